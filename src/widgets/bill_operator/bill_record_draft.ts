// What the entry screen checks before it saves, and the bill it saves: pure functions of the input.
import { format } from 'date-fns';
import { BillRecordModel } from '../../models/bill_record_model';
import type { CategoryItem } from '../../models/category_item';
import { amountOverflows, amountValue, checkSubValue } from './amount_expression';

export const MAX_REMARK_LENGTH = 256;
/** An amount past what a bill can hold to the cent. */
export const AMOUNT_TOO_LARGE_TEXT = '金额过大，无法记账';

const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** Length as a person counts it: one per character, also for characters outside the basic plane. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The checks made on the input as typed, in order: the toast of the first that fails, or undefined.
 * A sum still being typed is worked out only after these pass.
 */
export function inputFailure(remark: string, amountText: string): string | undefined {
  if (characterCount(remark) > MAX_REMARK_LENGTH) return '备注太长了';
  if (checkSubValue(amountText)) return '金额不能小于等于0';
  if (amountOverflows(amountText)) return AMOUNT_TOO_LARGE_TEXT;
  return undefined;
}

/** The checks made on the worked-out amount and the selection: the toast of the first that fails. */
export function amountFailure(category: CategoryItem | null, amountText: string): string | undefined {
  if (!category) return '请选择分类类型';
  if (amountText === '' || !(amountValue(amountText) > 0)) return '金额必须大于0';
  return undefined;
}

export interface BillDraft {
  userId: number;
  /** The bill being edited, whose guid and creation time stay; null for a new bill. */
  editing: BillRecordModel | null;
  newGuid: () => string;
  category: CategoryItem;
  money: number;
  remark: string;
  /** The tab decides the type, whatever the type of the selected category. */
  income: boolean;
  billTime: Date;
  now: Date;
}

/** The bill to store from the entry screen's input. */
export function buildBillRecord(d: BillDraft): BillRecordModel {
  const created = d.editing ? new Date(d.editing.createTimestamp) : d.now;
  return new BillRecordModel({
    userId: d.userId,
    guid: d.editing ? d.editing.guid : d.newGuid(),
    accountBookId: 0,
    accountBookName: '',
    accountAssetId: 0,
    accountAssetName: '',
    groupId: 0,
    groupName: '',
    categoryGuid: d.category.guid,
    categoryName: d.category.name,
    categoryCode: d.category.code,
    categoryUnicode: d.category.unicode,
    categorySize: d.category.size,
    money: d.money,
    discountMoney: 0,
    remark: d.remark,
    imagePath: '',
    type: d.income ? 1 : 0,
    isSync: 0,
    isDelete: 0,
    billTime: format(d.billTime, TIME_PATTERN),
    billTimestamp: d.billTime.getTime(),
    createTime: format(created, TIME_PATTERN),
    createTimestamp: created.getTime(),
    modifiedTime: format(d.now, TIME_PATTERN),
    modifiedTimestamp: d.now.getTime(),
  });
}
