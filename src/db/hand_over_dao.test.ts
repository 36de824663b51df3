/*
 * Runs the login hand-over against an in-memory SQL database and compares both the returned counts
 * and the stored rows. Categories are seeded through CategoryDao and bills by a plain INSERT, then
 * updateNoUserData does its work. The cases cover a plain change of owner, a merge with categories
 * the user already has, and a failure that must leave both tables as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bill, category } from '../../test/records';
import { BILL_RECORD_COLUMNS, type BillRecordModel } from '../models/bill_record_model';
import type { SqlConnection } from '../platform/sqlite_driver';
import { openMemorySqlite } from '../platform/sqlite_memory';
import { CategoryDao } from './category_dao';
import { Dbhelper, dbHelp } from './dbhelper';
import { HandOverDao } from './hand_over_dao';

let conn: SqlConnection;

// Each test gets a new connection, since the expected counts take in every row of user -1 and
// would include leftovers.
beforeEach(async () => {
  conn = await openMemorySqlite();
  Dbhelper.resetForTest(async () => conn);
});

/**
 * Column list, placeholders and values all follow BILL_RECORD_COLUMNS, so they line up.
 */
async function saveBill(b: BillRecordModel): Promise<void> {
  const json = b.toJson();
  await (
    await dbHelp.db
  ).execute(
    `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
    BILL_RECORD_COLUMNS.map((c) => json[c]),
  );
}

async function rows(sql: string): Promise<Record<string, unknown>[]> {
  return (await dbHelp.db).query(sql);
}

describe('HandOverDao.updateNoUserData', () => {
  it('gives the logged-out bills and categories to the user and leaves other users alone', async () => {
    for (const b of [bill({ guid: 'b1' }), bill({ guid: 'b2' }), bill({ guid: 'b3', userId: 5, isSync: 1 })])
      await saveBill(b);
    await CategoryDao.insertCategory(category({ name: '餐饮' }));
    // A deleted category is handed over too and stays deleted: the owner change does not look at
    // is_delete.
    await CategoryDao.insertCategory(category({ name: '工资', type: 1, isDelete: 1 }));
    await CategoryDao.insertCategory(category({ name: '餐饮', userId: 5 }));

    expect(await HandOverDao.updateNoUserData(9)).toEqual({ bills: 2, categories: 2, merged: 0 });
    expect(await rows('SELECT guid, user_id, is_sync FROM t_record ORDER BY guid')).toEqual([
      { guid: 'b1', user_id: 9, is_sync: 0 },
      { guid: 'b2', user_id: 9, is_sync: 0 },
      { guid: 'b3', user_id: 5, is_sync: 1 },
    ]);
    expect(await rows('SELECT name, user_id, is_delete FROM t_category ORDER BY id')).toEqual([
      { name: '餐饮', user_id: 9, is_delete: 0 },
      { name: '工资', user_id: 9, is_delete: 1 },
      { name: '餐饮', user_id: 5, is_delete: 0 },
    ]);
  });

  it("keeps the user's own category of a name and points the handed bills to it", async () => {
    // An earlier login on this device left the user's categories; logged out, the default list came again.
    await CategoryDao.insertCategory(category({ guid: 'mine-food', name: '餐饮', userId: 9, isDelete: 1 }));
    await CategoryDao.insertCategory(category({ guid: 'mine-bus', name: '交通', userId: 9 }));
    await CategoryDao.insertCategory(category({ guid: 'anon-food', name: '餐饮' }));
    // This pair merges as well, since matching ignores is_delete; mine-bus was already in use and
    // stays so.
    await CategoryDao.insertCategory(category({ guid: 'anon-bus', name: '交通', isDelete: 1 }));
    await CategoryDao.insertCategory(category({ guid: 'anon-pay', name: '工资', type: 1 }));
    // Shares its name with mine-food but has type 1, so nothing matches and it changes owner.
    await CategoryDao.insertCategory(category({ guid: 'anon-food-in', name: '餐饮', type: 1 }));
    await saveBill(bill({ guid: 'b1', categoryGuid: 'anon-food' }));
    await saveBill(bill({ guid: 'b2', categoryGuid: 'anon-pay', type: 1 }));

    const now = new Date(2026, 5, 1, 10, 0, 0);
    // Merged are anon-food and anon-bus, moved are anon-pay and anon-food-in. Both bills change
    // owner, but only b1 also gets a new category_guid.
    expect(await HandOverDao.updateNoUserData(9, now)).toEqual({ bills: 2, categories: 2, merged: 2 });
    expect(await rows('SELECT guid, category_guid FROM t_record ORDER BY guid')).toEqual([
      { guid: 'b1', category_guid: 'mine-food' },
      { guid: 'b2', category_guid: 'anon-pay' },
    ]);
    // the deleted one of the user is in use again; the user's deleted-or-not state wins otherwise
    expect(
      await rows(
        'SELECT guid, type, user_id, is_delete, modified_timestamp AS m FROM t_category ORDER BY id',
      ),
    ).toEqual([
      { guid: 'mine-food', type: 0, user_id: 9, is_delete: 0, m: now.getTime() },
      { guid: 'mine-bus', type: 0, user_id: 9, is_delete: 0, m: expect.any(Number) },
      { guid: 'anon-pay', type: 1, user_id: 9, is_delete: 0, m: expect.any(Number) },
      { guid: 'anon-food-in', type: 1, user_id: 9, is_delete: 0, m: expect.any(Number) },
    ]);
  });

  it('moves nothing when a part of it fails', async () => {
    await saveBill(bill({ guid: 'b1' }));
    await CategoryDao.insertCategory(category({ name: '餐饮' }));
    // The trigger stops the hand-over's last statement, when the bills already belong to user 9
    // inside the transaction. Reading -1 from t_record therefore proves a rollback, not just a
    // step that never ran.
    await (
      await dbHelp.db
    ).execute(
      `CREATE TRIGGER refuse BEFORE UPDATE OF user_id ON t_category BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(HandOverDao.updateNoUserData(9)).rejects.toThrow(/disk full/);
    expect(await rows('SELECT user_id FROM t_record')).toEqual([{ user_id: -1 }]);
    expect(await rows('SELECT user_id FROM t_category')).toEqual([{ user_id: -1 }]);
  });
});
