// What the first download leaves out (the entry screen, the dialogs, the HTTP client, the screens the home
// and the entry screen open) is fetched once the home screen is drawn and the database is open, in the
// browser's idle time: the start downloads and runs only what the home screen draws, and a first opening
// of these screens then looks like a later one.
import { dbHelp } from './db/dbhelper';
import { preloadHttpClient } from './network/http';
import { whenIdleAfterFirstDrawing } from './platform/idle';
import { logWarn } from './platform/log';
import { markMoment } from './platform/perf';
import { screensFetchedAhead } from './routers/bill_router';

export function fetchLaterCode(): void {
  const fetchAll = () => {
    const loads = [
      preloadHttpClient(),
      import('./month_picker_dialog/month_picker_dialog'),
      ...screensFetchedAhead.map((screen) => screen.preload()),
    ];
    void Promise.allSettled(loads).then((results) => {
      const failed = results.filter((r) => r.status === 'rejected').length;
      // an opening fetches what is missing itself (offline before the first visit was kept, say)
      if (failed) logWarn(`${failed} parts of the app not fetched ahead`);
      else markMoment('later-code-loaded');
    });
  };
  // The database's engine is the largest download of the start: these wait for it on a slow network.
  void dbHelp.db.then(
    () => whenIdleAfterFirstDrawing(fetchAll),
    () => whenIdleAfterFirstDrawing(fetchAll),
  );
}
