/*
 * Runs the driver's promise interface against real in-memory databases, so SQL, result codes and
 * transactions behave as the engine defines them, without a browser or a worker. Tests open their
 * own databases, which is why several can create a table `t` without meeting. Values go in as
 * bound arguments and come back as column maps, single integers or rejected promises. The
 * transaction tests also lean on the connection's queue: the order in which calls are issued
 * decides what they see.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite, SqliteError, type SqlExecutor } from './sqlite_driver';
import { openMemorySqlite } from './sqlite_memory';

describe('sqlite driver (same engine, in memory)', () => {
  it('runs statements with bound values and reads rows as column maps', async () => {
    const db = await openMemorySqlite();
    await db.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB)');
    // The quote and `--` in the text would end the literal if it were pasted into the SQL, and the
    // integer needs more than 32 bits.
    const res = await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [
      1_700_000_000_123,
      12,
      "记账'); --",
      new Uint8Array([1, 2]),
    ]);
    expect(res).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [null, 0.1, '', null]);
    // `typeof(r)` is asked in SQL because JavaScript cannot tell 12 from 12.0; the REAL column
    // stores the bound 12 as a real.
    const rows = await db.query('SELECT i, r, typeof(r) AS tr, s, b FROM t ORDER BY rowid');
    expect(rows).toEqual([
      { i: 1_700_000_000_123, r: 12, tr: 'real', s: "记账'); --", b: new Uint8Array([1, 2]) },
      { i: null, r: 0.1, tr: 'real', s: '', b: null },
    ]);
    expect(await db.firstInt('SELECT COUNT(*) FROM t')).toBe(2);
    // MAX over no rows still yields one row holding NULL, while the next query yields no row; both
    // must read as null, not 0.
    expect(await db.firstInt('SELECT MAX(i) FROM t WHERE i < 0')).toBeNull();
    expect(await db.firstInt('SELECT i FROM t WHERE 0')).toBeNull();
    // The fraction is cut, not rounded to 3.
    expect(await db.firstInt('SELECT 2.9')).toBe(2);
  });

  it('reads every kind of value exactly', async () => {
    const db = await openMemorySqlite();
    // `big` is 2^53 + 1, which a double cannot hold, so it must arrive as a bigint; `low` is still
    // within the safe range and stays a number.
    const [row] = await db.query(
      "SELECT 9007199254740993 AS big, -9007199254740991 AS low, -5 AS neg, 2.5e-7 AS tiny, x'' AS empty, " +
        "x'00ff' AS blob, '' AS blank, ? AS text, NULL AS none",
      ['月度 😀 é'],
    );
    expect(row).toEqual({
      big: 9007199254740993n,
      low: -9007199254740991,
      neg: -5,
      tiny: 2.5e-7,
      empty: new Uint8Array(0),
      blob: new Uint8Array([0, 255]),
      blank: '',
      text: '月度 😀 é',
      none: null,
    });
  });

  it('hands the rows of a query over one at a time, in order, inside a transaction too', async () => {
    const db = await openMemorySqlite();
    await db.execute('CREATE TABLE t (v INTEGER, s TEXT)');
    await db.execute("INSERT INTO t VALUES (1, '一'), (2, NULL), (3, 'c')");
    const seen: unknown[] = [];
    // The row is one map refilled each time; without the copy both entries would end up as the
    // last row.
    await db.queryEach('SELECT v, s FROM t WHERE v >= ? ORDER BY v', [2], (row) => seen.push({ ...row }));
    expect(seen).toEqual([
      { v: 2, s: null },
      { v: 3, s: 'c' },
    ]);

    let leaked: SqlExecutor | undefined;
    const counts: unknown[] = [];
    await db.transaction(async (tx) => {
      leaked = tx;
      await tx.execute('INSERT INTO t VALUES (4, ?)', ['d']);
      // Sees the transaction's own uncommitted insert: 3 rows + 1 = 4.
      await tx.queryEach('SELECT COUNT(*) AS n FROM t', [], (row) => counts.push(row.n));
    });
    expect(counts).toEqual([4]);
    await expect(leaked!.queryEach('SELECT 1', [], () => undefined)).rejects.toThrow(/finished/);
    await expect(db.queryEach('SELECT nope FROM t', [], () => undefined)).rejects.toThrow(/no such column/);
    // a reader that fails rejects its call and holds up nothing after it
    await expect(
      db.queryEach('SELECT v FROM t', [], () => {
        throw new Error('reader failed');
      }),
    ).rejects.toThrow('reader failed');
    expect(await db.firstInt('SELECT MAX(v) FROM t')).toBe(4);
  });

  it('reports SQLite errors with their result code', async () => {
    const db = await openMemorySqlite();
    await db.execute('CREATE TABLE u (g TEXT UNIQUE)');
    await db.execute('INSERT INTO u VALUES (?)', ['a']);
    // Turns the rejection into a value; had the insert succeeded, `err` would be its result and
    // fail the class check.
    const err = await db.execute('INSERT INTO u VALUES (?)', ['a']).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).code).toBe(19);
    // The primary code is the low byte: 2067 = 8 * 256 + 19.
    expect((err as SqliteError).extendedCode).toBe(2067);
    await expect(db.query('SELECT nope FROM u')).rejects.toThrow(/no such column/);
    // the statement cache recovers after a failed statement
    expect(await db.firstInt('SELECT COUNT(*) FROM u')).toBe(1);
  });

  it('commits a transaction, rolls back one that throws, and keeps other calls out until it ends', async () => {
    const db = await openMemorySqlite();
    await db.execute('CREATE TABLE t (v INTEGER)');
    const order: string[] = [];
    // Not awaited: the call marks the connection busy before it returns, so the two calls below
    // queue behind it.
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      order.push('tx insert');
      // Leaves time for a call that was not held back to slip between the inserts.
      await new Promise((r) => setTimeout(r, 10));
      await t.execute('INSERT INTO t VALUES (2)');
      order.push('tx end');
    });
    const outside = db.firstInt('SELECT COUNT(*) FROM t').then((n) => order.push(`outside sees ${n}`));
    const later = db.execute('INSERT INTO t VALUES (3)').then(() => order.push('later insert'));
    await Promise.all([tx, outside, later]);
    // The count is 2, not 3: queued calls start in issue order, so the insert of 3 comes after it.
    expect(order).toEqual(['tx insert', 'tx end', 'outside sees 2', 'later insert']);

    let leaked: SqlExecutor | undefined;
    await expect(
      db.transaction(async (t) => {
        leaked = t;
        await t.execute('INSERT INTO t VALUES (4)');
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect(await db.firstInt('SELECT COUNT(*) FROM t WHERE v = 4')).toBe(0);
    await expect(leaked!.execute('INSERT INTO t VALUES (5)')).rejects.toThrow(/finished/);
    // a failing statement inside rolls back the whole transaction
    await expect(
      db.transaction(async (t) => {
        await t.execute('INSERT INTO t VALUES (6)');
        // The rejection leaves the body uncaught, which triggers the ROLLBACK; a body that
        // swallowed it would go on to COMMIT.
        await t.execute('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow(SqliteError);
    expect(await db.firstInt('SELECT COUNT(*) FROM t WHERE v = 6')).toBe(0);
    // Rows 1, 2 and 3 remain; 4 and 6 were rolled back and 5 was refused.
    expect(await db.firstInt('SELECT COUNT(*) FROM t')).toBe(3);
  });

  it('opens a fresh in-memory database in Node, and refuses calls once closed', async () => {
    const a = await openSqlite();
    const b = await openSqlite();
    expect(a.storage).toBe('memory');
    await a.execute('CREATE TABLE only_in_a (x)');
    expect(await b.firstInt("SELECT COUNT(*) FROM sqlite_master WHERE name = 'only_in_a'")).toBe(0);
    await a.close();
    await expect(a.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});
