/**
 * How the items of a stored list are told apart. The stored formats give items no id of their
 * own, so each list names the field, if any, that marks an item as the same one wherever in the
 * list it stands, and the fields that mark it so in its own place. Where no field is unique (two
 * records of the same moment, two to-dos with the same text and time, two focus sessions alike),
 * an item is known in memory by its object, which stays the item for as long as the list is held
 * (records, diary entries and focus sessions are frozen once read and changed only by replacing
 * them; a to-do's tick and a task's time change the object itself); across devices the sync keeps
 * an id of its own for each item it has seen, in its own state beside the stored list.
 */
export interface ItemIdentity {
  /**
   * A field whose value marks an item as the same one changed or read afresh, wherever it stands
   * (a record's or a to-do's creation time, a diary entry's date, a task's name, a to-do
   * category's id). Two items may share it; the one equal in every field then comes first.
   */
  readonly key?: string;
  /** Fields of which any one, left as it was, marks an item changed in its place as the same one. */
  readonly alike?: readonly string[];
}

/** What an item taken out of a list leaves for putting it back. */
export interface Removal<T> {
  readonly item: T;
  /** The place it held. */
  readonly at: number;
  /** The list it was taken out of: while it is still the list held, its place is its own again. */
  readonly list: readonly T[];
  /** The item that stood before it; undefined when it was the first. */
  readonly before: T | undefined;
}

/** A field's value as text, so that values of any JSON type compare; undefined when absent. */
function fieldText(item: unknown, field: string): string | undefined {
  if (typeof item !== 'object' || item === null || !Object.hasOwn(item, field)) return undefined;
  const value = (item as Record<string, unknown>)[field];
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
}

/** Whether `a` and `b` agree on the identity's key: absent on either side, they never do. */
export function sameKey(identity: ItemIdentity, a: unknown, b: unknown): boolean {
  if (identity.key === undefined) return false;
  const value = fieldText(a, identity.key);
  return value !== undefined && value === fieldText(b, identity.key);
}

/**
 * Where `wanted` stands in `items`: the object itself (looked for at `near` first), otherwise an
 * item of the same key, the one equal in every field first and the one at `near` next (another
 * read of the same list); -1 when the list holds neither.
 */
export function findItem<T>(items: readonly T[], wanted: T, identity: ItemIdentity, near = -1): number {
  const atNear = items[near];
  if (atNear === wanted) return near;
  // the usual case, and the one a long list would feel: the same item, read again, at its place
  if (
    atNear !== undefined &&
    sameKey(identity, atNear, wanted) &&
    JSON.stringify(atNear) === JSON.stringify(wanted)
  )
    return near;
  const own = items.indexOf(wanted);
  if (own >= 0 || identity.key === undefined) return own;
  const sameKeyAt: number[] = [];
  items.forEach((item, at) => {
    if (sameKey(identity, item, wanted)) sameKeyAt.push(at);
  });
  if (sameKeyAt.length <= 1) return sameKeyAt[0] ?? -1;
  const whole = JSON.stringify(wanted);
  const equal = sameKeyAt.filter((at) => JSON.stringify(items[at]) === whole);
  const candidates = equal.length > 0 ? equal : sameKeyAt;
  return candidates.includes(near) ? near : candidates[0];
}

/** Takes the item at `at` out of `items` (in place); null when there is none. */
export function removeAt<T>(items: T[], at: number): Removal<T> | null {
  if (at < 0 || at >= items.length) return null;
  const [item] = items.splice(at, 1);
  return { item, at, list: items, before: at > 0 ? items[at - 1] : undefined };
}

/**
 * Puts a removed item back into `items` (in place) and gives its place: its old place while
 * `items` is the list it was taken from (or the end, should that have shrunk); in a list taken
 * afresh meanwhile (another window's), after the item that stood before it, found by identity, and
 * at its old place when that one has gone too. An item that is in the list already (put back
 * once) is not put back again: -1.
 */
export function putBack<T>(items: T[], removal: Removal<T>, identity: ItemIdentity): number {
  if (items.includes(removal.item)) return -1;
  let at = Math.min(removal.at, items.length);
  if (items !== removal.list && removal.before !== undefined) {
    const before = findItem(items, removal.before, identity, removal.at - 1);
    if (before >= 0) at = before + 1;
  }
  items.splice(at, 0, removal.item);
  return at;
}

/** Puts `replacement` in the place of the item at `at` (in place); gives the item replaced, or null. */
export function replaceAt<T>(items: T[], at: number, replacement: T): T | null {
  if (at < 0 || at >= items.length) return null;
  const replaced = items[at];
  items[at] = replacement;
  return replaced;
}

/** Takes every one of `gone` (the objects themselves) out of `items`, in place; gives how many. */
export function removeEach<T>(items: T[], gone: ReadonlySet<T>): number {
  let kept = 0;
  for (const item of items) if (!gone.has(item)) items[kept++] = item;
  const removed = items.length - kept;
  items.length = kept;
  return removed;
}
