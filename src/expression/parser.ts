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
  Root,
  Sgn,
  Sin,
  Tan,
} from "./functions";
import type { AlgorithmicHandler } from "./functions";
import {
  Divide,
  Minus,
  Modulo,
  Number as NumberNode,
  Plus,
  Power,
  Times,
  UnaryMinus,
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
  Object.defineProperties(map, { set: { value: refuse }, delete: { value: refuse } });
  Object.defineProperty(map, "clear", { value: refuse });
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
const CONSTANT_NAMES: readonly string[] = Object.freeze([...CONSTANTS.keys()]);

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

/** Level 8, left-associative. */
const SUM_OPERATORS = frozenMap<number, BinaryBuilder>([
  [code("+"), (a, b) => new Plus(a, b)],
  [code("-"), (a, b) => new Minus(a, b)],
]);
/** Level 7, left-associative. */
const PRODUCT_OPERATORS = frozenMap<number, BinaryBuilder>([
  [code("*"), (a, b) => new Times(a, b)],
  [code("/"), (a, b) => new Divide(a, b)],
]);
/** Level 6, left-associative. */
const MODULO_OPERATORS = frozenMap<number, BinaryBuilder>([
  [code("%"), (a, b) => new Modulo(a, b)],
]);
/** Level 5, prefix and repeatable. */
const SIGNS = frozenMap<number, UnaryBuilder>([
  [code("-"), (x) => new UnaryMinus(x)],
  [code("+"), (x) => new UnaryPlus(x)],
]);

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
  readonly constants: ReadonlyMap<string, number> = CONSTANTS;
  readonly unaryFunctions: ReadonlyMap<string, UnaryBuilder> = UNARY_FUNCTIONS;
  readonly binaryFunctions: ReadonlyMap<string, BinaryBuilder> = BINARY_FUNCTIONS;
  readonly algorithmicFunctions: ReadonlyMap<string, AlgorithmicHandler>;

  constructor(
    algorithmicFunctions: ReadonlyMap<string, AlgorithmicHandler> = NO_ALGORITHMIC_FUNCTIONS,
  ) {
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
  const [first, second] = args;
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

function isWhitespace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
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
 * whitespace on both sides, except a call's "(", "," and ")". On success `depth` holds the
 * depth of the node returned.
 */
class _Reader {
  private readonly parser: GrammarParser;
  private readonly text: string;
  private readonly length: number;
  private pos = 0;
  private depth = 0;
  private nesting = 0;
  /** Start positions where a group was already found missing: a retry there fails too. */
  private failedGroups: Set<number> | null = null;

  constructor(parser: GrammarParser, text: string) {
    this.parser = parser;
    this.text = text;
    this.length = text.length;
  }

  /** "2 + 3": one whole expression, then the very end of the text. */
  parseText(): Expression {
    const expression = this.parseSum();
    if (expression === null) throw new FormatError("Identifier expected");
    if (this.pos !== this.length) throw new FormatError("end of input expected");
    return expression;
  }

  /** Level 8, "1 + 2 - 3": products joined by "+" and "-", left to right. */
  private parseSum(): Expression | null {
    return this.leftAssociative(SUM_OPERATORS, this.parseProduct);
  }

  /** Level 7, "6 / 2 * 3": modulo terms joined by "*" and "/", left to right. */
  private parseProduct(): Expression | null {
    return this.leftAssociative(PRODUCT_OPERATORS, this.parseModulo);
  }

  /** Level 6, "7 % 4 % 2": signed terms joined by "%", left to right. */
  private parseModulo(): Expression | null {
    return this.leftAssociative(MODULO_OPERATORS, this.parseSigned);
  }

  /** Level 5, "-+2!": any signs, the one nearest the operand applied first. */
  private parseSigned(): Expression | null {
    const start = this.pos;
    let signs: UnaryBuilder[] | null = null;
    for (let sign = this.operator(SIGNS); sign !== undefined; sign = this.operator(SIGNS)) {
      (signs ??= []).push(sign);
    }
    const operand = this.parseFactorial();
    if (operand === null) {
      this.pos = start;
      return null;
    }
    if (signs === null) return operand;
    let depth = this.depth;
    let result = operand;
    for (const sign of signs.reverse()) {
      result = sign(result);
      depth = this.deeper(depth, 1);
    }
    this.depth = depth;
    return result;
  }

  /** Level 4, "3!!": a power followed by any number of "!". */
  private parseFactorial(): Expression | null {
    let operand = this.parsePower();
    if (operand === null) return null;
    let depth = this.depth;
    while (this.symbol(FACTORIAL)) {
      operand = new Factorial(operand);
      depth = this.deeper(depth, 2);
    }
    this.depth = depth;
    return operand;
  }

  /** Level 3, "2^3^2": groups joined by "^", right to left; the exponent takes no sign. */
  private parsePower(): Expression | null {
    const base = this.parseGroup();
    if (base === null) return null;
    let operands: Expression[] | null = null;
    let depths: number[] | null = null;
    for (;;) {
      const start = this.pos;
      if (!this.symbol(CARET)) break;
      const baseDepth = this.depth;
      const exponent = this.parseGroup();
      if (exponent === null) {
        this.pos = start;
        this.depth = baseDepth;
        break;
      }
      (operands ??= [base]).push(exponent);
      (depths ??= [baseDepth]).push(this.depth);
    }
    if (operands === null || depths === null) return base;
    let result = operands.pop() ?? base;
    let depth = depths.pop() ?? 0;
    for (let i = operands.length - 1; i >= 0; i--) {
      result = new Power(operands[i] ?? base, result);
      depth = this.deeper(Math.max(depth, depths[i] ?? 0), 1);
    }
    this.depth = depth;
    return result;
  }

  /** Levels 2 and 1, "{1+2}" before "(1+2)" before a primary; the brackets build no node. */
  private parseGroup(): Expression | null {
    const start = this.pos;
    if (this.failedGroups?.has(start) === true) return null;
    this.skipWhitespace();
    const c = this.text.charCodeAt(this.pos);
    let group: Expression | null;
    if (c === OPEN_BRACE) group = this.bracketed(CLOSE_BRACE);
    else if (c === OPEN_PAREN) group = this.bracketed(CLOSE_PAREN);
    else {
      this.pos = start;
      group = this.parsePrimary();
    }
    if (group === null) {
      this.pos = start;
      (this.failedGroups ??= new Set()).add(start);
    }
    return group;
  }

  /** "(1+2)" from its opening bracket on: an expression and the matching closing bracket. */
  private bracketed(close: number): Expression | null {
    this.pos++;
    this.skipWhitespace();
    const inner = this.parseNested();
    if (inner === null) return null;
    const depth = this.depth;
    if (!this.symbol(close)) return null;
    this.depth = depth;
    return inner;
  }

  /** Level 0, "2.5", "e^2", "sin(x)": a number, the exponential form, or a binding. */
  private parsePrimary(): Expression | null {
    return this.parseNumber() ?? this.parseExponentialForm() ?? this.parseBinding();
  }

  /** "12.50": digits, optionally "." and digits; no sign, no exponent. */
  private parseNumber(): Expression | null {
    const start = this.pos;
    this.skipWhitespace();
    const text = this.text;
    const first = this.pos;
    let end = first;
    let mantissa = 0;
    while (end < this.length && isDigit(text.charCodeAt(end))) {
      mantissa = mantissa * 10 + (text.charCodeAt(end) - 48);
      end++;
    }
    if (end === first) {
      this.pos = start;
      return null;
    }
    let fractionDigits = 0;
    if (text.charCodeAt(end) === DOT && isDigit(text.charCodeAt(end + 1))) {
      end++;
      while (end < this.length && isDigit(text.charCodeAt(end))) {
        mantissa = mantissa * 10 + (text.charCodeAt(end) - 48);
        end++;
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
    this.depth = 1;
    return new NumberNode(value);
  }

  /** "e^2+1": "e", "^", then a whole expression as far as it reaches. */
  private parseExponentialForm(): Expression | null {
    const start = this.pos;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === LOWER_E) {
      this.pos++;
      this.skipWhitespace();
      if (this.symbol(CARET)) {
        const exponent = this.parseNested();
        if (exponent !== null) {
          this.depth = this.deeper(this.depth, 2);
          return new Exponential(exponent);
        }
      }
    }
    this.pos = start;
    return null;
  }

  /** "pi", "x", "log(10,100)": a name and an optional argument list. */
  private parseBinding(): Expression | null {
    const start = this.pos;
    this.skipWhitespace();
    const name = this.readName();
    if (name === null) {
      this.pos = start;
      return null;
    }
    this.skipWhitespace();
    const args = this.parseArguments();
    const argsDepth = this.depth;
    const binding = _createBinding(this.parser, name, args ?? []);
    this.depth = args === null || args.length === 0 ? 1 : this.deeper(argsDepth, 2);
    return binding;
  }

  /** "ln2x" reads "ln2": a constant name as soon as the text starts with one, else an identifier. */
  private readName(): string | null {
    const text = this.text;
    for (const name of CONSTANT_NAMES) {
      if (text.startsWith(name, this.pos)) {
        this.pos += name.length;
        return name;
      }
    }
    const first = this.pos;
    const c = text.charCodeAt(first);
    if (!isLetter(c) && c !== 36) return null;
    let end = first + 1;
    while (end < this.length && isWordCharacter(text.charCodeAt(end))) end++;
    this.pos = end;
    return text.slice(first, end);
  }

  /**
   * "(10,100)", with no whitespace skipped around its own "(", "," and ")"; null, with the
   * position unchanged, when no complete list follows. `depth` ends as the deepest argument's.
   */
  private parseArguments(): Expression[] | null {
    const start = this.pos;
    const text = this.text;
    if (text.charCodeAt(start) !== OPEN_PAREN) return null;
    this.pos++;
    const args: Expression[] = [];
    let depth = 0;
    for (let arg = this.parseNested(); arg !== null;) {
      args.push(arg);
      depth = Math.max(depth, this.depth);
      const comma = this.pos;
      if (text.charCodeAt(comma) !== COMMA) break;
      this.pos++;
      arg = this.parseNested();
      if (arg === null) this.pos = comma;
    }
    if (text.charCodeAt(this.pos) !== CLOSE_PAREN) {
      this.pos = start;
      return null;
    }
    this.pos++;
    this.depth = depth;
    return args;
  }

  /** A whole expression inside brackets, a call or an "e^" exponent, one level deeper. */
  private parseNested(): Expression | null {
    if (++this.nesting > MAX_NESTING) throw new FormatError(TOO_DEEP);
    const expression = this.parseSum();
    this.nesting--;
    return expression;
  }

  /** Operands joined by the table's operators; a trailing operator is left unconsumed. */
  private leftAssociative(
    operators: ReadonlyMap<number, BinaryBuilder>,
    operand: (this: _Reader) => Expression | null,
  ): Expression | null {
    let left = operand.call(this);
    if (left === null) return null;
    let depth = this.depth;
    for (;;) {
      const start = this.pos;
      const build = this.operator(operators);
      if (build === undefined) break;
      const right = operand.call(this);
      if (right === null) {
        this.pos = start;
        break;
      }
      left = build(left, right);
      depth = this.deeper(Math.max(depth, this.depth), 1);
    }
    this.depth = depth;
    return left;
  }

  /** The table's entry for a trimmed one-character operator here, consumed; else undefined. */
  private operator<T>(table: ReadonlyMap<number, T>): T | undefined {
    const start = this.pos;
    this.skipWhitespace();
    const entry = table.get(this.text.charCodeAt(this.pos));
    if (entry === undefined) {
      this.pos = start;
      return undefined;
    }
    this.pos++;
    this.skipWhitespace();
    return entry;
  }

  /** Consumes a trimmed one-character symbol; false, with the position unchanged, if absent. */
  private symbol(symbol: number): boolean {
    const start = this.pos;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== symbol) {
      this.pos = start;
      return false;
    }
    this.pos++;
    this.skipWhitespace();
    return true;
  }

  private skipWhitespace(): void {
    while (this.pos < this.length && isWhitespace(this.text.charCodeAt(this.pos))) this.pos++;
  }

  /** The depth of a node levels above a child of childDepth; refuses trees too deep to walk. */
  private deeper(childDepth: number, levels: number): number {
    const depth = childDepth + levels;
    if (depth > MAX_TREE_DEPTH) throw new FormatError(TOO_DEEP);
    return depth;
  }
}
