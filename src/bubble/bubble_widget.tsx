/*
 * Draws a fixed-size speech bubble as an SVG shape with the child laid over it. The shape values
 * pass through correctBubble once, and the result feeds both the outline and the child's insets,
 * so the two agree.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { BubbleArrowDirection } from './bubble_path';
import { BUBBLE_HEIGHT, BUBBLE_WIDTH, bubblePath, correctBubble } from './bubble_path';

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

/** The painted bubble (filled, so the stroke width shows nowhere). */
function BubbleCanvas({ color, d }: { color: string; d: string }): ReactElement {
  // The viewBox equals the drawn size, so one path unit is one CSS pixel. The shape is decoration
  // and is hidden from screen readers.
  return (
    <svg
      className="bubble-canvas"
      width={BUBBLE_WIDTH}
      height={BUBBLE_HEIGHT}
      viewBox={`0 0 ${BUBBLE_WIDTH} ${BUBBLE_HEIGHT}`}
      style={{ position: 'absolute', left: 0, top: 0 }}
      aria-hidden="true"
    >
      <path d={d} fill={color} strokeLinecap="round" strokeWidth={4} />
    </svg>
  );
}

/** A speech bubble of 142 x 100 with its arrow at the bottom, holding `child`. */
export function BubbleWidget({
  color = '#000000',
  arrowHeight = 4,
  arrowAngle = 75,
  radius = 10,
  length = 142,
  innerPadding = 0,
  style,
  child,
}: BubbleWidgetProps): ReactElement {
  // The default length of 142 is beyond the limit, so unless a caller passes a usable one the
  // arrow ends up centred.
  const p = correctBubble({ arrowAngle, arrowHeight, radius, length, innerPadding });
  const d = bubblePath(p);
  // The caller's style is spread last and can override position and size. The child's box stops
  // above the arrow: with the defaults it is 142 x 96, so the child centres on the body at height
  // 48, not on the whole bubble.
  return (
    <div
      className="bubble-widget"
      data-path={d}
      style={{ position: 'absolute', width: BUBBLE_WIDTH, height: BUBBLE_HEIGHT, ...style }}
    >
      <BubbleCanvas color={color} d={d} />
      <div
        style={{
          position: 'absolute',
          left: p.innerPadding,
          top: p.innerPadding,
          right: p.innerPadding,
          bottom: p.arrowHeight + p.innerPadding,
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
