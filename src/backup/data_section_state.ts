import type { BackupFiles } from '../platform/backup_files';
import { errorText, unawaited } from '../platform/error_guard';
import { nextTask } from '../platform/scheduling';
import type { PreferencesGetter, PreferenceStore } from '../platform/preferences';
import type { ImageLoader } from '../platform/image_picker';
import { BEFORE_RESTORE_KEY, STORED_KEYS, storedKeyOf } from '../providers/stored_keys';
import { withoutSync } from '../sync/sync_lock';
import { stateAfterRestore } from '../sync/sync_round';
import { ScreenState } from '../state/screen_state';
import { buildBackup } from './backup_builder';
import { REFUSAL_MESSAGES, RestoreRefusal, type CheckedBackup } from './backup_check';
import { backupFileName, csvFileName, type PreferenceEntry } from './backup_format';
import { sha256Hex, type Sha256 } from './hashes';
import { workerPool } from './backup_workers';
import { PICTURE_KEYS, picturePaths, rewritePicturePaths } from './picture_paths';
import { storedRecordsCsv } from './records_csv';
import { checkBackupFile } from './restore_checker';
import { decodeSnapshot, encodeSnapshot } from './snapshot';
import { summarize, summaryText, type DataSummary } from './summary';
import { entryOf, storedValueOf } from './value_forms';

/** What the user is asked before stored data is replaced. */

/** How long a restore waits for the other windows to be told before this one starts afresh. */
const ANNOUNCE_WAIT_MS = 3000;
export interface ReplaceQuestion {
  kind: 'restore' | 'undo';
  /** When the backup was made (for an undo: when the data was set aside). */
  createdAt: Date;
  incoming: DataSummary;
  current: DataSummary;
}

export interface DataSectionDependencies {
  getStore: PreferencesGetter;
  now: () => Date;
  /** How the app draws pictures; the files may read them through it. */
  imageLoader: ImageLoader;
  files: () => Promise<BackupFiles>;
  /** Asks before replacing the stored data; true to go on. */
  confirm: (question: ReplaceQuestion) => Promise<boolean>;
  showMessage: (text: string) => void;
  /**
   * Starts the app afresh on the restored data, so every screen shows it; the app that comes up
   * shows `message`, when one is given.
   */
  reload: (message?: string) => void;
  /** Tells the app's other windows that these keys were replaced; settles once they are told. */
  storeReplaced: (keys: readonly string[]) => Promise<void>;
  log: (line: string) => void;
  sha256?: Sha256;
  /**
   * Reads and checks a backup file, allowing it to unpack to `maxBytes`; by default in a
   * worker of the app's own. Throws a {@link RestoreRefusal}.
   */
  checkFile?: (file: Blob, maxBytes: number) => Promise<CheckedBackup>;
}

export type Task = 'backup' | 'restore' | 'csv' | 'undo';

export interface Progress {
  label: string;
  /** Percent done, or null while it cannot be told. */
  value: number | null;
}

/** The least time between two redraws of the progress. */
const PROGRESS_STEP_MS = 100;

/** Unpacking refuses files that would grow past this, whatever room the store reports. */
const MAX_UNPACKED_BYTES = 2 ** 31;

/** Rough bytes a stored value takes (texts kept as two bytes a character). */
function storedSize({ value }: PreferenceEntry): number {
  if (typeof value === 'string') return value.length * 2;
  if (value !== null && typeof value === 'object') return JSON.stringify(value).length * 2;
  return 8;
}

/**
 * Every value that a backup can hold, the automatic backup and this device's own values left
 * out; one that cannot be
 * written (see {@link entryOf}) is logged.
 */
function entriesOf(values: readonly [string, unknown][], log: (line: string) => void): PreferenceEntry[] {
  const entries: PreferenceEntry[] = [];
  for (const [key, value] of values) {
    if (key === BEFORE_RESTORE_KEY || storedKeyOf(key)?.onThisDevice) continue;
    const entry = entryOf(key, value);
    if (entry === null) log(`备份时跳过了无法识别的值: ${key}`);
    else entries.push(entry);
  }
  return entries;
}

/** Every stored value that a backup can hold, the automatic backup left out; the others are logged. */
async function currentEntries(
  store: PreferenceStore,
  log: (line: string) => void,
): Promise<PreferenceEntry[]> {
  return entriesOf(await store.readAll(), log);
}

/**
 * Adds to the values a restore writes those of this device's own that stay: the sync's settings,
 * and its state without what it last saw in the store (see {@link stateAfterRestore}); the
 * change times go. The next sync joins the restored data with the server's as copies older than
 * the server's, so that a restore brings back nothing changed or deleted since.
 */
async function keepDeviceValues(store: PreferenceStore, values: Map<string, unknown>): Promise<void> {
  const value = await store.getRaw(STORED_KEYS.syncSettings.key);
  if (value !== null) values.set(STORED_KEYS.syncSettings.key, value);
  const state = await store.getString(STORED_KEYS.syncState.key).catch(() => null);
  const kept = state === null ? null : await stateAfterRestore(state);
  if (kept !== null) values.set(STORED_KEYS.syncState.key, kept);
}

const valuesOf = (entries: readonly PreferenceEntry[]) =>
  new Map<string, unknown>(entries.map((e) => [e.key, storedValueOf(e)]));

/**
 * The "数据" section: a backup of every stored value and picture in one zip, a restore from such
 * a file (checked whole, summed up and confirmed before anything is written, with the data it
 * replaces kept aside for one undo), and a CSV of the bookkeeping records.
 */
export class DataSectionState extends ScreenState {
  task: Task | null = null;
  progress: Progress | null = null;
  /** The "无法恢复…" message of the last refused file. */
  refusal: string | null = null;
  /** When the data now set aside by the last restore was replaced, or null when none is kept. */
  undoAvailable: Date | null = null;

  constructor(private readonly deps: DataSectionDependencies) {
    super();
  }

  private get sha256(): Sha256 {
    return this.deps.sha256 ?? sha256Hex;
  }

  /**
   * Runs the store's replacement once no sync runs, with none starting meanwhile: a round under
   * way would store its state of the data replaced over the restore.
   */
  private withoutSync<T>(work: () => Promise<T>): Promise<T> {
    return withoutSync(this.deps.getStore, work);
  }

  override initState(): void {
    super.initState();
    unawaited(this.loadUndo());
  }

  private async loadUndo(): Promise<void> {
    try {
      const text = await (await this.deps.getStore()).getString(BEFORE_RESTORE_KEY);
      const createdAt = text === null ? null : decodeSnapshot(text).createdAt;
      if (this.mounted) this.setState(() => (this.undoAvailable = createdAt));
    } catch (error) {
      this.deps.log(`读取自动备份时出错: ${errorText(error)}`);
    }
  }

  private begin(task: Task, label: string): boolean {
    if (this.task !== null) return false;
    this.setState(() => {
      this.task = task;
      this.progress = { label, value: null };
      this.refusal = null;
    });
    return true;
  }

  private step(label: string, value: number | null = null): void {
    if (this.mounted) this.setState(() => (this.progress = { label, value }));
  }

  private end(refusal: string | null = null): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.task = null;
      this.progress = null;
      this.refusal = refusal;
    });
  }

  /** "备份全部数据": every stored value and every picture they name, in one zip for the user. */
  async backup(): Promise<void> {
    if (!this.begin('backup', '正在读取数据')) return;
    // workers hash and pack, unless the hash is one of the caller's own; they start while the
    // values are read, and so do the pictures
    const pool = this.deps.sha256 === undefined ? workerPool(sha256Hex) : null;
    try {
      const files = await this.deps.files();
      const store = await this.deps.getStore();
      const reader = files.openPictures(this.deps.imageLoader);
      // a failure to open them fails the paths, and so the backup
      reader.catch(() => {});
      const reads = await store.readEach(PICTURE_KEYS);
      // the pictures are found from the values that name them, without waiting for larger ones
      const named = reads.filter(([key]) => PICTURE_KEYS.includes(key));
      const paths = Promise.all([Promise.all(named.map(([, value]) => value)), reader]).then(([values]) =>
        picturePaths(new Map(named.map(([key], i) => [key, values[i]]))),
      );
      const entries = Promise.all(reads.map(([, value]) => value)).then((values) =>
        entriesOf(
          reads.map(([key], i) => [key, values[i]]),
          this.deps.log,
        ),
      );
      const createdAt = this.deps.now();
      let lastStep = -Infinity;
      const built = await buildBackup({
        entries,
        picturePaths: paths,
        readPicture: async (path) => (await reader)(path),
        createdAt,
        sha256: this.sha256,
        work: pool ?? undefined,
        onPicture: (done, total) => {
          // a redraw for each picture would cost more than reading it
          const time = performance.now();
          if (done < total && time - lastStep < PROGRESS_STEP_MS) return;
          lastStep = time;
          this.step(`正在读取图片 ${done}/${total}`, (done / total) * 100);
        },
      });
      for (const key of built.setAside) this.deps.log(`备份时把无法读取的值另存到 ${key}.unreadable.*`);
      this.step('正在保存');
      const name = backupFileName(createdAt);
      const parts = built.parts as BlobPart[];
      const blob = new Blob(parts, { type: 'application/zip' });
      await files.saveFile(name, blob);
      // the file is handed over; the redraw that says so comes in a task of its own
      await nextTask();
      this.deps.showMessage(
        built.missing.length > 0
          ? `备份已保存，但有 ${built.missing.length} 张图片无法读取，未包含在内`
          : `备份已保存：${name}`,
      );
      this.end();
    } catch (error) {
      this.deps.log(`备份时出错: ${errorText(error)}`);
      this.deps.showMessage('备份失败，数据没有改变');
      this.end();
    } finally {
      pool?.close();
    }
  }

  /**
   * "从备份恢复": checks the whole file, shows what it holds and what it replaces, and only when
   * confirmed writes it: the pictures first, then every value in one go together with the data
   * it replaces (kept under its own key for one undo). Then the app starts afresh on it.
   */
  async restoreFrom(file: Blob): Promise<void> {
    if (!this.begin('restore', '正在检查备份')) return;
    let added: string[] = [];
    try {
      const files = await this.deps.files();
      const free = await files.freeBytes();
      const check = this.deps.checkFile ?? checkBackupFile;
      const backup = await check(file, Math.min(free ?? Infinity, MAX_UNPACKED_BYTES));
      const store = await this.deps.getStore();
      const current = await currentEntries(store, this.deps.log);
      const aside = encodeSnapshot({ createdAt: this.deps.now(), entries: current });
      this.checkRoom(backup, aside, free);

      const incoming = summarize(valuesOf(backup.entries), backup.pictures.length);
      this.step('等待确认');
      const confirmed = await this.deps.confirm({
        kind: 'restore',
        createdAt: backup.createdAt,
        incoming,
        current: summarize(valuesOf(current), picturePaths(valuesOf(current)).length),
      });
      if (!confirmed) return this.end();

      this.step('正在恢复');
      const placed = await files.placePictures(backup.pictures);
      added = placed.filter((p) => p.added).map((p) => p.to);
      const moved = new Map(placed.filter((p) => p.from !== p.to).map((p) => [p.from, p.to]));
      const values = new Map<string, unknown>();
      for (const entry of backup.entries)
        values.set(entry.key, rewritePicturePaths(entry.key, storedValueOf(entry), moved));
      values.set(BEFORE_RESTORE_KEY, aside);
      const replaced = await this.withoutSync(async () => {
        await keepDeviceValues(store, values);
        const keys = new Set([...(await store.keys()), ...values.keys()]);
        await store.replaceAll(values);
        return keys;
      });
      await this.announce([...replaced]);
      this.deps.reload(`已恢复：${summaryText(incoming)}`);
    } catch (error) {
      await this.takeBack(added);
      this.refuse(error);
    }
  }

  private checkRoom(backup: CheckedBackup, aside: string, free: number | null): void {
    if (free === null) return;
    const values = backup.entries.reduce((sum, e) => sum + storedSize(e), 0);
    const pictures = backup.pictures.reduce((sum, p) => sum + p.bytes.length, 0);
    const needed = values + pictures + aside.length * 2;
    if (needed > free) throw new RestoreRefusal('tooLarge', `needs ${needed} bytes, ${free} free`);
  }

  /**
   * Tells the other windows of the replaced keys before this window starts afresh (which would cut
   * the telling off). The store is replaced already, so a failure or a slow window only costs the
   * telling; it is waited for a few seconds at most.
   */
  private async announce(keys: readonly string[]): Promise<void> {
    const told = this.deps.storeReplaced(keys).catch((error: unknown) => {
      this.deps.log(`通知其他窗口时出错: ${errorText(error)}`);
    });
    await Promise.race([told, new Promise((resolve) => setTimeout(resolve, ANNOUNCE_WAIT_MS))]);
  }

  private async takeBack(added: readonly string[]): Promise<void> {
    if (added.length === 0) return;
    try {
      await (await this.deps.files()).removePictures(added);
    } catch (error) {
      this.deps.log(`收回图片时出错: ${errorText(error)}`);
    }
  }

  private refuse(error: unknown): void {
    this.deps.log(`恢复时出错: ${errorText(error)}`);
    if (error instanceof RestoreRefusal) return this.end(REFUSAL_MESSAGES[error.reason]);
    const full = error instanceof DOMException && error.name === 'QuotaExceededError';
    this.end(full ? REFUSAL_MESSAGES.tooLarge : '无法恢复：写入时出错，原有数据没有改变');
  }

  /** "撤销上次恢复": puts back the data the last restore replaced, once. */
  async undoRestore(): Promise<void> {
    if (!this.begin('undo', '正在读取自动备份')) return;
    try {
      const store = await this.deps.getStore();
      const text = await store.getString(BEFORE_RESTORE_KEY);
      if (text === null) {
        this.setState(() => (this.undoAvailable = null));
        return this.end();
      }
      const snapshot = decodeSnapshot(text);
      const current = await currentEntries(store, this.deps.log);
      const incomingValues = valuesOf(snapshot.entries);
      const incoming = summarize(incomingValues, picturePaths(incomingValues).length);
      this.step('等待确认');
      const confirmed = await this.deps.confirm({
        kind: 'undo',
        createdAt: snapshot.createdAt,
        incoming,
        current: summarize(valuesOf(current), picturePaths(valuesOf(current)).length),
      });
      if (!confirmed) return this.end();
      this.step('正在恢复');
      const replaced = await this.withoutSync(async () => {
        const keys = new Set([...(await store.keys()), ...incomingValues.keys()]);
        await keepDeviceValues(store, incomingValues);
        await store.replaceAll(incomingValues);
        return keys;
      });
      await this.announce([...replaced]);
      this.deps.reload(`已撤销上次恢复：${summaryText(incoming)}`);
    } catch (error) {
      this.deps.log(`撤销恢复时出错: ${errorText(error)}`);
      this.end('无法撤销：自动备份无法读取或写入失败，当前数据没有改变');
    }
  }

  /** "导出账单CSV": the bookkeeping records as a spreadsheet file. */
  async exportCsv(): Promise<void> {
    if (!this.begin('csv', '正在导出账单')) return;
    try {
      let result: { csv: string; count: number };
      try {
        result = storedRecordsCsv(
          await (await this.deps.getStore()).getString(STORED_KEYS.accountingRecords.key),
        );
      } catch (error) {
        this.deps.log(`导出账单时出错: ${errorText(error)}`);
        this.deps.showMessage('无法导出：账单数据无法读取');
        return this.end();
      }
      if (result.count === 0) {
        this.deps.showMessage('还没有可导出的账单');
        return this.end();
      }
      const blob = new Blob([result.csv], { type: 'text/csv;charset=utf-8' });
      await (await this.deps.files()).saveFile(csvFileName(this.deps.now()), blob);
      this.deps.showMessage(`已导出 ${result.count} 条账单`);
      this.end();
    } catch (error) {
      this.deps.log(`导出账单时出错: ${errorText(error)}`);
      this.deps.showMessage('导出失败');
      this.end();
    }
  }
}
