/**
 * Every character the app draws in the monospace face: digits, operators and brackets,
 * function heads and error texts (ASCII), "×" and "÷", "π", "√" and the ellipsis that ends a
 * cut history line. Raised pieces ("2", "-1") are drawn in the text face. The font script subsets the face to these, and a browser test checks
 * that none of them falls back to a system font.
 */
export const RULELINE_GLYPHS: string = [
  // Printable ASCII.
  String.fromCharCode(...Array.from({ length: 95 }, (_, index) => 0x20 + index)),
  // Latin-1 letters and signs, "×" and "÷" among them; also the superscript digits.
  String.fromCharCode(...Array.from({ length: 96 }, (_, index) => 0xa0 + index)),
  "π√…−",
].join("");
