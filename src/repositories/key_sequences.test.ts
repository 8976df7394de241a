import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences";
import { enterResult } from "./button_keys";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import { press } from "./testing/press";

const historyKey = "calculator_history";

interface Outcome {
  /** The tokens, blank-separated. */
  readonly equation: string;
  readonly cursor?: number;
  readonly result: string;
  /** The stored entries, newest first; none when left out. */
  readonly stored?: readonly string[];
}

/**
 * Key sequences through the screen's wiring, and the equation, cursor, result line and stored
 * history they leave. Each row is one of the places where what the screen showed and what it
 * computed used to part, or a key that did nothing.
 */
const sequences: readonly (readonly [keys: string, outcome: Outcome])[] = [
  // A result in exponent form keeps its value in the equation: its exponent is a token.
  [
    "2 {power} 1 0 0 {equals} {add} 1",
    {
      equation: "1 . 2 6 7 6 5 0 6 0 0 2 2 8 2 2 9 4 E + 3 0 + 1",
      result: "1.2676506002282294e+30",
      stored: ["1.2676506002282294e+30|2,^,1,0,0"],
    },
  ],
  [
    "1 0 {power} 2 1 {equals} {add} 1",
    { equation: "1 E + 2 1 + 1", result: "1e+21", stored: ["1e+21|1,0,^,2,1"] },
  ],
  // ... while the keys 1, e, +, 2, 1 still mean 1×e+21.
  ["1 {exponent} {add} 2 1", { equation: "1 e + 2 1", result: "23.718281828459" }],
  // A function head after a number is a new factor, and "=" records it and acts.
  [
    "5 {inverse} {log} {inverse} 3 {equals}",
    { equation: "5 0 0 0", result: "", stored: ["5000|5,10^(,3"] },
  ],
  // A number after the square is a new factor, as after ")" and "π".
  ["5 {inverse} {root} {inverse} 3", { equation: "5 ^2 3", result: "75" }],
  // A squared operand followed by "^" is raised as a whole, as the raised 2 shows: (5²)³,
  // an entered result's exponent included; "e" squared is the constant's square.
  ["5 {inverse} {root} {inverse} {power} 3", { equation: "5 ^2 ^ 3", result: "15625" }],
  [
    "2 {power} 7 0 {equals} {inverse} {root} {inverse} {power} 3",
    {
      equation: "1 . 1 8 0 5 9 1 6 2 0 7 1 7 4 1 1 3 E + 2 1 ^2 ^ 3",
      result: "2.7076852481648583e+126",
      stored: ["1.1805916207174113e+21|2,^,7,0"],
    },
  ],
  [
    "{exponent} {inverse} {root} {inverse} {add} 1",
    { equation: "e ^2 + 1", result: "8.389056098931" },
  ],
  // The result line follows every key that changes the equation.
  ["1 2 {add} 3 {delete} {delete}", { equation: "1 2", result: "12" }],
  ["1 2 {add}", { equation: "1 2 +", result: "12" }],
  ["5 {factorial}", { equation: "5 !", result: "120" }],
  ["2 {multiply} ( 3 {add}", { equation: "2 × ( 3 +", result: "6" }],
  ["5 {multiply} {sin}", { equation: "5 × sin(", result: "5" }],
  ["( {delete}", { equation: "", result: "" }],
  ["7 {mode} {mode}", { equation: "7", result: "7" }],
  ["{mode}", { equation: "", result: "" }],
  // "-" after "×", "÷" or "^" starts a negative operand.
  ["5 {multiply} {subtract} 3", { equation: "5 × - 3", result: "-15" }],
  ["2 {power} {subtract} 1", { equation: "2 ^ - 1", result: "0.5" }],
  ["2 {power} {subtract} ( 1 {add} 1", { equation: "2 ^ - ( 1 + 1", result: "0.25" }],
  ["8 {divide} {subtract} 2 {inverse} {root} {inverse}", { equation: "8 ÷ - 2 ^2", result: "-2" }],
  // "." where no number is being typed enters "0.".
  ["{decimal} 5", { equation: "0 . 5", result: "0.5" }],
  ["2 {multiply} {decimal} 5", { equation: "2 × 0 . 5", result: "1" }],
  // The cursor reaches the start by a tap at offset 0, and by Home; End goes to the end.
  ["1 2 @0 3", { equation: "3 1 2", cursor: 1, result: "312" }],
  ["1 2 [home] {subtract}", { equation: "- 1 2", cursor: 1, result: "-12" }],
  ["1 2 [home] [end] 3", { equation: "1 2 3", result: "123" }],
  ["1 2 3 [left] [left] 0", { equation: "1 0 2 3", cursor: 2, result: "1023" }],
  // Delete removes the token after the cursor.
  ["1 2 3 [home] [del]", { equation: "2 3", cursor: 0, result: "23" }],
  ["1 2 3 [del]", { equation: "1 2 3", result: "123" }],
  ["( 5 ) @1 [del]", { equation: "( )", cursor: 1, result: "Format Error" }],
];

describe("key sequences", () => {
  it.each(sequences)("%s", async (keys, outcome) => {
    const store = new MemoryPreferenceStore();
    const repository = new CalculatorRepository(new HistoryLog(store));
    await press(repository, keys);
    const equation = outcome.equation === "" ? [] : outcome.equation.split(" ");
    expect(repository.tokens).toEqual(equation);
    expect(repository.cursor).toBe(outcome.cursor ?? equation.length);
    expect(repository.result).toBe(outcome.result);
    expect(await store.getStringList(historyKey)).toEqual(outcome.stored ?? null);
  });

  it("enters a result in exponent form as mantissa, exponent, sign and digits", () => {
    const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    enterResult(repository, "-1.5e-7");
    expect(repository.tokens).toEqual(["-", "1", ".", "5", "E", "-", "7"]);
    enterResult(repository, "2.718281828459");
    expect(repository.tokens.join("")).toBe("2.718281828459");
  });

  it("deletes an entered exponent one token at a time, each step keeping a sound value", async () => {
    const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
    enterResult(repository, "1.5e+30");
    const shown: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      await press(repository, "{delete}");
      shown.push(`${repository.tokens.join("")}=${repository.result}`);
    }
    expect(shown).toEqual(["1.5E+3=1500", "1.5E+=1.5", "1.5E=1.5", "1.5=1.5"]);
  });

  it("does not record a bare number in exponent form", async () => {
    const store = new MemoryPreferenceStore();
    const repository = new CalculatorRepository(new HistoryLog(store));
    enterResult(repository, "1e+21");
    await press(repository, "{equals}");
    expect(repository.tokens.join("")).toBe("1E+21");
    expect(await store.getStringList(historyKey)).toBeNull();
  });
});

describe("history entries stored before the exponent token", () => {
  it("load as they were, and their result enters with its exponent", async () => {
    const store = new MemoryPreferenceStore();
    await store.setStringList(historyKey, ["24.718281828459|1,e,+,2,1,+,1", "1e+21|1,0,^,2,1"]);
    const repository = new CalculatorRepository(new HistoryLog(store));
    await repository.loadHistory();
    expect(repository.history.map((item) => item.tokens.join(" "))).toEqual([
      "1 e + 2 1 + 1",
      "1 0 ^ 2 1",
    ]);
    enterResult(repository, repository.history[1]?.result ?? "");
    await press(repository, "{add} 1");
    expect(repository.result).toBe("1e+21");
  });
});
