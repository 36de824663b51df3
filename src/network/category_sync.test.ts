// Category changes on the road between the phone and the development server, each running in its own time
// zone: what the settings screen stores, what the upload sends, and what a later month download merges.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbHelp } from '../db/dbhelper';
import type { CategoryItem } from '../models/category_item';
import { categoryListSingleton } from '../models/category_list_singleton';
import { globalManagerData } from '../models/global_manager_singleton';
import type { BuildContext } from '../routers/screen';
import { Utils } from '../util/utils';
import { CateSettingWidgetState } from '../widgets/category/cate_setting_state';
import { CategoryAllSettingWidgetState } from '../widgets/category/category_all_setting_state';
import { Http } from './http';
import {
  freshApp,
  pointAppAt,
  registerAndLogin,
  spyToasts,
  startDevServer,
  type DevServer,
} from '../../test/server_support';

const screen: BuildContext = { showLayer: () => () => {}, mounted: true };
const cache = categoryListSingleton;

async function serverNames(userId: number): Promise<string[]> {
  const reply = await Http.post(
    '/category/get_category_list_auth',
    { user_id: userId, account_book_id: 0 },
    true,
  );
  return (reply?.data as { category_list: { type: number; name: string }[] }).category_list
    .filter((c) => c.type === 0)
    .map((c) => c.name);
}

/** The user's expense categories on the phone that are not deleted, by position. */
async function phoneNames(userId: number): Promise<string[]> {
  const db = await dbHelp.db;
  const rows = await db.query(
    'SELECT name FROM t_category WHERE user_id = ? AND type = 0 AND is_delete = 0 ORDER BY position, id',
    [userId],
  );
  return rows.map((r) => r.name as string);
}

function cached(name: string): CategoryItem {
  const item = cache.categoryList.find((c) => c.name === name && c.type === 0);
  if (!item) throw new Error(`${name} is not cached`);
  return item;
}

/** "删除" and "确认" in a row's menu of the category settings. */
async function deleteInSettings(name: string): Promise<void> {
  await cache.deleteItem(cached(name).guid);
}

/** "编辑" in a row's menu, a new name and "修改"; resolves once the upload the editor starts has ended. */
async function renameInEditor(from: string, to: string): Promise<void> {
  const sync = vi.spyOn(Utils, 'syncCategory');
  globalManagerData.editMode = true;
  globalManagerData.editItem = cached(from);
  const editor = new CategoryAllSettingWidgetState({ screen, shown: true, redraw: () => {} }, () => {});
  editor.setName(to);
  await editor.insertOrUpdateNewCategory();
  expect(sync).toHaveBeenCalledTimes(1);
  await sync.mock.results[0]?.value;
  sync.mockRestore();
}

/** What the month list does after each download: the user's list from the server, merged. */
function monthDownloadRefresh(): Promise<void> {
  return cache.loadExpendAndInComeFromRemote(() => {});
}

const pairs = [
  { server: 'UTC', phone: 'Asia/Shanghai' },
  { server: 'Asia/Shanghai', phone: 'UTC' },
  { server: 'Pacific/Kiritimati', phone: 'Pacific/Pago_Pago' },
];

describe.each(pairs)('server in $server, phone in $phone', ({ server: serverZone, phone }) => {
  let server: DevServer;
  let userId: number;
  const savedZone = process.env.TZ;

  beforeAll(async () => {
    process.env.TZ = phone;
    server = await startDevServer({ TZ: serverZone });
  });
  afterAll(async () => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
    await server?.stop();
  });

  beforeEach(async () => {
    freshApp();
    cache.clear();
    spyToasts();
    pointAppAt({ apiBaseUrl: server.apiBase });
    userId = await registerAndLogin(server);
    // The settings open on the user's list from the server, stored on the phone.
    await cache.getCategoryList(() => {});
    expect((await phoneNames(userId)).slice(0, 3)).toEqual(['餐饮', '购物', '日用']);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('a deletion and a rename reach the server and stay after the next month download', async () => {
    await deleteInSettings('购物');
    const post = vi.spyOn(Http, 'post');
    await renameInEditor('日用', '日用品');
    const sent = post.mock.calls.findIndex(([path]) => path === '/category/insert');
    expect(await post.mock.results[sent]?.value).toMatchObject({ status: 0 });
    post.mockRestore();
    expect((await serverNames(userId)).slice(0, 2)).toEqual(['餐饮', '日用品']);

    await monthDownloadRefresh();
    expect((await phoneNames(userId)).slice(0, 2)).toEqual(['餐饮', '日用品']);
    expect(cache.categoryList.filter((c) => c.type === 0).map((c) => c.name)).toEqual(
      await phoneNames(userId),
    );
    expect(await serverNames(userId)).toEqual(await phoneNames(userId));
  });

  it('changes made while the server cannot be reached survive a download and go up with the next upload', async () => {
    pointAppAt({ apiBaseUrl: 'http://127.0.0.1:9' });
    await deleteInSettings('购物');
    await renameInEditor('日用', '日用品');
    pointAppAt({ apiBaseUrl: server.apiBase });

    await monthDownloadRefresh();
    expect((await phoneNames(userId)).slice(0, 2)).toEqual(['餐饮', '日用品']);
    expect(cache.categoryList.filter((c) => c.type === 0).map((c) => c.name)).toEqual(
      await phoneNames(userId),
    );
    // Still on the server until an upload: the next one is a reorder of the expenses, which carries them.
    expect((await serverNames(userId)).slice(0, 3)).toEqual(['餐饮', '购物', '日用']);
    const settings = new CateSettingWidgetState({ screen, shown: true, redraw: () => {} });
    settings._categoryCallback(cache.categoryList);
    settings._onReorder(0, 1);
    await settings._actionReorder(0);
    expect((await phoneNames(userId)).slice(0, 2)).toEqual(['日用品', '餐饮']);
    expect(await serverNames(userId)).toEqual(await phoneNames(userId));

    await monthDownloadRefresh();
    expect(await serverNames(userId)).toEqual(await phoneNames(userId));
    const db = await dbHelp.db;
    expect(await db.query('SELECT COUNT(*) AS n FROM t_category WHERE is_sync = 0')).toEqual([{ n: 0 }]);
  });
});
