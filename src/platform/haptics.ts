// A short tick: enough to feel the press, short enough not to blur quick typing.
const PRESS_VIBRATION_MS = 15;

/** Whether the browser offers vibration at all; where it does not, there is nothing to switch. */
export function canVibrate(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
}

/** The basic vibration feedback of a key press, where the browser offers vibration. */
export function vibrateForPress(): void {
  if (!canVibrate()) return;
  try {
    navigator.vibrate(PRESS_VIBRATION_MS);
  } catch {
    // Some browsers throw instead of returning false when vibration is not allowed.
  }
}
