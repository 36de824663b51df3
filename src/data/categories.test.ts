/*
 * Checks how readCategories shares and retries loads of the category cache, and which bus events
 * onCategoriesChanged passes on. The cache is the real singleton, but its getCategoryList is
 * stubbed: a filled cache answers at once, an empty one parks a delivery function in `loads`. A
 * test calls that function to end the load, or leaves it pending. Each test starts from an empty
 * cache and an empty `loads`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../test/records';
import { CateGoryEvent, CateGoryEventType } from '../event/category_event';
import { eventBus } from '../event/event_bus';
import { categoryListSingleton, type CategoryListCallback } from '../models/category_list_singleton';
import { onCategoriesChanged, readCategories } from './categories';

const food = category({ guid: 'e0', name: '餐饮', type: 0 });
const travel = category({ guid: 'e1', name: '交通', type: 0 });
const salary = category({ guid: 'i0', name: '工资', type: 1 });
const odd = category({ guid: 'x0', name: '怪', type: 2 });

/** The loads the cache was asked for, each delivered by hand (or never: a load that failed). */
let loads: CategoryListCallback[];

beforeEach(() => {
  loads = [];
  // The fresh array matters as well as its emptiness: readCategories joins a pending load only
  // when that load began on this very array.
  categoryListSingleton.categoryList = [];
  vi.spyOn(categoryListSingleton, 'getCategoryList').mockImplementation((cb) => {
    if (categoryListSingleton.categoryList.length > 0) {
      cb(categoryListSingleton.categoryList);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      loads.push((list) => {
        // The cache is filled before the callback runs, so a reader that is called back finds the
        // list in place.
        categoryListSingleton.categoryList = list;
        cb(list);
        resolve();
      });
    });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the bus deliver what was fired. */
async function deliver(fire: () => void) {
  fire();
  await Promise.resolve();
}

describe('readCategories', () => {
  it('hands a filled cache over at once and asks for no load', () => {
    categoryListSingleton.categoryList = [food, odd, salary];
    const read = vi.fn();
    readCategories(read);
    expect(read).toHaveBeenCalledWith(categoryListSingleton.categoryList);
    expect(loads).toHaveLength(0);
  });

  it('readers that come during a load share it, and each gets the list', () => {
    const first = vi.fn();
    const second = vi.fn();
    readCategories(first);
    readCategories(second);
    expect(loads).toHaveLength(1);
    loads[0]!([food, salary]);
    expect(first).toHaveBeenCalledWith([food, salary]);
    expect(second).toHaveBeenCalledWith([food, salary]);
  });

  it('a load that fails calls nothing, and the next read loads again', async () => {
    // the cache gives up: its promise settles without a list
    vi.mocked(categoryListSingleton.getCategoryList).mockResolvedValueOnce();
    const read = vi.fn();
    readCategories(read);
    // A timer turn lets the settled promise run `over`, which clears `loading`; a second read
    // before that would join the dead load and `loads` would stay empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(read).not.toHaveBeenCalled();
    readCategories(read);
    expect(loads).toHaveLength(1);
    loads[0]!([food]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a reader after a login does not get the list of the load started before it', () => {
    const before = vi.fn();
    const after = vi.fn();
    readCategories(before);
    categoryListSingleton.clear();
    // A second load starts only because the cache's array is no longer the one the first load
    // began on.
    readCategories(after);
    expect(loads).toHaveLength(2);
    loads[1]!([travel]);
    expect(after).toHaveBeenCalledWith([travel]);
    expect(before).not.toHaveBeenCalled();
  });
});

describe('onCategoriesChanged', () => {
  it('hears every change a write announces, until it is stopped', async () => {
    const heard = vi.fn();
    const off = onCategoriesChanged(heard);
    await deliver(() => eventBus.fire(new CateGoryEvent(CateGoryEventType.UPDATE)));
    await deliver(() => eventBus.fire(new CateGoryEvent(CateGoryEventType.REORDER)));
    off();
    await deliver(() => eventBus.fire(new CateGoryEvent(CateGoryEventType.UPDATE)));
    // Two of the three events count, as the last is fired after `off()`.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
