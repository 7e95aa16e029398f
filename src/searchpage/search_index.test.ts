import { indexRecords, localMoment, narrows, rangeStart, SearchList, TimeRange } from './search_index';
import { matchesTerms, queryTerms } from './search_match';

const record = (note: string, timestamp: string) => ({
  amount: '1',
  categories: '[]',
  note,
  type: '支出',
  timestamp,
});

const RECORDS = [
  record('买菜', '2026-12-01T08:00:00.000'),
  record('菜市场', '2026-12-10T08:00:00.000'),
  record('买', '2026-12-12T08:00:00.000'),
  record('午饭买菜', 'not a time'),
  record('菜买', '2026-11-30T08:00:00.000'),
  record('', '2026-12-19T08:00:00.000'),
];

describe('a list ready for searching', () => {
  const list = new SearchList(indexRecords(RECORDS));

  it.each([
    ['买菜', -Infinity],
    ['买', -Infinity],
    ['菜', new Date(2026, 11, 5).getTime()],
    ['1', -Infinity],
    ['买 菜', -Infinity],
    ['菜 买 市', -Infinity],
    // "买" ends one text and "菜" begins the next: no match across them
    ['买菜 1', new Date(2026, 11, 11).getTime()],
    ['\u0001', -Infinity],
  ])('finds %j from %d exactly what a scan of each item finds', (query, from) => {
    const terms = queryTerms(query);
    const expected = list.entries.filter(
      (entry) => (from === -Infinity || entry.time >= from) && matchesTerms(entry.text, terms),
    );
    expect(list.find(terms, from)).toEqual(expected);
    // kept to an earlier result that holds all of them, it finds the same
    expect(list.find(terms, from, list.find(terms.slice(0, 1), -Infinity))).toEqual(expected);
  });

  it('holds the items newest first, those without a time last', () => {
    expect(list.entries.map((entry) => entry.index)).toEqual([5, 2, 1, 0, 4, 3]);
  });
});

describe('a grown query', () => {
  it.each([
    [['买菜'], ['买'], true],
    [['买', '菜'], ['买'], true],
    [['买'], ['买菜'], false],
    [['菜'], ['买'], false],
    [['买'], [], false],
  ])('%j keeps to what %j found: %s', (terms, before, expected) => {
    expect(narrows(terms, before)).toBe(expected);
  });
});

describe('the time filters and moments', () => {
  // a Sunday evening
  const now = new Date(2026, 11, 20, 22, 0);
  it.each([
    [TimeRange.all, -Infinity],
    [TimeRange.week, new Date(2026, 11, 14).getTime()],
    [TimeRange.month, new Date(2026, 11, 1).getTime()],
    [TimeRange.year, new Date(2026, 0, 1).getTime()],
  ])('"%s" starts at %d', (range, start) => {
    expect(rangeStart(range, now)).toBe(start);
  });

  it.each([
    ['2026-12-19T08:00:00.000', new Date(2026, 11, 19, 8).getTime()],
    ['2026-12-19 08:00:00', new Date(2026, 11, 19, 8).getTime()],
    ['2026-12-19 08:00:00.123456', new Date(2026, 11, 19, 8, 0, 0, 123).getTime()],
    ['2026-12-19', NaN],
    ['yesterday', NaN],
    [undefined, NaN],
  ])('%j is the local moment %d', (text, moment) => {
    expect(localMoment(text)).toBe(moment);
  });
});
