import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { markDrawn } from '../../platform/perf';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The home screen. */
export function AppHomeScreen(): ReactElement {
  useEffect(() => markDrawn('home-drawn'), []);
  return (
    <>
      <IonHeader>
        <IonToolbar className="accent-app-bar">
          <IonTitle>记账</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content" />
    </>
  );
}
