import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { HistoryItem } from "../models/history_item";
import { lastInputWasPointer } from "../utils/input_modality";
import { Icon } from "./icons";
import { animateTo, cancelAnimations } from "./modal_host";
import { usePressAndHold } from "./use_press_and_hold";
import { useSwipeToDismiss } from "./use_swipe_to_dismiss";

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

interface HistoryRowProps {
  readonly entry: HistoryItem;
  /** CSS `border-radius` of the card and of the red box behind it. */
  readonly shape: string;
  /** Bumped by the list at each of its own rebuilds; lets a dismissed row start afresh. */
  readonly generation: number;
  readonly descriptionId: string;
  readonly onSelect: (entry: HistoryItem) => void;
  /** The entry's equation is wanted back: a long press, or the row's "Use equation" button. */
  readonly onRecall: (entry: HistoryItem) => void;
  /** The row has slid away and closed its space; `hadFocus` when the keyboard deleted it. */
  readonly onDismissed: (entry: HistoryItem, hadFocus: boolean) => void;
  readonly children: ComponentChildren;
}

/** "recalled": the entry's equation was taken and the sheet is closing; no swipe then. */
type Phase = "idle" | "leaving" | "dismissed" | "recalled";

/**
 * One history row: a card that a tap chooses, that a long press recalls the equation of,
 * and that a right-to-left swipe (touch or mouse) slides off a red delete box. Gestures move
 * the DOM directly, so a drag never waits for a rebuild. The "Use equation" button, offered
 * while the row has focus, is the long press for keyboards and screen readers.
 */
export function HistoryRow(props: HistoryRowProps) {
  const { entry, shape, generation, descriptionId, children } = props;
  const latest = useRef(props);
  latest.current = props;
  const row = useRef<HTMLLIElement>(null);
  const card = useRef<HTMLButtonElement>(null);
  const phase = useRef<Phase>("idle");
  // The "Use equation" button exists only while focus is in the row and came from the
  // keyboard or a script (a screen reader); a press on the card focuses it too, but wants none.
  const [hasFocus, setHasFocus] = useState(false);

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

  return (
    <li
      ref={row}
      class="history-row"
      data-testid="history-item"
      {...swipe.handlers}
      onFocusIn={() => {
        if (!lastInputWasPointer()) setHasFocus(true);
      }}
      onFocusOut={(event) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node && row.current?.contains(next))) setHasFocus(false);
      }}
    >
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
      {hasFocus && (
        <button type="button" class="history-row__use" onClick={recall}>
          Use equation
        </button>
      )}
    </li>
  );
}
