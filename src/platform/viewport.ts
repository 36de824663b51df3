// The window's size, its changes and the user's text size. One `resize` listener serves every subscriber;
// it is added with the first and removed with the last, and calls them in the order they subscribed.

const FALLBACK = { width: 390, height: 844 };

/** The window's inner size in CSS pixels (a phone's size where there is no window). */
export function viewportSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { ...FALLBACK };
  return { width: window.innerWidth, height: window.innerHeight };
}

const listeners = new Set<() => void>();

function onResize(): void {
  for (const l of [...listeners]) l();
}

/** Calls `listener` on every resize of the window; returns the unsubscribe function. */
export function onViewportResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    if (!listeners.delete(listener)) return;
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

/** The user's text size relative to the default (1.0): the browser's default font size, 16 px being 1.0. */
export function textScale(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;line-height:1;';
  probe.textContent = 'x';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** Sets custom properties (`--name` → value) on the root element, for the style sheets. */
export function setRootStyleProperties(properties: Record<string, string>): void {
  if (typeof document === 'undefined') return;
  const s = document.documentElement.style;
  for (const [name, value] of Object.entries(properties)) s.setProperty(name, value);
}
