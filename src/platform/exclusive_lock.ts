/**
 * Runs tasks one at a time per lock name. A read-modify-write of a stored value done under it
 * sees no other change to that value between its read and its write.
 */
export interface ExclusiveLock {
  /** Runs `task` once no other holder of `name` is running; completes as `task` does. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Holders in this page only, first come first served. */
export class TabLock implements ExclusiveLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(name) ?? Promise.resolve();
    // The next holder starts when this one ends, whether it succeeded or not.
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return result;
  }
}

/** The part of the Web Locks API used here: an exclusive request held while its callback runs. */
export interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Holders in every page of the origin (all tabs), through the Web Locks API. A browser that
 * refuses a request before granting it (no such API, an opaque origin) gets the page-only lock,
 * so the app still works there, serialised within the tab.
 */
export class OriginLock implements ExclusiveLock {
  private readonly _locks: LockRequester | undefined;
  private readonly _fallback = new TabLock();

  constructor(locks: LockRequester | undefined = browserLocks()) {
    this._locks = locks;
  }

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this._locks;
    if (locks === undefined) return this._fallback.run(name, task);
    let granted = false;
    try {
      return await locks.request(name, () => {
        granted = true;
        return task();
      });
    } catch (error) {
      if (granted) throw error;
      return this._fallback.run(name, task);
    }
  }
}

function browserLocks(): LockRequester | undefined {
  const locks = (globalThis.navigator as { locks?: LockRequester } | undefined)?.locks;
  return typeof locks?.request === "function" ? locks : undefined;
}
