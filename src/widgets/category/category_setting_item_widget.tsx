import { memo } from 'react';
import type { ReactElement } from 'react';
import { IonIcon, IonReorder, IonRippleEffect } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { deleteCategory } from '../../actions/categories';
import type { CategoryItem } from '../../models/category_item';
import { globalManagerData } from '../../models/global_manager_singleton';
import { darkToast } from '../../platform/toast';
import { h, sp, w } from '../../res/screen_util';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext } from '../../routers/screen';
import { useScreen } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { DialogFrame, showConfirmDialog } from '../common/confirm_dialog';
import { glyphText } from './category_all_setting_state';

interface CategorySettingItemWidgetProps {
  category: CategoryItem;
  /** What the row shows, apart: the cache renames its categories in place, and the row must see that. */
  name: string;
  code: number;
  size: number;
  onReload: () => void;
}

/** A category's icon: its glyph, or the first character of its name in a grey circle. */
export function _getIconItem(category: CategoryItem): ReactElement {
  if (category.code < 1) {
    return (
      <span className="cate-row__initial" style={{ width: w(80), height: w(80) }}>
        {category.name.slice(0, 1)}
      </span>
    );
  }
  return (
    <span className="cate-row__glyph" style={{ fontSize: sp(3.2 * category.size) }} aria-hidden="true">
      {glyphText(category.code)}
    </span>
  );
}

/**
 * One row of the settings: icon, name and the "more" button with the row's menu. A row is drawn again only
 * when its category or callback changes, so that a moved row does not redraw the whole list.
 */
export const CategorySettingItemWidget = memo(function CategorySettingItemWidget({
  category,
  name,
  onReload,
}: CategorySettingItemWidgetProps): ReactElement {
  const screen = useScreen();
  return (
    <div className="cate-row" role="listitem" aria-label={name} style={{ height: h(120) }}>
      <IonReorder className="cate-row__drag">
        <div className="cate-row__main ion-activatable">
          <span className="cate-row__icon" style={{ width: w(80) }}>
            {_getIconItem(category)}
          </span>
          <span className="cate-row__name">{name}</span>
          <IonRippleEffect />
        </div>
      </IonReorder>
      <button
        type="button"
        className="cate-row__more"
        aria-label={`${name}的操作`}
        onClick={() => _showActionDialog(screen, category, onReload)}
      >
        <IonIcon icon={ellipsisHorizontal} />
      </button>
    </div>
  );
});

/** The row's menu, a layer of the settings page: it stays open under the editor opened from it. */
function _showActionDialog(screen: BuildContext, category: CategoryItem, onReload: () => void): void {
  screen.showLayer((close) => (
    <DialogFrame label="分类操作" onDismiss={close} className="app-dialog cate-menu">
      <button
        type="button"
        className="cate-menu__button"
        onClick={() => _deleteDialog(screen, category, onReload, close)}
      >
        删除
      </button>
      <button
        type="button"
        className="cate-menu__button"
        onClick={() => editDialog(screen, category, onReload, close)}
      >
        编辑
      </button>
    </DialogFrame>
  ));
}

/** "确定删除?": "取消" leaves the menu open; "确认" deletes, closing the confirmation and then the menu. */
function _deleteDialog(
  screen: BuildContext,
  category: CategoryItem,
  onReload: () => void,
  closeMenu: () => void,
): void {
  void showConfirmDialog(screen, {
    content: '确定删除?',
    onConfirm: () => {
      void deleteItem(category, onReload);
      closeMenu();
    },
  });
}

async function deleteItem(category: CategoryItem, onReload: () => void): Promise<void> {
  if (!(await deleteCategory(category.guid))) return;
  onReload();
  Utils.showToast('删除成功', darkToast);
}

/** "编辑": the editor on this category; the menu stays open beneath it until the editor answers. */
function editDialog(
  screen: BuildContext,
  category: CategoryItem,
  onReload: () => void,
  closeMenu: () => void,
): void {
  globalManagerData.editMode = true;
  globalManagerData.editItem = category;
  NavigatorUtils.pushResult(screen, '/category_add_setting', () => _editCallback(closeMenu, onReload));
}

function _editCallback(closeMenu: () => void, onReload: () => void): void {
  closeMenu();
  onReload();
}
