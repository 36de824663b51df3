// Geometry of the pie chart: angles of the touch and the slices, which slice a touch selects, and where
// a slice's leader line and label go. Angles are radians, clockwise on screen from the positive x axis.
import type { EChartPieBean } from '../models/pie_model';

const TWO_PI = 2 * Math.PI;
/** How much a selected slice stands out. */
export const SELECTED_GROWTH = 10;

export interface PieLayout {
  radius: number;
  lineLength: number;
  tailLength: number;
}

/** Room kept beside the leader line's elbow at the pie's widest point, for a short label. */
export const LABEL_ROOM = 60;

/**
 * A third of the area's smaller side; less in an area so narrow that a label beside the pie's widest point
 * (the elbow stands at 4/3 of the radius, the label 4 further out) would find no room.
 */
export function pieLayout(width: number, height: number): PieLayout {
  const third = (width > height ? height : width) / 3;
  const fit = ((width / 2 - 4 - LABEL_ROOM) * 3) / 4;
  const radius = Math.max(Math.min(third, fit), Math.min(third, 20));
  return { radius, lineLength: radius / 3, tailLength: radius };
}

/** The touch's angle: `a` as atan2 gives it, and `t` the same direction in [0, 2π). */
export function touchAngle(x: number, y: number): { a: number; t: number } {
  const a = Math.atan2(y, x);
  return { a, t: y >= 0 ? a : TWO_PI - Math.abs(a) };
}

/** t − start, brought into [0, 2π). */
export function relativeAngle(t: number, start: number): number {
  let r = t - start;
  if (r >= TWO_PI) r -= TWO_PI;
  if (r < 0) r += TWO_PI;
  // a start angle from far outside one turn
  if (r < 0 || r >= TWO_PI) {
    r %= TWO_PI;
    if (r < 0) r += TWO_PI;
  }
  return r;
}

/**
 * The sweep of every slice: its whole-number value's part of the circle. When those values add up to
 * nothing (every slice below 1 in money), the slices' shares size them instead.
 */
export function sliceSweeps(data: readonly EChartPieBean[]): number[] {
  const sum = data.reduce((s, d) => s + d.value, 0);
  if (sum > 0) return data.map((d) => (d.value / sum) * TWO_PI);
  const shares = data.reduce((s, d) => s + d.share, 0);
  if (shares > 0) return data.map((d) => (d.share / shares) * TWO_PI);
  return data.map(() => 0);
}

/** The slice whose arc (open at its start, closed at its end) holds the relative angle, else −1. */
export function hitSlice(sweeps: readonly number[], relative: number): number {
  let c = 0;
  for (let j = 0; j < sweeps.length; j++) {
    const sweep = sweeps[j]!;
    if (c < relative && relative <= c + sweep) return j;
    c += sweep;
  }
  return -1;
}

export interface Wedge {
  start: number;
  sweep: number;
  radius: number;
}

export interface PiePlan {
  /** The angle at which the first slice starts; stored for every later chart. */
  startAngle: number;
  /** The slice the touch selects, or −1. */
  selected: number;
  wedges: Wedge[];
}

export interface PieTouch {
  /** the last touch, from the chart's centre */
  x: number;
  y: number;
  isPanning: boolean;
  /** a tap down has happened on the chart */
  tapDown: boolean;
}

/** Where each slice is drawn for a touch: a drag turns the first slice's start to the finger; a tap selects. */
export function planPie(
  data: readonly EChartPieBean[],
  layout: PieLayout,
  touch: PieTouch,
  givenStart: number,
): PiePlan {
  const { a, t } = touchAngle(touch.x, touch.y);
  const startAngle = touch.isPanning ? a : givenStart;
  const sweeps = sliceSweeps(data);
  const selected = touch.tapDown && !touch.isPanning ? hitSlice(sweeps, relativeAngle(t, startAngle)) : -1;
  let start = startAngle;
  const wedges = sweeps.map((sweep, j) => {
    const w = { start, sweep, radius: layout.radius + (j === selected ? SELECTED_GROWTH : 0) };
    start += sweep;
    return w;
  });
  return { startAngle, selected, wedges };
}

export interface Point {
  x: number;
  y: number;
}

export interface LeaderLine {
  p1: Point;
  p2: Point;
  p3: Point;
  /** top left corner of the label */
  textX: number;
  textY: number;
}

/**
 * A slice's leader line out from its middle angle θ, then a tail to the side, with the label 4 above the
 * tail: next to the elbow when it is wider than the tail, else centred over it.
 */
export function leaderLine(
  theta: number,
  radius: number,
  layout: PieLayout,
  textWidth: number,
  textHeight: number,
): LeaderLine {
  const { lineLength, tailLength } = layout;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const p1 = { x: radius * cos, y: radius * sin };
  const p2 = { x: (radius + lineLength) * cos, y: (radius + lineLength) * sin };
  const right = lineLength * cos > 0;
  const p3 = { x: p2.x + (right ? tailLength : -tailLength), y: p2.y };
  let textX: number;
  if (right) textX = textWidth > tailLength ? p2.x + 4 : p2.x + (tailLength - textWidth) / 2;
  else
    textX = textWidth > tailLength ? p2.x - 4 - textWidth : p2.x - (tailLength - textWidth) / 2 - textWidth;
  return { p1, p2, p3, textX, textY: p2.y - 4 - textHeight };
}
