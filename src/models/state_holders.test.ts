/*
 * These tests cover the app-wide state holders: that constructing one again yields the shared
 * object, what clearing the bill state keeps, and how a login lives through restarts. The login
 * tests simulate a restart with start(), which rebuilds the stores over the same disk and sealed
 * storage and then restores the login. Token writes finish later than the calls that begin them,
 * so tests wait for whenSaved() or accessToken() before they restart or tamper with storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bill } from '../../test/records';
import { KvStore } from '../platform/kv_store';
import { MemorySealedStorage, SecureStore } from '../platform/secure_store';
import {
  BillRecordModelSingleton,
  BillRecordStatus,
  recordModelSingleton,
} from './bill_record_model_singleton';
import { GlobalManagerSingleton, globalManagerData } from './global_manager_singleton';
import { LocalDateTime } from './local_date_time';
import {
  OCRCateGoryBillTimeSingleton,
  ocrCateGoryBillTimeSingleton,
} from './ocr_cate_gory_bill_time_singleton';
import { UserEnity } from './user_enity';

/**
 * Just the three methods defined here exist, hence the cast. A missing key gives null, as the
 * browser's Storage does, not the Map's undefined.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  } as Storage;
}

function user(id: number): UserEnity {
  const now = LocalDateTime.now();
  return new UserEnity({
    userId: id,
    username: 'a@b.cn',
    accountType: '',
    isVip: false,
    vipType: 0,
    vipTimeStart: now,
    vipTimeEnd: now,
    registerTime: '2026-01-01 00:00:00',
  });
}

describe('state holders', () => {
  // A constructor that returns an object replaces the new one, so toBe sees the very same
  // instance.
  it('are single instances', () => {
    expect(new GlobalManagerSingleton()).toBe(globalManagerData);
    expect(new BillRecordModelSingleton()).toBe(recordModelSingleton);
    expect(new OCRCateGoryBillTimeSingleton()).toBe(ocrCateGoryBillTimeSingleton);
  });

  it('clear() after update() forgets the bill and keeps the selected date', () => {
    const date = new Date(2026, 4, 6);
    recordModelSingleton.selectedDate = date;
    recordModelSingleton.update(bill());
    expect(recordModelSingleton.status).toBe(BillRecordStatus.UPDATE);
    recordModelSingleton.clear();
    expect(recordModelSingleton.billRecord).toBeNull();
    expect(recordModelSingleton.status).toBe(BillRecordStatus.ADD);
    // toBe checks identity: clear() must leave the caller's Date object in place, not an equal
    // copy.
    expect(recordModelSingleton.selectedDate).toBe(date);
  });
});

describe('login state', () => {
  let disk: Storage;
  let sealed: MemorySealedStorage;

  // A "restart": a fresh store over the same disk and protected storage, a fresh in-memory state.
  function start(): GlobalManagerSingleton {
    // The holder is a single instance, so a restart cannot make a new one. Its fields are reset by
    // hand instead, and the storage is loaded before restoreLogin() so that there is something to
    // restore from.
    const g = globalManagerData;
    g.storage = new KvStore(disk);
    g.storage.load();
    g.secrets = new SecureStore(() => sealed);
    g.user = null;
    g.loggedIn = false;
    g.restoreLogin();
    return g;
  }

  // New storage per test; otherwise a login saved by one test would be restored by start() in the
  // next.
  beforeEach(() => {
    disk = memoryStorage();
    sealed = new MemorySealedStorage();
  });

  it('is logged out with user -1 on a fresh install', () => {
    const g = start();
    expect(g.loggedIn).toBe(false);
    expect(g.getUserId()).toBe(-1);
  });

  it('survives a restart after login, token included', async () => {
    const first = start();
    first.saveLogin(user(42), 'tok-secret');
    await first.accessToken(); // the unawaited write has landed
    const g = start();
    expect(g.loggedIn).toBe(true);
    expect(g.getUserId()).toBe(42);
    expect(g.user?.username).toBe('a@b.cn');
    expect(await g.accessToken()).toBe('tok-secret');
    // latin1 turns each byte into one character, so a token stored as plain text would show up in
    // this string.
    const stored = [...sealed.values.values()].map((v) => Buffer.from(v.data).toString('latin1')).join();
    expect(stored).not.toContain('tok-secret');
  });

  it('after logout yields -1; after a refused token it keeps the last user id', async () => {
    let g = start();
    g.saveLogin(user(42), 'tok');
    g.logout();
    // An ordinary logout forgets the id, unlike logoutUnauthorized() further down.
    expect(g.getUserId()).toBe(-1);
    expect(await g.accessToken()).toBeUndefined();
    g = start();
    expect(g.loggedIn).toBe(false);

    g.saveLogin(user(42), 'tok');
    // the server can refuse the token only once a request has carried it
    await g.whenSaved();
    g.logoutUnauthorized();
    expect(g.loggedIn).toBe(false);
    expect(g.user).toBeNull();
    // The user object is gone but the id remains, so getUserId() alone does not tell whether
    // someone is logged in.
    expect(g.getUserId()).toBe(42);
    expect(g.storage.read('user_data')).toBeNull();
    expect(g.storage.read('is_login')).toBe(false);
    expect(await g.accessToken()).toBeUndefined();
    // The id also comes back after a restart, so it is kept on disk apart from "user_data", which
    // was removed.
    expect(start().getUserId()).toBe(42);
  });

  it('starts logged out when the stored user cannot be read, and ignores a damaged user id', () => {
    // written as a damaged file or an older version may have left them
    const damaged = start().storage.view<Record<string, unknown>>();
    damaged.write('is_login', true);
    // "x" is not an integer, so this map cannot be read as a user although "is_login" says true.
    damaged.write('user_data', { userId: 'x' });
    damaged.write('user_id', 'seven');
    const again = start();
    expect(again.loggedIn).toBe(false);
    expect(again.getUserId()).toBe(-1);
  });

  it('mends at start-up a login state that a crash left half written', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // "is_login" on disk, the token not (it was lost): logged out, keeping the user id.
    let g = start();
    g.saveLogin(user(42), 'tok');
    // The token must have landed before it is deleted; a write still under way could put it back
    // and undo the simulated loss.
    await g.whenSaved();
    await sealed.delete('access_token');
    g = start();
    await g.loadLoginState();
    // The elements are evaluated from left to right, so restoreLogin() runs before the flag and
    // the id are read.
    expect([g.restoreLogin(), g.storage.read('is_login'), g.getUserId()]).toEqual([false, false, 42]);
    // A token left behind by a logout whose removal was lost: removed.
    g.saveLogin(user(43), 'tok-43');
    await g.whenSaved();
    // The sealed entry is taken before logout() removes it and put back afterwards, which leaves a
    // token beside a logged-out state.
    const token = sealed.values.get('access_token');
    g.logout();
    await g.whenSaved();
    sealed.values.set('access_token', token!);
    g = start();
    await g.loadLoginState();
    // The removal is awaited too, so the next check sees its result.
    await g.whenSaved();
    expect(await g.accessToken()).toBeUndefined();
    expect(g.restoreLogin()).toBe(false);
    // A whole state is left as it is.
    g.saveLogin(user(44), 'tok-44');
    await g.whenSaved();
    g = start();
    await g.loadLoginState();
    // Repairing must not touch a matching pair of flag and token: user 44 stays logged in with the
    // same token.
    expect([g.restoreLogin(), g.getUserId(), await g.accessToken()]).toEqual([true, 44, 'tok-44']);
    debug.mockRestore();
  });
});
