import { getKeySync, type KeySync } from '../platform/key_sync';
import type { PreferencesGetter } from '../platform/preferences';
import {
  findItem,
  putBack,
  removeAt,
  removeEach,
  replaceAt,
  type ItemIdentity,
  type Removal,
} from './item_identity';
import { identityOf } from './stored_keys';
import { StoredValue, type StoredFormat, type StoredValueOptions } from './stored_value';

export type { Removal } from './item_identity';

/** What a load of a {@link StoredList} found. */
export interface ListLoaded<T> {
  /**
   * The list the screen holds from now on: after the first load, the list it was given to take
   * already; after a reload, the stored list, which the screen takes (or, timing a task, not).
   */
  items: T[];
  /** Whether this load ended the first load. */
  first: boolean;
  /** The list as stored, or null when the key is absent. */
  stored: T[] | null;
}

/**
 * A list a screen holds in memory and stores under one key, by the rules every list screen
 * follows (on top of {@link StoredValue}'s: unreadable values kept aside, saves held until the
 * first load, refused writes reported and made again, other windows' changes joined):
 * - the first load puts the stored items first and the items added while it read after them,
 *   and hands that list to the screen before the saves it held back write it;
 * - a later load (another window wrote the key) gives the stored list, unless a change here
 *   overtook it, when the list in memory is newer and the load gives nothing;
 * - a save writes the list the screen holds at the moment of writing.
 *
 * The format decides how the list's text is built: `listTextFormat` keeps each item's text (for
 * items replaced, never changed in place, which it freezes), `jsonListFormat` encodes afresh.
 *
 * The item operations (find, remove, put back, replace) act on the list the screen holds, in
 * place, by the identity the registry gives the key; the screen draws and saves after them.
 */
export class StoredList<T> {
  private readonly value: StoredValue<T[]>;
  /** How the list's items are told apart: the registry's rule for the key. */
  readonly identity: ItemIdentity;
  /** The first load's list, when the screen had gone and did not take it. */
  private untaken: T[] | null = null;
  /** What a save writes. */
  private readonly written = () => this.untaken ?? this.current();
  /** Where the list's writes, and its items replaced, are announced. */
  private readonly sync: KeySync;

  constructor(
    getStore: PreferencesGetter,
    readonly key: string,
    format: StoredFormat<T[]>,
    /** The list the screen holds now. */
    private readonly current: () => T[],
    /**
     * Makes `items` the list the screen holds (it draws it once the load has returned). A screen
     * already gone may leave it: the saves it made are written with it all the same.
     */
    private readonly take: (items: T[]) => unknown,
    options: StoredValueOptions<T[]> = {},
  ) {
    this.value = new StoredValue(getStore, key, format, options);
    this.identity = identityOf(key);
    this.sync = options.sync ?? getKeySync();
  }

  /**
   * Where `item` stands in the list held now: the object itself (at `near` first), otherwise the
   * item of its identity (one read again from the store, or another read's copy); -1 if none.
   */
  find(item: T, near?: number): number {
    return findItem(this.current(), item, this.identity, near);
  }

  /** Takes the item at `at` out of the list held now; gives what {@link putBack} needs, or null. */
  removeAt(at: number): Removal<T> | null {
    return removeAt(this.current(), at);
  }

  /**
   * Puts a removed item back (a delete undone) and gives its place: where it stood, or, when the
   * list was taken afresh meanwhile, after the item that stood before it; -1 when the item is
   * in the list already.
   */
  putBack(removal: Removal<T>): number {
    return putBack(this.current(), removal, this.identity);
  }

  /**
   * Puts `replacement` in the place of the item at `at`: the item changed, which keeps its place
   * (and its key, unless the change is to that field). Gives the item replaced, or null when there
   * is none. The replacement is announced to this window's listeners (the sync, which keeps the
   * edited item the same one on the other devices, whatever field changed); the screen saves after.
   */
  replaceAt(at: number, replacement: T): T | null {
    const replaced = replaceAt(this.current(), at, replacement);
    if (replaced !== null && replaced !== replacement)
      this.sync.announceReplacement(this.key, replaced, replacement);
    return replaced;
  }

  /** Takes every one of `items` (these objects) out of the list held now; gives how many went. */
  removeEach(items: ReadonlySet<T>): number {
    return removeEach(this.current(), items);
  }

  /** Whether the first load has ended, whatever its outcome. */
  get loaded(): boolean {
    return this.value.loaded;
  }

  /**
   * Reads the list, and says what the screen's list becomes; null when the load brings nothing
   * to take. Throws (after noting the value) when the stored list cannot be read.
   */
  async load(): Promise<ListLoaded<T> | null> {
    let joined: T[] = [];
    // joined before the saves held back by the first load write the list
    const { value, changedMeanwhile, first } = await this.value.load((stored) => {
      joined = [...(stored ?? []), ...this.current()];
      this.take(joined);
      // the items added before the load are written after the stored ones, not over them
      if (this.current() !== joined) this.untaken = joined;
    });
    if (first) return { items: joined, first, stored: value };
    // a reload overtaken by an add or delete here read a list older than the one in memory
    if (changedMeanwhile) return null;
    return { items: value ?? [], first, stored: value };
  }

  /**
   * Writes the list the screen holds when the write starts; see {@link StoredValue.save} for
   * `handedOver` and `startAfter`.
   */
  save(handedOver?: () => void, startAfter?: Promise<unknown>): Promise<void> {
    return this.value.save(this.written, handedOver, startAfter);
  }

  /** Calls `listener` when another window has written the list; returns the function that stops it. */
  watch(listener: () => void): () => void {
    return this.value.watch(listener);
  }
}
