/**
 * What the cross-engine scenario needs from a browser engine. Each engine's adapter maps
 * these few calls onto its own driver, so the scenario itself is written once.
 */

/** A point in the page's viewport, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The points a drag passes through after `from`, in even steps, ending at `to`. */
export function dragPath(from: Point, to: Point, steps = 12): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps;
    return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
  });
}

/** A script run in the page: a self-contained function, since only its source travels. */
export type PageFunction<A extends unknown[], T> = (...args: A) => T | Promise<T>;

/** One fresh, isolated tab (its own storage and service workers) of an engine. */
export interface EngineTab {
  /** The size of the viewport the tab lays the page out in. */
  readonly viewport: { readonly width: number; readonly height: number };
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  run<A extends unknown[], T>(script: PageFunction<A, T>, ...args: A): Promise<T>;
  /** A tap: a touch where the engine can synthesise one, otherwise a mouse click. */
  tap(at: Point): Promise<void>;
  /** A press that moves in steps from `from` to `to` before it lifts. */
  drag(from: Point, to: Point): Promise<void>;
  /** One key press, named as `KeyboardEvent.key` names it ("Enter", "Tab", "7", "+"). */
  key(key: string): Promise<void>;
  /** Page errors and console errors the tab has seen so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface TabOptions {
  /** The system appearance the engine reports; light when left out. */
  readonly dark?: boolean;
}

/** An engine the scenario runs in, started once per test file. */
export interface Engine {
  newTab(options?: TabOptions): Promise<EngineTab>;
  /**
   * Loads `url` in a fresh profile and returns every error the engine logged to its
   * console while loading, the engine's own messages (e.g. about the page's policy)
   * included.
   */
  loadErrors(url: string): Promise<string[]>;
  close(): Promise<void>;
}
