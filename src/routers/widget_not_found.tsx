/*
 * Shows a fixed page: a toolbar with nothing but a back button, above an empty-state picture and a
 * hint text. It takes no props and keeps no state.
 */
import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { StateLayout } from '../widgets/common/state_layout';
import { BackButton } from '../widgets/common/back_button';

/** The page shown for a path that has no route. */
export function WidgetNotFound(): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar className="plain-app-bar">
          <BackButton slot="start" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StateLayout image="icons/empty_icon" hintText="页面不存在" />
      </IonContent>
    </>
  );
}
