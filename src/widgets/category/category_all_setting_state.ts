// The category editor's state and behaviour, apart from its drawing: the icon catalogue, the choice of an
// icon, the checks of the name and the saving through the category cache.

import { announceCategoryChanges, saveCategory } from '../../actions/categories';
import { loadIconCatalogue } from '../../data/category_catalogue';
import type { AllCategoryItem } from '../../models/all_category_item';
import { CategoryItem } from '../../models/category_item';
import { globalManagerData } from '../../models/global_manager_singleton';
import { generateGuid } from '../../models/guid';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ScreenState, type ScreenView } from '../../routers/screen';
import { Utils } from '../../util/utils';

/** Longest name, in UTF-16 code units (an emoji outside the basic plane counts two). */
export const MAX_NAME_LENGTH = 32;
export const DEFAULT_UNICODE = '0xe62b';
export const DEFAULT_SIZE = 22;

/** The toast that refuses a name, or null when the name may be saved. Blanks are a name like any other. */
export function checkCategoryName(name: string): string | null {
  if (name.length > MAX_NAME_LENGTH) return '分类名太长了';
  if (name === '') return '分类名不能为空';
  return null;
}

/** The character of a glyph's code point; nothing for a number that is no code point. */
export function glyphText(code: number): string {
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function timeTextWithMillis(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export class CategoryAllSettingWidgetState extends ScreenState {
  /** The name field's text. */
  name = '';
  labels: string[] = [];
  allCategoryItems: AllCategoryItem[] = [];
  groupItems: AllCategoryItem[] = [];
  selectedGroupIndex = 0;
  selectedIconIndex = -1;
  code = -1;
  unicode = DEFAULT_UNICODE;
  size = DEFAULT_SIZE;
  /** Read once, when the screen opens. */
  readonly editMode: boolean;
  private readonly _editItem: CategoryItem | null;
  private _leavingWithResult = false;

  /** `pulse` restarts the pulse of the tapped cell. */
  constructor(
    view: ScreenView,
    private readonly _pulse: () => void,
  ) {
    super(view);
    const item = globalManagerData.editMode ? globalManagerData.editItem : null;
    this.editMode = item !== null;
    this._editItem = item;
    if (item) {
      this.name = item.name;
      this.size = item.size;
      this.code = item.code;
      this.unicode = item.unicode;
    }
  }

  get title(): string {
    return this.editMode ? '修改分类' : '添加分类';
  }

  get actionText(): string {
    return this.editMode ? '修改' : '保存';
  }

  /** Opening: the catalogue is asked for before the first drawing. */
  initState(): void {
    void this._loadAllCategory();
  }

  /** The catalogue from the server, once per opening; nothing of it is kept on the phone. */
  async _loadAllCategory(): Promise<void> {
    const catalogue = await loadIconCatalogue((e) => this._errorCallback(e));
    if (!catalogue || this.disposed) return;
    this.change(() => {
      const { labels, items } = catalogue;
      this.labels = labels;
      this.allCategoryItems = items;
      const first = labels[0];
      if (first !== undefined) this._filterCategory(first);
      else this.groupItems = [];
    });
  }

  _filterCategory(group: string): void {
    this.groupItems = this.allCategoryItems.filter((e) => e.type === group);
    this.selectedIconIndex = -1;
  }

  /** A group button: its entries in the grid, none highlighted; the chosen icon stays. */
  selectGroup(index: number): void {
    const group = this.labels[index];
    if (group === undefined) return;
    this.change(() => {
      this._filterCategory(group);
      this.selectedGroupIndex = index;
    });
  }

  /** A grid cell: its icon is chosen and its name replaces the typed one. */
  selectIcon(index: number): void {
    const entry = this.groupItems[index];
    if (!entry) return;
    this._pulse();
    this.change(() => {
      this.selectedIconIndex = index;
      this.name = entry.name;
      this.code = entry.code;
      this.unicode = entry.unicode;
      this.size = entry.size;
    });
  }

  setName(text: string): void {
    this.change(() => (this.name = text));
  }

  /** "保存" or "修改": checks the name, then stores through the cache, which refuses a name in use. */
  async insertOrUpdateNewCategory(now: Date = new Date()): Promise<void> {
    const name = this.name;
    const refused = checkCategoryName(name);
    if (refused) {
      Utils.showToast(refused);
      return;
    }
    const userId = globalManagerData.loggedIn ? globalManagerData.getUserId() : -1;
    const ms = now.getTime();
    const time = timeTextWithMillis(now);
    const edit = this._editItem;
    const item = new CategoryItem({
      id: null,
      guid: edit ? edit.guid : generateGuid(),
      userId,
      parentId: 0,
      accountBookId: 0,
      name,
      unicode: this.unicode,
      code: this.code,
      size: this.size,
      type: edit ? edit.type : globalManagerData.addType === 0 ? 0 : 1,
      isSync: 0,
      haveSecond: 0,
      position: -1,
      isDelete: 0,
      createTime: time,
      createTimestamp: ms,
      modifiedTime: time,
      modifiedTimestamp: ms,
    });
    const stored = await saveCategory(item, {
      onResult: (r) => this._categoryCallback(r),
      onError: (e) => this._errorCallback(e),
    });
    if (stored) this._callback();
  }

  /** Stored, uploading, and the other screens told: say so; the editor stays open. */
  _callback(): void {
    Utils.showToast(this.editMode ? '修改成功' : '添加成功');
  }

  _categoryCallback(_result: boolean): void {}

  _errorCallback(_error: unknown): void {}

  /** The back arrow: the opener reloads. */
  goBack(): void {
    this._leavingWithResult = true;
    NavigatorUtils.goBackWithParams(this.view.screen);
  }

  /** The page is leaving by a pop: closed by the system back unless the back arrow closed it. */
  onPopped(): void {
    if (!this._leavingWithResult) announceCategoryChanges();
    this._leavingWithResult = false;
  }
}
