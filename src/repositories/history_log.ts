import { ChangeNotifier } from "../models/change_notifier";
import { HistoryItem, readStoredEntries } from "../models/history_item";
import type { PreferenceStore } from "../platform/preferences";
import {
  type Anchor,
  historyRemoval,
  type HistoryRemoval,
  matchingIndexes,
  nearestEqual,
  undoRemoval,
  withUnsaved,
} from "./history_merge";

/** The store key of the history. */
export const HISTORY_KEY = "calculator_history";

export interface HistoryLogOptions {
  /** How long a change may wait for the store (another tab holding its lock) before `isSaveDelayed`. */
  readonly slowSaveMs?: number;
}

/**
 * The recorded calculations, newest first, as this tab knows them: the stored list, with the
 * entries whose write failed on top until a later change stores them. Every change is one
 * locked read-modify-write of the stored list, so other tabs' changes made meanwhile stay.
 * Listeners hear of every change of `entries` and of the two failure flags.
 */
export class HistoryLog extends ChangeNotifier {
  readonly limit = 50;
  private readonly _store: PreferenceStore;
  private readonly _entries: HistoryItem[] = [];
  /** The first load of the run, pending or done; an addition waits for it so it loses no entry. */
  private _firstLoad: Promise<void> | undefined;
  /** Bumped as a change of the stored history begins and lands: a load it overtook is stale. */
  private _storeEpoch = 0;
  /** Changes of the stored history begun here and not yet ended. */
  private _pendingChanges = 0;
  /** Entries recorded here that the store does not hold yet, newest first. */
  private readonly _unsaved: HistoryItem[] = [];
  /**
   * Each unsaved entry's anchor: the entry that was newest when it was recorded, null when
   * the history was known to be empty, undefined when it had not been read.
   */
  private readonly _anchors = new Map<HistoryItem, Anchor>();
  /** Unsaved entries whose write has failed: they keep their place, not the top. */
  private readonly _retried = new Set<HistoryItem>();
  private _hasRead = false;
  private _saveFailed = false;
  private _readFailed = false;
  private _saveDelayed = false;
  private readonly _slowSaveMs: number;

  /** Reads nothing yet: `load` does, and the first addition waits for it. */
  constructor(store: PreferenceStore, { slowSaveMs = 2000 }: HistoryLogOptions = {}) {
    super();
    this._store = store;
    this._slowSaveMs = slowSaveMs;
  }

  /** The entries, newest first; the same list object for the log's life. */
  get entries(): readonly HistoryItem[] {
    return this._entries;
  }

  /**
   * Whether entries recorded here are held in memory only, because the last write of the
   * history failed; the next successful change of the stored history writes them.
   */
  get hasUnsaved(): boolean {
    return this._saveFailed && this._unsaved.length > 0;
  }

  /** Whether the last read of the stored history failed (storage disabled or absent). */
  get isUnreadable(): boolean {
    return this._readFailed;
  }

  /**
   * Whether a change has waited for the store longer than it should (another tab holds the
   * lock): the entries are here, and are stored once the store lets this tab write.
   */
  get isSaveDelayed(): boolean {
    return this._saveDelayed;
  }

  /** Resolves once the first load of the run has completed, starting it when none has run. */
  private _awaitFirstLoad(): Promise<void> {
    return this._firstLoad ?? this.load();
  }

  /**
   * Adds `candidate` as the newest entry, keeps the 50 newest and stores the list; true when
   * it was added, false when the newest entry equals it. With no candidate it only trims,
   * writes and reloads. Store failures reject; the new entry then stays, unsaved, and the
   * next successful change writes it. The same calculation added again after such a failure
   * is not refused: it is that entry's retry.
   */
  async add(candidate: HistoryItem | undefined): Promise<boolean> {
    // The newest entry is compared once the stored ones are known. The write reads the store
    // afresh in any case, so a failed first load need not stop it.
    await this._awaitFirstLoad().catch(() => undefined);
    if (candidate !== undefined && !this._admit(candidate)) return false;
    this._trimInMemory();
    await this._changeStored((entries) => entries);
    return true;
  }

  /**
   * Adds `candidate` as the newest, unsaved entry; false when the newest entry equals it,
   * unless that one is unsaved after a failed write, which is then retried instead.
   */
  private _admit(candidate: HistoryItem): boolean {
    const newest = this._entries[0];
    if (newest !== undefined && newest.equals(candidate)) {
      return this._pendingChanges === 0 && this._unsaved.includes(newest);
    }
    this._anchors.set(candidate, newest ?? (this._hasRead ? null : undefined));
    this._entries.unshift(candidate);
    this._unsaved.unshift(candidate);
    return true;
  }

  private _trimInMemory(): void {
    if (this._entries.length > this.limit) this._entries.length = this.limit;
    for (const item of this._unsaved.slice(this.limit)) this._forgetUnsaved(item);
  }

  private _forgetUnsaved(item: HistoryItem): void {
    const at = this._unsaved.indexOf(item);
    if (at >= 0) this._unsaved.splice(at, 1);
    this._anchors.delete(item);
    this._retried.delete(item);
  }

  /**
   * Replaces the contents of `entries` with the stored ones and notifies; an absent key
   * changes nothing and notifies nobody. Skipped: elements that are not entry texts or are
   * too long (`HistoryItem.isReadable`); only the 50 newest are read. Entries left unsaved by
   * a failed write stay on top.
   */
  load(): Promise<void> {
    const load = this._read();
    if (this._firstLoad === undefined) {
      this._firstLoad = load;
      // A failed first load is retried by the next addition rather than trusted.
      load.catch(() => {
        if (this._firstLoad === load) this._firstLoad = undefined;
      });
    }
    return load;
  }

  /** `absentIsEmpty`: the key was removed elsewhere, so an absent key means no entries. */
  private async _read(absentIsEmpty = false): Promise<void> {
    const epoch = this._storeEpoch;
    let stored: readonly unknown[] | null;
    try {
      stored = await this._store.getStringList(HISTORY_KEY);
    } catch (error) {
      this._setReadFailed(true);
      throw error;
    }
    const wasUnreadable = this._readFailed;
    this._readFailed = false;
    this._hasRead = true;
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

  /** `entries` becomes the unsaved entries over the stored ones, in one step; notifies. */
  private _showStored(stored: readonly unknown[]): void {
    const entries = this._withUnsaved(this._unsaved, stored);
    this._entries.length = 0;
    for (const item of entries) this._entries.push(item);
    this.notifyListeners();
  }

  private _withUnsaved(unsaved: readonly HistoryItem[], stored: readonly unknown[]): HistoryItem[] {
    const anchorOf = (item: HistoryItem) =>
      this._retried.has(item) ? this._anchors.get(item) : undefined;
    const entries = withUnsaved(unsaved, anchorOf, readStoredEntries(stored, this.limit));
    return entries.slice(0, this.limit);
  }

  private _setSaveDelayed(delayed: boolean): void {
    if (this._saveDelayed === delayed) return;
    this._saveDelayed = delayed;
    this.notifyListeners();
  }

  /**
   * One change of the stored history: `edit` gets the list as the store holds it now, with
   * the unsaved entries on top, and returns the list to store, all under the store's lock so
   * no other tab writes in between. An emptied list is removed when `emptyRemovesKey`, and
   * written as an empty list otherwise. `entries` then shows what was stored.
   */
  private async _changeStored(
    edit: (entries: HistoryItem[]) => HistoryItem[],
    emptyRemovesKey = false,
  ): Promise<void> {
    this._storeEpoch += 1;
    this._pendingChanges += 1;
    const slow = setTimeout(() => this._setSaveDelayed(true), this._slowSaveMs);
    let written: readonly HistoryItem[] = [];
    try {
      const stored = await this._store.update(HISTORY_KEY, (current) => {
        written = [...this._unsaved];
        const entries = edit(this._withUnsaved(written, current ?? []));
        if (entries.length === 0 && emptyRemovesKey) return null;
        return entries.map((item) => item.serialize());
      });
      this._storeEpoch += 1;
      for (const item of written) this._forgetUnsaved(item);
      this._saveFailed = false;
      this._readFailed = false;
      this._hasRead = true;
      this._showStored(stored ?? []);
    } catch (error) {
      for (const item of written) this._retried.add(item);
      if (this._unsaved.length > 0 && !this._saveFailed) {
        this._saveFailed = true;
        this.notifyListeners();
      }
      throw error;
    } finally {
      clearTimeout(slow);
      this._pendingChanges -= 1;
      if (this._pendingChanges === 0) this._setSaveDelayed(false);
    }
  }

  /**
   * Removes the entry at `index` and stores the history, completing with what it took from
   * the stored list: this entry (the equal one nearest its row), not whatever another tab has
   * stored at that row meanwhile. Undefined (nothing stored) for an index outside the list.
   * The entry leaves `entries` at once, before the first wait; listeners hear of it when the
   * stored list is read back. A failed write rejects and puts the entry back, as the store
   * still holds it. An entry recorded here and never stored is gone once it leaves memory.
   */
  async delete(index: number): Promise<HistoryRemoval | undefined> {
    if (!Number.isInteger(index) || index < 0 || index >= this._entries.length) return undefined;
    const before = [...this._entries];
    const [entry] = this._entries.splice(index, 1);
    if (entry === undefined) return undefined;
    if (this._unsaved.includes(entry)) return this._deleteUnsaved(entry, before, index);
    let removal = historyRemoval([], []);
    try {
      await this._changeStored((entries) => {
        const at = nearestEqual(entries, entry, index);
        removal = historyRemoval(entries, at < 0 ? [] : [at]);
        return entries.filter((_item, position) => position !== at);
      });
    } catch (error) {
      this._putBack(entry, index);
      throw error;
    }
    return removal;
  }

  /**
   * The store never held `entry`, so leaving memory deletes it. The other unsaved entries are
   * still written; a failure there is the save notice's to tell, not this deletion's.
   */
  private async _deleteUnsaved(
    entry: HistoryItem,
    before: readonly HistoryItem[],
    index: number,
  ): Promise<HistoryRemoval> {
    this._forgetUnsaved(entry);
    const removal = historyRemoval(before, [index]);
    if (this._unsaved.length === 0) {
      this.notifyListeners();
      return removal;
    }
    await this._changeStored((entries) => entries).catch(() => this.notifyListeners());
    return removal;
  }

  /** Shows a deleted entry again after its removal failed to store. */
  private _putBack(entry: HistoryItem, index: number): void {
    // A reload from the store meanwhile already shows it.
    if (this._entries[index]?.equals(entry)) return;
    this._entries.splice(Math.min(index, this._entries.length), 0, entry);
    this.notifyListeners();
  }

  /**
   * Puts `item` back at `index` of the stored list (at its end when shorter) and stores it,
   * keeping the 50 newest.
   */
  async restore(index: number, item: HistoryItem): Promise<void> {
    const insert = (entries: HistoryItem[]): HistoryItem[] => {
      const at = Math.max(0, Math.min(Math.trunc(index), entries.length));
      return [...entries.slice(0, at), item, ...entries.slice(at)];
    };
    this._showInMemory(insert(this._entries));
    await this._changeStored(insert);
  }

  /**
   * Undoes a deletion or a clearing and stores the history. Entries recorded or deleted
   * since (here or in another tab) stay so; see `undoRemoval` for where the others go. The
   * entries show at once; a failed write leaves them shown until the next load.
   */
  async undoRemoval(removal: HistoryRemoval): Promise<void> {
    const undo = (entries: HistoryItem[]) => undoRemoval(removal, entries, this.limit);
    this._showInMemory(undo(this._entries));
    await this._changeStored(undo);
  }

  private _showInMemory(entries: readonly HistoryItem[]): void {
    this._entries.splice(0, this._entries.length, ...entries.slice(0, this.limit));
  }

  /**
   * Removes the `confirmed` entries, by default those shown now, completing with what it took
   * from the stored list: any that another tab stored meanwhile stay, and the key is removed
   * only when nothing is left.
   */
  async clear(confirmed: readonly HistoryItem[] = [...this._entries]): Promise<HistoryRemoval> {
    let removal = historyRemoval([], []);
    await this._changeStored((entries) => {
      const removed = matchingIndexes(entries, confirmed);
      removal = historyRemoval(entries, removed);
      return entries.filter((_item, position) => !removed.has(position));
    }, true);
    return removal;
  }

  /**
   * Reloads whenever the store reports a change made elsewhere (another tab), so the next
   * change here does not overwrite it. A history cleared there is emptied here too, rather
   * than written back by the next change. Returns the function that stops watching.
   */
  watchStored(): () => void {
    const store = this._store;
    if (store.subscribe === undefined) return () => undefined;
    return store.subscribe(HISTORY_KEY, () => {
      this._read(true).catch((error: unknown) => {
        console.warn("Could not reload the history after a change elsewhere.", error);
      });
    });
  }
}
