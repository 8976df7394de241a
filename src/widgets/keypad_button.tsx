import type { ComponentChildren, JSX } from "preact";
import { useRef } from "preact/hooks";
import type { ButtonKey } from "../repositories/button_keys";
import { startRipple } from "./ripple";
import "./keypad_button.css";

export type KeyFont = "Pebblegrid" | "Ruleline";
export type KeyShape = "circle" | "roundedSquare" | "pill";

export interface KeypadButtonProps<K extends ButtonKey> {
  readonly buttonKey: K;
  /** Accessible name. */
  readonly label: string;
  readonly shape: KeyShape;
  readonly font: KeyFont;
  readonly color: string;
  readonly textColor: string;
  /** For a toggle key: whether it is on, shown by a ring. */
  readonly pressed?: boolean;
  readonly onPress: (key: K) => void;
  readonly children: ComponentChildren;
}

/**
 * One key: a button with its fill, outline and ripple. It acts on `click` alone, which a
 * tap, a mouse click and the keyboard each fire exactly once; it never takes focus from the
 * equation on a pointer press, so the caret stays visible there.
 */
export function KeypadButton<K extends ButtonKey>(props: KeypadButtonProps<K>) {
  const ripple = useRef<HTMLSpanElement>(null);
  const pointerRipple = useRef(false);

  const onPointerDown = (event: JSX.TargetedPointerEvent<HTMLButtonElement>): void => {
    if (!event.isPrimary || !ripple.current) return;
    const box = event.currentTarget.getBoundingClientRect();
    startRipple(ripple.current, box, event.clientX - box.left, event.clientY - box.top);
    pointerRipple.current = true;
  };
  const onClick = (event: JSX.TargetedMouseEvent<HTMLButtonElement>): void => {
    if (!pointerRipple.current && ripple.current) {
      const box = event.currentTarget.getBoundingClientRect();
      startRipple(ripple.current, box, box.width / 2, box.height / 2);
    }
    pointerRipple.current = false;
    props.onPress(props.buttonKey);
  };

  return (
    <button
      type="button"
      class={`key key-${props.shape}`}
      data-key={props.buttonKey}
      aria-label={props.label}
      aria-pressed={props.pressed}
      style={{ backgroundColor: props.color, color: props.textColor }}
      onPointerDown={onPointerDown}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <span class={`key-label font-${props.font.toLowerCase()}`}>{props.children}</span>
      <span class="key-ripple" ref={ripple} aria-hidden="true" />
    </button>
  );
}
