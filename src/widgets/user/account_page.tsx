import type { ReactElement, ReactNode } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../common/back_button';
import './user.css';

/** The frame of the account screens: the accent app bar with the centred title over a white body. */
export function AccountPage({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar className="accent-app-bar">
          <BackButton />
          <IonTitle className="account-page__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-page__content">
        <div className="account-page__body">{children}</div>
      </IonContent>
    </>
  );
}
