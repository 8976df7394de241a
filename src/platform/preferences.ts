import { browserPresence, type ExclusiveLock, StoreLock, TabLock } from "./exclusive_lock";

/**
 * What an update makes of a key's current list (null when absent): a list to store, null to
 * remove the key, or undefined to leave it as it is.
 */
export type ListChange = (current: string[] | null) => readonly string[] | null | undefined;

/**
 * The persistent key-value preference store, reached asynchronously. Values are lists of
 * texts; a write replaces a key's whole list.
 */
export interface PreferenceStore {
  /** The list under `key`, or null when the key is absent. */
  getStringList(key: string): Promise<string[] | null>;
  /** Replaces the whole value under `key`. */
  setStringList(key: string, list: readonly string[]): Promise<void>;
  /** Removes `key` alone; every other key stays as it was. */
  remove(key: string): Promise<void>;
  /**
   * Reads the list under `key`, hands it to `change` and stores the outcome, with no other
   * update of `key` (from this tab or another) in between. Completes with the list the key
   * holds afterwards, or null when it is absent. A failed read stores nothing.
   */
  update(key: string, change: ListChange): Promise<string[] | null>;
  /** Calls `listener` when `key` is changed elsewhere (another tab); returns the unsubscribe. */
  subscribe?(key: string, listener: () => void): () => void;
}

/** The lock name of a key's updates, shared by every tab of the origin. */
function lockName(key: string): string {
  return `preferences:${key}`;
}

/**
 * `PreferenceStore.update` for any back end: reads `key` through `store`'s own read, applies
 * `change` and writes or removes the outcome, all while holding `lock` for the key. A back
 * end's `update` is this call with its lock (e.g. `StoreLock` where other tabs share it).
 */
export function updateUnderLock(
  store: PreferenceStore,
  lock: ExclusiveLock,
  key: string,
  change: ListChange,
): Promise<string[] | null> {
  return lock.run(lockName(key), async () => {
    const current = await store.getStringList(key);
    const next = change(current === null ? null : [...current]);
    if (next === undefined) return current;
    if (next === null) {
      await store.remove(key);
      return null;
    }
    await store.setStringList(key, next);
    return [...next];
  });
}

/** The parts of `window` the local store listens on; absent outside a browser. */
type StorageEvents = Pick<Window, "addEventListener" | "removeEventListener">;

function browserStorage(): Storage {
  return globalThis.localStorage;
}

function browserEvents(): StorageEvents | undefined {
  return typeof window === "undefined" ? undefined : window;
}

/**
 * Keeps each list as a JSON array of strings under its key in `localStorage`. A value that is
 * not an array reads as absent, and an array's elements that are not texts are passed over;
 * either is left as it is until a write replaces it. Every failure of the storage itself
 * (disabled, absent, quota exceeded) rejects the returned promise. Updates hold a lock that
 * every tab of the origin shares while other tabs are open (`StoreLock`).
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  private readonly _storage: () => Storage;
  private readonly _events: () => StorageEvents | undefined;
  private readonly _lock: ExclusiveLock;

  constructor(
    storage: () => Storage = browserStorage,
    events: () => StorageEvents | undefined = browserEvents,
    lock: ExclusiveLock = new StoreLock(browserPresence("preferences-tabs")),
  ) {
    this._storage = storage;
    this._events = events;
    this._lock = lock;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = this._storage().getItem(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!Array.isArray(value)) return null;
    // A loop, not a spread or recursion: the stored array may be of any length.
    const texts: string[] = [];
    for (const item of value as unknown[]) if (typeof item === "string") texts.push(item);
    return texts;
  }

  async setStringList(key: string, list: readonly string[]): Promise<void> {
    this._storage().setItem(key, JSON.stringify(list));
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(key);
  }

  update(key: string, change: ListChange): Promise<string[] | null> {
    return updateUnderLock(this, this._lock, key, change);
  }

  /** Browsers fire "storage" only in the other tabs, so this never echoes our own writes. */
  subscribe(key: string, listener: () => void): () => void {
    const events = this._events();
    if (events === undefined) return () => undefined;
    // A null key means the other tab cleared the whole storage.
    const onStorage = (event: StorageEvent): void => {
      if (event.key === key || event.key === null) listener();
    };
    events.addEventListener("storage", onStorage);
    return () => {
      events.removeEventListener("storage", onStorage);
    };
  }
}

/** An in-memory store for tests; lists are copied in and out, as a real store would. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, string[]>();
  private readonly _lock = new TabLock();

  constructor(initial: Readonly<Record<string, readonly string[]>> = {}) {
    for (const [key, list] of Object.entries(initial)) this._values.set(key, [...list]);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const list = this._values.get(key);
    return list === undefined ? null : [...list];
  }

  async setStringList(key: string, list: readonly string[]): Promise<void> {
    this._values.set(key, [...list]);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  update(key: string, change: ListChange): Promise<string[] | null> {
    return updateUnderLock(this, this._lock, key, change);
  }
}
