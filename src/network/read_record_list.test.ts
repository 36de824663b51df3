/*
 * Checks that readRecordList turns a reply envelope into the bills of one user, all or nothing. An
 * absent or refused reply, or one without an array in `record_list`, gives an empty list, and so
 * does a list in which a single bill cannot be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { bill as record } from '../../test/records';
import { readRecordList } from './api';

const bill = (guid: string) => record({ userId: 7, guid, money: 12.5, isSync: 1 }).toJson();

describe('readRecordList', () => {
  it('reads the bills of a successful reply', () => {
    const list = readRecordList({ status: 0, msg: '', data: { record_list: [bill('a'), bill('b')] } }, 7);
    expect(list.map((b) => b.guid)).toEqual(['a', 'b']);
    expect(list[0]!.money).toBe(12.5);
  });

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
    // The overrides use the JSON names, as `bill` returns the toJson form. The good bill 'a'
    // stands first, so the empty result proves that bills already read are dropped along with the
    // broken one, and the caller gets no partial list.
    const broken: Record<string, unknown> = { ...bill('b'), ...over };
    const reply = { status: 0, msg: '', data: { record_list: [bill('a'), broken] } };
    expect(readRecordList(reply, 7)).toEqual([]);
    expect(debug).toHaveBeenCalledWith('downloaded bills unreadable', expect.any(String));
    debug.mockRestore();
  });
});
