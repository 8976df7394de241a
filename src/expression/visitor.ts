import type {
  Divide,
  Minus,
  Modulo,
  Number,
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
