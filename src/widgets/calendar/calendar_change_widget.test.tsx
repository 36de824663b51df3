// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { bill as record } from '../../../test/records';
import { monthsByHand } from '../../../test/months';
import { MonthSource } from '../../data/use_month_bills';
import type { BillRecordModel } from '../../models/bill_record_model';
import { buildBillRecordMonth } from '../../models/bill_record_month';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import { BillEvent } from '../../event/bill_event';
import { eventBus } from '../../event/event_bus';

// The month queries are answered by hand.
const { months, pending } = monthsByHand();

// The widget answers useMonthBills' shown check from screen.mounted, so this screen stays mounted
// throughout. Its showLayer hands back a closer that does nothing.
vi.mock('../../routers/screen', () => ({
  useScreen: () => ({ mounted: true, showLayer: () => () => {} }),
}));

const { CalendarChangeWidget } = await import('./calendar_change_widget');

function calendar() {
  return render(
    <MonthSource.Provider value={months}>
      <CalendarChangeWidget />
    </MonthSource.Provider>,
  );
}

/**
 * The date text names no zone, so noon is local time and the bill falls on the same local day in
 * any time zone. Type 0 counts as expense, 1 as income.
 */
function bill(day: string, money: number, type = 0): BillRecordModel {
  return record({ guid: `g-${day}-${money}`, at: new Date(`${day}T12:00:00`), money, type });
}

const month = (...bills: BillRecordModel[]) => buildBillRecordMonth(bills);
const expense = () => document.querySelector('[data-testid="calendar-month-expense"]')?.textContent;
/**
 * Only the page that is not inert is searched, so a cell of the same date on another page is not
 * picked. The texts run together: the 5th with 12.50 spent reads "5-12.50".
 */
const cellText = (date: string) =>
  document.querySelector(`.cal-page:not([inert]) .cal-item[data-date="${date}"]`)?.textContent;

/**
 * The zero timeout lets waiting promise callbacks run first, and act has React apply the state
 * they set before the test reads the page.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the calendar screen', () => {
  beforeEach(() => {
    // Emptied in place, because the month queries and the tests share this one array; each test
    // then counts its loads from index 0.
    pending.length = 0;
    // Only Date is faked. setTimeout and requestAnimationFrame stay real, or settle would wait for
    // ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 9));
    recordModelSingleton.selectedDate = new Date(2024, 2, 10, 9);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows only what the newest load read, and keeps the screen as it was when a load fails', async () => {
    calendar();
    await settle();
    expect(pending).toHaveLength(1);
    // a bill event starts a second load of March before the first one is back
    eventBus.fire(new BillEvent());
    await settle();
    expect(pending).toHaveLength(2);
    act(() => pending[1]!.resolve(month(bill('2024-03-05', 12.5))));
    await settle();
    expect(expense()).toBe('12.50');
    expect(cellText('2024-03-05')).toBe('5-12.50');
    // the older load finishing late must not replace it
    act(() => pending[0]!.resolve(month()));
    await settle();
    expect(expense()).toBe('12.50');
    // a failed load changes nothing
    eventBus.fire(new BillEvent());
    await settle();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Index 2 is the load started by the second event. Its rejection must leave 12.50 standing and
    // end up in console.debug, which is silenced above.
    await act(async () => pending[2]!.reject(new Error('disk')));
    await settle();
    expect(expense()).toBe('12.50');
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  it('a bill of amount 0 shows neither a line nor the lunar text; a day without bills its lunar text', async () => {
    calendar();
    await settle();
    // The 5th has an entry in the day map, which rules out the lunar text, but its 0 is below
    // 1e-6, so no amount line is drawn either. The 6th has an income of 8, drawn as "+8.00".
    act(() => pending[0]!.resolve(month(bill('2024-03-05', 0), bill('2024-03-06', 8, 1))));
    await settle();
    expect(cellText('2024-03-05')).toBe('5');
    expect(cellText('2024-03-06')).toBe('6+8.00');
    expect(cellText('2024-03-04')).toBe('4廿四');
    expect(cellText('2024-03-10')).toMatch(/^10/);
  });

  it('opened on a date of another month: loads that month, then moves to the current month and loads it', async () => {
    recordModelSingleton.selectedDate = new Date(2024, 0, 20, 8);
    calendar();
    // Read before anything is awaited, so the title still shows the month the screen was opened
    // on.
    expect(document.querySelector('.calendar-screen__title-text')?.textContent).toBe('2024-01');
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    await settle();
    // January, then March: no month in between is loaded on the way.
    expect(pending.map((p) => new Date(p.start).getMonth() + 1)).toEqual([1, 3]);
    expect(document.querySelector('.calendar-screen__title-text')?.textContent).toBe('2024-03');
    expect(document.querySelector('.cal-page:not([inert]) .cal-grid')?.getAttribute('data-month')).toBe(
      '2024-03',
    );
    // the marked day stays the one first given
    act(() => pending[1]!.resolve(month(bill('2024-03-01', 3))));
    await settle();
    expect(document.querySelectorAll('.cal-item[aria-pressed="true"]')).toHaveLength(0);
    // the 1st of the month shown is the screen's day: its bills are shown
    expect(document.querySelector('.day-card')).not.toBeNull();
  });

  it('hears no bill events once closed', async () => {
    const view = calendar();
    await settle();
    view.unmount();
    eventBus.fire(new BillEvent());
    await settle();
    // A page still listening would have added a second load here.
    expect(pending).toHaveLength(1);
  });
});
