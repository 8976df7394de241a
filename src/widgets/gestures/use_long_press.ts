import { useEffect, useRef } from "preact/hooks";
import { LONG_PRESS_MS, LONG_PRESS_SLOP, movedBeyond } from "./gestures";
import type { MenuAnchor } from "../menus/menu_placement";

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: (event: PointerEvent) => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * Calls `onLongPress` with the press point for a finger or pen held still, and for the
 * context-menu request of a mouse's secondary button, the menu key or Shift+F10 (which
 * open at the element's lower end). A browser that also reports the long press or the key
 * as a context menu still gets one call.
 */
export function useLongPress(onLongPress: (anchor: MenuAnchor) => void): LongPressHandlers {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<{ id: number; x: number; y: number; timer: number } | null>(null);
  const firedAt = useRef(-Infinity);

  const cancel = (): void => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  const fire = (anchor: MenuAnchor): void => {
    firedAt.current = performance.now();
    latest.current(anchor);
  };

  const lowerEnd = (element: Element): MenuAnchor => {
    const box = element.getBoundingClientRect();
    return { x: box.right, y: box.bottom };
  };

  return {
    onPointerDown: (event) => {
      cancel();
      if (event.pointerType === "mouse" || !event.isPrimary) return;
      const { clientX: x, clientY: y, pointerId: id } = event;
      const timer = window.setTimeout(() => {
        press.current = null;
        fire({ x, y });
      }, LONG_PRESS_MS);
      press.current = { id, x, y, timer };
    },
    onPointerMove: (event) => {
      const current = press.current;
      if (!current || current.id !== event.pointerId) return;
      if (movedBeyond(current, event.clientX, event.clientY, LONG_PRESS_SLOP)) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      cancel();
      if (performance.now() - firedAt.current < LONG_PRESS_MS) return;
      // A menu key the browser reports itself comes without a pointer position.
      const fromKeyboard = event.clientX === 0 && event.clientY === 0;
      const element = event.currentTarget as Element;
      fire(fromKeyboard ? lowerEnd(element) : { x: event.clientX, y: event.clientY });
    },
    onKeyDown: (event) => {
      if (event.key !== "ContextMenu" && !(event.shiftKey && event.key === "F10")) return;
      event.preventDefault();
      fire(lowerEnd(event.currentTarget as Element));
    },
  };
}
