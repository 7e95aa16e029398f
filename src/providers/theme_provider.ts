import { getPreferences, type PreferencesGetter } from '../platform/preferences';
import { BLACK, TRANSPARENT, WHITE, type Color } from '../utils/colors';
import {
  defaultCategories,
  defaultDiaryEmojis,
  defaultTodoCategories,
  type CategoryEntry,
  type EmojiEntry,
} from './catalogues';
import { STORED_KEYS, type StoredKey } from './stored_keys';
import { StoredValue } from './stored_value';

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
  private readonly storedColors: Record<
    'primaryColor' | 'scaffoldBackgroundColor' | 'cardColor' | 'themeTextColor',
    StoredValue<number>
  >;
  private readonly storedBackgroundImage: StoredValue<string>;
  private readonly storedCategories: StoredValue<CategoryEntry[]>;
  private readonly storedTodoCategories: StoredValue<CategoryEntry[]>;
  private readonly storedDiaryEmojis: StoredValue<EmojiEntry[]>;
  private _version = 0;
  /** Settles when the four loads have ended, whether or not they succeeded. */
  readonly loaded: Promise<void>;

  constructor(
    initialTheme: AppTheme,
    getStore: PreferencesGetter = getPreferences,
    onLoadError: (error: unknown) => void = (error) => {
      throw error;
    },
  ) {
    this._categories = defaultCategories();
    this._todoCategories = defaultTodoCategories();
    this._diaryEmojis = defaultDiaryEmojis();
    this._themeData = initialTheme;
    const stored = <T>(entry: StoredKey<T>) => new StoredValue(getStore, entry.key, entry);
    this.storedColors = {
      primaryColor: stored(STORED_KEYS.primaryColor),
      scaffoldBackgroundColor: stored(STORED_KEYS.scaffoldBackgroundColor),
      cardColor: stored(STORED_KEYS.cardColor),
      themeTextColor: stored(STORED_KEYS.themeTextColor),
    };
    this.storedBackgroundImage = stored(STORED_KEYS.backgroundImage);
    this.storedCategories = stored(STORED_KEYS.categories);
    this.storedTodoCategories = stored(STORED_KEYS.todoCategories);
    this.storedDiaryEmojis = stored(STORED_KEYS.diaryEmojis);
    const loads = [
      this.loadTheme(),
      this.loadCategories(),
      this.loadTodoCategories(),
      this.loadDiaryEmojis(),
    ];
    // each failed load goes to the error guard on its own
    for (const load of loads) load.catch(onLoadError);
    // what another window of the app stores is taken here too
    const reload = (load: () => Promise<void>) => () => void load().catch(onLoadError);
    for (const value of [...Object.values(this.storedColors), this.storedBackgroundImage])
      value.watch(reload(() => this.loadTheme()));
    this.storedCategories.watch(reload(() => this.loadCategories()));
    this.storedTodoCategories.watch(reload(() => this.loadTodoCategories()));
    this.storedDiaryEmojis.watch(reload(() => this.loadDiaryEmojis()));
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

  /**
   * Takes the four stored colours and the background image together, or none of them: a value of
   * the wrong kind (the first in key order) fails the load and the default light theme stays.
   */
  async loadTheme(): Promise<void> {
    const c = this.storedColors;
    const reads = await Promise.allSettled([
      c.primaryColor.load(),
      c.scaffoldBackgroundColor.load(),
      c.cardColor.load(),
      c.themeTextColor.load(),
      this.storedBackgroundImage.load(),
    ]);
    const failed = reads.find((read) => read.status === 'rejected');
    if (failed) throw failed.reason;
    const [primary, background, card, text, image] = reads.map((read) =>
      read.status === 'fulfilled' ? read.value : null,
    );
    // a theme or image set while these were read is newer than what was read
    if (reads.some((read) => read.status === 'fulfilled' && read.value.changedMeanwhile)) return;
    const color = (value: unknown, fallback: Color) => ((value as number | null) ?? fallback) >>> 0;
    this._themeData = buildTheme(
      color(primary?.value, DEFAULT_PRIMARY_COLOR),
      color(background?.value, DEFAULT_BACKGROUND_COLOR),
      color(card?.value, DEFAULT_CARD_COLOR),
      color(text?.value, DEFAULT_TEXT_COLOR),
    );
    this._backgroundImage = (image?.value as string | null | undefined) ?? null;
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
    const c = this.storedColors;
    await c.primaryColor.save(() => this._themeData.primaryColor);
    await c.scaffoldBackgroundColor.save(() => this._themeData.scaffoldBackgroundColor);
    await c.cardColor.save(() => this._themeData.cardColor ?? WHITE);
    await c.themeTextColor.save(() => this._themeData.textColor ?? BLACK);
  }

  async setBackgroundImage(path: string | null): Promise<void> {
    this._backgroundImage = path;
    if (path === null) await this.storedBackgroundImage.remove();
    else await this.storedBackgroundImage.save(() => path);
    this.notifyListeners();
  }

  /**
   * Sets the bookkeeping categories and stores them at once. The listeners hear of it at once, or
   * once `announceAfter` has settled, for a caller that draws the change a moment later.
   */
  async setCategories(list: CategoryEntry[], announceAfter?: Promise<unknown>): Promise<void> {
    this._categories = list;
    if (announceAfter) void announceAfter.then(() => this.notifyListeners());
    else this.notifyListeners();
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
