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
  const alone = (index: number): boolean =>
    tokens.length <= PIECE_PER_TOKEN_LIMIT ||
    tokens[index] === SQUARE_TOKEN ||
    index === cursor - 1 ||
    index === cursor ||
    index === tokens.length - 1;
  const pieces: EquationPiece[] = [];
  let charStart = 0;
  let run: { text: string; first: number; charStart: number } | null = null;
  for (const [index, token] of tokens.entries()) {
    if (alone(index)) {
      if (run) pieces.push({ ...run, count: index - run.first });
      run = null;
      pieces.push({ text: token, first: index, count: 1, charStart });
    } else if (run) {
      run.text += token;
    } else {
      run = { text: token, first: index, charStart };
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
