import { vibrateForPress } from "../../platform/haptics";
import {
  BASIC_KEYS,
  type BasicKey,
  type ButtonKey,
  KEYS,
  type KeyState,
} from "../../repositories/button_keys";
import { KeypadButton, type KeyShape } from "./keypad_button";
import "./basic_keypad.css";

export interface BasicKeypadProps {
  /** True while the scientific keypad is shown: the compact form. */
  readonly isScientific: boolean;
  /** Not awaited by the keypad: it stays usable while equals records the calculation. */
  readonly onKeyPressed: (key: BasicKey) => void;
  /** Whether a press vibrates; the user can switch it off. */
  readonly vibrates: boolean;
}

const squareKeys: ReadonlySet<ButtonKey> = new Set<ButtonKey>(["{delete}", "{equals}"]);

// The basic keys' faces do not depend on the mode or the inverse toggle.
const plainState: KeyState = { mode: "DEG", isInverted: false };

function _getButtonText(key: BasicKey): string {
  return KEYS[key]
    .label(plainState)
    .map((piece) => piece.text)
    .join("");
}

function _getButtonTextColor(key: BasicKey): string {
  const { role } = KEYS[key];
  if (role === "accent") return "var(--on-accent)";
  if (role === "operator") return "var(--operator-text)";
  return "var(--text)";
}

function _getButtonColor(key: BasicKey): string {
  const { role } = KEYS[key];
  if (role === "accent") return "var(--accent)";
  if (role === "operator") return "var(--operator-fill)";
  return "var(--key-fill)";
}

function _getButtonShape(key: BasicKey, isScientific: boolean): KeyShape {
  if (isScientific) return "pill";
  return squareKeys.has(key) ? "roundedSquare" : "circle";
}

/** The twenty-key basic keypad; reports presses, knows nothing of the calculator. */
export function BasicKeypad(props: BasicKeypadProps) {
  const _onButtonPress = (key: BasicKey): void => {
    if (props.vibrates) vibrateForPress();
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
          label={KEYS[key].name(plainState)}
          shape={_getButtonShape(key, props.isScientific)}
          font={KEYS[key].font}
          color={_getButtonColor(key)}
          textColor={_getButtonTextColor(key)}
          repeats={key === "{delete}"}
          onPress={_onButtonPress}
        >
          {_getButtonText(key)}
        </KeypadButton>
      ))}
    </div>
  );
}
