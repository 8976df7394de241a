/*
 * Table-driven checks of the pure helpers that round a list row's corners and turn equation tokens
 * into drawn or spoken text.
 */
import { describe, expect, it } from "vitest";
import { borderRadiusAll, borderRadiusVertical, largeBorderRadius } from "../theme/constants";
import { buildListTileBorder, displayedText, spokenEquation } from "./ui";

describe("buildListTileBorder", () => {
  // A lone row is both first and last, so count 1 has to be decided before either end.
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

describe("spokenEquation", () => {
  // Splitting on spaces makes each digit its own token, so "1 2" must rejoin as 12; "+" goes
  // unsaid after "E" but not after "e".
  it.each([
    ["1 2 + 3 ^2", "12 plus 3 squared"],
    ["1 . 5 E + 3 0", "1.5 times ten to the 30"],
    ["2 E - 7", "2 times ten to the minus 7"],
    ["1 e + 2 1", "1 e plus 21"],
    ["sin( 3 0 ) × π", "sine of 30 close bracket times pi"],
    ["- 5 ÷ 10^( 2", "minus 5 divided by ten to the 2"],
  ])("%s reads %j", (tokens, words) => {
    expect(spokenEquation(tokens.split(" "))).toBe(words);
  });

  it("draws the square and the exponent so neither reads as another token", () => {
    expect(["^2", "E", "e", "10^("].map(displayedText)).toEqual(["2", "E", "e", "10^("]);
  });
});
