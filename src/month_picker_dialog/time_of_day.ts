// A time of day without a date, and the parsing of the typed-entry boxes.

export interface TimeOfDay {
  /** 0 to 23 */
  readonly hour: number;
  /** 0 to 59 */
  readonly minute: number;
}

export function timeOfDay(hour: number, minute: number): TimeOfDay {
  return { hour, minute };
}

export function sameTime(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

export type DayPeriod = 'am' | 'pm';

export function periodOf(time: TimeOfDay): DayPeriod {
  return time.hour < 12 ? 'am' : 'pm';
}

/** The hour within its half of the day, 12 for midnight and noon. */
export function hourOfPeriod(time: TimeOfDay): number {
  const h = time.hour % 12;
  return h === 0 ? 12 : h;
}

// Whole numbers as a user types them: optional sign, digits, surrounding blanks ignored.
function parseWhole(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  return Number(t);
}

/**
 * The hour typed into the hour box, or undefined when it is no valid hour. With 12-hour entry the value
 * 1..12 keeps the day period of `selected`.
 */
export function parseHour(
  text: string | null | undefined,
  use24Hour: boolean,
  selected: TimeOfDay,
): number | undefined {
  const v = parseWhole(text);
  if (v === undefined) return undefined;
  if (use24Hour) return v >= 0 && v < 24 ? v : undefined;
  if (v < 1 || v > 12) return undefined;
  if (selected.hour >= 12 && v !== 12) return v + 12;
  if (selected.hour < 12 && v === 12) return 0;
  return v;
}

/** The minute typed into the minute box, or undefined when it is no valid minute. */
export function parseMinute(text: string | null | undefined): number | undefined {
  const v = parseWhole(text);
  if (v === undefined) return undefined;
  return v >= 0 && v < 60 ? v : undefined;
}
