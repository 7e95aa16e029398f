import { getBackupFiles, type BackupFiles } from '../platform/backup_files';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/error_guard';
import { BrowserKeySync, getKeySync, type KeySync } from '../platform/key_sync';
import { documentVisibility, type PageVisibility } from '../platform/page_visibility';
import { getPreferences, type PreferencesGetter } from '../platform/preferences';
import { getSecretStore, type SecretStore, type SyncSecrets } from '../platform/sync_secrets';
import { getSyncFetch } from '../platform/sync_fetch';
import { SaveFailures, saveFailures } from '../providers/save_failures';
import { STORED_KEYS } from '../providers/stored_keys';
import type { SyncSettings } from '../providers/sync_values';
import { ChangeTimes } from './change_times';
import type { Fetch } from './dav_client';
import { DeviceRound } from './device_round';
import { StoreAdapter } from './store_adapter';
import { SyncAccount } from './sync_account';
import { failureMessage, refusedBy } from './sync_checks';
import { whenNoSyncRuns } from './sync_lock';
import { SyncSchedule } from './sync_schedule';
import { SyncStatusBox, type SyncStatus } from './sync_status';
import { SYNCED_KEYS } from './synced_keys';

export type { SyncStatus } from './sync_status';

export interface SyncRunnerDependencies {
  getStore: PreferencesGetter;
  now: () => Date;
  sync?: KeySync;
  /** The KeySync this window's screens write through: the times of their writes are noted. */
  writes?: KeySync;
  /** The screens' record of refused writes (the app's). */
  screenFailures?: SaveFailures;
  secrets?: SecretStore;
  fetcher?: Fetch;
  /** The browser's or the device's picture files; tests give their own. */
  files?: () => Promise<BackupFiles>;
  /** Whether the page is shown; the page's own where absent. */
  page?: PageVisibility;
  log: (line: string) => void;
}

/**
 * Runs the sync on this device: when it is turned on, a few seconds after the last change of a
 * synced key, when the page is shown again, and when asked (the schedule); one sync at a time
 * across the app's windows (a Web Lock; a window that finds it taken leaves the sync to the one
 * holding it). What the "同步" section follows and asks: the status, and the account's buttons.
 */
export class SyncRunner {
  private readonly statusBox = new SyncStatusBox();
  private readonly keySync: KeySync;
  private readonly changedAt: ChangeTimes;
  private readonly adapter: StoreAdapter;
  private readonly schedule: SyncSchedule;
  private readonly round: DeviceRound;
  private readonly account: SyncAccount;
  private unfollow: (() => void) | null = null;
  private started = false;

  constructor(private readonly deps: SyncRunnerDependencies) {
    // a key sync of its own: its announcements reach this window's screens as another window's do
    const keySync = (this.keySync = deps.sync ?? new BrowserKeySync());
    const writes = deps.writes ?? getKeySync();
    /*
     * The runner's own reads and writes: through its own KeySync, and with a record of refused
     * writes of its own, so that it never takes over a screen's refused value (held in the screen's
     * form) nor has the app's alert retry its writes (a failed one is the round's failure); its
     * refused writes are made again at the next round, not at other times.
     */
    const storedOptions = { sync: keySync, failures: new SaveFailures({ retriesOfItsOwn: false }) };
    this.changedAt = new ChangeTimes(deps.getStore, keySync, storedOptions.failures);
    this.schedule = new SyncSchedule({
      keys: SYNCED_KEYS.map((entry) => entry.key),
      keySync,
      writes,
      page: deps.page ?? documentVisibility,
      now: deps.now,
      round: () => this.runOnce(),
      on: () => this.statusBox.status.on,
    });
    this.adapter = new StoreAdapter({
      getStore: deps.getStore,
      now: deps.now,
      log: deps.log,
      keySync,
      writes,
      storedOptions,
      changedAt: this.changedAt,
      screenFailures: deps.screenFailures ?? saveFailures,
      files: deps.files ?? getBackupFiles,
      kept: () => this.round.stored,
      changedMeanwhile: () => this.schedule.changedMeanwhile(),
      on: () => this.statusBox.status.on,
    });
    this.round = new DeviceRound({
      getStore: deps.getStore,
      now: deps.now,
      log: deps.log,
      adapter: this.adapter,
      changedAt: this.changedAt,
      tookIn: (versions) => this.schedule.tookIn(versions),
    });
    this.account = new SyncAccount({
      getStore: deps.getStore,
      secrets: deps.secrets ?? getSecretStore(),
      keySync,
      fetcher: deps.fetcher ?? getSyncFetch(),
      log: deps.log,
      status: this.statusBox,
      schedule: this.schedule,
      round: this.round,
      adapter: this.adapter,
      changedAt: this.changedAt,
    });
  }

  get status(): SyncStatus {
    return this.statusBox.status;
  }

  subscribe(listener: () => void): () => void {
    return this.statusBox.subscribe(listener);
  }

  /** Reads whether sync is on here; once on, syncs now and watches for changes. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.adapter.noteWrites();
    // sync turned on or off in another window: this one follows (it notes its own writes then)
    this.unfollow = this.keySync.watch(STORED_KEYS.syncSettings.key, () => void this.account.readOn());
    if (await this.account.readOn()) void this.syncNow();
  }

  /**
   * "开始同步": checks the server and the passphrase, saves the settings, and syncs. Returns the
   * failure message, or null; a failed check saves nothing.
   */
  begin(settings: SyncSettings, secrets: SyncSecrets): Promise<string | null> {
    return this.account.begin(settings, secrets);
  }

  /** "停止同步" (see {@link SyncAccount.stop}). */
  stop(): Promise<void> {
    return this.account.stop();
  }

  /** "保存并同步" after the login was refused (see {@link SyncAccount.mendPassword}). */
  mendPassword(password: string): Promise<string | null> {
    return this.account.mendPassword(password);
  }

  /** Stops watching for changes (the runner of a test). */
  dispose(): void {
    this.schedule.unwatch();
    this.adapter.dispose();
    this.unfollow?.();
    this.changedAt.dispose();
  }

  /** Syncs now; a sync already running here is followed by one more. Settles when done. */
  syncNow(): Promise<void> {
    return this.schedule.syncNow();
  }

  private async runOnce(): Promise<void> {
    const status = this.statusBox;
    status.set({ running: true });
    try {
      // another window syncing takes this window's changes from the store too
      await whenNoSyncRuns(this.deps.getStore, async () => {
        const account = await this.account.forRound();
        if (account === null) {
          this.schedule.unwatch();
          return status.set({ on: false });
        }
        const last = await this.round.run(account);
        status.set({ last, error: null });
      });
      this.schedule.refused = false;
      status.set({ running: false, loginRefused: false });
    } catch (error) {
      this.deps.log(`同步出错: ${errorText(error)}`);
      const refused = refusedBy(error);
      this.schedule.refused = refused.any;
      status.set({ running: false, error: failureMessage(error), loginRefused: refused.login });
    }
  }
}

let appRunner: SyncRunner | null = null;

/** The app's sync runner, made on first use with the app's store, clock and log. */
export function appSyncRunner(): SyncRunner {
  appRunner ??= new SyncRunner({
    getStore: getPreferences,
    now: () => new Date(),
    log: debugLog,
  });
  return appRunner;
}
