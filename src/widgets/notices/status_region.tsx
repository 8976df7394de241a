import { render } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { liveRegionsOf, MODAL_CHANGE_EVENT, topModalDialog } from "../modal/modal_stack";
import type { Notices } from "./notices";
import { useNotifier } from "../use_notifier";
import "./status_region.css";

/**
 * After a modal piece opens or closes, how long the new top layer is left to settle before
 * anything is written into it: a screen reader learns of a layer's regions only once the
 * layer is in its tree, and drops what a layer going inert was saying.
 */
export const LAYER_SETTLE_MS = 300;

interface StatusRegionProps {
  readonly notices: Notices;
  /** Where focus goes when the snackbar it was on goes away outside any modal piece. */
  readonly focusHome: () => void;
}

/**
 * Where notices and spoken outcomes go: the live regions of the layer on top, the page's
 * own or the open modal piece's (everything outside a modal dialog is inert, and the
 * snackbar's "Undo" must stay usable over the history sheet). Each layer has its regions
 * from before its first message and they never move; what changes is which layer is written
 * to, and only once a new layer has settled. What was said just before a layer change is said
 * again in the new layer, so a modal piece opening or closing in the same moment loses nothing.
 */
export function StatusRegion({ notices, focusHome }: StatusRegionProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const latestFocusHome = useRef(focusHome);
  latestFocusHome.current = focusHome;

  useLayoutEffect(() => {
    const home = anchor.current;
    if (!home) return;
    const speaker = new LayerSpeaker(home, (into) => {
      render(<StatusContent notices={notices} />, into);
    });
    // Held while focus is in it or a mouse is over it, as the page stands when its time is
    // up. Touch is left out: a finger's hover may stick after it lifts.
    let byMouse = false;
    const onPointerOver = (event: PointerEvent): void => {
      byMouse = event.pointerType === "mouse";
    };
    document.addEventListener("pointerover", onPointerOver);
    notices.holdWhile(() => {
      const snackbar = speaker.statusRegion().querySelector(".snackbar");
      if (!snackbar) return false;
      return snackbar.contains(document.activeElement) || (byMouse && snackbar.matches(":hover"));
    });
    const stopSpeech = notices.onSpeech((text) => speaker.say(text));
    // Notified before the snackbar leaves the page: focus on it (its Undo, by click or
    // Ctrl+Z) goes back to where the user was working instead of dropping to the body.
    const stopFocus = notices.subscribe(() => {
      const region = speaker.statusRegion();
      if (notices.current !== null || !region.contains(document.activeElement)) return;
      const modal = region.closest("dialog");
      if (modal) modal.querySelector<HTMLElement>("[autofocus]")?.focus();
      else latestFocusHome.current();
    });
    return () => {
      stopFocus();
      stopSpeech();
      document.removeEventListener("pointerover", onPointerOver);
      speaker.stop();
    };
  }, [notices]);

  return <div ref={anchor} class="status-anchor" />;
}

/** Writes into the live regions of the layer on top, once it has settled. */
class LayerSpeaker {
  private readonly _home: Element;
  private readonly _drawSnackbar: (into: HTMLElement) => void;
  private _layer: Element;
  private _settling: ReturnType<typeof setTimeout> | undefined;
  private _pending: string[] = [];
  private _lastSaid: { readonly text: string; readonly at: number } | null = null;
  private readonly _onModalChange = (): void => this._unsettle();

  constructor(home: Element, drawSnackbar: (into: HTMLElement) => void) {
    this._home = home;
    this._drawSnackbar = drawSnackbar;
    this._layer = topModalDialog() ?? home;
    liveRegionsOf(home);
    drawSnackbar(this.statusRegion());
    document.addEventListener(MODAL_CHANGE_EVENT, this._onModalChange);
  }

  /** The status region the snackbar is drawn in now. */
  statusRegion(): HTMLElement {
    return liveRegionsOf(this._layer).status;
  }

  /** Speaks `text` in the top layer now, or once it has settled. */
  say(text: string): void {
    if (this._settling === undefined) this._write([text]);
    else this._pending.push(text);
  }

  stop(): void {
    clearTimeout(this._settling);
    document.removeEventListener(MODAL_CHANGE_EVENT, this._onModalChange);
    if (this._settling === undefined) render(null, this.statusRegion());
  }

  /**
   * A modal piece opened or closed: the snackbar leaves the old layer at once (it may be
   * going inert or away) and nothing is written until the new one has settled.
   */
  private _unsettle(): void {
    const recent = this._lastSaid;
    if (this._settling === undefined && recent && performance.now() - recent.at < LAYER_SETTLE_MS) {
      this._pending.unshift(recent.text);
    }
    if (this._settling === undefined) {
      const old = liveRegionsOf(this._layer);
      render(null, old.status);
      old.speech.replaceChildren();
    }
    clearTimeout(this._settling);
    this._settling = setTimeout(() => this._settle(), LAYER_SETTLE_MS);
  }

  private _settle(): void {
    this._settling = undefined;
    this._layer = topModalDialog() ?? this._home;
    // Drawn afresh in the settled layer, so a snackbar on show is heard there too.
    this._drawSnackbar(this.statusRegion());
    const pending = this._pending;
    this._pending = [];
    if (pending.length > 0) this._write(pending);
  }

  /** Several outcomes of one moment are one message: two writes in a row may drop the first. */
  private _write(texts: readonly string[]): void {
    const text = texts.join(". ");
    const piece = document.createElement("span");
    piece.textContent = text;
    liveRegionsOf(this._layer).speech.replaceChildren(piece);
    this._lastSaid = { text, at: performance.now() };
  }
}

function StatusContent({ notices }: { readonly notices: Notices }) {
  const version = useNotifier(notices);
  const notice = notices.current;
  if (notice === null) return null;

  // Keyed by version, so the same text shown twice in a row is announced twice.
  return (
    <div key={version} class={`snackbar snackbar--${notice.kind}`}>
      <span class="snackbar__text">{notice.text}</span>
      {notice.kind === "undo" && (
        <button type="button" class="snackbar__action" onClick={() => notices.undo()}>
          Undo
        </button>
      )}
    </div>
  );
}
