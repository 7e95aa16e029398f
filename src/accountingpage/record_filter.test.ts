/*
 * Checks the filter and the sort of accounting records on small hand-written lists. The filter
 * tests collect decode errors in an array, so they can tell a record that fails the filter from
 * one whose categories could not be read. The sort tests pass in a fixed current time, which keeps
 * records without a timestamp at a known place. Records carry a note as their name where their
 * order is what is checked.
 */
import { compareRecords, filterRecords, recordPassesFilter, sortRecords } from './record_filter';
import type { AccountingRecord } from '../providers/records';

describe('filter', () => {
  const food = { amount: '1', categories: '["🥗吃饭"]', type: '支出' };
  const trip = { amount: '2', categories: '["🚗交通","🛒购物"]', type: '支出' };
  const salary = { amount: '3', categories: '["🎉娱乐"]', type: '收入' };
  // An empty type matches neither named type, yet the record still passes a filter by key alone.
  const untyped = { amount: '4', categories: '["🥗吃饭"]', type: '' };
  const none = { amount: '5', categories: '[]', type: '收入' };
  // With no type and no categories this record passes only when nothing is chosen, and its missing
  // categories must not be reported as an error.
  const bare = { amount: '6' };
  const records: AccountingRecord[] = [food, trip, salary, untyped, none, bare];

  it.each<[string, string | null, string[], AccountingRecord[]]>([
    ['type only', '收入', [], [salary, none]],
    ['expense type only', '支出', [], [food, trip]],
    ['either chosen key', null, ['🥗吃饭', '🛒购物'], [food, trip, untyped]],
    ['type and key together', '支出', ['🥗吃饭'], [food]],
    ['a key no record has', null, ['🏠住宿'], []],
    ['nothing chosen', null, [], records],
  ])('%s', (_what, type, categories, expected) => {
    const errors: unknown[] = [];
    const result = filterRecords(records, type, categories, (e) => errors.push(e));
    expect(result).toEqual(expected);
    // toEqual would also accept copies; toBe makes sure the filter hands back the very objects it
    // was given.
    result.forEach((record, i) => expect(record).toBe(expected[i]));
    expect(errors).toEqual([]);
  });

  it('matches keys as whole texts, not as parts', () => {
    expect(recordPassesFilter(food, null, ['🥗'], () => {})).toBe(false);
    expect(recordPassesFilter(food, null, ['吃饭'], () => {})).toBe(false);
  });

  // The last text is valid JSON and holds a real key, but it is not a list. Taken as it is, a
  // string's own includes would find the key in it and let the record pass.
  it.each(['not json', '{"a":1}', '"🥗吃饭"'])(
    'reports categories text %j, treats it as no keys and still lets a type filter pass',
    (text) => {
      const broken = { amount: '1', categories: text, type: '收入' };
      const errors: unknown[] = [];
      const onError = (e: unknown) => errors.push(e);
      expect(recordPassesFilter(broken, '收入', [], onError)).toBe(true);
      expect(recordPassesFilter(broken, '收入', ['🥗吃饭'], onError)).toBe(false);
      // decoded even though the type already fails
      expect(recordPassesFilter(broken, '支出', [], onError)).toBe(false);
      // Each of the three calls decodes the text once, so one error per call is expected, whatever
      // the call returned.
      expect(errors).toHaveLength(3);
      expect(errors.every((e) => e instanceof Error)).toBe(true);
    },
  );
});

describe('sort', () => {
  // Date counts months from 0, so this is noon on 19 December 2026, local time. It falls between
  // the 06:00 and 18:00 records below, which puts the missing timestamp third of five.
  const now = new Date(2026, 11, 19, 12, 0);
  const notes = (list: AccountingRecord[]) => list.map((r) => r.note);

  // As text, "10" would come before "2.5" and "1e2" after it; as numbers they are 10, 2.5 and 100.
  // The missing amount counts as 0 and so lands between -1 and 2.5.
  it.each([
    [true, ['-1', 'missing', '2.5', '9', '10', '1e2']],
    [false, ['1e2', '10', '9', '2.5', 'missing', '-1']],
  ])('orders amounts as numbers (ascending %s), a missing amount as 0', (ascending, expected) => {
    const list: AccountingRecord[] = ['10', '9', '1e2', '-1', '2.5'].map((amount) => ({
      amount,
      note: amount,
    }));
    list.splice(3, 0, { note: 'missing' });
    expect(notes(sortRecords(list, 'amount', ascending, now))).toEqual(expected);
  });

  it('orders by instant in both directions, a missing timestamp counting as now', () => {
    const older = { timestamp: '2026-12-18T23:00:00.000' };
    // toISOString writes the time in UTC, so this text can differ from local 06:00 while naming
    // the same instant.
    const zoned = { timestamp: new Date(2026, 11, 19, 6, 0).toISOString() };
    const missing = {};
    const newer = { timestamp: '2026-12-19T18:00:00.000' };
    // Date keeps whole milliseconds only, so without the extra digits this would tie with the
    // record before it. The newest-first check would then fail, as a stable sort leaves tied
    // records in their input order.
    const halfMillisecondLater = { timestamp: '2026-12-19T18:00:00.000500' };
    const list = [newer, missing, halfMillisecondLater, older, zoned];
    const oldestFirst = [older, zoned, missing, newer, halfMillisecondLater];
    expect(sortRecords(list, 'time', true, now)).toEqual(oldestFirst);
    expect(sortRecords(list, 'time', false, now)).toEqual([...oldestFirst].reverse());
  });

  it('returns a new array of the same objects and leaves its input alone', () => {
    const list = [{ amount: '2' }, { amount: '1' }];
    const sorted = sortRecords(list, 'amount', true, now);
    expect(sorted).not.toBe(list);
    expect(sorted[0]).toBe(list[1]);
    expect(list.map((r) => r.amount)).toEqual(['2', '1']);
  });

  it('keeps records that compare equal in their order', () => {
    // "1" and "1.0" are the same number, so a, b and d tie and 0 goes last. Sorting upwards and
    // then reversing would give d, b, a instead.
    const list = [
      { amount: '1', note: 'a' },
      { amount: '1.0', note: 'b' },
      { amount: '0', note: 'c' },
      { amount: '1', note: 'd' },
    ];
    expect(notes(sortRecords(list, 'amount', false, now))).toEqual(['a', 'b', 'd', 'c']);
  });

  // The unreadable values are named bad*, the readable ones by their rank.
  describe.each<['amount' | 'time', AccountingRecord[]]>([
    [
      'amount',
      [
        { amount: 'abc', note: 'bad1' },
        { amount: '5', note: '3' },
        { amount: '', note: 'bad2' },
        { amount: '1', note: '1' },
        { amount: 'x', note: 'bad3' },
        { amount: '3', note: '2' },
      ],
    ],
    [
      'time',
      [
        { timestamp: 'yesterday', note: 'bad1' },
        { timestamp: '2026-12-19T10:00:00.000', note: '3' },
        { timestamp: '', note: 'bad2' },
        { timestamp: '2026-12-17T10:00:00.000', note: '1' },
        { timestamp: '2026-13-01T00:00:00.000', note: 'bad3' },
        { timestamp: '2026-12-18T10:00:00.000', note: '2' },
      ],
    ],
  ])('with unreadable %s values', (sortBy, list) => {
    // Only the readable part turns round with the direction; the bad ones keep their input order
    // in both.
    it.each([
      [true, ['1', '2', '3', 'bad1', 'bad2', 'bad3']],
      [false, ['3', '2', '1', 'bad1', 'bad2', 'bad3']],
    ])('puts them last in their order and loses none (ascending %s)', (ascending, expected) => {
      const sorted = sortRecords(list, sortBy, ascending, now);
      expect(notes(sorted)).toEqual(expected);
      expect(new Set(sorted)).toEqual(new Set(list));
    });

    // A comparison that called unreadable values equal to everything would fail here: 3 ties with
    // bad1 and bad1 ties with 1, yet 3 does not tie with 1.
    it.each([true, false])('compares as a consistent total order (ascending %s)', (ascending) => {
      const sign = (a: AccountingRecord, b: AccountingRecord) =>
        Math.sign(compareRecords(a, b, sortBy, ascending, now));
      for (const a of list) {
        for (const b of list) {
          // Negating 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back and leaves 1
          // and -1 as they are.
          expect(sign(a, b)).toBe(-sign(b, a) || 0);
          for (const c of list) {
            if (sign(a, b) <= 0 && sign(b, c) <= 0) expect(sign(a, c)).toBeLessThanOrEqual(0);
          }
        }
      }
    });
  });
});
