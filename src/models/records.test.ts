/*
 * These tests pin the stored form of bills, categories, account books and users, and the parsing
 * and writing of the times inside them. The record tests mostly write a sample with toJson,
 * sometimes alter the map, and hand it to fromJson, which must give back a whole record or throw
 * RecordFormatError. Expected times are built with the local Date constructor unless a text
 * carries a zone, so the results hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { bill, category } from '../../test/records';
import { AccountBookModel } from './account_book_model';
import { BillRecordModel } from './bill_record_model';
import { CategoryItem } from './category_item';
import { format } from 'date-fns';
import { LocalDateTime, storedTime, yearMonthText } from './local_date_time';
import { RecordFormatError } from './record_format_error';
import { UserEnity } from './user_enity';

/**
 * The order counts: toEqual compares this array with Object.keys position by position, so moving a
 * key in toJson fails the test as surely as dropping one.
 */
const BILL_KEYS = [
  'user_id',
  'guid',
  'account_book_id',
  'account_book_name',
  'account_asset_id',
  'account_asset_name',
  'group_id',
  'group_name',
  'category_guid',
  'category_name',
  'category_code',
  'category_unicode',
  'category_size',
  'money',
  'discount_money',
  'remark',
  'image_path',
  'type',
  'is_sync',
  'is_delete',
  'bill_time',
  'bill_timestamp',
  'create_time',
  'create_timestamp',
  'modified_time',
  'modified_timestamp',
];
/**
 * Unlike the bill's list, this one starts with id, which is written even while it is null.
 */
const CATEGORY_KEYS = [
  'id',
  'guid',
  'user_id',
  'parent_id',
  'account_book_id',
  'name',
  'unicode',
  'code',
  'size',
  'type',
  'is_sync',
  'have_second',
  'position',
  'is_delete',
  'create_time',
  'create_timestamp',
  'modified_time',
  'modified_timestamp',
];

describe('BillRecordModel', () => {
  it('writes the 26 keys in table order and reads them back', () => {
    const b = bill({ remark: '午饭', money: 12.5, type: 1 });
    const json = b.toJson();
    expect(Object.keys(json)).toEqual(BILL_KEYS);
    expect(BillRecordModel.fromJson(json)).toEqual(b);
  });

  it('reads an integer amount as a number and writes it back unchanged', () => {
    // The spread comes first so that 12 and 0 replace the sample's own amounts.
    const json = { ...bill().toJson(), money: 12, discount_money: 0 };
    const b = BillRecordModel.fromJson(json);
    expect(b.money).toBe(12);
    expect(b.toJson().money).toBe(12);
  });

  // The first column just names the case in the title. The second changes the map in place, and
  // its return value is ignored.
  it.each([
    ['a missing key', (j: Record<string, unknown>) => delete j.remark],
    ['a null text', (j: Record<string, unknown>) => (j.remark = null)],
    ['a text where an integer belongs', (j: Record<string, unknown>) => (j.type = '0')],
    ['a real where an integer belongs', (j: Record<string, unknown>) => (j.bill_timestamp = 1.5)],
    ['a number where a text belongs', (j: Record<string, unknown>) => (j.guid = 7)],
    ['a text amount', (j: Record<string, unknown>) => (j.money = '3.5')],
    ['a null amount', (j: Record<string, unknown>) => (j.discount_money = null)],
  ])('fails as a whole on %s', (_what, spoil) => {
    // A fresh copy per case keeps one case's damage out of the next, so a throw can come from the
    // single spoiled key alone.
    const json: Record<string, unknown> = { ...bill().toJson() };
    spoil(json);
    // Naming the class matters: a TypeError from reading a bad value would also be a throw, but
    // would fail here.
    expect(() => BillRecordModel.fromJson(json)).toThrow(RecordFormatError);
  });

  it('fails on something that is not a map', () => {
    expect(() => BillRecordModel.fromJson(null)).toThrow(RecordFormatError);
    // typeof gives 'object' for an array as it does for null, so both need a check of their own
    // before keys are read.
    expect(() => BillRecordModel.fromJson([1])).toThrow(RecordFormatError);
  });
});

describe('CategoryItem', () => {
  it('writes the 18 keys in table order, id as null before it is stored', () => {
    const json = category().toJson();
    expect(Object.keys(json)).toEqual(CATEGORY_KEYS);
    expect(json.id).toBeNull();
  });

  it('gives a category without a guid, or with a null one, a fresh guid', () => {
    const base: Record<string, unknown> = { ...category().toJson() };
    delete base.guid;
    const a = CategoryItem.fromJson(base);
    const b = CategoryItem.fromJson({ ...base, guid: null });
    expect(a.guid).toMatch(/^[1-9a-km-zA-HJ-NP-Z]{22}$/);
    expect(b.guid).toMatch(/^[1-9a-km-zA-HJ-NP-Z]{22}$/);
    // Both maps hold the same data, so differing guids show that one is made per read: reading a
    // row without a guid twice yields two identities.
    expect(a.guid).not.toBe(b.guid);
  });

  it('ignores is_sync; reads the timestamps where given, else takes them from the texts as local time', () => {
    // A server east of the phone: its texts name its own local time, its timestamps the moments.
    const created = Date.UTC(2026, 1, 2, 20, 5, 6);
    const item = CategoryItem.fromJson({
      ...category().toJson(),
      id: 3,
      is_sync: 0,
      create_time: '2026-02-03 04:05:06',
      create_timestamp: created,
      modified_time: '2026-02-03T04:05:07.250',
      modified_timestamp: created + 1250,
    });
    expect(item.id).toBe(3);
    // The map said 0, yet the item holds 1: the stored flag has no effect on reading.
    expect(item.isSync).toBe(1);
    expect([item.createTimestamp, item.modifiedTimestamp]).toEqual([created, created + 1250]);
    // The texts are kept character for character, including the "T" and the ".250", not rewritten
    // in one common form.
    expect([item.createTime, item.modifiedTime]).toEqual(['2026-02-03 04:05:06', '2026-02-03T04:05:07.250']);

    // One timestamp is removed and the other set to null, so both ways of not having a value are
    // covered by a single read.
    const { create_timestamp: _c, ...noCreated } = { ...item.toJson(), modified_timestamp: null };
    const old = CategoryItem.fromJson(noCreated);
    // Months count from 0 in Date, so 1 is February. The fallback reads 04:05:06 as local time,
    // and below, ".250" becomes 250 milliseconds.
    expect(old.createTimestamp).toBe(new Date(2026, 1, 3, 4, 5, 6).getTime());
    expect(old.modifiedTimestamp).toBe(new Date(2026, 1, 3, 4, 5, 7, 250).getTime());
  });

  // 30 February has to be refused outright; the Date constructor would quietly roll it over to 2
  // March.
  it.each([
    ['an unparsable create_time', { create_time: '2026-02-30 00:00:00' }],
    ['a text guid of another kind', { guid: 12 }],
    ['a text id', { id: '3' }],
    ['a missing position', { position: undefined }],
    ['a modified_timestamp that is no integer', { modified_timestamp: 1.5 }],
    ['an unparsable modified_time beside its timestamp', { modified_time: 'gestern' }],
  ])('fails on %s', (_what, over) => {
    const json: Record<string, unknown> = { ...category().toJson(), ...over };
    // Spreading { position: undefined } leaves the key in the map with no value. Deleting it makes
    // the key truly absent, which is what the case is named for.
    if ('position' in over) delete json.position;
    expect(() => CategoryItem.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('AccountBookModel', () => {
  // The three timestamps are 0 on purpose: they disagree with the texts, so a reader that trusted
  // them would be caught.
  const json = {
    id: 1,
    user_id: 42,
    name: '日常',
    cover_picture_key: 'cover1',
    type: 0,
    is_sync: 0,
    create_time: '2026-01-01 08:00:00',
    create_timestamp: 0,
    start_date: '2026-01-01 00:00:00',
    start_date_timestamp: 0,
    modified_time: '2026-01-02 08:00:00',
    modified_timestamp: 0,
  };

  it('reads a stored book and writes its 12 keys in order, timestamps from the texts', () => {
    const book = AccountBookModel.fromJson(json);
    expect(book.startDateTimestamp).toBe(new Date(2026, 0, 1).getTime());
    expect(Object.keys(book.toJson())).toEqual(Object.keys(json));
    // The zeros come back as the moments of the texts, so a book read and written again can differ
    // from its stored row in these three fields.
    expect(book.toJson()).toEqual({
      ...json,
      create_timestamp: new Date(2026, 0, 1, 8).getTime(),
      start_date_timestamp: new Date(2026, 0, 1).getTime(),
      modified_timestamp: new Date(2026, 0, 2, 8).getTime(),
    });
  });

  it('requires an id and parsable dates', () => {
    // A null id is an error here, whereas a category may have one before it is stored.
    expect(() => AccountBookModel.fromJson({ ...json, id: null })).toThrow(RecordFormatError);
    expect(() => AccountBookModel.fromJson({ ...json, start_date: 'soon' })).toThrow(RecordFormatError);
  });
});

describe('UserEnity', () => {
  // The two VIP times cover both written forms: six fraction digits when there are microseconds,
  // three when there are none, with the trailing zero of ".120" kept.
  const json = {
    userId: 42,
    username: '13800000000',
    accountType: '',
    isVip: false,
    vipType: 0,
    vipTimeStart: '2026-03-04T05:06:07.123456',
    vipTimeEnd: '2026-03-04T05:06:07.120',
    registerTime: '2026-01-01 10:00:00',
  };

  it('keeps its dates to the microsecond through a write and a read', () => {
    const user = UserEnity.fromJson(json);
    // ".123456" is split in two: 123 goes into the milliseconds and 456 stays as microseconds,
    // which a Date could not hold.
    expect(user.vipTimeStart.microsecond).toBe(456);
    expect(user.toJson()).toEqual(json);
    expect(Object.keys(user.toJson())).toEqual(Object.keys(json));
    // Going through real JSON text shows that nothing in the written map depends on a value JSON
    // would drop or change.
    expect(UserEnity.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  it('writes a time without microseconds with three fraction digits', () => {
    const t = new LocalDateTime(new Date(2026, 0, 2, 3, 4, 5, 6).getTime());
    expect(t.toIso8601String()).toBe('2026-01-02T03:04:05.006');
  });

  it('requires every key with its kind', () => {
    // 0 is not taken for false; the flag must be a real boolean.
    expect(() => UserEnity.fromJson({ ...json, isVip: 0 })).toThrow(RecordFormatError);
    const { registerTime: _r, ...rest } = json;
    expect(() => UserEnity.fromJson(rest)).toThrow(RecordFormatError);
  });
});

describe('date-time texts', () => {
  // Columns are the text, its milliseconds and its microseconds. ".5" means 500 ms, and digits
  // past the sixth are cut, so "123456789" gives 123 and 456. A date alone is local midnight. With
  // "+08:00", 03:04:05 is 19:04:05 UTC on the day before.
  it.each([
    ['2026-01-02 03:04:05', new Date(2026, 0, 2, 3, 4, 5).getTime(), 0],
    ['2026-01-02T03:04:05.5', new Date(2026, 0, 2, 3, 4, 5, 500).getTime(), 0],
    ['2026-01-02 03:04:05.123456789', new Date(2026, 0, 2, 3, 4, 5, 123).getTime(), 456],
    ['2024-02-29', new Date(2024, 1, 29).getTime(), 0],
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5), 0],
    ['2026-01-02T03:04:05+08:00', Date.UTC(2026, 0, 1, 19, 4, 5), 0],
  ])('reads %s', (text, ms, micro) => {
    const t = LocalDateTime.tryParse(text);
    expect(t?.millisecondsSinceEpoch).toBe(ms);
    expect(t?.microsecond).toBe(micro);
  });

  // Refused in turn: unpadded month and day, month 13, 29 February outside a leap year, hour 24,
  // trailing text, and an empty text.
  it.each([
    '2026-1-2 03:04:05',
    '2026-13-01',
    '2025-02-29',
    '2026-01-02 24:00:00',
    '2026-01-02 03:04:05 x',
    '',
  ])('refuses %j', (text) => {
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });

  // The edges are 999 ms, which must not round the second up, a leap day, a three-digit year
  // padded to "0999", and a five-digit year.
  it.each([
    new Date(2026, 0, 2, 3, 4, 5, 999),
    new Date(2026, 11, 31, 23, 59, 59),
    new Date(2024, 1, 29, 0, 0, 0),
    new Date(999, 8, 9, 10, 11, 12),
    new Date(10000, 0, 1, 12, 0, 0),
  ])('writes %s as the date library does', (d) => {
    // date-fns serves as the reference for the hand-written formatter, so the two must agree on
    // padding and on local time.
    expect(storedTime(d)).toBe(format(d, 'yyyy-MM-dd HH:mm:ss'));
    expect(yearMonthText(d)).toBe(format(d, 'yyyy-MM'));
  });
});
