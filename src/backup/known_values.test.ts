/*
 * Checks how stored values are judged against the key registry and how those that do not fit are
 * renamed. The first test walks the registry itself, so a newly added key is covered without a
 * change here. The second fixes the time, because the new keys are built from it.
 */
import { STORED_KEY_LIST } from '../providers/stored_keys';
import { needsDecoding, valueFault, withValuesAside } from './known_values';
import type { PreferenceEntry } from './value_forms';

describe('the values the app reads', () => {
  it('are checked by the kind and the decoder of their key in the registry', () => {
    for (const { key, kind, json } of STORED_KEY_LIST.filter((entry) => !entry.onThisDevice)) {
      // Picks a kind that cannot match: integer 1 for a boolean key, boolean true for the others.
      const other: PreferenceEntry =
        kind === 'boolean' ? { key, kind: 'integer', value: 1 } : { key, kind: 'boolean', value: true };
      expect(valueFault(other)).toBe(`"${key}" holds a value of kind ${other.kind}, not ${kind}`);
      const broken: PreferenceEntry = { key, kind: 'text', value: '[{' };
      expect(needsDecoding(broken)).toBe(json);
      if (json) expect(valueFault(broken)).toMatch(new RegExp(`^"${key}" cannot be read: `));
    }
    // A picture path is plain text and an unknown key has no decoder, so broken JSON is accepted
    // under both.
    expect(valueFault({ key: 'background_image', kind: 'text', value: '[{' })).toBeNull();
    expect(valueFault({ key: 'someone.else', kind: 'text', value: '[{' })).toBeNull();
    // the sync's own values belong to one device: a backup that holds one is refused
    for (const { key } of STORED_KEY_LIST.filter((entry) => entry.onThisDevice))
      expect(valueFault({ key, kind: 'text', value: '{}' })).toBe(
        `the key "${key}" is not one a backup may hold`,
      );
  });

  it('are set aside under the key the app would keep them under, one moment later when that is taken', () => {
    const when = new Date(1766118605000);
    const entries: PreferenceEntry[] = [
      { key: 'tasks', kind: 'text', value: '[{"name":"读书"}]' },
      { key: 'tasks.unreadable.1766118605000', kind: 'text', value: 'older' },
      { key: 'todoList', kind: 'integer', value: 5 },
      { key: 'zzz', kind: 'boolean', value: true },
    ];
    expect(withValuesAside(entries, ['tasks', 'todoList'], when)).toEqual([
      { key: 'tasks.unreadable.1766118605000', kind: 'text', value: 'older' },
      { key: 'tasks.unreadable.1766118605001', kind: 'text', value: '[{"name":"读书"}]' },
      { key: 'todoList.unreadable.1766118605000', kind: 'integer', value: 5 },
      { key: 'zzz', kind: 'boolean', value: true },
    ]);
  });
});
