import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { type EquationPiece, pieceOfToken } from "./equation_pieces";

/**
 * How far the scroller scrolls to show the text's last line at its bottom. Its scroll height
 * reaches a few pixels further, where the glyphs reach below their line box; scrolled there,
 * the text would stand that much higher than while it fits.
 */
function endOf(scroller: HTMLElement, line: HTMLElement): number {
  const below = line.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
  return Math.max(0, scroller.scrollTop + below);
}

/**
 * Marks the scroller's hidden sides for the fades: the text above the view, and the text's
 * lines (not the glyphs' few pixels below the last) under it.
 */
export function markHiddenLines(scroller: HTMLElement, line: HTMLElement): void {
  scroller.toggleAttribute("data-hidden-start", scroller.scrollTop > 0.5);
  scroller.toggleAttribute("data-hidden-end", scroller.scrollTop < endOf(scroller, line) - 0.5);
}

/** Scrolls the line of the caret for `cursor` into view. */
function keepInView(
  scroller: HTMLElement,
  line: HTMLElement,
  cursor: number,
  count: number,
  pieces: readonly EquationPiece[],
): void {
  if (cursor >= count) {
    // No scroll (and no scroll event) when the end is in view already.
    const end = endOf(scroller, line);
    if (Math.abs(scroller.scrollTop - end) > 0.5) scroller.scrollTop = end;
    return;
  }
  // A run (the cursor moved while a press held the pieces) spans lines: the press's end
  // splits it, and the caret stands where the user pressed meanwhile.
  const index = pieceOfToken(pieces, cursor);
  const piece = line.childNodes[index];
  if (pieces[index]?.count === 1 && piece instanceof Element) {
    piece.scrollIntoView({ block: "nearest", inline: "nearest" });
  }
}

export interface KeepInViewProps {
  readonly cursor: number;
  readonly count: number;
  /** What the line is drawn from, one element each. */
  readonly pieces: readonly EquationPiece[];
  /** Show the start rather than the cursor: a result just moved in. */
  readonly showStart: boolean;
  /** Names what is drawn: a result moved in shows its start once per text, size and width. */
  readonly drawn: string;
  /** True while a redraw at another size comes, which this one need not scroll for. */
  readonly isRefitting: RefObject<boolean>;
}

/**
 * After every redraw the scroller keeps the cursor's line (usually the last) in view, or
 * the start of a result just moved in, which the user may scroll from there; the hidden
 * sides fade. It scrolls only where the floor's size on every line the height holds is not
 * enough.
 */
export function useKeepInView(
  scroller: RefObject<HTMLElement>,
  line: RefObject<HTMLElement>,
  props: KeepInViewProps,
): void {
  const shownStartOf = useRef<string | null>(null);
  useLayoutEffect(() => {
    const element = line.current;
    const view = scroller.current;
    if (!element || !view || props.isRefitting.current) return;
    if (!view.hasAttribute("data-scrolls")) {
      // Nothing hidden: the few pixels the glyphs reach below their lines are no text.
      shownStartOf.current = null;
      if (view.scrollTop !== 0) view.scrollTop = 0;
      view.removeAttribute("data-hidden-start");
      view.removeAttribute("data-hidden-end");
      return;
    }
    if (!props.showStart) {
      shownStartOf.current = null;
      keepInView(view, element, props.cursor, props.count, props.pieces);
    } else if (shownStartOf.current !== `${props.drawn} ${view.clientWidth}`) {
      shownStartOf.current = `${props.drawn} ${view.clientWidth}`;
      view.scrollTop = 0;
    }
    markHiddenLines(view, element);
  });
}
