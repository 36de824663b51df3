/*
 * Runs the category writes against a fresh app and its SQL table, and checks what was stored, what
 * was announced and what was uploaded. Category events and the replaced upload calls go into the
 * one list `steps`, so a single comparison proves both their presence and their order. Events
 * reach the listener only after the running code has finished, so the tests call `settle` before
 * they compare `steps`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../test/records';
import { freshApp, spyToasts } from '../../test/server_support';
import { CategoryDao } from '../db/category_dao';
import { dbHelp } from '../db/dbhelper';
import { CateGoryEvent } from '../event/category_event';
import { eventBus } from '../event/event_bus';
import type { CategoryItem } from '../models/category_item';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData } from '../models/global_manager_singleton';
import { Utils } from '../util/utils';
import { announceCategoryChanges, deleteCategory, reorderCategories, saveCategory } from './categories';

/** The category events and the uploads, in the order they came. */
let steps: string[];
let off: () => void;

beforeEach(() => {
  freshApp();
  categoryListSingleton.clear();
  spyToasts();
  steps = [];
  off = eventBus.on(CateGoryEvent, (e) => steps.push(e.type));
  // Pushes as soon as it is called, while an event is pushed only on delivery; this is why a save
  // shows the upload before `UPDATE`.
  vi.spyOn(Utils, 'syncCategory').mockImplementation(async () => void steps.push('upload all'));
  vi.spyOn(Utils, 'syncCategoryByType').mockImplementation(
    async (type) => void steps.push(`upload type ${type}`),
  );
});

afterEach(() => {
  off();
  vi.restoreAllMocks();
});

async function stored(items: CategoryItem[]): Promise<CategoryItem[]> {
  // The id each insert yields is written back onto the same object, so the tests can hand these
  // objects on as stored rows.
  for (const c of items) c.id = await CategoryDao.insertCategory(c);
  return items;
}

async function names(): Promise<string[]> {
  const db = await dbHelp.db;
  // A deleted category keeps its row with `is_delete` set, so it has to be filtered out; the id
  // settles the order of equal positions.
  const rows = await db.query('SELECT name FROM t_category WHERE is_delete = 0 ORDER BY position, id');
  return rows.map((r) => r.name as string);
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('reorderCategories', () => {
  it.each<[string, number, boolean, string[]]>([
    // type, logged in → what follows the store
    ['expenses logged in', 0, true, ['REORDER', 'upload type 0']],
    ['expenses logged out: nothing is uploaded', 0, false, ['REORDER']],
    ['incomes logged out: uploaded all the same', 1, false, ['REORDER', 'upload type 1']],
  ])('%s', async (_case, type, loggedIn, expected) => {
    const [a, b] = await stored([
      category({ name: 'a', type, position: 0 }),
      category({ name: 'b', type, position: 1 }),
    ]);
    // `reorderCategories` reads this twice: for the user id at its start, and for the upload
    // decision once the store is done.
    globalManagerData.loggedIn = loggedIn;
    // The list handed over must already carry its new positions: b goes from 1 to 0, a from 0 to
    // 1.
    b!.position = 0;
    a!.position = 1;
    const list = [b!, a!];
    // Not awaited yet: the cache is set before the function first waits, which the next check
    // relies on.
    const done = reorderCategories(type, type === 0 ? list : [], type === 0 ? [] : list);
    // the cache has the new order before the store is done
    expect(categoryListSingleton.categoryList.map((c) => c.name)).toEqual(['b', 'a']);
    expect(await done).toBe(true);
    await settle();
    expect(steps).toEqual(expected);
    expect(await names()).toEqual(['b', 'a']);
  });

  it('a failed store puts the stored order back in the cache, tells the screens and uploads nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const [a, b] = await stored([category({ name: 'a', position: 0 }), category({ name: 'b', position: 1 })]);
    // Logged in, expenses would be uploaded after a successful store, so the missing upload can
    // only come from the failure.
    globalManagerData.loggedIn = true;
    vi.spyOn(CategoryDao, 'categoryUpdatePosition').mockRejectedValueOnce(new Error('disk full'));
    expect(await reorderCategories(0, [b!, a!], [])).toBe(false);
    await settle();
    expect(steps).toEqual(['REORDER', 'UPDATE']);
    expect(categoryListSingleton.categoryList.map((c) => c.name)).toEqual(['a', 'b']);
  });
});

describe('saveCategory and deleteCategory', () => {
  it('a new category is stored, uploaded with all the others, then announced; the same name again is not', async () => {
    // Makes a new object for each save, so the second one is refused for its name alone.
    const item = () => category({ name: '股息', type: 1 });
    expect(await saveCategory(item())).toBe(true);
    expect(await saveCategory(item())).toBe(false);
    await settle();
    expect(steps).toEqual(['upload all', 'UPDATE']);
    expect(await names()).toEqual(['股息']);
  });

  it('a deletion is stored and announced, not uploaded; a failed one is neither', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const [gone] = await stored([category({ name: '旧' })]);
    expect(await deleteCategory(gone!.guid)).toBe(true);
    vi.spyOn(CategoryDao, 'deleteCateGoryItemByGuid').mockRejectedValueOnce(new Error('disk full'));
    expect(await deleteCategory('another')).toBe(false);
    await settle();
    // The single `UPDATE` belongs to the first deletion; the rejected one returns before the
    // event.
    expect(steps).toEqual(['UPDATE']);
    expect(await names()).toEqual([]);
  });
});

it('leaving a category screen without a result announces UPDATE once the leaving code has run, storing and uploading nothing', async () => {
  await stored([category({ name: 'a' })]);
  announceCategoryChanges();
  expect(steps).toEqual([]);
  await settle();
  expect(steps).toEqual(['UPDATE']);
  expect(await names()).toEqual(['a']);
});
