import { errorText } from '../platform/error_guard';
import type { PreferencesGetter } from '../platform/preferences';
import { STORED_KEYS } from '../providers/stored_keys';
import type { OwnSlot } from '../providers/sync_values';
import type { ChangeTimes } from './change_times';
import { editedItemsOf } from './edited_items';
import type { DavFolder } from './dav_client';
import { DamagedFilesError, type Seal } from './remote';
import type { StoreAdapter } from './store_adapter';
import {
  decodeSyncState,
  newDeviceId,
  newSyncState,
  settleWriting,
  stateAfterWriting,
  stateWhileWriting,
  syncRound,
  type StoredSyncState,
  type SyncState,
} from './sync_round';

/**
 * How many rounds in a row a first sync waits for a device whose files cannot all be read; then
 * it matches what it can (a damaged file may stay so).
 */
const FIRST_ROUNDS_DEFERRED = 3;

/** What a round takes of the account. */
export interface RoundAccount {
  readonly folder: DavFolder;
  readonly passphrase: string;
  /** The slots this device held in the folder, kept with the settings. */
  readonly slots: readonly OwnSlot[];
  /** Keeps the slot in use, and those still to free, with the settings. */
  keepSlots(slots: readonly OwnSlot[]): Promise<void>;
}

export interface DeviceRoundDependencies {
  getStore: PreferencesGetter;
  now: () => Date;
  log: (line: string) => void;
  adapter: StoreAdapter;
  changedAt: ChangeTimes;
  /** The write counts the round took in (see {@link SyncSchedule.tookIn}). */
  tookIn: (versions: ReadonlyMap<string, number>) => void;
}

/**
 * One sync round on this device, and the one keeper of the sync's state (`sync.state`): reads it,
 * runs {@link syncRound} on what the store holds, has the store take in what it gave, and stores
 * the state before that and again after, so that a write cut off between the two is seen for what
 * it is. Merged values are written through the store as another window's writes are, so open
 * screens load them again, and a change made here meanwhile is joined in rather than lost.
 */
export class DeviceRound {
  /** The state as this window last stored it, with its text. */
  private kept: StoredSyncState | null = null;
  /**
   * The state of a first sync not yet stored: a first round that fails (after it claimed a slot,
   * maybe, or wrote files the others took in) is tried again with it, as the same device, which
   * finds its slot rather than taking another and names new items on from the ids it handed out.
   */
  private joining: SyncState | null = null;
  /** How many rounds in a row left this device's first lists for a later one. */
  private deferredRounds = 0;

  constructor(private readonly deps: DeviceRoundDependencies) {}

  /** The state as this window last stored it. */
  get stored(): StoredSyncState | null {
    return this.kept;
  }

  /** A first sync that failed here before is not gone on from (the account may be set anew). */
  leaveJoining(): void {
    this.joining = null;
  }

  /** What the last account's rounds left to count goes. */
  reset(): void {
    this.joining = null;
    this.deferredRounds = 0;
  }

  /** Forgets the state: the next round joins as a new device. */
  async forget(): Promise<void> {
    await (await this.deps.getStore()).remove(STORED_KEYS.syncState.key);
  }

  /** When the last good sync ended, as the stored state says. */
  async lastSync(): Promise<Date | null> {
    try {
      const text = await (await this.deps.getStore()).getString(STORED_KEYS.syncState.key);
      const ms = text === null ? null : (JSON.parse(text) as { lastSync?: unknown }).lastSync;
      return typeof ms === 'number' ? new Date(ms) : null;
    } catch {
      return null;
    }
  }

  /** Runs the round with the account's folder; answers when it ended well, or throws why not. */
  async run(account: RoundAccount): Promise<Date> {
    const { adapter } = this.deps;
    const store = await this.deps.getStore();
    const stateText = await store.getString(STORED_KEYS.syncState.key);
    let state: SyncState;
    try {
      // the state this window last stored is still in memory: reading it again would cost more
      state =
        stateText === null
          ? (this.joining ??= newSyncState(newDeviceId()))
          : this.kept !== null && this.kept.text === stateText
            ? this.kept.state
            : await decodeSyncState(stateText);
    } catch (error) {
      this.deps.log(`同步状态无法读取，重新开始: ${errorText(error)}`);
      state = this.joining ??= newSyncState(newDeviceId());
    }

    // the store is read while the round asks the server for the folder's slots
    const reading = adapter.read();
    const { folder } = account;
    const unread = new Map<string, string>();
    const pictures = (seal: Seal) => adapter.pictures(folder, seal, state.pictures, unread);
    const startMs = this.deps.now().getTime();
    const changedAt = await this.deps.changedAt.read();
    const result = await syncRound(
      folder,
      state,
      async (seal) => {
        const portable = await adapter.portable(await reading, pictures(seal));
        // what is merged names pictures by hash: so does what the last sync's writes are told by
        settleWriting(state, portable);
        return portable;
      },
      account.passphrase,
      (key) => Math.min(startMs, changedAt.get(key) ?? startMs),
      this.deferredRounds < FIRST_ROUNDS_DEFERRED,
      {
        nowMs: startMs,
        retired: account.slots.filter((held) => held.device !== state.device),
        touchedOf: (key) => this.deps.changedAt.touchedOf(key),
        editedOf: (key) => editedItemsOf(this.deps.changedAt, key),
        changedHere: (key) => changedAt.has(key),
      },
    ).finally(() => reading);
    const read = await reading;
    // a first sync that waits for a device's files tries again at the next sync, a few times at most
    this.deferredRounds = result.deferred ? this.deferredRounds + 1 : 0;
    const write = await adapter.local(result.write, pictures(result.seal));
    for (const problem of result.problems) this.deps.log(`同步跳过了文件 ${problem.file}: ${problem.reason}`);
    for (const line of result.refused) this.deps.log(`同步未收下不是同步传来的图片路径 ${line}`);

    // when the store is to be written, the state is kept before that and again after, so that a
    // write cut off between the two is seen for what it is
    const changes = adapter.changes(read, write);
    this.kept = null;
    if (changes) await store.setString(STORED_KEYS.syncState.key, stateWhileWriting(state));
    const written = await adapter.write(read, write, result.deferred);
    const now = this.deps.now();
    // a round that could not take everything in is no good sync
    const skipped = result.skipped.length > 0 ? new DamagedFilesError(result.skipped) : null;
    const good = written.failed === null && skipped === null;
    const stored = stateAfterWriting(state, written.written, result.lists, good ? now.getTime() : null);
    this.kept = null;
    await store.setString(STORED_KEYS.syncState.key, stored);
    this.kept = { text: stored, state };
    this.joining = null;
    await account.keepSlots([
      ...(state.remote === null ? [] : [{ slot: state.remote.slot, device: state.device }]),
      ...result.retired,
    ]);
    this.deps.tookIn(await adapter.settle(read, written, startMs));
    // what the server holds is in step, but this device's store did not take all of it in
    if (written.failed !== null) throw written.failed;
    // the files are named in the log each time (the message shows while they are there)
    if (skipped !== null) throw skipped;
    return now;
  }
}
