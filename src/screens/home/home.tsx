import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { HistoryItem } from "../../models/history_item";
import { canVibrate } from "../../platform/haptics";
import { applyButtonKey, type ButtonKey, enterResult } from "../../repositories/button_keys";
import { CalculatorRepository } from "../../repositories/calculator";
import { VibrationSetting } from "../../repositories/vibration_setting";
import { useNotifier } from "../../widgets/use_notifier";
import { BasicKeypad } from "../../widgets/basic_keypad";
import { ExtendedKeypad } from "../../widgets/extended_keypad";
import type { MenuAnchor } from "../../widgets/menu_placement";
import { Notices } from "../../widgets/notices";
import type { MenuEntry } from "../../widgets/menu_surface";
import { StatusRegion } from "../../widgets/status_region";
import { useLongPress } from "../../widgets/use_long_press";
import { installEditShortcuts } from "./edit_shortcuts";
import {
  prefetchWhenIdle,
  showConfirmActionDialog,
  showHistoryBottomSheet,
  showOptionsMenu,
  showPopupMenu,
} from "./lazy";
import { LazyEditActions } from "./lazy_edit_actions";
import { AppBar } from "./widgets/app_bar";
import { EquationInputField } from "./widgets/equation_input_field";
import { ResultTextField } from "./widgets/result_text_field";
import "./home.css";

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed:`, error);
}

type DisplayMenuValue = "copy_result" | "copy_equation" | "paste";

const DISPLAY_MENU: readonly MenuEntry<DisplayMenuValue>[] = [
  { label: "Copy result", value: "copy_result" },
  { label: "Copy equation", value: "copy_equation" },
  { label: "Paste", value: "paste" },
];

function focusEquation(): void {
  document.querySelector<HTMLElement>("[data-testid=equation]")?.focus({ preventScroll: true });
}

/** The calculator's only screen: app bar, equation and result, and the keypads. */
export function HomeScreen() {
  const repository = useMemo(() => new CalculatorRepository(), []);
  const notices = useMemo(() => new Notices(), []);
  const actions = useMemo(() => new LazyEditActions(repository, notices), [repository, notices]);
  const vibration = useMemo(() => new VibrationSetting(), []);
  useNotifier(vibration);
  const [isScientific, setIsScientific] = useState(false);
  const mounted = useRef(true);
  useEffect(prefetchWhenIdle, []);

  useEffect(() => {
    const uninstall = installEditShortcuts(document, actions, notices);
    const unwatchSaving = actions.watchHistorySaving();
    return () => {
      uninstall();
      unwatchSaving();
      notices.dismiss();
    };
  }, [actions, notices]);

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
    const choice = await showHistoryBottomSheet(
      repository,
      (deletion) => void actions.reportDeletion(deletion),
    );
    if (choice?.use === "result") enterResult(repository, choice.entry.result);
    if (choice?.use === "equation") actions.recallEquation(choice.entry.tokens);
  };

  const _showPopupMenu = async (anchor: MenuAnchor): Promise<void> => {
    const choice = await showOptionsMenu(anchor, canVibrate() ? vibration : null);
    if (choice !== "clear_history" || !mounted.current) return;
    // The entries shown when OK is tapped are the ones cleared: others stored since stay.
    let shown: readonly HistoryItem[] = [];
    const confirmed = await showConfirmActionDialog(
      "Clear History",
      "Are you sure you want to clear all history?",
      () => (shown = [...repository.history]),
    );
    if (confirmed !== true) return;
    await actions.clearHistory(shown);
  };

  // Acted on within the tap on the item: some browsers reach the clipboard only there.
  const _onDisplayMenuChoice = (choice: DisplayMenuValue): void => {
    if (choice === "copy_result") void actions.copyResult();
    else if (choice === "copy_equation") void actions.copyEquation();
    else void actions.pasteFromClipboard();
  };

  const _showDisplayMenu = (anchor: MenuAnchor): Promise<unknown> =>
    showPopupMenu(anchor, "Equation and result", DISPLAY_MENU, _onDisplayMenuChoice);

  // Not awaited: the keypad stays usable while equals records the calculation.
  const onKeyPressed = (key: ButtonKey): void => {
    // Clearing offers its undo; every other key goes straight to the model.
    if (key === "{clear}") actions.clear();
    else void applyButtonKey(repository, key).catch(warn("Recording the calculation"));
  };

  return (
    <div class="home">
      <AppBar
        isScientific={isScientific}
        onHistory={() => void _showHistory().catch(warn("The history sheet"))}
        onToggleScientific={_toggleMode}
        onOptions={(anchor) => void _showPopupMenu(anchor).catch(warn("Clearing the history"))}
      />
      <main class="home-body" data-scientific={isScientific ? "true" : "false"}>
        <Displays
          repository={repository}
          isScientific={isScientific}
          onMenu={(anchor) => void _showDisplayMenu(anchor).catch(warn("The display menu"))}
        />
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
      <StatusRegion notices={notices} focusHome={focusEquation} />
    </div>
  );
}

/**
 * True while the equation is the result that equals just moved in, untouched: the result
 * line is empty (a digit would have evaluated) and the text is the newest entry's result.
 */
function holdsEnteredResult(repository: CalculatorRepository): boolean {
  const newest = repository.history[0];
  return (
    repository.result === "" && newest !== undefined && repository.tokens.join("") === newest.result
  );
}

interface DisplaysProps {
  readonly repository: CalculatorRepository;
  readonly isScientific: boolean;
  /** A long press or context-menu request on the displays, at `anchor`. */
  readonly onMenu: (anchor: MenuAnchor) => void;
}

/** The equation and the result: the only part redrawn when the repository notifies. */
function Displays({ repository, isScientific, onMenu }: DisplaysProps) {
  useNotifier(repository);
  const longPress = useLongPress(onMenu);
  // Placing the cursor notifies only past the last token; redraw anyway, so the caret moves
  // to where the model put the cursor, which is where the next key goes.
  const [, setPlacements] = useState(0);
  const placeCursor = (offset: number): void => {
    repository.setCursorFromCharOffset(offset);
    setPlacements((count) => count + 1);
  };
  return (
    <div class="display-area" {...longPress}>
      <div class="display-group">
        <EquationInputField
          isScientific={isScientific}
          tokens={repository.tokens}
          cursor={repository.cursor}
          openBrackets={repository.openBrackets}
          onCursorChanged={placeCursor}
          showStart={holdsEnteredResult(repository)}
        />
        <ResultTextField result={repository.result} openBrackets={repository.openBrackets} />
      </div>
    </div>
  );
}
