/*
 * Pins down the calculator model with example tables: keys are pressed on a fresh repository, then
 * its tokens, cursor, bracket count, result or notifications are compared with the row. Edits act
 * at the cursor and refresh the result line as typed, while evaluate gives the final value or an
 * error text. The evaluation table also checks the two texts on the way there, the formatted
 * equation and its mode-adjusted form. Listeners are attached only after the setup keys, so the
 * counts cover the operation under test alone.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences";
import { CalculatorRepository } from "./calculator";
import { HistoryLog } from "./history_log";
import { convertTrigForMode, formatEquation } from "./equation_format";
import { press, resultText } from "./testing/press";

/**
 * Builds a new store and log per call, so no history carries over from one test to another.
 */
function newRepository(): CalculatorRepository {
  return new CalculatorRepository(new HistoryLog(new MemoryPreferenceStore()));
}

async function after(keys: string): Promise<CalculatorRepository> {
  const repository = newRepository();
  await press(repository, keys);
  return repository;
}

describe("a new repository", () => {
  it("starts empty in degree mode", () => {
    const repository = newRepository();
    expect({
      historyLimit: repository.historyLimit,
      tokens: repository.tokens,
      history: repository.history,
      result: repository.result,
      mode: repository.mode,
      openBrackets: repository.openBrackets,
      isInverted: repository.isInverted,
      cursor: repository.cursor,
    }).toEqual({
      historyLimit: 50,
      tokens: [],
      history: [],
      result: "",
      mode: "DEG",
      openBrackets: 0,
      isInverted: false,
      cursor: 0,
    });
  });
});

describe("editing", () => {
  // keys, then the tokens (blank-separated) and, where it matters, openBrackets and cursor.
  const cases: [keys: string, tokens: string, openBrackets?: number, cursor?: number][] = [
    // operators
    ["{add}", ""],
    ["{subtract}", "-"],
    ["5 {add} {multiply}", "5 +"],
    // "-" after "×", "÷" or "^" starts a negative operand; after "-" or "+" it does nothing
    ["5 {multiply} {subtract}", "5 × -"],
    ["5 {divide} {subtract}", "5 ÷ -"],
    ["2 {power} {subtract}", "2 ^ -"],
    ["5 {subtract} {subtract}", "5 -"],
    ["5 {add} {subtract}", "5 +"],
    ["5 {multiply} {subtract} {subtract}", "5 × -"],
    ["{inverse} {log} {add}", "10^(", 1],
    ["( {subtract}", "( -", 1],
    ["{sin} {subtract}", "sin( -", 1],
    ["5 {percent} {add}", "5 % +"],
    ["5 {factorial} {multiply}", "5 ! ×"],
    ["( 5 ) {divide}", "( 5 ) ÷", 0],
    ["5 {inverse} {root} {add}", "5 ^2 +"],
    ["{pi} {add}", "π +"],
    ["{exponent} {add}", "e +"],
    ["5 {decimal} {add}", "5 ."],
    ["5 {power} {add}", "5 ^"],
    // decimal point
    // where no number is being typed, "." starts one: "0."
    ["{decimal}", "0 ."],
    ["5 {add} {decimal}", "5 + 0 ."],
    ["( {decimal}", "( 0 .", 1],
    ["{inverse} {log} {decimal}", "10^( 0 .", 1],
    ["5 {inverse} {root} {decimal}", "5 ^2"],
    ["( 5 ) {decimal}", "( 5 )", 0],
    ["1 {decimal} {decimal}", "1 ."],
    ["1 {decimal} 5 {decimal}", "1 . 5"],
    ["1 {add} 2 {decimal}", "1 + 2 ."],
    ["{pi} {decimal}", "π"],
    ["1 2 @1 {decimal}", "1 . 2", 0, 2],
    // only the left part of the number is examined
    ["1 {decimal} 2 @1 {decimal}", "1 . . 2", 0, 2],
    // percent
    ["{percent}", ""],
    ["5 {percent}", "5 %"],
    ["{pi} {percent}", "π %"],
    ["( 5 ) {percent}", "( 5 ) %"],
    ["5 {percent} {percent}", "5 %"],
    ["( {percent}", "(", 1],
    ["5 {factorial} {percent}", "5 !"],
    ["5 {add} {percent}", "5 +"],
    // brackets
    ["(", "(", 1],
    ["( 5 )", "( 5 )", 0],
    ["( 5 {add} (", "( 5 + (", 2],
    ["5 (", "5 (", 1],
    ["{sin} (", "sin( (", 2],
    ["{inverse} {log} (", "10^( (", 2],
    ["( 2 {power} )", "( 2 ^ )", 0],
    // functions
    ["{sin}", "sin(", 1],
    ["{inverse} {sin} {cos} {tan}", "arcsin( arccos( arctan(", 3],
    ["{ln} {log} {root}", "ln( log( sqrt(", 3],
    ["{inverse} {ln} {log}", "exp( 10^(", 2],
    ["{exponent} {pi}", "e π"],
    ["{inverse} {root}", ""],
    ["5 {inverse} {root}", "5 ^2"],
    ["5 {add} {inverse} {root}", "5 +"],
    ["{power} {factorial}", ""],
    ["{pi} {power}", "π ^"],
    ["5 {inverse} {root} {power}", "5 ^2 ^"],
    ["5 {factorial} {power}", "5 !"],
    ["{inverse} {log} {power} {factorial}", "10^(", 1],
    ["5 {factorial} {factorial}", "5 !"],
    ["( 5 ) {factorial}", "( 5 ) !"],
    // delete
    ["1 2 3 {delete}", "1 2"],
    ["{sin} 3 {delete} {delete}", "", 0, 0],
    ["( 5 ) {delete}", "( 5", 1],
    ["( 5 ) @1 {delete}", "5 )", -1, 0],
    ["1 2 3 @1 {delete}", "2 3", 0, 0],
    ["1 2 3 @1 {delete} {delete}", "2 3", 0, 0],
    ["1 2 @1 {delete} {delete}", "", 0, 0],
    ["{delete}", ""],
    // a negative count chooses ")" after a value
    ["( 5 ) @1 {delete} @2 )", "5 ) )", -2],
  ];

  it.each(cases)("%s gives %j", async (keys, tokens, openBrackets, cursor) => {
    const repository = await after(keys);
    // Splitting an empty string gives one empty token, not an empty list, so that case is handled
    // apart.
    const expected = tokens === "" ? [] : tokens.split(" ");
    expect(repository.tokens).toEqual(expected);
    if (openBrackets !== undefined) expect(repository.openBrackets).toBe(openBrackets);
    // A row without a cursor expects it at the end, after the last token.
    expect(repository.cursor).toBe(cursor ?? expected.length);
  });

  // Signs and "e" are split like digits, so a result in exponent form such as "-1e+21" becomes six
  // tokens.
  it("enters a whole text one character per token", () => {
    const repository = newRepository();
    repository.addDigit("12.5");
    expect(repository.tokens).toEqual(["1", "2", ".", "5"]);
    expect(repository.cursor).toBe(4);
    repository.addDigit("-1e+21");
    expect(repository.tokens.slice(4)).toEqual(["-", "1", "e", "+", "2", "1"]);
  });

  // With the cursor after "1", "4" gives 1 4 2 + 3 and moves it to 2; "+" then lands there and
  // moves it to 3. The "+" is accepted because its left neighbour is the value 4.
  it("inserts at the cursor", async () => {
    const repository = await after("1 2 {add} 3 @1");
    await press(repository, "4 {add}");
    expect(repository.tokens).toEqual(["1", "4", "+", "2", "+", "3"]);
    expect(repository.cursor).toBe(3);
  });

  // toBe compares identity: a caller holding the list keeps seeing the current equation, even
  // across clear, so edits must change the array rather than replace it.
  it("keeps the same token list object", async () => {
    const repository = newRepository();
    const tokens = repository.tokens;
    await press(repository, "1 {add} 2 {clear} 3 {delete}");
    expect(repository.tokens).toBe(tokens);
  });

  // The result is checked first, so that the later empty string proves clear reset it.
  it("clears the equation and result but keeps mode and inverse toggle", async () => {
    const repository = await after("{mode} {inverse} 5 {add} 3");
    expect(repository.result).toBe("8");
    repository.clear();
    expect([repository.tokens, repository.cursor, repository.openBrackets]).toEqual([[], 0, 0]);
    expect([repository.result, repository.mode, repository.isInverted]).toEqual(["", "RAD", true]);
  });

  // An unfinished end does not blank the line: after the first delete the tokens are 1 2 +, and
  // the result still shows 12. The next two deletes leave "1", the last one nothing.
  it("shows the value of the equation as it stands after every edit", async () => {
    const repository = await after("1 2 {add} 3 {delete}");
    expect(repository.result).toBe("12");
    await press(repository, "{delete} {delete}");
    expect(repository.result).toBe("1");
    await press(repository, "{delete}");
    expect(repository.result).toBe("");
  });

  // toggleMode stores the text it is given instead of switching between two values, so the caller
  // chooses the mode.
  it("stores any mode text and flips the inverse toggle", () => {
    const repository = newRepository();
    repository.toggleMode("RAD");
    expect(repository.mode).toBe("RAD");
    repository.invertFunctions();
    repository.invertFunctions();
    expect(repository.isInverted).toBe(false);
  });
});

// The widths in characters are 1, 1, 1, 4 and 1. An offset inside a token moves to that token's
// end, so 4 and 7 both give cursor 4, just after "sin(". An offset beyond the 8 characters is held
// at the last position and, unlike one within the text, notifies.
describe("setCursorFromCharOffset", () => {
  // Tokens "1", "2", "+", "sin(", "3": offset → cursor, and whether it notified.
  const offsets: [offset: number, cursor: number, notifies: number][] = [
    [0, 0, 0],
    [1, 1, 0],
    [2, 2, 0],
    [3, 3, 0],
    [4, 4, 0],
    [7, 4, 0],
    [8, 5, 0],
    [9, 5, 1],
  ];

  it.each(offsets)("offset %i gives cursor %i", async (offset, cursor, notifies) => {
    // The cursor is sent to the start first, because after typing it already stands at 5 and the
    // rows expecting 5 would pass without any move.
    const repository = await after("1 2 {add} {sin} 3 @0");
    const listener = vi.fn();
    repository.addListener(listener);
    repository.setCursorFromCharOffset(offset);
    expect(repository.cursor).toBe(cursor);
    expect(listener).toHaveBeenCalledTimes(notifies);
  });

  // "^2" is one token but two characters wide: offset 3 is 1 + 2, the end of the square, and
  // offset 4 takes in the "3" as well.
  it("counts the square token as two characters", async () => {
    const repository = await after("5 {inverse} {root} 3 @3");
    expect(repository.cursor).toBe(2);
    repository.setCursorFromCharOffset(4);
    expect(repository.cursor).toBe(3);
  });

  // On an empty equation any positive offset lies past the end, so it is held at 0 and takes the
  // notifying path.
  it("puts the cursor at 0 on an empty equation, notifying", () => {
    const repository = newRepository();
    const listener = vi.fn();
    repository.addListener(listener);
    repository.setCursorFromCharOffset(3);
    expect(repository.cursor).toBe(0);
    expect(listener).toHaveBeenCalledOnce();
  });
});

// Counts are exact, so an added or dropped notification fails a row. Most refused edits send none,
// but {power} after an operator sends one though nothing is inserted, while at the start it sends
// none. Deleting the last token sends two. addDigit sends one for a whole text, however many
// tokens it adds, and even for an empty one.
describe("notifications", () => {
  // Each operation takes the repository as an argument because the row is built before the test
  // creates its own.
  type Operation = (repository: CalculatorRepository) => void;
  // setup keys, operation, notifications it sends
  const cases: [setup: string, name: string, operation: Operation, count: number][] = [
    ["", "clear", (r) => r.clear(), 1],
    ["1 2", "delete", (r) => r.delete(), 1],
    ["1", "delete of the last token", (r) => r.delete(), 2],
    ["", "delete on nothing", (r) => r.delete(), 0],
    ["1 2 3 @1 {delete}", "delete at the start", (r) => r.delete(), 0],
    ["", 'addDigit("")', (r) => r.addDigit(""), 1],
    ["", 'addDigit("125")', (r) => r.addDigit("125"), 1],
    ["5", "addDecimal", (r) => r.addDecimal(), 1],
    ["5 {decimal}", "refused addDecimal", (r) => r.addDecimal(), 0],
    ["5", "addOperation", (r) => r.addOperation("+"), 1],
    ["", "refused addOperation", (r) => r.addOperation("+"), 0],
    ["5", "addPercent", (r) => r.addPercent(), 1],
    ["", "refused addPercent", (r) => r.addPercent(), 0],
    ["", "addBracket", (r) => r.addBracket(), 1],
    ["", "addFunction {sin}", (r) => r.addFunction("{sin}"), 1],
    ["", "addFunction of an unknown key", (r) => r.addFunction("{mode}"), 1],
    ["5 {add}", "refused {power}", (r) => r.addFunction("{power}"), 1],
    ["", "{power} at the start", (r) => r.addFunction("{power}"), 0],
    ["", "{factorial} at the start", (r) => r.addFunction("{factorial}"), 0],
    ["{inverse}", "inverse {root} at the start", (r) => r.addFunction("{root}"), 0],
    ["", "{root} at the start", (r) => r.addFunction("{root}"), 1],
    ["", "invertFunctions", (r) => r.invertFunctions(), 1],
    ["", "toggleMode", (r) => r.toggleMode("RAD"), 1],
    ["", "evaluate of nothing", (r) => r.evaluate(), 1],
    ["5 {add}", "evaluate of a bad text", (r) => r.evaluate(), 1],
  ];

  // The listener joins after the setup keys, whose own notifications would otherwise be counted.
  it.each(cases)("after %j, %s notifies %i times", async (setup, _name, operation, count) => {
    const repository = await after(setup);
    const listener = vi.fn();
    repository.addListener(listener);
    operation(repository);
    expect(listener).toHaveBeenCalledTimes(count);
  });
});

// Unlike the value shown while typing, evaluate reports an unfinished equation: "5+" gives Format
// Error here.
describe("evaluate", () => {
  // keys, formatted equation, mode-adjusted text, result
  const nines = Array.from({ length: 22 }, () => "9").join(" ");
  // For "{sin} 3 0" the open bracket is closed to give sin(30), then degrees wrap the argument to
  // sin((30) * pi / 180), giving 0.5. Inverse functions have their result wrapped by 180 / pi
  // instead, and radians leave the text alone. Ordinary results are rounded to 12 decimals with
  // trailing zeros dropped, so pi, 3.141592653590 when rounded, shows as 3.14159265359. A tiny
  // negative value keeps its sign as "-0", and very large ones such as 25! keep their full
  // exponent form.
  const cases: [keys: string, formatted: string, adjusted: string, result: string][] = [
    ["1 2 {multiply} 3", "12*3", "12*3", "36"],
    ["1 0 {divide} 4", "10/4", "10/4", "2.5"],
    ["1 {divide} 3", "1/3", "1/3", "0.333333333333"],
    ["2 {divide} 3", "2/3", "2/3", "0.666666666667"],
    ["0 {decimal} 1 {add} 0 {decimal} 2", "0.1+0.2", "0.1+0.2", "0.3"],
    // exactly 0.0001220703125: the tie goes up
    ["1 {divide} 8 1 9 2", "1/8192", "1/8192", "0.000122070313"],
    [nines, "9".repeat(22), "9".repeat(22), "1e+22"],
    [
      "{subtract} 0 {decimal} 0 0 0 0 0 0 0 0 0 0 0 0 0 1",
      "-0.00000000000001",
      "-0.00000000000001",
      "-0",
    ],
    ["0 {decimal} 0 0 0 0 0 0 0 0 0 0 0 0 0 1", "0.00000000000001", "0.00000000000001", "0"],
    ["{exponent}", "e", "e", "2.718281828459"],
    ["{pi}", "pi", "pi", "3.14159265359"],
    ["2 {pi}", "2*pi", "2*pi", "6.28318530718"],
    ["2 ( 3", "2*(3)", "2*(3)", "6"],
    ["5 0 {percent}", "50/100", "50/100", "0.5"],
    ["5 {percent} 2", "5/100*2", "5/100*2", "0.1"],
    ["( 1 {add} 1 ) ( 2", "(1+1)*(2)", "(1+1)*(2)", "4"],
    ["3 {sin} 3 0", "3*sin(30)", "3*sin((30) * pi / 180)", "1.5"],
    ["{log} 1 0 0 0", "log(10,1000)", "log(10,1000)", "3"],
    ["{inverse} {ln} {inverse} 1", "e(1)", "e(1)", "2.718281828459"],
    ["{exponent} ( 1", "e*(1)", "e*(1)", "2.718281828459"],
    ["5 {factorial} 2", "5!*2", "5!*2", "240"],
    ["{sin} 3 0", "sin(30)", "sin((30) * pi / 180)", "0.5"],
    ["{mode} {sin} 3 0", "sin(30)", "sin(30)", "-0.988031624093"],
    ["{inverse} {sin} 1", "arcsin(1)", "(arcsin(1) * 180 / pi)", "90"],
    ["{sin} {cos} 6 0", "sin(cos(60))", "sin((cos((60) * pi / 180)) * pi / 180)", "0.008726535498"],
    [
      "{inverse} {sin} {inverse} {sin} 3 0",
      "arcsin(sin(30))",
      "(arcsin(sin((30) * pi / 180)) * 180 / pi)",
      "30",
    ],
    ["2 {tan} ( 1 {add} 2", "2*tan((1+2))", "2*tan(((1+2)) * pi / 180)", "0.104815558566"],
    // a head or a number after the square starts a new factor
    ["5 {inverse} {log} 2", "5*10^(2)", "5*10^(2)", "500"],
    ["5 {inverse} {root} 3", "5^2*3", "5^2*3", "75"],
    // a squared operand followed by "^" is raised as a whole, as drawn: 5²^3 is (5²)³
    ["5 {inverse} {root} {inverse} {power} 3", "(5^2)^3", "(5^2)^3", "15625"],
    ["2 {inverse} {root} {root} {inverse} {power} 3", "(2^2^2)^3", "(2^2^2)^3", "4096"],
    ["{subtract} 3 {inverse} {root} {inverse} {power} 3", "-(3^2)^3", "-(3^2)^3", "-729"],
    [
      "{sin} 3 0 ) {inverse} {root} {inverse} {power} 3",
      "(sin(30)^2)^3",
      "(sin((30) * pi / 180)^2)^3",
      "0.015625",
    ],
    ["5 {inverse} {root} {inverse} {power} {subtract} 1", "(5^2)^(-1)", "(5^2)^(-1)", "0.04"],
    // ... while the square alone binds tighter than "^", "!" and a sign
    ["2 {power} 3 {inverse} {root}", "2^3^2", "2^3^2", "512"],
    ["5 {inverse} {root} {factorial}", "5^2!", "5^2!", "1.5511210043330986e+25"],
    ["{subtract} 3 {inverse} {root}", "-3^2", "-3^2", "-9"],
    // "e" as a base is the constant, not the exponential form whose exponent runs on
    ["{exponent} {inverse} {root} {inverse} {add} 1", "(e)^2+1", "(e)^2+1", "8.389056098931"],
    ["{exponent} {power} 2 {add} 1", "(e)^2+1", "(e)^2+1", "8.389056098931"],
    // a factorial's or a percent's square, left after deleting what stood between them
    ["5 {factorial} 3 {inverse} {root} @3 {delete}", "(5!)^2", "(5!)^2", "14400"],
    ["5 0 {percent} 3 {inverse} {root} @4 {delete}", "(50/100)^2", "(50/100)^2", "0.25"],
    ["1 {divide} 0", "1/0", "1/0", "Infinity"],
    ["{subtract} 1 {divide} 0", "-1/0", "-1/0", "Infinity"],
    ["0 {divide} 0", "0/0", "0/0", "Domain Error"],
    ["{root} {subtract} 4", "sqrt(-4)", "sqrt(-4)", "Domain Error"],
    ["5 {add}", "5+", "5+", "Format Error"],
    ["", "", "", "Error"],
    ["( {subtract} 3 ) {factorial}", "(-3)!", "(-3)!", "Error"],
    ["{mode} {sin}", "sin()", "sin()", "Error"],
    ["{sin}", "sin()", "sin(() * pi / 180)", "Format Error"],
    // a surplus ")" after deleting the "(" it closed
    ["( 5 ) @1 {delete}", "5)", "5)", "Format Error"],
    // ... which also leaves a trigonometric head unclosed at the very end
    ["( 5 ) @1 {delete} @2 {sin}", "5)*sin(", "5)*sin(() * pi / 180)", "Format Error"],
    ["( 5 ) @1 {delete} @2 {mode} {sin}", "5)*sin(", "5)*sin(", "Format Error"],
    // the exponent form of a result, moved into the equation, reads as 1*e+21
    ["1 {exponent} {add} 2 1", "1*e+21", "1*e+21", "23.718281828459"],
  ];

  it.each(cases)("%s → %s → %s → %s", async (keys, formatted, adjusted, result) => {
    const repository = await after(keys);
    // The bracket count tells the formatter how many ")" to add: "2 ( 3" has count 1 and becomes
    // 2*(3). With a surplus ")" the count can be 0 while a head is still open, so "5)*sin(" gets
    // none.
    expect(formatEquation(repository.tokens, repository.openBrackets)).toBe(formatted);
    // Starts from the expected text, not from the formatter's output, so a failure here points to
    // the mode conversion alone.
    expect(convertTrigForMode(formatted, repository.mode)).toBe(adjusted);
    const listener = vi.fn();
    repository.addListener(listener);
    repository.evaluate();
    expect(repository.result).toBe(result);
    // One notification is due for an error text just as for a number, since listeners have to
    // redraw either way.
    expect(listener).toHaveBeenCalledOnce();
  });

  // The brackets and heads are left open, so the closing ones come from formatting. In degrees
  // each cosine also adds a conversion around its argument, which makes the evaluated text nest
  // deeper than the keys suggest. The last row tests length instead of depth: one term plus 1,000
  // more gives 1001.
  it.each([
    ["129 nested brackets", "( ".repeat(129) + "2", "2"],
    ["65 nested cosines in degrees", "{cos} ".repeat(65) + "0", "0.999847741531"],
    ["129 nested square roots", "{root} ".repeat(129) + "1", "1"],
    ["a sum of 1,001 terms", "1 " + "{add} 1 ".repeat(1000), "1001"],
  ])("gives the value of %s", async (_, keys, result) => {
    const repository = await after(keys);
    repository.evaluate();
    expect(repository.result).toBe(result);
  });

  // {mode} is the last key, so the new value must come from recomputing on the mode change with no
  // edit. The sine of 90 is 1 in degrees and 0.893996663601 in radians, while 2+3 stays 5.
  it("changes only trigonometric results when the mode changes", async () => {
    const plain = await after("2 {add} 3 {mode}");
    expect(plain.result).toBe("5");
    const trig = await after("{sin} 9 0 {mode}");
    expect(trig.result).toBe("0.893996663601");
  });

  // At this depth the value is left open: a number or an error text will do if it matches
  // resultText, but evaluate must not throw and must still notify once. Both modes are run because
  // degrees wrap 5,000 arguments in a conversion, giving a much longer text than radians.
  it("survives thousands of nested heads", async () => {
    for (const mode of ["DEG", "RAD"]) {
      const repository = newRepository();
      repository.toggleMode(mode);
      // Calls the method directly, which needs no key parsing or awaiting for the 5,000 heads.
      for (let i = 0; i < 5000; i += 1) repository.addFunction("{sin}");
      repository.addDigit("1");
      const listener = vi.fn();
      repository.addListener(listener);
      repository.evaluate();
      expect(repository.result).toMatch(resultText);
      expect(listener).toHaveBeenCalledOnce();
    }
  });
});
