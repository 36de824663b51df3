// The writes a screen makes to the bills. Saving and deleting store, then tell the other screens (the bill
// event) and start the upload; a downloaded month is only stored. Each yields what came of the write, and
// the screen adds only its own reaction.
import { dbHelp } from '../db/dbhelper';
import { BillEvent, BillEventType } from '../event/bill_event';
import { eventBus } from '../event/event_bus';
import { BillRecordModel } from '../models/bill_record_model';
import type { CategoryItem } from '../models/category_item';
import { generateGuid } from '../models/guid';
import { storedTime } from '../models/local_date_time';
import { HttpError } from '../network/http';
import { logDebug } from '../platform/log';
import { roundToCents } from '../util/decimal';
import { Utils } from '../util/utils';
import { IGNORE_UPLOAD, type UploadCallbacks } from './uploads';

/** A bill as a screen has it before it is stored: the entry screen's input, or the receipt screen's. */
export interface BillDraft {
  userId: number;
  /** The bill being edited, whose guid and creation time stay; null for a new bill. */
  editing: BillRecordModel | null;
  category: CategoryItem;
  /** In yuan; stored to the cent. */
  money: number;
  remark: string;
  /** Income (type 1) or expense (type 0), whatever the type of the category. */
  income: boolean;
  billTime: Date;
  /** The moment of the save; now unless a test gives one. */
  now?: Date;
  /** The guid of a new bill; a new one unless a test gives its own. */
  newGuid?: () => string;
}

/** The 26 values of the bill to store from a draft. */
function buildBillRecord(d: BillDraft): BillRecordModel {
  const now = d.now ?? new Date();
  const created = d.editing ? new Date(d.editing.createTimestamp) : now;
  return new BillRecordModel({
    userId: d.userId,
    guid: d.editing ? d.editing.guid : (d.newGuid ?? generateGuid)(),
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
    money: roundToCents(d.money),
    discountMoney: 0,
    remark: d.remark,
    imagePath: '',
    type: d.income ? 1 : 0,
    isSync: 0,
    isDelete: 0,
    billTime: storedTime(d.billTime),
    billTimestamp: d.billTime.getTime(),
    createTime: storedTime(created),
    createTimestamp: created.getTime(),
    modifiedTime: storedTime(now),
    modifiedTimestamp: now.getTime(),
  });
}

export type SaveBillResult = { ok: true; record: BillRecordModel } | { ok: false };

/**
 * Stores the bill of a draft (a guid this user already has is updated, else inserted), then fires the bill
 * event and starts the upload of the bills that wait for it, whose outcome goes to `upload`. A failed
 * write is logged and yields `ok: false`: no event, no upload.
 */
export async function saveBill(
  draft: BillDraft,
  upload: UploadCallbacks = IGNORE_UPLOAD,
): Promise<SaveBillResult> {
  const record = buildBillRecord(draft);
  try {
    await dbHelp.insertOrUpdateBillRecord(record.userId, false, record, () => billsChanged(upload));
  } catch (e) {
    logDebug('saving a bill failed', e);
    return { ok: false };
  }
  return { ok: true, record };
}

/**
 * Soft-deletes a bill; the deletion waits for upload like any other change, so that the server and other
 * devices learn of it. Then the bill event and the upload. Yields whether the write went through.
 */
export async function deleteBill(guid: string, upload: UploadCallbacks = IGNORE_UPLOAD): Promise<boolean> {
  try {
    await dbHelp.deleteBillRecord(guid);
  } catch (e) {
    logDebug('deleting a bill failed', e);
    return false;
  }
  billsChanged(upload);
  return true;
}

/**
 * Merges a month downloaded from the server into the table (a bill that waits for upload here is kept).
 * The list that downloaded it reads it again itself: no event, nothing to upload. Yields whether it was
 * stored; an empty month stores nothing and yields false.
 */
export async function storeDownloadedMonth(userId: number, records: BillRecordModel[]): Promise<boolean> {
  if (records.length === 0) return false;
  try {
    await dbHelp.insertOrUpdateBillRecordByGuid(userId, records, () => {});
  } catch (e) {
    logDebug('storing the downloaded month failed', e);
    return false;
  }
  return true;
}

/**
 * Whether the upload that a write started was refused for its access token (HTTP 401). The app has then
 * logged out by itself; a screen still open may ask the user to log in again.
 */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'response' && error.status === 401;
}

function billsChanged(upload: UploadCallbacks): void {
  eventBus.fire(new BillEvent(BillEventType.BookKeepEvent));
  void Utils.syncBillRecordData(upload.onResult, upload.onError);
}
