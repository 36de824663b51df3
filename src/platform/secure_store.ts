// Protected storage for secrets (the access token). Values are sealed with AES-GCM under a key that
// Web Crypto creates as non-extractable and IndexedDB keeps as an opaque CryptoKey, so script code can use
// the key but never read it out, and only ciphertext is ever stored.
import { logDebug, logWarn } from './log';
import { reportUnkept } from './storage_kept';

/** What is stored per secret: a fresh 96-bit IV and the AES-GCM ciphertext (with its tag). */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live; IndexedDB in the browser, memory in tests. */
export interface SealedStorage {
  /** Yields the stored key, or stores `candidate` when there is none yet (atomically) and yields it. */
  keyOrPut(candidate: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const KEY_NAME = 'aes-gcm-256';

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function reqDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSealedStorage implements SealedStorage {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _dbName = 'secure_store') {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const req = indexedDB.open(this._dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('secrets');
      };
      this._db = reqDone(req).catch((e: unknown) => {
        this._db = undefined;
        throw e;
      });
    }
    return this._db;
  }

  async keyOrPut(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await reqDone(db.transaction('keys').objectStore('keys').get(KEY_NAME));
    if (existing) return existing as CryptoKey;
    const fresh = await candidate();
    // Another tab may have stored a key meanwhile: the read and the write share one transaction.
    const tx = db.transaction('keys', 'readwrite');
    const store = tx.objectStore('keys');
    const again = (await reqDone(store.get(KEY_NAME))) as CryptoKey | undefined;
    if (!again) store.put(fresh, KEY_NAME);
    await txDone(tx);
    return again ?? fresh;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const db = await this.db();
    return (await reqDone(db.transaction('secrets').objectStore('secrets').get(name))) as
      SealedValue | undefined;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this.db();
    // Strict: complete only once on disk, so a crash right after a login cannot take the token back.
    const tx = db.transaction('secrets', 'readwrite', { durability: 'strict' });
    tx.objectStore('secrets').put(value, name);
    await txDone(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('secrets', 'readwrite', { durability: 'strict' });
    tx.objectStore('secrets').delete(name);
    await txDone(tx);
  }
}

/** Keeps key and sealed values in memory: for tests, and where IndexedDB is missing. */
export class MemorySealedStorage implements SealedStorage {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();

  async keyOrPut(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (!this.key) {
      const k = await candidate();
      this.key ??= k;
    }
    return this.key;
  }
  async get(name: string): Promise<SealedValue | undefined> {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

export class SecureStore {
  // Operations run one after another, so a read issued right after an unawaited write sees that write.
  private _tail: Promise<unknown> = Promise.resolve();
  private _storage: SealedStorage | undefined | null = null;
  // Used only when the protected storage cannot be used (no Web Crypto or IndexedDB, or it failed):
  // the secret then lasts for this session and is never written anywhere.
  private readonly _session = new Map<string, string>();
  private _warned = false;

  constructor(private readonly _makeStorage: () => SealedStorage | undefined = defaultStorage) {}

  private storage(): SealedStorage | undefined {
    if (this._storage === null) this._storage = this._makeStorage();
    return this._storage;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this._tail.then(op, op);
    this._tail = next.catch(() => undefined);
    return next;
  }

  private warnOnce(e?: unknown): void {
    if (this._warned) return;
    this._warned = true;
    logWarn(
      'secure store: protected storage unavailable, secrets last for this session only',
      (e as Error)?.name ?? '',
    );
    reportUnkept('secrets');
  }

  /** The secret, or undefined when none is stored or it can no longer be opened. */
  read(name: string): Promise<string | undefined> {
    return this.serial(async () => {
      if (this._session.has(name)) return this._session.get(name);
      const storage = this.storage();
      if (!storage) return undefined;
      try {
        const sealed = await storage.get(name);
        if (!sealed) return undefined;
        const key = await storage.keyOrPut(generateKey);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (e) {
        logDebug('secure store: a sealed entry could not be read', (e as Error)?.name ?? '');
        return undefined;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(async () => {
      const storage = this.storage();
      if (storage) {
        try {
          const key = await storage.keyOrPut(generateKey);
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // The entry's name is bound in as associated data, so sealed values cannot be swapped between names.
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            key,
            encoder.encode(value),
          );
          await storage.put(name, { iv, data });
          this._session.delete(name);
          return;
        } catch (e) {
          this.warnOnce(e);
        }
      } else {
        this.warnOnce();
      }
      this._session.set(name, value);
    });
  }

  remove(name: string): Promise<void> {
    return this.serial(async () => {
      this._session.delete(name);
      const storage = this.storage();
      if (storage) await storage.delete(name);
    });
  }
}

const encoder = new TextEncoder();

function defaultStorage(): SealedStorage | undefined {
  try {
    if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return undefined;
  } catch {
    // a browser that refuses site data may refuse even the look at it
    return undefined;
  }
  return new IndexedDbSealedStorage();
}

/** The app's protected storage. */
export const secureStore = new SecureStore();
