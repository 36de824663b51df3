// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type * as SqliteDriver from '../../platform/sqlite_driver';
import type { DbStorageState } from '../../platform/sqlite_driver';

/**
 * vi.mock below is hoisted above the imports, so the state its factory reads has to be made with
 * vi.hoisted. The cases share this one object, hence the reset before each.
 */
const db = vi.hoisted(() => ({
  state: 'closed' as DbStorageState,
  listeners: new Set<(s: DbStorageState) => void>(),
}));

// The real module is spread in first, so the notice still shows the real texts while its state and
// subscription come from `db`.
vi.mock('../../platform/sqlite_driver', async (original) => ({
  ...(await original<typeof SqliteDriver>()),
  dbStorageState: () => db.state,
  onDbStorageState: (l: (s: DbStorageState) => void) => {
    db.listeners.add(l);
    return () => db.listeners.delete(l);
  },
}));

const MEMORY = '当前浏览器无法在本机保存数据（例如无痕模式），关闭页面后本次记录的数据将会丢失';
const LOGIN = '当前浏览器无法在本机保存登录状态，关闭页面后需要重新登录';

function setDb(s: DbStorageState): void {
  act(() => {
    // The state changes before the listeners run, because the notice ignores the value passed to
    // it and reads dbStorageState() again.
    db.state = s;
    for (const l of [...db.listeners]) l(s);
  });
}

// Each case starts with no store reported: the report lives in its module.
async function mount() {
  // Both modules are imported after the reset, so the report made here reaches the same new
  // storage_kept instance that the notice subscribes to.
  vi.resetModules();
  const kept = await import('../../platform/storage_kept');
  const { DbStateNotice } = await import('./db_state_notice');
  render(<DbStateNotice />);
  return (store: 'kv' | 'secrets') => act(() => kept.reportUnkept(store));
}

function notice(): string | null {
  return screen.queryByRole('alertdialog')?.textContent ?? null;
}

describe('the storage notice', () => {
  beforeEach(() => {
    db.state = 'closed';
    db.listeners.clear();
  });
  afterEach(cleanup);

  it('says once that the login is not kept when the bills are, however the stores report it', async () => {
    const report = await mount();
    report('kv');
    // said only once the database has said where the bills are
    expect(notice()).toBeNull();
    setDb('opening');
    setDb('persistent');
    expect(notice()).toContain(LOGIN);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    report('secrets');
    // 'login' is already in the notice's told set, so neither the second store nor the repeated
    // state opens it again.
    setDb('persistent');
    expect(notice()).toBeNull();
  });

  it('says only that nothing is kept when the bills are not kept either', async () => {
    const report = await mount();
    report('kv');
    setDb('memory');
    expect(notice()).toContain(MEMORY);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    report('secrets');
    expect(notice()).toBeNull();
  });

  it('says it when the protected storage fails only at a login, long after the start', async () => {
    const report = await mount();
    setDb('persistent');
    expect(notice()).toBeNull();
    // No database event follows: the subscription to the unkept stores has to bring up the notice
    // by itself.
    report('secrets');
    expect(notice()).toContain(LOGIN);
  });
});
