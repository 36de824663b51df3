import { describe, expect, it, vi } from 'vitest';
import { KvStore } from './kv_store';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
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
    expect(JSON.parse(storage.data.get('kv_store.bak')!)).toEqual(JSON.parse(storage.data.get('kv_store')!));
  });

  it('loads from the backup when the main entry is corrupt, and says so in the debug log', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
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
});
