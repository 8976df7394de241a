import { render } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { MODAL_CHANGE_EVENT, topModalDialog } from "./modal_stack";
import type { Notices } from "./notices";
import { useNotifier } from "./use_notifier";
import "./status_region.css";

interface StatusRegionProps {
  readonly notices: Notices;
  /** Where focus goes when the snackbar it was on goes away outside any modal piece. */
  readonly focusHome: () => void;
}

/**
 * The page's one `role="status"` region: confirmations, refusals and the undo snackbar, all
 * announced politely. The region is a node of its own that moves into the open modal piece
 * on top and back here when it closes, so the snackbar stays usable over the history sheet
 * (everything outside a modal dialog is inert). It is always present, empty when idle, so
 * screen readers know it before its first message.
 */
export function StatusRegion({ notices, focusHome }: StatusRegionProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const latestFocusHome = useRef(focusHome);
  latestFocusHome.current = focusHome;

  useLayoutEffect(() => {
    const home = anchor.current;
    if (!home) return;
    const region = document.createElement("div");
    region.setAttribute("role", "status");
    region.className = "status-region";
    home.append(region);
    const follow = (): void => {
      const host = topModalDialog() ?? home;
      if (region.parentNode !== host) host.append(region);
    };
    // Held while focus is in it or a mouse is over it, as the page stands when its time is
    // up. Touch is left out: a finger's hover may stick after it lifts.
    let byMouse = false;
    region.addEventListener("pointerover", (event) => {
      byMouse = event.pointerType === "mouse";
    });
    notices.holdWhile(
      () => region.contains(document.activeElement) || (byMouse && region.matches(":hover")),
    );
    document.addEventListener(MODAL_CHANGE_EVENT, follow);
    follow();
    render(<StatusContent notices={notices} focusHome={() => latestFocusHome.current()} />, region);
    return () => {
      document.removeEventListener(MODAL_CHANGE_EVENT, follow);
      render(null, region);
      region.remove();
    };
  }, [notices]);

  return <div ref={anchor} class="status-anchor" />;
}

function StatusContent({ notices, focusHome }: StatusRegionProps) {
  const version = useNotifier(notices);
  const notice = notices.current;
  if (notice === null) return null;

  const undo = (event: MouseEvent): void => {
    const region = (event.currentTarget as Element).closest("[role=status]");
    notices.undo();
    // The button goes away with the snackbar; focus stays where the user was working.
    const modal = region?.closest("dialog");
    if (modal) modal.querySelector<HTMLElement>("[autofocus]")?.focus();
    else focusHome();
  };

  // Keyed by version, so the same text shown twice in a row is announced twice.
  return (
    <div key={version} class={`snackbar snackbar--${notice.kind}`}>
      <span class="snackbar__text">{notice.text}</span>
      {notice.kind === "undo" && (
        <button type="button" class="snackbar__action" onClick={undo}>
          Undo
        </button>
      )}
    </div>
  );
}
