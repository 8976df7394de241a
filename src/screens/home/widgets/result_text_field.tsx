import { useLayoutEffect, useRef } from "preact/hooks";
import "./result_text_field.css";

export interface ResultTextFieldProps {
  /** The repository's result text; "" shows an empty line. */
  readonly result: string;
}

const LONG_RESULT = 15;

/** The result under the equation: selectable, without a caret; announced when it changes. */
export function ResultTextField({ result }: ResultTextFieldProps) {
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
        style={{ fontSize: `${fontSize}px`, lineHeight: `${fontSize}px`, height: `${fontSize}px` }}
      >
        {result}
      </div>
    </div>
  );
}
