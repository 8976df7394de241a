export {
  ExpressionError,
  FormatError,
  InvalidArgumentError,
  StackRangeError,
  StateError,
  UnsupportedOperationError,
} from "./errors";
export {
  BinaryOperator,
  BoundVariable,
  Divide,
  Expression,
  Literal,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryOperator,
  UnaryPlus,
  Variable,
} from "./tree";
export type { Operand } from "./tree";
export {
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
  DefaultFunction,
  Exponential,
  Factorial,
  Floor,
  Ln,
  Log,
  MathFunction,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
} from "./functions";
export type { AlgorithmicHandler } from "./functions";
export { ContextModel } from "./context";
export { ExpressionVisitor } from "./visitor";
export { ExpressionEvaluator, RealEvaluator } from "./evaluator";
export { GrammarParser } from "./parser";
