import type { CalculatorRepository } from "../calculator";

/** What `evaluate` may leave: "", a formatted number, or one of the four error texts. */
export const resultText = /^(|-?\d+(\.\d+)?(e\+\d+)?|Domain Error|Infinity|Format Error|Error)$/;

const operatorLabels: ReadonlyMap<string, string> = new Map([
  ["{add}", "+"],
  ["{subtract}", "-"],
  ["{multiply}", "×"],
  ["{divide}", "÷"],
]);

const functionKeys: ReadonlySet<string> = new Set([
  "{sin}",
  "{cos}",
  "{tan}",
  "{ln}",
  "{log}",
  "{exponent}",
  "{pi}",
  "{power}",
  "{factorial}",
  "{root}",
]);

/** What the home screen does for "{equals}": evaluate, record, and on a new entry move it in. */
export async function pressEquals(repository: CalculatorRepository): Promise<void> {
  repository.evaluate();
  if (await repository.saveHistory()) {
    repository.clear();
    repository.addDigit(repository.history[0]?.result ?? "");
  }
}

/**
 * Applies one button key as the home screen wires it. Besides the button keys, the operator
 * labels "+", "-", "×", "÷" stand for their keys, "(" and ")" for "{bracket}" (which picks the
 * bracket itself) and "@n" for a tap at caret offset n.
 */
export async function pressKey(repository: CalculatorRepository, key: string): Promise<void> {
  const label =
    operatorLabels.get(key) ?? ([...operatorLabels.values()].includes(key) ? key : undefined);
  if (/^\d$/.test(key)) {
    repository.addDigit(key);
    repository.evaluate();
  } else if (label !== undefined) {
    repository.addOperation(label);
  } else if (functionKeys.has(key)) {
    repository.addFunction(key);
    const evaluates =
      key === "{pi}" || key === "{exponent}" || (key === "{root}" && repository.isInverted);
    if (evaluates) repository.evaluate();
  } else if (key.startsWith("@")) {
    repository.setCursorFromCharOffset(Number(key.slice(1)));
  } else {
    switch (key) {
      case "{decimal}":
        repository.addDecimal();
        break;
      case "{percent}":
        repository.addPercent();
        repository.evaluate();
        break;
      case "(":
      case ")":
      case "{bracket}":
        repository.addBracket();
        break;
      case "{delete}":
        repository.delete();
        break;
      case "{clear}":
        repository.clear();
        break;
      case "{equals}":
        await pressEquals(repository);
        break;
      case "{mode}":
        repository.toggleMode(repository.mode === "RAD" ? "DEG" : "RAD");
        repository.evaluate();
        break;
      case "{inverse}":
        repository.invertFunctions();
        break;
      default:
        throw new Error(`Unknown key ${key}`);
    }
  }
}

/** Presses the blank-separated keys in order: press(repository, "( 2 {add} 3 )"). */
export async function press(repository: CalculatorRepository, keys: string): Promise<void> {
  for (const key of keys.split(" ").filter((part) => part !== "")) {
    await pressKey(repository, key);
  }
}
