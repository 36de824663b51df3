import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import { firstScreenDrawn } from '../../platform/idle';
import { markDrawn, markMoment } from '../../platform/perf';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen } from '../../routers/screen';
import { HomeTapWidget } from './home_tap_widget';
import './home.css';

/** A wait of 200 ms before the home body is first drawn. */
function getData(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), 200));
}

/** The first screen: the month header and the month's bills, with the "+" button that starts a new bill. */
export function AppHomeScreen(): ReactElement {
  const screen = useScreen();
  const [ready, setReady] = useState(false);
  // the hidden body is built once the empty box is up, not before: the wait starts with the box
  const [built, setBuilt] = useState(false);

  useEffect(() => {
    let alive = true;
    markMoment('home-wait-start');
    void getData().then((ok) => {
      if (alive && ok) setReady(true);
    });
    // built in slices that leave the browser free in between; the end of the wait shows it in any case
    const build = setTimeout(() => startTransition(() => setBuilt(true)), 0);
    return () => {
      alive = false;
      clearTimeout(build);
    };
  }, []);

  useLayoutEffect(() => {
    if (!ready) return;
    markDrawn('home-drawn');
    firstScreenDrawn();
  }, [ready]);

  const addClick = () => {
    recordModelSingleton.clear();
    NavigatorUtils.push(screen, '/bill/bill_operator');
  };

  // While the screen waits, only the empty box is seen; the body behind it is already built, hidden and
  // out of reach (its month read and its parts laid out), so that the end of the wait only has to show it.
  return (
    <>
      {!ready && <div className="home-waiting" />}
      {(built || ready) && (
        <div className={ready ? 'home-body' : 'home-body home-body--waiting'} inert={!ready}>
          <HomeTapWidget shown={ready} />
        </div>
      )}
      {ready && (
        <button type="button" className="home-add" aria-label="记一笔" onClick={addClick}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
    </>
  );
}
