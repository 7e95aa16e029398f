/*
 * Drives `TimeManagementPageState` through its own methods on a harness store, with a fake clock,
 * a fake page and a recorder in place of the device. A case usually builds the state with `setup`,
 * moves time with `run`, then checks the state's fields, the stored text and the recorded device
 * calls. Fake time has to be in place before the state is built, because its clock reads `new
 * Date()`. Saves are asynchronous, so stored values are read after a flush. `setupWith` serves the
 * cases that prepare the store themselves.
 */
import { createScreenHarness } from '../test_support/screen_test_harness';
import { MemoryKeySyncWorld } from '../platform/key_sync';
import { encodeTasks, Task } from '../providers/task';
import type { PageVisibility } from '../platform/page_visibility';
import type { TimerSignals } from '../platform/timer_signals';
import { REVEAL_HIGHLIGHT_MS, RevealRequests } from '../state/reveal_request';
import {
  NOTHING_TO_TIME,
  TASK_DELETED,
  taskEditOf,
  TimeManagementPageState,
  type DurationDialogResult,
} from './time_management_state';
import { logLeftRunning } from './left_running';

/**
 * Months count from 0, so 11 is December. The date is built from local parts, and the expected log
 * texts carry no zone, so both read 12:30 wherever the tests run.
 */
const START = new Date(2026, 11, 19, 12, 30, 0, 0);

/** The page as the state sees it: hidden or shown at the test's word. */
class FakePage implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field keeps `this` bound even when the function is taken off the object and called
   * alone.
   */
  isHidden = () => this.hidden;
  onShown = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Calls the listeners synchronously, even if the page was not hidden before. A case that checks
   * saved values must still flush afterwards.
   */
  show(): void {
    this.hidden = false;
    for (const listener of this.listeners) listener();
  }
}

/** What the state told the device, in order. */
class RecordedSignals implements TimerSignals {
  readonly calls: string[] = [];
  awake = false;
  /**
   * The end planned last, or null once it is withdrawn; `calls` keeps the history, this the
   * present state.
   */
  plan: { at: Date; text: string } | null = null;
  keepAwake = (on: boolean) => {
    this.awake = on;
    this.calls.push(`keepAwake ${on}`);
  };
  requestPermission = () => this.calls.push('requestPermission');
  /**
   * The offset is worked out at the moment of the call, on the fake clock. A plan made at the
   * start of a 1500-second task thus reads "+1500s" however late the case checks it.
   */
  planEnd = (end: { at: Date; text: string } | null) => {
    this.plan = end;
    this.calls.push(
      end === null ? 'planEnd none' : `planEnd +${(end.at.getTime() - Date.now()) / 1000}s ${end.text}`,
    );
  };
  announce = (text: string) => this.calls.push(`announce ${text}`);
}

/**
 * `stored` may be tasks to encode, raw text for a list that does not decode, or nothing, which
 * leaves the `tasks` key absent rather than holding an empty array.
 */
async function setup(stored?: Task[] | string, reveals?: RevealRequests) {
  // Faking comes first, so that the harness and the state both see the clock at `START`, and the
  // timers the state sets are ones `run` can fire.
  vi.useFakeTimers({ now: START });
  const initial =
    stored === undefined ? {} : { tasks: typeof stored === 'string' ? stored : encodeTasks(stored) };
  const harness = await createScreenHarness(initial, START);
  const page = new FakePage();
  const signals = new RecordedSignals();
  // The answers the dialogs will give. They are read when a dialog opens, so a case sets one just
  // before the call that opens it; null stands for a dialog closed without a result.
  const dialogs: { settings: string | null; duration: DurationDialogResult | null } = {
    settings: null,
    duration: null,
  };
  const state = new TimeManagementPageState({
    getStore: harness.getStore,
    // the fake timers move this clock, as the system clock moves under real firings
    now: () => new Date(),
    showMessage: harness.messages.show,
    offerUndo: harness.messages.offerUndo,
    unfocus: () => undefined,
    openSettingsDialog: async () => dialogs.settings,
    openDurationDialog: async () => dialogs.duration,
    page,
    signals,
    reveals,
    // a lock of its own: a case that ends with a write under way holds none for the next
    sync: new MemoryKeySyncWorld().window(),
  });
  // The flush lets the stored list finish loading, so a case can use `_tasks` as soon as `setup`
  // returns.
  state.initState();
  await harness.flush();
  // A function and not a value: the store is read again at each call, so a case sees the latest
  // save.
  const stored_ = () => harness.backend.values.get('tasks');
  /** Runs the one-second timer for `seconds`, firing on time, and lets the saves finish. */
  const run = async (seconds: number) => {
    // The firings due run synchronously, one after another; promises they started settle in the
    // flush after them. A fraction of a second is allowed: 90.5 advances 90,500 ms.
    vi.advanceTimersByTime(seconds * 1000);
    await harness.flush();
  };
  return { state, harness, page, signals, dialogs, stored: stored_, run };
}

// Fake timers are global to the test file. Left in place, they would freeze the clock for a later
// case that needs real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes the way the add row does, through the text controller, which `_addTask` empties after
 * taking the name.
 */
function add(state: TimeManagementPageState, name: string) {
  state._taskController.text = name;
  state._addTask();
}

/**
 * A task not completed and expanded, with times in seconds; the default plan of 1500 is 25
 * minutes.
 */
const fresh = (name: string, timeSpent = 0, totalDuration = 1500) =>
  new Task(name, timeSpent, false, true, totalDuration);

describe('loading and saving', () => {
  it('starts empty at 25:00 with nothing written when no list is stored', async () => {
    const { state, harness } = await setup();
    expect(state._tasks).toEqual([]);
    expect(state._formatTime(state._currentTime)).toBe('25:00');
    expect(state._currentTaskIndex).toBe(-1);
    // Loading must not write: an absent key stays absent until the first change.
    expect(harness.backend.writes).toBe(0);
  });

  it('stores an added task exactly, and the next task gets 25 minutes again', async () => {
    const { state, stored, harness, dialogs } = await setup();
    add(state, '读书');
    await harness.flush();
    // Compared as text and not as parsed JSON, so the order of the fields and the form of the
    // numbers are pinned as well.
    expect(stored()).toBe(
      '[{"name":"读书","timeSpent":0,"isCompleted":false,"isExpanded":true,"totalDuration":1500}]',
    );
    // 90 minutes become 5400 seconds for the next task alone: ' 写作 ' takes them, with the spaces
    // of its name kept, and '跑步' is back at 1500.
    dialogs.duration = { confirmed: '90' };
    await state._showDurationDialog();
    add(state, ' 写作 ');
    add(state, '跑步');
    expect(state._tasks.map((t) => [t.name, t.totalDuration])).toEqual([
      ['读书', 1500],
      [' 写作 ', 5400],
      ['跑步', 1500],
    ]);
    expect(state._taskController.text).toBe('');
  });

  it('adds nothing for an empty name', async () => {
    const { state, harness } = await setup();
    add(state, '');
    await harness.flush();
    expect(state._tasks).toEqual([]);
    expect(harness.backend.writes).toBe(0);
  });

  it.each<[string, DurationDialogResult | null, number]>([
    ['"确定" with a number', { confirmed: ' 45 ' }, 2700],
    ['"确定" with 0', { confirmed: '0' }, 600],
    ['"确定" with letters', { confirmed: 'ab' }, 600],
    ['"取消"', 'cancel', 1500],
    ['a tap outside', null, 600],
  ])('the duration dialog closed by %s sets the next duration', async (_, result, seconds) => {
    // The length is first set to 10 minutes, so that 600 means "kept" and 1500 means "put back to
    // the default". Without this step a cancel and a tap outside would give the same number.
    const { state, dialogs } = await setup();
    dialogs.duration = { confirmed: '10' };
    await state._showDurationDialog();
    dialogs.duration = result;
    await state._showDurationDialog();
    expect(state._newTaskDuration).toBe(seconds);
  });

  it('keeps an unreadable list untouched until the next change, which keeps it aside first', async () => {
    const bad = '[{"name":"读书","isCompleted":false}]';
    const { state, stored, harness } = await setup(bad);
    expect(state._tasks).toEqual([]);
    // `setup` has already tried this load and left the list empty. Loading again by hand shows the
    // reason, which names the missing field, and the stored text is still as it was.
    await expect(state._loadTasks()).rejects.toThrow(/timeSpent/);
    expect(stored()).toBe(bad);
    add(state, '新');
    await harness.flush();
    // The old text is found under a key of its own, so the write of the new one-task list loses
    // nothing.
    expect(harness.backend.entriesStartingWith('tasks.unreadable.').map(([, v]) => v)).toEqual([bad]);
    expect(JSON.parse(stored() as string)).toHaveLength(1);
  });

  it('puts a task added while the list was still being read after the stored ones', async () => {
    // `setupWith` does not fake the timers, so it is done here, before the harness is made.
    vi.useFakeTimers({ now: START });
    const harness = await createScreenHarness({ tasks: encodeTasks([fresh('旧')]) }, START);
    // Holds the read of the list until `release`, so the add and the start below act on a list
    // that is still empty.
    harness.backend.hold('tasks');
    const { state } = await setupWith(harness);
    add(state, '新');
    state._startTimer();
    harness.backend.release();
    await harness.flush();
    // '新' was at index 0 when its timing began and is at 1 once the stored task goes in before it.
    // The current task must follow the object, not the old index.
    expect(state._tasks.map((t) => t.name)).toEqual(['旧', '新']);
    expect(state.currentTask?.name).toBe('新');
    expect(JSON.parse(harness.backend.values.get('tasks') as string)).toHaveLength(2);
    // The timer is still running here; disposing stops it before the case ends.
    state.dispose();
  });
});

/**
 * Builds a state on a harness the caller has made, for cases that hold a read or fill the store
 * first. It leaves the timers alone, so the caller chooses real or fake ones, and its dialogs
 * answer null.
 */
async function setupWith(harness: Awaited<ReturnType<typeof createScreenHarness>>) {
  const state = new TimeManagementPageState({
    getStore: harness.getStore,
    now: () => new Date(),
    showMessage: harness.messages.show,
    offerUndo: harness.messages.offerUndo,
    unfocus: () => undefined,
    openSettingsDialog: async () => null,
    openDurationDialog: async () => null,
    page: new FakePage(),
    signals: new RecordedSignals(),
    sync: new MemoryKeySyncWorld().window(),
  });
  state.initState();
  await harness.flush();
  return { state };
}

describe('timing', () => {
  it('completes a 25-minute countdown after 1500 seconds and returns to idle at 25:00', async () => {
    const { state, run, stored } = await setup([fresh('读书'), fresh('写作')]);
    state._startTimer();
    expect(state._isRunning).toBe(true);
    expect(state._currentTaskIndex).toBe(0);
    // One second short of the end: the clock shows 1500 - 1499 = 1 second and the task is still
    // open. The next tick reaches the task's plan and the clock's zero together.
    await run(1499);
    expect(state._formatTime(state._currentTime)).toBe('00:01');
    expect(state._tasks[0].isCompleted).toBe(false);
    await run(1);
    expect(state._tasks[0]).toMatchObject({ timeSpent: 1500, isCompleted: true });
    expect(state).toMatchObject({
      _isRunning: false,
      _currentTaskIndex: -1,
      _currentTime: 1500,
      _timer: null,
    });
    expect(JSON.parse(stored() as string)[0]).toMatchObject({ timeSpent: 1500, isCompleted: true });
    // nothing more is credited, and the next start takes the next task
    await run(10);
    expect(state._tasks[0].timeSpent).toBe(1500);
    state._startTimer();
    expect(state.currentTask?.name).toBe('写作');
  });

  it('ends a countdown set to one minute after 60 seconds on the 61st, without completing', async () => {
    const { state, run, dialogs } = await setup([fresh('读书')]);
    state._startTimer();
    // This second is credited before the one-minute countdown, so the total below is 1 + 60 = 61.
    await run(1);
    state._pauseTimer();
    dialogs.settings = '1';
    await state._showSettingsDialog();
    expect(state._formatTime(state._currentTime)).toBe('01:00');
    state._startTimer();
    await run(60);
    // Zero is shown for a full second while the timer still runs; the tick after it ends the
    // countdown and credits nothing. The task stays open, since 61 is far below its 1500.
    expect(state._formatTime(state._currentTime)).toBe('00:00');
    expect(state._isRunning).toBe(true);
    await run(1);
    expect(state).toMatchObject({ _isRunning: false, _currentTaskIndex: -1, _currentTime: 1500 });
    expect(state._tasks[0]).toMatchObject({ timeSpent: 61, isCompleted: false });
  });

  // With the time already at the plan, a countdown credits one more second and then completes the
  // task: 1501. Counting up does not stop at the plan, so three seconds give 1503.
  it('completes a task already at its duration on the first countdown tick; count-up goes on', async () => {
    const { state, run } = await setup([fresh('满', 1500)]);
    state._startTimer();
    await run(1);
    expect(state._tasks[0]).toMatchObject({ timeSpent: 1501, isCompleted: true });

    const other = await setup([fresh('满', 1500)]);
    other.state._setCountUp(true);
    other.state._startTimer();
    // Changing the mode leaves the clock where it was, so counting up starts from 1500 and not
    // from 0.
    expect(other.state._currentTime).toBe(1500);
    await other.run(3);
    expect(other.state._tasks[0]).toMatchObject({ timeSpent: 1503, isCompleted: false });
    expect(other.state._currentTime).toBe(1503);
  });

  // The single task is completed, so the start finds none to take and must leave the index, the
  // clock and the timer as they were.
  it('answers a start with nothing to time by the message, changing nothing', async () => {
    const { state, harness } = await setup([new Task('done', 1500, true)]);
    state._startTimer();
    expect(harness.messages.shown).toEqual([NOTHING_TO_TIME]);
    expect(state).toMatchObject({
      _isRunning: false,
      _currentTaskIndex: -1,
      _currentTime: 1500,
      _timer: null,
    });
  });

  it('pauses and resumes the same task, and a reset keeps the task current', async () => {
    const { state, run } = await setup([fresh('读书')]);
    state._startTimer();
    // A second start while running must not add a second timer: five seconds later the credit is
    // 5, not 10.
    state._startTimer();
    await run(5);
    expect(state._tasks[0].timeSpent).toBe(5);
    state._pauseTimer();
    await run(5);
    // The five seconds spent paused count for nothing: 1500 - 5 = 1495.
    expect(state._currentTime).toBe(1495);
    state._startTimer();
    await run(2);
    expect(state._currentTime).toBe(1493);
    // A reset puts the clock back to the full countdown here, and to 0 once counting up is on. The
    // task's credited time is not touched by either.
    state._resetTimer();
    expect(state).toMatchObject({ _isRunning: false, _currentTaskIndex: 0, _currentTime: 1500 });
    state._setCountUp(true);
    state._resetTimer();
    expect(state._currentTime).toBe(0);
    state._startTimer();
    await run(2);
    expect(state._currentTime).toBe(2);
    // The credit runs across pause, reset and change of mode: 5 + 2 + 2 = 9.
    expect(state._tasks[0].timeSpent).toBe(9);
  });

  it('catches up from the clock when firings were missed while the phone slept', async () => {
    const { state, run, page, stored, harness } = await setup([fresh('读书')]);
    state._startTimer();
    await run(3);
    // the phone sleeps five minutes: the clock moves, no timer fires
    vi.setSystemTime(Date.now() + 300_000);
    // Setting the system time fires no timer, so nothing is credited until the page is shown.
    expect(state._tasks[0].timeSpent).toBe(3);
    page.show();
    await harness.flush();
    // The gap is read from the clock: 3 + 300 = 303 seconds credited, and 1500 - 303 = 1197 left.
    // The save is made at this point too, without waiting for another tick.
    expect(state._tasks[0].timeSpent).toBe(303);
    expect(state._currentTime).toBe(1197);
    expect(JSON.parse(stored() as string)[0].timeSpent).toBe(303);
    // the next firings go on from there, one second each
    await run(1);
    expect(state._tasks[0].timeSpent).toBe(304);
  });

  it('stops a slept-through countdown on the second it ended, crediting nothing after it', async () => {
    const { state, run } = await setup([fresh('读书'), fresh('写作')]);
    state._startTimer();
    await run(1);
    // Three hours pass in one gap, far more than the 1499 seconds left. The credit is cut at 1500,
    // and the rest must not spill over to the next task.
    vi.setSystemTime(Date.now() + 3 * 3600_000);
    await run(1);
    expect(state._tasks.map((t) => [t.timeSpent, t.isCompleted])).toEqual([
      [1500, true],
      [0, false],
    ]);
    expect(state).toMatchObject({ _isRunning: false, _currentTime: 1500 });
  });

  it('credits nothing for a clock set back, and counts on from the new time', async () => {
    const { state, run } = await setup([fresh('读书')]);
    state._startTimer();
    await run(2);
    // The clock goes back ten minutes. The first firing after it sees negative time and credits
    // nothing, so the total stays 2; counting then goes on from the new time, and the next second
    // makes 3.
    vi.setSystemTime(Date.now() - 600_000);
    await run(1);
    expect(state._tasks[0].timeSpent).toBe(2);
    await run(1);
    expect(state._tasks[0].timeSpent).toBe(3);
  });

  it('stops timing when the screen is removed', async () => {
    const { state, run, signals } = await setup([fresh('读书')]);
    state._startTimer();
    await run(2);
    state.dispose();
    await run(5);
    expect(state._tasks[0].timeSpent).toBe(2);
    // No timer of any kind may outlive the screen, and the device must be let go as well: the
    // screen may sleep and no end notice stays planned.
    expect(vi.getTimerCount()).toBe(0);
    expect(signals.awake).toBe(false);
    expect(signals.plan).toBeNull();
  });
});

describe('the timer settings', () => {
  // 0 and 61 are refused as whole numbers out of range, and 1.5, letters and empty text as no
  // whole number. Both the clock and the countdown length are checked, as a valid entry changes
  // the two together.
  it.each(['0', '61', 'abc', '', '1.5'])('in countdown mode, %j changes nothing', async (minutes) => {
    const { state, dialogs } = await setup();
    dialogs.settings = minutes;
    await state._showSettingsDialog();
    expect(state).toMatchObject({ _currentTime: 1500, _countdownDuration: 1500 });
  });

  it('a mode tapped stays on after "取消"; "确定" in count-up mode sets the clock to 0', async () => {
    const { state, dialogs } = await setup();
    dialogs.settings = null;
    // The mode changes at the tap, before the dialog is answered, so a cancel does not take it
    // back. The clock is left at 1500 until "确定".
    state._setCountUp(true);
    await state._showSettingsDialog();
    expect(state).toMatchObject({ _isCountUp: true, _currentTime: 1500 });
    dialogs.settings = '5';
    await state._showSettingsDialog();
    // In count-up mode the minutes typed are ignored: "5" puts the clock to 0 and leaves the
    // countdown length at 1500.
    expect(state).toMatchObject({ _isCountUp: true, _currentTime: 0, _countdownDuration: 1500 });
  });

  it('does not stop a running clock: it goes on from the new value', async () => {
    const { state, run, dialogs } = await setup([fresh('读书')]);
    state._startTimer();
    await run(3);
    dialogs.settings = '10';
    await state._showSettingsDialog();
    await run(2);
    // The new ten minutes replace what was left: 600 - 2 = 598. The task keeps the three seconds
    // credited before the change, so it has 3 + 2 = 5.
    expect(state).toMatchObject({ _isRunning: true, _currentTime: 598 });
    expect(state._tasks[0].timeSpent).toBe(5);
  });
});

describe('deleting and moving tasks', () => {
  it('keeps the same task current and running when a task before it is deleted', async () => {
    const { state, run, stored, harness } = await setup([new Task('done', 0, true), fresh('a'), fresh('b')]);
    state._startTimer();
    expect(state.currentTask?.name).toBe('a');
    // The completed task at 0 was passed over, so 'a' is current at index 1. Removing the one
    // before it must bring the index down to 0, or the next tick would credit 'b'.
    state._deleteTask(0);
    await run(1);
    expect(state).toMatchObject({ _isRunning: true, _currentTaskIndex: 0 });
    expect(state._tasks[0].timeSpent).toBe(1);
    await harness.flush();
    expect(JSON.parse(stored() as string).map((t: Task) => t.name)).toEqual(['a', 'b']);
  });

  it('stops timing when the current task is deleted, and its undo does not make it current', async () => {
    const { state, run, harness, stored, signals } = await setup([fresh('a'), fresh('b')]);
    state._startTimer();
    await run(7);
    state._deleteTask(0);
    expect(state).toMatchObject({
      _isRunning: false,
      _currentTaskIndex: -1,
      _currentTime: 1500,
      _timer: null,
    });
    expect(signals.plan).toBeNull();
    expect(harness.messages.undos.map((u) => u.text)).toEqual([TASK_DELETED]);
    // the next start takes b; the undo puts a back before it with its credited time
    state._startTimer();
    // Putting 'a' back at index 0 moves the running 'b' from 0 to 1. The current index has to move
    // with it, and the second that follows goes to 'b'.
    harness.messages.undoLast();
    expect(state._tasks.map((t) => [t.name, t.timeSpent])).toEqual([
      ['a', 7],
      ['b', 0],
    ]);
    expect(state.currentTask?.name).toBe('b');
    await run(1);
    expect(state._tasks[1].timeSpent).toBe(1);
    expect(JSON.parse(stored() as string)[0].timeSpent).toBe(7);
  });

  it('stores an empty array when the last task is deleted', async () => {
    const { state, stored, harness } = await setup([fresh('a')]);
    state._deleteTask(0);
    await harness.flush();
    // An emptied list is written as an empty array, which is different from the absent key of a
    // list never saved.
    expect(stored()).toBe('[]');
  });

  it('withdraws its undo offers when the screen is removed', async () => {
    const { state, harness } = await setup([fresh('a')]);
    state._deleteTask(0);
    state.dispose();
    // An undo taken after this would act on a state whose screen is gone.
    expect(harness.messages.undos[0].withdrawn).toBe(true);
  });

  // from and to as a drag gives them: `to` counts places before the card is taken out
  it.each([
    [0, 3, ['b', 'c', 'a', 'd'], 'c'],
    [2, 0, ['c', 'a', 'b', 'd'], 'c'],
    [0, 2, ['b', 'a', 'c', 'd'], 'c'],
    [3, 1, ['a', 'd', 'b', 'c'], 'c'],
    [1, 4, ['a', 'c', 'd', 'b'], 'c'],
    [1, 2, ['a', 'b', 'c', 'd'], 'c'],
  ])('moving %i to %i gives %j and keeps %s current', async (from, to, order, current) => {
    // 'a' and 'b' are completed so that the start takes 'c' at index 2, with places on both sides
    // of it to move from and to.
    const { state, stored, harness } = await setup([
      new Task('a', 0, true),
      new Task('b', 0, true),
      fresh('c'),
      fresh('d'),
    ]);
    state._startTimer();
    expect(state._currentTaskIndex).toBe(2);
    // Moving 0 to 3 means "before the card now at 3": once 'a' is out, it goes in at 2, giving b,
    // c, a, d. Moving 1 to 2 means the gap just after the card itself, so nothing changes.
    state._reorderTasks(from, to);
    expect(state._tasks.map((t) => t.name)).toEqual(order);
    expect(state.currentTask?.name).toBe(current);
    await harness.flush();
    expect(JSON.parse(stored() as string).map((t: Task) => t.name)).toEqual(order);
  });
});

describe('what the device is told', () => {
  it('keeps the screen on while running and plans the end notice, withdrawn on pause', async () => {
    const { state, signals, page, run } = await setup([fresh('读书')]);
    state._startTimer();
    // Permission is asked for at the start of timing, ahead of the plan that needs it. The plan
    // names the task because its 1500 seconds end no later than the clock's.
    expect(signals.calls).toEqual(['requestPermission', 'keepAwake true', 'planEnd +1500s 任务已完成: 读书']);
    await run(10);
    // A browser drops a screen wake lock when the page is hidden, so it has to be asked for again
    // once the page is shown. The planned end is still right and is not planned again.
    page.hidden = true;
    page.show();
    expect(signals.calls.slice(3)).toEqual(['keepAwake true']);
    state._pauseTimer();
    expect(signals.calls.slice(4)).toEqual(['keepAwake false', 'planEnd none']);
  });

  it('plans the countdown end when the clock ends before the task, and announces it', async () => {
    const { state, signals, dialogs, run } = await setup([fresh('读书')]);
    state._startTimer();
    state._pauseTimer();
    dialogs.settings = '1';
    await state._showSettingsDialog();
    state._startTimer();
    expect(signals.plan?.text).toBe('倒计时结束');
    // 61 and not 60: the countdown shows zero on the 60th second and ends on the tick after it,
    // and the notice has to fall on that tick.
    expect((signals.plan!.at.getTime() - Date.now()) / 1000).toBe(61);
    await run(61);
    // The planned notice is withdrawn before the end is announced, so the same end is not told
    // twice.
    expect(signals.calls.slice(-3)).toEqual(['keepAwake false', 'planEnd none', 'announce 倒计时结束']);
  });

  // Counting up has no end to plan, so there is no notice to ask permission for.
  it('plans nothing and asks no permission in count-up mode', async () => {
    const { state, signals } = await setup([fresh('读书')]);
    state._setCountUp(true);
    state._startTimer();
    expect(signals.calls).toEqual(['keepAwake true']);
  });
});

describe('a task a search result asks for', () => {
  it.each([
    ['a stored list', [fresh('冥想'), fresh('阅读')]],
    ['no stored list yet, the tasks added since', undefined],
  ])('is highlighted on %s, and the highlight ends', async (_, stored) => {
    const reveals = new RevealRequests();
    const { state, harness } = await setup(stored, reveals);
    if (stored === undefined) {
      add(state, '冥想');
      add(state, '阅读');
      await harness.flush();
    }
    // The item asked for is a separate object with the same content. What gets highlighted must be
    // the state's own task at that index, as the cards compare by identity.
    reveals.request({ tab: 'timer', index: 1, item: fresh('阅读') });
    expect(state._revealedTask).toBe(state._tasks[1]);
    vi.advanceTimersByTime(REVEAL_HIGHLIGHT_MS);
    expect(state._revealedTask).toBeNull();
  });

  it('asks the focus statistics for a session a search result picked, until they close', async () => {
    const reveals = new RevealRequests();
    const { state } = await setup([fresh('读书')], reveals);
    const session = { task: '读书', start: '2026-11-30T23:50:00', end: '2026-12-01T00:15:00', seconds: 1500 };
    reveals.request({ tab: 'timer', session });
    // The day is that of the session's start, 30 November, though it ends on 1 December. Month 10
    // is November.
    expect(state._statisticsAsked).toEqual({ day: new Date(2026, 10, 30, 23, 50), session });
    expect(state._revealedTask).toBeNull();
    state._statisticsClosed();
    expect(state._statisticsAsked).toBeNull();
  });
});

describe('the focus log', () => {
  // An absent log reads as an empty array, so a case can also check that nothing was logged.
  const logged = (harness: Awaited<ReturnType<typeof createScreenHarness>>) =>
    JSON.parse((harness.backend.values.get('focusSessions') as string | undefined) ?? '[]') as unknown[];

  it.each<[string, (s: TimeManagementPageState) => void, number]>([
    ['a pause', (s) => s._pauseTimer(), 90],
    ['a reset', (s) => s._resetTimer(), 90],
    ['the current task deleted', (s) => s._deleteTask(0), 90],
    ['the tab left', (s) => s.dispose(), 90],
  ])('logs the stretch that %s ends, from its start to the last second credited', async (_, end, seconds) => {
    const { state, run, harness } = await setup([fresh('读书')]);
    state._startTimer();
    // The half second is never credited, so the stretch ends at 12:31:30, which is 90 seconds
    // after its start, and not at the moment of the pause.
    await run(90.5);
    end(state);
    await harness.flush();
    expect(logged(harness)).toEqual([
      { task: '读书', start: '2026-12-19T12:30:00', end: '2026-12-19T12:31:30', seconds },
    ]);
    // the stretch is no longer noted as open
    expect(harness.backend.values.has('focusOpenStretch')).toBe(false);
  });

  it('logs a completion and a countdown end on the second they fall, and skips stretches under 10 s', async () => {
    const { state, run, harness, dialogs } = await setup([fresh('读书', 1400), fresh('写作')]);
    state._startTimer();
    // Nine seconds fall below the shortest stretch logged, yet they still count for the task: 1400
    // + 9 = 1409, which leaves 91.
    await run(9);
    state._pauseTimer();
    state._startTimer();
    // 91 more seconds complete the task: 100 seconds in all, 9 of them in a stretch too short
    await run(200);
    expect(state._tasks[0].isCompleted).toBe(true);
    // 209 seconds have passed, so it is 12:33:29. The next stretch lasts five seconds and is
    // skipped like the first, and the one after it starts at 12:33:34.
    state._startTimer();
    await run(5);
    state._pauseTimer();
    dialogs.settings = '1';
    await state._showSettingsDialog();
    state._startTimer();
    // Runs well past the end. The countdown closes on its 61st tick, but 60 seconds were credited,
    // so the session ends at 12:34:34.
    await run(120);
    expect(state._isRunning).toBe(false);
    await harness.flush();
    expect(logged(harness)).toEqual([
      { task: '读书', start: '2026-12-19T12:30:09', end: '2026-12-19T12:31:40', seconds: 91 },
      { task: '写作', start: '2026-12-19T12:33:34', end: '2026-12-19T12:34:34', seconds: 60 },
    ]);
  });

  it('notes the stretch while it runs, and logs one left running when the page went', async () => {
    // The task starts with 60 seconds, so that the length logged later must come from the
    // difference, 360 - 60 = 300, and not from the whole time spent.
    const first = await setup([fresh('读书', 60)]);
    first.state._startTimer();
    await first.run(300);
    expect(JSON.parse(first.harness.backend.values.get('focusOpenStretch') as string)).toEqual({
      task: '读书',
      start: '2026-12-19T12:30:00',
      timeSpent: 60,
    });
    // the page is closed while timing: the next opening finds the stretch and the time credited
    const stored = Object.fromEntries(first.harness.backend.values);
    // Dropping the fake clock leaves the first state's timer unfired, as if its page had closed;
    // it is neither paused nor disposed, since either would log the stretch. The second state then
    // runs on real time, which does no harm: the logged start comes from the note and the length
    // from the task.
    vi.useRealTimers();
    const harness = await createScreenHarness(stored, START);
    const { state } = await setupWith(harness);
    await harness.flush();
    expect(logged(harness)).toEqual([
      { task: '读书', start: '2026-12-19T12:30:00', end: '2026-12-19T12:35:00', seconds: 300 },
    ]);
    expect(harness.backend.values.has('focusOpenStretch')).toBe(false);
    state.dispose();
  });

  it('logs the whole stretch over the part another window logged of it as left running', async () => {
    const { state, run, harness } = await setup([fresh('读书')]);
    state._startTimer();
    await run(60);
    // a window opened meanwhile found the note and logged the first minute
    await state.focusLog.append({
      task: '读书',
      start: '2026-12-19T12:30:00',
      end: '2026-12-19T12:31:00',
      seconds: 60,
    });
    // 60 + 30 = 90 seconds by the pause. The session logged then has the same task and start as
    // the partial one, so it takes its place and is not added beside it.
    await run(30);
    state._pauseTimer();
    await harness.flush();
    expect(logged(harness)).toEqual([
      { task: '读书', start: '2026-12-19T12:30:00', end: '2026-12-19T12:31:30', seconds: 90 },
    ]);
  });

  it("shows at once a stretch left running that the app's start logs while the tab is open", async () => {
    const { state, harness } = await setup([fresh('读书', 360)]);
    // The note is put in the store after the state has loaded, so its own look at opening found
    // none. With no `focusLog` given, the call below appends to the log this window shares, which
    // is the one the state shows.
    harness.backend.values.set(
      'focusOpenStretch',
      '{"task":"读书","start":"2026-12-19T12:00:00","timeSpent":60}',
    );
    await logLeftRunning({ getStore: harness.getStore, sync: new MemoryKeySyncWorld().window() });
    expect(state.focusLog.sessions).toEqual([
      { task: '读书', start: '2026-12-19T12:00:00', end: '2026-12-19T12:05:00', seconds: 300 },
    ]);
  });

  it('does not log twice a stretch whose note outlived its logged session', async () => {
    vi.useRealTimers();
    const logged =
      '[{"task":"读书","start":"2026-12-19T12:30:00","end":"2026-12-19T12:35:00","seconds":300}]';
    const harness = await createScreenHarness(
      {
        tasks: encodeTasks([fresh('读书', 360)]),
        focusSessions: logged,
        focusOpenStretch: '{"task":"读书","start":"2026-12-19T12:30:00","timeSpent":60}',
      },
      START,
    );
    const { state } = await setupWith(harness);
    await harness.flush();
    // The log is compared as text: a session with the same task and start is already there, so
    // nothing is appended, and the leftover note is still removed.
    expect(harness.backend.values.get('focusSessions')).toBe(logged);
    expect(harness.backend.values.has('focusOpenStretch')).toBe(false);
    state.dispose();
  });
});

describe('editing a task', () => {
  const logged = (harness: Awaited<ReturnType<typeof createScreenHarness>>) =>
    JSON.parse((harness.backend.values.get('focusSessions') as string | undefined) ?? '[]') as {
      task: string;
    }[];
  const session = (task: string, start: string, end: string, seconds: number) => ({
    task,
    start,
    end,
    seconds,
  });

  // An expected number is the new plan in seconds, an object the error shown. In the second row
  // 1000 seconds show as 16 minutes; leaving that 16 alone must give 1000 back and not 16 × 60 =
  // 960. Spaces in a name are kept, and "+2" reads as 2.
  it.each<[string, string, number | { error: string }]>([
    ['读书', '30', 1800],
    // minutes left as shown keep the planned time to the second
    ['读书', '16', 1000],
    [' 读 ', '+2', 120],
    ['', '30', { error: '请输入任务名称' }],
    ['读书', '0', { error: '请输入大于 0 的整数分钟数' }],
    ['读书', '1.5', { error: '请输入大于 0 的整数分钟数' }],
  ])('reads the fields "%s" and "%s" minutes', (name, minutes, expected) => {
    const read = taskEditOf(fresh('读书', 0, 1000), { name, minutes });
    expect(read).toEqual(
      typeof expected === 'number' ? { edit: { name, totalDuration: expected } } : expected,
    );
  });

  it('renames a running task and changes its plan: it runs on, its time and its history stay with it', async () => {
    const { state, run, harness, stored, signals } = await setup([fresh('读书', 60), fresh('写作')]);
    // An older session under the old name, to show that the history is renamed along with the
    // task.
    await state.focusLog.append(session('读书', '2026-12-19T11:00:00', '2026-12-19T11:01:00', 60));
    state._startTimer();
    await run(30);
    // Made in the middle of a stretch. The timer runs on, and the 30 seconds before the edit and
    // the 30 after it make one session of 60; with the 60 the task began with, it has 120.
    state._applyEdit(state._tasks[0], { name: '精读', totalDuration: 600 });
    expect(state._isRunning).toBe(true);
    expect(state.currentTask?.name).toBe('精读');
    await run(30);
    await harness.flush();
    expect(JSON.parse(stored() as string)[0]).toEqual({
      name: '精读',
      timeSpent: 120,
      isCompleted: false,
      isExpanded: true,
      totalDuration: 600,
    });
    // the stretch under way is noted under the new name, and the end notice follows the new plan
    expect(JSON.parse(harness.backend.values.get('focusOpenStretch') as string)).toEqual({
      task: '精读',
      start: '2026-12-19T12:30:00',
      timeSpent: 60,
    });
    expect(signals.plan?.text).toBe('任务已完成: 精读');
    state._pauseTimer();
    await harness.flush();
    expect(logged(harness)).toEqual([
      session('精读', '2026-12-19T11:00:00', '2026-12-19T11:01:00', 60),
      session('精读', '2026-12-19T12:30:00', '2026-12-19T12:31:00', 60),
    ]);

    // The undo gives back the name and the plan but keeps the 120 seconds, as time credited since
    // the edit is real. The session logged after the rename goes back to the old name too.
    harness.messages.undoLast();
    await harness.flush();
    expect(state._tasks.map((t) => [t.name, t.timeSpent, t.totalDuration])).toEqual([
      ['读书', 120, 1500],
      ['写作', 0, 1500],
    ]);
    expect(logged(harness).map((s) => s.task)).toEqual(['读书', '读书']);
  });

  it('renamed to the name of a deleted task, shares its history; the undo takes back its own sessions only', async () => {
    const { state, harness, run } = await setup([fresh('读书')]);
    const log = state.focusLog;
    // This session belongs to a task no longer in the list. After the rename its name equals that
    // of the edited task's sessions, so the name alone can no longer tell them apart.
    await log.append(session('写作', '2026-12-19T10:00:00', '2026-12-19T10:01:00', 60));
    await log.append(session('读书', '2026-12-19T11:00:00', '2026-12-19T11:01:00', 60));
    state._applyEdit(state._tasks[0], { name: '写作', totalDuration: 1500 });
    await harness.flush();
    expect(logged(harness).map((s) => s.task)).toEqual(['写作', '写作']);
    // timed under its new name before the undo
    state._startTimer();
    await run(60);
    state._pauseTimer();
    await harness.flush();
    harness.messages.undoLast();
    await harness.flush();
    // The first session was '写作' before the edit and stays so. The one renamed by the edit and the
    // one timed after it both return to '读书'.
    expect(logged(harness).map((s) => s.task)).toEqual(['写作', '读书', '读书']);
  });

  // Sessions carry a name and no task identity, so with two tasks of one name it cannot be told
  // whose they are. They stay with the task that keeps the name.
  it('leaves the history alone while another task still carries the old name', async () => {
    const { state, harness } = await setup([fresh('读书'), fresh('读书')]);
    await state.focusLog.append(session('读书', '2026-12-19T11:00:00', '2026-12-19T11:01:00', 60));
    state._applyEdit(state._tasks[1], { name: '精读', totalDuration: 1500 });
    await harness.flush();
    expect(state._tasks.map((t) => t.name)).toEqual(['读书', '精读']);
    expect(logged(harness).map((s) => s.task)).toEqual(['读书']);
  });

  // The last column says whether a stretch is open at the edit, and so whether completing the task
  // has a session to log.
  it.each<[string, (s: TimeManagementPageState) => void, boolean]>([
    ['being timed', (s) => s._startTimer(), true],
    ['current and paused', (s) => (s._startTimer(), s._pauseTimer()), false],
    ['not current', () => undefined, false],
  ])('completes a task %s whose new plan its time has reached', async (_, before, timed) => {
    const { state, run, harness, signals, stored } = await setup([fresh('读书', 600), fresh('写作')]);
    before(state);
    await run(60);
    // 660 for the task being timed, 600 for the others. Both are past the new plan of 300, and
    // completing must not cut the time down to it.
    const spent = state._tasks[0].timeSpent;
    // Cleared so that the announcement found below can come from the edit alone.
    signals.calls.length = 0;
    state._applyEdit(state._tasks[0], { name: '读书', totalDuration: 300 });
    expect(state._tasks[0].isCompleted).toBe(true);
    expect(state._tasks[0].timeSpent).toBe(spent);
    expect([state._isRunning, state._currentTaskIndex]).toEqual([false, -1]);
    expect(signals.calls).toContain('announce 任务已完成: 读书');
    await harness.flush();
    expect(JSON.parse(stored() as string)[0].isCompleted).toBe(true);
    expect(logged(harness)).toEqual(
      timed ? [session('读书', '2026-12-19T12:30:00', '2026-12-19T12:31:00', 60)] : [],
    );
    // undone, the task is open again with its old plan
    harness.messages.undoLast();
    expect([state._tasks[0].isCompleted, state._tasks[0].totalDuration]).toEqual([false, 1500]);
  });

  // The time is 90 against a plan of 60 in both rows. An edit completes the task when it changes
  // the plan to one already reached; a rename keeps the 60 and so must not end a count-up that was
  // let run past it.
  it.each<[string, { name: string; totalDuration: number }, boolean]>([
    ['a rename alone leaves it timed', { name: '精读', totalDuration: 60 }, false],
    ['a plan lowered still below its time completes it', { name: '读书', totalDuration: 30 }, true],
  ])('counting up past its plan: %s; the undo opens it again', async (_, edit, completes) => {
    const { state, run, harness } = await setup([fresh('读书', 0, 60)]);
    state._setCountUp(true);
    state._startTimer();
    await run(90);
    const timed = state._tasks[0];
    expect([timed.timeSpent, timed.isCompleted, state._isRunning]).toEqual([90, false, true]);
    state._applyEdit(timed, edit);
    expect([state._tasks[0].isCompleted, state._isRunning]).toEqual([completes, !completes]);
    harness.messages.undoLast();
    expect(state._tasks[0]).toMatchObject({ name: '读书', totalDuration: 60, isCompleted: false });
  });

  it('leaves the edit mode once the list is emptied', async () => {
    const { state } = await setup([fresh('读书')]);
    state._toggleEditMode();
    expect(state._modes.isOn('edit')).toBe(true);
    state._deleteTask(0);
    // With no card left there is nothing to edit, and the mode must not wait to take hold of the
    // next task added.
    expect(state._modes.kind).toBeNull();
  });
});

describe('breaks', () => {
  // The lengths are in minutes; with `every` at 2, each second countdown is followed by the long
  // break.
  const breaksOn = '{"on":true,"short":5,"long":15,"every":2}';

  // The break settings go into the store before the state is made, so they are read with its first
  // load, as they would be at a later opening of the tab.
  async function setupWithBreaks(tasks: Task[]) {
    vi.useFakeTimers({ now: START });
    const harness = await createScreenHarness({ tasks: encodeTasks(tasks), focusBreaks: breaksOn }, START);
    const signals = new RecordedSignals();
    const state = new TimeManagementPageState({
      getStore: harness.getStore,
      now: () => new Date(),
      showMessage: harness.messages.show,
      offerUndo: harness.messages.offerUndo,
      unfocus: () => undefined,
      openSettingsDialog: async () => null,
      openDurationDialog: async () => null,
      page: new FakePage(),
      signals,
    });
    state.initState();
    await harness.flush();
    const run = async (seconds: number) => {
      vi.advanceTimersByTime(seconds * 1000);
      await harness.flush();
    };
    return { state, harness, signals, run };
  }

  it('are off unless turned on: a countdown end leaves the timer idle as before', async () => {
    const { state, run } = await setup([fresh('读书', 0, 60)]);
    state._startTimer();
    await run(60);
    expect(state._break).toBeNull();
    // With no settings stored, the clock returns to the full 25 minutes and no break begins.
    expect(state._formatTime(state._currentTime)).toBe('25:00');
  });

  it('follow each countdown, the long one after every second, and end with their own notice', async () => {
    const { state, run, signals, harness } = await setupWithBreaks([
      fresh('读书', 0, 600),
      fresh('写作', 0, 600),
    ]);
    state._startTimer();
    // The task's 600 seconds end this countdown well before the clock's 1500. The break begins on
    // the same tick, so its clock already shows five minutes and the screen is kept on.
    await run(600);
    expect(state._break?.kind).toBe('short');
    expect(state._formatTime(state._currentTime)).toBe('05:00');
    expect(signals.awake).toBe(true);
    // The end of the break is planned first, 300 seconds ahead, and the finished task is announced
    // after it.
    expect(signals.calls.slice(-2)).toEqual(['planEnd +300s 短休息结束', 'announce 任务已完成: 读书']);
    await run(299);
    expect(state._formatTime(state._currentTime)).toBe('00:01');
    await run(1);
    expect(state._break).toBeNull();
    expect(signals.calls.at(-1)).toBe('announce 短休息结束');
    // the clock shows what the countdown's end left on it
    expect(state._formatTime(state._currentTime)).toBe('25:00');
    expect(signals.awake).toBe(false);

    state._startTimer();
    await run(600);
    // The second countdown since the start, so the long break of 15 minutes comes instead of the
    // short one.
    expect(state._break?.kind).toBe('long');
    expect(state._formatTime(state._currentTime)).toBe('15:00');
    state._skipBreak();
    expect(state._break).toBeNull();
    // A break that is skipped ends without its notice; that belongs to a break counted down to
    // zero.
    expect(signals.calls).not.toContain('announce 长休息结束');
    // breaks are not focus: the log holds the two countdowns alone
    await harness.flush();
    const logged = JSON.parse(harness.backend.values.get('focusSessions') as string) as { seconds: number }[];
    expect(logged.map((s) => s.seconds)).toEqual([600, 600]);
  });

  it('keep counting the break down when the countdown length is set during it, and show the new one after', async () => {
    const { state, run } = await setupWithBreaks([fresh('读书', 0, 600)]);
    state._startTimer();
    await run(600);
    await run(60);
    // One minute into the five-minute break. The new length is kept for later and must not
    // overwrite the clock, which is showing the break: 04:00 stays, and 10:00 appears once the
    // break is over.
    state._applyTimerSettings('10');
    expect(state._formatTime(state._currentTime)).toBe('04:00');
    await run(1);
    expect(state._formatTime(state._currentTime)).toBe('03:59');
    state._skipBreak();
    expect(state._formatTime(state._currentTime)).toBe('10:00');
  });

  it('store what "确定" sets, keeping a length or count that does not read', async () => {
    const { state, harness } = await setup();
    state._applyBreakSettings({ on: true, short: '10', long: '0', every: 'x' });
    await harness.flush();
    // "0" and "x" are refused one by one, leaving 15 and 4 from the defaults, as nothing was
    // stored before. The fields that do read, the switch and the short break, are still saved.
    expect(harness.backend.values.get('focusBreaks')).toBe('{"on":true,"short":10,"long":15,"every":4}');
  });
});
