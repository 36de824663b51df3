import { describe, expect, it, vi } from 'vitest';

describe('the summary count-up', () => {
  it('ends on the final figures whatever moment its last frame is read at', async () => {
    vi.resetModules();
    const { startHomeAnimation, summaryFrame, HOME_ANIMATION_MS } = await import('./home_animation');
    expect(summaryFrame(0)).toEqual({ value: 0, done: false });
    // the start's own moment, so that a busy machine's delay between two clock reads cannot shift it
    const t0 = performance.now();
    startHomeAnimation(t0);
    // before the 1/9 mark the card waits, then it counts up; every frame that ends the run draws exactly 1
    expect(summaryFrame(t0 + HOME_ANIMATION_MS / 18).value).toBe(0);
    let last = 0;
    for (let ms = 0; ms <= HOME_ANIMATION_MS + 40; ms += 7) {
      const f = summaryFrame(t0 + ms);
      expect(f.value).toBeGreaterThanOrEqual(last);
      last = f.value;
      if (f.done) expect(f.value).toBe(1);
    }
    expect(summaryFrame(t0 + HOME_ANIMATION_MS + 1)).toEqual({ value: 1, done: true });
  });
});
