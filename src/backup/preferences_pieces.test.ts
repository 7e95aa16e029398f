/*
 * Checks that cutting the preferences text into pieces loses and changes nothing: joined in order,
 * the pieces must equal what encodePreferences writes in one go. The same entries run through
 * several lists of shares, and a separate case checks the lengths of the cuts.
 */
import { encodePreferences, type PreferenceEntry } from './backup_format';
import { pieceText, preferencesPieces } from './preferences_pieces';

const text = (key: string, value: string): PreferenceEntry => ({ key, kind: 'text', value });

const ENTRIES: [string, PreferenceEntry[]][] = [
  ['no values', []],
  [
    'numbers and booleans only',
    [
      { key: 'a', kind: 'integer', value: -3 },
      { key: 'b', kind: 'boolean', value: true },
    ],
  ],
  [
    'texts that need escaping',
    [
      text('accountingRecords', '[{"note":"a\\"b\\\\c\\n"}]'.repeat(40)),
      text('控制', '\u0000\u001f\t\r\n\u2028\u2029 "\\/'.repeat(30)),
      { key: 'n', kind: 'integer', value: 7 },
      text('empty', ''),
    ],
  ],
  ['emoji, whose halves must stay together', [text('diaries', '😊日记🚗'.repeat(200)), text('x', '🎉')]],
  ['lone surrogates, escaped on their own', [text('odd', '\ud800a\udc00b\udbff'.repeat(100))]],
  ['one long text among short ones', [text('a', 'x'), text('b', '午饭'.repeat(3000)), text('c', 'y')]],
];

describe('preferencesPieces', () => {
  it.each(ENTRIES)('join up to the preferences file byte for byte: %s', (_name, entries) => {
    const whole = encodePreferences(entries);
    // A smallest size of 1 keeps the minimum length from reducing the number of pieces here. Fewer
    // pieces than shares may still come out, because cuts fall only inside text values; the
    // entries without any text give a single piece.
    for (const shares of [[1], [1, 1], [1, 1, 1], [1, 3, 3, 3], [5, 1, 1, 1, 1, 1, 9]]) {
      const pieces = preferencesPieces(entries, shares, 1);
      expect(pieces.length).toBeLessThanOrEqual(shares.length);
      const texts = pieces.map(pieceText);
      expect(texts.join('')).toBe(whole);
      // each piece is well-formed on its own, so it encodes to the same bytes as its part of the whole
      for (const piece of texts)
        expect(new TextDecoder().decode(new TextEncoder().encode(piece))).toBe(piece);
    }
  });

  it('splits a long text into pieces of the lengths asked for, and keeps a small file whole', () => {
    // The estimated total is 40,109 characters, so shares of 1, 3, 3, 3 ask for 4,011 and 12,033,
    // which round to 1 and 3 when divided by 4,000. With a minimum of 100,000 the total allows no
    // full piece, and one is made anyway.
    const entries = [text('accountingRecords', '账'.repeat(40_000)), text('todoList', '[]')];
    const lengths = preferencesPieces(entries, [1, 3, 3, 3], 1000).map((piece) => pieceText(piece).length);
    expect(lengths.map((length) => Math.round(length / 4000))).toEqual([1, 3, 3, 3]);
    expect(preferencesPieces(entries, [1, 3, 3, 3], 100_000)).toHaveLength(1);
  });
});
