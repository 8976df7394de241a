/** Space a pop-up menu keeps from the edges of the screen. */
export const MENU_SCREEN_PADDING = 8;

interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point in screen coordinates that a menu opens against. */
export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
}

/**
 * Top-left corner of a menu of `menu` size opened at the zero-size rectangle `anchor`
 * inside a layer of `layer` size. An anchor in the right half gets the menu's right edge,
 * otherwise its left edge; the menu opens downward and is then pushed back on screen.
 */
export function placeMenu(
  anchor: MenuAnchor,
  menu: Size,
  layer: Size,
): { left: number; top: number } {
  const spaceRight = layer.width - anchor.x;
  const left = anchor.x > spaceRight ? anchor.x - menu.width : anchor.x;
  return {
    left: keepOnScreen(left, menu.width, layer.width),
    top: keepOnScreen(anchor.y, menu.height, layer.height),
  };
}

/** Start edge clamped so the extent stays inside the padded layer; the start edge wins. */
function keepOnScreen(start: number, extent: number, available: number): number {
  if (start < MENU_SCREEN_PADDING) return MENU_SCREEN_PADDING;
  if (start + extent > available - MENU_SCREEN_PADDING) {
    return Math.max(MENU_SCREEN_PADDING, available - MENU_SCREEN_PADDING - extent);
  }
  return start;
}
