/*
 * Keeps everything the statistics screen draws in one `View` state and rebuilds parts of it as
 * months load or switches turn. A picked month goes through `onCallBack`, which notes it in
 * `monthRef`, clears the bars and slices and asks `useMonthBills` for its bills; `onLoaded` then
 * turns the summary into chart data with the functions of bill_charts_data. The two switches
 * recompute their own card from the summary already held, without a query. Totals and day rows are
 * not stored: `HeadCount` and `DayTable` derive them from the summary when they render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { format } from 'date-fns';
import { useMonthBills } from '../../data/use_month_bills';
import { emptyMonth, type BillRecordMonth } from '../../models/bill_record_month';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import type { EChartPieBean, PieModel } from '../../models/pie_model';
import { LabelledSwitch } from '../../labelled_switch/labelled_switch';
import { showMonthPicker } from '../../month_picker_dialog';
import { PieChatWidget } from '../../pie/pie_chat_widget';
import { markDrawn } from '../../platform/perf';
import { CusBehavior } from '../../res/cus_behavior';
import { FitText } from '../../res/fit_text';
import { h, sp } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { useScreen } from '../../routers/screen';
import { cssColor } from '../../util/hex_color';
import { Utils } from '../../util/utils';
import { BackButton } from '../common/back_button';
import { BarChart } from './bar_chart';
import {
  EMPTY_GROUPS,
  checkSwitchStatus,
  getPieChartSectionData,
  headCount,
  isShowCateGoryType,
  legendProgress,
  legendShareText,
  money2,
  tableRows,
  updateBarWidget,
  type BarData,
} from './bill_charts_data';
import '../../res/fonts/icon_fonts.css';
import './bill_charts_widget.css';

/**
 * `Date` counts months from 0, while the count is asked for with 1 to 12: May is 4 in the date and
 * goes in as 5.
 */
function daysOf(month: Date): number {
  return Utils.getMonthDaysCount(month.getFullYear(), month.getMonth() + 1);
}

/**
 * The day is ignored, because the opening month may be any day (20 May) while a pick may be
 * another (1 May). The year counts, so May 2025 and May 2026 differ.
 */
function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/**
 * Shared by the bar and pie cards, so both switches look alike. On means expense, off means
 * income. Colours are alpha first: 0xb3ffffff is white at 179/255, about 70%.
 */
const SWITCH = {
  activeText: '支出',
  inactiveText: '收入',
  activeColor: 0xffff5252,
  inactiveColor: 0xff448aff,
  activeTextColor: 0xb3ffffff,
  inactiveTextColor: 0xb3ffffff,
  knobColor: 0xffffffff,
  width: 50,
  height: 20,
  knobSize: 12,
  textFontSize: 8,
  cornerRadius: 8,
  padding: 4,
  duration: 200,
  showTexts: true,
  disabled: false,
} as const;

/**
 * One shared list, so clearing a pie that is already clear passes on the same array.
 */
const NO_SLICES: readonly EChartPieBean[] = [];
// the pie card's selection callback does nothing
const onPieSelect = () => {};

/**
 * Both switch values are true for expense, but `updateBarWidget` and `getPieChartSectionData` take
 * an `income` flag, so callers pass the opposite. Bars, legend and slices are stored results:
 * whoever changes the summary or a switch must recompute them in the same update.
 */
interface View {
  billRecordMonth: BillRecordMonth;
  dayCount: number;
  barSwitchValue: boolean;
  bar: BarData;
  pieSwitchValue: boolean;
  pieModelList: PieModel[];
  pieDataList: readonly EChartPieBean[];
}

/**
 * The state before the first result. With no days in the summary, `updateBarWidget` keeps the
 * groups it is given, here the single zero bar, but still makes the date labels: for May they are
 * 05-01, 05-15 and 05-31.
 */
function startView(month: Date): View {
  const summary = emptyMonth();
  const dayCount = daysOf(month);
  return {
    billRecordMonth: summary,
    dayCount,
    barSwitchValue: true,
    bar: updateBarWidget(summary, dayCount, month.getMonth() + 1, false, EMPTY_GROUPS),
    pieSwitchValue: true,
    pieModelList: [],
    pieDataList: NO_SLICES,
  };
}

/** One month as figures and charts: totals, daily bars, the pie by category with its legend, the days. */
export function BillChartsWidget(): ReactElement {
  const screen = useScreen();
  useScreenSize();
  // Taken from the singleton once, at mount. Later picks change this state and `monthRef`; the
  // widget does not write them back to the singleton.
  const [currentMonth, setCurrentMonth] = useState(() => recordModelSingleton.selectedDate);
  const [view, setView] = useState<View>(() => startView(currentMonth));
  // The month now shown, readable from callbacks made in an earlier render, where `currentMonth`
  // would still be the older value.
  const monthRef = useRef(currentMonth);

  // Queries are not cancelled: only the newest one, for the month now shown, may draw. The screen only
  // reads what is stored (an empty month is not downloaded), and hears no bill events.
  const { reload } = useMonthBills(currentMonth, {
    shown: () => screen.mounted,
    onLoaded: (summary, month) => {
      if (!sameMonth(month, monthRef.current)) return;
      // Each loaded month picks its side afresh for both cards, so a side chosen by hand is not
      // carried over. A month with 0 expense and 200 income opens on income; one with both, or
      // with neither, opens on expense.
      const income = isShowCateGoryType(summary);
      setView((v) => {
        // `v.dayCount` already belongs to this month, since `reloadData` set it when the month was
        // picked. The previous groups are used only when the summary has no days.
        const bar = updateBarWidget(summary, v.dayCount, month.getMonth() + 1, income, v.bar.barGroups);
        const pie = getPieChartSectionData(summary, income);
        return {
          ...v,
          billRecordMonth: summary,
          barSwitchValue: !income,
          bar,
          pieSwitchValue: !income,
          pieModelList: pie.pieModelList,
          pieDataList: pie.pieDataList,
        };
      });
    },
  });
  const loadMonthDatas = useCallback((month: Date) => reload(month, false), [reload]);

  // The opening load is the hook's; a month picked later starts here.
  const reloadData = useCallback(
    (month: Date) => {
      // The summary and the legend rows stay, so the totals and cards do not vanish while the
      // query runs. `EMPTY_GROUPS` is copied because it is readonly and `barGroups` is a mutable
      // array.
      setView((v) => ({
        ...v,
        bar: { ...v.bar, barGroups: [...EMPTY_GROUPS] },
        pieDataList: NO_SLICES,
        dayCount: daysOf(month),
      }));
      // Started after the reset is queued: state updaters run in order, so even a quick result
      // builds on the new day count and is not wiped by the reset.
      loadMonthDatas(month);
    },
    [loadMonthDatas],
  );

  // Runs after the commit, and only when the summary object changes, so turning a switch does not
  // mark again. A month without days leaves no mark.
  useEffect(() => {
    if (view.billRecordMonth.dayList.length > 0) markDrawn('charts-drawn');
  }, [view.billRecordMonth]);

  // The ref is set first, because `onLoaded` compares each result with it; were it still the old
  // month, the new month's result would be dropped.
  const onCallBack = (month: Date) => {
    monthRef.current = month;
    setCurrentMonth(month);
    reloadData(month);
  };

  const showDataPicker = () => {
    void showMonthPicker(screen, currentMonth, { languageCode: 'zh' }, onCallBack);
  };

  // `v` true asks for expense. A side whose total is zero is refused and the view stays as it was:
  // with 55 spent and nothing earned, turning to income does nothing. The check looks at the
  // rendered summary, the update at the newest state.
  const onBarToggled = (v: boolean) => {
    if (!checkSwitchStatus(view.billRecordMonth, v)) return;
    setView((s) => ({
      ...s,
      barSwitchValue: v,
      bar: updateBarWidget(
        s.billRecordMonth,
        s.dayCount,
        monthRef.current.getMonth() + 1,
        !v,
        s.bar.barGroups,
      ),
    }));
  };

  // Independent of the bar switch. Legend and slices come from one call and must be replaced
  // together, so that a category has the same colour in both. A category at 1% keeps its legend
  // row but gets no slice.
  const onPieToggled = (v: boolean) => {
    if (!checkSwitchStatus(view.billRecordMonth, v)) return;
    setView((s) => {
      const pie = getPieChartSectionData(s.billRecordMonth, !v);
      return { ...s, pieSwitchValue: v, pieModelList: pie.pieModelList, pieDataList: pie.pieDataList };
    });
  };

  const monthText = format(currentMonth, 'yyyy-MM');
  // Judged by the summary held, not by the month picked: the "没有数据" layout also shows before the
  // first result, while after a pick the old month's cards stay until the new data arrive.
  const empty = view.billRecordMonth.dayList.length === 0;
  return (
    <>
      <IonHeader className="charts-header ion-no-border">
        <IonToolbar className="accent-app-bar">
          <BackButton />
          <div className="charts-header__title">
            <button
              type="button"
              className="charts-header__month"
              onClick={showDataPicker}
              aria-label={`选择月份，当前${monthText}`}
            >
              <span data-testid="charts-month">{monthText}</span>
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="charts-content" scrollY>
        <CusBehavior>
          <div className="charts-list">
            {empty ? (
              <>
                <HeadCount view={view} small />
                <div className="charts-empty">没有数据</div>
              </>
            ) : (
              <>
                <HeadCount view={view} />
                <div className="charts-card charts-bar-card" data-testid="bar-card">
                  <div className="charts-card__title">日收支统计图</div>
                  <div className="charts-card__switch">
                    <LabelledSwitch {...SWITCH} value={view.barSwitchValue} onToggled={onBarToggled} />
                  </div>
                  <BarChart bar={view.bar} monthNumber={currentMonth.getMonth() + 1} />
                </div>
                <div className="charts-card charts-pie-card" data-testid="pie-card">
                  <div className="charts-card__title">分类报表</div>
                  <div className="charts-card__switch">
                    <LabelledSwitch {...SWITCH} value={view.pieSwitchValue} onToggled={onPieToggled} />
                  </div>
                  <div className="charts-pie">
                    <PieChatWidget onSelect={onPieSelect} data={view.pieDataList} initialIndex={-1} />
                  </div>
                  <div className="charts-pie__note">(小于2%的不显示)</div>
                  <div
                    className="charts-legend"
                    style={{ containIntrinsicSize: `auto ${view.pieModelList.length * h(120)}px` }}
                  >
                    {view.pieModelList.map((m) => (
                      <PieListItem key={m.name} model={m} />
                    ))}
                  </div>
                </div>
                <DayTable view={view} />
                <div style={{ height: 20 }} />
              </>
            )}
          </div>
        </CusBehavior>
      </IonContent>
    </>
  );
}

function HeadCount({ view, small = false }: { view: View; small?: boolean }): ReactElement {
  // The daily figure divides by the days of the month, not by the days with bills: 55.00 spent in
  // a 31-day month gives 1.77.
  const figures = headCount(view.billRecordMonth, view.dayCount);
  // A plain function and not a component, so it reads `small` directly. The small form uses fixed
  // sizes, 12 and 16, the other sizes scaled by `sp`.
  const cell = (label: string, value: string, testId: string) => (
    <div className="charts-head__cell">
      <div className="charts-head__label" style={{ fontSize: small ? 12 : sp(36) }}>
        {label}
      </div>
      <FitText
        className="charts-head__value"
        data-testid={testId}
        style={{ fontSize: small ? 16 : sp(54) }}
        text={value}
      />
    </div>
  );
  return (
    <div className="charts-card charts-head" data-testid="charts-head">
      <div className="charts-head__row">
        {cell('支出', figures.expense, 'charts-expense')}
        {cell('收入', figures.income, 'charts-income')}
      </div>
      <div className="charts-head__row">
        {cell('结余', figures.balance, 'charts-balance')}
        {cell('日均支出', figures.dailyExpense, 'charts-daily')}
      </div>
    </div>
  );
}

function PieListItem({ model }: { model: PieModel }): ReactElement {
  // A code below 1 means no glyph, and the first character of the name stands in. `Array.from`
  // splits by code point, so an emoji is not cut in half; an empty name gives an empty string.
  const glyph = model.code >= 1 ? String.fromCodePoint(model.code) : (Array.from(model.name)[0] ?? '');
  // Shares below 0.02 are raised to 0.02 so that a sliver of the bar shows: 0.005 fills 2% and
  // reads "< 2.00%", while 0.1234 fills 12.34%. Shares above 1 fill the bar and no more.
  const progress = legendProgress(model.share);
  const color = cssColor(model.color);
  // The legend above reserves `h(120)` for each row in its `containIntrinsicSize`; change the row
  // height in both places or the estimate no longer fits.
  return (
    <div className="charts-legend__row" style={{ height: h(120) }} data-testid="legend-row">
      <div className="charts-legend__line">
        <span className="charts-legend__icon" style={{ background: color }}>
          <span className={`charts-legend__glyph${model.code >= 1 ? ' charts-legend__glyph--font' : ''}`}>
            {glyph}
          </span>
        </span>
        <span className="charts-legend__name">{model.title}</span>
        <span className="charts-legend__share">{legendShareText(model.share)}</span>
        <FitText className="charts-legend__money" text={money2(model.value)} />
      </div>
      <div
        className="charts-legend__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={progress}
        aria-label={model.title}
      >
        <div className="charts-legend__fill" style={{ width: `${progress * 100}%`, background: color }} />
      </div>
    </div>
  );
}

function DayTable({ view }: { view: View }): ReactElement {
  // The intrinsic size is an estimate for when the browser sizes the card without its content: 10
  // days give 60 + 390 = 450px. With `auto`, a size remembered from an earlier rendering takes its
  // place. Rows are keyed by "MM-dd", which needs one entry per day in `dayList`.
  return (
    <div
      className="charts-card charts-table"
      data-testid="day-table"
      style={{ containIntrinsicSize: `auto ${60 + 39 * view.billRecordMonth.dayList.length}px` }}
    >
      <div className="charts-card__title">日报表</div>
      <div className="charts-table__row charts-table__row--head">
        <span className="charts-table__cell">日期</span>
        <span className="charts-table__cell">收入</span>
        <span className="charts-table__cell">支出</span>
        <span className="charts-table__cell">结余</span>
      </div>
      {tableRows(view.billRecordMonth).map((r) => (
        <div key={r.date} className="charts-table__row" data-testid="day-row">
          <FitText className="charts-table__cell" text={r.date} />
          <FitText className="charts-table__cell" text={r.income} />
          <FitText className="charts-table__cell" text={r.expense} />
          <FitText
            className="charts-table__cell"
            style={{ color: r.positive ? '#448aff' : '#f44336' }}
            text={r.balance}
          />
        </div>
      ))}
    </div>
  );
}
