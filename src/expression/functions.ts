import { BoundVariable, Expression, Number, Variable, descend, print } from "./tree";
import type { PendingPrint, PendingWalk } from "./tree";
import type { ExpressionVisitor } from "./visitor";

/** A function supplied from outside: takes the argument values in order. */
export type AlgorithmicHandler = (args: readonly number[]) => number;

/** A function application; every argument is held as a Variable. */
export abstract class MathFunction extends Expression {
  declare readonly name: string;
  declare readonly args: readonly Variable[];

  constructor(name: string, args: readonly Variable[]) {
    super();
    this.name = name;
    this.args = args;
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
 * Base of every function node; stores the name and the arguments, wrapped by one of the
 * three helpers below, in order.
 */
export abstract class DefaultFunction extends MathFunction {}

/** One argument, wrapped. */
function _unary(x: Expression): Variable[] {
  return [_wrapIntoVariable(x)];
}

/** Two arguments, wrapped, in order. */
function _binary(a: Expression, b: Expression): Variable[] {
  return [_wrapIntoVariable(a), _wrapIntoVariable(b)];
}

/** Any number of arguments, wrapped, in order. */
function _any(args: readonly Expression[]): Variable[] {
  return args.map(_wrapIntoVariable);
}

/** A Variable is stored as it is; any other argument is wrapped in a BoundVariable. */
function _wrapIntoVariable(arg: Expression): Variable {
  return arg instanceof Variable ? arg : new BoundVariable(arg);
}

export class AlgorithmicFunction extends DefaultFunction {
  declare readonly handler: AlgorithmicHandler;

  constructor(name: string, args: readonly Expression[], handler: AlgorithmicHandler) {
    super(name, _any(args));
    this.handler = handler;
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAlgorithmicFunction(this);
  }
}

export class Exponential extends DefaultFunction {
  constructor(x: Expression) {
    super("e", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitExponential(this);
  }
}

export class Log extends DefaultFunction {
  constructor(base: Expression, x: Expression, name = "log") {
    super(name, _binary(base, x));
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
    super(new Number(Math.E), x, "ln");
  }

  /** Only the argument: the fixed base is never evaluated. */
  override accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.arg.accept(visitor);
    visitor._depth--;
    visitor.visitLn(this);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.arg);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitLn(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")", this.arg, "ln(");
  }
}

export class Root extends DefaultFunction {
  constructor(n: Expression, x: Expression) {
    super("nrt", _binary(n, x));
  }

  /** The square root, stored as the root of degree 2.0. */
  static sqrt(x: Expression): Sqrt {
    return new Sqrt(x);
  }

  /** The degree. */
  get n(): Variable {
    return this.argAt(0);
  }

  /** The radicand. */
  protected get radicand(): Variable {
    return this.argAt(1);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitRoot(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")", this.radicand, ",", this.n, "nrt(");
  }
}

/** The square root; its fixed degree 2.0 is stored but never evaluated. */
export class Sqrt extends Root {
  constructor(x: Expression) {
    super(new Number(2), x);
  }

  /** Only the radicand: the fixed degree is never evaluated. */
  override accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.radicand.accept(visitor);
    visitor._depth--;
    visitor.visitSqrt(this);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.radicand);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitSqrt(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")", this.radicand, "sqrt(");
  }
}

export class Sin extends DefaultFunction {
  constructor(x: Expression) {
    super("sin", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitSin(this);
  }
}

export class Cos extends DefaultFunction {
  constructor(x: Expression) {
    super("cos", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitCos(this);
  }
}

export class Tan extends DefaultFunction {
  constructor(x: Expression) {
    super("tan", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitTan(this);
  }
}

export class Asin extends DefaultFunction {
  constructor(x: Expression) {
    super("arcsin", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAsin(this);
  }
}

export class Acos extends DefaultFunction {
  constructor(x: Expression) {
    super("arccos", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAcos(this);
  }
}

export class Atan extends DefaultFunction {
  constructor(x: Expression) {
    super("arctan", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAtan(this);
  }
}

export class Abs extends DefaultFunction {
  constructor(x: Expression) {
    super("abs", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitAbs(this);
  }
}

export class Ceil extends DefaultFunction {
  constructor(x: Expression) {
    super("ceil", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitCeil(this);
  }
}

export class Floor extends DefaultFunction {
  constructor(x: Expression) {
    super("floor", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitFloor(this);
  }
}

export class Sgn extends DefaultFunction {
  constructor(x: Expression) {
    super("sgn", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitSgn(this);
  }
}

export class Factorial extends DefaultFunction {
  constructor(x: Expression) {
    super("factorial", _unary(x));
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitFactorial(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push("!", this.argAt(0));
  }
}
