import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  convertTrigForMode,
  formatValue,
  isImpliedValue,
  isLeadingValue,
  isNumber,
} from "./equation_format";

describe("token tests", () => {
  // token, isNumber (any text with a digit), isImpliedValue, isLeadingValue. A head or square
  // holding a digit is not a digit: "10^(" opens a call and ends no value.
  const tokens: [token: string, number: boolean, implied: boolean, leading: boolean][] = [
    ["7", true, true, true],
    ["10^(", true, false, false],
    ["^2", true, true, true],
    ["-12.5", true, false, false],
    ["E", false, false, false],
    [".", false, false, false],
    ["e", false, true, true],
    ["π", false, true, true],
    [")", false, true, true],
    ["%", false, true, false],
    ["!", false, true, false],
    ["^", false, false, false],
    ["(", false, false, false],
    ["sin(", false, false, false],
    ["+", false, false, false],
    ["٣", false, false, false],
  ];

  it.each(tokens)("%j", (token, number, implied, leading) => {
    expect([isNumber(token), isImpliedValue(token), isLeadingValue(token)]).toEqual([
      number,
      implied,
      leading,
    ]);
  });
});

/** The degree conversion written the plain recursive way, to check the stack-free one against. */
function convertPlainly(s: string): string {
  const names = ["arcsin", "arccos", "arctan", "sin", "cos", "tan"];
  let output = "";
  let i = 0;
  while (i < s.length) {
    const name = names.find((candidate) => s.startsWith(candidate, i));
    if (name === undefined) {
      output += s.charAt(i);
      i += 1;
      continue;
    }
    const start = i + name.length + 1;
    let j = start;
    let depth = 1;
    while (j < s.length && depth > 0) {
      if (s.charAt(j) === "(") depth += 1;
      else if (s.charAt(j) === ")") depth -= 1;
      j += 1;
    }
    const argument = convertPlainly(s.slice(start, Math.max(start, j - 1)));
    output += name.startsWith("arc")
      ? `(${name}(${argument}) * 180 / pi)`
      : `${name}((${argument}) * pi / 180)`;
    i = j;
  }
  return output;
}

describe("convertTrigForMode", () => {
  it("leaves the text alone only in exactly RAD", () => {
    expect(convertTrigForMode("sin(30)", "RAD")).toBe("sin(30)");
    expect(convertTrigForMode("sin(30)", "rad")).toBe("sin((30) * pi / 180)");
  });

  const pieces = ["sin(", "arcsin(", "cos(", "arctan(", "tan", "(", ")", ")", "1", "+", "si", "n"];

  it("converts any text as the plain recursive definition does", () => {
    const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 24 }).map((p) => p.join(""));
    fc.assert(
      fc.property(texts, (text) => {
        expect(convertTrigForMode(text, "DEG")).toBe(convertPlainly(text));
      }),
      { numRuns: 2000 },
    );
  });

  it("handles deep nesting without the call stack", () => {
    const depth = 100_000;
    const text = `${"sin(".repeat(depth)}1${")".repeat(depth)}`;
    const converted = convertTrigForMode(text, "DEG");
    expect(converted.startsWith("sin((sin((")).toBe(true);
    expect(converted.endsWith(`((1) * pi / 180)${") * pi / 180)".repeat(depth - 1)}`)).toBe(true);
    // Each level gains "(" after its head and " * pi / 180)" after its closing bracket.
    expect(converted.length).toBe(text.length + depth * "( * pi / 180)".length);
  });
});

describe("formatValue", () => {
  const values: [value: number, text: string][] = [
    [36, "36"],
    [-0, "0"],
    [0.30000000000000004, "0.3"],
    [1 / 3, "0.333333333333"],
    [0.0001220703125, "0.000122070313"],
    [100.0000000000001, "100"],
    [-1e-14, "-0"],
    [1e21, "1e+21"],
    [123456789012345680000, "123456789012345683968"],
    [Math.PI, "3.14159265359"],
  ];

  it.each(values)("%d is shown as %s", (value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});
