// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import type { AppRouter } from './app_router';
import { Application } from './application';
import { PageHost, ScreenState, useScreenState, type ScreenView } from './screen';

type Action = 'push' | 'pop' | 'none';
let lastAction: Action = 'none';
// A getter, so the code under test reads the current value of `lastAction` at each event; a plain
// property would stay at 'none'.
Application.router = {
  get lastAction() {
    return lastAction;
  },
} as AppRouter;

class Counter extends ScreenState {
  readonly calls: string[] = [];
  private _count = 0;
  static made: Counter[] = [];

  constructor(view: ScreenView) {
    super(view);
    Counter.made.push(this);
  }

  get count(): number {
    return this._count;
  }

  set count(value: number) {
    // `change` assigns first and redraws second, so the drawing it causes already sees the new
    // value.
    this.change(() => (this._count = value));
  }

  get isShown(): boolean {
    return this.shown;
  }

  initState(): void {
    this.calls.push('initState');
    // Writes the field, not the setter: this runs during the first drawing, where a redraw request
    // would be kept pending and cause a second drawing on attach.
    this._count = 1;
  }

  onPopped(): void {
    this.calls.push('onPopped');
  }

  protected override onDispose(): void {
    this.calls.push('dispose');
  }
}

const drawn: number[] = [];
function CounterScreen() {
  const state = useScreenState((view) => new Counter(view));
  // Recorded on each render, so the length of `drawn` tells whether a change caused a drawing.
  drawn.push(state.count);
  return <span>{state.count}</span>;
}

function mount() {
  const life = new DefaultIonLifeCycleContext();
  const page = render(
    <IonLifeCycleContext.Provider value={life}>
      <PageHost build={() => <CounterScreen />} />
    </IonLifeCycleContext.Provider>,
  );
  const state = Counter.made.at(-1);
  if (!state) throw new Error('no state was made');
  const leave = (action: Action) =>
    act(() => {
      // Set before the events fire, because the leave handlers read it to tell a closed page from
      // a covered one.
      lastAction = action;
      life.ionViewWillLeave();
      life.ionViewDidLeave();
    });
  return { page, state, leave, life };
}

afterEach(() => {
  cleanup();
  Counter.made.length = 0;
  drawn.length = 0;
  lastAction = 'none';
});

describe('useScreenState', () => {
  it('makes the state once and runs initState before the first drawing', () => {
    const { state } = mount();
    act(() => {
      state.count = 2;
    });
    act(() => {
      state.count = 3;
    });
    expect(Counter.made).toHaveLength(1);
    expect(state.calls).toEqual(['initState']);
    expect(drawn[0]).toBe(1);
    expect(drawn[drawn.length - 1]).toBe(3);
  });

  // Each row gives the leaves to play, whether the page is then unmounted, and the expected calls.
  // For ['pop', 'pop'] the first leave logs onPopped and dispose and closes the link, so the
  // second adds nothing. After ['push'] neither leave handler acts, and dispose comes only from
  // the unmount.
  it.each<[string, Action[], boolean, string[]]>([
    ['left by a pop, then gone', ['pop'], true, ['initState', 'onPopped', 'dispose']],
    ['gone without leaving', [], true, ['initState', 'dispose']],
    ['covered by a push, then gone', ['push'], true, ['initState', 'dispose']],
    ['left by a pop twice', ['pop', 'pop'], false, ['initState', 'onPopped', 'dispose']],
    ['covered by a push and still there', ['push'], false, ['initState']],
  ])('disposes exactly once: %s', (_name, leaves, unmount, calls) => {
    const { page, state, leave } = mount();
    for (const action of leaves) leave(action);
    if (unmount) page.unmount();
    expect(state.calls).toEqual(calls);
  });

  it('is not shown once popped, and draws nothing more', () => {
    const { page, state, leave, life } = mount();
    expect(state.isShown).toBe(true);
    // Already while it leaves: the page keeps what it showed.
    act(() => {
      lastAction = 'pop';
      life.ionViewWillLeave();
    });
    // The state is not disposed yet: `PageHost` has marked the page closed, which alone makes
    // `shown` false.
    expect(state.isShown).toBe(false);
    act(() => {
      state.count = 8;
    });
    // The state now holds 8, but the view skips the redraw of a closed page, so the text stays at
    // 1.
    expect(page.container.textContent).toBe('1');
    leave('pop');
    expect(state.isShown).toBe(false);
    // Counted after the leave, so only a drawing caused by setting 9 could change it; the disposed
    // state drops that redraw before it reaches the view.
    const before = drawn.length;
    act(() => {
      state.count = 9;
    });
    expect(drawn.length).toBe(before);
    expect(page.container.textContent).toBe('1');
  });
});
