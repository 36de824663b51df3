// The calendar screen with 50,000 bills stored: opening it from the home screen to the drawn month with
// its totals, 24 swipes in a row (frames over 16 ms, and each new month to its drawn totals), and the
// cells of a month (42 day records with their lunar texts) built in Node.
import type { Page } from '@playwright/test';
import { DateUtil } from '../src/custom_calendar/utils/date_util';
import { DateModel } from '../src/custom_calendar/model/date_model';
import { billRows, shanghaiMonthStart, shanghaiYearMonth } from './lib/bills';
import { launchBrowser, median, phoneContext, report, startApp } from './lib/browser';
import { seedBills } from './lib/seed';

/** Taps the home header's calendar glyph; the time from the tap to the drawn month with its totals. */
async function openCalendar(page: Page): Promise<number> {
  // The tap is sent and its start time taken inside the page, so driver round trips stay out of
  // the figure. The mark is cleared first: on a second opening in the same page, the mark left by
  // the first would end the wait at once.
  const t0 = await page.evaluate(() => {
    performance.clearMarks('calendar-month-drawn');
    const t = performance.now();
    (document.querySelector('button[aria-label="日历"]') as HTMLButtonElement).click();
    return t;
  });
  await page.waitForFunction(() => performance.getEntriesByName('calendar-month-drawn').length > 0, null, {
    timeout: 30000,
  });
  // The mark's own startTime is on the same clock as performance.now() in this page, so however
  // late the polling wait notices it, the result does not grow.
  const t1 = await page.evaluate(() => performance.getEntriesByName('calendar-month-drawn')[0]!.startTime);
  return t1 - t0;
}

async function closeCalendar(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => !location.pathname.includes('calendar'));
  // The path can change before the screens have come to rest; the pause keeps that work out of the
  // next timed opening.
  await page.waitForTimeout(600);
}

function lunarFigures(): void {
  const min = DateModel.fromYmd(1971, 1, 1);
  const max = DateModel.fromYmd(2055, 12, 30);
  const build = (y: number, m: number) => {
    const cells = DateUtil.initCalendarForMonthView(y, m, new Map(), max, min, 1);
    let n = 0;
    // Reading lunarString makes the lunar text of each cell part of the timed work, even if it is
    // only computed on access.
    for (const c of cells) n += c.lunarString.length;
    return n;
  };
  const time = (y: number, m: number) => {
    const t = performance.now();
    build(y, m);
    // Milliseconds to microseconds: 0.25 ms is reported as 250.
    return (performance.now() - t) * 1000;
  };
  // the first month of each year also computes that year's solar terms
  const cold: number[] = [];
  const warm: number[] = [];
  for (let y = 2006; y <= 2100; y++) {
    // January goes to cold and the other eleven months to warm, giving 95 and 1,045 samples for
    // 2006 to 2100.
    for (let m = 1; m <= 12; m++) (m === 1 ? cold : warm).push(time(y, m));
  }
  const again: number[] = [];
  // The same 1,140 months again in the same process, so anything the first pass cached is at hand.
  // This has to stay after the first loop.
  for (let y = 2006; y <= 2100; y++) for (let m = 1; m <= 12; m++) again.push(time(y, m));
  report('calendar_month_cells_first_of_year_median', median(cold), 'us');
  report('calendar_month_cells_median', median(warm), 'us');
  report('calendar_month_cells_warm_median', median(again), 'us');
  report('calendar_month_cells_warm_max', Math.max(...again), 'us');
}

// Finishes before the app and the browser are started, so they do not compete with it for the
// processor.
lunarFigures();

const [y, m] = shanghaiYearMonth();
const stack = await startApp();
const browser = await launchBrowser();
try {
  const ctx = await phoneContext(browser, stack);
  // 50,000 bills over the ten years up to the end of next year (about 400 a month)
  await seedBills(
    ctx,
    stack.appUrl,
    billRows(50_000, shanghaiMonthStart(y - 9, m), shanghaiMonthStart(y + 1, m)),
  );

  const first: number[] = [];
  const later: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A new page per round starts with no script state, so its first opening counts as first; the
    // second opening in the same page goes to later.
    const page = await ctx.newPage();
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => performance.getEntriesByName('home-list-drawn').length > 0, null, {
      timeout: 30000,
    });
    await page.waitForTimeout(800);
    first.push(await openCalendar(page));
    await closeCalendar(page);
    later.push(await openCalendar(page));
    await page.close();
  }
  report('calendar_open_50k_bills_first_median', median(first), 'ms');
  report('calendar_open_50k_bills_again_median', median(later), 'ms');

  // 24 swipes to the next month, one after the other
  const page = await ctx.newPage();
  await page.goto(stack.appUrl);
  await page.waitForFunction(() => performance.getEntriesByName('home-list-drawn').length > 0, null, {
    timeout: 30000,
  });
  await page.waitForTimeout(800);
  await openCalendar(page);
  await page.waitForTimeout(800);
  // the same span of frames with nothing moving: what the machine itself drops
  const idle = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const deltas: number[] = [];
        let last = performance.now();
        const frame = (t: number) => {
          // The first delta runs from the set-up call, not from an earlier frame, and is dropped
          // at the end.
          deltas.push(t - last);
          last = t;
          if (deltas.length < 600) requestAnimationFrame(frame);
          else resolve(deltas.slice(1));
        };
        requestAnimationFrame(frame);
      }),
  );
  // The limit is 16.7 * 1.25, or 20.875 ms, so timer jitter around a 60 Hz frame is not counted
  // but a missed frame (about 33 ms) is.
  report('calendar_idle_600_frames_over_16ms', idle.filter((d) => d > 16.7 * 1.25).length, 'frames');
  // Measured once and used for all 24 swipes, so the pager must keep its place on the screen.
  const box = (await page.locator('.cal-pager').last().boundingBox())!;
  // The recorders keep their data on window, because a later evaluate call has to read what this
  // one started.
  await page.evaluate(() => {
    const w = window as unknown as {
      frames_: number[];
      turns: number[];
      drawn: number[];
      stop: boolean;
      longTasks: number[];
    };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    w.frames_ = [];
    w.turns = [];
    w.drawn = [];
    w.stop = false;
    let last = performance.now();
    const frame = (t: number) => {
      w.frames_.push(t - last);
      last = t;
      if (!w.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const pager = document.querySelectorAll('.cal-pager');
    const body = document.querySelectorAll('.calendar-screen__body');
    // The callback runs once for a batch of changes, so several writes of data-page in one task
    // give one turn.
    new MutationObserver(() => w.turns.push(performance.now())).observe(pager[pager.length - 1]!, {
      attributes: true,
      attributeFilter: ['data-page'],
    });
    // the month's totals are on screen in the frame after the loaded month changes
    new MutationObserver(() =>
      requestAnimationFrame(() => setTimeout(() => w.drawn.push(performance.now()), 0)),
    ).observe(body[body.length - 1]!, { attributes: true, attributeFilter: ['data-loaded-month'] });
  });
  const cdp = await page.context().newCDPSession(page);
  const yMid = box.y + box.height / 2;
  for (let i = 0; i < 24; i++) {
    // The finger goes left, from 20 px inside the right edge to 40 px from the left one. With a
    // 390 px pager at x = 0 that is 370 to 40, in ten moves of 33 px.
    const from = box.x + box.width - 20;
    const to = box.x + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: yMid }] });
    for (let k = 1; k <= 10; k++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * k) / 10, y: yMid }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Time for the page to slide into place before the next touch starts.
    await page.waitForTimeout(450);
  }
  // Lets the totals of the last month be drawn before the recorders are read.
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      frames_: number[];
      turns: number[];
      drawn: number[];
      stop: boolean;
      longTasks: number[];
    };
    w.stop = true;
    return { frames: w.frames_.slice(1), turns: w.turns, drawn: w.drawn, longTasks: w.longTasks };
  });
  const frames = result.frames;
  // A count other than 24 means that swipes and page changes did not match one to one, and the
  // figures below then describe a different run.
  report('calendar_24_swipes_pages_turned', result.turns.length, 'pages');
  // Recording also covers the pauses between swipes: at least 24 * (160 + 450) + 500 ms, about 15
  // s or 900 frames at 60 Hz.
  report('calendar_24_swipes_frames', frames.length, 'frames');
  report('calendar_24_swipes_frames_over_16ms', frames.filter((d) => d > 16.7 * 1.25).length, 'frames');
  // More than two 60 Hz frames, so a single missed frame at 33.3 ms stays out and two in a row
  // count.
  report('calendar_24_swipes_frames_over_33ms', frames.filter((d) => d > 33.4).length, 'frames');
  report(
    'calendar_24_swipes_frame_p95',
    [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)] ?? 0,
    'ms',
  );
  report('calendar_24_swipes_frame_max', Math.max(...frames), 'ms');
  report('calendar_24_swipes_long_tasks', result.longTasks.length, 'tasks over 50 ms');
  // each turn to the first drawing of that month's totals after it
  const toDrawn = result.turns
    .map((t) => result.drawn.find((d) => d >= t))
    .filter((d, i): d is number => d !== undefined && (result.turns[i + 1] ?? Infinity) > d)
    .map((d, i) => d - result.turns[i]!);
  report('calendar_swipe_to_drawn_totals_median', median(toDrawn), 'ms');
  report('calendar_swipe_to_drawn_totals_max', Math.max(...toDrawn), 'ms');
  await page.close();
  await ctx.close();
} finally {
  // Also runs when a step above throws, and the error still ends the run. The browser closes
  // before the app it was using stops.
  await browser.close();
  await stack.stop();
}
