// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { category } from '../../test/records';
import { CateGoryEvent, CateGoryEventType } from '../event/category_event';
import { eventBus } from '../event/event_bus';
import type { CategoryItem } from '../models/category_item';
import { categoryListSingleton, type CategoryListCallback } from '../models/category_list_singleton';
import { onCategoriesChanged, readCategories, useCategories } from './categories';

/**
 * The type decides the column: 0 is drawn under expense, 1 under income, and 2, as `odd` has,
 * under neither.
 */
const food = category({ guid: 'e0', name: '餐饮', type: 0 });
const travel = category({ guid: 'e1', name: '交通', type: 0 });
const salary = category({ guid: 'i0', name: '工资', type: 1 });
const odd = category({ guid: 'x0', name: '怪', type: 2 });

/** The loads the cache was asked for, each delivered by hand (or never: a load that failed). */
let loads: CategoryListCallback[];

beforeEach(() => {
  loads = [];
  categoryListSingleton.categoryList = [];
  // With an empty cache the stub only records the load, so a screen stays blank until the test
  // calls the entry in `loads`; the length of `loads` is the number of loads started through the
  // stub.
  vi.spyOn(categoryListSingleton, 'getCategoryList').mockImplementation((cb) => {
    if (categoryListSingleton.categoryList.length > 0) {
      cb(categoryListSingleton.categoryList);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      loads.push((list) => {
        categoryListSingleton.categoryList = list;
        cb(list);
        resolve();
      });
    });
  });
});

afterEach(() => {
  // Screens are unmounted before the stub goes, so their effect cleanups run while the test's
  // cache is still in place.
  cleanup();
  vi.restoreAllMocks();
});

/** What each drawing of a screen showed: "expense names | income names". */
function screens(count = 1) {
  // One list per screen and one entry per drawing, so comparing a whole list also checks how often
  // that screen drew.
  const seen: string[][] = Array.from({ length: count }, () => []);
  const names = (list: readonly CategoryItem[]) => list.map((c) => c.name).join(',');
  function Screen({ n }: { n: number }) {
    const { expense, income } = useCategories();
    seen[n]!.push(`${names(expense)} | ${names(income)}`);
    return null;
  }
  const view = render(
    <>
      {seen.map((_, n) => (
        <Screen key={n} n={n} />
      ))}
    </>,
  );
  return { seen, view };
}

const last = (drawings: string[]) => drawings[drawings.length - 1];

/** Lets the bus deliver what was fired, inside React's act. */
async function deliver(fire: () => void) {
  // Listeners that set state run inside act, so React has drawn the result by the time this
  // returns.
  await act(async () => {
    fire();
    await Promise.resolve();
  });
}

describe('useCategories', () => {
  it('draws a filled cache by type at once, other types left out, and asks for no load', () => {
    categoryListSingleton.categoryList = [food, odd, salary, travel];
    const { seen } = screens();
    // A single entry means the first drawing already had the names, with no blank drawing before
    // it.
    expect(seen[0]).toEqual(['餐饮,交通 | 工资']);
    expect(loads).toHaveLength(0);
  });

  it('loads an empty cache once for every screen that reads it, and draws each when it has come', () => {
    const { seen } = screens(2);
    const read = vi.fn();
    readCategories(read);
    // Both screens and the plain reader wait on one load here; each screen has drawn once, with
    // both columns blank.
    expect(seen).toEqual([[' | '], [' | ']]);
    expect(loads).toHaveLength(1);
    act(() => loads[0]!([food, salary]));
    expect(seen.map(last)).toEqual(['餐饮 | 工资', '餐饮 | 工资']);
    expect(read).toHaveBeenCalledWith(categoryListSingleton.categoryList);
  });

  it.each<[string, CateGoryEventType, (cached: CategoryItem[]) => void, string]>([
    // the editor renames the cached item itself
    [
      'a rename',
      CateGoryEventType.UPDATE,
      () => categoryListSingleton.updateCacheByGuid('e0', '早餐', 0, ''),
      '早餐,交通 | 工资',
    ],
    [
      'a new order',
      CateGoryEventType.REORDER,
      ([a, b, c]) => categoryListSingleton.setCache([b!, a!], [c!]),
      '交通,餐饮 | 工资',
    ],
    ['a deletion', CateGoryEventType.UPDATE, (cached) => cached.splice(1, 1), '餐饮 | 工资'],
  ])('draws again after %s that a write announces', async (_change, type, change, shown) => {
    // Copies, because one case renames a cached item in place and the constants above are shared
    // with the other tests.
    const cached = [food, travel, salary].map((c) => category({ guid: c.guid, name: c.name, type: c.type }));
    categoryListSingleton.categoryList = cached;
    const { seen } = screens();
    // The change itself comes before the event. The deletion, for one, takes index 1 (交通) out of
    // the cache's own array, so the redraw cannot depend on the cache holding a new array.
    change(cached);
    await deliver(() => eventBus.fire(new CateGoryEvent(type)));
    expect(last(seen[0]!)).toBe(shown);
  });

  it('loads the cache again when it was emptied (a login) and a change is announced', async () => {
    categoryListSingleton.categoryList = [food, salary];
    const { seen } = screens();
    categoryListSingleton.clear();
    await deliver(() => eventBus.fire(new CateGoryEvent(CateGoryEventType.UPDATE)));
    // The announcement makes the screen read the emptied cache: it draws blank columns and starts
    // one load.
    expect(last(seen[0]!)).toBe(' | ');
    expect(loads).toHaveLength(1);
    act(() => loads[0]!([travel]));
    expect(last(seen[0]!)).toBe('交通 | ');
  });

  it('hears nothing and draws nothing once the screen is gone', async () => {
    const { seen, view } = screens();
    // The load started by mounting is still pending here, so its list arrives for a screen that is
    // gone.
    view.unmount();
    const drawn = seen[0]!.length;
    const heard = vi.fn();
    // This separate listener proves that the event was delivered; without it, an unchanged number
    // of drawings could also mean that nothing went out.
    const off = onCategoriesChanged(heard);
    act(() => loads[0]!([food]));
    await deliver(() => eventBus.fire(new CateGoryEvent(CateGoryEventType.UPDATE)));
    off();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(seen[0]).toHaveLength(drawn);
  });
});

describe('readCategories', () => {
  it('a load that fails calls nothing, and the next read loads again', async () => {
    // the cache gives up: its promise settles without a list
    vi.mocked(categoryListSingleton.getCategoryList).mockResolvedValueOnce();
    const read = vi.fn();
    readCategories(read);
    await new Promise((r) => setTimeout(r, 0));
    expect(read).not.toHaveBeenCalled();
    readCategories(read);
    // The failed read got the one-off answer instead of the stub, so this single entry is the
    // retry.
    expect(loads).toHaveLength(1);
    loads[0]!([food]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a reader after a login does not get the list of the load started before it', () => {
    const before = vi.fn();
    const after = vi.fn();
    readCategories(before);
    categoryListSingleton.clear();
    readCategories(after);
    expect(loads).toHaveLength(2);
    // Only the second load delivers. The first stays pending, and its reader must not be served
    // with the other load's list.
    loads[1]!([travel]);
    expect(after).toHaveBeenCalledWith([travel]);
    expect(before).not.toHaveBeenCalled();
  });
});
