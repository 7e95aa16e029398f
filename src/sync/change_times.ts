import type { KeySync } from '../platform/key_sync';
import type { PreferencesGetter } from '../platform/preferences';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredValue, type StoredFormat } from '../providers/stored_value';
import type { SyncChangeTimes } from '../providers/sync_values';

type Times = Record<string, number>;

/**
 * Joins this window's edits of the times (from `base` to `local`) into what another window wrote
 * meanwhile: a time noted on both sides keeps the earlier, and a time taken in by a sync goes only
 * when nobody noted it again since.
 */
function joinTimes(base: SyncChangeTimes | null, local: SyncChangeTimes, fresh: SyncChangeTimes): Times {
  const joined: Times = { ...fresh };
  const before = base ?? {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(local)])) {
    if (local[key] === before[key]) continue;
    if (local[key] === undefined) {
      if (joined[key] === before[key]) delete joined[key];
    } else joined[key] = Math.min(local[key], joined[key] ?? local[key]);
  }
  return joined;
}

const timesFormat: StoredFormat<SyncChangeTimes> = {
  kind: 'text',
  decode: (stored) => {
    if (typeof stored !== 'string') throw new TypeError('The stored value is not a text');
    return STORED_KEYS.syncChangeTimes.decode(stored);
  },
  encode: (times) => STORED_KEYS.syncChangeTimes.encode(times) as string,
  merge: joinTimes,
  snapshot: (times) => ({ ...times }),
};

/**
 * Per synced key, when its first write not yet synced was made, kept in the store: a change made
 * before the app was closed, or in another window, is stamped with that time at the next sync, not
 * with the time of the sync that takes it in. Each window notes its own screens' writes; the
 * window that syncs takes every window's times in and clears those it synced.
 */
export class ChangeTimes {
  private readonly stored: StoredValue<SyncChangeTimes>;
  /** The times as last read or written, with this window's notes joined in. */
  private times: Times = {};
  private loading: Promise<void> | null = null;
  private readonly unwatch: () => void;

  constructor(getStore: PreferencesGetter, sync: KeySync) {
    this.stored = new StoredValue(getStore, STORED_KEYS.syncChangeTimes.key, timesFormat, { sync });
    // another window noted or cleared times: what it stored is what holds
    this.unwatch = this.stored.watch(() => void this.reload());
  }

  private async reload(): Promise<void> {
    try {
      const { value, changedMeanwhile } = await this.stored.load();
      if (!changedMeanwhile) this.times = { ...(value ?? {}) };
    } catch {
      // unreadable: kept aside and written afresh at the next note
    }
  }

  private ready(): Promise<void> {
    this.loading ??= this.reload();
    return this.loading;
  }

  /** Notes that the keys were written at `at`; a key with a time already keeps the earlier one. */
  async note(keys: readonly string[], at: number): Promise<void> {
    await this.ready();
    const fresh = keys.filter((key) => this.times[key] === undefined);
    if (fresh.length === 0) return;
    for (const key of fresh) this.times[key] = at;
    await this.stored.save(() => ({ ...this.times }));
  }

  /** The times as the store holds them now, with this window's own notes. */
  async read(): Promise<ReadonlyMap<string, number>> {
    await this.ready();
    await this.reload();
    return new Map(Object.entries(this.times));
  }

  /**
   * After a sync that took in the times `taken`: the keys synced lose those times (a time noted
   * since, in another window, stays), and those changed again while it ran are stamped no earlier
   * than `startMs`. Written also when nothing changed but nothing is stored yet.
   */
  async settle(
    taken: ReadonlyMap<string, number>,
    synced: readonly string[],
    changedSince: readonly string[],
    startMs: number,
  ): Promise<void> {
    await this.ready();
    const before = encodeTimes(this.times);
    for (const key of synced) if (this.times[key] === taken.get(key)) delete this.times[key];
    for (const key of changedSince) this.times[key] = Math.max(startMs, this.times[key] ?? startMs);
    if (encodeTimes(this.times) !== before || !(await this.isStored()))
      await this.stored.save(() => ({ ...this.times }));
  }

  /** Forgets every time (a new start, or sync turned off). */
  async clear(): Promise<void> {
    await this.ready();
    this.times = {};
    await this.stored.remove();
  }

  dispose(): void {
    this.unwatch();
  }

  private async isStored(): Promise<boolean> {
    return (await this.stored.load()).value !== null;
  }
}

const encodeTimes = (times: Times): string => JSON.stringify(Object.entries(times).sort());
