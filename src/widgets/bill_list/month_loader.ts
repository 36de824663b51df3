// Loading of one month of bills for a screen: the local month first; when it is empty, asked for and the user is
// logged in, the server's month, stored and then read again. Only the newest query decides what is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { storeDownloadedMonth } from '../../actions/bills';
import { dbHelp } from '../../db/dbhelper';
import { BillEvent } from '../../event/bill_event';
import { eventBus } from '../../event/event_bus';
import type { BillRecordModel } from '../../models/bill_record_model';
import { emptyMonth, type BillRecordMonth } from '../../models/bill_record_month';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { globalManagerData } from '../../models/global_manager_singleton';
import { getRecordList, type ApiResult } from '../../network/api';
import { monthRange } from './bill_list_data';
import { logDebug } from '../../platform/log';

/** What the loader reads and writes; the app's stores unless a test gives its own. */
export interface MonthLoaderDeps {
  queryMonth(userId: number, startMs: number, endMs: number): Promise<BillRecordMonth>;
  /** The month's answer when it was read ahead and has already come (see `readHomeMonthAhead`). */
  readyMonth?(userId: number, startMs: number, endMs: number): BillRecordMonth | undefined;
  downloadMonth(userId: number, start: Date, end: Date): Promise<ApiResult<BillRecordModel[]>>;
  /** Stores a downloaded month; yields whether it was stored. */
  storeDownloaded(userId: number, records: BillRecordModel[]): Promise<boolean>;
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

export const appMonthDeps: MonthLoaderDeps = {
  queryMonth: (userId, startMs, endMs) => dbHelp.getBillRecordMonth(userId, startMs, endMs),
  readyMonth: (userId, startMs, endMs) => dbHelp.readyMonth(userId, startMs, endMs),
  downloadMonth: (userId, start, end) => getRecordList(userId, 0, start, end),
  storeDownloaded: storeDownloadedMonth,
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
  dbHelp.readMonthAhead(deps.userId(), start.getTime(), end.getTime());
}

/** The month as the list would show it first, when its answer is already there; else undefined. */
function readyMonth(month: Date, deps: MonthLoaderDeps): BillRecordMonth | undefined {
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
  ) {}

  /**
   * Shows the stored month; when it is empty, `fetchIfEmpty` and the user is logged in, downloads the
   * month shown now instead. Resolves once all of that, and the reading after a download, is done.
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
    if (summary.dayList.length === 0 && fetchIfEmpty && this._deps.loggedIn()) {
      await this.download(this._currentMonth());
      return;
    }
    if (!this._disposed) this._show(summary, month);
  }

  /**
   * Downloads the month, stores what came and shows the stored month again (without a new download);
   * no bills, a refusal or no reply show the stored month again as well. Resolves once that is shown.
   */
  async download(month: Date): Promise<void> {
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
      if (records.length === 0 || (await this._deps.storeDownloaded(userId, records))) afterDownload();
    } catch {
      afterDownload();
    }
    await reread;
  }

  /** Nothing is shown any more (the list is gone) until `attach`. */
  detach(): void {
    this._disposed = true;
  }

  /** The list is shown (again). */
  attach(): void {
    this._disposed = false;
  }
}

/**
 * The month of `month` as a list shows it: loaded when the list appears and after every bill event,
 * downloaded on `refresh` when logged in.
 */
export function useMonthBills(
  month: Date,
  deps: MonthLoaderDeps = appMonthDeps,
): {
  billRecordMonth: BillRecordMonth;
  /** Shows `m` (a month picked in the header); see `MonthLoader.load`. */
  reload: (m: Date, fetchIfEmpty: boolean) => void;
  /** The pull-to-refresh: the shown month from the server, when logged in. */
  refresh: () => void;
} {
  // A month read ahead whose answer has come is drawn at once; the opening query below still runs and is
  // answered by that same reading (an empty month may then still be downloaded).
  const [billRecordMonth, setBillRecordMonth] = useState<BillRecordMonth>(
    () => readyMonth(month, deps) ?? emptyMonth(),
  );
  const monthRef = useRef(month);
  monthRef.current = month;
  const loaderRef = useRef<MonthLoader | null>(null);
  loaderRef.current ??= new MonthLoader(
    (m) => setBillRecordMonth(m),
    () => monthRef.current,
    deps,
  );
  const loader = loaderRef.current;

  useEffect(() => {
    loader.attach();
    void loader.load(monthRef.current, true);
    const off = eventBus.on(BillEvent, () => void loader.load(monthRef.current, true));
    return () => {
      loader.detach();
      off();
    };
  }, [loader]);

  const reload = useCallback((m: Date, fetchIfEmpty: boolean) => void loader.load(m, fetchIfEmpty), [loader]);
  const refresh = useCallback(() => {
    if (globalManagerData.loggedIn) void loader.download(monthRef.current);
  }, [loader]);
  return { billRecordMonth, reload, refresh };
}
