import type { CalendarConfiguration, DayCellBuilder, WeekBarBuilder } from './configuration';
import type { DateModelSet } from './model/date_model';
import { DateModel } from './model/date_model';
import { ValueNotifier } from './value_notifier';

/** A drawn day cell, as the selection sees it. */
export interface DayCellHandle {
  readonly dateModel: DateModel;
  /** Redraws the cell marked as `value` and then its month grid; nothing once the cell is gone. */
  refreshItem(value: boolean): void;
}

/**
 * The selection state that the parts of one calendar share. It is one object for the calendar's life,
 * handed down to the parts, which read it without subscribing and redraw themselves.
 */
export class CalendarProvider {
  selectedDates: DateModelSet;
  selectedDateModel: DateModel | undefined;
  lastTappedItem: DayCellHandle | undefined;
  /** Grows with every tap, so that month grids drawn before it know their marks may be stale. */
  selectionVersion = 0;
  private _lastClickDateModel: DateModel;
  /** A change makes every month grid make its cells again. */
  readonly refreshNotifier = new ValueNotifier(0);
  readonly expandStatus = new ValueNotifier(false);
  calendarConfiguration!: CalendarConfiguration;

  constructor(configuration: CalendarConfiguration) {
    this.calendarConfiguration = configuration;
    this.selectedDates = configuration.defaultSelectedDateList;
    this.selectedDateModel = configuration.initialSelectedDate;
    this._lastClickDateModel = CalendarProvider.today();
  }

  private static today(): DateModel {
    const model = DateModel.fromDateTime(new Date());
    model.isSelected = true;
    return model;
  }

  get lastClickDateModel(): DateModel {
    return this._lastClickDateModel;
  }

  set lastClickDateModel(model: DateModel) {
    this._lastClickDateModel = model;
  }

  /**
   * Called by the calendar view when it is first shown. The builder, margin and week bar are not kept here:
   * each drawing of the view hands its own builder to the cells.
   */
  initData(
    calendarConfiguration: CalendarConfiguration,
    _dayCellBuilder: DayCellBuilder,
    _margin?: unknown,
    _weekBarItemWidgetBuilder?: WeekBarBuilder,
  ): void {
    this.calendarConfiguration = calendarConfiguration;
    for (const d of calendarConfiguration.defaultSelectedDateList) this.selectedDates.add(d);
    this.selectedDateModel = calendarConfiguration.initialSelectedDate;
    this._lastClickDateModel = CalendarProvider.today();
    this.expandStatus.value = false;
  }

  /** Each drawing of a day cell records it as the cell last drawn. */
  cellDrawn(cell: DayCellHandle): void {
    this.lastTappedItem = cell;
  }

  /**
   * The pager shows the month now: its listeners hear it, in the order they were added; then the day last
   * tapped moves into it, on the selected day's number when that day has the same month number, else the 15th.
   */
  monthShown(year: number, month: number): void {
    for (const listener of [...this.calendarConfiguration.monthChangeListeners]) listener(year, month);
    const selected = this.selectedDateModel ?? this.selectedDates.first();
    this._lastClickDateModel =
      selected && selected.month === month
        ? new DateModel(year, month, selected.day)
        : new DateModel(year, month, 15);
  }

  clearDateMode(): void {
    this.selectedDateModel = undefined;
  }
}
