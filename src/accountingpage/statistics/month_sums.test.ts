/*
 * Feeds small in-memory record lists through the monthly sums and checks the months, category
 * rows, year totals, change texts and budget figures that come out. The record cases share one
 * path: a record is built, the pass runs against a fixed clock with its log lines collected, and
 * the case then checks both what was counted and what was reported. The rows and year totals are
 * taken from the map that pass returns, while the change and budget cases call their functions
 * directly with plain numbers and texts.
 */
import { localIsoTimestamp, type AccountingRecord } from '../../providers/records';
import {
  budgetStatus,
  categoryRows,
  changeText,
  monthKey,
  sumMonths,
  UNCATEGORIZED,
  yearSums,
  type MonthSums,
} from './month_sums';

// Local time, so the expectations hold in any time zone.
const now = new Date(2026, 11, 19, 15, 0);

/**
 * Categories given as an array are stored as JSON text; a string goes in as it is, which lets a
 * case supply text that does not parse.
 */
function record(
  type: string,
  amount: string | undefined,
  timestamp: string | undefined,
  categories: string[] | string = [],
): AccountingRecord {
  const result: AccountingRecord = {
    categories: typeof categories === 'string' ? categories : JSON.stringify(categories),
    note: '',
    type,
  };
  // Set conditionally so that an undefined argument leaves the field absent, the shape that
  // reaches the `?? '0'` fallback in sumMonths.
  if (amount !== undefined) result.amount = amount;
  if (timestamp !== undefined) result.timestamp = timestamp;
  return result;
}

/** A local timestamp as the app writes it (with microseconds). */
const local = (...fields: [number, number, number, number?, number?, number?, number?]) =>
  localIsoTimestamp(new Date(...(fields as [number, number, number]))) + '456';

/**
 * The lines array is filled while sumMonths runs, so it is complete by the time the result is
 * returned.
 */
function sums(records: AccountingRecord[]): { months: Map<string, MonthSums>; lines: string[] } {
  const lines: string[] = [];
  return { months: sumMonths(records, now, (line) => lines.push(line)), lines };
}

describe('sumMonths: months in local time', () => {
  // The UTC cases matter where the offset is not zero: west of Greenwich the last local moment of
  // March 31 is already April 1 in the text, and it must still land in March.
  it.each<[string, string, string, number]>([
    ['the last moment of a month', local(2026, 0, 31, 23, 59, 59, 999), '2026-01', 31],
    ['the first moment of a month', local(2026, 1, 1, 0, 0, 0, 0), '2026-02', 1],
    ['29 February of a leap year', local(2028, 1, 29, 12), '2028-02', 29],
    // a zoned timestamp counts on its local day, whatever the zone of the text
    [
      'a UTC timestamp at the last local moment',
      new Date(2026, 2, 31, 23, 59, 59, 999).toISOString(),
      '2026-03',
      31,
    ],
    ['a UTC timestamp at the first local moment', new Date(2026, 3, 1).toISOString(), '2026-04', 1],
  ])('%s', (_what, timestamp, key, day) => {
    const { months, lines } = sums([record('支出', '10', timestamp)]);
    expect([...months.keys()]).toEqual([key]);
    const month = months.get(key)!;
    expect(month.expense).toBe(10);
    expect(month.byDay[day - 1]).toBe(10);
    // With the day's own entry checked above, a total of 10 over the whole array shows that no
    // neighbouring day received the amount as well.
    expect(month.byDay.reduce((a, b) => a + b)).toBe(10);
    expect(lines).toEqual([]);
  });

  // The month arguments count from 0 and the keys from 1, so `local(2028, 1, 3)` is 3 February and
  // is found under '2028-02'.
  it('gives each month as many days as it has, February of a leap year 29', () => {
    const { months } = sums([
      record('支出', '1', local(2028, 1, 3)),
      record('支出', '1', local(2027, 1, 3)),
      record('支出', '1', local(2026, 3, 3)),
    ]);
    expect(months.get('2028-02')!.byDay).toHaveLength(29);
    expect(months.get('2027-02')!.byDay).toHaveLength(28);
    expect(months.get('2026-04')!.byDay).toHaveLength(30);
  });

  // Absent months stay absent from the map, so its readers need their own fallback: categoryRows
  // accepts undefined and yearSums fills in zeros. The record is in May, which is index 4 of the
  // year, and index 5 is the empty June.
  it('has nothing for a month without records, and the year shows it as 0', () => {
    const { months } = sums([record('收入', '5', local(2026, 4, 2))]);
    expect(months.has(monthKey(2026, 5))).toBe(false);
    expect(categoryRows(months.get(monthKey(2026, 5)))).toEqual([]);
    const year = yearSums(months, 2026);
    expect(year.months[5]).toEqual({ income: 0, expense: 0 });
    expect(year.months[4]).toEqual({ income: 5, expense: 0 });
    expect(year).toMatchObject({ income: 5, expense: 0 });
  });
});

describe('sumMonths: what counts', () => {
  const day = local(2026, 11, 5, 9);

  // Income is 100.50 - 0.5 = 100 and expense 30 - 5 = 25. The 999 has an empty type and is skipped
  // before its amount is read, so it reaches neither sum.
  it('counts income, expense and negative amounts; a record of no type in neither', () => {
    const { months } = sums([
      record('收入', '100.50', day),
      record('支出', '30', day),
      record('支出', '-5', day),
      record('', '999', day),
      record('收入', '-0.5', day),
    ]);
    expect(months.get('2026-12')).toMatchObject({ income: 100, expense: 25 });
    expect(categoryRows(months.get('2026-12'))).toEqual([{ key: UNCATEGORIZED, amount: 25, share: 1 }]);
  });

  // The month adds 60 + 30 + 10 + 5 = 105, while the rows add up to 165 because the 60 is counted
  // under two categories. The last record names one category twice; its keys are made distinct
  // first, so that row gets 60 + 5 = 65 and not 70.
  it('counts a record of several categories under each, and the month once', () => {
    const { months } = sums([
      record('支出', '60', day, ['🥗吃饭', '🎉娱乐']),
      record('支出', '30', day, ['🎁旧分类']),
      record('支出', '10', day, []),
      record('支出', '5', day, ['🥗吃饭', '🥗吃饭']),
    ]);
    const month = months.get('2026-12')!;
    expect(month.expense).toBe(105);
    expect(month.multiCategory).toBe(true);
    expect(categoryRows(month)).toEqual([
      { key: '🥗吃饭', amount: 65, share: 65 / 105 },
      { key: '🎉娱乐', amount: 60, share: 60 / 105 },
      { key: '🎁旧分类', amount: 30, share: 30 / 105 },
      { key: UNCATEGORIZED, amount: 10, share: 10 / 105 },
    ]);
  });

  // The income record does name two categories, but the pass moves on after adding income and does
  // not read them, so the flag speaks of expenses alone.
  it('marks no month of single-category records as counting several', () => {
    const { months } = sums([record('支出', '1', day, ['🥗吃饭']), record('收入', '2', day, ['a', 'b'])]);
    expect(months.get('2026-12')!.multiCategory).toBe(false);
  });

  // 30 February must fail to read instead of rolling over into March. A failing record is dropped
  // before its day gets an entry, which is why the map ends with one month.
  it('leaves out, with the chart’s log line, records whose timestamp or amount cannot be counted', () => {
    const { months, lines } = sums([
      record('支出', '10', 'not a date'),
      record('支出', '10', undefined),
      record('收入', '10', '2026-02-30T10:00:00'),
      record('支出', String(Number.MAX_SAFE_INTEGER * 4), day),
      record('支出', '12', day),
    ]);
    expect(months.get('2026-12')!.expense).toBe(12);
    expect(months.size).toBe(1);
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line).toMatch(/^Error processing record: /);
  });

  // A missing amount is counted as '0' but parsed as '', so it is dropped like 'abc' is. A real
  // '0' would pass that check and leave a row of 0.
  it('counts an amount that is no number for nothing, as the chart does, without an empty row', () => {
    const { months, lines } = sums([
      record('支出', 'abc', day, ['🥗吃饭']),
      record('支出', undefined, day, ['🎉娱乐']),
      record('支出', '1e999', day, ['🚗交通']),
      record('支出', '3', day, ['🛒购物']),
    ]);
    expect(categoryRows(months.get('2026-12'))).toEqual([{ key: '🛒购物', amount: 3, share: 1 }]);
    expect(lines).toEqual([]);
  });

  // The failure costs the record its categories but not its amount: an empty key list is replaced
  // by the uncategorised key, and the 7 still counts.
  it('counts a record whose categories cannot be read as uncategorised, and logs it', () => {
    const { months, lines } = sums([record('支出', '7', day, 'not json')]);
    expect(categoryRows(months.get('2026-12'))).toEqual([{ key: UNCATEGORIZED, amount: 7, share: 1 }]);
    expect(lines).toEqual([expect.stringMatching(/^Error decoding categories: /)]);
  });

  // The expense is -4 + 4 = 0, and dividing by it would give infinite shares. Both rows are still
  // listed, with null for the share.
  it('gives no shares when the month spent nothing or less', () => {
    const { months } = sums([record('支出', '-4', day, ['a']), record('支出', '4', day, ['b'])]);
    expect(categoryRows(months.get('2026-12')).map((row) => row.share)).toEqual([null, null]);
  });
});

// 100.0001 against 100 is a change of 0.0001 percent, which rounds to 0.0. -50 against -100 is 50
// / |-100|, a rise of 50 percent.
describe('changeText', () => {
  it.each<[number, number, string | null]>([
    [112.3, 100, '比上月 +12.3%'],
    [50, 200, '比上月 -75.0%'],
    [100, 100, '比上月 +0.0%'],
    [100.0001, 100, '比上月 +0.0%'],
    [0, 100, '比上月 -100.0%'],
    [-50, -100, '比上月 +50.0%'],
    [10, 0, null],
  ])('%s against %s', (current, previous, expected) => {
    expect(changeText(current, previous)).toBe(expected);
  });
});

// Differences are taken in cents: 100 against 112.5 is 10000 - 11250 = -1250, so 12.5 over. A
// negative expense adds to what is left, 5000 + 2000 = 7000 cents, and its fill of -0.4 is held at
// 0.
describe('budgetStatus', () => {
  it.each<[string, string | null, number, object | null]>([
    ['no budget', null, 10, null],
    ['a budget that is no number', 'abc', 10, null],
    ['under', '100', 40, { budget: 100, used: 40, left: 60, over: false, filled: 0.4 }],
    ['exactly used', '100', 100, { left: 0, over: false, filled: 1 }],
    ['exactly used through sums that miss by a hair', '0.3', 0.1 + 0.2, { left: 0, over: false }],
    ['over', '100', 112.5, { left: 12.5, over: true, filled: 1 }],
    ['over by a cent', '99.99', 100, { left: 0.01, over: true }],
    ['nothing spent', '50', 0, { left: 50, over: false, filled: 0 }],
    ['money back (a negative expense)', '50', -20, { left: 70, over: false, filled: 0 }],
    ['a budget of 0 with spending', '0', 5, { left: 5, over: true, filled: 1 }],
    // budgets another tool stored that no budget can be: as if there were none
    ['a negative budget', '-5', 10, null],
    ['a budget beyond what the sums count', '1e308', 10, null],
  ])('%s', (_what, text, used, expected) => {
    const status = budgetStatus(text, used);
    // Null needs its own branch, since toMatchObject compares objects. It checks just the fields a
    // case lists, so the shorter rows leave the others open.
    if (expected === null) expect(status).toBeNull();
    else expect(status).toMatchObject(expected);
  });
});
