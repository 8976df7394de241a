/**
 * Marks which sides of a one-line horizontal scroller hold hidden text, as the attributes
 * `data-hidden-start` and `data-hidden-end`, for the stylesheet to fade those edges.
 */
export function markHiddenSides(scroller: HTMLElement): void {
  const hiddenStart = scroller.scrollLeft > 0.5;
  const hiddenEnd = scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 0.5;
  scroller.toggleAttribute("data-hidden-start", hiddenStart);
  scroller.toggleAttribute("data-hidden-end", hiddenEnd);
}
