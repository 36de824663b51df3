import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { fontsEpoch, measureCanvasText, onFontsLoaded } from '../../platform/fonts';
import { cssColor } from '../../util/hex_color';
import { Utils } from '../../util/utils';
import type { BarData } from './bill_charts_data';
import { money2 } from './bill_charts_data';

const HEIGHT = 200;
const BOTTOM_RESERVED = 30;
const ROD_WIDTH = 2;
const TITLE_COLOR = cssColor(0xff7589a2);
const BORDER_COLOR = cssColor(0xff9e9e9e);
const TITLE_SIZE = 10;
const TITLE_FONT_FAMILY = "'WorkSans', 'Noto Sans CJK SC', sans-serif";
// between a left title and the axis
const TITLE_GAP = 4;

function titleWidth(text: string): number {
  return Math.ceil(measureCanvasText(`${TITLE_SIZE}px ${TITLE_FONT_FAMILY}`, text).width);
}

/**
 * The daily bar chart, drawn as SVG: one rod per day over a value axis from 0 to `maxY`, labels at the
 * left for the ticks and three dates below. Every label and every rod's amount is in the DOM.
 */
export function BarChart({ bar, monthNumber }: { bar: BarData; monthNumber: number }): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setWidth(box.getBoundingClientRect().width);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  // titles are measured in the number font: measured again once it has loaded
  useSyncExternalStore(onFontsLoaded, fontsEpoch, fontsEpoch);
  const reserved = bar.spanNumListStr.length > 0 ? Utils.getLiftTileWidth(bar.spanNumListStr) : 20;
  // the reserved width, or more where a title ("12000W") is wider than it, so no title is cut at the left
  const widest = bar.spanNumListStr.reduce((m, t) => Math.max(m, titleWidth(t)), 0);
  const left = Math.max(reserved, widest + TITLE_GAP);
  const plotW = Math.max(width - left, 0);
  const plotH = HEIGHT - BOTTOM_RESERVED;
  const baseline = plotH;
  const yOf = (v: number) => baseline - (bar.maxY > 0 ? (v / bar.maxY) * plotH : 0);
  const groups = bar.barGroups;
  // groups spread evenly, with equal space before, between and after them
  const space = (plotW - groups.length * ROD_WIDTH) / (groups.length + 1);
  const centre = (i: number) => left + space * (i + 1) + ROD_WIDTH * i + ROD_WIDTH / 2;
  const mm = String(monthNumber).padStart(2, '0');

  const leftTitles: ReactElement[] = [];
  for (let v = 0; v <= bar.maxY; v++) {
    const text = bar.leftTitleMap.get(Math.ceil(v));
    if (text === undefined) continue;
    leftTitles.push(
      <text
        key={v}
        className="bar-chart__left-title"
        x={left - TITLE_GAP}
        y={yOf(v)}
        textAnchor="end"
        dominantBaseline="middle"
      >
        {text}
      </text>,
    );
  }

  return (
    <div ref={boxRef} className="bar-chart" style={{ height: HEIGHT }}>
      {width > 0 && (
        <svg
          width={width}
          height={HEIGHT}
          viewBox={`0 0 ${width} ${HEIGHT}`}
          role="group"
          aria-label="日收支统计图"
          data-max-y={bar.maxY}
          data-bar-scale={bar.barScale}
          style={{ overflow: 'visible', display: 'block' }}
        >
          <g fill={TITLE_COLOR} fontSize={TITLE_SIZE} fontFamily={TITLE_FONT_FAMILY} letterSpacing={0}>
            {leftTitles}
            {groups.map((g, i) => {
              const text = bar.bottomTitleMap.get(Math.trunc(g.x));
              if (text === undefined) return null;
              // centred under its rod, but never past the chart's edges
              const half = titleWidth(text) / 2;
              const x = Math.min(Math.max(centre(i), half), width - half);
              return (
                <text
                  key={`b${g.x}`}
                  className="bar-chart__bottom-title"
                  x={x}
                  y={baseline + 8}
                  textAnchor="middle"
                  dominantBaseline="hanging"
                >
                  {text}
                </text>
              );
            })}
          </g>
          {groups.map((g, i) => {
            const frac = bar.maxY > 0 ? Math.min(g.y / bar.maxY, 1) : 0;
            const cx = centre(i);
            return (
              <rect
                key={g.x}
                className="bar-chart__rod"
                x={cx - ROD_WIDTH / 2}
                y={0}
                width={ROD_WIDTH}
                height={plotH}
                fill={cssColor(g.color)}
                data-day={g.x}
                data-value={money2(g.value)}
                data-height={g.y}
                aria-label={g.x > 0 ? `${mm}-${String(g.x).padStart(2, '0')} ${money2(g.value)}` : undefined}
                style={{ transform: `scaleY(${frac})`, transformOrigin: `${cx}px ${baseline}px` }}
              />
            );
          })}
          <line x1={left} y1={0} x2={left} y2={baseline} stroke={BORDER_COLOR} strokeWidth={1} />
          <line x1={left} y1={baseline} x2={width} y2={baseline} stroke={BORDER_COLOR} strokeWidth={1} />
        </svg>
      )}
    </div>
  );
}
