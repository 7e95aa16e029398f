/*
 * Seeds the store with one value its key cannot read, makes the app write over that key, and
 * checks that the old value survives under an aside key. `KEYS` pairs each key with its bad values
 * and an overwriting action, and `CASES` flattens that into one test per pair. The small builder
 * functions put a page state on the harness's store with dialogs stubbed, and run `initState`
 * before handing it back, so an action can use the state directly.
 */
import { AccountingPageState } from '../accountingpage/accounting_state';
import { StatisticsState } from '../accountingpage/statistics/statistics_state';
import { DiaryPageState } from '../diarypage/diary_state';
import { TimeManagementPageState } from '../time_management_page/time_management_state';
import { TodoPageState } from '../todopage/todo_state';
import { createScreenHarness, type ScreenHarness } from '../test_support/screen_test_harness';
import { buildTheme } from './theme_provider';

/**
 * Built once and shared by the lists below: 10 × 1024 × 1024 = 10,485,760 characters. It does not
 * parse as JSON either, since it starts with a bare x.
 */
const TEN_MB_TEXT = 'x'.repeat(10 * 1024 * 1024);

/** Values no key of its kind can read. */
const NOT_TEXT = [
  ['a number', 42],
  ['a boolean', true],
  ['an object', { emoji: '🍜' }],
  ['an array', ['🍜']],
  ['a big integer', 10n],
] as const;
/**
 * These pass a check for text and fail only when decoded. The last one parses, but is an object
 * where the lists need an array; for the two to-do maps, which do take an object, "🍜" is neither a
 * boolean nor a view mode.
 */
const NOT_JSON_LIST = [
  ['an empty text', ''],
  ['a text that is not JSON', '[{"emoji":'],
  ['a 10 MB text', TEN_MB_TEXT],
  ['JSON of the wrong shape', '{"emoji":"🍜"}'],
] as const;
/**
 * Digits held as text count as unreadable too: nothing may convert them to a number.
 */
const NOT_INTEGER = [
  ['a text', '4291222782'],
  ['an empty text', ''],
  ['a fraction', 1.5],
  ['a boolean', false],
  ['an object', { value: 1 }],
  ['an array', [1]],
  ['a 10 MB text', TEN_MB_TEXT],
] as const;
/**
 * 1 and "true" are here because a loose truth test would accept them.
 */
const NOT_BOOLEAN = [
  ['a text', 'true'],
  ['a number', 1],
  ['an object', {}],
  ['an array', []],
  ['an empty text', ''],
] as const;

function accounting(h: ScreenHarness) {
  const state = new AccountingPageState({
    getStore: h.getStore,
    themeProvider: h.themeProvider,
    now: h.clock.now,
    log: h.services.log,
    unfocus: () => undefined,
    offerUndo: h.messages.offerUndo,
    openCategoryDialog: async () => null,
    openFilterSheet: async () => null,
  });
  state.initState();
  return state;
}

/**
 * The tab takes its records from an accounting page, so that page is built and initialised first,
 * on the same store.
 */
function statistics(h: ScreenHarness) {
  const tab = accounting(h);
  const state = new StatisticsState({
    getStore: h.getStore,
    now: h.clock.now,
    log: h.services.log,
    records: () => tab.recordsOnHand,
    watchRecords: tab.subscribe,
    // Answers with a text, where the other stubbed dialogs give null, so that the edit has a
    // budget to write.
    openBudgetDialog: async () => '3000',
  });
  state.initState();
  return state;
}

function diary(h: ScreenHarness) {
  const state = new DiaryPageState({
    getStore: h.getStore,
    themeProvider: h.themeProvider,
    now: h.clock.now,
    log: h.services.log,
    imagePicker: h.picker,
    canShowPicture: async () => true,
    openEditDialog: async () => null,
    openEmojiDialog: async () => null,
    unfocus: () => undefined,
    showMessage: h.messages.show,
    offerUndo: h.messages.offerUndo,
  });
  state.initState();
  return state;
}

function todo(h: ScreenHarness) {
  const state = new TodoPageState({
    getStore: h.getStore,
    themeProvider: h.themeProvider,
    now: h.clock.now,
    unfocus: () => undefined,
    // The callback is dropped, so work put off until the first frame never runs here.
    afterFirstFrame: () => undefined,
    offerUndo: h.messages.offerUndo,
  });
  state.initState();
  return state;
}

function timer(h: ScreenHarness) {
  const state = new TimeManagementPageState({
    getStore: h.getStore,
    now: h.clock.now,
    showMessage: h.messages.show,
    offerUndo: h.messages.offerUndo,
    unfocus: () => undefined,
    openSettingsDialog: async () => null,
    openDurationDialog: async () => null,
    page: { isHidden: () => false, onShown: () => () => undefined },
    signals: {
      keepAwake: () => undefined,
      requestPermission: () => undefined,
      planEnd: () => undefined,
      announce: () => undefined,
    },
  });
  state.initState();
  return state;
}

/** Each key, the values it cannot read, and what overwrites it. */
const KEYS: [string, readonly (readonly [string, unknown])[], (h: ScreenHarness) => Promise<void>][] = [
  ...(['primaryColor', 'scaffoldBackgroundColor', 'cardColor', 'themeTextColor'] as const).map(
    (key): [string, readonly (readonly [string, unknown])[], (h: ScreenHarness) => Promise<void>] => [
      key,
      NOT_INTEGER,
      (h) => h.themeProvider.setTheme(buildTheme(0xff000001, 0xff000002, 0xff000003, 0xff000004)),
    ],
  ),
  ['background_image', NOT_TEXT, (h) => h.themeProvider.setBackgroundImage('picture.png')],
  ['categories', [...NOT_TEXT, ...NOT_JSON_LIST], (h) => h.themeProvider.setCategories([])],
  ['todoCategories', [...NOT_TEXT, ...NOT_JSON_LIST], (h) => h.themeProvider.setTodoCategories([])],
  ['diaryEmojis', [...NOT_TEXT, ...NOT_JSON_LIST], (h) => h.themeProvider.setDiaryEmojis([])],
  [
    'accountingRecords',
    [...NOT_TEXT, ...NOT_JSON_LIST],
    async (h) => {
      const state = accounting(h);
      // Lets what `initState` began settle before the edit; the toggle actions below skip this and
      // write straight after `initState`.
      await h.flush();
      state._amountController.text = '5';
      state._addRecord();
    },
  ],
  [
    'diaries',
    [...NOT_TEXT, ...NOT_JSON_LIST],
    async (h) => {
      const state = diary(h);
      await h.flush();
      state._contentController.text = '晴';
      state._selectedMood = '😊';
      state._addDiary();
    },
  ],
  [
    'todoList',
    [...NOT_TEXT, ...NOT_JSON_LIST],
    async (h) => {
      const state = todo(h);
      await h.flush();
      state._todoController.text = '买菜';
      state._addTodo();
    },
  ],
  ['todoExpandedStates', [...NOT_TEXT, ...NOT_JSON_LIST], async (h) => todo(h)._toggleExpanded('none')],
  ['todoViewModes', [...NOT_TEXT, ...NOT_JSON_LIST], async (h) => todo(h)._toggleViewMode('none')],
  [
    'tasks',
    [...NOT_TEXT, ...NOT_JSON_LIST],
    async (h) => {
      const state = timer(h);
      await h.flush();
      state._setTaskName('读书');
      state._addTask();
    },
  ],
  ['accountingViewMode', NOT_INTEGER, async (h) => accounting(h)._toggleViewMode()],
  [
    'monthlyBudget',
    NOT_TEXT,
    async (h) => {
      const state = statistics(h);
      await h.flush();
      // Awaited because the edit first waits for its dialog; the add actions are not awaited and
      // rely on the test's own flush.
      await state._editBudget();
    },
  ],
  ['accountingChartExpanded', NOT_BOOLEAN, async (h) => accounting(h)._toggleChartExpanded()],
];

/**
 * For example, "categories" has 5 + 4 bad values and so gives 9 cases.
 */
const CASES = KEYS.flatMap(([key, values, overwrite]) =>
  values.map(([name, value]) => [key, name, value, overwrite] as const),
);

describe('an unreadable stored value', () => {
  it.each(CASES)(
    'under "%s" (%s) is kept aside as it was before the first overwrite',
    async (key, _n, value, overwrite) => {
      // The value must be in place before the harness exists, because the theme provider starts
      // loading in its constructor.
      const h = await createScreenHarness({ [key]: value });
      // Checked before the overwrite, which may itself empty this list: whichever key is bad, the
      // default categories still stand.
      expect(h.themeProvider.categories).toHaveLength(5);
      await overwrite(h);
      await h.flush();
      const aside = h.backend.entriesStartingWith(`${key}.unreadable.`);
      // Exactly one copy, even where the action saves several keys, as `setTheme` does with four.
      expect(aside).toHaveLength(1);
      // Strict equality also pins the type: 10n must come back as a big integer, not as 10 or
      // "10".
      expect(aside[0][1]).toStrictEqual(value);
      // Shows that the new value did reach the key, and not only that a copy was made.
      expect(h.backend.values.get(key)).not.toStrictEqual(value);
    },
  );
});
