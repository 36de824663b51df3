import { memo, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import type { ReactElement } from 'react';
import { Utils } from '../../util/utils';
import { CacheData } from '../cache_data';
import type { DayCellHandle } from '../calendar_provider';
import type { CalendarConfiguration, DayCellBuilder } from '../configuration';
import { DateModel } from '../model/date_model';
import { DateUtil } from '../utils/date_util';
import { markFromSelection, tapDay } from './day_selection';
import { useCalendarProvider } from './provider_context';

const pad = (n: number) => String(n).padStart(2, '0');

/** The 42 cells of a month, taken from the process-wide cache when the month was made before. */
function monthCells(year: number, month: number, configuration: CalendarConfiguration): DateModel[] {
  const cache = CacheData.getInstance().monthListCache;
  const key = new DateModel(year, month, 1).key;
  const cached = cache.get(key);
  if (cached && cached.length > 0) return cached;
  const cells = getItems(year, month, configuration);
  cache.set(key, cells);
  return cells;
}

function getItems(year: number, month: number, configuration: CalendarConfiguration): DateModel[] {
  return DateUtil.initCalendarForMonthView(
    year,
    month,
    new Map(),
    configuration.maxSelectDate,
    configuration.minSelectDate,
    configuration.offset,
  );
}

/**
 * The 42 cells a month grid draws: from the cache when the month was made before. Made again when the
 * calendar asks for it, without drawing the grid again: the next drawing shows them.
 */
class MonthCells {
  private _items: DateModel[];

  constructor(
    private readonly year: number,
    private readonly month: number,
    private readonly configuration: CalendarConfiguration,
  ) {
    this._items = monthCells(year, month, configuration);
  }

  get items(): readonly DateModel[] {
    return this._items;
  }

  remake(): void {
    this._items = getItems(this.year, this.month, this.configuration);
    CacheData.getInstance().monthListCache.set(new DateModel(this.year, this.month, 1).key, this._items);
  }
}

interface MonthViewProps {
  year: number;
  month: number;
  configuration: CalendarConfiguration;
  /** What draws a day cell's content; the page is drawn again when it changes. */
  dayCellBuilder: DayCellBuilder;
  /** The selection this page was last drawn with; it is drawn again when it changes. */
  selectionVersion: number;
}

/**
 * One month page: a grid of 7 columns whose marks follow the selection at every drawing. A page is drawn
 * again only when the day cells' builder or the selection changed, so turning a page draws the new one alone.
 */
export const MonthView = memo(function MonthView({
  year,
  month,
  configuration,
  dayCellBuilder,
}: MonthViewProps): ReactElement {
  const provider = useCalendarProvider();
  const [cells] = useState(() => new MonthCells(year, month, configuration));
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  useEffect(() => provider.refreshNotifier.addListener(() => cells.remake()), [provider, cells]);

  return (
    <div
      className="cal-grid"
      style={{ gridAutoRows: Utils.calendarCellHeight }}
      data-month={`${year}-${pad(month)}`}
    >
      {cells.items.map((model) => {
        markFromSelection(provider, model);
        return (
          <ItemContainer
            key={model.key}
            dateModel={model}
            redrawGrid={redraw}
            dayCellBuilder={dayCellBuilder}
          />
        );
      })}
    </div>
  );
});

/** A drawn cell as the selection sees it: it redraws only while the cell is on the screen. */
class DrawnCell implements DayCellHandle {
  private shown = false;

  constructor(
    readonly dateModel: DateModel,
    private readonly redrawCell: () => void,
    private readonly redrawGrid: () => void,
  ) {}

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  refreshItem(value: boolean): void {
    if (!this.shown) return;
    this.dateModel.isSelected = value;
    this.redrawCell();
    this.redrawGrid();
  }
}

interface ItemContainerProps {
  dateModel: DateModel;
  redrawGrid: () => void;
  dayCellBuilder: DayCellBuilder;
}

/** A day cell: what the screen's builder draws for the day, under a tap area that covers the cell. */
export function ItemContainer({ dateModel, redrawGrid, dayCellBuilder }: ItemContainerProps): ReactElement {
  const provider = useCalendarProvider();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // the cell's day is the one it was first made with; its grid's redraw never changes
  const [cell] = useState(() => new DrawnCell(dateModel, redraw, redrawGrid));
  const model = cell.dateModel;

  useLayoutEffect(() => {
    cell.show();
    return () => cell.hide();
  }, [cell]);
  // every drawing makes this the last cell drawn
  useLayoutEffect(() => provider.cellDrawn(cell));

  return (
    <button
      type="button"
      className="cal-item"
      data-date={`${model.year}-${pad(model.month)}-${pad(model.day)}`}
      aria-pressed={model.isSelected}
      aria-disabled={!model.selectable || undefined}
      onClick={() => tapDay(provider, cell)}
    >
      {dayCellBuilder(model)}
    </button>
  );
}
