import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CARET_ROOM, EQUATION_FLOOR_SIZE, EQUATION_LETTER_SPACING } from "./display_sizes";

/** The line's and the ghost brackets' size and spacing at `scale` of the base size. */
export function scaledStyles(base: number, scale: number) {
  const fontSize = base * scale;
  const spacing = EQUATION_LETTER_SPACING * scale;
  // Room at each line's end for the caret, and for a token's last glyph, whose box some
  // engines let reach past the line by its margin (half the spacing, see `piece`).
  const endRoom = CARET_ROOM - spacing / 2;
  return {
    line: {
      fontSize: `${fontSize}px`,
      lineHeight: `${fontSize}px`,
      minHeight: `${fontSize}px`,
      letterSpacing: `${spacing}px`,
      paddingRight: `${endRoom}px`,
      "--half-spacing": `${spacing / 2}px`,
    },
    ghost: {
      fontSize: `${fontSize}px`,
      lineHeight: `${fontSize}px`,
      letterSpacing: `${spacing}px`,
      // Where the next glyph would go: the line's spacing back from its text's end, and
      // the end's room; the padding holds the last ghost's own spacing.
      marginLeft: `${spacing - endRoom}px`,
      paddingRight: `${-spacing}px`,
    },
  } as const;
}

function applyStyle(element: HTMLElement, style: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(style)) {
    if (name.startsWith("--")) element.style.setProperty(name, value);
    else
      element.style.setProperty(
        name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
        value,
      );
  }
}

/**
 * The largest scale, at most 1, at which the line, wrapped onto as many lines as it needs,
 * fits the scroller's height; the floor's when none does (the scroller then scrolls). One
 * line at full size always counts as fitting. Each trial draws the line at a scale and
 * reads its height (the display is laid out apart from the page, so a trial costs little);
 * the search starts from `scale`, where the text last fitted, so typing at a size that
 * still holds costs one read, and halves the range to within a pixel of size otherwise.
 * Only a shorter text, or more room, can take a larger scale (`mayGrow`).
 */
function fittingScale(
  view: HTMLElement,
  line: HTMLElement,
  base: number,
  scale: number,
  mayGrow: boolean,
): { scale: number; overflows: boolean } {
  const ghost = line.nextElementSibling instanceof HTMLElement ? line.nextElementSibling : null;
  const room = Math.max(view.clientHeight - parseFloat(getComputedStyle(view).paddingTop), base);
  const fits = (trial: number): boolean => {
    const styles = scaledStyles(base, trial);
    applyStyle(line, styles.line);
    if (ghost) applyStyle(ghost, styles.ghost);
    return line.offsetHeight <= room + 0.5;
  };
  const floor = Math.min(1, EQUATION_FLOOR_SIZE / base);
  const step = 1 / base;
  let low: number;
  let high: number;
  if (fits(scale)) {
    if (!mayGrow) return { scale, overflows: false };
    if (scale >= 1 || fits(1)) return { scale: 1, overflows: false };
    [low, high] = [scale, 1];
  } else {
    if (scale <= floor || !fits(floor)) return { scale: floor, overflows: true };
    [low, high] = [floor, scale];
  }
  while (high - low > step) {
    const middle = (low + high) / 2;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return { scale: low, overflows: false };
}

export interface FittedScale {
  /** The scale the line is drawn at: 1 at full size, less while it would not fit. */
  readonly scale: number;
  /** True while the drawn scale is known to be off and a redraw at the fitted one comes. */
  readonly isRefitting: RefObject<boolean>;
}

/**
 * Fits the line to its scroller after every redraw whose text, brackets, base size or room
 * changed: the text wraps onto more lines while the height holds them, then shrinks, down to
 * the floor. A new width or height (rotation, a resized window, the other keypad) fits anew.
 * `text` names what is drawn: a redraw with the same text and room measures nothing.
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
  const fittedFor = useRef({ key: "", room: "", length: 0 });
  const isRefitting = useRef(false);

  useLayoutEffect(() => {
    const element = line.current;
    const view = scroller.current;
    isRefitting.current = false;
    if (!element || !view) return;
    const room = `${base} ${view.clientWidth} ${view.clientHeight}`;
    const key = `${room} ${text}`;
    const last = fittedFor.current;
    if (last.key === key) return;
    fittedFor.current = { key, room, length: text.length };
    const mayGrow = last.room !== room || text.length < last.length;
    const { scale: fitted, overflows } = fittingScale(view, element, base, scale, mayGrow);
    // Only then may it scroll: a line that fits would scroll by the few pixels its glyphs
    // reach below their line box.
    view.toggleAttribute("data-scrolls", overflows);
    // The trials drew the line at other sizes: leave it drawn at the one chosen, which the
    // redraw (if the scale changed) then writes again.
    const styles = scaledStyles(base, fitted);
    applyStyle(element, styles.line);
    const ghost = element.nextElementSibling;
    if (ghost instanceof HTMLElement) applyStyle(ghost, styles.ghost);
    if (fitted !== scale) {
      isRefitting.current = true;
      setScale(fitted);
    }
  });

  useEffect(() => {
    const view = scroller.current;
    if (!view || typeof ResizeObserver === "undefined") return;
    let size = `${view.clientWidth} ${view.clientHeight}`;
    const observer = new ResizeObserver(() => {
      const now = `${view.clientWidth} ${view.clientHeight}`;
      if (now === size) return;
      size = now;
      setResizes((count) => count + 1);
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, [scroller]);

  return { scale, isRefitting };
}
