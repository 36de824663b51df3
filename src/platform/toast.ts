// The app's toasts: short messages in the middle of the screen, drawn by Ionic's toast controller.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { logDebug } from './log';

export interface ToastColours {
  background: string;
  color: string;
}

/** The colours of the network and cache toasts: white text on black at 45 % opacity. */
export const darkToast = { background: 'rgba(0, 0, 0, 0.45)', color: '#ffffff' } as const;

/** Held in an object so that tests can replace `show` and read what would have been shown. */
export const toast = {
  /** A short toast in the middle of the screen: black on white, or in the colours a caller gives. */
  show(message: string, colours?: ToastColours): void {
    defineToast();
    void toastController
      .create({ message, duration: 1000, position: 'middle', cssClass: 'app-toast' })
      .then((t: HTMLIonToastElement) => {
        // set on the element itself, where they win over the stylesheet's black on white
        if (colours) {
          t.style.setProperty('--background', colours.background);
          t.style.setProperty('--color', colours.color);
        }
        return t.present();
      })
      .catch((e: unknown) => logDebug('toast failed', e));
  },
};
