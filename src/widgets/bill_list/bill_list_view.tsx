import { forwardRef, memo, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { storeDownloadedMonth } from '../../actions/bills';
import { useMonthBills } from '../../data/use_month_bills';
import type { BillRecordDay } from '../../models/bill_record_month';
import { markDrawn } from '../../platform/perf';
import { GroupItemWidget, groupItemHeight } from './group_item_widget';
import { MonthSummaryWidget } from './month_summary_widget';
import './bill_list_view.css';

export interface BillListViewState {
  /**
   * When this leads to a download, the month fetched is the `month` prop of the latest render, not
   * the argument, so the parent should keep the two in step.
   */
  getCurrentMonthDatas(month: Date, fetchIfEmpty: boolean): void;
}

interface BillListViewProps {
  month: Date;
}

/** Draws a day card only once it comes near the screen; until then its exact height is reserved. */
function LazyDay({ day }: { day: BillRecordDay }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // without an observer to say when it comes near, the card is drawn at once
  const [visible, setVisible] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || visible) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setVisible(true);
          io.disconnect();
        }
      },
      { rootMargin: '800px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [visible]);
  if (visible) return <GroupItemWidget billRecordDay={day} />;
  return <div ref={ref} className="day-card-placeholder" style={{ height: groupItemHeight(day) }} />;
}

/**
 * One month of bills: the summary card, then a card per day, newest first. Drawn again only when its
 * month or its bills change, not with every drawing of the home body around it.
 */
export const BillListView = memo(
  forwardRef<BillListViewState, BillListViewProps>(function BillListView({ month }, ref) {
    // The list lives as long as the app: it follows every bill event, and downloads an empty month.
    const { billRecordMonth, reload, refresh } = useMonthBills(month, {
      followBillEvents: true,
      storeDownloaded: storeDownloadedMonth,
    });
    // marked from the commit that holds the first bills, so the mark falls on the frame that shows them
    useLayoutEffect(() => {
      if (billRecordMonth.dayList.length > 0) markDrawn('home-list-drawn');
    }, [billRecordMonth]);

    useImperativeHandle(ref, () => ({ getCurrentMonthDatas: reload }), [reload]);

    const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
      refresh();
      // the indicator is released at once; the download goes on
      void e.detail.complete();
    };

    return (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} className="bill-list__refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="bill-list cus-behavior">
          <MonthSummaryWidget billRecordMonth={billRecordMonth} />
          {billRecordMonth.dayList.map((day) => (
            <LazyDay key={day.date} day={day} />
          ))}
          <div style={{ height: 100 }} aria-hidden="true" />
        </div>
      </>
    );
  }),
);
