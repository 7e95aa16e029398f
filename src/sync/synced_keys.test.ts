import { STORED_KEY_LIST, STORED_KEYS } from '../providers/stored_keys';
import { listRulesOf, SYNCED_KEYS } from './synced_keys';

it('every synced list has rules for telling its items apart, and single values need none', () => {
  const lists = SYNCED_KEYS.filter((entry) => entry.list).map((entry) => entry.key);
  expect(lists).toEqual(STORED_KEY_LIST.filter((entry) => entry.list).map((entry) => entry.key));
  expect(SYNCED_KEYS.map((entry) => entry.key)).not.toContain(STORED_KEYS.syncState.key);
  // the diary's emojis are one field each: an edit is a delete and an add
  for (const key of lists) if (key !== 'diaryEmojis') expect(listRulesOf(key)).not.toEqual({});
});
