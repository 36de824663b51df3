/*
 * Drives the login state through whole logins against a fake view, with the network reply and the
 * uploads replaced and the database kept real. A test puts the server's answer into the shared
 * reply holder, calls smsLogin, and then waits for the hand-over, which goes on after smsLogin has
 * returned. Timeouts are faked where the two-second return home or the limit on waiting for
 * storage matters, while promises and database work run in real time. The checks are mainly about
 * order: token, login keys, hand-over, uploads, return home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill } from '../../../test/records';
import { HandOverDao } from '../../db/hand_over_dao';
import { dbHelp } from '../../db/dbhelper';
import { BillEvent } from '../../event/bill_event';
import { eventBus } from '../../event/event_bus';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { LOGIN_SAVE_WAIT_MS, globalManagerData } from '../../models/global_manager_singleton';
import { freshApp, memoryStorage, spyToasts } from '../../../test/server_support';
import { KvStore, MemoryKvCopy } from '../../platform/kv_store';
import { Http, type HttpReply } from '../../network/http';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext, ScreenView } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { BILL_RECORD_COLUMNS } from '../../models/bill_record_model';
import { HAND_OVER_FAILED, _LoginWidgetState } from './login_state';

/**
 * The mocked Http.post reads this holder when it is called, so a test must fill it before
 * smsLogin. Undefined stands for no reply at all.
 */
const reply = vi.hoisted(() => ({ next: undefined as HttpReply | undefined }));

const okReply = (over: Record<string, unknown> = {}): HttpReply => ({
  status: 0,
  msg: { user_id: 42, create_time: '2026-01-02 03:04:05', access_token: 'tok-42', ...over },
});

/** The login screen's view: whether it is shown, and the layers open over its page. */
class FakeView implements ScreenView {
  /**
   * Tests set this to false to play a user who has left the screen while the login goes on.
   */
  shown = true;
  open = 0;
  readonly screen: BuildContext = {
    showLayer: () => {
      this.open++;
      // Closing a layer twice counts once, so open cannot drop below the number of layers really
      // open.
      let closed = false;
      return () => {
        if (!closed) this.open--;
        closed = true;
      };
    },
    mounted: true,
  };

  redraw(): void {}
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
  vi.spyOn(Utils, 'syncBillRecordData').mockImplementation(async () => void uploads.push('bills'));
  vi.spyOn(Utils, 'syncCategory').mockImplementation(async () => void uploads.push('categories'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The blanks around the number are deliberate: the state sends and keeps the account as typed, and
 * the tests expect the same blanks back.
 */
function loginState(view: FakeView): _LoginWidgetState {
  const s = new _LoginWidgetState(view, () => null);
  s.setAccount(' 13800000000 ');
  s.setPassword('pw');
  return s;
}

/**
 * Advancing by zero moves no clock but lets promise callbacks that are already due run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Lets the database and the promises run (real ticks; only timeouts are fake). */
async function until(check: () => boolean): Promise<void> {
  // Web Crypto seals the token on a worker thread: a few ticks may not be enough.
  const end = Date.now() + 5000;
  // Neither setImmediate nor Date is in the faked set, so this loop turns and its five-second
  // limit runs out even under fake timers.
  while (!check() && Date.now() < end) await new Promise((r) => setImmediate(r));
  // Turns a wait that ran out into a failed expectation here, instead of a puzzling failure
  // further down.
  expect(check()).toBe(true);
}

describe('_LoginWidgetState', () => {
  it('stores the token, then the keys with the hand-over owed, hands over once they are on disk, uploads and returns home after 2 s', async () => {
    const db = await dbHelp.db;
    const b = bill().toJson();
    await db.execute(
      `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
      BILL_RECORD_COLUMNS.map((c) => b[c]),
    );
    // Only the timeouts are faked. Faking setImmediate as well would stall the until helper.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The durable copy of the key-value store answers only when the test says so.
    const durable = new MemoryKvCopy();
    // Holds one release function for each durable write that is waiting. Calling it plays the
    // moment the disk confirms that write.
    const onDisk: (() => void)[] = [];
    vi.spyOn(durable, 'write').mockImplementation(
      (snap) =>
        new Promise<void>((resolve) =>
          onDisk.push(() => {
            // The snapshot is taken over only on release, so until then the copy holds nothing of
            // the login.
            durable.snapshot = snap;
            resolve();
          }),
        ),
    );
    const g = globalManagerData;
    // The store is swapped before the spies below are set, because they bind to whatever store is
    // in place at that time.
    g.storage = new KvStore(memoryStorage(), durable);
    g.storage.load();
    const steps: string[] = [];
    const token = g.secrets.write.bind(g.secrets);
    vi.spyOn(g.secrets, 'write').mockImplementation(async (k, v) => {
      // The step is noted after the real write has finished, so its place in the list shows that
      // the token was stored before the login keys were written.
      await token(k, v);
      steps.push(k);
    });
    const write = g.storage.write.bind(g.storage);
    vi.spyOn(g.storage, 'write').mockImplementation((k, v) => {
      steps.push(`${v === undefined ? 'remove' : 'write'} ${k}`);
      write(k, v);
    });
    const writeAll = g.storage.writeAll.bind(g.storage);
    vi.spyOn(g.storage, 'writeAll').mockImplementation((entries) => {
      // The keys of one call are joined into one step, which proves that the login and the owed
      // hand-over are written together and not one after the other.
      steps.push(Object.keys(entries).join(' + '));
      writeAll(entries);
    });
    const handOver = HandOverDao.updateNoUserData.bind(HandOverDao);
    vi.spyOn(HandOverDao, 'updateNoUserData').mockImplementation(async (id) => {
      steps.push('hand-over');
      return handOver(id);
    });
    const clear = vi.spyOn(categoryListSingleton, 'clear');
    const events: unknown[] = [];
    const off = eventBus.on(BillEvent, (e) => events.push(e));
    const screen = new FakeView();
    reply.next = okReply();

    // Returns once the reply is handled. The hand-over is started but not awaited, which lets the
    // test look at the state in between.
    await loginState(screen).smsLogin();
    // in memory at once, the cache cleared at once
    expect(g.user?.username).toBe(' 13800000000 ');
    expect(g.user?.registerTime).toBe('2026-01-02 03:04:05');
    expect(g.loggedIn).toBe(true);
    expect(clear).toHaveBeenCalled();
    expect(screen.open).toBe(1);
    await until(() => onDisk.length === 1);
    expect(steps).toEqual(['access_token', 'user_data + is_login + user_id + pending_hand_over']);
    expect(g.pendingHandOver()).toBe(42);
    // nothing moves before the login is on disk
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // Twenty turns of the event loop have passed with the write still held, time enough for a
    // hand-over that did not wait to show up.
    expect(steps).not.toContain('hand-over');
    // Confirms the login write, which is what the hand-over has been waiting for.
    onDisk.shift()!();
    await until(() => uploads.length === 2);
    expect(steps.slice(2)).toEqual(['hand-over', 'remove pending_hand_over']);
    expect(g.pendingHandOver()).toBeUndefined();
    expect(uploads).toEqual(['bills', 'categories']);
    expect(events).toHaveLength(1);
    // The bill entered while logged out now belongs to user 42.
    expect(await db.query('SELECT user_id FROM t_record')).toEqual([{ user_id: 42 }]);
    // The fake clock has not moved since the hand-over finished, so 1999 ms is one short of the
    // two seconds and the next millisecond fires the return.
    await vi.advanceTimersByTimeAsync(1999);
    expect(goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(screen.open).toBe(0);
    off();
  });

  it('storage that never answers holds the hand-over up for a few seconds, not for ever', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that never settles plays secret storage that hangs, so only the time limit can
    // move the login on.
    vi.spyOn(globalManagerData.secrets, 'write').mockReturnValue(new Promise<void>(() => {}));
    const handOver = vi.spyOn(HandOverDao, 'updateNoUserData');
    const screen = new FakeView();
    reply.next = okReply();
    await loginState(screen).smsLogin();
    await vi.advanceTimersByTimeAsync(LOGIN_SAVE_WAIT_MS - 1);
    expect(handOver).not.toHaveBeenCalled();
    // The login keys wait for the token, so none are written one millisecond before the limit.
    expect(globalManagerData.storage.read('is_login')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => uploads.length === 2);
    expect(handOver).toHaveBeenCalledWith(42);
    // Once the limit has passed the login keys are written although the token write is still open.
    expect(globalManagerData.storage.read('is_login')).toBe(true);
  });

  it('a logout before the login reached the disk wins: no login keys, no hand-over, the dialog closes', async () => {
    const db = await dbHelp.db;
    const b = bill().toJson();
    await db.execute(
      `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
      BILL_RECORD_COLUMNS.map((c) => b[c]),
    );
    const handOver = vi.spyOn(HandOverDao, 'updateNoUserData');
    const screen = new FakeView();
    reply.next = okReply();
    await loginState(screen).smsLogin();
    // Runs in the same turn in which smsLogin came back, before the hand-over has begun to move
    // anything.
    globalManagerData.logout();
    await until(() => screen.open === 0);
    await globalManagerData.whenSaved();
    const g = globalManagerData;
    // Minus one is the id of the logged-out user, the same value the untouched bill keeps below.
    expect([g.loggedIn, g.getUserId(), g.storage.read('is_login'), g.pendingHandOver()]).toEqual([
      false,
      -1,
      false,
      undefined,
    ]);
    expect(await g.accessToken()).toBeUndefined();
    expect(handOver).not.toHaveBeenCalled();
    expect(await db.query('SELECT user_id FROM t_record')).toEqual([{ user_id: -1 }]);
    expect(uploads).toEqual([]);
  });

  it('after the screen was left: still logged in and handed over, but no dialog and no return home', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = new FakeView();
    screen.shown = false;
    reply.next = okReply();
    await loginState(screen).smsLogin();
    await flush();
    expect(globalManagerData.loggedIn).toBe(true);
    expect(screen.open).toBe(0);
    await until(() => uploads.length === 2);
    expect(uploads).toEqual(['bills', 'categories']);
    // Well past the two seconds, so a return home that was still planned would have shown by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(goHome).not.toHaveBeenCalled();

    // left while the 2 s run
    const shown = new FakeView();
    await loginState(shown).smsLogin();
    await flush();
    shown.shown = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('a failed hand-over closes the dialog, says so, uploads nothing and stays logged in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(HandOverDao, 'updateNoUserData').mockRejectedValue(new Error('disk full'));
    const screen = new FakeView();
    reply.next = okReply();
    await loginState(screen).smsLogin();
    await until(() => toasts.mock.calls.length > 0);
    expect(toasts).toHaveBeenCalledWith(HAND_OVER_FAILED, expect.anything());
    expect(screen.open).toBe(0);
    // A failed hand-over returns before the timer is set, so no later return home may appear.
    await vi.advanceTimersByTimeAsync(3000);
    expect(uploads).toEqual([]);
    expect(goHome).not.toHaveBeenCalled();
    expect(globalManagerData.loggedIn).toBe(true);
    // the next start tries again
    expect(globalManagerData.pendingHandOver()).toBe(42);
  });

  it.each([
    ['no token', okReply({ access_token: undefined }), '登录失败，请重试'],
    ['an empty token', okReply({ access_token: '' }), '登录失败，请重试'],
    ['a refusal', { status: 2, msg: '账号或密码错误' }, '账号或密码错误'],
    ['no reply', undefined, '发送错误，请重试'],
  ])('%s: a toast, and nothing is written', async (_name, r, message) => {
    // The spies are set before the login, so a token or key written and then taken back would
    // still be caught.
    const write = vi.spyOn(globalManagerData.storage, 'write');
    const secret = vi.spyOn(globalManagerData.secrets, 'write');
    const screen = new FakeView();
    reply.next = r;
    const s = loginState(screen);
    // On these paths nothing is left running afterwards: smsLogin shows the toast and returns
    // without starting a hand-over, so the checks need no waiting.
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
