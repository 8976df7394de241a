import { SQUARE_TOKEN } from "../../../repositories/calculator";

/** Equations up to this many tokens are drawn one piece per token. */
export const PIECE_PER_TOKEN_LIMIT = 64;

/** One element of the line: a token of its own, or a run of tokens drawn as one text. */
export interface EquationPiece {
  /** The piece's tokens run together. */
  readonly text: string;
  /** The index of its first token. */
  readonly first: number;
  /** How many tokens it holds: 1 for a token of its own. */
  readonly count: number;
  /** The offset of its first character among the tokens' characters. */
  readonly charStart: number;
}

/**
 * The pieces the line is drawn from. Up to `PIECE_PER_TOKEN_LIMIT` tokens, one per token.
 * A longer equation joins each run of plain tokens into one text, which draws the same
 * glyphs at the same places with a handful of elements instead of one or two per token (a
 * pasted 1,000 tokens otherwise spend most of their task styling and laying out spans).
 * Tokens of their own there: the raised square, the last token (the line's end) and the two
 * around `cursor`, so the caret still stands at the seam between their glyphs (see `piece`
 * in the field); inside a run it stands at the next glyph's edge instead.
 */
export function equationPieces(tokens: readonly string[], cursor: number): EquationPiece[] {
  const perToken = tokens.length <= PIECE_PER_TOKEN_LIMIT;
  const last = tokens.length - 1;
  const pieces: EquationPiece[] = [];
  let charStart = 0;
  // The open run: its first token (-1 for none), its first character and its text.
  let runFirst = -1;
  let runStart = 0;
  let runText = "";
  for (let index = 0; index <= last; index++) {
    const token = tokens[index] ?? "";
    const alone =
      perToken ||
      token === SQUARE_TOKEN ||
      index === cursor - 1 ||
      index === cursor ||
      index === last;
    if (alone) {
      if (runFirst >= 0) {
        pieces.push({
          text: runText,
          first: runFirst,
          count: index - runFirst,
          charStart: runStart,
        });
        runFirst = -1;
      }
      pieces.push({ text: token, first: index, count: 1, charStart });
    } else if (runFirst < 0) {
      [runFirst, runStart, runText] = [index, charStart, token];
    } else {
      runText += token;
    }
    charStart += token.length;
  }
  // The last token always stands alone, so no run is left open.
  return pieces;
}

/** The index of the piece holding token `index`; -1 past the last. */
export function pieceOfToken(pieces: readonly EquationPiece[], index: number): number {
  let low = 0;
  let high = pieces.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const piece = pieces[middle];
    if (!piece) break;
    if (index < piece.first) high = middle - 1;
    else if (index >= piece.first + piece.count) low = middle + 1;
    else return middle;
  }
  return -1;
}
