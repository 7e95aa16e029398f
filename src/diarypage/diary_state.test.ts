/*
 * Tests DiaryPageState without drawing anything, against an in-memory store, picker, clock and
 * message list. Most tests seed the store, let setup load it, call the state's methods as the
 * screen would, flush, and then compare the raw stored text, the undo offers and the discarded
 * picture files. Two rules run through them: a save must not lose data it did not mean to change,
 * and a picture file is let go of only once nothing can name it any more, open undo offers
 * included.
 */
import type { EmojiEntry } from '../providers/catalogues';
import { createScreenHarness } from '../test_support/screen_test_harness';
import {
  DiaryPageState,
  NO_CONTENT,
  PICTURE_NOT_ADDED,
  type DiaryEditFields,
  type DiaryEditRequest,
} from './diary_state';
import type { DiaryEntry } from '../providers/diaries';
import { BAD_MOMENT as NO_MOMENT, FUTURE_DAY } from '../state/moment_fields';

/**
 * Month 11 is December. The 500 milliseconds are there to be dropped: a new entry is stored as
 * 21:05:09.
 */
const NOW = new Date(2026, 11, 19, 21, 5, 9, 500);

/**
 * Builds a loaded state over a fresh harness. `initial` seeds the store by key; `hold` keeps reads
 * of 'diaries' waiting until backend.release(); `canShowPicture` replaces the check that otherwise
 * refuses the paths listed in loader.unreadable.
 */
async function setup(
  initial: Record<string, unknown> = {},
  options: { hold?: boolean; canShowPicture?: (path: string) => Promise<boolean> } = {},
) {
  const harness = await createScreenHarness(initial, NOW);
  // Must come before initState, which starts the read that is to be held.
  if (options.hold) harness.backend.hold('diaries');
  // What the emoji dialog gives next; null stands for a cancelled dialog.
  const dialog: { next: EmojiEntry | null } = { next: null };
  // the edit dialog: what it does with the request (picks, checks), and gives
  const editing: { run: (request: DiaryEditRequest) => Promise<DiaryEditFields | null> } = {
    run: async () => null,
  };
  let unfocused = 0;
  const state = new DiaryPageState({
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    now: harness.clock.now,
    log: harness.services.log,
    imagePicker: harness.picker,
    canShowPicture: options.canShowPicture ?? (async (path) => !harness.loader.unreadable.has(path)),
    // Looks up editing.run at the time of the call, so a test can replace it after the state has
    // been built.
    openEditDialog: (request) => editing.run(request),
    openEmojiDialog: async () => dialog.next,
    unfocus: () => unfocused++,
    showMessage: harness.messages.show,
    offerUndo: harness.messages.offerUndo,
  });
  state.initState();
  await harness.flush();
  // Gives the raw stored text, or undefined while nothing has been written, so tests can also
  // compare key order and untouched content.
  const stored = () => harness.backend.values.get('diaries');
  // The count is returned as a function because a plain number would be copied here, at 0.
  return { ...harness, state, dialog, editing, stored, unfocusCount: () => unfocused };
}

/**
 * Fills in the form and saves. A null mood leaves the current choice alone, which matters because
 * _selectMood toggles: passing the mood already chosen would clear it.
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
    // String.raw keeps the backslashes as they are stored: \n is the JSON escape of the line
    // break, and the quotes inside imagePaths are escaped because that value is JSON text within
    // JSON.
    expect(stored()).toBe(
      String.raw`[{"date":"2026-12-19 21:05:09","content":"晴天\n去公园","mood":"😊","imagePaths":"[\"/DCIM/a.jpg\",\"/DCIM/b.jpg\"]"}]`,
    );
    expect(state._selectedImages).toEqual([]);
    expect(state._contentController.text).toBe('');
    expect(state._selectedMood).toBeNull();

    // A second save proves that the first one's pictures are not carried over: its list is '[]'.
    write(state, '没有图', '😴');
    await flush();
    expect(JSON.parse(stored() as string)[1].imagePaths).toBe('[]');
  });

  // 'twice' is a marker for the test body, not a mood: choosing 😡 two times ends with no mood
  // chosen.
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
    expect(unfocusCount()).toBe(1);
    expect(stored()).toBeUndefined();
    expect(state._diaries).toEqual([]);
    expect(messages.shown).toEqual([]);
    // A refused save leaves the typed text in the form, so nothing written is lost.
    expect(state._contentController.text).toBe(content);
  });

  // The text is not trimmed before it is checked, and only a null mood counts as none chosen.
  it('takes a text of blanks, and an empty mood once one was chosen', async () => {
    const { state, dialog } = await setup();
    write(state, '   ', '😢');
    dialog.next = { emoji: '' };
    await state._addTemporaryEmoji();
    expect(state._selectedMood).toBe('');
    // Null keeps the mood that the dialog has just set.
    write(state, 'x', null);
    expect(state._diaries.map((d) => [d.content, d.mood])).toEqual([
      ['   ', '😢'],
      ['x', ''],
    ]);
  });

  it('appends picked pictures to the pending ones, repeats and all; a cancel changes nothing', async () => {
    const { state, picker } = await setup();
    picker.multiples.push(['a.jpg', 'b.jpg'], [], ['a.jpg']);
    await state._pickImage();
    const before = state._selectedImages;
    await state._pickImage();
    // toBe compares identity: an empty pick must leave the very same array, not an equal copy.
    expect(state._selectedImages).toBe(before);
    await state._pickImage();
    expect(state._selectedImages).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
  });

  // Each case gives the files picked and those that should remain; the difference between the two
  // must be discarded.
  it.each([
    ['the one file', ['notes.txt'], []],
    [
      'the files of a multi-pick that cannot be drawn',
      ['a.jpg', 'notes.txt', 'b.heic', 'c.jpg'],
      ['a.jpg', 'c.jpg'],
    ],
  ])('refuses %s with one message, adding the others', async (_what, picked, added) => {
    const { state, picker, loader, messages, flush } = await setup();
    loader.unreadable.add('notes.txt').add('b.heic');
    // The first pick succeeds, so the second also shows that a refusal leaves earlier pending
    // pictures in place.
    picker.multiples.push(['kept.jpg'], picked);
    await state._pickImage();
    expect(messages.shown).toEqual([]);
    await state._pickImage();
    // One message per pick, not per file: the second case refuses two files and still shows one.
    expect(messages.shown).toEqual([PICTURE_NOT_ADDED]);
    expect(state._selectedImages).toEqual(['kept.jpg', ...added]);
    // the refused files are let go of
    await flush();
    expect(picker.discarded).toEqual(picked.filter((path) => !added.includes(path)));
  });

  // Covers a save that overtakes the picture check. The picked paths are in the form before the
  // check ends, so the entry takes them all, and the later refusal must not remove a file that the
  // entry now names.
  it('keeps the pictures of an entry saved while the pick is still being checked', async () => {
    // The promise runs its executor at once, so endChecks is set before it is used, though the
    // compiler cannot see that.
    let endChecks!: () => void;
    const checksHeld = new Promise<void>((resolve) => (endChecks = resolve));
    // Each check waits for the release and only then gives its answer, refusing notes.txt alone.
    const canShowPicture = async (path: string) => (await checksHeld, path !== 'notes.txt');
    const { state, picker, stored, flush } = await setup({}, { canShowPicture });
    picker.multiples.push(['a.jpg', 'notes.txt']);
    const picking = state._pickImage();
    // Lets the pick reach the form while its checks still wait.
    await flush();
    write(state, '刚拍的', '😊');
    endChecks();
    await picking;
    await flush();
    // Parsed twice: once for the list of entries, once for the path list held as text inside the
    // entry.
    expect(JSON.parse(JSON.parse(stored() as string)[0].imagePaths)).toEqual(['a.jpg', 'notes.txt']);
    // the refused file leaves the form; the entry already saved keeps its path, shown as a failure
    expect(state._selectedImages).toEqual([]);
    expect(picker.discarded).toEqual([]);
  });

  it('leaves the pending pictures alone when the picker fails', async () => {
    const { state, picker } = await setup();
    picker.multiples.push(['a.jpg']);
    await state._pickImage();
    // Replaces the method on this test's own picker, so no other test is affected.
    picker.pickMultiImage = async () => {
      throw new Error('gallery gone');
    };
    // The failure must reach the caller as a rejection and not pass for a cancelled pick.
    await expect(state._pickImage()).rejects.toThrow('gallery gone');
    expect(state._selectedImages).toEqual(['a.jpg']);
  });
});

describe('one-off moods', () => {
  // One-off moods may repeat each other or a standard mood. Saving an entry removes every one-off
  // equal to the mood used, but the standard list in the theme provider stays whole.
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

    // Saves with the 🥳 still selected. Both of its copies go and the one-off 😊 remains.
    write(state, '生日', null);
    expect(state._temporaryEmojis.map((e) => e.emoji)).toEqual(['😊']);
    // The mood was cleared by the save before, so this selects 😊 and does not toggle it off. Its
    // one-off copy is used up while the standard 😊 remains.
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
  // The middle entry takes the helper's default date, 2026-12-18, so the list runs from oldest to
  // newest.
  const stored = [entry('一', '2026-12-17 08:00:00'), entry('二'), entry('三', '2026-12-19 08:00:00')];

  it('shows the newest on top when reversed, and a row deletes the entry it shows', async () => {
    const { state, flush } = await setup({ diaries: JSON.stringify(stored) });
    const rows = () => [0, 1, 2].map((row) => state._diaryOnRow(row)?.content);
    expect(rows()).toEqual(['一', '二', '三']);
    state._toggleOrder();
    expect(rows()).toEqual(['三', '二', '一']);
    // Reversed, row 0 is stored place 2, so 三 goes. Back in stored order, the same row number
    // removes 一.
    state._deleteDiaryOnRow(0);
    await flush();
    expect(state._diaries.map((d) => d.content)).toEqual(['一', '二']);
    state._toggleOrder();
    state._deleteDiaryOnRow(0);
    expect(state._diaries.map((d) => d.content)).toEqual(['二']);
  });

  // Deleting place 1 and then place 0 leaves 三. The undos run from the latest back, so 一 returns
  // to place 0 first and 二 then fits at place 1 again.
  it('puts each deleted entry back where it stood and stores the list again', async () => {
    const { state, messages, flush, backend } = await setup({ diaries: JSON.stringify(stored) });
    state._deleteDiary(1);
    state._deleteDiary(0);
    await flush();
    expect(messages.undos.map((u) => u.text)).toEqual(['已删除日记', '已删除日记']);
    expect(JSON.parse(backend.values.get('diaries') as string)).toEqual([stored[2]]);
    messages.undoLast();
    messages.undoLast();
    await flush();
    expect(backend.values.get('diaries')).toBe(JSON.stringify(stored));
  });

  // An offer left open could otherwise change the list of a state that is no longer on screen.
  it('withdraws its undo offers when the screen is removed', async () => {
    const { state, messages } = await setup({ diaries: JSON.stringify(stored) });
    state._deleteDiary(0);
    state.dispose();
    expect(messages.undos.every((u) => u.withdrawn)).toBe(true);
  });
});

describe('loading', () => {
  // The stored text is valid JSON of the wrong shape. Loading shows an empty list but writes
  // nothing; the first save then copies the old text to its own key before replacing it.
  it('keeps an unreadable list aside before the first save, and reports it to the error guard', async () => {
    const lines = window.__debugLog ?? [];
    // The debug log outlives a single test, so only the lines added from here on are compared.
    const before = lines.length;
    const { state, backend, stored, flush } = await setup({ diaries: '[{"mood":1}]' });
    expect(lines.slice(before)).toEqual([
      '错误: TypeError: Stored diary 0 has a value under "mood" that is not text',
      expect.stringMatching(/^堆栈跟踪: /),
    ]);
    expect(state._diaries).toEqual([]);
    expect(stored()).toBe('[{"mood":1}]');
    write(state, '新的', '😊');
    await flush();
    expect(backend.entriesStartingWith('diaries.unreadable.').map(([, v]) => v)).toEqual(['[{"mood":1}]']);
    expect(JSON.parse(stored() as string)).toHaveLength(1);
  });

  // Saving before the read has ended must wait, or a list holding only the new entry would replace
  // the stored ones.
  it('never overwrites entries still being read; an early entry comes after them', async () => {
    const { state, backend, stored, flush } = await setup(
      { diaries: JSON.stringify([entry('旧的')]) },
      { hold: true },
    );
    write(state, '新的', '😊');
    await flush();
    // The entry has been written, but the store still holds the old text because the read is being
    // held.
    expect(stored()).toBe(JSON.stringify([entry('旧的')]));
    backend.release();
    await flush();
    expect(state._diaries.map((d) => d.content)).toEqual(['旧的', '新的']);
    expect(JSON.parse(stored() as string).map((d: DiaryEntry) => d.content)).toEqual(['旧的', '新的']);
  });

  // The state is disposed while its read is held, so the late result must not fill the list.
  it('drops a load that ends after the screen was removed', async () => {
    const { state, backend, flush } = await setup(
      { diaries: JSON.stringify([entry('旧的')]) },
      { hold: true },
    );
    state.dispose();
    backend.release();
    await flush();
    expect(state._diaries).toEqual([]);
  });
});

describe('card modes', () => {
  it('keeps at most one of the delete and edit modes on; ending leaves both off', async () => {
    const { state } = await setup();
    state._toggleDeleteMode();
    state._toggleEditMode();
    expect([state._isDeleteMode, state._isEditMode]).toEqual([false, true]);
    // Goes back the other way, so that each mode is seen to end the other.
    state._toggleDeleteMode();
    expect([state._isDeleteMode, state._isEditMode]).toEqual([true, false]);
    state._endCardMode();
    expect([state._isDeleteMode, state._isEditMode]).toEqual([false, false]);
  });
});

describe('editing an entry', () => {
  const other = { date: '2026-12-17 08:00:00', content: '一', mood: '😊', imagePaths: '["a.jpg"]' };
  // stored by another app: an unknown key first, a date to the millisecond
  const odd = {
    source: '导入',
    date: '2026-12-18 07:30:15.250',
    content: '二',
    mood: '🤔',
    imagePaths: '[]',
  };

  /** Edits the entry at stored place `at` (oldest first) with `change` made to its fields. */
  async function edit(
    context: Awaited<ReturnType<typeof setup>>,
    at: number,
    change: (
      fields: DiaryEditFields,
      request: DiaryEditRequest,
    ) => Promise<DiaryEditFields | null> | DiaryEditFields | null,
  ) {
    // Set once the dialog opens, and returned so that the test can inspect the initial fields and
    // call check after the edit is over.
    let seen!: DiaryEditRequest;
    context.editing.run = async (request) => {
      seen = request;
      // The picture list is copied too, so a change function that alters its fields cannot alter
      // request.initial.
      const fields = await change({ ...request.initial, pictures: [...request.initial.pictures] }, request);
      // Stands in for the dialog's own check before saving: fields that would be refused should
      // not be returned here.
      if (fields !== null) expect(request.check(fields)).toBeNull();
      return fields;
    };
    // `at` is passed as a row, which equals the stored place only while the order is not reversed.
    // After _toggleOrder, 0 means the last stored entry.
    await context.state._editDiaryOnRow(at);
    await context.flush();
    return seen;
  }

  const storedList = (context: Awaited<ReturnType<typeof setup>>) =>
    JSON.parse(context.stored() as string) as DiaryEntry[];

  it('stores mood, text and pictures in place, keeps unknown keys and a date left alone as stored', async () => {
    const context = await setup({ diaries: JSON.stringify([other, odd]) });
    const request = await edit(context, 1, (fields) => ({
      ...fields,
      mood: '😴',
      content: '改过',
      pictures: ['b.jpg'],
    }));
    // The dialog gets the time to the minute only: 07:30:15.250 becomes 07:30.
    expect(request.initial).toEqual({
      mood: '🤔',
      content: '二',
      pictures: [],
      day: '2026-12-18',
      time: '07:30',
    });
    // the entry's own mood is offered beside the standard ones
    expect(request.moods).toEqual(['😊', '😢', '😡', '😴', '🤔']);
    // The text comparison also checks key order: the unknown key stays first. The date keeps its
    // .250 because neither day nor time was changed.
    expect(context.stored()).toBe(
      JSON.stringify([
        other,
        {
          source: '导入',
          date: '2026-12-18 07:30:15.250',
          content: '改过',
          mood: '😴',
          imagePaths: '["b.jpg"]',
        },
      ]),
    );
    expect(context.messages.undos.map((u) => u.text)).toEqual(['已修改']);
  });

  it('moves an entry in time in the stored form, keeping its seconds, and refuses what cannot be stored', async () => {
    const context = await setup({ diaries: JSON.stringify([odd]) });
    const request = await edit(context, 0, (fields) => ({ ...fields, day: '2026-12-01', time: '21:04' }));
    // The seconds the dialog cannot show come from the old date: 07:30:15.250 moved to 21:04 gives
    // 21:04:15, without the fraction.
    expect(storedList(context)[0].date).toBe('2026-12-01 21:04:15');
    // today is 2026-12-19 (21:05)
    const checks = [
      [{ day: '2026-12-20', time: '00:00' }, FUTURE_DAY],
      [{ day: '2026-12-19', time: '23:59' }, null],
      [{ day: '', time: '08:00' }, NO_MOMENT],
      [{ day: '2026-02-31', time: '08:00' }, NO_MOMENT],
      [{ day: '2026-12-18', time: '' }, NO_MOMENT],
      [{ content: '' }, NO_CONTENT],
    ] as const;
    // Each change is laid over otherwise valid fields, so a refusal can come only from that
    // change. An accepted edit compares as null.
    for (const [change, error] of checks)
      expect(request.check({ ...request.initial, ...change })?.text ?? null).toBe(error);
  });

  // An entry may lack its date and mood altogether. Editing its text must not invent either of
  // them.
  it('leaves an entry of no readable date so unless a date is given', async () => {
    const context = await setup({ diaries: JSON.stringify([{ content: '无日期' }]) });
    const request = await edit(context, 0, (fields) => ({ ...fields, content: '有了' }));
    expect(request.initial).toMatchObject({ mood: null, day: '', time: '' });
    expect(context.stored()).toBe(JSON.stringify([{ content: '有了' }]));
    // There are no old seconds to keep, so the new date ends in :00. The mood is still null, and
    // no mood key is added.
    await edit(context, 0, (fields) => ({ ...fields, day: '2026-12-02', time: '09:15' }));
    expect(storedList(context)[0]).toEqual({ content: '有了', date: '2026-12-02 09:15:00' });
  });

  // Both entries share one date, so a lookup by date could hit the wrong one. Reversed, row 0 is
  // the twin at stored place 1, and only its text may change.
  it('edits the entry on its row among two of one date, and the undo puts the old one back', async () => {
    const twin = { ...other, content: '双' };
    const context = await setup({ diaries: JSON.stringify([other, twin]) });
    context.state._toggleOrder();
    await edit(context, 0, (fields) => ({ ...fields, content: '双改' }));
    expect(storedList(context).map((d) => d.content)).toEqual(['一', '双改']);
    context.messages.undoLast();
    await context.flush();
    expect(context.stored()).toBe(JSON.stringify([other, twin]));
  });

  it('changes nothing on cancel, on a save of nothing changed, nor for an entry deleted meanwhile', async () => {
    const context = await setup({ diaries: JSON.stringify([other, odd]) });
    await edit(context, 1, () => null);
    // The fields are a fresh copy with equal values, so this passes only if the values are
    // compared and not the objects.
    await edit(context, 1, (fields) => fields);
    expect(context.stored()).toBe(JSON.stringify([other, odd]));
    expect(context.messages.undos).toEqual([]);
    // The entry is deleted while its dialog is open. The late save must neither bring it back nor
    // touch the entry left, and it makes no undo offer.
    await edit(context, 1, (fields) => {
      context.state._deleteDiary(1);
      return { ...fields, content: '晚了' };
    });
    expect(context.stored()).toBe(JSON.stringify([other]));
    expect(context.messages.undos.map((u) => u.text)).toEqual(['已删除日记']);
  });
});

describe('picture files', () => {
  // withTwo and alsoB both name b.jpg, so one entry can lose the picture while the other still
  // needs it.
  const withTwo = {
    date: '2026-12-17 08:00:00',
    content: '两张',
    mood: '😊',
    imagePaths: '["a.jpg","b.jpg"]',
  };
  const alsoB = { date: '2026-12-18 08:00:00', content: '也有 b', mood: '😊', imagePaths: '["b.jpg"]' };

  // Edits row 0, replacing only its pictures. The pick runs first, as if made inside the dialog;
  // `pictures` then gives the list to save, or null to cancel after picking.
  async function editPictures(
    context: Awaited<ReturnType<typeof setup>>,
    pictures: (request: DiaryEditRequest, picked: string[]) => string[] | null,
  ) {
    context.editing.run = async (request) => {
      const picked = await request.pickPictures();
      const kept = pictures(request, picked);
      return kept === null ? null : { ...request.initial, pictures: kept };
    };
    await context.state._editDiaryOnRow(0);
    await context.flush();
  }

  // Each removed picture has a different holder: a.jpg is pending in the form, b.jpg is in the
  // other entry, and c.jpg is the background image.
  it('keeps a removed picture that the pending pictures, another entry or the background name', async () => {
    const withThree = { ...withTwo, imagePaths: '["a.jpg","b.jpg","c.jpg"]' };
    const context = await setup({ diaries: JSON.stringify([withThree, alsoB]), background_image: 'c.jpg' });
    context.picker.multiples.push(['a.jpg']);
    await context.state._pickImage();
    await editPictures(context, () => []);
    expect(JSON.parse(context.stored() as string)[0].imagePaths).toBe('[]');
    context.messages.endAll();
    expect(context.picker.discarded).toEqual([]);
  });

  it('lets a removed picture nothing names go at the end of the offer, and keeps it for the undo', async () => {
    const context = await setup({ diaries: JSON.stringify([withTwo]) });
    await editPictures(context, () => ['b.jpg']);
    // The edit is stored, but its undo could still bring a.jpg back, so the file has to wait.
    expect(context.picker.discarded).toEqual([]);
    context.messages.undoLast();
    await context.flush();
    expect(context.stored()).toBe(JSON.stringify([withTwo]));
    // The undo made the entry name a.jpg again, so the end of that offer discards nothing.
    expect(context.picker.discarded).toEqual([]);

    await editPictures(context, () => ['b.jpg']);
    // Ends the open offers without taking them up. Now nothing can restore a.jpg, and it goes;
    // b.jpg is still in the entry.
    context.messages.endAll();
    await context.flush();
    expect(context.picker.discarded).toEqual(['a.jpg']);
  });

  // Both entries give up b.jpg, each with its own offer. The file may go only when the last offer
  // that could restore it has ended.
  it('keeps a picture two entries lost while either undo is still on offer', async () => {
    const context = await setup({ diaries: JSON.stringify([alsoB, { ...alsoB, content: '同一张' }]) });
    await editPictures(context, () => []);
    // Reversing the order brings the second stored entry to row 0, the row that editPictures
    // edits.
    context.state._toggleOrder();
    await editPictures(context, () => []);
    context.messages.endOne(1);
    await context.flush();
    expect(context.picker.discarded).toEqual([]);
    context.messages.endOne(0);
    await context.flush();
    // The file is discarded once, although two edits removed it.
    expect(context.picker.discarded).toEqual(['b.jpg']);
  });

  // Each case stores a copy of the entry under another key, one level down in an object, so the
  // paths must be found inside nested data as well.
  it.each([
    ['the data put aside before a restore', 'backup.beforeRestore'],
    ["the sync's record of the pictures it sent", 'sync.state'],
    ['a list kept aside as unreadable', 'diaries.unreadable'],
  ])('keeps a removed picture that %s names', async (_what, key) => {
    const context = await setup({
      diaries: JSON.stringify([withTwo]),
      [key]: JSON.stringify({ a: withTwo }),
    });
    await editPictures(context, () => []);
    context.messages.endAll();
    await context.flush();
    expect(context.picker.discarded).toEqual([]);
  });

  // The edit's offer ends while the delete's offer is open. The deleted entry is then in no list,
  // so only that offer protects its picture.
  it('keeps a picture of a deleted entry while its undo is on offer, though another entry let it go', async () => {
    const context = await setup({ diaries: JSON.stringify([alsoB, { ...alsoB, content: '同一张' }]) });
    await editPictures(context, () => []);
    // Finds the entry that still has the picture, as the edit above emptied the other one's list.
    context.state._deleteDiary(context.state._diaries.findIndex((d) => d.imagePaths === '["b.jpg"]'));
    context.messages.endOne(0);
    await context.flush();
    expect(context.picker.discarded).toEqual([]);
    context.messages.undoLast();
    await context.flush();
    expect(JSON.parse(context.stored() as string).map((d: DiaryEntry) => d.imagePaths)).toContain(
      '["b.jpg"]',
    );
    context.messages.endAll();
    await context.flush();
    // With no offer left, the entry put back is itself what keeps b.jpg.
    expect(context.picker.discarded).toEqual([]);
  });

  // The dialog works on the fields as they were when it opened. Saving must apply only the
  // differences from them to the entry as it is now, so changes from another window survive both
  // the save and the undo.
  it('changes only what the dialog changed of an entry another window changed while it was open', async () => {
    const context = await setup({ diaries: JSON.stringify([withTwo]) });
    const elsewhere = { ...withTwo, mood: '😴', imagePaths: '["b.jpg"]' };
    context.editing.run = async (request) => {
      // Acts as the other window: the store changes under the state, which then reads it again
      // while the dialog is open.
      context.backend.values.set('diaries', JSON.stringify([elsewhere]));
      await context.state._loadDiaries();
      // The initial fields still hold the old 😊 and both pictures. Only the text differs from
      // them, so only the text may be written over the newer entry.
      return { ...request.initial, content: '改了字' };
    };
    await context.state._editDiaryOnRow(0);
    await context.flush();
    expect(context.stored()).toBe(JSON.stringify([{ ...elsewhere, content: '改了字' }]));
    // the undo puts back what the other window had stored
    context.messages.undoLast();
    await context.flush();
    expect(context.stored()).toBe(JSON.stringify([elsewhere]));

    // an undo takes back its own edit alone: what another window changed after it stays
    context.editing.run = async (request) => ({ ...request.initial, content: '又改' });
    await context.state._editDiaryOnRow(0);
    await context.flush();
    // The mood changes after the edit was saved. The undo must return the text to 两张 and leave the
    // new 😡 in place.
    const later = { ...elsewhere, content: '又改', mood: '😡' };
    context.backend.values.set('diaries', JSON.stringify([later]));
    await context.state._loadDiaries();
    context.messages.undoLast();
    await context.flush();
    expect(context.stored()).toBe(JSON.stringify([{ ...later, content: elsewhere.content }]));
  });

  it('lets go of pictures picked in the dialog but not saved, and of those an undone edit added', async () => {
    const context = await setup({ diaries: JSON.stringify([withTwo]) });
    context.loader.unreadable.add('bad.txt');
    context.picker.multiples.push(['p.jpg', 'bad.txt', 'q.jpg']);
    // The dialog receives only the files that can be drawn, and the entry keeps just q.jpg of
    // those.
    await editPictures(context, (_request, picked) => {
      expect(picked).toEqual(['p.jpg', 'q.jpg']);
      return ['a.jpg', 'b.jpg', 'q.jpg'];
    });
    expect(context.messages.shown).toEqual([PICTURE_NOT_ADDED]);
    // Both go as soon as the dialog is saved: bad.txt was refused and p.jpg was not kept. Sorted
    // because the order of discarding is no part of the rule.
    expect(context.picker.discarded.sort()).toEqual(['bad.txt', 'p.jpg']);
    expect(JSON.parse(context.stored() as string)[0].imagePaths).toBe('["a.jpg","b.jpg","q.jpg"]');
    // The undone edit was the only thing naming q.jpg, so that file goes now.
    context.messages.undoLast();
    await context.flush();
    expect(context.picker.discarded.sort()).toEqual(['bad.txt', 'p.jpg', 'q.jpg']);

    context.picker.multiples.push(['r.jpg']);
    // Cancelling after a pick lets the picked file go and leaves the stored entry as it was.
    await editPictures(context, () => null);
    expect(context.picker.discarded).toContain('r.jpg');
    expect(context.stored()).toBe(JSON.stringify([withTwo]));
  });

  // The form's pictures follow the same rule as those of entries: a removed file waits for the end
  // of its offer, and is kept if an entry names it. Here withTwo names a.jpg.
  it('takes a pending picture out, puts it back in its place on undo, and lets it go after', async () => {
    const context = await setup({ diaries: JSON.stringify([withTwo]) });
    context.picker.multiples.push(['p.jpg', 'a.jpg', 'q.jpg']);
    await context.state._pickImage();
    context.state._removePendingPicture(0);
    expect(context.state._selectedImages).toEqual(['a.jpg', 'q.jpg']);
    // p.jpg returns to place 0, not to the end of the list.
    context.messages.undoLast();
    expect(context.state._selectedImages).toEqual(['p.jpg', 'a.jpg', 'q.jpg']);
    expect(context.picker.discarded).toEqual([]);
    context.state._removePendingPicture(0);
    // a picture an entry names stays
    context.state._removePendingPicture(0);
    // Three offers were made in all, the first of which has already been taken up.
    expect(context.messages.undos.map((u) => u.text)).toEqual(['已移除图片', '已移除图片', '已移除图片']);
    context.messages.endAll();
    await context.flush();
    // Ending the offers discards p.jpg, while a.jpg stays for the stored entry. q.jpg is still
    // pending in the form.
    expect(context.picker.discarded).toEqual(['p.jpg']);
    // the pending pictures left vanish with the screen
    context.state.dispose();
    await context.flush();
    expect(context.picker.discarded).toEqual(['p.jpg', 'q.jpg']);
  });
});
