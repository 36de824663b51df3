/*
 * Exercises the single slot that holds a month query started early, against an in-memory SQLite
 * database: which query it answers, when its value can be drawn and which writes empty it. Each
 * test starts a reading with `readMonthAhead`, then looks at it through `readyMonth`, which leaves
 * it in place, or takes it through `queryMonth`, which uses it up. The slot is module state, but a
 * new reading replaces the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill } from '../../test/records';
import { Dbhelper, dbHelp } from '../db/dbhelper';
import { HandOverDao } from '../db/hand_over_dao';
import type { BillRecordModel } from '../models/bill_record_model';
import type { SqlConnection } from '../platform/sqlite_driver';
import { openMemorySqlite } from '../platform/sqlite_memory';
import { queryMonth, readMonthAhead, readyMonth } from './month_read_ahead';

let conn: SqlConnection;

beforeEach(async () => {
  conn = await openMemorySqlite();
  Dbhelper.resetForTest(async () => conn);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a month read ahead', () => {
  const start = new Date(2026, 0, 1).getTime();
  const end = new Date(2026, 0, 31, 23, 59, 59, 999).getTime();
  const guids = (m: { dayList: { records: BillRecordModel[] }[] }) =>
    m.dayList.flatMap((d) => d.records.map((r) => r.guid));

  async function saved(userId = -1) {
    const b = bill({ userId });
    await dbHelp.insertOrUpdateBillRecord(userId, false, b, () => undefined);
    return b;
  }

  it('answers the next query with the same arguments once, and is ready to draw when it has come', async () => {
    const b = await saved();
    // the month query reads its rows as they come
    const query = vi.spyOn(conn, 'queryEach');
    readMonthAhead(-1, start, end);
    // The value is set in a promise callback, so nothing can be ready in the same turn that
    // started the query.
    expect(readyMonth(-1, start, end)).toBeUndefined();
    const first = await queryMonth(-1, start, end);
    expect(guids(first)).toEqual([b.guid]);
    // The query has completed, yet nothing is ready: `queryMonth` emptied the slot when it took
    // the answer.
    expect(readyMonth(-1, start, end)).toBeUndefined();
    expect(query).toHaveBeenCalledTimes(1);
    // served once: the next query reads again
    await queryMonth(-1, start, end);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('is drawn at once when it has come, and the same month object answers the first query', async () => {
    await saved();
    readMonthAhead(-1, start, end);
    // `readyMonth` only looks, so it can be polled until the value arrives without using the
    // reading up.
    await vi.waitFor(() => expect(readyMonth(-1, start, end)).toBeDefined());
    const ready = readyMonth(-1, start, end);
    expect(await queryMonth(-1, start, end)).toBe(ready);
  });

  it('is not used for another user or another month', async () => {
    await saved(-1);
    const mine = await saved(7);
    readMonthAhead(-1, start, end);
    // The user id is part of the key, so this query runs on its own and leaves the slot untouched.
    expect(guids(await queryMonth(7, start, end))).toEqual([mine.guid]);
    const feb = new Date(2026, 1, 1).getTime();
    expect(guids(await queryMonth(-1, feb, feb + 1000))).toEqual([]);
    await vi.waitFor(() => expect(readyMonth(-1, start, end)).toBeDefined());
    expect(readyMonth(7, start, end)).toBeUndefined();
  });

  // Made once, while the cases are collected, because several of them refer to its guid or the
  // record itself; each case stores it in its own new database.
  const b0 = bill();
  it.each<[string, () => Promise<unknown>]>([
    ['a saved bill', () => dbHelp.insertOrUpdateBillRecord(-1, false, bill(), () => undefined)],
    ['a downloaded month', () => dbHelp.insertOrUpdateBillRecordByGuid(-1, [bill()], () => undefined)],
    ['a deletion', () => dbHelp.deleteBillRecord(b0.guid)],
    ['a sync mark', () => dbHelp.updateBillRecordSyncStatus([b0], -1)],
    ['the hand-over of logged-out bills', () => dbHelp.updateBillRecordNoUserId(5)],
    ['the hand-over at login', () => HandOverDao.updateNoUserData(5)],
  ])('is dropped after %s, so the query sees the write', async (_what, write) => {
    await dbHelp.insertOrUpdateBillRecord(-1, false, b0, () => undefined);
    readMonthAhead(-1, start, end);
    await vi.waitFor(() => expect(readyMonth(-1, start, end)).toBeDefined());
    const before = readyMonth(-1, start, end)!;
    await write();
    expect(readyMonth(-1, start, end)).toBeUndefined();
    const after = await queryMonth(-1, start, end);
    // Compares identity, not content: a different object shows that the month was read again.
    expect(after).not.toBe(before);
  });

  it('drops a reading ahead whose answer predates a write issued while it ran', async () => {
    readMonthAhead(-1, start, end);
    // The write is issued after the reading started, so the write listener drops the entry
    // although its query may still be running.
    const b = await saved();
    expect(guids(await queryMonth(-1, start, end))).toEqual([b.guid]);
  });

  it('answers with a query of its own when the reading ahead failed', async () => {
    const b = await saved();
    vi.spyOn(conn, 'query').mockRejectedValueOnce(new Error('disk I/O error'));
    readMonthAhead(-1, start, end);
    expect(guids(await queryMonth(-1, start, end))).toEqual([b.guid]);
    expect(readyMonth(-1, start, end)).toBeUndefined();
  });
});
