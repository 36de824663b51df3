// The app's key-value store of JSON values. It is read into memory once before the first screen, so reads
// are synchronous afterwards. Every write goes to two places: localStorage (one main entry plus a backup
// copy) and a durable copy in IndexedDB, committed with strict durability. The browser writes localStorage
// to disk lazily (a crash seconds after a write can lose it); the durable copy is on disk once
// `whenDurable()` resolves. Each write carries a sequence number, and the start-up read takes whichever
// copy is newer.
import { logDebug, logWarn } from './log';
import { reportUnkept } from './storage_kept';

const MAIN_KEY = 'kv_store';
const BACKUP_KEY = 'kv_store.bak';
/** Sequence number of the localStorage copy. */
const SEQ_KEY = 'kv_store.seq';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isRecord(v: unknown): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One saved state of the whole store. */
export interface KvSnapshot {
  seq: number;
  text: string;
}

/** Where the durable copy lives: IndexedDB in the browser, memory in tests. */
export interface KvDurableCopy {
  read(): Promise<KvSnapshot | undefined>;
  /** Resolves once the snapshot is committed to disk. */
  write(snapshot: KvSnapshot): Promise<void>;
}

function reqDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbKvCopy implements KvDurableCopy {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _dbName = 'kv_store') {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const req = indexedDB.open(this._dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('snapshots');
      this._db = reqDone(req).catch((e: unknown) => {
        this._db = undefined;
        throw e;
      });
    }
    return this._db;
  }

  async read(): Promise<KvSnapshot | undefined> {
    const db = await this.db();
    const v: unknown = await reqDone(db.transaction('snapshots').objectStore('snapshots').get(MAIN_KEY));
    const s = v as Partial<KvSnapshot> | undefined;
    return s && typeof s.seq === 'number' && typeof s.text === 'string'
      ? { seq: s.seq, text: s.text }
      : undefined;
  }

  async write(snapshot: KvSnapshot): Promise<void> {
    const db = await this.db();
    // Strict: the transaction completes only once the data is on disk, not merely handed to the OS.
    const tx = db.transaction('snapshots', 'readwrite', { durability: 'strict' });
    tx.objectStore('snapshots').put(snapshot, MAIN_KEY);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

/** Keeps the durable copy in memory: for tests. */
export class MemoryKvCopy implements KvDurableCopy {
  snapshot: KvSnapshot | undefined;
  async read(): Promise<KvSnapshot | undefined> {
    return this.snapshot;
  }
  async write(snapshot: KvSnapshot): Promise<void> {
    this.snapshot = { ...snapshot };
  }
}

function defaultCopy(): KvDurableCopy | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : new IndexedDbKvCopy();
  } catch {
    return undefined;
  }
}

type KvStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The page's localStorage; undefined where there is none (Node), 'refused' where the browser refuses it:
 * with site data blocked even reading the property throws, and that must not stop the app from loading.
 */
export function pageLocalStorage(): KvStorage | 'refused' | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return 'refused';
  }
}

/** The start waits at most this long for the durable copy (an IndexedDB that never answers must not hang it). */
export const RESTORE_WAIT_MS = 1500;

/** `p`, or a rejection once `ms` have passed. */
export function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * A store's keys and the values written under them. The app's store is typed by its users (the login
 * state names its three keys), so a misspelt key or a value of the wrong kind fails the type-check. What
 * is read back is not trusted to have that type: a stored entry may be damaged, so `read` yields unknown
 * unless the caller says otherwise.
 */
export type KvSchema = object;

export class KvStore<S extends KvSchema = Record<string, unknown>> {
  private _data: Record<string, Json> = {};
  private _loaded = false;
  private _seq = 0;
  // Durable writes run one after another; only the newest state waiting is written.
  private _pending: KvSnapshot | undefined;
  private _writing: Promise<void> = Promise.resolve();
  private _durableFailed = false;
  private readonly _durable: KvDurableCopy | undefined;

  private readonly _storage: KvStorage | undefined;
  private readonly _localRefused: boolean;
  private _unkept = false;

  /**
   * `storage` is the synchronous copy (localStorage in the browser). Where it is refused the store keeps
   * its values in memory for this session, as the database does without device storage, and says so.
   */
  constructor(
    storage: KvStorage | 'refused' | undefined = pageLocalStorage(),
    durable: KvDurableCopy | undefined = defaultCopy(),
  ) {
    this._localRefused = storage === 'refused';
    this._storage = storage === 'refused' ? undefined : storage;
    this._durable = durable;
  }

  /** Without localStorage only the durable copy keeps anything; without both, nothing is kept. */
  private _keepsNothing(e?: unknown): void {
    if (!this._localRefused || this._unkept) return;
    this._unkept = true;
    logWarn('kv store: no usable storage, values last for this session only', (e as Error)?.name ?? '');
    reportUnkept('kv');
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the localStorage copy: the main entry, else the backup, else an empty store. Never throws. */
  load(): void {
    this._data = this._readEntry(MAIN_KEY) ?? this._fromBackup() ?? {};
    this._seq = this._readSeq();
    this._loaded = true;
  }

  /**
   * Reads the store before the first screen: the localStorage copy, then the durable copy, which wins when
   * it is newer (the browser had not yet written the last changes of localStorage when it stopped). Never
   * throws: an unreadable durable copy leaves the localStorage copy.
   */
  async restore(): Promise<void> {
    this.load();
    if (!this._durable) {
      this._keepsNothing();
      return;
    }
    let snapshot: KvSnapshot | undefined;
    try {
      snapshot = await within(this._durable.read(), RESTORE_WAIT_MS);
    } catch (e) {
      logDebug('kv store: durable copy unreadable', (e as Error)?.name ?? '');
      this._keepsNothing(e);
      return;
    }
    if (!snapshot || snapshot.seq <= this._seq) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(snapshot.text);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      logDebug('kv store: durable copy unreadable');
      return;
    }
    logDebug('kv store: localStorage was behind, loaded the durable copy');
    this._data = parsed;
    this._seq = snapshot.seq;
    this._writeLocal(snapshot.text);
  }

  /** Resolves once every write made so far is on disk (or its durable write failed, which is logged). */
  whenDurable(): Promise<void> {
    return this._writing;
  }

  private _fromBackup(): Record<string, Json> | undefined {
    const backup = this._readEntry(BACKUP_KEY);
    if (backup) {
      logDebug('kv store: main entry unreadable, loaded from its backup');
      this._writeRaw(MAIN_KEY, JSON.stringify(backup));
    } else if (this._storage?.getItem(MAIN_KEY) != null) {
      logDebug('kv store: main entry and backup unreadable, starting empty');
    }
    return backup;
  }

  private _readSeq(): number {
    try {
      const n = Number(this._storage?.getItem(SEQ_KEY));
      return Number.isSafeInteger(n) && n > 0 ? n : 0;
    } catch {
      return 0;
    }
  }

  private _readEntry(key: string): Record<string, Json> | undefined {
    try {
      const raw = this._storage?.getItem(key);
      if (raw == null) return undefined;
      const parsed: unknown = JSON.parse(raw);
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  private _writeRaw(key: string, text: string): void {
    try {
      this._storage?.setItem(key, text);
    } catch (e) {
      logDebug('kv store: write failed', (e as Error).name);
    }
  }

  private _writeLocal(text: string): void {
    // The backup is written first, so a crash between the two writes leaves one good copy.
    this._writeRaw(BACKUP_KEY, text);
    this._writeRaw(MAIN_KEY, text);
    this._writeRaw(SEQ_KEY, String(this._seq));
  }

  private _flush(): void {
    const text = JSON.stringify(this._data);
    this._seq += 1;
    this._writeLocal(text);
    const durable = this._durable;
    if (!durable) {
      this._keepsNothing();
      return;
    }
    const first = this._pending === undefined;
    this._pending = { seq: this._seq, text };
    if (!first) return;
    this._writing = this._writing.then(async () => {
      const snapshot = this._pending;
      this._pending = undefined;
      if (!snapshot) return;
      try {
        await durable.write(snapshot);
      } catch (e) {
        if (!this._durableFailed) logWarn('kv store: durable copy not written', (e as Error)?.name ?? '');
        this._durableFailed = true;
        this._keepsNothing(e);
      }
    });
  }

  /** The same store, seen with the keys and values of one of its users. */
  view<V extends KvSchema>(): KvStore<V> {
    return this as unknown as KvStore<V>;
  }

  read<T = unknown>(key: keyof S & string): T | undefined {
    if (!this._loaded) this.load();
    const v = this._data[key];
    return v === undefined ? undefined : (structuredClone(v) as T);
  }

  has(key: keyof S & string): boolean {
    if (!this._loaded) this.load();
    return Object.prototype.hasOwnProperty.call(this._data, key);
  }

  write<K extends keyof S & string>(key: K, value: S[K] | undefined): void {
    if (!this._loaded) this.load();
    if (value === undefined) {
      delete this._data[key];
    } else {
      this._data[key] = JSON.parse(JSON.stringify(value)) as Json;
    }
    this._flush();
  }

  remove(key: keyof S & string): void {
    this.write(key, undefined);
  }

  /**
   * Writes several keys as one change (an undefined value removes its key): every copy holds either all of
   * them or none, so a crash cannot leave half of a state that belongs together.
   */
  writeAll(entries: { [K in keyof S & string]?: S[K] | undefined }): void {
    if (!this._loaded) this.load();
    for (const [key, value] of Object.entries(entries)) {
      if (value === undefined) delete this._data[key];
      else this._data[key] = JSON.parse(JSON.stringify(value)) as Json;
    }
    this._flush();
  }

  /** Empties the store (main entry, backup and durable copy). */
  erase(): void {
    this._data = {};
    this._loaded = true;
    this._flush();
  }
}

/** The app's one store (the default container). */
export const kvStore = new KvStore();
