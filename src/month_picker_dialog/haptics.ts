// The short vibration of the pickers. The app's theme gives the Android behaviour everywhere, so it is asked
// for on every device; browsers without a vibrator (or that refuse it) stay silent.

export function vibrateShort(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
  } catch {
    // Some browsers throw when vibration is blocked by policy; nothing to do.
  }
}
