import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { BACK_GUARD_MARK } from '../src/platform/back_guard';

// Every page opens the app built for this run, pointed at this run's API server.
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_APP_URL);
  },
  page: async ({ page }, use) => {
    const apiBase = process.env.E2E_API_BASE;
    await page.addInitScript((api) => {
      localStorage.setItem('app_settings', JSON.stringify({ apiBaseUrl: api }));
    }, apiBase);
    await use(page);
  },
});

export { expect };

/** Waits until a page transition has ended: one page shown, and it takes taps again. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > div.ion-page[style*="pointer-events"]')).toHaveCount(0);
}

/**
 * Reloads once the history is still: a closed dialog or sheet takes its extra history entry out a moment
 * after it closes, and that step back would cut a reload started in the same moment short.
 */
export async function reloadSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((mark) => {
        const s: unknown = history.state;
        return !!s && typeof s === 'object' && mark in s;
      }, BACK_GUARD_MARK),
    )
    .toBe(false);
  await page.reload();
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('ion-router-outlet > div.ion-page:not(.ion-page-hidden)').last();
}
