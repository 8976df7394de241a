import { useLayoutEffect, useRef } from "preact/hooks";
import "./result_text_field.css";

export interface ResultTextFieldProps {
  /** The repository's result text; "" shows an empty line. */
  readonly result: string;
  /** The repository's open-bracket count, heard with the result while above 0. */
  readonly openBrackets: number;
}

const LONG_RESULT = 15;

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
    if (scroller.current) scroller.current.scrollLeft = scroller.current.scrollWidth;
  }, [result]);
  const fontSize = result.length < LONG_RESULT ? 48 : 36;
  return (
    <div class="result-scroller" ref={scroller}>
      <div
        class="result"
        data-testid="result"
        aria-live="polite"
        aria-atomic="true"
        data-bracket-note={openBracketsNote(openBrackets)}
        style={{ fontSize: `${fontSize}px`, lineHeight: `${fontSize}px`, height: `${fontSize}px` }}
      >
        {result}
      </div>
    </div>
  );
}
