import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { globalManagerData } from './models/global_manager_singleton';
import { loadDeployedSettings } from './platform/settings';
import { lockPortrait } from './platform/orientation';
import { AppRouter } from './routers/app_router';
import { Application } from './routers/application';
import { Routes } from './routers/routes';
import { MyApp } from './my_app';
import { dbHelp } from './db/dbhelper';
import { markMoment } from './platform/perf';
import { installOcrEngine } from './platform/ocr_engine';
import { RecognitionChannel } from './recognition_channel';
import { installAppHandlers } from './start_up';
import { finishPendingHandOver } from './actions/login';
import { fetchLaterCode } from './later_code';
import { readHomeMonthAhead } from './data/month_loader';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

async function main(): Promise<void> {
  markMoment('app-main');
  // The database opens first: starting its worker and engine is the longest step of the start, and it
  // runs beside everything below and the home screen's wait; the month query then finds it open. A failed
  // opening is reported to that query, which opens again.
  dbHelp.db.catch(() => {});
  // Where the server is may be said by a file served with the app; read it while the app starts.
  void loadDeployedSettings();
  // 1. The key-value store is read into memory before the first screen (with its durable copy, and a
  // login state that a crash left half written mended); the reading goes on while steps 2 and 3 run.
  // The login comes back here, once, whatever screen the app starts on: a reload on the user screen or
  // the entry screen must find the user logged in before that screen reads it.
  const loginState = globalManagerData.loadLoginState().then(() => {
    globalManagerData.restoreLogin();
  });
  // The home list's month is read while the home screen waits, once it is known whose bills to read.
  // (A failed reading ends the start below; nothing is read ahead then.)
  // A login that the app was stopped in gets its hand-over first, so that the month read sees it.
  void loginState.then(
    () => {
      void finishPendingHandOver();
      readHomeMonthAhead(new Date());
    },
    () => undefined,
  );
  installAppHandlers();
  // 2. The toolkit is made ready (the Android look on every platform).
  markMoment('app-login-state');
  setupIonicReact({ mode: 'md', animated: true });
  markMoment('app-ionic-setup');
  // 3. Portrait only; a browser that refuses the lock still starts the app.
  await Promise.all([loginState, lockPortrait()]);
  const router = new AppRouter();
  Routes.configureRoutes(router);
  Application.router = router;
  const el = document.getElementById('root');
  if (!el) throw new Error('no root element');
  const root = createRoot(el);
  // drawn in slices that leave the browser free in between (a first visit on a slow phone)
  startTransition(() => root.render(<MyApp />));
  markMoment('app-render-called');
  fetchLaterCode();
  // 4. The recognition channel: the engine as its native side, and the app's handler of its answers.
  installOcrEngine();
  RecognitionChannel.instance.configureChannel();
  // 5. The web has no photo-library change observer: nothing to register.
}

void main();
