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

// Left unfrozen: a frozen array is slower to index in optimised code. Nothing writes to it.
function indexByCode<T>(table: ReadonlyMap<number, T>): CodeIndex<T> {
  return Array.from({ length: 128 }, (_, c): T | undefined => table.get(c));
}

/** The constant names by their first character, each list in table order. */
const CONSTANTS_BY_INITIAL = indexByCode(
  new Map(
    [...CONSTANTS.keys()].map((name) => [
      name.charCodeAt(0),
      [...CONSTANTS.keys()].filter((other) => other[0] === name[0]),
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
const CAPITAL_E = code("E");
const LOWER_E = code("e");

/** Powers of ten that are exact doubles, for reading short decimals without a string. */
const EXACT_POWERS_OF_TEN: readonly number[] = Array.from({ length: 23 }, (_, k) => 10 ** k);

const IDENTIFIER_EXPECTED = "Identifier expected";
const END_OF_INPUT_EXPECTED = "end of input expected";

/**
 * The operator ladder above the groups, tightest first, one row per symbol with a sample.
 * Within a level, operators group left to right, except "^", which groups right to left.
 * The prefix signs (level 5) have codes of their own, and the postfix "!" (level 4) takes
 * the power before it at once, so neither needs a row.
 */
const LADDER: readonly (readonly [symbol: string, level: number, sample: string])[] = [
  ["^", 3, "2^3^2 is 2^(3^2)"],
  ["%", 6, "7%4%2 is (7%4)%2; -2%3 is (-2)%3"],
  ["*", 7, "6/2*3 is (6/2)*3; 2*5%3 is 2*(5%3)"],
  ["/", 7, "8/4/2 is (8/4)/2"],
  ["+", 8, "1-2+3 is (1-2)+3; 1+2*3 is 1+(2*3)"],
  ["-", 8, "5-2-1 is (5-2)-1"],
];

/** The prefix signs on the operator stack, apart from the infix "-" and "+": "-+2". */
const NEGATE = 128;
const AFFIRM = 129;
const POWER_LEVEL = 3;
const SIGN_LEVEL = 5;
const FIRST_INFIX_LEVEL = 6;
/** Looser than every level: what closes an expression. */
const ALL_LEVELS = 9;

/** The level of each operator on the stack by its code, 0 for a character that is none. */
const LEVEL_BY_CODE: number[] = (() => {
  const levels = new Array<number>(130).fill(0);
  for (const [symbol, level] of LADDER) levels[code(symbol)] = level;
  levels[NEGATE] = SIGN_LEVEL;
  levels[AFFIRM] = SIGN_LEVEL;
  return levels;
})();

/** The node of an infix operator over its two operands: "*" over 2 and 3 is Times(2, 3). */
function buildInfix(op: number, left: Expression, right: Expression): Expression {
  switch (op) {
    case PLUS:
      return new Plus(left, right);
    case MINUS:
      return new Minus(left, right);
    case TIMES:
      return new Times(left, right);
    case DIVIDE:
      return new Divide(left, right);
    case PERCENT:
      return new Modulo(left, right);
    default:
      return new Power(left, right);
  }
}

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

/** A printable ASCII character, which is never whitespace: the usual case, tested first. */
function isPlain(c: number): boolean {
  return c > 32 && c < 128;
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

/** Shortens a stack to length; popping is much cheaper than setting the length. */
function truncate(stack: unknown[], length: number): void {
  while (stack.length > length) stack.pop();
}

// What the reader does next: one step of the loop in parseText.
/** Signs and then a group: at the start of an expression, or after an infix operator. */
const OPERAND = 0;
/** A group without signs: the exponent after "^". */
const EXPONENT = 1;
/** After an operand: "^", "!", an infix operator, or else the end of the expression. */
const FOLLOWER = 2;
/** The expression ends here, so whatever opened it closes. */
const CLOSE = 3;
/** No operand could be read where one was tried. */
const MISSING = 4;
const DONE = 5;

// What an open expression is inside of; each kind but the first opens a frame.
const WHOLE_TEXT = 0;
const PARENTHESES = 1;
const BRACES = 2;
const CALL = 3;
const EXPONENTIAL = 4;
/** The numbers an enclosing expression's frame keeps while an inner one is open. */
const FRAME_SIZE = 6;

/**
 * One parse of one text, as a loop over an explicit stack: nested brackets, calls and "e^"
 * exponents open frames on an array, never a call of the reader's own, so no depth of
 * nesting can exhaust the call stack. Within an expression, operands and operators wait on
 * two stacks until an operator of a looser level, or the end, applies them (the ladder).
 *
 * The grammar's ordered choice comes out as follows. An operator without an operand after
 * it is left unread: the reader goes back before it, and the expression ends there. An
 * expression without even a first operand is missing as a whole, and what opened it falls
 * back: a group is missing too, a call's argument list is read as absent, and "e^" is the
 * constant e. Tokens skip whitespace on both sides, except a call's "(", "," and ")".
 */
class _Reader {
  declare private readonly parser: GrammarParser;
  declare private readonly text: string;
  declare private readonly length: number;
  declare private pos: number;
  declare private readonly operands: Expression[];
  /**
   * Operators waiting for their right operand: infix character codes, NEGATE, AFFIRM. Below
   * each open expression's own operators lies the frame of the one enclosing it, FRAME_SIZE
   * numbers: one stack for both, as both grow and shrink together.
   */
  declare private readonly ops: number[];
  /** Start positions where a group was already found missing: a retry there fails too. */
  declare private failedGroups: Set<number> | null;

  // The frame of the expression being read.
  declare private kind: number;
  /** Where what opened it starts: its bracket, its call's "(", its "e". */
  declare private start: number;
  /** Where its own operators and operands begin on the stacks. */
  declare private opBase: number;
  declare private operandBase: number;
  /** Where to go back to when the operand being read is missing: before its operator, or -1. */
  declare private retreat: number;
  declare private retreatOps: number;
  /** The names of the open calls, innermost last. */
  declare private names: string[] | null;

  constructor(parser: GrammarParser, text: string) {
    this.parser = parser;
    this.text = text;
    this.length = text.length;
    this.pos = 0;
    this.operands = [];
    this.ops = [];
    this.failedGroups = null;
    this.kind = WHOLE_TEXT;
    this.start = 0;
    this.opBase = 0;
    this.operandBase = 0;
    this.retreat = -1;
    this.retreatOps = 0;
    this.names = null;
  }

  /** "2 + 3": one whole expression (level 8), then the very end of the text. */
  parseText(): Expression {
    let step = OPERAND;
    while (step !== DONE) {
      switch (step) {
        case OPERAND:
          step = this.readSigned();
          break;
        case EXPONENT:
          step = this.readGroup();
          break;
        case FOLLOWER:
          step = this.readFollower();
          break;
        case CLOSE:
          step = this.closeExpression();
          break;
        default:
          step = this.missOperand();
      }
    }
    return this.popOperand();
  }

  /** Level 5, "-+2": any signs, then a group; the sign nearest the operand applies first. */
  private readSigned(): number {
    for (let c = this.peek(); c === MINUS || c === PLUS; c = this.peek()) {
      this.ops.push(c === MINUS ? NEGATE : AFFIRM);
      this.take();
    }
    return this.readGroup();
  }

  /** Levels 2 and 1, "{1+2}" before "(1+2)" before a primary; the brackets build no node. */
  private readGroup(): number {
    const start = this.pos;
    if (this.failedGroups !== null && this.failedGroups.has(start)) return MISSING;
    this.skipWhitespace();
    const c = this.at(this.pos);
    if (c !== OPEN_BRACE && c !== OPEN_PAREN) return this.readPrimary(c);
    this.open(c === OPEN_BRACE ? BRACES : PARENTHESES, start);
    this.take();
    return OPERAND;
  }

  /**
   * Level 0, "2.5", "e^2", "sin(x)": a number, the exponential form, or a binding, tried in
   * that order. All three begin with a trimmed token, so c, the character after the
   * whitespace, tells which can match; only "e" may begin two of them.
   */
  private readPrimary(c: number): number {
    if (isDigit(c)) {
      this.operands.push(this.readNumber());
      return FOLLOWER;
    }
    if (c === LOWER_E) {
      const caret = this.afterWhitespace(this.pos + 1);
      if (this.at(caret) === CARET) {
        // "e^2+1": the exponent is a whole expression, as far as one reaches.
        this.open(EXPONENTIAL, this.pos);
        this.pos = this.afterWhitespace(caret + 1);
        return OPERAND;
      }
    }
    return this.readBinding();
  }

  /**
   * "12.50", "1.5E+30": digits, optionally "." and digits, optionally a capital "E", a sign
   * and digits. Only the capital letter marks an exponent: "2e" is 2 and the constant e.
   */
  private readNumber(): Expression {
    const text = this.text;
    const length = this.length;
    const first = this.pos;
    let end = first;
    let mantissa = 0;
    let c = text.charCodeAt(end);
    while (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      c = ++end < length ? text.charCodeAt(end) : -1;
    }
    let fractionDigits = 0;
    if (c === DOT && isDigit(this.at(end + 1))) {
      c = text.charCodeAt(++end);
      while (c >= 48 && c <= 57) {
        mantissa = mantissa * 10 + (c - 48);
        fractionDigits++;
        c = ++end < length ? text.charCodeAt(end) : -1;
      }
    }
    const digits = end - first - (fractionDigits > 0 ? 1 : 0);
    const scale = EXACT_POWERS_OF_TEN[fractionDigits];
    const exponentEnd = c === CAPITAL_E ? this.exponentEnd(end + 1) : end;
    // Up to 15 digits the mantissa and the power of ten are exact, so one division rounds
    // correctly; longer texts and exponents go through the full decimal conversion.
    const value =
      exponentEnd === end && digits <= 15 && scale !== undefined
        ? mantissa / scale
        : +text.slice(first, exponentEnd);
    this.pos = exponentEnd;
    this.skipWhitespace();
    return new NumberNode(value);
  }

  /** "+30" after the "E" of "1E+30": where the exponent's digits end, or `start - 1` (at the
   * "E") when no digit follows, so that a bare "E" is left for the reader to refuse. */
  private exponentEnd(start: number): number {
    const sign = this.at(start);
    let end = sign === PLUS || sign === MINUS ? start + 1 : start;
    if (!isDigit(this.at(end))) return start - 1;
    while (isDigit(this.at(end))) end++;
    return end;
  }

  /** "pi", "x", "log(10,100)": a name, then an argument list, whose "(" is not trimmed. */
  private readBinding(): number {
    const name = this.readName();
    if (name === null) return MISSING;
    this.skipWhitespace();
    if (this.at(this.pos) === OPEN_PAREN) {
      this.open(CALL, this.pos);
      (this.names ??= []).push(name);
      this.pos++;
      return OPERAND;
    }
    this.operands.push(_createBinding(this.parser, name, NO_ARGUMENTS));
    return FOLLOWER;
  }

  /** The name at the position, and past it. */
  private readName(): string | null {
    const name = this.nameAt(this.pos);
    if (name !== null) this.pos += name.length;
    return name;
  }

  /** "ln2x" reads "ln2": a constant name as soon as the text starts with one, else an identifier. */
  private nameAt(first: number): string | null {
    const text = this.text;
    const c = this.at(first);
    const constants = c >= 0 && c < 128 ? CONSTANTS_BY_INITIAL[c] : undefined;
    if (constants !== undefined) {
      for (let i = 0; i < constants.length; i++) {
        const name = constants[i] ?? "";
        if (this.matches(name, first)) return name;
      }
    }
    if (!isLetter(c) && c !== 36) return null;
    let end = first + 1;
    while (isWordCharacter(this.at(end))) end++;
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
   * After an operand, tightest first: "2^3" (level 3, whose exponent takes no sign), "3!"
   * (level 4: "2^3!" is (2^3)!, and no "^" may follow), then the infix levels.
   */
  private readFollower(): number {
    let c = this.peek();
    if (c === CARET) {
      this.retreat = this.pos;
      this.retreatOps = this.ops.length;
      this.ops.push(CARET);
      this.take();
      return EXPONENT;
    }
    const operands = this.operands;
    while (c === FACTORIAL) {
      this.take();
      this.reduce(POWER_LEVEL);
      operands.push(new Factorial(this.popOperand()));
      c = this.peek();
    }
    return this.readInfix(c);
  }

  /**
   * Levels 6 to 8, "7%4", "6/2*3", "1-2+3": an infix operator, after applying what waits
   * with a level at least as tight; anything else ends the expression.
   */
  private readInfix(c: number): number {
    const level = c > 32 && c < 128 ? (LEVEL_BY_CODE[c] ?? 0) : 0;
    if (level < FIRST_INFIX_LEVEL) return CLOSE;
    const start = this.pos;
    this.reduce(level);
    this.retreat = start;
    this.retreatOps = this.ops.length;
    this.ops.push(c);
    this.take();
    return OPERAND;
  }

  /** The expression ends at the position: its operators apply, and what opened it closes. */
  private closeExpression(): number {
    this.reduce(ALL_LEVELS);
    switch (this.kind) {
      case WHOLE_TEXT:
        if (this.pos !== this.length) throw new FormatError(END_OF_INPUT_EXPECTED);
        return DONE;
      case PARENTHESES:
        return this.closeGroup(CLOSE_PAREN);
      case BRACES:
        return this.closeGroup(CLOSE_BRACE);
      case CALL:
        return this.continueCall();
      default:
        this.close();
        this.operands.push(new Exponential(this.popOperand()));
        return FOLLOWER;
    }
  }

  /** "(1+2)" after its expression: the closing bracket, or else the group is missing. */
  private closeGroup(closer: number): number {
    if (this.peek() !== closer) return this.dropGroup();
    this.take();
    this.close();
    return FOLLOWER;
  }

  /** "log(10,100)" after an argument: "," and the next one, ")" and the call, or no list. */
  private continueCall(): number {
    const c = this.at(this.pos);
    if (c === COMMA) {
      this.pos++;
      this.retreat = -1;
      return OPERAND;
    }
    if (c !== CLOSE_PAREN) return this.dropCall();
    this.pos++;
    const unary = this.operands.length === this.operandBase + 1 ? this.unaryCall() : undefined;
    if (unary === undefined) return this.finishCall(this.popArguments());
    // "sin(2)": the one-argument functions, the usual calls, need no argument list.
    this.names?.pop();
    this.close();
    this.operands.push(unary(this.popOperand()));
    return FOLLOWER;
  }

  /** The one-argument function the innermost call names, if the table has one. */
  private unaryCall(): UnaryBuilder | undefined {
    const names = this.names;
    return names === null ? undefined : UNARY_FUNCTIONS.get(names[names.length - 1] ?? "");
  }

  /** The current call's arguments off the operand stack, in order. */
  private popArguments(): Expression[] {
    const args = new Array<Expression>(this.operands.length - this.operandBase);
    for (let i = args.length - 1; i >= 0; i--) args[i] = this.popOperand();
    return args;
  }

  /** The node for the innermost call's name and arguments, as an operand of what encloses it. */
  private finishCall(args: readonly Expression[]): number {
    const name = this.names?.pop() ?? "";
    this.close();
    this.operands.push(_createBinding(this.parser, name, args));
    return FOLLOWER;
  }

  /** "sin(2": a list that does not complete is absent, and the name stands before its "(". */
  private dropCall(): number {
    this.discardFrame();
    return this.finishCall(NO_ARGUMENTS);
  }

  /** "(2": a group that does not complete is missing, and a retry at its start fails at once. */
  private dropGroup(): number {
    (this.failedGroups ??= new Set()).add(this.start);
    this.discardFrame();
    this.close();
    return MISSING;
  }

  /**
   * No operand where one was tried: "2+)" goes back before the "+" and ends its expression
   * there; an expression without a first operand is missing, and so is what holds it.
   */
  private missOperand(): number {
    if (this.retreat >= 0) {
      this.pos = this.retreat;
      truncate(this.ops, this.retreatOps);
      return CLOSE;
    }
    switch (this.kind) {
      case WHOLE_TEXT:
        throw new FormatError(IDENTIFIER_EXPECTED);
      case PARENTHESES:
      case BRACES:
        return this.dropGroup();
      case CALL:
        // "sin()": an empty list, with nothing at all between the brackets.
        if (this.operands.length === this.operandBase && this.at(this.start + 1) === CLOSE_PAREN) {
          this.pos = this.start + 2;
          return this.finishCall(NO_ARGUMENTS);
        }
        return this.dropCall();
      default:
        // "e^)": no exponential form, so "e" is read again, as the constant.
        this.discardFrame();
        this.close();
        return this.readBinding();
    }
  }

  /** Opens a frame for an expression inside what starts at start. */
  private open(kind: number, start: number): void {
    this.ops.push(
      this.kind,
      this.start,
      this.opBase,
      this.operandBase,
      this.retreat,
      this.retreatOps,
    );
    this.kind = kind;
    this.start = start;
    this.opBase = this.ops.length;
    this.operandBase = this.operands.length;
    this.retreat = -1;
  }

  /** Goes back to the enclosing expression's frame, which lies below this one's operators. */
  private close(): void {
    const frames = this.ops;
    const at = this.opBase - FRAME_SIZE;
    this.kind = frames[at] ?? WHOLE_TEXT;
    this.start = frames[at + 1] ?? 0;
    this.opBase = frames[at + 2] ?? 0;
    this.operandBase = frames[at + 3] ?? 0;
    this.retreat = frames[at + 4] ?? -1;
    this.retreatOps = frames[at + 5] ?? 0;
    truncate(frames, at);
  }

  /** Drops what the current frame has read and goes back to where it started. */
  private discardFrame(): void {
    this.pos = this.start;
    truncate(this.operands, this.operandBase);
    truncate(this.ops, this.opBase);
  }

  /** Applies the current expression's waiting operators whose level is at most level. */
  private reduce(level: number): void {
    const ops = this.ops;
    for (let top = ops.length - 1; top >= this.opBase; top--) {
      const op = ops[top] ?? 0;
      if ((LEVEL_BY_CODE[op] ?? 0) > level) return;
      ops.pop();
      const right = this.popOperand();
      if (op === NEGATE) this.operands.push(new UnaryMinus(right));
      else if (op === AFFIRM) this.operands.push(new UnaryPlus(right));
      else this.operands.push(buildInfix(op, this.popOperand(), right));
    }
  }

  /** The operand on top; the steps above never leave the stack short of one. */
  private popOperand(): Expression {
    const operand = this.operands.pop();
    if (operand === undefined) throw new Error("The parser lost an operand");
    return operand;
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
    const p = isPlain(this.at(this.pos)) ? this.pos + 1 : this.afterWhitespace(this.pos) + 1;
    this.pos = isPlain(this.at(p)) ? p : this.afterWhitespace(p);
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
