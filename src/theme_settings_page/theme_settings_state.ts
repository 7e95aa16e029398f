import { unawaited } from '../platform/error_guard';
import type { ImagePicker } from '../platform/image_picker';
import type { CategoryEntry, EmojiEntry } from '../providers/catalogues';
import type { ItemIdentity, Removal } from '../providers/item_identity';
import { identityOf, STORED_KEYS } from '../providers/stored_keys';
import { themeTextColor, type ThemeProvider } from '../providers/theme_provider';
import { BLACK, MaterialColors, TRANSPARENT, WHITE, type Color } from '../utils/colors';
import type {
  CategoryDialogParams,
  CategoryDialogResult,
  EmojiDialogParams,
  EmojiDialogResult,
} from '../state/dialog_results';
import type { ShortMessages } from '../state/short_messages';
import { UndoOffers } from '../state/undo_offers';
import { ScreenState } from '../state/screen_state';
import { removeMatching, replaceEntry, restoreRemoved } from './catalogue_edits';
import { buildSavedTheme } from './saved_theme';

/** The catalogue sections: bookkeeping categories, to-do categories, diary emojis. */
export type SectionKey = 'expense' | 'todo' | 'diary';
export type CategorySection = Exclude<SectionKey, 'diary'>;
export const SECTION_KEYS: readonly SectionKey[] = ['expense', 'todo', 'diary'];

/** The four colour rows, in the order they are shown. */
export type ColorRow = 'primary' | 'text' | 'card' | 'background';
export const COLOR_ROWS: readonly { row: ColorRow; label: string }[] = [
  { row: 'primary', label: '主题色Ⅰ' },
  { row: 'text', label: '主题色Ⅱ' },
  { row: 'card', label: '卡片色' },
  { row: 'background', label: '背景色' },
];

export const THEME_SAVED = '主题已保存(o^^o)~';
export const KEEP_FIRST_CATEGORY = '请保留首个分类';
export const PICTURE_UNREADABLE = '无法打开这张图片，背景未更换';
export const CATEGORY_DELETED = '已删除分类';
export const EMOJI_DELETED = '已删除表情';

/** The to-do category that catches every item without another; it is never deleted. */
export const CATCH_ALL_TODO_ID = 'none';

export interface ThemeSettingsDependencies {
  /** ThemeProvider, looked up without subscription. */
  themeProvider: ThemeProvider;
  imagePicker: ImagePicker;
  /** Whether the picture at `path` can be drawn as the background. */
  canShowPicture: (path: string) => Promise<boolean>;
  /** Runs `callback` once, after the next frame has been drawn. */
  afterFirstFrame: (callback: () => void) => void;
  /** The colour picker dialog: every colour moved to goes to `onChanged`; resolves when closed. */
  showColorPicker: (initial: Color, onChanged: (color: Color) => void) => Promise<Color | null>;
  openCategoryDialog: (params: CategoryDialogParams) => Promise<CategoryDialogResult | null>;
  openEmojiDialog: (params: EmojiDialogParams) => Promise<EmojiDialogResult | null>;
  showMessage: ShortMessages['show'];
  offerUndo: ShortMessages['offerUndo'];
}

function allOff(): Record<SectionKey, boolean> {
  return { expense: false, todo: false, diary: false };
}

/**
 * The settings screen's state. The colour rows and the background image are edited copies that
 * reach ThemeProvider only when the theme is saved; the catalogue sections hand every change to
 * ThemeProvider at once.
 */
export class ThemeSettingsPageState extends ScreenState {
  _primaryColor: Color = MaterialColors.blue;
  _backgroundColor: Color = WHITE;
  _cardColor: Color = WHITE;
  _textColor: Color = BLACK;
  _backgroundImagePath: string | null = null;
  _themeProvider: ThemeProvider | null = null;
  _editModes: Record<SectionKey, boolean> = allOff();
  _deleteModes: Record<SectionKey, boolean> = allOff();

  private picking = false;
  private readonly undoOffers: UndoOffers;

  constructor(private readonly deps: ThemeSettingsDependencies) {
    super();
    this.undoOffers = new UndoOffers(deps.offerUndo);
  }

  initState(): void {
    super.initState();
    this.deps.afterFirstFrame(() => unawaited(this._initializeTheme()));
  }

  dispose(): void {
    super.dispose();
    this.undoOffers.withdrawAll();
  }

  /**
   * Copies ThemeProvider's theme into the screen. It waits for the stored theme to be read: a
   * copy of the theme shown before that would, once saved, overwrite the stored colours.
   */
  async _initializeTheme(): Promise<void> {
    if (!this.mounted) return;
    const provider = this.deps.themeProvider;
    await provider.loaded;
    if (!this.mounted) return;
    const theme = provider.themeData;
    this.setState(() => {
      this._themeProvider = provider;
      this._primaryColor = theme.primaryColor;
      this._backgroundColor =
        theme.scaffoldBackgroundColor !== TRANSPARENT
          ? theme.scaffoldBackgroundColor
          : (provider.lastBackgroundColor ?? WHITE);
      this._cardColor = theme.cardColor ?? WHITE;
      this._textColor = themeTextColor(theme);
      this._backgroundImagePath = provider.backgroundImage;
    });
  }

  colorOf(row: ColorRow): Color {
    switch (row) {
      case 'primary':
        return this._primaryColor;
      case 'text':
        return this._textColor;
      case 'card':
        return this._cardColor;
      case 'background':
        return this._backgroundColor;
    }
  }

  private setColor(row: ColorRow, color: Color, clearsImage: boolean): void {
    this.setState(() => {
      if (row === 'primary') this._primaryColor = color;
      else if (row === 'text') this._textColor = color;
      else if (row === 'card') this._cardColor = color;
      else {
        this._backgroundColor = color;
        if (clearsImage) this._backgroundImagePath = null;
      }
    });
  }

  /**
   * Opens the colour picker on a row. Each colour moved to shows at once; moving the background
   * colour takes the background image away. The colour the picker closes with is kept, which by
   * itself leaves the image.
   */
  async _openColorPicker(row: ColorRow): Promise<void> {
    const chosen = await this.deps.showColorPicker(this.colorOf(row), (color) => {
      if (this.mounted) this.setColor(row, color, true);
    });
    if (chosen === null || !this.mounted) return;
    this.setColor(row, chosen, false);
  }

  /** Lets the user pick one picture; one that cannot be drawn is refused with a message. */
  async _pickBackgroundImage(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const path = await this.deps.imagePicker.pickImage();
      if (path === null || !this.mounted) return;
      const drawable = await this.deps.canShowPicture(path);
      if (!this.mounted) return;
      if (!drawable) {
        this.deps.showMessage(PICTURE_UNREADABLE);
        unawaited(this.deps.imagePicker.discard(path));
        return;
      }
      this.setState(() => {
        this._backgroundImagePath = path;
      });
    } finally {
      this.picking = false;
    }
  }

  /** Hands the edited theme and background image to ThemeProvider, without waiting for the writes. */
  _saveTheme(): void {
    const provider = this._themeProvider;
    if (provider === null) return;
    const theme = buildSavedTheme({
      primary: this._primaryColor,
      background: this._backgroundColor,
      card: this._cardColor,
      text: this._textColor,
      backgroundImagePath: this._backgroundImagePath,
    });
    unawaited(provider.setTheme(theme));
    unawaited(provider.setBackgroundImage(this._backgroundImagePath));
    this.deps.showMessage(THEME_SAVED);
  }

  // ——— catalogue modes ———

  get modeOn(): boolean {
    return SECTION_KEYS.some((key) => this._editModes[key] || this._deleteModes[key]);
  }

  _toggleEditMode(section: SectionKey): void {
    const wasOn = this._editModes[section];
    this.setState(() => {
      this._editModes = allOff();
      this._deleteModes = allOff();
      if (!wasOn) this._editModes[section] = true;
    });
  }

  _toggleDeleteMode(section: SectionKey): void {
    const turnOn = !this._deleteModes[section];
    this.setState(() => {
      this._editModes = allOff();
      this._deleteModes = allOff();
      this._deleteModes[section] = turnOn;
    });
  }

  /** Ends whichever mode is on. */
  _endModes(): void {
    if (!this.modeOn) return;
    this.setState(() => {
      this._editModes = allOff();
      this._deleteModes = allOff();
    });
  }

  /** A tap on a chip or tile: edits or deletes it in the section's mode, else nothing. */
  _tapEntry(section: SectionKey, entry: CategoryEntry | EmojiEntry): void {
    if (section === 'diary') {
      if (this._editModes.diary) unawaited(this._editEmoji(entry));
      else if (this._deleteModes.diary) this._deleteEmoji(entry);
      return;
    }
    const category = entry as CategoryEntry;
    if (this._editModes[section]) unawaited(this._editCategory(category, section));
    else if (this._deleteModes[section]) this._deleteCategory(category, section);
  }

  // ——— categories ———

  private get provider(): ThemeProvider {
    return this._themeProvider ?? this.deps.themeProvider;
  }

  categoriesOf(section: CategorySection): CategoryEntry[] {
    return section === 'todo' ? this.provider.todoCategories : this.provider.categories;
  }

  /** How the entries of a section's catalogue are told apart. */
  private identityOf(section: CategorySection): ItemIdentity {
    return identityOf(section === 'todo' ? STORED_KEYS.todoCategories.key : STORED_KEYS.categories.key);
  }

  _saveCategories(section: CategorySection, list: CategoryEntry[]): void {
    if (section === 'todo') unawaited(this.provider.setTodoCategories(list));
    else unawaited(this.provider.setCategories(list));
  }

  async _addCategory(isTodo: boolean): Promise<void> {
    const entry = await this.deps.openCategoryDialog({
      title: isTodo ? '添加待办分类' : '添加记账分类',
      isEditing: false,
    });
    if (entry === null || !this.mounted) return;
    const section: CategorySection = isTodo ? 'todo' : 'expense';
    // the entry goes in as the dialog gave it, with the id it made (stored only for to-do categories)
    this._saveCategories(section, [...this.categoriesOf(section), { ...entry }]);
  }

  /**
   * Changes a category's emoji, label and colour. The entry keeps its position and every other
   * key, above all a to-do category's "id", so the items filed under it stay with it. It is
   * replaced by a changed copy in a new list, so that views comparing by identity redraw.
   */
  async _editCategory(entry: CategoryEntry, section: CategorySection): Promise<void> {
    const result = await this.deps.openCategoryDialog({
      title: '编辑类别',
      initialEmoji: entry.emoji,
      initialLabel: entry.label,
      initialColor: entry.color,
      isEditing: true,
    });
    if (result === null || !this.mounted) return;
    const changed = { ...entry, emoji: result.emoji, label: result.label, color: result.color };
    const list = replaceEntry(this.categoriesOf(section), entry, changed, this.identityOf(section));
    // the entry may have gone meanwhile (a delete undone elsewhere); then there is nothing to change
    if (list !== null) this._saveCategories(section, list);
  }

  _deleteCategory(entry: CategoryEntry, section: CategorySection): void {
    if (section === 'todo') {
      this._deleteTodoCategory(entry);
      return;
    }
    // every chip of that label goes
    this.removeCategories('expense', (e) => e.label === entry.label);
  }

  _deleteTodoCategory(entry: CategoryEntry): void {
    if (entry.id === CATCH_ALL_TODO_ID) {
      this.deps.showMessage(KEEP_FIRST_CATEGORY);
      return;
    }
    this.removeCategories('todo', (e) => e.id === entry.id);
  }

  private removeCategories(section: CategorySection, matches: (entry: CategoryEntry) => boolean): void {
    const { kept, removed } = removeMatching(this.categoriesOf(section), matches);
    if (removed.length === 0) return;
    this._saveCategories(section, kept);
    this.undoOffers.offer(CATEGORY_DELETED, () => this._undoDeleteCategories(section, removed));
  }

  /** Puts deleted categories back where they stood. */
  _undoDeleteCategories(section: CategorySection, removed: Removal<CategoryEntry>[]): void {
    if (!this.mounted) return;
    this._saveCategories(
      section,
      restoreRemoved(this.categoriesOf(section), removed, this.identityOf(section)),
    );
  }

  // ——— emojis ———

  async _addEmoji(): Promise<void> {
    const result = await this.deps.openEmojiDialog({ initialEmoji: '', title: '添加新表情' });
    if (result === null || !this.mounted) return;
    unawaited(this.provider.setDiaryEmojis([...this.provider.diaryEmojis, { emoji: result.emoji }]));
  }

  async _editEmoji(entry: EmojiEntry): Promise<void> {
    const result = await this.deps.openEmojiDialog({ initialEmoji: entry.emoji, title: '编辑表情' });
    if (result === null || !this.mounted) return;
    // a copy, so that whatever else the entry carries stays with it
    const list = replaceEntry(
      this.provider.diaryEmojis,
      entry,
      { ...entry, emoji: result.emoji },
      identityOf(STORED_KEYS.diaryEmojis.key),
    );
    if (list !== null) unawaited(this.provider.setDiaryEmojis(list));
  }

  _deleteEmoji(entry: EmojiEntry): void {
    const { kept, removed } = removeMatching(this.provider.diaryEmojis, (e) => e.emoji === entry.emoji);
    if (removed.length === 0) return;
    unawaited(this.provider.setDiaryEmojis(kept));
    this.undoOffers.offer(EMOJI_DELETED, () => this._undoDeleteEmojis(removed));
  }

  _undoDeleteEmojis(removed: Removal<EmojiEntry>[]): void {
    if (!this.mounted) return;
    const identity = identityOf(STORED_KEYS.diaryEmojis.key);
    unawaited(this.provider.setDiaryEmojis(restoreRemoved(this.provider.diaryEmojis, removed, identity)));
  }
}
