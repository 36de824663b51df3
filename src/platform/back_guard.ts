// The system back (the browser's back button, Android's back gesture) closes what is drawn over a page,
// such as a dialog or a sheet, before it closes the page. While something is open an extra history entry
// (a guard) stands above the page's own; going back from it is taken here and never reaches the router.
// Layers stack: each back closes the top one. A layer may stay open under a page opened from it (a prompt
// under the login page): going back from that page lands on the guard, which the router handles as usual,
// and the next back closes the layer.

interface Layer {
  onBack: () => void;
}

interface Guard {
  id: number;
  /** The history state of the entry under the guard: arriving there means the guard was left backwards. */
  below: unknown;
  layers: Layer[];
  /** Whether its history entry is written yet (it waits while an entry we took out is still leaving). */
  pushed: boolean;
}

/** The key a guard entry's history state carries, with the guard's id. */
export const BACK_GUARD_MARK = '__backGuard';
const guards: Guard[] = [];
let nextId = 1;
let swallow = 0;
let listening = false;
/** History writes that wait until the entries we took out are gone. */
let waiting: Array<() => void> = [];
let waitingTimer: ReturnType<typeof setTimeout> | undefined;
// A step back that never arrives (the page is leaving) must not hold the history writes forever.
const STEP_BACK_LIMIT_MS = 1000;

function guardIdOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && BACK_GUARD_MARK in state)
    return (state as Record<string, number>)[BACK_GUARD_MARK];
  return undefined;
}

function keyOf(state: unknown): string {
  if (!state || typeof state !== 'object') return '';
  const { key, idx } = state as { key?: unknown; idx?: unknown };
  return `${String(key)}/${String(idx)}`;
}

function runWaiting(): void {
  clearTimeout(waitingTimer);
  waitingTimer = undefined;
  const run = waiting;
  waiting = [];
  for (const write of run) write();
}

/**
 * Runs a history write (a new entry, a step back) once the entries we took out ourselves are gone. Such a
 * step back is asynchronous: an entry pushed before it lands would be the one it takes away, so a page or a
 * dialog opened in that moment would be undone.
 */
export function whenHistoryStill(write: () => void): void {
  if (swallow === 0 && waiting.length === 0) {
    write();
    return;
  }
  waiting.push(write);
  waitingTimer ??= setTimeout(() => {
    swallow = 0;
    runWaiting();
  }, STEP_BACK_LIMIT_MS);
}

function stepBack(): void {
  swallow++;
  history.back();
}

function pushGuard(layers: Layer[]): Guard {
  const g: Guard = { id: nextId++, below: undefined, layers, pushed: false };
  guards.push(g);
  whenHistoryStill(() => {
    if (!guards.includes(g)) return;
    // Every layer closed before the entry could be written: nothing to guard any more.
    if (g.layers.length === 0) {
      removeGuard(g);
      return;
    }
    const below: unknown = history.state;
    g.below = below;
    g.pushed = true;
    const base = below && typeof below === 'object' ? below : {};
    history.pushState({ ...base, [BACK_GUARD_MARK]: g.id }, '');
  });
  return g;
}

function removeGuard(g: Guard): void {
  const i = guards.indexOf(g);
  if (i >= 0) guards.splice(i, 1);
}

// A guard whose layers all closed while a page stood above it is taken out once the user is back on it.
function dropIfStale(g: Guard): void {
  if (g.layers.length > 0 || guardIdOf(history.state) !== g.id) return;
  removeGuard(g);
  stepBack();
}

function onPopState(e: PopStateEvent): void {
  if (swallow > 0) {
    // the entry we removed ourselves
    swallow--;
    e.stopImmediatePropagation();
    if (swallow === 0) runWaiting();
    return;
  }
  const state: unknown = history.state;
  const arrivedOn = guardIdOf(state);
  if (arrivedOn !== undefined) {
    // Back from a page opened over a layer: the router closes that page.
    const g = guards.find((x) => x.id === arrivedOn);
    if (g && g.layers.length === 0) setTimeout(() => dropIfStale(g), 0);
    return;
  }
  let left: Guard | undefined;
  for (let i = guards.length - 1; i >= 0 && !left; i--) {
    const g = guards[i] as Guard;
    if (g.pushed && keyOf(g.below) === keyOf(state)) left = g;
  }
  if (!left) return;
  e.stopImmediatePropagation();
  removeGuard(left);
  // This back is spent on the top layer; whatever lies under it takes the next one.
  const top = left.layers.pop();
  if (left.layers.length > 0) pushGuard(left.layers);
  top?.onBack();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // capture on window runs before the router's own listener, so a taken back never moves a page
  window.addEventListener('popstate', onPopState, true);
}

/**
 * Something opened over the page: until the returned release is called, the system back calls `onBack`
 * (which closes it) instead of closing the page. Release when the layer closes by other means. The guard
 * goes a moment after its last layer is released, so that a layer that hands over to another (date to
 * time) keeps it.
 */
export function guardBack(onBack: () => void): () => void {
  if (typeof history === 'undefined') return () => {};
  listen();
  const layer: Layer = { onBack };
  const current = guards[guards.length - 1];
  const reuse = current && (!current.pushed || guardIdOf(history.state) === current.id);
  let g: Guard;
  if (reuse) {
    g = current;
    g.layers.push(layer);
  } else {
    g = pushGuard([layer]);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const i = g.layers.indexOf(layer);
    if (i >= 0) g.layers.splice(i, 1);
    setTimeout(() => {
      if (g.layers.length > 0 || !guards.includes(g)) return;
      // Under a page opened from the layer the guard cannot be taken out yet; it goes when reached.
      dropIfStale(g);
    }, 0);
  };
}

/** Whether a layer is open over the page (for screens that route the system back themselves). */
export function hasGuardedLayer(): boolean {
  return guards.some((g) => g.layers.length > 0);
}

/**
 * Resolves once no guard entry stands on top of the history any more (a released layer's entry is taken
 * out a moment later): a page pushed before that would be undone by the removal.
 */
export function backGuardsSettled(timeoutMs = 1000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      const id = guardIdOf(history.state);
      const live = id !== undefined && guards.some((g) => g.id === id && g.layers.length > 0);
      const settled = swallow === 0 && waiting.length === 0 && (id === undefined || live);
      if (settled || Date.now() - start > timeoutMs) resolve();
      else setTimeout(check, 16);
    };
    setTimeout(check, 0);
  });
}
