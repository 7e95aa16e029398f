import { ListenerSet } from '../utils/listener_set';
/** Why the store refused a write: it is full, or some other refusal. */
export type SaveFailureKind = 'full' | 'refused';

export const SAVE_FAILED_FULL = '保存失败：存储空间不足';
export const SAVE_FAILED = '保存失败';

/** The message for a kind of failure. */
export function saveFailureText(kind: SaveFailureKind): string {
  return kind === 'full' ? SAVE_FAILED_FULL : SAVE_FAILED;
}

/** Whether an error from a store write says the store is full. */
export function isStoreFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /quota|no space|disk full|storage full/i.test(message))
  );
}

/** What a refused write left in memory, for a later holder of the same key to take over. */
export interface Unwritten {
  /** Who holds the value: the one whose write was refused, until another takes it over. */
  owner: object;
  /** The value the store refused, as it is in memory now. */
  value: () => unknown;
  /** The stored value the holder's changes were made on, and the key's write count then. */
  base: unknown;
  version: number;
}

interface Failure {
  kind: SaveFailureKind;
  retry: () => Promise<void>;
  unwritten?: Unwritten;
}

/** How often the refused writes are made again while one is left. */
export const RETRY_EVERY_MS = 30_000;

/**
 * The keys whose last write the store refused. The values stay in memory; each key is written
 * again at its next change (a later save), and all of them whenever the store may have room
 * again: when a write of another key has got through, every {@link RETRY_EVERY_MS} while one is left,
 * and when `retryAll` runs (the page is shown again). So a window that is never shown again, and
 * is closed from another, loses nothing once there is room. The alert shows while a refused key
 * is left, until the user dismisses it.
 */
export class SaveFailures {
  private readonly failures = new Map<string, Failure>();
  private readonly writesUnderWay = new Map<string, Set<Promise<unknown>>>();
  private readonly listeners = new ListenerSet();
  private dismissed = false;
  private version = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The round of retries under way, if one is. */
  private retrying: Promise<void> | null = null;
  private readonly retriesOfItsOwn: boolean;

  /**
   * `retriesOfItsOwn: false` for a writer that makes its refused writes again itself (the sync,
   * at its next round): such a write made at another time could put back a value a screen has
   * changed since.
   */
  constructor({ retriesOfItsOwn = true }: { retriesOfItsOwn?: boolean } = {}) {
    this.retriesOfItsOwn = retriesOfItsOwn;
  }

  /** The kind to show, or null when nothing is to be shown. */
  get shown(): SaveFailureKind | null {
    if (this.dismissed || this.failures.size === 0) return null;
    for (const failure of this.failures.values()) if (failure.kind === 'full') return 'full';
    return 'refused';
  }

  get pendingKeys(): string[] {
    return [...this.failures.keys()];
  }

  failed(key: string, error: unknown, retry: () => Promise<void>, unwritten?: Unwritten): void {
    this.failures.set(key, { kind: isStoreFull(error) ? 'full' : 'refused', retry, unwritten });
    this.dismissed = false;
    if (this.retriesOfItsOwn) this.retryLater();
    this.changed();
  }

  /**
   * What the store refused to write under `key`, or null. The value outlives its holder: a
   * screen opened later takes it over, with the writing again after it.
   */
  unwrittenOf(key: string): Unwritten | null {
    return this.failures.get(key)?.unwritten ?? null;
  }

  /** Makes `retry` the one that writes `key` again, as its new holder has taken the value over. */
  takenOver(key: string, retry: () => Promise<void>, unwritten: Unwritten): void {
    const failure = this.failures.get(key);
    if (failure) this.failures.set(key, { ...failure, retry, unwritten });
  }

  /** Notes a write of `key` under way, so that a read of the key can wait until it has ended. */
  writing(key: string, written: Promise<unknown>): void {
    const ended = this.writesUnderWay.get(key) ?? new Set<Promise<unknown>>();
    const settled = written.then(
      () => undefined,
      () => undefined,
    );
    ended.add(settled);
    this.writesUnderWay.set(key, ended);
    void settled.then(() => {
      ended.delete(settled);
      if (ended.size === 0 && this.writesUnderWay.get(key) === ended) this.writesUnderWay.delete(key);
    });
  }

  /** Settles once every write of `key` under way now has ended; null when there is none. */
  writesEnded(key: string): Promise<unknown> | null {
    const underWay = this.writesUnderWay.get(key);
    return underWay ? Promise.all(underWay) : null;
  }

  /** A write of `key` got through: the store has room, so the other refused keys are tried again. */
  succeeded(key: string): void {
    if (this.failures.delete(key)) this.changed();
    if (this.failures.size === 0) {
      clearTimeout(this.timer);
      this.timer = undefined;
    } else if (this.retriesOfItsOwn) void this.retryRound();
  }

  dismiss(): void {
    this.dismissed = true;
    this.changed();
  }

  /** Writes every refused key again; each one's outcome is reported as it ends. */
  async retryAll(): Promise<void> {
    await Promise.allSettled([...this.failures.values()].map((failure) => failure.retry()));
  }

  /**
   * One round of {@link retryAll} at a time: a write that gets through while a round is under
   * way (one of the round's own) starts no other, since the round tries every refused key.
   */
  private retryRound(): Promise<void> {
    // started in a later microtask, so that a retry that gets through at once finds the round on
    this.retrying ??= Promise.resolve()
      .then(() => this.retryAll())
      .finally(() => (this.retrying = null));
    return this.retrying;
  }

  /** Tries the refused keys again in {@link RETRY_EVERY_MS}, and so on while one is left. */
  private retryLater(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.retryRound().then(() => {
        if (this.failures.size > 0) this.retryLater();
      });
    }, RETRY_EVERY_MS);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    this.listeners.notify();
  }
}

/** The app's one record of refused writes. */
export const saveFailures = new SaveFailures();
