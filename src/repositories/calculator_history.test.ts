/*
 * Runs the calculator repository against an in-memory test store and checks what its history does:
 * what it records, refuses, trims, deletes, restores and clears, and how it copes with failing
 * stores and with other tabs. Calculations are typed as space-separated keys, either evaluated and
 * saved explicitly or finished by the equals key, which also moves the result into the equation.
 * The tests then compare two views, the repository's list in memory and the string list in the
 * store, because the two may differ while a write is pending or has failed. Holding or failing
 * individual store operations fixes the order of overlapping work, and settling lets started work
 * finish before the store is read.
 */
import { describe, expect, it, vi } from "vitest";
import { MAX_ENTRY_LENGTH, MAX_RESULT_LENGTH } from "../models/history_item";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import { pressEquals } from "./button_keys";
import { press } from "./testing/press";
import { settle, TestStore } from "./testing/test_store";

/**
 * The store key that the history is kept under. Tests seed and read the store through it directly,
 * so it has to be the key the history log uses.
 */
const key = "calculator_history";

/**
 * Leaving out `stored` gives a store without the key, while `[]` gives a stored empty list. The
 * two load differently: an absent key leaves the history alone without notifying, an empty list
 * notifies.
 */
function setUp(stored?: readonly string[]): { store: TestStore; repository: CalculatorRepository } {
  const store = new TestStore(stored === undefined ? {} : { [key]: stored });
  return { store, repository: new CalculatorRepository(new HistoryLog(store)) };
}

/**
 * Shows entries in their stored form, the result, "|", then the tokens joined by commas. 12×3
 * reads "36|1,2,×,3", so one expected list can serve for both memory and store.
 */
function entries(repository: CalculatorRepository): string[] {
  return repository.history.map((item) => item.serialize());
}

/** Types a calculation and evaluates it, as before the equals key. */
async function calculate(repository: CalculatorRepository, keys: string): Promise<void> {
  // Keys insert at the cursor, so without clearing, a second calculation would be appended to the
  // tokens of the first.
  repository.clear();
  await press(repository, keys);
  // Evaluating sets the result but leaves the tokens as typed. The equals key would replace them
  // by the result and save by itself, leaving nothing for an explicit `saveHistory` to record.
  repository.evaluate();
}

describe("saveHistory", () => {
  // The first five rows evaluate to a text that is not a number. The others do have a numeric
  // result, but repeat a bare number or a lone constant, so there is no calculation to keep.
  const refused: [what: string, keys: string][] = [
    ["Infinity", "1 {divide} 0"],
    ["Domain Error", "0 {divide} 0"],
    ["Format Error", "5 {add}"],
    ["Error", "( {subtract} 3 ) {factorial}"],
    ["an empty equation", ""],
    ["a bare number", "1 2 {decimal} 5"],
    ["a single digit", "7"],
    ["a lone π", "{pi}"],
    ["a lone e", "{exponent}"],
  ];

  it.each(refused)("refuses %s and writes nothing", async (_what, keys) => {
    const { store, repository } = setUp();
    await calculate(repository, keys);
    expect(await repository.saveHistory()).toBe(false);
    expect(repository.history).toEqual([]);
    // An empty list in memory alone would not show this: a refusal must also return before the log
    // touches the store.
    expect(store.calls).not.toContain("write");
  });

  // The add methods insert tokens without evaluating, so the result is still the one from
  // construction and is no number, although 2×3 is a complete calculation.
  it("refuses an equation typed since the last evaluation left no result", async () => {
    const { repository } = setUp();
    repository.addDigit("2");
    repository.addOperation("×");
    repository.addDigit("3");
    expect(await repository.saveHistory()).toBe(false);
  });

  // Duplicates are judged against the newest entry alone. The second save of 12×3 is refused, but
  // after 2π has been recorded the same 12×3 is accepted again, giving three entries and three
  // writes for four saves.
  it("records a calculation once, newest first, and writes it", async () => {
    const { store, repository } = setUp();
    await calculate(repository, "1 2 {multiply} 3");
    expect(await repository.saveHistory()).toBe(true);
    expect(await repository.saveHistory()).toBe(false);
    await calculate(repository, "2 {pi}");
    expect(await repository.saveHistory()).toBe(true);
    await calculate(repository, "1 2 {multiply} 3");
    expect(await repository.saveHistory()).toBe(true);
    const expected = ["36|1,2,×,3", "6.28318530718|2,π", "36|1,2,×,3"];
    expect(entries(repository)).toEqual(expected);
    expect(await store.getStringList(key)).toEqual(expected);
    expect(store.calls.filter((call) => call === "write")).toHaveLength(3);
  });

  it("copies the equation into the entry", async () => {
    const { repository } = setUp();
    await calculate(repository, "2 {add} 3");
    await repository.saveHistory();
    // The repository edits one token array in place for its whole life. An entry sharing that
    // array would turn into 2+4 here.
    await press(repository, "{delete} 4");
    expect(repository.history[0]?.tokens).toEqual(["2", "+", "3"]);
  });

  it("keeps the 50 newest entries", async () => {
    const { store, repository } = setUp();
    // The sums run from 1+1=2 to 51+1=52. After 51 saves the oldest, with result 2, has dropped
    // out, so index 0 holds 52 and index 49 holds 3.
    for (let n = 1; n <= 51; n += 1) {
      // Keys are separated by spaces, so a number has to be split into digits: 51 becomes "5 1
      // {add} 1".
      await calculate(repository, `${[...String(n)].join(" ")} {add} 1`);
      expect(await repository.saveHistory()).toBe(true);
    }
    expect(repository.history).toHaveLength(50);
    expect(repository.history[0]?.result).toBe("52");
    expect(repository.history[49]?.result).toBe("3");
    expect(await store.getStringList(key)).toHaveLength(50);
  });

  // With `checkLast` false the log is given no candidate, so the evaluated 1+2 must not appear in
  // either list.
  it("with checkLast false adds nothing but trims, writes and reloads", async () => {
    // Two more entries than the history keeps, so that rows 50 and 51 show whether the save trims
    // the stored list.
    const stored = Array.from({ length: 52 }, (_, n) => `${n}|${n},+,0`);
    const { store, repository } = setUp(stored);
    await repository.loadHistory();
    await repository.deleteHistoryItem(1);
    await calculate(repository, "1 {add} 2");
    const listener = vi.fn();
    repository.addListener(listener);
    expect(await repository.saveHistory({ checkLast: false })).toBe(true);
    // Only the 50 newest are read, so the deletion leaves 49.
    const expected = stored.slice(0, 50).filter((_, n) => n !== 1);
    expect(await store.getStringList(key)).toEqual(expected);
    expect(entries(repository)).toEqual(expected);
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe("deleting and restoring entries", () => {
  const stored = ["3|1,+,2", "8|2,×,4", "5|7,-,2"];

  // Deleting the last entry leaves the key in place with an empty list, unlike `clearHistory`,
  // after which the store reads null.
  it("writes an emptied history as an empty list", async () => {
    const { store, repository } = setUp(["36|1,2,×,3"]);
    await repository.loadHistory();
    await repository.deleteHistoryItem(0);
    expect(await store.getStringList(key)).toEqual([]);
  });

  it("deleteHistoryItem removes the entry at once, stores the rest and hands it back", async () => {
    const { store, repository } = setUp(stored);
    await repository.loadHistory();
    const listener = vi.fn();
    repository.addListener(listener);
    // Deliberately not awaited yet: the next check must see the list already shortened while the
    // write is still under way.
    const deletion = repository.deleteHistoryItem(1);
    expect(entries(repository)).toEqual(["3|1,+,2", "5|7,-,2"]);
    expect((await deletion)?.serialize()).toBe("8|2,×,4");
    expect(await store.getStringList(key)).toEqual(["3|1,+,2", "5|7,-,2"]);
    // One notification covers the whole deletion. Finishing the write must not announce the same
    // change again.
    expect(listener).toHaveBeenCalledOnce();
  });

  // With three entries the valid indexes are 0 to 2. -1 and 3 lie outside them, and 0.5 and NaN
  // select no array element, so all four must be turned away before the store is used.
  it.each([-1, 3, 0.5, Number.NaN])(
    "deleteHistoryItem(%s) changes and writes nothing",
    async (index) => {
      const { store, repository } = setUp(stored);
      await repository.loadHistory();
      expect(await repository.deleteHistoryItem(index)).toBeUndefined();
      expect(entries(repository)).toEqual(stored);
      // The single read is the one made by `loadHistory`; the refused deletion adds neither a read
      // nor a write.
      expect(store.calls).toEqual(["read"]);
    },
  );

  it("a failed write after a deletion rejects and shows the entry again, as stored", async () => {
    const { store, repository } = setUp(stored);
    await repository.loadHistory();
    // Only writes fail, so the stored list can still be read and the entry can be shown again from
    // it.
    store.failing.add("write");
    const deletion = repository.deleteHistoryItem(1);
    // The row disappears before the write is known to fail. It comes back once the promise has
    // rejected.
    expect(entries(repository)).toEqual(["3|1,+,2", "5|7,-,2"]);
    await expect(deletion).rejects.toThrow("store write failed");
    expect(entries(repository)).toEqual(stored);
    expect(await store.getStringList(key)).toEqual(stored);
  });

  it("restoreHistoryItem puts a deleted entry back where it was", async () => {
    const { store, repository } = setUp(stored);
    await repository.loadHistory();
    const removed = await repository.deleteHistoryItem(1);
    // Narrows the type for the call below, and fails here with a clear message if the deletion
    // found no entry.
    if (removed === undefined) throw new Error("nothing was deleted");
    await repository.restoreHistoryItem(1, removed);
    expect(entries(repository)).toEqual(stored);
    expect(await store.getStringList(key)).toEqual(stored);
  });

  it("restoreHistory brings a cleared list back and stores it", async () => {
    const { store, repository } = setUp(stored);
    await repository.loadHistory();
    // `history` is the same list object throughout and clearing empties it in place. Without this
    // copy, `restoreHistory` would be handed an empty list and bring nothing back.
    const cleared = [...repository.history];
    await repository.clearHistory();
    await repository.restoreHistory(cleared);
    expect(entries(repository)).toEqual(stored);
    expect(await store.getStringList(key)).toEqual(stored);
  });
});

describe("the equals key", () => {
  // `result` is the result line after the last key. It is empty once equals has moved a result in,
  // yet holds 15 after a second equals, because 15 is then a bare number that stays in place and
  // shows its own value.
  const sequences: [keys: string, equation: string, result: string, stored: string[]][] = [
    ["1 2 {add} 3 {equals}", "15", "", ["15|1,2,+,3"]],
    ["1 2 {add} 3 {equals} {equals}", "15", "15", ["15|1,2,+,3"]],
    // The same calculation again moves its result in; only its entry is not added twice.
    ["1 {add} 1 {equals} {clear} 1 {add} 1 {equals} × 5", "2×5", "10", ["2|1,+,1"]],
    // Nothing was calculated: it stays as typed, its value shown.
    ["{pi} {equals}", "π", "3.14159265359", []],
    ["1 2 {decimal} 5 {equals}", "12.5", "12.5", []],
    ["1 {divide} 0 {equals}", "1÷0", "Infinity", []],
    ["5 {add} {equals}", "5+", "Format Error", []],
  ];

  it.each(sequences)("%s gives %s over %s", async (keys, equation, result, stored) => {
    const { store, repository } = setUp();
    await press(repository, keys);
    // Gives the storing that equals started time to finish, since the stored list is compared
    // below.
    await settle();
    expect(repository.tokens.join("")).toBe(equation);
    expect(repository.result).toBe(result);
    expect(entries(repository)).toEqual(stored);
    // Where nothing was recorded the key was not written and reads as null, which counts as an
    // empty list here.
    expect((await store.getStringList(key)) ?? []).toEqual(stored);
  });

  it("keeps keys typed while the entry is stored, after the result", async () => {
    const { store, repository } = setUp();
    await repository.loadHistory();
    // The history is loaded already, so the held reads are those of the save. Equals therefore
    // stays unfinished until they are released.
    store.holdReads();
    await press(repository, "7 {add} 8");
    const equals = pressEquals(repository);
    // These keys arrive while the entry is still being stored. They must follow the moved-in 15,
    // giving 15×2, and must not change the recorded 7+8.
    await press(repository, "× 2");
    expect(repository.tokens.join("")).toBe("15×2");
    store.releaseReads();
    await equals;
    expect([repository.tokens.join(""), repository.result]).toEqual(["15×2", "30"]);
    expect(entries(repository)).toEqual(["15|7,+,8"]);
  });

  // Neither press is awaited before the other starts. A single entry and the token "5" show that
  // the second press neither recorded 2+3 again nor inserted the result twice.
  it("refuses a second press made while the first is still storing", async () => {
    const { repository } = setUp();
    await press(repository, "2 {add} 3");
    const first = pressEquals(repository);
    const second = pressEquals(repository);
    await Promise.all([first, second]);
    expect(repository.history).toHaveLength(1);
    expect(repository.tokens).toEqual(["5"]);
  });
});

describe("who hears what", () => {
  // Loading reaches the log's listeners alone. The digit key then notifies the equation's
  // listeners twice, since inserting the token and setting the result each notify, and leaves the
  // history count at 1.
  it("the equation's listeners hear edits only, the log's the history only", async () => {
    const { repository } = setUp(["3|1,+,2"]);
    const heard = { equation: 0, history: 0 };
    repository.equationChanges.addListener(() => (heard.equation += 1));
    repository.historyLog.addListener(() => (heard.history += 1));
    await repository.loadHistory();
    expect(heard).toEqual({ equation: 0, history: 1 });
    await press(repository, "2");
    expect(heard).toEqual({ equation: 2, history: 1 });
  });

  // The mark is the equation's version at the moment the result moved in, so any later
  // notification of the equation ends it; here that is typing 1 after the 5.
  it("the equation holds an entered result from equals until the next change", async () => {
    const { repository } = setUp();
    await press(repository, "2 {add} 3 {equals}");
    expect(repository.holdsEnteredResult).toBe(true);
    await press(repository, "1");
    expect(repository.holdsEnteredResult).toBe(false);
  });
});

describe("the first save of a run", () => {
  const older = ["3|1,+,2", "4|2,+,2"];

  it("loads the stored entries first when nothing was loaded", async () => {
    const { store, repository } = setUp(older);
    // There is no `loadHistory` before this. A save that wrote just its own list would erase the
    // older entries.
    await press(repository, "2 {multiply} 4 {equals}");
    await settle();
    expect(await store.getStringList(key)).toEqual(["8|2,×,4", ...older]);
  });

  it("waits for a first load still in progress", async () => {
    const { store, repository } = setUp(older);
    // Keeps the first load unfinished, so that the save below starts before the stored entries are
    // known.
    store.holdReads();
    const load = repository.loadHistory();
    await calculate(repository, "2 {multiply} 4");
    const save = repository.saveHistory();
    // Gives the save every chance to write too early. A write at this point would lack the older
    // entries.
    await settle();
    expect(store.calls).not.toContain("write");
    store.releaseReads();
    await Promise.all([load, save]);
    expect(await store.getStringList(key)).toEqual(["8|2,×,4", ...older]);
  });

  // Writing without having read would replace entries the repository knows nothing about, so the
  // save repeats the read first and rejects with it.
  it("retries a failed first load and writes nothing while it fails", async () => {
    const { store, repository } = setUp(older);
    store.failing.add("read");
    await expect(repository.loadHistory()).rejects.toThrow("store read failed");
    await calculate(repository, "2 {multiply} 4");
    await expect(repository.saveHistory()).rejects.toThrow("store read failed");
    expect(store.calls).not.toContain("write");
    // The calculation is kept in memory despite the rejection. Saving it again below is therefore
    // a retry of an unsaved entry, not a refused duplicate, and it is stored once above the older
    // ones.
    expect(entries(repository)).toEqual(["8|2,×,4"]);
    store.failing.delete("read");
    expect(await repository.saveHistory()).toBe(true);
    expect(await store.getStringList(key)).toEqual(["8|2,×,4", ...older]);
  });
});

describe("loadHistory", () => {
  it("leaves the history alone when nothing is stored", async () => {
    const { store, repository } = setUp();
    await calculate(repository, "2 {add} 3");
    await repository.saveHistory();
    // Removes the key behind the repository's back, so the load finds nothing stored while memory
    // still holds an entry.
    await store.remove(key);
    const listener = vi.fn();
    repository.addListener(listener);
    await repository.loadHistory();
    expect(entries(repository)).toEqual(["5|2,+,3"]);
    expect(listener).not.toHaveBeenCalled();
  });

  it("refills the same list from the store and notifies once", async () => {
    // Mixes sound and odd entries. "7|" yields one empty token, "1|2|3" keeps just the part
    // between the separators as its tokens, and an entry without a separator is skipped.
    const { repository } = setUp(["36|1,2,×,3", "7|", "1|2|3", "no separator", "0.5|5,0,%"]);
    const history = repository.history;
    const listener = vi.fn();
    repository.addListener(listener);
    await repository.loadHistory();
    // Compares identity, not content: a holder of the list obtained before loading must see the
    // loaded entries.
    expect(repository.history).toBe(history);
    expect(listener).toHaveBeenCalledOnce();
    expect(history.map((item) => [item.result, item.tokens])).toEqual([
      ["36", ["1", "2", "×", "3"]],
      ["7", [""]],
      ["1", ["2"]],
      ["0.5", ["5", "0", "%"]],
    ]);
  });

  it("notifies for a stored empty list", async () => {
    const { repository } = setUp([]);
    const listener = vi.fn();
    repository.addListener(listener);
    await repository.loadHistory();
    expect(listener).toHaveBeenCalledOnce();
  });

  it("follows changes that another tab stores", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    await repository.loadHistory();
    const unwatch = repository.watchStoredHistory();
    await store.changeElsewhere(key, ["8|2,×,4", "3|1,+,2"]);
    await settle();
    expect(entries(repository)).toEqual(["8|2,×,4", "3|1,+,2"]);
    // A removal reported while watching empties the history. This differs from a plain load, which
    // leaves the entries alone when the key is absent.
    await store.changeElsewhere(key, null);
    await settle();
    expect(repository.history).toEqual([]);
    await store.changeElsewhere(key, ["3|1,+,2", "4|2,+,2"]);
    await settle();
    unwatch();
    // The watcher has been removed, so this emptying goes unheard and the two entries from the
    // change before it remain.
    await store.changeElsewhere(key, []);
    await settle();
    expect(repository.history).toHaveLength(2);
  });
});

describe("clearHistory", () => {
  it("removes only the history key and empties the same list", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    // A neighbour under another key, to show that clearing does not empty the whole store.
    await store.setStringList("other", ["kept"]);
    await repository.loadHistory();
    const history = repository.history;
    const listener = vi.fn();
    repository.addListener(listener);
    await repository.clearHistory();
    expect(repository.history).toBe(history);
    expect(history).toEqual([]);
    expect(listener).toHaveBeenCalledOnce();
    expect(await store.getStringList(key)).toBeNull();
    expect(await store.getStringList("other")).toEqual(["kept"]);
    await repository.loadHistory();
    // A load after clearing finds no key and so has nothing to bring back.
    expect(history).toEqual([]);
  });

  it("empties and notifies with nothing stored", async () => {
    const { repository } = setUp();
    const listener = vi.fn();
    repository.addListener(listener);
    await repository.clearHistory();
    expect(listener).toHaveBeenCalledOnce();
  });

  it("is not undone by a load that read before it", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    await repository.loadHistory();
    store.holdReads();
    const load = repository.loadHistory();
    await settle();
    store.releaseReads();
    // Nothing is awaited between releasing the read and this call, so the load cannot continue
    // before the clearing has begun. Its list is then out of date and must be dropped.
    await repository.clearHistory();
    await load;
    expect(repository.history).toEqual([]);
  });
});

describe("store failures", () => {
  it("a failed write completes the calculation, keeps the entry unsaved and writes it later", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    await repository.loadHistory();
    store.failing.add("write");
    await press(repository, "2 {multiply} 4");
    const listener = vi.fn();
    repository.addListener(listener);
    // Completes although the write fails: the user still gets 8 in the equation, and the failure
    // shows through `hasUnsavedHistory`.
    await pressEquals(repository);
    expect(repository.tokens).toEqual(["8"]);
    expect(entries(repository)).toEqual(["8|2,×,4", "3|1,+,2"]);
    await settle();
    expect(repository.hasUnsavedHistory).toBe(true);
    expect(listener).toHaveBeenCalled();
    expect(await store.getStringList(key)).toEqual(["3|1,+,2"]);

    // Still failing: the same calculation is retried, not refused and not doubled.
    await calculate(repository, "2 {multiply} 4");
    // Called directly, `saveHistory` does pass the failure on, unlike the equals key. The catch
    // turns the rejection into a value to compare.
    expect(await repository.saveHistory().catch(() => "rejected")).toBe("rejected");
    expect(entries(repository)).toEqual(["8|2,×,4", "3|1,+,2"]);

    store.failing.clear();
    // A different calculation now that writes work again: its save must carry the waiting 2×4
    // along, below itself and above the older entry.
    await calculate(repository, "2 {add} 2");
    expect(await repository.saveHistory()).toBe(true);
    const all = ["4|2,+,2", "8|2,×,4", "3|1,+,2"];
    expect(await store.getStringList(key)).toEqual(all);
    expect(entries(repository)).toEqual(all);
    expect(repository.hasUnsavedHistory).toBe(false);
  });

  // Saves without loading first, then repeats the same keys once writes work. The entry left over
  // from the failure and the retried one must end up as a single row.
  it("a retried calculation after a failed write is stored once", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    store.failing.add("write");
    await press(repository, "2 {multiply} 4 {equals}");
    await settle();
    store.failing.clear();
    await press(repository, "{clear} 2 {multiply} 4 {equals}");
    await settle();
    expect(repository.tokens).toEqual(["8"]);
    expect(await store.getStringList(key)).toEqual(["8|2,×,4", "3|1,+,2"]);
  });

  // The waiting entry must leave the set of unsaved ones too, or the next successful save would
  // write 2×4 after it was deleted.
  it("an unsaved entry deleted is not written by the next save", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    await repository.loadHistory();
    store.failing.add("write");
    await press(repository, "2 {multiply} 4 {equals}");
    // Never stored, so gone once it leaves memory: no failure to report.
    expect((await repository.deleteHistoryItem(0))?.serialize()).toBe("8|2,×,4");
    store.failing.clear();
    await press(repository, "{clear} 1 {add} 1 {equals}");
    await settle();
    expect(await store.getStringList(key)).toEqual(["2|1,+,1", "3|1,+,2"]);
  });

  // The unsaved 2×4 was recorded above 1+2, before another tab stored 4+5. It must stay between
  // them, and not jump to the top when it is finally written.
  it("an entry stored after a failed write keeps its place below entries stored since", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    await repository.loadHistory();
    const unwatch = repository.watchStoredHistory();
    store.failing.add("write");
    await press(repository, "2 {multiply} 4 {equals}");
    await settle();
    await store.changeElsewhere(key, ["9|4,+,5", "3|1,+,2"]);
    await settle();
    expect(entries(repository)).toEqual(["9|4,+,5", "8|2,×,4", "3|1,+,2"]);
    store.failing.clear();
    await press(repository, "{clear} 1 {add} 1 {equals}");
    await settle();
    unwatch();
    const all = ["2|1,+,1", "9|4,+,5", "8|2,×,4", "3|1,+,2"];
    expect(await store.getStringList(key)).toEqual(all);
  });

  it("a failed read leaves the history unchanged and says the history is unreadable", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    await repository.loadHistory();
    store.failing.add("read");
    const listener = vi.fn();
    repository.addListener(listener);
    await expect(repository.loadHistory()).rejects.toThrow("store read failed");
    expect(entries(repository)).toEqual(["3|1,+,2"]);
    expect(repository.isHistoryUnreadable).toBe(true);
    // The entries are unchanged, but the history has become unreadable, and listeners have to hear
    // of that.
    expect(listener).toHaveBeenCalledOnce();
    store.failing.clear();
    await repository.loadHistory();
    expect(repository.isHistoryUnreadable).toBe(false);
  });

  // The stored list is removed before memory is emptied, so a failed removal leaves nothing to put
  // back. A deletion works the other way round and shows its row again on failure.
  it("a failed removal rejects and leaves the history and the store as they were", async () => {
    const { store, repository } = setUp(["3|1,+,2"]);
    await repository.loadHistory();
    store.failing.add("remove");
    await expect(repository.clearHistory()).rejects.toThrow("store remove failed");
    expect(entries(repository)).toEqual(["3|1,+,2"]);
    expect(await store.getStringList(key)).toEqual(["3|1,+,2"]);
  });
});

describe("stored lists it did not write", () => {
  it("keeps the good entries in order, the 50 newest, and skips entries too long", async () => {
    // The repeated "1," alone takes up about the whole allowed length; the "9|" before it and the
    // "1" after it push the entry over.
    const huge = `9|${"1,".repeat(MAX_ENTRY_LENGTH / 2)}1`;
    // One digit more than a result may have, in an entry whose equation is short.
    const hugeResult = `${"9".repeat(MAX_RESULT_LENGTH + 1)}|9`;
    const good = Array.from({ length: 60 }, (_, n) => `${n}|${n},+,0`);
    // The unusable values stand before and between good ones, to show that they do not count
    // towards the 50. The first 50 good entries are still read.
    const stored = [
      7,
      good[0],
      ["nested"],
      null,
      huge,
      hugeResult,
      "no separator",
      ...good.slice(1),
    ];
    const { store, repository } = setUp();
    // The cast lets values that are not strings into the store, as another writer could leave them
    // there.
    await store.setStringList(key, stored as string[]);
    await repository.loadHistory();
    expect(entries(repository)).toEqual(good.slice(0, 50));
    await calculate(repository, "1 {add} 2");
    await repository.saveHistory();
    // The new entry takes one of the 50 places, so 49 of the loaded ones remain and both the bad
    // values and the surplus are gone from the store.
    expect(await store.getStringList(key)).toEqual(["3|1,+,2", ...good.slice(0, 49)]);
  });

  it("reads a list of 300,000 entries and saves over it", async () => {
    // Far more entries than could be relied on to fit as spread arguments of one call. The save
    // keeps the new entry and the first 49 of these.
    const stored = Array.from({ length: 300_000 }, (_, n) => `${n}|${n},+,0`);
    const { store, repository } = setUp(stored);
    await press(repository, "2 {multiply} 4 {equals}");
    await settle();
    expect(repository.history).toHaveLength(50);
    expect(await store.getStringList(key)).toEqual(["8|2,×,4", ...stored.slice(0, 49)]);
  });

  it("refuses to record a calculation longer than the store reads back", async () => {
    const { repository } = setUp();
    // In stored form a digit token takes two characters, itself and a comma. This many digits
    // therefore fill the allowed length before the "+,1" and the result are added.
    const digits = Math.ceil(MAX_ENTRY_LENGTH / 2);
    repository.replaceEquation([..."1".repeat(digits), "+", "1"]);
    repository.evaluate();
    expect(await repository.saveHistory()).toBe(false);
  });
});

describe("tabs sharing one store", () => {
  /** Two repositories over one store, as two tabs over one origin's storage. */
  async function twoTabs(stored: readonly string[]) {
    const store = new TestStore({ [key]: stored });
    const tabs = [
      new CalculatorRepository(new HistoryLog(store)),
      new CalculatorRepository(new HistoryLog(store)),
    ] as const;
    for (const tab of tabs) {
      await tab.loadHistory();
      tab.watchStoredHistory();
    }
    // Each tab hears of the other's changes, as browsers fire "storage" in the other tabs.
    const update = store.update.bind(store);
    // Wraps the store's own update, bound beforehand so that the wrapper does not call itself. The
    // change is announced after the write has succeeded, and a failing update announces nothing.
    store.update = async (...args) => {
      const list = await update(...args);
      await store.changeElsewhere(key, list);
      return list;
    };
    return { store, tabs };
  }

  it("equals in both at once keeps both entries", async () => {
    const { store, tabs } = await twoTabs(["3|1,+,2"]);
    const [a, b] = tabs;
    await press(a, "2 {multiply} 4");
    await press(b, "5 {add} 5");
    await Promise.all([pressEquals(a), pressEquals(b)]);
    await settle();
    // Both saves work on the shared stored list one after the other, so the later one, 5+5, lands
    // on top of 2×4 and neither overwrites the other.
    expect(await store.getStringList(key)).toEqual(["10|5,+,5", "8|2,×,4", "3|1,+,2"]);
    expect([a.tokens, b.tokens]).toEqual([["8"], ["1", "0"]]);
  });

  it("a deletion racing a save neither loses the new entry nor brings the row back", async () => {
    const { store, tabs } = await twoTabs(["3|1,+,2", "4|2,+,2"]);
    const [a, b] = tabs;
    await press(b, "2 {multiply} 4");
    // Tab b puts a new entry at the top while tab a deletes its row 0. The deletion has to mean
    // the entry 1+2 that tab a showed there, not whatever is stored first by then.
    await Promise.all([a.deleteHistoryItem(0), pressEquals(b)]);
    await settle();
    expect(await store.getStringList(key)).toEqual(["8|2,×,4", "4|2,+,2"]);
    await settle();
    expect(entries(a)).toEqual(["8|2,×,4", "4|2,+,2"]);
  });

  it("a clearing racing a save removes only the entries it was confirmed for", async () => {
    const { store, tabs } = await twoTabs(["3|1,+,2", "4|2,+,2"]);
    const [a, b] = tabs;
    await press(b, "2 {multiply} 4");
    // Tab a clears while it still shows the two old entries, so the 2×4 being stored by tab b is
    // not among those removed. The second clearing, made when tab a lists it, removes the key.
    await Promise.all([pressEquals(b), a.clearHistory()]);
    await settle();
    expect(await store.getStringList(key)).toEqual(["8|2,×,4"]);
    await a.clearHistory();
    expect(await store.getStringList(key)).toBeNull();
  });

  it("an undo brings back its own entries only, around what the other tab did", async () => {
    const { store, tabs } = await twoTabs(["3|1,+,2", "4|2,+,2", "5|2,+,3"]);
    const [a, b] = tabs;
    // Uses `deleteHistoryEntry` because the undo needs what was taken from the stored list, not
    // just the item.
    const removal = await a.deleteHistoryEntry(0);
    await b.deleteHistoryItem(1); // "5|2,+,3", now at row 1
    await press(b, "2 {multiply} 4 {equals}");
    await settle();
    if (removal === undefined) throw new Error("nothing was deleted");
    // Row 0 no longer fits, since 2×4 has been stored on top. The entry returns above its old
    // neighbour 2+2, and 2+3, which tab b deleted, stays deleted.
    await a.undoHistoryRemoval(removal);
    expect(await store.getStringList(key)).toEqual(["8|2,×,4", "3|1,+,2", "4|2,+,2"]);
  });
});
