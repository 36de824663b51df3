// A page for the end-to-end tests of navigation: the real app shell with probe pages that call each
// navigation helper. Not part of the app.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { AppRouter } from '../src/routers/app_router';
import { Application } from '../src/routers/application';
import { Routes } from '../src/routers/routes';
import { NavigatorUtils } from '../src/routers/navigator_utils';
import { useScreen } from '../src/routers/screen';
import { MyApp } from '../src/my_app';
import { installAppHandlers } from '../src/start_up';
import { kvStore } from '../src/platform/kv_store';
import { Utils } from '../src/util/utils';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

/**
 * Outcomes arrive here as "name:value" in the order they happen, for a test to read from the
 * window.
 */
const results: string[] = [];
(window as unknown as { navResults: string[] }).navResults = results;

function Probe({ name }: { name: string }): ReactElement {
  const screen = useScreen();
  // Local state that starts at 0 with each mount, so a kept count shows that the page stayed
  // mounted beneath another.
  const [count, setCount] = useState(0);
  // Probe "0" leads to /probe1, probe "1" to /probe2, and so on.
  const next = `/probe${Number(name) + 1}`;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>probe {name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="count">count {count}</p>
        <button onClick={() => setCount((c) => c + 1)}>inc</button>
        <button onClick={() => NavigatorUtils.push(screen, next)}>push</button>
        <button
          onClick={() =>
            NavigatorUtils.pushResult(screen, next, (r) => {
              results.push(`${name}:${String(r)}`);
            })
          }
        >
          pushResult
        </button>
        <button onClick={() => NavigatorUtils.goBack(screen)}>goBack</button>
        <button onClick={() => NavigatorUtils.goBackWithParams(screen)}>goBackWithParams</button>
        <button onClick={() => NavigatorUtils.goHome(screen)}>goHome</button>
        <button onClick={() => NavigatorUtils.push(screen, '/no/such/page')}>unknown</button>
        <button onClick={() => Utils.showToast('保存成功')}>toast</button>
        <button
          onClick={() => {
            // Logged only once the prompt's promise has resolved, not when the prompt opens.
            void Utils.showLoginDialog(screen).then(() => results.push(`${name}:prompt closed`));
          }}
        >
          loginPrompt
        </button>
        <button
          onClick={() => {
            // The timer is started before leaving and outlives the page. It reads the flag from
            // the screen object when it fires, a second later, so it reports the state at that
            // time and not at the click.
            setTimeout(() => results.push(`${name}:mounted ${String(screen.mounted)}`), 1000);
            NavigatorUtils.goBack(screen);
          }}
        >
          goBackLater
        </button>
        <input aria-label="field" />
      </IonContent>
    </>
  );
}

kvStore.load();
setupIonicReact({ mode: 'md' });
installAppHandlers();
const router = new AppRouter();
Routes.configureRoutes(router);
// Probes 1 to 4 get routes; probe 0 is the home page passed to the app below. The push button of
// probe 4 therefore aims at /probe5, which this loop does not define.
for (let i = 1; i <= 4; i++) router.define(`/probe${i}`, () => <Probe name={String(i)} />);
// Must be in place before rendering, since pages read the router straight from Application.
Application.router = router;
// The page's own path is the basename, because the app is not served from the root here.
createRoot(document.getElementById('root')!).render(
  <MyApp basename="/test-pages/navigation.html" home={() => <Probe name="0" />} />,
);
