import type { HybridClock, Stamp } from './clock';
import {
  adoptSeen,
  emptyListDelta,
  emptyListReplica,
  isListDeltaEmpty,
  joinList,
  joinValue,
  materializeList,
  observeList,
  type EditedItems,
  type ListDelta,
  type ListReplica,
  type ListRules,
  type SeenList,
  type ValueVersion,
} from './merge';

/** A stored value: what the preference store keeps. */
export type SyncedValue = string | number | boolean;

/** One device's replica of everything synced: each list's items and each single value. */
export interface Replica {
  readonly lists: Map<string, ListReplica>;
  readonly values: Map<string, ValueVersion>;
}

/** Versions made or brought in: what a device sends, or what a join changed. */
export interface Delta {
  readonly lists: Map<string, ListDelta>;
  readonly values: Map<string, ValueVersion>;
}

/** What the store held when the sync last wrote or read it: per list its items' ids, per value its value. */
export interface Seen {
  readonly lists: Map<string, SeenList>;
  readonly values: Map<string, SyncedValue>;
}

export const emptyReplica = (): Replica => ({ lists: new Map(), values: new Map() });
export const emptyDelta = (): Delta => ({ lists: new Map(), values: new Map() });
export const emptySeen = (): Seen => ({ lists: new Map(), values: new Map() });

export function isDeltaEmpty(delta: Delta): boolean {
  return delta.values.size === 0 && [...delta.lists.values()].every(isListDeltaEmpty);
}

/** What the store holds now of the synced keys: list items as their JSON texts. */
export interface Current {
  readonly lists: ReadonlyMap<string, readonly string[]>;
  readonly values: ReadonlyMap<string, SyncedValue>;
  /** Single values whose latest version is a removal: the store should not hold them. */
  readonly removed?: ReadonlySet<string>;
  /** Keys stored but not readable: their absence from `values` is no removal. */
  readonly unreadable?: ReadonlySet<string>;
}

const EMPTY_SEEN: SeenList = { ids: [], texts: [] };

function listOf(replica: Replica | Delta, key: string, make: () => ListReplica): ListReplica {
  let list = replica.lists.get(key);
  if (list === undefined) replica.lists.set(key, (list = make()));
  return list;
}

/**
 * Takes this device's changes since `seen` into the replica, stamping each; returns the versions
 * made, and updates `seen` to what the store holds now. A single value seen before and absent
 * now was removed: that is a version too. A key never seen, or one stored but not readable,
 * changes nothing by its absence.
 */
export function observe(
  replica: Replica,
  seen: Seen,
  current: Current,
  rulesOf: (key: string) => ListRules,
  clock: HybridClock,
  /**
   * When each key's changes were made (its first write not yet synced), or one time for all: the
   * changes are stamped with it, so that one made offline earlier loses to one made later elsewhere.
   */
  wallMs: number | ((key: string) => number),
  newId: () => string,
  /**
   * Lists this device has never seen, on its first sync with a folder: their items are matched to
   * the replica's (joined from the server first), and their order is no reorder.
   */
  fresh: ReadonlySet<string> = new Set(),
  /**
   * Whether this device joins with no record of what it last synced: a value it has not seen
   * that the replica holds a version of (a write or a removal) is taken to be that version, since
   * what it holds may be older.
   */
  joining = false,
  /** Per list, the items changed since it was seen (see {@link observeList}, and on a join {@link adoptSeen}). */
  touchedOf: (key: string) => ReadonlySet<string> | undefined = () => undefined,
  /**
   * On a join, whether a value was written here since the last sync (by the change times, where
   * they outlived the record of what was synced): its version here is this device's change.
   */
  changedHere: (key: string) => boolean = () => false,
  /** Per list, the items edited since it was seen (see {@link observeList}, and on a join {@link adoptSeen}). */
  editedOf: (key: string) => EditedItems | undefined = () => undefined,
): Delta {
  const delta = emptyDelta();
  const wallOf = typeof wallMs === 'number' ? () => wallMs : wallMs;
  const observeListKey = (key: string, texts: readonly string[]) => {
    const list = listOf(replica, key, emptyListReplica);
    const isFresh = fresh.has(key);
    const observed = observeList(
      list,
      isFresh
        ? adoptSeen(
            list,
            texts,
            rulesOf(key),
            joining ? touchedOf(key) : undefined,
            joining ? editedOf(key) : undefined,
          )
        : (seen.lists.get(key) ?? EMPTY_SEEN),
      texts,
      rulesOf(key),
      clock,
      wallOf(key),
      newId,
      !isFresh,
      isFresh ? undefined : touchedOf(key),
      // on a join, what was seen is the replica's version of an item edited here since
      isFresh && !joining ? undefined : editedOf(key),
    );
    seen.lists.set(key, observed.seen);
    if (!isListDeltaEmpty(observed.delta)) delta.lists.set(key, observed.delta);
  };
  const observeValue = (key: string, value: SyncedValue) => {
    const seenBefore = seen.values.has(key);
    if (seenBefore && seen.values.get(key) === value) return;
    seen.values.set(key, value);
    // a value never seen before but equal to the replica's is the replica's, not a new write
    if (
      !seenBefore &&
      (joining ? replica.values.has(key) && !changedHere(key) : replica.values.get(key)?.value === value)
    )
      return;
    const version = { value, stamp: clock.next(wallOf(key)) };
    replica.values.set(key, version);
    delta.values.set(key, version);
  };
  const observeRemoval = (key: string) => {
    seen.values.delete(key);
    if (replica.values.get(key)?.value === null) return;
    const version = { value: null, stamp: clock.next(wallOf(key)) };
    replica.values.set(key, version);
    delta.values.set(key, version);
  };
  // the keys in the order their changes were made: the clock's stamps only grow
  const steps: { at: number; run: () => void }[] = [];
  for (const [key, texts] of current.lists)
    steps.push({ at: wallOf(key), run: () => observeListKey(key, texts) });
  for (const [key, value] of current.values)
    steps.push({ at: wallOf(key), run: () => observeValue(key, value) });
  for (const key of seen.values.keys())
    if (!current.values.has(key) && !current.unreadable?.has(key))
      steps.push({ at: wallOf(key), run: () => observeRemoval(key) });
  steps.sort((a, b) => a.at - b.at);
  for (const step of steps) step.run();
  return delta;
}

/** Every stamp in `incoming`, for the clock to take in before the next change is stamped. */
export function* stampsOf(incoming: Replica | Delta): Iterable<Stamp> {
  for (const list of incoming.lists.values()) {
    for (const version of list.items.values()) yield version.stamp;
    if (list.order !== null) yield list.order.stamp;
  }
  for (const version of incoming.values.values()) yield version.stamp;
}

/** Joins `incoming` into the replica; returns what that changed. */
export function join(replica: Replica, incoming: Replica | Delta, clock?: HybridClock): Delta {
  const changed = emptyDelta();
  if (clock !== undefined) for (const stamp of stampsOf(incoming)) clock.receive(stamp);
  for (const [key, list] of incoming.lists) {
    const listChanged = joinList(listOf(replica, key, emptyListReplica), list);
    if (!isListDeltaEmpty(listChanged)) changed.lists.set(key, listChanged);
  }
  for (const [key, version] of incoming.values) {
    const before = replica.values.get(key);
    const joined = joinValue(before, version);
    if (joined !== before) {
      replica.values.set(key, joined);
      changed.values.set(key, joined);
    }
  }
  return changed;
}

/** Adds `more` to the delta `into`, keeping the later version of each item and value. */
export function addDelta(into: Delta, more: Delta): void {
  for (const [key, list] of more.lists) joinList(listOf(into, key, emptyListDelta), list);
  for (const [key, version] of more.values) into.values.set(key, joinValue(into.values.get(key), version));
}

/**
 * Adds `more`, a delta nothing else holds (as {@link observe} gives), to `into`: a list `into`
 * has no versions of yet is taken over as it is rather than copied version by version.
 */
export function takeDelta(into: Delta, more: Delta): void {
  for (const [key, list] of more.lists) {
    const before = into.lists.get(key);
    if (before === undefined) into.lists.set(key, list);
    else joinList(before, list);
  }
  for (const [key, version] of more.values) into.values.set(key, joinValue(into.values.get(key), version));
}

/**
 * What the store should hold now, for the keys the replica knows; `seenLists`, when given, is
 * told each list with its items' ids, for marking it seen once stored.
 */
export function materialize(
  replica: Replica,
  rulesOf: (key: string) => ListRules,
  seenLists?: Map<string, SeenList>,
): Current {
  const lists = new Map<string, readonly string[]>();
  for (const [key, list] of replica.lists) {
    const materialized = materializeList(list, rulesOf(key));
    lists.set(key, materialized.texts);
    seenLists?.set(key, materialized);
  }
  const values = new Map<string, SyncedValue>();
  const removed = new Set<string>();
  for (const [key, version] of replica.values)
    if (version.value === null) removed.add(key);
    else values.set(key, version.value);
  return { lists, values, removed };
}

/** The seen state after the store was given what {@link materialize} gave. */
export function seenAfterWrite(replica: Replica, rulesOf: (key: string) => ListRules, seen: Seen): void {
  for (const [key, list] of replica.lists) seen.lists.set(key, materializeList(list, rulesOf(key)));
  for (const [key, version] of replica.values)
    if (version.value === null) seen.values.delete(key);
    else seen.values.set(key, version.value);
}
