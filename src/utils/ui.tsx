import type { JSX } from "preact";
import { SQUARE_TOKEN } from "../repositories/calculator";
import {
  type BorderRadius,
  borderRadiusAll,
  borderRadiusVertical,
  largeBorderRadius,
} from "../theme/constants";
import "./ui.css";

const SUPERSCRIPT_SCALE = 0.7;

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
        {token.replaceAll("^", "")}
      </span>
    );
  }
  return <span>{token}</span>;
}

/** Corners of row `index` of `count`: large outer corners, small inner ones. */
export function buildListTileBorder(index: number, count: number): BorderRadius {
  if (count === 0) return borderRadiusAll(4);
  if (count === 1) return largeBorderRadius;
  if (index === 0) return borderRadiusVertical(12, 4);
  if (index === count - 1) return borderRadiusVertical(4, 12);
  return borderRadiusAll(4);
}

/** A result text as a screen reader should hear it. */
export function spokenResult(result: string): string {
  return result;
}

/** An equation's tokens as a screen reader should hear them. */
export function spokenEquation(tokens: readonly string[]): string {
  return tokens.join("");
}
