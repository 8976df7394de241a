// Token tests and the text rewriting that turns the display tokens into an expression text.
// Private to the repositories layer: the rest of the app reaches it through calculator.ts.

const numberPattern = /(\d+)(\.?\d+)?/;
const digitPattern = /^\d$/;
const constants: ReadonlySet<string> = new Set(["π", "e"]);
/** The token the inverse root key appends: the value squared, shown as a raised "2". */
export const SQUARE_TOKEN = "^2";
/**
 * A number's exponent in a result entered into the equation: "1", "E", "+", "3", "0" is
 * 1×10³⁰. Its sign and digits are tokens of their own, so deleting them one by one never
 * joins the exponent's digits to the mantissa's. Drawn "E", never the constant "e".
 */
export const EXPONENT_TOKEN = "E";

const impliedValueTokens: ReadonlySet<string> = new Set(["%", "!", ")", SQUARE_TOKEN]);
/** The binary operators; "-" also as a sign. */
const operators: ReadonlySet<string> = new Set(["+", "-", "×", "÷", "^"]);

/** Holds for any text containing an ASCII digit: a result text such as "1e+21", or "7". */
export function isNumber(token: string): boolean {
  return numberPattern.test(token);
}

/** One digit of a number being typed: "7", not "10^(" or "^2", which hold digits too. */
export function isDigit(token: string): boolean {
  return digitPattern.test(token);
}

export function isConstant(token: string): boolean {
  return constants.has(token);
}

export function isOperator(token: string): boolean {
  return operators.has(token);
}

/** A token that ends a value and may be followed by an operator: "5", "π", "%", "!", ")", "^2". */
export function isImpliedValue(token: string): boolean {
  return isDigit(token) || isConstant(token) || impliedValueTokens.has(token);
}

/** A value that a postfix or power token may follow: "5", "π", ")", "^2". */
export function isLeadingValue(token: string): boolean {
  return isDigit(token) || isConstant(token) || token === ")" || token === SQUARE_TOKEN;
}

/** The tokens that open a bracket: "(" and every function head such as "sin(". */
export function opensBracket(token: string): boolean {
  return token.endsWith("(");
}

/** Whether `tokens[index]` is the sign of an exponent: "+" or "-" right after "E". */
export function isExponentSign(tokens: readonly string[], index: number): boolean {
  const token = tokens[index];
  return (token === "+" || token === "-") && tokens[index - 1] === EXPONENT_TOKEN;
}

/**
 * A bare number: digits with at most one ".", and optionally the exponent token, a sign and
 * digits. True for "1", ".", "5" and for "1", "E", "+", "2", "1"; false for "5", "^2" (a
 * calculation) and for "-", "5". An empty list is true.
 */
export function isPureNumber(tokens: readonly string[]): boolean {
  let decimals = 0;
  let index = 0;
  for (; index < tokens.length && tokens[index] !== EXPONENT_TOKEN; index += 1) {
    const token = tokens[index] ?? "";
    if (token === ".") decimals += 1;
    else if (!isDigit(token)) return false;
    if (decimals > 1) return false;
  }
  if (index === tokens.length) return true;
  const exponent = tokens.slice(
    tokens[index + 1] === "+" || tokens[index + 1] === "-" ? index + 2 : index + 1,
  );
  return exponent.length > 0 && exponent.every(isDigit);
}

/**
 * The tokens a result text stands for: one per character, except that the "e" of exponent
 * notation becomes the exponent token, so "1.5e+30" keeps its value in the equation.
 */
export function resultTokens(text: string): string[] {
  return [...text].map((char, index) => (isExponentAt(text, index) ? EXPONENT_TOKEN : char));
}

/** Exponent notation at `at`: an "e" or "E" after a digit, then digits with an optional sign. */
export function isExponentAt(text: string, at: number): boolean {
  return (
    /[eE]/.test(text.charAt(at)) &&
    isDigit(text.charAt(at - 1)) &&
    /^[+-]?\d/.test(text.slice(at + 1, at + 3))
  );
}

/**
 * Tokens left out of the value shown while typing: an operator or sign with nothing after it,
 * a "." or exponent with no digits yet, and an opening with nothing in it ("5×sin(" shows 5).
 */
export function isIncompleteEnd(token: string): boolean {
  return isOperator(token) || token === "." || token === EXPONENT_TOKEN || opensBracket(token);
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
 * Index just past the operand starting at `start`: signs, then a number, a constant or a
 * bracketed group, with the powers that bind to it ("-3^2", "-3²"). Used to bracket a signed
 * exponent, which the language reads only in brackets: 2^-3 is written 2^(-3).
 */
function operandEnd(tokens: readonly string[], start: number): number {
  let at = start;
  while (tokens[at] === "-") at += 1;
  const first = tokens[at];
  if (first === undefined) return at;
  if (isDigit(first) || first === ".") {
    while (isDigit(tokens[at] ?? "") || tokens[at] === ".") at += 1;
    if (tokens[at] === EXPONENT_TOKEN) {
      at += isExponentSign(tokens, at + 1) ? 2 : 1;
      while (isDigit(tokens[at] ?? "")) at += 1;
    }
  } else if (isConstant(first)) {
    at += 1;
  } else if (opensBracket(first)) {
    let depth = 0;
    do {
      const token = tokens[at] ?? "";
      if (opensBracket(token)) depth += 1;
      else if (token === ")") depth -= 1;
      at += 1;
    } while (at < tokens.length && depth > 0);
  } else {
    return at;
  }
  for (;;) {
    if (tokens[at] === SQUARE_TOKEN) at += 1;
    else if (tokens[at] === "^") at = operandEnd(tokens, at + 1);
    else return at;
  }
}

/** Tokens that end an operand and bind to it: the square, the factorial and the percent. */
const postfixTokens: ReadonlySet<string> = new Set([SQUARE_TOKEN, "!", "%"]);

/**
 * Index where the operand ending just before `end` starts, read backwards as a power's left
 * operand: its postfix square, "!" and "%", then a number with its decimals and exponent, a
 * constant, or a bracketed group with its head. "2", "^", "3", "^2" gives 2 for the square
 * (the square binds to the 3 alone); "sin(", "3", "0", ")", "^2" gives 0. Returns `end` when
 * no operand ends there.
 */
function operandStart(tokens: readonly string[], end: number): number {
  let at = end;
  while (postfixTokens.has(tokens[at - 1] ?? "")) at -= 1;
  const last = tokens[at - 1];
  if (last === undefined) return at;
  if (last === ")") {
    let depth = 0;
    do {
      const token = tokens[at - 1] ?? "";
      if (token === ")") depth += 1;
      else if (opensBracket(token)) depth -= 1;
      at -= 1;
    } while (at > 0 && depth > 0);
  } else if (isConstant(last)) {
    at -= 1;
  } else if (isDigit(last) || last === ".") {
    const skipNumber = (): void => {
      while (isDigit(tokens[at - 1] ?? "") || tokens[at - 1] === ".") at -= 1;
    };
    skipNumber();
    // The digits read so far were an exponent's: go on to its mantissa.
    const exponentAt = isExponentSign(tokens, at - 1) ? at - 2 : at - 1;
    if (tokens[exponentAt] === EXPONENT_TOKEN) {
      at = exponentAt;
      skipNumber();
    }
  }
  return at;
}

/**
 * The brackets that make the text mean what the screen shows, as counts of "(" before and ")"
 * after token indices. A squared operand followed by "^" is raised as a whole: 5²^3 is
 * (5^2)^3, where the right-associative power would read 5^2^3 as 5^8. And a power's base is
 * bracketed where the language would otherwise read more or less into it: "e" before "^" is
 * the exponential form, whose exponent runs on (e^2+1 is e³), so e² + 1 is written (e)^2+1;
 * "!" cannot be followed by "^", and "%" is a division, so 5%² is written (5/100)^2.
 */
function powerBrackets(tokens: readonly string[]): { opens: number[]; closes: number[] } {
  const opens = tokens.map(() => 0);
  const closes = tokens.map(() => 0);
  const bracket = (start: number, last: number): void => {
    opens[start] = (opens[start] ?? 0) + 1;
    closes[last] = (closes[last] ?? 0) + 1;
  };
  tokens.forEach((token, index) => {
    if (token !== "^" && token !== SQUARE_TOKEN) return;
    const base = tokens[index - 1] ?? "";
    if (base === "e" || base === "!" || base === "%") {
      const start = operandStart(tokens, index);
      if (start < index) bracket(start, index - 1);
    }
    if (token === SQUARE_TOKEN && tokens[index + 1] === "^") {
      const start = operandStart(tokens, index);
      if (start < index) bracket(start, index);
    }
  });
  return { opens, closes };
}

/**
 * Joins the tokens with the implied "*" and the missing ")" and rewrites the display symbols:
 * "2", "(", "3" gives 2*(3); "log(", "1", "0", "0" gives log(10,100); "5", "10^(", "3" gives
 * 5*10^(3); "2", "^", "-", "1" gives 2^(-1); "5", "^2", "^", "3" gives (5^2)^3. A negative
 * count of open brackets appends nothing.
 */
export function formatEquation(tokens: readonly string[], openBrackets: number): string {
  const parts: string[] = [];
  const { opens, closes } = powerBrackets(tokens);
  tokens.forEach((token, index) => {
    parts.push("(".repeat(opens[index] ?? 0));
    if (token === "-" && tokens[index - 1] === "^") {
      parts.push("(-");
      // An operand left open at the end closes here too: those ")" and the brackets' are alike.
      const last = operandEnd(tokens, index) - 1;
      closes[last] = (closes[last] ?? 0) + 1;
    } else {
      parts.push(token);
    }
    parts.push(")".repeat(closes[index] ?? 0));
    const next = tokens[index + 1];
    if (next === undefined) return;
    // Neighbouring digits are one number.
    if (isDigit(token) && isDigit(next)) return;
    if (isImpliedValue(token) && (isDigit(next) || isConstant(next) || opensBracket(next))) {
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
