/*
 * Builds expression trees by hand, without a parser, and checks what `RealEvaluator` makes of
 * them: values, errors, bindings and handlers, and last the printed forms of the trees themselves.
 * Alongside the results, the tests watch the evaluator's stack, which has to be empty after an
 * evaluation whether it returned or threw. Value tests go through the `evaluate` helper, which
 * makes a new evaluator for each call; the error tests keep one evaluator across several calls to
 * show that a failure does not spoil the next.
 */
import { describe, expect, it } from "vitest";
import {
  Abs,
  AlgorithmicFunction,
  BoundVariable,
  Ceil,
  ContextModel,
  Cos,
  Divide,
  Exponential,
  Expression,
  Factorial,
  Floor,
  InvalidArgumentError,
  Ln,
  Log,
  Minus,
  Modulo,
  Number as NumberNode,
  Plus,
  Power,
  RealEvaluator,
  Root,
  Sgn,
  Sin,
  StackRangeError,
  StateError,
  Tan,
  Times,
  UnaryMinus,
  UnaryPlus,
  UnsupportedOperationError,
  Variable,
} from "./index";
import type { ExpressionVisitor } from "./index";

/**
 * The node class is imported as `NumberNode` because its own name would hide the global `Number`.
 */
const n = (value: number) => new NumberNode(value);
const PI = Math.PI;

/**
 * The default context is created anew on each call, so bindings cannot leak from one test to
 * another.
 */
function evaluate(expression: Expression, context = new ContextModel()): number {
  const evaluator = new RealEvaluator(context);
  try {
    return evaluator.evaluate(expression);
  } finally {
    // Being in `finally`, this also runs when the evaluation throws; if it fails then, its own
    // failure replaces the original error.
    expect(evaluator.stack.length).toBe(0);
  }
}

describe("RealEvaluator values", () => {
  // The expected values are exact doubles, rounding included: log10 1000 is 2.9999999999999996
  // here, not 3. For the modulo rows the remainder lies between 0 and the divisor's size: −5.5 =
  // −3 × 2 + 0.5 gives 0.5, and −5 = 2 × (−3) + 1 gives 1. Factorials round their operand first,
  // so 2.5! is 3! = 6 and 0.4! is 0! = 1; 171! is beyond the largest double and becomes Infinity.
  const cases: [string, Expression, number][] = [
    ["1 + 2 × 3", new Plus(n(1), new Times(n(2), n(3))), 7],
    ["1 ÷ 0", new Divide(n(1), n(0)), Infinity],
    ["−1 ÷ 0", new Divide(n(-1), n(0)), -Infinity],
    ["0 ÷ 0", new Divide(n(0), n(0)), NaN],
    ["−(+0)", new UnaryMinus(n(0)), -0],
    ["+x is x", new UnaryPlus(n(-3)), -3],
    // Euclidean modulo: never negative, exact.
    ["5 mod 3", new Modulo(n(5), n(3)), 2],
    ["−5 mod 3", new Modulo(n(-5), n(3)), 1],
    ["5 mod −3", new Modulo(n(5), n(-3)), 2],
    ["−5 mod −3", new Modulo(n(-5), n(-3)), 1],
    ["5.5 mod 2", new Modulo(n(5.5), n(2)), 1.5],
    ["−5.5 mod 2", new Modulo(n(-5.5), n(2)), 0.5],
    ["−6 mod 3 is +0", new Modulo(n(-6), n(3)), 0],
    ["0.3 mod 0.1 exactly", new Modulo(n(0.3), n(0.1)), 0.3 % 0.1],
    ["5 mod 0", new Modulo(n(5), n(0)), NaN],
    ["∞ mod 2", new Modulo(n(Infinity), n(2)), NaN],
    // The power rule and its shortcuts.
    ["2^3", new Power(n(2), n(3)), 8],
    ["NaN^0", new Power(n(NaN), n(0)), 1],
    ["1^NaN", new Power(n(1), n(NaN)), 1],
    ["NaN^1", new Power(n(NaN), n(1)), NaN],
    ["0^−1", new Power(n(0), n(-1)), Infinity],
    ["2^0.5 by the square root", new Power(n(2), n(0.5)), 1.4142135623730951],
    ["0^0.5", new Power(n(-0), n(0.5)), 0],
    ["(−∞)^0.5", new Power(n(-Infinity), n(0.5)), Infinity],
    ["(−1)^∞ as IEEE pow", new Power(n(-1), n(Infinity)), 1],
    ["(−2)^3, a Number exponent", new Power(new UnaryMinus(n(2)), n(3)), -8],
    ["(−8)^0.5", new Power(new UnaryMinus(n(8)), n(0.5)), NaN],
    // The two negative-base rewrites.
    ["(−8)^(2 ÷ 3)", new Power(n(-8), new Divide(n(2), n(3))), 3.9999999999999996],
    ["(−2)^(−2)", new Power(n(-2), new UnaryMinus(n(2))), 0.25],
    ["(−2)^(−3)", new Power(n(-2), new UnaryMinus(n(3))), -0.125],
    // The rewrite would repeat forever when the inner power stays negative: NaN instead.
    ["(−8)^(1 ÷ 3)", new Power(n(-8), new Divide(n(1), n(3))), NaN],
    ["(−0)^(1 ÷ 3)", new Power(n(-0), new Divide(n(1), n(3))), NaN],
    ["(−8)^(3 ÷ 3)", new Power(n(-8), new Divide(n(3), n(3))), NaN],
    ["(−2)^(−(1 ÷ 3))", new Power(n(-2), new UnaryMinus(new Divide(n(1), n(3)))), NaN],
    // Functions.
    ["√−1", Root.sqrt(n(-1)), NaN],
    ["√−0", Root.sqrt(n(-0)), -0],
    ["nrt(2, 16)", new Root(n(2), n(16)), 4],
    ["nrt(3, 27)", new Root(n(3), n(27)), 3],
    ["nrt(3, −8)", new Root(n(3), n(-8)), NaN],
    ["log10 100", new Log(n(10), n(100)), 2],
    ["log10 1000", new Log(n(10), n(1000)), 2.9999999999999996],
    ["log1 1", new Log(n(1), n(1)), NaN],
    ["ln 0", new Ln(n(0)), -Infinity],
    ["ln −1", new Ln(n(-1)), NaN],
    ["e^1", new Exponential(n(1)), Math.E],
    ["sin π", new Sin(n(PI)), 0],
    ["sin −π", new Sin(n(-PI)), 0],
    ["sin 2π", new Sin(n(2 * PI)), 0],
    ["sin(180π/180)", new Sin(new Divide(new Times(n(180), n(PI)), n(180))), 0],
    ["sin(30π/180)", new Sin(new Divide(new Times(n(30), n(PI)), n(180))), 0.49999999999999994],
    ["tan π", new Tan(n(PI)), 0],
    ["tan π/2 stays finite", new Tan(n(PI / 2)), Math.tan(PI / 2)],
    ["cos π/2", new Cos(n(PI / 2)), 0],
    ["cos(90π/180)", new Cos(new Divide(new Times(n(90), n(PI)), n(180))), 0],
    ["cos π", new Cos(n(PI)), -1],
    ["sin ∞", new Sin(n(Infinity)), NaN],
    ["|−0|", new Abs(n(-0)), 0],
    ["sgn −0", new Sgn(n(-0)), 0],
    ["sgn NaN", new Sgn(n(NaN)), 1],
    ["sgn −7", new Sgn(n(-7)), -1],
    ["ceil 2.1", new Ceil(n(2.1)), 3],
    ["ceil −0.5 through an integer is +0", new Ceil(n(-0.5)), 0],
    ["floor −2.1", new Floor(n(-2.1)), -3],
    ["floor 1e300 beyond 64 bits stays itself", new Floor(n(1e300)), 1e300],
    ["0!", new Factorial(n(0)), 1],
    ["−0!", new Factorial(n(-0)), 1],
    ["0.4!", new Factorial(n(0.4)), 1],
    ["0.5! rounds half away from zero", new Factorial(n(0.5)), 1],
    ["2.5!", new Factorial(n(2.5)), 6],
    ["3.5!", new Factorial(n(3.5)), 24],
    ["170!", new Factorial(n(170)), 7.257415615307994e306],
    ["171!", new Factorial(n(171)), Infinity],
    ["(1e15)! at once", new Factorial(n(1e15)), Infinity],
  ];

  it.each(cases)("%s", (_, expression, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN while 0 and −0 differ. The rows
    // expecting 0 or −0 therefore check the sign too, and a change that flips it fails.
    expect(evaluate(expression)).toBe(expected);
  });
});

describe("RealEvaluator errors", () => {
  // The constructor type takes `never[]` so that error classes with different parameters fit the
  // same column. (−0.3)! is refused although −0.3 would round to zero, whereas −0! among the
  // values above gives 1.
  const cases: [string, Expression, new (...args: never[]) => Error, string][] = [
    ["(−1)!", new Factorial(n(-1)), InvalidArgumentError, "Negative values not supported."],
    ["(−0.3)!", new Factorial(n(-0.3)), InvalidArgumentError, "Negative values not supported."],
    ["(−∞)!", new Factorial(n(-Infinity)), InvalidArgumentError, "Negative values not supported."],
    ["∞!", new Factorial(n(Infinity)), InvalidArgumentError, "Infinity not supported."],
    ["NaN!", new Factorial(n(NaN)), UnsupportedOperationError, "Cannot convert NaN to an integer"],
    ["ceil NaN", new Ceil(n(NaN)), UnsupportedOperationError, "Cannot convert NaN to an integer"],
    [
      "floor −∞",
      new Floor(n(-Infinity)),
      UnsupportedOperationError,
      "Cannot convert -Infinity to an integer",
    ],
    ["unbound x", new Variable("x"), StateError, "Variable not bound: x"],
    [
      "1 + (−1)!",
      new Plus(n(1), new Factorial(n(-1))),
      InvalidArgumentError,
      "Negative values not supported.",
    ],
  ];

  it.each(cases)("%s", (_, expression, kind, message) => {
    // One evaluator serves the whole test on purpose: it fails twice and must then still add 1 and
    // 2.
    const evaluator = new RealEvaluator(new ContextModel());
    // `toThrow` checks either a class or a message, hence the two evaluations.
    expect(() => evaluator.evaluate(expression)).toThrow(kind);
    expect(() => evaluator.evaluate(expression)).toThrow(message);
    // The row 1 + (−1)! matters most here, since its failure happens inside a sum whose other
    // operand has a value of its own.
    expect(evaluator.stack.length).toBe(0);
    // The same evaluator carries on with an empty stack.
    expect(evaluator.evaluate(new Plus(n(1), n(2)))).toBe(3);
  });

  it("names the factorial and carries the offending value", () => {
    // Catches the error to look at its fields, which `toThrow` with a class or a message does not
    // do. If nothing is thrown the result is null, and the instance check below fails.
    const error = (() => {
      try {
        evaluate(new Factorial(n(-2)));
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({ argumentName: "Factorial", invalidValue: -2 });
  });

  it("raises the range error for a tree that leaves no value", () => {
    // A node that pushes nothing, as only a malformed tree could.
    class Nothing extends Expression {
      /**
       * Returns without calling the visitor, so no value is produced for whoever asked for one.
       */
      accept<T>(_visitor: ExpressionVisitor<T>): void {}
      toString(): string {
        return "nothing";
      }
    }
    const evaluator = new RealEvaluator(new ContextModel());
    expect(() => evaluator.evaluate(new Nothing())).toThrow(StackRangeError);
    // Here the sum finds one value where it needs two, so the failure comes partway through taking
    // its operands; the stack must be empty after that as well.
    expect(() => evaluator.evaluate(new Plus(new Nothing(), n(1)))).toThrow(StackRangeError);
    expect(evaluator.stack.length).toBe(0);
  });
});

describe("variables and bindings", () => {
  it("evaluates a binding afresh at each reference", () => {
    const context = new ContextModel();
    // The first read of `variables` creates the map and keeps it in the context, so this binding
    // is the one `getExpression` later finds.
    context.variables.set("x", n(4));
    expect(evaluate(Root.sqrt(new Variable("x")), context)).toBe(2);
    // A plain string operand stands for a variable of that name: both sides look up x, giving 4 +
    // 4 = 8.
    expect(evaluate(new Plus("x", "x"), context)).toBe(8);
  });

  it("hands algorithmic functions their values in argument order", () => {
    const seen: number[][] = [];
    const f = new AlgorithmicFunction("f", [n(1), n(2), n(3)], (values) => {
      // Copies the values, so the record stays as it was during the call whatever happens to
      // `values` afterwards.
      seen.push([...values]);
      return values[0] ?? NaN;
    });
    expect(evaluate(f)).toBe(1);
    // The single inner list also proves that one evaluation calls the handler once.
    expect(seen).toEqual([[1, 2, 3]]);
  });

  it("keeps the values waiting outside a handler that evaluates a tree of its own", () => {
    // The outer evaluation holds 10 and 20 on its stack while the handler runs; the inner one
    // pushes values too, which must not land on the outer stack's room.
    const deep = new Plus(n(1), new Times(n(2), new Plus(n(3), new Times(n(4), n(5)))));
    // The handler runs a second evaluator in the middle of the outer evaluation. Its tree is 1 + 2
    // × (3 + 4 × 5) = 1 + 2 × 23 = 47, so the outer one comes to 10 + (20 + 47 × 1) = 77. A value
    // overwritten by the inner run would change that sum.
    const handler = () => evaluate(deep);
    const inner = new AlgorithmicFunction("f", [], handler);
    const outer = new Plus(n(10), new Plus(n(20), new Times(inner, n(1))));
    expect(evaluate(outer)).toBe(10 + 20 + 47);
    // Evaluates the same tree again to show that the first run left nothing behind that alters the
    // result.
    expect(evaluate(outer)).toBe(77);
  });

  it("prints an empty context", () => {
    // Printing goes through the getters, which create the missing collections, so an unused
    // context shows empty braces.
    expect(String(new ContextModel())).toBe("ContextModel[PARENT: null, VARS: {}, FUNCS: {}]");
  });
});

describe("tree construction and printed forms", () => {
  // Round brackets enclose operators, and braces mark an argument that was wrapped in a
  // `BoundVariable`; a variable stays bare, as in log({10.0},x). Whole numbers print with ".0",
  // and plain numbers and strings are accepted as operands. The last row shows that chained calls
  // nest to the left.
  const cases: [Expression, string][] = [
    [new Plus(n(1), new Times(n(2), n(3))), "(1.0 + (2.0 * 3.0))"],
    [new Minus(1, "x"), "(1.0 - x)"],
    [new Divide(0.5, 2), "(0.5 / 2.0)"],
    [new Modulo(n(-0), n(1e21)), "(-0.0 % 1e+21)"],
    [new Power(n(1.5e-7), n(NaN)), "(1.5e-7^NaN)"],
    [new UnaryMinus(new UnaryPlus(n(Infinity))), "(-(+Infinity))"],
    [new Sin(n(2)), "sin({2.0})"],
    [new Factorial(n(5)), "{5.0}!"],
    [new Ln(n(2)), "ln({2.0})"],
    [Root.sqrt(n(2)), "sqrt({2.0})"],
    [new Root(n(3), n(27)), "nrt({3.0},{27.0})"],
    [new Log(n(10), new Variable("x")), "log({10.0},x)"],
    [new Exponential(new Plus(n(1), n(1))), "e({(1.0 + 1.0)})"],
    [new AlgorithmicFunction("f", [n(1), n(2)], () => 0), "f({1.0},{2.0})"],
    [n(1).minus(2).divide("y"), "((1.0 - 2.0) / y)"],
  ];

  it.each(cases)("prints %s", (expression, printed) => {
    expect(expression.toString()).toBe(printed);
  });

  it("stores the fixed arguments of Ln and Sqrt and wraps only non-variables", () => {
    const x = new Variable("x");
    const ln = new Ln(x);
    expect(ln.name).toBe("ln");
    // The variable passed in is not at index 0: that place holds a wrapped value, while `arg`
    // returns the very `x` that was given.
    expect(ln.args[0]).toBeInstanceOf(BoundVariable);
    expect(ln.arg).toBe(x);
    const sqrt = Root.sqrt(n(9));
    // A square root is a `Root` with a fixed 2 as its `n`, so its name is "nrt" even though it
    // prints as sqrt.
    expect(sqrt.name).toBe("nrt");
    expect(String(sqrt.n)).toBe("{2.0}");
    const bound = new BoundVariable(n(1));
    // An argument that is already bound is kept as the same object, not wrapped a second time.
    expect(new Sin(bound).args[0]).toBe(bound);
  });

  it("refuses an operand that is no expression, number or text", () => {
    // The cast gets the object past the type checker, leaving the check at run time to refuse it;
    // its `toString` supplies the text seen in the message.
    const bad = { toString: () => "[bad]" } as unknown as Expression;
    // The constructor itself throws, so a bad operand is reported where the tree is built, before
    // any evaluation. The three lines try it as a left, a right and a single operand.
    expect(() => new Plus(bad, 1)).toThrow(InvalidArgumentError);
    expect(() => new Power(n(2), bad)).toThrow("[bad] is not a valid expression!");
    expect(() => new UnaryMinus(bad)).toThrow("[bad] is not a valid expression!");
  });
});
