/*
 * Checks the functions that turn a month's bills into what the charts page shows: pie slices and
 * legend, daily rods, totals and the day table. Most cases list a few short bills, have them built
 * into a month summary, pass that to the function under test and compare the result with literal
 * values. The expected numbers are chosen around the edges: sums of nothing, the 2% limit, half a
 * fen and amounts that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { bill } from '../../../test/records';
import { buildBillRecordMonth, emptyMonth } from '../../models/bill_record_month';
import { Utils } from '../../util/utils';
import {
  EMPTY_GROUPS,
  checkSwitchStatus,
  getPieChartSectionData,
  headCount,
  isShowCateGoryType,
  legendProgress,
  legendShareText,
  tableRows,
  updateBarWidget,
} from './bill_charts_data';

/**
 * Here type 0 is an expense, the default, and type 1 an income.
 */
type B = { day: number; money: number; type?: number; name?: string; code?: number; hour?: number };

/** A May 2026 summary of the given bills. */
function may(bills: B[], month = 4) {
  // The month is zero-based as in Date, so the default 4 is May. The index becomes the minute,
  // which gives bills of one day different timestamps (up to 60 of them) and so a definite order.
  const records = bills.map((b, i) =>
    bill({
      at: new Date(2026, month, b.day, b.hour ?? 12, i % 60),
      money: b.money,
      type: b.type ?? 0,
      categoryName: b.name ?? '餐饮',
      categoryCode: b.code ?? 0xe600,
    }),
  );
  // Newest first, so of two bills on one day the one listed later comes out ahead.
  records.sort((a, b) => b.billTimestamp - a.billTimestamp);
  return buildBillRecordMonth(records);
}

/**
 * Replaces the random source with a constant, which makes a random colour come out as opaque
 * black, 0xff000000.
 */
const noRandom = () => 0;

describe('pie slices and legend rows', () => {
  it('groups by category in order of first bill, sorts by share, keeps ties in that order', () => {
    const m = may([
      { day: 9, money: 10, name: '交通' },
      { day: 8, money: 30, name: '购物' },
      { day: 7, money: 10, name: '零食' },
      { day: 3, money: 50, name: '交通' },
      { day: 2, money: 999, type: 1, name: '工资' },
    ]);
    const { pieModelList, pieDataList } = getPieChartSectionData(m, false);
    // The two bills of days 9 and 3 merge into 60. The expenses total 100, so the shares are 0.6,
    // 0.3 and 0.1; the income of 999 must not enter that total.
    expect(pieModelList.map((p) => [p.name, p.value, p.share])).toEqual([
      ['交通', 60, 0.6],
      ['购物', 30, 0.3],
      ['零食', 10, 0.1],
    ]);
    // Colours follow the rank after sorting, not the order in which the categories appeared.
    expect(pieModelList.map((p) => p.color)).toEqual(Utils.colorList.slice(0, 3));
    expect(pieModelList.map((p) => p.shareText)).toEqual(['0.6', '0.3', '0.1']);
    expect(pieModelList.every((p) => p.title === p.name)).toBe(true);
    expect(pieDataList.map((d) => [d.name, d.value])).toEqual([
      ['交通', 60],
      ['购物', 30],
      ['零食', 10],
    ]);
  });

  it('sizes a slice by its truncated sum while its share stays exact; sums are exact to the fen', () => {
    const m = may([
      { day: 3, money: 0.1, name: '水果' },
      { day: 3, money: 0.2, name: '水果' },
      { day: 4, money: 12.9, name: '交通' },
      { day: 5, money: 16.8, name: '购物' },
    ]);
    // The sums are 16.8, 12.9 and 0.3, together 30. Adding 0.1 and 0.2 as plain floating point
    // would give 0.30000000000000004 and miss the expected 0.3.
    const { pieModelList, pieDataList } = getPieChartSectionData(m, false);
    expect(pieModelList.map((p) => [p.name, p.value])).toEqual([
      ['购物', 16.8],
      ['交通', 12.9],
      ['水果', 0.3],
    ]);
    expect(pieModelList[2]!.share).toBe(0.01);
    // The third category is absent because its share of 0.01 lies under the 2% limit; the next
    // test shows that a sum below 1 alone does not remove a slice.
    expect(pieDataList.map((d) => [d.name, d.value])).toEqual([
      ['购物', 16],
      ['交通', 12],
    ]);
  });

  it('a category at exactly 2% has a slice; one just below stays in the legend only', () => {
    // 0.60 of 30.00 is exactly 2%; 0.59 of 29.99 is not
    const at = getPieChartSectionData(
      may([
        { day: 1, money: 29.4, name: '大' },
        { day: 1, money: 0.6, name: '小' },
      ]),
      false,
    );
    expect(at.pieModelList[1]!.share).toBe(0.02);
    // The limit itself is included.
    expect(at.pieDataList.map((d) => d.name)).toEqual(['大', '小']);
    const below = getPieChartSectionData(
      may([
        { day: 1, money: 29.4, name: '大' },
        { day: 1, money: 0.59, name: '小' },
      ]),
      false,
    );
    expect(below.pieModelList).toHaveLength(2);
    expect(below.pieDataList.map((d) => d.name)).toEqual(['大']);
  });

  it('expense takes the palette from its start, income from its end, random colours after 51', () => {
    // The amounts fall from 100 to 48, so after sorting, category c0 has rank 0 and the index in
    // the list equals the number in the name. The timestamps run the other way, so the order can
    // come only from the amounts.
    const many = (type: number) =>
      may(Array.from({ length: 53 }, (_, i) => ({ day: 1, money: 100 - i, type, name: `c${i}` })));
    // The assertions read the legend list, as it also keeps categories below 2%, which many of
    // these 53 are.
    const expense = getPieChartSectionData(many(0), false, noRandom).pieModelList;
    expect(expense[0]!.color).toBe(Utils.colorList[0]);
    expect(expense[50]!.color).toBe(Utils.colorList[50]);
    expect(expense[51]!.color).toBe(0xff000000);
    const income = getPieChartSectionData(many(1), true, noRandom).pieModelList;
    // Income walks the 51 colours backwards: rank 0 takes index 50 and rank 50 takes index 0.
    expect(income[0]!.color).toBe(Utils.colorList[50]);
    expect(income[50]!.color).toBe(Utils.colorList[0]);
    expect(income[52]!.color).toBe(0xff000000);
  });

  it('a side whose bills sum to nothing has no rows and no slices, so no share is NaN', () => {
    const m = may([
      { day: 1, money: 0, name: '餐饮' },
      { day: 2, money: 5, name: '交通' },
      { day: 2, money: -5, name: '购物' },
      { day: 3, money: 20, type: 1, name: '工资' },
    ]);
    // The expenses 0, 5 and -5 cancel out, and a share would be divided by that zero total.
    expect(getPieChartSectionData(m, false)).toEqual({ pieModelList: [], pieDataList: [] });
    expect(getPieChartSectionData(emptyMonth(), true)).toEqual({ pieModelList: [], pieDataList: [] });
    // The income side is judged by itself and keeps its single category with the whole share.
    expect(getPieChartSectionData(m, true).pieModelList.map((p) => p.share)).toEqual([1]);
  });

  // From 0.02 upwards the share is shown with two decimals, 0.12345 rounding up to 12.35%.
  // Anything lower, zero and negative shares included, reads as the same fixed text.
  it.each([
    [0.4721, '47.21%'],
    [0.02, '2.00%'],
    [0.12345, '12.35%'],
    [1, '100.00%'],
    [0.0199, '< 2.00%'],
    [0, '< 2.00%'],
    [-0.5, '< 2.00%'],
  ])('a share of %s reads %s in the legend', (share, text) => {
    expect(legendShareText(share)).toBe(text);
  });

  it('the legend bar is filled to the share, at least to 2% and at most to the whole', () => {
    // 0.01 and -1 are raised to 0.02, and 1.5 is cut to 1.
    expect([0.5, 0.02, 0.01, -1, 1.5].map(legendProgress)).toEqual([0.5, 0.02, 0.02, 0.02, 1]);
  });
});

describe('bar data', () => {
  it.each([
    // May: 05-01 under day 1, 05-15 under day 15, 05-31 under day 30
    [
      4,
      31,
      [
        [1, '05-01'],
        [15, '05-15'],
        [30, '05-31'],
      ],
    ],
    // February 2026 has 28 days: 02-14 under day 14, 02-28 under day 27
    [
      1,
      28,
      [
        [1, '02-01'],
        [14, '02-14'],
        [27, '02-28'],
      ],
    ],
  ])('month %s: bottom labels', (month, days, titles) => {
    // The helper takes the month from zero and updateBarWidget from one, hence month + 1: 4 builds
    // May bills and 5 yields the labels beginning with 05.
    const bar = updateBarWidget(may([{ day: 2, money: 1 }], month), days, month + 1, false, EMPTY_GROUPS);
    // Spreading the map compares the entries in insertion order as well. The last label names the
    // month's last day but is filed under the day before it.
    expect([...bar.bottomTitleMap]).toEqual(titles);
  });

  it('one rod per day of the month, the tallest at most at the last tick, each side its colour', () => {
    const m = may([
      { day: 3, money: 100 },
      { day: 3, money: 20 },
      { day: 17, money: 45 },
      { day: 17, money: 70, type: 1 },
    ]);
    const bar = updateBarWidget(m, 31, 5, false, EMPTY_GROUPS);
    // Day 3 sums to 120, the highest day, and the ticks run in steps of 20 up to exactly that
    // amount.
    expect(bar.spanNumList).toEqual([20, 40, 60, 80, 100, 120]);
    expect(bar.spanNumListStr).toEqual(['20', '40', '60', '80', '100', '120']);
    expect(bar.maxY).toBe(48);
    // Each tick times the scale of 0.4 is its place on the axis: 20 becomes 8 and 120 becomes 48,
    // which is maxY.
    expect([...bar.leftTitleMap.keys()]).toEqual([8, 16, 24, 32, 40, 48]);
    expect(bar.barScale).toBe(0.4);
    expect(bar.barGroups).toHaveLength(31);
    expect(bar.barGroups.map((g) => g.x)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // y is the scaled height, 120 * 0.4 = 48, while value keeps the real amount for display.
    expect(bar.barGroups[2]).toEqual({ x: 3, y: 48, value: 120, color: 0xffff5182 });
    // 45 * 0.4 is compared with a tolerance because the scaling is done in floating point.
    expect(bar.barGroups[16]!.y).toBeCloseTo(18, 12);
    expect(bar.barGroups[0]!.y).toBe(0);
    const income = updateBarWidget(m, 31, 5, true, EMPTY_GROUPS);
    expect(income.barGroups[16]).toMatchObject({ value: 70, color: 0xff448aff });
    // Day 3 has expenses only, so on the income side its rod stays at zero.
    expect(income.barGroups[2]!.y).toBe(0);
    expect(income.barShowsIncome).toBe(true);
  });

  it('a month without days keeps the groups it had', () => {
    const bar = updateBarWidget(emptyMonth(), 30, 6, false, EMPTY_GROUPS);
    // The groups passed in as the last argument come back, so the chart still has rods to draw;
    // the scale falls to a neutral 1.
    expect(bar.barGroups).toEqual(EMPTY_GROUPS);
    expect(bar.spanNumList).toEqual([0]);
    expect(bar.barScale).toBe(1);
  });

  it('negative and endless amounts stand at the axis: no rod height or label is NaN', () => {
    const m = may([
      { day: 1, money: -40 },
      { day: 2, money: Infinity },
      { day: 3, money: 30 },
    ]);
    const bar = updateBarWidget(m, 31, 5, false, EMPTY_GROUPS);
    expect(bar.spanNumList).toEqual([0]);
    expect(bar.spanNumListStr).toEqual(['0.0']);
    // Checks all rods, because one NaN or infinite height would give an invalid transform in the
    // SVG.
    for (const g of bar.barGroups) expect(Number.isFinite(g.y) && g.y >= 0).toBe(true);
  });
});

describe('totals, switches and the day table', () => {
  it('expense, income, balance and the average over every day of the month, to the fen', () => {
    const m = may([
      { day: 1, money: 0.1 },
      { day: 2, money: 0.2 },
      { day: 2, money: 100, type: 1 },
    ]);
    // The average divides by all 31 days, not by the two that have bills: 0.30 / 31 is about
    // 0.0097, shown as 0.01.
    expect(headCount(m, 31)).toEqual({
      expense: '0.30',
      income: '100.00',
      balance: '99.70',
      dailyExpense: '0.01',
    });
    // 0.15 over 30 days is exactly half a fen: it rounds up
    expect(headCount(may([{ day: 1, money: 0.15 }]), 30).dailyExpense).toBe('0.01');
    // With zero days the average reads 0.00 rather than the result of a division by zero. Expenses
    // above income give a balance with a minus sign.
    expect(
      headCount(
        may([
          { day: 1, money: 250.5 },
          { day: 1, money: 100, type: 1 },
        ]),
        0,
      ),
    ).toEqual({
      expense: '250.50',
      income: '100.00',
      balance: '-150.50',
      dailyExpense: '0.00',
    });
  });

  it('starts on income only when there is income and no expense; refuses a side without money', () => {
    const incomeOnly = may([{ day: 1, money: 5, type: 1 }]);
    const both = may([
      { day: 1, money: 5, type: 1 },
      { day: 1, money: 0.0005 },
    ]);
    expect(isShowCateGoryType(incomeOnly)).toBe(true);
    // An expense of 0.0005 is less than a fen and counts as none, so this month is treated like
    // the one with income only.
    expect(isShowCateGoryType(both)).toBe(true);
    expect(isShowCateGoryType(may([{ day: 1, money: 5 }]))).toBe(false);
    expect(isShowCateGoryType(emptyMonth())).toBe(false);
    expect(checkSwitchStatus(incomeOnly, true)).toBe(false);
    expect(checkSwitchStatus(incomeOnly, false)).toBe(true);
    expect(checkSwitchStatus(emptyMonth(), true)).toBe(false);
  });

  it('one row per day, newest first; a zero balance reads +0.00 and is not positive', () => {
    const rows = tableRows(
      may([
        { day: 1, money: 0.1 },
        { day: 1, money: 0.2 },
        { day: 1, money: 0.3, type: 1 },
        { day: 6, money: 12.5, type: 1 },
        { day: 9, money: 7 },
      ]),
    );
    // Days without bills get no row. On day 1 the expenses 0.1 and 0.2 must cancel the income of
    // 0.3 exactly; a floating-point remainder would make the balance slightly negative and change
    // its sign.
    expect(rows).toEqual([
      { date: '05-09', income: '0.00', expense: '7.00', balance: '-7.00', positive: false },
      { date: '05-06', income: '12.50', expense: '0.00', balance: '+12.50', positive: true },
      { date: '05-01', income: '0.30', expense: '0.30', balance: '+0.00', positive: false },
    ]);
  });
});
