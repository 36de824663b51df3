// Paints the pie chart on a canvas: the wedges, then every slice's leader line and label as planned.
import type { EChartPieBean } from '../models/pie_model';
import { cssColor } from '../util/hex_color';
import type { PiePlan } from './pie_geometry';
import type { SliceLabel } from './pie_labels';

export { sliceLabel } from './pie_labels';

/** The canvas font of the labels at a size. */
export function labelFont(size: number): string {
  return `${size}px 'WorkSans', 'Noto Sans CJK SC', sans-serif`;
}

export class CustomShapPainter {
  constructor(
    readonly data: readonly EChartPieBean[],
    readonly plan: PiePlan,
    readonly labels: readonly (SliceLabel | null)[],
  ) {}

  /** Paints the chart of `width` × `height` CSS pixels at `ratio` device pixels each. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number): void {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.translate(width / 2, height / 2);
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
      const label = this.labels[j];
      if (label) this._drawLineAndText(ctx, label);
    });
  }

  private _drawLineAndText(ctx: CanvasRenderingContext2D, label: SliceLabel): void {
    ctx.beginPath();
    ctx.moveTo(label.p1.x, label.p1.y);
    ctx.lineTo(label.p2.x, label.p2.y);
    ctx.lineTo(label.p3.x, label.p3.y);
    ctx.stroke();
    ctx.font = labelFont(label.fontSize);
    ctx.fillText(label.text, label.x, label.y);
  }
}
