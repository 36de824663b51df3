// The round dial of the time dialog: twelve labels on one ring, a hand in the accent colour that follows a
// drag to any minute, snaps a tap to a multiple of 5 and swings the short way round to a new value.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactElement } from 'react';
import {
  animationBegin,
  fastOutSlowIn,
  handBetweenLabels,
  labelTheta,
  pointAt,
  thetaForPointer,
  thetaForTime,
  timeForTheta,
  type DialMode,
} from './dial_geometry';
import { usePickerLocalizations } from './localizations';
import { useMedia } from './media';
import { announce } from './announcer';
import { hourOfPeriod, type TimeOfDay } from './time_of_day';

export interface DialProps {
  selectedTime: TimeOfDay;
  mode: DialMode;
  use24HourDials: boolean;
  /**
   * Called during a drag as well as on a tap, but only when the time differs from the one last
   * drawn or reported.
   */
  onChanged?: (time: TimeOfDay) => void;
  /**
   * Called in hour mode after a tap and at the end of a drag, even if the hour is the same as
   * before.
   */
  onHourSelected?: () => void;
}

const ACCENT = '#EF8A8C';
const ANIMATION_MS = 200;
/**
 * How far the pointer must travel from its start before a press becomes a drag. A finger wobbles
 * more than a mouse, so it gets more room; a shorter movement stays a tap.
 */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 2;
/**
 * Shared by all dials on the page. `url(#…)` looks an id up in the whole document, so two dials
 * with the same id would clip to the same circle.
 */
let clipCounter = 0;

/**
 * The press in progress, from pointer down to up or cancel; the ref holding it is null in between.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  slop: number;
  dragging: boolean;
}

export function Dial(props: DialProps): ReactElement {
  const { selectedTime, mode, use24HourDials } = props;
  const loc = usePickerLocalizations();
  const media = useMedia();
  const [clipId] = useState(() => `mpd-dial-clip-${++clipCounter}`);
  const boxRef = useRef<HTMLDivElement>(null);
  // Stays 0 until the box has been measured, and no svg is drawn until then.
  const [side, setSide] = useState(0);
  const [theta, setTheta] = useState(() => thetaForTime(selectedTime, mode, use24HourDials));
  // The same angle as `theta`, but readable at once: a handler moves the hand and works out the
  // time from it within one event, before React redraws.
  const thetaRef = useRef(theta);
  // The pending animation frame, 0 when the hand is at rest.
  const frame = useRef(0);
  const gesture = useRef<Gesture | null>(null);
  // True only once a press has passed its slop. The effect that swings the hand to a new time
  // checks it, since the dial's own reports come back as new props during a drag.
  const dragging = useRef(false);
  // what the handlers compare with: the props of the latest drawing, or what they last reported since
  const latest = useRef(props);
  // A layout effect runs ahead of the ordinary effects, so the swing effect below already finds
  // the new props here.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Square, as large as the space allows.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // The shorter side, rounded down: a box of 320.6 by 400 gives a dial of 320.
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSide(Math.max(0, Math.floor(Math.min(r.width, r.height))));
    };
    measure();
    // Without `ResizeObserver` the size is measured just once, when the dial is mounted.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  const stopAnimation = () => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  };
  // Returns `stopAnimation` as the cleanup, so no frame sets state after the dial is gone.
  useEffect(() => stopAnimation, []);

  // The swing is cancelled first; otherwise its next frame would pull the hand away from the
  // pointer.
  const setThetaNow = (value: number) => {
    stopAnimation();
    thetaRef.current = value;
    setTheta(value);
  };

  // Starts from the angle the hand has now, so a swing interrupted by another carries on without a
  // jump. Needs no props, which keeps the function stable as an effect dependency.
  const animateTo = useCallback((target: number) => {
    stopAnimation();
    const begin = animationBegin(thetaRef.current, target);
    const start = performance.now();
    const step = (now: number) => {
      // The share of the 200 ms that has passed: 0.25 after 50 ms. The cap at 1 ends the swing
      // when a frame comes late, say at 230 ms.
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      const value = begin + (target - begin) * fastOutSlowIn(t);
      thetaRef.current = value;
      setTheta(value);
      frame.current = t < 1 ? requestAnimationFrame(step) : 0;
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  // A new mode or a new time from outside: swing to it, unless the finger is on the dial.
  const first = useRef(true);
  // The first run is skipped because `theta` already started at this angle. Hour and minute are
  // compared as numbers, so an equal time in a new object starts no swing.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!dragging.current) animateTo(thetaForTime(latest.current.selectedTime, mode, use24HourDials));
  }, [mode, selectedTime.hour, selectedTime.minute, use24HourDials, animateTo]);

  // Turns page coordinates into an offset from the dial's centre. For an svg 280 wide that starts
  // at 20, the centre is at 160, and a pointer at 230 lies 70 to the right.
  const updateForPointer = (clientX: number, clientY: number, roundMinutes: boolean) => {
    const el = boxRef.current?.querySelector('svg');
    if (!el) return;
    const r = el.getBoundingClientRect();
    const p = latest.current;
    setThetaNow(
      thetaForPointer(
        clientX - (r.left + r.width / 2),
        clientY - (r.top + r.height / 2),
        p.mode,
        p.use24HourDials,
        p.selectedTime,
        roundMinutes,
      ),
    );
  };

  // Works from the angle in `thetaRef`, so the hand has to be moved first. Returns the time
  // whether or not it was reported.
  const notifyOnChangedIfNeeded = (roundMinutes: boolean): TimeOfDay => {
    const p = latest.current;
    const time = timeForTheta(thetaRef.current, p.mode, p.use24HourDials, p.selectedTime, roundMinutes);
    if (p.onChanged && (time.hour !== p.selectedTime.hour || time.minute !== p.selectedTime.minute)) {
      // The next report compares with what was just reported, before the dialog has redrawn.
      latest.current = { ...p, selectedTime: time };
      p.onChanged(time);
    }
    return time;
  };

  // Ignores further fingers and other mouse buttons. Capturing the pointer keeps its moves coming
  // here when it leaves the dial.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      dragging: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging) {
      // Within the slop neither the hand nor the time changes; once past it, the hand goes
      // straight to the pointer.
      if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < g.slop) return;
      g.dragging = true;
      dragging.current = true;
    }
    updateForPointer(e.clientX, e.clientY, false);
    notifyOnChangedIfNeeded(false);
  };

  // The hand may have stopped between two values, so it swings to the exact place of the selected
  // time. `dragging` has to be cleared, or the switch to minutes would not move the hand.
  const endPan = () => {
    dragging.current = false;
    const p = latest.current;
    animateTo(thetaForTime(p.selectedTime, p.mode, p.use24HourDials));
    if (p.mode === 'hour') p.onHourSelected?.();
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) {
      endPan();
      return;
    }
    // A tap: hours snap to the hour, minutes to a multiple of 5.
    updateForPointer(e.clientX, e.clientY, true);
    const time = notifyOnChangedIfNeeded(true);
    // Read again, because the report above may have replaced `latest.current`.
    const p = latest.current;
    if (p.mode === 'hour') {
      announce(loc.formatDecimal(p.use24HourDials ? time.hour : hourOfPeriod(time)));
      p.onHourSelected?.();
    } else {
      announce(loc.formatDecimal(time.minute));
    }
    // Swings from the tapped point to the place of the rounded time. If the tap also switches to
    // minutes, the effect above then redirects the hand.
    animateTo(
      thetaForTime(
        timeForTheta(thetaRef.current, p.mode, p.use24HourDials, time, true),
        p.mode,
        p.use24HourDials,
      ),
    );
    dragging.current = false;
  };

  // A cancelled tap has no effect, while a cancelled drag ends like a released one and keeps the
  // time it reached.
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) endPan();
  };

  const labels = ringLabels(mode, use24HourDials, loc);
  const R = side / 2;
  // The labels and the end of the hand lie 28 inside the rim, so the hand's disc of radius 24
  // stays 4 clear of it: for a side of 280, 112 + 24 = 136 of 140.
  const r = R - 28;
  const c = R;
  const P = pointAt(c, c, r, theta);
  // Text grows with the user's setting up to double size: a scale of 2.5 gives 32, not 40.
  const fontSize = 16 * Math.min(media.textScale, 2);
  // Drawn twice at the same places: in black over the face, then in white clipped to the hand's
  // disc. A label half under the disc is therefore white just where it is covered.
  const labelNodes = (fill: string) =>
    labels.map((text, i) => {
      const q = pointAt(c, c, r, labelTheta(i));
      return (
        <text
          key={i}
          x={q.x}
          y={q.y}
          fill={fill}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={fontSize}
        >
          {text}
        </text>
      );
    });

  // Hidden from assistive technology; a tap is spoken through `announce` instead. The handlers sit
  // on the box, so a press beside the circle counts too.
  return (
    <div
      ref={boxRef}
      className="mpd-dial-box"
      aria-hidden="true"
      data-testid="dial"
      data-mode={mode}
      data-theta={theta.toFixed(4)}
      data-labels={labels.join(',')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {side > 0 && (
        <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} className="mpd-dial">
          <circle cx={c} cy={c} r={R} fill="rgba(0, 0, 0, 0.12)" />
          <g className="mpd-dial-labels">{labelNodes('#000000')}</g>
          <circle cx={c} cy={c} r={4} fill={ACCENT} />
          <circle cx={P.x} cy={P.y} r={24} fill={ACCENT} />
          <line x1={c} y1={c} x2={P.x} y2={P.y} stroke={ACCENT} strokeWidth={2} />
          {handBetweenLabels(theta) && (
            <circle cx={P.x} cy={P.y} r={2} fill="#FFFFFF" data-testid="dial-dot" />
          )}
          <clipPath id={clipId}>
            <circle cx={P.x} cy={P.y} r={24} />
          </clipPath>
          <g clipPath={`url(#${clipId})`} className="mpd-dial-labels">
            {labelNodes('#FFFFFF')}
          </g>
        </svg>
      )}
    </div>
  );
}

/**
 * The position in the array is the position on the ring, so each mode must return twelve labels in
 * ring order.
 */
function ringLabels(
  mode: DialMode,
  use24: boolean,
  loc: ReturnType<typeof usePickerLocalizations>,
): string[] {
  // Steps of 5, so index 3 is minute 15. The hour is only there to complete the time.
  if (mode === 'minute')
    return Array.from({ length: 12 }, (_, i) => loc.formatMinute({ hour: 0, minute: i * 5 }));
  // Even hours only, index 7 being 14; the odd hours lie between two labels.
  if (use24) return Array.from({ length: 12 }, (_, i) => loc.formatHour({ hour: i * 2, minute: 0 }, true));
  // The ring starts with 12 and goes on with 1 to 11.
  return Array.from({ length: 12 }, (_, i) => loc.formatHour({ hour: i === 0 ? 12 : i, minute: 0 }, false));
}
