// Builds the icon fonts "MyFont" (category icons and the home header buttons) and "MyFont1" (the receipt
// bubble's buttons) from Material Symbols (Apache-2.0) and writes them, with their CSS, to src/res/fonts/.
// Run by hand after changing the catalogue or the glyph tables below:
//   cd scripts/fonts && npm install && npm run build
// The output is committed, so neither the app's install nor its build needs these packages.
import { readFileSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import svgpath from 'svgpath';
import svg2ttf from 'svg2ttf';
import ttf2woff2 from 'ttf2woff2';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const outDir = path.join(root, 'src', 'res', 'fonts');
const require = createRequire(import.meta.url);
const symbolsDir = path.join(
  path.dirname(require.resolve('@material-symbols/svg-400/package.json')),
  'outlined',
);

// Glyphs of "MyFont" that the screens draw by fixed code point, besides the catalogue.
const MY_FONT_UI = [
  { code: 0xe62a, icon: 'calendar_month', role: 'home header: calendar' },
  { code: 0xe6ba, icon: 'bar_chart', role: 'home header: statistics' },
  { code: 0xe62b, icon: 'category', role: 'default category icon' },
];

// "MyFont1": the four text actions of the receipt bubble.
const MY_FONT1 = [
  { code: 0xe901, icon: 'exposure_plus_1', role: 'amount add' },
  { code: 0xe902, icon: 'edit_note', role: 'remark replace' },
  { code: 0xe903, icon: 'post_add', role: 'remark append' },
  { code: 0xe904, icon: 'price_change', role: 'amount replace' },
];

// Font units: the usual icon-font layout of a 1024 em with the baseline 128 above the bottom, so that a
// glyph sits centred on a line box. Material Symbols draw in a 960 box with y from -960 (top) to 0.
const EM = 1024;
const DESCENT = 128;
const SCALE = EM / 960;

function readGlyphPath(icon) {
  const svg = readFileSync(path.join(symbolsDir, `${icon}.svg`), 'utf8');
  if (!svg.includes('viewBox="0 -960 960 960"')) throw new Error(`${icon}: unexpected viewBox`);
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`${icon}: no path`);
  return paths
    .map((d) => svgpath(d).matrix([SCALE, 0, 0, -SCALE, 0, -DESCENT]).round(1).toString())
    .join(' ');
}

function checkGlyphs(fontName, glyphs) {
  const seen = new Map();
  for (const g of glyphs) {
    if (!Number.isInteger(g.code) || g.code < 0xe000 || g.code > 0xf8ff) {
      throw new Error(`${fontName}: code 0x${g.code.toString(16)} is outside the private use area`);
    }
    const before = seen.get(g.code);
    if (before && before.icon !== g.icon) {
      throw new Error(`${fontName}: code 0x${g.code.toString(16)} used for ${before.icon} and ${g.icon}`);
    }
    seen.set(g.code, g);
  }
  return [...seen.values()].sort((a, b) => a.code - b.code);
}

function buildFont(fontName, glyphs) {
  const list = checkGlyphs(fontName, glyphs);
  const glyphXml = list
    .map((g) => {
      const hex = g.code.toString(16);
      return `<glyph glyph-name="u${hex}" unicode="&#x${hex};" horiz-adv-x="${EM}" d="${readGlyphPath(g.icon)}"/>`;
    })
    .join('\n');
  const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="${fontName}" horiz-adv-x="${EM}">
<font-face font-family="${fontName}" units-per-em="${EM}" ascent="${EM - DESCENT}" descent="-${DESCENT}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphXml}
</font></defs></svg>
`;
  const ttf = svg2ttf(svgFont, {
    copyright: 'Glyphs from Material Symbols by Google, Apache License 2.0',
    description: `${fontName}: icon font of the 记账 app`,
    version: '1.0',
    // A fixed time stamp keeps the output identical from one build to the next.
    ts: 0,
  });
  const woff2 = ttf2woff2(Buffer.from(ttf.buffer));
  writeFileSync(path.join(outDir, `${fontName}.woff2`), woff2);
  return { count: list.length, bytes: woff2.length };
}

const catalogue = JSON.parse(readFileSync(path.join(root, 'src', 'res', 'icon_catalogue.json'), 'utf8'));
const groups = new Set(catalogue.groups);
const names = new Set();
for (const g of catalogue.glyphs) {
  if (!groups.has(g.group)) throw new Error(`glyph ${g.name}: unknown group ${g.group}`);
  if (names.has(g.name)) throw new Error(`glyph name ${g.name} appears twice`);
  names.add(g.name);
  if (g.unicode !== `0x${g.code.toString(16)}`)
    throw new Error(`glyph ${g.name}: unicode does not match code`);
}
for (const type of ['expense', 'income']) {
  for (const name of catalogue.defaultCategories[type]) {
    if (!names.has(name)) throw new Error(`default ${type} category ${name} is not in the catalogue`);
  }
}

mkdirSync(outDir, { recursive: true });
const my = buildFont('MyFont', [...MY_FONT_UI, ...catalogue.glyphs]);
const my1 = buildFont('MyFont1', MY_FONT1);
copyFileSync(
  path.join(path.dirname(symbolsDir), 'LICENSE'),
  path.join(outDir, 'LICENSE-material-symbols.txt'),
);
writeFileSync(
  path.join(outDir, 'icon_fonts.css'),
  `/* Generated by scripts/fonts/build_fonts.mjs. Glyphs from Material Symbols (Apache-2.0). */
@font-face {
  font-family: 'MyFont';
  src: url('./MyFont.woff2') format('woff2');
  font-display: block;
}

@font-face {
  font-family: 'MyFont1';
  src: url('./MyFont1.woff2') format('woff2');
  font-display: block;
}
`,
);
console.log(
  `MyFont: ${my.count} glyphs, ${my.bytes} bytes; MyFont1: ${my1.count} glyphs, ${my1.bytes} bytes`,
);
