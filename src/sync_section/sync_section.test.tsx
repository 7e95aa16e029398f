/*
 * Checks where the focus rests while the section's sync button runs a sync and after it ends. A
 * hand-made runner holds the sync open until finish() is called, so a test can look at the button
 * or move the focus in between.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createScreenHarness, renderScreen } from '../test_support/screen_test_harness';
import type { SyncRunner, SyncStatus } from '../sync/sync_runner';
import { SyncSection } from './sync_section';

/** A runner with sync on whose 立即同步 runs until `finish()`. */
function heldRunner() {
  let status: SyncStatus = {
    on: true,
    running: false,
    last: new Date(0),
    error: null,
    loginRefused: false,
    settings: { url: 'https://dav.example/p/', user: 'anna' },
  };
  const listeners = new Set<() => void>();
  const set = (change: Partial<SyncStatus>) => {
    status = { ...status, ...change };
    for (const listener of [...listeners]) listener();
  };
  let finish = () => undefined as void;
  const runner = {
    get status() {
      return status;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: async () => undefined,
    begin: async () => null,
    stop: async () => undefined,
    syncNow: () => {
      set({ running: true });
      return new Promise<void>((resolve) => {
        finish = () => {
          set({ running: false, last: new Date() });
          resolve();
        };
      });
    },
  };
  // Wrapped because syncNow() replaces finish: returning the variable itself would hand out the
  // first, empty function.
  return { runner: runner as unknown as SyncRunner, finish: () => finish() };
}

describe('the sync section’s focus', () => {
  it('stays on 立即同步 while it runs, greyed out', async () => {
    const { runner, finish } = heldRunner();
    await renderScreen(<SyncSection runner={runner} />, await createScreenHarness());
    const button = screen.getByRole('button', { name: '立即同步' });
    // The click's own pointerdown and focusin come before the handler adds its listeners, so they
    // do not count as the user moving the focus.
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveFocus();
    act(() => finish());
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-disabled', 'false'));
    expect(button).toHaveFocus();
  });

  it('is not taken back once the user has moved it meanwhile', async () => {
    const { runner, finish } = heldRunner();
    await renderScreen(
      <div>
        <SyncSection runner={runner} />
        <p tabIndex={-1}>其他设置</p>
      </div>,
      await createScreenHarness(),
    );
    await userEvent.click(screen.getByRole('button', { name: '立即同步' }));
    // the user taps elsewhere on the page, where nothing takes the focus
    screen.getByText('其他设置').focus();
    // focus() has already marked the move; after blur() the body is active again, the state in
    // which the section would otherwise focus the button.
    screen.getByText('其他设置').blur();
    act(() => finish());
    // The section decides about the focus only after the next frame, so a check made at once would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(document.body);
  });
});
