// Calendar arithmetic on local dates. A day is a date at 00:00; a month is represented by its 1st day.

/** The local date y-m-d at 00:00 (m is 0-based; overflowing days and months roll over). Years below 100 stay as given. */
export function makeDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The date cut to its day (hours, minutes, seconds and fractions dropped). */
export function dateOnly(date: Date): Date {
  return makeDate(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The 1st of the date's month at 00:00. */
export function monthOf(date: Date): Date {
  return makeDate(date.getFullYear(), date.getMonth(), 1);
}

export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function isSameMonth(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Whole months from the month of `start` to the month of `end`. */
export function monthDelta(start: Date, end: Date): number {
  return (end.getFullYear() - start.getFullYear()) * 12 + end.getMonth() - start.getMonth();
}

/** The 1st of the month `months` after the month of `date`. */
export function addMonths(date: Date, months: number): Date {
  return makeDate(date.getFullYear(), date.getMonth() + months, 1);
}

export function addDays(date: Date, days: number): Date {
  return makeDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Days in month m (0-based) of year y; February has 29 in leap years of the Gregorian rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 1) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month] ?? 30;
}

/** Empty cells before the 1st when weeks start on `firstDayOfWeek` (0 = Sunday). */
export function firstDayOffset(year: number, month: number, firstDayOfWeek: number): number {
  const weekday = makeDate(year, month, 1).getDay();
  return (weekday - firstDayOfWeek + 7) % 7;
}

/** The day `preferredDay` of the month when it has that many days, else its 1st. */
export function focusableDayForMonth(month: Date, preferredDay: number): Date {
  const y = month.getFullYear();
  const m = month.getMonth();
  return makeDate(y, m, preferredDay <= daysInMonth(y, m) ? preferredDay : 1);
}

export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
