// The home screen's 600 ms opening animation. It plays once per process: the "+" button grows in and the
// month summary counts up; later drawings show the final state.

export const HOME_ANIMATION_MS = 600;

let startedAt: number | undefined;

/** Starts the animation the first time; later calls do nothing. */
export function startHomeAnimation(): void {
  startedAt ??= performance.now();
}

/** The controller's value from 0 to 1 (0 before it started). */
export function homeAnimationValue(now = performance.now()): number {
  if (startedAt === undefined) return 0;
  return Math.min(1, Math.max(0, (now - startedAt) / HOME_ANIMATION_MS));
}

/** Material's fast-out-slow-in curve, cubic-bezier(0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // solve x(u) = t for the bezier parameter u, then return y(u)
  const x1 = 0.4;
  const x2 = 0.2;
  const y1 = 0;
  const y2 = 1;
  const bez = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

/** The summary card's value: the interval 1/9 … 1 of the run, through fast-out-slow-in. */
export function summaryAnimationValue(now = performance.now()): number {
  const t = homeAnimationValue(now);
  const begin = 1 / 9;
  return fastOutSlowIn((t - begin) / (1 - begin));
}
