/*
 * Exercises the to-do tab's state without a page, over a harness that supplies the store, clock,
 * categories and messages. `setup` starts the loads and lets them end, except for keys a test
 * holds back, and it collects frame callbacks until the test draws the frame. A test then calls
 * the state's methods as the view would, flushes, and compares the memory with the stored text.
 * Whole texts are compared where key order or foreign keys must survive.
 */
import { onTestFinished } from 'vitest';
import { createScreenHarness, HARNESS_NOW } from '../test_support/screen_test_harness';
import { defaultTodoCategories } from '../providers/catalogues';
import { TodoPageState } from './todo_state';

const NOW_MS = HARNESS_NOW.getTime();

/**
 * Without `startSave` in the options the saves need no view, so a flush is enough to see them
 * stored.
 */
async function setup(
  initial: Record<string, unknown> = {},
  options: { hold?: string[]; startSave?: (save: () => void) => void } = {},
) {
  const harness = await createScreenHarness(initial);
  // Must come before `initState`, which starts the loads; a key held later could already have been
  // read.
  if (options.hold) harness.backend.hold(...options.hold);
  const frames: (() => void)[] = [];
  let unfocused = 0;
  const state = new TodoPageState({
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    now: harness.clock.now,
    unfocus: () => unfocused++,
    // `drawFrame` empties this list before it runs the callbacks, so each runs once even if a
    // second frame is drawn.
    afterFirstFrame: (callback) => frames.push(callback),
    offerUndo: harness.messages.offerUndo,
    startSave: options.startSave,
  });
  let redraws = 0;
  // Subscribed before the loads start, so their redraws count too; tests compare with an earlier
  // count or expect 0.
  state.subscribe(() => redraws++);
  state.initState();
  await harness.flush();
  return {
    ...harness,
    state,
    /** Draws the first frame: runs what waited for it. */
    drawFrame: () => frames.splice(0).forEach((run) => run()),
    // Handed out as functions because a plain number would stay at its value from the end of
    // `setup`.
    unfocused: () => unfocused,
    redraws: () => redraws,
    stored: (key: string) => harness.backend.values.get(key),
  };
}

/**
 * The text has to be set first, since the add takes it from the state and empties it.
 */
function add(state: TodoPageState, text: string) {
  state._setTodoText(text);
  state._addTodo();
}

/**
 * The log is absent until something is written and may already hold lines of earlier tests, so
 * callers compare counts.
 */
const guardLines = () => (window.__debugLog ?? []).filter((line) => line.startsWith('错误: '));

describe('adding tasks', () => {
  it('files a task under "none" on a first start and stores exactly its four keys', async () => {
    const { state, stored, flush, unfocused } = await setup();
    expect(state._todos).toEqual([]);
    expect(state.groups).toEqual([]);
    add(state, '买牛奶 🥛');
    await flush();
    expect(stored('todoList')).toBe(
      `[{"task":"买牛奶 🥛","completed":false,"category":"none","timestamp":${NOW_MS}}]`,
    );
    expect(state._todoController.text).toBe('');
    expect(unfocused()).toBe(1);
    // the defaults the loads added are stored only with the next save of their map
    expect(stored('todoExpandedStates')).toBeUndefined();
    expect(stored('todoViewModes')).toBeUndefined();
  });

  // Only the empty text is refused. A single blank, or a full-width space followed by two blanks,
  // counts as text and is stored untrimmed.
  it.each([
    ['', 0],
    [' ', 1],
    ['\u3000  ', 1],
  ])('adds the text %j as typed (%i tasks) and closes the keyboard either way', async (text, count) => {
    const { state, unfocused } = await setup();
    add(state, text);
    expect(state._todos.map((item) => item.task)).toEqual(count === 0 ? [] : [text]);
    expect(unfocused()).toBe(1);
  });

  it('keeps the chosen category for several adds', async () => {
    const { state, clock } = await setup();
    state._selectCategory('work');
    add(state, 'a');
    // Moves the clock between the adds, so the second timestamp proves that the time is read at
    // each add.
    clock.advance(5);
    add(state, 'b');
    expect(state._todos).toEqual([
      { task: 'a', completed: false, category: 'work', timestamp: NOW_MS },
      { task: 'b', completed: false, category: 'work', timestamp: NOW_MS + 5 },
    ]);
  });

  it('files tasks under "none" once the chosen category has been deleted', async () => {
    const { state, themeProvider, drawFrame } = await setup();
    // The state listens to the categories only from the first frame on, so the frame is drawn
    // before one is deleted.
    drawFrame();
    state._selectCategory('study');
    await themeProvider.setTodoCategories(defaultTodoCategories().filter((c) => c.id !== 'study'));
    expect(state.selectedCategoryId).toBe('none');
    add(state, 'a');
    expect(state._todos[0].category).toBe('none');
  });

  it('puts tasks added before the stored list arrived after the stored ones', async () => {
    // "extra" is a key the state does not use; it must come through the load, the merge and the
    // save unchanged.
    const stored = '[{"task":"old","completed":false,"category":"none","timestamp":1,"extra":[1]}]';
    const { state, backend, flush } = await setup({ todoList: stored }, { hold: ['todoList'] });
    // The list in memory is still empty here. Writing it as it stands would replace the stored
    // task, so the save has to wait for the load and join both.
    add(state, 'new');
    backend.release();
    await flush();
    expect(state._todos.map((item) => item.task)).toEqual(['old', 'new']);
    expect(JSON.parse(backend.values.get('todoList') as string)[0]).toEqual(JSON.parse(stored)[0]);
  });

  it('keeps the stored tasks when the tab is left before the list it added to had been read', async () => {
    const stored = '[{"task":"old","completed":false,"category":"none","timestamp":1}]';
    const { state, backend, flush } = await setup({ todoList: stored }, { hold: ['todoList'] });
    add(state, 'new');
    // Leaving the tab must not cut short the pending join: with the add still unsaved, the stored
    // list is read and extended after the dispose.
    state.dispose();
    backend.release();
    await flush();
    expect(
      (JSON.parse(backend.values.get('todoList') as string) as { task: string }[]).map((t) => t.task),
    ).toEqual(['old', 'new']);
  });
});

describe('completing and deleting by position in the whole list', () => {
  // The work tasks stand at 0, 3 and 4, so a group index is not a list index. The entry of the
  // deleted category shows up in no group, yet it still counts for the positions.
  const todoList = JSON.stringify([
    { task: 'w1', completed: false, category: 'work', timestamp: 1 },
    { task: 's1', completed: false, category: 'study', timestamp: 2 },
    { task: 'gone', completed: true, category: 'deleted-category', timestamp: 3, keep: 'me' },
    { task: 'w2', completed: false, category: 'work', timestamp: 4 },
    { task: 'w3', completed: false, category: 'work', timestamp: 5 },
  ]);

  it('completes a task in place and keeps every other task as stored', async () => {
    const { state, stored, flush } = await setup({ todoList });
    // Entry 1 of the group is entry 3 of the list, which is where the tick is expected below.
    const w2 = state.groups.find((g) => g.category.id === 'work')!.items[1];
    state.toggleCompleteOf(w2);
    await flush();
    const after = JSON.parse(stored('todoList') as string);
    expect(after.map((item: { task: string }) => item.task)).toEqual(['w1', 's1', 'gone', 'w2', 'w3']);
    expect(after[3].completed).toBe(true);
    expect(after[2]).toEqual({
      task: 'gone',
      completed: true,
      category: 'deleted-category',
      timestamp: 3,
      keep: 'me',
    });
    // Here the position in the whole list is passed directly, and the second toggle takes the tick
    // off again.
    state._toggleComplete(3);
    expect(state._todos[3].completed).toBe(false);
  });

  it('deletes exactly the task tapped, offers the undo and puts it back where it stood', async () => {
    const { state, stored, flush, messages } = await setup({ todoList });
    const [w1, w2, w3] = state.groups.find((g) => g.category.id === 'work')!.items;
    // the second task of its group stands fourth in the whole list
    state.deleteTodoOf(w2);
    await flush();
    expect(state._todos.map((item) => item.task)).toEqual(['w1', 's1', 'gone', 'w3']);
    expect(JSON.parse(stored('todoList') as string)).toHaveLength(4);
    expect(messages.undos.map((u) => u.text)).toEqual(['已删除待办']);
    // The list is now w1, s1, gone, w3, so this second delete leaves three entries and moves the
    // later ones up by one.
    state.deleteTodoOf(w1);
    // the shared undo runs the latest first
    messages.undoLast();
    // The first undo puts w1 back at 0, and only then is 3 the right place for w2 again: w1, s1,
    // gone, w2, w3.
    messages.undoLast();
    await flush();
    expect(state._todos).toEqual([w1, expect.anything(), expect.anything(), w2, w3]);
    expect(stored('todoList')).toBe(todoList);
  });

  it('withdraws its undo offers when the tab is left', async () => {
    const { state, messages } = await setup({ todoList });
    // The offer exists before the dispose; otherwise `every` would run over an empty list and pass
    // without proving anything.
    state._deleteTodo(0);
    state.dispose();
    expect(messages.undos.every((u) => u.withdrawn)).toBe(true);
  });
});

describe('group toggles', () => {
  it('collapses and turns horizontal on the first toggle, stored beside the defaults', async () => {
    // "old" belongs to no category. Its flag must stay in the map, ahead of the defaults added by
    // the load.
    const { state, stored, flush } = await setup({ todoExpandedStates: '{"old":false}' });
    expect([state.isExpanded('work'), state.viewModeOf('work')]).toEqual([true, 'vertical']);
    state._toggleExpanded('work');
    state._toggleViewMode('work');
    await flush();
    expect([state.isExpanded('work'), state.viewModeOf('work')]).toEqual([false, 'horizontal']);
    expect(stored('todoExpandedStates')).toBe('{"old":false,"none":true,"study":true,"work":false}');
    expect(stored('todoViewModes')).toBe(
      '{"none":"ViewMode.vertical","study":"ViewMode.vertical","work":"ViewMode.horizontal"}',
    );
    state._toggleExpanded('work');
    state._toggleViewMode('work');
    expect([state.isExpanded('work'), state.viewModeOf('work')]).toEqual([true, 'vertical']);
  });

  it('reads a category added later as expanded and vertical, its first toggles as above', async () => {
    const { state, themeProvider, stored, flush } = await setup();
    // No frame has been drawn, so the state has not been told of the new category. It has no entry
    // in the map, and a missing entry has to read as vertical for the first toggle to give
    // horizontal.
    await themeProvider.setTodoCategories([
      ...themeProvider.todoCategories,
      { emoji: '🏃', label: '运动', color: 0xff00ff00, id: '2026-12-19 12:30:05.123000' },
    ]);
    expect(state.viewModeOf('2026-12-19 12:30:05.123000')).toBe('vertical');
    state._toggleViewMode('2026-12-19 12:30:05.123000');
    await flush();
    expect(JSON.parse(stored('todoViewModes') as string)['2026-12-19 12:30:05.123000']).toBe(
      'ViewMode.horizontal',
    );
  });

  it('keeps a toggle made while the stored flags were read, and writes the merged map', async () => {
    const { state, backend, stored, flush } = await setup(
      { todoExpandedStates: '{"study":false}', todoViewModes: '{"none":"ViewMode.horizontal"}' },
      { hold: ['todoExpandedStates', 'todoViewModes'] },
    );
    // Toggled while the stored flags are unknown: "work" reads as expanded and becomes false, and
    // the load must not overwrite that.
    state._toggleExpanded('work');
    state._toggleViewMode('work');
    backend.release();
    await flush();
    expect([state.isExpanded('study'), state.isExpanded('work')]).toEqual([false, false]);
    // The key order shows the merge: stored flags first, then the toggle made meanwhile, then the
    // defaults still lacking.
    expect(stored('todoExpandedStates')).toBe('{"study":false,"work":false,"none":true}');
    expect(stored('todoViewModes')).toBe(
      '{"none":"ViewMode.horizontal","work":"ViewMode.horizontal","study":"ViewMode.vertical"}',
    );
  });

  it('keeps one mode on at a time: the edit mode of one group ends the delete mode of another', async () => {
    const { state } = await setup();
    // Each row gives a step, then the group in delete mode and the group in edit mode after it.
    // The rows build on each other: the third ends the delete mode of "study" by editing "work",
    // and the fifth turns "work" off by repeating the fourth.
    const steps: [() => void, string | null, string | null][] = [
      [() => state._toggleDeleteMode('work'), 'work', null],
      [() => state._toggleDeleteMode('study'), 'study', null],
      [() => state._toggleEditMode('work'), null, 'work'],
      [() => state._toggleDeleteMode('work'), 'work', null],
      [() => state._toggleDeleteMode('work'), null, null],
      [() => state._toggleEditMode('study'), null, 'study'],
      [() => state._endMode(), null, null],
    ];
    for (const [step, deleting, editing] of steps) {
      step();
      expect([state._modes.partOf('delete'), state._modes.partOf('edit')]).toEqual([deleting, editing]);
    }
  });
});

describe('editing a task', () => {
  const todoList = JSON.stringify([
    { task: 'w1', completed: true, category: 'work', timestamp: 1, keep: 'me' },
    { task: 's1', completed: false, category: 'study', timestamp: 2 },
    { task: 'w2', completed: false, category: 'work', timestamp: 3 },
  ]);
  // Reduces the groups to category ids and task texts, so one comparison covers which groups
  // exist, their order and their contents.
  const tasksOf = (state: TodoPageState) =>
    state.groups.map((g) => [g.category.id, g.items.map((item) => item.task)]);

  it('changes the text and moves the task to its new group, keeping its tick, time and other keys', async () => {
    const { state, stored, flush, messages } = await setup({ todoList });
    const w1 = state._todos[0];
    state._applyEdit(w1, { task: '读书', category: 'study' });
    // The edited task is still entry 0 of the list and so comes before s1 in its new group.
    expect(tasksOf(state)).toEqual([
      ['study', ['读书', 's1']],
      ['work', ['w2']],
    ]);
    await flush();
    expect(JSON.parse(stored('todoList') as string)[0]).toEqual({
      task: '读书',
      completed: true,
      category: 'study',
      timestamp: 1,
      keep: 'me',
    });
    // Object comparison ignores key order, so the text is matched as well: the edit must rewrite
    // the values where they stand.
    expect(stored('todoList')).toMatch(
      /^\[\{"task":"读书","completed":true,"category":"study","timestamp":1,/,
    );
    expect(messages.undos.map((u) => u.text)).toEqual(['已修改']);

    // a tick given after the edit stays when the edit is undone
    state.toggleCompleteOf(state._todos[0]);
    // The undo gives back only the text and the category. The task was ticked at first and
    // unticked after the edit, so it stays unticked.
    messages.undoLast();
    await flush();
    expect(tasksOf(state)).toEqual([
      ['study', ['s1']],
      ['work', ['w1', 'w2']],
    ]);
    expect(JSON.parse(stored('todoList') as string)[0]).toEqual({
      task: 'w1',
      completed: false,
      category: 'work',
      timestamp: 1,
      keep: 'me',
    });
  });

  it('refuses an empty text, takes blanks as typed, and changes nothing for the same fields', async () => {
    const { state, stored, flush, messages } = await setup({ todoList });
    const w2 = state._todos[2];
    // The new category is not taken either: an edit with an empty text is refused as a whole.
    state._applyEdit(w2, { task: '', category: 'study' });
    // Equal fields are no change, so there is neither a save nor an undo offer.
    state._applyEdit(w2, { task: 'w2', category: 'work' });
    await flush();
    expect(stored('todoList')).toBe(todoList);
    expect(messages.undos).toEqual([]);
    state._applyEdit(w2, { task: '  ', category: 'work' });
    expect(state._todos[2].task).toBe('  ');
  });

  it('ends the edit mode of a group whose last task moved away', async () => {
    const { state } = await setup({ todoList });
    state._toggleEditMode('study');
    state._applyEdit(state._todos[1], { task: 's1', category: 'work' });
    // The group disappears with its last task, and with it the button that would end the mode, so
    // the mode has to end by itself.
    expect(state._modes.kind).toBeNull();
    expect(tasksOf(state)).toEqual([['work', ['w1', 's1', 'w2']]]);
  });

  it('keeps a tick another window gave the task, for an edit and for its undo', async () => {
    const { state, stored, flush, messages, store } = await setup({ todoList });
    /** Another window ticks the task of `timestamp`, and this one reads the list again. */
    const tickedElsewhere = async (timestamp: number) => {
      // Lets the saves of this window land first; otherwise the text read next would lack the
      // latest edit and writing it back would lose that edit.
      await flush();
      const items = JSON.parse(stored('todoList') as string) as { timestamp: number; completed: boolean }[];
      items.find((item) => item.timestamp === timestamp)!.completed = true;
      await store.setString('todoList', JSON.stringify(items));
      await state._loadTodos();
    };
    // "编辑待办" opened on s1 before the other window's tick came
    const s1 = state._todos[1];
    // From here on `s1` is out of date: it still says unticked, while the stored task is ticked.
    await tickedElsewhere(2);
    // The edit may take only the text and category from the dialog and must find the rest in the
    // current list; saving the old object would remove the tick.
    state._applyEdit(s1, { task: '读书', category: 'study' });
    // w2 ticked elsewhere after its edit, and the edit undone
    state._applyEdit(state._todos[2], { task: '周报', category: 'work' });
    await tickedElsewhere(3);
    // Entry 1 is the offer of the second edit. Undoing it returns the text "w2" and keeps the tick
    // that came later, while the edit of s1 stays.
    messages.undos[1].undo();
    await flush();
    expect(JSON.parse(stored('todoList') as string).slice(1)).toEqual([
      { task: '读书', completed: true, category: 'study', timestamp: 2 },
      { task: 'w2', completed: true, category: 'work', timestamp: 3 },
    ]);
  });

  it('saves nothing for a task deleted while its dialog was open', async () => {
    const { state, stored, flush } = await setup({ todoList });
    const s1 = state._todos[1];
    state.deleteTodoOf(s1);
    // The task is no longer in the list, so the edit has nothing to change and must not add it
    // again.
    state._applyEdit(s1, { task: 'late', category: 'study' });
    await flush();
    expect(JSON.parse(stored('todoList') as string).map((i: { task: string }) => i.task)).toEqual([
      'w1',
      'w2',
    ]);
  });
});

describe('unreadable stored values', () => {
  // Each row holds a key, a text its load refuses, a change that saves the key and the text
  // expected afterwards. All three texts are valid JSON of the wrong shape: an object in place of
  // a list, a word in place of a flag, and a view mode without its "ViewMode." prefix. The map
  // patterns are closed at the end, so an added default would fail them.
  it.each([
    ['todoList', '{"task":"a"}', (s: TodoPageState) => add(s, 'x'), /^\[\{"task":"x",/],
    [
      'todoExpandedStates',
      '{"work":"no"}',
      (s: TodoPageState) => s._toggleExpanded('work'),
      /^\{"work":false\}$/,
    ],
    [
      'todoViewModes',
      '{"work":"horizontal"}',
      (s: TodoPageState) => s._toggleViewMode('study'),
      /^\{"study":"ViewMode.horizontal"\}$/,
    ],
  ])(
    'leaves %s as stored, reports it, and keeps it aside before the next save',
    async (key, text, change, next) => {
      // the guard also prints the lines to the console
      const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Registered right away, so the console is restored even when an assertion below fails.
      onTestFinished(() => quiet.mockRestore());
      const before = guardLines().length;
      const { state, backend, stored, flush } = await setup({ [key]: text });
      expect(guardLines().length).toBe(before + 1);
      expect(state._todos).toEqual([]);
      // a failed load adds no defaults: every group reads expanded and vertical
      expect(state.isExpanded('work')).toBe(true);
      expect(state.viewModeOf('work')).toBe('vertical');
      // Reporting alone must not touch the stored text; it is replaced only after the change
      // below.
      expect(stored(key)).toBe(text);
      change(state);
      await flush();
      // The old text has to be kept once, unchanged, under a key that begins with the name of the
      // one it came from.
      expect(backend.entriesStartingWith(`${key}.unreadable.`).map(([, v]) => v)).toEqual([text]);
      expect(stored(key)).toMatch(next);
    },
  );
});

describe('life of the tab', () => {
  it('follows ThemeProvider only after the first frame, and stops when disposed', async () => {
    const { state, themeProvider, drawFrame, redraws } = await setup();
    const before = redraws();
    // A copy with the same categories still counts as an announcement, so the redraw count shows
    // whether the state is listening.
    await themeProvider.setTodoCategories([...themeProvider.todoCategories]);
    expect(redraws()).toBe(before);
    // the announcement missed before the listener was on is made up for once
    drawFrame();
    expect(redraws()).toBe(before + 1);
    await themeProvider.setTodoCategories([...themeProvider.todoCategories]);
    expect(redraws()).toBe(before + 2);
    state.dispose();
    await themeProvider.setTodoCategories([...themeProvider.todoCategories]);
    expect(redraws()).toBe(before + 2);
  });

  it('starts its saves when the view lets it, also after the tab has been left', async () => {
    const waiting: (() => void)[] = [];
    // Keeps the saves instead of running them, which stands for a view that has not drawn its next
    // frame.
    const { state, stored, flush } = await setup({}, { startSave: (save) => waiting.push(save) });
    add(state, 'a');
    state._toggleExpanded('work');
    state.dispose();
    await flush();
    // The flush has nothing to write yet, as no save has been let go.
    expect(stored('todoList')).toBeUndefined();
    // The tab has been left by now, but the saves still run and write both the task and the flag.
    waiting.splice(0).forEach((save) => save());
    await flush();
    expect(JSON.parse(stored('todoList') as string)).toHaveLength(1);
    expect(stored('todoExpandedStates')).toBe('{"none":true,"study":true,"work":false}');
  });

  it('never registers when the tab is left before its first frame, and drops late loads', async () => {
    const { state, themeProvider, drawFrame, redraws, backend, flush } = await setup(
      { todoList: '[{"task":"a","category":"none"}]' },
      { hold: [] },
    );
    state.dispose();
    // The callback still waits in the list and runs after the dispose; it must not start listening
    // to the categories then.
    drawFrame();
    backend.release();
    await flush();
    await themeProvider.setTodoCategories([...themeProvider.todoCategories]);
    // The count includes everything since before the loads began, so 0 rules out a redraw by a
    // late load as well as by the categories.
    expect(redraws()).toBe(0);
    expect(state._todos).toEqual([]);
  });
});
