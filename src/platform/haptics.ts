// Short haptic vibrations. The app gives the Android behaviour everywhere, so they are asked for on every
// device; browsers without a vibrator (or that refuse it) stay silent.

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Some browsers throw when vibration is blocked by policy; nothing to do.
  }
}

/** The feedback of a tap in the date and time dialogs. */
export function vibrateShort(): void {
  vibrate(15);
}

/** A long press that lifted a row for dragging. */
export function vibrateLongPress(): void {
  vibrate(20);
}
