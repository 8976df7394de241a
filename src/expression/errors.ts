/** Base of every failure the expression language raises; callers catch this one class. */
export abstract class ExpressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The grammar does not accept the text. Carries a message only, no position. */
export class FormatError extends ExpressionError {}

/** A value or name that an operation cannot take, e.g. the factorial of −1 or log(2). */
export class InvalidArgumentError extends ExpressionError {
  /** The offending value: a number, a function name or an operand. */
  declare readonly invalidValue: unknown;
  /** What the value was given to, e.g. "Factorial"; empty when it names itself. */
  declare readonly argumentName: string;

  constructor(message: string, invalidValue: unknown, argumentName = "") {
    super(message);
    this.invalidValue = invalidValue;
    this.argumentName = argumentName;
  }
}

/** An operation asked for state that does not exist, e.g. an unbound variable. */
export class StateError extends ExpressionError {}

/** An operation that has no result for its input, e.g. the ceiling of NaN. */
export class UnsupportedOperationError extends ExpressionError {}

/** A value was popped from an empty evaluator stack (only a malformed tree gets here). */
export class StackRangeError extends ExpressionError {}
