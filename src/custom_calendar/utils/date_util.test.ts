/*
 * Checks the 42-cell month grid and the date arithmetic under it. Grids are built with the same
 * bounds and a Sunday-first offset, then compared as padded text and walked cell by cell to show
 * that no day is missing or repeated. Single cases cover each weekday of the 1st, the selectable
 * bounds and the end of 2100; a sweep covers the months from 2006 to 2100, and the last group
 * repeats the grid checks in time zones with clock changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateModel } from '../model/date_model';
import { DateUtil } from './date_util';

const MIN = DateModel.fromYmd(1971, 1, 1);
const MAX = DateModel.fromYmd(2055, 12, 30);
/**
 * Offset 1 makes the grid start on Sunday; the extra-data map does not affect the cells, so an
 * empty one will do.
 */
const grid = (y: number, m: number) => DateUtil.initCalendarForMonthView(y, m, new Map(), MAX, MIN, 1);
/**
 * Month and day are padded to two digits so that these texts sort in date order, which the `>=`
 * comparison for December 2100 needs.
 */
const text = (d: DateModel) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** Every cell is the day after the one before it. */
function expectConsecutive(cells: DateModel[]) {
  // Steps with `addDays`, which counts in UTC, so the expected next day does not depend on the
  // zone the test runs in.
  for (let i = 1; i < cells.length; i++) {
    const [y, m, d] = DateUtil.addDays(cells[i - 1]!.year, cells[i - 1]!.month, cells[i - 1]!.day, 1);
    expect(text(cells[i]!)).toBe(text(new DateModel(y, m, d)));
  }
}

describe('DateUtil month grid', () => {
  // one month for each weekday of the 1st, Sunday to Saturday
  it.each([
    [2023, 1, 'Sunday', 0, '2023-01-01', '2023-02-11', 5],
    [2024, 1, 'Monday', 1, '2023-12-31', '2024-02-10', 5],
    [2024, 10, 'Tuesday', 2, '2024-09-29', '2024-11-09', 5],
    [2024, 5, 'Wednesday', 3, '2024-04-28', '2024-06-08', 5],
    [2024, 2, 'Thursday', 4, '2024-01-28', '2024-03-09', 5],
    [2024, 3, 'Friday', 5, '2024-02-25', '2024-04-06', 6],
    [2023, 7, 'Saturday', 6, '2023-06-25', '2023-08-05', 6],
    [2026, 2, 'Sunday', 0, '2026-02-01', '2026-03-14', 4],
  ])('%i-%i (1st a %s): %i leading days, %s … %s, %i lines', (y, m, _wd, lead, first, last, lines) => {
    const cells = grid(y, m);
    expect(cells).toHaveLength(42);
    expect(text(cells[0]!)).toBe(first);
    expect(text(cells[41]!)).toBe(last);
    // The first cell of the month sits at the number of leading days. March 2024 starts on a
    // Friday: weekday 5 plus offset 1 is 6, and the 6 - 1 = 5 cells before it belong to February.
    // For a Sunday the sum is 8, and the whole leading week of 7 is dropped, leaving 0.
    expect(cells.findIndex((c) => c.isCurrentMonth)).toBe(lead);
    expect(cells.filter((c) => c.isCurrentMonth)).toHaveLength(DateUtil.getMonthDaysCount(y, m));
    // The line count covers the month's own days, not the 42 cells: March 2024 needs (5 + 31) / 7,
    // rounded up to 6, and February 2026 exactly 28 / 7 = 4.
    expect(DateUtil.getMonthViewLineCount(y, m)).toBe(lines);
    expectConsecutive(cells);
    // every cell carries its lunar date
    expect(cells.every((c) => c.lunarParts.length === 4)).toBe(true);
  });

  it('February 2026 ends on row 4, the rest is March', () => {
    const cells = grid(2026, 2);
    expect(cells.slice(28).map(text)).toEqual(
      Array.from({ length: 14 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`),
    );
    expect(cells.slice(28).every((c) => !c.isCurrentMonth)).toBe(true);
  });

  // 2100 is divisible by 100 but not by 400, so its February has 28 days, unlike that of 2000.
  // Months 0 and 13 give 0 instead of rolling over into a neighbouring year.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
    [2023, 13, 0],
    [2023, 0, 0],
  ])('getMonthDaysCount(%i, %i) is %i', (y, m, n) => {
    expect(DateUtil.getMonthDaysCount(y, m)).toBe(n);
  });

  // Both comparisons are strict, so the bound days themselves, 1971-01-01 and 2055-12-30, cannot
  // be selected.
  it('selectable lies strictly between the bounds', () => {
    const dec2055 = grid(2055, 12);
    const byText = new Map(dec2055.map((c) => [text(c), c]));
    expect(byText.get('2055-12-29')!.selectable).toBe(true);
    expect(byText.get('2055-12-30')!.selectable).toBe(false);
    expect(byText.get('2055-12-31')!.selectable).toBe(false);
    expect(byText.get('2056-01-01')!.selectable).toBe(false);
    const jan1971 = new Map(grid(1971, 1).map((c) => [text(c), c]));
    expect(jan1971.get('1971-01-01')!.selectable).toBe(false);
    expect(jan1971.get('1971-01-02')!.selectable).toBe(true);
  });

  it('the last page, December 2100, reaches into January 2101 and every day has its text', () => {
    const cells = grid(2100, 12);
    expect(text(cells[41]!)).toBe('2101-01-08');
    const tail = cells.filter((c) => text(c) >= '2100-12-31');
    expect(tail.map(text)[0]).toBe('2100-12-31');
    // The text is worked out on first reading, so this line is what runs the lunar lookup for the
    // January 2101 cells.
    expect(cells.every((c) => c.lunarString.length > 0)).toBe(true);
  });

  it('the 1st of every month from 2006 to 2100 starts its grid on a Sunday', () => {
    for (let y = 2006; y <= 2100; y++) {
      for (let m = 1; m <= 12; m++) {
        const cells = grid(y, m);
        // Built and read in UTC, so the weekday is that of the calendar date whatever the
        // machine's zone.
        expect(new Date(Date.UTC(cells[0]!.year, cells[0]!.month - 1, cells[0]!.day)).getUTCDay()).toBe(0);
        expect(cells.filter((c) => c.isCurrentMonth)).toHaveLength(DateUtil.getMonthDaysCount(y, m));
      }
    }
  });
});

describe('DateUtil under a daylight-saving change', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // São Paulo skipped midnight on 2018-11-04 (clocks went from 00:00 to 01:00)
  it.each(['America/Sao_Paulo', 'Europe/Berlin', 'America/New_York'])('grids stay whole in %s', (tz) => {
    // Node applies a new `TZ` to later local date calls, so one process can run the grids in
    // several zones.
    process.env.TZ = tz;
    // These months hold or border clock changes in the three zones, in both directions; the
    // October 2018 grid runs on to 10 November and so also contains the São Paulo change.
    for (const [y, m] of [
      [2018, 11],
      [2018, 10],
      [2019, 2],
      [2024, 3],
      [2024, 10],
      [2024, 11],
    ] as const) {
      const cells = grid(y, m);
      expectConsecutive(cells);
      expect(cells.filter((c) => c.isCurrentMonth)).toHaveLength(DateUtil.getMonthDaysCount(y, m));
    }
    // Both ends are included, and 4 November, which had no local midnight in São Paulo, must
    // appear exactly once.
    expect(
      DateUtil.daysBetween(DateModel.fromYmd(2018, 11, 2), DateModel.fromYmd(2018, 11, 6)).map(text),
    ).toEqual(['2018-11-02', '2018-11-03', '2018-11-04', '2018-11-05', '2018-11-06']);
  });
});
