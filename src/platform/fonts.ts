// Web fonts load after the first drawing (font-display: swap), so text measured before may change width once a
// face arrives. Text that is fitted to its room, or painted on a canvas, listens here and measures again.

const listeners = new Set<() => void>();
let epoch = 0;

function onLoadingDone(): void {
  epoch++;
  for (const l of [...listeners]) l();
}

/**
 * Calls `listener` each time the document's fonts have finished loading something; returns the unsubscribe
 * function. One listener on the document serves every subscriber.
 */
export function onFontsLoaded(listener: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return () => {};
  if (listeners.size === 0) fonts.addEventListener('loadingdone', onLoadingDone);
  listeners.add(listener);
  return () => {
    if (!listeners.delete(listener)) return;
    if (listeners.size === 0) fonts.removeEventListener('loadingdone', onLoadingDone);
  };
}

/** How many times fonts have finished loading: a new value means measured text may have changed. */
export function fontsEpoch(): number {
  return epoch;
}

export interface TextSize {
  width: number;
  /** The font's ascent plus descent. */
  height: number;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The size of one line of `text` in a canvas `font` (for example "10px 'WorkSans', sans-serif"). */
export function measureCanvasText(font: string, text: string): TextSize {
  if (measureContext === undefined) {
    measureContext =
      typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  }
  const ctx = measureContext;
  if (!ctx) {
    // no canvas (unit tests without one): an estimate from the font size
    const size = parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? '10');
    return { width: text.length * size * 0.6, height: size * 1.2 };
  }
  ctx.font = font;
  const m = ctx.measureText(text);
  return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
}
