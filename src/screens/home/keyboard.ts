/**
 * Desktop keyboard input. A key press becomes the button key the key table gives it, and is
 * handed to the screen's own key handler, the one a tap calls, so typing runs the same
 * wiring whether or not its button is on screen. Keys act at once, in the order typed.
 */
import {
  BASIC_KEYS,
  type ButtonKey,
  type CursorKey,
  KEYS,
  SCIENTIFIC_KEYS,
} from "../../repositories/button_keys";

/** What the keyboard drives: the screen's key handler and the equation's cursor. */
export interface KeyboardHandlers {
  readonly pressKey: (key: ButtonKey) => void;
  readonly cursorKey: (key: CursorKey) => void;
}

// `KeyboardEvent.key` → button key, from the key table; letters are matched in lower case.
const keyboardKeys: ReadonlyMap<string, ButtonKey> = new Map(
  [...BASIC_KEYS, ...SCIENTIFIC_KEYS].flatMap((key) =>
    KEYS[key].keyboard.map((typed): [string, ButtonKey] => [typed, key]),
  ),
);

const cursorKeys: ReadonlyMap<string, CursorKey> = new Map<string, CursorKey>([
  ["Home", "start"],
  ["End", "end"],
  ["ArrowLeft", "left"],
  ["ArrowRight", "right"],
  ["Delete", "deleteForward"],
]);

/** The button key a keyboard key stands for, e.g. "7" → "7", "Enter" → "{equals}". */
export function buttonKeyFor(key: string): ButtonKey | undefined {
  return keyboardKeys.get(key.length === 1 ? key.toLowerCase() : key);
}

/** The cursor key an unmodified key press stands for; with Shift it selects, as browsers do. */
export function cursorKeyFor(event: KeyboardEvent): CursorKey | undefined {
  if (event.shiftKey && event.key !== "Delete") return undefined;
  return cursorKeys.get(event.key);
}

/** Whether the page's shortcuts act on this key, so the equation field leaves it to them. */
export function isCalculatorKey(event: KeyboardEvent): boolean {
  return buttonKeyFor(event.key) !== undefined || cursorKeyFor(event) !== undefined;
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  // The equation is editable only so that it has a caret; typing there is a calculator key.
  if (target.isContentEditable) return target.closest("[data-testid=equation]") === null;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  return target instanceof HTMLInputElement && !target.readOnly;
}

// A focused button, link or field answers Enter itself; taking it too would press twice.
function handlesEnterItself(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("button, a[href], input, select") !== null;
}

/**
 * True where focus is in the calculator itself: the equation, a keypad, or nothing focused.
 * Letters and cursor keys act only there, so they never fire while a button of the app bar,
 * a menu or the sheet is focused.
 */
function isInCalculator(target: EventTarget | null, root: Document): boolean {
  if (target === null || target === root || target === root.body) return true;
  if (target === root.documentElement) return true;
  return target instanceof Element && target.closest(".keypad, [data-testid=equation]") !== null;
}

/**
 * Listens for keys on `root` and hands them to `handlers`. Keys are left alone while a
 * dialog or menu is open, with Ctrl, Meta or Alt held (so copy and the browser's shortcuts
 * still work) and in editable fields. Returns the function that stops listening.
 */
export function installKeyboardShortcuts(root: Document, handlers: KeyboardHandlers): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (root.querySelector("dialog[open]") !== null) return;
    const { target } = event;
    if (isTextEntry(target)) return;
    const cursorKey = cursorKeyFor(event);
    if (cursorKey !== undefined) {
      if (!isInCalculator(target, root)) return;
      event.preventDefault();
      handlers.cursorKey(cursorKey);
      return;
    }
    if (event.key === "Enter" && handlesEnterItself(target)) return;
    const buttonKey = buttonKeyFor(event.key);
    if (buttonKey === undefined) return;
    if (/^[a-z]$/i.test(event.key) && !isInCalculator(target, root)) return;
    event.preventDefault();
    handlers.pressKey(buttonKey);
  };
  root.addEventListener("keydown", onKeyDown);
  return () => root.removeEventListener("keydown", onKeyDown);
}
