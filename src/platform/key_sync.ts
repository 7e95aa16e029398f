/**
 * Keeps the windows of the app (two browser tabs, or the installed app beside a tab) in step on
 * each preference key: a write of a key in one window is counted and announced to the others, and
 * a read-change-write of a key runs in one window at a time.
 */
export interface KeySync {
  /** Runs `work` while no other window runs work for the same key. */
  exclusive<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** How many writes of `key` any window has made (as far as this window can tell). */
  version(key: string): number;
  /** Counts a write of `key` that this window made and tells the other windows; the new count. */
  written(key: string): number;
  /** Calls `listener` with the new count whenever another window has written `key`. */
  watch(key: string, listener: (version: number) => void): () => void;
}

type Listener = (version: number) => void;

class Listeners {
  private readonly byKey = new Map<string, Set<Listener>>();
  add(key: string, listener: Listener): () => void {
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  call(key: string, version: number): void {
    for (const listener of [...(this.byKey.get(key) ?? [])]) listener(version);
  }
}

/** Runs work for one key at a time within this window, in the order it was asked for. */
class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

const CHANNEL_NAME = 'pebbora-preferences';
const VERSION_PREFIX = 'pebbora.writes.';
const LOCK_PREFIX = 'pebbora-preference:';

/**
 * The browser's means: Web Locks for the exclusive work, a counter per key in localStorage (read
 * synchronously, so a window that takes the lock sees a write that another window has just
 * made), and a BroadcastChannel for the announcements. Each part falls back to this window
 * alone where the browser lacks it.
 */
export class BrowserKeySync implements KeySync {
  private readonly listeners = new Listeners();
  private readonly localLocks = new LocalLocks();
  private readonly localVersions = new Map<string, number>();
  private readonly channel: BroadcastChannel | null;

  constructor() {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { key?: unknown; version?: unknown } | null;
      if (typeof data?.key === 'string' && typeof data.version === 'number')
        this.listeners.call(data.key, data.version);
    });
  }

  exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.localLocks.run(key, work);
    return locks.request(LOCK_PREFIX + key, work) as Promise<T>;
  }

  version(key: string): number {
    try {
      const text = localStorage.getItem(VERSION_PREFIX + key);
      if (text !== null) return Number(text) || 0;
    } catch {
      // no localStorage (a locked-down browser): count in this window only
    }
    return this.localVersions.get(key) ?? 0;
  }

  written(key: string): number {
    const version = this.version(key) + 1;
    this.localVersions.set(key, version);
    try {
      localStorage.setItem(VERSION_PREFIX + key, String(version));
    } catch {
      // counted in this window only
    }
    this.channel?.postMessage({ key, version });
    return version;
  }

  watch(key: string, listener: Listener): () => void {
    return this.listeners.add(key, listener);
  }
}

/**
 * Windows in one test: each `window()` is a KeySync of its own, sharing the counters and the
 * announcements with the others, as windows of one browser do.
 */
export class MemoryKeySyncWorld {
  private readonly versions = new Map<string, number>();
  private readonly locks = new LocalLocks();
  private readonly windows = new Set<Listeners>();

  window(): KeySync {
    const listeners = new Listeners();
    this.windows.add(listeners);
    return {
      exclusive: (key, work) => this.locks.run(key, work),
      version: (key) => this.versions.get(key) ?? 0,
      written: (key) => {
        const version = (this.versions.get(key) ?? 0) + 1;
        this.versions.set(key, version);
        // announcements arrive later, as a message does
        for (const other of this.windows)
          if (other !== listeners) queueMicrotask(() => other.call(key, version));
        return version;
      },
      watch: (key, listener) => listeners.add(key, listener),
    };
  }
}

let appKeySync: KeySync | null = null;

/** The app's KeySync, made on first use. */
export function getKeySync(): KeySync {
  appKeySync ??= new BrowserKeySync();
  return appKeySync;
}
