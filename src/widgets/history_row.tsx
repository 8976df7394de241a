import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { HistoryItem } from "../models/history_item";
import { animateTo } from "./modal_host";
import {
  type DragAxis,
  VelocityTracker,
  decideDragAxis,
  isDismissal,
  swipeOffset,
} from "./swipe_gesture";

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
  /** The row has slid away and closed its space; `hadFocus` when the keyboard deleted it. */
  readonly onDismissed: (entry: HistoryItem, hadFocus: boolean) => void;
  readonly children: ComponentChildren;
}

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly isMouse: boolean;
  axis: DragAxis | null;
  lastY: number;
  readonly velocity: VelocityTracker;
}

type Phase = "idle" | "leaving" | "dismissed";

/**
 * One history row: a card that a tap chooses and that a right-to-left swipe (touch or
 * mouse) slides off a red delete box. Gestures move the DOM directly, so a drag never
 * waits for a rebuild.
 */
export function HistoryRow(props: HistoryRowProps) {
  const { entry, shape, generation, descriptionId, children } = props;
  const latest = useRef(props);
  latest.current = props;
  const row = useRef<HTMLLIElement>(null);
  const card = useRef<HTMLButtonElement>(null);
  const drag = useRef<Drag | null>(null);
  const phase = useRef<Phase>("idle");
  // A press that turned into a drag must not also count as a tap on release.
  const suppressClick = useRef(false);

  // The list rebuilt after this row's dismissal: if the row is still here (its key now
  // names another entry, or the deletion did not take), show it whole again.
  useLayoutEffect(() => {
    if (phase.current !== "dismissed") return;
    phase.current = "idle";
    resetVisuals();
  }, [generation, entry]);

  const resetVisuals = (): void => {
    for (const element of [row.current, card.current]) {
      element?.getAnimations().forEach((animation) => {
        animation.cancel();
      });
    }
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
      if (phase.current === "idle" && !drag.current) resetVisuals();
    });
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (phase.current !== "idle" || drag.current || event.button !== 0) return;
    suppressClick.current = false;
    const velocity = new VelocityTracker();
    velocity.add(event.clientX, event.timeStamp);
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      isMouse: event.pointerType === "mouse",
      axis: null,
      lastY: event.clientY,
      velocity,
    };
  };

  const onPointerMove = (event: PointerEvent): void => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    state.velocity.add(event.clientX, event.timeStamp);
    if (state.axis === null) {
      state.axis = decideDragAxis(dx, dy);
      if (state.axis === null) return;
      suppressClick.current = true;
      if (state.axis === "horizontal") {
        card.current?.getAnimations().forEach((animation) => {
          animation.cancel();
        });
        row.current?.setPointerCapture(event.pointerId);
      }
    }
    if (state.axis === "horizontal") {
      setOffset(swipeOffset(dx));
    } else if (state.isMouse) {
      // Touch scrolls natively (pan-y); a mouse drag scrolls the list by hand.
      const list = row.current?.parentElement;
      if (list) list.scrollTop -= event.clientY - state.lastY;
    }
    state.lastY = event.clientY;
  };

  const endDrag = (event: PointerEvent, cancelled: boolean): void => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    drag.current = null;
    if (state.axis !== "horizontal") return;
    const offset = swipeOffset(event.clientX - state.startX);
    const width = row.current?.offsetWidth ?? 0;
    if (!cancelled && isDismissal(offset, width, state.velocity.velocity())) {
      void dismiss(offset, false);
    } else {
      settle(offset);
    }
  };

  return (
    <li
      ref={row}
      class="history-row"
      data-testid="history-item"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => {
        endDrag(event, false);
      }}
      onPointerCancel={(event) => {
        endDrag(event, true);
      }}
    >
      <div class="history-row__background" style={{ borderRadius: shape }} aria-hidden="true">
        <img src="/assets/icons/dark/delete.png" alt="" draggable={false} />
      </div>
      <button
        ref={card}
        type="button"
        class="history-row__card"
        style={{ borderRadius: shape }}
        aria-keyshortcuts="Delete"
        aria-describedby={descriptionId}
        onClick={() => {
          if (suppressClick.current || phase.current !== "idle") {
            suppressClick.current = false;
            return;
          }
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
    </li>
  );
}
