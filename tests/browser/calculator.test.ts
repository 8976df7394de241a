/*
 * Drives the calculator through its keypad in a real browser and reads back the two display lines,
 * equation and result. Each test opens its own page, so no equation carries over from one to the
 * next. The first group covers typing, where the result line follows each key; the second covers
 * equals, which moves the result into the equation, and there the tests poll until the display has
 * changed.
 */
import { describe, expect, it } from "vitest";
import { equationText, newPhonePage, press, resultText } from "./harness";

describe("typing on the basic keypad", () => {
  it("shows the live result after every evaluating key", async () => {
    const page = await newPhonePage();
    const results: string[] = [];
    for (const key of ["1", "2", "{add}", "3"]) {
      await press(page, key);
      results.push(await resultText(page));
    }
    // After "{add}" the equation is "12+" and the line still reads 12; the 3 then makes it 15.
    expect(results).toEqual(["1", "12", "12", "15"]);
    expect(await equationText(page)).toBe("12+3");
  });

  // The percent row fixes the order of evaluation: 9÷4% is (9÷4)÷100 = 0.0225, not 9÷0.04 = 225.
  // In the last row the second "{delete}" meets an empty equation and must leave it usable for the
  // 8.
  it.each([
    ["2 {decimal} 5 {multiply} 4", "2.5×4", "10"],
    ["9 {divide} 4 {percent}", "9÷4%", "0.0225"],
    ["{subtract} 4", "-4", "-4"],
    ["1 {divide} 0", "1÷0", "Infinity"],
    ["{bracket} 2 {add} 3 {bracket} {multiply} 2", "(2+3)×2", "10"],
    ["7 {delete} {delete} 8", "8", "8"],
  ])("%s shows %s and %s", async (keys, equation, result) => {
    const page = await newPhonePage();
    await press(page, keys);
    expect([await equationText(page), await resultText(page)]).toEqual([equation, result]);
  });

  // The result line shows the equation as it stands after each edit, trailing operators
  // and empty openings left out, never the value of the equation before it.
  it.each([
    ["{delete}", "12+", "12"],
    ["{delete} {delete}", "12", "12"],
    ["{add}", "12+3+", "15"],
    ["{decimal}", "12+3.", "15"],
    ["{bracket}", "12+3(", "15"],
  ])("%s shows the equation's own value", async (key, equation, result) => {
    const page = await newPhonePage();
    await press(page, `1 2 {add} 3 ${key}`);
    expect([await equationText(page), await resultText(page)]).toEqual([equation, result]);
  });

  it("all clear empties the equation and the result", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3 {clear}");
    // Both lines go to the empty string, not to "0".
    expect([await equationText(page), await resultText(page)]).toEqual(["", ""]);
  });
});

describe("equals", () => {
  it("records the calculation and moves its result into the equation, unevaluated", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3 {equals}");
    await expect.poll(() => equationText(page)).toBe("15");
    expect(await resultText(page)).toBe("");
  });

  it("on a bare number records nothing and shows its value", async () => {
    const page = await newPhonePage();
    await press(page, "1 2 {add} 3 {equals}");
    // Waits for the first equals to finish, since a second press before that would act on "12+3"
    // and not on the bare 15.
    await expect.poll(() => equationText(page)).toBe("15");
    await press(page, "{equals}");
    await expect.poll(() => resultText(page)).toBe("15");
    expect(await equationText(page)).toBe("15");
  });

  it("on an error keeps the equation and the error text", async () => {
    const page = await newPhonePage();
    await press(page, "1 {divide} 0 {equals}");
    await expect.poll(() => resultText(page)).toBe("Infinity");
    // The failed calculation stays editable: neither "Infinity" nor an empty string replaces
    // "1÷0".
    expect(await equationText(page)).toBe("1÷0");
  });

  it("a result moved into the equation is edited like typed digits", async () => {
    const page = await newPhonePage();
    await press(page, "2 {multiply} 6 {equals}");
    await expect.poll(() => equationText(page)).toBe("12");
    await press(page, "{delete} 5");
    // "{delete}" takes one digit off the moved 12, leaving 1, and the 5 makes it 15. A result
    // treated as one unit would have left just 5.
    expect([await equationText(page), await resultText(page)]).toEqual(["15", "15"]);
  });
});
