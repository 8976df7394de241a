import type { JSX } from "preact";
import { useIsDark } from "../../../theme/appearance";
import type { MenuAnchor } from "../../../widgets/menu_placement";
import "./app_bar.css";

export interface AppBarProps {
  readonly isScientific: boolean;
  readonly onHistory: () => void;
  readonly onToggleScientific: () => void;
  /** Called with the options button's bottom-right corner. */
  readonly onOptions: (anchor: MenuAnchor) => void;
}

const icon = (variant: "dark" | "light", name: string): string =>
  `${import.meta.env.BASE_URL}assets/icons/${variant}/${name}.png`;

// A pointer press leaves the focus, and so the caret, in the equation; dialogs opened from
// the bar hand it back there when they close. Keyboard focus still reaches the buttons.
const keepFocus = (event: MouseEvent): void => event.preventDefault();

/** The title and the three actions: history, the scientific toggle and the options menu. */
export function AppBar({ isScientific, onHistory, onToggleScientific, onOptions }: AppBarProps) {
  const isDark = useIsDark();
  const onOptionsClick = (event: JSX.TargetedMouseEvent<HTMLButtonElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    onOptions({ x: box.right, y: box.bottom });
  };

  return (
    <header class="app-bar">
      <h1 class="app-bar-title">Calculator</h1>
      <div class="app-bar-actions">
        <button
          type="button"
          onMouseDown={keepFocus}
          class="app-bar-button"
          aria-label="History"
          title="History"
          onClick={onHistory}
        >
          <img src={icon(isDark ? "dark" : "light", "history")} alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          onMouseDown={keepFocus}
          class="app-bar-button scientific-toggle"
          aria-label="Scientific"
          title="Scientific"
          aria-pressed={isScientific}
          onClick={onToggleScientific}
        >
          <span class={`scientific-indicator${isScientific ? " on" : ""}`}>
            <img
              src={icon(isDark || isScientific ? "dark" : "light", "function")}
              alt=""
              width={24}
              height={24}
            />
          </span>
        </button>
        <button
          type="button"
          onMouseDown={keepFocus}
          class="app-bar-button"
          aria-label="Options"
          title="Options"
          aria-haspopup="menu"
          onClick={onOptionsClick}
        >
          <img src={icon(isDark ? "dark" : "light", "more")} alt="" width={24} height={24} />
        </button>
      </div>
    </header>
  );
}
