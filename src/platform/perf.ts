// Performance marks the benchmarks read: the moment a screen's first frame with content is on screen.
export function markDrawn(name: string): void {
  if (typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  if (performance.getEntriesByName(name, 'mark').length > 0) return;
  // The frame after the commit is the one that shows the content.
  requestAnimationFrame(() => {
    setTimeout(() => performance.mark(name), 0);
  });
}

/** Marks a moment that a benchmark measures to (the first one of a name counts). */
export function markMoment(name: string): void {
  if (typeof performance === 'undefined') return;
  if (performance.getEntriesByName(name, 'mark').length > 0) return;
  performance.mark(name);
}

/** A mark at this moment (a write that has just completed, for instance). */
export function markNow(name: string): void {
  if (typeof performance !== 'undefined') performance.mark(name);
}
