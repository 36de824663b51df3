/*
 * Drives tapDay and markFromSelection against the provider of a real CalendarController, with no
 * component rendered. Each test picks a selection mode, taps days and checks the reports, the
 * selection left in the provider or the refresh calls on the cells. Where a test empties the log
 * between taps, the next expectation sees the reports of one tap alone.
 */
import { describe, expect, it } from 'vitest';
import type { DayCellHandle } from '../calendar_provider';
import { CalendarSelectedMode } from '../constants/constants';
import { CalendarController } from '../controller';
import { DateModel } from '../model/date_model';
import { markFromSelection, tapDay } from './day_selection';

function setUp(mode: CalendarSelectedMode, selected?: DateModel) {
  const controller = new CalendarController(3, 2024, selected);
  const provider = controller.calendarProvider;
  provider.initData(controller.calendarConfiguration, () => null);
  controller.calendarConfiguration.selectMode = mode;
  // Selections and unselections share one array, so their relative order can be checked.
  const log: string[] = [];
  controller.addOnCalendarSelectListener((m) => log.push(`+${m.month}-${m.day}`));
  controller.addOnCalendarUnSelectListener((m) => log.push(`-${m.month}-${m.day}`));
  const refreshed: string[] = [];
  const cells = new Map<string, DayCellHandle>();
  /** The cell of a day of the grid (one handle per day, as the grid keeps). */
  const cell = (month: number, day: number, selectable = true): DayCellHandle => {
    const key = `${month}-${day}`;
    // The same day must give the same handle, since single selection compares cells by identity.
    // The selectable argument therefore counts just on the first request for a day.
    let c = cells.get(key);
    if (!c) {
      const model = DateModel.fromYmd(2024, month, day);
      model.selectable = selectable;
      model.isCurrentMonth = true;
      c = { dateModel: model, refreshItem: (v) => refreshed.push(`${key}:${v}`) };
      cells.set(key, c);
    }
    return c;
  };
  const tap = (month: number, day: number) => tapDay(provider, cell(month, day));
  const selection = () => [...provider.selectedDates].map((d) => `${d.month}-${d.day}`);
  return { controller, provider, log, refreshed, cell, tap, selection };
}

describe('single selection', () => {
  it('reports the previous day unselected, then the new one selected; one cell is marked', () => {
    const t = setUp(CalendarSelectedMode.singleSelect, DateModel.fromYmd(2024, 3, 5));
    t.tap(3, 10);
    // The 5th is reported through selectedDateModel, as a tap in single selection puts nothing in
    // selectedDates.
    expect(t.log).toEqual(['-3-5', '+3-10']);
    expect(t.provider.selectedDateModel?.day).toBe(10);
    t.log.length = 0;
    t.tap(3, 12);
    expect(t.log).toEqual(['-3-10', '+3-12']);
    // the grid's redraw marks from the selection: only the 12th
    const marks = [5, 10, 12, 20].map((d) => {
      // The model of the 10th still has isSelected true from its own tap, because refreshItem here
      // just records the call. Marking from the selection is what resets it.
      const m = t.cell(3, d).dateModel;
      markFromSelection(t.provider, m);
      return m.isSelected;
    });
    expect(marks).toEqual([false, false, true, false]);
  });

  it('a tap on the selected day selects and reports it again', () => {
    const t = setUp(CalendarSelectedMode.singleSelect);
    t.tap(3, 10);
    t.tap(3, 10);
    // The second tap finds the 10th as the previous selection, hence the report of it unselected
    // before it is selected again.
    expect(t.log).toEqual(['+3-10', '-3-10', '+3-10']);
    expect(t.provider.selectedDateModel?.day).toBe(10);
  });

  it('refreshes the cell drawn or tapped last when another is tapped', () => {
    const t = setUp(CalendarSelectedMode.singleSelect);
    t.tap(3, 10);
    t.refreshed.length = 0;
    t.tap(3, 11);
    // Index 0 matters: the previous cell is refreshed before the tapped one, which adds 3-11:false
    // after it.
    expect(t.refreshed[0]).toBe('3-10:false');
    expect(t.provider.lastTappedItem).toBe(t.cell(3, 11));
  });

  it('a day outside the selectable range changes nothing and reports nothing', () => {
    const t = setUp(CalendarSelectedMode.singleSelect, DateModel.fromYmd(2024, 3, 5));
    const before = t.provider.lastClickDateModel;
    tapDay(t.provider, t.cell(12, 30, false));
    expect(t.log).toEqual([]);
    expect(t.refreshed).toEqual([]);
    expect(t.provider.selectedDateModel?.day).toBe(5);
    expect(t.provider.lastClickDateModel).toBe(before);
  });
});

describe('range selection', () => {
  it('two taps select both ends and the days between; a third tap clears everything', () => {
    const t = setUp(CalendarSelectedMode.mutltiStartToEndSelect);
    t.tap(3, 30);
    expect(t.selection()).toEqual(['3-30']);
    expect(t.log).toEqual(['+3-30']);
    t.log.length = 0;
    // The end may lie before the start. The 30th is reported again with the new days, but once,
    // since the set holds equal dates once. Sorting leaves the order of the reports open.
    t.tap(3, 28);
    expect(t.selection().sort()).toEqual(['3-28', '3-29', '3-30']);
    expect(t.log.sort()).toEqual(['+3-28', '+3-29', '+3-30']);
    t.log.length = 0;
    // The third tap clears the range without becoming the start of a new one.
    t.tap(3, 1);
    expect(t.selection()).toEqual([]);
    expect(t.log.sort()).toEqual(['-3-28', '-3-29', '-3-30']);
    const m = t.cell(3, 1).dateModel;
    markFromSelection(t.provider, m);
    expect(m.isSelected).toBe(false);
  });

  it('crosses month ends by calendar date', () => {
    const t = setUp(CalendarSelectedMode.mutltiStartToEndSelect);
    t.tap(2, 27);
    t.tap(3, 2);
    // 2024 is a leap year, so 29 February belongs to the range and it has five days.
    expect(t.selection().sort()).toEqual(['2-27', '2-28', '2-29', '3-1', '3-2'].sort());
  });

  it('the start tapped again is unmarked but stays the start', () => {
    const t = setUp(CalendarSelectedMode.mutltiStartToEndSelect);
    t.tap(3, 30);
    t.log.length = 0;
    t.tap(3, 30);
    // tapDay returns early in this case and skips its closing round of reports, so no +3-30
    // follows.
    expect(t.log).toEqual(['-3-30']);
    expect(t.selection()).toEqual(['3-30']);
    expect(t.cell(3, 30).dateModel.isSelected).toBe(false);
  });
});

describe('multiple selection', () => {
  it('adds and removes days; the last tapped is the selected day', () => {
    const t = setUp(CalendarSelectedMode.multiSelect);
    t.tap(3, 1);
    t.tap(3, 3);
    expect(t.selection()).toEqual(['3-1', '3-3']);
    // Each adding tap reports the whole selection: the first gives 3-1, the second gives 3-1 again
    // and then 3-3.
    expect(t.log).toEqual(['+3-1', '+3-1', '+3-3']);
    t.log.length = 0;
    t.tap(3, 1);
    expect(t.selection()).toEqual(['3-3']);
    expect(t.log).toEqual(['-3-1', '+3-3']);
    // selectedDateModel follows the last tap even when that tap removed the day from the set.
    expect(t.provider.selectedDateModel?.day).toBe(1);
  });

  it('stops at the cap; a selected day can still be removed', () => {
    const t = setUp(CalendarSelectedMode.multiSelect);
    const set = t.provider.selectedDates;
    let [y, m, d] = [2030, 1, 1];
    // Days stop at 28 so that each date exists in its month. A year gives 12 · 28 = 336 dates, so
    // the 9999 run from 2030 to 3 October 2059, clear of the day tapped in 2024.
    for (let i = 0; set.size < 9999; i++) {
      set.add(new DateModel(y, m, d));
      d++;
      if (d > 28) [m, d] = [m + 1, 1];
      if (m > 12) [y, m] = [y + 1, 1];
    }
    t.tap(3, 10);
    expect(set.size).toBe(9999);
    expect(set.has(new DateModel(2024, 3, 10))).toBe(false);
    expect(t.log).toEqual([]);
    expect(t.refreshed).toEqual([]);
    const first = set.first()!;
    const inSet: DayCellHandle = {
      dateModel: Object.assign(first, { selectable: true }),
      refreshItem: () => {},
    };
    tapDay(t.provider, inSet);
    expect(set.size).toBe(9998);
    expect(t.log[0]).toBe(`-${first.month}-${first.day}`);
  });
});
