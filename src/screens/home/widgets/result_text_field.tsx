import { LONG_RESULT, RESULT_LONG_SIZE as LONG_SIZE, RESULT_SIZE as SIZE } from "./display_sizes";
import "./result_text_field.css";

export interface ResultTextFieldProps {
  /** The repository's result text; "" shows an empty line. */
  readonly result: string;
  /** The repository's open-bracket count, heard with the result while above 0. */
  readonly openBrackets: number;
}

/** What a screen reader hears after the result while brackets are open: "2 open brackets". */
export function openBracketsNote(openBrackets: number): string | undefined {
  if (openBrackets <= 0) return undefined;
  return openBrackets === 1 ? "1 open bracket" : `${openBrackets} open brackets`;
}

/**
 * The result under the equation: selectable, without a caret; announced when it changes,
 * together with the count of open brackets. The count is generated content, in the
 * accessibility tree but not in the text, so selecting or copying the result leaves it out.
 * It is always shown whole: the stylesheet shrinks a long one to fit from its length (the
 * face is monospace), and breaks it onto a second line below the floor's size.
 */
export function ResultTextField({ result, openBrackets }: ResultTextFieldProps) {
  const fontSize = result.length < LONG_RESULT ? SIZE : LONG_SIZE;
  return (
    <div class="result-scroller">
      <div
        class="result"
        data-testid="result"
        aria-live="polite"
        aria-atomic="true"
        data-bracket-note={openBracketsNote(openBrackets)}
        style={{ "--size": `${fontSize}px`, "--chars": String(Math.max(1, result.length)) }}
      >
        {result}
      </div>
    </div>
  );
}
