import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { inject, onTestFinished } from "vitest";
import { launchChromium } from "./chromium";

import { type ButtonKey, isButtonKey } from "../../src/repositories/button_keys";
import { PHONE } from "./phone";

export { findChromium } from "./chromium";
export { PHONE } from "./phone";

export interface PhonePageOptions {
  /** System appearance the page sees; light when left out. */
  readonly colorScheme?: "light" | "dark";
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly reducedMotion?: "reduce" | "no-preference";
  /** Entries put into localStorage before the app first starts in this context. */
  readonly localStorage?: Readonly<Record<string, string>>;
  /** False gives a browser without `navigator.vibrate`; otherwise presses are counted. */
  readonly vibrate?: boolean;
  /** False leaves the page blank instead of opening the app. */
  readonly open?: boolean;
  /** False gives a desktop browser with a mouse and no touch; a phone's touch otherwise. */
  readonly touch?: boolean;
  /** Permissions granted to the page, e.g. "clipboard-read" and "clipboard-write". */
  readonly permissions?: readonly string[];
  /** Device pixels per CSS pixel; the phone's when left out. */
  readonly deviceScaleFactor?: number;
  readonly forcedColors?: "active" | "none";
  readonly contrast?: "more" | "no-preference";
  /** A user style sheet over the app's, as a reader's settings would add (e.g. text spacing). */
  readonly userStyles?: string;
}

declare global {
  interface Window {
    __vibrations?: number;
  }
}

let browser: Promise<Browser> | undefined;

/** The URL the app is served at for this run. */
export function baseUrl(): string {
  return inject("baseUrl");
}

function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

/** Closes this file's browser; the setup file calls it after the last test. */
export async function closeBrowser(): Promise<void> {
  const current = browser;
  browser = undefined;
  if (current) await (await current).close();
}

function installVibrationStub(vibrate: boolean): void {
  if (!vibrate) {
    delete (Navigator.prototype as Partial<Navigator>).vibrate;
    return;
  }
  window.__vibrations = 0;
  Object.defineProperty(Navigator.prototype, "vibrate", {
    configurable: true,
    writable: true,
    value: () => {
      window.__vibrations = (window.__vibrations ?? 0) + 1;
      return true;
    },
  });
}

// Seeds only the first document of the tab, so a reload sees what the app stored itself.
function seedLocalStorage(entries: Record<string, string>): void {
  if (sessionStorage.getItem("__seeded") !== null) return;
  sessionStorage.setItem("__seeded", "1");
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/**
 * A fresh phone-sized browser context with the app open. The context is closed when the
 * test finishes, and the test fails if the page raised an error or logged a console error.
 */
export async function newPhonePage(options: PhonePageOptions = {}): Promise<Page> {
  const context: BrowserContext = await (
    await sharedBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: options.deviceScaleFactor ?? PHONE.deviceScaleFactor,
    isMobile: options.touch ?? true,
    hasTouch: options.touch ?? true,
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion ?? "no-preference",
    locale: "en-US",
    permissions: [...(options.permissions ?? [])],
    forcedColors: options.forcedColors ?? "none",
    contrast: options.contrast ?? "no-preference",
    // The page's policy refuses inline styles, which a user style sheet is here.
    bypassCSP: options.userStyles !== undefined,
  });
  const errors: string[] = [];
  onTestFinished(async () => {
    await context.close();
    if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
  });

  await context.addInitScript(installVibrationStub, options.vibrate ?? true);
  if (options.localStorage) await context.addInitScript(seedLocalStorage, options.localStorage);

  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const { url } = message.location();
    errors.push(`console error: ${message.text()}${url ? ` (${url})` : ""}`);
  });
  if (options.open ?? true) await openApp(page);
  if (options.userStyles !== undefined) await page.addStyleTag({ content: options.userStyles });
  return page;
}

/** Loads the app in `page` and waits until it has drawn and its fonts are ready. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.locator("#app > *").first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The selector of the keypad button with this button key, e.g. "7" or "{add}". */
export function keySelector(key: ButtonKey): string {
  return `button[data-key="${key}"]`;
}

/** Turns the scientific keypad on from the app bar and waits until it is shown. */
export async function showScientific(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Scientific" }).tap();
  await page.getByRole("group", { name: "Scientific keypad" }).waitFor();
}

/** Taps the keys of a space-separated sequence, e.g. `"1 2 {add} 3"`, one after another. */
export async function press(page: Page, keys: string): Promise<void> {
  for (const key of keys.split(/\s+/).filter(Boolean)) {
    if (!isButtonKey(key)) throw new Error(`No key ${key} on the keypads`);
    // A short timeout, so a missing key fails naming its selector rather than the test's clock.
    await page.locator(keySelector(key)).tap({ timeout: 5000 });
  }
}

/** The equation as displayed (the raised square shows as its "2"). */
export async function equationText(page: Page): Promise<string> {
  return (await page.locator("[data-testid=equation]").textContent()) ?? "";
}

/** The caret's position in the equation as a count of the displayed characters before it. */
export async function caretOffset(page: Page): Promise<number | null> {
  return page.locator("[data-testid=equation]").evaluate((line) => {
    const selection = getSelection();
    if (!selection?.isCollapsed || !selection.focusNode) return null;
    const before = document.createRange();
    before.setStart(line, 0);
    before.setEnd(selection.focusNode, selection.focusOffset);
    return before.toString().length;
  });
}

/** The result display's text. */
export async function resultText(page: Page): Promise<string> {
  return (await page.locator("[data-testid=result]").textContent()) ?? "";
}

/** How often the page called `navigator.vibrate` since it loaded. */
export async function vibrations(page: Page): Promise<number> {
  return page.evaluate(() => window.__vibrations ?? 0);
}

const HISTORY_KEY = "calculator_history";

/** Seeds the stored history (entry texts, newest first) before the app first starts. */
export function withHistory(entries: readonly string[]): PhonePageOptions {
  return { localStorage: { [HISTORY_KEY]: JSON.stringify(entries) } };
}

/** The stored history as the app wrote it, or null when nothing is stored. */
export async function storedHistory(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY);
  return text === null ? null : JSON.parse(text);
}

/** Opens the history sheet and waits until it has slid into place. */
export async function openHistory(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "History" }).tap();
  const sheet = page.getByRole("dialog", { name: "History" });
  await sheet.waitFor();
  await page.waitForFunction(() =>
    document
      .querySelector("dialog")
      ?.getAnimations()
      .every((a) => a.playState !== "running"),
  );
  return sheet;
}
