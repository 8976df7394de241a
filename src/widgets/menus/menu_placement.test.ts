import { describe, expect, it } from "vitest";
import { placeMenu } from "./menu_placement";

const layer = { width: 412, height: 915 };
const menu = { width: 160, height: 64 };

describe("placeMenu", () => {
  it.each([
    // The options button's corner near the right edge: right-aligned, opening downward.
    [
      { x: 388, y: 80 },
      { left: 228, top: 80 },
    ],
    // An anchor in the left half gets the menu's left edge.
    [
      { x: 40, y: 80 },
      { left: 40, top: 80 },
    ],
    // Kept 8 px inside the screen at every edge.
    [
      { x: 410, y: 900 },
      { left: 244, top: 843 },
    ],
    [
      { x: 2, y: 2 },
      { left: 8, top: 8 },
    ],
  ])("anchor %o → %o", (anchor, position) => {
    expect(placeMenu(anchor, menu, layer)).toEqual(position);
  });

  it("pins a menu larger than the screen to the top-left padding", () => {
    expect(placeMenu({ x: 300, y: 100 }, { width: 500, height: 2000 }, layer)).toEqual({
      left: 8,
      top: 8,
    });
  });
});
