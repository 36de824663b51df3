// The receipt view's zoom and pan: where the picture is drawn, in the coordinates the view paints in.
import { DoubleExtension as D, Rect, RectExtension as R } from './utils';
import type { Offset } from './utils';

export const MAX_SCALE = 5.0;

export class ActionDetails {
  layoutRect: Rect | undefined;
  fitRect: Rect | undefined;
  screenRect: Rect | undefined;
  coversWidth = false;
  coversHeight = false;
  totalScale = 1;
  appliedScale = 1;
  delta: Offset = { x: 0, y: 0 };
  focalPoint: Offset | undefined;

  /** A new area or picture starts the geometry again from the fitted rectangle, at the present scale. */
  initRect(layout: Rect, fit: Rect): void {
    if (!layout.equals(this.layoutRect)) {
      this.layoutRect = layout;
      this.screenRect = undefined;
    }
    if (!fit.equals(this.fitRect)) {
      this.fitRect = fit;
      this.screenRect = undefined;
    }
  }

  getRectWithScale(r: Rect): Rect {
    const c = r.center;
    const w = r.width * this.totalScale;
    const h = r.height * this.totalScale;
    return new Rect(c.x - w / 2, c.y - h / 2, c.x + w / 2, c.y + h / 2);
  }

  computeBoundary(result: Rect, layout: Rect): Rect {
    let r = result;
    if (this.coversWidth) {
      if (D.greaterThanOrEqualTo(r.left, layout.left)) r = r.shift(layout.left - r.left, 0);
      if (D.lessThanOrEqualTo(r.right, layout.right)) r = r.shift(layout.right - r.right, 0);
    }
    if (this.coversHeight) {
      if (D.lessThanOrEqualTo(r.bottom, layout.bottom)) r = r.shift(0, layout.bottom - r.bottom);
      if (D.greaterThanOrEqualTo(r.top, layout.top)) r = r.shift(0, layout.top - r.top);
    }
    this.coversWidth =
      D.lessThanOrEqualTo(r.left, layout.left) && D.greaterThanOrEqualTo(r.right, layout.right);
    this.coversHeight =
      D.lessThanOrEqualTo(r.top, layout.top) && D.greaterThanOrEqualTo(r.bottom, layout.bottom);
    return r;
  }

  getFinalDestinationRect(): Rect {
    const layout = this.layoutRect!;
    const fit = this.fitRect!;
    if (!this.screenRect) {
      this.screenRect = this.computeBoundary(this.getRectWithScale(fit), layout);
      return this.screenRect;
    }
    const ratio = this.totalScale / this.appliedScale;
    if (ratio === 1) {
      // A pan: sideways or up and down only when the picture sits just inside the area that way.
      if (!this.screenRect.equals(layout)) {
        let { x, y } = this.delta;
        if (R.topIsSame(this.screenRect, layout) && R.bottomIsSame(this.screenRect, layout)) y = 0;
        else if (R.leftIsSame(this.screenRect, layout) && R.rightIsSame(this.screenRect, layout)) x = 0;
        this.screenRect = this.screenRect.shift(x, y);
      }
    } else {
      const s = this.screenRect;
      const f = this.focalPoint ?? s.center;
      const fx = Math.min(Math.max(f.x, s.left), s.right);
      const fy = Math.min(Math.max(f.y, s.top), s.bottom);
      const left = fx - (fx - s.left) * ratio;
      const top = fy - (fy - s.top) * ratio;
      const next = Rect.fromLTWH(left, top, s.width * ratio, s.height * ratio);
      if (next.width > layout.width || next.height > layout.height) {
        this.screenRect = next;
        this.appliedScale = this.totalScale;
      } else {
        // Zoomed out to fit: back to the fitted picture.
        this.screenRect = fit;
        this.totalScale = 1;
        this.appliedScale = 1;
      }
    }
    this.delta = { x: 0, y: 0 };
    return this.screenRect;
  }

  resetScreenDestinationRect(): void {
    this.screenRect = this.fitRect;
  }
}

/** The picture's size fitted into the area's with "contain", centred in it. */
export function fitContain(area: Rect, imageWidth: number, imageHeight: number): Rect {
  const s = Math.min(area.width / imageWidth, area.height / imageHeight);
  const w = imageWidth * s;
  const h = imageHeight * s;
  return Rect.fromLTWH(area.left + (area.width - w) / 2, area.top + (area.height - h) / 2, w, h);
}

/** The two-finger gesture memory of the screen, applying each update to the geometry. */
export class ScaleGesture {
  _startingScale = 1;
  _startingOffset: Offset = { x: 0, y: 0 };
  _previousScale = 1;

  constructor(private readonly details: ActionDetails) {}

  start(f: Offset): void {
    this._startingOffset = f;
    this.details.focalPoint = f;
    this._startingScale = this.details.totalScale;
    this._previousScale = 1;
  }

  /** Applies an update of scale s at focal point f; true when the picture must be repainted. */
  update(s: number, f: Offset, shown = true): boolean {
    const d = this.details;
    let target = this._startingScale * s;
    const dx = f.x - this._startingOffset.x;
    const dy = f.y - this._startingOffset.y;
    const ratio = s / this._previousScale;
    this._previousScale = s;
    this._startingOffset = f;
    if (D.equalTo(d.totalScale, MAX_SCALE) && ratio > 1) {
      this._startingScale = d.totalScale / s;
      return false;
    }
    target = Math.min(target, MAX_SCALE);
    if (!shown || (ratio === 1 && dx === 0 && dy === 0)) return false;
    d.totalScale = target;
    d.delta = { x: d.delta.x + dx, y: d.delta.y + dy };
    return true;
  }
}
