/*
 * Tests the category dialog by opening it through a harness, typing and clicking as a user does,
 * and awaiting the result it closes with. Confirming gives an object of the entered values, while
 * every other way out gives null. Some tests stack the colour picker on top, and while it is open
 * the dialog's own fields can't be found by role, so it must be closed before they are read. The
 * last tests swap the theme under an open dialog.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { DEFAULT_PRIMARY_COLOR, buildTheme } from '../providers/theme_provider';
import { toCss, type Color } from '../utils/colors';
import type { CategoryDialogParams } from '../state/dialog_results';
import { showCategoryDialog } from './category_dialog';
import {
  DISMISSALS,
  openDialog,
  pressBack,
  pressSliderKey,
  type Dismissal,
} from '../test_support/dialog_test_harness';
import type { UserEvent } from '@testing-library/user-event';

/**
 * Month 2 is March. The single-digit parts show that the id made from this time is zero-padded,
 * down to "004" for the milliseconds.
 */
const NOW = new Date(2024, 2, 5, 7, 8, 9, 4);
/** The default primary colour 0xffc6dcfe one opacity step down. */
const picked: Color = 0xf2c6dcfe;

/**
 * `params` is spread last, so a test can override any default, the fixed clock included.
 */
function openCategoryDialog(params: Partial<CategoryDialogParams> = {}) {
  return openDialog((show) =>
    showCategoryDialog(show, { title: '添加记账分类', isEditing: false, now: () => NOW, ...params }),
  );
}

// the dialog is hidden from the accessibility tree while the picker is above it
const swatch = () => screen.getByRole('button', { name: '选择颜色', hidden: true });
/**
 * Unlike `swatch`, this skips elements hidden from the accessibility tree, so it fails while the
 * picker covers the dialog.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });

/** Opens the colour picker from the swatch and lowers the opacity one step (255 → 242). */
async function pickLessOpaque(user: UserEvent) {
  await user.click(swatch());
  // the picker's code is fetched on first use
  await screen.findByRole('slider', { name: 'Alpha' }, { timeout: 5000 });
  // The step takes the opacity from 1 to 0.95, and 0.95 × 255 = 242.25 is rounded to 242, the 0xf2
  // of `picked`.
  pressSliderKey('Alpha', 'ArrowLeft');
}

/** Closes the picker by the back action and waits until the dialog below is shown again. */
async function closePicker() {
  await pressBack();
  // With `hidden: true` a slider counts even when it is hidden from the accessibility tree, so the
  // wait ends only when the picker has left the document.
  await waitFor(() => expect(screen.queryAllByRole('slider', { hidden: true })).toEqual([]));
}

describe('CategoryDialog', () => {
  // Only a new entry's result carries an id, and with no initial colour given it takes the default
  // primary.
  it.each([
    {
      mode: 'a new entry',
      params: {},
      button: '添加',
      expected: { emoji: '', label: '', color: DEFAULT_PRIMARY_COLOR, id: '2024-03-05 07:08:09.004' },
    },
    {
      mode: 'an edited entry',
      params: {
        title: '编辑类别',
        initialEmoji: '🍔',
        initialLabel: '餐饮',
        initialColor: 0xff4caf50,
        isEditing: true,
      },
      button: '保存',
      expected: { emoji: '🍔', label: '餐饮', color: 0xff4caf50 },
    },
  ])('confirmed at once, gives $mode with its keys in order', async ({ params, button, expected }) => {
    const harness = await openCategoryDialog(params);
    await harness.user.click(screen.getByRole('button', { name: button }));
    const result = await harness.result;
    // The strict form also fails on an extra key whose value is undefined, such as an `id` on an
    // edited entry, which `toEqual` would let through.
    expect(result).toStrictEqual(expected);
    // Equality of objects ignores key order, so the keys are compared as arrays.
    expect(Object.keys(result!)).toEqual(Object.keys(expected));
  });

  it('passes typed text through unchecked, any length, empty included', async () => {
    const harness = await openCategoryDialog({ initialEmoji: '🍔', initialLabel: '餐饮', isEditing: true });
    // Emptying the field must give an empty string, not bring back the initial emoji.
    await harness.user.clear(field('Emoji'));
    await harness.user.type(field('标签'), ' and a long, long label');
    await harness.user.click(screen.getByRole('button', { name: '保存' }));
    expect(await harness.result).toMatchObject({ emoji: '', label: '餐饮 and a long, long label' });
  });

  // Shaped like the shared dismissals, so the cancel button runs through the same test as they do.
  const cancel: Dismissal = (user) => user.click(screen.getByRole('button', { name: '取消' }));
  it.each([['取消', cancel] as const, ...DISMISSALS])(
    'closed by %s after typing, gives nothing',
    async (_, close) => {
      const harness = await openCategoryDialog();
      await harness.user.type(field('Emoji'), '🍔');
      await close(harness.user);
      expect(await harness.result).toBeNull();
    },
  );

  it('keeps typed text through a colour pick, the swatch following the picker live', async () => {
    const harness = await openCategoryDialog();
    await harness.user.type(field('Emoji'), '🎮');
    await harness.user.type(field('标签'), '游戏');
    await pickLessOpaque(harness.user);
    // Checked while the picker is still open: the swatch must follow the pick itself, not the
    // picker's closing.
    expect(swatch()).toHaveStyle({ backgroundColor: toCss(picked) });
    await closePicker();
    expect(field('Emoji')).toHaveValue('🎮');
    expect(field('标签')).toHaveValue('游戏');
    await harness.user.click(screen.getByRole('button', { name: '添加' }));
    // Only the alpha byte differs from the default primary, so this also shows that red, green and
    // blue come through the picker unchanged.
    expect(await harness.result).toMatchObject({ emoji: '🎮', label: '游戏', color: picked });
  });

  // The pick has already reached the dialog's swatch, but it must not leave the dialog without a
  // confirmation.
  it('gives nothing when cancelled after a colour pick', async () => {
    const harness = await openCategoryDialog();
    await pickLessOpaque(harness.user);
    await closePicker();
    await harness.user.click(screen.getByRole('button', { name: '取消' }));
    expect(await harness.result).toBeNull();
  });

  it.each([
    {
      given: 'no initial colour',
      outcome: 'takes the new primary',
      initialColor: undefined,
      expected: 0xff8bc34a,
    },
    { given: 'an initial colour', outcome: 'keeps it', initialColor: 0xff4caf50, expected: 0xff4caf50 },
  ])('with $given, $outcome when the theme changes while open', async ({ initialColor, expected }) => {
    const harness = await openCategoryDialog({ initialColor });
    // `act` lets React finish the re-render caused by the theme change before the swatch is read.
    await act(() =>
      harness.themeProvider.setTheme(buildTheme(0xff8bc34a, 0xffffffff, 0xffffffff, 0xff000000)),
    );
    expect(swatch()).toHaveStyle({ backgroundColor: toCss(expected) });
    await harness.user.click(screen.getByRole('button', { name: '添加' }));
    // The result must agree with the swatch, so a colour fixed when the dialog opened would fail
    // the first case.
    expect(await harness.result).toMatchObject({ color: expected });
  });

  it("draws the title and text buttons in the theme's text colour, black when it has none", async () => {
    const harness = await openCategoryDialog({ title: '添加待办分类' });
    // A function rather than a list, so that the elements are looked up afresh after the theme
    // change.
    const texts = () => [
      screen.getByRole('heading', { name: '添加待办分类' }),
      ...['选择颜色', '取消', '添加'].map((name) => screen.getByRole('button', { name })),
    ];
    for (const text of texts()) expect(text).toHaveStyle({ color: 'rgba(173, 29, 31, 1)' });
    // The other theme fields are copied unchanged, so the switch to black can come only from the
    // missing text colour.
    await act(() => harness.themeProvider.setTheme({ ...harness.themeProvider.themeData, textColor: null }));
    for (const text of texts()) expect(text).toHaveStyle({ color: 'rgba(0, 0, 0, 1)' });
    await harness.user.click(screen.getByRole('button', { name: '取消' }));
  });
});
