import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PASTE_LIMIT } from "../../src/repositories/paste_reader";
import { glyphBoxes } from "./glyph_boxes";
import { caretOffset, equationText, newPhonePage, resultText } from "./harness";

const EQUATION = "[data-testid=equation]";

declare global {
  interface Window {
    __longTasks?: number[];
    __caretMoved?: Promise<unknown>;
  }
}

/**
 * Starts collecting the page's long tasks, those over 50 ms (after which a tap or key feels
 * late), in milliseconds.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks?.push(Math.round(entry.duration));
    }).observe({ type: "longtask" });
  });
}

/** The long tasks since the last call, once the page has drawn and reported them. */
async function longTasksSince(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return window.__longTasks?.splice(0) ?? [];
  });
}

/** Pastes `text` into the equation with Ctrl+V, as a user would. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.locator(EQUATION).focus();
  await page.keyboard.press("Control+v");
}

function withClipboard(touch = true): Promise<Page> {
  return newPhonePage({ permissions: ["clipboard-read", "clipboard-write"], touch });
}

/**
 * Taps at a point and waits until the field has handled the caret move it makes, which the
 * page hears of a task later than it sees the caret itself.
 */
async function tapAndSettle(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(() => {
    window.__caretMoved = new Promise((resolve) => {
      const moved = (): void => void setTimeout(resolve, 0);
      document.addEventListener("selectionchange", moved, { once: true });
    });
  });
  await page.touchscreen.tap(x, y);
  await page.evaluate(() => window.__caretMoved);
}

describe("the longest accepted paste", () => {
  const sum = `${"1+".repeat(PASTE_LIMIT / 2 - 1)}11`;
  it.each([
    ["digits", "1234567890".repeat(PASTE_LIMIT / 10), "Infinity", "Infinity"],
    ["a sum", sum, "510", "615"],
  ])(
    "of %s makes no long task, and neither does a digit typed after it",
    async (_, text, result, typed) => {
      expect(text).toHaveLength(PASTE_LIMIT);
      const page = await withClipboard();
      // As a user's paste would, once the page has finished starting up.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      await watchLongTasks(page);
      await paste(page, text);
      await expect.poll(() => equationText(page)).toBe(text);
      expect(await longTasksSince(page), "long tasks of the paste, in ms").toEqual([]);
      expect(await resultText(page)).toBe(result);
      expect(await caretOffset(page)).toBe(PASTE_LIMIT);

      await page.keyboard.press("6");
      await expect.poll(() => equationText(page)).toBe(`${text}6`);
      expect(await longTasksSince(page), "long tasks of the key, in ms").toEqual([]);
      expect(await resultText(page)).toBe(typed);
    },
  );
});

describe("a long equation's caret", () => {
  /** The middle of the `index`-th displayed character of the equation, on screen. */
  function characterPoint(page: Page, index: number): Promise<{ x: number; y: number }> {
    return page.locator(EQUATION).evaluate((line, wanted) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      let left = wanted;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent?.length ?? 0;
        if (left < length) {
          const range = document.createRange();
          range.setStart(node, left);
          range.setEnd(node, left + 1);
          const box = range.getBoundingClientRect();
          return { x: box.left + box.width * 0.5, y: box.top + box.height / 2 };
        }
        left -= length;
      }
      throw new Error(`no character ${wanted}`);
    }, index);
  }

  /** Whether the caret stands in the seam between the glyphs before and after it. */
  async function caretInSeam(page: Page, offset: number): Promise<boolean> {
    const [boxes = []] = await page.evaluate(glyphBoxes, EQUATION);
    const x = await page.evaluate(
      () => getSelection()?.getRangeAt(0).getBoundingClientRect().left ?? NaN,
    );
    const before = boxes[offset - 1];
    const after = boxes[offset];
    return (!before || x >= before[1] - 0.5) && (!after || x <= after[0] + 0.5);
  }

  it("goes where a tap or an arrow puts it, between two glyphs, and keys go there", async () => {
    const page = await withClipboard();
    // 100 tokens: long enough to be drawn in runs, short enough to stay in view.
    const text = "12345678+".repeat(12).slice(0, 100);
    await paste(page, text);
    await expect.poll(() => equationText(page)).toBe(text);
    expect(await caretOffset(page)).toBe(100);
    expect(await caretInSeam(page, 100)).toBe(true);

    // A tap on the right half of a glyph puts the cursor after it.
    const point = await characterPoint(page, 40);
    await tapAndSettle(page, point.x + 4, point.y);
    await expect.poll(() => caretOffset(page)).toBe(41);
    expect(await caretInSeam(page, 41)).toBe(true);

    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => caretOffset(page)).toBe(40);
    expect(await caretInSeam(page, 40)).toBe(true);

    await page.keyboard.press("0");
    expect(await equationText(page)).toBe(`${text.slice(0, 40)}0${text.slice(40)}`);
    expect(await caretOffset(page)).toBe(41);
    expect(await caretInSeam(page, 41)).toBe(true);

    await page.keyboard.press("End");
    await expect.poll(() => caretOffset(page)).toBe(101);
    await page.keyboard.press("9");
    expect(await equationText(page)).toBe(`${text.slice(0, 40)}0${text.slice(40)}9`);
  });

  it("counts a raised square as its two characters, and a key after it goes there", async () => {
    const page = await withClipboard();
    await paste(page, `((${"12²+".repeat(25)}`);
    expect(await resultText(page)).toBe("3600");
    // After the 23rd of 25 squares: a press on its right part.
    const square = await page.locator(`${EQUATION} > .superscript`).nth(22).boundingBox();
    if (!square) throw new Error("the square is not on screen");
    await tapAndSettle(page, square.x + square.width * 0.8, square.y + square.height / 2);
    // Two brackets, then 22 times "12²+" and "12²": the caret is after 93 shown characters.
    await expect.poll(() => caretOffset(page)).toBe(93);
    await page.keyboard.press("7");
    expect(await resultText(page)).toBe(String(3600 - 144 + 144 * 7));
    // The square shows as a raised "2".
    expect(await equationText(page)).toBe(`((${"122+".repeat(22)}1227+${"122+".repeat(2)}`);
  });

  it("takes a mouse click, and keeps a drag's selection through a redraw", async () => {
    const page = await withClipboard(false);
    const text = "12345678+".repeat(12).slice(0, 100);
    await paste(page, text);
    await expect.poll(() => equationText(page)).toBe(text);

    const start = await characterPoint(page, 20);
    await page.mouse.click(start.x + 4, start.y);
    await expect.poll(() => caretOffset(page)).toBe(21);
    expect(await caretInSeam(page, 21)).toBe(true);

    // A drag from elsewhere selects what it passes over, though the cursor follows its start.
    const from = await characterPoint(page, 50);
    const to = await characterPoint(page, 60);
    await page.mouse.move(from.x + 4, from.y);
    await page.mouse.down();
    await page.waitForTimeout(100);
    await page.mouse.move(to.x + 4, to.y, { steps: 8 });
    await page.mouse.up();
    const selected = (): Promise<string | undefined> =>
      page.evaluate(() => getSelection()?.toString());
    expect(await selected()).toBe(text.slice(51, 61));
    // A redraw that is no edit (here a new width) keeps it.
    await page.setViewportSize({ width: 400, height: 915 });
    await page.waitForFunction(() => document.documentElement.clientWidth === 400);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await selected()).toBe(text.slice(51, 61));
  });
});
