/*
 * Pins the corner shapes by list length and row position. The [0, 0] case keeps an empty list on
 * small corners, although index 0 also fits the first-row rule.
 */
import { describe, expect, it } from "vitest";
import { borderRadiusAll, borderRadiusVertical, largeBorderRadius } from "../theme/constants";
import { buildListTileBorder } from "./ui";

describe("buildListTileBorder", () => {
  it.each([
    [0, 0, borderRadiusAll(4)],
    [0, 1, largeBorderRadius],
    [0, 2, borderRadiusVertical(12, 4)],
    [1, 2, borderRadiusVertical(4, 12)],
    [1, 3, borderRadiusAll(4)],
  ])("row %i of %i", (index, count, shape) => {
    expect(buildListTileBorder(index, count)).toEqual(shape);
  });
});
