// The writes the category screens start. Each stores (in the category cache and its table), tells the other
// screens (the category event) and uploads where the screen's road uploads, and yields what came of it. A
// category screen left by the system back tells the others too: they cannot get its result.
import { CategoryDao } from '../db/category_dao';
import { CateGoryEvent, CateGoryEventType } from '../event/category_event';
import { eventBus } from '../event/event_bus';
import type { CategoryItem } from '../models/category_item';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData } from '../models/global_manager_singleton';
import { logDebug } from '../platform/log';
import { markNow } from '../platform/perf';
import { Utils } from '../util/utils';
import { IGNORE_UPLOAD, type UploadCallbacks } from './uploads';

function categoriesChanged(type: CateGoryEventType): void {
  eventBus.fire(new CateGoryEvent(type));
}

/**
 * A category screen (the settings or the editor) was left by the system back, which brings its opener no
 * result: the `UPDATE` event has the screens that show categories reload whatever was changed there.
 */
export function announceCategoryChanges(): void {
  categoriesChanged(CateGoryEventType.UPDATE);
}

/**
 * The category editor's save: adds the category, or renames it in edit mode (`globalManagerData.editMode`),
 * through the cache, which refuses a name in use with its own toast. Once stored, the user's categories
 * are uploaded (logged out too; the outcome goes to `upload`) and the `UPDATE` event is fired. Yields
 * whether it was stored.
 */
export async function saveCategory(
  item: CategoryItem,
  upload: UploadCallbacks = IGNORE_UPLOAD,
): Promise<boolean> {
  let stored = false;
  await categoryListSingleton.insertOrUpdateNewCategory(item, () => {
    stored = true;
  });
  if (!stored) return false;
  void Utils.syncCategory(upload.onResult, upload.onError);
  categoriesChanged(CateGoryEventType.UPDATE);
  return true;
}

/**
 * Deletes a category: it leaves the cache at once and its row is marked deleted (it waits for upload and
 * goes with the next one: nothing is uploaded now). Once stored, the `UPDATE` event. Yields whether the
 * deletion was stored.
 */
export async function deleteCategory(guid: string): Promise<boolean> {
  try {
    await categoryListSingleton.deleteItem(guid);
  } catch (e) {
    logDebug('category settings: deleting failed', e);
    return false;
  }
  categoriesChanged(CateGoryEventType.UPDATE);
  return true;
}

/**
 * A confirmed new order of one type (0 expenses, 1 incomes), whose list already carries its positions.
 * The cache takes both lists and the `REORDER` event is fired at once, without waiting for the store; once
 * the positions are stored, the type is uploaded: incomes always, expenses only for a logged-in user.
 * When the store fails, the cache goes back to the order in the table and the `UPDATE` event tells the
 * screens; yields false then.
 */
export async function reorderCategories(
  type: number,
  expenseList: readonly CategoryItem[],
  incomeList: readonly CategoryItem[],
  upload: UploadCallbacks = IGNORE_UPLOAD,
): Promise<boolean> {
  const userId = globalManagerData.loggedIn ? globalManagerData.getUserId() : -1;
  const stored = CategoryDao.categoryUpdatePosition(type === 0 ? expenseList : incomeList, userId);
  categoryListSingleton.setCache(expenseList, incomeList);
  categoriesChanged(CateGoryEventType.REORDER);
  try {
    await stored;
  } catch (e) {
    logDebug('category settings: storing the order failed', e);
    await categoryListSingleton.loadCateGoryFromLocal(() => {});
    categoriesChanged(CateGoryEventType.UPDATE);
    return false;
  }
  markNow('category-order-stored');
  // Expenses are uploaded only for a logged-in user; incomes always (the server refuses them without one).
  if (type !== 0 || globalManagerData.loggedIn) {
    await Utils.syncCategoryByType(type === 0 ? 0 : 1, upload.onResult, upload.onError);
  }
  return true;
}
