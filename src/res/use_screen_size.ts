import { useSyncExternalStore } from 'react';
import { onScreenSizeChange, screenSize } from './screen_util';

let snapshot = screenSize();
onScreenSizeChange(() => {
  snapshot = screenSize();
});

/** Re-renders the calling component when the screen size changes (the scaled sizes change with it). */
export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(
    (cb) => onScreenSizeChange(cb),
    () => snapshot,
  );
}
