import { AccountingKeys } from '../accountingpage/accounting_state';
import { DIARIES_KEY } from '../diarypage/diary_state';
import { PreferenceKeys } from '../providers/theme_provider';
import { TASKS_KEY } from '../time_management_page/time_management_state';
import { TodoKeys } from '../todopage/todo_state';
import { KNOWN_VALUES, withValuesAside } from './known_values';
import type { PreferenceEntry } from './value_forms';

describe('the values the app reads', () => {
  it('are every key a screen stores', () => {
    const stored = [
      ...Object.values(AccountingKeys),
      ...Object.values(TodoKeys),
      ...Object.values(PreferenceKeys),
      TASKS_KEY,
      DIARIES_KEY,
    ];
    expect([...KNOWN_VALUES.keys()].sort()).toEqual(stored.sort());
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
