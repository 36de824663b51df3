// Paints the pie chart on a canvas: the wedges, then every slice's leader line and label.
import type { EChartPieBean } from '../models/pie_model';
import { cssColor } from '../util/hex_color';
import { toFixedHalfUp } from '../util/decimal';
import { leaderLine, type PieLayout, type PiePlan } from './pie_geometry';

const LABEL_FONT = "10px 'WorkSans', 'Noto Sans CJK SC', sans-serif";

/** A slice's label: its name and its share in percent with two decimals. */
export function sliceLabel(bean: EChartPieBean): string {
  return `${bean.name} ${toFixedHalfUp(bean.share * 100, 2)}%`;
}

export class CustomShapPainter {
  constructor(
    readonly data: readonly EChartPieBean[],
    readonly layout: PieLayout,
    readonly plan: PiePlan,
  ) {}

  /**
   * Paints the chart of `width` × `height` CSS pixels at `ratio` device pixels each, on a canvas that is
   * larger by `margin` on every side (labels may stand outside the chart's own area).
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number, margin = 0): void {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width + 2 * margin, height + 2 * margin);
    ctx.translate(margin + width / 2, margin + height / 2);
    ctx.font = LABEL_FONT;
    ctx.textBaseline = 'top';
    ctx.lineWidth = 1;
    this.data.forEach((bean, j) => {
      const wedge = this.plan.wedges[j]!;
      const color = cssColor(bean.color);
      ctx.fillStyle = color;
      ctx.strokeStyle = color;
      if (wedge.sweep > 0) {
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.arc(0, 0, wedge.radius, wedge.start, wedge.start + wedge.sweep);
        ctx.closePath();
        ctx.fill();
      }
      this._drawLineAndText(ctx, wedge.start + wedge.sweep / 2, wedge.radius, sliceLabel(bean));
    });
  }

  private _drawLineAndText(ctx: CanvasRenderingContext2D, theta: number, radius: number, text: string): void {
    const m = ctx.measureText(text);
    const w = Math.ceil(m.width);
    const h = Math.ceil(m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
    const line = leaderLine(theta, radius, this.layout, w, h);
    ctx.beginPath();
    ctx.moveTo(line.p1.x, line.p1.y);
    ctx.lineTo(line.p2.x, line.p2.y);
    ctx.lineTo(line.p3.x, line.p3.y);
    ctx.stroke();
    ctx.fillText(text, line.textX, line.textY);
  }
}
