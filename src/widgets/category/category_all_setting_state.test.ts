/*
 * Tests the category editor's state without drawing it: a stub view stands in for the screen,
 * uploads are answered by a mock, and saving goes through to the t_category table. Each case sets
 * the global add type or edit item before it builds an editor, because the constructor reads the
 * mode and the item just once. Outcomes are then read from the toasts, the stored rows, the posted
 * paths and the editor's own fields. Catalogue cases replace Http.get before the load starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../../test/records';
import { CategoryDao } from '../../db/category_dao';
import { dbHelp } from '../../db/dbhelper';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { globalManagerData } from '../../models/global_manager_singleton';
import { Http } from '../../network/http';
import { freshApp, spyToasts } from '../../../test/server_support';
import type { BuildContext } from '../../routers/screen';
import {
  CategoryAllSettingWidgetState,
  checkCategoryName,
  timeTextWithMillis,
} from './category_all_setting_state';

const screen: BuildContext = { showLayer: () => () => {}, mounted: true };

let toasts: ReturnType<typeof spyToasts>;
// The category list is a module singleton that outlives a single test, so it is emptied here;
// names left in it could make a later save count as a duplicate. The mocked post answers every
// upload with status 0.
beforeEach(() => {
  freshApp();
  categoryListSingleton.clear();
  toasts = spyToasts();
  vi.spyOn(Http, 'post').mockResolvedValue({ status: 0, msg: '', data: null });
});
// Also undoes the spies that single tests put on Http.get and console.debug.
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timer fires after the promise callbacks already queued. It is needed after initState,
 * which starts the load without returning its promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const toastTexts = () => toasts.mock.calls.map((c: unknown[]) => c[0]);

/**
 * Call this after globalManagerData is set: later changes to the edit mode or edit item do not
 * reach an editor that already exists.
 */
function editor(pulse: () => void = () => {}): CategoryAllSettingWidgetState {
  return new CategoryAllSettingWidgetState({ screen, shown: true, redraw: () => {} }, pulse);
}

describe('the name checks', () => {
  it.each([
    ['', '分类名不能为空'],
    ['   ', null],
    ['字'.repeat(32), null],
    ['字'.repeat(33), '分类名太长了'],
    // an emoji outside the basic plane is two UTF-16 units
    ['😀'.repeat(16), null],
    ['😀'.repeat(16) + 'a', '分类名太长了'],
  ])('%j → %s', (name, toast) => {
    // The limit is tested on both sides: 32 characters pass and 33 fail; 16 emoji make 32 units
    // and pass, and one more letter makes 33. Three blanks pass because the name is not trimmed.
    expect(checkCategoryName(name)).toBe(toast);
  });
});

describe('saving', () => {
  // Deleted rows are included, and the order by id lets the expectations match rows by position.
  async function rows(): Promise<Record<string, unknown>[]> {
    const db = await dbHelp.db;
    return db.query('SELECT guid, name, type, is_delete, code, create_time FROM t_category ORDER BY id');
  }

  it('adds a category of the add type, with millisecond times, and refuses the same name again', async () => {
    globalManagerData.addType = 1;
    const e = editor();
    e.setName('股息');
    // Months count from 0 in a Date, so 2 is March and the stored text reads 2024-03.
    await e.insertOrUpdateNewCategory(new Date(2024, 2, 7, 9, 5, 2, 41));
    // Each save makes a new guid, so the second refusal comes from the name within its type, not
    // from a repeated guid.
    await e.insertOrUpdateNewCategory();
    expect(toastTexts()).toEqual(['添加成功', '此类型分类已经存在']);
    const stored = await rows();
    expect(stored).toMatchObject([
      { name: '股息', type: 1, code: -1, create_time: '2024-03-07 09:05:02.041' },
    ]);
    // A single path shows that the refused save uploaded nothing.
    expect(vi.mocked(Http.post).mock.calls.map((c) => c[0])).toEqual(['/category/insert']);
  });

  it('a name only a deleted category bears: a new one takes it back, a rename is refused', async () => {
    const gone = category({ name: '旧' });
    const kept = category({ name: '留' });
    // Inserting in this order puts the deleted category first in rows().
    for (const c of [gone, kept]) c.id = await CategoryDao.insertCategory(c);
    await CategoryDao.deleteCateGoryItemByGuid(gone.guid);

    // editing another category to that name
    globalManagerData.editMode = true;
    globalManagerData.editItem = kept;
    const edit = editor();
    edit.setName('旧');
    await edit.insertOrUpdateNewCategory();
    // The wording of the refusal is left open: there must be one toast, and it must not be the
    // success text.
    expect(toastTexts()).toHaveLength(1);
    expect(toastTexts()[0]).not.toBe('修改成功');

    // adding under that name brings the deleted category back
    globalManagerData.editMode = false;
    globalManagerData.editItem = null;
    globalManagerData.addType = 0;
    const add = editor();
    add.setName('旧');
    await add.insertOrUpdateNewCategory();
    expect(toastTexts()[1]).toBe('添加成功');
    // The first row keeps its old guid instead of the one generated for the new item, and there is
    // no third row: the deleted record was revived, not copied.
    expect(await rows()).toMatchObject([
      { guid: gone.guid, name: '旧', is_delete: 0 },
      { guid: kept.guid, name: '留', is_delete: 0 },
    ]);
  });

  it('in edit mode starts from the category and checks among its own type', async () => {
    const income = category({ name: '工资', type: 1, code: 0xe700, unicode: '0xe700' });
    const expense = category({ name: '奖金', type: 0 });
    for (const c of [income, expense]) c.id = await CategoryDao.insertCategory(c);
    // Set to expenses on purpose while an income is edited. The type must come from the edited
    // item; checked among expenses, the new name would collide with the other category.
    globalManagerData.addType = 0;
    globalManagerData.editMode = true;
    globalManagerData.editItem = income;
    const e = editor();
    expect([e.title, e.actionText, e.name, e.code]).toEqual(['修改分类', '修改', '工资', 0xe700]);
    e.setName('奖金');
    await e.insertOrUpdateNewCategory();
    expect(toastTexts()).toEqual(['修改成功']);
  });
});

describe('the catalogue', () => {
  const good = { Type: '餐饮', Name: '早餐', Unicode: '0xe701', Code: 0xe701, Size: 22 };

  it('an empty group list leaves the grid empty and the editor usable', async () => {
    vi.spyOn(Http, 'get').mockResolvedValue({ status: 0, msg: '', data: { Label: [], Value: [good] } });
    const e = editor();
    await e._loadAllCategory();
    expect(e.labels).toEqual([]);
    expect(e.groupItems).toEqual([]);
    // Index 0 exists neither in the labels nor in the grid, so both calls return early and the
    // code stays -1.
    e.selectGroup(0);
    e.selectIcon(0);
    expect(e.code).toBe(-1);
  });

  // What the request brings that is no catalogue: the editor stays without groups and saves by name alone.
  it.each<[string, () => void]>([
    ['no reply', () => vi.spyOn(Http, 'get').mockResolvedValue(undefined)],
    ['a refusal', () => vi.spyOn(Http, 'get').mockResolvedValue({ status: 1, msg: '', data: null })],
    ['a request that fails on the way', () => vi.spyOn(Http, 'get').mockRejectedValue(new Error('gone'))],
  ])('%s: no groups, and a name alone is saved with the default icon', async (_case, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer();
    const e = editor();
    e.initState();
    // Waits first for the request to go out, then for its answer to be handled; otherwise the
    // empty lists would only show the state before loading.
    await vi.waitFor(() => expect(Http.get).toHaveBeenCalledTimes(1));
    await settle();
    expect([e.labels, e.groupItems]).toEqual([[], []]);
    e.setName('杂项');
    await e.insertOrUpdateNewCategory();
    expect(toastTexts()).toEqual(['添加成功']);
    const db = await dbHelp.db;
    expect(await db.query('SELECT name, code, unicode, size FROM t_category')).toEqual([
      { name: '杂项', code: -1, unicode: '0xe62b', size: 22 },
    ]);
  });

  it('a tapped icon replaces the name and pulses; another group keeps the chosen icon but clears the highlight', async () => {
    vi.spyOn(Http, 'get').mockResolvedValue({
      status: 0,
      msg: '',
      data: { Label: ['餐饮', '交通'], Value: [good, { ...good, Type: '交通', Name: '公交', Code: 0xe720 }] },
    });
    const pulse = vi.fn();
    const e = editor(pulse);
    await e._loadAllCategory();
    e.setName('我的');
    e.selectIcon(0);
    expect([e.name, e.code, e.selectedIconIndex]).toEqual(['早餐', 0xe701, 0]);
    expect(pulse).toHaveBeenCalledTimes(1);
    // Had the highlight stayed at index 0, it would mark the first icon of the new group, which
    // nobody chose.
    e.selectGroup(1);
    expect(e.groupItems.map((i) => i.name)).toEqual(['公交']);
    expect([e.code, e.selectedIconIndex, e.selectedGroupIndex]).toEqual([0xe701, -1, 1]);
  });
});

it('writes times with milliseconds', () => {
  // Month 0 becomes 01, and 6 milliseconds are padded to three digits, 006.
  expect(timeTextWithMillis(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006');
});
