// Layout arithmetic of the year list: three columns of 52-high rows; a span shorter than 18 years is centred
// among disabled years so that the list never looks empty.

export const YEAR_ROW_HEIGHT = 52;
export const YEAR_COLUMNS = 3;
const MIN_ITEMS = 18;

export interface YearListLayout {
  /** Years from the first to the last date, both included. */
  readonly yearCount: number;
  /** Items in the grid: at least 18. */
  readonly itemCount: number;
  /** Disabled items before the first real year. */
  readonly offset: number;
}

export function yearListLayout(firstYear: number, lastYear: number): YearListLayout {
  const yearCount = lastYear - firstYear + 1;
  const offset = yearCount < MIN_ITEMS ? Math.trunc((MIN_ITEMS - yearCount) / 2) : 0;
  return { yearCount, itemCount: Math.max(yearCount, MIN_ITEMS), offset };
}

/** The year shown by item i. */
export function yearOfItem(layout: YearListLayout, firstYear: number, i: number): number {
  return firstYear + i - layout.offset;
}

/**
 * Where the list is scrolled when it is shown: the selected year's row third from the top. Not clamped: the
 * scroll view clamps it to its range (a negative value shows the top).
 */
export function yearListScrollOffset(firstYear: number, lastYear: number, selectedYear: number): number {
  const { yearCount } = yearListLayout(firstYear, lastYear);
  if (yearCount < MIN_ITEMS) return 0;
  return (Math.trunc((selectedYear - firstYear) / YEAR_COLUMNS) - 2) * YEAR_ROW_HEIGHT;
}
