/*
 * Runs the short messages through the drawn bar: grouping of undos, withdrawal of one, and expiry.
 * A small component inside the rendered tree hands the message board to a module variable, so that
 * a test can call it from outside React. Those calls sit in `act`, so the bar is redrawn before
 * the next expectation.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { UNDO_MS, type ShortMessages } from '../state/short_messages';
import { preloadMessageBar, useShortMessages } from './messages';
import { createScreenHarness, renderScreen } from '../test_support/screen_test_harness';

let messages: ShortMessages;
function Grab() {
  const m = useShortMessages();
  useEffect(() => {
    messages = m;
  }, [m]);
  return null;
}

describe('short messages', () => {
  // the bar's code is fetched after the first frame; here it is there before the first message
  beforeAll(() => preloadMessageBar());

  it('groups deletes in a row under one "撤销" that undoes them all, last first', async () => {
    const { user } = await renderScreen(<Grab />, await createScreenHarness());
    const undone: string[] = [];
    act(() => {
      messages.offerUndo('已删除记录', () => undone.push('a'));
      messages.offerUndo('已删除记录', () => undone.push('b'));
    });
    // Two undos are held, so the host adds their number to the text; with a single one the text
    // stands alone.
    expect(screen.getByText('已删除记录 (2)')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    expect(undone).toEqual(['b', 'a']);
  });

  it('starts afresh after a plain message, and a withdrawn offer leaves the rest', async () => {
    const { user } = await renderScreen(<Grab />, await createScreenHarness());
    const undone: string[] = [];
    act(() => {
      messages.offerUndo('已删除记录', () => undone.push('a'));
      messages.show('主题已保存(o^^o)~');
    });
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
    let withdraw = () => undefined as void;
    act(() => {
      messages.offerUndo('已删除记录', () => undone.push('b'));
      withdraw = messages.offerUndo('已删除记录', () => undone.push('c'));
    });
    act(() => withdraw());
    // Withdrawing "c" leaves one undo, so the "(2)" is gone again, and the exact text match would
    // fail if it were not.
    expect(screen.getByText('已删除记录')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    expect(undone).toEqual(['b']);
  });

  it('takes the offer away once its five seconds are up', async () => {
    await renderScreen(<Grab />, await createScreenHarness());
    // Switched on only after the awaited set-up, which then runs on real time, but before the
    // offer, so that the offer's timer is a fake one.
    vi.useFakeTimers();
    try {
      act(() => void messages.offerUndo('已删除记录', () => undefined));
      expect(screen.getByRole('button', { name: '撤销' })).toBeVisible();
      act(() => vi.advanceTimersByTime(UNDO_MS - 100));
      expect(screen.getByRole('button', { name: '撤销' })).toBeVisible();
      // A separate step from the next: the bar has to be redrawn as closed before its slide-out
      // starts and can use up the following second.
      act(() => vi.advanceTimersByTime(100));
      // and the bar slides out
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
