/*
 * Drives EditActions with a real repository and Notices, and checks three things together: the
 * equation, the clipboard or store, and the notice shown. The first group covers copying, pasting
 * and recalling, with a fake clipboard that can refuse. The second makes the history store fail or
 * wait at chosen moments and checks which message or undo results.
 */
import { describe, expect, it } from "vitest";
import type { ClipboardPort } from "../../platform/clipboard";
import { CalculatorRepository } from "../../repositories/calculator";
import { HistoryLog } from "../../repositories/history_log";
import { press } from "../../repositories/testing/press";
import { settle, TestStore } from "../../repositories/testing/test_store";
import { Notices } from "../../widgets/notices/notices";
import {
  CLEAR_FAILED,
  COPIED,
  COPY_REFUSED,
  DELETE_FAILED,
  EditActions,
  HISTORY_NOT_SAVED,
  HISTORY_NOT_SAVED_YET,
  NOTHING_TO_COPY,
  PASTE_REFUSED,
} from "./edit_actions";

/**
 * While `refuses` is set both directions reject, and a refused write leaves `text` as it was.
 */
class FakeClipboard implements ClipboardPort {
  text = "";
  refuses = false;
  async writeText(text: string): Promise<void> {
    if (this.refuses) throw new Error("refused");
    this.text = text;
  }
  async readText(): Promise<string> {
    if (this.refuses) throw new Error("refused");
    return this.text;
  }
}

/**
 * The keys bypass EditActions and go straight to the repository. `shown` is a function so that
 * each call reads the notice of that moment, not the one at set-up.
 */
async function setUp(keys: string) {
  const repository = new CalculatorRepository(new HistoryLog(new TestStore()));
  await press(repository, keys);
  const clipboard = new FakeClipboard();
  const notices = new Notices();
  const actions = new EditActions(repository, clipboard, notices);
  const shown = () => notices.current?.text ?? null;
  return { repository, clipboard, notices, actions, shown };
}

describe("EditActions", () => {
  // "(-" has no value yet, so the equation itself is copied, while 12×3 has the result 36 and that
  // is copied instead.
  it.each([
    ["the result", "1 2 {multiply} 3", "36", COPIED],
    ["the equation while there is no result", "( {subtract}", "(-", COPIED],
    ["nothing from an empty equation", "", "", NOTHING_TO_COPY],
  ])("Copy result copies %s", async (_what, keys, copied, message) => {
    const { clipboard, actions, shown } = await setUp(keys);
    await actions.copyResult();
    expect([clipboard.text, shown()]).toEqual([copied, message]);
  });

  it("reports a refused clipboard both ways, changing nothing", async () => {
    const { repository, clipboard, actions, shown } = await setUp("4");
    clipboard.refuses = true;
    await actions.copyEquation();
    expect(shown()).toBe(COPY_REFUSED);
    await actions.pasteFromClipboard();
    expect([shown(), repository.tokens]).toEqual([PASTE_REFUSED, ["4"]]);
  });

  // Both signs can be read as keys, since unreadable text would give a "Can't paste" reason.
  // Neither can start an equation, so nothing changes, and the exact match on the notice rules out
  // an undo.
  it("a paste whose keys all fit nowhere is refused, with no undo offered", async () => {
    const { repository, notices, actions } = await setUp("");
    actions.pasteText("×÷");
    expect(notices.current).toEqual({ kind: "message", text: "Nothing to paste" });
    expect(repository.tokens).toEqual([]);
  });

  // The paste presses several keys, yet a single undo must bring back tokens, cursor and result
  // together: "9×" with the cursor after its second token and the value 9.
  it("a paste is one step: its undo puts back the equation from before it", async () => {
    const { repository, notices, actions } = await setUp("9 {multiply}");
    actions.pasteText("sin(30)+1");
    expect(repository.tokens.join("")).toBe("9×sin(30)+1");
    expect(notices.undo()).toBe(true);
    expect([repository.tokens.join(""), repository.cursor, repository.result]).toEqual([
      "9×",
      2,
      "9",
    ]);
  });

  it("a recalled equation that replaced one being typed can be put back; an empty one offers nothing", async () => {
    const { repository, notices, actions } = await setUp("7 {add} 1");
    actions.recallEquation(["2", "×", "4"]);
    expect([repository.tokens.join(""), repository.result]).toEqual(["2×4", "8"]);
    expect(notices.current).toMatchObject({ kind: "undo", text: "Equation replaced" });
    expect(notices.undo()).toBe(true);
    expect([repository.tokens.join(""), repository.cursor, repository.result]).toEqual([
      "7+1",
      3,
      "8",
    ]);

    // With an empty equation nothing is lost by the recall, so no notice appears at all.
    const fresh = await setUp("");
    fresh.actions.recallEquation(["2", "×", "4"]);
    expect(fresh.notices.current).toBeNull();
  });
});

describe("history failures", () => {
  // The history is loaded before the store is handed back, so failures a test switches on later
  // cannot spoil the loading. The 20 ms limit for a slow save keeps the delay test short.
  async function withStore(stored: readonly string[]) {
    const store = new TestStore({ calculator_history: stored });
    const repository = new CalculatorRepository(new HistoryLog(store, { slowSaveMs: 20 }));
    await repository.loadHistory();
    const notices = new Notices();
    const actions = new EditActions(repository, new FakeClipboard(), notices);
    return { store, repository, notices, actions };
  }

  it("says once that the history could not be saved, and again after a save succeeded", async () => {
    const { store, repository, notices, actions } = await withStore([]);
    actions.watchHistorySaving();
    const said: string[] = [];
    // Gathers the messages as they come, because `current` holds just the latest notice and could
    // not show whether one was repeated.
    notices.subscribe(() => {
      if (notices.current?.kind === "message") said.push(notices.current.text);
    });
    store.failing.add("write");
    // Two calculations fail to save in a row, but one message is expected; the successful save
    // further down is what allows the second.
    await press(repository, "2 {multiply} 4 {equals} {clear} 1 {add} 1 {equals}");
    await settle();
    expect(said).toEqual([HISTORY_NOT_SAVED]);
    store.failing.clear();
    await press(repository, "{clear} 3 {add} 3 {equals}");
    await settle();
    store.failing.add("write");
    await press(repository, "{clear} 4 {add} 4 {equals}");
    await settle();
    expect(said).toEqual([HISTORY_NOT_SAVED, HISTORY_NOT_SAVED]);
  });

  it("equals waiting long for the store completes at once and says it is not saved yet", async () => {
    const { store, repository, notices, actions } = await withStore([]);
    actions.watchHistorySaving();
    // Saving a calculation reads the stored list first, so holding reads is enough to stall it.
    store.holdReads();
    await press(repository, "2 {multiply} 4");
    // Not awaited, so that the state can be checked while the read is still held.
    const equals = press(repository, "{equals}");
    // 40 ms is past the 20 ms limit, so the message about the delay is due by now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(repository.tokens).toEqual(["8"]);
    expect(notices.current).toEqual({ kind: "message", text: HISTORY_NOT_SAVED_YET });
    store.releaseReads();
    await equals;
    expect(repository.historyLog.isSaveDelayed).toBe(false);
    // The delayed save is finished, not dropped: once reads are released the entry is stored, as
    // the result, a bar and the equation's tokens.
    expect(await store.getStringList("calculator_history")).toEqual(["8|2,×,4"]);
  });

  it("deleting a row never stored, with storage unreadable, reports no failure", async () => {
    const { store, repository, notices, actions } = await withStore([]);
    store.failing.add("read");
    await press(repository, "2 {multiply} 4 {equals} {clear} 1 {add} 1 {equals}");
    await settle();
    // The newest entry comes first, so index 1 is 2×4 and the entry with result 2 remains. The row
    // never reached the store, so its removal counts as done even though reads fail.
    await actions.reportDeletion(repository.deleteHistoryEntry(1));
    expect(notices.current).toMatchObject({ kind: "undo", text: "Entry deleted" });
    expect(repository.history.map((item) => item.result)).toEqual(["2"]);
  });

  // Each notice is compared whole, so one of kind "undo" would fail here. The remove failure stays
  // switched on when writes begin to fail too.
  it("a failed clearing or deletion says so and offers no undo", async () => {
    const { store, repository, notices, actions } = await withStore(["3|1,+,2"]);
    store.failing.add("remove");
    await actions.clearHistory();
    expect(notices.current).toEqual({ kind: "message", text: CLEAR_FAILED });
    store.failing.add("write");
    await actions.reportDeletion(repository.deleteHistoryEntry(0));
    expect(notices.current).toEqual({ kind: "message", text: DELETE_FAILED });
  });

  it("a stored clearing offers the undo of what it removed", async () => {
    const { store, notices, actions } = await withStore(["3|1,+,2"]);
    await actions.clearHistory();
    // Null rather than an empty list: clearing takes the key itself away.
    expect(await store.getStringList("calculator_history")).toBeNull();
    expect(notices.undo()).toBe(true);
    // The undo answers before the store has the entries back, so the test waits before reading
    // them.
    await settle();
    expect(await store.getStringList("calculator_history")).toEqual(["3|1,+,2"]);
  });
});
