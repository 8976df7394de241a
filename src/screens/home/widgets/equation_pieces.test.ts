/*
 * Checks how a token list is split into drawn pieces and how a token index is mapped back to its
 * piece. The fixture has 70 tokens, six over the limit, so runs form; a five-token list covers the
 * short form.
 */
import { describe, expect, it } from "vitest";
import { SQUARE_TOKEN } from "../../../repositories/calculator";
import { equationPieces, PIECE_PER_TOKEN_LIMIT, pieceOfToken } from "./equation_pieces";

/** A long equation: "sin(" and the square among single-character tokens. */
const tokens = [
  ...Array.from({ length: PIECE_PER_TOKEN_LIMIT }, (_, index) => String(index % 10)),
  "sin(",
  "4",
  SQUARE_TOKEN,
  "+",
  "5",
  "6",
];

describe("equationPieces", () => {
  it("draws a short equation one piece per token", () => {
    const short = ["1", "2", "+", "sin(", SQUARE_TOKEN];
    expect(equationPieces(short, 2).map((piece) => piece.text)).toEqual(short);
  });

  // With the cursor at 30, tokens 29, 30, 66 and 69 stand alone, leaving the runs 0–28, 31–65 and
  // 67–68.
  it.each([
    // [cursor, the tokens standing alone, the runs between them]
    [tokens.length, [66, 69], 2],
    [0, [0, 66, 69], 2],
    [30, [29, 30, 66, 69], 3],
    [65, [64, 65, 66, 69], 2],
  ])(
    "joins a long one's runs, cursor %i, around the tokens that stand alone",
    (cursor, alone, runs) => {
      const pieces = equationPieces(tokens, cursor);
      // The pieces hold every token once, in order, each at its first character's offset.
      expect(pieces.map((piece) => piece.text).join("")).toBe(tokens.join(""));
      let first = 0;
      for (const piece of pieces) {
        expect(piece.first).toBe(first);
        // Token index and character offset part after "sin(": token 65 starts at character 68.
        expect(piece.charStart).toBe(tokens.slice(0, first).join("").length);
        expect(piece.text).toBe(tokens.slice(first, first + piece.count).join(""));
        first += piece.count;
      }
      // A run of one token would also count as single here, so the cursors are chosen to leave
      // longer runs.
      const single = pieces.filter((piece) => piece.count === 1).map((piece) => piece.first);
      expect(single).toEqual(alone);
      expect(pieces.length - alone.length).toBe(runs);
    },
  );

  it("finds the piece holding a token", () => {
    // A plain scan gives the expected index for the binary search.
    const pieces = equationPieces(tokens, 30);
    expect(tokens.map((_, index) => pieceOfToken(pieces, index))).toEqual(
      tokens.map((_, index) =>
        pieces.findIndex((piece) => index >= piece.first && index < piece.first + piece.count),
      ),
    );
    expect(pieceOfToken(pieces, tokens.length)).toBe(-1);
  });
});
