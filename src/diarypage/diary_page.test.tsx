/*
 * Renders the whole diary tab in jsdom over in-memory services and checks both what the screen
 * shows and what text ends up stored under 'diaries'. Each test builds its own harness, queues
 * picker results or marks pictures unreadable before they are needed, then acts through accessible
 * roles and names. After a change, pending work is flushed inside act, so the redraw and the write
 * are finished before the assertions read them. The element sizes are patched for the whole file,
 * because the list draws only the cards in view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createScreenHarness, renderScreen } from '../test_support/screen_test_harness';
import { DiaryPage } from './diary_page';

/**
 * The first entry is well formed, and a test can mark its picture unreadable. The second has no
 * mood, a fraction of a second in its date and a picture list that is not JSON, so it exercises
 * the card's fallbacks.
 */
const stored = [
  { date: '2026-12-17 08:00:00', content: '旧的', mood: '😢', imagePaths: '["/DCIM/old.jpg"]' },
  { date: '2026-12-18 08:00:00.250', content: '坏路径', imagePaths: '{oops' },
];

// jsdom lays nothing out: give every element a phone-sized box, so the list has cards in view
const sizes = { clientWidth: 412, clientHeight: 800, offsetWidth: 412, offsetHeight: 150 };
// The getters sit on the shared prototype, so elements created later report these sizes too. They
// must be configurable, or the delete in afterAll would throw.
beforeAll(() => {
  for (const [size, value] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, size, { configurable: true, get: () => value });
});
afterAll(() => {
  for (const size of Object.keys(sizes))
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[size];
});

/**
 * Limits queries to the mood group, since the same emoji can also stand on a card or in a dialog.
 * It looks the group up again on each call, so it reads the row as last drawn.
 */
function moodRow() {
  return within(screen.getByRole('group', { name: '心情' }));
}

// whole-screen runs with dialogs and pictures; a busy machine can take longer than the default
describe('the diary screen', { timeout: 15_000 }, () => {
  it('adds a one-off mood through the emoji dialog and chooses it at once', async () => {
    const harness = await createScreenHarness();
    const { user } = await renderScreen(<DiaryPage />, harness);
    await user.click(screen.getByRole('button', { name: '添加新表情' }));
    const dialog = screen.getByRole('dialog', { name: '添加新表情' });
    await user.type(within(dialog).getByLabelText('Emoji'), '🥳');
    await user.click(within(dialog).getByRole('button', { name: '添加' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(moodRow().getByRole('button', { name: '🥳' })).toHaveAttribute('aria-pressed', 'true');
    expect(moodRow().getByRole('button', { name: '😊' })).toHaveAttribute('aria-pressed', 'false');
    // The one-off mood comes after the four standard ones, and a button without text closes the
    // row.
    expect(
      moodRow()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['😊', '😢', '😡', '😴', '🥳', '']);
  });

  it('writes an entry with picked pictures, then empties the form', async () => {
    const harness = await createScreenHarness();
    // One queued array answers one pick, so both pictures arrive from a single press of the
    // button.
    harness.picker.multiples.push(['/DCIM/a.jpg', '/DCIM/b.jpg']);
    const { user } = await renderScreen(<DiaryPage />, harness);
    await user.click(moodRow().getByRole('button', { name: '😴' }));
    await user.click(screen.getByRole('button', { name: '添加图片' }));
    const pending = await screen.findByRole('group', { name: '待添加的图片' });
    expect(within(pending).getAllByRole('button', { name: /^图片 / })).toHaveLength(2);
    // The picture is loaded asynchronously, hence findByRole. The harness puts the encoded path in
    // the src, "/" becoming %2F, which shows which file stands second.
    expect(await within(pending).findByRole('img', { name: '图片 2/2' })).toHaveAttribute(
      'src',
      'memory-picture:%2FDCIM%2Fb.jpg',
    );

    await user.click(screen.getByRole('textbox', { name: '今日日记' }));
    // Pasting puts the text in as one piece, line break included, instead of key by key.
    await user.paste('派对\n第二行');
    await user.click(screen.getByRole('button', { name: '保存日记' }));
    await act(() => harness.flush());
    // The date is the harness clock's time. imagePaths is itself JSON text inside the JSON list,
    // so one parse leaves it a string.
    expect(JSON.parse(harness.backend.values.get('diaries') as string)).toEqual([
      {
        date: '2026-12-19 12:30:05',
        content: '派对\n第二行',
        mood: '😴',
        imagePaths: '["/DCIM/a.jpg","/DCIM/b.jpg"]',
      },
    ]);
    expect(screen.queryByRole('group', { name: '待添加的图片' })).toBeNull();
    expect(moodRow().getByRole('button', { name: '😴' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('textbox', { name: '今日日记' })).toHaveValue('');
    const card = screen.getByRole('article', { name: '2026-12-19 12:30:05' });
    expect(card).toHaveTextContent('派对');
    expect(within(card).getAllByRole('img', { name: /^图片 \d\/2$/ })).toHaveLength(2);
  });

  it('shows stored entries with their fallbacks, newest first on request, and deletes the row shown', async () => {
    const harness = await createScreenHarness({ diaries: JSON.stringify(stored) });
    // Marked before the screen is drawn, so that the first attempt to load this thumbnail already
    // fails.
    harness.loader.unreadable.add('/DCIM/old.jpg');
    const { user } = await renderScreen(<DiaryPage />, harness);
    const cards = () => screen.getAllByRole('article');
    // The card's label stops at whole seconds: the stored 08:00:00.250 reads 08:00:00.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      '2026-12-17 08:00:00',
      '2026-12-18 08:00:00',
    ]);
    // A missing mood shows as 😐. The broken picture list costs the entry only its pictures: the
    // card is still drawn, and the parse error goes to the log.
    expect(cards()[1]).toHaveTextContent('😐');
    expect(within(cards()[1]).queryByRole('group', { name: '日记图片' })).toBeNull();
    expect(harness.log).toContainEqual(expect.stringMatching(/^Error decoding image paths: SyntaxError: /));
    expect(await within(cards()[0]).findByRole('img', { name: '图片 1/1（无法显示）' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: '切换顺序' }));
    expect(screen.getByRole('button', { name: '切换顺序' })).toHaveAttribute('aria-pressed', 'true');
    expect(cards()[0]).toHaveTextContent('坏路径');
    expect(screen.queryAllByRole('button', { name: '删除' })).toEqual([]);
    await user.click(screen.getByRole('button', { name: '删除模式' }));
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(2);
    // With the order reversed, the top row is the entry stored second. Deleting it must leave
    // stored[0], which catches a row number used directly as a place in the list.
    await user.click(within(cards()[0]).getByRole('button', { name: '删除' }));
    await act(() => harness.flush());
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('旧的');
    expect(harness.backend.values.get('diaries')).toBe(JSON.stringify([stored[0]]));
  });

  it('edits an entry through its dialog: fields filled, pictures removed and added, a future day refused', async () => {
    const harness = await createScreenHarness({ diaries: JSON.stringify(stored) });
    harness.picker.multiples.push(['/DCIM/new.jpg']);
    const { user } = await renderScreen(<DiaryPage />, harness);
    // Delete mode is turned on first so that entering edit mode has something to end.
    await user.click(screen.getByRole('button', { name: '删除模式' }));
    await user.click(screen.getByRole('button', { name: '进入编辑模式' }));
    // one mode at a time: the delete mode ended
    expect(screen.getByRole('button', { name: '删除模式' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryAllByRole('button', { name: '删除' })).toEqual([]);
    const card = screen.getByRole('article', { name: '2026-12-17 08:00:00' });
    await user.click(within(card).getByRole('button', { name: '编辑' }));

    const dialog = within(screen.getByRole('dialog', { name: '编辑日记' }));
    expect(dialog.getByRole('textbox', { name: '日记内容' })).toHaveValue('旧的');
    expect(dialog.getByRole('button', { name: '😢' })).toHaveAttribute('aria-pressed', 'true');
    // The dialog splits the stored date into a day and a time to the minute; the seconds have no
    // part in the time field's value.
    expect(dialog.getByLabelText('日期')).toHaveValue('2026-12-17');
    expect(dialog.getByLabelText('时间')).toHaveValue('08:00');
    await user.click(dialog.getByRole('button', { name: '😊' }));
    await user.clear(dialog.getByRole('textbox', { name: '日记内容' }));
    await user.type(dialog.getByRole('textbox', { name: '日记内容' }), '新的');
    // The old picture goes before the new one is picked, so the new one is again number 1 of 1.
    await user.click(dialog.getByRole('button', { name: '移除图片 1/1' }));
    await user.click(dialog.getByRole('button', { name: '添加图片' }));
    expect(await dialog.findByRole('button', { name: '移除图片 1/1' })).toBeVisible();
    // jsdom types no text into a date field: the picker's change is given as the browser gives it
    fireEvent.change(dialog.getByLabelText('日期'), { target: { value: '2026-12-20' } });
    // The harness clock stands at 2026-12-19, so the 20th is refused and the dialog stays open for
    // another try.
    await user.click(dialog.getByRole('button', { name: '保存' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('不能选择未来的日期');
    fireEvent.change(dialog.getByLabelText('日期'), { target: { value: '2026-12-16' } });
    await user.click(dialog.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(() => harness.flush());

    // Only the day moved. The entry keeps its place in the stored list as well as its time of
    // 08:00:00.
    expect(JSON.parse(harness.backend.values.get('diaries') as string)[0]).toEqual({
      date: '2026-12-16 08:00:00',
      content: '新的',
      mood: '😊',
      imagePaths: '["/DCIM/new.jpg"]',
    });
    const edited = screen.getByRole('article', { name: '2026-12-16 08:00:00' });
    expect(edited).toHaveTextContent('新的');
    expect(screen.getByText('已修改')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    await act(() => harness.flush());
    // Compared as text, so the undo must restore the field order and the broken second entry
    // exactly.
    expect(harness.backend.values.get('diaries')).toBe(JSON.stringify(stored));
    // the picture the undone edit added is let go of; the old one stays for the entry put back
    expect(harness.picker.discarded).toEqual(['/DCIM/new.jpg']);
  });

  it('takes a pending picture out of the form by its remove button', async () => {
    const harness = await createScreenHarness();
    harness.picker.multiples.push(['/DCIM/a.jpg', '/DCIM/b.jpg']);
    const { user } = await renderScreen(<DiaryPage />, harness);
    await user.click(screen.getByRole('button', { name: '添加图片' }));
    const pending = await screen.findByRole('group', { name: '待添加的图片' });
    await user.click(within(pending).getByRole('button', { name: '移除图片 1/2' }));
    // The remaining picture is renumbered from 2/2 to 1/1; its src proves that b.jpg stayed and
    // a.jpg went.
    expect(within(pending).getByRole('img', { name: '图片 1/1' })).toHaveAttribute(
      'src',
      'memory-picture:%2FDCIM%2Fb.jpg',
    );
    expect(screen.getByText('已移除图片')).toBeVisible();
  });
});
