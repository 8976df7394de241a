import { InvalidArgumentError } from "./errors";
import type { ExpressionVisitor } from "./visitor";

/** What an operator constructor takes for an operand: a node, a number or a variable name. */
type Operand = Expression | number | string;

/**
 * What a walk has still to do, top last: nodes to walk, each `null` standing on the node its
 * operands were pushed for, to be visited once their values are in.
 */
export type PendingWalk = (Expression | null)[];

/** A printed form being written, top last: texts to write and nodes to lay out. */
export type PendingPrint = (Expression | string)[];

/**
 * How deeply accept calls may nest. A subtree that starts deeper down is walked on an
 * explicit stack, so a tree of any depth needs no more call stack than this; shallow
 * trees, the usual ones, keep the plain recursive walk, which is the faster.
 */
const RECURSION_LIMIT = 64;

/**
 * Enters a node's accept: true while accept calls nest less deeply than the limit, so the
 * caller goes on to its operands and leaves with `visitor._depth--`; beyond the limit, the
 * node's whole subtree is walked on an explicit stack and the caller is done.
 *
 * Each node class writes its own accept around this, rather than sharing one: a call or a
 * field read in a method shared by many classes sees them all and takes V8's slow generic
 * path, where one per class sees a single class.
 */
export function descend(visitor: ExpressionVisitor<unknown>, node: Expression): boolean {
  if (visitor._depth < RECURSION_LIMIT) {
    visitor._depth++;
    return true;
  }
  walk(node, visitor);
  return false;
}

/**
 * Walks the tree post-order, each node's operands before the node, calling the visitor's
 * operation for each node. The pending nodes live on an explicit stack, so a tree of any
 * depth walks in a constant amount of call stack.
 */
function walk(root: Expression, visitor: ExpressionVisitor<unknown>): void {
  const outer = visitor._pending;
  const pending: PendingWalk = [root];
  visitor._pending = pending;
  try {
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      if (next !== null) next._walk(visitor, pending);
      else (pending.pop() as Expression)._visit(visitor);
    }
  } finally {
    visitor._pending = outer;
  }
}

/** The printed form, laid out piece by piece on an explicit stack: any depth, no recursion. */
export function print(root: Expression): string {
  let text = "";
  const pending: PendingPrint = [root];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === "string") text += next;
    else next._print(pending);
  }
  return text;
}

/**
 * Passed by the parser, which builds operators only from nodes, so their constructors skip
 * checking each operand's class; the constructors check everything else they are given
 * (7,957 -> 7,704 instructions per parse and evaluation). Not exported from the package.
 */
export const PARSED: unique symbol = Symbol("parsed operands");

/** Any node of an expression tree. Nodes are immutable once constructed. */
export abstract class Expression {
  /**
   * Walks the subtree post-order: each node lets its operands accept the visitor first, then
   * calls the visitor's operation for its own kind.
   */
  abstract accept<T>(visitor: ExpressionVisitor<T>): void;

  abstract toString(): string;

  /**
   * One step of a walk: a leaf is visited at once; a node with operands pushes itself, the
   * marker and its operands, last first. A node class from elsewhere walks itself by its
   * own accept, with nothing put off for later.
   */
  _walk(visitor: ExpressionVisitor<unknown>, _pending: PendingWalk): void {
    const active = visitor._pending;
    visitor._pending = null;
    try {
      this.accept(visitor);
    } finally {
      visitor._pending = active;
    }
  }

  /** The visitor's operation for this node's own kind, once its operands are walked. */
  _visit(_visitor: ExpressionVisitor<unknown>): void {}

  /** Lays out the printed form's pieces, last first; a node class from elsewhere prints itself. */
  _print(pending: PendingPrint): void {
    pending.push(this.toString());
  }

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
abstract class Literal extends Expression {
  toString(): string {
    return print(this);
  }
}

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

  override _walk(visitor: ExpressionVisitor<unknown>, _pending: PendingWalk): void {
    visitor.visitNumber(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push(formatDouble(this.value));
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

  override _walk(visitor: ExpressionVisitor<unknown>, _pending: PendingWalk): void {
    visitor.visitVariable(this);
  }

  /** A plain variable has no value to print, so it prints its name: x. */
  override _print(pending: PendingPrint): void {
    pending.push(this.name);
  }
}

/** An anonymous variable carrying its own expression; wraps every function argument. */
export class BoundVariable extends Variable {
  declare readonly value: Expression;

  constructor(value: Expression) {
    super("anon");
    this.value = value;
  }

  /** Forwards the visitor to the value: the bound variable has no operation of its own. */
  override accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.value.accept(visitor);
    visitor._depth--;
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this.value);
  }

  override _print(pending: PendingPrint): void {
    pending.push("}", this.value, "{");
  }
}

/**
 * An operator with two operands. Each operator class stores them in its own constructor,
 * which keeps every store site seeing one class only; a store in this shared constructor
 * would see all six and take the slow generic path.
 */
abstract class BinaryOperator extends Expression {
  declare readonly first: Expression;
  declare readonly second: Expression;

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.second, this.first);
  }

  toString(): string {
    return print(this);
  }

  /** "(first symbol second)". */
  protected printInfix(pending: PendingPrint, symbol: string): void {
    pending.push(")", this.second, symbol, this.first, "(");
  }
}

export class Plus extends BinaryOperator {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand, trusted?: typeof PARSED) {
    super();
    this.first = trusted === PARSED ? (first as Expression) : _toExpression(first);
    this.second = trusted === PARSED ? (second as Expression) : _toExpression(second);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitPlus(this);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitPlus(this);
  }

  override _print(pending: PendingPrint): void {
    this.printInfix(pending, " + ");
  }
}

export class Minus extends BinaryOperator {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand, trusted?: typeof PARSED) {
    super();
    this.first = trusted === PARSED ? (first as Expression) : _toExpression(first);
    this.second = trusted === PARSED ? (second as Expression) : _toExpression(second);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitMinus(this);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitMinus(this);
  }

  override _print(pending: PendingPrint): void {
    this.printInfix(pending, " - ");
  }
}

export class Times extends BinaryOperator {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand, trusted?: typeof PARSED) {
    super();
    this.first = trusted === PARSED ? (first as Expression) : _toExpression(first);
    this.second = trusted === PARSED ? (second as Expression) : _toExpression(second);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitTimes(this);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitTimes(this);
  }

  override _print(pending: PendingPrint): void {
    this.printInfix(pending, " * ");
  }
}

export class Divide extends BinaryOperator {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand, trusted?: typeof PARSED) {
    super();
    this.first = trusted === PARSED ? (first as Expression) : _toExpression(first);
    this.second = trusted === PARSED ? (second as Expression) : _toExpression(second);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitDivide(this);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitDivide(this);
  }

  override _print(pending: PendingPrint): void {
    this.printInfix(pending, " / ");
  }
}

export class Modulo extends BinaryOperator {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand, trusted?: typeof PARSED) {
    super();
    this.first = trusted === PARSED ? (first as Expression) : _toExpression(first);
    this.second = trusted === PARSED ? (second as Expression) : _toExpression(second);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitModulo(this);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitModulo(this);
  }

  override _print(pending: PendingPrint): void {
    this.printInfix(pending, " % ");
  }
}

export class Power extends BinaryOperator {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand, trusted?: typeof PARSED) {
    super();
    this.first = trusted === PARSED ? (first as Expression) : _toExpression(first);
    this.second = trusted === PARSED ? (second as Expression) : _toExpression(second);
  }

  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.first.accept(visitor);
    this.second.accept(visitor);
    visitor._depth--;
    visitor.visitPower(this);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitPower(this);
  }

  override _print(pending: PendingPrint): void {
    this.printInfix(pending, "^");
  }
}

abstract class UnaryOperator extends Expression {
  declare readonly exp: Expression;

  constructor(exp: Operand, trusted?: typeof PARSED) {
    super();
    this.exp = trusted === PARSED ? (exp as Expression) : _toExpression(exp);
  }

  toString(): string {
    return print(this);
  }
}

export class UnaryMinus extends UnaryOperator {
  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.exp.accept(visitor);
    visitor._depth--;
    visitor.visitUnaryMinus(this);
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this, null, this.exp);
  }

  override _visit(visitor: ExpressionVisitor<unknown>): void {
    visitor.visitUnaryMinus(this);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")", this.exp, "(-");
  }
}

export class UnaryPlus extends UnaryOperator {
  /** The identity: the operand's value is the result, so there is nothing to visit. */
  accept<T>(visitor: ExpressionVisitor<T>): void {
    if (!descend(visitor, this)) return;
    this.exp.accept(visitor);
    visitor._depth--;
  }

  override _walk(_visitor: ExpressionVisitor<unknown>, pending: PendingWalk): void {
    pending.push(this.exp);
  }

  override _print(pending: PendingPrint): void {
    pending.push(")", this.exp, "(+");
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
function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  if (!isFinite(value) || text.includes(".") || text.includes("e")) return text;
  return `${text}.0`;
}
