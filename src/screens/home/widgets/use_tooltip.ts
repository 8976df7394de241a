import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { LONG_PRESS_MS, LONG_PRESS_SLOP, movedBeyond } from "../../../widgets/gestures/gestures";

/** How long a mouse rests on a button before its tooltip shows. */
const HOVER_MS = 700;
/** How long a tooltip shown by a long press stays after the finger lifts. */
const LINGER_MS = 1500;
/** How long a tooltip waits after the mouse leaves its button: time to move onto it. */
const LEAVE_GRACE_MS = 300;

type ButtonHandlers = Pick<
  JSX.HTMLAttributes<HTMLButtonElement>,
  | "onFocus"
  | "onBlur"
  | "onKeyDown"
  | "onPointerDown"
  | "onPointerMove"
  | "onPointerUp"
  | "onPointerCancel"
  | "onPointerEnter"
  | "onPointerLeave"
  | "onContextMenu"
  | "onClick"
>;

export interface Tooltips<Id extends string> {
  /** The button whose tooltip shows, if any. */
  readonly shown: Id | null;
  /**
   * Handlers for the button `id`: they show its tooltip and hide it again, and call
   * `onClick` for a click that was not a long press.
   */
  readonly handlersFor: (
    id: Id,
    onClick: (event: JSX.TargetedMouseEvent<HTMLButtonElement>) => void,
  ) => ButtonHandlers;
}

const keyboardInUse = (): boolean => document.documentElement.dataset["input"] === "keyboard";

/**
 * Tooltips for a row of icon buttons, shown where a `title` never shows: on keyboard focus,
 * on a long press, and after a mouse rests on a button. A long press shows the tooltip
 * instead of acting, so the finger can learn what a button does without doing it. A tooltip
 * stays while the mouse moves from its button onto it, and Escape puts it away wherever
 * focus is, without the key also clearing the equation.
 */
export function useTooltips<Id extends string>(): Tooltips<Id> {
  const [shown, setShown] = useState<Id | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = useRef<{ id: Id; x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const clearTimer = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const later = (ms: number, action: () => void): void => {
    clearTimer();
    timer.current = setTimeout(action, ms);
  };
  const hide = (id: Id): void => setShown((current) => (current === id ? null : current));
  useEffect(() => clearTimer, []);

  useEffect(() => {
    if (shown === null) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== "Escape") return;
      // Ahead of every other listener: this Escape is the tooltip's, and only the tooltip's.
      event.preventDefault();
      event.stopPropagation();
      clearTimer();
      setShown(null);
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [shown]);

  const handlersFor = (
    id: Id,
    onClick: (event: JSX.TargetedMouseEvent<HTMLButtonElement>) => void,
  ): ButtonHandlers => ({
    onFocus: () => {
      if (keyboardInUse()) setShown(id);
    },
    onBlur: () => {
      clearTimer();
      hide(id);
    },
    // The same for the button's own focus, in case a key comes before the listener above.
    onKeyDown: (event) => {
      if (event.key !== "Escape" || shown !== id) return;
      event.preventDefault();
      hide(id);
    },
    onPointerDown: (event) => {
      // Any press puts away the tooltip on show, a lingering one of another button too.
      clearTimer();
      setShown(null);
      if (event.pointerType === "mouse") return;
      longPressed.current = false;
      press.current = { id, x: event.clientX, y: event.clientY };
      later(LONG_PRESS_MS, () => {
        longPressed.current = true;
        setShown(id);
      });
    },
    onPointerMove: (event) => {
      const start = press.current;
      if (!start || !movedBeyond(start, event.clientX, event.clientY, LONG_PRESS_SLOP)) return;
      press.current = null;
      if (!longPressed.current) clearTimer();
    },
    onPointerUp: (event) => {
      if (event.pointerType === "mouse") return;
      press.current = null;
      if (longPressed.current) later(LINGER_MS, () => hide(id));
      else clearTimer();
    },
    onPointerCancel: () => {
      press.current = null;
      longPressed.current = false;
      clearTimer();
      hide(id);
    },
    // The tooltip is drawn inside its button, so the mouse on the tooltip is still on the
    // button; crossing the gap between them leaves and enters again within the grace.
    onPointerEnter: (event) => {
      if (event.pointerType !== "mouse") return;
      if (shown === id) clearTimer();
      else later(HOVER_MS, () => setShown(id));
    },
    onPointerLeave: (event) => {
      if (event.pointerType !== "mouse") return;
      if (shown === id) later(LEAVE_GRACE_MS, () => hide(id));
      else clearTimer();
    },
    // A long press asks what the button is; it neither acts nor opens a context menu.
    onContextMenu: (event) => event.preventDefault(),
    onClick: (event) => {
      if (longPressed.current) longPressed.current = false;
      else onClick(event);
    },
  });

  return { shown, handlersFor };
}
