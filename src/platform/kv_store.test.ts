/*
 * Drives the key-value store through reloads, corrupt entries, refused writes and lost writes,
 * checking what can still be read back. A store works over two places: a synchronous storage,
 * played here by a Map, and an optional durable copy that is read and written through promises.
 * Building a second store on the same storage or copy plays the part of a restart. The cases with
 * a durable copy await the restore before writing, and await whenDurable before they look at what
 * that copy received. The last group reloads the modules for each case, because there the storage
 * is looked at while a module loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryKvCopy, RESTORE_WAIT_MS, type KvDurableCopy, type KvSnapshot } from './kv_store';

/**
 * Exposes its Map as `data`, so a case can inspect the raw entries or copy them at a chosen
 * moment. The methods are plain properties, which lets a case replace setItem on one instance.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A Map gives undefined for a missing key where Web Storage gives null, hence the conversion.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('KvStore', () => {
  it('keeps JSON values across a reload, in the main entry and its backup', () => {
    const storage = memoryStorage();
    const a = new KvStore(storage);
    a.load();
    a.write('user_id', 42);
    a.write('user_data', { user_id: 42, user_name: '小明' });
    const b = new KvStore(storage);
    b.load();
    expect(b.read('user_id')).toBe(42);
    expect(b.read('user_data')).toEqual({ user_id: 42, user_name: '小明' });
    // Compared after parsing, so the two entries must hold equal values but need not be the same
    // text.
    expect(JSON.parse(storage.data.get('kv_store.bak')!)).toEqual(JSON.parse(storage.data.get('kv_store')!));
  });

  it('loads from the backup when the main entry is corrupt, and says so in the debug log', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The main entry breaks off inside a key, so parsing it throws, while the backup is whole.
    const storage = memoryStorage({ kv_store: '{"is_lo', 'kv_store.bak': '{"is_login":true}' });
    const s = new KvStore(storage);
    s.load();
    expect(s.read('is_login')).toBe(true);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('backup'));
    // the main entry is mended from the backup
    expect(JSON.parse(storage.data.get('kv_store')!)).toEqual({ is_login: true });
    debug.mockRestore();
  });

  it('starts empty when both copies are corrupt, without throwing', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Two kinds of damage: the first text is not JSON at all, the second parses but is an array,
    // not an object of keys. Parsing without an error is therefore not enough to accept an entry.
    const s = new KvStore(memoryStorage({ kv_store: 'garbage', 'kv_store.bak': '[1,2]' }));
    expect(() => s.load()).not.toThrow();
    expect(s.read('anything')).toBeUndefined();
    s.write('a', 1);
    expect(s.read('a')).toBe(1);
    debug.mockRestore();
  });

  it('removes keys and hands out copies, not the stored object', () => {
    const s = new KvStore(memoryStorage());
    s.load();
    s.write('o', { n: 1 });
    const o = s.read<{ n: number }>('o')!;
    o.n = 2;
    expect(s.read('o')).toEqual({ n: 1 });
    s.remove('o');
    expect(s.has('o')).toBe(false);
  });

  it('keeps working in memory when the storage refuses writes', () => {
    const storage = memoryStorage();
    // From here each write to the storage throws, so the value read below can only come from
    // memory.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = new KvStore(storage);
    s.load();
    s.write('k', 'v');
    expect(s.read('k')).toBe('v');
    debug.mockRestore();
  });

  it('reads the durable copy when localStorage lost the last writes, and mends localStorage from it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = memoryStorage();
    const copy = new MemoryKvCopy();
    const a = new KvStore(storage, copy);
    await a.restore();
    a.write('user_id', 7);
    // What localStorage held on disk before the last writes: the browser writes it lazily.
    const before = new Map(storage.data);
    // These two changes come after the raw entries were copied, so the simulated disk still says
    // user_id 7 and has no is_login; only the durable copy can supply 42 and true.
    a.write('is_login', true);
    a.write('user_id', 42);
    // Without this wait the copy might not hold the last writes yet, and the restart below would
    // prove nothing.
    await a.whenDurable();
    const afterCrash = memoryStorage(Object.fromEntries(before));
    const b = new KvStore(afterCrash, copy);
    await b.restore();
    expect([b.read('is_login'), b.read('user_id')]).toEqual([true, 42]);
    expect(JSON.parse(afterCrash.data.get('kv_store')!)).toEqual({ user_id: 42, is_login: true });
    debug.mockRestore();
  });

  it('keeps localStorage when it is newer than the durable copy, or the copy cannot be read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = memoryStorage();
    const stale: KvSnapshot = { seq: 1, text: '{"user_id":1}' };
    const a = new KvStore(storage, new MemoryKvCopy());
    await a.restore();
    // Each change raises the sequence number by one, so three writes bring localStorage to 3,
    // ahead of the stale snapshot's 1.
    for (const id of [1, 2, 3]) a.write('user_id', id);
    const older = new MemoryKvCopy();
    older.snapshot = stale;
    const b = new KvStore(storage, older);
    await b.restore();
    expect(b.read('user_id')).toBe(3);
    const broken = new KvStore(storage, {
      read: () => Promise.reject(new Error('gone')),
      write: () => Promise.resolve(),
    });
    await broken.restore();
    expect(broken.read('user_id')).toBe(3);
    const garbage = new MemoryKvCopy();
    // The number 99 beats localStorage's 3, but the text does not parse: a higher number must not
    // win on its own.
    garbage.snapshot = { seq: 99, text: '[oops' };
    const c = new KvStore(storage, garbage);
    await c.restore();
    expect(c.read('user_id')).toBe(3);
    debug.mockRestore();
  });

  it('whenDurable waits until the newest state is written; a burst of changes is written as few snapshots', async () => {
    const written: KvSnapshot[] = [];
    const releases: (() => void)[] = [];
    const slow = {
      read: async () => undefined,
      write: (snap: KvSnapshot) =>
        new Promise<void>((resolve) => {
          // A snapshot counts as written only when the case calls its release, so the case decides
          // how long each write stays in progress.
          releases.push(() => {
            written.push(snap);
            resolve();
          });
        }),
    };
    const s = new KvStore(memoryStorage(), slow);
    await s.restore();
    s.write('a', 1);
    s.write('b', 2);
    let durable = false;
    // Asked for while `b` is the newest change, so this promise must settle with the first
    // snapshot and not wait for `c`.
    void s.whenDurable().then(() => (durable = true));
    await new Promise((r) => setTimeout(r, 0));
    // A change while the first snapshot is being written goes in a second one.
    s.write('c', 3);
    const all = s.whenDurable();
    expect(durable).toBe(false);
    // Finishes the first snapshot; the turn after it lets the waiter settle and the second write
    // begin, which the next release relies on.
    releases.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(durable).toBe(true);
    releases.shift()!();
    await all;
    expect(written.map((w) => JSON.parse(w.text) as unknown)).toEqual([
      { a: 1, b: 2 },
      { a: 1, b: 2, c: 3 },
    ]);
    // `a` and `b` were changes 1 and 2 but went out together, so no snapshot numbered 1 exists.
    expect(written.map((w) => w.seq)).toEqual([2, 3]);
  });

  it('writes several keys as one change: no copy ever holds only some of them', async () => {
    const storage = memoryStorage();
    const seen: string[] = [];
    const setItem = storage.setItem;
    // every state localStorage passes through, as a crash could find it
    storage.setItem = (k: string, v: string) => {
      setItem(k, v);
      // Other keys, such as the backup, pass through setItem too; only the main entry's states are
      // collected.
      if (k === 'kv_store') seen.push(v);
    };
    const copy = new MemoryKvCopy();
    const s = new KvStore(storage, copy);
    await s.restore();
    s.write('user_id', 7);
    s.writeAll({ user_data: { n: 1 }, is_login: true, user_id: 42, gone: undefined });
    // An undefined value removes its key: user_id 42 is gone from the last state below.
    s.writeAll({ is_login: false, user_id: undefined });
    await s.whenDurable();
    expect(seen.map((t) => JSON.parse(t) as unknown)).toEqual([
      { user_id: 7 },
      { user_id: 42, user_data: { n: 1 }, is_login: true },
      { user_data: { n: 1 }, is_login: false },
    ]);
    // One write and two writeAll calls make 3: a call counts as one change however many keys it
    // carries.
    expect(copy.snapshot?.seq).toBe(3);
  });

  it('keeps working when the durable copy refuses writes, and warns once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = memoryStorage();
    const s = new KvStore(storage, {
      read: async () => undefined,
      write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    });
    await s.restore();
    s.write('k', 1);
    s.write('k', 2);
    // Must resolve although the write was rejected; otherwise this case would hang.
    await s.whenDurable();
    s.write('k', 3);
    await s.whenDurable();
    expect(s.read('k')).toBe(3);
    expect(warn).toHaveBeenCalledTimes(1);
    const again = new KvStore(storage, new MemoryKvCopy());
    await again.restore();
    expect(again.read('k')).toBe(3);
    warn.mockRestore();
  });

  it('does not let a durable copy that never answers hold up the start', async () => {
    // Set before the restore begins, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const storage = memoryStorage({ kv_store: '{"user_id":5}' });
      const s = new KvStore(storage, { read: () => new Promise(() => {}), write: async () => {} });
      // Not awaited yet: the clock has to be moved first, as the copy's read never settles.
      const restored = s.restore();
      await vi.advanceTimersByTimeAsync(RESTORE_WAIT_MS);
      await restored;
      expect(s.read('user_id')).toBe(5);
    } finally {
      debug.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('KvStore where the browser refuses storage', () => {
  // Each case loads the modules afresh: the app's store is made when its module loads.
  async function fresh() {
    vi.resetModules();
    // Both modules are imported after the same reset, so unkeptStores reports on the store loaded
    // with it and carries nothing over from an earlier case.
    return { ...(await import('./kv_store')), ...(await import('./storage_kept')) };
  }

  it('loads even where looking at localStorage throws, and keeps values for the session', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Has to stand before the import, since the app's store is made at load. It is configurable so
    // that the delete below can take it off again.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    try {
      const m = await fresh();
      expect(m.pageLocalStorage()).toBe('refused');
      await m.kvStore.restore();
      m.kvStore.write('is_login', true);
      m.kvStore.write('user_id', 42);
      expect([m.kvStore.read('is_login'), m.kvStore.read('user_id')]).toEqual([true, 42]);
      expect([...m.unkeptStores()]).toEqual(['kv']);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
      warn.mockRestore();
    }
  });

  // Each row gives the copy's read, its write and the stores expected to be reported as unkept.
  // With localStorage refused, a failure of either half is enough to report `kv`.
  it.each([
    ['a durable copy that works keeps the values', async () => undefined, async () => {}, []],
    [
      'a durable copy that cannot be read keeps nothing',
      () => Promise.reject(new DOMException('denied', 'UnknownError')),
      async () => {},
      ['kv'],
    ],
    [
      'a durable copy that cannot be written keeps nothing',
      async () => undefined,
      () => Promise.reject(new DOMException('denied', 'UnknownError')),
      ['kv'],
    ],
  ])('without localStorage, %s', async (_name, read, write, unkept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const m = await fresh();
      const s = new m.KvStore('refused', { read, write } as KvDurableCopy);
      await s.restore();
      s.write('user_id', 7);
      // A refused write shows only once it has been tried, so the report is read after this.
      await s.whenDurable();
      expect(s.read('user_id')).toBe(7);
      expect([...m.unkeptStores()]).toEqual(unkept);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('with localStorage, a failing durable copy is no reason to say nothing is kept', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const m = await fresh();
      const s = new m.KvStore(memoryStorage(), {
        read: () => Promise.reject(new Error('gone')),
        write: () => Promise.reject(new Error('gone')),
      });
      await s.restore();
      s.write('k', 1);
      await s.whenDurable();
      // The counterpart of the table above: both halves of the copy fail, yet nothing is reported,
      // because localStorage still holds the values.
      expect([...m.unkeptStores()]).toEqual([]);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
