// What the statistics screen shows, computed from a month summary: totals, bar groups with their axis,
// pie slices with the legend, and the rows of the day table.
import type { BillRecordDay, BillRecordMonth } from '../../models/bill_record_month';
import { sumMoney } from '../../models/bill_record_month';
import { EChartPieBean, PieItem, PieModel } from '../../models/pie_model';
import { toFixedHalfUp } from '../../util/decimal';
import { Utils } from '../../util/utils';

export const EXPENSE_BAR_COLOR = 0xffff5182;
export const INCOME_BAR_COLOR = 0xff448aff;
/** Legend rows below this share have no slice. */
export const MIN_SLICE_SHARE = 0.02;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function isWholeFen(v: number): boolean {
  const fen = v * 100;
  return Number.isFinite(fen) && Math.abs(fen - Math.round(fen)) < 1e-6;
}

/** a − b, exact to the fen when both are whole fen. */
export function moneyDiff(a: number, b: number): number {
  if (isWholeFen(a) && isWholeFen(b)) return (Math.round(a * 100) - Math.round(b * 100)) / 100;
  return a - b;
}

/** value / total, on whole fen when both are (so 0.6 of 30 is exactly 0.02). */
function ratio(value: number, total: number): number {
  if (isWholeFen(value) && isWholeFen(total)) return Math.round(value * 100) / Math.round(total * 100);
  return value / total;
}

/** A money figure with two decimals; a value that is no number reads 0.00. */
export function money2(x: number): string {
  return Number.isNaN(x) ? '0.00' : toFixedHalfUp(x, 2);
}

/** Income first when the month has income but (next to) no expense. */
export function isShowCateGoryType(month: BillRecordMonth): boolean {
  return Utils.equalZero(month.expenseTotal) && !Utils.equalZero(month.incomeTotal);
}

/** Whether a switch may turn to `expense` (true) or income (false): never to a side without money. */
export function checkSwitchStatus(month: BillRecordMonth, expense: boolean): boolean {
  if (expense) return !Utils.equalZero(month.expenseTotal);
  return !Utils.equalZero(month.incomeTotal);
}

export interface HeadCount {
  expense: string;
  income: string;
  balance: string;
  dailyExpense: string;
}

/** The totals card: expense, income, balance and the expense per day of the whole month. */
export function headCount(month: BillRecordMonth, dayCount: number): HeadCount {
  const expense = month.expenseTotal;
  let daily = 0;
  if (dayCount > 0)
    daily = isWholeFen(expense) ? Math.round(expense * 100) / dayCount / 100 : expense / dayCount;
  return {
    expense: money2(expense),
    income: money2(month.incomeTotal),
    balance: money2(moneyDiff(month.incomeTotal, expense)),
    dailyExpense: money2(daily),
  };
}

export interface BarGroup {
  /** day of the month; 0 for the empty group */
  x: number;
  /** height in chart units */
  y: number;
  /** the money the bar stands for */
  value: number;
  color: number;
}

export interface BarData {
  barShowsIncome: boolean;
  bottomTitleMap: Map<number, string>;
  maxExpense: number;
  minExpense: number;
  maxIncome: number;
  minIncome: number;
  spanNumList: number[];
  spanNumListStr: string[];
  leftTitleMap: Map<number, string>;
  maxY: number;
  barScale: number;
  barGroups: BarGroup[];
}

export const EMPTY_GROUPS: readonly BarGroup[] = [{ x: 0, y: 0, value: 0, color: EXPENSE_BAR_COLOR }];

function dayOfMonth(day: BillRecordDay): number {
  return Number(day.date.slice(8, 10));
}

/** A rod's height; amounts that are negative or no finite number stand at the axis. */
function rodHeight(value: number, scale: number): number {
  const y = value * scale;
  return Number.isFinite(y) && y > 0 ? y : 0;
}

/** The bar card's labels, axis, scale and one group per day for one side of the month. */
export function updateBarWidget(
  month: BillRecordMonth,
  dayCount: number,
  monthNumber: number,
  income: boolean,
  previousGroups: readonly BarGroup[],
): BarData {
  const mm = two(monthNumber);
  const bottomTitleMap = new Map<number, string>();
  bottomTitleMap.set(1, `${mm}-01`);
  bottomTitleMap.set(Math.trunc(dayCount / 2), `${mm}-${two(Math.trunc(dayCount / 2))}`);
  bottomTitleMap.set(dayCount - 1, `${mm}-${two(dayCount)}`);

  let maxExpense = 0;
  let minExpense = 0;
  let maxIncome = 0;
  let minIncome = 0;
  for (const d of month.dayList) {
    if (d.expense > maxExpense) maxExpense = d.expense;
    if (d.expense < minExpense) minExpense = d.expense;
    if (d.income > maxIncome) maxIncome = d.income;
    if (d.income < minIncome) minIncome = d.income;
  }
  const spanNumList = income
    ? Utils.getSpanNumList(maxIncome, minIncome)
    : Utils.getSpanNumList(maxExpense, minExpense);
  const spanNumListStr = Utils.getSpanNumListStr(spanNumList);
  const maxY = 8 * spanNumList.length;
  const leftTitleMap = Utils.getLeftWidgetTitleMap(spanNumListStr);
  const last = spanNumList[spanNumList.length - 1] ?? 0;
  const barScale = Utils.equalZero(last) ? 1 : maxY / last;

  let barGroups: BarGroup[] = [...previousGroups];
  if (month.dayList.length > 0) {
    const color = income ? INCOME_BAR_COLOR : EXPENSE_BAR_COLOR;
    barGroups = [];
    for (let x = 1; x <= dayCount; x++) barGroups.push({ x, y: 0, value: 0, color });
    for (const d of month.dayList) {
      const x = dayOfMonth(d);
      const value = income ? d.income : d.expense;
      if (x >= 1 && x <= dayCount) barGroups[x - 1] = { x, y: rodHeight(value, barScale), value, color };
    }
  }
  return {
    barShowsIncome: income,
    bottomTitleMap,
    maxExpense,
    minExpense,
    maxIncome,
    minIncome,
    spanNumList,
    spanNumListStr,
    leftTitleMap,
    maxY,
    barScale,
    barGroups,
  };
}

/** An opaque colour with random red, green and blue. */
export function randomColor(rnd: () => number = Math.random): number {
  const c = () => Math.floor(rnd() * 256);
  return (0xff000000 | (c() << 16) | (c() << 8) | c()) >>> 0;
}

export interface PieData {
  pieModelList: PieModel[];
  pieDataList: EChartPieBean[];
}

/** Sum of `money` of the records of that side. */
export function reducePieData(records: readonly { type: number; money: number }[], income: boolean): number {
  const type = income ? 1 : 0;
  return sumMoney(records.filter((r) => r.type === type).map((r) => r.money));
}

/** The legend rows of every category of one side, largest share first, and the slices of 2% or more. */
export function getPieChartSectionData(
  month: BillRecordMonth,
  income: boolean,
  rnd: () => number = Math.random,
): PieData {
  const type = income ? 1 : 0;
  const total = income ? month.incomeTotal : month.expenseTotal;
  // A side whose bills add up to nothing (zero or cancelling amounts) has no shares: it shows as a side
  // without money.
  if (Utils.equalZero(total) || !Number.isFinite(total)) return { pieModelList: [], pieDataList: [] };

  const groups = new Map<string, { code: number; records: { type: number; money: number }[] }>();
  for (const day of month.dayList) {
    for (const r of day.records) {
      if (r.type !== type) continue;
      let g = groups.get(r.categoryName);
      if (!g) {
        g = { code: r.categoryCode, records: [] };
        groups.set(r.categoryName, g);
      }
      g.records.push(r);
    }
  }
  const items: PieItem[] = [];
  for (const [name, g] of groups) {
    const value = reducePieData(g.records, income);
    items.push(new PieItem(value, ratio(value, total), g.code, name));
  }
  // stable: equal shares keep the order of their first bill
  items.sort((a, b) => b.share - a.share);

  const palette = Utils.colorList;
  const pieModelList: PieModel[] = [];
  const pieDataList: EChartPieBean[] = [];
  let index = income ? palette.length - 1 : 0;
  for (const item of items) {
    const color = palette[index] ?? randomColor(rnd);
    index += income ? -1 : 1;
    const model = new PieModel(
      item.value,
      toFixedHalfUp(item.share, 1),
      item.share,
      item.name,
      item.code,
      color,
      item.name,
    );
    pieModelList.push(model);
    if (model.share >= MIN_SLICE_SHARE) {
      pieDataList.push(new EChartPieBean(model.name, Math.trunc(model.value), model.color, model.share));
    }
  }
  return { pieModelList, pieDataList };
}

/** The legend's percentage: "12.34%", or "< 2.00%" for a category without a slice. */
export function legendShareText(share: number): string {
  return share >= MIN_SLICE_SHARE ? `${toFixedHalfUp(share * 100, 2)}%` : '< 2.00%';
}

/** How far the legend's bar is filled. */
export function legendProgress(share: number): number {
  return share >= MIN_SLICE_SHARE ? Math.min(share, 1) : MIN_SLICE_SHARE;
}

export interface TableRow {
  date: string;
  income: string;
  expense: string;
  balance: string;
  /** the balance is above 0 */
  positive: boolean;
}

/** One row per day with bills, newest first: "MM-dd", income, expense and the signed balance. */
export function tableRows(month: BillRecordMonth): TableRow[] {
  return month.dayList.map((d) => {
    const b = moneyDiff(d.income, d.expense);
    return {
      date: d.date.slice(5, 10),
      income: money2(d.income),
      expense: money2(d.expense),
      balance: b >= 0 ? `+${money2(b)}` : money2(b),
      positive: b > 0,
    };
  });
}
