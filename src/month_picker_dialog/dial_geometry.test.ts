/*
 * Checks the conversion between times and hand angles in both directions, then what builds on it:
 * pointer input, the shorter swing between two angles and the inner dot, with the easing curve at
 * the end. Angles carry floating-point error and are compared with a tolerance, whereas times snap
 * to whole hours and minutes and must match exactly. Many expected angles are rebuilt as a quarter
 * turn minus the clockwise fraction of a turn.
 */
import { describe, expect, it } from 'vitest';
import {
  angleOfOffset,
  animationBegin,
  fastOutSlowIn,
  handBetweenLabels,
  labelTheta,
  mod,
  thetaForPointer,
  thetaForTime,
  timeForTheta,
  TWO_PI,
  type DialMode,
} from './dial_geometry';

const PI = Math.PI;
const t = (hour: number, minute: number) => ({ hour, minute });

describe('angle of a time', () => {
  it.each([
    ['13:00 on the 24-hour dial, between 12 (6 o’clock) and 14', t(13, 0), 'hour', true, 4.4506],
    ['01:55 hours on the 24-hour dial', t(1, 55), 'hour', true, 1.309],
    ['01:55 minutes', t(1, 55), 'minute', true, 2.0944],
    ['midnight on the 24-hour dial', t(0, 0), 'hour', true, PI / 2],
    ['noon on the 12-hour dial', t(12, 0), 'hour', false, PI / 2],
    ['03:00 on the 12-hour dial', t(3, 0), 'hour', false, 0],
    ['15:00 on the 12-hour dial', t(15, 0), 'hour', false, 0],
    ['18:00 on the 12-hour dial', t(18, 0), 'hour', false, (3 * PI) / 2],
    ['minute 15', t(9, 15), 'minute', false, 0],
    ['minute 45', t(9, 45), 'minute', false, PI],
  ] as const)('%s', (_name, time, mode, use24, theta) => {
    // In hour mode the minutes don't move the hand: 01:55 gives 1/24 of a turn, π/2 − 0.2618 =
    // 1.309. At 15:00 on the 12-hour dial the fraction is 1.25 turns, and the final mod folds it
    // onto the angle of 03:00. Three digits suit the literals, which are rounded to four decimals.
    expect(thetaForTime(time, mode as DialMode, use24)).toBeCloseTo(theta, 3);
  });
});

describe('time of an angle', () => {
  // Goes negative past minute 15, for example −0.5236 for minute 20, so these cases also test that
  // timeForTheta folds its input into one turn.
  const minuteAngle = (m: number) => PI / 2 - (m / 60) * TWO_PI;
  it.each([
    ['3 o’clock in minute mode, tapped', 0, 'minute', true, t(13, 0), true, t(13, 15)],
    ['minute 13 tapped rounds up to 15', minuteAngle(13), 'minute', true, t(13, 0), true, t(13, 15)],
    ['minute 12 tapped rounds down to 10', minuteAngle(12), 'minute', true, t(13, 0), true, t(13, 10)],
    ['minute 13 dragged stays 13', minuteAngle(13), 'minute', true, t(13, 0), false, t(13, 13)],
    ['minute 58 tapped wraps to 0, hour kept', minuteAngle(58), 'minute', true, t(13, 40), true, t(13, 0)],
    [
      'label 5 on the 12-hour dial keeps the afternoon',
      labelTheta(5),
      'hour',
      false,
      t(14, 20),
      true,
      t(17, 20),
    ],
    ['label 5 on the 12-hour dial keeps the morning', labelTheta(5), 'hour', false, t(2, 20), true, t(5, 20)],
    ['12 o’clock on the 12-hour dial in the morning is 0', PI / 2, 'hour', false, t(9, 0), true, t(0, 0)],
    [
      '12 o’clock on the 12-hour dial in the afternoon is 12',
      PI / 2,
      'hour',
      false,
      t(15, 0),
      true,
      t(12, 0),
    ],
    ['4.45 on the 24-hour dial is 13', 4.4506, 'hour', true, t(0, 30), false, t(13, 30)],
    [
      'odd hours are reachable on the 24-hour dial',
      PI / 2 - (7 / 24) * TWO_PI,
      'hour',
      true,
      t(0, 0),
      false,
      t(7, 0),
    ],
    ['12 o’clock on the 24-hour dial is 0', PI / 2, 'hour', true, t(13, 5), false, t(0, 5)],
    [
      'angles beyond a turn count modulo 2π',
      minuteAngle(20) + 2 * TWO_PI,
      'minute',
      true,
      t(1, 0),
      false,
      t(1, 20),
    ],
  ] as const)('%s', (_name, theta, mode, use24, selected, round, expected) => {
    // Tapped minutes go through trunc((minute + 2) / 5) · 5: 13 gives 15, 12 gives 10, and 58
    // gives 60, which wraps to 0 without carrying into the hour. On the 12-hour dial label 5
    // becomes 17 when the selected hour is 14, because 12 is added from noon on.
    expect(timeForTheta(theta, mode as DialMode, use24, selected, round)).toEqual(expected);
  });

  it('a drag across 12 o’clock wraps the minute from 59 to 0 and back without touching the hour', () => {
    // Just left of 12, at 12, just right of 12 (one minute is 2π/60 ≈ 0.105).
    expect(timeForTheta(PI / 2 + 0.01, 'minute', true, t(8, 30), false)).toEqual(t(8, 0));
    // An offset of 0.09 is about 0.86 of a minute, so the raw value 59.14 rounds to 59. The 0.01
    // case gives about 59.9, which rounds to 60 and is folded to 0.
    expect(timeForTheta(PI / 2 + 0.09, 'minute', true, t(8, 30), false)).toEqual(t(8, 59));
    expect(timeForTheta(PI / 2 - 0.09, 'minute', true, t(8, 30), false)).toEqual(t(8, 1));
  });

  it('every time maps to its own angle and back', () => {
    for (let h = 0; h < 24; h++) {
      for (const m of [0, 7, 30, 59]) {
        const time = t(h, m);
        // The angle holds just the hour, so the minute of the result comes from the selected time
        // passed in.
        expect(timeForTheta(thetaForTime(time, 'hour', true), 'hour', true, time, false)).toEqual(time);
        // The day period is taken from the selected time as well: 21 lands on label 9 and returns
        // to 21 only because the selected hour is at least 12.
        expect(timeForTheta(thetaForTime(time, 'hour', false), 'hour', false, time, false)).toEqual(time);
        // Rounding must stay off here, since 7 would snap to 5 and 59 to 0.
        expect(timeForTheta(thetaForTime(time, 'minute', true), 'minute', true, time, false)).toEqual(time);
      }
    }
  });
});

describe('pointer angles', () => {
  it.each([
    ['right of the centre is 3 o’clock', 50, 0, 0],
    ['above the centre is 12 o’clock', 0, -50, PI / 2],
    ['left of the centre is 9 o’clock', -50, 0, PI],
    ['below the centre is 6 o’clock', 0, 50, (3 * PI) / 2],
    ['up and right is half past one and a half', 50, -50, PI / 4],
  ])('%s', (_name, dx, dy, theta) => {
    // Screen y grows downwards, so a point above the centre has a negative dy. With (0, −50),
    // atan2(dx, dy) is π, and taking off a quarter turn leaves π/2.
    expect(angleOfOffset(dx, dy)).toBeCloseTo(theta, 6);
  });

  it('a tap snaps the hand to the multiple of 5 it stands for; a drag does not', () => {
    // A point at distance 1 is enough, as the angle depends on direction alone; dy below is
    // negated to suit screen coordinates.
    const dx = Math.cos(PI / 2 - (13 / 60) * TWO_PI);
    const dy = -Math.sin(PI / 2 - (13 / 60) * TWO_PI);
    expect(thetaForPointer(dx, dy, 'minute', true, t(1, 0), true)).toBeCloseTo(
      mod(PI / 2 - (15 / 60) * TWO_PI, TWO_PI),
      6,
    );
    expect(thetaForPointer(dx, dy, 'minute', true, t(1, 0), false)).toBeCloseTo(
      mod(PI / 2 - (13 / 60) * TWO_PI, TWO_PI),
      6,
    );
  });
});

describe('the short way round', () => {
  it.each([
    ['01:55 hours to minutes swings counter-clockwise through 12', 1.309, 2.0944, 1.309],
    ['from just below 2π to just above 0 goes forward through 0', 6.1, 0.2, 6.1 - TWO_PI],
    ['from just above 0 to just below 2π goes back through 0', 0.2, 6.1, 0.2 + TWO_PI],
    ['half a turn either way: the tie takes the turned candidate', 0, PI, TWO_PI],
  ])('%s', (_name, current, target, begin) => {
    const b = animationBegin(current, target);
    // The start may lie outside 0 to 2π on purpose. From 6.1 to 0.2 the direct way is 5.9, but
    // starting at 6.1 − 2π ≈ −0.183 it is about 0.383. For 0 to π both ways measure π, and the
    // strict comparison in nearest then picks the turned start 2π.
    expect(b).toBeCloseTo(begin, 6);
    // Whatever the start, the swing is at most half a turn; the small allowance absorbs rounding.
    expect(Math.abs(target - b)).toBeLessThanOrEqual(PI + 1e-9);
  });
});

describe('the inner dot', () => {
  it('is not drawn with the hand over a label, and is drawn halfway between two', () => {
    for (let i = 0; i < 12; i++) {
      // Labels are π/6 ≈ 0.5236 apart. Over a label the remainder is 0 or, through rounding, just
      // under 0.5236, and the limits 0.1 and 0.45 exclude both; halfway it is about 0.2618.
      expect(handBetweenLabels(mod(labelTheta(i), TWO_PI))).toBe(false);
      expect(handBetweenLabels(mod(labelTheta(i) - PI / 12, TWO_PI))).toBe(true);
    }
    // 0.1 and 0.45 past a label are the edges, both excluded.
    expect(handBetweenLabels(0.1)).toBe(false);
    expect(handBetweenLabels(0.11)).toBe(true);
    expect(handBetweenLabels(0.45)).toBe(false);
  });
});

describe('helpers', () => {
  it.each([
    [-1, 3, 2],
    [5, -3, 2],
    [7, 7, 0],
    [-0.5, 2, 1.5],
  ])('%d mod %d is %d', (a, m, r) => {
    // The % operator keeps the sign of the dividend, so −1 % 3 is −1 and needs 3 added. The sign
    // of the modulus is ignored, which handBetweenLabels depends on when it passes a negative one.
    expect(mod(a, m)).toBeCloseTo(r, 9);
  });

  it('the standard easing starts at 0, ends at 1 and rises throughout', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    let prev = 0;
    for (let i = 1; i <= 20; i++) {
      const v = fastOutSlowIn(i / 20);
      // Equal neighbours are accepted, so this rules out a falling curve but not a flat stretch.
      expect(v).toBeGreaterThanOrEqual(prev);
      prev = v;
    }
    // Fast out: well past the middle at half time.
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.7);
  });
});
