import { findItem, putBack, type ItemIdentity, type Removal } from '../providers/item_identity';

/** The list without every entry that matches, and the entries taken out with their places. */
export function removeMatching<T>(
  list: readonly T[],
  matches: (entry: T) => boolean,
): {
  kept: T[];
  removed: Removal<T>[];
} {
  const kept: T[] = [];
  const removed: Removal<T>[] = [];
  list.forEach((item, at) =>
    matches(item) ? removed.push({ item, at, list, before: list[at - 1] }) : kept.push(item),
  );
  return { kept, removed };
}

/**
 * A copy of the list with removed entries put back where they stood, each after the entry that
 * stood before it (found by `identity`) or, when that one has gone, at its old place; a list that
 * has shrunk meanwhile takes them at its end. They go back in rising order, so that neighbours
 * removed together come back together.
 */
export function restoreRemoved<T>(
  list: readonly T[],
  removed: readonly Removal<T>[],
  identity: ItemIdentity,
): T[] {
  const restored = [...list];
  for (const removal of [...removed].sort((a, b) => a.at - b.at)) putBack(restored, removal, identity);
  return restored;
}

/** A copy of the list with `entry` (found by `identity`) replaced; null when it is not there. */
export function replaceEntry<T>(
  list: readonly T[],
  entry: T,
  replacement: T,
  identity: ItemIdentity,
): T[] | null {
  const at = findItem(list, entry, identity);
  if (at < 0) return null;
  const copy = [...list];
  copy[at] = replacement;
  return copy;
}
