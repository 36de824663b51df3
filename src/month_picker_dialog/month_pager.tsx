// A horizontal pager over many pages that keeps only the shown page and its neighbours in the document: a
// swipe moves one page, a fling or half a page's drag turns it, and pages can be animated or jumped to.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactElement, ReactNode } from 'react';

export interface MonthPagerHandle {
  /** Slides to `page` over 200 ms with an ease curve. */
  animateTo(page: number): void;
  /** Shows `page` at once. */
  jumpTo(page: number): void;
}

interface MonthPagerProps {
  count: number;
  initialPage: number;
  /** Told when another page becomes the shown one. */
  onPageChanged: (page: number) => void;
  renderPage: (index: number) => ReactNode;
}

const SLOP = 10;
const FLING_PX_PER_MS = 0.3;
const ANIMATION = 'transform 200ms ease';

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  width: number;
  active: boolean;
  samples: { x: number; t: number }[];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export const MonthPager = forwardRef<MonthPagerHandle, MonthPagerProps>(function MonthPager(
  { count, initialPage, onPageChanged, renderPage },
  ref,
): ReactElement {
  const last = Math.max(0, count - 1);
  const [state, setState] = useState(() => ({ page: clamp(initialPage, 0, last), from: -1, animate: false }));
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const pageRef = useRef(state.page);
  pageRef.current = state.page;
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  // The neighbours are built once the browser is idle after the first page has been drawn, so that opening
  // costs one page; a touch builds them at once.
  const [withNeighbours, setWithNeighbours] = useState(false);
  useEffect(() => {
    const show = () => setWithNeighbours(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(show, { timeout: 300 });
      return () => cancelIdleCallback(id);
    }
    const t = setTimeout(show, 50);
    return () => clearTimeout(t);
  }, []);

  const go = useCallback(
    (target: number, animate: boolean) => {
      const page = clamp(Math.round(target), 0, last);
      const old = pageRef.current;
      pageRef.current = page;
      setState({ page, from: animate ? old : -1, animate });
      if (page !== old) changed.current(page);
    },
    [last],
  );

  useImperativeHandle(ref, () => ({ animateTo: (p) => go(p, true), jumpTo: (p) => go(p, false) }), [go]);

  // A drag leaves its own transform on the track; the next render's transform replaces it.
  useEffect(() => {
    const el = trackRef.current;
    if (el) {
      el.style.transition = state.animate ? ANIMATION : 'none';
      el.style.transform = `translateX(${-state.page * 100}%)`;
    }
  }, [state]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || e.button !== 0) return;
    suppressClick.current = false;
    setWithNeighbours(true);
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      width: e.currentTarget.getBoundingClientRect().width || 1,
      active: false,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 6) d.samples.shift();
    const pos = clamp(pageRef.current - dx / d.width, 0, last);
    const el = trackRef.current;
    if (el) {
      el.style.transition = 'none';
      el.style.transform = `translateX(${-pos * 100}%)`;
    }
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    suppressClick.current = true;
    const page = pageRef.current;
    const pos = clamp(page - (e.clientX - d.x0) / d.width, 0, last);
    const first = d.samples[0] as { x: number; t: number };
    const dt = e.timeStamp - first.t;
    const v = dt > 0 ? (e.clientX - first.x) / dt : 0;
    let target = Math.round(pos);
    if (!cancelled && v < -FLING_PX_PER_MS) target = Math.min(page + 1, Math.floor(pos) + 1);
    else if (!cancelled && v > FLING_PX_PER_MS) target = Math.max(page - 1, Math.ceil(pos) - 1);
    if (cancelled) target = page;
    go(target, true);
  };

  const spread = withNeighbours ? 1 : 0;
  const lo = Math.max(0, Math.min(state.page, state.from < 0 ? state.page : state.from) - spread);
  const hi = Math.min(last, Math.max(state.page, state.from) + spread);
  const pages: ReactElement[] = [];
  for (let i = lo; i <= hi; i++) {
    const current = i === state.page;
    pages.push(
      <div
        key={i}
        className="mpd-page"
        style={{ left: `${i * 100}%` }}
        inert={!current}
        aria-hidden={!current}
        data-page={i}
      >
        {renderPage(i)}
      </div>,
    );
  }

  return (
    <div
      className="mpd-pager"
      data-page={state.page}
      data-count={count}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        // The release of a drag is no tap on the day under the finger.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        ref={trackRef}
        className="mpd-track"
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget)
            setState((s) => (s.from < 0 && !s.animate ? s : { ...s, from: -1, animate: false }));
        }}
      >
        {pages}
      </div>
    </div>
  );
});
