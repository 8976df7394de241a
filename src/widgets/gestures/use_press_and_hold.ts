import { useEffect, useRef } from "preact/hooks";
import { DRAG_SLOP, LONG_PRESS_MS, movedBeyond } from "./gestures";

export interface PressAndHoldCallbacks {
  /** The press has been held long enough (true), or that held press ended unused (false). */
  readonly onArmed: (armed: boolean) => void;
  /** A held press was let go: the action itself. */
  readonly onRelease: () => void;
}

export interface PressAndHold {
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent) => void;
    readonly onPointerMove: (event: PointerEvent) => void;
    readonly onPointerUp: (event: PointerEvent) => void;
    readonly onPointerCancel: (event: PointerEvent) => void;
    /** The browser's own long-press menu would cover the element. */
    readonly onContextMenu: (event: Event) => void;
  };
  /** True once for the click that ends a held press; that click is no tap. */
  readonly takeSuppressedClick: () => boolean;
}

interface Press {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly timer: ReturnType<typeof setTimeout>;
  armed: boolean;
}

/**
 * A press held still for `LONG_PRESS_MS` (finger or main mouse button) arms, then acts when
 * let go: acting while still held would leave the lifting finger to land on whatever the
 * action uncovers. Moving past the drag slop or a cancelled pointer ends it unused, so a
 * swipe or a scroll that starts on the element is never a long press.
 */
export function usePressAndHold(callbacks: PressAndHoldCallbacks): PressAndHold {
  const press = useRef<Press | null>(null);
  const suppressClick = useRef(false);
  const latest = useRef(callbacks);
  latest.current = callbacks;

  const stop = (): Press | null => {
    const state = press.current;
    press.current = null;
    if (state) clearTimeout(state.timer);
    if (state?.armed) latest.current.onArmed(false);
    return state;
  };
  useEffect(() => () => void stop(), []);

  const ownPointer = (event: PointerEvent): Press | null =>
    press.current?.id === event.pointerId ? press.current : null;

  return {
    handlers: {
      onPointerDown: (event) => {
        if (event.button !== 0 || press.current) return;
        suppressClick.current = false;
        const timer = setTimeout(() => {
          if (!press.current) return;
          press.current.armed = true;
          latest.current.onArmed(true);
        }, LONG_PRESS_MS);
        press.current = {
          id: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          timer,
          armed: false,
        };
      },
      onPointerMove: (event) => {
        const state = ownPointer(event);
        if (!state) return;
        if (
          movedBeyond({ x: state.startX, y: state.startY }, event.clientX, event.clientY, DRAG_SLOP)
        ) {
          if (state.armed) suppressClick.current = true;
          stop();
        }
      },
      onPointerUp: (event) => {
        if (!ownPointer(event)) return;
        const state = stop();
        if (!state?.armed) return;
        suppressClick.current = true;
        latest.current.onRelease();
      },
      onPointerCancel: (event) => {
        if (ownPointer(event)) stop();
      },
      onContextMenu: (event) => {
        event.preventDefault();
      },
    },
    takeSuppressedClick: () => {
      const suppressed = suppressClick.current;
      suppressClick.current = false;
      return suppressed;
    },
  };
}
