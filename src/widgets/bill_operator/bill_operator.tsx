/*
 * Lays out the entry screen and wires its controls to one `_BillOperatorState`, which holds the
 * amount, remark, tab and category selections. Taps and typing go into that state's methods, and
 * what it holds comes back as props on the next render. The tab index travels both ways: a tapped
 * tab sets it and `TabPages` scrolls there, while a finished swipe is reported through `onIndex`
 * and sets the same index. Scroll progress bypasses rendering and goes straight into a CSS
 * variable of the indicator.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { useScreenState } from '../../routers/screen';
import { w } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { BillOperatorCategoryPage } from './bill_operator_category_page';
import { _BillOperatorState } from './bill_operator_state';
import { MyKeyBoard } from './my_key_board';
import './bill_operator.css';

/**
 * These heights are subtracted from the screen height to size the category pages, so a change to a
 * row's real height has to be made here too.
 */
const APP_BAR_HEIGHT = 56;
const REMARK_ROW_HEIGHT = 50;
const CHIP_ROW_HEIGHT = 40;
const KEYBOARD_HEIGHT = 240;

/** The screen on which a bill is added, or the bill in the bill holder is edited. */
export function BillOperator(): ReactElement {
  const { width, height } = useScreenSize();
  const remarkRef = useRef<HTMLInputElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    (view) =>
      new _BillOperatorState(view, {
        // The state reaches the input only through these two functions. They read the ref when
        // called, not when created, because it is null until the input is mounted.
        hasFocus: () => remarkRef.current !== null && document.activeElement === remarkRef.current,
        unfocus: () => remarkRef.current?.blur(),
      }),
  );

  const tab = state.tabIndex;
  const setTab = (i: number) => state.setTabIndex(i);
  // Writes the variable on the element itself, so that following a swipe needs no render per
  // scroll event.
  const moveIndicator = (progress: number) => {
    indicatorRef.current?.style.setProperty('--progress', String(progress));
  };
  // Only the display shows 0.0 for an empty amount; the state's text stays empty.
  const amount = state._amountText === '' ? '0.0' : state._amountText;
  // On a screen 800 px high the pages get 800 - 56 - 50 - 40 - 240 = 414 px. Below 386 px the
  // result is negative, which is why the style clamps it to 0.
  const pagesHeight = height - APP_BAR_HEIGHT - REMARK_ROW_HEIGHT - CHIP_ROW_HEIGHT - KEYBOARD_HEIGHT;

  return (
    <>
      <IonHeader className="bill-operator__header">
        <IonToolbar className="accent-app-bar bill-operator__bar">
          <IonButtons slot="start">
            <IonButton aria-label="关闭" onClick={() => state.close()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <div className="bill-operator__tabs" role="tablist">
            {state._tabs.map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`bill-operator__tab${tab === i ? ' bill-operator__tab--on' : ''}`}
                onClick={() => setTab(i)}
              >
                <span className="bill-operator__tab-label">{title}</span>
              </button>
            ))}
            <div
              ref={indicatorRef}
              className="bill-operator__indicator"
              style={{ '--progress': String(tab) } as CSSProperties}
              aria-hidden="true"
            />
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="分类设置" onClick={() => state.openCategorySetting()}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="bill-operator__content" scrollY>
        <div className="bill-operator__body cus-behavior">
          <div
            className="bill-operator__pages-box"
            style={{ height: `calc(${Math.max(pagesHeight, 0)}px - var(--ion-safe-area-top, 0px))` }}
          >
            <TabPages index={tab} width={width} onIndex={setTab} onProgress={moveIndicator}>
              <BillOperatorCategoryPage
                categories={state._expendList}
                selectedIndex={state.gridIndex(true)}
                onSelect={(c) => state.expendCallback(c)}
                horizontalPadding={0}
              />
              <BillOperatorCategoryPage
                categories={state._inComeList}
                selectedIndex={state.gridIndex(false)}
                onSelect={(c) => state.inComeCallback(c)}
                horizontalPadding={0}
              />
            </TabPages>
          </div>
          <div className="bill-operator__remark-row" style={{ height: REMARK_ROW_HEIGHT }}>
            <input
              ref={remarkRef}
              className="bill-operator__remark"
              type="text"
              placeholder="备注..."
              aria-label="备注"
              enterKeyHint="done"
              autoComplete="off"
              value={state.remarkText}
              onChange={(e) => state.setRemarkText(e.target.value)}
              onKeyDown={(e) => {
                // Giving up the focus is all Enter does here: it does not save the bill.
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
            <div
              className="bill-operator__amount"
              data-testid="bill-amount"
              aria-label="金额"
              onClick={() => state.unRemarkFocus()}
            >
              {amount}
            </div>
          </div>
          <div className="bill-operator__chips cus-behavior" style={{ height: CHIP_ROW_HEIGHT }}>
            <button
              type="button"
              className="bill-operator__chip bill-operator__date-chip"
              aria-label="账单时间"
              style={{ width: w(state.dateChipIsWide ? 400 : 300) }}
              onClick={() => state.onDateChip()}
            >
              {state._timeText}
            </button>
            <button type="button" className="bill-operator__chip" onClick={() => state.onReceiptChip()}>
              票据识别
            </button>
          </div>
          <MyKeyBoard
            onInput={(key) => state.inputVerifyNumber(key)}
            onDelete={() => state.deleteLast()}
            onAgain={() => void state._insertOrUpdate(true)}
            onSave={() => void state._insertOrUpdate(false)}
          />
        </div>
      </IonContent>
    </>
  );
}

interface TabPagesProps {
  index: number;
  width: number;
  onIndex: (index: number) => void;
  /** The scroll position in pages (0 to 1), for the tab indicator to follow a swipe. */
  onProgress: (progress: number) => void;
  /**
   * One element per tab, in the order of the tabs, because the position in this array is the page
   * index.
   */
  children: ReactNode[];
}

/** The tabs' pages side by side; a swipe moves to the other page, a new index slides it in. */
export function TabPages({ index, width, onIndex, onProgress, children }: TabPagesProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // The scroll listeners are attached once and would otherwise keep the props of the first render;
  // through these refs they reach the latest ones.
  const indexRef = useRef(index);
  const onIndexRef = useRef(onIndex);
  const onProgressRef = useRef(onProgress);
  // Has no dependency list, so it runs after each render. It must stay above the width effect,
  // which reads `indexRef` in the same commit.
  useLayoutEffect(() => {
    indexRef.current = index;
    onIndexRef.current = onIndex;
    onProgressRef.current = onProgress;
  });

  // A new index (a tab tapped, the edit mode's switch) slides its page in.
  useEffect(() => {
    const el = ref.current;
    // Without a laid-out width there is no position to scroll to.
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth;
    // The one pixel of tolerance absorbs fractional scroll positions. After a swipe to page 1 at a
    // width of 390 the element may rest at 389.6, and no second scroll is started.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [index]);

  // A new screen width keeps the current page in place.
  useLayoutEffect(() => {
    // A layout effect, so the position is corrected before the new width is painted: page 1 sits
    // at 390 on a 390 px wide element and has to move to 844 when that becomes 844. It also places
    // the initial page on mount.
    const el = ref.current;
    if (el) el.scrollLeft = indexRef.current * el.clientWidth;
  }, [width]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    // Only a scroll that has come to rest changes the tab: a page sliding in passes the half way.
    const settle = () => {
      // Cancels a wait still pending when the browser's own event arrives first.
      clearTimeout(settleTimer);
      if (el.clientWidth === 0) return;
      // The nearer page wins: at a width of 400, a rest at 250 gives 0.625 and page 1, a rest at
      // 150 gives 0.375 and page 0.
      const page = Math.round(el.scrollLeft / el.clientWidth);
      // A slide started by a new index ends on that same index, so it is not reported back to the
      // owner.
      if (page !== indexRef.current) onIndexRef.current(page);
    };
    const hasScrollEnd = 'onscrollend' in el;
    const onScroll = () => {
      if (el.clientWidth > 0) onProgressRef.current(el.scrollLeft / el.clientWidth);
      if (hasScrollEnd) return;
      // Browsers without the scrollend event settle after a short pause.
      clearTimeout(settleTimer);
      // Each scroll event restarts the wait, so `settle` runs 150 ms after the last one.
      settleTimer = setTimeout(settle, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    // Clearing the timer keeps a late `settle` from reporting a page after the component is gone.
    return () => {
      clearTimeout(settleTimer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, []);

  return (
    <div ref={ref} className="bill-operator__pages cus-behavior">
      {children.map((child, i) => (
        <div key={i} className="bill-operator__page" role="tabpanel" aria-hidden={i !== index}>
          {child}
        </div>
      ))}
    </div>
  );
}
