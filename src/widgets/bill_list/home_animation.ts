// The home screen's 600 ms opening animation. It plays once per process: the "+" button grows in and the
// month summary counts up; later drawings show the final state.
import { fastOutSlowIn } from '../../util/curves';

export const HOME_ANIMATION_MS = 600;

let startedAt: number | undefined;

/** Starts the animation the first time; later calls do nothing. */
export function startHomeAnimation(now = performance.now()): void {
  startedAt ??= now;
}

/** The controller's value from 0 to 1 (0 before it started). */
export function homeAnimationValue(now = performance.now()): number {
  if (startedAt === undefined) return 0;
  return Math.min(1, Math.max(0, (now - startedAt) / HOME_ANIMATION_MS));
}

/**
 * One frame of the summary card: its value and whether the run is over, both read at the same moment, so
 * that the last frame always draws the final figures (a frame read in two steps could end the run on a
 * value just short of 1 and leave 15 drawn as 14.99).
 */
export function summaryFrame(now = performance.now()): { value: number; done: boolean } {
  const done = startedAt !== undefined && homeAnimationValue(now) >= 1;
  return { value: done ? 1 : summaryAnimationValue(now), done };
}

/** The summary card's value: the interval 1/9 … 1 of the run, through fast-out-slow-in. */
export function summaryAnimationValue(now = performance.now()): number {
  const t = homeAnimationValue(now);
  const begin = 1 / 9;
  return fastOutSlowIn((t - begin) / (1 - begin));
}
