// The month of bills that the home list, the calendar and the statistics show: one loader per screen, the
// opening load, the bill events for the screens that follow them, and the month picked or pulled.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { BillEvent } from '../event/bill_event';
import { eventBus } from '../event/event_bus';
import { emptyMonth, type BillRecordMonth } from '../models/bill_record_month';
import {
  appMonthDeps,
  MonthLoader,
  readyMonthOf,
  type MonthLoaderDeps,
  type StoreDownloaded,
} from './month_loader';

/** Where the month screens read their bills; a test provides its own. */
export const MonthSource = createContext<MonthLoaderDeps>(appMonthDeps);

export interface MonthBillsOptions {
  /** Every bill event reads the month again (the home list and the calendar). */
  followBillEvents?: boolean;
  /**
   * How a month downloaded from the server is stored. With it, an empty month of a logged-in user is
   * downloaded, and `refresh` downloads; without it the screen only reads what is stored.
   */
  storeDownloaded?: StoreDownloaded;
  /** Whether the screen is still shown: results and bill events are dropped once it is not. */
  shown?: () => boolean;
  /** The screen's own reaction to each month it shows, with the month it was asked for. */
  onLoaded?: (summary: BillRecordMonth, month: Date) => void;
  /**
   * The opening query is sent before the first drawing is painted (the calendar, so that the query runs
   * while it is painted); else once the drawing is on the screen, so that an answer that comes quickly
   * does not compete with the page's entrance.
   */
  loadBeforePaint?: boolean;
}

export interface MonthBills {
  /** The month last shown (an empty month until the first arrives). */
  billRecordMonth: BillRecordMonth;
  /** Shows the month of `m` (picked, tapped or swiped to); see `MonthLoader.load`. */
  reload: (m: Date, fetchIfEmpty: boolean) => void;
  /** The pull-to-refresh: the shown month from the server, when logged in and downloads are stored. */
  refresh: () => void;
}

/**
 * What the loader reads of its screen at the moment it needs it: the month shown now (the one given, or the
 * one last reloaded if the screen has not drawn it yet) and the options of the latest drawing.
 */
class ScreenMonth {
  constructor(
    private _month: Date,
    private _options: MonthBillsOptions,
  ) {}

  get month(): Date {
    return this._month;
  }

  get options(): MonthBillsOptions {
    return this._options;
  }

  /** After each drawing: what it was drawn with. */
  drawn(month: Date, options: MonthBillsOptions): void {
    this._month = month;
    this._options = options;
  }

  /** A month picked, tapped or swiped to: shown before the screen draws it. */
  show(month: Date): void {
    this._month = month;
  }
}

/**
 * The month of `month` as a screen shows it: loaded when the screen appears, then on `reload`, and after
 * every bill event when followed. A month read ahead whose answer
 * has come is drawn at once; the opening query still runs and is answered by that same reading.
 */
export function useMonthBills(month: Date, options: MonthBillsOptions = {}): MonthBills {
  const deps = useContext(MonthSource);
  const [billRecordMonth, setBillRecordMonth] = useState<BillRecordMonth>(
    () => readyMonthOf(month, deps) ?? emptyMonth(),
  );
  const [view] = useState(() => new ScreenMonth(month, options));
  useLayoutEffect(() => view.drawn(month, options));
  const [loader] = useState(
    () =>
      new MonthLoader(
        (summary, m) => {
          if (view.options.shown?.() === false) return;
          setBillRecordMonth(summary);
          view.options.onLoaded?.(summary, m);
        },
        () => view.month,
        deps,
        () => view.options.storeDownloaded,
      ),
  );

  const [beforePaint] = useState(options.loadBeforePaint === true);
  const open = useCallback(() => {
    loader.attach();
    void loader.load(view.month, true);
    const off = view.options.followBillEvents
      ? eventBus.on(BillEvent, () => {
          if (view.options.shown?.() !== false) void loader.load(view.month, true);
        })
      : undefined;
    return () => {
      loader.detach();
      off?.();
    };
  }, [loader, view]);
  useLayoutEffect(() => (beforePaint ? open() : undefined), [beforePaint, open]);
  useEffect(() => (beforePaint ? undefined : open()), [beforePaint, open]);

  const reload = useCallback(
    (m: Date, fetchIfEmpty: boolean) => {
      view.show(m);
      void loader.load(m, fetchIfEmpty);
    },
    [loader, view],
  );
  const refresh = useCallback(() => {
    if (deps.loggedIn()) void loader.download(view.month);
  }, [loader, deps, view]);
  return { billRecordMonth, reload, refresh };
}
