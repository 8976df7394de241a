/*
 * Exercises the lazy actions over a real repository and a test store, in the gap between a call
 * and the arrival of the dynamically imported chunk. With the idle fetch mocked away, the first
 * call needing the actions starts the load, and the model is edited or a save fails meanwhile.
 */
import { describe, expect, it, vi } from "vitest";
import { CalculatorRepository } from "../../repositories/calculator";
import { HistoryLog } from "../../repositories/history_log";
import { press } from "../../repositories/testing/press";
import { TestStore } from "../../repositories/testing/test_store";
import { Notices } from "../../widgets/notices/notices";
import { HISTORY_NOT_SAVED } from "./edit_actions";
import { LazyEditActions } from "./lazy_edit_actions";

// The page never goes idle here: the actions are fetched on first use only.
vi.mock("../../utils/idle", () => ({ onceIdle: () => undefined }));

async function setUp(keys: string) {
  const store = new TestStore();
  const repository = new CalculatorRepository(new HistoryLog(store));
  await press(repository, keys);
  const notices = new Notices();
  return { store, repository, notices, actions: new LazyEditActions(repository, notices) };
}

const equation = (repository: CalculatorRepository): string => repository.tokens.join("");

describe("LazyEditActions before the actions have arrived", () => {
  it("clears at once and offers the undo once they arrive", async () => {
    const { repository, notices, actions } = await setUp("1 2 {add} 3");
    actions.clear();
    expect(equation(repository)).toBe("");
    await vi.waitFor(() => expect(notices.current?.text).toBe("Equation cleared"));
    // The replay restored 12+3 and cleared it again through the loaded actions, so the equation
    // must be empty once more.
    expect(equation(repository)).toBe("");
    expect(notices.undo()).toBe(true);
    expect(equation(repository)).toBe("12+3");
  });

  it("keeps keys typed after the clear in order, with no undo to throw them away", async () => {
    const { repository, notices, actions } = await setUp("1 2");
    actions.clear();
    await press(repository, "4");
    // Shares the load the clear started, whose callback was attached first and skips its replay on
    // finding 4 instead of the empty equation.
    await actions.copyResult(); // by now they have arrived
    expect(equation(repository)).toBe("4");
    expect(notices.current?.text).not.toBe("Equation cleared");
  });

  it("still says a save failed before they arrived", async () => {
    const { store, repository, notices, actions } = await setUp("");
    // Must precede the failure: it notes at the call whether history was already unsaved, and a
    // late message needs that to be false.
    const stop = actions.watchHistorySaving();
    store.failing.add("write");
    await press(repository, "2 {add} 2 {equals}");
    await vi.waitFor(() => expect(notices.current?.text).toBe(HISTORY_NOT_SAVED));
    stop();
  });
});
