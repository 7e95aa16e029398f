import { MemoryKeySyncWorld, writtenElsewhere } from '../platform/key_sync';
import { defaultTodoCategories } from '../providers/catalogues';
import { SaveFailures } from '../providers/save_failures';
import { RevealRequests } from '../state/reveal_request';
import { createScreenHarness } from '../test_support/screen_test_harness';
import { TimeRange } from './search_index';
import { forgetKeptSearch, SearchPageState } from './search_state';

// the harness's clock: Saturday 2026-12-19, 12:30
const record = (note: string, timestamp: string, amount = '10') => ({
  amount,
  categories: '["🛒购物"]',
  note,
  type: '支出',
  timestamp,
});

/**
 * The expectations below name items by their place in these lists, so add new ones at the end.
 * Several stand right at a limit: record 0 is the first instant of Sunday the 13th, record 1 the
 * millisecond before it, record 4 the first instant of December.
 */
const STORED = {
  accountingRecords: JSON.stringify([
    record('买菜', '2026-12-13T00:00:00.000'),
    record('买菜', '2026-12-12T23:59:59.999'),
    record('买菜', '2025-12-31T23:00:00.000'),
    record('买菜', 'yesterday'),
    record('买菜', '2026-12-01T00:00:00.000'),
    record('午饭', '2026-12-19T08:00:00.000', '买菜'),
  ]),
  todoList: JSON.stringify([
    { task: '买菜', completed: false, category: 'none', timestamp: new Date(2026, 11, 18).getTime() },
    { task: '写报告', completed: false, category: 'work', timestamp: new Date(2026, 0, 5).getTime() },
    { task: '买菜 单子', completed: false, category: 'gone', timestamp: 1 },
  ]),
  tasks: JSON.stringify([
    { name: '买菜', timeSpent: 0, isCompleted: false },
    { name: '买菜回来', timeSpent: 0, isCompleted: false },
  ]),
  focusSessions: JSON.stringify([
    { task: '买菜', start: '2026-11-30T20:00:00', end: '2026-11-30T20:25:00', seconds: 1500 },
    { task: '买菜', start: '2026-12-19T08:00:00', end: '2026-12-19T08:25:00', seconds: 1500 },
    { task: '写作', start: '2026-12-18T08:00:00', end: '2026-12-18T08:25:00', seconds: 1500 },
    // begun the evening before the week's first day, ended on it
    { task: '买菜', start: '2026-12-12T23:59:59', end: '2026-12-13T00:10:00', seconds: 601 },
  ]),
  diaries: JSON.stringify([
    { date: '2026-11-30 20:00:00', content: '去买菜', mood: '😊', imagePaths: '[]' },
    { date: '2026-12-19 08:00:00', content: '搬家', mood: '😴', imagePaths: '[]' },
  ]),
};

/**
 * Gives back the harness with a state whose reads have settled, except for the key named in
 * `hold`, which waits until the backend is released. Failures must be filled in before the call,
 * since the reads are already done when it returns.
 */
async function start(
  stored: Record<string, unknown> = STORED,
  options: { failures?: SaveFailures; hold?: string } = {},
) {
  const harness = await createScreenHarness(stored);
  // Set before the state exists, so that its first read of this list is the one held back.
  if (options.hold !== undefined) harness.backend.hold(options.hold);
  const world = new MemoryKeySyncWorld();
  const reveals = new RevealRequests();
  const sync = world.window();
  const state = new SearchPageState({
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    now: harness.clock.now,
    log: (line) => harness.log.push(line),
    sync,
    failures: options.failures ?? new SaveFailures(),
    reveals,
  });
  state.initState();
  await harness.flush();
  // `otherWindow` belongs to the same world as the state's `sync`, so what it announces reaches
  // the state as a write from elsewhere.
  return { ...harness, state, reveals, sync, otherWindow: world.window() };
}

// Without this the next case would open with the query and range of the one before.
afterEach(() => forgetKeptSearch());

/** The found items of each group, as the place of each in its stored list. */
function places(state: SearchPageState) {
  const { records, todos, tasks, sessions, diaries } = state._results;
  // Many items share the text 买菜, so only their places tell them apart. The order of each array is
  // the order shown, so comparing it checks the sorting too.
  return {
    records: records.map((entry) => entry.index),
    todos: todos.map((entry) => entry.index),
    tasks: tasks.map((entry) => entry.index),
    sessions: sessions.map((entry) => entry.index),
    diaries: diaries.map((entry) => entry.index),
  };
}

describe('the search screen', () => {
  it('finds in each list newest first, items without a time last', async () => {
    const { state } = await start();
    state._setQuery('买菜');
    expect(places(state)).toEqual({
      // the amount text is searched too; "yesterday" is no time and comes last
      records: [5, 0, 1, 4, 2, 3],
      // a task filed under a category that no longer exists is not on its tab either
      todos: [0],
      tasks: [1, 0],
      // focus sessions by their task's name, timed by their start
      sessions: [1, 3, 0],
      diaries: [0],
    });
  });

  // A range counts its first instant in: the week holds record 0 but not record 1, the month holds
  // record 4. Session 3 ended inside the week but began one second before it, so it first appears
  // under the month. Items without a readable time, such as the tasks and record 3, drop out under
  // all three.
  it.each([
    [TimeRange.week, { records: [5, 0], todos: [0], tasks: [], sessions: [1], diaries: [] }],
    [TimeRange.month, { records: [5, 0, 1, 4], todos: [0], tasks: [], sessions: [1, 3], diaries: [] }],
    [TimeRange.year, { records: [5, 0, 1, 4], todos: [0], tasks: [], sessions: [1, 3, 0], diaries: [0] }],
  ])('filters by time under "%s", from the start of its first day', async (range, expected) => {
    const { state } = await start();
    state._setQuery('买菜');
    state._setRange(range);
    expect(places(state)).toEqual(expected);
  });

  it('searches a to-do by its category label, also after the category was renamed', async () => {
    const { state, themeProvider } = await start();
    state._setQuery('工作');
    expect(places(state).todos).toEqual([1]);
    // The id stays `work`, so the item remains filed and only its searched label changes. The
    // query is not set again before the next check, so the results must follow the categories by
    // themselves.
    await themeProvider.setTodoCategories(
      defaultTodoCategories().map((entry) => (entry.id === 'work' ? { ...entry, label: '项目' } : entry)),
    );
    expect(places(state).todos).toEqual([]);
    state._setQuery('项目');
    expect(places(state).todos).toEqual([1]);
  });

  it('reads a list again when another window stores it', async () => {
    const { state, backend, otherWindow, flush } = await start();
    state._setQuery('搬家');
    expect(places(state).diaries).toEqual([1]);
    backend.values.set('diaries', '[]');
    // Changing the backend's value tells nobody; this announcement is what makes the state read
    // the list again, and the flush lets that read finish.
    await writtenElsewhere(otherWindow, ['diaries']);
    await flush();
    expect(places(state).diaries).toEqual([]);
  });

  it('shows a list whose write the store refused as the tab holds it', async () => {
    const failures = new SaveFailures();
    const held = [{ date: '2026-12-19 09:00:00', content: '还没存好的买菜', mood: '😊' }];
    // The stored diaries also hold a match for 买菜, so finding exactly `held` shows that the
    // unsaved list replaces the stored one and is not merged with it.
    failures.failed('diaries', new Error('refused'), async () => undefined, {
      owner: {},
      value: () => held,
      base: null,
      version: 0,
    });
    const { state } = await start(STORED, { failures });
    state._setQuery('买菜');
    expect(state._results.diaries.map((entry) => entry.item)).toEqual(held);
  });

  it('finds nothing in a list that cannot be read, and the others as before', async () => {
    const { state, log } = await start({ ...STORED, tasks: '{not json' });
    state._setQuery('买菜');
    expect(places(state)).toMatchObject({ tasks: [], todos: [0], diaries: [0] });
    expect(log.some((line) => line.includes('tasks'))).toBe(true);
  });

  it('says nothing was found only once every list has been read', async () => {
    const { state, backend, flush } = await start(STORED, { hold: 'diaries' });
    state._setQuery('搬家');
    // The query is set and the other lists are read, yet an empty result is not final: the one
    // match lies in the list still held. The result list shows its "没有找到" only once this flag is
    // true.
    expect(state._allRead).toBe(false);
    backend.release();
    await flush();
    expect(state._allRead).toBe(true);
    expect(places(state).diaries).toEqual([1]);
  });

  it('reads again at the next opening only the lists some window has written since', async () => {
    const { state, backend, getStore, themeProvider, clock, flush, otherWindow, sync } = await start();
    state.dispose();
    // Set after the first opening, so that its reads are not counted.
    const reads = vi.spyOn(backend, 'read');
    const reopen = async () => {
      // Takes the same `sync` as the first state, so that the versions of the lists can be
      // compared across openings.
      const again = new SearchPageState({
        getStore,
        themeProvider,
        now: clock.now,
        log: () => undefined,
        sync,
      });
      again.initState();
      await flush();
      again._setQuery('买菜');
      return again;
    };
    expect(places(await reopen()).diaries).toEqual([0]);
    expect(reads).not.toHaveBeenCalled();
    backend.values.set('diaries', '[]');
    await writtenElsewhere(otherWindow, ['diaries']);
    await flush();
    expect(places(await reopen())).toMatchObject({ diaries: [], todos: [0] });
    // The spy counts reads by any state since it was set: two openings and the announcement
    // between them cost one read, of the changed list alone.
    expect(reads.mock.calls.map(([key]) => key)).toEqual(['diaries']);
  });

  it('keeps the query and the filter for the next opening', async () => {
    const first = await start();
    first.state._setQuery('买菜');
    first.state._setRange(TimeRange.month);
    first.state.dispose();
    // A new harness, with its own store and sync, so only what is kept outside the state can carry
    // over. Neither query nor range is set again, yet the results are already filtered by the
    // month.
    const { state } = await start();
    expect(state._query).toBe('买菜');
    expect(state._range).toBe(TimeRange.month);
    expect(places(state).records).toEqual([5, 0, 1, 4]);
  });

  it('asks the tab of a picked result to show it, by its place and the item as read', async () => {
    const { state, reveals } = await start();
    state._setQuery('搬家');
    state._open({ group: 'diaries', entry: state._results.diaries[0] });
    // The index is the place in the stored list, 1, not the place among the results, which is 0.
    expect(reveals.take('diary')).toMatchObject({
      tab: 'diary',
      index: 1,
      item: { date: '2026-12-19 08:00:00' },
    });
    state._setQuery('写报告');
    state._open({ group: 'todos', entry: state._results.todos[0] });
    // Another tab gets nothing, and its asking does not use the request up: the to-do tab still
    // takes it on the next line.
    expect(reveals.take('timer')).toBeNull();
    expect(reveals.take('todo')).toMatchObject({ index: 1, item: { task: '写报告' } });
    // a focus session is shown in the timer tab's statistics, carried as the search read it
    state._setQuery('写作');
    state._open({ group: 'sessions', entry: state._results.sessions[0] });
    expect(reveals.take('timer')).toEqual({
      tab: 'timer',
      session: { task: '写作', start: '2026-12-18T08:00:00', end: '2026-12-18T08:25:00', seconds: 1500 },
    });
  });

  it('reads the focus sessions again when this window logs one', async () => {
    const { state, backend, sync, flush } = await start();
    state._setQuery('写作');
    expect(places(state).sessions).toEqual([2]);
    // the stretch left running, logged at the app's start after the search had read the log
    backend.values.set(
      'focusSessions',
      JSON.stringify([
        { task: '写作', start: '2026-12-19T09:00:00', end: '2026-12-19T09:30:00', seconds: 1800 },
      ]),
    );
    // Announced on the state's own `sync`, not by another window, with a version one above the
    // present. The new log has a single entry, so the place moves from 2 to 0 only if the list was
    // really read again.
    sync.announce('focusSessions', sync.version('focusSessions') + 1);
    await flush();
    expect(places(state).sessions).toEqual([0]);
  });
});
