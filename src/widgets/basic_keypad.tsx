/*
 * Draws the basic keypad by mapping BASIC_KEYS to KeypadButton elements. Lookup tables and small
 * helpers derive each key's text, spoken name, font, colours and shape from its id, and
 * isScientific switches the layout class and the shapes. Presses come back through one shared
 * handler, which may vibrate and then passes the key to the owner; the keypad holds no state of
 * its own.
 */
import { vibrateForPress } from "../platform/haptics";
import {
  BASIC_KEYS,
  type BasicKey,
  type ButtonKey,
  isOperatorKey,
  OPERATOR_SYMBOLS,
} from "../repositories/button_keys";
import { type KeyFont, KeypadButton, type KeyShape } from "./keypad_button";
import "./basic_keypad.css";

export interface BasicKeypadProps {
  /** True while the scientific keypad is shown: the compact form. */
  readonly isScientific: boolean;
  /** Not awaited by the keypad: it stays usable while equals records the calculation. */
  readonly onKeyPressed: (key: BasicKey) => void;
  /** Whether a press vibrates; the user can switch it off. */
  readonly vibrates: boolean;
}

/**
 * Visible texts that differ from the key id. The operator symbols are spread first, so an entry
 * listed below them would win for the same key.
 */
const labels: ReadonlyMap<ButtonKey, string> = new Map<ButtonKey, string>([
  ...OPERATOR_SYMBOLS,
  ["{clear}", "AC"],
  ["{bracket}", "()"],
  ["{percent}", "%"],
  ["{decimal}", "."],
  ["{delete}", "C"],
  ["{equals}", "="],
]);

/**
 * Spoken names; a key without an entry is announced by its id.
 */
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
/**
 * "{equals}" is in this set and in redKeys, since shape and colour are looked up separately.
 */
const squareKeys: ReadonlySet<ButtonKey> = new Set<ButtonKey>(["{delete}", "{equals}"]);

function _getButtonText(key: BasicKey): string {
  return labels.get(key) ?? key;
}

function _getButtonFont(key: BasicKey): KeyFont {
  return rulelineKeys.has(key) ? "Ruleline" : "Pebblegrid";
}

function _getButtonTextColor(key: BasicKey): string {
  // Red is tested before operator, here and in _getButtonColor alike; keeping the same order in
  // both pairs each label colour with its fill.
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
  // The compact form overrides squareKeys: "{delete}" is a rounded square in the full keypad and a
  // pill here.
  if (isScientific) return "pill";
  return squareKeys.has(key) ? "roundedSquare" : "circle";
}

/** The twenty-key basic keypad; reports presses, knows nothing of the calculator. */
export function BasicKeypad(props: BasicKeypadProps) {
  const _onButtonPress = (key: BasicKey): void => {
    // Vibration comes first, so the feedback does not wait for the work onKeyPressed does
    // synchronously.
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
