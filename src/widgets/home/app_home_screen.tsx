import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import { markDrawn } from '../../platform/perf';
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

  useEffect(() => {
    let alive = true;
    void getData().then((ok) => {
      if (alive && ok) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (ready) markDrawn('home-drawn');
  }, [ready]);

  const addClick = () => {
    recordModelSingleton.clear();
    NavigatorUtils.push(screen, '/bill/bill_operator');
  };

  if (!ready) return <div className="home-waiting" />;
  return (
    <>
      <HomeTapWidget />
      <button type="button" className="home-add" aria-label="记一笔" onClick={addClick}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </>
  );
}
