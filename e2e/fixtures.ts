import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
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
    // A person types an address once the screen is still; a dialog that has just closed takes its
    // history entry out a moment later, and that step back would cut a navigation started then short.
    const goto = page.goto.bind(page);
    page.goto = async (url, options) => {
      // a test may also mean to leave a page with a dialog still open: then the entry stays, and so be it
      await historySettled(page, 3000).catch(() => {});
      return goto(url, options);
    };
    await use(page);
  },
});

export { expect };

/**
 * Waits until a page transition has ended: one page shown, it takes taps again, its slide has finished and
 * a frame has been drawn since, so a wheel or a touch lands where the page now is.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > div.ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > div.ion-page[style*="pointer-events"]')).toHaveCount(0);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-router-outlet > div.ion-page')].every((el) =>
      el.getAnimations().every((a) => a.playState !== 'running' && !a.pending),
    ),
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Waits until the history is still: a closed dialog or sheet takes its extra history entry out a moment
 * after it closes, and a navigation (a reload, an address, the system back) in that moment would race it.
 */
export async function historySettled(page: Page, timeout?: number): Promise<void> {
  if (page.url() === 'about:blank') return;
  await expect
    .poll(
      () =>
        page
          .evaluate((mark) => {
            const s: unknown = history.state;
            return !!s && typeof s === 'object' && mark in s;
          }, BACK_GUARD_MARK)
          // a page that is navigating has no history entry of ours left to wait for
          .catch(() => false),
      { timeout },
    )
    .toBe(false);
}

/** Reloads once the history is still (see historySettled). */
export async function reloadSettled(page: Page): Promise<void> {
  await historySettled(page);
  await page.reload();
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('ion-router-outlet > div.ion-page:not(.ion-page-hidden)').last();
}

/** Home, then "记一笔": the entry screen once its category grid is drawn. */
export async function openEntry(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('tabpanel').getByRole('option').first()).toBeVisible();
  return entry;
}

/** What the app asked for while a settings file was served. */
export interface SettingsFileTraffic {
  /** Every address the settings file was asked for at. */
  fileRequests: string[];
  /** Requests to any server but the app's and this run's API server (each refused). */
  foreign: string[];
}

/**
 * Serves `body` as the app's settings file "app_settings.json" at the app's root (as `npm start` writes
 * it) and takes away the override that every test page gets, so the app finds its server through the
 * file alone. Requests to any other server are refused and listed: a server that happens to answer on
 * the default port must never see them.
 */
export async function serveSettingsFile(
  target: Page | BrowserContext,
  body: () => { body: string; contentType?: string },
): Promise<SettingsFileTraffic> {
  const app = new URL(process.env.E2E_APP_URL!).origin;
  const api = new URL(process.env.E2E_API_BASE!).origin;
  const traffic: SettingsFileTraffic = { fileRequests: [], foreign: [] };
  await target.addInitScript(() => {
    try {
      localStorage.removeItem('app_settings');
    } catch {
      // storage refused: there is no override either
    }
  });
  await target.route(
    (url) => url.pathname.endsWith('/app_settings.json'),
    async (route) => {
      traffic.fileRequests.push(route.request().url());
      if (new URL(route.request().url()).pathname !== '/app_settings.json') return route.fallback();
      const { body: text, contentType = 'application/json' } = body();
      await route.fulfill({ status: 200, contentType, body: text });
    },
  );
  await target.route(
    (url) => /^https?:$/.test(url.protocol) && url.origin !== app && url.origin !== api,
    async (route) => {
      traffic.foreign.push(route.request().url());
      await route.abort('connectionrefused');
    },
  );
  return traffic;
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
