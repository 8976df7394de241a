import { useLayoutEffect, useRef } from "preact/hooks";
import { LONG_RESULT, RESULT_LONG_SIZE as LONG_SIZE, RESULT_SIZE as SIZE } from "./display_sizes";
import { markHiddenSides } from "./scroll_fades";
import "./result_text_field.css";
import "./scroll_fades.css";

export interface ResultTextFieldProps {
  /** The repository's result text; "" shows an empty line. */
  readonly result: string;
  /** The repository's open-bracket count, heard with the result while above 0. */
  readonly openBrackets: number;
}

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

/**
 * The result under the equation: selectable, without a caret; announced when it changes,
 * together with the count of open brackets. The count is generated content, in the
 * accessibility tree but not in the text, so selecting or copying the result leaves it out.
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
      <div
        class="result"
        data-testid="result"
        aria-live="polite"
        aria-atomic="true"
        data-bracket-note={openBracketsNote(openBrackets)}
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
