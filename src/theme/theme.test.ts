/*
 * Reads the style sheet and the HTML page as text and compares the colours found by regular
 * expressions with what themeCssVariables computes from the two themes. Nothing is rendered, so
 * the patterns depend on how those sources are laid out.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { darkTheme } from "./dark";
import { lightTheme } from "./light";
import { themeCssVariables } from "./theme";

// The style sheet repeats the palette so that the first paint, before any script, is right.
const css = readFileSync(new URL("../styles/app.css", import.meta.url), "utf8");
const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");

function declarations(block: string): Record<string, string> {
  // A declaration counts only when a semicolon ends it; a last one without it would be missing
  // from the result.
  const pairs = [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)];
  return Object.fromEntries(pairs.map(([, name = "", value = ""]) => [name, value.trim()]));
}

describe("the palette in the style sheet", () => {
  it("registers every theme property with the light theme as its initial value", () => {
    const initial = Object.fromEntries(
      [...css.matchAll(/@property (--[\w-]+) \{[^}]*initial-value: ([^;]+);/g)].map(
        ([, name = "", value = ""]) => [name, value.trim()],
      ),
    );
    // Strings are compared exactly, so "#FFF" in the style sheet would not match the computed
    // "#ffffff".
    expect(initial).toEqual(themeCssVariables(lightTheme));
  });

  it("overrides, for a dark system, exactly the properties that differ in the dark theme", () => {
    // The :root rule must come first inside the media block, and the capture ends at its first
    // closing brace.
    const block = /@media \(prefers-color-scheme: dark\) \{\s*:root \{([^}]*)\}/.exec(css)?.[1];
    const light: Readonly<Record<string, string>> = themeCssVariables(lightTheme);
    const changed = Object.entries(themeCssVariables(darkTheme)).filter(
      ([name, value]) => light[name] !== value,
    );
    expect(declarations(block ?? "")).toEqual(Object.fromEntries(changed));
  });

  it("gives the browser's own bars the canvas colour of each theme", () => {
    // Attributes must stand in the order name, content, media for a tag to be found.
    const metas = [
      ...html.matchAll(/name="theme-color" content="([^"]+)" media="[^"]*(light|dark)/g),
    ];
    expect(Object.fromEntries(metas.map(([, colour, scheme]) => [scheme, colour]))).toEqual({
      light: themeCssVariables(lightTheme)["--canvas"],
      dark: themeCssVariables(darkTheme)["--canvas"],
    });
  });
});
