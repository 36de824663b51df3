/*
 * Pins the calendar arithmetic and the picker's texts to fixed dates, so that a change in month
 * lengths, roll-over or wording shows up as a failure. Months are 0-based in the calls, while the
 * Chinese texts show them 1-based. The locale cases first check the canonical code getLocale
 * returns, then compare pickerLocalizations with date-fns and with literal strings.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysInMonth,
  firstDayOffset,
  focusableDayForMonth,
  makeDate,
  monthDelta,
} from './date_utils';
import { format } from 'date-fns';
import { dateFnsLocale, getLocale } from './locale_utils';
import { pickerLocalizations } from './localizations';

describe('calendar arithmetic', () => {
  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [2000, 1, 29],
    [2100, 1, 28],
    [2024, 0, 31],
    [2024, 3, 30],
  ])('%d-%d has %d days', (y, m, n) => {
    // Month 1 is February. The century years test both halves of the leap rule: 2000 divides by
    // 400 and has 29 days, 2100 divides only by 100 and has 28.
    expect(daysInMonth(y, m)).toBe(n);
  });

  it('2001-01 to 2100-01 is 1189 month pages', () => {
    // monthDelta counts steps, 99 · 12 = 1188, so the 1 is needed to include both end months.
    expect(monthDelta(makeDate(2001, 0, 1), makeDate(2100, 0, 1)) + 1).toBe(1189);
  });

  it('keeps the day when the month has it, else takes the 1st', () => {
    expect(focusableDayForMonth(makeDate(2024, 7, 1), 31)).toEqual(makeDate(2024, 7, 31));
    // April has 30 days, and a preferred 31 falls back to the 1st instead of being clamped to the
    // 30th.
    expect(focusableDayForMonth(makeDate(2024, 3, 1), 31)).toEqual(makeDate(2024, 3, 1));
    expect(focusableDayForMonth(makeDate(2023, 1, 1), 29)).toEqual(makeDate(2023, 1, 1));
  });

  it('counts the blanks before the 1st from the first day of the week', () => {
    // 2024-03-01 was a Friday.
    expect(firstDayOffset(2024, 2, 0)).toBe(5);
    // Friday is 5, so with weeks starting on Monday the offset is (5 − 1 + 7) % 7 = 4.
    expect(firstDayOffset(2024, 2, 1)).toBe(4);
  });

  it('moves by days across month ends', () => {
    expect(addDays(makeDate(2024, 0, 31), 1)).toEqual(makeDate(2024, 1, 1));
    // The day passed on is 1 − 7 = −6; day 0 of March is February 29, so −6 is the 23rd.
    expect(addDays(makeDate(2024, 2, 1), -7)).toEqual(makeDate(2024, 1, 23));
  });

  it('keeps two-digit years as given', () => {
    // The Date constructor would turn 99 into 1999; setFullYear takes it literally.
    expect(makeDate(99, 0, 1).getFullYear()).toBe(99);
  });
});

describe('locales', () => {
  it.each([
    ['zh', 'zh'],
    ['zh_CN', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['en-us', 'en_US'],
    ['iw', 'he'],
    [{ languageCode: 'zh', countryCode: 'CH' }, 'zh_CH'],
    [{ languageCode: 'zh' }, 'zh'],
  ])('%o is written %s', (locale, text) => {
    expect(getLocale(undefined, locale)).toBe(text);
  });

  it.each(['zh', 'en'])('the full date in %s is what date-fns writes with the locale’s pattern', (l) => {
    const loc = pickerLocalizations(l);
    const pattern = l === 'zh' ? "y'年'M'月'd'日'EEEE" : 'EEEE, MMMM d, y';
    const locale = dateFnsLocale(getLocale(undefined, l));
    // A step of 3 shares no factor with 7, so the samples reach every weekday name; days past
    // January 31 rely on makeDate rolling over.
    for (let i = 0; i < 800; i += 3) {
      const d = makeDate(2023, 0, 1 + i);
      expect(loc.formatFullDate(d)).toBe(format(d, pattern, { locale }));
    }
  });

  it('writes the Chinese date and time texts', () => {
    const zh = pickerLocalizations('zh');
    const d = makeDate(2024, 2, 15);
    expect(zh.formatYear(d)).toBe('2024年');
    expect(zh.formatMonthYear(d)).toBe('2024年3月');
    expect(zh.formatMediumDate(d)).toBe('3月15日周五');
    expect(zh.formatFullDate(d)).toBe('2024年3月15日星期五');
    expect(zh.narrowWeekdays).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(zh.formatHour({ hour: 9, minute: 5 }, true)).toBe('09');
    expect(zh.formatHour({ hour: 0, minute: 5 }, false)).toBe('12');
    expect(zh.formatHour({ hour: 21, minute: 5 }, false)).toBe('9');
    expect(zh.formatTimeOfDay({ hour: 21, minute: 5 }, false)).toBe('下午 9:05');
    expect(zh.formatTimeOfDay({ hour: 21, minute: 5 }, true)).toBe('21:05');
    expect(zh.timeOfDayFormat(false)).toBe('a h:mm');
    expect(zh.timeOfDayFormat(true)).toBe('HH:mm');
  });
});
