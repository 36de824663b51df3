// The engine's boxes as four corners, and the order in which a person reads them.
import type { Box } from 'paddleocr';
import type { Quad } from './ocr_protocol';

export function quadOf(box: Box): Quad {
  if (box.points) return box.points.map((p) => [p.x, p.y]);
  const { x, y, width: w, height: h } = box;
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

/** Top to bottom; boxes whose tops lie within half a line of each other count as one line, left to right. */
export function readingOrder(boxes: Box[]): Box[] {
  const withQuad = boxes.map((b) => ({ b, q: quadOf(b) }));
  const top = (q: Quad) => Math.min(q[0]![1], q[1]![1]);
  const height = (q: Quad) => Math.max(1, Math.max(q[2]![1], q[3]![1]) - top(q));
  withQuad.sort((a, c) => top(a.q) - top(c.q));
  const lines: (typeof withQuad)[] = [];
  for (const item of withQuad) {
    const line = lines[lines.length - 1];
    const first = line?.[0];
    if (line && first && top(item.q) - top(first.q) < Math.min(height(first.q), height(item.q)) / 2)
      line.push(item);
    else lines.push([item]);
  }
  return lines.flatMap((line) => line.sort((a, c) => a.q[0]![0] - c.q[0]![0]).map((x) => x.b));
}
