import type { CalculatorRepository } from "./calculator";

/**
 * The keys of the two keypads and what each one does to the calculator. The home screen,
 * the keyboard shortcuts and the tests all go through `applyButtonKey`, so which operation a
 * key calls, and which keys show their value at once, is written here only.
 */

/** The basic keypad's keys, row by row. */
export const BASIC_KEYS = [
  "{clear}", "{bracket}", "{percent}", "{divide}",
  "7", "8", "9", "{multiply}",
  "4", "5", "6", "{subtract}",
  "1", "2", "3", "{add}",
  "{decimal}", "0", "{delete}", "{equals}",
] as const; // prettier-ignore

/** The scientific keypad's keys, row by row. */
export const SCIENTIFIC_KEYS = [
  "{root}", "{pi}", "{power}", "{factorial}",
  "{mode}", "{sin}", "{cos}", "{tan}",
  "{inverse}", "{exponent}", "{ln}", "{log}",
] as const; // prettier-ignore

export type BasicKey = (typeof BASIC_KEYS)[number];
export type ScientificKey = (typeof SCIENTIFIC_KEYS)[number];
/** The `data-key` of a keypad button; a misspelt key does not compile. */
export type ButtonKey = BasicKey | ScientificKey;
export type OperatorKey = "{add}" | "{subtract}" | "{multiply}" | "{divide}";
export type DigitKey = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9";

/** The operator token each operator key inserts, e.g. "{multiply}" → "×". */
export const OPERATOR_SYMBOLS: ReadonlyMap<OperatorKey, string> = new Map([
  ["{add}", "+"],
  ["{subtract}", "-"],
  ["{multiply}", "×"],
  ["{divide}", "÷"],
]);

const buttonKeys: ReadonlySet<string> = new Set([...BASIC_KEYS, ...SCIENTIFIC_KEYS]);

export function isButtonKey(text: string): text is ButtonKey {
  return buttonKeys.has(text);
}

export function isOperatorKey(key: ButtonKey): key is OperatorKey {
  return OPERATOR_SYMBOLS.has(key as OperatorKey);
}

/**
 * Puts a result text into the emptied equation, one token per character, unevaluated; the
 * displays show its start until the next change.
 */
export function enterResult(repository: CalculatorRepository, result: string): void {
  repository.clear();
  repository.addDigit(result);
  repository.markResultEntered();
}

/**
 * Puts a recorded equation back for editing, cursor at its end, and shows its value; an
 * equation with no tokens (a damaged entry) is left unevaluated rather than shown as "Error".
 */
export function recallEquation(repository: CalculatorRepository, tokens: readonly string[]): void {
  repository.replaceEquation(tokens);
  if (repository.tokens.length > 0) repository.evaluate();
}

/**
 * Equals: evaluate, record the calculation, and move its result into the equation. Both
 * happen at the press, from the calculation as it stood then: the history takes its copy
 * before the first wait, and the result is in the equation before any later key, so keys
 * typed while the entry is being stored land after the result. The result moves in for any
 * calculation the history records, also when its entry is refused as equal to the newest;
 * an error, a bare number or a lone constant stays as typed with its value shown. A failed
 * write still completes the calculation: the entry stays in the history, unsaved, for the
 * next save (`hasUnsavedHistory` tells the screen). Any other failure rejects.
 */
export async function pressEquals(repository: CalculatorRepository): Promise<void> {
  repository.evaluate();
  const { result, isRecordable } = repository;
  const recording = repository.saveHistory({ checkLast: true });
  if (isRecordable) enterResult(repository, result);
  await recording.catch((error: unknown) => {
    if (!repository.hasUnsavedHistory) throw error;
    console.warn("Could not store the history; the entry is kept until the next save.", error);
  });
}

/** Every key but equals; all act at once and never wait. */
function applyEditingKey(repository: CalculatorRepository, key: Exclude<ButtonKey, "{equals}">) {
  if (isOperatorKey(key)) {
    repository.addOperation(OPERATOR_SYMBOLS.get(key) ?? key);
    return;
  }
  switch (key) {
    case "{clear}":
      repository.clear();
      return;
    case "{delete}":
      repository.delete();
      return;
    case "{decimal}":
      repository.addDecimal();
      return;
    case "{bracket}":
      repository.addBracket();
      return;
    case "{percent}":
      repository.addPercent();
      repository.evaluate();
      return;
    case "{inverse}":
      repository.invertFunctions();
      return;
    case "{mode}":
      // The scientific keypad starts from the model's mode, so the key always means the other.
      repository.toggleMode(repository.mode === "RAD" ? "DEG" : "RAD");
      repository.evaluate();
      return;
    case "{root}":
    case "{pi}":
    case "{power}":
    case "{factorial}":
    case "{sin}":
    case "{cos}":
    case "{tan}":
    case "{exponent}":
    case "{ln}":
    case "{log}": {
      // The constants and squaring (the root key while inverted) show their value at once.
      const squares = key === "{root}" && repository.isInverted;
      repository.addFunction(key);
      if (key === "{pi}" || key === "{exponent}" || squares) repository.evaluate();
      return;
    }
    default: {
      // Only the digits are left; a key added to the lists but not here fails to compile.
      const digit: DigitKey = key;
      repository.addDigit(digit);
      repository.evaluate();
    }
  }
}

/**
 * Applies one key press to the repository. Only equals waits (for the store); every other key
 * has acted when this returns, and its promise is already resolved.
 */
export function applyButtonKey(repository: CalculatorRepository, key: ButtonKey): Promise<void> {
  if (key === "{equals}") return pressEquals(repository);
  applyEditingKey(repository, key);
  return Promise.resolve();
}
