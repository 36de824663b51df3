/*
 * Runs the category and account-book queries against an in-memory SQLite database and compares
 * what they return and store with literal expectations. Before each test a new connection is
 * opened and handed to the database helper, so the DAOs and the tests' own SQL work on the same
 * data and no row outlives its test. Most category tests fill the table through a small insert
 * helper, call one or more DAO methods, then read the rows back. Several assertions depend on
 * insertion order, because stored order means ascending id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../test/records';
import { AccountBookModel } from '../models/account_book_model';
import type { CategoryItem } from '../models/category_item';
import type { SqlConnection, SqlValue } from '../platform/sqlite_driver';
import { openMemorySqlite } from '../platform/sqlite_memory';
import { AccountBookDao } from './account_book_dao';
import { CategoryDao } from './category_dao';
import { Dbhelper } from './dbhelper';

/**
 * Shared with the DAOs: tests query it directly to see columns a DAO does not return, and spy on
 * it to count or break statements.
 */
let conn: SqlConnection;

// Must run before any DAO call, since each DAO method awaits the helper's database first.
beforeEach(async () => {
  conn = await openMemorySqlite();
  Dbhelper.resetForTest(async () => conn);
});

/**
 * Inserts one at a time, so ids rise in argument order, and writes each new id back to its object.
 * Later steps use those ids and guids.
 */
async function insert(...items: CategoryItem[]): Promise<CategoryItem[]> {
  for (const item of items) item.id = await CategoryDao.insertCategory(item);
  return items;
}

const names = (list: CategoryItem[]) => list.map((c) => c.name);

describe('CategoryDao', () => {
  // The rows differ from the queried user, type and book one at a time, so each filter has a row
  // to leave out: 房租 belongs to user 7 and 别的账本 to book 1.
  it('reads categories by type and by user in stored order, deleted ones only on request', async () => {
    const [, , gone] = await insert(
      category({ name: '餐饮', position: 2 }),
      category({ name: '交通', position: 1 }),
      category({ name: '购物', position: 0 }),
      category({ name: '工资', type: 1, position: 0 }),
      category({ name: '房租', userId: 7 }),
      category({ name: '别的账本', accountBookId: 1 }),
    );
    expect(names(await CategoryDao.getCategoryByType(-1, 0))).toEqual(['餐饮', '交通', '购物']);
    expect(await CategoryDao.deleteCateGoryItemByGuid(gone!.guid)).toBe(1);
    expect(names(await CategoryDao.getCategoryByType(-1, 0))).toEqual(['餐饮', '交通']);
    // Sorted by position the rows are 工资 0, 交通 1, 餐饮 2, the reverse of their stored order among
    // the undeleted rows.
    expect(names(await CategoryDao.getCategory(-1, 0, true, 'position'))).toEqual(['工资', '交通', '餐饮']);
    // The column name is checked only when ordering is requested, so an empty or unknown name
    // passes here.
    expect(names(await CategoryDao.getCategory(-1, 0, false, ''))).toEqual(['餐饮', '交通', '工资']);
    expect(names(await CategoryDao.getCategory(-1, -1, false, 'anything'))).toEqual([
      '餐饮',
      '交通',
      '购物',
      '工资',
    ]);
    // The two name counts differ on purpose: the first skips the deleted 购物, the second still
    // finds it.
    expect(await CategoryDao.categoryByTypeNameCount(-1, 0, '购物')).toBe(0);
    expect(await CategoryDao.categoryTypeNameCount(-1, 0, 0, '购物')).toBe(1);
    const read = (await CategoryDao.getCategory(-1, -1, false, ''))[2]!;
    expect(read.isDelete).toBe(1);
    expect(read.isSync).toBe(1);
  });

  // b and c share position 3, and the id as second sort key puts b first because it was inserted
  // first.
  it('orders ties of position in stored order', async () => {
    await insert(
      category({ name: 'b', position: 3 }),
      category({ name: 'a', position: 1 }),
      category({ name: 'c', position: 3 }),
    );
    expect(names(await CategoryDao.getCategory(-1, 0, true, 'position'))).toEqual(['a', 'b', 'c']);
  });

  // The name goes into the SQL text itself, so it must match a column exactly; a sort direction,
  // quotes or an empty string are refused as well.
  it.each(['position; DROP TABLE t_category', 'position DESC', '"position"', 'nope', ''])(
    'accepts only a real column name to order by, not %j',
    async (column) => {
      await insert(category());
      await expect(CategoryDao.getCategory(-1, 0, true, column)).rejects.toThrow(RangeError);
      // The table still exists, as the check throws before any query is sent.
      expect(await conn.firstInt("SELECT COUNT(*) FROM sqlite_master WHERE name = 't_category'")).toBe(1);
    },
  );

  // Both users own one deleted row: user -1 counts it and gets 1, user 7 does not and gets 0.
  it('counts as the user id says: not deleted for users, everything for the logged-out user', async () => {
    const [a, b] = await insert(category({ name: 'x' }), category({ name: 'y', userId: 7 }));
    await CategoryDao.deleteCateGoryItemByGuid(a!.guid);
    await CategoryDao.deleteCateGoryItemByGuid(b!.guid);
    expect(await CategoryDao.categoryCount(-1)).toBe(1);
    expect(await CategoryDao.categoryCount(7)).toBe(0);
  });

  // The deleted b holds position 9 and the live a only 4, so 9 proves that deleted rows count. MAX
  // over no rows is NULL in SQL, hence null rather than 0.
  it('finds the largest position with deleted rows, and null for a type without rows', async () => {
    const [, top] = await insert(category({ name: 'a', position: 4 }), category({ name: 'b', position: 9 }));
    await CategoryDao.deleteCateGoryItemByGuid(top!.guid);
    expect(await CategoryDao.categoryMaxPosition(-1, 0)).toBe(9);
    expect(await CategoryDao.categoryMaxPosition(-1, 1)).toBeNull();
  });

  // A soft-deleted row stays in the table and keeps its name taken; only another type makes the
  // same name free.
  it('refuses a second category with the same user, book, type and name, even after a deletion', async () => {
    const [first] = await insert(category({ name: '餐饮' }));
    await CategoryDao.deleteCateGoryItemByGuid(first!.guid);
    await expect(CategoryDao.insertCategory(category({ name: '餐饮' }))).rejects.toThrow(/UNIQUE/);
    await expect(CategoryDao.insertCategory(category({ name: '餐饮', type: 1 }))).resolves.toBeGreaterThan(0);
  });

  it('leaves the edited category out of the name check when asked', async () => {
    const [item] = await insert(category({ name: '餐饮' }));
    expect(await CategoryDao.categoryByTypeNameCount(-1, 0, '餐饮')).toBe(1);
    expect(await CategoryDao.categoryByTypeNameCount(-1, 0, '餐饮', item!.guid)).toBe(0);
  });

  it('renames by guid without touching other columns, and hands logged-out rows to the user', async () => {
    const [item] = await insert(
      category({ name: '旧', position: 5, isSync: 1 }),
      category({ name: 'b', accountBookId: 2 }),
    );
    expect(await CategoryDao.updateByGuid(item!.guid, '新', 0xe700, 'e700')).toBe(1);
    const [row] = await conn.query(
      'SELECT name, code, unicode, position, is_sync FROM t_category WHERE guid = ?',
      [item!.guid],
    );
    expect(row).toEqual({ name: '新', code: 0xe700, unicode: 'e700', position: 5, is_sync: 1 });
    // Both rows change, though they are in different books: this update filters on user -1 alone.
    expect(await CategoryDao.updateNoUserId(42)).toBe(2);
  });

  it('stores a new order by guid in one statement, only for rows of the user that are not deleted', async () => {
    const [a, b, c, d] = await insert(
      category({ name: 'a', position: 0 }),
      category({ name: 'b', position: 1 }),
      category({ name: 'c', position: 2 }),
      category({ name: 'd', position: 3, userId: 7 }),
    );
    // Deleted before the reordering, so c must keep position 2 although the list asks for 9.
    await CategoryDao.deleteCateGoryItemByGuid(c!.guid);
    // copies as the cache holds them: no row id
    const [ca, cb, cc, cd] = [a!, b!, c!, d!].map((x) => category({ ...x, id: null }));
    ca!.position = 2;
    cb!.position = 0;
    cc!.position = 9;
    cd!.position = 9;
    // Spied on only now, so the inserts and the deletion above are not counted.
    const exec = vi.spyOn(conn, 'execute');
    await CategoryDao.categoryUpdatePosition([ca!, cb!, cc!, cd!], -1);
    expect(exec).toHaveBeenCalledTimes(1);
    expect(await conn.query('SELECT name, position FROM t_category ORDER BY id')).toEqual([
      { name: 'a', position: 2 },
      { name: 'b', position: 0 },
      { name: 'c', position: 2 },
      { name: 'd', position: 3 },
    ]);
    // An empty list must return early, because a CASE without any WHEN is not valid SQL.
    await CategoryDao.categoryUpdatePosition([], -1);
  });

  it('stores the order of a long list in several statements of one transaction, or none of it', async () => {
    // With 300 rows per statement, 700 rows need three: 300, 300 and 100.
    const items = await insert(
      ...Array.from({ length: 700 }, (_, i) => category({ name: `n${i}`, position: 0 })),
    );
    // Reversing makes the wanted order the opposite of the id order: n699 gets position 0 and n0
    // gets 699.
    items.reverse().forEach((c, i) => (c.position = i));
    await CategoryDao.categoryUpdatePosition(items, -1);
    const rows = await conn.query('SELECT name FROM t_category ORDER BY position');
    expect(rows.map((r) => r.name)).toEqual(items.map((c) => c.name));

    // a failure part way leaves every position as it was
    items.reverse().forEach((c, i) => (c.position = i));
    // The replacement serves one call only, so the inner call reaches the real transaction instead
    // of itself.
    const exec = vi.spyOn(conn, 'transaction').mockImplementationOnce((body) =>
      conn.transaction(async (tx) => {
        let n = 0;
        const failing = {
          ...tx,
          // The first statement succeeds and the second rejects, so 300 rows are already rewritten
          // when the transaction has to roll back.
          execute: (sql: string, bind?: SqlValue[]) =>
            ++n === 2 ? Promise.reject(new Error('disk full')) : tx.execute(sql, bind),
        };
        return body(failing);
      }),
    );
    await expect(CategoryDao.categoryUpdatePosition(items, -1)).rejects.toThrow('disk full');
    expect(exec).toHaveBeenCalled();
    const after = await conn.query('SELECT name FROM t_category ORDER BY position');
    expect(after.map((r) => r.name)).toEqual(rows.map((r) => r.name));
  });

  it('stores the server list: known names update the row with the same guid, new ones are inserted', async () => {
    const [known] = await insert(category({ name: '餐饮', isSync: 0, position: 1 }));
    const sameName = category({ name: '餐饮', guid: known!.guid, position: 7, id: known!.id });
    // The name check finds a row, so an update by guid is chosen, but no row has this guid and
    // nothing changes.
    const otherGuid = category({ name: '餐饮', type: 0, position: 8 }); // same name, different guid: left alone
    const fresh = category({ name: '工资', type: 1, id: 55 });
    await CategoryDao.upsertCategoryByTypeName([sameName, otherGuid, fresh]);
    // The id 55 sent along is cleared on the passed object itself, so SQLite assigns a local one.
    expect(fresh.id).toBeNull();
    expect(await conn.query('SELECT guid, name, type, position FROM t_category ORDER BY id')).toEqual([
      { guid: known!.guid, name: '餐饮', type: 0, position: 7 },
      { guid: fresh.guid, name: '工资', type: 1, position: 0 },
    ]);
  });

  // The update leaves out the id column. Writing the ids as sent would give 交通 the id that 餐饮
  // already has.
  it("keeps the local id of a known category when the server sends none, or another device's", async () => {
    const [known, other] = await insert(category({ name: '餐饮' }), category({ name: '交通' }));
    await CategoryDao.upsertCategoryByTypeName([
      category({ name: '餐饮', guid: known!.guid, id: null, position: 4 }),
      category({ name: '交通', guid: other!.guid, id: known!.id, position: 5 }),
    ]);
    expect(await conn.query('SELECT id, name, position FROM t_category ORDER BY id')).toEqual([
      { id: known!.id, name: '餐饮', position: 4 },
      { id: other!.id, name: '交通', position: 5 },
    ]);
  });

  it('keeps writing the server list past a failed row', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const a = category({ name: 'a' });
    // Its name is new, so the check by name leads to an insert, which fails on the repeated guid.
    // The error is caught per row, and c is still stored.
    const b = category({ name: 'b', guid: a.guid }); // duplicate guid: its insert fails
    const c = category({ name: 'c' });
    await CategoryDao.upsertCategoryByTypeName([a, b, c]);
    expect(names(await CategoryDao.getCategory(-1, -1, false, ''))).toEqual(['a', 'c']);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('AccountBookDao', () => {
  // Builds a book without id unless one is given, so by default it is inserted, not updated.
  const book = (over: Partial<AccountBookModel> = {}) =>
    new AccountBookModel({
      id: null,
      userId: -1,
      name: '日常',
      coverPictureKey: 'cover1',
      type: 0,
      isSync: 0,
      startDate: '2026-01-01 00:00:00',
      startDateTimestamp: new Date(2026, 0, 1).getTime(),
      createTime: '2026-01-01 08:00:00',
      createTimestamp: new Date(2026, 0, 1, 8).getTime(),
      modifiedTime: '2026-01-01 08:00:00',
      modifiedTimestamp: new Date(2026, 0, 1, 8).getTime(),
      ...over,
    });

  it('inserts a book without id, updates one with an id, and lists every book', async () => {
    const id = await AccountBookDao.insertAccountBookModel(book());
    expect(id).toBe(1);
    await AccountBookDao.insertAccountBookModel(book({ userId: 9, name: '旅行' }));
    // This 1 is the number of changed rows, not the id, although both are 1 here.
    expect(await AccountBookDao.insertAccountBookModel(book({ id, name: '家庭' }))).toBe(1);
    const list = await AccountBookDao.getAccountBookModelList();
    expect(list.map((b) => [b.id, b.userId, b.name])).toEqual([
      [1, -1, '家庭'],
      [2, 9, '旅行'],
    ]);
    expect(list[0]!.toJson()).toEqual(book({ id: 1, name: '家庭' }).toJson());
    // An id that no row has updates nothing and yields 0; it does not fall back to an insert.
    expect(await AccountBookDao.insertAccountBookModel(book({ id: 99 }))).toBe(0);
  });
});
