// The statistics screen on a month of 1,000 bills over 30 categories: from the tap on the home header's
// chart glyph to the drawn charts (script time and the longest task), a drag turning the pie (frames over
// 16 ms), and what the screen's lazy route adds to the download.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { BILL_RECORD_COLUMNS } from '../src/models/bill_record_model';
import { billRows, random, shanghaiMonthStart, shanghaiYearMonth } from './lib/bills';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';
import { seedBills } from './lib/seed';
import { longestTask, longestTaskScript, type TraceEvent } from './lib/trace';

const RUNS = 7;
const dist = path.resolve(process.env.DIST_DIR ?? 'dist');
const gz = (asset: string) => gzipSync(readFileSync(path.join(dist, asset))).length;

/** 1,000 bills of this month over 30 categories, a few large ones and a long tail. */
function monthRows(y: number, m: number): (string | number)[][] {
  const rows = billRows(1000, shanghaiMonthStart(y, m), shanghaiMonthStart(y, m + 1), 12, 'charts');
  const rnd = random(99);
  const name = BILL_RECORD_COLUMNS.indexOf('category_name');
  const code = BILL_RECORD_COLUMNS.indexOf('category_code');
  for (const row of rows) {
    const c = Math.floor(30 * rnd() ** 2);
    row[name] = `类别${c}`;
    row[code] = 0xe700 + c;
  }
  return rows;
}

async function homeReady(ctx: BrowserContext, appUrl: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => performance.getEntriesByName('home-list-drawn').length > 0, null, {
    timeout: 30000,
  });
  // let the home screen's own start finish
  await page.waitForTimeout(1000);
  return page;
}

// The tap and the wait both run inside the page, so no driver polling is counted.
function openCharts(page: Page): Promise<void> {
  return page.evaluate(async () => {
    (document.querySelector('button[aria-label="统计"]') as HTMLButtonElement).click();
    while (performance.getEntriesByName('charts-drawn').length === 0) {
      await new Promise((r) => setTimeout(r, 5));
    }
  });
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await run();
  return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** A sideways drag over the pie, one touch move per frame; the frame times seen by the page. */
async function dragPie(page: Page, cdp: CDPSession): Promise<number[]> {
  const box = await page.evaluate(async () => {
    const pie = document.querySelector('[data-testid="pie-chart"]') as HTMLElement;
    pie.scrollIntoView({ block: 'center' });
    await new Promise((r) => setTimeout(r, 300));
    const r = pie.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; framing: boolean };
    w.frames_ = [];
    w.framing = true;
    let last = performance.now();
    const frame = () => {
      const t = performance.now();
      w.frames_.push(t - last);
      last = t;
      if (w.framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const point = (i: number) => {
    // round the centre, 100 away from it, starting straight below it
    const a = Math.PI / 2 + i * 0.05;
    return { x: cx + 100 * Math.cos(a), y: cy + 100 * Math.sin(a) };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  // first a sideways move past the slop: a vertical one would scroll the page instead
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: point(0).x - 20, y: point(0).y }],
  });
  // then round and round, as fast as the page takes the moves
  for (let i = 1; i <= 240; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; framing: boolean };
    w.framing = false;
    return w.frames_.slice(2);
  });
}

const [y, m] = shanghaiYearMonth();
const stack = await startApp();
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser, stack);
  // the month in one call
  await seedBills(ctx, stack.appUrl, monthRows(y, m), Infinity);

  // what the first screen loads, and what opening the statistics screen loads on top of it
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((x) => x[1]!),
  );
  let initialGz = 0;
  for (const a of initial) initialGz += gz(a);
  report('initial_js_css_gzip', Math.round(initialGz / 1024), 'KiB');
  // The app fetches the screen's code ahead while it is idle after the start, so it is counted from the
  // build's manifest: the screen's chunk with every chunk and style sheet it imports, past the first screen
  // and the parts that every start fetches once the home is drawn (the entry screen, the dialogs, the HTTP
  // client; they were part of the first screen before).
  {
    type Chunk = { file: string; css?: string[]; imports?: string[] };
    const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      Chunk
    >;
    const closure = (key: string, files = new Set<string>()): Set<string> => {
      const chunk = manifest[key]!;
      if (files.has(`/${chunk.file}`)) return files;
      files.add(`/${chunk.file}`);
      for (const css of chunk.css ?? []) files.add(`/${css}`);
      for (const imp of chunk.imports ?? []) closure(imp, files);
      return files;
    };
    const shared = new Set(initial);
    // (the entry screen's chunks hold the dialogs)
    for (const key of ['src/widgets/bill_operator/bill_operator.tsx', 'node_modules/axios/index.js'])
      for (const f of closure(key)) shared.add(f);
    let routeGz = 0;
    for (const a of closure('src/widgets/charts/bill_charts_widget.tsx'))
      if (!shared.has(a)) routeGz += gz(a);
    report('charts_route_js_css_gzip', Math.round((routeGz / 1024) * 10) / 10, 'KiB');
  }

  const script: number[] = [];
  const longest: number[] = [];
  const longestScript: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await homeReady(ctx, stack.appUrl);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const before = await scriptMs(cdp);
    await openCharts(page);
    script.push((await scriptMs(cdp)) - before);
    await page.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const page = await homeReady(ctx, stack.appUrl);
    const events = await traced(browser, page, () => openCharts(page));
    longest.push(longestTask(events));
    longestScript.push(longestTaskScript(events));
    await page.close();
  }
  report('charts_open_1000_bills_script_median', median(script), 'ms');
  report('charts_open_1000_bills_longest_task_median', median(longest), 'ms');
  report('charts_open_1000_bills_longest_task_script_median', median(longestScript), 'ms');

  const page = await homeReady(ctx, stack.appUrl);
  await openCharts(page);
  const cdp = await ctx.newCDPSession(page);
  const angle = () =>
    page.evaluate(() =>
      Number(document.querySelector('[data-testid="pie-chart"]')!.getAttribute('data-start-angle')),
    );
  const before = await angle();
  const frames = await dragPie(page, cdp);
  // the last move is at π/2 + 12 from the centre: the first slice starts there
  const turned = await angle();
  if (turned === before || Math.abs(Math.cos(turned) - Math.cos(Math.PI / 2 + 12)) > 0.05) {
    throw new Error(`the pie did not turn with the finger (${before} → ${turned})`);
  }
  // the same drag again under a trace: the longest main-thread task while the pie turns
  const events = await traced(browser, page, () => dragPie(page, cdp).then(() => undefined));
  report('pie_drag_frames', frames.length, 'frames');
  report('pie_drag_frames_over_16ms', frames.filter((d) => d > 16.7 * 1.25).length, 'frames');
  report('pie_drag_frame_max', Math.max(...frames), 'ms');
  report('pie_drag_longest_task', longestTask(events), 'ms');
  await page.close();
  await ctx.close();
} finally {
  await browser.close();
  await stack.stop();
}
