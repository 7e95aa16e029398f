/*
 * Drives the whole settings screen in jsdom through roles and accessible names, the way a user
 * would reach it. The tests start with open, which renders the page over a harness and waits until
 * the settings have replaced the spinner. They then click inside one catalogue section, and check
 * both the chips on the screen and the lists in the harness's themeProvider.
 */
import { act, screen, within } from '@testing-library/react';
import { createScreenHarness, renderScreen } from '../test_support/screen_test_harness';
import { ThemeSettingsPage } from './theme_settings_page';

/**
 * Preferences go in before the page is rendered, because the state copies the stored theme once,
 * after its first frame.
 */
async function open(preferences: Record<string, unknown> = {}) {
  const harness = await createScreenHarness(preferences);
  const onBack = vi.fn();
  const rendered = await renderScreen(<ThemeSettingsPage onBack={onBack} />, harness);
  // the first frame shows only the spinner
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  // The save button belongs to the view that replaces the spinner, so finding it means the state
  // has taken the theme in and taps will work.
  await screen.findByRole('button', { name: '保存主题' });
  return { ...harness, ...rendered, onBack };
}

const region = (name: string) => screen.getByRole('region', { name });

// a whole screen under role queries is slow in a busy jsdom
describe('ThemeSettingsPage', { timeout: 15_000 }, () => {
  it('names every control, and keeps an entry with neither emoji nor label tappable', async () => {
    await open({ categories: JSON.stringify([{ emoji: '', label: '', color: 0xff4caf50 }]) });
    for (const name of ['主题色Ⅰ', '主题色Ⅱ', '卡片色', '背景色', '选择背景图片', '返回'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    for (const title of ['记账标签', '待办标签', '日记表情']) {
      const section = within(region(title));
      expect(section.getByRole('button', { name: '编辑模式', pressed: false })).toBeInTheDocument();
      expect(section.getByRole('button', { name: '删除模式', pressed: false })).toBeInTheDocument();
      expect(section.getByRole('button', { name: '添加' })).toBeInTheDocument();
    }
    expect(within(region('记账标签')).getByRole('button', { name: '（空）' })).toHaveTextContent('（空）');
    // Just the bookkeeping list was seeded, so the other two sections show their default entries.
    expect(within(region('待办标签')).getByRole('button', { name: '📚学习' })).toBeInTheDocument();
    expect(within(region('日记表情')).getByRole('button', { name: '😴' })).toBeInTheDocument();
  });

  it('adds and edits through the shared category dialog, with the screen clock and the id kept', async () => {
    const { user, themeProvider } = await open();
    const todo = within(region('待办标签'));
    await user.click(todo.getByRole('button', { name: '添加' }));
    let dialog = within(await screen.findByRole('dialog', { name: '添加待办分类' }));
    await user.type(dialog.getByLabelText('Emoji'), '🏃');
    await user.type(dialog.getByLabelText('标签'), '运动');
    // The section's own button is also called 添加, so the search has to stay within the dialog.
    await user.click(dialog.getByRole('button', { name: '添加' }));
    expect(await todo.findByRole('button', { name: '🏃运动' })).toBeInTheDocument();
    expect(themeProvider.todoCategories.at(-1)?.id).toBe('2026-12-19 12:30:05.123');

    await user.click(todo.getByRole('button', { name: '编辑模式' }));
    expect(todo.getByRole('button', { name: '编辑模式', pressed: true })).toBeInTheDocument();
    await user.click(todo.getByRole('button', { name: '📚学习' }));
    dialog = within(await screen.findByRole('dialog', { name: '编辑类别' }));
    await user.clear(dialog.getByLabelText('标签'));
    await user.type(dialog.getByLabelText('标签'), '读书');
    await user.click(dialog.getByRole('button', { name: '保存' }));
    expect(await todo.findByRole('button', { name: '📚读书' })).toBeInTheDocument();
    // The edited entry is still second and still has the id study, although its label is now 读书;
    // the added one stays last.
    expect(themeProvider.todoCategories.map((c) => c.id)).toEqual([
      'none',
      'study',
      'work',
      '2026-12-19 12:30:05.123',
    ]);
  });

  it('offers the shared undo after a delete, which puts the chip back in its place', async () => {
    const { user, themeProvider } = await open();
    const expense = within(region('记账标签'));
    await user.click(expense.getByRole('button', { name: '删除模式' }));
    await user.click(expense.getByRole('button', { name: '🏠住宿' }));
    expect(expense.queryByRole('button', { name: '🏠住宿' })).toBeNull();
    expect(await screen.findByText('已删除分类')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    expect(await expense.findByRole('button', { name: '🏠住宿' })).toBeInTheDocument();
    // 住宿 was the second of five, and the undo must put it back there rather than at the end.
    expect(themeProvider.categories.map((c) => c.label)).toEqual(['吃饭', '住宿', '交通', '购物', '娱乐']);
  });

  it('shows a catalogue change made elsewhere at once', async () => {
    const { themeProvider } = await open();
    // The change does not come from a click, so act is needed to let React redraw before the
    // assertions look at the chips.
    await act(() => themeProvider.setDiaryEmojis([{ emoji: '🌈' }]));
    expect(within(region('日记表情')).getByRole('button', { name: '🌈' })).toBeInTheDocument();
    expect(within(region('日记表情')).queryByRole('button', { name: '😊' })).toBeNull();
  });
});
