/*
 * Tests the record editing helpers on their own first, then the accounting page state that uses
 * them. The helper tests pass a fixed clock and plain records. The page tests run a real
 * `AccountingPageState` over a harness store, with functions in place of its dialogs that each
 * test scripts through `editor`, `sheet` and `day`. They read results both from the state and from
 * the stored JSON, so most call `flush` after an action to let its pending work finish.
 */
import { createScreenHarness, HARNESS_NOW } from '../test_support/screen_test_harness';
import type { CategoryEntry } from '../providers/catalogues';
import type { AccountingRecord } from '../providers/records';
import { BAD_MOMENT, FUTURE_DAY } from '../state/moment_fields';
import { AccountingPageState, type FilterSheetResult } from './accounting_state';
import {
  editedRecord,
  placeInOrder,
  recordEditErrors,
  recordEditRequest,
  type RecordEditFields,
} from './record_edit';
import type { SortKey } from './record_filter';

const NOW = HARNESS_NOW; // 2026-12-19 12:30:05.123, local

/**
 * Builds an expense without categories or note; `extra` is spread last, so it can replace a
 * default or add a key the app does not know.
 */
const at = (amount: string, timestamp: string, extra: AccountingRecord = {}): AccountingRecord => ({
  amount,
  categories: '[]',
  note: '',
  type: '支出',
  timestamp,
  ...extra,
});

describe('placeInOrder', () => {
  // Gives the 23 character local form, so `day(9)` is "2026-12-09T10:00:00.000" and two such times
  // are compared as texts.
  const day = (d: number) => `2026-12-${String(d).padStart(2, '0')}T10:00:00.000`;
  const cases: [string, string[], number, SortKey, boolean, number][] = [
    // name, the amounts at each day (time order), the edited one, sort, ascending, its place
    ['stays where it still fits', ['1@1', '2@5', '3@9'], 1, 'time', true, 1],
    ['moves later in time', ['1@1', '2@12', '3@9', '4@10'], 1, 'time', true, 3],
    ['moves earlier in time', ['1@2', '2@5', '3@1'], 2, 'time', true, 0],
    ['moves in a newest-first list', ['1@9', '2@1', '3@5'], 1, 'time', false, 2],
    ['follows the amount sort', ['5@1', '100@2', '20@3'], 1, 'amount', true, 2],
    ['goes after its equals', ['7@1', '1@2', '7@3', '7@4'], 0, 'amount', true, 3],
    // a list in another order (sorted by amount before a restart) is left as it is
    // a time with microseconds, as another app may write, orders among the app's own
    ['moves among other forms of time', ['1@1', '2@12', '3@9µ', '4@10'], 1, 'time', true, 3],
    ['stays in a list in another order', ['9@6', '1@5', '5@2', '2@9'], 0, 'time', true, 0],
  ];
  // In "moves later in time" the edited day 12 comes after its neighbour 9, so the scan runs: day
  // 1 gives place 1, day 9 place 2 and day 10 place 3. In the last case day 5 followed by day 2
  // already breaks the order, so the record keeps place 0.
  it.each(cases)('%s', (_name, shown, edited, sortBy, ascending, place) => {
    const list = shown.map((text) => {
      // Each text is "amount@day". With "µ" at the end three more digits follow the milliseconds,
      // which makes 26 characters, so that time is compared by its number instead of its text.
      // `parseInt` is needed there because `Number('9µ')` is NaN.
      const [amount, d] = text.split('@');
      return at(amount, d.endsWith('µ') ? `${day(parseInt(d))}456` : day(Number(d)));
    });
    expect(placeInOrder(list, edited, sortBy, ascending, NOW)).toBe(place);
  });
});

/**
 * Adding a category acts as cancelled and saving makes no change, since these tests look only at
 * the request's `initial` and `categories`.
 */
const requestOf = (record: AccountingRecord, shared: CategoryEntry[], standIn: number) =>
  recordEditRequest(
    record,
    shared,
    standIn,
    () => NOW,
    async () => null,
    () => undefined,
  );

describe('the record dialog', () => {
  // The base passes every check, so an error in a case comes from its patch alone.
  const fields = (patch: Partial<RecordEditFields> = {}): RecordEditFields => ({
    amount: '12',
    note: '',
    type: '支出',
    categories: [],
    day: '2026-12-18',
    time: '09:30',
    ...patch,
  });

  it.each([
    [{}, {}],
    [{ amount: '' }, { amount: '请输入金额' }],
    [{ amount: '1,2' }, { amount: '请输入有效数字' }],
    [{ day: '2026-12-20' }, { moment: FUTURE_DAY }],
    // today at a later hour is still today
    [{ day: '2026-12-19', time: '23:59' }, {}],
    [{ day: '' }, { moment: BAD_MOMENT }],
    [{ time: '' }, { moment: BAD_MOMENT }],
  ])('checks %j as %j', (patch, errors) => {
    // The unpatched fields stand as the initial ones, so a patched day or time counts as moved and
    // the later day rule applies to it.
    expect(recordEditErrors(fields(patch), NOW, fields())).toEqual(errors);
  });

  it('keeps a later day a record was stored on, unless that day or time is changed', () => {
    // written on a device whose clock or time zone was ahead
    const ahead = fields({ day: '2026-12-20' });
    // Day and time equal the initial ones here, so the 20th is let through although the clock says
    // the 19th. Changing only the time in the next check brings the rule back.
    expect(recordEditErrors({ ...ahead, note: '改了' }, NOW, ahead)).toEqual({});
    expect(recordEditErrors({ ...ahead, time: '10:00' }, NOW, ahead)).toEqual({ moment: FUTURE_DAY });
  });

  it('shows the record, its unknown categories as temporary chips, and the current time without one', () => {
    const record = at('35', '2026-12-18T09:30:17.345', { categories: '["🥗吃饭","夜宵"]', type: '' });
    const shared = [{ emoji: '🥗', label: '吃饭', color: 1 }];
    const request = requestOf(record, shared, 7);
    expect(request.initial).toEqual(fields({ amount: '35', type: '', categories: ['🥗吃饭', '夜宵'] }));
    expect(request.categories).toEqual([
      ...shared,
      { emoji: '', label: '夜宵', color: 7, isTemporary: true },
    ]);
    // Takes the timestamp key out altogether, so the day and time must come from the clock.
    const { timestamp: _, ...untimed } = record;
    expect(requestOf(untimed, [], 7).initial).toMatchObject({
      day: '2026-12-19',
      time: '12:30',
    });
  });

  it('keeps the stored texts of the fields left alone, the unknown keys and the key order', () => {
    // stored as another tool wrote it: spaces in the categories, a zone and microseconds in the time
    const record = at('35.0', '2026-12-18T09:30:17.345678+08:00', {
      categories: '["🥗吃饭", "夜宵"]',
      source: 'import',
    });
    // The day and time shown for a zoned timestamp depend on the zone of the machine, so the test
    // compares with `initial` instead of fixed texts.
    const initial = requestOf(record, [], 0).initial;
    const noteOnly = editedRecord(record, initial, { ...initial, note: '晚饭' }, NOW);
    expect(noteOnly).toEqual({ ...record, note: '晚饭' });
    // `toEqual` does not look at key order, so the order needs this check of its own.
    expect(Object.keys(noteOnly)).toEqual(Object.keys(record));

    const local = at('35', '2026-12-18T09:30:17.345');
    const localInitial = requestOf(local, [], 0).initial;
    // Day, time, categories and type all differ from the initial fields, so each is written anew,
    // while the 17.345 seconds come from the stored timestamp.
    const moved = editedRecord(
      local,
      localInitial,
      { ...localInitial, day: '2026-12-01', time: '21:05', categories: ['夜宵'], type: '收入' },
      NOW,
    );
    // a moved time keeps its seconds and milliseconds, in the stored local form
    expect(moved).toEqual({
      ...local,
      categories: '["夜宵"]',
      type: '收入',
      timestamp: '2026-12-01T21:05:17.345',
    });
  });
});

/**
 * Oldest first, one day apart. Only the middle one lacks the category the filter test picks, and
 * the last carries an extra `source` key that has to survive an edit.
 */
const STORED = [
  at('10', '2026-12-16T08:00:00.000', { categories: '["🥗吃饭"]' }),
  at('20', '2026-12-17T08:00:00.000', { type: '收入' }),
  at('30', '2026-12-18T08:00:00.000', { categories: '["🥗吃饭"]', source: 'import' }),
];

/**
 * Returns the harness with a loaded state and the handles that script its dialogs. A test sets
 * them before the action that opens the dialog.
 */
async function setup() {
  const harness = await createScreenHarness({ accountingRecords: JSON.stringify(STORED) }, NOW);
  const editor: {
    /**
     * Gets the fields the dialog would show and returns those to save; null stands for cancelling.
     */
    next: ((initial: RecordEditFields) => RecordEditFields | Promise<RecordEditFields>) | null;
  } = { next: null };
  // Runs while the filter sheet counts as open, before it answers 'apply'.
  const sheet: { during?: (s: AccountingPageState) => void } = {};
  const day: { next: string | null } = { next: null };
  const state = new AccountingPageState({
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    now: harness.clock.now,
    log: harness.services.log,
    unfocus: () => undefined,
    offerUndo: harness.messages.offerUndo,
    openCategoryDialog: async () => null,
    openFilterSheet: async (s): Promise<FilterSheetResult> => {
      sheet.during?.(s);
      return 'apply';
    },
    // Saves before it resolves, as the real dialog does. The promise from `save` is not awaited,
    // so tests flush before reading the store.
    openRecordEditor: async (request) => {
      const fields = await editor.next?.(request.initial);
      if (fields) request.save(fields);
    },
    openEntryDay: async () => day.next,
  });
  // Loading starts here and finishes in the flush, so the tests begin with the three records in
  // the state.
  state.initState();
  await harness.flush();
  // Parses the backend's text anew at each call, so it shows what was written, not what the state
  // holds.
  const stored = () =>
    JSON.parse(harness.backend.values.get('accountingRecords') as string) as AccountingRecord[];
  return { ...harness, state, editor, sheet, day, stored };
}

describe('editing a record', () => {
  it('stores the change in place, counts the chart again, and "撤销" stores the old record back', async () => {
    const { state, editor, stored, messages, flush } = await setup();
    const revision = state._recordsRevision;
    const expenseToday = () => state._expenseSpots.map((spot) => spot.y);
    const before = expenseToday();
    // Raising 10 to 35 and moving it from the 16th to the 19th changes both its place in the list
    // and the expense points of the chart.
    editor.next = (initial) => ({ ...initial, amount: '35', day: '2026-12-19' });
    await state._editRecord(0);
    await flush();
    // the time order moves it after the others
    expect(stored().map((r) => r.amount)).toEqual(['20', '30', '35']);
    expect(stored()[2]).toEqual({ ...STORED[0], amount: '35', timestamp: '2026-12-19T08:00:00.000' });
    expect(state._recordsRevision).toBeGreaterThan(revision);
    expect(expenseToday()).not.toEqual(before);
    expect(messages.undos.map((u) => u.text)).toEqual(['已修改']);

    messages.undoLast();
    await flush();
    // The full comparison covers order as well as content: the record has to return to the first
    // place, not only get its old fields back.
    expect(stored()).toEqual(STORED);
    expect(expenseToday()).toEqual(before);
  });

  it('changes only what the dialog changed of a record another window changed while it was open', async () => {
    const { state, editor, stored, messages, flush, backend } = await setup();
    const elsewhere = { ...STORED[1], note: '别处改的', categories: '["🥗吃饭"]' };
    // The store is rewritten and reloaded after `initial` was taken. The edit must then be laid
    // over the reloaded record: only the amount differs from `initial`, so the other window's note
    // and categories stay.
    editor.next = async (initial) => {
      backend.values.set('accountingRecords', JSON.stringify([STORED[0], elsewhere, STORED[2]]));
      await state._loadRecords();
      return { ...initial, amount: '25' };
    };
    await state._editRecord(1);
    await flush();
    expect(stored()).toEqual([STORED[0], { ...elsewhere, amount: '25' }, STORED[2]]);
    // the undo puts back the record the other window had stored
    messages.undoLast();
    await flush();
    expect(stored()).toEqual([STORED[0], elsewhere, STORED[2]]);
  });

  it('changes nothing when cancelled or when the fields are the record as it was', async () => {
    const { state, editor, stored, messages, flush, backend } = await setup();
    const writes = () => backend.values.get('accountingRecords');
    const text = writes();
    // `editor.next` is still null, so this first call is the cancelled one; the second saves the
    // fields unchanged.
    await state._editRecord(1);
    editor.next = (initial) => initial;
    await state._editRecord(1);
    await flush();
    expect(writes()).toBe(text);
    expect(stored()).toEqual(STORED);
    expect(messages.undos).toHaveLength(0);
  });

  it('while filtered, leaves the filtered list when it no longer passes, and comes back with "撤销"', async () => {
    const { state, editor, sheet, messages, flush, stored } = await setup();
    sheet.during = (s) => s._toggleFilterCategory('🥗吃饭', true);
    await state._showFilterBottomSheet();
    expect(state.listOnShow.map((r) => r.amount)).toEqual(['10', '30']);
    editor.next = (initial) => ({ ...initial, categories: [] });
    // The index counts in the filtered list, where 1 is the record of 30; in the store that record
    // stands at 2.
    await state._editRecord(1);
    await flush();
    expect(state.listOnShow.map((r) => r.amount)).toEqual(['10']);
    expect(stored()[2]).toEqual({ ...STORED[2], categories: '[]' });
    messages.undoLast();
    // Read without a flush, so the undo has to update the list on show at once, not after the
    // write.
    expect(state.listOnShow.map((r) => r.amount)).toEqual(['10', '30']);
  });

  it('moves in a list sorted by amount, newest sort first', async () => {
    const { state, editor, flush, stored } = await setup();
    state._toggleSortByAmount();
    state._toggleSortByAmount();
    // After both toggles the largest amount comes first, the direction the two edits below rely
    // on.
    expect(state._records.map((r) => r.amount)).toEqual(['30', '20', '10']);
    // 25 is still above 20, so the record keeps the first place; the later change to 5 sends it
    // behind 10.
    editor.next = (initial) => ({ ...initial, amount: '25' });
    await state._editRecord(0);
    await flush();
    expect(state._records.map((r) => r.amount)).toEqual(['25', '20', '10']);
    editor.next = (initial) => ({ ...initial, amount: '5' });
    await state._editRecord(0);
    await flush();
    expect(stored().map((r) => r.amount)).toEqual(['20', '10', '5']);
  });
});

describe('the entry form on another day', () => {
  it('books the next record on the chosen day at the time of the add, then on today again', async () => {
    const { state, day, flush, stored, clock } = await setup();
    day.next = '2026-12-01';
    await state._chooseEntryDay();
    expect(state._entryDay?.getDate()).toBe(1);
    // Month 11 is December. The clock moves on after the day was chosen, which shows that the time
    // comes from the moment of the add and only the date from the choice.
    clock.set(new Date(2026, 11, 19, 18, 45, 9, 876));
    state._amountController.text = '12';
    state._addRecord();
    await flush();
    expect(stored().at(-1)?.timestamp).toBe('2026-12-01T18:45:09.876');
    // Null stands for today, so the chosen day serves one record only.
    expect(state._entryDay).toBeNull();
  });

  it('refuses a day after today and takes today as no other day', async () => {
    const { state } = await setup();
    expect(state._setEntryDay('2026-12-20')).toBe(false);
    expect(state._entryDay).toBeNull();
    // Another day is set first, so the null expected at the end can only come from choosing today,
    // which is accepted but not kept as a day of its own.
    expect(state._setEntryDay('2026-12-18')).toBe(true);
    expect(state._setEntryDay('2026-12-19')).toBe(true);
    expect(state._entryDay).toBeNull();
  });
});
