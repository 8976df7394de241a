/*
 * Browser tests of bringing a history entry's equation back into the calculator, by a long press
 * or from the row's menu. Each test seeds the same two entries, opens the history sheet, acts on a
 * row and reads the equation and result lines. How the row is pressed decides the outcome: a hold
 * of 800 ms recalls the equation, one of 100 ms takes only the result, and a sideways drag deletes
 * the entry. Recalling or taking a result closes the sheet, so the tests wait for it to go before
 * they read or type.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { equationText, newPhonePage, press, resultText, withHistory, openHistory } from "./harness";

/**
 * Each entry is a result, a bar and the equation's tokens separated by commas, in the order the
 * rows appear. The first leaves its bracket open on purpose: (1+2×7 still gives 15, and closing it
 * later shows where the cursor stands.
 */
const ENTRIES = ["15|(,1,+,2,×,7", "36|1,2,×,3"];

/** Holds a finger still on the middle of `target` for `ms`, through the browser's touch input. */
async function touchHold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // 70% across and halfway down: in a box 400 wide that starts at 6, x is 6 + 280 = 286.
  const point = { x: box.x + box.width * 0.7, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The list names the fingers still down, so it is empty when the only one lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The same with the main mouse button. */
async function mouseHold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** The equation and result after the sheet has closed, then after typing on at the end. */
async function recalledAndContinued(page: Page): Promise<string[]> {
  await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
  const recalled = [await equationText(page), await resultText(page)];
  // The bracket key closes the open bracket, and the new text lands at the end only if the cursor
  // is there.
  await press(page, "{bracket} {multiply} 2");
  return [...recalled, await equationText(page), await resultText(page)];
}

/**
 * Equation and result after the recall, then after typing on: 1+2×7 = 15, and (1+2×7)×2 = 30.
 * Without the closing bracket, 1+2×7×2 would give 29.
 */
const RECALLED = ["(1+2×7", "15", "(1+2×7)×2", "30"];

describe("recalling an entry's equation", () => {
  it.each([
    ["a finger", touchHold],
    ["the mouse", mouseHold],
  ])("a long press with %s puts the tokens back, cursor at the end, evaluated", async (_, hold) => {
    const page = await newPhonePage(withHistory(ENTRIES));
    // An unfinished 9+ stands in the calculator, so the expected text also shows that a recall
    // replaces it instead of adding to it.
    await press(page, "9 {add}");
    await openHistory(page);
    await hold(page, page.getByTestId("history-item").first(), 800);
    expect(await recalledAndContinued(page)).toEqual(RECALLED);
    await openHistory(page);
    // A recall neither adds, removes nor reorders entries.
    expect(await page.getByTestId("history-result").allTextContents()).toEqual(["15", "36"]);
  });

  it("an equation being typed that a recall replaced comes back with Undo", async () => {
    const page = await newPhonePage(withHistory(ENTRIES));
    await press(page, "9 {add} 1");
    await openHistory(page);
    await touchHold(page, page.getByTestId("history-item").first(), 800);
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    expect(await equationText(page)).toBe("(1+2×7");
    await page.getByRole("status").getByRole("button", { name: "Undo" }).click();
    // Undo must restore the tokens and their evaluation, 9+1 = 10, not just the text.
    expect([await equationText(page), await resultText(page)]).toEqual(["9+1", "10"]);
  });

  it("a short press still takes the result, and a swipe still deletes without recalling", async () => {
    const page = await newPhonePage(withHistory(ENTRIES));
    await openHistory(page);
    await touchHold(page, page.getByTestId("history-item").last(), 100);
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    // The taken 36 becomes the new equation, and a lone number has no separate result to show.
    expect([await equationText(page), await resultText(page)]).toEqual(["36", ""]);

    await openHistory(page);
    const row = page.getByTestId("history-item").first();
    const box = await row.boundingBox();
    if (!box) throw new Error("not on screen");
    // Pressed for longer than a long press, but moving all the while: a swipe.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The first 20 pixels come before the pause, so the press already counts as a movement when
    // the time for a long press runs out.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 2 });
    await page.waitForTimeout(700);
    await page.mouse.move(box.x - 200, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("history-result").allTextContents()).toEqual(["36"]);
    // Still the 36 taken earlier. A recall by the swipe would have put (1+2×7 here.
    expect(await equationText(page)).toBe("36");
  });

  it("the row's actions offer Use equation, which does the same from the keyboard", async () => {
    const page = await newPhonePage(withHistory(ENTRIES));
    await openHistory(page);
    await page.keyboard.press("Tab"); // the sheet's Close button
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("history-row__card");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Actions for 15",
    );
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Use equation" }).waitFor();
    // The menu item must hold the focus by now, as this key press goes to whatever is focused.
    await page.keyboard.press("Enter");
    expect(await recalledAndContinued(page)).toEqual(RECALLED);
  });
});
