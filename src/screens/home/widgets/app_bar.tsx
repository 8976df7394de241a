import type { JSX } from "preact";
import { useIsDark } from "../../../theme/appearance";
import type { MenuAnchor } from "../../../widgets/menu_placement";
import { useTooltips } from "./use_tooltip";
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

type Tooltip = "History" | "Scientific" | "Options";

/** A button's tooltip, drawn below it while shown; the button's name already says it. */
function TooltipText({ text, shown }: { readonly text: Tooltip; readonly shown: Tooltip | null }) {
  if (shown !== text) return null;
  return (
    <span class="app-bar-tooltip" aria-hidden="true">
      {text}
    </span>
  );
}

/** The title and the three actions: history, the scientific toggle and the options menu. */
export function AppBar({ isScientific, onHistory, onToggleScientific, onOptions }: AppBarProps) {
  const isDark = useIsDark();
  const tooltips = useTooltips<Tooltip>();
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
          {...tooltips.handlersFor("History", onHistory)}
        >
          <img src={icon(isDark ? "dark" : "light", "history")} alt="" width={24} height={24} />
          <TooltipText text="History" shown={tooltips.shown} />
        </button>
        <button
          type="button"
          onMouseDown={keepFocus}
          class="app-bar-button scientific-toggle"
          aria-label="Scientific"
          aria-pressed={isScientific}
          {...tooltips.handlersFor("Scientific", onToggleScientific)}
        >
          <span class={`scientific-indicator${isScientific ? " on" : ""}`}>
            <img
              src={icon(isDark || isScientific ? "dark" : "light", "function")}
              alt=""
              width={24}
              height={24}
            />
          </span>
          <TooltipText text="Scientific" shown={tooltips.shown} />
        </button>
        <button
          type="button"
          onMouseDown={keepFocus}
          class="app-bar-button"
          aria-label="Options"
          aria-haspopup="menu"
          {...tooltips.handlersFor("Options", onOptionsClick)}
        >
          <img src={icon(isDark ? "dark" : "light", "more")} alt="" width={24} height={24} />
          <TooltipText text="Options" shown={tooltips.shown} />
        </button>
      </div>
    </header>
  );
}
