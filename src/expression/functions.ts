import { BoundVariable, Expression, Number, Variable, descend, print } from "./tree";
import type { PendingPrint, PendingWalk } from "./tree";
import type { ExpressionVisitor } from "./visitor";

/** A function supplied from outside: takes the argument values in order. */
export type AlgorithmicHandler = (args: readonly number[]) => number;

/** A function application; every argument is held as a Variable. */
export abstract class MathFunction extends Expression {
  declare readonly name: string;
  abstract readonly args: readonly Variable[];

  constructor(name: string) {
    super();
    this.name = name;
  }

  /** Every stored argument accepts the visitor, in order, before the function itself. */
  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    const args = this.args;
    for (let i = 0; i < args.length; i++) args[i]?.accept(visitor);
    visitor._depth--;
    this._visit(visitor);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null);
    const args = this.args;
    for (let i = args.length - 1; i >= 0; i--) pending.push(args[i] ?? null);
  }

  /** The stored argument at index; the constructors guarantee it exists. */
  protected argAt(index: number): Variable {
    const arg = this.args[index];
    if (arg === undefined) throw new Error(`${this.name} has no argument ${index}`);
    return arg;
  }

  toString(): string {
    return print(this);
  }

  /** name(first,second,…). */
  override _print(pending: PendingPrint): void {
    pending.push(")");
    const args = this.args;
    for (let i = args.length - 1; i >= 0; i--) {
      pending.push(args[i] ?? "");
      if (i > 0) pending.push(",");
    }
    pending.push(`${this.name}(`);
  }
}

/**
 * Base of every function node; stores the name and the arguments, each a Variable as it is
 * or else wrapped in a BoundVariable, in order.
 */
abstract class DefaultFunction extends MathFunction {}

/** A Variable is stored as it is; any other argument is wrapped in a BoundVariable. */
function _wrapIntoVariable(arg: Expression): Variable {
  return arg instanceof Variable ? arg : new BoundVariable(arg);
}

/** Lays out an argument as its wrapped form prints: "x" for a variable, "{2.0}" otherwise. */
function _printArgument(pending: PendingPrint, arg: Expression): void {
  if (arg instanceof Variable) pending.push(arg);
  else pending.push("}", arg, "{");
}

/**
 * A function of one argument, kept as given: the wrapped argument list is made only when
 * `args` is read, which a parse and an evaluation never do (with the lent room of doubles:
 * 9,791 -> 9,451 instructions per parse and evaluation).
 */
abstract class UnaryFunction extends DefaultFunction {
  declare readonly x: Expression;
  /** Added when first asked for: a store at every construction cost more than the rare read. */
  declare private wrapped?: readonly Variable[];

  constructor(name: string, x: Expression) {
    super(name);
    this.x = x;
  }

  get args(): readonly Variable[] {
    return (this.wrapped ??= [_wrapIntoVariable(this.x)]);
  }

  override accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.x.accept(visitor);
    visitor._depth--;
    this._visit(visitor);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.x);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")");
    _printArgument(pending, this.x);
    pending.push(`${this.name}(`);
  }
}

/** A function of two arguments, kept as given, as for one argument. */
abstract class BinaryFunction extends DefaultFunction {
  declare readonly first: Expression;
  declare readonly second: Expression;
  /** Added when first asked for: a store at every construction cost more than the rare read. */
  declare private wrapped?: readonly Variable[];

  constructor(name: string, first: Expression, second: Expression) {
    super(name);
    this.first = first;
    this.second = second;
  }

  get args(): readonly Variable[] {
    return (this.wrapped ??= [_wrapIntoVariable(this.first), _wrapIntoVariable(this.second)]);
  }

  override accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor._depth--;
    this._visit(visitor);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.second, this.first);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")");
    _printArgument(pending, this.second);
    pending.push(",");
    _printArgument(pending, this.first);
    pending.push(`${this.name}(`);
  }
}

/** The fixed base of every Ln and degree of every Sqrt: nodes are immutable, so one each. */
const E_BASE = new Number(Math.E);
const SQUARE_DEGREE = new Number(2);

export class AlgorithmicFunction extends DefaultFunction {
  declare readonly args: readonly Variable[];
  declare readonly handler: AlgorithmicHandler;

  constructor(name: string, args: readonly Expression[], handler: AlgorithmicHandler) {
    super(name);
    this.args = args.map(_wrapIntoVariable);
    this.handler = handler;
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAlgorithmicFunction(this);
  }
}

export class Exponential extends UnaryFunction {
  constructor(x: Expression) {
    super("e", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitExponential(this);
  }
}

export class Log extends BinaryFunction {
  constructor(base: Expression, x: Expression, name = "log") {
    super(name, base, x);
  }

  /** The value whose logarithm is taken. */
  get arg(): Variable {
    return this.argAt(1);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitLog(this);
  }
}

/** The natural logarithm; its fixed base e is stored but never evaluated. */
export class Ln extends Log {
  constructor(x: Expression) {
    super(E_BASE, x, "ln");
  }

  /** Only the argument: the fixed base is never evaluated. */
  override accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitLn(this);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.second);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitLn(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")");
    _printArgument(pending, this.second);
    pending.push("ln(");
  }
}

export class Root extends BinaryFunction {
  constructor(n: Expression, x: Expression) {
    super("nrt", n, x);
  }

  /** The square root, stored as the root of degree 2.0. */
  static sqrt(x: Expression): Sqrt {
    return new Sqrt(x);
  }

  /** The degree. */
  get n(): Variable {
    return this.argAt(0);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitRoot(this);
  }
}

/** The square root; its fixed degree 2.0 is stored but never evaluated. */
export class Sqrt extends Root {
  constructor(x: Expression) {
    super(SQUARE_DEGREE, x);
  }

  /** Only the radicand: the fixed degree is never evaluated. */
  override accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitSqrt(this);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.second);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitSqrt(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")");
    _printArgument(pending, this.second);
    pending.push("sqrt(");
  }
}

export class Sin extends UnaryFunction {
  constructor(x: Expression) {
    super("sin", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitSin(this);
  }
}

export class Cos extends UnaryFunction {
  constructor(x: Expression) {
    super("cos", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitCos(this);
  }
}

export class Tan extends UnaryFunction {
  constructor(x: Expression) {
    super("tan", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitTan(this);
  }
}

export class Asin extends UnaryFunction {
  constructor(x: Expression) {
    super("arcsin", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAsin(this);
  }
}

export class Acos extends UnaryFunction {
  constructor(x: Expression) {
    super("arccos", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAcos(this);
  }
}

export class Atan extends UnaryFunction {
  constructor(x: Expression) {
    super("arctan", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAtan(this);
  }
}

export class Abs extends UnaryFunction {
  constructor(x: Expression) {
    super("abs", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAbs(this);
  }
}

export class Ceil extends UnaryFunction {
  constructor(x: Expression) {
    super("ceil", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitCeil(this);
  }
}

export class Floor extends UnaryFunction {
  constructor(x: Expression) {
    super("floor", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitFloor(this);
  }
}

export class Sgn extends UnaryFunction {
  constructor(x: Expression) {
    super("sgn", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitSgn(this);
  }
}

export class Factorial extends UnaryFunction {
  constructor(x: Expression) {
    super("factorial", x);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitFactorial(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push("!");
    _printArgument(pending, this.x);
  }
}
