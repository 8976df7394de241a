import type { ContextModel } from "./context";
import { InvalidArgumentError, StackRangeError, UnsupportedOperationError } from "./errors";
import type {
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
  Sqrt,
  Tan,
} from "./functions";
import { Divide, Number, Power, UnaryMinus } from "./tree";
import type { Expression, Minus, Modulo, Plus, Times, Variable } from "./tree";
import { ExpressionVisitor } from "./visitor";

/** The values an evaluation has computed and not yet used, top last. */
interface ValueStack<T> {
  readonly length: number;
  push(value: T): void;
  /** The top value, removed; an empty stack raises StackRangeError. */
  pop(): T;
  clear(): void;
}

/** A growable list of values; pushing and popping work at its end. */
class Stack<T> implements ValueStack<T> {
  declare private readonly items: T[];

  constructor() {
    this.items = [];
  }

  get length(): number {
    return this.items.length;
  }

  push(value: T): void {
    this.items.push(value);
  }

  pop(): T {
    if (this.items.length === 0) throw new StackRangeError("Stack is empty");
    return this.items.pop() as T;
  }

  clear(): void {
    if (this.items.length !== 0) this.items.length = 0;
  }

  toString(): string {
    return `[${this.items.join(", ")}]`;
  }
}

/** Room for the values of "(1+2)*(3+4)" and most calculations before a stack grows. */
const DOUBLE_ROOM = 8;

const NO_DOUBLES = new Float64Array(0);

/**
 * The room that evaluations lend each other: one evaluation after another takes it, and a
 * new typed array per evaluation cost more than the boxing it saves (9,604 -> 9,791
 * instructions per parse and evaluation). An evaluation inside
 * another's (a handler that evaluates) finds it lent and makes its own.
 */
let spareDoubles: Float64Array | null = new Float64Array(DOUBLE_ROOM);

/**
 * A stack of doubles in a typed array: no value is boxed and no element kind changes as
 * integers and fractions mix. It borrows its room on the first push and gives it back on
 * clear; room grown by a deep tree is dropped then, so the lent room stays small.
 */
class DoubleStack implements ValueStack<number> {
  declare private values: Float64Array;
  declare length: number;

  constructor() {
    // Borrowed at once, as the calculator makes one evaluator per evaluation (7,704 -> 7,587
    // instructions per call); an evaluator that never evaluates keeps it from the next,
    // which then makes its own.
    this.values = spareDoubles ?? NO_DOUBLES;
    spareDoubles = null;
    this.length = 0;
  }

  push(value: number): void {
    if (this.length === this.values.length) this.grow();
    this.values[this.length++] = value;
  }

  pop(): number {
    if (this.length === 0) throw new StackRangeError("Stack is empty");
    return this.values[--this.length] ?? NaN;
  }

  clear(): void {
    this.length = 0;
    if (this.values.length === DOUBLE_ROOM) spareDoubles = this.values;
    this.values = NO_DOUBLES;
  }

  private grow(): void {
    const current = this.values;
    if (current.length === 0 && spareDoubles !== null) {
      this.values = spareDoubles;
      spareDoubles = null;
      return;
    }
    const values = new Float64Array(Math.max(DOUBLE_ROOM, current.length * 2));
    values.set(current);
    this.values = values;
  }

  toString(): string {
    return `[${this.values.subarray(0, this.length).join(", ")}]`;
  }
}

/**
 * Reduces a tree to one value on a stack: each leaf pushes a value, each operator pops its
 * operands' values and pushes its result. The stack is empty before and after every
 * evaluate, whether it ends normally or by an error.
 */
abstract class ExpressionEvaluator<T> extends ExpressionVisitor<T> {
  declare readonly context: ContextModel;
  declare readonly stack: ValueStack<T>;

  constructor(context: ContextModel, stack: ValueStack<T> = new Stack<T>()) {
    super();
    this.context = context;
    this.stack = stack;
  }

  /** The value of the tree; any error leaves the stack empty and propagates unchanged. */
  evaluate(expression: Expression): T {
    const depth = this._depth;
    try {
      expression.accept(this);
      return this.stack.pop();
    } finally {
      this._depth = depth;
      this.stack.clear();
    }
  }

  push1(value: T): void {
    this.stack.push(value);
  }

  pop1(): T {
    return this.stack.pop();
  }

  /** The top count values, top first. */
  popN(count: number): T[] {
    const values: T[] = [];
    for (let i = 0; i < count; i++) values.push(this.stack.pop());
    return values;
  }

  /** Evaluates the variable's binding afresh at every reference. */
  visitVariable(variable: Variable): void {
    this.context.getExpression(variable.name).accept(this);
  }
}

const PI = 3.141592653589793;
const HALF_PI = 1.5707963267948966;
/** The first n whose factorial overflows a double. */
const FACTORIAL_OVERFLOW = 171;

/** The real-number evaluator: IEEE 754 doubles throughout, NaN and ±∞ being ordinary values. */
export class RealEvaluator extends ExpressionEvaluator<number> {
  constructor(context: ContextModel) {
    super(context, new DoubleStack());
  }

  visitNumber(node: Number): void {
    this.push1(node.value);
  }

  visitPlus(_node: Plus): void {
    const right = this.pop1();
    this.push1(this.pop1() + right);
  }

  visitMinus(_node: Minus): void {
    const right = this.pop1();
    this.push1(this.pop1() - right);
  }

  visitTimes(_node: Times): void {
    const right = this.pop1();
    this.push1(this.pop1() * right);
  }

  visitDivide(_node: Divide): void {
    const right = this.pop1();
    this.push1(this.pop1() / right);
  }

  visitModulo(_node: Modulo): void {
    const right = this.pop1();
    this.push1(euclideanModulo(this.pop1(), right));
  }

  /**
   * A negative base (−0 included) over a Divide exponent p/q is taken as (base^p)^(1/q),
   * over a UnaryMinus exponent −u as 1/(base^u); everything else goes by the power rule.
   * Each rewrite is handed on to the walk, so a long run of them needs no call stack.
   */
  visitPower(node: Power): void {
    const right = this.pop1();
    const left = this.pop1();
    const second = node.second;
    if (isNegative(left)) {
      if (second instanceof Divide && second.constructor === Divide) {
        // When base^p came out negative again, rewriting once more would only reproduce
        // the same power, so the value is NaN, as for the cube root of −8.
        if (node instanceof _RootOfPower) this.push1(NaN);
        else this.acceptNext(_RootOfPower.of(left, second));
        return;
      }
      if (second instanceof UnaryMinus && second.constructor === UnaryMinus) {
        this.acceptNext(new Divide(new Number(1), new Power(new Number(left), second.exp)));
        return;
      }
    }
    this.push1(powerRule(left, right));
  }

  visitUnaryMinus(_node: UnaryMinus): void {
    this.push1(-this.pop1());
  }

  visitExponential(_node: Exponential): void {
    this.push1(Math.exp(this.pop1()));
  }

  visitLn(_node: Ln): void {
    this.push1(Math.log(this.pop1()));
  }

  visitLog(_node: Log): void {
    const x = this.pop1();
    const base = this.pop1();
    this.push1(Math.log(x) / Math.log(base));
  }

  visitSqrt(_node: Sqrt): void {
    this.push1(Math.sqrt(this.pop1()));
  }

  visitRoot(_node: Root): void {
    const x = this.pop1();
    const n = this.pop1();
    this.push1(powerRule(x, 1 / n));
  }

  /** Exactly +0 where x is a multiple of π in double arithmetic. */
  visitSin(_node: Sin): void {
    const x = this.pop1();
    this.push1(onZero(x / PI) ? 0 : Math.sin(x));
  }

  /** Exactly +0 where x is an odd multiple of π/2 in double arithmetic. */
  visitCos(_node: Cos): void {
    const x = this.pop1();
    this.push1(onZero((x - HALF_PI) / PI) ? 0 : Math.cos(x));
  }

  /** Exactly +0 where x is a multiple of π in double arithmetic. */
  visitTan(_node: Tan): void {
    const x = this.pop1();
    this.push1(onZero(x / PI) ? 0 : Math.tan(x));
  }

  visitAsin(_node: Asin): void {
    this.push1(Math.asin(this.pop1()));
  }

  visitAcos(_node: Acos): void {
    this.push1(Math.acos(this.pop1()));
  }

  visitAtan(_node: Atan): void {
    this.push1(Math.atan(this.pop1()));
  }

  /** Both zeros give +0. */
  visitAbs(_node: Abs): void {
    this.push1(Math.abs(this.pop1()));
  }

  visitCeil(_node: Ceil): void {
    this.push1(viaInteger(Math.ceil(toConvertible(this.pop1()))));
  }

  visitFloor(_node: Floor): void {
    this.push1(viaInteger(Math.floor(toConvertible(this.pop1()))));
  }

  /** NaN counts as positive. */
  visitSgn(_node: Sgn): void {
    const x = this.pop1();
    this.push1(x === 0 ? 0 : x < 0 ? -1 : 1);
  }

  /** The factorial of x rounded half away from zero; +∞ from 171 on, without multiplying. */
  visitFactorial(_node: Factorial): void {
    const x = this.pop1();
    if (x < 0) throw new InvalidArgumentError("Negative values not supported.", x, "Factorial");
    if (x === Infinity) throw new InvalidArgumentError("Infinity not supported.", x, "Factorial");
    const n = Math.round(toConvertible(x));
    if (n >= FACTORIAL_OVERFLOW) {
      this.push1(Infinity);
      return;
    }
    let product = 1;
    for (let i = 2; i <= n; i++) product *= i;
    this.push1(product);
  }

  /** Hands the argument values, in argument order, to the function's handler. */
  visitAlgorithmicFunction(node: AlgorithmicFunction): void {
    const values = this.popN(node.args.length).reverse();
    this.push1(+node.handler(values));
  }
}

/** (base^p)^(1/q) for a negative base over p/q; p and q are evaluated afresh. */
class _RootOfPower extends Power {
  static of(base: number, exponent: Divide): _RootOfPower {
    return new _RootOfPower(
      new Power(new Number(base), exponent.first),
      new Divide(new Number(1), exponent.second),
    );
  }
}

/** True for every negative number, −0 included; false for NaN. */
function isNegative(x: number): boolean {
  return x < 0 || Object.is(x, -0);
}

/** Whether q sits on a whole number: |q| mod 1 is 0 (false for NaN and ±∞). */
function onZero(q: number): boolean {
  return euclideanModulo(Math.abs(q), 1) === 0;
}

/**
 * The remainder that is never negative: 5 mod 3 = 2, −5 mod 3 = 1, 5 mod −3 = 2. The
 * truncated remainder `%` is exact; a zero or NaN divisor, or a non-finite dividend, gives NaN.
 */
function euclideanModulo(left: number, right: number): number {
  const r = left % right;
  if (r === 0) return 0;
  return r < 0 ? r + Math.abs(right) : r;
}

/**
 * base^exponent with the shortcuts for exponents 0 to 3 and 0.5 taken first, so that
 * NaN^0 = 1, 2^3 is two multiplications and 2^0.5 is the square root.
 */
function powerRule(base: number, exponent: number): number {
  if (exponent === 0) return 1;
  if (exponent === 1) return base;
  if (exponent === 2) return base * base;
  if (exponent === 3) return base * base * base;
  if (base !== base) return NaN;
  if (base === 1) return 1;
  if (exponent !== exponent) return NaN;
  if (exponent === 0.5 && base !== -Infinity) return base === 0 ? 0 : Math.sqrt(base);
  // IEEE pow gives 1 here; Math.pow gives NaN.
  if (base === -1 && !isFinite(exponent)) return 1;
  return Math.pow(base, exponent);
}

/** NaN and ±∞ have no integer; they raise UnsupportedOperationError. */
function toConvertible(x: number): number {
  if (!isFinite(x)) throw new UnsupportedOperationError(`Cannot convert ${x} to an integer`);
  return x;
}

/**
 * An integral double as it comes back from a signed 64-bit integer: −0 becomes +0. Doubles
 * beyond ±2^63 are integral already and stay as they are rather than saturating.
 */
function viaInteger(x: number): number {
  return x + 0;
}
