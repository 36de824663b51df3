import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../common/back_button';
import { WebFrame } from './web_frame';

/** One of the two legal pages: a white app bar with the title, the page below. Each visit loads it afresh. */
export function LegalPage({ title, url }: { title: string; url: string }): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar className="plain-app-bar">
          <BackButton color="#000000" />
          <IonTitle className="web-view__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="web-view__content" scrollY={false}>
        <WebFrame address={url} title={title} />
      </IonContent>
    </>
  );
}
