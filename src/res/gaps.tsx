import type { ReactElement } from 'react';

export const Gaps = {
  /** An empty box of the given height. */
  vGap(height: number): ReactElement {
    return <div style={{ height, flex: 'none' }} aria-hidden="true" />;
  },
};
