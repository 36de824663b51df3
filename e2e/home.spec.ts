/*
 * Drives the built app in a browser through its home screen: the timed start, the month list and
 * its totals, the detail sheet, deletion, the month picker, server fetching and the opening of
 * other screens. Tests that need bills seed them before going to '/', and the server tests also
 * log in an account of their own first, so the home finds its data on its first load. Expected
 * totals are worked out by hand from the seeded amounts. Playwright gives each test a new browser
 * context, so no stored bills carry over between tests. Where something must not happen, a fixed
 * pause comes before the last check.
 */
import {
  test,
  expect,
  laterCodeLoaded,
  openingFirstFrame,
  reloadSettled,
  settled,
  topPage,
  watchOpening,
} from './fixtures';
import { monthText, openDbPage, seedBillJson, seedBills } from './seed';
import { createAccount, logInApp, uploadBills } from './account';

test('a fresh install: empty for a moment, then the month header, an empty month and the "+" button', async ({
  page,
}) => {
  // note when the empty start and the header are first seen (the body may be built, hidden, before that)
  await page.addInitScript(() => {
    // Maps a class name to the time it was first visible, in milliseconds since navigation. It
    // hangs on window so that the test can read it back later with evaluate.
    const seen: Record<string, number> = {};
    (window as unknown as { homeSeen: Record<string, number> }).homeSeen = seen;
    // The observer's callback runs right after a batch of DOM changes, before the next paint, so
    // even a short-lived stage gets a time. Attributes are watched too, because a stage can appear
    // through a class or style change alone.
    new MutationObserver(() => {
      for (const cls of ['launch-screen', 'home-waiting', 'home-header']) {
        const el = document.querySelector(`.${cls}`);
        // Only the first sighting counts, hence the check that the class is not in the record yet.
        // The visibilityProperty option makes an element with visibility: hidden count as unseen,
        // which a header built early needs.
        if (!(cls in seen) && el?.checkVisibility({ visibilityProperty: true }))
          seen[cls] = performance.now();
      }
      // a body built before the end of the wait is out of reach as well as out of sight
      const header = document.querySelector('.home-header');
      // The value 1 is a flag, not a time: it is set if the header exists outside any inert
      // subtree before it was ever seen.
      if (header && !('home-header' in seen) && !header.closest('[inert]')) seen['reachable-early'] = 1;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto('/');
  await expect(page.locator('.home-header__month-text')).toHaveText(await monthText(page));
  await expect(page.getByTestId('month-income')).toHaveText('0.00');
  await expect(page.getByTestId('month-balance')).toHaveText('0.00');
  await expect(page.getByTestId('month-expense')).toHaveText('0.00');
  await expect(page.locator('.day-card')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
  // the first 200 ms show nothing but the background
  const seen = await page.evaluate(
    () => (window as unknown as { homeSeen: Record<string, number> }).homeSeen,
  );
  // The limit is 10 ms below the 200 ms wait, which leaves room for timing jitter between the two
  // sightings.
  expect(seen['home-header']! - seen['home-waiting']!).toBeGreaterThanOrEqual(190);
  expect(seen['reachable-early']).toBeUndefined();
  // before the app's code has run, the page shows the launch screen, which the empty start replaces
  expect(seen['launch-screen']).toBeLessThan(seen['home-waiting']!);
  await expect(page.locator('.launch-screen')).toHaveCount(0);
  // No check depends on this pause; it only lets the screen come to rest for the picture.
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e-shots/home_empty.png' });
});

test('the month list: days newest first, rows with signed amounts, totals and balance', async ({ page }) => {
  // Type 1 is income and a bill without a type is an expense. Income is 100 + 8.5 = 108.50,
  // expense is 250.5 + 12 + 0.1 = 262.60, and the balance is 108.50 - 262.60 = -154.10. The 13:00
  // bill of day 3 is seeded after the 19:00 one, so the order of the rows must come from the bill
  // time and not from insertion.
  await seedBills(page, [
    { day: 2, hour: 9, money: 100, type: 1, category: '工资', remark: '奖金' },
    { day: 2, hour: 12, money: 250.5, category: '购物' },
    { day: 3, hour: 8, money: 12, category: '早餐', remark: '豆浆油条' },
    { day: 3, hour: 19, money: 8.5, type: 1, category: '红包' },
    { day: 3, hour: 13, money: 0.1 },
  ]);
  await page.goto('/');
  await expect(page.getByTestId('month-income')).toHaveText('108.50');
  await expect(page.getByTestId('month-expense')).toHaveText('262.60');
  await expect(page.getByTestId('month-balance')).toHaveText('-154.10');
  const cards = page.locator('.day-card');
  await expect(cards).toHaveCount(2);
  const first = cards.nth(0);
  await expect(first.locator('.day-card__day')).toHaveText(/\.03$/);
  // Day 3 alone: income 8.5, expense 12 + 0.1 = 12.10.
  await expect(first.locator('.day-card__totals')).toHaveText('收:8.50 支:12.10');
  // newest bill time first
  await expect(first.locator('.bill-row__category')).toHaveText(['红包', '餐饮', '早餐']);
  // Rows drop trailing zeros, so 12 shows as "-12", while the month totals keep two decimals.
  await expect(first.locator('.bill-row__amount')).toHaveText(['+8.5', '-0.1', '-12']);
  // An array makes toHaveText check the number of elements as well: of the three rows only the one
  // with a remark may have a remark element.
  await expect(first.locator('.bill-row__remark')).toHaveText(['豆浆油条']);
  await expect(first.locator('.bill-row__amount').nth(2)).toHaveCSS('color', 'rgb(241, 118, 102)');
  await expect(first.locator('.bill-row__amount').nth(0)).toHaveCSS('color', 'rgb(79, 155, 250)');
  // A whole day total loses its decimals (100), any other keeps two (250.50).
  await expect(cards.nth(1).locator('.day-card__totals')).toHaveText('收:100 支:250.50');
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e-shots/home_month.png' });
});

test('the detail sheet shows the bill; its amount colours are the other way round', async ({ page }) => {
  await seedBills(page, [
    { day: 5, hour: 9, minute: 7, money: 12, category: '早餐', remark: '包子' },
    { day: 5, hour: 10, money: 8.5, type: 1, category: '红包' },
  ]);
  await page.goto('/');
  await page.locator('.bill-row', { hasText: '早餐' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('账单详情')).toBeVisible();
  // The sheet writes a whole amount with one decimal, where the list row shows "-12".
  await expect(sheet.locator('.bill-detail__value').first()).toHaveText('12.0');
  // An expense is blue here and red in the list; the income checked further down is the reverse.
  await expect(sheet.locator('.bill-detail__value').first()).toHaveCSS('color', 'rgb(79, 155, 250)');
  await expect(sheet.getByText('包子')).toBeVisible();
  await expect(sheet.getByText(/^记于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await page.screenshot({ path: 'e2e-shots/detail_sheet.png' });
  // a tap above the sheet closes it
  await page.touchscreen.tap(200, 100);
  // The sheet has to be gone before the next tap, or it could still cover the row.
  await expect(sheet).toBeHidden();
  await page.locator('.bill-row', { hasText: '红包' }).tap();
  await expect(page.getByRole('dialog').locator('.bill-detail__value').first()).toHaveText('8.5');
  await expect(page.getByRole('dialog').locator('.bill-detail__value').first()).toHaveCSS(
    'color',
    'rgb(241, 118, 102)',
  );
});

test('deleting the only bill of a day asks first, removes the day, and stays deleted after a reload', async ({
  page,
}) => {
  // Two days with one bill each: deleting the first must take its whole card away and leave 9.90
  // as the month's expense.
  await seedBills(page, [
    { day: 4, money: 30, category: '交通' },
    { day: 6, money: 9.9, category: '水果' },
  ]);
  await page.goto('/');
  await expect(page.locator('.day-card')).toHaveCount(2);
  await page.locator('.bill-row', { hasText: '交通' }).tap();
  await page.getByRole('button', { name: '删除' }).tap();
  // The detail sheet has the dialog role too, so the confirmation is picked out by its name.
  const confirm = page.getByRole('dialog', { name: '提示' });
  await expect(confirm.getByText('确定删除?')).toBeVisible();
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(page.locator('.day-card')).toHaveCount(2);

  await page.locator('.bill-row', { hasText: '交通' }).tap();
  await page.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('ion-toast')).toContainText('删除成功');
  await expect(page.locator('.day-card')).toHaveCount(1);
  await expect(page.getByTestId('month-expense')).toHaveText('9.90');
  // The confirmation has just closed and may still be taking its history entry out, which a plain
  // reload would race.
  await reloadSettled(page);
  await expect(page.locator('.day-card')).toHaveCount(1);
  await expect(page.locator('.bill-row__category')).toHaveText(['水果']);
});

test('a month picked in the header shows that month and its bills', async ({ page }) => {
  await seedBills(page, [
    { monthOffset: -1, day: 10, money: 66, category: '娱乐' },
    { day: 1, money: 1, category: '本月' },
  ]);
  await page.goto('/');
  await expect(page.locator('.bill-row__category')).toHaveText(['本月']);
  // The text is year-month. In January the previous month lies in another year, so the year is
  // tapped as well as the month.
  const last = await monthText(page, -1);
  const [year, month] = last.split('-');
  await page.locator('.home-header__month').tap();
  await page.getByRole('button', { name: year, exact: true }).tap();
  // Number drops the leading zero, so "02" becomes "2月". Names match by substring here, so "2月"
  // also finds "12月"; first() takes the earlier button, where two matches would otherwise make the
  // tap fail.
  await page
    .getByRole('button', { name: `${Number(month)}月` })
    .first()
    .tap();
  await expect(page.locator('.home-header__month-text')).toHaveText(last);
  await expect(page.locator('.bill-row__category')).toHaveText(['娱乐']);
  await expect(page.getByTestId('month-expense')).toHaveText('66.00');
});

test('"+" opens the entry screen in adding mode', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  await expect(page).toHaveURL(/\/bill\/bill_operator$/);
  await expect(topPage(page)).toBeVisible();
});

test('a logged-in user whose month is empty on the phone gets it from the server, once', async ({ page }) => {
  const account = await createAccount();
  // a bill of this month, on the server only
  await openDbPage(page);
  const [bill] = await seedBillJson(page, [
    {
      day: 1,
      hour: 8,
      minute: 30,
      money: 42.5,
      category: '服务器上的',
      userId: account.userId,
      guid: `srv${Date.now().toString(36)}`,
    },
  ]);
  await uploadBills(account, [bill!]);
  await logInApp(page, account);

  // Listening starts before the home is opened, so that its very first request is counted.
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/record/get_list')) lists.push(r.postData() ?? '');
  });
  await page.goto('/');
  await expect(page.locator('.bill-row__category')).toHaveText(['服务器上的']);
  await expect(page.getByTestId('month-expense')).toHaveText('42.50');
  expect(lists).toHaveLength(1);
  expect(JSON.parse(lists[0]!)).toMatchObject({ user_id: account.userId, account_book_id: 0 });
  // The request starts at midnight on the first day of the month.
  expect(JSON.parse(lists[0]!).time_start).toMatch(/^\d{4}-\d\d-01 00:00:00$/);
  // now stored on the phone: a reload shows it without asking the server
  await page.reload();
  await expect(page.locator('.bill-row__category')).toHaveText(['服务器上的']);
  // toHaveLength looks once and does not retry, so a late second request needs time to show up.
  await page.waitForTimeout(300);
  expect(lists).toHaveLength(1);

  // deleting it empties the month, which is then asked of the server again: the bill must not come back
  await page.locator('.bill-row', { hasText: '服务器上的' }).tap();
  await page.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('.day-card')).toHaveCount(0);
  await expect.poll(() => lists.length).toBeGreaterThan(1);
  // The list was already empty before the server answered. The pause lets that answer arrive, so
  // the next check would notice a bill that it brought back.
  await page.waitForTimeout(500);
  await expect(page.locator('.day-card')).toHaveCount(0);
  await reloadSettled(page);
  await expect(page.getByTestId('month-expense')).toHaveText('0.00');
  await page.waitForTimeout(500);
  await expect(page.locator('.day-card')).toHaveCount(0);
});

test('a logged-in user whose month is empty everywhere asks the server once and shows the empty month', async ({
  page,
}) => {
  const account = await createAccount();
  await logInApp(page, account);
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/record/get_list')) asked++;
  });
  await page.goto('/');
  await expect(page.getByTestId('month-expense')).toHaveText('0.00');
  // The poll passes as soon as the count reaches 1. The check after the pause is what shows that
  // an empty answer, which leaves the month as empty as before, does not lead to another request.
  await expect.poll(() => asked, { timeout: 10000 }).toBe(1);
  await page.waitForTimeout(500);
  expect(asked).toBe(1);
});

test('the system back closes the detail sheet, and the delete confirmation, before it leaves the page', async ({
  page,
}) => {
  await seedBills(page, [{ day: 4, money: 30, category: '交通' }]);
  await page.goto('/');
  await page.locator('.bill-row', { hasText: '交通' }).tap();
  await expect(page.getByText('账单详情')).toBeVisible();
  // An open sheet has a history entry of its own, so this step back uses up that entry and the
  // home stays.
  await page.goBack();
  await expect(page.getByText('账单详情')).toBeHidden();
  await expect(page.locator('.home-header')).toBeVisible();

  // "删除" closes the sheet and asks; the back is "取消"
  await page.locator('.bill-row', { hasText: '交通' }).tap();
  await page.getByRole('button', { name: '删除' }).tap();
  const confirm = page.getByRole('dialog', { name: '提示' });
  await expect(confirm.getByText('确定删除?')).toBeVisible();
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(page.getByText('账单详情')).toBeHidden();
  // Going back must count as a refusal: the bill is still there.
  await expect(page.locator('.day-card')).toHaveCount(1);
  await expect(page.locator('.home-header')).toBeVisible();
  // the sheet opens and closes again as usual
  await page.locator('.bill-row', { hasText: '交通' }).tap();
  await expect(page.getByText('账单详情')).toBeVisible();
  await page.touchscreen.tap(200, 100);
  await expect(page.getByText('账单详情')).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
});

// The code of these screens is fetched while the app is idle after the start, so that their first opening
// slides up the screen itself and not an empty sheet that fills in later.
for (const { screen, from, button, content } of [
  { screen: 'calendar', from: 'home', button: '日历', content: '.calendar-screen__title-text' },
  { screen: 'statistics', from: 'home', button: '统计', content: '[data-testid="charts-month"]' },
  { screen: 'category settings', from: 'entry', button: '分类设置', content: '.cate-setting__tabs' },
]) {
  test(`the first opening of the ${screen} shows the screen in its first frame on screen`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
    // Without this wait the tap could come before the screen's code, and the first frame would
    // rightly show the loading background.
    await laterCodeLoaded(page);
    if (from === 'entry') {
      await page.getByRole('button', { name: '记一笔' }).tap();
      await settled(page);
    }
    // The watch notes the pages present now and takes the next new one as the opened page. It
    // therefore has to start after the entry screen is in place and before the tap.
    await watchOpening(page, content);
    // Looking only inside the top page keeps a button of a page beneath it from matching.
    await topPage(page).getByRole('button', { name: button, exact: true }).tap();
    expect(await openingFirstFrame(page)).toEqual({ content: true, loading: false });
    await settled(page);
    await expect(topPage(page).locator(content)).toBeVisible();
  });
}
