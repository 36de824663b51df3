/*
 * Runs the hour and minute parsers over tables of typed text and expected results, covering range
 * ends, signs, stray letters and empty text. The hour rows also carry the entry format and the
 * selected time.
 */
import { describe, expect, it } from 'vitest';
import { parseHour, parseMinute } from './time_of_day';

const t = (hour: number, minute: number) => ({ hour, minute });

describe('typed hour', () => {
  it.each([
    ['0', true, t(9, 30), 0],
    ['23', true, t(9, 30), 23],
    ['09', true, t(21, 30), 9],
    ['24', true, t(9, 30), undefined],
    ['-1', true, t(9, 30), undefined],
    ['7a', true, t(9, 30), undefined],
    ['', true, t(9, 30), undefined],
    [' ', true, t(9, 30), undefined],
    // 12-hour entry keeps the day period of the selected time.
    ['12', false, t(21, 30), 12],
    ['9', false, t(21, 30), 21],
    ['12', false, t(9, 30), 0],
    ['9', false, t(9, 30), 9],
    ['0', false, t(9, 30), undefined],
    ['13', false, t(9, 30), undefined],
  ])('"%s" (24-hour %s, selected %o) is %s', (text, use24, selected, hour) => {
    // toBe is strict, so hour 0 and undefined cannot stand in for each other.
    expect(parseHour(text, use24, selected)).toBe(hour);
  });
});

describe('typed minute', () => {
  it.each([
    ['0', 0],
    ['07', 7],
    ['59', 59],
    ['60', undefined],
    ['-1', undefined],
    ['5x', undefined],
    ['', undefined],
  ])('"%s" is %s', (text, minute) => {
    // 59 and 60 pin the upper end of the range.
    expect(parseMinute(text)).toBe(minute);
  });
});
