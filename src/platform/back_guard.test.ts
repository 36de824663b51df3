// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BACK_GUARD_MARK, backGuardsSettled, guardBack, whenHistoryStill } from './back_guard';

function guardId(): unknown {
  const s: unknown = history.state;
  return s && typeof s === 'object' ? (s as Record<string, unknown>)[BACK_GUARD_MARK] : undefined;
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

async function still(): Promise<void> {
  await backGuardsSettled();
  // the settle check runs on timers; one more turn lets a write it released run too
  await new Promise((r) => setTimeout(r, 0));
}

describe('the back guard', () => {
  afterEach(async () => {
    await still();
  });

  it('a layer opened while a closed one is still leaving the history keeps its own entry', async () => {
    history.replaceState({ key: 'home', idx: 0 }, '');
    const closeFirst = guardBack(() => {});
    expect(guardId()).toBeDefined();
    closeFirst();
    // the first layer's entry goes a moment later, by a step back that lands asynchronously
    await new Promise((r) => setTimeout(r, 0));
    let backs = 0;
    const closeSecond = guardBack(() => backs++);
    await still();
    // the second layer's entry stands on top: the system back reaches the layer, not the page
    expect(guardId()).toBeDefined();
    history.back();
    await until(() => backs === 1);
    expect(guardId()).toBeUndefined();
    closeSecond();
  });

  it('a page opened in that moment is written after the step back, so the step back cannot undo it', async () => {
    history.replaceState({ key: 'home', idx: 0 }, '');
    const close = guardBack(() => {});
    close();
    await new Promise((r) => setTimeout(r, 0));
    whenHistoryStill(() => history.pushState({ key: 'page', idx: 1 }, ''));
    await still();
    expect(history.state).toEqual({ key: 'page', idx: 1 });
  });

  it('with nothing leaving, a write runs at once', () => {
    let ran = false;
    whenHistoryStill(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
