/*
 * Runs raw cell texts through the amount and date-time readers, with null expected for each text
 * they must refuse.
 */
import { cleanAmount, parseLocalDateTime, recordTimestamp } from './import_values';

// "12,34,5" fits none of the three comma patterns, so it gives null.
test.each([
  ['¥28.16', '28.16'],
  ['￥1,234.50', '1234.50'],
  ['-¥12', '-12'],
  ['＋１２．５０', '+12.50'],
  ['1.234,56 €', '1234.56'],
  ['1 234,5', '1234.5'],
  ['12,5', '12.5'],
  ['$ 0.99', '0.99'],
  ['100元', '100'],
  ['12,34,5', null],
  ['abc', null],
  ['', null],
  ['1e999', null],
])('the amount %j reads as %j', (raw, cleaned) => expect(cleanAmount(raw)).toBe(cleaned));

// In "01/25/2024" 25 cannot be a month, so the two numbers swap; "05/01/2024" stays day first.
// With am or pm the hour is taken modulo 12, so 12 am gives 0 and 12 pm gives 0 + 12.
test.each([
  ['2024-03-31 12:05:09', '2024-03-31T12:05:09.000'],
  ['2024/1/5 8:05', '2024-01-05T08:05:00.000'],
  ['2024年1月5日 12:00', '2024-01-05T12:00:00.000'],
  ['2024-07-01 12:30:00.123456', '2024-07-01T12:30:00.123'],
  ['2024-08-01T19:45:12.3', '2024-08-01T19:45:12.300'],
  ['2024-02-29', '2024-02-29T00:00:00.000'],
  ['05/01/2024 12:34', '2024-01-05T12:34:00.000'],
  ['01/25/2024', '2024-01-25T00:00:00.000'],
  ['2024-01-01 12:00 am', '2024-01-01T00:00:00.000'],
  ['2024-01-01 12:30 PM', '2024-01-01T12:30:00.000'],
  ['2023-02-29', null],
  ['2024-13-01', null],
  ['2024-01-01 24:00', null],
  ['2024-01-01 13:00 pm', null],
  ['yesterday', null],
])('the time %j reads as %j', (raw, stamp) => {
  // A refused text stays null through the `&&` and is never formatted.
  const time = parseLocalDateTime(raw);
  expect(time && recordTimestamp(time)).toBe(stamp);
});

test('a time with a zone is the local time it names', () => {
  const time = parseLocalDateTime('2024-01-01T12:00:00Z');
  // Built from the same UTC instant and read with local getters, so the expectation holds in
  // whatever zone the tests run.
  const date = new Date(Date.UTC(2024, 0, 1, 12));
  expect(time).toMatchObject({ day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() });
});
