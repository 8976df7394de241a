import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { SQUARE_TOKEN } from "../../../repositories/calculator";
import { type EquationPiece, equationPieces, pieceOfToken } from "./equation_pieces";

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
export function charOffsetOf(tokens: readonly string[], cursor: number): number {
  let offset = 0;
  for (const token of tokens.slice(0, Math.max(0, cursor))) offset += token.length;
  return offset;
}

/** The number of the tokens' characters the pieces hold. */
function charCount(pieces: readonly EquationPiece[]): number {
  const last = pieces[pieces.length - 1];
  return last ? last.charStart + last.text.length : 0;
}

const isSquare = (piece: EquationPiece): boolean => piece.text === SQUARE_TOKEN;

/**
 * The caret's offset counted in the tokens' own characters, which is what the repository's
 * `setCursorFromCharOffset` sums. The raised square shows one character ("2") for its two
 * ("^2"), so a caret after it counts both; null when there is no collapsed caret in `line`.
 */
function caretCharOffset(line: HTMLElement, pieces: readonly EquationPiece[]): number | null {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !isCaret(selection)) return null;
  const node = selection.focusNode;
  if (!node || !line.contains(node)) return null;

  if (node === line) {
    return pieces[selection.focusOffset]?.charStart ?? charCount(pieces);
  }
  let element: Node = node;
  while (element.parentNode !== line && element.parentNode) element = element.parentNode;
  const piece = pieces[Array.prototype.indexOf.call(line.childNodes, element)];
  if (!piece) return null;
  const before = document.createRange();
  before.setStart(element, 0);
  before.setEnd(node, selection.focusOffset);
  const shown = before.toString().length;
  const within = isSquare(piece)
    ? shown > 0
      ? piece.text.length
      : 0
    : Math.min(shown, piece.text.length);
  return piece.charStart + within;
}

/** The text node and offset `chars` characters into `element`'s text. */
function textPoint(element: Node, chars: number): [Node, number] | null {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let left = chars;
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const length = text.textContent?.length ?? 0;
    if (left <= length) return [text, left];
    left -= length;
  }
  return null;
}

/**
 * Where the caret for `cursor` goes: at the end of the text before it, so it is drawn where
 * that glyph's share of the spacing ends, halfway into the overlap with the next glyph
 * (see `piece` in the field). Before the first token, and after the raised square, between
 * the pieces.
 */
function caretPosition(
  line: HTMLElement,
  pieces: readonly EquationPiece[],
  tokens: readonly string[],
  cursor: number,
): [Node, number] {
  if (cursor <= 0) return [line, 0];
  const index = pieceOfToken(pieces, Math.min(cursor, tokens.length) - 1);
  const piece = pieces[index];
  const element = line.childNodes[index];
  if (!piece || !element) return [line, line.childNodes.length];
  if (isSquare(piece)) return [line, index + 1];
  const chars = charOffsetOf(tokens, cursor) - piece.charStart;
  return textPoint(element, chars) ?? [line, index + 1];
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

function placeCaret(
  line: HTMLElement,
  pieces: readonly EquationPiece[],
  tokens: readonly string[],
  cursor: number,
): void {
  const selection = getSelection();
  if (!selection) return;
  const [node, offset] = caretPosition(line, pieces, tokens, cursor);
  // Already there (a redraw that moved nothing): collapsing again would only queue a
  // selection change and a caret repaint.
  const placed =
    isCaret(selection) && selection.focusNode === node && selection.focusOffset === offset;
  if (!placed) selection.collapse(node, offset);
}

export interface CaretSyncProps {
  readonly tokens: readonly string[];
  readonly cursor: number;
  readonly onCursorChanged: (offset: number) => void;
}

export interface CaretSync {
  /** A navigation key moves the caret: the move it makes is the user's. */
  readonly onNavigationKey: () => void;
  /** A calculator key typed in the line: the caret it moves is the model's. */
  readonly onTypedKey: () => void;
  /** Puts the caret at the end and reports it, for a press beside the text's end. */
  readonly caretToEnd: () => void;
  /** What the line is drawn from, split around the cursor (see `equationPieces`). */
  readonly pieces: readonly EquationPiece[];
}

/**
 * Keeps the line's caret and the repository's cursor in step: the caret goes to the cursor
 * after every redraw while the line has focus, and a caret the user places is reported.
 */
export function useCaretSync(line: RefObject<HTMLElement>, props: CaretSyncProps): CaretSync {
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
  const [, redraw] = useState(0);
  // True while a non-empty selection lies within the line.
  const selecting = useRef(false);

  // The cursor the pieces split at: the repository's, except while a press in the line or a
  // selection there lets the browser hold the selection, whose text must not change under
  // it; the press's end, the next redraw without a selection or an edit catches up.
  // (Whether there is a selection is learnt from its change events: asking here, in the
  // redraw, would lay out the line at sizes its fitting is still trying.)
  const text = props.tokens.join("\u0000");
  const split = useRef({ cursor: props.cursor, text });
  const held = pressing.current || selecting.current;
  if (!held || split.current.text !== text) split.current = { cursor: props.cursor, text };
  const drawn = useRef({ key: "", pieces: [] as readonly EquationPiece[] });
  const key = `${split.current.cursor} ${text}`;
  if (drawn.current.key !== key) {
    drawn.current = { key, pieces: equationPieces(props.tokens, split.current.cursor) };
  }
  const { pieces } = drawn.current;
  const latestPieces = useRef(pieces);
  latestPieces.current = pieces;

  useEffect(() => {
    const onSelectionChange = (): void => {
      const element = line.current;
      if (!element) return;
      selecting.current = isSelectingIn(element);
      if (!userPlacing.current) return;
      const offset = caretCharOffset(element, latestPieces.current);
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
      // Split elsewhere: the redraw splits at the cursor and puts the caret there.
      if (split.current.cursor !== cursor) redraw((count) => count + 1);
      else if (caretCharOffset(element, latestPieces.current) === charOffsetOf(tokens, cursor)) {
        placeCaret(element, latestPieces.current, tokens, cursor);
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
  }, [line]);

  // After every redraw the caret goes to the repository's cursor while the line has focus.
  // A selection the user is dragging out stays until an edit: a redraw that only follows a
  // caret move (late, on a busy phone) must not collapse it under the finger.
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    const edited = text !== placedText.current;
    placedText.current = text;
    const keep = pressing.current || isSelectingIn(element);
    if (document.activeElement === element && (edited || !keep)) {
      placeCaret(element, pieces, props.tokens, props.cursor);
      lastPlaced.current = charOffsetOf(props.tokens, props.cursor);
    }
  });

  return {
    onNavigationKey: () => {
      userPlacing.current = true;
      lastPlaced.current = null;
    },
    onTypedKey: () => {
      userPlacing.current = false;
    },
    caretToEnd: () => {
      const element = line.current;
      if (!element) return;
      const { tokens, onCursorChanged } = latest.current;
      element.focus({ preventScroll: true });
      placeCaret(element, latestPieces.current, tokens, tokens.length);
      const offset = charOffsetOf(tokens, tokens.length);
      lastPlaced.current = offset;
      onCursorChanged(offset);
    },
    pieces,
  };
}
