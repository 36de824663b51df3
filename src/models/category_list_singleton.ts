// The categories of the current user in memory, both types in one list, so that the entry screen, the
// receipt screen and the category settings need not query the table each time. They come from the local
// table when it has any for the user, else from the server (which also supplies the default list: the app
// has no built-in one). Adding, renaming and deleting change cache and table together.

import { CategoryDao } from '../db/category_dao';
import { DeletedCategoryDao } from '../db/deleted_category_dao';
import { getCategoryList } from '../network/api';
import { SqliteError } from '../platform/sqlite_driver';
import { darkToast, toast } from '../platform/toast';
import type { CategoryItem } from './category_item';
import { globalManagerData } from './global_manager_singleton';
import { logDebug } from '../platform/log';
import { markNow } from '../platform/perf';

export type CategoryListCallback = (list: CategoryItem[]) => void;

const NAME_TAKEN = '此类型分类已经存在';
/** A rename to the name of a deleted category cannot be stored: the table keeps that name for it. */
const NAME_OF_DELETED = '该名称属于已删除的分类，请换一个名称';

function logFailure(what: string, e: unknown): void {
  logDebug(`category cache: ${what} failed`, e);
}

function isUniqueClash(e: unknown): boolean {
  return e instanceof SqliteError && e.code === 19;
}

export class CategoryListSingleton {
  private static _instance: CategoryListSingleton | undefined;

  /** Both types in one list; empty means "not loaded". Screens hold this same list object. */
  categoryList: CategoryItem[] = [];

  constructor() {
    const existing = CategoryListSingleton._instance;
    if (existing) return existing;
    CategoryListSingleton._instance = this;
  }

  /** The user whose categories these are: the logged-in user, else -1. */
  private _userId(): number {
    return globalManagerData.loggedIn ? globalManagerData.getUserId() : -1;
  }

  /** The cached list at once when loaded, else a load. */
  getCategoryList(callback: CategoryListCallback): Promise<void> {
    if (this.categoryList.length > 0) {
      callback(this.categoryList);
      return Promise.resolve();
    }
    return this.loadCateGory(callback);
  }

  /** From the table when the user has categories there, else from the server. */
  async loadCateGory(callback: CategoryListCallback): Promise<void> {
    let count: number;
    try {
      count = await CategoryDao.categoryCount(this._userId());
    } catch (e) {
      logFailure('counting', e);
      return;
    }
    if (count !== 0) await this.loadCateGoryFromLocal(callback);
    else await this.loadExpendAndInComeFromRemote(callback);
  }

  /** The user's categories that are not deleted, by position. */
  async loadCateGoryFromLocal(callback: CategoryListCallback): Promise<void> {
    let list: CategoryItem[];
    try {
      list = await CategoryDao.getCategory(this._userId(), 0, true, 'position');
    } catch (e) {
      logFailure('loading from the table', e);
      return;
    }
    this.categoryList = list;
    callback(this.categoryList);
  }

  /**
   * The server's list (the user's when logged in, else the default one), merged into the table, which then
   * fills the cache: a change made here and not yet uploaded stays as the user left it, so the cache shows
   * the table's categories that are not deleted, by position. Resolves once all of that is done. No reply
   * or a refusal changes nothing. A reply whose list is missing or holds an item that cannot be read leaves
   * the cache empty, writes nothing and does not call back.
   */
  async loadExpendAndInComeFromRemote(callback: CategoryListCallback): Promise<void> {
    const loggedIn = globalManagerData.loggedIn;
    const userId = this._userId();
    let reply;
    try {
      reply = await getCategoryList(loggedIn, userId, globalManagerData.accountBookId, () => undefined);
    } catch (e) {
      logFailure('asking the server', e);
      return;
    }
    if (!reply.ok && reply.reason !== 'unreadable') return;
    // Every item is read before any is taken, so a bad one cannot leave half a list behind.
    if (!reply.ok) {
      this.categoryList.length = 0;
      logFailure('reading the server list', reply.detail);
      return;
    }
    let list = reply.value;
    try {
      await CategoryDao.upsertCategoryByTypeName(list);
      list = await CategoryDao.getCategory(userId, 0, true, 'position');
    } catch (e) {
      // The table cannot be read: this session goes on with the server's list.
      logFailure('storing the server list', e);
    }
    this.categoryList.splice(0, this.categoryList.length, ...list);
    markNow('categories-merged');
    callback(this.categoryList);
  }

  /**
   * Adds a category, or renames it in edit mode (`globalManagerData.editMode`), in table and cache; then
   * `callback`. A name that another category of the type bears is refused with a toast. A new category
   * whose name only a deleted one bears takes that deleted category back (its id and guid, written to
   * `item`); a rename to such a name is refused with a toast, since that name is kept for the deleted one.
   */
  async insertOrUpdateNewCategory(item: CategoryItem, callback?: () => void): Promise<void> {
    const userId = this._userId();
    const editing = globalManagerData.editMode;
    const except = editing ? item.guid : undefined;
    try {
      const count = await CategoryDao.categoryByTypeNameCount(userId, item.type, item.name, except);
      if (count >= 1) {
        toast.show(NAME_TAKEN, darkToast);
        return;
      }
      const deleted = await DeletedCategoryDao.findByTypeName(userId, item.type, item.name, except);
      if (editing) {
        if (deleted) {
          toast.show(NAME_OF_DELETED, darkToast);
          return;
        }
        await CategoryDao.updateByGuid(item.guid, item.name, item.code, item.unicode);
        this.updateCacheByGuid(item.guid, item.name, item.code, item.unicode);
        callback?.();
        return;
      }
      // The largest position itself: the new category follows the last one in stored order.
      item.position = (await CategoryDao.categoryMaxPosition(userId, item.type)) ?? 0;
      if (deleted) {
        item.id = deleted.id;
        item.guid = deleted.guid;
        item.isDelete = 0;
        await DeletedCategoryDao.revive(deleted.id, item);
      } else {
        await CategoryDao.insertCategory(item);
      }
      this.categoryList.push(item);
      callback?.();
    } catch (e) {
      // Two saves of the same name racing each other: the table refuses the second.
      if (isUniqueClash(e)) toast.show(NAME_TAKEN, darkToast);
      else logFailure('storing a category', e);
    }
  }

  /** Every cached category with that guid takes the name and the icon. */
  updateCacheByGuid(guid: string, name: string, code: number, unicode: string): void {
    for (const c of this.categoryList) {
      if (c.guid !== guid) continue;
      c.name = name;
      c.code = code;
      c.unicode = unicode;
    }
  }

  /** Removes the category from the cache at once and marks its row deleted; yields the changed rows. */
  deleteItem(guid: string): Promise<number> {
    const kept = this.categoryList.filter((c) => c.guid !== guid);
    this.categoryList.splice(0, this.categoryList.length, ...kept);
    return CategoryDao.deleteCateGoryItemByGuid(guid);
  }

  /** The cache becomes the expense list followed by the income list (the same list object, refilled). */
  setCache(expenseList: readonly CategoryItem[], incomeList: readonly CategoryItem[]): void {
    const items = [...expenseList, ...incomeList];
    this.categoryList.splice(0, this.categoryList.length, ...items);
  }

  /** Not loaded again: a new empty list. */
  clear(): void {
    this.categoryList = [];
  }
}

export const categoryListSingleton = new CategoryListSingleton();
