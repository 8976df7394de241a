/**
 * Ctrl/⌘ + C, V and Z: copy the result, paste at the cursor, undo what the snackbar offers.
 * A text selection keeps the browser's own copy; a focused text field keeps all three.
 */
import type { Notices } from "../../widgets/notices/notices";
import type { EditActions } from "./edit_actions";

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && !target.readOnly)
  );
}

function hasSelectedText(root: Document): boolean {
  const selection = root.getSelection();
  return selection !== null && !selection.isCollapsed && selection.toString() !== "";
}

/**
 * The equation field receives the browser's own paste (no permission prompt), so Ctrl+V is
 * left to it there and read from the paste event; elsewhere the clipboard is read directly.
 */
function receivesPaste(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.isContentEditable;
}

/** Listens on `root`; returns the function that stops listening. */
export function installEditShortcuts(
  root: Document,
  actions: Pick<EditActions, "copyResult" | "pasteFromClipboard" | "pasteText">,
  notices: Notices,
): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.isComposing || event.altKey || event.shiftKey) return;
    if (event.ctrlKey === event.metaKey) return; // neither, or both
    if (isTextField(event.target)) return;
    const key = event.key.toLowerCase();
    if (key === "z") {
      // Also inside the history sheet, right after a row was swiped away there.
      if (notices.undo()) event.preventDefault();
      return;
    }
    if (root.querySelector("dialog[open]") !== null) return;
    if (key === "c" && !hasSelectedText(root)) {
      event.preventDefault();
      void actions.copyResult();
    } else if (key === "v" && !receivesPaste(event.target)) {
      event.preventDefault();
      void actions.pasteFromClipboard();
    }
  };
  // Only a paste the user made: a script's synthetic paste event inserts nothing.
  const onPaste = (event: ClipboardEvent): void => {
    if (!event.isTrusted || isTextField(event.target)) return;
    if (root.querySelector("dialog[open]") !== null) return;
    event.preventDefault();
    actions.pasteText(event.clipboardData?.getData("text/plain") ?? "");
  };
  root.addEventListener("keydown", onKeyDown);
  root.addEventListener("paste", onPaste);
  return () => {
    root.removeEventListener("keydown", onKeyDown);
    root.removeEventListener("paste", onPaste);
  };
}
