/** An entry taken out of a catalogue, with the position it held. */
export interface Removed<T> {
  at: number;
  entry: T;
}

/** The list without every entry that matches, and the entries taken out with their positions. */
export function removeMatching<T>(
  list: readonly T[],
  matches: (entry: T) => boolean,
): {
  kept: T[];
  removed: Removed<T>[];
} {
  const kept: T[] = [];
  const removed: Removed<T>[] = [];
  list.forEach((entry, at) => (matches(entry) ? removed.push({ at, entry }) : kept.push(entry)));
  return { kept, removed };
}

/**
 * Puts removed entries back where they stood. Positions are taken in rising order, so each one
 * counts the entries put back before it; a list that has shrunk meanwhile takes them at its end.
 */
export function restoreRemoved<T>(list: readonly T[], removed: readonly Removed<T>[]): T[] {
  const restored = [...list];
  for (const { at, entry } of [...removed].sort((a, b) => a.at - b.at))
    restored.splice(Math.min(at, restored.length), 0, entry);
  return restored;
}

/** A copy of the list with `entry` (found by identity) replaced; null when it is not there. */
export function replaceEntry<T>(list: readonly T[], entry: T, replacement: T): T[] | null {
  const at = list.indexOf(entry);
  if (at < 0) return null;
  const copy = [...list];
  copy[at] = replacement;
  return copy;
}
