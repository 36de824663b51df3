// The app's key-value store of JSON values. It lives in localStorage as one main entry plus a backup copy,
// and is read into memory once before the first screen, so reads are synchronous afterwards.

const MAIN_KEY = 'kv_store';
const BACKUP_KEY = 'kv_store.bak';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isRecord(v: unknown): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class KvStore {
  private _data: Record<string, Json> = {};
  private _loaded = false;

  constructor(
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = typeof localStorage !==
    'undefined'
      ? localStorage
      : undefined,
  ) {}

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the store from disk: the main entry, else the backup, else an empty store. Never throws. */
  load(): void {
    this._data = this._readEntry(MAIN_KEY) ?? this._fromBackup() ?? {};
    this._loaded = true;
  }

  private _fromBackup(): Record<string, Json> | undefined {
    const backup = this._readEntry(BACKUP_KEY);
    if (backup) {
      console.debug('kv store: main entry unreadable, loaded from its backup');
      this._writeRaw(MAIN_KEY, JSON.stringify(backup));
    } else if (this._storage?.getItem(MAIN_KEY) != null) {
      console.debug('kv store: main entry and backup unreadable, starting empty');
    }
    return backup;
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
      console.debug('kv store: write failed', (e as Error).name);
    }
  }

  private _flush(): void {
    // The backup is written first, so a crash between the two writes leaves one good copy.
    const text = JSON.stringify(this._data);
    this._writeRaw(BACKUP_KEY, text);
    this._writeRaw(MAIN_KEY, text);
  }

  read<T = unknown>(key: string): T | undefined {
    if (!this._loaded) this.load();
    const v = this._data[key];
    return v === undefined ? undefined : (structuredClone(v) as T);
  }

  has(key: string): boolean {
    if (!this._loaded) this.load();
    return Object.prototype.hasOwnProperty.call(this._data, key);
  }

  write(key: string, value: unknown): void {
    if (!this._loaded) this.load();
    if (value === undefined) {
      delete this._data[key];
    } else {
      this._data[key] = JSON.parse(JSON.stringify(value)) as Json;
    }
    this._flush();
  }

  remove(key: string): void {
    this.write(key, undefined);
  }

  /** Empties the store (main entry and backup). */
  erase(): void {
    this._data = {};
    this._loaded = true;
    this._flush();
  }
}

/** The app's one store (the default container). */
export const kvStore = new KvStore();
