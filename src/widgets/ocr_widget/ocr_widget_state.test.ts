/*
 * Drives _OCRWidgetState without a rendered screen: the view, its callbacks and the native
 * recognition side are fakes, while the database is a real one in memory. A typical test opens a
 * state, puts boxes into resultSingleton, taps or calls an action, lets pending promises run, and
 * then reads the state's fields, the collected toasts or the stored rows. The singletons and the
 * event bus are shared by the tests, so the setup gives the categories, the time, the toasts and
 * the native side fresh values, and the teardown disposes the opened states. Boxes have to be set
 * after opening, because opening empties the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category } from '../../../test/records';
import { Dbhelper, dbHelp } from '../../db/dbhelper';
import { BillEvent } from '../../event/bill_event';
import { eventBus } from '../../event/event_bus';
import { OcrEvent, OcrEventType } from '../../event/OcrEvent';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import type { CategoryItem } from '../../models/category_item';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { OcrResult } from '../../models/ocr_result';
import { ocrCateGoryBillTimeSingleton } from '../../models/ocr_cate_gory_bill_time_singleton';
import { Point } from '../../models/point';
import { resultSingleton } from '../../models/result_singleton';
import { PlatformException, registerNativeSide } from '../../platform/method_channel';
import { releaseOcrEngine } from '../../platform/ocr_engine';
import type * as OcrEngine from '../../platform/ocr_engine';
import type { MethodCall } from '../../platform/method_channel';
import type { SqlConnection } from '../../platform/sqlite_driver';
import { openMemorySqlite } from '../../platform/sqlite_memory';
import { RecognitionChannel } from '../../recognition_channel';
import { OcrResultType } from '../../util/ocr_data';
import { Utils } from '../../util/utils';
import {
  ChangeState,
  MoneyChangeState,
  OCR_FAILED_TEXT,
  OCR_TIMEOUT_MS,
  OCR_NO_TEXT_TEXT,
  OCR_TIMEOUT_TEXT,
  OCRWorkState,
  _OCRWidgetState,
  numberText,
  parseAmountField,
  readNumbers,
} from './ocr_widget_state';

// Only the release is replaced, so that its calls can be counted; the rest of the module stays
// real. Vitest lifts vi.mock above the imports, so the state under test gets this version too.
vi.mock('../../platform/ocr_engine', async (actual) => ({
  ...(await actual<typeof OcrEngine>()),
  releaseOcrEngine: vi.fn(),
}));

// The pickers answer with promises that stay pending, so code that opens one waits there for good.
// The test of a picked time therefore calls the setter directly.
vi.mock('../../month_picker_dialog', () => ({
  showDateUserPicker: () => new Promise(() => {}),
  showTimeUserPicker: () => new Promise(() => {}),
  alwaysUse24HourFormat: () => null,
}));

/**
 * The fake native side is registered under this name. Calls show up in native.calls only if
 * RecognitionChannel talks on the same channel.
 */
const CHANNEL = 'com.tarvonic.ocr.task';
/**
 * Type 0 is an expense and type 1 an income. Of the two income categories salary comes first,
 * which puts bonus at index 1 of the income list.
 */
const food = category({ guid: 'e0', name: '餐饮', type: 0 });
const salary = category({ guid: 'i0', name: '工资', type: 1 });
const bonus = category({ guid: 'i1', name: '奖金', type: 1 });

let conn: SqlConnection;
let toasts: string[];
/**
 * The registered handler looks up answer at each call, so a test can swap it halfway and the next
 * request gets the new behaviour.
 */
let native: { calls: MethodCall[]; answer: (call: MethodCall) => Promise<unknown> };
const opened: _OCRWidgetState[] = [];
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so their chains have run by
 * then. It must not be awaited while setTimeout is faked, as it would never resolve; those tests
 * await Promise.resolve() instead.
 */
const delivered = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The dialog answers null by default, which is what 取消 gives. Singleton values that the state
 * takes over when it opens, such as the category, have to be set before this call.
 */
function open(dialogAnswer: () => Promise<CategoryItem | null> = () => Promise.resolve(null)) {
  const view = {
    screen: { showLayer: () => () => {}, mounted: true },
    shown: true,
    redraw: vi.fn(),
  };
  const callbacks = {
    moveBubble: vi.fn(),
    openCategoryDialog: vi.fn(dialogAnswer),
    unfocus: vi.fn(),
  };
  const state = new _OCRWidgetState(view, callbacks, 'blob:receipt');
  state.initState();
  opened.push(state);
  return { state, view, callbacks };
}

/** Boxes as the screen last drew them: box i a 100 x 20 strip at y = 100 + 40 i. */
function boxes(labels: string[]): OcrResult[] {
  // Box 0 covers y 100 to 120, box 1 y 140 to 160 and box 2 y 180 to 200. The taps at (50, 110),
  // (50, 150) and (50, 190) in the tests below hit them in that order.
  resultSingleton.ocrResults = labels.map((label, i) => {
    const b = new OcrResult(i, label, undefined, []);
    const y = 100 + 40 * i;
    b.screenPoints = [new Point(10, y), new Point(110, y), new Point(110, y + 20), new Point(10, y + 20)];
    return b;
  });
  return resultSingleton.ocrResults;
}

beforeEach(async () => {
  conn = await openMemorySqlite();
  Dbhelper.resetForTest(async () => conn);
  categoryListSingleton.categoryList = [food, salary, bonus];
  ocrCateGoryBillTimeSingleton.categoryItem = food;
  // Months count from 0, so this is 21 December, stored later as 2026-12-21 10:32:00.
  ocrCateGoryBillTimeSingleton.billTime = new Date(2026, 11, 21, 10, 32);
  toasts = [];
  // Toasts are collected in order instead of shown, so a test can check both the wording and that
  // nothing else was said.
  vi.spyOn(Utils, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(Utils, 'syncBillRecordData').mockImplementation(() => Promise.resolve());
  native = { calls: [], answer: () => Promise.resolve(null) };
  registerNativeSide(CHANNEL, () => ({
    handle: (call) => {
      native.calls.push(call);
      return native.answer(call);
    },
  }));
  RecognitionChannel.instance.configureChannel();
});

afterEach(() => {
  // Disposing comes first, while the spies and any fake clock are still in place. splice(0) also
  // empties the list, so no state is carried into the next test.
  for (const s of opened.splice(0)) s.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('numbers of a box', () => {
  // A hyphen before digits counts as a minus sign, which is why the date gives -12 and -21. 1.005
  // has to become 1.01 although the nearest double lies just below it and toFixed(2) would give
  // 1.00.
  it.each([
    ['合计 58.50', [58.5]],
    ['3 和 58.5', [3, 58.5]],
    ['找零-2', [-2]],
    ['.5元', [0.5]],
    ['1.005', [1.01]],
    ['2e3', [2000]],
    ['2026-12-21', [2026, -12, -21]],
    ['谢谢惠顾', []],
  ])('%s reads as %j', (label, expected) => {
    expect(readNumbers(label)).toEqual(expected);
  });

  // null is not the same as an empty list: empty means that there were no digits, null that a
  // number was found but cannot be used. 1e999 overflows to Infinity, and 9e15 yuan is 9e17 fen,
  // past the whole numbers a double holds exactly.
  it.each(['1e999', '总额 9e15'])('%s is no amount a bill can hold', (label) => {
    expect(readNumbers(label)).toBeNull();
  });

  it.each([
    [12, '12.0'],
    [-2, '-2.0'],
    [58.5, '58.5'],
    [0.1, '0.1'],
  ])('%d is written %s', (x, text) => expect(numberText(x)).toBe(text));

  // Stricter than reading a box: the whole text must be a plain decimal, so 1e5 is refused here
  // while a box's 2e3 counts as 2000. toBe compares with Object.is, so an expected NaN matches.
  it.each([
    ['12.30', 12.3],
    [' 7 ', 7],
    ['.5', 0.5],
    ['12abc', NaN],
    ['1e5', NaN],
    ['', NaN],
    ['Infinity', NaN],
  ])('the result field %j is %d', (text, v) => expect(parseAmountField(text)).toBe(v));
});

describe('the amount from boxes', () => {
  it('adds 3 and 58.5, then -2, in brackets; replace keeps only the first number', () => {
    const { state } = open();
    state._moneyChangeState = MoneyChangeState.moneyAdd;
    // The second argument is the expression so far, and an empty one starts a new sum: 3 + 58.5 =
    // 61.50. Passing the old text on the next call continues it, and 61.50 - 2 = 59.50.
    state._updateMoney([3, 58.5], '');
    expect([state._tMoneyText, state._tMoneyResultText]).toEqual(['3.0+58.5', '61.50']);
    state._updateMoney([-2], state._tMoneyText);
    expect([state._tMoneyText, state._tMoneyResultText]).toEqual(['3.0+58.5+(-2.0)', '59.50']);
    // In this mode 12 replaces the amount and 3.5 is dropped. The values are cut down to [12]
    // along with the text, which is why adding 5 afterwards gives 17.00 and not a sum with the old
    // numbers.
    state._moneyChangeState = MoneyChangeState.moneyClear;
    state._updateMoney([12, 3.5], '');
    expect([state._tMoneyText, state._tMoneyResultText, state._moneyValues]).toEqual(['12.0', '12.00', [12]]);
    state._moneyChangeState = MoneyChangeState.moneyAdd;
    state._updateMoney([5], state._tMoneyText);
    expect([state._tMoneyText, state._tMoneyResultText]).toEqual(['12.0+5.0', '17.00']);
  });

  it('sums in whole fen: 0.1 + 0.2 is 0.30', () => {
    const { state } = open();
    state._moneyChangeState = MoneyChangeState.moneyAdd;
    state._updateMoney([0.1, 0.2], '');
    expect(state._tMoneyResultText).toBe('0.30');
  });

  it('a box without digits, or with 1e999, leaves the amount and says why', () => {
    const { state } = open();
    boxes(['谢谢惠顾', '1e999', '58.50']);
    state._changeState = ChangeState.moneyState;
    // Box 2 goes first so that there is an amount to lose. Box 0 then gives the toast for no
    // digits and box 1 the one for an unusable number, and 58.50 survives both.
    state._setMoneyLabel(2);
    state._setMoneyLabel(0);
    state._setMoneyLabel(1);
    expect(toasts).toEqual(['没有识别到数字哦', '自动识别错误，请手动输入']);
    expect([state._tMoneyText, state._tMoneyResultText]).toEqual(['58.5', '58.50']);
  });
});

describe('taps and popup actions', () => {
  it('selects the first box under the tap, edges included; a tap beside every box changes nothing', () => {
    const { state } = open();
    const list = boxes(['a', 'b']);
    // Box 1 is laid exactly over box 0, so the tap lies in both and the lower index has to win.
    // (110, 120) is their bottom right corner, which tests the edges as well.
    list[1]!.screenPoints = list[0]!.screenPoints.map((p) => new Point(p.x, p.y));
    state._onTapDown(110, 120);
    expect(state._selectIndex).toBe(0);
    expect(list[0]!.tap).toBe(OcrResultType.TapType);
    // The popup's offset is the middle of the box's top edge: x = (10 + 110) / 2 = 60, y = 100.
    expect(state._bubbleOffset).toEqual({ x: 60, y: 100 });
    state._onTapDown(300, 300);
    expect(state._selectIndex).toBe(0);
    expect(state._bubbleVisible).toBe(true);
  });

  it('a tap marks used and saved boxes as selected and puts the others back', () => {
    const { state } = open();
    const list = boxes(['a', 'b', 'c']);
    // The boxes start as used, saved and untouched. A tap turns each into its selected form, and
    // the tap on the next box has to bring back the exact earlier type, or a saved box would lose
    // its mark just by being looked at.
    list[0]!.tap = OcrResultType.OCRType;
    list[1]!.tap = OcrResultType.SaveType;
    state._onTapDown(50, 110);
    expect(list[0]!.tap).toBe(OcrResultType.OCRTypeSelect);
    state._onTapDown(50, 150);
    expect(list.map((b) => b.tap)).toEqual([
      OcrResultType.OCRType,
      OcrResultType.SaveTypeSelect,
      OcrResultType.None,
    ]);
    state._onTapDown(50, 190);
    expect(list.map((b) => b.tap)).toEqual([
      OcrResultType.OCRType,
      OcrResultType.SaveType,
      OcrResultType.TapType,
    ]);
  });

  it('a box not read yet is asked for; only the asked-for text is used, in the mode at its arrival', async () => {
    // Box 1 has no text, so the action asks the engine for index 1 and waits. The fake answers the
    // call itself with null; the text comes later as a separate getOcrRecResult message, as the
    // two calls below imitate.
    const { state } = open();
    boxes(['', '', '']);
    state._onTapDown(50, 150);
    state.moneyReplace();
    await delivered();
    expect(native.calls).toEqual([{ method: 'recByIndex', arguments: { index: 1 } }]);
    // The engine goes on reading other boxes: their texts do not go into the amount.
    await RecognitionChannel.instance.handleMethod({
      method: 'getOcrRecResult',
      arguments: { recIndex: 2, msg: '{"label":"9.90"}' },
    });
    await delivered();
    // The text of box 2 has arrived by now. The amount is still empty, because the action waits
    // for box 1 alone.
    expect(state._tMoneyText).toBe('');
    await RecognitionChannel.instance.handleMethod({
      method: 'getOcrRecResult',
      arguments: { recIndex: 1, msg: '{"label":"合计 58.50"}' },
    });
    await delivered();
    expect([state._tMoneyText, state._tMoneyResultText]).toEqual(['58.5', '58.50']);
    expect(resultSingleton.ocrResults[1]!.tap).toBe(OcrResultType.OCRType);
    expect(state._moneyIndexList).toEqual([1]);
  });

  it('remark append twice gives AB; replace starts again', () => {
    const { state } = open();
    boxes(['A', 'B', 'C']);
    state._onTapDown(50, 110);
    state.remarkAppend();
    state._onTapDown(50, 150);
    state.remarkAppend();
    expect(state._tRemarkText).toBe('AB');
    expect(state._remarkIndexList).toEqual([0, 1]);
    state._onTapDown(50, 190);
    state.remarkReplace();
    expect([state._tRemarkText, state._remarkIndexList]).toEqual(['C', [2]]);
    // The labels were there from the start, so no text had to be asked for.
    expect(native.calls).toEqual([]);
  });

  it('a new list of boxes drops the selection, so a late popup action does nothing', async () => {
    const { state } = open();
    boxes(['58.50']);
    state._onTapDown(50, 110);
    // A detection result replaces the whole list, so the old index could point at an unrelated
    // box. The selection is dropped for that reason, and moneyReplace then finds nothing to work
    // on.
    await RecognitionChannel.instance.handleMethod({
      method: 'getOcrDetResult',
      arguments: '[{"label":"1"}]',
    });
    await delivered();
    state.moneyReplace();
    expect(state._tMoneyText).toBe('');
    expect(state._workState).toBe(OCRWorkState.finish);
  });

  it('the popup follows its box after a paint, and an unchanged place moves nothing', () => {
    const { state, callbacks } = open();
    const list = boxes(['a']);
    state._onTapDown(50, 110);
    state.updateBubbleShow();
    // The tap has already stored the offset (60, 100). The first update computes the same one and
    // therefore makes no move.
    expect(callbacks.moveBubble).not.toHaveBeenCalled();
    // Moves the box by (5, 7), as a pan would, so the offset goes from (60, 100) to (65, 107) and
    // one move is due.
    list[0]!.screenPoints = list[0]!.screenPoints.map((p) => new Point(p.x! + 5, p.y! + 7));
    state.updateBubbleShow();
    expect(callbacks.moveBubble).toHaveBeenCalledTimes(1);
    expect(state._bubbleOffset).toEqual({ x: 65, y: 107 });
  });
});

describe('识别', () => {
  it('an error answer ends the waiting with a toast; a replaced request stays quiet', async () => {
    const { state } = open();
    // The waiting state is set at once, before the rejection is delivered. The two rounds of
    // delivered() let the error pass through the channel and back to the state.
    native.answer = () => Promise.reject(new PlatformException('engine_unavailable'));
    state._startOCRTask();
    expect(state._workState).toBe(OCRWorkState.running);
    await delivered();
    await delivered();
    expect(state._workState).toBe(OCRWorkState.start);
    expect(toasts).toEqual([OCR_FAILED_TEXT]);
    // Here the code is cancelled, the case of a request that a newer one has replaced. The state
    // has to stay running, because the newer request is still to be answered, and the toast list
    // does not grow.
    native.answer = () => Promise.reject(new PlatformException('cancelled'));
    state._startOCRTask();
    await delivered();
    await delivered();
    expect(state._workState).toBe(OCRWorkState.running);
    expect(toasts).toEqual([OCR_FAILED_TEXT]);
  });

  it('no answer at all ends the waiting after the time-out; boxes in time end it without a toast', async () => {
    // Only the timer functions are faked, so promises go on working and the event bus can deliver
    // between two steps of the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = open();
    native.answer = () => new Promise(() => {});
    state._startOCRTask();
    // Stops one millisecond short to pin the limit: still running at OCR_TIMEOUT_MS - 1, ended at
    // OCR_TIMEOUT_MS.
    vi.advanceTimersByTime(OCR_TIMEOUT_MS - 1);
    expect(state._workState).toBe(OCRWorkState.running);
    vi.advanceTimersByTime(1);
    expect(state._workState).toBe(OCRWorkState.start);
    expect(toasts).toEqual([OCR_TIMEOUT_TEXT]);
    state._startOCRTask();
    boxes(['a']);
    eventBus.fire(new OcrEvent(OcrEventType.OcrEventDet));
    await Promise.resolve();
    // Runs the clock through a full waiting time after the boxes came. A timer left over from the
    // second request would set the state back to start and add another toast.
    vi.advanceTimersByTime(OCR_TIMEOUT_MS);
    expect(state._workState).toBe(OCRWorkState.finish);
    expect(toasts).toEqual([OCR_TIMEOUT_TEXT]);
  });

  it('an answer without boxes says that no text was found, only to a request that waits for it', async () => {
    const { state } = open();
    native.answer = () => new Promise(() => {});
    state._startOCRTask();
    boxes([]);
    eventBus.fire(new OcrEvent(OcrEventType.OcrEventDet));
    await Promise.resolve();
    // An empty list is still an answer, so the work counts as finished and not as failed; the
    // toast alone tells the user that there was no text.
    expect(state._workState).toBe(OCRWorkState.finish);
    expect(toasts).toEqual([OCR_NO_TEXT_TEXT]);
    // A late empty answer to an earlier request, with nothing waiting: the screen stays quiet.
    eventBus.fire(new OcrEvent(OcrEventType.OcrEventDet));
    await Promise.resolve();
    expect(toasts).toEqual([OCR_NO_TEXT_TEXT]);
  });

  it('opening again starts with no boxes and empty fields', () => {
    // The boxes are set before opening on purpose, to stand for what an earlier visit left in the
    // shared singleton.
    boxes(['a']);
    resultSingleton.recIndex = 3;
    const { state } = open();
    expect(resultSingleton.ocrResults).toEqual([]);
    expect(resultSingleton.recIndex).toBe(0);
    expect([state._tMoneyText, state._tMoneyResultText, state._tRemarkText, state._bubbleVisible]).toEqual([
      '',
      '',
      '',
      false,
    ]);
  });
});

describe('入账', () => {
  // Rows come back in the order of their insertion, so a test can name the first or compare the
  // whole list.
  const stored = async () =>
    (await dbHelp.db).query(
      'SELECT money, remark, type, category_name, bill_time FROM t_record ORDER BY rowid',
    );

  // Unreadable texts, zero and negative amounts all meet the same message. The overflowing 1e999
  // is refused here too, since the field takes no exponents.
  it.each(['', '0.00', '12abc', '-3', '1e999'])('refuses the amount %j', async (text) => {
    const { state } = open();
    state._tMoneyResultText = text;
    state._insertRecord();
    // Gives a wrongly started insert time to reach the table; without the wait the empty result
    // would prove little.
    await delivered();
    expect(toasts).toEqual(['金额必须大于0']);
    expect(await stored()).toEqual([]);
  });

  it('refuses an amount past what a bill holds to the cent', async () => {
    const { state } = open();
    // In fen this is about 9.0e16, above 2^53 (about 9.0e15), so neighbouring cents can no longer
    // be told apart.
    state._tMoneyResultText = '900719925474099.99';
    state._insertRecord();
    expect(toasts).toEqual(['金额过大，无法记账']);
  });

  it('stores the bill, marks the used boxes saved, stays open; a second save marks nothing new', async () => {
    let billEvents = 0;
    const off = eventBus.on(BillEvent, () => void billEvents++);
    const { state } = open();
    // The first box supplies the amount and the second the remark. The third is left alone, to
    // show that saving marks only the boxes that were used.
    const list = boxes(['合计 58.50', '鲜果超市', 'x']);
    state._onTapDown(50, 110);
    state.moneyReplace();
    state._onTapDown(50, 150);
    state.remarkReplace();
    state._insertRecord();
    await vi.waitFor(() => expect(toasts).toContain('入账成功'));
    expect(list.map((b) => b.tap)).toEqual([
      OcrResultType.SaveType,
      OcrResultType.SaveType,
      OcrResultType.None,
    ]);
    // The lists of used boxes are emptied after the save while the fields keep their text. The
    // second save therefore stores an equal bill but has no box left to mark.
    expect([state._moneyIndexList, state._remarkIndexList]).toEqual([[], []]);
    state._insertRecord();
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2));
    expect(await stored()).toEqual([
      { money: 58.5, remark: '鲜果超市', type: 0, category_name: '餐饮', bill_time: '2026-12-21 10:32:00' },
      { money: 58.5, remark: '鲜果超市', type: 0, category_name: '餐饮', bill_time: '2026-12-21 10:32:00' },
    ]);
    // Lets the event of the second save arrive before the count is checked.
    await delivered();
    expect(billEvents).toBe(2);
    off();
  });

  it('an income category handed over saves an income without opening the dialog', async () => {
    // Replaces the default expense category before opening, since the state takes its category
    // over at that time.
    ocrCateGoryBillTimeSingleton.categoryItem = salary;
    const { state } = open();
    expect(state.categoryText).toBe('收入-工资');
    state._tMoneyResultText = '100';
    state._insertRecord();
    await vi.waitFor(async () => expect((await stored())[0]).toMatchObject({ type: 1, money: 100 }));
  });

  it('without a category handed over it asks for one', () => {
    ocrCateGoryBillTimeSingleton.categoryItem = null;
    const { state } = open();
    state._tMoneyResultText = '5';
    state._insertRecord();
    // The request for a category is a toast, given before anything is stored.
    expect(toasts).toEqual(['请选择分类类型']);
  });
});

describe('category dialog', () => {
  it('a category tapped, then 取消, then 确认 without a tap applies the one tapped before', async () => {
    // A queue of scripted dialogs: each opening takes the next function and runs it as the user's
    // taps, and its return value is the dialog's answer. An empty queue answers null.
    const answers: (() => CategoryItem | null)[] = [];
    const { state } = open(() => Promise.resolve(answers.shift()?.() ?? null));
    answers.push(() => {
      // The tap on bonus is remembered as the dialog's category although the dialog then ends with
      // null, so the bill keeps food for now.
      state.inComeCallback(bonus);
      return null;
    });
    state.openCategories();
    await delivered();
    expect(state._categoryItem).toBe(food);
    // Nothing is tapped this time. The answer is read when the dialog opens and is still bonus
    // from the cancelled round.
    answers.push(() => state._dialogCategory);
    state.openCategories();
    await delivered();
    expect(state._categoryItem).toBe(bonus);
    expect(state.categoryText).toBe('收入-奖金');
  });

  it('opens on the income tab 200 ms later for an income category, at its place', async () => {
    // Only setTimeout is faked, so the await below still works. It gives the promise callbacks a
    // turn without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    ocrCateGoryBillTimeSingleton.categoryItem = bonus;
    const { state } = open();
    state.openCategories();
    await Promise.resolve();
    expect(state._inComeList).toEqual([salary, bonus]);
    expect(state._inComeIndex).toBe(1);
    // The lists and the index are ready at once, but the tab stays at 0 until the 200 ms have
    // passed.
    expect(state._tabController.index).toBe(0);
    vi.advanceTimersByTime(200);
    expect(state._tabController.index).toBe(1);
  });
});

it('picking a time here moves the entry screen’s selected date too', () => {
  const { state } = open();
  // The cast gets past the declared type, which does not offer this method to outside callers. The
  // date is 2 January, as months count from 0.
  (state as unknown as { _setBillTime(d: Date): void })._setBillTime(new Date(2026, 0, 2, 3, 4));
  expect(recordModelSingleton.selectedDate).toEqual(new Date(2026, 0, 2, 3, 4));
  expect(state._timeText).toBe(Utils.formatBillTime(new Date(2026, 0, 2, 3, 4)));
});

describe('the screen’s life', () => {
  it('the remark and the amount typed by hand draw the screen again', () => {
    const { state, view } = open();
    // Forgets the redraws made while opening, so that the count of 2 stands for the two fields,
    // one redraw each.
    view.redraw.mockClear();
    state.setRemarkField('午饭');
    state.setMoneyResultField('12.5');
    expect([state._tRemarkText, state._tMoneyResultText, view.redraw.mock.calls.length]).toEqual([
      '午饭',
      '12.5',
      2,
    ]);
  });

  it('closing stops hearing the engine and gives its memory back, once however often it is closed', async () => {
    // The teardown of earlier tests has disposed their states and so called this mock already; the
    // count has to start from zero here.
    vi.mocked(releaseOcrEngine).mockClear();
    const { state, view } = open();
    state._startOCRTask();
    view.redraw.mockClear();
    state.dispose();
    state.dispose();
    expect(releaseOcrEngine).toHaveBeenCalledTimes(1);
    boxes(['a']);
    // The event is fired after the closing. Had the state still been listening, it would have gone
    // to finish and asked for a redraw; it stays at running, the value it had when it was closed.
    eventBus.fire(new OcrEvent(OcrEventType.OcrEventDet));
    await delivered();
    expect(state._workState).toBe(OCRWorkState.running);
    expect(view.redraw).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
