// The month dialog: a strip of years in the accent colour over the months of the shown year. The chosen month
// is reported through the callback after the dialog has closed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { openDialog, useDialogRoute, type DialogContext } from './dialog_route';
import { MonthSelector } from './month_selector';
import { isLandscape, useMedia } from './media';
import { makeDate } from './date_utils';
import type { LocaleLike } from './locale_utils';
import { sp } from '../res/screen_util';
import './month_picker_dialog.css';

/** Takes the chosen month: local time, its 1st day at 00:00:00.000. */
export type MonthPickerCallback = (date: Date) => void;

const MONTH_DIALOG_WIDTH = 300;
// The platform's dialog keeps this far from the screen's left and right edges.
const DIALOG_INSET_X = 40;

interface MonthPickerDialogProps {
  width: number;
  initialDate: Date;
  locale: LocaleLike;
  onCallBack: MonthPickerCallback;
}

/** The strip's years: next year first, then back to 19 years before this one. */
export function getYearData(now: Date = new Date()): number[] {
  const y = now.getFullYear();
  const years: number[] = [];
  for (let year = y + 1; year >= y - 19; year--) years.push(year);
  return years;
}

function MonthPickerDialog({
  width,
  initialDate: passed,
  locale,
  onCallBack,
}: MonthPickerDialogProps): ReactElement {
  const route = useDialogRoute<Date>();
  const media = useMedia();
  const curDate = useMemo(() => makeDate(passed.getFullYear(), passed.getMonth(), 1), [passed]);
  const [initialDate, setInitialDate] = useState(curDate);
  const years = useMemo(() => getYearData(), []);
  const firstYearRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    firstYearRef.current?.focus({ preventScroll: true });
  }, []);

  const isYearEqual = (index: number, date: Date) => years[index] === date.getFullYear();

  const onSelectYear = (index: number) => {
    const y = years[index];
    if (y !== undefined) setInitialDate(makeDate(y, 0, 1));
  };

  const onMonth = useCallback(
    (date: Date) => {
      // Closed first, so that the caller's reaction happens with the dialog gone.
      route.popThen(() => onCallBack(date));
    },
    [route, onCallBack],
  );

  const landscape = isLandscape(media);
  // On a screen narrower than the dialog the panels give way, so that all four columns stay inside it.
  const room = Math.max(media.width - 2 * DIALOG_INSET_X, 0);
  const panelWidth = Math.min(width, landscape ? room / 2 : room);
  const style = { '--ts': media.textScale, '--mpd-font': `${sp(40)}px` } as CSSProperties;
  return (
    <div className="mpd-center" style={{ padding: `24px ${DIALOG_INSET_X}px` }}>
      <div
        className={landscape ? 'mpd-month-dialog mpd-landscape' : 'mpd-month-dialog'}
        role="dialog"
        aria-modal="true"
        style={style}
      >
        <div className="mpd-month-header" style={{ width: panelWidth }}>
          <div className="mpd-year-strip" role="group">
            {years.map((year, index) => (
              <button
                key={year}
                ref={index === 0 ? firstYearRef : undefined}
                type="button"
                className={isYearEqual(index, initialDate) ? 'mpd-year-button mpd-filled' : 'mpd-year-button'}
                aria-pressed={isYearEqual(index, initialDate)}
                onClick={() => onSelectYear(index)}
              >
                {year}
              </button>
            ))}
          </div>
        </div>
        <div className="mpd-month-pager" style={{ width: panelWidth }}>
          <MonthSelector initialDate={initialDate} curDate={curDate} locale={locale} onCallBack={onMonth} />
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the month dialog over `context` at the month of `initialDate` (only its year and month count). A tapped
 * month closes the dialog and then calls `onCallBack`; a tap outside or the back action closes it without a
 * call. The returned promise completes when the dialog closes, always without a value.
 */
export function showMonthPicker(
  context: DialogContext | null | undefined,
  initialDate: Date,
  locale: LocaleLike,
  onCallBack: MonthPickerCallback,
): Promise<Date | undefined> {
  return openDialog<Date>({
    context,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    content: (
      <MonthPickerDialog
        width={MONTH_DIALOG_WIDTH}
        initialDate={initialDate}
        locale={locale}
        onCallBack={onCallBack}
      />
    ),
  });
}
