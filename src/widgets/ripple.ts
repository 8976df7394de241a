import { prefersReducedMotion } from "../theme/appearance";

const RIPPLE_MS = 450;
// The ripple's drawn diameter before scaling; it only ever scales and moves, so it never
// needs layout or paint while it grows, and runs on the compositor.
const RIPPLE_SIZE = 100;

// Grows a circle from the touch point (x, y in a key of `width` × `height`) until it covers
// the key; the key's rounded outline, with overflow hidden, clips it to the key's shape.
export function startRipple(ripple: HTMLElement, box: DOMRect, x: number, y: number): void {
  if (typeof ripple.animate !== "function") return;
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
  ripple.animate(frames, { duration: RIPPLE_MS, easing: "ease-out" });
}
