/*
 * Drives DataSectionState end to end over in-memory preferences, files and pictures with a fixed
 * clock, and checks what it stores, saves, asks and shows. setUp builds one isolated instance and
 * returns a recorder for what it does; backupOf uses such an instance to produce a real zip, which
 * the restore tests feed to a second instance holding other data. Answers must be queued before a
 * restore or undo starts, because an empty queue counts as a refusal. Undo runs on a further
 * instance seeded with the store the restore left behind, as if the app had come up again after
 * its reload.
 */
import type { BackupFiles, PictureReader, PictureToPlace, PlacedPicture } from '../platform/backup_files';
import { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceBackend } from '../platform/preferences_memory';
import { FixedClock, MemoryImageLoader } from '../test_support/screen_test_harness';
import { checkBackup } from './backup_check';
import { BEFORE_RESTORE_KEY } from '../providers/stored_keys';
import { DataSectionState, type ReplaceQuestion } from './data_section_state';
import { sha256Hex } from './hashes';

/** Files in memory: what was handed to the user, and a picture store keyed by path. */
class MemoryFiles implements BackupFiles {
  readonly saved: { name: string; file: Blob }[] = [];
  readonly pictures = new Map<string, Uint8Array>();
  /**
   * Null means the room is unknown: checkRoom then returns at once and only the fixed unpacking
   * limit applies.
   */
  free: number | null = null;
  /** Paths that are taken by another picture, so a picture meant for them must move. */
  readonly taken = new Set<string>();
  async openPictures(): Promise<PictureReader> {
    // A path outside GALLERY gives null, which the backup counts as a missing picture and not as a
    // failure. GALLERY is declared further down, which works because it is read only when a
    // picture is asked for.
    return async (path) => (GALLERY[path] ? new Blob([GALLERY[path]]) : null);
  }
  async saveFile(name: string, file: Blob) {
    this.saved.push({ name, file });
  }
  async placePictures(pictures: readonly PictureToPlace[]): Promise<PlacedPicture[]> {
    return pictures.map((p) => {
      // When `to` differs from `from`, restoreFrom enters the pair in its map of moved pictures
      // and rewrites the values that name the old path.
      const to = this.taken.has(p.path) ? `moved:${p.name}` : p.path;
      this.pictures.set(to, p.bytes);
      // Reporting each picture as added makes a restore that fails later pass all these `to` paths
      // to removePictures.
      return { from: p.path, to, added: true };
    });
  }
  async removePictures(paths: readonly string[]) {
    for (const path of paths) this.pictures.delete(path);
  }
  async freeBytes() {
    return this.free;
  }
}

/**
 * The paths are JSON text inside JSON text, so they must be encoded twice. One of the two has no
 * bytes in GALLERY.
 */
const DIARIES = JSON.stringify([
  { content: '晴', imagePaths: JSON.stringify(['/DCIM/a.jpg', '/DCIM/gone.jpg']) },
]);
const STORED = {
  accountingRecords: '[{"amount":"1"},{"amount":"2"}]',
  accountingViewMode: 1,
  accountingChartExpanded: true,
  background_image: '/DCIM/bg.png',
  diaries: DIARIES,
  'categories.unreadable.1': '[{',
};
const GALLERY: Record<string, Uint8Array<ArrayBuffer>> = {
  '/DCIM/bg.png': new Uint8Array([1, 2, 3]),
  '/DCIM/a.jpg': new Uint8Array([4, 5]),
};

function setUp(stored: Record<string, unknown> = STORED) {
  const backend = new MemoryPreferenceBackend(stored);
  const store = new PreferenceStore(backend);
  const files = new MemoryFiles();
  const questions: ReplaceQuestion[] = [];
  const messages: string[] = [];
  const progress: (string | undefined)[] = [];
  const answers: boolean[] = [];
  const log: string[] = [];
  let reloads = 0;
  const replacedKeys: string[] = [];
  const state = new DataSectionState({
    getStore: async () => store,
    now: new FixedClock(new Date(2026, 11, 19, 12, 30, 5)).now,
    imageLoader: new MemoryImageLoader(),
    files: async () => files,
    confirm: async (question) => {
      questions.push(question);
      // An unanswered question is a "no", so the cancelling test queues nothing.
      return answers.shift() ?? false;
    },
    showMessage: (text) => messages.push(text),
    reload: () => reloads++,
    storeReplaced: async (keys) => void replacedKeys.push(...keys),
    log: (line) => log.push(line),
  });
  // end() clears the progress, so a finished task shows up here as undefined.
  state.subscribe(() => progress.push(state.progress?.label));
  // This starts reading the kept snapshot without waiting for it, so undoAvailable may still be
  // null when setUp returns. undoRestore reads the store itself and does not depend on it.
  state.initState();
  return {
    backend,
    files,
    state,
    questions,
    messages,
    progress,
    answers,
    log,
    // A function, because a plain property would keep the count as it was at set-up, 0.
    reloads: () => reloads,
    replacedKeys,
  };
}

async function backupOf(stored: Record<string, unknown> = STORED): Promise<Blob> {
  const { state, files } = setUp(stored);
  await state.backup();
  // backup() reports failures as messages and does not throw, so a failed one surfaces here as an
  // empty list.
  return files.saved[0].file;
}

describe('backing up', () => {
  it('saves every value and the pictures it could read, and tells what was left out', async () => {
    const { state, files, messages, progress, log } = setUp({
      ...STORED,
      [BEFORE_RESTORE_KEY]: '{}',
      odd: 1.5,
      file: new Blob(['x']),
    });
    await state.backup();
    expect(files.saved.map((s) => s.name)).toEqual(['pebbora-备份-20261219-123005.zip']);
    expect(messages).toEqual(['备份已保存，但有 1 张图片无法读取，未包含在内']);
    // Order and extra labels are ignored because steps within PROGRESS_STEP_MS of the last one are
    // dropped. The final picture is exempt from that, so 3/3 is certain while 2/3 may be missing.
    expect(progress).toEqual(
      expect.arrayContaining(['正在读取数据', '正在读取图片 3/3', '正在保存', undefined]),
    );
    expect(state.task).toBeNull();

    const checked = await checkBackup(
      new Uint8Array(await files.saved[0].file.arrayBuffer()),
      Infinity,
      sha256Hex,
    );
    // the automatic backup and a value that cannot be written stay out, and the latter is told
    expect(Object.fromEntries(checked.entries.map((e) => [e.key, e.value]))).toEqual({ ...STORED, odd: 1.5 });
    expect(log).toContain('备份时跳过了无法识别的值: file');
    // The progress counted three named paths, but only the two that could be read are in the zip.
    expect(checked.pictures.map((p) => p.path)).toEqual(['/DCIM/bg.png', '/DCIM/a.jpg']);
  });
});

describe('backing up values the app cannot read under their keys', () => {
  it('keeps each aside, as the app would, so that the backup restores', async () => {
    // Must be the same instant as the clock in setUp, since the new keys end in its milliseconds.
    const when = new Date(2026, 11, 19, 12, 30, 5).getTime();
    const stored = { ...STORED, tasks: '[{"name":"读书"}]', todoList: 5, constructor: 'x' };
    const { state, files, log } = setUp(stored);
    await state.backup();
    const checked = await checkBackup(
      new Uint8Array(await files.saved[0].file.arrayBuffer()),
      Infinity,
      sha256Hex,
    );
    expect(Object.fromEntries(checked.entries.map((e) => [e.key, e.value]))).toEqual({
      ...STORED,
      [`constructor.unreadable.${when}`]: 'x',
      [`tasks.unreadable.${when}`]: '[{"name":"读书"}]',
      [`todoList.unreadable.${when}`]: 5,
    });
    expect(log.filter((line) => line.includes('另存'))).toHaveLength(3);
  });
});

describe('restoring', () => {
  it('asks first, then writes the backup, keeps the replaced data aside and starts afresh', async () => {
    const backup = await backupOf();
    // The old snapshot is there to be overwritten: it must not turn up among the entries set aside
    // below, so undo reaches back one restore only.
    const { state, backend, files, questions, answers, reloads, replacedKeys } = setUp({
      todoList: '[{}]',
      [BEFORE_RESTORE_KEY]: 'old',
    });
    files.taken.add('/DCIM/bg.png');
    answers.push(true);
    await state.restoreFrom(backup);

    // Incoming pictures are those in the zip, so the unreadable one is not counted (2, not 3).
    // Current pictures are the paths named by the stored values, here none.
    expect(questions).toEqual([
      {
        kind: 'restore',
        createdAt: new Date(2026, 11, 19, 12, 30, 5),
        incoming: {
          lists: { accountingRecords: 2, todoList: 0, tasks: 0, focusSessions: 0, diaries: 1 },
          pictures: 2,
        },
        current: {
          lists: { accountingRecords: 0, todoList: 1, tasks: 0, focusSessions: 0, diaries: 0 },
          pictures: 0,
        },
      },
    ]);
    const { [BEFORE_RESTORE_KEY]: aside, ...restored } = Object.fromEntries(backend.values);
    // the background moved in the picture store; the diary picture kept its path
    expect(restored).toEqual({ ...STORED, background_image: 'moved:bg.png' });
    expect(JSON.parse(aside as string).preferences).toEqual([
      { key: 'todoList', kind: 'text', value: '[{}]' },
    ]);
    expect([...files.pictures.keys()]).toEqual(['moved:bg.png', '/DCIM/a.jpg']);
    expect(reloads()).toBe(1);
    // the other windows of the app hear of every key that was there before or is there now
    expect(new Set(replacedKeys)).toEqual(
      new Set([...Object.keys(restored), 'todoList', BEFORE_RESTORE_KEY]),
    );
  });

  it('changes nothing when the user cancels', async () => {
    const backup = await backupOf();
    const { state, backend, files, questions, reloads } = setUp({ todoList: '[{}]' });
    await state.restoreFrom(backup);
    expect(questions).toHaveLength(1);
    expect(Object.fromEntries(backend.values)).toEqual({ todoList: '[{}]' });
    expect(files.pictures.size).toBe(0);
    // A null task shows that end() ran; while one is set, begin() turns every further task away.
    // Cancelling is not a refusal, so no message stays.
    expect([state.task, state.refusal, reloads()]).toEqual([null, null, 0]);
  });

  // Each row gives a name, a step that prepares the new instance, the file (null for a real
  // backup) and the expected refusal. The 500 bytes cap both the unpacking and the sum in
  // checkRoom.
  it.each<[string, (files: MemoryFiles, backend: MemoryPreferenceBackend) => void, Blob | null, string]>([
    ['a file that is no backup', () => undefined, new Blob(['账单']), '无法恢复：这不是 Pebbora 的备份文件'],
    [
      'a backup larger than the room left',
      (files) => (files.free = 500),
      null,
      '无法恢复：存储空间不足，放不下这个备份',
    ],
    [
      'a write that fails',
      (_files, backend) => (backend.failWrites = true),
      null,
      '无法恢复：写入时出错，原有数据没有改变',
    ],
  ])('refuses %s and leaves everything as it was', async (_name, arrange, file, message) => {
    const backup = file ?? (await backupOf());
    const { state, backend, files, questions, answers, reloads } = setUp({ todoList: '[{}]' });
    arrange(files, backend);
    // Queued for every row, so that a case which wrongly got as far as asking would go on to write
    // and fail the checks below.
    answers.push(true);
    await state.restoreFrom(backup);
    expect(state.refusal).toBe(message);
    expect(Object.fromEntries(backend.values)).toEqual({ todoList: '[{}]' });
    // In the failing write the pictures were already placed, so an empty map shows that they were
    // taken back.
    expect(files.pictures.size).toBe(0);
    expect(reloads()).toBe(0);
    // Only the failing write passes the checks and reaches the question; its message is the one
    // containing 写入.
    expect(questions.length).toBe(message.includes('写入') ? 1 : 0);
  });

  it("leaves out this device's sync values when backing up, and keeps its sync settings through a restore and its undo", async () => {
    const sync = {
      'sync.settings': '{"url":"https://dav.example/p/","user":"anna"}',
      'sync.state': '{"format":1}',
      'sync.changes': '{"todoList":1766217600000}',
    };
    const backup = await backupOf({ ...STORED, ...sync });
    const { state, backend, answers } = setUp({ todoList: '[{}]', ...sync });
    answers.push(true);
    await state.restoreFrom(backup);
    const restored = Object.fromEntries(backend.values);
    // the settings stay; the change times go, and so does a state that cannot be read (a state
    // that can keeps what it knows of the server, without what it saw in the store)
    expect(restored['sync.settings']).toBe(sync['sync.settings']);
    expect(restored['sync.state']).toBeUndefined();
    expect(restored['sync.changes']).toBeUndefined();
    // The data set aside passes the same filter as a backup, so its single entry shows that the
    // sync values were left out although the store held them.
    expect(JSON.parse(restored[BEFORE_RESTORE_KEY] as string).preferences).toEqual([
      { key: 'todoList', kind: 'text', value: '[{}]' },
    ]);
    const again = setUp(Object.fromEntries(backend.values));
    again.answers.push(true);
    await again.state.undoRestore();
    // The settings are not in the snapshot; they survive because undo copies them from the store
    // before replacing it.
    expect(Object.fromEntries(again.backend.values)).toEqual({
      todoList: '[{}]',
      'sync.settings': sync['sync.settings'],
    });
  });

  it('is undone once by putting the replaced data back', async () => {
    const backup = await backupOf();
    // A number beside a text checks that the snapshot brings values back with their type.
    const { state, backend, answers, questions, reloads } = setUp({ todoList: '[{}]', primaryColor: 7 });
    answers.push(true, true);
    await state.restoreFrom(backup);
    const again = setUp(Object.fromEntries(backend.values));
    again.answers.push(true);
    await again.state.undoRestore();
    expect(again.questions[0]).toMatchObject({
      kind: 'undo',
      incoming: { lists: { todoList: 1, accountingRecords: 0 } },
    });
    // The snapshot's own key is gone as well, since undo writes only what was set aside and the
    // device values. A second undo would find nothing.
    expect(Object.fromEntries(again.backend.values)).toEqual({ todoList: '[{}]', primaryColor: 7 });
    expect([reloads(), again.reloads(), questions.length]).toEqual([1, 1, 1]);
  });
});

describe('the records CSV', () => {
  // The last column is the number of files expected, used below only as zero or not.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['exports the stored records', { accountingRecords: '[{"note":"a"}]' }, '已导出 1 条账单', 1],
    ['says when there are none', {}, '还没有可导出的账单', 0],
    ['says when they cannot be read', { accountingRecords: '{' }, '无法导出：账单数据无法读取', 0],
  ])('%s', async (_name, stored, message, files) => {
    const setup = setUp(stored);
    await setup.state.exportCsv();
    // Exactly one message: unreadable records are reported by the inner catch, which returns
    // before anything is saved.
    expect(setup.messages).toEqual([message]);
    expect(setup.files.saved.map((s) => s.name)).toEqual(files ? ['pebbora-账单-20261219-123005.csv'] : []);
  });
});
