import { type ComponentChild, type RefObject, render } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { prefersReducedMotion } from "../../theme/appearance";
import { announceModalChange, liveRegionsOf } from "./modal_stack";

/**
 * Renders a modal piece into its own container at the end of the body and completes with
 * the value the piece closes with. The container goes away once the piece has closed, so
 * every opening starts from a fresh tree.
 */
export function openModal<T>(build: (close: (value: T) => void) => ComponentChild): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement("div");
    document.body.append(host);
    let done = false;
    const close = (value: T): void => {
      if (done) return; // A second close (e.g. the native close event after ours) is a no-op.
      done = true;
      resolve(value);
      // Unmount after the event that closed the piece has finished its own handlers.
      queueMicrotask(() => {
        render(null, host);
        host.remove();
      });
    };
    render(build(close), host);
  });
}

/**
 * Shows `dialog` as a modal once it is mounted, its live regions in place first, and reports
 * every way the browser closes it (Escape, the system back action, our own `close()`)
 * through `onClosed`.
 */
export function useModalDialog(dialog: RefObject<HTMLDialogElement>, onClosed: () => void): void {
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    element.addEventListener("close", onClosed);
    element.addEventListener("close", announceModalChange);
    liveRegionsOf(element);
    if (!element.open) element.showModal();
    announceModalChange();
    return () => {
      element.removeEventListener("close", onClosed);
      element.removeEventListener("close", announceModalChange);
      announceModalChange();
    };
    // The dialog opens once per mounting; `onClosed` is stable for the piece's life.
  }, []);
}

/** True when a pointer event on a modal dialog landed on its backdrop, outside its box. */
export function isOnBackdrop(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

interface BackdropTapHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onClick: (event: MouseEvent) => void;
}

/**
 * Handlers that call `onTap` for a tap on the backdrop. Only a press that also began
 * there counts: a drag from inside the piece that ends outside it is not a tap.
 */
export function useBackdropTap(
  dialog: RefObject<HTMLDialogElement>,
  onTap: () => void,
  isBackdrop: (dialog: HTMLDialogElement, event: MouseEvent) => boolean = isOnBackdrop,
): BackdropTapHandlers {
  const pressedOnBackdrop = useRef(false);
  return {
    onPointerDown: (event) => {
      pressedOnBackdrop.current = dialog.current !== null && isBackdrop(dialog.current, event);
    },
    onClick: (event) => {
      const began = pressedOnBackdrop.current;
      pressedOnBackdrop.current = false;
      if (began && dialog.current && isBackdrop(dialog.current, event)) onTap();
    },
  };
}

/** Runs a Web Animation and waits for it; with reduced motion, jumps to its end state. */
export async function animateTo(
  element: Element,
  keyframes: Keyframe[],
  duration: number,
  easing = "cubic-bezier(0.2, 0, 0, 1)",
): Promise<void> {
  const animation = element.animate(keyframes, {
    duration: prefersReducedMotion() ? 0 : duration,
    easing,
    fill: "forwards",
  });
  try {
    await animation.finished;
  } catch {
    // Cancelled because the element went away or a new gesture took over: nothing to finish.
  }
}

/** Stops every animation running on `element`, dropping what they hold in place. */
export function cancelAnimations(element: Element | null): void {
  for (const animation of element?.getAnimations() ?? []) animation.cancel();
}
