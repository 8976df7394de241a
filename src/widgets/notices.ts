import { ChangeNotifier } from "../models/change_notifier";

/** A short confirmation or refusal ("Copied", "Nothing to paste"). */
export interface Message {
  readonly kind: "message";
  readonly text: string;
}

/** A snackbar whose "Undo" button (or Ctrl+Z) puts back what an action took away. */
export interface UndoOffer {
  readonly kind: "undo";
  readonly text: string;
  readonly undo: () => void;
}

export type Notice = Message | UndoOffer;

/** How long each kind stays up, in milliseconds. */
export const NOTICE_DURATION: Readonly<Record<Notice["kind"], number>> = {
  message: 2000,
  undo: 5000,
};

/** While held (pointer or focus on it), a notice outlasts its time by this much at a time. */
const HELD_EXTENSION_MS = 1000;

/**
 * The one notice on screen at a time, newest wins. An undo offer replaced by a newer notice
 * is gone: only the latest action can be undone, so an undo never acts on a state it did
 * not see.
 */
export class Notices extends ChangeNotifier {
  private _current: Notice | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _isHeld: () => boolean = () => false;

  get current(): Notice | null {
    return this._current;
  }

  show(notice: Notice): void {
    this._current = notice;
    this._schedule(NOTICE_DURATION[notice.kind]);
    this.notifyListeners();
  }

  /** Runs the shown undo and hides it; false (nothing done) when no undo is on offer. */
  undo(): boolean {
    const notice = this._current;
    if (notice?.kind !== "undo") return false;
    this.dismiss();
    notice.undo();
    return true;
  }

  /** Hides `notice` if it is still the one shown. */
  withdraw(notice: Notice): void {
    if (this._current === notice) this.dismiss();
  }

  /** Hides whatever is shown. */
  dismiss(): void {
    clearTimeout(this._timer);
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  /** While `isHeld` says so when its time is up (a user reading it), a notice stays up. */
  holdWhile(isHeld: () => boolean): void {
    this._isHeld = isHeld;
  }

  private _schedule(duration: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      if (this._isHeld()) this._schedule(HELD_EXTENSION_MS);
      else this.dismiss();
    }, duration);
  }
}
