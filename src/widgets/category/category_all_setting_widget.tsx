/*
 * Draws the category editor: a name row with a preview of the chosen icon, and below it a column
 * of group buttons beside a grid of icons. Typing and taps go to the state object, and its redraw
 * feeds the name field, the preview and the highlight from the same fields, so one tapped icon
 * changes all three. The pulse is a counter kept here in React, which the state raises through a
 * callback. Heights come from the tallest window seen at the current width, not from the present
 * one.
 */
import { useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { AllCategoryItem } from '../../models/all_category_item';
import { sp, w } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { useScreenState } from '../../routers/screen';
import { BackButton } from '../common/back_button';
import { CategoryAllSettingWidgetState, glyphText } from './category_all_setting_state';
import '../../res/fonts/icon_fonts.css';
import './category.css';

const APP_BAR_HEIGHT = 56;
const NAME_ROW_HEIGHT = 56;
const GROUP_COLUMN_WIDTH = 60;
/**
 * The grid cuts a flat list into rows of this length; selectIcon still expects the flat index.
 */
const PER_ROW = 5;

/**
 * The height the screen is laid out in: the largest seen at this width, so that a soft keyboard, which
 * makes the window lower, covers the catalogue instead of squeezing it.
 */
function useLayoutHeight(): number {
  const { width, height } = useScreenSize();
  const [seen, setSeen] = useState({ width, height });
  // Setting state while rendering makes React run the component again at once, and the condition
  // is then false, so it does not loop. At 360 wide, a drop from 800 to 500 high keeps 800;
  // turning to 800 by 360 changes the width and starts afresh at 360.
  if (seen.width !== width || height > seen.height) {
    setSeen({ width, height });
    return height;
  }
  return seen.height;
}

/** The category editor: a name, an icon from the server's catalogue, and "保存" (or "修改"). */
export function CategoryAllSettingWidget(): ReactElement {
  const [pulse, setPulse] = useState(0);
  // The callback is created along with the state and can outlive that render, so it raises the
  // counter from its latest value rather than from a captured `pulse`.
  const state = useScreenState(
    (view) => new CategoryAllSettingWidgetState(view, () => setPulse((p) => p + 1)),
  );
  const layoutHeight = useLayoutHeight();
  const nameRef = useRef<HTMLInputElement>(null);

  // A layout height of 800 leaves 688 for the groups and the grid. Below 112 the difference would
  // be negative, so it stops at 0.
  const catalogueHeight = Math.max(layoutHeight - APP_BAR_HEIGHT - NAME_ROW_HEIGHT, 0);

  return (
    <>
      <IonHeader>
        <IonToolbar className="accent-app-bar">
          <BackButton color="#ffffff" onClick={() => state.goBack()} />
          <IonTitle>{state.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="cate-editor__save" onClick={() => void state.insertOrUpdateNewCategory()}>
              {state.actionText}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cate-editor__content" scrollY={false}>
        <div className="cate-editor__body">
          <div className="cate-editor__name-row" style={{ height: NAME_ROW_HEIGHT }}>
            <label className="cate-editor__label" htmlFor="cate-editor-name">
              分类名称
            </label>
            <input
              id="cate-editor-name"
              ref={nameRef}
              className="cate-editor__name"
              type="text"
              placeholder="备注..."
              enterKeyHint="done"
              autoComplete="off"
              value={state.name}
              onChange={(e) => state.setName(e.target.value)}
              onKeyDown={(e) => {
                // Enter only takes the focus from the field; saving is left to the button in the
                // bar.
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
            <SelectedIcon code={state.code} name={state.name} />
          </div>
          <div className="cate-editor__catalogue" style={{ height: catalogueHeight }}>
            <div
              className="cate-editor__groups cus-behavior"
              style={{ width: GROUP_COLUMN_WIDTH }}
              role="tablist"
              aria-label="图标分组"
            >
              {state.labels.map((label, i) => (
                <button
                  key={`${i}-${label}`}
                  type="button"
                  role="tab"
                  aria-selected={i === state.selectedGroupIndex}
                  className={`cate-editor__group${i === state.selectedGroupIndex ? ' cate-editor__group--on' : ''}`}
                  onClick={() => state.selectGroup(i)}
                >
                  {label}
                </button>
              ))}
            </div>
            <IconGrid
              items={state.groupItems}
              selectedIndex={state.selectedIconIndex}
              pulse={pulse}
              onTap={(i) => state.selectIcon(i)}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The chosen icon at the end of the name row: its glyph, or the name's first character in a circle. */
function SelectedIcon({ code, name }: { code: number; name: string }): ReactElement {
  // The code is -1 until an icon is chosen, and 0 is treated the same way. With an empty name the
  // circle stays empty.
  if (code < 1) {
    return (
      <span
        className="cate-editor__preview-initial"
        style={{ width: w(52), height: w(52) }}
        data-testid="icon-preview"
      >
        {name.slice(0, 1)}
      </span>
    );
  }
  // A code above the Unicode range still comes here, but glyphText turns it into an empty text
  // instead of throwing.
  return (
    <span
      className="cate-editor__preview-glyph"
      style={{ fontSize: sp(52) }}
      data-testid="icon-preview"
      data-code={code}
    >
      {glyphText(code)}
    </span>
  );
}

interface IconGridProps {
  items: readonly AllCategoryItem[];
  selectedIndex: number;
  pulse: number;
  /**
   * Receives the index in `items`, not a row and a column.
   */
  onTap: (index: number) => void;
}

/** The selected group's icons, five square cells to a row. */
function IconGrid({ items, selectedIndex, pulse, onTap }: IconGridProps): ReactElement {
  const rows: ReactElement[] = [];
  // Twelve items give rows starting at 0, 5 and 10, the last with two cells; an empty list gives
  // no rows.
  for (let r = 0; r * PER_ROW < items.length; r++) {
    const cells: ReactElement[] = [];
    for (let c = 0; c < PER_ROW; c++) {
      const index = r * PER_ROW + c;
      const item = items[index];
      // The first missing item ends the row, so a short last row gets no filler cells.
      if (!item) break;
      // Only the selected cell is given the counter. The others get 0, so a tap does not start the
      // pulse in them. Keys are positions, so after a change of group a cell is reused for
      // whichever icon now stands there.
      cells.push(
        <GridCell
          key={index}
          item={item}
          selected={index === selectedIndex}
          pulse={index === selectedIndex ? pulse : 0}
          onTap={() => onTap(index)}
        />,
      );
    }
    rows.push(
      <div key={r} className="cate-editor__grid-row">
        {cells}
      </div>,
    );
  }
  return (
    <div className="cate-editor__grid cus-behavior" role="listbox" aria-label="图标">
      {rows}
    </div>
  );
}

interface GridCellProps {
  item: AllCategoryItem;
  selected: boolean;
  /** Changes with every tap on the selected cell: the pulse runs again. */
  pulse: number;
  onTap: () => void;
}

function GridCell({ item, selected, pulse, onTap }: GridCellProps): ReactElement {
  // The glyph is drawn at three times the catalogue size: the default 22 becomes sp(66), inside a
  // circle of w(90).
  const glyph = sp(3 * item.size);
  const label = sp(30);
  // A cell loses its pulse as soon as it is no longer selected, even though the counter never goes
  // back.
  const pulsing = selected && pulse > 0;
  // The glyph and the name carry the counter in their keys. A new key makes React replace the
  // element, and that restarts a CSS animation; keeping the same element with the same class would
  // not replay it on a second tap. `--base` and `--grow` hand the scaled sizes to the stylesheet.
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      aria-label={item.name}
      className="cate-editor__cell"
      onClick={onTap}
    >
      <span
        className={`cate-editor__circle${selected ? ' cate-editor__circle--on' : ''}`}
        style={{ width: w(90), height: w(90) }}
      >
        <span
          key={pulsing ? pulse : 'still'}
          className={`cate-editor__glyph${pulsing ? ' cate-editor__glyph--pulse' : ''}`}
          style={{ '--base': `${glyph}px`, '--grow': `${sp(2)}px`, fontSize: glyph } as CSSProperties}
          aria-hidden="true"
        >
          {glyphText(item.code)}
        </span>
      </span>
      <span
        key={pulsing ? `n${pulse}` : 'n'}
        className={`cate-editor__cell-name${selected ? ' cate-editor__cell-name--on' : ''}${
          pulsing ? ' cate-editor__cell-name--pulse' : ''
        }`}
        style={{ '--base': `${label}px`, '--grow': `${sp(3)}px`, fontSize: label } as CSSProperties}
      >
        {item.name}
      </span>
    </button>
  );
}
