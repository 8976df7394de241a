import {
  BASIC_KEYS,
  type ButtonKey,
  KEYS,
  type PasteWord,
  editWithKey,
  SCIENTIFIC_KEYS,
} from "./button_keys";
import type { CalculatorRepository } from "./calculator";
import { EXPONENT_TOKEN, isExponentAt } from "./equation_format";

/** Keys a paste never presses: it never records, clears, deletes or changes the mode. */
const NOT_PASTED = ["{equals}", "{clear}", "{delete}", "{mode}"] as const;

/**
 * Pasted text read as key presses, so a paste obeys every editing rule a tap obeys. Only
 * editing keys are read: a paste never records a calculation, clears or deletes.
 */
export type PasteKey =
  | Exclude<ButtonKey, (typeof NOT_PASTED)[number]>
  // Not a keypad key: the exponent of a pasted "1e5", which only a paste or a result enters.
  | typeof EXPONENT_TOKEN;

/** How a number's comma reads where it could be either: the browser's language decides. */
export interface PasteOptions {
  /** True where decimals are written with a comma ("12,5"), so "1,234" is 1.234. */
  readonly commaIsDecimal?: boolean;
}

/** The keys a text stands for, or the one-line reason nothing is pasted. */
export type PasteReading =
  | { readonly kind: "keys"; readonly keys: readonly PasteKey[] }
  | { readonly kind: "refused"; readonly reason: string };

/** Longer texts are refused whole rather than pasted in part. */
export const PASTE_LIMIT = 1000;

export const NOTHING_TO_PASTE = "Nothing to paste";
export const TOO_LONG_TO_PASTE = "Too long to paste";

const inverse = (key: PasteKey): readonly PasteKey[] => ["{inverse}", key, "{inverse}"];

const notPasted: ReadonlySet<ButtonKey> = new Set(NOT_PASTED);

type PastedButton = Exclude<PasteKey, typeof EXPONENT_TOKEN>;

function isPasteKey(key: ButtonKey): key is PastedButton {
  return !notPasted.has(key);
}

interface PasteEntry extends PasteWord {
  readonly keys: readonly PasteKey[];
}

/** The key table's paste words, longest first, so "exp" comes before "e" and "arcsin" before "sin". */
const WORDS: readonly PasteEntry[] = [...BASIC_KEYS, ...SCIENTIFIC_KEYS]
  .filter(isPasteKey)
  .flatMap((key) =>
    KEYS[key].paste.map((entry): PasteEntry => ({
      ...entry,
      keys: entry.inverse ? inverse(key) : [key],
    })),
  )
  .sort((a, b) => b.word.length - a.word.length);

const isDigit = (char: string | undefined): boolean => char !== undefined && /^\d$/.test(char);

const decimalCommas = new Map<string | undefined, boolean>();

/**
 * Whether `locale` writes decimals with a comma, as "de" and "fr" do and "en" does not.
 * Kept per locale: a page's first number format loads the locale's data, about 10 ms.
 */
export function writesDecimalComma(locale: string | undefined): boolean {
  let known = decimalCommas.get(locale);
  if (known === undefined) {
    try {
      const parts = new Intl.NumberFormat(locale).formatToParts(1.5);
      known = parts.find((part) => part.type === "decimal")?.value === ",";
    } catch {
      known = false;
    }
    decimalCommas.set(locale, known);
  }
  return known;
}

/** Format characters that change the order a text reads in: embeddings, overrides, isolates. */
const bidiControl = /[\u202A-\u202E\u2066-\u2069]/u;

/**
 * Every decimal digit as its ASCII digit: full-width "１２", Arabic-Indic "١٢" and the rest.
 * Unicode lays each script's digits out as runs of ten from zero, so a digit's value is its
 * place in its run.
 */
function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (digit) => {
    const code = digit.codePointAt(0) ?? 48;
    let start = code;
    while (start > 0 && /\p{Nd}/u.test(String.fromCodePoint(start - 1))) start -= 1;
    return String((code - start) % 10);
  });
}

/** An operand ends just before `at`, and another starts at `at + 1`: the "x" of "3x4". */
function isBetweenOperands(text: string, at: number): boolean {
  return /[\d.)%!π²]/u.test(text.charAt(at - 1)) && /[\d.(π√]/u.test(text.charAt(at + 1));
}

/**
 * A thousands comma: a digit before it and exactly three digits after, as in "1,234.5".
 * `text` has no spaces left, so thin-space grouping has already gone.
 */
function isGroupingComma(text: string, at: number): boolean {
  return (
    isDigit(text[at - 1]) &&
    isDigit(text[at + 1]) &&
    isDigit(text[at + 2]) &&
    isDigit(text[at + 3]) &&
    !isDigit(text[at + 4])
  );
}

/**
 * The unreadable part to name: a whole word of letters ("alert"), one character, or the
 * code of a control character, which would show as nothing ("U+0007").
 */
function unreadablePart(text: string, at: number): string {
  const word = /^\p{L}+/u.exec(text.slice(at));
  if (word) return word[0].length > 20 ? `“${word[0].slice(0, 20)}…”` : `“${word[0]}”`;
  const code = text.codePointAt(at) ?? 0xfffd;
  if (/\p{C}/u.test(String.fromCodePoint(code))) {
    return `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
  }
  return `“${String.fromCodePoint(code)}”`;
}

/**
 * Reads a pasted text: "12.5×(3+4)" → 1 2 {decimal} 5 {multiply} {bracket} 3 {add} 4
 * {bracket}. Spaces of every kind are ignored, "1,234.5" reads as 1234.5 and "12,5" as 12.5,
 * "1e5" as 1 E 5, "3x4" as 3×4, other scripts' digits as digits, and a trailing "=" is
 * dropped. The keys assume the inverse toggle off and leave it off. Anything else, and any
 * mark that reorders the text as shown, refuses the whole text.
 */
export function readPastedText(text: string, options: PasteOptions = {}): PasteReading {
  if (text.length > PASTE_LIMIT) return { kind: "refused", reason: TOO_LONG_TO_PASTE };
  const reorder = bidiControl.exec(text);
  if (reorder) {
    const code = (reorder[0].codePointAt(0) ?? 0).toString(16).toUpperCase();
    return { kind: "refused", reason: `Can't paste text that is shown reordered (U+${code})` };
  }
  // Spaces, and invisible marks that change nothing (zero-width space, joiners) copied with them.
  const compact = asciiDigits(text.replace(/[\s\p{Cf}]+/gu, "")).replace(/=$/, "");
  const lower = compact.toLowerCase();
  const keys: PasteKey[] = [];
  let at = 0;
  while (at < compact.length) {
    const char = compact.charAt(at);
    if (char === "," && isDigit(compact[at - 1]) && isDigit(compact[at + 1])) {
      const grouping = !options.commaIsDecimal && isGroupingComma(compact, at);
      if (!grouping) keys.push("{decimal}");
      at += 1;
      continue;
    }
    if (isExponentAt(compact, at)) {
      keys.push(EXPONENT_TOKEN);
      at += 1;
      continue;
    }
    const match = WORDS.find(
      ({ word, between }) =>
        lower.startsWith(word, at) && (between !== true || isBetweenOperands(compact, at)),
    );
    if (match === undefined) {
      return { kind: "refused", reason: `Can't paste ${unreadablePart(compact, at)}` };
    }
    keys.push(...match.keys);
    at += match.word.length;
    if (match.opens === true && compact.charAt(at) === "(") at += 1;
  }
  if (keys.length === 0) return { kind: "refused", reason: NOTHING_TO_PASTE };
  return { kind: "keys", keys };
}

/**
 * Presses the keys of a reading at the cursor through the keys' own wiring, as the keypads
 * would, and then shows the value once: a long paste evaluates once, not once per key. The
 * reading assumes the inverse toggle off, so an inverted keypad is turned back for the
 * paste and inverted again after it.
 */
export function applyPastedKeys(repository: CalculatorRepository, keys: readonly PasteKey[]): void {
  const wasInverted = repository.isInverted;
  const sequence: readonly PasteKey[] = wasInverted ? ["{inverse}", ...keys, "{inverse}"] : keys;
  let changed = false;
  for (const key of sequence) {
    if (key === EXPONENT_TOKEN) {
      const length = repository.tokens.length;
      repository.addExponent();
      changed ||= repository.tokens.length !== length;
    } else {
      changed = editWithKey(repository, key) || changed;
    }
  }
  if (changed) repository.evaluateAsTyped();
}
