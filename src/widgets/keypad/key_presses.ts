import { SLIDE_OFF_SLOP } from "../gestures/gestures";

/** A key's box on screen, in the viewport's coordinates, as read when a press starts. */
export interface KeyBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A key's `touchstart` handler: a touch on a key is a press and nothing more, so the browser
 * is told at once to make no gesture of it. Otherwise it would, after the lift has acted,
 * hit-test the page again for the tap (or for its cancellation, had the lift been cancelled)
 * inside the very frame that shows the key, and follow with a click and emulated mouse
 * events that the lift has made redundant. Pointer events come all the same.
 */
export function claimTouch(event: TouchEvent): void {
  if (event.cancelable) event.preventDefault();
}

/**
 * The presses on one key. Each pointer that goes down on the key is a press of its own,
 * which acts when that pointer lifts still on the key, and not at all when it slid off or
 * was cancelled; other pointers, on this key or another, never affect it. That is how two
 * thumbs type: the browser sends no click for taps that overlap, so a key that waited for
 * one would lose them.
 *
 * A click is the key's activation only when no pointer pressed it: the keyboard, a screen
 * reader or a script (their clicks carry no click count, `detail` 0), or a browser without
 * pointer events. The click that follows a pointer's press is that press again, so it is
 * ignored, whether the press acted or slid off.
 */
export class KeyPresses {
  private readonly presses = new Map<number, KeyBox>();
  private pointerPressed = false;

  /** A pointer went down on the key. */
  down(pointerId: number, box: KeyBox): void {
    this.presses.set(pointerId, box);
    this.pointerPressed = true;
  }

  /** A pointer moved; true when that moved its press off the key, which ends the press. */
  move(pointerId: number, x: number, y: number): boolean {
    const box = this.presses.get(pointerId);
    if (!box || isNear(box, x, y)) return false;
    this.presses.delete(pointerId);
    return true;
  }

  /** A pointer lifted at (x, y); true when it ends a press of this key that acts. */
  up(pointerId: number, x: number, y: number): boolean {
    const box = this.presses.get(pointerId);
    this.presses.delete(pointerId);
    return box !== undefined && isNear(box, x, y);
  }

  /** The browser took the pointer (a scroll, a lost capture); true when it was pressing. */
  cancel(pointerId: number): boolean {
    return this.presses.delete(pointerId);
  }

  /** A click with this click count; true when it is the key's activation. */
  click(detail: number): boolean {
    const fromPointer = detail > 0 && this.pointerPressed;
    this.pointerPressed = false;
    return !fromPointer;
  }
}

function isNear(box: KeyBox, x: number, y: number): boolean {
  return (
    x >= box.left - SLIDE_OFF_SLOP &&
    x <= box.right + SLIDE_OFF_SLOP &&
    y >= box.top - SLIDE_OFF_SLOP &&
    y <= box.bottom + SLIDE_OFF_SLOP
  );
}
