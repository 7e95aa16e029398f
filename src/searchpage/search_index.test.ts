/*
 * Checks the search index against plain, slow answers. Each query's result from SearchList is
 * compared with a filter over its entries using matchesTerms, first as a fresh search and then
 * kept to an earlier result. The remaining cases pin what that search rests on: when a grown query
 * may reuse results, where each time filter starts, and that time keys compare as text in time
 * order.
 */
import { localDateText, localTimeText } from '../utils/local_time';
import { indexRecords, narrows, rangeStart, SearchList, timeKey, TimeRange } from './search_index';
import { matchesTerms, queryTerms } from './search_match';

const record = (note: string, timestamp: string) => ({
  amount: '1',
  categories: '[]',
  note,
  type: '支出',
  timestamp,
});

/**
 * Deliberately out of time order, with one unreadable time and one empty note, so sorting and
 * searching both meet their edge cases.
 */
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
    ['买菜', null],
    ['买', null],
    ['菜', '2026-12-05'],
    ['1', null],
    ['买 菜', null],
    ['菜 买 市', null],
    // "买" ends one text and "菜" begins the next: no match across them
    ['买菜 1', '2026-12-11'],
    ['1', '2026-12-19'],
    ['\u0001', null],
  ])('finds %j from %s exactly what a scan of each item finds', (query, from) => {
    const terms = queryTerms(query);
    const expected = list.entries.filter(
      (entry) => (from === null || entry.time >= from) && matchesTerms(entry.text, terms),
    );
    expect(list.find(terms, from)).toEqual(expected);
    // kept to an earlier result that holds all of them, it finds the same
    expect(list.find(terms, from, list.find(terms.slice(0, 1), null))).toEqual(expected);
  });

  it('holds the items newest first, those without a time last', () => {
    // By day: 12-19, 12-12, 12-10, 12-01, 11-30, then the unreadable one, whose key is "".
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
    // An empty earlier query found nothing, so its result can never be narrowed.
    expect(narrows(terms, before)).toBe(expected);
  });
});

describe('the time filters and the times of items', () => {
  // a Sunday evening
  const now = new Date(2026, 11, 20, 22, 0);
  // Months count from 0, so 11 is December; the week filter includes today, hence 20 - 6 = 14.
  it.each([
    [TimeRange.all, null],
    [TimeRange.week, '2026-12-14'],
    [TimeRange.month, '2026-12-01'],
    [TimeRange.year, '2026-01-01'],
  ])('"%s" starts on %s', (range, start) => {
    expect(rangeStart(range, now)).toBe(start);
  });

  it.each([
    ['2026-12-19T08:00:00.000', '2026-12-19T08:00:00.000'],
    ['2026-12-19 08:00:00', '2026-12-19T08:00:00'],
    ['2026-12-19 08:00:00.123456', '2026-12-19T08:00:00.123456'],
    // a day alone is a time too, as the chart reads it; it sorts before that day's times
    ['2026-12-19', '2026-12-19'],
    ['2026-1-9T08:00:00.000', ''],
    ['2026-12-19T08:00:00.000junk', ''],
    ['yesterday', ''],
    [undefined, ''],
  ])('%j sorts as %j', (text, key) => {
    expect(timeKey(text)).toBe(key);
  });

  it('a zoned time another tool wrote is keyed by the local time it names', () => {
    const zoned = '2026-11-30T20:00:00.000-05:00';
    const local = new Date(zoned);
    // The expected key is built from the machine's own local time, so the test holds in whichever
    // zone it runs.
    expect(timeKey(zoned)).toBe(`${localDateText(local)}T${localTimeText(local)}`);
  });

  it('a time key sorts as the times do, and a day sorts before its times', () => {
    const keys = ['2026-12-19 08:00:00', '2026-12-19T07:59:59.999', '2026-12-20T00:00:00.000'].map(timeKey);
    expect([...keys].sort()).toEqual([keys[1], keys[0], keys[2]]);
    // A day is a prefix of its times, and a prefix sorts first.
    expect('2026-12-19' < keys[1] && keys[1] < '2026-12-20').toBe(true);
  });
});
