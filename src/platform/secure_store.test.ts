/*
 * Exercises SecureStore against in-memory sealed storage, so the checks can look at the raw key
 * and ciphertext that a caller never sees. Stores built over one shared storage object play the
 * part of a reload: the sealed data stays, while the session map starts empty. The last case swaps
 * in storage that rejects, or none, to drive the session fallback and its single warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySealedStorage, SecureStore, type SealedStorage } from './secure_store';
import { unkeptStores } from './storage_kept';

/**
 * Latin-1 maps each byte to one character, so arbitrary ciphertext can be searched for ASCII text
 * without decoding errors.
 */
function bytes(v: { iv: Uint8Array; data: ArrayBuffer }): string {
  return Buffer.from(new Uint8Array(v.data)).toString('latin1');
}

describe('secure store', () => {
  it('stores only AES-GCM ciphertext under a non-extractable key, and reads it back', async () => {
    const sealed = new MemorySealedStorage();
    const store = new SecureStore(() => sealed);
    await store.write('access_token', 'token-1234567890');
    const entry = sealed.values.get('access_token')!;
    expect(entry.iv).toHaveLength(12);
    expect(bytes(entry)).not.toContain('token-1234567890');
    // GCM keeps the text's length and adds a 16-byte tag: 16 + 16 = 32 bytes here.
    expect(entry.data.byteLength).toBe('token-1234567890'.length + 16);
    expect(sealed.key?.extractable).toBe(false);
    expect(sealed.key?.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', sealed.key!)).rejects.toThrow();
    expect(await new SecureStore(() => sealed).read('access_token')).toBe('token-1234567890');
  });

  it('uses a fresh IV per write', async () => {
    const sealed = new MemorySealedStorage();
    const store = new SecureStore(() => sealed);
    await store.write('t', 'same');
    const first = sealed.values.get('t')!;
    await store.write('t', 'same');
    expect(Buffer.from(sealed.values.get('t')!.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('sees an unawaited write from the next read, and a removal', async () => {
    const store = new SecureStore(() => new MemorySealedStorage());
    void store.write('access_token', 'a');
    expect(await store.read('access_token')).toBe('a');
    void store.remove('access_token');
    expect(await store.read('access_token')).toBeUndefined();
  });

  it('does not open an entry moved to another name, nor one sealed under another key', async () => {
    const sealed = new MemorySealedStorage();
    const store = new SecureStore(() => sealed);
    await store.write('a', 'secret');
    // The name is authenticated along with the data, so opening a's entry as b fails the tag
    // check, which read turns into undefined.
    sealed.values.set('b', sealed.values.get('a')!);
    expect(await store.read('b')).toBeUndefined();
    const other = new MemorySealedStorage();
    other.values.set('a', sealed.values.get('a')!);
    // This write makes `other` create a key of its own, under which the copied entry cannot be
    // opened.
    await new SecureStore(() => other).write('x', 'y');
    expect(await new SecureStore(() => other).read('a')).toBeUndefined();
  });

  it('keeps a secret for the session only when protected storage fails', async () => {
    const broken: SealedStorage = {
      keyOrPut: () => Promise.reject(new Error('quota')),
      get: () => Promise.reject(new Error('quota')),
      put: () => Promise.reject(new Error('quota')),
      // Resolves because remove does not catch a failing delete and would reject.
      delete: () => Promise.resolve(),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new SecureStore(() => broken);
    expect(unkeptStores().has('secrets')).toBe(false);
    await store.write('access_token', 'abc');
    expect(await store.read('access_token')).toBe('abc');
    // said once: the shell tells the user that the login is not kept
    expect(unkeptStores().has('secrets')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    await store.remove('access_token');
    expect(await store.read('access_token')).toBeUndefined();
    // Without storage, write skips encryption and goes straight to the session map.
    const none = new SecureStore(() => undefined);
    await none.write('k', 'v');
    expect(await none.read('k')).toBe('v');
  });
});
