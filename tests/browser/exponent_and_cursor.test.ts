/*
 * Covers a result too large for plain digits as it moves into the equation, and the cursor
 * position before the first piece. The cursor tests type "123", go to the start by tap or by Home,
 * and let the next key show where it landed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { equationText, newPhonePage, press, resultText, showScientific } from "./harness";

const equation = (page: Page) => page.getByTestId("equation");

describe("a result in exponent form", () => {
  it("enters the equation with an exponent drawn E and spoken as times ten to the", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "2 {power} 1 0 0 {equals}");
    // 2 to the power 100 is about 1.27 times ten to the 30, beyond what is written out in plain
    // digits.
    await expect.poll(() => equationText(page)).toBe("1.2676506002282294E+30");
    expect(await equation(page).getAttribute("aria-label")).toBe(
      "Equation, 1.2676506002282294 times ten to the 30",
    );
    await press(page, "{add} 1");
    // Adding 1 changes nothing, being far below the precision of a double of this size. The result
    // line writes a small "e" where the equation has "E".
    expect(await resultText(page)).toBe("1.2676506002282294e+30");
  });
});

describe("the cursor at the start", () => {
  async function typed(keys: string): Promise<Page> {
    const page = await newPhonePage();
    await press(page, keys);
    return page;
  }

  it("goes before the first glyph on a tap there", async () => {
    const page = await typed("1 2 3");
    const first = await equation(page).locator(":scope > *").first().boundingBox();
    if (!first) throw new Error("no first glyph");
    // Two pixels from the left edge, well inside the first glyph's left half, so the caret goes
    // before it.
    await page.touchscreen.tap(first.x + 2, first.y + first.height / 2);
    await press(page, "9");
    expect([await equationText(page), await resultText(page)]).toEqual(["9123", "9123"]);
  });

  it("goes to 0 with Home", async () => {
    const page = await typed("1 2 3");
    await equation(page).focus();
    await page.keyboard.press("Home");
    // At position 0 the minus acts as a sign, giving -123; at the end it would be a trailing
    // operator.
    await press(page, "{subtract}");
    expect([await equationText(page), await resultText(page)]).toEqual(["-123", "-123"]);
  });
});
