// The typed entry of the time dialog: an hour box and a minute box, checked when the dialog confirms.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { usePickerLocalizations } from './localizations';
import { useMedia } from './media';
import { parseHour, parseMinute, type TimeOfDay } from './time_of_day';

/** What the dialog does with the form: check both boxes, and take over what they hold. */
export interface TimeInputHandle {
  /**
   * Marks each box as right or wrong and leaves the selected time alone, so a refused confirmation
   * changes nothing but the error display.
   */
  validate(): boolean;
  /**
   * A box whose text does not parse is skipped and its part of the time stays, so callers that
   * need both values call `validate` first.
   */
  save(): void;
}

export interface TimePickerInputProps {
  /**
   * Read on the first drawing only; a later change of this prop alters neither the boxes nor the
   * time held here.
   */
  initialSelectedTime: TimeOfDay;
  helpText: string;
  hourLabelText: string;
  minuteLabelText: string;
  autofocusHour?: boolean;
  autofocusMinute?: boolean;
  /** Re-check both boxes on every change (after a refused confirmation). */
  autovalidate: boolean;
  /**
   * Sets the range the hour box accepts (0 to 23, or 1 to 12) and, when false, brings in the
   * day-period control.
   */
  use24HourDials: boolean;
  /** The separator between the boxes. */
  separator: string;
  /** Whether the day period comes before the time (12-hour entry only). */
  periodFirst: boolean;
  /** Draws the day-period control for the given time and change handler (12-hour entry only). */
  renderDayPeriod: (time: TimeOfDay, onChanged: (time: TimeOfDay) => void) => ReactNode;
  /**
   * Called when a box is saved or the day period changes, also if the time comes out the same.
   * Typing alone does not call it.
   */
  onChanged: (time: TimeOfDay) => void;
}

/**
 * What the two boxes hold and the time they last made. Handlers that follow one another (the hour saved,
 * then the minute) read it at once, before the form has drawn again.
 */
class TypedTime {
  constructor(
    private _time: TimeOfDay,
    private _hour: string,
    private _minute: string,
  ) {}

  get time(): TimeOfDay {
    return this._time;
  }

  get hourText(): string {
    return this._hour;
  }

  get minuteText(): string {
    return this._minute;
  }

  /**
   * Replaces the time only. The typed texts stay, so an hour not yet saved survives a change of
   * day period.
   */
  select(time: TimeOfDay): void {
    this._time = time;
  }

  typeHour(text: string): void {
    this._hour = text;
  }

  typeMinute(text: string): void {
    this._minute = text;
  }
}

export const TimePickerInput = forwardRef<TimeInputHandle, TimePickerInputProps>(
  function TimePickerInput(props, ref): ReactElement {
    const loc = usePickerLocalizations();
    const media = useMedia();
    const [selectedTime, setSelectedTime] = useState(props.initialSelectedTime);
    const [hourText, setHourText] = useState(() =>
      loc.formatHour(props.initialSelectedTime, media.alwaysUse24HourFormat),
    );
    const [minuteText, setMinuteText] = useState(() => loc.formatMinute(props.initialSelectedTime));
    // One object for the whole life of the form, changed in place: handlers made in different
    // drawings all see the same current values. The state beside it exists to trigger redrawing.
    const [typed] = useState(() => new TypedTime(selectedTime, hourText, minuteText));
    const [hourHasError, setHourHasError] = useState(false);
    const [minuteHasError, setMinuteHasError] = useState(false);
    const hourRef = useRef<HTMLInputElement>(null);
    const minuteRef = useRef<HTMLInputElement>(null);
    const { use24HourDials, onChanged } = props;

    // `typed` is written first because the next handler may run before React redraws. From 10:30
    // with 11 and 45 in the boxes, saving the hour selects 11:30 and saving the minute then reads
    // hour 11 and selects 11:45. Read from `selectedTime`, the hour would still be 10 and the
    // result 10:45.
    const select = (time: TimeOfDay) => {
      typed.select(time);
      setSelectedTime(time);
      onChanged(time);
    };

    // The default is evaluated at each call, so without an argument the newest typed text is
    // checked, not the text of the last drawing.
    const validateHour = (text = typed.hourText) => {
      const ok = parseHour(text, use24HourDials, typed.time) !== undefined;
      setHourHasError(!ok);
      return ok;
    };
    const validateMinute = (text = typed.minuteText) => {
      const ok = parseMinute(text) !== undefined;
      setMinuteHasError(!ok);
      return ok;
    };

    // With 12-hour entry the hour is read against the half of the day already selected: at 15:20 a
    // typed 4 selects 16:20, and a typed 12 selects 12:20. Text that does not parse leaves the
    // time as it was.
    const saveHour = (text = typed.hourText) => {
      const hour = parseHour(text, use24HourDials, typed.time);
      if (hour !== undefined) select({ hour, minute: typed.time.minute });
    };
    const saveMinute = (text = typed.minuteText) => {
      const minute = parseMinute(text);
      if (minute !== undefined) select({ hour: typed.time.hour, minute });
    };

    // Without a dependency list the handle is rebuilt after each drawing, so its methods use the
    // current `use24HourDials` and `onChanged`.
    useImperativeHandle(ref, () => ({
      validate: () => {
        // Both checks run before they are combined. Written as one `&&` expression, a wrong hour
        // would stop the minute from being checked, and its error mark could be out of date.
        const h = validateHour();
        const m = validateMinute();
        return h && m;
      },
      save: () => {
        // Two valid boxes give two `onChanged` calls, the first with the new hour and the old
        // minute; the last call carries the complete time.
        saveHour();
        saveMinute();
      },
    }));

    // Keeps the text and does not select a time. The focus moves on after 07 but not after a lone
    // 7, which could still become another hour; with 12-hour entry 13 keeps the focus here too.
    const onHourChange = (text: string) => {
      typed.typeHour(text);
      setHourText(text);
      if (props.autovalidate) {
        validateHour(text);
        validateMinute();
      }
      // Two digits of a valid hour: on to the minute.
      if (text.length === 2 && parseHour(text, use24HourDials, typed.time) !== undefined)
        minuteRef.current?.focus();
    };
    // Unlike the hour box, this one never moves the focus.
    const onMinuteChange = (text: string) => {
      typed.typeMinute(text);
      setMinuteText(text);
      if (props.autovalidate) {
        validateHour();
        validateMinute(text);
      }
    };

    // One wrong box is enough to hide both labels and show the single message below the row.
    const anyError = hourHasError || minuteHasError;
    // The control works on the selected time, not on the typed text. If it moves the time to the
    // evening while the hour box holds an unsaved 9, the next save parses that 9 as 21.
    const period = !use24HourDials ? props.renderDayPeriod(selectedTime, (t) => select(t)) : null;
    return (
      <div className="mpd-time-input">
        <div className="mpd-help-text">{props.helpText}</div>
        <div className="mpd-input-row">
          {period && props.periodFirst && <div className="mpd-input-period mpd-first">{period}</div>}
          <div className="mpd-input-fields">
            <div className="mpd-input-column">
              <HourMinuteTextField
                inputRef={hourRef}
                value={hourText}
                hint={loc.formatHour(selectedTime, media.alwaysUse24HourFormat)}
                label={props.hourLabelText}
                accessible={media.accessibleNavigation}
                error={hourHasError}
                autofocus={props.autofocusHour === true}
                onChange={onHourChange}
                onSubmit={(t) => saveHour(t)}
                testId="hour-field"
              />
              {!anyError && (
                <div className="mpd-input-label" aria-hidden="true">
                  {props.hourLabelText}
                </div>
              )}
            </div>
            <div className="mpd-input-separator" aria-hidden="true">
              {props.separator}
            </div>
            <div className="mpd-input-column">
              <HourMinuteTextField
                inputRef={minuteRef}
                value={minuteText}
                hint={loc.formatMinute(selectedTime)}
                label={props.minuteLabelText}
                accessible={media.accessibleNavigation}
                error={minuteHasError}
                autofocus={props.autofocusMinute === true}
                onChange={onMinuteChange}
                onSubmit={(t) => saveMinute(t)}
                testId="minute-field"
              />
              {!anyError && (
                <div className="mpd-input-label" aria-hidden="true">
                  {props.minuteLabelText}
                </div>
              )}
            </div>
          </div>
          {period && !props.periodFirst && <div className="mpd-input-period mpd-after">{period}</div>}
        </div>
        {anyError ? (
          <div className="mpd-input-error" role="alert">
            {loc.invalidTimeLabel}
          </div>
        ) : (
          <div className="mpd-input-no-error" />
        )}
      </div>
    );
  },
);

interface FieldProps {
  /**
   * Owned by the form, which needs it to move the focus from the hour to the minute.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  /**
   * The selected time's own text, so an emptied box can still show which value stays in force.
   */
  hint: string;
  label: string;
  accessible: boolean;
  error: boolean;
  autofocus: boolean;
  onChange: (text: string) => void;
  /**
   * Receives the box's text on Enter.
   */
  onSubmit: (text: string) => void;
  testId: string;
}

/**
 * The text belongs to the form; the only state kept here is whether the box has the focus, which
 * decides the placeholder and the styling.
 */
function HourMinuteTextField({
  inputRef,
  value,
  hint,
  label,
  accessible,
  error,
  autofocus,
  onChange,
  onSubmit,
  testId,
}: FieldProps): ReactElement {
  const [focused, setFocused] = useState(false);
  // Runs after the input is mounted, when the ref is filled, and again only if `autofocus`
  // changes, so redrawing while the user types does not pull the focus back. `preventScroll` keeps
  // the page where it is.
  useEffect(() => {
    if (autofocus) inputRef.current?.focus({ preventScroll: true });
  }, [autofocus, inputRef]);
  // Empty: the label for assistive technology, else the current value while the box lacks the focus.
  const placeholder = accessible ? label : focused ? '' : hint;
  // The empty entries are filtered out before joining, so an idle box gets just its base class.
  const cls = ['mpd-hm-field', focused ? 'mpd-focused' : '', error ? 'mpd-error' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <input
      ref={inputRef}
      className={cls}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      maxLength={2}
      value={value}
      placeholder={placeholder}
      aria-label={label}
      aria-invalid={error}
      data-testid={testId}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Saves this box alone, without validating: wrong text leaves the time unchanged and sets
        // no error mark.
        if (e.key === 'Enter') onSubmit(e.currentTarget.value);
      }}
    />
  );
}
