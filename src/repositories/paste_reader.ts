import {
  applyButtonKey,
  BASIC_KEYS,
  type ButtonKey,
  KEYS,
  type PasteWord,
  SCIENTIFIC_KEYS,
} from "./button_keys";
import type { CalculatorRepository } from "./calculator";

/**
 * Pasted text read as key presses, so a paste obeys every editing rule a tap obeys. Only
 * editing keys are read: a paste never records a calculation, clears or deletes.
 */
export type PasteKey = Exclude<ButtonKey, "{equals}" | "{clear}" | "{delete}" | "{mode}">;

/** The keys a text stands for, or the one-line reason nothing is pasted. */
export type PasteReading =
  | { readonly kind: "keys"; readonly keys: readonly PasteKey[] }
  | { readonly kind: "refused"; readonly reason: string };

/** Longer texts are refused whole rather than pasted in part. */
export const PASTE_LIMIT = 1000;

export const NOTHING_TO_PASTE = "Nothing to paste";
export const TOO_LONG_TO_PASTE = "Too long to paste";

const inverse = (key: PasteKey): readonly PasteKey[] => ["{inverse}", key, "{inverse}"];

/** Keys a paste never presses: it never records, clears, deletes or changes the mode. */
const notPasted: ReadonlySet<ButtonKey> = new Set(["{equals}", "{clear}", "{delete}", "{mode}"]);

function isPasteKey(key: ButtonKey): key is PasteKey {
  return !notPasted.has(key);
}

interface PasteEntry extends PasteWord {
  readonly keys: readonly PasteKey[];
}

/** The key table's paste words, longest first, so "exp" comes before "e" and "arcsin" before "sin". */
const WORDS: readonly PasteEntry[] = [...BASIC_KEYS, ...SCIENTIFIC_KEYS]
  .filter(isPasteKey)
  .flatMap((key) =>
    KEYS[key].paste.map((entry) => ({ ...entry, keys: entry.inverse ? inverse(key) : [key] })),
  )
  .sort((a, b) => b.word.length - a.word.length);

const isDigit = (char: string | undefined): boolean => char !== undefined && /^\d$/.test(char);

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
 * {bracket}. Spaces of every kind are ignored and "1,234.5" reads as 1234.5. The keys
 * assume the inverse toggle off and leave it off. Anything else refuses the whole text.
 */
export function readPastedText(text: string): PasteReading {
  if (text.length > PASTE_LIMIT) return { kind: "refused", reason: TOO_LONG_TO_PASTE };
  // Spaces, and invisible format marks (zero-width space, direction marks) copied with them.
  const compact = text.replace(/[\s\p{Cf}]+/gu, "");
  const lower = compact.toLowerCase();
  const keys: PasteKey[] = [];
  let at = 0;
  while (at < compact.length) {
    if (compact.charAt(at) === "," && isGroupingComma(compact, at)) {
      at += 1;
      continue;
    }
    const match = WORDS.find(({ word }) => lower.startsWith(word, at));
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
 * Presses the keys of a reading at the cursor through `applyButtonKey`, as the keypads
 * would. The reading assumes the inverse toggle off, so an inverted keypad is turned back
 * for the paste and inverted again after it.
 */
export function applyPastedKeys(repository: CalculatorRepository, keys: readonly PasteKey[]): void {
  const wasInverted = repository.isInverted;
  const sequence: readonly PasteKey[] = wasInverted ? ["{inverse}", ...keys, "{inverse}"] : keys;
  // Every paste key is an editing key, which acts before `applyButtonKey` returns.
  for (const key of sequence) void applyButtonKey(repository, key);
}
