export {
  ExpressionError,
  FormatError,
  InvalidArgumentError,
  StackRangeError,
  StateError,
  UnsupportedOperationError,
} from "./errors";
export {
  BoundVariable,
  Divide,
  Expression,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryPlus,
  Variable,
} from "./tree";
export {
  Abs,
  AlgorithmicFunction,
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
export { ContextModel } from "./context";
export { ExpressionVisitor } from "./visitor";
export { RealEvaluator } from "./evaluator";
export { GrammarParser } from "./parser";
