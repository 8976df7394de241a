/*
 * Feeds random key sequences to a CalculatorRepository over an in-memory store and checks it after
 * each press. One property compares the result line with that of a fresh repository given the same
 * tokens and mode, so a stale result shows up as a difference. The other recounts brackets, cursor
 * and history from the public state and wraps evaluate so that evaluations are checked while they
 * run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import { isNumber } from "./equation_format";
import { pressKey, resultText } from "./testing/press";

const digits = [..."0123456789"];
/**
 * These fourteen keys share weight 3 of 16, so a given one turns up in about 1.3% of presses,
 * against about 19% for the bracket key.
 */
const editingKeys = [
  "{decimal}",
  "{add}",
  "{subtract}",
  "{multiply}",
  "{divide}",
  "{percent}",
  "{clear}",
  "{exponent}",
  "{pi}",
  "{power}",
  "{factorial}",
  "{root}",
  "{mode}",
  "{inverse}",
];
const heads = ["{sin}", "{cos}", "{tan}", "{ln}", "{log}"];

// Weighted towards brackets, deletions and taps, where the bookkeeping is hardest.
const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...digits) },
  { weight: 3, arbitrary: fc.constant("{bracket}") },
  { weight: 2, arbitrary: fc.constant("{delete}") },
  { weight: 2, arbitrary: fc.constantFrom(...heads) },
  { weight: 3, arbitrary: fc.constantFrom(...editingKeys) },
  { weight: 1, arbitrary: fc.constant("{equals}") },
  { weight: 2, arbitrary: fc.integer({ min: -2, max: 40 }).map((offset) => `@${offset}`) },
);

/** Checks every evaluation as it happens: it must notify and leave a result text. */
function watchEvaluations(repository: CalculatorRepository): void {
  // The bound original is kept because the instance property assigned next hides it; without bind
  // it would lose its this.
  const evaluate = repository.evaluate.bind(repository);
  repository.evaluate = () => {
    const version = repository.version;
    evaluate();
    expect(repository.version).toBeGreaterThan(version);
    expect(repository.result).toMatch(resultText);
  };
}

/**
 * openBrackets is signed, so it is compared with a plain difference: deleting the "(" of "( 5 )"
 * leaves 0 - 1 = -1. The endsWith test also counts heads such as "sin(" and "10^(" as opening.
 */
function checkInvariants(repository: CalculatorRepository): void {
  const { tokens, cursor } = repository;
  expect(cursor).toBeGreaterThanOrEqual(0);
  expect(cursor).toBeLessThanOrEqual(tokens.length);
  const opening = tokens.filter((token) => token.endsWith("(")).length;
  const closing = tokens.filter((token) => token === ")").length;
  expect(repository.openBrackets).toBe(opening - closing);
  expect(tokens.every((token) => token.length > 0)).toBe(true);
  expect(repository.history.length).toBeLessThanOrEqual(repository.historyLimit);
  expect(repository.history.every((item) => isNumber(item.result))).toBe(true);
}

/** What a fresh repository holding just these tokens, in this mode, shows while typing. */
function valueAsTyped(tokens: readonly string[], mode: string): string {
  const fresh = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
  // A fresh repository starts in its own default mode, so the mode is set only when it differs,
  // and before the evaluation that depends on it.
  if (mode !== fresh.mode) fresh.toggleMode(mode);
  fresh.replaceEquation(tokens);
  fresh.evaluateAsTyped();
  return fresh.result;
}

describe("any sequence of key presses", () => {
  it("leaves the result line showing the equation as it stands, never an earlier one", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(key, { maxLength: 40 }), async (keys) => {
        const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
        // "=" shows its own outcome (or moves the result in) until the equation next changes.
        let afterEquals = false;
        for (const pressed of keys) {
          // Taken as text because the repository edits one token list in place; a kept reference
          // would always equal the later state.
          const before = [...repository.tokens].join(" ");
          await pressKey(repository, pressed);
          // The mode key can change the value without touching a token, so it too ends the period
          // after "=".
          const changed = before !== repository.tokens.join(" ") || pressed === "{mode}";
          if (pressed === "{equals}") afterEquals = true;
          else if (changed) afterEquals = false;
          if (!afterEquals) {
            expect(repository.result).toBe(valueAsTyped(repository.tokens, repository.mode));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it("keeps the model consistent and every evaluation defined", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(key, { maxLength: 60 }), async (keys) => {
        const repository = new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
        // Must come before the first key, or early evaluations would go unchecked.
        watchEvaluations(repository);
        for (const pressed of keys) {
          await pressKey(repository, pressed);
          checkInvariants(repository);
        }
      }),
      { numRuns: 400 },
    );
  });
});
