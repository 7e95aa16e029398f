/*
 * Runs the statistics screen against a real AccountingPageState on the same store and clock, so
 * its sums come from records the tab actually holds. `setup` starts the tab first, then the
 * screen, and hands back `dialog`, a scripted budget dialog: `next` is its answer and `shown`
 * collects the presets it was given. The tests then call the screen's own methods and compare its
 * fields with the values in the backend.
 */
import { createScreenHarness } from '../../test_support/screen_test_harness';
import { AccountingPageState } from '../accounting_state';
import { monthKey } from './month_sums';
import { StatisticsState } from './statistics_state';

const NOW = new Date(2026, 0, 19, 12, 30);

async function setup(initial: Record<string, unknown> = {}, { holdBudget = false } = {}) {
  const harness = await createScreenHarness(initial, NOW);
  const accounting = new AccountingPageState({
    getStore: harness.getStore,
    themeProvider: harness.themeProvider,
    now: harness.clock.now,
    log: harness.services.log,
    unfocus: () => undefined,
    offerUndo: harness.messages.offerUndo,
    openCategoryDialog: async () => null,
    openFilterSheet: async () => null,
  });
  accounting.initState();
  // The tab settles before the screen is built, because the StatisticsState constructor already
  // calls `records()`.
  await harness.flush();
  const dialog: { next: string | null; shown: string[] } = { next: null, shown: [] };
  const state = new StatisticsState({
    getStore: harness.getStore,
    now: harness.clock.now,
    log: harness.services.log,
    records: () => accounting.recordsOnHand,
    watchRecords: accounting.subscribe,
    openBudgetDialog: async (initial) => {
      dialog.shown.push(initial);
      return dialog.next;
    },
  });
  // The hold has to be in place before `initState`, which starts the first budget read.
  if (holdBudget) harness.backend.hold('monthlyBudget');
  state.initState();
  await harness.flush();
  return { harness, accounting, state, dialog };
}

const RECORDS = JSON.stringify([
  { amount: '12.5', categories: '[]', note: '', type: '支出', timestamp: '2026-01-03T08:00:00.000' },
]);

describe('StatisticsState', () => {
  it('stores the budget exactly as typed, keeps it on cancel and removes it when cleared', async () => {
    const { harness, state, dialog } = await setup({ monthlyBudget: '3000' });
    expect(state._budgetText).toBe('3000');

    // The trailing zero matters: a trip through a number would turn 2500.50 into 2500.5.
    dialog.next = '2500.50';
    await state._editBudget();
    expect(dialog.shown).toEqual(['3000']);
    expect(harness.backend.values.get('monthlyBudget')).toBe('2500.50');

    dialog.next = null;
    await state._editBudget();
    expect(state._budgetText).toBe('2500.50');
    expect(harness.backend.values.get('monthlyBudget')).toBe('2500.50');

    // Blanks trim to an empty text, so this counts as clearing, while the null above meant cancel.
    dialog.next = '  ';
    await state._editBudget();
    expect(state._budgetText).toBeNull();
    expect(harness.backend.values.has('monthlyBudget')).toBe(false);
  });

  it('sums a record the tab adds in place while the screen is open', async () => {
    const { harness, accounting, state } = await setup({ accountingRecords: RECORDS });
    // This read also fills the sums cache, so the later 12.5 + 7.5 = 20 shows that a record added
    // in place makes the cached sums stale.
    expect(state.months.get(monthKey(2026, 0))?.expense).toBe(12.5);
    let redraws = 0;
    state.subscribe(() => redraws++);

    accounting._amountController.text = '7.5';
    accounting._addRecord();
    await harness.flush();
    expect(redraws).toBeGreaterThan(0);
    expect(state.months.get(monthKey(2026, 0))?.expense).toBe(20);
  });

  it('sums a list once while it stays the same', async () => {
    const { state, harness } = await setup({ accountingRecords: RECORDS });
    // `toBe` compares identity: both reads must give the very same Map, not an equal one.
    expect(state.months).toBe(state.months);
    state._step(1);
    expect(state.months).toBe(state.months);
    await harness.flush();
  });

  it('steps across the turn of the year, and by years in the year view', async () => {
    const { state } = await setup();
    expect([state._year, state._month]).toEqual([2026, 0]);
    // Month 0 - 1 is -1, which Date rolls back to December (11) of 2025.
    state._step(-1);
    expect([state._year, state._month]).toEqual([2025, 11]);
    state._step(1);
    state._step(1);
    expect([state._year, state._month]).toEqual([2026, 1]);
    state._toggleView();
    // In the year view only the year moves, so February (1) stays.
    state._step(-1);
    expect([state._view, state._year, state._month]).toEqual(['year', 2025, 1]);
    state._toggleView();
    expect(state._view).toBe('month');
  });
});

test('the budget dialog opened before the stored budget was read waits for it, so saving keeps it', async () => {
  const { harness, state, dialog } = await setup({ monthlyBudget: '120' }, { holdBudget: true });
  dialog.next = '120';
  // Not awaited yet: `_editBudget` cannot get past the held read until `release`.
  const editing = state._editBudget();
  await harness.flush();
  expect(dialog.shown).toEqual([]);
  harness.backend.release();
  await editing;
  await harness.flush();
  expect(dialog.shown).toEqual(['120']);
  expect(harness.backend.values.get('monthlyBudget')).toBe('120');
});
