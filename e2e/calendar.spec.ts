/*
 * Drives the calendar screen with taps and raw touch events and checks its month grid, totals, day
 * group, month dialog and back navigation. Bills are put in first, by seedBills or through the
 * entry screen, and the calendar is opened afterwards, so its first drawing already has them. The
 * small locator helpers narrow the screen to the page in view and are resolved anew at each use,
 * so they follow the pager from month to month. Expected days and months come from the browser's
 * clock, which ties no test to a fixed date. A drag is one debugging session passed from finger
 * down through the moves to finger up.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, openEntry, reloadSettled, settled, topPage } from './fixtures';
import { monthText, seedBills } from './seed';

/** "yyyy-MM-dd" of a day of the month `offset` months from now, in the browser's time zone. */
async function dayText(page: Page, day?: number, offset = 0): Promise<string> {
  return page.evaluate(
    ([d, o]) => {
      // Runs inside the browser, where variables of the test process can't be reached; day and
      // offset therefore travel as arguments.
      const now = new Date();
      // The Date constructor carries months over year ends: offset 1 in December gives month 12,
      // which is January of the next year, and offset -3 in February gives -2, which is November
      // of the year before. A day past the end of its month rolls over too, so an explicit day
      // should exist in the month aimed at.
      const t = new Date(
        now.getFullYear(),
        now.getMonth() + (o as number),
        (d as number | null) ?? now.getDate(),
      );
      const p = (n: number) => String(n).padStart(2, '0');
      // Built from the local parts, not with toISOString, which converts to UTC and can name the
      // day before or after. getMonth counts from 0, hence the + 1.
      return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
    },
    [day ?? null, offset],
  );
}

/**
 * Loads the app from its root, so bills must be seeded before this call. The glyph may only be
 * followed up once the page transition has settled; the URL check then proves that topPage returns
 * the calendar and not the home screen.
 */
async function openCalendar(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '日历' }).tap();
  await settled(page);
  await expect(page).toHaveURL(/\/calendar_change_widget$/);
  return topPage(page);
}

const title = (screen: Locator) => screen.locator('.calendar-screen__title-text');
/**
 * Neighbouring months are in the document as well, marked inert. Leaving them out keeps one page,
 * and because the selector is evaluated at each use, the same locator points at the new month
 * after a swipe.
 */
const shownPage = (screen: Locator) => screen.locator('.cal-page:not([inert])');
/**
 * Looks only in the page in view, so a date found on a neighbouring page can't count as a match.
 * After a swipe, a date of the month left behind no longer resolves here.
 */
const cell = (screen: Locator, date: string) => shownPage(screen).locator(`.cal-item[data-date="${date}"]`);

/** A finger on the pager: down at `from`, through the points, one move per frame. */
async function fingerDown(page: Page, x: number, y: number): Promise<CDPSession> {
  // Playwright's touchscreen offers a tap but no drag, so the touch goes through the Chrome
  // DevTools Protocol, which ties these tests to Chromium. The session is returned because the
  // moves and the lift must continue the same touch; fingerUp closes it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return cdp;
}
async function fingerMove(page: Page, cdp: CDPSession, from: number, to: number, y: number, steps = 8) {
  // Starts at 1 because the finger is already at `from`, and ends exactly on `to`. From 360 to 30
  // in 8 steps, each move covers 41.25 px: 318.75 first, 30 last.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
    // About one frame at 60 Hz, so the pager sees a moving finger and not a single jump. Eight
    // steps take at least 128 ms.
    await page.waitForTimeout(16);
  }
}
async function fingerUp(cdp: CDPSession) {
  // The protocol wants an empty list of points for a touchEnd. Detaching afterwards ends the
  // session, so each drag needs a new fingerDown.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A swipe across the pager that rests before lifting, so it turns the page by distance alone. */
async function swipe(page: Page, screen: Locator, direction: 'next' | 'previous') {
  const box = (await screen.locator('.cal-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  // Both ends lie 30 px inside the pager. On one 390 px wide the finger travels 330 px, far beyond
  // the half at 195, so the page turns without any need of speed.
  const [from, to] =
    direction === 'next' ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  const cdp = await fingerDown(page, from, y);
  await fingerMove(page, cdp, from, to, y);
  await page.waitForTimeout(150);
  await fingerUp(cdp);
}

test('the glyph opens the current month with today marked, the week bar and a pager as high as its rows', async ({
  page,
}) => {
  const screen = await openCalendar(page);
  await expect(title(screen)).toHaveText(await monthText(page));
  const today = await dayText(page);
  await expect(cell(screen, today)).toHaveAttribute('aria-pressed', 'true');
  // The check before this finds today marked; the count of one adds that no other day of the page
  // is.
  await expect(shownPage(screen).locator('.cal-item[aria-pressed="true"]')).toHaveCount(1);
  await expect(cell(screen, today).locator('.cal-day')).toHaveCSS(
    'background-color',
    'rgba(239, 138, 140, 0.3)',
  );
  // An array makes toHaveText compare number and order as well as text, so the week has to begin
  // on Sunday.
  await expect(screen.locator('.cal-header__item')).toHaveText(['日', '一', '二', '三', '四', '五', '六']);
  await expect(screen.getByTestId('calendar-month-expense')).toHaveText('0.00');
  await expect(screen.getByTestId('calendar-month-income')).toHaveText('0.00');
  await expect(screen.getByTestId('calendar-month-balance')).toHaveText('0.00');
  await expect(screen.locator('.day-card')).toHaveCount(0);
  // 160 height units a row: 844 / 1920 * 160 px
  const lines = Number(await screen.locator('.cal-pager-box').getAttribute('data-lines'));
  // Four rows is the least a month can need: a February of 28 days that begins on a Sunday. Any
  // other month takes five or six.
  expect(lines).toBeGreaterThanOrEqual(4);
  const box = await screen.locator('.cal-pager-box').boundingBox();
  // One row is 844 * 160 / 1920 = 70.33 px, so five rows make 351.67. Precision 0 accepts a
  // difference below half a pixel. The formula holds for a viewport 844 px high.
  expect(box!.height).toBeCloseTo((lines * 844 * 160) / 1920, 0);
  // the days of other months keep their place but are not shown
  await expect(shownPage(screen).locator('.cal-item')).toHaveCount(42);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e-shots/calendar_open.png' });
});

test('a bill saved on the home screen shows on its day and in the month expense, with the day group below', async ({
  page,
}) => {
  const entry = await openEntry(page);
  await entry.getByRole('tabpanel').getByRole('option', { name: '交通' }).tap();
  const keypad = entry.getByRole('group', { name: '键盘' });
  // Names given to getByRole match as substrings unless exact is set, so a key could otherwise
  // match another button whose name contains its character. The four keys type 12.5, which the
  // totals show as 12.50.
  for (const k of ['1', '2', '.', '5']) await keypad.getByRole('button', { name: k, exact: true }).tap();
  await keypad.getByRole('button', { name: '保存', exact: true }).tap();
  await settled(page);
  await expect(topPage(page).getByTestId('month-expense')).toHaveText('12.50');

  // Opened by a tap from the running app; openCalendar would load the app anew and so would not
  // show that a bill just saved reaches the calendar without a reload.
  await page.getByRole('button', { name: '日历' }).tap();
  await settled(page);
  const screen = topPage(page);
  const today = await dayText(page);
  await expect(cell(screen, today).locator('.cal-day__expense')).toHaveText('-12.50');
  await expect(cell(screen, today).locator('.cal-day__expense')).toHaveCSS('color', 'rgb(244, 67, 54)');
  // The expense takes the place of the lunar text: the element is gone, not merely hidden.
  await expect(cell(screen, today).locator('.cal-day__lunar')).toHaveCount(0);
  await expect(screen.getByTestId('calendar-month-expense')).toHaveText('12.50');
  await expect(screen.getByTestId('calendar-month-balance')).toHaveText('-12.50');
  // today is the selected day: its group is shown
  await expect(screen.locator('.day-card .bill-row__category')).toHaveText(['交通']);
});

test('a tapped day shows its group; deleting its last bill brings back the lunar text; a reload keeps it all', async ({
  page,
}) => {
  const d3 = await dayText(page, 3);
  const d5 = await dayText(page, 5);
  // Type 1 is an income; a bill without a type counts as an expense. The month therefore spends
  // 12.50 + 30 = 42.50, earns 100.00 and keeps 57.50. The two hours on day 3 fix the order of its
  // group, where the later bill comes first.
  await seedBills(page, [
    { day: 3, hour: 8, money: 12.5, category: '早餐' },
    { day: 3, hour: 9, money: 100, type: 1, category: '工资' },
    { day: 5, money: 30, category: '交通' },
  ]);
  const screen = await openCalendar(page);
  await expect(cell(screen, d3).locator('.cal-day__expense')).toHaveText('-12.50');
  await expect(cell(screen, d3).locator('.cal-day__income')).toHaveText('+100.00');
  await expect(cell(screen, d3).locator('.cal-day__income')).toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect(screen.getByTestId('calendar-month-expense')).toHaveText('42.50');
  await expect(screen.getByTestId('calendar-month-income')).toHaveText('100.00');
  await expect(screen.getByTestId('calendar-month-balance')).toHaveText('57.50');
  const lunar5 = await cell(screen, d5).getAttribute('data-date');
  expect(lunar5).toBe(d5);

  await cell(screen, d3).tap();
  await expect(cell(screen, d3)).toHaveAttribute('aria-pressed', 'true');
  // Today was marked on opening; the count proves that the tap moved the mark and did not add a
  // second one.
  await expect(shownPage(screen).locator('.cal-item[aria-pressed="true"]')).toHaveCount(1);
  await expect(screen.locator('.day-card .bill-row__category')).toHaveText(['工资', '早餐']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e-shots/calendar_day_group.png', fullPage: true });

  await cell(screen, d5).tap();
  await expect(screen.locator('.day-card .bill-row__category')).toHaveText(['交通']);
  // the day's bill opens in the detail sheet and is deleted there
  await screen.locator('.bill-row', { hasText: '交通' }).tap();
  await page.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('ion-toast')).toContainText('删除成功');
  // Day 5 had this one bill, so the group disappears, the lunar text returns to the cell and the
  // month expense falls from 42.50 to 12.50.
  await expect(screen.locator('.day-card')).toHaveCount(0);
  // The lunar text depends on the month in which the test runs, so any non-blank text will do.
  await expect(cell(screen, d5).locator('.cal-day__lunar')).toHaveText(/\S/);
  await expect(cell(screen, d5).locator('.cal-day__expense')).toHaveCount(0);
  await expect(screen.getByTestId('calendar-month-expense')).toHaveText('12.50');

  await reloadSettled(page);
  // Taken anew after the reload, which builds the screen again and shows the current month; the
  // totals and cells below can now only come from stored data.
  const again = topPage(page);
  await expect(title(again)).toHaveText(await monthText(page));
  await expect(again.getByTestId('calendar-month-expense')).toHaveText('12.50');
  await expect(cell(again, d3).locator('.cal-day__income')).toHaveText('+100.00');
  await expect(cell(again, d5).locator('.cal-day__lunar')).toHaveText(/\S/);
});

test('swipes change the month and its title; the page turns as the drag passes half-way', async ({
  page,
}) => {
  // One expense in the next month and one income in the last: each month has totals of its own, so
  // figures left over from the month before a swipe would fail the checks.
  await seedBills(page, [
    { monthOffset: 1, day: 10, money: 66, category: '娱乐' },
    { monthOffset: -1, day: 10, money: 9, type: 1 },
  ]);
  const screen = await openCalendar(page);
  const now = await monthText(page);
  const next = await monthText(page, 1);
  const prev = await monthText(page, -1);
  await expect(title(screen)).toHaveText(now);
  // only the shown page and its neighbours are in the document; the neighbours are inert
  await expect(screen.locator('.cal-page')).toHaveCount(3);
  await expect(screen.locator('.cal-page[inert]')).toHaveCount(2);

  const box = (await screen.locator('.cal-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 20;
  const cdp = await fingerDown(page, start, y);
  // On a pager 390 px wide the drag goes to 156 px, then to 234 and back to 117, with the half at
  // 195. The title has to change on the second leg and change back on the third, all with the
  // finger down.
  await fingerMove(page, cdp, start, start - box.width * 0.4, y);
  await expect(title(screen)).toHaveText(now);
  await fingerMove(page, cdp, start - box.width * 0.4, start - box.width * 0.6, y, 4);
  // still held: more than half of the next month is in view, so it is the month shown
  await expect(title(screen)).toHaveText(next);
  await fingerMove(page, cdp, start - box.width * 0.6, start - box.width * 0.3, y, 4);
  await expect(title(screen)).toHaveText(now);
  // The rest takes the speed out of the drag, so the lift is judged by its 30 percent alone and
  // the page falls back to the current month.
  await page.waitForTimeout(150);
  await fingerUp(cdp);
  await expect(title(screen)).toHaveText(now);

  await swipe(page, screen, 'next');
  await expect(title(screen)).toHaveText(next);
  // The title can change while a page is still moving, as the held drag above shows, so the grid's
  // own month is checked too before cells are looked up.
  await expect(shownPage(screen).locator('.cal-grid')).toHaveAttribute('data-month', next);
  await expect(cell(screen, `${next}-10`).locator('.cal-day__expense')).toHaveText('-66.00');
  await expect(screen.getByTestId('calendar-month-expense')).toHaveText('66.00');
  // the 1st of the month shown is the screen's day now; it has no bills
  await expect(screen.locator('.day-card')).toHaveCount(0);

  // Two swipes, since the screen is on the next month: the first leads back to the current month,
  // the second to the one before.
  await swipe(page, screen, 'previous');
  await swipe(page, screen, 'previous');
  await expect(title(screen)).toHaveText(prev);
  await expect(cell(screen, `${prev}-10`).locator('.cal-day__income')).toHaveText('+9.00');
  await expect(screen.getByTestId('calendar-month-income')).toHaveText('9.00');
  await expect(screen.getByTestId('calendar-month-expense')).toHaveText('0.00');
  // Still three pages after several turns: the window of pages moves along with the month shown
  // and doesn't grow.
  await expect(screen.locator('.cal-page')).toHaveCount(3);
  await page.screenshot({ path: 'e2e-shots/calendar_swiped.png' });

  // a tap after the swipes selects a day of that month; the page beside it loses its mark
  await cell(screen, `${prev}-10`).tap();
  await expect(cell(screen, `${prev}-10`)).toHaveAttribute('aria-pressed', 'true');
  // The 10th holds the seeded income of 9.00, so its group appears.
  await expect(screen.locator('.day-card')).toHaveCount(1);
  await swipe(page, screen, 'next');
  await expect(title(screen)).toHaveText(now);
  // Not even today is marked here, though it was on opening: the tap on another day took its mark,
  // and swiping back doesn't restore it.
  await expect(shownPage(screen).locator('.cal-item[aria-pressed="true"]')).toHaveCount(0);
});

test('the month dialog of the title moves to the month picked; a new opening starts afresh', async ({
  page,
}) => {
  await seedBills(page, [{ monthOffset: -3, day: 2, money: 5.25, category: '水果' }]);
  const screen = await openCalendar(page);
  const target = await monthText(page, -3);
  // Three months back may fall in the year before, as November does seen from February, so the
  // dialog needs the year first and then the month.
  const [year, month] = target.split('-');
  await screen.locator('.calendar-screen__title').tap();
  await page.getByRole('button', { name: year, exact: true }).tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e-shots/calendar_month_dialog.png' });
  // Number drops the leading zero, "02" becoming "2月". The name matches as a substring, so "2月"
  // also finds "12月" and "1月" finds "11月"; first() takes the earlier button, which is the right
  // one in calendar order.
  await page
    .getByRole('button', { name: `${Number(month)}月` })
    .first()
    .tap();
  await expect(title(screen)).toHaveText(target);
  await expect(shownPage(screen).locator('.cal-grid')).toHaveAttribute('data-month', target);
  await expect(cell(screen, `${target}-02`).locator('.cal-day__expense')).toHaveText('-5.25');
  await expect(screen.getByTestId('calendar-month-expense')).toHaveText('5.25');

  // the back arrow closes the screen; the next opening shows the current month again
  await screen.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await page.getByRole('button', { name: '日历' }).tap();
  await settled(page);
  const fresh = topPage(page);
  await expect(title(fresh)).toHaveText(await monthText(page));
  // The only bill lies three months back, so the total is zero again once the current month is
  // shown.
  await expect(fresh.getByTestId('calendar-month-expense')).toHaveText('0.00');
  await expect(cell(fresh, await dayText(page))).toHaveAttribute('aria-pressed', 'true');
});

test('a bill of amount 0 shows neither a line nor a lunar text on its day', async ({ page }) => {
  const d4 = await dayText(page, 4);
  await seedBills(page, [{ day: 4, money: 0, category: '零' }]);
  const screen = await openCalendar(page);
  // The cell knows that it has a bill although no sum is drawn, and this is what keeps the lunar
  // text away.
  await expect(cell(screen, d4).locator('.cal-day')).toHaveAttribute('data-has-bills', 'true');
  await expect(cell(screen, d4).locator('.cal-day__line')).toHaveCount(0);
  // A string given to toHaveText must equal the whole text, so the day number alone is left and
  // any lunar text would fail.
  await expect(cell(screen, d4)).toHaveText('4');
});

test('a bill of the selected day is edited from its group; the calendar shows the new amount', async ({
  page,
}) => {
  const d5 = await dayText(page, 5);
  await seedBills(page, [{ day: 5, money: 30, category: '交通' }]);
  const screen = await openCalendar(page);
  await cell(screen, d5).tap();
  await screen.locator('.bill-row', { hasText: '交通' }).tap();
  await page.getByRole('dialog').getByText('修改', { exact: true }).tap();
  await settled(page);
  const entry = topPage(page);
  const keypad = entry.getByRole('group', { name: '键盘' });
  await expect(entry.getByTestId('bill-amount')).toHaveText('30');
  // Two deletions empty the field, "30" to "3" to nothing; digits typed without them would be
  // added to the old amount.
  for (let i = 0; i < 2; i++) await keypad.getByRole('button', { name: '删除', exact: true }).tap();
  for (const k of ['4', '5']) await keypad.getByRole('button', { name: k, exact: true }).tap();
  await keypad.getByRole('button', { name: '更新', exact: true }).tap();
  await settled(page);
  const back = topPage(page);
  await expect(page).toHaveURL(/\/calendar_change_widget$/);
  await expect(cell(back, d5).locator('.cal-day__expense')).toHaveText('-45.00');
  await expect(back.getByTestId('calendar-month-expense')).toHaveText('45.00');
  // The row writes the amount without needless decimals, -45, where the cell and the totals keep
  // two.
  await expect(back.locator('.day-card .bill-row__amount')).toHaveText(['-45']);
});

test('the system back closes the month dialog and the detail sheet before it leaves the calendar', async ({
  page,
}) => {
  const d5 = await dayText(page, 5);
  await seedBills(page, [{ day: 5, money: 30, category: '交通' }]);
  const screen = await openCalendar(page);
  await screen.locator('.calendar-screen__title').tap();
  await expect(page.getByRole('button', { name: '1月' }).first()).toBeVisible();
  await page.goBack();
  // The first back step is used up by the dialog, whose buttons leave the document; the unchanged
  // URL shows that the calendar itself stayed.
  await expect(page.getByRole('button', { name: '1月' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/calendar_change_widget$/);

  await cell(screen, d5).tap();
  await screen.locator('.bill-row', { hasText: '交通' }).tap();
  await expect(page.getByText('账单详情')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('账单详情')).toBeHidden();
  await expect(page).toHaveURL(/\/calendar_change_widget$/);
  // Closing the sheet keeps the selected day, so its group is still there. Only the next step back
  // leaves the screen.
  await expect(screen.locator('.day-card')).toHaveCount(1);

  await page.goBack();
  await settled(page);
  await expect(page.locator('.home-header')).toBeVisible();
});

for (const v of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`at ${v.width}×${v.height} a day sum too wide for its cell is shortened visibly, never cut`, async ({
    page,
  }) => {
    // Set before the app loads, so the calendar is laid out at this size from the start.
    await page.setViewportSize(v);
    await seedBills(page, [
      { day: 2, money: 100000112.49 },
      { day: 3, money: 12.5 },
      { day: 3, money: 99999999.99, type: 1 },
    ]);
    const screen = await openCalendar(page);
    const lines = shownPage(screen).locator('.cal-day__expense, .cal-day__income');
    // Document order: day 2, then the expense and the income of day 3. The text stays complete
    // even where an ellipsis is painted. This check also does the waiting, as evaluateAll below
    // reads once without retrying.
    await expect(lines).toHaveText(['-100000112.49', '-12.50', '+99999999.99']);
    const shown = await lines.evaluateAll((els) =>
      els.map((el) => {
        const e = el as HTMLElement;
        const cell = e.closest('.cal-day')!.getBoundingClientRect();
        const r = e.getBoundingClientRect();
        const s = getComputedStyle(e);
        // scrollWidth exceeds clientWidth when the text is wider than its box. That is accepted
        // only if the styles paint an ellipsis; otherwise the line counts as cut. Half a pixel of
        // tolerance absorbs fractional layout positions.
        const fits = e.scrollWidth <= e.clientWidth;
        return {
          text: e.textContent,
          inCell: r.left >= cell.left - 0.5 && r.right <= cell.right + 0.5,
          how: fits ? 'whole' : s.textOverflow === 'ellipsis' && s.overflow === 'hidden' ? 'ellipsis' : 'cut',
        };
      }),
    );
    // Comparing the offending entries with an empty list makes a failure print the sum and how it
    // was shown.
    expect(shown.filter((l) => !l.inCell || l.how === 'cut')).toEqual([]);
    // a small sum is never shortened
    expect(shown[1]!.how).toBe('whole');
    // a tablet's cells hold the whole sum
    if (v.width === 1024) expect(shown.map((l) => l.how)).toEqual(['whole', 'whole', 'whole']);
    await page.screenshot({ path: `e2e-shots/calendar_large_sums_${v.width}x${v.height}.png` });
  });
}
