/*
 * Opens the calculator page under the settings a reader with low vision might use (zoom, wider
 * text spacing, forced colours, more contrast) and checks that it stays legible and operable. Each
 * test first brings the page into a state through the harness, then measures it inside the browser
 * with `page.evaluate`, which hands back plain values for the assertions. The measuring helpers
 * report what is wrong, not just whether something is, so a failed comparison with an empty list
 * or object prints the culprits. The axe scan reads the page as it stands, so a test must open the
 * menu, dialog or keypad it means to scan beforehand.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  equationText,
  keySelector,
  newPhonePage,
  openHistory,
  type PhonePageOptions,
  press,
  showScientific,
  withHistory,
} from "./harness";

/**
 * The axe rules broken on the page as it stands, with the offending elements. In forced
 * colours the system's palette sets every contrast, and axe (which reads some colours
 * from the page's own styles, not the forced ones) misjudges them: its contrast rule is
 * left out there.
 */
async function axeViolations(page: Page, forced = false): Promise<Record<string, string[]>> {
  // A colour or opacity caught halfway through a transition would be judged as if it were final. A
  // page with no animations passes at once, since `every` holds for an empty list.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  const builder = new AxeBuilder({ page });
  if (forced) builder.disableRules(["color-contrast"]);
  const { violations } = await builder.analyze();
  // Keyed by rule id with the HTML of each offending element, so a page without violations gives
  // `{}`, which the callers compare against.
  return Object.fromEntries(violations.map((v) => [v.id, v.nodes.map((node) => node.html)]));
}

/** The WCAG contrast ratio of two computed `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  // The numbers are picked out of the string in order, and a fourth one, the alpha, is ignored. A
  // string without numbers counts as black.
  const luminance = (colour: string): number => {
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map((channel) => {
      const c = Number(channel) / 255;
      // Undoes the sRGB curve, since luminance adds up linear light: channel 128 is 0.502 of full
      // scale but becomes about 0.216.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so callers may pass the two in either order.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // Runs from 1 for equal colours to 21 for black on white, which is 1.05 / 0.05.
  return (light + 0.05) / (dark + 0.05);
}

/**
 * How one key came out on screen, in CSS pixels. The width and height are rounded to whole pixels.
 */
interface KeyFit {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  /**
   * The font size of the label, not its width.
   */
  readonly label: number;
  /** The label is wider than the key, so the key clips it. */
  readonly clipped: boolean;
  /**
   * The key's right edge lies more than half a pixel beyond the window; the half pixel allows for
   * fractional layout.
   */
  readonly offRight: boolean;
}

/**
 * Measures the keys in one pass inside the page, so that the figures belong to the same layout.
 * Buttons without a `data-key`, such as those of the app bar, are not included.
 */
async function keyFits(page: Page): Promise<KeyFit[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("button[data-key]"), (button) => {
      // A key without a separate label element is its own label.
      const label = button.querySelector<HTMLElement>(".key-label") ?? button;
      const box = button.getBoundingClientRect();
      return {
        key: button.dataset["key"] ?? "",
        width: Math.round(box.width),
        height: Math.round(box.height),
        label: parseFloat(getComputedStyle(label).fontSize),
        clipped: label.scrollWidth > button.clientWidth + 1,
        offRight: box.right > innerWidth + 0.5,
      };
    }),
  );
}

/**
 * The title's size falls back to the body's if there is no `h1`.
 */
async function pageSize(page: Page) {
  return page.evaluate(() => ({
    scrollsSideways: document.documentElement.scrollWidth > innerWidth,
    scrollsDown: document.documentElement.scrollHeight > innerHeight,
    title: parseFloat(getComputedStyle(document.querySelector("h1") ?? document.body).fontSize),
  }));
}

// A browser zoomed in has fewer CSS pixels, each of more device pixels.
const zooms: readonly [string, PhonePageOptions][] = [
  ["400 % of a 1280×1024 window", { viewport: { width: 320, height: 256 }, deviceScaleFactor: 4 }],
  ["200 % on a phone", { viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 }],
];

describe("zoomed in", () => {
  describe.each(zooms)("to %s", (_, zoom) => {
    it.each([false, true])(
      "with the scientific keypad %s, keys keep legible labels and the page scrolls down only",
      async (scientific) => {
        const page = await newPhonePage({ ...zoom, reducedMotion: "reduce" });
        if (scientific) await showScientific(page);
        const fits = await keyFits(page);
        // The smallest label allowed. With more than 20 keys on the page, a key that is neither a
        // digit nor one of the listed basic keys may go down to 16 px, as `{sin}` may; "7" and
        // `{add}` need 20 px either way. With 20 keys or fewer, 20 px holds for all of them.
        const least = (key: string): number =>
          fits.length > 20 && !/^\d$|\{(clear|bracket|percent|divide|multiply|subtract|add|decimal|delete|equals)\}/.test(key) ? 16 : 20; // prettier-ignore
        const poor = fits.filter(
          (fit) =>
            fit.width < 32 ||
            fit.height < 32 ||
            fit.label < least(fit.key) ||
            fit.clipped ||
            fit.offRight,
        );
        // Compared as a list, so a failure shows the measurements of the keys that fell short.
        expect(poor).toEqual([]);
        const size = await pageSize(page);
        expect(size).toMatchObject({ scrollsSideways: false, scrollsDown: true });
        expect(size.title).toBeGreaterThanOrEqual(18);
        // The keys below the fold are reached by scrolling, and work.
        await press(page, "1 {add} 2 {equals}");
        // Equals moves the result into the equation, so the sum 1 + 2 is read there.
        expect(await equationText(page)).toBe("3");
        expect(await axeViolations(page)).toEqual({});
      },
    );
  });
});

// The WCAG 1.4.12 values, as a reader's style sheet sets them.
const TEXT_SPACING = `
  *, *::before, *::after {
    line-height: 1.5 !important;
    letter-spacing: 0.12em !important;
    word-spacing: 0.16em !important;
  }
  p { margin-bottom: 2em !important; }
`;

describe("with wider text spacing", () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])("clips nothing and keeps the bar's buttons on a $width×$height screen", async (viewport) => {
    // The style sheet is part of the page's options, and its `!important` rules outrank the app's
    // normal declarations.
    const page = await newPhonePage({
      viewport,
      userStyles: TEXT_SPACING,
      reducedMotion: "reduce",
    });
    await showScientific(page);
    await press(page, "1 2 3 4 5 {multiply} 6 7 8 9");
    const seen = await page.evaluate(() => {
      // False for an element that is missing, so a button that vanished fails as one pushed off
      // the edge does. The bottom edge is not looked at.
      const inside = (selector: string): boolean => {
        const part = document.querySelector(selector);
        const box = part?.getBoundingClientRect();
        return !!box && box.left >= 0 && box.right <= innerWidth + 0.5 && box.top >= 0;
      };
      // The result is compared with its parent, the box it is shown in: taller lines must not push
      // the text past that box's top or bottom.
      const result = document.querySelector("[data-testid=result]");
      const scroller = result?.parentElement;
      const [text, line] = [result?.getBoundingClientRect(), scroller?.getBoundingClientRect()];
      return {
        options: inside("[aria-label=Options]"),
        history: inside("[aria-label=History]"),
        resultWhole:
          !!text && !!line && text.top >= line.top - 0.5 && text.bottom <= line.bottom + 0.5,
        sideways: document.documentElement.scrollWidth > innerWidth,
      };
    });
    expect(seen).toEqual({ options: true, history: true, resultWhole: true, sideways: false });
    expect((await keyFits(page)).filter((fit) => fit.clipped || fit.offRight)).toEqual([]);
    expect(await axeViolations(page)).toEqual({});
  });
});

describe("in forced colours", () => {
  it.each(["light", "dark"] as const)(
    "%s: keys keep edges, toggles that are on show it, icons and ghosts stay told apart",
    async (colorScheme) => {
      const page = await newPhonePage({ colorScheme, forcedColors: "active", reducedMotion: "reduce" }); // prettier-ignore
      await showScientific(page);
      // The open bracket brings up a ghost bracket, and the inverse key is left switched on. The
      // mode key is not pressed, so its background serves as the "off" colour to compare with.
      await press(page, "{bracket} 2 {inverse}");
      // The function runs in the browser, where `keySelector` does not exist, so the selectors are
      // worked out here and passed in.
      const seen = await page.evaluate(
        ({ seven, inverse, mode }) => {
          // Throws for a missing element, so that no comparison below can pass on something that
          // is not there.
          const style = (selector: string): CSSStyleDeclaration => {
            const element = document.querySelector(selector);
            if (!element) throw new Error(`${selector} is missing`);
            return getComputedStyle(element);
          };
          const key = style(seven);
          const bar = style(".app-bar");
          return {
            keyEdge:
              parseFloat(key.borderTopWidth) >= 1 && key.borderTopColor !== key.backgroundColor,
            inverseOn: style(inverse).backgroundColor !== style(mode).backgroundColor,
            scientificOn: style(".scientific-indicator").backgroundColor !== bar.backgroundColor,
            icons: Array.from(document.querySelectorAll(".app-bar-button"), (button) => {
              // An icon whose fill equals its text colour follows the palette along with the text.
              const icon = button.querySelector(".icon");
              return !!icon && getComputedStyle(icon).fill === getComputedStyle(icon).color;
            }),
            iconsOnBar: getComputedStyle(document.querySelector(".icon") ?? document.body).fill !== bar.backgroundColor, // prettier-ignore
            ghostApart: style(".equation-ghost").color !== style("[data-testid=equation]").color,
            caret: style("[data-testid=equation]").caretColor !== bar.backgroundColor,
          };
        },
        { seven: keySelector("7"), inverse: keySelector("{inverse}"), mode: keySelector("{mode}") },
      );
      // The three entries of `icons` also pin the number of buttons in the app bar.
      expect(seen).toEqual({
        keyEdge: true,
        inverseOn: true,
        scientificOn: true,
        icons: [true, true, true],
        iconsOnBar: true,
        ghostApart: true,
        caret: true,
      });
      expect(await axeViolations(page, true)).toEqual({});
    },
  );

  it("rings the menu item that has keyboard focus", async () => {
    const page = await newPhonePage({ forcedColors: "active", reducedMotion: "reduce" });
    // Opened by focus and Enter instead of a tap, so that the browser treats the focus as coming
    // from the keyboard.
    await page.getByRole("button", { name: "Options" }).focus();
    await page.keyboard.press("Enter");
    const item = page.getByRole("menuitem").first();
    await item.waitFor();
    // Down and up again, so the focus has been moved by arrow keys before its ring is read.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    const ring = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused) return null;
      const style = getComputedStyle(focused);
      return { role: focused.getAttribute("role"), style: style.outlineStyle, width: style.outlineWidth }; // prettier-ignore
    });
    expect(ring).toMatchObject({ role: "menuitem", style: "solid", width: "2px" });
  });
});

describe("contrast", () => {
  it.each(["light", "dark"] as const)(
    "%s: ghost brackets at 3:1 and the rows' focus rings at 3:1 on what they touch",
    async (colorScheme) => {
      // A history entry is the result, a bar, then the equation's tokens separated by commas: 12+3
      // with the result 15.
      const page = await newPhonePage({
        colorScheme,
        reducedMotion: "reduce",
        ...withHistory(["15|1,2,+,3"]),
      });
      await press(page, "{bracket} 2");
      const ghost = await page.evaluate(() => [
        getComputedStyle(document.querySelector(".equation-ghost") ?? document.body).color,
        getComputedStyle(document.body).backgroundColor,
      ]);
      expect(contrast(ghost[0] ?? "", ghost[1] ?? "")).toBeGreaterThanOrEqual(3);

      await openHistory(page);
      // The row's card, then its "Use equation" button: each ring where the card's fill
      // surrounds it.
      const rings: string[][] = [];
      // Some of these stops may lie outside a row; they yield null and are skipped.
      for (let tab = 0; tab < 4; tab++) {
        await page.keyboard.press("Tab");
        const ring = await page.evaluate(() => {
          const focused = document.activeElement;
          // Climbs from the focused element to its row and back down to the card, so it works both
          // for the card and for a button beside or inside it.
          const card = focused?.closest(".history-row")?.querySelector(".history-row__card");
          if (!focused || !card) return null;
          return [getComputedStyle(focused).outlineColor, getComputedStyle(card).backgroundColor];
        });
        if (ring) rings.push(ring);
      }
      // Without this the loop below would pass with no ring checked at all.
      expect(rings.length).toBeGreaterThan(0);
      for (const [ring = "", surface = ""] of rings) {
        expect(contrast(ring, surface)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  describe("where the system asks for more", () => {
    it.each(["light", "dark"] as const)(
      "%s: history equations and CANCEL reach 4.5:1 and axe finds nothing",
      async (colorScheme) => {
        const page = await newPhonePage({
          colorScheme,
          contrast: "more",
          reducedMotion: "reduce",
          ...withHistory(["15|1,2,+,3"]),
        });
        await openHistory(page);
        // Unlike in forced colours, axe's contrast rule stays on here.
        expect(await axeViolations(page)).toEqual({});
        await page.keyboard.press("Escape");
        // The history must be gone before the Options button behind it is tapped.
        await page.getByRole("dialog", { name: "History" }).waitFor({ state: "hidden" });
        await page.getByRole("button", { name: "Options" }).tap();
        await page.getByRole("menuitem", { name: "Clear History" }).tap();
        await page.getByRole("alertdialog", { name: "Clear History" }).waitFor();
        // The second scan covers the confirmation dialog with its CANCEL button.
        expect(await axeViolations(page)).toEqual({});
      },
    );
  });
});
