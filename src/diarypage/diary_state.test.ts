/*
 * Exercises DiaryPageState directly, with no components rendered, against the harness's in-memory
 * storage, picker, loader and messages. setup builds the state, starts it with initState and
 * flushes, so a test normally begins with the stored list loaded. The state's fields change at
 * once, while saves run on unawaited; a test therefore flushes before it reads the stored text but
 * can read the fields straight away. The groups cover saving, one-off moods, order with delete and
 * undo, and loading.
 */
import type { EmojiEntry } from '../providers/catalogues';
import { createScreenHarness } from '../test_support/screen_test_harness';
import { DiaryPageState, PICTURE_NOT_ADDED } from './diary_state';
import type { DiaryEntry } from '../providers/diaries';

/**
 * Months count from 0, so 11 is December. The 500 milliseconds are there to show that a saved date
 * stops at whole seconds: "2026-12-19 21:05:09".
 */
const NOW = new Date(2026, 11, 19, 21, 5, 9, 500);

async function setup(
  initial: Record<string, unknown> = {},
  options: { hold?: boolean; canShowPicture?: (path: string) => Promise<boolean> } = {},
) {
  const harness = await createScreenHarness(initial, NOW);
  // The hold has to be in place before initState, which starts reading the list at once.
  if (options.hold) harness.backend.hold('diaries');
  // A test sets next to choose what the emoji dialog returns; left at null, the dialog counts as
  // cancelled.
  const dialog: { next: EmojiEntry | null } = { next: null };
  let unfocused = 0;
  const state = new DiaryPageState({
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    now: harness.clock.now,
    log: harness.services.log,
    imagePicker: harness.picker,
    canShowPicture: options.canShowPicture ?? (async (path) => !harness.loader.unreadable.has(path)),
    openEmojiDialog: async () => dialog.next,
    unfocus: () => unfocused++,
    showMessage: harness.messages.show,
    offerUndo: harness.messages.offerUndo,
  });
  state.initState();
  await harness.flush();
  const stored = () => harness.backend.values.get('diaries');
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // setup returned.
  return { ...harness, state, dialog, stored, unfocusCount: () => unfocused };
}

/**
 * Fills in and submits the form in one go. A null mood leaves the current choice alone; naming the
 * mood already chosen would un-choose it, because _selectMood toggles.
 */
function write(state: DiaryPageState, content: string, mood: string | null) {
  state._setContent(content);
  if (mood !== null) state._selectMood(mood);
  state._addDiary();
}

function entry(content: string, date = '2026-12-18 08:00:00', mood = '😊', imagePaths = '[]'): DiaryEntry {
  return { date, content, mood, imagePaths };
}

describe('saving an entry', () => {
  it('stores the exact text with the pending pictures, then empties the form', async () => {
    const { state, picker, stored, flush } = await setup();
    picker.multiples.push(['/DCIM/a.jpg', '/DCIM/b.jpg']);
    await state._pickImage();
    write(state, '晴天\n去公园', '😊');
    await flush();
    expect(stored()).toBe(
      String.raw`[{"date":"2026-12-19 21:05:09","content":"晴天\n去公园","mood":"😊","imagePaths":"[\"/DCIM/a.jpg\",\"/DCIM/b.jpg\"]"}]`,
    );
    expect(state._selectedImages).toEqual([]);
    expect(state._contentController.text).toBe('');
    expect(state._selectedMood).toBeNull();

    // The second entry proves the pending pictures were not carried over: its list is the text
    // "[]".
    write(state, '没有图', '😴');
    await flush();
    expect(JSON.parse(stored() as string)[1].imagePaths).toBe('[]');
  });

  it.each([
    ['no text', '', '😊'],
    ['no mood', '今天', null],
    ['a mood chosen and un-chosen', '今天', 'twice'],
  ])('refuses silently with %s, closing the keyboard all the same', async (_what, content, mood) => {
    const { state, stored, flush, messages, unfocusCount } = await setup();
    state._setContent(content);
    if (mood === 'twice') {
      state._selectMood('😡');
      state._selectMood('😡');
    } else if (mood !== null) state._selectMood(mood);
    state._addDiary();
    await flush();
    // The focus is dropped before the form is checked, so a refused entry counts one as well.
    expect(unfocusCount()).toBe(1);
    expect(stored()).toBeUndefined();
    expect(state._diaries).toEqual([]);
    expect(messages.shown).toEqual([]);
    expect(state._contentController.text).toBe(content);
  });

  it('takes a text of blanks, and an empty mood once one was chosen', async () => {
    const { state, dialog } = await setup();
    write(state, '   ', '😢');
    // An empty emoji is still a chosen mood: _addDiary refuses null, not the empty string.
    dialog.next = { emoji: '' };
    await state._addTemporaryEmoji();
    expect(state._selectedMood).toBe('');
    write(state, 'x', null);
    expect(state._diaries.map((d) => [d.content, d.mood])).toEqual([
      ['   ', '😢'],
      ['x', ''],
    ]);
  });

  it('appends picked pictures to the pending ones, repeats and all; a cancel changes nothing', async () => {
    const { state, picker } = await setup();
    // One array per pick, in order; the empty one in the middle stands for a cancelled pick.
    picker.multiples.push(['a.jpg', 'b.jpg'], [], ['a.jpg']);
    await state._pickImage();
    const before = state._selectedImages;
    await state._pickImage();
    // Same array object, not just equal contents: a cancel returns before setState.
    expect(state._selectedImages).toBe(before);
    await state._pickImage();
    expect(state._selectedImages).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
  });

  it.each([
    ['the one file', ['notes.txt'], []],
    [
      'the files of a multi-pick that cannot be drawn',
      ['a.jpg', 'notes.txt', 'b.heic', 'c.jpg'],
      ['a.jpg', 'c.jpg'],
    ],
  ])('refuses %s with one message, adding the others', async (_what, picked, added) => {
    const { state, picker, loader, messages } = await setup();
    loader.unreadable.add('notes.txt').add('b.heic');
    picker.multiples.push(['kept.jpg'], picked);
    await state._pickImage();
    expect(messages.shown).toEqual([]);
    await state._pickImage();
    // One message covers the whole pick, even when two of its files are refused.
    expect(messages.shown).toEqual([PICTURE_NOT_ADDED]);
    expect(state._selectedImages).toEqual(['kept.jpg', ...added]);
    // the refused files are let go of
    expect(picker.discarded).toEqual(picked.filter((path) => !added.includes(path)));
  });

  it('keeps the pictures of an entry saved while the pick is still being checked', async () => {
    // A promise the test resolves by hand, so that the picture checks stay open while the entry is
    // saved.
    let endChecks!: () => void;
    const checksHeld = new Promise<void>((resolve) => (endChecks = resolve));
    const canShowPicture = async (path: string) => (await checksHeld, path !== 'notes.txt');
    const { state, picker, stored, flush } = await setup({}, { canShowPicture });
    picker.multiples.push(['a.jpg', 'notes.txt']);
    // Not awaited here: the call cannot finish until endChecks runs. The flush after it lets the
    // picked paths join the form, which happens before the first check ends.
    const picking = state._pickImage();
    await flush();
    write(state, '刚拍的', '😊');
    endChecks();
    await picking;
    await flush();
    // Parsed twice because "imagePaths" is itself JSON text inside the stored JSON list.
    expect(JSON.parse(JSON.parse(stored() as string)[0].imagePaths)).toEqual(['a.jpg', 'notes.txt']);
    // the refused file leaves the form; the entry already saved keeps its path, shown as a failure
    expect(state._selectedImages).toEqual([]);
    // The refused file is not discarded, since its quoted path is found in the saved entry's
    // "imagePaths".
    expect(picker.discarded).toEqual([]);
  });

  it('leaves the pending pictures alone when the picker fails', async () => {
    const { state, picker } = await setup();
    picker.multiples.push(['a.jpg']);
    await state._pickImage();
    // Replacing the method on the shared picker works after setup, as the state looks it up at
    // each pick.
    picker.pickMultiImage = async () => {
      throw new Error('gallery gone');
    };
    await expect(state._pickImage()).rejects.toThrow('gallery gone');
    expect(state._selectedImages).toEqual(['a.jpg']);
  });
});

describe('one-off moods', () => {
  it('chooses a new one at once and uses it and its twins up, leaving the standard ones', async () => {
    const { state, dialog, themeProvider, backend, flush } = await setup();
    dialog.next = { emoji: '🥳' };
    await state._addTemporaryEmoji();
    dialog.next = { emoji: '😊' };
    await state._addTemporaryEmoji();
    dialog.next = { emoji: '🥳' };
    await state._addTemporaryEmoji();
    expect(state._selectedMood).toBe('🥳');
    expect(state._temporaryEmojis.map((e) => e.emoji)).toEqual(['🥳', '😊', '🥳']);

    // Saving with 🥳 filters out both one-off 🥳 by their emoji and leaves the one-off 😊.
    write(state, '生日', null);
    expect(state._temporaryEmojis.map((e) => e.emoji)).toEqual(['😊']);
    // This uses up the one-off 😊 only; the standard 😊 comes from the theme provider, which saving
    // does not touch.
    write(state, '开心', '😊');
    await flush();
    expect(state._temporaryEmojis).toEqual([]);
    expect(themeProvider.diaryEmojis.map((e) => e.emoji)).toEqual(['😊', '😢', '😡', '😴']);
    expect(state._diaries.map((d) => d.mood)).toEqual(['🥳', '😊']);
    // only the entries are stored
    expect([...backend.values.keys()]).toEqual(['diaries']);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    const { state } = await setup();
    state._selectMood('😢');
    await state._addTemporaryEmoji();
    expect(state._temporaryEmojis).toEqual([]);
    expect(state._selectedMood).toBe('😢');
  });
});

describe('order and deleting', () => {
  const stored = [entry('一', '2026-12-17 08:00:00'), entry('二'), entry('三', '2026-12-19 08:00:00')];

  it('shows the newest on top when reversed, and a row deletes the entry it shows', async () => {
    const { state, flush } = await setup({ diaries: JSON.stringify(stored) });
    // Reads through the row mapping, so it gives the order on screen, whereas _diaries keeps the
    // stored order.
    const rows = () => [0, 1, 2].map((row) => state._diaryOnRow(row)?.content);
    expect(rows()).toEqual(['一', '二', '三']);
    state._toggleOrder();
    expect(rows()).toEqual(['三', '二', '一']);
    // Reversed, row 0 of three is stored position 2, so 三 goes. After the order is switched back,
    // row 0 is position 0 and 一 goes.
    state._deleteDiaryOnRow(0);
    await flush();
    expect(state._diaries.map((d) => d.content)).toEqual(['一', '二']);
    state._toggleOrder();
    state._deleteDiaryOnRow(0);
    expect(state._diaries.map((d) => d.content)).toEqual(['二']);
  });

  it('puts each deleted entry back where it stood and stores the list again', async () => {
    const { state, messages, flush, backend } = await setup({ diaries: JSON.stringify(stored) });
    state._deleteDiary(1);
    state._deleteDiary(0);
    await flush();
    expect(messages.undos.map((u) => u.text)).toEqual(['已删除日记', '已删除日记']);
    expect(JSON.parse(backend.values.get('diaries') as string)).toEqual([stored[2]]);
    // The undos run last first: 一 returns to position 0, and then 二 to position 1, between 一 and
    // 三.
    messages.undoLast();
    messages.undoLast();
    await flush();
    expect(backend.values.get('diaries')).toBe(JSON.stringify(stored));
  });

  it('withdraws its undo offers when the screen is removed', async () => {
    const { state, messages } = await setup({ diaries: JSON.stringify(stored) });
    state._deleteDiary(0);
    // Disposing withdraws the offers still open, so none can bring an entry back into a removed
    // screen.
    state.dispose();
    expect(messages.undos.every((u) => u.withdrawn)).toBe(true);
  });
});

describe('loading', () => {
  it('keeps an unreadable list aside before the first save, and reports it to the error guard', async () => {
    // The error guard's lines gather in a log on window that may already hold some, so only those
    // after the starting length are compared.
    const lines = window.__debugLog ?? [];
    const before = lines.length;
    const { state, backend, stored, flush } = await setup({ diaries: '[{"mood":1}]' });
    expect(lines.slice(before)).toEqual([
      '错误: TypeError: Stored diary 0 has a value under "mood" that is not text',
      expect.stringMatching(/^堆栈跟踪: /),
    ]);
    expect(state._diaries).toEqual([]);
    // Failing to read leaves the stored text as it was; it is copied aside only when the first
    // save is about to replace it.
    expect(stored()).toBe('[{"mood":1}]');
    write(state, '新的', '😊');
    await flush();
    expect(backend.entriesStartingWith('diaries.unreadable.').map(([, v]) => v)).toEqual(['[{"mood":1}]']);
    expect(JSON.parse(stored() as string)).toHaveLength(1);
  });

  it('never overwrites entries still being read; an early entry comes after them', async () => {
    const { state, backend, stored, flush } = await setup(
      { diaries: JSON.stringify([entry('旧的')]) },
      { hold: true },
    );
    // The entry shows in the list at once, but its save waits for the held read, so the flush that
    // follows leaves the stored text unchanged.
    write(state, '新的', '😊');
    await flush();
    expect(stored()).toBe(JSON.stringify([entry('旧的')]));
    backend.release();
    await flush();
    // Once released, the stored entries come first and the early one is joined on behind them, on
    // screen and in storage alike.
    expect(state._diaries.map((d) => d.content)).toEqual(['旧的', '新的']);
    expect(JSON.parse(stored() as string).map((d: DiaryEntry) => d.content)).toEqual(['旧的', '新的']);
  });

  it('drops a load that ends after the screen was removed', async () => {
    const { state, backend, flush } = await setup(
      { diaries: JSON.stringify([entry('旧的')]) },
      { hold: true },
    );
    // Removed while the read is still held: when it ends, _loadDiaries finds the state no longer
    // mounted and leaves _diaries empty.
    state.dispose();
    backend.release();
    await flush();
    expect(state._diaries).toEqual([]);
  });
});
