/**
 * The gesture rules every press, swipe and drag of the app shares: how far a finger may
 * wander before a press becomes something else, how long a long press takes, and how fast
 * a release must be to count as a fling. Sizes are CSS pixels, times milliseconds.
 */

/** Movement before a press counts as a drag: a row swipe decides its axis, a held row press ends. */
export const DRAG_SLOP = 8;

/** How far past its key a finger may wander before the key's press is given up. */
export const SLIDE_OFF_SLOP = 8;

/**
 * Movement a long press still allows (the displays' menu, the app bar's tooltips). A little
 * more than a drag's: a resting finger rolls, and nothing here competes with a scroll.
 */
export const LONG_PRESS_SLOP = 10;

/** How long a finger must rest before the press counts as long: menus, row recall, tooltips. */
export const LONG_PRESS_MS = 500;

/** Release speed, in CSS pixels per millisecond, that flings a row away or the sheet shut. */
export const FLING_VELOCITY = 0.7;

/** Whether a pointer at (x, y) has moved further than `slop` from where it went down. */
export function movedBeyond(
  start: { readonly x: number; readonly y: number },
  x: number,
  y: number,
  slop: number,
): boolean {
  return Math.hypot(x - start.x, y - start.y) > slop;
}

interface Sample {
  readonly position: number;
  readonly time: number;
}

/** Release speed along one axis from the pointer's recent positions (the last 100 ms). */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(position: number, time: number): void {
    this.samples.push({ position, time });
    this.samples = this.samples.filter((s) => time - s.time <= 100);
  }

  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.time <= first.time) return 0;
    return (last.position - first.position) / (last.time - first.time);
  }
}
