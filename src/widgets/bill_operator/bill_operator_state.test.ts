/*
 * Drives `_BillOperatorState` without a UI: `open` gives it a hand-made view and remark field, and
 * bills go to an in-memory SQLite database whose rows are read back. Pickers, toasts, uploads and
 * navigation are replaced by recorders, so a test can check side effects and decide when a dialog
 * or upload answers. The category cache, the bill holder and the event bus are shared by all
 * tests; `beforeEach` sets them up again and `afterEach` disposes the opened states, which would
 * otherwise go on hearing category events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, category } from '../../../test/records';
import { Dbhelper, dbHelp } from '../../db/dbhelper';
import { BillEvent } from '../../event/bill_event';
import { CateGoryEvent, CateGoryEventType } from '../../event/category_event';
import { eventBus } from '../../event/event_bus';
import type { BillRecordModel } from '../../models/bill_record_model';
import { BillRecordStatus, recordModelSingleton } from '../../models/bill_record_model_singleton';
import type { CategoryItem } from '../../models/category_item';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { ocrCateGoryBillTimeSingleton } from '../../models/ocr_cate_gory_bill_time_singleton';
import { HttpError } from '../../network/http';
import type { UploadError, UploadResult } from '../../network/upload';
import type { SqlConnection } from '../../platform/sqlite_driver';
import { openMemorySqlite } from '../../platform/sqlite_memory';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { INCOME_TAB_DELAY_MS, _BillOperatorState } from './bill_operator_state';

// The dialogs are driven by hand: each call is recorded with its options and a way to complete it.
const dialogs = vi.hoisted(() => {
  type Call = { kind: 'date' | 'time'; options: Record<string, unknown>; resolve: (v: unknown) => void };
  const calls: Call[] = [];
  // The returned promise stays pending until the test calls the recorded `resolve`, so a test can
  // look at the state while a dialog is open.
  const open = (kind: Call['kind']) => (options: Record<string, unknown>) =>
    new Promise((resolve) => calls.push({ kind, options, resolve }));
  return { calls, showDateUserPicker: open('date'), showTimeUserPicker: open('time') };
});
// Vitest moves `vi.mock` above the imports, so the factory can only use what `vi.hoisted` has
// created before them.
vi.mock('../../month_picker_dialog', () => ({
  showDateUserPicker: dialogs.showDateUserPicker,
  showTimeUserPicker: dialogs.showTimeUserPicker,
  alwaysUse24HourFormat: () => null,
}));

let conn: SqlConnection;
let toasts: string[];
/**
 * The two callbacks of each started upload, kept so that a test can answer it later, or more than
 * once.
 */
let uploads: { onResult: UploadResult; onError: UploadError }[];
let closes: number;
let billEvents: number;
let offBillEvents: () => void;
/**
 * The states opened by the current test, to be disposed after it.
 */
const opened: _BillOperatorState[] = [];

/**
 * Lets pending promise chains finish by waiting on a real timer. With a faked `setTimeout` it
 * would hang, which is why the clock tests below fake `Date` alone.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 10));

/**
 * The index runs through guid, position and code, so `expenses[2]` is 日用 with guid e2 and code
 * 0xe602. Assertions rely on these numbers.
 */
const expenses = ['餐饮', '购物', '日用', '交通'].map((name, i) =>
  category({ guid: `e${i}`, name, type: 0, position: i, code: 0xe600 + i }),
);
const incomes = ['工资', '兼职', '理财', '红包'].map((name, i) =>
  category({ guid: `i${i}`, name, type: 1, position: i, code: 0xe700 + i }),
);

function screen(): BuildContext {
  return { showLayer: () => () => {}, mounted: true };
}

/**
 * Creates a state and runs `initState` at once. With a filled category cache the lists and
 * selections are ready on return, so most tests read them without awaiting.
 */
function open(opts: { shown?: () => boolean } = {}) {
  const view = {
    screen: screen(),
    // A getter, so `shown` is evaluated at each read and a test can change the answer after
    // opening.
    get shown() {
      return opts.shown ? opts.shown() : true;
    },
    redraw: vi.fn(),
  };
  // `unfocus` only counts its calls and leaves `focused` as the test set it.
  const remark = { focused: false, hasFocus: () => remark.focused, unfocus: vi.fn() };
  const state = new _BillOperatorState(view, remark);
  state.initState();
  opened.push(state);
  return { state, view, remark };
}

/**
 * Sends the keys one by one through the state's own input check, so what ends up in the amount is
 * what that check lets through.
 */
function type(state: _BillOperatorState, keys: string): void {
  for (const k of keys) state.inputVerifyNumber(k);
}

/**
 * Ordering by rowid lists new bills in the order they were inserted, which the tests comparing
 * several rows depend on.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  return (await dbHelp.db).query('SELECT * FROM t_record ORDER BY rowid');
}

beforeEach(async () => {
  conn = await openMemorySqlite();
  // The helper gets a new in-memory connection for each test, so no bill carries over from the one
  // before.
  Dbhelper.resetForTest(async () => conn);
  categoryListSingleton.categoryList = [...expenses, ...incomes];
  recordModelSingleton.clear();
  // Months count from 0, so this is 5 March 2026. The 30 seconds are deliberate: they show whether
  // a time was taken over whole or rebuilt from hour and minute, which gives 0 seconds.
  recordModelSingleton.selectedDate = new Date(2026, 2, 5, 9, 7, 30);
  ocrCateGoryBillTimeSingleton.categoryItem = null;
  // Emptied in place, because the mocked dialogs keep pushing to this same array.
  dialogs.calls.length = 0;
  toasts = [];
  uploads = [];
  closes = 0;
  billEvents = 0;
  vi.spyOn(Utils, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  // Does not answer by itself: neither callback runs until a test calls it.
  vi.spyOn(Utils, 'syncBillRecordData').mockImplementation((onResult, onError) => {
    uploads.push({ onResult, onError });
    return Promise.resolve();
  });
  vi.spyOn(NavigatorUtils, 'goBack').mockImplementation(() => void closes++);
  offBillEvents = eventBus.on(BillEvent, () => void billEvents++);
});

afterEach(() => {
  // `splice(0)` hands over the states and empties the list in one step, so none is disposed again
  // after the next test.
  for (const s of opened.splice(0)) s.dispose();
  offBillEvents();
  vi.restoreAllMocks();
  // Needed here as well as in the tests, since one that fails midway would leave its fake timers
  // on for the next.
  vi.useRealTimers();
});

describe('opening in adding mode', () => {
  // Nothing is awaited between opening and checking: a filled cache has to be delivered within
  // `initState`, or the first drawing would show empty lists.
  it('has both lists, the first of each selected, and the bill time of the selected date, before drawing', () => {
    const { state } = open();
    expect(state._expendList.map((c) => c.name)).toEqual(['餐饮', '购物', '日用', '交通']);
    expect(state._inComeList.map((c) => c.name)).toEqual(['工资', '兼职', '理财', '红包']);
    expect(state._expendItem).toBe(expenses[0]);
    expect(state._inComeItem).toBe(incomes[0]);
    // The shared selection follows the current tab, which is the expense tab on opening.
    expect(ocrCateGoryBillTimeSingleton.categoryItem).toBe(expenses[0]);
    expect(state._billTime).toEqual(new Date(2026, 2, 5, 9, 7, 30));
    expect(ocrCateGoryBillTimeSingleton.billTime).toEqual(state._billTime);
    expect(state._timeText).toBe(Utils.formatBillTime(new Date(2026, 2, 5, 9, 7, 30)));
    expect(state._amountText).toBe('');
    expect(state._tabController.index).toBe(0);
  });

  it('leaves out categories of other types and waits for a cache that is still loading', async () => {
    // An empty cache makes the state ask for the list; the replaced loader keeps the callback so
    // the test can choose the moment of delivery.
    categoryListSingleton.categoryList = [];
    let deliver: ((list: CategoryItem[]) => void) | undefined;
    vi.spyOn(categoryListSingleton, 'getCategoryList').mockImplementation((cb) => {
      deliver = cb;
      return Promise.resolve();
    });
    const { state, view } = open();
    expect(state._expendList).toEqual([]);
    expect(state._timeText).toBe('');
    // Not awaited: the checks run before the first asynchronous step, so the toast is there on the
    // next line.
    void state._insertOrUpdate(false);
    expect(toasts).toEqual(['请选择分类类型']);
    // Nine categories are delivered, and the one of type 2 belongs to neither list, which leaves
    // four in each.
    deliver!([...expenses, category({ guid: 'x', name: '怪', type: 2 }), ...incomes]);
    expect(state._expendList).toHaveLength(4);
    expect(state._inComeList).toHaveLength(4);
    expect(view.redraw).toHaveBeenCalled();
  });
});

describe('saving checks, in their order', () => {
  // The columns are the test's name, the remark, the keys typed, whether categories are loaded,
  // and the one toast expected. Two rows combine faults to pin the order: a long remark wins over
  // a missing category, and a missing category over an empty amount. For the upper limit, 2^53 − 1
  // fen is 90071992547409.91, so .92 is refused, and so is the sum 90071992547409+1, which comes
  // to 90071992547410.
  it.each([
    ['a remark of 257 characters, even without a category', 'x'.repeat(257), '12', false, '备注太长了'],
    ['257 characters outside the basic plane', '😀'.repeat(257), '12', true, '备注太长了'],
    ['a subtraction below zero', '', '5-8', true, '金额不能小于等于0'],
    ['a subtraction to zero', '', '5-5', true, '金额必须大于0'],
    ['no category (reported before an empty amount)', '', '', false, '请选择分类类型'],
    ['an empty amount', '', '', true, '金额必须大于0'],
    ['zero', '', '0', true, '金额必须大于0'],
    ['zero with decimals', '', '0.00', true, '金额必须大于0'],
    ['a point alone', '', '.', true, '金额必须大于0'],
    // Past what a bill holds to the cent: 307 nines would be stored as Infinity.
    ['307 nines', '', '9'.repeat(307), true, '金额过大，无法记账'],
    ['400 nines (no number at all)', '', '9'.repeat(400), true, '金额过大，无法记账'],
    ['one fen past 2^53 − 1 fen', '', '90071992547409.92', true, '金额过大，无法记账'],
    ['a sum past it', '', '90071992547409+1', true, '金额过大，无法记账'],
  ])('%s', async (_name, remark, keys, withCategory, toast) => {
    // Both lines are needed for a missing category: the cache is empty, and the loader resolves
    // without calling back, so nothing gets selected.
    if (!withCategory) categoryListSingleton.categoryList = [];
    if (!withCategory) vi.spyOn(categoryListSingleton, 'getCategoryList').mockResolvedValue();
    const { state } = open();
    state._remarkController.text = remark;
    type(state, keys);
    await state._insertOrUpdate(false);
    // Comparing the whole array also proves that the first failed check ends the save, with no
    // second toast.
    expect(toasts).toEqual([toast]);
    expect(await rows()).toEqual([]);
    expect(closes).toBe(0);
    expect(billEvents).toBe(0);
    expect(state._remarkController.text).toBe(remark);
  });

  it("keeps a failed check's input, except that a finished sum is shown as its result", () => {
    const { state } = open();
    // The sum is worked out before the amount is checked, so 0 replaces the text and is then
    // refused. A result below zero is refused earlier and leaves 5-8 as typed.
    type(state, '5-5');
    void state._insertOrUpdate(false);
    expect(state._amountText).toBe('0.0');
    // Replaces the 0.0 left by the first attempt without going through the key check.
    state._amountText = '5-8';
    void state._insertOrUpdate(false);
    expect(state._amountText).toBe('5-8');
  });

  // Together with the row of 257 characters above, this marks 256 as the longest remark accepted.
  it('saves a remark of 256 characters and an amount of 05 as 5', async () => {
    const { state } = open();
    state._remarkController.text = '备'.repeat(256);
    type(state, '05');
    await state._insertOrUpdate(false);
    const [row] = await rows();
    expect(row?.remark).toBe('备'.repeat(256));
    expect(row?.money).toBe(5);
  });
});

describe('the stored bill', () => {
  it("holds the 26 values of a new bill: 12+3 saved as 15 with the current tab's selection", async () => {
    const { state } = open();
    state.expendCallback(expenses[2]!);
    state._remarkController.text = '午饭';
    type(state, '12+3');
    // Lower bound for the creation time, taken just before the save.
    const before = Date.now();
    await state._insertOrUpdate(false);
    const all = await rows();
    expect(all).toHaveLength(1);
    const row = all[0]!;
    expect(row.guid).toMatch(/^[1-9a-km-zA-HJ-NP-Z]{22}$/);
    expect(row.create_timestamp).toBe(row.modified_timestamp);
    expect(row.create_timestamp as number).toBeGreaterThanOrEqual(before);
    // Compares the complete row, so a column added to or dropped from the table fails here. Values
    // generated during the save are taken from the row itself; what can be known about them is
    // checked separately around this.
    expect(row).toEqual({
      user_id: -1,
      guid: row.guid,
      account_book_id: 0,
      account_book_name: '',
      account_asset_id: 0,
      account_asset_name: '',
      group_id: 0,
      group_name: '',
      category_guid: 'e2',
      category_name: '日用',
      category_code: 0xe602,
      category_unicode: expenses[2]!.unicode,
      category_size: expenses[2]!.size,
      money: 15,
      discount_money: 0,
      remark: '午饭',
      image_path: '',
      type: 0,
      is_sync: 0,
      is_delete: 0,
      bill_time: '2026-03-05 09:07:30',
      bill_timestamp: new Date(2026, 2, 5, 9, 7, 30).getTime(),
      create_time: row.create_time,
      create_timestamp: row.create_timestamp,
      modified_time: row.create_time,
      modified_timestamp: row.create_timestamp,
    });
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('is exact to the cent', async () => {
    const { state } = open();
    // Plain floating-point addition gives 0.30000000000000004 here, which is not equal to the 0.3
    // expected below.
    type(state, '0.1+0.2');
    await state._insertOrUpdate(false);
    // The first save closed its screen, so the second bill gets a screen of its own.
    const second = open().state;
    type(second, '19.99-0.98');
    await second._insertOrUpdate(false);
    expect((await rows()).map((r) => r.money)).toEqual([0.3, 19.01]);
  });

  it("takes its type from the current tab, whatever the selected category's type", async () => {
    const { state } = open();
    state._tabController.index = 1;
    // An expense category is given to the income side on purpose: the stored type has to be 1 from
    // the tab, while the name still comes from the category.
    state.inComeCallback(expenses[1]!);
    type(state, '8');
    await state._insertOrUpdate(false);
    const [row] = await rows();
    expect(row?.type).toBe(1);
    expect(row?.category_name).toBe('购物');
  });
});

describe('after the write', () => {
  it('confirms, fires the bill event, starts the upload and closes', async () => {
    const { state } = open();
    type(state, '9');
    // Held without awaiting, to show that no success is announced before the write is done.
    const saving = state._insertOrUpdate(false);
    expect(toasts).toEqual([]);
    await saving;
    expect(toasts).toEqual(['保存成功']);
    expect(billEvents).toBe(1);
    expect(uploads).toHaveLength(1);
    expect(closes).toBe(1);
  });

  it('"继续" while adding stays open, empties amount and remark, and the next bill gets its own guid', async () => {
    const { state } = open();
    state._tabController.index = 1;
    state.inComeCallback(incomes[3]!);
    type(state, '20');
    state._remarkController.text = '红包';
    // The argument `true` is what the "继续" key passes. While adding, it clears amount and remark
    // but keeps tab and category, so the 30 below is stored as 红包 income like the 20 before it.
    await state._insertOrUpdate(true);
    expect(toasts).toEqual(['保存成功']);
    expect(closes).toBe(0);
    expect(state._amountText).toBe('');
    expect(state._remarkController.text).toBe('');
    expect(state._tabController.index).toBe(1);
    expect(state._inComeItem).toBe(incomes[3]);
    type(state, '30');
    await state._insertOrUpdate(true);
    const all = await rows();
    expect(all.map((r) => [r.money, r.category_name, r.type])).toEqual([
      [20, '红包', 1],
      [30, '红包', 1],
    ]);
    // A guid reused from the first bill would make the two indistinguishable as records.
    expect(all[0]!.guid).not.toBe(all[1]!.guid);
    expect(billEvents).toBe(2);
    expect(uploads).toHaveLength(2);
  });

  it('"继续" pressed twice before the first write completes saves two bills', async () => {
    const { state } = open();
    type(state, '7');
    // Not awaited, so the second save starts while the first is still pending. Each call has to
    // create its own guid and not share one kept in the state.
    const first = state._insertOrUpdate(true);
    type(state, '7');
    await Promise.all([first, state._insertOrUpdate(true)]);
    const all = await rows();
    expect(all).toHaveLength(2);
    expect(new Set(all.map((r) => r.guid)).size).toBe(2);
  });

  it('a failed write shows nothing, fires nothing and keeps the screen with its input', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Opening the database fails, and the write with it. `_insertOrUpdate` handles this itself:
    // its promise resolves, otherwise the `await` below would throw and end the test.
    Dbhelper.resetForTest(() => Promise.reject(new Error('disk gone')));
    const { state } = open();
    type(state, '9');
    state._remarkController.text = '留着';
    await state._insertOrUpdate(false);
    expect(toasts).toEqual([]);
    expect(billEvents).toBe(0);
    expect(uploads).toEqual([]);
    expect(closes).toBe(0);
    expect(state._amountText).toBe('9');
    expect(state._remarkController.text).toBe('留着');
    // The failure is reported through `console.debug` only, which is replaced above to keep the
    // test output quiet.
    expect(debug).toHaveBeenCalled();
  });

  it('a write that completes after the screen was closed does not close the page now on top', async () => {
    let shown = true;
    const { state } = open({ shown: () => shown });
    type(state, '9');
    const saving = state._insertOrUpdate(false);
    // The screen goes away between the start of the write and its end. The bill is stored, so
    // toast and event still follow, but `goBack` would now remove some other page and must not be
    // called.
    shown = false;
    await saving;
    expect(toasts).toEqual(['保存成功']);
    expect(billEvents).toBe(1);
    expect(closes).toBe(0);
  });

  it('after the save closed the screen, a refusal of the upload asks nothing and a second tap closes nothing', async () => {
    const login = vi.spyOn(Utils, 'showLoginDialog').mockResolvedValue();
    // the page is still on its way out
    const { state } = open({ shown: () => true });
    type(state, '9');
    await state._insertOrUpdate(false);
    expect(closes).toBe(1);
    uploads[0]!.onError(new HttpError('response', 'POST', '/record/insert', 401));
    expect(login).not.toHaveBeenCalled();
    state.close();
    expect(closes).toBe(1);
  });

  it('two saves that complete after the first closed the screen close it once', async () => {
    const { state } = open();
    type(state, '9');
    // Neither save is awaited before the other starts. Both bills are written and confirmed, but
    // only the first to finish may go back.
    const first = state._insertOrUpdate(false);
    const second = state._insertOrUpdate(false);
    await Promise.all([first, second]);
    expect(toasts).toEqual(['保存成功', '保存成功']);
    expect(closes).toBe(1);
  });

  it('asks to log in when the upload is refused with 401 while the screen is open, else says nothing', async () => {
    const login = vi.spyOn(Utils, 'showLoginDialog').mockResolvedValue();
    const { state } = open();
    type(state, '9');
    // Saving with `true` keeps the screen open, which is the condition for asking to log in.
    await state._insertOrUpdate(true);
    const { onError } = uploads[0]!;
    // A status of 500, an error without a status and a bare `false` all stay silent; only the 401
    // below opens the dialog.
    onError(new HttpError('response', 'POST', '/record/insert', 500));
    onError(new HttpError('other', 'POST', '/record/insert'));
    onError(false);
    expect(login).not.toHaveBeenCalled();
    onError(new HttpError('response', 'POST', '/record/insert', 401));
    expect(login).toHaveBeenCalledTimes(1);
    // The count stays at 1 after disposal, although the same 401 arrives again.
    state.dispose();
    onError(new HttpError('response', 'POST', '/record/insert', 401));
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('editing', () => {
  // Puts a bill into the holder, an income of 12.50 in 理财 unless overridden. It must be called
  // before `open`, because the state reads the holder while it starts.
  function edit(over: Partial<BillRecordModel> = {}): BillRecordModel {
    const b = bill({
      at: new Date(2025, 10, 20, 18, 45, 12),
      money: 12.5,
      type: 1,
      categoryName: '理财',
      categoryGuid: 'i2',
      remark: '利息',
      ...over,
    });
    recordModelSingleton.update(b);
    return b;
  }

  it("opens on the expense tab and moves to the income tab after 200 ms, with the bill's category", () => {
    // Fake timers have to be on before opening, since that is when the move to the income tab is
    // scheduled.
    vi.useFakeTimers();
    edit();
    const { state } = open();
    expect(state._tabController.index).toBe(0);
    expect(state._amountText).toBe('12.50');
    expect(state._remarkController.text).toBe('利息');
    expect(state._billTime).toEqual(new Date(2025, 10, 20, 18, 45, 12));
    expect(state._timeOfDay).toEqual({ hour: 18, minute: 45 });
    // 理财 is the third income category, hence index 2. It is selected at once; only the tab change
    // waits.
    expect(state._inComeIndex).toBe(2);
    expect(state._inComeItem).toBe(incomes[2]);
    expect(state.gridIndex(false)).toBe(2);
    expect(ocrCateGoryBillTimeSingleton.categoryItem).toBe(incomes[2]);
    // The chip is wide for a bill outside the current year, so the expected value is computed and
    // the test does not depend on the year it runs in.
    expect(state.dateChipIsWide).toBe(new Date().getFullYear() !== 2025);
    // One millisecond before the delay ends the expense tab is still current, and the next
    // millisecond changes it.
    vi.advanceTimersByTime(INCOME_TAB_DELAY_MS - 1);
    expect(state._tabController.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state._tabController.index).toBe(1);
  });

  it('"更新" without changes keeps guid, category, type, amount, bill and creation time', async () => {
    const original = edit({ isSync: 1 });
    await dbHelp.insertOrUpdateBillRecord(-1, false, original, () => undefined);
    // Marks the stored row as synced, so the 0 expected at the end can only come from the update.
    await conn.execute('UPDATE t_record SET is_sync = 1');
    // Only `setTimeout` is faked, leaving `Date` real for the new modification time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { state } = open();
    // The stored type is taken from the current tab, so the income tab has to be reached before
    // this income bill is saved.
    vi.advanceTimersByTime(INCOME_TAB_DELAY_MS);
    vi.useRealTimers();
    await state._insertOrUpdate(false);
    const all = await rows();
    // Still a single row: the update replaces the bill under its guid and does not add a second
    // one.
    expect(all).toHaveLength(1);
    const row = all[0]!;
    const before = original.toJson();
    for (const key of [
      'guid',
      'category_guid',
      'category_name',
      'type',
      'money',
      'bill_time',
      'bill_timestamp',
      'create_time',
      'create_timestamp',
      'remark',
    ] as const) {
      expect(row[key]).toBe(before[key]);
    }
    // An edited bill counts as not synced again, so that the change is uploaded.
    expect(row.is_sync).toBe(0);
    expect(row.modified_timestamp as number).toBeGreaterThan(before.modified_timestamp);
    expect(toasts).toEqual(['更新成功']);
    expect(closes).toBe(1);
  });

  it('an expense bill stays on the expense tab; a renamed category falls back to the first', () => {
    vi.useFakeTimers();
    // Neither this name nor this guid is in the list, so nothing matches and the first expense
    // category is selected. The amount 12 also shows that whole numbers appear without decimals.
    edit({ type: 0, categoryName: '旧名字', categoryGuid: 'gone', money: 12 });
    const { state } = open();
    expect(state._amountText).toBe('12');
    expect(state._expendItem).toBe(expenses[0]);
    expect(state.gridIndex(true)).toBe(0);
    // Runs well past the delay of the income tab, to show that no tab change was scheduled for an
    // expense.
    vi.advanceTimersByTime(1000);
    expect(state._tabController.index).toBe(0);
  });

  it('"继续" while editing saves and closes like "更新"', async () => {
    edit();
    const { state } = open();
    // Staying open applies to adding only; while editing, `true` closes the screen just as `false`
    // does.
    await state._insertOrUpdate(true);
    expect(toasts).toEqual(['更新成功']);
    expect(closes).toBe(1);
  });

  it('shows a whole amount rounded to the cent without decimals', () => {
    // 12.999 rounds to 13.00 first, and only then are the decimals dropped. Testing the raw value
    // for a whole number would show 13.00.
    edit({ money: 12.999 });
    expect(open().state._amountText).toBe('13');
  });
});

describe('date and time', () => {
  // Looked up at each call, because switching between the dialogs adds a new entry each time.
  const last = () => dialogs.calls[dialogs.calls.length - 1]!;
  // As the dialogs do it: close without a value, then hand the values to the caller.
  const pressTimeButton = (day: Date, time: unknown) => {
    // The order matters: the dialog first closes with `undefined`, which must not count as a
    // confirmation, and only then does the callback ask for the other dialog with the values
    // picked so far.
    const dialog = last();
    dialog.resolve(undefined);
    (dialog.options.confirmDateCallback as (d: Date, t: unknown) => void)(day, time);
  };
  const pressDateButton = (day: Date, time: unknown) => {
    const dialog = last();
    dialog.resolve(undefined);
    (dialog.options.confirmTimeCallback as (d: Date, t: unknown) => void)(day, time);
  };

  it('hands over date → time → date without losing either value; "确认" commits both', async () => {
    const { state, view } = open();
    state.onDateChip();
    expect(last().kind).toBe('date');
    expect(last().options.initialDate).toEqual(new Date(2026, 2, 5, 9, 7, 30));
    expect(last().options.firstDate).toEqual(new Date(2001, 0, 1));
    expect(last().options.lastDate).toEqual(new Date(2100, 0, 1));
    expect(last().options.locale).toBe('zh');
    // The time of the opening moment, which has to pass unchanged through the date dialog into the
    // time dialog.
    const opening = state._timeOfDay;
    expect(last().options.time).toEqual(opening);

    // the time button: the picked day and the time given
    const day = new Date(2021, 4, 3);
    pressTimeButton(day, opening);
    // The next dialog is looked up only after pending promises have run; until then `last()` could
    // still return the old one.
    await settle();
    expect(last().kind).toBe('time');
    expect(last().options.dateTime).toEqual(day);
    expect(last().options.initialTime).toEqual(opening);
    expect(last().options.builder).toBeTypeOf('function');

    // the date button: the date given and the picked time
    pressDateButton(day, { hour: 14, minute: 30 });
    await settle();
    expect(last().kind).toBe('date');
    expect(last().options.initialDate).toEqual(day);
    expect(last().options.time).toEqual({ hour: 14, minute: 30 });
    // nothing is committed until a dialog is confirmed
    expect(recordModelSingleton.selectedDate).toEqual(new Date(2026, 2, 5, 9, 7, 30));

    // The confirmed date carries no time of day; 14:30 comes from the time dialog visited before.
    // Joined with 0 seconds this gives 2021-05-03 14:30:00, which goes to the bill, the selected
    // date and the shared bill time.
    last().resolve(new Date(2021, 4, 3));
    await settle();
    expect(state._billTime).toEqual(new Date(2021, 4, 3, 14, 30, 0));
    expect(recordModelSingleton.selectedDate).toEqual(new Date(2021, 4, 3, 14, 30, 0));
    expect(ocrCateGoryBillTimeSingleton.billTime).toEqual(new Date(2021, 4, 3, 14, 30, 0));
    expect(state._timeText).toBe('2021-05-03 14:30');
    expect(state.dateChipIsWide).toBe(true);
    expect(view.redraw).toHaveBeenCalled();

    type(state, '1');
    await state._insertOrUpdate(false);
    // What was picked is also what gets stored, not just shown on the chip.
    expect((await rows())[0]?.bill_time).toBe('2021-05-03 14:30:00');
  });

  it('a time confirmed in the time dialog keeps the day of the date dialog', async () => {
    const { state } = open();
    state.onDateChip();
    pressTimeButton(new Date(2026, 0, 9), state._timeOfDay);
    await settle();
    // The time dialog returns only hour and minute. The day, 9 January, was handed over by the
    // date dialog and has to be kept until now.
    last().resolve({ hour: 7, minute: 5 });
    await settle();
    expect(state._billTime).toEqual(new Date(2026, 0, 9, 7, 5, 0));
    expect(recordModelSingleton.selectedDate).toEqual(new Date(2026, 0, 9, 7, 5, 0));
  });

  it('a dialog closed without a value changes nothing', async () => {
    const { state } = open();
    const before = state._billTime;
    state.onDateChip();
    last().resolve(undefined);
    await settle();
    // `toBe` asks for the same `Date` object, so even a rebuilt equal value would fail.
    expect(state._billTime).toBe(before);
    expect(dialogs.calls).toHaveLength(1);
  });
});

describe('the time of a new bill while the app stays open', () => {
  // The clock moves between the home screen's opening and the entry screen's.
  const at = (iso: string) => new Date(iso);
  const last = () => dialogs.calls[dialogs.calls.length - 1]!;
  beforeEach(() => {
    // Runs after the outer `beforeEach`. Timers stay real so that `settle` keeps working.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  it.each([
    { moved: 'hours later', home: '2026-03-05T08:00:00', entry: '2026-03-05T20:00:12', chip: '今天 20:00' },
    {
      moved: 'past midnight',
      home: '2026-03-05T23:50:00',
      entry: '2026-03-06T00:05:40',
      chip: '今天 00:05',
    },
    {
      moved: "past a month's end",
      home: '2026-01-31T23:59:30',
      entry: '2026-02-01T00:00:10',
      chip: '今天 00:00',
    },
    {
      moved: "past a year's end",
      home: '2025-12-31T23:58:00',
      entry: '2026-01-01T00:02:00',
      chip: '今天 00:02',
    },
  ])('$moved: the bill is of the moment the entry screen opened', async ({ home, entry, chip }) => {
    vi.setSystemTime(at(home));
    // Works differently from assigning `selectedDate`: an assigned date is taken over by a new
    // bill as it is, while after `selectNow` the bill gets the moment the entry screen opens.
    recordModelSingleton.selectNow(new Date());
    vi.setSystemTime(at(entry));
    const { state } = open();
    expect(state._billTime).toEqual(at(entry));
    expect(state._date).toEqual(at(entry));
    expect(state._timeOfDay).toEqual({ hour: at(entry).getHours(), minute: at(entry).getMinutes() });
    expect(ocrCateGoryBillTimeSingleton.billTime).toEqual(at(entry));
    expect(state._timeText).toBe(chip);
    expect(state.dateChipIsWide).toBe(false);
    // the dialogs start from it too
    state.onDateChip();
    expect(last().options.initialDate).toEqual(at(entry));
    last().resolve(undefined);

    // The save comes 65 seconds after opening, so for the first row the clock reads 20:01:17. The
    // bill must still carry 20:00:12.
    vi.setSystemTime(new Date(at(entry).getTime() + 65_000));
    type(state, '8');
    await state._insertOrUpdate(false);
    const saved = (await rows())[0]!;
    expect(saved.bill_timestamp).toBe(at(entry).getTime());
    // With the T replaced by a blank, the entry time has the format of the stored column.
    expect(String(saved.bill_time)).toMatch(new RegExp(`^${entry.replace('T', ' ')}$`));
    // the selected date stays as the home screen set it: the calendar and statistics still start from it
    expect(recordModelSingleton.selectedDate).toEqual(at(home));
  });

  it('a category reload keeps the moment the screen opened', () => {
    vi.setSystemTime(at('2026-03-05T08:00:00'));
    recordModelSingleton.selectNow(new Date());
    vi.setSystemTime(at('2026-03-05T21:30:00'));
    const { state } = open();
    vi.setSystemTime(at('2026-03-05T21:45:00'));
    // The reload resets the category selections but must not read the clock again: 21:30 stays,
    // although it is 21:45 by now.
    eventBus.fire(new CateGoryEvent(CateGoryEventType.UPDATE));
    expect(state._billTime).toEqual(at('2026-03-05T21:30:00'));
  });

  it('a day and time picked in the dialogs carries over to the next bills until the home screen opens again', async () => {
    vi.setSystemTime(at('2026-03-05T08:00:00'));
    recordModelSingleton.selectNow(new Date());
    vi.setSystemTime(at('2026-03-05T09:00:00'));
    const first = open().state;
    first.onDateChip();
    const dialog = last();
    // Same steps as the time button in the tests above: close without a value, then hand over day
    // and time.
    dialog.resolve(undefined);
    (dialog.options.confirmDateCallback as (d: Date, t: unknown) => void)(
      new Date(2026, 1, 27),
      first._timeOfDay,
    );
    await settle();
    // Confirming stores 27 February 19:15 as the selected date. From here on the holder has a
    // picked moment, so later bills no longer follow the clock.
    last().resolve({ hour: 19, minute: 15 });
    await settle();
    expect(first._billTime).toEqual(new Date(2026, 1, 27, 19, 15, 0));

    // the next bill, later and past midnight, starts from the picked day and time
    vi.setSystemTime(at('2026-03-06T00:10:00'));
    const second = open().state;
    expect(second._billTime).toEqual(new Date(2026, 1, 27, 19, 15, 0));
    expect(ocrCateGoryBillTimeSingleton.billTime).toEqual(new Date(2026, 1, 27, 19, 15, 0));
    // The comparison is exact, including the blank at the end of the label.
    expect(second._timeText).toBe('02-27 19:15 ');

    // the home screen opens again: a new bill is of its own moment
    recordModelSingleton.selectNow(new Date());
    // Ten minutes pass after `selectNow`; the bill has to show 00:20, the opening of its own
    // screen, and not 00:10.
    vi.setSystemTime(at('2026-03-06T00:20:00'));
    expect(open().state._billTime).toEqual(at('2026-03-06T00:20:00'));
  });
});

describe('category reloads', () => {
  it('a category event forgets the selections and reloads; the highlight follows the reset', () => {
    const { state } = open();
    state.expendCallback(expenses[3]!);
    expect(state.gridIndex(true)).toBe(3);
    // The first category is missing from the new list, so 交通 moves from index 3 to 2. The
    // selection does not follow it but returns to the first entry, now 购物.
    const renamed = [...expenses.slice(1), ...incomes];
    categoryListSingleton.categoryList = renamed;
    eventBus.fire(new CateGoryEvent(CateGoryEventType.REORDER));
    // The promise is returned so that the test waits for the assertions inside it.
    return settle().then(() => {
      expect(state._expendList.map((c) => c.name)).toEqual(['购物', '日用', '交通']);
      expect(state._expendItem).toBe(expenses[1]);
      expect(state.gridIndex(true)).toBe(0);
    });
  });

  it('hears no category events once closed, and reloads on "update" from the settings', async () => {
    // every load delivered to the screen
    const load = vi.spyOn(_BillOperatorState.prototype, '_categoryCallback');
    // Opened after the spy is set on the prototype, so the load made during opening is already
    // counted. The spy still runs the real method.
    const { state } = open();
    expect(load).toHaveBeenCalledTimes(1);
    // Any result other than "update" would mean a needless reload; this one leaves the count at 1.
    state._settingPageCallback('other');
    expect(load).toHaveBeenCalledTimes(1);
    state._settingPageCallback('update');
    expect(load).toHaveBeenCalledTimes(2);
    state.dispose();
    eventBus.fire(new CateGoryEvent(CateGoryEventType.UPDATE));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the view's input", () => {
  it('a remark typed and a tab picked are drawn at once', () => {
    const { state, view } = open();
    // Drops the redraws made while opening, so the counts below start from zero.
    view.redraw.mockClear();
    state.setRemarkText('午饭');
    expect(state.remarkText).toBe('午饭');
    expect(view.redraw).toHaveBeenCalledTimes(1);
    state.setTabIndex(1);
    expect(state.tabIndex).toBe(1);
    expect(view.redraw).toHaveBeenCalledTimes(2);
  });

  it('a tab picked while its selection was forgotten and the reload is on its way selects its first', async () => {
    const { state } = open();
    categoryListSingleton.clear();
    // A promise that never settles, with the callback never called, holds the state between
    // forgetting its selections and getting the new lists.
    vi.spyOn(categoryListSingleton, 'getCategoryList').mockReturnValue(new Promise(() => {}));
    eventBus.fire(new CateGoryEvent(CateGoryEventType.UPDATE));
    await settle();
    expect(state._inComeItem).toBeNull();
    // The earlier income list is still there, so picking the tab can select its first entry. The
    // expense selection stays empty, as only the picked tab is filled in.
    state.setTabIndex(1);
    expect(state._inComeItem).toBe(incomes[0]);
    expect(ocrCateGoryBillTimeSingleton.categoryItem).toBe(incomes[0]);
    expect(state._expendItem).toBeNull();
  });

  // The columns are the name, the action, whether the remark has the focus, and how often the
  // screen closes. Only the close icon goes back; the last row shows that `unfocus` is not called
  // without focus.
  it.each([
    ['the close icon', (s: _BillOperatorState) => s.close(), true, 1],
    ['the amount, with the remark focused', (s: _BillOperatorState) => s.unRemarkFocus(), true, 0],
    ['the date chip, with the remark focused', (s: _BillOperatorState) => s.onDateChip(), true, 0],
    ['the amount, without focus', (s: _BillOperatorState) => s.unRemarkFocus(), false, 0],
  ])('%s: the remark loses its focus when it has it', (_name, tap, focused, closed) => {
    const { state, remark } = open();
    remark.focused = focused;
    tap(state);
    expect(remark.unfocus).toHaveBeenCalledTimes(focused ? 1 : 0);
    expect(closes).toBe(closed);
  });
});

describe('the mode', () => {
  it('is read from the bill holder whenever needed', () => {
    const { state } = open();
    expect(state.isUpdateStatus()).toBe(false);
    // Changed after opening on purpose: a mode stored when the screen opened would still answer
    // false.
    recordModelSingleton.status = BillRecordStatus.UPDATE;
    expect(state.isUpdateStatus()).toBe(true);
  });
});
