/*
 * Runs `ThemeProvider` against a `PreferenceStore` on an in-memory backend, to fix what it reads,
 * falls back to, announces and writes. `setup` seeds the backend, and the tests wait for
 * `provider.loaded` before they check loaded values or save. State is then checked on two sides:
 * the provider's properties for what is in memory, and `backend.values` for what is stored. A
 * value that cannot be loaded does not reject `loaded`; its error arrives in the `errors` list.
 */
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { defaultCategories } from './catalogues';
import { buildTheme, DEFAULT_LIGHT_THEME, ThemeProvider } from './theme_provider';

function setup(initial: Record<string, unknown> = {}) {
  const backend = new MemoryPreferenceBackend(initial);
  const store = new PreferenceStore(backend);
  const errors: unknown[] = [];
  const provider = new ThemeProvider(
    DEFAULT_LIGHT_THEME,
    async () => store,
    (e) => errors.push(e),
  );
  let announcements = 0;
  provider.addListener(() => announcements++);
  // The count is handed out as a function because a number taken out by destructuring would stay
  // at 0.
  return { backend, provider, errors, announcements: () => announcements };
}

/**
 * The text is spelled out instead of encoded from `defaultCategories()`, so a changed default or
 * key order shows up. Colours stand as decimal integers: 4283215696 is 0xff4caf50.
 */
const DEFAULT_CATEGORIES_TEXT =
  '[{"emoji":"🥗","label":"吃饭","color":4283215696},{"emoji":"🏠","label":"住宿","color":4280391411},' +
  '{"emoji":"🚗","label":"交通","color":4294198070},{"emoji":"🛒","label":"购物","color":4294940672},' +
  '{"emoji":"🎉","label":"娱乐","color":4288423856}]';

describe('ThemeProvider loading', () => {
  it('starts from an empty store with the defaults and announces once', async () => {
    const { provider, errors, announcements } = setup();
    // `toBe` checks for the very object passed in, which stays in place until loading has put a
    // newly built theme there.
    expect(provider.themeData).toBe(DEFAULT_LIGHT_THEME);
    await provider.loaded;
    expect(errors).toEqual([]);
    expect(provider.themeData).toEqual(buildTheme(0xffc6dcfe, 0xfffafff4, 0xfffffbef, 0xffad1d1f));
    expect(provider.backgroundImage).toBeNull();
    expect(provider.categories.map((c) => c.label)).toEqual(['吃饭', '住宿', '交通', '购物', '娱乐']);
    expect(provider.todoCategories.map((c) => c.id)).toEqual(['none', 'study', 'work']);
    expect(provider.diaryEmojis).toEqual([
      { emoji: '😊' },
      { emoji: '😢' },
      { emoji: '😡' },
      { emoji: '😴' },
    ]);
    expect(announcements()).toBe(1);
  });

  it('takes each stored colour by itself and the stored catalogues as they are', async () => {
    const { provider } = setup({
      cardColor: 0xff123456,
      background_image: 'pebbora-picture:1/a.png',
      categories: '[]',
      todoCategories: '[{"emoji":"📝","label":"无分类","color":4288585374}]',
      diaryEmojis: '[{"emoji":"🙂","extra":1}]',
    });
    await provider.loaded;
    // Only the third argument, the card colour, comes from the store; the other three are the
    // defaults an empty store gives.
    expect(provider.themeData).toEqual(buildTheme(0xffc6dcfe, 0xfffafff4, 0xff123456, 0xffad1d1f));
    expect(provider.backgroundImage).toBe('pebbora-picture:1/a.png');
    // A stored empty list counts as a value, so the defaults do not come back.
    expect(provider.categories).toEqual([]);
    expect(provider.todoCategories).toEqual([{ emoji: '📝', label: '无分类', color: 0xff9e9e9e, id: null }]);
    expect(provider.diaryEmojis.map((e) => e.emoji)).toEqual(['🙂']);
  });

  it('writes back the keys a stored entry had beyond the known ones, after them', async () => {
    const { provider, backend } = setup({
      categories: '[{"note":"x","emoji":"🥗","label":"吃饭","color":1}]',
      diaryEmojis: '[{"emoji":"🙂","extra":1}]',
    });
    await provider.loaded;
    // The spread makes a new object, so the unknown `note` key must travel with the copied
    // properties; kept by object identity, it would be lost on an edit like this.
    const renamed = { ...provider.categories[0], label: '午饭' };
    await provider.setCategories([renamed, { emoji: '🍜', label: '夜宵', color: 2, id: 'dialog-only' }]);
    await provider.setDiaryEmojis(provider.diaryEmojis);
    expect(backend.values.get('categories')).toBe(
      '[{"emoji":"🥗","label":"午饭","color":1,"note":"x"},{"emoji":"🍜","label":"夜宵","color":2}]',
    );
    expect(backend.values.get('diaryEmojis')).toBe('[{"emoji":"🙂","extra":1}]');
  });

  it.each([
    ['not JSON', '[{'],
    ['not an array', '{"emoji":"🥗"}'],
    ['an element that is not an object', '[1]'],
    ['a colour that is not an integer', '[{"emoji":"🥗","label":"吃饭","color":"green"}]'],
    ['a value that is not text', 42],
  ])('keeps the default list for a stored list with %s', async (_case, stored) => {
    const { provider, errors, announcements } = setup({ categories: stored });
    await provider.loaded;
    expect(errors).toHaveLength(1);
    expect(provider.categories).toEqual(defaultCategories());
    expect(announcements()).toBe(1); // loadTheme's only
  });

  it('keeps the default light theme when the background image is of the wrong kind', async () => {
    const { provider, errors } = setup({ primaryColor: 0xff336699, background_image: 7, categories: '[]' });
    await provider.loaded;
    expect(errors).toHaveLength(1);
    // the catalogue's announcement must not bring in the half-loaded theme
    expect(provider.categories).toEqual([]);
    // The valid primary colour 0xff336699 was stored too, but one value of the wrong kind holds
    // back the whole theme, so the starting object is still there.
    expect(provider.themeData).toBe(DEFAULT_LIGHT_THEME);
  });

  it('stops loading the theme at a colour of the wrong kind, before the background image', async () => {
    const { provider, errors } = setup({ primaryColor: 'blue', background_image: 'x' });
    await provider.loaded;
    expect(errors).toHaveLength(1);
    expect(provider.themeData).toBe(DEFAULT_LIGHT_THEME);
    // The stored 'x' is a text and so of the right kind; null here shows that it was not taken
    // once the colour had failed.
    expect(provider.backgroundImage).toBeNull();
  });
});

describe('ThemeProvider saving', () => {
  it('stores the catalogues as compact JSON with keys in order, dropping in-memory keys', async () => {
    const { provider, backend } = setup();
    await provider.loaded;
    await provider.setCategories(defaultCategories());
    expect(backend.values.get('categories')).toBe(DEFAULT_CATEGORIES_TEXT);
    await provider.setCategories([
      { emoji: '🍜', label: '面', color: 0xff000001, isTemporary: true, id: 'x' },
    ]);
    expect(backend.values.get('categories')).toBe('[{"emoji":"🍜","label":"面","color":4278190081}]');
    // Unlike for categories, where `id` was just dropped, it is a stored key here, and null is
    // written rather than left out.
    await provider.setTodoCategories([{ emoji: '📝', label: '无分类', color: 0xff9e9e9e, id: null }]);
    expect(backend.values.get('todoCategories')).toBe(
      '[{"emoji":"📝","label":"无分类","color":4288585374,"id":null}]',
    );
    await provider.setDiaryEmojis([{ emoji: '😊' }]);
    expect(backend.values.get('diaryEmojis')).toBe('[{"emoji":"😊"}]');
  });

  it('stores categories at once and announces them once the given moment has come', async () => {
    const { provider, backend, announcements } = setup();
    await provider.loaded;
    const before = announcements();
    let drawn!: () => void;
    const saved = provider.setCategories(
      defaultCategories(),
      new Promise<void>((resolve) => (drawn = resolve)),
    );
    // The promise for the drawing is still pending, so this await would never end if the save
    // waited for it.
    await saved;
    expect(backend.values.get('categories')).toBe(DEFAULT_CATEGORIES_TEXT);
    expect(announcements()).toBe(before);
    drawn();
    // Resolving the promise only queues the callbacks waiting on it; this one turn of the
    // microtask queue lets the announcement run before the count is read.
    await Promise.resolve();
    expect(announcements()).toBe(before + 1);
  });

  it('round-trips the default lists through the store', async () => {
    const first = setup();
    await first.provider.loaded;
    await first.provider.setCategories(first.provider.categories);
    await first.provider.setTodoCategories(first.provider.todoCategories);
    await first.provider.setDiaryEmojis(first.provider.diaryEmojis);
    // The new store and provider share only the backend with the first pair, so no list held in
    // memory is carried over.
    const again = new ThemeProvider(DEFAULT_LIGHT_THEME, async () => new PreferenceStore(first.backend));
    await again.loaded;
    expect(again.categories).toEqual(first.provider.categories);
    expect(again.todoCategories).toEqual(first.provider.todoCategories);
    expect(again.diaryEmojis).toEqual(first.provider.diaryEmojis);
  });

  it('stores the four theme colours as integers, a transparent background as 0', async () => {
    const { provider, backend } = setup();
    await provider.loaded;
    await provider.setTheme(buildTheme(0xff111111, 0xff222222, 0xff333333, 0xff444444));
    expect(provider.lastBackgroundColor).toBe(0xff222222);
    await provider.setTheme({
      primaryColor: 0xff111111,
      scaffoldBackgroundColor: 0,
      cardColor: null,
      textColor: null,
    });
    // The transparent background 0 is stored, yet the last background colour stays 0xff222222 from
    // the theme set before.
    expect(provider.lastBackgroundColor).toBe(0xff222222);
    // The null card and text colours are stored as opaque white and opaque black.
    expect(Object.fromEntries(backend.values)).toMatchObject({
      primaryColor: 0xff111111,
      scaffoldBackgroundColor: 0,
      cardColor: 0xffffffff,
      themeTextColor: 0xff000000,
    });
  });

  it('writes or removes the background image before announcing it', async () => {
    const { provider, backend } = setup();
    await provider.loaded;
    const seen: (unknown | undefined)[] = [];
    // Reads the store at the moment of the announcement: were it made before the write, the first
    // entry would be undefined instead of the picture.
    provider.addListener(() => seen.push(backend.values.get('background_image')));
    await provider.setBackgroundImage('pebbora-picture:2/b.jpg');
    await provider.setBackgroundImage(null);
    expect(seen).toEqual(['pebbora-picture:2/b.jpg', undefined]);
    expect(backend.values.has('background_image')).toBe(false);
  });

  it('announces before saving and writes the latest list for two quick changes', async () => {
    const { provider, backend } = setup();
    await provider.loaded;
    const one = [{ emoji: '1', label: 'a', color: 1 }];
    const two = [{ emoji: '2', label: 'b', color: 2 }];
    const saves = [provider.setCategories(one), provider.setCategories(two)];
    // No await comes before this check, so the list in memory must change within the call itself,
    // not when its save ends.
    expect(provider.categories).toBe(two);
    await Promise.all(saves);
    expect(backend.values.get('categories')).toBe('[{"emoji":"2","label":"b","color":2}]');
  });

  it('fails a save on an entry whose colour is not a colour, keeping the new list in memory', async () => {
    const { provider, backend } = setup();
    await provider.loaded;
    // `JSON.stringify` would turn NaN into null without complaint, so the colour has to be checked
    // before the list is encoded.
    const bad = [{ emoji: '1', label: 'a', color: Number.NaN }];
    await expect(provider.setCategories(bad)).rejects.toThrow(TypeError);
    expect(provider.categories).toBe(bad);
    expect(backend.values.has('categories')).toBe(false);
  });

  it('keeps an unreadable stored list aside before the first save overwrites it', async () => {
    const { provider, backend } = setup({ todoCategories: '[{"emoji":"📚"' });
    await provider.loaded;
    await provider.setTodoCategories([]);
    // The copy's key ends in a number of milliseconds that differs from run to run, so it is found
    // by its prefix and only the text is compared. The one-element list below also means that just
    // one copy was made.
    const aside = [...backend.values.entries()].filter(([k]) => k.startsWith('todoCategories.unreadable.'));
    expect(aside.map(([, v]) => v)).toEqual(['[{"emoji":"📚"']);
    expect(backend.values.get('todoCategories')).toBe('[]');
  });
});
