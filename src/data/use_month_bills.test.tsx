// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { bill } from '../../test/records';
import { BillEvent } from '../event/bill_event';
import { eventBus } from '../event/event_bus';
import { buildBillRecordMonth, type BillRecordMonth } from '../models/bill_record_month';
import type { MonthLoaderDeps } from './month_loader';
import { MonthSource, useMonthBills, type MonthBillsOptions } from './use_month_bills';

const JAN = new Date(2026, 0, 10);
const stored = buildBillRecordMonth([bill({ userId: 3, at: new Date(2026, 0, 4), remark: 'stored' })]);

function deps(ready: BillRecordMonth | undefined, query: () => Promise<BillRecordMonth>): MonthLoaderDeps {
  return {
    queryMonth: vi.fn(query),
    readyMonth: () => ready,
    downloadMonth: vi.fn(() => Promise.resolve({ ok: true as const, value: [] })),
    reloadCategories: () => Promise.resolve(),
    loggedIn: () => false,
    userId: () => 3,
  };
}

/** Renders a list of the month's remarks; yields what each drawing showed. */
function drawings(d: MonthLoaderDeps, options: MonthBillsOptions = {}) {
  const seen: string[][] = [];
  function List() {
    const { billRecordMonth } = useMonthBills(JAN, options);
    seen.push(billRecordMonth.dayList.flatMap((day) => day.records.map((r) => r.remark)));
    return null;
  }
  const view = () =>
    render(
      <MonthSource.Provider value={d}>
        <List />
      </MonthSource.Provider>,
    );
  return { seen, view };
}

/** The drawings that changed what is shown. */
const changes = (seen: string[][]) => seen.filter((s, i) => i === 0 || s.join() !== seen[i - 1]!.join());

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('useMonthBills', () => {
  it.each<[string, BillRecordMonth | undefined, string[][]]>([
    // a month read ahead that has come → the first drawing holds its bills
    ['read ahead and come', stored, [['stored']]],
    // nothing read ahead → the first drawing is empty, the opening query brings the bills
    ['not read ahead', undefined, [[], ['stored']]],
  ])('%s: draws what it has, and still runs its opening query', async (_case, ready, expected) => {
    const d = deps(ready, () => Promise.resolve(ready ?? stored));
    const { seen, view } = drawings(d);
    await act(async () => {
      view();
      await Promise.resolve();
    });
    expect(d.queryMonth).toHaveBeenCalledTimes(1);
    expect(changes(seen)).toEqual(expected);
  });

  it.each<[string, MonthBillsOptions, number]>([
    // the home list and the calendar read their month again on every bill event
    ['followed', { followBillEvents: true }, 2],
    // the statistics only read when they open or a month is picked
    ['not followed', {}, 1],
    // a closed screen that the router still keeps
    ['followed, but no longer shown', { followBillEvents: true, shown: () => false }, 1],
  ])('bill events %s', async (_case, options, queries) => {
    const d = deps(undefined, () => Promise.resolve(stored));
    const { view } = drawings(d, options);
    view();
    await settle();
    eventBus.fire(new BillEvent());
    await settle();
    expect(d.queryMonth).toHaveBeenCalledTimes(queries);
  });

  it('gives each month it shows to the screen with the month asked for, only while shown', async () => {
    let shown = true;
    const loaded: [string[], Date][] = [];
    const d = deps(undefined, () => Promise.resolve(stored));
    const { seen, view } = drawings(d, {
      shown: () => shown,
      onLoaded: (m, month) => loaded.push([m.dayList.map((day) => day.date), month]),
    });
    view();
    await settle();
    expect(loaded).toEqual([[['2026-01-04'], JAN]]);
    shown = false;
    (d.queryMonth as ReturnType<typeof vi.fn>).mockResolvedValue(buildBillRecordMonth([]));
    eventBus.fire(new BillEvent());
    await settle();
    expect(loaded).toHaveLength(1);
    expect(changes(seen)).toEqual([[], ['stored']]);
  });
});
