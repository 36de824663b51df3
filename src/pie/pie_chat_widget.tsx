import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactElement } from 'react';
import type { EChartPieBean, LoopType, OpenType } from '../models/pie_model';
import { fontsEpoch, measureCanvasText, onFontsLoaded } from '../platform/fonts';
import { CustomShapPainter, labelFont, sliceLabel } from './custom_shap_painter';
import { pieLayout, planPie } from './pie_geometry';
import { planLabels, type MeasureLabel } from './pie_labels';
import './pie_chat_widget.css';

/** The angle at which the first slice starts, kept for every chart while the app runs. */
let golbalStart = -Math.PI / 2;
/** A tap down has happened on a chart since the last chart was created. */
let globalTapDown = false;

/** The current start angle of every pie chart. */
export function pieStartAngle(): number {
  return golbalStart;
}

/** The slice the disc names: the one selected last since the slices came, else the first. */
class NamedSlice {
  private _index = 0;

  constructor(private _data: readonly EChartPieBean[]) {}

  /** The slice named by a drawing of `data` that selects `selected` (−1: none). */
  indexFor(data: readonly EChartPieBean[], selected: number): number {
    if (selected >= 0) return selected;
    return data === this._data ? this._index : 0;
  }

  /** After a drawing: the slices it drew and the one it named. */
  drawn(data: readonly EChartPieBean[], index: number): void {
    this._data = data;
    this._index = index;
  }
}

// A press becomes a tap down after this long, or at its release; moving further than the slop first
// makes it a drag instead.
const PRESS_TIMEOUT_MS = 100;
const DRAG_SLOP = 10;

const measureLabel: MeasureLabel = (text, fontSize) => measureCanvasText(labelFont(fontSize), text);

interface PieChatWidgetProps {
  onSelect: (index: number) => void;
  data: readonly EChartPieBean[];
  initialIndex: number;
  duration?: number;
  openType?: OpenType;
  loopType?: LoopType;
}

interface Touch {
  x: number;
  y: number;
  isPanning: boolean;
}

interface Press {
  id: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  tappedDown: boolean;
  dragging: boolean;
}

/** A label's box in the chart's area (top left at 0, 0), as "x,y,width,height". */
function labelBox(
  label: { x: number; y: number; width: number; height: number } | null | undefined,
  width: number,
  height: number,
): string | undefined {
  if (!label) return undefined;
  const r = (n: number) => Math.round(n * 100) / 100;
  return [r(label.x + width / 2), r(label.y + height / 2), r(label.width), r(label.height)].join(',');
}

/**
 * The pie chart of our own painting: a tap selects the slice in its direction and draws it larger, a drag
 * turns the chart with the finger; a white disc in the middle names the selected slice.
 */
export function PieChatWidget({ onSelect, data }: PieChatWidgetProps): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // the last touch in the chart's own coordinates
  const [touch, setTouch] = useState<Touch>({ x: 0, y: 0, isPanning: false });
  const hasTappedUp = useRef(false);
  const press = useRef<Press | undefined>(undefined);
  // A new chart has had no tap down yet; the disc names the first slice until one is selected.
  const [namedSlice] = useState(() => {
    globalTapDown = false;
    return new NamedSlice(data);
  });

  // Every paint follows a build here: the last touch, from the centre, and the stored start angle.
  const layout = pieLayout(size.width, size.height);
  const plan = planPie(
    data,
    layout,
    {
      x: touch.x - size.width / 2,
      y: touch.y - size.height / 2,
      isPanning: touch.isPanning,
      tapDown: globalTapDown,
    },
    golbalStart,
  );
  // labels are measured in the number font: built again once it has loaded
  useSyncExternalStore(onFontsLoaded, fontsEpoch, fontsEpoch);
  // measured on every build, like the painting: a few slices at most
  const labels = planLabels(data, plan, layout, size.width, size.height, measureLabel);

  const selected = plan.selected;
  const namedIndex = namedSlice.indexFor(data, selected);
  const named = data[namedIndex]?.name ?? '';

  // what this drawing turned and named holds for the next one, of this chart and of every later chart
  useLayoutEffect(() => {
    golbalStart = plan.startAngle;
    namedSlice.drawn(data, namedIndex);
  });

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const r = box.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pw = Math.round(size.width * ratio);
    const ph = Math.round(size.height * ratio);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    new CustomShapPainter(data, plan, labels).paint(ctx, size.width, size.height, ratio);
  });

  useEffect(() => {
    if (selected >= 0 && hasTappedUp.current) onSelect(selected);
  });

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const local = (e: ReactPointerEvent) => {
    const r = boxRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const tapDown = (x: number, y: number) => {
    globalTapDown = true;
    setTouch({ x, y, isPanning: false });
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (press.current) return;
    const p = local(e);
    const entry: Press = { id: e.pointerId, ...p, timer: undefined, tappedDown: false, dragging: false };
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      if (press.current !== entry || entry.dragging) return;
      entry.tappedDown = true;
      tapDown(entry.x, entry.y);
    }, PRESS_TIMEOUT_MS);
    press.current = entry;
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const entry = press.current;
    if (!entry || entry.id !== e.pointerId) return;
    const p = local(e);
    if (!entry.dragging && Math.hypot(p.x - entry.x, p.y - entry.y) <= DRAG_SLOP) return;
    if (!entry.dragging) {
      entry.dragging = true;
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = undefined;
      try {
        boxRef.current?.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its moves still arrive here
      }
    }
    setTouch({ x: p.x, y: p.y, isPanning: true });
  };

  const endPress = (e: ReactPointerEvent, released: boolean) => {
    const entry = press.current;
    if (!entry || entry.id !== e.pointerId) return;
    press.current = undefined;
    if (entry.timer) clearTimeout(entry.timer);
    if (!released || entry.dragging) return;
    if (!entry.tappedDown) tapDown(entry.x, entry.y);
    hasTappedUp.current = true;
  };

  return (
    <div
      ref={boxRef}
      className="pie-chart"
      data-testid="pie-chart"
      data-start-angle={plan.startAngle}
      data-radius={layout.radius}
      data-selected-index={selected}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endPress(e, true)}
      onPointerCancel={(e) => endPress(e, false)}
    >
      <canvas ref={canvasRef} className="pie-chart__canvas" aria-hidden="true" />
      <ul className="pie-chart__slices" aria-label="分类报表">
        {data.map((d, j) => (
          <li
            key={`${j}-${d.name}`}
            data-name={d.name}
            data-share={d.share}
            data-value={d.value}
            data-start={plan.wedges[j]?.start}
            data-sweep={plan.wedges[j]?.sweep}
            data-selected={j === selected ? 'true' : undefined}
            data-label={labels[j]?.text ?? undefined}
            data-label-box={labelBox(labels[j], size.width, size.height)}
          >
            {sliceLabel(d)}
          </li>
        ))}
      </ul>
      <div
        className="pie-chart__disc"
        data-testid="pie-disc"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerMove={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
      >
        {named}
      </div>
    </div>
  );
}
