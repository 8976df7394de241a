import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { VibrationSetting } from "../repositories/vibration_setting";
import { borderRadiusCss, largeBorderRadius } from "../theme/constants";
import { type MenuAnchor, placeMenu } from "./menu_placement";
import { openModal, useBackdropTap, useModalDialog } from "./modal_host";
import { useNotifier } from "./use_notifier";
import "./options_menu.css";

/** The values the options menu can complete with. */
export type OptionsMenuValue = "clear_history";

interface MenuEntry {
  readonly label: string;
  readonly value: OptionsMenuValue;
}

const ENTRIES: readonly MenuEntry[] = [{ label: "Clear History", value: "clear_history" }];

/** Every item, plain or checkable, for focus moves. */
const ITEM_SELECTOR = "[role=menuitem], [role=menuitemcheckbox]";

/**
 * Opens the options menu against the zero-size rectangle at `anchor` (screen coordinates).
 * Completes with the chosen value, or null when the menu was dismissed. `vibration` adds
 * its switch, which acts in place and leaves the menu open; null where nothing vibrates.
 */
export function showOptionsMenu(
  anchor: MenuAnchor,
  vibration: VibrationSetting | null = null,
): Promise<OptionsMenuValue | null> {
  return openModal<OptionsMenuValue | null>((close) => (
    <OptionsMenu anchor={anchor} vibration={vibration} onClose={close} />
  ));
}

interface OptionsMenuProps {
  readonly anchor: MenuAnchor;
  readonly vibration: VibrationSetting | null;
  readonly onClose: (value: OptionsMenuValue | null) => void;
}

function OptionsMenu({ anchor, vibration, onClose }: OptionsMenuProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const chosen = useRef<OptionsMenuValue | null>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  // Every close, ours or the browser's (Escape, back), reports what was chosen, if anything.
  useModalDialog(dialog, () => {
    onClose(chosen.current);
  });

  // The menu's own size is known only once it is laid out, and it changes when a face its
  // labels use first arrives after that: the menu is placed again for its new size.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const place = (): void => {
      const layer = document.documentElement;
      setPosition(
        placeMenu(
          anchor,
          { width: element.offsetWidth, height: element.offsetHeight },
          { width: layer.clientWidth, height: layer.clientHeight },
        ),
      );
    };
    place();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [anchor]);

  // Focus can land on the first item only once it is placed and visible; a later placement
  // leaves the focus where the user has moved it.
  const placed = position !== null;
  useLayoutEffect(() => {
    if (placed) menu.current?.querySelector<HTMLElement>(ITEM_SELECTOR)?.focus();
  }, [placed]);

  // The layer covers the whole screen, so any press on the layer itself is outside the menu.
  const backdropTap = useBackdropTap(
    dialog,
    () => {
      dialog.current?.close();
    },
    (layer, event) => event.target === layer,
  );

  const choose = (value: OptionsMenuValue): void => {
    chosen.current = value;
    dialog.current?.close();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>(ITEM_SELECTOR) ?? [])];
    const current = items.indexOf(document.activeElement as HTMLElement);
    const target = nextItemIndex(event.key, current, items.length);
    if (target === null) return;
    event.preventDefault();
    items[target]?.focus();
  };

  return (
    <dialog ref={dialog} class="options-layer" aria-label="Options" {...backdropTap}>
      <div
        ref={menu}
        role="menu"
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
        {ENTRIES.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            class="options-menu__item"
            onClick={() => {
              choose(entry.value);
            }}
          >
            {entry.label}
          </button>
        ))}
        {vibration && <VibrationItem setting={vibration} />}
      </div>
    </dialog>
  );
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
