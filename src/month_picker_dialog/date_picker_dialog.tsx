// The date dialog: a header with the selected day, the calendar and the buttons "取消" and "确认". Its
// calendar's time button hands the selected day and the given time of day to the caller.
import { useCallback, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { openDialog, useDialogRoute, type DialogContext } from './dialog_route';
import { RCalendarDatePicker, type ConfirmDateCallback } from './calendar_date_picker';
import { LocalizationsContext, pickerLocalizations, usePickerLocalizations } from './localizations';
import { getLocale, type LocaleLike } from './locale_utils';
import { isLandscape, useMedia } from './media';
import { dateOnly } from './date_utils';
import type { TimeOfDay } from './time_of_day';
import { FitText } from '../res/fit_text';
import './date_picker_dialog.css';

export type { ConfirmDateCallback } from './calendar_date_picker';

const PORTRAIT = { width: 330, height: 518 };
const LANDSCAPE = { width: 496, height: 346 };
const MAX_TEXT_SCALE = 1.3;
const INSET = { horizontal: 16, vertical: 24 };

/** The dialog's size for a screen and text scale, kept inside the screen's insets. */
export function datePickerDialogSize(
  screenWidth: number,
  screenHeight: number,
  textScale: number,
): { width: number; height: number } {
  const f = Math.min(textScale, MAX_TEXT_SCALE);
  const base = screenWidth > screenHeight ? LANDSCAPE : PORTRAIT;
  const maxW = screenWidth - 2 * INSET.horizontal;
  const maxH = screenHeight - 2 * INSET.vertical;
  return {
    width: Math.min(base.width * f, maxW),
    height: Math.min(base.height * f, maxH),
  };
}

export interface DatePickerDialogProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  currentDate: Date;
  time: TimeOfDay;
  confirmDateCallback: ConfirmDateCallback;
}

function DatePickerHeader({
  selectedDate,
  landscape,
}: {
  selectedDate: Date;
  landscape: boolean;
}): ReactElement {
  const loc = usePickerLocalizations();
  return (
    <div className={landscape ? 'mpd-date-header mpd-landscape' : 'mpd-date-header'}>
      <div className="mpd-date-header-year" data-testid="date-header-year">
        {loc.formatYear(selectedDate)}
      </div>
      {/* one line in both orientations: a date too long for the landscape header is drawn smaller rather
          than broken over two lines */}
      <FitText
        className="mpd-date-header-date"
        data-testid="date-header-date"
        text={loc.formatMediumDate(selectedDate)}
        minScale={0.6}
      />
    </div>
  );
}

export function DatePickerDialog(props: DatePickerDialogProps): ReactElement {
  const route = useDialogRoute<Date>();
  const media = useMedia();
  const [selectedDate, setSelectedDate] = useState(() => dateOnly(props.initialDate));
  const landscape = isLandscape(media);
  const f = Math.min(media.textScale, MAX_TEXT_SCALE);
  const size = datePickerDialogSize(media.width, media.height, media.textScale);

  const handleDateChanged = useCallback((day: Date) => setSelectedDate(day), []);

  const calendar = (
    <RCalendarDatePicker
      initialDate={selectedDate}
      firstDate={props.firstDate}
      lastDate={props.lastDate}
      currentDate={props.currentDate}
      time={props.time}
      confirmDateCallback={props.confirmDateCallback}
      onDateChanged={handleDateChanged}
    />
  );
  const actions = (
    <div className="mpd-actions">
      <button type="button" className="mpd-text-button mpd-cancel" onClick={() => route.pop(undefined)}>
        取消
      </button>
      <button type="button" className="mpd-text-button mpd-confirm" onClick={() => route.pop(selectedDate)}>
        确认
      </button>
    </div>
  );
  const style = { width: size.width, height: size.height, '--ts': f } as CSSProperties;
  return (
    <div className="mpd-center" style={{ padding: `${INSET.vertical}px ${INSET.horizontal}px` }}>
      <div
        className={landscape ? 'mpd-surface mpd-date-dialog mpd-landscape' : 'mpd-surface mpd-date-dialog'}
        role="dialog"
        aria-modal="true"
        style={style}
        data-testid="date-dialog"
      >
        <DatePickerHeader selectedDate={selectedDate} landscape={landscape} />
        {landscape ? (
          <div className="mpd-date-body">
            {calendar}
            {actions}
          </div>
        ) : (
          <>
            {calendar}
            {actions}
          </>
        )}
      </div>
    </div>
  );
}

export interface ShowDateUserPickerOptions {
  /** The calling screen; without one the dialog is drawn over the whole document. */
  context: DialogContext | null | undefined;
  /** Today: its day and year are marked. Defaults to now. */
  currentDate?: Date;
  /** Called by the time button, after the dialog has closed. */
  confirmDateCallback: ConfirmDateCallback;
  /** First and last selectable day, both included. */
  firstDate: Date;
  lastDate: Date;
  /** The day selected when the dialog opens. */
  initialDate: Date;
  /** The locale of the calendar's texts; the app's callers pass "zh". */
  locale?: LocaleLike;
  /** The time of day on the time button, handed back unchanged. */
  time: TimeOfDay;
}

/**
 * Opens the date dialog. Completes with the selected day at 00:00 on "确认", and without a value on "取消",
 * a tap outside, the back action or the time button (which then calls `confirmDateCallback`).
 */
export function showDateUserPicker(options: ShowDateUserPickerOptions): Promise<Date | undefined> {
  const firstDate = dateOnly(options.firstDate);
  const lastDate = dateOnly(options.lastDate);
  if (firstDate.getTime() > lastDate.getTime()) throw new RangeError('firstDate must not be after lastDate');
  let initialDate = dateOnly(options.initialDate);
  // A day outside the span could never be chosen again; start at the nearest end instead.
  if (initialDate.getTime() < firstDate.getTime()) initialDate = firstDate;
  if (initialDate.getTime() > lastDate.getTime()) initialDate = lastDate;
  const currentDate = dateOnly(options.currentDate ?? new Date());
  const loc = pickerLocalizations(getLocale(options.context, options.locale ?? 'zh'));
  return openDialog<Date>({
    context: options.context,
    barrierColor: 'transparent',
    content: (
      <LocalizationsContext.Provider value={loc}>
        <DatePickerDialog
          initialDate={initialDate}
          firstDate={firstDate}
          lastDate={lastDate}
          currentDate={currentDate}
          time={options.time}
          confirmDateCallback={options.confirmDateCallback}
        />
      </LocalizationsContext.Provider>
    ),
  });
}
