// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { eventBus } from '../../event/event_bus';
import { OcrEvent, OcrEventType } from '../../event/OcrEvent';
import { OcrResult } from '../../models/ocr_result';
import { Point } from '../../models/point';
import { resultSingleton } from '../../models/result_singleton';
import type { AppRouter } from '../../routers/app_router';
import { Application } from '../../routers/application';
import { PageHost, useScreenState } from '../../routers/screen';
import { _OCRWidgetState } from './ocr_widget_state';
import type { PaintContext } from './render_image_box';
import { useReceiptCanvas, type ReceiptCanvas } from './use_receipt_canvas';

// Mounts the receipt hook and its screen state inside a page host and counts how often the picture
// is drawn, to hold the paints to what each change needs. A fake Image loads by timer, a fake 2D
// context counts drawImage, and a bus listener counts the BubbleEvent that ends a paint. The
// Receipt component hands its state and canvas to module variables, through which the tests tap,
// pan and repaint. The router stub is set once, before any render.
Application.router = { lastAction: 'none' } as unknown as AppRouter;

// The picture area of a 390 x 844 phone below its app bar, and a 1,000 x 1,500 receipt.
const AREA = { left: 0, top: 56, width: 390, height: 788 };

class LoadingImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly width = 1000;
  readonly height = 1500;
  readonly naturalWidth = 1000;
  readonly naturalHeight = 1500;
  set src(_path: string) {
    // Loading ends in a later task, so an onload assigned after src is still called.
    setTimeout(() => this.onload?.(), 0);
  }
}

let pictures: number;
let bubbleEvents: number;
let offEvents: () => void;
/**
 * One mock serves every test, so its calls are cleared before each.
 */
const moveBubble = vi.fn();
let canvas: ReceiptCanvas | undefined;
let state: _OCRWidgetState | undefined;

beforeEach(() => {
  pictures = 0;
  bubbleEvents = 0;
  moveBubble.mockClear();
  vi.stubGlobal('Image', LoadingImage);
  const ctx = new Proxy(
    {},
    {
      // RenderImageBox calls drawImage once per paint, so this counts paints; any other member
      // reads as a function that does nothing.
      get: (_t, key) => (key === 'drawImage' ? () => void pictures++ : () => {}),
      // Accepts fillStyle and the like without storing them. It must return true, since a refused
      // assignment throws in strict mode.
      set: () => true,
    },
  ) as PaintContext;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  // jsdom lays nothing out and would report zero sizes, and RenderImageBox does not paint an empty
  // area.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        ...AREA,
        right: AREA.left + AREA.width,
        bottom: AREA.top + AREA.height,
        x: AREA.left,
        y: AREA.top,
      }) as DOMRect,
  );
  offEvents = eventBus.on(OcrEvent, (e) => {
    if (e.type === OcrEventType.BubbleEvent) bubbleEvents++;
  });
});

afterEach(() => {
  cleanup();
  // A listener left on the bus would count the next test's events a second time.
  offEvents();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  canvas = undefined;
  state = undefined;
});

function seen(made: _OCRWidgetState, drawn: ReceiptCanvas): void {
  state = made;
  canvas = drawn;
}

function Receipt() {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const made = useScreenState(
    (view) =>
      new _OCRWidgetState(
        view,
        { moveBubble, openCategoryDialog: () => Promise.resolve(null), unfocus: () => {} },
        'blob:receipt',
      ),
  );
  const drawn = useReceiptCanvas('blob:receipt', areaRef, canvasRef);
  // Without a dependency list this runs after every render, so the tests hold the latest state and
  // canvas.
  useEffect(() => seen(made, drawn));
  // There is no canvas to paint on until the picture is there.
  return <div ref={areaRef}>{drawn.image && <canvas ref={canvasRef} />}</div>;
}

/** Lets the picture load and every event of the bus be heard, with what they draw. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

async function open() {
  const life = new DefaultIonLifeCycleContext();
  render(
    <IonLifeCycleContext.Provider value={life}>
      <PageHost build={() => <Receipt />} />
    </IonLifeCycleContext.Provider>,
  );
  await settle();
  // The caller gets the life cycle because opening does not send ionViewDidEnter; a test does so
  // itself.
  return { life };
}

/** One box, drawn where the picture is fitted: 1,000 px into 390. */
function oneBox(): void {
  // The corners run clockwise from the top left, the order boxBounds relies on. At 0.39 the box is
  // 400 * 0.39 = 156 wide and 39 high on the screen.
  resultSingleton.ocrResults = [
    new OcrResult(0, '合计 58.50', undefined, [
      new Point(100, 1000),
      new Point(500, 1000),
      new Point(500, 1100),
      new Point(100, 1100),
    ]),
  ];
}

describe('the receipt on its canvas', () => {
  it('paints once the picture has loaded, once per drawing, and again when the page has come to rest', async () => {
    const { life } = await open();
    expect(pictures).toBe(1);
    expect(bubbleEvents).toBe(1);
    act(() => state!.setRemarkField('午饭'));
    await settle();
    expect(pictures).toBe(2);
    act(() => life.ionViewDidEnter());
    await settle();
    // Each of the three paints drew the picture once and fired one BubbleEvent.
    expect([pictures, bubbleEvents]).toEqual([3, 3]);
  });

  it('a paint whose popup stays where it was paints nothing more; one that moves it moves only the popup', async () => {
    await open();
    oneBox();
    act(() => eventBus.fire(new OcrEvent(OcrEventType.OcrEventDet)));
    await settle();
    // Keeps the corners from before the pan: drawPoint puts a new array into screenPoints at each
    // paint and leaves this one as it is.
    const box = resultSingleton.ocrResults[0]!.screenPoints;
    expect(box).toHaveLength(4);
    // One pixel inside the top left corner, so the tap hits the box.
    act(() => state!._onTapDown(box[0]!.x! + 1, box[0]!.y! + 1));
    await settle();
    // The second round gives a paint set off by the first one's events time to happen, so that it
    // would show in the count.
    await settle();
    const afterTap = pictures;
    expect(moveBubble).not.toHaveBeenCalled();
    // A pan moves the box, and the popup follows it without another paint of the picture.
    canvas!.details.delta = { x: 0, y: -40 };
    act(() => canvas!.paint());
    await settle();
    await settle();
    // Exactly the one paint asked for; a popup move that drew the screen again would add another.
    expect(pictures).toBe(afterTap + 1);
    expect(moveBubble).toHaveBeenCalledTimes(1);
    expect(state!._bubbleOffset.y).toBeCloseTo(box[0]!.y! - 40, 6);
  });
});
