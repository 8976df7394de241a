import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhonePage } from "./harness";

/** The text of the tooltip on show, or null when none shows. */
function shownTooltip(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector(".app-bar-tooltip")?.textContent ?? null);
}

/** A finger held on the bar button `name` for `ms`, then lifted. */
async function holdButton(page: Page, name: string, ms: number): Promise<void> {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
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
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");

    await holdButton(page, "History", 800);
    expect(await shownTooltip(page)).toBe("History");
    expect(await page.getByRole("dialog").count()).toBe(0);

    await toggle.tap();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    expect(await shownTooltip(page)).toBeNull();
  });

  it("keyboard focus shows the tooltip below its button, inside the screen; Escape hides it", async () => {
    const page = await newPhonePage({ viewport: { width: 360, height: 640 } });
    // From the equation, which has the focus at start, back to the bar's last button.
    await page.keyboard.press("Shift+Tab");
    expect(await shownTooltip(page)).toBe("Options");
    const [tip, button] = await Promise.all([
      page.locator(".app-bar-tooltip").boundingBox(),
      page.getByRole("button", { name: "Options" }).boundingBox(),
    ]);
    expect(tip && button && tip.y >= button.y + button.height).toBe(true);
    expect(tip && tip.x >= 0 && tip.x + tip.width <= 360).toBe(true);

    await page.keyboard.press("Shift+Tab");
    expect(await shownTooltip(page)).toBe("Scientific");
    await page.keyboard.press("Escape");
    expect(await shownTooltip(page)).toBeNull();
  });
});
