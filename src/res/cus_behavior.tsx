import type { ReactElement, ReactNode } from 'react';

/**
 * Scroll behaviour of the scrolling screens: no overscroll glow or bounce at either end.
 * The class turns off overscroll effects on the scroller inside.
 */
export function CusBehavior({ children }: { children: ReactNode }): ReactElement {
  return <div className="cus-behavior">{children}</div>;
}
