/*
 * Checks the key table `KEYS` against the two readers that depend on it, the keyboard lookup and
 * the paste reader. The first test proves that table and keypads hold the same keys, so the
 * second, run once per keypad key, covers every row.
 */
import { describe, expect, it } from "vitest";
import { BASIC_KEYS, type ButtonKey, KEYS, SCIENTIFIC_KEYS } from "../../repositories/button_keys";
import { readPastedText } from "../../repositories/paste_reader";
import { buttonKeyFor } from "./keyboard";

const keypadKeys: readonly ButtonKey[] = [...BASIC_KEYS, ...SCIENTIFIC_KEYS];
// A paste never records, clears, deletes or changes the mode.
const unpasted: ReadonlySet<ButtonKey> = new Set(["{equals}", "{clear}", "{delete}", "{mode}"]);

describe("the key table", () => {
  it("has a row for every keypad key and a keypad place for every row", () => {
    // A set drops repeats, so a key placed twice, even once on each keypad, fails here.
    expect(new Set(keypadKeys).size).toBe(keypadKeys.length);
    expect(Object.keys(KEYS).sort()).toEqual([...keypadKeys].sort());
  });

  it.each(keypadKeys)("reaches %s from the keyboard and, where pasted, from paste", (key) => {
    const typed = KEYS[key].keyboard;
    expect(typed.length).toBeGreaterThan(0);
    // The lookup map keeps the last key for a character, so one listed under two keys fails for
    // the earlier key.
    for (const character of typed) expect(buttonKeyFor(character)).toBe(key);
    const words = KEYS[key].paste.filter((word) => word.between !== true);
    if (key === "{inverse}") {
      // Pasted inside the inverse functions' words: "arcsin" reads as {inverse} {sin} {inverse}.
      expect(readPastedText("arcsin")).toMatchObject({ keys: ["{inverse}", "{sin}", "{inverse}"] });
      return;
    }
    if (unpasted.has(key)) {
      expect(KEYS[key].paste).toEqual([]);
      return;
    }
    expect(words.length).toBeGreaterThan(0);
    for (const { word, inverse } of words) {
      const reading = readPastedText(word);
      // An inverse word of "{sin}" must give three keys, the second "{inverse}" flipping the
      // toggle back.
      const keys = inverse === true ? ["{inverse}", key, "{inverse}"] : [key];
      expect(reading).toEqual({ kind: "keys", keys });
    }
  });
});
