/*
 * Renders the timer tab with real components over an in-memory store and drives it as a user
 * would, through roles and accessible names. Each test seeds the store, clicks or types, then
 * checks what the screen shows. One test also reads back the stored text. Saves and dialog
 * closings finish asynchronously, so tests flush the harness before reading the store and wait for
 * a dialog to leave before touching the page below it. The first group covers tasks and the clock,
 * the second the settings dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { accentColors } from '../providers/accent_colors';
import { blueOf, greenOf, redOf, type Color } from '../utils/colors';
import { DISMISSALS } from '../test_support/dialog_test_harness';
import { createScreenHarness, renderScreen } from '../test_support/screen_test_harness';
import { encodeTasks, Task } from '../providers/task';
import { NO_SIGNALS } from '../platform/timer_signals';
import { TimeManagementPage } from './time_management_page';

/**
 * A page that is never hidden and never reports being shown, so no catch-up from a return to the
 * page mixes into these tests. The inner function stands for the unsubscribe call that the state
 * makes on disposal.
 */
const visible = { isHidden: () => false, onShown: () => () => undefined };

/**
 * Without an argument the store has no task entry at all, which is a different case from a stored
 * empty list.
 */
async function open(tasks?: Task[]) {
  const harness = await createScreenHarness(tasks ? { tasks: encodeTasks(tasks) } : {});
  const view = await renderScreen(<TimeManagementPage page={visible} signals={NO_SIGNALS} />, harness);
  return { ...view, harness };
}

/** An opaque colour as the browser computes it. */
const opaqueCss = (c: Color) => `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;

/**
 * The helpers are functions because each call queries the screen afresh; an element kept from
 * before a click could be stale.
 */
const clock = () => screen.getByRole('timer', { name: '时钟' });
/**
 * The query variant returns an empty array when nothing matches, so an empty list can be counted
 * as 0 instead of throwing.
 */
const cards = () => within(screen.getByRole('list', { name: '任务列表' })).queryAllByRole('listitem');

/** Waits until a closed dialog has left, and the screen below is in reach again. */
async function closed(dialog: HTMLElement) {
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
}

async function openSettings(user: Awaited<ReturnType<typeof open>>['user']) {
  await user.click(screen.getByRole('button', { name: '计时设置' }));
  return screen.findByRole('dialog', { name: '计时设置' });
}

describe('the timer screen', () => {
  it('starts empty at 25:00, adds a task and times it', async () => {
    const { user, harness } = await open();
    expect(clock()).toHaveTextContent('25:00');
    expect(screen.getByText('没有正在进行的任务')).toBeVisible();
    expect(cards()).toHaveLength(0);

    // With no unfinished task the start only shows a message and the clock stays idle, which is
    // why the same button still reads "开始" further down.
    await user.click(screen.getByRole('button', { name: '开始' }));
    expect(await screen.findByText('没有可执行的任务')).toBeVisible();

    await user.type(screen.getByRole('textbox', { name: '添加任务' }), '读书');
    await user.click(screen.getByRole('button', { name: '添加' }));
    const [card] = cards();
    expect(card).toHaveAccessibleName('读书');
    expect(within(card).getByText('0/25 min')).toBeVisible();
    expect(within(card).getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: '添加任务' })).toHaveValue('');
    // Adding a task does not wait for its save, so the store is read only after the flush.
    await harness.flush();
    expect(harness.backend.values.get('tasks')).toBe(
      '[{"name":"读书","timeSpent":0,"isCompleted":false,"isExpanded":true,"totalDuration":1500}]',
    );

    await user.click(screen.getByRole('button', { name: '开始' }));
    expect(screen.getByText('当前任务: 读书')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '暂停' }));
    expect(screen.getByRole('button', { name: '开始' })).toBeVisible();
  });

  it('gives the next task the duration typed, with a bar per 25 minutes', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '设置任务时长' }));
    const dialog = await screen.findByRole('dialog', { name: '设置任务时长' });
    await user.type(within(dialog).getByRole('textbox', { name: '时长（分钟）' }), '90');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await closed(dialog);
    // the page below is hidden from the accessibility tree until the dialog has gone
    await user.type(await screen.findByRole('textbox', { name: '添加任务' }), '长任务{Enter}');
    // The typed 90 minutes applied to the first task only: adding a task sets the next duration
    // back to 25 minutes, so this one shows 0/25.
    await user.type(screen.getByRole('textbox', { name: '添加任务' }), '短任务{Enter}');
    const [long, short] = cards();
    expect(within(long).getByText('0/90 min')).toBeVisible();
    const widths = within(long)
      .getAllByRole('progressbar')
      .map((bar) => bar.style.width || getComputedStyle(bar).width);
    // 90 minutes are three full bars of 25 and a rest of 15, and 15 / 25 gives the last bar's 60%
    // width.
    expect(widths).toEqual(['100%', '100%', '100%', '60%']);
    expect(within(short).getByText('0/25 min')).toBeVisible();
  });

  it('draws credited time as bar fills, completed tasks struck through in the warm colour', async () => {
    const { harness } = await open([
      new Task('写作', 2400, false, true, 3600),
      new Task('读书', 1500, true),
      new Task('收起', 0, false, false, 3600),
    ]);
    const [open_, done, folded] = cards();
    const fills = (card: HTMLElement) =>
      within(card)
        .getAllByRole('progressbar')
        .map((bar) => bar.getAttribute('aria-valuenow'));
    // 2400 seconds are 40 of 60 minutes. The first bar takes 25, the second has 15 of its 25,
    // which is 60%, and the third, for the last 10 minutes, is still at 0.
    expect(fills(open_)).toEqual(['100', '60', '0']);
    const drawn = within(open_)
      .getAllByRole('progressbar')
      .map((bar) => bar.style.backgroundSize);
    expect(drawn).toEqual(['100% 100%', '60% 100%', '0% 100%']);
    expect(within(open_).getByText('40/60 min')).toBeVisible();
    // The fourth constructor argument is false here, so this 60-minute task shows a single bar
    // rather than three.
    expect(fills(folded)).toEqual(['0']);
    const { warm, cold } = accentColors(harness.themeProvider.themeData);
    // the filled part of a bar is drawn as its background image, a gradient of one colour
    const barColour = (card: HTMLElement) =>
      /^linear-gradient\((rgb\([^)]*\)), \1\)$/.exec(
        within(card).getAllByRole('progressbar')[0].style.backgroundImage,
      )?.[1];
    // The pattern's back-reference demands the same colour at both ends of the gradient; a real
    // two-colour gradient would give undefined and fail here.
    expect(barColour(done)).toBe(opaqueCss(warm));
    expect(barColour(open_)).toBe(opaqueCss(cold));
    expect(within(done).getByText('读书')).toHaveStyle({ textDecoration: 'line-through' });
    expect(within(open_).getByText('写作')).not.toHaveStyle({ textDecoration: 'line-through' });
  });

  it('deletes a task at once and puts it back with its time on "撤销"', async () => {
    const { user } = await open([new Task('a', 120), new Task('b')]);
    await user.click(within(cards()[0]).getByRole('button', { name: '删除' }));
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['b']);
    expect(await screen.findByText('已删除任务')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    // The undo inserts the task at its old position 0, not at the end, and 120 credited seconds
    // show as 2 minutes.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['a', 'b']);
    expect(within(cards()[0]).getByText('2/25 min')).toBeVisible();
  });
});

describe('the timer settings dialog', () => {
  it('ticks its boxes like radio buttons, and a mode chosen stays after "取消"', async () => {
    const { user } = await open();
    let dialog = await openSettings(user);
    // Both lookups read the dialog variable when called, so after it is reassigned below they
    // search the reopened dialog.
    const countUp = () => within(dialog).getByRole('checkbox', { name: '正向计时' });
    const countdown = () => within(dialog).getByRole('checkbox', { name: '倒计时' });
    expect(countdown()).toBeChecked();
    await user.click(countUp());
    expect(countUp()).toBeChecked();
    expect(countdown()).not.toBeChecked();
    // a tap on a ticked box leaves it ticked
    await user.click(countUp());
    expect(countUp()).toBeChecked();
    // The checkbox changes the screen's state at once, while closing the dialog only decides what
    // happens to the typed minutes. Cancelling therefore cannot take the mode back.
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await closed(dialog);

    dialog = await openSettings(user);
    expect(countUp()).toBeChecked();
    // a tap on the minutes field chooses the countdown
    await user.click(within(dialog).getByRole('textbox', { name: '倒计时分钟数' }));
    expect(countdown()).toBeChecked();
    await user.type(within(dialog).getByRole('textbox', { name: '倒计时分钟数' }), '5');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await closed(dialog);
    expect(clock()).toHaveTextContent('05:00');
  });

  // Accepted lengths run from 1 to 60 minutes, so 0 and 61 sit just outside both ends. The other
  // two cases are text that is no number and an untouched field.
  it.each(['0', '61', 'ab', ''])('leaves the clock at 25:00 for %j minutes', async (minutes) => {
    const { user } = await open();
    const dialog = await openSettings(user);
    if (minutes) await user.type(within(dialog).getByRole('textbox', { name: '倒计时分钟数' }), minutes);
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await closed(dialog);
    expect(clock()).toHaveTextContent('25:00');
  });

  // Each row supplies a label for the test name and a function that closes the dialog without
  // confirming it.
  it.each(DISMISSALS)('drops typed minutes when closed by %s', async (_, dismiss) => {
    const { user } = await open();
    const dialog = await openSettings(user);
    await user.type(within(dialog).getByRole('textbox', { name: '倒计时分钟数' }), '5');
    await dismiss(user);
    await closed(dialog);
    expect(clock()).toHaveTextContent('25:00');
  });
});
