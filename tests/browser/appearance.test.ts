/*
 * Checks the computed colours of the calculator page in light and dark, and the timing of the
 * change between them. One reader collects body, app bar, key and icon colours in a single pass
 * inside the browser, and the tests compare that snapshot whole with a light or a dark table.
 * Where motion is reduced the colours are read once; where the scheme changes on an open page they
 * are polled until the transition has settled. The red keys and the scientific toggle's indicator
 * are checked apart, since their colours are the same in both schemes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keySelector, newPhonePage, showScientific } from "./harness";

interface Colours {
  readonly body: string;
  readonly appBar: string;
  readonly title: string;
  readonly digitKey: string;
  readonly digitLabel: string;
  readonly operatorKey: string;
  readonly operatorLabel: string;
  /** The icons' fill: they are drawn in the text colour. */
  readonly icons: readonly string[];
}

/**
 * Runs in the browser, so the key selectors are built here and passed in as an argument; the
 * function given to `evaluate` cannot see this module's variables. A missing element throws with
 * its selector, while missing icons only shorten the list.
 */
async function colours(page: Page): Promise<Colours> {
  return page.evaluate(
    ({ digit, operator }) => {
      const style = (selector: string): CSSStyleDeclaration => {
        const element = document.querySelector(selector);
        if (!element) throw new Error(`${selector} is missing`);
        return getComputedStyle(element);
      };
      return {
        body: style("body").backgroundColor,
        appBar: style(".app-bar").backgroundColor,
        title: style(".app-bar-title").color,
        digitKey: style(digit).backgroundColor,
        digitLabel: style(`${digit} .key-label`).color,
        operatorKey: style(operator).backgroundColor,
        operatorLabel: style(`${operator} .key-label`).color,
        icons: Array.from(
          document.querySelectorAll(".app-bar .icon"),
          (icon) => getComputedStyle(icon).fill,
        ),
      };
    },
    { digit: keySelector("7"), operator: keySelector("{multiply}") },
  );
}

/**
 * `toEqual` compares the icon lists by length as well as by value, so an icon added to or removed
 * from the app bar fails the test until both tables are changed.
 */
const LIGHT: Colours = {
  body: "rgb(242, 242, 242)",
  appBar: "rgb(242, 242, 242)",
  title: "rgb(28, 28, 28)",
  digitKey: "rgb(255, 255, 255)",
  digitLabel: "rgb(28, 28, 28)",
  operatorKey: "rgb(28, 28, 28)",
  operatorLabel: "rgb(239, 239, 239)",
  icons: ["rgb(28, 28, 28)", "rgb(28, 28, 28)", "rgb(28, 28, 28)"],
};

const DARK: Colours = {
  body: "rgb(0, 0, 0)",
  appBar: "rgb(0, 0, 0)",
  title: "rgb(239, 239, 239)",
  digitKey: "rgb(28, 28, 28)",
  digitLabel: "rgb(239, 239, 239)",
  operatorKey: "rgb(255, 255, 255)",
  operatorLabel: "rgb(28, 28, 28)",
  icons: ["rgb(239, 239, 239)", "rgb(239, 239, 239)", "rgb(239, 239, 239)"],
};

describe("appearance", () => {
  it.each([
    ["light", LIGHT],
    ["dark", DARK],
  ] as const)("follows the system's %s setting", async (colorScheme, expected) => {
    // Reduced motion makes the transition last 0s, so a single read gives the final colours and
    // not a blend between two schemes.
    const page = await newPhonePage({ colorScheme, reducedMotion: "reduce" });
    expect(await colours(page)).toEqual(expected);
  });

  it("switches live, over 200 ms, when the system setting changes", async () => {
    const page = await newPhonePage({ colorScheme: "light" });
    // The computed value may be a comma-separated list with one duration per transitioned
    // property, so the pattern anchors only its start.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).transitionDuration),
    ).toMatch(/^0\.2s/);
    await page.emulateMedia({ colorScheme: "dark" });
    // Reads during the 200 ms transition return in-between colours, so the snapshot is polled
    // until it equals the target table.
    await expect.poll(() => colours(page), { timeout: 2000 }).toEqual(DARK);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => colours(page), { timeout: 2000 }).toEqual(LIGHT);
  });

  it.each(["light", "dark"] as const)(
    "%s: clear and equals are red with light labels; the toggle's circle is red while on",
    async (colorScheme) => {
      const page = await newPhonePage({ colorScheme, reducedMotion: "reduce" });
      for (const key of ["{clear}", "{equals}"] as const) {
        const [fill, text] = await page
          .locator(keySelector(key))
          .evaluate((element) => [
            getComputedStyle(element).backgroundColor,
            getComputedStyle(element.querySelector(".key-label") ?? element).color,
          ]);
        // The key is part of the compared array so that a failure names the key it happened on.
        expect([key, fill, text]).toEqual([key, "rgb(215, 25, 33)", "rgb(239, 239, 239)"]);
      }
      await showScientific(page);
      const indicator = page.locator(".scientific-indicator");
      expect(await indicator.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        "rgb(215, 25, 33)",
      );
      expect(await indicator.locator(".icon").evaluate((icon) => getComputedStyle(icon).fill)).toBe(
        "rgb(239, 239, 239)",
      );
    },
  );

  it("runs without motion when the system asks for less", async () => {
    const page = await newPhonePage({ reducedMotion: "reduce" });
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).transitionDuration),
    ).toMatch(/^0s/);
  });
});
