// Screen-size adaptation against the 1080 x 1920 design canvas: widths scale with the screen width,
// heights with max(screen height, 700), font sizes with the smaller of the two factors.
import { onViewportResize, setRootStyleProperties, viewportSize } from '../platform/viewport';

export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;
const MIN_HEIGHT = 700;

let { width: screenW, height: screenH } = viewportSize();
const listeners = new Set<() => void>();

function factors(): { fw: number; fh: number } {
  return { fw: screenW / DESIGN_WIDTH, fh: Math.max(screenH, MIN_HEIGHT) / DESIGN_HEIGHT };
}

/** A width on the design canvas, in CSS pixels. */
export function w(n: number): number {
  return n * factors().fw;
}

/** A height on the design canvas, in CSS pixels. */
export function h(n: number): number {
  return n * factors().fh;
}

/** A font size on the design canvas, in CSS pixels. */
export function sp(n: number): number {
  const { fw, fh } = factors();
  return n * Math.min(fw, fh);
}

export function screenSize(): { width: number; height: number } {
  return { width: screenW, height: screenH };
}

/** Sets --w, --h and --sp (one design unit each, in px) on the root element, so CSS can scale too. */
function applyCssVars(): void {
  const { fw, fh } = factors();
  setRootStyleProperties({ '--w': `${fw}px`, '--h': `${fh}px`, '--sp': `${Math.min(fw, fh)}px` });
}

export function setScreenSize(width: number, height: number): void {
  if (width === screenW && height === screenH) return;
  screenW = width;
  screenH = height;
  applyCssVars();
  for (const l of listeners) l();
}

/** Subscribes to changes of the screen size; returns the unsubscribe function. */
export function onScreenSizeChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let installed = false;

/** Follows the window's size from now on. */
export function installScreenAdaptation(): void {
  if (installed) return;
  installed = true;
  applyCssVars();
  onViewportResize(() => {
    const { width, height } = viewportSize();
    setScreenSize(width, height);
  });
}
