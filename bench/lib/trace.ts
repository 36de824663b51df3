// Reading Chromium traces: the script time inside the longest main-thread task.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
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
  'v8.compile',
]);

/** The largest script time within one main-thread task of the trace, in ms. */
export function longestTaskScript(events: TraceEvent[], script: ReadonlySet<string> = SCRIPT): number {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  const own = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
  );
  let longest = 0;
  for (const task of own.filter((e) => e.name === 'RunTask')) {
    const end = task.ts + task.dur!;
    const spans = own
      .filter((e) => script.has(e.name) && e.ts >= task.ts && e.ts + e.dur! <= end)
      .map((e) => [e.ts, e.ts + e.dur!] as const)
      .sort((a, b) => a[0] - b[0]);
    let total = 0;
    let cur: [number, number] | undefined;
    for (const [s, t] of spans) {
      if (cur && s <= cur[1]) cur[1] = Math.max(cur[1], t);
      else {
        if (cur) total += cur[1] - cur[0];
        cur = [s, t];
      }
    }
    if (cur) total += cur[1] - cur[0];
    longest = Math.max(longest, total / 1000);
  }
  return longest;
}

/** The longest task of the main thread, whole (script, style, layout and paint), in ms. */
export function longestTask(events: TraceEvent[]): number {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  let longest = 0;
  for (const e of events) {
    if (e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur) {
      longest = Math.max(longest, e.dur / 1000);
    }
  }
  return longest;
}
