// Which modal piece is on top, apart from the host that opens them: the status region
// follows it from the first screen on, while the host comes with the first modal piece.

/** Dispatched on the document whenever a modal piece opens or closes. */
export const MODAL_CHANGE_EVENT = "modalchange";

export function announceModalChange(): void {
  document.dispatchEvent(new Event(MODAL_CHANGE_EVENT));
}

/**
 * The open modal dialog on top, or null. Everything outside it is inert, so a control that
 * must stay usable (the undo snackbar) goes inside it while it is open.
 */
export function topModalDialog(): HTMLDialogElement | null {
  const open = document.querySelectorAll<HTMLDialogElement>("dialog:modal");
  return open.item(open.length - 1) ?? null;
}
