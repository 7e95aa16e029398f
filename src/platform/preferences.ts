/** A stored preference value: the store keeps texts, integers and booleans. */
export type PreferenceValue = string | number | boolean;

/** Thrown when a key holds a value of another kind than the one asked for. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, found: unknown) {
    super(`Preference "${key}" holds ${describeKind(found)}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function describeKind(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a non-integer number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value;
}

/**
 * The raw key-value layer every backend provides. The app writes texts, integers and booleans;
 * a value of another kind (found under a key and kept aside) is written back as it was read.
 */
export interface PreferenceBackend {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value, in no particular order. */
  keys(): Promise<string[]>;
  /**
   * Makes the store hold exactly `values`: every other key is removed. All or nothing where the
   * backend can (one IndexedDB transaction); the device backend puts the old values back when a
   * write fails. A value of another kind than the app writes (one a backup gives back as it was
   * read) is kept as it is where the backend can keep it; the device backend refuses the whole
   * replacement before writing anything.
   */
  replaceAll(values: ReadonlyMap<string, unknown>): Promise<void>;
}

/** The kind a raw stored value has, or null when it is none of the three the store keeps. */
export function preferenceKind(value: unknown): 'text' | 'integer' | 'boolean' | null {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number' && Number.isSafeInteger(value)) return 'integer';
  return null;
}

/**
 * The app's key-value preference store. Reading a key that is absent gives `null`; reading a
 * value of another kind throws a {@link PreferenceTypeError}.
 */
export class PreferenceStore {
  constructor(private readonly backend: PreferenceBackend) {}

  async getString(key: string): Promise<string | null> {
    const value = await this.backend.read(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new PreferenceTypeError(key, 'a text', value);
    return value;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.backend.read(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new PreferenceTypeError(key, 'an integer', value);
    return value;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.backend.read(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'a boolean', value);
    return value;
  }

  /**
   * The value under a key whatever its kind (also an object or array that another tool stored),
   * or `null` when there is none; used to keep unreadable values aside.
   */
  async getRaw(key: string): Promise<unknown> {
    const value = await this.backend.read(key);
    return value === undefined ? null : value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.backend.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.write(key, value);
  }

  /** Writes a value as it is, of whatever kind it was read. */
  setRaw(key: string, value: unknown): Promise<void> {
    return this.backend.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  /** Every stored key. */
  keys(): Promise<string[]> {
    return this.backend.keys();
  }

  /** Every stored key with its value as it is, sorted by key; the caller checks the kinds. */
  async readAll(): Promise<[string, unknown][]> {
    const reads = await this.readEach();
    const values = await Promise.all(reads.map(([, value]) => value));
    return reads.map(([key], i) => [key, values[i]]);
  }

  /**
   * Every stored key, sorted by key, with the read of its value under way: what {@link readAll}
   * gives, for a caller that can start on some values while larger ones are still being read.
   * The keys in `first` are read before the others, since a store may answer in turn.
   */
  async readEach(first: readonly string[] = []): Promise<[string, Promise<unknown>][]> {
    const keys = (await this.backend.keys()).sort();
    const reads = new Map<string, Promise<unknown>>();
    for (const key of first) if (keys.includes(key)) reads.set(key, this.backend.read(key));
    for (const key of keys) if (!reads.has(key)) reads.set(key, this.backend.read(key));
    return keys.map((key) => [key, reads.get(key)!]);
  }

  /** Replaces the whole store with `values` (see {@link PreferenceBackend.replaceAll}). */
  replaceAll(values: ReadonlyMap<string, unknown>): Promise<void> {
    return this.backend.replaceAll(values);
  }
}

let storePromise: Promise<PreferenceStore> | null = null;
let openStore: PreferenceStore | null = null;
let backendFactory: (() => Promise<PreferenceBackend>) | null = null;

/** Chooses the backend that {@link getPreferences} opens (done once at start-up, or by tests). */
export function setPreferenceBackend(factory: () => Promise<PreferenceBackend>): void {
  backendFactory = factory;
  storePromise = null;
  openStore = null;
}

/** The shared preference store, opened on first use. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!storePromise) {
    const factory = backendFactory;
    if (!factory) return Promise.reject(new Error('No preference backend is bound'));
    const opening = factory().then((backend) => new PreferenceStore(backend));
    storePromise = opening;
    opening.then(
      (store) => {
        if (storePromise === opening) openStore = store;
      },
      () => {
        // a failed open may succeed on a later try
        if (storePromise === opening) storePromise = null;
      },
    );
  }
  return storePromise;
}
getPreferences.opened = (): PreferenceStore | null => openStore;

/**
 * A getter for the store, as the screen states take it. `opened`, where given, gives the store at
 * once when it is open already, so that a read can start in the caller's own task rather than
 * after it.
 */
export interface PreferencesGetter {
  (): Promise<PreferenceStore>;
  opened?: () => PreferenceStore | null;
}
