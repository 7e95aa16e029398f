import { getPreferences, type PreferencesGetter } from '../platform/preferences';
import { BLACK, TRANSPARENT, WHITE, type Color } from '../utils/colors';
import {
  decodeCategories,
  decodeDiaryEmojis,
  decodeTodoCategories,
  defaultCategories,
  defaultDiaryEmojis,
  defaultTodoCategories,
  encodeCategories,
  encodeDiaryEmojis,
  encodeTodoCategories,
  type CategoryEntry,
  type EmojiEntry,
} from './catalogues';
import { StoredValue, textFormat } from './stored_value';

/**
 * The app's theme, reduced to the slots the app sets. `cardColor` is the card component's
 * background and `textColor` the body text colour; either may be absent (the toolkit default).
 */
export interface AppTheme {
  primaryColor: Color;
  scaffoldBackgroundColor: Color;
  cardColor: Color | null;
  textColor: Color | null;
  // The slots below are set only by the theme the settings screen saves; absent, each keeps the
  // look of the theme built from the stored colours.
  /** Shadow depth of cards, dialogs and pop-up menus; absent: the toolkit's. */
  surfaceElevation?: number;
  /** Corner radius of dialogs; absent: 14; null: the toolkit's. */
  dialogRadius?: number | null;
  /** Whether title-large and title-medium take the text colour; absent: they do. */
  titleStylesColored?: boolean;
}

/** The toolkit's default light theme, shown until the stored theme has been loaded. */
export const DEFAULT_LIGHT_THEME: AppTheme = Object.freeze({
  primaryColor: 0xff1976d2,
  scaffoldBackgroundColor: WHITE,
  cardColor: null,
  textColor: null,
});

export const DEFAULT_PRIMARY_COLOR: Color = 0xffc6dcfe;
export const DEFAULT_BACKGROUND_COLOR: Color = 0xfffafff4;
export const DEFAULT_CARD_COLOR: Color = 0xfffffbef;
export const DEFAULT_TEXT_COLOR: Color = 0xffad1d1f;

export const PreferenceKeys = {
  primaryColor: 'primaryColor',
  scaffoldBackgroundColor: 'scaffoldBackgroundColor',
  cardColor: 'cardColor',
  themeTextColor: 'themeTextColor',
  backgroundImage: 'background_image',
  categories: 'categories',
  todoCategories: 'todoCategories',
  diaryEmojis: 'diaryEmojis',
} as const;

/** Builds the app's theme from its four colours. */
export function buildTheme(primary: Color, background: Color, card: Color, text: Color): AppTheme {
  return { primaryColor: primary, scaffoldBackgroundColor: background, cardColor: card, textColor: text };
}

/** The theme's text colour, or black when the theme has none. */
export function themeTextColor(theme: AppTheme): Color {
  return theme.textColor ?? BLACK;
}

type Listener = () => void;

/**
 * The one shared, observable holder of the theme, the background image and the three
 * catalogues. Loads them at construction, announces every change synchronously, and writes
 * every change back to the preference store.
 */
export class ThemeProvider {
  private _themeData: AppTheme;
  private _backgroundImage: string | null = null;
  private _lastBackgroundColor: Color | null = null;
  private _categories: CategoryEntry[];
  private _todoCategories: CategoryEntry[];
  private _diaryEmojis: EmojiEntry[];
  private readonly listeners: Listener[] = [];
  private readonly storedCategories: StoredValue<CategoryEntry[]>;
  private readonly storedTodoCategories: StoredValue<CategoryEntry[]>;
  private readonly storedDiaryEmojis: StoredValue<EmojiEntry[]>;
  private _version = 0;
  /** Settles when the four loads have ended, whether or not they succeeded. */
  readonly loaded: Promise<void>;

  constructor(
    initialTheme: AppTheme,
    private readonly getStore: PreferencesGetter = getPreferences,
    onLoadError: (error: unknown) => void = (error) => {
      throw error;
    },
  ) {
    this._categories = defaultCategories();
    this._todoCategories = defaultTodoCategories();
    this._diaryEmojis = defaultDiaryEmojis();
    this._themeData = initialTheme;
    this.storedCategories = new StoredValue(
      getStore,
      PreferenceKeys.categories,
      textFormat(decodeCategories, encodeCategories),
    );
    this.storedTodoCategories = new StoredValue(
      getStore,
      PreferenceKeys.todoCategories,
      textFormat(decodeTodoCategories, encodeTodoCategories),
    );
    this.storedDiaryEmojis = new StoredValue(
      getStore,
      PreferenceKeys.diaryEmojis,
      textFormat(decodeDiaryEmojis, encodeDiaryEmojis),
    );
    const loads = [
      this.loadTheme(),
      this.loadCategories(),
      this.loadTodoCategories(),
      this.loadDiaryEmojis(),
    ];
    // each failed load goes to the error guard on its own
    for (const load of loads) load.catch(onLoadError);
    this.loaded = Promise.allSettled(loads).then(() => undefined);
  }

  get themeData(): AppTheme {
    return this._themeData;
  }
  get backgroundImage(): string | null {
    return this._backgroundImage;
  }
  get lastBackgroundColor(): Color | null {
    return this._lastBackgroundColor;
  }
  get categories(): CategoryEntry[] {
    return this._categories;
  }
  get todoCategories(): CategoryEntry[] {
    return this._todoCategories;
  }
  get diaryEmojis(): EmojiEntry[] {
    return this._diaryEmojis;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Grows with every announcement, so a view can tell that it missed one. */
  get version(): number {
    return this._version;
  }

  private notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  async loadTheme(): Promise<void> {
    const store = await this.getStore();
    const primary = (await store.getInt(PreferenceKeys.primaryColor)) ?? DEFAULT_PRIMARY_COLOR;
    const background =
      (await store.getInt(PreferenceKeys.scaffoldBackgroundColor)) ?? DEFAULT_BACKGROUND_COLOR;
    const card = (await store.getInt(PreferenceKeys.cardColor)) ?? DEFAULT_CARD_COLOR;
    const text = (await store.getInt(PreferenceKeys.themeTextColor)) ?? DEFAULT_TEXT_COLOR;
    const theme = buildTheme(primary >>> 0, background >>> 0, card >>> 0, text >>> 0);
    // a background image of the wrong kind stops the load before the theme is taken
    const backgroundImage = await store.getString(PreferenceKeys.backgroundImage);
    this._themeData = theme;
    this._backgroundImage = backgroundImage;
    this.notifyListeners();
  }

  private async loadList<T>(stored: StoredValue<T[]>, apply: (list: T[]) => void): Promise<void> {
    const { value, changedMeanwhile } = await stored.load();
    // a list set while this one was read is newer than what was read
    if (value === null || changedMeanwhile) return;
    apply(value);
    this.notifyListeners();
  }

  loadCategories(): Promise<void> {
    return this.loadList(this.storedCategories, (l) => (this._categories = l));
  }

  loadTodoCategories(): Promise<void> {
    return this.loadList(this.storedTodoCategories, (l) => (this._todoCategories = l));
  }

  loadDiaryEmojis(): Promise<void> {
    return this.loadList(this.storedDiaryEmojis, (l) => (this._diaryEmojis = l));
  }

  async setTheme(theme: AppTheme): Promise<void> {
    if (theme.scaffoldBackgroundColor !== TRANSPARENT)
      this._lastBackgroundColor = theme.scaffoldBackgroundColor;
    this._themeData = theme;
    this.notifyListeners();
    await this._saveTheme();
  }

  private async _saveTheme(): Promise<void> {
    const store = await this.getStore();
    const theme = this._themeData;
    await store.setInt(PreferenceKeys.primaryColor, theme.primaryColor);
    await store.setInt(PreferenceKeys.scaffoldBackgroundColor, theme.scaffoldBackgroundColor);
    await store.setInt(PreferenceKeys.cardColor, theme.cardColor ?? WHITE);
    await store.setInt(PreferenceKeys.themeTextColor, theme.textColor ?? BLACK);
  }

  async setBackgroundImage(path: string | null): Promise<void> {
    this._backgroundImage = path;
    const store = await this.getStore();
    if (path === null) await store.remove(PreferenceKeys.backgroundImage);
    else await store.setString(PreferenceKeys.backgroundImage, path);
    this.notifyListeners();
  }

  async setCategories(list: CategoryEntry[]): Promise<void> {
    this._categories = list;
    this.notifyListeners();
    await this._saveCategories();
  }

  async setTodoCategories(list: CategoryEntry[]): Promise<void> {
    this._todoCategories = list;
    this.notifyListeners();
    await this._saveTodoCategories();
  }

  async setDiaryEmojis(list: EmojiEntry[]): Promise<void> {
    this._diaryEmojis = list;
    this.notifyListeners();
    await this._saveDiaryEmojis();
  }

  private _saveCategories(): Promise<void> {
    return this.storedCategories.save(() => this._categories);
  }

  private _saveTodoCategories(): Promise<void> {
    return this.storedTodoCategories.save(() => this._todoCategories);
  }

  private _saveDiaryEmojis(): Promise<void> {
    return this.storedDiaryEmojis.save(() => this._diaryEmojis);
  }
}
