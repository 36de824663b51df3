// The app's SQLite driver: one small promise-based interface over one connection. In the browser the
// engine runs in a dedicated Web Worker on the OPFS "opfs-sahpool" VFS; in Node (unit tests, scripts)
// the same engine runs in memory in-process. Calls run in the order they are issued.

import {
  forEachRow,
  rowsOf,
  type ExecuteResult,
  type RowSet,
  type SqlErrorInfo,
  type SqlReply,
  type SqlRequest,
  type SqlRow,
  type SqlValue,
} from './sqlite_engine';
import type * as MemoryDriver from './sqlite_memory';
import { logWarn } from './log';
import { markMoment } from './perf';

export type { ExecuteResult, SqlRow, SqlValue } from './sqlite_engine';

export interface SqlExecutor {
  /** Runs one statement for its effect. */
  execute(sql: string, bind?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs one statement and yields its rows as column maps. */
  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one statement and calls `each` with its rows in turn, as one map refilled for every row: for rows
   * read into records at once, without a map per row. Resolves once every row has been seen.
   */
  queryEach(sql: string, bind: readonly SqlValue[], each: (row: Readonly<SqlRow>) => void): Promise<void>;
  /** The first column of the first row as an integer; null without rows or for a null value. */
  firstInt(sql: string, bind?: readonly SqlValue[]): Promise<number | null>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** Where the data lives: a file in the origin-private file system, or memory only. */
export type SqlStorage = 'opfs' | 'memory';

export interface SqlConnection extends SqlExecutor {
  readonly storage: SqlStorage;
  /**
   * Runs `body` inside one transaction: committed when it resolves, rolled back when it throws. Other
   * calls on the connection wait until it ends. Use only `tx` inside `body`.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** Closes the connection (and its worker); later calls fail. */
  close(): Promise<void>;
}

export class SqliteError extends Error {
  /** SQLite's primary result code, when there is one (19 = constraint failed). */
  readonly code: number | undefined;
  /** The extended result code (2067 = unique constraint failed). */
  readonly extendedCode: number | undefined;
  constructor(info: SqlErrorInfo) {
    super(info.message);
    this.name = info.name === 'Error' ? 'SqliteError' : info.name;
    this.extendedCode = info.code;
    this.code = info.code === undefined ? undefined : info.code & 0xff;
  }
}

export type SqlTransport = (req: SqlRequest) => Promise<SqlReply>;

export type SqlCloser = () => Promise<void>;

export class SqliteConnection implements SqlConnection {
  // While a transaction holds the connection, other calls queue here in issue order.
  private readonly _queue: (() => void)[] = [];
  private _busy = false;

  constructor(
    private readonly _send: SqlTransport,
    readonly storage: SqlStorage,
    private readonly _close: SqlCloser = async () => undefined,
  ) {}

  close(): Promise<void> {
    return this.enqueue(() => this._close());
  }

  private enqueue<T>(start: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => void start().then(resolve, reject);
      if (this._busy || this._queue.length > 0) this._queue.push(run);
      else run();
    });
  }

  private release(): void {
    this._busy = false;
    while (!this._busy && this._queue.length > 0) this._queue.shift()!();
  }

  private direct(): SqlExecutor {
    const send = this._send;
    return {
      execute: (sql, bind = []) => send({ op: 'execute', sql, bind }) as Promise<ExecuteResult>,
      query: (sql, bind = []) => (send({ op: 'query', sql, bind }) as Promise<RowSet>).then(rowsOf),
      queryEach: (sql, bind, each) =>
        (send({ op: 'query', sql, bind }) as Promise<RowSet>).then((set) => forEachRow(set, each)),
      firstInt: (sql, bind = []) => send({ op: 'firstInt', sql, bind }) as Promise<number | null>,
    };
  }

  execute(sql: string, bind: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.enqueue(() => this.direct().execute(sql, bind));
  }

  query(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct().query(sql, bind));
  }

  queryEach(sql: string, bind: readonly SqlValue[], each: (row: Readonly<SqlRow>) => void): Promise<void> {
    return this.enqueue(() => this.direct().queryEach(sql, bind, each));
  }

  firstInt(sql: string, bind: readonly SqlValue[] = []): Promise<number | null> {
    return this.enqueue(() => this.direct().firstInt(sql, bind));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.enqueue(async () => {
      this._busy = true;
      let open = true;
      const inner = this.direct();
      const guard = <A extends unknown[], R>(f: (...a: A) => Promise<R>) => {
        return (...a: A): Promise<R> => {
          if (!open) return Promise.reject(new Error('transaction already finished'));
          return f(...a);
        };
      };
      const tx: SqlExecutor = {
        execute: guard(inner.execute),
        query: guard(inner.query),
        queryEach: guard(inner.queryEach),
        firstInt: guard(inner.firstInt),
      };
      try {
        await inner.execute(`BEGIN ${mode.toUpperCase()}`);
        let result: T;
        try {
          result = await body(tx);
        } catch (e) {
          open = false;
          await inner.execute('ROLLBACK').catch(() => undefined);
          throw e;
        }
        open = false;
        try {
          await inner.execute('COMMIT');
        } catch (e) {
          await inner.execute('ROLLBACK').catch(() => undefined);
          throw e;
        }
        return result;
      } finally {
        open = false;
        this.release();
      }
    });
  }
}

// ---- state of the browser database, for the app shell ----

export type DbStorageState =
  /** not opened yet */
  | 'closed'
  | 'opening'
  /** the database is held by the app in another tab; this tab waits and takes over when it closes */
  | 'waiting-other-tab'
  /** open on the device's storage */
  | 'persistent'
  /** no usable storage here: open in memory, nothing is kept after the page closes */
  | 'memory'
  /** the last opening failed; the next database call tries again */
  | 'failed';

/** What the shell shows while the app is open in another tab. */
export const DB_OTHER_TAB_TEXT = '记账已在另一个标签页中打开，请关闭那个标签页，本页将自动继续';
/** What the shell shows when the stored data cannot be opened or written. */
export const DB_FAILED_TEXT =
  '本机保存的账单暂时无法打开，新记录也无法保存。请关闭本应用的其他页面后重新打开；若仍不行，请检查浏览器的存储空间';
/** What the shell shows once when the data cannot be kept on this device. */
export const DB_MEMORY_ONLY_TEXT =
  '当前浏览器无法在本机保存数据（例如无痕模式），关闭页面后本次记录的数据将会丢失';

let state: DbStorageState = 'closed';
let persisted: boolean | undefined;
const stateListeners = new Set<(s: DbStorageState) => void>();

function setState(next: DbStorageState): void {
  if (next === state) return;
  state = next;
  for (const l of [...stateListeners]) {
    try {
      l(next);
    } catch (e) {
      logWarn('A storage state listener failed', e);
    }
  }
}

export function dbStorageState(): DbStorageState {
  return state;
}

/**
 * The database opened but could not be used (its schema could not be read or written): reported by the
 * owner of the connection after closing it, so the shell can say so. The next use tries again.
 */
export function reportDbFailure(e: unknown): void {
  logWarn('database: opened but not usable', e);
  setState('failed');
}

/** Whether the browser granted persistent storage (undefined until it answered, or without the API). */
export function dbStoragePersisted(): boolean | undefined {
  return persisted;
}

/** Calls `listener` on every change of the state; yields the function that ends the subscription. */
export function onDbStorageState(listener: (s: DbStorageState) => void): () => void {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

// ---- opening ----

interface WorkerReply {
  id?: number;
  ok?: boolean;
  value?: unknown;
  error?: SqlErrorInfo;
  status?: 'waiting-other-tab' | 'opening';
}

class WorkerClient {
  private readonly _worker: Worker;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private _dead: Error | undefined;

  constructor() {
    this._worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    this._worker.onmessage = (ev: MessageEvent<WorkerReply>) => this.onReply(ev.data);
    this._worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new Error(`database worker failed: ${ev.message || 'could not start'}`));
    };
  }

  private onReply(msg: WorkerReply): void {
    if (msg.status) {
      setState(msg.status);
      return;
    }
    const p = msg.id === undefined ? undefined : this._pending.get(msg.id);
    if (!p) return;
    this._pending.delete(msg.id!);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(new SqliteError(msg.error ?? { name: 'Error', message: 'database error' }));
  }

  private fail(e: Error): void {
    this._dead = e;
    for (const p of this._pending.values()) p.reject(e);
    this._pending.clear();
    if (state !== 'memory' && state !== 'persistent') setState('failed');
  }

  call(msg: { type: 'open' } | { type: 'sql'; req: SqlRequest }): Promise<unknown> {
    if (this._dead) return Promise.reject(this._dead);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ id, ...msg });
    });
  }

  terminate(): void {
    this._worker.terminate();
    this.fail(new Error('database worker stopped'));
  }
}

let persistAsked = false;

function askPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) return;
  // Without it the browser may evict the origin's storage, bills included, when space runs low.
  (storage.persisted ? storage.persisted() : Promise.resolve(false))
    .then((already) => already || storage.persist())
    .then((granted) => {
      persisted = granted;
    })
    .catch(() => undefined);
}

let memoryWarned = false;

async function openInWorker(): Promise<SqlConnection> {
  askPersistence();
  setState('opening');
  markMoment('db-worker-start');
  const client = new WorkerClient();
  try {
    const storage = (await client.call({ type: 'open' })) as SqlStorage;
    markMoment('db-worker-open');
    if (storage === 'memory') {
      // Warned once per start: the shell listens for this state.
      if (!memoryWarned) logWarn('database: no usable device storage, running in memory');
      memoryWarned = true;
      setState('memory');
    } else {
      setState('persistent');
    }
    return new SqliteConnection(
      (req) => client.call({ type: 'sql', req }) as Promise<SqlReply>,
      storage,
      async () => {
        client.terminate();
        setState('closed');
      },
    );
  } catch (e) {
    client.terminate();
    setState('failed');
    throw e;
  }
}

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof navigator !== 'undefined';
}

/**
 * Opens the app's database: in the browser the file "Account.db" in the folder "AccountDb" of the
 * origin-private file system (memory when that is missing), in Node a fresh in-memory database.
 */
export function openSqlite(): Promise<SqlConnection> {
  if (inBrowser()) return openInWorker();
  // Node only; the specifier is hidden from the bundler so the browser build does not carry a second engine.
  const memoryModule = './sqlite_memory.ts';
  return import(/* @vite-ignore */ memoryModule).then((m: typeof MemoryDriver) => m.openMemorySqlite());
}
