/*
 * Checks the geometry and painting of the receipt picture with worked numbers. The first groups
 * drive ActionDetails directly: a ScaleGesture changes its scale and offset, and
 * getFinalDestinationRect then turns them into the rectangle to draw, standing in for a paint. The
 * last group runs RenderImageBox.paint against a recording context and checks the drawing calls,
 * the screen points written back to the results and the event sent on the shared bus. Most
 * expectations rest on one fit: scale 0.39, a 390 x 585 picture with its top at 157.5.
 */
import { describe, expect, it } from 'vitest';
import { eventBus } from '../../event/event_bus';
import { OcrEvent, OcrEventType } from '../../event/OcrEvent';
import { OcrResult } from '../../models/ocr_result';
import { Point } from '../../models/point';
import { OcrResultType } from '../../util/ocr_data';
import { ActionDetails, MAX_SCALE, ScaleGesture, fitContain } from './ActionDetails';
import { RenderImageBox } from './render_image_box';
import type { PaintContext } from './render_image_box';
import { DoubleExtension, Rect, RectExtension } from './utils';

// The picture area of a 390 x 844 phone below the 56 high app bar, and a 1,000 x 1,500 receipt.
const AREA = Rect.fromLTWH(0, 56, 390, 788);
const PIC = { width: 1000, height: 1500 };

/**
 * Details as they are after the first paint: the final call works out the drawn rectangle and
 * which sides cover the area, which the gestures then build on.
 */
function fitted(): ActionDetails {
  const d = new ActionDetails();
  d.initRect(AREA, fitContain(AREA, PIC.width, PIC.height));
  d.getFinalDestinationRect();
  return d;
}

/**
 * Rounds to four decimals so that floating-point noise cannot fail an exact toEqual; an undefined
 * rectangle passes through as undefined.
 */
const rectOf = (r: Rect | undefined) =>
  r && [r.left, r.top, r.width, r.height].map((v) => Number(v.toFixed(4)));

describe('fitting', () => {
  it('a picture wider than the area fills its width, centred up and down', () => {
    // The width decides: 390 / 2000 = 0.195, so the height is 195. The 593 left over is split
    // evenly, which puts the top at 352.5.
    const wide = fitContain(AREA, 2000, 1000);
    expect(rectOf(wide)).toEqual([0, 56 + (788 - 195) / 2, 390, 195]);
  });

  it('the receipt fills the width, and the first paint bounds it along that side only', () => {
    // 390 / 1000 = 0.39 is smaller than 788 / 1500, about 0.525, so the width decides. The height
    // of 585 leaves 101.5 free above and below, hence coversHeight is false.
    const d = fitted();
    expect(rectOf(d.screenRect)).toEqual([0, 56 + (788 - 585) / 2, 390, 585]);
    expect([d.coversWidth, d.coversHeight]).toEqual([true, false]);
  });
});

describe('zoom and pan', () => {
  it('pinching keeps the point where it started; finger movement within the pinch does not pan', () => {
    const d = fitted();
    const g = new ScaleGesture(d);
    const f = { x: 100, y: 300 };
    g.start(f);
    // The focal point moves by (30, 20) during the pinch, yet the expected rectangle is worked out
    // from the starting point alone: left -100, top 15.
    expect(g.update(2, { x: 130, y: 320 })).toBe(true);
    const s = d.getFinalDestinationRect();
    // (100, 300) in the picture before is (100, 300) after: left' = fx - (fx - left) * 2.
    expect(rectOf(s)).toEqual([100 - 100 * 2, 300 - (300 - 157.5) * 2, 780, 1170]);
    expect([d.totalScale, d.appliedScale]).toEqual([2, 2]);
  });

  it('stops at 5, and at 5 zooming in further changes nothing', () => {
    const d = fitted();
    const g = new ScaleGesture(d);
    g.start({ x: 195, y: 450 });
    // 7 is past the limit and is cut to 5. The next update, to 8, ends at the same scale, so it
    // returns false: there is nothing new to paint.
    g.update(7, { x: 195, y: 450 });
    expect(d.totalScale).toBe(MAX_SCALE);
    d.getFinalDestinationRect();
    expect(g.update(8, { x: 195, y: 450 })).toBe(false);
    expect(d.totalScale).toBe(MAX_SCALE);
    expect(d.screenRect!.width).toBeCloseTo(390 * 5, 6);
  });

  it('pinching out until the picture fits snaps back to the fitted rectangle at scale 1', () => {
    const d = fitted();
    const fit = d.fitRect!;
    const g = new ScaleGesture(d);
    g.start({ x: 195, y: 450 });
    g.update(2, { x: 195, y: 450 });
    d.getFinalDestinationRect();
    g.update(1.2, { x: 195, y: 450 });
    d.getFinalDestinationRect();
    // The factor counts from the start of the gesture, not from the previous update, so this asks
    // for 0.9 in total. Below 1 the picture returns to the fit, and toBe checks that it is the
    // very same rectangle object, not an equal copy.
    g.update(0.9, { x: 195, y: 450 });
    expect(d.getFinalDestinationRect()).toBe(fit);
    expect([d.totalScale, d.appliedScale]).toEqual([1, 1]);
  });

  it('a one-finger drag at scale 1 moves the picture without bounds; a double tap brings it back', () => {
    const d = fitted();
    const g = new ScaleGesture(d);
    g.start({ x: 100, y: 400 });
    // A factor of 1 makes this a pure drag of 1600 down. The top lands at 1757.5, far below the
    // area's bottom edge at 844, and is not pulled back.
    g.update(1, { x: 100, y: 2000 });
    const moved = d.getFinalDestinationRect();
    expect(moved.top).toBeCloseTo(157.5 + 1600, 6);
    expect(RectExtension.beyond(moved, AREA)).toBe(true);
    // no movement and no zoom: nothing to paint
    expect(g.update(1, { x: 100, y: 2000 })).toBe(false);
    d.resetScreenDestinationRect();
    expect(d.getFinalDestinationRect()).toEqual(d.fitRect);
  });

  it('a double tap keeps the zoom factor: the next pinch continues from it on the fitted picture', () => {
    const d = fitted();
    const g = new ScaleGesture(d);
    g.start({ x: 195, y: 450 });
    g.update(5, { x: 195, y: 450 });
    d.getFinalDestinationRect();
    d.resetScreenDestinationRect();
    g.start({ x: 195, y: 450 });
    // The new gesture starts from the kept 5, and 5 * 1.5 = 7.5 is over the limit, so nothing
    // changes on screen. The starting scale becomes 5 / 1.5, about 3.33, so the following 0.8
    // gives about 2.67 and not 4.
    expect(g.update(1.5, { x: 195, y: 450 })).toBe(false);
    expect(g.update(0.8, { x: 195, y: 450 })).toBe(true);
    // zooming in at the kept 5 moved the starting scale, so zooming out starts from 5
    expect(d.totalScale).toBeCloseTo((5 * 0.8) / 1.5, 10);
  });

  it('tolerant comparisons raise on values that are not numbers', () => {
    // A difference of 1e-11 falls within the tolerance and counts as equal.
    expect(DoubleExtension.equalTo(1, 1 + 1e-11)).toBe(true);
    expect(() => DoubleExtension.compare(NaN, 1)).toThrow('Compared with Infinity or NaN');
    expect(RectExtension.topIsSame(Rect.fromLTWH(0, 10, 5, 5), Rect.fromLTWH(0, 0, 5, 5))).toBe(true);
  });
});

describe('painting', () => {
  function recorder() {
    const ops: string[] = [];
    // Any property read gives a function that logs its name and arguments, so paint can call
    // whatever it needs without a list of methods here. Object arguments, such as an image, are
    // left out of the log.
    const ctx = new Proxy(
      {},
      {
        get:
          (_t, key: string) =>
          (...args: unknown[]) =>
            ops.push(`${key}(${args.filter((a) => typeof a !== 'object').join(',')})`),
        // The trap has to return true: in module code, which is strict, a false result makes the
        // assignment throw.
        set: (_t, key: string, v: unknown) => {
          ops.push(`${key}=${String(v)}`);
          return true;
        },
      },
    ) as PaintContext;
    return { ctx, ops };
  }

  // One untouched box, one with a missing corner and one selected for saving. The second also has
  // a tap type set, so a colour of its own would show up in the log if it were drawn.
  function receiptBoxes(): OcrResult[] {
    const a = new OcrResult(0, '合计', undefined, [
      new Point(100, 100),
      new Point(300, 100),
      new Point(300, 150),
      new Point(100, 150),
    ]);
    const b = new OcrResult(1, '', undefined, [new Point(0, 0), undefined]);
    b.tap = OcrResultType.TapType;
    const c = new OcrResult(2, '', undefined, [
      new Point(0, 0),
      new Point(10, 0),
      new Point(10, 10),
      new Point(0, 10),
    ]);
    c.tap = OcrResultType.SaveTypeSelect;
    return [a, b, c];
  }

  it('draws the boxes at the fitted scale, outlines untouched ones, skips broken ones and announces the paint', async () => {
    const box = new RenderImageBox();
    // A plain object with a width and a height is enough, since the recording context never draws
    // it.
    box.image = { ...PIC } as unknown as RenderImageBox['image'];
    const { ctx, ops } = recorder();
    const list = receiptBoxes();
    const events: OcrEventType[] = [];
    const off = eventBus.on(OcrEvent, (e) => events.push(e.type));
    box.paint(ctx, { x: 0, y: 56 }, { width: 390, height: 788 }, list);
    // 390 / 1000. The corner (100, 100) therefore lands at (39, 196.5), with 157.5 being the top
    // of the fitted picture.
    const k = 0.39;
    expect(list[0]!.screenPoints.map((p) => [p.x, p.y])).toEqual([
      [100 * k, 100 * k + 157.5],
      [300 * k, 100 * k + 157.5],
      [300 * k, 150 * k + 157.5],
      [100 * k, 150 * k + 157.5],
    ]);
    expect(list[1]!.screenPoints).toEqual([]);
    expect(list[2]!.screenPoints).toHaveLength(4);
    // The pattern keeps style assignments and bare stroke() and fill() calls; a call such as
    // fillRect() does not match. The blue outline belongs to the first box and the grey fill to
    // the third, while the broken one adds nothing.
    expect(ops.filter((o) => /^(stroke|fill)\(|Style=/.test(o))).toEqual([
      'fillStyle=#ffffff',
      'strokeStyle=rgba(33,150,243,1)',
      'stroke()',
      'fillStyle=rgba(97,97,97,0.933)',
      'fill()',
    ]);
    // the fitted picture is not clipped
    expect(ops).not.toContain('clip()');
    // Gives queued microtasks a turn, so an announcement put off until after the paint has arrived
    // before the check.
    await Promise.resolve();
    expect(events).toEqual([OcrEventType.BubbleEvent]);
    // The bus is shared by the cases, so a listener left on would go on collecting events from
    // later paints.
    off();
  });

  it('fits the picture below the panel when one covers the top of the area, and draws the boxes there', () => {
    const box = new RenderImageBox();
    box.image = { ...PIC } as unknown as RenderImageBox['image'];
    // Counted from the top of the area, not of the screen: 788 - 132 = 656 stays free, and the
    // picture's top comes to 223.5.
    box.fitTop = 132;
    const list = receiptBoxes();
    const S = box.paint(recorder().ctx, { x: 0, y: 56 }, { width: 390, height: 788 }, list);
    // 1,000 x 1,500 into 390 x 656: the width fills, centred in the part below the panel
    expect(rectOf(S)).toEqual([0, 56 + 132 + (656 - 585) / 2, 390, 585]);
    expect(list[0]!.screenPoints[0]!.y).toBeCloseTo(S!.top + 100 * 0.39, 10);
    // the layout is still the whole area: panning and zooming work over all of it
    expect(rectOf(box.actionDetails.layoutRect)).toEqual([0, 56, 390, 788]);
  });

  it('a zoomed picture is clipped to the area; an empty list still announces the paint', async () => {
    // The box takes over details that were already fitted to this same area, so the zoom made
    // below is still in force when it paints.
    const box = new RenderImageBox(fitted());
    box.image = { ...PIC } as unknown as RenderImageBox['image'];
    const g = new ScaleGesture(box.actionDetails);
    g.start({ x: 195, y: 450 });
    // At scale 2 the picture is 780 wide in an area of 390, so it has to be clipped.
    g.update(2, { x: 195, y: 450 });
    const { ctx, ops } = recorder();
    const events: OcrEventType[] = [];
    const off = eventBus.on(OcrEvent, (e) => events.push(e.type));
    box.paint(ctx, { x: 0, y: 56 }, { width: 390, height: 788 }, []);
    expect(ops).toContain('clip()');
    await Promise.resolve();
    expect(events).toEqual([OcrEventType.BubbleEvent]);
    off();
  });
});
