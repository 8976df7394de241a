/*
 * Exercises copy, paste, undo and the display menu end to end, against the browser's real
 * clipboard except where a test replaces it with one that refuses. Helpers open a page with
 * clipboard permission, hold a finger down through the DevTools protocol, and pick items from the
 * long-press or options menu. The tests then compare three places: the displays, the clipboard and
 * the stored history. Most waits are on a visible notice or on a polled value, because clipboard
 * and storage changes finish after the key or tap that started them.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  equationText,
  newPhonePage,
  type PhonePageOptions,
  press,
  resultText,
  withHistory,
  storedHistory,
} from "./harness";

/**
 * Without these grants a headless page may be refused the clipboard, and the helpers below, which
 * read and write it from inside the page, would reject.
 */
const CLIPBOARD = ["clipboard-read", "clipboard-write"];

function withClipboard(options: PhonePageOptions = {}): Promise<Page> {
  // `permissions` comes after the spread, so it replaces any list passed in `options`.
  return newPhonePage({ ...options, permissions: CLIPBOARD });
}

function status(page: Page): Locator {
  return page.getByRole("status");
}

/** The equation's pieces, one per token. */
function equationPieces(page: Page): Promise<string[]> {
  // Reads only direct children, so a piece with nested markup still counts once.
  return page.locator("[data-testid=equation] > *").allTextContents();
}

const readClipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

const writeClipboard = (page: Page, text: string): Promise<void> =>
  page.evaluate((value) => navigator.clipboard.writeText(value), text);

/** Holds a finger still on `target` until the long press has fired, then lifts it. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Null when the element is not visible, in which case there is no point to touch.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  // Playwright's `tap` lifts the finger at once, so the touch is sent as separate start and end
  // events through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // The menu's appearance ends the hold, so no press duration is written here that would have to
  // match the app's own.
  await page.getByRole("menu").waitFor();
  // A touch end carries an empty list, since the list names the fingers still on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function chooseFromDisplayMenu(page: Page, item: string): Promise<void> {
  await longPress(page, page.getByTestId("equation"));
  const menu = page.getByRole("menu");
  // `allTextContents` does not wait, which works here because the long press returns only after
  // the menu is up. Every choice thus also checks the items and their order.
  expect(await menu.getByRole("menuitem").allTextContents()).toEqual([
    "Copy result",
    "Copy equation",
    "Paste",
  ]);
  await menu.getByRole("menuitem", { name: item }).tap();
  // The next long press waits for any menu, so one still closing from this choice would end that
  // wait too early.
  await menu.waitFor({ state: "detached" });
}

/** Opens the options menu with one tap and taps `item` in it. */
async function chooseFromOptionsMenu(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Options" }).tap();
  const menu = page.getByRole("menu", { name: "Options" });
  await menu.getByRole("menuitem", { name: item }).tap();
  await menu.waitFor({ state: "detached" });
}

describe("copying", () => {
  it("copies the result or the equation as plain text from the displays' long-press menu", async () => {
    const page = await withClipboard();
    await press(page, "1 2 {multiply} 3 {divide} 4");
    await chooseFromDisplayMenu(page, "Copy result");
    // The notice is awaited before the read because the clipboard write is asynchronous. 12×3÷4
    // gives the 9 expected below.
    await status(page).getByText("Copied").waitFor();
    expect(await readClipboard(page)).toBe("9");

    await chooseFromDisplayMenu(page, "Copy equation");
    expect(await readClipboard(page)).toBe("12×3÷4");
    // The confirmation goes away by itself.
    await status(page).getByText("Copied").waitFor({ state: "detached", timeout: 5000 });
  });

  it("copies and pastes by single taps in the options menu, no long press needed", async () => {
    const page = await withClipboard();
    await press(page, "1 2 {multiply} 3");
    await chooseFromOptionsMenu(page, "Copy result");
    await status(page).getByText("Copied").waitFor();
    expect(await readClipboard(page)).toBe("36");
    await chooseFromOptionsMenu(page, "Copy equation");
    // The "Copied" notice of the first copy may still be showing and would prove nothing about the
    // second, so the clipboard itself is polled.
    await expect.poll(() => readClipboard(page)).toBe("12×3");

    // Pasted at the end of "12×3", the text continues the equation: 36+4 = 40.
    await writeClipboard(page, "+4");
    await chooseFromOptionsMenu(page, "Paste");
    await expect.poll(() => equationText(page)).toBe("12×3+4");
    expect(await resultText(page)).toBe("40");
  });

  it("Ctrl+C copies the result, or the equation while there is none", async () => {
    const page = await withClipboard();
    // A bracket does not evaluate, so there is no result yet.
    await press(page, "{bracket} 2 {add}");
    expect(await resultText(page)).toBe("2");
    // A lone opening bracket has no value, so the copy falls back to the equation's text.
    await press(page, "{clear} {bracket}");
    await page.keyboard.press("Control+c");
    await expect.poll(() => readClipboard(page)).toBe("(");
    // The bracket is still open, yet "(2+5" has the value 7, and from then on the result is what
    // gets copied.
    await press(page, "2 {add} 5");
    await page.keyboard.press("Control+c");
    await expect.poll(() => readClipboard(page)).toBe("7");
  });

  it("says so, without an error, when the clipboard is refused", async () => {
    const page = await newPhonePage();
    await page.evaluate(() => {
      const refuse = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
      // `navigator.clipboard` is a getter without a setter, so plain assignment would not replace
      // it; an own property on `navigator` hides it.
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: refuse, readText: refuse },
      });
      // Makes the older copy command fail as well, so that copying cannot succeed by that route.
      document.execCommand = () => false;
    });
    await press(page, "4");
    await page.keyboard.press("Control+c");
    await status(page).getByText("Copying is not allowed here").waitFor();
    await chooseFromDisplayMenu(page, "Paste");
    await status(page).getByText("Reading the clipboard is not allowed here").waitFor();
    // Neither refusal may touch the equation.
    expect(await equationText(page)).toBe("4");
  });
});

describe("pasting", () => {
  it("a paste of 12.5×(3+4) gives the tokens and result that tapping it gives", async () => {
    // A second page with the same equation tapped in serves as the reference, so the test does not
    // spell out how the equation is split into pieces.
    const tapped = await newPhonePage();
    await press(tapped, "1 2 {decimal} 5 {multiply} {bracket} 3 {add} 4 {bracket}");

    const page = await withClipboard();
    await writeClipboard(page, "12.5×(3+4)");
    await chooseFromDisplayMenu(page, "Paste");
    // Pieces are compared rather than text, because the same text could come from a different
    // split, such as "12.5" as one piece instead of four.
    await expect.poll(() => equationPieces(page)).toEqual(await equationPieces(tapped));
    expect(await resultText(page)).toBe(await resultText(tapped));
    // Guards against both pages being wrong in the same way: 12.5×7 = 87.5.
    expect(await resultText(page)).toBe("87.5");
  });

  it("Ctrl+V pastes at the cursor as one step that Undo takes back", async () => {
    const page = await withClipboard();
    await press(page, "9");
    await writeClipboard(page, "1,234 + 2");
    await page.getByTestId("equation").focus();
    await page.keyboard.press("Control+v");
    // The grouping comma and the spaces are dropped and the rest lands after the 9, giving 91234+2
    // = 91236.
    await expect.poll(() => equationText(page)).toBe("91234+2");
    expect(await resultText(page)).toBe("91236");

    await status(page).getByRole("button", { name: "Undo" }).tap();
    // One undo removes all six pasted characters, not just the last.
    expect([await equationText(page), await resultText(page)]).toEqual(["9", "9"]);
  });

  // `%j` prints the text as JSON, which keeps the blank paste of the fourth row visible in the
  // test's name. Each reason names the first piece that cannot be read.
  it.each([
    ["alert(1)", "Can't paste “alert”"],
    ["<img src=x onerror=alert(1)>", "Can't paste “<”"],
    ["<b>5</b>", "Can't paste “<”"],
    ["   ", "Nothing to paste"],
  ])("a paste of %j inserts nothing and says why", async (text, reason) => {
    const page = await withClipboard();
    // Turns a dialog opened by pasted script into an error; it is registered before the paste so
    // that none is missed.
    page.on("dialog", (dialog) => {
      throw new Error(`a script ran: ${dialog.message()}`);
    });
    await press(page, "7");
    await writeClipboard(page, text);
    await page.getByTestId("equation").focus();
    await page.keyboard.press("Control+v");
    await status(page).getByText(reason).waitFor();
    expect([await equationText(page), await resultText(page)]).toEqual(["7", "7"]);
    // Looks for elements the pasted markup would have created. Images ending in ".png" are exempt,
    // and the pasted one has the source "x".
    expect(await page.locator("#app img:not([src$='.png']), #app b").count()).toBe(0);
  });
});

describe("undo", () => {
  it("after AC puts back the tokens, the cursor and the result, by button or Ctrl+Z", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3");
    // A tap on the "2" puts the cursor after it; the undo must bring the cursor back too.
    const box = await page.locator("[data-testid=equation] > :nth-child(2)").boundingBox();
    if (!box) throw new Error("the equation is not on screen");
    // At 80% of the glyph's width the caret falls on its right side, after the "2"; a tap left of
    // the middle would fall before it.
    await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2);
    await press(page, "{clear}");
    expect(await equationText(page)).toBe("");
    await status(page).getByRole("button", { name: "Undo" }).tap();
    expect([await equationText(page), await resultText(page)]).toEqual(["12+3", "15"]);

    await press(page, "{clear}");
    await page.keyboard.press("Control+z");
    expect([await equationText(page), await resultText(page)]).toEqual(["12+3", "15"]);
    // Using the undo also takes its button away, here by shortcut and not by tap.
    expect(await status(page).getByRole("button").count()).toBe(0);
    // The 0 shows where the cursor is: after the "2" it gives 120+3 = 123, whereas a cursor left
    // at the end would give 12+30 = 42.
    await press(page, "0");
    expect([await equationText(page), await resultText(page)]).toEqual(["120+3", "123"]);
  });

  it("is not offered for AC on an empty equation", async () => {
    const page = await newPhonePage();
    await press(page, "{clear}");
    expect(await status(page).textContent()).toBe("");
    // With nothing to take back, the shortcut must leave the equation empty.
    await page.keyboard.press("Control+z");
    expect(await equationText(page)).toBe("");
  });

  it("after a swipe-delete puts the row back at its place and in the store", async () => {
    // An entry reads as the result, a bar, then the tokens joined by commas: "15|1,2,+,3" is 12+3
    // with its result 15.
    const entries = ["8|2,×,4", "15|1,2,+,3", "6|2,+,4"];
    const page = await newPhonePage(withHistory(entries));
    await page.getByRole("button", { name: "History" }).tap();
    const sheet = page.getByRole("dialog", { name: "History" });
    await sheet.waitFor();
    // The middle row is used so that a row put back at either end of the list would be noticed.
    const row = page.getByTestId("history-item").nth(1);
    // A box measured while the sheet is still sliding in would be out of date by the time the
    // mouse reaches it. Until the dialog exists the expression is undefined, so the wait goes on.
    await page.waitForFunction(() =>
      document
        .querySelector("dialog")
        ?.getAnimations()
        .every((a) => a.playState !== "running"),
    );
    const box = await row.boundingBox();
    if (!box) throw new Error("the row is not on screen");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // A drag of 300 pixels to the left, sent as 12 moves so the page sees a continuing gesture and
    // not a single jump.
    await page.mouse.move(box.x + box.width - 320, y, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => storedHistory(page)).toEqual(["8|2,×,4", "6|2,+,4"]);

    // The snackbar is inside the sheet, so it can be used while the sheet is open.
    await sheet.getByRole("status").getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => storedHistory(page)).toEqual(entries);
    // The rows on screen must return in the same order as the stored entries, with 15 in the
    // middle again.
    expect(await page.getByTestId("history-result").allTextContents()).toEqual(["8", "15", "6"]);
    // The sheet's own region, not the page's behind it, which the open sheet makes inert.
    expect(await sheet.getByRole("status").count()).toBe(1);
  });

  it("after Clear History puts every entry back, stored, keeping one recorded since", async () => {
    // Recorded here rather than seeded, since a second tab would seed the store again.
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3 {equals} {clear} 2 {multiply} 4 {equals}");
    // The newest entry comes first, so 2×4 stands before 12+3 although it was calculated later.
    const entries = ["8|2,×,4", "15|1,2,+,3"];
    await expect.poll(() => storedHistory(page)).toEqual(entries);
    await page.getByRole("button", { name: "Options" }).tap();
    await page.getByRole("menuitem", { name: "Clear History" }).tap();
    await page.getByRole("button", { name: "OK" }).tap();
    // A cleared history reads back as null, not as an empty list.
    await expect.poll(() => storedHistory(page)).toBeNull();
    const undo = status(page).getByRole("button", { name: "Undo" });
    await undo.waitFor();
    expect(await status(page).textContent()).toContain("History cleared");

    await undo.tap();
    await expect.poll(() => storedHistory(page)).toEqual(entries);

    // Once more, with a calculation recorded in another tab before the undo.
    await page.getByRole("button", { name: "Options" }).tap();
    await page.getByRole("menuitem", { name: "Clear History" }).tap();
    await page.getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => storedHistory(page)).toBeNull();
    // A page of the same browser context shares its storage, so it acts as a second tab on the
    // same history.
    const other = await page.context().newPage();
    await other.goto(page.url());
    // The keys must be on the page before they can be pressed.
    await other.locator("[data-key]").first().waitFor();
    await press(other, "3 {multiply} 3 {equals}");
    // Read through the first page, which shows that the other tab's entry has reached the shared
    // store before the undo is tried.
    await expect.poll(() => storedHistory(page)).toEqual(["9|3,×,3"]);
    await other.close();
    await page.keyboard.press("Control+z");
    // The undo merges rather than overwrites: the three entries are the new 9 first, then the two
    // restored ones in their old order.
    await expect.poll(() => storedHistory(page)).toEqual(["9|3,×,3", ...entries]);
  });
});

describe("the displays' menu", () => {
  it("opens at the press point, its right edge there in the screen's right half", async () => {
    const page = await newPhonePage();
    await press(page, "4 2");
    const box = await page.getByTestId("equation").boundingBox();
    if (!box) throw new Error("the equation is not on screen");
    // 40 pixels in from the equation's right edge, a point in the right half of the screen, where
    // the menu extends to the left.
    const at = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
    await page.mouse.click(at.x, at.y, { button: "right" });
    const menu = page.getByRole("menu");
    await menu.waitFor();
    // Once its text face has loaded and its opening animation is over.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== "running"),
    );
    // Compares the menu's right edge and top with the press point, rounded because layout
    // positions can be fractional. A menu without a box gives null, which simply fails that round
    // of the poll.
    await expect
      .poll(async () => {
        const placed = await menu.boundingBox();
        return placed && [Math.round(placed.x + placed.width), Math.round(placed.y)];
      })
      .toEqual([Math.round(at.x), Math.round(at.y)]);
  });
});

describe("by keyboard", () => {
  it("Shift+F10 on the equation opens the menu, whose items the arrows reach", async () => {
    const page = await withClipboard();
    await press(page, "6 {multiply} 7");
    await page.getByTestId("equation").focus();
    await page.keyboard.press("Shift+F10");
    const menu = page.getByRole("menu");
    await menu.waitFor();
    // One step down goes from "Copy result" to "Copy equation", so the clipboard must hold "6×7"
    // and not 42.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => readClipboard(page)).toBe("6×7");
  });

  it("Undo by keyboard leaves focus on the equation", async () => {
    const page = await newPhonePage();
    await press(page, "8 {clear}");
    const undo = page.getByRole("status").getByRole("button", { name: "Undo" });
    await undo.focus();
    await page.keyboard.press("Enter");
    expect(await equationText(page)).toBe("8");
    // The Undo button goes away once used, and focus left on a removed element would fall back to
    // the body, leaving keyboard users without a place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "equation",
    );
  });
});

describe("an undo offer for the equation", () => {
  it("is withdrawn by the next edit, which an undo would throw away", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {clear}");
    const undo = page.getByRole("status").getByRole("button", { name: "Undo" });
    await undo.waitFor();
    await press(page, "7");
    await undo.waitFor({ state: "detached" });
    // The withdrawal must cover the shortcut too, not just the button; otherwise "12" would come
    // back over the 7.
    await page.keyboard.press("Control+z");
    expect(await equationText(page)).toBe("7");
  });
});
