/** The values the options menu can complete with. */
export type OptionsMenuValue = "clear_history";

/**
 * Opens the options menu against the zero-size rectangle at `anchor` (screen coordinates).
 * Completes with the chosen value, or null when the menu was dismissed.
 */
export function showOptionsMenu(
  _anchor: { readonly x: number; readonly y: number },
  _isDark: boolean,
): Promise<OptionsMenuValue | null> {
  return Promise.resolve(null);
}
