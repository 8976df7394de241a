import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { borderRadiusCss, largeBorderRadius } from "../../theme/constants";
import type { MenuAnchor } from "./menu_placement";
import { useBackdropTap, useModalDialog } from "../modal/modal_host";
import { useMenuPosition } from "./use_menu_position";
import "./options_menu.css";

/** Every item, plain or checkable, for focus moves. */
const ITEM_SELECTOR = "[role=menuitem], [role=menuitemcheckbox]";

/** An item of a menu: its label and the value choosing it completes the menu with. */
export interface MenuEntry<T extends string> {
  readonly label: string;
  readonly value: T;
  /** Why the item cannot be chosen now; it is shown disabled, with this as its tooltip. */
  readonly disabledReason?: string | undefined;
}

export interface MenuSurfaceProps<T extends string> {
  readonly anchor: MenuAnchor;
  /** The name of the menu and of the modal layer around it. */
  readonly label: string;
  readonly entries: readonly MenuEntry<T>[];
  /** Runs inside the choosing click itself, for work browsers allow only during a gesture. */
  readonly onChoose?: ((value: T) => void) | undefined;
  /** Called once the menu has closed, with the chosen value or null when it was dismissed. */
  readonly onClose: (value: T | null) => void;
  /** Items after the entries that act in place and leave the menu open. */
  readonly children?: ComponentChildren;
}

/**
 * A pop-up menu on a modal layer, shared by every menu of the app: placed against `anchor`
 * once its size is known, the first item focused, arrow keys moving between items and a tap
 * anywhere outside closing it.
 */
export function MenuSurface<T extends string>(props: MenuSurfaceProps<T>) {
  const { anchor, label, entries, onChoose, onClose, children } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const chosen = useRef<T | null>(null);
  const close = (): void => dialog.current?.close();

  // Every close, ours or the browser's (Escape, back), reports what was chosen, if anything.
  useModalDialog(dialog, () => onClose(chosen.current));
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
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            class="options-menu__item"
            // Still focusable, so keyboards and screen readers reach it and hear why.
            aria-disabled={entry.disabledReason === undefined ? undefined : "true"}
            aria-description={entry.disabledReason}
            title={entry.disabledReason}
            onClick={() => {
              if (entry.disabledReason !== undefined) return;
              chosen.current = entry.value;
              close();
              onChoose?.(entry.value);
            }}
          >
            {entry.label}
          </button>
        ))}
        {children}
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
