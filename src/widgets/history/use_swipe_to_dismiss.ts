import type { RefObject } from "preact";
import { useRef } from "preact/hooks";
import { VelocityTracker } from "../gestures/gestures";
import { type DragAxis, decideDragAxis, isDismissal, swipeOffset } from "./swipe_gesture";

export interface SwipeCallbacks {
  /** Whether a press may start a drag now (false while the row is leaving). */
  readonly canStart: () => boolean;
  /** The drag was found horizontal: whatever moves the card must stop. */
  readonly onSwipeStart: () => void;
  /** The card's offset for the pointer's position, 0 or less. */
  readonly onSwipe: (offset: number) => void;
  /** The pointer let go at `offset`; `dismisses` when the swipe deletes the row. */
  readonly onRelease: (offset: number, dismisses: boolean) => void;
}

export interface Swipe {
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent) => void;
    readonly onPointerMove: (event: PointerEvent) => void;
    readonly onPointerUp: (event: PointerEvent) => void;
    readonly onPointerCancel: (event: PointerEvent) => void;
  };
  /** Whether a pointer is down on the row. */
  readonly isDragging: () => boolean;
  /** True once for the click that ends a press which became a drag; that click is no tap. */
  readonly takeSuppressedClick: () => boolean;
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

/**
 * A right-to-left swipe on `row` (touch or mouse), read from its pointer events: the axis is
 * decided once the press leaves the slop circle; a horizontal drag reports offsets, a
 * vertical one scrolls (natively for touch, by hand for a mouse).
 */
export function useSwipeToDismiss(row: RefObject<HTMLElement>, callbacks: SwipeCallbacks): Swipe {
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const latest = useRef(callbacks);
  latest.current = callbacks;

  const onPointerDown = (event: PointerEvent): void => {
    if (!latest.current.canStart() || drag.current || event.button !== 0) return;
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
        latest.current.onSwipeStart();
        row.current?.setPointerCapture(event.pointerId);
      }
    }
    if (state.axis === "horizontal") {
      latest.current.onSwipe(swipeOffset(dx));
    } else if (state.isMouse) {
      // Touch scrolls natively (pan-y); a mouse drag scrolls the list by hand.
      const list = row.current?.parentElement;
      if (list) list.scrollTop -= event.clientY - state.lastY;
    }
    state.lastY = event.clientY;
  };

  const end = (event: PointerEvent, cancelled: boolean): void => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    drag.current = null;
    if (state.axis !== "horizontal") return;
    const offset = swipeOffset(event.clientX - state.startX);
    const width = row.current?.offsetWidth ?? 0;
    const dismisses = !cancelled && isDismissal(offset, width, state.velocity.velocity());
    latest.current.onRelease(offset, dismisses);
  };

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event) => {
        end(event, false);
      },
      onPointerCancel: (event) => {
        end(event, true);
      },
    },
    isDragging: () => drag.current !== null,
    takeSuppressedClick: () => {
      const suppressed = suppressClick.current;
      suppressClick.current = false;
      return suppressed;
    },
  };
}
