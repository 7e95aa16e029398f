/*
 * Pins down which amount texts count as numbers and how records travel between objects and stored
 * text. Records built with newRecord are encoded and read back, while handwritten texts show what
 * the decoders refuse.
 */
import {
  decodeRecords,
  encodeRecords,
  localIsoTimestamp,
  newRecord,
  parseAmount,
  recordCategoryKeys,
  validateAmount,
} from './records';

describe('parseAmount', () => {
  it.each([
    ['12.50', 12.5],
    ['-3', -3],
    ['+7', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['-.5e+1', -5],
    ['007', 7],
    ['  12.5 ', 12.5],
    ['\t3\n', 3],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // Number() alone would read the empty and blank texts as 0, "0x10" as 16 and "Infinity" as
  // infinite, so the pattern has to refuse them. "1e999" fits the pattern and is refused because
  // it overflows.
  it.each([
    '',
    '   ',
    '.',
    '-',
    '1,5',
    '1.2.3',
    '0x10',
    '0b1',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e',
    'e5',
    '1e+',
    '1 000',
    '12abc',
    'abc',
    '１２',
    '1e999',
  ])('rejects %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('validateAmount', () => {
  // Only the text of length zero gets the first message; blanks go on to parseAmount and get the
  // second.
  it.each([
    ['', '请输入金额'],
    ['   ', '请输入有效数字'],
    ['abc', '请输入有效数字'],
    [' 12 ', null],
    ['-4.5', null],
  ])('%j gives %j', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });
});

describe('localIsoTimestamp', () => {
  it('writes local time with padded fields and milliseconds', () => {
    // Months count from 0 in the Date constructor, and its parts are local time, so the expected
    // text does not depend on the zone.
    expect(localIsoTimestamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
    expect(localIsoTimestamp(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('2026-12-31T23:59:59.999');
  });
});

describe('stored record list', () => {
  const lunch = newRecord(
    { amount: '12.50', categories: ['🥗吃饭', '🚗交通'], note: '午饭', type: '支出' },
    new Date(2026, 11, 19, 12, 30, 5, 123),
  );

  it('is compact JSON with keys in order, categories as escaped JSON text and nothing escaped', () => {
    const plain = newRecord({ amount: ' 3 ', categories: [], note: '', type: '' }, new Date(2026, 0, 1));
    // Categories are encoded twice, first by newRecord and then with the whole list, hence the
    // backslashes that String.raw keeps. The amount " 3 " is stored untrimmed.
    expect(encodeRecords([lunch, plain])).toBe(
      String.raw`[{"amount":"12.50","categories":"[\"🥗吃饭\",\"🚗交通\"]","note":"午饭","type":"支出","timestamp":"2026-12-19T12:30:05.123"},` +
        String.raw`{"amount":" 3 ","categories":"[]","note":"","type":"","timestamp":"2026-01-01T00:00:00.000"}]`,
    );
  });

  it('reads back what it wrote and carries extra keys along in their order', () => {
    // None of these keys looks like an integer; such a key would move to the front and the text
    // would not come back the same.
    const text = String.raw`[{"zeta":"z","amount":"1","alpha":"a"},{"amount":"2"}]`;
    const records = decodeRecords(text);
    expect(Object.keys(records[0])).toEqual(['zeta', 'amount', 'alpha']);
    expect(encodeRecords(records)).toBe(text);
    expect(decodeRecords(encodeRecords([lunch]))).toEqual([lunch]);
  });

  it('accepts any valid JSON, white space included', () => {
    expect(decodeRecords(' [ { "amount" : "1" } , {} ] ')).toEqual([{ amount: '1' }, {}]);
    expect(decodeRecords('[]')).toEqual([]);
  });

  // The first two rows fail in JSON.parse, the others in the decoder's own checks.
  it.each([
    ['not JSON', '[{"amount":"1"'],
    ['empty text', ''],
    ['an object, not an array', '{"amount":"1"}'],
    ['null', 'null'],
    ['a number as a value', '[{"amount":12.5}]'],
    ['null as a value', '[{"amount":"1","note":null}]'],
    ['a nested object as a value', '[{"amount":"1","categories":["a"]}]'],
    ['an element that is text', '["amount"]'],
    ['an element that is an array', '[["1"]]'],
    ['an element that is null', '[null]'],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeRecords(text)).toThrow();
  });

  it('names the offending record and key', () => {
    // Positions count from 0, so the second record is 1.
    expect(() => decodeRecords('[{"amount":"1"},{"amount":"2","type":0}]')).toThrow(
      new TypeError('Stored record 1 has a value under "type" that is not text'),
    );
    expect(() => decodeRecords('[{},7]')).toThrow(new TypeError('Stored record 1 is not an object'));
  });
});

describe('recordCategoryKeys', () => {
  it.each([
    [{ categories: '["🥗吃饭","🚗交通"]' }, ['🥗吃饭', '🚗交通']],
    [{ categories: '[]' }, []],
    [{ categories: '["",""]' }, ['', '']],
    [{}, []],
  ])('reads %j', (record, keys) => {
    expect(recordCategoryKeys(record)).toEqual(keys);
  });

  // An empty text is not a missing one: it does not fall back to "[]" but reaches JSON.parse,
  // which throws.
  it.each(['', '🥗吃饭', '{"a":"b"}', '"x"', 'null', '[1]', '["a",null]'])('throws for %j', (text) => {
    expect(() => recordCategoryKeys({ categories: text })).toThrow();
  });
});
