/*
 * Pins the year grid's arithmetic with literal numbers, without rendering anything. The first
 * group checks the padding and the mapping from item index to year at both ends of the list. The
 * second checks scroll offsets, including a negative one, since the function leaves clamping to
 * its caller.
 */
import { describe, expect, it } from 'vitest';
import { yearListLayout, yearListScrollOffset, yearOfItem } from './year_list_layout';

describe('year list layout', () => {
  it.each([
    ['2001 to 2100', 2001, 2100, { yearCount: 100, itemCount: 100, offset: 0 }, 2001, 2100],
    [
      'a span of 5 years sits among 13 disabled ones',
      2020,
      2024,
      { yearCount: 5, itemCount: 18, offset: 6 },
      2014,
      2031,
    ],
    ['one year', 2024, 2024, { yearCount: 1, itemCount: 18, offset: 8 }, 2016, 2033],
    [
      '17 years: offset 0 by whole division',
      2000,
      2016,
      { yearCount: 17, itemCount: 18, offset: 0 },
      2000,
      2017,
    ],
    ['18 years fill the list exactly', 2000, 2017, { yearCount: 18, itemCount: 18, offset: 0 }, 2000, 2017],
  ])('%s', (_name, first, last, layout, firstShown, lastShown) => {
    const l = yearListLayout(first, last);
    expect(l).toEqual(layout);
    expect(yearOfItem(l, first, 0)).toBe(firstShown);
    expect(yearOfItem(l, first, l.itemCount - 1)).toBe(lastShown);
  });

  // 18 - 5 leaves 13 spare items; half of that truncates to 6, so the odd one falls behind the
  // real years.
  it('the 5-year span shows 6 disabled years, the real ones, then 7 disabled years', () => {
    const l = yearListLayout(2020, 2024);
    const years = Array.from({ length: l.itemCount }, (_, i) => yearOfItem(l, 2020, i));
    const enabled = years.filter((y) => y >= 2020 && y <= 2024);
    expect(years.indexOf(2020)).toBe(6);
    expect(enabled).toEqual([2020, 2021, 2022, 2023, 2024]);
    expect(years.length - years.indexOf(2024) - 1).toBe(7);
  });
});

describe('year list scroll offset', () => {
  // For spans of 18 years or more the offset is (row - 2) * 52, with rows of three counted from 0:
  // 2024 in a list from 2001 is row 7, so 5 * 52 = 260.
  it.each([
    ['selected first year: above the top (shown as the top)', 2001, 2100, 2001, -104],
    ['the third row from the top', 2001, 2100, 2007, 0],
    ['2024 in 2001…2100', 2001, 2100, 2024, 260],
    ['the last year', 2001, 2100, 2100, 1612],
    ['short spans open at the top', 2020, 2024, 2022, 0],
    ['exactly 18 years use the formula', 2000, 2017, 2017, 156],
  ])('%s', (_name, first, last, selected, offset) => {
    expect(yearListScrollOffset(first, last, selected)).toBe(offset);
  });
});
