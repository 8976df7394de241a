/*
 * Puts the stored history under strain: two tabs writing at almost the same moment, storage that
 * throws or is absent, and stored lists with malformed or huge elements. For the first, two pages
 * of one browser context share localStorage and act at an agreed clock time. For the second,
 * scripts installed before the app loads break storage, either from the start or when a flag on
 * the window is switched. The tests compare the stored list with the rows on the sheet, which
 * differ on purpose when a write fails, and read the status message that reports the failure.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  equationText,
  keySelector,
  newPhonePage,
  openApp,
  openHistory,
  type PhonePageOptions,
  press,
  storedHistory,
} from "./harness";

const KEY = "calculator_history";
/**
 * Must differ from the empty-list text, so that a history that can't be read isn't taken for one
 * with no entries.
 */
const UNAVAILABLE = "History is unavailable: this browser's storage can't be read";

async function rowResults(page: Page): Promise<string[]> {
  return page.getByTestId("history-result").allTextContents();
}

/**
 * Waits for the status element to exist but not for a message in it, so callers poll.
 */
function statusText(page: Page): Promise<string | null> {
  return page.getByRole("status").textContent();
}

/** Two tabs of one browser context over `entries`, stored once before either starts. */
async function twoTabs(
  entries: readonly string[],
  options: PhonePageOptions = {},
): Promise<[Page, Page]> {
  // Stored from the page rather than seeded: the seed would run again in the second tab.
  const first = await newPhonePage(options);
  await first.evaluate(([key, value]) => localStorage.setItem(key, value), [
    KEY,
    JSON.stringify(entries),
  ] as const);
  // The app already ran once on this page with no such list, so it is opened again to start from
  // the stored entries, as the second tab does.
  await openApp(first);
  // Pages of the same context share localStorage; a page in a new context would have its own.
  const second = await first.context().newPage();
  await openApp(second);
  return [first, second];
}

/** What one tab does at the agreed moment, `after` milliseconds past it. */
type Act = (
  { readonly click: string } | { readonly clickLabel: string } | { readonly pressDelete: true }
) & { readonly after?: number };

/**
 * Runs each tab's act at one moment by the shared clock. The pages wait by spinning, not on
 * a timer, which a tab in the background may run late.
 */
async function together(acts: readonly (readonly [Page, Act])[]): Promise<void> {
  // The 300 milliseconds let both calls reach their pages before the moment comes. A call that
  // arrives later finds the time past and acts at once.
  const at = Date.now() + 300;
  // The calls have to be in flight together; awaited one by one, the second tab would act after
  // the first had finished.
  await Promise.all(
    acts.map(([page, act]) =>
      page.evaluate(
        ([act, at]) => {
          while (Date.now() < at + (act.after ?? 0)) {
            // Spin: the moment must not depend on this tab's timers.
          }
          // A click made inside the page follows the spin in the same task, without the round
          // trips a Playwright click needs. If nothing matches, nothing happens and the test's
          // later expectations fail.
          if ("click" in act) document.querySelector<HTMLElement>(act.click)?.click();
          else if ("clickLabel" in act) {
            const buttons = [...document.querySelectorAll<HTMLElement>("button")];
            buttons.find((button) => button.textContent?.trim() === act.clickLabel)?.click();
          } else {
            // Sent to the focused element, so the caller must focus a row first; it bubbles so
            // that handlers on ancestors hear it too.
            const event = new KeyboardEvent("keydown", { key: "Delete", bubbles: true });
            document.activeElement?.dispatchEvent(event);
          }
        },
        [act, at] as const,
      ),
    ),
  );
}

const EQUALS: Act = { click: keySelector("{equals}") };

/** The keys of `n`, one digit at a time. */
function digits(n: number): string {
  // Separates digits for `press`, as in 12 to "1 2"; swapping the spaces for commas gives the
  // stored form, "1,2".
  return [...String(n)].join(" ");
}

describe("two tabs at once", () => {
  it("equals pressed in both within milliseconds keeps both entries, every time", async () => {
    const [a, b] = await twoTabs([]);
    const expected: string[] = [];
    // In round 1 both tabs get 2, from 1+1 and 1×2, so entries with equal results must both
    // survive. Round 8 gives 9 and 16.
    for (let n = 1; n <= 8; n += 1) {
      await press(a, `{clear} ${digits(n)} {add} 1`);
      await press(b, `{clear} ${digits(n)} {multiply} 2`);
      await together([
        [a, EQUALS],
        [b, EQUALS],
      ]);
      expected.push(`${n + 1}|${digits(n).replaceAll(" ", ",")},+,1`);
      expected.push(`${n * 2}|${digits(n).replaceAll(" ", ",")},×,2`);
      // Checked every round, so a lost entry fails in the round that lost it.
      await expect.poll(async () => ((await storedHistory(a)) as string[]).length).toBe(2 * n);
      expect([await equationText(a), await equationText(b)]).toEqual([`${n + 1}`, `${n * 2}`]);
    }
    // Sorted because either tab may save first within a round.
    expect(((await storedHistory(a)) as string[]).toSorted()).toEqual(expected.toSorted());
    await openHistory(b);
    await expect.poll(async () => (await rowResults(b)).length).toBe(16);
  }, 90_000);

  it("a row deleted while the other tab saves loses nothing and brings nothing back", async () => {
    // Without motion the row goes a frame or two after its key; the other tab's save comes
    // at a different offset each round, so some round meets the deletion's write.
    const [a, b] = await twoTabs(["3|1,+,2", "4|2,+,2", "5|2,+,3"], { reducedMotion: "reduce" });
    // A tab in the background may get few animation frames, and the row's removal waits for some.
    await a.bringToFront();
    await openHistory(a);
    const saved: string[] = [];
    for (let n = 1; n <= 3; n += 1) {
      // Each round the oldest seeded row goes while a new entry comes.
      await a.getByTestId("history-item").last().getByRole("button").first().focus();
      await press(b, `{clear} ${digits(n)} {multiply} 7`);
      await together([
        [a, { pressDelete: true }],
        [b, { ...EQUALS, after: 10 * n }],
      ]);
      // New entries go on top, so after round 2 `saved` is "14|2,×,7", "7|1,×,7".
      saved.unshift(`${n * 7}|${n},×,7`);
      // One seeded entry fewer each round, taken from the end: two are left after round 1 and none
      // after round 3.
      const left = ["3|1,+,2", "4|2,+,2", "5|2,+,3"].slice(0, 3 - n);
      await expect.poll(() => storedHistory(a)).toEqual([...saved, ...left]);
      // The sheet in the first tab stays open throughout, so its rows must take in the other tab's
      // entry as well as lose their own.
      await expect
        .poll(() => rowResults(a))
        .toEqual([...saved, ...left].map((e) => e.split("|")[0]));
    }
  }, 90_000);

  it("Clear History confirmed while the other tab saves removes only what it showed", async () => {
    const [a, b] = await twoTabs(["3|1,+,2", "4|2,+,2"]);
    await a.bringToFront();
    await a.getByRole("button", { name: "Options" }).tap();
    await a.getByRole("menuitem", { name: "Clear History" }).tap();
    // The dialog is open before the other tab saves, so the 8 isn't among the entries it was asked
    // to clear.
    await a.getByRole("alertdialog", { name: "Clear History" }).waitFor();
    await press(b, "2 {multiply} 4");
    await together([
      [a, { clickLabel: "OK" }],
      [b, EQUALS],
    ]);
    // Either order ends the same. Cleared first, the 8 joins an empty list; saved first, the list
    // is 8, 3, 4 and only the 3 and 4 go.
    await expect.poll(() => storedHistory(a)).toEqual(["8|2,×,4"]);
    await openHistory(b);
    await expect.poll(() => rowResults(b)).toEqual(["8"]);
    await openHistory(a);
    await expect.poll(() => rowResults(a)).toEqual(["8"]);
  });
});

declare global {
  interface Window {
    /**
     * Unset when a page loads, so storage works until `failStorage` names a method.
     */
    __storageFails?: "setItem" | "removeItem" | null;
  }
}

/** Makes the named Storage call on the history key throw while `window.__storageFails` names it. */
function installFailingStorage(): void {
  for (const method of ["setItem", "removeItem"] as const) {
    // Keeps the built-in method, so calls that aren't meant to fail still do their work.
    const original = Storage.prototype[method] as (this: Storage, ...args: string[]) => void;
    // A plain function rather than an arrow, because the built-in must be applied to the Storage
    // object it was called on.
    Storage.prototype[method] = function (this: Storage, ...args: string[]) {
      // The key is written out because this function is sent to the page as source, where the
      // constant KEY doesn't exist. The check spares other keys, which the patched prototype would
      // also affect.
      if (window.__storageFails === method && args[0] === "calculator_history") {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      original.apply(this, args);
    };
  }
}

async function failingStoragePage(entries: readonly string[]): Promise<Page> {
  const page = await newPhonePage({
    open: false,
    localStorage: { [KEY]: JSON.stringify(entries) },
  });
  // Init scripts run on later page loads, so the page is created unopened and the app loaded after
  // this.
  await page.context().addInitScript(installFailingStorage);
  await openApp(page);
  return page;
}

function failStorage(page: Page, method: "setItem" | "removeItem" | null): Promise<void> {
  // null lets calls through again. `void` keeps the assigned value from being returned to the
  // test.
  return page.evaluate((method) => void (window.__storageFails = method), method);
}

describe("storage that fails", () => {
  it("full on write: the calculation completes, says so once, and is stored by the next save", async () => {
    const page = await failingStoragePage(["3|1,+,2"]);
    await failStorage(page, "setItem");
    await press(page, "2 {multiply} 4 {equals}");
    expect(await equationText(page)).toBe("8");
    await expect.poll(() => statusText(page)).toContain("History could not be saved");
    // The same calculation again is retried, not refused as a repeat.
    await press(page, "{clear} 2 {multiply} 4 {equals}");
    expect(await equationText(page)).toBe("8");
    // Both attempts failed, so storage still has just the seeded entry, while the sheet below
    // shows a single 8 held in memory.
    expect(await storedHistory(page)).toEqual(["3|1,+,2"]);
    const sheet = await openHistory(page);
    expect(await rowResults(page)).toEqual(["8", "3"]);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await failStorage(page, null);
    await press(page, "{clear} 1 {add} 1 {equals}");
    // The next successful save also writes the 8 that couldn't be stored earlier, in its place
    // below the newer 2.
    await expect.poll(() => storedHistory(page)).toEqual(["2|1,+,1", "8|2,×,4", "3|1,+,2"]);
  });

  it("Clear History whose removal fails says so and keeps the rows", async () => {
    const page = await failingStoragePage(["3|1,+,2"]);
    // Clearing removes the key rather than storing an empty list, so this is the call to break.
    await failStorage(page, "removeItem");
    await page.getByRole("button", { name: "Options" }).tap();
    await page.getByRole("menuitem", { name: "Clear History" }).tap();
    await page.getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => statusText(page)).toContain("Could not clear the history");
    expect(await storedHistory(page)).toEqual(["3|1,+,2"]);
    await openHistory(page);
    expect(await rowResults(page)).toEqual(["3"]);
  });

  it.each([
    [
      "throws",
      () =>
        Object.defineProperty(window, "localStorage", {
          // Here merely reading `window.localStorage` throws, before any method is called; the
          // other case yields null instead.
          get: () => {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        }),
    ],
    ["is absent", () => Object.defineProperty(window, "localStorage", { value: null })],
  ])("storage that %s: the sheet says the history is unavailable", async (_what, breakStorage) => {
    const page = await newPhonePage({ open: false });
    await page.context().addInitScript(breakStorage);
    await openApp(page);
    const sheet = await openHistory(page);
    await sheet.getByText(UNAVAILABLE).waitFor();
    expect(await sheet.getByText("No items to display").count()).toBe(0);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await press(page, "2 {multiply} 4 {equals}");
    expect(await equationText(page)).toBe("8");
    await expect.poll(() => statusText(page)).toContain("History could not be saved");
    await openHistory(page);
    // The calculation is listed from memory even though it couldn't be stored.
    expect(await rowResults(page)).toEqual(["8"]);
  });
});

describe("stored lists it did not write", () => {
  const good = ["8|2,×,4", "15|1,2,+,3"];
  // Columns are the name, the list put in storage and the rows expected. Long lists are cut to
  // their first 50 entries, and elements that aren't usable strings or are far too long are
  // dropped. In the third case 11,989 repeats plus a final 1 make 11,990 tokens, 23,979 characters
  // an entry, which is still accepted.
  it.each<[string, unknown[], string[]]>([
    [
      "bad elements",
      [7, good[0], ["8|2"], null, { a: "1|1" }, "no separator", good[1]],
      ["8", "15"],
    ],
    [
      "10,000 entries",
      Array.from({ length: 10_000 }, (_, n) => `${n}|${n},+,0`),
      Array.from({ length: 50 }, (_, n) => `${n}`),
    ],
    [
      "50 entries of 12,000 tokens each, within the length kept",
      Array.from({ length: 50 }, (_, n) => `${n}|${"1,".repeat(11_989)}1`),
      Array.from({ length: 50 }, (_, n) => `${n}`),
    ],
    [
      "one huge entry and one of 500,000 tokens",
      [`${"9".repeat(1_000_000)}|9`, good[0], `5|${Array(500_000).fill("1").join(",")}`, good[1]],
      ["8", "15"],
    ],
  ])(
    "%s: the sheet opens with the good entries, and saving stores them",
    async (_what, list, rows) => {
      const page = await newPhonePage({ localStorage: { [KEY]: JSON.stringify(list) } });
      const sheet = await openHistory(page);
      await expect.poll(() => rowResults(page)).toEqual(rows);
      await page.getByTestId("history-item").first().getByRole("button").first().tap();
      await sheet.waitFor({ state: "detached" });
      expect(await equationText(page)).toBe(rows[0]);
      await press(page, "{add} 1 {equals}");
      const results = async () =>
        ((await storedHistory(page)) as string[]).map((entry) => entry.split("|")[0]);
      // Saving keeps the limit of 50. From rows 0 to 49, choosing 0 and adding 1 stores 1, then 0
      // to 48; from 8 and 15 it stores 9, 8, 15.
      await expect.poll(results).toEqual([`${Number(rows[0]) + 1}`, ...rows.slice(0, 49)]);
    },
  );
});
