import { describe, expect, it } from "vitest";
import { VelocityTracker } from "../gestures/gestures";
import { decideDragAxis, isDismissal, swipeOffset } from "./swipe_gesture";

describe("decideDragAxis", () => {
  it.each([
    [3, 4, null], // still inside the slop circle
    [-10, 2, "horizontal"],
    [10, 2, "horizontal"], // rightwards is still a horizontal drag, it just moves nothing
    [2, -10, "vertical"],
    [7, 7, "vertical"], // a diagonal tie scrolls
  ])("dx %d, dy %d → %s", (dx, dy, axis) => {
    expect(decideDragAxis(dx, dy)).toBe(axis);
  });
});

describe("swipe", () => {
  it("moves the card only leftwards", () => {
    expect(swipeOffset(-30)).toBe(-30);
    expect(swipeOffset(45)).toBe(0);
  });

  it.each([
    [-150, 400, 0, false], // short of 40 %
    [-150, 400, -0.8, true], // short, but flung left
    [-300, 400, 0.8, false], // far, but flung back right
    [-161, 400, 0.1, true],
    [0, 400, -2, false], // a fling that never moved the card
    [-50, 0, -2, false], // a row without width
  ])("offset %d of width %d at %d px/ms dismisses: %s", (offset, width, v, expected) => {
    expect(isDismissal(offset, width, v)).toBe(expected);
  });

  it("measures the speed over the last 100 ms only", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(-100, 500); // the first sample is now too old to count
    tracker.add(-150, 550);
    expect(tracker.velocity()).toBeCloseTo(-1);
    expect(new VelocityTracker().velocity()).toBe(0);
  });
});
