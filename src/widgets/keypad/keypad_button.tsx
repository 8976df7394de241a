import type { ComponentChildren, JSX } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import type { ButtonKey, KeyFont } from "../../repositories/button_keys";
import { claimTouch, KeyPresses } from "./key_presses";
import { type Ripple, startRipple } from "./ripple";
import { LONG_PRESS_MS } from "../gestures/gestures";
import "./keypad_button.css";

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
  /** Held down past the long-press time, the key acts again and again until let go. */
  readonly repeats?: boolean;
  readonly onPress: (key: K) => void;
  readonly children: ComponentChildren;
}

type PointerHandler = JSX.TargetedPointerEvent<HTMLButtonElement>;

/** About ten repeats a second once a held key starts repeating. */
const REPEAT_INTERVAL_MS = 100;

/** The press that repeats its key while held: its pointer, its timer, whether it has acted. */
interface Repeating {
  readonly pointerId: number;
  timer: ReturnType<typeof setTimeout>;
  acted: boolean;
}

/**
 * One key: a button with its fill, outline and ripple. Each finger, pen or mouse button
 * pressing it acts once when it lifts on the key (see `KeyPresses`), so overlapping taps of
 * two thumbs each count; the keyboard and screen readers act through `click`. It never
 * takes focus from the equation on a pointer press, so the caret stays visible there.
 */
export function KeypadButton<K extends ButtonKey>(props: KeypadButtonProps<K>) {
  const presses = useMemo(() => new KeyPresses(), []);
  const circle = useRef<HTMLSpanElement>(null);
  // The press whose ripple the key shows: the latest one.
  const rippling = useRef<{ readonly pointerId: number; readonly ripple: Ripple } | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const repeating = useRef<Repeating | null>(null);

  /** Ends the held press's repeats; true when it had acted, so its lift must not act again. */
  const stopRepeating = (pointerId: number): boolean => {
    const held = repeating.current;
    if (held?.pointerId !== pointerId) return false;
    clearTimeout(held.timer);
    repeating.current = null;
    return held.acted;
  };

  // A key taken off the screen mid-hold stops repeating.
  useEffect(
    () => () => {
      if (repeating.current) clearTimeout(repeating.current.timer);
    },
    [],
  );

  const startRepeating = (pointerId: number): void => {
    if (repeating.current) return;
    const repeat = (): void => {
      const held = repeating.current;
      if (!held) return;
      held.acted = true;
      latest.current.onPress(latest.current.buttonKey);
      held.timer = setTimeout(repeat, REPEAT_INTERVAL_MS);
    };
    repeating.current = { pointerId, timer: setTimeout(repeat, LONG_PRESS_MS), acted: false };
  };

  const giveUpRipple = (pointerId: number): void => {
    if (rippling.current?.pointerId === pointerId) rippling.current.ripple.cancel();
  };

  const onPointerDown = (event: PointerHandler): void => {
    if (event.button !== 0) return;
    const key = event.currentTarget;
    // Lifting elsewhere still comes back here, to be told from a lift on the key (a finger
    // is held this way already).
    try {
      key.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be held; its lift comes all the same.
    }
    const box = key.getBoundingClientRect();
    presses.down(event.pointerId, box);
    if (latest.current.repeats) startRepeating(event.pointerId);
    if (!circle.current) return;
    const [x, y] = [event.clientX - box.left, event.clientY - box.top];
    rippling.current = {
      pointerId: event.pointerId,
      ripple: startRipple(circle.current, box, x, y),
    };
  };
  const onPointerMove = (event: PointerHandler): void => {
    if (presses.move(event.pointerId, event.clientX, event.clientY)) {
      stopRepeating(event.pointerId);
      giveUpRipple(event.pointerId);
    }
  };
  const onPointerUp = (event: PointerHandler): void => {
    const repeated = stopRepeating(event.pointerId);
    if (presses.up(event.pointerId, event.clientX, event.clientY)) {
      if (!repeated) latest.current.onPress(latest.current.buttonKey);
    } else giveUpRipple(event.pointerId);
  };
  const onPointerCancel = (event: PointerHandler): void => {
    stopRepeating(event.pointerId);
    if (presses.cancel(event.pointerId)) giveUpRipple(event.pointerId);
  };
  const onClick = (event: JSX.TargetedMouseEvent<HTMLButtonElement>): void => {
    if (!presses.click(event.detail)) return;
    const key = event.currentTarget;
    const box = key.getBoundingClientRect();
    if (circle.current) startRipple(circle.current, box, box.width / 2, box.height / 2);
    latest.current.onPress(latest.current.buttonKey);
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
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onMouseDown={(event) => event.preventDefault()}
      onTouchStart={claimTouch}
      // A held key acts when let go, like a tap; the browser's long-press menu would cover it.
      onContextMenu={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <span class={`key-label font-${props.font.toLowerCase()}`}>{props.children}</span>
      <span class="key-ripple" ref={circle} aria-hidden="true" />
    </button>
  );
}
