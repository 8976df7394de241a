import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { borderRadiusCss, largeBorderRadius } from "../theme/constants";
import { type MenuAnchor, placeMenu } from "./menu_placement";
import { openModal, useBackdropTap, useModalDialog } from "./modal_host";
import { nextItemIndex } from "./options_menu";
import "./options_menu.css";

export interface PopupMenuEntry<T extends string> {
  readonly label: string;
  readonly value: T;
}

/**
 * Opens a menu of `entries` at `anchor` (screen coordinates), looking like the options menu.
 * Completes with the chosen value, or null when it was dismissed (Escape, a tap outside).
 * `onChoose` runs inside the choosing click itself, for work that browsers allow only
 * during a user's gesture (the clipboard); the completion comes a task later.
 */
export function showPopupMenu<T extends string>(
  anchor: MenuAnchor,
  label: string,
  entries: readonly PopupMenuEntry<T>[],
  onChoose?: (value: T) => void,
): Promise<T | null> {
  return openModal<T | null>((close) => (
    <PopupMenu
      anchor={anchor}
      label={label}
      entries={entries}
      onChoose={onChoose}
      onClose={close}
    />
  ));
}

interface PopupMenuProps<T extends string> {
  readonly anchor: MenuAnchor;
  readonly label: string;
  readonly entries: readonly PopupMenuEntry<T>[];
  readonly onChoose?: ((value: T) => void) | undefined;
  readonly onClose: (value: T | null) => void;
}

function PopupMenu<T extends string>(props: PopupMenuProps<T>) {
  const { anchor, label, entries, onChoose, onClose } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const chosen = useRef<T | null>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  useModalDialog(dialog, () => {
    onClose(chosen.current);
  });

  // Placed once its own size is known, and again whenever that changes: a text face that
  // finishes loading after the first layout widens the items.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const place = (): void => {
      const layer = document.documentElement;
      const next = placeMenu(
        anchor,
        { width: element.offsetWidth, height: element.offsetHeight },
        { width: layer.clientWidth, height: layer.clientHeight },
      );
      setPosition((old) => (old?.left === next.left && old.top === next.top ? old : next));
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [anchor]);

  // The first item takes focus once, when the menu first shows; a later re-placing keeps
  // the item the user has moved to.
  const placed = position !== null;
  useLayoutEffect(() => {
    if (placed) menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, [placed]);

  const backdropTap = useBackdropTap(
    dialog,
    () => {
      dialog.current?.close();
    },
    (layer, event) => event.target === layer,
  );

  const onKeyDown = (event: KeyboardEvent): void => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const target = nextItemIndex(
      event.key,
      items.indexOf(document.activeElement as HTMLElement),
      items.length,
    );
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
            onClick={() => {
              chosen.current = entry.value;
              dialog.current?.close();
              onChoose?.(entry.value);
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}
