/*
 * Runs `SmsCountdown` on fake timers and checks its label, width, counting flag and number of
 * redraws. Time moves only through `advanceTimersByTime`, so both sides of a tick can be checked
 * exactly. One test follows a full countdown and a restart, the other a disposal halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCountdown } from './sms_countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const seen = (c: SmsCountdown) => [c.codeButtonText, c.codeButtonWidth, c.counting];

describe('SmsCountdown', () => {
  it('keeps its label for a second, counts 29s to 1s, then offers to send again', () => {
    const redraw = vi.fn();
    const c = new SmsCountdown(redraw);
    expect(seen(c)).toEqual(['获取验证码', 100, false]);
    expect(c.start()).toBe(true);
    vi.advanceTimersByTime(999);
    expect(seen(c)).toEqual(['获取验证码', 100, true]);
    vi.advanceTimersByTime(1);
    expect(seen(c)).toEqual(['29s', 30, true]);
    // The first tick left 29, so 28 more leave 1.
    vi.advanceTimersByTime(28000);
    expect(seen(c)).toEqual(['1s', 30, true]);
    // a second start while counting changes nothing
    expect(c.start()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(seen(c)).toEqual(['重新发送', 80, false]);
    // One redraw per tick: 1 + 28 + 1 = 30. The last tick schedules no successor, so five more
    // seconds add none.
    expect(redraw).toHaveBeenCalledTimes(30);
    vi.advanceTimersByTime(5000);
    expect(redraw).toHaveBeenCalledTimes(30);
    // and a new countdown starts from 30 again
    expect(c.start()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(seen(c)).toEqual(['29s', 30, true]);
  });

  it('stops ticking when its screen goes away', () => {
    const redraw = vi.fn();
    const c = new SmsCountdown(redraw);
    c.start();
    vi.advanceTimersByTime(3000);
    c.dispose();
    vi.advanceTimersByTime(30000);
    // Three ticks take 30 to 27; `dispose` clears the pending fourth, and the label stays as it
    // was.
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(c.codeButtonText).toBe('27s');
  });
});
