// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { showDateUserPicker } from './date_picker_dialog';
import { alwaysUse24HourFormat, showTimeUserPicker } from './time_picker_dialog';
import { showMonthPicker } from './month_picker_dialog';
import { dismissTopDialog, hasOpenDialog, type DialogContext } from './dialog_route';
import type { BuildContext } from '../routers/screen';
import type { TimeOfDay } from './time_of_day';

// Runs the month, date and time dialogs in a jsdom document and checks what reaches their callers:
// the promised result, the callback and the vibration. Each test opens a dialog through `open`,
// acts on the DOM inside `act`, then awaits the promise or inspects recorded calls. Timeouts run
// on a fake clock, so a test has to advance it for a delay or an exit fade to pass. The flag set
// here tells React that updates are expected to be wrapped in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The app's screens hand their BuildContext to the dialogs as it is.
const _screenIsDialogContext = (screen: BuildContext): DialogContext => screen;

/**
 * Gives null when nothing matches; the casts at the call sites silence that only for the compiler.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel);

// Opens a dialog; the result is wrapped so that awaiting the opening does not await the dialog.
async function open<T>(fn: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    // The promise is stored, not awaited: it settles when the dialog closes, so awaiting it here
    // would keep `act` from finishing.
    result = fn();
  });
  return { result };
}

async function settle(): Promise<void> {
  // The layer leaves after its exit fade (the timer covers jsdom, which runs no animations).
  await act(async () => {
    vi.advanceTimersByTime(400);
  });
}

describe('dialogs in the document', () => {
  let vibrate: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Only the timers the dialogs use: React's own scheduling must keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A phone in portrait.
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    vibrate = vi.fn();
    // `vibrateShort` calls `navigator.vibrate` only if it is a function, so the mock has to be in
    // place before a dialog opens. `configurable` lets the next `beforeEach` define the property
    // again with a fresh mock.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  });
  afterEach(async () => {
    act(() => {
      // The call does the work and the loop body is empty: it repeats until no dialog is left to
      // dismiss.
      while (dismissTopDialog());
    });
    // Must come before the real timers return, because `settle` advances the fake clock.
    await settle();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('three time changes within 100 ms vibrate exactly once, 100 ms after the last', async () => {
    await open(() =>
      showTimeUserPicker({
        builder: alwaysUse24HourFormat,
        context: null,
        confirmTimeCallback: () => {},
        initialTime: { hour: 13, minute: 0 },
        dateTime: new Date(2024, 2, 5),
      }),
    );
    const hour = q('[data-testid="hour-control"]') as HTMLElement;
    // The presses fall at 0, 30 and 60 ms and the loop ends at 90 ms, so each press comes before
    // the previous one's 100 ms have passed.
    for (let i = 0; i < 3; i++) {
      act(() => {
        fireEvent.keyDown(hour, { key: 'ArrowUp' });
      });
      act(() => {
        vi.advanceTimersByTime(30);
      });
    }
    expect(hour.textContent).toBe('16');
    act(() => {
      // 30 ms have already passed since the last press, so this reaches 99 ms and the next single
      // millisecond completes the 100.
      vi.advanceTimersByTime(69);
    });
    expect(vibrate).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(vibrate).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('the date button closes the time dialog, then hands over the given date and the selected time', async () => {
    const events: string[] = [];
    const date = new Date(2024, 11, 25, 18, 40);
    const { result: p } = await open(() =>
      showTimeUserPicker({
        builder: alwaysUse24HourFormat,
        context: null,
        confirmTimeCallback: (d: Date, t: TimeOfDay) => {
          // `===` checks that the very same Date object comes back, and `hasOpenDialog()` is read
          // during the callback, which proves the dialog was closed by then.
          events.push(`callback ${d === date} ${t.hour}:${t.minute} open=${hasOpenDialog()}`);
        },
        initialTime: { hour: 7, minute: 30 },
        dateTime: date,
      }),
    );
    void p.then((r) => events.push(`result ${String(r)}`));
    // Month index 11 is shown as 12, hence the label 12-25.
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === '日期 12-25',
    );
    expect(button).toBeTruthy();
    await act(async () => {
      fireEvent.click(button as HTMLElement);
    });
    // A second press while the dialog fades out hands over nothing more.
    await act(async () => {
      fireEvent.click(button as HTMLElement);
    });
    expect(events).toEqual(['callback true 7:30 open=false', 'result undefined']);
  });

  it('the date dialog confirms the initial day at 00:00 without a touch, and its time button hands over', async () => {
    const { result: p } = await open(() =>
      showDateUserPicker({
        context: null,
        currentDate: new Date(2024, 2, 20),
        confirmDateCallback: () => {},
        firstDate: new Date(2001, 0, 1),
        initialDate: new Date(2024, 2, 15, 13, 45, 10),
        lastDate: new Date(2100, 0, 1),
        locale: 'zh',
        time: { hour: 9, minute: 5 },
      }),
    );
    const ok = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === '确认',
    ) as HTMLElement;
    await act(async () => {
      fireEvent.click(ok);
    });
    // The time of day 13:45:10 is dropped: the result is midnight on 15 March.
    expect(await p).toEqual(new Date(2024, 2, 15));
    // Buttons are looked up by text in the whole document and both dialogs get the time 9:05, so
    // the first layer has to be gone before the second opens.
    await settle();

    const calls: string[] = [];
    const { result: p2 } = await open(() =>
      showDateUserPicker({
        context: null,
        confirmDateCallback: (d, t) => calls.push(`${d.toDateString()} ${t.hour}:${t.minute}`),
        firstDate: new Date(2001, 0, 1),
        initialDate: new Date(2024, 2, 15),
        lastDate: new Date(2100, 0, 1),
        time: { hour: 9, minute: 5 },
      }),
    );
    await act(async () => {
      // Picks a day other than the initial 15th, so the callback shows that the selection is
      // handed over and not the initial date.
      fireEvent.click(q('[data-date="2024-03-20"]') as HTMLElement);
    });
    const timeButton = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === '时间 09:05',
    ) as HTMLElement;
    await act(async () => {
      fireEvent.click(timeButton);
    });
    // Handing over goes through the callback alone; the promise itself carries no date.
    expect(await p2).toBeUndefined();
    expect(calls).toEqual([`${new Date(2024, 2, 20).toDateString()} 9:5`]);
  });

  it('a day outside the span is never the starting selection', async () => {
    const { result: p } = await open(() =>
      showDateUserPicker({
        context: null,
        confirmDateCallback: () => {},
        firstDate: new Date(2020, 0, 1),
        initialDate: new Date(2019, 5, 1),
        lastDate: new Date(2024, 11, 31),
        time: { hour: 0, minute: 0 },
      }),
    );
    const ok = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === '确认',
    ) as HTMLElement;
    await act(async () => {
      fireEvent.click(ok);
    });
    // 1 June 2019 lies before the span, so the selection starts at its first day.
    expect(await p).toEqual(new Date(2020, 0, 1));
    // `toThrow` sees only a synchronous throw, so the reversed span must be refused before any
    // promise is returned.
    expect(() =>
      showDateUserPicker({
        context: null,
        confirmDateCallback: () => {},
        firstDate: new Date(2021, 0, 1),
        initialDate: new Date(2021, 0, 1),
        lastDate: new Date(2020, 0, 1),
        time: { hour: 0, minute: 0 },
      }),
    ).toThrow(RangeError);
  });

  it('Escape closes the top dialog without a value and without the callback', async () => {
    const cb = vi.fn();
    const { result: p } = await open(() => showMonthPicker(null, new Date(2024, 2, 15), 'zh', cb));
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(await p).toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
  });

  it('a dialog drawn in a screen that goes away completes without a value', async () => {
    let remove: (() => void) | undefined;
    const { createRoot } = await import('react-dom/client');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const screen = {
      showLayer(build: (close: () => void) => React.ReactNode) {
        // `remove` is assigned only after the layer has been built, so the close function looks it
        // up when called.
        const node = build(() => remove?.());
        act(() => root.render(<>{node}</>));
        remove = () => act(() => root.render(<></>));
        return remove;
      },
    };
    const { result: p } = await open(() => showMonthPicker(screen, new Date(2024, 2, 15), 'zh', () => {}));
    expect(q('.mpd-month-dialog')).toBeTruthy();
    // Unmounts the whole root without calling `remove`, as when a screen disappears beneath its
    // dialog.
    act(() => root.unmount());
    await act(async () => {
      vi.advanceTimersByTime(10);
    });
    // A promise left pending would hang here until the test timed out.
    expect(await p).toBeUndefined();
  });
});
