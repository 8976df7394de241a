/*
 * Checks that recalling a token list leaves a repository as if that equation had just been typed.
 * Each test builds its own repository over an in-memory store, drives it with key presses or a
 * direct recall, and compares a snapshot of tokens, cursor, open brackets and result. The token
 * lists come from another repository, a literal, a recorded history entry or stored entry text.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences";
import { HistoryItem } from "../models/history_item";
import { pressEquals, recallEquation } from "./button_keys";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import { press } from "./testing/press";

/**
 * Copies the token list, so a snapshot does not share its array with the repository.
 */
function state(repository: CalculatorRepository) {
  const { tokens, cursor, openBrackets, result } = repository;
  return { tokens: [...tokens], cursor, openBrackets, result };
}

describe("recallEquation", () => {
  it("gives the same state as typing the equation afresh, whatever was there", async () => {
    const typed = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    await press(typed, "( 2 {add} {inverse} {sin} 3 0 ) {multiply} 5 {root}");
    const recalled = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    // A half-typed equation with the cursor moved into it and a bracket open.
    await press(recalled, "( 7 {add} 8 @1 9");
    recallEquation(recalled, typed.tokens);
    // The cursor is expected after the last token, wherever typing left it in the other
    // repository.
    expect(state(recalled)).toEqual({ ...state(typed), cursor: typed.tokens.length });
  });

  it("evaluates, counts the brackets left open and lets editing carry on at the end", async () => {
    const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    recallEquation(repository, ["(", "(", "1", "+", "2", ")", "×", "3"]);
    // Two "(" against one ")" leave one open, yet the result is already (1+2)×3 = 9.
    expect(state(repository)).toMatchObject({ cursor: 8, openBrackets: 1, result: "9" });
    await press(repository, ") {add} 1");
    expect(repository.tokens.join("")).toBe("((1+2)×3)+1");
    expect(repository.result).toBe("10");
  });

  it("puts a recorded entry's equation back after equals moved its result in", async () => {
    const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    await press(repository, "1 2 {multiply} 3");
    await pressEquals(repository);
    const [entry] = repository.history;
    expect(repository.tokens).toEqual(["3", "6"]);
    // Equals has replaced the equation with its result's digits, so the original tokens can only
    // come from the entry.
    recallEquation(repository, entry?.tokens ?? []);
    expect(state(repository)).toEqual({
      tokens: ["1", "2", "×", "3"],
      cursor: 4,
      openBrackets: 0,
      result: "36",
    });
  });

  // The second row leaves the result unchecked, since toMatchObject compares only the fields
  // listed.
  it.each([
    ["an entry stored with no tokens", "7|", { tokens: [], result: "" }],
    ["tokens the keypads never make", "1|1,+,alert(1)", { tokens: ["1", "+", "alert(1)"] }],
  ])("handles %s without failing", (_what, stored, expected) => {
    const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    recallEquation(repository, HistoryItem.fromData(stored).tokens);
    expect(state(repository)).toMatchObject(expected);
    expect(repository.cursor).toBe(repository.tokens.length);
  });
});
