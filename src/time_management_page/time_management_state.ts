import { debugLog } from '../platform/debug_log';
import { errorText, unawaited } from '../platform/error_guard';
import type { KeySync } from '../platform/key_sync';
import type { PreferencesGetter } from '../platform/preferences';
import { jsonListFormat } from '../providers/list_text';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredList, type Removal } from '../providers/stored_list';
import { TextController } from '../state/controllers';
import { StoredValue } from '../providers/stored_value';
import {
  DEFAULT_BREAKS,
  newSession,
  sessionTimeText,
  SHORTEST_SESSION_SECONDS,
  type BreakSettings,
  type FocusSession,
  type OpenStretch,
} from '../providers/focus_sessions';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { holdFocusLog, type FocusLog } from './focus_log';
import { logLeftRunning, noteTimedHere, timingMark, underNoteLock } from './left_running';
import { markUnderWay } from '../platform/timing_marks';
import { daySumsOf } from './focus_sums';
import { whenIdle } from '../platform/scheduling';
import type { ShortMessages } from '../state/short_messages';
import { UndoOffers } from '../state/undo_offers';
import { CardModes, EDITED_TEXT } from '../state/card_modes';
import { ScreenState } from '../state/screen_state';
import { REVEAL_HIGHLIGHT_MS, revealRequests, type RevealRequests } from '../state/reveal_request';
import { decodeTasks, DEFAULT_DURATION, encodeTasks, Task, taskText } from '../providers/task';
import {
  advance,
  breakCycle,
  breakMinutes,
  calculateProgressForBar,
  countdownSeconds,
  formatTime,
  secondsUntilEnd,
  taskDurationSeconds,
  type TickInput,
} from './timer_engine';
import type { PageVisibility } from '../platform/page_visibility';
import type { TimerSignals } from '../platform/timer_signals';
import { COUNTDOWN_ENDED, LONG_BREAK_ENDED, SHORT_BREAK_ENDED, taskCompletedText } from './timer_notices';

/**
 * The stored task list. Tasks change in place (the timed one at every tick), so the list is
 * encoded afresh at each write, and the base a write joins another window's changes onto holds
 * copies of the tasks as they were written.
 */
export const TASKS_FORMAT = jsonListFormat(decodeTasks, encodeTasks, taskText, (task) =>
  Task.fromJson(task.toJson()),
);

/**
 * The order of the task list, as an item of the screen's revisions. Each task is an item too:
 * its revision grows when it changes in place (timed, completed), and its card follows it.
 */
export const TASK_ORDER = Symbol('the order of the tasks');

export const NOTHING_TO_TIME = '没有可执行的任务';
/** How long the sums of the focus log wait for an idle moment, at most. */
const IDLE_WAIT_MS = 2000;
export const TASK_DELETED = '已删除任务';
export const TASK_NAME_MISSING = '请输入任务名称';
export const TASK_MINUTES_INVALID = '请输入大于 0 的整数分钟数';

/** What "编辑任务" changes of a task: its name and its planned time (whole seconds). */
export interface TaskEdit {
  name: string;
  totalDuration: number;
}

/** The fields of "编辑任务": the name as typed, the planned minutes as typed. */
export interface TaskEditFields {
  name: string;
  minutes: string;
}

/** Each edited task's object before the edit, so that its card stays the same card. */
export const formerTasks = new WeakMap<Task, Task>();

/** The planned minutes a task's dialog opens with: its planned time in whole minutes. */
export const plannedMinutesText = (task: Task): string => String(Math.trunc(task.totalDuration / 60));

/**
 * The edit the fields of "编辑任务" give for `task`, or why "保存" is refused: an empty name (as
 * adding refuses one), or minutes that are no whole number above 0 (as the duration dialog
 * reads them). Minutes left as shown keep the planned time to the second.
 */
export function taskEditOf(task: Task, fields: TaskEditFields): { edit: TaskEdit } | { error: string } {
  if (fields.name === '') return { error: TASK_NAME_MISSING };
  const totalDuration =
    fields.minutes === plannedMinutesText(task) ? task.totalDuration : taskDurationSeconds(fields.minutes);
  if (totalDuration === null) return { error: TASK_MINUTES_INVALID };
  return { edit: { name: fields.name, totalDuration } };
}

/** How the task duration dialog was closed: "确定" with the typed text, or "取消". */
export type DurationDialogResult = { confirmed: string } | 'cancel';

export interface TimeManagementDependencies {
  /** Where a search result asks the tab to show an item; the app's own when absent. */
  reveals?: RevealRequests;
  getStore: PreferencesGetter;
  /** The one clock: the time credited is counted from it, not from the timer's firings. */
  now: () => Date;
  showMessage: ShortMessages['show'];
  offerUndo: ShortMessages['offerUndo'];
  /** Removes the keyboard focus from the screen. */
  unfocus: () => void;
  /** Opens the timer settings over this state; resolves with the typed minutes on "确定". */
  openSettingsDialog: (state: TimeManagementPageState) => Promise<string | null>;
  openDurationDialog: () => Promise<DurationDialogResult | null>;
  /** Opens "编辑任务" for `task`; resolves with the edit on "保存", or null. */
  openEditDialog?: (task: Task) => Promise<TaskEdit | null>;
  page: PageVisibility;
  signals: TimerSignals;
  /** Where load and save errors of the focus log go; the debug log when absent. */
  log?: (line: string) => void;
  /** The windows' locks, under which the open stretch is noted; the app's when absent. */
  sync?: KeySync;
}

/** The break settings as typed in the timer settings. */
export interface BreakFields {
  on: boolean;
  short: string;
  long: string;
  every: string;
}

/** A focus session to show in the focus statistics: a day of its period, and the session as read. */
export interface StatisticsRequest {
  day: Date;
  session: FocusSession;
}

/** A break under way: which one, and when it ends (ms). */
export interface Break {
  kind: 'short' | 'long';
  endsAt: number;
}

/** A stretch of timing under way: the task, when it began (ms), and the seconds credited since. */
interface Stretch {
  task: Task;
  start: number;
  credited: number;
}

/**
 * The timer tab's state: the task list (the only stored part), the clock and the current task.
 * Idle: no current task, not running; running: the one-second timer is active; paused: a
 * current task, not running.
 */
export class TimeManagementPageState extends ScreenState {
  _currentTime = DEFAULT_DURATION;
  _isRunning = false;
  _timer: ReturnType<typeof setInterval> | null = null;
  _tasks: Task[] = [];
  readonly _taskController = new TextController();
  _currentTaskIndex = -1;
  _isCountUp = false;
  _countdownDuration = DEFAULT_DURATION;
  _newTaskDuration = DEFAULT_DURATION;
  /** The revision of the list's order: it grows whenever tasks are added, removed or moved. */
  get _listVersion(): number {
    return this.revisions.of(TASK_ORDER);
  }
  /** The edit mode of the task list: an edit button on each card in place of its delete button. */
  readonly _modes = new CardModes();
  /** The breaks between countdowns, as stored. */
  _breaks: BreakSettings = DEFAULT_BREAKS;
  /** The break being counted down; null while none is. */
  _break: Break | null = null;
  /** Countdowns ended since the last long break. */
  _countdownsEnded = 0;
  /** The task a search result asked to show: its card is brought into view and highlighted. */
  _revealedTask: Task | null = null;
  /**
   * The focus session a search result asked to show: the focus statistics open on its period,
   * and it is asked for until they close.
   */
  _statisticsAsked: StatisticsRequest | null = null;

  /** The wall-clock moment (ms) up to which time has been credited while running. */
  private creditedUntil = 0;
  private readonly storedTasks: StoredList<Task>;
  private readonly undoOffers: UndoOffers;
  private stopWatchingPage: (() => void) | null = null;
  private stopWatchingTasks: (() => void) | null = null;
  private keptAwake = false;
  private plannedEnd: { at: number; text: string } | null = null;
  private tasksLoaded = false;
  private stopFollowingReveals: (() => void) | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private stretch: Stretch | null = null;
  /** Ends the mark that tells the other windows the stretch is being timed here. */
  private endTimingMark: () => void = () => undefined;
  /** The log of focus sessions while the tab is shown (this window's shared one), or after it went. */
  private heldLog: FocusLog | null = null;
  private releaseFocusLog: (() => void) | null = null;
  private readonly storedOpenStretch: StoredValue<OpenStretch>;
  /** Writes of the open stretch, in order: each waits for the one before. */
  private openStretchWrites: Promise<unknown> = Promise.resolve();
  private readonly storedBreaks: StoredValue<BreakSettings>;
  private breakTimer: ReturnType<typeof setInterval> | null = null;
  /** What the clock shows once the break is over: the next countdown's length. */
  private clockAfterBreak = DEFAULT_DURATION;

  constructor(private readonly deps: TimeManagementDependencies) {
    super();
    const { focusOpenStretch } = STORED_KEYS;
    this.storedOpenStretch = new StoredValue(deps.getStore, focusOpenStretch.key, focusOpenStretch);
    const { focusBreaks } = STORED_KEYS;
    this.storedBreaks = new StoredValue(deps.getStore, focusBreaks.key, focusBreaks);
    this.undoOffers = new UndoOffers(deps.offerUndo);
    this.storedTasks = new StoredList(
      deps.getStore,
      STORED_KEYS.tasks.key,
      TASKS_FORMAT,
      () => this._tasks,
      (items) => this.mounted && (this._tasks = items),
      {
        // another window changed the list meanwhile: show the joined list that was stored
        onMerged: (merged) => this._takeTasks(merged),
      },
    );
  }

  /** The log of focus sessions, which the timer appends to and the focus statistics read. */
  get focusLog(): FocusLog {
    if (this.heldLog === null) throw new Error('The focus log is held from initState on');
    return this.heldLog;
  }

  initState(): void {
    super.initState();
    const held = holdFocusLog(this.deps.getStore, this.deps.log ?? debugLog);
    this.heldLog = held.focusLog;
    this.releaseFocusLog = held.release;
    this.stopWatchingPage = this.deps.page.onShown(this._onPageShown);
    // the log's day sums are taken in an idle moment after its read, so the statistics open at once
    unawaited(
      this.focusLog
        .open()
        .then(() => whenIdle(() => this.mounted && daySumsOf(this.focusLog, this.deps.now()), IDLE_WAIT_MS)),
    );
    unawaited(this._loadBreaks());
    unawaited(this._loadTasks().finally(() => this._logLeftRunning()));
    // what another window stores is taken here too, unless a task is being timed here
    this.stopWatchingTasks = this.storedTasks.watch(() => {
      if (!this._isRunning) unawaited(this._loadTasks());
    });
    this.stopFollowingReveals = (this.deps.reveals ?? revealRequests).listen(() => this._takeReveal());
  }

  /** Shows the task a search result asked for, once the stored list is there. */
  _takeReveal(): void {
    if (!this.mounted || !this.tasksLoaded) return;
    const request = (this.deps.reveals ?? revealRequests).take('timer');
    if (request === null) return;
    if ('session' in request) {
      const day = parseIsoDateTime(request.session.start);
      if (day === null) return;
      this.setState(() => {
        this._statisticsAsked = { day, session: request.session };
      });
      return;
    }
    const task = this._tasks[this.storedTasks.find(request.item, request.index)];
    if (task === undefined) return;
    this.showRevealed(task);
    clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      if (this.mounted) this.showRevealed(null);
    }, REVEAL_HIGHLIGHT_MS);
  }

  /** The focus statistics have closed: the session they were asked to show is no longer asked for. */
  _statisticsClosed(): void {
    if (this._statisticsAsked === null) return;
    this.setState(() => {
      this._statisticsAsked = null;
    });
  }

  /** Highlights `task` (none for null): only the cards of the tasks it concerns redraw. */
  private showRevealed(task: Task | null): void {
    this.setState(() => {
      if (this._revealedTask !== null) this.revisions.bump(this._revealedTask);
      this._revealedTask = task;
      if (task !== null) this.revisions.bump(task);
    });
  }

  /** Takes a list stored by another window, keeping the current task if it is still there. */
  _takeTasks(tasks: Task[]): void {
    if (!this.mounted) return;
    const current = this.currentTask;
    const currentText = current === null ? null : taskText(current);
    this.setState(() => {
      this._tasks = tasks;
      this._currentTaskIndex =
        currentText === null ? -1 : tasks.findIndex((t) => taskText(t) === currentText);
      this.revisions.bump(TASK_ORDER);
      this.endEmptyMode();
    });
  }

  dispose(): void {
    // leaving the tab stops the timer, and so ends the stretch
    this.endStretch();
    super.dispose();
    this.releaseFocusLog?.();
    this.releaseFocusLog = null;
    this.cancelTimer();
    this.cancelBreakTimer();
    this._break = null;
    this._isRunning = false;
    this.syncSignals();
    this.stopWatchingPage?.();
    this.stopWatchingPage = null;
    this.stopWatchingTasks?.();
    this.stopWatchingTasks = null;
    this.stopFollowingReveals?.();
    this.stopFollowingReveals = null;
    clearTimeout(this.revealTimer);
    this._taskController.clear();
    this.undoOffers.withdrawAll();
  }

  /**
   * Reads the stored list; a list that cannot be read leaves the list empty and throws. A list
   * another window stored is taken unless it changed here meanwhile or a task is being timed.
   */
  async _loadTasks(): Promise<void> {
    if (!this.mounted) return;
    const loaded = await this.storedTasks.load();
    if (!this.mounted || loaded === null) return;
    if (!loaded.first) {
      if (!this._isRunning) this._takeTasks(loaded.items);
      return;
    }
    const stored = loaded.stored;
    if (stored !== null)
      this.setState(() => {
        // the tasks added before the read ended, the current one among them, now follow the stored ones
        if (this._currentTaskIndex >= 0) this._currentTaskIndex += stored.length;
        this._tasks = loaded.items;
        this.revisions.bump(TASK_ORDER);
      });
    this.tasksLoaded = true;
    this._takeReveal();
  }

  /** Writes the whole list; held back until the first read has ended. */
  _saveTasks(): Promise<void> {
    return this.storedTasks.save();
  }

  get currentTask(): Task | null {
    return this._tasks[this._currentTaskIndex] ?? null;
  }

  _addTask(): void {
    this.deps.unfocus();
    const name = this._taskController.text;
    if (name === '') return;
    this.setState(() => {
      this._tasks.push(new Task(name, 0, false, true, this._newTaskDuration));
      this.revisions.bump(TASK_ORDER);
      this._taskController.clear();
      this._newTaskDuration = DEFAULT_DURATION;
    });
    unawaited(this._saveTasks());
  }

  /** Keeps the typed name of the next task. */
  _setTaskName(text: string): void {
    this.setState(() => {
      this._taskController.text = text;
    });
  }

  _deleteTask(position: number): void {
    if (this._tasks[position] === undefined) return;
    if (position === this._currentTaskIndex) this.endStretch();
    let removal!: Removal<Task>;
    this.setState(() => {
      removal = this.storedTasks.removeAt(position)!;
      this.revisions.bump(TASK_ORDER);
      if (position === this._currentTaskIndex) this.becomeIdle(DEFAULT_DURATION);
      else if (position < this._currentTaskIndex) this._currentTaskIndex--;
      this.endEmptyMode();
    });
    this.syncSignals();
    unawaited(this._saveTasks());
    this.undoOffers.offer(TASK_DELETED, () => this._undoDelete(removal));
  }

  /** Puts a deleted task back where it stood, with its credited time; it is not made current. */
  _undoDelete(removal: Removal<Task>): void {
    if (!this.mounted) return;
    this.setState(() => {
      const at = this.storedTasks.putBack(removal);
      this.revisions.bump(TASK_ORDER);
      if (at >= 0 && this._currentTaskIndex >= at) this._currentTaskIndex++;
    });
    unawaited(this._saveTasks());
  }

  /** Moves a task; `to` counts positions before the moved task is taken out. */
  _reorderTasks(from: number, to: number): void {
    if (from < to) to--;
    if (from === to || this._tasks[from] === undefined || to < 0 || to >= this._tasks.length) return;
    this.setState(() => {
      const [task] = this._tasks.splice(from, 1);
      this._tasks.splice(to, 0, task);
      this.revisions.bump(TASK_ORDER);
      const c = this._currentTaskIndex;
      if (c === from) this._currentTaskIndex = to;
      else if (from < c && c <= to) this._currentTaskIndex--;
      else if (to <= c && c < from) this._currentTaskIndex++;
    });
    unawaited(this._saveTasks());
  }

  /** Turns the list's edit mode on or off. */
  _toggleEditMode(): void {
    this.setState(() => this._modes.toggle('edit'));
  }

  /** Back or Escape: the edit mode ends. */
  _endMode(): void {
    if (this._modes.kind !== null) this.setState(() => this._modes.end());
  }

  /** Inside a change: an emptied list leaves the edit mode. */
  private endEmptyMode(): void {
    if (this._tasks.length === 0) this._modes.end();
  }

  /** "编辑" of a card: opens "编辑任务" and applies what is saved. */
  async _editTask(task: Task): Promise<void> {
    const edit = await this.deps.openEditDialog?.(task);
    if (edit != null && this.mounted) this._applyEdit(task, edit);
  }

  /**
   * Gives the task its new name and planned time, in its place; the time credited so far stays,
   * and a task being timed goes on being timed. A planned time the credited time has reached
   * completes the task, as the tick that reaches it would. A rename takes the task's focus
   * sessions along, unless another task still carries the old name.
   */
  _applyEdit(task: Task, edit: TaskEdit): void {
    const position = this.storedTasks.find(task);
    const current = this._tasks[position];
    if (current === undefined || edit.name === '' || !(edit.totalDuration > 0)) return;
    if (current.name === edit.name && current.totalDuration === edit.totalDuration) return;
    const edited = copyOf(current);
    edited.name = edit.name;
    edited.totalDuration = edit.totalDuration;
    // counting up runs on past the plan: only a new plan completes the task, never a rename
    const completes =
      !edited.isCompleted &&
      edited.totalDuration !== current.totalDuration &&
      edited.timeSpent >= edited.totalDuration;
    const named = this.replaceTask(position, current, edited, completes);
    this.undoOffers.offer(EDITED_TEXT, () => this._undoEdit(edited, current, completes, named));
  }

  /**
   * Puts the name and planned time the task had before the edit back, and opens it again when the
   * edit completed it (nothing else opens a completed task). The focus sessions that carried the
   * edited name before the edit (`named`) keep it.
   */
  _undoEdit(
    edited: Task,
    before: Task,
    completedByEdit: boolean,
    named: Promise<readonly FocusSession[]>,
  ): void {
    if (!this.mounted) return;
    const position = this.storedTasks.find(edited);
    const current = this._tasks[position];
    if (current === undefined) return;
    const restored = copyOf(current);
    restored.name = before.name;
    restored.totalDuration = before.totalDuration;
    if (completedByEdit) restored.isCompleted = false;
    this.replaceTask(position, current, restored, false, named);
  }

  /**
   * Puts `replacement` in the place of `task` at `position`, and completes it when asked; gives the
   * focus sessions that carried the replacement's name before (see {@link renameHistory}).
   */
  private replaceTask(
    position: number,
    task: Task,
    replacement: Task,
    complete: boolean,
    left: Promise<readonly FocusSession[]> = Promise.resolve([]),
  ): Promise<readonly FocusSession[]> {
    const stretch = this.stretch;
    const timed = stretch !== null && stretch.task === task;
    const wasRunning = this._isRunning && position === this._currentTaskIndex;
    this.setState(() => {
      this.storedTasks.replaceAt(position, replacement);
      formerTasks.set(replacement, task);
      if (this._revealedTask === task) this._revealedTask = replacement;
      if (timed) stretch.task = replacement;
      this.revisions.bump(TASK_ORDER);
    });
    let named: Promise<readonly FocusSession[]> = Promise.resolve([]);
    if (task.name !== replacement.name) {
      // the stretch under way is noted under the task's new name
      if (timed) this.noteStretch(stretch);
      named = this.renameHistory(task.name, replacement.name, replacement, left);
    }
    if (complete) this.completeByEdit(position, wasRunning);
    this.syncSignals();
    unawaited(this._saveTasks());
    return named;
  }

  /**
   * The task at `position` has been given a planned time its credited time reached: it completes
   * as at the tick that reaches it. Timed, its stretch is logged and a countdown's break follows.
   */
  private completeByEdit(position: number, wasRunning: boolean): void {
    const task = this._tasks[position];
    if (position === this._currentTaskIndex) {
      this.endStretch();
      this.setState(() => {
        this.markCompleted(position);
        if (wasRunning && !this._isCountUp && this._breaks.on) this.beginBreak(0);
      });
    } else {
      this.setState(() => {
        task.isCompleted = true;
        this.revisions.bump(task);
      });
    }
    this.deps.signals.announce(taskCompletedText(task.name));
  }

  /**
   * The focus sessions of `from` are renamed `to`, all but those of `left`, unless a task other
   * than `task` is still `from`. Gives the sessions that carried `to` already, which a rename back
   * is to leave under it.
   */
  private renameHistory(
    from: string,
    to: string,
    task: Task,
    left: Promise<readonly FocusSession[]>,
  ): Promise<readonly FocusSession[]> {
    const shared = this._tasks.some((other) => other !== task && other.name === from);
    const log = this.focusLog;
    // the log is read at the tab's start; a rename made before it is read waits for it
    const named = Promise.all([log.open(), left]).then(([, kept]) => {
      const before = log.sessions.filter((session) => session.task === to);
      // its write reports its own errors
      if (!shared) void log.renameTask(from, to, kept);
      return before;
    });
    unawaited(named);
    return named;
  }

  _startTimer(): void {
    if (this._isRunning) return;
    if (this._break !== null) this._skipBreak();
    const first = this._tasks.findIndex((task) => !task.isCompleted);
    if (first < 0) {
      this.deps.showMessage(NOTHING_TO_TIME);
      return;
    }
    this.setState(() => {
      this._isRunning = true;
      if (this._currentTaskIndex === -1) {
        this._currentTaskIndex = first;
        const task = this._tasks[first];
        // count-up starts from the time already credited, so the clock shows the task's total
        this._currentTime = this._isCountUp ? task.timeSpent : task.totalDuration;
      }
    });
    this.creditedUntil = this.deps.now().getTime();
    this.beginStretch();
    this._timer = setInterval(this._onTimerFired, 1000);
    if (!this._isCountUp) this.deps.signals.requestPermission();
    this.syncSignals();
  }

  _pauseTimer(): void {
    this.endStretch();
    this.cancelTimer();
    this.setState(() => {
      this._isRunning = false;
    });
    this.syncSignals();
  }

  _resetTimer(): void {
    this.endStretch();
    this.cancelTimer();
    this.setState(() => {
      this._currentTime = this._isCountUp ? 0 : this._countdownDuration;
      this._isRunning = false;
    });
    this.syncSignals();
  }

  _completeTask(position: number): void {
    if (position === this._currentTaskIndex) this.endStretch();
    this.setState(() => this.markCompleted(position));
    this.syncSignals();
    unawaited(this._saveTasks());
  }

  /**
   * A firing of the one-second timer. Firings come late or not at all while the page is hidden
   * or the phone sleeps, so each one credits the whole seconds passed since the last credited
   * second, as that many ticks in order, and saves once.
   */
  readonly _onTimerFired = (): void => {
    if (!this._isRunning || !this.mounted) return;
    const now = this.deps.now().getTime();
    const seconds = Math.floor((now - this.creditedUntil) / 1000);
    if (seconds < 0) {
      // the clock was set back: count on from the new time
      this.creditedUntil = now;
      return;
    }
    if (seconds === 0) return;
    this.creditedUntil += seconds * 1000;
    this._tick(seconds);
  };

  /** Applies `seconds` ticks of the clock to the current task, stopping where timing ends. */
  _tick(seconds = 1): void {
    const task = this.currentTask;
    if (task === null) return;
    let announcement: string | null = null;
    let ended = false;
    this.setState(() => {
      const result = advance(this.tickInput(task), seconds);
      this._currentTime = result.currentTime;
      if (this.stretch?.task === task) this.stretch.credited += result.timeSpent - task.timeSpent;
      task.timeSpent = result.timeSpent;
      this.revisions.bump(task);
      ended = result.end !== 'running';
      if (result.end === 'completed') {
        this.markCompleted(this._currentTaskIndex);
        announcement = taskCompletedText(task.name);
      } else if (result.end === 'countdownEnded') {
        const next = this._tasks.find((t) => !t.isCompleted);
        this.becomeIdle(next?.totalDuration ?? this._countdownDuration);
        announcement = COUNTDOWN_ENDED;
      }
      // a countdown that ran out, by the task's time or the clock's, is followed by a break
      if (ended && !this._isCountUp && this._breaks.on) {
        // the firings may have come late: the break runs from the second the countdown ended
        const sinceCredited = (this.deps.now().getTime() - this.creditedUntil) / 1000;
        this.beginBreak(seconds - result.ticks + sinceCredited);
      }
    });
    if (ended) this.endStretch();
    this.syncSignals();
    if (announcement !== null) this.deps.signals.announce(announcement);
    unawaited(this._saveTasks());
  }

  /**
   * Timing of the current task begins: the stretch is noted in the store too, so that a page
   * closed while it runs leaves it to be logged at the next opening.
   */
  private beginStretch(): void {
    const task = this.currentTask;
    if (task === null) return;
    if (this.stretch !== null && this.stretch.task !== task) this.endStretch();
    this.stretch = { task, start: this.creditedUntil, credited: 0 };
    this.noteStretch(this.stretch);
  }

  /** Notes `stretch` as being timed here: in the store, and for the other windows to see. */
  private noteStretch(stretch: Stretch): void {
    const open = {
      task: stretch.task.name,
      start: sessionTimeText(new Date(stretch.start)),
      timeSpent: stretch.task.timeSpent - stretch.credited,
    };
    noteTimedHere(this.deps.getStore, open);
    this.endTimingMark();
    this.endTimingMark = markUnderWay(timingMark(open));
    this.writeOpenStretch(() => this.storedOpenStretch.save(() => open));
  }

  /** The stretch under way ends: it is logged when long enough, and no longer noted as open. */
  private endStretch(): void {
    const stretch = this.stretch;
    if (stretch === null) return;
    this.stretch = null;
    const endMark = this.endTimingMark;
    this.endTimingMark = () => undefined;
    // the note goes once the session is stored: the log's write has the store first, and a page
    // closed in between leaves the note, which the next opening finds logged already
    const logged =
      stretch.credited >= SHORTEST_SESSION_SECONDS
        ? this.logStretch(newSession(stretch.task.name, new Date(stretch.start), stretch.credited))
        : null;
    this.writeOpenStretch(async () => {
      try {
        await logged;
        await this.storedOpenStretch.remove();
        // the note is gone: no longer one of a stretch timed here
        if (this.stretch === null) noteTimedHere(this.deps.getStore, null);
      } finally {
        endMark();
      }
    });
  }

  /**
   * Appends the session of a stretch that ended. Another window may have logged part of it as
   * left running meanwhile (opened while this one timed it): that part gives way to the whole.
   */
  private logStretch(session: FocusSession): Promise<void> {
    const log = this.focusLog;
    const sessions = log.sessions;
    for (let i = sessions.length - 1; i >= 0; i--)
      if (sessions[i].start === session.start && sessions[i].task === session.task)
        return log.replace(i, session);
    return log.append(session);
  }

  private writeOpenStretch(write: () => Promise<unknown>): void {
    const log = this.deps.log ?? debugLog;
    this.openStretchWrites = this.openStretchWrites
      .then(() => underNoteLock(write, this.deps.sync))
      .catch((error: unknown) => log(`保存计时状态时出错: ${errorText(error)}`));
  }

  /** A stretch noted as open when the page went (closed or reloaded while timing) is logged. */
  _logLeftRunning(): Promise<void> {
    return logLeftRunning({
      getStore: this.deps.getStore,
      log: this.deps.log,
      focusLog: this.focusLog,
      note: this.storedOpenStretch,
      tasks: () => this._tasks,
      mayLog: () => this.mounted && this.stretch === null,
      sync: this.deps.sync,
    });
  }

  readonly _onPageShown = (): void => {
    if (this._break !== null && this.mounted) this._onBreakFired();
    if (!this._isRunning || !this.mounted) return;
    this._onTimerFired();
    // the browser lets go of the screen lock while the page is hidden
    if (this._isRunning) this.deps.signals.keepAwake(true);
  };

  /**
   * Inside a change: the break after a countdown begins, counted from the moment the countdown
   * ended (`endedAgo` seconds before now, when the firings came late). Every `every`-th countdown
   * is followed by the long break.
   */
  private beginBreak(endedAgo: number): void {
    this._countdownsEnded++;
    const long = this._countdownsEnded >= this._breaks.every;
    if (long) this._countdownsEnded = 0;
    const minutes = long ? this._breaks.long : this._breaks.short;
    const endedAt = this.deps.now().getTime() - Math.max(0, endedAgo) * 1000;
    this.clockAfterBreak = this._currentTime;
    this._break = { kind: long ? 'long' : 'short', endsAt: endedAt + minutes * 60_000 };
    this._currentTime = Math.max(0, Math.ceil((this._break.endsAt - this.deps.now().getTime()) / 1000));
    this.cancelBreakTimer();
    this.breakTimer = setInterval(this._onBreakFired, 1000);
  }

  /** A firing of the break's clock: it shows the seconds left, counted from the clock. */
  readonly _onBreakFired = (): void => {
    const current = this._break;
    if (current === null || !this.mounted) return;
    const left = Math.ceil((current.endsAt - this.deps.now().getTime()) / 1000);
    if (left > 0) {
      if (left !== this._currentTime)
        this.setState(() => {
          this._currentTime = left;
        });
      return;
    }
    this.endBreak();
    this.deps.signals.announce(current.kind === 'long' ? LONG_BREAK_ENDED : SHORT_BREAK_ENDED);
  };

  /** "跳过休息": the break ends now, and the clock shows the next countdown. */
  _skipBreak(): void {
    if (this._break !== null) this.endBreak();
  }

  private endBreak(): void {
    this.cancelBreakTimer();
    this.setState(() => {
      this._break = null;
      this._currentTime = this.clockAfterBreak;
    });
    this.syncSignals();
  }

  private cancelBreakTimer(): void {
    if (this.breakTimer !== null) clearInterval(this.breakTimer);
    this.breakTimer = null;
  }

  async _loadBreaks(): Promise<void> {
    try {
      const { value, changedMeanwhile, first } = await this.storedBreaks.load();
      if (!this.mounted || value === null || (!first && changedMeanwhile)) return;
      this.setState(() => {
        this._breaks = value;
      });
    } catch {
      // an unreadable value leaves the breaks off, and is kept aside at the next write
    }
  }

  /**
   * "确定" of the timer settings for the breaks: turned on or off, and each length or count that
   * reads (1 to 60 minutes, 1 to 12 countdowns); one that does not read stays as it was.
   */
  _applyBreakSettings(fields: BreakFields): void {
    const breaks: BreakSettings = {
      on: fields.on,
      short: breakMinutes(fields.short) ?? this._breaks.short,
      long: breakMinutes(fields.long) ?? this._breaks.long,
      every: breakCycle(fields.every) ?? this._breaks.every,
    };
    const before = this._breaks;
    if (
      breaks.on === before.on &&
      breaks.short === before.short &&
      breaks.long === before.long &&
      breaks.every === before.every
    )
      return;
    this.setState(() => {
      this._breaks = breaks;
    });
    this.storedBreaks
      .save(() => breaks)
      .catch((error: unknown) => {
        // a refused write is shown by the save alert and made again later
        (this.deps.log ?? debugLog)(`保存休息设置时出错: ${errorText(error)}`);
      });
  }

  _formatTime(seconds: number): string {
    return formatTime(seconds);
  }

  _calculateProgressForBar(task: Task, bar: number): number {
    return calculateProgressForBar(task, bar);
  }

  /** Any tap on "正向计时" turns count-up on; a tap on the countdown row turns it off. */
  _setCountUp(countUp: boolean): void {
    if (this._isCountUp === countUp) return;
    this.setState(() => {
      this._isCountUp = countUp;
    });
    this.syncSignals();
  }

  async _showSettingsDialog(): Promise<void> {
    const minutes = await this.deps.openSettingsDialog(this);
    if (minutes === null || !this.mounted) return;
    this._applyTimerSettings(minutes);
  }

  /** "确定" of the timer settings: a countdown length of 1 to 60 minutes, or count-up from 0. */
  _applyTimerSettings(minutes: string): void {
    const seconds = this._isCountUp ? 0 : countdownSeconds(minutes);
    if (seconds === null) return;
    this.setState(() => {
      if (!this._isCountUp) this._countdownDuration = seconds;
      // during a break the clock counts the break down, and shows the new length once it is over
      if (this._break !== null) this.clockAfterBreak = seconds;
      else this._currentTime = seconds;
    });
    this.syncSignals();
  }

  async _showDurationDialog(): Promise<void> {
    const result = await this.deps.openDurationDialog();
    if (result === null || !this.mounted) return;
    const seconds = result === 'cancel' ? DEFAULT_DURATION : taskDurationSeconds(result.confirmed);
    if (seconds === null) return;
    this.setState(() => {
      this._newTaskDuration = seconds;
    });
  }

  private tickInput(task: Task): TickInput {
    return {
      isCountUp: this._isCountUp,
      currentTime: this._currentTime,
      timeSpent: task.timeSpent,
      totalDuration: task.totalDuration,
    };
  }

  /** Inside a change: the task is done and timing stops with the clock at 25:00. */
  private markCompleted(position: number): void {
    const task = this._tasks[position];
    if (task !== undefined) {
      task.isCompleted = true;
      this.revisions.bump(task);
    }
    this.becomeIdle(DEFAULT_DURATION);
  }

  /** Inside a change: timing stops, no task is current, the clock shows `clock`. */
  private becomeIdle(clock: number): void {
    this.cancelTimer();
    this._isRunning = false;
    this._currentTaskIndex = -1;
    this._currentTime = clock;
  }

  private cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Keeps the screen lock and the planned end notice in step with the timing. */
  private syncSignals(): void {
    const running = (this._isRunning || this._break !== null) && this.mounted;
    if (running !== this.keptAwake) {
      this.keptAwake = running;
      this.deps.signals.keepAwake(running);
    }
    const task = this.currentTask;
    let plan: { at: number; text: string } | null = null;
    const onBreak = this._break;
    if (running && onBreak !== null) {
      plan = { at: onBreak.endsAt, text: onBreak.kind === 'long' ? LONG_BREAK_ENDED : SHORT_BREAK_ENDED };
    } else if (running && task !== null) {
      const input = this.tickInput(task);
      const seconds = secondsUntilEnd(input);
      if (seconds !== null) {
        const end = advance(input, seconds).end;
        plan = {
          at: this.creditedUntil + seconds * 1000,
          text: end === 'completed' ? taskCompletedText(task.name) : COUNTDOWN_ENDED,
        };
      }
    }
    if (plan?.at === this.plannedEnd?.at && plan?.text === this.plannedEnd?.text) return;
    this.plannedEnd = plan;
    this.deps.signals.planEnd(plan === null ? null : { at: new Date(plan.at), text: plan.text });
  }
}

/** A task of its own with the same fields. */
function copyOf(task: Task): Task {
  return new Task(task.name, task.timeSpent, task.isCompleted, task.isExpanded, task.totalDuration);
}
