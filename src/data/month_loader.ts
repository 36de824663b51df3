// Loading of one month of bills for a screen: the local month first; when it is empty, asked for, the user is
// logged in and the screen stores downloads, the server's month, stored and then read again. Only the newest
// query decides what is shown.
import type { BillRecordModel } from '../models/bill_record_model';
import type { BillRecordMonth } from '../models/bill_record_month';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData } from '../models/global_manager_singleton';
import { getRecordList, type ApiResult } from '../network/api';
import { logDebug } from '../platform/log';
import { queryMonth, readMonthAhead, readyMonth } from './month_read_ahead';
import { monthRange } from './month_range';

/** What the loader reads; the app's stores unless a test gives its own. */
export interface MonthLoaderDeps {
  queryMonth(userId: number, startMs: number, endMs: number): Promise<BillRecordMonth>;
  /** The month's answer when it was read ahead and has already come (see `readHomeMonthAhead`). */
  readyMonth?(userId: number, startMs: number, endMs: number): BillRecordMonth | undefined;
  downloadMonth(userId: number, start: Date, end: Date): Promise<ApiResult<BillRecordModel[]>>;
  /** The category list is asked for again after a download, as the month may use new categories. */
  reloadCategories(): Promise<void>;
  loggedIn(): boolean;
  /**
   * The user whose bills the list shows: the one new bills are saved for. After the server refused the
   * token (401) the app is logged out but keeps "user_id", and a bill saved then is that user's: the list
   * must show it, and the bills before it, rather than those of user -1.
   */
  userId(): number;
}

/** Stores a downloaded month (a write, so the screen hands over the action); yields whether it was stored. */
export type StoreDownloaded = (userId: number, records: BillRecordModel[]) => Promise<boolean>;

export const appMonthDeps: MonthLoaderDeps = {
  queryMonth,
  readyMonth,
  downloadMonth: (userId, start, end) => getRecordList(userId, 0, start, end),
  reloadCategories: () => categoryListSingleton.loadExpendAndInComeFromRemote(() => {}),
  loggedIn: () => globalManagerData.loggedIn,
  userId: () => globalManagerData.getUserId(),
};

/**
 * Starts the query of the month the home list opens on while the home screen still waits, so that the
 * list's first query finds its answer there and the first drawing already holds the bills.
 */
export function readHomeMonthAhead(month: Date, deps: MonthLoaderDeps = appMonthDeps): void {
  const { start, end } = monthRange(month);
  readMonthAhead(deps.userId(), start.getTime(), end.getTime());
}

/** The month as a screen would show it first, when its answer is already there; else undefined. */
export function readyMonthOf(month: Date, deps: MonthLoaderDeps): BillRecordMonth | undefined {
  const { start, end } = monthRange(month);
  return deps.readyMonth?.(deps.userId(), start.getTime(), end.getTime());
}

export class MonthLoader {
  // Queries are not cancelled, but only the newest one may decide what is shown: an older query that
  // finishes late (say, of the month shown before) must not replace the newer month.
  private _seq = 0;
  private _disposed = false;

  constructor(
    /** Gets the month shown and the month it was asked for. */
    private readonly _show: (summary: BillRecordMonth, month: Date) => void,
    /** The month shown now, which a download started from an older query still fetches. */
    private readonly _currentMonth: () => Date,
    private readonly _deps: MonthLoaderDeps = appMonthDeps,
    /** How a download is stored; a screen without it only reads what is stored and never downloads. */
    private readonly _store: () => StoreDownloaded | undefined = () => undefined,
  ) {}

  /**
   * Shows the stored month; when it is empty, `fetchIfEmpty`, the user is logged in and downloads are
   * stored, downloads the month shown now instead. Resolves once all of that, and the reading after a
   * download, is done.
   */
  async load(month: Date, fetchIfEmpty: boolean): Promise<void> {
    const seq = ++this._seq;
    const { start, end } = monthRange(month);
    const userId = this._deps.userId();
    let summary: BillRecordMonth;
    try {
      summary = await this._deps.queryMonth(userId, start.getTime(), end.getTime());
    } catch (e) {
      logDebug('month query failed', e);
      return;
    }
    if (seq !== this._seq) return;
    if (summary.dayList.length === 0 && fetchIfEmpty && this._store() && this._deps.loggedIn()) {
      await this.download(this._currentMonth());
      return;
    }
    if (!this._disposed) this._show(summary, month);
  }

  /**
   * Downloads the month, stores what came and shows the stored month again (without a new download);
   * no bills, a refusal or no reply show the stored month again as well. Resolves once that is shown.
   * Nothing happens for a screen that does not store downloads.
   */
  async download(month: Date): Promise<void> {
    const store = this._store();
    if (!store) return;
    const { start, end } = monthRange(month);
    const userId = this._deps.userId();
    let reread: Promise<void> | undefined;
    const afterDownload = () => {
      reread = this.load(this._currentMonth(), false);
      this._deps.reloadCategories().catch((e: unknown) => logDebug('category reload failed', e));
    };
    try {
      const reply = await this._deps.downloadMonth(userId, start, end);
      if (!reply.ok && reply.reason === 'unreadable') logDebug('downloaded bills unreadable', reply.detail);
      const records = reply.ok ? reply.value : [];
      // A month that could not be stored shows nothing new and is asked for again only on the next load.
      if (records.length === 0 || (await store(userId, records))) afterDownload();
    } catch {
      afterDownload();
    }
    await reread;
  }

  /** Nothing is shown any more (the screen is gone) until `attach`. */
  detach(): void {
    this._disposed = true;
  }

  /** The screen is shown (again). */
  attach(): void {
    this._disposed = false;
  }
}
