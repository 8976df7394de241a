import type { HistoryItem } from "../models/history_item";
import type { CalculatorRepository } from "../repositories/calculator";

/**
 * Opens the history sheet over the screen. Completes with the entry the user tapped, or
 * with null when the sheet was closed without a choice.
 */
export function showHistoryBottomSheet(
  _repository: CalculatorRepository,
  _onDelete: (index: number) => Promise<void>,
): Promise<HistoryItem | null> {
  return Promise.resolve(null);
}
