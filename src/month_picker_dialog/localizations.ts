// The platform texts of the pickers for a locale: dates come from date-fns with the locale's names, the
// fixed labels from the tables below.
import { createContext, useContext } from 'react';
import { format } from 'date-fns';
import { dateFnsLocale } from './locale_utils';
import { hourOfPeriod, periodOf, type TimeOfDay } from './time_of_day';
import { twoDigits } from './date_utils';

/** How a locale writes a time of day. */
export type TimeOfDayFormat =
  | 'HH:mm'
  | 'HH.mm'
  | 'H:mm'
  | 'frenchCanadian' // HH 'h' mm
  | 'h:mm a' // day period after the time
  | 'a h:mm'; // day period before the time

export interface PickerLocalizations {
  readonly localeText: string;
  formatYear(date: Date): string;
  formatMediumDate(date: Date): string;
  formatFullDate(date: Date): string;
  formatMonthYear(date: Date): string;
  formatDecimal(n: number): string;
  /** Narrow weekday names, Sunday first. */
  readonly narrowWeekdays: readonly string[];
  /** 0 = Sunday. */
  readonly firstDayOfWeekIndex: number;
  readonly previousMonthTooltip: string;
  readonly nextMonthTooltip: string;
  readonly selectYearSemanticsLabel: string;
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly timePickerHourModeAnnouncement: string;
  readonly timePickerMinuteModeAnnouncement: string;
  readonly invalidTimeLabel: string;
  readonly inputTimeModeButtonLabel: string;
  readonly dialModeButtonLabel: string;
  timeOfDayFormat(alwaysUse24HourFormat: boolean): TimeOfDayFormat;
  formatHour(time: TimeOfDay, alwaysUse24HourFormat: boolean): string;
  formatMinute(time: TimeOfDay): string;
  formatTimeOfDay(time: TimeOfDay, alwaysUse24HourFormat: boolean): string;
}

interface Table {
  year: string;
  mediumDate: string;
  fullDate: string;
  monthYear: string;
  previousMonthTooltip: string;
  nextMonthTooltip: string;
  selectYearSemanticsLabel: string;
  timePickerHourModeAnnouncement: string;
  timePickerMinuteModeAnnouncement: string;
  invalidTimeLabel: string;
  inputTimeModeButtonLabel: string;
  dialModeButtonLabel: string;
  rawTimeFormat: TimeOfDayFormat;
}

const zh: Table = {
  year: "y'年'",
  mediumDate: "M'月'd'日'EEE",
  fullDate: "y'年'M'月'd'日'EEEE",
  monthYear: "y'年'M'月'",
  previousMonthTooltip: '上个月',
  nextMonthTooltip: '下个月',
  selectYearSemanticsLabel: '选择年份',
  timePickerHourModeAnnouncement: '选择小时',
  timePickerMinuteModeAnnouncement: '选择分钟',
  invalidTimeLabel: '请输入有效的时间',
  inputTimeModeButtonLabel: '切换到文本输入模式',
  dialModeButtonLabel: '切换到表盘选择器模式',
  rawTimeFormat: 'a h:mm',
};

const en: Table = {
  year: 'y',
  mediumDate: 'EEE, MMM d',
  fullDate: 'EEEE, MMMM d, y',
  monthYear: 'MMMM y',
  previousMonthTooltip: 'Previous month',
  nextMonthTooltip: 'Next month',
  selectYearSemanticsLabel: 'Select year',
  timePickerHourModeAnnouncement: 'Select hours',
  timePickerMinuteModeAnnouncement: 'Select minutes',
  invalidTimeLabel: 'Enter a valid time',
  inputTimeModeButtonLabel: 'Switch to text input mode',
  dialModeButtonLabel: 'Switch to dial picker mode',
  rawTimeFormat: 'h:mm a',
};

function to24Hour(f: TimeOfDayFormat): TimeOfDayFormat {
  return f === 'h:mm a' || f === 'a h:mm' ? 'HH:mm' : f;
}

const cache = new Map<string, PickerLocalizations>();

/**
 * The full date of a day. Every day cell of the calendar carries one, so the two patterns the app speaks are
 * put together from the locale's names (taken from date-fns once) instead of being parsed again for each day.
 */
function fullDateFormatter(t: Table, fmt: (d: Date, pattern: string) => string): (d: Date) => string {
  const weekdays = Array.from({ length: 7 }, (_, i) => fmt(new Date(2023, 0, 1 + i), 'EEEE'));
  const months = Array.from({ length: 12 }, (_, i) => fmt(new Date(2023, i, 1), 'MMMM'));
  if (t === zh)
    return (d) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日${weekdays[d.getDay()]}`;
  if (t === en)
    return (d) => `${weekdays[d.getDay()]}, ${months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
  return (d) => fmt(d, t.fullDate);
}

export function pickerLocalizations(localeText: string): PickerLocalizations {
  const hit = cache.get(localeText);
  if (hit) return hit;
  const t = localeText.split('_')[0] === 'zh' ? zh : en;
  const locale = dateFnsLocale(localeText);
  const fmt = (d: Date, pattern: string) => format(d, pattern, { locale });
  // Sunday-first names for every locale; the grid rotates them to the locale's first day.
  // 2023-01-01 was a Sunday.
  const narrowWeekdays = Array.from({ length: 7 }, (_, i) => fmt(new Date(2023, 0, 1 + i), 'EEEEE'));
  const dayPeriod = (time: TimeOfDay) => fmt(new Date(2023, 0, 1, time.hour, time.minute), 'a');
  const loc: PickerLocalizations = {
    localeText,
    formatYear: (d) => fmt(d, t.year),
    formatMediumDate: (d) => fmt(d, t.mediumDate),
    formatFullDate: fullDateFormatter(t, fmt),
    formatMonthYear: (d) => fmt(d, t.monthYear),
    formatDecimal: (n) => String(n),
    narrowWeekdays,
    firstDayOfWeekIndex: locale.options?.weekStartsOn ?? 0,
    previousMonthTooltip: t.previousMonthTooltip,
    nextMonthTooltip: t.nextMonthTooltip,
    selectYearSemanticsLabel: t.selectYearSemanticsLabel,
    anteMeridiemAbbreviation: dayPeriod({ hour: 9, minute: 0 }),
    postMeridiemAbbreviation: dayPeriod({ hour: 21, minute: 0 }),
    timePickerHourModeAnnouncement: t.timePickerHourModeAnnouncement,
    timePickerMinuteModeAnnouncement: t.timePickerMinuteModeAnnouncement,
    invalidTimeLabel: t.invalidTimeLabel,
    inputTimeModeButtonLabel: t.inputTimeModeButtonLabel,
    dialModeButtonLabel: t.dialModeButtonLabel,
    timeOfDayFormat: (always24) => (always24 ? to24Hour(t.rawTimeFormat) : t.rawTimeFormat),
    formatHour(time, always24) {
      const f = loc.timeOfDayFormat(always24);
      if (f === 'HH:mm' || f === 'HH.mm' || f === 'frenchCanadian') return twoDigits(time.hour);
      if (f === 'H:mm') return String(time.hour);
      return String(hourOfPeriod(time));
    },
    formatMinute: (time) => twoDigits(time.minute),
    formatTimeOfDay(time, always24) {
      const f = loc.timeOfDayFormat(always24);
      const hh = loc.formatHour(time, always24);
      const mm = loc.formatMinute(time);
      const period = periodOf(time) === 'am' ? loc.anteMeridiemAbbreviation : loc.postMeridiemAbbreviation;
      switch (f) {
        case 'HH.mm':
          return `${hh}.${mm}`;
        case 'frenchCanadian':
          return `${hh} h ${mm}`;
        case 'h:mm a':
          return `${hh}:${mm} ${period}`;
        case 'a h:mm':
          return `${period} ${hh}:${mm}`;
        default:
          return `${hh}:${mm}`;
      }
    },
  };
  cache.set(localeText, loc);
  return loc;
}

/** Whether the hours run 1 to 12 with a day period under this format. */
export function isTwelveHour(f: TimeOfDayFormat): boolean {
  return f === 'h:mm a' || f === 'a h:mm';
}

/** The separator between hour and minute. */
export function timeSeparator(f: TimeOfDayFormat): string {
  if (f === 'HH.mm') return '.';
  if (f === 'frenchCanadian') return 'h';
  return ':';
}

export const LocalizationsContext = createContext<PickerLocalizations | null>(null);

/** The localisations the surrounding dialog placed; Chinese when none. */
export function usePickerLocalizations(): PickerLocalizations {
  return useContext(LocalizationsContext) ?? pickerLocalizations('zh');
}
