// Renders the app's drawn images from their SVG sources (run by hand; the PNGs are committed).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium, root } from '../stack.mjs';

const jobs = [
  { svg: 'scripts/images/empty_icon.svg', png: 'public/assets/images/icons/empty_icon.png', size: 360 },
  // the cover of every account book's card, stretched to the card: a soft landscape in the accent colours
  { svg: 'scripts/images/account_book_cover.svg', png: 'public/assets/images/22.jpg', jpeg: true },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 1200, height: 600 } });
for (const job of jobs) {
  const svg = readFileSync(path.join(root, job.svg), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = path.join(root, job.png);
  if (job.jpeg) await page.locator('svg').screenshot({ path: out, type: 'jpeg', quality: 85 });
  else await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${job.png}`);
}
await browser.close();
