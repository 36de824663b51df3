// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { lazyScreen } from './lazy_screen';

function Screen(): ReactElement {
  return <p>屏幕</p>;
}

/** A loader whose result the test settles, counting its calls. */
function controlledLoad() {
  // Stays empty until the code under test calls `load`, so `calls[0]!` is valid only after a
  // preload or a render has started a fetch.
  const calls: Array<{ resolve: (s: typeof Screen) => void; reject: (e: Error) => void }> = [];
  // The promise executor runs synchronously, so the entry is in `calls` as soon as `load()`
  // returns.
  const load = () => new Promise<typeof Screen>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

afterEach(cleanup);

describe('lazyScreen', () => {
  it('draws a screen fetched ahead in its first commit, without the loading background', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const ahead = Lazy.preload();
    calls[0]!.resolve(Screen);
    // `LazyScreen` looks at the loaded code once, when it mounts, so the fetch has to finish
    // before `render`; otherwise the opening would take the suspending path.
    await ahead;
    const { container } = render(<Lazy />);
    expect(container.textContent).toBe('屏幕');
    expect(container.querySelector('.lazy-screen-fallback')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('shows the loading background until a screen not fetched ahead arrives, with one fetch for both', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const { container } = render(<Lazy />);
    expect(container.querySelector('.lazy-screen-fallback')).not.toBeNull();
    // The render has already started the fetch, so this preload joins the pending promise and
    // `calls[0]` settles both.
    const ahead = Lazy.preload();
    await act(async () => {
      calls[0]!.resolve(Screen);
      await ahead;
    });
    expect(container.textContent).toBe('屏幕');
    expect(calls).toHaveLength(1);
  });

  it('leaves a fetch ahead that failed to the opening, which fetches again', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const ahead = Lazy.preload();
    calls[0]!.reject(new Error('offline'));
    // The failed fetch clears the remembered promise before this rejection arrives; a render
    // before that would join the failed fetch, and `calls` would stay at 1.
    await expect(ahead).rejects.toThrow('offline');
    const { container } = render(<Lazy />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(Screen));
    expect(container.textContent).toBe('屏幕');
  });
});
