import type { ComponentChildren, JSX } from "preact";
import { useRef } from "preact/hooks";
import { vibrateForPress } from "../platform/haptics";
import {
  BASIC_KEYS,
  type BasicKey,
  type ButtonKey,
  isOperatorKey,
  OPERATOR_SYMBOLS,
} from "../repositories/button_keys";
import { prefersReducedMotion } from "../theme/appearance";
import "./basic_keypad.css";

export interface BasicKeypadProps {
  /** True while the scientific keypad is shown: the compact form. */
  readonly isScientific: boolean;
  /** Not awaited by the keypad: it stays usable while equals records the calculation. */
  readonly onKeyPressed: (key: BasicKey) => void;
}

const labels: ReadonlyMap<ButtonKey, string> = new Map<ButtonKey, string>([
  ...OPERATOR_SYMBOLS,
  ["{clear}", "AC"],
  ["{bracket}", "()"],
  ["{percent}", "%"],
  ["{decimal}", "."],
  ["{delete}", "C"],
  ["{equals}", "="],
]);

const accessibleNames: ReadonlyMap<ButtonKey, string> = new Map<ButtonKey, string>([
  // The visible label starts the name, so speech users can say what they see.
  ["{clear}", "AC, all clear"],
  ["{bracket}", "brackets"],
  ["{percent}", "percent"],
  ["{divide}", "divided by"],
  ["{multiply}", "times"],
  ["{subtract}", "minus"],
  ["{add}", "plus"],
  ["{decimal}", "decimal point"],
  ["{delete}", "delete"],
  ["{equals}", "equals"],
]);

const rulelineKeys: ReadonlySet<ButtonKey> = new Set<ButtonKey>([
  "{add}", "{equals}", "{divide}", "{multiply}", "{subtract}", "{percent}", "{bracket}", "{decimal}",
]); // prettier-ignore

const redKeys: ReadonlySet<ButtonKey> = new Set<ButtonKey>(["{clear}", "{equals}"]);
const squareKeys: ReadonlySet<ButtonKey> = new Set<ButtonKey>(["{delete}", "{equals}"]);

export type KeyFont = "Pebblegrid" | "Ruleline";
export type KeyShape = "circle" | "roundedSquare" | "pill";

function _getButtonText(key: BasicKey): string {
  return labels.get(key) ?? key;
}

function _getButtonFont(key: BasicKey): KeyFont {
  return rulelineKeys.has(key) ? "Ruleline" : "Pebblegrid";
}

function _getButtonTextColor(key: BasicKey): string {
  if (redKeys.has(key)) return "var(--on-accent)";
  if (isOperatorKey(key)) return "var(--operator-text)";
  return "var(--text)";
}

function _getButtonColor(key: BasicKey): string {
  if (redKeys.has(key)) return "var(--accent)";
  if (isOperatorKey(key)) return "var(--operator-fill)";
  return "var(--key-fill)";
}

function _getButtonShape(key: BasicKey, isScientific: boolean): KeyShape {
  if (isScientific) return "pill";
  return squareKeys.has(key) ? "roundedSquare" : "circle";
}

/** The twenty-key basic keypad; reports presses, knows nothing of the calculator. */
export function BasicKeypad(props: BasicKeypadProps) {
  const _onButtonPress = (key: BasicKey): void => {
    vibrateForPress();
    props.onKeyPressed(key);
  };

  return (
    <div
      class={`keypad basic-keypad ${props.isScientific ? "compact" : "full"}`}
      role="group"
      aria-label="Basic keypad"
    >
      {BASIC_KEYS.map((key) => (
        <KeypadButton
          key={key}
          buttonKey={key}
          label={accessibleNames.get(key) ?? key}
          shape={_getButtonShape(key, props.isScientific)}
          font={_getButtonFont(key)}
          color={_getButtonColor(key)}
          textColor={_getButtonTextColor(key)}
          onPress={_onButtonPress}
        >
          {_getButtonText(key)}
        </KeypadButton>
      ))}
    </div>
  );
}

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

const RIPPLE_MS = 450;
// The ripple's drawn diameter before scaling; it only ever scales and moves, so it never
// needs layout or paint while it grows, and runs on the compositor.
const RIPPLE_SIZE = 100;

// Grows a circle from the touch point (x, y in a key of `width` × `height`) until it covers
// the key; the key's rounded outline, with overflow hidden, clips it to the key's shape.
function startRipple(ripple: HTMLElement, box: DOMRect, x: number, y: number): void {
  if (typeof ripple.animate !== "function") return;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const at = `translate(${x - RIPPLE_SIZE / 2}px, ${y - RIPPLE_SIZE / 2}px)`;
  const full = `${at} scale(${(2 * radius) / RIPPLE_SIZE})`;
  const frames = prefersReducedMotion()
    ? [
        { transform: full, opacity: 0.2 },
        { transform: full, opacity: 0 },
      ]
    : [
        { transform: `${at} scale(0)`, opacity: 0.22 },
        { transform: full, opacity: 0.12, offset: 0.6 },
        { transform: full, opacity: 0 },
      ];
  ripple.animate(frames, { duration: RIPPLE_MS, easing: "ease-out" });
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
