import { getBackupFiles, type BackupFiles } from '../platform/backup_files';
import { debugLog } from '../platform/debug_log';
import { getImageLoader } from '../platform/image_picker';
import { errorText } from '../platform/error_guard';
import { BrowserKeySync, getKeySync, writtenElsewhere, type KeySync } from '../platform/key_sync';
import { documentVisibility, type PageVisibility } from '../platform/page_visibility';
import { getPreferences, type PreferencesGetter, type PreferenceValue } from '../platform/preferences';
import { getSecretStore, type SecretStore, type SyncSecrets } from '../platform/sync_secrets';
import { syncFetch } from '../platform/sync_fetch';
import { STORED_KEYS, storedKeyOf, type StoredKey } from '../providers/stored_keys';
import { StoredValue, type StoredFormat } from '../providers/stored_value';
import { encodeSyncSettings, type OwnSlot, type SyncSettings } from '../providers/sync_values';
import { isStoreFull, SaveFailures, saveFailures } from '../providers/save_failures';
import { ChangeTimes } from './change_times';
import { whenNoSyncRuns, withoutSync } from './sync_lock';
import { DavFolder, SyncServerError, type Fetch, type ServerFailure } from './dav_client';
import { forgetKeys, folderSeal, keySlot } from './passphrase';
import { knownPortable, toLocal, toPortable, type PictureSyncDependencies } from './pictures';
import { matchSeen, textHash } from './merge';
import { DamagedFilesError, readSlots, WrongPassphraseError, type Seal } from './remote';
import type { SyncedValue } from './replica';
import { listRulesOf, SYNCED_KEYS } from './synced_keys';
import {
  decodeSyncState,
  encodeSyncState,
  markStored,
  newDeviceId,
  newSyncState,
  settleWriting,
  syncRound,
  type SyncState,
} from './sync_round';
import { ListenerSet } from '../utils/listener_set';

/** What the section shows. */
export interface SyncStatus {
  /** Whether sync is set up on this device. */
  readonly on: boolean;
  readonly running: boolean;
  /** When the last sync ended well. */
  readonly last: Date | null;
  /** The message of the last sync that failed, "同步失败：…"; null once one ends well. */
  readonly error: string | null;
  /** Whether the last sync was refused the login: the password may be mended in place. */
  readonly loginRefused: boolean;
  /** The settings in use, to show. */
  readonly settings: SyncSettings | null;
}

const SYNCED_KEY_NAMES: ReadonlySet<string> = new Set(SYNCED_KEYS.map((entry) => entry.key));
/**
 * The hosts a plain http: address may name (a server on this machine, as in the tests): those the
 * page's Content-Security-Policy lets it reach.
 */
const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);
/** How long after the last change a sync starts. */
export const AFTER_CHANGE_MS = 3000;
/** The longest a change waits for its sync while further changes keep coming. */
const MAX_WAIT_MS = 30_000;
/** How often the write counts of the synced keys are looked at for changes. */
const WATCH_MS = 1000;
/** How often the app syncs while it is shown, for the other devices' changes. */
export const WHILE_SHOWN_MS = 60_000;
/** How often it asks again while shown after the login or the passphrase was refused. */
const AFTER_REFUSAL_MS = 15 * 60_000;

/** An address the sync will not send the password to; its message is the user's. */
class AddressError extends Error {}

/**
 * The folder's address as the sync uses it, or an {@link AddressError}: `https:`, or `http:` to
 * this machine itself, and no user name or password in it. Checked at "开始同步" and again before
 * every sync, since the stored settings may have been written otherwise.
 */
function checkedAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new AddressError('服务器地址无效');
  }
  // the user name and password have fields of their own: none in the address, where they would be logged
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '')
    throw new AddressError('服务器地址无效');
  // the password goes with every request: in the clear only to this machine itself
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname))
    throw new AddressError('服务器地址要以 https:// 开头');
  return url;
}

/** What a failure of the server says, by its kind. */
const SERVER_FAILURES: Record<Exclude<ServerFailure, 'other'>, string> = {
  auth: '同步失败：用户名或密码不对',
  digest: '同步失败：服务器只接受 Digest 登录',
  unreachable: '同步失败：无法连接服务器',
  'no-folder': '同步失败：服务器上没有这个文件夹',
  'no-write': '同步失败：服务器不允许写入这个文件夹',
  full: '同步失败：服务器空间不足',
  mismatch: '同步失败：服务器返回的内容与写入的不一致',
};

/** Han characters: a message of the app's own, written for the user (the rest is for the log). */
const OWN_MESSAGE = /\p{Script=Han}/u;

/** Errors the platform throws, whose messages may quote what was read (a server's text, say). */
const platformError = (error: Error): boolean =>
  error instanceof SyntaxError ||
  error instanceof TypeError ||
  error instanceof RangeError ||
  error instanceof DOMException;

/**
 * The user-facing message of a failed sync. The server's own words and the code's English never
 * show; they go to the debug log.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof AddressError) return `同步失败：${error.message}`;
  if (error instanceof WrongPassphraseError) return '同步失败：加密密码不对';
  if (error instanceof DamagedFilesError) return '同步失败：服务器上有损坏的文件';
  if (error instanceof SyncServerError) {
    if (error.failure !== 'other') return SERVER_FAILURES[error.failure];
    return error.status === undefined
      ? '同步失败：服务器出错'
      : `同步失败：服务器出错（HTTP ${error.status}）`;
  }
  // this device's store is full (the browser's words for it are English)
  if (isStoreFull(error)) return '同步失败：存储空间不足';
  if (error instanceof Error && !platformError(error) && OWN_MESSAGE.test(error.message))
    return `同步失败：${error.message}`;
  return '同步失败：出现意外错误';
}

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
 * synced key, when the page is shown again, and when asked. One sync at a time across the app's
 * windows (a Web Lock; a window that finds it taken leaves the sync to the one holding it).
 * Merged values are written through the store as another window's writes are, so open screens
 * load them again, and a change made here meanwhile is joined in rather than lost.
 */
/** How many rounds a sync runs one after another when changes keep coming during them. */
const ROUNDS_IN_A_ROW = 5;
/**
 * How many rounds in a row a first sync waits for a device whose files cannot all be read; then
 * it matches what it can (a damaged file may stay so).
 */
const FIRST_ROUNDS_DEFERRED = 3;

export class SyncRunner {
  private statusNow: SyncStatus = {
    on: false,
    running: false,
    last: null,
    error: null,
    loginRefused: false,
    settings: null,
  };
  private readonly listeners = new ListenerSet();
  private readonly stored = new Map<string, StoredValue<string[]> | StoredValue<PreferenceValue>>();
  private readonly keySync: KeySync;
  private readonly secrets: SecretStore;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watcher: ReturnType<typeof setInterval> | null = null;
  /** The write counts of the synced keys as last looked at. */
  private versions: number[] = [];
  /**
   * Per synced key, when its first write not yet synced was made: its changes are stamped with
   * that time, not the time of the sync that takes them in.
   */
  private readonly changedAt: ChangeTimes;
  /** The KeySync this window's screens write through. */
  private readonly writes: KeySync;
  private unnote: (() => void) | null = null;
  private unfollow: (() => void) | null = null;
  private unshown: (() => void) | null = null;
  /** How many reads of whether sync is on have been asked for. */
  private onReads = 0;
  /** How many rounds in a row left this device's first lists for a later one. */
  private deferredRounds = 0;
  /** The screens' refused writes: a key with one waiting keeps its change time. */
  private readonly screenFailures: SaveFailures;
  /**
   * The runner's own reads and writes: through its own KeySync, and with a record of refused
   * writes of its own, so that it never takes over a screen's refused value (held in the screen's
   * form) nor has the app's alert retry its writes (a failed one is the round's failure).
   */
  private readonly storedOptions: { sync: KeySync; failures: SaveFailures };
  /** How many looks in a row have seen changes not yet synced. */
  private changedLooks = 0;
  /** When this window last began a sync. */
  private lastRoundAt = 0;
  /** Whether the last sync was refused the login or the passphrase. */
  private refused = false;
  private started = false;
  /** The state as this window last stored it, with its text. */
  private kept: { text: string; state: SyncState } | null = null;
  /**
   * The state of a first sync not yet stored: a first round that fails (after it claimed a slot,
   * maybe, or wrote files the others took in) is tried again with it, as the same device, which
   * finds its slot rather than taking another and names new items on from the ids it handed out.
   */
  private joining: SyncState | null = null;
  /** The state as last read to tell which items a write changed, with its text. */
  private lastRead: { text: string; state: SyncState } | null = null;
  /** The notes of which items writes changed, one after another. */
  private touching: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SyncRunnerDependencies) {
    // a key sync of its own: its announcements reach this window's screens as another window's do
    this.keySync = deps.sync ?? new BrowserKeySync();
    this.secrets = deps.secrets ?? getSecretStore();
    // its refused writes are made again at the next round, not at other times
    this.storedOptions = { sync: this.keySync, failures: new SaveFailures({ retriesOfItsOwn: false }) };
    this.changedAt = new ChangeTimes(deps.getStore, this.keySync, this.storedOptions.failures);
    this.screenFailures = deps.screenFailures ?? saveFailures;
    this.writes = deps.writes ?? getKeySync();
  }

  get status(): SyncStatus {
    return this.statusNow;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private set(change: Partial<SyncStatus>): void {
    this.statusNow = { ...this.statusNow, ...change };
    this.listeners.notify();
  }

  private folder(settings: SyncSettings, secrets: SyncSecrets): DavFolder {
    return new DavFolder(
      { url: settings.url, user: settings.user, password: secrets.password },
      this.deps.fetcher,
    );
  }

  /** Reads whether sync is on here; once on, syncs now and watches for changes. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.noteWrites();
    // sync turned on or off in another window: this one follows (it notes its own writes then)
    this.unfollow = this.keySync.watch(STORED_KEYS.syncSettings.key, () => void this.readOn());
    if (await this.readOn()) void this.syncNow();
  }

  /**
   * Reads whether sync is on here, and watches for changes or stops to as it says. Of reads that
   * overlap, the last one asked for decides; one that fails changes nothing.
   */
  private async readOn(): Promise<boolean> {
    const read = ++this.onReads;
    try {
      const store = await this.deps.getStore();
      const text = await store.getString(STORED_KEYS.syncSettings.key);
      const settings = text === null ? null : STORED_KEYS.syncSettings.decode(text);
      const secrets = settings === null ? null : await this.secrets.read();
      const on = settings !== null && secrets !== null;
      const last = on ? await this.lastSync() : null;
      if (read !== this.onReads) return false;
      // the account may have been set anew in another window, or the data restored there: the next
      // sync tries it, and a first sync that failed here before is not gone on from
      this.refused = false;
      this.joining = null;
      this.set({ on, settings, last });
      if (on) this.watch();
      else this.unwatch();
      return on;
    } catch (error) {
      this.deps.log(`读取同步设置时出错: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Sync was turned on or off here: a read of whether it is on, under way since before, no
   * longer decides, and what the last account's syncs left to count goes.
   */
  private accountChanged(): void {
    this.onReads++;
    this.deferredRounds = 0;
    this.refused = false;
    this.joining = null;
  }

  /** Tells the app's other windows that sync was turned on or off here. */
  private async tellOthers(): Promise<void> {
    await writtenElsewhere(this.keySync, [STORED_KEYS.syncSettings.key]).catch(() => undefined);
  }

  private async lastSync(): Promise<Date | null> {
    try {
      const text = await (await this.deps.getStore()).getString(STORED_KEYS.syncState.key);
      const ms = text === null ? null : (JSON.parse(text) as { lastSync?: unknown }).lastSync;
      return typeof ms === 'number' ? new Date(ms) : null;
    } catch {
      return null;
    }
  }

  /**
   * "开始同步": checks the server and the passphrase, saves the settings, and syncs. Returns the
   * failure message, or null; a failed check saves nothing.
   */
  async begin(settings: SyncSettings, secrets: SyncSecrets): Promise<string | null> {
    this.set({ running: true });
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
          await store.remove(STORED_KEYS.syncState.key);
          await this.changedAt.clear();
        }
        // the slots this device held in the same folder: the next sync frees those of an earlier state
        const slots = before?.url === clean.url ? before.slots : undefined;
        await store.setString(STORED_KEYS.syncSettings.key, encodeSyncSettings({ ...clean, slots }));
        await this.secrets.write(secrets);
      });
      this.accountChanged();
      this.set({ on: true, settings: clean, error: null, loginRefused: false, running: false });
    } catch (error) {
      const message = failureMessage(error);
      this.set({ running: false, error: message });
      return message;
    }
    this.watch();
    await this.tellOthers();
    await this.syncNow();
    return this.statusNow.error;
  }

  /** The stored settings, or null when there are none or they do not read. */
  private async storedSettings(store: Awaited<ReturnType<PreferencesGetter>>): Promise<SyncSettings | null> {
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
    this.unwatch();
    await this.running?.catch(() => undefined);
    // a round under way in another window ends before the password goes
    await withoutSync(this.deps.getStore, async () => {
      await this.secrets.forget();
      forgetKeys();
    });
    this.accountChanged();
    this.set({ on: false, running: false, error: null, loginRefused: false, last: null });
    await this.tellOthers();
  }

  /**
   * "保存并同步" after the login was refused: keeps the new password in place of the one refused
   * (as "开始同步" keeps it), with sync on and everything else as it was, and syncs at once; the
   * wait of a quarter of an hour after a refusal ends. Returns the sync's failure message, or null.
   */
  async mendPassword(password: string): Promise<string | null> {
    const secrets = await this.secrets.read();
    if (!this.statusNow.on || secrets === null) return this.statusNow.error;
    await this.secrets.write({ ...secrets, password });
    this.refused = false;
    // the other windows ask the server again too (they read the password at each sync)
    await this.tellOthers();
    await this.syncNow();
    return this.statusNow.error;
  }

  /** Stops watching for changes (the runner of a test). */
  dispose(): void {
    this.unwatch();
    this.unnote?.();
    this.unnote = null;
    this.unfollow?.();
    this.changedAt.dispose();
  }

  /** Syncs now; a sync already running here is followed by one more. Settles when done. */
  syncNow(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      // rounds asked for again while one ran follow at once, a few at most; changes that keep
      // coming past those are synced a little later
      let rounds = 0;
      do {
        this.again = false;
        await this.runOnce();
      } while (this.again && this.statusNow.on && ++rounds < ROUNDS_IN_A_ROW);
      if (this.again && this.statusNow.on && this.watcher !== null && this.timer === null)
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.syncNow();
        }, AFTER_CHANGE_MS);
    })().finally(() => (this.running = null));
    return this.running;
  }

  /** Notes the times of this window's screens' writes, from now until the runner is disposed. */
  private noteWrites(): void {
    this.unnote ??= this.writes.watchOwn(this.onOwnWrite);
  }

  private watch(): void {
    this.noteWrites();
    if (this.watcher !== null) return;
    this.versions = this.versionsNow();
    this.watcher = setInterval(() => {
      const now = this.versionsNow();
      if (!this.noteChanges(now)) {
        // while the app is shown, the other devices' changes come in now and then too
        if (this.running === null && this.timer === null && this.shown() && this.dueWhileShown())
          void this.syncNow();
        return;
      }
      this.changedLooks++;
      if (this.timer !== null) clearTimeout(this.timer);
      // changes that never pause (a running timer saves its task each second) still sync now and then
      const wait = this.changedLooks * WATCH_MS >= MAX_WAIT_MS ? 0 : AFTER_CHANGE_MS;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.changedLooks = 0;
        void this.syncNow();
      }, wait);
    }, WATCH_MS);
    this.unshown = (this.deps.page ?? documentVisibility).onShown(() => void this.syncNow());
  }

  private unwatch(): void {
    if (this.watcher !== null) clearInterval(this.watcher);
    if (this.timer !== null) clearTimeout(this.timer);
    this.watcher = this.timer = null;
    this.unshown?.();
    this.unshown = null;
  }

  private shown(): boolean {
    return !(this.deps.page ?? documentVisibility).isHidden();
  }

  /**
   * Whether a sync is due for the other devices' changes: a minute after the last began (or the
   * clock was set back); a quarter of an hour when the last was refused the login or the
   * passphrase, which asking again each minute would not mend (and a server may take for an
   * attack), though a server down for upkeep may refuse for a while and come back.
   */
  private dueWhileShown(): boolean {
    const since = this.deps.now().getTime() - this.lastRoundAt;
    return since < 0 || since >= (this.refused ? AFTER_REFUSAL_MS : WHILE_SHOWN_MS);
  }

  private versionsNow(): number[] {
    return SYNCED_KEYS.map((entry) => this.keySync.version(entry.key));
  }

  /** Takes in the write counts looked at now; returns whether any moved. */
  private noteChanges(now: readonly number[]): boolean {
    const moved = now.some((version, i) => version !== this.versions[i]);
    this.versions = [...now];
    return moved;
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
    const current = knownPortable(entry.key, itemTextsFormat(entry).decode(raw), state.pictures);
    const match = matchSeen(seen.texts, current, listRulesOf(entry.key));
    const same = new Set<number>();
    match.forEach((i, j) => {
      if (i !== -1 && seen.texts[i] === current[j]) same.add(i);
    });
    const hashes = seen.texts.filter((_, i) => !same.has(i)).map(textHash);
    if (hashes.length > 0) await this.changedAt.touch(entry.key, at, count, hashes);
  }

  private storedOf(entry: StoredKey): StoredValue<string[]> | StoredValue<PreferenceValue> {
    let stored = this.stored.get(entry.key);
    if (stored === undefined) {
      stored = entry.list
        ? new StoredValue(this.deps.getStore, entry.key, itemTextsFormat(entry), this.storedOptions)
        : new StoredValue(this.deps.getStore, entry.key, rawFormat(entry), this.storedOptions);
      this.stored.set(entry.key, stored);
    }
    return stored;
  }

  private async runOnce(): Promise<void> {
    this.set({ running: true });
    this.lastRoundAt = this.deps.now().getTime();
    try {
      // another window syncing takes this window's changes from the store too
      await whenNoSyncRuns(this.deps.getStore, () => this.round());
      this.refused = false;
      this.set({ running: false, loginRefused: false });
    } catch (error) {
      this.deps.log(`同步出错: ${errorText(error)}`);
      const loginRefused = error instanceof SyncServerError && error.failure === 'auth';
      this.refused = loginRefused || error instanceof WrongPassphraseError;
      this.set({ running: false, error: failureMessage(error), loginRefused });
    }
  }

  /**
   * Keeps the slot in use, and those still to free, with the settings, which outlive the state:
   * a device that joins again afresh frees the old one.
   */
  private async keepSlots(
    settingsText: string,
    settings: SyncSettings,
    state: SyncState,
    retired: readonly OwnSlot[],
  ): Promise<void> {
    const slots = [
      ...(state.remote === null ? [] : [{ slot: state.remote.slot, device: state.device }]),
      ...retired,
    ];
    const text = encodeSyncSettings({ ...settings, slots });
    if (text === settingsText) return;
    try {
      await (await this.deps.getStore()).setString(STORED_KEYS.syncSettings.key, text);
    } catch (error) {
      // the old slot is only not freed
      this.deps.log(`记下同步位置时出错: ${errorText(error)}`);
    }
  }

  private async round(): Promise<void> {
    const store = await this.deps.getStore();
    const settingsText = await store.getString(STORED_KEYS.syncSettings.key);
    const secrets = await this.secrets.read();
    if (settingsText === null || secrets === null) {
      this.unwatch();
      return this.set({ on: false });
    }
    const settings = STORED_KEYS.syncSettings.decode(settingsText);
    checkedAddress(settings.url);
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

    const lists = new Map<string, readonly string[]>();
    const values = new Map<string, SyncedValue>();
    const unreadable = new Set<string>();
    // each key's write count when it was read, and the writes of this round: a count beyond both
    // is a change made here while the round ran
    const loaded = new Map<string, number>();
    const ownWrites = new Map<string, number>();
    // the store is read while the round asks the server for the folder's slots
    const reading = (async () => {
      for (const entry of SYNCED_KEYS) {
        loaded.set(entry.key, this.keySync.version(entry.key));
        try {
          const { value } = await this.storedOf(entry).load();
          if (value === null) continue;
          if (entry.list) lists.set(entry.key, value as string[]);
          else values.set(entry.key, value as SyncedValue);
        } catch {
          // a value the app cannot read is left as it is, and not synced until it can be read
          unreadable.add(entry.key);
        }
      }
    })();
    const folder = this.folder(settings, secrets);
    const files = this.deps.files ?? getBackupFiles;
    const unread = new Map<string, string>();
    const pictures = (seal: Seal): PictureSyncDependencies => ({
      folder,
      seal,
      known: state.pictures,
      unread,
      read: async () => (await files()).openPictures(getImageLoader()),
      place: async (placing) => (await files()).placePictures(placing),
      log: this.deps.log,
    });
    const startMs = this.deps.now().getTime();
    const changedAt = await this.changedAt.read();
    const result = await syncRound(
      folder,
      state,
      async (seal) => {
        await reading;
        const portable = await toPortable({ lists, values, unreadable }, pictures(seal));
        // what is merged names pictures by hash: so does what the last sync's writes are told by
        settleWriting(state, portable);
        return portable;
      },
      secrets.passphrase,
      (key) => Math.min(startMs, changedAt.get(key) ?? startMs),
      this.deferredRounds < FIRST_ROUNDS_DEFERRED,
      {
        nowMs: startMs,
        retired: (settings.slots ?? []).filter((held) => held.device !== state.device),
        touchedOf: (key) => this.changedAt.touchedOf(key),
        changedHere: (key) => changedAt.has(key),
      },
    ).finally(() => reading);
    // a first sync that waits for a device's files tries again at the next sync, a few times at most
    this.deferredRounds = result.deferred ? this.deferredRounds + 1 : 0;
    const write = await toLocal(result.write, pictures(result.seal));
    for (const problem of result.problems) this.deps.log(`同步跳过了文件 ${problem.file}: ${problem.reason}`);
    for (const line of result.refused) this.deps.log(`同步未收下不是同步传来的图片路径 ${line}`);

    // when the store is to be written, the state is kept before that and again after, so that a
    // write cut off between the two is seen for what it is
    const changes = SYNCED_KEYS.some((entry) => {
      const list = write.lists.get(entry.key);
      if (list !== undefined) return listChanged(lists.get(entry.key), list);
      const value = write.values.get(entry.key);
      if (write.removed?.has(entry.key) === true) return values.has(entry.key);
      return value !== undefined && values.get(entry.key) !== value;
    });
    this.kept = null;
    if (changes) {
      state.writing = true;
      await store.setString(STORED_KEYS.syncState.key, encodeSyncState(state));
    }
    const written: string[] = [];
    /** Keys whose change made here the round leaves for the next, and the first write that failed. */
    const left = new Set<string>(unreadable);
    // lists the round left for a later one
    for (const key of lists.keys()) if (result.deferred && !write.lists.has(key)) left.add(key);
    let failed: unknown = null;
    /**
     * Writes the key unless it changed here since the round read it: then the change made
     * meanwhile is left as it is, with what was seen before it, and the next round takes it in as
     * a change of the items it changed (a write joined with it would hold both versions of an
     * item changed on both sides). A change that lands after this look and before the write is
     * found inside the write, under the key's lock, and left so too.
     */
    const writeKey = async (entry: StoredKey, write: () => Promise<boolean>): Promise<void> => {
      if (this.keySync.version(entry.key) !== loaded.get(entry.key)) {
        this.again = true;
        left.add(entry.key);
        return;
      }
      ownWrites.set(entry.key, 1);
      if (await write()) written.push(entry.key);
      else {
        this.again = true;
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
    for (const key of written) markStored(state, key, result.lists);
    const now = this.deps.now();
    // a round that could not take everything in is no good sync
    const skipped = result.skipped.length > 0 ? new DamagedFilesError(result.skipped) : null;
    if (failed === null && skipped === null) state.lastSync = now.getTime();
    state.writing = false;
    const stored = encodeSyncState(state);
    this.kept = null;
    await store.setString(STORED_KEYS.syncState.key, stored);
    this.kept = { text: stored, state };
    this.joining = null;
    await this.keepSlots(settingsText, settings, state, result.retired);
    // the sync's own writes are no change to sync again for; one made meanwhile is, at once
    const versions = this.versionsNow();
    const changedSince = new Map<string, number>();
    SYNCED_KEYS.forEach((entry, i) => {
      if (versions[i] > loaded.get(entry.key)! + (ownWrites.get(entry.key) ?? 0))
        changedSince.set(entry.key, versions[i]);
    });
    if (changedSince.size > 0) this.again = true;
    // the times of the writes the round read go, but for a key it left, or whose write a screen
    // could not make yet (its retry is still that change)
    const waiting = new Set(this.screenFailures.pendingKeys);
    const read = new Map(
      SYNCED_KEYS.filter((entry) => !left.has(entry.key) && !waiting.has(entry.key)).map((entry) => [
        entry.key,
        loaded.get(entry.key)!,
      ]),
    );
    try {
      await this.changedAt.settle({ read, changedSince, startMs });
    } catch (error) {
      this.deps.log(`记下改动时间时出错: ${errorText(error)}`);
    }
    this.versions = versions;
    // what the server holds is in step, but this device's store did not take all of it in
    if (failed !== null) throw failed;
    // the files are named in the log each time (the message shows while they are there)
    if (skipped !== null) throw skipped;
    this.set({ last: now, error: null });
  }
}

let appRunner: SyncRunner | null = null;

/** The app's sync runner, made on first use with the app's store, clock and log. */
export function appSyncRunner(): SyncRunner {
  appRunner ??= new SyncRunner({
    getStore: getPreferences,
    now: () => new Date(),
    fetcher: syncFetch,
    log: debugLog,
  });
  return appRunner;
}
