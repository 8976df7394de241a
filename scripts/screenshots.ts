// Writes phone screenshots of the built app to screenshots/ (git-ignored): both
// appearances × both keypad forms, on a mid-sized and on the smallest supported phone.
// Run with `npm run screenshots`.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../tests/browser/chromium";
import { PHONE } from "../tests/browser/phone";
import { buildAndServe } from "../tests/browser/serve";

const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "screenshots");

const phones = [
  { name: "phone", ...PHONE },
  { name: "small", width: 360, height: 640, deviceScaleFactor: 2 },
] as const;
const appearances = ["light", "dark"] as const;
const forms = ["basic", "scientific"] as const;

// Equations that show operators, brackets, a raised square and the live result.
const basicKeys = "1 2 {multiply} {bracket} 3 {add} 4 {bracket} {divide} 7";
const scientificKeys = "{sin} {pi} {divide} 6 {bracket} {add} 2 {inverse} {root}";

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const app = await buildAndServe();
  const browser = await launchChromium();
  try {
    for (const phone of phones) {
      for (const colorScheme of appearances) {
        for (const form of forms) {
          const context = await browser.newContext({
            viewport: { width: phone.width, height: phone.height },
            deviceScaleFactor: phone.deviceScaleFactor,
            isMobile: true,
            hasTouch: true,
            colorScheme,
            reducedMotion: "reduce",
          });
          const page = await context.newPage();
          await page.goto(app.url);
          await page.locator('button[data-key="0"]').waitFor();
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          if (form === "scientific") await page.getByRole("button", { name: "Scientific" }).tap();
          const keys = form === "scientific" ? scientificKeys : basicKeys;
          for (const key of keys.split(" ")) await page.locator(`button[data-key="${key}"]`).tap();
          await page.waitForTimeout(600); // let ripples fade
          const file = join(outDir, `${phone.name}-${colorScheme}-${form}.png`);
          await page.screenshot({ path: file });
          console.log(file);
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
