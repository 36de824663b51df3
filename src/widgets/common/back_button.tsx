import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen } from '../../routers/screen';

interface BackButtonProps {
  slot?: string;
  color?: string;
  /** Replaces the default action (close the page without a result). */
  onClick?: () => void;
}

/** The app bar's back arrow: closes the page, or goes home when the page was opened directly. */
export function BackButton({ slot = 'start', color, onClick }: BackButtonProps): ReactElement {
  const screen = useScreen();
  return (
    <IonButtons slot={slot}>
      <IonButton
        aria-label="返回"
        onClick={onClick ?? (() => NavigatorUtils.goBack(screen))}
        style={color ? { color } : undefined}
      >
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
