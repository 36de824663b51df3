// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { bill } from '../../../test/records';
import { buildBillRecordMonth, type BillRecordMonth } from '../../models/bill_record_month';
import { useMonthBills, type MonthLoaderDeps } from './month_loader';

const JAN = new Date(2026, 0, 10);
const stored = buildBillRecordMonth([bill({ userId: 3, at: new Date(2026, 0, 4), remark: 'stored' })]);

function deps(ready: BillRecordMonth | undefined, query: () => Promise<BillRecordMonth>): MonthLoaderDeps {
  return {
    queryMonth: vi.fn(query),
    readyMonth: () => ready,
    downloadMonth: vi.fn(() => Promise.resolve({ ok: true as const, value: [] })),
    storeDownloaded: () => Promise.resolve(true),
    reloadCategories: () => Promise.resolve(),
    loggedIn: () => false,
    userId: () => 3,
  };
}

/** Renders a list of the month's remarks; yields what each drawing showed. */
function drawings(d: MonthLoaderDeps) {
  const seen: string[][] = [];
  function List() {
    const { billRecordMonth } = useMonthBills(JAN, d);
    seen.push(billRecordMonth.dayList.flatMap((day) => day.records.map((r) => r.remark)));
    return null;
  }
  return { seen, view: () => render(<List />) };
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
    expect(seen.filter((s, i) => i === 0 || s.join() !== seen[i - 1]!.join())).toEqual(expected);
  });
});
