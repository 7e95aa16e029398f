/*
 * Drives the emoji dialog as a user would, through a harness that opens it and hands back its
 * result promise. Confirming must give the text exactly as it stands in the field, while every way
 * of dismissing must give null even after typing.
 */
import { act, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { DISMISSALS, openDialog, type Dismissal } from '../test_support/dialog_test_harness';
import { showEmojiDialog } from './emoji_dialog';

function openEmojiDialog(initialEmoji: string, title = '添加新表情') {
  return openDialog((show) => showEmojiDialog(show, { initialEmoji, title }));
}

/**
 * A function, because the field can be found only once the dialog is open.
 */
const field = () => screen.getByRole('textbox', { name: 'Emoji' });

describe('EmojiDialog', () => {
  it.each([
    { case: 'an empty field left alone', initial: '', edit: async () => {}, expected: '' },
    { case: 'an emoji left alone', initial: '😊', edit: async () => {}, expected: '😊' },
    { case: 'a cleared field', initial: '😊', edit: (user: UserEvent) => user.clear(field()), expected: '' },
    {
      case: 'more than one emoji and letters',
      initial: '😊',
      // Typing goes after the text already there: '😊' followed by '😢abc' gives '😊😢abc'.
      edit: (user: UserEvent) => user.type(field(), '😢abc'),
      expected: '😊😢abc',
    },
  ])('confirms $case as typed', async ({ initial, edit, expected }) => {
    const harness = await openEmojiDialog(initial, '编辑表情');
    await edit(harness.user);
    await harness.user.click(screen.getByRole('button', { name: '添加' }));
    // An emptied field still confirms as `{ emoji: '' }`; null is kept for a dismissal.
    expect(await harness.result).toStrictEqual({ emoji: expected });
  });

  const cancel: Dismissal = (user) => user.click(screen.getByRole('button', { name: '取消' }));
  it.each([['取消', cancel] as const, ...DISMISSALS])(
    'closed by %s after typing, gives nothing',
    async (_, close) => {
      const harness = await openEmojiDialog('😊');
      await harness.user.type(field(), '😢');
      await close(harness.user);
      expect(await harness.result).toBeNull();
    },
  );

  it("draws the title and buttons in the theme's text colour, black when it has none", async () => {
    const harness = await openEmojiDialog('');
    // Looks the elements up anew on each call, so the second round checks what is drawn after the
    // theme change.
    const texts = () => [
      screen.getByRole('heading', { name: '添加新表情' }),
      ...['取消', '添加'].map((name) => screen.getByRole('button', { name })),
    ];
    for (const text of texts()) expect(text).toHaveStyle({ color: 'rgba(173, 29, 31, 1)' });
    // Changes only the text colour, inside `act` so that the open dialog has redrawn before the
    // next check.
    await act(() => harness.themeProvider.setTheme({ ...harness.themeProvider.themeData, textColor: null }));
    for (const text of texts()) expect(text).toHaveStyle({ color: 'rgba(0, 0, 0, 1)' });
    await harness.user.click(screen.getByRole('button', { name: '取消' }));
  });
});
