import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhonePage, resultText, showScientific } from "./harness";

/** Types the keys on the desktop keyboard, the quickest way to enter a hundred of them. */
async function type(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

// A sum of 1,001 terms, 2,001 keys, takes about a minute to type in this browser; the
// repository's tests enter it through the same key wiring.
describe("deep equations", () => {
  it.each([
    ["129 nested brackets", [...Array<string>(129).fill("("), "2"], "2"],
    ["65 nested cosines in degrees", [...Array<string>(65).fill("c"), "0"], "0.999847741531"],
    ["129 nested square roots", [...Array<string>(129).fill("r"), "1"], "1"],
  ])("gives the value of %s", async (_, keys, result) => {
    const page = await newPhonePage();
    await showScientific(page);
    await type(page, keys);
    await expect.poll(() => resultText(page)).toBe(result);
  });
});
