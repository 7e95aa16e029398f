import { DEFAULT_DURATION } from '../providers/task';

/** The length of one progress bar, in seconds. */
export const BAR_SECONDS = DEFAULT_DURATION;

/** The clock text: whole minutes (at least two digits, no upper limit), ":", two-digit seconds. */
export function formatTime(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** One bar per started 1500 seconds of planned duration. */
export function barCount(totalDuration: number): number {
  return totalDuration <= 0 ? 0 : Math.ceil(totalDuration / BAR_SECONDS);
}

/** The width of bar `bar` as a fraction of the full width: 1, or less for a last, partial bar. */
export function barWidth(totalDuration: number, bar: number): number {
  const remainder = totalDuration % BAR_SECONDS;
  return bar === barCount(totalDuration) - 1 && remainder > 0 ? remainder / BAR_SECONDS : 1;
}

/** How full bar `bar` (from 0) is, from 0 to 1: the bars fill one after another. */
export function calculateProgressForBar(
  task: { timeSpent: number; totalDuration: number },
  bar: number,
): number {
  const start = BAR_SECONDS * bar;
  if (start >= task.totalDuration) return 0;
  return Math.min(Math.max(task.timeSpent - start, 0), BAR_SECONDS) / BAR_SECONDS;
}

/** What the ticks work on: the mode, the clock and the current task's two times. */
export interface TickInput {
  isCountUp: boolean;
  currentTime: number;
  timeSpent: number;
  totalDuration: number;
}

/**
 * How ticks ended: still running; the task's credited time reached its duration (the task is
 * to be completed); or the countdown found the clock at 0 (timing stops, nothing completed).
 */
export type TickEnd = 'running' | 'completed' | 'countdownEnded';

export interface TickResult {
  currentTime: number;
  timeSpent: number;
  /** How many of the offered seconds were used: fewer than offered only when timing ended. */
  ticks: number;
  end: TickEnd;
}

/** One firing of the one-second timer. */
export function tick(input: TickInput): TickResult {
  return advance(input, 1);
}

/**
 * `seconds` firings in a row, stopping at the first that ends timing, in closed form: the same
 * result as calling `tick` that many times, so a completion or a countdown end falls on the
 * same second however late the firings came.
 */
export function advance(input: TickInput, seconds: number): TickResult {
  const { currentTime, timeSpent, totalDuration } = input;
  if (seconds <= 0) return { currentTime, timeSpent, ticks: 0, end: 'running' };
  if (input.isCountUp)
    return {
      currentTime: currentTime + seconds,
      timeSpent: timeSpent + seconds,
      ticks: seconds,
      end: 'running',
    };
  if (currentTime <= 0) return { currentTime, timeSpent, ticks: 1, end: 'countdownEnded' };
  // the tick that brings the credited time to the duration completes the task; the one after
  // the clock reached 0 ends the countdown
  const untilComplete = Math.max(1, totalDuration - timeSpent);
  const untilZero = currentTime;
  if (untilComplete <= untilZero && seconds >= untilComplete)
    return {
      currentTime: currentTime - untilComplete,
      timeSpent: timeSpent + untilComplete,
      ticks: untilComplete,
      end: 'completed',
    };
  if (untilComplete > untilZero && seconds > untilZero)
    return { currentTime: 0, timeSpent: timeSpent + untilZero, ticks: untilZero + 1, end: 'countdownEnded' };
  return {
    currentTime: currentTime - seconds,
    timeSpent: timeSpent + seconds,
    ticks: seconds,
    end: 'running',
  };
}

/**
 * Seconds from the last credited second until timing will end by itself, or null when it
 * never does (count-up mode).
 */
export function secondsUntilEnd(input: TickInput): number | null {
  if (input.isCountUp) return null;
  if (input.currentTime <= 0) return 1;
  const untilComplete = Math.max(1, input.totalDuration - input.timeSpent);
  return untilComplete <= input.currentTime ? untilComplete : input.currentTime + 1;
}

const WHOLE_NUMBER = /^\s*\+?(\d+)\s*$/;

/** A typed whole decimal number (spaces around it and a leading "+" allowed), or null. */
export function parseWholeNumber(text: string): number | null {
  const match = WHOLE_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

/** The countdown length for typed minutes: 1 to 60 minutes, in seconds, or null. */
export function countdownSeconds(text: string): number | null {
  const minutes = parseWholeNumber(text);
  return minutes !== null && minutes >= 1 && minutes <= 60 ? minutes * 60 : null;
}

/** A new task's duration for typed minutes: any whole number above 0, in seconds, or null. */
export function taskDurationSeconds(text: string): number | null {
  const minutes = parseWholeNumber(text);
  if (minutes === null || minutes <= 0) return null;
  const seconds = minutes * 60;
  return Number.isSafeInteger(seconds) ? seconds : null;
}

/** A break's length for typed minutes: 1 to 60 minutes, or null. */
export function breakMinutes(text: string): number | null {
  const minutes = parseWholeNumber(text);
  return minutes !== null && minutes >= 1 && minutes <= 60 ? minutes : null;
}

/** How many countdowns make a cycle that ends in a long break: 1 to 12, or null. */
export function breakCycle(text: string): number | null {
  const count = parseWholeNumber(text);
  return count !== null && count >= 1 && count <= 12 ? count : null;
}
