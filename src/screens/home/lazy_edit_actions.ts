import { applyButtonKey, type ButtonKey, recallEquation } from "../../repositories/button_keys";
import type { CalculatorRepository } from "../../repositories/calculator";
import type { HistoryItem } from "../../models/history_item";
import type { HistoryRemoval } from "../../repositories/history_merge";
import { onceIdle } from "../../utils/idle";
import type { Notices } from "../../widgets/notices/notices";
import { enterHeardResult, pressHeardKey } from "./announcements";
import type { EditActions } from "./edit_actions";

/** The actions and the clipboard they reach, fetched as one chunk. */
async function loadEditActions(
  repository: CalculatorRepository,
  notices: Notices,
): Promise<EditActions> {
  const [edit, clipboard, reader] = await Promise.all([
    import("./edit_actions"),
    import("../../platform/clipboard"),
    import("../../repositories/paste_reader"),
  ]);
  // A paste reads the language's decimal mark, whose first reading builds the page's first
  // number format (about 10 ms): read as the actions arrive, it stays out of a paste's task.
  if (typeof navigator !== "undefined") reader.writesDecimalComma(navigator.language);
  return new edit.EditActions(repository, new clipboard.BrowserClipboard(), notices);
}

/**
 * `EditActions` (copy, paste and the undo offers, with the clipboard and the paste reader)
 * fetched when the first screen is idle or on first use, whichever comes first, so the first
 * load leaves them out. Once fetched, every call goes straight through, within the same
 * event, as the clipboard requires in some browsers.
 *
 * A key that edits the equation must act at once, in order with the keys after it, so the
 * clear key and a recalled equation change the model right away even before the fetch; once
 * it arrives, an edit still untouched is replayed through `EditActions`, which offers its
 * undo as it would have.
 */
export class LazyEditActions {
  private readonly _repository: CalculatorRepository;
  private readonly _notices: Notices;
  private _loading: Promise<EditActions> | undefined;
  private _actions: EditActions | undefined;

  constructor(repository: CalculatorRepository, notices: Notices) {
    this._repository = repository;
    this._notices = notices;
    onceIdle(() => void this._load().catch(() => undefined));
  }

  /** One keypad key, at once and heard, whether or not the actions have arrived. */
  pressKey(key: ButtonKey): Promise<void> {
    if (this._actions) return this._actions.pressKey(key);
    const say = (text: string): void => this._notices.say(text);
    return pressHeardKey(this._repository, key, () => this.clear(), say);
  }

  enterResult(result: string): void {
    if (this._actions) this._actions.enterResult(result);
    else enterHeardResult(this._repository, result, (text) => this._notices.say(text));
  }

  copyResult(): Promise<void> {
    return this._run((actions) => actions.copyResult());
  }

  copyEquation(): Promise<void> {
    return this._run((actions) => actions.copyEquation());
  }

  pasteFromClipboard(): Promise<void> {
    return this._run((actions) => actions.pasteFromClipboard());
  }

  pasteText(text: string): void {
    void this._run((actions) => actions.pasteText(text));
  }

  clear(): void {
    this._editNow(
      () => void applyButtonKey(this._repository, "{clear}"),
      (actions) => actions.clear(),
    );
  }

  recallEquation(tokens: readonly string[]): void {
    this._editNow(
      () => recallEquation(this._repository, tokens),
      (actions) => actions.recallEquation(tokens),
    );
  }

  clearHistory(confirmed?: readonly HistoryItem[]): Promise<void> {
    return this._run((actions) => actions.clearHistory(confirmed));
  }

  reportDeletion(deletion: Promise<HistoryRemoval | undefined>): Promise<void> {
    return this._run((actions) => actions.reportDeletion(deletion));
  }

  /** As `EditActions.watchHistorySaving`, also telling of a failed save before the fetch. */
  watchHistorySaving(): () => void {
    const wasUnsaved = this._repository.hasUnsavedHistory;
    let stop: (() => void) | undefined;
    let stopped = false;
    void this._load().then(
      (actions) => {
        if (stopped) return;
        stop = actions.watchHistorySaving();
        if (!wasUnsaved && this._repository.hasUnsavedHistory) void this._sayNotSaved();
      },
      (error: unknown) => console.warn("Loading the edit actions failed:", error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private async _sayNotSaved(): Promise<void> {
    const { HISTORY_NOT_SAVED } = await import("./edit_actions");
    this._notices.show({ kind: "message", text: HISTORY_NOT_SAVED });
  }

  private _load(): Promise<EditActions> {
    this._loading ??= loadEditActions(this._repository, this._notices).then(
      (actions) => (this._actions = actions),
      (error: unknown) => {
        // Fetched again on the next use: the network or the worker may be back.
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  private async _run(action: (actions: EditActions) => void | Promise<void>): Promise<void> {
    await action(this._actions ?? (await this._load()));
  }

  private _editNow(edit: () => void, replay: (actions: EditActions) => void): void {
    if (this._actions) {
      replay(this._actions);
      return;
    }
    const before = this._repository.saveEquation();
    edit();
    const after = this._repository.saveEquation();
    this._load().then(
      (actions) => {
        if (!this._repository.holdsEquation(after)) return;
        this._repository.restoreEquation(before);
        replay(actions);
      },
      (error: unknown) => console.warn("Loading the edit actions failed:", error),
    );
  }
}
