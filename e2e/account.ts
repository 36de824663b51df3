import type { Page } from '@playwright/test';
import { readLastSmsCode } from '../server/sms_log';
import { expect, settled, topPage } from './fixtures';

export interface TestAccount {
  username: string;
  userId: number;
  token: string;
  createTime: string;
  /** The registration moment in milliseconds. */
  createTimestamp: number;
}

/** An API server of the tests: this run's, unless a test starts its own. */
export interface ApiServer {
  apiBase: string;
  smsLogFile: string;
}

const runServer = (): ApiServer => ({
  apiBase: process.env.E2E_API_BASE!,
  smsLogFile: process.env.E2E_SMS_LOG_FILE!,
});

async function post(
  path: string,
  body: unknown,
  token?: string,
  server: ApiServer = runServer(),
): Promise<{ status: number; msg: unknown; data: unknown }> {
  const res = await fetch(`${server.apiBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: number; msg: unknown; data: unknown };
}

/** Registers and logs in a new account on this run's server (or `server`), straight through its API. */
export async function createAccount(server: ApiServer = runServer()): Promise<TestAccount> {
  const username = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const passwd = 'secret-123';
  await post('/user/sms_code', { username, type: '1' }, undefined, server);
  const code = (readLastSmsCode as (f: string, u: string) => string | undefined)(server.smsLogFile, username);
  if (!code) throw new Error('no SMS code was logged');
  const reg = await post('/user/register', { username, passwd, smsCode: code, type: '1' }, undefined, server);
  if (reg.status !== 0) throw new Error(`register refused: ${String(reg.msg)}`);
  const login = await post('/user/login', { username, passwd, type: true }, undefined, server);
  const msg = login.msg as {
    user_id: number;
    create_time: string;
    create_timestamp: number;
    access_token: string;
  };
  return {
    username,
    userId: msg.user_id,
    token: msg.access_token,
    createTime: msg.create_time,
    createTimestamp: msg.create_timestamp,
  };
}

/** Uploads bills for the account, as the app's upload would. */
export async function uploadBills(account: TestAccount, bills: Record<string, unknown>[]): Promise<void> {
  const r = await post('/record/insert', { user_id: account.userId, datas: bills }, account.token);
  if (r.status !== 0) throw new Error(`upload refused: ${String(r.msg)}`);
}

/** Puts the app into the logged-in state of `account`, as a login would leave it. */
export async function logInApp(page: Page, account: TestAccount): Promise<void> {
  // localStorage belongs to an origin, so a page of the app has to be open before it can be
  // written. This one also offers the dbTest object used for the token.
  await page.goto('/test-pages/db.html');
  await page.waitForFunction(() => 'dbTest' in window);
  await page.evaluate(async (a) => {
    // Starts from what is already stored, so other settings survive and only the three login keys
    // are replaced.
    const kv = JSON.parse(localStorage.getItem('kv_store') ?? '{}') as Record<string, unknown>;
    kv.user_data = {
      userId: a.userId,
      username: a.username,
      accountType: 'phone',
      isVip: false,
      vipType: 0,
      vipTimeStart: '2026-01-01T00:00:00.000',
      vipTimeEnd: '2026-01-01T00:00:00.000',
      registerTime: a.createTime,
    };
    kv.is_login = true;
    kv.user_id = a.userId;
    // The main entry and its backup get the same content, so neither is left describing the
    // earlier state.
    localStorage.setItem('kv_store', JSON.stringify(kv));
    localStorage.setItem('kv_store.bak', JSON.stringify(kv));
    // The token goes through the page's own secure store, not into kv_store. Awaiting it means the
    // write is finished before logInApp returns and the test navigates on.
    await (
      window as unknown as { dbTest: { secure: { write: (k: string, v: string) => Promise<void> } } }
    ).dbTest.secure.write('access_token', a.token);
  }, account);
}

/** The registration time as the user screen shows it: the moment, in the browser's time zone. */
export function shownRegisterTime(page: Page, account: TestAccount): Promise<string> {
  return page.evaluate((ms) => {
    const d = new Date(ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    return (
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  }, account.createTimestamp);
}

/** The account's bills of a month ("yyyy-MM") as the server holds them. */
export async function serverBills(
  account: { userId: number; token: string },
  month: string,
): Promise<{ guid: string; remark: string }[]> {
  const r = await post(
    '/record/get_list',
    {
      user_id: account.userId,
      account_book_id: 0,
      time_start: `${month}-01 00:00:00`,
      time_end: `${month}-31 23:59:59`,
    },
    account.token,
  );
  return (r.data as { record_list: { guid: string; remark: string }[] }).record_list;
}

/** Home, "我的", the name, then the login form filled and sent: back on the home screen, logged in. */
export async function logInThroughScreens(page: Page, account: TestAccount): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await settled(page);
  await topPage(page).getByTestId('user-name').tap();
  await settled(page);
  const login = topPage(page);
  await login.getByLabel('请输入邮箱或手机号', { exact: true }).fill(account.username);
  await login.getByLabel('请输入新密码', { exact: true }).fill('secret-123');
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible();
  await settled(page);
}
