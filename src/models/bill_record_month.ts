// The month summary returned by the month query: the bills grouped by day, newest day first, with day
// and month totals.

import type { BillRecordModel } from './bill_record_model';
import { LocalDateTime } from './local_date_time';
import { RecordFormatError } from './record_format_error';

export class BillRecordDay {
  constructor(
    /** "yyyy-MM-dd" */
    readonly date: string,
    readonly expense: number,
    readonly income: number,
    /** Newest bill_timestamp first, ties by newest create_timestamp. */
    readonly records: BillRecordModel[],
  ) {}
}

export class BillRecordMonth {
  constructor(
    readonly expenseTotal: number,
    readonly incomeTotal: number,
    readonly dayList: BillRecordDay[],
    readonly dayMap: Map<string, BillRecordDay>,
  ) {}
}

/** The intermediate day group: "yyyy-MM-dd 00:00:00" and its bills. */
/** A month without bills: the totals 0, no days. */
export function emptyMonth(): BillRecordMonth {
  return new BillRecordMonth(0, 0, [], new Map());
}

export class BillRecordModelList {
  constructor(
    readonly groupKey: string,
    readonly records: BillRecordModel[],
  ) {}
}

function isWholeFen(v: number): boolean {
  const fen = v * 100;
  return Math.abs(fen - Math.round(fen)) < 1e-6;
}

/**
 * Sums amounts exactly to the cent when every amount is a whole number of fen (so 0.1 + 0.2 is 0.3);
 * amounts with finer fractions are added as plain reals in the given order.
 */
export function sumMoney(values: readonly number[]): number {
  if (values.every(isWholeFen)) {
    let fen = 0;
    for (const v of values) fen += Math.round(v * 100);
    return fen / 100;
  }
  let sum = 0.0;
  for (const v of values) sum += v;
  return sum;
}

/**
 * Groups bills that arrive in query order (newest first) by the day of their bill_time. A bill whose
 * bill_time does not begin with a valid "yyyy-MM-dd" makes the whole summary fail.
 */
export function buildBillRecordMonth(records: readonly BillRecordModel[]): BillRecordMonth {
  const groups = new Map<string, BillRecordModelList>();
  const keyTime = new Map<string, number>();
  for (const r of records) {
    const key = r.billTime.slice(0, 10) + ' 00:00:00';
    let g = groups.get(key);
    if (!g) {
      const t = LocalDateTime.tryParse(key);
      if (!t) throw new RecordFormatError(`bill_time "${r.billTime}" has no valid date`);
      keyTime.set(key, t.millisecondsSinceEpoch);
      g = new BillRecordModelList(key, []);
      groups.set(key, g);
    }
    g.records.push(r);
  }
  const sorted = [...groups.values()].sort((a, b) => keyTime.get(b.groupKey)! - keyTime.get(a.groupKey)!);
  const expenses: number[] = [];
  const incomes: number[] = [];
  const dayList: BillRecordDay[] = [];
  for (const g of sorted) {
    const expense = sumMoney(g.records.filter((r) => r.type === 0).map((r) => r.money));
    const income = sumMoney(g.records.filter((r) => r.type !== 0).map((r) => r.money));
    expenses.push(expense);
    incomes.push(income);
    dayList.push(new BillRecordDay(g.groupKey.slice(0, 10), expense, income, g.records));
  }
  const dayMap = new Map(dayList.map((d) => [d.date, d] as const));
  return new BillRecordMonth(sumMoney(expenses), sumMoney(incomes), dayList, dayMap);
}
