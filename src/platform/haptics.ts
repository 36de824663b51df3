// A short haptic vibration. The app gives the Android behaviour everywhere, so it is asked for on every
// device; browsers without a vibrator (or that refuse it) stay silent.

export function vibrateShort(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
  } catch {
    // Some browsers throw when vibration is blocked by policy; nothing to do.
  }
}
