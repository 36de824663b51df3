// The time dialog: the dial first, typed entry on request, and in portrait a date button that hands the given
// date and the selected time to the caller.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { openDialog, useDialogRoute, type DialogContext } from './dialog_route';
import { Dial } from './time_picker_dial';
import { TimePickerInput, type TimeInputHandle } from './time_input';
import {
  LocalizationsContext,
  isTwelveHour,
  pickerLocalizations,
  timeSeparator,
  usePickerLocalizations,
} from './localizations';
import { appLocale } from './locale_utils';
import { MediaQuery, isLandscape, useMedia, type MediaSettings } from './media';
import { announce } from './announcer';
import { vibrateShort } from '../platform/haptics';
import { twoDigits } from './date_utils';
import { type TimeOfDay } from './time_of_day';
import { DayPeriodControl, HELP_TEXT, TimePickerHeader } from './time_picker_header';
import { Icon } from './icons';
import type { DialMode } from './dial_geometry';
import './time_picker_dialog.css';

/** Takes the date the time dialog was given (unchanged) and the time selected in it. */
export type ConfirmTimeCallback = (dateTime: Date, time: TimeOfDay) => void;

export type TimePickerEntryMode = 'dial' | 'input';

/** What the builder is given besides the dialog: the display settings around it. */
export interface TimePickerBuildContext {
  readonly media: MediaSettings;
}

/** Wraps the dialog before it is shown. */
export type TimePickerBuilder = (context: TimePickerBuildContext, child: ReactElement) => ReactNode;

/** The wrapper the app's screens pass: the 24-hour format is asked for, so the dial runs 0 to 23. */
export const alwaysUse24HourFormat: TimePickerBuilder = (context, child) => (
  <MediaQuery data={{ ...context.media, alwaysUse24HourFormat: true }}>{child}</MediaQuery>
);

const MAX_TEXT_SCALE = 1.1;
const VIBRATE_DELAY_MS = 100;

/** The dialog's size for an entry mode, orientation and text scale, kept inside the screen. */
export function timePickerDialogSize(
  entryMode: TimePickerEntryMode,
  screenWidth: number,
  screenHeight: number,
  textScale: number,
): { width: number; height: number } {
  const f = Math.min(textScale, MAX_TEXT_SCALE);
  const landscape = screenWidth > screenHeight;
  let size: { width: number; height: number };
  if (entryMode === 'input') size = { width: 328, height: 226 * f };
  else if (landscape) size = { width: 528 * f, height: 316 * f };
  else size = { width: 328, height: 496 * f };
  const vertical = entryMode === 'dial' ? 24 : 0;
  return {
    width: Math.min(size.width, screenWidth - 32),
    height: Math.min(size.height, screenHeight - 2 * vertical),
  };
}

interface TimePickerDialogProps {
  initialTime: TimeOfDay;
  dateTime: Date;
  confirmTimeCallback: ConfirmTimeCallback;
}

const CANCEL_TEXT = '取消';
const CONFIRM_TEXT = '确认';
const HOUR_LABEL = '时';
const MINUTE_LABEL = '分钟';

export function TimePickerDialog({
  initialTime,
  dateTime,
  confirmTimeCallback,
}: TimePickerDialogProps): ReactElement {
  const route = useDialogRoute<TimeOfDay>();
  const media = useMedia();
  const loc = usePickerLocalizations();
  const timeFormat = loc.timeOfDayFormat(media.alwaysUse24HourFormat);
  const use24HourDials = !isTwelveHour(timeFormat);
  const [selectedTime, setSelectedTime] = useState(initialTime);
  const selectedRef = useRef(initialTime);
  const [entryMode, setEntryMode] = useState<TimePickerEntryMode>('dial');
  const [mode, setMode] = useState<DialMode>('hour');
  const [autovalidate, setAutovalidate] = useState(false);
  const [autofocusHour, setAutofocusHour] = useState<boolean | undefined>(undefined);
  const [autofocusMinute, setAutofocusMinute] = useState<boolean | undefined>(undefined);
  const lastModeAnnounced = useRef<DialMode | null>(null);
  const announcedInitial = useRef(false);
  const vibrateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const formRef = useRef<TimeInputHandle>(null);
  const dateButtonRef = useRef<HTMLButtonElement>(null);
  const landscape = isLandscape(media);

  // Many changes in a row (a drag) vibrate once, 100 ms after the last.
  const vibrate = useCallback(() => {
    if (vibrateTimer.current) clearTimeout(vibrateTimer.current);
    vibrateTimer.current = setTimeout(() => {
      vibrateTimer.current = null;
      vibrateShort();
    }, VIBRATE_DELAY_MS);
  }, []);
  useEffect(
    () => () => {
      if (vibrateTimer.current) clearTimeout(vibrateTimer.current);
    },
    [],
  );

  const announceModeOnce = useCallback(
    (m: DialMode) => {
      if (lastModeAnnounced.current === m) return;
      lastModeAnnounced.current = m;
      announce(m === 'hour' ? loc.timePickerHourModeAnnouncement : loc.timePickerMinuteModeAnnouncement);
    },
    [loc],
  );

  useEffect(() => {
    if (!announcedInitial.current) {
      announcedInitial.current = true;
      announce(loc.formatTimeOfDay(initialTime, media.alwaysUse24HourFormat));
    }
    announceModeOnce('hour');
    // Once, when the dialog is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleTimeChanged = useCallback(
    (time: TimeOfDay) => {
      vibrate();
      selectedRef.current = time;
      setSelectedTime(time);
    },
    [vibrate],
  );

  const handleModeChanged = (m: DialMode) => {
    vibrate();
    setMode(m);
    announceModeOnce(m);
  };

  const handleHourSelected = useCallback(() => setMode('minute'), []);

  const handleEntryModeToggle = () => {
    if (entryMode === 'dial') {
      setAutovalidate(false);
      setEntryMode('input');
    } else {
      formRef.current?.save();
      setAutofocusHour(undefined);
      setAutofocusMinute(undefined);
      setEntryMode('dial');
    }
  };

  const handleHourDoubleTapped = () => {
    setAutofocusHour(true);
    handleEntryModeToggle();
  };
  const handleMinuteDoubleTapped = () => {
    setAutofocusMinute(true);
    handleEntryModeToggle();
  };

  const handleOk = () => {
    if (entryMode === 'input') {
      const form = formRef.current;
      if (form && !form.validate()) {
        setAutovalidate(true);
        return;
      }
      form?.save();
    }
    route.pop(selectedRef.current);
  };

  // The date button has the keyboard focus when it is first shown.
  const showDateButton = entryMode === 'dial' && !landscape;
  useEffect(() => {
    if (showDateButton) dateButtonRef.current?.focus({ preventScroll: true });
  }, [showDateButton]);

  const size = timePickerDialogSize(entryMode, media.width, media.height, media.textScale);
  const actions = (
    <div className="mpd-time-actions">
      <div style={{ width: 10, flex: 'none' }} />
      <button
        type="button"
        className="mpd-icon-button mpd-entry-mode"
        aria-label={entryMode === 'dial' ? loc.inputTimeModeButtonLabel : loc.dialModeButtonLabel}
        title={entryMode === 'dial' ? loc.inputTimeModeButtonLabel : loc.dialModeButtonLabel}
        onClick={handleEntryModeToggle}
      >
        <Icon name={entryMode === 'dial' ? 'keyboard' : 'accessTime'} />
      </button>
      <div className="mpd-actions mpd-actions-fill">
        <button type="button" className="mpd-text-button mpd-cancel" onClick={() => route.pop(undefined)}>
          {CANCEL_TEXT}
        </button>
        <button type="button" className="mpd-text-button mpd-confirm" onClick={handleOk}>
          {CONFIRM_TEXT}
        </button>
      </div>
    </div>
  );

  const periodFirst = timeFormat === 'a h:mm';
  const renderDayPeriod = (
    time: TimeOfDay,
    onChanged: (t: TimeOfDay) => void,
    orientation: 'portrait' | 'landscape',
  ) => <DayPeriodControl selectedTime={time} onChanged={onChanged} orientation={orientation} />;

  let body: ReactElement;
  if (entryMode === 'input') {
    body = (
      <div className="mpd-time-scroll">
        <TimePickerInput
          ref={formRef}
          initialSelectedTime={selectedTime}
          helpText={HELP_TEXT}
          hourLabelText={HOUR_LABEL}
          minuteLabelText={MINUTE_LABEL}
          autofocusHour={autofocusHour}
          autofocusMinute={autofocusMinute}
          autovalidate={autovalidate}
          use24HourDials={use24HourDials}
          separator={timeSeparator(timeFormat)}
          periodFirst={periodFirst}
          renderDayPeriod={(t, onChanged) => renderDayPeriod(t, onChanged, 'portrait')}
          onChanged={handleTimeChanged}
        />
        {actions}
      </div>
    );
  } else {
    const header = (
      <TimePickerHeader
        selectedTime={selectedTime}
        mode={mode}
        landscape={landscape}
        use24HourDials={use24HourDials}
        separator={timeSeparator(timeFormat)}
        periodFirst={periodFirst}
        loc={loc}
        alwaysUse24HourFormat={media.alwaysUse24HourFormat}
        onTimeChanged={handleTimeChanged}
        onModeChanged={(m) => {
          if (m !== mode) handleModeChanged(m);
        }}
        onHourDoubleTapped={handleHourDoubleTapped}
        onMinuteDoubleTapped={handleMinuteDoubleTapped}
        renderDayPeriod={(t, onChanged) =>
          renderDayPeriod(t, onChanged, landscape ? 'landscape' : 'portrait')
        }
      />
    );
    const dial = (
      <div className="mpd-dial-area">
        <Dial
          selectedTime={selectedTime}
          mode={mode}
          use24HourDials={use24HourDials}
          onChanged={handleTimeChanged}
          onHourSelected={handleHourSelected}
        />
      </div>
    );
    body = landscape ? (
      <div className="mpd-time-landscape">
        {header}
        <div className="mpd-time-right">
          {dial}
          {actions}
        </div>
      </div>
    ) : (
      <>
        {header}
        {dial}
        <div className="mpd-date-row">
          <button
            ref={dateButtonRef}
            type="button"
            className="mpd-chip-button"
            onClick={() => {
              // Closed first, so that the caller opens the date dialog with this one gone.
              route.popThen(() => confirmTimeCallback(dateTime, selectedRef.current));
            }}
          >
            {`日期 ${twoDigits(dateTime.getMonth() + 1)}-${twoDigits(dateTime.getDate())}`}
          </button>
        </div>
        {actions}
      </>
    );
  }

  const style = { width: size.width, height: size.height, '--ts': media.textScale } as CSSProperties;
  return (
    <div className="mpd-center" style={{ padding: `${entryMode === 'dial' ? 24 : 0}px 16px` }}>
      <div
        className="mpd-surface mpd-time-dialog"
        role="dialog"
        aria-modal="true"
        style={style}
        data-testid="time-dialog"
        data-entry-mode={entryMode}
        data-mode={mode}
        data-selected={`${twoDigits(selectedTime.hour)}:${twoDigits(selectedTime.minute)}`}
      >
        {body}
      </div>
    </div>
  );
}

export interface ShowTimeUserPickerOptions {
  /** Wraps the dialog; the app's screens pass `alwaysUse24HourFormat`. */
  builder?: TimePickerBuilder;
  /** The calling screen; without one the dialog is drawn over the whole document. */
  context: DialogContext | null | undefined;
  /** Called by the date button, after the dialog has closed. */
  confirmTimeCallback: ConfirmTimeCallback;
  /** The time selected when the dialog opens. */
  initialTime: TimeOfDay;
  /** The date on the date button, handed back unchanged. */
  dateTime: Date;
}

function WrappedTimePicker({
  builder,
  dialog,
}: {
  builder?: TimePickerBuilder;
  dialog: ReactElement;
}): ReactElement {
  const media = useMedia();
  return <>{builder ? builder({ media }, dialog) : dialog}</>;
}

/**
 * Opens the time dialog. Completes with the selected time on "确认" (in typed entry only when both boxes are
 * valid), and without a value on "取消", a tap outside, the back action or the date button (which then calls
 * `confirmTimeCallback`).
 */
export function showTimeUserPicker(options: ShowTimeUserPickerOptions): Promise<TimeOfDay | undefined> {
  const loc = pickerLocalizations(appLocale());
  const dialog = (
    <TimePickerDialog
      initialTime={options.initialTime}
      dateTime={options.dateTime}
      confirmTimeCallback={options.confirmTimeCallback}
    />
  );
  return openDialog<TimeOfDay>({
    context: options.context,
    barrierColor: 'transparent',
    content: (
      <LocalizationsContext.Provider value={loc}>
        <WrappedTimePicker builder={options.builder} dialog={dialog} />
      </LocalizationsContext.Provider>
    ),
  });
}
