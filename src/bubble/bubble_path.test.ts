/*
 * Checks the bubble's geometry as plain numbers and path text, without drawing anything.
 * Parameters mostly pass through `correctBubble` first, and `bubblePath` turns the result into the
 * outline that is compared.
 */
import { describe, expect, it } from 'vitest';
import { arrowTipRange, bubblePath, correctBubble, lengthForArrowTip } from './bubble_path';

/**
 * The length 142 is above the allowed range (it must be below 142 - 2 * 10 = 122), so
 * `correctBubble` replaces it with the one that centres the arrow.
 */
const screen = { arrowAngle: 75, arrowHeight: 4, radius: 10, length: 142, innerPadding: 0 };

describe('bubble outline', () => {
  it("with the screen's values centres the arrow's tip at (71, 100), feet 3.07 either side, 4 above", () => {
    const p = correctBubble(screen);
    expect(p.length).toBeCloseTo(71 - 4 * Math.tan((37.5 * Math.PI) / 180) - 10, 10);
    expect(p.length).toBeCloseTo(57.93, 2);
    expect(bubblePath(p)).toBe(
      'M 0 10 A 10 10 0 0 1 10 0 L 132 0 A 10 10 0 0 1 142 10 L 142 86 A 10 10 0 0 1 132 96 ' +
        'L 74.0693 96 L 71 100 L 67.9307 96 L 10 96 A 10 10 0 0 1 0 86 L 0 10 Z',
    );
  });

  it.each([
    ['angle 180', { arrowAngle: 180 }, { arrowAngle: 60 }],
    ['angle -1', { arrowAngle: -1 }, { arrowAngle: 60 }],
    ['radius 60, above half the height', { radius: 60 }, { radius: 0 }],
    ['negative arrow height', { arrowHeight: -3 }, { arrowHeight: 0 }],
    ['length 0 kept', { length: 0 }, { length: 0 }],
    [
      'length 122 with radius 10 centres',
      { length: 122 },
      { length: 71 - 4 * Math.tan((37.5 * Math.PI) / 180) - 10 },
    ],
    ['padding 50', { innerPadding: 50 }, { innerPadding: 2 }],
  ])('corrects %s', (_name, change, expected) => {
    const p = correctBubble({ ...screen, ...change });
    // Compares only the fields a case names.
    for (const [k, v] of Object.entries(expected)) expect(p[k as keyof typeof p]).toBeCloseTo(v, 10);
  });

  it("a length of 0 puts the arrow's right foot at the end of the lower-right arc", () => {
    // The right foot lies at 142 - 10 - 0 = 132, exactly where the arc ends.
    expect(bubblePath(correctBubble({ ...screen, length: 0 }))).toContain('A 10 10 0 0 1 132 96 L 132 96 ');
  });

  it('no arrow gives a flat lower edge 100 high', () => {
    // Without height both feet and the tip fall on one point: the length becomes 71 - 0 - 10 = 61,
    // and 142 - 10 - 61 = 71.
    const d = bubblePath(correctBubble({ ...screen, arrowHeight: 0 }));
    expect(d).toContain('L 142 90 A 10 10 0 0 1 132 100');
    expect(d).toContain('L 71 100 L 71 100 L 10 100');
  });

  it('square corners when the radius is 0', () => {
    expect(bubblePath(correctBubble({ ...screen, radius: 60 }))).toMatch(/^M 0 0 L 0 0 L 142 0 L 142 0/);
  });

  it.each([
    ['the centre', 71],
    ['the left end of the straight edge', arrowTipRange()[0]],
    ['the right end of the straight edge', arrowTipRange()[1]],
    ['a point left of the centre', 30],
  ])('lengthForArrowTip puts the tip at %s, with its feet on the straight edge', (_name, x) => {
    const p = correctBubble({ ...screen, length: lengthForArrowTip(x) });
    // The lower edge is drawn from right to left, so the right foot comes first; the skipped entry
    // is the whole match.
    const [, right, tip, left] = (/L (\S+) 96 L (\S+) 100 L (\S+) 96 /.exec(bubblePath(p)) ?? []).map(Number);
    expect(tip).toBeCloseTo(x, 3);
    // The tolerance allows for path coordinates rounded to four decimals.
    expect(left).toBeGreaterThanOrEqual(10 - 1e-3);
    expect(right).toBeLessThanOrEqual(132 + 1e-3);
  });
});
