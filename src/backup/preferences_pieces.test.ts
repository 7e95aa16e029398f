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
    for (const count of [1, 2, 3, 4, 7]) {
      const pieces = preferencesPieces(entries, count, 1);
      expect(pieces.length).toBeLessThanOrEqual(count);
      const texts = pieces.map(pieceText);
      expect(texts.join('')).toBe(whole);
      // each piece is well-formed on its own, so it encodes to the same bytes as its part of the whole
      for (const piece of texts)
        expect(new TextDecoder().decode(new TextEncoder().encode(piece))).toBe(piece);
    }
  });

  it('splits a long text into pieces of about the same length, and keeps a small file whole', () => {
    const entries = [text('accountingRecords', '账'.repeat(40_000)), text('todoList', '[]')];
    const lengths = preferencesPieces(entries, 4, 1000).map((piece) => pieceText(piece).length);
    expect(lengths).toHaveLength(4);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThan(200);
    expect(preferencesPieces(entries, 4, 100_000)).toHaveLength(1);
  });
});
