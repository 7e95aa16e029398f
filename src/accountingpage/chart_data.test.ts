/*
 * Checks the path from stored records to the chart's points: records are summed into day totals,
 * four days are drawn, a least-squares prediction follows as the fifth point, and the value axis
 * is fitted around the result. The helpers place records relative to a fixed `now` and collect log
 * lines, so a case can state both the totals and what was left out. The prediction is logged after
 * the records are summed, so the number of lines is one above the number of skipped records. Cases
 * about counting cut a series to four values to leave the prediction aside. The last group holds
 * an appended tally equal to a full recount.
 */
import {
  computeChartData,
  predictNextValue,
  tallyAppended,
  tallyDays,
  type ChartData,
  type ChartPoint,
} from './chart_data';
import { localIsoTimestamp, type AccountingRecord } from '../providers/records';

// Local time, so the expectations hold in any time zone.
const now = new Date(2026, 11, 19, 15, 0);

/** A timestamp as the app writes it (with microseconds), `daysAgo` local days before `now`. */
function at(daysAgo: number, hours = 12, minutes = 0): string {
  // The Date constructor rolls day numbers over, so a negative `daysAgo` is a later day (−1 gives
  // 20 December) and 365 reaches into the year before.
  return localIsoTimestamp(new Date(2026, 11, 19 - daysAgo, hours, minutes)) + '456';
}

function record(type: string, amount: string | undefined, timestamp: string | undefined): AccountingRecord {
  // An undefined argument leaves its key off the record altogether, which exercises the defaults
  // for a missing amount or timestamp rather than an empty text.
  const result: AccountingRecord = { categories: '[]', note: '', type };
  if (amount !== undefined) result.amount = amount;
  if (timestamp !== undefined) result.timestamp = timestamp;
  return result;
}

function compute(records: AccountingRecord[]): { data: ChartData; lines: string[] } {
  const lines: string[] = [];
  return { data: computeChartData(records, now, (line) => lines.push(line)), lines };
}

const ys = (points: ChartPoint[]) => points.map((p) => p.y);

describe('predictNextValue', () => {
  it.each<[string, ChartPoint[], number]>([
    ['no points', [], 0],
    ['one point', [{ x: 7, y: -3.5 }], -3.5],
    [
      'two points on a line',
      [
        { x: 0, y: 1 },
        { x: 1, y: 3 },
      ],
      5,
    ],
    ['a flat line', [0, 1, 2, 3].map((x) => ({ x, y: 4 })), 4],
    [
      'points not at 0 to n - 1',
      [
        { x: 10, y: 0 },
        { x: 20, y: 10 },
      ],
      -8,
    ],
  ])('%s', (_what, points, expected) => {
    // The line is read at x = n, not one step past the last x. For (10, 0) and (20, 10) the slope
    // is 1 and the intercept −10, so x = 2 gives −8, where x = 30 would give 20.
    expect(predictNextValue(points)).toBeCloseTo(expected, 10);
  });

  it.each([
    [10, 0, 0, 0],
    [0, 0, 0, 10],
    [3, -7, 12.5, 0.25],
    [100, 50, 25, 12.5],
  ])('gives (-y0 + y2 + 2 y3) / 2 for four days %d, %d, %d, %d', (y0, y1, y2, y3) => {
    const points = [y0, y1, y2, y3].map((y, x) => ({ x, y }));
    // With x = 0 to 3 the fit reduces to fixed weights of −1/2, 0, 1/2 and 1, so the second day
    // has no influence at all. For 3, −7, 12.5, 0.25 that is (−3 + 12.5 + 0.5) / 2 = 5.
    expect(predictNextValue(points)).toBeCloseTo((-y0 + y2 + 2 * y3) / 2, 10);
  });
});

describe('computeChartData', () => {
  it('without records gives five zero points per line and the axis -100 to 100', () => {
    const { data, lines } = compute([]);
    for (const spots of [data.expenseSpots, data.incomeSpots, data.netSpots]) {
      expect(spots).toEqual([0, 1, 2, 3, 4].map((x) => ({ x, y: 0 })));
    }
    // An axis fitted to zeros alone would have no height, so this case has fixed bounds.
    expect([data.minY, data.maxY]).toEqual([-100, 100]);
    expect(lines).toEqual(['预测结果: 支出=0, 收入=0, 净收入=0']);
  });

  it('counts one expense of 10 today on expense and, negated, on net', () => {
    const { data, lines } = compute([record('支出', '10', at(0))]);
    expect(ys(data.expenseSpots)).toEqual([0, 0, 0, 10, 10]);
    expect(ys(data.incomeSpots)).toEqual([0, 0, 0, 0, 0]);
    expect(ys(data.netSpots)).toEqual([0, 0, 0, -10, -10]);
    expect(data.predictions).toEqual({ expense: 10, income: 0, net: -10 });
    // The bounds are 1.1 × 10 above and 1.5 × −10 below; the lower one comes from the net line.
    expect(data.maxY).toBeCloseTo(11, 10);
    expect(data.minY).toBe(-15);
    expect(lines).toEqual(['预测结果: 支出=10, 收入=0, 净收入=-10']);
  });

  it('does not clamp a negative prediction', () => {
    const { data } = compute([record('支出', '10', at(3))]);
    // The weight of the oldest day is −1/2, so 10 spent three days ago predicts −5 for tomorrow,
    // and net mirrors it with 5.
    expect(ys(data.expenseSpots)).toEqual([10, 0, 0, 0, -5]);
    expect(ys(data.netSpots)).toEqual([-10, 0, 0, 0, 5]);
  });

  it.each<[string, AccountingRecord, number[], number[], number[]]>([
    ['income on income and net', record('收入', '7.5', at(1)), [0, 0, 0, 0], [0, 0, 7.5, 0], [0, 0, 7.5, 0]],
    ['an empty type nowhere', record('', '7', at(0)), [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
    ['another type nowhere', record('转账', '7', at(0)), [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
    ['an amount "abc" as 0', record('支出', 'abc', at(0)), [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
    ['a missing amount as 0', record('支出', undefined, at(0)), [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
    ['an amount with spaces', record('支出', ' 2e1 ', at(2)), [0, 20, 0, 0], [0, 0, 0, 0], [0, -20, 0, 0]],
    ['a negative expense', record('支出', '-4', at(0)), [0, 0, 0, -4], [0, 0, 0, 0], [0, 0, 0, 4]],
  ])('counts %s', (_what, one, expense, income, net) => {
    const { data, lines } = compute([one]);
    expect(ys(data.expenseSpots).slice(0, 4)).toEqual(expense);
    expect(ys(data.incomeSpots).slice(0, 4)).toEqual(income);
    expect(ys(data.netSpots).slice(0, 4)).toEqual(net);
    // The single line is the prediction: an unreadable amount or an unknown type is no error and
    // logs nothing.
    expect(lines).toHaveLength(1);
  });

  it('counts the four days up to today, from midnight to midnight, and nothing else', () => {
    const records = [
      record('支出', '1', at(4, 23, 59)),
      record('支出', '2', at(3, 0, 0)),
      record('支出', '4', at(2, 23, 59)),
      record('支出', '8', at(1, 0, 0)),
      record('支出', '16', at(0, 23, 59)),
      record('支出', '32', at(-1, 0, 0)),
      record('支出', '64', at(30)),
      record('支出', '128', at(365)),
      record('支出', '256', at(-365)),
    ];
    // The amounts are powers of two, so a total shows exactly which records went into it.
    // Tomorrow's 32 is summed in the tally's fifth slot but not drawn, and the records a year away
    // show that the year is compared as well as the month and day.
    expect(ys(compute(records).data.expenseSpots).slice(0, 4)).toEqual([2, 4, 8, 16]);
  });

  it('reads the other date-time forms by their local date', () => {
    const records = [
      record('收入', '1', '2026-12-19'),
      record('收入', '2', '2026-12-18 08:00'),
      record('收入', '4', '2026-12-17T08:00:00'),
    ];
    // These texts carry no zone, so their first ten characters are taken as the local date without
    // any conversion.
    expect(ys(compute(records).data.incomeSpots).slice(0, 4)).toEqual([0, 4, 2, 1]);
  });

  it('converts a timestamp with a zone to its local date', () => {
    // Written in far-apart zones, at least one of these texts names another date than its local one.
    const inOffset = (local: Date, offsetMinutes: number) => {
      // Shifting the instant by the offset and then reading it as UTC gives the wall clock of that
      // zone; the slice drops the milliseconds and the Z, which would contradict the offset added
      // below.
      const wallClock = new Date(local.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 19);
      const size = Math.abs(offsetMinutes);
      // The sign is kept out of the division: 330 minutes becomes 05:30 and −720 becomes 12:00,
      // with the minus put in front afterwards.
      const hhmm = `${String(Math.floor(size / 60)).padStart(2, '0')}:${String(size % 60).padStart(2, '0')}`;
      return `${wallClock}${offsetMinutes < 0 ? '-' : '+'}${hhmm}`;
    };
    const early = new Date(2026, 11, 18, 0, 30);
    const late = new Date(2026, 11, 18, 23, 30);
    const texts = [early.toISOString(), late.toISOString()];
    for (const offset of [14 * 60, -12 * 60, 5 * 60 + 30])
      texts.push(inOffset(early, offset), inOffset(late, offset));
    // Covers the offset written without a colon: the pattern is anchored at the end, so +09:00
    // becomes +0900 and the colons of the time stay.
    texts.push(inOffset(late, 9 * 60).replace(/:(\d\d)$/, '$1'));
    const { data, lines } = compute(texts.map((text) => record('支出', '1', text)));
    // All nine texts name moments on 18 December local time, which is yesterday, the third point.
    // One converted to a neighbouring date would lower this total and raise another.
    expect(ys(data.expenseSpots).slice(0, 4)).toEqual([0, 0, texts.length, 0]);
    expect(lines).toHaveLength(1);
  });

  it('logs and skips a record whose timestamp does not parse, counting the others', () => {
    // The missing timestamp and the empty one share a key in the memo of dates, so the second
    // rethrows the remembered error. It must still log a line of its own.
    const { data, lines } = compute([
      record('支出', '5', undefined),
      record('支出', '1', at(0)),
      record('支出', '5', ''),
      record('支出', '5', 'abc'),
      record('支出', '5', '2026-13-19T12:00:00.000'),
      record('支出', '5', '2026-12-19T25:00:00.000'),
      record('收入', '2', at(0)),
    ]);
    expect(ys(data.expenseSpots).slice(0, 4)).toEqual([0, 0, 0, 1]);
    expect(ys(data.incomeSpots).slice(0, 4)).toEqual([0, 0, 0, 2]);
    // Five unreadable timestamps and the prediction make six lines.
    expect(lines).toHaveLength(6);
    expect(lines.slice(0, 5).every((line) => line.startsWith('Error processing record: '))).toBe(true);
    expect(lines[2]).toBe('Error processing record: RangeError: Invalid date-time: "abc"');
    expect(lines[5]).toBe('预测结果: 支出=1, 收入=2, 净收入=1');
  });

  it('leaves out and logs an amount too large to sum, keeping every value finite', () => {
    // The limit itself still counts, while 9007199254740992, one above it, is refused.
    const largest = String(Number.MAX_SAFE_INTEGER);
    const { data, lines } = compute([
      record('收入', '1.7976931348623157e308', at(0)),
      record('支出', '-1e300', at(1)),
      record('收入', '9007199254740992', at(2)),
      record('支出', '30', at(0)),
      // outside the chart's days or of no type, a huge amount counts nowhere and logs nothing
      record('收入', '1e308', at(5)),
      record('', '1e308', at(0)),
      ...Array.from({ length: 1000 }, () => record('收入', largest, at(3))),
      ...Array.from({ length: 1000 }, () => record('支出', `-${largest}`, at(0))),
    ]);
    expect(lines.slice(0, 3)).toEqual([
      'Error processing record: RangeError: Amount out of range: "1.7976931348623157e308"',
      'Error processing record: RangeError: Amount out of range: "-1e300"',
      'Error processing record: RangeError: Amount out of range: "9007199254740992"',
    ]);
    // The huge amounts five days back and without a type add no line, because day and type are
    // tested before the amount is read.
    expect(lines).toHaveLength(4);
    // Sums of this size are beyond the whole numbers a double holds exactly, so the ratio is
    // compared instead of the value. The 30 added to today's expense vanishes in the same
    // rounding.
    expect(ys(data.incomeSpots)[0] / (1000 * Number.MAX_SAFE_INTEGER)).toBeCloseTo(1, 12);
    expect(ys(data.expenseSpots)[3] / (-1000 * Number.MAX_SAFE_INTEGER)).toBeCloseTo(1, 12);
    const values = [...data.expenseSpots, ...data.incomeSpots, ...data.netSpots].map((p) => p.y);
    // The height of the axis is checked too, since the difference of two finite bounds can itself
    // overflow and the label and grid steps are derived from it.
    expect([...values, data.maxY, data.minY, data.maxY - data.minY].every(Number.isFinite)).toBe(true);
  });

  it('starts the axis at 0 when every value is positive', () => {
    const records = [0, 1, 2, 3].flatMap((daysAgo) => [
      record('支出', '1', at(daysAgo)),
      record('收入', String(10 + daysAgo), at(daysAgo)),
    ]);
    const { data } = compute(records);
    expect(Math.min(...ys(data.netSpots))).toBeGreaterThan(0);
    expect(data.minY).toBe(0);
    // Three days ago has the highest income, 13, so the ceiling is about 14.3. The lowest value is
    // the expense of 1, and 1.5 × 1 would put the floor above that line.
    expect(data.maxY).toBeCloseTo(1.1 * Math.max(...ys(data.incomeSpots)), 10);
  });

  it('takes the axis from all fifteen values', () => {
    const { data } = compute([record('收入', '20', at(3)), record('支出', '30', at(0))]);
    // income prediction -10, net ranging from 20 down to -40
    expect(ys(data.incomeSpots)).toEqual([20, 0, 0, 0, -10]);
    expect(ys(data.netSpots)).toEqual([20, 0, 0, -30, -40]);
    expect(data.maxY).toBeCloseTo(30 * 1.1, 10);
    // The floor comes from a predicted point, 1.5 × −40, and the ceiling from the expense line;
    // bounds taken from the drawn days alone would stop at −45 and cut the net line off.
    expect(data.minY).toBe(-60);
  });

  it('ends the axis at 0 when every value is negative', () => {
    const records = [0, 1, 2, 3].flatMap((daysAgo) => [
      record('支出', '-1', at(daysAgo)),
      record('收入', '-5', at(daysAgo)),
    ]);
    // Net is −5 − (−1) = −4 on each day, so the values run from −5 to −1. Here 1.1 × −1 would
    // place the ceiling below the expense line, and the floor is 1.5 × −5.
    const { data } = compute(records);
    expect(Math.max(...ys(data.expenseSpots), ...ys(data.incomeSpots), ...ys(data.netSpots))).toBeLessThan(0);
    expect(data.maxY).toBe(0);
    expect(data.minY).toBeCloseTo(-7.5, 10);
  });

  it('counts calendar days across a change to daylight-saving time', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 8 March 2026 has 23 hours in New York
      const today = new Date(2026, 2, 9, 12, 0);
      const lines: string[] = [];
      // Each amount equals its day of the month, so a dropped or doubled date shows up directly in
      // the totals.
      const records = [6, 7, 8, 9].map((day) => record('支出', String(day), `2026-03-0${day}T00:30:00.000`));
      const data = computeChartData(records, today, (line) => lines.push(line));
      expect(ys(data.expenseSpots).slice(0, 4)).toEqual([6, 7, 8, 9]);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('tallyAppended', () => {
  // The record nine days back is in no day's sum but is still part of `count`, which is the length
  // of the list.
  const base = [record('支出', '0.1', at(0)), record('收入', '0.2', at(1)), record('支出', '7', at(9))];
  const quiet = () => undefined;

  it.each<[string, AccountingRecord, number]>([
    ['an expense of today', record('支出', '0.2', at(0)), 0],
    ['an income of three days ago', record('收入', '1e15', at(3)), 0],
    ['a record before the window', record('支出', '5', at(4)), 0],
    ['an unknown type', record('转账', '5', at(0)), 0],
    ['a timestamp that does not read', record('支出', '5', 'yesterday'), 1],
    ['an amount too large to count', record('收入', '1.7976931348623157e308', at(0)), 1],
  ])('counts %s as a fresh tally of the longer list does', (_what, added, logged) => {
    const lines: string[] = [];
    const appended = tallyAppended(tallyDays(base, now, quiet), added, now, (line) => lines.push(line));
    // The equality is exact, down to the last bit of 0.1 + 0.2, and holds because both ways add in
    // list order. A record that is logged and left out still raises `count` in both.
    expect(appended).toEqual(tallyDays([...base, added], now, quiet));
    // The base was tallied with a silent log, so these lines come from the added record alone.
    expect(lines).toHaveLength(logged);
  });

  it('gives nothing once the days of the window have moved on', () => {
    const tally = tallyDays(base, now, quiet);
    const tomorrow = new Date(2026, 11, 20, 0, 1);
    // The new record is dated 20 December, which lies in the old window and in the new one. The
    // null therefore comes from the shifted days (16 to 20 against 17 to 21), not from the record,
    // and the caller has to tally afresh.
    expect(tallyAppended(tally, record('支出', '1', at(-1)), tomorrow, quiet)).toBeNull();
  });
});
