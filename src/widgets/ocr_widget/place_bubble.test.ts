import { describe, expect, it } from 'vitest';
import { BubbleArrowDirection } from '../../bubble/bubble_path';
import { placeBubble } from './place_bubble';
import { Rect } from './utils';

// A 390 x 844 phone: the body under the 56 high app bar, the panel over its upper 132.
const PHONE = { top: 56, width: 390, height: 788, panel: 132 };
const SMALL = { top: 56, width: 320, height: 512, panel: 89 };

const { top, bottom } = BubbleArrowDirection;

describe('the popup of a box', () => {
  it.each([
    // a box in the middle: centred over it, its top 180 above the box's top in the body's coordinates
    [
      'in the middle',
      PHONE,
      Rect.fromLTWH(100, 500, 190, 30),
      { left: 124, top: 320, direction: bottom, arrowX: 71 },
    ],
    // its first line, just below the panel: no room above, so below, as far from the box as above
    [
      'at the top',
      PHONE,
      Rect.fromLTWH(78, 215, 234, 31),
      { left: 124, top: 214, direction: top, arrowX: 71 },
    ],
    // a short box at the left edge of a small phone: moved in, the arrow still over the box
    [
      'at the left edge',
      SMALL,
      Rect.fromLTWH(36, 300, 31, 15),
      { left: 4, top: 120, direction: bottom, arrowX: 47.5 },
    ],
    [
      'at the right edge',
      PHONE,
      Rect.fromLTWH(370, 500, 20, 20),
      { left: 244, direction: bottom, arrowX: 128.93 },
    ],
    // taller than the room on either side (zoomed in): over the box, just under the panel
    [
      'filling the screen',
      PHONE,
      Rect.fromLTWH(0, 150, 390, 700),
      { left: 124, top: 132, direction: bottom },
    ],
  ])('%s', (_name, area, box, expected) => {
    const p = placeBubble(box, area);
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number') expect(p[k as 'left']).toBeCloseTo(v, 2);
      else expect(p[k as 'direction']).toBe(v);
    }
  });

  it('never leaves the screen sideways nor goes under the panel, and never covers its box when there is room', () => {
    for (const area of [PHONE, SMALL]) {
      for (let x = -20; x <= area.width; x += 7) {
        for (let y = area.top + area.panel; y <= area.top + area.height - 20; y += 11) {
          const box = Rect.fromLTWH(x, y, 20, 20);
          const p = placeBubble(box, area);
          expect(p.left).toBeGreaterThanOrEqual(0);
          expect(p.left + 142).toBeLessThanOrEqual(area.width);
          expect(p.top).toBeGreaterThanOrEqual(area.panel);
          expect(p.top + 100).toBeLessThanOrEqual(area.height);
          const screenTop = area.top + p.top;
          expect(screenTop + 100 <= box.top || screenTop >= box.bottom).toBe(true);
        }
      }
    }
  });
});
