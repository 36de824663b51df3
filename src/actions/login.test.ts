/*
 * Plays a crash at different moments of a login, then the next start, and checks who is logged in,
 * who owns the data and what is uploaded. `leftOnDisk` writes the key-value store, the protected
 * storage and one bill and one category as the crash would have left them; `restart` reads them
 * back in the order a start needs. Bill events and the replaced uploads are collected in lists, so
 * a finished hand-over can be told from one that was dropped, failed or never owed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, category } from '../../test/records';
import { freshApp, memoryStorage } from '../../test/server_support';
import { CategoryDao } from '../db/category_dao';
import { dbHelp } from '../db/dbhelper';
import { HandOverDao } from '../db/hand_over_dao';
import { BillEvent } from '../event/bill_event';
import { eventBus } from '../event/event_bus';
import { BILL_RECORD_COLUMNS } from '../models/bill_record_model';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData, type LoginStateValues } from '../models/global_manager_singleton';
import { KvStore } from '../platform/kv_store';
import { MemorySealedStorage, SecureStore } from '../platform/secure_store';
import { finishPendingHandOver } from './login';
import { Utils } from '../util/utils';

const USER = 42;
/**
 * What a completed login leaves in the key-value store. `pending_hand_over` is left out, so that
 * each case adds it only where the hand-over is still owed.
 */
const loginKeys: Partial<LoginStateValues> = {
  user_data: {
    userId: USER,
    username: '13800000000',
    accountType: '',
    isVip: false,
    vipType: 0,
    vipTimeStart: '2026-01-01T00:00:00.000',
    vipTimeEnd: '2026-01-01T00:00:00.000',
    registerTime: '2026-01-01 00:00:00',
  },
  is_login: true,
  user_id: USER,
};

let uploads: string[];
let events: unknown[];
let off: () => void;

beforeEach(() => {
  freshApp();
  uploads = [];
  events = [];
  off = eventBus.on(BillEvent, (e) => events.push(e));
  // Both uploads only note their name, in the order they are called: bills before categories.
  vi.spyOn(Utils, 'syncBillRecordData').mockImplementation(async () => void uploads.push('bills'));
  vi.spyOn(Utils, 'syncCategory').mockImplementation(async () => void uploads.push('categories'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  off();
  vi.restoreAllMocks();
});

/** What a crash left on disk: the key-value store, the protected storage and the database. */
async function leftOnDisk(kv: Partial<LoginStateValues>, token: boolean, billOwner: number) {
  // The stores that write here are separate from those `restart` creates, so state passes between
  // them only through `disk` and `sealed`, as between two processes.
  const disk = memoryStorage();
  const before = new KvStore<LoginStateValues>(disk, undefined);
  before.load();
  before.writeAll(kv);
  const sealed = new MemorySealedStorage();
  // Without this write the login keys can say logged in while no token exists, which is the case
  // of the lost token.
  if (token) await new SecureStore(() => sealed).write('access_token', 'tok-42');
  // An owner of -1 stands for data entered while logged out, 42 for data already handed over. The
  // columns, placeholders and values below all follow the order of `BILL_RECORD_COLUMNS`.
  const json = bill({ guid: 'b1', userId: billOwner }).toJson();
  await (
    await dbHelp.db
  ).execute(
    `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`,
    BILL_RECORD_COLUMNS.map((c) => json[c]),
  );
  await CategoryDao.insertCategory(category({ guid: 'c1', name: '零食', userId: billOwner }));
  return { disk, sealed };
}

/** The next start: the login state read and mended, the hand-over finished, then the home screen's restore. */
async function restart({ disk, sealed }: { disk: Storage; sealed: MemorySealedStorage }) {
  const g = globalManagerData;
  g.storage = new KvStore(disk, undefined);
  g.secrets = new SecureStore(() => sealed);
  // The singleton outlives the simulated crash, so the user and the flag are reset by hand;
  // otherwise a second restart would still see the first one's login.
  g.user = null;
  g.loggedIn = false;
  // Has to come first: the hand-over compares the owed user with the stored user id, and both come
  // from the state read here.
  await g.loadLoginState();
  await finishPendingHandOver();
  // Lets the saves begun so far finish, so that a further restart on the same disk finds whether
  // the hand-over is still owed.
  await g.whenSaved();
  // After a finished hand-over this is the second call, as `finishPendingHandOver` makes one
  // itself; after a failed or unneeded one it is the first.
  g.restoreLogin();
  const owner = async (sql: string) =>
    ((await (await dbHelp.db).query(sql))[0] as { user_id: number }).user_id;
  return {
    loggedIn: g.loggedIn,
    // the user whose bills the home list shows and new bills are saved for
    listUser: g.getUserId(),
    billOwner: await owner("SELECT user_id FROM t_record WHERE guid = 'b1'"),
    categoryOwner: await owner("SELECT user_id FROM t_category WHERE guid = 'c1'"),
    pending: g.pendingHandOver(),
    token: (await g.accessToken()) ?? null,
  };
}

describe('finishPendingHandOver after a crash during a login', () => {
  it.each([
    {
      point: 'before anything reached the disk',
      kv: { user_id: -1, is_login: false },
      token: false,
      handed: false,
      after: { loggedIn: false, owner: -1, token: null, finished: false },
    },
    {
      point: 'after the token alone (it is removed)',
      kv: { user_id: -1, is_login: false },
      token: true,
      handed: false,
      after: { loggedIn: false, owner: -1, token: null, finished: false },
    },
    {
      point: 'after the login keys, before the hand-over',
      kv: { ...loginKeys, pending_hand_over: USER },
      token: true,
      handed: false,
      after: { loggedIn: true, owner: USER, token: 'tok-42', finished: true },
    },
    {
      point: 'after the hand-over, before it was marked done',
      kv: { ...loginKeys, pending_hand_over: USER },
      token: true,
      handed: true,
      after: { loggedIn: true, owner: USER, token: 'tok-42', finished: true },
    },
    {
      point: 'after the whole login',
      kv: loginKeys,
      token: true,
      handed: true,
      after: { loggedIn: true, owner: USER, token: 'tok-42', finished: false },
    },
    {
      // a token kept for the session only: logged out as after a refused token, the bills the user's and shown
      point: 'with the token lost',
      kv: { ...loginKeys, pending_hand_over: USER },
      token: false,
      handed: false,
      after: { loggedIn: false, owner: USER, token: null, finished: true },
    },
  ])('$point', async ({ kv, token, handed, after }) => {
    // Set before the restart, because the emptying of the cache happens inside it.
    const clear = vi.spyOn(categoryListSingleton, 'clear');
    // With `handed` true and the hand-over still marked as owed, the transaction runs a second
    // time over rows that are already user 42's and must leave them so.
    const state = await restart(await leftOnDisk(kv, token, handed ? USER : -1));
    expect(state).toEqual({
      loggedIn: after.loggedIn,
      listUser: after.owner,
      billOwner: after.owner,
      categoryOwner: after.owner,
      pending: undefined,
      token: after.token,
    });
    expect(events).toHaveLength(after.finished ? 1 : 0);
    // With nothing owed, `finishPendingHandOver` returns at once: no event, no emptied cache, no
    // upload.
    expect(clear).toHaveBeenCalledTimes(after.finished ? 1 : 0);
    // what the login would have uploaded goes up now; logged out nothing is sent
    expect(uploads).toEqual(after.finished && after.loggedIn ? ['bills', 'categories'] : []);
  });

  it('drops a hand-over owed to a user who is no longer the stored one', async () => {
    // Only watched, not replaced: if it were called, the bill would really change owner and the
    // check of `billOwner` would fail too.
    const handOver = vi.spyOn(HandOverDao, 'updateNoUserData');
    const state = await restart(
      await leftOnDisk({ user_data: null, user_id: -1, is_login: false, pending_hand_over: USER }, false, -1),
    );
    expect(handOver).not.toHaveBeenCalled();
    expect(state).toMatchObject({ loggedIn: false, listUser: -1, billOwner: -1, pending: undefined });
    expect(uploads).toEqual([]);
  });

  it('keeps a hand-over that failed for the next start, which finishes it', async () => {
    const disk = await leftOnDisk({ ...loginKeys, pending_hand_over: USER }, true, -1);
    // Only the first restart's transaction is rejected; the second restart reaches the real one.
    vi.spyOn(HandOverDao, 'updateNoUserData').mockRejectedValueOnce(new Error('disk full'));
    // The login is restored although the hand-over failed: the user is 42, the bill still belongs
    // to -1, and 42 stays owed.
    expect(await restart(disk)).toMatchObject({ loggedIn: true, billOwner: -1, pending: USER });
    // Still empty here, so the uploads found after the second restart are that restart's own.
    expect(uploads).toEqual([]);
    expect(await restart(disk)).toMatchObject({ loggedIn: true, billOwner: USER, pending: undefined });
    expect(uploads).toEqual(['bills', 'categories']);
  });

  it('hands over before a month query issued after it is read', async () => {
    const { disk, sealed } = await leftOnDisk({ ...loginKeys, pending_hand_over: USER }, true, -1);
    const g = globalManagerData;
    g.storage = new KvStore(disk, undefined);
    g.secrets = new SecureStore(() => sealed);
    await g.loadLoginState();
    // Deliberately not awaited. The function runs without a pause up to the call of the
    // transaction, so that is requested before the month query below.
    const finished = finishPendingHandOver();
    // The user id is already 42 while the bill starts out with -1, so a query that overtook the
    // hand-over would find no bill. The wide bounds take in the bill whatever its time.
    const month = await dbHelp.getBillRecordMonth(g.getUserId(), 0, Number.MAX_SAFE_INTEGER);
    await finished;
    expect(month.dayList.flatMap((d) => d.records.map((r) => r.guid))).toEqual(['b1']);
  });
});
