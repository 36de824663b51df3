// Cost of the app's HTTP client against the development API server on this machine: a call through `Http`
// next to a bare fetch of the same endpoint, and the upload of 1,000 waiting bills with their marking.
// Prints `name value unit` lines.

import { performance } from 'node:perf_hooks';
import { startStack } from '../scripts/stack.mjs';
import { readLastSmsCode } from '../server/sms_log';
import { Dbhelper, dbHelp } from '../src/db/dbhelper';
import { BillRecordModel } from '../src/models/bill_record_model';
import { globalManagerData } from '../src/models/global_manager_singleton';
import { generateGuid } from '../src/models/guid';
import { LocalDateTime } from '../src/models/local_date_time';
import { UserEnity } from '../src/models/user_enity';
import { Http } from '../src/network/http';
import { syncBillRecordData } from '../src/network/upload';
import { KvStore } from '../src/platform/kv_store';
import { MemorySealedStorage, SecureStore } from '../src/platform/secure_store';
import { resetAppSettingsForTest } from '../src/platform/settings';
import { openMemorySqlite } from '../src/platform/sqlite_memory';

/**
 * Timed calls behind each mean. With the ten untimed ones in `meanMs`, a figure costs 210
 * requests.
 */
const CALLS = 200;

/**
 * Just the three methods used here, over a Map of its own; the cast hides that `length`, `key` and
 * `clear` are absent. A missing key gives null, as Web Storage does, not undefined.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  } as Storage;
}

/**
 * Runs the calls strictly one after another, so the result is latency per call, not throughput.
 * The first ten stay off the clock to keep connection setup and cold code out of the mean. A
 * rejected call ends the benchmark.
 */
async function meanMs(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await run();
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) await run();
  return (performance.now() - start) / CALLS;
}

/**
 * Bill `i` depends on its index except for the guid. The day cycles through 1 to 28, so it stays
 * in January: i = 30 gives 3 January, money 10.3 and, as 30 is a multiple of 5, type 1. `isSync:
 * 0` is what makes it count as waiting in the check at the end.
 */
function waitingBill(userId: number, i: number): BillRecordModel {
  const at = new Date(2026, 0, 1 + (i % 28), 12, 0, 0);
  // The time is a fixed text because `at` is built at local noon; changing the hour there means
  // changing it here, or text and timestamp disagree.
  const text = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 12:00:00`;
  return new BillRecordModel({
    userId,
    guid: generateGuid(),
    accountBookId: 0,
    accountBookName: '',
    accountAssetId: 0,
    accountAssetName: '',
    groupId: 0,
    groupName: '',
    categoryGuid: 'c',
    categoryName: '餐饮',
    categoryCode: 0xe700,
    categoryUnicode: '0xe700',
    categorySize: 22,
    money: 10 + i / 100,
    discountMoney: 0,
    remark: `第${i}笔`,
    imagePath: '',
    type: i % 5 === 0 ? 1 : 0,
    isSync: 0,
    isDelete: 0,
    billTime: text(at),
    billTimestamp: at.getTime(),
    createTime: text(at),
    createTimestamp: at.getTime(),
    modifiedTime: text(at),
    modifiedTimestamp: at.getTime(),
  });
}

const stack = await startStack({ serveDist: false });
try {
  const storage = memoryStorage();
  storage.setItem('app_settings', JSON.stringify({ apiBaseUrl: stack.apiBase }));
  (globalThis as { localStorage?: Storage }).localStorage = storage;
  resetAppSettingsForTest();
  // A second Map, so the app's key-value data never shares keys with `app_settings`.
  globalManagerData.storage = new KvStore(memoryStorage());
  globalManagerData.secrets = new SecureStore(() => new MemorySealedStorage());
  Dbhelper.resetForTest(openMemorySqlite);

  // Same fields as the `Http.post` call below, so both figures ask the server for the same thing.
  const body = JSON.stringify({ user_id: -1, account_book_id: 0 });
  const bare = await meanMs(async () => {
    const res = await fetch(`${stack.apiBase}/category/get_default_category_list`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body,
    });
    // Reading the body puts the whole reply and its parsing into the bare figure, not just the
    // arrival of the headers.
    await res.json();
  });
  const viaHttp = await meanMs(() =>
    Http.post('/category/get_default_category_list', { user_id: -1, account_book_id: 0 }, false),
  );
  console.log(`http_post_category_list_mean ${viaHttp.toFixed(3)} ms`);
  console.log(`bare_fetch_category_list_mean ${bare.toFixed(3)} ms`);
  // A difference of two means taken one after the other: 1.250 and 1.100 give 0.150. Noise can
  // make it negative.
  console.log(`http_client_overhead_per_call ${(viaHttp - bare).toFixed(3)} ms`);

  const username = '13912345678';
  const passwd = 'bench-passwd-1';
  // The code has to be requested before it can be read from the server's log, and registering
  // needs it.
  await Http.post('/user/sms_code', { username, type: '' }, false);
  const smsCode = readLastSmsCode(stack.smsLogFile, username);
  await Http.post('/user/register', { username, passwd, smsCode, type: '' }, false);
  const login = await Http.post('/user/login', { username, passwd, type: false }, false);
  const msg = login?.msg as { user_id: number; create_time: string; access_token: string };
  const now = LocalDateTime.now();
  // Saved before the first call that passes true as its last argument, and before the upload.
  globalManagerData.saveLogin(
    new UserEnity({
      userId: msg.user_id,
      username,
      accountType: '',
      isVip: false,
      vipType: 0,
      vipTimeStart: now,
      vipTimeEnd: now,
      registerTime: msg.create_time,
    }),
    msg.access_token,
  );
  const tokenCall = await meanMs(() =>
    Http.post('/category/get_category_list_auth', { user_id: msg.user_id, account_book_id: 0 }, true),
  );
  console.log(`http_post_with_token_mean ${tokenCall.toFixed(3)} ms`);

  const db = await dbHelp.db;
  // One transaction for all the inserts, finished before the upload's clock starts.
  await db.transaction(async (tx) => {
    for (let i = 0; i < 1000; i++) {
      const json = waitingBill(msg.user_id, i).toJson();
      // Names and values come from the same object in the same order, so each placeholder meets
      // its column.
      const keys = Object.keys(json);
      await tx.execute(
        `INSERT INTO t_record (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        Object.values(json),
      );
    }
  });
  // Starts false, so an upload that never reports a result counts as failed.
  let ok = false;
  const start = performance.now();
  await syncBillRecordData(
    (r) => (ok = r),
    () => undefined,
  );
  const took = performance.now() - start;
  const left = await db.firstInt('SELECT COUNT(*) FROM t_record WHERE is_sync = 0');
  // Thrown before the figure is printed, so a partial upload yields no time; the finally block
  // still stops the server.
  if (!ok || left !== 0) throw new Error(`upload failed: ok=${ok}, still waiting ${left}`);
  console.log(`upload_1000_bills ${took.toFixed(1)} ms`);
} finally {
  await stack.stop();
}
