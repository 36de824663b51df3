// The development server under load and under garbage, on loopback only: 50 clients upload 50,000 bills
// in batches of 100 at once (requests per second, p99 latency, bills lost or doubled), then 2,000 fuzzed
// bodies go to every endpoint (replies that are a server fault, and whether it still answers).
// Prints `name value unit` lines.

import { performance } from 'node:perf_hooks';
import { startStack } from '../scripts/stack.mjs';
import { readLastSmsCode } from '../server/sms_log';
import { billMap } from './lib/bills';
import { report } from './lib/browser';

/**
 * 50 clients times 1,000 bills makes 50,000; in batches of 100 that is 10 requests per client and
 * 500 in all.
 */
const CLIENTS = 50;
const BILLS_PER_CLIENT = 1000;
const BATCH = 100;
const FUZZ_BODIES = 2000;

const stack = await startStack({ serveDist: false });

/**
 * A string body is sent exactly as it is, which lets the fuzzing below send text that is not JSON.
 * A reply that does not parse comes back as raw text, and an HTTP error status is returned, not
 * thrown. Only a failed connection rejects.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ http: number; json: unknown }> {
  const res = await fetch(stack.apiBase + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { http: res.status, json };
}

interface Client {
  userId: number;
  token: string;
}

/**
 * The steps depend on each other: the code must be requested before it can be read from the log,
 * and registration needs that code before the login can return an id and token. The index is
 * padded to four digits, so each client gets its own username of equal length.
 */
async function account(i: number): Promise<Client> {
  const username = `1370000${String(i).padStart(4, '0')}`;
  await post('/user/sms_code', { username, type: '1' });
  const smsCode = readLastSmsCode(stack.smsLogFile, username);
  await post('/user/register', { username, passwd: 'secret-123', smsCode, type: '1' });
  const login = await post('/user/login', { username, passwd: 'secret-123', type: true });
  const msg = (login.json as { msg: { user_id: number; access_token: string } }).msg;
  return { userId: msg.user_id, token: msg.access_token };
}

/**
 * Every field follows from n, so a bill can be rebuilt from its number. For n = 13 the date is 14
 * February 2026, 12:13, the amount 1.13 and the type 1. Days stop at 28 so that they exist in
 * every month, and the guid is unique per user and n.
 */
function bill(userId: number, n: number): Record<string, unknown> {
  return billMap(new Date(2026, n % 12, 1 + (n % 28), 12, n % 60, 0), {
    user_id: userId,
    guid: `load-${userId}-${n}`,
    money: 1 + (n % 500) / 100,
    type: n % 2,
  });
}

try {
  // Accounts are made one after another: codes are limited per minute over all accounts.
  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    clients.push(await account(i));
    // Waits a little over a minute after the 25th and the 50th account, so that the next group
    // falls into a new minute of the limit.
    if (i % 25 === 24) await new Promise((r) => setTimeout(r, 61_000));
  }

  const latencies: number[] = [];
  let failed = 0;
  const t0 = performance.now();
  // Clients run in parallel, but each awaits its own batch before sending the next, so at most 50
  // requests are open at once.
  await Promise.all(
    clients.map(async (c) => {
      for (let b = 0; b < BILLS_PER_CLIENT; b += BATCH) {
        const datas = Array.from({ length: BATCH }, (_, k) => bill(c.userId, b + k));
        const start = performance.now();
        const r = await post('/record/insert', { datas, user_id: c.userId }, c.token);
        latencies.push(performance.now() - start);
        // Counts replies by the status in the body, not the HTTP code. A plain-text reply has no
        // such field and is counted as well.
        if ((r.json as { status?: number }).status !== 0) failed++;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  // The compare function is needed because sort() without one orders numbers as text. The p99
  // below reads by position: index 495 of 500.
  latencies.sort((a, b) => a - b);
  // What the server gives back, client by client, for the whole year: each bill once.
  let stored = 0;
  let doubled = 0;
  for (const c of clients) {
    const r = await post(
      '/record/get_list',
      {
        user_id: c.userId,
        account_book_id: 0,
        time_start: '2026-01-01 00:00:00',
        time_end: '2026-12-31 23:59:59',
      },
      c.token,
    );
    const list = (r.json as { data: { record_list: { guid: string }[] } }).data.record_list;
    // Splits the list into distinct guids and repeats: for a, a, b it adds 2 to stored and 1 to
    // doubled. A repeat therefore cannot hide a lost bill.
    const guids = new Set(list.map((b) => b.guid));
    stored += guids.size;
    doubled += list.length - guids.size;
  }
  report('server_load_requests_per_s', latencies.length / seconds, 'req/s');
  report('server_load_p99', latencies[Math.floor(latencies.length * 0.99)]!, 'ms');
  report('server_load_refused_requests', failed, 'requests');
  report('server_load_bills_lost', CLIENTS * BILLS_PER_CLIENT - stored, 'bills');
  report('server_load_bills_doubled', doubled, 'bills');

  // Fuzzed bodies: the endpoints' own shapes with values swapped for odd ones, and raw garbage.
  const c = clients[0]!;
  const paths = [
    '/user/sms_code',
    '/user/register',
    '/user/login',
    '/user/change_pwd',
    '/record/get_list',
    '/record/insert',
    '/category/insert',
    '/category/get_category_list_auth',
    '/category/get_default_category_list',
  ];
  // Values that may stand in for any field. 1e308 is still finite, so JSON carries it as a number;
  // an infinity would be turned into null.
  const odd: unknown[] = [
    null,
    true,
    -1,
    0.5,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER + 2,
    '',
    'x'.repeat(5000),
    '<script>alert(1)</script>',
    "'; DROP TABLE records; --",
    '2026-02-30 12:00:00',
    [],
    {},
    { __proto__: { admin: true } },
    [[[[[[]]]]]],
  ];
  // A fixed start value makes the sequence the same in every run, so a failing body can be
  // produced again. rand(n) gives a whole number from 0 to n - 1, and any added call shifts all
  // the choices after it.
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  // Builds a new object on each call, since the loop below overwrites its fields. It joins the
  // fields of several endpoints in one body.
  const shapes = (userId: number): Record<string, unknown> => ({
    username: '13700000000',
    passwd: 'secret-123',
    smsCode: '123456',
    type: '1',
    user_id: userId,
    account_book_id: 0,
    time_start: '2026-01-01 00:00:00',
    time_end: '2026-01-31 23:59:59',
    datas: [bill(userId, 999_999)],
  });
  let serverFaults = 0;
  let transportFailures = 0;
  for (let i = 0; i < FUZZ_BODIES; i++) {
    const path = paths[rand(paths.length)]!;
    let body: unknown;
    // Every fifth body is raw text of up to 199 characters, 400 of the 2,000; the others are
    // altered shapes.
    if (i % 5 === 0) {
      const bytes = Array.from({ length: rand(200) }, () => String.fromCharCode(rand(256)));
      body = bytes.join('');
    } else {
      const b = shapes(c.userId);
      const keys = Object.keys(b);
      // The limit is drawn again before each pass, so there is at least one swap and at most
      // three. The same key can be hit twice.
      for (let k = 0; k < 1 + rand(3); k++) b[keys[rand(keys.length)]!] = odd[rand(odd.length)];
      // About a third of the time one field inside a bill is swapped too. This replaces datas,
      // including any odd value just put there.
      if (rand(3) === 0) {
        const item = bill(c.userId, 999_999);
        const ik = Object.keys(item);
        item[ik[rand(ik.length)]!] = odd[rand(odd.length)];
        b.datas = [item];
      }
      body = b;
    }
    try {
      const r = await post(path, body, c.token);
      // Refusals in the 4xx range are an acceptable answer to garbage; only 5xx replies count as
      // faults.
      if (r.http >= 500) serverFaults++;
    } catch {
      // No complete reply arrived, for example because the connection broke. It is counted apart
      // so the loop can go on.
      transportFailures++;
    }
  }
  // A failed connection becomes 0 instead of an exception, so the results are still printed when
  // the server is down.
  const health = await fetch(`${stack.apiBase}/health`).then(
    (r) => r.status,
    () => 0,
  );
  report('server_fuzz_bodies', FUZZ_BODIES, 'bodies');
  report('server_fuzz_server_faults', serverFaults, 'replies');
  report('server_fuzz_transport_failures', transportFailures, 'requests');
  report('server_fuzz_alive_after', health === 200 ? 1 : 0, 'bool');
} finally {
  await stack.stop();
}
