import { BrowserKeySync, type KeySync } from '../../platform/key_sync';
import { errorText, unawaited } from '../../platform/error_guard';
import type { PreferencesGetter } from '../../platform/preferences';
import { categoryKey, type CategoryEntry } from '../../providers/catalogues';
import { decodeDiaries, type DiaryEntry } from '../../providers/diaries';
import { ListTextEncoder, listTextFormat } from '../../providers/list_text';
import { decodeRecords, type AccountingRecord } from '../../providers/records';
import { STORED_KEYS } from '../../providers/stored_keys';
import { StoredList } from '../../providers/stored_list';
import type { ThemeProvider } from '../../providers/theme_provider';
import { ScreenState } from '../../state/screen_state';
import type { ShortMessages } from '../../state/short_messages';
import { UndoOffers } from '../../state/undo_offers';
import { MaterialColors } from '../../utils/colors';
import type { ColumnChoice } from './import_formats';
import { firstMoodGuess } from './mood_guess';
import { importReader, type ImportedItem, type ImportedItems, type ImportReader } from './import_reader';
import {
  IMPORT_REFUSAL_TEXTS,
  ImportRefusal,
  matchCategory,
  type ImportMapping,
  type ImportPreview,
} from './import_preview';

export interface ImportDependencies {
  getStore: PreferencesGetter;
  themeProvider: ThemeProvider;
  offerUndo: ShortMessages['offerUndo'];
  showMessage: (text: string) => void;
  /** Shows the preview of the file read; true when the user chose "导入". */
  showPreview: (state: ImportState) => Promise<boolean>;
  log: (line: string) => void;
  /** A new reader for one file; by default in a worker of the app's own. */
  reader?: () => ImportReader;
  /**
   * Whom the import's writes are counted and told through. By default a key sync of its own, so
   * that this window's screens hear of them as of another window's writes and load the lists again.
   */
  sync?: KeySync;
}

export interface ImportProgressShown {
  label: string;
  percent: number | null;
}

/** What a file's category becomes: an existing category's key, or a new category. */
export const NEW_CATEGORY = '';

/** A category the import creates: the file's label with a plain emoji and colour. */
export const NEW_CATEGORY_EMOJI = '🏷️';
export const NEW_CATEGORY_COLOR = MaterialColors.blueGrey;

const PROGRESS_STEP_MS = 100;

/** What a failure of the reading (the worker could not run) or of the writing says. */
const FAILED = '导入失败，数据没有改变';

let ownSync: KeySync | null = null;
const importSync = () => (ownSync ??= new BrowserKeySync());

/** One list the import appended to, kept for the undo. */
interface Appended<T> {
  list: StoredList<T>;
  /** The items the import appended (these objects). */
  added: ReadonlySet<T>;
}

/**
 * "从其他应用导入": reads a file of another app in a worker, shows what it would add, and on
 * "导入" appends the new records or diary entries to the stored lists (through the lists' own
 * stored homes, so other windows, the sync, the backup and the search take them as any other),
 * creating the categories the user let it create. The whole import is undone in one step.
 */
export class ImportState extends ScreenState {
  busy = false;
  progress: ImportProgressShown | null = null;
  refusal: string | null = null;
  preview: ImportPreview | null = null;
  /** Per category of the file that the app lacks: an existing category's key, or {@link NEW_CATEGORY}. */
  categoryChoices: Record<string, string> = {};
  /** Per mood label of the file: the diary emoji it becomes. */
  moodChoices: Record<string, string> = {};
  private reader: ImportReader | null = null;
  private readonly undoOffers: UndoOffers;
  private lastStep = -Infinity;

  constructor(private readonly deps: ImportDependencies) {
    super();
    this.undoOffers = new UndoOffers(deps.offerUndo);
  }

  override dispose(): void {
    super.dispose();
    this.reader?.close();
    this.reader = null;
    this.undoOffers.withdrawAll();
  }

  /** The file's categories the app has no category for, in the file's order. */
  get unknownCategories(): string[] {
    const known = this.deps.themeProvider.categories;
    return (this.preview?.categories ?? []).filter((label) => matchCategory(label, known) === undefined);
  }

  get categories(): readonly CategoryEntry[] {
    return this.deps.themeProvider.categories;
  }

  get diaryEmojis(): string[] {
    return this.deps.themeProvider.diaryEmojis.map((entry) => entry.emoji);
  }

  private step(label: string, percent: number | null, force = false): void {
    const time = performance.now();
    if (!force && time - this.lastStep < PROGRESS_STEP_MS) return;
    this.lastStep = time;
    if (this.mounted) this.setState(() => (this.progress = { label, percent }));
  }

  private end(refusal: string | null = null): void {
    this.reader?.close();
    this.reader = null;
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
      this.progress = null;
      this.preview = null;
      this.refusal = refusal;
    });
  }

  /** Reads `file`, shows its preview, and imports it when the user says so. */
  async importFrom(file: Blob): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.refusal = null;
    });
    this.step('正在读取文件', null, true);
    let preview: ImportPreview;
    try {
      const store = await this.deps.getStore();
      const stored = {
        records: await store.getString(STORED_KEYS.accountingRecords.key),
        diaries: await store.getString(STORED_KEYS.diaries.key),
      };
      this.reader = (this.deps.reader ?? importReader)();
      preview = await this.reader.open(file, stored, (label, percent) => this.step(label, percent));
    } catch (error) {
      this.deps.log(`导入时出错: ${errorText(error)}`);
      return this.end(error instanceof ImportRefusal ? IMPORT_REFUSAL_TEXTS[error.reason] : FAILED);
    }
    if (!this.mounted) return this.end();
    this.show(preview);
    this.setState(() => (this.progress = null));
    const confirmed = await this.deps.showPreview(this);
    if (!confirmed || !this.mounted || this.preview === null || this.preview.toAdd === 0) return this.end();
    await this.confirm(this.preview);
  }

  private show(preview: ImportPreview): void {
    const categories: Record<string, string> = {};
    for (const label of preview.categories) categories[label] = this.categoryChoices[label] ?? NEW_CATEGORY;
    const emojis = this.diaryEmojis;
    const moods: Record<string, string> = {};
    for (const label of preview.moods)
      moods[label] = this.moodChoices[label] ?? firstMoodGuess(label, emojis);
    this.setState(() => {
      this.preview = preview;
      this.categoryChoices = categories;
      this.moodChoices = moods;
    });
  }

  /** "选择列": reads the table again by other columns. */
  async chooseColumns(choice: ColumnChoice): Promise<void> {
    const reader = this.reader;
    if (reader === null) return;
    try {
      const preview = await reader.remap(choice);
      if (this.mounted && this.reader === reader) this.show(preview);
    } catch (error) {
      this.deps.log(`导入时出错: ${errorText(error)}`);
    }
  }

  chooseCategory(label: string, choice: string): void {
    this.setState(() => (this.categoryChoices = { ...this.categoryChoices, [label]: choice }));
  }

  chooseMood(label: string, emoji: string): void {
    this.setState(() => (this.moodChoices = { ...this.moodChoices, [label]: emoji }));
  }

  private async confirm(preview: ImportPreview): Promise<void> {
    this.step('正在导入', null, true);
    const created: CategoryEntry[] = [];
    try {
      const mapping: ImportMapping = { categories: {}, moods: { ...this.moodChoices } };
      const known = this.deps.themeProvider.categories;
      for (const label of preview.categories) {
        const match = matchCategory(label, known);
        const choice = this.categoryChoices[label] ?? NEW_CATEGORY;
        if (match) mapping.categories[label] = [categoryKey(match)];
        else if (choice !== NEW_CATEGORY) mapping.categories[label] = [choice];
        else {
          const entry: CategoryEntry = { emoji: NEW_CATEGORY_EMOJI, label, color: NEW_CATEGORY_COLOR };
          created.push(entry);
          mapping.categories[label] = [categoryKey(entry)];
        }
      }
      const items = await this.reader!.items(mapping);
      this.step('正在保存', null, true);
      const appended =
        preview.kind === 'diaries'
          ? await this.append<DiaryEntry>(STORED_KEYS.diaries.key, decodeDiaries, items)
          : await this.append<AccountingRecord>(STORED_KEYS.accountingRecords.key, decodeRecords, items);
      if (created.length > 0)
        unawaited(this.deps.themeProvider.setCategories([...this.deps.themeProvider.categories, ...created]));
      this.end();
      this.undoOffers.offer(`已导入 ${items.items.length} 条`, () => unawaited(this.undo(appended, created)));
    } catch (error) {
      this.deps.log(`导入时出错: ${errorText(error)}`);
      this.end(FAILED);
    }
  }

  /**
   * Appends the items to the list stored under `key`, and writes it. Their texts are at hand, so
   * the list's text is the stored one with them joined on.
   */
  private async append<T extends ImportedItem>(
    key: string,
    decode: (text: string) => T[],
    { items: imported, texts }: ImportedItems,
  ): Promise<Appended<T>> {
    const items = imported as T[];
    const encoder = new ListTextEncoder<T>();
    for (let i = 0; i < items.length; i++) encoder.remember(items[i], texts[i]);
    const held = { items: [] as T[] };
    const list = new StoredList<T>(
      this.deps.getStore,
      key,
      listTextFormat(decode, encoder),
      () => held.items,
      (taken) => (held.items = taken),
      { sync: this.deps.sync ?? importSync() },
    );
    await list.load();
    held.items = held.items.concat(items);
    await list.save();
    return { list, added: new Set(items) };
  }

  /** "撤销": takes the import back whole, the categories it created included. */
  private async undo(appended: Appended<ImportedItem>, created: readonly CategoryEntry[]): Promise<void> {
    try {
      const { list, added } = appended;
      list.removeEach(added);
      await list.save();
      if (created.length > 0) {
        // by key: the list may have been read again from the store since
        const keys = new Set(created.map(categoryKey));
        const provider = this.deps.themeProvider;
        unawaited(
          provider.setCategories(provider.categories.filter((entry) => !keys.has(categoryKey(entry)))),
        );
      }
    } catch (error) {
      this.deps.log(`撤销导入时出错: ${errorText(error)}`);
      this.deps.showMessage('撤销失败');
    }
  }
}
