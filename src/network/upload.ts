// Upload of the bills that wait for it and of categories. Callers do not wait: outcomes go to the callbacks,
// and the returned promises only settle (never reject) once an upload has ended, for callers that care.

import { CategoryDao } from '../db/category_dao';
import { dbHelp } from '../db/dbhelper';
import { BillRecordModel } from '../models/bill_record_model';
import type { CategoryItem } from '../models/category_item';
import { globalManagerData } from '../models/global_manager_singleton';
import { insertCategories, insertRecords, uploadSettled } from './api';
import type { HttpError } from './http';
import { logDebug } from '../platform/log';

export type UploadResult = (ok: boolean) => void;
/** Gets the transport failure from `Http`; a category upload without a reply also calls it with false. */
export type UploadError = (error: HttpError | false) => void;

function logFailure(what: string, e: unknown): void {
  logDebug(`upload: ${what} failed`, e);
}

/**
 * Uploads the user's bills that wait for upload (deleted ones included) and marks them uploaded when the
 * server accepts them, or holds a newer version of some (reported as false: not all were stored; the newer
 * ones come with the next download). Logged out, nothing is read, sent or called back. Only bills still as
 * they were sent are marked: one saved again meanwhile keeps waiting and goes with the next upload.
 */
export async function syncBillRecordData(onResult: UploadResult, onError: UploadError): Promise<void> {
  const userId = globalManagerData.getUserId();
  if (!globalManagerData.loggedIn) return;
  try {
    const bills = await dbHelp.loadSyncBillRecordList(userId);
    const datas = bills.map((b) => b.toJson());
    const sent = await insertRecords(userId, datas, onError);
    if (!uploadSettled(sent)) {
      onResult(false);
      return;
    }
    // Marked from what was sent, not from objects someone may have changed since.
    await dbHelp.updateBillRecordSyncStatus(
      datas.map((d) => BillRecordModel.fromJson(d)),
      userId,
    );
    onResult(sent.ok);
  } catch (e) {
    // A failed read or marking calls nothing back; the bills go with the next upload.
    logFailure('bills', e);
  }
}

/** Uploads all the user's categories of account book 0, deleted ones included, when there is at least one. */
export async function syncCategory(onResult: UploadResult, onError: UploadError): Promise<void> {
  const userId = globalManagerData.getUserId();
  try {
    const categories = await CategoryDao.getCategory(userId, -1, false, 'position');
    if (categories.length === 0) return;
    await postCategories(categories, userId, onResult, onError);
  } catch (e) {
    logFailure('categories', e);
  }
}

/**
 * Uploads the user's categories of one type that are not deleted; an empty list is uploaded too. The
 * other categories changed here and not yet uploaded (a deletion, say) go with it.
 */
export async function syncCategoryByType(
  type: number,
  onResult: UploadResult,
  onError: UploadError,
): Promise<void> {
  const userId = globalManagerData.getUserId();
  try {
    const categories = await CategoryDao.getCategoryByType(userId, type);
    const listed = new Set(categories.map((c) => c.guid));
    const waiting = await CategoryDao.getWaitingCategories(userId);
    categories.push(...waiting.filter((c) => !listed.has(c.guid)));
    await postCategories(categories, userId, onResult, onError);
  } catch (e) {
    logFailure('categories', e);
  }
}

/** Posts the categories in full; those the server settled are no longer waiting. */
export async function sendCategoryData(
  categories: readonly CategoryItem[],
  onResult: UploadResult,
  onError: UploadError,
): Promise<void> {
  try {
    await postCategories(categories, globalManagerData.getUserId(), onResult, onError);
  } catch (e) {
    logFailure('categories', e);
  }
}

async function postCategories(
  categories: readonly CategoryItem[],
  userId: number,
  onResult: UploadResult,
  onError: UploadError,
): Promise<void> {
  const datas = categories.map((c) => c.toJson());
  const sent = await insertCategories(userId, datas, onError);
  if (!sent.ok && sent.reason === 'noReply') {
    onError(false);
    return;
  }
  // Marked from what was sent: a category changed again meanwhile keeps waiting.
  if (uploadSettled(sent)) await CategoryDao.updateCategorySyncStatus(datas, userId);
  onResult(sent.ok);
}
