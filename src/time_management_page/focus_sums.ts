import type { FocusSession } from '../providers/focus_sessions';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { localDateText } from '../utils/local_time';

/** One day's focus: its seconds, the seconds per task, and the sessions that touch it. */
export interface DaySums {
  seconds: number;
  byTask: Map<string, number>;
  /** The sessions (as they stand in the log) that count on this day, in log order. */
  sessions: FocusSession[];
}

/** The key of a local day, "YYYY-MM-DD". */
export const dayKey = (date: Date): string => localDateText(date);

function addTo(days: Map<string, DaySums>, key: string, session: FocusSession, seconds: number): void {
  let day = days.get(key);
  if (day === undefined) {
    day = { seconds: 0, byTask: new Map(), sessions: [] };
    days.set(key, day);
  }
  day.seconds += seconds;
  day.byTask.set(session.task, (day.byTask.get(session.task) ?? 0) + seconds);
  day.sessions.push(session);
}

/** A local date-time text of the log's own form (no zone), whose first ten characters name its day. */
const isLocalForm = (text: string) => text.length === 19;

/**
 * Sums the log by local day. A session counts on its start's day; one that runs past midnight
 * counts on each day it touches with the share of its seconds that fell on that day (its
 * seconds spread evenly over its span from start to end).
 */
export function sumDays(
  sessions: readonly FocusSession[],
  days = new Map<string, DaySums>(),
  from = 0,
): Map<string, DaySums> {
  for (let i = from; i < sessions.length; i++) {
    const session = sessions[i];
    const { start, end } = session;
    // most sessions begin and end on one day: their day is the first ten characters
    if (isLocalForm(start) && isLocalForm(end) && start.slice(0, 10) === end.slice(0, 10)) {
      addTo(days, start.slice(0, 10), session, session.seconds);
      continue;
    }
    const from = parseIsoDateTime(start);
    const to = parseIsoDateTime(end);
    if (from === null) continue;
    const span = to === null ? 0 : to.getTime() - from.getTime();
    if (to === null || span <= 0 || dayKey(from) === dayKey(to)) {
      addTo(days, dayKey(from), session, session.seconds);
      continue;
    }
    let left = session.seconds;
    let dayStart = from;
    while (dayStart < to) {
      const next = new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() + 1);
      const last = next >= to;
      const share = last
        ? left
        : Math.round((session.seconds * (next.getTime() - dayStart.getTime())) / span);
      const counted = Math.min(share, left);
      addTo(days, dayKey(dayStart), session, counted);
      left -= counted;
      dayStart = next;
    }
  }
  return days;
}

interface SumsOfLog {
  editRevision: number;
  length: number;
  zoneOffset: number;
  days: Map<string, DaySums>;
}

/** What the sums are taken over: the sessions, and the count of their changes other than appends. */
export interface LogOnHand {
  sessions: readonly FocusSession[];
  editRevision: number;
}

/** The day sums of each log, as long as it has not changed since (also across openings). */
const sumsCache = new WeakMap<readonly FocusSession[], SumsOfLog>();

/**
 * The day sums of the log, summed anew only when it changed other than by appends, or the time
 * zone did; sessions appended since are added to the sums kept (which change in place).
 */
export function daySumsOf(log: LogOnHand, now: Date): Map<string, DaySums> {
  const cached = sumsCache.get(log.sessions);
  const zoneOffset = now.getTimezoneOffset();
  const length = log.sessions.length;
  if (
    cached !== undefined &&
    cached.editRevision === log.editRevision &&
    cached.length <= length &&
    cached.zoneOffset === zoneOffset
  ) {
    if (cached.length < length) sumDays(log.sessions, cached.days, cached.length);
    cached.length = length;
    return cached.days;
  }
  const days = sumDays(log.sessions);
  sumsCache.set(log.sessions, { editRevision: log.editRevision, length, zoneOffset, days });
  return days;
}

export type FocusView = 'week' | 'month';

/** The first day of the period holding `date`: its week's Monday, or its month's first day. */
export function periodStart(view: FocusView, date: Date): Date {
  if (view === 'month') return new Date(date.getFullYear(), date.getMonth(), 1);
  const fromMonday = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - fromMonday);
}

/** The period `step` periods on from the one starting at `start`. */
export function stepPeriod(view: FocusView, start: Date, step: number): Date {
  if (view === 'month') return new Date(start.getFullYear(), start.getMonth() + step, 1);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7 * step);
}

/** The days of the period starting at `start`, in order. */
export function periodDays(view: FocusView, start: Date): Date[] {
  const count = view === 'week' ? 7 : new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate();
  return Array.from(
    { length: count },
    (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
  );
}

export interface PeriodSums {
  /** Seconds per day of the period, in order. */
  perDay: number[];
  total: number;
  /** Seconds per task, largest first (then by name). */
  byTask: [string, number][];
  /** The sessions counted in the period, newest first. */
  sessions: FocusSession[];
}

/** Gathers the period's days from the day sums: a few dozen map lookups, no pass over the log. */
export function periodSums(days: Map<string, DaySums>, period: readonly Date[]): PeriodSums {
  const perDay: number[] = [];
  const byTask = new Map<string, number>();
  const sessions = new Set<FocusSession>();
  let total = 0;
  for (const date of period) {
    const day = days.get(dayKey(date));
    perDay.push(day?.seconds ?? 0);
    if (day === undefined) continue;
    total += day.seconds;
    for (const [task, seconds] of day.byTask) byTask.set(task, (byTask.get(task) ?? 0) + seconds);
    for (const session of day.sessions) sessions.add(session);
  }
  const newestFirst = [...sessions].sort((a, b) => (a.start < b.start ? 1 : a.start > b.start ? -1 : 0));
  const tasks = [...byTask].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return { perDay, total, byTask: tasks, sessions: newestFirst };
}

/**
 * The days in a row, back from today, whose focus met the goal (in seconds; with no goal, any
 * focus at all). Today counts once it has met it; until then the row ends yesterday.
 */
export function streakDays(days: Map<string, DaySums>, goalSeconds: number | null, today: Date): number {
  const met = (date: Date) => {
    const seconds = days.get(dayKey(date))?.seconds ?? 0;
    return goalSeconds === null ? seconds > 0 : seconds >= goalSeconds;
  };
  let date = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (!met(date)) date = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
  let count = 0;
  while (met(date) && count <= days.size) {
    count++;
    date = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
  }
  return count;
}

/** Seconds as whole minutes, as the screen shows them (rounded down). */
export const minutesOf = (seconds: number): number => Math.floor(seconds / 60);
