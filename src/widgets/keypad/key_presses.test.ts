/*
 * Drives `KeyPresses` with made-up pointer ids, coordinates and click counts, with no DOM, and
 * checks the booleans it returns. Each case starts from a fresh instance, since presses and the
 * pointer flag persist between calls. `down` has to come first: it stores the box that later moves
 * and lifts are measured against.
 */
import { describe, expect, it } from "vitest";
import { SLIDE_OFF_SLOP } from "../gestures/gestures";
import { KeyPresses } from "./key_presses";

const BOX = { left: 0, top: 0, right: 100, bottom: 80 };

describe("KeyPresses", () => {
  it("acts once per pointer that lifts on the key, each pointer on its own", () => {
    const presses = new KeyPresses();
    presses.down(1, BOX);
    presses.down(2, BOX);
    expect(presses.up(2, 50, 40)).toBe(true);
    expect(presses.up(1, 10, 10)).toBe(true);
    expect(presses.up(1, 10, 10)).toBe(false); // a second lift of the same pointer
    expect(presses.up(3, 10, 10)).toBe(false); // a pointer that went down elsewhere
  });

  // Each row gives the moves before the lift, the lift point and whether it acts. The slop bound
  // is inclusive, so one pixel more fails. In "slid off and back", the move to x = 200 deletes the
  // press, so the lift at (50, 40) finds no box.
  it.each([
    ["lifted just inside the slop", [], [100 + SLIDE_OFF_SLOP, 40], true],
    ["lifted past the slop", [], [100 + SLIDE_OFF_SLOP + 1, 40], false],
    [
      "slid off and back",
      [
        [200, 40],
        [50, 40],
      ],
      [50, 40],
      false,
    ],
    [
      "moved about on the key",
      [
        [90, 70],
        [5, 5],
      ],
      [50, 40],
      true,
    ],
  ] as const)("a press %s acts: %s", (_, moves, [x, y], acts) => {
    const presses = new KeyPresses();
    presses.down(1, BOX);
    for (const [mx, my] of moves) presses.move(1, mx, my);
    expect(presses.up(1, x, y)).toBe(acts);
  });

  it("a cancelled pointer never acts; another pointer's press goes on", () => {
    const presses = new KeyPresses();
    presses.down(1, BOX);
    presses.down(2, BOX);
    expect(presses.cancel(1)).toBe(true);
    expect(presses.up(1, 50, 40)).toBe(false);
    expect(presses.up(2, 50, 40)).toBe(true);
  });

  it("takes a click as the activation only when no pointer pressed", () => {
    const presses = new KeyPresses();
    expect(presses.click(0)).toBe(true); // keyboard, screen reader, script
    expect(presses.click(1)).toBe(true); // a browser without pointer events
    presses.down(1, BOX);
    presses.up(1, 50, 40);
    // `up` leaves the pointer flag set; this click consumes it, so the next one counts.
    expect(presses.click(1)).toBe(false); // the tap's own click
    expect(presses.click(1)).toBe(true);
    // Overlapping taps bring no click; the keyboard's next one still acts.
    presses.down(2, BOX);
    presses.up(2, 50, 40);
    // The flag is still set here, but a count of 0 bypasses it.
    expect(presses.click(0)).toBe(true);
  });
});
