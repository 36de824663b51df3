// The app's toasts: short messages in the middle of the screen, drawn by Ionic's toast controller. They are
// shown one after another: toasts raised together (a failed request names its failure more than once) would
// otherwise lie in one spot with their texts drawn over each other.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { logDebug } from './log';

export interface ToastColours {
  background: string;
  color: string;
}

export interface ToastPlace {
  /** Shows the toast just below this element (a dialog whose text it must not cover), while it is shown. */
  below?: HTMLElement;
}

/** The colours of the network and cache toasts: white text on black at 45 % opacity. */
export const darkToast = { background: 'rgba(0, 0, 0, 0.45)', color: '#ffffff' } as const;

// The toast on screen, or the last one waiting: the next one is shown when it has gone.
let queue: Promise<void> = Promise.resolve();

async function presentInTurn(created: Promise<HTMLIonToastElement>, place: ToastPlace | undefined) {
  const t = await created;
  const anchor = place?.below;
  // an element that has left the screen meanwhile gives no place: the middle then
  if (anchor?.isConnected && anchor.offsetParent !== null) {
    t.position = 'top';
    t.positionAnchor = anchor;
  }
  await t.present();
  await t.onDidDismiss();
}

/** Held in an object so that tests can replace `show` and read what would have been shown. */
export const toast = {
  /**
   * A short toast in the middle of the screen: black on white, or in the colours a caller gives. It is made at
   * once and shown when the toasts before it have gone.
   */
  show(message: string, colours?: ToastColours, place?: ToastPlace): void {
    defineToast();
    const created = toastController
      .create({ message, duration: 1000, position: 'middle', cssClass: 'app-toast' })
      .then((t: HTMLIonToastElement) => {
        // set on the element itself, where they win over the stylesheet's black on white
        if (colours) {
          t.style.setProperty('--background', colours.background);
          t.style.setProperty('--color', colours.color);
        }
        return t;
      });
    // a failure is logged when its turn comes
    created.catch(() => undefined);
    queue = queue
      .then(() => presentInTurn(created, place))
      .catch((e: unknown) => logDebug('toast failed', e));
  },
};
