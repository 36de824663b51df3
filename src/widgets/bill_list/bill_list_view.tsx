import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { dbHelp } from '../../db/dbhelper';
import { BillEvent } from '../../event/bill_event';
import { eventBus } from '../../event/event_bus';
import { BillRecordMonth } from '../../models/bill_record_month';
import type { BillRecordDay } from '../../models/bill_record_month';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { globalManagerData } from '../../models/global_manager_singleton';
import { getRecordList } from '../../network/api';
import { markDrawn } from '../../platform/perf';
import { monthRange } from './bill_list_data';
import { GroupItemWidget, groupItemHeight } from './group_item_widget';
import { MonthSummaryWidget } from './month_summary_widget';
import './bill_list_view.css';

function emptyMonth(): BillRecordMonth {
  return new BillRecordMonth(0, 0, [], new Map());
}

/**
 * The user whose bills the list shows: the one new bills are saved for. After the server refused the token
 * (401) the app is logged out but keeps "user_id", and a bill saved then is that user's: the list must
 * show it, and the bills before it, rather than those of user -1.
 */
function currentUserId(): number {
  return globalManagerData.getUserId();
}

export interface BillListViewState {
  getCurrentMonthDatas(month: Date, fetchIfEmpty: boolean): void;
}

interface BillListViewProps {
  month: Date;
}

/** Draws a day card only once it comes near the screen; until then its exact height is reserved. */
function LazyDay({ day }: { day: BillRecordDay }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || visible) return;
    if (typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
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

/** One month of bills: the summary card, then a card per day, newest first. */
export const BillListView = forwardRef<BillListViewState, BillListViewProps>(function BillListView(
  { month },
  ref,
) {
  const [billRecordMonth, setBillRecordMonth] = useState<BillRecordMonth>(emptyMonth);
  const mounted = useRef(true);
  const monthRef = useRef(month);
  monthRef.current = month;
  // Queries are not cancelled, but only the newest one may decide what is shown: an older query that
  // finishes late (say, of the month shown before) must not replace the newer month.
  const querySeq = useRef(0);

  const getCurrentMonthDatas = useCallback((m: Date, fetchIfEmpty: boolean) => {
    const seq = ++querySeq.current;
    const { start, end } = monthRange(m);
    dbHelp
      .getBillRecordMonth(currentUserId(), start.getTime(), end.getTime())
      .then((summary) => {
        if (seq !== querySeq.current) return;
        if (summary.dayList.length === 0 && fetchIfEmpty && globalManagerData.loggedIn) {
          getRemoteBillData(monthRef.current);
          return;
        }
        if (!mounted.current) return;
        setBillRecordMonth(summary);
        if (summary.dayList.length > 0) markDrawn('home-list-drawn');
      })
      .catch((e: unknown) => console.debug('month query failed', e));
    // getRemoteBillData is defined below and only reads refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateBillRecordCallback = useCallback(() => {
    getCurrentMonthDatas(monthRef.current, false);
    void categoryListSingleton.loadExpendAndInComeFromRemote(() => {});
  }, [getCurrentMonthDatas]);

  function getRemoteBillData(m: Date): void {
    const { start, end } = monthRange(m);
    const userId = globalManagerData.getUserId();
    void getRecordList(userId, 0, start, end)
      .then((reply) => {
        const records = reply.ok ? reply.value : [];
        if (!reply.ok && reply.reason === 'unreadable')
          console.debug('downloaded bills unreadable', reply.detail);
        if (records.length > 0) {
          void dbHelp
            .insertOrUpdateBillRecordByGuid(userId, records, updateBillRecordCallback)
            .catch((e: unknown) => console.debug('storing the downloaded month failed', e));
        } else {
          updateBillRecordCallback();
        }
      })
      .catch(() => updateBillRecordCallback());
  }

  useImperativeHandle(ref, () => ({ getCurrentMonthDatas }), [getCurrentMonthDatas]);

  useEffect(() => {
    mounted.current = true;
    getCurrentMonthDatas(monthRef.current, true);
    const off = eventBus.on(BillEvent, () => getCurrentMonthDatas(monthRef.current, true));
    return () => {
      mounted.current = false;
      off();
    };
  }, [getCurrentMonthDatas]);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    if (globalManagerData.loggedIn) getRemoteBillData(monthRef.current);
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
});
