/*
 * Runs the upload paths of Utils against a dev server that is started once and shared, while each
 * test gets a fresh app and its own login in `userId`. Rows go from the local tables through
 * Http.post to the server; the tests then compare the is_sync flags, the callbacks and the
 * server's own lists. Races are staged by wrapping one Http.post call, so that a local write lands
 * after the server has answered but before the upload sees that answer. A flag of 0 means the row
 * still waits, 1 that it is settled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, category } from '../../test/records';
import { CategoryDao } from '../db/category_dao';
import { dbHelp } from '../db/dbhelper';
import { BillRecordModel } from '../models/bill_record_model';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData, LoginStateKeys } from '../models/global_manager_singleton';
import { Utils } from '../util/utils';
import { Http, type HttpError } from './http';
import {
  freshApp,
  registerAndLogin,
  spyToasts,
  startDevServer,
  pointAppAt,
  type DevServer,
} from '../../test/server_support';

let server: DevServer;
let userId: number;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  // If the start failed there is nothing to stop, and the optional call keeps this hook from
  // throwing as well.
  await server?.stop();
});

beforeEach(async () => {
  freshApp();
  spyToasts();
  // Http reads its settings afresh for every call, so the address must be set before the first
  // request, but it can also be changed later within a test.
  pointAppAt({ apiBaseUrl: server.apiBase });
  userId = await registerAndLogin(server);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Stores a bill as the entry screen does and waits for the write. */
function save(record: BillRecordModel): Promise<void> {
  // The owner is taken from the record and not from the login, so a test can also store bills of
  // another user.
  return dbHelp.insertOrUpdateBillRecord(record.userId, false, record, () => undefined);
}

async function syncStates(): Promise<Record<string, number>> {
  const db = await dbHelp.db;
  // There is no WHERE clause: deleted rows and rows of other users show up too, and a test has to
  // name them all in its expected object.
  const rows = await db.query('SELECT guid, is_sync FROM t_record ORDER BY rowid');
  return Object.fromEntries(rows.map((r) => [r.guid as string, r.is_sync as number]));
}

/** The bills of January 2026 as the server holds them. */
async function serverBills(): Promise<Record<string, unknown>[]> {
  const reply = await Http.post(
    '/record/get_list',
    {
      user_id: userId,
      account_book_id: 0,
      time_start: '2026-01-01 00:00:00',
      time_end: '2026-01-31 23:59:59',
    },
    true,
  );
  // Bills with is_delete 1 are in this list as well. A failed call leaves `reply` undefined, so
  // reading `record_list` throws and the test fails here instead of comparing an empty list.
  return (reply?.data as { record_list: Record<string, unknown>[] }).record_list;
}

async function serverCategories(): Promise<Record<string, unknown>[]> {
  const reply = await Http.post(
    '/category/get_category_list_auth',
    { user_id: userId, account_book_id: 0 },
    true,
  );
  // Unlike the bill list, this one leaves deleted categories out, so a deletion that has arrived
  // shows as a missing entry.
  return (reply?.data as { category_list: Record<string, unknown>[] }).category_list;
}

/**
 * Each upload gets its own pair of mocks, so a second round in the same test counts from zero.
 * onError can receive a bare `false` in place of an HttpError.
 */
function callbacks() {
  return { onResult: vi.fn<(ok: boolean) => void>(), onError: vi.fn<(e: HttpError | false) => void>() };
}

describe('syncBillRecordData', () => {
  it('logged out, reads, sends and calls back nothing', async () => {
    // A bill is in the table, so the silence cannot be put down to an empty one.
    await save(bill({ userId: -1 }));
    globalManagerData.logout();
    const post = vi.spyOn(Http, 'post');
    const { onResult, onError } = callbacks();
    await Utils.syncBillRecordData(onResult, onError);
    expect(post).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('with nothing waiting posts an empty list and reports success', async () => {
    const post = vi.spyOn(Http, 'post');
    const { onResult, onError } = callbacks();
    await Utils.syncBillRecordData(onResult, onError);
    // Only the path, the body and the token flag are compared; a callback passed after them is cut
    // off by the slice. The empty list is a real request, and the `true` below is the server's
    // answer to it.
    expect(post.mock.calls[0]?.slice(0, 3)).toEqual(['/record/insert', { datas: [], user_id: userId }, true]);
    expect(onResult.mock.calls).toEqual([[true]]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('uploads the waiting bills, a deleted one included, and marks exactly those', async () => {
    // One bill for each case: waiting, waiting as a deletion, already uploaded, and owned by
    // somebody else. Only the first two may go out.
    const kept = bill({ userId, money: 12 });
    const deleted = bill({ userId, money: 3.5 });
    const uploaded = bill({ userId, isSync: 1 });
    const otherUser = bill({ userId: userId + 1 });
    for (const b of [kept, deleted, uploaded, otherUser]) await save(b);
    await dbHelp.deleteBillRecord(deleted.guid);
    const { onResult } = callbacks();
    await Utils.syncBillRecordData(onResult, vi.fn());
    expect(onResult.mock.calls).toEqual([[true]]);
    expect(await syncStates()).toEqual({
      [kept.guid]: 1,
      [deleted.guid]: 1,
      [uploaded.guid]: 1,
      [otherUser.guid]: 0,
    });
    const onServer = new Map((await serverBills()).map((b) => [b.guid, b]));
    // `uploaded` was stored with isSync 1 and never really sent, so its absence here proves that
    // the upload chooses rows by the flag.
    expect([...onServer.keys()].sort()).toEqual([kept.guid, deleted.guid].sort());
    expect(onServer.get(deleted.guid)).toMatchObject({ is_delete: 1, money: 3.5 });
    expect(onServer.get(kept.guid)).toMatchObject({ money: 12, user_id: userId });
  });

  it('a bill saved again while its upload is under way keeps waiting, and goes with the next upload', async () => {
    const edited = bill({ userId, money: 10 });
    const untouched = bill({ userId, money: 20 });
    await save(edited);
    await save(untouched);
    // Same guid, new amount, and a stamp one second later, so that the server takes it as newer
    // than the version with 10.
    const again = bill({ ...edited, money: 99, modifiedTimestamp: edited.modifiedTimestamp + 1000 });
    // Taken before the spy is installed, so the wrapper below reaches the real request.
    const realPost = Http.post.bind(Http);
    // The second save lands after the upload has read the bills and before the server's answer is marked.
    vi.spyOn(Http, 'post').mockImplementationOnce(async (...args) => {
      const reply = await realPost(...args);
      await save(again);
      return reply;
    });
    const first = callbacks();
    await Utils.syncBillRecordData(first.onResult, first.onError);
    expect(first.onResult.mock.calls).toEqual([[true]]);
    // The server has 10 while the row now holds 99. Marking it as uploaded would strand the 99,
    // because later uploads skip rows with flag 1. The second bill shows that the check is made
    // per row and does not hold back the whole batch.
    expect(await syncStates()).toEqual({ [edited.guid]: 0, [untouched.guid]: 1 });
    expect((await serverBills()).find((b) => b.guid === edited.guid)).toMatchObject({ money: 10 });

    const post = vi.spyOn(Http, 'post');
    // Http.post is still spied on from the first round; clearing its record makes calls[0] the
    // second upload.
    post.mockClear();
    const second = callbacks();
    await Utils.syncBillRecordData(second.onResult, second.onError);
    const sent = (post.mock.calls[0]?.[1] as { datas: { guid: string; money: number }[] }).datas;
    expect(sent.map((b) => [b.guid, b.money])).toEqual([[edited.guid, 99]]);
    expect(await syncStates()).toEqual({ [edited.guid]: 1, [untouched.guid]: 1 });
    expect((await serverBills()).find((b) => b.guid === edited.guid)).toMatchObject({ money: 99 });
  });

  it('a bill deleted while its upload is under way keeps waiting too', async () => {
    const b = bill({ userId });
    await save(b);
    const realPost = Http.post.bind(Http);
    vi.spyOn(Http, 'post').mockImplementationOnce(async (...args) => {
      const reply = await realPost(...args);
      await dbHelp.deleteBillRecord(b.guid);
      return reply;
    });
    await Utils.syncBillRecordData(vi.fn(), vi.fn());
    // The server received the bill as not deleted. The 0 keeps the deletion queued; with a 1 the
    // server would never hear of it.
    expect(await syncStates()).toEqual({ [b.guid]: 0 });
  });

  it('a bill the server holds a newer version of is settled by the upload and replaced by the next download', async () => {
    const mine = bill({ userId, money: 10 });
    const fresh = bill({ userId, money: 1 });
    await save(mine);
    await save(fresh);
    // Another device changed the same bill later and uploaded first.
    const theirs = { ...mine.toJson(), money: 77, modified_timestamp: mine.modifiedTimestamp + 60_000 };
    // Sent directly, past Utils, so the local rows know nothing of it and both still wait.
    expect(await Http.post('/record/insert', { datas: [theirs], user_id: userId }, true)).toMatchObject({
      status: 0,
    });
    const { onResult, onError } = callbacks();
    await Utils.syncBillRecordData(onResult, onError);
    // One outdated bill is enough for `false`, even though the other was stored. onError stays
    // silent because the call itself went through.
    expect(onResult.mock.calls).toEqual([[false]]);
    expect(onError).not.toHaveBeenCalled();
    // The outdated bill is settled too: its stamp is 60,000 ms behind the server's, so sending it
    // again would only be refused again, and a 0 would keep it waiting for good.
    expect(await syncStates()).toEqual({ [mine.guid]: 1, [fresh.guid]: 1 });
    const onServer = new Map((await serverBills()).map((b) => [b.guid, b.money]));
    expect(onServer).toEqual(
      new Map([
        [mine.guid, 77],
        [fresh.guid, 1],
      ]),
    );
    const downloaded = (await serverBills()).map((b) => BillRecordModel.fromJson(b));
    // The download writes by guid, so 77 replaces the local 10 in the same row and no second one
    // appears.
    await dbHelp.insertOrUpdateBillRecordByGuid(userId, downloaded, () => undefined);
    const db = await dbHelp.db;
    expect(await db.query('SELECT money FROM t_record WHERE guid = ?', [mine.guid])).toEqual([{ money: 77 }]);
  });

  it('a refusal reports false and leaves the bills waiting', async () => {
    // Readable here, but nothing the app writes: the server refuses it.
    const bad = bill({ userId, type: 7 });
    await save(bad);
    const { onResult, onError } = callbacks();
    await Utils.syncBillRecordData(onResult, onError);
    expect(onResult.mock.calls).toEqual([[false]]);
    expect(onError).not.toHaveBeenCalled();
    // Here `false` must not settle the row, unlike the outdated bill above: the server holds no
    // version of this one, so marking it would lose it.
    expect(await syncStates()).toEqual({ [bad.guid]: 0 });
  });

  it('a refused token reports the failure, then false, logs out and leaves the bills waiting', async () => {
    const b = bill({ userId });
    await save(b);
    // Only the stored token is replaced; the app still counts as logged in, so the upload starts
    // and the server is the one to refuse it.
    await globalManagerData.secrets.write(LoginStateKeys.accessToken, 'expired');
    const { onResult, onError } = callbacks();
    await Utils.syncBillRecordData(onResult, onError);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: 'response', status: 401 });
    expect(onResult.mock.calls).toEqual([[false]]);
    expect(globalManagerData.loggedIn).toBe(false);
    expect(await syncStates()).toEqual({ [b.guid]: 0 });
  });

  it('no server: the failure goes to onError, the bills keep waiting', async () => {
    const b = bill({ userId });
    await save(b);
    // The address is changed only now because the login in beforeEach needs the real server. The
    // connection fails at once instead of running into a time-out, hence the kind `other`.
    pointAppAt({ apiBaseUrl: 'http://127.0.0.1:9' });
    const { onResult, onError } = callbacks();
    await Utils.syncBillRecordData(onResult, onError);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: 'other' });
    expect(onResult.mock.calls).toEqual([[false]]);
    expect(await syncStates()).toEqual({ [b.guid]: 0 });
  });
});

describe('category uploads', () => {
  async function store(...items: ReturnType<typeof category>[]): Promise<void> {
    // The new row id is written back into the object passed in, since a test may hand the same
    // objects to a later update.
    for (const c of items) c.id = await CategoryDao.insertCategory(c);
  }

  it('syncCategory sends every category of the user, deleted ones included', async () => {
    const food = category({ userId, name: '餐饮', position: 0 });
    const gone = category({ userId, name: '宠物', position: 1 });
    const salary = category({ userId, name: '工资', type: 1, position: 0 });
    await store(food, gone, salary, category({ userId: userId + 1, name: '别人' }));
    await CategoryDao.deleteCateGoryItemByGuid(gone.guid);
    const post = vi.spyOn(Http, 'post');
    const { onResult, onError } = callbacks();
    await Utils.syncCategory(onResult, onError);
    const body = post.mock.calls[0]?.[1] as { datas: { guid: string; is_delete: number }[]; user_id: number };
    expect(body.user_id).toBe(userId);
    // The deleted category has to be sent with is_delete 1, as the server learns of a deletion in
    // no other way. The category of the other user is absent.
    expect(body.datas.map((c) => [c.guid, c.is_delete])).toEqual([
      [food.guid, 0],
      [gone.guid, 1],
      [salary.guid, 0],
    ]);
    expect(onResult.mock.calls).toEqual([[true]]);
    expect(onError).not.toHaveBeenCalled();
    expect((await serverCategories()).map((c) => c.name)).toEqual(['餐饮', '工资']);
  });

  // The full sync stops before the request when it finds no categories, whereas the bill upload
  // and syncCategoryByType post an empty list.
  it('syncCategory without categories sends and calls back nothing', async () => {
    const post = vi.spyOn(Http, 'post');
    const { onResult, onError } = callbacks();
    await Utils.syncCategory(onResult, onError);
    expect(post).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('syncCategoryByType after a reorder sends that type in full with the new positions', async () => {
    const a = category({ userId, name: 'A', position: 0 });
    const b = category({ userId, name: 'B', position: 1 });
    // Marked as uploaded on purpose: a waiting category of the other type would travel along and
    // spoil the comparison below.
    const income = category({ userId, name: 'I', type: 1, isSync: 1 });
    await store(a, b, income);
    a.position = 1;
    b.position = 0;
    await CategoryDao.categoryUpdatePosition([a, b], userId);
    const post = vi.spyOn(Http, 'post');
    const { onResult } = callbacks();
    await Utils.syncCategoryByType(0, onResult, vi.fn());
    const body = post.mock.calls[0]?.[1] as { datas: { name: string; position: number }[] };
    // A comes first in the body although B now has position 0. The server goes by the positions
    // and not by the order of sending, so its list below reads B, A.
    expect(body.datas.map((c) => [c.name, c.position])).toEqual([
      ['A', 1],
      ['B', 0],
    ]);
    expect(onResult.mock.calls).toEqual([[true]]);
    expect((await serverCategories()).map((c) => c.name)).toEqual(['B', 'A']);
  });

  async function waiting(): Promise<Record<string, number>> {
    const db = await dbHelp.db;
    const rows = await db.query('SELECT name, is_sync FROM t_category ORDER BY id');
    // Keyed by name, so the names within a test must differ, and a renamed category appears under
    // its new name only.
    return Object.fromEntries(rows.map((r) => [r.name as string, r.is_sync as number]));
  }

  it('marks what it sent as uploaded; a category changed while the upload was under way keeps waiting', async () => {
    const food = category({ userId, name: '餐饮' });
    const trip = category({ userId, name: '交通' });
    await store(food, trip);
    const realPost = Http.post.bind(Http);
    vi.spyOn(Http, 'post').mockImplementationOnce(async (...args) => {
      const reply = await realPost(...args);
      await CategoryDao.updateByGuid(trip.guid, '出行', trip.code, trip.unicode);
      return reply;
    });
    const { onResult } = callbacks();
    await Utils.syncCategory(onResult, vi.fn());
    expect(onResult.mock.calls).toEqual([[true]]);
    // The server was sent 交通, but the row has been renamed to 出行 since. It stays at 0 until the
    // next sync has carried the new name.
    expect(await waiting()).toEqual({ 餐饮: 1, 出行: 0 });
    await Utils.syncCategory(vi.fn(), vi.fn());
    expect(await waiting()).toEqual({ 餐饮: 1, 出行: 1 });
    expect((await serverCategories()).map((c) => c.name)).toEqual(['餐饮', '出行']);
  });

  it('syncCategoryByType carries the other changes still waiting, a deletion included', async () => {
    const food = category({ userId, name: '餐饮', position: 0, isSync: 1 });
    const shop = category({ userId, name: '购物', position: 1 });
    const salary = category({ userId, name: '工资', type: 1, isSync: 1 });
    const bonus = category({ userId, name: '奖金', type: 1 });
    await store(food, shop, salary, bonus);
    await CategoryDao.deleteCateGoryItemByGuid(shop.guid);
    const post = vi.spyOn(Http, 'post');
    await Utils.syncCategoryByType(1, vi.fn(), vi.fn());
    const body = post.mock.calls[0]?.[1] as { datas: { name: string; is_delete: number }[] };
    // Type 1 goes in full, 工资 included although it is already at 1. Of the other type only the
    // waiting deletion of 购物 is added, and 餐饮 with flag 1 stays out.
    expect(body.datas.map((c) => [c.name, c.is_delete])).toEqual([
      ['工资', 0],
      ['奖金', 0],
      ['购物', 1],
    ]);
    expect(await waiting()).toEqual({ 餐饮: 1, 购物: 1, 工资: 1, 奖金: 1 });
  });

  it('a category the server holds a newer version of: false, settled, and the next download brings it', async () => {
    // Brings the categories into the local table, so that the deletions below find rows with the
    // server's guids.
    await categoryListSingleton.loadExpendAndInComeFromRemote(() => {});
    const [first, second] = (await serverCategories()) as { guid: string; modified_timestamp: number }[];
    // This phone deletes the first and second; another device renamed the first a minute later.
    await CategoryDao.deleteCateGoryItemByGuid(first!.guid, new Date(first!.modified_timestamp + 1000));
    await CategoryDao.deleteCateGoryItemByGuid(second!.guid);
    // With the server's stamp as t, the deletion is dated t + 1000 and the rename t + 60,000. Both
    // are fixed relative to t, so the rename is the newer change however long the test takes.
    const renamed = { ...first, name: '别处改的', modified_timestamp: first!.modified_timestamp + 60_000 };
    await Http.post('/category/insert', { datas: [renamed], user_id: userId }, true);
    const post = vi.spyOn(Http, 'post');
    const { onResult, onError } = callbacks();
    await Utils.syncCategory(onResult, onError);
    // This 409 is the `status` inside the envelope. An HTTP status of 409 would have made
    // Http.post yield undefined and call onError. `stale` lists the guids for which the server
    // kept its own version.
    expect(await post.mock.results[0]?.value).toMatchObject({ status: 409, data: { stale: [first!.guid] } });
    expect(onResult.mock.calls).toEqual([[false]]);
    expect(onError).not.toHaveBeenCalled();
    const db = await dbHelp.db;
    expect(await db.query('SELECT COUNT(*) AS n FROM t_category WHERE is_sync = 0')).toEqual([{ n: 0 }]);
    const onServer = (await serverCategories()).map((c) => c.guid);
    // Each entry is judged by itself: the outdated deletion is turned down, while the other one in
    // the same batch takes effect.
    expect(onServer).toContain(first!.guid);
    expect(onServer).not.toContain(second!.guid);

    await categoryListSingleton.loadExpendAndInComeFromRemote(() => {});
    // The newer rename also undoes the local deletion, so is_delete is back at 0.
    expect(await db.query('SELECT name, is_delete FROM t_category WHERE guid = ?', [first!.guid])).toEqual([
      { name: '别处改的', is_delete: 0 },
    ]);
    // The list in memory must agree with the table after the download, order included.
    expect(categoryListSingleton.categoryList.map((c) => c.guid)).toEqual(
      (await CategoryDao.getCategory(userId, 0, true, 'position')).map((c) => c.guid),
    );
  });

  it('syncCategoryByType uploads an empty list too', async () => {
    const post = vi.spyOn(Http, 'post');
    const { onResult } = callbacks();
    await Utils.syncCategoryByType(1, onResult, vi.fn());
    expect(post.mock.calls[0]?.[1]).toEqual({ datas: [], user_id: userId });
    expect(onResult.mock.calls).toEqual([[true]]);
  });

  it('logged out, sendCategoryData goes without a token; the refusal reaches onError twice', async () => {
    globalManagerData.logout();
    const { onResult, onError } = callbacks();
    await Utils.sendCategoryData([category()], onResult, onError);
    // Http reports the 401 first, then sendCategoryData adds its own `false`. onResult is not
    // called at all, whereas a failed syncBillRecordData ends with onResult(false).
    expect(onError.mock.calls.map(([e]) => (e === false ? false : e.status))).toEqual([401, false]);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a refusal of the server reports false', async () => {
    const { onResult, onError } = callbacks();
    await Utils.sendCategoryData([category({ userId, createTime: 'not a time' })], onResult, onError);
    // The server answered, only with a refusal, so the outcome goes to onResult and not to
    // onError.
    expect(onResult.mock.calls).toEqual([[false]]);
    expect(onError).not.toHaveBeenCalled();
  });
});
