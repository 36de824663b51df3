/*
 * Runs the app with its service worker allowed and then cuts the network, to see what still works
 * from the caches and the stored data. Each test calls `installOnline` first, because going
 * offline before the worker controls the page would leave the reload nothing to answer it. What is
 * done online after that decides the outcome: with the entry screen opened once, categories are
 * there offline, and with the receipt engine used once, it runs offline. Two tests skip that step
 * and check the message shown instead.
 */
import { test, expect, openEntry, settled, topPage } from './fixtures';
import type { Page } from '@playwright/test';
import { confirmCrop, pickPhoto, receiptPng, shot, toast } from './receipt_road';

// These tests are about the offline cache, which the other tests keep out of their way.
test.use({ serviceWorkers: 'allow' });

/** First visit online: waits until the service worker controls the page with the app shell cached. */
async function installOnline(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.home-header')).toBeVisible();
  await page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page: on a first visit the
    // controller can still be null. The check and the listener run without a pause between them,
    // so the change cannot slip through. A worker that did not claim the open page would leave
    // this waiting until the timeout.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r()));
    }
  });
  // Counts the stored responses over all caches of the origin. The lower bound makes an unfilled
  // cache fail here, not later as a puzzling offline error.
  const cached = await page.evaluate(async () => {
    let n = 0;
    for (const k of await caches.keys()) n += (await (await caches.open(k)).keys()).length;
    return n;
  });
  expect(cached).toBeGreaterThan(20);
}

test('offline after one visit: the app opens, categories come from the table, a bill is saved and kept', async ({
  page,
  context,
}) => {
  await installOnline(page);
  // one opening of the entry screen online stores the server's categories
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  await expect(topPage(page).getByRole('option').first()).toBeVisible();
  await page.goBack();
  await settled(page);

  // The reload after the cut matters: it discards what the running page holds in memory, so the
  // app has to start from what was stored.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.home-header')).toBeVisible();
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await entry.getByRole('tabpanel').getByRole('option', { name: '交通' }).tap();
  const pad = entry.getByRole('group', { name: '键盘' });
  await pad.getByRole('button', { name: '4', exact: true }).tap();
  await pad.getByRole('button', { name: '2', exact: true }).tap();
  await pad.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.locator('ion-toast').getByText('保存成功', { exact: true })).toBeVisible();
  await settled(page);
  // 4 and 2 make 42, listed with a minus as an expense.
  await expect(
    topPage(page).locator('.bill-row', { hasText: '交通' }).locator('.bill-row__amount'),
  ).toHaveText('-42');
  // A second reload shows that the bill was stored and not just kept on screen. A count of exactly
  // one also rules out a double save.
  await page.reload();
  await expect(page.locator('.bill-row', { hasText: '交通' })).toHaveCount(1);
  await expect(page.getByTestId('month-expense')).toHaveText('42.00');
});

test('offline before any category was stored: the entry screen says so and stays usable', async ({
  page,
  context,
}) => {
  await installOnline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.home-header')).toBeVisible();
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  // The toast is awaited before the options are counted, since an empty list alone could mean that
  // loading is still going on.
  await expect(page.locator('ion-toast').getByText('网络错误，请重试', { exact: true })).toBeVisible();
  await expect(entry.getByRole('option')).toHaveCount(0);
  const pad = entry.getByRole('group', { name: '键盘' });
  await pad.getByRole('button', { name: '7', exact: true }).tap();
  await expect(entry.getByTestId('bill-amount')).toHaveText('7');
  // An amount of 7 is there but no category, so the save is refused with the request to choose
  // one.
  await pad.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.locator('ion-toast').getByText('请选择分类类型', { exact: true })).toBeVisible();
});

/** The drawn receipt through the picker and the cropper, then "识别" with the real engine. */
async function recogniseReceipt(page: Page, png: Buffer) {
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  const screen = await confirmCrop(page);
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  // Returns as soon as 识别 is tapped. Callers wait for the result themselves, with their own
  // timeouts.
  return screen;
}

test('the receipt engine, once used online, reads a receipt offline after a reload, on its threads', async ({
  page,
  context,
}) => {
  // Two recognitions run here, each with up to 60 seconds for its result, plus the installation
  // and a reload.
  test.setTimeout(180000);
  await installOnline(page);
  const png = await receiptPng(page);
  await recogniseReceipt(page, png);
  const total = () => topPage(page).locator('.ocr-box-list li[data-label="58.50"]');
  // The online result must be in before the network is cut; it proves that the engine's files have
  // arrived.
  await expect(total()).toHaveCount(1, { timeout: 60000 });

  await context.setOffline(true);
  await page.reload();
  // The runtime's thread workers load its files too: they need a cross-origin isolated page.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const screen = await recogniseReceipt(page, png);
  await expect(total()).toHaveCount(1, { timeout: 60000 });
  await expect(screen.getByTestId('ocr-running')).toHaveCount(0);
  await shot(page, '20-offline-engine');
});

test('the receipt engine offline before it was ever loaded: 识别 says it failed', async ({
  page,
  context,
}) => {
  test.setTimeout(120000);
  await installOnline(page);
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  // The entry screen is opened while still online, and the engine has not been used, so
  // recognition is the step that meets the missing network.
  await context.setOffline(true);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  const screen = await confirmCrop(page);
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  await expect(toast(page, '识别失败，请重试')).toBeVisible({ timeout: 60000 });
  await expect(screen.getByTestId('ocr-running')).toHaveCount(0);
});
