import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { markHiddenSides } from "./scroll_fades";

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

export interface KeepInViewProps {
  readonly cursor: number;
  readonly count: number;
  /** Show the start rather than the cursor: a result just moved in. */
  readonly showStart: boolean;
  /** Names what is drawn: a result moved in shows its start once per text, size and width. */
  readonly drawn: string;
  /** True while a redraw at another size comes, which this one need not scroll for. */
  readonly isRefitting: RefObject<boolean>;
}

/**
 * After every redraw the scroller keeps the cursor (usually the end) in view, or the start
 * of a result just moved in, which the user may scroll from there; the hidden sides fade.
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
    if (!props.showStart) {
      shownStartOf.current = null;
      keepInView(view, element, props.cursor, props.count);
    } else if (shownStartOf.current !== `${props.drawn} ${view.clientWidth}`) {
      shownStartOf.current = `${props.drawn} ${view.clientWidth}`;
      view.scrollLeft = 0;
    }
    markHiddenSides(view);
  });
}
