// Runs the driver's requests on one open SQLite connection. The same code serves the Web Worker (file
// on OPFS) and Node (memory), so the database code is tested against the engine it ships with.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { logDebug } from './log';

export type SqlValue = string | number | null | bigint | Uint8Array;
/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowid: number;
}

export type SqlRequest =
  | { op: 'execute'; sql: string; bind: readonly SqlValue[] }
  | { op: 'query'; sql: string; bind: readonly SqlValue[] }
  | { op: 'firstInt'; sql: string; bind: readonly SqlValue[] };

// The kinds of the values of a RowSet.
const KIND_NULL = 0;
/** In `numbers`. */
const KIND_NUMBER = 1;
/** A text of ASCII only: its length in `numbers`, its bytes in `ascii`. */
const KIND_ASCII = 2;
/** Any other text: its length in UTF-16 units in `numbers`, its bytes in `utf8`. */
const KIND_TEXT = 3;
/** The next of `others`: an integer beyond 2^53, or a blob. */
const KIND_OTHER = 4;

/**
 * Rows as they cross the worker boundary: the column names once, then per value (row after row) its kind
 * and its number, with the bytes of all texts in two buffers. These are transferred, not copied, and the
 * texts are decoded with one call per buffer on the receiving side instead of one per value in the worker.
 */
export interface RowSet {
  columns: string[];
  /** Per value: null, a number, an ASCII text, another text, or the next of `others` (the KIND_ above). */
  kinds: Uint8Array;
  /** The number; for a text its length in UTF-16 units. */
  numbers: Float64Array;
  /**
   * The texts of ASCII only, one after another. Kept apart so that they decode to one-byte strings, half
   * the size of slices of a text with Chinese in it.
   */
  ascii: Uint8Array;
  /** The other texts, one after another; always well-formed UTF-8, so that each ends on a character. */
  utf8: Uint8Array;
  others: (bigint | Uint8Array)[];
}

export type SqlReply = ExecuteResult | RowSet | number | null;

/** The buffers of a reply that can be handed over to the other side instead of copied. */
export function transferablesOf(reply: SqlReply): ArrayBuffer[] {
  if (reply === null || typeof reply !== 'object' || !('kinds' in reply)) return [];
  const list = [reply.kinds.buffer, reply.numbers.buffer, reply.ascii.buffer, reply.utf8.buffer];
  for (const v of reply.others) if (typeof v !== 'bigint') list.push(v.buffer);
  return list as ArrayBuffer[];
}

// The stored text exactly: a leading byte-order mark is part of the value.
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const textEncoder = new TextEncoder();

/**
 * Calls `each` with the rows of a RowSet in turn, as one column map filled anew for each row: what is
 * needed of it is taken during the call (its values, or a copy of it). Skips building a map per row.
 */
export function forEachRow(set: RowSet, each: (row: Readonly<SqlRow>) => void): void {
  const { columns, kinds, numbers, others } = set;
  const width = columns.length;
  const ascii = set.ascii.length === 0 ? '' : textDecoder.decode(set.ascii);
  const utf8 = set.utf8.length === 0 ? '' : textDecoder.decode(set.utf8);
  let atAscii = 0;
  let atUtf8 = 0;
  let atOther = 0;
  // Every key is there from the start: the stores below then only replace values.
  const row: SqlRow = {};
  for (const c of columns) row[c] = null;
  for (let at = 0; at < kinds.length; at += width) {
    for (let i = 0; i < width; i++) {
      const k = at + i;
      let v: SqlValue;
      switch (kinds[k]) {
        case KIND_NUMBER:
          v = numbers[k]!;
          break;
        case KIND_ASCII:
          v = ascii.slice(atAscii, (atAscii += numbers[k]!));
          break;
        case KIND_TEXT:
          v = utf8.slice(atUtf8, (atUtf8 += numbers[k]!));
          break;
        case KIND_OTHER:
          v = others[atOther++]!;
          break;
        default:
          v = null;
      }
      row[columns[i]!] = v;
    }
    each(row);
  }
}

/** The rows of a RowSet as column maps. */
export function rowsOf(set: RowSet): SqlRow[] {
  const rows: SqlRow[] = [];
  forEachRow(set, (row) => rows.push({ ...row }));
  return rows;
}

/**
 * Copies UTF-8 text from `src` to `dst` at `at` and yields its length in UTF-16 units, or -1 when the
 * bytes are not well-formed UTF-8 (a cut sequence, an overlong form, a surrogate, a value past U+10FFFF).
 * Nothing but ASCII gives a length equal to `n`.
 */
function copyUtf8(src: Uint8Array, from: number, n: number, dst: Uint8Array, at: number): number {
  const end = from + n;
  let units = 0;
  for (let i = from; i < end;) {
    const c = src[i]!;
    if (c < 0x80) {
      dst[at++] = c;
      i++;
      units++;
      continue;
    }
    let more: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) {
      more = 1;
    } else if (c >= 0xe0 && c <= 0xef) {
      more = 2;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      more = 3;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else {
      return -1;
    }
    if (i + more >= end) return -1;
    const c1 = src[i + 1]!;
    if (c1 < lo || c1 > hi) return -1;
    for (let k = 2; k <= more; k++) {
      const ck = src[i + k]!;
      if (ck < 0x80 || ck > 0xbf) return -1;
    }
    for (let k = 0; k <= more; k++) dst[at++] = src[i + k]!;
    i += more + 1;
    units += more === 3 ? 2 : 1;
  }
  return units;
}

/** An error as it crosses the worker boundary. */
export interface SqlErrorInfo {
  name: string;
  message: string;
  /** SQLite's result code, when the engine gave one. */
  code?: number;
}

export function errorInfo(e: unknown): SqlErrorInfo {
  const err = e as { name?: unknown; message?: unknown; resultCode?: unknown };
  return {
    name: typeof err?.name === 'string' ? err.name : 'Error',
    message: typeof err?.message === 'string' ? err.message : String(e),
    code: typeof err?.resultCode === 'number' ? err.resultCode : undefined,
  };
}

/**
 * The engine warns on the console about every failed statement. Those failures reach the caller as
 * errors anyway (a duplicate guid, say), so the warning goes to the debug log instead.
 */
export function quietStatementWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    const [first, ...rest] = args;
    if (typeof first === 'string' && first.startsWith('sqlite3_step() rc=')) logDebug(first, ...rest);
    else warn(...args);
  };
}

const CACHE_SIZE = 48;

function plain(v: unknown): SqlValue {
  if (typeof v === 'bigint')
    return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
  return v as SqlValue;
}

// The raw C functions of the module: reading result columns through them is several times faster than
// through the wrapped API, whose argument conversions dominate a month of bills (400 rows of 26 columns).
interface ColumnExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint | number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

// Sizes of the gathering buffers: a month of bills (10,000 values, 40 KB of texts) fits the kept ones.
const INITIAL_VALUES = 16_384;
const INITIAL_BYTES = 65_536;
const KEPT_VALUES = 262_144;
const KEPT_BYTES = 1_048_576;

function grownBytes(a: Uint8Array, used: number, size: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size);
  b.set(a.subarray(0, used));
  return b;
}

function grownNumbers(a: Float64Array, used: number, size: number): Float64Array<ArrayBuffer> {
  const b = new Float64Array(size);
  b.set(a.subarray(0, used));
  return b;
}

export class SqliteEngine {
  // Prepared statements are reused: the app issues the same few statements over and over.
  private readonly _cache = new Map<string, PreparedStatement>();
  private readonly _x: ColumnExports;
  // Where the rows of a query are gathered; the result is copied out at its size.
  private _kinds = new Uint8Array(INITIAL_VALUES);
  private _numbers = new Float64Array(INITIAL_VALUES);
  private _ascii = new Uint8Array(INITIAL_BYTES);
  private _utf8 = new Uint8Array(INITIAL_BYTES);

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this._x = _sqlite3.wasm.exports as ColumnExports;
  }

  /** Column i of the current row of the statement at `p`. */
  private column(p: number, i: number): SqlValue {
    const x = this._x;
    switch (x.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER: {
        const d = x.sqlite3_column_double(p, i);
        return Number.isSafeInteger(d) ? d : plain(x.sqlite3_column_int64(p, i));
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(p, i);
      case SQLITE_TEXT: {
        const ptr = x.sqlite3_column_text(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        // The heap view is taken afresh: it is replaced whenever the memory grows.
        return n === 0 ? '' : textDecoder.decode(this._sqlite3.wasm.heap8u().subarray(ptr, ptr + n));
      }
      case SQLITE_BLOB: {
        const ptr = x.sqlite3_column_blob(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n === 0 ? new Uint8Array(0) : this._sqlite3.wasm.heap8u().slice(ptr, ptr + n);
      }
      default:
        return null;
    }
  }

  /**
   * One step of the statement: whether it gave a row. The raw C function, and the wrapper's error on a
   * failure: the wrapper costs about as much per row as reading the row's values.
   */
  private step(stmt: PreparedStatement): boolean {
    const rc = this._x.sqlite3_step(stmt.pointer as number);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    const capi = this._sqlite3.capi;
    this._sqlite3.config.warn(
      'sqlite3_step() rc=',
      rc,
      capi.sqlite3_js_rc_str(rc),
      'SQL =',
      capi.sqlite3_sql(stmt.pointer!),
    );
    this._sqlite3.oo1.DB.checkRc(this.db, rc);
    return false;
  }

  /** Every row of the statement, stepped from its start, as a RowSet. */
  private rows(stmt: PreparedStatement): RowSet {
    const x = this._x;
    const wasm = this._sqlite3.wasm;
    const p = stmt.pointer as number;
    const columns = stmt.getColumnNames();
    const width = columns.length;
    let kinds = this._kinds;
    let numbers = this._numbers;
    let ascii = this._ascii;
    let utf8 = this._utf8;
    const others: (bigint | Uint8Array)[] = [];
    // A view of the heap goes stale (empty) when the memory grows, which any call into the engine may
    // do: a value that does not fit in the view is read again through a fresh one.
    let heap = wasm.heap8u();
    let n = 0;
    let atAscii = 0;
    let atUtf8 = 0;
    while (this.step(stmt)) {
      if (n + width > kinds.length) {
        const size = Math.max(2 * kinds.length, n + width);
        kinds = grownBytes(kinds, n, size);
        numbers = grownNumbers(numbers, n, size);
      }
      for (let i = 0; i < width; i++, n++) {
        switch (x.sqlite3_column_type(p, i)) {
          case SQLITE_INTEGER: {
            const d = x.sqlite3_column_double(p, i);
            const v = Number.isSafeInteger(d) ? d : plain(x.sqlite3_column_int64(p, i));
            if (typeof v === 'number') {
              kinds[n] = KIND_NUMBER;
              numbers[n] = v;
            } else {
              kinds[n] = KIND_OTHER;
              numbers[n] = 0;
              others.push(v as bigint);
            }
            break;
          }
          case SQLITE_FLOAT:
            kinds[n] = KIND_NUMBER;
            numbers[n] = x.sqlite3_column_double(p, i);
            break;
          case SQLITE_TEXT: {
            const ptr = x.sqlite3_column_text(p, i);
            const len = x.sqlite3_column_bytes(p, i);
            if (ptr + len > heap.length) heap = wasm.heap8u();
            // Most texts are ASCII: they are copied there first, and moved on when they are not.
            if (atAscii + len > ascii.length) ascii = grownBytes(ascii, atAscii, 2 * (atAscii + len));
            let units = copyUtf8(heap, ptr, len, ascii, atAscii);
            if (units === len) {
              kinds[n] = KIND_ASCII;
              numbers[n] = len;
              atAscii += len;
              break;
            }
            // Not well-formed (SQLite stores whatever bytes it is given): the standard decoder's reading,
            // with its replacement characters, is kept in well-formed form. Then 3 bytes per byte at most.
            if (atUtf8 + 3 * len > utf8.length) utf8 = grownBytes(utf8, atUtf8, 2 * (atUtf8 + 3 * len));
            if (units >= 0) {
              utf8.set(ascii.subarray(atAscii, atAscii + len), atUtf8);
              atUtf8 += len;
            } else {
              const text = textDecoder.decode(heap.subarray(ptr, ptr + len));
              atUtf8 += textEncoder.encodeInto(text, utf8.subarray(atUtf8)).written;
              units = text.length;
            }
            kinds[n] = KIND_TEXT;
            numbers[n] = units;
            break;
          }
          case SQLITE_BLOB: {
            const ptr = x.sqlite3_column_blob(p, i);
            const len = x.sqlite3_column_bytes(p, i);
            if (ptr + len > heap.length) heap = wasm.heap8u();
            kinds[n] = KIND_OTHER;
            numbers[n] = 0;
            others.push(heap.slice(ptr, ptr + len));
            break;
          }
          default:
            kinds[n] = KIND_NULL;
            numbers[n] = 0;
        }
      }
    }
    const set: RowSet = {
      columns,
      kinds: kinds.slice(0, n),
      numbers: numbers.slice(0, n),
      ascii: ascii.slice(0, atAscii),
      utf8: utf8.slice(0, atUtf8),
      others,
    };
    // The buffers are kept for the next query, unless one that large was an exception.
    const big = kinds.length > KEPT_VALUES || ascii.length > KEPT_BYTES || utf8.length > KEPT_BYTES;
    this._kinds = big ? new Uint8Array(INITIAL_VALUES) : kinds;
    this._numbers = big ? new Float64Array(INITIAL_VALUES) : numbers;
    this._ascii = big ? new Uint8Array(INITIAL_BYTES) : ascii;
    this._utf8 = big ? new Uint8Array(INITIAL_BYTES) : utf8;
    return set;
  }

  private statement(sql: string): PreparedStatement {
    const cached = this._cache.get(sql);
    if (cached) {
      this._cache.delete(sql);
      this._cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this._cache.set(sql, stmt);
    if (this._cache.size > CACHE_SIZE) {
      const [oldSql, oldest] = this._cache.entries().next().value!;
      this._cache.delete(oldSql);
      oldest.finalize();
    }
    return stmt;
  }

  /** Runs one statement with its bound values. */
  private run<T>(sql: string, bind: readonly SqlValue[], read: (stmt: PreparedStatement) => T): T {
    const stmt = this.statement(sql);
    try {
      if (bind.length > 0) stmt.bind(bind);
      return read(stmt);
    } finally {
      stmt.reset(true);
    }
  }

  handle(req: SqlRequest): SqlReply {
    switch (req.op) {
      case 'execute':
        return this.run(req.sql, req.bind, (stmt) => {
          while (stmt.step()) {
            // rows of a statement run for its effect are dropped
          }
          return {
            changes: Number(this.db.changes()),
            lastInsertRowid: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
          };
        });
      case 'query':
        return this.run(req.sql, req.bind, (stmt) => this.rows(stmt));
      case 'firstInt':
        return this.run(req.sql, req.bind, (stmt) => {
          if (!stmt.step()) return null;
          return toInt(this.column(stmt.pointer as number, 0));
        });
    }
  }

  close(): void {
    for (const stmt of this._cache.values()) stmt.finalize();
    this._cache.clear();
    this.db.close();
  }
}

/** The first-integer reading of a value: whole numbers as they are, reals cut, texts parsed. */
function toInt(v: SqlValue): number | null {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    const n = Number.parseInt(v, 10);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}
