/**
 * What a screen reader hears after each action on the displays. The result display is not a
 * live region: the screen says what an action changed, because only it knows what the action
 * was ("equals 24" as the result moves into the equation, "radians" for the angle key).
 */
import { applyButtonKey, type ButtonKey, enterResult } from "../../repositories/button_keys";
import type { CalculatorRepository } from "../../repositories/calculator";
import { spokenEquation, spokenResult } from "../../utils/ui";
import { openBracketsNote } from "./widgets/result_text_field";

/** The part of the model that is heard. */
export interface HeardState {
  readonly tokens: readonly string[];
  readonly result: string;
  readonly openBrackets: number;
  readonly mode: string;
}

export function heardStateOf(repository: CalculatorRepository): HeardState {
  return {
    tokens: [...repository.tokens],
    result: repository.result,
    openBrackets: repository.openBrackets,
    mode: repository.mode,
  };
}

/** The result with the bracket count as its own phrase: "5, 2 open brackets". */
export function resultPhrase(state: HeardState): string {
  const phrases = [spokenResult(state.result), openBracketsNote(state.openBrackets) ?? ""];
  return phrases.filter((phrase) => phrase !== "").join(", ");
}

/**
 * What a key other than equals leaves to be heard, "" for nothing: the result when it or
 * the bracket count changed ("1, 12, 15, 24" while typing 12+3×4), and the new angle mode.
 */
export function keyAnnouncement(key: ButtonKey, before: HeardState, after: HeardState): string {
  if (key === "{mode}") {
    const mode = after.mode === "RAD" ? "radians" : "degrees";
    // An empty equation evaluates to "Error", which says nothing about the key.
    return after.tokens.length === 0 ? mode : `${mode}, ${resultPhrase(after)}`;
  }
  if (before.result === after.result && before.openBrackets === after.openBrackets) return "";
  return resultPhrase(after);
}

/**
 * Equals: "equals 24" when the calculation was recorded and its result moved into the
 * equation (the result line is then empty); otherwise just the value or error it shows.
 */
export function equalsAnnouncement(after: HeardState): string {
  if (after.result !== "") return spokenResult(after.result);
  return after.tokens.length === 0 ? "" : `equals ${spokenEquation(after.tokens)}`;
}

/** The equation as it now stands, after a history row or an undo put it there. */
export function equationAnnouncement(after: HeardState): string {
  if (after.tokens.length === 0) return "Equation empty";
  const result = resultPhrase(after);
  const equation = `Equation, ${spokenEquation(after.tokens)}`;
  return result === "" ? equation : `${equation}, ${result}`;
}

/**
 * Presses one keypad key and hands what it leaves to be heard to `say`. Equals is the only key
 * that waits (for the store); `clear` is the clear key's own action, which offers its undo.
 */
export async function pressHeardKey(
  repository: CalculatorRepository,
  key: ButtonKey,
  clear: () => void,
  say: (text: string) => void,
): Promise<void> {
  const before = heardStateOf(repository);
  if (key === "{clear}") clear();
  else await applyButtonKey(repository, key);
  const after = heardStateOf(repository);
  say(key === "{equals}" ? equalsAnnouncement(after) : keyAnnouncement(key, before, after));
}

/** A history entry's result in place of the equation, heard as the new equation. */
export function enterHeardResult(
  repository: CalculatorRepository,
  result: string,
  say: (text: string) => void,
): void {
  enterResult(repository, result);
  say(equationAnnouncement(heardStateOf(repository)));
}
