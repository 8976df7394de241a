import { Fragment } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { HistoryItem } from "../../models/history_item";
import { type CalculatorRepository, SQUARE_TOKEN } from "../../repositories/calculator";
import type { HistoryRemoval } from "../../repositories/history_merge";
import { borderRadiusCss } from "../../theme/constants";
import { buildListTileBorder, getEquationText, spokenEquation } from "../../utils/ui";
import { useNotifier } from "../use_notifier";
import {
  animateTo,
  cancelAnimations,
  openModal,
  useBackdropTap,
  useModalDialog,
} from "../modal/modal_host";
import { FLING_VELOCITY, VelocityTracker } from "../gestures/gestures";
import { decideDragAxis } from "./swipe_gesture";
import { HistoryRow } from "./history_row";
import "./history_bottom_sheet.css";

/** Share of the sheet's height a downward drag must pass to close it on release. */
const CLOSE_DRAG_FRACTION = 0.5;

/** What the user took from the sheet: an entry's result (a tap) or its equation. */
export interface HistoryChoice {
  readonly entry: HistoryItem;
  readonly use: "result" | "equation";
}

/**
 * Opens the history sheet over the screen. Completes with the entry the user took and what
 * of it, or with null when the sheet was closed without a choice.
 */
export function showHistoryBottomSheet(
  repository: CalculatorRepository,
  onDeleted?: (deletion: Promise<HistoryRemoval | undefined>) => void,
): Promise<HistoryChoice | null> {
  return openModal<HistoryChoice | null>((close) => (
    <HistorySheet repository={repository} onClose={close} onDeleted={onDeleted} />
  ));
}

interface HistorySheetProps {
  readonly repository: CalculatorRepository;
  readonly onClose: (choice: HistoryChoice | null) => void;
  /** Handed each row's deletion, which completes with what it takes to undo it. */
  readonly onDeleted?: ((deletion: Promise<HistoryRemoval | undefined>) => void) | undefined;
}

/** The modal sheet around the list: opening, reloading, and every way of closing it. */
function HistorySheet({ repository, onClose, onDeleted }: HistorySheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const chosen = useRef<HistoryChoice | null>(null);
  const closing = useRef(false);
  const titleId = useId();

  useModalDialog(dialog, () => {
    onClose(chosen.current);
  });

  // Rebuilt whenever the history changes, e.g. the load below completing.
  useNotifier(repository.historyLog);
  useEffect(() => {
    repository.loadHistory().catch((error: unknown) => {
      console.warn("Could not reload the history", error);
    });
  }, [repository]);

  /** Slides the sheet away, then closes the dialog with `choice` as its answer. */
  const dismiss = async (choice: HistoryChoice | null): Promise<void> => {
    const element = dialog.current;
    if (!element || closing.current) return;
    closing.current = true;
    chosen.current = choice;
    await animateTo(
      element,
      [{ transform: getComputedStyle(element).transform }, { transform: "translateY(100%)" }],
      200,
      "cubic-bezier(0.3, 0, 0.8, 0.15)",
    );
    element.close();
  };

  const dragToClose = useSheetDrag(dialog, () => void dismiss(null));
  const backdropTap = useBackdropTap(dialog, () => void dismiss(null));

  return (
    <dialog
      ref={dialog}
      class="history-sheet"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape and the back action slide the sheet away like the other ways of closing.
        event.preventDefault();
        void dismiss(null);
      }}
      {...backdropTap}
    >
      <div class="history-sheet__header" {...dragToClose.handlers}>
        <DragHandle onActivate={() => void dismiss(null)} />
        {/* The sheet's first focus, the same in every engine (some skip to the list). */}
        <h2 id={titleId} class="history-sheet__title" tabIndex={-1} autofocus>
          History
        </h2>
        <button
          type="button"
          class="history-sheet__close"
          aria-label="Close"
          // A press on the button is a tap of it, not the start of a drag of the sheet.
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => void dismiss(null)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M6 6l12 12M18 6L6 18"
              stroke="currentColor"
              stroke-width="2"
              stroke-linecap="round"
            />
          </svg>
        </button>
      </div>
      <HistoryList
        history={repository.history}
        isUnavailable={repository.isHistoryUnreadable}
        onDelete={(index) => {
          const deletion = repository.deleteHistoryEntry(index);
          onDeleted?.(deletion);
          return deletion;
        }}
        onSelect={(entry, use) => void dismiss({ entry, use })}
        dragToClose={dragToClose}
      />
    </dialog>
  );
}

/**
 * The bar at the top of the sheet that shows it can be dragged down. To assistive tech it is
 * a button named for what it is, which closes the sheet as dragging it away would.
 */
function DragHandle({ onActivate }: { readonly onActivate: () => void }) {
  return (
    <button
      type="button"
      class="history-sheet__handle"
      aria-label="Drag handle"
      aria-description="Drag down or activate to close the history"
      onClick={onActivate}
    />
  );
}

/** The sheet's text when the stored history cannot be read (storage disabled or absent). */
export const HISTORY_UNAVAILABLE = "History is unavailable: this browser's storage can't be read";
/** Its line over this visit's rows then: they last only until the page closes. */
export const HISTORY_NOT_KEPT = "History is not being kept: this browser's storage can't be read";

interface HistoryListProps {
  readonly history: readonly HistoryItem[];
  /** The stored history could not be read: the sheet says so, over the rows or instead of them. */
  readonly isUnavailable: boolean;
  /** Removes the entry at `index` before its first wait, then stores the history. */
  readonly onDelete: (index: number) => Promise<unknown>;
  readonly onSelect: (entry: HistoryItem, use: HistoryChoice["use"]) => void;
  readonly dragToClose: SheetDrag;
}

/**
 * The sheet's content: the rows newest first, or the empty text. `history` is the
 * repository's own list, so a deletion's removal shows at the very next build.
 */
function HistoryList({
  history,
  isUnavailable,
  onDelete,
  onSelect,
  dragToClose,
}: HistoryListProps) {
  const [generation, rebuild] = useRebuild();
  const list = useRef<HTMLUListElement>(null);
  const focusAfterDelete = useRef<number | null>(null);
  const hintId = useId();

  // A row deleted from the keyboard hands focus to the row that took its place.
  useLayoutEffect(() => {
    const index = focusAfterDelete.current;
    if (index === null) return;
    focusAfterDelete.current = null;
    const cards = list.current?.querySelectorAll<HTMLElement>(".history-row__card");
    const target = cards?.[Math.min(index, cards.length - 1)];
    if (target) target.focus();
    else document.querySelector<HTMLElement>(".history-sheet__title")?.focus();
  }, [generation]);

  const deleteEntry = (entry: HistoryItem, hadFocus: boolean): void => {
    // Reloads may have swapped the objects since the row was built; find it by content.
    let index = history.indexOf(entry);
    if (index < 0) index = history.findIndex((item) => item.equals(entry));
    if (index >= 0) {
      if (hadFocus) focusAfterDelete.current = index;
      // Not awaited: the removal happens before the first wait, the store is written after.
      runDetached(() => onDelete(index));
    }
    rebuild();
  };

  if (history.length === 0) {
    return (
      <div class="history-sheet__empty" {...dragToClose.handlers}>
        {isUnavailable ? HISTORY_UNAVAILABLE : "No items to display"}
      </div>
    );
  }

  const keys = rowKeys(history);
  return (
    <>
      {isUnavailable && (
        <p class="history-sheet__note" data-testid="history-not-kept">
          {HISTORY_NOT_KEPT}
        </p>
      )}
      <span id={hintId} class="visually-hidden">
        Press Delete to remove this entry.
      </span>
      <ul
        ref={list}
        class="history-sheet__list"
        aria-label="History entries"
        data-at-top=""
        onScroll={(event) => {
          // At its top, a downward touch drag is the sheet's, not the list's (see the CSS).
          event.currentTarget.toggleAttribute("data-at-top", event.currentTarget.scrollTop <= 0);
        }}
        {...dragToClose.listHandlers}
      >
        {history.map((entry, index) => (
          <HistoryRow
            key={keys[index]}
            entry={entry}
            shape={borderRadiusCss(buildListTileBorder(index, history.length))}
            generation={generation}
            descriptionId={hintId}
            onSelect={(chosen) => onSelect(chosen, "result")}
            onRecall={(chosen) => onSelect(chosen, "equation")}
            onDismissed={deleteEntry}
          >
            <span
              class="history-row__result"
              data-testid="history-result"
              style={{ "--chars": String(Math.max(1, entry.result.length)) }}
            >
              {entry.result}
            </span>
            <span class="history-row__equation" data-testid="history-equation" aria-hidden="true">
              {equationPieces(entry.tokens).map((piece, position) => (
                <Fragment key={position}>{getEquationText(piece, 16, -8)}</Fragment>
              ))}
            </span>
            {/* Heard in place of the drawn equation, which would read 3² as "32". */}
            <span class="visually-hidden">{spokenEquation(entry.tokens)}</span>
          </HistoryRow>
        ))}
      </ul>
    </>
  );
}

/** Equations up to this many tokens are drawn one piece per token. */
const PIECE_PER_TOKEN_LIMIT = 64;

/**
 * A row's equation as the pieces it is drawn from: one per token, or, for an equation
 * longer than `PIECE_PER_TOKEN_LIMIT`, each run of plain tokens joined into one, the same
 * text in far fewer pieces (50 rows of 12,000 tokens opened the sheet in 27 s one piece per
 * token, in half a second joined). "^" and the square token stay pieces of their own, so no
 * joined run can read as the square. Sample, joined: 1, 2, ^2, +, 3 gives "12", "^2", "+3".
 */
function equationPieces(tokens: readonly string[]): readonly string[] {
  if (tokens.length <= PIECE_PER_TOKEN_LIMIT) return tokens;
  const pieces: string[] = [];
  let run = "";
  for (const token of tokens) {
    if (token !== SQUARE_TOKEN && token !== "^") {
      run += token;
      continue;
    }
    if (run !== "") pieces.push(run);
    pieces.push(token);
    run = "";
  }
  if (run !== "") pieces.push(run);
  return pieces;
}

/** A build counter and the function that bumps it, asking for a new build. */
function useRebuild(): [number, () => void] {
  const [count, setCount] = useState(0);
  return [count, () => setCount((n) => n + 1)];
}

/**
 * Row identities: the result, "-", and the tokens run together. The same calculation may
 * be stored twice (A, B, A), so later repeats get a counter to keep the keys apart.
 */
function rowKeys(history: readonly HistoryItem[]): string[] {
  const seen = new Map<string, number>();
  return history.map((entry) => {
    const base = `${entry.result}-${entry.tokens.join("")}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

/** Starts `task` without waiting; a failure is reported, never left unhandled. */
function runDetached(task: () => Promise<unknown>): void {
  try {
    task().catch((error: unknown) => {
      console.warn("Could not store the history after a deletion", error);
    });
  } catch (error) {
    console.warn("Could not delete the history entry", error);
  }
}

interface PointerHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: (event: PointerEvent) => void;
}

interface SheetDrag {
  /** For the sheet's non-scrolling parts: a press there starts the drag at once. */
  readonly handlers: PointerHandlers;
  /**
   * For the list: a press that moves down past the slop while the list is scrolled to its
   * top drags the sheet instead, as on phones' own sheets; any other move scrolls the list.
   */
  readonly listHandlers: Pick<PointerHandlers, "onPointerDown">;
}

/**
 * The sheet follows a downward drag and closes past half its height or on a fast downward
 * fling, otherwise it springs back.
 */
function useSheetDrag(
  dialog: { readonly current: HTMLDialogElement | null },
  onClose: () => void,
): SheetDrag {
  const drag = useRef<{ readonly id: number; readonly startY: number; velocity: VelocityTracker }>(
    null,
  );
  const offsetOf = (y: number): number => Math.max(0, y - (drag.current?.startY ?? y));

  const begin = (event: PointerEvent, startY: number): void => {
    const velocity = new VelocityTracker();
    velocity.add(event.clientY, event.timeStamp);
    drag.current = { id: event.pointerId, startY, velocity };
  };

  const move = (event: PointerEvent): void => {
    const state = drag.current;
    const element = dialog.current;
    if (!state || state.id !== event.pointerId || !element) return;
    state.velocity.add(event.clientY, event.timeStamp);
    element.style.transform = `translateY(${offsetOf(event.clientY)}px)`;
  };

  const end = (event: PointerEvent, cancelled: boolean): void => {
    const state = drag.current;
    const element = dialog.current;
    if (!state || state.id !== event.pointerId || !element) return;
    const offset = offsetOf(event.clientY);
    drag.current = null;
    const closes =
      !cancelled &&
      offset > 0 &&
      (state.velocity.velocity() >= FLING_VELOCITY ||
        offset >= CLOSE_DRAG_FRACTION * element.offsetHeight);
    if (closes) {
      onClose();
      return;
    }
    void animateTo(
      element,
      [{ transform: `translateY(${offset}px)` }, { transform: "translateY(0)" }],
      200,
    ).then(() => {
      element.style.transform = "";
      cancelAnimations(element);
    });
  };

  // A press in the list: watched on the window, so the rows' own swipe and press handlers
  // see every event of it as before (a touch stays with its row; a mouse may leave the list).
  const watchListPress = (down: PointerEvent, list: HTMLElement): void => {
    let dragging = false;
    const onMove = (event: PointerEvent): void => {
      if (event.pointerId !== down.pointerId) return;
      if (dragging) {
        move(event);
        return;
      }
      const dx = event.clientX - down.clientX;
      const dy = event.clientY - down.clientY;
      const axis = decideDragAxis(dx, dy);
      if (axis === null) return;
      if (axis === "vertical" && dy > 0 && list.scrollTop <= 0 && !drag.current) {
        dragging = true;
        begin(down, down.clientY);
        move(event);
      } else {
        stop();
      }
    };
    const onEnd = (event: PointerEvent): void => {
      if (event.pointerId !== down.pointerId) return;
      stop();
      if (dragging) end(event, event.type === "pointercancel");
    };
    const stop = (): void => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
  };

  return {
    handlers: {
      onPointerDown: (event) => {
        if (event.button !== 0 || drag.current) return;
        begin(event, event.clientY);
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      },
      onPointerMove: move,
      onPointerUp: (event) => {
        end(event, false);
      },
      onPointerCancel: (event) => {
        end(event, true);
      },
    },
    listHandlers: {
      onPointerDown: (event) => {
        const list = event.currentTarget;
        if (event.button !== 0 || drag.current || !(list instanceof HTMLElement)) return;
        if (list.scrollTop <= 0) watchListPress(event, list);
      },
    },
  };
}
