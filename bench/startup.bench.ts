// Size of what the first screen loads, and the time from navigation to the first drawn home screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, markTime, median, phoneContext, report, startApp } from './lib/browser';
import { bundleReport } from '../scripts/bundle_report.mjs';

const dist = path.resolve(process.env.DIST_DIR ?? 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Scripts and styles are taken from src and href alike, so a preload link to "/assets/a.js" counts
 * towards the first screen just as a script tag does.
 */
const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
let gz = 0;
// The Set makes a file that the page names twice count once. Each file is compressed by itself,
// and the sizes are added up before the rounding to KiB.
for (const a of new Set(assets)) gz += gzipSync(readFileSync(path.join(dist, a))).length;
report('initial_js_css_gzip', Math.round(gz / 1024), 'KiB');
// what makes it up, largest first
const bundle = await bundleReport();
report('later_chunks', bundle.lazyChunks, 'chunks');
for (const [group, bytes] of bundle.groups.slice(0, 15))
  console.log(`#   ${(bytes / 1024).toFixed(1)} KiB ${group}`);

const stack = await startApp();
const browser = await launchBrowser();
try {
  const times: number[] = [];
  // Each run opens and closes its own context, so a run does not start with what the one before
  // left behind.
  for (let i = 0; i < 7; i++) {
    const ctx = await phoneContext(browser, stack);
    const page = await ctx.newPage();
    await page.goto(stack.appUrl);
    times.push(await markTime(page, 'home-drawn'));
    await ctx.close();
  }
  report('first_home_screen_drawn_median', median(times), 'ms');
} finally {
  await browser.close();
  await stack.stop();
}
