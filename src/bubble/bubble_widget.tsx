import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { BUBBLE_HEIGHT, BUBBLE_WIDTH, BubbleArrowDirection, bubblePath, correctBubble } from './bubble_path';

export { BubbleArrowDirection } from './bubble_path';

interface BubbleWidgetProps {
  width?: number;
  height?: number;
  color?: string;
  direction?: BubbleArrowDirection;
  arrowHeight?: number;
  arrowAngle?: number;
  radius?: number;
  length?: number;
  strokeWidth?: number;
  innerPadding?: number;
  style?: CSSProperties;
  child: ReactNode;
}

/** The painted bubble (filled, so the stroke width shows nowhere); turned over for an arrow on top. */
function BubbleCanvas({ color, d, up }: { color: string; d: string; up: boolean }): ReactElement {
  return (
    <svg
      className="bubble-canvas"
      width={BUBBLE_WIDTH}
      height={BUBBLE_HEIGHT}
      viewBox={`0 0 ${BUBBLE_WIDTH} ${BUBBLE_HEIGHT}`}
      style={{ position: 'absolute', left: 0, top: 0 }}
      aria-hidden="true"
    >
      <path
        d={d}
        fill={color}
        strokeLinecap="round"
        strokeWidth={4}
        transform={up ? `matrix(1 0 0 -1 0 ${BUBBLE_HEIGHT})` : undefined}
      />
    </svg>
  );
}

/**
 * A speech bubble of 142 x 100 with its arrow at the bottom, holding `child`; with the direction `top` the
 * arrow stands on the upper edge instead (the other sides are drawn as the bottom).
 */
export function BubbleWidget({
  color = '#000000',
  direction = BubbleArrowDirection.bottom,
  arrowHeight = 4,
  arrowAngle = 75,
  radius = 10,
  length = 142,
  innerPadding = 0,
  style,
  child,
}: BubbleWidgetProps): ReactElement {
  const p = correctBubble({ arrowAngle, arrowHeight, radius, length, innerPadding });
  const d = bubblePath(p);
  const up = direction === BubbleArrowDirection.top;
  return (
    <div
      className="bubble-widget"
      data-path={d}
      data-direction={up ? direction : BubbleArrowDirection.bottom}
      style={{ position: 'absolute', width: BUBBLE_WIDTH, height: BUBBLE_HEIGHT, ...style }}
    >
      <BubbleCanvas color={color} d={d} up={up} />
      <div
        style={{
          position: 'absolute',
          left: p.innerPadding,
          top: up ? p.arrowHeight + p.innerPadding : p.innerPadding,
          right: p.innerPadding,
          bottom: up ? p.innerPadding : p.arrowHeight + p.innerPadding,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {child}
      </div>
    </div>
  );
}
