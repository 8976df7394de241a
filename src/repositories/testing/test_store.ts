import { MemoryPreferenceStore } from "../../platform/preferences";

type StoreCall = "read" | "write" | "remove";

/**
 * A memory store that counts its calls, rejects the calls named in `failing`, can hold reads
 * until released, and reports changes made "elsewhere" to its subscribers.
 */
export class TestStore extends MemoryPreferenceStore {
  readonly failing = new Set<StoreCall>();
  readonly calls: StoreCall[] = [];
  private _heldReads: (() => void)[] | undefined;
  private readonly _subscribers = new Map<string, Set<() => void>>();

  private async _enter(call: StoreCall): Promise<void> {
    this.calls.push(call);
    if (call === "read" && this._heldReads !== undefined) {
      const held = this._heldReads;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    if (this.failing.has(call)) throw new Error(`store ${call} failed`);
  }

  /** Reads from now on wait until `releaseReads`. */
  holdReads(): void {
    this._heldReads = [];
  }

  releaseReads(): void {
    const held = this._heldReads ?? [];
    this._heldReads = undefined;
    for (const resolve of held) resolve();
  }

  override async getStringList(key: string): Promise<string[] | null> {
    await this._enter("read");
    return super.getStringList(key);
  }

  override async setStringList(key: string, list: readonly string[]): Promise<void> {
    await this._enter("write");
    return super.setStringList(key, list);
  }

  override async remove(key: string): Promise<void> {
    await this._enter("remove");
    return super.remove(key);
  }

  subscribe(key: string, listener: () => void): () => void {
    const listeners = this._subscribers.get(key) ?? new Set();
    this._subscribers.set(key, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Another tab writes `list` under `key`, or removes the key for null. */
  async changeElsewhere(key: string, list: readonly string[] | null): Promise<void> {
    await (list === null ? super.remove(key) : super.setStringList(key, list));
    for (const listener of this._subscribers.get(key) ?? []) listener();
  }
}

/** Lets every pending promise continuation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
