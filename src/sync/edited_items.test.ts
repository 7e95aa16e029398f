import { MemoryKeySyncWorld } from '../platform/key_sync';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { Task } from '../providers/task';
import { ChangeTimes } from './change_times';
import { editHash, EditNotes } from './edited_items';

/** A window's screens' KeySync, and the notes a runner takes of their edits. */
function window(syncing = true) {
  const store = new PreferenceStore(new MemoryPreferenceBackend());
  const screens = new MemoryKeySyncWorld().window();
  const times = new ChangeTimes(async () => store, screens);
  const failed: unknown[] = [];
  const notes = new EditNotes(
    screens,
    times,
    () => syncing,
    () => 1000,
    (error) => failed.push(error),
  );
  let count = 0;
  /** A write of the list by a screen, as its KeySync announces it. */
  const written = async (key: string) => {
    screens.announce(key, ++count);
    // the notes are stored one after another: the stored value follows the last
    await vi.waitFor(async () => expect(await store.getString('sync.changes')).not.toBeNull());
  };
  const stored = async () => JSON.parse((await store.getString('sync.changes')) ?? '{}') as unknown;
  return { screens, times, notes, written, stored, failed };
}

const hashOf = (task: Task) => editHash('tasks', JSON.stringify(task.toJson()));

describe('the notes of items edited on this device', () => {
  it('follow a task renamed while it runs to the text of each write, its time counted in place', async () => {
    const { screens, times, written, notes } = window();
    const seen = new Task('读书', 600);
    const renamed = new Task('读小说', 600);
    const first = hashOf(seen);
    screens.announceReplacement('tasks', seen, renamed);
    await written('tasks');
    await vi.waitFor(() => expect(times.replacedOf('tasks')).toEqual(new Map([[first, hashOf(renamed)]])));
    const replace = vi.spyOn(times, 'replace');
    // noted once more at the next write (the one under way at the edit may not have held it); the
    // timer's seconds leave the note as it is; a task completed in place is followed
    renamed.timeSpent = 660;
    await written('tasks');
    renamed.timeSpent = 720;
    await written('tasks');
    renamed.isCompleted = true;
    await written('tasks');
    await vi.waitFor(() => expect(times.replacedOf('tasks')).toEqual(new Map([[first, hashOf(renamed)]])));
    expect(replace.mock.calls.map(([, , count]) => count)).toEqual([2, 4]);
    // edited back to the text last synced (its time counted meanwhile): no edit from that text is
    // left to note (the completion's note made again may stay, from the renamed text)
    seen.timeSpent = 660;
    screens.announceReplacement('tasks', renamed, seen);
    await written('tasks');
    await vi.waitFor(() => expect(times.replacedOf('tasks')?.has(first) ?? false).toBe(false));
    notes.dispose();
  });

  it('note an edit again at the next write, so that a round that read only the write under way at the edit keeps it', async () => {
    const { screens, times, written, stored } = window();
    const seen = Object.freeze({ timestamp: '2026-12-01T12:00:00.000', amount: '5' });
    const edited = Object.freeze({ timestamp: '2026-11-30T12:00:00.000', amount: '5' });
    const pair = new Map([
      [
        editHash('accountingRecords', JSON.stringify(seen)),
        editHash('accountingRecords', JSON.stringify(edited)),
      ],
    ]);
    screens.announceReplacement('accountingRecords', seen, edited);
    // write 1 was under way with the list as it was; write 2 holds the edit
    await written('accountingRecords');
    await written('accountingRecords');
    const [[from, to]] = pair;
    await vi.waitFor(async () =>
      expect(await stored()).toEqual({
        accountingRecords: { at: 1000, count: 1, replaced: { [from]: [to, 2] } },
      }),
    );
    await times.settle({
      read: new Map([['accountingRecords', 1]]),
      changedSince: new Map([['accountingRecords', 2]]),
      startMs: 0,
    });
    expect(times.replacedOf('accountingRecords')).toEqual(pair);
    await times.settle({ read: new Map([['accountingRecords', 2]]), changedSince: new Map(), startMs: 0 });
    expect(times.replacedOf('accountingRecords')).toBeUndefined();
  });

  it.each([
    ['as it was', false],
    ['edited once more before it', true],
  ])(
    'note an edit again at the next write (%s) also when a round took in the write under way at the edit meanwhile',
    async (_name, editedAgain) => {
      const { screens, times, written } = window();
      const record = (amount: string) => Object.freeze({ timestamp: '2026-12-01T12:00:00.000', amount });
      const [seen, edited, again] = [record('5'), record('6'), record('7')];
      const hash = (item: object) => editHash('accountingRecords', JSON.stringify(item));
      screens.announceReplacement('accountingRecords', seen, edited);
      // write 1 was under way with the list as it was, and a round read it before write 2
      await written('accountingRecords');
      await vi.waitFor(() => expect(times.replacedOf('accountingRecords')).toBeDefined());
      await times.settle({ read: new Map([['accountingRecords', 1]]), changedSince: new Map(), startMs: 0 });
      expect(times.replacedOf('accountingRecords')).toBeUndefined();
      if (editedAgain) screens.announceReplacement('accountingRecords', edited, again);
      await written('accountingRecords');
      await vi.waitFor(() =>
        expect(times.replacedOf('accountingRecords')?.get(hash(seen))).toBe(
          hash(editedAgain ? again : edited),
        ),
      );
    },
  );

  it('note nothing while this device does not sync, nor of lists the sync does not carry', async () => {
    const off = window(false);
    off.screens.announceReplacement('tasks', new Task('a'), new Task('b'));
    off.screens.announce('tasks', 1);
    const on = window();
    on.screens.announceReplacement('focusOpenStretch', { a: 1 }, { a: 2 });
    on.screens.announce('focusOpenStretch', 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await off.stored()).toEqual({});
    expect(await on.stored()).toEqual({});
  });

  it('tell a diary entry by its text whether its pictures are named by their path here or as the sync names them', () => {
    const entry = (paths: string[]) =>
      JSON.stringify({ date: '2026-12-01T21:00:00.000', content: '海边', imagePaths: JSON.stringify(paths) });
    const here = editHash('diaries', entry(['/pictures/a.jpg', 'blob:b']));
    expect(editHash('diaries', entry([`pebbora-sync-pic:${'0'.repeat(64)}/a.jpg`, 'blob:b']))).toBe(here);
    expect(editHash('diaries', entry(['/pictures/a.jpg']))).not.toBe(here);
  });
});
