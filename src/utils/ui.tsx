import type { JSX } from "preact";
import { EXPONENT_TOKEN, SQUARE_TOKEN } from "../repositories/calculator";
import {
  type BorderRadius,
  borderRadiusAll,
  borderRadiusVertical,
  largeBorderRadius,
} from "../theme/constants";
import "./ui.css";

const SUPERSCRIPT_SCALE = 0.7;

/** Tokens drawn otherwise than they are stored; every other token is drawn as it stands. */
const drawn: ReadonlyMap<string, string> = new Map([[SQUARE_TOKEN, "2"]]);

/**
 * Tokens as a screen reader should say them. Digits and "." are read as the number they
 * make; the rest are words, so 3² is "3 squared", not "32", and 1E+30 is not "1 E plus 30".
 */
const spoken: ReadonlyMap<string, string> = new Map([
  [SQUARE_TOKEN, "squared"],
  [EXPONENT_TOKEN, "times ten to the"],
  ["+", "plus"],
  ["-", "minus"],
  ["×", "times"],
  ["÷", "divided by"],
  ["^", "to the power of"],
  ["!", "factorial"],
  ["%", "percent"],
  ["π", "pi"],
  ["(", "open bracket"],
  [")", "close bracket"],
  ["sqrt(", "square root of"],
  ["sin(", "sine of"],
  ["cos(", "cosine of"],
  ["tan(", "tangent of"],
  ["arcsin(", "inverse sine of"],
  ["arccos(", "inverse cosine of"],
  ["arctan(", "inverse tangent of"],
  ["ln(", "natural log of"],
  ["log(", "log of"],
  ["exp(", "e to the"],
  ["10^(", "ten to the"],
]);

/** A token as drawn: the square as its raised "2", the exponent as "E", the rest as stored. */
export function displayedText(token: string): string {
  return drawn.get(token) ?? token;
}

/** A token as spoken: "^2" is "squared", "E" is "times ten to the", "×" is "times". */
export function spokenText(token: string): string {
  return spoken.get(token) ?? token;
}

const partOfNumber = (token: string | undefined): boolean =>
  token !== undefined && /^[\d.]$/.test(token);

/**
 * An equation as spoken, for the equation's and the history rows' accessible names: digits
 * run together into numbers, other tokens are words: "12 plus 3 squared", and an exponent's
 * "+" is left unsaid: "1.5 times ten to the 30", "times ten to the minus 7".
 */
export function spokenEquation(tokens: readonly string[]): string {
  const words: string[] = [];
  tokens.forEach((token, index) => {
    const previous = tokens[index - 1];
    if (partOfNumber(token) && partOfNumber(previous) && words.length > 0) {
      words[words.length - 1] += token;
    } else if (!(token === "+" && previous === EXPONENT_TOKEN)) {
      words.push(spokenText(token));
    }
  });
  return words.join(" ");
}

/**
 * One equation token as an inline piece. The square token is drawn as a small raised
 * "2" that takes the surrounding body font rather than the line's own face; every other
 * token, "^" and "10^(" included, is its own plain text.
 */
export function getEquationText(
  token: string,
  fontSize: number,
  verticalOffset: number,
): JSX.Element {
  if (token === SQUARE_TOKEN) {
    return (
      <span
        class="superscript"
        style={{
          fontSize: `${fontSize * SUPERSCRIPT_SCALE}px`,
          transform: `translateY(${verticalOffset}px)`,
        }}
      >
        {displayedText(token)}
      </span>
    );
  }
  return <span>{displayedText(token)}</span>;
}

/** Corners of row `index` of `count`: large outer corners, small inner ones. */
export function buildListTileBorder(index: number, count: number): BorderRadius {
  if (count === 0) return borderRadiusAll(4);
  if (count === 1) return largeBorderRadius;
  if (index === 0) return borderRadiusVertical(12, 4);
  if (index === count - 1) return borderRadiusVertical(4, 12);
  return borderRadiusAll(4);
}

/** A result text as a screen reader should hear it: "1.5e+30" is "1.5 times ten to the 30". */
export function spokenResult(result: string): string {
  return result.replace(
    /e\+?(-?)(\d+)$/,
    (_, sign: string, digits: string) =>
      ` ${spokenText(EXPONENT_TOKEN)} ${sign === "" ? "" : "minus "}${digits}`,
  );
}
