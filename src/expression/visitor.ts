import type {
  Divide,
  Expression,
  Minus,
  Modulo,
  Number,
  PendingWalk,
  Plus,
  Power,
  Times,
  UnaryMinus,
  Variable,
} from "./tree";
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

/**
 * One operation per node kind. Nodes drive the walk: each makes its operands accept the
 * visitor first (post-order), then calls the operation for its own kind.
 */
export abstract class ExpressionVisitor<T> {
  declare protected readonly _valueType?: T;
  /** The walk in progress over this visitor, if any: its nodes still to walk. */
  declare _pending: PendingWalk | null;

  /** How many accept calls are nested at the moment; deep trees then walk on a stack. */
  declare _depth: number;

  constructor() {
    this._pending = null;
    this._depth = 0;
  }

  /**
   * Lets the expression accept this visitor as the very next part of the walk in progress,
   * after the calling operation has returned, so a rewrite handed on this way adds no call
   * stack however often it repeats. Only for an operation's last step; outside a walk on
   * the explicit stack the expression is accepted at once.
   */
  protected acceptNext(expression: Expression): void {
    const pending = this._pending;
    if (pending === null) expression.accept(this);
    else pending.push(expression);
  }

  abstract visitNumber(node: Number): void;
  abstract visitVariable(node: Variable): void;
  abstract visitPlus(node: Plus): void;
  abstract visitMinus(node: Minus): void;
  abstract visitTimes(node: Times): void;
  abstract visitDivide(node: Divide): void;
  abstract visitModulo(node: Modulo): void;
  abstract visitPower(node: Power): void;
  abstract visitUnaryMinus(node: UnaryMinus): void;
  abstract visitExponential(node: Exponential): void;
  abstract visitLn(node: Ln): void;
  abstract visitLog(node: Log): void;
  abstract visitSqrt(node: Sqrt): void;
  abstract visitRoot(node: Root): void;
  abstract visitSin(node: Sin): void;
  abstract visitCos(node: Cos): void;
  abstract visitTan(node: Tan): void;
  abstract visitAsin(node: Asin): void;
  abstract visitAcos(node: Acos): void;
  abstract visitAtan(node: Atan): void;
  abstract visitAbs(node: Abs): void;
  abstract visitCeil(node: Ceil): void;
  abstract visitFloor(node: Floor): void;
  abstract visitSgn(node: Sgn): void;
  abstract visitFactorial(node: Factorial): void;
  abstract visitAlgorithmicFunction(node: AlgorithmicFunction): void;
}
