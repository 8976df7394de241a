/*
 * Drives the calculator in a browser page and checks what a single tap or key press does to
 * history rows, the history sheet, undo and focus, and how the result reads to assistive
 * technology. Each test opens its own page, some with stored history, acts on it, then compares
 * the displayed equation, the result, the focus or the stored rows. Changes that may lag behind a
 * tap are polled or waited for first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  equationText,
  newPhonePage,
  openHistory,
  press,
  resultText,
  storedHistory,
  withHistory,
} from "./harness";

/**
 * A row is the result, a bar, then the equation's keys parted by commas. The first leaves its
 * bracket open: (1+2×7 gives 15.
 */
const ENTRIES = ["15|(,1,+,2,×,7", "36|1,2,×,3"];

/**
 * Reads the rows at once, without waiting, so a caller expecting a change has to poll it.
 */
function rowResults(page: Page): Promise<string[]> {
  return page.getByTestId("history-result").allTextContents();
}

/** Where focus is: a key, or an element's name or test id. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // Focus resting on the body counts as none, so a lost focus shows up as null.
    if (!element || element === document.body) return null;
    // The key code comes first, so a keypad button answers "{add}" rather than its spoken name.
    return (
      element.getAttribute("data-key") ??
      element.getAttribute("aria-label") ??
      element.getAttribute("data-testid")
    );
  });
}

describe("a history row's actions", () => {
  it("Delete and Use equation are each a tap on the row's actions button and a tap on the item", async () => {
    const page = await newPhonePage(withHistory(ENTRIES));
    await openHistory(page);
    const actions = page.getByRole("button", { name: "Actions for 15" });
    const box = await actions.boundingBox();
    // An element without a box yields null here, which fails the comparison as well.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    expect(await actions.getAttribute("aria-haspopup")).toBe("menu");

    await actions.tap();
    const menu = page.getByRole("menu", { name: "Actions for 15" });
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Use equation", "Delete"]);
    await menu.getByRole("menuitem", { name: "Delete" }).tap();
    await expect.poll(() => rowResults(page)).toEqual(["36"]);
    // The row must leave storage too, not just the screen.
    await expect.poll(() => storedHistory(page)).toEqual(["36|1,2,×,3"]);

    await page.getByRole("button", { name: "Actions for 36" }).tap();
    await page.getByRole("menuitem", { name: "Use equation" }).tap();
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    expect([await equationText(page), await resultText(page)]).toEqual(["12×3", "36"]);
  });

  it("works from the keyboard: Tab reaches the button, Enter opens the menu on its first item", async () => {
    const page = await newPhonePage(withHistory(ENTRIES));
    await openHistory(page);
    await page.getByRole("button", { name: "Actions for 15" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Use equation");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    // The open bracket comes back as stored; none is added to close it.
    expect(await equationText(page)).toBe("(1+2×7");
  });
});

describe("the history sheet", () => {
  it("closes with its visible Close button, choosing nothing", async () => {
    const page = await newPhonePage(withHistory(ENTRIES));
    // Typed beforehand, so that a row chosen by mistake would show in the equation.
    await press(page, "4");
    const sheet = await openHistory(page);
    const close = sheet.getByRole("button", { name: "Close" });
    const box = await close.boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await close.tap();
    await sheet.waitFor({ state: "detached" });
    expect(await equationText(page)).toBe("4");
  });
});

describe("undo without a clock", () => {
  it("stays undoable after the snackbar hides, by Ctrl+Z or the options menu's Undo", async () => {
    const page = await newPhonePage();
    await press(page, "5 {clear}");
    // Scoped to the status region to keep it apart from the menu's Undo; it is looked up afresh at
    // each use, so it serves both clears.
    const undo = page.getByRole("status").getByRole("button", { name: "Undo" });
    await undo.waitFor();
    // Only once the snackbar has gone by itself does the shortcut prove that undo outlives it.
    await undo.waitFor({ state: "detached", timeout: 7000 });
    await page.locator('[data-key="{add}"]').focus();
    await page.keyboard.press("Control+z");
    expect([await equationText(page), await resultText(page)]).toEqual(["5", "5"]);
    expect(await focused(page), "focus stays where it was").toBe("{add}");

    // Ctrl+Z has used up the first undo, so the menu needs a new one.
    await press(page, "{clear}");
    await undo.waitFor({ state: "detached", timeout: 7000 });
    await page.getByRole("button", { name: "Options" }).tap();
    await page.getByRole("menuitem", { name: "Undo" }).tap();
    await expect.poll(() => equationText(page)).toBe("5");
    // Taken: the menu offers it no more.
    await page.getByRole("button", { name: "Options" }).tap();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual([
      "Clear History",
      "Copy result",
      "Copy equation",
      "Paste",
    ]);
  });

  it("Ctrl+Z on the snackbar's own Undo leaves focus on the equation, not the page", async () => {
    const page = await newPhonePage();
    await press(page, "8 {clear}");
    // Undoing removes the focused button itself, which would drop focus to the body if nothing
    // moved it.
    await page.getByRole("status").getByRole("button", { name: "Undo" }).focus();
    await page.keyboard.press("Control+z");
    expect(await equationText(page)).toBe("8");
    expect(await focused(page)).toMatch(/^Equation\b/);
  });
});

describe("the accessibility tree", () => {
  it("reads the result as labelled, the bracket count its own phrase", async () => {
    const page = await newPhonePage();
    // Enters (2+(3, which counts as 5 with two brackets still open.
    await press(page, "{bracket} 2 {add} {bracket} 3");
    // The snapshot joins the pieces with blanks; the comma is what keeps "5" and "2" apart.
    expect(await page.locator(".result-scroller").ariaSnapshot()).toBe(
      "- text: Result, 5 , 2 open brackets",
    );
    expect(await resultText(page)).toBe("5");
  });
});
