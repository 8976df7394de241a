import type { MenuAnchor } from "./menu_placement";
import { type MenuEntry, MenuSurface } from "./menu_surface";
import { openModal } from "../modal/modal_host";

/**
 * Opens a menu of `entries` at `anchor` (screen coordinates), looking like the options menu.
 * Completes with the chosen value, or null when it was dismissed (Escape, a tap outside).
 * `onChoose` runs inside the choosing click itself, for work that browsers allow only
 * during a user's gesture (the clipboard); the completion comes a task later.
 */
export function showPopupMenu<T extends string>(
  anchor: MenuAnchor,
  label: string,
  entries: readonly MenuEntry<T>[],
  onChoose?: (value: T) => void,
): Promise<T | null> {
  return openModal<T | null>((close) => (
    <MenuSurface
      anchor={anchor}
      label={label}
      entries={entries}
      onChoose={onChoose}
      onClose={close}
    />
  ));
}
