// UI benchmark of the built app in a phone-sized Chromium, all under 4× CPU throttling:
// cold load (first and largest contentful paint, bytes of JavaScript, CSS and fonts the
// first screen loads, and what is fetched for later once it is idle), the first opening of
// the history sheet and the options menu, and key press to next frame, for the app in both
// keypad forms against a floor page of twenty buttons with a one-line handler and a minimal
// ripple, interleaved in one browser run so that all see the same machine. Key presses are
// timed twice: at the display's 60 Hz, and with frames unlimited, which stands in for a
// 120 Hz screen (at 60 Hz a frame's wait hides up to 16 ms of work; at 120 Hz only 8).
// A benchmark, not a test: it prints figures against their targets and never fails on them.
// Run with `npm run bench:ui`. For a shorter run while working: BENCH_UI_ROUNDS (rounds,
// the warm-up included), BENCH_UI_COLD_LOADS (0 skips them and the first openings),
// BENCH_UI_FRAMES (60, unlimited, both, the default, or none), and BENCH_UI_RIPPLE=off, which
// hides the keys' ripple, the floor's too, to show the displays' own cost.
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { launchChromium } from "../tests/browser/chromium";
import { PHONE } from "../tests/browser/phone";
import { buildAndServe } from "../tests/browser/serve";

const CPU_THROTTLING = 4;
function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const COLD_LOADS = setting("BENCH_UI_COLD_LOADS", 5);
/** Rounds of the calculations below on every page in turn; the first is a warm-up. */
const ROUNDS = Math.max(2, setting("BENCH_UI_ROUNDS", 9));
const HIDE_RIPPLE = process.env.BENCH_UI_RIPPLE === "off";

/** The frame rates key presses are timed at, each in a browser of its own. */
const FRAME_MODES = [
  { name: "60 Hz", args: [] },
  // Frames as soon as the main thread is done, not on the display's tick.
  { name: "frames unlimited", args: ["--disable-frame-rate-limit"] },
] as const;
type FrameMode = (typeof FRAME_MODES)[number];
const FRAMES = process.env.BENCH_UI_FRAMES ?? "both";
if (!["60", "unlimited", "both", "none"].includes(FRAMES)) {
  throw new Error("BENCH_UI_FRAMES must be 60, unlimited, both or none");
}
const MODES = FRAME_MODES.filter(
  (mode) =>
    FRAMES === "both" ||
    (FRAMES === "60" ? mode.args.length === 0 : FRAMES === "unlimited" && mode.args.length > 0),
);

// Everyday calculations, each chained on the last result or cleared: many equals presses,
// so that their p95 rests on enough samples.
const CALCULATIONS = [
  "{clear} 1 2 {decimal} 5 {multiply} 4 {add} 7 {equals}",
  "{multiply} 3 {equals}",
  "{clear} {bracket} 1 5 0 {subtract} 2 5 {bracket} {divide} 5 {equals}",
  "{subtract} 8 {equals}",
  "{clear} 9 9 {decimal} 9 {multiply} 1 6 {percent} {add} 3 {delete} 4 {equals}",
  "{divide} 4 {equals}",
  "{clear} 2 4 0 0 {divide} 1 2 {subtract} 0 {decimal} 7 5 {equals}",
  "{add} 6 1 {equals}",
];

const BUDGET = { jsGzipBytes: 26 * 1024, cssGzipBytes: 10 * 1024, lcpMs: 1000 };
/**
 * How far the app may lag the floor, in the same run, in either frame mode: with frames
 * unlimited, half a 120 Hz frame at the median and one at p95.
 */
const TARGET_OVER_FLOOR = { p50: 4, p95: 8 };

/** How long a tap may go without changing the display before it counts as changing nothing. */
const NO_CHANGE_MS = 1000;

type KeyKind = "digit" | "operator" | "equals" | "other";
const KINDS: readonly KeyKind[] = ["digit", "operator", "equals"];

function kindOf(key: string): KeyKind {
  if (/^\d$/.test(key)) return "digit";
  if (["{add}", "{subtract}", "{multiply}", "{divide}"].includes(key)) return "operator";
  return key === "{equals}" ? "equals" : "other";
}

declare global {
  interface Window {
    /** Starts timing the next tap; what it resolves to is read with `__sample`. */
    __armKeyTiming?: (watched: string) => void;
    __sample?: Promise<number | undefined>;
    /** Starts timing the next click until `shown` is in the page; read with `__opening`. */
    __armOpening?: (shown: string) => void;
    __opening?: Promise<Opening>;
  }
}

async function newThrottledPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
  return { page, cdp };
}

function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

interface Bytes {
  js: number;
  css: number;
  font: number;
}

interface ColdLoad {
  readonly fcp: number;
  readonly lcp: number;
  /** What the page fetched until its load event: what the first screen waits for. */
  readonly bytes: Bytes;
  /** What it fetched after that, prefetching for later while idle. */
  readonly later: Bytes;
  readonly fonts: string[];
}

/** One first visit in a fresh context: paint timings and what the page downloaded. */
async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const { page } = await newThrottledPage(browser);
  const bytes = { js: 0, css: 0, font: 0 };
  const later = { js: 0, css: 0, font: 0 };
  let loaded = false;
  const fonts: string[] = [];
  const bodies: Promise<void>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet" && type !== "font") return;
    const into = loaded ? later : bytes;
    bodies.push(
      response.body().then((body) => {
        // Scripts and styles as a server would send them gzipped; woff2 is compressed already.
        if (type === "font") {
          into.font += body.length;
          fonts.push(new URL(response.url()).pathname);
        } else into[type === "script" ? "js" : "css"] += gzipSync(body, { level: 9 }).length;
      }),
    );
  });
  await page.goto(url, { waitUntil: "load" });
  loaded = true;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Give the largest paint time to settle (no input is made, which would end it early).
  await page.waitForTimeout(1000);
  const paints = await page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN;
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          resolve({ fcp, lcp: last?.startTime ?? NaN });
        }).observe({ type: "largest-contentful-paint", buffered: true });
        // A page that painted no content reports no entry at all.
        setTimeout(() => resolve({ fcp, lcp: NaN }), 1000);
      }),
  );
  await Promise.all(bodies);
  await page.context().close();
  return { ...paints, bytes, later, fonts };
}

/**
 * Times one tap from the lifting of the finger (`pointerup`, at its input time stamp) to the
 * end of the main thread's share of the first frame that shows what the key did: the first
 * change under `watched` after the lift queues a requestAnimationFrame callback, which runs
 * just before that frame's style, layout and paint, and a message posted from it runs right
 * after them. The page awaits nothing else, so nothing but the tap itself asks for frames.
 */
function installKeyTimingProbe(noChangeMs: number): void {
  window.__armKeyTiming = (watched) => {
    window.__sample = new Promise((resolve) => {
      const target = document.querySelector(watched);
      if (!target) throw new Error(`nothing to watch at ${watched}`);
      addEventListener(
        "pointerup",
        (event) => {
          const liftedAt = event.timeStamp;
          // A key that changes nothing shown (clear on an empty line) has no frame to time.
          const nothing = setTimeout(() => {
            observer.disconnect();
            resolve(undefined);
          }, noChangeMs);
          const observer = new MutationObserver(() => {
            observer.disconnect();
            clearTimeout(nothing);
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - liftedAt);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(target, { childList: true, characterData: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  };
}

/**
 * The floor: twenty buttons in the keypad's grid and a line of text, and the one-line
 * handler a page needs to show a key, on the finger's lift as the app acts on it. Each key
 * runs the least ripple a key press shows: one circle clipped by the key, grown and faded
 * (transform and opacity only) from the pointer's press. A page with an animation running
 * waits for the next frame tick where an idle page would draw at once, so without it the
 * floor would be faster for a reason that is no cost of the app's.
 */
const FLOOR_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; height: 100vh; display: flex; flex-direction: column; justify-content: flex-end; font: 40px sans-serif; }
  #out { padding: 24px; text-align: right; white-space: nowrap; overflow: hidden; }
  #keys { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; padding: 24px; }
  button { position: relative; overflow: hidden; aspect-ratio: 1; border: none; border-radius: 50%; font: inherit; touch-action: manipulation; }
  .key-ripple { position: absolute; left: 0; top: 0; width: 100px; height: 100px; border-radius: 50%; background: currentColor; opacity: 0; pointer-events: none; }
</style>
<div id="out">&nbsp;</div>
<div id="keys"></div>
<script>
  for (const key of ${JSON.stringify([
    "{clear}", "{bracket}", "{percent}", "{divide}", "7", "8", "9", "{multiply}", "4", "5", "6",
    "{subtract}", "1", "2", "3", "{add}", "{decimal}", "0", "{delete}", "{equals}",
  ])}) {
    const button = document.createElement("button");
    const circle = document.createElement("span");
    circle.className = "key-ripple";
    button.dataset.key = key;
    button.append(key.replace(/[{}]/g, "").slice(0, 2), circle);
    button.onpointerdown = (event) => {
      if (typeof circle.animate !== "function") return;
      const box = button.getBoundingClientRect();
      const [x, y] = [event.clientX - box.left, event.clientY - box.top];
      const at = "translate(" + (x - 50) + "px, " + (y - 50) + "px)";
      const scale = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y)) / 50;
      circle.animate(
        [{ transform: at + " scale(0)", opacity: 0.22 }, { transform: at + " scale(" + scale + ")", opacity: 0 }],
        { duration: 450, easing: "ease-out" },
      );
    };
    button.onpointerup = () => (out.textContent = key);
    keys.append(button);
  }
</script>`; // prettier-ignore

/**
 * A finger tap in the middle of a key, sent as raw touch input. Playwright's own `tap()`
 * would add its hit-target checks to the very events being timed.
 */
function tap(page: Page, cdp: CDPSession, key: string): Promise<void> {
  return tapAt(cdp, page.locator(`button[data-key="${key}"]`));
}

async function tapAt(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

interface Subject {
  readonly name: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Where the key's effect shows. */
  readonly watched: string;
  readonly samples: Map<KeyKind, number[]>;
}

/** A constructed sheet, which the app's style policy lets through where a style tag is not. */
function hideRipple(): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(".key-ripple { display: none; }");
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  // No animation at all, not even one that ticks unseen.
  for (const circle of document.querySelectorAll(".key-ripple")) {
    Object.defineProperty(circle, "animate", { value: undefined });
  }
}

async function openSubject(
  browser: Browser,
  name: string,
  open: (page: Page) => Promise<void>,
  watched: string,
): Promise<Subject> {
  const { page, cdp } = await newThrottledPage(browser);
  await open(page);
  await page.locator('button[data-key="7"]').waitFor();
  await page.evaluate(installKeyTimingProbe, NO_CHANGE_MS);
  if (HIDE_RIPPLE) await page.evaluate(hideRipple);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { name, page, cdp, watched, samples: new Map() };
}

/** Taps one calculation on a subject, recording each key's time unless `warmUp`. */
async function tapCalculation(subject: Subject, calculation: string, warmUp: boolean) {
  for (const key of calculation.split(" ")) {
    await subject.page.evaluate((watched) => window.__armKeyTiming?.(watched), subject.watched);
    await tap(subject.page, subject.cdp, key);
    const ms = await subject.page.evaluate(() => window.__sample);
    if (warmUp || ms === undefined) continue;
    const kind = kindOf(key);
    subject.samples.set(kind, [...(subject.samples.get(kind) ?? []), ms]);
  }
}

/** Every subject taps the same calculations, taking turns per calculation. */
async function tapInterleaved(subjects: readonly Subject[]): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, calculation] of CALCULATIONS.entries()) {
      // Rotate who goes first, so no subject always follows the same other one.
      for (let turn = 0; turn < subjects.length; turn++) {
        const subject = subjects[(index + round + turn) % subjects.length];
        if (subject) await tapCalculation(subject, calculation, round === 0);
      }
    }
  }
}

interface Opening {
  /** From the click to the end of the first frame that shows the piece, in ms. */
  readonly ms: number;
  /** Whether the first frame drawn after the click shows it. */
  readonly inFirstFrame: boolean;
}

/**
 * The first opening of a piece loaded on first use, on a fresh page once idle (so once
 * prefetched), and a second opening of it, when its code has run before: a tap on
 * `opener` until `shown` is in the page.
 */
async function openTwice(
  browser: Browser,
  url: string,
  opener: string,
  shown: string,
): Promise<{ first: Opening; again: Opening }> {
  const { page, cdp } = await newThrottledPage(browser);
  await page.goto(url, { waitUntil: "load" });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(2000); // idle: the prefetching is done
  await page.evaluate(installOpeningProbe);
  const openOnce = async (): Promise<Opening> => {
    await page.evaluate((selector) => window.__armOpening?.(selector), shown);
    await tapAt(cdp, page.getByRole("button", { name: opener }));
    const opening = await page.evaluate(() => window.__opening);
    await page.keyboard.press("Escape");
    await page.locator(shown).waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    return opening ?? { ms: Number.NaN, inFirstFrame: false };
  };
  const first = await openOnce();
  const again = await openOnce();
  await page.context().close();
  return { first, again };
}

/**
 * Times the next click until `shown` is in the page: whether the first frame after the
 * click shows it, and the time to the end of the first frame that does, read as the key
 * probe reads it. (No named functions in here: the page would lack the helper that the
 * runner's compiler adds to keep their names.)
 */
function installOpeningProbe(): void {
  window.__armOpening = (shown) => {
    window.__opening = new Promise((resolve) => {
      addEventListener(
        "click",
        (event) => {
          const clickedAt = event.timeStamp;
          let inFirstFrame: boolean | undefined;
          requestAnimationFrame(() => (inFirstFrame = document.querySelector(shown) !== null));
          const observer = new MutationObserver(() => {
            if (!document.querySelector(shown)) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () =>
                resolve({ ms: performance.now() - clickedAt, inFirstFrame: inFirstFrame ?? true });
              channel.port2.postMessage(null);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        },
        { capture: true, once: true },
      );
    });
  };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function line(label: string, value: string, target: string, ok: boolean | undefined): void {
  const mark = ok === undefined ? " " : ok ? "✓" : "✗";
  console.log(`${mark} ${label.padEnd(30)} ${value.padStart(22)}   ${target}`);
}

interface KeyTimings {
  readonly mode: FrameMode;
  readonly floor: Subject;
  readonly apps: readonly Subject[];
}

/** The floor and the app in both keypad forms, tapped in turns in a browser of `mode`. */
async function timeKeys(url: string, mode: FrameMode): Promise<KeyTimings> {
  const browser = await launchChromium(mode.args);
  try {
    const floor = await openSubject(browser, "floor", (page) => page.setContent(FLOOR_PAGE), "#out"); // prettier-ignore
    const full = await openSubject(browser, "app, full keypad", (page) => page.goto(url).then(() => undefined), ".display-group"); // prettier-ignore
    const compact = await openSubject(
      browser,
      "app, scientific keypad shown",
      async (page) => {
        await page.goto(url);
        await page.getByRole("button", { name: "Scientific" }).tap();
        await page.getByRole("group", { name: "Scientific keypad" }).waitFor();
      },
      ".display-group",
    );
    await tapInterleaved([floor, full, compact]);
    return { mode, floor, apps: [full, compact] };
  } finally {
    await browser.close();
  }
}

function signed(ms: number): string {
  return `${ms >= 0 ? "+" : ""}${ms.toFixed(1)}`;
}

function reportKeys({ mode, floor, apps }: KeyTimings): void {
  console.log(
    `\nFinger lifted → next frame, ${mode.name}, ms: app / floor / app − floor (${ROUNDS - 1} rounds${HIDE_RIPPLE ? ", ripple hidden" : ""})`,
  );
  for (const subject of apps) {
    console.log(`\n${subject.name}`);
    for (const kind of KINDS) {
      const ours = subject.samples.get(kind) ?? [];
      const bare = floor.samples.get(kind) ?? [];
      for (const [p, allowed] of [
        [50, TARGET_OVER_FLOOR.p50],
        [95, TARGET_OVER_FLOOR.p95],
      ] as const) {
        const app = percentile(ours, p);
        const base = percentile(bare, p);
        const over = app - base;
        line(
          `${kind} (${ours.length} taps), p${p}`,
          `${app.toFixed(1)} / ${base.toFixed(1)} / ${signed(over)}`,
          `≤ +${allowed} ms`,
          over <= allowed,
        );
      }
    }
  }
}

const app = await buildAndServe();
try {
  const loads: ColdLoad[] = [];
  const openings = new Map<string, { first: Opening; again: Opening }[]>();
  if (COLD_LOADS > 0) {
    const browser = await launchChromium();
    try {
      for (let i = 0; i < COLD_LOADS; i++) loads.push(await coldLoad(browser, app.url));
      for (const [name, shown] of [
        ["History", "dialog.history-sheet[open]"],
        ["Options", "dialog[open] [role=menu]"],
      ] as const) {
        const times = [];
        for (let i = 0; i < COLD_LOADS; i++) times.push(await openTwice(browser, app.url, name, shown)); // prettier-ignore
        openings.set(name, times);
      }
    } finally {
      await browser.close();
    }
  }
  const timings: KeyTimings[] = [];
  for (const mode of MODES) timings.push(await timeKeys(app.url, mode));

  console.log(
    `Built app, ${PHONE.width}×${PHONE.height} phone viewport, ${CPU_THROTTLING}× CPU throttling, local network\n`,
  );
  const first = loads[0];
  if (first) {
    const fcp = median(loads.map((load) => load.fcp));
    const lcp = median(loads.map((load) => load.lcp));
    console.log(`Cold load (median of ${COLD_LOADS} first visits)`);
    line("first contentful paint", `${fcp.toFixed(0)} ms`, "", undefined);
    line("largest contentful paint", `${lcp.toFixed(0)} ms`, "≤ 1000 ms", lcp <= BUDGET.lcpMs);
    line("JavaScript, gzipped", kb(first.bytes.js), "≤ 26 KB", first.bytes.js <= BUDGET.jsGzipBytes); // prettier-ignore
    line("CSS, gzipped", kb(first.bytes.css), "≤ 10 KB", first.bytes.css <= BUDGET.cssGzipBytes); // prettier-ignore
    line(`fonts, woff2 (${first.fonts.length} files)`, kb(first.bytes.font), "", undefined);
    line("prefetched once idle, JS / CSS", `${kb(first.later.js)} / ${kb(first.later.css)}`, "", undefined); // prettier-ignore
    console.log(
      `\nOpening once prefetched (${COLD_LOADS} fresh pages): click → its frame, ms, first / again (median); first openings shown in the next frame`,
    );
    for (const [name, times] of openings) {
      const ms = (which: "first" | "again") => median(times.map((time) => time[which].ms));
      const next = times.filter((time) => time.first.inFirstFrame).length;
      line(
        name,
        `${ms("first").toFixed(1)} / ${ms("again").toFixed(1)}; ${next} of ${times.length}`,
        "all in the next frame",
        next === times.length,
      );
    }
  }
  for (const timing of timings) reportKeys(timing);
} finally {
  await app.close();
}
