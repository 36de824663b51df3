import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactElement } from 'react';
import type { DayCellBuilder } from '../configuration';
import type { DateModel } from '../model/date_model';
import { MonthView } from './month_view';
import { useCalendarProvider } from './provider_context';

// A finger must move this far sideways before the pages follow it.
const SLOP = 8;
// px per ms: a release at least this fast turns the page even before half of it is across.
const FLING = 0.3;

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  from: number;
  width: number;
  active: boolean;
  samples: { x: number; t: number }[];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The month pages side by side. Only the shown page and its neighbours are in the document, and only the
 * shown one takes taps and focus. The shown page changes as soon as another page is more than half in view,
 * during a drag as well as while a released page settles.
 */
export function MonthViewPager({ dayCellBuilder }: { dayCellBuilder: DayCellBuilder }): ReactElement {
  const provider = useCalendarProvider();
  const config = provider.calendarConfiguration;
  const controller = config.monthController;
  const monthList = config.monthList;
  const last = Math.max(0, monthList.length - 1);
  const [shown, setShown] = useState(() => clamp(controller?.page ?? 0, 0, last));
  const shownRef = useRef(shown);
  const pos = useRef(shown);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const animation = useRef(0);
  const suppressClick = useRef(false);
  // The neighbours of page `around` are in the document. They are drawn once the shown page is on screen,
  // so that opening costs one page, and after a turn once the browser is idle, so that the frame of the turn
  // draws nothing new; a touch, or a drag that would uncover a page not drawn yet, draws them at once.
  const [around, setAroundState] = useState<number | null>(null);
  const aroundRef = useRef<number | null>(null);
  const idle = useRef<(() => void) | null>(null);
  const setAround = useCallback((page: number) => {
    idle.current?.();
    idle.current = null;
    if (aroundRef.current === page) return;
    aroundRef.current = page;
    setAroundState(page);
  }, []);
  const setAroundWhenIdle = useCallback(() => {
    idle.current?.();
    const run = () => {
      idle.current = null;
      setAround(shownRef.current);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 300 });
      idle.current = () => cancelIdleCallback(id);
    } else {
      const t = setTimeout(run, 50);
      idle.current = () => clearTimeout(t);
    }
  }, [setAround]);
  useEffect(() => {
    setAroundWhenIdle();
    return () => idle.current?.();
  }, [setAroundWhenIdle]);

  const pageChanged = useCallback(
    (index: number) => {
      const entry = monthList[index];
      if (!entry) return;
      provider.monthShown(entry.year, entry.month);
    },
    [monthList, provider],
  );

  const setPosition = useCallback(
    (p: number) => {
      pos.current = clamp(p, 0, last);
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-pos.current * 100}%, 0, 0)`;
      const page = Math.round(pos.current);
      const a = aroundRef.current;
      if (a !== null && (Math.ceil(pos.current) > a + 1 || Math.floor(pos.current) < a - 1)) setAround(page);
      if (page !== shownRef.current) {
        shownRef.current = page;
        setShown(page);
        pageChanged(page);
        setAroundWhenIdle();
      }
    },
    [last, pageChanged, setAround, setAroundWhenIdle],
  );

  const stopAnimation = () => {
    if (animation.current) cancelAnimationFrame(animation.current);
    animation.current = 0;
  };

  const animateTo = (target: number) => {
    stopAnimation();
    const from = pos.current;
    const duration = clamp(Math.abs(target - from) * 450, 120, 300);
    const t0 = performance.now();
    const frame = (t: number) => {
      const k = clamp((t - t0) / duration, 0, 1);
      setPosition(from + (target - from) * easeOutCubic(k));
      animation.current = k < 1 ? requestAnimationFrame(frame) : 0;
    };
    animation.current = requestAnimationFrame(frame);
  };

  // the pager the controller moves
  useEffect(() => {
    if (!controller) return;
    return controller.attach({
      get page() {
        return shownRef.current;
      },
      jumpToPage(page: number) {
        stopAnimation();
        setPosition(page);
      },
    });
  }, [controller, setPosition]);

  // After the first frame: to the month of the day last tapped (today when the calendar opens), at once.
  useEffect(() => {
    const day = provider.lastClickDateModel;
    const first = monthList[0];
    let page = first ? (day.year - first.year) * 12 + day.month - first.month : 0;
    if (!monthList[page]) page = 0;
    const id = requestAnimationFrame(() => controller?.jumpToPage(page));
    return () => cancelAnimationFrame(id);
    // only when first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => stopAnimation, []);

  // a drawing with a new set of pages keeps the track where the finger or the settling left it
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (track) track.style.transform = `translate3d(${-pos.current * 100}%, 0, 0)`;
  });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    suppressClick.current = false;
    setAround(shownRef.current);
    const settling = animation.current !== 0;
    stopAnimation();
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      from: pos.current,
      width: e.currentTarget.getBoundingClientRect().width || 1,
      // a finger that catches a settling page holds it at once
      active: settling,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
    if (settling) e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (Math.abs(dx) <= Math.abs(dy)) {
        // a vertical move belongs to the page's scrolling
        drag.current = null;
        return;
      }
      d.active = true;
      d.x0 += Math.sign(dx) * SLOP;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    while (d.samples.length > 2 && e.timeStamp - (d.samples[0] as { t: number }).t > 100) d.samples.shift();
    setPosition(d.from - (e.clientX - d.x0) / d.width);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    suppressClick.current = true;
    const p = pos.current;
    const start = Math.round(d.from);
    const first = d.samples[0] as { x: number; t: number };
    const dt = e.timeStamp - first.t;
    const v = !cancelled && dt > 0 ? (e.clientX - first.x) / dt : 0;
    let target = Math.round(p);
    if (v < -FLING) target = Math.floor(p) + 1;
    else if (v > FLING) target = Math.ceil(p) - 1;
    target = clamp(clamp(target, start - 1, start + 1), 0, last);
    animateTo(target);
  };

  const pages: ReactElement[] = [];
  const drawn = new Set<number>([shown]);
  if (around !== null) {
    for (let i = around - 1; i <= around + 1; i++) {
      if (i >= 0 && i <= last && Math.abs(i - shown) <= 2) drawn.add(i);
    }
  }
  for (const i of [...drawn].sort((a, b) => a - b)) {
    const entry = monthList[i] as DateModel;
    const current = i === shown;
    pages.push(
      <div
        key={i}
        className="cal-page"
        style={{ left: `${i * 100}%` }}
        inert={!current}
        aria-hidden={!current}
        data-page={i}
      >
        <MonthView
          year={entry.year}
          month={entry.month}
          configuration={config}
          dayCellBuilder={dayCellBuilder}
          selectionVersion={provider.selectionVersion}
        />
      </div>,
    );
  }

  return (
    <div
      className="cal-pager"
      data-page={shown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        // the release of a drag is no tap on the day under the finger
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div ref={trackRef} className="cal-track">
        {pages}
      </div>
    </div>
  );
}
