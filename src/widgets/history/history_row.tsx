import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { HistoryItem } from "../../models/history_item";
import { Icon } from "../icons";
import type { MenuEntry } from "../menus/menu_surface";
import { animateTo, cancelAnimations } from "../modal/modal_host";
import { showPopupMenu } from "../menus/popup_menu";
import { usePressAndHold } from "../gestures/use_press_and_hold";
import { useSwipeToDismiss } from "./use_swipe_to_dismiss";

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

type RowAction = "equation" | "delete";

/** The row's actions, each also a gesture: a long press recalls, a swipe deletes. */
const ROW_ACTIONS: readonly MenuEntry<RowAction>[] = [
  { label: "Use equation", value: "equation" },
  { label: "Delete", value: "delete" },
];

interface HistoryRowProps {
  readonly entry: HistoryItem;
  /** CSS `border-radius` of the card and of the red box behind it. */
  readonly shape: string;
  /** Bumped by the list at each of its own rebuilds; lets a dismissed row start afresh. */
  readonly generation: number;
  readonly descriptionId: string;
  readonly onSelect: (entry: HistoryItem) => void;
  /** The entry's equation is wanted back: a long press, or "Use equation" in its actions. */
  readonly onRecall: (entry: HistoryItem) => void;
  /** The row has slid away and closed its space; `hadFocus` when deleted without a swipe. */
  readonly onDismissed: (entry: HistoryItem, hadFocus: boolean) => void;
  readonly children: ComponentChildren;
}

/** "recalled": the entry's equation was taken and the sheet is closing; no swipe then. */
type Phase = "idle" | "leaving" | "dismissed" | "recalled";

/**
 * One history row: a card that a tap chooses, that a long press recalls the equation of,
 * and that a right-to-left swipe (touch or mouse) slides off a red delete box. Gestures move
 * the DOM directly, so a drag never waits for a rebuild. Neither gesture is needed: the
 * row's actions button opens "Use equation" and "Delete" with single taps, for every input.
 */
export function HistoryRow(props: HistoryRowProps) {
  const { entry, shape, generation, descriptionId, children } = props;
  const latest = useRef(props);
  latest.current = props;
  const row = useRef<HTMLLIElement>(null);
  const card = useRef<HTMLButtonElement>(null);
  const phase = useRef<Phase>("idle");

  // The list rebuilt after this row's dismissal: if the row is still here (its key now
  // names another entry, or the deletion did not take), show it whole again.
  useLayoutEffect(() => {
    if (phase.current !== "dismissed") return;
    phase.current = "idle";
    resetVisuals();
  }, [generation, entry]);

  const resetVisuals = (): void => {
    cancelAnimations(row.current);
    cancelAnimations(card.current);
    if (card.current) card.current.style.transform = "";
    row.current?.removeAttribute("data-moving");
  };

  const setOffset = (offset: number): void => {
    if (!card.current || !row.current) return;
    card.current.style.transform = `translateX(${offset}px)`;
    if (offset < 0) row.current.setAttribute("data-moving", "");
    else row.current.removeAttribute("data-moving");
  };

  /** Slides the card out, closes the row's space, then reports the deletion. */
  const dismiss = async (from: number, hadFocus: boolean): Promise<void> => {
    const rowElement = row.current;
    const cardElement = card.current;
    if (!rowElement || !cardElement || phase.current !== "idle") return;
    phase.current = "leaving";
    rowElement.setAttribute("data-moving", "");
    const width = rowElement.offsetWidth;
    await animateTo(
      cardElement,
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${-width}px)` }],
      SLIDE_MS,
    );
    const height = rowElement.offsetHeight;
    await animateTo(
      rowElement,
      [
        { height: `${height}px`, marginBottom: "0px" },
        { height: "0px", marginBottom: "-2px" },
      ],
      COLLAPSE_MS,
    );
    phase.current = "dismissed";
    latest.current.onDismissed(latest.current.entry, hadFocus);
  };

  const settle = (from: number): void => {
    const cardElement = card.current;
    if (!cardElement) return;
    void animateTo(
      cardElement,
      [{ transform: `translateX(${from}px)` }, { transform: "translateX(0px)" }],
      SLIDE_MS,
    ).then(() => {
      if (phase.current === "idle" && !swipe.isDragging()) resetVisuals();
    });
  };

  const recall = (): void => {
    if (phase.current !== "idle") return;
    phase.current = "recalled";
    latest.current.onRecall(latest.current.entry);
  };
  const hold = usePressAndHold({
    // Held long enough: the card shows it, so the user knows letting go recalls.
    onArmed: (armed) => {
      if (armed && phase.current === "idle") row.current?.setAttribute("data-armed", "");
      else row.current?.removeAttribute("data-armed");
    },
    onRelease: recall,
  });

  const swipe = useSwipeToDismiss(row, {
    canStart: () => phase.current === "idle",
    onSwipeStart: () => cancelAnimations(card.current),
    onSwipe: setOffset,
    onRelease: (offset, dismisses) => {
      if (dismisses) void dismiss(offset, false);
      else settle(offset);
    },
  });

  const showActions = async (button: HTMLElement): Promise<void> => {
    const box = button.getBoundingClientRect();
    const anchor = { x: box.right, y: box.bottom };
    const choice = await showPopupMenu(anchor, `Actions for ${entry.result}`, ROW_ACTIONS);
    if (choice === "equation") recall();
    // As the Delete key: focus goes on to the row that takes this one's place.
    if (choice === "delete") void dismiss(0, true);
  };

  return (
    <li ref={row} class="history-row" data-testid="history-item" {...swipe.handlers}>
      <div class="history-row__background" style={{ borderRadius: shape }} aria-hidden="true">
        <Icon name="delete" />
      </div>
      <button
        ref={card}
        type="button"
        class="history-row__card"
        style={{ borderRadius: shape }}
        aria-keyshortcuts="Delete"
        aria-describedby={descriptionId}
        {...hold.handlers}
        onClick={() => {
          // A press that turned into a drag or a long press is no tap.
          const suppressed = swipe.takeSuppressedClick();
          if (hold.takeSuppressedClick() || suppressed || phase.current !== "idle") return;
          latest.current.onSelect(entry);
        }}
        onKeyDown={(event) => {
          if (event.key !== "Delete") return;
          event.preventDefault();
          void dismiss(0, true);
        }}
      >
        {children}
      </button>
      <button
        type="button"
        class="history-row__actions"
        aria-label={`Actions for ${entry.result}`}
        aria-haspopup="menu"
        // A press here is the button's, never the start of a swipe or a hold.
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          if (phase.current !== "idle") return;
          void showActions(event.currentTarget).catch((error: unknown) => {
            console.warn("The row's actions", error);
          });
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="5" r="2" fill="currentColor" />
          <circle cx="12" cy="12" r="2" fill="currentColor" />
          <circle cx="12" cy="19" r="2" fill="currentColor" />
        </svg>
      </button>
    </li>
  );
}
