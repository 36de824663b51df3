// The time dialog's header: the hour and minute controls with their separator, the day period, and the
// help text. It draws what the dialog's state holds and reports taps; it keeps no state of its own.
import { useRef } from 'react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { usePickerLocalizations, type PickerLocalizations } from './localizations';
import { announce } from './announcer';
import type { TimeOfDay } from './time_of_day';
import type { DialMode } from './dial_geometry';

export const HELP_TEXT = '';

export interface HeaderProps {
  selectedTime: TimeOfDay;
  mode: DialMode;
  landscape: boolean;
  /**
   * Decides how hour steps wrap and whether the day period is drawn; the hour's text follows
   * alwaysUse24HourFormat instead.
   */
  use24HourDials: boolean;
  separator: string;
  periodFirst: boolean;
  loc: PickerLocalizations;
  alwaysUse24HourFormat: boolean;
  onTimeChanged: (time: TimeOfDay) => void;
  onModeChanged: (mode: DialMode) => void;
  onHourDoubleTapped: () => void;
  onMinuteDoubleTapped: () => void;
  renderDayPeriod: (time: TimeOfDay, onChanged: (time: TimeOfDay) => void) => ReactNode;
}

/**
 * JavaScript's % keeps the sign of the dividend, so the second step lifts a negative remainder
 * back into 0 to m - 1: mod(-1, 60) goes from -1 to 59.
 */
function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}

export function TimePickerHeader(p: HeaderProps): ReactElement {
  const { selectedTime: t, loc } = p;
  // On 12-hour dials a step wraps inside the current half of the day, so it cannot switch between
  // morning and afternoon: 23 plus 1 gives 12 + mod(12, 12) = 12, and 0 minus 1 gives 11. On
  // 24-hour dials 23 plus 1 gives 0.
  const hoursFromSelected = (add: number) =>
    p.use24HourDials ? mod(t.hour + add, 24) : (t.hour >= 12 ? 12 : 0) + mod((t.hour % 12) + add, 12);
  const hourText = loc.formatHour(t, p.alwaysUse24HourFormat);
  const minuteText = loc.formatMinute(t);
  const hour = (
    <HourMinuteControl
      text={hourText}
      selected={p.mode === 'hour'}
      valueText={`${loc.timePickerHourModeAnnouncement} ${hourText}`}
      onTap={() => p.onModeChanged('hour')}
      onDoubleTap={p.onHourDoubleTapped}
      onStep={(d) => p.onTimeChanged({ hour: hoursFromSelected(d), minute: t.minute })}
      testId="hour-control"
    />
  );
  // Minutes wrap without carrying into the hour: a step up from 10:59 reports 10:00.
  const minute = (
    <HourMinuteControl
      text={minuteText}
      selected={p.mode === 'minute'}
      valueText={`${loc.timePickerMinuteModeAnnouncement} ${minuteText}`}
      onTap={() => p.onModeChanged('minute')}
      onDoubleTap={p.onMinuteDoubleTapped}
      onStep={(d) => p.onTimeChanged({ hour: t.hour, minute: mod(t.minute + d, 60) })}
      testId="minute-control"
    />
  );
  const controls = (
    <div className="mpd-hm-row">
      {hour}
      <div className="mpd-separator" aria-hidden="true">
        {p.separator}
      </div>
      {minute}
    </div>
  );
  // Null on 24-hour dials, which switches off the period slots below; otherwise periodFirst places
  // it before or after the controls.
  const period = p.use24HourDials ? null : p.renderDayPeriod(t, p.onTimeChanged);
  return (
    <div className={p.landscape ? 'mpd-time-header mpd-landscape' : 'mpd-time-header'}>
      <div className="mpd-help-text">{HELP_TEXT}</div>
      {p.landscape ? (
        <div className="mpd-header-controls">
          {period && p.periodFirst && period}
          {controls}
          {period && !p.periodFirst && period}
        </div>
      ) : (
        <div className="mpd-header-row">
          {period && p.periodFirst && <div className="mpd-period-slot mpd-first">{period}</div>}
          {controls}
          {period && !p.periodFirst && <div className="mpd-period-slot mpd-after">{period}</div>}
        </div>
      )}
    </div>
  );
}

const DOUBLE_TAP_MS = 300;

function HourMinuteControl({
  text,
  selected,
  valueText,
  onTap,
  onDoubleTap,
  onStep,
  testId,
}: {
  text: string;
  selected: boolean;
  valueText: string;
  onTap: () => void;
  onDoubleTap: () => void;
  onStep: (delta: number) => void;
  testId: string;
}): ReactElement {
  // A double tap counts only on the selected control; taps on the other one select it at once.
  const lastTapOnSelected = useRef(0);
  // The first tap of a pair still runs onTap, so a double tap reports onTap and then onDoubleTap.
  // Clearing the stored time makes a third quick tap start a new pair: on the selected control,
  // taps at 1000, 1200 and 1300 ms run onTap, onDoubleTap, onTap.
  const onClick = (e: MouseEvent) => {
    if (selected) {
      const now = e.timeStamp;
      if (now - lastTapOnSelected.current < DOUBLE_TAP_MS) {
        lastTapOnSelected.current = 0;
        onDoubleTap();
        return;
      }
      lastTapOnSelected.current = now;
    }
    onTap();
  };
  return (
    <div
      className={selected ? 'mpd-hm-control mpd-selected' : 'mpd-hm-control'}
      role="spinbutton"
      tabIndex={0}
      aria-valuetext={valueText}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'ArrowUp') onStep(1);
        else if (e.key === 'ArrowDown') onStep(-1);
        else if (e.key === 'Enter' || e.key === ' ') onTap();
        else return;
        // Reached for handled keys alone: it stops the arrows and the space bar from scrolling,
        // while Tab and the rest have returned above and keep their default action.
        e.preventDefault();
      }}
    >
      {text}
    </div>
  );
}

export function DayPeriodControl({
  selectedTime,
  onChanged,
  orientation,
}: {
  selectedTime: TimeOfDay;
  onChanged: (time: TimeOfDay) => void;
  orientation: 'portrait' | 'landscape';
}): ReactElement {
  const loc = usePickerLocalizations();
  const am = selectedTime.hour < 12;
  const controlRef = useRef<HTMLDivElement>(null);
  // Shifts by half a day and keeps the minute: 9 becomes 21, and 21 becomes 33 % 24 = 9. It flips
  // either way, so setAm and setPm must check the current half first; without their early return,
  // tapping the chosen half would leave it.
  const toggle = () => onChanged({ hour: (selectedTime.hour + 12) % 24, minute: selectedTime.minute });
  const setAm = () => {
    if (am) return;
    announce(loc.anteMeridiemAbbreviation);
    toggle();
  };
  const setPm = () => {
    if (!am) return;
    announce(loc.postMeridiemAbbreviation);
    toggle();
  };
  // A tap beside the visible control, inside its minimum tap area, goes to the nearer half.
  const onPadClick = (e: MouseEvent) => {
    const el = controlRef.current;
    // Clicks on the two buttons bubble up to the pad after their own handler has run; without the
    // contains test a change of half would be announced and reported twice.
    if (!el || el.contains(e.target as Node)) return;
    const r = el.getBoundingClientRect();
    // Stacked halves are split by height, side-by-side ones by width. With top 100 and height 80
    // the middle is 140: a portrait tap at 150 picks PM, one at exactly 140 picks AM.
    const pm =
      orientation === 'portrait' ? e.clientY > r.top + r.height / 2 : e.clientX > r.left + r.width / 2;
    if (pm) setPm();
    else setAm();
  };
  return (
    <div className={`mpd-period-pad mpd-${orientation}`} onClick={onPadClick} data-testid="day-period">
      <div ref={controlRef} className="mpd-period" role="radiogroup">
        <button
          type="button"
          role="radio"
          aria-checked={am}
          className={am ? 'mpd-period-button mpd-on' : 'mpd-period-button'}
          onClick={setAm}
        >
          上午
        </button>
        <div className="mpd-period-line" />
        <button
          type="button"
          role="radio"
          aria-checked={!am}
          className={!am ? 'mpd-period-button mpd-on' : 'mpd-period-button'}
          onClick={setPm}
        >
          下午
        </button>
      </div>
    </div>
  );
}
