import { parseIsoDateTimeFields } from '../utils/iso_date_time';
import { localDateText } from '../utils/local_time';

/**
 * One stretch of focused time on a timer task, keys in the order they are written. The times
 * are local ISO date-times to the second; `seconds` is the time credited, which the sums count.
 */
export interface FocusSession {
  readonly task: string;
  readonly start: string;
  readonly end: string;
  readonly seconds: number;
}

/** Stretches shorter than this are not kept. */
export const SHORTEST_SESSION_SECONDS = 10;

const pad = (value: number) => String(value).padStart(2, '0');

/** A moment as the log writes it: local time, "YYYY-MM-DDTHH:mm:ss", without a zone. */
export function sessionTimeText(date: Date): string {
  return `${localDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A session from `start` lasting `seconds`; its end is `seconds` after its start. */
export function newSession(task: string, start: Date, seconds: number): FocusSession {
  return {
    task,
    start: sessionTimeText(start),
    end: sessionTimeText(new Date(start.getTime() + seconds * 1000)),
    seconds,
  };
}

function readSession(value: unknown): FocusSession {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('A stored focus session is not an object');
  const { task, start, end, seconds } = value as Record<string, unknown>;
  if (typeof task !== 'string') throw new TypeError('A stored focus session has no text under "task"');
  // the fields alone are checked: a log of years is read at each opening, and no Date is needed
  if (typeof start !== 'string' || parseIsoDateTimeFields(start) === null)
    throw new TypeError('A stored focus session has no date-time under "start"');
  if (typeof end !== 'string' || parseIsoDateTimeFields(end) === null)
    throw new TypeError('A stored focus session has no date-time under "end"');
  if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0)
    throw new TypeError('A stored focus session has no whole number of seconds under "seconds"');
  // other keys a later version may write are kept
  return value as FocusSession;
}

/** Reads the stored log; throws unless it is a JSON array of sessions that all read. */
export function decodeFocusSessions(text: string): FocusSession[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Stored focus sessions are not a JSON array');
  return value.map(readSession);
}

/** The compact JSON text of the log. */
export function encodeFocusSessions(sessions: readonly FocusSession[]): string {
  return JSON.stringify(sessions);
}

/** The break settings of the timer; breaks are off unless turned on. */
export interface BreakSettings {
  readonly on: boolean;
  /** Minutes of a short break. */
  readonly short: number;
  /** Minutes of a long break. */
  readonly long: number;
  /** A long break comes after this many focus countdowns. */
  readonly every: number;
}

export const DEFAULT_BREAKS: BreakSettings = { on: false, short: 5, long: 15, every: 4 };

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** Reads the stored break settings; throws when a field is missing or of another type. */
export function decodeBreakSettings(text: string): BreakSettings {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('Stored break settings are not an object');
  const { on, short, long, every } = value as Record<string, unknown>;
  if (typeof on !== 'boolean') throw new TypeError('Stored break settings have no true or false under "on"');
  if (!isCount(short) || !isCount(long) || !isCount(every))
    throw new TypeError('Stored break settings hold a length or count that is not a whole number above 0');
  return { on, short, long, every };
}

export function encodeBreakSettings(settings: BreakSettings): string {
  const { on, short, long, every } = settings;
  return JSON.stringify({ on, short, long, every });
}

/**
 * The task being timed when the app last stored it: a stretch not yet logged. `timeSpent` is the
 * task's credited time when the stretch began, so the time credited since tells its length.
 */
export interface OpenStretch {
  readonly task: string;
  readonly start: string;
  readonly timeSpent: number;
}

export function decodeOpenStretch(text: string): OpenStretch {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('A stored open stretch is not an object');
  const { task, start, timeSpent } = value as Record<string, unknown>;
  if (typeof task !== 'string' || typeof start !== 'string' || parseIsoDateTimeFields(start) === null)
    throw new TypeError('A stored open stretch has no task or start');
  if (typeof timeSpent !== 'number' || !Number.isSafeInteger(timeSpent))
    throw new TypeError('A stored open stretch has no integer under "timeSpent"');
  return { task, start, timeSpent };
}

export function encodeOpenStretch(stretch: OpenStretch): string {
  const { task, start, timeSpent } = stretch;
  return JSON.stringify({ task, start, timeSpent });
}
