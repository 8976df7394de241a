/*
 * Presses keys through EditActions on a real repository and compares the texts that Notices passes
 * on as speech. The keys in `before` go straight to the repository before the speech listener is
 * attached, so they set the scene without being recorded.
 */
import { describe, expect, it } from "vitest";
import { BrowserClipboard } from "../../platform/clipboard";
import { type ButtonKey, isButtonKey } from "../../repositories/button_keys";
import { CalculatorRepository } from "../../repositories/calculator";
import { HistoryLog } from "../../repositories/history_log";
import { press } from "../../repositories/testing/press";
import { TestStore } from "../../repositories/testing/test_store";
import { Notices } from "../../widgets/notices/notices";
import { EditActions } from "./edit_actions";

/** What is said while `keys` are pressed through the screen's wiring, after `before`. */
async function heard(before: string, keys: string): Promise<string[]> {
  const repository = new CalculatorRepository(new HistoryLog(new TestStore()));
  await press(repository, before);
  const notices = new Notices();
  const said: string[] = [];
  notices.onSpeech((text) => said.push(text));
  const actions = new EditActions(repository, new BrowserClipboard(), notices);
  for (const key of keys.split(" ")) {
    // Shorthands such as "(" work in `before` but not here, and a mistyped key fails the test
    // instead of passing as silence.
    if (!isButtonKey(key)) throw new Error(`No key ${key}`);
    await actions.pressKey(key as ButtonKey);
  }
  return said;
}

describe("what a key press says", () => {
  // A key that leaves both result and bracket count alone is silent: in the first row "12+" still
  // shows 12, so six keys give four phrases. Degrees are the starting mode, so one {mode} turns
  // sin(90 into the sine of 90 radians, with its bracket still open.
  it.each([
    ["typing 12+3×4", "", "1 2 {add} 3 {multiply} 4", ["1", "12", "15", "24"]],
    [
      "brackets, the count its own phrase",
      "",
      "{bracket} 2 {add} {bracket} 3",
      ["1 open bracket", "2, 1 open bracket", "2, 2 open brackets", "5, 2 open brackets"],
    ],
    ["equals that records", "1 2 {multiply} 2", "{equals}", ["equals 24"]],
    ["equals that records nothing gives the value", "1 5", "{equals}", ["15"]],
    ["equals on an error gives the error", "1 {divide} 0", "{equals}", ["Infinity"]],
    ["the angle key on an empty equation", "", "{mode} {mode}", ["radians", "degrees"]],
    [
      "the angle key with an equation",
      "{sin} 9 0",
      "{mode}",
      ["radians, 0.893996663601, 1 open bracket"],
    ],
    ["delete and clear change no value", "1 2 {add}", "{delete} {clear}", []],
  ])("%s", async (_what, before, keys, expected) => {
    expect(await heard(before, keys)).toEqual(expected);
  });
});
