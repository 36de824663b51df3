/*
 * Drives the login state through smsLogin against a real database, with the HTTP reply, the
 * uploads and the navigation replaced. Each test sets reply.next, logs in, then steps faked
 * timeouts while database work runs on real ticks. The outcomes are read from the stored login,
 * the recorded uploads, the toasts and the count of open dialogs. Covered are the full success
 * path, a screen left early, a failed hand-over and refused logins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill } from '../../../test/records';
import { HandOverDao } from '../../db/hand_over_dao';
import { dbHelp } from '../../db/dbhelper';
import { BillEvent } from '../../event/bill_event';
import { eventBus } from '../../event/event_bus';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { globalManagerData } from '../../models/global_manager_singleton';
import { freshApp, spyToasts } from '../../../test/server_support';
import { Http, type HttpReply } from '../../network/http';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { BILL_RECORD_COLUMNS } from '../../models/bill_record_model';
import { HAND_OVER_FAILED, _LoginWidgetState } from './login_state';

/**
 * Filled by each test before it logs in; the Http.post stub reads it at call time, so a value set
 * after beforeEach still counts.
 */
const reply = vi.hoisted(() => ({ next: undefined as HttpReply | undefined }));

/**
 * The overrides are spread last, so okReply({ access_token: undefined }) really blanks the default
 * token.
 */
const okReply = (over: Record<string, unknown> = {}): HttpReply => ({
  status: 0,
  msg: { user_id: 42, create_time: '2026-01-02 03:04:05', access_token: 'tok-42', ...over },
});

/**
 * Stands in for the screen and counts open layers. Closing the same layer twice lowers the count
 * once, so open cannot drop below zero.
 */
class FakeScreen implements BuildContext {
  mounted = true;
  open = 0;
  showLayer(): () => void {
    this.open++;
    let closed = false;
    return () => {
      if (!closed) this.open--;
      closed = true;
    };
  }
}

let toasts: ReturnType<typeof spyToasts>;
let goHome: ReturnType<typeof vi.spyOn>;
let uploads: string[];

beforeEach(() => {
  freshApp();
  toasts = spyToasts();
  goHome = vi.spyOn(NavigatorUtils, 'goHome').mockImplementation(() => undefined);
  uploads = [];
  vi.spyOn(Http, 'post').mockImplementation(async () => reply.next);
  // Each stub logs its name, so uploads shows both the order and, at length 2, that both were
  // started.
  vi.spyOn(Utils, 'syncBillRecordData').mockImplementation(async () => void uploads.push('bills'));
  vi.spyOn(Utils, 'syncCategory').mockImplementation(async () => void uploads.push('categories'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The account has blanks around it on purpose: later checks expect it to be stored and kept
 * untrimmed.
 */
function loginState(screen: FakeScreen): _LoginWidgetState {
  const s = new _LoginWidgetState(
    screen,
    () => undefined,
    () => null,
  );
  s.account = ' 13800000000 ';
  s.password = 'pw';
  return s;
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock; it needs fake
 * timers to be on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Lets the database and the promises run (real ticks; only timeouts are fake). */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 turns, and the expect below then fails instead of hanging. setImmediate
  // must stay real, which is why the tests fake just setTimeout and clearTimeout.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

describe('_LoginWidgetState', () => {
  it('stores the login in key order, hands the bills over, uploads and returns home after 2 s', async () => {
    const db = await dbHelp.db;
    const b = bill().toJson();
    await db.execute(
      `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
      BILL_RECORD_COLUMNS.map((c) => b[c]),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writes: string[] = [];
    const g = globalManagerData;
    // Both stores push into one array, so the order of writes across them can be compared.
    vi.spyOn(g.storage, 'write').mockImplementation((k: string) => void writes.push(k));
    vi.spyOn(g.secrets, 'write').mockImplementation(async (k: string) => void writes.push(k));
    const clear = vi.spyOn(categoryListSingleton, 'clear');
    const events: unknown[] = [];
    const off = eventBus.on(BillEvent, (e) => events.push(e));
    const screen = new FakeScreen();
    reply.next = okReply();

    await loginState(screen).smsLogin();
    expect(writes).toEqual(['user_data', 'is_login', 'access_token', 'user_id']);
    expect(g.user?.username).toBe(' 13800000000 ');
    expect(g.user?.registerTime).toBe('2026-01-02 03:04:05');
    expect(clear).toHaveBeenCalled();
    // The dialog is still open when smsLogin resolves; it closes by the time of the return home.
    expect(screen.open).toBe(1);
    await until(() => uploads.length === 2);
    expect(uploads).toEqual(['bills', 'categories']);
    expect(events).toHaveLength(1);
    // The bill inserted before the login now carries the user_id from the reply, 42.
    expect(await db.query('SELECT user_id FROM t_record')).toEqual([{ user_id: 42 }]);
    // 1999 ms plus 1 ms pins the delay to exactly 2 seconds.
    await vi.advanceTimersByTimeAsync(1999);
    expect(goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(screen.open).toBe(0);
    // Unsubscribes, so this listener does not outlive the test on the shared bus.
    off();
  });

  it('after the screen was left: still logged in and handed over, but no dialog and no return home', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = new FakeScreen();
    // Unmounted before the login starts, so no layer may be opened, yet the data work must still
    // finish.
    screen.mounted = false;
    reply.next = okReply();
    await loginState(screen).smsLogin();
    await flush();
    expect(globalManagerData.loggedIn).toBe(true);
    expect(screen.open).toBe(0);
    await until(() => uploads.length === 2);
    expect(uploads).toEqual(['bills', 'categories']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(goHome).not.toHaveBeenCalled();

    // left while the 2 s run
    const shown = new FakeScreen();
    // reply.next still holds the good reply. This screen is unmounted after the login but before
    // the delay ends, so mounted has to be checked again when the timer fires.
    await loginState(shown).smsLogin();
    await flush();
    shown.mounted = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('a failed hand-over closes the dialog, says so, uploads nothing and stays logged in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Makes the hand-over reject after the login itself has succeeded, which is why loggedIn stays
    // true below.
    vi.spyOn(HandOverDao, 'updateNoUserData').mockRejectedValue(new Error('disk full'));
    const screen = new FakeScreen();
    reply.next = okReply();
    await loginState(screen).smsLogin();
    await flush();
    expect(toasts).toHaveBeenCalledWith(HAND_OVER_FAILED, expect.anything());
    expect(screen.open).toBe(0);
    // Runs past the 2 second delay to prove that no upload or return home was merely postponed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(uploads).toEqual([]);
    expect(goHome).not.toHaveBeenCalled();
    expect(globalManagerData.loggedIn).toBe(true);
  });

  // Unusable tokens give the login text, a refusal shows the server's own message, and a missing
  // reply falls back to the send error.
  it.each([
    ['no token', okReply({ access_token: undefined }), '登录失败，请重试'],
    ['an empty token', okReply({ access_token: '' }), '登录失败，请重试'],
    ['a refusal', { status: 2, msg: '账号或密码错误' }, '账号或密码错误'],
    ['no reply', undefined, '发送错误，请重试'],
  ])('%s: a toast, and nothing is written', async (_name, r, message) => {
    // Watches both stores, since a login writes to each of them.
    const write = vi.spyOn(globalManagerData.storage, 'write');
    const secret = vi.spyOn(globalManagerData.secrets, 'write');
    const screen = new FakeScreen();
    reply.next = r;
    const s = loginState(screen);
    await s.smsLogin();
    expect(toasts).toHaveBeenCalledWith(message, expect.anything());
    expect(write).not.toHaveBeenCalled();
    expect(secret).not.toHaveBeenCalled();
    expect(globalManagerData.loggedIn).toBe(false);
    expect(screen.open).toBe(0);
    // the fields keep what was typed
    expect([s.account, s.password]).toEqual([' 13800000000 ', 'pw']);
  });
});
