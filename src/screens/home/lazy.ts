/**
 * The parts of the home screen that no key press needs — the history sheet, the menus and
 * the confirmation dialog — each in a chunk of its own, so the first screen loads only the
 * keypads, the displays and the model. A chunk is fetched on first use, and all of them as
 * soon as the first screen is idle, so that a first opening waits for no network. The
 * service worker precaches every chunk, so each also opens offline the first time.
 *
 * Each function here has the signature of the one it stands for.
 */
import type * as ConfirmDialog from "../../widgets/menus/confirm_action_dialog";
import type * as HistorySheet from "../../widgets/history/history_bottom_sheet";
import type * as OptionsMenu from "../../widgets/menus/options_menu";
import type * as PopupMenu from "../../widgets/menus/popup_menu";
import { onceIdle } from "../../utils/idle";

/** A module fetched and run once, on the first call of `load`. */
function lazy<M>(importer: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    // A failed fetch (offline before the worker had cached the chunk) may be retried.
    loading ??= importer().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

const historySheet = lazy(() => import("../../widgets/history/history_bottom_sheet"));
const optionsMenu = lazy(() => import("../../widgets/menus/options_menu"));
const popupMenu = lazy(() => import("../../widgets/menus/popup_menu"));
const confirmDialog = lazy(() => import("../../widgets/menus/confirm_action_dialog"));

export const showHistoryBottomSheet: typeof HistorySheet.showHistoryBottomSheet = (...args) =>
  historySheet().then((module) => module.showHistoryBottomSheet(...args));

export const showOptionsMenu: typeof OptionsMenu.showOptionsMenu = (...args) =>
  optionsMenu().then((module) => module.showOptionsMenu(...args));

export const showPopupMenu: typeof PopupMenu.showPopupMenu = (...args) =>
  popupMenu().then((module) => module.showPopupMenu(...args));

export const showConfirmActionDialog: typeof ConfirmDialog.showConfirmActionDialog = (...args) =>
  confirmDialog().then((module) => module.showConfirmActionDialog(...args));

/**
 * Fetches every lazy part once the first screen is idle; a failure is left for the first
 * use to retry. Returns nothing to clean up: a fetch started stays useful.
 */
export function prefetchWhenIdle(): void {
  onceIdle(() => {
    for (const load of [historySheet, optionsMenu, popupMenu, confirmDialog]) {
      load().catch(() => undefined);
    }
  });
}
