// Where the popup of the selected box stands. Its usual place is over the box, its left edge at the box's
// centre less 71 and its top edge 180 above the box's top in the body's coordinates; but the panel covers
// the top of the body and the screen ends at both sides, so a popup with no room there opens below its box,
// and one that would leave the screen sideways is moved in, its arrow still pointing at the box.
import { BubbleArrowDirection } from '../../bubble/bubble_path';
import { BUBBLE_HEIGHT, BUBBLE_WIDTH, arrowTipRange } from '../../bubble/bubble_path';
import type { Rect } from './utils';

/** How far the popup keeps from the sides of the screen when it is moved in. */
export const BUBBLE_SIDE_MARGIN = 4;

export interface BubblePlace {
  /** The popup's top-left corner in the body's coordinates. */
  left: number;
  top: number;
  /** The side of the popup its arrow stands on: bottom over the box, top under it. */
  direction: BubbleArrowDirection;
  /** The arrow's tip, from the popup's left edge. */
  arrowX: number;
}

export interface BubbleArea {
  /** Where the body starts on the screen (under the app bar). */
  top: number;
  width: number;
  height: number;
  /** The height of the panel over the top of the body. */
  panel: number;
}

/** The popup's place for a box whose bounds on the screen are `box`. */
export function placeBubble(box: Rect, area: BubbleArea): BubblePlace {
  const x = box.left + (box.right - box.left) / 2;
  const above = box.top - 180;
  // The distance between the popup and its box when it stands above, kept when it opens below.
  const gap = Math.max(0, box.top - (above + area.top + BUBBLE_HEIGHT));
  const below = box.bottom - area.top + gap;
  let top: number;
  let direction = BubbleArrowDirection.bottom;
  if (above >= area.panel) {
    top = above;
  } else if (below + BUBBLE_HEIGHT <= area.height) {
    top = below;
    direction = BubbleArrowDirection.top;
  } else {
    // A box taller than the room on either side: the popup stands over it, as high as the panel allows.
    top = Math.max(area.panel, Math.min(above, area.height - BUBBLE_HEIGHT));
  }
  const maxLeft = Math.max(BUBBLE_SIDE_MARGIN, area.width - BUBBLE_WIDTH - BUBBLE_SIDE_MARGIN);
  const left = Math.min(Math.max(x - BUBBLE_WIDTH / 2, BUBBLE_SIDE_MARGIN), maxLeft);
  const [minTip, maxTip] = arrowTipRange();
  const arrowX = Math.min(Math.max(x - left, minTip), maxTip);
  return { left, top, direction, arrowX };
}
