/*
 * Draws a month calendar as a fixed weekday row above a pager whose box is as tall as the rows of
 * the month shown. The outer component initialises the controller's provider once and shares it
 * through context; the inner one reads its configuration from there. Month changes come back
 * through a listener on the controller, which updates the row count and so the height of the box.
 * The screen width and the cell height give the aspect ratio written into the shared
 * configuration.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { h } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { Utils } from '../../util/utils';
import type { DayCellBuilder, WeekBarBuilder } from '../configuration';
import { USER_WEEK_NAMES } from '../constants/constants';
import type { CalendarController } from '../controller';
import { headerWeekTextStyle } from '../style/style';
import { DateUtil } from '../utils/date_util';
import { MonthViewPager } from './month_view_pager';
import { CalendarProviderContext, useCalendarProvider } from './provider_context';
import '../style/calendar.css';

interface CalendarViewWidgetProps {
  boxDecoration?: CSSProperties;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  verticalSpacing?: number;
  dayWidgetBuilder: DayCellBuilder;
  weekBarItemWidgetBuilder?: WeekBarBuilder;
  /**
   * Keep one controller for the life of the widget: the provider is taken from the first one, and
   * a later one would only move the month listener.
   */
  calendarController: CalendarController;
}

/** A month calendar: the weekday row over the month pager, for the controller the screen keeps. */
export function CalendarViewWidget({
  boxDecoration,
  margin,
  dayWidgetBuilder,
  weekBarItemWidgetBuilder,
  calendarController,
}: CalendarViewWidgetProps): ReactElement {
  // initData once, before the first drawing of the parts below, which read what it sets
  const [provider] = useState(() => {
    const p = calendarController.calendarProvider;
    // Receives the props of the first drawing only; a later dayWidgetBuilder reaches the pager
    // through the dayCellBuilder prop.
    p.initData(calendarController.calendarConfiguration, dayWidgetBuilder, margin, weekBarItemWidgetBuilder);
    return p;
  });
  return (
    <div className="cal-view" style={{ ...boxDecoration, margin, padding: 0 }}>
      <CalendarProviderContext.Provider value={provider}>
        {/* the builder of this drawing: it reads the screen's latest data */}
        <CalendarContainer calendarController={calendarController} dayCellBuilder={dayWidgetBuilder} />
      </CalendarProviderContext.Provider>
    </div>
  );
}

/** Sizes the pager to the rows of the month shown. */
export function CalendarContainer({
  calendarController,
  dayCellBuilder,
}: {
  calendarController: CalendarController;
  dayCellBuilder: DayCellBuilder;
}): ReactElement {
  const provider = useCalendarProvider();
  const config = provider.calendarConfiguration;
  const { width } = useScreenSize();
  // The configuration supplies just the starting month; after that the count changes only through
  // the listener below.
  const [lineCount, setLineCount] = useState(() =>
    DateUtil.getMonthViewLineCount(config.nowYear, config.nowMonth),
  );
  // The arrow returns the result of addMonthChangeListener, which React takes as the effect's
  // cleanup, so keep the expression body.
  useEffect(
    () =>
      calendarController.addMonthChangeListener((year, month) =>
        setLineCount(DateUtil.getMonthViewLineCount(year, month)),
      ),
    [calendarController],
  );
  // One height serves both the ratio and the box: at width 390 and height 50 the ratio is 370 / 7
  // / 50, about 1.06, and six rows make 300.
  const cellHeight = Utils.calendarCellHeight;
  // the 20 is the calendar card's margin on both sides
  useLayoutEffect(
    () => config.setCellAspectRatio((width - 20) / 7 / cellHeight),
    [config, width, cellHeight],
  );
  return (
    <div className="cal-container">
      <div className="cal-header" role="row">
        {USER_WEEK_NAMES.map((name) => (
          <div
            key={name}
            className="cal-header__item"
            role="columnheader"
            style={{ height: h(80), ...headerWeekTextStyle() }}
          >
            {name}
          </div>
        ))}
      </div>
      <div className="cal-pager-box" style={{ height: cellHeight * lineCount }} data-lines={lineCount}>
        <MonthViewPager dayCellBuilder={dayCellBuilder} />
      </div>
    </div>
  );
}
