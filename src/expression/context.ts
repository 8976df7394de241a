import { StateError } from "./errors";
import type { MathFunction } from "./functions";
import type { Expression } from "./tree";

/** The bindings a tree is evaluated under. The calculator always evaluates under an empty one. */
export class ContextModel {
  /** An enclosing context; only printed, never consulted by a lookup. */
  readonly parent: ContextModel | null = null;
  readonly variables = new Map<string, Expression>();
  /** Function bindings; evaluation does not consult them. */
  readonly functions = new Set<MathFunction>();

  /** The expression bound to name; throws StateError when there is none. */
  getExpression(name: string): Expression {
    const expression = this.variables.get(name);
    if (expression === undefined) throw new StateError(`Variable not bound: ${name}`);
    return expression;
  }

  toString(): string {
    const vars = [...this.variables].map(([name, value]) => `${name}: ${value.toString()}`);
    const funcs = [...this.functions].map((f) => f.toString());
    const parent = this.parent === null ? "null" : this.parent.toString();
    return `ContextModel[PARENT: ${parent}, VARS: {${vars.join(", ")}}, FUNCS: {${funcs.join(", ")}}]`;
  }
}
