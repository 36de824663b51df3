// What the screens read of the categories: the category cache (models/category_list_singleton.ts, both
// types of the current user in one list), its loading, and the changes the category writes announce.
import { CategoryDao } from '../db/category_dao';
import { CateGoryEvent, CateGoryEventType } from '../event/category_event';
import { eventBus } from '../event/event_bus';
import type { CategoryItem } from '../models/category_item';
import { categoryListSingleton, type CategoryListCallback } from '../models/category_list_singleton';
import { globalManagerData } from '../models/global_manager_singleton';
import { logDebug } from '../platform/log';

/**
 * The current user's categories straight from the table (the logged-in user, else -1): not deleted, by
 * position, both types. The category settings open on them.
 */
export function storedCategories(): Promise<CategoryItem[]> {
  const userId = globalManagerData.loggedIn ? globalManagerData.getUserId() : -1;
  return CategoryDao.getCategory(userId, 0, true, 'position');
}

interface Load {
  /** The cache's list the load started on: a cache emptied since (a login) needs a load of its own. */
  readonly list: readonly CategoryItem[];
  readonly waiting: CategoryListCallback[];
}

let loading: Load | undefined;

/**
 * Hands the cache's list (both types, the cache's own array) to `callback`: at once when the cache holds
 * categories, else once it has loaded them. Readers that come while a load is under way wait for that
 * same load. A load that fails calls nothing; the next read tries again.
 */
export function readCategories(callback: CategoryListCallback): void {
  const cache = categoryListSingleton;
  if (cache.categoryList.length > 0) {
    callback(cache.categoryList);
    return;
  }
  if (loading && loading.list === cache.categoryList) {
    loading.waiting.push(callback);
    return;
  }
  const load: Load = { list: cache.categoryList, waiting: [callback] };
  loading = load;
  const over = () => {
    if (loading === load) loading = undefined;
  };
  cache
    .getCategoryList((list) => {
      over();
      for (const waiting of load.waiting) waiting(list);
    })
    .then(over, (e: unknown) => {
      over();
      logDebug('reading the categories failed', e);
    });
}

/**
 * Calls `listener` after each change of the categories that a write announces (an edit, a deletion, a
 * new order); yields the function that stops it. The screen that listens stops when it closes.
 */
export function onCategoriesChanged(listener: () => void): () => void {
  return eventBus.on(CateGoryEvent, (e) => {
    if (e.type === CateGoryEventType.UPDATE || e.type === CateGoryEventType.REORDER) listener();
  });
}
