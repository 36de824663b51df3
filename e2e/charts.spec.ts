/*
 * Drives the statistics screen in a browser and reads its totals, bars, pie, legend and day table
 * back from texts, colours and data attributes. Bills come in through the keypad or, more often,
 * through seedAndOpen, which stores them before the app loads and then opens the screen. The
 * current month and its length are taken from the page's clock, so expectations follow the
 * browser's zone. Touches on the pie are aimed by sliceDirection from the angles the chart
 * publishes, which must be read again after a scroll or a turn. The tests at fixed viewport sizes
 * measure drawn boxes instead of comparing pictures.
 */
import { test, expect, openEntry, settled, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { monthText, seedBills } from './seed';
import type { SeedBill } from './seed';

const SHOTS = 'e2e-shots';
/**
 * Backgrounds of the two switches: red while on expenses, blue while on incomes. They are written
 * as rgb() because toHaveCSS compares the computed value, which browsers report in that form.
 */
const RED = 'rgb(255, 82, 82)';
const BLUE = 'rgb(68, 138, 255)';

/** Home, then the chart glyph of the header: the statistics screen. */
async function openCharts(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '统计' }).tap();
  await settled(page);
  const charts = topPage(page);
  await expect(charts.getByTestId('charts-month')).toHaveText(await monthText(page));
  return charts;
}

/**
 * The bills must be stored first: the goto inside openCharts then loads the app with them in
 * place.
 */
async function seedAndOpen(page: Page, bills: SeedBill[]): Promise<Locator> {
  await seedBills(page, bills);
  return openCharts(page);
}

function daysInThisMonth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const n = new Date();
    // Day 0 of the next month is the last day of this one. In December the month index 12 rolls
    // over into January of the next year, and day 0 steps back to 31 December.
    return new Date(n.getFullYear(), n.getMonth() + 1, 0).getDate();
  });
}

/** The pie's centre on the page and the middle direction of one slice. */
async function sliceDirection(
  pie: Locator,
  name: string,
): Promise<{ cx: number; cy: number; angle: number }> {
  // The box is relative to the viewport, so the pie has to be scrolled into view before this call,
  // and a later scroll makes the result stale.
  const box = (await pie.boundingBox())!;
  const slice = pie.locator(`li[data-name="${name}"]`);
  const start = Number(await slice.getAttribute('data-start'));
  const sweep = Number(await slice.getAttribute('data-sweep'));
  // Angles are in radians and grow clockwise, since y points down on the screen; cos and sin
  // therefore give the x and y offsets directly. A slice starting at 0 with a sweep of 1 has its
  // middle at 0.5.
  return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, angle: start + sweep / 2 };
}

/** A finger drag over the page through Chromium's touch input. */
async function drag(page: Page, points: { x: number; y: number }[]): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  // Awaited one by one so that the moves arrive in the order of the path.
  for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  // The list names the fingers still down, so it has to be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Keys whose accessible name differs from their character; a key not listed here is looked up by
 * the character itself.
 */
const FACES: Record<string, string> = { '+': '加' };

/**
 * Types `keys` one character at a time, so '0.1' makes three taps. With `more` the entry screen
 * stays open for another bill; without it the save ends the entry, and the caller waits for the
 * next screen.
 */
async function enterBill(page: Page, tab: '支出' | '收入', category: string, keys: string, more: boolean) {
  const entry = topPage(page);
  await entry.getByRole('tab', { name: tab }).tap();
  await entry.getByRole('tabpanel').getByRole('option', { name: category }).tap();
  const pad = entry.getByRole('group', { name: '键盘' });
  for (const k of keys) await pad.getByRole('button', { name: FACES[k] ?? k, exact: true }).tap();
  await pad.getByRole('button', { name: more ? '继续' : '保存', exact: true }).tap();
  // Waits for the amount to be reset, otherwise the first keys of the next bill could land on the
  // amount of this one.
  if (more) await expect(entry.getByTestId('bill-amount')).toHaveText('0.0');
}

test('bills entered in the app: totals to the fen, the daily average, legend, bars and the day table', async ({
  page,
}) => {
  // four bills through the keypad first
  test.slow();
  await openEntry(page);
  // 0.1 and 0.2 are chosen because their sum as floating-point numbers is 0.30000000000000004,
  // while the screen has to show 0.30 for 餐饮 and 12.30 for all expenses.
  await enterBill(page, '支出', '餐饮', '0.1', true);
  await enterBill(page, '支出', '餐饮', '0.2', true);
  await enterBill(page, '支出', '交通', '12', true);
  await enterBill(page, '收入', '红包', '8.5', false);
  await settled(page);

  await page.getByRole('button', { name: '统计' }).tap();
  await settled(page);
  const charts = topPage(page);
  const days = await daysInThisMonth(page);
  await expect(charts.getByTestId('charts-expense')).toHaveText('12.30');
  await expect(charts.getByTestId('charts-income')).toHaveText('8.50');
  await expect(charts.getByTestId('charts-balance')).toHaveText('-3.80');
  // 1230 fen over the days of the month, to the fen (no day count gives an exact half)
  const daily = (Math.round(1230 / days) / 100).toFixed(2);
  // In a 30-day month 1230 / 30 is 41 fen, shown as 0.41; in a 31-day month 39.68 rounds to 40,
  // shown as 0.40.
  await expect(charts.getByTestId('charts-daily')).toHaveText(daily);
  await expect(charts.getByTestId('charts-head').locator('.charts-head__label')).toHaveText([
    '支出',
    '收入',
    '结余',
    '日均支出',
  ]);

  // the legend: 交通 12 of 12.30, 餐饮 0.30 of it (2.44%)
  const legend = charts.getByTestId('legend-row');
  await expect(legend.locator('.charts-legend__name')).toHaveText(['交通', '餐饮']);
  await expect(legend.locator('.charts-legend__share')).toHaveText(['97.56%', '2.44%']);
  await expect(legend.locator('.charts-legend__money')).toHaveText(['12.00', '0.30']);

  // one bar today, at the expense total of the day, in the expense colour
  const today = await page.evaluate(() => new Date().getDate());
  const rod = charts.locator(`.bar-chart__rod[data-day="${today}"]`);
  await expect(rod).toHaveAttribute('data-value', '12.30');
  await expect(rod).toHaveAttribute('fill', 'rgb(255, 81, 130)');
  // Days without a bill have a rod too, so the count is the length of the month, whereas the table
  // below lists just the one day that has bills.
  await expect(charts.locator('.bar-chart__rod')).toHaveCount(days);

  const rows = charts.getByTestId('day-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.charts-table__cell')).toHaveText([
    /^\d\d-\d\d$/,
    '8.50',
    '12.30',
    '-3.80',
  ]);
  await expect(rows.first().locator('.charts-table__cell').nth(3)).toHaveCSS('color', 'rgb(244, 67, 54)');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/charts_entered.png`, fullPage: true });
});

test('a month of several categories: axis, legend, a tap naming a slice, a drag turning the pie, the switches', async ({
  page,
}) => {
  // An entry without `type` is an expense, type 1 an income. Expenses by category are 餐饮 680, 购物
  // 500, 交通 240.50, 水果 15 and 零食 5, together 1440.50; incomes are 120 + 200 = 320. Day 3 has equal
  // sides on purpose, for the +0.00 in the table.
  const charts = await seedAndOpen(page, [
    { day: 1, money: 500, category: '购物' },
    { day: 1, money: 120, type: 1, category: '工资' },
    { day: 1, money: 380, category: '餐饮' },
    { day: 2, money: 300, category: '餐饮' },
    { day: 3, money: 200, category: '交通' },
    { day: 3, money: 200, type: 1, category: '红包' },
    { day: 9, money: 15, category: '水果' },
    { day: 10, money: 5, category: '零食' },
    { day: 10, money: 40.5, category: '交通' },
  ]);
  await expect(charts.getByTestId('charts-expense')).toHaveText('1440.50');

  // the value axis over the largest day (880): 880 / 6 = 146 → 100, ticks 100 … 900 at 8, 16, … 72
  const left = charts.locator('.bar-chart__left-title');
  await expect(left).toHaveText(['100', '200', '300', '400', '500', '600', '700', '800', '900']);
  await expect(charts.locator('svg[aria-label="日收支统计图"]')).toHaveAttribute('data-max-y', '72');
  const days = await daysInThisMonth(page);
  const mm = (await monthText(page)).slice(5);
  // Three titles: the first day, half the month rounded down, and the last day. With 31 days the
  // middle one is 15, with 28 days it is 14.
  await expect(charts.locator('.bar-chart__bottom-title')).toHaveText([
    `${mm}-01`,
    `${mm}-${String(Math.trunc(days / 2)).padStart(2, '0')}`,
    `${mm}-${days}`,
  ]);
  await expect(charts.locator('.bar-chart__rod[data-day="1"]')).toHaveAttribute('data-value', '880.00');
  // A step of 100 is 8 units high, so 880 / 100 × 8 = 70.4, just below the axis end at 72.
  await expect(charts.locator('.bar-chart__rod[data-day="1"]')).toHaveAttribute('data-height', '70.4');
  await expect(charts.locator('.bar-chart__rod[data-day="4"]')).toHaveAttribute('data-height', '0');

  const legend = charts.getByTestId('legend-row');
  // Ordered by the sum of each category, not by its first bill: 餐饮 comes before 购物 because 380 +
  // 300 exceeds 500.
  await expect(legend.locator('.charts-legend__name')).toHaveText(['餐饮', '购物', '交通', '水果', '零食']);
  await expect(legend.locator('.charts-legend__share')).toHaveText([
    '47.21%',
    '34.71%',
    '16.70%',
    '< 2.00%',
    '< 2.00%',
  ]);
  // 水果 has 15 / 1440.50, about 0.0104, but its bar is held at 0.02, in line with the "< 2.00%"
  // beside it.
  await expect(legend.locator('.charts-legend__bar').nth(3)).toHaveAttribute('aria-valuenow', '0.02');
  await legend.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/charts_legend.png` });
  // slices for 2% and more only, in the palette's first colours
  const pie = charts.getByTestId('pie-chart');
  await expect(pie.locator('li')).toHaveText(['餐饮 47.21%', '购物 34.71%', '交通 16.70%']);
  // Before any tap the disc names the first and largest slice.
  await expect(charts.getByTestId('pie-disc')).toHaveText('餐饮');
  await expect(charts.getByText('(小于2%的不显示)')).toBeVisible();

  // a tap toward 交通, anywhere in its direction outside the disc
  await pie.scrollIntoViewIfNeeded();
  // Measured after the scroll, because the tap below needs the pie's position in the viewport as
  // it is now.
  let dir = await sliceDirection(pie, '交通');
  await page.touchscreen.tap(dir.cx + 70 * Math.cos(dir.angle), dir.cy + 70 * Math.sin(dir.angle));
  await expect(charts.getByTestId('pie-disc')).toHaveText('交通');
  await expect(pie.locator('li[data-selected]')).toHaveAttribute('data-name', '交通');
  await page.screenshot({ path: `${SHOTS}/charts_pie_tapped.png` });

  // a sideways drag turns the chart: the first slice starts under the finger, nothing is selected
  const before = Number(await pie.getAttribute('data-start-angle'));
  const y = dir.cy - 60;
  // Twelve points from 100 right of the centre to 98 left of it (100 − 11 × 18), all 60 above it.
  // Staying above the centre keeps the path clear of the place where atan2 jumps between −π and π,
  // so the angles run steadily from about −0.54 to −2.59.
  const points = Array.from({ length: 12 }, (_, i) => ({ x: dir.cx + 100 - i * 18, y }));
  await drag(page, points);
  const last = points[points.length - 1]!;
  const expected = Math.atan2(last.y - dir.cy, last.x - dir.cx);
  // This wait comes before the angle is read: getAttribute takes whatever is there at once and
  // could return a value from the middle of the drag.
  await expect(pie).toHaveAttribute('data-selected-index', '-1');
  const after = Number(await pie.getAttribute('data-start-angle'));
  // One digit means a difference below 0.05 radians.
  expect(after).toBeCloseTo(expected, 1);
  // Rules out a chart that stood near the expected angle from the start and never turned.
  expect(Math.abs(after - before)).toBeGreaterThan(0.5);
  await expect(pie.locator('li').first()).toHaveAttribute('data-start', String(after));
  await page.screenshot({ path: `${SHOTS}/charts_pie_turned.png` });

  // then a tap selects by the turned angles
  dir = await sliceDirection(pie, '购物');
  // The direction was measured again after the drag, so this fails if taps are still matched
  // against the angles from before the turn.
  await page.touchscreen.tap(dir.cx + 90 * Math.cos(dir.angle), dir.cy + 90 * Math.sin(dir.angle));
  await expect(charts.getByTestId('pie-disc')).toHaveText('购物');
  // a tap on the disc does not reach the chart
  await page.touchscreen.tap(dir.cx, dir.cy);
  await expect(charts.getByTestId('pie-disc')).toHaveText('购物');

  // the bar switch to incomes: the rods turn blue, the pie stays on expenses
  const barSwitch = charts.getByTestId('bar-card').getByRole('switch');
  const pieSwitch = charts.getByTestId('pie-card').getByRole('switch');
  await expect(barSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(barSwitch).toHaveCSS('background-color', RED);
  await barSwitch.tap();
  await expect(barSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(barSwitch).toHaveCSS('background-color', BLUE);
  await expect(charts.locator('.bar-chart__rod[data-day="3"]')).toHaveAttribute('fill', 'rgb(68, 138, 255)');
  await expect(charts.locator('.bar-chart__rod[data-day="3"]')).toHaveAttribute('data-value', '200.00');
  // The same axis rule on the income side: the largest day is 200, 200 / 6 = 33 is cut to 30, and
  // the ticks run on to 210, the first one to reach 200.
  await expect(left).toHaveText(['30', '60', '90', '120', '150', '180', '210']);
  await expect(pieSwitch).toHaveAttribute('aria-checked', 'true');
  // Each switch works on its own card: the legend still lists expenses after the bars have
  // changed.
  await expect(legend.locator('.charts-legend__name')).toHaveText(['餐饮', '购物', '交通', '水果', '零食']);

  // the pie switch to incomes: legend and slices of the income side, colours from the palette's end
  await pieSwitch.tap();
  await expect(pieSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(legend.locator('.charts-legend__name')).toHaveText(['红包', '工资']);
  // 红包 200 of 320 is 62.50%, 工资 120 of 320 is 37.50%.
  await expect(legend.locator('.charts-legend__share')).toHaveText(['62.50%', '37.50%']);
  await expect(legend.locator('.charts-legend__icon').first()).toHaveCSS(
    'background-color',
    'rgb(85, 0, 51)',
  );
  await page.screenshot({ path: `${SHOTS}/charts_income.png`, fullPage: true });

  // the day table, newest first; equal days read +0.00 in red
  const rows = charts.getByTestId('day-row');
  await expect(rows.locator('.charts-table__cell:first-child')).toHaveText([
    `${mm}-10`,
    `${mm}-09`,
    `${mm}-03`,
    `${mm}-02`,
    `${mm}-01`,
  ]);
  await expect(rows.nth(2).locator('.charts-table__cell')).toHaveText([
    `${mm}-03`,
    '200.00',
    '200.00',
    '+0.00',
  ]);
  await expect(rows.nth(2).locator('.charts-table__cell').nth(3)).toHaveCSS('color', 'rgb(244, 67, 54)');
  // Row 4 is day 1, since the newest day comes first: 120 − 880 = −760.
  await expect(rows.nth(4).locator('.charts-table__cell').nth(3)).toHaveText('-760.00');
  await charts.getByTestId('day-table').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/charts_table.png` });
});

test('the month dialog: another month shows its own figures; an empty month says 没有数据', async ({
  page,
}) => {
  const charts = await seedAndOpen(page, [{ day: 4, money: 66, category: '购物' }]);
  await expect(charts.getByTestId('charts-expense')).toHaveText('66.00');
  const now = await monthText(page);
  // A neighbouring month of the same year, so the year need not be changed in the dialog: January
  // takes February, July takes June. It holds no bills, as the seed lies in the current month.
  const other = Number(now.slice(5)) === 1 ? 2 : Number(now.slice(5)) - 1;
  // the system back closes the month dialog first and leaves the screen as it was
  await charts.getByRole('button', { name: /^选择月份/ }).tap();
  await expect(page.locator('.mpd-month-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.mpd-month-dialog')).toBeHidden();
  await expect(charts.getByTestId('charts-month')).toHaveText(now);
  await charts.getByRole('button', { name: /^选择月份/ }).tap();
  // The exact name matters for 1月 and 2月, which are also contained in 11月 and 12月.
  await page.getByRole('button', { name: `${other}月`, exact: true }).tap();
  await expect(charts.getByTestId('charts-month')).toHaveText(
    `${now.slice(0, 5)}${String(other).padStart(2, '0')}`,
  );
  await expect(charts.getByText('没有数据')).toBeVisible();
  // An empty month keeps its four figures at 0.00, while the cards and the table are absent
  // altogether instead of being drawn empty.
  for (const id of ['charts-expense', 'charts-income', 'charts-balance', 'charts-daily']) {
    await expect(charts.getByTestId(id)).toHaveText('0.00');
  }
  await expect(charts.getByTestId('bar-card')).toHaveCount(0);
  await expect(charts.getByTestId('pie-card')).toHaveCount(0);
  await expect(charts.getByTestId('day-table')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/charts_empty.png` });

  // the back arrow goes home; the next opening starts from the home month again
  await charts.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await page.getByRole('button', { name: '统计' }).tap();
  await settled(page);
  // The month picked in the dialog lives no longer than the screen: after going home, the
  // statistics open on the home month again.
  await expect(topPage(page).getByTestId('charts-month')).toHaveText(now);
  await expect(topPage(page).getByTestId('charts-expense')).toHaveText('66.00');
});

test('incomes only: both switches start on 收入 and refuse 支出', async ({ page }) => {
  const charts = await seedAndOpen(page, [
    { day: 2, money: 3000, type: 1, category: '工资' },
    { day: 5, money: 20, type: 1, category: '红包' },
  ]);
  await expect(charts.getByTestId('charts-income')).toHaveText('3020.00');
  for (const card of ['bar-card', 'pie-card']) {
    const sw = charts.getByTestId(card).getByRole('switch');
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect(sw.locator('.labelled-switch__text--off')).toHaveText('收入');
    // With no expenses in the month there is no other side to show, so the tap has to leave the
    // switch unchecked and blue.
    await sw.tap();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect(sw).toHaveCSS('background-color', BLUE);
  }
  await expect(charts.locator('.bar-chart__rod[data-day="2"]')).toHaveAttribute('fill', 'rgb(68, 138, 255)');
  await expect(charts.getByTestId('legend-row').locator('.charts-legend__name')).toHaveText(['工资', '红包']);
});

test('a side that sums to nothing shows no slice, no legend and no NaN anywhere', async ({ page }) => {
  // zero and cancelling amounts, as a download from elsewhere may bring
  const charts = await seedAndOpen(page, [
    { day: 3, money: 0, category: '餐饮' },
    { day: 4, money: 5, category: '交通' },
    { day: 4, money: -5, category: '购物' },
  ]);
  await expect(charts.getByTestId('charts-expense')).toHaveText('0.00');
  await expect(charts.getByTestId('pie-card')).toBeVisible();
  // The expenses are 0 + 5 − 5 = 0, so a share computed plainly would divide by zero. The card
  // itself stays, because the month does have bills.
  await expect(charts.getByTestId('legend-row')).toHaveCount(0);
  await expect(charts.getByTestId('pie-chart').locator('li')).toHaveCount(0);
  await expect(charts.getByTestId('pie-disc')).toHaveText('');
  await expect(charts.locator('.bar-chart__left-title')).toHaveText(['0.0']);
  // The markup holds attributes as well as text, so a NaN in a bar's height or a slice's angle is
  // found even where nothing of it can be read on the screen.
  const html = await charts.innerHTML();
  expect(html).not.toContain('NaN');
  expect(html).not.toContain('Infinity');
  // A day is listed because it has bills, not because its sum differs from zero.
  await expect(charts.getByTestId('day-row')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/charts_zero_side.png`, fullPage: true });
});

test('opened directly by its path, the screen shows the month and its back arrow goes home', async ({
  page,
}) => {
  await seedBills(page, [{ day: 6, money: 19.9, category: '购物' }]);
  // The app starts on this path without passing through home, so the back arrow must reach home
  // with no earlier screen to return to.
  await page.goto('/bill_charts_widget');
  const charts = topPage(page);
  await expect(charts.getByTestId('charts-month')).toHaveText(await monthText(page));
  await expect(charts.getByTestId('charts-expense')).toHaveText('19.90');
  await charts.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('button', { name: '统计' })).toBeVisible();
  await expect(page.getByTestId('month-expense')).toHaveText('19.90');
});

/**
 * The amounts add up to 226500000, so the smallest, 5000000, has 2.2% and still gets a slice.
 * Another large amount could push it under the 2% limit, and the slice count checked below would
 * no longer equal the length of this list. The long name forces a label to be shortened where
 * space is tight.
 */
const CROWDED: SeedBill[] = [
  { day: 1, money: 120000000, category: '餐饮' },
  { day: 2, money: 30000000, category: '购物' },
  { day: 3, money: 20000000, category: '交通' },
  { day: 4, money: 12000000, category: '水果零食很长很长的名字' },
  { day: 5, money: 8000000, category: '红包' },
  { day: 6, money: 6000000, category: '医疗' },
  { day: 7, money: 5500000, category: '住房' },
  { day: 8, money: 5000000, category: '教育' },
  { day: 9, money: 5000000, category: '旅游' },
  { day: 10, money: 5000000, category: '数码' },
  { day: 11, money: 5000000, category: '宠物' },
  { day: 12, money: 5000000, category: '礼金' },
];

for (const v of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`at ${v.width}×${v.height} the bar chart's axis titles stand whole inside it`, async ({ page }) => {
    await page.setViewportSize(v);
    const charts = await seedAndOpen(page, CROWDED);
    // W stands for ten thousand: the largest day, 120000000, gives steps of 20000000, and the
    // sixth tick lands on it as 12000W.
    await expect(charts.locator('.bar-chart__left-title').last()).toHaveText('12000W');

    // every axis label inside the chart's own area
    const svg = charts.locator('svg[aria-label="日收支统计图"]');
    // Returns the texts of the labels that stick out to the left or right, so a failure names
    // them. Half a pixel is allowed for fractional layout.
    const outside = await svg.evaluate((el) => {
      const area = el.getBoundingClientRect();
      return [...el.querySelectorAll('text')]
        .filter((t) => {
          const r = t.getBoundingClientRect();
          return r.left < area.left - 0.5 || r.right > area.right + 0.5;
        })
        .map((t) => t.textContent);
    });
    expect(outside).toEqual([]);

    await charts
      .getByTestId('bar-card')
      .screenshot({ path: `${SHOTS}/charts_axis_${v.width}x${v.height}.png` });
  });

  test(`at ${v.width}×${v.height} the slice labels stay inside the pie's area, beside the pie and apart`, async ({
    page,
  }) => {
    await page.setViewportSize(v);
    const charts = await seedAndOpen(page, CROWDED);
    // every slice label inside the pie's area, none over another, each whole or ending in "…" before its share
    const pie = charts.getByTestId('pie-chart');
    await pie.scrollIntoViewIfNeeded();
    const slices = pie.locator('li');
    // evaluateAll does not wait, so the full number of slices has to be there before the labels
    // are read.
    await expect(slices).toHaveCount(CROWDED.length);
    const labels = await slices.evaluateAll((lis) =>
      lis.map((li) => {
        const [x, y, w, h] = (li.getAttribute('data-label-box') ?? '').split(',').map(Number);
        return {
          full: li.textContent!,
          drawn: li.getAttribute('data-label') ?? '',
          x: x!,
          y: y!,
          w: w!,
          h: h!,
        };
      }),
    );
    // The label boxes are relative to the pie's area, hence only its width and height are used
    // here, not its place on the page.
    const area = (await pie.boundingBox())!;
    const radius = Number(await pie.getAttribute('data-radius'));
    expect(radius).toBeGreaterThan(40);
    for (const l of labels) {
      // beside the pie, not over its wedges
      const dx = Math.max(l.x - area.width / 2, 0, area.width / 2 - (l.x + l.w));
      const dy = Math.max(l.y - area.height / 2, 0, area.height / 2 - (l.y + l.h));
      expect(Math.hypot(dx, dy), l.drawn).toBeGreaterThanOrEqual(radius);
      expect(l.x, l.drawn).toBeGreaterThanOrEqual(0);
      expect(l.y, l.drawn).toBeGreaterThanOrEqual(0);
      expect(l.x + l.w, l.drawn).toBeLessThanOrEqual(area.width + 0.5);
      expect(l.y + l.h, l.drawn).toBeLessThanOrEqual(area.height + 0.5);
      // Everything from the last space on, the space included, so a space within the category name
      // does no harm.
      const share = l.full.slice(l.full.lastIndexOf(' '));
      // A shortened label must keep its share in full and at least one character of the name: "…"
      // and the share alone would be exactly share.length + 1 long.
      expect(l.drawn === l.full || (l.drawn.endsWith(`…${share}`) && l.drawn.length > share.length + 1)).toBe(
        true,
      );
    }
    for (let i = 0; i < labels.length; i++)
      for (let j = i + 1; j < labels.length; j++) {
        const a = labels[i]!;
        const b = labels[j]!;
        // Two boxes are apart when one ends before the other begins on at least one axis; touching
        // edges count as apart.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart, `${a.drawn} / ${b.drawn}`).toBe(true);
      }
    // where there is room the labels are drawn whole
    if (v.width === 1024) expect(labels.filter((l) => l.drawn !== l.full)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/charts_crowded_${v.width}x${v.height}.png`, fullPage: true });
  });
}

for (const v of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`at ${v.width}×${v.height} large figures stand on one line, apart, whole or visibly shortened`, async ({
    page,
  }) => {
    await page.setViewportSize(v);
    const charts = await seedAndOpen(page, [
      { day: 2, money: 99999999.99, category: '购物很长的分类名字' },
      { day: 2, money: 99999999.99, type: 1, category: '工资' },
      { day: 4, money: 1200000000, category: '餐饮' },
    ]);
    // Incomes are 99999999.99 and expenses 1299999999.99, so the equal fractions cancel and the
    // balance is a round −1200000000.00.
    await expect(charts.getByTestId('charts-balance')).toHaveText('-1200000000.00');
    await charts.getByTestId('day-table').scrollIntoViewIfNeeded();
    await expect(charts.getByTestId('day-row')).toHaveCount(2);
    // The callback runs inside the page, so its helpers have to be defined within it.
    const figures = await charts
      .locator('.charts-head__value, .charts-legend__money, [data-testid="day-row"]')
      .evaluateAll((els) => {
        // the part of an element's text that is drawn: its text's extent clipped to the element's box
        const shown = (el: Element) => {
          // A range around the contents gives the extent of the text even where it runs past its
          // element; clipping it to the element's box leaves what can be seen.
          const range = document.createRange();
          range.selectNodeContents(el);
          const t = range.getBoundingClientRect();
          const b = el.getBoundingClientRect();
          // the lines the text stands on
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          const tops = new Set<number>();
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const r = document.createRange();
            r.selectNodeContents(n);
            // Each line of a text has its own rectangles, and rounding lets pieces on the same
            // line share one top. The size of the set is therefore the number of lines, and 0 for
            // an element without text.
            for (const box of r.getClientRects()) tops.add(Math.round(box.top));
          }
          const lines = tops.size;
          return { left: Math.max(t.left, b.left), right: Math.min(t.right, b.right), lines };
        };
        const state = (el: Element) => {
          const e = el as HTMLElement;
          const s = getComputedStyle(e);
          // Content wider than the box is accepted only when the style shortens it with a visible
          // ellipsis; otherwise digits would vanish unnoticed and a wrong amount could be read.
          if (e.scrollWidth <= e.clientWidth) return 'whole';
          return s.textOverflow === 'ellipsis' && s.overflow === 'hidden' ? 'ellipsis' : 'cut';
        };
        return els.flatMap((el) => {
          // A table row is split into its cells so that neighbours can be compared; a headline or
          // legend figure stands alone.
          const cells = el.matches('[data-testid="day-row"]') ? [...el.children] : [el];
          return cells.map((c, i) => {
            const me = shown(c);
            const next = cells[i + 1];
            return {
              text: c.textContent,
              how: state(c),
              lines: me.lines,
              gap: next ? shown(next).left - me.right : Infinity,
            };
          });
        });
      });
    expect(figures.length).toBe(4 + 2 + 8);
    expect(figures.filter((f) => f.how === 'cut' || f.lines !== 1 || f.gap < 2)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/charts_large_${v.width}x${v.height}.png` });
  });
}
