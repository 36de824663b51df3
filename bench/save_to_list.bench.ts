// Saving a bill: the time from pressing "保存" on the entry screen to the new bill in the home list, once
// drawn in the list (under the closing entry screen) and once uncovered (the closing transition over);
// 20 saves into a month of 400 bills with 50,000 stored.
import type { BrowserContext, Page } from '@playwright/test';
import { billRows, shanghaiMonthStart, shanghaiYearMonth } from './lib/bills';
import { launchBrowser, median, persistentPhoneContext, phoneContext, report, startApp } from './lib/browser';
import { seedBills } from './lib/seed';

// the first save after a fresh install, then 20
const RUNS = 21;

interface Timing {
  drawn: number;
  visible: number;
  /** from the press to the bill written (the transaction committed) */
  written: number;
  /** from there to the month read again */
  reread: number;
}

function topPage(page: Page) {
  return page.locator('ion-router-outlet > div.ion-page:not(.ion-page-hidden)').last();
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > div.ion-page:not(.ion-page-hidden)').length === 1 &&
      document.querySelectorAll('ion-router-outlet > div.ion-page[style*="pointer-events"]').length === 0,
  );
}

/** Starts watching for a row with `amountText`; the times are counted from the press of the save key. */
async function watchFor(page: Page, amountText: string): Promise<void> {
  await page.evaluate((text) => {
    const w = window as unknown as { saveTiming: Promise<Timing> };
    let pressed = 0;
    const save = [...document.querySelectorAll<HTMLButtonElement>('.my-key-board__key--save')].pop();
    save?.addEventListener('pointerdown', () => (pressed = performance.now()), { once: true, capture: true });
    w.saveTiming = new Promise<Timing>((resolve) => {
      let drawn = 0;
      const frame = () => {
        const row = [...document.querySelectorAll('.bill-row__amount')].some((e) => e.textContent === text);
        if (row && pressed && !drawn) drawn = performance.now();
        const onePage =
          document.querySelectorAll('ion-router-outlet > div.ion-page:not(.ion-page-hidden)').length === 1;
        if (drawn && onePage) {
          // the last write and month reading of this save, for where its time went
          const last = (n: string) => performance.getEntriesByName(n).at(-1)?.startTime ?? NaN;
          const written = last('bill-saved') - pressed;
          const reread = last('month-read') - pressed - written;
          resolve({ drawn: drawn - pressed, visible: performance.now() - pressed, written, reread });
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, amountText);
}

async function saves(ctx: BrowserContext, appUrl: string): Promise<Timing[]> {
  // 50,000 bills: 400 in this month up to an hour ago (the new bill's day is the first card), the rest
  // over the ten years before
  const now = new Date();
  const [y, m] = shanghaiYearMonth(now.getTime());
  const monthStart = shanghaiMonthStart(y, m);
  await seedBills(ctx, appUrl, [
    ...billRows(49_600, shanghaiMonthStart(y - 10, m), monthStart),
    ...billRows(400, monthStart, Math.max(monthStart + 1, now.getTime() - 3600_000), 11, 'month'),
  ]);
  const page = await ctx.newPage();
  await page.goto(appUrl);
  await page.getByRole('button', { name: '记一笔' }).waitFor();
  const timings: Timing[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByRole('button', { name: '记一笔' }).tap();
    await settled(page);
    const entry = topPage(page);
    await entry.getByRole('tabpanel').getByRole('option').first().waitFor();
    // above any stored amount (at most 500), so the row found is the new one
    const amount = String(7000 + i);
    for (const k of amount) await entry.getByRole('button', { name: k, exact: true }).tap();
    await watchFor(page, `-${amount}`);
    await entry.getByRole('button', { name: '保存', exact: true }).tap();
    timings.push(
      await page.evaluate(() => (window as unknown as { saveTiming: Promise<Timing> }).saveTiming),
    );
    await settled(page);
  }
  return timings;
}

const stack = await startApp();
const browser = await launchBrowser();
try {
  // On a profile on disk, as a phone keeps it; then off the record, as the figures before were taken
  // (every file write there is a call to the browser process).
  for (const [suffix, open] of [
    ['', () => persistentPhoneContext(stack)],
    ['_off_the_record', () => phoneContext(browser, stack)],
  ] as const) {
    const ctx = await open();
    const [first, ...rest] = await saves(ctx, stack.appUrl);
    // On a fresh install the first save waits behind the writing of the server's default categories
    // into the category table (started when the entry screen first loaded them): reported apart.
    report(`save_to_list_first_after_fresh_install_drawn${suffix}`, first!.drawn, 'ms');
    report(`save_to_list_drawn_median${suffix}`, median(rest.map((t) => t.drawn)), 'ms');
    report(`save_to_list_visible_median${suffix}`, median(rest.map((t) => t.visible)), 'ms');
    // where the drawn figure goes: to the bill written, the month read again, the row drawn after that
    report(`save_part_written_median${suffix}`, median(rest.map((t) => t.written)), 'ms');
    report(`save_part_month_reread_median${suffix}`, median(rest.map((t) => t.reread)), 'ms');
    report(
      `save_part_drawn_after_reread_median${suffix}`,
      median(rest.map((t) => t.drawn - t.written - t.reread)),
      'ms',
    );
    await ctx.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}
