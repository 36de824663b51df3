// The receipt picture on its canvas: loads the picture, places it in the picture area and paints it with
// its boxes after every drawing of the screen (a new size of the page is one) and once the page has come
// to rest. Every paint announces itself (the popup follows its box); only the popup moves for that.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { logDebug } from '../../platform/log';
import { useScreenSize } from '../../res/use_screen_size';
import { Utils } from '../../util/utils';
import type { ActionDetails } from './ActionDetails';
import { RenderImageBox } from './render_image_box';

export interface ReceiptCanvas {
  /** The picture, once it has loaded; null while it loads, and for good when it cannot be read. */
  readonly image: HTMLImageElement | null;
  /** The zoom and pan of the picture, kept for the life of the screen. */
  readonly details: ActionDetails;
  /** Paints the picture and its boxes again, where the area now stands. */
  paint(): void;
}

/** Paints the box's picture into the canvas over the area, in screen coordinates (those of the taps). */
function paintInto(box: RenderImageBox, area: HTMLElement | null, canvas: HTMLCanvasElement | null): void {
  if (!canvas || !area || !box.image) return;
  const r = area.getBoundingClientRect();
  const dpr = window.devicePixelRatio || 1;
  const cw = Math.round(r.width * dpr);
  const ch = Math.round(r.height * dpr);
  if (canvas.width !== cw || canvas.height !== ch) {
    canvas.width = cw;
    canvas.height = ch;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, -r.left * dpr, -r.top * dpr);
  box.fitTop = Utils.getOCRHeaderHeight();
  box.paint(ctx, { x: r.left, y: r.top }, { width: r.width, height: r.height });
  canvas.dataset.scale = String(box.actionDetails.totalScale);
  const s = box.actionDetails.screenRect;
  if (s) canvas.dataset.screenRect = [s.left, s.top, s.width, s.height].map((v) => v.toFixed(1)).join(',');
}

export function useReceiptCanvas(
  imagePath: string,
  areaRef: RefObject<HTMLElement | null>,
  canvasRef: RefObject<HTMLCanvasElement | null>,
): ReceiptCanvas {
  const [box] = useState(() => new RenderImageBox());
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  // A new size of the page draws the screen again, and with it lays the picture out anew.
  useScreenSize();

  useEffect(() => {
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (!live) return;
      box.image = img;
      setImage(img);
    };
    // A picture that cannot be read leaves the waiting indicator; taps find no boxes.
    img.onerror = () => logDebug('the receipt picture could not be loaded');
    img.src = imagePath;
    return () => {
      live = false;
    };
  }, [box, imagePath]);

  const paint = useCallback(
    () => paintInto(box, areaRef.current, canvasRef.current),
    [box, areaRef, canvasRef],
  );

  // Every drawing of the screen paints the picture with its boxes again.
  useLayoutEffect(() => paint());
  // A picture that arrived while the page was still sliding in was placed where the page then stood: once it
  // is at rest, the picture, its boxes and the taps are placed again where the page now is.
  useIonViewDidEnter(() => paint(), [paint]);

  return { image, details: box.actionDetails, paint };
}
