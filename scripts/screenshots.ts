// Writes screenshots of the built app to screenshots/ (git-ignored): every screen size the
// layout is built for (phones upright and on their side, a tablet, a desktop window), both
// appearances, and the states a user sees: the two keypad forms, the history sheet, the
// options menu, a tooltip, the undo snackbar and the displays' copy menu. Run with `npm run screenshots`;
// `npm run screenshots -- landscape tablet` takes only the sizes named, and
// `npm run screenshots -- --docs` writes the README's pictures to docs/screenshots/
// instead, at one device pixel per CSS pixel.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../tests/browser/chromium";
import { PHONE } from "../tests/browser/phone";
import { buildAndServe } from "../tests/browser/serve";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "screenshots");
const docsDir = join(root, "docs", "screenshots");

interface Screen {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly touch: boolean;
}

const screens: readonly Screen[] = [
  { name: "phone", ...PHONE, touch: true },
  { name: "small", width: 360, height: 640, deviceScaleFactor: 2, touch: true },
  { name: "landscape", width: 915, height: 412, deviceScaleFactor: 2, touch: true },
  { name: "landscape-small", width: 640, height: 360, deviceScaleFactor: 2, touch: true },
  { name: "tablet", width: 820, height: 1180, deviceScaleFactor: 2, touch: true },
  { name: "desktop", width: 1440, height: 900, deviceScaleFactor: 1, touch: false },
];
const appearances = ["light", "dark"] as const;
type Appearance = (typeof appearances)[number];
const states = ["basic", "scientific", "history", "menu", "tooltip", "undo", "copy"] as const;
type State = (typeof states)[number];

/** The README's pictures: each layout once, in both appearances between them. */
const docsPictures: readonly { screen: string; colorScheme: Appearance; state: State }[] = [
  { screen: "phone", colorScheme: "light", state: "basic" },
  { screen: "phone", colorScheme: "dark", state: "scientific" },
  { screen: "landscape", colorScheme: "light", state: "scientific" },
  { screen: "landscape-small", colorScheme: "dark", state: "basic" },
  { screen: "tablet", colorScheme: "dark", state: "basic" },
  { screen: "tablet", colorScheme: "light", state: "history" },
];

// Equations that show operators, brackets, a raised square and the live result.
const basicKeys = "1 2 {multiply} {bracket} 3 {add} 4 {bracket} {divide} 7";
const scientificKeys = "{sin} {pi} {divide} 6 {bracket} {add} 2 {inverse} {root}";
// Three calculations for the history sheet, the last one long enough to need its room.
const historyKeys = [
  "1 2 {add} 3 {equals}",
  "{clear} 2 {divide} 7 {equals}",
  "{clear} 9 8 7 6 5 4 {multiply} 3 2 1 {equals}",
];

async function tap(page: Page, screen: Screen, selector: string): Promise<void> {
  const target = page.locator(selector);
  if (screen.touch) await target.tap();
  else await target.click();
}

async function pressKeys(page: Page, screen: Screen, keys: string): Promise<void> {
  for (const key of keys.split(" ")) await tap(page, screen, `button[data-key="${key}"]`);
}

/** Brings a fresh page into `state` and waits until every motion has settled. */
async function enter(page: Page, screen: Screen, state: State): Promise<void> {
  if (state === "scientific") {
    await tap(page, screen, '[aria-label="Scientific"]');
    await pressKeys(page, screen, scientificKeys);
  } else if (state === "history") {
    for (const keys of historyKeys) await pressKeys(page, screen, keys);
    await tap(page, screen, '[aria-label="History"]');
    await page.locator("[data-testid=history-item]").first().waitFor();
  } else if (state === "menu") {
    await pressKeys(page, screen, basicKeys);
    await tap(page, screen, '[aria-label="Options"]');
    await page.getByRole("menuitem").first().waitFor();
  } else if (state === "tooltip") {
    // Keyboard focus on the scientific toggle, from the equation back past Options.
    await pressKeys(page, screen, basicKeys);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.locator(".app-bar-tooltip").waitFor();
  } else if (state === "undo") {
    // All clear offers its undo in the snackbar.
    await pressKeys(page, screen, `${basicKeys} {clear}`);
    await page.getByRole("status").getByRole("button", { name: "Undo" }).waitFor();
  } else if (state === "copy") {
    // The displays' menu, as a long press opens it (here from the keyboard, at the caret).
    await pressKeys(page, screen, basicKeys);
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menu").waitFor();
  } else {
    await pressKeys(page, screen, basicKeys);
  }
  await page.waitForTimeout(600); // let ripples fade
}

interface Shot {
  readonly screen: Screen;
  readonly colorScheme: Appearance;
  readonly state: State;
  readonly dir: string;
  readonly deviceScaleFactor: number;
}

async function shoot(browser: Browser, url: string, shot: Shot): Promise<string> {
  const { screen, colorScheme, state } = shot;
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: shot.deviceScaleFactor,
    isMobile: screen.touch,
    hasTouch: screen.touch,
    colorScheme,
    reducedMotion: "reduce",
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('button[data-key="0"]').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await enter(page, screen, state);
    const file = join(shot.dir, `${screen.name}-${colorScheme}-${state}.png`);
    await page.screenshot({ path: file });
    return file;
  } finally {
    await context.close();
  }
}

/** Every size, appearance and state; or only the sizes named. */
function allShots(only: readonly string[]): Shot[] {
  const chosen = only.length > 0 ? screens.filter((s) => only.includes(s.name)) : screens;
  if (chosen.length === 0) throw new Error(`No screen named ${only.join(", ")}`);
  return chosen.flatMap((screen) =>
    appearances.flatMap((colorScheme) =>
      states.map((state) => ({
        screen,
        colorScheme,
        state,
        dir: outDir,
        deviceScaleFactor: screen.deviceScaleFactor,
      })),
    ),
  );
}

function docsShots(): Shot[] {
  return docsPictures.map(({ screen: name, colorScheme, state }) => {
    const screen = screens.find((s) => s.name === name);
    if (!screen) throw new Error(`No screen named ${name}`);
    return { screen, colorScheme, state, dir: docsDir, deviceScaleFactor: 1 };
  });
}

async function main(args: readonly string[]): Promise<void> {
  const shots = args.includes("--docs") ? docsShots() : allShots(args);
  for (const dir of new Set(shots.map((shot) => shot.dir))) mkdirSync(dir, { recursive: true });
  const app = await buildAndServe();
  const browser = await launchChromium();
  try {
    for (const shot of shots) console.log(await shoot(browser, app.url, shot));
  } finally {
    await browser.close();
    await app.close();
  }
}

await main(process.argv.slice(2));
