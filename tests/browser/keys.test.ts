/*
 * Tests the on-screen keys under touch, mouse and script clicks: one action and one vibration per
 * completed press, none for a press that is given up. `Fingers` sends raw touch events through a
 * DevTools session, so presses can overlap in ways an ordinary tap can't, and `play` runs a list
 * of such steps in order. The last test taps at random and feeds the same keys to a
 * `CalculatorRepository` in memory, comparing both displays after each step.
 */
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../src/platform/preferences";
import {
  applyButtonKey,
  BASIC_KEYS,
  type ButtonKey,
  SCIENTIFIC_KEYS,
} from "../../src/repositories/button_keys";
import { CalculatorRepository, SQUARE_TOKEN } from "../../src/repositories/calculator";
import { HistoryLog } from "../../src/repositories/history_log";
import {
  equationText,
  keySelector,
  newPhonePage,
  press,
  resultText,
  showScientific,
  vibrations,
} from "./harness";

/**
 * The model's two displays in the form `displays` reads from the page. The square token is turned
 * into a plain 2, which is the text the page has for it.
 */
function shown(repository: CalculatorRepository): [string, string] {
  const equation = repository.tokens
    .map((token) => (token === SQUARE_TOKEN ? "2" : token))
    .join("");
  return [equation, repository.result];
}

/**
 * Both texts are read in one call, so they belong to the same moment; two calls could fall on
 * either side of an update.
 */
async function displays(page: Page): Promise<[string, string]> {
  return page.evaluate(() => [
    document.querySelector("[data-testid=equation]")?.textContent ?? "",
    document.querySelector("[data-testid=result]")?.textContent ?? "",
  ]);
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Throws for a key that isn't visible, such as a scientific one while its keypad is hidden, rather
 * than touching some wrong place.
 */
async function centreOf(page: Page, key: ButtonKey): Promise<Point> {
  const box = await page.locator(keySelector(key)).boundingBox();
  if (!box) throw new Error(`the key ${key} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Raw touch input with several fingers at once, through the browser's own input pipeline:
 * presses and moves send every finger that is down, a lift only the finger lifted.
 */
class Fingers {
  /**
   * Every finger now touching, with its latest point. Starts and moves are built from this map, so
   * it has to be updated before each send.
   */
  private readonly down = new Map<number, Point>();
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Opening the session is asynchronous, which a constructor can't be, so instances are made here.
   */
  static async on(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  async press(finger: number, key: ButtonKey): Promise<void> {
    this.down.set(finger, await centreOf(this.page, key));
    await this.send("touchStart");
  }

  /**
   * Moves in four steps, so the page sees a path and not a jump: from x 100 to 200 the points are
   * 125, 150, 175 and 200. The start is read once, before the loop overwrites the finger's entry.
   */
  async slideTo(finger: number, key: ButtonKey): Promise<void> {
    const from = this.down.get(finger);
    const to = await centreOf(this.page, key);
    if (!from) throw new Error(`finger ${finger} is not down`);
    for (const share of [0.25, 0.5, 0.75, 1]) {
      this.down.set(finger, { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share }); // prettier-ignore
      await this.send("touchMove");
    }
  }

  async lift(finger: number): Promise<void> {
    const point = this.down.get(finger);
    if (!point) throw new Error(`finger ${finger} is not down`);
    // Removed before the event goes out, so later presses and moves no longer list this finger;
    // its last point was read above because the event still needs it.
    this.down.delete(finger);
    // A touchEnd lifts the fingers it names; the others stay down.
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [{ id: finger, ...point }],
    });
  }

  private async send(type: "touchStart" | "touchMove"): Promise<void> {
    const touchPoints = [...this.down].map(([id, point]) => ({ id, ...point }));
    await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }
}

/**
 * The first element tells the two shapes apart; only a press carries a key.
 */
type Step = readonly ["press", number, ButtonKey] | readonly ["lift", number];

/**
 * Waits for each step before the next, so touches reach the page in the listed order.
 */
async function play(fingers: Fingers, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === "press") await fingers.press(step[1], step[2]);
    else await fingers.lift(step[1]);
  }
}

// A small seeded generator, so a failing run can be replayed.
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so the
  // sequence depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1, which `pick` relies on to stay within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("key presses", () => {
  it("every key has an accessible name", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    const names = await page
      .locator("button[data-key]")
      .evaluateAll((buttons) =>
        buttons.map((button) => [
          button.getAttribute("data-key"),
          button.getAttribute("aria-label"),
        ]),
      );
    // The whole map is compared, so a key that is added or missing fails as well as one with a
    // wrong name.
    expect(Object.fromEntries(names)).toEqual({
      "{root}": "square root", "{pi}": "pi", "{power}": "power", "{factorial}": "factorial",
      "{mode}": "DEG, degrees", "{sin}": "sine", "{cos}": "cosine", "{tan}": "tangent",
      "{inverse}": "INV, inverse", "{exponent}": "e", "{ln}": "ln, natural logarithm", "{log}": "logarithm",
      "{clear}": "AC, all clear", "{bracket}": "brackets", "{percent}": "percent", "{divide}": "divided by",
      "7": "7", "8": "8", "9": "9", "{multiply}": "times", "4": "4", "5": "5", "6": "6",
      "{subtract}": "minus", "1": "1", "2": "2", "3": "3", "{add}": "plus",
      "{decimal}": "decimal point", "0": "0", "{delete}": "C, delete", "{equals}": "equals",
    }); // prettier-ignore
    await press(page, "{inverse}");
    // Inverse changes what these two keys do, so their spoken names must change with them.
    expect(await page.locator(keySelector("{ln}")).getAttribute("aria-label")).toBe("e to the x");
    expect(await page.locator(keySelector("{root}")).getAttribute("aria-label")).toBe("square");
  });

  it("vibrate once per press, also for keys that change nothing", async () => {
    const page = await newPhonePage();
    await showScientific(page);
    const keys = "{delete} {add} {mode} {inverse} {factorial} 1 {equals} {clear} {root} 7";
    await press(page, keys);
    // Ten keys, ten vibrations, including a delete on an empty equation.
    expect(await vibrations(page)).toBe(keys.split(" ").length);
  });

  it("work where the browser cannot vibrate", async () => {
    const page = await newPhonePage({ vibrate: false });
    await press(page, "4 {multiply} 2");
    expect(await equationText(page)).toBe("4×2");
  });

  // Each key acts when its own finger lifts, so the equation follows the order of lifting.
  it.each<[string, readonly Step[], string]>([
    ["two fingers, the second lifted first", [["press", 1, "1"], ["press", 2, "2"], ["lift", 2], ["lift", 1]], "21"],
    ["two fingers, the first lifted first", [["press", 1, "4"], ["press", 2, "{add}"], ["lift", 1], ["lift", 2]], "4+"],
    ["three rolling taps", [["press", 1, "1"], ["press", 2, "2"], ["lift", 1], ["press", 3, "3"], ["lift", 2], ["lift", 3]], "123"],
    ["three fingers at once", [["press", 1, "7"], ["press", 2, "8"], ["press", 3, "9"], ["lift", 2], ["lift", 3], ["lift", 1]], "897"],
    ["two fingers on one key", [["press", 1, "5"], ["press", 2, "5"], ["lift", 1], ["lift", 2]], "55"],
  ])("overlapping touches lose no key: %s", async (_, steps, equation) => {
    const page = await newPhonePage();
    await play(await Fingers.on(page), steps);
    await expect.poll(() => equationText(page)).toBe(equation);
    // Each key in these cases adds one character, so the equation's length is the number of
    // presses.
    expect(await vibrations(page)).toBe(equation.length);
  }); // prettier-ignore

  it("a press that slides off its key does nothing, and leaves other fingers' presses alone", async () => {
    const page = await newPhonePage();
    const fingers = await Fingers.on(page);
    await fingers.press(1, "7");
    await fingers.press(2, "8");
    // Neither 8 nor 9 may be typed: the press began on one key and ended on the other.
    await fingers.slideTo(2, "9");
    await fingers.lift(2);
    await fingers.lift(1);
    await fingers.press(1, "{add}");
    await fingers.slideTo(1, "{subtract}");
    await fingers.slideTo(1, "{add}"); // back on the key: the press was given up all the same
    await fingers.lift(1);
    await expect.poll(() => equationText(page)).toBe("7");
    // Only the 7 completed, so only it vibrated.
    expect(await vibrations(page)).toBe(1);
  });

  it("a long press acts once when let go, without the browser's menu", async () => {
    const page = await newPhonePage();
    await press(page, "1 2");
    await page.evaluate(() => {
      const counted = window as { menus?: number };
      counted.menus = 0;
      addEventListener("contextmenu", (event) => {
        // Counts only menus that no handler had prevented, so zero means the browser's menu was
        // suppressed or never asked for.
        if (!event.defaultPrevented) counted.menus = (counted.menus ?? 0) + 1;
      });
    });
    const fingers = await Fingers.on(page);
    await fingers.press(1, "{add}");
    await page.waitForTimeout(900);
    // After 900 ms of holding nothing has been added: an ordinary key acts on the lift, however
    // long the press.
    expect(await equationText(page)).toBe("12");
    await fingers.lift(1);
    await expect.poll(() => equationText(page)).toBe("12+");
    expect(await page.evaluate(() => (window as { menus?: number }).menus)).toBe(0);
    expect(await vibrations(page)).toBe(3);
  });

  it("holding delete repeats it after the long-press time, and its lift adds no more", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6");
    const fingers = await Fingers.on(page);
    await fingers.press(1, "{delete}");
    await page.waitForTimeout(300);
    // At 300 ms the repeat hasn't begun and touching down deletes nothing, so all 16 digits are
    // there.
    expect(await equationText(page)).toHaveLength(16);
    await page.waitForTimeout(600);
    await fingers.lift(1);
    await page.waitForTimeout(300);
    const left = (await equationText(page)).length;
    // Repeats from 500 ms on, about ten a second: a few by 900 ms, however busy the machine.
    expect(left).toBeGreaterThanOrEqual(8);
    // Holding for about 900 ms leaves some 400 ms of repeats, so roughly four or five digits go
    // and 11 or 12 remain. The bounds are wide to allow for delays.
    expect(left).toBeLessThanOrEqual(14);
    await page.waitForTimeout(300);
    // The same length after another wait shows that the repeat ended with the lift.
    expect(await equationText(page)).toHaveLength(left);
    expect(await resultText(page)).toBe(await equationText(page));
  });

  it("a click with no pointer acts once, also after overlapping taps that brought no click", async () => {
    const page = await newPhonePage();
    await play(await Fingers.on(page), [["press", 1, "3"], ["press", 2, "4"], ["lift", 1], ["lift", 2]]); // prettier-ignore
    await expect.poll(() => equationText(page)).toBe("34");
    // A screen reader's activation, as a script's click: no click count, no pointer.
    await page.locator(keySelector("3")).evaluate((key) => (key as HTMLButtonElement).click());
    await page.locator(keySelector("4")).focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    // The taps gave 34; the script's click adds 3, and Enter and Space on the focused key add 4
    // each. That makes five presses and five vibrations.
    await expect.poll(() => equationText(page)).toBe("34344");
    expect(await vibrations(page)).toBe(5);
  });

  it("a mouse click acts once, and a mouse button let go off its key does nothing", async () => {
    const page = await newPhonePage({ touch: false });
    const seven = await centreOf(page, "7");
    const eight = await centreOf(page, "8");
    await page.mouse.click(seven.x, seven.y);
    await page.mouse.move(eight.x, eight.y);
    // Pressed on 8 and released over 7, this types neither, and the right click that follows is
    // ignored too.
    await page.mouse.down();
    await page.mouse.move(seven.x, seven.y, { steps: 4 });
    await page.mouse.up();
    await page.mouse.click(eight.x, eight.y, { button: "right" });
    await expect.poll(() => equationText(page)).toBe("7");
    expect(await vibrations(page)).toBe(1);
  });

  it("a few hundred random taps, some by two thumbs rolling, match the model pressed the same way, without a page error", async () => {
    const seed = 20261220;
    // Every random choice draws from this one sequence, so adding or removing a draw changes all
    // the steps after it, even with the same seed.
    const next = random(seed);
    const page = await newPhonePage({ reducedMotion: "reduce" });
    const fingers = await Fingers.on(page);
    // The model records its history in memory, so the comparison needs no browser storage.
    const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    let scientific = false;
    let presses = 0;
    // Counts up and is never reset, so each rolling touch gets a fresh identifier.
    let finger = 0;
    for (let step = 0; step < 300; step += 1) {
      if (next() < 0.04) {
        scientific = !scientific;
        // Shows or hides the scientific keys without touching the model; the tap isn't counted as
        // a key press, so it must not vibrate either.
        await page.getByRole("button", { name: "Scientific" }).tap();
        continue;
      }
      const keys: readonly ButtonKey[] = scientific
        ? [...BASIC_KEYS, ...SCIENTIFIC_KEYS]
        : BASIC_KEYS;
      // The index stays inside the list because the draw is below 1; the fallback only satisfies
      // the type checker.
      const pick = (): ButtonKey => keys[Math.floor(next() * keys.length)] ?? "0";
      const key = pick();
      // Equals goes on recording while the next key already acts, which the model pressed
      // one key after the other does not do; so it is never the first of a pair.
      const then = key !== "{equals}" && next() < 0.3 ? pick() : undefined;
      if (then === undefined) {
        await press(page, key);
      } else {
        // Two thumbs rolling: the second lands before the first lifts.
        const [first, second] = [(finger += 1), (finger += 1)];
        await play(fingers, [["press", first, key], ["press", second, then], ["lift", first], ["lift", second]]); // prettier-ignore
      }
      // The model takes the pair in the order the fingers lift, which is when the page's keys act.
      for (const pressed of then === undefined ? [key] : [key, then]) {
        await applyButtonKey(repository, pressed);
        presses += 1;
      }
      // Polled, since the page may update after the touch returns. The message names the seed,
      // step and keys, enough to find the failing press again.
      await expect
        .poll(() => displays(page), {
          message: `seed ${seed}, step ${step}, keys ${key} ${then ?? ""}`,
        })
        .toEqual(shown(repository));
    }
    expect(await vibrations(page)).toBe(presses);
  }, 120_000);
});
