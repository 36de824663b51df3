/*
 * Checks the bounds of a month and the reading of a server reply into bills. The month cases
 * compare local-time text down to the millisecond; the reply cases start from one valid record and
 * spoil either the envelope around it or a single field. Together the reply cases pin an
 * all-or-nothing rule: a reply yields its full list or an empty one, so one bad bill also drops
 * the good one beside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { monthRange, readRecordList } from './bill_list_data';

/**
 * Formats in local time, as `monthRange` builds its dates, so no zone offset enters the
 * comparison.
 */
const fmt = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss.SSS');

/**
 * A record the reader accepts for user 7. The failing cases override one field of it, so a
 * rejection can only come from that field.
 */
function bill(guid: string) {
  return {
    user_id: 7,
    guid,
    account_book_id: 0,
    account_book_name: '',
    account_asset_id: 0,
    account_asset_name: '',
    group_id: 0,
    group_name: '',
    category_guid: 'c',
    category_name: '餐饮',
    category_code: 59136,
    category_unicode: '0xe700',
    category_size: 22,
    money: 12.5,
    discount_money: 0,
    remark: '',
    image_path: '',
    type: 0,
    is_sync: 1,
    is_delete: 0,
    bill_time: '2026-03-05 09:07:00',
    bill_timestamp: 1772672820000,
    create_time: '2026-03-05 09:07:00',
    create_timestamp: 1772672820000,
    modified_time: '2026-03-05 09:07:00',
    modified_timestamp: 1772672820000,
  };
}

describe('monthRange', () => {
  // February covers the leap rule: 2024 divides by 4, 2100 by 100 but not by 400 and so has 28
  // days, 2000 by 400 and so has 29.
  it.each([
    [2024, 2, '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999'],
    [2023, 2, '2023-02-01 00:00:00.000', '2023-02-28 23:59:59.999'],
    [2100, 2, '2100-02-01 00:00:00.000', '2100-02-28 23:59:59.999'],
    [2000, 2, '2000-02-01 00:00:00.000', '2000-02-29 23:59:59.999'],
    [2026, 4, '2026-04-01 00:00:00.000', '2026-04-30 23:59:59.999'],
    [2026, 12, '2026-12-01 00:00:00.000', '2026-12-31 23:59:59.999'],
  ])('%i-%i', (y, m, start, end) => {
    // Starts mid-month at 13:45, so a result that kept the day or time of its argument would fail.
    const r = monthRange(new Date(y, m - 1, 17, 13, 45));
    expect(fmt(r.start)).toBe(start);
    expect(fmt(r.end)).toBe(end);
  });
});

describe('readRecordList', () => {
  it('reads the bills of a successful reply', () => {
    const list = readRecordList({ status: 0, msg: '', data: { record_list: [bill('a'), bill('b')] } }, 7);
    expect(list.map((b) => b.guid)).toEqual(['a', 'b']);
    expect(list[0]!.money).toBe(12.5);
  });

  // The refused reply carries a valid bill, so its empty result comes from the status and not from
  // the list.
  it.each([
    ['no reply', undefined],
    ['a refused reply', { status: 1, msg: 'x', data: { record_list: [bill('a')] } }],
    ['no list', { status: 0, msg: '', data: null }],
    ['a list that is no list', { status: 0, msg: '', data: { record_list: 'x' } }],
  ])('gives nothing for %s', (_name, reply) => {
    expect(readRecordList(reply, 7)).toEqual([]);
  });

  it.each([
    ['no money', { money: undefined }],
    ['money Infinity (a text in JSON)', { money: 'Infinity' }],
    ['money 1e308', { money: 1e308 }],
    ['another user', { user_id: 8 }],
    ['user -1', { user_id: -1 }],
    ['type 7', { type: 7 }],
    ['is_delete 2', { is_delete: 2 }],
    ['a bill_time that is no time', { bill_time: 'gestern' }],
  ])('gives nothing at all when one bill has %s', (_name, over) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `over` is spread last so that it wins; `money: undefined` thus replaces the 12.5.
    const broken: Record<string, unknown> = { ...bill('b'), ...over };
    // The valid bill comes first, so a reader that returned what it had read before the broken one
    // would fail.
    const reply = { status: 0, msg: '', data: { record_list: [bill('a'), broken] } };
    expect(readRecordList(reply, 7)).toEqual([]);
    expect(debug).toHaveBeenCalledWith('downloaded bills unreadable', expect.any(String));
    debug.mockRestore();
  });
});
