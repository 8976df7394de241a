import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../src/platform/preferences";
import {
  applyButtonKey,
  BASIC_KEYS,
  type ButtonKey,
  SCIENTIFIC_KEYS,
} from "../../src/repositories/button_keys";
import { CalculatorRepository, SQUARE_TOKEN } from "../../src/repositories/calculator";
import {
  equationText,
  keySelector,
  newPhonePage,
  press,
  showScientific,
  vibrations,
} from "./harness";

function shown(repository: CalculatorRepository): [string, string] {
  const equation = repository.tokens
    .map((token) => (token === SQUARE_TOKEN ? "2" : token))
    .join("");
  return [equation, repository.result];
}

async function displays(page: Page): Promise<[string, string]> {
  return page.evaluate(() => [
    document.querySelector("[data-testid=equation]")?.textContent ?? "",
    document.querySelector("[data-testid=result]")?.textContent ?? "",
  ]);
}

// A small seeded generator, so a failing run can be replayed.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("key presses", () => {
  it("every key has an accessible name", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    const names = await page
      .locator("button[data-key]")
      .evaluateAll((buttons) =>
        buttons.map((button) => [
          button.getAttribute("data-key"),
          button.getAttribute("aria-label"),
        ]),
      );
    expect(Object.fromEntries(names)).toEqual({
      "{root}": "square root", "{pi}": "pi", "{power}": "power", "{factorial}": "factorial",
      "{mode}": "degrees", "{sin}": "sine", "{cos}": "cosine", "{tan}": "tangent",
      "{inverse}": "inverse", "{exponent}": "e", "{ln}": "ln, natural logarithm", "{log}": "logarithm",
      "{clear}": "AC, all clear", "{bracket}": "brackets", "{percent}": "percent", "{divide}": "divided by",
      "7": "7", "8": "8", "9": "9", "{multiply}": "times", "4": "4", "5": "5", "6": "6",
      "{subtract}": "minus", "1": "1", "2": "2", "3": "3", "{add}": "plus",
      "{decimal}": "decimal point", "0": "0", "{delete}": "delete", "{equals}": "equals",
    }); // prettier-ignore
    await press(page, "{inverse}");
    expect(await page.locator(keySelector("{ln}")).getAttribute("aria-label")).toBe("e to the x");
    expect(await page.locator(keySelector("{root}")).getAttribute("aria-label")).toBe("square");
  });

  it("vibrate once per press, also for keys that change nothing", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    const keys = "{delete} {add} {mode} {inverse} {factorial} 1 {equals} {clear} {root} 7";
    await press(page, keys);
    expect(await vibrations(page)).toBe(keys.split(" ").length);
  });

  it("work where the browser cannot vibrate", async () => {
    const page = await newPhonePage({ vibrate: false });
    await press(page, "4 {multiply} 2");
    expect(await equationText(page)).toBe("4×2");
  });

  it("a few hundred random taps match the model pressed the same way, without a page error", async () => {
    const seed = 20261219;
    const next = random(seed);
    const page = await newPhonePage({ reducedMotion: "reduce" });
    const repository = new CalculatorRepository(new MemoryPreferenceStore());
    let scientific = false;
    let presses = 0;
    for (let step = 0; step < 300; step += 1) {
      if (next() < 0.04) {
        scientific = !scientific;
        await page.getByRole("button", { name: "Scientific" }).tap();
        continue;
      }
      const keys: readonly ButtonKey[] = scientific
        ? [...BASIC_KEYS, ...SCIENTIFIC_KEYS]
        : BASIC_KEYS;
      const key = keys[Math.floor(next() * keys.length)] ?? "0";
      await press(page, key);
      await applyButtonKey(repository, key);
      presses += 1;
      await expect
        .poll(() => displays(page), { message: `seed ${seed}, step ${step}, key ${key}` })
        .toEqual(shown(repository));
    }
    expect(await vibrations(page)).toBe(presses);
  }, 120_000);
});
