import { Utils } from '../util/utils';

/** The first and last instant of a month, in milliseconds. */
export function monthRange(month: Date): { start: Date; end: Date } {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  const last = Utils.getMonthDaysCount(y, m);
  return { start: new Date(y, m - 1, 1, 0, 0, 0, 0), end: new Date(y, m - 1, last, 23, 59, 59, 999) };
}
