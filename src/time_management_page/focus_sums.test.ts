/*
 * Checks the focus arithmetic on small logs whose results can be worked out by hand. Sessions are
 * first split into sums per local day, and the period and streak figures are then taken from those
 * sums, so most cases build a log, sum it and pass the map on. The last test covers the cache in
 * front of the summing: which changes extend the kept map in place and which replace it.
 */
import type { FocusSession } from '../providers/focus_sessions';
import {
  daySumsOf,
  periodDays,
  periodStart,
  periodSums,
  stepPeriod,
  streakDays,
  sumDays,
} from './focus_sums';

/**
 * Seconds are given apart from the times because they may be fewer than the span, as when the
 * timer was paused.
 */
const session = (task: string, start: string, end: string, seconds: number): FocusSession => ({
  task,
  start,
  end,
  seconds,
});

const secondsByDay = (sessions: FocusSession[]) =>
  Object.fromEntries([...sumDays(sessions)].map(([day, sums]) => [day, sums.seconds]));

describe('the day sums', () => {
  // A split follows the clock: from 23:50 to 00:20, 10 of 30 minutes precede midnight, so 600 of
  // 1800 seconds go to the first day and the last day takes the 1200 left. A span that is not
  // positive cannot be divided, so its seconds stay on the start's day.
  it.each<[string, FocusSession, Record<string, number>]>([
    [
      'within a day',
      session('a', '2027-01-04T09:00:00', '2027-01-04T09:25:00', 1500),
      { '2027-01-04': 1500 },
    ],
    [
      'across midnight, by the share on each day',
      session('a', '2027-01-04T23:50:00', '2027-01-05T00:20:00', 1800),
      { '2027-01-04': 600, '2027-01-05': 1200 },
    ],
    [
      'across two midnights',
      session('a', '2027-01-04T23:00:00', '2027-01-06T01:00:00', 26 * 3600),
      { '2027-01-04': 3600, '2027-01-05': 24 * 3600, '2027-01-06': 3600 },
    ],
    [
      'with fewer seconds than its span (time paused inside it), spread evenly',
      session('a', '2027-01-04T23:00:00', '2027-01-05T01:00:00', 3600),
      { '2027-01-04': 1800, '2027-01-05': 1800 },
    ],
    [
      'with an end before its start, on its start day',
      session('a', '2027-01-04T10:00:00', '2027-01-03T10:00:00', 60),
      { '2027-01-04': 60 },
    ],
  ])('counts a session %s', (_, one, expected) => {
    expect(secondsByDay([one])).toEqual(expected);
  });

  it('gathers a period: days in order, tasks largest first, each session once, newest first', () => {
    const log = [
      session('读书', '2027-03-30T10:00:00', '2027-03-30T10:25:00', 1500),
      session('写作', '2027-03-31T23:50:00', '2027-04-01T00:20:00', 1800),
      session('读书', '2027-04-01T09:00:00', '2027-04-01T09:30:00', 1800),
      session('跑步', '2027-04-05T07:00:00', '2027-04-05T07:10:00', 600),
    ];
    // Monday 29 March to Sunday 4 April, which leaves out the run on 5 April.
    const week = periodDays('week', periodStart('week', new Date(2027, 3, 1)));
    const sums = periodSums(sumDays(log), week);
    // The writing session gives 600 seconds to Wednesday and 1200 to Thursday, where 1800 of
    // reading make it 3000.
    expect(sums.perDay).toEqual([0, 1500, 600, 3000, 0, 0, 0]);
    expect(sums.total).toBe(5100);
    expect(sums.byTask).toEqual([
      ['读书', 3300],
      ['写作', 1800],
    ]);
    // The writing session is listed under two days but appears once, because the sessions are
    // gathered in a set.
    expect(sums.sessions).toEqual([log[2], log[1], log[0]]);
  });

  it('steps weeks from Monday and months from their first day', () => {
    // getDay gives 0 for Sunday, and (0 + 6) % 7 steps back six days, here across the year's end.
    const monday = periodStart('week', new Date(2027, 0, 3)); // a Sunday
    expect(monday).toEqual(new Date(2026, 11, 28));
    expect(stepPeriod('week', monday, 1)).toEqual(new Date(2027, 0, 4));
    expect(periodDays('month', stepPeriod('month', new Date(2027, 0, 1), 1))).toHaveLength(28);
  });

  it.each<[string, Record<string, number>, number | null, number]>([
    [
      'today met and the two days before',
      { '2027-01-02': 1800, '2027-01-03': 1800, '2027-01-04': 1800 },
      1800,
      3,
    ],
    ['today not yet met: the row ends yesterday', { '2027-01-03': 1800, '2027-01-04': 60 }, 1800, 1],
    [
      'a day short of the goal breaks the row',
      { '2027-01-02': 1800, '2027-01-03': 1799, '2027-01-04': 1800 },
      1800,
      1,
    ],
    ['no goal: any focus counts', { '2027-01-03': 60, '2027-01-04': 60 }, null, 2],
    ['nothing logged', {}, 1800, 0],
  ])('counts the days in a row: %s', (_, days, goal, expected) => {
    // Start and end are equal, so the seconds land whole on the named day.
    const log = Object.entries(days).map(([day, seconds]) =>
      session('a', `${day}T08:00:00`, `${day}T08:00:00`, seconds),
    );
    // Today is 4 January; the hour is dropped before days are compared.
    expect(streakDays(sumDays(log), goal, new Date(2027, 0, 4, 20))).toBe(expected);
  });
});

it('keeps the day sums of a log while it only grows, adding the appended sessions alone', () => {
  const sessions = [session('a', '2027-01-04T09:00:00', '2027-01-04T09:25:00', 1500)];
  // The cache is keyed by the array itself, so the test changes this array in place; a new one
  // would be summed from scratch.
  const log = { sessions, editRevision: 0 };
  const now = new Date(2027, 0, 4);
  const first = daySumsOf(log, now);
  sessions.push(session('b', '2027-01-04T10:00:00', '2027-01-04T10:10:00', 600));
  // toBe asks for the same Map object, which shows that the append was added to the kept sums:
  // 1500 + 600 = 2100.
  expect(daySumsOf(log, now)).toBe(first);
  expect(first.get('2027-01-04')?.seconds).toBe(2100);
  // a correction sums the log anew
  sessions[0] = session('a', '2027-01-04T09:00:00', '2027-01-04T09:05:00', 300);
  // Replacing a session leaves the length unchanged, so only this count tells the cache that its
  // sums are stale. Without it the kept 2100 would come back instead of 300 + 600 = 900.
  log.editRevision++;
  expect(daySumsOf(log, now).get('2027-01-04')?.seconds).toBe(900);
});
