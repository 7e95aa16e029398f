import { unawaited } from '../platform/error_guard';
import type { ImagePicker } from '../platform/image_picker';
import type { PreferencesGetter } from '../platform/preferences';
import type { EmojiEntry } from '../providers/catalogues';
import { listTextFormat } from '../providers/list_text';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredList, type Removal } from '../providers/stored_list';
import type { ThemeProvider } from '../providers/theme_provider';
import { TextController } from '../state/controllers';
import type { ShortMessages } from '../state/short_messages';
import { UndoOffers } from '../state/undo_offers';
import { ScreenState } from '../state/screen_state';
import { REVEAL_HIGHLIGHT_MS, revealRequests, type RevealRequests } from '../state/reveal_request';
import {
  decodeDiaries,
  diaryForDisplay,
  diaryIndexForRow,
  newDiary,
  type DiaryDisplay,
  type DiaryEntry,
} from '../providers/diaries';

/** The entries saved, as an item of the screen's revisions. */
const DIARY_ADDED = Symbol('an entry saved');
const DIARY_REVEALED = Symbol('an entry brought into view');

/** The short message after an entry was deleted. */
export const DIARY_DELETED = '已删除日记';

/** The short message when a picked file cannot be drawn as a picture; the others are added. */
export const PICTURE_NOT_ADDED = '无法打开这张图片，未添加';

/** The title of the emoji dialog that adds a one-off mood. */
export const ADD_EMOJI_TITLE = '添加新表情';

export interface DiaryDependencies {
  /** Where a search result asks the tab to show an item; the app's own when absent. */
  reveals?: RevealRequests;
  getStore: PreferencesGetter;
  themeProvider: ThemeProvider;
  now: () => Date;
  log: (line: string) => void;
  imagePicker: ImagePicker;
  /** Whether the picture at `path` can be read and drawn. */
  canShowPicture: (path: string) => Promise<boolean>;
  /** Opens the emoji dialog for a one-off mood; null when it was cancelled. */
  openEmojiDialog: () => Promise<EmojiEntry | null>;
  /** Removes the keyboard focus from the screen. */
  unfocus: () => void;
  showMessage: ShortMessages['show'];
  /** Tells of a delete and offers to undo it. */
  offerUndo: ShortMessages['offerUndo'];
}

/** The diary tab's state: the entries, the entry being written, one-off moods and the two toggles. */
export class DiaryPageState extends ScreenState {
  themeProvider: ThemeProvider;
  readonly _contentController = new TextController();
  _selectedImages: string[] = [];
  _diaries: DiaryEntry[] = [];
  _selectedMood: string | null = null;
  _temporaryEmojis: EmojiEntry[] = [];
  _isReversed = false;
  /** The entry a search result asked to show, highlighted a moment; null otherwise. */
  _revealedEntry: DiaryEntry | null = null;
  /** The revision of the entries brought into view that way: the list scrolls to each. */
  get _revealCount(): number {
    return this.revisions.of(DIARY_REVEALED);
  }
  private diariesLoaded = false;
  private stopFollowingReveals: (() => void) | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  _isDeleteMode = false;

  /** The revision of the entries saved: it grows with each, so the list brings the new one into view. */
  get _addedDiaryCount(): number {
    return this.revisions.of(DIARY_ADDED);
  }

  private readonly storedDiaries: StoredList<DiaryEntry>;
  private readonly undoOffers: UndoOffers;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: DiaryDependencies) {
    super();
    this.undoOffers = new UndoOffers(deps.offerUndo);
    this.themeProvider = deps.themeProvider;
    this.storedDiaries = new StoredList(
      deps.getStore,
      STORED_KEYS.diaries.key,
      listTextFormat(decodeDiaries),
      () => this._diaries,
      (items) => this.mounted && (this._diaries = items),
      {
        // another window added or deleted entries meanwhile: show the joined list that was stored
        onMerged: (merged) => {
          if (this.mounted) this.setState(() => (this._diaries = merged));
        },
      },
    );
  }

  /** The standard moods, read afresh at each redraw. */
  get diaryEmojis(): readonly EmojiEntry[] {
    return this.themeProvider.diaryEmojis;
  }

  initState(): void {
    super.initState();
    // an unreadable list goes to the error guard; the list stays empty and is kept aside
    unawaited(this._loadDiaries());
    this._temporaryEmojis = [];
    // what another window of the app stores is shown here too; the form is left as it is
    this.stopWatching = this.storedDiaries.watch(() => unawaited(this._loadDiaries()));
    this.stopFollowingReveals = (this.deps.reveals ?? revealRequests).listen(() => this._takeReveal());
  }

  /** Shows the entry a search result asked for, once the stored list is there. */
  _takeReveal(): void {
    if (!this.mounted || !this.diariesLoaded) return;
    const request = (this.deps.reveals ?? revealRequests).take('diary');
    if (request === null) return;
    const entry = this._diaries[this.storedDiaries.find(request.item, request.index)];
    if (entry === undefined) return;
    this.setState(() => {
      this._revealedEntry = entry;
      this.revisions.bump(DIARY_REVEALED);
    });
    clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      if (this.mounted) this.setState(() => (this._revealedEntry = null));
    }, REVEAL_HIGHLIGHT_MS);
  }

  dispose(): void {
    super.dispose();
    this.stopWatching?.();
    this.stopFollowingReveals?.();
    clearTimeout(this.revealTimer);
    this.undoOffers.withdrawAll();
  }

  async _loadDiaries(): Promise<void> {
    if (!this.mounted) return;
    const loaded = await this.storedDiaries.load();
    if (!this.mounted || loaded === null) return;
    this.setState(() => {
      this._diaries = loaded.items;
    });
    if (loaded.first) {
      this.diariesLoaded = true;
      this._takeReveal();
    }
  }

  /**
   * Writes the whole list. Until the stored list has been read the save is held back, so an
   * early entry never overwrites entries not yet loaded.
   */
  _saveDiaries(): Promise<void> {
    return this.storedDiaries.save();
  }

  _addDiary(): void {
    this.deps.unfocus();
    const content = this._contentController.text;
    const mood = this._selectedMood;
    if (content.length === 0 || mood === null) return;
    const entry = newDiary({ content, mood, imagePaths: this._selectedImages }, this.deps.now());
    this.setState(() => {
      this._diaries.push(entry);
      this._contentController.clear();
      this._selectedImages = [];
      // a one-off mood is used up by the entry that took it
      this._temporaryEmojis = this._temporaryEmojis.filter((e) => e.emoji !== mood);
      this._selectedMood = null;
      this.revisions.bump(DIARY_ADDED);
    });
    unawaited(this._saveDiaries());
  }

  /** Deletes the entry at `index` of the stored list, and offers to undo it. */
  _deleteDiary(index: number): void {
    if (this._diaries[index] === undefined) return;
    let removal!: Removal<DiaryEntry>;
    this.setState(() => {
      removal = this.storedDiaries.removeAt(index)!;
    });
    unawaited(this._saveDiaries());
    this.undoOffers.offer(DIARY_DELETED, () => this._undoDelete(removal));
  }

  /** Puts a deleted entry back where it stood. */
  _undoDelete(removal: Removal<DiaryEntry>): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.storedDiaries.putBack(removal);
    });
    unawaited(this._saveDiaries());
  }

  /** Deletes the entry that display row `row` shows. */
  _deleteDiaryOnRow(row: number): void {
    this._deleteDiary(this._diaryIndexForRow(row));
  }

  /**
   * Adds the picked pictures to the pending ones. A file that cannot be drawn (not a picture, or
   * one the engine cannot decode) is left out with a short message; the others are still added.
   */
  async _pickImage(): Promise<void> {
    const picked = await this.deps.imagePicker.pickMultiImage();
    if (picked.length === 0 || !this.mounted) return;
    // The pictures join the form at once, so an entry saved straight after the pick keeps them;
    // each is then checked, one after another (a pick of many large photos decodes one at a
    // time), and one that cannot be drawn leaves the form again.
    this.setState(() => {
      this._selectedImages = [...this._selectedImages, ...picked];
    });
    const refused: string[] = [];
    for (const path of picked) if (!(await this.deps.canShowPicture(path))) refused.push(path);
    if (refused.length === 0 || !this.mounted) return;
    this.deps.showMessage(PICTURE_NOT_ADDED);
    this.setState(() => {
      this._selectedImages = this._selectedImages.filter((path) => !refused.includes(path));
    });
    // a refused file that no entry took is let go of (an entry saved meanwhile keeps its path)
    for (const path of refused)
      if (!this._diaries.some((entry) => entry.imagePaths?.includes(JSON.stringify(path))))
        unawaited(this.deps.imagePicker.discard(path));
  }

  async _addTemporaryEmoji(): Promise<void> {
    const entry = await this.deps.openEmojiDialog();
    if (entry === null || !this.mounted) return;
    this.setState(() => {
      this._temporaryEmojis = [...this._temporaryEmojis, entry];
      this._selectedMood = entry.emoji;
    });
  }

  /** Chooses the mood `emoji`, or un-chooses it when it is the chosen one. */
  _selectMood(emoji: string): void {
    this.setState(() => {
      this._selectedMood = this._selectedMood === emoji ? null : emoji;
    });
  }

  _toggleOrder(): void {
    this.setState(() => {
      this._isReversed = !this._isReversed;
    });
  }

  _toggleDeleteMode(): void {
    this.setState(() => {
      this._isDeleteMode = !this._isDeleteMode;
    });
  }

  _setContent(text: string): void {
    this.setState(() => {
      this._contentController.text = text;
    });
  }

  /** The position in `_diaries` of the entry on display row `row`. */
  _diaryIndexForRow(row: number): number {
    return diaryIndexForRow(row, this._diaries.length, this._isReversed);
  }

  /** The entry that display row `row` shows. */
  _diaryOnRow(row: number): DiaryEntry | undefined {
    return this._diaries[this._diaryIndexForRow(row)];
  }

  /** Reads an entry for display; an unreadable "imagePaths" is logged at each reading. */
  _readDiary(entry: DiaryEntry): DiaryDisplay {
    return diaryForDisplay(entry, this.deps.log);
  }
}
