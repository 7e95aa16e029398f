/*
 * Checks the pure timer functions: clock text, progress bars, ticking and the parsing of typed
 * minutes. Most cases are tables of input and expected output. The closed-form `advance` is also
 * compared with a loop of single `tick` calls, which serves as the reference. The tests change no
 * shared state, so their order does not matter.
 */
import {
  advance,
  barCount,
  barWidth,
  calculateProgressForBar,
  countdownSeconds,
  formatTime,
  secondsUntilEnd,
  taskDurationSeconds,
  tick,
  type TickInput,
  type TickResult,
} from './timer_engine';

describe('formatTime', () => {
  // Minutes never roll over into hours: 360061 seconds are 6001 whole minutes and 1 second.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [1500, '25:00'],
    [5999, '99:59'],
    [6000, '100:00'],
    [360_061, '6001:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('progress bars', () => {
  // 3600 seconds make two full bars and a rest of 600, so the last width is 600 / 1500 = 0.4. 4500
  // is an exact multiple, and its last bar must be full width rather than 0.
  it.each([
    [1500, [1]],
    [1, [1 / 1500]],
    [3600, [1, 1, 0.4]],
    [5400, [1, 1, 1, 0.6]],
    [4500, [1, 1, 1]],
  ])('a task of %i seconds has bars of widths %j', (total, widths) => {
    expect(barCount(total)).toBe(widths.length);
    // Exact comparison works on these fractions because a single division rounds to the same
    // double as the decimal literal.
    expect(widths.map((_, bar) => barWidth(total, bar))).toEqual(widths);
  });

  // A fill is measured against a whole bar of 1500 seconds, not against the bar's own width. With
  // 2400 credited, the second bar gets (2400 - 1500) / 1500 = 0.6.
  it.each([
    // 60 minutes with 40 credited: first full, second 0.6, third empty
    [2400, 3600, [1, 0.6, 0]],
    [0, 3600, [0, 0, 0]],
    [3600, 3600, [1, 1, 0.4]],
    // more time than planned shows every bar full, the short last one at its width's worth
    [99_999, 3600, [1, 1, 1]],
    [750, 1500, [0.5]],
  ])('%i seconds credited of %i fill the bars %j', (timeSpent, totalDuration, fills) => {
    expect(fills.map((_, bar) => calculateProgressForBar({ timeSpent, totalDuration }, bar))).toEqual(fills);
  });

  // Bar 1 would start at second 1500, where the task already ends, so the 9000 credited seconds
  // must not fill it.
  it('gives an empty fill to a bar beyond the planned duration', () => {
    expect(calculateProgressForBar({ timeSpent: 9000, totalDuration: 1500 }, 1)).toBe(0);
  });
});

/**
 * The clock comes first, then the seconds already credited; the duration defaults to one full bar.
 */
const countdown = (currentTime: number, timeSpent: number, totalDuration = 1500): TickInput => ({
  isCountUp: false,
  currentTime,
  timeSpent,
  totalDuration,
});

/** The firings one by one, as a timer that never came late would run them. */
function stepByStep(input: TickInput, seconds: number): TickResult {
  let state = { ...input };
  for (let i = 1; i <= seconds; i++) {
    const result = tick(state);
    // A single `tick` reports `ticks: 1`, so the count is replaced by the number of firings made
    // so far.
    if (result.end !== 'running') return { ...result, ticks: i };
    state = { ...state, currentTime: result.currentTime, timeSpent: result.timeSpent };
  }
  // Also reached with 0 seconds, when the loop never runs and the input times come back unchanged,
  // as `advance` returns them.
  return { currentTime: state.currentTime, timeSpent: state.timeSpent, ticks: seconds, end: 'running' };
}

describe('the tick', () => {
  // Completion wins when the clock would reach 0 on the same tick, as with 1 second left on both.
  // A task already at its duration still gets one more second credited, hence 1501.
  it.each<[string, TickInput, TickResult]>([
    [
      'counts down and credits one second',
      countdown(1500, 0),
      { currentTime: 1499, timeSpent: 1, ticks: 1, end: 'running' },
    ],
    [
      'completes on the tick that reaches the duration',
      countdown(1, 1499),
      { currentTime: 0, timeSpent: 1500, ticks: 1, end: 'completed' },
    ],
    [
      'completes a task already at its duration',
      countdown(900, 1500),
      { currentTime: 899, timeSpent: 1501, ticks: 1, end: 'completed' },
    ],
    [
      'ends the countdown at 0 without credit',
      countdown(0, 60),
      { currentTime: 0, timeSpent: 60, ticks: 1, end: 'countdownEnded' },
    ],
    [
      'ends the countdown below 0 as well',
      countdown(-3, 60),
      { currentTime: -3, timeSpent: 60, ticks: 1, end: 'countdownEnded' },
    ],
    [
      'counts up without end, also past the duration',
      { isCountUp: true, currentTime: 1500, timeSpent: 1500, totalDuration: 1500 },
      { currentTime: 1501, timeSpent: 1501, ticks: 1, end: 'running' },
    ],
  ])('%s', (_, input, result) => {
    expect(tick(input)).toEqual(result);
  });

  it('ends a one-minute countdown of a fresh task on the 61st tick, 60 seconds credited', () => {
    // After 60 ticks the clock shows 0 but timing still runs; only the next tick finds it at 0 and
    // ends without credit. The credited time is 61 because the task started with 1.
    expect(advance(countdown(60, 1), 60)).toEqual({
      currentTime: 0,
      timeSpent: 61,
      ticks: 60,
      end: 'running',
    });
    expect(advance(countdown(60, 1), 300)).toEqual({
      currentTime: 0,
      timeSpent: 61,
      ticks: 61,
      end: 'countdownEnded',
    });
  });

  it('completes a 25-minute task after exactly 1500 of many late seconds', () => {
    // The clock and the missing time both stand at 1500, so completion wins and the other 2500
    // offered seconds stay unused.
    expect(advance(countdown(1500, 0), 4000)).toEqual({
      currentTime: 0,
      timeSpent: 1500,
      ticks: 1500,
      end: 'completed',
    });
  });

  // many late seconds at once give what the same number of single firings give
  const starts: TickInput[] = [
    countdown(1500, 0),
    countdown(60, 1),
    countdown(5, 1497),
    countdown(3, 1497),
    countdown(2, 1497),
    countdown(0, 0),
    countdown(10, 2000),
    countdown(10, 0, 0),
    { isCountUp: true, currentTime: 7, timeSpent: 3, totalDuration: 60 },
  ];
  it.each(starts)('from %j, many seconds at once equal as many firings', (input) => {
    // The short lengths fall before, on and after the early ends. From a clock of 5 with 1497
    // credited, the task completes on tick 3; from a clock of 2, the countdown ends on tick 3
    // instead. 1600 outlasts every countdown start.
    for (const seconds of [0, 1, 2, 3, 4, 5, 11, 61, 1600])
      expect(advance(input, seconds), `${seconds} seconds`).toEqual(stepByStep(input, seconds));
  });

  it.each<[TickInput, number | null]>([
    [countdown(1500, 0), 1500],
    [countdown(60, 1), 61],
    [countdown(0, 0), 1],
    [countdown(900, 1500), 1],
    [{ isCountUp: true, currentTime: 0, timeSpent: 0, totalDuration: 60 }, null],
  ])('from %j timing ends by itself after %s seconds', (input, seconds) => {
    expect(secondsUntilEnd(input)).toBe(seconds);
    if (seconds !== null) expect(advance(input, seconds).end).not.toBe('running');
    // Together with the line above, this pins the exact second: ended at `seconds`, still running
    // one earlier. For an answer of 1 this offers 0 seconds, which always counts as running.
    if (seconds !== null) expect(advance(input, seconds - 1).end).toBe('running');
  });
});

describe('typed minutes', () => {
  // '1.5', '-5' and '1e1' are numbers to JavaScript but not plain digits, so they give null; 0 and
  // 61 fall just outside the allowed range.
  it.each([
    ['1', 60],
    ['60', 3600],
    [' 25 ', 1500],
    ['+5', 300],
    ['007', 420],
    ['0', null],
    ['61', null],
    ['', null],
    ['abc', null],
    ['1.5', null],
    ['-5', null],
    ['1e1', null],
    ['2 5', null],
  ])('a countdown of %j minutes is %s seconds', (text, seconds) => {
    expect(countdownSeconds(text)).toBe(seconds);
  });

  // There is no 60-minute limit here, but a value too large to be a safe integer gives null.
  it.each([
    ['90', 5400],
    ['1', 60],
    ['6000', 360_000],
    ['0', null],
    ['', null],
    ['十', null],
    ['99999999999999999999', null],
  ])('a task of %j minutes lasts %s seconds', (text, seconds) => {
    expect(taskDurationSeconds(text)).toBe(seconds);
  });
});
