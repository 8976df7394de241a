import type { JSX } from "preact";
import { Icon } from "../../../widgets/icons";
import type { MenuAnchor } from "../../../widgets/menus/menu_placement";
import { useTooltips } from "./use_tooltip";
import "./app_bar.css";

export interface AppBarProps {
  readonly isScientific: boolean;
  readonly onHistory: () => void;
  readonly onToggleScientific: () => void;
  /** Called with the options button's bottom-right corner. */
  readonly onOptions: (anchor: MenuAnchor) => void;
}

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
          <Icon name="history" />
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
            <Icon name="function" />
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
          <Icon name="more" />
          <TooltipText text="Options" shown={tooltips.shown} />
        </button>
      </div>
    </header>
  );
}
