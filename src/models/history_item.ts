/** Separates the result from the tokens in an entry's stored text. */
const fieldSeparator = "|";
/** Separates neighbouring tokens in an entry's stored text. */
const tokenSeparator = ",";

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

  serialize(): string {
    return this.result + fieldSeparator + this.tokens.join(tokenSeparator);
  }

  equals(other: HistoryItem): boolean {
    if (this.result !== other.result) return false;
    if (this.tokens.length !== other.tokens.length) return false;
    return this.tokens.every((token, index) => token === other.tokens[index]);
  }
}
