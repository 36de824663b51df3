// The entry screen's state and behaviour, apart from its drawing: the categories of both tabs, the
// amount expression, the remark, the bill time and its dialogs, and the saving.

import { isUnauthorized, saveBill } from '../../actions/bills';
import { onCategoriesChanged, readCategories } from '../../data/categories';
import { BillRecordStatus, recordModelSingleton } from '../../models/bill_record_model_singleton';
import type { CategoryItem } from '../../models/category_item';
import { globalManagerData } from '../../models/global_manager_singleton';
import { ocrCateGoryBillTimeSingleton } from '../../models/ocr_cate_gory_bill_time_singleton';
import {
  alwaysUse24HourFormat,
  showDateUserPicker,
  showTimeUserPicker,
  type TimeOfDay,
} from '../../month_picker_dialog';
import { ScreenState, type ScreenView } from '../../routers/screen';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { roundToCents } from '../../util/decimal';
import { Utils } from '../../util/utils';
import {
  addNumber,
  amountValue,
  checkSubValue,
  inputVerifyNumber,
  preCompute,
  subNumber,
} from './amount_expression';
import { amountFailure, inputFailure } from './bill_record_draft';
import { TabController } from './tab_controller';
import { logDebug } from '../../platform/log';

/** The edit mode shows the expense tab first and moves to an income bill's tab after this delay. */
export const INCOME_TAB_DELAY_MS = 200;

export { TabController } from './tab_controller';
export { AMOUNT_TOO_LARGE_TEXT, MAX_REMARK_LENGTH } from './bill_record_draft';

/** The remark field's focus, which the drawing holds. */
export interface RemarkFocus {
  hasFocus(): boolean;
  /** Takes the focus away, which closes the keyboard. */
  unfocus(): void;
}

function withTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

export class _BillOperatorState extends ScreenState {
  readonly _tabController = new TabController(2);
  readonly _tabs = ['支出', '收入'] as const;
  _expendList: CategoryItem[] = [];
  _inComeList: CategoryItem[] = [];
  _expendIndex = 0;
  _inComeIndex = 0;
  _expendItem: CategoryItem | null = null;
  _inComeItem: CategoryItem | null = null;
  _amountText = '';
  /** The remark field's text. */
  readonly _remarkController = { text: '' };
  _date: Date;
  _timeOfDay: TimeOfDay;
  _billTime: Date;
  _timeText = '';

  /** When the screen opened: the time of a new bill when no day or time was picked before. */
  private readonly _openedAt: Date;
  private _incomeTabTimer: ReturnType<typeof setTimeout> | undefined;
  private _unsubscribe: (() => void) | undefined;
  /** The screen has asked to be closed; its page leaves a moment later. */
  private _closed = false;

  constructor(
    view: ScreenView,
    private readonly _remarkFocus: RemarkFocus,
  ) {
    super(view);
    const now = new Date();
    this._openedAt = now;
    this._date = now;
    this._timeOfDay = { hour: now.getHours(), minute: now.getMinutes() };
    this._billTime = now;
  }

  /** Opening, before the first drawing: tabs, categories, and the category events while open. */
  initState(): void {
    this._tabController.addListener(() => this._onTabChanged());
    this.loadCategoryList();
    this._unsubscribe = onCategoriesChanged(() => {
      this._expendItem = null;
      this._inComeItem = null;
      this.loadCategoryList();
    });
  }

  /** The screen has closed: no more events or timers. */
  protected override onDispose(): void {
    this._unsubscribe?.();
    clearTimeout(this._incomeTabTimer);
    this._tabController.dispose();
  }

  // Closed by its own hand, the screen counts as gone at once: an answer that comes before its page has
  // left (a second save, the upload's refusal) neither closes the page below nor asks to log in.
  protected override get shown(): boolean {
    return !this._closed && super.shown;
  }

  /** The tab shown. */
  get tabIndex(): number {
    return this._tabController.index;
  }

  /** A tab tapped or swiped to; the tab controller's listener draws the screen again. */
  setTabIndex(index: number): void {
    this._tabController.index = index;
  }

  /** The remark field's text. */
  get remarkText(): string {
    return this._remarkController.text;
  }

  /** The remark as the user types it. */
  setRemarkText(text: string): void {
    this.change(() => (this._remarkController.text = text));
  }

  isUpdateStatus(): boolean {
    return recordModelSingleton.status === BillRecordStatus.UPDATE;
  }

  get _isIncomeTab(): boolean {
    return this._tabController.index === 1;
  }

  /** The selection of the current tab. */
  get _currentItem(): CategoryItem | null {
    return this._isIncomeTab ? this._inComeItem : this._expendItem;
  }

  /**
   * The cell each grid highlights: that of the tab's selection. After a reload the selection returns to
   * its default, and the highlight follows it, so the grid never shows one category while another is saved.
   */
  gridIndex(isExpense: boolean): number {
    const list = isExpense ? this._expendList : this._inComeList;
    const item = isExpense ? this._expendItem : this._inComeItem;
    const fallback = isExpense ? this._expendIndex : this._inComeIndex;
    if (!item) return fallback;
    let i = list.indexOf(item);
    if (i < 0) i = list.findIndex((c) => c.guid === item.guid);
    return i < 0 ? fallback : i;
  }

  loadCategoryList(): void {
    readCategories((list) => this._categoryCallback(list));
  }

  _categoryCallback(list: readonly CategoryItem[]): void {
    if (this.disposed) return;
    this._expendList = list.filter((c) => c.type === 0);
    this._inComeList = list.filter((c) => c.type === 1);
    if (this._expendList.length > 0 && !this._expendItem) this._expendItem = this._expendList[0] ?? null;
    if (this._inComeList.length > 0 && !this._inComeItem) this._inComeItem = this._inComeList[0] ?? null;
    ocrCateGoryBillTimeSingleton.categoryItem = this._currentItem;
    this._init();
    this.redraw();
  }

  /** The mode's fields; runs on every category load, so a reload sets an edited bill's values back. */
  _init(): void {
    const bill = this.isUpdateStatus() ? recordModelSingleton.billRecord : null;
    if (!bill) {
      // A day or time picked in the dialogs carries over to the next bill; otherwise the bill is of now, not
      // of when the home screen opened, which may be hours or a day ago.
      this._date = recordModelSingleton.newBillTime(this._openedAt);
      this._billTime = this._date;
      this._updateRemarkTime(this._billTime);
      return;
    }
    this._date = new Date(bill.billTimestamp);
    this._timeOfDay = { hour: this._date.getHours(), minute: this._date.getMinutes() };
    this._billTime = this._date;
    this._updateRemarkTime(this._date);
    this._remarkController.text = bill.remark;
    this._amountText = Utils.formatDouble(roundToCents(bill.money));
    clearTimeout(this._incomeTabTimer);
    this._incomeTabTimer = undefined;
    if (bill.type !== 0) {
      this.updateCategory(bill.categoryName, false);
      this._incomeTabTimer = setTimeout(() => {
        this._incomeTabTimer = undefined;
        if (!this.disposed) this._tabController.animateTo(1);
      }, INCOME_TAB_DELAY_MS);
    } else {
      this.updateCategory(bill.categoryName, true);
      this._tabController.index = 0;
    }
  }

  updateCategory(name: string, isExpense: boolean): void {
    const list = isExpense ? this._expendList : this._inComeList;
    const index = list.findIndex((c) => c.name === name);
    const item = list[index];
    if (!item) return;
    if (isExpense) {
      this._expendIndex = index;
      this._expendItem = item;
    } else {
      this._inComeIndex = index;
      this._inComeItem = item;
    }
    ocrCateGoryBillTimeSingleton.categoryItem = item;
  }

  expendCallback(category: CategoryItem): void {
    this._expendItem = category;
    ocrCateGoryBillTimeSingleton.categoryItem = category;
  }

  inComeCallback(category: CategoryItem): void {
    this._inComeItem = category;
    ocrCateGoryBillTimeSingleton.categoryItem = category;
  }

  /** A tab that becomes current without a selection selects its first category. */
  private _onTabChanged(): void {
    if (this._isIncomeTab) {
      if (this._inComeList.length > 0 && !this._inComeItem) {
        this._inComeItem = this._inComeList[0] ?? null;
        ocrCateGoryBillTimeSingleton.categoryItem = this._inComeItem;
      }
    } else if (this._expendList.length > 0 && !this._expendItem) {
      this._expendItem = this._expendList[0] ?? null;
      ocrCateGoryBillTimeSingleton.categoryItem = this._expendItem;
    }
    this.redraw();
  }

  _updateRemarkTime(time: Date): void {
    ocrCateGoryBillTimeSingleton.billTime = time;
    this._timeText = Utils.formatBillTime(time);
  }

  /** The date chip: wider for a date outside this year, whose text carries the year. */
  get dateChipIsWide(): boolean {
    return this._date.getFullYear() !== new Date().getFullYear();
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
        this._billTime = withTime(day, this._timeOfDay);
        recordModelSingleton.selectedDate = this._billTime;
        this._updateRemarkTime(this._billTime);
        this.redraw();
      },
      (e: unknown) => logDebug('date dialog failed', e),
    );
  }

  /** The date dialog's time button. */
  confirmDateCallback(date: Date, time: TimeOfDay): void {
    this._date = date;
    this._timeOfDay = time;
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
        this._billTime = withTime(this._date, t);
        recordModelSingleton.selectedDate = this._billTime;
        this._updateRemarkTime(this._billTime);
        this.redraw();
      },
      (e: unknown) => logDebug('time dialog failed', e),
    );
  }

  /** The time dialog's date button. */
  confirmTimeCallback(date: Date, time: TimeOfDay): void {
    this._date = date;
    this._timeOfDay = time;
    this.showDateDialog(date, time);
  }

  inputVerifyNumber(key: string): void {
    this._amountText = inputVerifyNumber(this._amountText, key);
    this.redraw();
  }

  _addNumber(): void {
    this._amountText = addNumber(this._amountText);
  }

  _subNumber(): string {
    return subNumber(this._amountText);
  }

  checkSubValue(): boolean {
    return checkSubValue(this._amountText);
  }

  preCompute(): void {
    this._amountText = preCompute(this._amountText);
  }

  /** The backspace key. */
  deleteLast(): void {
    if (this._amountText === '') return;
    this._amountText = this._amountText.slice(0, -1);
    this.redraw();
  }

  /**
   * Checks the input in order, each failure with its toast, then saves the bill. Resolves once the bill
   * is written and its callback has run, or at once when a check failed; a failed write shows nothing.
   */
  async _insertOrUpdate(again: boolean): Promise<void> {
    const remark = this._remarkController.text;
    const badInput = inputFailure(remark, this._amountText);
    if (badInput) {
      Utils.showToast(badInput);
      return;
    }
    this.preCompute();
    this.redraw();
    const category = this._currentItem;
    const badAmount = amountFailure(category, this._amountText);
    if (badAmount || !category) {
      if (badAmount) Utils.showToast(badAmount);
      return;
    }
    const saved = await saveBill(
      {
        userId: globalManagerData.getUserId(),
        editing: this.isUpdateStatus() ? recordModelSingleton.billRecord : null,
        category,
        money: amountValue(this._amountText),
        remark,
        income: this._isIncomeTab,
        billTime: this._billTime,
      },
      { onResult: (ok) => this._resCallback(ok), onError: (error) => this._errorCallback(error) },
    );
    if (saved.ok) this.insertOrUpdateCallback(again);
  }

  /**
   * After the write (the bill event and the upload have started): confirm, and close unless adding
   * another.
   */
  insertOrUpdateCallback(again: boolean): void {
    const updating = this.isUpdateStatus();
    if (again) this._clearZero();
    Utils.showToast(updating ? '更新成功' : '保存成功');
    // A write that completes after the screen was closed must not close the page now on top.
    if ((!again || updating) && this.shown) this.close();
  }

  _clearZero(): void {
    this._amountText = '';
    this._remarkController.text = '';
    this.redraw();
  }

  _resCallback(_result: boolean): void {}

  _errorCallback(error: unknown): void {
    if (isUnauthorized(error) && this.shown) void Utils.showLoginDialog(this.view.screen);
  }

  _settingPageCallback(result: unknown): void {
    if (result === 'update') this.loadCategoryList();
  }

  /** The app bar's "+": the category settings, which answer "update" when they changed something. */
  openCategorySetting(): void {
    NavigatorUtils.pushResult(this.view.screen, '/category_setting', (r) => this._settingPageCallback(r));
  }

  unRemarkFocus(): void {
    if (this._remarkFocus.hasFocus()) this._remarkFocus.unfocus();
  }

  /** The close icon, and the end of a save: nothing is asked. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._remarkFocus.unfocus();
    NavigatorUtils.goBack(this.view.screen);
  }

  /** The date chip. */
  onDateChip(): void {
    this.unRemarkFocus();
    this.showDateDialog(this._date, this._timeOfDay);
  }

  /** The receipt chip: closes the keyboard and opens the photo picker. */
  onReceiptChip(): void {
    this.unRemarkFocus();
    void this.loadPic();
  }

  /** The photo picker; completes with the picked photo, or null. The capture code loads on first use. */
  async loadPic(): Promise<File | null> {
    const { loadPic } = await import('./receipt_capture');
    return loadPic(this.view.screen);
  }
}
