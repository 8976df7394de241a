import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { borderRadiusCss, largeBorderRadius } from "../theme/constants";
import type { MenuAnchor } from "./menu_placement";
import { useBackdropTap, useModalDialog } from "./modal_host";
import { useMenuPosition } from "./use_menu_position";
import "./options_menu.css";

/** Every item, plain or checkable, for focus moves. */
const ITEM_SELECTOR = "[role=menuitem], [role=menuitemcheckbox]";

export interface MenuSurfaceProps {
  readonly anchor: MenuAnchor;
  /** The name of the menu and of the modal layer around it. */
  readonly label: string;
  /** Called once the menu has closed, by a choice, Escape, back or a tap outside. */
  readonly onClosed: () => void;
  /** The items, given `close` to end the menu with. */
  readonly children: (close: () => void) => ComponentChildren;
}

/**
 * A pop-up menu on a modal layer, shared by every menu of the app: placed against `anchor`
 * once its size is known, the first item focused, arrow keys moving between items and a tap
 * anywhere outside closing it.
 */
export function MenuSurface({ anchor, label, onClosed, children }: MenuSurfaceProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const close = (): void => dialog.current?.close();

  useModalDialog(dialog, onClosed);
  const position = useMenuPosition(menu, anchor);

  // The first item takes the focus once, when the menu is first placed and visible; a later
  // placement leaves the focus where the user has moved it.
  const placed = position !== null;
  useLayoutEffect(() => {
    if (placed) menu.current?.querySelector<HTMLElement>(ITEM_SELECTOR)?.focus();
  }, [placed]);

  // The layer covers the whole screen, so any press on the layer itself is outside the menu.
  const backdropTap = useBackdropTap(dialog, close, (layer, event) => event.target === layer);

  const onKeyDown = (event: KeyboardEvent): void => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>(ITEM_SELECTOR) ?? [])];
    const current = items.indexOf(document.activeElement as HTMLElement);
    const target = nextItemIndex(event.key, current, items.length);
    if (target === null) return;
    event.preventDefault();
    items[target]?.focus();
  };

  return (
    <dialog ref={dialog} class="options-layer" aria-label={label} {...backdropTap}>
      <div
        ref={menu}
        role="menu"
        aria-label={label}
        aria-orientation="vertical"
        class="options-menu"
        onKeyDown={onKeyDown}
        style={{
          background: "var(--menu-surface)",
          borderRadius: borderRadiusCss(largeBorderRadius),
          left: `${position?.left ?? 0}px`,
          top: `${position?.top ?? 0}px`,
          visibility: position ? "visible" : "hidden",
        }}
      >
        {children(close)}
      </div>
    </dialog>
  );
}

/** Index of the item to focus for a navigation key, or null when the key is not one. */
export function nextItemIndex(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return (current + 1) % count;
    case "ArrowUp":
      return (current - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** A plain item of a `MenuSurface`. */
export function MenuItem({
  label,
  onSelect,
}: {
  readonly label: string;
  readonly onSelect: () => void;
}) {
  return (
    <button type="button" role="menuitem" class="options-menu__item" onClick={onSelect}>
      {label}
    </button>
  );
}
