/*
 * Checks how the category settings screen reorders, reloads and announces its categories, against
 * the real table with uploads and toasts intercepted. A reorder test stores rows, opens the screen
 * state, drags with _onReorder, which changes only the list in memory, and then confirms with
 * _actionReorder or undoes with _actionCancelReorder. The outcome is read from the screen's lists,
 * the shared cache, the table, the event bus and the recorded posts. The later groups check which
 * screens still hear category events, and what leaving the settings screen or the editor
 * announces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../../test/records';
import { CategoryDao } from '../../db/category_dao';
import { dbHelp } from '../../db/dbhelper';
import { CateGoryEvent } from '../../event/category_event';
import { eventBus } from '../../event/event_bus';
import type { CategoryItem } from '../../models/category_item';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { globalManagerData } from '../../models/global_manager_singleton';
import { Http } from '../../network/http';
import { freshApp, spyToasts } from '../../../test/server_support';
import { announceCategoryChanges } from '../../actions/categories';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext, ScreenView } from '../../routers/screen';
import { CateSettingWidgetState, REORDER_FAILED_TEXT } from './cate_setting_state';
import { CategoryAllSettingWidgetState } from './category_all_setting_state';

const screen: BuildContext = { showLayer: () => () => {}, mounted: true };

/** A view that is drawn and counts the redraws asked of it. */
function drawnView(): ScreenView & { redraws: number } {
  return {
    screen,
    shown: true,
    redraws: 0,
    // Counts through this, so it has to be called as a method of the view, not passed around
    // detached.
    redraw() {
      this.redraws++;
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

let toasts: ReturnType<typeof spyToasts>;
beforeEach(() => {
  freshApp();
  // The cache is a module singleton and would otherwise carry one test's categories into the next.
  categoryListSingleton.clear();
  toasts = spyToasts();
  vi.spyOn(Http, 'post').mockResolvedValue({ status: 0, msg: '', data: null });
});
// every opened screen is closed again, so that its event subscription ends with its test
const openedScreens: CateSettingWidgetState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no later test disposes these screens again.
  // A test may already have disposed its own, so dispose has to bear a second call.
  for (const s of openedScreens.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

async function opened(view: ScreenView = drawnView()): Promise<CateSettingWidgetState> {
  const s = new CateSettingWidgetState(view);
  openedScreens.push(s);
  s.initState();
  // initState fills the lists asynchronously. A test has to store at least one category first, or
  // this wait runs out and fails.
  await vi.waitFor(() => expect(s.expenseList.length + s.incomeList.length).toBeGreaterThan(0));
  return s;
}

async function positions(type: number): Promise<[string, number][]> {
  const db = await dbHelp.db;
  // Asks the table itself, past the cache. The id breaks ties, so rows sharing a position still
  // come back in a fixed order.
  const rows = await db.query(
    'SELECT name, position FROM t_category WHERE type = ? AND is_delete = 0 ORDER BY position, id',
    [type],
  );
  return rows.map((r) => [r.name as string, r.position as number]);
}

async function store(items: CategoryItem[]): Promise<void> {
  // Writes each new row id back onto the object passed in; callers that need objects without ids
  // pass copies.
  for (const c of items) c.id = await CategoryDao.insertCategory(c);
}

describe('confirming a new order', () => {
  // Each case: stored positions of the expense tab, the drag (from, to), the names in the new order.
  const cases: { name: string; stored: [string, number][]; from: number; to: number; order: string[] }[] = [
    {
      name: 'ties',
      stored: [
        ['a', 0],
        ['b', 0],
        ['c', 0],
      ],
      from: 2,
      to: 0,
      order: ['c', 'a', 'b'],
    },
    {
      name: 'gaps',
      stored: [
        ['a', 3],
        ['b', 10],
        ['c', 42],
      ],
      from: 0,
      to: 2,
      order: ['b', 'c', 'a'],
    },
    {
      name: 'a new category sharing the last position',
      stored: [
        ['a', 0],
        ['b', 1],
        ['new', 1],
      ],
      from: 2,
      to: 0,
      order: ['new', 'a', 'b'],
    },
  ];
  it.each(cases)(
    'rewrites the tab as 0 to n-1 in the shown order: $name',
    async ({ stored, from, to, order }) => {
      await store(stored.map(([name, position]) => category({ name, position })));
      await store([
        category({ name: 'i1', type: 1, position: 7 }),
        category({ name: 'i2', type: 1, position: 7 }),
      ]);
      const s = await opened();
      // Both numbers are indexes in the shown list, and "to" is where the row ends up: moving 0 to
      // 2 in a, b, c gives b, c, a.
      s._onReorder(from, to);
      expect(s.expenseList.map((c) => c.name)).toEqual(order);
      await s._actionReorder();
      // For the ties case the table must now hold c 0, a 1, b 2, whatever the positions were
      // before.
      expect(await positions(0)).toEqual(order.map((n, i) => [n, i]));
      // the other tab keeps its positions
      expect(await positions(1)).toEqual([
        ['i1', 7],
        ['i2', 7],
      ]);
      expect(toasts).not.toHaveBeenCalled();
    },
  );

  it('stores the moves of categories that came through the cache without a row id', async () => {
    // a fresh install: the lists come from the server into the cache, then into the table
    const fromServer = [category({ name: 'x', position: 0 }), category({ name: 'y', position: 1 })];
    await store(fromServer.map((c) => category({ ...c })));
    categoryListSingleton.setCache(
      fromServer.map((c) => category({ ...c, id: null })),
      [],
    );
    // initState is not called here; reloadCategory alone fills the lists, straight from the cache,
    // so they can be checked on the next line.
    const s = new CateSettingWidgetState(drawnView());
    s.reloadCategory();
    expect(s.expenseList.every((c) => c.id === null)).toBe(true);
    s._onReorder(1, 0);
    await s._actionReorder();
    // With every id null, the moved rows have to be found in the table by something other than the
    // row id.
    expect(await positions(0)).toEqual([
      ['y', 0],
      ['x', 1],
    ]);
  });

  it('cache and event carry the new order at once; the income tab is uploaded even logged out', async () => {
    await store([
      category({ name: 'i1', type: 1, position: 0 }),
      category({ name: 'i2', type: 1, position: 1 }),
    ]);
    const s = await opened();
    s.setTab(1);
    const events: string[] = [];
    const off = eventBus.on(CateGoryEvent, (e) => events.push(e.type));
    s._onReorder(0, 1);
    // Not awaited yet, so the next check sees the cache as it stands while the store is still
    // under way.
    const done = s._actionReorder();
    expect(categoryListSingleton.categoryList.map((c) => c.name)).toEqual(['i2', 'i1']);
    await done;
    off();
    expect(events).toEqual(['REORDER']);
    const post = vi.mocked(Http.post);
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/category/insert']);
    const body = post.mock.calls[0]![1] as { datas: { name: string; position: number }[] };
    // the whole type, each with its new position
    expect(Object.fromEntries(body.datas.map((c) => [c.name, c.position]))).toEqual({ i2: 0, i1: 1 });
  });

  it('a failed store brings back the stored order, says so, and uploads nothing', async () => {
    await store([category({ name: 'a', position: 0 }), category({ name: 'b', position: 1 })]);
    // Logged in, so that a missing upload can't be put down to being logged out.
    globalManagerData.loggedIn = true;
    const s = await opened();
    vi.spyOn(CategoryDao, 'categoryUpdatePosition').mockRejectedValueOnce(new Error('disk full'));
    s._onReorder(1, 0);
    // The call resolves although the store failed: the error turns into the toast and does not
    // reach the caller.
    await s._actionReorder();
    expect(toasts.mock.calls.map((c: unknown[]) => c[0])).toEqual([REORDER_FAILED_TEXT]);
    expect(s.expenseList.map((c) => c.name)).toEqual(['a', 'b']);
    expect(categoryListSingleton.categoryList.map((c) => c.name)).toEqual(['a', 'b']);
    expect(Http.post).not.toHaveBeenCalled();
  });

  it('"取消" puts the row back on either tab and stores nothing', async () => {
    await store([
      category({ name: 'a', position: 0 }),
      category({ name: 'b', position: 1 }),
      category({ name: 'c', position: 2 }),
      category({ name: 'i1', type: 1, position: 0 }),
      category({ name: 'i2', type: 1, position: 1 }),
    ]);
    const s = await opened();
    s._onReorder(0, 2);
    // Takes the same pair as the drag and reverses it: b, c, a becomes a, b, c again.
    s._actionCancelReorder(0, 2);
    expect(s.expenseList.map((c) => c.name)).toEqual(['a', 'b', 'c']);
    s.setTab(1);
    s._onReorder(1, 0);
    s._actionCancelReorder(1, 0);
    expect(s.incomeList.map((c) => c.name)).toEqual(['i1', 'i2']);
    expect(await positions(0)).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
  });
});

describe('the category events', () => {
  // How the screen is left before another screen's change is announced → whether it reloads and redraws.
  it.each<[string, (s: CateSettingWidgetState) => void, boolean]>([
    ['still open reloads', () => {}, true],
    ['leaving by a pop hears nothing more, its own announcement neither', (s) => s.onPopped(), false],
    ['gone hears nothing more', (s) => s.dispose(), false],
  ])('a settings screen %s', async (_case, leave, reloads) => {
    await store([category({ name: 'a' })]);
    const view = drawnView();
    const s = await opened(view);
    // Spied on only after opening, so the first load is not counted; the redraw count below is
    // taken as a baseline for the same reason.
    const load = vi.spyOn(s, '_categoryCallback');
    const redraws = view.redraws;
    leave(s);
    announceCategoryChanges();
    await settle();
    expect(load).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(view.redraws > redraws).toBe(reloads);
  });
});

describe('leaving a category screen', () => {
  const screens = {
    // Functions rather than instances, so each case builds its own screen after beforeEach has
    // reset the app.
    settings: () => new CateSettingWidgetState(drawnView()),
    editor: () => new CategoryAllSettingWidgetState(drawnView(), () => {}),
  };
  // Which screen, and how: the back arrow closes it with the result "update", the system back without one.
  it.each<[keyof typeof screens, 'the back arrow' | 'the system back', string[]]>([
    ['settings', 'the system back', ['UPDATE']],
    ['settings', 'the back arrow', []],
    ['editor', 'the system back', ['UPDATE']],
    ['editor', 'the back arrow', []],
  ])('the %s, left by %s, announces %j', async (which, how, expected) => {
    const arrow = how === 'the back arrow';
    vi.spyOn(Http, 'get').mockResolvedValue(undefined);
    // Nothing really navigates, so the test itself calls onPopped and dispose afterwards, in the
    // order of a closing screen.
    const back = vi.spyOn(NavigatorUtils, 'goBackWithParams').mockImplementation(() => {});
    const s = screens[which]();
    s.initState();
    const events: string[] = [];
    const off = eventBus.on(CateGoryEvent, (e) => events.push(e.type));
    if (arrow) s.goBack();
    s.onPopped();
    s.dispose();
    // told once the leaving code has run, not during it
    expect(events).toEqual([]);
    // The listener stays on until this wait is over; taken off earlier, it would miss the delayed
    // announcement and the "UPDATE" cases would fail.
    await settle();
    off();
    expect(events).toEqual(expected);
    expect(back).toHaveBeenCalledTimes(arrow ? 1 : 0);
  });
});
