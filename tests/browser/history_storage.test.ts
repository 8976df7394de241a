/*
 * Drives the calculator's history through real browser tabs: several saving at once, storage that
 * throws or is missing, and stored lists with bad or huge contents. Most tests seed the list, act
 * through keys or dialogs, then compare three views: the stored strings, the rows of the history
 * sheet and the status text. Races go through `together`, which makes tabs act at one clock time,
 * and `raceEquals` repeats that over many rounds. Stored entries have the form
 * "result|token,token", newest first. Saving finishes after the key press returns, so checks that
 * follow a save or a deletion are mostly polled.
 */
import { chromium, type Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { findChromium } from "./chromium";
import {
  baseUrl,
  equationText,
  keySelector,
  newPhonePage,
  openApp,
  openHistory,
  type PhonePageOptions,
  press,
  storedHistory,
} from "./harness";

/**
 * Functions sent into the page are serialized and can't close over this constant, so the failing
 * storage and the lock helper spell the key out again. Changing it means changing them too.
 */
const KEY = "calculator_history";
/**
 * Shown when the storage can't be read and there are no rows; once this visit has calculations of
 * its own to list, the sheet shows the other message.
 */
const UNAVAILABLE = "History is unavailable: this browser's storage can't be read";
const NOT_KEPT = "History is not being kept: this browser's storage can't be read";

/**
 * Results in row order, newest first, without the equations. It reads whatever is there now and
 * doesn't wait, so callers poll it when a change may still be on its way.
 */
async function rowResults(page: Page): Promise<string[]> {
  return page.getByTestId("history-result").allTextContents();
}

/** What the status regions show, the page's and an open dialog's (each layer has its own). */
async function statusText(page: Page): Promise<string> {
  // Joining the regions lets a caller look for a message without knowing which layer announced it.
  return (await page.getByRole("status").allTextContents()).join(" ");
}

/** Two tabs of one browser context over `entries`, stored once before either starts. */
async function twoTabs(
  entries: readonly string[],
  options: PhonePageOptions = {},
): Promise<[Page, Page]> {
  // Stored from the page rather than seeded: the seed would run again in the second tab.
  const first = await newPhonePage(options);
  // localStorage belongs to an origin, so the page must already be on the app's. The load that
  // follows starts the app over these entries.
  await first.evaluate(([key, value]) => localStorage.setItem(key, value), [
    KEY,
    JSON.stringify(entries),
  ] as const);
  await openApp(first);
  // Pages of one context share localStorage and locks. A second context would have its own
  // storage, and the tabs could never collide.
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
  // The 300 ms are a lead for the calls to reach every page. A page reached later than that
  // doesn't wait at all and acts late, which weakens the race but doesn't fail here.
  const at = Date.now() + 300;
  await Promise.all(
    acts.map(([page, act]) =>
      page.evaluate(
        ([act, at]) => {
          // Spinning blocks the page's main thread, so the tab handles no events between the
          // call's arrival and its act.
          while (Date.now() < at + (act.after ?? 0)) {
            // Spin: the moment must not depend on this tab's timers.
          }
          // A selector that matches nothing is passed over silently; the mistake shows only in the
          // assertions after the race.
          if ("click" in act) document.querySelector<HTMLElement>(act.click)?.click();
          else if ("clickLabel" in act) {
            // The whole trimmed text must match, so "OK" can't hit a button that merely contains
            // it.
            const buttons = [...document.querySelectorAll<HTMLElement>("button")];
            buttons.find((button) => button.textContent?.trim() === act.clickLabel)?.click();
          } else {
            // The key goes to the focused element, so the caller must focus the row first. It
            // bubbles so that handlers on the row's ancestors see it as well.
            const event = new KeyboardEvent("keydown", { key: "Delete", bubbles: true });
            document.activeElement?.dispatchEvent(event);
          }
        },
        [act, at] as const,
      ),
    ),
  );
}

/**
 * Has no `after`, so it acts exactly at the agreed moment; a test that wants an offset spreads it
 * and adds one.
 */
const EQUALS: Act = { click: keySelector("{equals}") };

/** The keys of `n`, one digit at a time. */
function digits(n: number): string {
  // 12 becomes "1 2", the space-separated form that `press` and `clickKeys` take.
  return [...String(n)].join(" ");
}

/** The stored entry of the keys `keys` with result `result`, e.g. entry("9", "8 {add} 1"). */
function entry(result: number, keys: string): string {
  // Each digit is a token of its own: entry(13, "1 2 {add} 1") gives "13|1,2,+,1". Only these
  // three operators are translated; another key in braces would stay as written and match no
  // stored entry.
  const tokens = keys
    .replaceAll("{add}", "+")
    .replaceAll("{multiply}", "×")
    .replaceAll("{subtract}", "-")
    .split(" ");
  return `${result}|${tokens.join(",")}`;
}

/**
 * Clicks the keys in the page at once. A tap waits for the page to draw, which a tab in the
 * background does seldom, so a race of many tabs would take minutes.
 */
async function clickKeys(page: Page, keys: string): Promise<void> {
  // Empty parts are dropped, so a doubled or trailing space doesn't produce a selector for a key
  // with no name.
  const selectors = keys
    .split(" ")
    .filter(Boolean)
    .map((key) => `button[data-key="${key}"]`);
  await page.evaluate((selectors) => {
    for (const selector of selectors) document.querySelector<HTMLElement>(selector)?.click();
  }, selectors);
}

/**
 * `rounds` rounds of every tab typing its own calculation and all pressing equals within the
 * same millisecond; passes only when after every round the store's newest entries are that
 * round's, one from each tab: a lost entry fails the round it was lost in.
 */
async function raceEquals(tabs: readonly Page[], rounds: number): Promise<void> {
  const [first] = tabs;
  if (first === undefined) return;
  // The store is shared, so reading it through one tab is enough. It holds null until the first
  // save. The newest entries are sorted because which tab wins a round is left open.
  const newest = async (): Promise<string[]> =>
    (((await storedHistory(first)) as string[] | null) ?? []).slice(0, tabs.length).toSorted();
  for (let n = 1; n <= rounds; n += 1) {
    // Calculations differ between tabs and between rounds, so neither a neighbour's entry nor an
    // old one can stand in for a lost one. In round 3 two tabs type 3+1 and 3+2, stored as
    // "4|3,+,1" and "5|3,+,2".
    const typed = tabs.map((_, t) => `${digits(n)} {add} ${digits(t + 1)}`);
    // Typing is finished in every tab before the race starts, so only equals is contested. The
    // clear removes the previous round's result.
    for (const [t, tab] of tabs.entries()) await clickKeys(tab, `{clear} ${typed[t] ?? ""}`);
    await together(tabs.map((tab) => [tab, EQUALS] as const));
    const expected = typed.map((keys, t) => entry(n + t + 1, keys)).toSorted();
    await expect.poll(newest, { message: `round ${n}`, timeout: 5000 }).toEqual(expected);
  }
}

describe("two tabs at once", () => {
  it("equals pressed in both within milliseconds keeps both entries, every time", async () => {
    const [a, b] = await twoTabs([]);
    const expected: string[] = [];
    for (let n = 1; n <= 8; n += 1) {
      await press(a, `{clear} ${digits(n)} {add} 1`);
      await press(b, `{clear} ${digits(n)} {multiply} 2`);
      await together([
        [a, EQUALS],
        [b, EQUALS],
      ]);
      // Round 5 adds "6|5,+,1" and "10|5,×,2": the two tabs use different operators, so their
      // entries can't be taken for repeats of each other.
      expected.push(`${n + 1}|${digits(n).replaceAll(" ", ",")},+,1`);
      expected.push(`${n * 2}|${digits(n).replaceAll(" ", ",")},×,2`);
      // Counting after each round makes a lost entry fail at once, before the next round adds
      // more.
      await expect.poll(async () => ((await storedHistory(a)) as string[]).length).toBe(2 * n);
      expect([await equationText(a), await equationText(b)]).toEqual([`${n + 1}`, `${n * 2}`]);
    }
    // Compared sorted, since either tab may have stored first within a round.
    expect(((await storedHistory(a)) as string[]).toSorted()).toEqual(expected.toSorted());
    await openHistory(b);
    // Eight rounds of two entries make 16 rows, half of them saved by the other tab.
    await expect.poll(async () => (await rowResults(b)).length).toBe(16);
  }, 90_000);

  it("a row deleted while the other tab saves loses nothing and brings nothing back", async () => {
    // Without motion the row goes a frame or two after its key; the other tab's save comes
    // at a different offset each round, so some round meets the deletion's write.
    const [a, b] = await twoTabs(["3|1,+,2", "4|2,+,2", "5|2,+,3"], { reducedMotion: "reduce" });
    // The tab whose rows are focused and removed is kept in front, because a background tab draws
    // seldom.
    await a.bringToFront();
    await openHistory(a);
    const saved: string[] = [];
    for (let n = 1; n <= 3; n += 1) {
      // Each round the oldest seeded row goes while a new entry comes.
      await a.getByTestId("history-item").last().getByRole("button").first().focus();
      await press(b, `{clear} ${digits(n)} {multiply} 7`);
      // The save comes 10, 20 and 30 ms after the deletion key in the three rounds.
      await together([
        [a, { pressDelete: true }],
        [b, { ...EQUALS, after: 10 * n }],
      ]);
      // New entries go to the front. After round 2 the whole list is "14|2,×,7", "7|1,×,7",
      // "3|1,+,2".
      saved.unshift(`${n * 7}|${n},×,7`);
      const left = ["3|1,+,2", "4|2,+,2", "5|2,+,3"].slice(0, 3 - n);
      await expect.poll(() => storedHistory(a)).toEqual([...saved, ...left]);
      // The sheet stays open through all rounds, so it must follow the other tab's saves as well
      // as its own deletions.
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
    await a.getByRole("alertdialog", { name: "Clear History" }).waitFor();
    // Typed after the dialog is up, so the new entry can't be among those the user was asked
    // about.
    await press(b, "2 {multiply} 4");
    await together([
      [a, { clickLabel: "OK" }],
      [b, EQUALS],
    ]);
    // Whichever act reaches the store first, the two seeded entries must be gone and the new one
    // kept.
    await expect.poll(() => storedHistory(a)).toEqual(["8|2,×,4"]);
    // Both tabs are opened, as either could still be listing an outdated copy although the store
    // is right.
    await openHistory(b);
    await expect.poll(() => rowResults(b)).toEqual(["8"]);
    await openHistory(a);
    await expect.poll(() => rowResults(a)).toEqual(["8"]);
  });
});

declare global {
  // Undefined at first, so storage works normally while the app starts; null makes it work again.
  interface Window {
    __storageFails?: "setItem" | "removeItem" | null;
  }
}

/** Makes the named Storage call on the history key throw while `window.__storageFails` names it. */
function installFailingStorage(): void {
  for (const method of ["setItem", "removeItem"] as const) {
    const original = Storage.prototype[method] as (this: Storage, ...args: string[]) => void;
    Storage.prototype[method] = function (this: Storage, ...args: string[]) {
      // Only the history key fails. Any other key still goes through to the real method.
      if (window.__storageFails === method && args[0] === "calculator_history") {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      original.apply(this, args);
    };
  }
}

async function failingStoragePage(entries: readonly string[]): Promise<Page> {
  // Opened later on purpose: an init script affects only documents loaded after it was added, so
  // it has to be in place before the app loads.
  const page = await newPhonePage({
    open: false,
    localStorage: { [KEY]: JSON.stringify(entries) },
  });
  await page.context().addInitScript(installFailingStorage);
  await openApp(page);
  return page;
}

/**
 * The flag lives on the page's window, so a reload would clear it and storage would work again.
 */
function failStorage(page: Page, method: "setItem" | "removeItem" | null): Promise<void> {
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
    expect(await storedHistory(page)).toEqual(["3|1,+,2"]);
    const sheet = await openHistory(page);
    // Both failed attempts together leave a single row for 8: the retry replaces the unsaved entry
    // instead of adding a second one.
    expect(await rowResults(page)).toEqual(["8", "3"]);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await failStorage(page, null);
    await press(page, "{clear} 1 {add} 1 {equals}");
    // One successful save carries the earlier unsaved entry along, in its proper place between the
    // new and the old.
    await expect.poll(() => storedHistory(page)).toEqual(["2|1,+,1", "8|2,×,4", "3|1,+,2"]);
  });

  it("Clear History whose removal fails says so and keeps the rows", async () => {
    const page = await failingStoragePage(["3|1,+,2"]);
    // Clearing goes through removeItem while saving uses setItem, so only the clear fails here.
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
          // Throws on the mere access to the property, before any method of the storage could be
          // called.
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
    // An empty list and an unreadable one must not look alike: the text for no items would claim
    // that nothing was stored.
    expect(await sheet.getByText("No items to display").count()).toBe(0);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await press(page, "2 {multiply} 4 {equals}");
    expect(await equationText(page)).toBe("8");
    await expect.poll(() => statusText(page)).toContain("History could not be saved");
    await openHistory(page);
    // The calculation is still listed for this visit although it could not be stored.
    expect(await rowResults(page)).toEqual(["8"]);
  });
});

describe("stored lists it did not write", () => {
  const good = ["8|2,×,4", "15|1,2,+,3"];
  // Each case gives a name, the stored list and the results the sheet should show. Elements that
  // aren't usable entries are skipped without losing the good ones around them, and of a longer
  // list the first 50 are shown.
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
      // Tapping a row's first button closes the sheet and puts that row's result in the equation,
      // which the next keys continue.
      await page.getByTestId("history-item").first().getByRole("button").first().tap();
      await sheet.waitFor({ state: "detached" });
      expect(await equationText(page)).toBe(rows[0]);
      await press(page, "{add} 1 {equals}");
      const results = async () =>
        ((await storedHistory(page)) as string[]).map((entry) => entry.split("|")[0]);
      // With 8 and 15 stored, 8+1 gives 9, 8, 15. A full list of 50 keeps its first 49 behind the
      // new entry, so the oldest drops out.
      await expect.poll(results).toEqual([`${Number(rows[0]) + 1}`, ...rows.slice(0, 49)]);
    },
  );
});

/** Takes the history's lock in `page` and keeps it until `releaseLock`, as a slow tab would. */
async function holdLock(page: Page): Promise<void> {
  // Resolves once the lock is granted. Waiting for the request itself would hang, because that
  // settles only after the release.
  await page.evaluate(
    () =>
      new Promise<void>((held) => {
        // The name has to be the one the app asks for, otherwise nothing would be blocked. The
        // lock lasts as long as the promise returned by the callback is pending.
        void navigator.locks.request("preferences:calculator_history", () => {
          held();
          return new Promise<void>((resolve) => Object.assign(window, { __release: resolve }));
        });
      }),
  );
}

async function releaseLock(page: Page): Promise<void> {
  // Must run in the page that took the lock, with no navigation between, since the release
  // function sits on that page's window.
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
}

/** A Chromium that keeps pages in the back-forward cache, which the driver turns off by default. */
async function cachingBrowserPages(count: number): Promise<Page[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
    args: ["--disable-gpu", "--no-first-run"],
  });
  // Registered right after launch, so the browser is closed even when a later step or the test
  // fails.
  onTestFinished(() => browser.close());
  const context = await browser.newContext({ hasTouch: true, isMobile: true });
  const pages: Page[] = [];
  for (let n = 0; n < count; n += 1) {
    const page = await context.newPage();
    await openApp(page);
    pages.push(page);
  }
  return pages;
}

describe("knowing the other tabs", () => {
  it("a tab back from the back-forward cache is known again: 30 rounds of equals, 0 lost", async () => {
    const [a, b] = await cachingBrowserPages(2);
    if (a === undefined || b === undefined) throw new Error("no pages");
    await b.evaluate(() => {
      // `persisted` is true only for a page restored from the cache. The listener must be added
      // before leaving, and the mark it sets is kept along with the restored page.
      addEventListener("pageshow", (event) => {
        if (event.persisted) Object.assign(window, { __restored: true });
      });
    });
    await b.goto("data:text/html,<p>elsewhere</p>");
    // A restored page doesn't fire its load event again, so waiting for more than the commit could
    // time out.
    await b.goBack({ waitUntil: "commit" });
    await b.locator("#app > *").first().waitFor();
    // Checks the premise: after an ordinary reload the rest would pass or fail without having
    // tested a restored page.
    expect(await b.evaluate(() => "__restored" in window)).toBe(true);
    // The other tab knows b is back: its equals waits while b holds the store's lock.
    await holdLock(b);
    await clickKeys(a, "2 {multiply} 4 {equals}");
    await a.waitForTimeout(300);
    // Still nothing stored after 300 ms shows that the save waits for the lock. A tab that
    // believed itself alone and skipped the lock would have written by now.
    expect(await storedHistory(a)).toBeNull();
    await releaseLock(b);
    await expect.poll(() => storedHistory(a)).toEqual(["8|2,×,4"]);
    await raceEquals([a, b], 30);
  }, 180_000);

  it("without broadcast channels every change takes the lock: 3 tabs racing, then Clear History", async () => {
    const first = await newPhonePage({ open: false });
    const context = first.context();
    await context.addInitScript(() => {
      // Runs before the app's own scripts in every page of the context, so no tab can announce
      // itself to the others.
      delete (window as Partial<Window & typeof globalThis>).BroadcastChannel;
    });
    await openApp(first);
    const tabs = [first, await context.newPage(), await context.newPage()];
    for (const tab of tabs.slice(1)) await openApp(tab);
    await raceEquals(tabs, 12);

    const [a, b] = tabs as [Page, Page, Page];
    await a.bringToFront();
    await a.getByRole("button", { name: "Options" }).tap();
    await a.getByRole("menuitem", { name: "Clear History" }).tap();
    await a.getByRole("alertdialog", { name: "Clear History" }).waitFor();
    // The race left a result in this tab, so it is cleared first. The third tab stays open but
    // takes no part.
    await press(b, "{clear} 2 {multiply} 4");
    await together([
      [a, { clickLabel: "OK" }],
      [b, EQUALS],
    ]);
    await expect.poll(() => storedHistory(a)).toEqual(["8|2,×,4"]);
  }, 180_000);
});

describe("equals while another tab holds the store", () => {
  it("keys typed at once after equals land after the result", async () => {
    const [a] = await twoTabs([]);
    await press(a, "7 {add} 8");
    // All three clicks happen in one task, so the later keys arrive before any waiting done by
    // equals can finish.
    await clickKeys(a, "{equals} {multiply} 2");
    expect(await equationText(a)).toBe("15×2");
    await expect.poll(() => storedHistory(a)).toEqual(["15|7,+,8"]);
    // Checked again after the entry is stored, because finishing the save must not overwrite what
    // was typed meanwhile.
    expect(await equationText(a)).toBe("15×2");
  });

  it("a lock held long: equals completes, says so after about 2 s, and stores once it is free", async () => {
    const [a, b] = await twoTabs(["3|1,+,2"]);
    await holdLock(b);
    await press(a, "2 {multiply} 4 {equals}");
    // The result is shown although the lock is still held; only the storing waits.
    expect(await equationText(a)).toBe("8");
    await expect
      .poll(() => statusText(a), { timeout: 5000 })
      .toContain("History could not be saved yet");
    expect(await storedHistory(a)).toEqual(["3|1,+,2"]);
    await releaseLock(b);
    // The delayed entry is added in front of the stored one without being typed again.
    await expect.poll(() => storedHistory(a)).toEqual(["8|2,×,4", "3|1,+,2"]);
  });
});

describe("deleting over failing storage", () => {
  it("storage unreadable: this visit's rows are listed as not kept, and deleting one succeeds", async () => {
    const page = await newPhonePage({ open: false });
    await page.context().addInitScript(() =>
      Object.defineProperty(window, "localStorage", {
        get: () => {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      }),
    );
    await openApp(page);
    // Two calculations, so that one row is left after the deletion and the list can be compared.
    await press(page, "2 {multiply} 4 {equals} {clear} 1 {add} 1 {equals}");
    const sheet = await openHistory(page);
    await sheet.getByText(NOT_KEPT).waitFor();
    expect(await rowResults(page)).toEqual(["2", "8"]);
    await page.getByTestId("history-item").first().getByRole("button").first().focus();
    await page.keyboard.press("Delete");
    await expect.poll(() => rowResults(page)).toEqual(["8"]);
    await expect.poll(() => statusText(page)).toContain("Entry deleted");
    // Asked only after the success message has appeared; earlier it would pass simply because
    // nothing had been announced yet.
    expect(await statusText(page)).not.toContain("Could not delete the entry");
  });

  it("a deletion whose write fails keeps its row, with the message", async () => {
    const page = await failingStoragePage(["3|1,+,2", "4|2,+,2"]);
    // Deleting one entry writes the shortened list back with setItem, unlike Clear History, which
    // removes the key.
    await failStorage(page, "setItem");
    await openHistory(page);
    await page.getByTestId("history-item").first().getByRole("button").first().focus();
    await page.keyboard.press("Delete");
    await expect.poll(() => statusText(page)).toContain("Could not delete the entry");
    await expect.poll(() => rowResults(page)).toEqual(["3", "4"]);
    expect(await storedHistory(page)).toEqual(["3|1,+,2", "4|2,+,2"]);
  });
});

describe("served headers", () => {
  it("keep other origins' openers out, and an unknown asset path is not the page", async () => {
    const page = await newPhonePage({ open: false });
    const response = await page.goto(baseUrl());
    expect(response?.headers()["cross-origin-opener-policy"]).toBe("same-origin");
    const file = await (await page.request.get(`${baseUrl()}_headers`)).text();
    expect(file).toContain("Cross-Origin-Opener-Policy: same-origin");
    // A missing script or style must answer 404, since the app's HTML with status 200 would be
    // taken for the asset. The path is passed as the message to name the one that failed.
    for (const path of ["nope.js", "assets/nope.css"]) {
      expect((await page.request.get(`${baseUrl()}${path}`)).status(), path).toBe(404);
    }
    // A page navigation to an unknown path, by contrast, gets the app itself with status 200.
    const navigation = await page.goto(`${baseUrl()}some/where`);
    expect(navigation?.status()).toBe(200);
    await page.locator("#app > *").first().waitFor();
  });
});
