// Cuts the monospace face down to the characters the app draws (see ruleline_glyphs.ts) and
// writes it as WOFF2 to src/assets/fonts/. Run with `npm run fonts`; the file is committed,
// so a build needs no font tools. A browser test checks that the face has every one of them.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import { RULELINE_GLYPHS } from "./ruleline_glyphs";

const require = createRequire(import.meta.url);
const source = join(
  dirname(require.resolve("@expo-google-fonts/jetbrains-mono/package.json")),
  "400Regular/JetBrainsMono_400Regular.ttf",
);
const target = join(
  dirname(fileURLToPath(import.meta.url)),
  "../src/assets/fonts/ruleline-400.woff2",
);

const face = readFileSync(source);
writeFileSync(target, await subsetFont(face, RULELINE_GLYPHS, { targetFormat: "woff2" }));
console.log(`${target}: ${RULELINE_GLYPHS.length} characters`);
