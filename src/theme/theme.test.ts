/*
 * Holds the theme objects against the colours written in the style sheet and the page's HTML, then
 * against minimum contrast ratios. The CSS is read as text and matched with regular expressions,
 * so its layout matters as well as its values. A small model of the cascade works out what `:root`
 * gets for each mix of system settings, and `themeCssVariables` supplies the expected side. The
 * contrast checks need no CSS: they compute ratios straight from the theme numbers.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { darkMoreContrastTheme, darkTheme } from "./dark";
import { lightMoreContrastTheme, lightTheme } from "./light";
import { type Argb, type Theme, themeCssVariables } from "./theme";

// The style sheet repeats the palette so that the first paint, before any script, is right.
const css = readFileSync(new URL("../styles/app.css", import.meta.url), "utf8");
const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");

/**
 * A declaration counts only if it ends in a semicolon, the last one of a block included. Where a
 * name is repeated the later value wins, as in CSS.
 */
function declarations(block: string): Record<string, string> {
  const pairs = [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)];
  return Object.fromEntries(pairs.map(([, name = "", value = ""]) => [name, value.trim()]));
}

/** What the style sheet gives :root's properties on a system in this state, before any script. */
function cascade(system: { readonly dark: boolean; readonly moreContrast: boolean }) {
  // The registered initial values are the bottom layer; matching media blocks are laid over them
  // below.
  const values: Record<string, string> = Object.fromEntries(
    [...css.matchAll(/@property (--[\w-]+) \{[^}]*initial-value: ([^;]+);/g)].map(
      ([, name = "", value = ""]) => [name, value.trim()],
    ),
  );
  // A feature not listed here counts as not matching, so a block that depends on one is left out.
  const holds = (feature: string): boolean =>
    ({
      "prefers-color-scheme: dark": system.dark,
      "prefers-contrast: more": system.moreContrast,
    })[feature] ?? false;
  for (const [, query = "", block = ""] of css.matchAll(/@media ([^{]+)\{\s*:root \{([^}]*)\}/g)) {
    const features = [...query.matchAll(/\(([^)]+)\)/g)].map(([, feature = ""]) => feature);
    if (features.every(holds)) Object.assign(values, declarations(block));
  }
  // Other custom properties are dropped. A theme property the sheet lacks stays undefined and
  // fails the comparison.
  const themed = Object.keys(themeCssVariables(lightTheme));
  return Object.fromEntries(themed.map((name) => [name, values[name]]));
}

describe("the palette in the style sheet", () => {
  it.each([
    { dark: false, moreContrast: false, theme: lightTheme },
    { dark: true, moreContrast: false, theme: darkTheme },
    { dark: false, moreContrast: true, theme: lightMoreContrastTheme },
    { dark: true, moreContrast: true, theme: darkMoreContrastTheme },
  ])("paints dark: $dark, more contrast: $moreContrast in its theme", ({ theme, ...system }) => {
    expect(cascade(system)).toEqual(themeCssVariables(theme));
  });

  it("registers every theme property with the light theme as its initial value", () => {
    const initial = Object.fromEntries(
      [...css.matchAll(/@property (--[\w-]+) \{[^}]*initial-value: ([^;]+);/g)].map(
        ([, name = "", value = ""]) => [name, value.trim()],
      ),
    );
    // Nothing is filtered here, unlike in `cascade`, so a registered property that no theme has
    // fails too.
    expect(initial).toEqual(themeCssVariables(lightTheme));
  });

  it("overrides, for a dark system, exactly the properties that differ in the dark theme", () => {
    // Matches the query with the dark feature alone, not one that also asks for contrast. Without
    // such a block the empty fallback yields no declarations, and the comparison fails.
    const block = /@media \(prefers-color-scheme: dark\) \{\s*:root \{([^}]*)\}/.exec(css)?.[1];
    const light: Readonly<Record<string, string>> = themeCssVariables(lightTheme);
    const changed = Object.entries(themeCssVariables(darkTheme)).filter(
      ([name, value]) => light[name] !== value,
    );
    expect(declarations(block ?? "")).toEqual(Object.fromEntries(changed));
  });

  it("gives the browser's own bars the canvas colour of each theme", () => {
    // The attributes must stand in the order name, content, media for a tag to be found.
    const metas = [
      ...html.matchAll(/name="theme-color" content="([^"]+)" media="[^"]*(light|dark)/g),
    ];
    expect(Object.fromEntries(metas.map(([, colour, scheme]) => [scheme, colour]))).toEqual({
      light: themeCssVariables(lightTheme)["--canvas"],
      dark: themeCssVariables(darkTheme)["--canvas"],
    });
  });
});

/** The WCAG contrast ratio of two opaque colours. */
function contrast(a: Argb, b: Argb): number {
  // The shifts pick red, green and blue; alpha is ignored, hence opaque colours only. Grey
  // 0xff666666 has channels of 0.4 and a luminance of about 0.133, which on black gives 0.183 /
  // 0.05, about 3.66.
  const luminance = (argb: Argb): number => {
    const [r, g, b] = [16, 8, 0].map((shift) => {
      const channel = ((argb >>> shift) & 0xff) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter first, so the arguments may come in either order and the ratio is at
  // least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The keys of `Theme` that hold a colour: the others, such as `brightness`, map to never and drop
 * out of the union.
 */
type Role = { [K in keyof Theme]: Theme[K] extends Argb ? K : never }[keyof Theme];

// A colour, what it is drawn on or beside, and the least contrast it needs there: 3:1 for
// large text and for what is not text, 4.5:1 for body text.
const pairs: readonly (readonly [Role, Role, number])[] = [
  ["ghostText", "background", 3],
  ["focusRing", "background", 3],
  ["focusRing", "historyCard", 3],
  ["focusRing", "sheetBackground", 3],
  ["focusRing", "dialogButton", 3],
  ["focusRing", "menuSurface", 3],
  ["focusRing", "appBarBackground", 3],
  ["text", "keyFill", 4.5],
  ["operatorText", "operatorFill", 4.5],
  ["text", "historyCard", 4.5],
];

// Where more contrast is asked for, the secondary texts reach body text's 4.5:1 as well.
const moreContrastPairs: readonly (readonly [Role, Role, number])[] = [
  ...pairs,
  ["mutedText", "historyCard", 4.5],
  ["cancelText", "dialogButton", 4.5],
  ["ghostText", "background", 4.5],
];

describe("the contrast of each theme", () => {
  it.each([
    ["light", lightTheme, pairs],
    ["dark", darkTheme, pairs],
    ["light, more contrast", lightMoreContrastTheme, moreContrastPairs],
    ["dark, more contrast", darkMoreContrastTheme, moreContrastPairs],
  ] as const)("keeps each colour clear of its surface in %s", (_, theme, table) => {
    // Collects the pairs that fall short, so a failure names each with its ratio. Rounding down
    // keeps 4.499 at 4.49, where rounding to nearest would pass it as 4.5.
    const short = table
      .map(([colour, surface, least]) => ({
        pair: `${colour} on ${surface}`,
        ratio: Math.floor(contrast(theme[colour], theme[surface]) * 100) / 100,
        least,
      }))
      .filter(({ ratio, least }) => ratio < least);
    expect(short).toEqual([]);
  });
});
