// The browser killed (SIGKILL) at random moments, on loopback only:
// - while bills are being saved one after another: how many saves had been confirmed, how many of those
//   a restart does not find;
// - during the very first start of the app on a fresh profile: how many restarts cannot save a bill.
// Prints `name value unit` lines. KILL_ROUNDS sets the rounds of each (default 10), KILL_SAVING_ROUNDS those
// of the first alone.

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/stack.mjs';
import { billMap } from './lib/bills';
import { report, startApp, type Stack } from './lib/browser';

const ROUNDS = Number(process.env.KILL_ROUNDS ?? 10);
const SAVING_ROUNDS = Number(process.env.KILL_SAVING_ROUNDS ?? ROUNDS);

interface DbTest {
  open(): Promise<string>;
  saveBill(json: Record<string, unknown>): Promise<void>;
  query(sql: string): Promise<Record<string, unknown>[]>;
}

function childPidsWith(marker: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === process.pid && cmd.includes(marker)) pids.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return pids;
}

/**
 * Data files of the origin's private file system in a Chromium profile ("File System/000/t/00/0000000N"):
 * the storage pool's probe file, then its slot files one after another.
 */
function opfsFiles(profile: string): number {
  try {
    return readdirSync(path.join(profile, 'Default', 'File System'), {
      recursive: true,
      withFileTypes: true,
    }).filter((e) => e.isFile() && /[/\\]t[/\\]\d\d$/.test(e.parentPath) && /^\d{8}$/.test(e.name)).length;
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function launch(dir: string, stack: Stack): Promise<{ context: BrowserContext; pid: number }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    baseURL: stack.appUrl,
  });
  await context.addInitScript('window.__name = (f) => f');
  const [pid] = childPidsWith(dir);
  return { context, pid: pid! };
}

async function kill(context: BrowserContext, pid: number, dir: string): Promise<void> {
  process.kill(pid, 'SIGKILL');
  for (let i = 0; i < 200 && childPidsWith(dir).length > 0; i++) await sleep(50);
  await context.close().catch(() => undefined);
}

async function page(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

function bill(n: number): Record<string, unknown> {
  return billMap(new Date(2026, 0, 1 + (n % 28), 12, 0, 0), {
    user_id: -1,
    guid: `kill-${Date.now().toString(36)}-${n}`,
    money: 1 + (n % 50),
    type: 0,
  });
}

const stack = await startApp();
try {
  // Kills while saving: one profile, a kill at a random moment among the saves of each round.
  const dir = mkdtempSync(path.join(tmpdir(), 'jizhang-bench-kill-'));
  const confirmed: string[] = [];
  let lost = 0;
  let intact = 0;
  try {
    for (let round = 0; round < SAVING_ROUNDS; round++) {
      const { context, pid } = await launch(dir, stack);
      const p = await page(context);
      await p.goto('/test-pages/db.html');
      await p.waitForFunction(() => 'dbTest' in window);
      await p.evaluate(() => (window as unknown as { dbTest: DbTest }).dbTest.open());
      await p.exposeFunction('confirmed', (g: string) => void confirmed.push(g));
      const bills = Array.from({ length: 2000 }, (_, i) => bill(round * 10_000 + i));
      void p
        .evaluate(async (list) => {
          const w = window as unknown as { dbTest: DbTest; confirmed: (g: string) => Promise<void> };
          for (const j of list) {
            await w.dbTest.saveBill(j);
            await w.confirmed(j.guid as string);
          }
        }, bills)
        .catch(() => undefined);
      await sleep(300 + Math.random() * 1200);
      await kill(context, pid, dir);
    }
    const { context } = await launch(dir, stack);
    const p = await page(context);
    await p.goto('/test-pages/db.html');
    await p.waitForFunction(() => 'dbTest' in window);
    const check = await p.evaluate(() =>
      (window as unknown as { dbTest: DbTest }).dbTest.query('PRAGMA integrity_check'),
    );
    intact = check[0]?.integrity_check === 'ok' ? 1 : 0;
    const rows = await p.evaluate(() =>
      (window as unknown as { dbTest: DbTest }).dbTest.query('SELECT guid FROM t_record'),
    );
    const have = new Set(rows.map((r) => r.guid as string));
    lost = confirmed.filter((g) => !have.has(g)).length;
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  report('kill_saving_kills', SAVING_ROUNDS, 'kills');
  report('kill_saving_confirmed', confirmed.length, 'bills');
  report('kill_saving_lost', lost, 'bills');
  report('kill_saving_file_intact', intact, 'bool');

  // Kills in the very first start: a fresh profile each round, killed 0–25 ms after the pool's first slot
  // file appears (while it makes its slots one by one, ~25 ms apart here), or at 3 s.
  let unusable = 0;
  let caught = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const fresh = mkdtempSync(path.join(tmpdir(), 'jizhang-bench-first-'));
    try {
      const first = await launch(fresh, stack);
      const p = await page(first.context);
      void p.goto('/').catch(() => undefined);
      const started = Date.now();
      while (Date.now() - started < 3000 && opfsFiles(fresh) < 2) await sleep(2);
      if (Date.now() - started < 3000) caught++;
      await sleep(Math.random() * 25);
      await kill(first.context, first.pid, fresh);
      const again = await launch(fresh, stack);
      const q = await page(again.context);
      await q.goto('/test-pages/db.html');
      await q.waitForFunction(() => 'dbTest' in window);
      const ok = await q
        .evaluate(async (j) => {
          const t = (window as unknown as { dbTest: DbTest }).dbTest;
          await t.open();
          await t.saveBill(j);
          const rows = await t.query('SELECT guid FROM t_record');
          return rows.some((r) => r.guid === j.guid);
        }, bill(round))
        .catch(() => false);
      if (!ok) unusable++;
      await again.context.close();
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  }
  report('kill_first_start_kills', ROUNDS, 'kills');
  report('kill_first_start_kills_while_pool_made', caught, 'kills');
  report('kill_first_start_unusable_after', unusable, 'restarts');
} finally {
  await stack.stop();
}
