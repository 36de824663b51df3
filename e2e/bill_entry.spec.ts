/*
 * Tests the bill entry screen from the keypad to the stored row: adding, editing, refused input,
 * date and time, tabs, dialogs and the system back. Most tests open the screen with openEntry,
 * type through press and key, and check the toast, the amount and then the home list. Where the
 * stored values matter, storedBills reads them from the browser's database; it navigates away from
 * the app, so it has to come after the checks on the screen. Tests of existing bills seed them
 * first and then load the app. Layout figures assume a viewport of 390 by 844 px.
 */
import { test, expect, historySettled, reloadSettled, settled, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { seedBills } from './seed';

/**
 * These keys are found by their spoken names. Faces without an entry, such as digits, "." and
 * "保存", are used as they are.
 */
const FACES: Record<string, string> = { '+': '加', '-': '减', '<': '删除' };

/** Home, then "+": the entry screen in adding mode, once its categories have arrived. */
async function openEntry(page: Page): Promise<Locator> {
  await page.goto('/');
  return pressAdd(page);
}

/**
 * Also used without a reload, when a test needs the state the app already holds. Waiting for the
 * first category means it cannot be used where the categories fail to load: it would time out.
 */
async function pressAdd(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('tabpanel').getByRole('option').first()).toBeVisible();
  return entry;
}

function key(entry: Locator, face: string): Locator {
  return entry
    .getByRole('group', { name: '键盘' })
    .getByRole('button', { name: FACES[face] ?? face, exact: true });
}

/**
 * Taps one key per character and waits for each, so the order is kept. Keys with longer faces,
 * such as "保存", have to go through key, because here they would be split into single characters.
 */
async function press(entry: Locator, keys: string): Promise<void> {
  for (const k of keys) await key(entry, k).tap();
}

function amount(entry: Locator): Locator {
  return entry.getByTestId('bill-amount');
}

/**
 * Matches the whole text, so one refusal cannot pass for another with similar wording, such as
 * "金额必须大于0" and "金额不能小于等于0".
 */
function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** The bills stored in the browser, read through the database test page (this leaves the app). */
async function storedBills(page: Page): Promise<Record<string, unknown>[]> {
  // The query helper exists only once the test page's script has run, hence the wait for it after
  // loading. The rows come back by rowid, and the tests that expect several bills list them in the
  // order they were saved.
  await page.goto('/test-pages/db.html');
  await page.waitForFunction(() => 'dbTest' in window);
  return page.evaluate(() =>
    (
      window as unknown as { dbTest: { query: (sql: string) => Promise<Record<string, unknown>[]> } }
    ).dbTest.query('SELECT * FROM t_record ORDER BY rowid'),
  );
}

test('adding: the screen as drawn, 12+3 saved as 15 under today in the month list', async ({ page }) => {
  const entry = await openEntry(page);
  const tabs = entry.getByRole('tab');
  await expect(tabs).toHaveText(['支出', '收入']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgba(255, 255, 255, 0.5)');
  // A custom property keeps the text it was written with, so the colour is compared as hex and
  // without regard to case. The chip and the save key below report the same colour as rgb(239,
  // 138, 140).
  await expect(entry.locator('ion-toolbar')).toHaveCSS('--background', /#ef8a8c/i);
  const bar = await entry.locator('ion-toolbar').boundingBox();
  expect(bar?.height).toBe(56);
  await expect(entry.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(entry.getByRole('button', { name: '分类设置' })).toBeVisible();

  // the expense grid starts on its first category
  const selected = entry.getByRole('tabpanel').getByRole('option', { selected: true });
  await expect(selected).toHaveAccessibleName('餐饮');
  await expect(entry.getByPlaceholder('备注...')).toBeVisible();
  await expect(amount(entry)).toHaveText('0.0');

  const chip = entry.getByRole('button', { name: '账单时间' });
  await expect(chip).toHaveText(/^今天 \d\d:\d\d$/);
  // Widths are given for a design 1080 wide and scaled to the screen: 300 * 390 / 1080 is about
  // 108.3. With 0 digits of precision, a difference of less than half a pixel passes.
  expect((await chip.boundingBox())?.width).toBeCloseTo((300 * 390) / 1080, 0);
  await expect(chip).toHaveCSS('color', 'rgb(239, 138, 140)');
  await expect(entry.getByRole('button', { name: '票据识别' })).toBeVisible();

  // the keypad: 4 x 4 keys of (390 - 40) / 4 by 50 in a box 240 high
  const pad = entry.getByRole('group', { name: '键盘' });
  expect((await pad.boundingBox())?.height).toBe(240);
  await expect(pad.getByRole('button')).toHaveCount(16);
  const one = await key(entry, '1').boundingBox();
  expect(one?.width).toBeCloseTo(87.5, 1);
  expect(one?.height).toBe(50);
  await expect(key(entry, '保存')).toHaveCSS('background-color', 'rgb(239, 138, 140)');
  await expect(key(entry, '继续')).toBeVisible();
  // the white area above takes what the rows below leave
  const pages = await entry.locator('.bill-operator__pages-box').boundingBox();
  // Toolbar, the two rows and the keypad take 56 + 50 + 40 + 240 = 386 px, which leaves 458 of the
  // 844.
  expect(pages?.height).toBeCloseTo(844 - 56 - 50 - 40 - 240, 0);
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e-shots/entry_add.png' });

  await entry.getByRole('tabpanel').getByRole('option', { name: '交通' }).tap();
  await press(entry, '12+3');
  // The sum stays as typed until saving evaluates it; the row then shows -15, and the month total
  // adds two decimals.
  await expect(amount(entry)).toHaveText('12+3');
  await entry.getByPlaceholder('备注...').fill('地铁');
  await page.screenshot({ path: 'e2e-shots/entry_typed.png' });
  await key(entry, '保存').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await settled(page);
  const row = topPage(page).locator('.bill-row', { hasText: '交通' });
  await expect(row.locator('.bill-row__amount')).toHaveText('-15');
  await expect(row.locator('.bill-row__remark')).toHaveText('地铁');
  await expect(page.getByTestId('month-expense')).toHaveText('15.00');
});

test('an amount past what a bill holds to the cent is refused with its toast, the typed amount kept', async ({
  page,
}) => {
  const entry = await openEntry(page);
  // 17 nines: about 10^17 yuan, past 2^53 − 1 fen (about 9 × 10^13 yuan)
  await press(entry, '9'.repeat(17));
  await key(entry, '继续').tap();
  await expect(toast(page, '金额过大，无法记账')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('amount-too-large.png') });
  // The text has to survive as typed. Turned into a number and back, 17 nines would round up and
  // read as 1 followed by 17 zeros.
  await expect(amount(entry)).toHaveText('9'.repeat(17));
  await expect(topPage(page).getByRole('tab', { name: '支出' })).toBeVisible();
  // This comes last because reading the database leaves the entry screen.
  expect(await storedBills(page)).toEqual([]);
});

test('the saving checks and their toasts', async ({ page }) => {
  const entry = await openEntry(page);
  const remark = entry.getByPlaceholder('备注...');

  await remark.fill('长'.repeat(257));
  await press(entry, '5');
  await key(entry, '保存').tap();
  await expect(toast(page, '备注太长了')).toBeVisible();
  // 256 characters are the longest remark accepted. The next save gets as far as the amount check,
  // which shows that the remark no longer stops it.
  await remark.fill('长'.repeat(256));

  // The typed 5 is still there, so the amount becomes 5-8, which is below zero. Unlike 5-5 further
  // down, the refused expression stays on display.
  await press(entry, '-8');
  await key(entry, '保存').tap();
  await expect(toast(page, '金额不能小于等于0')).toBeVisible();
  await expect(amount(entry)).toHaveText('5-8');

  // One delete per character: three for "5-8" here, and four for "0.00" before the next case.
  await press(entry, '<<<');
  await press(entry, '0.00');
  await key(entry, '保存').tap();
  await expect(toast(page, '金额必须大于0')).toBeVisible();
  // The next case expects the same text. Without waiting for this toast to go, the old one would
  // satisfy that check before the new save had been judged.
  await expect(toast(page, '金额必须大于0')).toBeHidden();

  await press(entry, '<<<<');
  await press(entry, '5-5');
  await key(entry, '保存').tap();
  await expect(toast(page, '金额必须大于0')).toBeVisible();
  // the finished subtraction was evaluated before the check
  await expect(amount(entry)).toHaveText('0.0');
  await expect(toast(page, '金额必须大于0')).toBeHidden();

  // Deleting what is shown leaves "0.0" standing, so an emptied amount looks like an untouched
  // one. "继续" must refuse it just as "保存" does.
  await press(entry, '<<<');
  await expect(amount(entry)).toHaveText('0.0');
  await key(entry, '继续').tap();
  await expect(toast(page, '金额必须大于0')).toBeVisible();
  // nothing was stored and the screen is still open with its remark
  await expect(remark).toHaveValue('长'.repeat(256));
  await expect(topPage(page).getByRole('tab', { name: '支出' })).toBeVisible();
  expect(await storedBills(page)).toEqual([]);
});

test('without categories (no server) a save is refused with "请选择分类类型"', async ({ page }) => {
  // The route has to be in place before the first load, which may already ask for the categories.
  await page.route('**/category/get_default_category_list', (r) => r.abort());
  await page.goto('/');
  // The steps of pressAdd are written out here because that helper waits for a category, and none
  // will come.
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('option')).toHaveCount(0);
  await expect(entry.getByRole('button', { name: '账单时间' })).toHaveText('');
  // The amount is valid, so the missing category is what the save is refused for.
  await press(entry, '9');
  await key(entry, '保存').tap();
  await expect(toast(page, '请选择分类类型')).toBeVisible();
});

test('"继续" twice: two bills with their own guids, the screen stays and starts empty', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.getByRole('tab', { name: '收入' }).tap();
  const income = entry.getByRole('tabpanel');
  await expect(income.getByRole('option', { selected: true })).toHaveAccessibleName('工资');
  await income.getByRole('option', { name: '红包' }).tap();
  await press(entry, '8.5');
  await entry.getByPlaceholder('备注...').fill('压岁钱');
  await key(entry, '继续').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  // The amount and the remark are cleared, but the tab stays. The category stays as well: the
  // second bill is saved without choosing one and is still stored as "红包".
  await expect(amount(entry)).toHaveText('0.0');
  await expect(entry.getByPlaceholder('备注...')).toHaveValue('');
  await expect(entry.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  // In floating point this sum is 0.30000000000000004. Both the row and the stored bill must show
  // 0.3.
  await press(entry, '0.1+0.2');
  await key(entry, '继续').tap();
  await expect(amount(entry)).toHaveText('0.0');
  await entry.getByRole('button', { name: '关闭' }).tap();
  await settled(page);
  const rows = topPage(page).locator('.bill-row', { hasText: '红包' });
  // The list puts the later bill first, while the stored rows further down come in the order of
  // saving.
  await expect(rows.locator('.bill-row__amount')).toHaveText(['+0.3', '+8.5']);

  const bills = await storedBills(page);
  expect(bills.map((b) => [b.money, b.type, b.category_name, b.remark, b.is_sync])).toEqual([
    [8.5, 1, '红包', '压岁钱', 0],
    [0.3, 1, '红包', '', 0],
  ]);
  expect(bills[0]!.guid).not.toBe(bills[1]!.guid);
  for (const b of bills) expect(b.guid).toMatch(/^[1-9a-km-zA-HJ-NP-Z]{22}$/);
});

test('every opening starts fresh: typed input is gone after closing and opening again', async ({ page }) => {
  let entry = await openEntry(page);
  await entry.getByRole('tab', { name: '收入' }).tap();
  await press(entry, '42');
  await entry.getByPlaceholder('备注...').fill('草稿');
  await entry.getByRole('button', { name: '关闭' }).tap();
  await settled(page);
  // The screen is opened again without reloading the app, so a draft kept in memory would show up
  // here. A fresh load would hide it.
  entry = await pressAdd(page);
  await expect(amount(entry)).toHaveText('0.0');
  await expect(entry.getByPlaceholder('备注...')).toHaveValue('');
  await expect(entry.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true');
  // and the system back closes it without saving
  await press(entry, '7');
  await page.goBack();
  await settled(page);
  // Neither the draft closed with the button nor the 7 left by the system back has become a bill.
  await expect(topPage(page).locator('.bill-row')).toHaveCount(0);
});

test('editing an income bill: expense tab first, the income tab 200 ms later with its category', async ({
  page,
}) => {
  const [guid] = await seedBills(page, [
    { day: 1, hour: 8, minute: 5, money: 8.5, type: 1, category: '理财', remark: '利息' },
  ]);
  await page.goto('/');
  await page.locator('.bill-row', { hasText: '理财' }).tap();
  // follow which tab is current from the moment the entry screen's tabs appear
  await page.evaluate(() => {
    const log: { t: number; tab: string }[] = [];
    (window as unknown as { tabLog: typeof log }).tabLog = log;
    const look = () => {
      const on = document.querySelector('.bill-operator__tab[aria-selected="true"]');
      const tab = on?.textContent ?? '';
      // Moments without a current tab are skipped, and so is a tab already logged last. The log
      // therefore has one entry per change, however often the observer fires.
      if (tab && log[log.length - 1]?.tab !== tab) log.push({ t: performance.now(), tab });
    };
    // The observer has to run before "修改" is tapped, or the short time on the expense tab could
    // pass unseen.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected'],
    });
  });
  await page.getByRole('dialog').getByText('修改', { exact: true }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  const log = await page.evaluate(
    () => (window as unknown as { tabLog: { t: number; tab: string }[] }).tabLog,
  );
  expect(log.map((l) => l.tab)).toEqual(['支出', '收入']);
  // The delay is nominally 200 ms. The bounds leave room for timer and rendering delays but still
  // rule out a switch made at once.
  expect(log[1]!.t - log[0]!.t).toBeGreaterThan(150);
  expect(log[1]!.t - log[0]!.t).toBeLessThan(800);

  await expect(entry.getByRole('tabpanel').getByRole('option', { selected: true })).toHaveAccessibleName(
    '理财',
  );
  await expect(amount(entry)).toHaveText('8.50');
  await expect(entry.getByPlaceholder('备注...')).toHaveValue('利息');
  await expect(entry.getByRole('button', { name: '账单时间' })).toHaveText(/ 08:05/);
  await expect(key(entry, '更新')).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e-shots/entry_edit.png' });

  // The amount is loaded as "8.50", so four deletes empty it before 20 is typed.
  await press(entry, '<<<<');
  await press(entry, '20');
  await key(entry, '更新').tap();
  await expect(toast(page, '更新成功')).toBeVisible();
  await settled(page);
  await expect(
    topPage(page).locator('.bill-row', { hasText: '理财' }).locator('.bill-row__amount'),
  ).toHaveText('+20');
  const bills = await storedBills(page);
  // Still one row, and with the seeded guid: the edit changed the bill in place. is_sync is 0, and
  // the time of day stays as seeded.
  expect(bills).toHaveLength(1);
  expect(bills[0]).toMatchObject({
    guid,
    money: 20,
    type: 1,
    category_name: '理财',
    remark: '利息',
    is_sync: 0,
  });
  expect(bills[0]!.bill_time).toMatch(/ 08:05:00$/);
});

test('date → time → date → "确认" keeps both values, on the chip, in the bill and for the next bill', async ({
  page,
}) => {
  const entry = await openEntry(page);
  const day = await page.evaluate(() => {
    const now = new Date();
    // Picks a day of this month that is not today: on the 10th it takes the 20th, on the 11th the
    // 3rd. The chip would show today as "今天" and not as month and day.
    const d = now.getDate() <= 10 ? 20 : 3;
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}`,
      md: `${pad(now.getMonth() + 1)}-${pad(d)}`,
    };
  });
  await entry.getByRole('button', { name: '账单时间' }).tap();
  let dialog = page.getByTestId('date-dialog');
  await dialog.locator(`[data-date="${day.iso}"]`).tap();
  await dialog.getByRole('button', { name: /^时间 \d\d:\d\d$/ }).tap();

  // the time dialog, for the day just picked
  dialog = page.getByTestId('time-dialog');
  await expect(dialog.getByRole('button', { name: `日期 ${day.md}` })).toBeVisible();
  await dialog.getByRole('button', { name: '切换到文本输入模式' }).tap();
  await dialog.getByLabel('时', { exact: true }).fill('14');
  await dialog.getByLabel('分钟', { exact: true }).fill('30');
  await dialog.getByRole('button', { name: '切换到表盘选择器模式' }).tap();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e-shots/entry_time_dialog.png' });
  await dialog.getByRole('button', { name: `日期 ${day.md}` }).tap();

  // back in the date dialog: the same day, and the time just picked
  dialog = page.getByTestId('date-dialog');
  // The time typed in the other dialog must have come along, and the day must still be marked.
  // Each dialog has to pass on both values, not just its own.
  await expect(dialog.getByRole('button', { name: '时间 14:30' })).toBeVisible();
  await expect(dialog.locator(`[data-date="${day.iso}"]`)).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const chip = entry.getByRole('button', { name: '账单时间' });
  await expect(chip).toHaveText(`${day.md} 14:30`);
  await page.screenshot({ path: 'e2e-shots/entry_date_picked.png' });

  await press(entry, '6');
  await key(entry, '保存').tap();
  await settled(page);
  // the next new bill starts from the moment picked
  const next = await pressAdd(page);
  await expect(next.getByRole('button', { name: '账单时间' })).toHaveText(`${day.md} 14:30`);
  // The picked minute is stored with seconds set to 00.
  const bills = await storedBills(page);
  expect(bills.map((b) => b.bill_time)).toEqual([`${day.iso} 14:30:00`]);
});

test("an app opened before midnight at a month's end dates a new bill when its entry screen opens", async ({
  page,
}) => {
  // The home screen opens at 23:50 on the last day of January; the user enters the bill at 00:05.
  await page.clock.install({ time: new Date('2026-01-31T23:50:00+08:00') });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '选择月份，当前2026-01' })).toBeVisible();
  // Moves the date forward without firing the timers in between, so the open home screen is not
  // refreshed on the way and still shows January.
  await page.clock.setSystemTime(new Date('2026-02-01T00:05:00+08:00'));
  const entry = await pressAdd(page);
  await expect(entry.getByRole('button', { name: '账单时间' })).toHaveText('今天 00:05');
  await entry.getByRole('tabpanel').getByRole('option', { name: '交通' }).tap();
  await press(entry, '8');
  await entry.getByPlaceholder('备注...').fill('夜班车');
  await key(entry, '保存').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await settled(page);
  // not in January, the month still shown
  await expect(page.getByTestId('month-expense')).toHaveText('0.00');
  await expect(page.locator('.bill-row', { hasText: '夜班车' })).toHaveCount(0);

  // opened again, the app shows February with the bill, of the moment it was entered
  await reloadSettled(page);
  await expect(page.getByRole('button', { name: '选择月份，当前2026-02' })).toBeVisible();
  await expect(page.getByTestId('month-expense')).toHaveText('8.00');
  await page.locator('.bill-row', { hasText: '夜班车' }).tap();
  const sheet = page.getByRole('dialog');
  // The seconds are left open because the clock goes on running while the bill is typed.
  await expect(sheet.locator('.bill-detail__time > span').first()).toHaveText(/^2026-02-01 00:05:\d\d$/);
  await expect(sheet.getByText(/^记于2026-02-01 00:05:\d\d$/)).toBeVisible();
  // the picture once the sheet has come up
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: 'e2e-shots/entry_after_midnight.png' });
});

test('a day of another year: the chip grows to 400 (w) and shows the year', async ({ page }) => {
  const entry = await openEntry(page);
  const chip = entry.getByRole('button', { name: '账单时间' });
  // Cuts off "今天" and the space, three characters: "今天 09:41" gives "09:41".
  const time = ((await chip.textContent()) ?? '').slice(3);
  // Changing the year in the dialog keeps the month, so the day to tap lies in the current month
  // of 2021.
  const month = await page.evaluate(() => String(new Date().getMonth() + 1).padStart(2, '0'));
  await chip.tap();
  const dialog = page.getByTestId('date-dialog');
  await dialog.getByRole('button', { name: '选择年份' }).tap();
  await dialog.locator('[data-year="2021"]').tap();
  await dialog.locator(`[data-date="2021-${month}-03"]`).tap();
  await dialog.getByRole('button', { name: '确认' }).tap();
  // the time of day may have moved on by a minute while the dialog was open
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  // Date carries the extra minute over: 23:59 becomes 23:60 and so 00:00. The date used here is
  // irrelevant, since only hours and minutes are read.
  const next = new Date(2000, 0, 1, hh, mm + 1);
  const later = `${String(next.getHours()).padStart(2, '0')}:${String(next.getMinutes()).padStart(2, '0')}`;
  await expect(chip).toHaveText(new RegExp(`^2021-${month}-03 (${time}|${later})$`));
  // The same scaling as for the narrow chip: 400 * 390 / 1080 is about 144.4 px.
  expect((await chip.boundingBox())?.width).toBeCloseTo((400 * 390) / 1080, 0);
});

test('"+" opens the category settings over the screen; coming back, the screen still works', async ({
  page,
}) => {
  const entry = await openEntry(page);
  await press(entry, '3');
  await entry.getByRole('button', { name: '分类设置' }).tap();
  await settled(page);
  await expect(topPage(page).getByRole('tab', { name: '收入' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await settled(page);
  // The 3 was typed before the settings opened. Adding ".5" then gives 3.5, so the keypad
  // continues the old input and does not start over.
  await expect(amount(entry)).toHaveText('3');
  await press(entry, '.5');
  await expect(amount(entry)).toHaveText('3.5');
  await key(entry, '保存').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await settled(page);
  await expect(topPage(page).locator('.bill-row__amount')).toHaveText(['-3.5']);
});

test('an upload refused with 401 asks to log in while the screen stays open ("继续"); the list still shows the bills', async ({
  page,
}) => {
  const api = process.env.E2E_API_BASE!;
  // a user whose token the server no longer accepts; the lists come back as for anyone, as the user's own
  await page.route('**/category/get_category_list_auth', async (route) => {
    // The request for the user's own categories is answered with the server's default list, and
    // every entry is then marked as belonging to user 77. The refused token thus has no effect on
    // the categories, and the screen can still offer them.
    const response = await route.fetch({
      url: `${api}/category/get_default_category_list`,
      postData: JSON.stringify({ user_id: -1, account_book_id: 0 }),
    });
    const json = (await response.json()) as { data: { category_list: { user_id: number }[] } };
    for (const c of json.data.category_list) c.user_id = 77;
    await route.fulfill({ response, json });
  });
  // The server reports no bills for this user, so the rows seen later can come only from the
  // browser's own storage.
  await page.route('**/record/get_list', (route) =>
    route.fulfill({ json: { status: 0, msg: '', data: { record_list: [] } } }),
  );
  const inserts: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/record/insert')) inserts.push(r.status());
  });
  // a bill of this user from before the token was refused
  const [earlier] = await seedBills(page, [{ day: 1, hour: 0, money: 3, userId: 77 }]);
  // This step uses dbTest without navigating, so it relies on seedBills leaving the database test
  // page open. The login state has to be written before openEntry loads the app.
  await page.evaluate(async () => {
    const user = {
      userId: 77,
      username: 'u77@example.cn',
      accountType: '',
      isVip: false,
      vipType: 0,
      vipTimeStart: '2026-01-01T00:00:00.000',
      vipTimeEnd: '2026-01-01T00:00:00.000',
      registerTime: '2026-01-01 00:00:00',
    };
    const data = JSON.stringify({ user_data: user, is_login: true, user_id: 77 });
    localStorage.setItem('kv_store', data);
    localStorage.setItem('kv_store.bak', data);
    // a token the server does not know
    await (
      window as unknown as { dbTest: { secure: { write: (k: string, v: string) => Promise<void> } } }
    ).dbTest.secure.write('access_token', 'refused-token');
  });
  const entry = await openEntry(page);
  await press(entry, '5');
  await key(entry, '继续').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  // The prompt is looked for inside the entry screen, which shows that "继续" left that screen open
  // under it.
  const prompt = entry.getByRole('dialog');
  await expect(prompt.getByText('提示')).toBeVisible();
  await expect(prompt.getByText('请先登录后再进行操作')).toBeVisible();
  // Exactly one upload was sent and refused; no second try followed the 401.
  expect(inserts).toEqual([401]);
  await page.screenshot({ path: 'e2e-shots/entry_login_prompt.png' });
  await prompt.getByRole('button', { name: '取消' }).tap();
  await expect(prompt).toHaveCount(0);
  // the bill the user was just told is saved shows in the list, beside the earlier one; after a reload too
  await entry.getByRole('button', { name: '关闭' }).tap();
  await settled(page);
  const amounts = () => topPage(page).locator('.bill-row__amount').allTextContents();
  // Sorted, because the order of the two rows is not what is tested here.
  await expect.poll(async () => (await amounts()).sort()).toEqual(['-3', '-5']);
  await reloadSettled(page);
  await expect.poll(async () => (await amounts()).sort()).toEqual(['-3', '-5']);
  // the bills stay stored under the kept user for the next upload after a login
  const bills = await storedBills(page);
  // Comparing with the seeded guid tells the old bill from the new one. Both belong to user 77 and
  // still have is_sync 0, so the refused upload did not mark the new one as sent.
  expect(bills.map((b) => [b.guid === earlier, b.user_id, b.money, b.is_sync])).toEqual([
    [true, 77, 3, 0],
    [false, 77, 5, 0],
  ]);
});

test('the pages follow a swipe, and the tab bar follows the pages', async ({ page }) => {
  const entry = await openEntry(page);
  const box = (await entry.locator('.bill-operator__pages').boundingBox())!;
  // headless Chromium does not scroll on synthetic touches; a sideways wheel takes the same road
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Scrolling by 0.7 of the width goes past the middle between two pages, so the scroll comes to
  // rest on the next page and the tab has to follow.
  await page.mouse.wheel(box.width * 0.7, 0);
  await expect(entry.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  await expect(entry.getByRole('tabpanel').getByRole('option', { selected: true })).toHaveAccessibleName(
    '工资',
  );
  await page.mouse.wheel(-box.width * 0.7, 0);
  await expect(entry.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true');
  // Now the other way round: the tab is tapped and the pages have to move. The viewport check is
  // needed because a page off to the side could count as visible.
  await entry.getByRole('tab', { name: '收入' }).tap();
  await expect(entry.getByRole('tabpanel').getByRole('option', { name: '工资' })).toBeInViewport();
});

test('the system back closes an open dialog first, then the screen, keeping what was typed', async ({
  page,
}) => {
  const entry = await openEntry(page);
  await press(entry, '42');
  await entry.getByRole('button', { name: '账单时间' }).tap();
  await expect(page.getByTestId('date-dialog')).toBeVisible();
  // over to the time dialog and back again: still one step back to the screen
  await page
    .getByTestId('date-dialog')
    .getByRole('button', { name: /^时间 \d\d:\d\d$/ })
    .tap();
  await expect(page.getByTestId('time-dialog')).toBeVisible();
  // Switching between the dialogs must not add up in the history: one back closes the time dialog,
  // does not return to the date dialog, and leaves the address on the entry screen.
  await page.goBack();
  await expect(page.getByTestId('time-dialog')).toBeHidden();
  await expect(page).toHaveURL(/\/bill\/bill_operator$/);
  await expect(amount(entry)).toHaveText('42');
  // The history has to come to rest before the next back, so that this back acts on the screen and
  // not on a step of the closed dialog.
  await historySettled(page);
  await page.goBack();
  await settled(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
});

test('after a dialog closed by its own button, one system back closes the screen', async ({ page }) => {
  const entry = await openEntry(page);
  await entry.getByRole('button', { name: '账单时间' }).tap();
  // Here the dialog is closed by its button and not by a step back. Any history step it took must
  // be undone as well, or the single back below would be used up without closing the screen.
  await page.getByTestId('date-dialog').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('date-dialog')).toBeHidden();
  await historySettled(page);
  await page.goBack();
  await settled(page);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
});
