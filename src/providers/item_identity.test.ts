/*
 * Checks how an item of a stored list is found again and how a removed one is put back, using the
 * to-do and focus session identities from STORED_KEYS. findItem and removeEach run directly on
 * arrays, while removal, return and replacement go through a StoredList. That list reads and
 * writes its items through a `held` object, so a test can swap the array as another window's read
 * would.
 */
import { PreferenceStore } from '../platform/preferences';
import { HeldReadBackend } from '../test_support/screen_test_harness';
import { findItem, removeEach } from './item_identity';
import { jsonListFormat } from './list_text';
import { STORED_KEYS } from './stored_keys';
import { StoredList } from './stored_list';

type Todo = Record<string, unknown>;
const todo = (task: string, timestamp: number): Todo => ({
  task,
  completed: false,
  category: 'none',
  timestamp,
});

/** A to-do screen's list on its stored home, holding `items` (not loaded: the operations alone). */
function todoList(items: Todo[]) {
  const held = { items };
  const store = new PreferenceStore(new HeldReadBackend({}));
  const list = new StoredList<Todo>(
    async () => store,
    STORED_KEYS.todoList.key,
    jsonListFormat(JSON.parse, JSON.stringify, JSON.stringify, (item) => ({ ...item })),
    () => held.items,
    (taken) => (held.items = taken),
  );
  return { held, list };
}

describe('finding an item', () => {
  const a = todo('买菜', 1);
  const b = todo('写报告', 2);
  // Shares its timestamp, the to-do key, with `b` but not its task, so the key alone cannot tell
  // the two apart.
  const twin = todo('读书', 2);
  const items = [a, b, twin];
  it.each<[string, Todo, number, number]>([
    ['the object itself, wherever it stands', twin, 0, 2],
    ['a copy at its place', { ...b }, 1, 1],
    ['a copy moved, by its key', { ...a }, 2, 0],
    ['a copy changed since, by its key', { ...a, completed: true }, -1, 0],
    ['of a shared key, the one equal in every field', { ...twin }, 1, 2],
    ['of a shared key and changed, the one at its place', { ...twin, completed: true }, 2, 2],
    ['nothing of its key', todo('买菜', 9), 0, -1],
  ])('%s', (_, wanted, near, found) => {
    // For the copy of `twin` near 1, `b` has the same key but another text; of the key matches 1
    // and 2 only 2 is equal in full, so 2 wins over the nearer place. Once the copy is ticked
    // neither is equal, and `near` decides.
    expect(findItem(items, wanted, STORED_KEYS.todoList.identity!, near)).toBe(found);
  });

  it('by its object alone where the list has no key', () => {
    const session = { task: 'x', start: 's', end: 'e', seconds: 1 };
    // Equality in every field is not enough here: two sessions alike may both belong in the log,
    // so only the same reference counts.
    expect(findItem([session], { ...session }, STORED_KEYS.focusSessions.identity!)).toBe(-1);
    expect(findItem([{ ...session }, session], session, STORED_KEYS.focusSessions.identity!)).toBe(1);
  });
});

describe('putting a removed item back', () => {
  it('takes its old place in the list it left, after other changes made to that list', () => {
    const items = [todo('a', 1), todo('b', 2), todo('c', 3)];
    const { held, list } = todoList(items);
    const removal = list.removeAt(1)!;
    // Pushing keeps the same array, so the removal's old index still applies.
    held.items.push(todo('d', 4));
    expect(list.putBack(removal)).toBe(1);
    expect(held.items.map((item) => item.task)).toEqual(['a', 'b', 'c', 'd']);
    // never twice
    expect(list.putBack(removal)).toBe(-1);
    expect(held.items).toHaveLength(4);
  });

  it('in a list taken afresh, goes after its neighbour found by key, or to its old place', () => {
    const { held, list } = todoList([todo('a', 1), todo('b', 2), todo('c', 3)]);
    const afterA = list.removeAt(1)!;
    // another window's list: copies, with an item in front
    held.items = [todo('n', 9), todo('a', 1), todo('c', 3)];
    // The old index 1 would put "b" before "a"; "a" is found by its timestamp at 1, so "b" goes to
    // 2.
    expect(list.putBack(afterA)).toBe(2);
    expect(held.items.map((item) => item.task)).toEqual(['n', 'a', 'b', 'c']);
    const first = list.removeAt(0)!;
    held.items = held.items.map((item) => ({ ...item }));
    // "n" was first and has no neighbour to look for, so index 0 is used even in a fresh list.
    expect(list.putBack(first)).toBe(0);
    const { held: other, list: otherList } = todoList([todo('a', 1), todo('b', 2)]);
    const orphan = otherList.removeAt(1)!;
    other.items = [todo('x', 7)];
    // Neighbour "a" is gone, so the old index 1 is used, which is here the end.
    expect(otherList.putBack(orphan)).toBe(1);
  });

  it('replaces an item in its place, and takes out the objects given', () => {
    const items = [todo('a', 1), todo('b', 2), todo('c', 3)];
    const { held, list } = todoList([...items]);
    const edited = { ...items[1], task: 'B' };
    expect(list.replaceAt(1, edited)).toBe(items[1]);
    expect(list.find(edited)).toBe(1);
    expect(list.replaceAt(5, edited)).toBeNull();
    // The newly made "c" matches no reference and removes nothing, hence 2 and not 3.
    expect(removeEach(held.items, new Set([items[0], items[2], todo('c', 3)]))).toBe(2);
    expect(held.items).toEqual([edited]);
  });
});
