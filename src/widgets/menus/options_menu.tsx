import type { VibrationSetting } from "../../repositories/vibration_setting";
import type { MenuAnchor } from "./menu_placement";
import { type MenuEntry, MenuSurface } from "./menu_surface";
import { openModal } from "../modal/modal_host";
import { useNotifier } from "../use_notifier";

/** The values the options menu can complete with. */
export type OptionsMenuValue = "clear_history" | "undo" | ClipboardMenuValue;

/** The clipboard items, the displays' long-press menu offered in one tap. */
type ClipboardMenuValue = "copy_result" | "copy_equation" | "paste";

const UNDO: MenuEntry<OptionsMenuValue> = { label: "Undo", value: "undo" };

const CLIPBOARD_ENTRIES: readonly MenuEntry<ClipboardMenuValue>[] = [
  { label: "Copy result", value: "copy_result" },
  { label: "Copy equation", value: "copy_equation" },
  { label: "Paste", value: "paste" },
];

/** Why Clear History is disabled while there is nothing to clear. */
export const NOTHING_TO_CLEAR = "The history is empty: there is nothing to clear";

/**
 * Opens the options menu against the zero-size rectangle at `anchor` (screen coordinates).
 * Completes with the chosen value, or null when the menu was dismissed. `vibration` adds
 * its switch, which acts in place and leaves the menu open; null where nothing vibrates.
 * `canUndo` adds "Undo" first, so an undo stays one tap away after its snackbar has gone.
 * Clear History is disabled, saying why, while `hasHistory` is false. The clipboard items
 * follow it; `onChoose` runs inside the choosing click, where browsers allow the clipboard.
 */
export function showOptionsMenu(
  anchor: MenuAnchor,
  vibration: VibrationSetting | null = null,
  canUndo = false,
  hasHistory = true,
  onChoose?: (value: OptionsMenuValue) => void,
): Promise<OptionsMenuValue | null> {
  const clearHistory: MenuEntry<OptionsMenuValue> = {
    label: "Clear History",
    value: "clear_history",
    disabledReason: hasHistory ? undefined : NOTHING_TO_CLEAR,
  };
  const entries = [...(canUndo ? [UNDO] : []), clearHistory, ...CLIPBOARD_ENTRIES];
  return openModal<OptionsMenuValue | null>((close) => (
    <MenuSurface
      anchor={anchor}
      label="Options"
      entries={entries}
      onChoose={onChoose}
      onClose={close}
    >
      {vibration && <VibrationItem setting={vibration} />}
    </MenuSurface>
  ));
}

/** The vibration switch: a checkable item that flips the setting and keeps the menu open. */
function VibrationItem({ setting }: { readonly setting: VibrationSetting }) {
  useNotifier(setting);
  const isOn = setting.isOn;
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={isOn ? "true" : "false"}
      class="options-menu__item options-menu__item--check"
      onClick={() => {
        setting.setOn(!isOn).catch((error: unknown) => {
          console.warn("Could not store the vibration switch", error);
        });
      }}
    >
      <span class="options-menu__label">Vibration</span>
      <CheckBox checked={isOn} />
    </button>
  );
}

/** The drawn box of a checkable item; the item's role and state speak for it. */
function CheckBox({ checked }: { readonly checked: boolean }) {
  return (
    <svg class="options-menu__check" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect
        x="3.5"
        y="3.5"
        width="17"
        height="17"
        rx="3"
        fill={checked ? "var(--accent)" : "none"}
        stroke={checked ? "var(--accent)" : "currentColor"}
        stroke-width="2"
      />
      {checked && (
        <path
          d="M7 12.5l3.2 3.2L17 8.8"
          fill="none"
          stroke="var(--on-accent)"
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      )}
    </svg>
  );
}
