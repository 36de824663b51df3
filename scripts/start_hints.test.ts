/*
 * Checks which request paths the hashed-asset pattern accepts, because a match earns a year of
 * immutable caching and a stable file name matched by mistake would stay outdated in browsers.
 */
import { describe, expect, it } from 'vitest';
import { HASHED_ASSET } from './start_hints.mjs';

describe('the files npm start lets the browser keep for a year', () => {
  // Image paths fail because the pattern allows no second folder.
  it.each([
    ['/assets/main-iB5nnBe4.js', true],
    ['/assets/sqlite3-1OfyVWLO.wasm', true],
    ['/assets/work-sans-latin-400-normal-DE1_0GuN.woff', true],
    ['/assets/p-CcOl6jEv-BT-BplSD.js', true],
    // files that keep their names from one build to the next
    ['/index.html', false],
    ['/sw.js', false],
    ['/registerSW.js', false],
    ['/app_settings.json', false],
    ['/assets/images/icons/empty_icon.png', false],
    ['/assets/images/22.jpg', false],
    ['/ocr/ort-1.31.1/ort-wasm-simd-threaded.wasm', false],
  ])('%s: %s', (path, kept) => {
    expect(HASHED_ASSET.test(path)).toBe(kept);
  });
});
