import { ContextModel, FormatError, GrammarParser, RealEvaluator } from "../expression";
import { ChangeNotifier } from "../models/change_notifier";
import { HistoryItem } from "../models/history_item";
import {
  convertTrigForMode,
  formatEquation,
  formatValue,
  EXPONENT_TOKEN,
  isConstant,
  isDigit,
  isExponentSign,
  isImpliedValue,
  isIncompleteEnd,
  isLeadingValue,
  isNumber,
  isOperator,
  isPureNumber,
  opensBracket,
  resultTokens,
  SQUARE_TOKEN,
} from "./equation_format";
import { historyRemoval, type HistoryRemoval } from "./history_merge";
import type { HistoryLog } from "./history_log";

export { EXPONENT_TOKEN, SQUARE_TOKEN };

/** A copy of the equation, its cursor and its result, to put back as it was. */
export interface EquationState {
  readonly tokens: readonly string[];
  readonly cursor: number;
  readonly openBrackets: number;
  readonly result: string;
}

/** Scientific keys that insert a function head, by inverse toggle: [off, on]. */
const functionHeads: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["{sin}", ["sin(", "arcsin("]],
  ["{cos}", ["cos(", "arccos("]],
  ["{tan}", ["tan(", "arctan("]],
  ["{ln}", ["ln(", "exp("]],
  ["{log}", ["log(", "10^("]],
]);

/** Scientific keys that insert the same token whatever the inverse toggle. */
const constantKeys: ReadonlyMap<string, string> = new Map([
  ["{exponent}", "e"],
  ["{pi}", "π"],
]);

/** Told of each change of the equation, so it can notify apart from the history. */
class EquationChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * The calculator's model: the equation as display tokens with a cursor between them, the
 * result text, the angle mode, the inverse toggle, and the history it records into. Every key
 * press ends in one of its operations. Its listeners hear of every change, of the equation and
 * of the history; `equationChanges` and `historyLog` notify for one of the two only.
 */
export class CalculatorRepository extends ChangeNotifier {
  private readonly _tokens: string[] = [];
  private _result = "";
  private _mode = "DEG";
  private _openBrackets = 0;
  private _isInverted = false;
  private _cursor = 0;

  private readonly _log: HistoryLog;
  private readonly _equationChanges = new EquationChanges();
  /** The equation's version when a result last moved in; -1 before any. */
  private _resultEnteredAt = -1;

  constructor(history: HistoryLog) {
    super();
    this._log = history;
    history.addListener(() => super.notifyListeners());
  }

  /** Notified for changes of the equation, its cursor, result and mode; never for the history. */
  get equationChanges(): ChangeNotifier {
    return this._equationChanges;
  }

  protected override notifyListeners(): void {
    this._equationChanges.changed();
    super.notifyListeners();
  }

  /** Notes that the equation is now a result just moved in (`holdsEnteredResult`). */
  markResultEntered(): void {
    this._resultEnteredAt = this._equationChanges.version;
  }

  /** True from `markResultEntered` until the equation next changes. */
  get holdsEnteredResult(): boolean {
    return this._resultEnteredAt === this._equationChanges.version;
  }

  /** The equation, left to right; the same list object for the repository's life. */
  get tokens(): readonly string[] {
    return this._tokens;
  }

  get result(): string {
    return this._result;
  }

  get mode(): string {
    return this._mode;
  }

  /** Tokens ending in "(" minus ")" tokens; negative after deleting an opening that was closed. */
  get openBrackets(): number {
    return this._openBrackets;
  }

  get isInverted(): boolean {
    return this._isInverted;
  }

  /** The number of tokens left of the insertion point. */
  get cursor(): number {
    return this._cursor;
  }

  // Token helpers, shared by editing, evaluation and the history.

  /** A bare number, perhaps with an exponent (see `isPureNumber`); true for an empty equation. */
  private _isPureNumberExpression(tokens: readonly string[] = this._tokens): boolean {
    return isPureNumber(tokens);
  }

  /** The token left of the cursor; undefined at the start of the equation. */
  private _tokenBeforeCursor(): string | undefined {
    return this._cursor > 0 ? this._tokens[this._cursor - 1] : undefined;
  }

  /** The single insertion primitive; its caller notifies. */
  private _insertToken(token: string): void {
    this._tokens.splice(this._cursor, 0, token);
    this._cursor += 1;
    if (opensBracket(token)) this._openBrackets += 1;
    if (token === ")") this._openBrackets -= 1;
  }

  // Editing operations.

  /** Empties the equation and the result; mode, inverse toggle and history stay. */
  clear(): void {
    this._openBrackets = 0;
    this._cursor = 0;
    this._result = "";
    this._tokens.length = 0;
    this.notifyListeners();
  }

  /**
   * Replaces the equation by `tokens` with the cursor after the last one and the result
   * emptied, as if typed afresh; empty texts are skipped. Recalls a recorded equation.
   */
  replaceEquation(tokens: readonly string[]): void {
    this._openBrackets = 0;
    this._cursor = 0;
    this._result = "";
    this._tokens.length = 0;
    for (const token of tokens) if (token !== "") this._insertToken(token);
    this.notifyListeners();
  }

  /** Removes the token before the cursor. Does nothing at the start of two or more tokens. */
  delete(): void {
    if (this._cursor === 0) {
      if (this._tokens.length !== 1) return;
      this._cursor = 1;
    }
    const [removed = ""] = this._tokens.splice(this._cursor - 1, 1);
    this._cursor -= 1;
    if (opensBracket(removed)) this._openBrackets -= 1;
    if (removed === ")") this._openBrackets += 1;
    if (this._tokens.length === 0) this.clear();
    this.notifyListeners();
  }

  /**
   * Inserts a result text at the cursor as the tokens that keep its value, and notifies once:
   * one per character, the "e" of "1.5e+30" as the exponent token.
   */
  addResult(text: string): void {
    for (const token of resultTokens(text)) this._insertToken(token);
    this.notifyListeners();
  }

  /** Inserts each UTF-16 unit of `text` as its own token: "12.5" gives "1", "2", ".", "5". */
  addDigit(text: string): void {
    for (let index = 0; index < text.length; index += 1) this._insertToken(text.charAt(index));
    this.notifyListeners();
  }

  /**
   * Inserts "." into the number before the cursor, unless its left part holds a "." or an
   * exponent already. Where no number is being typed (at the start, after an operator or an
   * opening) it starts one: "0", ".". After any other value it does nothing.
   */
  addDecimal(): void {
    const before = this._tokenBeforeCursor();
    const startsNumber =
      before === undefined ||
      opensBracket(before) ||
      (isOperator(before) && !isExponentSign(this._tokens, this._cursor - 1));
    if (startsNumber) {
      this._insertToken("0");
    } else {
      if (!isDigit(before)) return;
      for (let index = this._cursor - 1; index >= 0; index -= 1) {
        const token = this._tokens[index] ?? "";
        if (token === "." || token === EXPONENT_TOKEN) return;
        if (!isDigit(token)) break;
      }
    }
    this._insertToken(".");
    this.notifyListeners();
  }

  /**
   * Does nothing unless a value precedes the cursor. "-" may also lead, follow an opening, or
   * start a negative operand after "×", "÷" or "^" (5×-3); "+" or "-" may follow the exponent.
   */
  addOperation(operator: string): void {
    const before = this._tokenBeforeCursor();
    const negates =
      operator === "-" &&
      (before === undefined || opensBracket(before) || ["×", "÷", "^"].includes(before));
    const signsExponent = (operator === "+" || operator === "-") && before === EXPONENT_TOKEN;
    if (!negates && !signsExponent && (before === undefined || !isImpliedValue(before))) return;
    this._insertToken(operator);
    this.notifyListeners();
  }

  /**
   * The exponent of the number before the cursor (a pasted "1e5"): inserts the exponent token
   * after its digits, unless that number has an exponent already.
   */
  addExponent(): void {
    const before = this._tokenBeforeCursor();
    if (before === undefined || !isDigit(before)) return;
    for (let index = this._cursor - 1; index >= 0; index -= 1) {
      const token = this._tokens[index] ?? "";
      if (token === EXPONENT_TOKEN) return;
      if (!isDigit(token) && token !== ".") break;
    }
    this._insertToken(EXPONENT_TOKEN);
    this.notifyListeners();
  }

  /** Does nothing unless a number, a constant, ")" or the square precedes the cursor. */
  addPercent(): void {
    const before = this._tokenBeforeCursor();
    if (before === undefined) return;
    if (!isDigit(before) && !isConstant(before) && before !== ")" && before !== SQUARE_TOKEN) {
      return;
    }
    this._insertToken("%");
    this.notifyListeners();
  }

  /** Inserts ")" when a bracket is open and the token before is no operator or opening. */
  addBracket(): void {
    const before = this._tokenBeforeCursor();
    const opens = before === undefined || this._openBrackets === 0 || /[+\-×÷(]/.test(before);
    this._insertToken(opens ? "(" : ")");
    this.notifyListeners();
  }

  /**
   * Inserts the token of a scientific key. "{power}", "{factorial}" and the inverse "{root}"
   * insert nothing unless a value precedes the cursor, and at the start they do not notify.
   */
  addFunction(key: string): void {
    const head = functionHeads.get(key);
    const constant = constantKeys.get(key);
    if (head !== undefined) {
      this._insertToken(this._isInverted ? head[1] : head[0]);
    } else if (constant !== undefined) {
      this._insertToken(constant);
    } else if (key === "{root}" && !this._isInverted) {
      this._insertToken("sqrt(");
    } else if (key === "{power}" || key === "{factorial}" || key === "{root}") {
      const before = this._tokenBeforeCursor();
      if (before === undefined) return;
      const postfix = key === "{power}" ? "^" : key === "{factorial}" ? "!" : SQUARE_TOKEN;
      if (isLeadingValue(before)) this._insertToken(postfix);
    }
    this.notifyListeners();
  }

  /** Flips the inverse toggle and notifies: the scientific keypad draws its labels from it. */
  invertFunctions(): void {
    this._isInverted = !this._isInverted;
    this.notifyListeners();
  }

  /** Stores the angle mode as given; only "RAD" exactly means radians. */
  toggleMode(mode: string): void {
    this._mode = mode;
    this.notifyListeners();
  }

  /**
   * Moves the cursor after the token under a caret offset of the displayed equation; offset 0
   * is the start, before the first token. Notifies only for an offset beyond the last token.
   */
  setCursorFromCharOffset(offset: number): void {
    if (offset <= 0 && this._tokens.length > 0) {
      this._cursor = 0;
      return;
    }
    let sum = 0;
    for (const [index, token] of this._tokens.entries()) {
      sum += token.length;
      if (offset <= sum) {
        this._cursor = index + 1;
        return;
      }
    }
    this._cursor = this._tokens.length;
    this.notifyListeners();
  }

  /** Puts the cursor before token `index`, kept within the equation, and notifies. */
  moveCursorTo(index: number): void {
    if (Number.isNaN(index)) return;
    this._cursor = Math.max(0, Math.min(Math.trunc(index), this._tokens.length));
    this.notifyListeners();
  }

  /** Removes the token after the cursor (a desktop's Delete); does nothing at the end. */
  deleteForward(): void {
    if (this._cursor >= this._tokens.length) return;
    this._cursor += 1;
    this.delete();
  }

  /** A copy of the equation as it stands, for `restoreEquation`. */
  saveEquation(): EquationState {
    return {
      tokens: Object.freeze([...this._tokens]),
      cursor: this._cursor,
      openBrackets: this._openBrackets,
      result: this._result,
    };
  }

  /** Whether the tokens and cursor are still those of `state`, as `saveEquation` took it. */
  holdsEquation(state: EquationState): boolean {
    const tokens = this._tokens;
    return (
      state.cursor === this._cursor &&
      state.tokens.length === tokens.length &&
      state.tokens.every((token, index) => token === tokens[index])
    );
  }

  /** Puts back an equation, cursor and result saved earlier, unevaluated, and notifies. */
  restoreEquation(state: EquationState): void {
    this._tokens.splice(0, this._tokens.length, ...state.tokens);
    this._cursor = Math.max(0, Math.min(state.cursor, this._tokens.length));
    this._openBrackets = state.openBrackets;
    this._result = state.result;
    this.notifyListeners();
  }

  // Evaluation.

  /**
   * Sets `result` to the equation's value or an error text and notifies, whatever happens:
   * "Domain Error" for NaN, "Infinity" for either infinity, "Format Error" for a text the
   * parser rejects, "Error" for any other failure and for every failure of an empty equation.
   */
  evaluate(): void {
    this._result = this._resultOf(this._tokens, this._openBrackets);
    this.notifyListeners();
  }

  /**
   * Sets `result` to the value of the equation as it stands while it is typed, and notifies:
   * trailing operators, a "." or exponent without digits and empty openings are left out
   * ("12+" shows 12, "5×sin(" shows 5), open brackets are closed, and nothing is left shows
   * as "". The result line thus never shows the value of an earlier equation.
   */
  evaluateAsTyped(): void {
    let end = this._tokens.length;
    let open = this._openBrackets;
    for (let token = this._tokens[end - 1]; token !== undefined && isIncompleteEnd(token);) {
      if (opensBracket(token)) open -= 1;
      end -= 1;
      token = this._tokens[end - 1];
    }
    const tokens = end === this._tokens.length ? this._tokens : this._tokens.slice(0, end);
    this._result = end === 0 ? "" : this._resultOf(tokens, open);
    this.notifyListeners();
  }

  /** The result text of `tokens`; see `evaluate`. */
  private _resultOf(tokens: readonly string[], openBrackets: number): string {
    try {
      // The text is built inside the guard too: malformed equations must end as a result text.
      const text = convertTrigForMode(formatEquation(tokens, openBrackets), this._mode);
      const expression = new GrammarParser().parse(text);
      const value = new RealEvaluator(new ContextModel()).evaluate(expression);
      if (Number.isNaN(value)) return "Domain Error";
      if (!Number.isFinite(value)) return "Infinity";
      return formatValue(value);
    } catch (error) {
      return error instanceof FormatError && tokens.length > 0 ? "Format Error" : "Error";
    }
  }

  // History: kept by the log; the repository records its calculations and names the rest.

  /** The recorded calculations; it notifies for their changes only. */
  get historyLog(): HistoryLog {
    return this._log;
  }

  /**
   * Recorded calculations, newest first; the same list object for the repository's life.
   * Read-only: it changes only through the history operations below, which store it.
   */
  get history(): readonly HistoryItem[] {
    return this._log.entries;
  }

  get historyLimit(): number {
    return this._log.limit;
  }

  /** See `HistoryLog.hasUnsaved`. */
  get hasUnsavedHistory(): boolean {
    return this._log.hasUnsaved;
  }

  /** Whether the last read of the stored history failed (storage disabled or absent). */
  get isHistoryUnreadable(): boolean {
    return this._log.isUnreadable;
  }

  /**
   * Whether the equation and its result make a calculation the history records, the check
   * against the newest entry aside: a numeric result of more than a bare number or constant.
   */
  get isRecordable(): boolean {
    return !this._isUnrecordable(new HistoryItem(this._result, this._tokens));
  }

  /** Whether the current calculation is one the history refuses, before any history check. */
  private _isUnrecordable(candidate: HistoryItem): boolean {
    const { result, tokens } = candidate;
    if (!isNumber(result)) return true;
    if (this._isPureNumberExpression(tokens)) return true;
    // Longer than the store reads back: it would vanish from the list at once.
    if (!HistoryItem.isReadable(candidate.serialize())) return true;
    const [only] = tokens;
    return tokens.length === 1 && only !== undefined && isConstant(only);
  }

  /**
   * Records the current calculation as the newest entry (`HistoryLog.add`); true when an
   * entry was added. Refused (false, nothing written): an equal newest entry, a result
   * without a digit, a bare number, a lone "π" or "e". With `checkLast` false it only trims,
   * writes and reloads.
   */
  async saveHistory({ checkLast = true }: { checkLast?: boolean } = {}): Promise<boolean> {
    // The calculation is taken as it stands now; keys pressed while waiting do not change it.
    const candidate = new HistoryItem(this._result, this._tokens);
    if (checkLast && this._isUnrecordable(candidate)) return false;
    return this._log.add(checkLast ? candidate : undefined);
  }

  /** See `HistoryLog.load`. */
  loadHistory(): Promise<void> {
    return this._log.load();
  }

  /**
   * Removes the entry at `index` and stores the history; completes with the removed entry, or
   * undefined (nothing stored) for an index outside the list.
   */
  async deleteHistoryItem(index: number): Promise<HistoryItem | undefined> {
    const removed = this._log.entries[index];
    return (await this._log.delete(index)) === undefined ? undefined : removed;
  }

  /** `deleteHistoryItem`, completing with what it took from the stored list. */
  deleteHistoryEntry(index: number): Promise<HistoryRemoval | undefined> {
    return this._log.delete(index);
  }

  /** The undo of `deleteHistoryItem`: see `HistoryLog.restore`. */
  restoreHistoryItem(index: number, item: HistoryItem): Promise<void> {
    return this._log.restore(index, item);
  }

  /**
   * Brings back `items`, a cleared list, newest first, around whatever is stored now, and
   * stores it, keeping the 50 newest. The undo of `clearHistory`, given the list it cleared.
   */
  async restoreHistory(items: readonly HistoryItem[]): Promise<void> {
    await this._log.undoRemoval(historyRemoval(items, items.keys()));
  }

  /** See `HistoryLog.undoRemoval`. */
  undoHistoryRemoval(removal: HistoryRemoval): Promise<void> {
    return this._log.undoRemoval(removal);
  }

  /** Removes the stored history, then empties `history` and notifies. */
  async clearHistory(): Promise<void> {
    await this._log.clear();
  }

  /** See `HistoryLog.clear`. */
  clearHistoryEntries(confirmed?: readonly HistoryItem[]): Promise<HistoryRemoval> {
    return this._log.clear(confirmed);
  }

  /** See `HistoryLog.watchStored`. */
  watchStoredHistory(): () => void {
    return this._log.watchStored();
  }
}
