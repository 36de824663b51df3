// The receipt reader on a drawn 1,000 x 1,500 receipt, in headless Chromium: time to the boxes and to
// every text, for the first reading after a page load (files cached) and warm, with and without
// cross-origin isolation (threads); and how many texts and amounts are read exactly on a clean and on a
// turned, blurred, noisy copy.
import type { Page } from '@playwright/test';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';

interface Run {
  boxesMs: number;
  allTextsMs: number;
  boxes: number;
  labels: string[];
}

interface Probe {
  ocrProbe: {
    run(hard: boolean): Promise<Run>;
    texts(): { texts: string[]; amounts: string[] };
    isolated: boolean;
  };
}

const WARM_RUNS = 5;

// The engine writes "×" for "x", "￥" for "¥", and may drop or add spaces.
function norm(s: string): string {
  return s
    .replace(/\s+/g, '')
    .replace(/[xX]/g, '×')
    .replace(/¥/g, '￥')
    .replace(/（/g, '(')
    .replace(/）/g, ')');
}

function exactCount(expected: string[], labels: string[]): number {
  const pool = labels.map(norm);
  let n = 0;
  for (const e of expected.map(norm)) {
    const at = pool.indexOf(e);
    if (at >= 0) {
      pool.splice(at, 1);
      n++;
    }
  }
  return n;
}

async function measure(isolated: boolean): Promise<void> {
  if (!isolated) process.env.JIZHANG_NO_COI = '1';
  else delete process.env.JIZHANG_NO_COI;
  const stack = await startApp();
  const browser = await launchBrowser();
  const tag = isolated ? 'isolated' : 'not_isolated';
  try {
    const ctx = await phoneContext(browser, stack);
    const open = async (): Promise<Page> => {
      const page = await ctx.newPage();
      await page.goto(`${stack.appUrl}/test-pages/ocr.html`);
      await page.waitForFunction(() => 'ocrProbe' in window);
      return page;
    };
    // Fill the caches (HTTP and service worker) once, as a person's first use does.
    let page = await open();
    const seen = await page.evaluate(() => (window as unknown as Probe).ocrProbe.isolated);
    if (seen !== isolated) throw new Error(`page isolation is ${seen}, expected ${isolated}`);
    await page.evaluate(() => (window as unknown as Probe).ocrProbe.run(false));
    await page.close();

    page = await open();
    const first = await page.evaluate(() => (window as unknown as Probe).ocrProbe.run(false));
    report(`ocr_first_boxes_${tag}`, first.boxesMs, 'ms');
    report(`ocr_first_all_texts_${tag}`, first.allTextsMs, 'ms');
    const boxes: number[] = [];
    const all: number[] = [];
    let clean: Run = first;
    for (let i = 0; i < WARM_RUNS; i++) {
      clean = await page.evaluate(() => (window as unknown as Probe).ocrProbe.run(false));
      boxes.push(clean.boxesMs);
      all.push(clean.allTextsMs);
    }
    report(`ocr_warm_boxes_${tag}`, median(boxes), 'ms');
    report(`ocr_warm_all_texts_${tag}`, median(all), 'ms');
    if (isolated) {
      const { texts, amounts } = await page.evaluate(() => (window as unknown as Probe).ocrProbe.texts());
      const hard = await page.evaluate(() => (window as unknown as Probe).ocrProbe.run(true));
      report('ocr_boxes_clean', clean.boxes, `boxes (receipt has ${texts.length} texts)`);
      report('ocr_texts_exact_clean', exactCount(texts, clean.labels), `of ${texts.length}`);
      report('ocr_amounts_exact_clean', exactCount(amounts, clean.labels), `of ${amounts.length}`);
      report('ocr_texts_exact_hard', exactCount(texts, hard.labels), `of ${texts.length}`);
      report('ocr_amounts_exact_hard', exactCount(amounts, hard.labels), `of ${amounts.length}`);
      report('ocr_hard_all_texts', hard.allTextsMs, 'ms');
      if (process.env.OCR_BENCH_VERBOSE) {
        console.log(JSON.stringify(clean.labels));
        console.log(JSON.stringify(hard.labels));
      }
    }
    await ctx.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await measure(true);
await measure(false);
