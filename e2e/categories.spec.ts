/*
 * Checks the category settings, the editor behind them and the account book screens, mostly on
 * screen and, where storage matters, in the database too. A category test opens the settings
 * through the entry screen, goes on to the editor if it needs one, and reads the lists by row
 * label. Database reads go through a test page, which takes the browser out of the app, so they
 * come last or are followed by a new load. Row names are read once without retrying, so the lists
 * must be drawn before, or the read must be polled.
 */
import { test, expect, openEntry, settled, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const SHOTS = 'test-results/screens';

function toast(page: Page, text: string): Locator {
  // Filtering by exact text lets an earlier toast that is still on screen stay unnoticed, which
  // matters where one test raises several.
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** Home, "记一笔", then the entry screen's "+": the category settings once their lists are drawn. */
async function openSettings(page: Page): Promise<Locator> {
  const entry = await openEntry(page);
  await entry.getByRole('button', { name: '分类设置' }).tap();
  await settled(page);
  const settings = topPage(page);
  // The transition can settle before the rows are there. Waiting for the first expense row lets
  // callers read names at once.
  await expect(rows(settings, 0).first()).toBeVisible();
  return settings;
}

/**
 * Type 0 is expense and 1 is income, the same numbers as in the database. The accessible name
 * tells the two lists apart, so one can be addressed whichever tab is in front.
 */
function list(settings: Locator, type: 0 | 1): Locator {
  return settings.getByRole('list', { name: type === 0 ? '支出分类' : '收入分类' });
}

function rows(settings: Locator, type: 0 | 1): Locator {
  return list(settings, type).getByRole('listitem');
}

async function rowNames(settings: Locator, type: 0 | 1): Promise<string[]> {
  // Takes the label and not the text, so whatever else a row displays can't get into the name.
  // evaluateAll doesn't wait: on a list not yet drawn it returns an empty array.
  return rows(settings, type).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The stored categories of user -1 that are not deleted, by type and position. */
async function storedCategories(page: Page, type: number): Promise<{ name: string; position: number }[]> {
  // Leaves the app, so locators of the settings or the editor find nothing afterwards. Writes
  // still under way should be finished first; databaseDone serves that end.
  await page.goto('/test-pages/db.html');
  // The page sets dbTest from its own script, which may come after the load event.
  await page.waitForFunction(() => 'dbTest' in window);
  return page.evaluate(
    (t) =>
      (
        window as unknown as {
          dbTest: { query: (sql: string, bind: unknown[]) => Promise<{ name: string; position: number }[]> };
        }
      ).dbTest.query(
        'SELECT name, position FROM t_category WHERE user_id = -1 AND is_delete = 0 AND type = ? ORDER BY position, id',
        [t],
      ),
    type,
  );
}

/**
 * A finger held on `from` until the row lifts (a long press), then moved to `to` and lifted: what a person
 * does to drag a row.
 */
async function longPressDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both places are measured before the touch, in viewport coordinates, so `from` has to be
  // scrolled into view by the caller.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = a.x + a.width / 3;
  const y0 = a.y + a.height / 2;
  // Just inside the upper edge of the target, so the dragged row comes to lie before it and not
  // after.
  const y1 = b.y + 4;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Movement may start only once the row has lifted. Moved earlier, the finger would count as
  // scrolling and no drag would begin. Waiting for the class avoids guessing how long the press
  // takes.
  await expect(page.locator('ion-reorder-group.reorder-list-active')).toHaveCount(1);
  // Twelve equal steps, the last exactly on y1, give the reorder a path to follow instead of one
  // leap.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger put down at (x, y) that moves at once by (dx, dy) in small steps and is then held still for
 * longer than a long press before it lifts: a scroll, as the page's own handlers see it.
 */
async function fingerScroll(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // No pause after the touchStart: moving at once is what sets this apart from longPressDrag. With
  // dy -300 from y 650, the finger goes through 620, 590 and so on to 350.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    });
  }
  // held past the long press (a gesture's timing, not a wait for a write)
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until the writes started so far have reached the database: the editor's check of a name that is
 * taken is a query queued behind them, and its toast comes only with its answer.
 */
async function databaseDone(page: Page, settings: Locator): Promise<void> {
  // Needs the expense tab in front and "餐饮" still among the expenses, otherwise the save would
  // succeed and add a category. Being refused, it changes nothing, and the back arrow leaves the
  // settings on top as before.
  const editor = await openAdd(page, settings);
  await editor.getByLabel('分类名称').fill('餐饮');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '此类型分类已经存在')).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).tap();
  await settled(page);
}

/** From the settings, the round "+": the editor in adding mode once its catalogue is drawn. */
async function openAdd(page: Page, settings: Locator): Promise<Locator> {
  await settings.getByRole('button', { name: '添加分类' }).tap();
  await settled(page);
  const editor = topPage(page);
  // Waits for an icon, so it suits only a catalogue that has some; the test with an unreadable
  // catalogue opens the editor by hand for this reason.
  await expect(editor.getByRole('listbox', { name: '图标' }).getByRole('option').first()).toBeVisible();
  return editor;
}

test('the entry screen\'s "+" shows the default lists on two tabs; a swipe reaches the incomes', async ({
  page,
}) => {
  const settings = await openSettings(page);
  await expect(settings.getByRole('tab')).toHaveText(['支出', '收入']);
  await expect(settings.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true');
  await expect(settings.locator('ion-toolbar')).toHaveCSS('--background', /#ef8a8c/i);
  const names = await rowNames(settings, 0);
  expect(names.slice(0, 3)).toEqual(['餐饮', '购物', '日用']);
  // The number of default expenses; the deletion test relies on it as well when it expects 33.
  expect(names).toHaveLength(34);
  const row = await rows(settings, 0).first().boundingBox();
  // 120 * 844 / 1920 = 52.75 px, compared to within half a pixel. This and the button's position
  // below assume a viewport of 390 by 844.
  expect(row?.height).toBeCloseTo((120 * 844) / 1920, 0);
  const add = await settings.getByRole('button', { name: '添加分类' }).boundingBox();
  // centred, its centre 30 above the lower edge of the content
  expect(add!.x + add!.width / 2).toBeCloseTo(195, 0);
  expect(add!.y + add!.height / 2).toBeCloseTo(844 - 30, 0);
  await page.screenshot({ path: `${SHOTS}/settings_expense.png` });

  // the pages follow a sideways scroll over the list to the incomes
  await page.mouse.move(300, 400);
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.mouse.wheel(300, 0);
  await expect(settings.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  expect(await rowNames(settings, 1)).toEqual([
    '工资',
    '奖金',
    '兼职',
    '理财',
    '红包',
    '礼金',
    '报销',
    '其他',
  ]);
  // The sideways movement must not have lifted a row.
  await expect(page.locator('ion-reorder-group.reorder-list-active')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/settings_income.png` });
});

// The back arrow brings the entry screen the result "update": it reloads and keeps the category it had. The
// system back brings no result; the category event it sends makes the entry screen forget its choice.
for (const [how, kept] of [
  ['the back arrow', true],
  ['the system back', false],
] as const) {
  test(`leaving the settings by ${how}, the entry screen ${kept ? 'keeps' : 'forgets'} its chosen category`, async ({
    page,
  }) => {
    const entry = await openEntry(page);
    const grid = entry.getByRole('tabpanel');
    // "购物" is not the first category, so a choice that was kept can be told from one that was
    // reset.
    await grid.getByRole('option', { name: '购物' }).tap();
    await expect(grid.getByRole('option', { selected: true })).toHaveAccessibleName('购物');
    await entry.getByRole('button', { name: '分类设置' }).tap();
    await settled(page);
    const settings = topPage(page);
    await expect(rows(settings, 0).first()).toBeVisible();
    if (kept) await settings.getByRole('button', { name: '返回' }).tap();
    else await page.goBack();
    await settled(page);
    // The entry screen stays in the document beneath the settings, so its old locator still works.
    // A forgotten choice falls back to "餐饮", the first of the list.
    await expect(grid.getByRole('option', { selected: true })).toHaveAccessibleName(kept ? '购物' : '餐饮');
  });
}

test('a new category, dragged to the top and confirmed, comes first in the entry grid after a reload', async ({
  page,
}) => {
  const settings = await openSettings(page);
  const editor = await openAdd(page, settings);
  await expect(editor.locator('ion-title')).toHaveText('添加分类');
  await expect(editor.getByRole('button', { name: '保存' })).toBeVisible();
  await expect(editor.getByRole('tab').first()).toHaveText('餐饮');
  await page.screenshot({ path: `${SHOTS}/editor_add.png` });
  // the second group, then its third icon: the name follows the icon
  const groups = editor.getByRole('tablist', { name: '图标分组' }).getByRole('tab');
  // nth counts from 0: 1 is the second group, 2 the third icon.
  await groups.nth(1).tap();
  await expect(groups.nth(1)).toHaveAttribute('aria-selected', 'true');
  const icon = editor.getByRole('listbox', { name: '图标' }).getByRole('option').nth(2);
  // Read before the tap, so that the expected name comes from the icon and not from the field it
  // fills.
  const iconName = (await icon.getAttribute('aria-label'))!;
  await icon.tap();
  await expect(icon).toHaveAttribute('aria-selected', 'true');
  const field = editor.getByLabel('分类名称');
  await expect(field).toHaveValue(iconName);
  await field.fill('书店');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '添加成功')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/editor_saved.png` });
  // the editor stays open; a second save of the same name is refused
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '此类型分类已经存在')).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).tap();
  await settled(page);

  const names = await rowNames(settings, 0);
  // A new category goes to the end of its list, which is why the drag below starts at the last
  // row.
  expect(names.at(-1)).toBe('书店');
  // 35 rows of about 53 px make some 1850 px, more than twice the screen, so the last row must be
  // brought into view before a touch can reach it.
  await rows(settings, 0).last().scrollIntoViewIfNeeded();
  await longPressDrag(page, rows(settings, 0).last().locator('.cate-row__main'), rows(settings, 0).first());
  const dialog = settings.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('确定保存?');
  // The rows may still be settling after the lift, hence the poll. The new order is already on
  // screen while the question is open: last row first, all others one place down.
  await expect.poll(() => rowNames(settings, 0)).toEqual(['书店', ...names.slice(0, -1)]);
  await page.screenshot({ path: `${SHOTS}/settings_reorder_confirm.png` });
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toBeHidden();
  // storedCategories navigates away at once, so the writes of the new order have to be through
  // before it.
  await databaseDone(page, settings);

  const stored = await storedCategories(page, 0);
  expect(stored.map((c) => c.name)).toEqual(['书店', ...names.slice(0, -1)]);
  // Positions must run 0, 1, 2 up to 34 without gap or repeat. Names alone would not show this,
  // because the query breaks ties by id.
  expect(stored.map((c) => c.position)).toEqual(stored.map((_, i) => i));
  // Loads the app anew, so the order in the entry grid comes from the database and not from
  // memory.
  await page.goto('/');
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  await expect(topPage(page).getByRole('tabpanel').first().getByRole('option').first()).toHaveAccessibleName(
    '书店',
  );
});

test('"取消" puts the dragged row back and stores nothing; scrolling the list never drags', async ({
  page,
}) => {
  const settings = await openSettings(page);
  const before = await rowNames(settings, 0);
  // nth(3) is the fourth row. It moves to the top on screen before anything is confirmed, which
  // the next checks use to show that "取消" really undoes something.
  await longPressDrag(page, rows(settings, 0).nth(3).locator('.cate-row__main'), rows(settings, 0).first());
  const dialog = settings.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  expect((await rowNames(settings, 0))[0]).toBe(before[3]);
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  expect(await rowNames(settings, 0)).toEqual(before);

  // a finger that moves at once is scrolling: no row lifts, however long it stays down afterwards
  await fingerScroll(page, 120, 650, 0, -300);
  await expect(page.locator('ion-reorder-group.reorder-list-active')).toHaveCount(0);
  // and the list scrolls over its rows
  const scroller = settings.locator('.cate-setting__scroll').first();
  // The wheel scrolls what lies under the pointer, so this places it over the rows and shows that
  // they let the scroll through to the list.
  await page.mouse.move(120, 650);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
  await expect(dialog).toBeHidden();
  expect(await rowNames(settings, 0)).toEqual(before);

  // The untouched database order completes the proof: neither the cancelled drag nor the scrolling
  // has written anything.
  const stored = await storedCategories(page, 0);
  expect(stored.map((c) => c.name)).toEqual(before);
});

test('deleting asks "确定删除?"; "取消" keeps the menu, "确认" removes the row for good', async ({
  page,
}) => {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '购物的操作' }).tap();
  const menu = settings.getByRole('dialog', { name: '分类操作' });
  await expect(menu.getByRole('button')).toHaveText(['删除', '编辑']);
  await page.screenshot({ path: `${SHOTS}/settings_menu.png` });
  await menu.getByRole('button', { name: '删除' }).tap();
  const confirm = settings.getByRole('dialog', { name: '提示' });
  await expect(confirm).toContainText('确定删除?');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toBeHidden();
  // The question lies over the menu and closes alone, so a second attempt can start from the same
  // menu.
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: '删除' }).tap();
  await confirm.getByRole('button', { name: '确认' }).tap();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(menu).toBeHidden();
  await expect(rows(settings, 0).filter({ hasText: '购物' })).toHaveCount(0);
  const stored = await storedCategories(page, 0);
  expect(stored.map((c) => c.name)).not.toContain('购物');
  // 34 defaults less one. The query skips rows flagged is_delete, so it holds whether a deletion
  // flags the row or drops it.
  expect(stored).toHaveLength(33);
});

test('editing: the editor opens over the open menu; after "修改" and the back arrow the menu is closed', async ({
  page,
}) => {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '日用的操作' }).tap();
  const menu = settings.getByRole('dialog', { name: '分类操作' });
  await menu.getByRole('button', { name: '编辑' }).tap();
  await settled(page);
  const editor = topPage(page);
  await expect(editor.locator('ion-title')).toHaveText('修改分类');
  const field = editor.getByLabel('分类名称');
  await expect(field).toHaveValue('日用');
  // The icons must be drawn before the next check, since a count of 0 selected options would also
  // pass on an empty grid.
  await expect(editor.getByRole('listbox', { name: '图标' }).getByRole('option').first()).toBeVisible();
  await expect(editor.getByRole('option', { selected: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/editor_edit.png` });
  // "购物" belongs to another expense category, so the rename is refused. The editor stays open and
  // the next name can be tried in the same field.
  await field.fill('购物');
  await editor.getByRole('button', { name: '修改' }).tap();
  await expect(toast(page, '此类型分类已经存在')).toBeVisible();
  await field.fill('日用品');
  await editor.getByRole('button', { name: '修改' }).tap();
  await expect(toast(page, '修改成功')).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(menu).toBeHidden();
  // The renamed category keeps the third place: an edit changes the name and not the position.
  expect((await rowNames(settings, 0)).slice(0, 3)).toEqual(['餐饮', '购物', '日用品']);
  const stored = await storedCategories(page, 0);
  expect(stored[2]?.name).toBe('日用品');
});

test('leaving the editor by the system back: the menu is still open and the lists are reloaded', async ({
  page,
}) => {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '交通的操作' }).tap();
  const menu = settings.getByRole('dialog', { name: '分类操作' });
  await menu.getByRole('button', { name: '编辑' }).tap();
  await settled(page);
  const editor = topPage(page);
  await editor.getByLabel('分类名称').fill('出行');
  await editor.getByRole('button', { name: '修改' }).tap();
  await expect(toast(page, '修改成功')).toBeVisible();
  // Unlike the back arrow in the test above, the system back leaves the menu open, yet the list
  // underneath must show the new name.
  await page.goBack();
  await settled(page);
  await expect(menu).toBeVisible();
  await expect(rows(settings, 0).filter({ hasText: '出行' })).toHaveCount(1);
});

test('an income category added on the "收入" tab is stored as an income', async ({ page }) => {
  const settings = await openSettings(page);
  await settings.getByRole('tab', { name: '收入' }).tap();
  // An element beside the screen still counts as visible to Playwright, so only toBeInViewport
  // proves that the income page has slid in. The new category takes its type from the tab in
  // front, so the "+" must wait for this.
  await expect(rows(settings, 1).first()).toBeInViewport();
  const editor = await openAdd(page, settings);
  await editor.getByLabel('分类名称').fill('股息');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '添加成功')).toBeVisible();
  await editor.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  expect((await rowNames(settings, 1)).at(-1)).toBe('股息');
  // a category without an icon shows the first character of its name
  await expect(rows(settings, 1).last().locator('.cate-row__initial')).toHaveText('股');
  // Each call loads the database page again, so the two reads don't depend on each other. The
  // second shows that the name did not also land among the expenses.
  expect((await storedCategories(page, 1)).map((c) => c.name)).toContain('股息');
  expect((await storedCategories(page, 0)).map((c) => c.name)).not.toContain('股息');
});

test('the editor keeps its layout when the keyboard takes the lower part of the screen', async ({ page }) => {
  const settings = await openSettings(page);
  const editor = await openAdd(page, settings);
  const grid = editor.getByRole('listbox', { name: '图标' });
  const before = (await grid.boundingBox())!;
  await editor.getByLabel('分类名称').tap();
  // Emulation brings up no real keyboard, so a lower viewport plays its part: 844 px shrink to
  // 500.
  await page.setViewportSize({ width: 390, height: 500 });
  // The resize reaches the page with a delay; measuring earlier could compare the old layout with
  // itself and pass for nothing.
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(500);
  const after = (await grid.boundingBox())!;
  // the same layout, to a hundredth of a pixel (sizes scaled from the design canvas carry float noise)
  expect(after.height).toBeCloseTo(before.height, 2);
  expect(after.y).toBeCloseTo(before.y, 2);
});

test('a catalogue that cannot be read leaves the editor usable for a name alone', async ({ page }) => {
  // Registered before the app loads, so the request is caught whenever it is made. The request
  // itself succeeds, but its body holds no group that the editor can show.
  await page.route('**/category/all_list', (route) =>
    route.fulfill({ json: { status: 0, msg: '', data: { Label: '餐饮', Value: [] } } }),
  );
  const settings = await openSettings(page);
  // Opened by hand, because openAdd would wait for an icon that never comes.
  await settings.getByRole('button', { name: '添加分类' }).tap();
  await settled(page);
  const editor = topPage(page);
  await expect(editor.locator('ion-title')).toHaveText('添加分类');
  // No groups at all, yet the title is there and a category can be saved by its name: the icon is
  // optional.
  await expect(editor.getByRole('tablist', { name: '图标分组' }).getByRole('tab')).toHaveCount(0);
  await editor.getByLabel('分类名称').fill('杂项');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '添加成功')).toBeVisible();
});

test('account books: the list, the sheet, a new book stored and shown, kept after a reload', async ({
  page,
}) => {
  // Opened by its route, spelled as the app spells it, without passing through the home screen.
  await page.goto('/accounct_book');
  await settled(page);
  const books = topPage(page);
  await expect(books.locator('ion-title')).toHaveText('账本管理');
  await expect(books.getByRole('list', { name: '账本' }).getByRole('listitem')).toHaveCount(0);
  await books.getByRole('button', { name: '新建账本' }).tap();
  const sheet = books.getByRole('dialog');
  await expect(sheet.getByRole('button')).toHaveText(['新建账本', '复制账本', '加入他人账本']);
  // All three choices carry the same line of description, so it is counted, not looked up as a
  // single element.
  await expect(sheet.getByText('创建新账本，分类默认由系统提供')).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/account_sheet.png` });
  await sheet.getByRole('button', { name: '新建账本' }).tap();
  await settled(page);
  const add = topPage(page);
  await expect(add.locator('ion-title')).toHaveText('新建账本');
  await expect(add.getByText('xx88')).toBeVisible();
  await expect(add.getByText('账单起始日')).toBeVisible();
  await expect(add.getByText('点击选择封面图')).toBeVisible();
  await add.getByLabel('名称').fill('旅行账本');
  await page.screenshot({ path: `${SHOTS}/account_add.png` });
  await add.getByRole('button', { name: '保存' }).tap();
  await settled(page);
  const after = topPage(page);
  // The array asks for exactly one book, so one that was stored twice by a single tap would fail.
  await expect(after.getByRole('list', { name: '账本' }).getByRole('listitem')).toHaveText(['旅行账本']);
  await page.screenshot({ path: `${SHOTS}/account_list.png` });
  // back from the new list: the new-book screen with its name; a second "保存" stores a second book
  await after.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(topPage(page).getByLabel('名称')).toHaveValue('旅行账本');
  // Book names need not be unique: the same name is stored again and the list then shows it twice.
  await topPage(page).getByRole('button', { name: '保存' }).tap();
  await settled(page);
  await expect(topPage(page).getByRole('list', { name: '账本' }).getByRole('listitem')).toHaveText([
    '旅行账本',
    '旅行账本',
  ]);

  // Reloads on the list's own route, so both books have to come from storage.
  await page.reload();
  await settled(page);
  await expect(topPage(page).getByRole('list', { name: '账本' }).getByRole('listitem')).toHaveText([
    '旅行账本',
    '旅行账本',
  ]);
  // opened directly, the back arrow goes home
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(page.getByRole('button', { name: '记一笔' })).toBeVisible();
});
