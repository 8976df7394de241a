import { useState } from "preact/hooks";
import { vibrateForPress } from "../platform/haptics";
import { SCIENTIFIC_KEYS, type ScientificKey } from "../repositories/button_keys";
import { KeypadButton } from "./keypad_button";
import "./extended_keypad.css";

export type AngleMode = "DEG" | "RAD";

export interface ExtendedKeypadProps {
  /** Any key, after the keypad has flipped its own angle label or inverse flag for it. */
  readonly onKeyPressed: (key: ScientificKey) => void;
  /** Whether a press vibrates; the user can switch it off. */
  readonly vibrates: boolean;
  /** Where the keypad starts each time it is shown, so its labels match the calculator. */
  readonly initialMode: AngleMode;
  readonly initialInverse: boolean;
}

/** One piece of a label: plain text, or a small raised piece. */
interface LabelPiece {
  readonly text: string;
  readonly raised?: true;
}

const plain = (text: string): LabelPiece => ({ text });
const superscript = (text: string): LabelPiece => ({ text, raised: true });

// [plain form, inverse form]; keys missing here follow the general rule of _getButtonText.
const labels: ReadonlyMap<ScientificKey, readonly [readonly LabelPiece[], readonly LabelPiece[]]> =
  new Map([
    ["{root}", [[plain("√")], [plain("x"), superscript("2")]]],
    ["{pi}", [[plain("π")], [plain("π")]]],
    ["{power}", [[plain("^")], [plain("^")]]],
    ["{factorial}", [[plain("!")], [plain("!")]]],
    ["{inverse}", [[plain("INV")], [plain("INV")]]],
    ["{exponent}", [[plain("e")], [plain("e")]]],
    ["{ln}", [[plain("ln")], [plain("e"), superscript("x")]]],
    ["{log}", [[plain("log")], [plain("10"), superscript("x")]]],
  ]);

const names: ReadonlyMap<ScientificKey, readonly [string, string]> = new Map<
  ScientificKey,
  readonly [string, string]
>([
  ["{root}", ["square root", "square"]],
  ["{pi}", ["pi", "pi"]],
  ["{power}", ["power", "power"]],
  ["{factorial}", ["factorial", "factorial"]],
  ["{sin}", ["sine", "inverse sine"]],
  ["{cos}", ["cosine", "inverse cosine"]],
  ["{tan}", ["tangent", "inverse tangent"]],
  ["{inverse}", ["inverse", "inverse"]],
  ["{exponent}", ["e", "e"]],
  ["{ln}", ["ln, natural logarithm", "e to the x"]],
  ["{log}", ["logarithm", "ten to the x"]],
]);

function _getButtonText(
  key: ScientificKey,
  mode: AngleMode,
  isInverse: boolean,
): readonly LabelPiece[] {
  if (key === "{mode}") return [plain(mode)];
  const own = labels.get(key);
  if (own) return isInverse ? own[1] : own[0];
  const text = plain(key.replaceAll("{", "").replaceAll("}", ""));
  return isInverse ? [text, superscript("-1")] : [text];
}

function accessibleName(key: ScientificKey, mode: AngleMode, isInverse: boolean): string {
  if (key === "{mode}") return mode === "DEG" ? "degrees" : "radians";
  const pair = names.get(key);
  return pair ? pair[isInverse ? 1 : 0] : key;
}

/** The twelve-key scientific keypad, with its own angle label and inverse flag. */
export function ExtendedKeypad(props: ExtendedKeypadProps) {
  const [mode, setMode] = useState<AngleMode>(props.initialMode);
  const [isInverse, setIsInverse] = useState(props.initialInverse);

  const _onButtonPress = (key: ScientificKey): void => {
    if (props.vibrates) vibrateForPress();
    // From the state as it stands, not as last drawn: two presses can come before a redraw.
    if (key === "{inverse}") setIsInverse((inverse) => !inverse);
    else if (key === "{mode}") setMode((shown) => (shown === "DEG" ? "RAD" : "DEG"));
    props.onKeyPressed(key);
  };

  return (
    <div class="keypad extended-keypad" role="group" aria-label="Scientific keypad">
      {SCIENTIFIC_KEYS.map((key) => (
        <KeypadButton
          key={key}
          buttonKey={key}
          label={accessibleName(key, mode, isInverse)}
          shape="pill"
          font="Ruleline"
          color="var(--key-fill)"
          textColor="var(--text)"
          {...(key === "{inverse}" ? { pressed: isInverse } : {})}
          onPress={_onButtonPress}
        >
          {_getButtonText(key, mode, isInverse).map((piece, index) =>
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
