// Angles of the time dial, in radians counter-clockwise from 3 o'clock (π/2 is 12 o'clock); a point at angle θ
// and distance d from the centre lies at (d·cos θ, −d·sin θ) in screen coordinates.
import type { TimeOfDay } from './time_of_day';

export type DialMode = 'hour' | 'minute';

export const TWO_PI = 2 * Math.PI;

/** The remainder a mod m, never negative: 0 ≤ result < |m|. */
export function mod(a: number, m: number): number {
  const n = Math.abs(m);
  const r = a % n;
  return r < 0 ? r + n : r === 0 ? 0 : r;
}

/** Rounding with halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The angle of the hand for a time. */
export function thetaForTime(time: TimeOfDay, mode: DialMode, use24HourDials: boolean): number {
  let fraction: number;
  if (mode === 'hour') {
    const hoursFactor = use24HourDials ? 24 : 12;
    fraction = mod(time.hour / hoursFactor, hoursFactor);
  } else {
    fraction = mod(time.minute / 60, 60);
  }
  return mod(Math.PI / 2 - fraction * TWO_PI, TWO_PI);
}

/**
 * The time the hand at `theta` points to: `selected` with the hour or the minute replaced. Hours snap to whole
 * hours (the 12-hour dial keeps the day period of `selected`); with `roundMinutes` minutes snap to multiples
 * of 5, halves upwards.
 */
export function timeForTheta(
  theta: number,
  mode: DialMode,
  use24HourDials: boolean,
  selected: TimeOfDay,
  roundMinutes: boolean,
): TimeOfDay {
  const fraction = mod(0.25 - mod(theta, TWO_PI) / TWO_PI, 1);
  if (mode === 'hour') {
    let hour: number;
    if (use24HourDials) {
      hour = mod(roundHalfAway(fraction * 24), 24);
    } else {
      hour = mod(roundHalfAway(fraction * 12), 12);
      if (selected.hour >= 12) hour += 12;
    }
    return { hour, minute: selected.minute };
  }
  let minute = mod(roundHalfAway(fraction * 60), 60);
  if (roundMinutes) minute = mod(Math.trunc((minute + 2) / 5) * 5, 60);
  return { hour: selected.hour, minute };
}

/** The angle of a pointer offset (dx, dy) from the dial's centre, in screen coordinates. */
export function angleOfOffset(dx: number, dy: number): number {
  return mod(Math.atan2(dx, dy) - Math.PI / 2, TWO_PI);
}

/** The angle a pointer sets: free while dragging, snapped to the time it would give with `roundMinutes`. */
export function thetaForPointer(
  dx: number,
  dy: number,
  mode: DialMode,
  use24HourDials: boolean,
  selected: TimeOfDay,
  roundMinutes: boolean,
): number {
  const angle = angleOfOffset(dx, dy);
  if (!roundMinutes) return angle;
  return thetaForTime(timeForTheta(angle, mode, use24HourDials, selected, true), mode, use24HourDials);
}

/** a when it lies nearer to target than b, else b. */
export function nearest(target: number, a: number, b: number): number {
  return Math.abs(target - a) < Math.abs(target - b) ? a : b;
}

/** Where an animation from `current` to `target` starts, so that the hand takes the short way round. */
export function animationBegin(current: number, target: number): number {
  const b = nearest(target, current, current + TWO_PI);
  return nearest(target, b, current - TWO_PI);
}

/** The angle of label i (0..11) of the ring: clockwise from 12 o'clock. */
export function labelTheta(i: number): number {
  return Math.PI / 2 - (i * TWO_PI) / 12;
}

/** Whether the hand stands between two labels, where the small inner dot is drawn. */
export function handBetweenLabels(theta: number): boolean {
  const r = mod(theta, -TWO_PI / 12);
  return r > 0.1 && r < 0.45;
}

/** The point at angle θ and distance d from centre (cx, cy), in screen coordinates. */
export function pointAt(cx: number, cy: number, d: number, theta: number): { x: number; y: number } {
  return { x: cx + d * Math.cos(theta), y: cy - d * Math.sin(theta) };
}

// The easing curves live with the app's other shared helpers.
export { cubicBezier, fastOutSlowIn } from '../util/curves';
