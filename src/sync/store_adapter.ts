import { errorText } from '../platform/error_guard';
import type { BackupFiles } from '../platform/backup_files';
import { getImageLoader } from '../platform/image_picker';
import type { KeySync } from '../platform/key_sync';
import type { PreferencesGetter, PreferenceValue } from '../platform/preferences';
import { SaveFailures } from '../providers/save_failures';
import { STORED_KEYS, storedKeyOf, type StoredKey } from '../providers/stored_keys';
import { StoredValue, type StoredFormat } from '../providers/stored_value';
import type { ChangeTimes } from './change_times';
import { EditNotes } from './edited_items';
import type { DavFolder } from './dav_client';
import { matchSeen, onlyAddedSince, textHash } from './merge';
import { knownPortable, toLocal, toPortable, type PictureSyncDependencies } from './pictures';
import type { Seal } from './remote';
import type { Current, SyncedValue } from './replica';
import { listRulesOf, SYNCED_KEYS } from './synced_keys';
import { decodeSyncState, type StoredSyncState } from './sync_round';

const SYNCED_KEY_NAMES: ReadonlySet<string> = new Set(SYNCED_KEYS.map((entry) => entry.key));

/** Lists whose decoder gives the items as parsed, so that their texts can be taken from it. */
const DECODED_AS_PARSED: ReadonlySet<string> = new Set([
  STORED_KEYS.accountingRecords.key,
  STORED_KEYS.todoList.key,
  STORED_KEYS.diaries.key,
]);

/** A list's format for the sync: the stored items' JSON texts, checked by the key's decoder. */
function itemTextsFormat(entry: StoredKey): StoredFormat<string[]> {
  return {
    kind: 'text',
    decode: (stored) => {
      if (typeof stored !== 'string') throw new TypeError('The stored value is not a text');
      const items = entry.decode(stored) as unknown[];
      const parsed = DECODED_AS_PARSED.has(entry.key) ? items : (JSON.parse(stored) as unknown[]);
      return parsed.map((item) => JSON.stringify(item));
    },
    encode: (texts) => `[${texts.join(',')}]`,
    snapshot: (texts) => texts.slice(),
  };
}

/** Whether the round's list differs from the one the store held, text for text. */
const listChanged = (before: readonly string[] | undefined, after: readonly string[]): boolean =>
  before === undefined || before.length !== after.length || before.some((text, i) => text !== after[i]);

/**
 * The hashes of the seen items' texts that the list as stored (`raw`) no longer holds as they
 * were, each item paired with its seen version as a round pairs them. `pictures` names this
 * device's pictures by hash, as the seen texts do.
 */
export function changedSinceSeen(
  entry: StoredKey,
  seen: readonly string[],
  raw: string,
  pictures: Record<string, string>,
): string[] {
  const current = knownPortable(entry.key, itemTextsFormat(entry).decode(raw), pictures);
  const match = matchSeen(seen, current, listRulesOf(entry.key));
  const same = new Set<number>();
  match.forEach((i, j) => {
    if (i !== -1 && seen[i] === current[j]) same.add(i);
  });
  return seen.filter((_, i) => !same.has(i)).map(textHash);
}

/** A single value's format for the sync: the stored value itself, checked by the key's decoder. */
function rawFormat(entry: StoredKey): StoredFormat<PreferenceValue> {
  return {
    kind: entry.kind,
    decode: (stored) => {
      entry.decode(stored);
      return stored;
    },
    encode: (value) => value,
  };
}

/** What a round read of the synced keys. */
export interface StoreRead {
  readonly lists: Map<string, readonly string[]>;
  readonly values: Map<string, SyncedValue>;
  /** Keys whose stored value the app cannot read: left as they are, and not synced. */
  readonly unreadable: Set<string>;
  /** Each key's write count when it was read. */
  readonly loaded: Map<string, number>;
}

/** What a round's writes of the synced keys left. */
export interface StoreWritten {
  /** The keys that hold what the round gave. */
  readonly written: readonly string[];
  /** Keys whose change made here the round leaves for the next. */
  readonly left: ReadonlySet<string>;
  /** The first write that failed, or null. */
  readonly failed: unknown;
  /** The round's own writes, per key: no change to sync again for. */
  readonly ownWrites: ReadonlyMap<string, number>;
}

export interface StoreAdapterDependencies {
  getStore: PreferencesGetter;
  now: () => Date;
  log: (line: string) => void;
  /** The runner's own KeySync, its reads and writes go through. */
  keySync: KeySync;
  /** The KeySync this window's screens write through: the times of their writes are noted. */
  writes: KeySync;
  /** The runner's own reads and writes (see {@link SyncRunner}). */
  storedOptions: { sync: KeySync; failures: SaveFailures };
  changedAt: ChangeTimes;
  /** The screens' refused writes: a key with one waiting keeps its change time. */
  screenFailures: SaveFailures;
  /** The browser's or the device's picture files. */
  files: () => Promise<BackupFiles>;
  /** The sync's state as this window last stored it. */
  kept: () => StoredSyncState | null;
  /** A change made here while the round ran calls for another round at once. */
  changedMeanwhile: () => void;
  /** Whether sync is on here: the items edited are noted only then. */
  on: () => boolean;
}

/**
 * Between the store and the sync's items: the synced keys read as item texts and single values and
 * written back (never over a change made here meanwhile), the pictures they name turned into
 * portable names and back, and the times and items of this window's screens' writes noted.
 */
export class StoreAdapter {
  private readonly stored = new Map<string, StoredValue<string[]> | StoredValue<PreferenceValue>>();
  private unnote: (() => void) | null = null;
  /** The state as last read to tell which items a write changed, with its text. */
  private lastRead: StoredSyncState | null = null;
  /** The notes of which items writes changed, one after another. */
  private touching: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StoreAdapterDependencies) {}

  private get changedAt(): ChangeTimes {
    return this.deps.changedAt;
  }

  private get kept(): StoredSyncState | null {
    return this.deps.kept();
  }

  /**
   * Notes the times of this window's screens' writes, and the items they edit, from now until the
   * adapter is disposed.
   */
  noteWrites(): void {
    if (this.unnote !== null) return;
    const unwatch = this.deps.writes.watchOwn(this.onOwnWrite);
    const edits = new EditNotes(
      this.deps.writes,
      this.changedAt,
      this.deps.on,
      () => this.deps.now().getTime(),
      (error) => this.deps.log(`记下修改的条目时出错: ${errorText(error)}`),
    );
    this.unnote = () => {
      unwatch();
      edits.dispose();
    };
  }

  dispose(): void {
    this.unnote?.();
    this.unnote = null;
  }

  /**
   * Notes when this window's screens write a synced key (each window notes its own writes), and,
   * of a list, which items the write changed from what was last synced.
   */
  private readonly onOwnWrite = (key: string, count: number) => {
    if (!SYNCED_KEY_NAMES.has(key)) return;
    const at = this.deps.now().getTime();
    const failed = (error: unknown) => this.deps.log(`记下改动时间时出错: ${errorText(error)}`);
    this.changedAt.note(key, at, count).catch(failed);
    const entry = storedKeyOf(key);
    if (entry?.list === true)
      this.touching = this.touching.then(() => this.noteTouched(entry, at, count)).catch(failed);
  };

  /**
   * Notes the items of the list that differ from what the last sync saw of them: one changed and
   * changed back before the next sync is still a change then, made at this time.
   */
  private async noteTouched(entry: StoredKey, at: number, count: number): Promise<void> {
    const store = await this.deps.getStore();
    const stateText = await store.getString(STORED_KEYS.syncState.key);
    if (stateText === null) return;
    // read as the round reads it, but apart from the round's own reads and writes of the key
    let state =
      this.kept?.text === stateText
        ? this.kept.state
        : this.lastRead?.text === stateText
          ? this.lastRead.state
          : null;
    if (state === null) {
      state = await decodeSyncState(stateText).catch(() => null);
      if (state === null) return;
      this.lastRead = { text: stateText, state };
    }
    const seen = state.seen.lists.get(entry.key);
    const raw = await store.getString(entry.key);
    if (seen === undefined || seen.texts.length === 0 || raw === null) return;
    // an add, the usual write, leaves every seen item as it was: the list need not be read
    if (entry.pictures === undefined && onlyAddedSince(seen, raw)) return;
    const hashes = changedSinceSeen(entry, seen.texts, raw, state.pictures);
    if (hashes.length > 0) await this.changedAt.touch(entry.key, at, count, hashes);
  }

  private storedOf(entry: StoredKey): StoredValue<string[]> | StoredValue<PreferenceValue> {
    let stored = this.stored.get(entry.key);
    if (stored === undefined) {
      stored = entry.list
        ? new StoredValue(this.deps.getStore, entry.key, itemTextsFormat(entry), this.deps.storedOptions)
        : new StoredValue(this.deps.getStore, entry.key, rawFormat(entry), this.deps.storedOptions);
      this.stored.set(entry.key, stored);
    }
    return stored;
  }

  /** Reads every synced key, each with its write count then. */
  async read(): Promise<StoreRead> {
    const read: StoreRead = { lists: new Map(), values: new Map(), unreadable: new Set(), loaded: new Map() };
    for (const entry of SYNCED_KEYS) {
      read.loaded.set(entry.key, this.deps.keySync.version(entry.key));
      try {
        const { value } = await this.storedOf(entry).load();
        if (value === null) continue;
        if (entry.list) read.lists.set(entry.key, value as string[]);
        else read.values.set(entry.key, value as SyncedValue);
      } catch {
        // a value the app cannot read is left as it is, and not synced until it can be read
        read.unreadable.add(entry.key);
      }
    }
    return read;
  }

  /**
   * What the pictures of one round go through: the folder and its seal, this device's pictures
   * with their hashes (`known`), and those that could not be read (`unread`, kept for the round).
   */
  pictures(
    folder: DavFolder,
    seal: Seal,
    known: Record<string, string>,
    unread: Map<string, string>,
  ): PictureSyncDependencies {
    const { files, log } = this.deps;
    return {
      folder,
      seal,
      known,
      unread,
      read: async () => (await files()).openPictures(getImageLoader()),
      place: async (placing) => (await files()).placePictures(placing),
      log,
    };
  }

  /** What was read, with its pictures named by hash (uploading those the server lacks). */
  portable(read: StoreRead, pictures: PictureSyncDependencies): Promise<Current> {
    const { lists, values, unreadable } = read;
    return toPortable({ lists, values, unreadable }, pictures);
  }

  /** What the round gave, with its pictures named by this device's paths (fetching those it lacks). */
  local(write: Current, pictures: PictureSyncDependencies): Promise<Current> {
    return toLocal(write, pictures);
  }

  /** Whether writing what the round gave would change the store. */
  changes(read: StoreRead, write: Current): boolean {
    const { lists, values } = read;
    return SYNCED_KEYS.some((entry) => {
      const list = write.lists.get(entry.key);
      if (list !== undefined) return listChanged(lists.get(entry.key), list);
      const value = write.values.get(entry.key);
      if (write.removed?.has(entry.key) === true) return values.has(entry.key);
      return value !== undefined && values.get(entry.key) !== value;
    });
  }

  /**
   * Writes what the round gave. `deferred`: the round left the lists it did not give for a later
   * one. Each write fails alone: the first failure is answered, the other keys are written.
   */
  async write(read: StoreRead, write: Current, deferred: boolean): Promise<StoreWritten> {
    const { lists, values, unreadable, loaded } = read;
    const ownWrites = new Map<string, number>();
    const written: string[] = [];
    /** Keys whose change made here the round leaves for the next, and the first write that failed. */
    const left = new Set<string>(unreadable);
    // lists the round left for a later one
    for (const key of lists.keys()) if (deferred && !write.lists.has(key)) left.add(key);
    let failed: unknown = null;
    /**
     * Writes the key unless it changed here since the round read it: then the change made
     * meanwhile is left as it is, with what was seen before it, and the next round takes it in as
     * a change of the items it changed (a write joined with it would hold both versions of an
     * item changed on both sides). A change that lands after this look and before the write is
     * found inside the write, under the key's lock, and left so too.
     */
    const writeKey = async (entry: StoredKey, write: () => Promise<boolean>): Promise<void> => {
      if (this.deps.keySync.version(entry.key) !== loaded.get(entry.key)) {
        this.deps.changedMeanwhile();
        left.add(entry.key);
        return;
      }
      ownWrites.set(entry.key, 1);
      if (await write()) written.push(entry.key);
      else {
        this.deps.changedMeanwhile();
        left.add(entry.key);
      }
    };
    for (const entry of SYNCED_KEYS) {
      // what cannot be read here is left as it is (kept aside by the screen that reads it)
      if (unreadable.has(entry.key)) continue;
      const list = write.lists.get(entry.key);
      const value = write.values.get(entry.key);
      try {
        if (list !== undefined) {
          if (listChanged(lists.get(entry.key), list))
            await writeKey(entry, () =>
              (this.storedOf(entry) as StoredValue<string[]>).saveUnlessWrittenElsewhere([...list]),
            );
          else written.push(entry.key);
        } else if (value !== undefined) {
          if (values.get(entry.key) !== value)
            await writeKey(entry, () =>
              (this.storedOf(entry) as StoredValue<PreferenceValue>).saveUnlessWrittenElsewhere(value),
            );
          else written.push(entry.key);
        } else if (write.removed?.has(entry.key) === true) {
          // removed on another device, later than anything written here
          if (values.has(entry.key))
            await writeKey(entry, () => this.storedOf(entry).remove({ unlessWrittenElsewhere: true }));
          else written.push(entry.key);
        }
      } catch (error) {
        this.deps.log(`同步写入 ${entry.key} 时出错: ${errorText(error)}`);
        left.add(entry.key);
        failed ??= error;
      }
    }
    return { written, left, failed, ownWrites };
  }

  /**
   * After the round: the times of the writes it read go, but for a key it left, or whose write a
   * screen could not make yet (its retry is still that change). Answers the write counts it took
   * in; a change made meanwhile calls for another round at once.
   */
  async settle(read: StoreRead, written: StoreWritten, startMs: number): Promise<Map<string, number>> {
    const { loaded } = read;
    const { left, ownWrites } = written;
    // the sync's own writes are no change to sync again for; one made meanwhile is, at once
    const versions = new Map(SYNCED_KEYS.map((entry) => [entry.key, this.deps.keySync.version(entry.key)]));
    const changedSince = new Map<string, number>();
    for (const entry of SYNCED_KEYS) {
      const version = versions.get(entry.key)!;
      if (version > loaded.get(entry.key)! + (ownWrites.get(entry.key) ?? 0))
        changedSince.set(entry.key, version);
    }
    if (changedSince.size > 0) this.deps.changedMeanwhile();
    const waiting = new Set(this.deps.screenFailures.pendingKeys);
    const settled = new Map(
      SYNCED_KEYS.filter((entry) => !left.has(entry.key) && !waiting.has(entry.key)).map((entry) => [
        entry.key,
        loaded.get(entry.key)!,
      ]),
    );
    try {
      await this.changedAt.settle({ read: settled, changedSince, startMs });
    } catch (error) {
      this.deps.log(`记下改动时间时出错: ${errorText(error)}`);
    }
    return versions;
  }
}
