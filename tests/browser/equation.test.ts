/*
 * Tests the two displays as the browser lays them out: caret placement, focus, selection,
 * scrolling and text size. The equation is a focusable field that shows a caret but takes its
 * content from the calculator's keys. Several tests therefore tap a piece or select text, press a
 * key, and infer the cursor's position from where the new digit lands. Expected values give both
 * equation and result, so that a digit in the wrong place shows up in either.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { equationText, newPhonePage, press, resultText, showScientific } from "./harness";

const EQUATION = "[data-testid=equation]";

/** Taps just inside the right edge of the equation's `index`-th piece, placing the caret after it. */
async function tapAfterPiece(page: Page, index: number): Promise<void> {
  // `:nth-child` counts from 1 while `index` counts from 0: index 1 in "12+34" is the second
  // child, the "2".
  const box = await page.locator(`${EQUATION} > :nth-child(${index + 1})`).boundingBox();
  if (!box) throw new Error(`piece ${index} is not on screen`);
  await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2);
}

describe("the equation display", () => {
  it("has the focus and a caret, but never asks for the soft keyboard", async () => {
    const page = await newPhonePage();
    const field = page.locator(EQUATION);
    // This input mode tells a phone not to raise its own keyboard when the field is focused.
    expect(await field.getAttribute("inputmode")).toBe("none");
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.evaluate((element) => getComputedStyle(element).caretColor)).toBe(
      "rgb(215, 25, 33)",
    );
    await press(page, "4");
    // Keypad taps leave the focus, and so the caret, in the equation.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("a tap moves the cursor after the piece under the caret", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3 4");
    await tapAfterPiece(page, 1);
    await press(page, "5");
    // The 5 goes in after the "2", so 125+34 = 159; at the end it would have made 12+345.
    expect([await equationText(page), await resultText(page)]).toEqual(["125+34", "159"]);
  });

  it("counts the raised square as the token it stands for", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    // Tokens "3", "^2", "+", "4", shown as "32+4" with the "2" raised.
    await press(page, "3 {inverse} {root} {add} 4");
    // Index 2 is the "+", the third piece. The 1 then joins the 4, and 3²+14 = 23 shows that the
    // raised "2" was still counted as a square.
    await tapAfterPiece(page, 2);
    await press(page, "1");
    expect([await equationText(page), await resultText(page)]).toEqual(["32+14", "23"]);
  });

  it("cannot be edited by typing, pasting or dropping", async () => {
    const page = await newPhonePage();
    await press(page, "1 2");
    const field = page.locator(EQUATION);
    await field.focus();
    // `insertText` sends an input event without any key press, so it reaches the field past the
    // key handling; the letters typed next do go through it.
    await page.keyboard.insertText("99");
    await page.keyboard.type("qwy");
    // The events are built by hand with their own data, so the system clipboard plays no part, and
    // they are cancelable as real ones are.
    await field.evaluate((element) => {
      const data = new DataTransfer();
      data.setData("text/plain", "777");
      element.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
      element.dispatchEvent(
        new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    });
    expect([await equationText(page), await resultText(page)]).toEqual(["12", "12"]);
  });

  it("typed calculator keys press their buttons", async () => {
    const page = await newPhonePage();
    await page.locator(EQUATION).focus();
    // The "*" arrives as "×", which shows that the keystroke went through the calculator's key and
    // was not written into the field.
    await page.keyboard.type("7*6");
    expect([await equationText(page), await resultText(page)]).toEqual(["7×6", "42"]);
    await page.keyboard.press("Backspace");
    expect(await equationText(page)).toBe("7×");
  });

  it("keeps the end of a long equation in view once it scrolls", async () => {
    const page = await newPhonePage();
    await page.locator(EQUATION).focus();
    // Longer than the floor's size on every line the display holds.
    await page.keyboard.type("1234567890+".repeat(20));
    const scroller = page.locator(".equation-scroller");
    // All measurements come from one call and so from one layout. `endBelow` is how far the
    // equation's bottom lies under the scroller's: zero when the end is flush, positive when it is
    // hidden below.
    const { height, client, endBelow } = await scroller.evaluate((element) => ({
      height: element.scrollHeight,
      client: element.clientHeight,
      endBelow:
        (element.querySelector("[data-testid=equation]")?.getBoundingClientRect().bottom ?? 0) -
        element.getBoundingClientRect().bottom,
    }));
    expect(height).toBeGreaterThan(client);
    // The last line stands at the display's bottom, where it stands while all of it fits.
    expect(Math.abs(endBelow)).toBeLessThan(1);
  });

  it("offers the browser's select-all and copy", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3");
    await page.locator(EQUATION).focus();
    await page.keyboard.press("ControlOrMeta+a");
    // The selection is read as text, so the pieces must join to "12+3" without line breaks or
    // spaces between them.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("12+3");
    expect(await equationText(page)).toBe("12+3");
  });

  it("keeps a selection through a redraw that is not an edit, and drops it on the next key", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3");
    await page.locator(EQUATION).focus();
    await page.keyboard.press("ControlOrMeta+a");
    // A new width redraws the field, as a late caret report would.
    await page.setViewportSize({ width: 400, height: 915 });
    // Waits for the new width and then for one more frame, so that the redraw has had its chance
    // to disturb the selection.
    await page.waitForFunction(() => document.documentElement.clientWidth === 400);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("12+3");
    await press(page, "4");
    // The 4 is added at the end and does not replace the selected text, as typing over a selection
    // would in an ordinary field.
    expect(await page.evaluate(() => getSelection()?.isCollapsed)).toBe(true);
    expect(await equationText(page)).toBe("12+34");
  });
});

describe("the result display", () => {
  it("is grey, size 48 below 15 characters and 36 from 15 on", async () => {
    const page = await newPhonePage();
    const result = page.locator("[data-testid=result]");
    // 14 digits, the longest result still shown at the larger size; the 5 pressed below makes it
    // 15.
    await press(page, "1 2 3 4 5 6 7 8 9 0 1 2 3 4");
    const style = (): Promise<[string, string, string]> =>
      result.evaluate((element) => {
        const computed = getComputedStyle(element);
        return [element.textContent ?? "", computed.fontSize, computed.color];
      });
    expect(await style()).toEqual(["12345678901234", "48px", "rgb(97, 97, 97)"]);
    await press(page, "5");
    expect(await style()).toEqual(["123456789012345", "36px", "rgb(97, 97, 97)"]);
  });
});
