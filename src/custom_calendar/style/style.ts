import type { CSSProperties } from 'react';
import { sp } from '../../res/screen_util';

/** The default week bar's names. */
export function topWeekTextStyle(): CSSProperties {
  return { fontSize: 12, color: '#333333' };
}

/** The calendar screen's week bar: grey, 32 font units. */
export function userWeekTextStyle(): CSSProperties {
  return { fontSize: sp(32), color: '#999999' };
}

/** The header row over the pager: grey, 34 font units. */
export function headerWeekTextStyle(): CSSProperties {
  return { fontSize: sp(34), color: '#999999' };
}
