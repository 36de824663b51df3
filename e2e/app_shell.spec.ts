/*
 * Drives the app in a browser to check its routes, page stack, toasts, login prompt and settings
 * file. The navigation tests use a probe page whose buttons call the navigation functions; each
 * page on the stack shows "probe N" and a counter of its own, and what callers hear back collects
 * in window.navResults. Pages underneath stay in the DOM, so the helpers pick the last page that
 * is not hidden, and waiting for the expected "probe N" shows that a move has finished. The
 * settings tests save bills through the entry screen and look for them on the server or in the
 * home list.
 */
import { test, expect, reloadSettled, serveSettingsFile, settled, topPage } from './fixtures';
import { createAccount, logInApp, serverBills } from './account';
import { monthText } from './seed';
import type { Page } from '@playwright/test';

const PROBE = '/test-pages/navigation.html';

/**
 * Taps a button of the page on top. The exact name matters on the probe page: without it "push"
 * would also match "pushResult", and "goBack" would match "goBackWithParams", and Playwright
 * refuses a tap that matches several elements.
 */
async function tap(page: Page, name: string) {
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name, exact: true })
    .tap();
}

function top(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test('the home route renders the app title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('记账');
  await expect(page.locator('.home-header__month-text')).toHaveText(/^\d{4}-\d\d$/);
  await page.screenshot({ path: 'e2e-shots/home.png' });
});

test('an unknown path shows the not-found page, and its back arrow goes home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByText('页面不存在')).toBeVisible();
  await expect(page.locator('img[src$="empty_icon.png"]')).toBeVisible();
  await page.screenshot({ path: 'e2e-shots/not_found.png' });
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByText('页面不存在')).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
});

test('pushResult hears "update" from goBackWithParams and nothing from goBack', async ({ page }) => {
  await page.goto(PROBE);
  await tap(page, 'pushResult');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  // This first round trip ends without a result. It is checked by the last assertion, where the
  // list must hold the one entry of the second round trip and nothing before it.
  await tap(page, 'goBack');
  await expect(top(page).getByText('probe 0')).toBeVisible();
  await tap(page, 'pushResult');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  await tap(page, 'goBackWithParams');
  await expect(top(page).getByText('probe 0')).toBeVisible();
  // The result may reach the list after the page underneath is already visible, so the list is
  // polled instead of read once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { navResults: string[] }).navResults))
    .toEqual(['0:update']);
});

test('the browser back button closes the top page without a result, and pages underneath keep their state', async ({
  page,
}) => {
  await page.goto(PROBE);
  await tap(page, 'inc');
  await tap(page, 'inc');
  await tap(page, 'pushResult');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  // The new page counts from 0 while the one below holds 2, so the "count 2" after going back can
  // come only from the page that stayed underneath.
  await expect(top(page).getByTestId('count')).toHaveText('count 0');
  await page.goBack();
  await expect(top(page).getByText('probe 0')).toBeVisible();
  await expect(top(page).getByTestId('count')).toHaveText('count 2');
  expect(await page.evaluate(() => (window as unknown as { navResults: string[] }).navResults)).toEqual([]);
});

test('goHome from three pages deep leaves only the home page', async ({ page }) => {
  await page.goto(PROBE);
  await tap(page, 'push');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  await tap(page, 'push');
  await expect(top(page).getByText('probe 2')).toBeVisible();
  await tap(page, 'push');
  await expect(top(page).getByText('probe 3')).toBeVisible();
  await tap(page, 'goHome');
  await expect(top(page).getByText('probe 0')).toBeVisible();
  // Counting the pages that are not hidden shows that none of the three pushed ones is still
  // displayed over home.
  await expect(page.locator('div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // The stack below home is empty: a page opened now returns straight to home.
  await tap(page, 'pushResult');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  await tap(page, 'goBackWithParams');
  await expect(top(page).getByText('probe 0')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { navResults: string[] }).navResults))
    .toEqual(['0:update']);
});

test('a page opened again starts fresh', async ({ page }) => {
  await page.goto(PROBE);
  await tap(page, 'push');
  await tap(page, 'inc');
  await expect(top(page).getByTestId('count')).toHaveText('count 1');
  await tap(page, 'goBack');
  await expect(top(page).getByText('probe 0')).toBeVisible();
  // The same route is pushed a second time. Its counter had reached 1 before the page closed, so
  // "count 0" means that the closed page was not brought back.
  await tap(page, 'push');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  await expect(top(page).getByTestId('count')).toHaveText('count 0');
});

test('navigating takes the focus away from a text field', async ({ page }) => {
  await page.goto(PROBE);
  await top(page).getByLabel('field').focus();
  await tap(page, 'push');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
});

test('a toast shows its text in the middle of the screen', async ({ page }) => {
  await page.goto(PROBE);
  await tap(page, 'toast');
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('保存成功');
  // The toast draws its box inside its shadow root, so the host element's own rectangle would not
  // do. toJSON turns the rectangle into a plain object that can be passed out of the browser. A
  // box from 400 to 444, for example, has its centre at 422 and a distance of 0.
  const box = await toast.evaluate((el) =>
    el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().toJSON(),
  );
  // centred vertically on the 844 px screen
  expect(Math.abs((box.top + box.bottom) / 2 - 422)).toBeLessThan(40);
  await page.screenshot({ path: 'e2e-shots/toast.png' });
  await expect(toast).toBeHidden({ timeout: 4000 });
});

test('the login prompt: "取消" closes it, "确认" opens the login page and leaves it underneath', async ({
  page,
}) => {
  await page.goto(PROBE);
  await tap(page, 'loginPrompt');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('提示')).toBeVisible();
  await page.screenshot({ path: 'e2e-shots/login_prompt.png' });
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { navResults: string[] }).navResults))
    .toEqual(['0:prompt closed']);

  await tap(page, 'loginPrompt');
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
  await expect(page).toHaveURL(/\/login_page$/);
  await page.goBack();
  // The prompt is still open on the page underneath, because "确认" put the login page over it
  // without closing it.
  await expect(page.getByRole('dialog').getByText('提示')).toBeVisible();
  // a tap outside the dialog closes it
  await settled(page);
  await page.touchscreen.tap(20, 120);
  await expect(page.getByRole('dialog')).toBeHidden();

  // the system back: from the login page to the prompt, then the prompt closes, the page stays
  await tap(page, 'loginPrompt');
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
  await expect(page).toHaveURL(/\/login_page$/);
  await page.goBack();
  await expect(page.getByRole('dialog').getByText('提示')).toBeVisible();
  // The return from the login page has to finish before the next back; otherwise two quick steps
  // could run into each other and the prompt's own step would not be tested.
  await settled(page);
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page).toHaveURL(/navigation/);
});

test('a closed page counts as gone for results that arrive after it closed', async ({ page }) => {
  await page.goto(PROBE);
  await tap(page, 'push');
  await expect(top(page).getByText('probe 1')).toBeVisible();
  await tap(page, 'goBackLater');
  await expect(top(page).getByText('probe 0')).toBeVisible();
  // The entry begins with 1, the number of the page that was closed, and its "mounted false" was
  // recorded although that page is no longer on top.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { navResults: string[] }).navResults))
    .toEqual(['1:mounted false']);
});

/**
 * Sorts the remarks, so a comparison does not depend on the order in which the server lists the
 * bills. Expected lists of several remarks must be sorted the same way.
 */
async function serverRemarks(account: { userId: number; token: string }, month: string): Promise<string[]> {
  return (await serverBills(account, month)).map((b) => b.remark).sort();
}

/** On the entry screen shown: 8 with a remark, "保存", and back on the home list. */
async function saveEight(page: Page, remark: string): Promise<void> {
  const entry = topPage(page);
  // A selected category and a filled time chip show that the screen has loaded its data; typing
  // starts after that, since a save without a category is refused.
  await expect(entry.getByRole('tabpanel').getByRole('option', { selected: true })).toHaveAccessibleName(
    '餐饮',
  );
  await expect(entry.getByRole('button', { name: '账单时间' })).toHaveText(/^今天 \d\d:\d\d$/);
  const pad = entry.getByRole('group', { name: '键盘' });
  await pad.getByRole('button', { name: '8', exact: true }).tap();
  await entry.getByPlaceholder('备注...').fill(remark);
  await pad.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.locator('ion-toast').getByText('保存成功', { exact: true })).toBeVisible();
  await settled(page);
}

test("a reload on a nested path reads the settings file at the app's root; an answer that is not the settings keeps the last copy", async ({
  page,
}) => {
  // The callback reads this variable at each request, so assigning a new answer later changes what
  // the next page load receives without a new route.
  let answer = { body: JSON.stringify({ apiBaseUrl: process.env.E2E_API_BASE }) };
  const traffic = await serveSettingsFile(page, () => answer);
  const account = await createAccount();
  await logInApp(page, account);
  await page.goto('/');
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  // The reload happens on the entry screen's nested path, where a relative file name would resolve
  // below /bill/ and not at the root.
  await reloadSettled(page);
  await settled(page);
  await saveEight(page, '刷新后上传');
  const month = await monthText(page);
  await expect.poll(() => serverRemarks(account, month)).toEqual(['刷新后上传']);

  // The file now answers with the app's page, then with things that are not the settings: the copy of
  // the last good answer stands, and the next bill still goes to the same server.
  const notSettings = [
    { body: '<!doctype html><html><body>记账</body></html>', contentType: 'text/html' },
    { body: '{"apiBaseUrl": ', contentType: 'application/json' },
    { body: '["http://127.0.0.1:1"]', contentType: 'application/json' },
    { body: '{"apiPort": "1"}', contentType: 'application/json' },
  ];
  const remarks = ['刷新后上传'];
  for (const [i, bad] of notSettings.entries()) {
    answer = bad;
    // A full page load makes the app ask for the settings again and receive the bad answer. The
    // bill that follows must still reach the server, so the expected list grows by one each round:
    // two remarks after the first bad answer, five after the fourth.
    await page.goto('/bill/bill_operator');
    await settled(page);
    await saveEight(page, `第${i}次`);
    remarks.push(`第${i}次`);
    await expect.poll(() => serverRemarks(account, month)).toEqual([...remarks].sort());
  }
  // The Set folds repeated requests into one address, so any number of loads passes as long as
  // each asked for the file at the root.
  const root = `${new URL(process.env.E2E_APP_URL!).origin}/app_settings.json`;
  expect(new Set(traffic.fileRequests)).toEqual(new Set([root]));
  expect(traffic.foreign).toEqual([]);
});

test('with localStorage full, the settings file still applies: a first start finds the categories and saves a bill', async ({
  page,
}) => {
  const traffic = await serveSettingsFile(page, () => ({
    body: JSON.stringify({ apiBaseUrl: process.env.E2E_API_BASE }),
  }));
  // This page has the same origin as the app, so what fills localStorage here also takes up the
  // app's space.
  await page.goto('/legal/user_agreement.html');
  const full = await page.evaluate(() => {
    // Fills the storage to the last characters: a chunk is stored until it no longer fits, then
    // halved, from 1,048,576 characters down to 1. When even one character fails, 1 >> 1 gives 0,
    // the chunk becomes empty and the loop ends.
    let chunk = 'x'.repeat(1 << 20);
    let n = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`fill${n++}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    try {
      // Key and value take nine characters together, more than the last failed try, such as
      // "fill30" with one character. The write must therefore fail too, which confirms that the
      // storage is full before the app starts.
      localStorage.setItem('one-more', 'x');
      return false;
    } catch {
      return true;
    }
  });
  expect(full).toBe(true);
  await page.goto('/');
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  await saveEight(page, '存储已满');
  await expect(page.getByText('存储已满')).toBeVisible();
  expect(traffic.foreign).toEqual([]);
});
