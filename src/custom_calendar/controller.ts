import { CalendarProvider } from './calendar_provider';
import { CalendarConfiguration } from './configuration';
import type { MonthChangeListener } from './configuration';
import { DateModel, DateModelSet } from './model/date_model';
import { PageController } from './page_controller';

/**
 * What a screen creates to show a month calendar: the month pages from January 2006 to December 2100, the
 * page controller, the shared selection state and the screen's listeners.
 */
export class CalendarController {
  readonly calendarConfiguration: CalendarConfiguration;
  readonly calendarProvider: CalendarProvider;
  readonly monthList: DateModel[] = [];
  readonly weekList: DateModel[] = [];
  monthController!: PageController;

  constructor(nowMonth: number, nowYear: number, selectedDateModel?: DateModel) {
    const config = new CalendarConfiguration(nowYear, nowMonth, selectedDateModel);
    config.defaultSelectedDateList = new DateModelSet();
    this.calendarConfiguration = config;
    this.calendarProvider = new CalendarProvider(config);
    this.calendarProvider.selectedDateModel = selectedDateModel;
    this.calendarProvider.selectedDates = config.defaultSelectedDateList;
    config.minSelectDate = DateModel.fromYmd(
      config.minSelectYear,
      config.minSelectMonth,
      config.minSelectDay,
    );
    config.maxSelectDate = DateModel.fromYmd(
      config.maxSelectYear,
      config.maxSelectMonth,
      config.maxSelectDay,
    );
    this._weekAndMonthViewChange();
  }

  private _weekAndMonthViewChange(): void {
    const config = this.calendarConfiguration;
    this.monthList.length = 0;
    for (let year = config.minYear; year <= config.maxYear; year++) {
      for (let month = 1; month <= 12; month++) {
        if (year === config.minYear && month < config.minYearMonth) continue;
        if (year === config.maxYear && month > config.maxYearMonth) continue;
        this.monthList.push(new DateModel(year, month, 1));
      }
    }
    const initialPage = Math.max(0, this.pageOf(config.nowYear, config.nowMonth));
    this.monthController = new PageController(initialPage);
    config.monthController = this.monthController;
    config.monthList = this.monthList;
  }

  /** The page of a month, -1 when the month has none. */
  pageOf(year: number, month: number): number {
    const first = this.monthList[0];
    if (!first) return -1;
    const i = (year - first.year) * 12 + month - first.month;
    const entry = this.monthList[i];
    return entry && entry.year === year && entry.month === month ? i : -1;
  }

  /** Jumps without animation to the month; nothing happens for a month without a page or without a pager. */
  moveToCalendar(year: number, month: number): void {
    const page = this.pageOf(year, month);
    if (page < 0 || !this.monthController.hasClients) return;
    this.monthController.jumpToPage(page);
  }

  /** Returns the function that removes the listener again. */
  addMonthChangeListener(listener: MonthChangeListener): () => void {
    const list = this.calendarConfiguration.monthChangeListeners;
    list.push(listener);
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  addOnCalendarSelectListener(listener: (model: DateModel) => void): void {
    this.calendarConfiguration.onDateSelected = listener;
  }

  addOnCalendarUnSelectListener(listener: (model: DateModel) => void): void {
    this.calendarConfiguration.onDateUnselected = listener;
  }

  /** Returns the function that removes the listener again. */
  addExpandChangeListener(listener: (expanded: boolean) => void): () => void {
    const status = this.calendarProvider.expandStatus;
    return status.addListener(() => listener(status.value));
  }
}
