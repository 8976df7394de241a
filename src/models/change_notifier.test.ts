/*
 * Checks in what order ChangeNotifier calls its listeners, which version they see and how removal
 * behaves, by letting listeners append to an array that is compared after each run.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";

/**
 * notifyListeners is protected, so this subclass gives the tests a public way to trigger it.
 */
class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("calls listeners synchronously in registration order, after bumping the version", () => {
    const model = new Counter();
    const seen: string[] = [];
    model.addListener(() => seen.push(`a${model.version}`));
    model.subscribe(() => seen.push(`b${model.version}`));
    model.bump();
    expect(seen).toEqual(["a1", "b1"]);
  });

  it("stops calling removed and unsubscribed listeners", () => {
    const model = new Counter();
    const seen: string[] = [];
    const first = (): void => {
      seen.push("first");
    };
    model.addListener(first);
    const unsubscribe = model.subscribe(() => seen.push("second"));
    model.removeListener(first);
    // The second removal finds no registration and must leave the list alone.
    model.removeListener(first);
    unsubscribe();
    model.bump();
    expect(seen).toEqual([]);
    expect(model.version).toBe(1);
  });

  it("still calls every listener when one unsubscribes during the notification", () => {
    const model = new Counter();
    const seen: string[] = [];
    const unsubscribe = model.subscribe(() => {
      seen.push("first");
      // Removing entry 0 shifts the next listener from index 1 to 0, where a loop over the live
      // array would miss it in the first bump.
      unsubscribe();
    });
    model.addListener(() => seen.push("second"));
    model.bump();
    model.bump();
    expect(seen).toEqual(["first", "second", "second"]);
  });
});
