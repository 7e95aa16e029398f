/*
 * Holds the registry of stored keys to what the app writes, in both directions. The harness's
 * backend is wrapped to note keys, the page states are driven through edits, a sync and an import,
 * and the noted set is compared with `STORED_KEY_LIST`. A backup and restore then run on the same
 * store and the set is checked again. A newly registered key therefore needs a step in
 * `useEveryScreen` that writes it, and a newly written key needs an entry.
 */
import { AccountingPageState } from './accountingpage/accounting_state';
import { DataSectionState } from './backup/data_section_state';
import { StatisticsState } from './accountingpage/statistics/statistics_state';
import { DiaryPageState } from './diarypage/diary_state';
import type { BackupFiles, PlacedPicture, PictureToPlace } from './platform/backup_files';
import { BEFORE_RESTORE_KEY, keptAsideKey, storedKeyOf, STORED_KEY_LIST } from './providers/stored_keys';
import { ThemeSettingsPageState } from './theme_settings_page/theme_settings_state';
import { TimeManagementPageState } from './time_management_page/time_management_state';
import { FocusStatisticsState } from './time_management_page/focus_statistics/focus_statistics_state';
import { NO_SIGNALS } from './platform/timer_signals';
import { TodoPageState } from './todopage/todo_state';
import { createScreenHarness, type ScreenHarness } from './test_support/screen_test_harness';
import { memoryDav } from './test_support/memory_dav';
import { MemorySecretStore } from './platform/sync_secrets';
import { SyncRunner } from './sync/sync_runner';
import { ImportState } from './backup/import/import_state';
import { MemoryKeySyncWorld } from './platform/key_sync';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A gallery that reads every path, and a picture store that keeps each picture where it was. */
class MemoryFiles implements BackupFiles {
  /**
   * What `saveFile` receives is kept here in order, so `backUpAndRestore` can hand the first file
   * back to the restore.
   */
  readonly saved: Blob[] = [];
  async openPictures() {
    return async (path: string) => new Blob([path]);
  }
  async saveFile(_name: string, file: Blob) {
    this.saved.push(file);
  }
  async placePictures(pictures: readonly PictureToPlace[]): Promise<PlacedPicture[]> {
    return pictures.map((p) => ({ from: p.path, to: p.path, added: false }));
  }
  async removePictures() {}
  async freeBytes() {
    return null;
  }
}

/** Every key written to the harness's store, by a write or by replacing the whole store. */
function watchWrites(harness: ScreenHarness): Set<string> {
  const written = new Set<string>();
  const { backend } = harness;
  // The original method is taken before the property is replaced, so the wrapper calls it and not
  // itself; `bind` keeps the backend as its `this`.
  const write = backend.write.bind(backend);
  backend.write = (key, value) => {
    // Noted before the write runs, so a key counts even when its write fails.
    written.add(key);
    return write(key, value);
  };
  const replaceAll = backend.replaceAll.bind(backend);
  backend.replaceAll = (values) => {
    // A key counts here for being in the new map, whether or not its value differs from the one it
    // replaces.
    for (const key of values.keys()) written.add(key);
    return replaceAll(values);
  };
  return written;
}

/** Each screen's stored edits, made through its state as its views make them. */
async function useEveryScreen(harness: ScreenHarness): Promise<void> {
  const { getStore, themeProvider, clock, messages, picker, flush } = harness;
  const common = { getStore, themeProvider, now: clock.now, offerUndo: messages.offerUndo };

  const accounting = new AccountingPageState({
    ...common,
    log: harness.services.log,
    unfocus: () => undefined,
    openCategoryDialog: async () => null,
    openFilterSheet: async () => null,
  });
  accounting.initState();
  await flush();
  accounting._amountController.text = '12.50';
  accounting._addRecord();
  accounting._toggleViewMode();
  accounting._toggleChartExpanded();

  const statistics = new StatisticsState({
    getStore,
    now: clock.now,
    log: harness.services.log,
    // The statistics read the accounting page's records live and subscribe to it, so that page is
    // set up first and stays undisposed until the loop further down.
    records: () => accounting.recordsOnHand,
    watchRecords: accounting.subscribe,
    openBudgetDialog: async () => '3000',
  });
  statistics.initState();
  await flush();
  await statistics._editBudget();

  // No frame is awaited in this walk, so work put off until after the first frame is run at once.
  const todo = new TodoPageState({ ...common, unfocus: () => undefined, afterFirstFrame: (run) => run() });
  todo.initState();
  await flush();
  todo._setTodoText('买牛奶');
  todo._addTodo();
  todo._toggleExpanded('none');
  todo._toggleViewMode('none');

  const timerDependencies = {
    showMessage: messages.show,
    unfocus: () => undefined,
    openSettingsDialog: async () => null,
    openDurationDialog: async () => null,
    page: { isHidden: () => false, onShown: () => () => undefined },
    signals: NO_SIGNALS,
  };
  const timer = new TimeManagementPageState({ ...common, ...timerDependencies });
  timer.initState();
  await flush();
  timer._taskController.text = '读书';
  timer._addTask();
  timer._applyBreakSettings({ on: true, short: '5', long: '15', every: '4' });
  // a stretch of timing, logged when it is paused
  timer._startTimer();
  timer._tick(30);
  timer._pauseTimer();
  await flush();

  // Shares the timer page's focus log, so it comes after the timer has been started, ticked and
  // paused.
  const focus = new FocusStatisticsState({
    ...common,
    log: harness.services.log,
    focusLog: timer.focusLog,
    suggestedTask: () => '读书',
    openGoalDialog: async () => '60',
    openSessionDialog: async () => null,
  });
  focus.initState();
  await flush();
  await focus._editGoal();

  const diary = new DiaryPageState({
    ...common,
    log: harness.services.log,
    imagePicker: picker,
    canShowPicture: async () => true,
    openEditDialog: async () => null,
    openEmojiDialog: async () => null,
    unfocus: () => undefined,
    showMessage: messages.show,
  });
  diary.initState();
  await flush();
  // The path is queued before the pick, which takes its answer from the harness's picker instead
  // of a real gallery.
  picker.multiples.push(['/DCIM/a.jpg']);
  await diary._pickImage();
  diary._setContent('晴');
  diary._selectMood('😊');
  diary._addDiary();

  const settings = new ThemeSettingsPageState({
    themeProvider,
    imagePicker: picker,
    canShowPicture: async () => true,
    afterFirstFrame: (run) => run(),
    showColorPicker: async () => null,
    openCategoryDialog: async () => ({ emoji: '📦', label: '快递', color: 0xff2196f3, id: 'parcel' }),
    openEmojiDialog: async () => ({ emoji: '🤔' }),
    showMessage: messages.show,
    offerUndo: messages.offerUndo,
  });
  settings.initState();
  await flush();
  picker.singles.push('/DCIM/bg.png');
  await settings._pickBackgroundImage();
  settings._saveTheme();
  // Both calls get the same answer from `openCategoryDialog`, id `parcel` included; they differ
  // just in the flag.
  await settings._addCategory(false);
  await settings._addCategory(true);
  await settings._addEmoji();
  await flush();

  // Disposed together at the end because the statistics still lean on the accounting state, and
  // the focus statistics on the timer's log.
  for (const screen of [accounting, statistics, todo, focus, timer, diary, settings]) screen.dispose();

  // a timer left running when its page is closed leaves its stretch noted
  const closedWhileTiming = new TimeManagementPageState({ ...timerDependencies, ...common });
  closedWhileTiming.initState();
  await flush();
  closedWhileTiming._startTimer();
  await flush();
  // This state is never disposed, so its interval is cleared by hand or it would keep firing
  // during the later steps. `clearInterval` is typed for `undefined` but not `null`, hence the
  // `??`.
  clearInterval(closedWhileTiming._timer ?? undefined);

  // the settings screen's "同步" section, turned on and synced once
  const sync = new SyncRunner({
    getStore,
    now: clock.now,
    log: harness.services.log,
    secrets: new MemorySecretStore(),
    fetcher: memoryDav().fetch,
    files: async () => new MemoryFiles(),
  });
  // A null result is what this walk takes as a sync that began; anything else fails here, before
  // the key checks.
  expect(
    await sync.begin(
      { url: 'https://dav.example/pebbora/', user: 'anna' },
      { password: 'pw', passphrase: '' },
    ),
  ).toBeNull();
  sync.dispose();

  // "从其他应用导入": records with a category it creates, and diary entries
  const importing = new ImportState({
    getStore,
    themeProvider,
    offerUndo: messages.offerUndo,
    showMessage: messages.show,
    showPreview: async () => true,
    log: harness.services.log,
    sync: new MemoryKeySyncWorld().window(),
  });
  importing.initState();
  // The fixtures are imported one after the other, each awaited, so the second starts on the store
  // the first has left.
  for (const name of ['alipay_new.csv', 'mood.csv'])
    await importing.importFrom(
      new Blob([readFileSync(join(import.meta.dirname, 'backup/import/fixtures', name))]),
    );
  await flush();
  importing.dispose();
}

/** Backs up the store and restores that backup, as the settings screen's "数据" section does. */
async function backUpAndRestore(harness: ScreenHarness): Promise<void> {
  const files = new MemoryFiles();
  const data = new DataSectionState({
    getStore: harness.getStore,
    now: harness.clock.now,
    imageLoader: harness.loader,
    files: async () => files,
    confirm: async () => true,
    showMessage: harness.messages.show,
    reload: () => undefined,
    storeReplaced: async () => undefined,
    log: harness.services.log,
  });
  data.initState();
  await data.backup();
  // `files` is new for this call, so index 0 is the backup made on the line above.
  await data.restoreFrom(files.saved[0]);
  data.dispose();
}

/** The registry entry a key belongs to: its own, or the one whose unreadable value it keeps aside. */
function entryNaming(key: string) {
  // For `tasks.unreadable.1700000000000` the groups are `tasks` and `1700000000000`, the latter
  // read as milliseconds. The name counts as kept aside only if `keptAsideKey` rebuilds exactly
  // the same string from them; otherwise the whole key is looked up as it stands.
  const aside = /^(.+)\.unreadable\.(\d+)$/.exec(key);
  if (aside && keptAsideKey(aside[1], new Date(Number(aside[2]))) === key) return storedKeyOf(aside[1]);
  return storedKeyOf(key);
}

describe('the registry of stored keys', () => {
  it('names every key the screens and the backup write, and every key it names is written', async () => {
    // two values the app cannot read, which are kept aside before they are overwritten
    const harness = await createScreenHarness({ tasks: 'not json', accountingViewMode: 'two' });
    // Watching starts once the harness exists, so the two seeded values do not count as written by
    // the screens.
    const written = watchWrites(harness);
    await useEveryScreen(harness);

    const registered = STORED_KEY_LIST.map((entry) => entry.key);
    // Filtering down to an empty list, instead of comparing sizes, makes a failure print the
    // offending keys.
    expect(registered.filter((key) => !written.has(key))).toEqual([]);
    expect([...written].filter((key) => entryNaming(key) === undefined)).toEqual([]);
    // Both seeded values must have been kept aside; `arrayContaining` ignores order and allows
    // further entries.
    expect(
      [...written].filter((key) => key.includes('.unreadable.')).map((key) => entryNaming(key)?.key),
    ).toEqual(expect.arrayContaining(['tasks', 'accountingViewMode']));
    // what the screens wrote reads back under the entry's kind and decoder
    for (const key of registered)
      expect(() => storedKeyOf(key)!.decode(harness.backend.values.get(key) as never)).not.toThrow();

    // Runs after the checks above because the restore can replace the whole store, and its keys
    // would then count as written even if no screen wrote them.
    await backUpAndRestore(harness);
    expect(written).toContain(BEFORE_RESTORE_KEY);
    // `BEFORE_RESTORE_KEY` is left out, so this check does not ask for a registry entry for it.
    expect(
      [...written].filter((key) => key !== BEFORE_RESTORE_KEY && entryNaming(key) === undefined),
    ).toEqual([]);
  });
});
