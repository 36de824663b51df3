import type { ReactElement, ReactNode } from 'react';
import { h } from '../../res/screen_util';
import { DEFAULT_WEEK_NAMES, USER_WEEK_NAMES } from '../constants/constants';
import { topWeekTextStyle, userWeekTextStyle } from '../style/style';
import '../style/calendar.css';

/** A row of seven equal-width slots; slot i holds item i. */
export function BaseWeekBar({
  getWeekBarItem,
}: {
  getWeekBarItem: (index: number) => ReactNode;
}): ReactElement {
  const getChild = (i: number) => (
    <div key={i} className="cal-week-bar__slot">
      {getWeekBarItem(i)}
    </div>
  );
  return <div className="cal-week-bar">{Array.from({ length: 7 }, (_, i) => getChild(i))}</div>;
}

/** "日" to "六", Sunday first, as the calendar screen shows them. */
export function UserDefineWeekBar(): ReactElement {
  return (
    <BaseWeekBar
      getWeekBarItem={(i) => (
        <div className="cal-week-bar__item" style={{ height: h(80), ...userWeekTextStyle() }}>
          {USER_WEEK_NAMES[i]}
        </div>
      )}
    />
  );
}

/** "周一" to "周日", Monday first. */
export function DefaultWeekBar(): ReactElement {
  return (
    <BaseWeekBar
      getWeekBarItem={(i) => (
        <div className="cal-week-bar__item" style={{ height: 40, ...topWeekTextStyle() }}>
          {DEFAULT_WEEK_NAMES[i]}
        </div>
      )}
    />
  );
}
