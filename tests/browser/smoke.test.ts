/*
 * Checks that the served app loads at all: its title, its page language, and some text inside the
 * app's root element.
 */
import { describe, expect, it } from "vitest";
import { newPhonePage } from "./harness";

describe("the served app", () => {
  it("opens in English with its title and draws something", async () => {
    const page = await newPhonePage();
    expect(await page.title()).toBe("Calculator");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
    expect(await page.locator("#app").textContent()).not.toBe("");
  });
});
