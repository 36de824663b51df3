// The speech bubble's outline: a rounded rectangle with a small arrow on its lower edge (drawn turned over
// for a bubble that opens below what it points at).

export enum BubbleArrowDirection {
  top = 'BubbleArrowDirection.top',
  bottom = 'BubbleArrowDirection.bottom',
  left = 'BubbleArrowDirection.left',
  right = 'BubbleArrowDirection.right',
}

export const BUBBLE_WIDTH = 142;
export const BUBBLE_HEIGHT = 100;

export interface BubbleParams {
  arrowAngle: number;
  arrowHeight: number;
  radius: number;
  length: number;
  innerPadding: number;
}

const HALF_W = BUBBLE_WIDTH / 2;
const HALF_H = BUBBLE_HEIGHT / 2;

/** Bad values replaced in order, as the bubble is built. */
export function correctBubble(p: BubbleParams): BubbleParams {
  let { arrowAngle, arrowHeight, radius, length, innerPadding } = p;
  if (arrowAngle < 0 || arrowAngle >= 180) arrowAngle = 60;
  if (arrowHeight < 0) arrowHeight = 0;
  if (radius < 0 || radius > HALF_W || radius > HALF_H) radius = 0;
  if (length < 0 || length >= BUBBLE_WIDTH - 2 * radius) {
    length = HALF_W - arrowHeight * Math.tan(((arrowAngle / 2) * Math.PI) / 180) - radius;
  }
  if (innerPadding < 0 || innerPadding >= HALF_W || innerPadding >= HALF_H) innerPadding = 2;
  return { arrowAngle, arrowHeight, radius, length, innerPadding };
}

/** The closed outline as SVG path data (W 142, H 100), from the upper-left arc clockwise. */
export function bubblePath(p: BubbleParams): string {
  const W = BUBBLE_WIDTH;
  const H = BUBBLE_HEIGHT;
  const { radius: r, arrowHeight: h, length: L } = p;
  const t = Math.tan(((p.arrowAngle / 2) * Math.PI) / 180);
  const n = (v: number) => Number(v.toFixed(4));
  const arc = (x: number, y: number) =>
    r > 0 ? `A ${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}` : `L ${n(x)} ${n(y)}`;
  return [
    `M 0 ${n(r)}`,
    arc(r, 0),
    `L ${n(W - r)} 0`,
    arc(W, r),
    `L ${n(W)} ${n(H - h - r)}`,
    arc(W - r, H - h),
    `L ${n(W - r - L)} ${n(H - h)}`,
    `L ${n(W - r - L - h * t)} ${n(H)}`,
    `L ${n(W - r - L - 2 * h * t)} ${n(H - h)}`,
    `L ${n(r)} ${n(H - h)}`,
    arc(0, H - h - r),
    `L 0 ${n(r)}`,
    'Z',
  ].join(' ');
}

/** The arrow and corners of the recognition screen's bubble. */
export const SCREEN_BUBBLE: Pick<BubbleParams, 'arrowAngle' | 'arrowHeight' | 'radius'> = {
  arrowAngle: 75,
  arrowHeight: 4,
  radius: 10,
};

function arrowHalfWidth(p: Pick<BubbleParams, 'arrowAngle' | 'arrowHeight'>): number {
  return p.arrowHeight * Math.tan(((p.arrowAngle / 2) * Math.PI) / 180);
}

/** The places of the arrow's tip, from the left edge, that keep both its feet on the straight edge. */
export function arrowTipRange(p = SCREEN_BUBBLE): [number, number] {
  const half = arrowHalfWidth(p);
  return [p.radius + half, BUBBLE_WIDTH - p.radius - half];
}

/** The `length` that puts the arrow's tip at x from the left edge (x within arrowTipRange). */
export function lengthForArrowTip(x: number, p = SCREEN_BUBBLE): number {
  return BUBBLE_WIDTH - p.radius - arrowHalfWidth(p) - x;
}
