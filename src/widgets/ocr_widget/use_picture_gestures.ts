// The picture area's gestures: one or two fingers pan and zoom, a short touch is a tap, two quick taps show
// the whole picture again; a mouse drags and clicks the same way. The zoom and pan go to the view's
// ActionDetails; the screen hears the taps and paints again when the geometry changed.
import { useEffect, useEffectEvent } from 'react';
import type { RefObject } from 'react';
import { addListener, removeAll } from '../../platform/dom_events';
import { ScaleGesture } from './ActionDetails';
import type { ActionDetails } from './ActionDetails';
import type { Offset } from './utils';

/** How far a finger or the mouse may stray from where it went down and still tap. */
export const TAP_SLOP = 10;
/** A touch held this long is no tap. */
export const TAP_MAX_MS = 500;
/** A second tap this soon after the first, and this near it, is a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;

export interface PictureGestureHandlers {
  /** A tap at p, in screen coordinates. */
  onTap(p: Offset): void;
  /** The zoom or pan changed (a double tap included): the picture is to be painted again. */
  onChange(): void;
  /** Whether the screen is still shown; gestures on a page that is leaving move nothing. */
  shown(): boolean;
}

function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function focal(ps: Offset[]): Offset {
  return {
    x: ps.reduce((a, p) => a + p.x, 0) / ps.length,
    y: ps.reduce((a, p) => a + p.y, 0) / ps.length,
  };
}

/** The mean distance of the fingers from their focal point; 0 for a single finger. */
function span(ps: Offset[], f: Offset): number {
  return ps.length < 2 ? 0 : ps.reduce((a, p) => a + distance(p, f), 0) / ps.length;
}

function touchPoints(list: TouchList): Offset[] {
  return Array.from(list, (t) => ({ x: t.clientX, y: t.clientY }));
}

/** Listens on the area (and the window, for a mouse dragged off it); returns the function that stops. */
function listen(area: HTMLElement, details: ActionDetails, out: PictureGestureHandlers): () => void {
  const gesture = new ScaleGesture(details);
  let startSpan = 0;
  let fingers = 0;
  let downAt: Offset | null = null;
  let downTime = 0;
  let moved = false;
  let lastTap: { at: Offset; time: number } | null = null;
  let mouseDown = false;

  const restart = (ps: Offset[]) => {
    fingers = ps.length;
    if (fingers === 0) return;
    const f = focal(ps);
    startSpan = span(ps, f);
    gesture.start(f);
  };
  const apply = (ps: Offset[]) => {
    const f = focal(ps);
    const s = startSpan > 0 ? span(ps, f) / startSpan : 1;
    if (gesture.update(s, f, out.shown())) out.onChange();
  };
  const tapAt = (p: Offset) => {
    const now = performance.now();
    if (lastTap && now - lastTap.time < DOUBLE_TAP_MS && distance(lastTap.at, p) < DOUBLE_TAP_SLOP) {
      lastTap = null;
      details.resetScreenDestinationRect();
      out.onChange();
      return;
    }
    lastTap = { at: p, time: now };
    out.onTap(p);
  };

  // The page neither scrolls nor zooms under the fingers.
  const onTouchStart = (e: TouchEvent) => {
    e.preventDefault();
    const ps = touchPoints(e.touches);
    if (ps.length === 1 && fingers === 0) {
      downAt = ps[0]!;
      downTime = performance.now();
      moved = false;
    } else {
      moved = true;
    }
    restart(ps);
  };
  const onTouchMove = (e: TouchEvent) => {
    e.preventDefault();
    const ps = touchPoints(e.touches);
    if (ps.length !== fingers) restart(ps);
    if (downAt && ps[0] && distance(ps[0], downAt) > TAP_SLOP) moved = true;
    apply(ps);
  };
  const onTouchEnd = (e: TouchEvent) => {
    e.preventDefault();
    const ps = touchPoints(e.touches);
    if (ps.length === 0 && downAt && !moved && performance.now() - downTime < TAP_MAX_MS) tapAt(downAt);
    if (ps.length === 0) downAt = null;
    restart(ps);
  };
  const onMouseDown = (e: MouseEvent) => {
    mouseDown = true;
    downAt = { x: e.clientX, y: e.clientY };
    moved = false;
    gesture.start(downAt);
  };
  const onMouseMove = (e: MouseEvent) => {
    if (!mouseDown) return;
    const p = { x: e.clientX, y: e.clientY };
    if (downAt && distance(p, downAt) > TAP_SLOP) moved = true;
    if (gesture.update(1, p, out.shown())) out.onChange();
  };
  const onMouseUp = () => {
    if (mouseDown && downAt && !moved) tapAt(downAt);
    mouseDown = false;
  };

  const opts = { passive: false };
  const removals = [
    addListener(area, 'touchstart', onTouchStart, opts),
    addListener(area, 'touchmove', onTouchMove, opts),
    addListener(area, 'touchend', onTouchEnd, opts),
    addListener(area, 'touchcancel', onTouchEnd, opts),
    addListener(area, 'mousedown', onMouseDown),
    addListener(window, 'mousemove', onMouseMove),
    addListener(window, 'mouseup', onMouseUp),
  ];
  return () => removeAll(removals);
}

/**
 * The gestures of the picture area `areaRef`, applied to `details`. The recogniser lives as long as the
 * area: a drawing of the screen between two taps (the first one selected a box) keeps the double tap.
 */
export function usePictureGestures(
  areaRef: RefObject<HTMLElement | null>,
  details: ActionDetails,
  handlers: PictureGestureHandlers,
): void {
  const onTap = useEffectEvent((p: Offset) => handlers.onTap(p));
  const onChange = useEffectEvent(() => handlers.onChange());
  const shown = useEffectEvent(() => handlers.shown());
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    return listen(area, details, {
      onTap: (p) => onTap(p),
      onChange: () => onChange(),
      shown: () => shown(),
    });
  }, [areaRef, details]);
}
