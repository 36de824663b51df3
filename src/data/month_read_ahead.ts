// A month query started before the screen that needs it asks for it (the home list's first month, while
// the home screen still waits), so that its answer is there when the screen asks.
import { dbHelp } from '../db/dbhelper';
import type { BillRecordMonth } from '../models/bill_record_month';
import { logDebug } from '../platform/log';

interface MonthReadAhead {
  key: string;
  month: Promise<BillRecordMonth>;
  /** Set once the query has completed. */
  value?: BillRecordMonth;
  /** Ends the listening to the database's writes. */
  stop: () => void;
}

let ahead: MonthReadAhead | undefined;

function monthKey(userId: number, startMs: number, endMs: number): string {
  return `${userId}:${startMs}:${endMs}`;
}

function drop(): void {
  ahead?.stop();
  ahead = undefined;
}

/**
 * Starts the month query with these arguments: the next `queryMonth` with the same arguments gets its
 * answer, unless a write to the bills was issued in between (then it queries afresh).
 */
export function readMonthAhead(userId: number, startMs: number, endMs: number): void {
  drop();
  const entry: MonthReadAhead = {
    key: monthKey(userId, startMs, endMs),
    month: dbHelp.getBillRecordMonth(userId, startMs, endMs),
    stop: () => {},
  };
  // The one place that knows when a month read before is out of date: a write that names the bill table.
  entry.stop = dbHelp.onWrite((tables) => {
    if (tables.includes('t_record') && ahead === entry) drop();
  });
  entry.month.then(
    (m) => (entry.value = m),
    (e: unknown) => logDebug('month read ahead failed', e),
  );
  ahead = entry;
}

function current(userId: number, startMs: number, endMs: number): MonthReadAhead | undefined {
  return ahead?.key === monthKey(userId, startMs, endMs) ? ahead : undefined;
}

/** The month read ahead with these arguments, when it has completed and is still current. */
export function readyMonth(userId: number, startMs: number, endMs: number): BillRecordMonth | undefined {
  return current(userId, startMs, endMs)?.value;
}

/**
 * The month's bills of a user: the reading ahead with these arguments answers once, while it is current;
 * one that failed is not the answer, a query of its own is.
 */
export function queryMonth(userId: number, startMs: number, endMs: number): Promise<BillRecordMonth> {
  const a = current(userId, startMs, endMs);
  if (!a) return dbHelp.getBillRecordMonth(userId, startMs, endMs);
  drop();
  return a.month.catch(() => dbHelp.getBillRecordMonth(userId, startMs, endMs));
}
