/*
 * Checks where entries land when unsaved or removed ones go back into the history, then takes
 * removals through a CalculatorRepository over a TestStore, and last restores a saved equation.
 * The table cases build short lists with `items`, run one pure function and read the outcome with
 * `names`, newest entry first. The repository cases take the removal from `repository.history`
 * before the delete or clearing, because undoing needs the list as it was.
 */
import { describe, expect, it } from "vitest";
import { HistoryItem } from "../models/history_item";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import { type Anchor, historyRemoval, undoRemoval, withUnsaved } from "./history_merge";
import { settle, TestStore } from "./testing/test_store";

const key = "calculator_history";

/** Entries named by one letter: "A" is the entry "A|A". */
function items(names: string): HistoryItem[] {
  // Each call makes new objects, so entries of two lists match only by `equals` or their stored
  // text, never by identity.
  return [...names].map((name) => new HistoryItem(name, [name]));
}

function names(list: readonly HistoryItem[]): string {
  return list.map((item) => item.result).join("");
}

describe("withUnsaved", () => {
  // Unsaved "XY" (Y older) over the stored list; anchors name an entry, "-" none, "?" unknown.
  const table: [what: string, stored: string, anchors: string, merged: string][] = [
    ["not yet anchored: on top", "CBA", "??", "XYCBA"],
    ["above the entry newest when recorded", "CBA", "YB", "CXYBA"],
    ["the history was empty then: below all", "BA", "Y-", "BAXY"],
    ["its anchor deleted since: on top", "CA", "YB", "XYCA"],
  ];

  it.each(table)("%s", (_what, stored, anchors, merged) => {
    const unsaved = items("XY");
    // Character n of `anchors` belongs to entry n of `unsaved`: in "YB", X is anchored to Y and Y
    // to B.
    const anchorOf = (item: HistoryItem): Anchor => {
      const name = anchors[unsaved.indexOf(item)];
      if (name === "?") return undefined;
      if (name === "-") return null;
      // An unsaved anchor has to be the very object in the list, which is looked for first; any
      // other letter becomes a new entry, found by `equals`.
      return (
        unsaved.find((entry) => entry.result === name) ?? new HistoryItem(name ?? "", [name ?? ""])
      );
    };
    // The older Y goes in first, so that X can find it. For "YB" over "CBA", Y lands above B,
    // giving "CYBA", then X above Y, giving "CXYBA".
    expect(names(withUnsaved(unsaved, anchorOf, items(stored)))).toBe(merged);
  });
});

describe("undoRemoval", () => {
  const table: [what: string, before: string, removed: number[], now: string, merged: string][] = [
    ["one row, nothing changed since", "ABC", [1], "AC", "ABC"],
    ["the newest row", "ABC", [0], "BC", "ABC"],
    ["the oldest row", "ABC", [2], "AB", "ABC"],
    ["a clearing, nothing changed since", "ABC", [0, 1, 2], "", "ABC"],
    ["a repeated entry, put back at its own place", "ABA", [2], "AB", "ABA"],
    // Changed meanwhile: every entry there now stays, the removed ones slot back in.
    ["one row after a newer entry came", "ABC", [1], "NAC", "NABC"],
    ["one row whose lower neighbour went", "ABC", [1], "A", "AB"],
    ["a clearing after newer entries came", "ABC", [0, 1, 2], "NM", "NMABC"],
    ["a row another tab already put back", "ABC", [1], "ABC", "ABC"],
    ["a clearing another tab wrote back in part", "ABC", [0, 1, 2], "NB", "NABC"],
  ];

  it.each(table)("%s", (_what, before, removed, now, merged) => {
    const removal = historyRemoval(items(before), removed);
    // The limit of 50 is far above these lengths, so no row is trimmed. With "NB" after a clearing
    // of "ABC", C goes to the bottom, B is matched to the one already there, and A goes above it:
    // "NABC".
    expect(names(undoRemoval(removal, items(now), 50))).toBe(merged);
  });

  it("keeps every entry there now and drops restored ones from the bottom at the limit", () => {
    const removal = historyRemoval(items("ABCD"), [0, 1, 2, 3]);
    // Untrimmed, the merge is "NMABCD"; D and then C go, which leaves four.
    expect(names(undoRemoval(removal, items("NM"), 4))).toBe("NMAB");
    expect(names(undoRemoval(removal, items("NMOP"), 4))).toBe("NMOP");
  });
});

describe("undoHistoryRemoval", () => {
  const stored = ["3|1,+,2", "9|4,+,5", "13|6,+,7"];

  async function setUp() {
    const store = new TestStore({ [key]: stored });
    const repository = new CalculatorRepository(new HistoryLog(store));
    await repository.loadHistory();
    return { store, repository };
  }

  it("puts a deleted entry back at its place and in the store", async () => {
    const { store, repository } = await setUp();
    // Taken before the delete, while index 1 still means the entry "9|4,+,5".
    const removal = historyRemoval(repository.history, [1]);
    await repository.deleteHistoryItem(1);
    await repository.undoHistoryRemoval(removal);
    expect(repository.history.map((item) => item.serialize())).toEqual(stored);
    expect(await store.getStringList(key)).toEqual(stored);
  });

  it("after a clearing, keeps what another tab recorded since, newest first", async () => {
    const { store, repository } = await setUp();
    repository.watchStoredHistory();
    const removal = historyRemoval(repository.history, repository.history.keys());
    await repository.clearHistory();
    await store.changeElsewhere(key, ["4|2,×,2"]);
    await settle();
    await repository.undoHistoryRemoval(removal);
    expect(await store.getStringList(key)).toEqual(["4|2,×,2", ...stored]);
  });

  it("rejects on a failed write, the entries back in memory", async () => {
    const { store, repository } = await setUp();
    const removal = historyRemoval(repository.history, repository.history.keys());
    // The clearing is written before writes start to fail, so only the undo's write is refused and
    // the store still holds no list at the end.
    await repository.clearHistory();
    store.failing.add("write");
    await expect(repository.undoHistoryRemoval(removal)).rejects.toThrow("store write failed");
    expect(repository.history).toHaveLength(3);
    expect(await store.getStringList(key)).toBeNull();
  });
});

describe("saveEquation and restoreEquation", () => {
  it("put back the tokens, cursor, open brackets and result exactly", async () => {
    const repository = new CalculatorRepository(new HistoryLog(new TestStore()));
    for (const token of ["(", "2", "+", "3"]) repository.addDigit(token);
    // Moves the cursor off the end, to just after "(", so a restore that merely put it last would
    // not pass.
    repository.setCursorFromCharOffset(1);
    repository.evaluate();
    const saved = repository.saveEquation();
    const snapshot = () => ({
      tokens: [...repository.tokens],
      cursor: repository.cursor,
      openBrackets: repository.openBrackets,
      result: repository.result,
    });
    const before = snapshot();
    repository.clear();
    let notified = 0;
    // Added after `clear`, so the count covers the restore alone, which must notify once and not
    // once per restored field.
    repository.addListener(() => (notified += 1));
    repository.restoreEquation(saved);
    expect(snapshot()).toEqual(before);
    expect(notified).toBe(1);
  });
});
