/*
 * Checks the expression parser on the way from text to tree to number. Fixed tables pin down the
 * printed tree, the evaluated value or the error of single texts, then later groups push nesting
 * to 100,000 levels and feed in generated texts. Value checks pass the parsed tree to a new
 * RealEvaluator, so they exercise parser and evaluator together. The last group runs the other
 * way: it builds a tree and its text side by side, and parsing the text must give that tree back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ContextModel,
  Divide,
  Expression,
  ExpressionError,
  Factorial,
  FormatError,
  GrammarParser,
  InvalidArgumentError,
  Log,
  Minus,
  Modulo,
  Number as NumberNode,
  Plus,
  Power,
  RealEvaluator,
  Root,
  Sin,
  StateError,
  Times,
  UnaryMinus,
  UnaryPlus,
} from "./index";

/**
 * One parser serves nearly all tests. Each parse makes its own reader with its own position and
 * stacks, so a text that throws leaves nothing behind for the next case.
 */
const parser = new GrammarParser();
const parse = (text: string) => parser.parse(text);
/**
 * A new, empty context each time: no variable is bound, so a text with a free name parses but
 * fails here.
 */
const value = (text: string) => new RealEvaluator(new ContextModel()).evaluate(parse(text));

describe("GrammarParser trees", () => {
  // text → printed tree
  const cases: [string, string][] = [
    ["2+3*4", "(2.0 + (3.0 * 4.0))"],
    ["1-2+3", "((1.0 - 2.0) + 3.0)"],
    ["8/4*2", "((8.0 / 4.0) * 2.0)"],
    ["7%4%2", "((7.0 % 4.0) % 2.0)"],
    ["2*5%3", "(2.0 * (5.0 % 3.0))"],
    ["10/4%3", "(10.0 / (4.0 % 3.0))"],
    ["2^3^2", "(2.0^(3.0^2.0))"],
    ["-2^2", "(-(2.0^2.0))"],
    ["-3!", "(-{3.0}!)"],
    ["(-2)^2", "((-2.0)^2.0)"],
    ["2^3!", "{(2.0^3.0)}!"],
    ["3!!", "{{3.0}!}!"],
    ["-+2", "(-(+2.0))"],
    ["--2", "(-(-2.0))"],
    ["2--3", "(2.0 - (-3.0))"],
    ["2*-3", "(2.0 * (-3.0))"],
    ["2%-3", "(2.0 % (-3.0))"],
    ["2^(-1)", "(2.0^(-1.0))"],
    ["{1+2}*3", "((1.0 + 2.0) * 3.0)"],
    ["({2})", "2.0"],
    // Numbers: decimal only, nearest double.
    ["007", "7.0"],
    ["1.50", "1.5"],
    ["0.1", "0.1"],
    ["12345678901234567890", "12345678901234567000.0"],
    ["123456789012345678901234", "1.2345678901234569e+23"],
    ["0.30000000000000000000001", "0.3"],
    // A capital "E" marks the exponent of a number; the constant e stays lower case.
    ["1.2676506002282294E+30", "1.2676506002282294e+30"],
    ["1E21+1", "(1e+21 + 1.0)"],
    ["1E5", "100000.0"],
    ["2.5E-3", "0.0025"],
    ["1E+400", "Infinity"],
    // Constants are matched first; "e" alone is the constant, e(x) and e^x the exponential.
    ["e", "2.718281828459045"],
    ["pi", "3.141592653589793"],
    ["pi()", "3.141592653589793"],
    ["sqrt2", "1.4142135623730951"],
    ["sqrt1_2", "0.7071067811865476"],
    ["ln2", "0.6931471805599453"],
    ["ln10", "2.302585092994046"],
    ["log2e", "1.4426950408889634"],
    ["log10e", "0.4342944819032518"],
    ["e(2)", "e({2.0})"],
    ["e^1", "e({1.0})"],
    ["e ^ 1", "e({1.0})"],
    ["e^2+1", "e({(2.0 + 1.0)})"],
    ["2*e^2*3", "(2.0 * e({(2.0 * 3.0)}))"],
    ["(e^2)+1", "(e({2.0}) + 1.0)"],
    ["e^-2", "e({(-2.0)})"],
    ["e^e^2", "e({e({2.0})})"],
    ["2^e^2", "(2.0^e({2.0}))"],
    ["sqrt(2)", "sqrt({2.0})"],
    ["ln(2)", "ln({2.0})"],
    ["log(10,100)", "log({10.0},{100.0})"],
    ["nrt(3,27)", "nrt({3.0},{27.0})"],
    ["arcsin(0.5)", "arcsin({0.5})"],
    [
      "abs(-1)+sgn(2)+ceil(1)+floor(1)",
      "(((abs({(-1.0)}) + sgn({2.0})) + ceil({1.0})) + floor({1.0}))",
    ],
    ["sin(x)", "sin(x)"],
    // Names without an argument list are variables.
    ["x", "x"],
    ["$a_1", "$a_1"],
    ["sin()", "sin"],
    ["sin ()", "sin"],
    // Whitespace touches trimmed tokens only.
    [" 2 + 3 ", "(2.0 + 3.0)"],
    ["\t2\u00a0*\u30003\ufeff", "(2.0 * 3.0)"],
    ["sin (2)", "sin({2.0})"],
    ["sin( 2 )", "sin({2.0})"],
    ["( sin(2) )", "sin({2.0})"],
    ["log(10 , 2)", "log({10.0},{2.0})"],
    ["sin(2) + 1", "(sin({2.0}) + 1.0)"],
    // The calculator's own forms.
    ["sin((30) * pi / 180)", "sin({((30.0 * 3.141592653589793) / 180.0)})"],
    ["(arcsin(0.5) * 180 / pi)", "((arcsin({0.5}) * 180.0) / 3.141592653589793)"],
    ["log(10,1000)", "log({10.0},{1000.0})"],
    ["50/100", "(50.0 / 100.0)"],
    ["10^(2)", "(10.0^2.0)"],
    ["5!*2", "({5.0}! * 2.0)"],
  ];

  it.each(cases)("%j parses as %s", (text, printed) => {
    // The printed form brackets each operator, so it shows grouping that the text leaves implicit.
    // Brackets in the text build no node, which is why "({2})" prints as plain "2.0".
    expect(parse(text).toString()).toBe(printed);
  });
});

// These cases turn a grouping mistake into a wrong number. In "10/4%3" the "%" binds tighter: 4%3
// is 1 and 10/1 is 10, where plain left to right would give 2.5. In "2^3!" the waiting power is
// applied before the "!", so the result is 8! = 40320.
describe("GrammarParser values", () => {
  const cases: [string, number][] = [
    ["2+3*4", 14],
    ["-2^2", -4],
    ["-3!", -6],
    ["2^3^2", 512],
    ["2^3!", 40320],
    ["3!!", 720],
    ["2--3", 5],
    ["2*5%3", 4],
    ["10/4%3", 10],
    ["{1+2}*3", 9],
    ["2^(-1)", 0.5],
    ["e^2+1", Math.exp(3)],
    ["(e^2)+1", Math.exp(2) + 1],
    ["(-8)^(2/3)", 3.9999999999999996],
    ["(-8)^(1/3)", NaN],
    ["log(10,1000)", 2.9999999999999996],
    ["sin((180) * pi / 180)", 0],
    ["(arcsin(1) * 180 / pi)", 90],
  ];

  it.each(cases)("%j is %d", (text, expected) => {
    // toBe compares with Object.is: NaN matches NaN, 0 differs from -0, and results such as
    // 2.9999999999999996 must agree to the last bit.
    expect(value(text)).toBe(expected);
  });

  it("leaves unknown names to fail at evaluation", () => {
    expect(() => value("$a_1")).toThrow(new StateError("Variable not bound: $a_1"));
    // An empty argument list counts as none, so "sin()" becomes a variable called sin and not a
    // call lacking its argument.
    expect(() => value("sin()")).toThrow("Variable not bound: sin");
  });
});

describe("GrammarParser rejections", () => {
  // Raised when the whole text has no first operand. An unclosed group counts as missing
  // altogether, so "(2" ends here although a 2 was read.
  const IDENTIFIER = "Identifier expected";
  // Raised when an expression was read but characters remain. For "2+" the reader goes back before
  // the "+", ends the expression after the 2 and finds the "+" left over. For "sin( )" the list is
  // dropped, sin stands as a variable, and "( )" is left over.
  const END = "end of input expected";
  // text → message of the FormatError
  const cases: [string, string][] = [
    ["", IDENTIFIER],
    [" ", IDENTIFIER],
    ["+", IDENTIFIER],
    ["--", IDENTIFIER],
    [".5", IDENTIFIER],
    ["(2", IDENTIFIER],
    ["{1+2)", IDENTIFIER],
    [")", IDENTIFIER],
    ["_x", IDENTIFIER],
    ["2+", END],
    ["2+(3", END],
    ["(2))", END],
    ["1.", END],
    ["1e5", END],
    ["1E", END],
    ["1E+", END],
    ["1 E5", END],
    ["1 .5", END],
    ["2 3", END],
    ["2pi", END],
    ["2(3)", END],
    ["2^-1", END],
    ["3!^2", END],
    ["2^", END],
    ["e^", END],
    // A constant name is taken for good, whatever word characters follow.
    ["ex", END],
    ["pix", END],
    ["ln2x", END],
    ["exp(1)", END],
    ["sqrt1_2x", END],
    // Whitespace is not trimmed around a call's own punctuation.
    ["sin(2) ", END],
    ["sin( )", END],
    ["log(10, sin(2) )", END],
    ["log(sin(2) ,10)", END],
    ["log(10,)", END],
    ["2 # 3", END],
  ];

  it.each(cases)("%j fails with %s", (text, message) => {
    expect(() => parse(text)).toThrow(new FormatError(message));
  });

  it.each(["log(2)", "log(100)", "sin(1,2)", "pi(2)", "nrt(8)", "sqrt2(3)", "f(1)", "ln2(1)"])(
    "%j names no function of that arity",
    (text) => {
      // The name and the argument count must match together: log and nrt take two arguments, sin
      // takes one. A constant's value is used just for an empty list, so "pi(2)" looks for a
      // function pi and finds none.
      expect(() => parse(text)).toThrow(InvalidArgumentError);
    },
  );

  it("raises the invalid-argument error as soon as the call is read", () => {
    // Inside a bracket that never closes, and so would otherwise be a format error.
    expect(() => parse("(log(2)")).toThrow(InvalidArgumentError);
    // invalidValue carries the name that was called, not the argument.
    expect(() => parse("log(2)")).toThrow(expect.objectContaining({ invalidValue: "log" }));
  });

  it("builds algorithmic functions from its own table", () => {
    const withSum = new GrammarParser(
      new Map([["sum", (v: readonly number[]) => v.reduce((a, b) => a + b, 0)]]),
    );
    // Three arguments fit neither built-in table, so the lookup falls through to the map given to
    // this parser. The built-in tables are asked first, so a handler named "sin" would not be
    // reached with one argument.
    const tree = withSum.parse("sum(1,2,3)");
    expect(tree.toString()).toBe("sum({1.0},{2.0},{3.0})");
    expect(new RealEvaluator(new ContextModel()).evaluate(tree)).toBe(6);
  });

  it("keeps its tables read-only", () => {
    // The cast gets past the ReadonlyMap type to test the refusal at run time. It matters because
    // all parsers share these tables, so a change through one would reach the others.
    expect(() => (parser.constants as Map<string, number>).set("tau", 6.28)).toThrow(TypeError);
    expect(parser.constants.get("tau")).toBeUndefined();
    // A Map lists its keys in insertion order and toEqual compares arrays in order, so adding or
    // moving a function in the table means changing this list too.
    expect([...parser.unaryFunctions.keys()]).toEqual([
      "ln",
      "sqrt",
      "cos",
      "sin",
      "tan",
      "arccos",
      "arcsin",
      "arctan",
      "abs",
      "sgn",
      "e",
      "ceil",
      "floor",
    ]);
  });
});

// The reader keeps open brackets and calls on an array instead of the call stack. Each frame takes
// 6 slots, so 4999 brackets and the whole text need 30,000, and the room doubles from 256 to
// 32,768 to hold them.
describe("deep nesting", () => {
  // Each text is about 10,000 characters: nesting and length alone never refuse a text.
  it.each([
    ["brackets", "(".repeat(4999) + "1" + ")".repeat(4999), 1],
    ["braces", "{".repeat(4999) + "1" + "}".repeat(4999), 1],
    ["square roots", "sqrt(".repeat(1999) + "1" + ")".repeat(1999), 1],
    ["exponents", "e^".repeat(4999) + "-1000", Infinity],
    ["a long sum", "1" + "+1".repeat(4999), 5000],
    ["a power tower", "2" + "^1".repeat(4999), 2],
    ["signs", "-".repeat(9998) + "1", 1],
    ["factorials", "1" + "!".repeat(9998), 1],
  ])("reads thousands of %s", (_, text, expected) => {
    // Most inputs are chosen so that depth does not change the value: the root and the factorial
    // of 1 are 1, and an even number of signs cancels out. The exponents climb from the inside:
    // e^-1000 underflows to 0, then come 1, 2.718, about 15.15, about 3.8 million, and Infinity
    // from there on.
    expect(value(text)).toBe(expected);
  });

  it("prints a deep tree", () => {
    // Printing walks the tree too, so it has to cope with depth separately from parsing and
    // evaluation.
    const printed = parse("-".repeat(5000) + "2").toString();
    expect(printed).toBe("(-".repeat(5000) + "2.0" + ")".repeat(5000));
  });

  it("gives a defined outcome, never a stack overflow, 100,000 levels deep", () => {
    const deep = 100_000;
    expect(value("(".repeat(deep) + "1" + ")".repeat(deep))).toBe(1);
    expect(value("-".repeat(deep) + "1")).toBe(1);
    expect(value("sin(".repeat(deep) + "0" + ")".repeat(deep))).toBe(0);
    // No bracket closes, so the innermost group is missing, which makes the one around it missing,
    // out to the start of the text.
    expect(() => parse("(".repeat(deep) + "1")).toThrow(new FormatError("Identifier expected"));
    // An unclosed call falls back to its bare name instead of going missing. The outermost sin is
    // thus read as a variable, and the text from its "(" on is left over.
    expect(() => parse("sin(".repeat(deep) + "1")).toThrow(
      new FormatError("end of input expected"),
    );
  });

  it("rewrites a negative base over thousands of nested signs", () => {
    // (−2)^(−(−…2)): each sign is one more 1 ÷ (−2)^u rewrite of the power.
    expect(value("(-2)^(" + "-".repeat(2000) + "2)")).toBe(4);
    // An odd number of signs leaves the exponent at -2, so the result is 1/4; the even number
    // above leaves 2 and gives 4.
    expect(value("(-2)^(" + "-".repeat(2001) + "2)")).toBe(0.25);
  });

  it("still reads moderate nesting", () => {
    expect(value("(".repeat(100) + "1" + ")".repeat(100))).toBe(1);
    expect(value("1" + "+1".repeat(900))).toBe(901);
  });

  // Reading the inner group afresh for both readings would double the work per level, about 2^60
  // reads here. The reader remembers where a group was found missing, so the second try at the
  // same position fails at once.
  it("fails fast on unclosed groups that invite retries", () => {
    // Each "e^" may be read as the exponential form and then again as the constant "e".
    expect(() => parse("{e^".repeat(60) + "1")).toThrow(new FormatError("Identifier expected"));
    expect(() => parse("(e^".repeat(60) + "1")).toThrow(FormatError);
  });
});

describe("any text", () => {
  // Spreading the string gives single characters, so "sin" here supplies s, i and n. Characters
  // that occur more than once, such as the blank, are drawn more often. The whole tokens added
  // below make calls and exponentials turn up far more often than single letters would.
  const alphabet = [..."0123456789.+-*/%^!(){},e pi sin log nrt x $_\t\u00a0"];
  const grammarish = fc
    .array(fc.constantFrom(...alphabet, "e^", "sin(", "log(10,", "pi", "sqrt2", ")"), {
      maxLength: 30,
    })
    .map((parts) => parts.join(""));

  it("parses or raises a defined error, and evaluation leaves the stack empty", () => {
    fc.assert(
      fc.property(fc.oneof(grammarish, fc.string({ maxLength: 30 })), (text) => {
        let tree;
        try {
          tree = parser.parse(text);
        } catch (error) {
          // The parser's internal checks throw a plain Error, and a stack overflow is a
          // RangeError. Neither is an ExpressionError, so either one fails the property.
          expect(error).toBeInstanceOf(ExpressionError);
          return;
        }
        const evaluator = new RealEvaluator(new ContextModel());
        try {
          // NaN and Infinity are numbers as well, so this accepts undefined results and overflow.
          expect(typeof evaluator.evaluate(tree)).toBe("number");
        } catch (error) {
          expect(error).toBeInstanceOf(ExpressionError);
        }
        // Placed after the catch so that it runs whether evaluate returned or threw: a failed
        // evaluation must not leave operands behind either.
        expect(evaluator.stack.length).toBe(0);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("texts written from trees", () => {
  // A tree and its text, written with brackets only where the ladder needs them (and now
  // and then where it does not), with blanks around the trimmed tokens. Level 0 is a
  // group: a number, a call or a bracketed expression.
  interface Written {
    readonly tree: Expression;
    readonly text: string;
    /**
     * The loosest operator outside brackets, with the same numbers as the parser's ladder: "2+3*4"
     * has 8, "2^3" has 3.
     */
    readonly level: number;
  }
  // Three of the four choices are empty, so about one operator in four gets blanks. They go around
  // infix symbols and never at the end of a text, because a blank between an inner call and the
  // "," or ")" of an outer call is refused.
  const blank = fc.constantFrom("", "", "", " ");
  // The tree stays the same, as brackets build no node, but the level drops to 0 because a group
  // fits anywhere an operand does.
  const bracketed = (w: Written, open = "(", close = ")"): Written => ({
    tree: w.tree,
    text: `${open}${w.text}${close}`,
    level: 0,
  });
  // Here level is the loosest one the place allows. The right side of a "-" allows 7, so a sum of
  // level 8 becomes "1-(2+3)" while a product stays bare. With extra set, brackets are added even
  // where they are not needed, except around what is already a group.
  const within = (w: Written, level: number, extra: boolean): string =>
    w.level > level || (extra && w.level > 0) ? bracketed(w).text : w.text;
  // The levels must agree with the parser's. With "%" at 7, the product on its left in (2*5)%3
  // would lose its brackets, and "2*5%3" reads as 2*(5%3).
  const infix: readonly [string, number, (a: Expression, b: Expression) => Expression][] = [
    ["+", 8, (a, b) => new Plus(a, b)],
    ["-", 8, (a, b) => new Minus(a, b)],
    ["*", 7, (a, b) => new Times(a, b)],
    ["/", 7, (a, b) => new Divide(a, b)],
    ["%", 6, (a, b) => new Modulo(a, b)],
  ];
  // The plain number has to stay the first choice: fast-check leans towards the first alternative
  // as depth grows, and the others, which refer back to written, would not end the recursion.
  const { written } = fc.letrec<{ written: Written }>((tie) => ({
    written: fc.oneof(
      { depthSize: "small" },
      fc.nat(99).map((n) => ({ tree: new NumberNode(n), text: String(n), level: 0 })),
      fc
        .tuple(tie("written"), tie("written"), fc.constantFrom(...infix), blank, fc.boolean())
        .map(([a, b, [symbol, level, build], space, extra]) => ({
          tree: build(a.tree, b.tree),
          // Left-associative: an equal level on the right needs brackets.
          text: `${within(a, level, extra)}${space}${symbol}${space}${within(b, level - 1, extra)}`,
          level,
        })),
      fc.tuple(tie("written"), tie("written")).map(([a, b]) => ({
        tree: new Power(a.tree, b.tree),
        // Right-associative, and the exponent takes no sign.
        text: `${within(a, 0, false)}^${within(b, 3, false)}`,
        level: 3,
      })),
      tie("written").map((a) => ({
        tree: new Factorial(a.tree),
        text: `${within(a, 4, false)}!`,
        level: 4,
      })),
      fc.tuple(tie("written"), fc.boolean()).map(([a, negate]) => ({
        tree: negate ? new UnaryMinus(a.tree) : new UnaryPlus(a.tree),
        text: `${negate ? "-" : "+"}${within(a, 5, false)}`,
        level: 5,
      })),
      fc
        .tuple(tie("written"), tie("written"), fc.constantFrom("sin", "sqrt", "log"))
        .map(([a, b, name]) =>
          name === "log"
            ? { tree: new Log(a.tree, b.tree), text: `log(${a.text},${b.text})`, level: 0 }
            : name === "sin"
              ? { tree: new Sin(a.tree), text: `sin(${a.text})`, level: 0 }
              : { tree: Root.sqrt(a.tree), text: `sqrt(${a.text})`, level: 0 },
        ),
      tie("written").map((a) => bracketed(a, "{", "}")),
    ),
  }));

  it("parse into the same trees", () => {
    fc.assert(
      fc.property(written, ({ tree, text }) => {
        // Compares printed forms, not node objects: the parser passes its operator nodes an extra
        // PARSED argument that the trees built here do not have.
        expect(parse(text).toString()).toBe(tree.toString());
      }),
      { numRuns: 3000 },
    );
  });
});
