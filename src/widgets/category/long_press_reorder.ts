// Dragging a row of an IonReorderGroup starts with a long press on the row, as on a phone's own lists: a
// finger that moves first is scrolling the list (or swiping the tabs) and never starts a drag. The group
// stays disabled, so its own gesture ignores every touch; when a press has been held long enough, the
// group is enabled and handed a touch start where the finger rests, and its drag follows the same finger.

import { addListener, removeAll } from '../../platform/dom_events';
import { vibrateLongPress } from '../../platform/haptics';

/** How long a press must be held before the row can be dragged (Android's long press). */
export const LONG_PRESS_MS = 400;
/** A finger that moves further than this before the long press is scrolling. */
const SLOP_PX = 10;

type Point = { x: number; y: number };

/**
 * Lets the rows of `group` (elements inside an ion-reorder) be dragged after a long press. Returns the
 * function that removes the listeners.
 */
export function installLongPressReorder(group: HTMLIonReorderGroupElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: Point | undefined;
  let last: Point | undefined;
  let target: Element | undefined;
  let touchId: number | undefined;
  let dragging = false;
  let mouse = false;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };

  const finish = () => {
    cancel();
    if (!dragging) return;
    dragging = false;
    // after the group has handled the end of its drag
    setTimeout(() => {
      group.disabled = true;
    }, 0);
  };

  const begin = () => {
    timer = undefined;
    if (!target?.isConnected || !last) return;
    dragging = true;
    group.disabled = false;
    const at = last;
    if (mouse) {
      target.dispatchEvent(
        new MouseEvent('mousedown', {
          bubbles: true,
          cancelable: true,
          clientX: at.x,
          clientY: at.y,
          button: 0,
        }),
      );
    } else {
      const touch = new Touch({
        identifier: touchId ?? 0,
        target,
        clientX: at.x,
        clientY: at.y,
        pageX: at.x,
        pageY: at.y,
      });
      target.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          cancelable: true,
          touches: [touch],
          targetTouches: [touch],
          changedTouches: [touch],
        }),
      );
    }
    vibrateLongPress();
  };

  const press = (el: EventTarget | null, p: Point, isMouse: boolean) => {
    cancel();
    if (dragging || !(el instanceof Element) || !el.closest('ion-reorder') || !group.contains(el)) return;
    target = el;
    start = p;
    last = p;
    mouse = isMouse;
    timer = setTimeout(begin, LONG_PRESS_MS);
  };

  const moved = (p: Point) => {
    last = p;
    if (start && Math.hypot(p.x - start.x, p.y - start.y) > SLOP_PX) cancel();
  };

  const onTouchStart = (e: TouchEvent) => {
    if (!e.isTrusted) return;
    const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
    if (!t) {
      cancel();
      return;
    }
    touchId = t.identifier;
    press(e.target, { x: t.clientX, y: t.clientY }, false);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) moved({ x: t.clientX, y: t.clientY });
    // while a row is dragged the list must not scroll under the finger
    if (dragging && e.cancelable) e.preventDefault();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (!e.isTrusted || e.button !== 0) return;
    // a touch also sends mouse events afterwards; those are not presses of their own
    if (
      (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities
        ?.firesTouchEvents
    )
      return;
    press(e.target, { x: e.clientX, y: e.clientY }, true);
  };
  const onMouseMove = (e: MouseEvent) => moved({ x: e.clientX, y: e.clientY });
  // The long press must not open the browser's menu or select text.
  const onContextMenu = (e: Event) => {
    if (e.target instanceof Element && e.target.closest('ion-reorder')) e.preventDefault();
  };

  const removals = [
    addListener(group, 'touchstart', onTouchStart, { passive: true }),
    addListener(window, 'touchmove', onTouchMove, { passive: false }),
    addListener(window, 'touchend', finish),
    addListener(window, 'touchcancel', finish),
    addListener(group, 'mousedown', onMouseDown),
    addListener(window, 'mousemove', onMouseMove),
    addListener(window, 'mouseup', finish),
    addListener(group, 'contextmenu', onContextMenu),
  ];
  return () => {
    cancel();
    removeAll(removals);
  };
}
