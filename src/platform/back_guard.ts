// The system back (the browser's back button, Android's back gesture) closes what is drawn over a page,
// such as a dialog, before it closes the page. While something is open an extra history entry stands
// above the page's own; going back from it is taken here and never reaches the router.

let onBack: (() => void) | undefined;
let armed = false;
let swallow = 0;
let listening = false;

function onPopState(e: PopStateEvent): void {
  if (swallow > 0) {
    // the entry we removed ourselves
    swallow--;
    e.stopImmediatePropagation();
    return;
  }
  if (!armed) return;
  armed = false;
  e.stopImmediatePropagation();
  onBack?.();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // capture on window runs before the router's own listener, so a taken back never moves a page
  window.addEventListener('popstate', onPopState, true);
}

/** Something opened over the page: the next system back calls `handler` instead of closing the page. */
export function armBackGuard(handler: () => void): void {
  if (typeof history === 'undefined') return;
  listen();
  onBack = handler;
  if (armed) return;
  armed = true;
  history.pushState(history.state, '');
}

/**
 * Nothing is open over the page any more: the extra entry goes. Checked a moment later, so that a dialog
 * that hands over to another (date to time) keeps the entry.
 */
export function releaseBackGuard(stillOpen: () => boolean): void {
  setTimeout(() => {
    if (!armed || stillOpen()) return;
    armed = false;
    onBack = undefined;
    swallow++;
    history.back();
  }, 0);
}
