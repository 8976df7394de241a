/*
 * Checks that typing on a physical keyboard does what tapping the on-screen keys does. The table
 * of cases pairs typed keys with button keys; each side runs on a page of its own, and `steps`
 * records both displays after every key, so the two recordings can be compared whole. The
 * remaining tests pin down cursor keys, the order of fast keys, and when a key belongs to a
 * focused button, a dialog or the browser instead.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  equationText,
  keySelector,
  newPhonePage,
  press,
  resultText,
  showScientific,
} from "./harness";

/**
 * Where typed keys land: on the equation display, which has the focus at the start, or on the body
 * once that focus is dropped.
 */
type Focus = "equation" | "page";

/** Both displays after each step, so a key that evaluates when it should not shows up. */
async function steps(page: Page, keys: readonly string[], step: (key: string) => Promise<void>) {
  // A pair per key rather than the final state: two runs that end alike but differ halfway still
  // fail.
  const shown: [string, string][] = [];
  for (const key of keys) {
    await step(key);
    shown.push([await equationText(page), await resultText(page)]);
  }
  return shown;
}

/** A page where typed keys land on the equation display (it has the focus at start) or on the body. */
async function typingPage(focus: Focus, scientific: boolean): Promise<Page> {
  const page = await newPhonePage();
  if (scientific) await showScientific(page);
  // Blurring comes last, so that opening the scientific keypad can't leave the focus on some
  // element.
  if (focus === "page") {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  return page;
}

// Typed keys, then the same presses as button keys.
const cases: readonly [string, readonly string[], string, boolean][] = [
  ["arithmetic", ["1", "2", "+", "3", "*", "4", "-", "5", "/", "2"], "1 2 {add} 3 {multiply} 4 {subtract} 5 {divide} 2", false],
  ["decimal, percent, brackets", ["(", "2", ".", "5", ")", "%", "x", "8"], "{bracket} 2 {decimal} 5 {bracket} {percent} {multiply} 8", false],
  ["delete and clear", ["9", "8", "Backspace", "+", "1", "Escape", "4"], "9 8 {delete} {add} 1 {clear} 4", false],
  ["equals with Enter and =", ["1", "2", "+", "3", "Enter", "*", "2", "="], "1 2 {add} 3 {equals} {multiply} 2 {equals}", false],
  ["scientific letters", ["s", "3", "0", ")", "+", "p", "^", "2", "!", "+", "e"], "{sin} 3 0 {bracket} {add} {pi} {power} 2 {factorial} {add} {exponent}", true],
  ["inverse, mode, root and logs", ["m", "i", "c", "0", ")", "+", "4", "r", "+", "n", "1", ")", "+", "l", "2"], "{mode} {inverse} {cos} 0 {bracket} {add} 4 {root} {add} {ln} 1 {bracket} {add} {log} 2", true],
]; // prettier-ignore

describe("keyboard input", () => {
  describe.each<Focus>(["equation", "page"])("typed with the focus on the %s", (focus) => {
    it.each(cases)("%s gives what the same taps give", async (_, typed, tapped, scientific) => {
      // Separate pages with the same focus, so neither run sees the other's equation. The typed
      // and tapped lists must have the same number of keys, since the recordings are compared
      // entry by entry.
      const tapping = await typingPage(focus, scientific);
      const byTaps = await steps(tapping, tapped.split(" "), (key) => press(tapping, key));
      const typing = await typingPage(focus, scientific);
      const byKeys = await steps(typing, typed, (key) => typing.keyboard.press(key));
      expect(byKeys).toEqual(byTaps);
    });
  });

  it.each(cases.filter(([, , , scientific]) => scientific))(
    "%s act with the scientific keypad hidden as its taps do",
    async (_, typed, tapped) => {
      // The tapped page needs the scientific keypad open to reach its keys; the typed page leaves
      // it hidden, and the displays must still agree at every step.
      const tapping = await typingPage("page", true);
      const byTaps = await steps(tapping, tapped.split(" "), (key) => press(tapping, key));
      const typing = await typingPage("page", false);
      const byKeys = await steps(typing, typed, (key) => typing.keyboard.press(key));
      expect(byKeys).toEqual(byTaps);
    },
  );

  // An unfinished function such as "sin(" has no result to show, hence the empty string.
  it.each([
    [["2", "^", "1", "0"], "2^10", "1024"],
    [["5", "!"], "5!", "120"],
    [["s"], "sin(", ""],
  ])("%j typed with the scientific keypad hidden gives %s", async (typed, equation, result) => {
    const page = await typingPage("page", false);
    for (const key of typed) await page.keyboard.press(key);
    expect([await equationText(page), await resultText(page)]).toEqual([equation, result]);
  });

  it("acts on keys in the order typed: an arrow then a digit dispatched at once", async () => {
    const page = await typingPage("equation", false);
    await press(page, "1 2");
    // Both in one task: the digit must land where the arrow put the cursor.
    await page.evaluate(() => {
      const equation = document.querySelector("[data-testid=equation]");
      for (const key of ["ArrowLeft", "3", "Home", "4", "End", "5"]) {
        equation?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      }
    });
    // Traced from 12: left and 3 give 132, Home and 4 give 4132, End and 5 give 41325. A digit
    // handled before the cursor had moved would land elsewhere.
    expect(await equationText(page)).toBe("41325");
  });

  it("moves to the start and end with Home and End, and Delete removes the token after", async () => {
    const page = await typingPage("equation", false);
    for (const key of ["1", "2", "3", "Home", "Delete", "9", "End", "0"]) {
      await page.keyboard.press(key);
    }
    // 123 loses its 1 to Delete at the start, 9 makes it 923, and 0 at the end makes 9230. A plain
    // number is its own result.
    expect([await equationText(page), await resultText(page)]).toEqual(["9230", "9230"]);
  });

  it("takes no single letters while an app bar button has focus", async () => {
    const page = await typingPage("page", false);
    await page.keyboard.press("7");
    await page.getByRole("button", { name: "Options" }).focus();
    // Letters, Home and Delete are ignored while the button has focus, but the plus sign after
    // them still reaches the equation.
    for (const key of ["s", "p", "e", "Home", "Delete"]) await page.keyboard.press(key);
    await page.keyboard.press("+");
    expect(await equationText(page)).toBe("7+");
  });

  it("presses a focused key once on Enter instead of pressing equals", async () => {
    const page = await typingPage("page", false);
    await press(page, "1 {add}");
    await page.locator(keySelector("7")).focus();
    await page.keyboard.press("Enter");
    // Enter activates the focused 7. Taken as equals, it would not have added the digit.
    expect(await equationText(page)).toBe("1+7");
    expect(await resultText(page)).toBe("8");
  });

  it("leaves browser shortcuts and open dialogs alone", async () => {
    const page = await typingPage("page", false);
    await page.keyboard.press("5");
    // With a modifier held, the digit belongs to the browser and must not be typed.
    for (const key of ["Control+7", "Alt+7", "Meta+7"]) await page.keyboard.press(key);
    expect(await equationText(page)).toBe("5");

    await page.getByRole("button", { name: "History" }).tap();
    await page.getByRole("dialog", { name: "History" }).waitFor();
    await page.keyboard.press("7");
    // Escape closes the dialog and nothing more; it would otherwise clear the equation, so the 5
    // must still be there.
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    expect(await equationText(page)).toBe("5");
  });
});
