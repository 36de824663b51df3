// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onViewportResize, viewportSize } from './viewport';

describe('onViewportResize', () => {
  // Spies on window outlive a test unless restored, and the call counts here depend on fresh ones.
  afterEach(() => vi.restoreAllMocks());

  it('shares one window listener, calls subscribers in order, and removes it with the last', () => {
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    const calls: string[] = [];
    const stopA = onViewportResize(() => calls.push('a'));
    const stopB = onViewportResize(() => calls.push('b'));
    // Two subscriptions, one registration: only the first finds the listener set empty. Other
    // event types are filtered out so that they cannot upset the count.
    expect(add.mock.calls.filter(([type]) => String(type) === 'resize')).toHaveLength(1);

    window.dispatchEvent(new Event('resize'));
    expect(calls).toEqual(['a', 'b']);

    stopA();
    // A repeated unsubscribe finds nothing to delete and returns early, so b keeps receiving
    // events.
    stopA();
    expect(remove).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('resize'));
    expect(calls).toEqual(['a', 'b', 'b']);

    stopB();
    expect(remove.mock.calls.filter(([type]) => String(type) === 'resize')).toHaveLength(1);
    window.dispatchEvent(new Event('resize'));
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('reads the window size', () => {
    // The getters are replaced because viewportSize reads both properties at the time of each
    // call.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915);
    expect(viewportSize()).toEqual({ width: 412, height: 915 });
  });
});
