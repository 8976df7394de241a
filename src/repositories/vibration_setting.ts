import { ChangeNotifier } from "../models/change_notifier";
import type { PreferenceStore } from "../platform/preferences";

/** The store key of the switch, apart from the history's so neither format changes. */
const vibrationKey = "calculator_vibration";
const ON = "on";
const OFF = "off";

/**
 * Whether key presses vibrate: on until the user switches it off. Stored as ["on"] or
 * ["off"] under its own key; anything else there reads as on.
 */
export class VibrationSetting extends ChangeNotifier {
  private _isOn = true;
  private readonly _store: PreferenceStore;
  /** Counts switches made here, so a read begun before one cannot undo it. */
  private _changes = 0;

  /** Reads nothing from the store until `load`. */
  constructor(store: PreferenceStore) {
    super();
    this._store = store;
  }

  get isOn(): boolean {
    return this._isOn;
  }

  /** Takes the stored choice, notifying if it differs; a failed read rejects, changing nothing. */
  async load(): Promise<void> {
    const changesBefore = this._changes;
    const stored = await this._store.getStringList(vibrationKey);
    if (this._changes !== changesBefore) return;
    const isOn = stored?.length !== 1 || stored[0] !== OFF;
    if (isOn === this._isOn) return;
    this._isOn = isOn;
    this.notifyListeners();
  }

  /** Follows a switch made in another tab; returns the function that stops following. */
  watchStored(): () => void {
    const store = this._store;
    if (store.subscribe === undefined) return () => undefined;
    return store.subscribe(vibrationKey, () => {
      this.load().catch((error: unknown) => {
        console.warn("Could not reload the vibration switch after a change elsewhere.", error);
      });
    });
  }

  /**
   * Switches at once and notifies, then stores the choice. A failed write rejects but the
   * switch holds for this run: the user asked for it, only keeping it across runs failed.
   */
  async setOn(isOn: boolean): Promise<void> {
    this._changes += 1;
    if (isOn !== this._isOn) {
      this._isOn = isOn;
      this.notifyListeners();
    }
    await this._store.setStringList(vibrationKey, [isOn ? ON : OFF]);
  }
}
