// Month queries answered by hand, for the screens that read a month (the calendar, the statistics): each
// query waits in `pending` until the test resolves or rejects it. Such a screen never downloads.
import type { MonthLoaderDeps } from '../src/data/month_loader';
import type { BillRecordMonth } from '../src/models/bill_record_month';

export interface PendingMonth {
  /** The first millisecond of the month asked for. */
  start: number;
  resolve: (m: BillRecordMonth) => void;
  reject: (e: Error) => void;
}

export function monthsByHand(): { months: MonthLoaderDeps; pending: PendingMonth[] } {
  const pending: PendingMonth[] = [];
  const months: MonthLoaderDeps = {
    queryMonth: (_user, start) =>
      new Promise<BillRecordMonth>((resolve, reject) => pending.push({ start, resolve, reject })),
    downloadMonth: () => Promise.reject(new Error('this screen never downloads')),
    reloadCategories: () => Promise.resolve(),
    loggedIn: () => false,
    userId: () => -1,
  };
  return { months, pending };
}
