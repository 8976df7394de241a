/**
 * Desktop keyboard input. A key press is turned into the button key of a keypad button and
 * that button is clicked, so typing runs exactly the callback a tap runs (including
 * whether the key evaluates). A key whose button is not on screen — a scientific key while
 * only the basic keypad shows — does nothing.
 */
import { BASIC_KEYS, type ButtonKey } from "../../repositories/button_keys";

// Keys typed as characters, e.g. "*" → "{multiply}". Letters are the scientific keys.
const characterKeys: ReadonlyMap<string, ButtonKey> = new Map<string, ButtonKey>([
  ...BASIC_KEYS.filter((key) => /^\d$/.test(key)).map((key): [string, ButtonKey] => [key, key]),
  [".", "{decimal}"],
  [",", "{decimal}"],
  ["+", "{add}"],
  ["-", "{subtract}"],
  ["*", "{multiply}"],
  ["x", "{multiply}"],
  ["×", "{multiply}"],
  ["/", "{divide}"],
  ["÷", "{divide}"],
  ["%", "{percent}"],
  ["(", "{bracket}"],
  [")", "{bracket}"],
  ["=", "{equals}"],
  ["^", "{power}"],
  ["!", "{factorial}"],
  ["r", "{root}"],
  ["p", "{pi}"],
  ["m", "{mode}"],
  ["s", "{sin}"],
  ["c", "{cos}"],
  ["t", "{tan}"],
  ["i", "{inverse}"],
  ["e", "{exponent}"],
  ["n", "{ln}"],
  ["l", "{log}"],
]);

// Keys named by `KeyboardEvent.key` rather than typed.
const namedKeys: ReadonlyMap<string, ButtonKey> = new Map<string, ButtonKey>([
  ["Enter", "{equals}"],
  ["Backspace", "{delete}"],
  ["Delete", "{delete}"],
  ["Escape", "{clear}"],
]);

/** The button key a keyboard key stands for, e.g. "7" → "7", "Enter" → "{equals}". */
export function buttonKeyFor(key: string): ButtonKey | undefined {
  return namedKeys.get(key) ?? characterKeys.get(key.length === 1 ? key.toLowerCase() : key);
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  return target instanceof HTMLInputElement && !target.readOnly;
}

// A focused button, link or field answers Enter itself; taking it too would press twice.
function handlesEnterItself(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("button, a[href], input, select") !== null;
}

function visibleButton(root: Document, buttonKey: ButtonKey): HTMLButtonElement | undefined {
  const buttons = root.querySelectorAll<HTMLButtonElement>(
    `button[data-key="${CSS.escape(buttonKey)}"]`,
  );
  return Array.from(buttons).find(
    (button) => !button.disabled && button.getClientRects().length > 0,
  );
}

/**
 * Listens for keys on `root` and presses the matching keypad buttons. Keys are left alone
 * while a dialog or menu is open, with Ctrl, Meta or Alt held (so copy and the browser's
 * shortcuts still work) and in editable fields. Returns the function that stops listening.
 */
export function installKeyboardShortcuts(root: Document): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (root.querySelector("dialog[open]") !== null) return;
    if (isTextEntry(event.target)) return;
    if (event.key === "Enter" && handlesEnterItself(event.target)) return;
    const buttonKey = buttonKeyFor(event.key);
    if (buttonKey === undefined) return;
    const button = visibleButton(root, buttonKey);
    if (!button) return;
    event.preventDefault();
    button.click();
  };
  root.addEventListener("keydown", onKeyDown);
  return () => root.removeEventListener("keydown", onKeyDown);
}
