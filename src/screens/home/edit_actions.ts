import type { HistoryItem } from "../../models/history_item";
import type { ClipboardPort } from "../../platform/clipboard";
import { applyButtonKey, type ButtonKey, recallEquation } from "../../repositories/button_keys";
import type { CalculatorRepository, EquationState } from "../../repositories/calculator";
import type { HistoryRemoval } from "../../repositories/history_merge";
import {
  applyPastedKeys,
  NOTHING_TO_PASTE,
  readPastedText,
  writesDecimalComma,
} from "../../repositories/paste_reader";
import type { Notices, UndoOffer } from "../../widgets/notices/notices";
import {
  enterHeardResult,
  equationAnnouncement,
  heardStateOf,
  pressHeardKey,
  resultPhrase,
} from "./announcements";

export const COPIED = "Copied";
export const NOTHING_TO_COPY = "Nothing to copy";
export const COPY_REFUSED = "Copying is not allowed here";
export const PASTE_REFUSED = "Reading the clipboard is not allowed here";
export const HISTORY_NOT_SAVED = "History could not be saved";
export const HISTORY_NOT_SAVED_YET = "History could not be saved yet";
export const CLEAR_FAILED = "Could not clear the history";
export const DELETE_FAILED = "Could not delete the entry";
export const UNDO_FAILED = "Could not store the history";
export const HISTORY_RESTORED = "History restored";

/**
 * Key presses, copy, paste, recall and undo for the home screen: what each does to the model,
 * the notice it leaves in the status region and what a screen reader hears of it. Every path
 * ends in a notice, an undo offer or an announcement, never an error.
 */
export class EditActions {
  private readonly _repository: CalculatorRepository;
  private readonly _clipboard: ClipboardPort;
  private readonly _notices: Notices;

  constructor(repository: CalculatorRepository, clipboard: ClipboardPort, notices: Notices) {
    this._repository = repository;
    this._clipboard = clipboard;
    this._notices = notices;
  }

  /** One keypad key, and what it leaves to be heard; the clear key offers its undo. */
  pressKey(key: ButtonKey): Promise<void> {
    const say = (text: string): void => this._notices.say(text);
    return pressHeardKey(this._repository, key, () => this.clear(), say);
  }

  /** A history entry's result in place of the equation, heard as the new equation. */
  enterResult(result: string): void {
    enterHeardResult(this._repository, result, (text) => this._notices.say(text));
  }

  /** The result as shown; with no result, the equation. */
  copyResult(): Promise<void> {
    return this._copy(this._repository.result || this._equationText());
  }

  /** The equation as written, "×" and "÷" included. */
  copyEquation(): Promise<void> {
    return this._copy(this._equationText());
  }

  /** Reads the clipboard and pastes it; a refused read leaves a message. */
  async pasteFromClipboard(): Promise<void> {
    let text: string;
    try {
      text = await this._clipboard.readText();
    } catch {
      this._say(PASTE_REFUSED);
      return;
    }
    this.pasteText(text);
  }

  /**
   * Presses the keys `text` reads as at the cursor, as one step the snackbar can undo. A
   * text that reads as nothing, or whose keys all fit nowhere here, changes nothing.
   */
  pasteText(text: string): void {
    const language = typeof navigator === "undefined" ? undefined : navigator.language;
    const reading = readPastedText(text, { commaIsDecimal: writesDecimalComma(language) });
    if (reading.kind === "refused") {
      this._say(reading.reason);
      return;
    }
    const before = this._repository.saveEquation();
    applyPastedKeys(this._repository, reading.keys);
    if (this._repository.holdsEquation(before)) {
      this._say(NOTHING_TO_PASTE);
      return;
    }
    this._offerEquationUndo("Pasted", before);
    this._notices.say(resultPhrase(heardStateOf(this._repository)));
  }

  /** The clear key: on a non-empty equation, offers to put back what it cleared. */
  clear(): void {
    const before = this._repository.saveEquation();
    void applyButtonKey(this._repository, "{clear}");
    if (before.tokens.length > 0) this._offerEquationUndo("Equation cleared", before);
  }

  /**
   * A history entry's equation in place of the one being typed: a non-empty equation it
   * replaced can be put back, as after the clear key.
   */
  recallEquation(tokens: readonly string[]): void {
    const before = this._repository.saveEquation();
    recallEquation(this._repository, tokens);
    if (before.tokens.length > 0 && !this._repository.holdsEquation(before)) {
      this._offerEquationUndo("Equation replaced", before);
    }
    this._notices.say(equationAnnouncement(heardStateOf(this._repository)));
  }

  /**
   * Says once that the history could not be saved, when entries recorded here become held in
   * memory only; again only after a save has succeeded since. Says it could not be saved yet
   * when a save waits long for the store (another tab holds it). Returns the unsubscribe.
   */
  watchHistorySaving(): () => void {
    const log = this._repository.historyLog;
    let wasUnsaved = log.hasUnsaved;
    let wasDelayed = log.isSaveDelayed;
    return log.subscribe(() => {
      if (log.hasUnsaved && !wasUnsaved) this._say(HISTORY_NOT_SAVED);
      else if (log.isSaveDelayed && !wasDelayed) this._say(HISTORY_NOT_SAVED_YET);
      wasUnsaved = log.hasUnsaved;
      wasDelayed = log.isSaveDelayed;
    });
  }

  /**
   * Clears the `confirmed` entries (all shown, by default) once the user has said yes,
   * offering its undo, or says it failed.
   */
  async clearHistory(confirmed?: readonly HistoryItem[]): Promise<void> {
    try {
      const removal = await this._repository.clearHistoryEntries(confirmed);
      this.offerHistoryUndo("History cleared", removal);
    } catch (error) {
      console.warn("Clearing the history failed:", error);
      this._say(CLEAR_FAILED);
    }
  }

  /** Once a row's deletion is stored, offers its undo; says so when it failed. */
  async reportDeletion(deletion: Promise<HistoryRemoval | undefined>): Promise<void> {
    try {
      const removal = await deletion;
      if (removal !== undefined) this.offerHistoryUndo("Entry deleted", removal);
    } catch {
      this._say(DELETE_FAILED);
    }
  }

  /** Offers to undo a deletion or clearing of the history that has just happened. */
  offerHistoryUndo(text: string, removal: HistoryRemoval): void {
    if (removal.removed.size === 0) return;
    this._notices.show({
      kind: "undo",
      text,
      undo: () => {
        this._repository.undoHistoryRemoval(removal).then(
          () => this._notices.say(HISTORY_RESTORED),
          (error: unknown) => {
            console.warn("Putting the history back failed:", error);
            this._say(UNDO_FAILED);
          },
        );
      },
    });
  }

  private _equationText(): string {
    return this._repository.tokens.join("");
  }

  private async _copy(text: string): Promise<void> {
    if (text === "") {
      this._say(NOTHING_TO_COPY);
      return;
    }
    try {
      await this._clipboard.writeText(text);
      this._say(COPIED);
    } catch {
      this._say(COPY_REFUSED);
    }
  }

  /**
   * Offers to put `before` back until the equation is next edited: after further typing
   * the undo would throw that typing away, so the offer is withdrawn instead. No clock
   * withdraws it: once the snackbar has gone, Ctrl+Z and the options menu still reach it.
   */
  private _offerEquationUndo(text: string, before: EquationState): void {
    const offer: UndoOffer = {
      kind: "undo",
      text,
      undo: () => {
        stopWatching();
        this._repository.restoreEquation(before);
        this._notices.say(equationAnnouncement(heardStateOf(this._repository)));
      },
    };
    // A new result or mode alone leaves the equation as it was.
    const after = this._repository.saveEquation();
    const stopWatching = this._repository.equationChanges.subscribe(() => {
      if (this._repository.holdsEquation(after)) return;
      stopWatching();
      this._notices.withdraw(offer);
    });
    this._notices.show(offer);
  }

  private _say(text: string): void {
    this._notices.show({ kind: "message", text });
  }
}
