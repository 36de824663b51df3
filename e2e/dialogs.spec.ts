/*
 * Playwright tests that open the month, date and time dialogs in a real page and check their look,
 * their size and what they report. A test loads the probe page, calls an opener through
 * page.evaluate, acts on the dialog, and then reads the log that the page keeps on window. That
 * log is the shared state: it starts anew when the page loads and grows with each dialog, so many
 * tests compare the whole list and depend on loading the page first. Dial taps and drags go
 * through helpers that turn an angle into screen coordinates.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

// The month, date and time dialogs on their probe page, driven by taps, swipes and the keyboard.
const PROBE = '/test-pages/dialogs.html';
/**
 * Written in the rgb() form because toHaveCSS and getComputedStyle report computed colours that
 * way, and the strings are compared exactly.
 */
const ACCENT = 'rgb(239, 138, 140)';
/**
 * Screenshots are only saved here. They are not compared with a stored picture, so a changed look
 * fails a test only through the expectations beside them.
 */
const SHOTS = 'test-results/shots';

/**
 * The part of the page's window that these tests use. Window does not declare these names for this
 * file, hence the cast through unknown wherever they are read.
 */
type Probe = {
  dialogs: {
    openMonth(initial: string, opts?: { screen?: boolean }): Promise<void>;
    /**
     * The tests pass initial and time, and optionally first, last and today. Dates are ISO strings
     * and the time is HH:mm, because arguments must survive the trip into the page.
     */
    openDate(a: Record<string, unknown>): Promise<void>;
    /**
     * Takes time as HH:mm and date as an ISO day. With use24 set to false the 12-hour dial is
     * shown.
     */
    openTime(a: Record<string, unknown>): Promise<void>;
  };
  /**
   * One line per event, in order. A button handover or a picked month leaves a callback line
   * followed by a result line, and a plain close leaves only "result none".
   */
  dialogLog: string[];
};

/**
 * Waiting for the heading keeps the openers from running against a blank page. Calling this a
 * second time in a test reloads the page and drops any open dialog.
 */
async function openProbe(page: Page): Promise<void> {
  await page.goto(PROBE);
  await expect(page.getByRole('heading', { name: 'dialogs' })).toBeVisible();
}

/**
 * Returns a copy taken at the time of the call. Entries can arrive after a dialog has gone from
 * view, so callers wrap this in expect.poll.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as Probe).dialogLog.slice());

/**
 * Unlike the date and time openers, this does not wait for an earlier dialog to leave the
 * document. A test that opens the month picker twice has to do that itself.
 */
async function openMonth(page: Page, initial: string) {
  // The void matters: evaluate waits for a promise that its function returns. If the opener's
  // promise settled only on closing, returning it would block the test before it could touch the
  // dialog.
  await page.evaluate((i) => void (window as unknown as Probe).dialogs.openMonth(i), initial);
  await expect(page.locator('.mpd-month-dialog')).toBeVisible();
}
async function openDate(page: Page, args: Record<string, unknown>) {
  // A dialog that was just closed fades out first.
  await expect(page.getByTestId('date-dialog')).toHaveCount(0);
  // As with the month picker, void drops the opener's promise so that evaluate returns while the
  // dialog is still open.
  await page.evaluate((a) => void (window as unknown as Probe).dialogs.openDate(a), args);
  await expect(page.getByTestId('date-dialog')).toBeVisible();
}
async function openTime(page: Page, args: Record<string, unknown>) {
  // A dialog that was just closed fades out first.
  await expect(page.getByTestId('time-dialog')).toHaveCount(0);
  await page.evaluate((a) => void (window as unknown as Probe).dialogs.openTime(a), args);
  await expect(page.getByTestId('time-dialog')).toBeVisible();
}

/** A finger moving through the points, one move per frame. */
async function touchPath(page: Page, points: { x: number; y: number }[]) {
  // Raw touch events go through the DevTools protocol because page.touchscreen offers only a tap,
  // not a drag. This ties the tests that use it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The list needs at least one point. The first one becomes the touch start and the rest become
  // moves, so the last point is where the finger lifts.
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // Spreads the moves over time. Repeating the last point therefore makes the finger rest: 12
    // repeats hold it still for at least 12 × 16 = 192 ms.
    await page.waitForTimeout(16);
  }
  // The end event carries no points, since the protocol lists the touches that remain on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scales the browser's default font size: the system text scale the dialogs follow. */
async function setTextScale(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // The usual default is 16 px, so a scale of 2 sets 32 px, 1.5 sets 24 px and 0.75 sets 12 px.
  // Rounding keeps the size a whole number.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}

/**
 * Neighbouring pages are in the document too and are marked inert. Without this filter a count of
 * days would take in up to three months.
 */
const currentPage = (page: Page) => page.locator('.mpd-page:not([inert])');
/**
 * Looks only on the shown page, so a date in a month that is not shown finds nothing, even if its
 * page is already in the document.
 */
const day = (page: Page, iso: string) => currentPage(page).locator(`[data-date="${iso}"]`);
/**
 * The title follows the month being shown, while date-header-date follows the selected day. Paging
 * changes the first and leaves the second alone, and several tests check exactly that.
 */
const title = (page: Page) => page.getByTestId('calendar-title');

/**
 * Rounds to a tenth of a pixel so that scaled sizes such as 673.4 can be compared with toEqual
 * without floating-point noise. An element without a box throws instead of giving a zero size.
 */
async function size(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not visible');
  return { width: Math.round(b.width * 10) / 10, height: Math.round(b.height * 10) / 10 };
}

test.describe('month picker', () => {
  test('21 years from next year back; a year tap shows its months; a month is reported at 00:00 after closing', async ({
    page,
  }) => {
    await openProbe(page);
    // The year comes from the browser's clock, the one that code in the page sees, and not from
    // the test process.
    const y = await page.evaluate(() => new Date().getFullYear());
    await openMonth(page, `${y}-03-17T15:37:12`);
    const years = page.locator('.mpd-year-button');
    // The strip runs backwards: index 0 is next year, index 1 this year, index 4 is y − 3 and
    // index 20 is y − 19.
    await expect(years).toHaveText(Array.from({ length: 21 }, (_, i) => String(y + 1 - i)));
    await expect(years.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.mpd-year-button.mpd-filled')).toHaveCount(1);
    await expect(page.locator('.mpd-month-button')).toHaveText(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    );
    // The passed month is told apart by its text colour. April is checked as well, to show that an
    // ordinary month stays black.
    await expect(page.locator('.mpd-month-button[data-month="3"]')).toHaveCSS('color', ACCENT);
    await expect(page.locator('.mpd-month-button[data-month="4"]')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.screenshot({ path: `${SHOTS}/dialogs-month-portrait.png`, animations: 'disabled' });

    await years.nth(4).tap();
    await expect(page.locator('.mpd-month-grid')).toHaveAttribute('data-year', String(y - 3));
    await expect(years.nth(4)).toHaveAttribute('aria-pressed', 'true');
    // The highlight belongs to one month of one year. March of y − 3 is not the passed month, so
    // nothing is highlighted there.
    await expect(page.locator('.mpd-month-button.mpd-highlight')).toHaveCount(0);
    // Back to the passed month's year: its month is highlighted again.
    await years.nth(1).tap();
    await expect(page.locator('.mpd-month-button.mpd-highlight')).toHaveAttribute('data-month', '3');
    await years.nth(4).tap();
    // Without exact, a role name matches by substring, and a name like "1月" would also find "11月".
    await page.getByRole('button', { name: '5月', exact: true }).tap();
    await expect(page.locator('.mpd-month-dialog')).toBeHidden();
    // The day and the time of the passed value are dropped: from the 17th at 15:37:12 the result
    // is the 1st at 00:00. The text open=false shows that the dialog already counted as closed
    // when the callback ran.
    await expect
      .poll(() => log(page))
      .toEqual([`month:callback ${y - 3}-05-01 00:00:00.000 open=false`, 'month:result none']);
  });

  test('a month whose year lies outside the strip is highlighted with no year filled', async ({ page }) => {
    await openProbe(page);
    const y = await page.evaluate(() => new Date().getFullYear());
    // The strip ends at y − 19, so y − 25 has no button there. The month grid must still open on
    // that year and report it.
    await openMonth(page, `${y - 25}-11-02T08:00:00`);
    await expect(page.locator('.mpd-month-grid')).toHaveAttribute('data-year', String(y - 25));
    await expect(page.locator('.mpd-month-button.mpd-highlight')).toHaveAttribute('data-month', '11');
    await expect(page.locator('.mpd-year-button.mpd-filled')).toHaveCount(0);
    await page.getByRole('button', { name: '11月', exact: true }).tap();
    await expect
      .poll(() => log(page))
      .toEqual([`month:callback ${y - 25}-11-01 00:00:00.000 open=false`, 'month:result none']);
  });

  test('a tap outside closes it without a callback', async ({ page }) => {
    await openProbe(page);
    await openMonth(page, '2024-03-15T10:00:00');
    // The point lies below the dialog. The log then holds only the result line, which proves that
    // the month callback did not run.
    await page.touchscreen.tap(195, 780);
    await expect(page.locator('.mpd-month-dialog')).toBeHidden();
    await expect.poll(() => log(page)).toEqual(['month:result none']);
  });

  test('in landscape the year strip stands left of the months', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openProbe(page);
    await openMonth(page, '2024-03-15T10:00:00');
    const header = await page.locator('.mpd-month-header').boundingBox();
    const pager = await page.locator('.mpd-month-pager').boundingBox();
    // Half a pixel of overlap is allowed because layout boxes can fall on fractions of a pixel.
    expect(header!.x + header!.width).toBeLessThanOrEqual(pager!.x + 0.5);
    // Equal tops and a fixed height show that the strip has become a column beside the months and
    // no longer a row above them.
    expect(Math.round(header!.height)).toBe(230);
    expect(Math.round(header!.y)).toBe(Math.round(pager!.y));
    await page.screenshot({ path: `${SHOTS}/dialogs-month-landscape.png`, animations: 'disabled' });
  });
});

test.describe('month picker at every screen size', () => {
  for (const v of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
    { width: 568, height: 320 },
    { width: 844, height: 390 },
    { width: 1024, height: 768 },
  ]) {
    test(`${v.width}×${v.height}: all twelve months lie inside the dialog; April, August and December can be picked`, async ({
      page,
    }) => {
      // The size is set before the page loads, so the dialog is laid out for it from the start.
      await page.setViewportSize(v);
      await openProbe(page);
      await openMonth(page, '2024-03-15T10:00:00');
      const boxes = await page.locator('.mpd-month-dialog').evaluate((dialog) => {
        // An element passes if it lies within the dialog to half a pixel, does not cross the left
        // or right screen edge and is at least 20 px wide. The width check catches buttons
        // squeezed to a sliver that would still be inside.
        const inside = (el: Element) => {
          const r = el.getBoundingClientRect();
          const d = dialog.getBoundingClientRect();
          return (
            r.left >= d.left - 0.5 &&
            r.right <= d.right + 0.5 &&
            r.top >= d.top - 0.5 &&
            r.bottom <= d.bottom + 0.5 &&
            r.left >= 0 &&
            r.right <= innerWidth &&
            r.width >= 20
          );
        };
        // Returns the texts of the elements that do not fit rather than a yes or no, so a failure
        // names them. An empty list means that all of them fit.
        return [...dialog.querySelectorAll('.mpd-month-button, .mpd-month-header, .mpd-month-pager')]
          .filter((el) => !inside(el))
          .map((el) => el.textContent?.slice(0, 12));
      });
      expect(boxes).toEqual([]);
      if (v.width === 320)
        await page.screenshot({ path: `${SHOTS}/dialogs-month-320.png`, animations: 'disabled' });
      for (const month of [4, 8, 12]) {
        await page.getByRole('button', { name: `${month}月`, exact: true }).tap();
        await expect(page.locator('.mpd-month-dialog')).toBeHidden();
        // The page is not reloaded between the picks, so the log keeps growing by two lines a
        // round. The last line is the result and the one before it, at(-2), is the callback. The
        // months differ, so a line left from an earlier round cannot match.
        await expect
          .poll(() => log(page).then((l) => l.at(-2)))
          .toBe(`month:callback 2024-${String(month).padStart(2, '0')}-01 00:00:00.000 open=false`);
        if (month < 12) {
          // Hidden is not yet gone: toBeHidden also accepts an element that is in the document but
          // not visible. Waiting for a count of 0 leaves the next round a single dialog to find.
          await expect(page.locator('.mpd-month-dialog')).toHaveCount(0);
          await openMonth(page, '2024-03-15T10:00:00');
        }
      }
    });
  }
});

test.describe('date dialog', () => {
  test('2001-01-01 … 2100-01-01: 1189 pages, the last holding only its 1st, a year list of 100 years', async ({
    page,
  }) => {
    await openProbe(page);
    await openDate(page, { initial: '2099-12-15', time: '10:00' });
    // 2001 to 2099 are 99 years of 12 months, 1188 pages, and January 2100 adds one. Pages count
    // from 0 at January 2001, so the last is 1188.
    await expect(page.locator('.mpd-pager')).toHaveAttribute('data-count', '1189');
    await expect(title(page)).toHaveText('2099年12月');
    await page.getByRole('button', { name: '下个月' }).tap();
    await expect(title(page)).toHaveText('2100年1月');
    await expect(page.locator('.mpd-pager')).toHaveAttribute('data-page', '1188');
    // Only selectable days are buttons. Disabled days share the class mpd-day but are other
    // elements, so January 2100 gives 1 button and 30 disabled cells.
    await expect(currentPage(page).locator('button.mpd-day')).toHaveCount(1);
    await expect(currentPage(page).locator('button.mpd-day')).toHaveAttribute('data-date', '2100-01-01');
    await expect(currentPage(page).locator('.mpd-day.mpd-disabled')).toHaveCount(30);
    await expect(day(page, '2100-01-02')).toHaveCSS('color', 'rgba(0, 0, 0, 0.38)');
    await expect(page.getByRole('button', { name: '下个月' })).toBeDisabled();
    // Only the shown page and its neighbours are in the document.
    expect(await page.locator('.mpd-page').count()).toBeLessThanOrEqual(3);
    // A disabled day ignores taps.
    await day(page, '2100-01-02').tap({ force: true });
    // The header still names the initial day, so neither the paging nor the tap on the disabled
    // 2nd changed the selection.
    await expect(page.getByTestId('date-header-date')).toHaveText('12月15日周二');

    await page.getByRole('button', { name: '选择年份' }).tap();
    // 2001 to 2100 inclusive makes 100 years. The year 2100 counts although only one of its days
    // can be picked.
    await expect(page.locator('.mpd-year-item')).toHaveCount(100);
    await expect(page.locator('.mpd-year-item.mpd-disabled')).toHaveCount(0);
    await expect(page.locator('.mpd-year-item.mpd-selected')).toHaveText('2099');
  });

  test('a five-year span centres its years among disabled ones and opens at the top', async ({ page }) => {
    await openProbe(page);
    await openDate(page, { first: '2020-01-01', last: '2024-12-31', initial: '2022-06-10', time: '08:00' });
    await page.getByRole('button', { name: '选择年份' }).tap();
    const items = page.locator('.mpd-year-item');
    // The grid is padded to 18 cells. The 5 real years leave 13 disabled ones: 6 before (2014 to
    // 2019) and 7 after (2025 to 2031).
    await expect(items).toHaveCount(18);
    await expect(items).toHaveText(Array.from({ length: 18 }, (_, i) => String(2014 + i)));
    await expect(page.locator('.mpd-year-item.mpd-disabled')).toHaveCount(13);
    // As with the days, only years inside the range are buttons, so the selector with button finds
    // the selectable ones.
    await expect(page.locator('button.mpd-year-item')).toHaveText(['2020', '2021', '2022', '2023', '2024']);
    expect(await page.locator('.mpd-year-scroll').evaluate((el) => el.scrollTop)).toBe(0);
    // A picked year shows its month; the selected day stays.
    await page.locator('button.mpd-year-item', { hasText: '2021' }).tap();
    await expect(title(page)).toHaveText('2021年6月');
    await expect(page.getByTestId('date-header-date')).toHaveText('6月10日周五');
    await page.screenshot({ path: `${SHOTS}/dialogs-date-portrait.png`, animations: 'disabled' });
  });

  test('today is a ring, the selected day a filled circle, and today selected is filled', async ({
    page,
  }) => {
    await openProbe(page);
    await openDate(page, { initial: '2024-03-15', time: '09:05', today: '2024-03-20' });
    // The circle is the cell's ::after; the number is the cell's own text.
    const circle = (iso: string) =>
      day(page, iso).evaluate((el) => {
        const c = getComputedStyle(el, '::after');
        return {
          fill: c.backgroundColor,
          ring: `${c.borderTopWidth} ${c.borderTopColor}`,
          text: getComputedStyle(el).color,
        };
      });
    // The selected day has a filled circle and white text. A border width of 0px means no ring is
    // drawn, whatever colour is reported after it.
    expect(await circle('2024-03-15')).toEqual({
      fill: ACCENT,
      ring: '0px rgb(255, 255, 255)',
      text: 'rgb(255, 255, 255)',
    });
    // Today, while not selected, has a transparent fill with a ring and text in the accent colour.
    expect(await circle('2024-03-20')).toEqual({
      fill: 'rgba(0, 0, 0, 0)',
      ring: `1px ${ACCENT}`,
      text: ACCENT,
    });
    await expect(day(page, '2024-03-15')).toHaveAttribute('aria-label', '15, 2024年3月15日星期五');
    // Selecting today moves the fill there and empties the old day's circle, so the two states
    // must not depend on each other.
    await day(page, '2024-03-20').tap();
    await expect(day(page, '2024-03-20')).toHaveClass(/mpd-selected/);
    expect((await circle('2024-03-20')).fill).toBe(ACCENT);
    expect((await circle('2024-03-15')).fill).toBe('rgba(0, 0, 0, 0)');
    await expect(page.getByTestId('date-header-year')).toHaveText('2024年');
    await expect(page.getByTestId('date-header-date')).toHaveText('3月20日周三');
    const box = await size(page.getByTestId('date-dialog'));
    expect(box).toEqual({ width: 330, height: 518 });
  });

  test('"确认" returns the selected day at 00:00, not a paged-to month; "取消" returns nothing', async ({
    page,
  }) => {
    await openProbe(page);
    // The initial value carries a time of day on purpose, so that the result at 00:00 shows it was
    // dropped.
    await openDate(page, { initial: '2024-03-15T13:45:00', time: '13:45' });
    await page.getByRole('button', { name: '下个月' }).tap();
    await expect(title(page)).toHaveText('2024年4月');
    await page.getByRole('button', { name: '下个月' }).tap();
    await expect(title(page)).toHaveText('2024年5月');
    await page.getByRole('button', { name: '选择年份' }).tap();
    await page.locator('button.mpd-year-item', { hasText: '2030' }).tap();
    // Picking a year keeps the month on show: May 2024 becomes May 2030. The selected day stays 15
    // March 2024, and that is what the confirm button returns.
    await expect(title(page)).toHaveText('2030年5月');
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(page.getByTestId('date-dialog')).toBeHidden();
    await openDate(page, { initial: '2024-03-15', time: '13:45' });
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByTestId('date-dialog')).toBeHidden();
    // Two dialogs leave two lines: the day from the confirmed one and "none" from the cancelled
    // one.
    await expect.poll(() => log(page)).toEqual(['date:result 2024-03-15 00:00:00.000', 'date:result none']);
  });

  test('the time button shows HH:mm, closes with no value and then hands over the day and the time', async ({
    page,
  }) => {
    await openProbe(page);
    await openDate(page, { initial: '2024-03-15', time: '09:05' });
    await day(page, '2024-03-17').tap();
    // The button's name contains the time that was passed in, so finding it by name also checks
    // the HH:mm text.
    await page.getByRole('button', { name: '时间 09:05' }).tap();
    await expect(page.getByTestId('date-dialog')).toBeHidden();
    // The day reaches the callback at 00:00 with the time as a separate value, while the dialog's
    // own result is none. A caller must take the choice from the callback in this case.
    await expect
      .poll(() => log(page))
      .toEqual(['date:callback 2024-03-17 00:00:00.000 09:05', 'date:result none']);
  });

  test('a year before the first date clamps to it', async ({ page }) => {
    await openProbe(page);
    await openDate(page, { first: '2001-05-20', last: '2100-01-01', initial: '2005-03-10', time: '08:00' });
    await page.getByRole('button', { name: '选择年份' }).tap();
    await page.locator('button.mpd-year-item', { hasText: '2001' }).tap();
    // From March 2005, picking 2001 would lead to March 2001, which lies before the first date.
    // The calendar stops at May, the month of 2001-05-20, and cannot be paged further back.
    await expect(title(page)).toHaveText('2001年5月');
    await expect(page.getByRole('button', { name: '上个月' })).toBeDisabled();
    await expect(day(page, '2001-05-19')).toHaveClass(/mpd-disabled/);
    await expect(day(page, '2001-05-20')).toBeEnabled();
  });

  test('swipes turn the pages; February has 29 days in a leap year and 28 otherwise', async ({ page }) => {
    await openProbe(page);
    await openDate(page, { initial: '2024-03-15', time: '08:00' });
    const grid = await page.locator('.mpd-pager').boundingBox();
    // Halfway down the pager, so that the finger starts on the day grid.
    const y = grid!.y + grid!.height / 2;
    // The finger rests before it lifts: a fling would swallow the next tap, as on a phone.
    const swipe = (from: number, to: number) =>
      touchPath(page, [
        ...Array.from({ length: 8 }, (_, i) => ({ x: from + ((to - from) * i) / 7, y })),
        ...Array(12).fill({ x: to, y }),
      ]);
    // Moving the finger to the right brings in the earlier month, and moving it to the left the
    // later one. Starting 40 px inside the edges keeps the whole path on the pager.
    await swipe(grid!.x + 40, grid!.x + grid!.width - 40);
    await expect(title(page)).toHaveText('2024年2月');
    await expect(currentPage(page).locator('button.mpd-day')).toHaveCount(29);
    await swipe(grid!.x + grid!.width - 40, grid!.x + 40);
    await expect(title(page)).toHaveText('2024年3月');
    // A swipe is no tap: the day under the finger is not selected.
    await expect(page.getByTestId('date-header-date')).toHaveText('3月15日周五');
    await page.getByRole('button', { name: '选择年份' }).tap();
    await page.locator('button.mpd-year-item', { hasText: '2023' }).tap();
    await page.getByRole('button', { name: '上个月' }).tap();
    // Picking 2023 shows March 2023, and one step back gives February 2023, the month without a
    // leap day.
    await expect(title(page)).toHaveText('2023年2月');
    await expect(currentPage(page).locator('button.mpd-day')).toHaveCount(28);
  });

  test('arrow keys move the focus over the days and the pages follow; paging keeps the day or takes the 1st', async ({
    page,
  }) => {
    await openProbe(page);
    await openDate(page, { initial: '2024-01-20', time: '08:00' });
    // Gives the date of the focused day, or null when the focus is on something that is not a day,
    // such as a button.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-date') ?? null);
    await day(page, '2024-01-31').tap();
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText('2024年2月');
    // The focus crosses the month's end: one day after 31 January is 1 February, on the next page.
    // The page turns first, hence the poll.
    await expect.poll(focused).toBe('2024-02-01');
    await page.keyboard.press('ArrowLeft');
    await expect(title(page)).toHaveText('2024年1月');
    await expect.poll(focused).toBe('2024-01-31');
    // Up and down move by a week: 31 − 7 = 24, and back again.
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe('2024-01-24');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('2024-01-31');
    // Arrow keys move the focus only; the selection is the tapped day.
    await expect(page.getByTestId('date-header-date')).toHaveText('1月31日周三');

    // Paged with the 31st focused: February has no 31st, so its 1st takes the focus.
    await page.getByRole('button', { name: '下个月' }).tap();
    await expect(title(page)).toHaveText('2024年2月');
    // The tap left the focus on the paging button. Tab then enters the grid at a single day, which
    // shows which day the new page has chosen for the focus.
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('2024-02-01');
    // Tab leaves the grid for the time button rather than walking the days.
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('时间 08:00');
  });

  test('paging with the 31st focused keeps the 31st when the new month has one', async ({ page }) => {
    await openProbe(page);
    await openDate(page, { initial: '2024-07-10', time: '08:00' });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-date') ?? null);
    await day(page, '2024-07-31').tap();
    await page.getByRole('button', { name: '下个月' }).tap();
    await expect(title(page)).toHaveText('2024年8月');
    await page.keyboard.press('Tab');
    // July and August both have 31 days, so the focus day carries over instead of falling back to
    // the 1st.
    await expect.poll(focused).toBe('2024-08-31');
  });

  test('landscape: the header at the left, the calendar above the buttons', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openProbe(page);
    await openDate(page, { initial: '2024-03-15', time: '09:05', today: '2024-03-20' });
    const dialog = await size(page.getByTestId('date-dialog'));
    // 346 high does not fit 390 less 2 × 24: the dialog keeps its insets.
    expect(dialog).toEqual({ width: 496, height: 342 });
    const header = await page.locator('.mpd-date-header').boundingBox();
    expect(Math.round(header!.width)).toBe(152);
    await expect(page.locator('.mpd-date-header')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await page.screenshot({ path: `${SHOTS}/dialogs-date-landscape.png`, animations: 'disabled' });
  });

  for (const v of [
    { width: 1024, height: 768 },
    { width: 844, height: 390 },
  ]) {
    // Two screen sizes and two dates give four tests. The texts differ in length, and the December
    // one is the longer.
    for (const [iso, text] of [
      ['2027-01-01', '1月1日周五'],
      ['2027-12-31', '12月31日周五'],
    ] as const) {
      test(`landscape ${v.width}×${v.height}: "${text}" stands whole on one line`, async ({ page }) => {
        await page.setViewportSize(v);
        await openProbe(page);
        await openDate(page, { initial: iso, time: '09:05' });
        const date = page.getByTestId('date-header-date');
        await expect(date).toHaveText(text);
        const shown = await date.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          // A wrapped text has rectangles with different tops, so the number of distinct rounded
          // tops is the number of lines. Rounding keeps tiny differences from counting as a second
          // line.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          // A scroll width above the client width would mean that the text is cut off, even when
          // it stays on one line.
          return { lines: lines.size, whole: el.scrollWidth <= el.clientWidth };
        });
        expect(shown).toEqual({ lines: 1, whole: true });
        await page.screenshot({
          path: `${SHOTS}/dialogs-date-landscape-${v.width}-${iso}.png`,
          animations: 'disabled',
        });
      });
    }
  }

  test('the dialog and its texts follow the text scale up to 1.3', async ({ page }) => {
    await page.setViewportSize({ width: 500, height: 900 });
    await setTextScale(page, 2);
    await openProbe(page);
    await openDate(page, { initial: '2024-03-15', time: '09:05' });
    // The scale of 2 is capped at 1.3, and width and height both follow it: 330 × 1.3 = 429 and
    // 518 × 1.3 = 673.4.
    expect(await size(page.getByTestId('date-dialog'))).toEqual({ width: 429, height: 673.4 });
    await expect(page.getByTestId('date-header-date')).toHaveCSS('font-size', '31.2px');
    await page.getByRole('button', { name: '取消' }).tap();
    await setTextScale(page, 0.75);
    await openProbe(page);
    await openDate(page, { initial: '2024-03-15', time: '09:05' });
    // There is no matching floor at 1 for small text: 330 × 0.75 = 247.5 and 518 × 0.75 = 388.5.
    expect(await size(page.getByTestId('date-dialog'))).toEqual({ width: 247.5, height: 388.5 });
  });
});

/**
 * Gives the screen point at an angle on the dial, 28 px in from the edge of the drawing. Angles
 * are in radians, 0 at 3 o'clock and growing anticlockwise. Screen y grows downwards, so the sine
 * is subtracted. The dial must be visible, or there is no box to measure.
 */
async function dialPoint(page: Page, theta: number) {
  const box = await page.getByTestId('dial').locator('svg').boundingBox();
  const r = box!.width / 2 - 28;
  return {
    x: box!.x + box!.width / 2 + r * Math.cos(theta),
    y: box!.y + box!.height / 2 - r * Math.sin(theta),
  };
}
/**
 * Minutes run clockwise from the top while angles run anticlockwise from the right. Minute 0 gives
 * π/2, minute 15 gives 0 and minute 45 gives −π. Values of 60 and more go on round the circle, so
 * 62 is the same point as 2.
 */
const minuteTheta = (m: number) => Math.PI / 2 - (m / 60) * 2 * Math.PI;
/**
 * The attribute holds HH:mm on the 24-hour clock even when the dial shows 12 hours. Reading it
 * waits for the dialog to exist, so it has to be open.
 */
const selectedTime = (page: Page) => page.getByTestId('time-dialog').getAttribute('data-selected');

test.describe('time dialog', () => {
  test('13:00 on the 24-hour dial; a tap at 3 o’clock in minute mode gives 15, a tap at 13 or 12 rounds to 15 or 10', async ({
    page,
  }) => {
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    const dial = page.getByTestId('dial');
    // 13 of 24 hours is π/2 − (13/24) × 2π ≈ −1.8326, and adding a full turn of 2π gives 4.4506.
    // The angle is therefore kept in the positive range here.
    expect(Number(await dial.getAttribute('data-theta'))).toBeCloseTo(4.4506, 3);
    await expect(dial).toHaveAttribute('data-labels', '00,02,04,06,08,10,12,14,16,18,20,22');
    await expect(page.getByTestId('hour-control')).toHaveText('13');
    await expect(page.getByTestId('hour-control')).toHaveCSS('color', ACCENT);
    await expect(page.getByTestId('day-period')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '日期 03-05' })).toBeVisible();
    expect(await size(page.getByTestId('time-dialog'))).toEqual({ width: 328, height: 496 });
    await page.screenshot({ path: `${SHOTS}/dialogs-time-portrait.png`, animations: 'disabled' });

    await page.getByTestId('minute-control').tap();
    await expect(dial).toHaveAttribute('data-mode', 'minute');
    await expect(dial).toHaveAttribute('data-labels', '00,05,10,15,20,25,30,35,40,45,50,55');
    const p3 = await dialPoint(page, 0);
    await page.touchscreen.tap(p3.x, p3.y);
    await expect(page.getByTestId('minute-control')).toHaveText('15');
    // A tap snaps to the nearest multiple of 5: 13 / 5 = 2.6 rounds up to 15, and 12 / 5 = 2.4
    // rounds down to 10.
    const p13 = await dialPoint(page, minuteTheta(13));
    await page.touchscreen.tap(p13.x, p13.y);
    await expect.poll(() => selectedTime(page)).toBe('13:15');
    const p12 = await dialPoint(page, minuteTheta(12));
    await page.touchscreen.tap(p12.x, p12.y);
    await expect.poll(() => selectedTime(page)).toBe('13:10');
    await page.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => log(page)).toEqual(['time:result 13:10']);
  });

  test('a tap in hour mode takes the whole hour and moves to minutes; a drag sets any minute and wraps at 12', async ({
    page,
  }) => {
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    // The 24-hour dial reaches odd hours between its labels.
    const p7 = await dialPoint(page, Math.PI / 2 - (7 / 24) * 2 * Math.PI);
    await page.touchscreen.tap(p7.x, p7.y);
    await expect.poll(() => selectedTime(page)).toBe('07:00');
    // The switch to minute mode matters for the rest of the test, because the drags below would
    // otherwise set the hour.
    await expect(page.getByTestId('dial')).toHaveAttribute('data-mode', 'minute');
    await expect(page.getByTestId('minute-control')).toHaveCSS('color', ACCENT);

    // Twelve evenly spaced points along the rim. They are all measured before the touch starts,
    // and Promise.all keeps their order.
    const arc = (from: number, to: number) =>
      Promise.all(
        Array.from({ length: 12 }, (_, i) => dialPoint(page, minuteTheta(from + ((to - from) * i) / 11))),
      );
    await touchPath(page, await arc(5, 13));
    // The drag ends on 13 and stays there, whereas a tap at the same place would snap to 15.
    await expect.poll(() => selectedTime(page)).toBe('07:13');
    await touchPath(page, await arc(50, 58));
    await expect.poll(() => selectedTime(page)).toBe('07:58');
    // Across 12 o'clock and back: the minute wraps, the hour stays.
    await touchPath(page, await arc(58, 62));
    // Minute 62 shows as 02 and the hour does not become 8. Going back from 62 to 57 must not take
    // an hour off either.
    await expect.poll(() => selectedTime(page)).toBe('07:02');
    await touchPath(page, await arc(62, 57));
    await expect.poll(() => selectedTime(page)).toBe('07:57');
  });

  test('without the 24-hour wrapper: the day period comes first, "下午" at 09:30 gives 21:30, a 12-hour tap keeps the period', async ({
    page,
  }) => {
    await openProbe(page);
    await openTime(page, { time: '09:30', date: '2024-03-05', use24: false });
    // The 12-hour form has no leading zero, unlike the 24-hour form, which shows 09.
    await expect(page.getByTestId('hour-control')).toHaveText('9');
    await expect(page.getByTestId('dial')).toHaveAttribute('data-labels', '12,1,2,3,4,5,6,7,8,9,10,11');
    const period = await page.getByTestId('day-period').boundingBox();
    const hour = await page.getByTestId('hour-control').boundingBox();
    expect(period!.x + period!.width).toBeLessThan(hour!.x);
    await expect(page.getByRole('radio', { name: '上午' })).toHaveAttribute('aria-checked', 'true');
    // Tapping the period that is already chosen must change nothing. The next tap then adds 12
    // hours: 9 + 12 = 21.
    await page.getByRole('radio', { name: '上午' }).tap();
    await expect.poll(() => selectedTime(page)).toBe('09:30');
    await page.getByRole('radio', { name: '下午' }).tap();
    await expect.poll(() => selectedTime(page)).toBe('21:30');
    await expect(page.getByRole('radio', { name: '下午' })).toHaveAttribute('aria-checked', 'true');
    // A tap below the visible control but inside its tap area counts as "下午"; above it as "上午".
    const box = await page.locator('.mpd-period').boundingBox();
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y - 4);
    await expect.poll(() => selectedTime(page)).toBe('09:30');
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height + 4);
    await expect.poll(() => selectedTime(page)).toBe('21:30');
    // Label 5 in the afternoon is 17.
    const p5 = await dialPoint(page, Math.PI / 2 - (5 / 12) * 2 * Math.PI);
    await page.touchscreen.tap(p5.x, p5.y);
    // The tap replaces only the hour within the current period, 5 + 12 = 17, and the 30 minutes
    // stay.
    await expect.poll(() => selectedTime(page)).toBe('17:30');
    await expect(page.getByTestId('dial')).toHaveAttribute('data-mode', 'minute');
    await page.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => log(page)).toEqual(['time:result 17:30']);
  });

  test('landscape has no date button; the 12-hour day period stands above the time', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    expect(await size(page.getByTestId('time-dialog'))).toEqual({ width: 528, height: 316 });
    await expect(page.getByRole('button', { name: /^日期/ })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/dialogs-time-landscape.png`, animations: 'disabled' });
    await page.getByRole('button', { name: '取消' }).tap();
    // The opener waits for the cancelled dialog to leave the document, so the boxes measured below
    // belong to the new one.
    await openTime(page, { time: '09:30', date: '2024-03-05', use24: false });
    const period = await page.getByTestId('day-period').boundingBox();
    const hour = await page.getByTestId('hour-control').boundingBox();
    expect(period!.y + period!.height).toBeLessThanOrEqual(hour!.y);
    await page.screenshot({ path: `${SHOTS}/dialogs-time12-landscape.png`, animations: 'disabled' });
  });

  test('typed entry refuses minute 60 from the first "确认" on, re-checks on every key, and takes 59', async ({
    page,
  }) => {
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    await page.getByRole('button', { name: '切换到文本输入模式' }).tap();
    const dialog = page.getByTestId('time-dialog');
    await expect(dialog).toHaveAttribute('data-entry-mode', 'input');
    // Typed entry is a much lower dialog than the dial, 226 instead of 496 px. The size is polled
    // because the dialog may not have reached it yet.
    await expect.poll(() => size(dialog)).toEqual({ width: 328, height: 226 });
    await expect(page.getByRole('button', { name: /^日期/ })).toHaveCount(0);
    const hour = page.getByTestId('hour-field');
    const minute = page.getByTestId('minute-field');
    await expect(hour).toHaveValue('13');
    await expect(minute).toHaveValue('00');
    await minute.tap();
    // Two Backspaces remove the two digits of 00. The box refuses a third character, so it has to
    // be emptied before 60 can be typed.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('60');
    // Not checked before the first "确认".
    await expect(minute).not.toHaveClass(/mpd-error/);
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(dialog).toBeVisible();
    await expect(minute).toHaveClass(/mpd-error/);
    await expect(minute).toHaveCSS('border-top-color', 'rgb(211, 47, 47)');
    await expect(hour).not.toHaveClass(/mpd-error/);
    await expect(page.getByText('请输入有效的时间')).toBeVisible();
    // The labels under the boxes give way to the error message and come back once the entry is
    // valid again.
    await expect(page.locator('.mpd-input-label')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/dialogs-time-input-error.png`, animations: 'disabled' });
    // From now on every key is checked.
    await minute.tap();
    await page.keyboard.press('End');
    // This leaves "6", which is a valid minute. The next Backspace leaves an empty box, which is
    // an error.
    await page.keyboard.press('Backspace');
    await expect(minute).not.toHaveClass(/mpd-error/);
    await page.keyboard.press('Backspace');
    await expect(minute).toHaveClass(/mpd-error/);
    await page.keyboard.type('59');
    await expect(minute).not.toHaveClass(/mpd-error/);
    await expect(page.locator('.mpd-input-label')).toHaveText(['时', '分钟']);
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(dialog).toBeHidden();
    await expect.poll(() => log(page)).toEqual(['time:result 13:59']);
  });

  test('the hour box: two digits move on to the minute, one does not; a third character is refused; 24, -1, 7a are errors', async ({
    page,
  }) => {
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    await page.getByRole('button', { name: '切换到文本输入模式' }).tap();
    const hour = page.getByTestId('hour-field');
    const minute = page.getByTestId('minute-field');
    await hour.tap();
    await hour.fill('');
    await page.keyboard.type('9');
    // A single digit could still be the start of a longer hour, so the focus stays. The second
    // digit, in 09, completes it and moves on.
    await expect(hour).toBeFocused();
    await hour.fill('');
    await page.keyboard.type('0');
    await page.keyboard.type('9');
    await expect(minute).toBeFocused();
    // The focus is now in the minute box, which still holds 00. After it is cleared, typing 123
    // keeps 12, and that minute appears in the final result.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('123');
    await expect(minute).toHaveValue('12');
    // Each value fails in its own way: 24 is just past the last hour, −1 is below the first, and
    // 7a starts with a digit but is not a number. A lenient parse such as parseInt would read 7a
    // as 7.
    for (const bad of ['24', '-1', '7a']) {
      await hour.fill(bad);
      await page.getByRole('button', { name: '确认' }).tap();
      await expect(hour).toHaveClass(/mpd-error/);
    }
    await hour.fill('23');
    // The error clears without another press of the confirm button, since checking on each change
    // is already switched on.
    await expect(hour).not.toHaveClass(/mpd-error/);
    await page.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => log(page)).toEqual(['time:result 23:12']);
  });

  test('back to the dial keeps valid typed values; a double tap on the selected hour opens typed entry in the hour box', async ({
    page,
  }) => {
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    await page.getByRole('button', { name: '切换到文本输入模式' }).tap();
    await page.getByTestId('hour-field').fill('25');
    await page.getByTestId('minute-field').fill('07');
    await page.getByRole('button', { name: '切换到表盘选择器模式' }).tap();
    await expect(page.getByTestId('dial')).toBeVisible();
    // The two boxes are judged separately: hour 25 is refused and the old 13 stays, while minute
    // 07 is taken.
    await expect.poll(() => selectedTime(page)).toBe('13:07');
    await expect.poll(() => size(page.getByTestId('time-dialog'))).toEqual({ width: 328, height: 496 });

    const control = page.getByTestId('hour-control');
    // The two taps follow each other with nothing between them, because a double tap must not be
    // spread out.
    await control.tap();
    await control.tap();
    await expect(page.getByTestId('hour-field')).toBeFocused();
    // Back to the dial and again: the wish to focus the hour box is gone.
    await page.getByRole('button', { name: '切换到表盘选择器模式' }).tap();
    await page.getByRole('button', { name: '切换到文本输入模式' }).tap();
    await expect(page.getByTestId('hour-field')).not.toBeFocused();
    await expect(page.getByTestId('minute-field')).not.toBeFocused();
  });

  test('the dialog follows the text scale up to 1.1', async ({ page }) => {
    await setTextScale(page, 1.5);
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    // Only the height follows the scale here, and the cap is 1.1: 496 × 1.1 = 545.6 while the
    // width stays 328.
    expect(await size(page.getByTestId('time-dialog'))).toEqual({ width: 328, height: 545.6 });
    // The digits stay at their own size whatever the scale.
    await expect(page.getByTestId('hour-control')).toHaveCSS('font-size', '60px');
    await page.getByRole('button', { name: '取消' }).tap();
    await setTextScale(page, 0.75);
    await openProbe(page);
    await openTime(page, { time: '13:00', date: '2024-03-05' });
    // Small text shrinks the height without a floor at 1: 496 × 0.75 = 372.
    expect(await size(page.getByTestId('time-dialog'))).toEqual({ width: 328, height: 372 });
  });
});

test('date → time → date → "确认" keeps both the day and the time', async ({ page }) => {
  await openProbe(page);
  await expect(page.getByTestId('bill')).toHaveText('2024-03-15 09:05');
  await page.getByRole('button', { name: '账单时间' }).tap();
  await expect(page.getByTestId('date-dialog')).toBeVisible();
  await day(page, '2024-03-20').tap();
  await page.getByRole('button', { name: '时间 09:05' }).tap();
  const timeDialog = page.getByTestId('time-dialog');
  // The new dialog is expected before the old one is checked as gone, since the date dialog hands
  // over and then fades out.
  await expect(timeDialog).toBeVisible();
  await expect(page.getByTestId('date-dialog')).toBeHidden();
  await expect(page.getByTestId('hour-control')).toHaveText('09');
  await page.getByTestId('minute-control').tap();
  // Minute 45 is at 9 o'clock and already a multiple of 5, so the tap's rounding leaves it
  // unchanged.
  const p = await dialPoint(page, minuteTheta(45));
  await page.touchscreen.tap(p.x, p.y);
  await expect.poll(() => selectedTime(page)).toBe('09:45');
  // The button's name carries the day picked in the first dialog, which shows that the choice
  // travelled with the handover.
  await page.getByRole('button', { name: '日期 03-20' }).tap();
  await expect(page.getByTestId('date-dialog')).toBeVisible();
  await expect(timeDialog).toBeHidden();
  await expect(page.getByTestId('date-header-date')).toHaveText('3月20日周三');
  await expect(day(page, '2024-03-20')).toHaveClass(/mpd-selected/);
  await expect(page.getByRole('button', { name: '时间 09:45' })).toBeVisible();
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByTestId('date-dialog')).toBeHidden();
  await expect(page.getByTestId('bill')).toHaveText('2024-03-20 09:45');
  // Each handover leaves a button line with the day and the time so far, then an empty result from
  // the dialog being left. The last dialog returns only the day at 00:00, so the 09:45 shown in
  // the bill was kept apart from that result.
  await expect
    .poll(() => log(page))
    .toEqual([
      'bill:date-button 2024-03-20 00:00:00.000 09:05',
      'bill:date-result none',
      'bill:time-button 2024-03-20 00:00:00.000 09:45',
      'bill:time-result none',
      'bill:date-result 2024-03-20 00:00:00.000',
    ]);
});

test('a tap outside the date or the time dialog closes it without a value and without its callback', async ({
  page,
}) => {
  await openProbe(page);
  await openDate(page, { initial: '2024-03-15', time: '09:05' });
  // The barrier is transparent: the page behind stays undimmed.
  await expect(page.getByTestId('dialog-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // The point is near the top edge, above both dialogs.
  await page.touchscreen.tap(195, 20);
  await expect(page.getByTestId('date-dialog')).toBeHidden();
  await openTime(page, { time: '13:00', date: '2024-03-05' });
  await page.touchscreen.tap(195, 20);
  await expect(page.getByTestId('time-dialog')).toBeHidden();
  // One line for each dialog and no callback line: closing from outside counts as cancelling, not
  // as a handover.
  await expect.poll(() => log(page)).toEqual(['date:result none', 'time:result none']);
});
