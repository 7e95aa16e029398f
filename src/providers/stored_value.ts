import { UnreadableValues } from '../platform/keep_aside';
import type { PreferencesGetter, PreferenceStore, PreferenceValue } from '../platform/preferences';
import { postedTask } from '../platform/scheduling';
import { getKeySync, type KeySync } from '../platform/key_sync';
import { saveFailures, type SaveFailures, type Unwritten } from './save_failures';
import { ListenerSet } from '../utils/listener_set';

/** The length from which an encoded text is laid out in one piece a task before it is written. */
const LAID_OUT_FIRST_LENGTH = 1 << 20;

/** How one stored value is kept: the store kind it lives in, and its decoder and encoder. */
export interface StoredFormat<T> {
  kind: 'text' | 'integer' | 'boolean';
  /** Returns the value, or throws when the stored one cannot be read; never repairs. */
  decode(stored: PreferenceValue): T;
  encode(value: T): PreferenceValue;
  /**
   * Joins this window's changes (from `base`, the value it last read or wrote, to `local`) into
   * `fresh`, the value another window has written meanwhile. Without it, the last write wins.
   */
  merge?(base: T | null, local: T, fresh: T): T;
  /** A copy of the value that later changes of the caller's value in place do not reach. */
  snapshot?(value: T): T;
}

export interface StoredValueOptions<T> {
  failures?: SaveFailures;
  sync?: KeySync;
  /** Told of the value a save wrote after joining another window's changes into this one's. */
  onMerged?: (merged: T) => void;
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
  /**
   * This load ended the first load (whichever load started first): the caller puts what it
   * holds already (items added before the stored list arrived) together with the value read.
   */
  first: boolean;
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
  private loadsStarted = 0;
  /** The number of the latest-started load that has ended. */
  private lastLoadEnded = 0;
  /** Saves asked for whose write has not ended yet. */
  private unwritten = 0;
  /** Writes this window has made: a read that a write overtook is older than that write. */
  private writes = 0;
  private attempts = 0;
  private readonly failures: SaveFailures;
  private readonly sync: KeySync;
  private readonly onMerged: ((merged: T) => void) | undefined;
  /** The count of writes of the key when this window last read or wrote it; -1 before that. */
  private knownVersion = -1;
  /** The value this window last read or wrote. */
  private base: T | null = null;
  /** What the latest save asked to write. */
  private latest: (() => T) | null = null;
  private readonly watchers = new ListenerSet();
  private unwatchSync: (() => void) | null = null;

  constructor(
    private readonly getStore: PreferencesGetter,
    readonly key: string,
    private readonly format: StoredFormat<T>,
    options: StoredValueOptions<T> = {},
  ) {
    this.failures = options.failures ?? saveFailures;
    this.sync = options.sync ?? getKeySync();
    this.onMerged = options.onMerged;
  }

  /**
   * Calls `listener` when another window of the app has written the key, so that the caller can
   * load it again. Returns the function that stops the calls.
   */
  watch(listener: () => void): () => void {
    const unwatch = this.watchers.add(listener);
    this.unwatchSync ??= this.sync.watch(this.key, (version) => {
      if (version === this.knownVersion) return;
      this.watchers.notify();
    });
    return () => {
      unwatch();
      if (this.watchers.size === 0) {
        this.unwatchSync?.();
        this.unwatchSync = null;
      }
    };
  }

  /** Whether the first load has ended, whatever its outcome. */
  get loaded(): boolean {
    return this.firstLoadEnded;
  }

  /**
   * Reads and decodes the value. Throws (after noting the value) when it cannot be read.
   *
   * `onFirst`, when given, is called with the value read when this load ends the first load, just
   * before the saves held back meanwhile are written: a caller that puts what it holds together
   * with the value read does it there, so that those saves write both.
   */
  async load(onFirst?: (value: T | null) => void): Promise<LoadResult<T>> {
    const loadNumber = ++this.loadsStarted;
    const savesAtStart = this.saves;
    const writesAtStart = this.writes;
    // a save asked for before this read and not yet written holds a value newer than the store's
    const unwrittenAtStart = this.unwritten > 0;
    let result: LoadResult<T> | null = null;
    try {
      // a write of the key that an earlier holder (a screen since closed) left under way ends first
      const writesEnded = this.firstLoadEnded ? null : this.failures.writesEnded(this.key);
      if (writesEnded) await writesEnded;
      // with the store open already, the read starts in this task, beside whatever the caller
      // goes on to do (drawing the screen it is loading for)
      const store = this.getStore.opened?.() ?? (await this.getStore());
      const version = this.sync.version(this.key);
      let value: T | null;
      try {
        const stored = await readKind(store, this.key, this.format.kind);
        value = stored === null ? null : this.format.decode(stored);
      } catch (error) {
        await this.unreadable.note(store, this.key);
        throw error;
      }
      const first = !this.firstLoadEnded;
      // a load started later that has ended already read a newer value than this one
      const overtaken = loadNumber < this.lastLoadEnded;
      this.lastLoadEnded = Math.max(this.lastLoadEnded, loadNumber);
      const writtenMeanwhile = this.writes !== writesAtStart;
      let changedMeanwhile = unwrittenAtStart || this.saves !== savesAtStart || writtenMeanwhile || overtaken;
      // The value read becomes the base that this window's next write joins its changes onto
      // only when the caller takes it: on the first load (callers put what was added meanwhile
      // with it), or when nothing changed here meanwhile. Otherwise the changes in memory were
      // made on an older base, and a pending write must still join them with what is stored.
      if (first ? writtenMeanwhile : changedMeanwhile) return (result = { value, changedMeanwhile, first });
      this.knownVersion = version;
      this.base = this.snapshot(value);
      const unwritten = this.failures.unwrittenOf(this.key);
      if (unwritten && (first || unwritten.owner === this)) {
        const joined = this.joinUnwritten(unwritten, value, version);
        if (joined === null) {
          // another window wrote the key after the refused write: its later value wins
          this.failures.succeeded(this.key);
        } else {
          value = joined;
          changedMeanwhile = false;
        }
      }
      return (result = { value, changedMeanwhile, first });
    } finally {
      if (result?.first) onFirst?.(result.value);
      this.endFirstLoad();
    }
  }

  /**
   * Writes the value that `current` gives at the moment of writing. Before the first load has
   * ended the save is held back; the promise then settles once the held save is written.
   *
   * `handedOver`, when given, is called once the value has been handed to the store (its write is
   * then under way and no longer costs this thread anything), or once the save has ended without
   * that; a held save calls it at once. A screen can so draw a change after its write has started.
   *
   * `startAfter`, when given, is the moment the write may start (after the next frame, say). The
   * save counts from the call all the same, so a load that ends meanwhile does not take the older
   * stored value over the change in memory.
   */
  save(current: () => T, handedOver?: () => void, startAfter?: Promise<unknown>): Promise<void> {
    this.saves++;
    this.latest = current;
    let saved: Promise<void>;
    if (!this.firstLoadEnded) {
      handedOver?.();
      this.heldSave = current;
      this.heldSaveDone ??= new Promise((resolve) => (this.settleHeldSave = resolve));
      saved = this.heldSaveDone;
    } else if (startAfter) saved = startAfter.then(() => this.write(current, handedOver));
    else saved = this.write(current, handedOver);
    return this.untilWritten(saved);
  }

  /** Counts a write as under way until it has ended, so that a load meanwhile is not taken. */
  private untilWritten(saved: Promise<void>): Promise<void> {
    this.unwritten++;
    const ended = () => void this.unwritten--;
    saved.then(ended, ended);
    return saved;
  }

  /** Writes the value that the latest save asked for again, after the store refused it. */
  private retry(): Promise<void> {
    const latest = this.latest;
    return latest ? this.untilWritten(this.write(latest)) : Promise.resolve();
  }

  /**
   * Writes `value` unless another window has written the key since this one last read or wrote it:
   * then what that window wrote stays, and the answer is false. Checked under the key's lock with
   * the exact count, so a write landing just before this one is found too. Neither held back
   * before the first load nor noted as refused: a failure is the caller's.
   */
  async saveUnlessWrittenElsewhere(value: T): Promise<boolean> {
    this.saves++;
    return this.sync.exclusive(this.key, async () => {
      const store = await this.getStore();
      const before = await this.sync.beginWrite(this.key);
      if (before !== this.knownVersion) {
        // the count was raised: the other windows hear of it and read the key again, and this
        // one's next write joins what is stored
        this.sync.announce(this.key, before + 1);
        return false;
      }
      try {
        await this.unreadable.keepAside(store, this.key);
        await store.setRaw(this.key, this.format.encode(value));
        this.writes++;
        this.base = this.snapshot(value);
        return true;
      } finally {
        this.knownVersion = before + 1;
        this.sync.announce(this.key, this.knownVersion);
      }
    });
  }

  /**
   * Removes the key (keeping an unreadable value aside first). With `unlessWrittenElsewhere`, a
   * value another window has written since this one last read or wrote the key stays, and the
   * answer is false.
   */
  async remove({ unlessWrittenElsewhere = false } = {}): Promise<boolean> {
    this.saves++;
    return this.sync.exclusive(this.key, async () => {
      const store = await this.getStore();
      const before = await this.sync.beginWrite(this.key);
      if (unlessWrittenElsewhere && before !== this.knownVersion) {
        // the count was raised: the other windows hear of it and read the key again, and this
        // one's next write joins what is stored
        this.sync.announce(this.key, before + 1);
        return false;
      }
      await this.unreadable.keepAside(store, this.key);
      await store.remove(this.key);
      this.writes++;
      this.knownVersion = before + 1;
      this.base = null;
      this.sync.announce(this.key, this.knownVersion);
      return true;
    });
  }

  /**
   * A write the store refuses is reported (the value stays in memory with the caller) and made
   * again at the next save or when the refused writes are retried.
   */
  private async write(current: () => T, onHandedOver?: () => void): Promise<void> {
    let handed = false;
    const handedOver = () => {
      if (handed) return;
      handed = true;
      onHandedOver?.();
    };
    const attempt = this.attempts + 1;
    this.attempts = attempt;
    try {
      const written = this.sync.exclusive(this.key, async () => {
        const store = await this.getStore();
        let value = current();
        const before = await this.sync.beginWrite(this.key);
        // what the store holds now, should this write not get there
        let stored = this.base;
        if (this.format.merge && this.knownVersion !== before) {
          const fresh = await this.readFresh(store);
          stored = this.snapshot(fresh);
          if (fresh !== null) {
            value = this.format.merge(this.base, value, fresh);
            this.onMerged?.(value);
          }
        }
        try {
          await this.unreadable.keepAside(store, this.key);
          // the base is what this write stores: the caller's list may grow in place while the
          // write is under way, and an item added then is not written yet
          const writtenBase = this.snapshot(value);
          const encoded = this.format.encode(value);
          if (typeof encoded === 'string' && encoded.length >= LAID_OUT_FIRST_LENGTH) {
            // A text built by joining (a list with one item appended) is copied into one piece
            // the first time a character of it is read, and the store reads it all. Doing that
            // here, in a task of its own, halves the longest task of a large write.
            encoded.charCodeAt(encoded.length - 1);
            await postedTask();
          }
          const written = store.setRaw(this.key, encoded);
          handedOver();
          await written;
          this.writes++;
          this.base = writtenBase;
        } catch (error) {
          // the count was raised for this write: what the store still holds goes with it
          this.base = stored;
          throw error;
        } finally {
          this.knownVersion = before + 1;
          this.sync.announce(this.key, this.knownVersion);
        }
      });
      this.failures.writing(this.key, written);
      await written;
    } catch (error) {
      // a later write already started speaks for the key
      if (attempt === this.attempts)
        this.failures.failed(this.key, error, () => this.retry(), this.leftUnwritten());
      throw error;
    } finally {
      handedOver();
    }
    if (attempt === this.attempts) this.failures.succeeded(this.key);
  }

  /** What a refused write leaves in memory, for this holder's next load or a later holder's. */
  private leftUnwritten(): Unwritten {
    const latest = this.latest;
    return { owner: this, value: () => latest?.() ?? null, base: this.base, version: this.knownVersion };
  }

  /**
   * The value the store refused (made on `unwritten.base`), joined with another window's writes
   * since then; null when the value read, written later by another window, wins over it (a value
   * with no join). This holder then holds the refused value, writes it at its next save or when
   * the refused writes are retried, and joins it onto what it reads next.
   */
  private joinUnwritten(unwritten: Unwritten, stored: T | null, version: number): T | null {
    let joined = unwritten.value() as T | null;
    if (joined === null) return null;
    if (unwritten.version !== version && stored !== null) {
      if (!this.format.merge) return null;
      joined = this.format.merge(unwritten.base as T | null, joined, stored);
    }
    const taken = this.snapshot(joined) as T;
    if (unwritten.owner !== this) this.latest = () => taken;
    this.failures.takenOver(this.key, () => this.retry(), this.leftUnwritten());
    return taken;
  }

  private snapshot(value: T | null): T | null {
    return value === null || !this.format.snapshot ? value : this.format.snapshot(value);
  }

  /** What another window wrote, or null when it is absent or cannot be read (it is then noted). */
  private async readFresh(store: PreferenceStore): Promise<T | null> {
    try {
      const stored = await readKind(store, this.key, this.format.kind);
      return stored === null ? null : this.format.decode(stored);
    } catch {
      await this.unreadable.note(store, this.key);
      return null;
    }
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
