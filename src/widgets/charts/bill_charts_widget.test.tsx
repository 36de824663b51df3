// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { bill } from '../../../test/records';
import { monthsByHand } from '../../../test/months';
import { MonthSource } from '../../data/use_month_bills';
import { buildBillRecordMonth } from '../../models/bill_record_month';
import type { BillRecordMonth } from '../../models/bill_record_month';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';

// Month queries and the month dialog are driven by hand.
const hooks = vi.hoisted(() => ({ picks: [] as ((month: Date) => void)[] }));
/**
 * Each load the screen asks for waits in `queries`, in the order asked, until a test calls its
 * `resolve`, so a test decides which month finishes first.
 */
const { months, pending: queries } = monthsByHand();
vi.mock('../../month_picker_dialog', () => ({
  showMonthPicker: (_c: unknown, _d: Date, _l: unknown, onCallBack: (m: Date) => void) => {
    hooks.picks.push(onCallBack);
    return Promise.resolve(undefined);
  },
}));
// The factory returns the same `screen` object to each `useScreen` call, and `mounted: true` lets
// the widget's `shown` option answer yes.
vi.mock('../../routers/screen', () => {
  const screen = { showLayer: () => () => {}, mounted: true };
  return { useScreen: () => screen };
});

const { BillChartsWidget } = await import('./bill_charts_widget');

/** The statistics screen, reading its months from the queries above. */
function charts() {
  return render(
    <MonthSource.Provider value={months}>
      <BillChartsWidget />
    </MonthSource.Provider>,
  );
}

function monthOf(year: number, month: number, money: number): BillRecordMonth {
  return buildBillRecordMonth([bill({ at: new Date(year, month, 3, 12), money })]);
}

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  } as unknown as typeof ResizeObserver;
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
  // a phone-wide card
  Element.prototype.getBoundingClientRect = () => ({ width: 366, height: 240, left: 0, top: 0 }) as DOMRect;
});

// Both arrays are shared with the mocks, so they are emptied in place and not replaced. The tests
// count queries and picks from index 0.
afterEach(() => {
  cleanup();
  queries.length = 0;
  hooks.picks.length = 0;
});

describe('BillChartsWidget', () => {
  it('draws only the result of the month shown, whatever order the queries finish in', async () => {
    // The widget reads `selectedDate` once, when it mounts, so it must be set before `charts()`.
    recordModelSingleton.selectedDate = new Date(2026, 4, 20);
    const { container, getByTestId } = charts();
    // A click on the month button makes the mocked dialog store a new callback; `at(-1)` takes
    // that one and answers with `m`.
    const pick = async (m: Date) => {
      fireEvent.click(container.querySelector('.charts-header__month')!);
      await act(async () => hooks.picks.at(-1)!(m));
    };
    expect(queries).toHaveLength(1);
    await pick(new Date(2026, 3, 1));
    await pick(new Date(2026, 2, 1));
    // `getMonth` counts from 0: May, April, March.
    expect(queries.map((q) => new Date(q.start).getMonth())).toEqual([4, 3, 2]);
    expect(getByTestId('charts-month').textContent).toBe('2026-03');

    // March (shown) finishes first, then the slow May and April
    await act(async () => queries[2]!.resolve(monthOf(2026, 2, 33)));
    expect(getByTestId('charts-expense').textContent).toBe('33.00');
    await act(async () => queries[0]!.resolve(monthOf(2026, 4, 55)));
    await act(async () => queries[1]!.resolve(monthOf(2026, 3, 44)));
    expect(getByTestId('charts-expense').textContent).toBe('33.00');
    // 33.00 over the 31 days of March is 1.0645, shown as 1.06.
    expect(getByTestId('charts-daily').textContent).toBe('1.06');
    expect(container.querySelectorAll('.bar-chart__rod')).toHaveLength(31);
    expect(container.querySelector('.bar-chart__rod[data-day="3"]')!.getAttribute('data-value')).toBe(
      '33.00',
    );
  });

  it('a new month empties the slices and bars at once and keeps the totals until its data arrive', async () => {
    recordModelSingleton.selectedDate = new Date(2026, 4, 20);
    const { container, getByTestId } = charts();
    await act(async () => queries[0]!.resolve(monthOf(2026, 4, 55)));
    expect(container.querySelectorAll('.pie-chart li')).toHaveLength(1);
    fireEvent.click(container.querySelector('.charts-header__month')!);
    await act(async () => hooks.picks[0]!(new Date(2026, 5, 1)));
    expect(getByTestId('charts-month').textContent).toBe('2026-06');
    // Picking a month leaves the old summary in place, so May's 55.00 stays while June loads.
    expect(getByTestId('charts-expense').textContent).toBe('55.00');
    expect(container.querySelectorAll('.pie-chart li')).toHaveLength(0);
    // The one rod left is the zero-height group of `EMPTY_GROUPS`.
    expect(container.querySelectorAll('.bar-chart__rod')).toHaveLength(1);
    await act(async () => queries[1]!.resolve(buildBillRecordMonth([])));
    expect(container.textContent).toContain('没有数据');
    expect(getByTestId('charts-daily').textContent).toBe('0.00');
  });
});
