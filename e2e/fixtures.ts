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

/** Waits until the code that the start leaves out has been fetched (the app does so once the home is drawn). */
export async function laterCodeLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('later-code-loaded').length > 0, null, {
    timeout: 30000,
  });
}

/**
 * Watches the next page that opens: in the first frame where any of it is on screen, is `content` there,
 * and is the loading background of a screen whose code has not arrived there instead? Read the answer with
 * `openingFirstFrame`.
 */
export async function watchOpening(page: Page, content: string): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as { openingFirstFrame?: { content: boolean; loading: boolean } };
    w.openingFirstFrame = undefined;
    const pages = () => [...document.querySelectorAll('ion-router-outlet > .ion-page')];
    const known = new Set(pages());
    const step = () => {
      const opened = pages().find((p) => !known.has(p));
      // run before the frame is drawn: what is in the page now is what this frame shows
      if (opened && !opened.classList.contains('ion-page-invisible')) {
        if (opened.getBoundingClientRect().top < window.innerHeight - 1) {
          w.openingFirstFrame = {
            content: opened.querySelector(selector) !== null,
            loading: opened.querySelector('.lazy-screen-fallback') !== null,
          };
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, content);
}

export async function openingFirstFrame(page: Page): Promise<{ content: boolean; loading: boolean }> {
  await page.waitForFunction(() => 'openingFirstFrame' in window && window.openingFirstFrame !== undefined);
  return page.evaluate(
    () =>
      (window as unknown as { openingFirstFrame: { content: boolean; loading: boolean } }).openingFirstFrame,
  );
}
