/*
 * Drives the API server over real HTTP and raw sockets and checks its replies, its stored rows and
 * the way it treats connections. One server, running in this process, is shared by the whole run
 * and reads its time from the `clock` variable, which tests only move forward. The helpers build
 * on one another: `send` reads the envelope, `post` adds JSON and the token, `requestCode` obtains
 * a code, and `registerAndLogin` turns that into a usable account. Tests stay apart by making new
 * accounts instead of clearing the database. Where a test needs other limits, it starts a server
 * of its own and closes it in a `finally` block.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadCatalogue } from './catalogue';
import { loadConfig } from './config';
import { BILL_FIELDS, CATEGORY_FIELDS } from './records';
import { startTestServer } from './test_support';
import type { TestServer } from './test_support';

/**
 * Expected groups, glyph counts and default names come from this catalogue instead of being
 * written out, so an edit of the catalogue moves the expectations along with the replies, as long
 * as the server loads the same one.
 */
const catalogue = loadCatalogue();
/**
 * The order counts here: the builders below write their keys in this order, and the replies are
 * compared with it through `Object.keys`, so moving a field in records.ts changes what these tests
 * demand.
 */
const BILL_KEYS = BILL_FIELDS.map(([k]) => k);
const CATEGORY_KEYS = CATEGORY_FIELDS.map(([k]) => k);
const GUID = /^[1-9a-km-zA-HJ-NP-Z]{22}$/;
/**
 * Whole seconds only, as the server writes its own times. An uploaded category may carry
 * milliseconds as well, as the `category` builder does.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * `http` is the status of the HTTP response and `status` the one inside the JSON envelope. They
 * differ often: a refused login is HTTP 200 with status 2, a malformed request HTTP 200 with
 * status 1, an outdated upload HTTP 200 with status 409. For 401, 403 and 404 both numbers agree.
 * `text` keeps the raw body, so that a test can search it for something that must not be there.
 */
interface Reply {
  http: number;
  headers: Headers;
  status: number;
  msg: unknown;
  data: Record<string, unknown>;
  text: string;
}

let server: TestServer;
// The server's clock, stepped by the tests that need a code or a token to expire.
let clock = Date.parse('2024-03-07T09:00:00');

// The server is handed a function that reads `clock`, not its value at the start, so a test that
// steps the variable moves the server's time from the next request on.
beforeAll(async () => {
  // Every account of these tests comes from one address; the limit per caller has tests of its own.
  server = await startTestServer({ now: () => clock, smsMaxPerCaller: 1_000_000 });
});
afterAll(async () => {
  await server.close();
});

/**
 * The envelope is spread over the result, which is why the HTTP status is kept under another name.
 * A body that is not JSON makes `JSON.parse` throw and fails the test, so each reply fetched
 * through here is also checked to be JSON. The parameter `path` hides the node:path module inside
 * this function.
 */
async function send(path: string, init: RequestInit): Promise<Reply> {
  const res = await fetch(server.baseUrl + path, init);
  const text = await res.text();
  const json = JSON.parse(text) as { status: number; msg: unknown; data: Record<string, unknown> };
  return { http: res.status, headers: res.headers, ...json, text };
}

/**
 * Without a token no Authorization header is sent, while an empty string still sends `Bearer `
 * with nothing behind it; the token tests rely on that difference. `headers` is spread last, so a
 * caller can replace the Authorization header altogether.
 */
function post(
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return send(path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json;charset=utf-8',
      ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

let accountCounter = 0;
/**
 * Gives a phone number that no earlier call has returned, starting at 13800000001. The counter is
 * raised before use, so 13800000000 is not handed out, and the numbers beginning with 139 that
 * some tests write out cannot collide with these either.
 */
const newPhone = () => `1380000${String(++accountCounter).padStart(4, '0')}`;

/**
 * Asks for a code and reads it back from the server's log, since the reply does not carry it. The
 * presence of `type` tells the two purposes apart: with `type: ''` the code is for registering,
 * without the key it is for changing the password. Each call moves the shared clock on by 31
 * seconds, which tests that measure time must count in.
 */
async function requestCode(username: string, purpose: 'register' | 'change_pwd'): Promise<string> {
  const reply = await post('/user/sms_code', purpose === 'register' ? { username, type: '' } : { username });
  // The second argument of `expect` puts the server's own message into the failure, which
  // otherwise would only show two numbers.
  expect(reply.status, String(reply.msg)).toBe(0);
  const code = server.lastSmsCode(username);
  expect(code).toMatch(/^\d{6}$/);
  // The code reaches the account only through the log, never through a reply.
  expect(reply.text).not.toContain(code);
  // One send per 30 s: later tests may ask again for the same account.
  clock += 31_000;
  return code as string;
}

interface Account {
  username: string;
  password: string;
  userId: number;
  token: string;
  createTime: string;
}

/**
 * Goes the whole way of a new user: code, registration, login. The default name is evaluated per
 * call, so each call without arguments makes a new account. The clock is stepped by `requestCode`
 * before the login, so the token returned is as old as `clock` itself: zero milliseconds.
 */
async function registerAndLogin(username = newPhone(), password = 'secret-1'): Promise<Account> {
  const code = await requestCode(username, 'register');
  const reg = await post('/user/register', { username, passwd: password, smsCode: code, type: '' });
  expect(reg.status, String(reg.msg)).toBe(0);
  const login = await post('/user/login', { username, passwd: password, type: false });
  expect(login.status, String(login.msg)).toBe(0);
  const msg = login.msg as { user_id: number; create_time: string; access_token: string };
  return { username, password, userId: msg.user_id, token: msg.access_token, createTime: msg.create_time };
}

let billCounter = 0;
/**
 * Builds a complete, valid bill, so that a test names only what matters to it. The counter gives
 * each bill its own guid of 22 characters, `bill` and 18 digits. Overrides win over the defaults,
 * but a key that is not in `BILL_KEYS` is dropped when the result is put together.
 */
function bill(userId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  billCounter++;
  const values: Record<string, unknown> = {
    user_id: userId,
    guid: `bill${String(billCounter).padStart(18, '0')}`,
    account_book_id: 0,
    account_book_name: '',
    account_asset_id: 0,
    account_asset_name: '',
    group_id: 0,
    group_name: '',
    category_guid: 'cat000000000000000001',
    category_name: '餐饮',
    category_code: 0xe700,
    category_unicode: '0xe700',
    category_size: 22,
    money: 12.5,
    discount_money: 0,
    remark: '午饭',
    image_path: '',
    type: 0,
    is_sync: 0,
    is_delete: 0,
    bill_time: '2024-03-07 12:30:00',
    bill_timestamp: Date.parse('2024-03-07T12:30:00'),
    create_time: '2024-03-07 12:31:00',
    create_timestamp: Date.parse('2024-03-07T12:31:00'),
    modified_time: '2024-03-07 12:31:00',
    modified_timestamp: Date.parse('2024-03-07T12:31:00'),
    ...overrides,
  };
  // A bill time given alone brings its moment, as the app writes both.
  const billTime = overrides.bill_time;
  // Without this step a test that sets only `bill_time` would send a text and a moment that
  // disagree, and the server refuses such a bill. `2024-03-01 00:00:00` becomes
  // `2024-03-01T00:00:00`, which JavaScript reads as local time. A test that wants a mismatch
  // gives `bill_timestamp` itself.
  if (typeof billTime === 'string' && !('bill_timestamp' in overrides)) {
    values.bill_timestamp = Date.parse(billTime.replace(' ', 'T'));
  }
  // In the app's key order.
  return Object.fromEntries(BILL_KEYS.map((k) => [k, values[k]]));
}

/**
 * Unlike `bill`, this gives the same guid on each call, so a test that stores several categories
 * must name a guid for each, or the later ones would replace the first.
 */
function category(userId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const values: Record<string, unknown> = {
    id: 3,
    guid: 'catABCDEFGHJKLMNPQRST1',
    user_id: userId,
    parent_id: 0,
    account_book_id: 0,
    name: '咖啡',
    unicode: '0xe70b',
    code: 0xe70b,
    size: 22,
    type: 0,
    is_sync: 0,
    have_second: 0,
    position: 7,
    is_delete: 0,
    create_time: '2024-03-07 09:05:02.041',
    create_timestamp: Date.parse('2024-03-07T09:05:02.041'),
    modified_time: '2024-03-07 09:05:02.041',
    modified_timestamp: Date.parse('2024-03-07T09:05:02.041'),
    ...overrides,
  };
  // The filter asks whether the key is present, not whether it has a value. An override of
  // `undefined` therefore stays in the object, and `JSON.stringify` then leaves it out of the
  // request; this is how the case of the missing name is made.
  return Object.fromEntries(CATEGORY_KEYS.filter((k) => k in values).map((k) => [k, values[k]]));
}

/**
 * Reads back the bills of account book 0, by default those of March 2024. Both ends of the range
 * are included, so the last second of the month is written out as 23:59:59.
 */
const month = (userId: number, token: string, start = '2024-03-01 00:00:00', end = '2024-03-31 23:59:59') =>
  post('/record/get_list', { user_id: userId, account_book_id: 0, time_start: start, time_end: end }, token);

describe('icon catalogue and default categories', () => {
  it('GET /category/all_list gives the labels and every glyph of the catalogue', async () => {
    const reply = await send('/category/all_list', {
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
    });
    expect(reply.http).toBe(200);
    expect(reply.status).toBe(0);
    const data = reply.data as { Label: string[]; Value: Record<string, unknown>[] };
    expect(data.Label).toEqual(catalogue.groups);
    expect(data.Value).toHaveLength(catalogue.glyphs.length);
    for (const v of data.Value) {
      // Compared as a list, so the order of the keys is checked along with their names.
      expect(Object.keys(v)).toEqual(['Type', 'Name', 'Unicode', 'Code', 'Size']);
      expect(data.Label).toContain(v.Type);
      // The two fields state one code point twice, as a number and as lower-case hexadecimal text:
      // 58923 goes with `0xe62b`.
      expect(v.Unicode).toBe(`0x${(v.Code as number).toString(16)}`);
    }
    // One entry is written out in full, so that the test does not rest on the catalogue alone. Its
    // code point is also the default category icon in build_fonts.mjs, and that script stops when
    // one code is given to two different icons.
    expect(data.Value).toContainEqual({
      Type: '其他',
      Name: '其他',
      Unicode: '0xe62b',
      Code: 0xe62b,
      Size: 22,
    });
  });

  // A device without a login asks with user -1 and sends no token, so this route has to answer
  // without one.
  it('POST /category/get_default_category_list gives the default expenses then incomes for user -1', async () => {
    const first = await post('/category/get_default_category_list', { user_id: -1, account_book_id: 0 });
    expect(first.status).toBe(0);
    const list = first.data.category_list as Record<string, unknown>[];
    const { expense, income } = catalogue.defaultCategories;
    expect(list.map((c) => c.name)).toEqual([...expense, ...income]);
    expect(list.map((c) => c.type)).toEqual([...expense.map(() => 0), ...income.map(() => 1)]);
    // Positions of incomes start again at 0 instead of carrying on from the expenses, so three
    // incomes have 0, 1 and 2. A list is therefore sorted by type first and by position second.
    expect(list.filter((c) => c.type === 1).map((c) => c.position)).toEqual(income.map((_, i) => i));
    for (const c of list) {
      expect(Object.keys(c)).toEqual(CATEGORY_KEYS);
      // The defaults come without a row number (`id` is null) and already marked as uploaded, for
      // the server handed them out itself.
      expect(c).toMatchObject({
        id: null,
        user_id: -1,
        account_book_id: 0,
        is_delete: 0,
        is_sync: 1,
        size: 22,
      });
      expect(c.guid).toMatch(GUID);
      expect(c.create_time).toMatch(TIME);
      const glyph = catalogue.glyphs.find((g) => g.name === c.name);
      // When a default is named after no glyph, `glyph` is undefined and the comparison fails, so
      // this line also checks that each default category has an icon in the catalogue.
      expect([c.code, c.unicode]).toEqual([glyph?.code, glyph?.unicode]);
    }
    // A set drops duplicates, so equal sizes mean that no guid occurs twice within one list.
    expect(new Set(list.map((c) => c.guid)).size).toBe(list.length);
    // Each device that asks gets its own guids.
    const second = await post('/category/get_default_category_list', { user_id: -1, account_book_id: 0 });
    expect((second.data.category_list as { guid: string }[])[0]?.guid).not.toBe(list[0]?.guid);
  });
});

describe('registration and login', () => {
  it('registers with an SMS code and logs in with the reply fields the app reads', async () => {
    const username = newPhone();
    const code = await requestCode(username, 'register');
    const reg = await post('/user/register', { username, passwd: 'secret-1', smsCode: code, type: '' });
    expect([reg.http, reg.status]).toEqual([200, 0]);

    // The app sends the account exactly as typed, surrounding blanks included.
    const login = await post('/user/login', { username: ` ${username} `, passwd: 'secret-1', type: false });
    expect(login.status).toBe(0);
    const msg = login.msg as Record<string, unknown>;
    expect(Object.keys(msg)).toEqual(['user_id', 'create_time', 'create_timestamp', 'access_token']);
    expect(Number.isInteger(msg.user_id)).toBe(true);
    expect(msg.create_time).toMatch(TIME);
    // The moment is in milliseconds and must stay below 2^53, or it would lose precision as a
    // JavaScript number.
    expect(Number.isSafeInteger(msg.create_timestamp)).toBe(true);
    // Decoding first checks the amount of randomness the token can hold, 32 bytes, and not merely
    // the length of its text, which is 43 characters.
    expect(Buffer.from(msg.access_token as string, 'base64url')).toHaveLength(32);

    // Two logins are two sessions with different tokens.
    const again = await post('/user/login', { username, passwd: 'secret-1', type: false });
    expect((again.msg as { access_token: string }).access_token).not.toBe(msg.access_token);
  });

  it('refuses bad logins with a message and no token', async () => {
    const acc = await registerAndLogin();
    // The first two rows expect the same message: a wrong password and an account that does not
    // exist must look alike to whoever asks. The number beginning with 139 is one that `newPhone`
    // cannot give, so it stays unregistered.
    const cases: [Record<string, unknown>, string][] = [
      [{ username: acc.username, passwd: 'wrong-pass', type: false }, '账号或密码错误'],
      [{ username: '13999999999', passwd: 'secret-1', type: false }, '账号或密码错误'],
      [{ username: '', passwd: '', type: false }, '账号不能为空'],
      [{ username: acc.username, passwd: '', type: false }, '密码不能为空'],
    ];
    for (const [body, message] of cases) {
      const reply = await post('/user/login', body);
      expect([reply.http, reply.status, reply.msg], JSON.stringify(body)).toEqual([200, 2, message]);
    }
  });

  it('keeps no password, token or SMS code in the clear in its database', async () => {
    const username = newPhone();
    const code = await requestCode(username, 'register');
    await post('/user/register', { username, passwd: 'plain-text-pw', smsCode: code, type: '' });
    // This second code is asked for and left unused, so that there is a code still waiting in the
    // database when the tables are read.
    await requestCode(username, 'change_pwd');
    const pending = server.lastSmsCode(username) as string;
    const login = await post('/user/login', { username, passwd: 'plain-text-pw', type: false });
    const token = (login.msg as { access_token: string }).access_token;

    // A second, read-only connection to the file the running server uses, so the test sees what is
    // on disk without being able to change it.
    const db = new Database(server.config.dbFile, { readonly: true });
    try {
      // Whole rows are turned into one string, so a secret is found in whichever column it ends
      // up, including columns added later. A new table that holds secrets has to be added to this
      // list by hand.
      const dump = JSON.stringify(
        ['users', 'access_tokens', 'sms_codes'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
      );
      for (const secret of ['plain-text-pw', token, pending]) expect(dump).not.toContain(secret);
      // Shows that the dump really holds password rows. Without it, empty tables would pass the
      // loop above with nothing checked.
      expect(dump).toContain('scrypt$');
    } finally {
      db.close();
    }
  });

  it('changes the password with an SMS code and ends the sessions of the old one', async () => {
    const acc = await registerAndLogin();
    const code = await requestCode(acc.username, 'change_pwd');
    const change = await post('/user/change_pwd', {
      username: acc.username,
      passwd: 'new-secret',
      smsCode: code,
    });
    expect(change.status, String(change.msg)).toBe(0);
    // Three things follow from the change: the old password fails, the new one works, and the
    // token issued under the old one gets a 401 although its time is not over.
    expect(
      (await post('/user/login', { username: acc.username, passwd: acc.password, type: false })).status,
    ).toBe(2);
    expect(
      (await post('/user/login', { username: acc.username, passwd: 'new-secret', type: false })).status,
    ).toBe(0);
    expect((await month(acc.userId, acc.token)).http).toBe(401);
    // The code is used up.
    const reuse = await post('/user/change_pwd', {
      username: acc.username,
      passwd: 'other-one',
      smsCode: code,
    });
    expect(reuse.msg).toBe('请先获取验证码');
  });

  it('treats an e-mail account without regard to case and blanks', async () => {
    const code = await requestCode('Li.Lei@Example.com', 'register');
    const reg = await post('/user/register', {
      username: ' li.lei@example.COM',
      passwd: 'secret-1',
      smsCode: code,
    });
    expect(reg.status, String(reg.msg)).toBe(0);
    const login = await post('/user/login', {
      username: 'LI.LEI@example.com',
      passwd: 'secret-1',
      type: false,
    });
    expect(login.status).toBe(0);
  });
});

describe('guessing', () => {
  it('refuses logins of an account after five wrong passwords until the lock has passed', async () => {
    const acc = await registerAndLogin();
    const login = (passwd: string, username = acc.username) =>
      post('/user/login', { username, passwd, type: false });
    // The fifth wrong try still gets the ordinary message; only the sixth request meets the lock.
    // That sixth one carries the right password on purpose, since a lock that let it through would
    // tell a guesser when the guess is right.
    for (let i = 0; i < 5; i++) expect((await login(`wrong-${i}`)).msg).toBe('账号或密码错误');
    const locked = await login(acc.password);
    expect([locked.status, locked.msg]).toEqual([2, '密码错误次数过多，请15分钟后再试']);
    // The same holds for an account that does not exist, so the refusal tells nothing.
    const nobody = newPhone();
    for (let i = 0; i < 5; i++) await login('wrong', nobody);
    expect((await login('wrong', nobody)).msg).toBe('密码错误次数过多，请15分钟后再试');
    // Other accounts log in meanwhile.
    const other = await registerAndLogin();
    expect((await login(other.password, other.username)).status).toBe(0);
    // One second more than the lock lasts, so the test does not depend on whether the last
    // millisecond still counts as locked.
    clock += 15 * 60_000 + 1000;
    expect((await login(acc.password)).status).toBe(0);
    // A success starts the count afresh.
    for (let i = 0; i < 4; i++) await login('wrong');
    // Four wrong tries are one short of the lock, so the right password passes. Had the earlier
    // five still counted, this login would be refused.
    expect((await login(acc.password)).status).toBe(0);
    // Some twenty password hashes: slow on a busy machine.
  }, 60_000);

  it('counts a login before checking it, so a burst of guesses sent at once stays within the lock', async () => {
    const acc = await registerAndLogin();
    const locked = '密码错误次数过多，请15分钟后再试';
    const login = (passwd: string) => post('/user/login', { username: acc.username, passwd, type: false });
    // The 60 requests are started without waiting for one another. Checking a password takes a
    // while, so a server that counted a failure only after the check would let many of them
    // through before the count reached five.
    const burst = Array.from({ length: 60 }, (_, i) => login(`wrong-${i}`));
    // The right password goes while the guesses of the burst are still being checked: as soon as one of
    // them is refused by the lock (or, should none be, once all are answered).
    const firstLocked = new Promise<void>((resolve) => {
      // Resolves at the first refusal by the lock; later calls of `resolve` have no effect. `void`
      // marks the promise of `then` as deliberately not awaited.
      for (const p of burst) void p.then((r) => r.msg === locked && resolve());
    });
    // Waiting for the whole burst as well keeps the test from hanging if no request is refused;
    // the counts below then fail with a clear difference.
    await Promise.race([firstLocked, Promise.all(burst)]);
    const right = await login(acc.password);
    const messages = (await Promise.all(burst)).map((r) => r.msg);
    // Exactly five guesses are checked, whichever they are, and the other 55 of the 60 are turned
    // away by the lock. The order of arrival is not fixed, so only the numbers are compared.
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === locked)).toHaveLength(55);
    // The right password, sent while the lock holds, gets the same refusal as the guesses, so the
    // reply gives nothing away.
    expect([right.status, right.msg]).toEqual([2, locked]);
    clock += 15 * 60_000 + 1000;
    expect((await login(acc.password)).status).toBe(0);
  }, 60_000);

  it('sends an account at most five codes an hour', async () => {
    const a = newPhone();
    // Each call steps the clock by 31 seconds, so the five codes go out within 124 seconds and the
    // sixth request comes 155 seconds after the first. The 30-second rule is satisfied by then,
    // which leaves the hourly limit as the reason for the refusal.
    for (let i = 0; i < 5; i++) await requestCode(a, 'register');
    const sixth = await post('/user/sms_code', { username: a, type: '' });
    expect([sixth.status, sixth.msg]).toEqual([2, '该账号获取验证码次数过多，请一小时后再试']);
    // The newest of the five codes is now 3631 seconds old and the oldest 3755, so none of them
    // falls within the last hour and the account may ask again.
    clock += 3600_000;
    await requestCode(a, 'register');
  });

  it('sends at most the configured number of codes a minute over all accounts', async () => {
    const small = await startTestServer({ smsMaxPerMinute: 3 });
    try {
      const ask = async (username: string) => {
        const res = await fetch(`${small.baseUrl}/user/sms_code`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username, type: '' }),
        });
        return (await res.json()) as { status: number; msg: string };
      };
      // Four different accounts ask at once, so neither the wait of 30 seconds nor the hourly
      // limit of an account comes into play, only the limit over all accounts.
      const replies = await Promise.all(
        ['13900000001', '13900000002', '13900000003', '13900000004'].map(ask),
      );
      // Which of the four is refused depends on the order of arrival, so the statuses are sorted
      // before they are compared.
      expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 0, 2]);
      expect(replies.find((r) => r.status === 2)?.msg).toBe('验证码请求过多，请稍后再试');
    } finally {
      await small.close();
    }
  });
});

/** A POST from another local address (the whole of 127.0.0.0/8 reaches this machine): another caller. */
function postFrom(
  localAddress: string,
  baseUrl: string,
  path: string,
  body: unknown,
): Promise<{ status: number; msg: unknown }> {
  const { hostname, port } = new URL(baseUrl);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Node's `request` is used instead of `fetch` because it lets the caller choose the local
    // address. The length is counted in bytes, not characters, because Chinese text takes several
    // bytes per character in UTF-8.
    const req = request(
      {
        host: hostname,
        port: Number(port),
        localAddress,
        path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        // With an encoding set, a character whose bytes are split between two chunks is put
        // together correctly; joining separately decoded chunks would damage it.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve(JSON.parse(text) as { status: number; msg: unknown }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('callers', () => {
  it('limits the account requests of one caller, before it says whether an account exists', async () => {
    // Both limits matter to the steps below: four requests per caller are to run out, while the
    // six codes a minute for everyone must not, or the wrong message would appear. Four codes are
    // sent in the whole test.
    const small = await startTestServer({ smsMaxPerCaller: 4, smsMaxPerMinute: 6 });
    try {
      const [a, b, c] = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
      const registered = newPhone();
      // The account is set up by the third caller, so the first one enters the steps with its four
      // requests untouched. The third has used two at most and can still send its code in the last
      // step.
      await postFrom(c, small.baseUrl, '/user/sms_code', { username: registered, type: '' });
      const smsCode = small.lastSmsCode(registered);
      const reg = await postFrom(c, small.baseUrl, '/user/register', {
        username: registered,
        passwd: 'secret-1',
        smsCode,
      });
      expect(reg.status).toBe(0);
      const limited = '请求过于频繁，请稍后再试';
      // Each row is a caller, a route, a body and the message expected. The rows depend on their
      // order, because the first four use up the allowance of the first caller, and two of those
      // four are refusals: an answer about an account costs a request just as a code does.
      // Inserting or moving a row shifts what the later ones should expect.
      const steps: [string, string, Record<string, unknown>, string][] = [
        [a, '/user/sms_code', { username: newPhone(), type: '' }, '验证码已发送'],
        [a, '/user/sms_code', { username: registered, type: '' }, '该账号已注册'],
        [
          a,
          '/user/register',
          { username: registered, passwd: 'secret-1', smsCode: '123456' },
          '该账号已注册',
        ],
        [
          a,
          '/user/change_pwd',
          { username: newPhone(), passwd: 'secret-1', smsCode: '123456' },
          '该账号未注册',
        ],
        // The caller's requests are used up: no more codes, and no more answers about accounts.
        [a, '/user/sms_code', { username: newPhone(), type: '' }, limited],
        [a, '/user/sms_code', { username: registered, type: '' }, limited],
        [a, '/user/register', { username: registered, passwd: 'secret-1', smsCode: '123456' }, limited],
        [a, '/user/change_pwd', { username: newPhone(), passwd: 'secret-1', smsCode: '123456' }, limited],
        // Others still get codes, and a refusal that looks nothing up is not counted.
        [b, '/user/sms_code', { username: newPhone(), type: '' }, '验证码已发送'],
        [b, '/user/sms_code', { username: '12ab', type: '' }, '请输入正确的手机号或邮箱'],
        [c, '/user/sms_code', { username: newPhone(), type: '' }, '验证码已发送'],
      ];
      for (const [i, [from, path, body, message]] of steps.entries()) {
        // The requests go one after another, since the counters on the server carry over from step
        // to step. The label gives the index of the failing row, counted from 0.
        expect((await postFrom(from, small.baseUrl, path, body)).msg, `step ${i}`).toBe(message);
      }
    } finally {
      await small.close();
    }
  });

  it('lets no caller spend the codes of everyone, and a full budget says nothing about accounts', async () => {
    // The numbers are chosen to add up: one code to set up the account, five for the flood, one
    // each for two other callers, which is 1 + 5 + 1 + 1 = 8, the whole budget of the minute.
    const small = await startTestServer({ smsMaxPerCaller: 5, smsMaxPerMinute: 8 });
    try {
      // The default name is made anew per call, so the 20 requests of the flood name 20 different
      // accounts and the limits per account stay out of the way.
      const ask = (from: string, username = newPhone()) =>
        postFrom(from, small.baseUrl, '/user/sms_code', { username, type: '' });
      const registered = newPhone();
      await ask('127.0.0.3', registered);
      const smsCode = small.lastSmsCode(registered);
      const reg = await postFrom('127.0.0.3', small.baseUrl, '/user/register', {
        username: registered,
        passwd: 'secret-1',
        smsCode,
      });
      expect(reg.status).toBe(0);
      const flood = await Promise.all(Array.from({ length: 20 }, () => ask('127.0.0.1')));
      // The caller is held at five, so 15 of its 20 requests are refused and two codes of the
      // minute are left for others.
      expect(flood.filter((r) => r.status === 0)).toHaveLength(5);
      expect((await ask('127.0.0.2')).status).toBe(0);
      expect((await ask('127.0.0.3')).status).toBe(0);
      // Eight codes this minute: the next caller learns only that.
      expect((await ask('127.0.0.4', registered)).msg).toBe('验证码请求过多，请稍后再试');
    } finally {
      await small.close();
    }
  });
});

describe('SMS codes', () => {
  it('refuses codes for the wrong kind of account, bad accounts and a second send within 30 s', async () => {
    const acc = await registerAndLogin();
    const fresh = newPhone();
    // A code for registering needs a new account and a code for a password needs a known one. The
    // last two names fail `isValidAccount`: `12ab` is neither digits nor an address, and the
    // domain in `a@b` has no dot.
    const cases: [Record<string, unknown>, string][] = [
      [{ username: acc.username, type: '' }, '该账号已注册'],
      [{ username: fresh }, '该账号未注册'],
      [{ username: '' }, '账号不能为空'],
      [{ username: '12ab', type: '' }, '请输入正确的手机号或邮箱'],
      [{ username: 'a@b', type: '' }, '请输入正确的手机号或邮箱'],
    ];
    for (const [body, message] of cases) {
      const reply = await post('/user/sms_code', body);
      expect([reply.status, reply.msg], JSON.stringify(body)).toEqual([2, message]);
    }

    expect((await post('/user/sms_code', { username: fresh, type: '' })).status).toBe(0);
    const first = server.lastSmsCode(fresh) as string;
    // 29 seconds are too early and one second later, at exactly 30, a new code is sent, so the
    // limit itself already counts as long enough.
    clock += 29_000;
    const early = await post('/user/sms_code', { username: fresh, type: '' });
    expect([early.status, early.msg]).toEqual([2, '验证码发送过于频繁，请稍后再试']);
    // The refused request must not have written another code, for the first one is still the code
    // in force.
    expect(server.lastSmsCode(fresh)).toBe(first);
    clock += 1_000;
    expect((await post('/user/sms_code', { username: fresh, type: '' })).status).toBe(0);
    const second = server.lastSmsCode(fresh) as string;
    clock += 31_000;
    // A new code replaces the old one.
    if (first !== second) {
      // Two random codes may turn out the same, and then this request would register the account;
      // the condition above skips the check in that case. The failed try costs one of the five
      // that the new code allows, which leaves enough for the registration below.
      const stale = await post('/user/register', {
        username: fresh,
        passwd: 'secret-1',
        smsCode: first,
        type: '',
      });
      expect(stale.msg).toBe('验证码错误');
    }
    const reg = await post('/user/register', {
      username: fresh,
      passwd: 'secret-1',
      smsCode: second,
      type: '',
    });
    expect(reg.status).toBe(0);
  });

  it('refuses a wrong code, an expired code, a code for the other purpose and the sixth try', async () => {
    const register = (username: string, smsCode: string) =>
      post('/user/register', { username, passwd: 'secret-1', smsCode, type: '' });
    // Gives a code that is certain to be wrong, even when the real one happens to be 000000.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

    const a = newPhone();
    const codeA = await requestCode(a, 'register');
    expect((await register(a, wrong(codeA))).msg).toBe('验证码错误');
    expect((await register(a, '')).msg).toBe('验证码不能为空');
    // Together with the 31 seconds from `requestCode` the code is now 5 minutes and 31 seconds
    // old. It is the right code for this account, so its age is the reason for the refusal.
    clock += 5 * 60_000;
    expect((await register(a, codeA)).msg).toBe('验证码已过期，请重新获取');

    // Five wrong tries leave the right code unusable; four do not.
    const b = newPhone();
    const codeB = await requestCode(b, 'register');
    // The five wrong tries each get the ordinary message, and the limit shows only on the next
    // request, which carries the right code and is refused all the same.
    for (let i = 0; i < 5; i++) expect((await register(b, wrong(codeB))).msg).toBe('验证码错误');
    expect((await register(b, codeB)).msg).toBe('验证码错误次数过多，请重新获取');
    const c = newPhone();
    const codeC = await requestCode(c, 'register');
    for (let i = 0; i < 4; i++) await register(c, wrong(codeC));
    // After four wrong tries the fifth request still succeeds, which fixes the limit from the
    // other side.
    expect((await register(c, codeC)).status).toBe(0);

    // A registration code does not change a password, and there is no code at all for a new account.
    const acc = await registerAndLogin();
    const d = newPhone();
    await requestCode(d, 'register');
    expect((await register(newPhone(), '123456')).msg).toBe('请先获取验证码');
    const codeD = server.lastSmsCode(d) as string;
    const change = await post('/user/change_pwd', {
      username: acc.username,
      passwd: 'secret-2',
      smsCode: codeD,
    });
    // The reply is that no code was asked for, not that the code is wrong, because this account
    // has none waiting for a change of password.
    expect(change.msg).toBe('请先获取验证码');
  });

  it('says so when codes can reach nobody', async () => {
    // With neither the development log nor a log file the server has nowhere to deliver a code, so
    // it has to refuse instead of reporting a code as sent.
    const silent = await startTestServer({ smsDevLog: false, smsLogFile: undefined });
    try {
      const res = await fetch(`${silent.baseUrl}/user/sms_code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: '13800000000', type: '' }),
      });
      expect(await res.json()).toEqual({ status: 2, msg: '短信服务暂不可用', data: {} });
    } finally {
      await silent.close();
    }
  });

  it('checks the new password before it uses up a try', async () => {
    const a = newPhone();
    const code = await requestCode(a, 'register');
    // Five characters, one below the shortest password allowed. The registration at the end uses
    // six, and the case of 65 is one above the longest.
    const tooShort = ['12345', '密码长度需为6到64位'];
    // More refusals than the code has tries: none of them may count as one.
    for (const [passwd, message] of [
      ['', '密码不能为空'],
      tooShort,
      tooShort,
      tooShort,
      tooShort,
      ['x'.repeat(65), '密码长度需为6到64位'],
    ]) {
      expect((await post('/user/register', { username: a, passwd, smsCode: code, type: '' })).msg).toBe(
        message,
      );
    }
    // Six refusals came before this request and a code allows five tries, so it could not succeed
    // if even five of them had counted against the code.
    expect(
      (await post('/user/register', { username: a, passwd: '123456', smsCode: code, type: '' })).status,
    ).toBe(0);
  });
});

describe('access tokens', () => {
  it('answers 401 in the envelope for a missing, wrong or expired token', async () => {
    const acc = await registerAndLogin();
    const body = { user_id: acc.userId, account_book_id: 0 };
    // In order: no header, `Bearer` with nothing behind it, a token with one character too many,
    // and the right token without the word `Bearer`. The reply is the same for each, so it does
    // not tell what was wrong.
    const replies = [
      await post('/category/get_category_list_auth', body),
      await post('/category/get_category_list_auth', body, ''),
      await post('/category/get_category_list_auth', body, acc.token + 'x'),
      await post('/category/get_category_list_auth', body, undefined, { Authorization: acc.token }),
    ];
    for (const r of replies) expect([r.http, r.status, r.msg]).toEqual([401, 401, '登录已失效，请重新登录']);
    // The same body passes with the token as issued, which shows that the four refusals came from
    // the header and not from the request.
    expect((await post('/category/get_category_list_auth', body, acc.token)).status).toBe(0);

    // The clock has not moved since the login, so the token is now exactly as old as its lifetime,
    // and that already counts as expired. Tokens of earlier tests run out here as well, which is
    // harmless because tests log in accounts of their own.
    clock += server.config.tokenTtlSeconds * 1000;
    const expired = await post('/category/get_category_list_auth', body, acc.token);
    expect([expired.http, expired.status]).toEqual([401, 401]);
  });

  it("refuses another user's user_id in the body and in uploaded records, and stores nothing", async () => {
    const a = await registerAndLogin();
    const b = await registerAndLogin();
    // The fourth request mixes a bill of the sender with one of another user, and its outer
    // `user_id` is correct, so the owner has to be checked record by record. The fifth does the
    // same for a category.
    const refused = [
      await month(b.userId, a.token),
      await post('/category/get_category_list_auth', { user_id: b.userId, account_book_id: 0 }, a.token),
      await post('/record/insert', { datas: [bill(b.userId)], user_id: b.userId }, a.token),
      await post('/record/insert', { datas: [bill(a.userId), bill(b.userId)], user_id: a.userId }, a.token),
      await post('/category/insert', { datas: [category(b.userId)], user_id: a.userId }, a.token),
    ];
    for (const r of refused) expect([r.http, r.status]).toEqual([403, 403]);
    // The sender's own bill from the mixed upload must be missing too: a batch with one foreign
    // record is refused as a whole.
    expect((await month(a.userId, a.token)).data.record_list).toEqual([]);
    expect((await month(b.userId, b.token)).data.record_list).toEqual([]);
  });
});

describe('bills', () => {
  it('stores uploaded bills by guid and returns the month, uploaded, in the app key order', async () => {
    const acc = await registerAndLogin();
    const inMonth = bill(acc.userId, { money: 12 });
    // This bill and the next sit on the first and the last second of the range, and the one after
    // them a single second later, in April. Together they fix both ends of the range as included.
    const firstSecond = bill(acc.userId, { bill_time: '2024-03-01 00:00:00', is_delete: 1 });
    const lastSecond = bill(acc.userId, { bill_time: '2024-03-31 23:59:59', type: 1, money: 0.1 });
    const nextMonth = bill(acc.userId, { bill_time: '2024-04-01 00:00:00' });
    const otherBook = bill(acc.userId, { account_book_id: 1 });
    const up = await post(
      '/record/insert',
      { datas: [inMonth, firstSecond, lastSecond, nextMonth, otherBook], user_id: acc.userId },
      acc.token,
    );
    expect(up.status).toBe(0);

    const list = (await month(acc.userId, acc.token)).data.record_list as Record<string, unknown>[];
    // The upload began with the bill of the 7th, yet the reply starts with the 1st, so the list is
    // in order of bill time and not of arrival. The bills of April and of account book 1 are left
    // out.
    expect(list.map((r) => r.guid)).toEqual([firstSecond.guid, inMonth.guid, lastSecond.guid]);
    for (const r of list) expect(Object.keys(r)).toEqual(BILL_KEYS);
    // A bill comes back just as it was sent, apart from `is_sync`, which the server sets to 1.
    expect(list[1]).toEqual({ ...inMonth, is_sync: 1 });
    // Deleted bills travel too, so that other devices learn of the deletion.
    expect(list[0]?.is_delete).toBe(1);
    expect(list[2]?.money).toBe(0.1);
    // An upload without records is a success, so a device with nothing to send need not treat this
    // as a special case.
    expect((await post('/record/insert', { datas: [], user_id: acc.userId }, acc.token)).status).toBe(0);
  });

  it('keeps the newer version when an older upload of the same bill arrives later', async () => {
    const acc = await registerAndLogin();
    const original = bill(acc.userId, { remark: 'v1' });
    const edited = {
      ...original,
      remark: 'v2',
      modified_timestamp: (original.modified_timestamp as number) + 1000,
    };
    const insert = (b: Record<string, unknown>) =>
      post('/record/insert', { datas: [b], user_id: acc.userId }, acc.token);
    // The third upload repeats the first version after the edit has been stored, as happens when a
    // delayed request arrives late. Its reply is not looked at here; the tests on versions below
    // check it.
    await insert(original);
    await insert(edited);
    await insert(original);
    const list = (await month(acc.userId, acc.token)).data.record_list as Record<string, unknown>[];
    expect(list.map((r) => r.remark)).toEqual(['v2']);
    // The same guid of another user is another bill.
    const other = await registerAndLogin();
    await post(
      '/record/insert',
      { datas: [{ ...original, user_id: other.userId }], user_id: other.userId },
      other.token,
    );
    expect(((await month(other.userId, other.token)).data.record_list as unknown[]).length).toBe(1);
    expect(((await month(acc.userId, acc.token)).data.record_list as { remark: string }[])[0]?.remark).toBe(
      'v2',
    );
  });

  it('refuses a batch with one unreadable bill as a whole', async () => {
    const acc = await registerAndLogin();
    const good = bill(acc.userId);
    // Takes `remark` out of a complete bill, so the key is absent. That is another case than the
    // null remark above it in the list.
    const { remark: _dropped, ...noRemark } = bill(acc.userId);
    // A `user_id` sent as text is answered as a malformed request, status 1, and not as the record
    // of another user, status 403. The amount 9.1e13 is just past the limit: in cents it is
    // 9.1e15, above the largest safe integer 9007199254740991.
    const bad: [string, Record<string, unknown>][] = [
      ['money as text', bill(acc.userId, { money: '12.5' })],
      ['user_id as text', bill(acc.userId, { user_id: String(acc.userId) })],
      ['null remark', bill(acc.userId, { remark: null })],
      ['missing remark', noRemark],
      ['real type', bill(acc.userId, { type: 0.5 })],
      ['bill_time without seconds', bill(acc.userId, { bill_time: '2024-03-07 12:30' })],
      ['bill_time of 30 February', bill(acc.userId, { bill_time: '2024-02-30 12:30:00' })],
      // What the app could not have sent, and what would break the month of another device.
      ['money 1e308', bill(acc.userId, { money: 1e308 })],
      ['money -1e308', bill(acc.userId, { money: -1e308 })],
      ['money past the cent range', bill(acc.userId, { money: 9.1e13 })],
      ['discount 1e308', bill(acc.userId, { discount_money: 1e308 })],
      ['type 7', bill(acc.userId, { type: 7 })],
      ['is_delete 2', bill(acc.userId, { is_delete: 2 })],
      ['create_time any text', bill(acc.userId, { create_time: 'yesterday' })],
      ['modified_time without seconds', bill(acc.userId, { modified_time: '2024-03-07 12:31' })],
      [
        'bill_timestamp off by 7 minutes',
        bill(acc.userId, { bill_timestamp: Date.parse('2024-03-07T12:37:00') }),
      ],
      ['bill_timestamp a day off', bill(acc.userId, { bill_timestamp: Date.parse('2024-03-06T12:30:00') })],
    ];
    for (const [what, b] of bad) {
      // The good bill goes first in each batch, so a server that stored records one by one and
      // stopped at the bad one would be caught by the empty month checked after the loop.
      const reply = await post('/record/insert', { datas: [good, b], user_id: acc.userId }, acc.token);
      expect([reply.http, reply.status], what).toEqual([200, 1]);
      expect(reply.msg, what).toMatch(/^请求参数错误/);
    }
    expect((await month(acc.userId, acc.token)).data.record_list).toEqual([]);
    // Bills of phones in other time zones, milliseconds, and the largest amount held to the cent pass.
    const fine = [
      bill(acc.userId, { bill_timestamp: Date.UTC(2024, 2, 7, 4, 30) }),
      bill(acc.userId, { bill_timestamp: Date.UTC(2024, 2, 7, 12, 30) - 5.75 * 3600_000 }),
      bill(acc.userId, { bill_timestamp: Date.parse('2024-03-07T12:30:00.999') }),
      bill(acc.userId, { money: Number.MAX_SAFE_INTEGER / 100, type: 1 }),
    ];
    // The first bill is 12:30 at UTC+8 and the second 12:30 at UTC+5:45, or 06:45 UTC. Real zones
    // differ by whole quarters of an hour, so these pass while a difference of 7 minutes above
    // does not. The last amount is exactly 9007199254740991 cents.
    const accepted = await post('/record/insert', { datas: fine, user_id: acc.userId }, acc.token);
    expect([accepted.status, accepted.msg]).toEqual([0, 'success']);
    // Parts without leading zeros are refused. Texts of fixed width sort in the order of time, and
    // this one would not.
    const badRange = await month(acc.userId, acc.token, '2024-3-1 0:0:0');
    expect([badRange.status, badRange.msg]).toEqual([1, '时间格式应为 yyyy-MM-dd HH:mm:ss']);
  });
});

describe('categories', () => {
  it("starts a new user's list from the defaults, stored, and keeps what the user uploads", async () => {
    const acc = await registerAndLogin();
    const body = { user_id: acc.userId, account_book_id: 0 };
    const first = (await post('/category/get_category_list_auth', body, acc.token)).data
      .category_list as Record<string, unknown>[];
    const { expense, income } = catalogue.defaultCategories;
    expect(first.map((c) => c.name)).toEqual([...expense, ...income]);
    expect(first.every((c) => c.user_id === acc.userId && GUID.test(c.guid as string))).toBe(true);
    // The second request returns the same guids, so the list was stored by the first one and not
    // made up again.
    const second = (await post('/category/get_category_list_auth', body, acc.token)).data.category_list;
    expect(second).toEqual(first);

    // A new category, one without a guid, and a default one renamed and deleted.
    const coffee = category(acc.userId, { type: 1, position: 0 });
    // A category without a guid is accepted and given one by the server, which the pattern for
    // server guids checks further down.
    const { guid: _g, ...noGuid } = category(acc.userId, { name: '奶茶', id: null, is_sync: 1 });
    // The first default, renamed and deleted in one upload. It keeps the `modified_timestamp` it
    // was sent with, and an equal timestamp counts as new enough to replace the stored copy.
    const food = { ...(first[0] as Record<string, unknown>), name: '吃饭', is_delete: 1, id: 9 };
    const up = await post(
      '/category/insert',
      { datas: [coffee, noGuid, food], user_id: acc.userId },
      acc.token,
    );
    expect(up.status, String(up.msg)).toBe(0);

    const list = (await post('/category/get_category_list_auth', body, acc.token)).data
      .category_list as Record<string, unknown>[];
    expect(list.map((c) => c.name)).not.toContain('吃饭');
    // Two categories are added and one is marked deleted, so the list grows by one.
    expect(list).toHaveLength(first.length + 1);
    const milkTea = list.find((c) => c.name === '奶茶');
    expect(milkTea?.guid).toMatch(GUID);
    expect(list.find((c) => c.guid === coffee.guid)).toEqual({ ...coffee, is_sync: 1 });
    // Expenses, then incomes, each type by position; equal positions keep the stored order.
    const order = list.map((c) => (c.type as number) * 1000 + (c.position as number));
    // The sort key puts the type before the position: an expense at 7 gives 7, an income at 0
    // gives 1000. It works as long as positions stay below 1000.
    expect(order).toEqual([...order].sort((x, y) => x - y));
    const firstIncome = list.findIndex((c) => c.type === 1);
    // The new income shares position 0 with the first default income and was stored after it, so
    // it comes second.
    expect(list.findIndex((c) => c.guid === coffee.guid)).toBe(firstIncome + 1);

    // The deleted category is kept, marked deleted.
    const db = new Database(server.config.dbFile, { readonly: true });
    try {
      const row = db.prepare('SELECT name, is_delete, id FROM categories WHERE user_id = ? AND guid = ?');
      // The number the device gave, 9, is stored with the row, where the defaults had none.
      expect(row.get(acc.userId, first[0]?.guid)).toEqual({ name: '吃饭', is_delete: 1, id: 9 });
    } finally {
      db.close();
    }
  });

  it('stores the defaults once per user, whatever account books are asked for', async () => {
    const acc = await registerAndLogin();
    const ask = (book: number) =>
      post('/category/get_category_list_auth', { user_id: acc.userId, account_book_id: book }, acc.token);
    const first = (await ask(0)).data.category_list as unknown[];
    for (const book of [1, 2, 99, 0]) expect((await ask(book)).status).toBe(0);
    const db = new Database(server.config.dbFile, { readonly: true });
    try {
      // Counted in the table itself, because the replies for the other account books are checked
      // by their status alone and would not show a second set of defaults.
      const n = db.prepare('SELECT COUNT(*) AS n FROM categories WHERE user_id = ?').get(acc.userId);
      expect(n).toEqual({ n: first.length });
    } finally {
      db.close();
    }
  });

  it('gives a user who deleted every category an empty list, not the defaults again', async () => {
    const acc = await registerAndLogin();
    const body = { user_id: acc.userId, account_book_id: 0 };
    const list = (await post('/category/get_category_list_auth', body, acc.token)).data
      .category_list as Record<string, unknown>[];
    // The rows stay in the table, only marked as deleted. That is how the server can tell a user
    // who removed everything from a new one who has no rows yet.
    const deleted = list.map((c) => ({ ...c, is_delete: 1 }));
    expect((await post('/category/insert', { datas: deleted, user_id: acc.userId }, acc.token)).status).toBe(
      0,
    );
    expect((await post('/category/get_category_list_auth', body, acc.token)).data.category_list).toEqual([]);
  });

  it('keeps one category of a name when a logged-out device hands its list over after the defaults', async () => {
    const acc = await registerAndLogin();
    const body = { user_id: acc.userId, account_book_id: 0 };
    // The device fetched the default list while logged out, some time ago.
    const device = (await post('/category/get_default_category_list', body)).data.category_list as Record<
      string,
      unknown
    >[];
    // After the login, the month list asks for the user's list before the hand-over upload arrives.
    const stored = (await post('/category/get_category_list_auth', body, acc.token)).data
      .category_list as Record<string, unknown>[];
    // The device's copies have the names of the stored defaults but other guids, and they are
    // dated 1 January, before the server's own. Matching by guid would leave two categories of
    // each name, and comparing ages would throw the device's away.
    const handed: Record<string, unknown>[] = device.map((c, i) => ({
      ...c,
      id: i + 1,
      user_id: acc.userId,
      modified_time: '2024-01-01 00:00:00',
      modified_timestamp: Date.parse('2024-01-01T00:00:00'),
    }));
    expect((await post('/category/insert', { datas: handed, user_id: acc.userId }, acc.token)).status).toBe(
      0,
    );
    const list = (await post('/category/get_category_list_auth', body, acc.token)).data
      .category_list as Record<string, unknown>[];
    // The type is part of the key, since an expense and an income may share a name: `0其他` and
    // `1其他` are two categories.
    const names = list.map((c) => `${c.type as number}${c.name as string}`);
    expect(names).toHaveLength(stored.length);
    expect(new Set(names).size).toBe(names.length);
    // The guids that remain are those of the device, so the bills it has already written still
    // point to categories that exist.
    expect(list.map((c) => c.guid).sort()).toEqual(handed.map((c) => c.guid).sort());
  });

  it('refuses categories the app could not read back or could not have written', async () => {
    const acc = await registerAndLogin();
    // Several rows lie just past a limit: 0x110000 is one above the last code point of Unicode,
    // and 33 characters are one more than a name may have. A size or position of 1e15 is a whole
    // number, so a check for integers alone would let it pass.
    const cases: [string, Record<string, unknown>][] = [
      ['create_time no date', category(acc.userId, { create_time: '2024-13-01 00:00:00' })],
      ['modified_time no text', category(acc.userId, { modified_time: 5 })],
      ['name missing', category(acc.userId, { name: undefined })],
      ['code as text', category(acc.userId, { code: '59136' })],
      ['id as text', category(acc.userId, { id: '3' })],
      // Values the app never writes, which another device would then draw or sort by.
      ['type 7', category(acc.userId, { type: 7 })],
      ['type -1', category(acc.userId, { type: -1 })],
      ['is_delete 2', category(acc.userId, { is_delete: 2 })],
      ['code -2', category(acc.userId, { code: -2 })],
      ['code past the last code point', category(acc.userId, { code: 0x110000 })],
      ['size -1', category(acc.userId, { size: -1 })],
      ['size 1e15', category(acc.userId, { size: 1e15 })],
      ['empty name', category(acc.userId, { name: '' })],
      ['name of 33 characters', category(acc.userId, { name: '分'.repeat(33) })],
      ['name of 4,096 characters', category(acc.userId, { name: 'x'.repeat(4096) })],
      ['position -1', category(acc.userId, { position: -1 })],
      ['position 1e15', category(acc.userId, { position: 1e15 })],
    ];
    const good = category(acc.userId, { guid: 'catGood000000000000001', name: '早餐' });
    for (const [what, c] of cases) {
      const reply = await post('/category/insert', { datas: [good, c], user_id: acc.userId }, acc.token);
      expect([reply.http, reply.status], what).toEqual([200, 1]);
      expect(reply.msg, what).toMatch(/^请求参数错误/);
    }
    const body = { user_id: acc.userId, account_book_id: 0 };
    // Asks the server again on each call, so it can be used before and after an upload.
    const names = async () =>
      (
        (await post('/category/get_category_list_auth', body, acc.token)).data.category_list as {
          name: string;
        }[]
      ).map((c) => c.name);
    // The first name belongs to the refused categories and the second to the valid one sent along
    // with each of them; neither may have been stored.
    expect(await names()).not.toContain('咖啡');
    expect(await names()).not.toContain('早餐');
    // What the app does write: a category saved by its name alone (no icon), a name of 32 characters or of
    // blanks only, an income, a deleted one.
    const fine = [
      category(acc.userId, { guid: 'catFine000000000000001', name: '无图标', code: -1 }),
      category(acc.userId, { guid: 'catFine000000000000002', name: '长'.repeat(32), position: 0 }),
      category(acc.userId, { guid: 'catFine000000000000003', name: '   ', position: 40 }),
      category(acc.userId, { guid: 'catFine000000000000004', name: '奖金', type: 1 }),
      category(acc.userId, { guid: 'catFine000000000000005', name: '旧的', is_delete: 1 }),
    ];
    const accepted = await post('/category/insert', { datas: fine, user_id: acc.userId }, acc.token);
    expect([accepted.status, accepted.msg]).toEqual([0, 'success']);
    expect(await names()).toEqual(expect.arrayContaining(['无图标', '长'.repeat(32), '   ', '奖金']));
    expect(await names()).not.toContain('旧的');
  });
});

describe('versions of a record', () => {
  // The server's zone is no part of the rule: only the milliseconds of modified_timestamp order versions.
  const kinds = [
    {
      kind: 'bills',
      path: '/record/insert',
      // The tests below set `remark` and `name` together for either kind of record. Each builder
      // keeps only the keys in its own list of fields, so one set of overrides serves both.
      make: (userId: number, over: Record<string, unknown>) => bill(userId, over),
      stored: async (acc: Account) =>
        (await month(acc.userId, acc.token)).data.record_list as Record<string, unknown>[],
    },
    {
      kind: 'categories',
      path: '/category/insert',
      make: (userId: number, over: Record<string, unknown>) => category(userId, over),
      stored: async (acc: Account) =>
        (
          await post(
            '/category/get_category_list_auth',
            { user_id: acc.userId, account_book_id: 0 },
            acc.token,
          )
        ).data.category_list as Record<string, unknown>[],
    },
  ];

  it.each(kinds)(
    '$kind: an upload older than the stored copy is refused by name, the rest of it is stored',
    async ({ path, make, stored }) => {
      const acc = await registerAndLogin();
      const upload = (datas: unknown[]) => post(path, { datas, user_id: acc.userId }, acc.token);
      const t = Date.parse('2024-03-07T10:00:00');
      // The user's number is part of the guid, so the runs for bills and categories do not share
      // one. For user 12 and record 1 it is `ver12x1` filled up with `v` to 22 characters.
      const guid = (n: number) => `ver${acc.userId}x${n}`.padEnd(22, 'v');
      const v2 = make(acc.userId, { guid: guid(1), remark: 'v2', name: '新名', modified_timestamp: t + 1 });
      const v1 = { ...v2, remark: 'v1', name: '旧名', is_delete: 1, modified_timestamp: t };
      // Dated five seconds before the stored record, but under a guid the server has not seen. Age
      // is compared only between versions of one record, so this one has to be stored.
      const fresh = make(acc.userId, { guid: guid(2), name: '另一个', modified_timestamp: t - 5000 });
      expect((await upload([v2])).status).toBe(0);
      // The same version again is no conflict.
      expect((await upload([v2])).status).toBe(0);

      const late = await upload([v1, fresh]);
      // The request itself succeeds with HTTP 200 while the envelope says 409 and names the record
      // that was too old. The device can then fetch that one and treat the rest as uploaded.
      expect([late.http, late.status, late.data]).toEqual([200, 409, { stale: [guid(1)] }]);
      expect(late.msg).toEqual(expect.any(String));
      const list = await stored(acc);
      // The older version also carried a deletion, so `is_delete: 0` shows that no part of it
      // reached the stored copy.
      expect(list.find((r) => r.guid === guid(1))).toMatchObject({ modified_timestamp: t + 1, is_delete: 0 });
      expect(list.find((r) => r.guid === guid(2))).toBeDefined();

      // A version of the same millisecond counts as newer: a device's own re-sent upload never conflicts.
      const tie = { ...v2, remark: 'v2b', name: '新名2' };
      expect((await upload([tie])).status).toBe(0);
      expect((await stored(acc)).find((r) => r.guid === guid(1))).toMatchObject(
        path === '/record/insert' ? { remark: 'v2b' } : { name: '新名2' },
      );
    },
  );

  describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('with the server in %s', (zone) => {
    // Read while the tests are being collected, before a `beforeAll` has run, so each of the three
    // blocks remembers the original zone and not the one set by the block before it.
    const saved = process.env.TZ;
    beforeAll(() => {
      // Node applies a change of `process.env.TZ` to dates at once. The shared server runs in this
      // process, so it takes on the zone without a restart.
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable stores the text `undefined`, so a variable
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('the login and the default list carry the moments themselves, whatever its texts say', async () => {
      const at = clock;
      const acc = await registerAndLogin();
      const login = await post('/user/login', { username: acc.username, passwd: acc.password, type: false });
      const msg = login.msg as { create_time: string; create_timestamp: number };
      // The registration happened after its code was asked for: within the 31 s the helper steps on.
      expect(msg.create_timestamp).toBeGreaterThan(at);
      expect(msg.create_timestamp).toBeLessThanOrEqual(clock);
      const local = new Date(msg.create_timestamp);
      const pad = (n: number) => String(n).padStart(2, '0');
      // The text is the moment written in the zone of the server: one instant reads 09:00:00 in
      // UTC and 17:00:00 in Asia/Shanghai. This is why versions are ordered by the timestamp and
      // not by the text.
      expect(msg.create_time).toBe(
        `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
          `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`,
      );

      const list = (
        await post('/category/get_category_list_auth', { user_id: acc.userId, account_book_id: 0 }, acc.token)
      ).data.category_list as Record<string, unknown>[];
      // The defaults carry whole seconds, so their timestamp agrees with the text beside it.
      // 09:00:05.400 would be rounded down to 09:00:05.000.
      const whole = Math.floor(clock / 1000) * 1000;
      expect(list.every((c) => c.modified_timestamp === whole && c.create_timestamp === whole)).toBe(true);

      // A phone deletes a default a minute later, by its own clock: stored, whatever the two zones.
      const deleted = { ...list[1], is_delete: 1, modified_timestamp: clock + 60_000 };
      const up = await post('/category/insert', { datas: [deleted], user_id: acc.userId }, acc.token);
      expect(up.status, String(up.msg)).toBe(0);
      const after = (
        await post('/category/get_category_list_auth', { user_id: acc.userId, account_book_id: 0 }, acc.token)
      ).data.category_list as Record<string, unknown>[];
      expect(after.map((c) => c.guid)).not.toContain(list[1]?.guid);
    });
  });
});

describe('bad requests', () => {
  it('answers malformed, empty and mistyped bodies in the envelope and keeps running', async () => {
    const acc = await registerAndLogin();
    // Sends the body exactly as given. `post` cannot serve here, since it runs everything through
    // `JSON.stringify` and so produces only valid JSON.
    const raw = (path: string, body: string | undefined, contentType = 'application/json') =>
      send(path, {
        method: 'POST',
        headers: { 'Content-Type': contentType, Authorization: `Bearer ${acc.token}` },
        body,
      });
    // The requests start while the table is being built and run side by side; the loop only
    // collects the replies in order. None of them may therefore depend on another.
    const cases: [string, Promise<Reply>, string | RegExp][] = [
      ['truncated JSON', raw('/user/login', '{"username":'), '请求内容不是有效的JSON'],
      ['truncated JSON, with token', raw('/record/insert', '{"datas":[{'), '请求内容不是有效的JSON'],
      ['empty body', raw('/user/sms_code', ''), '请求内容为空'],
      [
        'form body',
        raw('/user/register', 'username=1', 'application/x-www-form-urlencoded'),
        '请求内容类型不受支持',
      ],
      ['text body', raw('/user/register', 'username=1', 'text/plain'), /^请求参数错误/],
      ['array body', raw('/user/login', '[]'), /^请求参数错误/],
      ['null body', raw('/category/get_default_category_list', 'null'), /^请求参数错误/],
      ['prototype key', raw('/user/login', '{"__proto__":{"x":1}}'), /请求/],
      [
        'number as text',
        raw('/category/get_default_category_list', '{"user_id":"-1","account_book_id":0}'),
        /^请求参数错误/,
      ],
      [
        'boolean type as text',
        raw('/user/login', '{"username":"1","passwd":"1","type":"false"}'),
        /^请求参数错误/,
      ],
      ['datas not a list', raw('/record/insert', `{"datas":{},"user_id":${acc.userId}}`), /^请求参数错误/],
      [
        'missing key',
        raw('/user/register', '{"username":"13800000000","passwd":"secret-1"}'),
        /^请求参数错误/,
      ],
    ];
    for (const [what, promise, message] of cases) {
      const reply = await promise;
      expect([reply.http, reply.status], what).toEqual([200, 1]);
      expect(reply.msg, what).toMatch(message);
      expect(reply.data, what).toEqual({});
    }
    const unknown = await post('/user/logout', {});
    expect([unknown.http, unknown.status, unknown.msg]).toEqual([404, 404, '接口不存在']);
    // The malformed requests above must not have brought the server down or left it unable to
    // answer.
    expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);
  });

  it("allows the app's origins by CORS, on refusals too, and no others", async () => {
    const origin = server.config.appOrigins[0] as string;
    // The question a browser asks before it sends a JSON POST with an Authorization header to
    // another origin. Without an answer that allows both headers the page could not make the
    // request at all.
    const preflight = await fetch(`${server.baseUrl}/record/insert`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // A 401 must reach the page as a 401, not as a network error.
    const refused = await post('/record/insert', { datas: [], user_id: 1 }, 'nope', { Origin: origin });
    expect(refused.http).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    const stranger = await post(
      '/category/get_default_category_list',
      { user_id: -1, account_book_id: 0 },
      undefined,
      {
        Origin: 'http://evil.example',
      },
    );
    // The request is answered all the same; only the header is absent, and it is the browser that
    // then keeps the reply from the page. Node's `fetch` does not enforce this, so the test reads
    // the header itself.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('connections', () => {
  /** Opens a raw connection, writes `sent`, and yields how long the server kept it open and what it said. */
  function hold(baseUrl: string, sent: string): Promise<{ ms: number; reply: string }> {
    // A raw socket is needed because `fetch` sends complete requests and cannot stop halfway
    // through the headers or the body.
    const { hostname, port } = new URL(baseUrl);
    return new Promise((resolve, reject) => {
      const start = Date.now();
      let reply = '';
      const socket = connect(Number(port), hostname, () => socket.write(sent));
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => (reply += d));
      socket.on('error', reject);
      // A time near 8000 ms means that the test closed the socket itself and the server had not,
      // which the limit of 4000 in the test below turns into a failure.
      socket.on('close', () => resolve({ ms: Date.now() - start, reply }));
      // Far beyond every limit of the server below: the test fails rather than hangs.
      setTimeout(() => socket.destroy(), 8000);
    });
  }

  it('closes connections that send headers, bodies or nothing too slowly', async () => {
    const strict = await startTestServer({
      headersTimeoutMs: 500,
      requestTimeoutMs: 1500,
      idleTimeoutMs: 1000,
    });
    try {
      const head = 'POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
      // Each row meets another stage: a connection with no request, headers without the blank line
      // that ends them, and a body of which 12 of the 100 announced bytes arrive.
      const cases: [string, string][] = [
        ['nothing sent', ''],
        ['half the headers', head],
        ['half the body', `${head}Content-Length: 100\r\n\r\n{"username":`],
      ];
      // The three connections are held at the same time, so the test lasts as long as the slowest
      // and not as long as the sum.
      const held = await Promise.all(cases.map(([, sent]) => hold(strict.baseUrl, sent)));
      for (const [i, [what]] of cases.entries()) {
        // Well above the longest limit set here, 1500 ms, to leave room for a busy machine, and
        // well below the 8000 ms after which `hold` gives up.
        expect(held[i]!.ms, what).toBeLessThan(4000);
      }
      expect((await fetch(`${strict.baseUrl}/health`)).status).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('takes large bodies on the two uploads only, and a small one everywhere else', async () => {
    const limited = await startTestServer({ bodyLimitBytes: 64 * 1024, smallBodyLimitBytes: 4096 });
    // A helper of its own, because `post` is tied to the shared server and its larger limits.
    const to = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(limited.baseUrl + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { status: number; msg: unknown };
    };
    try {
      const username = newPhone();
      await to('/user/sms_code', { username, type: '' });
      const smsCode = limited.lastSmsCode(username);
      await to('/user/register', { username, passwd: 'secret-1', smsCode, type: '' });
      const msg = (await to('/user/login', { username, passwd: 'secret-1', type: false })).msg as {
        user_id: number;
        access_token: string;
      };
      const [userId, token] = [msg.user_id, msg.access_token];
      // 5000 characters exceed the small limit of 4096 bytes. Repeated 14 times they make 70000,
      // past the 65536 allowed for uploads.
      const pad = 'x'.repeat(5000);
      const tooLarge: [string, Record<string, unknown>, string?][] = [
        ['/user/login', { username, passwd: pad, type: false }],
        ['/user/sms_code', { username, type: pad }],
        ['/user/register', { username, passwd: 'secret-1', smsCode: pad }],
        ['/user/change_pwd', { username, passwd: 'secret-1', smsCode: pad }],
        ['/record/get_list', { user_id: userId, account_book_id: 0, time_start: pad, time_end: '' }, token],
        ['/category/get_category_list_auth', { user_id: userId, account_book_id: 0, pad }, token],
        ['/category/get_default_category_list', { user_id: -1, account_book_id: 0, pad }],
        // Past the upload limit.
        ['/record/insert', { datas: [], user_id: userId, pad: pad.repeat(14) }, token],
        ['/category/insert', { datas: [], user_id: userId, pad: pad.repeat(14) }, token],
      ];
      for (const [path, body, auth] of tooLarge) {
        // The size is reported before anything else about the request, so the logins and codes
        // here need not be valid.
        expect(await to(path, body, auth), path).toEqual({ status: 1, msg: '请求内容过大', data: {} });
      }
      // Uploads well past the small limit are stored.
      const bills = Array.from({ length: 40 }, () => bill(userId));
      // Guards the test itself: if bills became shorter, the upload might fit the small limit and
      // prove nothing. The length in characters is a lower bound for the length in bytes.
      expect(JSON.stringify(bills).length).toBeGreaterThan(3 * 4096);
      expect((await to('/record/insert', { datas: bills, user_id: userId }, token)).status).toBe(0);
      const categories = Array.from({ length: 40 }, (_, i) =>
        category(userId, { guid: `catMany${String(i).padStart(15, '0')}`, name: `分类${i}` }),
      );
      expect(JSON.stringify(categories).length).toBeGreaterThan(3 * 4096);
      expect((await to('/category/insert', { datas: categories, user_id: userId }, token)).status).toBe(0);
      // A login that announces a huge body is answered at once, before any of it is read.
      const { hostname, port } = new URL(limited.baseUrl);
      // Announces 36 MiB, of which only the first few bytes are sent. A server that waited for the
      // body would not answer before the timeout, so a reply means that it decided by the
      // announced length.
      const announced = await new Promise<string>((resolve, reject) => {
        let reply = '';
        const socket = connect(Number(port), hostname, () =>
          socket.write(
            'POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Content-Length: 37748736\r\n\r\n{"username":"',
          ),
        );
        socket.setEncoding('utf8');
        socket.on('data', (d: string) => {
          reply += d;
          // A closing brace shows that the JSON of the reply has arrived. Closing the socket then
          // ends the wait, since the promise resolves on `close`.
          if (reply.includes('}')) socket.destroy();
        });
        socket.on('error', reject);
        socket.on('close', () => resolve(reply));
        setTimeout(() => socket.destroy(), 8000);
      });
      expect(announced).toContain('请求内容过大');
    } finally {
      await limited.close();
    }
  });

  it('creates its database readable by its owner only, and closes an existing one to others', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jizhang-mode-'));
    try {
      // The folder `new` does not exist yet, so the server has to create it along with the file.
      const fresh = path.join(dir, 'new', 'server.db');
      const open = path.join(dir, 'open.db');
      writeFileSync(open, '', { mode: 0o644 });
      for (const dbFile of [fresh, open]) {
        // Starts from the settings for an empty environment, so variables set on this machine do
        // not change the result. The server is built but not made to listen, which is enough to
        // create or open the database.
        const { store } = await buildServer({ ...loadConfig({}), dbFile, logLevel: 'silent' });
        store.close();
        // The mask removes the bits for the kind of file and leaves the permissions: 0o600 lets
        // the owner read and write and gives others nothing. The second file began with 0o644, so
        // opening it must have narrowed it.
        expect(statSync(dbFile).mode & 0o777, dbFile).toBe(0o600);
      }
      // Only the bits of the group and of others are looked at, so the folder may have whatever
      // permissions its owner needs.
      expect(statSync(path.dirname(fresh)).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
