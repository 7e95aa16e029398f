/*
 * Checks which date-time texts the parser accepts, the instant each one means and which it turns
 * into null. Texts without a zone are compared with local dates and zoned ones with UTC dates, so
 * the expectations don't depend on the time zone of the machine. The field-level parser is tested
 * apart because a `Date` cannot hold digits finer than a millisecond.
 */
import { parseIsoDateTime, parseIsoDateTimeFields } from './iso_date_time';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 12:30 at +08:00 is 04:30, and 01:00 at -0530 is 06:30.
  // In the last row 03:00 minus five hours rolls back over both the day and the year.
  it.each([
    ['2026-12-19', new Date(2026, 11, 19)],
    ['2026-12-19T12:30', new Date(2026, 11, 19, 12, 30)],
    ['2026-12-19 12:30:05', new Date(2026, 11, 19, 12, 30, 5)],
    ['2026-12-19T12:30:05.1', new Date(2026, 11, 19, 12, 30, 5, 100)],
    ['2026-12-19T12:30:05.007', new Date(2026, 11, 19, 12, 30, 5, 7)],
    ['2026-12-19T12:30:05.123456', new Date(2026, 11, 19, 12, 30, 5, 123)],
    ['2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999)],
    ['2026-12-19T12:30:05Z', new Date(Date.UTC(2026, 11, 19, 12, 30, 5))],
    ['2026-12-19T12:30Z', new Date(Date.UTC(2026, 11, 19, 12, 30))],
    ['2026-12-19T12:30:05.5+08:00', new Date(Date.UTC(2026, 11, 19, 4, 30, 5, 500))],
    ['2026-12-19T01:00:00-0530', new Date(Date.UTC(2026, 11, 19, 6, 30))],
    ['2026-01-01T03:00+05:00', new Date(Date.UTC(2025, 11, 31, 22))],
  ])('reads %j', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // The `Date` constructor would read year 50 as 1950. The two texts cover the separate local and
  // UTC setters.
  it('keeps years below 100 as written', () => {
    expect(parseIsoDateTime('0050-06-01')?.getFullYear()).toBe(50);
    expect(parseIsoDateTime('0050-06-01T00:00Z')?.getUTCFullYear()).toBe(50);
  });

  it('keeps the fraction beyond milliseconds in its fields', () => {
    expect(parseIsoDateTimeFields('2026-12-19T12:30:05.123456')?.millisecond).toBeCloseTo(123.456, 9);
    // Null means local time, which must stay distinct from the 0 that "Z" gives.
    expect(parseIsoDateTimeFields('2026-12-19T12:30:05.123456')?.offsetMinutes).toBeNull();
  });

  // Several rows differ from a valid text in one detail: 1900 is no leap year because it divides
  // by 100 but not by 400, a zone needs a time before it, and an offset needs its minutes. The
  // trailing space passes every field check and is caught only because the whole text must be
  // consumed.
  it.each([
    '',
    'abc',
    '2026-12',
    '2026-1-05',
    '20261219',
    '2026/12/19',
    '2026-13-01',
    '2026-00-10',
    '2026-12-00',
    '2026-12-32',
    '2026-02-29',
    '1900-02-29',
    '2026-04-31',
    '2026-12-19T',
    '2026-12-19T12',
    '2026-12-19T24:00',
    '2026-12-19T12:60',
    '2026-12-19T12:30:60',
    '2026-12-19T12:30:',
    '2026-12-19T12:30:05.',
    '2026-12-19T12:30:05.12a',
    '2026-12-19t12:30',
    '2026-12-19Z',
    '2026-12-19T12:30+08',
    '2026-12-19T12:30+24:00',
    '2026-12-19T12:30+08:60',
    '2026-12-19T12:30:05Z ',
    ' 2026-12-19',
    'Sat Dec 19 2026',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
