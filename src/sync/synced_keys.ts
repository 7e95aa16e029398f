import { STORED_KEY_LIST, STORED_KEYS, type StoredKey } from '../providers/stored_keys';
import { preferenceKind } from '../platform/preferences';
import type { ListRules } from './merge';
import type { Delta } from './replica';

/**
 * The sync's own rules for a list, beside how its items are told apart (the registry's): the
 * fields the app changes in an item in place, so that two items of one key that differ elsewhere
 * are two items when a device first joins a folder (two records of the same moment), unless the
 * folder's item was edited since it appeared (the joining device then holds an older copy of it),
 * and a field of which the larger value is kept (a timer task's time spent).
 */
const MERGE_RULES: Readonly<Record<string, Pick<ListRules, 'edited' | 'keepLarger'>>> = {
  // records and diary entries are edited only by replacing them whole; a to-do ticked in place
  [STORED_KEYS.accountingRecords.key]: { edited: [] },
  [STORED_KEYS.todoList.key]: { edited: ['completed'] },
  [STORED_KEYS.tasks.key]: { keepLarger: 'timeSpent' },
  [STORED_KEYS.diaries.key]: { edited: [] },
};

/** Each list's rules: its identity as the registry names it, with the sync's own rules. */
const LIST_RULES: ReadonlyMap<string, ListRules> = new Map(
  STORED_KEY_LIST.filter((entry) => entry.list).map((entry) => [
    entry.key,
    { ...entry.identity, ...MERGE_RULES[entry.key] },
  ]),
);

export const listRulesOf = (key: string): ListRules => LIST_RULES.get(key) ?? {};

/**
 * The keys the sync carries: every key of the app's own data. The values kept aside
 * (`<key>.unreadable.<ms>`) and the copy taken before a restore are not in the registry, and the
 * sync's own values are marked as this device's: they stay on their device.
 */
export const SYNCED_KEYS: readonly StoredKey[] = STORED_KEY_LIST.filter((entry) => !entry.onThisDevice);

const BY_KEY = new Map(SYNCED_KEYS.map((entry) => [entry.key, entry]));

/**
 * Throws unless every version in `delta` is of a synced key and reads under that key's format,
 * so that a file from another tool or a damaged one is never applied.
 */
export function checkDelta(delta: Delta): void {
  for (const [key, list] of delta.lists) {
    const entry = BY_KEY.get(key);
    if (entry === undefined || !entry.list) throw new TypeError(`"${key}" is not a synced list`);
    const texts: string[] = [];
    for (const version of list.items.values()) if (version.text !== null) texts.push(version.text);
    if (texts.length === 0) continue;
    // one parse for the lot; the count shows that no text held more than one item
    const items = entry.decode(`[${texts.join(',')}]`) as unknown[];
    if (items.length !== texts.length) throw new TypeError(`"${key}" holds a text that is not one item`);
  }
  for (const [key, version] of delta.values) {
    const entry = BY_KEY.get(key);
    if (entry === undefined || entry.list) throw new TypeError(`"${key}" is not a synced value`);
    // a removal holds no value to check
    if (version.value === null) continue;
    if (preferenceKind(version.value) !== entry.kind)
      throw new TypeError(`"${key}" holds a value of another kind`);
    entry.decode(version.value);
  }
}
