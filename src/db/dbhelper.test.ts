/*
 * Runs the database helper and the DAO writes that go through it against a real SQLite database
 * held in memory, so that schema, query plans, constraints and rollbacks are SQLite's own. Before
 * each test the helper is reset with an opener that hands it a new connection, and the tests keep
 * that same connection to prepare the file or look into it behind the helper's back. The helper
 * opens on first use, so whatever a test does to the connection before touching `dbHelp` is what
 * the opening finds. The groups go from opening and upgrading, through reading, saving, merging
 * and uploading bills, to the reports that writes send to listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, category } from '../../test/records';
import type { BillRecordModel } from '../models/bill_record_model';
import { BILL_RECORD_COLUMNS } from '../models/bill_record_model';
import type { SqlConnection, SqlExecutor, SqlValue } from '../platform/sqlite_driver';
import { openMemorySqlite } from '../platform/sqlite_memory';
import { billMonthSql, Dbhelper, dbHelp } from './dbhelper';
import { CategoryDao } from './category_dao';
import { HandOverDao } from './hand_over_dao';
import { schemaStatements } from './schema';

/**
 * The database of the running test, shared by the helper and the functions below. Replaced before
 * each test, so nothing stored by one test reaches the next.
 */
let conn: SqlConnection;

/**
 * Stores a bill straight through the connection, past the helper: it neither triggers the opening
 * nor reports a write. The t_record table must therefore exist already.
 */
async function insertRow(b: BillRecordModel) {
  const json = b.toJson();
  await conn.execute(
    `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
    BILL_RECORD_COLUMNS.map((c) => json[c]),
  );
}

/**
 * Reads the stored rows as they are, without the helper's filtering or model parsing, so a test
 * can also see deleted and unreadable rows.
 */
async function raw(sql: string, bind: (string | number | null)[] = []) {
  return conn.query(sql, bind);
}

// Resetting makes the shared `dbHelp` forget its opened connection. The schema is not created here
// but on the first use of `dbHelp`, which leaves a test room to put an older or damaged file in
// place first.
beforeEach(async () => {
  conn = await openMemorySqlite();
  Dbhelper.resetForTest(async () => conn);
});

// Undoes the spies on console.debug even when a test failed half way, so that later tests do not
// run with a silenced log.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('creates the three tables and four indexes in a fresh file, sets version 4, then adds the month index', async () => {
    // Constructing the class again yields the shared instance itself, so two helpers cannot hold
    // separate connections to one file.
    expect(new Dbhelper()).toBe(dbHelp);
    await dbHelp.db;
    expect(await conn.firstInt('PRAGMA user_version')).toBe(4);
    // Row order in sqlite_master follows creation, so the list below also checks the order of the
    // statements, with the month index last. The name filter leaves out the indexes SQLite makes
    // by itself for unique columns.
    const objects = await raw(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects).toEqual([
      { type: 'table', name: 't_account_book', tbl_name: 't_account_book' },
      { type: 'table', name: 't_category', tbl_name: 't_category' },
      { type: 'index', name: 'idx_user_book_type_name', tbl_name: 't_category' },
      { type: 'table', name: 't_record', tbl_name: 't_record' },
      { type: 'index', name: 'idx_user_id', tbl_name: 't_record' },
      { type: 'index', name: 'idx_bill_time', tbl_name: 't_record' },
      { type: 'index', name: 'idx_is_sync', tbl_name: 't_record' },
      { type: 'index', name: 'idx_user_book_delete_bill_ts', tbl_name: 't_record' },
    ]);
    // Renders a column as one line of text: name, type, NN for NOT NULL, the default after an
    // equals sign, and PK for a primary key. An is_sync column with default 0 becomes 'is_sync
    // INTEGER =0'.
    const cols = async (t: string) =>
      (await raw(`PRAGMA table_info(${t})`)).map(
        (c) =>
          `${c.name} ${c.type}${c.notnull ? ' NN' : ''}${c.dflt_value !== null ? ` =${c.dflt_value}` : ''}${c.pk ? ' PK' : ''}`,
      );
    // No column is a primary key here. The guid is unique all the same, through the automatic
    // index that the merge's query plan names further down.
    expect(await cols('t_record')).toEqual([
      'user_id INTEGER',
      'guid VARCHAR(64) NN',
      'account_book_id INTEGER NN',
      'account_book_name VARCHAR(128)',
      'account_asset_id INTEGER NN',
      'account_asset_name VARCHAR(128)',
      'group_id INTEGER NN',
      'group_name VARCHAR(128)',
      'category_guid VARCHAR(32) NN',
      'category_name VARCHAR(128)',
      'category_code INTEGER',
      'category_unicode VARCHAR(32)',
      'category_size INTEGER',
      'money REAL NN',
      'discount_money REAL NN',
      'remark VARCHAR(256)',
      'image_path VARCHAR(512) NN',
      'type INTEGER =0',
      'is_sync INTEGER =0',
      'is_delete INTEGER =0',
      'bill_time VARCHAR(32)',
      'bill_timestamp INTEGER',
      'create_time VARCHAR(32)',
      'create_timestamp INTEGER',
      'modified_time VARCHAR(32)',
      'modified_timestamp INTEGER',
    ]);
    expect(await cols('t_category')).toEqual([
      'id INTEGER PK',
      'guid VARCHAR(32) NN',
      'user_id INTEGER',
      'parent_id INTEGER',
      'account_book_id INTEGER',
      'name VARCHAR(32) NN',
      'code INTEGER NN',
      'unicode VARCHAR(32) NN',
      'size INTEGER NN',
      'type INTEGER NN',
      'is_sync INTEGER =0',
      'have_second INTEGER =0',
      'position INTEGER =0',
      'is_delete INTEGER =0',
      'create_time VARCHAR(32)',
      'create_timestamp INTEGER',
      'modified_time VARCHAR(32)',
      'modified_timestamp INTEGER',
    ]);
    expect(await cols('t_account_book')).toEqual([
      'id INTEGER PK',
      'user_id INTEGER',
      'name VARCHAR(64) NN',
      'cover_picture_key VARCHAR(64) NN',
      'type INTEGER NN',
      'is_sync INTEGER NN',
      'start_date VARCHAR(32)',
      'start_date_timestamp INTEGER',
      'create_time VARCHAR(32)',
      'create_timestamp INTEGER',
      'modified_time VARCHAR(32)',
      'modified_timestamp INTEGER',
    ]);
    // Origin 'c' keeps the indexes made by a CREATE INDEX statement and drops those that come from
    // a column constraint. The word unique is quoted because it is an SQL keyword.
    const unique = await raw(
      "SELECT name FROM pragma_index_list('t_category') WHERE \"unique\" = 1 AND origin = 'c'",
    );
    expect(unique).toEqual([{ name: 'idx_user_book_type_name' }]);
    expect(await raw("SELECT name FROM pragma_index_info('idx_bill_time')")).toEqual([{ name: 'bill_time' }]);
  });

  it('adds the month index to a version-4 file without it, leaving its rows and version alone', async () => {
    // Builds the schema by hand and sets version 4 before the helper sees the file, so the opening
    // has no tables to create and the month index is its one addition.
    for (const sql of schemaStatements('t_record')) await conn.execute(sql);
    await conn.execute('PRAGMA user_version = 4');
    const b = bill({ at: new Date(2026, 0, 5) });
    await insertRow(b);
    await dbHelp.db;
    expect(await conn.firstInt('PRAGMA user_version')).toBe(4);
    // The order of the columns matters, hence the sort by seqno: the three columns compared for
    // equality come first, then the time range, then the creation time that breaks ties. In
    // another order the index could not serve both the search and the sorting.
    expect(
      (await raw("SELECT name FROM pragma_index_info('idx_user_book_delete_bill_ts') ORDER BY seqno")).map(
        (r) => r.name,
      ),
    ).toEqual(['user_id', 'account_book_id', 'is_delete', 'bill_timestamp', 'create_timestamp']);
    expect(await raw('SELECT guid FROM t_record')).toEqual([{ guid: b.guid }]);
    // a second opening finds it there
    Dbhelper.resetForTest(async () => conn);
    await dbHelp.db;
    // Five is the schema's four indexes plus the month index, so the second opening neither failed
    // on the existing index nor added another.
    expect(
      await conn.firstInt("SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'"),
    ).toBe(5);
  });

  it('keeps working when the month index cannot be created', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A view of the connection: everything but `execute` is inherited from the real one. Only
    // statements with IF NOT EXISTS are refused, which hits the month index while the tables are
    // still created.
    const refusing: SqlConnection = Object.assign(Object.create(conn) as SqlConnection, {
      execute: (sql: string, bind?: SqlValue[]) =>
        sql.includes('IF NOT EXISTS') ? Promise.reject(new Error('disk I/O error')) : conn.execute(sql, bind),
    });
    Dbhelper.resetForTest(async () => refusing);
    await dbHelp.db;
    await insertRow(bill({ at: new Date(2026, 0, 5), money: 7 }));
    // The range runs from -1 to the start of 2027, so it surely holds the bill of January 2026.
    // The month is still found without the index, since an index changes the speed of a query and
    // not its result.
    const month = await dbHelp.getBillRecordMonth(-1, 0, Date.UTC(2027, 0, 1));
    expect(month.expenseTotal).toBe(7);
    expect(
      await conn.firstInt("SELECT COUNT(*) FROM sqlite_master WHERE name = 'idx_user_book_delete_bill_ts'"),
    ).toBe(0);
    expect(debug).toHaveBeenCalledWith('database: the month index could not be created', 'disk I/O error');
  });

  it('reads a month through the month index in the query order, without a sort', async () => {
    await dbHelp.db;
    const plan = (await raw(`EXPLAIN QUERY PLAN ${billMonthSql('t_record')}`, [-1, 0, 1])).map(
      (r) => r.detail,
    );
    // Exactly one step is expected. If the index did not deliver the rows in the wanted order,
    // SQLite would add a second step, a temporary B-tree for ORDER BY, and the comparison would
    // fail.
    expect(plan).toEqual([
      expect.stringMatching(
        /^SEARCH t_record USING INDEX idx_user_book_delete_bill_ts \(user_id=\? AND account_book_id=\? AND is_delete=\? AND bill_timestamp>\? AND bill_timestamp<\?\)$/,
      ),
    ]);
  });

  it("merges a download by guid lookups, never by reading all of the user's bills", async () => {
    await dbHelp.db;
    const issued: { sql: string; bind: readonly SqlValue[] }[] = [];
    // Lets the merge run for real while noting each statement it executes in the transaction with
    // its values, so that their plans can be asked for afterwards.
    const watching: SqlConnection = Object.assign(Object.create(conn) as SqlConnection, {
      transaction: <T>(body: (tx: SqlExecutor) => Promise<T>) =>
        conn.transaction((tx) =>
          body({
            ...tx,
            execute: (sql: string, bind: readonly SqlValue[] = []) => {
              issued.push({ sql, bind });
              return tx.execute(sql, bind);
            },
          }),
        ),
    });
    Dbhelper.resetForTest(async () => watching);
    await dbHelp.insertOrUpdateBillRecordByGuid(-1, [bill({ at: new Date(2026, 0, 5) })], () => {});
    // Both statements run even though the table is empty: one changes the bills already stored,
    // the other adds those with a new guid.
    expect(issued.map((s) => s.sql.trim().split(' ')[0])).toEqual(['UPDATE', 'INSERT']);
    // EXPLAIN QUERY PLAN takes the recorded statement with its own values but does not execute it,
    // so the merge is not repeated here.
    for (const { sql, bind } of issued) {
      const plan = (await raw(`EXPLAIN QUERY PLAN ${sql}`, bind as (string | number | null)[]))
        .map((r) => String(r.detail))
        .join(' | ');
      // The downloaded list (j) is the outer loop and each of its bills is one lookup in the
      // unique guid index. The cost then grows with the download and not with the number of bills
      // the user has stored.
      expect(plan).toMatch(
        /SCAN j VIRTUAL TABLE.*SEARCH (r|u) USING INDEX sqlite_autoindex_t_record_1 \(guid=\?\)/,
      );
      expect(plan).not.toMatch(/idx_user_book_delete_bill_ts|idx_user_id/);
    }
  });

  it('opens once for callers that arrive while the first opening runs', async () => {
    // The delay keeps the first opening pending while the second caller asks. Without it the test
    // could pass even if each early caller started an opening of its own.
    const opener = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 20));
      return conn;
    });
    Dbhelper.resetForTest(opener);
    const [a, b] = await Promise.all([dbHelp.db, dbHelp.db]);
    expect(a).toBe(b);
    expect(await dbHelp.db).toBe(a);
    expect(dbHelp.database).toBe(a);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('leaves a file of another version untouched except for the version', async () => {
    // This table has only two columns and lacks those of the month index, so the later check of
    // sqlite_master also shows that no index or missing table was added to such a file.
    await conn.execute('CREATE TABLE t_record (guid TEXT, money REAL)');
    await conn.execute("INSERT INTO t_record VALUES ('old', 1.5)");
    await conn.execute('PRAGMA user_version = 2');
    await dbHelp.db;
    expect(await conn.firstInt('PRAGMA user_version')).toBe(4);
    expect(await raw("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual([
      { name: 't_record' },
    ]);
    expect(await raw('SELECT * FROM t_record')).toEqual([{ guid: 'old', money: 1.5 }]);
  });

  it('rolls a failed creation back to version 0, closes that connection and opens again on the next use', async () => {
    // A leftover table makes the fourth statement fail.
    await conn.execute('CREATE TABLE t_record (x)');
    let closed = 0;
    // the helper closes a connection whose opening failed; this view lets the test look at the file afterwards
    const view: SqlConnection = Object.assign(Object.create(conn) as SqlConnection, {
      close: async () => void closed++,
    });
    const fresh = await openMemorySqlite();
    // The mock counts a call before running it, so the length is already 1 inside the first call:
    // that one gets the connection with the leftover table, later ones the fresh database.
    const opener = vi.fn(async () => (opener.mock.calls.length === 1 ? view : fresh));
    Dbhelper.resetForTest(opener);
    await expect(dbHelp.db).rejects.toThrow(/already exists/);
    // The failed connection must not stay behind as the open database, otherwise later callers
    // would work on a file without a schema.
    expect(dbHelp.database).toBeUndefined();
    expect(closed).toBe(1);
    expect(await conn.firstInt('PRAGMA user_version')).toBe(0);
    // The statements before the failing one had already created two tables and an index. Only the
    // leftover table remains, so creation is one transaction together with the version number.
    expect(await raw("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual([
      { name: 't_record' },
    ]);
    expect(await dbHelp.db).toBe(fresh);
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('fails every operation while the file cannot be opened, then recovers', async () => {
    let fail = true;
    Dbhelper.resetForTest(async () => {
      if (fail) throw new Error('cannot open');
      return conn;
    });
    await expect(dbHelp.getBillRecordMonth(-1, 0, 1)).rejects.toThrow('cannot open');
    await expect(dbHelp.deleteBillRecord('x')).rejects.toThrow('cannot open');
    // The helper is not reset here: the same instance must try the opener again, which shows that
    // a rejected opening is not kept for later callers.
    fail = false;
    expect((await dbHelp.getBillRecordMonth(-1, 0, 1)).dayList).toEqual([]);
  });
});

describe('bills', () => {
  // Saves one after the other, so the stored order is the order of the arguments. A new bill keeps
  // the isSync it was given, whereas one whose guid is already stored for that user is overwritten
  // and waits for upload again.
  async function save(...records: BillRecordModel[]) {
    for (const r of records) {
      await dbHelp.insertOrUpdateBillRecord(r.userId, false, r, () => undefined);
    }
  }

  // A moment in January 2026 in local time, at noon unless told otherwise. Days are grouped by
  // local date, so building these in UTC would move bills to a neighbouring day in some time
  // zones.
  const jan = (day: number, h = 12, m = 0, s = 0, ms = 0) => new Date(2026, 0, day, h, m, s, ms);
  const start = jan(1, 0).getTime();
  // The last millisecond of the month. Both ends belong to the range: a bill at `start` is found,
  // while one at `end` + 1 or `start` - 1 is not.
  const end = new Date(2026, 0, 31, 23, 59, 59, 999).getTime();

  it('groups a month by day, newest day first, same-time bills by newest creation', async () => {
    const early = bill({ at: jan(3, 9), money: 1 });
    const sameA = bill({ at: jan(15, 10), createTimestamp: 100, money: 2 });
    const sameB = bill({ at: jan(15, 10), createTimestamp: 200, money: 3 });
    const later = bill({ at: jan(15, 18), money: 4 });
    await save(early, sameA, sameB, later);
    const month = await dbHelp.getBillRecordMonth(-1, start, end);
    expect(month.dayList.map((d) => d.date)).toEqual(['2026-01-15', '2026-01-03']);
    // The 18:00 bill comes first, then the two of 10:00 by creation time, 200 before 100, although
    // they were saved the other way round.
    expect(month.dayList[0]!.records.map((r) => r.guid)).toEqual([later.guid, sameB.guid, sameA.guid]);
    expect([...month.dayMap.keys()]).toEqual(['2026-01-15', '2026-01-03']);
    // The map and the list share the same day object, so a change made through one is seen through
    // the other.
    expect(month.dayMap.get('2026-01-03')).toBe(month.dayList[1]);
  });

  it('sums expenses and incomes per day and for the month, exactly to the cent', async () => {
    await save(
      bill({ at: jan(5), type: 1, money: 20.5 }),
      bill({ at: jan(5), type: 0, money: 3 }),
      bill({ at: jan(5), type: 0, money: 4.25 }),
      bill({ at: jan(6), type: 0, money: 0.1 }),
      bill({ at: jan(6), type: 0, money: 0.2 }),
      bill({ at: jan(6), type: 2, money: 1 }),
    );
    const month = await dbHelp.getBillRecordMonth(-1, start, end);
    const d5 = month.dayMap.get('2026-01-05')!;
    expect([d5.income, d5.expense]).toEqual([20.5, 7.25]);
    const d6 = month.dayMap.get('2026-01-06')!;
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, which would fail this exact
    // comparison. Type 2 counts as income like type 1, so the month ends at 7.25 + 0.3 = 7.55
    // spent and 20.5 + 1 = 21.5 received.
    expect([d6.expense, d6.income]).toEqual([0.3, 1]);
    expect([month.expenseTotal, month.incomeTotal]).toEqual([7.55, 21.5]);
  });

  it('leaves out deleted bills, other users, other books and bills outside the range', async () => {
    const atStart = bill({ at: jan(1, 0) });
    // Apart from the first, each bill breaks just one condition of the query, so a dropped
    // condition shows up as an extra guid.
    await save(
      atStart,
      bill({ at: jan(10), isDelete: 1 }),
      bill({ at: jan(10), userId: 7 }),
      bill({ at: jan(10), accountBookId: 1 }),
      bill({ at: new Date(end + 1) }),
      bill({ at: new Date(start - 1) }),
    );
    const month = await dbHelp.getBillRecordMonth(-1, start, end);
    expect(month.dayList.flatMap((d) => d.records.map((r) => r.guid))).toEqual([atStart.guid]);
  });

  it('gives an empty month with zero totals', async () => {
    const month = await dbHelp.getBillRecordMonth(-1, start, end);
    expect(month.expenseTotal).toBe(0);
    expect(month.incomeTotal).toBe(0);
    expect(month.dayList).toEqual([]);
    expect(month.dayMap.size).toBe(0);
  });

  it('skips stored rows it cannot read, keeps them, and shows and uploads the rest of the month', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const good = bill({ at: jan(2), money: 3 });
    // the same day again: read like the first one of that day
    const goodLater = bill({ at: jan(2, 18), money: 4 });
    // Each entry is unreadable for one reason: month and day without leading zeros, a missing
    // remark, two amounts out of range, and 30 February twice. Entries 1 to 3 are saved as
    // readable bills and spoiled by SQL below.
    const broken = [
      bill({ at: jan(3), billTime: '2026-1-3 10:00:00' }),
      bill({ at: jan(4), remark: '空' }),
      bill({ at: jan(5), money: 1 }),
      bill({ at: jan(6), money: 1 }),
      // a date that does not exist, twice: both skipped
      bill({ at: jan(7), billTime: '2026-02-30 10:00:00' }),
      bill({ at: jan(8), billTime: '2026-02-30 11:00:00' }),
    ];
    await save(good, goodLater, ...broken);
    // As an older version or another device may have left them: no remark, Infinity, 1e300.
    await conn.execute('UPDATE t_record SET remark = NULL WHERE guid = ?', [broken[1]!.guid]);
    // The literal is beyond the range of a double, so SQLite stores infinity. The 1e300 of the
    // next statement is finite, yet it must be skipped as well.
    await conn.execute('UPDATE t_record SET money = 9e999 WHERE guid = ?', [broken[2]!.guid]);
    await conn.execute('UPDATE t_record SET money = 1e300 WHERE guid = ?', [broken[3]!.guid]);
    const month = await dbHelp.getBillRecordMonth(-1, start, end);
    expect(month.dayList.flatMap((d) => d.records.map((r) => r.guid))).toEqual([goodLater.guid, good.guid]);
    // Only the readable bills count, 3 + 4 = 7. One infinite amount in the sum would have spoiled
    // the total of the whole month.
    expect(month.expenseTotal).toBe(7);
    expect((await dbHelp.loadSyncBillRecordList(-1)).map((r) => r.guid).sort()).toEqual(
      [good.guid, goodLater.guid].sort(),
    );
    // Two readable and six unreadable rows: skipping happens while reading and deletes nothing.
    expect(await raw('SELECT COUNT(*) AS n FROM t_record')).toEqual([{ n: 8 }]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^month query: skipped 6 unreadable bills/));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^upload: skipped 6 unreadable bills/));
  });

  it('updates a saved guid (marking it unsynchronised) and inserts a new one; resolves once written and done ran', async () => {
    const b = bill({ isSync: 1, money: 5 });
    await save(b);
    // Makes the stored row count as uploaded, so that the is_sync 0 found at the end can come only
    // from the edit.
    await conn.execute('UPDATE t_record SET is_sync = 1');
    const edited = bill({ guid: b.guid, isSync: 1, money: 8, remark: '改' });
    const done = vi.fn();
    await dbHelp.insertOrUpdateBillRecord(-1, true, edited, done);
    expect(done).toHaveBeenCalledWith(true);
    // The mark is also set on the caller's object, so the object in memory agrees with the stored
    // row.
    expect(edited.isSync).toBe(0);
    expect(await raw('SELECT money, remark, is_sync FROM t_record')).toEqual([
      { money: 8, remark: '改', is_sync: 0 },
    ]);
    expect(await dbHelp.countByGuid(-1, b.guid)).toBe(1);
    expect(await dbHelp.countByGuid(7, b.guid)).toBe(0);
  });

  it('logs a failed write, does not call done and rejects (a guid held by another user)', async () => {
    const b = bill({ userId: 7 });
    await save(b);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const done = vi.fn();
    // The guid is unique across users, so user -1 can neither update the row of user 7 nor insert
    // a second one. The caller learns of it through the rejection, since done stays silent.
    await expect(dbHelp.insertOrUpdateBillRecord(-1, false, bill({ guid: b.guid }), done)).rejects.toThrow();
    expect(done).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalled();
    expect(await conn.firstInt('SELECT COUNT(*) FROM t_record')).toBe(1);
  });

  it('stores text as bound values, never as SQL', async () => {
    // Were these texts joined into the statement, the quote would end the literal and the rest
    // would run as SQL. The remark can still be read after the deletion because deleting only
    // marks the row.
    const evil = bill({ guid: "x'); DROP TABLE t_record; --", remark: "'; DELETE FROM t_record; --" });
    await save(evil);
    expect(await dbHelp.countByGuid(-1, evil.guid)).toBe(1);
    expect(await dbHelp.deleteBillRecord(evil.guid)).toBe(1);
    expect(await raw('SELECT remark FROM t_record')).toEqual([{ remark: evil.remark }]);
  });

  it('merges a downloaded month in one transaction: received columns and is_sync kept, done once', async () => {
    const existing = bill({ at: jan(4), money: 1, isSync: 1 });
    await save(existing);
    const downloaded = [
      bill({ guid: existing.guid, at: jan(4), money: 9.99, remark: '12', isSync: 1 }),
      bill({ at: jan(6), money: 0.1 + 0.2, isSync: 1 }),
      bill({ at: jan(5), isSync: 0 }),
    ];
    const done = vi.fn();
    await dbHelp.insertOrUpdateBillRecordByGuid(-1, downloaded, done);
    expect(done).toHaveBeenCalledTimes(1);
    // every column reads back as it was received, with its type (a remark of digits stays text)
    const stored = await dbHelp.loadSyncBillRecordList(-1);
    // Only the third bill arrived with isSync 0, so it alone waits for upload. A merge that marked
    // its rows as local changes would list all three and send them straight back.
    expect(stored.map((b) => b.toJson())).toEqual([downloaded[2]!.toJson()]);
    const month = await dbHelp.getBillRecordMonth(-1, start, end);
    const byGuid = new Map(month.dayList.flatMap((d) => d.records).map((b) => [b.guid, b.toJson()]));
    for (const b of downloaded) expect(byGuid.get(b.guid)).toEqual(b.toJson());
    // new bills are inserted in list order
    expect((await raw('SELECT guid FROM t_record ORDER BY rowid')).map((r) => r.guid)).toEqual([
      existing.guid,
      downloaded[1]!.guid,
      downloaded[2]!.guid,
    ]);
    // An empty download does not call done at all, so a caller must not wait for that callback to
    // learn that the merge has ended.
    const never = vi.fn();
    await dbHelp.insertOrUpdateBillRecordByGuid(-1, [], never);
    expect(never).not.toHaveBeenCalled();
  });

  it('stores none of a downloaded month when one bill cannot be written, and rejects', async () => {
    const foreign = bill({ userId: 7 });
    await save(foreign);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const done = vi.fn();
    // The bill that cannot be written stands between two good ones, so storing either neighbour
    // would show that the merge is not all or nothing.
    const month = [bill({ at: jan(5) }), bill({ guid: foreign.guid, at: jan(6) }), bill({ at: jan(7) })];
    await expect(dbHelp.insertOrUpdateBillRecordByGuid(-1, month, done)).rejects.toThrow();
    expect(done).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalled();
    expect(await raw('SELECT user_id FROM t_record')).toEqual([{ user_id: 7 }]);
  });

  it('keeps a local change that waits for upload, or is newer, when the same bill is downloaded', async () => {
    const edited = bill({ at: jan(4), money: 5, modifiedTimestamp: 1000 });
    const deleted = bill({ at: jan(5), money: 6, isSync: 1, modifiedTimestamp: 1000 });
    const uploadedDeletion = bill({ at: jan(6), money: 7, isSync: 1, modifiedTimestamp: 1000 });
    const older = bill({ at: jan(7), money: 8, isSync: 1, modifiedTimestamp: 1000 });
    await save(edited, deleted, uploadedDeletion, older);
    await dbHelp.deleteBillRecord(deleted.guid, new Date(5000));
    await dbHelp.deleteBillRecord(uploadedDeletion.guid, new Date(5000));
    // the deletion's upload completes before a download that the server read earlier arrives
    await conn.execute('UPDATE t_record SET is_sync = 1 WHERE guid = ?', [uploadedDeletion.guid]);
    const done = vi.fn();
    await dbHelp.insertOrUpdateBillRecordByGuid(
      -1,
      [
        bill({ guid: edited.guid, at: jan(4), money: 50, isSync: 1, modifiedTimestamp: 2000 }),
        bill({ guid: deleted.guid, at: jan(5), isSync: 1, modifiedTimestamp: 1000 }),
        bill({ guid: uploadedDeletion.guid, at: jan(6), isSync: 1, modifiedTimestamp: 1000 }),
        bill({ guid: older.guid, at: jan(7), money: 80, isSync: 1, modifiedTimestamp: 3000 }),
      ],
      done,
    );
    expect(done).toHaveBeenCalledTimes(1);
    // The first bill keeps 5 although the download is newer (2000 against 1000), because waiting
    // for upload outweighs the version. The last takes 80, as it was not waiting and 3000 is newer
    // than 1000.
    expect(
      await raw('SELECT money, is_delete, is_sync, modified_timestamp FROM t_record ORDER BY bill_timestamp'),
    ).toEqual([
      { money: 5, is_delete: 0, is_sync: 0, modified_timestamp: 1000 },
      { money: 6, is_delete: 1, is_sync: 0, modified_timestamp: 5000 },
      { money: 7, is_delete: 1, is_sync: 1, modified_timestamp: 5000 },
      { money: 80, is_delete: 0, is_sync: 1, modified_timestamp: 3000 },
    ]);
  });

  it('hands logged-out bills to the user, and soft-deletes a bill marking it for upload', async () => {
    const uploaded = bill({ isSync: 1 });
    await save(uploaded, bill({ accountBookId: 3 }), bill({ isDelete: 1 }), bill({ userId: 5 }));
    // Three rows belong to user -1: the uploaded one, the one of book 3 and the deleted one. The
    // hand-over looks at neither book nor deletion, and the bill of user 5 stays where it is.
    expect(await dbHelp.updateBillRecordNoUserId(42)).toBe(3);
    expect(await conn.firstInt('SELECT COUNT(*) FROM t_record WHERE user_id = 42')).toBe(3);
    expect(await dbHelp.deleteBillRecord(uploaded.guid)).toBe(1);
    expect(
      await raw(
        'SELECT is_delete, is_sync, modified_timestamp > 0 AS modified FROM t_record WHERE guid = ?',
        [uploaded.guid],
      ),
    ).toEqual([{ is_delete: 1, is_sync: 0, modified: 1 }]);
    expect(await dbHelp.deleteBillRecord('no such guid')).toBe(0);
  });

  it('lists the bills waiting for upload in stored order, and marks the uploaded ones', async () => {
    const a = bill({ at: jan(9) });
    const b = bill({ at: jan(2), isDelete: 1 });
    const c = bill({ at: jan(5), accountBookId: 2 });
    await save(a, bill({ isSync: 1 }), b, c, bill({ userId: 8 }));
    const waiting = await dbHelp.loadSyncBillRecordList(-1);
    // Stored order, not date order (the days are 9, 2 and 5). The deleted bill is included so that
    // the server learns of the deletion, and the bill of book 2 because the upload covers all
    // books.
    expect(waiting.map((r) => r.guid)).toEqual([a.guid, b.guid, c.guid]);
    await dbHelp.updateBillRecordSyncStatus([], -1);
    expect(await conn.firstInt('SELECT COUNT(*) FROM t_record WHERE is_sync = 0')).toBe(4);
    // The guids are those of user -1 but the user given is 8, so no row matches and all four bills
    // keep waiting.
    await dbHelp.updateBillRecordSyncStatus(waiting, 8);
    expect(await conn.firstInt('SELECT COUNT(*) FROM t_record WHERE is_sync = 0')).toBe(4);
    await dbHelp.updateBillRecordSyncStatus(waiting.slice(0, 2), -1);
    expect((await dbHelp.loadSyncBillRecordList(-1)).map((r) => r.guid)).toEqual([c.guid]);
  });

  it('keeps a bill unsynchronised when it was edited or deleted while its upload was under way', async () => {
    const a = bill({ modifiedTimestamp: 1000 });
    const b = bill({ modifiedTimestamp: 1000 });
    await save(a, b);
    const sent = await dbHelp.loadSyncBillRecordList(-1);
    // Stands for an edit made between reading the list and the server's answer: the row moves to
    // version 2000 while `sent` still holds 1000.
    await save(bill({ guid: a.guid, modifiedTimestamp: 2000, money: 99 }));
    await dbHelp.deleteBillRecord(b.guid);
    await dbHelp.updateBillRecordSyncStatus(sent, -1);
    // Neither row matches what was sent any more, so both keep is_sync 0 and go out with the next
    // upload. Marking them by guid alone would lose the edit and the deletion on the server.
    expect(await raw('SELECT money, is_delete, is_sync FROM t_record ORDER BY rowid')).toEqual([
      { money: 99, is_delete: 0, is_sync: 0 },
      { money: 10, is_delete: 1, is_sync: 0 },
    ]);
  });
});

describe('writes', () => {
  const b0 = bill({ userId: -1 });
  // Each case gives a write and the reports expected from it, one inner list per report. The
  // hand-over names both tables in a single report, and an empty list of bills gives none.
  // Deleting category 'g' matches no row and is reported all the same: a report follows the
  // statement, not the number of rows changed.
  it.each<[string, () => Promise<unknown>, string[][]]>([
    [
      'a saved bill',
      () => dbHelp.insertOrUpdateBillRecord(-1, false, bill(), () => undefined),
      [['t_record']],
    ],
    [
      'a downloaded month',
      () => dbHelp.insertOrUpdateBillRecordByGuid(-1, [bill()], () => {}),
      [['t_record']],
    ],
    ['a downloaded month without bills', () => dbHelp.insertOrUpdateBillRecordByGuid(-1, [], () => {}), []],
    ['a deletion', () => dbHelp.deleteBillRecord(b0.guid), [['t_record']]],
    ['a sync mark', () => dbHelp.updateBillRecordSyncStatus([b0], -1), [['t_record']]],
    ['a sync mark of nothing', () => dbHelp.updateBillRecordSyncStatus([], -1), []],
    ['the bills handed over', () => dbHelp.updateBillRecordNoUserId(5), [['t_record']]],
    ['the hand-over at login', () => HandOverDao.updateNoUserData(5), [['t_record', 't_category']]],
    ['a new category', () => CategoryDao.insertCategory(category()), [['t_category']]],
    ['a category deleted', () => CategoryDao.deleteCateGoryItemByGuid('g'), [['t_category']]],
    ['the server categories', () => CategoryDao.upsertCategoryByTypeName([category()]), [['t_category']]],
  ])('report the tables they name as they are issued: %s', async (_what, write, reported) => {
    // Saved before the listener is registered, so this write does not appear among the reports.
    await dbHelp.insertOrUpdateBillRecord(-1, false, b0, () => undefined);
    const heard: string[][] = [];
    const stop = dbHelp.onWrite((tables) => heard.push([...tables]));
    await write();
    // Ends the registration. The helper instance is shared by all tests, so a listener left behind
    // could go on hearing later writes.
    stop();
    expect(heard).toEqual(reported);
  });

  it('a listener that fails does not stop the write', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The listener throws while the helper is reporting. The save must still resolve and the row
    // be stored, since a listener has no say in whether data is written.
    const stop = dbHelp.onWrite(() => {
      throw new Error('listener');
    });
    await dbHelp.insertOrUpdateBillRecord(-1, false, bill({ guid: 'kept' }), () => undefined);
    stop();
    expect((await raw('SELECT guid FROM t_record')).map((r) => r.guid)).toEqual(['kept']);
  });
});
