// What the category screens read besides the category cache (models/category_list_singleton.ts, which the
// entry, receipt and settings screens share).
import { CategoryDao } from '../db/category_dao';
import type { CategoryItem } from '../models/category_item';
import { globalManagerData } from '../models/global_manager_singleton';

/**
 * The current user's categories straight from the table (the logged-in user, else -1): not deleted, by
 * position, both types. The category settings open on them.
 */
export function storedCategories(): Promise<CategoryItem[]> {
  const userId = globalManagerData.loggedIn ? globalManagerData.getUserId() : -1;
  return CategoryDao.getCategory(userId, 0, true, 'position');
}
