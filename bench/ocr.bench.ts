// The receipt reader on a drawn 1,000 x 1,500 receipt, in headless Chromium: time to the boxes and to
// every text, for the first reading after a page load (files cached) and warm, with and without
// cross-origin isolation (threads); and how many texts and amounts are read exactly on a clean and on a
// turned, blurred, noisy copy.
import type { Page } from '@playwright/test';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';

/**
 * Result of one reading: both times in milliseconds, the number of boxes found, and the texts
 * read.
 */
interface Run {
  boxesMs: number;
  allTextsMs: number;
  boxes: number;
  labels: string[];
}

/**
 * The part of the test page's global object that is used here. Callers wait until ocrProbe exists
 * on window before they touch it.
 */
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
  // Applied to expected and read texts alike, so it only has to map variants to one form, not to a
  // correct one. "Box （1）" becomes "Bo×(1)" on both sides and still matches.
  return s
    .replace(/\s+/g, '')
    .replace(/[xX]/g, '×')
    .replace(/¥/g, '￥')
    .replace(/（/g, '(')
    .replace(/）/g, ')');
}

/**
 * Counts matches one to one: a label is removed from the pool once it is used. With "5.00"
 * expected twice and read once the result is 1, not 2. The order of the labels does not matter.
 */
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

// On the receipt screen itself: from the press of "识别" to the frame in which the boxes are drawn, and to the
// frame in which every box has its text.
async function screenRun(page: Page): Promise<{ boxes: number; all: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __ocrT: Record<string, number> };
    // Starts empty for each run. Otherwise the wait for "all" in a warm run would end at once on
    // the previous run's time.
    w.__ocrT = {};
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === '识别')!;
    // Listening in the capture phase takes the start time before the button's ordinary click
    // handlers run, so their work is included. With once, a later press cannot reset the start.
    btn.addEventListener(
      'click',
      () => {
        w.__ocrT.start = performance.now();
        // Looks at the page once per animation frame until every box has its text, so both times
        // are accurate to about one frame.
        const tick = () => {
          const state = document.querySelector('.ocr-body')?.getAttribute('data-work-state');
          const items = [...document.querySelectorAll('.ocr-box-list li')];
          if (state === 'OCRWorkState.finish') {
            // Keeps the first frame in which the state is finished; later frames, still waiting
            // for texts, must not overwrite it.
            w.__ocrT.boxes ??= performance.now();
            // The length check is needed because every() is true for an empty list, which would
            // end the run before any box is listed.
            if (items.length > 0 && items.every((li) => li.getAttribute('data-label'))) {
              w.__ocrT.all = performance.now();
              return;
            }
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      { capture: true, once: true },
    );
  });
  await page.locator('.ocr-panel').getByRole('button', { name: '识别' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __ocrT: Record<string, number> }).__ocrT.all,
    null,
    {
      timeout: 120000,
    },
  );
  return page.evaluate(() => {
    const t = (window as unknown as { __ocrT: Record<string, number> }).__ocrT;
    return { boxes: t.boxes! - t.start!, all: t.all! - t.start! };
  });
}

async function openReceiptScreen(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/test-pages/ocr.html`);
  await page.waitForFunction(() => 'ocrProbe' in window);
  // The picture is fetched as a data URL into the test process, because the next navigation
  // discards the probe page.
  const dataUrl = await page.evaluate(() =>
    (window as unknown as { ocrProbe: { png(h: boolean): string } }).ocrProbe.png(false),
  );
  await page.goto(appUrl);
  await page.getByRole('button', { name: '记一笔' }).click();
  await page.getByRole('button', { name: '票据识别' }).click();
  // The wait is set up before the click that opens the chooser and awaited only afterwards; set up
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  // The data URL is cut at the comma, and the base64 part after it is decoded into the file's
  // bytes.
  await (
    await chooser
  ).setFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64'),
  });
  const crop = page.getByRole('dialog', { name: '剪切' });
  await crop.locator('.cropper-crop-box').waitFor();
  await crop.getByRole('button', { name: '确定' }).click();
  await page.locator('.ocr-canvas').waitFor({ timeout: 30000 });
}

async function measure(isolated: boolean): Promise<void> {
  // Set before startApp, so that the app is started under the chosen mode. The other branch
  // deletes the variable because assigning undefined to process.env would store the text
  // "undefined".
  if (!isolated) process.env.JIZHANG_NO_COI = '1';
  else delete process.env.JIZHANG_NO_COI;
  const stack = await startApp();
  const browser = await launchBrowser();
  const tag = isolated ? 'isolated' : 'not_isolated';
  try {
    const ctx = await phoneContext(browser, stack);
    // Each call gives a new page in the same context: page state starts afresh while the caches
    // filled earlier remain.
    const open = async (): Promise<Page> => {
      const page = await ctx.newPage();
      await page.goto(`${stack.appUrl}/test-pages/ocr.html`);
      await page.waitForFunction(() => 'ocrProbe' in window);
      return page;
    };
    // Fill the caches (HTTP and service worker) once, as a person's first use does.
    let page = await open();
    const seen = await page.evaluate(() => (window as unknown as Probe).ocrProbe.isolated);
    // Checks what the page itself reports, so figures cannot be filed under the wrong tag.
    if (seen !== isolated) throw new Error(`page isolation is ${seen}, expected ${isolated}`);
    await page.evaluate(() => (window as unknown as Probe).ocrProbe.run(false));
    await page.close();

    page = await open();
    const first = await page.evaluate(() => (window as unknown as Probe).ocrProbe.run(false));
    report(`ocr_first_boxes_${tag}`, first.boxesMs, 'ms');
    report(`ocr_first_all_texts_${tag}`, first.allTextsMs, 'ms');
    const boxes: number[] = [];
    const all: number[] = [];
    // Ends up holding the last warm reading, whose boxes and labels are scored below.
    let clean: Run = first;
    for (let i = 0; i < WARM_RUNS; i++) {
      clean = await page.evaluate(() => (window as unknown as Probe).ocrProbe.run(false));
      boxes.push(clean.boxesMs);
      all.push(clean.allTextsMs);
    }
    report(`ocr_warm_boxes_${tag}`, median(boxes), 'ms');
    report(`ocr_warm_all_texts_${tag}`, median(all), 'ms');
    // Accuracy is scored in one mode only; these report names carry no tag, so a second pass would
    // print them twice.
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
    await page.close();

    // The screen timings use a new page in the same context, so "first" again means a new page
    // with files already cached.
    page = await ctx.newPage();
    await openReceiptScreen(page, stack.appUrl);
    const firstScreen = await screenRun(page);
    report(`ocr_screen_first_boxes_drawn_${tag}`, firstScreen.boxes, 'ms');
    report(`ocr_screen_first_all_texts_${tag}`, firstScreen.all, 'ms');
    const sb: number[] = [];
    const sa: number[] = [];
    // Repeats the reading on the screen already open, with the same picture and without going
    // through the crop dialog again.
    for (let i = 0; i < WARM_RUNS; i++) {
      const r = await screenRun(page);
      sb.push(r.boxes);
      sa.push(r.all);
    }
    report(`ocr_screen_warm_boxes_drawn_${tag}`, median(sb), 'ms');
    report(`ocr_screen_warm_all_texts_${tag}`, median(sa), 'ms');
    await ctx.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

// The two modes run one after the other because measure changes process.env, which is shared by
// the whole process.
await measure(true);
await measure(false);
