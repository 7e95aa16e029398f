/*
 * Sends values along the path of a backup, from entryOf through encodePreferences and
 * decodePreferences to storedValueOf, and checks both the kind chosen and the value that comes
 * back. The other cases cover what entryOf answers with null, the limit on objects in a file, and
 * the exact text of format 1, alone and inside a snapshot.
 */
import { decodePreferences, encodePreferences, formatFor, MAX_OPENED_CONTAINERS } from './backup_format';
import { decodeSnapshot, encodeSnapshot } from './snapshot';
import { entryOf, storedValueOf, type PreferenceKind } from './value_forms';

/** The value as it comes back from a backup file: written out as text, read back and unpacked. */
function throughFile(stored: unknown): { kind: PreferenceKind; back: unknown } {
  const entry = entryOf('k', stored);
  // A null from entryOf fails the case here, so a value left out of the backup is never taken for
  // a stored null, which has an entry of kind "json".
  if (entry === null) throw new Error('not written');
  const [read] = decodePreferences(encodePreferences([entry]));
  return { kind: read.kind, back: storedValueOf(read) };
}

const cyclic: Record<string, unknown> = { a: 1 };
// The loop can only be closed after the object exists; the walk then meets an object it is still
// inside and gives up instead of recursing without end.
cyclic.self = cyclic;
const holey = [1, 2, 3];
// Leaves length 3 with only the keys 0 and 2, so the array is not dense; JSON would have turned
// the hole into null.
delete holey[1];

describe('a stored value in a backup file', () => {
  it.each<[string, unknown, PreferenceKind]>([
    ['a text', '午饭 "x"\n', 'text'],
    ['an integer', -3, 'integer'],
    ['a boolean', false, 'boolean'],
    ['an object of plain data', { note: '别的工具', list: [1, 'two', { three: null }], n: -2.5 }, 'json'],
    ['an empty list', [], 'json'],
    ['null', null, 'json'],
    ['a fraction', 1.5, 'json'],
    ['an integer beyond 2^53', 2 ** 53 + 2, 'json'],
    ['a tiny number', -5e-324, 'json'],
    ['an object whose key is "__proto__"', JSON.parse('{"__proto__":{"x":1},"b":2}'), 'json'],
    ['NaN', NaN, 'tagged'],
    ['Infinity', Infinity, 'tagged'],
    ['-Infinity', -Infinity, 'tagged'],
    ['-0', -0, 'tagged'],
    ['a Date', new Date(Date.UTC(2026, 11, 19, 4, 30, 5, 123)), 'tagged'],
    ['an invalid Date', new Date(NaN), 'tagged'],
    ['a BigInt', -(2n ** 70n), 'tagged'],
    [
      'a Map',
      new Map<unknown, unknown>([
        [1, { x: NaN }],
        ['b', undefined],
      ]),
      'tagged',
    ],
    ['a Set', new Set(['a', -0, [1]]), 'tagged'],
    ['plain data holding NaN and -0 deep inside', { list: [[NaN], { z: -0 }], u: undefined }, 'tagged'],
  ])('comes back exactly: %s', (_name, stored, kind) => {
    const { kind: read, back } = throughFile(stored);
    expect(read).toBe(kind);
    expect(back).toEqual(stored);
    // toEqual ignores the types of objects, so the prototypes are compared too. null is kept out
    // because getPrototypeOf throws on it.
    if (stored !== null && typeof stored === 'object')
      expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(stored));
  });

  it('keeps a "__proto__" key of a tagged object as a member, not as its prototype', () => {
    const stored = JSON.parse('{"__proto__":{"polluted":true},"n":0}') as Record<string, unknown>;
    // NaN forces the "tagged" kind; with n still 0 the object would be exact JSON and never pass
    // through the tagged tree.
    stored.n = NaN;
    const { kind, back } = throughFile(stored);
    expect(kind).toBe('tagged');
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back as object)).toEqual(['__proto__', 'n']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a Blob', new Blob(['x'])],
    ['a typed array', new Uint8Array([1, 2])],
    ['an object that holds itself', cyclic],
    ['a list with a hole', holey],
    ['an instance of a class', new (class Point {})()],
  ])('cannot be written: %s', (_name, stored) => {
    expect(entryOf('k', stored)).toBeNull();
  });

  it('refuses a file that would open more objects than a backup can hold, before parsing it', () => {
    // Opens MAX_OPENED_CONTAINERS + 4 containers: the empty objects number one more than the
    // limit, and the list, its entry and the outer array add three.
    const many = `[{"key":"x","kind":"json","value":[${'{},'.repeat(MAX_OPENED_CONTAINERS)}{}]}]`;
    expect(() => decodePreferences(many)).toThrow(/too many objects/);
  });

  it('keeps the plain kinds in format 1, byte for byte as before', () => {
    const entries = [entryOf('a', 'x')!, entryOf('b', 7)!, entryOf('c', true)!];
    expect(encodePreferences(entries)).toBe(
      '[{"key":"a","kind":"text","value":"x"},{"key":"b","kind":"integer","value":7},{"key":"c","kind":"boolean","value":true}]',
    );
    const createdAt = new Date(Date.UTC(2026, 11, 19));
    expect(encodeSnapshot({ createdAt, entries })).toBe(
      `{"app":"Pebbora","format":1,"createdAt":"2026-12-19T00:00:00.000Z","preferences":${encodePreferences(entries)}}`,
    );
    // One fraction is enough: 1.5 is of kind "json", which moves the whole list from format 1 to
    // 2, and decodeSnapshot must still accept that.
    const withOther = [...entries, entryOf('d', 1.5)!];
    expect([formatFor(entries), formatFor(withOther)]).toEqual([1, 2]);
    expect(decodeSnapshot(encodeSnapshot({ createdAt, entries: withOther })).entries).toEqual(withOther);
  });
});
