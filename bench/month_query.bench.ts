// The month query at 50,000 bills over ten years: through the database worker as a screen calls it
// (median of 20), beside the same SQL on the same rows in native SQLite (better-sqlite3); then the same
// without the month index, for comparison.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { billMonthSql } from '../src/db/dbhelper';
import { monthIndexStatement, schemaStatements } from '../src/db/schema';
import { BILL_RECORD_COLUMNS } from '../src/models/bill_record_model';
import { random, shanghaiText as local } from './lib/bills';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';

interface NativeStatement {
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): unknown;
}
interface NativeDb {
  exec(sql: string): void;
  prepare(sql: string): NativeStatement;
  /**
   * The returned function does the work, not transaction() itself, so the seeding call further
   * down ends in an extra pair of parentheses. Without them no row would be inserted.
   */
  transaction<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void;
  close(): void;
}
// better-sqlite3 is the development server's dependency; the app does not install it.
const Database = createRequire(path.resolve('server/package.json'))('better-sqlite3') as new (
  file: string,
) => NativeDb;

const BILLS = 50_000;
const RUNS = 20;
const TABLE = 't_record';
/**
 * Offset of Asia/Shanghai from UTC in milliseconds. Subtracting it from a Date.UTC() of Shanghai
 * wall-clock time gives the real instant: midnight on 1 January 2016 there is 16:00 UTC on 31
 * December 2015.
 */
const SHANGHAI = 8 * 3600_000;

const from = Date.UTC(2016, 0, 1) - SHANGHAI;
const to = Date.UTC(2026, 0, 1) - SHANGHAI;
/**
 * All random fields come from this one sequence, started from a constant. Adding, removing or
 * reordering an rnd() call changes the rows generated after it, and results taken before and after
 * such a change are no longer about the same data.
 */
const rnd = random(20260101);
const rows: (string | number)[][] = [];
for (let i = 0; i < BILLS; i++) {
  const at = from + Math.floor(rnd() * (to - from));
  const created = at + Math.floor(rnd() * 3600_000);
  const type = rnd() < 0.85 ? 0 : 1;
  // Amounts run from 0 to 500 in steps of 0.01: a draw of 0.5 gives 25000 / 100 = 250.
  const money = Math.round(rnd() * 50000) / 100;
  const row: Record<string, string | number> = {
    user_id: rnd() < 0.98 ? -1 : 42,
    guid: `bench-${i}`,
    account_book_id: 0,
    account_book_name: '',
    account_asset_id: 0,
    account_asset_name: '',
    group_id: 0,
    group_name: '',
    category_guid: `cat-${i % 20}`,
    category_name: '餐饮',
    category_code: 0xe600 + (i % 20),
    category_unicode: 'e600',
    category_size: 24,
    money,
    discount_money: 0,
    remark: i % 3 ? '' : '和同事吃午饭',
    image_path: '',
    type,
    is_sync: rnd() < 0.5 ? 1 : 0,
    is_delete: rnd() < 0.03 ? 1 : 0,
    bill_time: local(at),
    bill_timestamp: at,
    create_time: local(created),
    create_timestamp: created,
    modified_time: local(created),
    modified_timestamp: created,
  };
  // Values are put in the order of BILL_RECORD_COLUMNS, the same list that insertSql uses for its
  // column names and placeholders. A column added to that list needs a key in the object above;
  // the non-null assertion would hide its absence and leave undefined in the row.
  rows.push(BILL_RECORD_COLUMNS.map((c) => row[c]!));
}
// June 2021 in Asia/Shanghai: about 420 bills of the logged-out user.
const monthStart = Date.UTC(2021, 5, 1) - SHANGHAI;
/**
 * The last millisecond of June, 23:59:59.999 on the 30th in Shanghai, so that a bill at midnight
 * on 1 July stays outside the range.
 */
const monthEnd = Date.UTC(2021, 6, 1) - SHANGHAI - 1;
const monthSql = billMonthSql(TABLE);
/**
 * The name is spelled out here and has to match the index that monthIndexStatement creates. There
 * is no IF EXISTS, so a renamed index makes the statement fail instead of letting an indexed run
 * pass as an unindexed one.
 */
const dropIndex = 'DROP INDEX idx_user_book_delete_bill_ts';

/**
 * Rows per INSERT on the browser side. It must divide both the 10,000-row slices and the total of
 * 50,000, because every bind list is sent with the one statement text made for exactly this many
 * rows.
 */
const CHUNK = 200;
/**
 * Builds one INSERT with n groups of placeholders. The binds are one flat array, row after row, so
 * n = 200 needs 200 times the number of columns in values.
 */
const insertSql = (n: number) =>
  `INSERT INTO ${TABLE} (${BILL_RECORD_COLUMNS.join(', ')}) VALUES ` +
  Array.from({ length: n }, () => `(${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`).join(', ');

// ---- native reference, on a file like the app's ----
const dir = mkdtempSync(path.join(tmpdir(), 'jizhang-bench-'));
const native = new Database(path.join(dir, 'Account.db'));
// The table has to exist before the month index can be created on it.
for (const s of schemaStatements(TABLE)) native.exec(s);
native.exec(monthIndexStatement(TABLE));
const insertOne = native.prepare(insertSql(1));
// One transaction around all the inserts; otherwise SQLite would commit to the file 50,000 times.
native.transaction(() => {
  for (const r of rows) insertOne.run(...r);
})();
/**
 * Asks SQLite for the plan at the moment of the call, so the answer depends on which indexes exist
 * then. It is called once before the index is dropped and once after.
 */
const planOf = () =>
  (native.prepare(`EXPLAIN QUERY PLAN ${monthSql}`).all(-1, monthStart, monthEnd) as { detail: string }[])
    .map((p) => p.detail)
    .join(' | ');

// ---- the browser database, through the worker ----
const stack = await startApp();
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser, stack);
  const page = await ctx.newPage();
  await page.goto(`${stack.appUrl}/test-pages/db.html`);
  const storage = await page.evaluate(() => window.dbTest.open());
  if (storage !== 'opfs') throw new Error(`the browser database is not on OPFS but in ${storage}`);
  const seedStart = performance.now();
  for (let i = 0; i < rows.length; i += 10_000) {
    const part = rows.slice(i, i + 10_000);
    const binds: (string | number)[][] = [];
    for (let j = 0; j < part.length; j += CHUNK) binds.push(part.slice(j, j + CHUNK).flat());
    await page.evaluate(([sql, b]) => window.dbTest.executeMany(sql as string, b as (string | number)[][]), [
      insertSql(CHUNK),
      binds,
    ] as const);
  }
  const seedMs = performance.now() - seedStart;
  const count = (await page.evaluate(() => window.dbTest.query('SELECT COUNT(*) AS n FROM t_record')))[0]!.n;
  if (count !== BILLS) throw new Error(`seeded ${String(count)} bills`);

  // The machine is shared: native and browser runs alternate, so a busy moment weighs on both alike.
  const timePairs = async () => {
    const stmt = native.prepare(monthSql);
    const browserTimes: number[] = [];
    const nativeTimes: number[] = [];
    let bills = 0;
    let nativeBills = 0;
    for (let i = 0; i < RUNS + 3; i++) {
      const b = await page.evaluate(
        ([s, e]) => window.dbTest.timeMonth(-1, s!, e!, 1),
        [monthStart, monthEnd],
      );
      const t0 = performance.now();
      nativeBills = stmt.all(-1, monthStart, monthEnd).length;
      const t = performance.now() - t0;
      if (i < 3) continue; // warm-up
      browserTimes.push(b.times[0]!);
      nativeTimes.push(t);
      bills = b.bills;
    }
    if (bills !== nativeBills) throw new Error(`browser ${bills} vs native ${nativeBills} bills`);
    return { browser: median(browserTimes), native: median(nativeTimes), bills };
  };
  // Where the time goes: one round trip to the worker, the month's scan without reading its rows out, and
  // its rows read out as column maps without making bills of them.
  const timeSql = async (sql: string, bind: number[]) =>
    median(
      await page.evaluate(
        async ([q, b, n]) => {
          const times: number[] = [];
          for (let i = 0; i < (n as number) + 3; i++) {
            const t0 = performance.now();
            await window.dbTest.query(q as string, b as number[]);
            if (i >= 3) times.push(performance.now() - t0);
          }
          return times;
        },
        [sql, bind, RUNS] as const,
      ),
    );
  const countSql = `SELECT COUNT(*) FROM (${monthSql})`;
  const roundTrip = await timeSql('SELECT 1', []);
  const scanOnly = await timeSql(countSql, [-1, monthStart, monthEnd]);
  const base = await timePairs();
  // after the pairs, so that the figures above are taken as before
  const rowsOnly = await timeSql(monthSql, [-1, monthStart, monthEnd]);
  const plan = planOf();
  // The same rows without the month index, on both.
  await page.evaluate((sql) => window.dbTest.execute(sql), dropIndex);
  native.exec(dropIndex);
  const scanOnlyUnindexed = await timeSql(countSql, [-1, monthStart, monthEnd]);
  const unindexed = await timePairs();
  const rowsOnlyUnindexed = await timeSql(monthSql, [-1, monthStart, monthEnd]);

  report('month_query_bills', base.bills, 'bills');
  report('month_query_seed_50k', seedMs, 'ms');
  report('month_query_worker_round_trip_median', roundTrip, 'ms');
  report('month_query_browser_median', base.browser, 'ms');
  report('month_query_native_median', base.native, 'ms');
  report('month_query_browser_to_native_ratio', base.browser / base.native, 'x');
  report('month_query_browser_scan_only_median', scanOnly, 'ms');
  report('month_query_browser_rows_only_median', rowsOnly, 'ms');
  console.log(`# plan: ${plan}`);
  report('month_query_browser_median_without_month_index', unindexed.browser, 'ms');
  report('month_query_native_median_without_month_index', unindexed.native, 'ms');
  report(
    'month_query_browser_to_native_ratio_without_month_index',
    unindexed.browser / unindexed.native,
    'x',
  );
  report('month_query_browser_scan_only_median_without_month_index', scanOnlyUnindexed, 'ms');
  report('month_query_browser_rows_only_median_without_month_index', rowsOnlyUnindexed, 'ms');
  console.log(`# plan without the month index: ${planOf()}`);
  await ctx.close();
} finally {
  native.close();
  rmSync(dir, { recursive: true, force: true });
  await browser.close();
  await stack.stop();
}
