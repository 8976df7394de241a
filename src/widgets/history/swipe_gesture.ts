import { DRAG_SLOP, FLING_VELOCITY } from "../gestures/gestures";

/** Share of the row's width a swipe must pass to delete it on release. */
export const DISMISS_FRACTION = 0.4;

export type DragAxis = "horizontal" | "vertical";

/**
 * The axis a drag moves along once it has left the slop circle, or null while it is still
 * inside it. Diagonal drags go to the axis with the larger movement; a tie scrolls.
 */
export function decideDragAxis(dx: number, dy: number): DragAxis | null {
  if (Math.hypot(dx, dy) < DRAG_SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
}

/** How far the card is shifted for a horizontal drag of `dx`: only leftwards, never right. */
export function swipeOffset(dx: number): number {
  return Math.min(0, dx);
}

/**
 * Whether a released swipe deletes the row. A fast fling decides by its direction (a
 * rightward fling always keeps the row); otherwise the card must be past the threshold.
 */
export function isDismissal(offset: number, width: number, velocityX: number): boolean {
  if (width <= 0 || offset >= 0) return false;
  if (velocityX <= -FLING_VELOCITY) return true;
  if (velocityX >= FLING_VELOCITY) return false;
  return -offset >= DISMISS_FRACTION * width;
}
