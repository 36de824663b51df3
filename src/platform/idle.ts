// Work that waits until the first screen is on screen and the browser has a quiet moment: what the first
// download left out is fetched then, so it never competes with the start.

let drawn = false;
const waiting: Array<() => void> = [];

/** Says that the app's first screen has been committed; the frame that shows it comes first. */
export function firstScreenDrawn(): void {
  if (drawn || typeof requestAnimationFrame === 'undefined') return;
  drawn = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const run of waiting.splice(0)) run();
    }, 0),
  );
}

/** Runs `task` in the browser's next idle time (at the latest after `timeoutMs`). */
function whenIdle(task: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, 50);
}

/**
 * Runs `task` in idle time once the first screen has been drawn. A start on a screen that does not say so
 * (a reload on a later page) runs it `maxWaitMs` after this call.
 */
export function whenIdleAfterFirstDrawing(task: () => void, maxWaitMs = 3000): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    whenIdle(task);
  };
  const fallback = setTimeout(start, maxWaitMs);
  if (drawn) start();
  else waiting.push(start);
}
