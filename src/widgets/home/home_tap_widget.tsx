/*
 * Draws the month header above the bill list and keeps both on the same month. The month is held
 * in state here: the picker hands a new one to a callback, which updates the header and asks the
 * list for that month's data through its ref. The header's other buttons push further pages. The
 * body can be mounted while still hidden, so the list already exists when `shown` turns true and
 * the opening animation is started.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { caretDown, personCircle } from 'ionicons/icons';
import { format } from 'date-fns';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import { showMonthPicker } from '../../month_picker_dialog';
import { w } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen } from '../../routers/screen';
import { BillListView } from '../bill_list/bill_list_view';
import type { BillListViewState } from '../bill_list/bill_list_view';
import { startHomeAnimation } from '../bill_list/home_animation';
import '../../res/fonts/icon_fonts.css';
import './home.css';

/**
 * The home body: the month header over the month's bills. It is built while the home screen still waits
 * and `shown` only once it appears: the opening animation starts then.
 */
export function HomeTapWidget({ shown = true }: { shown?: boolean }): ReactElement {
  const screen = useScreen();
  useScreenSize();
  // As a lazy initializer this runs during the first render, before BillListView below is
  // rendered, and not again on later renders.
  const [currentMonth, setCurrentMonth] = useState(() => {
    // Before the first drawing (the login state came back at start-up): now is the selected date for
    // other screens.
    const now = new Date();
    recordModelSingleton.selectNow(now);
    return now;
  });
  // Null until the list has mounted, which is why the call through it is optional.
  const billListKey = useRef<BillListViewState>(null);

  // Mounted with `shown` false this does nothing; the change to true starts the animation. Left at
  // its default, it starts right after mounting.
  useEffect(() => {
    if (shown) startHomeAnimation();
  }, [shown]);

  // setCurrentMonth only schedules a render, so the list still holds the old `month` prop at this
  // point; the new month is therefore passed to it directly.
  const onCallBack = (month: Date) => {
    setCurrentMonth(month);
    billListKey.current?.getCurrentMonthDatas(month, true);
  };

  // The picker opens on the month now in the header. Its promise is dropped because the choice
  // arrives through onCallBack.
  const showDataPicker = () => {
    void showMonthPicker(screen, currentMonth, { languageCode: 'zh' }, onCallBack);
  };

  // The header sits beside IonContent, not inside it, so it stays in place while the bills scroll.
  return (
    <>
      <IonHeader className="home-header">
        <div className="home-header__bar">
          <button
            type="button"
            className="home-header__icon"
            aria-label="我的"
            onClick={() => NavigatorUtils.push(screen, '/user_tap_widget')}
          >
            <IonIcon icon={personCircle} />
          </button>
          <button
            type="button"
            className="accent-app-bar__month home-header__month"
            style={{ minWidth: w(300) }}
            onClick={showDataPicker}
            aria-label={`选择月份，当前${format(currentMonth, 'yyyy-MM')}`}
          >
            <span className="home-header__month-text">{format(currentMonth, 'yyyy-MM')}</span>
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
          <span className="home-header__end">
            <button
              type="button"
              className="home-header__icon home-header__glyph"
              aria-label="日历"
              onClick={() => NavigatorUtils.push(screen, '/calendar_change_widget')}
            >
              {String.fromCodePoint(0xe62a)}
            </button>
            <button
              type="button"
              className="home-header__icon home-header__glyph"
              aria-label="统计"
              onClick={() => NavigatorUtils.push(screen, '/bill_charts_widget')}
            >
              {String.fromCodePoint(0xe6ba)}
            </button>
          </span>
        </div>
      </IonHeader>
      <IonContent className="home-content">
        <BillListView ref={billListKey} month={currentMonth} />
      </IonContent>
    </>
  );
}
