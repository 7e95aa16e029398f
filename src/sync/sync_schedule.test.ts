/*
 * Drives a SyncSchedule through fake time and counts the rounds it starts, so its waits are
 * checked to the millisecond without a server. Each test takes a schedule that has already run one
 * round, makes writes or hides and shows the page, moves the clock, and compares the count. The
 * round itself only runs the test's hook, if one is set, and takes in the current write count.
 */
import { MemoryKeySyncWorld } from '../platform/key_sync';
import type { PageVisibility } from '../platform/page_visibility';
import {
  AFTER_CHANGE_MS,
  AFTER_REFUSAL_MS,
  MAX_WAIT_MS,
  SyncSchedule,
  WHILE_SHOWN_MS,
} from './sync_schedule';

/** A schedule on the key `todoList`, whose rounds are counted; another window writes through `other`. */
function scheduled() {
  const world = new MemoryKeySyncWorld();
  const keySync = world.window();
  const screens = world.window();
  const other = world.window();
  let hidden = false;
  const shownListeners = new Set<() => void>();
  const page: PageVisibility = {
    isHidden: () => hidden,
    onShown: (listener) => {
      shownListeners.add(listener);
      return () => shownListeners.delete(listener);
    },
  };
  let rounds = 0;
  let duringRound: (() => void) | null = null;
  const schedule: SyncSchedule = new SyncSchedule({
    keys: ['todoList'],
    keySync,
    writes: screens,
    page,
    now: () => new Date(),
    round: async () => {
      rounds++;
      duringRound?.();
      // Read after the hook, so a write the hook makes counts as taken in and its change timers
      // are cleared; a further round then comes only from changedMeanwhile().
      schedule.tookIn(new Map([['todoList', keySync.version('todoList')]]));
    },
    on: () => true,
  });
  let count = 0;
  return {
    schedule,
    // A getter, so that s.rounds follows the running count instead of keeping the 0 it had on
    // return.
    get rounds() {
      return rounds;
    },
    /** A write of `key` by this window's screens, announced as the store announces it. */
    write: (key = 'todoList') => screens.announce(key, ++count),
    writeElsewhere: (key = 'todoList') => other.announce(key, ++count),
    duringRound: (work: () => void) => void (duringRound = work),
    hide: () => void (hidden = true),
    show: () => {
      hidden = false;
      for (const listener of shownListeners) listener();
    },
  };
}

/** A schedule watching, after its first round. */
async function watching() {
  const s = scheduled();
  s.schedule.watch();
  // watch() alone plans a round at once, since lastRoundAt is still 0. Running one here replaces
  // that timer with one a minute ahead, counted from now.
  await s.schedule.syncNow();
  expect(s.rounds).toBe(1);
  return s;
}

beforeEach(() => {
  // The fake clock also drives new Date(), which the schedule compares with its last round, so
  // timers and due times move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sync schedule', () => {
  it.each([
    ['this window’s screens', 'write'],
    ['another window', 'writeElsewhere'],
  ] as const)(
    'syncs a few seconds after a write of a synced key by %s, not for other keys',
    async (_, how) => {
      const s = await watching();
      s[how]('themeName');
      await vi.advanceTimersByTimeAsync(AFTER_CHANGE_MS * 2);
      expect(s.rounds).toBe(1);
      s[how]();
      await vi.advanceTimersByTimeAsync(AFTER_CHANGE_MS - 1);
      expect(s.rounds).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.rounds).toBe(2);
      // the write was taken in: nothing more until the next minute
      await vi.advanceTimersByTimeAsync(WHILE_SHOWN_MS - 1);
      expect(s.rounds).toBe(2);
      s.schedule.unwatch();
    },
  );

  it('runs one more round at once for a write made while a round ran, and none after for it', async () => {
    const s = await watching();
    let once = true;
    s.duringRound(() => {
      // Writing in the first of these rounds only gives rounds 2 and 3; writing in each would go
      // on to the limit of five in a row.
      if (once) {
        s.write();
        s.schedule.changedMeanwhile();
      }
      once = false;
    });
    await s.schedule.syncNow();
    expect(s.rounds).toBe(3);
    await vi.advanceTimersByTimeAsync(AFTER_CHANGE_MS * 2);
    expect(s.rounds).toBe(3);
    s.schedule.unwatch();
  });

  it('syncs each minute while shown, each quarter hour after a refusal, and on being shown again', async () => {
    const s = await watching();
    await vi.advanceTimersByTimeAsync(WHILE_SHOWN_MS - 1);
    expect(s.rounds).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.rounds).toBe(2);
    // the round was refused the login
    s.schedule.refused = true;
    await s.schedule.syncNow();
    await vi.advanceTimersByTimeAsync(AFTER_REFUSAL_MS - 1);
    expect(s.rounds).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.rounds).toBe(4);

    // hidden, it waits for nothing until it is shown again
    s.schedule.refused = false;
    s.hide();
    // The pending timer was planned while refused was still true, so it takes the full quarter
    // hour to fire; finding the page hidden, it plans no other.
    await vi.advanceTimersByTimeAsync(AFTER_REFUSAL_MS);
    expect(s.rounds).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.rounds).toBe(5);
    s.schedule.unwatch();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped while a round runs (停止同步), runs no more rounds for changes made meanwhile, and leaves no timer', async () => {
    const s = await watching();
    s.write();
    // a running timer saves its task during each round
    s.duringRound(() => {
      s.write();
      s.schedule.changedMeanwhile();
    });
    const round = s.schedule.syncNow();
    // The round's work has already run and asked for another; on() stays true here, so it is the
    // stopped mark that ends the loop.
    s.schedule.unwatch();
    await round;
    expect(s.rounds).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS * 2);
    expect(s.rounds).toBe(2);
  });

  it('hears nothing once it stops watching', async () => {
    const s = await watching();
    s.schedule.unwatch();
    s.write();
    s.show();
    await vi.advanceTimersByTimeAsync(WHILE_SHOWN_MS * 2);
    expect(s.rounds).toBe(1);
  });
});
