/*
 * Drives the app bar's buttons by finger, keyboard and mouse, and checks when their tooltips show,
 * where they sit, and that hiding one with Escape leaves the equation alone. Two further groups
 * look at colours: the options menu's edge is measured from screenshot pixels, the hover tint from
 * computed styles. Each test opens its own page, so nothing carries over between tests, while the
 * steps inside one build on each other.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { equationText, newPhonePage, press } from "./harness";

/** The text of the tooltip on show, or null when none shows. */
function shownTooltip(page: Page): Promise<string | null> {
  // Null means the element is not in the DOM at all; a tooltip hidden by style alone would still
  // count as shown.
  return page.evaluate(() => document.querySelector(".app-bar-tooltip")?.textContent ?? null);
}

/** A finger held on the bar button `name` for `ms`, then lifted. */
async function holdButton(page: Page, name: string, ms: number): Promise<void> {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  // Playwright's tap lifts at once, so the hold is sent through the DevTools protocol, which ties
  // this helper to Chromium. The list for touchEnd is empty because no finger is left on the
  // screen.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("app bar tooltips", () => {
  it("a long press shows the tooltip instead of acting; a tap acts without one", async () => {
    const page = await newPhonePage();
    await holdButton(page, "Scientific", 800);
    expect(await shownTooltip(page)).toBe("Scientific");
    const toggle = page.getByRole("button", { name: "Scientific" });
    // Still unpressed: lifting the finger after a long hold must not also count as a click.
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");

    await holdButton(page, "History", 800);
    expect(await shownTooltip(page)).toBe("History");
    expect(await page.getByRole("dialog").count()).toBe(0);

    await toggle.tap();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    expect(await shownTooltip(page)).toBeNull();
  });

  it("keyboard focus shows the tooltip below its button, inside the screen; Escape only hides it", async () => {
    const page = await newPhonePage({ viewport: { width: 360, height: 640 } });
    await press(page, "7");
    // From the equation, which has the focus at start, back to the bar's last button.
    await page.keyboard.press("Shift+Tab");
    expect(await shownTooltip(page)).toBe("Options");
    const [tip, button] = await Promise.all([
      page.locator(".app-bar-tooltip").boundingBox(),
      page.getByRole("button", { name: "Options" }).boundingBox(),
    ]);
    // boundingBox gives null for an element that isn't visible. The chain then yields null, and
    // toBe(true) fails without a TypeError.
    expect(tip && button && tip.y >= button.y + button.height).toBe(true);
    expect(tip && tip.x >= 0 && tip.x + tip.width <= 360).toBe(true);

    await page.keyboard.press("Shift+Tab");
    expect(await shownTooltip(page)).toBe("Scientific");
    await page.keyboard.press("Escape");
    expect(await shownTooltip(page)).toBeNull();
    // Escape can also clear the equation, so the 7 typed at the start is what shows that the key
    // went no further than the tooltip.
    expect(await equationText(page), "Escape only put the tooltip away").toBe("7");
  });

  it("a mouse's tooltip stays while the mouse moves onto it; Escape hides it, the equation kept", async () => {
    const page = await newPhonePage({ touch: false });
    await page.locator('button[data-key="7"]').click();
    const button = await page.getByRole("button", { name: "History" }).boundingBox();
    if (!button) throw new Error("no History button");
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await expect.poll(() => shownTooltip(page)).toBe("History");
    const tip = await page.locator(".app-bar-tooltip").boundingBox();
    if (!tip) throw new Error("no tooltip");
    // Down across the gap between them, and a while on the tooltip itself.
    await page.mouse.move(tip.x + tip.width / 2, tip.y + tip.height / 2, { steps: 6 });
    // The six steps of the move send positions in between, so the pointer really crosses the gap.
    // The wait gives a delayed hiding time to strike.
    await page.waitForTimeout(600);
    expect(await shownTooltip(page)).toBe("History");
    // Focus is on the page, not the button: Escape would otherwise clear the equation.
    await page.keyboard.press("Escape");
    expect(await shownTooltip(page)).toBeNull();
    expect(await equationText(page)).toBe("7");
  });
});

/** Brightness (0–255) of the screen's pixels in a strip across `box`'s left edge, left to right. */
async function edgeStrip(
  page: Page,
  box: { x: number; y: number; height: number },
): Promise<number[]> {
  // Eight pixels at half the menu's height, four outside and four inside: for a left edge at x =
  // 200 they run from 196 to 203.
  const clip = { x: box.x - 4, y: box.y + box.height / 2, width: 8, height: 1 };
  // The css scale gives one image pixel per CSS pixel whatever the device's pixel ratio, so the
  // strip keeps its eight values.
  const png = (await page.screenshot({ clip, scale: "css" })).toString("base64");
  return page.evaluate(async (data) => {
    const image = new Image();
    // The PNG goes back into the page to be decoded, as a canvas there can read single pixels. A
    // data URL does not taint the canvas, so getImageData is allowed.
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (!context) return [];
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, 1).data;
    // Each pixel takes four bytes, red first. Red alone stands for brightness, which is exact for
    // greys.
    return Array.from({ length: image.width }, (_, x) => pixels[x * 4] ?? 0);
  }, png);
}

describe("options menu", () => {
  it.each(["dark", "light"] as const)(
    "has a visible edge on the screen's colour in %s appearance",
    async (colorScheme) => {
      const page = await newPhonePage({ colorScheme, reducedMotion: "reduce" });
      await page.getByRole("button", { name: "Options" }).tap();
      const box = await page.getByRole("menu").boundingBox();
      if (!box) throw new Error("no menu");
      const strip = await edgeStrip(page, box);
      // Outside, the edge, inside: the edge stands out from both sides by a visible step.
      const outside = strip[0] ?? 0;
      const inside = strip[strip.length - 1] ?? 0;
      // Each pixel counts by its distance to the nearer side, and the best one wins. With 0
      // outside, 30 inside and an edge of 60, the step is min(60, 30) = 30 and passes. Without an
      // edge, a blended pixel of 15 gives only 15 and fails. An empty strip gives -Infinity, which
      // fails too.
      const step = Math.max(
        ...strip.map((value) => Math.min(Math.abs(value - outside), Math.abs(value - inside))),
      );
      expect(step).toBeGreaterThanOrEqual(24);
    },
  );
});

describe("under a mouse", () => {
  it("keys and bar buttons take a tint while hovered, and lose it after", async () => {
    const page = await newPhonePage({ touch: false, viewport: { width: 1440, height: 900 } });
    const tint = (selector: string): Promise<string> =>
      page.locator(selector).evaluate((element) => {
        // A tint may be a new colour or an image laid over the old one, so both go into the
        // compared string.
        const style = getComputedStyle(element);
        return `${style.backgroundColor} ${style.backgroundImage}`;
      });
    for (const selector of ['button[data-key="7"]', '[aria-label="History"]']) {
      const before = await tint(selector);
      await page.locator(selector).hover();
      expect(await tint(selector), selector).not.toBe(before);
      await page.mouse.move(0, 0);
      // Polled because the colour may take a moment to return. The next selector is then read with
      // the pointer already moved away.
      await expect.poll(() => tint(selector), { message: selector }).toBe(before);
    }
  });
});
