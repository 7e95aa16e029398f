import { STORED_KEY_LIST, STORED_KEYS, type StoredKey } from '../providers/stored_keys';
import { preferenceKind } from '../platform/preferences';
import type { ListRules } from './merge';
import type { Delta } from './replica';

/**
 * How the items of each list are told apart when the sync compares the stored list with the one
 * it last saw. A record and a to-do keep the time they were made, a diary entry its date, a to-do
 * category its id; a timer task is known by its name and keeps the larger time spent.
 */
const LIST_RULES: Readonly<Record<string, ListRules>> = {
  [STORED_KEYS.categories.key]: { alike: ['emoji', 'label'] },
  [STORED_KEYS.todoCategories.key]: { key: 'id', alike: ['emoji', 'label'] },
  [STORED_KEYS.diaryEmojis.key]: {},
  // records and diary entries are never changed in place; a to-do only ticked
  [STORED_KEYS.accountingRecords.key]: { key: 'timestamp', edited: [] },
  [STORED_KEYS.todoList.key]: { key: 'timestamp', edited: ['completed'] },
  [STORED_KEYS.tasks.key]: { key: 'name', keepLarger: 'timeSpent' },
  [STORED_KEYS.diaries.key]: { key: 'date', edited: [] },
  // a focus session corrected by hand keeps its task, or one of its two times
  [STORED_KEYS.focusSessions.key]: { alike: ['task', 'start', 'end'] },
};

export const listRulesOf = (key: string): ListRules => LIST_RULES[key] ?? {};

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
