/*
 * Runs the same preference cases on the memory, IndexedDB and device backends, then checks what is
 * special to each. Shared cases cover value kinds, listing, replacing and write order. Later
 * groups cover failed replacements, the stored layout, the device's text tags and the keeping
 * aside of unreadable values. Cases reach a backend through PreferenceStore and, where the stored
 * form matters, also look at the raw contents beneath it.
 */
import { IDBFactory } from 'fake-indexeddb';
import {
  PreferenceStore,
  PreferenceTypeError,
  type PreferenceBackend,
  type PreferenceValue,
} from './preferences';
import { MemoryPreferenceBackend } from './preferences_memory';
import { IndexedDbPreferenceBackend, DATABASE_NAME, PREFERENCES_STORE } from './preferences_indexeddb';
import {
  decodeTagged,
  DevicePreferenceBackend,
  encodeTagged,
  type TextPreferences,
} from './preferences_device';
import { UnreadableValues } from './keep_aside';

/**
 * Holds the tagged texts in a public map, so a case can compare exactly what the device backend
 * wrote.
 */
class FakeCapacitorPreferences implements TextPreferences {
  readonly texts = new Map<string, string>();
  /** The number of further sets that succeed before one fails (once). */
  setsBeforeFailure = Infinity;
  async get({ key }: { key: string }) {
    return { value: this.texts.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    // The count is compared before it drops. Starting from 1, the first set sees 1 and succeeds,
    // the second sees 0 and throws, and later ones see negative numbers and succeed again, so old
    // values can be written back. Infinity stays Infinity and never fails.
    if (this.setsBeforeFailure-- === 0) throw new Error('disk full');
    this.texts.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.texts.delete(key);
  }
  async keys() {
    return { keys: [...this.texts.keys()] };
  }
}

/**
 * Each entry is a function making a new backend, so no case sees values left by another.
 */
const backends: [string, () => Promise<PreferenceBackend>][] = [
  ['memory', async () => new MemoryPreferenceBackend()],
  ['IndexedDB', () => IndexedDbPreferenceBackend.open(new IDBFactory())],
  ['device', async () => new DevicePreferenceBackend(new FakeCapacitorPreferences())],
];

describe.each(backends)('the %s backend', (_name, open) => {
  it('keeps texts, integers and booleans by their kind, and forgets removed keys', async () => {
    const store = new PreferenceStore(await open());
    await store.setString('text', '{"emoji":"🥗","label":"吃饭"}');
    await store.setString('empty', '');
    // This number is above 2147483647, so a backend that squeezed integers into 32 signed bits
    // would fail here.
    await store.setInt('int', 4291222782);
    await store.setBool('flag', false);
    expect(await store.getString('text')).toBe('{"emoji":"🥗","label":"吃饭"}');
    expect(await store.getString('empty')).toBe('');
    expect(await store.getInt('int')).toBe(4291222782);
    expect(await store.getBool('flag')).toBe(false);
    expect(await store.getString('absent')).toBeNull();
    await store.remove('text');
    expect(await store.getString('text')).toBeNull();
  });

  it('throws when a value is read as the wrong kind', async () => {
    const store = new PreferenceStore(await open());
    // The text looks like a number on purpose: getInt must reject it by its kind and not parse it.
    await store.setString('text', '12');
    await store.setInt('int', 12);
    await store.setBool('flag', true);
    await expect(store.getInt('text')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(store.getString('int')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(store.getBool('int')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(store.getInt('flag')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('lists every key and replaces the whole store at once', async () => {
    const store = new PreferenceStore(await open());
    await store.setString('b', 'text');
    await store.setInt('a', 7);
    await store.setBool('gone', true);
    // The keys were written as b, a, gone but are expected sorted by key.
    expect(await store.readAll()).toEqual([
      ['a', 7],
      ['b', 'text'],
      ['gone', true],
    ]);
    // Keys missing from the new map, here a and gone, must disappear, while false and 0 count as
    // real values and stay.
    await store.replaceAll(
      new Map<string, PreferenceValue>([
        ['b', 'new'],
        ['c', false],
        ['0', 0],
      ]),
    );
    expect(await store.readAll()).toEqual([
      ['0', 0],
      ['b', 'new'],
      ['c', false],
    ]);
  });

  it('lets the last of several unawaited writes win', async () => {
    const store = new PreferenceStore(await open());
    // All three writes are started before any is awaited, so the order of the calls has to decide
    // the result.
    const writes = [1, 2, 3].map((n) => store.setString('list', `[${n}]`));
    await Promise.all(writes);
    expect(await store.getString('list')).toBe('[3]');
  });
});

describe('replacing the whole store', () => {
  it('on the device, puts the old values back when a write fails half-way', async () => {
    const texts = new FakeCapacitorPreferences();
    const store = new PreferenceStore(new DevicePreferenceBackend(texts));
    await store.setString('a', 'old a');
    await store.setInt('b', 1);
    // Set only after the old values are stored, so they don't use up the allowance. The
    // replacement needs two sets: the first succeeds and the second throws.
    texts.setsBeforeFailure = 1;
    const replacement = new Map<string, PreferenceValue>([
      ['a', 'new a'],
      ['c', 'new c'],
    ]);
    await expect(store.replaceAll(replacement)).rejects.toThrow('disk full');
    // The comparison covers the whole map, so a leftover c would fail it as surely as a changed a
    // or a lost b.
    expect(Object.fromEntries(texts.texts)).toEqual({ a: 's:old a', b: 'i:1' });
  });

  it('in IndexedDB, keeps values of other kinds as they are', async () => {
    const store = new PreferenceStore(await IndexedDbPreferenceBackend.open(new IDBFactory()));
    const values = new Map<string, unknown>([
      ['object', { a: [1, null] }],
      ['fraction', 1.5],
      ['date', new Date(0)],
    ]);
    await store.replaceAll(values);
    // The expected entries are sorted as date, fraction, object, because readAll answers by key
    // and not in the map's order.
    expect(await store.readAll()).toEqual([...values].sort(([a], [b]) => a.localeCompare(b)));
  });

  // 1e21 passes an integer check, yet JavaScript writes it as "1e+21", which could not be read
  // back as plain digits.
  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['a fraction', 1.5],
    ['an integer it would write as no integer', 1e21],
  ])('on the device, refuses %s before writing anything', async (_name, value) => {
    const texts = new FakeCapacitorPreferences();
    const store = new PreferenceStore(new DevicePreferenceBackend(texts));
    await store.setString('a', 'old a');
    await expect(
      store.replaceAll(
        new Map([
          ['b', 'new b'],
          ['c', value],
        ]),
      ),
    ).rejects.toThrow(TypeError);
    // The good value b comes before the refused c in the map, so its absence shows that the values
    // are checked before the first write.
    expect(Object.fromEntries(texts.texts)).toEqual({ a: 's:old a' });
  });

  it('in IndexedDB, changes nothing when a value cannot be stored', async () => {
    const store = new PreferenceStore(await IndexedDbPreferenceBackend.open(new IDBFactory()));
    await store.setString('a', 'old a');
    const replacement = new Map<string, unknown>([
      ['b', 'new b'],
      ['c', () => 'a function cannot be stored'],
    ]);
    // IndexedDB cannot clone a function, so storing c throws; b, which comes first, must not
    // remain either.
    await expect(store.replaceAll(replacement)).rejects.toThrow();
    expect(await store.readAll()).toEqual([['a', 'old a']]);
  });

  it('in memory, changes nothing when writes fail', async () => {
    const backend = new MemoryPreferenceBackend({ a: 'old' });
    // Switched on after the starting value is in place, so only the replacement fails.
    backend.failWrites = true;
    await expect(new PreferenceStore(backend).replaceAll(new Map([['b', 'x']]))).rejects.toThrow();
    expect(Object.fromEntries(backend.values)).toEqual({ a: 'old' });
  });
});

describe('the IndexedDB layout', () => {
  it('is one record per preference key holding the value itself', async () => {
    const factory = new IDBFactory();
    const store = new PreferenceStore(await IndexedDbPreferenceBackend.open(factory));
    await store.setInt('primaryColor', 4291222782);
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version takes the database as it stands, so the store above has to have
      // created it first.
      const r = factory.open(DATABASE_NAME);
      r.onsuccess = () => resolve(r.result);
    });
    // Reads past the backend, so a value wrapped or turned into text would show up here.
    const value = await new Promise((resolve) => {
      const r = db.transaction(PREFERENCES_STORE).objectStore(PREFERENCES_STORE).get('primaryColor');
      r.onsuccess = () => resolve(r.result);
    });
    expect(value).toBe(4291222782);
  });
});

describe('the device tags', () => {
  // The third row shows that only the first tag is taken off: "s:s:x" comes back as "s:x", not
  // "x".
  it.each([
    ['text', 's:text'],
    ['', 's:'],
    ['s:x', 's:s:x'],
    [42, 'i:42'],
    [-7, 'i:-7'],
    [true, 'b:true'],
  ])('round-trips %j as %j', (value, tagged) => {
    expect(encodeTagged(value)).toBe(tagged);
    expect(decodeTagged(tagged)).toBe(value);
  });

  it('reads an untagged text as text', () => {
    expect(decodeTagged('[1,2]')).toBe('[1,2]');
    // The text starts like an integer tag, but 4.5 is no integer, so it comes back whole, prefix
    // included.
    expect(decodeTagged('i:4.5')).toBe('i:4.5');
  });
});

describe('UnreadableValues', () => {
  it('copies an unreadable value aside once, before its key is overwritten', async () => {
    const backend = new MemoryPreferenceBackend({ categories: 'not json', flag: 3 });
    const store = new PreferenceStore(backend);
    const unreadable = new UnreadableValues();
    // note copies the value held at this moment, so it has to run before the key is overwritten.
    await unreadable.note(store, 'categories');
    await unreadable.keepAside(store, 'categories');
    await store.setString('categories', '[]');
    // The first call dropped the pending entry once its copy was stored, so this one does nothing
    // and a single copy is expected.
    await unreadable.keepAside(store, 'categories');
    const aside = [...backend.values].filter(([key]) => key.startsWith('categories.unreadable.'));
    expect(aside).toEqual([[expect.stringMatching(/^categories\.unreadable\.\d+$/), 'not json']]);
    expect(backend.values.get('categories')).toBe('[]');
  });
});
