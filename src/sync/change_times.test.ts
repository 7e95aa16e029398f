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
  const text = () => store.getString('sync.changes');
  return { a, b, text, backend };
}

describe('the change times of the synced keys', () => {
  it('keeps the first time of each key noted in any window', async () => {
    const { a, b, text } = twoWindows();
    await a.note(['todoList'], 100);
    await b.note(['todoList', 'tasks'], 200);
    await a.note(['tasks'], 300);
    expect(Object.fromEntries(await a.read())).toEqual({ todoList: 100, tasks: 200 });
    expect(JSON.parse((await text())!)).toEqual({ todoList: 100, tasks: 200 });
  });

  it('clears what a sync took in, but not a time noted again in another window meanwhile', async () => {
    const { a, b, text } = twoWindows('{"todoList":100,"tasks":100,"diaries":100}');
    const taken = await a.read();
    // while window a syncs, window b's times were cleared and noted again for the diary
    await b.settle(await b.read(), ['diaries'], [], 150);
    await b.note(['diaries'], 160);
    await a.settle(taken, ['todoList', 'diaries'], ['tasks'], 150);
    expect(JSON.parse((await text())!)).toEqual({ tasks: 150, diaries: 160 });
  });

  it('writes afresh over a stored value it cannot read, keeping that value aside', async () => {
    const { a, text, backend } = twoWindows('not json');
    await a.note(['todoList'], 100);
    expect(await text()).toBe('{"todoList":100}');
    expect([...backend.values.keys()].some((key) => key.startsWith('sync.changes.unreadable.'))).toBe(true);
  });
});
