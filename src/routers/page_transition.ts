/*
 * Builds the Ionic animation for a page change from the two page elements and the direction. Only
 * the page on top moves: the entering one when opening, the leaving one when going back.
 */
import { createAnimation } from '@ionic/react';
import type { Animation } from '@ionic/react';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

const DURATION = 350;

/**
 * Every page opens as a full-screen modal page: it slides in from the bottom and closes downwards, while
 * the page underneath stays where it is.
 */
export function slideFromBottom(_baseEl: HTMLElement, opts?: TransitionOpts): Animation {
  const root = createAnimation().duration(DURATION).easing('cubic-bezier(0.32, 0.72, 0, 1)');
  if (!opts) return root;
  const { enteringEl, leavingEl } = opts;
  if (opts.direction === 'back') {
    // The page underneath gets no movement; it only loses the class that hides it, so it is
    // already visible while the top page slides away.
    const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
    root.addAnimation(entering);
    if (leavingEl) {
      root.addAnimation(
        createAnimation()
          .addElement(leavingEl)
          .beforeStyles({ 'z-index': '101' })
          .afterClearStyles(['z-index'])
          .fromTo('transform', 'translateY(0)', 'translateY(100%)'),
      );
    }
    return root;
  }
  // The raised z-index keeps the new page above the old one during the slide and is cleared
  // afterwards.
  root.addAnimation(
    createAnimation()
      .addElement(enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .beforeStyles({ 'z-index': '101' })
      .afterClearStyles(['z-index'])
      .fromTo('transform', 'translateY(100%)', 'translateY(0)'),
  );
  if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl));
  return root;
}
