/** A listener called, with no arguments, after the model has changed. */
export type Listener = () => void;

/**
 * Observable-model base: listeners are called synchronously, in registration order, when the
 * model notifies. `version` grows before every notification, so a UI binding can use it as
 * the snapshot of a model that changes in place.
 */
export class ChangeNotifier {
  private readonly _listeners: Listener[] = [];
  private _version = 0;

  /** Bumped before each notification; a changed value means "re-read the model". */
  get version(): number {
    return this._version;
  }

  /** Registers a listener; the same function registered twice is called twice. */
  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener; does nothing when it is not registered. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index !== -1) this._listeners.splice(index, 1);
  }

  /** Registers a listener and returns the function that removes it again. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  protected notifyListeners(): void {
    this._version += 1;
    // A copy, so a listener that unsubscribes during the call does not skip its neighbour.
    for (const listener of [...this._listeners]) listener();
  }
}
