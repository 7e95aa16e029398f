/*
 * Checks the CSV export by reading it back with an independent parser, so that quoting is judged
 * by the cells a reader gets. The first case compares the raw text instead, since the byte-order
 * mark and line ends vanish in parsing. The others cover formula starts, amounts, times and
 * unreadable categories, and finally the step from the stored list to the CSV.
 */
import { parse } from 'csv-parse/sync';
import { recordsCsv, storedRecordsCsv } from './records_csv';

/**
 * Strict column counts make the parser throw when a row differs in length, so a badly quoted comma
 * cannot pass. The bom option strips the mark, which would otherwise stick to the first header
 * cell.
 */
const rows = (csv: string): string[][] => parse(csv, { bom: true, relax_column_count: false });

describe('recordsCsv', () => {
  it('starts with a byte-order mark and the header, and ends lines with CRLF', () => {
    const csv = recordsCsv([
      {
        amount: '12.50',
        categories: '["🥗吃饭"]',
        note: '午饭',
        type: '支出',
        timestamp: '2026-12-19T12:30:05.123456',
      },
    ]);
    expect(csv).toBe('\uFEFF时间,类型,金额,分类,备注\r\n2026-12-19 12:30:05,支出,12.50,🥗吃饭,午饭\r\n');
  });

  it('gives a spreadsheet the same five cells for a note that would break a naive line', () => {
    // The note combines a formula start, commas, quotes and a line break. The apostrophe is added
    // before the cell is quoted, so it comes back as part of the text, while the amount -3 stays
    // without one because it parses as a number.
    const note = '=SUM(A1:A9),"引号"\n第二行';
    const [, row] = rows(
      recordsCsv([
        {
          amount: '-3',
          categories: '["🥗吃饭","🚗交通"]',
          note,
          type: '收入',
          timestamp: '2026-01-02T03:04:05.000',
        },
      ]),
    );
    expect(row).toEqual(['2026-01-02 03:04:05', '收入', '-3', '🥗吃饭、🚗交通', `'${note}`]);
  });

  // Expected cells follow the column order time, type, amount, categories, note, and a missing
  // field gives an empty cell. The zoned time is built from local parts, so its expected text
  // holds in whatever time zone the tests run.
  it.each<[string, Record<string, string>, string[]]>([
    ['a record with no keys', {}, ['', '', '', '', '']],
    ['an amount with spaces and a plus sign', { amount: ' +12.50 ' }, ['', '', '12.50', '', '']],
    ['an amount that is no number', { amount: '-abc' }, ['', '', "'-abc", '', '']],
    [
      'formula starts in every text cell',
      { type: '@x', categories: '["+1"]', note: '-1+1' },
      ['', "'@x", '', "'+1", "'-1+1"],
    ],
    [
      'formula starts after spaces or a line break',
      { type: ' =1', categories: '["\\n+1"]', note: '\t \r\n@x' },
      ['', "' =1", '', "'\n+1", "'\t \r\n@x"],
    ],
    [
      'full-width formula starts',
      { type: '＝1', categories: '["＋1","x"]', note: '\u3000－1＠' },
      ['', "'＝1", '', "'＋1、x", "'\u3000－1＠"],
    ],
    ['signs that start no cell', { type: '1=1', note: 'a - b @c' }, ['', '1=1', '', '', 'a - b @c']],
    ['a negative amount, still a number', { amount: ' \n-12.5 ' }, ['', '', '-12.5', '', '']],
    ['a full-width amount, a text', { amount: '－3' }, ['', '', "'－3", '', '']],
    ['categories that cannot be read', { categories: '[oops' }, ['', '', '', '[oops', '']],
    [
      'a time with a zone, as local time',
      { timestamp: new Date(2026, 5, 1, 8, 9, 10).toISOString() },
      ['2026-06-01 08:09:10', '', '', '', ''],
    ],
    ['a time in another form', { timestamp: '昨天' }, ['昨天', '', '', '', '']],
  ])('writes %s', (_name, record, expected) => {
    expect(rows(recordsCsv([record]))[1]).toEqual(expected);
  });

  it('keeps the stored order and refuses an unreadable stored list', () => {
    const stored = JSON.stringify([{ note: 'b' }, { note: 'a' }]);
    const { csv, count } = storedRecordsCsv(stored);
    expect(count).toBe(2);
    expect(rows(csv).map((row) => row[4])).toEqual(['备注', 'b', 'a']);
    expect(storedRecordsCsv(null).count).toBe(0);
    // Valid JSON that is not a list must throw, not yield an empty export that looks like a
    // success; null alone stands for having no records.
    expect(() => storedRecordsCsv('{"not":"a list"}')).toThrow();
  });
});
