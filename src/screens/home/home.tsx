import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { canVibrate } from "../../platform/haptics";
import {
  applyButtonKey,
  type ButtonKey,
  enterResult,
  recallEquation,
} from "../../repositories/button_keys";
import { CalculatorRepository } from "../../repositories/calculator";
import { VibrationSetting } from "../../repositories/vibration_setting";
import { useNotifier } from "../../widgets/use_notifier";
import { BasicKeypad } from "../../widgets/basic_keypad";
import { showConfirmActionDialog } from "../../widgets/confirm_action_dialog";
import { ExtendedKeypad } from "../../widgets/extended_keypad";
import { showHistoryBottomSheet } from "../../widgets/history_bottom_sheet";
import type { MenuAnchor } from "../../widgets/menu_placement";
import { showOptionsMenu } from "../../widgets/options_menu";
import { AppBar } from "./widgets/app_bar";
import { EquationInputField } from "./widgets/equation_input_field";
import { ResultTextField } from "./widgets/result_text_field";
import "./home.css";

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed:`, error);
}

/** The calculator's only screen: app bar, equation and result, and the keypads. */
export function HomeScreen() {
  const repository = useMemo(() => new CalculatorRepository(), []);
  const vibration = useMemo(() => new VibrationSetting(), []);
  useNotifier(vibration);
  const [isScientific, setIsScientific] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Read before the first store of the run, so it keeps what earlier runs recorded.
    repository.loadHistory().catch(warn("Loading the history"));
    vibration.load().catch(warn("Loading the vibration switch"));
    const unwatch = repository.watchStoredHistory();
    const unwatchVibration = vibration.watchStored();
    return () => {
      mounted.current = false;
      unwatch();
      unwatchVibration();
    };
  }, [repository, vibration]);

  const _toggleMode = (): void => setIsScientific((shown) => !shown);

  const _showHistory = async (): Promise<void> => {
    const choice = await showHistoryBottomSheet(repository);
    if (choice?.use === "result") enterResult(repository, choice.entry.result);
    if (choice?.use === "equation") recallEquation(repository, choice.entry.tokens);
  };

  const _showPopupMenu = async (anchor: MenuAnchor): Promise<void> => {
    const choice = await showOptionsMenu(anchor, canVibrate() ? vibration : null);
    if (choice !== "clear_history" || !mounted.current) return;
    const confirmed = await showConfirmActionDialog(
      "Clear History",
      "Are you sure you want to clear all history?",
    );
    if (confirmed === true) await repository.clearHistory();
  };

  // Not awaited: the keypad stays usable while equals records the calculation.
  const onKeyPressed = (key: ButtonKey): void =>
    void applyButtonKey(repository, key).catch(warn("Recording the calculation"));

  return (
    <div class="home">
      <AppBar
        isScientific={isScientific}
        onHistory={() => void _showHistory().catch(warn("The history sheet"))}
        onToggleScientific={_toggleMode}
        onOptions={(anchor) => void _showPopupMenu(anchor).catch(warn("Clearing the history"))}
      />
      <main class="home-body" data-scientific={isScientific ? "true" : "false"}>
        <Displays repository={repository} isScientific={isScientific} />
        <div class="home-gap" aria-hidden="true" />
        {isScientific && (
          <ExtendedKeypad
            initialMode={repository.mode === "RAD" ? "RAD" : "DEG"}
            initialInverse={repository.isInverted}
            onKeyPressed={onKeyPressed}
            vibrates={vibration.isOn}
          />
        )}
        <BasicKeypad
          isScientific={isScientific}
          onKeyPressed={onKeyPressed}
          vibrates={vibration.isOn}
        />
      </main>
    </div>
  );
}

interface DisplaysProps {
  readonly repository: CalculatorRepository;
  readonly isScientific: boolean;
}

/** The equation and the result: the only part redrawn when the repository notifies. */
function Displays({ repository, isScientific }: DisplaysProps) {
  useNotifier(repository);
  return (
    <div class="display-area">
      <div class="display-group">
        <EquationInputField
          isScientific={isScientific}
          tokens={repository.tokens}
          cursor={repository.cursor}
          openBrackets={repository.openBrackets}
          onCursorChanged={(offset) => repository.setCursorFromCharOffset(offset)}
        />
        <ResultTextField result={repository.result} openBrackets={repository.openBrackets} />
      </div>
    </div>
  );
}
