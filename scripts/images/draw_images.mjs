// Renders the app's drawn images from their SVG sources (run by hand; the PNGs are committed).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium, root } from '../stack.mjs';

const jobs = [
  { svg: 'scripts/images/empty_icon.svg', png: 'public/assets/images/icons/empty_icon.png', size: 360 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
for (const job of jobs) {
  const svg = readFileSync(path.join(root, job.svg), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: path.join(root, job.png), omitBackground: true });
  console.log(`wrote ${job.png}`);
}
await browser.close();
