import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  forEachRow,
  rowsOf,
  SqliteEngine,
  transferablesOf,
  type RowSet,
  type SqlRow,
  type SqlValue,
} from './sqlite_engine';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: SqliteEngine;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
});

function rowSet(sql: string, bind: SqlValue[] = []): RowSet {
  return engine.handle({ op: 'query', sql, bind }) as RowSet;
}

/** The rows as the page gets them from the worker: packed, handed over (not copied), unpacked. */
function across(sql: string, bind: SqlValue[] = []): SqlRow[] {
  const set = rowSet(sql, bind);
  const moved = structuredClone(set, { transfer: transferablesOf(set) });
  // handed over: nothing is left on the sending side
  expect([set.kinds, set.numbers, set.ascii, set.utf8].map((a) => a.byteLength)).toEqual([0, 0, 0, 0]);
  return rowsOf(moved);
}

/** What the standard decoder makes of these bytes, a leading byte-order mark kept. */
const standard = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
// Every kind of value, each once as a bound argument read back.
const VALUES: [string, SqlValue, SqlValue][] = [
  ['ASCII', '2026-01-15 12:30:00', '2026-01-15 12:30:00'],
  ['Chinese', '和同事吃午饭', '和同事吃午饭'],
  ['an emoji (four bytes)', '早餐😀', '早餐😀'],
  ['two-byte letters', 'café ñ', 'café ñ'],
  ['an empty text', '', ''],
  ['a leading byte-order mark', '\uFEFF记账', '\uFEFF记账'],
  ['a NUL inside', 'a\u0000b', 'a\u0000b'],
  ['a long text', '记账 note '.repeat(200), '记账 note '.repeat(200)],
  ['null', null, null],
  ['zero', 0, 0],
  ['a negative integer', -5, -5],
  ['the largest safe integer', MAX_SAFE, MAX_SAFE],
  ['the smallest safe integer', -MAX_SAFE, -MAX_SAFE],
  ['2^53', BigInt(MAX_SAFE) + 1n, BigInt(MAX_SAFE) + 1n],
  ['2^53 + 1', BigInt(MAX_SAFE) + 2n, BigInt(MAX_SAFE) + 2n],
  ['-2^53', -BigInt(MAX_SAFE) - 1n, -BigInt(MAX_SAFE) - 1n],
  ['the largest 64-bit integer', 2n ** 63n - 1n, 2n ** 63n - 1n],
  ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n)],
  ['a real', 0.1, 0.1],
  ['a tiny negative real', -2.5e-7, -2.5e-7],
  ['a huge real', 1e300, 1e300],
  ['infinity', Infinity, Infinity],
  ['a blob', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
  ['an empty blob', new Uint8Array(0), new Uint8Array(0)],
];

describe('rows across the worker boundary', () => {
  it.each(VALUES)('keeps %s exactly', (_what, bound, expected) => {
    expect(across('SELECT ? AS v', [bound])).toEqual([{ v: expected }]);
  });

  it('keeps every kind side by side in one row, and in many rows of mixed kinds', () => {
    const names = VALUES.map((_, i) => `c${i}`);
    const sql = `SELECT ${names.map((n) => `? AS ${n}`).join(', ')}`;
    const one = Object.fromEntries(VALUES.map(([, , e], i) => [names[i]!, e]));
    expect(
      across(
        sql,
        VALUES.map(([, b]) => b),
      ),
    ).toEqual([one]);

    // Rows of values in a shifting order, until the texts and values outgrow the engine's buffers.
    engine.handle({ op: 'execute', sql: 'CREATE TABLE mixed (k INTEGER, a, b, c)', bind: [] });
    const expected: SqlRow[] = [];
    for (let k = 0; k < 6000; k++) {
      const pick = (j: number) => VALUES[(k * 7 + j * 3) % VALUES.length]!;
      const [a, b, c] = [pick(0), pick(1), pick(2)];
      engine.handle({
        op: 'execute',
        sql: 'INSERT INTO mixed VALUES (?, ?, ?, ?)',
        bind: [k, a[1], b[1], c[1]],
      });
      expected.push({ k, a: a[2], b: b[2], c: c[2] });
    }
    const all = 'SELECT k, a, b, c FROM mixed ORDER BY k';
    expect(across(all)).toEqual(expected);
    // the buffers after a result that large are right for the next one, and for the same again
    expect(across('SELECT ? AS x, ? AS y', ['月', 3])).toEqual([{ x: '月', y: 3 }]);
    expect(across(all)).toEqual(expected);
  });

  it("reads on when the engine's memory grows in the middle of a query", () => {
    // a value larger than the whole heap makes the engine grow its memory while it steps to the row
    const n = sqlite3.wasm.heap8u().length;
    expect(across("SELECT 'before' AS a, length(randomblob(?)) AS n, '后' AS b", [n])).toEqual([
      { a: 'before', n, b: '后' },
    ]);
  });

  it('yields no rows, and the columns, for an empty result', () => {
    const set = rowSet('SELECT 1 AS a, 2 AS b WHERE 0');
    expect(set.columns).toEqual(['a', 'b']);
    expect(rowsOf(set)).toEqual([]);
  });

  const bytes = (...b: number[]) => new Uint8Array(b);
  // SQLite keeps whatever bytes a text was given; those that are not UTF-8 read as the standard decoder
  // reads them, and leave the texts after them whole.
  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80, 0x62)],
    ['a cut sequence', bytes(0xe5, 0x92)],
    ['a cut sequence at the end', bytes(0x61, 0xf0, 0x9f, 0x98)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a value past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte that never occurs', bytes(0x41, 0xff, 0x42)],
    ['a lead byte followed by ASCII', bytes(0xe6, 0x41, 0x42)],
    ['a long text with one bad byte', new Uint8Array([...new TextEncoder().encode('记账'.repeat(40)), 0x80])],
  ])('reads a text of %s as the standard decoder does', (_what, data) => {
    expect(across("SELECT 'a' AS before, CAST(? AS TEXT) AS t, '月' AS after, 'z' AS ascii", [data])).toEqual(
      [{ before: 'a', t: standard(data), after: '月', ascii: 'z' }],
    );
  });

  it('agrees with the standard decoder on texts of random bytes, many in one result', () => {
    engine.handle({ op: 'execute', sql: 'CREATE TABLE noise (b BLOB)', bind: [] });
    const data: Uint8Array[] = [];
    for (let k = 0; k < 2000; k++) {
      const b = crypto.getRandomValues(new Uint8Array(k % 40));
      // a third of them mostly ASCII, the way most stored texts are
      if (k % 3 === 0) for (let i = 0; i < b.length; i++) if (i % 5) b[i]! &= 0x7f;
      data.push(b);
      engine.handle({ op: 'execute', sql: 'INSERT INTO noise VALUES (?)', bind: [b] });
    }
    const rows = across('SELECT CAST(b AS TEXT) AS t, length(b) AS n FROM noise ORDER BY rowid');
    expect(rows).toEqual(data.map((b) => ({ t: standard(b), n: b.length })));
  });

  it('hands rows one at a time in one map, and as maps of their own', () => {
    const set = rowSet("SELECT 1 AS a, 'x' AS b UNION ALL SELECT 2, NULL");
    const seen: SqlRow[] = [];
    const copies: SqlRow[] = [];
    forEachRow(set, (row) => {
      seen.push(row);
      copies.push({ ...row });
    });
    expect(copies).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: null },
    ]);
    expect(seen[0]).toBe(seen[1]);
    const rows = rowsOf(set);
    expect(rows).toEqual(copies);
    expect(rows[0]).not.toBe(rows[1]);
  });
});
