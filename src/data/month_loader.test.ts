/*
 * Runs MonthLoader against a table in memory and a scripted server reply, and checks which months
 * it shows and how often it downloads. `setUp` builds the collaborators around one array: the
 * store callback appends downloaded bills to it and queryMonth reads it, so a download becomes
 * visible only through storing and a new query. The counters record downloads, stores and category
 * reloads, while `shown` records each summary handed to the screen. The last test wires its own
 * loader, because it needs the month passed along with the summary.
 */
import { describe, expect, it, vi } from 'vitest';
import { bill } from '../../test/records';
import type { BillRecordModel } from '../models/bill_record_model';
import { buildBillRecordMonth, type BillRecordMonth } from '../models/bill_record_month';
import type { ApiResult } from '../network/api';
import { MonthLoader, type MonthLoaderDeps, type StoreDownloaded } from './month_loader';

const JAN = new Date(2026, 0, 10);
/**
 * Both bills belong to user 3, the id the fake `userId` gives; queryMonth would filter out bills
 * of another user.
 */
const local = bill({ userId: 3, at: new Date(2026, 0, 4), remark: 'local' });
const remote = bill({ userId: 3, at: new Date(2026, 0, 6), remark: 'remote' });

type Reply = 'bills' | 'none' | 'refused' | 'noReply' | 'unreadable' | 'throws';

/**
 * The three `ok: false` kinds still resolve; only 'throws' rejects, which takes the loader through
 * its exception path.
 */
function reply(kind: Reply): Promise<ApiResult<BillRecordModel[]>> {
  switch (kind) {
    case 'bills':
      return Promise.resolve({ ok: true, value: [remote] });
    case 'none':
      return Promise.resolve({ ok: true, value: [] });
    case 'refused':
      return Promise.resolve({ ok: false, reason: 'refused', reply: { status: 1 } });
    case 'noReply':
      return Promise.resolve({ ok: false, reason: 'noReply' });
    case 'unreadable':
      return Promise.resolve({ ok: false, reason: 'unreadable', detail: 'no record_list' });
    case 'throws':
      return Promise.reject(new Error('boom'));
  }
}

/** A loader over a table in memory; yields what it showed and what it asked for. */
function setUp(o: {
  stored: BillRecordModel[];
  loggedIn: boolean;
  server: Reply;
  storeFails?: boolean;
  /** false: a screen that only reads what is stored (the calendar, the statistics) */
  stores?: boolean;
}) {
  const table = [...o.stored];
  // One entry per summary shown, holding its remarks: `[[]]` means an empty month was shown once,
  // `[]` that nothing was shown at all.
  const shown: string[][] = [];
  const calls = { downloads: 0, stores: 0, categoryReloads: 0 };
  const store: StoreDownloaded = async (_userId, records) => {
    calls.stores++;
    // A failed store is counted but leaves the table as it was.
    if (o.storeFails) return false;
    table.push(...records);
    return true;
  };
  const deps: MonthLoaderDeps = {
    // The month asked for is ignored, so every query sees all of the user's bills whatever date a
    // test passes.
    queryMonth: (userId) => Promise.resolve(buildBillRecordMonth(table.filter((b) => b.userId === userId))),
    downloadMonth: () => (calls.downloads++, reply(o.server)),
    reloadCategories: () => (calls.categoryReloads++, Promise.resolve()),
    loggedIn: () => o.loggedIn,
    userId: () => 3,
  };
  const remarks = (m: BillRecordMonth) => m.dayList.flatMap((d) => d.records.map((r) => r.remark));
  // The second argument is the month the screen is on now, the last one yields the store callback,
  // or undefined for a screen that only reads.
  const loader = new MonthLoader(
    (m) => shown.push(remarks(m)),
    () => JAN,
    deps,
    () => (o.stores === false ? undefined : store),
  );
  return { loader, shown, calls };
}

describe('MonthLoader', () => {
  // This runs while the tests are collected, so it is in place before the first one starts.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);

  it.each<[string, BillRecordModel[], boolean, Reply, string[][], number]>([
    // stored month, logged in, the server's reply → what is shown, downloads
    ['a stored month is shown without asking the server', [local], true, 'bills', [['local']], 0],
    ['logged out, an empty month stays empty', [], false, 'bills', [[]], 0],
    ['logged in, an empty month comes from the server', [], true, 'bills', [['remote']], 1],
    ['logged in, the server has none either', [], true, 'none', [[]], 1],
    ['logged in, the server refuses', [], true, 'refused', [[]], 1],
    ['logged in, no reply', [], true, 'noReply', [[]], 1],
    ['logged in, an unreadable reply', [], true, 'unreadable', [[]], 1],
    ['logged in, the call fails outright', [], true, 'throws', [[]], 1],
  ])('%s', async (_what, stored, loggedIn, server, shownMonths, downloads) => {
    const { loader, shown, calls } = setUp({ stored, loggedIn, server });
    await loader.load(JAN, true);
    // For the empty month filled by the server this is `[['remote']]`, not `[[], ['remote']]`: the
    // empty month is not shown before the download ends.
    expect(shown).toEqual(shownMonths);
    expect(calls.downloads).toBe(downloads);
    // after any download the categories are asked for again
    expect(calls.categoryReloads).toBe(downloads);
  });

  it('a downloaded month that cannot be stored shows nothing new and asks again only on the next load', async () => {
    const { loader, shown, calls } = setUp({ stored: [], loggedIn: true, server: 'bills', storeFails: true });
    await loader.load(JAN, true);
    // Not even an empty month is shown, unlike after a refusal or a missing reply, which show
    // `[[]]`.
    expect(shown).toEqual([]);
    expect(calls.categoryReloads).toBe(0);
    await loader.load(JAN, true);
    expect(calls.downloads).toBe(2);
  });

  it('the pull-to-refresh downloads even when the month is stored, then shows both', async () => {
    const { loader, shown, calls } = setUp({ stored: [local], loggedIn: true, server: 'bills' });
    await loader.download(JAN);
    expect(calls.stores).toBe(1);
    // The table holds local before remote, but the summary puts the 6th ahead of the 4th.
    expect(shown).toEqual([['remote', 'local']]);
  });

  it('a screen that only reads what is stored never downloads, not even on a refresh', async () => {
    const { loader, shown, calls } = setUp({ stored: [], loggedIn: true, server: 'bills', stores: false });
    await loader.load(JAN, true);
    await loader.download(JAN);
    // The one empty entry comes from `load`; the refresh adds none.
    expect(shown).toEqual([[]]);
    expect(calls.downloads).toBe(0);
  });

  it('only the newest query decides what is shown', async () => {
    const { loader, shown } = setUp({ stored: [local], loggedIn: false, server: 'none' });
    // Both loads start before either is awaited, so the older query is still open when the newer
    // one overtakes it. Two entries in `shown` would mean the older one was drawn too.
    const older = loader.load(new Date(2025, 11, 1), false);
    const newer = loader.load(JAN, false);
    await Promise.all([older, newer]);
    expect(shown).toEqual([['local']]);
  });

  it('a list that is gone is not drawn into', async () => {
    const { loader, shown } = setUp({ stored: [local], loggedIn: false, server: 'none' });
    const loading = loader.load(JAN, false);
    // Detaching happens in the same turn as the start of the load, before its query can answer.
    loader.detach();
    await loading;
    expect(shown).toEqual([]);
  });

  it('tells which month each shown summary was asked for, also after a download', async () => {
    const asked: Date[] = [];
    const deps: MonthLoaderDeps = {
      queryMonth: () => Promise.resolve(buildBillRecordMonth([])),
      downloadMonth: () => reply('none'),
      reloadCategories: () => Promise.resolve(),
      loggedIn: () => true,
      userId: () => 3,
    };
    // February differs from JAN, so the result tells the month passed to `load` from the month the
    // screen is on.
    const shownNow = new Date(2026, 1, 1);
    const loader = new MonthLoader(
      (_summary, month) => asked.push(month),
      () => shownNow,
      deps,
      () => () => Promise.resolve(true),
    );
    await loader.load(JAN, false);
    await loader.load(JAN, true);
    // The first load reports the month it was given; the second, which may download, reports the
    // screen's month when it shows the result.
    expect(asked).toEqual([JAN, shownNow]);
  });
});
