/*
 * Browser tests of the scientific keys: showing and hiding them, the angle mode, the inverse
 * labels, and what the keys insert and evaluate. Each test opens its own page, and the keypad has
 * to be shown before its keys can be pressed, since they are absent from the page while it is
 * hidden. The tests press keys through the harness and read back labels, equation and result.
 * Angle mode and the inverse flag outlast the keypad's hiding, so each further press switches them
 * from where they stood.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ButtonKey } from "../../src/repositories/button_keys";
import {
  equationText,
  keySelector,
  newPhonePage,
  press,
  resultText,
  showScientific,
} from "./harness";

/**
 * Text content drops the markup, so a raised part reads as plain characters: sin with a
 * superscript -1 comes back as "sin-1".
 */
async function label(page: Page, key: ButtonKey): Promise<string> {
  return (await page.locator(keySelector(key)).textContent()) ?? "";
}

/**
 * Looks for one exact colour in the computed shadow. A colour halfway through a transition would
 * not match, which is why callers poll this.
 */
async function hasRing(page: Page): Promise<boolean> {
  return page
    .locator(keySelector("{inverse}"))
    .evaluate((key) => getComputedStyle(key).boxShadow.includes("rgb(215, 25, 33)"));
}

/**
 * The order matters, because the expected label lists below are compared position by position.
 * With the six keys of the next list these make up the twelve buttons of the keypad.
 */
const INVERTIBLE: readonly ButtonKey[] = ["{root}", "{sin}", "{cos}", "{tan}", "{ln}", "{log}"];
const UNCHANGED: readonly ButtonKey[] = [
  "{pi}", "{power}", "{factorial}", "{exponent}", "{mode}", "{inverse}",
]; // prettier-ignore

describe("the scientific keypad", () => {
  it("is switched on and off by the app-bar toggle", async () => {
    const page = await newPhonePage();
    const toggle = page.getByRole("button", { name: "Scientific" });
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator(keySelector("{sin}")).count()).toBe(0);
    await showScientific(page);
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    expect(
      await page.getByRole("group", { name: "Scientific keypad" }).getByRole("button").count(),
    ).toBe(12);
    await toggle.tap();
    // Hiding removes the keys from the page instead of only making them invisible, so the count is
    // zero.
    expect(await page.locator(keySelector("{sin}")).count()).toBe(0);
  });

  it("switches between degrees and radians, re-evaluating", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    // The bracket that the sine opens is never closed, yet the equation is evaluated: the sine of
    // 90 degrees is 1, and that of 90 radians about 0.894.
    await press(page, "{sin} 9 0");
    expect([await label(page, "{mode}"), await resultText(page)]).toEqual(["DEG", "1"]);
    await press(page, "{mode}");
    expect(await label(page, "{mode}")).toBe("RAD");
    expect(await page.getByRole("button", { name: "RAD, radians" }).count()).toBe(1);
    expect(await resultText(page)).toBe("0.893996663601");
    await press(page, "{mode}");
    expect([await label(page, "{mode}"), await resultText(page)]).toEqual(["DEG", "1"]);
  });

  it("INV switches the labels to their inverse form and rings the key, and back", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    // Read before INV is pressed, to compare with the labels afterwards. The mode key belongs here
    // too: its label follows the angle mode, not INV.
    const plain = await Promise.all(UNCHANGED.map((key) => label(page, key)));
    await press(page, "{inverse}");
    expect(await Promise.all(INVERTIBLE.map((key) => label(page, key)))).toEqual([
      "x2", "sin-1", "cos-1", "tan-1", "ex", "10x",
    ]); // prettier-ignore
    expect(await page.locator(`${keySelector("{sin}")} .key-superscript`).textContent()).toBe("-1");
    expect(await Promise.all(UNCHANGED.map((key) => label(page, key)))).toEqual(plain);
    await expect.poll(() => hasRing(page)).toBe(true);
    expect(await page.locator(keySelector("{inverse}")).getAttribute("aria-pressed")).toBe("true");

    await press(page, "{inverse}");
    expect(await Promise.all(INVERTIBLE.map((key) => label(page, key)))).toEqual([
      "√", "sin", "cos", "tan", "ln", "log",
    ]); // prettier-ignore
    await expect.poll(() => hasRing(page)).toBe(false);
  });

  it("inserts inverse functions while INV is on", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    // INV stays on after a key is used, so the second function is inverted as well. In degrees
    // arcsin(1) is 90 and exp(0) is 1, which makes 91.
    await press(page, "{inverse} {sin} 1 {bracket} {add} {ln} 0");
    expect(await equationText(page)).toBe("arcsin(1)+exp(0");
    expect(await resultText(page)).toBe("91");
  });

  it("shown again, starts from the calculator's angle mode and inverse flag", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "{mode} {inverse}");
    const toggle = page.getByRole("button", { name: "Scientific" });
    // The first tap hides the keypad and the second builds it again, so the labels must come from
    // the calculator's state and not from defaults.
    await toggle.tap();
    await toggle.tap();
    expect([await label(page, "{mode}"), await label(page, "{sin}")]).toEqual(["RAD", "sin-1"]);
    await expect.poll(() => hasRing(page)).toBe(true);
    // INV was still on, so this press turns it off and the sine key inserts the plain function.
    // Had only the label been restored, the text would differ.
    await press(page, "{inverse} {sin} 0");
    expect(await equationText(page)).toBe("sin(0");
    await press(page, "{mode}");
    expect(await label(page, "{mode}")).toBe("DEG");
  });

  it("square root inserts sqrt( without evaluating; squaring evaluates", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "3 {root}");
    // The 3 is the result from before the root key, left standing while the new function has no
    // argument.
    expect([await equationText(page), await resultText(page)]).toEqual(["3sqrt(", "3"]);
    // One delete removes the whole sqrt( token, leaving 3. With INV on, the same key squares,
    // which gives 9.
    await press(page, "{delete} {inverse} {root}");
    expect(await resultText(page)).toBe("9");
    // The square shows as a raised "2" beside the "3".
    const raised = page.locator("[data-testid=equation] .superscript");
    expect(await raised.textContent()).toBe("2");
  });

  // Both values fit rounding to twelve decimals: pi becomes 3.141592653590 and loses its final
  // zero.
  it.each([
    ["{pi}", "3.14159265359"],
    ["{exponent}", "2.718281828459"],
  ])("%s shows the constant's value at once", async (key, value) => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, key);
    expect(await resultText(page)).toBe(value);
  });

  it("shows the value at once after power and factorial", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "5 {power}");
    // A power sign without an exponent does not blank the result, which stays at 5.
    expect([await equationText(page), await resultText(page)]).toEqual(["5^", "5"]);
    // Power and factorial bind tighter than plus: 25 + 6 = 31.
    await press(page, "2 {add} 3 {factorial}");
    expect([await equationText(page), await resultText(page)]).toEqual(["5^2+3!", "31"]);
  });
});
