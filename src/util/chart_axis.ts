// Value-axis ticks and labels of the statistics' bar chart: tidy steps, short labels, label positions and
// the width of the label column.
import { plainDecimal, toFixedHalfUp } from './decimal';

/**
 * Rounds a tick step by its band: below 10 the first digit, made even; from 10 to 10^4 down to half a unit
 * of its place; from 10^4 to 10^8 to whole units of its place, half up; other steps stay as they are.
 */
export function roundStep(step: number): number {
  if (!(step >= 0.001) || step >= 1e8) return step;
  if (step < 10) {
    const scale = step < 0.01 ? 1000 : step < 0.1 ? 100 : step < 1 ? 10 : 1;
    let k = Math.trunc(step * scale);
    if (k % 2 === 1 && k >= 1 && k <= 9) k += 1;
    return k / scale;
  }
  // unit: the place of the step's first digit
  let unit = 10;
  while (step >= unit * 10) unit *= 10;
  const whole = Math.trunc(step / unit) * unit;
  const digit = Math.trunc(step / (unit / 10)) % 10;
  if (digit < 5) return whole;
  return whole + (unit <= 1000 ? unit / 2 : unit);
}

/**
 * The multiples of the rounded step up to the first one that is at least `max`. A step that cannot reach
 * `max` (zero, negative or not a finite number, or an endless `max`) gives the rounded step alone.
 */
export function getTitleList(step: number, max: number): number[] {
  const rounded = roundStep(step);
  const ticks = [Number.isFinite(rounded) ? rounded : 0];
  if (!(rounded > 0) || !Number.isFinite(rounded) || !Number.isFinite(max)) return ticks;
  for (let k = 2; ticks[ticks.length - 1]! < max; k++) ticks.push(k * rounded);
  return ticks;
}

/** The ticks for values from `min` to `max`: five or six steps up to `max`. */
export function getSpanNumList(max: number, min: number): number[] {
  // values from elsewhere may be endless or negative; such a maximum draws an axis without money
  const top = Number.isFinite(max) && max > 0 ? max : 0;
  const divisor = top > 6 && min !== 0 && top / min > 100 ? 5 : 6;
  return getTitleList(top / divisor, top);
}

/** One tick's label: "0.0", decimals, thousands with "K", ten-thousands with "W". */
export function transfer(value: number, ticks: readonly number[]): string {
  if (Number.isNaN(value) || value < 0.005) return '0.0';
  if (value < 0.01) return '0.01';
  if (value < 1) return toFixedHalfUp(value, 2);
  if (value < 10) return toFixedHalfUp(value, 1);
  if (value < 1000) return toFixedHalfUp(value, 0);
  // 9999 to 10^4 is never a tick; it keeps the thousands form
  if (value < 1e4) return `${toFixedHalfUp(value / 1000, 2)}K`;
  if (value < 1e6) return `${toFixedHalfUp(value / 1e4, ticks.some((t) => t < 1e4) ? 2 : 0)}W`;
  return `${Number.isFinite(value) ? plainDecimal(Math.trunc(value / 1e4)) : '0'}W`;
}

export function getSpanNumListStr(ticks: readonly number[]): string[] {
  return ticks.map((t) => transfer(t, ticks));
}

/** Label i - 1 at the chart value 8 × i. */
export function getLeftWidgetTitleMap(labels: readonly string[]): Map<number, string> {
  const map = new Map<number, string>();
  labels.forEach((label, i) => map.set(8 * (i + 1), label));
  return map;
}

/** Width of the label column, by the longest label's length. */
export function getLiftTileWidth(labels: readonly string[]): number {
  let longest = '';
  for (const l of labels) if (l.length > longest.length) longest = l;
  switch (longest.length) {
    case 1:
      return 8;
    case 2:
      return 16;
    case 3:
      return 20;
    case 4:
      return 24;
    default:
      return 32;
  }
}
