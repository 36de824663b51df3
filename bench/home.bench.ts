// The home screen: cold start to a drawn month list with 50,000 bills stored (beside a bare Ionic page),
// and scrolling a month of 1,000 bills.
import { billRows, shanghaiMonthStart, shanghaiYearMonth } from './lib/bills';
import {
  launchBrowser,
  markTime,
  median,
  persistentPhoneContext,
  phoneContext,
  report,
  startApp,
} from './lib/browser';
import { seedBills } from './lib/seed';

const MARKS = [
  'app-main',
  'app-render-called',
  'db-worker-start',
  'db-worker-open',
  'db-ready',
  'month-query-start',
  'month-query-end',
  'home-wait-start',
  'home-drawn',
  'home-list-drawn',
];

const [y, m] = shanghaiYearMonth();
const stack = await startApp();
const browser = await launchBrowser();
try {
  // 50,000 bills over the ten years up to the end of this month (about 400 in this month); each start is a
  // new page (a new database worker with a cold page cache) in a context whose files stay. First on a
  // profile on disk, as a phone's browser keeps it; then off the record, where the origin-private files
  // live in the browser process's memory and every page read is a call across processes.
  for (const [suffix, open] of [
    ['', () => persistentPhoneContext(stack)],
    ['_off_the_record', () => phoneContext(browser, stack)],
  ] as const) {
    const big = await open();
    await seedBills(
      big,
      stack.appUrl,
      billRows(50_000, shanghaiMonthStart(y - 10, m + 1), shanghaiMonthStart(y, m + 1)),
    );
    const parts: Record<string, number[]> = {};
    for (let i = 0; i < 7; i++) {
      const page = await big.newPage();
      await page.goto(stack.appUrl);
      await markTime(page, 'home-list-drawn');
      await markTime(page, 'home-drawn');
      const t = await page.evaluate((names) => {
        const at = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
        return Object.fromEntries(names.map((n) => [n, at(n)]));
      }, MARKS);
      const add = (name: string, v: number) => (parts[name] ??= []).push(v);
      // the bills are on screen once the list holds them and the home body is shown, whichever comes last
      const listDrawn = Math.max(t['home-list-drawn']!, t['home-drawn']!);
      add('home_cold_start_50k_bills', listDrawn);
      // where the time goes: the app's code loaded and run up to its start, the database worker (its
      // engine fetched and compiled, the storage pool and file opened), the schema check, the first
      // month query, and the month's first drawing after it; the header is drawn after its 200 ms wait
      add('home_part_script_to_app_start', t['app-main']!);
      add('home_part_app_start_to_render', t['app-render-called']! - t['app-main']!);
      add('home_part_db_worker_open', t['db-worker-open']! - t['db-worker-start']!);
      add('home_part_db_schema_check', t['db-ready']! - t['db-worker-open']!);
      add('home_part_first_month_query', t['month-query-end']! - t['month-query-start']!);
      add('home_part_list_drawn_after_query', listDrawn - t['month-query-end']!);
      add('home_part_to_wait_start', t['home-wait-start']!);
      add('home_part_wait_start_to_drawn', t['home-drawn']! - t['home-wait-start']!);
      add('home_header_drawn', t['home-drawn']!);
      add('home_db_ready', t['db-ready']!);
      await page.close();
    }
    for (const [name, values] of Object.entries(parts))
      report(`${name}_median${suffix}`, median(values), 'ms');
    await big.close();
  }

  const bare: number[] = [];
  for (let i = 0; i < 7; i++) {
    const ctx = await phoneContext(browser, stack);
    const page = await ctx.newPage();
    await page.goto(`${stack.appUrl}/test-pages/bare.html`);
    bare.push(await markTime(page, 'bare-drawn'));
    await ctx.close();
  }
  report('bare_ionic_page_drawn_median', median(bare), 'ms');
  // the same page as the home starts above load it: new pages of one profile on disk, its files cached
  const bareCtx = await persistentPhoneContext(stack);
  const bareWarm: number[] = [];
  for (let i = 0; i < 8; i++) {
    const page = await bareCtx.newPage();
    await page.goto(`${stack.appUrl}/test-pages/bare.html`);
    const t = await markTime(page, 'bare-drawn');
    if (i > 0) bareWarm.push(t);
    await page.close();
  }
  report('bare_ionic_page_drawn_median_profile_on_disk', median(bareWarm), 'ms');
  await bareCtx.close();

  // one month of 1,000 bills, scrolled from top to bottom
  const month = await phoneContext(browser, stack);
  await seedBills(
    month,
    stack.appUrl,
    billRows(1000, shanghaiMonthStart(y, m), shanghaiMonthStart(y, m + 1), 7, 'month'),
  );
  const page = await month.newPage();
  await page.goto(stack.appUrl);
  await markTime(page, 'home-list-drawn');
  await page.waitForTimeout(800);
  const frames = await page.evaluate(async () => {
    const content = document.querySelector('ion-content.home-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const deltas: number[] = [];
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const step = () => {
        const t = performance.now();
        deltas.push(t - last);
        last = t;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) return resolve();
        scroller.scrollTop += 40;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return deltas.slice(1);
  });
  report('month_1000_bills_scroll_frames', frames.length, 'frames');
  report('month_1000_bills_scroll_frames_over_16ms', frames.filter((d) => d > 16.7 * 1.25).length, 'frames');
  report(
    'month_1000_bills_scroll_frame_p95',
    [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)] ?? 0,
    'ms',
  );
  await month.close();
} finally {
  await browser.close();
  await stack.stop();
}
