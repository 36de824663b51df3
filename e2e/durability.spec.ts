// Bills whose write has completed survive reloads, closed tabs and a killed browser; a second tab waits
// for the first; a browser without usable device storage runs in memory and says so.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, serveSettingsFile, settled, topPage } from './fixtures';
import { createAccount, logInThroughScreens, serverBills, type TestAccount } from './account';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../scripts/stack.mjs';
import { billJson, openDbPage, seedBills } from './seed';

/**
 * The tests that work on the database directly load this page, because it exposes `window.dbTest`;
 * those that need real screens go to '/' or '/login_page' instead.
 */
const PAGE = '/test-pages/db.html';
/**
 * Both bounds are inclusive and in local time. Months count from zero, so `new Date(2026, 1, 1)`
 * is 1 February and one millisecond less is 31 January 23:59:59.999. dayBill builds its timestamps
 * in the same zone, so its January bills fall inside.
 */
const JAN_START = new Date(2026, 0, 1).getTime();
const JAN_END = new Date(2026, 1, 1).getTime() - 1;

/** A bill's JSON map (the browser builds the record from it): lunch on a day of January 2026. */
function dayBill(day: number, money: number) {
  // The text and the millisecond value must name the same moment, since the record carries both.
  // Day 3 gives '2026-01-03 12:00:00', and noon keeps the bill well away from either edge of the
  // day.
  const text = `2026-01-${String(day).padStart(2, '0')} 12:00:00`;
  const ms = new Date(2026, 0, day, 12, 0, 0).getTime();
  // No guid is passed in, yet callers read `guid` from the result, so the identity of each bill
  // comes from billJson.
  return billJson({
    category_guid: 'c1',
    category_code: 0xe600,
    category_unicode: 'e600',
    category_size: 24,
    money,
    remark: '午饭',
    bill_time: text,
    bill_timestamp: ms,
    create_time: text,
    create_timestamp: ms,
    modified_time: text,
    modified_timestamp: ms,
  });
}

/**
 * Loading the page first drops whatever the previous page held in memory, so data found afterwards
 * came from storage. The result names the kind of storage in use: 'opfs' here, or 'memory' when
 * nothing can be kept.
 */
async function openDb(page: Page): Promise<string> {
  await page.goto(PAGE);
  return page.evaluate(() => window.dbTest.open());
}

test('a saved bill survives a reload and a closed tab', async ({ page, context }) => {
  // the engine starts only the storage it uses: none of its other file systems' helper workers
  const helpers: string[] = [];
  // Attached before the first navigation, because earlier requests would go unseen, and on the
  // context rather than the page, so that the second tab opened below is covered as well.
  context.on('request', (r) => {
    if (/opfs-async-proxy/.test(r.url())) helpers.push(r.url());
  });
  // An init script runs before the page's own scripts on each load, so the counter is in place
  // before the database opens. It restarts at zero on a reload, which is why the count is checked
  // before reloading.
  await page.addInitScript(() => {
    const storage = navigator.storage as StorageManager & { persistCalls?: number };
    // The method has to keep its receiver: calling `persist` detached from the storage manager
    // throws an illegal invocation error.
    const original = storage.persist.bind(storage);
    storage.persistCalls = 0;
    storage.persist = () => {
      storage.persistCalls! += 1;
      return original();
    };
  });
  expect(await openDb(page)).toBe('opfs');
  expect(
    await page.evaluate(() => (navigator.storage as StorageManager & { persistCalls?: number }).persistCalls),
  ).toBe(1);
  // Two bills share a day, so three bills must give two day groups. The amounts test the
  // arithmetic: in binary floating point 0.1 + 0.2 is 0.30000000000000004, while the day's expense
  // must be exactly 0.3 and the month's total exactly 12.8.
  const a = dayBill(3, 12.5);
  const b = dayBill(15, 0.1);
  const c = dayBill(15, 0.2);
  for (const bill of [a, b, c]) await page.evaluate((j) => window.dbTest.saveBill(j), bill);

  await page.reload();
  // -1 is the owner that rows have while nobody is logged in; the queries in the kill tests below
  // select the same value.
  const month = await page.evaluate(([s, e]) => window.dbTest.month(-1, s!, e!), [JAN_START, JAN_END]);
  // The days come back newest first, although the bill of the 3rd was saved first.
  expect(month.days.map((d) => d.date)).toEqual(['2026-01-15', '2026-01-03']);
  expect(month.expenseTotal).toBe(12.8);
  expect(month.days[0]!.expense).toBe(0.3);

  // The close is awaited before the next tab opens the database; a tab that still holds it would
  // make the new one wait. Both tabs belong to one context and therefore share the same stored
  // files.
  await page.close();
  const again = await context.newPage();
  await openDb(again);
  const after = await again.evaluate(([s, e]) => window.dbTest.month(-1, s!, e!), [JAN_START, JAN_END]);
  // Both lists are sorted because only the set of bills matters here, not the order within a day.
  // Comparing whole lists also catches a duplicated bill.
  expect(after.days.flatMap((d) => d.guids).sort()).toEqual([a.guid, b.guid, c.guid].sort());
  expect(await again.evaluate(() => window.dbTest.state())).toBe('persistent');
  // Checked last so that it covers the first open, the reload and the second tab together.
  expect(helpers).toEqual([]);
});

test('the access token is kept sealed across a reload, never in the clear', async ({ page }) => {
  await page.goto(PAGE);
  await page.evaluate(() => window.dbTest.secure.write('access_token', 'tok-4f9a0c1e77d2'));
  // After the reload the value can no longer come from page memory, so the read below has to go
  // through storage.
  await page.reload();
  expect(await page.evaluate(() => window.dbTest.secure.read('access_token'))).toBe('tok-4f9a0c1e77d2');
  const stored = await page.evaluate(
    () =>
      new Promise<{ key: { extractable: boolean; type: string }; entryText: string; anyText: boolean }>(
        (resolve) => {
          // Opens the store directly with IndexedDB instead of through `dbTest.secure`, to see
          // what is really kept rather than what the wrapper returns. Giving no version opens the
          // database at its current one.
          const req = indexedDB.open('secure_store');
          req.onsuccess = () => {
            // One transaction covers both stores, and the results are read in `oncomplete`, when
            // both requests are sure to have finished.
            const tx = req.result.transaction(['keys', 'secrets']);
            const keyReq = tx.objectStore('keys').getAll();
            const valReq = tx.objectStore('secrets').get('access_token');
            tx.oncomplete = () => {
              const key = keyReq.result[0] as CryptoKey;
              const entry = valReq.result as { iv: Uint8Array; data: ArrayBuffer };
              // This decoder maps each byte to one character and has no invalid sequences, so a
              // token stored as plain ASCII bytes would show up word for word in the text.
              const entryText = new TextDecoder('latin1').decode(new Uint8Array(entry.data));
              resolve({
                key: { extractable: key.extractable, type: key.type },
                entryText,
                anyText: typeof (valReq.result as unknown) === 'string',
              });
            };
          };
        },
      ),
  );
  // A key that is not extractable can be stored and used by the page, but Web Crypto refuses to
  // export its raw bytes.
  expect(stored.key).toEqual({ extractable: false, type: 'secret' });
  expect(stored.anyText).toBe(false);
  expect(stored.entryText).not.toContain('tok-4f9a0c1e77d2');
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // Removal has to last too: the value is read again only after another reload, and a missing
  // entry reads as undefined.
  await page.evaluate(() => window.dbTest.secure.remove('access_token'));
  await page.reload();
  expect(await page.evaluate(() => window.dbTest.secure.read('access_token'))).toBeUndefined();
});

test('a second tab says the app is open elsewhere, waits, and takes over when the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  expect(await openDb(first)).toBe('opfs');
  const second = await context.newPage();
  await second.goto(PAGE);
  // The second tab's first database call waits instead of failing.
  await second.evaluate(() => {
    // The promise is parked on `window` and not returned. `evaluate` waits for a returned promise,
    // so returning it would block the test until the first tab closes.
    (window as unknown as { pending: Promise<string> }).pending = window.dbTest.open();
  });
  await expect(second.locator('#state')).toHaveText('waiting-other-tab');
  await expect(second.locator('#message')).toHaveText(
    '记账已在另一个标签页中打开，请关闭那个标签页，本页将自动继续',
  );
  await second.screenshot({ path: 'test-results/shots/db_second_tab.png' });

  // Saved while the second tab is already waiting, so finding this bill later shows that the
  // second tab reads the state as it was when it took over.
  const bill = dayBill(20, 33);
  await first.evaluate((j) => window.dbTest.saveBill(j), bill);
  await first.close();

  await expect(second.locator('#state')).toHaveText('persistent', { timeout: 10000 });
  // This is the very promise from before the wait: the original call completes by itself, with no
  // second `open()` and no reload.
  expect(await second.evaluate(() => (window as unknown as { pending: Promise<string> }).pending)).toBe(
    'opfs',
  );
  const month = await second.evaluate(([s, e]) => window.dbTest.month(-1, s!, e!), [JAN_START, JAN_END]);
  expect(month.days.flatMap((d) => d.guids)).toContain(bill.guid);
  // The waiting message has to go away once the tab has the database, or the user would go on
  // seeing a request to close a tab that is gone.
  await expect(second.locator('#message')).toHaveText('');
});

test('without usable device storage the app runs in memory and warns once', async ({ page }) => {
  // A browser without OPFS sync access (private modes, old browsers): the worker script loses the API.
  await page.route(/\/assets\/sqlite_worker-[^/]+\.js$/, async (route) => {
    const res = await route.fetch();
    // The deletion is put into the worker's own script because a worker has its own globals;
    // deleting the method in the page would leave the worker's copy in place.
    const body = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await res.text());
    await route.fulfill({ response: res, body });
  });
  await page.goto(PAGE);
  expect(await page.evaluate(() => window.dbTest.open())).toBe('memory');
  await expect(page.locator('#message')).toHaveText(
    '当前浏览器无法在本机保存数据（例如无痕模式），关闭页面后本次记录的数据将会丢失',
  );
  const bill = dayBill(9, 1);
  await page.evaluate((j) => window.dbTest.saveBill(j), bill);
  const month = await page.evaluate(([s, e]) => window.dbTest.month(-1, s!, e!), [JAN_START, JAN_END]);
  expect(month.days.flatMap((d) => d.guids)).toEqual([bill.guid]);
  // `states` is the page's record of reported states. Filtering it and expecting one entry catches
  // a repeated report, which looking at the current state alone would miss.
  expect((await page.evaluate(() => window.dbTest.states)).filter((s) => s === 'memory')).toHaveLength(1);
});

test('a browser that refuses all site storage opens the app, says nothing is kept, and works for the session', async () => {
  test.setTimeout(60000);
  // Chromium's own blocking of site data (as "block all cookies and site data" sets it): localStorage
  // throws SecurityError, IndexedDB, OPFS, the Web Locks and the caches are refused.
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'jizhang-refused-'));
  mkdirSync(path.join(userDataDir, 'Default'));
  writeFileSync(
    path.join(userDataDir, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const context = await launch(userDataDir, true);
  try {
    // No override can be stored here: the server is found through the settings file alone.
    const traffic = await serveSettingsFile(context, () => ({
      body: JSON.stringify({ apiBaseUrl: process.env.E2E_API_BASE }),
    }));
    const account = await createAccount();
    // A persistent context normally starts with a page already open, so that one is reused and a
    // new one is made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    // Registered before navigating so that exceptions thrown while the app starts are caught too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    // Proves that the blocking took effect; without it the test could pass in a browser that
    // stores normally. `typeof` does not protect here, because reading the `localStorage` getter
    // itself throws.
    expect(
      await page.evaluate(() => {
        try {
          return typeof localStorage;
        } catch (e) {
          return (e as Error).name;
        }
      }),
    ).toBe('SecurityError');

    const notice = page.getByRole('alertdialog', { name: '提示' });
    await expect(notice).toHaveText(
      /当前浏览器无法在本机保存数据（例如无痕模式），关闭页面后本次记录的数据将会丢失/,
    );
    await expect(page.locator('.home-header__month-text')).toHaveText(/^\d{4}-\d\d$/);
    await page.screenshot({ path: test.info().outputPath('refused-notice.png') });
    await notice.getByRole('button', { name: '确认' }).tap();
    await expect(notice).toBeHidden();

    // a bill, kept for the session
    await page.getByRole('button', { name: '记一笔' }).tap();
    await settled(page);
    const entry = topPage(page);
    await expect(entry.getByRole('tabpanel').getByRole('option', { selected: true })).toHaveAccessibleName(
      '餐饮',
    );
    const pad = entry.getByRole('group', { name: '键盘' });
    // Role names match by substring unless `exact` is set, so a key is asked for by its full name.
    await pad.getByRole('button', { name: '6', exact: true }).tap();
    await entry.getByPlaceholder('备注...').fill('不留痕的午饭');
    await pad.getByRole('button', { name: '保存', exact: true }).tap();
    await settled(page);
    await expect(page.getByText('不留痕的午饭')).toBeVisible();

    // a login, kept for the session: it hands the bill over and uploads it with the session's token
    await logInThroughScreens(page, account);
    await expect(page.getByText('不留痕的午饭')).toBeVisible();
    await page.getByRole('button', { name: '我的', exact: true }).tap();
    await settled(page);
    await expect(topPage(page).getByTestId('user-name')).toHaveText(account.username);
    await expect(topPage(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('refused-logged-in.png') });
    // The upload may still be running when the screens have settled, so the server is polled. The
    // month is computed inside the page because the bill was dated by the browser's clock. The
    // exact list also fails if the bill is uploaded twice.
    await expect
      .poll(async () => {
        const month = await page.evaluate(() => {
          const d = new Date();
          return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
        });
        return (await serverBills(account, month)).map((b) => b.remark);
      })
      .toEqual(['不留痕的午饭']);
    // said once, and nothing broke on the way
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(errors).toEqual([]);
    expect(traffic.foreign).toEqual([]);
  } finally {
    // The browser must be gone before its profile folder is deleted, as it still writes there
    // while running. In `finally`, this also happens when an expectation fails.
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

test('stored bills that cannot be read are skipped and kept; the rest of their month shows', async ({
  page,
}) => {
  expect(await openDb(page)).toBe('opfs');
  const good = dayBill(4, 6);
  // Each of these gets a different kind of damage below: 9e999 overflows to infinity in SQLite,
  // 1e300 is finite but far beyond any sum of money, and 'soon' is no date. `bill_timestamp` is
  // left alone, so the rows still carry January moments.
  const bad = [dayBill(5, 1), dayBill(6, 1), dayBill(7, 1)];
  for (const bill of [good, ...bad]) await page.evaluate((j) => window.dbTest.saveBill(j), bill);
  // As an older version or another device may have left them.
  const damage: [string, string][] = [
    ['UPDATE t_record SET money = 9e999 WHERE guid = ?', bad[0]!.guid],
    ['UPDATE t_record SET money = 1e300 WHERE guid = ?', bad[1]!.guid],
    ["UPDATE t_record SET bill_time = 'soon' WHERE guid = ?", bad[2]!.guid],
  ];
  for (const [sql, guid] of damage)
    await page.evaluate(([q, g]) => window.dbTest.execute(q!, [g!]), [sql, guid]);
  // The reload makes the page read the damaged rows from storage, with nothing left over from
  // saving them.
  await page.reload();
  const month = await page.evaluate(([s, e]) => window.dbTest.month(-1, s!, e!), [JAN_START, JAN_END]);
  expect(month.days.flatMap((d) => d.guids)).toEqual([good.guid]);
  // The total must be the good bill's 6 alone; a single infinite amount let into the sum would
  // spoil the whole month.
  expect(month.expenseTotal).toBe(6);
  // Four rows, one good and three damaged, show that unreadable bills are left out of the view but
  // not deleted.
  expect(await page.evaluate(() => window.dbTest.query('SELECT COUNT(*) AS n FROM t_record'))).toEqual([
    { n: 4 },
  ]);
});

/** Slot files in the storage pool's folder (each holds one file of the database, or is free). */
function poolSlots(page: Page): Promise<number> {
  // Counts through the file system API, so it works whether or not the database is open. The
  // handles are requested without `create`, so the call fails if the pool's folders do not exist
  // yet.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('AccountDb')).getDirectoryHandle('.opaque');
    let n = 0;
    for await (const _ of (opaque as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
    return n;
  });
}

/** What a first start killed just after the pool's first file leaves behind: one empty slot file. */
async function leaveOneSlotFile(page: Page): Promise<void> {
  // The page must already be on the app's origin, since this storage belongs to an origin, and the
  // database must not be open yet. The callers therefore load the test page and call this before
  // `open()`.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('AccountDb', { create: true });
    const opaque = await pool.getDirectoryHandle('.opaque', { create: true });
    await opaque.getFileHandle('slot-left-by-a-killed-start', { create: true });
  });
}

test('a storage pool left with one slot file by a cut first start is given room, and the bill is kept', async ({
  page,
}) => {
  await page.goto(PAGE);
  await leaveOneSlotFile(page);
  // Confirms the starting point: one slot, so that the count after opening shows growth and not
  // files that were there before.
  expect(await poolSlots(page)).toBe(1);
  expect(await openDb(page)).toBe('opfs');
  const bill = dayBill(20, 8.8);
  await page.evaluate((j) => window.dbTest.saveBill(j), bill);
  await page.reload();
  const month = await page.evaluate(([s, e]) => window.dbTest.month(-1, s!, e!), [JAN_START, JAN_END]);
  expect(month.days.flatMap((d) => d.guids)).toEqual([bill.guid]);
  expect(await page.evaluate(() => window.dbTest.state())).toBe('persistent');
  // The pool started with one slot, so at least five were added on opening. The lower bound leaves
  // the pool free to make more.
  expect(await poolSlots(page)).toBeGreaterThanOrEqual(6);
});

test('a pool that cannot be given room is shown to the user, not left silent', async ({ page }) => {
  await page.goto(PAGE);
  await leaveOneSlotFile(page);
  // A full disk as well: the pool cannot add the slot files it needs.
  await page.route(/\/assets\/sqlite_worker-[^/]+\.js$/, async (route) => {
    const res = await route.fetch();
    // The braces keep `get` out of the worker script's top-level names. Only creating files in
    // '.opaque' is refused, with the error a browser gives when space runs out; other calls pass
    // to the original with their receiver, which is why this is a `function` and not an arrow.
    const refuse = `{
      const get = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        if (this.name === '.opaque' && options && options.create)
          return Promise.reject(new DOMException('full', 'QuotaExceededError'));
        return get.call(this, name, options);
      };
    }\n`;
    await route.fulfill({ response: res, body: refuse + (await res.text()) });
  });
  // The app's own start page is loaded here and not the test page, because what counts is the
  // notice a user sees.
  await page.goto('/');
  const notice = page.getByRole('alertdialog', { name: '提示' });
  await expect(notice).toContainText('本机保存的账单暂时无法打开，新记录也无法保存');
  await page.screenshot({ path: test.info().outputPath('storage-failed.png') });
  await notice.getByRole('button', { name: '确认' }).click();
  await expect(notice).toHaveCount(0);
});

// ---- killing the browser ----

function childPidsWith(marker: string): number[] {
  // Looks through /proc, so it needs Linux. It finds direct children of the test process whose
  // command line contains the marker. Callers pass the profile folder, whose random name belongs
  // to one browser, so other browsers started by this process do not match.
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The second field of `stat` is the command name in parentheses and may itself contain
      // spaces or brackets, so the split starts after the last ')'. For '123 (chrome) S 77 …' the
      // rest is 'S 77 …', and index 1 gives the parent, 77.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === process.pid && cmd.includes(marker)) pids.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return pids;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; it throws once the
    // process is gone. A child that has ended but has not been reaped yet still counts as alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A browser of its own profile (so that it can be killed), on this run's app; `phone` gives it the phone's screen. */
async function launch(userDataDir: string, phone = false): Promise<BrowserContext> {
  // Launching again on the same folder is how the tests find what an earlier browser left on disk.
  // Service workers are blocked for the phone variant because requests answered by one would
  // bypass Playwright's routes.
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    baseURL: process.env.E2E_APP_URL,
    ...(phone
      ? {
          ...PHONE,
          serviceWorkers: 'block' as const,
        }
      : {}),
  });
}

/** SIGKILL to the browser of a profile; resolves once every process of it is gone. */
async function killBrowser(context: BrowserContext, browserPid: number, userDataDir: string): Promise<void> {
  // SIGKILL cannot be caught, so the browser gets no chance to flush or close anything.
  process.kill(browserPid, 'SIGKILL');
  await expect.poll(() => alive(browserPid), { timeout: 10000 }).toBe(false);
  // The next launch uses the same folder, so it must not begin while an old process may still hold
  // it.
  await expect.poll(() => childPidsWith(userDataDir).length, { timeout: 10000 }).toBe(0);
  // The browser behind this context is already dead, so an error from closing it is expected and
  // dropped.
  await context.close().catch(() => undefined);
}

test('the login state is whole after the browser is killed right after a login or a logout', async () => {
  test.setTimeout(90000);
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'jizhang-kill-login-'));
  // Each step is done, confirmed on disk, and the browser killed at once (localStorage alone is written to
  // disk seconds later); the next start must find exactly that state.
  const steps: { act: (page: Page) => Promise<unknown>; expected: Record<string, unknown> }[] = [
    {
      act: (p) => p.evaluate(() => window.dbTest.login.save(41, 'token-41')),
      expected: { isLogin: true, userId: 41, loggedIn: true, token: 'token-41' },
    },
    {
      act: (p) => p.evaluate(() => window.dbTest.login.logout()),
      expected: { isLogin: false, userId: -1, loggedIn: false, token: null },
    },
    {
      // The steps build on one profile, and each expected state differs from the one before. A
      // lost write would therefore show up as the previous state: a lost logout as user 41, a lost
      // second login as user -1.
      act: (p) => p.evaluate(() => window.dbTest.login.save(42, 'token-42')),
      expected: { isLogin: true, userId: 42, loggedIn: true, token: 'token-42' },
    },
  ];
  // Declared outside the loop so that `finally` can close the checking browser if an expectation
  // fails while it is open.
  let open: BrowserContext | undefined;
  try {
    for (const step of steps) {
      const context = await launch(userDataDir);
      // The pid has to be looked up while the browser runs, as it is the handle for the kill.
      const [browserPid] = childPidsWith(userDataDir);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(PAGE);
      // Resolves when the page reports the step as done. The kill follows directly, with no pause
      // in which a late write could still reach the disk.
      await step.act(page);
      await killBrowser(context, browserPid!, userDataDir);
      open = await launch(userDataDir);
      const next = open.pages()[0] ?? (await open.newPage());
      await next.goto(PAGE);
      expect(await next.evaluate(() => window.dbTest.login.restored())).toEqual(step.expected);
      // Closed in the normal way before the next round, because a profile can be used by only one
      // browser at a time.
      await open.close();
    }
  } finally {
    await open?.close().catch(() => undefined);
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

test('killing the browser mid-way through writes loses no completed write and leaves the file intact', async () => {
  test.setTimeout(120000);
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'jizhang-kill-'));
  // `sent` and `completed` live outside the page and grow over both rounds. After each kill the
  // stored guids must include all of `completed` and nothing outside `sent`.
  const sent = new Set<string>();
  const completed: string[] = [];

  // Starts the browser on the profile, opens the database and checks it: intact, every completed write there.
  async function relaunchAndCheck(): Promise<{ context: BrowserContext; page: Page; browserPid: number }> {
    const context = await launch(userDataDir);
    const pids = childPidsWith(userDataDir);
    // Exactly one match is required, so that the pid returned for the later kill is certain to be
    // this profile's browser.
    expect(pids).toHaveLength(1);
    const page = context.pages()[0] ?? (await context.newPage());
    expect(await openDb(page)).toBe('opfs');
    expect(await page.evaluate(() => window.dbTest.query('PRAGMA integrity_check'))).toEqual([
      { integrity_check: 'ok' },
    ]);
    expect(await page.evaluate(() => window.dbTest.query('PRAGMA user_version'))).toEqual([
      { user_version: 4 },
    ]);
    // Limited to the single saves, which belong to -1; the large transaction of round 2 writes
    // under user 5 and is counted separately.
    const stored = (
      await page.evaluate(() => window.dbTest.query('SELECT guid FROM t_record WHERE user_id = -1'))
    ).map((r) => r.guid as string);
    const have = new Set(stored);
    // Filtering down to the offending guids makes a failure print which bills are missing, not
    // just that some are.
    expect(completed.filter((g) => !have.has(g))).toEqual([]);
    // A stored bill that is in `sent` but not in `completed` is allowed: the kill can fall after a
    // save was written and before its report left the page.
    expect(stored.filter((g) => !sent.has(g))).toEqual([]);
    expect(have.size).toBe(stored.length);
    return { context, page, browserPid: pids[0]! };
  }

  const kill = (context: BrowserContext, browserPid: number) => killBrowser(context, browserPid, userDataDir);

  /** Saves bills one after the other, as a user saving fast would; each completion is reported out of the page. */
  async function startSaving(page: Page, count: number): Promise<void> {
    // The function is bound to one page, so each relaunched browser needs it again, and it must
    // exist before the loop inside the page starts calling it.
    await page.exposeFunction('reportDone', (guid: string) => void completed.push(guid));
    // The remainders keep the values in range for any count: days 1 to 28 and amounts 1 to 50.
    // Index 27 gives day 28 and amount 28; index 28 goes back to day 1 with amount 29.
    const bills = Array.from({ length: count }, (_, i) => dayBill(1 + (i % 28), 1 + (i % 50)));
    // All guids are noted before the first save begins, so no stored row can be ahead of this set.
    for (const b of bills) sent.add(b.guid);
    // Not awaited, so startSaving returns while the loop still runs. The kill rejects this call,
    // and the empty catch keeps that from becoming an unhandled rejection.
    void page
      .evaluate(async (list) => {
        const report = (window as unknown as { reportDone: (g: string) => Promise<void> }).reportDone;
        for (const j of list) {
          // The order matters: a guid is reported only after its save has resolved, so `completed`
          // never claims a write that the page did not see finish.
          await window.dbTest.saveBill(j);
          await report(j.guid as string);
        }
      }, bills)
      .catch(() => undefined);
  }

  try {
    // Round 1: the kill lands among single saves.
    let { context, page, browserPid } = await relaunchAndCheck();
    await startSaving(page, 3000);
    const mark = completed.length;
    // The threshold lies between 100 and 199 completions past the mark, varying where the kill
    // falls. With 3000 bills queued, saves are still under way at that point.
    await expect
      .poll(() => completed.length, { timeout: 30000 })
      .toBeGreaterThan(mark + 100 + Math.floor(Math.random() * 100));
    await kill(context, browserPid);
    // Read after the kill, since reports can keep arriving until the browser is dead.
    const round1 = completed.length;

    // Round 2: the kill lands inside one large transaction, with single saves queued behind it.
    ({ context, page, browserPid } = await relaunchAndCheck());
    let txProgress = 0;
    await page.exposeFunction('reportTx', (n: number) => void (txProgress = n));
    await startSaving(page, 3000);
    // Waits until more than 20 further saves have completed, so that the transaction starts among
    // running saves.
    await expect.poll(() => completed.length, { timeout: 30000 }).toBeGreaterThan(round1 + 20);
    void page
      .evaluate(async () => {
        const report = (window as unknown as { reportTx: (n: number) => Promise<void> }).reportTx;
        // Enough rows that the kill can land between the first progress reports and the end.
        const binds = Array.from({ length: 20000 }, (_, i) => [`tx-${i}`]);
        await window.dbTest.executeMany(
          `INSERT INTO t_record (user_id, guid, account_book_id, account_asset_id, group_id, category_guid,
             money, discount_money, image_path, bill_time, bill_timestamp)
           VALUES (5, ?, 0, 0, 0, 'c', 1, 0, '', '2026-01-01 00:00:00', 0)`,
          binds,
          (n) => void report(n),
        );
      })
      .catch(() => undefined);
    // At least 1000 rows must have been reported before the kill, so there is a real half-done
    // transaction to undo.
    await expect.poll(() => txProgress, { timeout: 30000 }).toBeGreaterThanOrEqual(1000);
    await kill(context, browserPid);
    // If all 20000 rows had been reported the transaction might have finished, and the zero count
    // below would prove nothing.
    expect(txProgress).toBeLessThan(20000);

    // Checks the single saves of both rounds. The pid is not taken because this browser is closed
    // normally.
    ({ context, page } = await relaunchAndCheck());
    // The transaction was not committed: none of its rows are there.
    expect(
      await page.evaluate(() => window.dbTest.query('SELECT COUNT(*) AS n FROM t_record WHERE user_id = 5')),
    ).toEqual([{ n: 0 }]);
    console.log(
      `kill: ${round1} then ${completed.length} completed writes kept; transaction cut at ${txProgress} rows`,
    );
    await context.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

// ---- killing the browser during a login ----

/** The profile's browser with the app's phone screen, pointed at this run's API server. */
async function launchPhone(userDataDir: string): Promise<BrowserContext> {
  const context = await launch(userDataDir, true);
  // Runs before the app's scripts on each load, so the address is there when the app first reads
  // its settings. It is passed as an argument because the function runs in the browser, where
  // `process.env` and outer variables do not exist.
  await context.addInitScript((api) => {
    localStorage.setItem('app_settings', JSON.stringify({ apiBaseUrl: api }));
  }, process.env.E2E_API_BASE);
  return context;
}

/** What the next start shows and stores after a login the browser was killed in. */
interface AfterKill {
  name: string;
  billsShown: boolean;
  /**
   * Typed as unknown because this and the user id come straight from parsed localStorage and may
   * be absent.
   */
  isLogin: unknown;
  userId: unknown;
  token: string | null;
  /**
   * One entry per row with the guid, so a duplicated or lost row shows up as well as a wrong
   * owner.
   */
  billOwners: number[];
  categoryOwners: number[];
  /** The bill's upload flag: 1 only once the server has it. */
  synced: number[];
  onServer: boolean;
}

async function onServer(account: TestAccount, month: string, guid: string): Promise<boolean> {
  return (await serverBills(account, month)).some((b) => b.guid === guid);
}

test('a browser killed right after the login reply is logged out with its bills, or logged in with them handed over', async () => {
  const trials = Number(process.env.LOGIN_KILL_TRIALS ?? 10);
  // The limit grows with the number of trials; the default 10 gives 30 + 10 × 15 = 180 seconds.
  test.setTimeout(30000 + trials * 15000);
  const account = await createAccount();
  // The Swedish locale writes dates as year-month-day, so the first seven characters are the
  // month, such as '2026-01'. The zone is fixed so that the result does not depend on the
  // machine's own.
  const month = new Date().toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' }).slice(0, 7);
  const outcomes: {
    delay: number;
    after: AfterKill;
    finishedAtStart: boolean;
    state: 'in' | 'out' | 'broken';
  }[] = [];
  for (let i = 0; i < trials; i++) {
    // The kill lands from the reply itself to some tens of milliseconds after it, across the whole road
    // of writes that a login makes.
    const delay = [0, 3, 6, 10, 15, 20, 30, 45, 60, 90][i % 10]! + Math.floor(Math.random() * 3);
    // A new profile for each trial makes each one begin logged out. The account is shared, so the
    // bill's own guid tells the trials apart on the server.
    const userDataDir = mkdtempSync(path.join(tmpdir(), 'jizhang-kill-handover-'));
    try {
      let context = await launchPhone(userDataDir);
      const [browserPid] = childPidsWith(userDataDir);
      let page = context.pages()[0] ?? (await context.newPage());
      const remark = `早饭${i}`;
      const [guid] = await seedBills(page, [{ day: 1, money: 12.5, remark }]);
      // Adds a category owned by -1 next to the bill, so that the hand-over has two tables to
      // change and a kill between them could be noticed.
      await page.evaluate(
        (g) =>
          window.dbTest.execute(
            `INSERT INTO t_category (guid, user_id, parent_id, account_book_id, name, code, unicode, size, type)
             VALUES (?, -1, 0, 0, '零食', 59136, 'e700', 22, 0)`,
            [g],
          ),
        `cat-${i}`,
      );
      await page.goto('/login_page');
      await settled(page);
      const login = topPage(page);
      await login.getByLabel('请输入邮箱或手机号', { exact: true }).fill(account.username);
      await login.getByLabel('请输入新密码', { exact: true }).fill('secret-123');
      // The route is registered before the button is tapped. The real server answers, and the
      // promise resolves only after the reply has been passed to the page, so the delay counts
      // from that moment.
      const replied = new Promise<void>((resolve) => {
        void page.route('**/user/login', async (route) => {
          const res = await route.fetch();
          await route.fulfill({ response: res });
          resolve();
        });
      });
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await replied;
      // The delay is the crash point itself, not a wait for something to happen.
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      await killBrowser(context, browserPid!, userDataDir);

      context = await launchPhone(userDataDir);
      page = context.pages()[0] ?? (await context.newPage());
      let finishedAtStart = false;
      // Attached before navigating, since the message can appear while the app starts. It marks
      // the trials in which the next start completed what the kill had cut short.
      page.on('console', (m) => {
        if (m.text().includes('finished the hand-over')) finishedAtStart = true;
      });
      await page.goto('/');
      await settled(page);
      // A timeout becomes false instead of an exception, so a trial with a missing bill is still
      // recorded and classified.
      const billsShown = await expect(page.getByText(remark))
        .toBeVisible()
        .then(
          () => true,
          () => false,
        );
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      await settled(page);
      const name = (await topPage(page).getByTestId('user-name').textContent()) ?? '';
      // Read from raw localStorage while the app's page is still open, to compare what is stored
      // with what is shown. A missing entry counts as an empty object.
      const kv = await page.evaluate(
        () => JSON.parse(localStorage.getItem('kv_store') ?? '{}') as Record<string, unknown>,
      );
      // The queries and the token read below go through `window.dbTest`, so this has to come
      // first.
      await openDbPage(page);
      const owners = async (sql: string, key: string) =>
        (await page.evaluate(([q, k]) => window.dbTest.query(q!, [k!]), [sql, key])).map(
          (r) => r.user_id as number,
        );
      const after: AfterKill = {
        name,
        billsShown,
        isLogin: kv.is_login,
        userId: kv.user_id,
        token: (await page.evaluate(() => window.dbTest.secure.read('access_token'))) ?? null,
        billOwners: await owners('SELECT user_id FROM t_record WHERE guid = ?', guid!),
        categoryOwners: await owners('SELECT user_id FROM t_category WHERE guid = ?', `cat-${i}`),
        synced: (
          await page.evaluate(
            (g) => window.dbTest.query('SELECT is_sync FROM t_record WHERE guid = ?', [g]),
            guid!,
          )
        ).map((r) => r.is_sync as number),
        onServer: await onServer(account, month, guid!),
      };
      await context.close();
      // Every part must agree, so a mixture of old and new state matches neither case. Joining the
      // owners demands exactly one row: two rows of user 7 give '7,7', not '7'. `every` is also
      // true for an empty list, so a missing category row passes here. An upload flag other than 0
      // is accepted only if the server has the bill.
      const loggedIn =
        after.name === account.username &&
        after.billsShown &&
        after.isLogin === true &&
        after.userId === account.userId &&
        after.token !== null &&
        after.billOwners.join() === String(account.userId) &&
        after.categoryOwners.every((u) => u === account.userId) &&
        // uploaded, or waiting for the next upload
        (after.synced.join() === '0' || after.onServer);
      // The mirror image: nothing of the login may remain. The user id may be absent or -1, bill
      // and category must each be one row still owned by -1, and the bill must not have reached
      // the server.
      const loggedOut =
        after.name === '未登录' &&
        after.billsShown &&
        after.isLogin !== true &&
        (after.userId === undefined || after.userId === -1) &&
        after.token === null &&
        after.billOwners.join() === '-1' &&
        after.categoryOwners.join() === '-1' &&
        after.synced.join() === '0' &&
        !after.onServer;
      // The two cases exclude each other, as one needs a token and the other needs none; whatever
      // fits neither is 'broken'.
      outcomes.push({ delay, after, finishedAtStart, state: loggedIn ? 'in' : loggedOut ? 'out' : 'broken' });
    } finally {
      rmSync(userDataDir, { recursive: true, force: true });
    }
  }
  const count = (s: string) => outcomes.filter((o) => o.state === s).length;
  console.log(
    `kills during login: ${trials} trials, ${trials - count('broken')} consistent ` +
      `(${count('in')} logged in and handed over, ${outcomes.filter((o) => o.finishedAtStart).length} of them ` +
      `by the next start; ${count('out')} logged out as before)`,
  );
  // Asserted after all trials have run, so a failure lists each broken outcome with its delay and
  // full state.
  expect(outcomes.filter((o) => o.state === 'broken')).toEqual([]);
});
