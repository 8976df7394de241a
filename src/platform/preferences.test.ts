/*
 * Checks what text the local store leaves in the browser's storage and reads back, how its
 * failures surface, how updates are kept apart and which storage events reach a listener. A fake
 * storage and a plain event target go in through the constructor, so the tests can look at the raw
 * text, plant damaged values and make access fail. The in-memory store is checked only for copying
 * its lists.
 */
import { describe, expect, it } from "vitest";
import { LocalStoragePreferenceStore, MemoryPreferenceStore } from "./preferences";

/** A Storage over a Map that can be made to throw, as disabled storage or a full quota does. */
class FakeStorage implements Storage {
  readonly values = new Map<string, string>();
  /**
   * While true, reading, writing, removing and clearing throw; the values already held are kept.
   */
  broken = false;

  get length(): number {
    return this.values.size;
  }

  private _check(): void {
    if (this.broken) throw new Error("storage unavailable");
  }

  clear(): void {
    this._check();
    this.values.clear();
  }

  getItem(key: string): string | null {
    this._check();
    return this.values.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this._check();
    this.values.delete(key);
  }

  setItem(key: string, value: string): void {
    this._check();
    this.values.set(key, value);
  }
}

/**
 * The event source gives undefined, as outside a browser. The caller gets the storage too, because
 * it can still be filled or broken later: the store asks for it anew on each access.
 */
function newLocalStore(): { storage: FakeStorage; store: LocalStoragePreferenceStore } {
  const storage = new FakeStorage();
  return {
    storage,
    store: new LocalStoragePreferenceStore(
      () => storage,
      () => undefined,
    ),
  };
}

describe("LocalStoragePreferenceStore", () => {
  it("keeps each list as a JSON array under its key", async () => {
    const { storage, store } = newLocalStore();
    expect(await store.getStringList("k")).toBeNull();
    await store.setStringList("k", ["36|1,2,×,3", ""]);
    await store.setStringList("other", []);
    expect(storage.values.get("k")).toBe('["36|1,2,×,3",""]');
    expect(await store.getStringList("k")).toEqual(["36|1,2,×,3", ""]);
    await store.remove("k");
    expect(await store.getStringList("k")).toBeNull();
    // An empty list comes back as a list, not as null, which stands for an absent key.
    expect(await store.getStringList("other")).toEqual([]);
  });

  // The first text fails to parse; the others are valid JSON but not arrays. Both ways end in
  // null.
  it.each(["not json", '"text"', "{}", "null"])(
    "reads the stored value %s as absent and leaves it",
    async (text) => {
      const { storage, store } = newLocalStore();
      storage.values.set("k", text);
      expect(await store.getStringList("k")).toBeNull();
      expect(storage.values.get("k")).toBe(text);
    },
  );

  // An array without texts reads as [], not null, and a nested array is skipped rather than
  // flattened.
  it.each([
    ["[1,2]", []],
    ['["a",null,"b"]', ["a", "b"]],
    ['[["x"],"a",{"b":1},7,"c"]', ["a", "c"]],
  ])("reads the texts of the stored array %s in order and leaves it", async (text, texts) => {
    const { storage, store } = newLocalStore();
    storage.values.set("k", text);
    expect(await store.getStringList("k")).toEqual(texts);
    expect(storage.values.get("k")).toBe(text);
  });

  // Even positions hold "t" and odd ones a number, so half the elements remain.
  it("reads an array of 300,000 elements", async () => {
    const { storage, store } = newLocalStore();
    storage.values.set(
      "k",
      JSON.stringify(Array.from({ length: 300_000 }, (_, n) => (n % 2 ? n : "t"))),
    );
    expect(await store.getStringList("k")).toHaveLength(150_000);
  });

  it("rejects, never throws, when the storage fails", async () => {
    const { storage, store } = newLocalStore();
    storage.broken = true;
    // A synchronous throw would escape here, before any promise is awaited, and fail the test.
    const calls = [store.getStringList("k"), store.setStringList("k", []), store.remove("k")];
    for (const call of calls) await expect(call).rejects.toThrow("storage unavailable");
    const unreachable = new LocalStoragePreferenceStore(() => {
      throw new Error("access denied");
    });
    await expect(unreachable.getStringList("k")).rejects.toThrow("access denied");
  });

  it("update reads, changes and writes under the lock, storing nothing when the read fails", async () => {
    const { storage, store } = newLocalStore();
    const append = (text: string) => (current: string[] | null) => [...(current ?? []), text];
    // All three updates start before the first is done. Without the lock each would read null and
    // the stored list would end with one text; in turn they store ["a"], ["a","b"] and
    // ["a","b","c"].
    const updates = ["a", "b", "c"].map((text) => store.update("k", append(text)));
    await Promise.all(updates);
    expect(storage.values.get("k")).toBe('["a","b","c"]');
    expect(await store.update("k", () => undefined)).toEqual(["a", "b", "c"]);
    expect(await store.update("k", () => null)).toBeNull();
    expect(storage.values.has("k")).toBe(false);
    storage.broken = true;
    await expect(store.update("k", append("d"))).rejects.toThrow("storage unavailable");
  });

  it("reports storage events for its key and for a cleared storage", () => {
    const events = new EventTarget();
    const store = new LocalStoragePreferenceStore(
      () => new FakeStorage(),
      () => events as unknown as Window,
    );
    let calls = 0;
    const unsubscribe = store.subscribe("k", () => (calls += 1));
    // "k" and null reach the listener and "other" does not, which makes two calls; the event after
    // the unsubscribe must add none.
    for (const key of ["k", "other", null]) {
      events.dispatchEvent(Object.assign(new Event("storage"), { key }));
    }
    unsubscribe();
    events.dispatchEvent(Object.assign(new Event("storage"), { key: "k" }));
    expect(calls).toBe(2);
  });

  it("has nothing to listen to outside a browser", () => {
    const { store } = newLocalStore();
    // The trailing call runs the returned unsubscribe, so that must work as well.
    expect(() => store.subscribe("k", () => undefined)()).not.toThrow();
  });
});

describe("MemoryPreferenceStore", () => {
  it("copies lists in and out", async () => {
    const list = ["a"];
    const store = new MemoryPreferenceStore({ k: list });
    // Had the constructor kept the caller's array, "b" would show up in the final read; had the
    // read given out the stored one, "c" would.
    list.push("b");
    const read = await store.getStringList("k");
    read?.push("c");
    expect(await store.getStringList("k")).toEqual(["a"]);
  });
});
