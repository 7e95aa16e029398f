/*
 * Round-trips one stored entry of each catalogue through its decoder and encoder, with unknown
 * keys that clash with names from Object.prototype.
 */
import {
  decodeCategories,
  decodeDiaryEmojis,
  decodeTodoCategories,
  encodeCategories,
  encodeDiaryEmojis,
  encodeTodoCategories,
} from './catalogues';

// names that a plain object inherits, or that set its prototype when assigned
const INHERITED_NAMES = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
];
/**
 * Built as JSON text because JSON.parse makes "__proto__" an own key, while an object literal
 * would set the prototype; it begins `"__proto__":0,"constructor":1`.
 */
const extras = INHERITED_NAMES.map((name, i) => `"${name}":${i}`).join(',');

describe('catalogue entries keep the keys the app does not know', () => {
  it.each([
    ['categories', decodeCategories, encodeCategories, `[{"emoji":"🥗","label":"吃饭","color":1,${extras}}]`],
    [
      'todoCategories',
      decodeTodoCategories,
      encodeTodoCategories,
      `[{"emoji":"📚","label":"学习","color":2,"id":"study",${extras}}]`,
    ],
    ['diaryEmojis', decodeDiaryEmojis, encodeDiaryEmojis, `[{"emoji":"🙂",${extras}}]`],
  ] as const)('in %s, names every object inherits among them', (_key, decode, encodeList, text) => {
    const encode = encodeList as (list: readonly object[]) => string;
    const entries: object[] = decode(text);
    // Comparing text also checks order: known keys first, then the extras as they were stored.
    expect(encode(entries)).toBe(text);
    // an edited copy keeps them too
    expect(encode(entries.map((entry) => ({ ...entry })))).toBe(text);
  });
});
