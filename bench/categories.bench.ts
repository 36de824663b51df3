// The category screens in headless Chromium on a phone-sized page, with 100 categories of each type:
// - opening the category settings from the entry screen's "+" to the expense list drawn;
// - a reorder of the 100 income rows, from the press of "确认" to the new order stored (the upload that
//   follows the store has started);
// - opening the category editor to its catalogue of 162 icons drawn (all in the first group).
// Every time is measured inside the page, from the press to the frame that shows the result. The first
// opening of each screen also loads its code and is reported apart.
import type { Page } from '@playwright/test';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';

const PER_TYPE = 100;
const ICONS = 162;
const RUNS = 9;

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

async function seed(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/test-pages/db.html`);
  await page.waitForFunction(() => 'dbTest' in window);
  await page.evaluate(async (n) => {
    const cols =
      'guid, user_id, parent_id, account_book_id, name, unicode, code, size, type, is_sync, have_second, position, is_delete, create_time, create_timestamp, modified_time, modified_timestamp';
    const binds: (string | number)[][] = [];
    const t = '2026-01-01 09:00:00';
    const ms = new Date(2026, 0, 1, 9).getTime();
    for (const type of [0, 1]) {
      for (let i = 0; i < n; i++) {
        const code = 0xe700 + (i % 150);
        binds.push([
          `bench${type}x${i}`,
          -1,
          0,
          0,
          `${type ? '收入' : '支出'}${i}`,
          `0x${code.toString(16)}`,
          code,
          22,
          type,
          1,
          0,
          i,
          0,
          t,
          ms,
          t,
          ms,
        ]);
      }
    }
    const w = window as unknown as {
      dbTest: { executeMany: (sql: string, binds: (string | number)[][]) => Promise<void> };
    };
    await w.dbTest.executeMany(
      `INSERT INTO t_category (${cols}) VALUES (${cols
        .split(',')
        .map(() => '?')
        .join(', ')})`,
      binds,
    );
  }, PER_TYPE);
}

/**
 * Starts timing in the page: from the next press of the element that `pressSelector` finds to the first
 * frame after `done()` holds. The result lands in window.benchTiming.
 */
async function watch(page: Page, pressSelector: string, done: string): Promise<void> {
  await page.evaluate(
    ([sel, cond]) => {
      const w = window as unknown as { benchTiming: Promise<number> };
      const isDone = new Function(`return (${cond})`) as () => boolean;
      let pressed = 0;
      const el = [...document.querySelectorAll<HTMLElement>(sel)].pop();
      el?.addEventListener(
        'pointerdown',
        () => {
          pressed = performance.now();
          (window as unknown as { benchPressed: number }).benchPressed = pressed;
        },
        { once: true, capture: true },
      );
      w.benchTiming = new Promise((resolve) => {
        const frame = () => {
          if (pressed && isDone()) requestAnimationFrame(() => resolve(performance.now() - pressed));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [pressSelector, done] as const,
  );
}

const timing = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchTiming: Promise<number> }).benchTiming);

/** A long press on the 14th income row (the lowest in view), moved to the first: the confirmation comes up. */
async function dragToTop(page: Page): Promise<void> {
  const rows = topPage(page).getByRole('list', { name: '收入分类' }).getByRole('listitem');
  const a = (await rows.nth(13).boundingBox())!;
  const b = (await rows.first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = a.x + 80;
  const y0 = a.y + a.height / 2;
  const y1 = b.y + 4;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  await page.locator('ion-reorder-group.reorder-list-active').waitFor();
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await topPage(page).getByRole('dialog', { name: '提示' }).waitFor();
}

const stack = await startApp();
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser, stack);
  const page = await ctx.newPage();
  // the catalogue: 162 icons, all in the first group, so that the grid draws every one
  const glyphs = Array.from({ length: ICONS }, (_, i) => ({
    Type: '餐饮',
    Name: `图标${i}`,
    Unicode: `0x${(0xe700 + (i % 160)).toString(16)}`,
    Code: 0xe700 + (i % 160),
    Size: 22,
  }));
  const catalogue = JSON.stringify({ status: 0, msg: '', data: { Label: ['餐饮', '购物'], Value: glyphs } });
  await page.route('**/category/all_list', (route) =>
    route.fulfill({ body: catalogue, contentType: 'application/json' }),
  );
  await seed(page, stack.appUrl);
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  await topPage(page).getByRole('tabpanel').getByRole('option').first().waitFor();

  // 1. the settings, from the entry screen's "+"
  const opens: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await watch(
      page,
      '[aria-label="分类设置"]',
      `[...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .cate-setting__list')].some((l) => l.querySelectorAll('.cate-row').length >= ${PER_TYPE})`,
    );
    await topPage(page).getByRole('button', { name: '分类设置' }).tap();
    opens.push(await timing(page));
    await settled(page);
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await settled(page);
  }
  report('category_settings_open_first_100_per_tab', opens[0]!, 'ms');
  report('category_settings_open_100_per_tab_median', median(opens.slice(1)), 'ms');

  // 2. a reorder of the 100 incomes, from "确认" to stored
  await topPage(page).getByRole('button', { name: '分类设置' }).tap();
  await settled(page);
  await topPage(page).getByRole('tab', { name: '收入' }).tap();
  // the income page has slid in
  await page.waitForFunction(() => {
    const r = document.querySelectorAll('.cate-setting__list')[1]?.getBoundingClientRect();
    return r !== undefined && Math.abs(r.left) < 1;
  });
  const reorders: number[] = [];
  const uploads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await dragToTop(page);
    await page.evaluate(() => {
      performance.clearResourceTimings();
      performance.clearMarks('category-order-stored');
    });
    await watch(
      page,
      '.app-dialog__button--accent',
      `performance.getEntriesByType('resource').some((e) => e.name.endsWith('/category/insert'))`,
    );
    await topPage(page).getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap();
    const toUpload = await timing(page);
    // the mark is set when the store has completed; the timing's start is the press
    const stored = await page.evaluate(
      () =>
        (performance.getEntriesByName('category-order-stored', 'mark')[0]?.startTime ?? NaN) -
        (window as unknown as { benchPressed: number }).benchPressed,
    );
    reorders.push(stored);
    uploads.push(toUpload);
  }
  report('category_reorder_100_rows_confirm_to_stored_median', median(reorders), 'ms');
  report('category_reorder_100_rows_confirm_to_upload_sent_median', median(uploads), 'ms');

  // 3. the editor, from the round "+"
  const editors: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await watch(
      page,
      'button[aria-label="添加分类"]',
      `document.querySelectorAll('.ion-page:not(.ion-page-hidden) .cate-editor__cell').length >= ${ICONS}`,
    );
    await topPage(page).getByRole('button', { name: '添加分类' }).tap();
    editors.push(await timing(page));
    await settled(page);
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await settled(page);
  }
  report('category_editor_open_first_162_icons', editors[0]!, 'ms');
  report('category_editor_open_162_icons_median', median(editors.slice(1)), 'ms');
  await ctx.close();
} finally {
  await browser.close();
  await stack.stop();
}
