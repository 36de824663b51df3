// The category settings' state and behaviour, apart from their drawing: the two lists, the tab, the
// reorder with its confirmation, and the way back.

import { announceCategoryChanges, reorderCategories } from '../../actions/categories';
import { onCategoriesChanged, readCategories, storedCategories } from '../../data/categories';
import type { CategoryItem } from '../../models/category_item';
import { globalManagerData } from '../../models/global_manager_singleton';
import { darkToast } from '../../platform/toast';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ScreenState } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { showConfirmDialog } from '../common/confirm_dialog';
import { logDebug } from '../../platform/log';

/** Said when the new order could not be stored; the lists then show the stored order again. */
export const REORDER_FAILED_TEXT = '排序保存失败，已恢复原来的顺序';

function move<T>(list: T[], from: number, to: number): boolean {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return false;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item!);
  return true;
}

export class CateSettingWidgetState extends ScreenState {
  /** 0 expenses, 1 incomes: always the tab whose page is shown. */
  tabIndex = 0;
  expenseList: CategoryItem[] = [];
  incomeList: CategoryItem[] = [];

  private _unsubscribe: (() => void) | undefined;
  /** Set while the back arrow closes the screen, so that its leaving is not taken for the system back. */
  private _leavingWithResult = false;

  /** Opening: the editor's mode, the first load straight from the table, and the category events. */
  initState(): void {
    globalManagerData.editMode = false;
    void this._loadCateGoryFromLocal();
    this._unsubscribe = onCategoriesChanged(() => {
      this.reloadCategory();
    });
  }

  protected override onDispose(): void {
    this._stopListening();
  }

  private _stopListening(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** The list of the shown tab. */
  get currentList(): CategoryItem[] {
    return this.tabIndex === 0 ? this.expenseList : this.incomeList;
  }

  setTab(index: number): void {
    if (index === this.tabIndex || (index !== 0 && index !== 1)) return;
    this.change(() => (this.tabIndex = index));
  }

  async _loadCateGoryFromLocal(): Promise<void> {
    try {
      const list = await storedCategories();
      this._categoryCallback(list);
    } catch (e) {
      logDebug('category settings: loading failed', e);
    }
  }

  reloadCategory(): void {
    readCategories((list) => this._categoryCallback(list));
  }

  _categoryCallback(list: readonly CategoryItem[]): void {
    // A result that arrives before the first drawing is kept: the drawing shows it.
    if (this.disposed) return;
    this.change(() => {
      this.expenseList = list.filter((c) => c.type === 0);
      this.incomeList = list.filter((c) => c.type === 1);
    });
  }

  _cateGoryCallback(): void {
    this.reloadCategory();
  }

  /** A drag in the shown tab ended: the row moves at once and the new order waits for a confirmation. */
  _onReorder(oldIndex: number, newIndex: number): void {
    if (!move(this.currentList, oldIndex, newIndex)) return;
    this.redraw();
    this.showCreateModel(oldIndex, newIndex);
  }

  showCreateModel(oldIndex: number, newIndex: number): void {
    // The tab whose row moved, even if the pages were swiped while the dialog was up.
    const tab = this.tabIndex;
    void showConfirmDialog(this.view.screen, {
      content: '确定保存?',
      onConfirm: () => void this._actionReorder(tab),
      onCancel: () => this._actionCancelReorder(oldIndex, newIndex, tab),
    });
  }

  /**
   * "确认": the tab's positions become 0 to n-1 in the shown order, the cache and the other screens take
   * the new order at once, and the upload follows the store. When the store fails, the lists and the
   * cache go back to the order in the table, and the user is told.
   */
  async _actionReorder(tab = this.tabIndex): Promise<void> {
    const list = tab === 0 ? this.expenseList : this.incomeList;
    this._reOrder(list);
    const stored = reorderCategories(tab, this.expenseList, this.incomeList, {
      onResult: (r) => this._resCallback(r),
      onError: (e) => this._errorCallback(e),
    });
    this.redraw();
    if (!(await stored)) Utils.showToast(REORDER_FAILED_TEXT, darkToast);
  }

  _reOrder(list: CategoryItem[]): void {
    list.forEach((c, i) => {
      c.position = i;
    });
  }

  /** "取消": the row goes back to where it was before the drag; nothing is stored. */
  _actionCancelReorder(oldIndex: number, newIndex: number, tab = this.tabIndex): void {
    const list = tab === 0 ? this.expenseList : this.incomeList;
    if (move(list, newIndex, oldIndex)) this.redraw();
  }

  _widgetSettingCallback(result: unknown): void {
    if (result === 'update') this.reloadCategory();
  }

  _resCallback(_result: boolean): void {}

  _errorCallback(_error: unknown): void {}

  /** The round "+": a new category of the shown tab's type. */
  addCategory(): void {
    globalManagerData.addType = this.tabIndex === 0 ? 0 : 1;
    globalManagerData.editMode = false;
    NavigatorUtils.pushResult(this.view.screen, '/category_add_setting', (r) =>
      this._widgetSettingCallback(r),
    );
  }

  /** The back arrow: the opener reloads. */
  goBack(): void {
    this._leavingWithResult = true;
    NavigatorUtils.goBackWithParams(this.view.screen);
  }

  /**
   * The page is leaving by a pop: closed by the system back unless the back arrow closed it. The lists stop
   * listening first, so that the leaving screen does not reload on its own announcement.
   */
  onPopped(): void {
    this._stopListening();
    if (!this._leavingWithResult) announceCategoryChanges();
    this._leavingWithResult = false;
  }
}
