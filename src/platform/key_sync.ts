import { ListenerSet } from '../utils/listener_set';
import { openIndexedDb, requestResult } from './indexed_db';
import { LocalLocks, withLock } from './locks';

/**
 * Keeps the windows of the app (two browser tabs, or the installed app beside a tab) in step on
 * each preference key: a write of a key in one window is counted and announced to the others, and
 * a read-change-write of a key runs in one window at a time.
 */
export interface KeySync {
  /** Runs `work` while no other window runs work for the same key. */
  exclusive<T>(key: string, work: () => Promise<T>): Promise<T>;
  /**
   * How many writes of `key` any window has made, as far as this window has heard: at once, and
   * never more than the writes whose values the store holds, but it may lag a write another
   * window has just made.
   */
  version(key: string): number;
  /**
   * While `exclusive` runs for `key`, before a write of it: the exact count of its writes so far,
   * raised by one for the write about to be made. Never fails: a count that cannot be kept
   * exactly is taken from the quick one.
   */
  beginWrite(key: string): Promise<number>;
  /**
   * Tells the other windows that the write counted as `version` has ended. A write of the whole
   * store at once (a restore) is no write of this window's screens: `watchOwn` is not told of it.
   */
  announce(key: string, version: number, options?: AnnounceOptions): void;
  /** Calls `listener` with the new count whenever another window has written `key`. */
  watch(key: string, listener: (version: number) => void): () => void;
  /**
   * Calls `listener` with the key and count of each write announced through this KeySync (this
   * window's screens' own), but for writes of the whole store.
   */
  watchOwn(listener: OwnWriteListener): () => void;
  /**
   * Tells this window's listeners (`watchReplacements`) that in the list `key` the item
   * `replaced` is now `replacement`: an item edited, before the write that stores it.
   */
  announceReplacement(key: string, replaced: unknown, replacement: unknown): void;
  /** Calls `listener` for each replacement announced through this KeySync. */
  watchReplacements(listener: ReplacementListener): () => void;
}

export interface AnnounceOptions {
  readonly wholeStore?: boolean;
}

type OwnWriteListener = (key: string, version: number) => void;
export type ReplacementListener = (key: string, replaced: unknown, replacement: unknown) => void;

/** The listeners of one KeySync's own writes. */
class OwnWriteListeners {
  private readonly listeners = new ListenerSet<[string, number]>();
  add(listener: OwnWriteListener): () => void {
    return this.listeners.add(listener);
  }
  call(key: string, version: number, options: AnnounceOptions | undefined): void {
    if (options?.wholeStore === true) return;
    this.listeners.notify(key, version);
  }
}

type Listener = (version: number) => void;

class Listeners {
  private readonly byKey = new Map<string, ListenerSet<[number]>>();
  add(key: string, listener: Listener): () => void {
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new ListenerSet()));
    return set.add(listener);
  }
  call(key: string, version: number): void {
    this.byKey.get(key)?.notify(version);
  }
}

const CHANNEL_NAME = 'pebbora-preferences';
const VERSION_PREFIX = 'pebbora.writes.';
const LOCK_PREFIX = 'pebbora-preference:';
/** The write counts, in a database of their own beside the app's, one record per preference key. */
const COUNTS_DATABASE = 'pebbora-key-sync';
const COUNTS_STORE = 'writes';

/**
 * The browser's means: Web Locks for the exclusive work; the exact count of writes per key in
 * IndexedDB, read and raised inside the lock (its transactions are seen at once by every window,
 * which localStorage, kept per process, is not); a copy of each count in localStorage as the
 * quick hint; and a BroadcastChannel for the announcements. Each part falls back to this window
 * alone where the browser lacks it.
 */
export class BrowserKeySync implements KeySync {
  private readonly listeners = new Listeners();
  private readonly ownWrites = new OwnWriteListeners();
  private readonly replacements = new ListenerSet<[string, unknown, unknown]>();
  private readonly localLocks = new LocalLocks();
  private readonly localVersions = new Map<string, number>();
  private readonly channel: BroadcastChannel | null;
  private counts: Promise<IDBDatabase | null> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { key?: unknown; version?: unknown } | null;
      if (typeof data?.key !== 'string' || typeof data.version !== 'number') return;
      this.heard(data.key, data.version);
      this.listeners.call(data.key, data.version);
    });
  }

  exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    return withLock(LOCK_PREFIX + key, this.localLocks, work);
  }

  version(key: string): number {
    let stored = 0;
    try {
      stored = Number(localStorage.getItem(VERSION_PREFIX + key)) || 0;
    } catch {
      // no localStorage (a locked-down browser): what this window has heard
    }
    return Math.max(stored, this.localVersions.get(key) ?? 0);
  }

  async beginWrite(key: string): Promise<number> {
    const hint = this.version(key);
    try {
      const db = await this.countsDatabase();
      if (db) {
        // one transaction reads and raises the count; it ends long before the value's write does
        const store = db
          .transaction(COUNTS_STORE, 'readwrite', { durability: 'relaxed' })
          .objectStore(COUNTS_STORE);
        const count: unknown = await requestResult(store.get(key));
        // a count kept only as the quick one (before the database held counts) is never gone back on
        const before = Math.max(typeof count === 'number' ? count : 0, hint);
        store.put(before + 1, key);
        return before;
      }
    } catch {
      // the quick count has to do
    }
    return hint;
  }

  announce(key: string, version: number, options?: AnnounceOptions): void {
    this.heard(key, version);
    try {
      localStorage.setItem(VERSION_PREFIX + key, String(version));
    } catch {
      // counted in this window only
    }
    this.channel?.postMessage({ key, version });
    this.ownWrites.call(key, version, options);
  }

  watch(key: string, listener: Listener): () => void {
    return this.listeners.add(key, listener);
  }

  watchOwn(listener: OwnWriteListener): () => void {
    return this.ownWrites.add(listener);
  }

  announceReplacement(key: string, replaced: unknown, replacement: unknown): void {
    this.replacements.notify(key, replaced, replacement);
  }

  watchReplacements(listener: ReplacementListener): () => void {
    return this.replacements.add(listener);
  }

  private heard(key: string, version: number): void {
    if (version > (this.localVersions.get(key) ?? 0)) this.localVersions.set(key, version);
  }

  private countsDatabase(): Promise<IDBDatabase | null> {
    // without the database, the count is this window's
    this.counts ??= this.factory
      ? openIndexedDb(this.factory, COUNTS_DATABASE, 1, (db) => db.createObjectStore(COUNTS_STORE)).then(
          (db) => {
            db.onversionchange = () => db.close();
            return db;
          },
          () => null,
        )
      : Promise.resolve(null);
    return this.counts;
  }
}

/**
 * Windows in one test: each `window()` is a KeySync of its own, sharing the exact counts, the
 * locks and the announcements with the others, as windows of one browser do. A window's quick
 * count lags another window's write until its announcement arrives, as it may in a browser.
 */
export class MemoryKeySyncWorld {
  private readonly versions = new Map<string, number>();
  private readonly locks = new LocalLocks();

  window(): KeySync {
    const listeners = new Listeners();
    const ownWrites = new OwnWriteListeners();
    const replacements = new ListenerSet<[string, unknown, unknown]>();
    const heard = new Map<string, number>();
    const hear = (key: string, version: number) => {
      if (version > (heard.get(key) ?? 0)) heard.set(key, version);
    };
    const self = { listeners, hear };
    this.members.add(self);
    return {
      exclusive: (key, work) => this.locks.run(key, work),
      version: (key) => heard.get(key) ?? 0,
      beginWrite: (key) => {
        const before = this.versions.get(key) ?? 0;
        this.versions.set(key, before + 1);
        return Promise.resolve(before);
      },
      announce: (key, version, options) => {
        hear(key, version);
        // announcements arrive later, as a message does
        for (const other of this.members)
          if (other !== self)
            queueMicrotask(() => {
              other.hear(key, version);
              other.listeners.call(key, version);
            });
        ownWrites.call(key, version, options);
      },
      watch: (key, listener) => listeners.add(key, listener),
      watchOwn: (listener) => ownWrites.add(listener),
      announceReplacement: (key, replaced, replacement) => replacements.notify(key, replaced, replacement),
      watchReplacements: (listener) => replacements.add(listener),
    };
  }

  private readonly members = new Set<{
    listeners: Listeners;
    hear: (key: string, version: number) => void;
  }>();
}

let appKeySync: KeySync | null = null;

/**
 * Counts a write of each of `keys` made outside `StoredValue` (a whole store replaced at once) and
 * tells the other windows, each under its key's lock; settles once all are told.
 */
export async function writtenElsewhere(sync: KeySync, keys: readonly string[]): Promise<void> {
  await Promise.all(
    keys.map((key) =>
      sync.exclusive(key, async () =>
        sync.announce(key, (await sync.beginWrite(key)) + 1, { wholeStore: true }),
      ),
    ),
  );
}

/** The app's KeySync, made on first use. */
export function getKeySync(): KeySync {
  appKeySync ??= new BrowserKeySync();
  return appKeySync;
}

/** Puts another KeySync in place of the app's (unit tests, whose database is slower than a flush). */
export function setKeySync(sync: KeySync): void {
  appKeySync = sync;
}
