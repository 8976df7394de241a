import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { findFirefox } from "./firefox";
import { whyMissing } from "./scenario";

// Firefox keeps its own back-forward cache, with its own rules for broadcast channels, so
// the tabs' presence is checked in it too. Skipped where Firefox is missing, except on CI.

const KEY = "calculator_history";

const missing = whyMissing(findFirefox);
if (missing !== null && process.env["CI"] === "true") throw new Error(missing);

let browser: Browser | undefined;

beforeAll(async () => {
  if (missing !== null) return;
  browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox(),
    headless: true,
  });
});

afterAll(() => browser?.close());

async function openApp(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await page.waitForSelector("button[data-key]");
}

/** Clicks the keys in the page, all within one task. */
async function clickKeys(page: Page, keys: string): Promise<void> {
  const selectors = keys
    .split(" ")
    .filter(Boolean)
    .map((key) => `button[data-key="${key}"]`);
  await page.evaluate((selectors: string[]) => {
    for (const selector of selectors) document.querySelector<HTMLElement>(selector)?.click();
  }, selectors);
}

/** Presses equals in every page at one moment by the shared clock, spinning, not on a timer. */
async function equalsTogether(pages: readonly Page[]): Promise<void> {
  const at = Date.now() + 300;
  await Promise.all(
    pages.map((page) =>
      page.evaluate((at: number) => {
        while (Date.now() < at) {
          // Spin: the moment must not depend on this tab's timers.
        }
        document.querySelector<HTMLElement>('button[data-key="{equals}"]')?.click();
      }, at),
    ),
  );
}

async function stored(page: Page): Promise<string[] | null> {
  const text = await page.evaluate((key: string) => localStorage.getItem(key), KEY);
  return text === null ? null : (JSON.parse(text) as string[]);
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read().catch(() => value);
  }
  return value;
}

/** Leaves for another page and comes back through history, so the app may come from the cache. */
async function awayAndBack(page: Page): Promise<boolean> {
  await page.evaluate(() => {
    addEventListener("pageshow", (event) => {
      if (event.persisted) sessionStorage.setItem("restored", "yes");
    });
  });
  await page.goto("data:text/html,<p>elsewhere</p>");
  // A page shown from the cache fires no load event, which a back navigation would wait for.
  void page.goBack({ timeout: 10_000 }).catch(() => undefined);
  const restored = () =>
    page.evaluate(() => location.protocol.startsWith("http") && sessionStorage.getItem("restored"));
  return (await until(restored, (value) => value === "yes")) === "yes";
}

describe.skipIf(missing !== null)("Firefox: tabs knowing each other", () => {
  it("a tab back from the back-forward cache is known again: 30 rounds of equals, 0 lost", async () => {
    const context = await (browser as Browser).createBrowserContext();
    try {
      const [a, b] = [await context.newPage(), await context.newPage()];
      await openApp(a);
      await openApp(b);
      expect(await awayAndBack(b)).toBe(true);

      // a waits for the lock b holds: it knows b is there again.
      await b.evaluate(
        () =>
          new Promise<void>((held) => {
            void navigator.locks.request("preferences:calculator_history", () => {
              held();
              return new Promise<void>((resolve) => Object.assign(window, { __release: resolve }));
            });
          }),
      );
      await clickKeys(a, "2 {multiply} 4 {equals}");
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await stored(a)).toBeNull();
      await b.evaluate(() => (window as unknown as { __release: () => void }).__release());
      expect(
        await until(
          () => stored(a),
          (list) => list?.length === 1,
        ),
      ).toEqual(["8|2,×,4"]);

      for (let n = 1; n <= 30; n += 1) {
        const digits = [...String(n)].join(" ");
        await clickKeys(a, `{clear} ${digits} {add} 1`);
        await clickKeys(b, `{clear} ${digits} {add} 2`);
        await equalsTogether([a, b]);
        const tokens = [...String(n)].join(",");
        const expected = [`${n + 1}|${tokens},+,1`, `${n + 2}|${tokens},+,2`].toSorted();
        const newest = () => stored(a).then((list) => (list ?? []).slice(0, 2).toSorted());
        const got = await until(newest, (list) => list.join() === expected.join());
        expect(got, `round ${n}`).toEqual(expected);
      }
    } finally {
      await context.close();
    }
  }, 120_000);
});
