import { LONG_RESULT, RESULT_LONG_SIZE as LONG_SIZE, RESULT_SIZE as SIZE } from "./display_sizes";
import "./result_text_field.css";

export interface ResultTextFieldProps {
  /** The repository's result text; "" shows an empty line. */
  readonly result: string;
  /** The repository's open-bracket count, read with the result while above 0. */
  readonly openBrackets: number;
}

/** What a screen reader hears after the result while brackets are open: "2 open brackets". */
export function openBracketsNote(openBrackets: number): string | undefined {
  if (openBrackets <= 0) return undefined;
  return openBrackets === 1 ? "1 open bracket" : `${openBrackets} open brackets`;
}

/** What follows the result for a screen reader: ", 2 open brackets", its own phrase. */
function bracketNoteAfter(result: string, openBrackets: number): string | undefined {
  const note = openBracketsNote(openBrackets);
  if (note === undefined) return undefined;
  return result === "" ? note : `, ${note}`;
}

/**
 * The result under the equation: selectable, without a caret, read as "Result, 24" and then
 * the count of open brackets. The label and the count are in the accessibility tree but not
 * in the result's text, so selecting or copying the result leaves them out. It is not a
 * live region: what a key changed is spoken by the screen (the value, "equals 24",
 * "radians"), which knows what the key was; a bare change of the text would read "Error"
 * for the angle key on an empty equation. It is always shown whole: the stylesheet shrinks
 * a long one to fit from its length (the face is monospace), and breaks it onto a second
 * line below the floor's size.
 */
export function ResultTextField({ result, openBrackets }: ResultTextFieldProps) {
  const fontSize = result.length < LONG_RESULT ? SIZE : LONG_SIZE;
  return (
    <div class="result-scroller">
      <span class="result-label">Result,</span>
      <div
        class="result"
        data-testid="result"
        data-bracket-note={bracketNoteAfter(result, openBrackets)}
        style={{ "--size": `${fontSize}px`, "--chars": String(Math.max(1, result.length)) }}
      >
        {result}
      </div>
    </div>
  );
}
