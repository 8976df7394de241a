import { vibrateForPress } from "../../platform/haptics";
import {
  KEYS,
  SCIENTIFIC_KEYS,
  type KeyState,
  type ScientificKey,
} from "../../repositories/button_keys";
import { KeypadButton } from "./keypad_button";
import "./extended_keypad.css";

export interface ExtendedKeypadProps {
  readonly onKeyPressed: (key: ScientificKey) => void;
  /** Whether a press vibrates; the user can switch it off. */
  readonly vibrates: boolean;
  /** The calculator's angle mode and inverse toggle, which the labels show. */
  readonly state: KeyState;
}

/** The twelve-key scientific keypad; its labels follow the calculator's mode and toggle. */
export function ExtendedKeypad(props: ExtendedKeypadProps) {
  const _onButtonPress = (key: ScientificKey): void => {
    if (props.vibrates) vibrateForPress();
    props.onKeyPressed(key);
  };

  return (
    <div class="keypad extended-keypad" role="group" aria-label="Scientific keypad">
      {SCIENTIFIC_KEYS.map((key) => (
        <KeypadButton
          key={key}
          buttonKey={key}
          label={KEYS[key].name(props.state)}
          shape="pill"
          font={KEYS[key].font}
          color="var(--key-fill)"
          textColor="var(--text)"
          {...(key === "{inverse}" ? { pressed: props.state.isInverted } : {})}
          onPress={_onButtonPress}
        >
          {KEYS[key].label(props.state).map((piece, index) =>
            piece.raised ? (
              <span key={index} class="key-superscript">
                {piece.text}
              </span>
            ) : (
              <span key={index}>{piece.text}</span>
            ),
          )}
        </KeypadButton>
      ))}
    </div>
  );
}
