// The development server under garbage, on loopback only: 2,400 malformed requests (SERVER_FUZZ_REQUESTS),
// eight at a time, made from a fixed seed: the endpoints' own bodies with values swapped for odd ones
// (bills and categories among them), raw bytes, odd methods, paths, content types and tokens, deep and
// wide JSON, and hand-written HTTP that breaks the protocol. A server fault is a reply of 500 or more;
// after the run the server must still answer. Prints `name value unit` lines.

import { connect } from 'node:net';
import { account, deadline, post, startApiServer, stopApiServer } from './lib/api';
import { billMap } from './lib/bills';
import { report } from './lib/browser';

const REQUESTS = Number(process.env.SERVER_FUZZ_REQUESTS ?? 2400);
if (!(Number.isInteger(REQUESTS) && REQUESTS > 0 && REQUESTS <= 100_000)) {
  throw new Error('SERVER_FUZZ_REQUESTS must be an integer within 1 to 100000');
}
const AT_ONCE = 8;

const stack = await startApiServer();
deadline(stack, 300_000, 'server_fuzz');
const { hostname, port } = new URL(stack.apiBase);

let seed = 7;
const rand = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
};
const pick = <T>(xs: readonly T[]): T => xs[rand(xs.length)]!;

const PATHS = [
  '/user/sms_code',
  '/user/register',
  '/user/login',
  '/user/change_pwd',
  '/record/get_list',
  '/record/insert',
  '/category/insert',
  '/category/get_category_list_auth',
  '/category/get_default_category_list',
] as const;

const ODD: unknown[] = [
  null,
  true,
  -1,
  0.5,
  1e308,
  -1e308,
  1e15,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  'x'.repeat(5000),
  '\ud800',
  '<script>alert(1)</script>',
  "'; DROP TABLE records; --",
  '2026-02-30 12:00:00',
  '9999-12-31 23:59:59',
  [],
  {},
  JSON.parse('{"__proto__":{"admin":true}}') as unknown,
  [[[[[[]]]]]],
];

function category(userId: number): Record<string, unknown> {
  return {
    id: null,
    guid: `fuzz-cat-${rand(1000)}`,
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
    position: 3,
    is_delete: 0,
    create_time: '2026-03-07 09:05:02.041',
    create_timestamp: Date.parse('2026-03-07T09:05:02.041'),
    modified_time: '2026-03-07 09:05:02.041',
    modified_timestamp: Date.parse('2026-03-07T09:05:02.041'),
  };
}

function mutated(item: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(item);
  for (let k = 0; k < 1 + rand(3); k++) {
    const key = pick(keys);
    if (rand(5) === 0) delete item[key];
    else item[key] = pick(ODD);
  }
  return item;
}

/** One fuzzed request: its HTTP status, or 0 when the server closed without a reply. */
type Case = () => Promise<number>;

/** The body each endpoint takes, as the app sends it. */
function shape(path: (typeof PATHS)[number], userId: number): Record<string, unknown> {
  const username = `1370000${String(rand(10_000)).padStart(4, '0')}`;
  const bill = () =>
    billMap(new Date(2026, rand(12), 1 + rand(28), 12), {
      user_id: userId,
      guid: `fuzz-${rand(1000)}`,
      money: 5,
      type: rand(2),
    });
  switch (path) {
    case '/user/sms_code':
      return { username, type: '1' };
    case '/user/register':
      return { username, passwd: 'secret-123', smsCode: '123456', type: '1' };
    case '/user/login':
      return { username, passwd: 'secret-123', type: true };
    case '/user/change_pwd':
      return { username, passwd: 'secret-123', smsCode: '123456' };
    case '/record/get_list':
      return {
        user_id: userId,
        account_book_id: 0,
        time_start: '2026-01-01 00:00:00',
        time_end: '2026-01-31 23:59:59',
      };
    case '/record/insert':
      return { datas: [bill(), bill()], user_id: userId };
    case '/category/insert':
      return { datas: [category(userId), category(userId)], user_id: userId };
    default:
      return { user_id: userId, account_book_id: 0 };
  }
}

function jsonCase(userId: number, token: string): Case {
  const path = pick(PATHS);
  const body = shape(path, userId);
  const datas = body.datas as Record<string, unknown>[] | undefined;
  const where = rand(3);
  // The body's own keys, one of its records, or both; now and then a key nobody expects.
  if (where !== 1 || !datas) mutated(body);
  if (where !== 0 && datas) mutated(pick(datas));
  if (rand(8) === 0) body[pick(['extra', 'constructor', 'toString', 'hasOwnProperty'])] = pick(ODD);
  return async () => (await post(stack, path, body, token)).http;
}

function garbageCase(token: string): Case {
  const path = pick(PATHS);
  const bytes = Array.from({ length: rand(300) }, () => String.fromCharCode(rand(0x10000))).join('');
  const variants = [
    bytes,
    `{"username":${bytes}`,
    '['.repeat(5000),
    `{"datas":${'['.repeat(100_000)}`,
    `{"datas":[${Array.from({ length: 20_000 }, () => '{}').join(',')}],"user_id":1}`,
    '{"a":1,"a":2,"__proto__":{"x":1},"constructor":{"prototype":{"y":1}}}',
    '\u0000\u0001{}',
    '{"username":"\\ud800","passwd":"\\u0000"}',
    JSON.stringify({ username: '1'.repeat(20_000), passwd: 'x' }),
  ];
  const body = pick(variants);
  return async () => (await post(stack, path, body, token)).http;
}

function oddRequestCase(userId: number, token: string): Case {
  const kind = rand(6);
  const url =
    stack.apiBase + pick([...PATHS, '/', '/../../etc/passwd', '/user/login?x=%ZZ', '/%00', '/health']);
  const init: RequestInit = {
    method: 'POST',
    body: JSON.stringify({ user_id: userId, account_book_id: 0 }),
    headers: { 'Content-Type': 'application/json' },
  };
  const json = { 'Content-Type': 'application/json' };
  if (kind === 0) init.method = pick(['PUT', 'DELETE', 'PATCH', 'OPTIONS']);
  if (kind === 1) {
    init.headers = {
      'Content-Type': pick([
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/json; charset=latin1',
        '',
        'application/jsonx',
      ]),
    };
  }
  if (kind === 2) init.headers = { ...json, 'Content-Encoding': pick(['gzip', 'br', 'deflate', 'x']) };
  if (kind === 3) {
    init.method = 'GET';
    delete init.body;
  }
  if (kind === 4) {
    const authorization = pick([
      'Bearer',
      `Bearer ${'a'.repeat(5000)}`,
      'Basic eDp4',
      `Bearer  ${token}  x`,
      `bearer ${token}`,
      `Bearer ${token.slice(0, -1)}`,
    ]);
    init.headers = { ...json, Authorization: authorization };
  }
  if (kind === 5) init.headers = { ...json, Origin: pick(['null', 'http://evil.example', 'x'.repeat(2000)]) };
  return async () => {
    const res = await fetch(url, init);
    await res.arrayBuffer();
    return res.status;
  };
}

/** Hand-written HTTP: the highest status of its replies, 0 when the server just closed. */
function rawCase(token: string): Case {
  const path = pick(PATHS);
  const head = (extra: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\n${extra}`;
  const sent = pick([
    'GARBAGE\r\n\r\n',
    `POST ${path} HTTP/9.9\r\n\r\n`,
    head('Content-Length: abc\r\n\r\n{}'),
    head('Content-Length: -5\r\n\r\n{}'),
    head('Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}'),
    head('Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}'),
    head('Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n'),
    head('Transfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n'),
    head('Content-Length: 37748736\r\n\r\n{"username":"'),
    head('Content-Length: 100\r\n\r\n{"username":'),
    head(`X-Long: ${'a'.repeat(20_000)}\r\nContent-Length: 2\r\n\r\n{}`),
    head('Content-Length: 2\r\n\r\n\xff\xfe'),
    `POST ${path} HTTP/1.0\r\nContent-Length: 2\r\n\r\n{}`,
    head('Expect: 100-continue\r\nContent-Length: 2\r\n\r\n{}'),
    head('Content-Length: 2\r\n\r\n{}POST / HTTP/1.1\r\n\r\n'),
  ]);
  return () =>
    new Promise((resolve) => {
      let reply = '';
      const socket = connect(Number(port), hostname, () => socket.end(sent, 'latin1'));
      socket.setEncoding('latin1');
      socket.on('data', (d: string) => (reply += d));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // The highest status of its replies: a "100 Continue" may come first, two pipelined requests
        // have two.
        const statuses = [...reply.matchAll(/^HTTP\/1\.[01] (\d{3})/gm)].map((m) => Number(m[1]));
        resolve(Math.max(0, ...statuses));
      });
      // The server may wait for a body that never comes: a closed request is not a fault.
      setTimeout(() => socket.destroy(), 3000);
    });
}

try {
  const c = await account(stack, '13700000000');
  const cases: Case[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const k = i % 12;
    if (k < 7) cases.push(jsonCase(c.userId, c.token));
    else if (k < 9) cases.push(garbageCase(c.token));
    else if (k < 11) cases.push(oddRequestCase(c.userId, c.token));
    else cases.push(rawCase(c.token));
  }
  let serverFaults = 0;
  let transportFailures = 0;
  // Replies by HTTP status class (2 for 2xx, ...), 0 for a connection closed without a reply.
  const classes = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < cases.length) {
        const run = cases[next++]!;
        try {
          const status = await run();
          classes.set(Math.floor(status / 100), (classes.get(Math.floor(status / 100)) ?? 0) + 1);
          if (status >= 500) serverFaults++;
        } catch {
          transportFailures++;
        }
      }
    }),
  );
  const health = await fetch(`${stack.apiBase}/health`).then(
    (r) => r.status,
    () => 0,
  );
  // The fuzzed account still works as before.
  const list = await post(
    stack,
    '/record/get_list',
    {
      user_id: c.userId,
      account_book_id: 0,
      time_start: '2026-01-01 00:00:00',
      time_end: '2026-12-31 23:59:59',
    },
    c.token,
  );
  report('server_fuzz_requests', REQUESTS, 'requests');
  report('server_fuzz_replies_2xx', classes.get(2) ?? 0, 'replies');
  report('server_fuzz_replies_4xx', classes.get(4) ?? 0, 'replies');
  report('server_fuzz_closed_without_reply', classes.get(0) ?? 0, 'requests');
  report('server_fuzz_server_faults', serverFaults, 'replies');
  report('server_fuzz_transport_failures', transportFailures, 'requests');
  report(
    'server_fuzz_alive_after',
    health === 200 && (list.json as { status?: number }).status === 0 ? 1 : 0,
    'bool',
  );
} finally {
  await stopApiServer(stack);
}
