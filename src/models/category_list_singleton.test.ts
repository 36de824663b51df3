/*
 * Exercises the category cache together with the local table and with HTTP replies, checking after
 * each action what the callback got, what the cache holds and which rows the table has. The cache
 * is one process-wide object, so every test starts from a reset application and a cleared list.
 * Loads go through `load`, saves through `add`, and table contents are read back with plain SQL
 * instead of the cache's own queries. Object identity is checked as well as content, because
 * screens keep a reference to the list and must see it change in place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../test/records';
import { CategoryDao } from '../db/category_dao';
import { dbHelp } from '../db/dbhelper';
import { Http } from '../network/http';
import {
  answeringServer,
  freshApp,
  pointAppAt,
  registerAndLogin,
  spyToasts,
  startDevServer,
  type DevServer,
  type LocalServer,
} from '../../test/server_support';
import { CategoryItem } from './category_item';
import { CategoryListSingleton, categoryListSingleton } from './category_list_singleton';
import { globalManagerData } from './global_manager_singleton';

let toasts: ReturnType<typeof spyToasts>;
const cache = categoryListSingleton;

// `clear` matters because a list left by an earlier test would make `getCategoryList` answer from
// memory without any load. The toast spy is made anew each time, since `afterEach` restores all
// mocks.
beforeEach(() => {
  freshApp();
  cache.clear();
  toasts = spyToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function toastTexts(): unknown[] {
  return toasts.mock.calls.map((c: unknown[]) => c[0]);
}

/** Runs a load and yields the list its callback got, or undefined when it never called back. */
async function load(
  run: (cb: (list: CategoryItem[]) => void) => Promise<void>,
): Promise<CategoryItem[] | undefined> {
  // Stays undefined unless the callback runs, which keeps "never called back" distinct from
  // "called back with an empty list". A second callback fails the helper itself.
  let got: CategoryItem[] | undefined;
  const cb = vi.fn((list: CategoryItem[]) => void (got = list));
  await run(cb);
  expect(cb.mock.calls.length).toBeLessThanOrEqual(1);
  return got;
}

/**
 * Reads deleted rows too, which the cache's own load leaves out. Ordering by id makes `at(-1)` the
 * row with the largest id, normally the last one inserted.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  const db = await dbHelp.db;
  return db.query(
    'SELECT id, guid, user_id, name, type, position, is_delete, code FROM t_category ORDER BY id',
  );
}

/** The server list is written to the table without waiting: wait until it is there. */
async function untilRows(n: number): Promise<Record<string, unknown>[]> {
  // The expectation throws while the count differs, and `waitFor` runs it again until it passes or
  // its time is up.
  await vi.waitFor(async () => expect((await rows()).length).toBe(n));
  return rows();
}

/**
 * Inserts one after another, so the rows get their ids in argument order, and puts each id back on
 * its item.
 */
async function store(...items: CategoryItem[]): Promise<void> {
  for (const c of items) c.id = await CategoryDao.insertCategory(c);
}

// The constructor returns the existing instance, so even a direct `new` yields the shared object.
it('is one instance', () => {
  expect(new CategoryListSingleton()).toBe(categoryListSingleton);
});

describe('loading from the development server', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(() => {
    pointAppAt({ apiBaseUrl: server.apiBase });
  });

  it('logged out with no local categories: the default list, written to the table as sent', async () => {
    const post = vi.spyOn(Http, 'post');
    const list = await load((cb) => cache.getCategoryList(cb));
    // Compares the path, the body and the flag for sending the token. Logged out, `_userId()`
    // gives -1, and `accountBookId` is the constant 0.
    expect(post.mock.calls[0]?.slice(0, 3)).toEqual([
      '/category/get_default_category_list',
      { user_id: -1, account_book_id: 0 },
      false,
    ]);
    expect(list).toBe(cache.categoryList);
    expect(list!.length).toBeGreaterThan(5);
    expect(new Set(list!.map((c) => c.type))).toEqual(new Set([0, 1]));
    expect(list!.every((c) => c.isSync === 1 && c.userId === -1 && c.guid.length === 22)).toBe(true);
    // The spy recorded what `Http.post` returned; awaiting it gives the server's own reply to
    // compare the table and the cache with.
    const sent = ((await post.mock.results[0]?.value) as { data: { category_list: { guid: string }[] } }).data
      .category_list;
    const stored = await untilRows(list!.length);
    expect(stored.map((r) => r.guid)).toEqual(sent.map((c) => c.guid));
    // The cache is the table's list: each type in the server's order.
    for (const type of [0, 1]) {
      // The cache is read back by position across both types, so expenses and incomes may
      // interleave. Only the order within one type can be compared with the server's.
      const ofType = (l: { guid: string; type: number }[]) =>
        l.filter((c) => c.type === type).map((c) => c.guid);
      expect(ofType(list!)).toEqual(ofType(sent as { guid: string; type: number }[]));
    }
    // Loaded: the next call answers at once from memory, the same list object.
    let again: CategoryItem[] | undefined;
    // Deliberately not awaited: with a filled list `getCategoryList` calls back before it returns,
    // so `again` must be set by the very next line.
    void cache.getCategoryList((l) => (again = l));
    expect(again).toBe(list);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('logged in with no local categories: the user list, with the token', async () => {
    // Logging in comes before the spy is set, so that `mock.calls[0]` is the category request
    // whatever the login itself sent.
    const userId = await registerAndLogin(server);
    const post = vi.spyOn(Http, 'post');
    const list = await load((cb) => cache.loadCateGory(cb));
    expect(post.mock.calls[0]?.slice(0, 3)).toEqual([
      '/category/get_category_list_auth',
      { user_id: userId, account_book_id: 0 },
      true,
    ]);
    expect(list!.every((c) => c.userId === userId)).toBe(true);
    await untilRows(list!.length);
    expect(toasts).not.toHaveBeenCalled();
  });

  // The rows are stored in the order 5, 1, 0, so insertion order would give the wrong result. The
  // deleted one has the lowest position and would come first if it were not left out.
  it('with local categories: the table, by position, without asking the server', async () => {
    const late = category({ name: '后', position: 5 });
    const early = category({ name: '前', position: 1, type: 1 });
    const gone = category({ name: '删', position: 0 });
    await store(late, early, gone);
    await CategoryDao.deleteCateGoryItemByGuid(gone.guid);
    const post = vi.spyOn(Http, 'post');
    const list = await load((cb) => cache.getCategoryList(cb));
    expect(list!.map((c) => c.name)).toEqual(['前', '后']);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('bad answers of the server', () => {
  let server: LocalServer | undefined;
  // Not every test here starts a server, hence the optional call. Resetting the variable keeps a
  // later test from closing the same server twice.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function answering(status: number, body: string): Promise<void> {
    server = await answeringServer(status, body);
    pointAppAt({ apiBaseUrl: server.base });
  }

  const good = category({ name: '好' }).toJson();
  // "kept" are the replies on which the load returns before touching the list; "emptied" are those
  // reported as `unreadable`, where it sets the length to 0. The last case puts a readable item
  // before the bad one: a list of one would mean that half the reply was taken.
  const cases: [string, 'kept' | 'emptied', number, string][] = [
    ['no reply (a 500)', 'kept', 500, '{}'],
    ['a reply that is not JSON', 'kept', 200, 'oops'],
    ['a refusal', 'kept', 200, '{"status":2,"msg":"no","data":{}}'],
    ['an envelope without status', 'kept', 200, '{"data":{"category_list":[]}}'],
    ['status 0 without a list', 'emptied', 200, '{"status":0,"data":{}}'],
    ['status 0 with a list that is no list', 'emptied', 200, '{"status":0,"data":{"category_list":{"a":1}}}'],
    [
      'status 0 with an item that cannot be read',
      'emptied',
      200,
      JSON.stringify({ status: 0, data: { category_list: [good, { ...good, guid: 'x', name: null }] } }),
    ],
  ];

  it.each(cases)('%s: cache %s, no call back, nothing stored', async (_what, outcome, status, body) => {
    const shown = [category({ name: '旧' })];
    // Spread into the cache's own array, so `shown` remains a separate list; if both were one
    // array, the "kept" comparison would compare it with itself.
    cache.categoryList.push(...shown);
    const list = cache.categoryList;
    await answering(status, body);
    const got = await load((cb) => cache.loadExpendAndInComeFromRemote(cb));
    expect(got).toBeUndefined();
    expect(cache.categoryList).toBe(list);
    expect(cache.categoryList).toEqual(outcome === 'kept' ? shown : []);
    expect(await rows()).toEqual([]);
  });

  it('a fresh install without a server never calls back', async () => {
    // Takes the whole chain: empty cache, no rows for the user, then the request, whose failure
    // ends the load without a callback and with a single toast.
    pointAppAt({ apiBaseUrl: 'http://127.0.0.1:9' });
    expect(await load((cb) => cache.getCategoryList(cb))).toBeUndefined();
    expect(cache.categoryList).toEqual([]);
    expect(toastTexts()).toEqual(['网络错误，请重试']);
  });
});

describe('adding and renaming', () => {
  // The position -1 is a marker that saving must overwrite with one computed from the table.
  function newCategory(name: string, type = 0): CategoryItem {
    return category({ name, type, position: -1, code: 0xe700, unicode: '0xe700' });
  }

  // `insertOrUpdateNewCategory` resolves after a refusal or a caught error too, so the callback is
  // the only sign of success: true means it ran exactly once.
  async function add(item: CategoryItem): Promise<boolean> {
    const done = vi.fn();
    await cache.insertOrUpdateNewCategory(item, done);
    return done.mock.calls.length === 1;
  }

  beforeEach(async () => {
    await store(category({ name: '餐饮', position: 0 }), category({ name: '交通', position: 3 }));
    await load((cb) => cache.loadCateGoryFromLocal(cb));
  });

  // The stored expenses have positions 0 and 3, and the new one gets 3 itself, not 4. No income
  // exists yet, so its maximum is null and the first income gets 0.
  it('adds at the largest position and appends to the cache', async () => {
    const pet = newCategory('宠物');
    expect(await add(pet)).toBe(true);
    expect(pet.position).toBe(3);
    expect(cache.categoryList.at(-1)).toBe(pet);
    expect((await rows()).at(-1)).toMatchObject({ guid: pet.guid, name: '宠物', position: 3, is_delete: 0 });
    const income = newCategory('奖金', 1);
    expect(await add(income)).toBe(true);
    expect(income.position).toBe(0);
  });

  it('works without a callback', async () => {
    await cache.insertOrUpdateNewCategory(newCategory('书'));
    expect(cache.categoryList.map((c) => c.name)).toContain('书');
  });

  // Names are compared within one type only: the second expense is refused, while the same name
  // with type 1 is stored.
  it('refuses the name of another expense category; the same name as an income works', async () => {
    expect(await add(newCategory('餐饮'))).toBe(false);
    expect(toastTexts()).toEqual(['此类型分类已经存在']);
    expect(toasts.mock.calls[0]?.[1]).toEqual({ background: 'rgba(0, 0, 0, 0.45)', color: '#ffffff' });
    expect(await rows()).toHaveLength(2);
    expect(await add(newCategory('餐饮', 1))).toBe(true);
  });

  it('saving twice in a row: the second is refused', async () => {
    expect(await add(newCategory('宠物'))).toBe(true);
    expect(await add(newCategory('宠物'))).toBe(false);
    expect(toastTexts()).toEqual(['此类型分类已经存在']);
  });

  // Both saves can pass the name count before either has inserted. The table's unique constraint
  // then refuses the second insert, and that error is turned into the same toast. Sorting the
  // results makes the test independent of which save wins.
  it('two saves of one name at once: one is stored, the other refused', async () => {
    const results = await Promise.all([add(newCategory('宠物')), add(newCategory('宠物'))]);
    expect(results.sort()).toEqual([false, true]);
    expect(toastTexts()).toEqual(['此类型分类已经存在']);
    expect(cache.categoryList.filter((c) => c.name === '宠物')).toHaveLength(1);
  });

  it('in edit mode keeps its own name with a new icon, and refuses another category name', async () => {
    const food = cache.categoryList[0]!;
    globalManagerData.editMode = true;
    // A copy with the same guid, not the cached object: `food.code` can then change only through
    // `updateCacheByGuid`. Its own name is no clash because edit mode excludes the item's guid
    // from the name count.
    const edited = new CategoryItem({ ...food, code: 0xe800, unicode: '0xe800' });
    expect(await add(edited)).toBe(true);
    expect(food.code).toBe(0xe800);
    expect((await rows())[0]).toMatchObject({ guid: food.guid, code: 0xe800, name: '餐饮' });
    expect(await add(new CategoryItem({ ...food, name: '交通' }))).toBe(false);
    expect(toastTexts()).toEqual(['此类型分类已经存在']);
    expect(await add(new CategoryItem({ ...food, name: '早餐' }))).toBe(true);
    expect(food.name).toBe('早餐');
  });

  it('a new category with the name of a deleted one takes that one back', async () => {
    const old = cache.categoryList[1]!;
    await cache.deleteItem(old.guid);
    const again = newCategory('交通');
    again.code = 0xe900;
    expect(await add(again)).toBe(true);
    // The new item takes over the deleted row's guid and id, so the row is revived and the table
    // still has two rows, not three.
    expect([again.guid, again.id]).toEqual([old.guid, old.id]);
    expect(cache.categoryList.map((c) => c.name)).toEqual(['餐饮', '交通']);
    expect(await rows()).toEqual([
      expect.objectContaining({ name: '餐饮', is_delete: 0 }),
      expect.objectContaining({ guid: old.guid, name: '交通', is_delete: 0, code: 0xe900, position: 3 }),
    ]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a rename to the name of a deleted category is refused with its own message', async () => {
    // Both items are taken out before the deletion, which removes the second from this same list.
    const [food, transport] = cache.categoryList;
    await cache.deleteItem(transport!.guid);
    globalManagerData.editMode = true;
    expect(await add(new CategoryItem({ ...food!, name: '交通' }))).toBe(false);
    expect(toastTexts()).toEqual(['该名称属于已删除的分类，请换一个名称']);
    expect(food!.name).toBe('餐饮');
  });

  it('logged in, works on the user and not on user -1', async () => {
    globalManagerData.loggedIn = true;
    // No user object is set here, so `getUserId` falls back to the stored `user_id`. User 42 has
    // no categories: the name that user -1 already has is free, and the position starts at 0.
    globalManagerData.storage.write('user_id', 42);
    const item = newCategory('餐饮');
    item.userId = 42;
    expect(await add(item)).toBe(true);
    expect((await rows()).at(-1)).toMatchObject({ user_id: 42, name: '餐饮', position: 0 });
  });
});

describe('deleting, renaming in the cache, replacing and clearing', () => {
  it('deleteItem removes the category from the cache at once and marks its row', async () => {
    const a = category({ name: 'a' });
    const b = category({ name: 'b' });
    await store(a, b);
    await load((cb) => cache.loadCateGoryFromLocal(cb));
    const list = cache.categoryList;
    // Left unawaited so that the next line proves the cache changes synchronously, before the
    // table has answered. The promise then yields the number of changed rows.
    const changed = cache.deleteItem(a.guid);
    expect(list.map((c) => c.name)).toEqual(['b']);
    expect(await changed).toBe(1);
    expect(cache.categoryList).toBe(list);
    expect((await rows())[0]).toMatchObject({ guid: a.guid, is_delete: 1 });
  });

  it('updateCacheByGuid renames every cached copy', () => {
    const a = category({ name: 'a' });
    cache.setCache([a, a], []);
    cache.updateCacheByGuid(a.guid, 'z', 7, '0x7');
    expect(cache.categoryList.map((c) => [c.name, c.code, c.unicode])).toEqual([
      ['z', 7, '0x7'],
      ['z', 7, '0x7'],
    ]);
  });

  it('setCache refills the same list, expenses first; clear starts a new empty one', () => {
    const list = cache.categoryList;
    const e = category({ name: 'e' });
    const i = category({ name: 'i', type: 1 });
    cache.setCache([e], [i]);
    expect(cache.categoryList).toBe(list);
    expect(list).toEqual([e, i]);
    // The second argument is the cache's own list. `setCache` copies both arguments before it
    // empties that list, so [e] followed by [e, i] gives [e, e, i]; emptying first would lose the
    // incomes.
    cache.setCache(cache.categoryList.slice(0, 1), cache.categoryList);
    expect(list).toEqual([e, e, i]);
    // Unlike `setCache`, this assigns a new array, so a holder of the old list keeps its items and
    // no longer sees changes to the cache.
    cache.clear();
    expect(cache.categoryList).not.toBe(list);
    expect(cache.categoryList).toEqual([]);
  });
});
