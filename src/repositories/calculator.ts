import { ContextModel, FormatError, GrammarParser, RealEvaluator } from "../expression";
import { ChangeNotifier } from "../models/change_notifier";
import { HistoryItem, readStoredEntries } from "../models/history_item";
import { getPreferenceStore, type PreferenceStore } from "../platform/preferences";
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
import {
  historyRemoval,
  type HistoryRemoval,
  matchingIndexes,
  nearestEqual,
  undoRemoval,
} from "./history_merge";

export { EXPONENT_TOKEN, SQUARE_TOKEN };

/** A copy of the equation, its cursor and its result, to put back as it was. */
export interface EquationState {
  readonly tokens: readonly string[];
  readonly cursor: number;
  readonly openBrackets: number;
  readonly result: string;
}

/** The store key of the history; the only key the calculator writes. */
const historyKey = "calculator_history";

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

/**
 * The calculator's model: the equation as display tokens with a cursor between them, the
 * result text, the angle mode, the inverse toggle and the in-memory history. Every key press
 * ends in one of its operations; listeners are notified where the display must follow.
 */
export class CalculatorRepository extends ChangeNotifier {
  readonly historyLimit = 50;
  private readonly _tokens: string[] = [];
  private readonly _history: HistoryItem[] = [];
  private _result = "";
  private _mode = "DEG";
  private _openBrackets = 0;
  private _isInverted = false;
  private _cursor = 0;

  private readonly _explicitStore: PreferenceStore | undefined;
  /** The first load of the run, pending or done; a save waits for it so it loses no entry. */
  private _firstLoad: Promise<void> | undefined;
  /** Bumped as a change of the stored history begins and lands: a load it overtook is stale. */
  private _storeEpoch = 0;
  /** Changes of the stored history begun here and not yet ended. */
  private _pendingChanges = 0;
  /** Entries recorded here that the store does not hold yet, newest first. */
  private readonly _unsaved: HistoryItem[] = [];
  private _saveFailed = false;
  private _readFailed = false;

  /** Reads nothing from the store; without `store`, the registered one is used when needed. */
  constructor(store?: PreferenceStore) {
    super();
    this._explicitStore = store;
  }

  /** The equation, left to right; the same list object for the repository's life. */
  get tokens(): readonly string[] {
    return this._tokens;
  }

  /**
   * Recorded calculations, newest first; the same list object for the repository's life.
   * Read-only: it changes only through the history operations below, which store it.
   */
  get history(): readonly HistoryItem[] {
    return this._history;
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

  // History.

  /**
   * Whether entries recorded here are held in memory only, because the last write of the
   * history failed; the next successful change of the stored history writes them.
   */
  get hasUnsavedHistory(): boolean {
    return this._saveFailed && this._unsaved.length > 0;
  }

  /** Whether the last read of the stored history failed (storage disabled or absent). */
  get isHistoryUnreadable(): boolean {
    return this._readFailed;
  }

  private _store(): PreferenceStore {
    return this._explicitStore ?? getPreferenceStore();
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

  /** Resolves once the first load of the run has completed, starting it when none has run. */
  private _awaitFirstLoad(): Promise<void> {
    return this._firstLoad ?? this.loadHistory();
  }

  /**
   * Records the current calculation as the newest entry, keeps the 50 newest, writes the
   * history and reads it back; true when an entry was added. Refused (false, nothing written):
   * an equal newest entry, a result without a digit, a bare number, a lone "π" or "e".
   * With `checkLast` false it only trims, writes and reloads. The write adds to the list as
   * the store holds it at that moment, so entries other tabs stored meanwhile stay. Store
   * failures reject; the new entry then stays in `history`, unsaved, and the next successful
   * change writes it. The same calculation made again after such a failure is not refused:
   * it is that entry's retry.
   */
  async saveHistory({ checkLast = true }: { checkLast?: boolean } = {}): Promise<boolean> {
    // The calculation is taken as it stands now; keys pressed while waiting do not change it.
    const candidate = new HistoryItem(this._result, this._tokens);
    if (checkLast && this._isUnrecordable(candidate)) return false;
    // The newest entry is compared once the stored ones are known. The write reads the store
    // afresh in any case, so a failed first load need not stop it.
    await this._awaitFirstLoad().catch(() => undefined);
    if (checkLast && !this._admit(candidate)) return false;
    this._trimInMemory();
    await this._changeStored((entries) => entries);
    return true;
  }

  /**
   * Adds `candidate` as the newest, unsaved entry; false when the newest entry equals it,
   * unless that one is unsaved after a failed write, which is then retried instead.
   */
  private _admit(candidate: HistoryItem): boolean {
    const newest = this._history[0];
    if (newest !== undefined && newest.equals(candidate)) {
      return this._pendingChanges === 0 && this._unsaved.includes(newest);
    }
    this._history.unshift(candidate);
    this._unsaved.unshift(candidate);
    return true;
  }

  private _trimInMemory(): void {
    if (this._history.length > this.historyLimit) this._history.length = this.historyLimit;
    if (this._unsaved.length > this.historyLimit) this._unsaved.length = this.historyLimit;
  }

  /**
   * Replaces the contents of `history` with the stored entries and notifies; an absent key
   * changes nothing and notifies nobody. Skipped: elements that are not entry texts or are
   * too long (`HistoryItem.isReadable`); only the 50 newest are read. Entries left unsaved by a
   * failed write stay on top.
   */
  loadHistory(): Promise<void> {
    const load = this._readHistory();
    if (this._firstLoad === undefined) {
      this._firstLoad = load;
      // A failed first load is retried by the next save rather than trusted.
      load.catch(() => {
        if (this._firstLoad === load) this._firstLoad = undefined;
      });
    }
    return load;
  }

  /** `absentIsEmpty`: the key was removed elsewhere, so an absent key means no entries. */
  private async _readHistory(absentIsEmpty = false): Promise<void> {
    const epoch = this._storeEpoch;
    let stored: readonly unknown[] | null;
    try {
      stored = await this._store().getStringList(historyKey);
    } catch (error) {
      this._setReadFailed(true);
      throw error;
    }
    const wasUnreadable = this._readFailed;
    this._readFailed = false;
    // A change begun or landed meanwhile makes this read stale; its own list is shown.
    if (this._storeEpoch !== epoch || (stored === null && !absentIsEmpty)) {
      if (wasUnreadable) this.notifyListeners();
      return;
    }
    this._showStored(stored ?? []);
  }

  private _setReadFailed(failed: boolean): void {
    if (this._readFailed === failed) return;
    this._readFailed = failed;
    this.notifyListeners();
  }

  /** `history` becomes the unsaved entries over the stored ones, in one step; notifies. */
  private _showStored(stored: readonly unknown[]): void {
    const entries = this._withUnsaved(this._unsaved, stored);
    this._history.length = 0;
    for (const item of entries) this._history.push(item);
    this.notifyListeners();
  }

  private _withUnsaved(unsaved: readonly HistoryItem[], stored: readonly unknown[]): HistoryItem[] {
    const entries = [...unsaved, ...readStoredEntries(stored, this.historyLimit)];
    return entries.slice(0, this.historyLimit);
  }

  /**
   * One change of the stored history: `edit` gets the list as the store holds it now, with
   * the unsaved entries on top, and returns the list to store, all under the store's lock so
   * no other tab writes in between. An emptied list is removed when `emptyRemovesKey`, and
   * written as an empty list otherwise. `history` then shows what was stored.
   */
  private async _changeStored(
    edit: (entries: HistoryItem[]) => HistoryItem[],
    emptyRemovesKey = false,
  ): Promise<void> {
    const store = this._store();
    this._storeEpoch += 1;
    this._pendingChanges += 1;
    let written: readonly HistoryItem[] = [];
    try {
      const stored = await store.update(historyKey, (current) => {
        written = [...this._unsaved];
        const entries = edit(this._withUnsaved(written, current ?? []));
        if (entries.length === 0 && emptyRemovesKey) return null;
        return entries.map((item) => item.serialize());
      });
      this._storeEpoch += 1;
      for (const item of written) {
        const at = this._unsaved.indexOf(item);
        if (at >= 0) this._unsaved.splice(at, 1);
      }
      this._saveFailed = false;
      this._readFailed = false;
      this._showStored(stored ?? []);
    } catch (error) {
      if (this._unsaved.length > 0 && !this._saveFailed) {
        this._saveFailed = true;
        this.notifyListeners();
      }
      throw error;
    } finally {
      this._pendingChanges -= 1;
    }
  }

  /**
   * Removes the entry at `index` and stores the history; completes with the removed entry, or
   * undefined (nothing stored) for an index outside the list. The entry leaves `history` at
   * once, before the first wait; listeners hear of it when the stored list is read back.
   * Store failures reject, the entry staying removed here.
   */
  async deleteHistoryItem(index: number): Promise<HistoryItem | undefined> {
    const removed = this._history[index];
    return (await this.deleteHistoryEntry(index)) === undefined ? undefined : removed;
  }

  /**
   * `deleteHistoryItem`, completing with what it took from the stored list: this entry (the
   * equal one nearest its row), not whatever another tab has stored at that row meanwhile.
   */
  async deleteHistoryEntry(index: number): Promise<HistoryRemoval | undefined> {
    if (!Number.isInteger(index) || index < 0 || index >= this._history.length) return undefined;
    const [entry] = this._history.splice(index, 1);
    if (entry === undefined) return undefined;
    // Never stored: a failed write must not bring it back with the next save.
    const unsaved = this._unsaved.indexOf(entry);
    if (unsaved >= 0) this._unsaved.splice(unsaved, 1);
    let removal = historyRemoval([], []);
    await this._changeStored((entries) => {
      const at = nearestEqual(entries, entry, index);
      removal = historyRemoval(entries, at < 0 ? [] : [at]);
      return entries.filter((_item, position) => position !== at);
    });
    return removal;
  }

  /**
   * Puts `item` back at `index` of the stored list (at its end when shorter) and stores it,
   * keeping the 50 newest. The undo of `deleteHistoryItem`.
   */
  async restoreHistoryItem(index: number, item: HistoryItem): Promise<void> {
    const insert = (entries: HistoryItem[]): HistoryItem[] => {
      const at = Math.max(0, Math.min(Math.trunc(index), entries.length));
      return [...entries.slice(0, at), item, ...entries.slice(at)];
    };
    this._showInMemory(insert(this._history));
    await this._changeStored(insert);
  }

  /**
   * Brings back `items`, a cleared list, newest first, around whatever is stored now, and
   * stores it, keeping the 50 newest. The undo of `clearHistory`, given the list it cleared.
   */
  async restoreHistory(items: readonly HistoryItem[]): Promise<void> {
    await this.undoHistoryRemoval(historyRemoval(items, items.keys()));
  }

  /**
   * Undoes a deletion or a clearing and stores the history. Entries recorded or deleted
   * since (here or in another tab) stay so; see `undoRemoval` for where the others go. The
   * entries show at once; a failed write leaves them shown until the next load.
   */
  async undoHistoryRemoval(removal: HistoryRemoval): Promise<void> {
    const undo = (entries: HistoryItem[]) => undoRemoval(removal, entries, this.historyLimit);
    this._showInMemory(undo(this._history));
    await this._changeStored(undo);
  }

  private _showInMemory(entries: readonly HistoryItem[]): void {
    this._history.splice(0, this._history.length, ...entries.slice(0, this.historyLimit));
  }

  /** Removes the stored history, then empties `history` and notifies. */
  async clearHistory(): Promise<void> {
    await this.clearHistoryEntries();
  }

  /**
   * `clearHistory`, completing with what it took from the stored list. It removes the
   * `confirmed` entries, by default those shown now: any that another tab stored meanwhile
   * stay, and the key is removed only when nothing is left.
   */
  async clearHistoryEntries(
    confirmed: readonly HistoryItem[] = [...this._history],
  ): Promise<HistoryRemoval> {
    let removal = historyRemoval([], []);
    await this._changeStored((entries) => {
      const removed = matchingIndexes(entries, confirmed);
      removal = historyRemoval(entries, removed);
      return entries.filter((_item, position) => !removed.has(position));
    }, true);
    return removal;
  }

  /**
   * Reloads the history whenever the store reports a change made elsewhere (another tab), so
   * the next save here does not overwrite it. A history cleared there is emptied here too,
   * rather than written back by the next save.
   */
  watchStoredHistory(): () => void {
    const store = this._store();
    if (store.subscribe === undefined) return () => undefined;
    return store.subscribe(historyKey, () => {
      this._readHistory(true).catch((error: unknown) => {
        console.warn("Could not reload the history after a change elsewhere.", error);
      });
    });
  }
}
