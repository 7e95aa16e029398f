import type { KeySync } from '../platform/key_sync';
import { storedKeyOf, type StoredKey } from '../providers/stored_keys';
import type { ChangeTimes } from './change_times';
import { textHash, type EditedItems } from './merge';
import { withoutPicturePaths } from './pictures';
import { listRulesOf, SYNCED_KEYS } from './synced_keys';
import { isObject } from '../utils/objects';

const SYNCED_LISTS: ReadonlySet<string> = new Set(
  SYNCED_KEYS.filter((entry) => entry.list).map((entry) => entry.key),
);

/**
 * The hash by which an edited item is followed from its text as last synced to its text now: of
 * the item's text with its picture paths blanked, so that a picture this device added, which the
 * next sync names afresh, leaves it the same, and without the list's kept-larger field, which a
 * running timer raises each second.
 */
export function editHash(key: string, text: string): string {
  const blank = withoutPicturePaths(key, text);
  const field = listRulesOf(key).keepLarger;
  if (field === undefined) return textHash(blank);
  let object: unknown = null;
  try {
    object = JSON.parse(blank);
  } catch {
    // hashed as it is
  }
  if (!isObject(object)) return textHash(blank);
  const { [field]: _, ...rest } = object;
  return textHash(JSON.stringify(rest));
}

/** The items of `key` edited since the last sync, for the round to pair first. */
export function editedItemsOf(times: ChangeTimes, key: string): EditedItems | undefined {
  const pairs = times.replacedOf(key);
  return pairs === undefined || pairs.size === 0 ? undefined : { pairs, hash: (text) => editHash(key, text) };
}

/** An item's text as the sync reads it from the store: its JSON as the list's format writes it. */
function itemText(entry: StoredKey, item: unknown): string {
  const [stored] = JSON.parse(entry.encode([item]) as string) as unknown[];
  return JSON.stringify(stored);
}

/**
 * Of an edited item followed: the hash it was last noted with, and whether to note it once more,
 * from `from`: the hash of its text before the change the last write noted, which that write may
 * not have held.
 */
interface Noted {
  readonly was: string;
  readonly again: boolean;
  readonly from: string;
}

/**
 * Notes the items this window's screens edit (a `replaceAt` of a stored list, announced through
 * the KeySync they write through) in the sync's change times: at each write of the list, the
 * hash of the edited item's text before the first edit, and of its text as just written. An
 * item whose object changes in place after its edit (a timed task) is followed at each write;
 * a frozen one (a record, a diary entry) is done with at the write after the one that noted it.
 */
export class EditNotes {
  /** Per list, each edited item still followed, with the hash of its text as last noted. */
  private readonly followed = new Map<string, Map<unknown, Noted>>();
  private readonly unwatch: (() => void)[];
  private noting: Promise<void> = Promise.resolve();

  constructor(
    writes: KeySync,
    private readonly times: ChangeTimes,
    /** Whether this device syncs: nothing is noted while it does not. */
    private readonly syncing: () => boolean,
    private readonly now: () => number,
    private readonly failed: (error: unknown) => void,
  ) {
    // a screen's edit or write never fails for a note the sync could not take
    const guarded =
      <A extends unknown[]>(note: (...args: A) => void) =>
      (...args: A) => {
        try {
          note(...args);
        } catch (error) {
          failed(error);
        }
      };
    this.unwatch = [
      writes.watchReplacements(
        guarded((key, replaced, replacement) => this.replaced(key, replaced, replacement)),
      ),
      writes.watchOwn(guarded((key: string, count: number) => this.written(key, count))),
    ];
  }

  private replaced(key: string, replaced: unknown, replacement: unknown): void {
    const entry = storedKeyOf(key);
    if (!SYNCED_LISTS.has(key) || entry === undefined || !this.syncing()) return;
    let items = this.followed.get(key);
    if (items === undefined) this.followed.set(key, (items = new Map()));
    // edited again: followed on from what was noted of it, and still noted once more
    const noted = items.get(replaced);
    const was = noted?.was ?? editHash(key, itemText(entry, replaced));
    items.delete(replaced);
    items.set(replacement, { was, again: noted?.again ?? false, from: noted?.from ?? was });
  }

  private written(key: string, count: number): void {
    const items = this.followed.get(key);
    const entry = storedKeyOf(key);
    if (items === undefined || entry === undefined) return;
    if (!this.syncing()) {
      this.followed.delete(key);
      return;
    }
    const pairs: [string, string][] = [];
    for (const [item, noted] of items) {
      const now = editHash(key, itemText(entry, item));
      if (now !== noted.was) pairs.push([noted.was, now]);
      // noted again at the next write, which holds it surely (one under way at the edit may have
      // taken the list before it), from the text before that edit: a round may have read that
      // write and taken the note with it meanwhile
      if (noted.again && noted.from !== now) pairs.push([noted.from, now]);
      const again = now !== noted.was;
      // a frozen item (a record, a diary entry) changes no more; one changed in place is followed on
      if (!again && Object.isFrozen(item)) items.delete(item);
      else items.set(item, { was: now, again, from: noted.again ? noted.from : noted.was });
    }
    if (items.size === 0) this.followed.delete(key);
    if (pairs.length === 0) return;
    const at = this.now();
    this.noting = this.noting.then(() => this.times.replace(key, at, count, pairs)).catch(this.failed);
  }

  dispose(): void {
    for (const stop of this.unwatch) stop();
  }
}
