// The twelve months of one year, four to a row; a tap reports the 1st of that month.
import { memo, useMemo } from 'react';
import type { ReactElement } from 'react';
import { format } from 'date-fns';
import { dateFnsLocale, getLocale, type LocaleLike } from './locale_utils';
import { makeDate } from './date_utils';

export interface MonthSelectorProps {
  /** Its year is the year whose months are shown. */
  initialDate: Date;
  /** The month to highlight. */
  curDate: Date;
  locale: LocaleLike;
  onCallBack: (date: Date) => void;
}

export const MonthSelector = memo(function MonthSelector({
  initialDate,
  curDate,
  locale,
  onCallBack,
}: MonthSelectorProps): ReactElement {
  const localeText = useMemo(() => getLocale(undefined, locale), [locale]);
  const year = initialDate.getFullYear();
  return (
    <div className="mpd-month-grid" data-year={year}>
      {Array.from({ length: 12 }, (_, index) => getMonthButton(makeDate(year, index, 1), localeText, index))}
    </div>
  );

  function getMonthButton(date: Date, text: string, index: number): ReactElement {
    const highlighted = year === curDate.getFullYear() && index === curDate.getMonth();
    return (
      <button
        key={index}
        type="button"
        className={highlighted ? 'mpd-month-button mpd-highlight' : 'mpd-month-button'}
        data-month={index + 1}
        onClick={() => onCallBack(makeDate(year, index, 1))}
      >
        {format(date, 'MMM', { locale: dateFnsLocale(text) })}
      </button>
    );
  }
});
