import { useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import type { CategoryItem } from '../../models/category_item';
import { h, sp, w } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { Utils } from '../../util/utils';
import '../../res/fonts/icon_fonts.css';
import './bill_operator_category_page.css';

export type CategorySelectCallback = (category: CategoryItem) => void;

interface BillOperatorCategoryPageProps {
  categories: readonly CategoryItem[];
  /**
   * A position in categories; one outside the list highlights nothing.
   */
  selectedIndex: number;
  onSelect?: CategorySelectCallback;
  /** Narrows the cells (the entry screen passes 0). */
  horizontalPadding: number;
}

const PER_ROW = 5;
// the name's line height, as in the style sheet
const NAME_LINE_HEIGHT = 1.15;

/**
 * The icon's square: 100 (w) on a phone in portrait; where the screen is wider than the design canvas's
 * proportions it is scaled by the height instead, so that it stays a circle that fits its row.
 */
function iconBoxSize(): number {
  return Math.min(w(100), h(100));
}

/** The categories of one type, five to a row; one cell is highlighted and bounces when it becomes so. */
export function BillOperatorCategoryPage({
  categories,
  selectedIndex,
  onSelect,
  horizontalPadding,
}: BillOperatorCategoryPageProps): ReactElement {
  const { width } = useScreenSize();
  const [currentIndex, setCurrentIndex] = useState(selectedIndex);
  const [bounce, setBounce] = useState(0);
  // A new selectedIndex from the owner moves the highlight; an unchanged one keeps the user's last tap.
  const [prevSelected, setPrevSelected] = useState(selectedIndex);
  let shown = currentIndex;
  if (prevSelected !== selectedIndex) {
    setPrevSelected(selectedIndex);
    setCurrentIndex(selectedIndex);
    shown = selectedIndex;
  }

  const itemWidth = (width - 2 * horizontalPadding - 50) * 0.2;
  const rowCount = Math.ceil(categories.length / PER_ROW);
  const iconBox = iconBoxSize();
  // 120 (h) holds the icon and one line of name on a phone's proportions; on a wider screen (a tablet in
  // landscape) the row grows to hold them rather than cutting the name.
  const largestName = categories.some((c) => !Utils.isChinese(c.name)) ? sp(50) : sp(40);
  const rowHeight = Math.max(h(120), iconBox + largestName * NAME_LINE_HEIGHT);

  const tap = (category: CategoryItem, index: number) => {
    if (index !== shown) {
      setCurrentIndex(index);
      setBounce((b) => b + 1);
    }
    onSelect?.(category);
  };

  const rows: ReactElement[] = [];
  for (let r = 0; r < rowCount; r++) {
    const cells: ReactElement[] = [];
    for (let c = 0; c < PER_ROW; c++) {
      const index = r * PER_ROW + c;
      const category = categories[index];
      if (!category) break;
      cells.push(
        <CategoryCell
          key={category.guid || index}
          category={category}
          highlighted={index === shown}
          bounceKey={index === shown ? bounce : 0}
          width={itemWidth}
          iconBox={iconBox}
          onTap={() => tap(category, index)}
        />,
      );
    }
    rows.push(
      <div key={r} className="category-grid__row" style={{ height: rowHeight }}>
        {cells}
      </div>,
    );
  }
  return (
    <div className="category-grid cus-behavior" role="listbox" aria-label="分类">
      {rows}
    </div>
  );
}

interface CellProps {
  category: CategoryItem;
  highlighted: boolean;
  bounceKey: number;
  width: number;
  iconBox: number;
  onTap: () => void;
}

function CategoryCell({ category, highlighted, bounceKey, width, iconBox, onTap }: CellProps): ReactElement {
  const nameSize = sp(Utils.isChinese(category.name) ? 40 : 50);
  const glyphSize = sp(3 * category.size);
  const bouncing = highlighted && bounceKey > 0;
  return (
    <button
      type="button"
      className="category-grid__cell"
      role="option"
      aria-selected={highlighted}
      aria-label={category.name}
      style={{ width }}
      onClick={onTap}
    >
      <div
        className={`category-grid__icon${highlighted ? ' category-grid__icon--on' : ''}`}
        style={{ width: iconBox, height: iconBox }}
      >
        {category.code < 1 ? (
          <span className="category-grid__initial">{category.name.slice(0, 1)}</span>
        ) : (
          <span
            key={bouncing ? bounceKey : 'still'}
            className={`category-grid__glyph${bouncing ? ' category-grid__glyph--bounce' : ''}`}
            style={{ '--base': `${glyphSize}px`, fontSize: glyphSize } as CSSProperties}
          >
            {String.fromCodePoint(category.code)}
          </span>
        )}
      </div>
      <span
        key={bouncing ? `n${bounceKey}` : 'n'}
        className={`category-grid__name${highlighted ? ' category-grid__name--on' : ''}${
          bouncing ? ' category-grid__name--bounce' : ''
        }`}
        style={{ '--base': `${nameSize}px`, fontSize: nameSize } as CSSProperties}
      >
        {category.name}
      </span>
    </button>
  );
}
