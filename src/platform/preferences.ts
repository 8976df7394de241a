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
  /** Calls `listener` when `key` is changed elsewhere (another tab); returns the unsubscribe. */
  subscribe?(key: string, listener: () => void): () => void;
}

let registered: PreferenceStore | undefined;

/** Installs the platform back end; done once at start-up, before any history operation. */
export function registerPreferenceStore(store: PreferenceStore): void {
  registered = store;
}

/** The registered store; throws when start-up has not registered one. */
export function getPreferenceStore(): PreferenceStore {
  if (registered === undefined) throw new Error("No preference store has been registered.");
  return registered;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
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
 * not such an array reads as absent and is left as it is until a write replaces it. Every
 * failure of the storage itself (disabled, quota exceeded) rejects the returned promise.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  private readonly _storage: () => Storage;
  private readonly _events: () => StorageEvents | undefined;

  constructor(
    storage: () => Storage = browserStorage,
    events: () => StorageEvents | undefined = browserEvents,
  ) {
    this._storage = storage;
    this._events = events;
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
    return isStringList(value) ? value : null;
  }

  async setStringList(key: string, list: readonly string[]): Promise<void> {
    this._storage().setItem(key, JSON.stringify(list));
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(key);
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
}
