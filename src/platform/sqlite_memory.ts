// The driver in Node: the same SQLite engine, in memory, in-process. Unit tests and scripts use it.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorInfo, quietStatementWarnings, SqliteEngine } from './sqlite_engine';
import { SqliteConnection, SqliteError, type SqlConnection } from './sqlite_driver';

let engineModule: Promise<Sqlite3Static> | undefined;

function sqlite3(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule().then((s) => {
    quietStatementWarnings(s);
    return s;
  });
  return engineModule;
}

/** A fresh, empty in-memory database behind the driver interface. */
export async function openMemorySqlite(): Promise<SqlConnection> {
  const s = await sqlite3();
  const engine = new SqliteEngine(s, new s.oo1.DB(':memory:'));
  let closed = false;
  // Asynchronous like the worker, and in issue order (microtasks run first in, first out).
  return new SqliteConnection(
    async (req) => {
      await Promise.resolve();
      if (closed) throw new SqliteError({ name: 'Error', message: 'database closed' });
      try {
        return engine.handle(req);
      } catch (e) {
        throw new SqliteError(errorInfo(e));
      }
    },
    'memory',
    async () => {
      if (!closed) engine.close();
      closed = true;
    },
  );
}
