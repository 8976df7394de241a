/*
 * Pins down the stored text form of HistoryItem and the rules around it: parsing and writing back,
 * the length limits, copying of tokens and equality. Parsing is lenient while isReadable is the
 * strict gate, so the two are tested with separate tables.
 */
import { describe, expect, it } from "vitest";
import { HistoryItem, MAX_ENTRY_LENGTH, MAX_RESULT_LENGTH } from "./history_item";

describe("HistoryItem", () => {
  // stored text, result, tokens, text written back
  const stored: [text: string, result: string, tokens: string[], written: string][] = [
    ["36|1,2,×,3", "36", ["1", "2", "×", "3"], "36|1,2,×,3"],
    ["7|", "7", [""], "7|"],
    ["1|2|3", "1", ["2"], "1|2"],
    ["-12.5|-,2,5,÷,2", "-12.5", ["-", "2", "5", "÷", "2"], "-12.5|-,2,5,÷,2"],
  ];

  // Writing back need not give the input: the third piece of "1|2|3" is dropped on reading, so
  // "1|2" comes out.
  it.each(stored)("reads %j", (text, result, tokens, written) => {
    const item = HistoryItem.fromData(text);
    expect([item.result, item.tokens]).toEqual([result, tokens]);
    expect(item.serialize()).toBe(written);
    expect(HistoryItem.hasEntryForm(text)).toBe(true);
  });

  // The separator's index equals the result's length, so 100 passes and 101 fails. The entry limit
  // counts the whole text: "9|" takes 2 units, hence 24,000 - 2 ones land exactly on it.
  it.each([
    ["a result at the limit", `${"9".repeat(MAX_RESULT_LENGTH)}|9`, true],
    ["a result past it", `${"9".repeat(MAX_RESULT_LENGTH + 1)}|9`, false],
    ["an entry at the limit", `9|${"1".repeat(MAX_ENTRY_LENGTH - 2)}`, true],
    ["an entry past it", `9|${"1".repeat(MAX_ENTRY_LENGTH - 1)}`, false],
    ["no separator", "36", false],
  ])("reads back %s: %#", (_what, text, readable) => {
    expect(HistoryItem.isReadable(text)).toBe(readable);
  });

  it("tells apart texts without the separator", () => {
    expect(HistoryItem.hasEntryForm("36")).toBe(false);
  });

  it("owns a copy of the tokens", () => {
    const tokens = ["1", "+", "2"];
    const item = new HistoryItem("3", tokens);
    tokens.push("5");
    expect(item.tokens).toEqual(["1", "+", "2"]);
  });

  // The last row needs the length check: its first three tokens match, and every() looks no
  // further than the three of the left item.
  const comparisons: [other: HistoryItem, equal: boolean][] = [
    [new HistoryItem("3", ["1", "+", "2"]), true],
    [new HistoryItem("4", ["1", "+", "2"]), false],
    [new HistoryItem("3", ["2", "+", "1"]), false],
    [new HistoryItem("3", ["1", "+"]), false],
    [new HistoryItem("3", ["1", "+", "2", ""]), false],
  ];

  it.each(comparisons)("equals %j: %s", (other, equal) => {
    expect(new HistoryItem("3", ["1", "+", "2"]).equals(other)).toBe(equal);
  });
});
