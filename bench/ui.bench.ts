// UI benchmark of the built app in a phone-sized Chromium: cold load (first and largest
// contentful paint, bytes of JavaScript, CSS and fonts at first load) and key-press-to-
// next-paint for 200 taps, all under 4× CPU throttling. A benchmark, not a test: it prints
// figures against the budget and never fails on them. Run with `npm run bench:ui`.
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../tests/browser/chromium";
import { PHONE } from "../tests/browser/phone";
import { buildAndServe } from "../tests/browser/serve";

const CPU_THROTTLING = 4;
const COLD_LOADS = 5;
const TAPS = 200;

// Everyday calculations, each ended by "=" and cleared, repeated up to TAPS taps.
const CALCULATIONS = [
  "1 2 {decimal} 5 {multiply} 4 {add} 7 {equals} {clear}",
  "{bracket} 1 5 0 {subtract} 2 5 {bracket} {divide} 5 {equals} {clear}",
  "9 9 {decimal} 9 {multiply} 1 6 {percent} {add} 3 {delete} 4 {equals} {clear}",
  "2 4 0 0 {divide} 1 2 {subtract} 0 {decimal} 7 5 {equals} {clear}",
];

const BUDGET = {
  keyToPaintP95Ms: 16.7,
  jsGzipBytes: 35 * 1024,
  cssGzipBytes: 10 * 1024,
  lcpMs: 1000,
};

declare global {
  interface Window {
    __keyToPaint?: { tap: number; click: number }[];
    __interactions?: Map<number, number>;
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

interface ColdLoad {
  readonly fcp: number;
  readonly lcp: number;
  readonly bytes: { js: number; css: number; font: number };
  readonly fonts: string[];
}

/** One first visit in a fresh context: paint timings and what the page downloaded. */
async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const { page } = await newThrottledPage(browser);
  const bytes = { js: 0, css: 0, font: 0 };
  const fonts: string[] = [];
  const bodies: Promise<void>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet" && type !== "font") return;
    bodies.push(
      response.body().then((body) => {
        // Scripts and styles as a server would send them gzipped; woff2 is compressed already.
        if (type === "font") {
          bytes.font += body.length;
          fonts.push(new URL(response.url()).pathname);
        } else bytes[type === "script" ? "js" : "css"] += gzipSync(body, { level: 9 }).length;
      }),
    );
  });
  await page.goto(url, { waitUntil: "load" });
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
  return { ...paints, bytes, fonts };
}

/**
 * Times each tap up to the end of the frame rendered next: a requestAnimationFrame callback
 * runs just before that frame's style, layout and paint, and a message posted from it runs
 * right after them. Each tap gives two spans: from the lifting of the finger (`pointerup`)
 * — what the user waits for, including the browser's own turn from touch to click — and
 * from the `click` that runs the key's callback, the app's own share. The browser's own
 * measure comes from Event Timing: per interaction, its longest event, from the input's
 * hardware time stamp to the next paint (rounded to 8 ms; events under 16 ms are never
 * reported, so an interaction without an entry took less than that).
 */
function installKeyToPaintProbe(): void {
  window.__keyToPaint = [];
  window.__interactions = new Map();
  let liftedAt: number | undefined;
  addEventListener("pointerup", (event) => (liftedAt = event.timeStamp), { capture: true });
  addEventListener(
    "click",
    () => {
      const fromLift = liftedAt;
      // Not the click's timeStamp: a tap's click carries the time of the touch that made it.
      const fromClick = performance.now();
      liftedAt = undefined;
      if (fromLift === undefined) return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          window.__keyToPaint?.push({ tap: paintedAt - fromLift, click: paintedAt - fromClick });
        };
        channel.port2.postMessage(null);
      });
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId === 0) continue;
      const longest = window.__interactions?.get(entry.interactionId) ?? 0;
      window.__interactions?.set(entry.interactionId, Math.max(longest, entry.duration));
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

function tapSequence(): string[] {
  const keys: string[] = [];
  for (let i = 0; keys.length < TAPS; i++) {
    const calculation = CALCULATIONS[i % CALCULATIONS.length] ?? "";
    keys.push(...calculation.split(" "));
  }
  return keys.slice(0, TAPS);
}

interface KeyToPaint {
  readonly fromTap: number[];
  readonly fromClick: number[];
  /** Event Timing durations of the interactions reported, all 16 ms or more. */
  readonly interactions: number[];
}

/**
 * A finger tap in the middle of a key, sent as raw touch input. Playwright's own `tap()`
 * would add its hit-target checks to the very events being timed.
 */
async function tap(page: Page, cdp: CDPSession, key: string): Promise<void> {
  const box = await page.locator(`button[data-key="${key}"]`).boundingBox();
  if (!box) throw new Error(`the key ${key} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function keyToPaint(browser: Browser, url: string): Promise<KeyToPaint> {
  const { page, cdp } = await newThrottledPage(browser);
  await page.addInitScript(installKeyToPaintProbe);
  await page.goto(url);
  await page.locator('button[data-key="7"]').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const keys = tapSequence();
  for (const [index, key] of keys.entries()) {
    await tap(page, cdp, key);
    await page.waitForFunction((count) => (window.__keyToPaint?.length ?? 0) >= count, index + 1);
  }
  // Event Timing reports an interaction once its next frame is presented.
  await page.waitForTimeout(500);
  const { samples, interactions } = await page.evaluate(() => ({
    samples: window.__keyToPaint ?? [],
    interactions: [...(window.__interactions?.values() ?? [])],
  }));
  await page.context().close();
  return {
    fromTap: samples.map((sample) => sample.tap),
    fromClick: samples.map((sample) => sample.click),
    interactions,
  };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function line(label: string, value: string, target: string, ok: boolean | undefined): void {
  const mark = ok === undefined ? " " : ok ? "✓" : "✗";
  console.log(`${mark} ${label.padEnd(34)} ${value.padStart(10)}   ${target}`);
}

const app = await buildAndServe();
const browser = await launchChromium();
try {
  const loads: ColdLoad[] = [];
  for (let i = 0; i < COLD_LOADS; i++) loads.push(await coldLoad(browser, app.url));
  const first = loads[0];
  if (!first) throw new Error("no cold load ran");
  const fcp = median(loads.map((load) => load.fcp));
  const lcp = median(loads.map((load) => load.lcp));
  const taps = await keyToPaint(browser, app.url);
  const p95 = percentile(taps.fromTap, 95);

  console.log(
    `Built app, ${PHONE.width}×${PHONE.height} phone viewport, ${CPU_THROTTLING}× CPU throttling, local network\n`,
  );
  console.log(`Cold load (median of ${COLD_LOADS} first visits)`);
  line("first contentful paint", `${fcp.toFixed(0)} ms`, "", undefined);
  line("largest contentful paint", `${lcp.toFixed(0)} ms`, "≤ 1000 ms", lcp <= BUDGET.lcpMs);
  line("JavaScript, gzipped", kb(first.bytes.js), "≤ 35 KB", first.bytes.js <= BUDGET.jsGzipBytes);
  line("CSS, gzipped", kb(first.bytes.css), "≤ 10 KB", first.bytes.css <= BUDGET.cssGzipBytes);
  line(`fonts, woff2 (${first.fonts.length} files)`, kb(first.bytes.font), "", undefined);
  console.log(`\nKey press to next paint (${taps.fromTap.length} taps)`);
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  line("finger lifted → painted, p50", ms(percentile(taps.fromTap, 50)), "", undefined);
  line("finger lifted → painted, p95", ms(p95), "≤ 16.7 ms", p95 <= BUDGET.keyToPaintP95Ms);
  line("finger lifted → painted, max", ms(Math.max(...taps.fromTap)), "", undefined);
  const turn = taps.fromTap.map((fromTap, i) => fromTap - (taps.fromClick[i] ?? fromTap));
  line("finger lifted → click, p50", ms(percentile(turn, 50)), "browser's tap", undefined);
  line("finger lifted → click, p95", ms(percentile(turn, 95)), "handling", undefined);
  line("click → painted, p50", ms(percentile(taps.fromClick, 50)), "the app's share", undefined);
  line("click → painted, p95", ms(percentile(taps.fromClick, 95)), "", undefined);
  // Taps without an entry were under 16 ms: they fill the low end of the distribution.
  const timed = [
    ...taps.interactions,
    ...Array<number>(Math.max(0, TAPS - taps.interactions.length)).fill(0),
  ];
  const et = (p: number): string => {
    const value = percentile(timed, p);
    return value < 16 ? "< 16 ms" : `${value} ms`;
  };
  line("Event Timing interaction, p50", et(50), "input time stamp", undefined);
  line("Event Timing interaction, p95", et(95), "→ next paint", undefined);
  line(
    "Event Timing: interactions ≥ 16 ms",
    String(taps.interactions.length),
    `of ${TAPS}`,
    undefined,
  );
} finally {
  await browser.close();
  await app.close();
}
