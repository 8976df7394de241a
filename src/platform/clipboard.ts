/**
 * The system clipboard, for plain text only. Both operations reject when the browser refuses
 * (no permission, no user gesture, no clipboard at all); callers turn that into a message.
 */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** The parts of the browser the clipboard back end uses; absent outside a browser. */
export interface ClipboardHost {
  /** The asynchronous Clipboard API, where the browser exposes it. */
  readonly clipboard?: Pick<globalThis.Clipboard, "writeText" | "readText"> | undefined;
  /** Copies `text` through a selection and the copy command; false when that failed. */
  readonly copyBySelection?: ((text: string) => boolean) | undefined;
}

/**
 * Copies through a hidden read-only text area and the legacy copy command, for browsers that
 * refuse the asynchronous API (older engines, insecure origins). Focus and the selection the
 * user had are put back.
 */
function copyBySelection(text: string): boolean {
  if (typeof document === "undefined") return false;
  const focused = document.activeElement;
  const selection = document.getSelection();
  const ranges = selection
    ? Array.from({ length: selection.rangeCount }, (_unused, index) => selection.getRangeAt(index))
    : [];
  const area = document.createElement("textarea");
  area.value = text;
  area.readOnly = true;
  area.setAttribute("aria-hidden", "true");
  area.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none";
  // Inside an open modal dialog, since everything outside it is inert meanwhile.
  (focused?.closest("dialog[open]") ?? document.body).append(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  area.remove();
  if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  if (selection) {
    selection.removeAllRanges();
    for (const range of ranges) selection.addRange(range);
  }
  return copied;
}

function browserHost(): ClipboardHost {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  return { clipboard, copyBySelection };
}

/**
 * The browser's clipboard: the asynchronous API first, a selection copy when writing through
 * it fails. Reading has no fallback, since browsers let scripts read only through that API.
 */
export class BrowserClipboard implements ClipboardPort {
  private readonly _host: () => ClipboardHost;

  constructor(host: () => ClipboardHost = browserHost) {
    this._host = host;
  }

  async writeText(text: string): Promise<void> {
    const { clipboard, copyBySelection: fallback } = this._host();
    try {
      if (clipboard === undefined) throw new Error("No asynchronous clipboard");
      await clipboard.writeText(text);
    } catch (error) {
      if (fallback?.(text) !== true) throw error;
    }
  }

  async readText(): Promise<string> {
    const { clipboard } = this._host();
    if (clipboard === undefined) throw new Error("This browser lets no page read the clipboard.");
    return clipboard.readText();
  }
}
