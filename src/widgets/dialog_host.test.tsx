/*
 * Closes a layer under fake timers and unmounts the host before the closing time is up, then
 * compares the number of waiting timers.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { DialogHost, useShowDialog, type ShowDialog } from './dialog_host';

afterEach(() => {
  // Puts the real clock back even when the test fails halfway.
  vi.useRealTimers();
});

test('a layer closed just before the host goes leaves no removal behind to fire later', async () => {
  vi.useFakeTimers();
  let show: ShowDialog | null = null;
  function Opener() {
    show = useShowDialog();
    return null;
  }
  const view = render(
    <DialogHost>
      <Opener />
    </DialogHost>,
  );
  let close: ((result: string | null) => void) | null = null;
  let result: Promise<string | null> | null = null;
  act(() => {
    result = show!<string>((controls) => {
      close = controls.close;
      return controls.open ? <p>打开</p> : null;
    });
  });
  act(() => close!('好'));
  await expect(result).resolves.toBe('好');
  // Counts the closed layer's removal among the timers; only the difference matters, so others may
  // be waiting too.
  const waiting = vi.getTimerCount();
  view.unmount();
  // a removal left to fire after the test's page has gone would touch a torn-down window
  expect(vi.getTimerCount()).toBe(waiting - 1);
});
