import { useCallback, useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { BuildContext } from '../../routers/screen';
import './bottom_sheet.css';

const EXIT_MS = 200;

interface SheetProps {
  height: number;
  build: (close: () => void) => ReactNode;
  onClosed: () => void;
  /** Hands out the sheet's own (animated) close, for the system back. */
  closeRef: { current: () => void };
}

/** Whether the sheet has begun to close: the first close wins, later ones (a second tap, the back) do nothing. */
class Closing {
  private _begun = false;

  /** Whether this call began the closing. */
  begin(): boolean {
    if (this._begun) return false;
    this._begun = true;
    return true;
  }
}

function Sheet({ height, build, onClosed, closeRef }: SheetProps): ReactElement {
  const [shown, setShown] = useState(false);
  const [closing] = useState(() => new Closing());
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const close = useCallback(() => {
    if (!closing.begin()) return;
    // let the sheet slide out before it is removed
    setShown(false);
    setTimeout(onClosed, EXIT_MS);
  }, [closing, onClosed]);
  useEffect(() => {
    closeRef.current = close;
  }, [closeRef, close]);
  return (
    <div className={`bottom-sheet__barrier${shown ? ' bottom-sheet--shown' : ''}`} onClick={close}>
      <div
        className="bottom-sheet"
        role="dialog"
        aria-modal="true"
        style={{ height }}
        onClick={(e) => e.stopPropagation()}
      >
        {build(close)}
      </div>
    </div>
  );
}

/**
 * A modal sheet that slides up from the bottom of the calling screen's page. `build` gets the function that
 * closes the sheet; a tap above the sheet closes it too. Completes when the sheet is gone.
 */
export function showBottomSheet(
  screen: BuildContext,
  height: number,
  build: (close: () => void) => ReactNode,
): Promise<void> {
  return new Promise((resolve) => {
    const closeRef = { current: () => {} };
    screen.showLayer(
      (closeLayer) => (
        <Sheet
          height={height}
          build={build}
          closeRef={closeRef}
          onClosed={() => {
            closeLayer();
            resolve();
          }}
        />
      ),
      { onBack: () => closeRef.current() },
    );
  });
}
