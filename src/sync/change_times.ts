import type { KeySync } from '../platform/key_sync';
import type { PreferencesGetter } from '../platform/preferences';
import { SaveFailures } from '../providers/save_failures';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredValue, type StoredFormat } from '../providers/stored_value';
import type { EditedItem, SyncChangeTime, SyncChangeTimes } from '../providers/sync_values';

type Times = Record<string, SyncChangeTime>;
type Replaced = Readonly<Record<string, EditedItem>>;

const sameTouched = (a: readonly string[] = [], b: readonly string[] = []) =>
  a.length === b.length && a.every((hash, i) => hash === b[i]);

function sameReplaced(a: Replaced = {}, b: Replaced = {}): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((from) => b[from] !== undefined && b[from][0] === a[from][0] && b[from][1] === a[from][1])
  );
}

/** Both windows' edited items; of two notes for one item, the one of the later write. */
function joinReplaced(a: Replaced = {}, b: Replaced = {}): Replaced {
  const joined: Record<string, EditedItem> = { ...a };
  for (const [from, to] of Object.entries(b))
    if (joined[from] === undefined || joined[from][1] < to[1]) joined[from] = to;
  return joined;
}

/** `time` with `replaced` as its edited items (none when empty). */
function withReplaced(time: SyncChangeTime, replaced: Replaced): SyncChangeTime {
  const { replaced: _, ...rest } = time;
  return Object.keys(replaced).length === 0 ? rest : { ...rest, replaced };
}

const same = (a: SyncChangeTime | undefined, b: SyncChangeTime | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.at === b.at &&
    a.count === b.count &&
    sameTouched(a.touched, b.touched) &&
    sameReplaced(a.replaced, b.replaced));

/** The earlier of two times of one key, with the items either found touched or edited. */
function earlier(a: SyncChangeTime, b: SyncChangeTime): SyncChangeTime {
  const first = b.at < a.at ? b : a;
  const touched = [...new Set([...(a.touched ?? []), ...(b.touched ?? [])])];
  const time =
    touched.length === 0
      ? { at: first.at, count: first.count }
      : { at: first.at, count: first.count, touched };
  return a.replaced === undefined && b.replaced === undefined
    ? time
    : withReplaced(time, joinReplaced(a.replaced, b.replaced));
}

/**
 * Joins this window's edits of the times (from `base` to `local`) into what another window wrote
 * meanwhile: of two times noted for one key the earlier stays, and a time a sync cleared goes only
 * when nobody noted it again since.
 */
function joinTimes(base: SyncChangeTimes | null, local: SyncChangeTimes, fresh: SyncChangeTimes): Times {
  const joined: Times = { ...fresh };
  const before = base ?? {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(local)])) {
    const mine = local[key];
    if (same(mine, before[key])) continue;
    if (mine === undefined) {
      if (same(joined[key], before[key])) delete joined[key];
    } else joined[key] = joined[key] === undefined ? mine : earlier(joined[key], mine);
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

/** What a sync round took in, for {@link ChangeTimes.settle}. */
export interface TakenIn {
  /** Per key the round synced, the key's write count when the round read it. */
  readonly read: ReadonlyMap<string, number>;
  /** Keys written here after the round read them, with their write count now. */
  readonly changedSince: ReadonlyMap<string, number>;
  /** When the round started: the time of a change made during it that nobody noted. */
  readonly startMs: number;
}

/**
 * Per synced key, when its first write not yet synced was made, with that write's count, kept in
 * the store: a change made before the app was closed, or in another window, is stamped with that
 * time at the next sync, not with the time of the sync that takes it in. Each window notes its own
 * screens' writes; the window that syncs takes every window's times in, and clears each time whose
 * write the round read.
 */
export class ChangeTimes {
  private readonly stored: StoredValue<SyncChangeTimes>;
  /** The times as last read, written or joined, with this window's notes. */
  private times: Times = {};
  /** Whether the store held the times when last read or written. */
  private present = false;
  private loading: Promise<void> | null = null;
  private readonly unwatch: () => void;

  constructor(getStore: PreferencesGetter, sync: KeySync, failures = new SaveFailures()) {
    this.stored = new StoredValue(getStore, STORED_KEYS.syncChangeTimes.key, timesFormat, {
      sync,
      failures,
      onMerged: (joined) => (this.times = { ...joined }),
    });
    // another window noted or cleared times: what it stored is what holds
    this.unwatch = this.stored.watch(() => void this.reload());
  }

  private async reload(): Promise<void> {
    try {
      const { value, changedMeanwhile } = await this.stored.load();
      if (changedMeanwhile) return;
      this.times = { ...(value ?? {}) };
      this.present = value !== null;
    } catch {
      // unreadable: kept aside, and written afresh at the next note
    }
  }

  private ready(): Promise<void> {
    this.loading ??= this.reload();
    return this.loading;
  }

  private async store(): Promise<void> {
    await this.stored.save(() => ({ ...this.times }));
    this.present = true;
  }

  /** Notes a write of `key` (its `count`-th) made at `at`; a key with a time keeps that one. */
  async note(key: string, at: number, count: number): Promise<void> {
    await this.ready();
    if (this.times[key] !== undefined) return;
    this.times[key] = { at, count };
    await this.store();
  }

  /**
   * Notes that a write of the list `key` (its `count`-th, at `at`) changed the items whose texts,
   * as last synced, hash to `hashes`.
   */
  async touch(key: string, at: number, count: number, hashes: readonly string[]): Promise<void> {
    await this.ready();
    const before = this.times[key];
    const time = earlier(before ?? { at, count }, { at, count, touched: hashes });
    if (same(before, time)) return;
    this.times[key] = time;
    await this.store();
  }

  /**
   * Notes that a write of the list `key` (its `count`-th, at `at`) stored edited items: each pair
   * is the hash of an item's text before and after (see `editHash`). An item edited again is
   * followed from the text last synced to the newest; one edited back to that text is no edit.
   */
  async replace(
    key: string,
    at: number,
    count: number,
    pairs: readonly (readonly [string, string])[],
  ): Promise<void> {
    await this.ready();
    const before = this.times[key];
    const replaced: Record<string, EditedItem> = { ...before?.replaced };
    for (const [was, now] of pairs) {
      // an item edited before: its note runs from the text last synced
      const from = Object.keys(replaced).find((seen) => replaced[seen][0] === was) ?? was;
      if (from === now) delete replaced[from];
      else replaced[from] = [now, count];
    }
    const time = withReplaced(before ?? { at, count }, replaced);
    if (same(before, time)) return;
    this.times[key] = time;
    await this.store();
  }

  /**
   * The items of `key` noted as edited, as {@link read} last found them: from the hash of the text
   * last synced to the hash of the newest.
   */
  replacedOf(key: string): ReadonlyMap<string, string> | undefined {
    const replaced = this.times[key]?.replaced;
    return replaced === undefined
      ? undefined
      : new Map(Object.entries(replaced).map(([from, [to]]) => [from, to]));
  }

  /** The items of `key` noted as touched, as {@link read} last found them. */
  touchedOf(key: string): ReadonlySet<string> | undefined {
    const touched = this.times[key]?.touched;
    return touched === undefined ? undefined : new Set(touched);
  }

  /** The times as the store holds them now, with this window's own notes. */
  async read(): Promise<ReadonlyMap<string, number>> {
    const first = this.loading === null;
    await this.ready();
    if (!first) await this.reload();
    return new Map(Object.entries(this.times).map(([key, time]) => [key, time.at]));
  }

  /**
   * After a sync: each key it synced loses its time when the round read the write noted with it
   * (a later write keeps it); a key written after the round read it and noted by nobody gets the
   * round's start. Edited items noted by a write the round did not read stay noted.
   * Written also when nothing changed but nothing is stored yet.
   */
  async settle({ read, changedSince, startMs }: TakenIn): Promise<void> {
    await this.reload();
    const before = encodeTimes(this.times);
    const later = new Map<string, Record<string, EditedItem>>();
    for (const [key, time] of Object.entries(this.times)) {
      const count = read.get(key);
      if (count === undefined || time.count > count) continue;
      delete this.times[key];
      const kept = Object.entries(time.replaced ?? {}).filter(([, [, noted]]) => noted > count);
      if (kept.length > 0) later.set(key, Object.fromEntries(kept));
    }
    for (const [key, count] of changedSince) this.times[key] ??= { at: startMs, count };
    for (const [key, replaced] of later) {
      const counts = Object.values(replaced).map(([, count]) => count);
      this.times[key] = withReplaced(
        this.times[key] ?? { at: startMs, count: Math.min(...counts) },
        replaced,
      );
    }
    if (encodeTimes(this.times) !== before || !this.present) await this.store();
  }

  /** Forgets every time (a new start, or sync turned off). */
  async clear(): Promise<void> {
    await this.ready();
    this.times = {};
    await this.stored.remove();
    this.present = false;
  }

  dispose(): void {
    this.unwatch();
  }
}

const encodeTimes = (times: Times): string =>
  JSON.stringify(Object.entries(times).sort(([a], [b]) => (a < b ? -1 : 1)));
