/*
 * Drives `AccountingPageState` directly, with no rendering, and compares its fields with what the
 * harness's backend ends up holding. `setup` builds the state on a clock fixed at `NOW`, runs
 * `initState` and flushes, so a test starts with its stored data loaded unless it asked for a key
 * to be held. Saves are asynchronous: `settle` has to be awaited before the backend is read, while
 * many fields can be checked right after a call. The category dialog and the filter sheet are
 * plain functions that answer with `dialog.next` and `sheet.next`. `settle` is shared by the whole
 * module and belongs to the latest `setup`.
 */
import { onTestFinished } from 'vitest';
import { REVEAL_HIGHLIGHT_MS, RevealRequests } from '../state/reveal_request';
import { createScreenHarness } from '../test_support/screen_test_harness';
import type { CategoryDialogResult } from '../state/dialog_results';
import { AccountingPageState, type FilterSheetResult } from './accounting_state';
import type { AccountingRecord } from '../providers/records';

/**
 * Local time, with months counted from 0, so this is 19 December. The milliseconds are there to
 * show up in the stored timestamp, "2026-12-19T12:30:05.123".
 */
const NOW = new Date(2026, 11, 19, 12, 30, 5, 123);

function record(
  amount: string,
  type: string,
  categories: string[],
  timestamp: string,
  note = '',
): AccountingRecord {
  // The categories are a JSON text inside the record, so a stored list has them encoded twice,
  // with backslashes before the inner quotes. The key order matches the one the add test expects
  // in the stored text.
  return { amount, categories: JSON.stringify(categories), note, type, timestamp };
}

async function setup(
  initial: Record<string, unknown> = {},
  options: { hold?: string; reveals?: RevealRequests } = {},
) {
  const harness = await createScreenHarness(initial, NOW);
  const { backend, themeProvider, log, messages } = harness;
  // Must come before the state is built and started, or its first read of the key would already
  // have gone through.
  if (options.hold !== undefined) backend.hold(options.hold);
  const dialog: { next: CategoryDialogResult | null } = { next: null };
  const sheet: { next: FilterSheetResult | null; during?: (s: AccountingPageState) => void } = {
    next: 'apply',
  };
  const state = new AccountingPageState({
    getStore: harness.getStore,
    themeProvider,
    now: harness.clock.now,
    log: harness.services.log,
    unfocus: () => undefined,
    offerUndo: messages.offerUndo,
    openCategoryDialog: async () => dialog.next,
    reveals: options.reveals,
    // `during` runs while the sheet counts as open and makes the choices a user would make there.
    // The answer then decides what happens to them: "apply" filters, "clear" drops the filter and
    // reloads, null leaves the list as it is.
    openFilterSheet: async (s) => {
      sheet.during?.(s);
      return sheet.next;
    },
  });
  state.initState();
  await harness.flush();
  // `settle` is declared below this function. That works because `setup` runs only inside tests,
  // after the whole module has been evaluated.
  settle = harness.flush;
  return { backend, state, themeProvider, log, dialog, sheet, messages, clock: harness.clock };
}

/** Lets every pending store call finish. */
let settle: () => Promise<void> = async () => undefined;

/**
 * Fills the same two text fields the form uses, then adds. The note is overwritten too, with an
 * empty one by default. The save is still pending on return, so await `settle` before looking at
 * the backend.
 */
function add(state: AccountingPageState, amount: string, note = '') {
  state._amountController.text = amount;
  state._noteController.text = note;
  state._addRecord();
}

describe('adding records', () => {
  it('stores exactly the record text, with categories as JSON inside the text', async () => {
    const { state, backend } = await setup();
    state._toggleCategory('🥗吃饭', true);
    state._toggleCategory('🚗交通', true);
    add(state, '12.50', '午饭');
    await settle();
    expect(backend.values.get('accountingRecords')).toBe(
      '[{"amount":"12.50","categories":"[\\"🥗吃饭\\",\\"🚗交通\\"]","note":"午饭","type":"支出",' +
        '"timestamp":"2026-12-19T12:30:05.123"}]',
    );
    expect(state._amountController.text).toBe('');
    expect(state._noteController.text).toBe('');
    expect(state._selectedCategories).toEqual([]);
    expect(state._selectedType).toBe('支出');
  });

  // Only a truly empty field asks for an amount; three spaces already count as a bad number.
  // Surrounding spaces, a minus sign and an exponent are all accepted.
  it.each([
    ['', '请输入金额'],
    ['   ', '请输入有效数字'],
    ['12元', '请输入有效数字'],
    [' 12.5 ', null],
    ['-3e2', null],
  ])('validates the amount %j', async (amount, message) => {
    const { state, backend } = await setup();
    add(state, amount);
    await settle();
    expect(state._formKey.amountError).toBe(message);
    const stored = backend.values.get('accountingRecords');
    // Compared with the raw input: " 12.5 " is stored with its spaces, not trimmed or rewritten as
    // a number.
    if (message === null) expect(JSON.parse(stored as string)[0].amount).toBe(amount);
    else expect(stored).toBeUndefined();
  });

  // A successful add empties the amount field, so a second tap finds it empty. For 0 to 999 ms
  // after the add that gives no message; at 1000 ms, or when the clock has gone back (-1), it
  // does. The grace covers the empty field alone: within it "12元" is still refused and "7" is
  // still added as a second record.
  it.each([
    { later: 0, amount: '', message: null, records: 1 },
    { later: 999, amount: '', message: null, records: 1 },
    { later: 1000, amount: '', message: '请输入金额', records: 1 },
    { later: -1, amount: '', message: '请输入金额', records: 1 },
    { later: 300, amount: '12元', message: '请输入有效数字', records: 1 },
    { later: 300, amount: '7', message: null, records: 2 },
  ])(
    'a tap $later ms after an add with amount $amount shows $message',
    async ({ later, amount, message, records }) => {
      const { state, clock } = await setup();
      add(state, '5');
      clock.set(new Date(NOW.getTime() + later));
      add(state, amount);
      expect(state._formKey.amountError).toBe(message);
      expect(state._records).toHaveLength(records);
    },
  );

  it('stores an empty type when neither box is ticked', async () => {
    const { state } = await setup();
    state._selectType('支出', false);
    add(state, '5');
    expect(state._records[0].type).toBe('');
  });

  it('adds a temporary category chosen at once, and drops it at the next add or announcement', async () => {
    const { state, dialog, themeProvider, backend } = await setup();
    // A category's key is its emoji followed by its label, here "🍜夜宵"; that key is what gets
    // selected and what the record stores.
    dialog.next = { emoji: '🍜', label: '夜宵', color: 0xff123456, id: '2026-12-19 12:30:05.123' };
    await state._addCustomCategory();
    expect(state._categories.at(-1)).toMatchObject({ emoji: '🍜', label: '夜宵', isTemporary: true });
    expect(state._selectedCategories).toEqual(['🍜夜宵']);

    // Kept to compare by identity below: the add must leave the provider's very array in place,
    // not swap in an equal copy.
    const shared = themeProvider.categories;
    const written = vi.spyOn(backend, 'write');
    const announced = vi.fn();
    themeProvider.addListener(announced);
    add(state, '30');
    await settle();
    expect(state._categories.some((c) => c.isTemporary)).toBe(false);
    expect(JSON.parse(state._records[0].categories ?? '')).toEqual(['🍜夜宵']);
    // the add writes the records alone: the shared categories, which it did not change, are
    // neither written nor announced, and hold no temporary one
    expect(written.mock.calls.map(([key]) => key)).toEqual(['accountingRecords']);
    expect(announced).not.toHaveBeenCalled();
    expect(themeProvider.categories).toBe(shared);
    expect(shared.map((c) => c.label)).toEqual(['吃饭', '住宿', '交通', '购物', '娱乐']);
    themeProvider.removeListener(announced);

    // any announcement drops a temporary category; its chosen key stays chosen
    await state._addCustomCategory();
    // A background change has nothing to do with categories. It stands for any announcement of the
    // provider, after which the state shows the shared categories again, without its own temporary
    // one.
    await themeProvider.setBackgroundImage(null);
    expect(state._categories.some((c) => c.isTemporary)).toBe(false);
    expect(state._selectedCategories).toEqual(['🍜夜宵']);
  });

  it('writes the shared categories too when the add changed them', async () => {
    const { state, themeProvider, backend } = await setup();
    // Here the shared list itself holds a temporary category. The add removes it from there, which
    // is a real change and so has to be written and not just shown.
    await themeProvider.setCategories([
      { emoji: '🍜', label: '夜宵', color: 0xff00ff00 },
      { emoji: '🎈', label: '临时', color: 0xff0000ff, isTemporary: true },
    ]);
    await settle();
    // Spied on only after settling, so that the write made by `setCategories` above is not
    // counted. The order of the calls matters as well: records first, then categories.
    const written = vi.spyOn(backend, 'write');
    add(state, '30');
    await settle();
    expect(written.mock.calls.map(([key]) => key)).toEqual(['accountingRecords', 'categories']);
    expect(themeProvider.categories.map((c) => c.label)).toEqual(['夜宵']);
  });

  it('does nothing when the category dialog is cancelled', async () => {
    const { state } = await setup();
    const before = state._categories;
    await state._addCustomCategory();
    // The same array, not merely an equal one: a cancelled dialog must not replace the list.
    expect(state._categories).toBe(before);
  });
});

// The first and third records are equal in every field, so only their identity or their place
// tells them apart.
describe('loading and deleting', () => {
  const stored = [
    record('9', '支出', ['🥗吃饭'], '2026-12-19T08:00:00.000'),
    record('10', '收入', ['🚗交通'], '2026-12-18T08:00:00.000'),
    record('9', '支出', ['🥗吃饭'], '2026-12-19T08:00:00.000'),
  ];

  it('loads records with their extra keys and writes them back unchanged', async () => {
    // `source` is a key the form never writes. Each save writes the whole list, so a state that
    // rebuilt its records from known fields would lose it at the next add.
    const withExtra = [{ ...stored[0], source: 'import' }];
    const { state, backend } = await setup({ accountingRecords: JSON.stringify(withExtra) });
    expect(state._records).toEqual(withExtra);
    add(state, '1');
    await settle();
    expect(JSON.parse(backend.values.get('accountingRecords') as string)[0]).toEqual(withExtra[0]);
  });

  it('keeps an unreadable list aside before the next add overwrites it', async () => {
    // Valid JSON, but the amount is a number where text is required, so the list as a whole counts
    // as unreadable. The original text must survive under a key of its own, since the next add
    // writes a list of one record over the main key.
    const { state, backend, log } = await setup({ accountingRecords: '[{"amount":1}]' });
    expect(log[0]).toMatch(/^加载记录时出错: TypeError: /);
    expect(state._records).toEqual([]);
    add(state, '1');
    await settle();
    const aside = [...backend.values].filter(([k]) => k.startsWith('accountingRecords.unreadable.'));
    expect(aside.map(([, v]) => v)).toEqual(['[{"amount":1}]']);
    expect(JSON.parse(backend.values.get('accountingRecords') as string)).toHaveLength(1);
  });

  it('deletes only the pressed record while filtered, also when another is its twin', async () => {
    const { state, backend, sheet } = await setup({ accountingRecords: JSON.stringify(stored) });
    sheet.during = (s) => s._setFilterType('支出', true);
    await state._showFilterBottomSheet();
    expect(state.listOnShow).toHaveLength(2);
    const pressed = state.listOnShow[1];
    // Index 1 counts in the list on show, which holds the first and third stored records, so the
    // third is meant. Used on the full list, the index would remove the "10"; a search by equal
    // content would remove the first twin. Either would leave a different list from the one
    // expected below.
    state._deleteRecord(1);
    await settle();
    expect(state._filteredRecords).toHaveLength(1);
    expect(state._records).toHaveLength(2);
    expect(state._records).not.toContain(pressed);
    expect(JSON.parse(backend.values.get('accountingRecords') as string)).toEqual([stored[0], stored[1]]);
  });
});

describe('undoing deletes', () => {
  const stored = [
    record('1', '支出', [], '2026-12-17T08:00:00.000'),
    record('2', '收入', [], '2026-12-18T08:00:00.000'),
    record('3', '支出', [], '2026-12-19T08:00:00.000'),
  ];

  it('puts each record back where it stood, last deleted first, and stores the list again', async () => {
    const { state, backend, messages } = await setup({ accountingRecords: JSON.stringify(stored) });
    state._deleteRecord(1);
    state._deleteRecord(0);
    await settle();
    expect(messages.undos.map((u) => u.text)).toEqual(['已删除记录', '已删除记录']);
    expect(JSON.parse(backend.values.get('accountingRecords') as string)).toEqual([stored[2]]);
    // Deleting index 1 and then 0 left only "3". Undoing in reverse puts "1" back at 0 and then
    // "2" at 1, which are the places they had when each was deleted.
    messages.undoLast();
    messages.undoLast();
    await settle();
    expect(state._records.map((r) => r.amount)).toEqual(['1', '2', '3']);
    expect(backend.values.get('accountingRecords')).toBe(JSON.stringify(stored));
    // Point 3 is today, after the three days before it. The only record of 19 December is an
    // expense of 3, hence -3.
    expect(state._netSpots[3].y).toBe(-3);
  });

  it('restores into the filtered list only while the same filter is shown', async () => {
    const { state, sheet, messages } = await setup({ accountingRecords: JSON.stringify(stored) });
    sheet.during = (s) => s._setFilterType('支出', true);
    await state._showFilterBottomSheet();
    // The filtered list is "1", "3", so this deletes "3". No new filter is applied before the
    // undo, so the record returns to both lists.
    state._deleteRecord(1);
    messages.undoLast();
    expect(state._filteredRecords.map((r) => r.amount)).toEqual(['1', '3']);

    state._deleteRecord(0);
    // Applies the same type once more. The undo offer belongs to the filtered list that was on
    // show at the delete, so afterwards "1" goes back into the full list only, even though it
    // would match the filter.
    await state._showFilterBottomSheet();
    messages.undoLast();
    expect(state._filteredRecords.map((r) => r.amount)).toEqual(['3']);
    expect(state._records.map((r) => r.amount)).toEqual(['1', '2', '3']);
  });

  it('stores byte for byte what a fresh encode gives, through add, delete, undo and sort', async () => {
    const { state, backend, messages } = await setup({ accountingRecords: JSON.stringify(stored) });
    // The steps build on each other, and the stored text is compared after each one, so an error
    // in one step cannot be hidden by a later save. The note with quotes and an emoji covers
    // characters that need care in JSON.
    const steps: [string, () => void][] = [
      ['add', () => add(state, '4', '夜宵 "🍜"')],
      ['delete', () => state._deleteRecord(1)],
      ['undo', () => messages.undoLast()],
      ['sort', () => state._toggleSortByAmount()],
      ['sort back', () => state._toggleSortByAmount()],
      ['add', () => add(state, '5')],
    ];
    for (const [name, step] of steps) {
      step();
      await settle();
      expect(backend.values.get('accountingRecords'), name).toBe(JSON.stringify(state._records));
    }
  });

  it('withdraws its offers when the screen is removed', async () => {
    const { state, messages } = await setup({ accountingRecords: JSON.stringify(stored) });
    state._deleteRecord(0);
    state.dispose();
    // An offer left standing would let a tap change and save the list of a screen that is gone.
    expect(messages.undos.every((u) => u.withdrawn)).toBe(true);
  });
});

describe('saves racing loads', () => {
  const stored = [
    record('10', '支出', [], '2026-12-17T08:00:00.000'),
    record('9', '收入', [], '2026-12-18T08:00:00.000'),
  ];

  it('never overwrites records that are still being read', async () => {
    const { state, backend } = await setup(
      { accountingRecords: JSON.stringify(stored) },
      { hold: 'accountingRecords' },
    );
    // The list is still being read, so the state has nothing to sort yet. The press must neither
    // store an empty list nor reorder what arrives later: after the release the records stand as
    // stored, "10", "9", with the added "5" behind them.
    state._toggleSortByTime();
    add(state, '5');
    await settle();
    expect(backend.values.get('accountingRecords')).toBe(JSON.stringify(stored));
    backend.release();
    await settle();
    expect(state._records.map((r) => r.amount)).toEqual(['10', '9', '5']);
    expect(JSON.parse(backend.values.get('accountingRecords') as string)).toHaveLength(3);
  });

  it('keeps a record added while clearing the filter reloads the list', async () => {
    const { state, sheet, backend } = await setup({ accountingRecords: JSON.stringify(stored) });
    sheet.during = (s) => s._setFilterType('收入', true);
    await state._showFilterBottomSheet();
    // Held only now, so the first filter ran on a loaded list and it is the reload caused by
    // "clear" that hangs. The record added meanwhile has to be joined to the reloaded list, not
    // replaced by it.
    backend.hold('accountingRecords');
    sheet.during = undefined;
    sheet.next = 'clear';
    await state._showFilterBottomSheet();
    add(state, '5');
    backend.release();
    await settle();
    expect(state._records.map((r) => r.amount)).toEqual(['10', '9', '5']);
    expect(JSON.parse(backend.values.get('accountingRecords') as string)).toHaveLength(3);
  });

  it('stores the later of two quick saves after an unreadable list was kept aside', async () => {
    const { state, backend } = await setup({ accountingRecords: 'oops' });
    add(state, '5');
    // Not awaited after the add, so two saves are under way while the unreadable text is still
    // being put aside. The unreadable list loaded as empty, so index 0 is the record just added,
    // and the later, empty list must be the one that stays.
    state._deleteRecord(0);
    await settle();
    expect(backend.values.get('accountingRecords')).toBe('[]');
  });
});

describe('filter and sort', () => {
  const stored = [
    record('10', '支出', ['🥗吃饭'], '2026-12-17T08:00:00.000'),
    record('9', '收入', ['🚗交通', '🛒购物'], '2026-12-19T08:00:00.000'),
    record('100', '', [], '2026-12-18T08:00:00.000'),
  ];

  it('filters by type and by either category, and "清除" shows the stored order again', async () => {
    const { state, sheet } = await setup({ accountingRecords: JSON.stringify(stored) });
    sheet.during = (s) => s._setFilterType('收入', true);
    await state._showFilterBottomSheet();
    expect(state.listOnShow.map((r) => r.amount)).toEqual(['9']);

    sheet.during = (s) => {
      // The type chosen in the previous sheet is still set, so it is unticked first; otherwise it
      // would keep hiding the "10". Of the two categories one match is enough: "10" has 吃饭, "9"
      // has 购物, and "100" has neither.
      s._setFilterType('收入', false);
      s._toggleFilterCategory('🥗吃饭', true);
      s._toggleFilterCategory('🛒购物', true);
    };
    await state._showFilterBottomSheet();
    expect(state.listOnShow.map((r) => r.amount)).toEqual(['10', '9']);

    sheet.during = undefined;
    sheet.next = 'clear';
    await state._showFilterBottomSheet();
    await settle();
    expect(state._isFiltered).toBe(false);
    expect(state._filterCategories).toEqual([]);
    expect(state.listOnShow.map((r) => r.amount)).toEqual(['10', '9', '100']);
  });

  it('keeps the choices but changes nothing when the sheet is closed another way', async () => {
    const { state, sheet } = await setup({ accountingRecords: JSON.stringify(stored) });
    sheet.next = null;
    sheet.during = (s) => s._setFilterType('收入', true);
    await state._showFilterBottomSheet();
    // Closing the sheet does not undo the choice, it only leaves it unapplied: the type is kept
    // for the next opening while the full list stays on show.
    expect(state._filterType).toBe('收入');
    expect(state._isFiltered).toBe(false);
  });

  it('sorts amounts as numbers and stores the order of the unfiltered list', async () => {
    const { state, backend } = await setup({ accountingRecords: JSON.stringify(stored) });
    state._toggleSortByAmount();
    await settle();
    // Compared as text the order would be "10", "100", "9". Sorting without a filter rearranges
    // `_records` itself, so the new order is saved as well.
    expect(state._records.map((r) => r.amount)).toEqual(['9', '10', '100']);
    expect(
      JSON.parse(backend.values.get('accountingRecords') as string).map((r: AccountingRecord) => r.amount),
    ).toEqual(['9', '10', '100']);
    state._toggleSortByAmount();
    expect(state._records.map((r) => r.amount)).toEqual(['100', '10', '9']);
    // switching key starts it ascending; the first time press from the start sorts newest first
    state._toggleSortByTime();
    expect(state._isTimeAscending).toBe(true);
    state._toggleSortByTime();
    // Newest first by date: 19, 18 and 17 December.
    expect(state._records.map((r) => r.amount)).toEqual(['9', '100', '10']);
  });

  it('sorts only the filtered list while filtered, leaving the stored order alone', async () => {
    const { state, backend, sheet } = await setup({ accountingRecords: JSON.stringify(stored) });
    sheet.during = (s) => {
      s._toggleFilterCategory('🚗交通', true);
      s._toggleFilterCategory('🥗吃饭', true);
    };
    await state._showFilterBottomSheet();
    state._toggleSortByAmount();
    await settle();
    expect(state.listOnShow.map((r) => r.amount)).toEqual(['9', '10']);
    // With a filter on, a sort rearranges the filtered list alone. If it reached `_records`, the
    // next save would store an order the user saw for only part of the list.
    expect(state._records.map((r) => r.amount)).toEqual(['10', '9', '100']);
    expect(backend.values.get('accountingRecords')).toBe(JSON.stringify(stored));
  });
});

describe('stored view mode and chart flag', () => {
  it('cycles the view mode list → 2 → 3 → list and stores each step', async () => {
    const { state, backend } = await setup();
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      state._toggleViewMode();
      await settle();
      seen.push(backend.values.get('accountingViewMode'));
    }
    // The stored numbers are one below the names in the title: 1 for "2", 2 for "3", and 0 for the
    // list.
    expect(seen).toEqual([1, 2, 0]);
  });

  it('starts from the stored mode and chart flag', async () => {
    const { state } = await setup({ accountingViewMode: 2, accountingChartExpanded: false });
    expect(state._viewMode).toBe(2);
    expect(state._isChartExpanded).toBe(false);
    state._toggleChartExpanded();
    expect(state._isChartExpanded).toBe(true);
  });

  it('computes the chart at start, also without records', async () => {
    const { state, log } = await setup();
    expect(state._netSpots.map((p) => p.y)).toEqual([0, 0, 0, 0, 0]);
    // With no amounts the range does not shrink to nothing; it falls back to 100 on either side of
    // zero.
    expect([state._minY, state._maxY]).toEqual([-100, 100]);
    expect(log.filter((l) => l.startsWith('预测'))).toHaveLength(2);
  });

  it('drops a view-mode load that finishes after the screen was removed', async () => {
    const { state, backend } = await setup({ accountingViewMode: 2 }, { hold: 'accountingViewMode' });
    state.dispose();
    backend.release();
    await settle();
    // 0 is the mode the state starts with; the stored 2 arrives after `dispose` and must be
    // ignored.
    expect(state._viewMode).toBe(0);
  });
});

describe('the chart across midnight', () => {
  // Restored here and not at the end of each test, so that a failed expectation cannot leave fake
  // timers to the tests after it.
  afterEach(() => vi.useRealTimers());

  const records = [
    record('30', '支出', [], '2026-12-18T09:00:00.000'),
    record('50', '收入', [], '2026-12-19T09:00:00.000'),
  ];
  const dayOf = (date: Date) => [date.getMonth() + 1, date.getDate()];

  it('moves on a day at each local midnight, and not before', async () => {
    // Only the timeouts are faked. The state reads the date from the harness's clock, so each step
    // below moves two things: `clock.set` changes the time it sees, and advancing the timers lets
    // its timeout fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, clock } = await setup({ accountingRecords: JSON.stringify(records) });
    // The points are 16 to 19 December: nothing on the first two days, 30 spent on the 18th, 50
    // earned on the 19th. Only the first four of the five points are compared.
    expect(state._netSpots.slice(0, 4).map((p) => p.y)).toEqual([0, 0, -30, 50]);
    expect(dayOf(state._chartComputedAt)).toEqual([12, 19]);

    // the timer fires a moment early: the day has not changed, and it waits for the rest
    const toMidnight = new Date(2026, 11, 20).getTime() - NOW.getTime();
    clock.set(new Date(2026, 11, 19, 23, 59, 59, 990));
    // The timeout set at start is due now, but the clock says 23:59:59.990. The state must see
    // that 10 ms are left and wait again, or it would stay on the old day until the next midnight.
    vi.advanceTimersByTime(toMidnight);
    expect(dayOf(state._chartComputedAt)).toEqual([12, 19]);
    clock.set(new Date(2026, 11, 20, 0, 0, 0, 5));
    vi.advanceTimersByTime(10);
    // One day on, the points are 17 to 20 December, so the same amounts have moved one place to
    // the left.
    expect(state._netSpots.slice(0, 4).map((p) => p.y)).toEqual([0, -30, 50, 0]);
    expect(dayOf(state._chartComputedAt)).toEqual([12, 20]);

    clock.set(new Date(2026, 11, 21, 0, 0, 0, 5));
    // A full day covers the timeout set just after midnight, which shows that each firing arms the
    // next one.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(state._netSpots.slice(0, 4).map((p) => p.y)).toEqual([-30, 50, 0, 0]);
    // a removed screen is left alone
    state.dispose();
    clock.set(new Date(2026, 11, 22, 0, 0, 0, 5));
    vi.advanceTimersByTime(24 * 3600_000);
    // Without the `dispose` above this would have become the 22nd.
    expect(dayOf(state._chartComputedAt)).toEqual([12, 21]);
  });

  it('catches up when shown again after a sleep that held the timer back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, clock } = await setup({ accountingRecords: JSON.stringify(records) });
    clock.set(new Date(2026, 11, 22, 7, 0));
    // The clock jumps three days while the timers stand still, as in a sleeping phone. This is the
    // call the page makes when it becomes visible again.
    state._followDay();
    expect(state._netSpots.slice(0, 4).map((p) => p.y)).toEqual([50, 0, 0, 0]);
    expect(dayOf(state._chartComputedAt)).toEqual([12, 22]);
    // the same day again counts nothing anew
    const spots = state._netSpots;
    state._followDay();
    expect(state._netSpots).toBe(spots);
    state.dispose();
  });
});

describe('before its view is mounted', () => {
  it('holds the shared categories already, so starting it draws nothing anew', async () => {
    // `setup` is not used here because it starts the state itself, and this test looks at the
    // moment between construction and `initState`.
    const harness = await createScreenHarness({}, NOW);
    await harness.themeProvider.setCategories([
      { emoji: '🍜', label: '夜宵', color: 0xff00ff00 },
      { emoji: '🎈', label: '临时', color: 0xff0000ff, isTemporary: true },
    ]);
    const state = new AccountingPageState({
      getStore: harness.getStore,
      themeProvider: harness.themeProvider,
      now: harness.clock.now,
      log: harness.services.log,
      unfocus: () => undefined,
      offerUndo: harness.messages.offerUndo,
      openCategoryDialog: async () => null,
      openFilterSheet: async () => null,
    });
    // The shared list is read in the constructor, and its temporary category is already left out.
    expect(state._categories.map((entry) => entry.label)).toEqual(['夜宵']);
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.initState();
    // Checked before anything is awaited, so it covers what `initState` does at once, not the
    // loads that finish later.
    expect(redraws).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('a record a search result asks for', () => {
  const RECORDS = [
    record('1', '收入', [], '2026-12-01T08:00:00.000'),
    record('2', '支出', [], '2026-12-02T08:00:00.000'),
    record('3', '支出', [], '2026-12-03T08:00:00.000'),
  ];

  let reveals = new RevealRequests();
  // A request can wait for a screen to take it, so each test gets a fresh object and cannot
  // receive one left over from another.
  beforeEach(() => (reveals = new RevealRequests()));

  it('clears the filter that hides it, and is shown highlighted a moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const { state } = await setup({ accountingRecords: JSON.stringify(RECORDS) }, { reveals });
    state._setFilterType('收入', true);
    state._applyFilter();
    expect(state.listOnShow).toHaveLength(1);
    // The item is a copy, so it has to be found by its content, and the record revealed must be
    // the state's own object. It is an expense hidden by the 收入 filter, which is why the filter
    // and its chosen type are both dropped.
    reveals.request({ tab: 'accounting', index: 2, item: { ...RECORDS[2] } });
    expect(state._isFiltered).toBe(false);
    expect(state._filterType).toBeNull();
    expect(state.listOnShow).toBe(state._records);
    expect(state._revealedRecord).toBe(state._records[2]);
    expect(state._revealCount).toBe(1);
    vi.advanceTimersByTime(REVEAL_HIGHLIGHT_MS);
    expect(state._revealedRecord).toBeNull();
  });

  it('is found by its timestamp when its place changed, and waits for the stored list', async () => {
    // Made before the state exists, so it has to wait until the list is loaded. Index 0 is wrong
    // and the amount differs; only the timestamp leads to the second record.
    reveals.request({ tab: 'accounting', index: 0, item: { ...RECORDS[1], amount: '7' } });
    const { state } = await setup({ accountingRecords: JSON.stringify(RECORDS) }, { reveals });
    expect(state._revealedRecord).toBe(state._records[1]);
    reveals.request({ tab: 'accounting', index: 0, item: { ...RECORDS[1], timestamp: 'gone' } });
    // No record has this timestamp, so nothing is revealed and the count stays. The index alone is
    // not enough, although a record does stand at 0.
    expect(state._revealCount).toBe(1);
  });

  it('of the same moment as another is the one equal to it, wherever the two stand', async () => {
    const moment = '2026-12-05T08:00:00.000';
    const twins = [...RECORDS, record('4', '支出', [], moment), record('5', '支出', [], moment)];
    // Two records share this timestamp and the index points at neither. Going by the timestamp
    // alone would find "4" first; comparing the whole record settles on "5".
    reveals.request({ tab: 'accounting', index: 0, item: { ...twins[4] } });
    const { state } = await setup({ accountingRecords: JSON.stringify(twins) }, { reveals });
    expect(state._revealedRecord).toBe(state._records[4]);
  });
});
