/*
 * Checks how two windows note the first unsynced write of each key in one shared store, and how a
 * sync round clears those notes. Notes from both windows are joined, with the earlier time kept
 * and the touched or edited items united. `settle` then compares write counts, not times, to
 * decide what the round has taken in. The expectations look both at a window's own view and at the
 * JSON in the store.
 */
import { MemoryKeySyncWorld } from '../platform/key_sync';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { STORED_KEYS } from '../providers/stored_keys';
import { ChangeTimes } from './change_times';

/** Two windows of one device, each with its change times, over one store. */
function twoWindows(stored?: string) {
  const backend = new MemoryPreferenceBackend();
  const store = new PreferenceStore(backend);
  if (stored !== undefined) void store.setString('sync.changes', stored);
  const getStore = async () => store;
  // Each window gets its own end of one shared world, through which a change stored by one can
  // reach the other.
  const world = new MemoryKeySyncWorld();
  const a = new ChangeTimes(getStore, world.window());
  const b = new ChangeTimes(getStore, world.window());
  // Reads the store itself rather than either window's memory, so a note that was never saved
  // cannot pass; nothing stored gives null.
  const storedNow = async () => JSON.parse((await store.getString('sync.changes')) ?? 'null') as unknown;
  return { a, b, stored: storedNow, backend };
}

const round = (read: Record<string, number>, changedSince: Record<string, number> = {}, startMs = 0) => ({
  read: new Map(Object.entries(read)),
  changedSince: new Map(Object.entries(changedSince)),
  startMs,
});

describe('the change times of the synced keys', () => {
  it('keeps the first time of each key noted in any window', async () => {
    const { a, b, stored } = twoWindows();
    await a.note('todoList', 100, 1);
    await b.note('todoList', 200, 2);
    await b.note('tasks', 200, 1);
    await a.note('tasks', 300, 2);
    expect(Object.fromEntries(await a.read())).toEqual({ todoList: 100, tasks: 200 });
    expect(await stored()).toEqual({ todoList: { at: 100, count: 1 }, tasks: { at: 200, count: 1 } });
  });

  it('clears a time once a round has read its write, also one noted after the round read the times', async () => {
    const { a, b, stored } = twoWindows();
    await a.note('todoList', 100, 3);
    await a.read();
    // window b's note of a write the round had read already lands late
    await b.note('diaries', 110, 7);
    await b.note('tasks', 120, 9);
    await a.settle(round({ todoList: 3, diaries: 7, tasks: 8 }, { accountingRecords: 4 }, 150));
    expect(await stored()).toEqual({
      tasks: { at: 120, count: 9 },
      accountingRecords: { at: 150, count: 4 },
    });
  });

  it('a window whose note joined another window’s clearing notes that key again at its next write', async () => {
    const { a, b, stored } = twoWindows('{"todoList":{"at":100,"count":1}}');
    await a.read();
    await b.settle(round({ todoList: 1 }));
    // a has not heard of the clearing yet: its note is joined with it
    await a.note('tasks', 200, 1);
    // `note` returns early for a key that still has a time in memory. Had the join before not
    // dropped the cleared 100 from window a, this write would go unnoted.
    await a.note('todoList', 300, 2);
    expect(await stored()).toEqual({ tasks: { at: 200, count: 1 }, todoList: { at: 300, count: 2 } });
  });

  it('keeps the items touched in any window with the key’s first time, until a round has read the write', async () => {
    const { a, b, stored } = twoWindows();
    await a.touch('todoList', 100, 1, ['x']);
    await b.touch('todoList', 200, 2, ['y', 'x']);
    // `touchedOf` answers from memory, so window a reads first to be sure of having b's items.
    await a.read();
    expect(a.touchedOf('todoList')).toEqual(new Set(['x', 'y']));
    expect(await stored()).toEqual({ todoList: { at: 100, count: 1, touched: ['x', 'y'] } });
    await a.settle(round({ todoList: 2 }));
    expect(await stored()).toEqual({});
  });

  it('follows an item edited again to its newest text, and forgets one edited back to the text last synced', async () => {
    const { a, stored } = twoWindows();
    await a.replace('accountingRecords', 100, 1, [['x', 'y']]);
    // `y` is the newest text of the note under `x`, so that note becomes `x` to `z` instead of a
    // second one starting at `y`.
    await a.replace('accountingRecords', 200, 2, [
      ['y', 'z'],
      ['p', 'q'],
    ]);
    expect(a.replacedOf('accountingRecords')).toEqual(
      new Map([
        ['x', 'z'],
        ['p', 'q'],
      ]),
    );
    await a.replace('accountingRecords', 300, 3, [['z', 'x']]);
    expect(a.replacedOf('accountingRecords')).toEqual(new Map([['p', 'q']]));
    // The key keeps the time and count of its first write, while the edit carries the count of its
    // own write, 2.
    expect(await stored()).toEqual({ accountingRecords: { at: 100, count: 1, replaced: { p: ['q', 2] } } });
  });

  it('keeps the items edited in either window, and clears those a round has read the write of', async () => {
    const { a, b, stored } = twoWindows();
    await a.touch('diaries', 100, 1, ['x']);
    await a.replace('diaries', 100, 1, [['x', 'y']]);
    await b.replace('diaries', 200, 4, [['p', 'q']]);
    await a.read();
    expect(a.replacedOf('diaries')).toEqual(
      new Map([
        ['x', 'y'],
        ['p', 'q'],
      ]),
    );
    // the round read write 3: the edit noted by write 4 waits for the next one
    await a.settle(round({ diaries: 3 }, { diaries: 4 }, 150));
    expect(await stored()).toEqual({ diaries: { at: 150, count: 4, replaced: { p: ['q', 4] } } });
    await a.settle(round({ diaries: 4 }));
    expect(await stored()).toEqual({});
  });

  it('reads times stored before items were noted as edited, and refuses edits that are not hashes and counts', async () => {
    const { a } = twoWindows('{"todoList":{"at":100,"count":1,"touched":["x"]}}');
    expect(Object.fromEntries(await a.read())).toEqual({ todoList: 100 });
    expect(a.replacedOf('todoList')).toBeUndefined();
    // In turn: a list instead of a map, a hash without its count, and a negative count.
    for (const replaced of ['["y"]', '{"x":"y"}', '{"x":["y",-1]}'])
      expect(() =>
        STORED_KEYS.syncChangeTimes.decode(`{"todoList":{"at":1,"count":1,"replaced":${replaced}}}`),
      ).toThrow(TypeError);
  });

  it('writes afresh over a stored value it cannot read, keeping that value aside', async () => {
    const { a, stored, backend } = twoWindows('{"todoList":100}');
    // Loading fails on the bare number and leaves the times empty, so the note is taken as the
    // first one.
    await a.note('todoList', 100, 1);
    expect(await stored()).toEqual({ todoList: { at: 100, count: 1 } });
    expect([...backend.values.keys()].some((key) => key.startsWith('sync.changes.unreadable.'))).toBe(true);
  });
});
