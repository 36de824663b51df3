/*
 * Pins the value-axis arithmetic through the static methods of Utils, which pass their arguments
 * straight on to chart_axis. The first group follows a maximum through the choice of step, its
 * rounding and the list of ticks. The second covers what is drawn from such ticks: label texts,
 * label positions and column width.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

/**
 * Ticks are products such as 3 × 0.8, which a double holds as 2.4000000000000004; cutting to 12
 * significant digits lets the tables state 2.4.
 */
const close = (xs: number[]) => xs.map((x) => Number(x.toPrecision(12)));

describe('tick steps by band', () => {
  // Rows sit on both sides of each band's edge. 0.0029999999999999996 scales to just under 3 and
  // is truncated to 2, giving 0.002, while 0.0099 gives 9, which is odd and becomes 10, so 0.01.
  // For 1990 the unit is 1000 and the next digit 9, so half a unit is added: 1500.
  it.each([
    // below 10: the first digit, made even
    [0.0005, 0.0005],
    [0.001, 0.002],
    [0.0035, 0.004],
    [0.0029999999999999996, 0.002],
    [0.0099, 0.01],
    [0.7, 0.8],
    [0.8333, 0.8],
    [2, 2],
    [9, 10],
    [9.99, 10],
    // 10 to 10^4: down to half a unit of the place
    [10, 10],
    [37, 35],
    [64, 60],
    [99.9, 95],
    [260, 250],
    [1490, 1000],
    [1990, 1500],
    [9999, 9500],
    // 10^4 to 10^8: whole units, half up
    [14999, 10000],
    [15000, 20000],
    [95000, 100000],
    [3.1e7, 3e7],
    [3.5e7, 4e7],
    [1e8, 1e8],
    [1.23e9, 1.23e9],
  ])('a step of %s becomes %s', (step, rounded) => {
    // With a max of 0 no tick is appended after the first, so the list holds the rounded step
    // alone.
    expect(Utils.getTitleList(step, 0)).toEqual([rounded]);
  });

  it('the ticks are products of the step up to the first one at least max', () => {
    // 9e7 is still below 1e8, so a fourth tick is needed and the last one overshoots max.
    expect(Utils.getTitleList(3.1e7, 1e8)).toEqual([3e7, 6e7, 9e7, 1.2e8]);
    expect(Utils.getTitleList(3.5e7, 1e8)).toEqual([4e7, 8e7, 1.2e8]);
    // Multiples of a zero step never grow, so this must return before the loop.
    expect(Utils.getTitleList(0, 0)).toEqual([0]);
    expect(Utils.getTitleList(300, 300)).toEqual([300]);
  });

  // The arguments are max, then min. For 1300 and 10 the step is 1300 / 5 = 260, rounded down to
  // 250; five of these reach only 1250, so a sixth tick, 1500, is added. For 1000 and 10 the ratio
  // is exactly 100, which still means six: 166.67 becomes 150, and the seventh tick, 1050, is the
  // first to cover 1000.
  it.each([
    [1200, 0, [200, 400, 600, 800, 1000, 1200]],
    // 1300 / 10 is above 100: five steps
    [1300, 10, [250, 500, 750, 1000, 1250, 1500]],
    // max not above 6: six steps
    [5, 1, [0.8, 1.6, 2.4, 3.2, 4, 4.8, 5.6]],
    // max / min not above 100
    [1000, 10, [150, 300, 450, 600, 750, 900, 1050]],
    // min 0 or negative keeps six
    [600, -3, [100, 200, 300, 400, 500, 600]],
    [0, 0, [0]],
  ])('getSpanNumList(%s, %s)', (max, min, ticks) => {
    expect(close(Utils.getSpanNumList(max, min))).toEqual(ticks);
  });

  it('values that are endless, not numbers or negative give one tick at 0 and return at once', () => {
    // A maximum that is not finite or not above 0 is replaced by 0 before the division, so the
    // step is 0 as well.
    expect(Utils.getSpanNumList(Infinity, 0)).toEqual([0]);
    expect(Utils.getSpanNumList(NaN, 0)).toEqual([0]);
    expect(Utils.getSpanNumList(-50, -100)).toEqual([0]);
    // getTitleList has no such replacement: the step is rounded (5 is odd, so 6) and returned
    // alone, a NaN step turns into 0, and a negative one stays as it is.
    expect(Utils.getTitleList(5, Infinity)).toEqual([6]);
    expect(Utils.getTitleList(NaN, 100)).toEqual([0]);
    expect(Utils.getTitleList(-5, 100)).toEqual([-5]);
  });
});

describe('axis labels', () => {
  // The tick list matters only from 10^4 up to 10^6: one tick below 10^4 gives two decimals,
  // otherwise there are none, so 15000 alone rounds from 1.5 to "2W". From 10^6 the value is
  // truncated instead, 1234.5678 to "1234W". 9999.5 is still below 10^4 and therefore carries over
  // to "10.00K".
  it.each([
    [0, [], '0.0'],
    [-3, [], '0.0'],
    [0.0049, [], '0.0'],
    [0.005, [], '0.01'],
    [0.4, [], '0.40'],
    [0.125, [], '0.13'],
    [1.25, [], '1.3'],
    [4.8, [], '4.8'],
    [10, [], '10'],
    [12.5, [], '13'],
    [999, [], '999'],
    [1000, [], '1.00K'],
    [5000, [], '5.00K'],
    [1005, [], '1.01K'],
    [9999.5, [], '10.00K'],
    [20000, [5000, 20000], '2.00W'],
    [20000, [20000, 40000], '2W'],
    [15000, [15000], '2W'],
    [12345678, [], '1234W'],
  ])('transfer(%s, %j) is %s', (value, ticks, label) => {
    expect(Utils.transfer(value, ticks)).toBe(label);
  });

  it('labels every tick; the W form follows the whole list', () => {
    // The single tick 5000 is enough to give the two W labels their decimals.
    expect(Utils.getSpanNumListStr([5000, 10000, 15000])).toEqual(['5.00K', '1.00W', '1.50W']);
    expect(Utils.getSpanNumListStr([20000, 40000])).toEqual(['2W', '4W']);
  });

  it('places label i - 1 at 8 × i', () => {
    // Spreading the map lists its entries in insertion order, so the order is checked along with
    // the keys.
    expect([...Utils.getLeftWidgetTitleMap(['a', 'b', 'c'])]).toEqual([
      [8, 'a'],
      [16, 'b'],
      [24, 'c'],
    ]);
  });

  // Only the character count of the longest label decides. An empty list has length 0, which falls
  // to the default of 32 just as five characters do.
  it.each([
    [[], 32],
    [['8'], 8],
    [['10', '8'], 16],
    [['150', '1.2'], 20],
    [['1.00K', '750'], 32],
    [['0.0', '5.00K'], 32],
    [['2.4', '4.8', '1000'], 24],
  ])('label column for %j is %s wide', (labels, width) => {
    expect(Utils.getLiftTileWidth(labels)).toBe(width);
  });
});
