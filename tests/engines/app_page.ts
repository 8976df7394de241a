import type { EngineTab, PageFunction, Point } from "./engine";

/** A mid-sized phone's viewport, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/**
 * How the scenario names an element: a CSS selector, or a role with its accessible name
 * (`aria-label`, the text of `aria-labelledby`, or the text content), as a user sees it.
 */
export type Target = string | { readonly role: Role; readonly name: string };

type Role = "button" | "menuitem" | "dialog" | "alertdialog" | "heading" | "group";

const ROLE_SELECTORS: Readonly<Record<Role, string>> = {
  button: "button:not([role]), [role=button]",
  menuitem: "[role=menuitem]",
  dialog: "dialog:not([role]), [role=dialog]",
  alertdialog: "[role=alertdialog]",
  heading: "h1, h2, h3, [role=heading]",
  group: "[role=group]",
};

/** The selector and wanted name of a target, in the form the page scripts take. */
function query(target: Target): [string, string | null] {
  return typeof target === "string" ? [target, null] : [ROLE_SELECTORS[target.role], target.name];
}

/**
 * Marks the first shown element matching `selector` (and named `name`) with
 * `data-engine-target`, so a later script can find it again; true when whether there is
 * one is as `wanted`. Runs in the page, so it must stay self-contained.
 */
function mark(selector: string, name: string | null, wanted: boolean): boolean {
  const label = (element: Element): string => {
    const labelled = element.getAttribute("aria-labelledby");
    const text = labelled
      ? labelled
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" ")
      : (element.getAttribute("aria-label") ?? element.textContent ?? "");
    return text.trim().replace(/\s+/g, " ");
  };
  document.querySelector("[data-engine-target]")?.removeAttribute("data-engine-target");
  const found = [...document.querySelectorAll(selector)].find((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (name === null || label(element) === name);
  });
  found?.setAttribute("data-engine-target", "");
  return (found !== undefined) === wanted;
}

/** Polls `script` in the page until it returns a truthy value, which it resolves to. */
export async function waitUntil<A extends unknown[], T>(
  tab: EngineTab,
  what: string,
  script: PageFunction<A, T>,
  ...args: A
): Promise<NonNullable<T>> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await tab.run(script, ...args).catch(() => undefined);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until `target` is on screen. */
export async function waitFor(tab: EngineTab, target: Target): Promise<void> {
  await waitUntil(tab, JSON.stringify(target), mark, ...query(target), true);
}

/** Waits until no element matches `target` any more. */
export async function waitForGone(tab: EngineTab, target: Target): Promise<void> {
  await waitUntil(tab, `${JSON.stringify(target)} to go`, mark, ...query(target), false);
}

/** True when `target` is on screen now. */
export function isShown(tab: EngineTab, target: Target): Promise<boolean> {
  return tab.run(mark, ...query(target), true);
}

/** Centre of `target`, once it is on screen and has stopped moving. */
export async function centreOf(tab: EngineTab, target: Target): Promise<Point> {
  await waitFor(tab, target);
  return waitUntil(tab, `${JSON.stringify(target)} to settle`, async (): Promise<Point | null> => {
    const element = document.querySelector("[data-engine-target]");
    if (!element) return null;
    // The element and the pieces around it (a sheet sliding in) stand still.
    const moving: Animation[] = [];
    for (let piece: Element | null = element; piece; piece = piece.parentElement) {
      moving.push(...piece.getAnimations());
    }
    // Bounded: an animation that never finishes (paused, or in a hidden page) must not
    // hang the script; the poll asks again instead.
    const settled = await Promise.race([
      Promise.all(moving.map((animation) => animation.finished)).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2_000)),
    ]);
    if (!settled) return null;
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

/** Taps the centre of `target`. */
export async function tapOn(tab: EngineTab, target: Target): Promise<void> {
  await tab.tap(await centreOf(tab, target));
}

/** Taps the keypad buttons of a space-separated key list, e.g. `"1 2 {add} 3"`. */
export async function press(tab: EngineTab, keys: string): Promise<void> {
  for (const key of keys.split(/\s+/).filter(Boolean)) {
    await tapOn(tab, `button[data-key="${key}"]`);
  }
}

/** The equation and the result as displayed. */
export function displays(tab: EngineTab): Promise<[string, string]> {
  return tab.run(() => [
    document.querySelector("[data-testid=equation]")?.textContent ?? "",
    document.querySelector("[data-testid=result]")?.textContent ?? "",
  ]);
}

/** Waits until the app has drawn its keypad and its fonts are ready. */
export async function settle(tab: EngineTab): Promise<void> {
  await waitFor(tab, "button[data-key]");
  await tab.run(() => document.fonts.ready.then(() => true));
}

/** Opens the app at `url` and waits until it is ready for input. */
export async function openApp(tab: EngineTab, url: string): Promise<void> {
  await tab.goto(url);
  await settle(tab);
}
