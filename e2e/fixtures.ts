import { test as base, expect } from '@playwright/test';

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
