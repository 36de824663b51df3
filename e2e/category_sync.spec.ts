// Category changes between a phone and an API server in other time zones: each test starts its own server
// with its own zone, and the browser runs in another.
import { test, expect, settled, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { ONE_CALLER_SERVER_ENV, startStack, type Stack } from '../scripts/stack.mjs';
import { createAccount, logInApp, logInThroughScreens, shownRegisterTime, type TestAccount } from './account';

const SHOTS = 'test-results/screens';

/**
 * A bare lookup that waits for nothing; callers wait through expect. The exact match keeps a short
 * text from matching a longer message that contains it.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/**
 * Asks the API straight from the test process, so routes set on the page do not touch this call
 * and it still sees the server while the browser is cut off. Type 0 selects the expense side, and
 * the order of the reply is kept because tests compare it with the order on the screen.
 */
async function serverExpenses(server: Stack, account: TestAccount): Promise<string[]> {
  const res = await fetch(`${server.apiBase}/category/get_category_list_auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ user_id: account.userId, account_book_id: 0 }),
  });
  const reply = (await res.json()) as { data: { category_list: { type: number; name: string }[] } };
  return reply.data.category_list.filter((c) => c.type === 0).map((c) => c.name);
}

function expenseRows(settings: Locator): Locator {
  return settings.getByRole('list', { name: '支出分类' }).getByRole('listitem');
}

/**
 * Reads the labels in one go without waiting, so the rows must already be drawn; openSettings sees
 * to that. A row with no label gives an empty string and keeps its place in the list.
 */
async function expenseNames(settings: Locator): Promise<string[]> {
  return expenseRows(settings).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/**
 * Home (opened unless `fromHome`), "记一笔", then the entry screen's "+": the category settings once their
 * lists are drawn.
 */
async function openSettings(page: Page, fromHome = false): Promise<Locator> {
  // With `fromHome` the page is left as it stands: a second goto would load the app anew and
  // discard the load whose merge the caller has just waited for.
  if (!fromHome) await page.goto('/');
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('tabpanel').getByRole('option').first()).toBeVisible();
  await entry.getByRole('button', { name: '分类设置' }).tap();
  await settled(page);
  const settings = topPage(page);
  await expect(expenseRows(settings).first()).toBeVisible();
  return settings;
}

/**
 * Must start on the settings screen. It goes through the row's menu and the confirmation, and
 * returns once the row has left the list, so the caller can go on to the next change at once.
 */
async function deleteRow(page: Page, settings: Locator, name: string): Promise<void> {
  await settings.getByRole('button', { name: `${name}的操作` }).tap();
  await settings.getByRole('dialog', { name: '分类操作' }).getByRole('button', { name: '删除' }).tap();
  await settings.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap();
  await expect(toast(page, '删除成功')).toBeVisible();
  // hasText matches parts of a text, so the name must not be contained in another row: with 日用品 in
  // the list, deleting 日用 would never reach a count of 0.
  await expect(expenseRows(settings).filter({ hasText: name })).toHaveCount(0);
}

/**
 * Starts and ends on the settings screen: the editor stays open after its save, so the way back is
 * tapped here and the caller's `settings` locator can be used again.
 */
async function renameRow(page: Page, settings: Locator, from: string, to: string): Promise<void> {
  await settings.getByRole('button', { name: `${from}的操作` }).tap();
  await settings.getByRole('dialog', { name: '分类操作' }).getByRole('button', { name: '编辑' }).tap();
  await settled(page);
  const editor = topPage(page);
  await expect(editor.locator('ion-title')).toHaveText('修改分类');
  await editor.getByLabel('分类名称').fill(to);
  await editor.getByRole('button', { name: '修改' }).tap();
  // This toast stands for the change on the phone, not for the upload: the offline test passes
  // here while its requests are being refused.
  await expect(toast(page, '修改成功')).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).tap();
  await settled(page);
}

/**
 * A reload: the home list finds its month empty, downloads it and then the category list, which it merges
 * into the database. Resolves once that merge is done.
 */
async function reloadAndDownload(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
  // Performance entries belong to one document and the goto above made a new one, so an entry from
  // an earlier load cannot satisfy this wait.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('categories-merged').length))
    .toBeGreaterThan(0);
}

/**
 * The zones lie eight hours apart and are taken both ways round, so a time read in the wrong zone
 * comes out eight hours late in one pair and eight hours early in the other.
 */
const pairs = [
  { server: 'UTC', phone: 'Asia/Shanghai' },
  { server: 'Asia/Shanghai', phone: 'UTC' },
];

for (const { server: serverZone, phone } of pairs) {
  test.describe(`server in ${serverZone}, phone in ${phone}`, () => {
    test.use({ timezoneId: phone });
    // Filled by beforeAll, so it may be read in hooks and tests but not in the describe body,
    // which runs earlier.
    let server: Stack;

    test.beforeAll(async () => {
      // The app of this run is allowed by the new server too.
      const appPort = Number(new URL(process.env.E2E_APP_URL!).port);
      // TZ stands after the spread, so the zone of the pair wins over one in the shared
      // environment.
      server = await startStack({
        serveDist: false,
        appPort,
        serverEnv: { ...ONE_CALLER_SERVER_ENV, TZ: serverZone },
      });
    });
    test.afterAll(async () => {
      // The `?.` covers a start that failed: afterAll still runs then, with `server` undefined.
      await server?.stop();
    });
    test.beforeEach(async ({ page }) => {
      // Runs before the app's own scripts on every load, reloads included, so the app finds this
      // server's address at startup. The address goes in as an argument because the function runs
      // in the browser and cannot see `server`. Each load overwrites the whole app_settings entry.
      await page.addInitScript((api) => {
        localStorage.setItem('app_settings', JSON.stringify({ apiBaseUrl: api }));
      }, server.apiBase);
    });

    test('deleting 购物 and renaming 日用 reach the server, and the next download keeps them', async ({
      page,
    }) => {
      const account = await createAccount(server);
      await logInApp(page, account);
      const settings = await openSettings(page);
      // Pins the starting order, so that the later slices prove 购物 is gone and 日用品 has taken the
      // place of 日用.
      expect((await expenseNames(settings)).slice(0, 3)).toEqual(['餐饮', '购物', '日用']);
      await deleteRow(page, settings, '购物');
      await renameRow(page, settings, '日用', '日用品');
      // The editor's save uploads every category, the deletion included.
      await expect
        .poll(async () => (await serverExpenses(server, account)).slice(0, 2))
        .toEqual(['餐饮', '日用品']);

      await reloadAndDownload(page);
      const again = await openSettings(page, true);
      expect((await expenseNames(again)).slice(0, 2)).toEqual(['餐饮', '日用品']);
      expect(await expenseNames(again)).toEqual(await serverExpenses(server, account));
      await page.screenshot({ path: `${SHOTS}/category_sync_${phone.replace('/', '_')}.png` });
    });

    test('the user screen shows the registration time in the phone’s zone', async ({ page }) => {
      const account = await createAccount(server);
      await page.goto('/');
      await logInThroughScreens(page, account);
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      await settled(page);
      const user = topPage(page);
      await expect(user.getByTestId('user-name')).toHaveText(account.username);
      await expect(user.getByTestId('user-time')).toHaveText(await shownRegisterTime(page, account));
      // Without this the check above could pass on a time shown unconverted: where the zones
      // differ, the server's own text must differ from the text on the screen.
      if (serverZone !== phone) expect(account.createTime).not.toBe(await shownRegisterTime(page, account));
      await page.screenshot({ path: `${SHOTS}/user_time_${phone.replace('/', '_')}.png` });
    });
  });
}

test.describe('server in UTC, phone in Asia/Shanghai, the server out of reach for a while', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });
  let server: Stack;

  test.beforeAll(async () => {
    const appPort = Number(new URL(process.env.E2E_APP_URL!).port);
    server = await startStack({
      serveDist: false,
      appPort,
      serverEnv: { ...ONE_CALLER_SERVER_ENV, TZ: 'UTC' },
    });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('changes made offline survive the next download and go up with the next upload', async ({ page }) => {
    await page.addInitScript((api) => {
      localStorage.setItem('app_settings', JSON.stringify({ apiBaseUrl: api }));
    }, server.apiBase);
    const account = await createAccount(server);
    await logInApp(page, account);
    const settings = await openSettings(page);
    // Cut off only after the settings are open, since the account and the lists come from the
    // server. The abort applies to the page's requests alone.
    await page.route(`${server.apiBase}/**`, (route) => route.abort('connectionrefused'));
    await deleteRow(page, settings, '购物');
    // Listens before the rename starts, because the request may fail while renameRow is still
    // running and the event would then be missed.
    const uploadFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/category/insert'));
    await renameRow(page, settings, '日用', '日用品');
    await uploadFailed;
    // More than one failed request can raise this toast, and a strict locator would reject two
    // matches, hence first().
    await expect(toast(page, '网络错误，请重试').first()).toBeVisible();
    await page.unroute(`${server.apiBase}/**`);

    await reloadAndDownload(page);
    let again = await openSettings(page, true);
    expect((await expenseNames(again)).slice(0, 2)).toEqual(['餐饮', '日用品']);
    // The server still holds the old names, so the phone's list above cannot have come from the
    // download: the waiting changes outlived the merge.
    expect((await serverExpenses(server, account)).slice(0, 3)).toEqual(['餐饮', '购物', '日用']);

    // The next upload, after a new category is saved, carries the changes that waited.
    await again.getByRole('button', { name: '添加分类' }).tap();
    await settled(page);
    const editor = topPage(page);
    await editor.getByLabel('分类名称').fill('猫粮');
    await editor.getByRole('button', { name: '保存' }).tap();
    await expect(toast(page, '添加成功')).toBeVisible();
    await expect
      .poll(async () => {
        // Whole names are compared here, so 日用品 does not count as 日用.
        const names = await serverExpenses(server, account);
        return [
          names.includes('购物'),
          names.includes('日用'),
          names.includes('日用品'),
          names.includes('猫粮'),
        ];
      })
      .toEqual([false, false, true, true]);
    await editor.getByRole('button', { name: '返回' }).tap();
    await settled(page);
    again = topPage(page);
    await expect(expenseRows(again).filter({ hasText: '猫粮' })).toHaveCount(1);
    expect(await expenseNames(again)).toEqual(await serverExpenses(server, account));
  });
});
