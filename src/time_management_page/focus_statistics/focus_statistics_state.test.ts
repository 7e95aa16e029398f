/*
 * Runs the statistics state against a real FocusLog over the harness's store, with both dialogs
 * replaced by functions that answer at once. A test puts the answer into `dialogs` before calling
 * the state's method, then flushes so that pending writes reach the backend, and compares the
 * stored values with what the state reports. The stubs also record what each dialog was opened
 * with, so the presets can be checked. The two field parsers are tested directly, without a state.
 */
import type { FocusSession } from '../../providers/focus_sessions';
import { createScreenHarness } from '../../test_support/screen_test_harness';
import { REVEAL_HIGHLIGHT_MS } from '../../state/reveal_request';
import { FocusLog } from '../focus_log';
import {
  BAD_TIME,
  END_BEFORE_START,
  FocusStatisticsState,
  type FocusStatisticsDependencies,
  goalError,
  GOAL_ERROR,
  NO_TASK_NAME,
  SESSION_DELETED,
  sessionOfFields,
} from './focus_statistics_state';

/**
 * Months count from 0, so this is Thursday 1 April 2027, 20:00. Its week runs from Monday 29 March
 * to Sunday 4 April and holds both sessions of LOG, although they fall in different months.
 */
const NOW = new Date(2027, 3, 1, 20, 0, 0);
const LOG: FocusSession[] = [
  { task: '读书', start: '2027-03-30T10:00:00', end: '2027-03-30T10:25:00', seconds: 1500 },
  { task: '写作', start: '2027-04-01T09:00:00', end: '2027-04-01T09:30:00', seconds: 1800 },
];

/**
 * Passing undefined for `stored` keeps the default log, which is how a test sets only `shown`.
 */
async function setup(
  stored: Record<string, unknown> = { focusSessions: JSON.stringify(LOG) },
  shown: FocusStatisticsDependencies['shown'] = null,
) {
  const harness = await createScreenHarness(stored, NOW);
  // The log and the state share one store, so an edit made through the state can be read back from
  // the backend.
  const focusLog = new FocusLog(harness.getStore, harness.services.log);
  const dialogs: { goal: string | null; session: FocusSession | null; asked: unknown[] } = {
    goal: null,
    session: null,
    asked: [],
  };
  const state = new FocusStatisticsState({
    getStore: harness.getStore,
    now: harness.clock.now,
    log: harness.services.log,
    focusLog,
    offerUndo: harness.messages.offerUndo,
    suggestedTask: () => '读书',
    openGoalDialog: async (initial) => {
      dialogs.asked.push(initial);
      return dialogs.goal;
    },
    openSessionDialog: async (request) => {
      dialogs.asked.push(request);
      return dialogs.session;
    },
    shown,
  });
  // initState starts loading the goal and the log without waiting for either; the flush lets both
  // finish before a test reads them.
  state.initState();
  await harness.flush();
  // Parsed from the backend on each call, so it shows what was written rather than what the log
  // holds in memory.
  const stored_ = () => JSON.parse(harness.backend.values.get('focusSessions') as string) as FocusSession[];
  return { state, harness, focusLog, dialogs, stored: stored_ };
}

describe('the focus statistics', () => {
  it('open on the period of a session a search result asked for, and highlight it a moment', async () => {
    // The timers must be faked before setup, because initState starts the highlight's timeout.
    // Only the timeouts are replaced; the state takes its time from the harness clock.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout'] });
    const session = { task: '读书', start: '2027-02-28T23:30:00' };
    const { state } = await setup(undefined, { day: new Date(2027, 1, 28, 23, 30), session });
    // Sunday the 28th: the week from Monday the 22nd
    expect(state._periodStart).toEqual(new Date(2027, 1, 22));
    expect(state._revealed).toEqual(session);
    vi.advanceTimersByTime(REVEAL_HIGHLIGHT_MS);
    expect(state._revealed).toBeNull();
    vi.useRealTimers();
  });

  it('sets the daily goal as minutes, and an emptied field removes it', async () => {
    const { state, harness, dialogs } = await setup();
    dialogs.goal = ' 90 ';
    await state._editGoal();
    await harness.flush();
    // Stored as a number, with the typed spaces dropped.
    expect(harness.backend.values.get('focusDailyGoal')).toBe(90);
    expect(state._goalMinutes).toBe(90);
    dialogs.goal = '';
    await state._editGoal();
    await harness.flush();
    expect(harness.backend.values.has('focusDailyGoal')).toBe(false);
    // The second preset is the goal saved by the first call, turned back into text.
    expect(dialogs.asked).toEqual(['', '90']);
  });

  // The bounds are 1 and 1440 inclusive, so 1441 is the first value too large, and 1.5 fails as it
  // is not whole.
  it.each([
    ['0', GOAL_ERROR],
    ['1441', GOAL_ERROR],
    ['1.5', GOAL_ERROR],
    ['45', null],
    ['', null],
  ])('reads the typed goal %j', (text, error) => {
    expect(goalError(text)).toBe(error);
  });

  // Equal times are refused too: a session must last at least one whole second.
  it.each([
    [{ task: '', start: '2027-04-01T09:00', end: '2027-04-01T09:30' }, NO_TASK_NAME],
    [{ task: 'a', start: '', end: '2027-04-01T09:30' }, BAD_TIME],
    [{ task: 'a', start: '2027-04-01T09:30:00', end: '2027-04-01T09:30:00' }, END_BEFORE_START],
  ])('refuses the session fields %j', (fields, error) => {
    expect(sessionOfFields(fields)).toEqual({ error });
  });

  it('corrects a session, deletes one with undo and adds one by hand, each stored at once', async () => {
    const { state, stored, harness, dialogs } = await setup();
    // the week on show holds both sessions, newest first
    const [writing, reading] = state.period.sessions;
    expect([writing.task, reading.task]).toEqual(['写作', '读书']);

    // From 08:50:00 to 09:30:15 is 40 minutes 15 seconds, or 2415 seconds. A start typed without
    // seconds gains ":00", the form the log keeps.
    const corrected = sessionOfFields({
      task: '写作',
      start: '2027-04-01T08:50',
      end: '2027-04-01T09:30:15',
    });
    expect(corrected).toEqual({
      session: { task: '写作', start: '2027-04-01T08:50:00', end: '2027-04-01T09:30:15', seconds: 2415 },
    });
    dialogs.session = 'session' in corrected ? corrected.session : null;
    await state._editSession(writing);
    await harness.flush();
    // The correction takes the old session's place in the log instead of moving to the end.
    expect(stored()).toEqual([LOG[0], dialogs.session]);
    expect(state.today?.seconds).toBe(2415);

    // The period is read again because the edit changed the log. Newest first, index 1 is the
    // reading session, which stands first in the log.
    state._deleteSession(state.period.sessions[1]);
    await harness.flush();
    expect(stored()).toEqual([dialogs.session]);
    expect(harness.messages.undos.at(-1)?.text).toBe(SESSION_DELETED);
    harness.messages.undoLast();
    await harness.flush();
    // Undo puts the session back at its old position, not at the end.
    expect(stored()).toEqual([LOG[0], dialogs.session]);

    const added = { task: '读书', start: '2027-04-01T19:00:00', end: '2027-04-01T19:20:00', seconds: 1200 };
    dialogs.session = added;
    await state._addSession();
    await harness.flush();
    // The clock stands at 20:00, so the preset starts 25 minutes earlier, at 19:35.
    expect(dialogs.asked.at(-1)).toEqual({
      title: '补记',
      task: '读书',
      start: '2027-04-01T19:35:00',
      end: '2027-04-01T20:00:00',
      taskEditable: true,
    });
    expect(stored().at(-1)).toEqual(added);
    // Both sessions fall on 1 April, making 3615 seconds; the reading session of 30 March does not
    // count.
    expect(state.today?.seconds).toBe(2415 + 1200);
    state.dispose();
  });

  // An offer outliving the screen would do nothing when taken, since its callback checks that the
  // state is still mounted.
  it('withdraws its undo offers when the screen goes', async () => {
    const { state, harness } = await setup();
    state._deleteSession(state.period.sessions[0]);
    state.dispose();
    expect(harness.messages.undos.every((offer) => offer.withdrawn)).toBe(true);
  });
});
