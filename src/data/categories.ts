// What the screens read of the categories: the category cache (models/category_list_singleton.ts, both
// types of the current user in one list), its loading, and the changes the category writes announce.
import { useSyncExternalStore } from 'react';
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

/** The current user's categories by type, each in the cache's order; the items are the cache's own. */
export interface CategoryLists {
  /** Type 0. */
  readonly expense: readonly CategoryItem[];
  /** Type 1. */
  readonly income: readonly CategoryItem[];
}

interface Load {
  /** The cache's list the load started on: a cache emptied since (a login) needs a load of its own. */
  readonly list: readonly CategoryItem[];
  readonly waiting: CategoryListCallback[];
}

let loading: Load | undefined;
/** Counts the changes seen: a rename changes items in place, so the list alone cannot tell. */
let generation = 0;
/** The drawn hooks, told when a load has filled the cache. */
const drawers = new Set<() => void>();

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
      generation++;
      for (const waiting of load.waiting) waiting(list);
      for (const draw of [...drawers]) draw();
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

function byType(list: readonly CategoryItem[]): CategoryLists {
  return { expense: list.filter((c) => c.type === 0), income: list.filter((c) => c.type === 1) };
}

function sameItems(a: readonly CategoryItem[], b: readonly CategoryItem[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

let snapshot: { source: readonly CategoryItem[]; generation: number; lists: CategoryLists } | undefined;

// The same lists for as long as nothing changed, as React asks of a snapshot. The cache refills its list
// in place (a download, a new order), so its items are compared, not only the array.
function currentLists(): CategoryLists {
  const list = categoryListSingleton.categoryList;
  if (snapshot && snapshot.generation === generation && sameItems(snapshot.source, list)) {
    return snapshot.lists;
  }
  snapshot = { source: [...list], generation, lists: byType(list) };
  return snapshot.lists;
}

function loadIfEmpty(): void {
  if (categoryListSingleton.categoryList.length === 0) readCategories(() => {});
}

function follow(draw: () => void): () => void {
  drawers.add(draw);
  // The first screen to read the cache loads it.
  loadIfEmpty();
  const off = onCategoriesChanged(() => {
    generation++;
    draw();
    // A cache emptied meanwhile (a login) is loaded again.
    loadIfEmpty();
  });
  return () => {
    drawers.delete(draw);
    off();
  };
}

/**
 * The expense and income categories of the current user as the calling screen draws them: the cache's
 * lists at the first drawing (empty while it has none), its loading when it is empty, and a new drawing
 * after the load and after each change a write announces, for as long as the screen is drawn.
 */
export function useCategories(): CategoryLists {
  return useSyncExternalStore(follow, currentLists);
}
