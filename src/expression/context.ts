import { StateError } from "./errors";
import type { MathFunction } from "./functions";
import type { Expression } from "./tree";

/** The bindings a tree is evaluated under. The calculator always evaluates under an empty one. */
export class ContextModel {
  /** An enclosing context; only printed, never consulted by a lookup. */
  declare readonly parent: ContextModel | null;
  // The calculator builds one context per evaluation and never binds anything, so the maps
  // are made when first asked for.
  declare private _variables: Map<string, Expression> | null;
  declare private _functions: Set<MathFunction> | null;

  constructor() {
    this.parent = null;
    this._variables = null;
    this._functions = null;
  }

  /** Variable bindings, in insertion order. */
  get variables(): Map<string, Expression> {
    return (this._variables ??= new Map());
  }

  /** Function bindings; evaluation does not consult them. */
  get functions(): Set<MathFunction> {
    return (this._functions ??= new Set());
  }

  /** The expression bound to name; throws StateError when there is none. */
  getExpression(name: string): Expression {
    const expression = this._variables?.get(name);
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
