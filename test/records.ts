// Record fixtures for unit tests: valid records whose fields a test overrides as it needs.

import { BillRecordModel, type BillRecordFields } from '../src/models/bill_record_model';
import { CategoryItem, type CategoryItemFields } from '../src/models/category_item';
import { generateGuid } from '../src/models/guid';
import { storedTime } from '../src/models/local_date_time';

/** A bill at `at` (local time), 10 yuan of expense for user -1 unless overridden. */
export function bill(over: Partial<BillRecordFields> & { at?: Date } = {}): BillRecordModel {
  // `at` is not a field of the record, so it is taken out before the rest is spread. It feeds both
  // `billTime` and `billTimestamp`, keeping them on one instant; overriding just one of those
  // fields separates them.
  const { at = new Date(2026, 0, 15, 12, 30, 0), ...rest } = over;
  // A fixed moment, later than the default bill time, so that the creation and modification times
  // do not depend on the clock.
  const now = new Date(2026, 0, 20, 8, 0, 0);
  // The overrides come last and win over the defaults. Each call makes a new guid, so two bills
  // differ unless a test passes the same one.
  return new BillRecordModel({
    userId: -1,
    guid: generateGuid(),
    accountBookId: 0,
    accountBookName: '',
    accountAssetId: 0,
    accountAssetName: '',
    groupId: 0,
    groupName: '',
    categoryGuid: 'cat-food',
    categoryName: '餐饮',
    categoryCode: 0xe600,
    categoryUnicode: 'e600',
    categorySize: 24,
    money: 10,
    discountMoney: 0,
    remark: '',
    imagePath: '',
    type: 0,
    isSync: 0,
    isDelete: 0,
    billTime: storedTime(at),
    billTimestamp: at.getTime(),
    createTime: storedTime(now),
    createTimestamp: now.getTime(),
    modifiedTime: storedTime(now),
    modifiedTimestamp: now.getTime(),
    ...rest,
  });
}

/**
 * The guid is new on each call and so does not match the 'cat-food' that `bill` refers to; pass
 * `guid: 'cat-food'` to tie the two together.
 */
export function category(over: Partial<CategoryItemFields> = {}): CategoryItem {
  const created = new Date(2026, 0, 1, 9, 0, 0);
  return new CategoryItem({
    id: null,
    guid: generateGuid(),
    userId: -1,
    parentId: 0,
    accountBookId: 0,
    name: '餐饮',
    unicode: 'e600',
    code: 0xe600,
    size: 24,
    type: 0,
    isSync: 0,
    haveSecond: 0,
    position: 0,
    isDelete: 0,
    createTime: storedTime(created),
    createTimestamp: created.getTime(),
    modifiedTime: storedTime(created),
    modifiedTimestamp: created.getTime(),
    ...over,
  });
}
