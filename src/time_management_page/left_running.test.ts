/*
 * Runs `logLeftRunning` against a harness store holding a noted stretch and a task list, then
 * reads back the stored log and note. A flush comes before the checks so that pending writes have
 * landed. The cases cover a plain start, a stretch this window is timing itself, and two calls
 * racing under one lock.
 */
import { MemoryKeySyncWorld } from '../platform/key_sync';
import { encodeTasks, Task } from '../providers/task';
import { createScreenHarness } from '../test_support/screen_test_harness';
import { logLeftRunning, noteTimedHere } from './left_running';

const START = new Date(2026, 11, 19, 12, 30, 0, 0);
/**
 * The credit when the stretch began was 60; the cases store the task at 360, so 360 - 60 = 300
 * seconds are logged, ending at 12:35.
 */
const NOTE = '{"task":"读书","start":"2026-12-19T12:30:00","timeSpent":60}';

async function harnessWith(note: string, timeSpent: number) {
  return createScreenHarness(
    { tasks: encodeTasks([new Task('读书', timeSpent, false, true, 1500)]), focusOpenStretch: note },
    START,
  );
}

describe('a stretch left running', () => {
  it('is logged at start from the stored tasks, with no timer open, and its note removed', async () => {
    const harness = await harnessWith(NOTE, 360);
    await logLeftRunning({ getStore: harness.getStore, sync: new MemoryKeySyncWorld().window() });
    await harness.flush();
    expect(JSON.parse(harness.backend.values.get('focusSessions') as string)).toEqual([
      { task: '读书', start: '2026-12-19T12:30:00', end: '2026-12-19T12:35:00', seconds: 300 },
    ]);
    expect(harness.backend.values.has('focusOpenStretch')).toBe(false);
  });

  it('is left alone while this window times it', async () => {
    const harness = await harnessWith(NOTE, 360);
    noteTimedHere(harness.getStore, { task: '读书', start: '2026-12-19T12:30:00', timeSpent: 60 });
    await logLeftRunning({ getStore: harness.getStore, sync: new MemoryKeySyncWorld().window() });
    await harness.flush();
    expect(harness.backend.values.has('focusSessions')).toBe(false);
    expect(harness.backend.values.get('focusOpenStretch')).toBe(NOTE);
  });

  // Both calls share one `sync`, so the second enters the lock after the first has removed the
  // note, and finds nothing to log.
  it('is logged once when the start and the timer tab both look', async () => {
    const harness = await harnessWith(NOTE, 360);
    const sync = new MemoryKeySyncWorld().window();
    await Promise.all([
      logLeftRunning({ getStore: harness.getStore, sync }),
      logLeftRunning({ getStore: harness.getStore, sync }),
    ]);
    await harness.flush();
    expect(JSON.parse(harness.backend.values.get('focusSessions') as string)).toHaveLength(1);
  });
});
