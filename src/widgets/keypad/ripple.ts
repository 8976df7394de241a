import { prefersReducedMotion } from "../../theme/appearance";

const RIPPLE_MS = 450;
// A press given up (slid off the key) plays the rest of its ripple this much faster.
const CANCEL_SPEED_UP = 3;
// The ripple's drawn diameter before scaling; it only ever scales, moves and fades, so it
// needs no layout or paint while it grows and runs on the compositor.
const RIPPLE_SIZE = 100;

/** One press's ripple: let go, it plays out; given up, it fades out quickly. */
export interface Ripple {
  cancel(): void;
}

const NO_RIPPLE: Ripple = { cancel: () => undefined };

/**
 * Grows `circle` from the press point (x, y in a key of `box`'s size) until it covers the
 * key; the key's rounded outline, with overflow hidden, clips it to the key's shape. A new
 * press of the same key starts it afresh.
 */
export function startRipple(circle: HTMLElement, box: DOMRect, x: number, y: number): Ripple {
  if (typeof circle.animate !== "function") return NO_RIPPLE;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const at = `translate(${x - RIPPLE_SIZE / 2}px, ${y - RIPPLE_SIZE / 2}px)`;
  const full = `${at} scale(${(2 * radius) / RIPPLE_SIZE})`;
  const frames = prefersReducedMotion()
    ? [
        { transform: full, opacity: 0.2 },
        { transform: full, opacity: 0 },
      ]
    : [
        { transform: `${at} scale(0)`, opacity: 0.22 },
        { transform: full, opacity: 0.12, offset: 0.6 },
        { transform: full, opacity: 0 },
      ];
  for (const running of circle.getAnimations()) running.cancel();
  const growing = circle.animate(frames, { duration: RIPPLE_MS, easing: "ease-out" });
  return {
    cancel: () => {
      if (growing.playState === "running") growing.updatePlaybackRate(CANCEL_SPEED_UP);
    },
  };
}
