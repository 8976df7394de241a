import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../src/platform/preferences";
import { CalculatorRepository } from "../../src/repositories/calculator";
import { HistoryLog } from "../../src/repositories/history_log";
import { press as pressModel } from "../../src/repositories/testing/press";
import { equationText, newPhonePage, press, resultText, showScientific } from "./harness";

const GHOST = "[data-testid=ghost-brackets]";
const EQUATION = "[data-testid=equation]";

/** The ghost brackets drawn after the equation: their text, or "" when none are drawn. */
async function ghostText(page: Page): Promise<string> {
  const ghost = page.locator(GHOST);
  return (await ghost.count()) === 0 ? "" : ((await ghost.textContent()) ?? "");
}

describe("ghost closing brackets", () => {
  it("count what evaluation will close after every key, and go as the user types them", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    const model = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    const keys =
      "{bracket} 2 {multiply} {sin} 3 0 {bracket} {bracket} 4 {delete} {delete} {delete} {root} 9 {bracket} {bracket} {clear} {bracket}";
    const seen: [string, number][] = [];
    const expected: [string, number][] = [];
    for (const key of keys.split(" ")) {
      await press(page, key);
      await pressModel(model, key);
      seen.push([key, (await ghostText(page)).length]);
      expected.push([key, Math.max(0, model.openBrackets)]);
      expect(await ghostText(page)).toMatch(/^\)*$/);
    }
    expect(seen).toEqual(expected);
    // The walk opens and closes by typing, and deleting a ")" opens its bracket again.
    expect(seen.map(([, count]) => count).join("")).toBe("111222100012332101");
  });

  it("are faint, hidden from screen readers, and heard as a count after the result", async () => {
    const page = await newPhonePage();
    await press(page, "{bracket} 2 {multiply} {bracket} 3 {add} 4");
    const ghost = page.locator(GHOST);
    expect(await ghost.getAttribute("aria-hidden")).toBe("true");
    expect(await ghost.evaluate((element) => getComputedStyle(element).color)).toBe(
      "rgb(133, 133, 133)",
    );
    const result = page.locator("[data-testid=result]");
    expect(await result.ariaSnapshot()).toBe("- text: 14 , 2 open brackets");
    expect(await resultText(page)).toBe("14");
    await press(page, "{bracket}");
    expect(await result.ariaSnapshot()).toBe("- text: 14 , 1 open bracket");
    await press(page, "{bracket} {multiply} 1");
    expect(await result.ariaSnapshot()).toBe('- text: "14"');
  });

  it("are not part of the equation's text, its selection or what it copies", async () => {
    const page = await newPhonePage();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await press(page, "{bracket} 1 {add} {bracket} 2");
    expect(await ghostText(page)).toBe("))");
    expect(await equationText(page)).toBe("(1+(2");

    // A drag from the equation's start to past the ghost's end selects the equation only.
    const line = await page.locator(EQUATION).boundingBox();
    const ghost = await page.locator(GHOST).boundingBox();
    if (!line || !ghost) throw new Error("not on screen");
    const y = line.y + line.height / 2;
    // Done on a fresh page, first: after the menus and clipboard steps below, a drag on a busy
    // machine now and then selected nothing, which says nothing about the ghosts; it is also
    // tried again if it selects nothing.
    let selected = "";
    // The press places the caret and the app redraws for it: a hand's drag starts after
    // that, so the test lets the redraw land (two frames) before moving and before lifting.
    const frames = (): Promise<void> =>
      page.evaluate(
        () =>
          new Promise<void>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done())),
          ),
      );
    for (let attempt = 0; attempt < 3 && selected === ""; attempt++) {
      await page.mouse.move(line.x + line.width - 150, y);
      await page.mouse.down();
      await frames();
      await page.mouse.move(ghost.x + ghost.width + 4, y, { steps: 8 });
      await frames();
      await page.mouse.up();
      await frames();
      selected = await page.evaluate(() => getSelection()?.toString() ?? "");
    }
    expect(selected).toMatch(/^[^)]+$/);

    await page.locator(EQUATION).focus();
    await page.keyboard.press("ControlOrMeta+a");
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("(1+(2");
    await page.keyboard.press("ControlOrMeta+c");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("(1+(2");
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await page.locator(EQUATION).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Copy equation" }).tap();
    await page.getByRole("menu").waitFor({ state: "detached" });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("(1+(2");
  });

  it("take no caret: a tap on them puts it at the end of the equation", async () => {
    const page = await newPhonePage();
    await press(page, "{bracket} 1 {add} 2");
    const line = await page.locator(EQUATION).boundingBox();
    if (!line) throw new Error("not on screen");
    // The caret to the start of the equation, then a tap on the ghost bracket.
    await page.touchscreen.tap(line.x + line.width - 150, line.y + line.height / 2);
    await press(page, "9");
    expect(await equationText(page)).toBe("9(1+2");
    await page.locator(GHOST).tap();
    await press(page, "3");
    expect(await equationText(page)).toBe("9(1+23");
    expect(await ghostText(page)).toBe(")");
  });
});
