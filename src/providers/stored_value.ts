import { UnreadableValues } from '../platform/keep_aside';
import type { PreferencesGetter, PreferenceStore, PreferenceValue } from '../platform/preferences';
import { saveFailures, type SaveFailures } from './save_failures';

/** How one stored value is kept: the store kind it lives in, and its decoder and encoder. */
export interface StoredFormat<T> {
  kind: 'text' | 'integer' | 'boolean';
  /** Returns the value, or throws when the stored one cannot be read; never repairs. */
  decode(stored: PreferenceValue): T;
  encode(value: T): PreferenceValue;
}

/** What one load found. */
export interface LoadResult<T> {
  /** The stored value, or null when the key is absent. */
  value: T | null;
  /**
   * A save was asked for while this load read: the value in memory is newer than the one
   * read, and the caller decides how the two meet.
   */
  changedMeanwhile: boolean;
}

/** A format for JSON text held in a text value. */
export function textFormat<T>(decode: (text: string) => T, encode: (value: T) => string): StoredFormat<T> {
  return {
    kind: 'text',
    decode: (stored) => {
      if (typeof stored !== 'string') throw new TypeError('The stored value is not a text');
      return decode(stored);
    },
    encode,
  };
}

export const integerFormat: StoredFormat<number> = {
  kind: 'integer',
  decode: (stored) => {
    if (typeof stored !== 'number' || !Number.isInteger(stored))
      throw new TypeError('The stored value is not an integer');
    return stored;
  },
  encode: (value) => value,
};

export const booleanFormat: StoredFormat<boolean> = {
  kind: 'boolean',
  decode: (stored) => {
    if (typeof stored !== 'boolean') throw new TypeError('The stored value is not a boolean');
    return stored;
  },
  encode: (value) => value,
};

function readKind(store: PreferenceStore, key: string, kind: StoredFormat<unknown>['kind']) {
  switch (kind) {
    case 'text':
      return store.getString(key);
    case 'integer':
      return store.getInt(key);
    case 'boolean':
      return store.getBool(key);
  }
}

/**
 * One value under one preference key, loaded and saved by the rules every screen follows:
 * - a value that cannot be read fails the load and is noted, and it is copied aside (under
 *   `<key>.unreadable.<ms>`) before the first save overwrites it;
 * - saves asked for before the first load has ended are held back and made once it ends, so
 *   nothing still being read is overwritten;
 * - the value is encoded only just before it is written, so of two quick saves both write the
 *   latest value.
 */
export class StoredValue<T> {
  private readonly unreadable = new UnreadableValues();
  private firstLoadEnded = false;
  private heldSave: (() => T) | null = null;
  private heldSaveDone: Promise<void> | null = null;
  private settleHeldSave: ((written: Promise<void>) => void) | null = null;
  private saves = 0;
  private attempts = 0;

  constructor(
    private readonly getStore: PreferencesGetter,
    readonly key: string,
    private readonly format: StoredFormat<T>,
    private readonly failures: SaveFailures = saveFailures,
  ) {}

  /** Whether the first load has ended, whatever its outcome. */
  get loaded(): boolean {
    return this.firstLoadEnded;
  }

  /** Reads and decodes the value. Throws (after noting the value) when it cannot be read. */
  async load(): Promise<LoadResult<T>> {
    const savesAtStart = this.saves;
    try {
      const store = await this.getStore();
      let value: T | null;
      try {
        const stored = await readKind(store, this.key, this.format.kind);
        value = stored === null ? null : this.format.decode(stored);
      } catch (error) {
        await this.unreadable.note(store, this.key);
        throw error;
      }
      return { value, changedMeanwhile: this.saves !== savesAtStart };
    } finally {
      this.endFirstLoad();
    }
  }

  /**
   * Writes the value that `current` gives at the moment of writing. Before the first load has
   * ended the save is held back; the promise then settles once the held save is written.
   */
  save(current: () => T): Promise<void> {
    this.saves++;
    if (!this.firstLoadEnded) {
      this.heldSave = current;
      this.heldSaveDone ??= new Promise((resolve) => (this.settleHeldSave = resolve));
      return this.heldSaveDone;
    }
    return this.write(current);
  }

  /** Removes the key (keeping an unreadable value aside first). */
  async remove(): Promise<void> {
    this.saves++;
    const store = await this.getStore();
    await this.unreadable.keepAside(store, this.key);
    await store.remove(this.key);
  }

  /**
   * A write the store refuses is reported (the value stays in memory with the caller) and made
   * again at the next save or when the refused writes are retried.
   */
  private async write(current: () => T): Promise<void> {
    const attempt = this.attempts + 1;
    this.attempts = attempt;
    try {
      const store = await this.getStore();
      await this.unreadable.keepAside(store, this.key);
      await store.setRaw(this.key, this.format.encode(current()));
    } catch (error) {
      // a later write already started speaks for the key
      if (attempt === this.attempts) this.failures.failed(this.key, error, () => this.write(current));
      throw error;
    }
    if (attempt === this.attempts) this.failures.succeeded(this.key);
  }

  private endFirstLoad(): void {
    if (this.firstLoadEnded) return;
    this.firstLoadEnded = true;
    const held = this.heldSave;
    const settle = this.settleHeldSave;
    this.heldSave = null;
    this.heldSaveDone = null;
    this.settleHeldSave = null;
    // the callers of the held saves hear of the write's outcome through the promise they got
    if (held && settle) settle(this.write(held));
  }
}
