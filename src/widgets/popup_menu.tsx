import { useRef } from "preact/hooks";
import type { MenuAnchor } from "./menu_placement";
import { MenuItem, MenuSurface } from "./menu_surface";
import { openModal } from "./modal_host";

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
  const chosen = useRef<T | null>(null);
  return (
    <MenuSurface anchor={anchor} label={label} onClosed={() => onClose(chosen.current)}>
      {(close) =>
        entries.map((entry) => (
          <MenuItem
            key={entry.value}
            label={entry.label}
            onSelect={() => {
              chosen.current = entry.value;
              close();
              onChoose?.(entry.value);
            }}
          />
        ))
      }
    </MenuSurface>
  );
}
