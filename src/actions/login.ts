// The writes of a login and a logout: the login itself, the hand-over of what was entered while logged
// out, its completion at start-up after a crash, and the logout.
import { HandOverDao } from '../db/hand_over_dao';
import { BillEvent, BillEventType } from '../event/bill_event';
import { eventBus } from '../event/event_bus';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData } from '../models/global_manager_singleton';
import { UserEnity } from '../models/user_enity';
import { login, type ApiResult } from '../network/api';
import type { OnHttpError } from '../network/http';
import { logDebug } from '../platform/log';
import { markMoment } from '../platform/perf';
import { Utils } from '../util/utils';
import { IGNORE_UPLOAD, type UploadCallbacks } from './uploads';

/**
 * Sends the login as typed (nothing is checked or trimmed: the server answers). A grant makes the user the
 * logged-in one at once, with the name as typed, and starts storing the login; then the category cache is
 * emptied, without waiting for the hand-over, so that the next screen that needs categories loads the
 * user's. Without a usable id, time and token nothing is stored. Yields the user now logged in, or why
 * there is none; the hand-over is the caller's next step.
 */
export async function logIn(
  username: string,
  password: string,
  onError?: OnHttpError,
): Promise<ApiResult<UserEnity>> {
  const result = await login(username, password, onError);
  if (!result.ok) return result;
  const grant = result.value;
  const user = UserEnity.loggedIn(grant.userId, username, grant.createTime);
  globalManagerData.saveLogin(user, grant.accessToken);
  markMoment('login:stored');
  categoryListSingleton.clear();
  return { ok: true, value: user };
}

/** `done`: handed over and uploading; `cancelled`: a logout or another login came first; `failed`: nothing moved. */
export type HandOverResult = 'done' | 'cancelled' | 'failed';

export interface HandOverUploads {
  bills: UploadCallbacks;
  categories: UploadCallbacks;
}

/**
 * Gives the logged-out bills and categories to `userId` in one transaction, then fires the bill event and
 * starts the uploads of both. The transaction waits until the login is on disk together with the
 * hand-over it still owes, so that after a crash at any point the next start finds either the state from
 * before the login or a login whose hand-over it finishes. A logout meanwhile cancels it. A failure
 * moves nothing, is logged and leaves the hand-over owed for the next start or login.
 */
export async function handOver(userId: number, uploads: HandOverUploads): Promise<HandOverResult> {
  await globalManagerData.whenLoginSaved();
  if (globalManagerData.pendingHandOver() !== userId) return 'cancelled';
  markMoment('login:on-disk');
  if (!(await handOverNow(userId, 'login: hand-over failed'))) return 'failed';
  markMoment('login:handed-over');
  eventBus.fire(new BillEvent(BillEventType.BookKeepEvent));
  void Utils.syncBillRecordData(uploads.bills.onResult, uploads.bills.onError);
  void Utils.syncCategory(uploads.categories.onResult, uploads.categories.onError);
  return 'done';
}

/**
 * The end of a login that the app was stopped in: its state is on disk, but the logged-out data may not yet
 * have been handed over. Does it as the login would have: the data becomes the user's, the lists reload,
 * and a logged-in user's data is uploaded. A stored user that is no longer that login's (a logout came
 * after it) only drops it. A failed hand-over keeps it for the next start. Call it once the login state
 * is read, before the month is read. Never rejects.
 */
export async function finishPendingHandOver(): Promise<void> {
  const g = globalManagerData;
  const userId = g.pendingHandOver();
  if (userId === undefined) return;
  if (g.getUserId() !== userId) {
    g.handOverDone(userId);
    return;
  }
  if (!(await handOverNow(userId, 'start-up: hand-over failed, kept for the next start'))) return;
  logDebug('start-up: finished the hand-over of an interrupted login');
  eventBus.fire(new BillEvent(BillEventType.BookKeepEvent));
  categoryListSingleton.clear();
  if (!g.restoreLogin()) return;
  void Utils.syncBillRecordData(IGNORE_UPLOAD.onResult, IGNORE_UPLOAD.onError);
  void Utils.syncCategory(IGNORE_UPLOAD.onResult, IGNORE_UPLOAD.onError);
}

/** The transaction, then nothing is owed any more. Yields whether it went through. */
async function handOverNow(userId: number, failure: string): Promise<boolean> {
  try {
    await HandOverDao.updateNoUserData(userId);
  } catch (e) {
    logDebug(failure, e);
    return false;
  }
  globalManagerData.handOverDone(userId);
  return true;
}

/**
 * Logout: the user is forgotten and "user_id" becomes -1 (the database and the category cache stay as
 * they are); then the bill event, so that the lists show the bills of user -1 again.
 */
export function logout(): void {
  globalManagerData.logout();
  eventBus.fire(new BillEvent(BillEventType.BookKeepEvent));
}
