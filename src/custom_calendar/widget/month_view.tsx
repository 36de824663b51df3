import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Utils } from '../../util/utils';
import { CacheData } from '../cache_data';
import type { DayCellHandle } from '../calendar_provider';
import type { CalendarConfiguration } from '../configuration';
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

interface MonthViewProps {
  year: number;
  month: number;
  configuration: CalendarConfiguration;
  /** The day-cell builder and the selection this page was last drawn with; it is drawn again when they change. */
  dayCellBuilder: unknown;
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
}: MonthViewProps): ReactElement {
  const provider = useCalendarProvider();
  const [initial] = useState(() => monthCells(year, month, configuration));
  const items = useRef(initial);
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  useEffect(
    () =>
      provider.refreshNotifier.addListener(() => {
        items.current = getItems(year, month, configuration);
        CacheData.getInstance().monthListCache.set(new DateModel(year, month, 1).key, items.current);
      }),
    [provider, year, month, configuration],
  );

  return (
    <div
      className="cal-grid"
      style={{ gridAutoRows: Utils.calendarCellHeight }}
      data-month={`${year}-${pad(month)}`}
    >
      {items.current.map((model) => {
        markFromSelection(provider, model);
        return <ItemContainer key={model.key} dateModel={model} redrawGrid={redraw} />;
      })}
    </div>
  );
});

interface ItemContainerProps {
  dateModel: DateModel;
  redrawGrid: () => void;
}

/** A day cell: what the screen's builder draws for the day, under a tap area that covers the cell. */
export function ItemContainer({ dateModel, redrawGrid }: ItemContainerProps): ReactElement {
  const provider = useCalendarProvider();
  const [model] = useState(dateModel);
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const shown = useRef(false);
  const grid = useRef(redrawGrid);
  grid.current = redrawGrid;

  const handle = useMemo<DayCellHandle>(
    () => ({
      dateModel: model,
      refreshItem(value: boolean) {
        if (!shown.current) return;
        model.isSelected = value;
        redraw();
        grid.current();
      },
    }),
    [model],
  );

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // every drawing makes this the last cell drawn
  useLayoutEffect(() => {
    provider.lastTappedItem = handle;
  });

  return (
    <button
      type="button"
      className="cal-item"
      data-date={`${model.year}-${pad(model.month)}-${pad(model.day)}`}
      aria-pressed={model.isSelected}
      aria-disabled={!model.selectable || undefined}
      onClick={() => tapDay(provider, handle)}
    >
      {provider.calendarConfiguration.dayCellBuilder(model)}
    </button>
  );
}
