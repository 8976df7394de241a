import { useLayoutEffect, useRef } from "preact/hooks";
import { markHiddenSides } from "./scroll_fades";
import "./result_text_field.css";
import "./scroll_fades.css";

export interface ResultTextFieldProps {
  /** The repository's result text; "" shows an empty line. */
  readonly result: string;
  /** The repository's open-bracket count, read with the result while above 0. */
  readonly openBrackets: number;
}

const LONG_RESULT = 15;
const SIZE = 48;
const LONG_SIZE = 36;
/**
 * Letter spacing per size. At −8, the equation's spacing, neighbouring digits of this face
 * overlap by up to 2 px at 48 and 4 px at 36; these are the tightest spacings that leave a
 * pixel between any two digits.
 */
const LETTER_SPACING: Readonly<Record<number, number>> = { [SIZE]: -5, [LONG_SIZE]: -3.25 };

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
 * for the angle key on an empty equation.
 */
export function ResultTextField({ result, openBrackets }: ResultTextFieldProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Starts at the end, so the last digits of a long result are in view.
  useLayoutEffect(() => {
    const view = scroller.current;
    if (!view) return;
    view.scrollLeft = view.scrollWidth;
    markHiddenSides(view);
  }, [result]);
  const fontSize = result.length < LONG_RESULT ? SIZE : LONG_SIZE;
  return (
    <div
      class="result-scroller scroll-fades"
      ref={scroller}
      onScroll={(event) => markHiddenSides(event.currentTarget)}
    >
      <span class="result-label">Result,</span>
      <div
        class="result"
        data-testid="result"
        data-bracket-note={bracketNoteAfter(result, openBrackets)}
        style={{
          fontSize: `${fontSize}px`,
          lineHeight: `${fontSize}px`,
          letterSpacing: `${LETTER_SPACING[fontSize] ?? 0}px`,
        }}
      >
        {result}
      </div>
    </div>
  );
}
