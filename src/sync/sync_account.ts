import { errorText } from '../platform/error_guard';
import { writtenElsewhere, type KeySync } from '../platform/key_sync';
import type { PreferencesGetter, PreferenceStore } from '../platform/preferences';
import type { SecretStore, SyncSecrets } from '../platform/sync_secrets';
import { STORED_KEYS } from '../providers/stored_keys';
import { encodeSyncSettings, type OwnSlot, type SyncSettings } from '../providers/sync_values';
import type { ChangeTimes } from './change_times';
import { DavFolder, type Fetch } from './dav_client';
import type { DeviceRound, RoundAccount } from './device_round';
import { forgetKeys, folderSeal, keySlot } from './passphrase';
import { readSlots } from './remote';
import { checkedAddress, failureMessage } from './sync_checks';
import { withoutSync } from './sync_lock';
import type { StoreAdapter } from './store_adapter';
import type { SyncSchedule } from './sync_schedule';
import type { SyncStatusBox } from './sync_status';

export interface SyncAccountDependencies {
  getStore: PreferencesGetter;
  secrets: SecretStore;
  /** The runner's own KeySync, through which the other windows are told of the account's changes. */
  keySync: KeySync;
  fetcher: Fetch;
  log: (line: string) => void;
  status: SyncStatusBox;
  schedule: SyncSchedule;
  round: DeviceRound;
  /** Notes the times of this window's screens' writes once sync is on. */
  adapter: StoreAdapter;
  changedAt: ChangeTimes;
}

/**
 * The sync's account on this device: whether sync is on (followed across the app's windows),
 * "开始同步" and "停止同步", the password mended after a refusal, and the folder each round syncs
 * with under the settings and secrets kept now.
 */
export class SyncAccount {
  /** How many reads of whether sync is on have been asked for. */
  private onReads = 0;

  constructor(private readonly deps: SyncAccountDependencies) {}

  private folder(settings: SyncSettings, secrets: SyncSecrets): DavFolder {
    return new DavFolder(
      { url: settings.url, user: settings.user, password: secrets.password },
      this.deps.fetcher,
    );
  }

  /**
   * Reads whether sync is on here, and watches for changes or stops to as it says. Of reads that
   * overlap, the last one asked for decides; one that fails changes nothing.
   */
  async readOn(): Promise<boolean> {
    const { status, schedule, round } = this.deps;
    const read = ++this.onReads;
    try {
      const store = await this.deps.getStore();
      const text = await store.getString(STORED_KEYS.syncSettings.key);
      const settings = text === null ? null : STORED_KEYS.syncSettings.decode(text);
      const secrets = settings === null ? null : await this.deps.secrets.read();
      const on = settings !== null && secrets !== null;
      const last = on ? await round.lastSync() : null;
      if (read !== this.onReads) return false;
      // the account may have been set anew in another window, or the data restored there: the next
      // sync tries it, and a first sync that failed here before is not gone on from
      schedule.refused = false;
      round.leaveJoining();
      status.set({ on, settings, last });
      if (on) this.watch();
      else schedule.unwatch();
      return on;
    } catch (error) {
      this.deps.log(`读取同步设置时出错: ${errorText(error)}`);
      return false;
    }
  }

  /** Follows the changes to sync, and notes the times of this window's screens' writes. */
  private watch(): void {
    this.deps.adapter.noteWrites();
    this.deps.schedule.watch();
  }

  /**
   * Sync was turned on or off here: a read of whether it is on, under way since before, no
   * longer decides, and what the last account's syncs left to count goes.
   */
  private accountChanged(): void {
    this.onReads++;
    this.deps.round.reset();
    this.deps.schedule.refused = false;
  }

  /** Tells the app's other windows that sync was turned on or off here. */
  private async tellOthers(): Promise<void> {
    await writtenElsewhere(this.deps.keySync, [STORED_KEYS.syncSettings.key]).catch(() => undefined);
  }

  /**
   * "开始同步": checks the server and the passphrase, saves the settings, and syncs. Returns the
   * failure message, or null; a failed check saves nothing.
   */
  async begin(settings: SyncSettings, secrets: SyncSecrets): Promise<string | null> {
    const { status, schedule } = this.deps;
    status.set({ running: true });
    try {
      const url = checkedAddress(settings.url);
      const clean: SyncSettings = { url: url.href, user: settings.user };
      const slots = await readSlots(this.folder(clean, secrets));
      // devices that sync without encryption could not read what this one would write
      if (
        secrets.passphrase !== '' &&
        keySlot(slots) === undefined &&
        [...slots.values()].some((slot) => !(slot instanceof Error))
      )
        throw new Error('服务器上已有未加密的同步数据');
      // a folder that is not there reads as an empty one: a write into it tells them apart
      if (slots.size === 0) await this.folder(clean, secrets).checkWritable();
      await folderSeal(slots, secrets.passphrase);
      const store = await this.deps.getStore();
      // on the folder it synced with before (停止同步, then 开始同步), this device goes on from
      // what it last synced, and its changes since are told from it; on another, it starts as a
      // new device, which joins what it holds with the server's. A round under way elsewhere ends first
      await withoutSync(this.deps.getStore, async () => {
        const before = await this.storedSettings(store);
        if (before === null || before.url !== clean.url || before.user !== clean.user) {
          await this.deps.round.forget();
          await this.deps.changedAt.clear();
        }
        // the slots this device held in the same folder: the next sync frees those of an earlier state
        const slots = before?.url === clean.url ? before.slots : undefined;
        await store.setString(STORED_KEYS.syncSettings.key, encodeSyncSettings({ ...clean, slots }));
        await this.deps.secrets.write(secrets);
      });
      this.accountChanged();
      status.set({ on: true, settings: clean, error: null, loginRefused: false, running: false });
    } catch (error) {
      const message = failureMessage(error);
      status.set({ running: false, error: message });
      return message;
    }
    this.watch();
    await this.tellOthers();
    await schedule.syncNow();
    return status.status.error;
  }

  /** The stored settings, or null when there are none or they do not read. */
  private async storedSettings(store: PreferenceStore): Promise<SyncSettings | null> {
    try {
      const text = await store.getString(STORED_KEYS.syncSettings.key);
      return text === null ? null : STORED_KEYS.syncSettings.decode(text);
    } catch {
      return null;
    }
  }

  /**
   * "停止同步": no more syncs here, and the password and the passphrase forgotten. The sync's state
   * stays, and the times of the changes made from now on are still noted: started again on the
   * same folder, the device tells what it changed meanwhile from what it last synced.
   */
  async stop(): Promise<void> {
    const { status, schedule } = this.deps;
    schedule.unwatch();
    await schedule.idle();
    // a round under way in another window ends before the password goes
    await withoutSync(this.deps.getStore, async () => {
      await this.deps.secrets.forget();
      forgetKeys();
    });
    this.accountChanged();
    status.set({ on: false, running: false, error: null, loginRefused: false, last: null });
    await this.tellOthers();
  }

  /**
   * "保存并同步" after the login was refused: keeps the new password in place of the one refused
   * (as "开始同步" keeps it), with sync on and everything else as it was, and syncs at once; the
   * wait of a quarter of an hour after a refusal ends. Returns the sync's failure message, or null.
   */
  async mendPassword(password: string): Promise<string | null> {
    const { status, schedule } = this.deps;
    const secrets = await this.deps.secrets.read();
    if (!status.status.on || secrets === null) return status.status.error;
    await this.deps.secrets.write({ ...secrets, password });
    schedule.refused = false;
    // the other windows ask the server again too (they read the password at each sync)
    await this.tellOthers();
    await schedule.syncNow();
    return status.status.error;
  }

  /**
   * What a round syncs with: the stored settings and secrets, the address checked again (the
   * stored settings may have been written otherwise); null when sync is off here.
   */
  async forRound(): Promise<RoundAccount | null> {
    const store = await this.deps.getStore();
    const settingsText = await store.getString(STORED_KEYS.syncSettings.key);
    const secrets = await this.deps.secrets.read();
    if (settingsText === null || secrets === null) return null;
    const settings = STORED_KEYS.syncSettings.decode(settingsText);
    checkedAddress(settings.url);
    return {
      folder: this.folder(settings, secrets),
      passphrase: secrets.passphrase,
      slots: settings.slots ?? [],
      keepSlots: (slots) => this.keepSlots(store, settingsText, settings, slots),
    };
  }

  /**
   * Keeps the slot in use, and those still to free, with the settings, which outlive the state:
   * a device that joins again afresh frees the old one.
   */
  private async keepSlots(
    store: PreferenceStore,
    settingsText: string,
    settings: SyncSettings,
    slots: readonly OwnSlot[],
  ): Promise<void> {
    const text = encodeSyncSettings({ ...settings, slots });
    if (text === settingsText) return;
    try {
      await store.setString(STORED_KEYS.syncSettings.key, text);
    } catch (error) {
      // the old slot is only not freed
      this.deps.log(`记下同步位置时出错: ${errorText(error)}`);
    }
  }
}
