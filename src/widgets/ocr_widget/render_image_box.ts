// Paints the receipt picture fitted, zoomed and panned, with the recognised boxes over it in the colour
// of their type; records where each box lies on the screen and announces every paint.
import { eventBus } from '../../event/event_bus';
import { OcrEvent, OcrEventType } from '../../event/OcrEvent';
import type { OcrResult } from '../../models/ocr_result';
import { Point } from '../../models/point';
import { resultSingleton } from '../../models/result_singleton';
import { OcrResultType } from '../../util/ocr_data';
import { ActionDetails, fitContain } from './ActionDetails';
import { Rect, RectExtension } from './utils';
import type { Offset } from './utils';

export interface PictureSource {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D context the painter uses (a test can record it). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'fillRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'rect'
  | 'clip'
  | 'imageSmoothingEnabled'
> & {
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
};

export const BOX_PAINT: Record<OcrResultType, { fill: boolean; color: string }> = {
  [OcrResultType.None]: { fill: false, color: 'rgba(33,150,243,1)' },
  [OcrResultType.TapType]: { fill: true, color: 'rgba(33,150,243,0.4)' },
  [OcrResultType.OCRType]: { fill: true, color: 'rgba(229,115,115,0.4)' },
  [OcrResultType.OCRTypeSelect]: { fill: true, color: 'rgba(229,115,115,0.933)' },
  [OcrResultType.SaveType]: { fill: true, color: 'rgba(97,97,97,0.4)' },
  [OcrResultType.SaveTypeSelect]: { fill: true, color: 'rgba(97,97,97,0.933)' },
};

export class RenderImageBox {
  image: (PictureSource & CanvasImageSource) | undefined;
  /**
   * The height at the top of the area that the fitted picture keeps clear of: the panel lies over it, and
   * the first lines of a receipt drawn under it could be neither read nor tapped.
   */
  fitTop = 0;

  constructor(public actionDetails: ActionDetails = new ActionDetails()) {}

  /** Paints into rectangle (o, size), in screen coordinates; returns where the picture went. */
  paint(
    ctx: PaintContext,
    o: Offset,
    size: { width: number; height: number },
    boxes: OcrResult[] = resultSingleton.ocrResults,
  ): Rect | undefined {
    const image = this.image;
    if (!image) return undefined;
    const R = Rect.fromLTWH(o.x, o.y, size.width, size.height);
    if (R.isEmpty) return undefined;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(R.left, R.top, R.width, R.height);
    const clear = this.fitTop > 0 && this.fitTop < R.height ? this.fitTop : 0;
    const F = fitContain(
      Rect.fromLTWH(R.left, R.top + clear, R.width, R.height - clear),
      image.width,
      image.height,
    );
    const details = this.actionDetails;
    details.initRect(R, F);
    const S = details.getFinalDestinationRect();
    ctx.save();
    if (RectExtension.beyond(S, R)) {
      ctx.beginPath();
      ctx.rect(R.left, R.top, R.width, R.height);
      ctx.clip();
    }
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(image, 0, 0, image.width, image.height, S.left, S.top, S.width, S.height);
    drawPoint(ctx, boxes, S.height / image.height, { x: S.left, y: S.top });
    ctx.restore();
    eventBus.fire(new OcrEvent(OcrEventType.BubbleEvent));
    return S;
  }
}

/** Draws every box at scale k from origin; a box without four whole corners is skipped. */
export function drawPoint(ctx: PaintContext, boxes: OcrResult[], k: number, origin: Offset): void {
  for (const box of boxes) {
    const pts = box.points;
    const whole = pts.length >= 4 && pts.slice(0, 4).every((p) => p?.x !== undefined && p.y !== undefined);
    if (!whole) {
      box.screenPoints = [];
      continue;
    }
    box.screenPoints = pts.slice(0, 4).map((p) => new Point(p!.x! * k + origin.x, p!.y! * k + origin.y));
    const paint = BOX_PAINT[box.tap];
    ctx.beginPath();
    const [p0, ...rest] = box.screenPoints;
    ctx.moveTo(p0!.x!, p0!.y!);
    for (const p of rest) ctx.lineTo(p.x!, p.y!);
    ctx.closePath();
    if (paint.fill) {
      ctx.fillStyle = paint.color;
      ctx.fill();
    } else {
      ctx.strokeStyle = paint.color;
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  }
}

/** The bounds the screen's tap test uses: over corners p0..p3 as drawn last. */
export function boxBounds(box: OcrResult): Rect | undefined {
  const p = box.screenPoints;
  if (p.length !== 4) return undefined;
  const [p0, p1, p2, p3] = p as [Point, Point, Point, Point];
  return new Rect(
    Math.min(p0.x!, p3.x!),
    Math.min(p0.y!, p1.y!),
    Math.max(p1.x!, p2.x!),
    Math.max(p2.y!, p3.y!),
  );
}
