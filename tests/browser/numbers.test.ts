/*
 * Checks how numbers and equations are laid out in the displays and the history: font size,
 * wrapping, scrolling, gaps between digits and the place of the caret. The tests enter keys
 * through the harness, then read geometry from the live page, mostly as bounding boxes of
 * elements, text ranges or single glyphs. `glyphBoxes` gives one list per matched element, with
 * the left and right edge of each glyph, and several tests compare those edges with the box around
 * them or with the caret. Comparisons of edges mostly allow a fraction of a pixel, as layout
 * positions are not whole numbers. A tap changes the caret a little later than it returns, so its
 * offset is polled before anything that depends on it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { RULELINE_GLYPHS } from "../../scripts/ruleline_glyphs";
import { glyphBoxes, narrowestGap } from "./glyph_boxes";
import {
  caretOffset,
  equationText,
  newPhonePage,
  press,
  resultText,
  showScientific,
} from "./harness";

const EQUATION = "[data-testid=equation]";
const RESULT = "[data-testid=result]";

/**
 * The equation's layout at one moment, as measured by `equationLine`.
 */
interface LineState {
  /**
   * The font size in CSS pixels.
   */
  readonly size: number;
  /** How many lines the text takes. */
  readonly lines: number;
  /**
   * The text is taller than its display by more than half a line, so rounding alone does not count
   * as scrolling.
   */
  readonly scrolls: boolean;
  /**
   * This and `hiddenEnd` are read from attributes on the scroller, which mark that text is out of
   * view on that side.
   */
  readonly hiddenStart: boolean;
  readonly hiddenEnd: boolean;
  /** The first character lies inside the display. */
  readonly firstInView: boolean;
  /** The last line's bottom is the display's: the text sits next to the result. */
  readonly bottomAligned: boolean;
}

/**
 * Measures everything in one call inside the page, so that the values belong to the same layout.
 * It needs some text in the equation and throws if there is none.
 */
async function equationLine(page: Page): Promise<LineState> {
  return page.locator(".equation-scroller").evaluate((scroller) => {
    const line = scroller.querySelector<HTMLElement>("[data-testid=equation]");
    // A range around the first character alone, since the span that holds it may be wider than one
    // character.
    const first = document.createRange();
    const text = line?.querySelector("span")?.firstChild;
    if (!line || !text) throw new Error("no equation text");
    first.setStart(text, 0);
    first.setEnd(text, 1);
    const view = scroller.getBoundingClientRect();
    const char = first.getBoundingClientRect();
    const size = parseFloat(getComputedStyle(line).fontSize);
    // A line is taken to be as high as the font size: 128 px of text at size 64 makes 2 lines. The
    // first character must lie inside the view on all four sides, so one scrolled off the top
    // counts as out of view.
    return {
      size,
      lines: Math.round(line.offsetHeight / size),
      scrolls: scroller.scrollHeight > scroller.clientHeight + size / 2,
      hiddenStart: scroller.hasAttribute("data-hidden-start"),
      hiddenEnd: scroller.hasAttribute("data-hidden-end"),
      firstInView:
        char.left >= view.left - 0.5 &&
        char.right <= view.right + 0.5 &&
        char.top >= view.top - 0.5 &&
        char.bottom <= view.bottom + 0.5,
      bottomAligned: Math.abs(line.getBoundingClientRect().bottom - view.bottom) < 1,
    };
  });
}

describe("the displays", () => {
  it("keep their height whether the result line is empty, short or long", async () => {
    const page = await newPhonePage();
    const group = page.locator(".display-group");
    const height = async (): Promise<number> => (await group.boundingBox())?.height ?? 0;
    // The height with nothing entered is the baseline for the other states.
    const empty = await height();
    await press(page, "1");
    expect(await height()).toBe(empty);
    // Together with the 1 already there, this makes 15 digits, the long case.
    await press(page, "2 3 4 5 6 7 8 9 0 1 2 3 4 5");
    expect(await resultText(page)).toHaveLength(15);
    expect(await height()).toBe(empty);
    // Equals moves the result up into the equation and leaves the result line empty again, this
    // time with text above it.
    await press(page, "{add} 1 {equals}");
    expect(await resultText(page)).toBe("");
    expect(await height()).toBe(empty);
  });
});

describe("a long equation", () => {
  it("keeps its size on one line, wraps onto more, bottom-aligned, then shrinks, then scrolls with a fade", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 3 4 5 6 7 8 9");
    expect(await equationLine(page)).toMatchObject({ size: 64, lines: 1, scrolls: false });

    // Seven more characters make 16, which no longer fit on one line at full size.
    await press(page, "{add} 1 2 3 4 5 6");
    expect(await equationLine(page)).toMatchObject({
      size: 64,
      lines: 2,
      scrolls: false,
      bottomAligned: true,
      firstInView: true,
    });

    // Past the lines the display holds at full size, the lines shrink and grow in number.
    await page.locator(EQUATION).focus();
    // Adds 4 times 11 characters, for 60 in all. Typing goes to the focused element, so the
    // equation has to be focused first.
    await page.keyboard.type("7+123456789".repeat(4));
    const shrunk = await equationLine(page);
    // Strictly between the full size and the floor of 36, which shows that the size is fitted and
    // does not drop straight to the smallest.
    expect(shrunk.size).toBeLessThan(64);
    expect(shrunk.size).toBeGreaterThan(36);
    expect(shrunk).toMatchObject({ scrolls: false, firstInView: true, hiddenStart: false });

    // Another 132 characters, far more than fit even at the floor.
    await page.keyboard.type("7+123456789".repeat(12));
    // Past the floor the end stays in view (typing happens there) and the start fades.
    expect(await equationLine(page)).toMatchObject({
      size: 36,
      scrolls: true,
      firstInView: false,
      hiddenStart: true,
      hiddenEnd: false,
      bottomAligned: true,
    });
  });

  it("ends its last line with the ghost brackets, which shrink along", async () => {
    const page = await newPhonePage();
    const ghost = (): Promise<{ inside: boolean; sameSize: boolean; afterEnd: boolean }> =>
      page.locator(".equation-scroller").evaluate((scroller) => {
        const ghost = scroller.querySelector("[data-testid=ghost-brackets]");
        const line = scroller.querySelector("[data-testid=equation]");
        // The last drawn piece of the equation, beside which the ghost brackets should stand.
        const end = line?.lastElementChild;
        if (!ghost || !line || !end) throw new Error("no ghost brackets");
        const box = ghost.getBoundingClientRect();
        const last = end.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        // `afterEnd` asks for two things: the heights overlap, so both are on the same line, and
        // the ghost's left edge is within 12 px of the last piece's right edge. A ghost that
        // wrapped to a line of its own fails the first.
        return {
          inside: box.right <= view.right + 0.5,
          sameSize: getComputedStyle(ghost).fontSize === getComputedStyle(line).fontSize,
          // On the last glyph's line, where the next glyph would go.
          afterEnd:
            box.top < last.bottom && box.bottom > last.top && Math.abs(box.left - last.right) < 12,
        };
      });
    // Three brackets stay open, so there are ghosts to draw, and the 13 characters with them take
    // two lines.
    await press(page, "{bracket} {bracket} {bracket} 1 {divide} 7 {multiply} 1 2 3 4 5 6");
    expect(await equationLine(page)).toMatchObject({ lines: 2, scrolls: false });
    expect(await ghost()).toEqual({ inside: true, sameSize: true, afterEnd: true });
    await page.locator(EQUATION).focus();
    // 78 more digits force the text to shrink; the ghosts must then follow both the new size and
    // the new end.
    await page.keyboard.type("7890123456789".repeat(6));
    expect((await equationLine(page)).size).toBeLessThan(64);
    expect(await ghost()).toEqual({ inside: true, sameSize: true, afterEnd: true });
  });

  it("shrinks from 52 with the scientific keypad, and grows back when text goes", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await page.locator(EQUATION).focus();
    await page.keyboard.type("1234567890+".repeat(6));
    // With this keypad open the full size is 52, not 64, so a smaller value means the text has
    // shrunk.
    expect((await equationLine(page)).size).toBeLessThan(52);
    // Two digits fit easily, so the size must return to 52 and not stay at the last fitted one.
    await press(page, "{clear} 1 2");
    expect(await equationLine(page)).toMatchObject({ size: 52, lines: 1 });
  });
});

/** The first and last glyph of `selector`'s text, each within `within`'s box. */
async function wholeIn(page: Page, selector: string, within: string): Promise<boolean> {
  // `selector` is expected to match one element of interest: just the first list is used.
  const [boxes = []] = await page.evaluate(glyphBoxes, selector);
  const view = await page.locator(within).first().boundingBox();
  const first = boxes[0];
  const last = boxes.at(-1);
  // Nothing drawn counts as not whole, so an empty line cannot pass.
  if (!view || !first || !last) return false;
  // Looks at the left and right edges; the glyphs in between are not compared.
  return first[0] >= view.x - 0.5 && last[1] <= view.x + view.width + 0.5;
}

describe("a long result", () => {
  it("is shown whole: smaller where it does not fit, on two lines below the floor", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    const size = (): Promise<number> =>
      page.locator(RESULT).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    await press(page, "2 {power} 1 0 0");
    // 2 to the power of 100, written with 22 characters.
    expect(await resultText(page)).toBe("1.2676506002282294e+30");
    expect(await size()).toBeLessThan(36);
    expect(await wholeIn(page, RESULT, ".result-scroller")).toBe(true);
    // At 300 px wide the floor's size holds 18 characters on a line.
    await page.setViewportSize({ width: 300, height: 915 });
    // Polled, because the text is fitted again some time after the window changes.
    await expect.poll(size).toBe(24);
    // The height divided by the floor's size of 24 px gives the number of lines. The 22 characters
    // exceed the 18 that fit on one, so two are needed.
    const lines = await page
      .locator(RESULT)
      .evaluate((element) => (element as HTMLElement).offsetHeight / 24);
    expect(lines).toBe(2);
    expect(await wholeIn(page, RESULT, ".result-scroller")).toBe(true);
  });
});

describe("a result moved into the equation by equals", () => {
  it("shows its first character, on as many lines as it needs", async () => {
    const page = await newPhonePage();
    await press(page, "1 {divide} 7 {equals}");
    expect(await equationText(page)).toBe("0.142857142857");
    expect(await equationLine(page)).toMatchObject({ scrolls: false, firstInView: true });
  });

  it("past the floor shows its start with a fade at the end, until a key is typed", async () => {
    // A phone on its side with the scientific keypad holds one line of the floor's size.
    const page = await newPhonePage({ viewport: { width: 640, height: 360 } });
    await showScientific(page);
    // Minus 170 factorial is close to the largest number a double can hold, which gives a long
    // text with a three-digit exponent.
    await press(page, "{subtract} 1 7 0 {factorial} {equals}");
    // In the equation the exponent is written with a capital E, while the result line and the
    // history use a small one.
    expect(await equationText(page)).toBe("-7.257415615307994E+306");
    // The opposite of a typed equation that is too long, which shows its end: here the leading
    // digits matter more than the exponent's tail.
    expect(await equationLine(page)).toMatchObject({
      size: 36,
      scrolls: true,
      firstInView: true,
      hiddenStart: false,
      hiddenEnd: true,
    });
    // Scrolled to its end by hand, it stays there when a tap places the caret.
    await page.locator(".equation-scroller").evaluate((scroller) => {
      // The browser caps this at the largest possible offset, so it means "to the very end".
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The last piece is in view after the scroll, so its box gives a point that can be tapped.
    const last = await page.locator(`${EQUATION} > :last-child`).boundingBox();
    if (!last) throw new Error("no last piece");
    await page.touchscreen.tap(last.x + last.width / 2, last.y + last.height / 2);
    expect(await equationLine(page)).toMatchObject({ firstInView: false, hiddenStart: true });
    // The same result moved in again shows its start again.
    await press(page, "{clear} {subtract} 1 7 0 {factorial} {multiply} 1 {equals}");
    // Multiplying by 1 leaves the value unchanged, so equals moves in the same text that had been
    // scrolled to its end above. That earlier scroll position must not carry over.
    expect(await equationLine(page)).toMatchObject({ firstInView: true, hiddenStart: false });
  });
});

describe("digits in the monospace face", () => {
  // Pairs that come closest in this face, and the example.
  const DIGITS = "180931.011904761894 7613834400";

  // The narrowest gap between neighbouring glyphs in the first element that matches.
  async function minGap(page: Page, selector: string): Promise<number> {
    const [boxes] = await page.evaluate(glyphBoxes, selector);
    return narrowestGap(boxes ?? []);
  }

  it("keep a visible gap at both result sizes", async () => {
    const page = await newPhonePage();
    const result = page.locator(RESULT);
    // Ten digits fit at the result's full size of 48 px; the 19 characters entered further down
    // bring it to 36 px. Gaps shrink with the font, so both sizes are measured.
    await press(page, "7 6 1 3 8 3 4 4 0 0");
    expect(await resultText(page)).toBe("7613834400");
    expect(await result.evaluate((element) => getComputedStyle(element).fontSize)).toBe("48px");
    expect(await minGap(page, RESULT)).toBeGreaterThan(0.5);
    await press(page, "{clear} 1 8 0 9 3 1 {decimal} 0 1 1 9 0 4 7 6 1 8 9 4");
    expect(await result.evaluate((element) => getComputedStyle(element).fontSize)).toBe("36px");
    expect(await minGap(page, RESULT)).toBeGreaterThan(0.5);
  });

  it("keep a visible gap in both lines of a history row", async () => {
    // The first number becomes the row's result. The second becomes its equation, with one token
    // per digit: `7,6,1,3,8,3,4,4,0,0`.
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
      // The pixels are read back after each drawing, which this option tells the browser to
      // prepare for.
      const context = canvas.getContext("2d", { willReadFrequently: true });
      // Returned as if it were a missing character, so the test fails instead of passing without
      // having drawn anything.
      if (!context) return ["no canvas"];
      const draw = (font: string, character: string): string => {
        // One canvas serves all the drawings, so pixels left from the one before would spoil the
        // comparison.
        context.clearRect(0, 0, 80, 80);
        context.font = `48px ${font}`;
        context.fillText(character, 10, 60);
        // The pixel bytes joined into a string, so that two drawings can be compared with `===`.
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
  // The result of -170! as the history stores it, 23 characters long.
  const LONG = "-7.257415615307994e+306";
  // Each entry is a result, a bar and the equation's tokens. They cover short, negative,
  // exponential and very long results, and the last has an equation of 41 characters that cannot
  // fit in a row.
  const entries = [
    "40|4,0",
    "-5|-,5",
    "1e+22|1,0,^,2,2",
    `${LONG}|-,1,7,0,!`,
    `1|${"1,+,".repeat(20)}0`,
  ];

  it("shows each result whole and draws its last glyph inside the row; only an equation ends in an ellipsis", async () => {
    const page = await newPhonePage({
      localStorage: { calculator_history: JSON.stringify(entries) },
    });
    await page.getByRole("button", { name: "History" }).tap();
    const LINES = "[data-testid=history-result], [data-testid=history-equation]";
    await page.locator(LINES).first().waitFor();
    // The same selector feeds the glyph boxes and the shapes below, so the two lists run in the
    // same order and can be matched by index.
    const boxes = await page.evaluate(glyphBoxes, LINES);
    const shapes = await page.locator(LINES).evaluateAll((elements) =>
      elements.map((element) => ({
        text: element.textContent,
        left: element.getBoundingClientRect().left,
        edge: element.getBoundingClientRect().right,
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow === "ellipsis",
      })),
    );
    // Joins the two measurements per line. `inside` is false for a line without glyphs, and
    // `marked` fails just for a line that is cut without an ellipsis.
    const report = shapes.map((shape, index) => {
      const first = boxes[index]?.[0];
      const last = boxes[index]?.at(-1);
      return {
        text: shape.text,
        inside:
          first !== undefined &&
          last !== undefined &&
          first[0] >= shape.left - 0.25 &&
          last[1] <= shape.edge + 0.25,
        cut: shape.cut,
        marked: !shape.cut || shape.ellipsis,
      };
    });
    const short = report.filter((line) => !line.cut);
    // The order is left open and further lines are allowed, since the short equations are in this
    // list as well.
    expect(short.map((line) => line.text)).toEqual(
      expect.arrayContaining(["40", "-5", "1e+22", LONG]),
    );
    expect(short.filter((line) => !line.inside)).toEqual([]);
    // Exactly one line may be cut. Its text is still complete here, because an ellipsis changes
    // what is drawn and not the element's content.
    expect(report.filter((line) => line.cut).map((line) => line.text)).toEqual([
      `${"1+".repeat(20)}0`,
    ]);
    expect(report.filter((line) => !line.marked)).toEqual([]);
    // The cut text is still the row's name, whole.
    const card = page.getByRole("button", { name: `${LONG} minus 170 factorial`, exact: true });
    // The card holds the result and then the equation, so their texts run together.
    expect(await card.textContent()).toContain(`${LONG}-170!`);
  });
});

describe("the caret", () => {
  // Taps a piece of the equation at a fraction `at` of its width: 0.1 is near its left edge, 0.9
  // near its right. `index` counts from 0 while `:nth-child` counts from 1.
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
    // The 9 lands before the 1 and the caret moves on by one, which shows that the model's cursor
    // moved and not just the browser's caret.
    await press(page, "9");
    expect(await equationText(page)).toBe("912+34");
    expect(await caretOffset(page)).toBe(1);
  });

  it("inside a function head moves to the head's end", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    await press(page, "{sin} 3 0 {add} 1");
    // `sin(` is a single piece of four characters. A tap at 0.3 falls inside it, where no cursor
    // can stand, so the caret goes to offset 4.
    await tapPiece(page, 0, 0.3);
    await expect.poll(() => caretOffset(page)).toBe(4);
    await press(page, "5");
    // The 5 goes in right after the bracket, before the 30.
    expect(await equationText(page)).toBe("sin(530+1");
  });

  it("is drawn between the glyphs around it, and clear of the last one", async () => {
    const page = await newPhonePage();
    // NaN without a selection, which fails the comparisons below.
    const caretX = (): Promise<number> =>
      page.evaluate(() => getSelection()?.getRangeAt(0).getBoundingClientRect().left ?? NaN);
    await press(page, "1 2 {add} 3 4");
    // [glyph before, glyph after] around the caret, by index; -1 for none.
    for (const [tap, around] of [
      [0, [0, 1]],
      [3, [3, 4]],
      [4, [4, -1]],
    ] as const) {
      // Each piece is one character here, so a tap near the right edge of piece 3 gives offset 4,
      // between the glyphs "3" and "4".
      await tapPiece(page, tap, 0.9);
      await expect.poll(() => caretOffset(page)).toBe(tap + 1);
      const [boxes = []] = await page.evaluate(glyphBoxes, EQUATION);
      const x = await caretX();
      // An index of -1 finds no box, so after the last glyph there is a lower bound but no upper
      // one.
      const [before, after] = around.map((index) => boxes[index]);
      // Where two glyphs touch, the caret stands at the seam, give or take half a pixel.
      expect(x, `after piece ${tap}`).toBeGreaterThanOrEqual((before?.[1] ?? 0) - 0.5);
      if (after) expect(x, `before piece ${tap + 1}`).toBeLessThanOrEqual(after[0] + 0.5);
    }
  });
  it("stands at the model's cursor on every line of a wrapped equation, after a tap too", async () => {
    const page = await newPhonePage();
    // 40 tokens: four numbers of nine digits and their operators.
    const keys =
      "1 2 3 4 5 6 7 8 9 {add} 9 8 7 6 5 4 3 2 1 {multiply} 5 5 5 5 5 5 5 5 5 {subtract} 4 4 4 4 4 4 4 4 4 {add}";
    await press(page, keys);
    // The rest of the test needs a second line to tap on.
    expect((await equationLine(page)).lines).toBeGreaterThanOrEqual(2);
    const caretLine = (): Promise<number> =>
      page.locator(EQUATION).evaluate((line) => {
        const caret = getSelection()?.getRangeAt(0).getClientRects()[0];
        if (!caret) return -1;
        const size = parseFloat(getComputedStyle(line).fontSize);
        return Math.floor((caret.top + caret.height / 2 - line.getBoundingClientRect().top) / size);
      });
    const lines = (await equationLine(page)).lines;
    // After typing, the cursor is at the end of the text and so on the last line.
    expect(await caretLine()).toBe(lines - 1);

    // The first piece of the second line: a tap after it puts the cursor there.
    const secondLine = await page.locator(EQUATION).evaluate((line) => {
      const top = line.getBoundingClientRect().top;
      const size = parseFloat(getComputedStyle(line).fontSize);
      // The first piece whose middle lies more than one line height below the top. At size 64 a
      // piece on the first line has its middle at about 32 px and one on the second at about 96.
      return [...line.children].findIndex((piece) => {
        const box = piece.getBoundingClientRect();
        return box.top + box.height / 2 - top > size;
      });
    });
    // Rules out -1, the answer when no piece is found.
    expect(secondLine).toBeGreaterThan(0);
    await tapPiece(page, secondLine, 0.9);
    await expect.poll(() => caretOffset(page)).toBe(secondLine + 1);
    expect(await caretLine()).toBe(1);
    await press(page, "0");
    const tokens = keys.split(" ");
    // Repeats the edit on the list of keys. Each key made one piece, so the piece's index is also
    // its place in the list, and the new 0 goes right after it.
    tokens.splice(secondLine + 1, 0, "0");
    // Operators are turned into the signs the equation shows; digits have no entry in the table
    // and stand for themselves.
    expect(await equationText(page)).toBe(
      tokens
        .map((key) => ({ "{add}": "+", "{multiply}": "×", "{subtract}": "-" })[key] ?? key)
        .join(""),
    );
  });
});
