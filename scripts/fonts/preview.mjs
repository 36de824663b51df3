/* global document */
// Draws every glyph of the built icon fonts on one page and screenshots it in Chromium, to look at the
// fonts after a build:  node scripts/fonts/preview.mjs [out.png]   (from the repository root)
import { readFileSync, writeFileSync, mkdtempSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const fontDir = path.join(root, 'src', 'res', 'fonts');
const out = path.resolve(process.argv[2] ?? path.join(tmpdir(), 'icon_fonts_preview.png'));
const catalogue = JSON.parse(readFileSync(path.join(root, 'src', 'res', 'icon_catalogue.json'), 'utf8'));

/**
 * The code point goes into the markup as a hexadecimal character reference: 0xe62a becomes
 * `&#xe62a;`, which the browser draws with the font named in the style.
 */
const cell = (font, code, label) =>
  `<div class="cell"><span class="glyph" style="font-family:${font}">&#x${code.toString(16)};</span>` +
  `<span class="label">${label}</span></div>`;

const fixed = [
  cell('MyFont', 0xe62a, 'e62a 日历'),
  cell('MyFont', 0xe6ba, 'e6ba 统计'),
  cell('MyFont', 0xe62b, 'e62b 默认'),
  cell('MyFont1', 0xe901, 'e901 金额+'),
  cell('MyFont1', 0xe904, 'e904 金额替换'),
  cell('MyFont1', 0xe903, 'e903 备注+'),
  cell('MyFont1', 0xe902, 'e902 备注替换'),
];
/**
 * One heading and grid per catalogue group, with the glyphs in catalogue order. A glyph whose
 * group is not listed in `groups` is not drawn, so a misspelt group shows up as a missing icon.
 */
const groups = catalogue.groups.map(
  (group) =>
    `<h2>${group}</h2><div class="grid">` +
    catalogue.glyphs
      .filter((g) => g.group === group)
      .map((g) => cell('MyFont', g.code, g.name))
      .join('') +
    '</div>',
);

/**
 * The page links its stylesheet by a relative address, so the stylesheet and both fonts are copied
 * into the folder that will hold index.html.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'icon-fonts-'));
for (const f of ['icon_fonts.css', 'MyFont.woff2', 'MyFont1.woff2'])
  copyFileSync(path.join(fontDir, f), path.join(dir, f));
writeFileSync(
  path.join(dir, 'index.html'),
  `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="icon_fonts.css">
<style>
  body { font-family: sans-serif; margin: 8px; background: #f2f3f8; }
  h2 { font-size: 13px; margin: 6px 0 2px; color: #ef8a8c; }
  .grid { display: flex; flex-wrap: wrap; gap: 2px; }
  .cell { width: 62px; display: flex; flex-direction: column; align-items: center; background: #fff; }
  .glyph { font-size: 30px; line-height: 40px; width: 40px; text-align: center; outline: 1px dotted #ccc; }
  .label { font-size: 10px; color: #333; white-space: nowrap; }
</style>
<h2>fixed</h2><div class="grid">${fixed.join('')}</div>
${groups.join('\n')}`,
);

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
  await page.goto(`file://${path.join(dir, 'index.html')}`);
  // Font files load after the page itself. Without this wait the screenshot could catch the glyphs
  // before their font arrives.
  await page.evaluate(() => document.fonts.ready);
  // Runs inside the page and gives texts such as `MyFont: true`. A false means that the declared
  // font is not loaded; it is printed but does not fail the run.
  const loaded = await page.evaluate(() =>
    ['MyFont', 'MyFont1'].map((f) => `${f}: ${document.fonts.check(`30px ${f}`)}`),
  );
  await page.screenshot({ path: out, fullPage: true });
  console.log(`${loaded.join(', ')}; screenshot ${out}`);
} finally {
  // Also reached when loading or the screenshot throws, so that no Chromium process is left
  // running.
  await browser.close();
}
