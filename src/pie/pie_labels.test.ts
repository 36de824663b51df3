/*
 * Checks where the planned labels end up, with a made-up font so that the widths are the same on
 * every machine. The tests pass their slices to labelsOf, which chains pieLayout, planPie and
 * planLabels as the chart does, and then look at the texts, sizes and boxes that come back. The
 * result has one entry per slice in slice order, null where a slice gets no label. Boxes are
 * measured from the centre of the area, and two helpers check that they stay within it and do not
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { EChartPieBean } from '../models/pie_model';
import { leaderLine, pieLayout, planPie } from './pie_geometry';
import { planLabels, sliceLabel, type MeasureLabel, type SliceLabel } from './pie_labels';

// a font whose every character is 0.6 of its size wide, one line 1.2 high
const measure: MeasureLabel = (text, size) => ({
  width: Array.from(text).length * size * 0.6,
  height: size * 1.2,
});

const bean = (name: string, value: number, share: number) =>
  new EChartPieBean(name, value, 0xff000000, share);

function labelsOf(
  data: EChartPieBean[],
  width: number,
  height: number,
  start = -Math.PI / 2,
): (SliceLabel | null)[] {
  const layout = pieLayout(width, height);
  // Without a tap down the touch at the centre selects nothing, so every wedge keeps the plain
  // radius.
  const plan = planPie(data, layout, { x: 0, y: 0, isPanning: false, tapDown: false }, start);
  return planLabels(data, plan, layout, width, height, measure);
}

/**
 * The slack of 1e-9 lets a label stand right at an edge despite rounding.
 */
const inside = (l: SliceLabel, width: number, height: number) =>
  l.x >= -width / 2 - 1e-9 &&
  l.x + l.width <= width / 2 + 1e-9 &&
  l.y >= -height / 2 - 1e-9 &&
  l.y + l.height <= height / 2 + 1e-9;

/**
 * Boxes that merely touch count as apart.
 */
const apart = (a: SliceLabel, b: SliceLabel) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

// one large slice and eleven small ones side by side: their labels all want the same corner
const crowded = [
  bean('餐饮', 53, 0.53),
  ...[
    '购物',
    '交通',
    '水果零食很长很长的名字',
    '红包',
    '医疗',
    '住房',
    '教育',
    '旅游',
    '数码',
    '宠物',
    '礼金',
  ].map((name, i) => bean(name, i < 2 ? 10 - i * 3 : 3, i < 2 ? (10 - i * 3) / 100 : 0.03)),
];

describe('slice labels', () => {
  it('where they have room, stand as the leader line puts them: 4 above the tail, centred over it', () => {
    const data = [bean('餐饮', 1, 0.5), bean('交通', 1, 0.5)];
    const layout = pieLayout(600, 240);
    const labels = labelsOf(data, 600, 240, 0);
    // the first slice's middle points straight down, the second's straight up
    const text = sliceLabel(data[0]!);
    const w = Math.ceil(measure(text, 10).width);
    const h = Math.ceil(measure(text, 10).height);
    // Nine characters at size 10 are 54 wide, less than the tail of 80, so the label is centred,
    // 13 from the elbow. The tail goes right because Math.cos(Math.PI / 2) is a tiny positive
    // number, not 0.
    const line = leaderLine(Math.PI / 2, 80, layout, w, h);
    expect(labels[0]).toMatchObject({
      text,
      fontSize: 10,
      x: line.textX,
      y: line.textY,
      p2: line.p2,
      p3: line.p3,
    });
    expect(labels.map((l) => l?.text)).toEqual(['餐饮 50.00%', '交通 50.00%']);
  });

  it.each([
    [272, 240],
    [342, 240],
    [976, 240],
  ])('in a %s x %s area the crowded labels all stay inside it and apart', (width, height) => {
    const all = labelsOf(crowded, width, height);
    // Must hold before the cast below, since the loops read fields of every label.
    expect(all.every((l) => l !== null)).toBe(true);
    const labels = all as SliceLabel[];
    for (const l of labels) expect(inside(l, width, height), l.text).toBe(true);
    for (let i = 0; i < labels.length; i++)
      for (let j = i + 1; j < labels.length; j++)
        expect(apart(labels[i]!, labels[j]!), `${labels[i]!.text} / ${labels[j]!.text}`).toBe(true);
    // each label's tail runs under it, 4 below its text
    for (const l of labels) {
      // The gap is the one leaderLine sets, so a label that is moved must take its tail along.
      expect(l.p2.y).toBeCloseTo(l.y + l.height + 4, 9);
      expect(l.p3.y).toBe(l.p2.y);
    }
  });

  it('shorten a name that has no room with "…" and keep the share whole; whole where there is room', () => {
    // Index 3 is the long name. Its text shows the share 0.03, while its arc is sized by value, 3
    // of 97.
    const narrow = labelsOf(crowded, 342, 240)[3]!;
    expect(narrow.text).toMatch(/^水果[^ ]*… 3\.00%$/);
    const wide = labelsOf(crowded, 976, 240)[3]!;
    expect(wide.text).toBe('水果零食很长很长的名字 3.00%');
  });

  it('draw smaller when a side has more labels than its height holds, and past 6 leave out the smallest', () => {
    const smaller = labelsOf(crowded, 342, 200) as SliceLabel[];
    expect(smaller.every((l) => l !== null)).toBe(true);
    expect(smaller[0]!.fontSize).toBeLessThan(10);
    expect(smaller[0]!.fontSize).toBeGreaterThanOrEqual(6);

    // 40 slices of 2.5 %: far more than a 160 high side holds even at 6
    const many = Array.from({ length: 40 }, (_, i) => bean(`类${i}`, 40 - i, (40 - i) / 820));
    // The values fall from 40 to 1 and add up to 820, so the index is also the rank by size: 0 is
    // the largest slice, 39 the smallest.
    const labels = labelsOf(many, 976, 160);
    const shown = labels.filter((l): l is SliceLabel => l !== null);
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(40);
    expect(shown[0]!.fontSize).toBe(6);
    // the largest slices keep theirs
    expect(labels[0]).not.toBeNull();
    expect(labels[39]).toBeNull();
    for (const l of shown) expect(inside(l, 976, 160), l.text).toBe(true);
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) expect(apart(shown[i]!, shown[j]!)).toBe(true);
  });

  it('are none in an area not laid out yet', () => {
    // The widget's size starts as 0 × 0 until its box is measured, so planning must cope with a
    // radius of 0 and still return an entry for each slice.
    expect(labelsOf(crowded, 0, 0)).toEqual(crowded.map(() => null));
  });
});
