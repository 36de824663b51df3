// The calendar of the date dialog: month pages of day grids with arrows and keyboard focus over the days, a
// list of years, the title that switches between the two, and the time button that hands over to the time
// dialog.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FocusEvent, KeyboardEvent, ReactElement } from 'react';
import {
  addDays,
  addMonths,
  dateOnly,
  daysInMonth,
  firstDayOffset,
  focusableDayForMonth,
  isSameDay,
  isSameMonth,
  makeDate,
  monthDelta,
  monthOf,
  twoDigits,
} from './date_utils';
import { usePickerLocalizations } from './localizations';
import { announce } from './announcer';
import { vibrateShort } from '../platform/haptics';
import { MonthPager, type MonthPagerHandle } from './month_pager';
import { YearPicker } from './year_picker';
import { Icon } from './icons';
import { tabbables, useDialogRoute } from './dialog_route';
import type { TimeOfDay } from './time_of_day';

/** Takes the day selected in the calendar (at 00:00) and the time of day the date dialog was given. */
export type ConfirmDateCallback = (date: Date, time: TimeOfDay) => void;

export type DatePickerMode = 'day' | 'year';

/**
 * The dates may carry a time of day; the calendar cuts them to 00:00 before comparing anything.
 * `onDateChanged` is called for a day chosen in the grid, not for a turned page or a chosen year.
 */
export interface RCalendarDatePickerProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  currentDate: Date;
  time: TimeOfDay;
  confirmDateCallback: ConfirmDateCallback;
  onDateChanged: (day: Date) => void;
}

/**
 * Keeps the shown month and the selected day apart: turning pages or choosing a year moves only
 * `displayed`, while `selected` changes through a chosen day or a new `initialDate`. Switching
 * mode unmounts one view and mounts the other, so `displayed` and `selected` live here to outlast
 * both.
 */
export function RCalendarDatePicker(props: RCalendarDatePickerProps): ReactElement {
  const loc = usePickerLocalizations();
  const initialDate = dateOnly(props.initialDate);
  const firstDate = dateOnly(props.firstDate);
  const lastDate = dateOnly(props.lastDate);
  const currentDate = dateOnly(props.currentDate);
  const [mode, setMode] = useState<DatePickerMode>('day');
  const [displayed, setDisplayed] = useState(() => monthOf(initialDate));
  const [selected, setSelected] = useState(initialDate);
  // Compared by day, not by object, because `dateOnly` makes a new Date on every drawing.
  const [lastInitial, setLastInitial] = useState(initialDate);
  // A new selected day from the dialog: show its month.
  if (!isSameDay(lastInitial, initialDate)) {
    // State is set while drawing, so React draws again at once. `lastInitial` has to be updated in
    // this same block: otherwise the condition would stay true and the drawing would repeat
    // without end.
    setLastInitial(initialDate);
    setDisplayed(monthOf(initialDate));
    setSelected(initialDate);
  }

  // The effect runs again when the texts or the selected day change; this flag limits the
  // announcement to the day the calendar opened with.
  const announced = useRef(false);
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    announce(loc.formatFullDate(selected));
  }, [loc, selected]);

  // Holding the callback in a ref lets `handleDayChanged` keep one identity. That identity runs
  // through `handleDateSelected` and `renderPage` into the memoized day grids, which would
  // otherwise redraw whenever the parent passed a new function.
  const onDateChanged = useRef(props.onDateChanged);
  useLayoutEffect(() => {
    onDateChanged.current = props.onDateChanged;
  });

  const handleDayChanged = useCallback((day: Date) => {
    vibrateShort();
    setSelected(day);
    onDateChanged.current(day);
  }, []);

  const handleMonthChanged = useCallback((month: Date) => {
    // Returning the old object for an unchanged month lets React skip the redraw. `monthOf` is
    // needed because the year handler may pass a day in mid-month.
    setDisplayed((d) => (isSameMonth(d, month) ? d : monthOf(month)));
  }, []);

  const firstMs = firstDate.getTime();
  const lastMs = lastDate.getTime();
  // Pulls the date into the selectable span before showing its month. With a `lastDate` of 10 June
  // 2024, a date of 1 November 2024 becomes 10 June and the calendar shows June 2024. The selected
  // day stays as it was.
  const handleYearChanged = (date: Date) => {
    vibrateShort();
    let d = date;
    if (d.getTime() < firstMs) d = new Date(firstMs);
    else if (d.getTime() > lastMs) d = new Date(lastMs);
    // Mounts a fresh month view, which takes its starting page from the `displayed` month set in
    // the same update.
    setMode('day');
    handleMonthChanged(d);
  };

  const handleModeChanged = (next: DatePickerMode) => {
    vibrateShort();
    setMode(next);
    announce(next === 'day' ? loc.formatMonthYear(selected) : loc.formatYear(selected));
  };

  return (
    <div className="mpd-calendar" data-mode={mode}>
      <DatePickerModeToggleButton
        mode={mode}
        title={loc.formatMonthYear(displayed)}
        onTitlePressed={() => handleModeChanged(mode === 'day' ? 'year' : 'day')}
      />
      <div className="mpd-picker-area">
        {mode === 'day' ? (
          <MonthView
            key="month"
            initialMonth={displayed}
            currentDate={currentDate}
            firstDate={firstDate}
            lastDate={lastDate}
            selectedDate={selected}
            onChanged={handleDayChanged}
            onDisplayedMonthChanged={handleMonthChanged}
            time={props.time}
            confirmDateCallback={props.confirmDateCallback}
          />
        ) : (
          <div className="mpd-year-area">
            <YearPicker
              key="year"
              currentDate={currentDate}
              firstDate={firstDate}
              lastDate={lastDate}
              initialDate={displayed}
              selectedDate={selected}
              onChanged={handleYearChanged}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Has no state of its own: the calendar holds the mode, and `mode` here only decides whether the
 * arrow gets the `mpd-turned` class.
 */
function DatePickerModeToggleButton({
  mode,
  title,
  onTitlePressed,
}: {
  mode: DatePickerMode;
  title: string;
  onTitlePressed: () => void;
}): ReactElement {
  const loc = usePickerLocalizations();
  return (
    <div className="mpd-toggle">
      <button
        type="button"
        className="mpd-toggle-tap"
        aria-label={loc.selectYearSemanticsLabel}
        onClick={onTitlePressed}
      >
        <span className="mpd-toggle-title" aria-hidden="true" data-testid="calendar-title">
          {title}
        </span>
        <span
          className={mode === 'year' ? 'mpd-toggle-arrow mpd-turned' : 'mpd-toggle-arrow'}
          aria-hidden="true"
        >
          <Icon name="arrowDropDown" />
        </span>
      </button>
    </div>
  );
}

interface MonthViewProps {
  /**
   * Followed after mounting too: a value that differs from the shown month makes the pager jump
   * there.
   */
  initialMonth: Date;
  currentDate: Date;
  firstDate: Date;
  lastDate: Date;
  selectedDate: Date;
  onChanged: (day: Date) => void;
  onDisplayedMonthChanged: (month: Date) => void;
  time: TimeOfDay;
  confirmDateCallback: ConfirmDateCallback;
}

/**
 * Reads the computed style, so a direction inherited from an ancestor counts as well. Without an
 * element the answer is false.
 */
function isRtl(el: Element | null): boolean {
  return !!el && getComputedStyle(el).direction === 'rtl';
}

/**
 * Buttons and keys never set the month themselves: they ask the pager through `showMonth`, and
 * `handleMonthPageChanged` records the result and tells the calendar. The calendar then passes the
 * same month back as `initialMonth`, where the comparison with `latest` ends the round.
 */
function MonthView({
  initialMonth,
  currentDate,
  firstDate,
  lastDate,
  selectedDate,
  onChanged,
  onDisplayedMonthChanged,
  time,
  confirmDateCallback,
}: MonthViewProps): ReactElement {
  const loc = usePickerLocalizations();
  const route = useDialogRoute<Date>();
  const [currentMonth, setCurrentMonth] = useState(() => monthOf(initialMonth));
  const [focusedDay, setFocusedDay] = useState<Date | null>(null);
  const [gridFocused, setGridFocused] = useState(false);
  const pager = useRef<MonthPagerHandle>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const timeButtonRef = useRef<HTMLButtonElement>(null);
  const firstMonth = monthOf(firstDate);
  // Page 0 is the month of `firstDate`, and both end months count: November 2023 to February 2024
  // is a delta of 3, so 4 pages.
  const pageCount = monthDelta(firstDate, lastDate) + 1;

  // What the handlers read: the latest drawing's values, or what a handler changed since.
  const latest = useRef({ currentMonth, focusedDay, firstDate, loc, onDisplayedMonthChanged });
  // Without a dependency list this runs after every drawing, so handlers created once with `[]`
  // still read current values.
  useLayoutEffect(() => {
    latest.current = { currentMonth, focusedDay, firstDate, loc, onDisplayedMonthChanged };
  });

  // Turns a month into its page index, counted from the month of `firstDate`. Before the pager is
  // mounted the call does nothing.
  const showMonth = useCallback((month: Date, jump: boolean) => {
    const page = monthDelta(latest.current.firstDate, month);
    if (jump) pager.current?.jumpTo(page);
    else pager.current?.animateTo(page);
  }, []);

  const handleMonthPageChanged = useCallback((page: number) => {
    const l = latest.current;
    const month = addMonths(monthOf(l.firstDate), page);
    // A report of the month already shown ends here, so it is not announced twice.
    if (isSameMonth(month, l.currentMonth)) return;
    // Written to the ref at once, so that another press before the next drawing counts from the
    // new month.
    latest.current.currentMonth = month;
    setCurrentMonth(month);
    l.onDisplayedMonthChanged(month);
    // The focused day follows the page with its day number: from 15 January to 15 February, but
    // from 31 January to 1 February. If an arrow key already moved it into this month, it stays.
    const focused = l.focusedDay;
    if (focused && !isSameMonth(focused, month))
      setFocusedDay(focusableDayForMonth(month, focused.getDate()));
    announce(l.loc.formatMonthYear(month));
  }, []);

  // Another month from the calendar (a new selected day elsewhere): go there after this frame.
  useEffect(() => {
    if (isSameMonth(initialMonth, latest.current.currentMonth)) return;
    const id = requestAnimationFrame(() => showMonth(initialMonth, true));
    // A newer month, or the view going away, cancels a jump still waiting for its frame.
    return () => cancelAnimationFrame(id);
  }, [initialMonth, showMonth]);

  // The time button has the keyboard focus when the month view is first shown.
  useEffect(() => {
    // Focus already inside the dialog is left alone. When the focused element was removed, as with
    // a chosen year, the browser falls back to the body and the time button takes over.
    const active = document.activeElement;
    const dialog = timeButtonRef.current?.closest('[role="dialog"]');
    if (!active || active === document.body || !dialog?.contains(active))
      timeButtonRef.current?.focus({ preventScroll: true });
  }, []);

  const handleDateSelected = useCallback(
    (day: Date) => {
      // Arrow keys go on from the day just pressed.
      setFocusedDay(day);
      onChanged(day);
    },
    [onChanged],
  );

  // React's focus events bubble, so this also runs when focus moves between day cells; a focused
  // day already set is therefore kept. Otherwise the start is the selected day if it is in the
  // shown month, then today, then the 1st.
  const onGridFocus = () => {
    setGridFocused(true);
    if (latest.current.focusedDay) return;
    const month = latest.current.currentMonth;
    let day: Date;
    if (isSameMonth(selectedDate, month)) day = selectedDate;
    else if (isSameMonth(currentDate, month)) day = focusableDayForMonth(month, currentDate.getDate());
    else day = focusableDayForMonth(month, 1);
    latest.current.focusedDay = day;
    setFocusedDay(day);
  };

  const onGridBlur = (e: FocusEvent) => {
    // Blur bubbles as well. Moving from cell to cell keeps the flag, while a null `relatedTarget`,
    // as when the window loses focus, clears it.
    if (!gridRef.current?.contains(e.relatedTarget as Node | null)) setGridFocused(false);
  };

  const onGridKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Tab') {
      // Tab leaves the grid for the next (or previous) control, not the next day.
      const grid = gridRef.current;
      const dialog = grid?.closest<HTMLElement>('[role="dialog"]');
      if (!grid || !dialog) return;
      const list = tabbables(dialog);
      // `tabbables` matches enabled buttons even with tabindex -1, so its list contains the day
      // cells. Dropping everything inside the grid leaves the grid as a single stop.
      const outside = list.filter((el) => el === grid || !grid.contains(el));
      const at = outside.indexOf(grid);
      // Wraps at both ends: Tab on the last control goes to the first, and Shift+Tab on the first
      // goes to the last.
      const next = e.shiftKey
        ? (outside[at - 1] ?? outside[outside.length - 1])
        : (outside[at + 1] ?? outside[0]);
      e.preventDefault();
      // Keeps the key from the dialog layer's own Tab handling.
      e.stopPropagation();
      next?.focus();
      return;
    }
    let offset: number;
    switch (e.key) {
      case 'ArrowLeft':
        offset = -1;
        break;
      case 'ArrowRight':
        offset = 1;
        break;
      // Seven days keep the weekday, so the focus moves straight up or down a column.
      case 'ArrowUp':
        offset = -7;
        break;
      case 'ArrowDown':
        offset = 7;
        break;
      default:
        // Other keys pass through untouched, so Enter still presses the focused day and Escape
        // still reaches the document.
        return;
    }
    // Stops the arrow from scrolling, even when the move is refused below.
    e.preventDefault();
    // In right-to-left layouts the later day lies to the left, so the horizontal arrows swap.
    if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && isRtl(gridRef.current)) offset = -offset;
    const focused = latest.current.focusedDay;
    if (!focused) return;
    const next = addDays(focused, offset);
    // A step beyond the span is dropped, not shortened: with a `lastDate` of 30 June, ArrowDown on
    // 25 June would give 2 July and the focus stays put.
    if (next.getTime() < firstDate.getTime() || next.getTime() > lastDate.getTime()) return;
    // Set before the page turns, so that the page handler finds the day already in the new month.
    // A repeated key also counts on from here.
    latest.current.focusedDay = next;
    setFocusedDay(next);
    if (!isSameMonth(next, latest.current.currentMonth)) showMonth(monthOf(next), false);
  };

  const isFirst = isSameMonth(currentMonth, firstDate);
  const isLast = isSameMonth(currentMonth, lastDate);
  // The dates are new objects on every drawing. Plain numbers compare by value, which keeps
  // `renderPage` and the memoized grids unchanged until a day really differs.
  const firstMs = firstDate.getTime();
  const lastMs = lastDate.getTime();
  const selectedMs = selectedDate.getTime();
  const todayMs = currentDate.getTime();
  const firstMonthMs = firstMonth.getTime();

  // While the grid holds the keyboard focus, the focused day's cell on the shown page has it. A layout effect,
  // so that the focus is moved before the browser takes it off a page that just became inert.
  const focusedMs = gridFocused && focusedDay ? focusedDay.getTime() : null;
  useLayoutEffect(() => {
    if (focusedMs === null) return;
    const d = new Date(focusedMs);
    // Has to be formed exactly like `data-date` in `DayPicker`, or the query finds no cell.
    const iso = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
    // Inert pages are skipped. When the focused day lies on a page not yet shown, nothing is
    // found; the effect runs again once `currentMonth` changes.
    const el = gridRef.current?.querySelector<HTMLElement>(`.mpd-page:not([inert]) [data-date="${iso}"]`);
    if (el && document.activeElement !== el) el.focus({ preventScroll: true });
  }, [focusedMs, currentMonth]);

  const renderPage = useCallback(
    (index: number) => {
      const month = addMonths(new Date(firstMonthMs), index);
      return (
        <DayPicker
          key={`${month.getFullYear()}-${month.getMonth()}`}
          year={month.getFullYear()}
          month={month.getMonth()}
          selectedMs={selectedMs}
          todayMs={todayMs}
          firstMs={firstMs}
          lastMs={lastMs}
          onChanged={handleDateSelected}
        />
      );
    },
    [firstMonthMs, selectedMs, todayMs, firstMs, lastMs, handleDateSelected],
  );

  const timeText = `时间 ${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
  return (
    <div className="mpd-month-view">
      <div className="mpd-subheader">
        <button
          type="button"
          className="mpd-icon-button"
          disabled={isFirst}
          aria-label={loc.previousMonthTooltip}
          title={isFirst ? undefined : loc.previousMonthTooltip}
          onClick={() => showMonth(addMonths(latest.current.currentMonth, -1), false)}
        >
          <Icon name="chevronLeft" />
        </button>
        <button
          type="button"
          className="mpd-icon-button"
          disabled={isLast}
          aria-label={loc.nextMonthTooltip}
          title={isLast ? undefined : loc.nextMonthTooltip}
          onClick={() => showMonth(addMonths(latest.current.currentMonth, 1), false)}
        >
          <Icon name="chevronRight" />
        </button>
      </div>
      <div
        ref={gridRef}
        className="mpd-day-grid-focus"
        tabIndex={0}
        onFocus={onGridFocus}
        onBlur={onGridBlur}
        onKeyDown={onGridKeyDown}
      >
        <MonthPager
          ref={pager}
          count={pageCount}
          initialPage={monthDelta(firstDate, initialMonth)}
          onPageChanged={handleMonthPageChanged}
          renderPage={renderPage}
        />
      </div>
      <div className="mpd-time-row">
        <button
          ref={timeButtonRef}
          type="button"
          className="mpd-chip-button"
          onClick={() => {
            // Closed first, so that the caller opens the time dialog with this one gone.
            route.popThen(() => confirmDateCallback(selectedDate, time));
          }}
        >
          {timeText}
        </button>
      </div>
    </div>
  );
}

interface DayPickerProps {
  year: number;
  month: number;
  /**
   * Days travel as millisecond numbers so that `memo` can compare them by value.
   */
  selectedMs: number;
  todayMs: number;
  firstMs: number;
  lastMs: number;
  onChanged: (day: Date) => void;
}

const DayPicker = memo(function DayPicker({
  year,
  month,
  selectedMs,
  todayMs,
  firstMs,
  lastMs,
  onChanged,
}: DayPickerProps): ReactElement {
  const loc = usePickerLocalizations();
  // Index 0 is Sunday. With 1 the header runs from index 1 to 6 and ends with (1 + 6) % 7 = 0,
  // Sunday.
  const first = loc.firstDayOfWeekIndex;
  const items: ReactElement[] = [];
  for (let i = 0; i < 7; i++) {
    items.push(
      <div key={`w${i}`} className="mpd-weekday" aria-hidden="true">
        {loc.narrowWeekdays[(first + i) % 7]}
      </div>,
    );
  }
  // Moves the 1st under its weekday: 1 May 2024 is a Wednesday (3), so weeks starting on Monday
  // (1) get (3 − 1 + 7) % 7 = 2 blanks.
  const blanks = firstDayOffset(year, month, first);
  for (let i = 0; i < blanks; i++) items.push(<div key={`b${i}`} />);
  const days = daysInMonth(year, month);
  for (let d = 1; d <= days; d++) {
    // Built at 00:00 like the dates from the props, which is what makes the exact millisecond
    // comparisons below work.
    const date = makeDate(year, month, d);
    const ms = date.getTime();
    const iso = `${year}-${twoDigits(month + 1)}-${twoDigits(d)}`;
    const selected = ms === selectedMs;
    const disabled = ms > lastMs || ms < firstMs;
    const today = ms === todayMs;
    // Days outside the span become plain text without a click handler; the selected day stays a
    // button in either case.
    if (disabled && !selected) {
      items.push(
        <div key={d} className="mpd-day mpd-disabled" aria-hidden="true" data-date={iso}>
          {loc.formatDecimal(d)}
        </div>,
      );
      continue;
    }
    // Selection wins over today, so a selected today does not carry the today class.
    const cls = selected ? 'mpd-day mpd-selected' : today ? 'mpd-day mpd-today' : 'mpd-day';
    // Tabindex -1 keeps the days out of the browser's Tab order while the arrow keys can still
    // focus them from code.
    items.push(
      <button
        key={d}
        type="button"
        tabIndex={-1}
        className={cls}
        data-date={iso}
        aria-label={`${loc.formatDecimal(d)}, ${loc.formatFullDate(date)}`}
        aria-pressed={selected}
        onClick={() => onChanged(date)}
      >
        {loc.formatDecimal(d)}
      </button>,
    );
  }
  return (
    <div className="mpd-day-grid" data-month={`${year}-${twoDigits(month + 1)}`}>
      {items}
    </div>
  );
});
