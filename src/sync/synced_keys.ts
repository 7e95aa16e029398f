import { STORED_KEY_LIST, STORED_KEYS, type StoredKey } from '../providers/stored_keys';
import type { ListRules } from './merge';

/**
 * How the items of each list are told apart when the sync compares the stored list with the one
 * it last saw. A record and a to-do keep the time they were made, a diary entry its date, a to-do
 * category its id; a timer task is known by its name and keeps the larger time spent.
 */
const LIST_RULES: Readonly<Record<string, ListRules>> = {
  [STORED_KEYS.categories.key]: { alike: ['emoji', 'label'] },
  [STORED_KEYS.todoCategories.key]: { key: 'id', alike: ['emoji', 'label'] },
  [STORED_KEYS.diaryEmojis.key]: {},
  [STORED_KEYS.accountingRecords.key]: { key: 'timestamp' },
  [STORED_KEYS.todoList.key]: { key: 'timestamp' },
  [STORED_KEYS.tasks.key]: { key: 'name', keepLarger: 'timeSpent' },
  [STORED_KEYS.diaries.key]: { key: 'date' },
};

export const listRulesOf = (key: string): ListRules => LIST_RULES[key] ?? {};

/**
 * The keys the sync carries: every key of the app's own data. The values kept aside
 * (`<key>.unreadable.<ms>`), the copy taken before a restore and the sync's own state are
 * not in this list, so they stay on their device.
 */
export const SYNCED_KEYS: readonly StoredKey[] = STORED_KEY_LIST;
