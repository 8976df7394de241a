import { FormatError, InvalidArgumentError } from "./errors";
import {
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
  Exponential,
  Factorial,
  Floor,
  Ln,
  Log,
  MathFunction,
  Root,
  Sgn,
  Sin,
  Tan,
} from "./functions";
import type { AlgorithmicHandler } from "./functions";
import {
  BinaryOperator,
  BoundVariable,
  Divide,
  Minus,
  Modulo,
  Number as NumberNode,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryOperator,
  UnaryPlus,
  Variable,
} from "./tree";
import type { Expression } from "./tree";

type UnaryBuilder = (x: Expression) => Expression;
type BinaryBuilder = (a: Expression, b: Expression) => Expression;

/** A Map that refuses every change, so the tables stay as built for every parser. */
function frozenMap<K, V>(entries: readonly (readonly [K, V])[]): ReadonlyMap<K, V> {
  const map = new Map<K, V>(entries);
  const refuse = (): never => {
    throw new TypeError("The grammar tables are read-only");
  };
  Object.defineProperties(map, {
    set: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
  return Object.freeze(map);
}

/** Tried in this order: "e" before "exp", "ln10" before "ln2", so a prefix wins for good. */
const CONSTANTS = frozenMap<string, number>([
  ["e", 2.718281828459045],
  ["pi", 3.141592653589793],
  ["ln10", 2.302585092994046],
  ["ln2", 0.6931471805599453],
  ["log10e", 0.4342944819032518],
  ["log2e", 1.4426950408889634],
  ["sqrt1_2", 0.7071067811865476],
  ["sqrt2", 1.4142135623730951],
]);

const UNARY_FUNCTIONS = frozenMap<string, UnaryBuilder>([
  ["ln", (x) => new Ln(x)],
  ["sqrt", (x) => Root.sqrt(x)],
  ["cos", (x) => new Cos(x)],
  ["sin", (x) => new Sin(x)],
  ["tan", (x) => new Tan(x)],
  ["arccos", (x) => new Acos(x)],
  ["arcsin", (x) => new Asin(x)],
  ["arctan", (x) => new Atan(x)],
  ["abs", (x) => new Abs(x)],
  ["sgn", (x) => new Sgn(x)],
  ["e", (x) => new Exponential(x)],
  ["ceil", (x) => new Ceil(x)],
  ["floor", (x) => new Floor(x)],
]);

const BINARY_FUNCTIONS = frozenMap<string, BinaryBuilder>([
  ["log", (base, x) => new Log(base, x)],
  ["nrt", (n, x) => new Root(n, x)],
]);

const NO_ALGORITHMIC_FUNCTIONS = frozenMap<string, AlgorithmicHandler>([]);

const code = (symbol: string): number => symbol.charCodeAt(0);

/** A table re-indexed by character code (ASCII only) for a lookup per character. */
type CodeIndex<T> = readonly (T | undefined)[];

function indexByCode<T>(table: ReadonlyMap<number, T>): CodeIndex<T> {
  const index = Array.from({ length: 128 }, (_, c): T | undefined => table.get(c));
  return Object.freeze(index);
}

/** The constant names by their first character, each list in table order. */
const CONSTANTS_BY_INITIAL = indexByCode(
  new Map(
    [...CONSTANTS.keys()].map((name) => [
      name.charCodeAt(0),
      Object.freeze([...CONSTANTS.keys()].filter((other) => other[0] === name[0])),
    ]),
  ),
);

/** Every name the tables know, by first character, so a known name needs no new string. */
const KNOWN_NAMES_BY_INITIAL = (() => {
  const names = [...UNARY_FUNCTIONS.keys(), ...BINARY_FUNCTIONS.keys()];
  const byInitial = new Map<number, string[]>();
  for (const name of names) {
    const list = byInitial.get(name.charCodeAt(0)) ?? [];
    list.push(name);
    byInitial.set(name.charCodeAt(0), list);
  }
  return indexByCode(byInitial);
})();

const NO_ARGUMENTS: readonly Expression[] = Object.freeze([]);

const PLUS = code("+");
const MINUS = code("-");
const TIMES = code("*");
const DIVIDE = code("/");
const PERCENT = code("%");
const FACTORIAL = code("!");
const CARET = code("^");
const OPEN_PAREN = code("(");
const CLOSE_PAREN = code(")");
const OPEN_BRACE = code("{");
const CLOSE_BRACE = code("}");
const COMMA = code(",");
const DOT = code(".");
const LOWER_E = code("e");

/** Brackets, call lists and "e^" exponents open at most this many levels inside each other. */
const MAX_NESTING = 128;
/** Trees deeper than this are refused, so evaluating and printing them cannot exhaust the stack. */
const MAX_TREE_DEPTH = 1000;
const TOO_DEEP = "Expression nested too deeply";

/** Powers of ten that are exact doubles, for reading short decimals without a string. */
const EXACT_POWERS_OF_TEN: readonly number[] = Object.freeze(
  Array.from({ length: 23 }, (_, k) => 10 ** k),
);

/**
 * Turns an expression text into an expression tree. Immutable once built; every parse keeps
 * its own position. Rejected texts raise FormatError with "Identifier expected" (no operand
 * at the start) or "end of input expected" (characters left after an expression); a call
 * that matches no function table raises InvalidArgumentError.
 */
export class GrammarParser {
  declare readonly constants: ReadonlyMap<string, number>;
  declare readonly unaryFunctions: ReadonlyMap<string, UnaryBuilder>;
  declare readonly binaryFunctions: ReadonlyMap<string, BinaryBuilder>;
  declare readonly algorithmicFunctions: ReadonlyMap<string, AlgorithmicHandler>;

  constructor(
    algorithmicFunctions: ReadonlyMap<string, AlgorithmicHandler> = NO_ALGORITHMIC_FUNCTIONS,
  ) {
    this.constants = CONSTANTS;
    this.unaryFunctions = UNARY_FUNCTIONS;
    this.binaryFunctions = BINARY_FUNCTIONS;
    this.algorithmicFunctions = algorithmicFunctions;
  }

  parse(text: string): Expression {
    return new _Reader(this, text).parseText();
  }
}

/**
 * The node for a name and its argument list: a constant or a variable without arguments,
 * otherwise the function the tables give for that name and argument count.
 */
function _createBinding(
  parser: GrammarParser,
  name: string,
  args: readonly Expression[],
): Expression {
  const first = args[0];
  const second = args[1];
  if (first === undefined) {
    const value = parser.constants.get(name);
    return value === undefined ? new Variable(name) : new NumberNode(value);
  }
  if (args.length === 1) {
    const unary = parser.unaryFunctions.get(name);
    if (unary !== undefined) return unary(first);
  } else if (second !== undefined && args.length === 2) {
    const binary = parser.binaryFunctions.get(name);
    if (binary !== undefined) return binary(first, second);
  }
  const handler = parser.algorithmicFunctions.get(name);
  if (handler !== undefined) return new AlgorithmicFunction(name, args, handler);
  throw new InvalidArgumentError(`Invalid argument: ${name}`, name);
}

/** The number of nodes on the longest path from the root down, counted without recursion. */
function _treeDepth(root: Expression): number {
  let deepest = 0;
  const pending: [Expression, number][] = [[root, 1]];
  for (let entry = pending.pop(); entry !== undefined; entry = pending.pop()) {
    const [node, depth] = entry;
    deepest = Math.max(deepest, depth);
    for (const child of _children(node)) pending.push([child, depth + 1]);
  }
  return deepest;
}

function _children(node: Expression): readonly Expression[] {
  if (node instanceof BinaryOperator) return [node.first, node.second];
  if (node instanceof UnaryOperator) return [node.exp];
  if (node instanceof BoundVariable) return [node.value];
  if (node instanceof MathFunction) return node.args;
  return [];
}

function isWhitespace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return c >= 0x85 && isWideWhitespace(c);
}

function isWideWhitespace(c: number): boolean {
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isWordCharacter(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 95;
}

/**
 * One parse of one text: a recursive-descent reader whose methods follow the precedence
 * ladder from the whole expression (level 8) down to a primary operand (level 0).
 *
 * Every method returns its node with the position after it, or null with the position
 * where it started, so a symbol without an operand after it stays unconsumed. Tokens skip
 * whitespace on both sides, except a call's "(", "," and ")".
 */
class _Reader {
  declare private readonly parser: GrammarParser;
  declare private readonly text: string;
  declare private readonly length: number;
  declare private pos: number;
  /** How many brackets, call lists and exponents enclose the current position. */
  declare private nesting: number;
  /** Start positions where a group was already found missing: a retry there fails too. */
  declare private failedGroups: Set<number> | null;

  constructor(parser: GrammarParser, text: string) {
    this.parser = parser;
    this.text = text;
    this.length = text.length;
    this.pos = 0;
    this.nesting = 0;
    this.failedGroups = null;
  }

  /** "2 + 3": one whole expression, then the very end of the text. */
  parseText(): Expression {
    const expression = this.parseSum();
    if (expression === null) throw new FormatError("Identifier expected");
    if (this.pos !== this.length) throw new FormatError("end of input expected");
    // A node takes at least one character and adds at most two levels, so only a long text
    // can build a tree too deep to evaluate or print without exhausting the stack.
    if (this.length * 2 > MAX_TREE_DEPTH && _treeDepth(expression) > MAX_TREE_DEPTH) {
      throw new FormatError(TOO_DEEP);
    }
    return expression;
  }

  /** Level 8, "1 + 2 - 3": products joined by "+" and "-", left to right. */
  private parseSum(): Expression | null {
    let left = this.parseProduct();
    if (left === null) return null;
    for (let c = this.peek(); c === PLUS || c === MINUS; c = this.peek()) {
      const start = this.pos;
      this.take();
      const right = this.parseProduct();
      if (right === null) {
        this.pos = start;
        break;
      }
      left = c === PLUS ? new Plus(left, right) : new Minus(left, right);
    }
    return left;
  }

  /** Level 7, "6 / 2 * 3": modulo terms joined by "*" and "/", left to right. */
  private parseProduct(): Expression | null {
    let left = this.parseModulo();
    if (left === null) return null;
    for (let c = this.peek(); c === TIMES || c === DIVIDE; c = this.peek()) {
      const start = this.pos;
      this.take();
      const right = this.parseModulo();
      if (right === null) {
        this.pos = start;
        break;
      }
      left = c === TIMES ? new Times(left, right) : new Divide(left, right);
    }
    return left;
  }

  /** Level 6, "7 % 4 % 2": signed terms joined by "%", left to right. */
  private parseModulo(): Expression | null {
    let left = this.parseSigned();
    if (left === null) return null;
    while (this.peek() === PERCENT) {
      const start = this.pos;
      this.take();
      const right = this.parseSigned();
      if (right === null) {
        this.pos = start;
        break;
      }
      left = new Modulo(left, right);
    }
    return left;
  }

  /** Level 5, "-+2!": any signs, the one nearest the operand applied first. */
  private parseSigned(): Expression | null {
    const start = this.pos;
    let signs: number[] | null = null;
    for (let c = this.peek(); c === MINUS || c === PLUS; c = this.peek()) {
      (signs ??= []).push(c);
      this.take();
    }
    const operand = this.parseFactorial();
    if (operand === null) {
      this.pos = start;
      return null;
    }
    if (signs === null) return operand;
    let result = operand;
    for (let i = signs.length - 1; i >= 0; i--) {
      result = signs[i] === MINUS ? new UnaryMinus(result) : new UnaryPlus(result);
    }
    return result;
  }

  /** Level 4, "3!!": a power followed by any number of "!". */
  private parseFactorial(): Expression | null {
    let operand = this.parsePower();
    if (operand === null) return null;
    while (this.peek() === FACTORIAL) {
      this.take();
      operand = new Factorial(operand);
    }
    return operand;
  }

  /** Level 3, "2^3^2": groups joined by "^", right to left; the exponent takes no sign. */
  private parsePower(): Expression | null {
    const base = this.parseGroup();
    if (base === null) return null;
    let operands: Expression[] | null = null;
    while (this.peek() === CARET) {
      const start = this.pos;
      this.take();
      const exponent = this.parseGroup();
      if (exponent === null) {
        this.pos = start;
        break;
      }
      (operands ??= [base]).push(exponent);
    }
    if (operands === null) return base;
    let result = operands.pop() ?? base;
    for (let i = operands.length - 1; i >= 0; i--) {
      result = new Power(operands[i] ?? base, result);
    }
    return result;
  }

  /** Levels 2 and 1, "{1+2}" before "(1+2)" before a primary; the brackets build no node. */
  private parseGroup(): Expression | null {
    const start = this.pos;
    if (this.failedGroups !== null && this.failedGroups.has(start)) return null;
    this.skipWhitespace();
    const c = this.at(this.pos);
    const group =
      c === OPEN_BRACE
        ? this.bracketed(CLOSE_BRACE)
        : c === OPEN_PAREN
          ? this.bracketed(CLOSE_PAREN)
          : this.parsePrimary(c);
    if (group === null) {
      this.pos = start;
      (this.failedGroups ??= new Set()).add(start);
    }
    return group;
  }

  /** "(1+2)" from its opening bracket on: an expression and the matching closing bracket. */
  private bracketed(close: number): Expression | null {
    this.take();
    const inner = this.parseNested();
    if (inner === null || this.peek() !== close) return null;
    this.take();
    return inner;
  }

  /**
   * Level 0, "2.5", "e^2", "sin(x)": a number, the exponential form, or a binding, tried in
   * that order. All three begin with a trimmed token, so c, the character after the
   * whitespace, tells which can match; only "e" may begin two of them.
   */
  private parsePrimary(c: number): Expression | null {
    if (isDigit(c)) return this.parseNumber();
    if (c === LOWER_E) return this.parseExponentialForm() ?? this.parseBinding();
    return this.parseBinding();
  }

  /** "12.50": digits, optionally "." and digits; no sign, no exponent. */
  private parseNumber(): Expression {
    const text = this.text;
    const first = this.pos;
    let end = first;
    let mantissa = 0;
    for (let c = this.at(end); isDigit(c); c = this.at(++end)) mantissa = mantissa * 10 + (c - 48);
    let fractionDigits = 0;
    if (this.at(end) === DOT && isDigit(this.at(end + 1))) {
      end++;
      for (let c = this.at(end); isDigit(c); c = this.at(++end)) {
        mantissa = mantissa * 10 + (c - 48);
        fractionDigits++;
      }
    }
    const digits = end - first - (fractionDigits > 0 ? 1 : 0);
    const scale = EXACT_POWERS_OF_TEN[fractionDigits];
    // Up to 15 digits the mantissa and the power of ten are exact, so one division rounds
    // correctly; longer texts go through the full decimal conversion.
    const value = digits <= 15 && scale !== undefined ? mantissa / scale : +text.slice(first, end);
    this.pos = end;
    this.skipWhitespace();
    return new NumberNode(value);
  }

  /** "e^2+1": "e", "^", then a whole expression as far as it reaches. */
  private parseExponentialForm(): Expression | null {
    const start = this.pos;
    this.take();
    if (this.peek() === CARET) {
      this.take();
      const exponent = this.parseNested();
      if (exponent !== null) {
        return new Exponential(exponent);
      }
    }
    this.pos = start;
    return null;
  }

  /** "pi", "x", "log(10,100)": a name and an optional argument list. */
  private parseBinding(): Expression | null {
    const name = this.readName();
    if (name === null) return null;
    this.skipWhitespace();
    return _createBinding(this.parser, name, this.parseArguments() ?? NO_ARGUMENTS);
  }

  /** "ln2x" reads "ln2": a constant name as soon as the text starts with one, else an identifier. */
  private readName(): string | null {
    const text = this.text;
    const first = this.pos;
    const c = this.at(first);
    const constants = c >= 0 && c < 128 ? CONSTANTS_BY_INITIAL[c] : undefined;
    if (constants !== undefined) {
      for (let i = 0; i < constants.length; i++) {
        const name = constants[i] ?? "";
        if (this.matches(name, first)) {
          this.pos += name.length;
          return name;
        }
      }
    }
    if (!isLetter(c) && c !== 36) return null;
    let end = first + 1;
    while (isWordCharacter(this.at(end))) end++;
    this.pos = end;
    const known = c >= 0 && c < 128 ? KNOWN_NAMES_BY_INITIAL[c] : undefined;
    if (known !== undefined) {
      for (let i = 0; i < known.length; i++) {
        const name = known[i] ?? "";
        if (name.length === end - first && this.matches(name, first)) return name;
      }
    }
    return text.slice(first, end);
  }

  /**
   * "(10,100)", with no whitespace skipped around its own "(", "," and ")"; null, with the
   * position unchanged, when no complete list follows.
   */
  private parseArguments(): Expression[] | null {
    const start = this.pos;
    if (this.at(start) !== OPEN_PAREN) return null;
    this.pos++;
    const args: Expression[] = [];
    for (let arg = this.parseNested(); arg !== null;) {
      args.push(arg);
      const comma = this.pos;
      if (this.at(comma) !== COMMA) break;
      this.pos++;
      arg = this.parseNested();
      if (arg === null) this.pos = comma;
    }
    if (this.at(this.pos) !== CLOSE_PAREN) {
      this.pos = start;
      return null;
    }
    this.pos++;
    return args;
  }

  /** A whole expression inside brackets, a call or an "e^" exponent, one level deeper. */
  private parseNested(): Expression | null {
    if (++this.nesting > MAX_NESTING) throw new FormatError(TOO_DEEP);
    const expression = this.parseSum();
    this.nesting--;
    return expression;
  }

  /**
   * The code of the next character that is not whitespace, without moving; -1 at the end.
   * Trimmed tokens leave the position on such a character, so one look usually settles it.
   */
  private peek(): number {
    const p = this.pos;
    if (p >= this.length) return -1;
    const c = this.text.charCodeAt(p);
    return c > 32 && c < 128 ? c : this.at(this.afterWhitespace(p));
  }

  /** Consumes the trimmed one-character token that peek saw, with the whitespace after it. */
  private take(): void {
    this.pos = this.afterWhitespace(this.afterWhitespace(this.pos) + 1);
  }

  private skipWhitespace(): void {
    const p = this.pos;
    if (p < this.length) {
      const c = this.text.charCodeAt(p);
      if (c > 32 && c < 128) return;
    }
    this.pos = this.afterWhitespace(p);
  }

  /**
   * The character code at p, or -1 past the end. Reading past the end of a string is slow
   * in optimised code, and every level looks one character beyond its last token.
   */
  private at(p: number): number {
    return p < this.length ? this.text.charCodeAt(p) : -1;
  }

  /** Whether the text holds name at p; a loop over codes beats a library call for short names. */
  private matches(name: string, p: number): boolean {
    if (p + name.length > this.length) return false;
    for (let i = 0; i < name.length; i++) {
      if (this.text.charCodeAt(p + i) !== name.charCodeAt(i)) return false;
    }
    return true;
  }

  /** The first position from p on that holds no whitespace. */
  private afterWhitespace(p: number): number {
    while (isWhitespace(this.at(p))) p++;
    return p;
  }
}
