import type { HistoryItem } from "../models/history_item";

/**
 * What a removal took from the history: the list as it was, newest first, and the indexes
 * (into that list) of the entries it removed. One row deleted, or all of them cleared.
 */
export interface HistoryRemoval {
  readonly before: readonly HistoryItem[];
  readonly removed: ReadonlySet<number>;
}

/** A removal of the entries at `indexes` of `before`. */
export function historyRemoval(
  before: readonly HistoryItem[],
  indexes: Iterable<number>,
): HistoryRemoval {
  return { before: [...before], removed: new Set(indexes) };
}

/** How many entries of `list` there are of each stored text. */
function countByText(list: readonly HistoryItem[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of list) counts.set(item.serialize(), (counts.get(item.serialize()) ?? 0) + 1);
  return counts;
}

/** Index of the last entry equal to `item` before `end`, or -1. */
function lastEqualBefore(
  list: readonly { readonly item: HistoryItem }[],
  item: HistoryItem,
  end: number,
): number {
  for (let index = end - 1; index >= 0; index -= 1) {
    if (list[index]?.item.equals(item)) return index;
  }
  return -1;
}

/**
 * The history with a removal undone, given the history as it is `now`. When nothing changed
 * since the removal the result is exactly `before`. Otherwise every entry of `now` stays, in
 * its order, and each removed entry goes back just above the entry that was below it, or at
 * the bottom when that one has gone: entries recorded since stay the newest. A removed entry
 * that is back already (another tab wrote it again) is not doubled. At most `limit` entries
 * are kept, dropping restored ones from the bottom, never one of `now`.
 */
export function undoRemoval(
  removal: HistoryRemoval,
  now: readonly HistoryItem[],
  limit: number,
): HistoryItem[] {
  const { before, removed } = removal;
  const after = countByText(before.filter((_item, index) => !removed.has(index)));
  // Copies of a removed entry that `now` holds beyond what the removal left are back already.
  const returned = countByText(now);
  for (const [text, count] of after) returned.set(text, (returned.get(text) ?? 0) - count);

  const merged = now.map((item) => ({ item, restored: false }));
  // Walk from the oldest up, keeping where the next newer entry belongs.
  let insertAt = merged.length;
  for (let index = before.length - 1; index >= 0; index -= 1) {
    const item = before[index];
    if (item === undefined) continue;
    const back = removed.has(index) ? (returned.get(item.serialize()) ?? 0) : 0;
    if (removed.has(index) && back <= 0) {
      merged.splice(insertAt, 0, { item, restored: true });
      continue;
    }
    // Still there, or back already: the entries above it go above it.
    if (back > 0) returned.set(item.serialize(), back - 1);
    const found = lastEqualBefore(merged, item, insertAt);
    if (found >= 0) insertAt = found;
  }
  for (let index = merged.length - 1; merged.length > limit && index >= 0; index -= 1) {
    if (merged[index]?.restored) merged.splice(index, 1);
  }
  return merged.map(({ item }) => item);
}

/**
 * Index of the entry of `list` equal to `item` nearest `index`, or -1: where a row shown at
 * `index` is in the stored list now, after other tabs' changes may have moved it.
 */
export function nearestEqual(
  list: readonly HistoryItem[],
  item: HistoryItem,
  index: number,
): number {
  let nearest = -1;
  for (let position = 0; position < list.length; position += 1) {
    if (!list[position]?.equals(item)) continue;
    if (nearest < 0 || Math.abs(position - index) < Math.abs(nearest - index)) nearest = position;
  }
  return nearest;
}

/**
 * Indexes of `list` holding the entries of `items`, each matched once, oldest first: the
 * entries a clearing of `items` removes. A copy stored since (newer, so nearer the top)
 * outnumbers them and stays.
 */
export function matchingIndexes(
  list: readonly HistoryItem[],
  items: readonly HistoryItem[],
): Set<number> {
  const wanted = countByText(items);
  const indexes = new Set<number>();
  for (let position = list.length - 1; position >= 0; position -= 1) {
    const text = list[position]?.serialize();
    const count = text === undefined ? 0 : (wanted.get(text) ?? 0);
    if (text === undefined || count <= 0) continue;
    wanted.set(text, count - 1);
    indexes.add(position);
  }
  return indexes;
}

/**
 * Where an unsaved entry goes among the stored ones: just above this entry, the newest when
 * it was recorded; null, below them all (the history was empty then); undefined, on top.
 */
export type Anchor = HistoryItem | null | undefined;

/**
 * The `stored` entries with the `unsaved` ones (newest first) each put at its anchor, so an
 * entry whose write was put off stays below those other tabs stored since. An anchor no
 * longer in the list puts its entry on top.
 */
export function withUnsaved(
  unsaved: readonly HistoryItem[],
  anchorOf: (item: HistoryItem) => Anchor,
  stored: readonly HistoryItem[],
): HistoryItem[] {
  const list = [...stored];
  for (let index = unsaved.length - 1; index >= 0; index -= 1) {
    const item = unsaved[index];
    if (item === undefined) continue;
    list.splice(anchorPosition(list, anchorOf(item)), 0, item);
  }
  return list;
}

function anchorPosition(list: readonly HistoryItem[], anchor: Anchor): number {
  if (anchor === undefined) return 0;
  if (anchor === null) return list.length;
  // The same object when the anchor is itself unsaved; an equal stored one otherwise.
  const same = list.indexOf(anchor);
  if (same >= 0) return same;
  return Math.max(
    0,
    list.findIndex((item) => item.equals(anchor)),
  );
}
