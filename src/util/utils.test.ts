/*
 * Checks the text, date and colour helpers that Utils offers or that stand beside it. The amount
 * tests centre on rounding the decimal text instead of the binary double, and on when decimals are
 * dropped. The date tests pass their own "now", so no result depends on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';
import { HexColor, _getColorFromHex } from './hex_color';
import { toFixedHalfUp } from './decimal';

describe('amount texts', () => {
  // Type 0 gives the minus sign, other types the plus. 0.1 + 0.2 is 0.30000000000000004 as a
  // double and is taken to 0.3 before it is written. 1e21 is where String switches to an exponent,
  // which has to be expanded.
  it.each([
    [12.0, 1, '+12'],
    [12.5, 0, '-12.5'],
    [0.1 + 0.2, 0, '-0.3'],
    [1234.56, 1, '+1234.56'],
    [0.05, 0, '-0.05'],
    [1e21, 1, '+1000000000000000000000'],
  ])('formatItem(%s, %s) is %s', (money, type, text) => {
    expect(Utils.formatItem(money, type)).toBe(text);
  });

  // Unlike formatItem, a value that is not whole keeps two decimals, so 3.5 is "3.50". Float noise
  // counts as not whole: 0.1 + 0.2 gives "0.30". 1.005 rounds up because its decimal text, not its
  // slightly smaller binary value, is what gets rounded.
  it.each([
    [3.0, '3'],
    [3.456, '3.46'],
    [0.1 + 0.2, '0.30'],
    [3.5, '3.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [9.995, '10.00'],
    [-7.25, '-7.25'],
    [-3, '-3'],
    [1e-7, '0.00'],
  ])('formatDouble(%s) is %s', (x, text) => {
    expect(Utils.formatDouble(x)).toBe(text);
  });

  // The expense is the first argument, but the income comes first in the text. An amount below
  // 0.001, such as 0.0005, counts as zero and its part is left out.
  it.each([
    [7.25, 20, '收:20 支:7.25'],
    [7.25, 0, '支:7.25'],
    [0, 20, '收:20'],
    [0.0005, 0.0, ''],
    [0, 0, ''],
  ])('formatExpenAndInCome(%s, %s) is "%s"', (expense, income, text) => {
    expect(Utils.formatExpenAndInCome(expense, income)).toBe(text);
  });

  it('rounds halves away from zero on the decimal the user sees', () => {
    expect(toFixedHalfUp(0.005, 2)).toBe('0.01');
    expect(toFixedHalfUp(-0.005, 2)).toBe('-0.01');
    // The minus sign is dropped once the rounded digits are all zero.
    expect(toFixedHalfUp(-0.001, 2)).toBe('0.00');
    expect(toFixedHalfUp(99.999, 2)).toBe('100.00');
  });
});

describe('formatBillTime', () => {
  // Month numbers in Date start at 0, so this is 5 March 2026, 09:07. It is built and read in
  // local time, which keeps the expected texts the same in other time zones.
  const t = new Date(2026, 2, 5, 9, 7);
  // The date in each row is the moment of looking, not the bill's time: seen on the 6th, a bill of
  // the 5th is "昨天". The form for the same year ends in a space, and the comparison is exact.
  it.each([
    [new Date(2026, 2, 5, 23, 0), '今天 09:07'],
    [new Date(2026, 2, 6, 8, 0), '昨天 09:07'],
    [new Date(2026, 2, 4, 8, 0), '明天 09:07'],
    [new Date(2026, 3, 6, 8, 0), '03-05 09:07 '],
    [new Date(2027, 0, 1, 8, 0), '2026-03-05 09:07'],
  ])('seen at %s', (now, text) => {
    expect(Utils.formatBillTime(t, now)).toBe(text);
  });

  it('does not call the last day of the previous month yesterday', () => {
    // Both relative words require the same month, so 28 February seen on 1 March falls through to
    // the month-day form.
    expect(Utils.formatBillTime(new Date(2026, 1, 28, 10, 30), new Date(2026, 2, 1, 8))).toBe('02-28 10:30 ');
  });
});

describe('small helpers', () => {
  it('formatDay', () => {
    expect(Utils.formatDay('2026-03-05')).toBe('03.05');
    // The parts are cut out by position, so whatever follows the tenth character is ignored.
    expect(Utils.formatDay('2026-12-31 10:00:00')).toBe('12.31');
  });

  it('isChinese', () => {
    expect(Utils.isChinese('')).toBe(false);
    expect(Utils.isChinese('abc')).toBe(false);
    expect(Utils.isChinese('a餐')).toBe(true);
  });

  it('equalZero', () => {
    expect(Utils.equalZero(0.0009)).toBe(true);
    expect(Utils.equalZero(-0.0009)).toBe(true);
    // The bound is strict: 0.001 itself is no longer zero.
    expect(Utils.equalZero(0.001)).toBe(false);
  });

  // 1900 is divisible by 100 but not by 400 and has no leap day; 2000 has one. A month out of
  // range yields 0 and does not throw.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2026, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
    [2026, 0, 0],
    [2026, 13, 0],
  ])('getMonthDaysCount(%s, %s) is %s', (y, m, d) => {
    expect(Utils.getMonthDaysCount(y, m)).toBe(d);
  });

  it('colour list and HexColor', () => {
    expect(Utils.colorList).toHaveLength(51);
    expect(Utils.colorList[0]).toBe(0xffe3e30a);
    expect(Utils.colorList[50]).toBe(0xff550033);
    // Six digits get FF put in front as the alpha; eight digits, as in the next check, keep their
    // own.
    expect(HexColor('#F56E98')).toBe(0xfff56e98);
    expect(_getColorFromHex('80ff0000')).toBe(0x80ff0000);
    expect(() => _getColorFromHex('#GG0000')).toThrow();
  });
});
