// The receipt screen's state and behaviour, apart from its drawing: the engine's boxes and what the user
// makes of them (the amount expression and the remark), the category and the bill time, and the saving.
import { saveBill } from '../../actions/bills';
import { readCategories } from '../../data/categories';
import { eventBus } from '../../event/event_bus';
import { OcrEvent, OcrEventType } from '../../event/OcrEvent';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import type { CategoryItem } from '../../models/category_item';
import { globalManagerData } from '../../models/global_manager_singleton';
import { isStorableMoney } from '../../models/money';
import { ocrCateGoryBillTimeSingleton } from '../../models/ocr_cate_gory_bill_time_singleton';
import { resultSingleton } from '../../models/result_singleton';
import {
  alwaysUse24HourFormat,
  showDateUserPicker,
  showTimeUserPicker,
  type TimeOfDay,
} from '../../month_picker_dialog';
import { PlatformException } from '../../platform/method_channel';
import { releaseOcrEngine } from '../../platform/ocr_engine';
import { RecognitionChannel } from '../../recognition_channel';
import { ScreenState } from '../../routers/screen';
import type { ScreenView } from '../../routers/screen';
import { toFixedHalfUp } from '../../util/decimal';
import { OcrResultType } from '../../util/ocr_data';
import { Utils } from '../../util/utils';
import {
  AMOUNT_TOO_LARGE_TEXT,
  INCOME_TAB_DELAY_MS,
  TabController,
} from '../bill_operator/bill_operator_state';
import { boxBounds } from './render_image_box';
import type { Offset } from './utils';
import { logDebug } from '../../platform/log';

export enum ChangeState {
  none = 'ChangeState.none',
  moneyState = 'ChangeState.moneyState',
  remarkState = 'ChangeState.remarkState',
}

export enum MoneyChangeState {
  moneyAdd = 'MoneyChangeState.moneyAdd',
  moneyClear = 'MoneyChangeState.moneyClear',
}

export enum RemarkChangeState {
  remarkAdd = 'RemarkChangeState.remarkAdd',
  remarkClear = 'RemarkChangeState.remarkClear',
}

export enum OCRWorkState {
  start = 'OCRWorkState.start',
  running = 'OCRWorkState.running',
  finish = 'OCRWorkState.finish',
}

/** Numbers in a box's text. */
export const NUMBER_PATTERN = /-?(?:\d*\.)?\d+(?:[eE][+-]?\d+)?/g;

/** How long "识别" may take before the screen stops waiting (the first use also loads the engine). */
export const OCR_TIMEOUT_MS = 90_000;
export const OCR_FAILED_TEXT = '识别失败，请重试';
export const OCR_TIMEOUT_TEXT = '识别超时，请重试';
export const OCR_NO_TEXT_TEXT = '没有识别到文字';

/** The shortest text that reads back as the same number, with ".0" for whole numbers (12 gives 12.0). */
export function numberText(x: number): string {
  const s = Object.is(x, -0) ? '-0' : String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function toFen(x: number): number {
  return Number(toFixedHalfUp(x, 2).replace('.', ''));
}

/**
 * The numbers of a text, each rounded to the cent; null when one of them is no amount a bill can hold
 * (1e999 is Infinity, not a number to keep).
 */
export function readNumbers(label: string): number[] | null {
  const out: number[] = [];
  for (const m of label.matchAll(NUMBER_PATTERN)) {
    const v = Number(m[0]);
    if (!isStorableMoney(v)) return null;
    out.push(toFen(v) / 100);
  }
  return out;
}

/** The result field as an amount: a plain decimal number, else NaN ("12abc" and "1e5" are not). */
export function parseAmountField(text: string): number {
  const t = text.trim();
  if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return NaN;
  return Number(t);
}

/** What the screen needs from the component that draws it, besides its view. */
export interface OcrViewCallbacks {
  /** Moves the popup only, without painting the picture again. */
  moveBubble(): void;
  /** Opens the category dialog; resolves with the confirmed category, or null. */
  openCategoryDialog(state: _OCRWidgetState): Promise<CategoryItem | null>;
  /** Takes the focus away from the fields (closes the keyboard). */
  unfocus(): void;
}

function withTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/**
 * The screen's state. Every drawing of the screen (`redraw`) paints the picture with its boxes again; the
 * popup alone follows its box through `moveBubble`.
 */
export class _OCRWidgetState extends ScreenState {
  readonly _tabController = new TabController(2);
  /** The remark field, the amount expression and the amount result. */
  _tRemarkText = '';
  _tMoneyText = '';
  _tMoneyResultText = '';
  _bubbleVisible = false;
  _bubbleOffset: Offset = { x: 0, y: 0 };
  _selectIndex = -1;
  _remarkText = '';
  _changeState = ChangeState.none;
  _moneyChangeState = MoneyChangeState.moneyClear;
  _remarkChangeState = RemarkChangeState.remarkClear;
  _workState = OCRWorkState.start;
  _timeText = '';
  _date = new Date();
  _timeOfDay: TimeOfDay = { hour: this._date.getHours(), minute: this._date.getMinutes() };
  _moneyIndexList: number[] = [];
  _remarkIndexList: number[] = [];
  _moneyValues: number[] = [];
  _expendList: CategoryItem[] = [];
  _inComeList: CategoryItem[] = [];
  _expendIndex = 0;
  _inComeIndex = 0;
  _categoryItem: CategoryItem | null;
  _billTime: Date;
  _dialogCategory: CategoryItem | null = null;
  _points: Offset[] = [];

  /** Boxes whose text a popup action is waiting for. */
  private _requested = new Set<number>();
  private _subscriptions: (() => void)[] = [];
  private _timeout: ReturnType<typeof setTimeout> | undefined;
  private _request = 0;

  constructor(
    view: ScreenView,
    private readonly callbacks: OcrViewCallbacks,
    private readonly imagePath: string,
  ) {
    super(view);
    this._categoryItem = ocrCateGoryBillTimeSingleton.categoryItem;
    this._billTime = ocrCateGoryBillTimeSingleton.billTime;
    this._timeText = Utils.formatBillTime(this._billTime);
  }

  /** The opening: no boxes, empty fields, and the engine's answers heard until the screen closes. */
  initState(): void {
    this._clear();
    this._subscriptions.push(
      eventBus.on(OcrEvent, (e) => {
        if (this.disposed) return;
        if (e.type === OcrEventType.OcrEventDet) {
          this._endWaiting();
          // An answer to "识别" without a single box would look like no answer at all.
          if (this._workState === OCRWorkState.running && resultSingleton.ocrResults.length === 0) {
            Utils.showToast(OCR_NO_TEXT_TEXT);
          }
          this._workState = OCRWorkState.finish;
          // The old boxes are gone: nothing stays selected or asked for.
          this._requested.clear();
          this._selectIndex = -1;
          this._bubbleVisible = false;
          this.redraw();
        } else if (e.type === OcrEventType.OcrEevntRec) {
          // The engine reads every box on its own; only a text that a popup action asked for is used.
          if (this._requested.delete(resultSingleton.recIndex)) this._updateLabel();
          else this.redraw();
        } else if (e.type === OcrEventType.BubbleEvent) {
          this.updateBubbleShow();
        }
      }),
    );
  }

  _clear(): void {
    resultSingleton.ocrResults = [];
    resultSingleton.recIndex = 0;
    this._bubbleVisible = false;
    this._bubbleOffset = { x: 0, y: 0 };
    this._selectIndex = -1;
    this._remarkText = '';
    this._tRemarkText = '';
    this._tMoneyText = '';
    this._tMoneyResultText = '';
    this._points = [];
    this._moneyValues = [];
    this._requested.clear();
    this._changeState = ChangeState.none;
    this._moneyChangeState = MoneyChangeState.moneyClear;
    this._remarkChangeState = RemarkChangeState.remarkClear;
    this._workState = OCRWorkState.start;
  }

  /** Closing the screen ends the subscriptions and gives the engine's memory back. */
  protected override onDispose(): void {
    this._endWaiting();
    for (const off of this._subscriptions) off();
    this._subscriptions = [];
    this._tabController.dispose();
    releaseOcrEngine();
  }

  /** The remark field as the user types it. */
  setRemarkField(text: string): void {
    this.change(() => (this._tRemarkText = text));
  }

  /** The amount result field as the user types it. */
  setMoneyResultField(text: string): void {
    this.change(() => (this._tMoneyResultText = text));
  }

  /** The expression or the remark field gained the focus. */
  onFieldFocus(): void {
    this.redraw();
  }

  private get _channel() {
    return RecognitionChannel.instance.methodChannel;
  }

  /** "识别": asks for the boxes; an error answer or a long silence ends the waiting with a toast. */
  _startOCRTask(): void {
    const request = ++this._request;
    this._workState = OCRWorkState.running;
    this.redraw();
    clearTimeout(this._timeout);
    this._timeout = setTimeout(() => {
      if (request !== this._request || this._workState !== OCRWorkState.running) return;
      this._workState = OCRWorkState.start;
      Utils.showToast(OCR_TIMEOUT_TEXT);
      this.redraw();
    }, OCR_TIMEOUT_MS);
    const channel = this._channel;
    if (!channel) {
      this._ocrFailed(request, new Error('the recognition channel is not configured'));
      return;
    }
    channel
      .invokeMethod('ocrFromImage', { imagePath: this.imagePath })
      .catch((e: unknown) => this._ocrFailed(request, e));
  }

  private _ocrFailed(request: number, e: unknown): void {
    logDebug('ocrFromImage failed', e);
    // A request replaced by a newer one is not a failure the user has to hear about.
    if (e instanceof PlatformException && (e.code === 'cancelled' || e.code === 'released')) return;
    if (this.disposed || request !== this._request || this._workState !== OCRWorkState.running) return;
    this._endWaiting();
    this._workState = OCRWorkState.start;
    Utils.showToast(OCR_FAILED_TEXT);
    this.redraw();
  }

  private _endWaiting(): void {
    clearTimeout(this._timeout);
    this._timeout = undefined;
  }

  /** A tap at (x, y) in screen coordinates: selects the first box under it. */
  _onTapDown(x: number, y: number): void {
    for (const box of resultSingleton.ocrResults) {
      const b = boxBounds(box);
      if (!b || !(b.left <= x && x <= b.right && b.top <= y && y <= b.bottom)) continue;
      box.tap =
        box.tap === OcrResultType.SaveType
          ? OcrResultType.SaveTypeSelect
          : box.tap === OcrResultType.OCRType
            ? OcrResultType.OCRTypeSelect
            : OcrResultType.TapType;
      this._bubbleVisible = true;
      this._bubbleOffset = { x: b.left + (b.right - b.left) / 2, y: b.top };
      this._selectIndex = box.index;
      resultSingleton.recIndex = box.index;
      this._hideOcrRects();
      this.redraw();
      return;
    }
  }

  _hideOcrRects(): void {
    for (const box of resultSingleton.ocrResults) {
      if (box.index === this._selectIndex) continue;
      if (box.tap === OcrResultType.OCRTypeSelect) box.tap = OcrResultType.OCRType;
      else if (box.tap === OcrResultType.SaveTypeSelect) box.tap = OcrResultType.SaveType;
      else if (box.tap === OcrResultType.TapType) box.tap = OcrResultType.None;
    }
  }

  /** After every paint: the popup follows its box; an unchanged place paints nothing again. */
  updateBubbleShow(): void {
    const box = resultSingleton.ocrResults[this._selectIndex];
    if (this._selectIndex < 0 || !box) return;
    const b = boxBounds(box);
    if (!b) return;
    const next = { x: b.left + (b.right - b.left) / 2, y: b.top };
    if (this._bubbleVisible && next.x === this._bubbleOffset.x && next.y === this._bubbleOffset.y) return;
    this._bubbleVisible = true;
    this._bubbleOffset = next;
    if (this.shown) this.callbacks.moveBubble();
  }

  closeBubble(): void {
    this._bubbleVisible = false;
    this._selectIndex = -1;
    this.redraw();
  }

  moneyAdd(): void {
    this._action(ChangeState.moneyState, MoneyChangeState.moneyAdd);
  }
  moneyReplace(): void {
    this._action(ChangeState.moneyState, MoneyChangeState.moneyClear);
  }
  remarkAppend(): void {
    this._action(ChangeState.remarkState, undefined, RemarkChangeState.remarkAdd);
  }
  remarkReplace(): void {
    this._action(ChangeState.remarkState, undefined, RemarkChangeState.remarkClear);
  }

  private _action(change: ChangeState, money?: MoneyChangeState, remark?: RemarkChangeState): void {
    this._changeState = change;
    if (money) this._moneyChangeState = money;
    if (remark) this._remarkChangeState = remark;
    if (this._selectIndex >= 0) void this._startRecOcr(this._selectIndex);
  }

  async _startRecOcr(i: number): Promise<void> {
    const box = resultSingleton.ocrResults[i];
    // A new list of boxes arrived after the tap: the selection is gone.
    if (!box || box.index !== i) return;
    if (box.label === '') {
      this._requested.add(i);
      try {
        await this._channel?.invokeMethod('recByIndex', { index: i });
      } catch (e) {
        logDebug('recByIndex failed', e);
      }
      return;
    }
    resultSingleton.recIndex = i;
    this._updateLabel();
    box.tap = OcrResultType.OCRType;
    this.redraw();
  }

  _updateLabel(): void {
    const r = resultSingleton.recIndex;
    const box = resultSingleton.ocrResults[r];
    if (!box) return;
    this.updateRecordIndexList(r);
    box.tap = OcrResultType.OCRType;
    if (this._changeState === ChangeState.remarkState) this._setRemarkLabel(r);
    else if (this._changeState === ChangeState.moneyState) this._setMoneyLabel(r);
    this.redraw();
  }

  updateRecordIndexList(r: number): void {
    if (this._changeState === ChangeState.remarkState) {
      if (this._remarkChangeState === RemarkChangeState.remarkClear) this._remarkIndexList = [];
      this._remarkIndexList.push(r);
    } else if (this._changeState === ChangeState.moneyState) {
      if (this._moneyChangeState === MoneyChangeState.moneyClear) this._moneyIndexList = [];
      this._moneyIndexList.push(r);
    }
  }

  _setRemarkLabel(r: number): void {
    const label = resultSingleton.ocrResults[r]?.label ?? '';
    this._remarkText =
      this._remarkChangeState === RemarkChangeState.remarkAdd ? this._tRemarkText + label : label;
    this._tRemarkText = this._remarkText;
  }

  _setMoneyLabel(r: number): void {
    const label = resultSingleton.ocrResults[r]?.label ?? '';
    const numbers = readNumbers(label);
    if (numbers === null) {
      Utils.showToast('自动识别错误，请手动输入');
      return;
    }
    if (numbers.length === 0) {
      Utils.showToast('没有识别到数字哦');
      return;
    }
    this._updateMoney(numbers, this._moneyChangeState === MoneyChangeState.moneyAdd ? this._tMoneyText : '');
  }

  _updateMoney(numbers: number[], base: string): void {
    let result: number;
    if (this._moneyChangeState === MoneyChangeState.moneyAdd) {
      let expression = base;
      for (const n of numbers) {
        this._moneyValues.push(n);
        if (expression === '') expression = numberText(n);
        else expression += n < 0 ? `+(${numberText(n)})` : `+${numberText(n)}`;
      }
      this._tMoneyText = expression;
      // Summed in whole fen, so 0.1 + 0.2 is 0.30.
      result = this._moneyValues.reduce((sum, v) => sum + toFen(v), 0) / 100;
    } else {
      const first = numbers[0]!;
      this._moneyValues = [first];
      this._tMoneyText = numberText(first);
      result = first;
    }
    this._tMoneyResultText = toFixedHalfUp(result, 2);
  }

  /** "入账" and the popup's save button. */
  _insertRecord(): void {
    const value = parseAmountField(this._tMoneyResultText);
    if (this._tMoneyResultText.trim() === '' || !(value > 0)) {
      Utils.showToast('金额必须大于0');
      return;
    }
    if (!isStorableMoney(value)) {
      Utils.showToast(AMOUNT_TOO_LARGE_TEXT);
      return;
    }
    const category = this._categoryItem;
    if (!category) {
      Utils.showToast('请选择分类类型');
      return;
    }
    void saveBill({
      userId: globalManagerData.getUserId(),
      editing: null,
      category,
      money: value,
      remark: this._tRemarkText,
      income: category.type === 1,
      billTime: this._billTime,
    }).then((saved) => {
      if (saved.ok) this.billRecordCallback();
    });
  }

  /** After the write (the bill event and the upload have started): confirm and mark the used boxes saved. */
  billRecordCallback(): void {
    Utils.showToast('入账成功');
    this.updateOCRItemColor();
  }

  updateOCRItemColor(): void {
    for (const box of resultSingleton.ocrResults) {
      if (this._remarkIndexList.includes(box.index) || this._moneyIndexList.includes(box.index)) {
        box.tap = OcrResultType.SaveType;
      }
    }
    this._remarkIndexList = [];
    this._moneyIndexList = [];
    this.redraw();
  }

  /** The category button. */
  openCategories(): void {
    this.callbacks.unfocus();
    readCategories((list) => this._categoryCallback(list));
  }

  _categoryCallback(list: CategoryItem[]): void {
    if (this.disposed) return;
    this._expendList = list.filter((c) => c.type === 0);
    this._inComeList = list.filter((c) => c.type === 1);
    const current = this._categoryItem;
    if (current?.type === 1) {
      const at = this._inComeList.findIndex((c) => c.guid === current.guid);
      if (at >= 0) this._inComeIndex = at;
      setTimeout(() => this._tabController.animateTo(1), INCOME_TAB_DELAY_MS);
    } else {
      const at = current ? this._expendList.findIndex((c) => c.guid === current.guid) : -1;
      if (at >= 0) this._expendIndex = at;
      this._tabController.animateTo(0);
    }
    this.callbacks.openCategoryDialog(this).then(
      (picked) => {
        if (!picked || this.disposed) return;
        this._categoryItem = picked;
        this.redraw();
      },
      (e: unknown) => logDebug('category dialog failed', e),
    );
  }

  /** A category tapped in the dialog (both tabs). */
  expendCallback(category: CategoryItem): void {
    this._dialogCategory = category;
  }
  inComeCallback(category: CategoryItem): void {
    this._dialogCategory = category;
  }

  /** The time button. */
  openTime(): void {
    this.callbacks.unfocus();
    this.showDateDialog(this._date, this._timeOfDay);
  }

  showDateDialog(date: Date, time: TimeOfDay): void {
    showDateUserPicker({
      context: this.view.screen,
      currentDate: new Date(),
      confirmDateCallback: (d, t) => this.confirmDateCallback(d, t),
      firstDate: new Date(2001, 0, 1),
      initialDate: date,
      lastDate: new Date(2100, 0, 1),
      locale: 'zh',
      time,
    }).then(
      (day) => {
        if (!day || this.disposed) return;
        this._date = day;
        this._setBillTime(withTime(day, this._timeOfDay));
      },
      (e: unknown) => logDebug('date dialog failed', e),
    );
  }

  confirmDateCallback(date: Date, time: TimeOfDay): void {
    this._timeOfDay = time;
    this._date = date;
    this.showTimeDialog(date, time);
  }

  showTimeDialog(date: Date, time: TimeOfDay): void {
    showTimeUserPicker({
      builder: alwaysUse24HourFormat,
      context: this.view.screen,
      confirmTimeCallback: (d, t) => this.confirmTimeCallback(d, t),
      initialTime: time,
      dateTime: date,
    }).then(
      (t) => {
        if (!t || this.disposed) return;
        this._timeOfDay = t;
        this._setBillTime(withTime(this._date, t));
      },
      (e: unknown) => logDebug('time dialog failed', e),
    );
  }

  confirmTimeCallback(date: Date, time: TimeOfDay): void {
    this._timeOfDay = time;
    this._date = date;
    this.showDateDialog(date, time);
  }

  private _setBillTime(t: Date): void {
    this._billTime = t;
    recordModelSingleton.selectedDate = t;
    this._timeText = Utils.formatBillTime(t);
    this.redraw();
  }

  /** The category button's text. */
  get categoryText(): string {
    const c = this._categoryItem;
    if (!c) return '请选择分类';
    return `${c.type === 1 ? '收入-' : '支出-'}${c.name}`;
  }
}
