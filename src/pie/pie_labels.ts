// Where the pie chart draws each slice's leader line and label, in the chart's own coordinates (origin at its
// centre). Every label is also given to the page as its text and box, so what the canvas shows can be read.
import type { EChartPieBean } from '../models/pie_model';
import { toFixedHalfUp } from '../util/decimal';
import { leaderLine, type PieLayout, type PiePlan, type Point } from './pie_geometry';

export const LABEL_FONT_SIZE = 10;

/** Measures one line of label text at a font size: its width and height. */
export type MeasureLabel = (text: string, fontSize: number) => { width: number; height: number };

export interface SliceLabel {
  /** the text drawn: the slice's name and share, the name shortened with "…" when it has no room */
  text: string;
  fontSize: number;
  /** the label's top left corner and size */
  x: number;
  y: number;
  width: number;
  height: number;
  /** the leader line: out of the wedge to the elbow, then along the tail */
  p1: Point;
  p2: Point;
  p3: Point;
}

/** A slice's label: its name and its share in percent with two decimals. */
export function sliceLabel(bean: EChartPieBean): string {
  return `${bean.name} ${shareText(bean)}`;
}

function shareText(bean: EChartPieBean): string {
  return `${toFixedHalfUp(bean.share * 100, 2)}%`;
}

// The smallest label text: a chart with too many labels for its height draws them smaller, down to this.
const MIN_FONT_SIZE = 6;
// between one label's tail and the next label above or below it
const STACK_GAP = 2;
// between a label and the tail under it, and between the elbow and a label wider than the tail
const TEXT_GAP = 4;

interface Placed extends SliceLabel {
  index: number;
  share: number;
  right: boolean;
  /** where the leader line puts the label's top */
  wantedY: number;
}

/**
 * The labels of a chart of `width` × `height`, one for each slice in order: each 4 above the tail of its
 * leader line, next to the elbow when wider than the tail, else centred over it, as long as that lies inside
 * the chart's area. Where it does not, a tail is cut at the area's edge, a name too long for the room left is
 * shortened with "…" (the share stays whole), and labels that would overlap or leave the area at the top or
 * bottom are moved apart along their side, their elbows with them and out beside the pie. When even that
 * leaves no room every label is drawn smaller, and past the smallest size the labels of the smallest slices
 * are left out (null): the legend lists every slice.
 */
export function planLabels(
  data: readonly EChartPieBean[],
  plan: PiePlan,
  layout: PieLayout,
  width: number,
  height: number,
  measure: MeasureLabel,
): (SliceLabel | null)[] {
  if (width <= 0 || height <= 0) return data.map(() => null);
  for (let size = LABEL_FONT_SIZE; size > MIN_FONT_SIZE; size--) {
    const labels = placeLabels(data, plan, layout, width, height, measure, size, false);
    if (labels) return labels;
  }
  return placeLabels(data, plan, layout, width, height, measure, MIN_FONT_SIZE, true)!;
}

/**
 * The labels at one font size; undefined when some do not fit, unless `leaveOut` is set: then those are left
 * out instead.
 */
function placeLabels(
  data: readonly EChartPieBean[],
  plan: PiePlan,
  layout: PieLayout,
  width: number,
  height: number,
  measure: MeasureLabel,
  size: number,
  leaveOut: boolean,
): (SliceLabel | null)[] | undefined {
  const halfW = width / 2;
  const halfH = height / 2;
  // the room beside an elbow, to the area's edge, and the tail cut there
  const roomAt = (x: number, right: boolean) => (right ? halfW - x : x + halfW) - TEXT_GAP;
  const tailAt = (x: number, right: boolean) =>
    Math.max(Math.min(layout.tailLength, right ? halfW - x : x + halfW), 0);
  const textX = (x: number, right: boolean, w: number, tail: number) => {
    if (right) return w > tail ? x + TEXT_GAP : x + (tail - w) / 2;
    return w > tail ? x - TEXT_GAP - w : x - (tail - w) / 2 - w;
  };

  const placed: Placed[] = [];
  for (let j = 0; j < data.length; j++) {
    const bean = data[j]!;
    const wedge = plan.wedges[j]!;
    const theta = wedge.start + wedge.sweep / 2;
    const full = sliceLabel(bean);
    const m = measure(full, size);
    const h = Math.ceil(m.height);
    const line = leaderLine(theta, wedge.radius, layout, Math.ceil(m.width), h);
    const right = layout.lineLength * Math.cos(theta) > 0;
    const { p1, p2 } = line;
    const fitted = fitText(bean, m.width, roomAt(p2.x, right), size, measure);
    if (!fitted) {
      if (!leaveOut) return undefined;
      continue;
    }
    const w = Math.ceil(fitted.width);
    const tail = tailAt(p2.x, right);
    const wantedY = p2.y - TEXT_GAP - h;
    placed.push({
      index: j,
      share: bean.share,
      text: fitted.text,
      fontSize: size,
      x: textX(p2.x, right, w, tail),
      y: wantedY,
      width: w,
      height: h,
      p1,
      p2,
      p3: { x: p2.x + (right ? tail : -tail), y: p2.y },
      right,
      wantedY,
    });
  }

  const shown: Placed[] = [];
  for (const right of [true, false]) {
    const side = placed.filter((l) => l.right === right).sort((a, b) => a.wantedY - b.wantedY);
    while (!stack(side, -halfH, halfH)) {
      if (!leaveOut) return undefined;
      // the smallest slice's label gives way
      let smallest = 0;
      side.forEach((l, i) => {
        if (l.share < side[smallest]!.share) smallest = i;
      });
      side.splice(smallest, 1);
    }
    shown.push(...side);
  }

  const labels: (SliceLabel | null)[] = data.map(() => null);
  const pieRadius = plan.wedges.reduce((r, w) => Math.max(r, w.radius), 0) + 2;
  for (const l of shown) {
    // the elbow and the tail follow their label up or down, and out beside the pie when it was moved there
    const tailY = l.y + l.height + TEXT_GAP;
    const beside = halfWidthOver(pieRadius, l.y, tailY);
    const p2x = l.right ? Math.max(l.p2.x, beside) : Math.min(l.p2.x, -beside);
    let { text, width, x } = l;
    let p3x = l.p3.x;
    if (p2x !== l.p2.x) {
      const bean = data[l.index]!;
      const fitted = fitText(
        bean,
        measure(sliceLabel(bean), l.fontSize).width,
        roomAt(p2x, l.right),
        size,
        measure,
      );
      if (!fitted) {
        if (!leaveOut) return undefined;
        continue;
      }
      text = fitted.text;
      width = Math.ceil(fitted.width);
      const tail = tailAt(p2x, l.right);
      x = textX(p2x, l.right, width, tail);
      p3x = p2x + (l.right ? tail : -tail);
    }
    labels[l.index] = {
      text,
      fontSize: l.fontSize,
      x,
      y: l.y,
      width,
      height: l.height,
      p1: l.p1,
      p2: { x: p2x, y: tailY },
      p3: { x: p3x, y: tailY },
    };
  }
  return labels;
}

/** Half the width of a circle of `radius` round the centre over the band from `top` to `bottom`. */
function halfWidthOver(radius: number, top: number, bottom: number): number {
  if (top <= 0 && bottom >= 0) return radius;
  const near = Math.min(Math.abs(top), Math.abs(bottom));
  return near >= radius ? 0 : Math.sqrt(radius * radius - near * near);
}

/** The label text that fits `room`: whole, or with the name cut short before "…"; undefined when none does. */
function fitText(
  bean: EChartPieBean,
  fullWidth: number,
  room: number,
  size: number,
  measure: MeasureLabel,
): { text: string; width: number } | undefined {
  if (fullWidth <= room) return { text: sliceLabel(bean), width: fullWidth };
  const chars = Array.from(bean.name);
  for (let k = chars.length - 1; k >= 1; k--) {
    const text = `${chars.slice(0, k).join('')}… ${shareText(bean)}`;
    const width = measure(text, size).width;
    if (width <= room) return { text, width };
  }
  return undefined;
}

/**
 * Moves the labels of one side (sorted from the top) apart, each block being the label with the gap and the
 * tail under it, keeping them between `top` and `bottom`; false when they do not fit.
 */
function stack(side: Placed[], top: number, bottom: number): boolean {
  const block = (l: Placed) => l.height + TEXT_GAP + 1;
  let next = top;
  for (const l of side) {
    l.y = Math.max(l.wantedY, next);
    next = l.y + block(l) + STACK_GAP;
  }
  let limit = bottom;
  for (let i = side.length - 1; i >= 0; i--) {
    const l = side[i]!;
    l.y = Math.min(l.y, limit - block(l));
    limit = l.y - STACK_GAP;
  }
  return side.length === 0 || side[0]!.y >= top - 0.01;
}
