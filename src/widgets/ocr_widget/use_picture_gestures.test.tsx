// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { ActionDetails, fitContain } from './ActionDetails';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  TAP_MAX_MS,
  TAP_SLOP,
  usePictureGestures,
} from './use_picture_gestures';
import type { PictureGestureHandlers } from './use_picture_gestures';
import { Rect } from './utils';

/**
 * Plays scripted touch, mouse, wheel and pointer input on a div that carries usePictureGestures
 * and compares what came of it with an expected outcome. Each table row is a list of steps that
 * play sends as DOM events, while a mocked performance.now lets waits pass without real time. The
 * handlers write taps and paint requests into an Outcome; pan, scale and reset are read from the
 * ActionDetails after the last step. The tests after the table cover preventDefault, a page that
 * is leaving, a new render between two taps, and unmounting.
 */
type Pt = [number, number];

/** One input event, or time passing. Touch steps list the fingers still down after the event. */
type Step =
  | { touch: 'start' | 'move' | 'end'; fingers: Pt[] }
  | { mouse: 'down' | 'move' | 'up'; at: Pt }
  | { wheel: number; at: Pt }
  | { pointer: 'down' | 'up'; at: Pt }
  | { wait: number };

interface Outcome {
  /**
   * In the order they were reported, each at the point where the finger or button went down, not
   * where it was lifted.
   */
  taps: Pt[];
  /** The pan not yet painted, summed over the updates. */
  pan: Pt;
  scale: number;
  /** A double tap put the fitted picture back. */
  reset: boolean;
  /** How often the screen was asked to paint again. */
  paints: number;
}

/**
 * The result of input that does nothing. A run must copy it with a new taps array: the spread
 * alone would share this one, and each push would leak into later tests.
 */
const NOTHING: Outcome = { taps: [], pan: [0, 0], scale: 1, reset: false, paints: 0 };

/**
 * With the 1000 x 1500 picture the width decides the fit: 390 / 1000 = 0.39 against 788 / 1500 =
 * 0.525, so the fitted picture is 390 x 585.
 */
const AREA = Rect.fromLTWH(0, 56, 390, 788);

/**
 * The time the gestures read, in milliseconds. Nothing moves it but the tests themselves, so a
 * hold of exactly 499 or 500 ms can be tried.
 */
let clock = 0;
beforeEach(() => {
  clock = 1000;
  // Reads clock at each call, so the hook sees a wait as soon as a step has added it.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  // Unmounting also takes the mousemove and mouseup listeners off the window, which the tests
  // share; left there, they would go on hearing the next test's mouse.
  cleanup();
  vi.restoreAllMocks();
});

function Area({ details, handlers }: { details: ActionDetails; handlers: PictureGestureHandlers }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook looks up the div in an effect, after it is mounted, so the listeners are in place
  // once render returns.
  usePictureGestures(ref, details, handlers);
  return <div ref={ref} data-testid="area" />;
}

/** Handlers that write what they hear into `out`. */
function recording(out: Outcome, shown = true): PictureGestureHandlers {
  // The answer of shown is fixed for a whole run; the hook asks for it at every move and passes it
  // to ScaleGesture.update.
  return {
    onTap: (p) => out.taps.push([p.x, p.y]),
    onChange: () => out.paints++,
    shown: () => shown,
  };
}

function touchEvent(type: string, fingers: Pt[]): Event {
  // A plain Event with a touches property will do, because the hook reads only clientX and clientY
  // of each touch, through Array.from. It must be cancelable, or preventDefault would leave
  // defaultPrevented false.
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: fingers.map(([x, y]) => ({ clientX: x, clientY: y })) });
  return e;
}

/** Plays the steps on a fitted picture moved 50 to the right; yields what they made and the events. */
function play(steps: Step[], shown = true): { outcome: Outcome; events: Event[] } {
  const details = new ActionDetails();
  const fit = fitContain(AREA, 1000, 1500);
  details.initRect(AREA, fit);
  details.getFinalDestinationRect();
  // Off the fitted place on purpose: were the picture still there, the reset of a double tap would
  // look the same as no reset.
  details.screenRect = fit.shift(50, 0);
  const out: Outcome = { ...NOTHING, taps: [] };
  const page = render(<Area details={details} handlers={recording(out, shown)} />);
  const area = page.getByTestId('area');
  const events: Event[] = [];
  // Keeps each event as well as sending it, so that a test can look at defaultPrevented
  // afterwards. dispatchEvent runs the listeners before it returns, so the steps need no waiting.
  const send = (target: EventTarget, e: Event) => {
    events.push(e);
    target.dispatchEvent(e);
  };
  // Presses go to the area but moves and releases to the window, where the hook listens for them
  // so as to follow a mouse dragged off the area.
  const mouse = (type: string, [x, y]: Pt) =>
    new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
  for (const step of steps) {
    if ('wait' in step) clock += step.wait;
    else if ('touch' in step) send(area, touchEvent(`touch${step.touch}`, step.fingers));
    else if ('mouse' in step)
      send(step.mouse === 'down' ? area : window, mouse(`mouse${step.mouse}`, step.at));
    else if ('wheel' in step) {
      const [x, y] = step.at;
      send(area, new WheelEvent('wheel', { deltaY: step.wheel, clientX: x, clientY: y, bubbles: true }));
    } else send(area, mouse(`pointer${step.pointer}`, step.at));
  }
  // No paint runs here to use the pan up, so delta holds the sum of the moves: from (100, 300)
  // over (120, 290) to (150, 250) it is 20 + 30 = 50 and -10 - 40 = -50.
  out.pan = [details.delta.x, details.delta.y];
  out.scale = details.totalScale;
  // Compares identity, not edges: true only when screenRect is the very fitRect object.
  out.reset = details.screenRect === details.fitRect;
  return { outcome: out, events };
}

/**
 * The second hold counts towards the gap between two taps, as the hook notes a tap's time on
 * release. The first tap ends at 1050; a wait of 299 - 50 = 249 and a hold of 50 end the next at
 * 1349, 299 later and still a double tap. One more millisecond makes 300, which is not below
 * DOUBLE_TAP_MS.
 */
const tap = (at: Pt, held = 50): Step[] => [
  { touch: 'start', fingers: [at] },
  { wait: held },
  { touch: 'end', fingers: [] },
];
/**
 * No time passes, so a drag that taps nothing fails for its distance alone. A move to (106, 308)
 * is hypot(6, 8) = 10 from (100, 300), and only more than TAP_SLOP spoils the tap.
 */
const drag = (from: Pt, to: Pt): Step[] => [
  { touch: 'start', fingers: [from] },
  { touch: 'move', fingers: [to] },
  { touch: 'end', fingers: [] },
];
/** Two fingers 40 px apart spread to 80 about the same middle. */
const SPREAD_40_TO_80: Step[] = [
  {
    touch: 'start',
    fingers: [
      [175, 600],
      [215, 600],
    ],
  },
  {
    touch: 'move',
    fingers: [
      [155, 600],
      [235, 600],
    ],
  },
  { touch: 'end', fingers: [] },
];

describe('the picture area tells taps from pans and pinches', () => {
  // The zoom is the ratio of the fingers' mean distances from their middle: 40 px apart is 20 each
  // and 80 apart is 40, so the scale is 40 / 20 = 2. When a second finger joins, the measure
  // starts anew from both, so 40 to 60 apart gives 1.5. From 20 to 200 apart the ratio is 10, but
  // the scale ends at 5.
  it.each<[string, Step[], Partial<Outcome>]>([
    ['a short touch is a tap where it went down', tap([100, 300]), { taps: [[100, 300]] }],
    [`a touch held ${TAP_MAX_MS - 1} ms still taps`, tap([100, 300], TAP_MAX_MS - 1), { taps: [[100, 300]] }],
    [`a touch held ${TAP_MAX_MS} ms is no tap`, tap([100, 300], TAP_MAX_MS), {}],
    [
      `a finger that strays ${TAP_SLOP} px still taps where it went down, and the picture follows it`,
      drag([100, 300], [106, 308]),
      { taps: [[100, 300]], pan: [6, 8], paints: 1 },
    ],
    [
      `a finger that strays ${TAP_SLOP + 1} px pans by as much and taps nothing`,
      drag([100, 300], [100 + TAP_SLOP + 1, 300]),
      { pan: [TAP_SLOP + 1, 0], paints: 1 },
    ],
    [
      'a drag pans by the sum of its moves',
      [
        { touch: 'start', fingers: [[100, 300]] },
        { touch: 'move', fingers: [[120, 290]] },
        { touch: 'move', fingers: [[150, 250]] },
        { touch: 'end', fingers: [] },
      ],
      { pan: [50, -50], paints: 2 },
    ],
    [
      'a move that goes nowhere paints nothing, and the touch still taps',
      [
        { touch: 'start', fingers: [[100, 300]] },
        { touch: 'move', fingers: [[100, 300]] },
        { touch: 'end', fingers: [] },
      ],
      { taps: [[100, 300]] },
    ],
    [
      'two fingers spread from 40 to 80 apart zoom to 2 about their middle, and tap nothing',
      SPREAD_40_TO_80,
      { scale: 2, paints: 1 },
    ],
    [
      'a second finger that joins a touch makes it a pinch, no tap, though it never strayed',
      [
        { touch: 'start', fingers: [[100, 300]] },
        {
          touch: 'start',
          fingers: [
            [100, 300],
            [140, 300],
          ],
        },
        {
          touch: 'move',
          fingers: [
            [90, 300],
            [150, 300],
          ],
        },
        { touch: 'end', fingers: [[90, 300]] },
        { touch: 'end', fingers: [] },
      ],
      { scale: 1.5, paints: 1 },
    ],
    [
      'spreading far beyond 5 stops at 5',
      [
        {
          touch: 'start',
          fingers: [
            [185, 600],
            [205, 600],
          ],
        },
        {
          touch: 'move',
          fingers: [
            [95, 600],
            [295, 600],
          ],
        },
        { touch: 'end', fingers: [] },
      ],
      { scale: 5, paints: 1 },
    ],
    [
      `two taps ${DOUBLE_TAP_MS - 1} ms and ${DOUBLE_TAP_SLOP - 1} px apart show the whole picture: one tap, one paint`,
      [...tap([100, 300]), { wait: DOUBLE_TAP_MS - 1 - 50 }, ...tap([100 + DOUBLE_TAP_SLOP - 1, 300])],
      { taps: [[100, 300]], reset: true, paints: 1 },
    ],
    [
      `two taps ${DOUBLE_TAP_MS} ms apart are two taps`,
      [...tap([100, 300]), { wait: DOUBLE_TAP_MS - 50 }, ...tap([100, 300])],
      {
        taps: [
          [100, 300],
          [100, 300],
        ],
      },
    ],
    [
      `two quick taps ${DOUBLE_TAP_SLOP} px apart are two taps`,
      [...tap([100, 300]), ...tap([100, 300 + DOUBLE_TAP_SLOP])],
      {
        taps: [
          [100, 300],
          [100, 300 + DOUBLE_TAP_SLOP],
        ],
      },
    ],
    [
      'a third quick tap after a double tap is a tap again',
      [...tap([100, 300]), ...tap([100, 300]), ...tap([100, 300])],
      {
        taps: [
          [100, 300],
          [100, 300],
        ],
        reset: true,
        paints: 1,
      },
    ],
    [
      'a mouse click is a tap, however long the button is held',
      [{ mouse: 'down', at: [100, 300] }, { wait: 2000 }, { mouse: 'up', at: [100, 300] }],
      { taps: [[100, 300]] },
    ],
    [
      `a mouse moved ${TAP_SLOP} px with the button down still clicks where it went down`,
      [
        { mouse: 'down', at: [100, 300] },
        { mouse: 'move', at: [100 + TAP_SLOP, 300] },
        { mouse: 'up', at: [100 + TAP_SLOP, 300] },
      ],
      { taps: [[100, 300]], pan: [TAP_SLOP, 0], paints: 1 },
    ],
    [
      `a mouse dragged ${TAP_SLOP + 1} px pans and taps nothing`,
      [
        { mouse: 'down', at: [100, 300] },
        { mouse: 'move', at: [100, 300 + TAP_SLOP + 1] },
        { mouse: 'up', at: [100, 300 + TAP_SLOP + 1] },
      ],
      { pan: [0, TAP_SLOP + 1], paints: 1 },
    ],
    [
      'a mouse moved without a button pressed does nothing',
      [
        { mouse: 'move', at: [100, 300] },
        { mouse: 'move', at: [200, 400] },
        { mouse: 'up', at: [200, 400] },
      ],
      {},
    ],
    [
      'the wheel does nothing',
      [
        { wheel: -120, at: [100, 300] },
        { wheel: 120, at: [100, 300] },
      ],
      {},
    ],
    [
      'pointer events alone do nothing (the touch and mouse events that come with them do)',
      [
        { pointer: 'down', at: [100, 300] },
        { pointer: 'up', at: [100, 300] },
      ],
      {},
    ],
  ])('%s', (_name, steps, expected) => {
    // The whole outcome is compared, so a row that names only its taps also demands no pan, zoom,
    // reset or paint.
    expect(play(steps).outcome).toEqual({ ...NOTHING, ...expected });
  });

  it('keeps every touch from scrolling or zooming the page', () => {
    const { events } = play([...drag([100, 300], [150, 300]), ...tap([100, 300])]);
    // The drag makes three events and the tap two. preventDefault has no effect in a passive
    // listener, hence passive: false in the hook's touch options.
    expect(events.map((e) => [e.type, e.defaultPrevented])).toEqual(
      ['touchstart', 'touchmove', 'touchend', 'touchstart', 'touchend'].map((t) => [t, true]),
    );
  });

  it('on a page that is leaving, drags and pinches move nothing', () => {
    // The hook asks shown for moves only and would still report a tap, so the steps are a drag too
    // long to tap and a pinch.
    const { outcome } = play([...drag([100, 300], [150, 300]), ...SPREAD_40_TO_80], false);
    expect(outcome).toEqual(NOTHING);
  });

  it('a drawing of the screen between two taps keeps the double tap, and the latest handlers hear it', () => {
    const details = new ActionDetails();
    details.initRect(AREA, fitContain(AREA, 1000, 1500));
    // Anywhere but the fitted rectangle, so that the last expectation can hold only after a reset.
    details.screenRect = Rect.fromLTWH(50, 56, 390, 585);
    const first: Outcome = { ...NOTHING, taps: [] };
    const second: Outcome = { ...NOTHING, taps: [] };
    const page = render(<Area details={details} handlers={recording(first)} />);
    const area = page.getByTestId('area');
    // Both calls tap the same point, and the second ends 50 ms after the first, well within
    // DOUBLE_TAP_MS.
    const tapOnce = () => {
      area.dispatchEvent(touchEvent('touchstart', [[100, 300]]));
      clock += 50;
      area.dispatchEvent(touchEvent('touchend', []));
    };
    tapOnce();
    // The first tap selected a box: the screen is drawn again with new handlers.
    page.rerender(<Area details={details} handlers={recording(second)} />);
    // The ref and details are the same after the rerender, so the effect does not run again and
    // the remembered first tap survives, while the effect events call the handlers of the latest
    // render.
    tapOnce();
    // The first handlers got the single tap, the second ones only the repaint of the double tap.
    expect([first.taps, first.paints, second.taps, second.paints]).toEqual([[[100, 300]], 0, [], 1]);
    expect(details.screenRect).toBe(details.fitRect);
  });

  it('stops listening when the area goes away', () => {
    const out: Outcome = { ...NOTHING, taps: [] };
    const page = render(<Area details={new ActionDetails()} handlers={recording(out)} />);
    const area = page.getByTestId('area');
    page.unmount();
    // A detached div still delivers events to listeners left on it, so the touch pair would report
    // a tap had the cleanup not removed them. The same goes for the mouse pair, whose release is
    // heard on the window, which outlives the area.
    area.dispatchEvent(touchEvent('touchstart', [[100, 300]]));
    area.dispatchEvent(touchEvent('touchend', []));
    area.dispatchEvent(new MouseEvent('mousedown', { clientX: 100, clientY: 300 }));
    window.dispatchEvent(new MouseEvent('mouseup'));
    expect(out.taps).toEqual([]);
  });
});
