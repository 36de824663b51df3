/*
 * Checks the day record and the set built on it. A day's identity is its year, month and day,
 * while its flags and lunar date are extra data that equality ignores; the set relies on the same
 * rule through the text key. The rest covers conversion from and to local dates and which text a
 * day shows when several festivals or a solar term could claim it.
 */
import { describe, expect, it } from 'vitest';
import { CalendarController } from '../controller';
import { DateUtil } from '../utils/date_util';
import { DateModel, DateModelSet } from './date_model';

describe('DateModel', () => {
  it('is equal by year, month and day only', () => {
    const cell = DateModel.fromYmd(2024, 3, 5);
    // The flags are set on one side only, and the lunar parts differ too, since `plain` comes from
    // the bare constructor.
    cell.isCurrentMonth = true;
    cell.selectable = true;
    cell.isSelected = true;
    const plain = new DateModel(2024, 3, 5);
    expect(cell.equals(plain)).toBe(true);
    expect(plain.equals(cell)).toBe(true);
    expect(cell.hashCode).toBe(plain.hashCode);
    // 2024 ^ 3 ^ 5 is 2030. XOR ignores order, so 2024-5-3 has the same number: equal hashes do
    // not prove equal days.
    expect(cell.hashCode).toBe(2024 ^ 3 ^ 5);
    expect(cell.key).toBe(plain.key);
    expect(cell.equals(new DateModel(2024, 3, 6))).toBe(false);
    expect(cell.equals(new DateModel(2024, 4, 5))).toBe(false);
    expect(cell.equals(new DateModel(2025, 3, 5))).toBe(false);
    // An object of the same shape is refused because `equals` asks for a `DateModel` instance.
    expect(cell.equals({ year: 2024, month: 3, day: 5 })).toBe(false);
    expect(cell.equals(undefined)).toBe(false);
  });

  it('a grid cell equals the month-list entry of its date', () => {
    const controller = new CalendarController(3, 2024, undefined);
    const entry = controller.monthList.find((m) => m.year === 2024 && m.month === 3)!;
    const config = controller.calendarConfiguration;
    const first = DateUtil.initCalendarForMonthView(
      2024,
      3,
      new Map(),
      config.maxSelectDate,
      config.minSelectDate,
      1,
    ).find((c) => c.isCurrentMonth)!;
    // Month-list entries are built without a lunar conversion and keep the zero default, while
    // grid cells come from `fromYmd`.
    expect(entry.lunarParts).toEqual([0, 0, 0]);
    expect(first.lunarParts).not.toEqual(entry.lunarParts);
    expect(first.equals(entry)).toBe(true);
  });

  it('has its text form', () => {
    expect(String(new DateModel(2024, 3, 5))).toBe('DateModel{year: 2024, month: 3, day: 5}');
    expect(new DateModel(2024, 3).toString()).toBe('DateModel{year: 2024, month: 3, day: 1}');
  });

  it('fromDateTime takes the local date and its lunar date; getDateTime is local midnight', () => {
    // One minute before midnight, and month index 2 is March. The date is read with the local
    // getters, so the late hour does not push it to another day.
    const m = DateModel.fromDateTime(new Date(2023, 2, 22, 23, 59));
    expect([m.year, m.month, m.day]).toEqual([2023, 3, 22]);
    expect(m.lunarParts).toEqual([2023, 2, 1, 1]);
    expect(m.getDateTime()).toEqual(new Date(2023, 2, 22));
    expect([m.isCurrentMonth, m.selectable, m.isSelected]).toEqual([false, false, false]);
  });

  // Rows where two texts compete fix the order: 2010-02-14 was also the lunar new year and
  // 2020-10-01 also the mid-autumn day, yet the Gregorian festival is shown. The first day of a
  // lunar month shows the month's name, as in 闰二月 and 腊月.
  it.each([
    ['2023-03-22', '闰二月'],
    ['2023-04-19', '廿九'],
    ['2006-08-30', '初七'], // the seventh day of a leap seventh month is no 七夕
    ['2006-07-31', '七夕'],
    ['2022-02-01', '春节'],
    ['2023-01-21', '除夕'],
    ['2010-02-14', '情人节'],
    ['2020-10-01', '国庆节'],
    ['2022-05-08', '母亲节'],
    ['2024-04-04', '清明'],
    ['2100-12-31', '腊月'],
    ['2101-01-06', '初七'],
  ])('%s shows %s', (date, expected) => {
    // Split by hand, since `new Date` would read such a text as UTC midnight, which is the
    // previous local day west of Greenwich.
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    expect(DateModel.fromYmd(y, m, d).lunarString).toBe(expected);
  });

  it('the text getters', () => {
    const qingming = DateModel.fromYmd(2024, 4, 4);
    expect(qingming.solarTerm).toBe('清明');
    expect(DateModel.fromYmd(2022, 5, 8).gregorianFestival).toBe('母亲节');
    expect(DateModel.fromYmd(2024, 12, 25).gregorianFestival).toBe('圣诞节');
    expect(DateModel.fromYmd(2024, 9, 17).traditionFestival).toBe('中秋');
    expect(DateModel.fromYmd(2006, 8, 30).traditionFestival).toBe('');
  });
});

describe('DateModelSet', () => {
  it('keys days by their text and keeps the first of equal days, in insertion order', () => {
    const set = new DateModelSet();
    const a = DateModel.fromYmd(2024, 3, 30);
    // The third day equals `a` but is another object; it is dropped, so the size stays 2 and
    // `first()` is still `a` itself.
    set
      .add(a)
      .add(new DateModel(2024, 3, 28))
      .add(new DateModel(2024, 3, 30));
    expect(set.size).toBe(2);
    expect(set.first()).toBe(a);
    expect(set.has(new DateModel(2024, 3, 28))).toBe(true);
    expect([...set].map((d) => d.day)).toEqual([30, 28]);
    // Deleting works with a fresh object because the lookup goes by the "y-m-d" key.
    expect(set.delete(new DateModel(2024, 3, 30))).toBe(true);
    expect([...set].map((d) => d.day)).toEqual([28]);
  });
});
