import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { HistoryItem } from "../../models/history_item";
import { canVibrate } from "../../platform/haptics";
import { applyCursorKey, type ButtonKey, type KeyState } from "../../repositories/button_keys";
import type { CalculatorRepository } from "../../repositories/calculator";
import type { VibrationSetting } from "../../repositories/vibration_setting";
import { useNotifier } from "../../widgets/use_notifier";
import { BasicKeypad } from "../../widgets/keypad/basic_keypad";
import { ExtendedKeypad } from "../../widgets/keypad/extended_keypad";
import type { MenuAnchor } from "../../widgets/menus/menu_placement";
import { Notices } from "../../widgets/notices/notices";
import type { MenuEntry } from "../../widgets/menus/menu_surface";
import { StatusRegion } from "../../widgets/notices/status_region";
import { useLongPress } from "../../widgets/gestures/use_long_press";
import { installEditShortcuts } from "./edit_shortcuts";
import { installKeyboardShortcuts } from "./keyboard";
import {
  prefetchWhenIdle,
  showConfirmActionDialog,
  showHistoryBottomSheet,
  showOptionsMenu,
  showPopupMenu,
} from "./lazy";
import { LazyEditActions } from "./lazy_edit_actions";
import { AppBar } from "./widgets/app_bar";
import { displaySizeProperties } from "./widgets/display_sizes";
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

/** The models the screen works on, made by the composition root. */
export interface HomeModels {
  readonly repository: CalculatorRepository;
  readonly vibration: VibrationSetting;
}

/** The calculator's only screen: app bar, equation and result, and the keypads. */
export function HomeScreen({ repository, vibration }: HomeModels) {
  const notices = useMemo(() => new Notices(), []);
  const actions = useMemo(() => new LazyEditActions(repository, notices), [repository, notices]);
  useNotifier(vibration);
  const [isScientific, setIsScientific] = useState(false);
  const mounted = useRef(true);
  useEffect(prefetchWhenIdle, []);

  // Not awaited: the keypad stays usable while equals records the calculation.
  const onKeyPressed = (key: ButtonKey): void => {
    void actions.pressKey(key).catch(warn("Recording the calculation"));
  };
  const latestKeyHandler = useRef(onKeyPressed);
  latestKeyHandler.current = onKeyPressed;

  useEffect(
    () =>
      installKeyboardShortcuts(document, {
        pressKey: (key) => latestKeyHandler.current(key),
        cursorKey: (key) => applyCursorKey(repository, key),
      }),
    [repository],
  );

  useEffect(() => {
    const uninstall = installEditShortcuts(document, actions, notices);
    const unwatchSaving = actions.watchHistorySaving();
    return () => {
      uninstall();
      unwatchSaving();
      notices.reset();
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
    if (choice?.use === "result") actions.enterResult(choice.entry.result);
    if (choice?.use === "equation") actions.recallEquation(choice.entry.tokens);
  };

  const _showPopupMenu = async (anchor: MenuAnchor): Promise<void> => {
    const choice = await showOptionsMenu(
      anchor,
      canVibrate() ? vibration : null,
      notices.offer !== null,
      repository.history.length > 0,
      // The clipboard items act as the displays' menu does, within the tap.
      (value) => {
        if (value !== "undo" && value !== "clear_history") _onDisplayMenuChoice(value);
      },
    );
    if (choice === "undo") notices.undo();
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

  return (
    <div class="home" style={displaySizeProperties}>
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
          <ScientificKeypad
            repository={repository}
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

/** The calculator's mode and toggle, re-read only when either changes. */
function useKeyState(repository: CalculatorRepository): KeyState {
  const readMode = (): string => (repository.mode === "RAD" ? "RAD" : "DEG");
  const [mode, setMode] = useState(readMode);
  const [isInverted, setInverted] = useState(() => repository.isInverted);
  useEffect(() => {
    // Setting an unchanged value renders nothing, so other notifications cost no redraw.
    const sync = (): void => {
      setMode(readMode());
      setInverted(repository.isInverted);
    };
    sync();
    return repository.subscribe(sync);
  }, [repository]);
  return { mode, isInverted };
}

interface ScientificKeypadProps {
  readonly repository: CalculatorRepository;
  readonly onKeyPressed: (key: ButtonKey) => void;
  readonly vibrates: boolean;
}

/** The scientific keypad, drawn from the repository's mode and inverse toggle. */
function ScientificKeypad({ repository, onKeyPressed, vibrates }: ScientificKeypadProps) {
  const state = useKeyState(repository);
  return <ExtendedKeypad state={state} onKeyPressed={onKeyPressed} vibrates={vibrates} />;
}

interface DisplaysProps {
  readonly repository: CalculatorRepository;
  readonly isScientific: boolean;
  /** A long press or context-menu request on the displays, at `anchor`. */
  readonly onMenu: (anchor: MenuAnchor) => void;
}

/** The equation and the result: the only part redrawn when the equation changes. */
function Displays({ repository, isScientific, onMenu }: DisplaysProps) {
  useNotifier(repository.equationChanges);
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
          showStart={repository.holdsEnteredResult}
        />
        <ResultTextField result={repository.result} openBrackets={repository.openBrackets} />
      </div>
    </div>
  );
}
