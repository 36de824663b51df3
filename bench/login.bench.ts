// Logging in with 5,000 bills kept while logged out: from the press of "登录" to the hand-over stored in
// the database, to the upload of the handed-over bills accepted by the server, and to the home screen
// (which the app shows two seconds after the uploads started). The login reply itself is reported apart.
import type { Page } from '@playwright/test';
import { BILL_RECORD_COLUMNS } from '../src/models/bill_record_model';
import { billRows, shanghaiMonthStart, shanghaiYearMonth } from './lib/bills';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';
import { insertBills } from './lib/seed';
import { readLastSmsCode } from '../server/sms_log';

const RUNS = 3;
const BILLS = 5000;
/**
 * Rows from billRows are plain arrays in column order, so a field is reached by its index, not its
 * name.
 */
const IS_SYNC = BILL_RECORD_COLUMNS.indexOf('is_sync');

/**
 * Resolves with the parsed body whatever the HTTP status, so a refusal shows up only in the body's
 * status field, which the caller has to check. A body that is not JSON rejects.
 */
async function post(base: string, path: string, body: unknown): Promise<{ status: number; msg: unknown }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: number; msg: unknown };
}

/**
 * Gives milliseconds since the current document began loading, so two marks can be subtracted only
 * when no navigation lies between them. Rejects if the mark is not there within 60 s.
 */
async function markTime(page: Page, mark: string): Promise<number> {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 60000 });
  return page.evaluate((m) => performance.getEntriesByName(m)[0]!.startTime, mark);
}

const stack = (await startApp()) as Awaited<ReturnType<typeof startApp>> & { smsLogFile: string };
const browser = await launchBrowser();
try {
  const username = '13900000001';
  const passwd = 'bench-password';
  await post(stack.apiBase, '/user/sms_code', { username, type: '' });
  const smsCode = (readLastSmsCode as (f: string, u: string) => string | undefined)(
    stack.smsLogFile,
    username,
  );
  const reg = await post(stack.apiBase, '/user/register', { username, passwd, smsCode, type: '' });
  if (reg.status !== 0) throw new Error(`register refused: ${String(reg.msg)}`);

  const ctx = await phoneContext(browser, stack);
  const page = await ctx.newPage();
  const [y, m] = shanghaiYearMonth();
  const replied: number[] = [];
  const stored: number[] = [];
  const uploaded: number[] = [];
  const home: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Logged out, with this run's bills of user -1 (never uploaded).
    await page.goto(`${stack.appUrl}/test-pages/db.html`);
    await page.waitForFunction(() => 'dbTest' in window);
    // All runs share one context and its localStorage; what the previous run's login stored there
    // must go before this run can start logged out.
    await page.evaluate(() => {
      localStorage.removeItem('kv_store');
      localStorage.removeItem('kv_store.bak');
    });
    // Covers thirteen months: with y = 2026 and m = 3, from 1 March 2025 up to 1 April 2026. The
    // prefix keeps guids distinct between runs (login-0-0, login-1-0), and is_sync, which billRows
    // sets to 1, becomes 0 so that the bills still count as not uploaded.
    const rows = billRows(
      BILLS,
      shanghaiMonthStart(y - 1, m),
      shanghaiMonthStart(y, m + 1),
      run + 1,
      `login-${run}`,
    ).map((r) => r.map((v, i) => (i === IS_SYNC ? 0 : v)));
    await insertBills(page, rows);

    // the way a person goes: home (the database open), the user screen, its "未登录"
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: '我的', exact: true }).tap();
    await page.getByText('未登录', { exact: true }).tap();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.getByLabel('请输入邮箱或手机号', { exact: true }).fill(username);
    await page.getByLabel('请输入新密码', { exact: true }).fill(passwd);
    const button = page.getByRole('button', { name: '登录', exact: true });
    // Marked inside the page as the press arrives, so Playwright's own delay before the tap is not
    // counted. The listener has to be in place before the tap.
    await button.evaluate((b) => {
      b.addEventListener('pointerdown', () => performance.mark('bench:login-pressed'), {
        once: true,
        capture: true,
      });
    });
    await button.tap();
    const pressed = await markTime(page, 'bench:login-pressed');
    // This figure and the next two all count from the press, so they overlap and must not be added
    // up. Reading a mark late does not change its recorded time.
    replied.push((await markTime(page, 'login:stored')) - pressed);
    stored.push((await markTime(page, 'login:handed-over')) - pressed);
    uploaded.push((await markTime(page, 'login:bills-uploaded')) - pressed);
    // A header in the DOM is not enough, since a hidden page may hold it: exactly one page must be
    // visible, and not the account page.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('ion-router-outlet > div.ion-page:not(.ion-page-hidden)').length === 1 &&
        document.querySelector('.home-header') !== null &&
        !document.querySelector('ion-router-outlet > div.ion-page:not(.ion-page-hidden) .account-page__body'),
      undefined,
      { timeout: 60000 },
    );
    // No mark exists for this moment, so the figure includes the short delay of polling and of
    // this call.
    home.push((await page.evaluate(() => performance.now())) - pressed);
  }
  report('login_reply_median', median(replied), 'ms');
  report(`login_handover_${BILLS}_stored_median`, median(stored), 'ms');
  report(`login_handover_${BILLS}_uploaded_median`, median(uploaded), 'ms');
  report(`login_handover_${BILLS}_home_shown_median`, median(home), 'ms');
  await ctx.close();
} finally {
  // Also reached when a wait times out, where ctx.close was skipped; closing the browser ends its
  // contexts too.
  await browser.close();
  await stack.stop();
}
