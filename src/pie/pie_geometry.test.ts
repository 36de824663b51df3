/*
 * Checks the pie geometry as plain numbers, with no canvas or component. The first two groups test
 * the steps that planPie chains: touchAngle turns a touch into a direction, relativeAngle measures
 * it from the start angle, sliceSweeps sizes the arcs, and hitSlice finds the arc that holds the
 * angle. The third group runs them together through planPie, and the last checks where leaderLine
 * puts the line and its label. Nothing is stored between calls, so a turned start angle reaches
 * the next plan only because the test passes it on.
 */
import { describe, expect, it } from 'vitest';
import { EChartPieBean } from '../models/pie_model';
import {
  hitSlice,
  leaderLine,
  pieLayout,
  planPie,
  relativeAngle,
  sliceSweeps,
  touchAngle,
} from './pie_geometry';

const PI = Math.PI;
const bean = (name: string, value: number, share = 0.1) => new EChartPieBean(name, value, 0xff000000, share);

describe('touch angles', () => {
  it.each([
    [1, 0, 0],
    [0, 1, PI / 2],
    [-1, 0, PI],
    [0, -1, (3 * PI) / 2],
    [1, -1, (7 * PI) / 4],
  ])('a touch at (%s, %s) lies at %s, clockwise from the x axis', (x, y, t) => {
    expect(touchAngle(x, y).t).toBeCloseTo(t, 12);
  });

  it.each([
    [PI / 2, 0, PI / 2],
    [0.5, -PI / 2, 0.5 + PI / 2],
    [0.1, 1, 0.1 - 1 + 2 * PI],
    [6, -1, 7 - 2 * PI],
    // a stored start from many turns away
    [1, -20 * PI, 1],
  ])('t %s from a start of %s is %s', (t, start, rel) => {
    // One correction is enough for the middle rows: 0.1 − 1 is negative and gains a turn, 6 + 1
    // exceeds 2π and loses one. The last row leaves 1 + 20π, still far over a turn after one
    // subtraction, so it needs the remainder branch.
    expect(relativeAngle(t, start)).toBeCloseTo(rel, 9);
  });
});

describe('slices and the hit test', () => {
  // whole-number values 1, 1, 2: quarter, quarter, half
  const sweeps = sliceSweeps([bean('a', 1), bean('b', 1), bean('c', 2)]);

  it('sizes slices by their whole-number values', () => {
    expect(sweeps).toEqual([PI / 2, PI / 2, PI]);
  });

  it.each([
    [0, -1],
    [1e-9, 0],
    [PI / 2, 0],
    [PI / 2 + 1e-9, 1],
    [PI, 1],
    [PI + 1e-9, 2],
    [2 * PI - 1e-9, 2],
  ])('a relative angle of %s selects slice %s (open start, closed end)', (rel, j) => {
    // A border belongs to the slice that ends there: π/2 is still slice 0. Relative angle 0 ends
    // no arc, hence −1.
    expect(hitSlice(sweeps, rel)).toBe(j);
  });

  it('a slice of value 0 has no arc and is never hit', () => {
    const s = sliceSweeps([bean('a', 3), bean('zero', 0), bean('b', 1)]);
    expect(s[1]).toBe(0);
    expect(hitSlice(s, s[0]!)).toBe(0);
    // Slice 1 would need an angle both above 1.5π and at most 1.5π, so the hit passes from 0
    // straight to 2.
    expect(hitSlice(s, s[0]! + 1e-9)).toBe(2);
  });

  it('one slice is the whole circle: any direction but its start edge selects it', () => {
    const s = sliceSweeps([bean('only', 12)]);
    // relativeAngle yields 0, not 2π, for a touch exactly on the start edge, so such a tap selects
    // nothing even with a single slice.
    expect(hitSlice(s, 0)).toBe(-1);
    expect(hitSlice(s, 0.001)).toBe(0);
    expect(hitSlice(s, 2 * PI)).toBe(0);
  });

  it('when every value truncates to 0, the shares size the slices', () => {
    const s = sliceSweeps([bean('a', 0, 0.75), bean('b', 0, 0.25)]);
    expect(s[0]).toBeCloseTo(1.5 * PI, 12);
    expect(s[1]).toBeCloseTo(0.5 * PI, 12);
    expect(sliceSweeps([])).toEqual([]);
  });
});

describe('planning a paint', () => {
  const data = [bean('a', 1), bean('b', 1), bean('c', 2)];
  // A third of 240 is 80; the label room would allow (195 − 64) · 3/4 = 98.25, so the third
  // decides.
  const layout = pieLayout(390, 240);

  it('takes the smaller side: radius 80 in a 390 x 240 area, line 80 / 3, tail 80', () => {
    expect(layout.radius).toBe(80);
    expect(layout.lineLength).toBeCloseTo(80 / 3, 12);
    expect(layout.tailLength).toBe(80);
    expect(pieLayout(600, 390).radius).toBe(130);
  });

  it('in an area too narrow for labels beside a third, the pie gives way to 60 of room at each side', () => {
    // 272 x 240, the chart on a 320 px phone: a third would leave 25 beside the elbow
    const narrow = pieLayout(272, 240);
    // (136 − 4 − 60) · 3/4 = 54, below the third of 80.
    expect(narrow.radius).toBeCloseTo(54, 9);
    expect(272 / 2 - (4 / 3) * narrow.radius - 4).toBeCloseTo(60, 9);
    expect(pieLayout(240, 390).radius).toBeCloseTo(42, 9);
    // never smaller than 20, nor than a third of a tiny area
    expect(pieLayout(100, 240).radius).toBe(20);
    // The label room gives a negative radius here, so the floor decides: the smaller of 20 and the
    // third, 10.
    expect(pieLayout(30, 30).radius).toBe(10);
  });

  it('before any tap nothing is selected or enlarged', () => {
    // This touch points into slice a, so only the missing tap down keeps it unselected.
    const plan = planPie(data, layout, { x: 50, y: 10, isPanning: false, tapDown: false }, 0);
    expect(plan.selected).toBe(-1);
    expect(plan.wedges.map((w) => w.radius)).toEqual([80, 80, 80]);
  });

  it('a tap selects the slice in its direction and enlarges it by 10, whatever its distance', () => {
    // start at 0: b covers (π/2, π]; a touch straight left is π
    for (const x of [-1, -300]) {
      const plan = planPie(data, layout, { x, y: 0, isPanning: false, tapDown: true }, 0);
      expect(plan.selected).toBe(1);
      expect(plan.wedges.map((w) => w.radius)).toEqual([80, 90, 80]);
    }
  });

  it('a drag puts the first slice under the finger and selects nothing; a tap then uses the turned angles', () => {
    // The given start 0 is ignored while panning. The new start is the signed atan2 angle, −π/2,
    // not its equal 3π/2 from `t`.
    const drag = planPie(data, layout, { x: 0, y: -10, isPanning: true, tapDown: true }, 0);
    expect(drag.startAngle).toBeCloseTo(-PI / 2, 12);
    expect(drag.selected).toBe(-1);
    expect(drag.wedges.map((w) => w.start)).toEqual([-PI / 2, 0, PI / 2]);
    // a touch straight down (π/2) is now at the end of b
    const tap = planPie(data, layout, { x: 0, y: 10, isPanning: false, tapDown: true }, drag.startAngle);
    expect(tap.selected).toBe(1);
    expect(tap.startAngle).toBe(drag.startAngle);
  });
});

describe('leader lines and labels', () => {
  const layout = pieLayout(390, 240);
  const tail = layout.tailLength;

  it('goes right for a slice on the right: elbow at R + line, tail of 80 to the right', () => {
    // The elbow is at x = 106.67, so the label starts at 126.67, and its top is at −16.
    const l = leaderLine(0, 80, layout, 40, 12);
    expect(l.p1).toEqual({ x: 80, y: 0 });
    expect(l.p2.x).toBeCloseTo(80 + 80 / 3, 9);
    expect(l.p3.x).toBeCloseTo(l.p2.x + tail, 9);
    // narrower than the tail: centred over it, 4 above it
    expect(l.textX).toBeCloseTo(l.p2.x + (tail - 40) / 2, 9);
    expect(l.textY).toBeCloseTo(l.p2.y - 4 - 12, 9);
  });

  it('a label wider than the tail starts 4 right of the elbow, or ends 4 left of it on the left', () => {
    // Centring 120 over a tail of 80 would start the text 20 before the elbow, towards the pie.
    const right = leaderLine(0.3, 80, layout, 120, 12);
    expect(right.textX).toBeCloseTo(right.p2.x + 4, 9);
    const left = leaderLine(PI - 0.3, 90, layout, 120, 12);
    expect(left.p3.x).toBeCloseTo(left.p2.x - tail, 9);
    expect(left.textX + 120).toBeCloseTo(left.p2.x - 4, 9);
    const narrowLeft = leaderLine(PI, 80, layout, 40, 12);
    expect(narrowLeft.textX).toBeCloseTo(narrowLeft.p2.x - (tail - 40) / 2 - 40, 9);
  });
});
