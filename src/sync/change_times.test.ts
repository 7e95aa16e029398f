import { MemoryKeySyncWorld } from '../platform/key_sync';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { ChangeTimes } from './change_times';

/** Two windows of one device, each with its change times, over one store. */
function twoWindows(stored?: string) {
  const backend = new MemoryPreferenceBackend();
  const store = new PreferenceStore(backend);
  if (stored !== undefined) void store.setString('sync.changes', stored);
  const getStore = async () => store;
  const world = new MemoryKeySyncWorld();
  const a = new ChangeTimes(getStore, world.window());
  const b = new ChangeTimes(getStore, world.window());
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
    await a.note('todoList', 300, 2);
    expect(await stored()).toEqual({ tasks: { at: 200, count: 1 }, todoList: { at: 300, count: 2 } });
  });

  it('keeps the items touched in any window with the key’s first time, until a round has read the write', async () => {
    const { a, b, stored } = twoWindows();
    await a.touch('todoList', 100, 1, ['x']);
    await b.touch('todoList', 200, 2, ['y', 'x']);
    await a.read();
    expect(a.touchedOf('todoList')).toEqual(new Set(['x', 'y']));
    expect(await stored()).toEqual({ todoList: { at: 100, count: 1, touched: ['x', 'y'] } });
    await a.settle(round({ todoList: 2 }));
    expect(await stored()).toEqual({});
  });

  it('writes afresh over a stored value it cannot read, keeping that value aside', async () => {
    const { a, stored, backend } = twoWindows('{"todoList":100}');
    await a.note('todoList', 100, 1);
    expect(await stored()).toEqual({ todoList: { at: 100, count: 1 } });
    expect([...backend.values.keys()].some((key) => key.startsWith('sync.changes.unreadable.'))).toBe(true);
  });
});
