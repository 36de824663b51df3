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

/**
 * Rows as they cross the worker boundary: the column names once and the values row after row. A flat
 * array of plain values is copied far faster than hundreds of objects with the same 26 keys.
 */
export interface RowSet {
  columns: string[];
  values: SqlValue[];
}

export type SqlReply = ExecuteResult | RowSet | number | null;

/** The rows of a RowSet as column maps. */
export function rowsOf(set: RowSet): SqlRow[] {
  const { columns, values } = set;
  const width = columns.length;
  const rows: SqlRow[] = [];
  for (let at = 0; at < values.length; at += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[columns[i]!] = values[at + i]!;
    rows.push(row);
  }
  return rows;
}

const utf8 = new TextDecoder();

/**
 * UTF-8 to text. Short texts (the most of a bill's columns) are decoded here: the browser's TextDecoder
 * costs about a microsecond a call, several times this loop. Anything unusual goes to TextDecoder.
 */
export function decodeUtf8(heap: Uint8Array, ptr: number, n: number): string {
  if (n > 64) return utf8.decode(heap.subarray(ptr, ptr + n));
  const units: number[] = [];
  const end = ptr + n;
  for (let i = ptr; i < end;) {
    const c = heap[i]!;
    if (c < 0x80) {
      units.push(c);
      i += 1;
      continue;
    }
    let cp: number;
    let len: number;
    if (c >= 0xc2 && c <= 0xdf) {
      cp = c & 0x1f;
      len = 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      cp = c & 0x0f;
      len = 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      cp = c & 0x07;
      len = 4;
    } else {
      return utf8.decode(heap.subarray(ptr, end));
    }
    if (i + len > end) return utf8.decode(heap.subarray(ptr, end));
    for (let k = 1; k < len; k++) {
      const cc = heap[i + k]!;
      if ((cc & 0xc0) !== 0x80) return utf8.decode(heap.subarray(ptr, end));
      cp = (cp << 6) | (cc & 0x3f);
    }
    // overlong forms, surrogates and values past U+10FFFF are left to the standard decoder's rules
    if (
      (len === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (len === 4 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      return utf8.decode(heap.subarray(ptr, end));
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += len;
  }
  return String.fromCharCode.apply(null, units);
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

export class SqliteEngine {
  // Prepared statements are reused: the app issues the same few statements over and over.
  private readonly _cache = new Map<string, PreparedStatement>();
  private readonly _x: ColumnExports;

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
        return n === 0 ? '' : decodeUtf8(this._sqlite3.wasm.heap8u(), ptr, n);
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
        return this.run(req.sql, req.bind, (stmt) => {
          const columns = stmt.getColumnNames();
          const width = columns.length;
          const p = stmt.pointer as number;
          const values: SqlValue[] = [];
          while (stmt.step()) {
            for (let i = 0; i < width; i++) values.push(this.column(p, i));
          }
          return { columns, values };
        });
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
