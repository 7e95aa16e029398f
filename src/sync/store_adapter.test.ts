import { STORED_KEYS, type StoredKey } from '../providers/stored_keys';
import { onlyAddedSince } from './merge';
import { changedSinceSeen } from './store_adapter';
import { seededRandom } from '../test_support/seeded_random';

type Item = Record<string, unknown>;
type Write = (list: Item[], pick: (below: number) => number, make: () => Item) => Item[];

/** The writes a screen, an undo or another window's join make of a list, alone or two at once. */
const WRITES: Write[] = [
  (list, _pick, make) => [...list, make()],
  (list, _pick, make) => [...list, make(), make()],
  (list, _pick, make) => [make(), ...list],
  (list, pick, make) => list.toSpliced(pick(list.length + 1), 0, make()),
  (list, pick) => list.toSpliced(pick(list.length), 1),
  (list, pick) => list.toSpliced(pick(list.length), 1, { ...list[pick(list.length)] }),
  (list) => list.toReversed(),
  (list) => list.slice(),
  (list, pick) => [...list, list[pick(list.length)]],
];

/** The list as the app stores it, written by its own encoder. */
const stored = (entry: StoredKey, items: Item[]): string =>
  entry.encode(entry.decode(JSON.stringify(items))) as string;

/** A write that changes one item in place, field by field, as an edit or a tick does. */
function changeOne(list: Item[], pick: (below: number) => number, field: string, value: unknown): Item[] {
  const at = pick(list.length);
  return list.with(at, { ...list[at], [field]: value });
}

describe('changedSinceSeen and the add-only shortcut before it', () => {
  const cases: [string, StoredKey, (n: number, pick: (below: number) => number) => Item, string[]][] = [
    [
      'records',
      STORED_KEYS.accountingRecords,
      (n, pick) => ({
        amount: String(pick(3)),
        categories: '["🍔"]',
        note: pick(2) === 0 ? '' : `笔${n}`,
        type: '支出',
        timestamp: `2026-12-0${1 + pick(3)}T12:00:00.000`,
      }),
      ['amount', 'note', 'timestamp'],
    ],
    [
      'to-dos',
      STORED_KEYS.todoList,
      (_n, pick) => ({
        task: `事${pick(3)}`,
        completed: pick(2) === 0,
        category: 'none',
        timestamp: pick(4),
      }),
      ['task', 'completed', 'timestamp'],
    ],
    [
      'tasks',
      STORED_KEYS.tasks,
      (n, pick) => ({ name: `任务${n % 5}`, timeSpent: pick(3), isCompleted: pick(2) === 0 }),
      ['timeSpent', 'isCompleted', 'name'],
    ],
  ];

  it.each(cases)(
    '%s: a write the shortcut takes as adds alone changed no seen item, for random lists and writes',
    (_name, entry, make, fields) => {
      for (let seed = 1; seed <= 400; seed++) {
        const pick = seededRandom(seed).int;
        let n = 0;
        const next = () => make(n++, pick);
        const seenItems = Array.from({ length: 1 + pick(5) }, next);
        // the seen texts as a round takes them from the store
        const texts = (JSON.parse(stored(entry, seenItems)) as Item[]).map((item) => JSON.stringify(item));
        const seen = { ids: texts.map((_, i) => `i${i}`), texts };
        // one to three writes since the last sync: adds, deletes, moves, and changes in place
        let list = seenItems;
        for (let step = 1 + pick(3); step > 0; step--) {
          if (list.length === 0 || pick(3) > 0) list = WRITES[pick(WRITES.length)](list, pick, next);
          else {
            const field = fields[pick(fields.length)];
            list = changeOne(list, pick, field, next()[field]);
          }
        }
        const raw = stored(entry, list);
        const changed = changedSinceSeen(entry, seen.texts, raw, {});
        if (onlyAddedSince(seen, raw)) expect({ seed, raw, changed }).toEqual({ seed, raw, changed: [] });
      }
    },
  );
});
