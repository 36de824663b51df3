// A page for the end-to-end tests and benchmarks of the month, date and time dialogs: a stand-in screen that
// opens them the way the app's screens do, and a log of what they report. Not part of the app.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { format } from 'date-fns';
import {
  alwaysUse24HourFormat,
  hasOpenDialog,
  showDateUserPicker,
  showMonthPicker,
  showTimeUserPicker,
  type DialogContext,
  type TimeOfDay,
} from '../src/month_picker_dialog';
import { installScreenAdaptation } from '../src/res/screen_util';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/res/work_sans.css';

const style = document.createElement('style');
style.textContent = `
  :root { --ion-font-family: 'WorkSans', 'Noto Sans CJK SC', sans-serif; font-family: var(--ion-font-family); }
  body { background: #f2f3f8; }
  .probe { position: absolute; inset: 0; padding: 12px; overflow: auto; font-size: 14px; }
  .probe button { margin: 4px; padding: 6px 10px; }
  .screen-layer { position: absolute; inset: 0; z-index: 20; }
`;
document.head.appendChild(style);
installScreenAdaptation();

const log: string[] = [];
const w = window as unknown as Record<string, unknown>;
// The page exposes the very array that `record` pushes to, so code holding `window.dialogLog` sees
// new lines without reading it again. Replacing the array instead of adding to it would break that
// link.
w.dialogLog = log;

/**
 * Prints local time down to the millisecond, so a stray time part shows up: local midnight on 15
 * March 2024 gives "2024-03-15 00:00:00.000".
 */
const fmtDate = (d: Date | undefined) => (d ? format(d, 'yyyy-MM-dd HH:mm:ss.SSS') : 'none');
const fmtTime = (t: TimeOfDay | undefined) =>
  t ? `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}` : 'none';

/**
 * The list items are added by hand, outside React. This works because the `ol` is rendered without
 * children, so later renders leave them in place. The array gets the line even when the list is
 * not in the document.
 */
function record(line: string): void {
  log.push(line);
  const el = document.getElementById('log');
  if (el) {
    const li = document.createElement('li');
    li.textContent = line;
    el.appendChild(li);
  }
}

interface Layer {
  id: number;
  node: ReactNode;
}

/**
 * A plain day is split by hand because `new Date('2024-03-15')` means midnight UTC, which is the
 * day before in time zones west of it. Here it becomes `new Date(2024, 2, 15)`, local midnight.
 * Missing parts fall back to the first: '2024-03' gives 1 March.
 */
function parseDay(text: string): Date {
  if (text.includes('T')) return new Date(text);
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y ?? 2000, (m ?? 1) - 1, d ?? 1);
}
function parseTime(text: string): TimeOfDay {
  const [h, m] = text.split(':').map(Number);
  return { hour: h ?? 0, minute: m ?? 0 };
}

interface DateArgs {
  first?: string;
  last?: string;
  initial: string;
  time: string;
  today?: string;
  /**
   * Must be true for the dialog to open as a layer of this page; left out, the context is null.
   * `openMonth` has the opposite default.
   */
  screen?: boolean;
}
interface TimeArgs {
  time: string;
  date: string;
  /**
   * Only an explicit false drops the 24-hour builder.
   */
  use24?: boolean;
  screen?: boolean;
}

// Stands in for one of the app's screens: it draws its dialogs as layers of its own page.
function ProbeScreen(): ReactElement {
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextId = useRef(1);
  // Created once and kept, so the memo and the effect that depend on it do not run again when
  // layers or bill values change.
  const screen = useMemo<DialogContext>(
    () => ({
      showLayer(build) {
        const id = nextId.current++;
        // Filters the latest list by id, so layers can close in any order and a second call
        // changes nothing.
        const close = () => setLayers((ls) => ls.filter((l) => l.id !== id));
        // `build` runs inside the state updater, and the node it returns is stored: later renders
        // of the page show that same node rather than building it again.
        setLayers((ls) => [...ls, { id, node: build(close) }]);
        return close;
      },
      mounted: true,
    }),
    [],
  );

  // The bill time as the entry screen keeps it: a day and a time of day, each dialog committing its own.
  const [billDate, setBillDate] = useState(() => new Date(2024, 2, 15));
  const [billTime, setBillTime] = useState<TimeOfDay>({ hour: 9, minute: 5 });
  // The two dialogs hand over to each other, as on the entry screen.
  const billDialogs = useMemo(() => {
    // Day and time travel as arguments, not through state: this closure is memoised and would keep
    // seeing the values of the first render. `showDateDialog` is declared further down, which is
    // fine because it is called only from a callback.
    const showTimeDialog = (date: Date, time: TimeOfDay) => {
      void showTimeUserPicker({
        builder: alwaysUse24HourFormat,
        context: screen,
        initialTime: time,
        dateTime: date,
        confirmTimeCallback: (d, t) => {
          record(`bill:time-button ${fmtDate(d)} ${fmtTime(t)}`);
          setBillDate(d);
          setBillTime(t);
          showDateDialog(d, t);
        },
      }).then((t) => {
        record(`bill:time-result ${fmtTime(t)}`);
        // An undefined result leaves the bill's time as it was.
        if (t) setBillTime(t);
      });
    };
    const showDateDialog = (date: Date, time: TimeOfDay) => {
      void showDateUserPicker({
        context: screen,
        currentDate: new Date(),
        confirmDateCallback: (d, t) => {
          record(`bill:date-button ${fmtDate(d)} ${fmtTime(t)}`);
          setBillDate(d);
          setBillTime(t);
          showTimeDialog(d, t);
        },
        firstDate: new Date(2001, 0, 1),
        initialDate: date,
        lastDate: new Date(2100, 0, 1),
        locale: 'zh',
        time,
      }).then((d) => {
        record(`bill:date-result ${fmtDate(d)}`);
        if (d) setBillDate(d);
      });
    };
    return { showDateDialog };
  }, [screen]);

  // Before the page is painted, so that the tests find the openers once the page shows.
  useLayoutEffect(() => {
    // Each opener's promise settles after its result line is logged, so a test that awaits it can
    // read the log straight away.
    w.dialogs = {
      openMonth(initial: string, opts: { screen?: boolean } = {}) {
        const d = new Date(initial);
        return showMonthPicker(opts.screen === false ? null : screen, d, 'zh', (m) => {
          // `hasOpenDialog` is asked during the callback, so the line records whether a dialog
          // still counts as open at that moment.
          record(`month:callback ${fmtDate(m)} open=${hasOpenDialog()}`);
        }).then((r) => record(`month:result ${fmtDate(r)}`));
      },
      openDate(a: DateArgs) {
        return showDateUserPicker({
          context: a.screen ? screen : null,
          currentDate: a.today ? parseDay(a.today) : new Date(),
          confirmDateCallback: (d, t) => record(`date:callback ${fmtDate(d)} ${fmtTime(t)}`),
          firstDate: parseDay(a.first ?? '2001-01-01'),
          initialDate: parseDay(a.initial),
          lastDate: parseDay(a.last ?? '2100-01-01'),
          locale: 'zh',
          time: parseTime(a.time),
        }).then((r) => record(`date:result ${fmtDate(r)}`));
      },
      openTime(a: TimeArgs) {
        return showTimeUserPicker({
          builder: a.use24 === false ? undefined : alwaysUse24HourFormat,
          context: a.screen ? screen : null,
          confirmTimeCallback: (d, t) => record(`time:callback ${fmtDate(d)} ${fmtTime(t)}`),
          initialTime: parseTime(a.time),
          dateTime: parseDay(a.date),
        }).then((r) => record(`time:result ${fmtTime(r)}`));
      },
    };
  }, [screen]);

  return (
    <div className="probe">
      <h3>dialogs</h3>
      <div>
        <button
          onClick={() =>
            void (w.dialogs as { openMonth: (s: string) => void }).openMonth(new Date().toISOString())
          }
        >
          月份
        </button>
        <button onClick={() => billDialogs.showDateDialog(billDate, billTime)}>账单时间</button>
      </div>
      <p data-testid="bill">
        {format(billDate, 'yyyy-MM-dd')} {fmtTime(billTime)}
      </p>
      <ol id="log" />
      {layers.map((l) => (
        <div key={l.id} className="screen-layer">
          {l.node}
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<ProbeScreen />);
