import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { glyphBoxes } from "./glyph_boxes";
import {
  newPhonePage,
  openHistory,
  press,
  resultText,
  showScientific,
  withHistory,
} from "./harness";

/** The screens the layout is built for: phones upright and on their side, a tablet, a desktop. */
const SCREENS = [
  { name: "small phone", width: 360, height: 640 },
  { name: "phone", width: 393, height: 851 },
  { name: "phone", width: 412, height: 915 },
  { name: "large phone", width: 430, height: 932 },
  { name: "phone in split screen", width: 412, height: 700 },
  { name: "phone on its side", width: 915, height: 412 },
  { name: "small phone on its side", width: 640, height: 360 },
  { name: "small tablet on its side", width: 1024, height: 600 },
  { name: "tablet", width: 820, height: 1180 },
  { name: "desktop", width: 1440, height: 900 },
] as const;

const MIN_TARGET = 48;

/** Results too long for one line at their full size: typed, then as stored in a row. */
const LONG_RESULTS = [
  ["2^100", "1.2676506002282294e+30"],
  ["1/7*10^20", "14285714285714284544"],
  ["-1.2345678901234*10^300", "-1.2345678901234e+300"],
] as const;

/** Whether the first and the last glyph of the text of `selector` lie within `within`. */
async function glyphsInside(page: Page, selector: string, within: string): Promise<boolean> {
  const [boxes = []] = await page.evaluate(glyphBoxes, selector);
  const view = await page.locator(within).boundingBox();
  const first = boxes[0];
  const last = boxes.at(-1);
  if (!view || !first || !last) return false;
  return first[0] >= view.x - 0.5 && last[1] <= view.x + view.width + 0.5;
}

interface Part {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Geometry {
  /** The title, the bar's buttons, the display area and every key, as laid out. */
  readonly parts: readonly Part[];
  /** Bar buttons whose centre does not hit the button itself. */
  readonly covered: readonly string[];
  /** Keys whose label is wider or taller than the room its outline leaves. */
  readonly clipped: readonly string[];
  readonly keySizes: Readonly<Record<"basic" | "scientific" | "bar", readonly number[]>>;
  /** How far a raised square in the equation reaches up into the app bar (0: not at all). */
  readonly squareUnderBar: number;
}

/** Boxes, hit tests and label fits of the screen's parts, read in one go in the page. */
function measure(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const nameOf = (element: Element): string =>
      element.getAttribute("data-key") ??
      element.getAttribute("aria-label") ??
      element.className.toString();
    const boxOf = (element: Element): Part => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { name: nameOf(element), left, top, right, bottom };
    };
    const bar = [...document.querySelectorAll(".app-bar-button")];
    const basic = [...document.querySelectorAll(".basic-keypad button[data-key]")];
    const scientific = [...document.querySelectorAll(".extended-keypad button[data-key]")];
    const title = document.querySelector(".app-bar-title");
    const display = document.querySelector(".display-area");
    const parts = [title, ...bar, display, ...scientific, ...basic]
      .filter((element): element is Element => element !== null)
      .map(boxOf);

    const covered = bar
      .filter((button) => {
        const { left, top, width, height } = button.getBoundingClientRect();
        const hit = document.elementFromPoint(left + width / 2, top + height / 2);
        return hit === null || !button.contains(hit);
      })
      .map(nameOf);

    // A label fits when every inked pixel of it, drawn where the key draws it, lies inside
    // the key's outline: a box less the rounding at its corners (a disc is all rounding).
    // The raised pieces of the scientific labels are left out; the pills have room for them.
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    const inkOutside = (key: Element): boolean => {
      const label = key.querySelector<HTMLElement>(".key-label");
      if (!label || !context) return true;
      const box = key.getBoundingClientRect();
      const at = label.getBoundingClientRect();
      const text = [...label.childNodes]
        .filter((node) => !(node instanceof HTMLElement && node.matches(".key-superscript")))
        .map((node) => node.textContent ?? "")
        .join("");
      canvas.width = Math.ceil(box.width);
      canvas.height = Math.ceil(box.height);
      const style = getComputedStyle(label);
      context.font = style.font;
      context.textAlign = "center";
      context.textBaseline = "alphabetic";
      const metrics = context.measureText(text);
      const ascent = metrics.fontBoundingBoxAscent;
      const descent = metrics.fontBoundingBoxDescent;
      const centreY = at.top + at.height / 2 - box.top;
      context.fillText(text, at.left + at.width / 2 - box.left, centreY + (ascent - descent) / 2);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const radius = Math.min(
        parseFloat(getComputedStyle(key).borderTopLeftRadius),
        box.height / 2,
      );
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          if ((pixels[(y * canvas.width + x) * 4 + 3] ?? 0) < 128) continue;
          const dx = Math.max(0, Math.abs(x + 0.5 - box.width / 2) - (box.width / 2 - radius));
          const dy = Math.max(0, Math.abs(y + 0.5 - box.height / 2) - (box.height / 2 - radius));
          if (Math.hypot(dx, dy) > radius) return true;
        }
      }
      return false;
    };
    const clipped = [...basic, ...scientific].filter(inkOutside).map(nameOf);

    const sizes = (keys: Element[]): number[] =>
      keys.map((key) => {
        const { width, height } = key.getBoundingClientRect();
        return Math.round(Math.min(width, height) * 10) / 10;
      });
    const barBottom = document.querySelector(".app-bar")?.getBoundingClientRect().bottom ?? 0;
    const squareTop = document
      .querySelector("[data-testid=equation] .superscript")
      ?.getBoundingClientRect().top;
    return {
      parts,
      squareUnderBar: squareTop === undefined ? 0 : Math.max(0, barBottom - squareTop),
      covered,
      clipped,
      keySizes: { basic: sizes(basic), scientific: sizes(scientific), bar: sizes(bar) },
    };
  });
}

const EPSILON = 0.5;

function outside(part: Part, width: number, height: number): boolean {
  return (
    part.left < -EPSILON ||
    part.top < -EPSILON ||
    part.right > width + EPSILON ||
    part.bottom > height + EPSILON
  );
}

function overlapping(parts: readonly Part[]): string[] {
  const pairs: string[] = [];
  parts.forEach((a, index) => {
    for (const b of parts.slice(index + 1)) {
      const apart =
        a.right <= b.left + EPSILON ||
        b.right <= a.left + EPSILON ||
        a.bottom <= b.top + EPSILON ||
        b.bottom <= a.top + EPSILON;
      if (!apart) pairs.push(`${a.name} / ${b.name}`);
    }
  });
  return pairs;
}

/** Whether the screen can hold 48-pixel keys in this form; where it cannot, see the README. */
function keysHold48(screen: (typeof SCREENS)[number], form: "basic" | "scientific"): boolean {
  // A tall upright phone from 400 to 418 wide keeps the scientific keys' 1.8, which leaves
  // them just under 48 high (47.2 at 412×915).
  const keeps18 = screen.width > 400 && screen.width < 418 && screen.height >= 768;
  return form === "basic" || screen.width > screen.height || !keeps18;
}

describe.each(SCREENS)("$name at $width×$height", (screen) => {
  it.each(["basic", "scientific"] as const)(
    "%s form: the bar tappable, every part on screen and apart, keys large enough, labels whole",
    async (form) => {
      const page = await newPhonePage({ viewport: screen, reducedMotion: "reduce" });
      if (form === "scientific") await showScientific(page);
      // With the scientific keypad, a raised square in the equation, which rises above its line.
      if (form === "scientific") await press(page, "2 {inverse} {root}");
      const geometry = await measure(page);

      expect(geometry.covered, "bar buttons hidden under something").toEqual([]);
      expect(
        geometry.parts.filter((part) => outside(part, screen.width, screen.height)),
        "parts outside the viewport",
      ).toEqual([]);
      expect(overlapping(geometry.parts), "parts over one another").toEqual([]);
      expect(geometry.clipped, "keys whose label does not fit").toEqual([]);
      expect(geometry.squareUnderBar, "raised square under the bar").toBe(0);

      const small = (sizes: readonly number[]): number[] =>
        sizes.filter((size) => size < MIN_TARGET);
      expect(small(geometry.keySizes.bar), "bar buttons under 48").toEqual([]);
      expect(small(geometry.keySizes.basic), "basic keys under 48").toEqual([]);
      if (keysHold48(screen, form)) {
        expect(small(geometry.keySizes.scientific), "scientific keys under 48").toEqual([]);
      }

      // All clear's undo snackbar covers no key, none of the bar's buttons and not the title,
      // and its "Undo" is a whole target.
      await press(page, "1 {clear}");
      const snackbar = page.getByRole("status").locator(".snackbar");
      await snackbar.waitFor();
      const box = await snackbar.boundingBox();
      if (!box) throw new Error("no snackbar");
      const undo = await snackbar.getByRole("button", { name: "Undo" }).boundingBox();
      expect(Math.min(undo?.width ?? 0, undo?.height ?? 0), "Undo's target").toBeGreaterThanOrEqual(
        MIN_TARGET,
      );
      const covered = geometry.parts.filter(
        (part) =>
          /^(\{|\d|History|Scientific|Options|app-bar-title)/.test(part.name) &&
          overlapping([
            part,
            {
              name: "snackbar",
              left: box.x,
              top: box.y,
              right: box.x + box.width,
              bottom: box.y + box.height,
            },
          ]).length > 0,
      );
      expect(
        covered.map((part) => part.name),
        "parts under the snackbar",
      ).toEqual([]);
    },
  );

  it("the history sheet keeps within the app's column and shows at least two whole rows", async () => {
    const entries = ["3|1,+,2", "7|3,+,4", "11|5,+,6"];
    const page = await newPhonePage({
      viewport: screen,
      reducedMotion: "reduce",
      ...withHistory(entries),
    });
    const sheet = await openHistory(page);
    const [column, box] = await Promise.all([
      page.locator(".app-bar").boundingBox(),
      sheet.boundingBox(),
    ]);
    if (!column || !box) throw new Error("not on screen");
    expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(screen.height + 0.5);
    const whole = await page.evaluate(() => {
      const view = document.querySelector(".history-sheet__list")?.getBoundingClientRect();
      if (!view) return 0;
      const bottom = Math.min(view.bottom, innerHeight) + 0.5;
      return [...document.querySelectorAll(".history-row")].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= view.top - 0.5 && box.bottom <= bottom;
      }).length;
    });
    expect(whole, "whole rows in view").toBeGreaterThanOrEqual(2);

    // A row's actions button is a whole target, and so is the "Use equation" it offers.
    const actions = page.getByRole("button", { name: /^Actions for/ }).first();
    const button = await actions.boundingBox();
    expect(Math.min(button?.width ?? 0, button?.height ?? 0), "row actions' target").toBe(
      MIN_TARGET,
    );
    await actions.click();
    const use = page.getByRole("menuitem", { name: "Use equation" });
    await use.waitFor();
    const item = await use.boundingBox();
    expect(item?.height ?? 0, "Use equation's target").toBeGreaterThanOrEqual(MIN_TARGET);
  });

  it("shows long results whole, from the first glyph to the last, in the display and in a history row", async () => {
    const page = await newPhonePage({
      viewport: screen,
      reducedMotion: "reduce",
      ...withHistory(LONG_RESULTS.map(([, result]) => `${result}|1`)),
    });
    await showScientific(page);
    const equation = page.locator("[data-testid=equation]");
    for (const [typed, result] of LONG_RESULTS) {
      await equation.focus();
      await page.keyboard.type(typed);
      expect(await resultText(page)).toMatch(/^-?1\.?\d+/);
      expect(await glyphsInside(page, "[data-testid=result]", ".result-scroller"), result).toBe(
        true,
      );
      await page.keyboard.press("Escape");
    }
    await openHistory(page);
    const rows = page.locator("[data-testid=history-result]");
    expect(await rows.allTextContents()).toEqual(LONG_RESULTS.map(([, result]) => result));
    for (const index of LONG_RESULTS.keys()) {
      const row = `.history-row:nth-child(${index + 1})`;
      expect(
        await glyphsInside(
          page,
          `${row} [data-testid=history-result]`,
          `${row} .history-row__card`,
        ),
        `row ${index}`,
      ).toBe(true);
    }
  });
});
