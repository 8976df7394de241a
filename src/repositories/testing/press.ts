import {
  applyButtonKey,
  applyCursorKey,
  type ButtonKey,
  type CursorKey,
  isButtonKey,
  OPERATOR_SYMBOLS,
} from "../button_keys";
import type { CalculatorRepository } from "../calculator";

/** What `evaluate` may leave: "", a formatted number, or one of the four error texts. */
export const resultText = /^(|-?\d+(\.\d+)?(e\+\d+)?|Domain Error|Infinity|Format Error|Error)$/;

// Shorthands the tables may write for a button key: an operator's symbol, or either bracket.
const shorthands: ReadonlyMap<string, ButtonKey> = new Map<string, ButtonKey>([
  ...[...OPERATOR_SYMBOLS].map(([key, symbol]): [string, ButtonKey] => [symbol, key]),
  ["(", "{bracket}"],
  [")", "{bracket}"],
]);

// A desktop's cursor keys, as the screen applies them.
const cursorKeys: ReadonlyMap<string, CursorKey> = new Map<string, CursorKey>([
  ["[home]", "start"],
  ["[end]", "end"],
  ["[left]", "left"],
  ["[right]", "right"],
  ["[del]", "deleteForward"],
]);

/**
 * Applies one key through the screen's own wiring. Besides the button keys, the operator
 * symbols "+", "-", "×", "÷" stand for their keys, "(" and ")" for "{bracket}" (which picks the
 * bracket itself), "@n" for a tap at caret offset n, and "[home]", "[end]", "[left]",
 * "[right]" and "[del]" for the desktop's cursor keys.
 */
export async function pressKey(repository: CalculatorRepository, key: string): Promise<void> {
  if (key.startsWith("@")) {
    repository.setCursorFromCharOffset(Number(key.slice(1)));
    return;
  }
  const cursorKey = cursorKeys.get(key);
  if (cursorKey !== undefined) {
    applyCursorKey(repository, cursorKey);
    return;
  }
  const buttonKey = shorthands.get(key) ?? (isButtonKey(key) ? key : undefined);
  if (buttonKey === undefined) throw new Error(`Unknown key ${key}`);
  await applyButtonKey(repository, buttonKey);
}

/** Presses the blank-separated keys in order: press(repository, "( 2 {add} 3 )"). */
export async function press(repository: CalculatorRepository, keys: string): Promise<void> {
  for (const key of keys.split(" ").filter((part) => part !== "")) {
    await pressKey(repository, key);
  }
}
