/*
 * Draws the category settings: an app bar with two tabs, two pages of category rows, and a round
 * add button over them. Taps, page changes and finished drags are handed to one state object,
 * which holds the tab index and both lists, and its redraws bring the new values back down as
 * props. The indicator under the tabs also has a shorter path: while the pages move, their
 * progress is written straight onto its element without a React render. Dragging is set up per
 * page, and a finished drag reaches the state as a pair of row indices.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon, IonReorderGroup, IonToolbar } from '@ionic/react';
import type { ItemReorderEventDetail } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { CategoryItem } from '../../models/category_item';
import { useScreenState } from '../../routers/screen';
import { useScreenSize } from '../../res/use_screen_size';
import { BackButton } from '../common/back_button';
import { TabPages } from '../bill_operator/bill_operator';
import {
  CustomFloatingActionButtonLocation,
  centerDocked,
} from '../calendar/custom_floating_action_button_location';
import { CategorySettingItemWidget } from './category_setting_item_widget';
import { CateSettingWidgetState } from './cate_setting_state';
import { installLongPressReorder } from './long_press_reorder';
import '../../res/fonts/icon_fonts.css';
import '../bill_operator/bill_operator.css';
import './category.css';

const APP_BAR_HEIGHT = 56;
const FAB_SIZE = 56;
/**
 * Built once, since it holds nothing that depends on the screen; the sizes go in with each
 * getOffset call.
 */
const fabLocation = new CustomFloatingActionButtonLocation(centerDocked, 0, -30);
/**
 * The position in this array is the tab index given to setTab and equals the category type, 0
 * expenses and 1 incomes. The two pages inside TabPages must stand in the same order.
 */
const TABS = ['支出', '收入'] as const;

/** The category settings: expenses and incomes on two tabs, reordered by dragging, with an add button. */
export function CateSettingWidget(): ReactElement {
  const state = useScreenState((view) => new CateSettingWidgetState(view));
  const { width, height } = useScreenSize();
  // Gives onProgress direct access to the indicator. A redraw in the middle of a swipe does not
  // reset the progress, because React rewrites the style property only when the tab number itself
  // has changed.
  const indicatorRef = useRef<HTMLDivElement>(null);
  // one callback for every row, so that the rows are not drawn again with each redraw of the lists
  const reload = useCallback(() => state._cateGoryCallback(), [state]);

  // The add button is placed inside the body below the bar, so the bar's height comes off first: a
  // screen 800 high leaves 744.
  const contentHeight = height - APP_BAR_HEIGHT;
  const fab = fabLocation.getOffset({
    contentWidth: width,
    contentHeight,
    fabWidth: FAB_SIZE,
    fabHeight: FAB_SIZE,
  });
  const tab = state.tabIndex;

  // The tab buttons and TabPages both report through setTab, which ignores the index already
  // shown, so a repeated report causes no redraw.
  return (
    <>
      <IonHeader className="cate-setting__header">
        <IonToolbar className="accent-app-bar bill-operator__bar">
          <BackButton color="#ffffff" onClick={() => state.goBack()} />
          <div className="bill-operator__tabs cate-setting__tabs" role="tablist">
            {TABS.map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`bill-operator__tab${tab === i ? ' bill-operator__tab--on' : ''}`}
                onClick={() => state.setTab(i)}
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
          <div slot="end" className="cate-setting__bar-end" aria-hidden="true" />
        </IonToolbar>
      </IonHeader>
      <IonContent className="cate-setting__content" scrollY={false}>
        <div className="cate-setting__body cus-behavior">
          <TabPages
            index={tab}
            width={width}
            onIndex={(i) => state.setTab(i)}
            onProgress={(p) => indicatorRef.current?.style.setProperty('--progress', String(p))}
          >
            <CategoryTabPage
              label="支出分类"
              list={state.expenseList}
              onReload={reload}
              onReorder={(from, to) => state._onReorder(from, to)}
            />
            <CategoryTabPage
              label="收入分类"
              list={state.incomeList}
              onReload={reload}
              onReorder={(from, to) => state._onReorder(from, to)}
            />
          </TabPages>
          <button
            type="button"
            className="cate-setting__add"
            aria-label="添加分类"
            style={{ left: fab.x, top: fab.y, width: FAB_SIZE, height: FAB_SIZE }}
            onClick={() => state.addCategory()}
          >
            <IonIcon icon={add} />
          </button>
        </div>
      </IonContent>
    </>
  );
}

interface CategoryTabPageProps {
  label: string;
  list: readonly CategoryItem[];
  onReload: () => void;
  /**
   * Both numbers are row indices in `list`, not stored positions.
   */
  onReorder: (from: number, to: number) => void;
}

/** One tab's scrolling list of rows, with a gap under the last row so that it clears the add button. */
function CategoryTabPage({ label, list, onReload, onReorder }: CategoryTabPageProps): ReactElement {
  const groupRef = useRef<HTMLIonReorderGroupElement>(null);
  // Runs once per mounted page: the group element stays the same while its rows change, so a new
  // list needs no second installation. What the installer returns goes to React as the effect's
  // cleanup.
  useEffect(() => {
    const group = groupRef.current;
    return group ? installLongPressReorder(group) : undefined;
  }, []);
  const onItemReorder = (e: CustomEvent<ItemReorderEventDetail>) => {
    // The group leaves the rows where they are; the list moves the row itself and redraws.
    void e.detail.complete(false);
    // The state applies the indices to the list of the shown tab, which is the page being dragged.
    // With rows A, B, C, a drag from 0 to 2 gives B, C, A, and cancelling moves index 2 back to 0.
    onReorder(e.detail.from, e.detail.to);
  };
  // Rows are keyed by guid, so a category keeps its element when its index changes.
  return (
    // the scroller the group scrolls while a row is dragged to an edge
    <div className="cate-setting__scroll ion-content-scroll-host">
      <IonReorderGroup
        ref={groupRef}
        className="cate-setting__list"
        aria-label={label}
        role="list"
        onIonItemReorder={onItemReorder}
      >
        {list.map((c) => (
          <CategorySettingItemWidget
            key={c.guid}
            category={c}
            name={c.name}
            code={c.code}
            size={c.size}
            onReload={onReload}
          />
        ))}
      </IonReorderGroup>
      <div className="cate-setting__gap" style={{ height: 50 }} aria-hidden="true" />
    </div>
  );
}
