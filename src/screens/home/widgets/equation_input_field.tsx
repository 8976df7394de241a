import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { buttonKeyFor } from "../keyboard";
import { SQUARE_TOKEN } from "../../../repositories/calculator";
import { getEquationText } from "../../../utils/ui";
import "./equation_input_field.css";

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
}

const NAVIGATION_KEYS = new Set([
  "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "PageUp", "PageDown",
]); // prettier-ignore
// Ctrl/⌘+V is let through: its paste event, refused here, is read by the screen's shortcuts.
const EDITING_SHORTCUTS = new Set(["x", "z", "y", "b", "i", "u", "d", "h", "k"]);

/**
 * The caret's offset counted in the tokens' own characters, which is what the repository's
 * `setCursorFromCharOffset` sums. The raised square shows one character ("2") for its two
 * ("^2"), so a caret after it counts both; null when there is no collapsed caret in `line`.
 */
export function caretCharOffset(line: HTMLElement, tokens: readonly string[]): number | null {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return null;
  const node = selection.focusNode;
  if (!node || !line.contains(node)) return null;

  let index: number;
  let within = 0;
  if (node === line) {
    index = selection.focusOffset;
  } else {
    let piece: Node = node;
    while (piece.parentNode !== line && piece.parentNode) piece = piece.parentNode;
    index = Array.prototype.indexOf.call(line.childNodes, piece);
    const before = document.createRange();
    before.setStart(piece, 0);
    before.setEnd(node, selection.focusOffset);
    const shown = before.toString().length;
    const token = tokens[index] ?? "";
    within =
      token === SQUARE_TOKEN ? (shown > 0 ? token.length : 0) : Math.min(shown, token.length);
  }
  let offset = within;
  for (const token of tokens.slice(0, Math.max(0, index))) offset += token.length;
  return offset;
}

function placeCaret(line: HTMLElement, cursor: number): void {
  const selection = getSelection();
  if (!selection) return;
  const offset = Math.min(cursor, line.childNodes.length);
  // Already there (a redraw that moved nothing): collapsing again would only queue a
  // selection change and a caret repaint.
  const placed =
    selection.isCollapsed && selection.focusNode === line && selection.focusOffset === offset;
  if (!placed) selection.collapse(line, offset);
}

function keepInView(scroller: HTMLElement, line: HTMLElement, cursor: number, count: number): void {
  if (cursor >= count) {
    // One layout read; no scroll (and no scroll event) when the end is in view already.
    const end = scroller.scrollWidth - scroller.clientWidth;
    if (scroller.scrollLeft < end) scroller.scrollLeft = end;
    return;
  }
  const piece = line.childNodes[cursor];
  if (piece instanceof Element) piece.scrollIntoView({ block: "nearest", inline: "nearest" });
}

/**
 * The equation: one line of selectable text with a visible caret, which no typing, pasting,
 * dropping or IME composition can change and which never asks for the soft keyboard. A tap
 * places the caret and reports it; copy and select-all are the browser's own.
 */
export function EquationInputField(props: EquationInputFieldProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // True from a press in the field until a press elsewhere: only then is a caret move the
  // user's. Moves caused by our own redraws and caret placement are never reported.
  const userPlacing = useRef(false);
  const lastPlaced = useRef<number | null>(null);
  // Bumped to rebuild the field should the browser ever change its text despite us.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    line.current?.focus({ preventScroll: true });
    if (scroller.current) scroller.current.scrollLeft = scroller.current.scrollWidth;
  }, [generation]);

  useEffect(() => {
    const onSelectionChange = (): void => {
      const element = line.current;
      if (!userPlacing.current || !element) return;
      const offset = caretCharOffset(element, latest.current.tokens);
      if (offset === null || offset === lastPlaced.current) return;
      lastPlaced.current = null;
      latest.current.onCursorChanged(offset);
    };
    const onPointerDown = (event: PointerEvent): void => {
      userPlacing.current = event.target instanceof Node && !!line.current?.contains(event.target);
      if (userPlacing.current) lastPlaced.current = null;
    };
    document.addEventListener("selectionchange", onSelectionChange);
    document.addEventListener("pointerdown", onPointerDown, { capture: true });
    return () => {
      document.removeEventListener("selectionchange", onSelectionChange);
      document.removeEventListener("pointerdown", onPointerDown, { capture: true });
    };
  }, []);

  // After every redraw: the caret goes to the repository's cursor while the field has focus,
  // and the scroller keeps the cursor (usually the end) in view.
  useLayoutEffect(() => {
    const element = line.current;
    const view = scroller.current;
    if (!element || !view) return;
    if (document.activeElement === element) {
      placeCaret(element, props.cursor);
      lastPlaced.current = caretCharOffset(element, props.tokens);
    }
    keepInView(view, element, props.cursor, props.tokens.length);
  });

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>): void => {
    if (event.ctrlKey || event.metaKey) {
      if (EDITING_SHORTCUTS.has(event.key.toLowerCase())) event.preventDefault();
      return;
    }
    if (event.altKey || event.key === "Tab" || event.key === "Shift") return;
    if (NAVIGATION_KEYS.has(event.key)) {
      userPlacing.current = true;
      lastPlaced.current = null;
      return;
    }
    event.preventDefault();
    // Calculator keys typed here press their keypad button, as they do elsewhere on the page.
    const buttonKey = buttonKeyFor(event.key);
    if (buttonKey === undefined || event.isComposing) return;
    userPlacing.current = false;
    document
      .querySelector<HTMLButtonElement>(`button[data-key="${CSS.escape(buttonKey)}"]`)
      ?.click();
  };
  const prevent = (event: Event): void => event.preventDefault();
  const rebuild = (): void => setGeneration((value) => value + 1);

  // A press on the ghost brackets puts the caret at the end, the nearest place it can go.
  const caretToEnd = (event: PointerEvent): void => {
    event.preventDefault();
    const element = line.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    placeCaret(element, props.tokens.length);
    const offset = props.tokens.reduce((sum, token) => sum + token.length, 0);
    lastPlaced.current = offset;
    props.onCursorChanged(offset);
  };

  const fontSize = props.isScientific ? 52 : 64;
  return (
    <div class="equation-scroller" ref={scroller}>
      <div
        key={generation}
        ref={line}
        class="equation"
        data-testid="equation"
        contentEditable
        inputMode="none"
        role="textbox"
        aria-label="Equation"
        aria-readonly="true"
        aria-multiline="false"
        spellcheck={false}
        autocapitalize="off"
        autocorrect="off"
        translate={false}
        style={{
          fontSize: `${fontSize}px`,
          lineHeight: `${fontSize}px`,
          minHeight: `${fontSize}px`,
        }}
        onBeforeInput={prevent}
        onPaste={prevent}
        onDrop={prevent}
        onCut={prevent}
        onKeyDown={onKeyDown}
        onInput={rebuild}
        onCompositionEnd={rebuild}
      >
        {props.tokens.map((token) => getEquationText(token, 32, -16))}
      </div>
      {props.openBrackets > 0 && (
        // Drawn, never typed: outside the editable line, so no caret, selection or copy
        // reaches them; screen readers hear the count with the result instead.
        <span
          class="equation-ghost"
          data-testid="ghost-brackets"
          aria-hidden="true"
          style={{ fontSize: `${fontSize}px`, lineHeight: `${fontSize}px` }}
          onPointerDown={caretToEnd}
        >
          {")".repeat(props.openBrackets)}
        </span>
      )}
    </div>
  );
}
