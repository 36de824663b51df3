// Runs the driver's requests on one open SQLite connection. The same code serves the Web Worker (file
// on OPFS) and Node (memory), so the database code is tested against the engine it ships with.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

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

export type SqlReply = ExecuteResult | SqlRow[] | number | null;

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
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) console.debug(...args);
    else warn(...args);
  };
}

const CACHE_SIZE = 48;

function plain(v: unknown): SqlValue {
  if (typeof v === 'bigint')
    return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
  return v as SqlValue;
}

export class SqliteEngine {
  // Prepared statements are reused: the app issues the same few statements over and over.
  private readonly _cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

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
          const names = stmt.getColumnNames();
          const rows: SqlRow[] = [];
          while (stmt.step()) {
            const row: SqlRow = {};
            for (let i = 0; i < names.length; i++) row[names[i]!] = plain(stmt.get(i));
            rows.push(row);
          }
          return rows;
        });
      case 'firstInt':
        return this.run(req.sql, req.bind, (stmt) => {
          if (!stmt.step()) return null;
          return toInt(plain(stmt.get(0)));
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
