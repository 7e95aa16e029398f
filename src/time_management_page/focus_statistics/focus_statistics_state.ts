import { errorText, unawaited } from '../../platform/error_guard';
import type { PreferencesGetter } from '../../platform/preferences';
import { sessionTimeText, type FocusSession } from '../../providers/focus_sessions';
import { STORED_KEYS } from '../../providers/stored_keys';
import { StoredValue } from '../../providers/stored_value';
import { REVEAL_HIGHLIGHT_MS } from '../../state/reveal_request';
import { ScreenState } from '../../state/screen_state';
import type { ShortMessages } from '../../state/short_messages';
import { UndoOffers } from '../../state/undo_offers';
import { parseIsoDateTime } from '../../utils/iso_date_time';
import type { FocusLog } from '../focus_log';
import {
  daySumsOf,
  periodDays,
  periodStart,
  periodSums,
  stepPeriod,
  streakDays,
  type DaySums,
  type FocusView,
  type PeriodSums,
} from '../focus_sums';
import { parseWholeNumber } from '../timer_engine';

export const SESSION_DELETED = '已删除专注记录';
/** How many of a period's sessions are drawn at first, and how many more each "显示更多" adds. */
export const SESSIONS_SHOWN = 50;
/** The longest daily goal: a whole day. */
export const MAX_GOAL_MINUTES = 1440;
export const GOAL_ERROR = `请输入 1 到 ${MAX_GOAL_MINUTES} 之间的整数`;
export const NO_TASK_NAME = '请输入任务名称';
export const BAD_TIME = '请输入有效时间';
export const END_BEFORE_START = '结束时间须晚于开始时间';

/** The fields of the session dialog, as typed. */
export interface SessionFields {
  task: string;
  start: string;
  end: string;
}

/** What the session dialog shows: correcting a session's times, or adding one by hand. */
export interface SessionDialogRequest extends SessionFields {
  title: '编辑专注记录' | '补记';
  /** A session added by hand names its task; a correction keeps the one it has. */
  taskEditable: boolean;
}

/** The field's message for a typed daily goal; null when it reads (empty removes the goal). */
export function goalError(text: string): string | null {
  if (text.trim() === '') return null;
  const minutes = parseWholeNumber(text);
  return minutes !== null && minutes >= 1 && minutes <= MAX_GOAL_MINUTES ? null : GOAL_ERROR;
}

/** The session the typed fields give, or the message for the first field that does not read. */
export function sessionOfFields(fields: SessionFields): { session: FocusSession } | { error: string } {
  if (fields.task === '') return { error: NO_TASK_NAME };
  const start = parseIsoDateTime(fields.start);
  const end = parseIsoDateTime(fields.end);
  if (start === null || end === null) return { error: BAD_TIME };
  // to the whole second, as the log keeps them
  const from = Math.floor(start.getTime() / 1000) * 1000;
  const to = Math.floor(end.getTime() / 1000) * 1000;
  if (to <= from) return { error: END_BEFORE_START };
  return {
    session: {
      task: fields.task,
      start: sessionTimeText(new Date(from)),
      end: sessionTimeText(new Date(to)),
      seconds: (to - from) / 1000,
    },
  };
}

export interface FocusStatisticsDependencies {
  getStore: PreferencesGetter;
  now: () => Date;
  log: (line: string) => void;
  focusLog: FocusLog;
  offerUndo: ShortMessages['offerUndo'];
  /** The name a session added by hand starts with (the task being timed, or the last logged). */
  suggestedTask: () => string;
  /** Opens the goal dialog preset with `initial`; resolves with the confirmed text, or null. */
  openGoalDialog: (initial: string) => Promise<string | null>;
  openSessionDialog: (request: SessionDialogRequest) => Promise<FocusSession | null>;
  /** A session a search result asked to show: its period is shown, and it is highlighted a moment. */
  shown?: { day: Date; session: { task: string; start: string } } | null;
}

/**
 * The focus statistics "专注统计": today against the daily goal, the days in a row that met it,
 * and the week or month on show with its days, its tasks and its sessions, which edit mode
 * corrects, deletes and adds to.
 */
export class FocusStatisticsState extends ScreenState {
  _view: FocusView = 'week';
  /** The first day of the period on show. */
  _periodStart: Date;
  /** The daily goal in minutes; null when none is set. */
  _goalMinutes: number | null = null;
  _isEditMode = false;
  /** How many of the period's sessions, newest first, are drawn. */
  _sessionsShown = SESSIONS_SHOWN;
  /** The session a search result asked to show, by its task and start, while it is highlighted. */
  _revealed: { task: string; start: string } | null = null;

  private readonly storedGoal: StoredValue<number>;
  private readonly undoOffers: UndoOffers;
  private readonly stopWatching: (() => void)[] = [];
  private goalRead: Promise<void> = Promise.resolve();
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private streakKept: { key: string; days: number } | null = null;
  private periodKept: { revision: number; view: FocusView; at: number; sums: PeriodSums } | null = null;

  constructor(private readonly deps: FocusStatisticsDependencies) {
    super();
    this._periodStart = periodStart(this._view, deps.shown?.day ?? deps.now());
    this._revealed = deps.shown?.session ?? null;
    const { focusDailyGoal } = STORED_KEYS;
    this.storedGoal = new StoredValue(deps.getStore, focusDailyGoal.key, focusDailyGoal);
    this.undoOffers = new UndoOffers(deps.offerUndo);
  }

  initState(): void {
    super.initState();
    this.goalRead = this._loadGoal();
    unawaited(this.goalRead);
    unawaited(this.deps.focusLog.open());
    this.stopWatching.push(
      this.storedGoal.watch(() => unawaited(this._loadGoal())),
      this.deps.focusLog.subscribe(() => this.mounted && this.setState()),
    );
    if (this._revealed !== null)
      this.revealTimer = setTimeout(() => {
        if (this.mounted)
          this.setState(() => {
            this._revealed = null;
          });
      }, REVEAL_HIGHLIGHT_MS);
  }

  dispose(): void {
    super.dispose();
    clearTimeout(this.revealTimer);
    for (const stop of this.stopWatching.splice(0)) stop();
    this.undoOffers.withdrawAll();
  }

  /** The log's sums by day, taken once per change of the log. */
  get days(): Map<string, DaySums> {
    return daySumsOf(this.deps.focusLog, this.deps.now());
  }

  get today(): DaySums | undefined {
    return this.days.get(sessionTimeText(this.deps.now()).slice(0, 10));
  }

  /** The days in a row that met the goal, counted once per change of the log, the goal or the day. */
  get streak(): number {
    const days = this.days;
    const now = this.deps.now();
    const key = `${this.deps.focusLog.revision} ${this._goalMinutes} ${now.toDateString()}`;
    if (this.streakKept?.key !== key)
      this.streakKept = {
        key,
        days: streakDays(days, this._goalMinutes === null ? null : this._goalMinutes * 60, now),
      };
    return this.streakKept.days;
  }

  get periodDays(): Date[] {
    return periodDays(this._view, this._periodStart);
  }

  /** The sums of the period on show, gathered once per period and change of the log. */
  get period(): PeriodSums {
    const days = this.days;
    const at = this._periodStart.getTime();
    const revision = this.deps.focusLog.revision;
    const kept = this.periodKept;
    if (kept !== null && kept.revision === revision && kept.view === this._view && kept.at === at)
      return kept.sums;
    const sums = periodSums(days, this.periodDays);
    this.periodKept = { revision, view: this._view, at, sums };
    return sums;
  }

  async _loadGoal(): Promise<void> {
    try {
      const { value, changedMeanwhile, first } = await this.storedGoal.load();
      if (!this.mounted || (!first && changedMeanwhile)) return;
      this.setState(() => {
        this._goalMinutes = value;
      });
    } catch (error) {
      this.deps.log(`加载每日目标时出错: ${errorText(error)}`);
    }
  }

  /** Moves the week or month on show by `step`. */
  _step(step: number): void {
    this.setState(() => {
      this._periodStart = stepPeriod(this._view, this._periodStart, step);
      this._sessionsShown = SESSIONS_SHOWN;
    });
  }

  /**
   * Switches between week and month: this week gives this month and this month this week, even
   * where the week began in the month before; any other period gives the one holding its first day.
   */
  _toggleView(): void {
    this.setState(() => {
      const now = this.deps.now();
      const current = periodStart(this._view, now).getTime() === this._periodStart.getTime();
      this._view = this._view === 'week' ? 'month' : 'week';
      this._periodStart = periodStart(this._view, current ? now : this._periodStart);
      this._sessionsShown = SESSIONS_SHOWN;
    });
  }

  /** Asks for the daily goal; an emptied field removes it. */
  async _editGoal(): Promise<void> {
    await this.goalRead;
    if (!this.mounted) return;
    const text = await this.deps.openGoalDialog(this._goalMinutes === null ? '' : String(this._goalMinutes));
    if (text === null || !this.mounted || goalError(text) !== null) return;
    const minutes = text.trim() === '' ? null : parseWholeNumber(text);
    this.setState(() => {
      this._goalMinutes = minutes;
    });
    try {
      if (minutes === null) await this.storedGoal.remove();
      else await this.storedGoal.save(() => minutes);
    } catch (error) {
      // a refused write is shown by the save alert and made again later
      this.deps.log(`保存每日目标时出错: ${errorText(error)}`);
    }
  }

  /** "显示更多": the next sessions of the period are drawn too. */
  _showMoreSessions(): void {
    this.setState(() => {
      this._sessionsShown += SESSIONS_SHOWN;
    });
  }

  _toggleEditMode(): void {
    this.setState(() => {
      this._isEditMode = !this._isEditMode;
    });
  }

  /** Corrects the start and end of `session`; its seconds become the time between them. */
  async _editSession(session: FocusSession): Promise<void> {
    const corrected = await this.deps.openSessionDialog({
      title: '编辑专注记录',
      task: session.task,
      start: session.start,
      end: session.end,
      taskEditable: false,
    });
    if (corrected === null || !this.mounted) return;
    const index = this.deps.focusLog.indexOf(session);
    if (index >= 0) this.deps.focusLog.replace(index, corrected);
  }

  _deleteSession(session: FocusSession): void {
    const log = this.deps.focusLog;
    const removal = log.remove(log.indexOf(session));
    if (removal === null) return;
    this.undoOffers.offer(SESSION_DELETED, () => {
      if (this.mounted) log.putBack(removal);
    });
  }

  /** "补记": a session added by hand, ending now and 25 minutes long unless changed. */
  async _addSession(): Promise<void> {
    const now = this.deps.now();
    const end = new Date(Math.floor(now.getTime() / 1000) * 1000);
    const added = await this.deps.openSessionDialog({
      title: '补记',
      task: this.deps.suggestedTask(),
      start: sessionTimeText(new Date(end.getTime() - 25 * 60_000)),
      end: sessionTimeText(end),
      taskEditable: true,
    });
    if (added === null || !this.mounted) return;
    this.deps.focusLog.append(added);
  }
}
