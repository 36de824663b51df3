// The end of a login that the app was stopped in: its state is on disk, but the logged-out bills and
// categories may not yet have been handed to the user. Start-up finishes that step.

import { HandOverDao } from '../db/hand_over_dao';
import { BillEvent, BillEventType } from '../event/bill_event';
import { eventBus } from '../event/event_bus';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData } from '../models/global_manager_singleton';
import { logDebug } from '../platform/log';
import { Utils } from './utils';

/**
 * When a login's hand-over is still to do, does it as the login would have: the logged-out data becomes
 * the user's, the lists reload, and a logged-in user's data is uploaded. A stored user that is no longer
 * that login's (a logout came after it) only drops it. A failed hand-over keeps it for the next start.
 * Call it once the login state is read, before the month is read. Never rejects.
 */
export async function finishPendingHandOver(): Promise<void> {
  const g = globalManagerData;
  const userId = g.pendingHandOver();
  if (userId === undefined) return;
  if (g.getUserId() !== userId) {
    g.handOverDone(userId);
    return;
  }
  try {
    await HandOverDao.updateNoUserData(userId);
  } catch (e) {
    logDebug('start-up: hand-over failed, kept for the next start', e);
    return;
  }
  g.handOverDone(userId);
  logDebug('start-up: finished the hand-over of an interrupted login');
  eventBus.fire(new BillEvent(BillEventType.BookKeepEvent));
  categoryListSingleton.clear();
  if (!g.restoreLogin()) return;
  void Utils.syncBillRecordData(
    () => undefined,
    () => undefined,
  );
  void Utils.syncCategory(
    () => undefined,
    () => undefined,
  );
}
