// The development server under load, on loopback only: 50 clients upload new bills in batches of 100,
// each as soon as the last one is answered, for 60 s (SERVER_LOAD_SECONDS); every tenth request sends the
// last batch again, as the app does when a reply was lost. Then each client's year is read back: bills
// whose upload was answered with success and that are missing are lost, bills listed twice doubled.
// Prints `name value unit` lines.

import { performance } from 'node:perf_hooks';
import { account, deadline, post, startApiServer, stopApiServer } from './lib/api';
import type { Client } from './lib/api';
import { billMap } from './lib/bills';
import { report } from './lib/browser';

const CLIENTS = 50;
const BATCH = 100;
const SECONDS = Number(process.env.SERVER_LOAD_SECONDS ?? 60);
if (!(SECONDS > 0 && SECONDS <= 600)) throw new Error('SERVER_LOAD_SECONDS must be within 1 to 600');

const stack = await startApiServer();
deadline(stack, (SECONDS + 240) * 1000, 'server_load');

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
  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i++)
    clients.push(await account(stack, `1370000${String(i).padStart(4, '0')}`));

  const latencies: number[] = [];
  let refused = 0;
  let transportFailures = 0;
  // Per client: the guids of the bills whose upload was answered with success.
  const acknowledged = clients.map(() => new Set<string>());
  const t0 = performance.now();
  const end = t0 + SECONDS * 1000;
  await Promise.all(
    clients.map(async (c, ci) => {
      let next = 0;
      let last: Record<string, unknown>[] = [];
      for (let r = 0; performance.now() < end; r++) {
        const again = r % 10 === 9;
        const datas = again ? last : Array.from({ length: BATCH }, () => bill(c.userId, next++));
        const start = performance.now();
        try {
          const reply = await post(stack, '/record/insert', { datas, user_id: c.userId }, c.token);
          latencies.push(performance.now() - start);
          if ((reply.json as { status?: number }).status === 0) {
            for (const b of datas) acknowledged[ci]!.add(b.guid as string);
          } else refused++;
        } catch {
          transportFailures++;
        }
        last = datas;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);

  let lost = 0;
  let doubled = 0;
  let stored = 0;
  for (const [ci, c] of clients.entries()) {
    const r = await post(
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
    const list = (r.json as { data: { record_list: { guid: string }[] } }).data.record_list;
    const guids = new Set(list.map((b) => b.guid));
    stored += guids.size;
    doubled += list.length - guids.size;
    for (const g of acknowledged[ci]!) if (!guids.has(g)) lost++;
  }
  report('server_load_seconds', seconds, 's');
  report('server_load_requests', latencies.length, 'requests');
  report('server_load_requests_per_s', latencies.length / seconds, 'req/s');
  report('server_load_p50', latencies[Math.floor(latencies.length * 0.5)]!, 'ms');
  report('server_load_p99', latencies[Math.floor(latencies.length * 0.99)]!, 'ms');
  report('server_load_bills_stored', stored, 'bills');
  report('server_load_refused_requests', refused, 'requests');
  report('server_load_transport_failures', transportFailures, 'requests');
  report('server_load_bills_lost', lost, 'bills');
  report('server_load_bills_doubled', doubled, 'bills');
} finally {
  await stopApiServer(stack);
}
