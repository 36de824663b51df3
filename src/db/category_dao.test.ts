/*
 * Runs the category and account-book queries against a new in-memory SQLite database for each
 * test, checking both what they return and what the rows hold afterwards. Rows go in through the
 * DAO classes; tests read them back directly through `conn` where the stored columns themselves
 * matter. Two marks run through the category tests: `is_delete` hides a row without removing it,
 * and `is_sync` 0 keeps a change waiting for upload. The modified timestamp tells which of two
 * versions is newer, so many tests pass a fixed time to make it exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../test/records';
import { AccountBookModel } from '../models/account_book_model';
import type { CategoryItem } from '../models/category_item';
import type { SqlConnection } from '../platform/sqlite_driver';
import { openMemorySqlite } from '../platform/sqlite_memory';
import { AccountBookDao } from './account_book_dao';
import { CategoryDao, nextModified } from './category_dao';
import { Dbhelper } from './dbhelper';

let conn: SqlConnection;

// The DAO classes and the tests share this one connection, so a direct `conn.query` sees what a
// DAO wrote, and a spy on `conn` sees its statements.
beforeEach(async () => {
  conn = await openMemorySqlite();
  Dbhelper.resetForTest(async () => conn);
});

/**
 * Inserts one item after the other, so row ids rise in argument order, which the checks of stored
 * order rely on. The new id is also written back into the item passed in.
 */
async function insert(...items: CategoryItem[]): Promise<CategoryItem[]> {
  for (const item of items) item.id = await CategoryDao.insertCategory(item);
  return items;
}

const names = (list: CategoryItem[]) => list.map((c) => c.name);

describe('CategoryDao', () => {
  it('reads categories by type and by user in stored order, deleted ones only on request', async () => {
    // The last two rows belong to another user and another account book, so they must not turn up
    // in the lists below. Only the third is needed by name, for the deletion.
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
    // The second argument 0 leaves out deleted rows, while -1 below lets them in. Sorted by
    // position this gives 工资 (0), 交通 (1), 餐饮 (2); 购物 also has position 0 but is deleted.
    expect(names(await CategoryDao.getCategory(-1, 0, true, 'position'))).toEqual(['工资', '交通', '餐饮']);
    // Without ordering the column name is not checked: the empty name here and 'anything' below
    // pass, though both would be refused if the third argument were true.
    expect(names(await CategoryDao.getCategory(-1, 0, false, ''))).toEqual(['餐饮', '交通', '工资']);
    expect(names(await CategoryDao.getCategory(-1, -1, false, 'anything'))).toEqual([
      '餐饮',
      '交通',
      '购物',
      '工资',
    ]);
    // The two counts treat the deleted 购物 differently: this one passes over it, the next one
    // includes it.
    expect(await CategoryDao.categoryByTypeNameCount(-1, 0, '购物')).toBe(0);
    expect(await CategoryDao.categoryTypeNameCount(-1, 0, 0, '购物')).toBe(1);
    const read = (await CategoryDao.getCategory(-1, -1, false, ''))[2]!;
    expect(read.isDelete).toBe(1);
    expect(read.isSync).toBe(1);
  });

  it('orders ties of position in stored order', async () => {
    await insert(
      category({ name: 'b', position: 3 }),
      category({ name: 'a', position: 1 }),
      category({ name: 'c', position: 3 }),
    );
    // b and c share position 3, so the order in which they were inserted decides between them.
    expect(names(await CategoryDao.getCategory(-1, 0, true, 'position'))).toEqual(['a', 'b', 'c']);
  });

  // A column name cannot be a bound parameter in SQL, so only the exact plain name is accepted.
  // Even forms that SQLite itself would understand, such as a quoted name or one followed by DESC,
  // are refused.
  it.each(['position; DROP TABLE t_category', 'position DESC', '"position"', 'nope', ''])(
    'accepts only a real column name to order by, not %j',
    async (column) => {
      await insert(category());
      await expect(CategoryDao.getCategory(-1, 0, true, column)).rejects.toThrow(RangeError);
      // `sqlite_master` lists the tables of the database, so a count of 1 shows that `t_category`
      // still exists after the refusal.
      expect(await conn.firstInt("SELECT COUNT(*) FROM sqlite_master WHERE name = 't_category'")).toBe(1);
    },
  );

  it('counts as the user id says: not deleted for users, everything for the logged-out user', async () => {
    const [a, b] = await insert(category({ name: 'x' }), category({ name: 'y', userId: 7 }));
    await CategoryDao.deleteCateGoryItemByGuid(a!.guid);
    await CategoryDao.deleteCateGoryItemByGuid(b!.guid);
    // Both rows are deleted by now: user -1 still counts its own, while user 7 counts none.
    expect(await CategoryDao.categoryCount(-1)).toBe(1);
    expect(await CategoryDao.categoryCount(7)).toBe(0);
  });

  it('finds the largest position with deleted rows, and null for a type without rows', async () => {
    const [, top] = await insert(category({ name: 'a', position: 4 }), category({ name: 'b', position: 9 }));
    await CategoryDao.deleteCateGoryItemByGuid(top!.guid);
    // The 9 comes from the deleted row; counting live rows only would give 4. The next check wants
    // null rather than 0 for a type without rows, since 0 is itself a position in use.
    expect(await CategoryDao.categoryMaxPosition(-1, 0)).toBe(9);
    expect(await CategoryDao.categoryMaxPosition(-1, 1)).toBeNull();
  });

  it('refuses a second category with the same user, book, type and name, even after a deletion', async () => {
    const [first] = await insert(category({ name: '餐饮' }));
    // Deleting only marks the row, so it keeps its name occupied in the unique index. The same
    // name under type 1 is accepted below because the type is part of that key.
    await CategoryDao.deleteCateGoryItemByGuid(first!.guid);
    await expect(CategoryDao.insertCategory(category({ name: '餐饮' }))).rejects.toThrow(/UNIQUE/);
    await expect(CategoryDao.insertCategory(category({ name: '餐饮', type: 1 }))).resolves.toBeGreaterThan(0);
  });

  it('leaves the edited category out of the name check when asked', async () => {
    const [item] = await insert(category({ name: '餐饮' }));
    expect(await CategoryDao.categoryByTypeNameCount(-1, 0, '餐饮')).toBe(1);
    // With its own guid passed the row does not count against itself, so the count falls from 1 to
    // 0 and a category can be saved again under its present name.
    expect(await CategoryDao.categoryByTypeNameCount(-1, 0, '餐饮', item!.guid)).toBe(0);
  });

  it('renames and deletes by guid, each change modified now and waiting for upload', async () => {
    const created = new Date(2026, 0, 1, 9).getTime();
    const [item, other] = await insert(
      category({ name: '旧', position: 5, isSync: 1 }),
      category({ name: 'b', accountBookId: 2, isSync: 1 }),
    );
    // Months count from 0, so this is 7 March. The 41 milliseconds are lost in the text, 09:05:02,
    // but must survive in the timestamp.
    const renamedAt = new Date(2026, 2, 7, 9, 5, 2, 41);
    expect(await CategoryDao.updateByGuid(item!.guid, '新', 0xe700, 'e700', renamedAt)).toBe(1);
    const read = () =>
      conn.query(
        'SELECT name, code, unicode, position, is_delete, is_sync, create_timestamp, modified_time, modified_timestamp FROM t_category WHERE guid = ?',
        [item!.guid],
      );
    // A rename leaves the position and the creation time alone, but takes `is_sync` from 1 to 0 so
    // that the change is uploaded.
    expect(await read()).toEqual([
      {
        name: '新',
        code: 0xe700,
        unicode: 'e700',
        position: 5,
        is_delete: 0,
        is_sync: 0,
        create_timestamp: created,
        modified_time: '2026-03-07 09:05:02',
        modified_timestamp: renamedAt.getTime(),
      },
    ]);
    const deletedAt = new Date(2026, 2, 8, 10, 0, 0);
    expect(await CategoryDao.deleteCateGoryItemByGuid(item!.guid, deletedAt)).toBe(1);
    expect(await read()).toEqual([
      expect.objectContaining({
        name: '新',
        is_delete: 1,
        is_sync: 0,
        modified_time: '2026-03-08 10:00:00',
        modified_timestamp: deletedAt.getTime(),
      }),
    ]);
    // An unknown guid is not an error: no row matches, and the number of changed rows is 0.
    expect(await CategoryDao.deleteCateGoryItemByGuid('no such guid')).toBe(0);
    const [untouched] = await conn.query(
      'SELECT is_sync, modified_timestamp FROM t_category WHERE guid = ?',
      [other!.guid],
    );
    expect(untouched).toEqual({ is_sync: 1, modified_timestamp: created });
    // Two changed rows means that the deleted category is handed over to user 42 along with the
    // live one.
    expect(await CategoryDao.updateNoUserId(42)).toBe(2);
  });

  // The clock stands at 12:00 on 7 March. A version from January gets 12:00 itself; one of exactly
  // 12:00 gets one millisecond more; one of 20:00 gets 20:00:00.001 instead of falling back to
  // 12:00. A change therefore never looks older than the version it replaces.
  it.each([
    ['a version from the past', new Date(2026, 0, 1, 9).getTime(), 'now'],
    ['a version of this very millisecond', new Date(2026, 2, 7, 12).getTime(), 'after'],
    ['a version ahead of this clock', new Date(2026, 2, 7, 20).getTime(), 'after'],
  ])('a change to %s is newer than it', async (_what, previous, expected) => {
    const now = new Date(2026, 2, 7, 12);
    const [item] = await insert(category({ modifiedTimestamp: previous, isSync: 1 }));
    await CategoryDao.updateByGuid(item!.guid, '改', 1, '1', now);
    const [row] = await conn.query('SELECT modified_time, modified_timestamp FROM t_category');
    const ms = expected === 'now' ? now.getTime() : previous + 1;
    // The text is built from the expected milliseconds, so both columns must describe the same
    // instant, even when that instant is not the clock's.
    expect(row).toEqual({ modified_time: nextModified(undefined, ms).text, modified_timestamp: ms });
    expect(row!.modified_timestamp as number).toBeGreaterThan(previous);
  });

  it('stores a new order by guid in one statement, only for rows of the user that are not deleted', async () => {
    const [a, b, c, d, e] = await insert(
      category({ name: 'a', position: 0, isSync: 1 }),
      category({ name: 'b', position: 1, isSync: 1 }),
      category({ name: 'c', position: 2, isSync: 1 }),
      category({ name: 'd', position: 3, userId: 7, isSync: 1 }),
      category({ name: 'e', position: 4, isSync: 1 }),
    );
    await CategoryDao.deleteCateGoryItemByGuid(c!.guid, new Date(2026, 0, 2));
    // copies as the cache holds them: no row id
    const [ca, cb, cc, cd, ce] = [a!, b!, c!, d!, e!].map((x) => category({ ...x, id: null }));
    // a moves from 0 to 2 and b from 1 to 0. c is deleted and d belongs to user 7, so their 9 must
    // be ignored; e asks for the place it already has.
    ca!.position = 2;
    cb!.position = 0;
    cc!.position = 9;
    cd!.position = 9;
    const now = new Date(2026, 2, 7, 8);
    const exec = vi.spyOn(conn, 'execute');
    await CategoryDao.categoryUpdatePosition([ca!, cb!, cc!, cd!, ce!], -1, now);
    expect(exec).toHaveBeenCalledTimes(1);
    // Only the rows whose place changed are new versions, waiting for upload.
    const moved = { is_sync: 0, modified_timestamp: now.getTime() };
    const kept = { is_sync: 1, modified_timestamp: new Date(2026, 0, 1, 9).getTime() };
    // c keeps the timestamp of its deletion, 2 January, which shows that the reordering did not
    // touch it. d and e keep `is_sync` 1, so neither is uploaded again.
    expect(
      await conn.query('SELECT name, position, is_sync, modified_timestamp FROM t_category ORDER BY id'),
    ).toEqual([
      { name: 'a', position: 2, ...moved },
      { name: 'b', position: 0, ...moved },
      { name: 'c', position: 2, is_sync: 0, modified_timestamp: new Date(2026, 0, 2).getTime() },
      { name: 'd', position: 3, ...kept },
      { name: 'e', position: 4, ...kept },
    ]);
    // An empty list must be accepted too: the test fails if this call rejects.
    await CategoryDao.categoryUpdatePosition([], -1);
  });

  it('stores the order of a long list in one statement', async () => {
    const items = await insert(
      ...Array.from({ length: 1200 }, (_, i) => category({ name: `n${i}`, position: 0 })),
    );
    // `reverse` works in place, so n1199 gets position 0 and n0 gets 1199, and `items` itself
    // holds the expected order for the comparison below.
    items.reverse().forEach((c, i) => (c.position = i));
    const exec = vi.spyOn(conn, 'execute');
    await CategoryDao.categoryUpdatePosition(items, -1);
    expect(exec).toHaveBeenCalledTimes(1);
    const rows = await conn.query('SELECT name FROM t_category ORDER BY position');
    expect(rows.map((r) => r.name)).toEqual(items.map((c) => c.name));
  });

  it('marks uploaded categories as sent: one changed since keeps waiting', async () => {
    const [a, b, c] = await insert(
      category({ name: 'a' }),
      category({ name: 'b' }),
      category({ name: 'c', userId: 7 }),
    );
    // A snapshot of what was uploaded. b is deleted after it was taken, so its row is no longer
    // the version that was sent and must not be marked; c belongs to user 7, while the marking is
    // done for -1.
    const sent = [a!, b!, c!].map((x) => x.toJson());
    await CategoryDao.deleteCateGoryItemByGuid(b!.guid);
    await CategoryDao.updateCategorySyncStatus(sent, -1);
    expect(await conn.query('SELECT name, is_sync FROM t_category ORDER BY id')).toEqual([
      { name: 'a', is_sync: 1 },
      { name: 'b', is_sync: 0 },
      { name: 'c', is_sync: 0 },
    ]);
    expect((await CategoryDao.getWaitingCategories(-1)).map((x) => x.name)).toEqual(['b']);
  });

  it('stores the server list: a known guid updates its row, a new one is inserted unless its name is taken', async () => {
    const [known] = await insert(category({ name: '餐饮', isSync: 1, position: 1 }));
    const sameGuid = category({ name: '吃饭', guid: known!.guid, position: 7, id: known!.id, isSync: 1 });
    const otherGuid = category({ name: '吃饭', type: 0, position: 8, isSync: 1 }); // its name is taken now: left out
    const fresh = category({ name: '工资', type: 1, id: 55, isSync: 1 });
    // The order of the list matters here: the first entry renames the known row to 吃饭, and only
    // then does the second entry meet that name as taken.
    await CategoryDao.upsertCategoryByTypeName([sameGuid, otherGuid, fresh]);
    // The entry arrived with id 55, which means nothing in this database. The call clears it on
    // the very object passed in, and the row is inserted under an id of its own.
    expect(fresh.id).toBeNull();
    expect(
      await conn.query('SELECT guid, name, type, position, is_sync FROM t_category ORDER BY id'),
    ).toEqual([
      { guid: known!.guid, name: '吃饭', type: 0, position: 7, is_sync: 1 },
      { guid: fresh.guid, name: '工资', type: 1, position: 0, is_sync: 1 },
    ]);
  });

  it('never lets the server list undo a change waiting for upload, nor one newer than its copy', async () => {
    const t = new Date(2026, 0, 1, 9).getTime();
    const [deleted, renamed, newer, plain] = await insert(
      category({ name: '购物', isSync: 1, modifiedTimestamp: t }),
      category({ name: '日用', isSync: 1, modifiedTimestamp: t }),
      category({ name: '交通', isSync: 1, modifiedTimestamp: t + 5000 }),
      category({ name: '餐饮', isSync: 1, modifiedTimestamp: t }),
    );
    // Changed on a phone whose clock is behind the server's: only their waiting keeps them.
    await CategoryDao.deleteCateGoryItemByGuid(deleted!.guid, new Date(t));
    // The row already carries `t`, so this change is stored as t + 1, still behind the server's t
    // + 1000. By timestamp alone the server's copy would win.
    await CategoryDao.updateByGuid(renamed!.guid, '日用品', 1, '1', new Date(t));
    // Newer copies on the server, changed by another device.
    const server = [deleted!, renamed!, newer!, plain!].map((c) =>
      category({ ...c, isSync: 1, isDelete: 0, modifiedTimestamp: t + 1000, position: 9 }),
    );
    server[1]!.name = '日用';
    await CategoryDao.upsertCategoryByTypeName(server);
    // Position 9 marks the rows that took the server's copy: only 餐饮 did. 交通 is not waiting
    // either, but its t + 5000 is newer than the server's t + 1000.
    expect(await conn.query('SELECT name, is_delete, is_sync, position FROM t_category ORDER BY id')).toEqual(
      [
        { name: '购物', is_delete: 1, is_sync: 0, position: 0 },
        { name: '日用品', is_delete: 0, is_sync: 0, position: 0 },
        { name: '交通', is_delete: 0, is_sync: 1, position: 0 },
        { name: '餐饮', is_delete: 0, is_sync: 1, position: 9 },
      ],
    );
  });

  it("keeps the local id of a known category when the server sends none, or another device's", async () => {
    const [known, other] = await insert(
      category({ name: '餐饮', isSync: 1 }),
      category({ name: '交通', isSync: 1 }),
    );
    // Rows are matched by guid, not by id. The second entry carries the id of the first row, and
    // taking it over would make two rows claim the same primary key.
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
    // Keeps the expected failure out of the test output, and lets the end of the test check that
    // it was logged.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const [x, y] = await insert(category({ name: 'x', isSync: 1 }), category({ name: 'y', isSync: 1 }));
    // x renamed to the name y holds: the table refuses that row
    const clash = category({ ...x!, name: 'y', isSync: 1 });
    const c = category({ name: 'c', isSync: 1 });
    // The failing entry comes first, so the new position of y and the inserted c show that the
    // writing went on. x simply keeps its old name.
    await CategoryDao.upsertCategoryByTypeName([clash, category({ ...y!, position: 3 }), c]);
    expect((await CategoryDao.getCategory(-1, -1, false, '')).map((r) => [r.name, r.position])).toEqual([
      ['x', 0],
      ['y', 3],
      ['c', 0],
    ]);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('AccountBookDao', () => {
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
    // This 1 is the id of the new row, while the 1 expected from the update below is the number of
    // rows changed.
    expect(id).toBe(1);
    await AccountBookDao.insertAccountBookModel(book({ userId: 9, name: '旅行' }));
    expect(await AccountBookDao.insertAccountBookModel(book({ id, name: '家庭' }))).toBe(1);
    const list = await AccountBookDao.getAccountBookModelList();
    expect(list.map((b) => [b.id, b.userId, b.name])).toEqual([
      [1, -1, '家庭'],
      [2, 9, '旅行'],
    ]);
    expect(list[0]!.toJson()).toEqual(book({ id: 1, name: '家庭' }).toJson());
    // An id that no row has changes nothing and yields 0; the book is not inserted in its place.
    expect(await AccountBookDao.insertAccountBookModel(book({ id: 99 }))).toBe(0);
  });
});
