import { ChangeNotifier } from "../../models/change_notifier";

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

/** How long each kind's snackbar stays up, in milliseconds. */
export const NOTICE_DURATION: Readonly<Record<Notice["kind"], number>> = {
  message: 2000,
  undo: 5000,
};

/** While held (pointer or focus on it), a snackbar outlasts its time by this much at a time. */
const HELD_EXTENSION_MS = 1000;

/**
 * The one snackbar on screen at a time, newest wins, and the one standing undo offer.
 *
 * The snackbar hides on a clock; the offer does not. It stands until its owner withdraws it
 * (the next change to what it would put back) or a newer offer takes its place, so nobody
 * has to be quick: Ctrl+Z and the options menu's "Undo" reach it after the snackbar is gone.
 * Only the latest action can be undone, so an undo never acts on a state it did not see.
 *
 * A notice is heard as its snackbar is drawn; `say` is for outcomes that show elsewhere and
 * are only spoken ("equals 24"), handed to whoever listens through `onSpeech`.
 */
export class Notices extends ChangeNotifier {
  private _current: Notice | null = null;
  private _offer: UndoOffer | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _isHeld: () => boolean = () => false;
  private readonly _speech: ((text: string) => void)[] = [];

  /** The notice the snackbar shows, or null while it is hidden. */
  get current(): Notice | null {
    return this._current;
  }

  /** The action an undo would take back now, whether or not its snackbar still shows. */
  get offer(): UndoOffer | null {
    return this._offer;
  }

  show(notice: Notice): void {
    this._current = notice;
    if (notice.kind === "undo") this._offer = notice;
    this._schedule(NOTICE_DURATION[notice.kind]);
    this.notifyListeners();
  }

  /** Says `text` to screen readers without showing anything ("equals 24", "radians"). */
  say(text: string): void {
    if (text !== "") this._speak(text);
  }

  /** Listens to what `say` says; returns the function that stops listening. */
  onSpeech(listener: (text: string) => void): () => void {
    this._speech.push(listener);
    return () => {
      const index = this._speech.indexOf(listener);
      if (index !== -1) this._speech.splice(index, 1);
    };
  }

  /** Runs the standing undo and drops it; false (nothing done) when none stands. */
  undo(): boolean {
    const offer = this._offer;
    if (offer === null) return false;
    this._offer = null;
    if (this._current === offer) this._hide();
    offer.undo();
    return true;
  }

  /** Drops `offer` if it is still the one standing, and hides its snackbar. */
  withdraw(offer: UndoOffer): void {
    if (this._offer !== offer) return;
    this._offer = null;
    if (this._current === offer) this._hide();
  }

  /** Hides the snackbar; a standing offer stays. */
  dismiss(): void {
    if (this._current !== null) this._hide();
  }

  /** Hides the snackbar and drops the offer: the screen goes away. */
  reset(): void {
    this._offer = null;
    this._hide();
  }

  /** While `isHeld` says so when its time is up (a user reading it), the snackbar stays. */
  holdWhile(isHeld: () => boolean): void {
    this._isHeld = isHeld;
  }

  private _hide(): void {
    clearTimeout(this._timer);
    this._current = null;
    this.notifyListeners();
  }

  private _speak(text: string): void {
    for (const listener of [...this._speech]) listener(text);
  }

  private _schedule(duration: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      if (this._isHeld()) this._schedule(HELD_EXTENSION_MS);
      else this.dismiss();
    }, duration);
  }
}
