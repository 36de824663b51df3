/*
 * Applies a tap to the selection kept in the provider, and marks cells from that selection. A tap
 * changes selectedDates, selectedDateModel or both according to the mode, calls the configured
 * callbacks and refreshes the affected cells. Drawing goes the other way: markFromSelection
 * derives isSelected from the provider, so a stale mark on a model does not outlive a redraw.
 */
import type { CalendarProvider, DayCellHandle } from '../calendar_provider';
import { CalendarSelectedMode } from '../constants/constants';
import type { DateModel } from '../model/date_model';
import { DateUtil } from '../utils/date_util';

/** What a tap on a day cell does to the calendar's selection, and whom it tells. */
export function tapDay(provider: CalendarProvider, cell: DayCellHandle): void {
  const config = provider.calendarConfiguration;
  const model = cell.dateModel;
  if (!model.selectable) return;
  const selected = (m: DateModel) => config.onDateSelected?.(m);
  const unselected = (m: DateModel) => config.onDateUnselected?.(m);
  const dates = provider.selectedDates;
  provider.lastClickDateModel = model;
  provider.selectionVersion++;

  switch (config.selectMode) {
    case CalendarSelectedMode.multiSelect:
      if (dates.has(model)) {
        dates.delete(model);
        unselected(model);
      } else {
        // The cap is tested on the adding path only, so a full selection can still shrink.
        // Returning here leaves the mark, the set and the reports untouched.
        if (dates.size >= config.maxMultiSelectCount) return;
        model.isSelected = !model.isSelected;
        dates.add(model);
      }
      provider.selectedDateModel = model;
      break;

    case CalendarSelectedMode.singleSelect: {
      for (const d of dates) {
        d.isSelected = false;
        unselected(d);
      }
      dates.clear();
      const last = provider.lastTappedItem;
      if (last !== cell) {
        last?.refreshItem(false);
        provider.lastTappedItem = cell;
      }
      // Must come before the field is overwritten: the 10th tapped and then the 12th gives the
      // 10th unselected, then the 12th selected.
      if (provider.selectedDateModel) unselected(provider.selectedDateModel);
      model.isSelected = true;
      provider.selectedDateModel = model;
      selected(model);
      break;
    }

    case CalendarSelectedMode.mutltiStartToEndSelect:
      if (dates.size === 0) {
        dates.add(model);
      } else if (dates.size === 1) {
        const start = dates.first() as DateModel;
        if (start.equals(model)) {
          // the start tapped again: unmarked, but it stays the start of the range
          model.isSelected = false;
          unselected(model);
          cell.refreshItem(false);
          return;
        }
        for (const d of DateUtil.daysBetween(start, model)) dates.add(d);
      } else {
        for (const d of dates) {
          d.isSelected = false;
          unselected(d);
        }
        dates.clear();
      }
      break;
  }

  // Multiple and range selection report the whole set after a change: with the 1st chosen, adding
  // the 3rd reports both. In single selection the set is empty here, so the day is not reported
  // twice.
  if (config.onDateSelected && dates.size > 0) {
    for (const d of dates) config.onDateSelected(d);
  }
  cell.refreshItem(!model.isSelected);
}

/** Sets a cell's mark from the selection, as every drawing of a month grid does. */
export function markFromSelection(provider: CalendarProvider, model: DateModel): void {
  const config = provider.calendarConfiguration;
  model.isSelected =
    config.selectMode === CalendarSelectedMode.singleSelect
      ? model.equals(provider.selectedDateModel)
      : provider.selectedDates.has(model);
}
