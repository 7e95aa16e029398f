/*
 * Exercises ThemeSettingsPageState without drawing anything: real ThemeProvider objects run over
 * the harness's preferences backend, while the dialogs, the frame callback and the picture check
 * are fakes. `setup` builds the state and stops before its first frame; `opened` goes on until the
 * theme has been copied in. Tests then script the fakes, call the state's methods as the widgets
 * would, and compare the state, the provider, the messages and the stored values. Since the state
 * starts its writes without awaiting them, a test has to call `flush` before it looks for a write
 * in the backend.
 */
import type { CategoryEntry } from '../providers/catalogues';
import { DEFAULT_LIGHT_THEME, ThemeProvider, buildTheme } from '../providers/theme_provider';
import type { Color } from '../utils/colors';
import type {
  CategoryDialogParams,
  CategoryDialogResult,
  EmojiDialogParams,
  EmojiDialogResult,
} from '../state/dialog_results';
import { createScreenHarness, type ScreenHarness } from '../test_support/screen_test_harness';
import {
  CATEGORY_DELETED,
  EMOJI_DELETED,
  KEEP_FIRST_CATEGORY,
  PICTURE_UNREADABLE,
  THEME_SAVED,
  ThemeSettingsPageState,
  type SectionKey,
} from './theme_settings_state';

/**
 * Catalogues are kept in the preferences as JSON text, so a starting list has to be given as a
 * string. The diary emoji test uses it too.
 */
const CATEGORIES = (list: object[]) => JSON.stringify(list);

/**
 * The fakes' script. The dependencies read these fields when they are called, not when the state
 * is built, so a test may change them after `opened` has returned.
 */
interface Fakes {
  /** What the colour picker does while open (the colours moved to), and what it closes with. */
  picker: { moves: Color[]; closesWith: Color | null; during?: () => void };
  /**
   * `next` is what the dialog closes with, null standing for a cancel; `seen` collects the
   * parameters of each opening, in order.
   */
  categoryDialog: { next: CategoryDialogResult | null; seen: CategoryDialogParams[] };
  emojiDialog: { next: EmojiDialogResult | null; seen: EmojiDialogParams[] };
  drawable: (path: string) => boolean;
  /**
   * The callback the state left for after its first frame, held here until `firstFrame` runs it.
   */
  frame: (() => void) | null;
}

/**
 * `provider` lets a test supply its own ThemeProvider built on the same harness, for instance one
 * whose loading is held back. The returned state is initialised but has not seen its first frame,
 * so its `_themeProvider` is still null.
 */
async function setup(
  preferences: Record<string, unknown> = {},
  provider?: (h: ScreenHarness) => ThemeProvider,
) {
  const harness = await createScreenHarness(preferences);
  const themeProvider = provider?.(harness) ?? harness.themeProvider;
  const fakes: Fakes = {
    picker: { moves: [], closesWith: null },
    categoryDialog: { next: null, seen: [] },
    emojiDialog: { next: null, seen: [] },
    drawable: () => true,
    frame: null,
  };
  const state = new ThemeSettingsPageState({
    themeProvider,
    imagePicker: harness.picker,
    canShowPicture: async (path) => fakes.drawable(path),
    // Stored rather than run, so that a test can look at the state, or dispose of it, between
    // `initState` and the first frame.
    afterFirstFrame: (callback) => (fakes.frame = callback),
    showColorPicker: async (initial, onChanged) => {
      // All moves are reported before `during` runs, so `during` sees the screen as it stands
      // after the last move and before the closing colour is applied.
      for (const color of fakes.picker.moves) onChanged(color);
      fakes.picker.during?.();
      // as the real picker: closed by a tap outside, it yields the last colour moved to
      return fakes.picker.closesWith ?? fakes.picker.moves.at(-1) ?? initial;
    },
    openCategoryDialog: async (params) => {
      fakes.categoryDialog.seen.push(params);
      return fakes.categoryDialog.next;
    },
    openEmojiDialog: async (params) => {
      fakes.emojiDialog.seen.push(params);
      return fakes.emojiDialog.next;
    },
    showMessage: harness.messages.show,
    offerUndo: harness.messages.offerUndo,
  });
  state.initState();
  /** Draws the first frame and lets the initialisation finish. */
  const firstFrame = async () => {
    fakes.frame?.();
    // The callback only starts `_initializeTheme`, which then awaits the provider; the flush gives
    // that wait time to end before the caller checks the state.
    await harness.flush();
  };
  // `themeProvider` comes after the spread, so a provider made by the test replaces the harness's
  // own in the result.
  return { ...harness, themeProvider, state, fakes, firstFrame };
}

/**
 * The usual starting point: the theme is copied, so `_saveTheme` acts instead of returning early.
 */
async function opened(preferences: Record<string, unknown> = {}) {
  const setupResult = await setup(preferences);
  await setupResult.firstFrame();
  return setupResult;
}

/**
 * Strings are parsed as JSON, other values come back as stored. The image path is a string but not
 * JSON, so tests read `background_image` from the backend directly.
 */
function stored(harness: ScreenHarness, key: string): unknown {
  const value = harness.backend.values.get(key);
  return typeof value === 'string' ? JSON.parse(value) : value;
}

describe('opening the settings screen', () => {
  it('shows nothing of the theme before the first frame, then copies the stored theme', async () => {
    const { state, firstFrame } = await setup({
      primaryColor: 0xff112233,
      cardColor: 0xff445566,
      themeTextColor: 0xff778899,
      background_image: 'pebbora-picture:1/a.png',
    });
    expect(state._themeProvider).toBeNull();
    await firstFrame();
    expect(state._themeProvider).not.toBeNull();
    // No background colour was stored, so the last value is the default theme's; the other three
    // come from the preferences.
    expect([state._primaryColor, state._textColor, state._cardColor, state._backgroundColor]).toEqual([
      0xff112233, 0xff778899, 0xff445566, 0xfffafff4,
    ]);
    expect(state._backgroundImagePath).toBe('pebbora-picture:1/a.png');
  });

  // A transparent background cannot be shown in a colour row, so the state falls back to the
  // provider's last background colour, and to white when there is none. In the second case 0 is
  // replaced by 0xff0000aa; in the third the opaque colour wins although an earlier one was saved.
  it.each([
    ['a transparent background and no earlier save', 0, null, 0xffffffff],
    ['a transparent background after an opaque one was saved', 0, 0xff0000aa, 0xff0000aa],
    ['an opaque background', 0xff123123, 0xff0000aa, 0xff123123],
  ])('shows for the background row, with %s, the right colour', async (_case, background, saved, shown) => {
    const { state, themeProvider, firstFrame } = await setup();
    // This theme serves just to give the provider an opaque background to remember before the next
    // line sets the one under test.
    if (saved !== null) await themeProvider.setTheme(buildTheme(1, saved, 1, 1));
    await themeProvider.setTheme(buildTheme(0xff000001, background, 0xff000002, 0xff000003));
    await firstFrame();
    expect(state._backgroundColor).toBe(shown);
  });

  it('waits for the stored theme, so that a save cannot write the theme shown before it', async () => {
    let late!: ThemeProvider;
    const { state, backend, firstFrame, flush } = await setup({ primaryColor: 0xff336699 }, (h) => {
      // Holding one key's read keeps the provider's `loaded` pending, so the first frame passes
      // while the stored colours are still unknown.
      h.backend.hold('primaryColor');
      late = new ThemeProvider(DEFAULT_LIGHT_THEME, h.getStore);
      return late;
    });
    await firstFrame();
    // Null here also means that `_saveTheme` would return at once, so the default colours cannot
    // be written over 0xff336699.
    expect(state._themeProvider).toBeNull();
    backend.release();
    // Two waits: the provider finishes reading first, then the state's own continuation copies the
    // theme.
    await late.loaded;
    await flush();
    expect(state._primaryColor).toBe(0xff336699);
  });

  it('does nothing when the screen was closed before its first frame', async () => {
    const { state, firstFrame } = await setup();
    // Disposal comes before the held callback runs, so `_initializeTheme` meets its first
    // `mounted` check and leaves without touching the state.
    state.dispose();
    await firstFrame();
    expect(state._themeProvider).toBeNull();
  });
});

describe('editing the colours', () => {
  it('previews each colour moved to and keeps the one the picker closes with, storing nothing', async () => {
    const { state, fakes, themeProvider, backend } = await opened();
    const seen: Color[] = [];
    fakes.picker = { moves: [0xff010101, 0xff020202], closesWith: 0xff030303 };
    // Reads the state while the picker is still open. It records 0xff020202, the second move,
    // which shows that the preview is applied through `onChanged`; the closing colour 0xff030303
    // arrives afterwards.
    fakes.picker.during = () => seen.push(state._primaryColor);
    await state._openColorPicker('primary');
    expect(seen).toEqual([0xff020202]);
    expect(state._primaryColor).toBe(0xff030303);
    // The provider still has the default primary colour, because edits stay in the screen's copy
    // until a save.
    expect(themeProvider.themeData.primaryColor).toBe(0xffc6dcfe);
    expect(backend.values.has('primaryColor')).toBe(false);
  });

  // Both cases end with the same colour, and only the first reports a move. Clearing the image
  // thus depends on `onChanged` having been called, not on the colour the picker returns.
  it.each([
    ['moving the colour takes the image away', [0xff00ff00], null],
    ['closing without moving keeps the image', [], 'pebbora-picture:1/a.png'],
  ])('for the background, %s', async (_case, moves, image) => {
    const { state, fakes } = await opened({ background_image: 'pebbora-picture:1/a.png' });
    fakes.picker = { moves, closesWith: 0xff00ff00 };
    await state._openColorPicker('background');
    expect(state._backgroundColor).toBe(0xff00ff00);
    expect(state._backgroundImagePath).toBe(image);
  });

  it('changes only the row picked', async () => {
    const { state, fakes } = await opened();
    // With `closesWith` null the fake returns the last move, so the card colour is set twice to
    // 0xff0000ff, once as a preview and once on closing.
    fakes.picker = { moves: [0xff0000ff], closesWith: null };
    await state._openColorPicker('card');
    expect([state._primaryColor, state._textColor, state._cardColor]).toEqual([
      0xffc6dcfe, 0xffad1d1f, 0xff0000ff,
    ]);
  });
});

describe('picking the background image', () => {
  it('takes the picked picture for the screen only, and ignores a cancelled pick', async () => {
    const { state, picker, backend } = await opened();
    // Results for two picks in order: the null is a cancel and leaves the image unset, the path is
    // taken by the second call. That second pick also needs the first to have released the
    // `picking` flag.
    picker.singles.push(null, 'pebbora-picture:2/b.png');
    await state._pickBackgroundImage();
    expect(state._backgroundImagePath).toBeNull();
    await state._pickBackgroundImage();
    expect(state._backgroundImagePath).toBe('pebbora-picture:2/b.png');
    expect(backend.values.has('background_image')).toBe(false);
  });

  it('refuses a picture that cannot be drawn, with one message, keeping the old one', async () => {
    const { state, picker, fakes, messages } = await opened({ background_image: 'pebbora-picture:1/a.png' });
    // The check is swapped after opening, so the image loaded from the preferences is unaffected
    // and just the newly picked file fails.
    fakes.drawable = (path) => !path.endsWith('bad.png');
    picker.singles.push('pebbora-picture:3/bad.png');
    await state._pickBackgroundImage();
    expect(state._backgroundImagePath).toBe('pebbora-picture:1/a.png');
    expect(messages.shown).toEqual([PICTURE_UNREADABLE]);
    // The refused file is given back to the picker, since nothing on the screen refers to it.
    expect(picker.discarded).toEqual(['pebbora-picture:3/bad.png']);
  });

  // The pick has a `finally` but no `catch`, so the error reaches the caller and the image is left
  // untouched.
  it('lets a failing gallery fail the pick, leaving the screen as it was', async () => {
    const { state, picker } = await opened();
    picker.pickImage = async () => {
      throw new Error('permission refused');
    };
    await expect(state._pickBackgroundImage()).rejects.toThrow('permission refused');
    expect(state._backgroundImagePath).toBeNull();
  });
});

describe('saving the theme', () => {
  it('hands the flat theme to ThemeProvider and tells at once, before the writes', async () => {
    const { state, themeProvider, messages, backend, flush } = await opened();
    // Not awaited, and no flush follows before the next two checks: the message and the provider's
    // new theme must both be there synchronously.
    state._saveTheme();
    expect(messages.shown).toEqual([THEME_SAVED]);
    expect(themeProvider.themeData).toEqual({
      primaryColor: 0xffc6dcfe,
      scaffoldBackgroundColor: 0xfffafff4,
      cardColor: 0xfffffbef,
      textColor: 0xffad1d1f,
      surfaceElevation: 0,
      dialogRadius: null,
      titleStylesColored: false,
    });
    await flush();
    // Compares the whole backend, so an extra key would fail too. There is no `background_image`
    // entry because no image was chosen, and the flat look's three fields are not stored.
    expect(Object.fromEntries(backend.values)).toEqual({
      primaryColor: 0xffc6dcfe,
      scaffoldBackgroundColor: 0xfffafff4,
      cardColor: 0xfffffbef,
      themeTextColor: 0xffad1d1f,
    });
  });

  it('stores a transparent background with the image path, and removes the path when the image went', async () => {
    const harness = await opened();
    const { state, picker, fakes, flush, messages } = harness;
    picker.singles.push('pebbora-picture:4/sky.png');
    await state._pickBackgroundImage();
    state._saveTheme();
    await flush();
    // With an image the saved background is TRANSPARENT, stored as 0, although the state's own
    // `_backgroundColor` is still the opaque one.
    expect(stored(harness, 'scaffoldBackgroundColor')).toBe(0);
    expect(harness.backend.values.get('background_image')).toBe('pebbora-picture:4/sky.png');
    // Moving the background colour clears the image, so the second save writes the opaque
    // 0xff203040 and removes the path.
    fakes.picker = { moves: [0xff203040], closesWith: null };
    await state._openColorPicker('background');
    state._saveTheme();
    await flush();
    expect(stored(harness, 'scaffoldBackgroundColor')).toBe(0xff203040);
    expect(harness.backend.values.has('background_image')).toBe(false);
    expect(messages.shown).toEqual([THEME_SAVED, THEME_SAVED]);
  });
});

describe('catalogue modes', () => {
  type Press = [SectionKey, 'edit' | 'delete'];
  // Lists every mode that is on, so comparing the whole list also proves that no second mode was
  // left running in another section.
  const on = (state: ThemeSettingsPageState) =>
    (['expense', 'todo', 'diary'] as const).flatMap((k) => [
      ...(state._editModes[k] ? [`${k} edit`] : []),
      ...(state._deleteModes[k] ? [`${k} delete`] : []),
    ]);

  it.each<[string, Press[], string[]]>([
    ['edit turns on', [['todo', 'edit']], ['todo edit']],
    [
      'edit twice turns off',
      [
        ['todo', 'edit'],
        ['todo', 'edit'],
      ],
      [],
    ],
    [
      'delete twice turns off',
      [
        ['expense', 'delete'],
        ['expense', 'delete'],
      ],
      [],
    ],
    [
      'delete elsewhere ends edit',
      [
        ['todo', 'edit'],
        ['expense', 'delete'],
      ],
      ['expense delete'],
    ],
    [
      'edit elsewhere ends delete',
      [
        ['expense', 'delete'],
        ['diary', 'edit'],
      ],
      ['diary edit'],
    ],
    [
      'delete in the edited section ends edit',
      [
        ['diary', 'edit'],
        ['diary', 'delete'],
      ],
      ['diary delete'],
    ],
    [
      'edit in the deleting section ends delete',
      [
        ['todo', 'delete'],
        ['todo', 'edit'],
      ],
      ['todo edit'],
    ],
  ])('%s', async (_case, presses, expected) => {
    const { state } = await opened();
    for (const [section, button] of presses)
      if (button === 'edit') state._toggleEditMode(section);
      else state._toggleDeleteMode(section);
    expect(on(state)).toEqual(expected);
  });

  it("acts on a tap only in the tapped section's mode, and stays in the mode", async () => {
    const { state, themeProvider } = await opened();
    // Taken before any delete, so both entries stay usable as tap targets after the list has been
    // replaced.
    const [first, second] = themeProvider.categories;
    state._tapEntry('expense', first);
    // A delete mode is on, but in another section: the tap on an expense entry after it must still
    // do nothing, so all five categories remain.
    state._toggleDeleteMode('todo');
    state._tapEntry('expense', first);
    expect(themeProvider.categories).toHaveLength(5);
    // This also ends the to-do delete mode. The next two taps remove one category each, 5 - 2 = 3,
    // without the mode being switched on again in between.
    state._toggleDeleteMode('expense');
    state._tapEntry('expense', first);
    state._tapEntry('expense', second);
    expect(themeProvider.categories.map((c) => c.label)).toEqual(['交通', '购物', '娱乐']);
    expect(state._deleteModes.expense).toBe(true);
  });
});

describe('bookkeeping and to-do categories', () => {
  it('adds at the end with the dialog id, stored only for to-do categories', async () => {
    const harness = await opened();
    const { state, fakes, flush, themeProvider } = harness;
    fakes.categoryDialog.next = {
      emoji: '🎮',
      label: '游戏',
      color: 0xff000010,
      id: '2026-12-19 12:30:05.123',
    };
    // The argument is `isTodo`: the first call adds to the bookkeeping categories, the second to
    // the to-do ones, both with the same dialog result.
    await state._addCategory(false);
    await state._addCategory(true);
    await flush();
    expect(fakes.categoryDialog.seen.map((p) => [p.title, p.isEditing])).toEqual([
      ['添加记账分类', false],
      ['添加待办分类', false],
    ]);
    // In memory the bookkeeping entry still carries the dialog's id; the stored copy checked next
    // has lost it.
    expect(themeProvider.categories.at(-1)).toMatchObject({ label: '游戏', id: '2026-12-19 12:30:05.123' });
    expect((stored(harness, 'categories') as object[]).at(-1)).toEqual({
      emoji: '🎮',
      label: '游戏',
      color: 0xff000010,
    });
    expect((stored(harness, 'todoCategories') as object[]).at(-1)).toEqual({
      emoji: '🎮',
      label: '游戏',
      color: 0xff000010,
      id: '2026-12-19 12:30:05.123',
    });
  });

  it('edits in place: the position and the id stay, the dialog shows the old values', async () => {
    const harness = await opened();
    const { state, fakes, flush, themeProvider } = harness;
    const study = themeProvider.todoCategories[1];
    // The result has no id, as an edit must not supply one; the stored "study" below has to come
    // from the old entry.
    fakes.categoryDialog.next = { emoji: '📖', label: '读书', color: 0xff123456 };
    await state._editCategory(study, 'todo');
    await flush();
    expect(fakes.categoryDialog.seen[0]).toEqual({
      title: '编辑类别',
      initialEmoji: '📚',
      initialLabel: '学习',
      initialColor: 0xff2196f3,
      isEditing: true,
    });
    expect(stored(harness, 'todoCategories')).toEqual([
      { emoji: '📝', label: '无分类', color: 0xff9e9e9e, id: 'none' },
      { emoji: '📖', label: '读书', color: 0xff123456, id: 'study' },
      { emoji: '💼', label: '工作', color: 0xffff9800, id: 'work' },
    ]);
  });

  it('changes nothing when a dialog is cancelled', async () => {
    const { state, themeProvider } = await opened();
    // Keeps the arrays themselves, not copies, so that the identity check at the end can tell an
    // untouched list from one rewritten with equal contents.
    const before = [themeProvider.categories, themeProvider.todoCategories];
    await state._addCategory(false);
    await state._editCategory(themeProvider.todoCategories[0], 'todo');
    expect([themeProvider.categories, themeProvider.todoCategories]).toEqual(before);
    expect(themeProvider.categories).toBe(before[0]);
  });

  it('deletes every bookkeeping category of the tapped label, down to an empty list', async () => {
    const twins: CategoryEntry[] = [
      { emoji: '🍜', label: '吃饭', color: 1 },
      { emoji: '🚌', label: '交通', color: 2 },
      { emoji: '🥗', label: '吃饭', color: 3 },
    ];
    const harness = await opened({ categories: CATEGORIES(twins) });
    const { state, themeProvider, flush } = harness;
    // Taps the third entry, yet the first goes as well, since bookkeeping categories are matched
    // by label. Of three entries one is left.
    state._deleteCategory(themeProvider.categories[2], 'expense');
    await flush();
    expect(stored(harness, 'categories')).toEqual([{ emoji: '🚌', label: '交通', color: 2 }]);
    state._deleteCategory(themeProvider.categories[0], 'expense');
    await flush();
    // An emptied catalogue is stored as an empty list and its key is not removed.
    expect(harness.backend.values.get('categories')).toBe('[]');
  });

  it('refuses to delete the catch-all to-do category, and deletes others by id', async () => {
    const harness = await opened();
    const { state, themeProvider, messages, flush } = harness;
    const [none, study] = themeProvider.todoCategories;
    state._deleteCategory(none, 'todo');
    expect(messages.shown).toEqual([KEEP_FIRST_CATEGORY]);
    // The refusal returns before anything is removed, so there must be no undo offer either.
    expect(messages.undos).toEqual([]);
    expect(themeProvider.todoCategories).toHaveLength(3);
    // The label is altered on purpose: the delete has to find the entry by its id alone.
    state._deleteCategory({ ...study, label: 'another label' }, 'todo');
    await flush();
    expect((stored(harness, 'todoCategories') as { id: string }[]).map((c) => c.id)).toEqual([
      'none',
      'work',
    ]);
  });

  it('undoes a delete by putting every entry back where it stood', async () => {
    const list: CategoryEntry[] = [
      { emoji: 'a', label: 'x', color: 1 },
      { emoji: 'b', label: 'y', color: 2 },
      { emoji: 'c', label: 'x', color: 3 },
      { emoji: 'd', label: 'z', color: 4 },
    ];
    const harness = await opened({ categories: CATEGORIES(list) });
    const { state, themeProvider, messages, flush } = harness;
    // Label "x" matches a and c, leaving b and d. Index 1 of that shorter list is d, so the next
    // delete leaves just b.
    state._deleteCategory(themeProvider.categories[0], 'expense');
    state._deleteCategory(themeProvider.categories[1], 'expense');
    expect(themeProvider.categories.map((c) => c.emoji)).toEqual(['b']);
    expect(messages.undos.map((u) => u.text)).toEqual([CATEGORY_DELETED, CATEGORY_DELETED]);
    // The newest delete is undone first: d returns to the list b, d, then a and c return to their
    // places around b. The result must equal the original order a, b, c, d.
    messages.undoLast();
    messages.undoLast();
    await flush();
    expect(stored(harness, 'categories')).toEqual(list);
  });

  it('withdraws its undo offers when the screen is closed', async () => {
    const { state, themeProvider, messages } = await opened();
    state._deleteTodoCategory(themeProvider.todoCategories[2]);
    state.dispose();
    // An offer that outlived the screen would have nothing to act on, as the undo methods return
    // when the state is no longer mounted.
    expect(messages.undos.map((u) => u.withdrawn)).toEqual([true]);
  });
});

describe('diary emojis', () => {
  it('adds at the end, edits the tapped one in its place, deletes every twin and undoes it', async () => {
    const harness = await opened({
      diaryEmojis: CATEGORIES([{ emoji: '😊' }, { emoji: '😢' }, { emoji: '😊' }]),
    });
    const { state, fakes, themeProvider, messages, flush } = harness;
    fakes.emojiDialog.next = { emoji: '🥳' };
    await state._addEmoji();
    fakes.emojiDialog.next = { emoji: '' };
    // Index 2 holds the second of two equal emojis. The change must land there and not on the twin
    // at index 0, which the stored list below confirms.
    await state._editEmoji(themeProvider.diaryEmojis[2]);
    await flush();
    expect(fakes.emojiDialog.seen).toEqual([
      { initialEmoji: '', title: '添加新表情' },
      { initialEmoji: '😊', title: '编辑表情' },
    ]);
    expect(stored(harness, 'diaryEmojis')).toEqual([
      { emoji: '😊' },
      { emoji: '😢' },
      { emoji: '' },
      { emoji: '🥳' },
    ]);
    // Passes a fresh object instead of one from the list, so the match has to be made on the
    // emoji's value.
    state._deleteEmoji({ emoji: '😊' });
    await flush();
    expect(stored(harness, 'diaryEmojis')).toEqual([{ emoji: '😢' }, { emoji: '' }, { emoji: '🥳' }]);
    expect(messages.undos.map((u) => u.text)).toEqual([EMOJI_DELETED]);
    messages.undoLast();
    await flush();
    // The restored entry is back at the front, not appended at the end.
    expect(stored(harness, 'diaryEmojis')).toEqual([
      { emoji: '😊' },
      { emoji: '😢' },
      { emoji: '' },
      { emoji: '🥳' },
    ]);
  });

  it('changes nothing when the emoji dialog is cancelled', async () => {
    const { state, themeProvider } = await opened();
    const before = themeProvider.diaryEmojis;
    await state._addEmoji();
    await state._editEmoji(before[0]);
    // The same array object, not merely an equal one: a cancelled dialog must not lead to a call
    // of `setDiaryEmojis`.
    expect(themeProvider.diaryEmojis).toBe(before);
  });
});
