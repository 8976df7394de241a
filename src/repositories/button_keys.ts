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

/** What a key's face depends on: the calculator's angle mode and inverse toggle. */
export interface KeyState {
  readonly mode: string;
  readonly isInverted: boolean;
}

/** One piece of a key's label: plain text, or a small raised piece ("x" and a raised "2"). */
export interface LabelPiece {
  readonly text: string;
  readonly raised?: true;
}

/** The keypads' colour roles: the accent (AC, "="), the operators, and every other key. */
export type KeyRole = "accent" | "operator" | "plain";
/** The display face for digits and letters, the monospace one for symbols. */
export type KeyFont = "Pebblegrid" | "Ruleline";

/**
 * A word a pasted text may hold for a key. `inverse`: the key pressed with the inverse toggle
 * on ("arcsin"); `opens`: the word swallows one "(" after it, since the key opens the bracket
 * already ("sin(30)"); `between`: read so only between two operands ("3x4").
 */
export interface PasteWord {
  readonly word: string;
  readonly inverse?: true;
  readonly opens?: true;
  readonly between?: true;
}

/** Everything about one key, in one place: the keypads, keyboard, paste and tests read it. */
export interface KeySpec {
  readonly label: (state: KeyState) => readonly LabelPiece[];
  /** The accessible name; it starts with the visible label where that is a word. */
  readonly name: (state: KeyState) => string;
  readonly role: KeyRole;
  readonly font: KeyFont;
  /** `KeyboardEvent.key` values that press it; single letters are matched in lower case. */
  readonly keyboard: readonly string[];
  readonly paste: readonly PasteWord[];
  /**
   * When the result line follows the key: "edit" once it has changed the equation, "always"
   * (the angle mode changes values, not tokens), "never" (the inverse toggle changes neither).
   */
  readonly evaluates: "edit" | "always" | "never";
  /** The repository operations the key stands for; equals alone waits. */
  readonly apply: (repository: CalculatorRepository) => void | Promise<void>;
}

const text = (shown: string): readonly LabelPiece[] => [{ text: shown }];
const raised = (shown: string): LabelPiece => ({ text: shown, raised: true });
const always =
  <T>(value: T) =>
  (): T =>
    value;
const byInverse =
  <T>(plain: T, inverse: T) =>
  (state: KeyState): T =>
    state.isInverted ? inverse : plain;
const words = (...list: readonly string[]): readonly PasteWord[] => list.map((word) => ({ word }));

function digitSpec(digit: DigitKey): KeySpec {
  return {
    label: always(text(digit)),
    name: always(digit),
    role: "plain",
    font: "Pebblegrid",
    keyboard: [digit],
    paste: words(digit),
    evaluates: "edit",
    apply: (repository) => repository.addDigit(digit),
  };
}

function operatorSpec(
  symbol: string,
  name: string,
  keyboard: readonly string[],
  paste: readonly PasteWord[] = words(...keyboard),
): KeySpec {
  return {
    label: always(text(symbol)),
    name: always(name),
    role: "operator",
    font: "Ruleline",
    keyboard,
    paste,
    evaluates: "edit",
    apply: (repository) => repository.addOperation(symbol),
  };
}

/** A scientific key: `addFunction` with the key, shown in the monospace face. */
function functionSpec(
  key: ScientificKey,
  face: Pick<KeySpec, "label" | "name" | "keyboard" | "paste">,
): KeySpec {
  return {
    ...face,
    role: "plain",
    font: "Ruleline",
    evaluates: "edit",
    apply: (repository) => repository.addFunction(key),
  };
}

/** sin, cos and tan: the key's name as its label, with a raised "-1" while inverted. */
function trigSpec(key: "{sin}" | "{cos}" | "{tan}", name: string, letter: string): KeySpec {
  const shown = key.slice(1, -1);
  return functionSpec(key, {
    label: byInverse(text(shown), [{ text: shown }, raised("-1")]),
    name: byInverse(name, `inverse ${name}`),
    keyboard: [letter],
    paste: [
      { word: shown, opens: true },
      { word: `arc${shown}`, inverse: true, opens: true },
    ],
  });
}

/**
 * The key table: every key's label, accessible name, colour role, keyboard characters,
 * paste words, whether it shows its value at once, and what it calls. A new key is a row
 * here and a place in `BASIC_KEYS` or `SCIENTIFIC_KEYS`.
 */
export const KEYS: Readonly<Record<ButtonKey, KeySpec>> = {
  ...(Object.fromEntries(
    (["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const).map((digit) => [
      digit,
      digitSpec(digit),
    ]),
  ) as Record<DigitKey, KeySpec>),
  "{add}": operatorSpec("+", "plus", ["+"]),
  "{subtract}": operatorSpec("-", "minus", ["-", "−"]),
  "{multiply}": operatorSpec(
    "×",
    "times",
    ["*", "×", "x"],
    [...words("*", "×"), { word: "x", between: true }],
  ),
  "{divide}": operatorSpec("÷", "divided by", ["/", "÷"]),
  "{clear}": {
    label: always(text("AC")),
    name: always("AC, all clear"),
    role: "accent",
    font: "Pebblegrid",
    keyboard: ["Escape"],
    paste: [],
    evaluates: "edit",
    apply: (repository) => repository.clear(),
  },
  "{bracket}": {
    label: always(text("()")),
    name: always("brackets"),
    role: "plain",
    font: "Ruleline",
    keyboard: ["(", ")"],
    paste: words("(", ")"),
    evaluates: "edit",
    apply: (repository) => repository.addBracket(),
  },
  "{percent}": {
    label: always(text("%")),
    name: always("percent"),
    role: "plain",
    font: "Ruleline",
    keyboard: ["%"],
    paste: words("%"),
    evaluates: "edit",
    apply: (repository) => repository.addPercent(),
  },
  "{decimal}": {
    label: always(text(".")),
    name: always("decimal point"),
    role: "plain",
    font: "Ruleline",
    keyboard: [".", ","],
    paste: words("."),
    evaluates: "edit",
    apply: (repository) => repository.addDecimal(),
  },
  "{delete}": {
    label: always(text("C")),
    name: always("C, delete"),
    role: "plain",
    font: "Pebblegrid",
    keyboard: ["Backspace"],
    paste: [],
    evaluates: "edit",
    apply: (repository) => repository.delete(),
  },
  "{equals}": {
    label: always(text("=")),
    name: always("equals"),
    role: "accent",
    font: "Ruleline",
    keyboard: ["Enter", "="],
    paste: [],
    evaluates: "always",
    apply: (repository) => pressEquals(repository),
  },
  "{root}": functionSpec("{root}", {
    label: byInverse(text("√"), [{ text: "x" }, raised("2")]),
    name: byInverse("square root", "square"),
    keyboard: ["r"],
    paste: [
      { word: "sqrt", opens: true },
      { word: "√", opens: true },
      { word: "²", inverse: true },
    ],
  }),
  "{pi}": functionSpec("{pi}", {
    label: always(text("π")),
    name: always("pi"),
    keyboard: ["p"],
    paste: words("pi", "π"),
  }),
  "{power}": functionSpec("{power}", {
    label: always(text("^")),
    name: always("power"),
    keyboard: ["^"],
    paste: words("^"),
  }),
  "{factorial}": functionSpec("{factorial}", {
    label: always(text("!")),
    name: always("factorial"),
    keyboard: ["!"],
    paste: words("!"),
  }),
  "{mode}": {
    label: (state) => text(state.mode === "RAD" ? "RAD" : "DEG"),
    name: (state) => (state.mode === "RAD" ? "RAD, radians" : "DEG, degrees"),
    role: "plain",
    font: "Ruleline",
    keyboard: ["m"],
    paste: [],
    evaluates: "always",
    // The key always means the other mode than the one it shows, which is the model's.
    apply: (repository) => repository.toggleMode(repository.mode === "RAD" ? "DEG" : "RAD"),
  },
  "{sin}": trigSpec("{sin}", "sine", "s"),
  "{cos}": trigSpec("{cos}", "cosine", "c"),
  "{tan}": trigSpec("{tan}", "tangent", "t"),
  "{inverse}": {
    label: always(text("INV")),
    name: always("INV, inverse"),
    role: "plain",
    font: "Ruleline",
    keyboard: ["i"],
    paste: [],
    evaluates: "never",
    apply: (repository) => repository.invertFunctions(),
  },
  "{exponent}": functionSpec("{exponent}", {
    label: always(text("e")),
    name: always("e"),
    keyboard: ["e"],
    paste: words("e"),
  }),
  "{ln}": functionSpec("{ln}", {
    label: byInverse(text("ln"), [{ text: "e" }, raised("x")]),
    name: byInverse("ln, natural logarithm", "e to the x"),
    keyboard: ["n"],
    paste: [
      { word: "ln", opens: true },
      { word: "exp", inverse: true, opens: true },
    ],
  }),
  "{log}": functionSpec("{log}", {
    label: byInverse(text("log"), [{ text: "10" }, raised("x")]),
    name: byInverse("logarithm", "ten to the x"),
    keyboard: ["l"],
    paste: [{ word: "log", opens: true }],
  }),
};

/** The operator token each operator key inserts, e.g. "{multiply}" → "×". */
export const OPERATOR_SYMBOLS: ReadonlyMap<OperatorKey, string> = new Map(
  (["{add}", "{subtract}", "{multiply}", "{divide}"] as const).map((key) => [
    key,
    KEYS[key].label({ mode: "DEG", isInverted: false })[0]?.text ?? key,
  ]),
);

const buttonKeys: ReadonlySet<string> = new Set([...BASIC_KEYS, ...SCIENTIFIC_KEYS]);

export function isButtonKey(text: string): text is ButtonKey {
  return buttonKeys.has(text);
}

/**
 * Puts a result text into the emptied equation, unevaluated, as the tokens that keep its
 * value (1.5e+30 becomes 1 . 5 E + 3 0); the displays show its start until the next change.
 */
export function enterResult(repository: CalculatorRepository, result: string): void {
  repository.clear();
  repository.addResult(result);
  repository.markResultEntered();
}

/**
 * Puts a recorded equation back for editing, cursor at its end, and shows its value; an
 * equation with no tokens (a damaged entry) is left unevaluated rather than shown as "Error".
 */
export function recallEquation(repository: CalculatorRepository, tokens: readonly string[]): void {
  repository.replaceEquation(tokens);
  if (repository.tokens.length > 0) repository.evaluateAsTyped();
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

/**
 * Applies a key other than equals without updating the result line; true when the result
 * should follow (the key changed the equation, or the mode). A paste presses many keys this
 * way and updates the result once, at its end.
 */
export function editWithKey(
  repository: CalculatorRepository,
  key: Exclude<ButtonKey, "{equals}">,
): boolean {
  const spec = KEYS[key];
  const length = repository.tokens.length;
  void spec.apply(repository);
  // Every edit inserts or removes tokens, so a change of the equation changes its length.
  return (
    spec.evaluates === "always" ||
    (spec.evaluates === "edit" && repository.tokens.length !== length)
  );
}

/** A desktop's cursor keys: Home, End, the arrows, and Delete, which removes the token after. */
export type CursorKey = "start" | "end" | "left" | "right" | "deleteForward";

/** Applies a cursor key; a deletion shows the new value, as the delete key's does. */
export function applyCursorKey(repository: CalculatorRepository, key: CursorKey): void {
  const { cursor, tokens } = repository;
  if (key === "deleteForward") {
    const length = tokens.length;
    repository.deleteForward();
    if (repository.tokens.length !== length) repository.evaluateAsTyped();
  } else if (key === "start") repository.moveCursorTo(0);
  else if (key === "end") repository.moveCursorTo(tokens.length);
  else repository.moveCursorTo(cursor + (key === "left" ? -1 : 1));
}

/**
 * Applies one key press to the repository; the result line then shows the value of the
 * equation as it stands. Only equals waits (for the store); every other key has acted when
 * this returns, and its promise is already resolved.
 */
export function applyButtonKey(repository: CalculatorRepository, key: ButtonKey): Promise<void> {
  if (key === "{equals}") return pressEquals(repository);
  if (editWithKey(repository, key)) repository.evaluateAsTyped();
  return Promise.resolve();
}
