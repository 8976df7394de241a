// Which modal piece is on top, and each layer's live regions, apart from the host that opens
// them: the status region follows them from the first screen on, while the host comes with
// the first modal piece.

/** Dispatched on the document whenever a modal piece opens or closes. */
export const MODAL_CHANGE_EVENT = "modalchange";

export function announceModalChange(): void {
  document.dispatchEvent(new Event(MODAL_CHANGE_EVENT));
}

/**
 * The open modal dialog on top, or null. Everything outside it is inert, so a control that
 * must stay usable (the undo snackbar) and anything that must be heard go inside it while it
 * is open.
 */
export function topModalDialog(): HTMLDialogElement | null {
  const open = document.querySelectorAll<HTMLDialogElement>("dialog:modal");
  return open.item(open.length - 1) ?? null;
}

/** A layer's two live regions: notices (the snackbar) and outcomes that are only spoken. */
export interface LiveRegions {
  readonly status: HTMLElement;
  readonly speech: HTMLElement;
}

const layerRegions = new WeakMap<Element, LiveRegions>();

/**
 * The live regions of `layer` (the page's home layer or a modal dialog), made on first ask
 * and kept for the layer's life. A screen reader speaks only changes to a region it already
 * knows, and never one that is moving between layers, so every layer has its own pair from
 * before its first message, and nothing ever moves them.
 */
export function liveRegionsOf(layer: Element): LiveRegions {
  const known = layerRegions.get(layer);
  if (known) return known;
  const status = document.createElement("div");
  status.setAttribute("role", "status");
  status.className = "status-region";
  const speech = document.createElement("div");
  speech.setAttribute("aria-live", "polite");
  speech.className = "speech-region";
  layer.append(status, speech);
  const regions = { status, speech };
  layerRegions.set(layer, regions);
  return regions;
}
