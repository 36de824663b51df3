// The home screen: cold start to a drawn month list with 50,000 bills stored (beside a bare Ionic page),
// and scrolling a month of 1,000 bills.
import type { BrowserContext, Page } from '@playwright/test';
import { BILL_INSERT_SQL, billRows, shanghaiMonthStart } from './lib/bills';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';

type DbTest = { executeMany: (sql: string, binds: (string | number)[][]) => Promise<void> };

async function seed(ctx: BrowserContext, appUrl: string, rows: (string | number)[][]): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(`${appUrl}/test-pages/db.html`);
  await page.waitForFunction(() => 'dbTest' in window);
  for (let i = 0; i < rows.length; i += 5000) {
    await page.evaluate(
      ([sql, chunk]) => (window as unknown as { dbTest: DbTest }).dbTest.executeMany(sql, chunk),
      [BILL_INSERT_SQL, rows.slice(i, i + 5000)] as const,
    );
  }
  await page.close();
}

async function markTime(page: Page, mark: string): Promise<number> {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 30000 });
  return page.evaluate((m) => performance.getEntriesByName(m)[0]!.startTime, mark);
}

const now = new Date();
const y = now.getUTCFullYear();
const m = now.getUTCMonth() + 1;
const stack = await startApp();
const browser = await launchBrowser();
try {
  // 50,000 bills over the ten years up to the end of this month (about 400 in this month)
  const big = await phoneContext(browser, stack);
  await seed(
    big,
    stack.appUrl,
    billRows(50_000, shanghaiMonthStart(y - 10, m + 1), shanghaiMonthStart(y, m + 1)),
  );
  const cold: number[] = [];
  for (let i = 0; i < 7; i++) {
    const page = await big.newPage();
    await page.goto(stack.appUrl);
    cold.push(await markTime(page, 'home-list-drawn'));
    await page.close();
  }
  report('home_cold_start_50k_bills_median', median(cold), 'ms');
  await big.close();

  const bare: number[] = [];
  for (let i = 0; i < 7; i++) {
    const ctx = await phoneContext(browser, stack);
    const page = await ctx.newPage();
    await page.goto(`${stack.appUrl}/test-pages/bare.html`);
    bare.push(await markTime(page, 'bare-drawn'));
    await ctx.close();
  }
  report('bare_ionic_page_drawn_median', median(bare), 'ms');

  // one month of 1,000 bills, scrolled from top to bottom
  const month = await phoneContext(browser, stack);
  await seed(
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
