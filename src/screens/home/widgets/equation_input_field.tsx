import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { isCalculatorKey } from "../keyboard";
import { SQUARE_TOKEN } from "../../../repositories/calculator";
import { getEquationText, spokenEquation } from "../../../utils/ui";
import { useCaretSync } from "./equation_caret";
import { scaledStyles, useFittedScale } from "./equation_fit";
import { markHiddenLines, useKeepInView } from "./equation_scroll";
import { EQUATION_SIZE, SQUARE_OFFSET, SQUARE_SIZE } from "./display_sizes";
import "./equation_input_field.css";
import "./scroll_fades.css";

export interface EquationInputFieldProps {
  /** Chooses the font size: 52 with the scientific keypad, 64 without. */
  readonly isScientific: boolean;
  /** The repository's tokens; only read. */
  readonly tokens: readonly string[];
  /** The repository's cursor: where the caret goes after an edit, so it shows where keys go. */
  readonly cursor: number;
  /** The repository's open-bracket count: the closing brackets evaluation will add. */
  readonly openBrackets: number;
  /** Called with the caret's character offset when the user places the caret. */
  readonly onCursorChanged: (offset: number) => void;
  /** Show the equation's start rather than the cursor: a result just moved in. */
  readonly showStart?: boolean;
}

const NAVIGATION_KEYS = new Set([
  "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "PageUp", "PageDown",
]); // prettier-ignore
// Ctrl/⌘+V is let through: its paste event, refused here, is read by the screen's shortcuts.
const EDITING_SHORTCUTS = new Set(["x", "z", "y", "b", "i", "u", "d", "h", "k"]);

/**
 * One token of the line. The line's negative letter spacing would fall wholly after each
 * glyph, so a caret after it would cut the glyph; the last character of each token takes
 * half of it as letter spacing and the token the other half as a margin, which draws the
 * same line but ends the text halfway into the overlap, where the caret then stands. The
 * last token keeps all of its final glyph, so the caret at the end stands clear of it.
 */
function piece(token: string, isLast: boolean, scale: number): JSX.Element {
  if (token === SQUARE_TOKEN) {
    return getEquationText(token, SQUARE_SIZE * scale, SQUARE_OFFSET * scale);
  }
  const tail = isLast ? "equation__end" : "equation__tail";
  if (token.length <= 1) return <span class={`equation__piece ${tail}`}>{token}</span>;
  return (
    <span class="equation__piece">
      {token.slice(0, -1)}
      <span class={tail}>{token.slice(-1)}</span>
    </span>
  );
}

/**
 * The equation: selectable text with a visible caret, which no typing, pasting, dropping or
 * IME composition can change and which never asks for the soft keyboard. A tap places the
 * caret and reports it; copy and select-all are the browser's own. A long equation wraps
 * onto more lines, bottom-aligned, while the display has the room, then shrinks to the
 * floor, then scrolls. Its hooks keep the caret and the cursor in step, fit the text to the
 * room and keep the cursor in view.
 */
export function EquationInputField(props: EquationInputFieldProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  // Bumped to rebuild the field should the browser ever change its text despite us.
  const [generation, setGeneration] = useState(0);
  const base = props.isScientific ? EQUATION_SIZE.scientific : EQUATION_SIZE.basic;

  const caret = useCaretSync(line, props);
  const drawn = `${props.openBrackets} ${props.tokens.join(" ")}`;
  const { scale, isRefitting } = useFittedScale(scroller, line, base, drawn);
  useKeepInView(scroller, line, {
    cursor: props.cursor,
    count: props.tokens.length,
    pieces: caret.pieces,
    showStart: props.showStart ?? false,
    drawn: `${base} ${drawn}`,
    isRefitting,
  });

  useEffect(() => {
    line.current?.focus({ preventScroll: true });
  }, [generation]);

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>): void => {
    if (event.ctrlKey || event.metaKey) {
      if (EDITING_SHORTCUTS.has(event.key.toLowerCase())) event.preventDefault();
      return;
    }
    if (event.altKey || event.key === "Tab" || event.key === "Shift") return;
    // Calculator and cursor keys are the page's shortcuts (keyboard.ts), acting on the model.
    if (isCalculatorKey(event)) {
      caret.onTypedKey();
      return;
    }
    if (NAVIGATION_KEYS.has(event.key)) {
      caret.onNavigationKey();
      return;
    }
    event.preventDefault();
  };
  const prevent = (event: Event): void => event.preventDefault();
  const rebuild = (): void => setGeneration((value) => value + 1);

  // A press on the ghost brackets puts the caret at the end, the nearest place it can go.
  const caretToEnd = (event: PointerEvent): void => {
    event.preventDefault();
    caret.caretToEnd();
  };

  const styles = scaledStyles(base, scale);
  const last = caret.pieces.length - 1;
  return (
    <div
      class="equation-scroller scroll-fades scroll-fades--vertical"
      ref={scroller}
      onScroll={(event) => {
        if (line.current) markHiddenLines(event.currentTarget, line.current);
      }}
    >
      <div
        key={generation}
        ref={line}
        class="equation"
        data-testid="equation"
        contentEditable
        inputMode="none"
        // A text box of its own kind: keys type into it (through the keypad's wiring), so it
        // is not announced as read-only, and its text wraps.
        role="textbox"
        // Named with the spoken tokens: its text would read 3² as "32".
        aria-label={
          props.tokens.length > 0 ? `Equation, ${spokenEquation(props.tokens)}` : "Equation"
        }
        aria-multiline="true"
        spellcheck={false}
        autocapitalize="off"
        autocorrect="off"
        translate={false}
        style={styles.line}
        onBeforeInput={prevent}
        onPaste={prevent}
        onDrop={prevent}
        onCut={prevent}
        onKeyDown={onKeyDown}
        onInput={rebuild}
        onCompositionEnd={rebuild}
      >
        {caret.pieces.map((drawn, index) =>
          drawn.count === 1 ? (
            piece(drawn.text, index === last, scale)
          ) : (
            // A run's glyphs take the line's whole spacing, as the pieces above add up to.
            <span class="equation__run">{drawn.text}</span>
          ),
        )}
      </div>
      {props.openBrackets > 0 && (
        // Drawn, never typed: outside the editable line, so no caret, selection or copy
        // reaches them; screen readers hear the count with the result instead.
        <span
          class="equation-ghost"
          data-testid="ghost-brackets"
          aria-hidden="true"
          style={styles.ghost}
          onPointerDown={caretToEnd}
        >
          {")".repeat(props.openBrackets)}
        </span>
      )}
    </div>
  );
}
