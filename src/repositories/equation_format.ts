// Token tests and the text rewriting that turns the display tokens into an expression text.
// Private to the repositories layer: only calculator.ts and its tests import this module.

const numberPattern = /(\d+)(\.?\d+)?/;
const constants: ReadonlySet<string> = new Set(["π", "e"]);
/** The token the inverse root key appends: the value squared, shown as a raised "2". */
export const SQUARE_TOKEN = "^2";

const impliedValueTokens: ReadonlySet<string> = new Set(["%", "!", ")", SQUARE_TOKEN]);

/** Holds for any token containing an ASCII digit: "7", "10^(", "^2"; not ".", "e", "π". */
export function isNumber(token: string): boolean {
  return numberPattern.test(token);
}

export function isConstant(token: string): boolean {
  return constants.has(token);
}

/** A token that ends a value and may be followed by an operator: "5", "π", "%", "!", ")", "^2". */
export function isImpliedValue(token: string): boolean {
  return isNumber(token) || isConstant(token) || impliedValueTokens.has(token);
}

/** A value that a postfix or power token may follow: "5", "π", ")". */
export function isLeadingValue(token: string): boolean {
  return isNumber(token) || isConstant(token) || token === ")";
}

/** The tokens that open a bracket: "(" and every function head such as "sin(". */
export function opensBracket(token: string): boolean {
  return token.endsWith("(");
}

/** Display symbols and their notation in the expression language, applied in this order. */
const notation: readonly (readonly [string, string])[] = [
  ["×", "*"],
  ["÷", "/"],
  ["π", "pi"],
  ["%", "/100"],
  ["exp(", "e("],
  ["log(", "log(10,"],
];

/**
 * Joins the tokens with the implied "*" and the missing ")" and rewrites the display symbols:
 * "2", "(", "3" gives 2*(3); "log(", "1", "0", "0" gives log(10,100). A negative count of
 * open brackets appends nothing.
 */
export function formatEquation(tokens: readonly string[], openBrackets: number): string {
  const parts: string[] = [];
  tokens.forEach((token, index) => {
    parts.push(token);
    const next = tokens[index + 1];
    if (next === undefined) return;
    // Neighbouring digits are one number.
    if (isNumber(token) && isNumber(next)) return;
    if (isImpliedValue(token) && (isNumber(next) || isConstant(next) || opensBracket(next))) {
      parts.push("*");
    }
  });
  if (openBrackets > 0) parts.push(")".repeat(openBrackets));
  let text = parts.join("");
  for (const [symbol, replacement] of notation) text = text.replaceAll(symbol, replacement);
  return text;
}

/** Tried in this order, so "arcsin" wins over the "sin" inside it. */
const trigNames = ["arcsin", "arccos", "arctan", "sin", "cos", "tan"] as const;
type TrigName = (typeof trigNames)[number];

/** The trigonometric name starting exactly at `position` and ending by `end`, if any. */
function matchTrig(text: string, position: number, end = text.length): TrigName | undefined {
  return trigNames.find((name) => position + name.length <= end && text.startsWith(name, position));
}

function isInverseTrig(name: TrigName): boolean {
  return name.startsWith("arc");
}

/**
 * For each position p, the first index r > p where the bracket balance of `text[p..r)` is -1,
 * i.e. just after the ")" that closes a call whose argument starts at p; Infinity when none.
 */
function closingScanEnds(text: string): number[] {
  const balance = [0];
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charAt(index);
    const last = balance[index] ?? 0;
    balance.push(last + (char === "(" ? 1 : char === ")" ? -1 : 0));
  }
  const ends = Array.from<number>({ length: balance.length }).fill(Infinity);
  const lower: number[] = [];
  for (let p = balance.length - 1; p >= 0; p -= 1) {
    const level = balance[p] ?? 0;
    while (lower.length > 0 && (balance[lower[lower.length - 1] ?? 0] ?? 0) >= level) lower.pop();
    ends[p] = lower[lower.length - 1] ?? Infinity;
    lower.push(p);
  }
  return ends;
}

interface OpenCall {
  /** Where the enclosing text ends. */
  readonly end: number;
  /** Where the enclosing text continues after the call. */
  readonly resume: number;
  readonly suffix: string;
}

/**
 * Wraps each trigonometric call in a degree conversion, nested calls from the inside out:
 * sin(cos(60)) gives sin((cos((60) * pi / 180)) * pi / 180). The argument of a call runs from
 * after its "(" to before the ")" that closes it; a call left open at the end of the text loses
 * its last character, and a head with nothing after it gets an empty argument, so sin( gives
 * sin(() * pi / 180), which the parser rejects. The nesting is walked with an explicit stack
 * and precomputed bracket ends, so thousands of nested heads take linear time and no call stack.
 */
function convertRecursively(text: string): string {
  const scanEnds = closingScanEnds(text);
  const output: string[] = [];
  const calls: OpenCall[] = [];
  let position = 0;
  let end = text.length;
  for (;;) {
    if (position >= end) {
      const call = calls.pop();
      if (call === undefined) break;
      output.push(call.suffix);
      position = call.resume;
      end = call.end;
      continue;
    }
    const name = matchTrig(text, position, end);
    if (name === undefined) {
      output.push(text.charAt(position));
      position += 1;
      continue;
    }
    const start = position + name.length + 1;
    // The scan stops just after the closing ")", or at the end of the enclosing text.
    const scanEnd = start < end ? Math.min(scanEnds[start] ?? Infinity, end) : start;
    const argumentEnd = Math.max(start, scanEnd - 1);
    if (isInverseTrig(name)) {
      output.push(`(${name}(`);
      calls.push({ end, resume: scanEnd, suffix: ") * 180 / pi)" });
    } else {
      output.push(`${name}((`);
      calls.push({ end, resume: scanEnd, suffix: ") * pi / 180)" });
    }
    position = start;
    end = argumentEnd;
  }
  return output.join("");
}

/** Leaves the text as it is in radian mode ("RAD" exactly); otherwise converts to degrees. */
export function convertTrigForMode(text: string, mode: string): string {
  return mode === "RAD" ? text : convertRecursively(text);
}

/**
 * Writes a finite value as the result display shows it: whole values with no decimals
 * (1e21 and beyond in exponent form), others with 12 decimals less the trailing zeros.
 */
export function formatValue(value: number): string {
  if (value % 1 === 0) return value.toFixed(0);
  return value.toFixed(12).replace(/\.?0+$/, "");
}
