// One line of text, a figure most often, that must never be cut unseen: drawn at its own size when it fits, at
// a smaller size that fits when it does not (down to `minScale` of its size), and ended with an ellipsis
// past that, so that a shortened figure always shows that it is shortened.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, HTMLAttributes, ReactElement } from 'react';
import { fontsEpoch, onFontsLoaded } from '../platform/fonts';
import { useScreenSize } from './use_screen_size';
import './fit_text.css';

/** How far a figure may shrink before it is ended with an ellipsis instead. */
export const DEFAULT_MIN_SCALE = 0.7;

export interface FitTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  text: string;
  minScale?: number;
  style?: CSSProperties;
}

function useFontsEpoch(): number {
  return useSyncExternalStore(onFontsLoaded, fontsEpoch, fontsEpoch);
}

/**
 * The text in a block as wide as its container allows. The block keeps the caller's class and style (its
 * font size among them); only the text inside it is scaled.
 */
export function FitText({
  text,
  minScale = DEFAULT_MIN_SCALE,
  className,
  ...rest
}: FitTextProps): ReactElement {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { width, height } = useScreenSize();
  const fonts = useFontsEpoch();
  // A new text, screen size or font measures again from the full size.
  const key = `${text}\u0000${width}x${height}\u0000${fonts}`;
  const [fit, setFit] = useState({ key, scale: 1 });
  const scale = fit.key === key ? fit.scale : 1;

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const room = o.getBoundingClientRect().width;
    const need = i.getBoundingClientRect().width;
    let next = scale;
    // Both boxes come from one layout, so a transform on the way (a page sliding in) cancels out.
    if (room > 0 && need > room + 0.5 && scale > minScale) {
      next = Math.max(minScale, Math.floor(scale * (room / need) * 100) / 100);
    }
    if (fit.key !== key || next !== fit.scale) setFit({ key, scale: next });
  }, [key, scale, minScale, fit]);

  return (
    <span ref={outer} className={className ? `fit-text ${className}` : 'fit-text'} {...rest}>
      <span
        ref={inner}
        className="fit-text__inner"
        style={scale < 1 ? { fontSize: `${scale}em` } : undefined}
      >
        {text}
      </span>
    </span>
  );
}
