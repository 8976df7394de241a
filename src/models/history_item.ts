/** Separates the result from the tokens in an entry's stored text. */
const fieldSeparator = "|";
/** Separates neighbouring tokens in an entry's stored text. */
const tokenSeparator = ",";

/**
 * The longest stored entry text read back, in UTF-16 code units. A calculation typed on the
 * keypad stores a few dozen characters, and even an equation of 10,000 one-character tokens
 * stores about 20,000; a longer text can only come from a tampered store, and reading it
 * into the equation would stall every later key.
 */
export const MAX_ENTRY_LENGTH = 24_000;

/**
 * The longest result read back. A formatted result has at most 35 characters (21 digits, a
 * point, 12 decimals and a sign); a chosen entry's result goes into the equation one token
 * per character, so a longer one is skipped as tampered.
 */
export const MAX_RESULT_LENGTH = 100;

/**
 * One recorded calculation: the result text as shown and a copy of the equation's tokens.
 * Stored as `result|token,token,...`, e.g. 36|1,2,×,3.
 */
export class HistoryItem {
  readonly result: string;
  readonly tokens: readonly string[];

  constructor(result: string, tokens: readonly string[]) {
    this.result = result;
    // The entry owns its tokens: later edits of the equation must not reach it.
    this.tokens = Object.freeze([...tokens]);
  }

  /**
   * Reads one stored entry text. "7|" gives one empty token; "1|2|3" ignores the third piece.
   * A text without "|" has no tokens to read: `hasEntryForm` tells callers to skip it.
   */
  static fromData(text: string): HistoryItem {
    const [result = "", tokens = ""] = text.split(fieldSeparator);
    return new HistoryItem(result, tokens.split(tokenSeparator));
  }

  /** Whether `fromData` can read the text as an entry: it holds the "|" separator. */
  static hasEntryForm(text: string): boolean {
    return text.includes(fieldSeparator);
  }

  /**
   * Whether a stored text is read back as an entry: it has the entry form and keeps within
   * `MAX_ENTRY_LENGTH` and, for its result, `MAX_RESULT_LENGTH`.
   */
  static isReadable(text: string): boolean {
    const separator = text.indexOf(fieldSeparator);
    return separator >= 0 && separator <= MAX_RESULT_LENGTH && text.length <= MAX_ENTRY_LENGTH;
  }

  serialize(): string {
    return this.result + fieldSeparator + this.tokens.join(tokenSeparator);
  }

  equals(other: HistoryItem): boolean {
    if (this.result !== other.result) return false;
    if (this.tokens.length !== other.tokens.length) return false;
    return this.tokens.every((token, index) => token === other.tokens[index]);
  }
}

/**
 * The entries of a stored list, newest first, at most `limit` of them. Elements that are not
 * texts or not `HistoryItem.isReadable` are skipped and the rest kept in order. One pass that
 * stops at the limit, so a list of any length reads quickly.
 */
export function readStoredEntries(list: readonly unknown[], limit: number): HistoryItem[] {
  const entries: HistoryItem[] = [];
  for (let index = 0; index < list.length && entries.length < limit; index += 1) {
    const text = list[index];
    if (typeof text === "string" && HistoryItem.isReadable(text)) {
      entries.push(HistoryItem.fromData(text));
    }
  }
  return entries;
}
