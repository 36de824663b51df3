import { memo, useCallback, useLayoutEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { format } from 'date-fns';
import { CalendarController } from '../../custom_calendar/controller';
import { DateModel } from '../../custom_calendar/model/date_model';
import { useMonthBills } from '../../data/use_month_bills';
import { UserDefineWeekBar } from '../../custom_calendar/widget/base_week_bar';
import { CalendarViewWidget } from '../../custom_calendar/widget/calendar_view';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import type { BillRecordDay, BillRecordMonth } from '../../models/bill_record_month';
import { showMonthPicker } from '../../month_picker_dialog';
import { markDrawn } from '../../platform/perf';
import { FitText } from '../../res/fit_text';
import { h, sp, w } from '../../res/screen_util';
import { useScreen } from '../../routers/screen';
import { toFixedHalfUp } from '../../util/decimal';
import { BackButton } from '../common/back_button';
import { GroupItemWidget } from '../bill_list/group_item_widget';
import './calendar_change_widget.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** The day-map key of a day: "2024-03-05". */
function dayKey(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The week bar the screen hands to the calendar view. */
export function userWeekBarWidget(): ReactElement {
  return <UserDefineWeekBar />;
}

interface DayCellProps {
  model: DateModel;
  selected: boolean;
  /** The day's bills, when it has any. */
  day: BillRecordDay | undefined;
}

/** A day of the page's month: its number over its totals, or over its lunar text when it has no bills. */
const CalendarDayCell = memo(function CalendarDayCell({ model, selected, day }: DayCellProps) {
  return (
    <div
      className={`cal-day${selected ? ' cal-day--selected' : ''}`}
      style={{ fontSize: sp(42) }}
      data-has-bills={day ? 'true' : undefined}
    >
      <span className="cal-day__number">{model.day}</span>
      {day ? (
        <>
          {Math.abs(day.expense) >= 1e-6 && (
            <FitText
              className="cal-day__line cal-day__expense"
              style={{ fontSize: sp(28) }}
              text={`-${toFixedHalfUp(day.expense, 2)}`}
            />
          )}
          {Math.abs(day.income) >= 1e-6 && (
            <FitText
              className="cal-day__line cal-day__income"
              style={{ fontSize: sp(28) }}
              text={`+${toFixedHalfUp(day.income, 2)}`}
            />
          )}
        </>
      ) : (
        <span className="cal-day__line cal-day__lunar" style={{ fontSize: sp(28) }}>
          {model.lunarString}
        </span>
      )}
    </div>
  );
});

function MonthMoney({ month }: { month: BillRecordMonth }): ReactElement {
  // the balance in whole fen, so 100 - 250.5 is exactly -150.50
  const balance = (Math.round(month.incomeTotal * 100) - Math.round(month.expenseTotal * 100)) / 100;
  const column = (label: string, value: number, testId: string) => (
    <div className="cal-money__column">
      <span className="cal-money__label">{label}</span>
      <FitText className="cal-money__value" data-testid={testId} text={toFixedHalfUp(value, 2)} />
    </div>
  );
  return (
    <div className="cal-money" style={{ height: h(140) }}>
      {column('月支出', month.expenseTotal, 'calendar-month-expense')}
      {column('月收入', month.incomeTotal, 'calendar-month-income')}
      {column('月结余', balance, 'calendar-month-balance')}
    </div>
  );
}

/**
 * The calendar screen: a month whose days carry their totals or their lunar text, the month's totals and
 * the bills of the selected day. It starts on the month of the date last chosen for a bill.
 */
export function CalendarChangeWidget(): ReactElement {
  const screen = useScreen();
  const [selectedDateTime, setSelectedDateTime] = useState(() => {
    const d = recordModelSingleton.selectedDate;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  });
  const [loadedMonth, setLoadedMonth] = useState('');
  const [, setExpandRedraw] = useState(0);

  // Loads overlap (a tap, a swipe, a bill event); only the newest may decide what is shown, or a slow
  // query of the month just left would put its totals under the month now shown. The calendar only
  // reads what is stored: an empty month is not downloaded. A closed page may be kept by the router; it
  // hears no more bill events from the moment it closes. The month is asked for before the first drawing
  // is painted, so the query runs while it is.
  const { billRecordMonth: monthData, reload } = useMonthBills(selectedDateTime, {
    followBillEvents: true,
    loadBeforePaint: true,
    shown: () => screen.mounted,
    onLoaded: (_result, date) => {
      setLoadedMonth(format(date, 'yyyy-MM'));
      markDrawn('calendar-month-drawn');
    },
  });
  const loadMonthDatas = useCallback((date: Date) => reload(date, false), [reload]);

  const setSelectDateTime = useCallback(
    (date: Date) => {
      setSelectedDateTime(date);
      loadMonthDatas(date);
    },
    [loadMonthDatas],
  );

  const [controller] = useState(() => {
    const d = selectedDateTime;
    const c = new CalendarController(d.getMonth() + 1, d.getFullYear(), DateModel.fromDateTime(d));
    c.addOnCalendarSelectListener((model) => setSelectDateTime(model.getDateTime()));
    c.addMonthChangeListener((year, month) => setSelectDateTime(new Date(year, month - 1, 1)));
    c.addOnCalendarUnSelectListener(() => {});
    return c;
  });

  useLayoutEffect(
    () => controller.addExpandChangeListener(() => setExpandRedraw((n) => n + 1)),
    [controller],
  );

  const onCallBack = (date: Date) => {
    setSelectedDateTime(date);
    controller.moveToCalendar(date.getFullYear(), date.getMonth() + 1);
    loadMonthDatas(date);
  };

  const showDataPicker = () => {
    void showMonthPicker(screen, selectedDateTime, { languageCode: 'zh' }, onCallBack);
  };

  const dayCellBuilder = useCallback(
    (model: DateModel) => {
      if (!model.isCurrentMonth) return <div className="cal-day cal-day--hidden" />;
      const day = monthData.dayMap.get(dayKey(model.year, model.month, model.day));
      return <CalendarDayCell model={model} selected={model.isSelected} day={day} />;
    },
    [monthData],
  );

  const title = format(selectedDateTime, 'yyyy-MM');
  const selectedDay = monthData.dayMap.get(
    dayKey(selectedDateTime.getFullYear(), selectedDateTime.getMonth() + 1, selectedDateTime.getDate()),
  );

  return (
    <>
      <IonHeader className="calendar-screen__header">
        <IonToolbar className="accent-app-bar">
          <BackButton />
          <button
            type="button"
            className="accent-app-bar__month calendar-screen__title"
            style={{ minWidth: w(300) }}
            onClick={showDataPicker}
            aria-label={`选择月份，当前${title}`}
          >
            <span className="calendar-screen__title-text">{title}</span>
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent className="calendar-screen__content" scrollY>
        <div className="calendar-screen__body cus-behavior" data-loaded-month={loadedMonth}>
          <CalendarViewWidget
            boxDecoration={{ background: '#ffffff' }}
            margin="0 10px"
            dayWidgetBuilder={dayCellBuilder}
            weekBarItemWidgetBuilder={userWeekBarWidget}
            calendarController={controller}
          />
          <MonthMoney month={monthData} />
          {selectedDay && <GroupItemWidget billRecordDay={selectedDay} />}
          <div style={{ height: 40 }} aria-hidden="true" />
        </div>
      </IonContent>
    </>
  );
}
