import { InvalidArgumentError } from "./errors";
import type { ExpressionVisitor } from "./visitor";

/** What an operator constructor takes for an operand: a node, a number or a variable name. */
export type Operand = Expression | number | string;

/** Any node of an expression tree. Nodes are immutable once constructed. */
export abstract class Expression {
  /** Walks the subtree post-order, calling the visitor's operation for each node. */
  abstract accept<T>(visitor: ExpressionVisitor<T>): void;

  abstract toString(): string;

  /** this − other. */
  minus(other: Operand): Minus {
    return new Minus(this, other);
  }

  /** this ÷ other. */
  divide(other: Operand): Divide {
    return new Divide(this, other);
  }
}

/** A leaf holding a value. */
export abstract class Literal extends Expression {}

/** A numeric constant, always held as a double. */
export class Number extends Literal {
  declare readonly value: number;

  constructor(value: number) {
    super();
    this.value = +value;
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    visitor.visitNumber(this);
  }

  toString(): string {
    return formatDouble(this.value);
  }
}

/** A reference to a variable, resolved through the context at evaluation time. */
export class Variable extends Literal {
  declare readonly name: string;

  constructor(name: string) {
    super();
    this.name = name;
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    visitor.visitVariable(this);
  }

  /** A plain variable has no value to print, so it prints its name: x. */
  toString(): string {
    return this.name;
  }
}

/** An anonymous variable carrying its own expression; wraps every function argument. */
export class BoundVariable extends Variable {
  declare readonly value: Expression;

  constructor(value: Expression) {
    super("anon");
    this.value = value;
  }

  override accept<T>(visitor: ExpressionVisitor<T>): void {
    this.value.accept(visitor);
  }

  override toString(): string {
    return `{${this.value.toString()}}`;
  }
}

export abstract class BinaryOperator extends Expression {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand) {
    super();
    this.first = first instanceof Expression ? first : _toExpression(first);
    this.second = second instanceof Expression ? second : _toExpression(second);
  }

  protected print(symbol: string): string {
    return `(${this.first.toString()}${symbol}${this.second.toString()})`;
  }
}

export class Plus extends BinaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor.visitPlus(this);
  }

  toString(): string {
    return this.print(" + ");
  }
}

export class Minus extends BinaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor.visitMinus(this);
  }

  toString(): string {
    return this.print(" - ");
  }
}

export class Times extends BinaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor.visitTimes(this);
  }

  toString(): string {
    return this.print(" * ");
  }
}

export class Divide extends BinaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor.visitDivide(this);
  }

  toString(): string {
    return this.print(" / ");
  }
}

export class Modulo extends BinaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor.visitModulo(this);
  }

  toString(): string {
    return this.print(" % ");
  }
}

export class Power extends BinaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor.visitPower(this);
  }

  toString(): string {
    return this.print("^");
  }
}

export abstract class UnaryOperator extends Expression {
  declare readonly exp: Expression;

  constructor(exp: Operand) {
    super();
    this.exp = _toExpression(exp);
  }
}

export class UnaryMinus extends UnaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.exp.accept(visitor);
    visitor.visitUnaryMinus(this);
  }

  toString(): string {
    return `(-${this.exp.toString()})`;
  }
}

export class UnaryPlus extends UnaryOperator {
  /** The identity: the operand's value is the result, so there is nothing to visit. */
  accept<T>(visitor: ExpressionVisitor<T>): void {
    this.exp.accept(visitor);
  }

  toString(): string {
    return `(+${this.exp.toString()})`;
  }
}

/** A node unchanged, a number as a Number, a text as the Variable of that name. */
function _toExpression(operand: unknown): Expression {
  if (operand instanceof Expression) return operand;
  if (typeof operand === "number") return new Number(operand);
  if (typeof operand === "string") return new Variable(operand);
  throw new InvalidArgumentError(`${String(operand)} is not a valid expression!`, operand);
}

/**
 * Shortest round-trip decimal; integral values end in ".0" (2.0, -0.0). Values the
 * shortest form writes with an exponent keep it (1e+21, 1.5e-7), as do NaN and Infinity.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  if (!isFinite(value) || text.includes(".") || text.includes("e")) return text;
  return `${text}.0`;
}
