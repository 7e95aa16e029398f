import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_guard';
import { getKeySync, type KeySync } from '../platform/key_sync';
import type { PreferencesGetter } from '../platform/preferences';
import { isUnderWay } from '../platform/timing_marks';
import { newSession, SHORTEST_SESSION_SECONDS, type OpenStretch } from '../providers/focus_sessions';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredValue } from '../providers/stored_value';
import type { Task } from '../providers/task';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { holdFocusLog, type FocusLog } from './focus_log';

/**
 * The lock under which the note of the open stretch is written, and read, logged and removed:
 * a stretch is never logged by two at once, nor its note removed over a newer one.
 */
const NOTE_LOCK = `${STORED_KEYS.focusOpenStretch.key}.note`;

/** The stretch being timed in this window, by store: its note is no stretch left running. */
const timedHere = new WeakMap<PreferencesGetter, OpenStretch>();

const sameStretch = (a: OpenStretch | undefined, b: OpenStretch) =>
  a !== undefined && a.task === b.task && a.start === b.start;

/** The name a stretch being timed is marked under, for the other windows to see it timed. */
export const timingMark = (stretch: OpenStretch): string => `timing ${stretch.start} ${stretch.task}`;

/** Runs a write of the open stretch's note, or its logging, under the note's lock. */
export function underNoteLock<T>(work: () => Promise<T>, sync?: KeySync): Promise<T> {
  return (sync ?? getKeySync()).exclusive(NOTE_LOCK, work);
}

/** Says which stretch this window is timing now in `getStore`'s store (null once none is). */
export function noteTimedHere(getStore: PreferencesGetter, stretch: OpenStretch | null): void {
  if (stretch === null) timedHere.delete(getStore);
  else timedHere.set(getStore, stretch);
}

export interface LeftRunningDependencies {
  getStore: PreferencesGetter;
  log?: (line: string) => void;
  sync?: KeySync;
  /** The log to append to, open or not; this window's shared one, held meanwhile, when absent. */
  focusLog?: FocusLog;
  /** The note as the timer holds it (its saves wait for a load); one of its own when absent. */
  note?: StoredValue<OpenStretch>;
  /** The tasks as the timer holds them; read as stored when absent. */
  tasks?: () => readonly Task[];
  /** Whether the stretch may be logged now (the timer has not gone, nor begun timing meanwhile). */
  mayLog?: () => boolean;
}

/**
 * Logs the stretch noted as open when the page went (closed or reloaded while timing), with the
 * time credited to its task since it began, and removes the note. Runs at the app's start, so
 * the log is whole before the timer tab is ever opened, and again when that tab opens. A note of
 * a stretch this window or another is timing, or one already logged, is left to its timer.
 */
export function logLeftRunning(deps: LeftRunningDependencies): Promise<void> {
  const log = deps.log ?? debugLog;
  const { focusOpenStretch, tasks: tasksKey } = STORED_KEYS;
  return underNoteLock(async () => {
    const note = deps.note ?? new StoredValue(deps.getStore, focusOpenStretch.key, focusOpenStretch);
    let open: OpenStretch | null;
    try {
      open = (await note.load()).value;
    } catch {
      // an unreadable note is kept aside at the next write
      return;
    }
    const mayLog = deps.mayLog ?? (() => true);
    if (open === null || sameStretch(timedHere.get(deps.getStore), open) || !mayLog()) return;
    // another window is timing it still: that window logs it when it ends
    if (await isUnderWay(timingMark(open))) return;
    let focusLog = deps.focusLog;
    let release = () => undefined as void;
    if (focusLog === undefined) {
      const held = holdFocusLog(deps.getStore, log);
      focusLog = held.focusLog;
      release = held.release;
    }
    try {
      await focusLog.open();
      if (!mayLog() || sameStretch(timedHere.get(deps.getStore), open)) return;
      const tasks = deps.tasks?.() ?? (await storedTasks(deps.getStore, tasksKey.decode));
      const task = tasks.find((t) => t.name === open.task);
      const start = parseIsoDateTime(open.start);
      const seconds = task === undefined ? 0 : task.timeSpent - open.timeSpent;
      const known = focusLog.sessions.some((s) => s.start === open.start && s.task === open.task);
      if (start !== null && seconds >= SHORTEST_SESSION_SECONDS && !known)
        await focusLog.append(newSession(open.task, start, seconds));
      await note.remove();
    } catch (error) {
      log(`记录未结束的计时时出错: ${errorText(error)}`);
    } finally {
      release();
    }
  }, deps.sync);
}

async function storedTasks(getStore: PreferencesGetter, decode: (text: string) => Task[]): Promise<Task[]> {
  const store = getStore.opened?.() ?? (await getStore());
  const text = await store.getString(STORED_KEYS.tasks.key);
  return text === null ? [] : decode(text);
}
