/*
 * Drives the history sheet in a real Chromium page: seeds or records entries, acts on the sheet
 * with taps, drags and keys, then checks both the rows drawn and the JSON left in localStorage. A
 * stored entry is the result, a bar and the equation's tokens separated by commas, so "15|1,2,+,3"
 * is 12+3 with the result 15, and the newest entry comes first. Most tests begin with a page from
 * the harness, seeded before the app starts, and then open the sheet. Deletions reach the rows and
 * the storage with a delay, so those checks poll, while checks that nothing happened wait a fixed
 * time first.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  equationText,
  newPhonePage,
  PHONE,
  press,
  resultText,
  withHistory,
  storedHistory,
  openHistory,
} from "./harness";

/**
 * Must match the key the harness seeds and reads. It is needed here for raw text, which
 * `withHistory` cannot store because it turns its entries into JSON, and for writing while the app
 * is running.
 */
const KEY = "calculator_history";

/**
 * Reads the rows as they are at that moment, in document order, and gives an empty list when there
 * are none. It does not wait, so a caller expecting a change has to poll it.
 */
async function rowResults(page: Page): Promise<string[]> {
  return page.getByTestId("history-result").allTextContents();
}

/**
 * Drags a row horizontally with the mouse, in small steps, by `dx` pixels; `whileHeld`
 * runs before the button is released.
 */
async function mouseSwipe(
  page: Page,
  row: Locator,
  dx: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not on screen");
  // Starts 20 pixels inside the edge the drag moves away from, which leaves the row's width to
  // travel over. On a row from 0 to 400, a `dx` of -300 runs from 380 to 80.
  const startX = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + dx, y, { steps: 12 });
  // Has to run before the button goes up: after the release a moved row may already have sprung
  // back.
  await whileHeld?.();
  await page.mouse.up();
}

/** The same swipe with a finger, through the browser's touch input. */
async function touchSwipe(page: Page, row: Locator, dx: number, dy = 0): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not on screen");
  // Playwright's touchscreen can only tap, so a moving finger is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const startX = box.x + box.width - 20;
  const startY = box.y + box.height / 2;
  // The protocol wants no touch points on a touchEnd, so the position passed with that type is
  // unused and the finger lifts where the last move left it.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", startX, startY);
  // Twelve equal moves, the last of them at the full distance: a `dx` of -300 advances 25 pixels a
  // step.
  for (let step = 1; step <= 12; step++) {
    await touch("touchMove", startX + (dx * step) / 12, startY + (dy * step) / 12);
  }
  await touch("touchEnd", startX + dx, startY + dy);
}

/** A vertical drag on a row with the mouse. */
async function mouseDragUp(page: Page, row: Locator, dy: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // `dy` counts upwards: 300 ends 300 pixels higher, and -400 drags down by 400. The 3 pixels
  // sideways mean the drag has to count as vertical without being perfectly straight.
  await page.mouse.move(x + 3, y - dy, { steps: 12 });
  await page.mouse.up();
}

describe("recording history", () => {
  it("adds a row per calculation, newest first, kept across a reload", async () => {
    const page = await newPhonePage();
    // After {equals} the line holds the result, so {clear} empties it before the second
    // calculation is typed.
    await press(page, "1 2 {add} 3 {equals} {clear} 2 {multiply} 4 {equals}");
    await openHistory(page);
    expect(await rowResults(page)).toEqual(["8", "15"]);
    expect(await page.getByTestId("history-equation").allTextContents()).toEqual(["2×4", "12+3"]);

    await page.reload();
    // A plain reload skips the waiting done in `openApp`, so the test waits for the keypad itself
    // before reading the equation.
    await page.locator("[data-key]").first().waitFor();
    expect(await equationText(page)).toBe("");
    await openHistory(page);
    expect(await rowResults(page)).toEqual(["8", "15"]);
  });

  it("drops the oldest row at the 51st calculation", async () => {
    // Runs from "50|50,+,0" down to "1|1,+,0", so the entry with the result 1 is the oldest and
    // the one that must go.
    const seeded = Array.from({ length: 50 }, (_, i) => `${50 - i}|${50 - i},+,0`);
    const page = await newPhonePage(withHistory(seeded));
    await press(page, "7 {multiply} 8 {equals}");
    await openHistory(page);
    const results = await rowResults(page);
    expect(results).toHaveLength(50);
    expect(results[0]).toBe("56");
    expect(results).not.toContain("1"); // the oldest seeded entry
    // The new entry plus the first 49 seeded ones, results 50 to 2, makes 50 again.
    expect(await storedHistory(page)).toEqual(["56|7,×,8", ...seeded.slice(0, 49)]);
  });

  it("draws the square token as a small raised 2 and the power token as ^", async () => {
    const page = await newPhonePage(withHistory(["25|5,^2", "8|2,^,3"]));
    await openHistory(page);
    const equations = page.getByTestId("history-equation");
    // Text content carries no raising, so 5 squared reads as "52" here; the size and position
    // checks below tell it from fifty-two.
    expect(await equations.allTextContents()).toEqual(["52", "2^3"]);
    const [base, square] = await equations
      .first()
      .locator(":scope > *")
      .evaluateAll((pieces) =>
        pieces.map((piece) => ({
          top: piece.getBoundingClientRect().top,
          size: getComputedStyle(piece).fontSize,
        })),
      );
    expect(square?.size).toBe("11.2px"); // 16 × 0.7
    // A smaller top is higher on the screen. If either piece is missing the expression is
    // undefined, which fails the check too.
    expect(square && base && square.top < base.top).toBe(true);
  });

  it("shows the empty text when nothing is stored", async () => {
    const page = await newPhonePage();
    const sheet = await openHistory(page);
    expect((await sheet.innerText()).split(/\s*\n\s*/)).toEqual(["History", "No items to display"]);
  });
});

describe("choosing and closing", () => {
  it("enters a chosen result as tokens, unevaluated, and keeps the entry", async () => {
    const page = await newPhonePage(withHistory(["-5|0,-,5", "36|1,2,×,3"]));
    // Typed first to show that a choice replaces the equation: appending would give "9-5" instead
    // of "-5".
    await press(page, "9");
    await openHistory(page);
    await page.getByTestId("history-item").first().tap();
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    expect(await equationText(page)).toBe("-5");
    expect(await resultText(page)).toBe("");
    await press(page, "{delete}"); // one token per character: "-" is left
    expect(await equationText(page)).toBe("-");
    await openHistory(page);
    // Choosing an entry neither removes it nor changes the order.
    expect(await rowResults(page)).toEqual(["-5", "36"]);
  });

  it.each<[string, (page: Page, sheet: Locator) => Promise<void>]>([
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["a tap above the sheet", (page) => page.touchscreen.tap(200, 100)],
    [
      "a drag down on the title",
      async (page, sheet) => {
        const title = await sheet.getByRole("heading", { name: "History" }).boundingBox();
        if (!title) throw new Error("no title");
        const x = title.x + title.width / 2;
        const y = title.y + title.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + 400, { steps: 10 });
        await page.mouse.up();
      },
    ],
    // The list is at its top, as it opens: a drag down moves the sheet, not the list.
    [
      "a touch drag down on the list",
      (page) => touchSwipe(page, page.getByTestId("history-item").first(), 0, 400),
    ],
    [
      "a mouse drag down on the list",
      (page) => mouseDragUp(page, page.getByTestId("history-item").first(), -400),
    ],
  ])("closes without a choice on %s", async (_name, close) => {
    const page = await newPhonePage(withHistory(["36|1,2,×,3"]));
    // The 9 must survive the closing. Some of these gestures start on a row, and one taken for a
    // tap would put 36 in its place.
    await press(page, "9");
    const sheet = await openHistory(page);
    await close(page, sheet);
    await sheet.waitFor({ state: "detached" });
    expect(await equationText(page)).toBe("9");
    expect(await storedHistory(page)).toEqual(["36|1,2,×,3"]);
  });
});

describe("swipe to delete", () => {
  it.each([
    ["mouse", mouseSwipe],
    ["touch", touchSwipe],
  ])("a right-to-left %s swipe deletes the row, and the deletion is stored", async (_, swipe) => {
    const page = await newPhonePage(withHistory(["8|2,×,4", "15|1,2,+,3"]));
    await openHistory(page);
    await swipe(page, page.getByTestId("history-item").first(), -300);
    // The row goes only after its animation, and the storage is polled separately so the test does
    // not depend on which of the two changes first.
    await expect.poll(() => rowResults(page)).toEqual(["15"]);
    await expect.poll(() => storedHistory(page)).toEqual(["15|1,2,+,3"]);

    // The harness seeds only the first document of a tab, so this reload reads what the app
    // stored. Seeding again would bring the deleted row back.
    await page.reload();
    await page.locator("[data-key]").first().waitFor();
    await openHistory(page);
    expect(await rowResults(page)).toEqual(["15"]);
  });

  it("swiping the only row away shows the empty text and stores an empty list", async () => {
    const page = await newPhonePage(withHistory(["15|1,2,+,3"]));
    const sheet = await openHistory(page);
    await mouseSwipe(page, page.getByTestId("history-item"), -300);
    await sheet.getByText("No items to display").waitFor();
    // Deleting the last row leaves an empty list in storage, whereas clearing from the menu leaves
    // nothing stored, which reads as null.
    await expect.poll(() => storedHistory(page)).toEqual([]);
  });

  it("a left-to-right swipe neither moves nor chooses the row", async () => {
    const page = await newPhonePage(withHistory(["8|2,×,4"]));
    const sheet = await openHistory(page);
    const row = page.getByTestId("history-item");
    const card = row.getByRole("button").first();
    const before = await card.boundingBox();
    // Compared while the button is still down, since a row that followed the pointer and sprang
    // back would look unmoved afterwards.
    await mouseSwipe(page, row, 300, async () => {
      expect(await card.boundingBox()).toEqual(before);
    });
    await page.waitForTimeout(600); // longer than the slide and the collapse together
    expect(await sheet.isVisible()).toBe(true);
    expect(await card.boundingBox()).toEqual(before);
    expect(await storedHistory(page)).toEqual(["8|2,×,4"]);
    expect(await equationText(page)).toBe("");
  });

  it.each([
    ["touch", (page: Page, row: Locator) => touchSwipe(page, row, 4, -300)],
    ["mouse", (page: Page, row: Locator) => mouseDragUp(page, row, 300)],
  ])("a vertical %s drag scrolls the list and leaves the rows alone", async (_, drag) => {
    // Twenty rows, enough to make the list taller than its visible part; a list that fits could
    // not scroll.
    const entries = Array.from({ length: 20 }, (_, i) => `${i + 10}|${i + 10},+,0`);
    const page = await newPhonePage(withHistory(entries));
    const sheet = await openHistory(page);
    const list = sheet.getByRole("list");
    await drag(page, page.getByTestId("history-item").nth(2));
    // Asks for well under the 300 pixels dragged, so part of the movement may be spent before
    // scrolling begins.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    await page.waitForTimeout(600);
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.getByTestId("history-item").count()).toBe(20);
    expect(await storedHistory(page)).toEqual(entries);
  });

  it("a short swipe springs back and keeps the row", async () => {
    const page = await newPhonePage(withHistory(["8|2,×,4"]));
    await openHistory(page);
    const row = page.getByTestId("history-item");
    // 60 pixels must stay short of the distance that deletes on release, which the 300 of the
    // tests above exceeds.
    await mouseSwipe(page, row, -60);
    await page.waitForTimeout(600);
    expect(await rowResults(page)).toEqual(["8"]);
    expect(await storedHistory(page)).toEqual(["8|2,×,4"]);
  });

  it("the Delete key removes the focused row and focus moves to the next one", async () => {
    const page = await newPhonePage(withHistory(["8|2,×,4", "15|1,2,+,3"]));
    const sheet = await openHistory(page);
    // Only the first entry contains an 8: the other shows 12+3 and 15.
    const first = sheet.getByRole("button").filter({ hasText: "8" }).first();
    await first.focus();
    await page.keyboard.press("Delete");
    await expect.poll(() => rowResults(page)).toEqual(["15"]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain("15");
    await expect.poll(() => storedHistory(page)).toEqual(["15|1,2,+,3"]);
    expect(await equationText(page)).toBe(""); // the keypad's own delete did not run
  });
});

describe("clearing from the options menu", () => {
  it.each<[string, (page: Page) => Promise<void>, unknown]>([
    ["OK", (page) => page.getByRole("button", { name: "OK" }).tap(), null],
    ["CANCEL", (page) => page.getByRole("button", { name: "CANCEL" }).tap(), ["8|2,×,4"]],
    ["a tap outside", (page) => page.touchscreen.tap(20, 880), ["8|2,×,4"]],
    ["Escape", (page) => page.keyboard.press("Escape"), ["8|2,×,4"]],
  ])("answering with %s", async (_, answer, stored) => {
    const page = await newPhonePage(withHistory(["8|2,×,4"]));
    await page.getByRole("button", { name: "Options" }).tap();
    const item = page.getByRole("menuitem", { name: "Clear History" });
    // The menu opens with its item focused, which is what lets Enter work without an arrow key
    // first.
    expect(await item.evaluate((element) => element === document.activeElement)).toBe(true);
    await item.tap();
    const dialog = page.getByRole("alertdialog", { name: "Clear History" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Are you sure you want to clear all history?");
    await answer(page);
    await dialog.waitFor({ state: "detached" });
    // `stored` is what must remain: null once the history was cleared, the untouched list after
    // any other answer.
    await expect.poll(() => storedHistory(page)).toEqual(stored);
    await openHistory(page);
    expect(await rowResults(page)).toEqual(stored === null ? [] : ["8"]);
  });

  it("dismissing the menu with a tap outside or Escape opens no dialog", async () => {
    const page = await newPhonePage(withHistory(["8|2,×,4"]));
    // Both ways run on the same page, so the second round also shows that the menu opens again
    // after being dismissed.
    for (const dismiss of [
      () => page.touchscreen.tap(20, 600),
      () => page.keyboard.press("Escape"),
    ]) {
      await page.getByRole("button", { name: "Options" }).tap();
      const menu = page.getByRole("menu");
      await menu.waitFor();
      await dismiss();
      await menu.waitFor({ state: "detached" });
      expect(await page.getByRole("alertdialog").count()).toBe(0);
    }
    expect(await storedHistory(page)).toEqual(["8|2,×,4"]);
  });

  it("is disabled, saying why, while the history is empty", async () => {
    const page = await newPhonePage();
    await page.getByRole("button", { name: "Options" }).tap();
    const item = page.getByRole("menuitem", { name: "Clear History" });
    // Unlike the `disabled` attribute, `aria-disabled` does not stop clicks or keys, so the app
    // has to ignore them itself; the tap and the Enter below test that.
    expect(await item.getAttribute("aria-disabled")).toBe("true");
    expect(await item.getAttribute("aria-description")).toBe(
      "The history is empty: there is nothing to clear",
    );
    expect(await item.getAttribute("title")).toBe(await item.getAttribute("aria-description"));
    // Forced: the tap is meant for an item that says it is disabled.
    await item.tap({ force: true });
    await page.keyboard.press("Enter");
    // `count` does not wait, so without this pause a dialog that opened late would be missed.
    await page.waitForTimeout(300);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
  });

  it("opens below the options button, right-aligned to its corner, and works by keyboard", async () => {
    const page = await newPhonePage({ colorScheme: "dark", ...withHistory(["8|2,×,4"]) });
    const button = await page.getByRole("button", { name: "Options" }).boundingBox();
    await page.getByRole("button", { name: "Options" }).tap();
    const menu = page.getByRole("menu");
    const box = await menu.boundingBox();
    if (!button || !box) throw new Error("not on screen");
    expect(box.y).toBeCloseTo(button.y + button.height, 0);
    // The right edges line up unless that would bring the menu within 8 pixels of the screen's
    // edge. On a screen 400 wide, a button ending at 396 gives a menu ending at 392. Zero digits
    // allows a difference under half a pixel.
    expect(box.x + box.width).toBeCloseTo(Math.min(button.x + button.width, PHONE.width - 8), 0);
    expect(await menu.evaluate((m) => getComputedStyle(m).backgroundColor)).toBe("rgb(0, 0, 0)");
    await page.keyboard.press("Enter");
    await page.getByRole("alertdialog").waitFor();
  });
});

describe("stored data it did not write", () => {
  it("keeps working over a corrupted stored value", async () => {
    // Stored as raw text, because `withHistory` would turn it into valid JSON.
    const page = await newPhonePage({ localStorage: { [KEY]: "{not json" } });
    await openHistory(page);
    expect(await page.getByTestId("history-item").count()).toBe(0);
    await page.keyboard.press("Escape");
    await press(page, "6 {multiply} 7 {equals}");
    expect(await equationText(page)).toBe("42");
    // The first calculation replaces the broken text with a proper list; had it stayed, parsing it
    // here would throw.
    expect(await storedHistory(page)).toEqual(["42|6,×,7"]);
  });

  it("shows markup in a stored entry as plain text", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    const page = await newPhonePage(withHistory([`${markup}|<b>,x`, "8|2,×,4"]));
    let alerted = false;
    page.on("dialog", (dialog) => {
      alerted = true;
      // With a listener attached, Playwright leaves the dialog to it, and the page would hang
      // until it is dismissed.
      void dialog.dismiss();
    });
    await openHistory(page);
    const rows = page.getByTestId("history-item");
    const markupRows = await rows.filter({ hasText: markup }).count();
    // The entry is either skipped or shown verbatim; either way no element is made from it.
    expect(await rowResults(page)).toEqual(markupRows === 1 ? [markup, "8"] : ["8"]);
    expect(await page.locator("[data-testid=history-item] img[src=x], b").count()).toBe(0);
    expect(alerted).toBe(false);
    // The last row is the ordinary entry whether or not the markup entry is shown, and it must
    // still be usable.
    await rows.last().tap();
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    expect(await equationText(page)).toBe("8");
  });
});

describe("reopening", () => {
  it("shows entries another tab stored since the sheet last opened", async () => {
    const page = await newPhonePage(withHistory(["8|2,×,4"]));
    await openHistory(page);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "History" }).waitFor({ state: "detached" });
    // A document gets no storage event for its own writes, so the app can show the new entry only
    // by reading the storage again when the sheet opens.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      KEY,
      JSON.stringify(["9|3,×,3", "8|2,×,4"]),
    ] as const);
    await openHistory(page);
    await expect.poll(() => rowResults(page)).toEqual(["9", "8"]);
  });
});
