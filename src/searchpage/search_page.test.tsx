/*
 * Drives the search page through one input method composition: letters typed on the way must show
 * in the field without being searched, and the composed text must be searched once composition
 * ends.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { createScreenHarness, renderScreen } from '../test_support/screen_test_harness';
import { SearchPage } from './search_page';

beforeEach(() => {
  // the result list follows its height; the test's DOM lays nothing out
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Never calls back, so the list is measured on mount only; the overscan still draws the
       * first rows at height 0.
       */
      observe() {}
      disconnect() {}
    },
  );
  return () => vi.unstubAllGlobals();
});

const record = (note: string) => ({
  amount: '35',
  categories: '[]',
  note,
  type: '支出',
  timestamp: '2026-12-18T10:00:00.000',
});

test('the search waits while an input method composes, and takes the composed text', async () => {
  // One note holds the raw letters, so a search run too early would show up as a result.
  const harness = await createScreenHarness({
    accountingRecords: JSON.stringify([record('mai菜'), record('买菜')]),
  });
  await renderScreen(<SearchPage onBack={() => {}} />, harness);
  const field = screen.getByRole('textbox', { name: '搜索' });
  fireEvent.compositionStart(field);
  fireEvent.change(field, { target: { value: 'mai' } });
  await act(() => harness.flush());
  // the pinyin letters show in the field, but no search ran on them
  expect(field).toHaveValue('mai');
  expect(screen.queryByRole('region', { name: '记账' })).toBeNull();
  // The change comes before compositionEnd, so it is the end event that must start the search.
  fireEvent.change(field, { target: { value: '买' } });
  fireEvent.compositionEnd(field);
  await act(() => harness.flush());
  const records = await screen.findByRole('region', { name: '记账' });
  expect(records).toHaveTextContent('买菜');
  expect(records).not.toHaveTextContent('mai菜');
});
