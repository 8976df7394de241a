import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { isCalculatorKey } from "../keyboard";
import { SQUARE_TOKEN } from "../../../repositories/calculator";
import { getEquationText, spokenEquation } from "../../../utils/ui";
import { markHiddenSides } from "./scroll_fades";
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

/** The smallest size a long equation shrinks to before it scrolls: the long result's size. */
const EQUATION_FLOOR_SIZE = 36;
const LETTER_SPACING = -8;
// Room after the line's text for the caret at the end.
const CARET_ROOM = 2;
// A change of scale too small to see is not worth a redraw.
const FIT_TOLERANCE = 0.002;
const MAX_FIT_PASSES = 3;

const NAVIGATION_KEYS = new Set([
  "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "PageUp", "PageDown",
]); // prettier-ignore
// Ctrl/⌘+V is let through: its paste event, refused here, is read by the screen's shortcuts.
const EDITING_SHORTCUTS = new Set(["x", "z", "y", "b", "i", "u", "d", "h", "k"]);

/**
 * True when the selection is a caret. Compared from its ends: Chromium's `isCollapsed` lays
 * the page out first, which in a redraw's layout effect is a whole layout of the new text.
 */
function isCaret(selection: Selection): boolean {
  return (
    selection.anchorNode === selection.focusNode && selection.anchorOffset === selection.focusOffset
  );
}

/** The caret's offset, in the tokens' characters, for a caret placed at `cursor`. */
function charOffsetOf(tokens: readonly string[], cursor: number): number {
  let offset = 0;
  for (const token of tokens.slice(0, Math.max(0, cursor))) offset += token.length;
  return offset;
}

/**
 * The caret's offset counted in the tokens' own characters, which is what the repository's
 * `setCursorFromCharOffset` sums. The raised square shows one character ("2") for its two
 * ("^2"), so a caret after it counts both; null when there is no collapsed caret in `line`.
 */
export function caretCharOffset(line: HTMLElement, tokens: readonly string[]): number | null {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !isCaret(selection)) return null;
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

/**
 * Where the caret for `cursor` goes: at the end of the text before it, so it is drawn where
 * that glyph's share of the spacing ends, halfway into the overlap with the next glyph
 * (see `piece`). Before the first token, and after the raised square, between the pieces.
 */
function caretPosition(line: HTMLElement, cursor: number): [Node, number] {
  const index = Math.min(Math.max(cursor, 0), line.childNodes.length);
  const before = line.childNodes[index - 1];
  if (!(before instanceof HTMLElement) || before.classList.contains("superscript")) {
    return [line, index];
  }
  let text: Node = before;
  while (text.lastChild) text = text.lastChild;
  return text.nodeType === Node.TEXT_NODE ? [text, text.textContent?.length ?? 0] : [line, index];
}

/** True while a non-empty selection lies within `line`. */
function isSelectingIn(line: HTMLElement): boolean {
  const selection = getSelection();
  return (
    selection !== null &&
    !isCaret(selection) &&
    line.contains(selection.anchorNode) &&
    line.contains(selection.focusNode)
  );
}

function placeCaret(line: HTMLElement, cursor: number): void {
  const selection = getSelection();
  if (!selection) return;
  const [node, offset] = caretPosition(line, cursor);
  // Already there (a redraw that moved nothing): collapsing again would only queue a
  // selection change and a caret repaint.
  const placed =
    isCaret(selection) && selection.focusNode === node && selection.focusOffset === offset;
  if (!placed) selection.collapse(node, offset);
}

/**
 * The scale, at most 1, at which the line's text and the ghost brackets after it fit the
 * scroller, or the floor's. Sizes, spacings and the ghosts' margins scale together, so the
 * drawn width is proportional to the scale: one measurement at the current scale gives the
 * width at any other.
 */
function fittingScale(scroller: HTMLElement, line: HTMLElement, scale: number, base: number) {
  const text = document.createRange();
  text.selectNodeContents(line);
  let width = text.getBoundingClientRect().width;
  const ghost = line.nextElementSibling;
  if (ghost instanceof HTMLElement) {
    width += ghost.getBoundingClientRect().width + parseFloat(getComputedStyle(ghost).marginLeft);
    width += CARET_ROOM; // the ghosts' margin also takes back the caret's room
  }
  const room = scroller.clientWidth - CARET_ROOM - 1;
  const floor = Math.min(1, EQUATION_FLOOR_SIZE / base);
  if (width <= 0 || room <= 0) return 1;
  return Math.max(floor, Math.min(1, (room * scale) / width));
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
 * One token of the line. The line's negative letter spacing would fall wholly after each
 * glyph, so a caret after it would cut the glyph; the last character of each token takes
 * half of it as letter spacing and the token the other half as a margin, which draws the
 * same line but ends the text halfway into the overlap, where the caret then stands. The
 * last token keeps all of its final glyph, so the caret at the end stands clear of it.
 */
function piece(token: string, isLast: boolean, scale: number): JSX.Element {
  if (token === SQUARE_TOKEN) return getEquationText(token, 32 * scale, -16 * scale);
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
  // True while a press that began in the line is down: the browser owns the selection then,
  // and a caret put back under it (even at an equal position) would end its drag selection.
  const pressing = useRef(false);
  const lastPlaced = useRef<number | null>(null);
  // The tokens the caret was last placed for, to tell an edit from any other redraw.
  const placedText = useRef<string | null>(null);
  // Bumped to rebuild the field should the browser ever change its text despite us.
  const [generation, setGeneration] = useState(0);
  // Below 1 while the text at its full size would not fit.
  const [scale, setScale] = useState(1);
  const [, setResizes] = useState(0);
  const fitting = useRef({ text: "", passes: 0 });
  const shownStartOf = useRef<string | null>(null);
  const base = props.isScientific ? 52 : 64;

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
      pressing.current = userPlacing.current;
      if (userPlacing.current) lastPlaced.current = null;
    };
    // The press is over: a caret the browser left where the cursor already is goes to the
    // cursor's own position, drawn at the glyphs' seam; a moved one is redrawn anyway.
    const onPointerEnd = (): void => {
      const element = line.current;
      if (!pressing.current || !element) return;
      pressing.current = false;
      const { tokens, cursor } = latest.current;
      if (document.activeElement !== element || isSelectingIn(element)) return;
      if (caretCharOffset(element, tokens) === charOffsetOf(tokens, cursor)) {
        placeCaret(element, cursor);
      }
    };
    document.addEventListener("selectionchange", onSelectionChange);
    document.addEventListener("pointerdown", onPointerDown, { capture: true });
    document.addEventListener("pointerup", onPointerEnd, { capture: true });
    document.addEventListener("pointercancel", onPointerEnd, { capture: true });
    return () => {
      document.removeEventListener("selectionchange", onSelectionChange);
      document.removeEventListener("pointerdown", onPointerDown, { capture: true });
      document.removeEventListener("pointerup", onPointerEnd, { capture: true });
      document.removeEventListener("pointercancel", onPointerEnd, { capture: true });
    };
  }, []);

  // After every redraw: the caret goes to the repository's cursor while the field has focus;
  // the text shrinks to fit, down to the floor; the scroller keeps the cursor (usually the
  // end) in view, or the start of a result just moved in; the hidden sides fade.
  useLayoutEffect(() => {
    const element = line.current;
    const view = scroller.current;
    if (!element || !view) return;
    // A selection the user is dragging out stays until an edit: a redraw that only follows a
    // caret move (late, on a busy phone) must not collapse it under the finger.
    const text = props.tokens.join("\u0000");
    const edited = text !== placedText.current;
    placedText.current = text;
    const keep = pressing.current || isSelectingIn(element);
    if (document.activeElement === element && (edited || !keep)) {
      placeCaret(element, props.cursor);
      lastPlaced.current = charOffsetOf(props.tokens, props.cursor);
    }
    // Where an engine rounds glyph advances, widths are not quite proportional to the size
    // and the first fitting can miss by a pixel or two: the few passes after it only shrink,
    // by at least a pixel of size, so they cannot go back and forth for ever.
    const fitFor = `${base} ${view.clientWidth} ${props.openBrackets} ${props.tokens.join(" ")}`;
    if (fitting.current.text !== fitFor) fitting.current = { text: fitFor, passes: 0 };
    if (fitting.current.passes < MAX_FIT_PASSES) {
      let fitted = fittingScale(view, element, scale, base);
      if (fitting.current.passes > 0 && fitted < scale) {
        fitted = Math.max(Math.min(fitted, scale - 1 / base), EQUATION_FLOOR_SIZE / base);
      }
      const first = fitting.current.passes === 0;
      fitting.current.passes += 1;
      if ((first || fitted < scale) && Math.abs(fitted - scale) > FIT_TOLERANCE) {
        setScale(fitted);
        return;
      }
      fitting.current.passes = MAX_FIT_PASSES;
    }
    // A result just moved in shows its start once; the user may scroll it from there.
    if (!props.showStart) {
      shownStartOf.current = null;
      keepInView(view, element, props.cursor, props.tokens.length);
    } else if (shownStartOf.current !== fitFor) {
      shownStartOf.current = fitFor;
      view.scrollLeft = 0;
    }
    markHiddenSides(view);
  });

  // A new width (rotation, a resized window) fits the text anew.
  useEffect(() => {
    const view = scroller.current;
    if (!view || typeof ResizeObserver === "undefined") return;
    let width = view.clientWidth;
    const observer = new ResizeObserver(() => {
      if (view.clientWidth === width) return;
      width = view.clientWidth;
      setResizes((count) => count + 1);
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>): void => {
    if (event.ctrlKey || event.metaKey) {
      if (EDITING_SHORTCUTS.has(event.key.toLowerCase())) event.preventDefault();
      return;
    }
    if (event.altKey || event.key === "Tab" || event.key === "Shift") return;
    // Calculator and cursor keys are the page's shortcuts (keyboard.ts), acting on the model.
    if (isCalculatorKey(event)) {
      userPlacing.current = false;
      return;
    }
    if (NAVIGATION_KEYS.has(event.key)) {
      userPlacing.current = true;
      lastPlaced.current = null;
      return;
    }
    event.preventDefault();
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

  const fontSize = base * scale;
  const last = props.tokens.length - 1;
  return (
    <div
      class="equation-scroller scroll-fades"
      ref={scroller}
      onScroll={(event) => markHiddenSides(event.currentTarget)}
    >
      <div
        key={generation}
        ref={line}
        class="equation"
        data-testid="equation"
        contentEditable
        inputMode="none"
        role="textbox"
        // Named with the spoken tokens: its text would read 3² as "32".
        aria-label={
          props.tokens.length > 0 ? `Equation, ${spokenEquation(props.tokens)}` : "Equation"
        }
        aria-readonly="true"
        aria-multiline="false"
        spellcheck={false}
        autocapitalize="off"
        autocorrect="off"
        translate={false}
        style={{
          fontSize: `${fontSize}px`,
          letterSpacing: `${LETTER_SPACING * scale}px`,
          "--half-spacing": `${(LETTER_SPACING * scale) / 2}px`,
          // The line keeps its full height while the text shrinks, so the display never
          // jumps; the shrunk text sits at its bottom, next to the result.
          lineHeight: `${fontSize}px`,
          minHeight: `${base}px`,
          paddingTop: `${base - fontSize}px`,
          paddingRight: `${CARET_ROOM}px`,
        }}
        onBeforeInput={prevent}
        onPaste={prevent}
        onDrop={prevent}
        onCut={prevent}
        onKeyDown={onKeyDown}
        onInput={rebuild}
        onCompositionEnd={rebuild}
      >
        {props.tokens.map((token, index) => piece(token, index === last, scale))}
      </div>
      {props.openBrackets > 0 && (
        // Drawn, never typed: outside the editable line, so no caret, selection or copy
        // reaches them; screen readers hear the count with the result instead.
        <span
          class="equation-ghost"
          data-testid="ghost-brackets"
          aria-hidden="true"
          style={{
            fontSize: `${fontSize}px`,
            lineHeight: `${fontSize}px`,
            paddingTop: `${base - fontSize}px`,
            letterSpacing: `${LETTER_SPACING * scale}px`,
            // Where the next glyph would go: the line's spacing back from its text's end,
            // and the caret's room; the padding holds the last ghost's own spacing.
            marginLeft: `${LETTER_SPACING * scale - CARET_ROOM}px`,
            paddingRight: `${-LETTER_SPACING * scale}px`,
          }}
          onPointerDown={caretToEnd}
        >
          {")".repeat(props.openBrackets)}
        </span>
      )}
    </div>
  );
}
