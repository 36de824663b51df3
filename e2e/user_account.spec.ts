/*
 * Runs the account screens against a real API server: registration, login, password change, logout
 * and the reload of a logged-in app. Most checks follow one action through several places: the
 * screen, the kv_store item in localStorage, the app's database through the test page, and the
 * server through direct requests. Bills are seeded before the login because the test page takes
 * the browser away from the app. Failures are made by routes on the API address, which touch the
 * browser's requests but not those sent by the tests themselves.
 */
import { test, expect, openEntry, settled, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { createAccount, logInApp, serverBills, shownRegisterTime, type TestAccount } from './account';
import { monthText, openDbPage, seedBills } from './seed';
import { readLastSmsCode } from '../server/sms_log';

/**
 * Reads the log at the moment of the call, so call it only after the toast that says the code was
 * sent. It may give undefined when there is no code for the name. The cast gives the imported
 * function a typed signature.
 */
const lastCode = (username: string) =>
  (readLastSmsCode as (f: string, u: string) => string | undefined)(process.env.E2E_SMS_LOG_FILE!, username);

/**
 * Matches the whole text, and finds as many toasts as show it. With two equal toasts on screen a
 * check such as toBeVisible fails for being ambiguous, so such a place has to count them.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/**
 * Eight random digits after 138, padded on the left: a draw of 1234 gives 13800001234. The number
 * is random so that a registration is unlikely to meet an account left by an earlier run.
 */
function newPhone(): string {
  return `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Sent from the test process and not from the page, so page routes and request listeners don't see
 * it. The HTTP status is not looked at: callers read `status` in the reply, and a body that is not
 * JSON throws.
 */
async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${process.env.E2E_API_BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: number; msg: unknown; data: Record<string, unknown> };
}

/**
 * Loads the path as a fresh start of the app. The front page is looked up only after things have
 * settled, since during a transition two pages can be in view.
 */
async function open(page: Page, path: string): Promise<Locator> {
  await page.goto(path);
  await settled(page);
  return topPage(page);
}

/**
 * Goes through the home screen, so 返回 has somewhere to lead. It loads the app anew, which drops
 * whatever was held only in memory.
 */
async function openUserScreen(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await settled(page);
  const user = topPage(page);
  await expect(user.locator('ion-title')).toHaveText('用户');
  return user;
}

/**
 * Replaces what the field held, so a second call needs no clearing first.
 */
async function fill(screen: Locator, label: string, text: string): Promise<void> {
  await screen.getByLabel(label, { exact: true }).fill(text);
}

/**
 * Returns right after the tap without waiting for a result: some callers expect a toast, some the
 * sync dialog, and one leaves the screen while the reply is held back.
 */
async function loginOnScreen(screen: Locator, username: string, passwd: string): Promise<void> {
  await fill(screen, '请输入邮箱或手机号', username);
  await fill(screen, '请输入新密码', passwd);
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
}

/**
 * An absent item reads as an empty map, so before any login the keys come out undefined and not as
 * an error.
 */
async function kv(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kv_store') ?? '{}') as Record<string, unknown>);
}

test('the user screen logged out, and a registration with its checks, code and countdown', async ({
  page,
}) => {
  // Installed before the app loads, so that its timers are made on the controlled clock. Time
  // still runs at its normal pace until pauseAt.
  await page.clock.install();
  const user = await openUserScreen(page);
  await expect(user.getByTestId('user-name')).toHaveText('未登录');
  await expect(user.getByTestId('user-name')).toHaveCSS('color', 'rgb(239, 138, 140)');
  await expect(user.getByTestId('user-time')).toHaveText('--');
  await expect(user.getByText('退出登录')).toHaveCount(0);
  await page.screenshot({ path: 'e2e-shots/user-logged-out.png' });
  // a tap on the time does nothing
  await user.getByText('注册时间').tap();
  await expect(page.locator('ion-router-outlet > div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);

  await user.getByRole('button', { name: '账号注册' }).tap();
  await settled(page);
  const reg = topPage(page);
  await expect(reg.locator('ion-title')).toHaveText('用户注册');
  const codeButton = reg.locator('.code-button');
  await expect(codeButton).toHaveText('获取验证码');
  // The width goes with the label: 100 for 获取验证码, 30 while the seconds count down, 80 for 重新发送.
  expect((await codeButton.boundingBox())?.width).toBe(100);
  await page.screenshot({ path: 'e2e-shots/register.png' });

  // the agreement first, then the fields in their order
  const submit = reg.getByRole('button', { name: '注册', exact: true });
  await submit.tap();
  await expect(toast(page, '请勾选用户和隐私协议')).toBeVisible();
  await reg.getByRole('checkbox').tap();
  await expect(reg.getByRole('checkbox')).toBeChecked();
  await submit.tap();
  await expect(toast(page, '用户名,密码,验证码不能为空')).toBeVisible();
  // One character is enough to take the password out of the message, which names just the fields
  // that are still empty.
  await fill(reg, '请输入密码', 'p');
  await submit.tap();
  await expect(toast(page, '用户名,验证码不能为空')).toBeVisible();
  await codeButton.tap();
  await expect(toast(page, '手机号不能为空')).toBeVisible();

  // an account with blanks around it is sent as typed; the server reads the number inside
  const phone = newPhone();
  await fill(reg, '请输入邮件或手机号', ` ${phone} `);
  await fill(reg, '请输入密码', 'secret-42');
  await expect(reg.getByLabel('请输入密码', { exact: true })).toHaveAttribute('type', 'password');
  await reg.getByRole('button', { name: '显示密码' }).tap();
  await expect(reg.getByLabel('请输入密码', { exact: true })).toHaveAttribute('type', 'text');

  // The clock can only be moved forward, so it stops one second ahead of the page's present time.
  // From here on the countdown moves only by runFor, and the labels can be checked second by
  // second.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
  await codeButton.tap();
  // toasts stand still with the clock: they are there, not yet faded in
  await expect(toast(page, '发送成功')).toBeAttached();
  // The label changes with the first tick, a second after sending, yet a second tap is already
  // refused in that gap.
  await expect(codeButton).toHaveText('获取验证码');
  await codeButton.tap();
  await expect(toast(page, '请稍后再发送')).toBeAttached();
  // The countdown covers 30 seconds: 1 second gives 29s, 28 more give 1s, and the last one gives
  // 重新发送.
  await page.clock.runFor(1000);
  await expect(codeButton).toHaveText('29s');
  expect((await codeButton.boundingBox())?.width).toBe(30);
  await page.screenshot({ path: 'e2e-shots/register-countdown.png' });
  await page.clock.runFor(28000);
  await expect(codeButton).toHaveText('1s');
  await page.clock.runFor(1000);
  await expect(codeButton).toHaveText('重新发送');
  expect((await codeButton.boundingBox())?.width).toBe(80);
  // Toasts, dialogs and page transitions need running time again for the rest of the test.
  await page.clock.resume();

  // The pattern check fails on undefined too, so the `code!` below is only reached with six
  // digits.
  const code = lastCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  await fill(reg, '请输入验证码', code!);
  await submit.tap();
  const dialog = reg.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('注册成功，去登陆?');
  await page.screenshot({ path: 'e2e-shots/register-done.png' });
  await dialog.getByRole('button', { name: '去登陆' }).tap();
  await settled(page);
  const login = topPage(page);
  await expect(login.locator('ion-title')).toHaveText('登录');
  await login.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  // the dialog is still there over the form as it was
  await expect(dialog).toBeVisible();
  await expect(reg.getByLabel('请输入邮件或手机号', { exact: true })).toHaveValue(` ${phone} `);
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  // the account exists: the same code no longer works and a second registration is refused
  await submit.tap();
  await expect(toast(page, '该账号已注册')).toBeVisible();
});

test('login hands the logged-out bills over, uploads them and returns home after 2 s', async ({ page }) => {
  const account = await createAccount();
  // No userId is given, so both bills are stored under -1, the owner used while logged out.
  await seedBills(page, [
    { day: 3, money: 12.5, remark: '早饭' },
    { day: 4, money: 30, type: 1, category: '工资', remark: '红包' },
  ]);
  // logged out, the entry screen stored the default categories
  await openEntry(page);
  await topPage(page).getByRole('button', { name: '关闭' }).tap();
  await settled(page);
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await settled(page);
  const user = topPage(page);
  await user.getByTestId('user-name').tap();
  await settled(page);
  const login = topPage(page);
  await expect(login.locator('ion-title')).toHaveText('登录');
  await page.screenshot({ path: 'e2e-shots/login.png' });

  // Listening starts before the login, because the uploads begin on their own after it and a later
  // listener could miss them.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(process.env.E2E_API_BASE!)) requests.push(new URL(r.url()).pathname);
  });
  await loginOnScreen(login, account.username, 'secret-123');
  const sync = login.getByRole('dialog', { name: '数据同步中...' });
  await expect(sync).toBeVisible();
  await page.screenshot({ path: 'e2e-shots/login-sync.png' });
  // Taken after the dialog was seen and photographed, so part of the two seconds has already gone
  // by. That is why the lower bound below is 1000 ms and not 2000.
  const started = Date.now();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible();
  await settled(page);
  expect(Date.now() - started).toBeGreaterThan(1000);
  await expect(page.getByText('早饭')).toBeVisible();
  await expect(page.getByText('红包')).toBeVisible();
  await page.screenshot({ path: 'e2e-shots/login-home.png' });
  expect(requests).toContain('/record/insert');
  expect(requests).toContain('/category/insert');

  // the login keys, and the token only in protected storage
  const stored = await kv(page);
  // is_login, user_id and user_data are written together by a login, and the logout test checks
  // the same three for their reset.
  expect(stored.is_login).toBe(true);
  expect(stored.user_id).toBe(account.userId);
  expect((stored.user_data as { username: string }).username).toBe(account.username);
  expect(JSON.stringify(stored)).not.toContain('secret-123');
  // Copies every localStorage entry, not just kv_store. Looking for the first 16 characters of the
  // token also finds a copy that was cut short.
  const local = JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
  expect(local).not.toContain(account.token.slice(0, 16));
  expect(local).not.toContain('secret-123');

  // on the server
  const m = await monthText(page);
  await expect
    .poll(async () => {
      // Sorted by character code, so the order of the server's list doesn't matter: 早 (U+65E9)
      // comes before 红 (U+7EA2).
      return (await serverBills(account, m)).map((b) => b.remark).sort();
    })
    .toEqual(['早饭', '红包']);
  // each category name of a type once on the server
  const cats = await api(
    '/category/get_category_list_auth',
    { user_id: account.userId, account_book_id: 0 },
    account.token,
  );
  // Type and name together make the key, so 餐饮 as an expense gives "0餐饮" and the same name as an
  // income would give "1餐饮", which is no duplicate. A name uploaded twice within a type makes the
  // set smaller than the list.
  const names = (cats.data.category_list as { type: number; name: string }[]).map(
    (c) => `${c.type}${c.name}`,
  );
  expect(new Set(names).size).toBe(names.length);

  await page.reload();
  await expect(page.getByText('早饭')).toBeVisible();
  const again = await openUserScreen(page);
  await expect(again.getByTestId('user-name')).toHaveText(account.username);
  await expect(again.getByTestId('user-name')).toHaveCSS('color', 'rgb(158, 158, 158)');
  // the moment of the registration in the phone's zone, whatever zone the server's text is in
  await expect(again.getByTestId('user-time')).toHaveText(await shownRegisterTime(page, account));
  await expect(again.getByText('退出登录')).toBeVisible();
  await page.screenshot({ path: 'e2e-shots/user-logged-in.png' });

  // Leaves the app for the test page, so everything to be checked on screen has to come before
  // this.
  await openDbPage(page);
  const rows = await page.evaluate(() =>
    (
      window as unknown as {
        dbTest: { query: (s: string) => Promise<{ user_id: number; is_sync: number }[]> };
      }
    ).dbTest.query('SELECT user_id, is_sync FROM t_record'),
  );
  // Exactly two rows: the hand-over changed the owner of the stored bills and made no copies. Both
  // rows look the same, so the query needs no order.
  expect(rows).toEqual([
    { user_id: account.userId, is_sync: 1 },
    { user_id: account.userId, is_sync: 1 },
  ]);
});

test('refused logins: a wrong password, bad input, a server that is down, a reply without a token', async ({
  page,
}) => {
  const account = await createAccount();
  const login = await open(page, '/login_page');
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, '账号不能为空')).toBeVisible();

  await loginOnScreen(login, account.username, 'wrong-password');
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await expect(login.getByLabel('请输入新密码', { exact: true })).toHaveValue('wrong-password');

  // The server's refusal is matched by a part of its text, which the toast helper, wanting the
  // whole, could not do.
  const long = '1'.repeat(10000);
  await loginOnScreen(login, long, long);
  await expect(page.locator('ion-toast').getByText(/请求参数错误/)).toBeVisible();

  // Stands in for a server that is down. The typed values must survive it, so that the user can
  // simply try again.
  await page.route(`${process.env.E2E_API_BASE}/user/login`, (r) => r.abort('connectionrefused'));
  await loginOnScreen(login, account.username, 'secret-123');
  await expect(toast(page, '网络错误，请重试')).toBeVisible();
  await expect(toast(page, '发送错误，请重试')).toBeVisible();
  await expect(login.getByLabel('请输入邮箱或手机号', { exact: true })).toHaveValue(account.username);
  await expect(login.getByLabel('请输入新密码', { exact: true })).toHaveValue('secret-123');
  await page.unroute(`${process.env.E2E_API_BASE}/user/login`);

  // A reply that claims success with status 0 but has no token in `data`. The header lets the page
  // read it across origins; without it the browser would report a network error and the test would
  // meet the wrong toast.
  await page.route(`${process.env.E2E_API_BASE}/user/login`, (r) =>
    r.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        status: 0,
        msg: { user_id: account.userId, create_time: account.createTime },
        data: {},
      }),
    }),
  );
  // The fields still hold the right name and password from the attempt before, so the tap alone
  // sends them.
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, '登录失败，请重试')).toBeVisible();
  await expect(login.getByRole('dialog')).toHaveCount(0);
  const stored = await kv(page);
  // A key that was not written and one that was reset both pass, here and in the next check: what
  // counts is that no login was recorded.
  expect(stored.is_login).not.toBe(true);
  expect(stored.user_data ?? null).toBeNull();
});

test('a password change: the new password works and the old one is refused', async ({ page }) => {
  const account = await createAccount();
  const login = await open(page, '/login_page');
  await login.getByRole('button', { name: '忘记密码' }).tap();
  await settled(page);
  const change = topPage(page);
  await expect(change.locator('ion-title')).toHaveText('密码修改');
  await expect(change.getByRole('checkbox')).toHaveCount(0);
  await fill(change, '请输入邮件或手机号', account.username);
  // The toast after this tap is waited for because lastCode reads the log just once, without
  // retrying.
  await change.locator('.code-button').tap();
  await expect(toast(page, '发送成功')).toBeVisible();
  await fill(change, '请输入新密码', 'brand-new-pw');
  await fill(change, '请输入验证码', lastCode(account.username)!);
  await page.screenshot({ path: 'e2e-shots/change-pwd.png' });
  await change.getByRole('button', { name: '修改', exact: true }).tap();
  const dialog = change.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('密码修改成功，去登陆?');
  await dialog.getByRole('button', { name: '去登陆' }).tap();
  await settled(page);
  const again = topPage(page);
  // The old password goes first: a login that worked would leave this screen, and the refusal
  // keeps the name in place, so only the password is typed again.
  await loginOnScreen(again, account.username, 'secret-123');
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await fill(again, '请输入新密码', 'brand-new-pw');
  await again.getByRole('button', { name: '登录', exact: true }).tap();
  // The longer timeout leaves room for the sync dialog, which stays about two seconds before the
  // app returns home.
  await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible({ timeout: 8000 });
  expect((await kv(page)).is_login).toBe(true);
});

test('copying the customer-service id, and a logout that leaves the database as it was', async ({
  page,
  context,
}) => {
  // Lets readText below run without a permission prompt, so the clipboard's real content can be
  // compared.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await createAccount();
  // One bill for each owner, in the same month. The home screen must show only the one whose
  // user_id fits the present login, and swap them after the logout.
  await seedBills(page, [
    { day: 5, money: 8, remark: '匿名午饭' },
    { day: 6, money: 9, remark: '我的晚饭', userId: account.userId },
  ]);
  await logInApp(page, account);
  await page.goto('/');
  await expect(page.getByText('我的晚饭')).toBeVisible();
  await expect(page.getByText('匿名午饭')).toHaveCount(0);
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await settled(page);
  const user = topPage(page);

  await user.getByRole('button', { name: /我的客服/ }).tap();
  const help = user.getByRole('dialog', { name: '客服' });
  await expect(help).toContainText('微信号:');
  await expect(help).toContainText('jizhang_kefu');
  await page.screenshot({ path: 'e2e-shots/user-help.png' });
  await help.getByRole('button', { name: '复制' }).tap();
  await expect(toast(page, '复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('jizhang_kefu');
  await expect(help).toBeVisible();
  await help.getByRole('button', { name: '确认' }).tap();
  await expect(help).toBeHidden();

  await user.getByRole('button', { name: '退出登录' }).tap();
  const quit = user.getByRole('dialog', { name: '提示' });
  await expect(quit).toContainText('确定退出?');
  await page.screenshot({ path: 'e2e-shots/user-logout.png' });
  // Cancelling comes first, to show that opening the dialog has not logged anyone out yet.
  await quit.getByRole('button', { name: '取消' }).tap();
  await expect(user.getByTestId('user-name')).toHaveText(account.username);
  await user.getByRole('button', { name: '退出登录' }).tap();
  await quit.getByRole('button', { name: '确认' }).tap();
  await expect(quit).toBeHidden();
  await expect(user.getByTestId('user-name')).toHaveText('未登录');
  await expect(user.getByTestId('user-time')).toHaveText('--');
  await expect(user.getByText('退出登录')).toHaveCount(0);
  const stored = await kv(page);
  // The logout writes these values and does not just drop the keys: a missing key would read as
  // undefined and fail against null, -1 or false.
  expect([stored.user_data, stored.user_id, stored.is_login]).toEqual([null, -1, false]);

  await user.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(page.getByText('匿名午饭')).toBeVisible();
  await expect(page.getByText('我的晚饭')).toHaveCount(0);
  await openDbPage(page);
  // The ordering makes the result fixed, with 匿 (U+533F) before 我 (U+6211). Both owners must be
  // unchanged, so the logout neither deletes bills nor moves them to another user.
  const rows = await page.evaluate(() =>
    (window as unknown as { dbTest: { query: (s: string) => Promise<unknown[]> } }).dbTest.query(
      'SELECT remark, user_id FROM t_record ORDER BY remark',
    ),
  );
  expect(rows).toEqual([
    { remark: '匿名午饭', user_id: -1 },
    { remark: '我的晚饭', user_id: account.userId },
  ]);
  // The token is kept apart from kv_store, so its removal has to be checked separately.
  expect(
    await page.evaluate(() =>
      (
        window as unknown as { dbTest: { secure: { read: (k: string) => Promise<unknown> } } }
      ).dbTest.secure.read('access_token'),
    ),
  ).toBeUndefined();
});

test('a copy the clipboard refuses is not called a success', async ({ page }) => {
  await page.addInitScript(() => {
    // navigator.clipboard has a getter and no setter, so a plain assignment would not replace it.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    // The older way of copying is closed as well; otherwise it could still succeed after the
    // clipboard has refused.
    document.execCommand = () => false;
  });
  const user = await openUserScreen(page);
  await user.getByRole('button', { name: /我的客服/ }).tap();
  await user.getByRole('dialog', { name: '客服' }).getByRole('button', { name: '复制' }).tap();
  await expect(toast(page, '复制失败，请手动复制')).toBeVisible();
  await expect(toast(page, '复制成功')).toHaveCount(0);
});

test('registration with the server down, and with a name too long for it', async ({ page }) => {
  const reg = await open(page, '/register_page');
  await reg.getByRole('checkbox').tap();
  // The blanks are there on purpose: the checks after the failures show that the fields are
  // neither trimmed nor cleared.
  await fill(reg, '请输入邮件或手机号', ' a b ');
  await fill(reg, '请输入密码', 'pw pw');
  await fill(reg, '请输入验证码', '123456');
  // Set only after the screen has loaded, and for every API path, so it covers both the code
  // request and the registration.
  await page.route(`${process.env.E2E_API_BASE}/**`, (r) => r.abort('connectionrefused'));
  await reg.locator('.code-button').tap();
  // the network's own message, the screen's, then "no reply", shown one after another
  await expect(toast(page, '网络错误，请重试')).toHaveCount(2);
  await expect(toast(page, '发送错误，请重试')).toBeVisible({ timeout: 10000 });
  // A code that was not sent must not start the countdown, so the button can be tapped again at
  // once.
  await expect(reg.locator('.code-button')).toHaveText('获取验证码');
  // Waits until the old toasts are gone: the registration shows the same text, and a leftover
  // would pass for its answer.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10000 });
  await reg.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(toast(page, '发送错误，请重试')).toBeVisible({ timeout: 10000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10000 });
  await expect(reg.getByLabel('请输入邮件或手机号', { exact: true })).toHaveValue(' a b ');
  await expect(reg.getByLabel('请输入密码', { exact: true })).toHaveValue('pw pw');
  await expect(reg.getByLabel('请输入验证码', { exact: true })).toHaveValue('123456');
  await page.unroute(`${process.env.E2E_API_BASE}/**`);

  await fill(reg, '请输入邮件或手机号', `${'1'.repeat(10000)}`);
  await reg.locator('.code-button').tap();
  await expect(page.locator('ion-toast').getByText(/请求参数错误/)).toBeVisible();
  await expect(reg.locator('.code-button')).toHaveText('获取验证码');
});

test('the sync dialog closed by a tap outside, and a login reply that comes after the screen was left', async ({
  page,
}) => {
  // Needed for the end of the test, where three seconds are run off at once; until then the clock
  // goes at its normal pace.
  await page.clock.install();
  const account = await createAccount();
  let login = await open(page, '/login_page');
  await loginOnScreen(login, account.username, 'secret-123');
  const sync = login.getByRole('dialog', { name: '数据同步中...' });
  await expect(sync).toBeVisible();
  // A point on the backdrop, outside the dialog.
  await page.mouse.click(20, 800);
  await expect(sync).toBeHidden();
  // the hand-over goes on, and the app still returns home
  await expect(page.locator('.home-header')).toBeVisible();
  await settled(page);
  expect((await kv(page)).is_login).toBe(true);

  // a slow reply: the user leaves the login screen before it arrives
  const user = await openUserScreen(page);
  await user.getByRole('button', { name: '退出登录' }).tap();
  await user.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap();
  await user.getByTestId('user-name').tap();
  await settled(page);
  login = topPage(page);
  // The empty function satisfies the compiler, which can't see that the promise below assigns the
  // real one. The promise calls its executor at once, so `release` is set before any request can
  // be held.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The request waits here until release() and only then goes to the server, so the reply is a
  // real one that surely arrives after the user has left.
  await page.route(`${process.env.E2E_API_BASE}/user/login`, async (route) => {
    await held;
    await route.continue();
  });
  await loginOnScreen(login, account.username, 'secret-123');
  await login.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('用户');
  release();
  // The logout above had set is_login to false, so true can only come from the late reply: the
  // login still counts, though its screen is gone.
  await expect.poll(async () => (await kv(page)).is_login).toBe(true);
  // no dialog, and nothing closed when the two seconds have passed: the user screen stays
  await page.clock.runFor(3000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(topPage(page).locator('ion-title')).toHaveText('用户');
});

/** One more expense category of the user's on the server, after the default ones: only this user has it. */
async function addServerCategory(account: TestAccount, name: string): Promise<void> {
  // Serves both as the query for the list and as the logged-in user's default account book, 0.
  const body = { user_id: account.userId, account_book_id: 0 };
  const list = await api('/category/get_category_list_auth', body, account.token);
  // An existing category is copied so that the new one has every field the server expects, its
  // type included. The null id and the fresh guid keep it from being sent as the copied one, and
  // position 100 puts it at the end.
  const first = (list.data.category_list as Record<string, unknown>[])[0]!;
  const added = { ...first, id: null, guid: `e2e${Date.now().toString(36)}`, name, position: 100 };
  const r = await api('/category/insert', { datas: [added], user_id: account.userId }, account.token);
  // api doesn't throw on a refusal, so without this check a failed insert would only show up later
  // as a missing 房租.
  expect(r.status).toBe(0);
}

// A reload (or a link) starts the app on whatever screen it shows: the login must be back before that
// screen reads it, on every route, not only on the home screen.
const RELOADED: {
  path: string;
  /**
   * Gets the front screen after the reload. It may lead the page elsewhere, even out of the app,
   * because nothing but a screenshot follows it.
   */
  logged: (screen: Locator, page: Page, account: TestAccount) => Promise<void>;
}[] = [
  {
    path: '/user_tap_widget',
    logged: async (screen, _page, account) => {
      await expect(screen.getByTestId('user-name')).toHaveText(account.username);
      await expect(screen.getByTestId('user-time')).toHaveText(account.createTime);
      await expect(screen.getByRole('button', { name: '退出登录' })).toBeVisible();
    },
  },
  {
    path: '/category_setting',
    logged: async (screen) => {
      const rows = screen.getByRole('list', { name: '支出分类' }).getByRole('listitem');
      // The 35 rows include 房租, which only this user has on the server. Finding it last shows that
      // the list is the user's own and not the logged-out one.
      await expect(rows).toHaveCount(35);
      await expect(rows.last()).toHaveAccessibleName('房租');
    },
  },
  {
    path: '/bill/bill_operator',
    logged: async (screen, page, account) => {
      const grid = screen.getByRole('tabpanel');
      await expect(grid.getByRole('option', { selected: true })).toHaveAccessibleName('餐饮');
      await expect(grid.getByRole('option', { name: '房租' })).toHaveCount(1);
      await expect(screen.getByRole('button', { name: '账单时间' })).toHaveText(/^今天 \d\d:\d\d$/);
      const pad = screen.getByRole('group', { name: '键盘' });
      await pad.getByRole('button', { name: '8', exact: true }).tap();
      // The remark is unlike that of the seeded bill, so the query below finds just this row.
      await screen.getByPlaceholder('备注...').fill('刷新后记的');
      await pad.getByRole('button', { name: '保存', exact: true }).tap();
      await expect(page.locator('ion-toast').getByText('保存成功', { exact: true })).toBeVisible();
      await settled(page);
      await expect(page.getByText('刷新后记的')).toBeVisible();
      await openDbPage(page);
      const rows = await page.evaluate(() =>
        (
          window as unknown as { dbTest: { query: (s: string) => Promise<{ user_id: number }[]> } }
        ).dbTest.query("SELECT user_id FROM t_record WHERE remark = '刷新后记的'"),
      );
      // An entry screen that had started before the login was back would have stored -1 here.
      expect(rows).toEqual([{ user_id: account.userId }]);
    },
  },
  {
    path: '/category_add_setting',
    logged: async (screen, page, account) => {
      await screen.getByLabel('分类名称').fill('鱼缸');
      await screen.getByRole('button', { name: '保存' }).tap();
      await expect(page.locator('ion-toast').getByText('添加成功', { exact: true })).toBeVisible();
      // stored as the user's and uploaded with the user's token
      await expect
        .poll(async () => {
          // Asked with the account's token from outside the page, so finding 鱼缸 proves that it
          // reached the server and is not only in the browser's table. It is polled because the
          // toast does not prove the upload is finished.
          const r = await api(
            '/category/get_category_list_auth',
            { user_id: account.userId, account_book_id: 0 },
            account.token,
          );
          return (r.data.category_list as { name: string }[]).some((c) => c.name === '鱼缸');
        })
        .toBe(true);
    },
  },
  {
    path: '/calendar_change_widget',
    logged: async (screen) => {
      // The seeded 7.5 is the user's only bill, shown with two decimals. Read as logged out, the
      // bill would not count.
      await expect(screen.getByTestId('calendar-month-expense')).toHaveText('7.50');
    },
  },
  {
    path: '/bill_charts_widget',
    logged: async (screen) => {
      await expect(screen.getByTestId('charts-expense')).toHaveText('7.50');
    },
  },
];

// The tests are made while the module loads, one for each route, each with an account and data of
// its own, so one failing route doesn't hide the others.
for (const { path, logged } of RELOADED) {
  test(`logged in, a reload on "${path}" finds the user logged in`, async ({ page }) => {
    const account = await createAccount();
    await addServerCategory(account, '房租');
    // Day 1 exists in every month, and the bill belongs to the current one, which the calendar and
    // the charts are expected to show.
    await seedBills(page, [{ day: 1, money: 7.5, remark: '月初午饭', userId: account.userId }]);
    await logInApp(page, account);
    // the user's categories come from the server into the table once, as on any first "+"
    await page.goto('/');
    await expect(page.getByText('月初午饭')).toBeVisible();
    await page.getByRole('button', { name: '记一笔' }).tap();
    await settled(page);
    // The first option is the sign that the categories have arrived; going on earlier could break
    // off their loading.
    await expect(topPage(page).getByRole('tabpanel').getByRole('option').first()).toBeVisible();

    // A full page load and not a step inside the app, so the login has to be restored from
    // storage.
    await page.goto(path);
    await settled(page);
    await logged(topPage(page), page, account);
    // outputPath gives each test a folder of its own, so the same file name does not overwrite
    // another route's picture.
    await page.screenshot({ path: test.info().outputPath('reloaded.png') });
  });
}
