// Shared pieces of the browser benchmarks: the app and API server on free ports, and Debian's Chromium.
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium, PHONE, startStack, type Stack } from '../../scripts/stack.mjs';

export type { Stack };

export async function startApp(): Promise<Stack> {
  return startStack();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A phone-sized context pointed at the stack's API server. */
export async function phoneContext(browser: Browser, stack: Stack): Promise<BrowserContext> {
  return prepare(await browser.newContext(PHONE), stack);
}

/**
 * The same on a profile of its own on disk, as a phone's browser keeps it. A context of `phoneContext` is
 * off the record: its origin-private files live in the browser process's memory and every file write is
 * a call across processes (a few ms each), which is not what a user's saved bill costs.
 */
export async function persistentPhoneContext(stack: Stack): Promise<BrowserContext> {
  const dir = mkdtempSync(path.join(tmpdir(), 'jizhang-profile-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  // removed at the end (the browser may still write into it while its context closes)
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return prepare(ctx, stack);
}

async function prepare(ctx: BrowserContext, stack: Stack): Promise<BrowserContext> {
  // tsx keeps function names with a helper that page functions do not have
  await ctx.addInitScript('window.__name = (f) => f');
  await ctx.addInitScript((api) => {
    localStorage.setItem('app_settings', JSON.stringify({ apiBaseUrl: api }));
  }, stack.apiBase);
  return ctx;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** One figure, as `name value unit`. */
export function report(name: string, value: number, unit: string): void {
  console.log(`${name} ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}`);
}

/**
 * The time of a mark, read once it is there. Nothing is run in the page while it starts: Playwright's
 * polling would compile its own script on the page's main thread in the middle of the start (about 9 ms),
 * so the page is only asked now and then, from here.
 */
export async function markTime(page: Page, mark: string): Promise<number> {
  for (let waited = 0; ; waited += 250) {
    await new Promise((r) => setTimeout(r, waited === 0 ? 1000 : 250));
    const t = await page.evaluate((m) => performance.getEntriesByName(m)[0]?.startTime, mark);
    if (t !== undefined) return t;
    if (waited > 30000) throw new Error(`no mark ${mark}`);
  }
}
