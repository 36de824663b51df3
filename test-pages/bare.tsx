// A bare Ionic page: the reference the start-up benchmark measures the app against.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { markDrawn } from '../src/platform/perf';

import '@ionic/react/css/core.css';

function Bare() {
  // A layout effect runs once the elements are in the DOM but before the browser paints; the empty
  // list limits it to the first mount.
  useLayoutEffect(() => markDrawn('bare-drawn'), []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>记账</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>bare</IonContent>
      </IonPage>
    </IonApp>
  );
}

// Set before the first render, so the components start out in the `md` style.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<Bare />);
