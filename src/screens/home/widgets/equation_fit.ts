import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CARET_ROOM, EQUATION_FLOOR_SIZE } from "./display_sizes";

// A change of scale too small to see is not worth a redraw.
const FIT_TOLERANCE = 0.002;
const MAX_FIT_PASSES = 3;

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

export interface FittedScale {
  /** The scale the line is drawn at: 1 at full size, less while it would not fit. */
  readonly scale: number;
  /** True while the drawn scale is known to be off and a redraw at the fitted one comes. */
  readonly isRefitting: RefObject<boolean>;
}

/**
 * Shrinks the line to fit its scroller, down to the floor, after every redraw whose text,
 * brackets, base size or width changed; a new width (rotation, a resized window) fits anew.
 * `text` names what is drawn: a redraw with the same text and width measures nothing.
 */
export function useFittedScale(
  scroller: RefObject<HTMLElement>,
  line: RefObject<HTMLElement>,
  base: number,
  text: string,
): FittedScale {
  // Below 1 while the text at its full size would not fit.
  const [scale, setScale] = useState(1);
  const [, setResizes] = useState(0);
  const fitting = useRef({ text: "", passes: 0 });
  const isRefitting = useRef(false);

  useLayoutEffect(() => {
    const element = line.current;
    const view = scroller.current;
    isRefitting.current = false;
    if (!element || !view) return;
    // Where an engine rounds glyph advances, widths are not quite proportional to the size
    // and the first fitting can miss by a pixel or two: the few passes after it only shrink,
    // by at least a pixel of size, so they cannot go back and forth for ever.
    const fitFor = `${base} ${view.clientWidth} ${text}`;
    if (fitting.current.text !== fitFor) fitting.current = { text: fitFor, passes: 0 };
    if (fitting.current.passes >= MAX_FIT_PASSES) return;
    let fitted = fittingScale(view, element, scale, base);
    if (fitting.current.passes > 0 && fitted < scale) {
      fitted = Math.max(Math.min(fitted, scale - 1 / base), EQUATION_FLOOR_SIZE / base);
    }
    const first = fitting.current.passes === 0;
    fitting.current.passes += 1;
    if ((first || fitted < scale) && Math.abs(fitted - scale) > FIT_TOLERANCE) {
      isRefitting.current = true;
      setScale(fitted);
      return;
    }
    fitting.current.passes = MAX_FIT_PASSES;
  });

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
  }, [scroller]);

  return { scale, isRefitting };
}
