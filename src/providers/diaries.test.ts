/*
 * Fixes the stored text of the diary list, what decoding refuses, and how an entry is read for
 * display. Decoding is strict and throws on a wrong shape, while display fills in missing fields
 * and survives unreadable picture paths. The last group maps list rows to entry indexes.
 */
import {
  decodeDiaries,
  diaryDateText,
  diaryForDisplay,
  diaryIndexForRow,
  encodeDiaries,
  newDiary,
} from './diaries';

describe('diaryDateText', () => {
  // Months count from zero, so month 0 is written as 01. The 999 milliseconds are dropped, not
  // rounded up, and the year 987 is padded to four digits.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 999), '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(987, 5, 6, 0, 0, 0), '0987-06-06 00:00:00'],
  ])('writes %s as %j', (date, text) => {
    expect(diaryDateText(date)).toBe(text);
  });
});

describe('stored diary list', () => {
  // Quotes, a line break, a trailing space, Chinese text and 123 stray milliseconds, to show what
  // is escaped, kept or dropped.
  const picnic = newDiary(
    {
      content: '野餐 "开心"\n第二行 ',
      mood: '😊',
      imagePaths: ['/sdcard/DCIM/a.jpg', 'pebbora-picture:1/b 图.png'],
    },
    new Date(2026, 11, 19, 12, 30, 5, 123),
  );

  it('is compact JSON with keys in order, paths as escaped JSON text and nothing else escaped', () => {
    const plain = newDiary({ content: ' ', mood: '', imagePaths: [] }, new Date(2026, 0, 1));
    // String.raw keeps the backslashes as they are stored. Picture paths are encoded twice: the
    // array becomes JSON text, and that text is then a string value, hence the escaped quotes, and
    // "[]" when there are none.
    expect(encodeDiaries([picnic, plain])).toBe(
      String.raw`[{"date":"2026-12-19 12:30:05","content":"野餐 \"开心\"\n第二行 ","mood":"😊",` +
        String.raw`"imagePaths":"[\"/sdcard/DCIM/a.jpg\",\"pebbora-picture:1/b 图.png\"]"},` +
        String.raw`{"date":"2026-01-01 00:00:00","content":" ","mood":"","imagePaths":"[]"}]`,
    );
  });

  it('reads back what it wrote, extra keys in their order, each entry a fresh copy', () => {
    // The empty object must come back empty, so decoding adds no defaults.
    const text = String.raw`[{"zeta":"z","mood":"😡","alpha":"a"},{}]`;
    const entries = decodeDiaries(text);
    expect(Object.keys(entries[0])).toEqual(['zeta', 'mood', 'alpha']);
    expect(encodeDiaries(entries)).toBe(text);
    expect(decodeDiaries(encodeDiaries([picnic]))).toEqual([picnic]);
    expect(decodeDiaries(' [ ] ')).toEqual([]);
  });

  it('keeps keys named like the members every object inherits', () => {
    const text = '[{"__proto__":"p","constructor":"c","toString":"t","mood":"😊"}]';
    expect(encodeDiaries(decodeDiaries(text))).toBe(text);
  });

  // Values must be text, so even a real array under "imagePaths" is refused; the list is expected
  // there as JSON text.
  it.each([
    ['not JSON', '[{"mood":"😊"'],
    ['empty text', ''],
    ['an object', '{"mood":"😊"}'],
    ['null', 'null'],
    ['a number as a value', '[{"date":20261219}]'],
    ['null as a value', '[{"mood":null}]'],
    ['an array as a value', '[{"imagePaths":["a.jpg"]}]'],
    ['an element that is text', '["😊"]'],
    ['an element that is an array', '[[]]'],
    ['an element that is null', '[null]'],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeDiaries(text)).toThrow();
  });

  it('names the offending entry and key', () => {
    // Entries count from 0: the empty one passes as diary 0, and the error names diary 1.
    expect(() => decodeDiaries('[{},{"mood":"😊","content":1}]')).toThrow(
      new TypeError('Stored diary 1 has a value under "content" that is not text'),
    );
  });
});

describe('reading an entry for display', () => {
  // A missing mood shows as 😐, but an empty one stays empty. Repeated pictures are kept.
  it.each([
    [
      'a whole entry',
      { date: '2026-12-19 12:30:05', content: '你好', mood: '😢', imagePaths: '["a.jpg","a.jpg"]' },
      { date: '2026-12-19 12:30:05', content: '你好', mood: '😢', pictures: ['a.jpg', 'a.jpg'] },
    ],
    ['an empty entry', {}, { date: '', content: '', mood: '😐', pictures: [] }],
    [
      'a long date, cut to 19 code units',
      { date: '2026-12-19T12:30:05.123456', mood: '' },
      { date: '2026-12-19T12:30:05', content: '', mood: '', pictures: [] },
    ],
    ['a short date, as it stands', { date: '昨天' }, { date: '昨天', content: '', mood: '😐', pictures: [] }],
  ])('shows %s', (_what, entry, shown) => {
    const log: string[] = [];
    expect(diaryForDisplay(entry, (line) => log.push(line))).toEqual(shown);
    expect(log).toEqual([]);
  });

  it.each([
    ['not JSON', '[a.jpg]', /^Error decoding image paths: SyntaxError: /],
    ['not an array', '"a.jpg"', /^Error decoding image paths: TypeError: Image paths are not a JSON array$/],
    ['a path that is not text', '["a.jpg",3]', /^Error decoding image paths: TypeError: .* not text$/],
  ])('shows no pictures and logs one line when "imagePaths" is %s', (_what, imagePaths, line) => {
    const log: string[] = [];
    const entry = { content: '有图', imagePaths };
    expect(diaryForDisplay(entry, (l) => log.push(l)).pictures).toEqual([]);
    expect(log).toEqual([expect.stringMatching(line)]);
    // The unreadable text stays in the entry; display does not overwrite what was stored.
    expect(entry.imagePaths).toBe(imagePaths);
  });
});

describe('diaryIndexForRow', () => {
  // Newest first mirrors the index as count - 1 - row: row 0 of 3 gives 2, row 2 gives 0.
  it.each([
    [0, 3, false, 0],
    [2, 3, false, 2],
    [0, 3, true, 2],
    [2, 3, true, 0],
    [0, 1, true, 0],
  ])('row %i of %i (newest first: %s) is entry %i', (row, count, reversed, index) => {
    expect(diaryIndexForRow(row, count, reversed)).toBe(index);
  });
});
