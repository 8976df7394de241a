/*
 * Measures the rendered page to check that the calculator fits phone screens and keeps its key
 * shapes and text sizes. Two readers run inside the page: keyBoxes returns the geometry of one
 * keypad's keys, and overflow returns a list of whatever sticks out, empty when all fits. The
 * tests open a page in the basic form, switch to the scientific one where needed and compare
 * numbers with small tolerances. Most ask for reduced motion before measuring.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhonePage, showScientific } from "./harness";

/**
 * One key as drawn, in CSS pixels. A key without a label element gets a labelSize of 0, which
 * fails the size checks.
 */
interface KeyBox {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly labelSize: number;
}

/**
 * Reads the keys in document order. The group's name must match exactly, so a longer name that
 * contains it is not picked up.
 */
async function keyBoxes(page: Page, group: string): Promise<KeyBox[]> {
  return page.getByRole("group", { name: group, exact: true }).evaluate((grid) =>
    Array.from(grid.querySelectorAll<HTMLElement>("button[data-key]"), (button) => {
      // The box is the size as drawn, while the radius read below is the computed style of one
      // corner. That style must be in pixels: a percentage would be parsed as a bare number and
      // compared wrongly.
      const box = button.getBoundingClientRect();
      const label = button.querySelector(".key-label");
      return {
        key: button.dataset["key"] ?? "",
        width: box.width,
        height: box.height,
        radius: parseFloat(getComputedStyle(button).borderTopLeftRadius),
        labelSize: label ? parseFloat(getComputedStyle(label).fontSize) : 0,
      };
    }),
  );
}

/** Everything the user needs lies inside the viewport, and the page itself cannot scroll. */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.documentElement;
    // Content larger than the window in either direction is what would let the page scroll.
    if (root.scrollHeight > innerHeight || root.scrollWidth > innerWidth) {
      problems.push(`page ${root.scrollWidth}×${root.scrollHeight}`);
    }
    const parts = document.querySelectorAll(
      "button, .app-bar-title, [data-testid=equation], [data-testid=result]",
    );
    for (const part of parts) {
      // Half a pixel is allowed for fractional layout: in a window 640 high a bottom edge at 640.4
      // passes and one at 640.6 is reported.
      const box = part.getBoundingClientRect();
      if (
        box.top < -0.5 ||
        box.left < -0.5 ||
        box.bottom > innerHeight + 0.5 ||
        box.right > innerWidth + 0.5
      ) {
        // Keys are reported by their data-key, other parts by their class, so a failure says what
        // sticks out and where.
        problems.push(
          `${part.getAttribute("data-key") ?? part.className} at ${box.left},${box.top}`,
        );
      }
    }
    return problems;
  });
}

/**
 * Each size becomes a test of its own, with width and height filled into its title.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
];

describe("layout", () => {
  it.each(PHONES)("fits $width×$height in both forms without scrolling", async (viewport) => {
    const page = await newPhonePage({ viewport, reducedMotion: "reduce" });
    expect(await overflow(page)).toEqual([]);
    await showScientific(page);
    expect(await overflow(page)).toEqual([]);
  });

  it("full form: square cells, discs, two rounded squares of radius 24, labels of 52", async () => {
    const page = await newPhonePage({ reducedMotion: "reduce" });
    const keys = await keyBoxes(page, "Basic keypad");
    expect(keys).toHaveLength(20);
    for (const { key, width, height, radius, labelSize } of keys) {
      // A radius of half the width makes a square cell a disc; delete and equals keep a fixed 24
      // instead. The comparison allows half a pixel.
      const shape = key === "{delete}" || key === "{equals}" ? 24 : width / 2;
      expect({ key, ratio: width / height, radius, labelSize }).toEqual({
        key,
        ratio: expect.closeTo(1, 2),
        radius: expect.closeTo(shape, 0),
        labelSize: 52,
      });
    }
  });

  it("compact form: pills 1.3 times as wide as high with labels of 40; scientific pills of 1.8", async () => {
    const page = await newPhonePage({ reducedMotion: "reduce" });
    await showScientific(page);
    const basic = await keyBoxes(page, "Basic keypad");
    const scientific = await keyBoxes(page, "Scientific keypad");
    expect(scientific).toHaveLength(12);
    // Both keypads go through the same checks with their own ratio and label size.
    for (const [keys, ratio, labelSize] of [
      [basic, 1.3, 40],
      [scientific, 1.8, 24],
    ] as const) {
      for (const { key, width, height, radius, labelSize: size } of keys) {
        // The radius is divided by the height, so 0.5 means fully rounded ends whatever the key's
        // size. The key is part of both objects only to name it in a failure.
        expect({ key, ratio: width / height, radius: radius / height, size }).toEqual({
          key,
          ratio: expect.closeTo(ratio, 2),
          radius: expect.closeTo(0.5, 1),
          size: labelSize,
        });
      }
    }
    // The two keypads share their columns.
    expect(basic[0]?.width).toBeCloseTo(scientific[0]?.width ?? 0, 1);
  });

  it("switching forms changes the equation's size from 64 to 52 and back", async () => {
    const page = await newPhonePage({ reducedMotion: "reduce" });
    // A function, since the size has to be read afresh after each switch.
    const size = (): Promise<string> =>
      page
        .locator("[data-testid=equation]")
        .evaluate((element) => getComputedStyle(element).fontSize);
    expect(await size()).toBe("64px");
    await showScientific(page);
    expect(await size()).toBe("52px");
    // The same button leads back to the basic form.
    await page.getByRole("button", { name: "Scientific" }).tap();
    expect(await size()).toBe("64px");
  });

  it("is a centred phone-width column on a wide screen", async () => {
    const page = await newPhonePage({ viewport: { width: 1280, height: 800 } });
    const box = await page.locator(".home").boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    // The middle of the column is its left edge plus half its width. A column 480 wide starting at
    // 400 gives (800 + 480) / 2 = 640, the middle of a window 1280 wide.
    expect(((box?.x ?? 0) * 2 + (box?.width ?? 0)) / 2).toBeCloseTo(640, 0);
    expect(await overflow(page)).toEqual([]);
  });
});
