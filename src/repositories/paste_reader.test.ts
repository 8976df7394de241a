/*
 * Checks pasted text in two steps: reading it into key names or a refusal, and pressing those keys
 * on a CalculatorRepository. The reading rows compare one flat string from `keysOf`. The applying
 * cases mostly compare what a repository holds after a paste, in one case with a second repository
 * where the same keys were typed. Each repository gets its own store, so neither history nor the
 * inverse toggle carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import {
  applyPastedKeys,
  NOTHING_TO_PASTE,
  PASTE_LIMIT,
  readPastedText,
  TOO_LONG_TO_PASTE,
  writesDecimalComma,
} from "./paste_reader";
import { press } from "./testing/press";
import { TestStore } from "./testing/test_store";

function keysOf(text: string): string {
  const reading = readPastedText(text);
  // The prefix lets one table column hold both outcomes. A refusal carries no keys, so a text is
  // read whole or not at all: "2+3==" does not yield "2 {add} 3".
  return reading.kind === "keys" ? reading.keys.join(" ") : `refused: ${reading.reason}`;
}

describe("readPastedText", () => {
  // Both parentheses read as {bracket}, but a function's own "(" comes with its key: "sqrt(9)"
  // gives {root} 9 {bracket}, with a single bracket key. Inverse functions press {inverse} on both
  // sides of the key, so the toggle ends as it began. The last row is made of "x", unreadable at
  // any length, so its expected reason also shows that the length is checked first.
  const table: [text: string, keys: string][] = [
    ["12.5×(3+4)", "1 2 {decimal} 5 {multiply} {bracket} 3 {add} 4 {bracket}"],
    ["7*6/2-1", "7 {multiply} 6 {divide} 2 {subtract} 1"],
    ["8÷2−1", "8 {divide} 2 {subtract} 1"],
    ["50%", "5 0 {percent}"],
    ["2^10", "2 {power} 1 0"],
    ["5!", "5 {factorial}"],
    ["3²", "3 {inverse} {root} {inverse}"],
    ["√9", "{root} 9"],
    ["sqrt(9)", "{root} 9 {bracket}"],
    ["2π", "2 {pi}"],
    ["pi*e", "{pi} {multiply} {exponent}"],
    ["sin(30)", "{sin} 3 0 {bracket}"],
    ["cos 60 + tan45", "{cos} 6 0 {add} {tan} 4 5"],
    ["ln(e)", "{ln} {exponent} {bracket}"],
    ["log(100)", "{log} 1 0 0 {bracket}"],
    ["arcsin(1)", "{inverse} {sin} {inverse} 1 {bracket}"],
    [
      "arccos(0)+arctan(1)",
      "{inverse} {cos} {inverse} 0 {bracket} {add} {inverse} {tan} {inverse} 1 {bracket}",
    ],
    ["exp(2)", "{inverse} {ln} {inverse} 2 {bracket}"],
    ["SIN(PI)", "{sin} {pi} {bracket}"],
    // Grouping: thousands commas, and spaces of every width.
    ["1,234.5", "1 2 3 4 {decimal} 5"],
    ["1,234,567", "1 2 3 4 5 6 7"],
    ["1\u2009234.5", "1 2 3 4 {decimal} 5"],
    ["1\u202f234\u00a0567", "1 2 3 4 5 6 7"],
    [" 2 + 3 \n", "2 {add} 3"],
    ["\u200e1\u200b2\u00ad3", "1 2 3"],
    // Refusals name what could not be read.
    ["", `refused: ${NOTHING_TO_PASTE}`],
    [" \t\n", `refused: ${NOTHING_TO_PASTE}`],
    ["alert(1)", "refused: Can't paste “alert”"],
    ["<b>2</b>", "refused: Can't paste “<”"],
    ["<img src=x onerror=alert(1)>", "refused: Can't paste “<”"],
    ["2+3=", "2 {add} 3"],
    ["2+3==", "refused: Can't paste “=”"],
    ["sinh(1)", "refused: Can't paste “h”"],
    ["1,", "refused: Can't paste “,”"],
    // Exponent notation after a number's digits; elsewhere "e" stays the constant.
    ["1.2676506002282294e+30", "1 {decimal} 2 6 7 6 5 0 6 0 0 2 2 8 2 2 9 4 E {add} 3 0"],
    ["1e5", "1 E 5"],
    ["2E-3", "2 E {subtract} 3"],
    ["2e", "2 {exponent}"],
    ["e5", "{exponent} 5"],
    ["1e+x", "refused: Can't paste “x”"],
    // "x" between operands is a multiplication; anywhere else it is unreadable.
    ["3x4", "3 {multiply} 4"],
    ["(2) X (3)", "{bracket} 2 {bracket} {multiply} {bracket} 3 {bracket}"],
    ["x4", "refused: Can't paste “x”"],
    // A decimal comma where it cannot be a group separator.
    ["12,5", "1 2 {decimal} 5"],
    ["1 234,5", "1 2 3 4 {decimal} 5"],
    ["1,2345", "1 {decimal} 2 3 4 5"],
    // Other scripts' decimal digits.
    ["１２+٣", "1 2 {add} 3"],
    ["𝟗!", "9 {factorial}"],
    // Marks that make a text read in another order than it is stored are refused.
    ["\u202e12+3", "refused: Can't paste text that is shown reordered (U+202E)"],
    ["1\u2066+2\u2069", "refused: Can't paste text that is shown reordered (U+2066)"],
    ["1\u200d2\u2060", "1 2"],
    ["2😀", "refused: Can't paste “😀”"],
    ["2\u0007", "refused: Can't paste U+0007"],
    ["supercalifragilisticexpialidocious", "refused: Can't paste “supercalifragilistic…”"],
    ["Infinity", "refused: Can't paste “Infinity”"],
    ["x".repeat(PASTE_LIMIT + 1), `refused: ${TOO_LONG_TO_PASTE}`],
  ];

  // %j prints the text as JSON, so that empty texts, tabs and line breaks can be told apart in the
  // test names.
  it.each(table)("reads %j as %s", (text, keys) => {
    expect(keysOf(text)).toBe(keys);
  });

  it("reads a comma as the decimal point where the language writes decimals so", () => {
    // Three digits after a comma also fit a thousands group, as in "1,234.5" above, so the text
    // alone cannot settle it and the option decides: here the value is 1.234.
    const reading = readPastedText("1,234", { commaIsDecimal: true });
    expect(reading).toEqual({ kind: "keys", keys: ["1", "{decimal}", "2", "3", "4"] });
    expect([writesDecimalComma("de-DE"), writesDecimalComma("en-US")]).toEqual([true, false]);
  });

  it("reads a text of the limit's length", () => {
    // The other side of the table's last row: exactly PASTE_LIMIT characters are accepted, one
    // more is refused.
    expect(readPastedText("1".repeat(PASTE_LIMIT)).kind).toBe("keys");
  });
});

describe("applyPastedKeys", () => {
  async function state(setUp: (repository: CalculatorRepository) => Promise<void> | void) {
    const repository = new CalculatorRepository(new HistoryLog(new TestStore()));
    await setUp(repository);
    const { tokens, cursor, result, openBrackets, isInverted } = repository;
    // Open brackets and the toggle are compared too, since a difference there would not show in
    // the tokens.
    return { tokens: [...tokens], cursor, result, openBrackets, isInverted };
  }

  function paste(repository: CalculatorRepository, text: string): void {
    const reading = readPastedText(text);
    // Throws so that a row with unreadable text fails with the reason, and it also narrows the
    // type so that `keys` can be read.
    if (reading.kind !== "keys") throw new Error(reading.reason);
    applyPastedKeys(repository, reading.keys);
  }

  const sameAsTyping: [text: string, before: string, keys: string][] = [
    ["12.5×(3+4)", "", "1 2 {decimal} 5 {multiply} ( 3 {add} 4 )"],
    // At the cursor, in the middle of an equation.
    ["5+", "1 2 @0", "5 {add}"],
    // The editing rules hold: a second "." and a doubled operator are dropped.
    ["1.2.3++4", "", "1 {decimal} 2 {decimal} 3 {add} {add} 4"],
  ];

  it.each(sameAsTyping)("pastes %j as typing it does", async (text, before, keys) => {
    const pasted = await state(async (repository) => {
      await press(repository, before);
      paste(repository, text);
    });
    // Both repositories get the same opening keys, so a difference can come only from pasting. The
    // expected state is whatever typing gives, so these rows hold no token lists of their own.
    const typed = await state((repository) => press(repository, `${before} ${keys}`));
    expect(pasted).toEqual(typed);
  });

  it("keeps a pasted result's value and shows it once, at the end", async () => {
    const repository = new CalculatorRepository(new HistoryLog(new TestStore()));
    await press(repository, "2 {add}");
    // Set after "2 {add}" is typed, so evaluations from those keys are not counted; the spied
    // method still runs.
    const evaluations = vi.spyOn(repository, "evaluateAsTyped");
    paste(repository, "1.5e+30");
    expect(repository.tokens.join("")).toBe("2+1.5E+30");
    // Adding 2 to 1.5e+30 is lost in double precision, so the sum shows as the pasted number.
    expect(repository.result).toBe("1.5e+30");
    expect(evaluations).toHaveBeenCalledOnce();
    // For an even limit this is one character short of it: PASTE_LIMIT - 2 from the repeated "1+",
    // then a final "1". The count rises only from 1 to 2, so the number of evaluations does not
    // grow with the number of keys.
    paste(repository, "1+".repeat(PASTE_LIMIT / 2 - 1) + "1");
    expect(evaluations).toHaveBeenCalledTimes(2);
  });

  it("pastes function names with the inverse toggle on and leaves it on", async () => {
    const pasted = await state(async (repository) => {
      // With the toggle on, a bare {sin} key would enter "arcsin(", so pasting has to allow for it
      // to get "sin(" from the text and still leave the toggle on afterwards.
      await press(repository, "{inverse}");
      paste(repository, "sin(30)+arcsin(1)");
    });
    expect(pasted.tokens).toEqual(["sin(", "3", "0", ")", "+", "arcsin(", "1", ")"]);
    expect(pasted.isInverted).toBe(true);
  });
});
