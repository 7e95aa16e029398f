import { unawaited } from '../platform/error_guard';
import type { ImagePicker } from '../platform/image_picker';
import type { PreferencesGetter } from '../platform/preferences';
import type { EmojiEntry } from '../providers/catalogues';
import { listTextFormat } from '../providers/list_text';
import { STORED_KEYS } from '../providers/stored_keys';
import { StoredList, type Removal } from '../providers/stored_list';
import type { ThemeProvider } from '../providers/theme_provider';
import { CardModes, EDITED_TEXT } from '../state/card_modes';
import { TextController } from '../state/controllers';
import type { ShortMessages } from '../state/short_messages';
import { UndoOffers } from '../state/undo_offers';
import { ScreenState } from '../state/screen_state';
import { REVEAL_HIGHLIGHT_MS, revealRequests, type RevealRequests } from '../state/reveal_request';
import {
  decodeDiaries,
  diaryDateText,
  diaryForDisplay,
  diaryImagePaths,
  diaryIndexForRow,
  diaryMomentOf,
  newDiary,
  type DiaryDisplay,
  type DiaryEntry,
} from '../providers/diaries';
import { momentFieldsError } from '../state/moment_fields';
import { localDateText, localMinuteText, localMomentOf } from '../utils/local_time';

/** The entries saved, as an item of the screen's revisions. */
const DIARY_ADDED = Symbol('an entry saved');
const DIARY_REVEALED = Symbol('an entry brought into view');

/** The short message after an entry was deleted. */
export const DIARY_DELETED = '已删除日记';

/** The short message when a picked file cannot be drawn as a picture; the others are added. */
export const PICTURE_NOT_ADDED = '无法打开这张图片，未添加';

/** The short message after a pending picture was taken out of the form. */
export const PICTURE_REMOVED = '已移除图片';

/** Each edited entry's object before the edit (or its undo), so that its row stays the same row. */
export const formerDiaries = new WeakMap<DiaryEntry, DiaryEntry>();

/** Why an edited entry cannot be saved. */
export const NO_CONTENT = '请输入日记内容';

/** The title of the emoji dialog that adds a one-off mood. */
export const ADD_EMOJI_TITLE = '添加新表情';

/** The fields of the edit dialog, as it opens and as it is saved. */
export interface DiaryEditFields {
  /** The chosen mood; null for an entry stored without one, left so. */
  mood: string | null;
  content: string;
  /** The pictures, in order. */
  pictures: string[];
  /** The date field, "YYYY-MM-DD", and the time field, "HH:mm" ('' for an entry with no readable date). */
  day: string;
  time: string;
}

/** What the edit dialog shows, and what it asks of the diary. */
export interface DiaryEditRequest {
  initial: DiaryEditFields;
  /** The moods to choose among, the entry's own included. */
  moods: readonly string[];
  /** The last day the date field offers: today. */
  lastDay: Date;
  /** Picks pictures from the gallery; gives those that can be drawn, to be added. */
  pickPictures: () => Promise<string[]>;
  /** What stops a save of `fields`, or null. */
  check: (fields: DiaryEditFields) => DiaryEditError | null;
}

export interface DiaryEditError {
  /** Which field the error belongs to. */
  field: 'content' | 'day';
  text: string;
}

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
  /** Opens the edit dialog of an entry; gives the fields saved, or null when it was cancelled. */
  openEditDialog: (request: DiaryEditRequest) => Promise<DiaryEditFields | null>;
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
  /** The delete mode and the edit mode: at most one is on. */
  readonly _modes = new CardModes();
  get _isDeleteMode(): boolean {
    return this._modes.isOn('delete');
  }
  get _isEditMode(): boolean {
    return this._modes.isOn('edit');
  }
  /**
   * Pictures that no entry and no pending picture names but that something may still bring
   * back (an undo still on offer), each with the number of holds on it.
   */
  private readonly heldPictures = new Map<string, number>();
  /** The latest write of the list, ended (well or not): what the store names is read after it. */
  private lastSave: Promise<unknown> = Promise.resolve();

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
    // the offers withdrawn let go of what they held
    this.undoOffers.withdrawAll();
    // the pending pictures vanish with the form
    const pending = this._selectedImages;
    this._selectedImages = [];
    this.releasePictures(pending);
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
    const saved = this.storedDiaries.save();
    this.lastSave = saved.catch(() => undefined);
    return saved;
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
    // the undo brings the entry's pictures back, so none goes meanwhile (another entry may let
    // go of one they share); the delete itself lets go of none
    const paths = diaryPathsOf(removal.item);
    this.hold(paths);
    this.undoOffers.offer(
      DIARY_DELETED,
      () => this._undoDelete(removal),
      () => this.letGo(paths),
    );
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
    const refused = await this.undrawable(picked);
    if (refused.length === 0 || !this.mounted) return;
    this.setState(() => {
      this._selectedImages = this._selectedImages.filter((path) => !refused.includes(path));
    });
    // a refused file that an entry saved meanwhile took is kept with it
    this.releasePictures(refused);
  }

  /** The pictures of `paths` that cannot be drawn, checked one after another; a message if any. */
  private async undrawable(paths: readonly string[]): Promise<string[]> {
    const refused: string[] = [];
    for (const path of paths) if (!(await this.deps.canShowPicture(path))) refused.push(path);
    if (refused.length > 0 && this.mounted) this.deps.showMessage(PICTURE_NOT_ADDED);
    return refused;
  }

  /** Takes pending picture `index` out of the form, and offers to put it back. */
  _removePendingPicture(index: number): void {
    const path = this._selectedImages[index];
    if (path === undefined) return;
    this.setState(() => {
      this._selectedImages = this._selectedImages.filter((_, i) => i !== index);
    });
    this.offerWhileHolding(PICTURE_REMOVED, [path], () => {
      if (!this.mounted) return;
      this.setState(() => {
        const pending = [...this._selectedImages];
        pending.splice(Math.min(index, pending.length), 0, path);
        this._selectedImages = pending;
      });
    });
  }

  /**
   * Offers `undo` under `text`, holding the pictures of `paths` until the offer has gone; then
   * each goes that nothing names any more.
   */
  private offerWhileHolding(text: string, paths: readonly string[], undo: () => void): void {
    this.hold(paths);
    this.undoOffers.offer(text, undo, () => {
      this.letGo(paths);
      this.releasePictures(paths);
    });
  }

  /** Puts one hold on each picture of `paths`: none goes until its holds have ended. */
  private hold(paths: readonly string[]): void {
    for (const path of paths) this.heldPictures.set(path, (this.heldPictures.get(path) ?? 0) + 1);
  }

  /** Ends one hold on each picture of `paths`. */
  private letGo(paths: readonly string[]): void {
    for (const path of paths) {
      const holds = (this.heldPictures.get(path) ?? 1) - 1;
      if (holds > 0) this.heldPictures.set(path, holds);
      else this.heldPictures.delete(path);
    }
  }

  /**
   * Lets go of each picture of `paths` that nothing names any more: no entry, no pending
   * picture, not the background picture, and no undo still on offer. The browser's picture store
   * then drops its copy (a device's gallery file is left alone). The one place picture files go.
   */
  private releasePictures(paths: readonly string[]): void {
    if (paths.length === 0) return;
    const named = new Set<string>(this._selectedImages);
    const background = this.themeProvider.backgroundImage;
    if (background !== null) named.add(background);
    for (const path of this.heldPictures.keys()) named.add(path);
    const texts = paths.map((path) => JSON.stringify(path));
    for (const entry of this._diaries) {
      const stored = entry.imagePaths;
      if (stored === undefined) continue;
      try {
        for (const path of diaryImagePaths(entry)) named.add(path);
      } catch {
        // an unreadable list may still name a picture: keep any it spells out
        paths.forEach((path, i) => stored.includes(texts[i]) && named.add(path));
      }
    }
    const unnamed = [...new Set(paths)].filter((path) => !named.has(path));
    if (unnamed.length > 0) unawaited(this.discardUnstored(unnamed));
  }

  /**
   * Drops the copy of each picture of `paths` that no stored value spells out. The store may
   * name one this screen does not see: another window's entries or background, the data put
   * aside before a restore (which "撤销上次恢复" brings back), a list kept aside as unreadable, or
   * the sync's own record of the pictures it sent (which turns a picture coming back from
   * another device into this path). A picture any of them names is kept.
   */
  private async discardUnstored(paths: readonly string[]): Promise<void> {
    await this.lastSave;
    const stored = await (await this.deps.getStore()).readAll();
    const texts = stored.map(([, value]) =>
      typeof value === 'string' ? value : (JSON.stringify(value) ?? ''),
    );
    for (const path of paths)
      if (!texts.some((text) => text.includes(path))) await this.deps.imagePicker.discard(path);
  }

  /** Opens the edit dialog on the entry that display row `row` shows, and saves what it gives. */
  async _editDiaryOnRow(row: number): Promise<void> {
    const at = this._diaryIndexForRow(row);
    const entry = this._diaries[at];
    if (entry === undefined) return;
    const shown = this._readDiary(entry);
    const moment = diaryMomentOf(entry.date);
    const initial: DiaryEditFields = {
      mood: entry.mood ?? null,
      content: shown.content,
      pictures: shown.pictures,
      day: moment === null ? '' : localDateText(moment),
      time: moment === null ? '' : localMinuteText(moment),
    };
    const moods = [...this.diaryEmojis, ...this._temporaryEmojis].map((e) => e.emoji);
    if (initial.mood !== null && !moods.includes(initial.mood)) moods.push(initial.mood);
    const picked: string[] = [];
    const now = this.deps.now();
    const saved = await this.deps.openEditDialog({
      initial,
      moods,
      lastDay: now,
      pickPictures: async () => {
        const paths = await this.deps.imagePicker.pickMultiImage();
        picked.push(...paths);
        const refused = await this.undrawable(paths);
        return paths.filter((path) => !refused.includes(path));
      },
      check: (fields) => editError(fields, initial, moment, this.deps.now()),
    });
    // the pictures picked in the dialog and not saved with the entry go again
    const dropped = picked.filter((path) => saved === null || !saved.pictures.includes(path));
    if (saved !== null && this.mounted) this.saveEdit(entry, at, { initial, saved, moment });
    this.releasePictures(dropped);
  }

  /** Puts the edited entry in the place of `entry`, and offers to undo it. */
  private saveEdit(
    entry: DiaryEntry,
    near: number,
    edit: { initial: DiaryEditFields; saved: DiaryEditFields; moment: Date | null },
  ): void {
    const { initial, saved: fields } = edit;
    const at = this.storedDiaries.find(entry, near);
    // deleted meanwhile (here or in another window): nothing is left to change
    if (at < 0) return;
    // the entry as it stands now: what another window changed of it while the dialog was open
    // stays, unless the dialog changed that too
    const current = this._diaries[at];
    const edited: DiaryEntry = { ...current };
    if (fields.mood !== null && fields.mood !== initial.mood) edited.mood = fields.mood;
    if (fields.content !== initial.content) edited.content = fields.content;
    if (!samePictures(fields.pictures, initial.pictures)) edited.imagePaths = JSON.stringify(fields.pictures);
    // a date left as it was keeps its stored text (to the second, or as another app wrote it)
    if (fields.day !== initial.day || fields.time !== initial.time)
      edited.date = diaryDateText(editedMoment(fields, edit.moment)!);
    // a save of what was there already is no change
    if (JSON.stringify(edited) === JSON.stringify(current)) return;
    this.setState(() => {
      this.storedDiaries.replaceAt(at, edited);
      formerDiaries.set(edited, current);
    });
    unawaited(this._saveDiaries());
    const kept = diaryPathsOf(edited);
    const removed = diaryPathsOf(current).filter((path) => !kept.includes(path));
    this.offerWhileHolding(EDITED_TEXT, removed, () => this._undoEdit(current, edited, at));
  }

  /** Takes back what the edit from `entry` to `edited` changed, unless the entry has gone meanwhile. */
  _undoEdit(entry: DiaryEntry, edited: DiaryEntry, near: number): void {
    if (!this.mounted) return;
    const at = this.storedDiaries.find(edited, near);
    if (at < 0) return;
    // only what the edit changed goes back: a change another window made since stays
    const restored: DiaryEntry = { ...this._diaries[at] };
    for (const key of new Set([...Object.keys(entry), ...Object.keys(edited)])) {
      if (entry[key] === edited[key]) continue;
      if (key in entry) restored[key] = entry[key];
      else delete restored[key];
    }
    this.setState(() => {
      formerDiaries.set(restored, this._diaries[at]);
      this.storedDiaries.replaceAt(at, restored);
    });
    unawaited(this._saveDiaries());
    // the pictures the edit added go with it
    this.releasePictures(diaryPathsOf(edited));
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
    this.setState(() => this._modes.toggle('delete'));
  }

  _toggleEditMode(): void {
    this.setState(() => this._modes.toggle('edit'));
  }

  /** Ends the delete or edit mode (back, Escape). */
  _endCardMode(): void {
    if (this._modes.kind !== null) this.setState(() => this._modes.end());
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

/** The pictures an entry names; none when its list cannot be read. */
function diaryPathsOf(entry: DiaryEntry): string[] {
  try {
    return diaryImagePaths(entry);
  } catch {
    return [];
  }
}

function samePictures(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((path, i) => path === b[i]);
}

/** The moment the edited date and time fields give, with the seconds of the stored date. */
function editedMoment(fields: DiaryEditFields, stored: Date | null): Date | null {
  return localMomentOf(stored ?? new Date(0), fields.day, fields.time);
}

/** What stops the save of an edited entry, or null. */
export function editError(
  fields: DiaryEditFields,
  initial: DiaryEditFields,
  stored: Date | null,
  now: Date,
): DiaryEditError | null {
  if (fields.content.length === 0) return { field: 'content', text: NO_CONTENT };
  if (fields.day === initial.day && fields.time === initial.time) return null;
  const text = momentFieldsError(stored ?? new Date(0), fields.day, fields.time, now);
  return text === null ? null : { field: 'day', text };
}
