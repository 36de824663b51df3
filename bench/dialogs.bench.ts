// The date dialog in headless Chromium on a phone-sized page: script time of opening it and of paging one
// month, each as the total over the step and as the longest single task (what one frame has to carry). Each
// must stay within one frame (16 ms). The first opening after a page load is reported apart: it also
// compiles the dialog's code.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';
import { longestTaskScript, type TraceEvent } from './lib/trace';

const RUNS = 15;
const COLD_RUNS = 7;

type Step = 'idle' | 'open' | 'page' | 'close';

// Each step runs inside the page and waits there, so that no test-driver polling is counted with it.
async function step(page: Page, what: Step): Promise<void> {
  await page.evaluate(async (what) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const dialog = () => document.querySelector('[data-testid="date-dialog"]');
    if (what === 'open') {
      const w = window as unknown as { dialogs: { openDate(a: Record<string, unknown>): Promise<void> } };
      void w.dialogs.openDate({
        first: '2001-01-01',
        last: '2100-01-01',
        initial: '2024-03-15',
        time: '09:05',
        // Drawn in its screen's page, as the app's screens open it.
        screen: true,
      });
      // Shown, with the months on either side built in the idle time after its first frame.
      while (!dialog() || document.querySelectorAll('.mpd-page').length < 3) await frame();
    } else if (what === 'page') {
      const track = document.querySelector('.mpd-track') as HTMLElement;
      const slid = new Promise<void>((r) =>
        track.addEventListener('transitionend', () => r(), { once: true }),
      );
      (document.querySelector('button[aria-label="下个月"]') as HTMLButtonElement).click();
      await slid;
    } else if (what === 'close') {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      while (dialog()) await frame();
    }
    await frame();
    await frame();
  }, what);
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

// Entry points of script on the main thread; nested ones are merged, not added.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'RunMicrotasks',
  'FireAnimationFrame',
  'FireIdleCallback',
  'TimerFire',
  'EventDispatch',
]);

/** A step's script time, less that of an idle step (the driver's own share). */
async function scriptOf(page: Page, cdp: CDPSession, what: Step): Promise<number> {
  const a = await scriptMs(cdp);
  await step(page, 'idle');
  const b = await scriptMs(cdp);
  await step(page, what);
  const c = await scriptMs(cdp);
  return Math.max(0, c - b - (b - a));
}

/** The longest task's script time during a step, from a trace (taken apart: tracing slows the page down). */
async function longestTaskOf(browser: Browser, page: Page, what: Step): Promise<number> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await step(page, what);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return longestTaskScript(trace.traceEvents, SCRIPT);
}

type Measure = (page: Page, cdp: CDPSession, what: Step) => Promise<number>;

const stack = await startApp();
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser, stack);
  const load = async () => {
    const page = await ctx.newPage();
    await page.goto(`${stack.appUrl}/test-pages/dialogs.html`);
    await page.waitForFunction(() => 'dialogs' in window);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    return { page, cdp };
  };

  // Script totals first, then the same steps again under a trace for the longest task.
  const passes: [string, Measure][] = [
    ['script', scriptOf],
    ['longest_task_script', (page, _cdp, what) => longestTaskOf(browser, page, what)],
  ];
  for (const [label, measure] of passes) {
    // The first opening after a page load, on fresh pages.
    const first: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const { page, cdp } = await load();
      first.push(await measure(page, cdp, 'open'));
      await page.close();
    }
    const { page, cdp } = await load();
    const open: number[] = [];
    const paging: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const o = await measure(page, cdp, 'open');
      if (i > 0) open.push(o);
      for (let k = 0; k < 3; k++) paging.push(await measure(page, cdp, 'page'));
      await step(page, 'close');
    }
    await page.close();
    report(`date_dialog_first_open_${label}_median`, median(first), 'ms');
    report(`date_dialog_open_${label}_median`, median(open), 'ms');
    report(`date_dialog_month_page_${label}_median`, median(paging), 'ms');
    report(`date_dialog_month_page_${label}_max`, Math.max(...paging), 'ms');
  }
  await ctx.close();
} finally {
  await browser.close();
  await stack.stop();
}
