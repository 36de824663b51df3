import { monthDaysCount } from '../../util/month_days';
import { DateModel } from '../model/date_model';

const DAY_MS = 86_400_000;

/**
 * The calendar's date arithmetic. Days are stepped as calendar dates (in UTC, where no day is longer than
 * another), so a daylight-saving change of the device can never move a cell to the wrong day.
 */
export class DateUtil {
  /** Days of a Gregorian month; 0 for a month number outside 1 to 12. */
  static getMonthDaysCount(year: number, month: number): number {
    return monthDaysCount(year, month);
  }

  /** Weekday of a calendar date, Monday 1 … Sunday 7. */
  static weekday(year: number, month: number, day: number): number {
    const d = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
    return d === 0 ? 7 : d;
  }

  /** offset + the weekday (Monday 1 … Sunday 7) of the first day of the date's month. */
  static getIndexOfFirstDayInMonth(date: DateModel | Date, offset: number): number {
    const [y, m] = date instanceof Date ? [date.getFullYear(), date.getMonth() + 1] : [date.year, date.month];
    return offset + DateUtil.weekday(y, m, 1);
  }

  /** Rows (4 to 6) that the month's days take in a grid that starts on Sunday. */
  static getMonthViewLineCount(year: number, month: number): number {
    const lead = DateUtil.weekday(year, month, 1) % 7;
    return Math.ceil((lead + DateUtil.getMonthDaysCount(year, month)) / 7);
  }

  /** The calendar date `days` days after year-month-day (before it when negative). */
  static addDays(year: number, month: number, day: number, days: number): [number, number, number] {
    const t = new Date(Date.UTC(year, month - 1, day) + days * DAY_MS);
    return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
  }

  /** Every day from `from` to `to`, both included, as new day records with their lunar dates. */
  static daysBetween(from: DateModel, to: DateModel): DateModel[] {
    const [a, b] = from.isAfter(to) ? [to, from] : [from, to];
    const days: DateModel[] = [];
    let cur: [number, number, number] = [a.year, a.month, a.day];
    for (;;) {
      const model = DateModel.fromYmd(...cur);
      days.push(model);
      if (!model.isBefore(b)) break;
      cur = DateUtil.addDays(...cur, 1);
    }
    return days;
  }

  /**
   * The 42 day cells of a month: the end of the previous month from the grid's first column (a month whose
   * 1st falls in the first column gets no leading week), the month, and the next month's first days.
   */
  static initCalendarForMonthView(
    year: number,
    month: number,
    _extraDataMap: ReadonlyMap<string, unknown>,
    maxSelectDate: DateModel,
    minSelectDate: DateModel,
    offset: number,
  ): DateModel[] {
    const n = DateUtil.getMonthDaysCount(year, month);
    const index = DateUtil.getIndexOfFirstDayInMonth(new DateModel(year, month, 1), offset);
    const dropped = (Math.ceil(index / 7) - 1) * 7;
    const cells: DateModel[] = [];
    for (let i = 0; cells.length < 42; i++) {
      let ymd: [number, number, number];
      let current: boolean;
      if (i < index - 1) {
        if (i < dropped) continue;
        ymd = DateUtil.addDays(year, month, 1, -(index - 1 - i));
        current = false;
      } else if (i < n + index - 1) {
        ymd = [year, month, i - index + 2];
        current = true;
      } else {
        ymd = DateUtil.addDays(year, month, n, i - index - n + 2);
        current = false;
      }
      const model = DateModel.fromYmd(...ymd);
      model.isCurrentMonth = current;
      model.selectable = minSelectDate.isBefore(model) && model.isBefore(maxSelectDate);
      cells.push(model);
    }
    return cells;
  }
}
