/*
 * Holds the mutable settings, callbacks and month pages of one calendar, which the other parts
 * read and write directly. The constructor takes only the current month and the initial day; the
 * controller then fills in the selection bounds, the month list and the month controller, so these
 * are usable only after it has run. The set of selected days and the listener array are shared by
 * reference, so a change made through one holder shows in the others.
 */
import type { ReactNode } from 'react';
import { CalendarSelectedMode, calendarSelectedModeText } from './constants/constants';
import type { DateModel } from './model/date_model';
import { DateModelSet } from './model/date_model';
import type { PageController } from './page_controller';

export type DayCellBuilder = (model: DateModel) => ReactNode;
export type WeekBarBuilder = () => ReactNode;
export type MonthChangeListener = (year: number, month: number) => void;

/**
 * One empty map serves every configuration that sets no other; the read-only type keeps callers
 * from writing to it.
 */
const EMPTY_EXTRA_DATA: ReadonlyMap<string, unknown> = new Map();

/** The settings of one calendar and the listeners its screen registered. */
export class CalendarConfiguration {
  selectMode: CalendarSelectedMode = CalendarSelectedMode.singleSelect;
  /** Width / height of a day cell, set by the container on every drawing. */
  cellAspectRatio = 1;
  minYear = 2006;
  maxYear = 2100;
  /**
   * Trims only the first year, as maxYearMonth trims only the last: with 1 and 12, the years 2006
   * to 2100 give 95 * 12 = 1,140 pages.
   */
  minYearMonth = 1;
  maxYearMonth = 12;
  nowYear: number;
  nowMonth: number;
  minSelectYear = 1971;
  minSelectMonth = 1;
  minSelectDay = 1;
  maxSelectYear = 2055;
  maxSelectMonth = 12;
  maxSelectDay = 30;
  initialSelectedDate: DateModel | undefined;
  defaultSelectedDateList = new DateModelSet();
  maxMultiSelectCount = 9999;
  /** Extra data per day, keyed by the day's "y-m-d" text; nothing is stored in it. */
  extraDataMap: ReadonlyMap<string, unknown> = EMPTY_EXTRA_DATA;
  onDateSelected: ((model: DateModel) => void) | undefined;
  onDateUnselected: ((model: DateModel) => void) | undefined;
  readonly monthChangeListeners: MonthChangeListener[] = [];
  monthList: DateModel[] = [];
  /** The calendar shows no week pages. */
  weekList: DateModel[] | undefined;
  weekController: PageController | undefined;
  monthController: PageController | undefined;
  /**
   * The month grid compares strictly with both bounds, so with the defaults 1971-1-2 is the first
   * selectable day and 2055-12-29 the last.
   */
  minSelectDate!: DateModel;
  maxSelectDate!: DateModel;
  /** Added to the weekday of the 1st; 1 makes Sunday the first column. */
  offset = 1;

  /**
   * The year comes first here but second in CalendarController's constructor; both are plain
   * numbers, so a swap would still compile.
   */
  constructor(nowYear: number, nowMonth: number, initialSelectedDate?: DateModel) {
    this.nowYear = nowYear;
    this.nowMonth = nowMonth;
    this.initialSelectedDate = initialSelectedDate;
  }

  setCellAspectRatio(ratio: number): void {
    this.cellAspectRatio = ratio;
  }

  toString(): string {
    // An unset list prints as null and an empty one as [], which keeps the two apart.
    const list = (l: readonly DateModel[] | undefined) =>
      l === undefined ? 'null' : `[${l.map((m) => m.toString()).join(', ')}]`;
    const map = `{${[...this.extraDataMap].map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}`;
    return (
      `CalendarConfiguration{selectMode: ${calendarSelectedModeText(this.selectMode)}, ` +
      `minYear: ${this.minYear}, maxYear: ${this.maxYear}, ` +
      `minYearMonth: ${this.minYearMonth}, maxYearMonth: ${this.maxYearMonth}, ` +
      `nowYear: ${this.nowYear}, nowMonth: ${this.nowMonth}, ` +
      `minSelectYear: ${this.minSelectYear}, minSelectMonth: ${this.minSelectMonth}, ` +
      `minSelectDay: ${this.minSelectDay}, maxSelectYear: ${this.maxSelectYear}, ` +
      `maxSelectMonth: ${this.maxSelectMonth}, maxSelectDay: ${this.maxSelectDay}, ` +
      `defaultSelectedDateList: ${this.defaultSelectedDateList.toString()}, ` +
      `maxMultiSelectCount: ${this.maxMultiSelectCount}, extraDataMap: ${map}, ` +
      `monthList: ${list(this.monthList)}, weekList: ${list(this.weekList)}, ` +
      `monthController: ${this.monthController?.toString() ?? 'null'}, ` +
      `weekController: ${this.weekController?.toString() ?? 'null'}}`
    );
  }
}
