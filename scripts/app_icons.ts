// Renders the installed app's icons (manifest, maskable, Apple touch and favicon) into
// public/icons/ from one composed SVG: the four operator signs in white on the accent red.
// Run with `npm run icons:app`; the PNGs are committed, so a build never needs a browser.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { lightTheme } from "../src/theme/light";
import { themeCssVariables } from "../src/theme/theme";
import { launchChromium } from "../tests/browser/chromium";

const accent = themeCssVariables(lightTheme)["--accent"];
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");

interface IconSpec {
  readonly file: string;
  readonly size: number;
  // Maskable icons fill the square and keep the glyph inside the central safe circle.
  readonly maskable: boolean;
}

const icons: readonly IconSpec[] = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "maskable-192.png", size: 192, maskable: true },
  { file: "maskable-512.png", size: 512, maskable: true },
  { file: "apple-touch-icon.png", size: 180, maskable: true },
];

/** The glyph on a 100×100 grid: "+", "−", "×", "÷" in a 2×2 grid, bars with round caps. */
function glyph(): string {
  const bar = (x: number, y: number, w: number, h: number, rotate = 0): string =>
    `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="${Math.min(w, h) / 2}"` +
    (rotate ? ` transform="rotate(${rotate} ${x} ${y})"` : "") +
    " />";
  const dot = (x: number, y: number): string => `<circle cx="${x}" cy="${y}" r="3.4" />`;
  return [
    // plus, top left
    bar(34, 34, 22, 6.5),
    bar(34, 34, 6.5, 22),
    // minus, top right
    bar(66, 34, 22, 6.5),
    // times, bottom left
    bar(34, 66, 22, 6.5, 45),
    bar(34, 66, 22, 6.5, -45),
    // divide, bottom right
    bar(66, 66, 22, 6.5),
    dot(66, 57.5),
    dot(66, 74.5),
  ].join("");
}

/**
 * The icon as SVG. The plain icon is a rounded square with transparent corners; the
 * maskable one is full bleed with the glyph shrunk into the 80 % safe zone that launchers
 * keep whatever mask they apply.
 */
function iconSvg(maskable: boolean, size?: number): string {
  const dims = size === undefined ? "" : ` width="${size}" height="${size}"`;
  const background = maskable
    ? `<rect width="100" height="100" fill="${accent}" />`
    : `<rect x="4" y="4" width="92" height="92" rx="22" fill="${accent}" />`;
  const scale = maskable ? 0.8 : 1;
  const offset = (100 - 100 * scale) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"${dims}>` +
    background +
    `<g fill="#ffffff" transform="translate(${offset} ${offset}) scale(${scale})">${glyph()}</g>` +
    "</svg>"
  );
}

async function render(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "icon.svg"), iconSvg(false) + "\n");
  const browser = await launchChromium();
  try {
    for (const icon of icons) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<html><body style="margin:0">${iconSvg(icon.maskable, icon.size)}</body></html>`,
      );
      await page.locator("svg").screenshot({ path: join(outDir, icon.file), omitBackground: true });
      await page.close();
      console.log(`wrote public/icons/${icon.file} (${icon.size}×${icon.size})`);
    }
  } finally {
    await browser.close();
  }
}

await render();
