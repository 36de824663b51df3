// The database worker: owns the one SQLite connection of this tab. The file lives on the OPFS
// "opfs-sahpool" VFS, which allows a single user per origin; a Web Lock makes a second tab wait for the
// first instead of failing, and the tab that gets the lock takes over.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  errorInfo,
  quietStatementWarnings,
  SqliteEngine,
  transferablesOf,
  type SqlRequest,
} from './sqlite_engine';
import { logWarn } from './log';

const POOL_DIRECTORY = 'AccountDb';
const DB_FILE = '/Account.db';
const LOCK_NAME = 'jizhang:AccountDb';
// A reload briefly overlaps the old page: only a wait longer than this is reported as "another tab".
const WAIT_NOTICE_MS = 400;
// Slot files the pool must have: the database, its journal, and room for SQLite's temporary files. The
// library adds slots only to an empty pool, so a first start cut short after its first slot file would
// otherwise leave a pool where the journal never fits ("SAH pool is full").
const MIN_POOL_CAPACITY = 6;

type Incoming = { id: number; type: 'open' } | { id: number; type: 'sql'; req: SqlRequest };

// The project's type library is the page's (DOM); only these two members of the worker scope are used.
const scope = self as unknown as {
  postMessage(msg: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent<Incoming>) => void) | null;
};

let engine: SqliteEngine | undefined;
let opening: Promise<'opfs' | 'memory'> | undefined;

function post(msg: unknown): void {
  scope.postMessage(msg);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function opfsPresent(): boolean {
  const g = globalThis as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } } };
  return Boolean(g.FileSystemFileHandle?.prototype.createSyncAccessHandle && navigator.storage?.getDirectory);
}

/** Another context holds the pool's files (a tab of this app that did not take the lock, or a closing one). */
function isHeldElsewhere(e: unknown): boolean {
  const err = e as { name?: string; message?: string };
  return (
    err?.name === 'NoModificationAllowedError' ||
    /NoModificationAllowed|another open Access Handle/i.test(String(err?.message))
  );
}

/**
 * Waits until this tab holds the database lock, and holds it for the worker's life (the browser releases
 * it when the tab closes). Yields the way to give it up early.
 */
function takeLock(): Promise<() => void> {
  if (!navigator.locks) return Promise.resolve(() => undefined);
  return new Promise((resolve, reject) => {
    const notice = setTimeout(() => post({ status: 'waiting-other-tab' }), WAIT_NOTICE_MS);
    navigator.locks
      .request(LOCK_NAME, { mode: 'exclusive' }, () => {
        clearTimeout(notice);
        post({ status: 'opening' });
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((e: unknown) => {
        // A refused lock (site data blocked) is no other tab: the notice must not come after it.
        clearTimeout(notice);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
  });
}

// Two options the bundled type declarations do not list: retry an earlier failed start, and log warnings only.
const poolOptions = {
  directory: POOL_DIRECTORY,
  // A failed start must never remove the pool: that would delete the stored data.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
  verbosity: 1,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // The previous holder's handles close just after its lock is released, so a refusal is retried.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (e) {
      if (!isHeldElsewhere(e)) throw e;
      if (attempt === 3) post({ status: 'waiting-other-tab' });
      await sleep(Math.min(100 * 2 ** attempt, 2000));
    }
  }
}

// The engine would otherwise also set up its other two OPFS file systems, each starting a worker of its own
// and waiting for it (about a third of the engine's start); this app uses only the pool, or memory.
const ENGINE_CONFIG = { disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } } };

async function open(): Promise<'opfs' | 'memory'> {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = ENGINE_CONFIG;
  const sqlite3 = await sqlite3InitModule();
  quietStatementWarnings(sqlite3);
  if (opfsPresent()) {
    let pool: SAHPoolUtil | undefined;
    let release: (() => void) | undefined;
    try {
      release = await takeLock();
      pool = await installPool(sqlite3);
    } catch (e) {
      // Private modes and old browsers expose the API but refuse it: data then lives in memory only,
      // and another tab may try the device storage for itself.
      logWarn('database: device storage unavailable', errorInfo(e).name, errorInfo(e).message);
      release?.();
    }
    if (pool) {
      // A refusal here (no space left) is a failed start, not a reason to run in memory: the stored file
      // is there, and the user is told that it cannot be used now.
      await pool.reserveMinimumCapacity(MIN_POOL_CAPACITY);
      const db = new pool.OpfsSAHPoolDb(DB_FILE);
      // A new file gets 16 KB pages: every page read is a call into OPFS, and a month read from a cold
      // file takes about half as long as with 4 KB pages. An existing file keeps the size it has.
      db.exec('PRAGMA page_size = 16384');
      // A completed write must survive the browser being killed: sync the file at every commit.
      db.exec('PRAGMA synchronous = FULL');
      // The rollback journal is emptied at each commit rather than deleted: equally safe, and the pool
      // then does not rename and sync a file twice per commit (four syncs and fewer writes instead of six).
      db.exec('PRAGMA journal_mode = TRUNCATE');
      // Every page read past the cache is a call into OPFS; 16 MB (native SQLite builds such as
      // better-sqlite3 use the same) keeps years of bills in memory once read.
      db.exec('PRAGMA cache_size = -16000');
      // The file has no other user (the pool admits one per origin, the Web Lock one tab): holding the
      // lock spares every statement the check of the file's header and size through OPFS, which else
      // costs about as much as reading a month of bills from the cache. Commits are as durable.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      engine = new SqliteEngine(sqlite3, db);
      return 'opfs';
    }
  }
  engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  return 'memory';
}

scope.onmessage = (ev) => {
  const msg = ev.data;
  if (msg.type === 'open') {
    opening ??= open();
    opening.then(
      (storage) => post({ id: msg.id, ok: true, value: storage }),
      (e: unknown) => {
        opening = undefined;
        post({ id: msg.id, ok: false, error: errorInfo(e) });
      },
    );
    return;
  }
  // Requests are answered one by one in arrival order: SQLite runs synchronously here.
  if (!engine) {
    post({ id: msg.id, ok: false, error: { name: 'Error', message: 'database not open' } });
    return;
  }
  try {
    const value = engine.handle(msg.req);
    // The buffers of rows are handed over, not copied.
    scope.postMessage({ id: msg.id, ok: true, value }, transferablesOf(value));
  } catch (e) {
    post({ id: msg.id, ok: false, error: errorInfo(e) });
  }
};
