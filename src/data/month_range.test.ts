/*
 * Checks that a date inside a month yields that month's first and last local millisecond, across
 * leap and century years and month lengths.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { monthRange } from './month_range';

const fmt = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss.SSS');

describe('monthRange', () => {
  it.each([
    [2024, 2, '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999'],
    [2023, 2, '2023-02-01 00:00:00.000', '2023-02-28 23:59:59.999'],
    [2100, 2, '2100-02-01 00:00:00.000', '2100-02-28 23:59:59.999'],
    [2000, 2, '2000-02-01 00:00:00.000', '2000-02-29 23:59:59.999'],
    [2026, 4, '2026-04-01 00:00:00.000', '2026-04-30 23:59:59.999'],
    [2026, 12, '2026-12-01 00:00:00.000', '2026-12-31 23:59:59.999'],
  ])('%i-%i', (y, m, start, end) => {
    // The table counts months from 1 and `Date` from 0, so 2 becomes index 1, February.
    const r = monthRange(new Date(y, m - 1, 17, 13, 45));
    expect(fmt(r.start)).toBe(start);
    expect(fmt(r.end)).toBe(end);
  });
});
