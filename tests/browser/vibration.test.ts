/*
 * Checks the options menu's vibration switch: its default, its effect on key presses, its keyboard
 * use and how its state is kept. The tests flip the switch in the menu, close it, then press keys
 * and compare the page's vibration count before and after. Storage is read directly to tell a
 * saved choice from one held only in memory.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhonePage, openApp, press, vibrations } from "./harness";

const KEY = "calculator_vibration";

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Options" }).tap();
  const menu = page.getByRole("menu");
  // Waiting for an item, not just the menu, lets callers count or list the contents straight away.
  await menu.getByRole("menuitem", { name: "Clear History" }).waitFor();
  return menu;
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("menu").waitFor({ state: "detached" });
}

/** Vibrations caused by pressing `keys`. */
async function vibrationsFor(page: Page, keys: string): Promise<number> {
  // The count keeps running across presses, so only the difference belongs to these keys.
  const before = await vibrations(page);
  await press(page, keys);
  return (await vibrations(page)) - before;
}

describe("the vibration switch", () => {
  it("is the menu's last item, on by default; off silences every key, also after a reload", async () => {
    const page = await newPhonePage();
    let menu = await openMenu(page);
    // Direct children of whatever role, so anything placed after the switch would break the
    // expected order.
    const items = menu.locator(":scope > *");
    expect(await items.evaluateAll((all) => all.map((item) => item.getAttribute("role")))).toEqual([
      ...Array<string>(4).fill("menuitem"),
      "menuitemcheckbox",
    ]);
    // The locator is resolved at each use, so it still finds the switch after the reload and in a
    // reopened menu.
    const vibration = menu.getByRole("menuitemcheckbox", { name: "Vibration" });
    expect(await vibration.getAttribute("aria-checked")).toBe("true");
    await vibration.tap();
    expect(await vibration.getAttribute("aria-checked")).toBe("false");
    await closeMenu(page);
    expect(await vibrationsFor(page, "1 {add} 2 {equals} {clear}")).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe('["off"]');

    await page.reload();
    await page.locator("[data-key]").first().waitFor();
    expect(await vibrationsFor(page, "7 {delete}")).toBe(0);
    menu = await openMenu(page);
    expect(await vibration.getAttribute("aria-checked")).toBe("false");
    await vibration.tap();
    await closeMenu(page);
    // One vibration a press: 7 and {delete} make 2.
    expect(await vibrationsFor(page, "7 {delete}")).toBe(2);
  });

  it("switches from the keyboard and leaves the menu open", async () => {
    const page = await newPhonePage();
    await page.getByRole("button", { name: "Options" }).focus();
    await page.keyboard.press("Enter");
    const vibration = page.getByRole("menuitemcheckbox", { name: "Vibration" });
    await vibration.waitFor();
    // End goes to the last item, which is the switch.
    await page.keyboard.press("End");
    expect(await vibration.evaluate((item) => item === document.activeElement)).toBe(true);
    await page.keyboard.press("Space");
    expect(await vibration.getAttribute("aria-checked")).toBe("false");
    await page.keyboard.press("Enter");
    expect(await vibration.getAttribute("aria-checked")).toBe("true");
    expect(await page.getByRole("menu").isVisible()).toBe(true);
  });

  it("holds for the run when the browser refuses to store it", async () => {
    // The app is opened later, because the script below has to be in place before the app's own
    // code runs.
    const page = await newPhonePage({ open: false });
    await page.addInitScript((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (name: string, value: string) {
        // Only this key is refused; other writes go through to the real method.
        if (name === key) throw new DOMException("full", "QuotaExceededError");
        setItem.call(this, name, value);
      };
    }, KEY);
    await openApp(page);
    await (await openMenu(page)).getByRole("menuitemcheckbox", { name: "Vibration" }).tap();
    await closeMenu(page);
    expect(await vibrationsFor(page, "4 {multiply} 2 {equals}")).toBe(0);
    // Nothing was stored, so the silence above came from the running page alone.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  });

  it("is not offered where the browser cannot vibrate", async () => {
    const page = await newPhonePage({ vibrate: false });
    const menu = await openMenu(page);
    // The count does not wait, but openMenu has already seen the menu filled, so zero means
    // absent.
    expect(await menu.getByRole("menuitemcheckbox").count()).toBe(0);
  });
});
