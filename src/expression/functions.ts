import { BoundVariable, Expression, Number, Variable } from "./tree";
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

  /** Lets every stored argument accept the visitor, in order. */
  protected acceptArgs<T>(visitor: ExpressionVisitor<T>): void {
    for (const arg of this.args) arg.accept(visitor);
  }

  /** The stored argument at index; the constructors guarantee it exists. */
  protected argAt(index: number): Variable {
    const arg = this.args[index];
    if (arg === undefined) throw new Error(`${this.name} has no argument ${index}`);
    return arg;
  }

  toString(): string {
    return `${this.name}(${this.args.join(",")})`;
  }
}

/** Base of every function node; stores the name and the wrapped arguments in order. */
export abstract class DefaultFunction extends MathFunction {
  constructor(name: string, args: readonly Expression[]) {
    super(name, _wrapAll(args));
  }
}

/** The arguments wrapped in order; one or two arguments (every built-in) skip the callback. */
function _wrapAll(args: readonly Expression[]): Variable[] {
  const first = args[0];
  const second = args[1];
  if (first !== undefined && args.length === 1) return [_wrapIntoVariable(first)];
  if (first !== undefined && second !== undefined && args.length === 2) {
    return [_wrapIntoVariable(first), _wrapIntoVariable(second)];
  }
  return args.map(_wrapIntoVariable);
}

/** A Variable is stored as it is; any other argument is wrapped in a BoundVariable. */
function _wrapIntoVariable(arg: Expression): Variable {
  return arg instanceof Variable ? arg : new BoundVariable(arg);
}

export class AlgorithmicFunction extends DefaultFunction {
  declare readonly handler: AlgorithmicHandler;

  constructor(name: string, args: readonly Expression[], handler: AlgorithmicHandler) {
    super(name, args);
    this.handler = handler;
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitAlgorithmicFunction(this);
  }
}

export class Exponential extends DefaultFunction {
  constructor(x: Expression) {
    super("e", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitExponential(this);
  }
}

export class Log extends DefaultFunction {
  constructor(base: Expression, x: Expression, name = "log") {
    super(name, [base, x]);
  }

  /** The value whose logarithm is taken. */
  get arg(): Variable {
    return this.argAt(1);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitLog(this);
  }
}

/** The natural logarithm; its fixed base e is stored but never evaluated. */
export class Ln extends Log {
  constructor(x: Expression) {
    super(new Number(Math.E), x, "ln");
  }

  override accept<T>(visitor: ExpressionVisitor<T>): void {
    this.arg.accept(visitor);
    visitor.visitLn(this);
  }

  override toString(): string {
    return `ln(${this.arg.toString()})`;
  }
}

export class Root extends DefaultFunction {
  constructor(n: Expression, x: Expression) {
    super("nrt", [n, x]);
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

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitRoot(this);
  }

  override toString(): string {
    return `nrt(${this.n.toString()},${this.radicand.toString()})`;
  }
}

/** The square root; its fixed degree 2.0 is stored but never evaluated. */
export class Sqrt extends Root {
  constructor(x: Expression) {
    super(new Number(2), x);
  }

  override accept<T>(visitor: ExpressionVisitor<T>): void {
    this.radicand.accept(visitor);
    visitor.visitSqrt(this);
  }

  override toString(): string {
    return `sqrt(${this.radicand.toString()})`;
  }
}

export class Sin extends DefaultFunction {
  constructor(x: Expression) {
    super("sin", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitSin(this);
  }
}

export class Cos extends DefaultFunction {
  constructor(x: Expression) {
    super("cos", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitCos(this);
  }
}

export class Tan extends DefaultFunction {
  constructor(x: Expression) {
    super("tan", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitTan(this);
  }
}

export class Asin extends DefaultFunction {
  constructor(x: Expression) {
    super("arcsin", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitAsin(this);
  }
}

export class Acos extends DefaultFunction {
  constructor(x: Expression) {
    super("arccos", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitAcos(this);
  }
}

export class Atan extends DefaultFunction {
  constructor(x: Expression) {
    super("arctan", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitAtan(this);
  }
}

export class Abs extends DefaultFunction {
  constructor(x: Expression) {
    super("abs", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitAbs(this);
  }
}

export class Ceil extends DefaultFunction {
  constructor(x: Expression) {
    super("ceil", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitCeil(this);
  }
}

export class Floor extends DefaultFunction {
  constructor(x: Expression) {
    super("floor", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitFloor(this);
  }
}

export class Sgn extends DefaultFunction {
  constructor(x: Expression) {
    super("sgn", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitSgn(this);
  }
}

export class Factorial extends DefaultFunction {
  constructor(x: Expression) {
    super("factorial", [x]);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.acceptArgs(visitor);
    visitor.visitFactorial(this);
  }

  override toString(): string {
    return `${this.argAt(0).toString()}!`;
  }
}
