import type { Page } from '@playwright/test';
import { test, expect, settled, topPage } from './fixtures';
import { monthText, seedBills } from './seed';

/** Today's "yyyy-MM-dd" in the browser's time zone. */
async function todayText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

async function openCalendar(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '日历' }).tap();
  await settled(page);
  await expect(page).toHaveURL(/\/calendar_change_widget$/);
}

function shownPage(page: Page) {
  return topPage(page).locator('.cal-page:not([inert])');
}

function cell(page: Page, date: string) {
  return shownPage(page).locator(`.cal-item[data-date="${date}"]`);
}

test('the glyph opens the current month with today marked', async ({ page }) => {
  await openCalendar(page);
  const month = await monthText(page);
  await expect(topPage(page).locator('.calendar-screen__title-text')).toHaveText(month);
  const today = await todayText(page);
  await expect(cell(page, today)).toHaveAttribute('aria-pressed', 'true');
  await expect(cell(page, today).locator('.cal-day')).toHaveClass(/cal-day--selected/);
  await expect(topPage(page).getByTestId('calendar-month-expense')).toHaveText('0.00');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e-shots/calendar_empty.png' });
});

test('bills show on their days and in the totals', async ({ page }) => {
  await seedBills(page, [
    { day: 3, money: 12.5, category: '早餐' },
    { day: 3, money: 100, type: 1, category: '工资' },
    { day: 5, money: 30 },
    { day: 7, money: 8, type: 1 },
  ]);
  await openCalendar(page);
  const month = await monthText(page);
  await expect(cell(page, `${month}-03`).locator('.cal-day__expense')).toHaveText('-12.50');
  await expect(cell(page, `${month}-03`).locator('.cal-day__income')).toHaveText('+100.00');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e-shots/calendar_month.png' });
  await cell(page, `${month}-03`).tap();
  await expect(topPage(page).locator('.day-card')).toHaveCount(1);
  await page.screenshot({ path: 'e2e-shots/calendar_day.png', fullPage: true });
});
