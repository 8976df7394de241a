/*
 * Drives Firefox through Puppeteer behind the engine interface the scenario is written against. An
 * engine starts a browser on the first request for each appearance, and every tab gets a browser
 * context of its own inside it. The tab collects page and console errors from its creation on, so
 * a caller can load a page, let it settle and then read what went wrong.
 */
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findExecutable } from "../browser/chromium";
import {
  dragPath,
  type Engine,
  type EngineTab,
  type PageFunction,
  type Point,
  type TabOptions,
} from "./engine";
import { PHONE_VIEWPORT, settle } from "./app_page";

/** The Firefox to drive: `FIREFOX_PATH` when set, otherwise `firefox-esr` or `firefox` on PATH. */
export function findFirefox(): string {
  return findExecutable(
    "FIREFOX_PATH",
    ["firefox-esr", "firefox"],
    "Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH",
  );
}

function launch(dark: boolean): Promise<Browser> {
  // The appearance is a preference of the whole browser, fixed at launch, so light and dark tabs
  // cannot share one instance.
  return puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: {
      // The appearance pages see: 0 dark, 1 light.
      "layout.css.prefers-color-scheme.content-override": dark ? 0 : 1,
      "intl.accept_languages": "en-US",
    },
  });
}

class FirefoxTab implements EngineTab {
  readonly viewport = PHONE_VIEWPORT;
  private readonly seen: string[] = [];

  constructor(private readonly page: Page) {
    page.on("pageerror", (error) => this.seen.push(`page error: ${String(error)}`));
    page.on("console", (message) => {
      if (message.type() === "error") this.seen.push(`console error: ${message.text()}`);
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  run<A extends unknown[], T>(script: PageFunction<A, T>, ...args: A): Promise<T> {
    // Puppeteer sends the function's source and serialised arguments, so a script that uses a
    // variable from its surrounding scope fails in the page.
    return this.page.evaluate(script as (...a: unknown[]) => T, ...args) as Promise<T>;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async drag(from: Point, to: Point): Promise<void> {
    const touch = this.page.touchscreen;
    await touch.touchStart(from.x, from.y);
    for (const { x, y } of dragPath(from, to)) await touch.touchMove(x, y);
    await touch.touchEnd();
  }

  async key(key: string): Promise<void> {
    await this.page.keyboard.press(key as Parameters<Page["keyboard"]["press"]>[0]);
  }

  errors(): Promise<string[]> {
    return Promise.resolve([...this.seen]);
  }

  async close(): Promise<void> {
    // Closing the context discards the tab's page and storage but leaves the browser running for
    // the next tab.
    await this.page.browserContext().close();
  }
}

/** Firefox over WebDriver BiDi; a second instance serves the dark appearance. */
export function firefoxEngine(): Engine {
  // Holds promises rather than browsers, so overlapping requests for one appearance share a single
  // launch.
  const browsers = new Map<boolean, Promise<Browser>>();
  const browser = (dark: boolean): Promise<Browser> => {
    let started = browsers.get(dark);
    if (!started) {
      started = launch(dark);
      browsers.set(dark, started);
    }
    return started;
  };

  const newTab = async (options: TabOptions = {}): Promise<FirefoxTab> => {
    const context = await (await browser(options.dark ?? false)).createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ ...PHONE_VIEWPORT, hasTouch: true });
    return new FirefoxTab(page);
  };

  return {
    newTab,
    async loadErrors(url) {
      const tab = await newTab();
      try {
        await tab.goto(url);
        // Waits for the keypad and fonts, so errors logged while the app starts are in the list
        // read next.
        await settle(tab);
        return await tab.errors();
      } finally {
        await tab.close();
      }
    },
    async close() {
      const all = [...browsers.values()];
      // Emptied before the browsers close, so a later tab would launch a new one instead of
      // joining one that is shutting down.
      browsers.clear();
      await Promise.all(all.map(async (started) => (await started).close()));
    },
  };
}
