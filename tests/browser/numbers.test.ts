import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { RULELINE_GLYPHS } from "../../scripts/ruleline_glyphs";
import { glyphBoxes, narrowestGap } from "./glyph_boxes";
import { equationText, newPhonePage, press, resultText, showScientific } from "./harness";

const EQUATION = "[data-testid=equation]";
const RESULT = "[data-testid=result]";

interface LineState {
  readonly size: number;
  readonly scrolls: boolean;
  readonly hiddenStart: boolean;
  readonly hiddenEnd: boolean;
  /** The first character's left edge lies inside the display. */
  readonly firstInView: boolean;
}

async function equationLine(page: Page): Promise<LineState> {
  return page.locator(".equation-scroller").evaluate((scroller) => {
    const line = scroller.querySelector("[data-testid=equation]");
    const first = document.createRange();
    const text = line?.querySelector("span")?.firstChild;
    if (!line || !text) throw new Error("no equation text");
    first.setStart(text, 0);
    first.setEnd(text, 1);
    const view = scroller.getBoundingClientRect();
    const char = first.getBoundingClientRect();
    return {
      size: parseFloat(getComputedStyle(line).fontSize),
      scrolls: scroller.scrollWidth > scroller.clientWidth,
      hiddenStart: scroller.hasAttribute("data-hidden-start"),
      hiddenEnd: scroller.hasAttribute("data-hidden-end"),
      firstInView: char.left >= view.left - 0.5 && char.right <= view.right + 0.5,
    };
  });
}

describe("the displays", () => {
  it("keep their height whether the result line is empty, short or long", async () => {
    const page = await newPhonePage();
    const group = page.locator(".display-group");
    const height = async (): Promise<number> => (await group.boundingBox())?.height ?? 0;
    const empty = await height();
    await press(page, "1");
    expect(await height()).toBe(empty);
    await press(page, "2 3 4 5 6 7 8 9 0 1 2 3 4 5");
    expect(await resultText(page)).toHaveLength(15);
    expect(await height()).toBe(empty);
    await press(page, "{add} 1 {equals}");
    expect(await resultText(page)).toBe("");
    expect(await height()).toBe(empty);
  });
});

describe("a long equation", () => {
  it("keeps its size while it fits, then shrinks to the floor, then scrolls with a fade", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 3 4 5 6 7 8 9");
    expect(await equationLine(page)).toMatchObject({ size: 64, scrolls: false });

    await press(page, "{add} 1 2 3 4 5 6");
    const shrunk = await equationLine(page);
    expect(shrunk.size).toBeLessThan(64);
    expect(shrunk.size).toBeGreaterThan(36);
    expect(shrunk).toMatchObject({ scrolls: false, hiddenStart: false, hiddenEnd: false });

    await press(page, "7 8 9 {add} 1 2 3 4 5 6 7 8 9");
    // Past the floor the end stays in view (typing happens there) and the start fades.
    expect(await equationLine(page)).toMatchObject({
      size: 36,
      scrolls: true,
      hiddenStart: true,
      hiddenEnd: false,
    });
  });

  it("fits with the ghost brackets after it, which shrink along", async () => {
    const page = await newPhonePage();
    const ghostInside = (): Promise<boolean> =>
      page.locator(".equation-scroller").evaluate((scroller) => {
        const ghost = scroller.querySelector("[data-testid=ghost-brackets]");
        const line = scroller.querySelector("[data-testid=equation]");
        if (!ghost || !line) return false;
        const box = ghost.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        return (
          box.right <= view.right + 0.5 &&
          getComputedStyle(ghost).fontSize === getComputedStyle(line).fontSize
        );
      });
    await press(page, "{bracket} {bracket} {bracket} 1 {divide} 7 {multiply} 1 2 3 4 5 6");
    const shrunk = await equationLine(page);
    expect(shrunk.size).toBeLessThan(64);
    expect(shrunk).toMatchObject({ scrolls: false, hiddenStart: false, hiddenEnd: false });
    expect(await ghostInside()).toBe(true);
    await press(page, "7 8 9 0 1 2 3 4 5 6 7 8 9");
    expect(await equationLine(page)).toMatchObject({ size: 36, scrolls: true, hiddenEnd: false });
    expect(await ghostInside()).toBe(true);
  });

  it("shrinks from 52 with the scientific keypad, and grows back when text goes", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6");
    const shrunk = await equationLine(page);
    expect(shrunk.size).toBeLessThan(52);
    await press(page, "{clear} 1 2");
    expect((await equationLine(page)).size).toBe(52);
  });
});

describe("a long result", () => {
  it("shows its end and fades the side that hides its start", async () => {
    const page = await newPhonePage();
    await press(page, "1 {divide} 7 {multiply} 1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6 7 8 9 0 1 2");
    expect((await resultText(page)).length).toBeGreaterThan(19);
    const state = await page.locator(".result-scroller").evaluate((scroller) => ({
      atEnd: scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1,
      hiddenStart: scroller.hasAttribute("data-hidden-start"),
      hiddenEnd: scroller.hasAttribute("data-hidden-end"),
    }));
    expect(state).toEqual({ atEnd: true, hiddenStart: true, hiddenEnd: false });
  });
});

describe("a result moved into the equation by equals", () => {
  it("shows its first character, shrinking to fit where it can", async () => {
    const page = await newPhonePage();
    await press(page, "1 {divide} 7 {equals}");
    expect(await equationText(page)).toBe("0.142857142857");
    const line = await equationLine(page);
    expect(line).toMatchObject({ scrolls: false, firstInView: true });
    expect(line.size).toBeGreaterThanOrEqual(36);
  });

  it("past the floor shows its start with a fade at the end, until a key is typed", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "{subtract} 1 7 0 {factorial} {equals}");
    expect(await equationText(page)).toBe("-7.257415615307994E+306");
    expect(await equationLine(page)).toMatchObject({
      size: 36,
      scrolls: true,
      firstInView: true,
      hiddenStart: false,
      hiddenEnd: true,
    });
    // Scrolled to its end by hand, it stays there when a tap places the caret.
    await page.locator(".equation-scroller").evaluate((scroller) => {
      scroller.scrollLeft = scroller.scrollWidth;
    });
    const last = await page.locator(`${EQUATION} > :last-child`).boundingBox();
    if (!last) throw new Error("no last piece");
    await page.touchscreen.tap(last.x + last.width / 2, last.y + last.height / 2);
    expect(await equationLine(page)).toMatchObject({ firstInView: false, hiddenStart: true });
    // The same result moved in again shows its start again.
    await press(page, "{clear} {subtract} 1 7 0 {factorial} {multiply} 1 {equals}");
    expect(await equationLine(page)).toMatchObject({ firstInView: true, hiddenStart: false });
  });
});

describe("digits in the monospace face", () => {
  // Pairs that come closest in this face, and the example.
  const DIGITS = "180931.011904761894 7613834400";

  async function minGap(page: Page, selector: string): Promise<number> {
    const [boxes] = await page.evaluate(glyphBoxes, selector);
    return narrowestGap(boxes ?? []);
  }

  it("keep a visible gap at both result sizes", async () => {
    const page = await newPhonePage();
    const result = page.locator(RESULT);
    await press(page, "7 6 1 3 8 3 4 4 0 0");
    expect(await resultText(page)).toBe("7613834400");
    expect(await result.evaluate((element) => getComputedStyle(element).fontSize)).toBe("48px");
    expect(await minGap(page, RESULT)).toBeGreaterThan(0.5);
    await press(page, "{clear} 1 8 0 9 3 1 {decimal} 0 1 1 9 0 4 7 6 1 8 9 4");
    expect(await result.evaluate((element) => getComputedStyle(element).fontSize)).toBe("36px");
    expect(await minGap(page, RESULT)).toBeGreaterThan(0.5);
  });

  it("keep a visible gap in both lines of a history row", async () => {
    const [result, equation] = DIGITS.split(" ");
    const page = await newPhonePage({
      localStorage: {
        calculator_history: JSON.stringify([`${result}|${[...(equation ?? "")].join(",")}`]),
      },
    });
    await page.getByRole("button", { name: "History" }).tap();
    for (const line of ["history-result", "history-equation"]) {
      expect(await minGap(page, `[data-testid=${line}]`)).toBeGreaterThan(0.5);
    }
  });

  it("are drawn, with every other character the app writes in it, from its own file", async () => {
    const page = await newPhonePage();
    // A character the face lacks falls back: drawn the same with and without the face.
    const missing = await page.evaluate((glyphs) => {
      const canvas = document.createElement("canvas");
      canvas.width = 80;
      canvas.height = 80;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) return ["no canvas"];
      const draw = (font: string, character: string): string => {
        context.clearRect(0, 0, 80, 80);
        context.font = `48px ${font}`;
        context.fillText(character, 10, 60);
        return context.getImageData(0, 0, 80, 80).data.join();
      };
      // Spaces and the soft hyphen draw nothing either way.
      return [...glyphs.replace(/[\s\u00ad]/g, "")].filter(
        (character) => draw('"Ruleline", monospace', character) === draw("monospace", character),
      );
    }, RULELINE_GLYPHS);
    expect(missing).toEqual([]);
  });
});

describe("a history row", () => {
  const LONG = "-7.257415615307994e+306";
  const entries = [
    "40|4,0",
    "-5|-,5",
    "1e+22|1,0,^,2,2",
    `${LONG}|-,1,7,0,!`,
    `1|${"1,+,".repeat(20)}0`,
  ];

  it("draws the last glyph of each line inside the row, and ends a cut line in an ellipsis", async () => {
    const page = await newPhonePage({
      localStorage: { calculator_history: JSON.stringify(entries) },
    });
    await page.getByRole("button", { name: "History" }).tap();
    const LINES = "[data-testid=history-result], [data-testid=history-equation]";
    await page.locator(LINES).first().waitFor();
    const boxes = await page.evaluate(glyphBoxes, LINES);
    const shapes = await page.locator(LINES).evaluateAll((elements) =>
      elements.map((element) => ({
        text: element.textContent,
        edge: element.getBoundingClientRect().right,
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow === "ellipsis",
      })),
    );
    const report = shapes.map((shape, index) => {
      const last = boxes[index]?.at(-1);
      return {
        text: shape.text,
        inside: last !== undefined && last[1] <= shape.edge + 0.25,
        cut: shape.cut,
        marked: !shape.cut || shape.ellipsis,
      };
    });
    const short = report.filter((line) => !line.cut);
    expect(short.map((line) => line.text)).toEqual(expect.arrayContaining(["40", "-5", "1e+22"]));
    expect(short.filter((line) => !line.inside)).toEqual([]);
    expect(report.filter((line) => line.cut).map((line) => line.text)).toEqual([
      LONG,
      `${"1+".repeat(20)}0`,
    ]);
    expect(report.filter((line) => !line.marked)).toEqual([]);
    // The cut text is still the row's name, whole.
    const card = page.getByRole("button", { name: `${LONG} -170!`, exact: true });
    expect(await card.textContent()).toContain(`${LONG}-170!`);
  });
});

describe("the caret", () => {
  /** The caret's position as a count of the displayed characters before it. */
  async function caretOffset(page: Page): Promise<number | null> {
    return page.locator(EQUATION).evaluate((line) => {
      const selection = getSelection();
      if (!selection?.isCollapsed || !selection.focusNode) return null;
      const before = document.createRange();
      before.setStart(line, 0);
      before.setEnd(selection.focusNode, selection.focusOffset);
      return before.toString().length;
    });
  }

  async function tapPiece(page: Page, index: number, at: number): Promise<void> {
    const box = await page.locator(`${EQUATION} > :nth-child(${index + 1})`).boundingBox();
    if (!box) throw new Error(`piece ${index} is not on screen`);
    await page.touchscreen.tap(box.x + box.width * at, box.y + box.height / 2);
  }

  it("moves after a tap to where the model put the cursor, where the next key goes", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3 4");
    // Before the first glyph: the cursor goes to the start.
    await tapPiece(page, 0, 0.1);
    await expect.poll(() => caretOffset(page)).toBe(0);
    await press(page, "9");
    expect(await equationText(page)).toBe("912+34");
    expect(await caretOffset(page)).toBe(1);
  });

  it("inside a function head moves to the head's end", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "{sin} 3 0 {add} 1");
    await tapPiece(page, 0, 0.3);
    await expect.poll(() => caretOffset(page)).toBe(4);
    await press(page, "5");
    expect(await equationText(page)).toBe("sin(530+1");
  });

  it("is drawn between the glyphs around it, and clear of the last one", async () => {
    const page = await newPhonePage();
    const caretX = (): Promise<number> =>
      page.evaluate(() => getSelection()?.getRangeAt(0).getBoundingClientRect().left ?? NaN);
    await press(page, "1 2 {add} 3 4");
    // [glyph before, glyph after] around the caret, by index; -1 for none.
    for (const [tap, around] of [
      [0, [0, 1]],
      [3, [3, 4]],
      [4, [4, -1]],
    ] as const) {
      await tapPiece(page, tap, 0.9);
      await expect.poll(() => caretOffset(page)).toBe(tap + 1);
      const [boxes = []] = await page.evaluate(glyphBoxes, EQUATION);
      const x = await caretX();
      const [before, after] = around.map((index) => boxes[index]);
      // Where two glyphs touch, the caret stands at the seam, give or take half a pixel.
      expect(x, `after piece ${tap}`).toBeGreaterThanOrEqual((before?.[1] ?? 0) - 0.5);
      if (after) expect(x, `before piece ${tap + 1}`).toBeLessThanOrEqual(after[0] + 0.5);
    }
  });
});
