// A short tick: enough to feel the press, short enough not to blur quick typing.
const PRESS_VIBRATION_MS = 15;

/** The basic vibration feedback of a key press, where the browser offers vibration. */
export function vibrateForPress(): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(PRESS_VIBRATION_MS);
  } catch {
    // Some browsers throw instead of returning false when vibration is not allowed.
  }
}
