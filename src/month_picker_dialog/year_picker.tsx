// The list of years in three columns; a short span sits in the middle among disabled years.
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { dateOnly, makeDate } from './date_utils';
import { usePickerLocalizations } from './localizations';
import { yearListLayout, yearListScrollOffset, yearOfItem } from './year_list_layout';

export interface YearPickerProps {
  currentDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The displayed month: a picked year keeps its month. */
  initialDate: Date;
  selectedDate: Date;
  onChanged: (date: Date) => void;
}

export function YearPicker({
  currentDate,
  firstDate,
  lastDate,
  initialDate,
  selectedDate,
  onChanged,
}: YearPickerProps): ReactElement {
  const loc = usePickerLocalizations();
  const scrollRef = useRef<HTMLDivElement>(null);
  const firstYear = firstDate.getFullYear();
  const lastYear = lastDate.getFullYear();
  // Keyed by the year numbers, so fresh Date objects for the same years do not recompute it.
  const layout = useMemo(() => yearListLayout(firstYear, lastYear), [firstYear, lastYear]);
  const selectedYear = selectedDate.getFullYear();
  // A pick reports the first day of this month in the chosen year. Day 1 exists in every month, so
  // 29 February 2024 with 2023 picked gives 1 February 2023 and cannot spill into March.
  const month = dateOnly(initialDate).getMonth();

  // The selected year's row stands third from the top, as far as the scroll range allows.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list does not show its top first and
    // then jump. Renders that keep these years leave the user's own scrolling alone.
    const el = scrollRef.current;
    if (el) el.scrollTop = Math.max(0, yearListScrollOffset(firstYear, lastYear, selectedYear));
  }, [firstYear, lastYear, selectedYear]);

  const items: ReactElement[] = [];
  for (let i = 0; i < layout.itemCount; i++) {
    const year = yearOfItem(layout, firstYear, i);
    const selected = year === selectedYear;
    // For 2020 to 2024, items 0 to 5 show 2014 to 2019 and items 11 to 17 show 2025 to 2031. These
    // are drawn below as plain elements without a handler, so they cannot be picked.
    const disabled = year < firstYear || year > lastYear;
    const current = year === currentDate.getFullYear();
    // The first match wins: a selected current year looks selected, and a current year outside the
    // range looks disabled.
    const cls = selected
      ? 'mpd-year-item mpd-selected'
      : disabled
        ? 'mpd-year-item mpd-disabled'
        : current
          ? 'mpd-year-item mpd-today'
          : 'mpd-year-item';
    items.push(
      <div key={i} className="mpd-year-tile">
        {disabled ? (
          <div className={cls} aria-hidden="true" data-year={year}>
            {loc.formatDecimal(year)}
          </div>
        ) : (
          <button
            type="button"
            className={cls}
            aria-pressed={selected}
            data-year={year}
            onClick={() => onChanged(makeDate(year, month, 1))}
          >
            {loc.formatDecimal(year)}
          </button>
        )}
      </div>,
    );
  }

  return (
    <div className="mpd-year-picker">
      <div className="mpd-divider" />
      <div ref={scrollRef} className="mpd-year-scroll" data-item-count={layout.itemCount}>
        <div className="mpd-year-grid">{items}</div>
      </div>
      <div className="mpd-divider" />
    </div>
  );
}
