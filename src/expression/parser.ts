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
  PARSED,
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

/**
 * A name the reader found, with what the tables give for it, so that building its node
 * needs no second lookup by text (9,451 -> 9,346 instructions per parse and evaluation).
 */
interface Name {
  readonly text: string;
  /** The text's codes, compared with the text parsed without reading the name's string
   * (8,656 -> 8,525 instructions per call). */
  readonly codes: readonly number[];
  /** The constant of that name, read when no argument list follows. */
  readonly value: number | undefined;
  readonly unary: UnaryBuilder | undefined;
  readonly binary: BinaryBuilder | undefined;
}

/** The codes of a name outside the tables, which nothing compares. */
const NO_CODES: readonly number[] = [];

function nameOf(text: string): Name {
  return {
    text,
    codes: Array.from(text, code),
    value: CONSTANTS.get(text),
    unary: UNARY_FUNCTIONS.get(text),
    binary: BINARY_FUNCTIONS.get(text),
  };
}

/** A table re-indexed by character code (ASCII only) for a lookup per character. */
type CodeIndex<T> = readonly (T | undefined)[];

// Left unfrozen: a frozen array is slower to index in optimised code. Nothing writes to it.
function indexByInitial(names: readonly string[]): CodeIndex<readonly Name[]> {
  const index = Array.from({ length: 128 }, (): Name[] | undefined => undefined);
  for (const text of names) (index[code(text)] ??= []).push(nameOf(text));
  return index;
}

/** The constant names by their first character, each list in table order. */
const CONSTANTS_BY_INITIAL = indexByInitial([...CONSTANTS.keys()]);

/** The function names by their first character, so a known name needs no new string. */
const FUNCTIONS_BY_INITIAL = indexByInitial([
  ...UNARY_FUNCTIONS.keys(),
  ...BINARY_FUNCTIONS.keys(),
]);

const NO_ARGUMENTS: readonly Expression[] = Object.freeze([]);

// The bundle turns a top-level const into a module variable, a context load and a check at
// each use; a const enum is written as plain numbers (with the operand stack's own top and
// the typed level table: 9,928 -> 9,604 instructions per parse and evaluation). Each is
// declared in the file of its switch, as one imported from elsewhere stays an object.
/** The character codes the reader looks for. */
const enum Char {
  Plus = 43, // "+"
  Minus = 45, // "-"
  Times = 42, // "*"
  Divide = 47, // "/"
  Percent = 37, // "%"
  Factorial = 33, // "!"
  Caret = 94, // "^"
  OpenParen = 40, // "("
  CloseParen = 41, // ")"
  OpenBrace = 123, // "{"
  CloseBrace = 125, // "}"
  Comma = 44, // ","
  Dot = 46, // "."
  Zero = 48, // "0"
  Nine = 57, // "9"
  CapitalE = 69, // "E"
  LowerE = 101, // "e"
  Dollar = 36, // "$"
  Underscore = 95, // "_"
}

/** Powers of ten that are exact doubles, for reading short decimals without a string. */
const EXACT_POWERS_OF_TEN: readonly number[] = Array.from({ length: 23 }, (_, k) => 10 ** k);

const IDENTIFIER_EXPECTED = "Identifier expected";
const END_OF_INPUT_EXPECTED = "end of input expected";

/** The levels of the ladder that operators on the stack have; 0 is no operator. */
const enum Level {
  None = 0,
  Power = 3,
  Sign = 5,
  Modulo = 6,
  Product = 7,
  Sum = 8,
  /** Looser than every level: what closes an expression. */
  All = 9,
}

/**
 * The operator ladder above the groups, tightest first, one row per symbol with a sample.
 * Within a level, operators group left to right, except "^", which groups right to left.
 * The prefix signs (level 5) have codes of their own, and the postfix "!" (level 4) takes
 * the power before it at once, so neither needs a row.
 */
const LADDER: readonly (readonly [
  symbol: string,
  level: Level,
  build: BinaryBuilder,
  sample: string,
])[] = [
  ["^", Level.Power, (a, b) => new Power(a, b, PARSED), "2^3^2 is 2^(3^2)"],
  ["%", Level.Modulo, (a, b) => new Modulo(a, b, PARSED), "7%4%2 is (7%4)%2; -2%3 is (-2)%3"],
  ["*", Level.Product, (a, b) => new Times(a, b, PARSED), "6/2*3 is (6/2)*3; 2*5%3 is 2*(5%3)"],
  ["/", Level.Product, (a, b) => new Divide(a, b, PARSED), "8/4/2 is (8/4)/2"],
  ["+", Level.Sum, (a, b) => new Plus(a, b, PARSED), "1-2+3 is (1-2)+3; 1+2*3 is 1+(2*3)"],
  ["-", Level.Sum, (a, b) => new Minus(a, b, PARSED), "5-2-1 is (5-2)-1"],
];

/** The prefix signs on the operator stack, apart from the infix "-" and "+": "-+2". */
const enum Sign {
  Negate = 128,
  Affirm = 129,
}

/**
 * The level of each operator on the stack by its code, 0 for a character that is none. Typed
 * bytes: a read needs no check for a hole or a small integer.
 */
const LEVEL_BY_CODE: Uint8Array = (() => {
  const levels = new Uint8Array(130);
  for (const [symbol, level] of LADDER) levels[code(symbol)] = level;
  levels[Sign.Negate] = Level.Sign;
  levels[Sign.Affirm] = Level.Sign;
  return levels;
})();

/**
 * The node of each infix operator over its two operands, by its code: "*" over 2 and 3 is
 * Times(2, 3). Each builder is a function of its own, which V8 compiles with its one
 * constructor inlined: six constructors inlined into the parser's steps overran their
 * inlining budget, and the rest went through the generic construct call (9,107 -> 8,974
 * instructions per call).
 */
const INFIX_BY_CODE: CodeIndex<BinaryBuilder> = (() => {
  const builders = new Array<BinaryBuilder | undefined>(128).fill(undefined);
  for (const [symbol, , build] of LADDER) builders[code(symbol)] = build;
  return builders;
})();

/**
 * Turns an expression text into an expression tree. Immutable once built; every parse keeps
 * its own position. Rejected texts raise FormatError with "Identifier expected" (no operand
 * at the start) or "end of input expected" (characters left after an expression); a call
 * that matches no function table raises InvalidArgumentError.
 */
export class GrammarParser {
  declare readonly algorithmicFunctions: ReadonlyMap<string, AlgorithmicHandler>;

  constructor(
    algorithmicFunctions: ReadonlyMap<string, AlgorithmicHandler> = NO_ALGORITHMIC_FUNCTIONS,
  ) {
    this.algorithmicFunctions = algorithmicFunctions;
  }

  // The same tables for every parser, so a new parser (one per evaluation) stores none.
  get constants(): ReadonlyMap<string, number> {
    return CONSTANTS;
  }

  get unaryFunctions(): ReadonlyMap<string, UnaryBuilder> {
    return UNARY_FUNCTIONS;
  }

  get binaryFunctions(): ReadonlyMap<string, BinaryBuilder> {
    return BINARY_FUNCTIONS;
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
  name: Name,
  args: readonly Expression[],
): Expression {
  // The length first: indexing the frozen empty list beside the parsed ones made every
  // index here a generic lookup (with the list of names below: 8,974 -> 8,769 per call).
  if (args.length === 0) {
    const value = name.value;
    return value === undefined ? new Variable(name.text) : new NumberNode(value);
  }
  const first = args[0];
  const second = args[1];
  if (first === undefined) throw new Error("The parser lost an argument");
  if (args.length === 1) {
    const unary = name.unary;
    if (unary !== undefined) return unary(first);
  } else if (second !== undefined && args.length === 2) {
    const binary = name.binary;
    if (binary !== undefined) return binary(first, second);
  }
  const handler = parser.algorithmicFunctions.get(name.text);
  if (handler !== undefined) return new AlgorithmicFunction(name.text, args, handler);
  throw new InvalidArgumentError(`Invalid argument: ${name.text}`, name.text);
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
  return c >= Char.Zero && c <= Char.Nine;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isWordCharacter(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === Char.Underscore;
}

/** What the reader does next: one step of the loop in parseText. */
const enum Step {
  /** Signs and then a group: at the start of an expression, or after an infix operator. */
  Operand,
  /** A group without signs: the exponent after "^". */
  Exponent,
  /** After an operand: "^", "!", an infix operator, or else the end of the expression. */
  Follower,
  /** The expression ends here, so whatever opened it closes. */
  Close,
  /** No operand could be read where one was tried. */
  Missing,
  Done,
}

/** What an open expression is inside of; each kind but the first opens a frame. */
const enum Opened {
  WholeText,
  Parentheses,
  Braces,
  Call,
  Exponential,
}

/**
 * An open expression's frame: numbers just below its own operators on the operator stack,
 * by their offset from its first operator. The whole text has one too, at the bottom. Kept
 * there rather than in the reader's fields, a frame opens and closes without saving and
 * restoring six fields (8,769 -> 8,656 instructions per call).
 */
const enum Frame {
  Kind = -6,
  /** Where what opened it starts: its bracket, its call's "(", its "e". */
  Start = -5,
  /** Where its own operands begin on the operand stack. */
  OperandBase = -4,
  /** Where to go back to when the operand being read is missing: before its operator, or -1. */
  Retreat = -3,
  RetreatOps = -2,
  /** Where the operators of the expression enclosing it begin. */
  EnclosingBase = -1,
  Size = 6,
}

/**
 * Room on the operand stack before it grows: "2*(3+4)-5/2" needs 4. Writing below a top
 * index into room made at the start saves the calls of push and pop.
 */
const OPERAND_ROOM = 8;

/** Room on the operator stack that stays between parses; a deeper parse grows it for itself. */
const OPERATOR_ROOM = 256;

/**
 * The operator stack's room, shared by all parses, as no parse runs inside another: a typed
 * array holds the numbers unboxed and its top moves without popping, where the pops of a
 * plain array took 4 % of a parse. A deeper parse grows a copy of its own, so the shared
 * room stays small.
 */
const operatorRoom = new Int32Array(OPERATOR_ROOM);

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
  /** The operands read, below top; slots at and above it are stale or empty. */
  declare private readonly operands: (Expression | undefined)[];
  declare private top: number;
  /**
   * Operators waiting for their right operand: infix character codes and the signs. Below
   * each open expression's own operators lies its frame: one stack for both, as both grow
   * and shrink together, and a frame opens and closes by moving the top.
   */
  declare private ops: Int32Array;
  declare private opTop: number;
  /** Where the operators of the expression being read begin, just above its frame. */
  declare private opBase: number;
  /** Start positions where a group was already found missing: a retry there fails too. */
  declare private failedGroups: Set<number> | null;
  /** The names of the open calls, innermost last. */
  declare private names: Name[] | null;

  constructor(parser: GrammarParser, text: string) {
    this.parser = parser;
    this.text = text;
    this.length = text.length;
    this.pos = 0;
    this.operands = new Array<Expression | undefined>(OPERAND_ROOM);
    this.top = 0;
    this.ops = operatorRoom;
    this.opTop = 0;
    this.opBase = 0;
    this.failedGroups = null;
    this.names = null;
    this.open(Opened.WholeText, 0);
  }

  // The frame of the expression being read.
  private get kind(): Opened {
    return this.frame(Frame.Kind);
  }

  private get start(): number {
    return this.frame(Frame.Start);
  }

  private get operandBase(): number {
    return this.frame(Frame.OperandBase);
  }

  private get retreat(): number {
    return this.frame(Frame.Retreat);
  }

  private frame(field: Frame): number {
    return this.ops[this.opBase + field] ?? 0;
  }

  /** Where the reader goes back to if no operand follows the operator about to be pushed. */
  private setRetreat(pos: number): void {
    this.ops[this.opBase + Frame.Retreat] = pos;
    this.ops[this.opBase + Frame.RetreatOps] = this.opTop;
  }

  /** "2 + 3": one whole expression (level 8), then the very end of the text. */
  parseText(): Expression {
    let step = Step.Operand;
    while (step !== Step.Done) step = this.next(step);
    return this.popOperand();
  }

  /** The reader's step for what it does next, which tells the step after it. */
  private next(step: Exclude<Step, Step.Done>): Step {
    switch (step) {
      case Step.Operand:
        return this.readSigned();
      case Step.Exponent:
        return this.readGroup();
      case Step.Follower:
        return this.readFollower();
      case Step.Close:
        return this.closeExpression();
      case Step.Missing:
        return this.missOperand();
    }
  }

  /** Level 5, "-+2": any signs, then a group; the sign nearest the operand applies first. */
  private readSigned(): Step {
    for (let c = this.peek(); c === Char.Minus || c === Char.Plus; c = this.peek()) {
      this.pushOperator(c === Char.Minus ? Sign.Negate : Sign.Affirm);
      this.take();
    }
    return this.readGroup();
  }

  /** Levels 2 and 1, "{1+2}" before "(1+2)" before a primary; the brackets build no node. */
  private readGroup(): Step {
    const start = this.pos;
    if (this.failedGroups !== null && this.failedGroups.has(start)) return Step.Missing;
    const c = this.skipWhitespace();
    if (c !== Char.OpenBrace && c !== Char.OpenParen) return this.readPrimary(c);
    this.open(c === Char.OpenBrace ? Opened.Braces : Opened.Parentheses, start);
    this.take();
    return Step.Operand;
  }

  /**
   * Level 0, "2.5", "e^2", "sin(x)": a number, the exponential form, or a binding, tried in
   * that order. All three begin with a trimmed token, so c, the character after the
   * whitespace, tells which can match; only "e" may begin two of them.
   */
  private readPrimary(c: number): Step {
    if (isDigit(c)) {
      this.pushOperand(this.readNumber());
      // The follower at once, without a turn of the loop: it only hands back a step, so no
      // text deepens the call stack (with the character handed back by skipWhitespace: 8,445
      // -> 7,996 instructions per call).
      return this.readFollower();
    }
    if (c === Char.LowerE) {
      const caret = this.afterWhitespace(this.pos + 1);
      if (this.at(caret) === Char.Caret) {
        // "e^2+1": the exponent is a whole expression, as far as one reaches.
        this.open(Opened.Exponential, this.pos);
        this.pos = this.afterWhitespace(caret + 1);
        return Step.Operand;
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
    while (c >= Char.Zero && c <= Char.Nine) {
      mantissa = mantissa * 10 + (c - Char.Zero);
      c = ++end < length ? text.charCodeAt(end) : -1;
    }
    let fractionDigits = 0;
    if (c === Char.Dot && isDigit(this.at(end + 1))) {
      c = text.charCodeAt(++end);
      while (c >= Char.Zero && c <= Char.Nine) {
        mantissa = mantissa * 10 + (c - Char.Zero);
        fractionDigits++;
        c = ++end < length ? text.charCodeAt(end) : -1;
      }
    }
    const digits = end - first - (fractionDigits > 0 ? 1 : 0);
    const exponentEnd = c === Char.CapitalE ? this.exponentEnd(end + 1) : end;
    // Up to 15 digits the mantissa and the power of ten are exact, so one division rounds
    // correctly, and an integer needs none (a division is the slowest step of a number; with
    // the function nodes' lazy field: 8,550 -> 8,445 instructions per call); longer texts and
    // exponents go through the full decimal conversion.
    const scale = EXACT_POWERS_OF_TEN[fractionDigits];
    const value =
      exponentEnd !== end || digits > 15 || scale === undefined
        ? +text.slice(first, exponentEnd)
        : fractionDigits === 0
          ? mantissa
          : mantissa / scale;
    this.pos = exponentEnd;
    // c, the character after the digits, is usually an operator or a bracket: no whitespace.
    if (exponentEnd !== end || !isPlain(c)) this.skipWhitespace();
    return new NumberNode(value);
  }

  /** "+30" after the "E" of "1E+30": where the exponent's digits end, or `start - 1` (at the
   * "E") when no digit follows, so that a bare "E" is left for the reader to refuse. */
  private exponentEnd(start: number): number {
    const sign = this.at(start);
    let end = sign === Char.Plus || sign === Char.Minus ? start + 1 : start;
    if (!isDigit(this.at(end))) return start - 1;
    while (isDigit(this.at(end))) end++;
    return end;
  }

  /** "pi", "x", "log(10,100)": a name, then an argument list, whose "(" is not trimmed. */
  private readBinding(): Step {
    const name = this.readName();
    if (name === null) return Step.Missing;
    if (this.skipWhitespace() === Char.OpenParen) {
      this.open(Opened.Call, this.pos);
      // A list made with its first name, as most texts hold one call at a time: pushing
      // onto an empty list grows its storage on every parse.
      if (this.names === null) this.names = [name];
      else this.names.push(name);
      this.pos++;
      return Step.Operand;
    }
    this.pushOperand(_createBinding(this.parser, name, NO_ARGUMENTS));
    // As after a number (7,996 -> 7,959 instructions per call).
    return this.readFollower();
  }

  /** The name at the position, and past it. */
  private readName(): Name | null {
    const name = this.nameAt(this.pos);
    if (name !== null) this.pos += name.text.length;
    return name;
  }

  /** "ln2x" reads "ln2": a constant name as soon as the text starts with one, else an identifier. */
  private nameAt(first: number): Name | null {
    const c = this.at(first);
    const constants = c >= 0 && c < 128 ? CONSTANTS_BY_INITIAL[c] : undefined;
    if (constants !== undefined) {
      for (let i = 0; i < constants.length; i++) {
        const name = constants[i];
        if (name !== undefined && this.matches(name.codes, first)) return name;
      }
    }
    if (!isLetter(c) && c !== Char.Dollar) return null;
    let end = first + 1;
    while (isWordCharacter(this.at(end))) end++;
    const known = c < 128 ? FUNCTIONS_BY_INITIAL[c] : undefined;
    if (known !== undefined) {
      for (let i = 0; i < known.length; i++) {
        const name = known[i];
        if (
          name !== undefined &&
          name.text.length === end - first &&
          this.matches(name.codes, first)
        )
          return name;
      }
    }
    // Every name the tables know was matched above: this one is a variable or a handler's.
    return {
      text: this.text.slice(first, end),
      codes: NO_CODES,
      value: undefined,
      unary: undefined,
      binary: undefined,
    };
  }

  /**
   * After an operand, tightest first: "2^3" (level 3, whose exponent takes no sign), "3!"
   * (level 4: "2^3!" is (2^3)!, and no "^" may follow), then the infix levels.
   */
  private readFollower(): Step {
    let c = this.peek();
    if (c === Char.Caret) {
      this.setRetreat(this.pos);
      this.pushOperator(Char.Caret);
      this.take();
      return Step.Exponent;
    }
    while (c === Char.Factorial) {
      this.take();
      this.reduce(Level.Power);
      this.pushOperand(new Factorial(this.popOperand()));
      c = this.peek();
    }
    return this.readInfix(c);
  }

  /**
   * Levels 6 to 8, "7%4", "6/2*3", "1-2+3": an infix operator, after applying what waits
   * with a level at least as tight; anything else ends the expression.
   */
  private readInfix(c: number): Step {
    const level = c > 32 && c < 128 ? (LEVEL_BY_CODE[c] ?? Level.None) : Level.None;
    if (level < Level.Modulo) return Step.Close;
    const start = this.pos;
    this.reduce(level);
    this.setRetreat(start);
    this.pushOperator(c);
    this.take();
    return Step.Operand;
  }

  /** The expression ends at the position: its operators apply, and what opened it closes. */
  private closeExpression(): Step {
    this.reduce(Level.All);
    switch (this.kind) {
      case Opened.WholeText:
        if (this.pos !== this.length) throw new FormatError(END_OF_INPUT_EXPECTED);
        return Step.Done;
      case Opened.Parentheses:
        return this.closeGroup(Char.CloseParen);
      case Opened.Braces:
        return this.closeGroup(Char.CloseBrace);
      case Opened.Call:
        return this.continueCall();
      default:
        this.close();
        this.pushOperand(new Exponential(this.popOperand()));
        return Step.Follower;
    }
  }

  /** "(1+2)" after its expression: the closing bracket, or else the group is missing. */
  private closeGroup(closer: number): Step {
    if (this.peek() !== closer) return this.dropGroup();
    this.take();
    this.close();
    return Step.Follower;
  }

  /** "log(10,100)" after an argument: "," and the next one, ")" and the call, or no list. */
  private continueCall(): Step {
    const c = this.at(this.pos);
    if (c === Char.Comma) {
      this.pos++;
      this.ops[this.opBase + Frame.Retreat] = -1;
      return Step.Operand;
    }
    if (c !== Char.CloseParen) return this.dropCall();
    this.pos++;
    const unary = this.top === this.operandBase + 1 ? this.unaryCall() : undefined;
    if (unary === undefined) return this.finishCall(this.popArguments());
    // "sin(2)": the one-argument functions, the usual calls, need no argument list.
    this.names?.pop();
    this.close();
    this.pushOperand(unary(this.popOperand()));
    return Step.Follower;
  }

  /** The one-argument function the innermost call names, if the table has one. */
  private unaryCall(): UnaryBuilder | undefined {
    const names = this.names;
    return names === null ? undefined : names[names.length - 1]?.unary;
  }

  /** The current call's arguments off the operand stack, in order. */
  private popArguments(): Expression[] {
    const args = new Array<Expression>(this.top - this.operandBase);
    for (let i = args.length - 1; i >= 0; i--) args[i] = this.popOperand();
    return args;
  }

  /** The node for the innermost call's name and arguments, as an operand of what encloses it. */
  private finishCall(args: readonly Expression[]): Step {
    const name = this.names?.pop();
    if (name === undefined) throw new Error("The parser lost a call");
    this.close();
    this.pushOperand(_createBinding(this.parser, name, args));
    return Step.Follower;
  }

  /** "sin(2": a list that does not complete is absent, and the name stands before its "(". */
  private dropCall(): Step {
    this.discardFrame();
    return this.finishCall(NO_ARGUMENTS);
  }

  /** "(2": a group that does not complete is missing, and a retry at its start fails at once. */
  private dropGroup(): Step {
    (this.failedGroups ??= new Set()).add(this.start);
    this.discardFrame();
    this.close();
    return Step.Missing;
  }

  /**
   * No operand where one was tried: "2+)" goes back before the "+" and ends its expression
   * there; an expression without a first operand is missing, and so is what holds it.
   */
  private missOperand(): Step {
    if (this.retreat >= 0) {
      this.pos = this.retreat;
      this.opTop = this.frame(Frame.RetreatOps);
      return Step.Close;
    }
    switch (this.kind) {
      case Opened.WholeText:
        throw new FormatError(IDENTIFIER_EXPECTED);
      case Opened.Parentheses:
      case Opened.Braces:
        return this.dropGroup();
      case Opened.Call:
        // "sin()": an empty list, with nothing at all between the brackets.
        if (this.top === this.operandBase && this.at(this.start + 1) === Char.CloseParen) {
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
  private open(kind: Opened, start: number): void {
    if (this.opTop + Frame.Size >= this.ops.length) this.growOperators();
    const base = this.opTop + Frame.Size;
    const ops = this.ops;
    ops[base + Frame.Kind] = kind;
    ops[base + Frame.Start] = start;
    ops[base + Frame.OperandBase] = this.top;
    ops[base + Frame.Retreat] = -1;
    ops[base + Frame.RetreatOps] = 0;
    ops[base + Frame.EnclosingBase] = this.opBase;
    this.opBase = this.opTop = base;
  }

  /** Goes back to the enclosing expression's frame, which lies below this one. */
  private close(): void {
    const base = this.opBase;
    this.opBase = this.frame(Frame.EnclosingBase);
    this.opTop = base - Frame.Size;
  }

  /** Drops what the current frame has read and goes back to where it started. */
  private discardFrame(): void {
    this.pos = this.start;
    this.top = this.operandBase;
    this.opTop = this.opBase;
  }

  /** The node of the infix operator op; the ladder has a builder for every one on the stack. */
  private buildInfix(op: number, left: Expression, right: Expression): Expression {
    const build = INFIX_BY_CODE[op];
    if (build === undefined) throw new Error("The parser lost an operator");
    return build(left, right);
  }

  /** Applies the current expression's waiting operators whose level is at most level. */
  private reduce(level: Level): void {
    const ops = this.ops;
    while (this.opTop > this.opBase) {
      const op = ops[this.opTop - 1] ?? 0;
      if ((LEVEL_BY_CODE[op] ?? Level.None) > level) return;
      this.opTop--;
      const right = this.popOperand();
      if (op === Sign.Negate) this.pushOperand(new UnaryMinus(right, PARSED));
      else if (op === Sign.Affirm) this.pushOperand(new UnaryPlus(right, PARSED));
      else this.pushOperand(this.buildInfix(op, this.popOperand(), right));
    }
  }

  private pushOperator(op: number): void {
    if (this.opTop === this.ops.length) this.growOperators();
    this.ops[this.opTop++] = op;
  }

  /** Twice the room, for this parse only: the shared room stays as it was. */
  private growOperators(): void {
    const ops = new Int32Array(this.ops.length * 2);
    ops.set(this.ops);
    this.ops = ops;
  }

  /** The operand on top; the steps above never leave the stack short of one. */
  private popOperand(): Expression {
    const operand = this.operands[--this.top];
    if (operand === undefined) throw new Error("The parser lost an operand");
    return operand;
  }

  private pushOperand(operand: Expression): void {
    this.operands[this.top++] = operand;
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
    this.pos = p;
    this.skipWhitespace();
  }

  /** Moves past whitespace; returns the code of the character there, so that no one reads it
   * again, or -1 at the end. */
  private skipWhitespace(): number {
    const p = this.pos;
    if (p < this.length) {
      const c = this.text.charCodeAt(p);
      if (c > 32 && c < 128) return c;
    }
    this.pos = this.afterWhitespace(p);
    return this.at(this.pos);
  }

  /**
   * The character code at p, or -1 past the end. Reading past the end of a string is slow
   * in optimised code, and every level looks one character beyond its last token.
   */
  private at(p: number): number {
    return p < this.length ? this.text.charCodeAt(p) : -1;
  }

  /** Whether the text holds name at p; a loop over codes beats a library call for short names. */
  private matches(name: readonly number[], p: number): boolean {
    if (p + name.length > this.length) return false;
    for (let i = 0; i < name.length; i++) {
      if (this.text.charCodeAt(p + i) !== name[i]) return false;
    }
    return true;
  }

  /** The first position from p on that holds no whitespace. */
  private afterWhitespace(p: number): number {
    while (isWhitespace(this.at(p))) p++;
    return p;
  }
}
