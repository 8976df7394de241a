// Rasterises the app-bar and history icons from Material Symbols (outlined, weight 400)
// into public/assets/icons/{dark,light}/ at 3× density. Dark variants are light glyphs, for
// dark surfaces and the red backgrounds; light variants are dark glyphs. Run with
// `npm run icons`; the PNGs are committed, so a build never needs a browser.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { darkTheme } from "../src/theme/dark";
import { lightTheme } from "../src/theme/light";
import { themeCssVariables } from "../src/theme/theme";
import { launchChromium } from "../tests/browser/chromium";

const SIZE = 24; // logical pixels; the app bar draws them at this size
const DENSITY = 3;

// Each variant's glyph is the text colour of the theme it is drawn on.
const glyphColour = {
  dark: themeCssVariables(darkTheme)["--text"],
  light: themeCssVariables(lightTheme)["--text"],
} as const;
type Variant = keyof typeof glyphColour;

interface IconSpec {
  readonly file: string;
  readonly symbol: string;
  readonly variants: readonly Variant[];
}

const icons: readonly IconSpec[] = [
  { file: "history.png", symbol: "history", variants: ["dark", "light"] },
  { file: "function.png", symbol: "function", variants: ["dark", "light"] },
  { file: "more.png", symbol: "more_vert", variants: ["dark", "light"] },
  // Only ever drawn on the red swipe-to-delete background.
  { file: "delete.png", symbol: "delete", variants: ["dark"] },
];

const require = createRequire(import.meta.url);
const symbolsDir = join(
  dirname(require.resolve("@material-symbols/svg-400/package.json")),
  "outlined",
);
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "icons");

function coloured(svg: string, colour: string): string {
  return svg.replace(/<svg\b([^>]*)>/, (_all, attributes: string) => {
    const sized = attributes
      .replace(/\s(width|height)="[^"]*"/g, "")
      .concat(` width="${SIZE}" height="${SIZE}" fill="${colour}"`);
    return `<svg${sized}>`;
  });
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: DENSITY,
    });
    for (const icon of icons) {
      const svg = readFileSync(join(symbolsDir, `${icon.symbol}.svg`), "utf8");
      for (const variant of icon.variants) {
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${coloured(svg, glyphColour[variant])}</body></html>`,
        );
        const png = await page.locator("svg").screenshot({ omitBackground: true });
        const dir = join(outDir, variant);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, icon.file), png);
        console.log(`${variant}/${icon.file}`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
