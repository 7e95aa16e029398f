/*
 * Checks the focus timer by moving the page's clock by known amounts and then comparing the clock
 * face, the cards and the stored task list. openTimer is the usual way in: it fakes the clock,
 * seeds the tasks, opens the tab and freezes time at PAUSED_AT. After that the page's timers wait
 * for a test to advance the clock, closing animations included, which is why time is advanced
 * before a dialog is expected to be gone. Tests that need the browser's own clock skip openTimer.
 * Stored values are polled where a write may still be under way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { debugLog, openApp, readPreferences, seedPreferences } from './helpers';

const START = new Date(2026, 11, 19, 9, 0, 0);
/**
 * One minute past START, so 09:01:00. The clock runs on its own from START while the app opens,
 * and pauseAt can move it forward but not back, so the start has to take less than this minute.
 * The sessions expected further down begin at 09:01 for the same reason.
 */
const PAUSED_AT = START.getTime() + 60_000;

/**
 * An entry of the list stored as JSON text under the key tasks. Times are in seconds: 1500 is 25
 * minutes. The optional fields may be missing or null.
 */
interface StoredTask {
  name: string;
  timeSpent: number;
  isCompleted: boolean;
  isExpanded?: boolean | null;
  totalDuration?: number | null;
}

const task = (name: string, timeSpent = 0, isCompleted = false, totalDuration = 1500): StoredTask => ({
  name,
  timeSpent,
  isCompleted,
  isExpanded: true,
  totalDuration,
});

/** Opens the app on the timer tab, the page's clock held by the test, with `tasks` stored. */
async function openTimer(page: Page, tasks?: StoredTask[] | string) {
  // The clock is installed before the app opens, so the app's timers and dates come from the fake
  // clock. Without tasks nothing is seeded, which gives a first start; a string is stored as it
  // is, so a test can pass a list the app cannot read.
  await page.clock.install({ time: START });
  if (tasks !== undefined)
    await seedPreferences(page, { tasks: typeof tasks === 'string' ? tasks : JSON.stringify(tasks) });
  await openApp(page);
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).click();
  await expect(page.getByRole('region', { name: '计时', exact: true })).toBeVisible();
  // from here on the page's time moves only when the test moves it
  await page.clock.pauseAt(PAUSED_AT);
}

const clock = (page: Page) => page.getByRole('timer', { name: '时钟' });
const cards = (page: Page) => page.getByRole('list', { name: '任务列表' }).getByRole('listitem');
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByText(name, { exact: true }) });

/**
 * Gives the names in the order of the page, which makes it the check for sorting. It does not wait
 * for cards to appear and gives an empty list when there are none, so callers poll it.
 */
async function names(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

async function storedTasks(page: Page): Promise<StoredTask[]> {
  const text = (await readPreferences(page)).tasks;
  return typeof text === 'string' ? (JSON.parse(text) as StoredTask[]) : [];
}

async function addTask(page: Page, name: string) {
  await page.getByRole('textbox', { name: '添加任务' }).fill(name);
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(card(page, name)).toBeVisible();
  // the card is drawn before its write has ended
  await expect.poll(async () => (await storedTasks(page)).some((task) => task.name === name)).toBe(true);
}

/** Opens the timer settings, types `minutes` (unless null) and presses `button`. */
async function timerSettings(page: Page, minutes: string | null, button: '确定' | '取消' = '确定') {
  await page.getByRole('button', { name: '计时设置' }).click();
  const dialog = page.getByRole('dialog', { name: '计时设置' });
  if (minutes !== null) await dialog.getByRole('textbox', { name: '倒计时分钟数' }).fill(minutes);
  await dialog.getByRole('button', { name: button }).click();
  // the dialog's closing animation runs on the page's clock
  await page.clock.runFor(400);
  await expect(dialog).toHaveCount(0);
}

/** The page is hidden, as when the phone's screen goes off, or shown again. */
async function setPageHidden(page: Page, hidden: boolean) {
  // The getters are put on the document itself and hide the ones it inherits. They have to be
  // configurable, since a second call defines them again, and both must be in place before the
  // event goes out, because listeners may read them at once.
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a first start shows an empty list at 25:00, writes nothing, and has nothing to start', async ({
  page,
}) => {
  await openTimer(page);
  await expect(clock(page)).toHaveText('25:00');
  await expect(page.getByText('没有正在进行的任务')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('没有可执行的任务')).toBeVisible();
  await expect(clock(page)).toHaveText('25:00');
  expect(await readPreferences(page)).not.toHaveProperty('tasks');
});

test('adding stores the exact text; a typed duration applies to the next task only', async ({ page }) => {
  await openTimer(page);
  await addTask(page, '读书');
  expect((await readPreferences(page)).tasks).toBe(
    '[{"name":"读书","timeSpent":0,"isCompleted":false,"isExpanded":true,"totalDuration":1500}]',
  );
  await page.getByRole('button', { name: '设置任务时长' }).click();
  const dialog = page.getByRole('dialog', { name: '设置任务时长' });
  await dialog.getByRole('textbox', { name: '时长（分钟）' }).fill('90');
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.clock.runFor(400);
  await addTask(page, '写论文');
  await addTask(page, '跑步');
  await expect(card(page, '写论文').getByText('0/90 min')).toBeVisible();
  const bars = card(page, '写论文').getByRole('progressbar');
  // The plan of 90 minutes is drawn as four bars of up to 25 minutes: 25, 25, 25 and 15. The last
  // one is 15 / 25 = 0.6 as wide as a full one, and the comparison allows a difference below
  // 0.005.
  await expect(bars).toHaveCount(4);
  const widths = await bars.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  expect(widths[3] / widths[0]).toBeCloseTo(0.6, 2);
  await expect(card(page, '跑步').getByText('0/25 min')).toBeVisible();
  await expect
    .poll(async () => (await storedTasks(page)).map((t) => t.totalDuration))
    .toEqual([1500, 5400, 1500]);
});

test('a 25-minute countdown completes after 1500 seconds and the screen returns to idle', async ({
  page,
}) => {
  await openTimer(page, [task('读书'), task('满', 1500)]);
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('当前任务: 读书')).toBeVisible();
  // 1499 seconds leave one on the clock with the timer still running; the next one completes the
  // task, and the clock face goes back to the idle 25:00.
  await page.clock.runFor(1499_000);
  await expect(clock(page)).toHaveText('00:01');
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(clock(page)).toHaveText('25:00');
  await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
  await expect(page.getByText('没有正在进行的任务')).toBeVisible();
  await expect(card(page, '读书').getByText('读书')).toHaveCSS('text-decoration-line', 'line-through');
  await expect
    .poll(async () => (await storedTasks(page))[0])
    .toMatchObject({ timeSpent: 1500, isCompleted: true });

  // a task already at its duration is completed on the first tick
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('当前任务: 满')).toBeVisible();
  // 读书 is completed by now, so the start picked 满 with its 1500 seconds. The tick adds its second
  // before the duration is checked, hence the stored 1501.
  await page.clock.runFor(1000);
  await expect(page.getByText('没有正在进行的任务')).toBeVisible();
  await expect
    .poll(async () => (await storedTasks(page))[1])
    .toMatchObject({ timeSpent: 1501, isCompleted: true });
});

test('a one-minute countdown after a pause reads 00:00 at 60 s and stops on the 61st', async ({ page }) => {
  // 1500 firings, each drawn and stored
  test.setTimeout(120_000);
  await openTimer(page, [task('读书')]);
  await page.getByRole('button', { name: '开始' }).click();
  // One second counts toward the task before the countdown is shortened. The later 60 seconds
  // bring it to 61; the 61st firing, on which the countdown ends, adds nothing. 61 is far below
  // the plan of 1500, so the task stays open.
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(clock(page)).toHaveText('24:59');
  await timerSettings(page, '1');
  await expect(clock(page)).toHaveText('01:00');
  await page.getByRole('button', { name: '开始' }).click();
  await page.clock.runFor(60_000);
  await expect(clock(page)).toHaveText('00:00');
  await page.clock.runFor(1000);
  await expect(clock(page)).toHaveText('25:00');
  await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
  await expect(card(page, '读书').getByText('读书')).not.toHaveCSS('text-decoration-line', 'line-through');
  await expect
    .poll(async () => (await storedTasks(page))[0])
    .toMatchObject({ timeSpent: 61, isCompleted: false });
});

test('after the phone slept, the next firing catches up the clock and the credited time', async ({
  page,
}) => {
  await openTimer(page, [task('读书')]);
  await page.getByRole('button', { name: '开始' }).click();
  await page.clock.runFor(3000);
  await expect(clock(page)).toHaveText('24:57');
  // five minutes pass with at most one firing, at their end
  await page.clock.fastForward(300_000);
  // 1500 - 303 = 1197 seconds, which is 19:57. The card shows whole minutes, 303 / 60 cut down to
  // 5, and the bar stands at 303 / 1500 = 20.2 %, given to assistive technology as 20.
  await expect(clock(page)).toHaveText('19:57');
  await expect(card(page, '读书').getByText('5/25 min')).toBeVisible();
  // the bar's drawn fill follows the time as its value does
  const bar = card(page, '读书').getByRole('progressbar');
  await expect(bar).toHaveAttribute('aria-valuenow', '20');
  await expect(bar).toHaveCSS('background-size', '20.2% 100%');
  await expect.poll(async () => (await storedTasks(page))[0].timeSpent).toBe(303);
  await page.clock.runFor(1000);
  await expect(clock(page)).toHaveText('19:56');
});

test('when the page is shown again it catches up at once, and takes the screen lock again', async ({
  page,
}) => {
  // The fake wake lock has to be in place before the app's scripts run, so it goes in as an init
  // script. Requests and releases by the app are logged in order; the loss on hiding is not
  // logged, as the app does not ask for it.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __wakeLocks: string[] }).__wakeLocks = log;
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => ({
        request: async () => {
          log.push('request');
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
              log.push('release');
            },
          };
          // as a browser does, a hidden page loses its lock
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'hidden') sentinel.released = true;
          });
          return sentinel;
        },
      }),
    });
  });
  const locks = () => page.evaluate(() => (window as unknown as { __wakeLocks: string[] }).__wakeLocks);
  await openTimer(page, [task('读书')]);
  await page.getByRole('button', { name: '开始' }).click();
  await page.clock.runFor(2000);
  await expect.poll(locks).toEqual(['request']);

  // The page is hidden before the time moves and shown after it. setSystemTime changes the date
  // without firing timers, so what is credited on showing comes from the date: 2 + 120 = 122
  // seconds, and 1500 - 122 = 1378 is 22:58.
  await setPageHidden(page, true);
  // the screen went off: time moves, no timer fires
  await page.clock.setSystemTime(PAUSED_AT + 2000 + 120_000);
  await setPageHidden(page, false);
  await expect(clock(page)).toHaveText('22:58');
  await expect.poll(async () => (await storedTasks(page))[0].timeSpent).toBe(122);
  await expect.poll(locks).toEqual(['request', 'request']);

  await page.getByRole('button', { name: '暂停' }).click();
  await expect.poll(locks).toEqual(['request', 'request', 'release']);
});

test('deleting before the current task keeps it running; deleting it stops timing', async ({ page }) => {
  await openTimer(page, [task('已完成', 0, true), task('读书'), task('写作')]);
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('当前任务: 读书')).toBeVisible();
  // This card stands before the current one, so 读书 moves from the second place to the first. A
  // timer that kept the old position would now time 写作.
  await card(page, '已完成').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除任务')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(clock(page)).toHaveText('24:58');
  await expect(page.getByText('当前任务: 读书')).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();

  await card(page, '读书').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('没有正在进行的任务')).toBeVisible();
  await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
  // Time passing after the delete must reach no task: 写作 still has 0 seconds after the undo, and
  // 读书 keeps its 2.
  await page.clock.runFor(2000);
  await expect(clock(page)).toHaveText('25:00');
  // the undo (of both deletes in a row) brings the tasks back with their time, none current
  await page.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => names(page)).toEqual(['已完成', '读书', '写作']);
  await expect(page.getByText('没有正在进行的任务')).toBeVisible();
  await page.clock.runFor(2000);
  await expect
    .poll(async () => (await storedTasks(page)).map((t) => [t.name, t.timeSpent]))
    .toEqual([
      ['已完成', 0],
      ['读书', 2],
      ['写作', 0],
    ]);
});

test('moving a card with the keyboard or by a long press keeps the current task current', async ({
  page,
}) => {
  await openTimer(page, [task('一'), task('二'), task('三')]);
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('当前任务: 一')).toBeVisible();

  // keyboard: pick up the current card, move it down one place, drop it
  await page.getByRole('button', { name: '移动 一' }).focus();
  await page.keyboard.press('Space');
  await page.clock.runFor(300);
  await page.keyboard.press('ArrowDown');
  await page.clock.runFor(300);
  await expect(page.getByRole('status').filter({ hasText: '任务' })).toHaveText('任务 一 移到第 2 位');
  await page.keyboard.press('Space');
  await page.clock.runFor(300);
  // the drop names the card that moved, not the one now at its old place
  await expect(page.getByRole('status').filter({ hasText: '任务' })).toHaveText('任务 一 放在第 2 位');
  await expect.poll(() => names(page)).toEqual(['二', '一', '三']);
  await expect(page.getByText('当前任务: 一')).toBeVisible();
  await expect.poll(async () => (await storedTasks(page)).map((t) => t.name)).toEqual(['二', '一', '三']);

  // touch: a long press on 三, then a drag to the top
  await longPressDrag(page, card(page, '三'), card(page, '二'));
  await expect.poll(() => names(page)).toEqual(['三', '二', '一']);
  await expect(page.getByText('当前任务: 一')).toBeVisible();
  await expect.poll(async () => (await storedTasks(page)).map((t) => t.name)).toEqual(['三', '二', '一']);

  // a quick swipe does not move a card
  await longPressDrag(page, card(page, '一'), card(page, '三'), 100);
  await expect.poll(() => names(page)).toEqual(['三', '二', '一']);
});

/** Holds a finger on `from` for `holdMs` of the page's time, then drags it onto `to`. */
async function longPressDrag(page: Page, from: Locator, to: Locator, holdMs = 400) {
  // Both places are measured before the finger goes down, since the cards may shift during the
  // drag. The x is taken from the first card and kept, so the drag is straight up or down.
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  const x = start.x + start.width / 2;
  const y0 = start.y + start.height / 2;
  const y1 = end.y + end.height / 2;
  // Playwright's own touchscreen can tap but not hold and drag, so the touches go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // The hold happens on the page's clock with the finger still: 400 ms is long enough to pick a
  // card up, 100 ms must not be.
  await touch('touchStart', y0);
  await page.clock.runFor(holdMs);
  const steps = 8;
  // Eight small moves let the list follow the finger. From y 300 to 100 each step is 25 pixels up,
  // and the last lands exactly on the target.
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y0 + ((y1 - y0) * i) / steps);
    await page.clock.runFor(20);
  }
  await touch('touchEnd', y1);
  await page.clock.runFor(400);
  await cdp.detach();
}

test('the settings dialog ignores minutes out of range, and a mode ticked stays after "取消"', async ({
  page,
}) => {
  await openTimer(page, [task('读书', 30)]);
  // 0 and 61 lie outside the accepted range, abc is no number and the empty string clears the
  // field; after each the clock must still read 25:00, although 确定 was pressed.
  for (const minutes of ['0', '61', 'abc', '']) {
    await timerSettings(page, minutes);
    await expect(clock(page)).toHaveText('25:00');
  }
  await page.getByRole('button', { name: '计时设置' }).click();
  const dialog = page.getByRole('dialog', { name: '计时设置' });
  // Ticking a mode applies at once and unticks the other; 取消 does not take it back. The idle clock
  // stays at 25:00, and the mode shows once the timer is started.
  await dialog.getByRole('checkbox', { name: '正向计时' }).check();
  await expect(dialog.getByRole('checkbox', { name: '倒计时' })).not.toBeChecked();
  await dialog.getByRole('button', { name: '取消' }).click();
  await page.clock.runFor(400);
  await expect(clock(page)).toHaveText('25:00');
  // count-up from the time the task already has
  await page.getByRole('button', { name: '开始' }).click();
  await expect(clock(page)).toHaveText('00:30');
  await page.clock.runFor(2000);
  await expect(clock(page)).toHaveText('00:32');
});

test('timing goes on under the settings screen and stops on another tab', async ({ page }) => {
  await openTimer(page, [task('读书')]);
  await page.getByRole('button', { name: '开始' }).click();
  // exact is needed here: 计时设置 and 设置任务时长 on this tab contain the same word.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('region', { name: '设置' })).toBeVisible();
  await page.clock.runFor(5000);
  await page.goBack();
  await page.clock.runFor(400);
  await expect(clock(page)).toHaveText('24:55');
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();

  // Leaving the tab ends the timing, so the 5 seconds that pass on the other tab count for
  // nothing. The stored time stays at the 5 seconds from before, and the clock comes back idle.
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '记账' }).click();
  await page.clock.runFor(5000);
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).click();
  await expect(clock(page)).toHaveText('25:00');
  await expect(page.getByText('没有正在进行的任务')).toBeVisible();
  await expect.poll(async () => (await storedTasks(page))[0].timeSpent).toBe(5);
});

test('a stored task without "timeSpent" fails the whole load; the next change keeps the text aside', async ({
  page,
}) => {
  // The first entry is complete and the second lacks timeSpent. The load is all or nothing, so the
  // good entry is not shown either.
  const bad = '[{"name":"好","timeSpent":0,"isCompleted":false},{"name":"坏","isCompleted":false}]';
  await openTimer(page, bad);
  await expect(page.getByText('没有正在进行的任务')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect.poll(() => debugLog(page)).toContainEqual(expect.stringMatching(/^错误: .*timeSpent/));
  expect((await readPreferences(page)).tasks).toBe(bad);

  await addTask(page, '新');
  await expect.poll(async () => (await storedTasks(page)).map((t) => t.name)).toEqual(['新']);
  const prefs = await readPreferences(page);
  // The name of the key goes on after the prefix, so it is searched by prefix. Comparing the whole
  // array also makes sure there is one copy and no second.
  const aside = Object.keys(prefs).filter((key) => key.startsWith('tasks.unreadable.'));
  expect(aside.map((key) => prefs[key])).toEqual([bad]);
});

test.describe('editing a task', () => {
  async function openEditDialog(page: Page, name: string) {
    // The toggle has this name while the edit mode is off, so a second call leaves the mode on.
    // isVisible answers at once without waiting, so the tab has to be drawn already. tap needs a
    // context with touch support.
    const toggle = page.getByRole('button', { name: '进入编辑模式' });
    if (await toggle.isVisible()) await toggle.tap();
    await card(page, name).getByRole('button', { name: '编辑', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: '编辑任务' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  async function closed(page: Page, dialog: Locator) {
    // the dialog's closing animation runs on the page's clock
    await page.clock.runFor(400);
    await expect(dialog).toHaveCount(0);
  }

  test('the edit mode and the dialog pass axe and are reached by keyboard; "取消" and back change nothing', async ({
    page,
  }) => {
    const tasks = [task('读书', 120), task('写作')];
    // the page's own clock: axe waits on timers
    await seedPreferences(page, { tasks: JSON.stringify(tasks) });
    await openApp(page);
    await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).click();
    await expect(card(page, '读书').getByRole('button', { name: '删除' })).toBeVisible();
    const dialog = await openEditDialog(page, '读书');
    const name = dialog.getByRole('textbox', { name: '任务名称' });
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('读书');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('textbox', { name: '时长（分钟）' })).toBeFocused();
    await expect(dialog.getByRole('textbox', { name: '时长（分钟）' })).toHaveValue('25');
    await expectNoAxeViolations(page);

    // Whether the x replaces the 25 or goes after it, the field holds no whole number, so the save
    // is refused and the dialog stays open with its message.
    await page.keyboard.type('x');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('请输入大于 0 的整数分钟数');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: '退出编辑模式' })).toBeVisible();
    // in the edit mode every card shows "编辑" where its delete button was
    await expect(cards(page).getByRole('button', { name: '编辑', exact: true })).toHaveCount(2);
    await expect(cards(page).getByRole('button', { name: '删除' })).toHaveCount(0);
    await expectNoAxeViolations(page);
    await page.goBack();
    await expect(cards(page).getByRole('button', { name: '删除' })).toHaveCount(2);
    await expect(page.getByRole('button', { name: '进入编辑模式' })).toBeVisible();
    expect(await storedTasks(page)).toEqual(tasks);
  });

  test('a running task renamed and replanned runs on with its time, stored in place, found and kept over a reload', async ({
    page,
  }) => {
    await openTimer(page, [task('读书', 120), task('写作')]);
    await page.getByRole('button', { name: '开始' }).click();
    await page.clock.runFor(30_000);
    // The countdown is of this session, not of the task: 读书 starts with 120 seconds, yet the clock
    // runs from 25:00. The task itself is now at 150 seconds, shown as 2 whole minutes, and 30
    // more make the 180 stored below.
    await expect(clock(page)).toHaveText('24:30');
    const dialog = await openEditDialog(page, '读书');
    await dialog.getByRole('textbox', { name: '任务名称' }).fill('精读');
    await dialog.getByRole('textbox', { name: '时长（分钟）' }).fill('50');
    await dialog.getByRole('textbox', { name: '时长（分钟）' }).press('Enter');
    await closed(page, dialog);
    await expect(page.getByText('已修改')).toBeVisible();
    await expect(page.getByText('当前任务: 精读')).toBeVisible();
    // the card stays the same card: the focus is back on its button
    await expect(card(page, '精读').getByRole('button', { name: '编辑', exact: true })).toBeFocused();
    await expect(card(page, '精读')).toContainText('2/50 min');
    await page.clock.runFor(30_000);
    await expect(card(page, '精读')).toContainText('3/50 min');
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => storedTasks(page)).toEqual([task('精读', 180, false, 3000), task('写作')]);

    // the session timed so far is the renamed task's
    await page.getByRole('button', { name: '专注统计' }).click();
    const statistics = page.getByRole('region', { name: '专注统计' });
    // The session carries the new name although it began under the old one, and 09:01 is the time
    // the clock was frozen at.
    await expect(statistics.getByRole('list', { name: '专注记录' }).getByRole('listitem')).toHaveText([
      /^精读12-19 09:01/,
    ]);
    await statistics.getByRole('button', { name: '返回' }).click();

    await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).click();
    const search = page.getByRole('region', { name: '搜索' });
    await search.getByRole('textbox', { name: '搜索' }).fill('精读');
    await expect(search.getByRole('region', { name: '计时' }).getByRole('listitem')).toHaveText([
      '精读3/50 min',
    ]);
    await page.goBack();
    await page.clock.runFor(400);
    await expect(search).toHaveCount(0);

    // the page's clock runs again for the app's start
    await page.clock.resume();
    await page.reload();
    await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).click();
    await expect(card(page, '精读')).toContainText('3/50 min');
  });

  test('a plan below the time spent completes the running task as its end would; the undo opens it again', async ({
    page,
  }) => {
    await openTimer(page, [task('读书', 600), task('写作')]);
    await page.getByRole('button', { name: '开始' }).click();
    await page.clock.runFor(60_000);
    const dialog = await openEditDialog(page, '读书');
    // 600 + 60 = 660 seconds are already spent, more than the new plan of 5 * 60 = 300, so saving
    // completes the task. The time is not cut to the plan.
    await dialog.getByRole('textbox', { name: '时长（分钟）' }).fill('5');
    await dialog.getByRole('button', { name: '保存' }).click();
    await closed(page, dialog);
    await expect(page.getByText('没有正在进行的任务')).toBeVisible();
    await expect(clock(page)).toHaveText('25:00');
    await expect.poll(() => storedTasks(page)).toEqual([task('读书', 660, true, 300), task('写作')]);
    // The session covers the 60 seconds timed here, not the 600 from before. Until something is
    // written the key is missing and reads as an empty list, so the poll goes on.
    await expect
      .poll(async () => JSON.parse(String((await readPreferences(page)).focusSessions ?? '[]')))
      .toEqual([{ task: '读书', start: '2026-12-19T09:01:00', end: '2026-12-19T09:02:00', seconds: 60 }]);

    await page.getByRole('button', { name: '撤销' }).click();
    // The undo brings back the plan of 1500 and the open state; the 660 seconds stay, the newly
    // timed minute included.
    await expect.poll(() => storedTasks(page)).toEqual([task('读书', 660), task('写作')]);
  });

  test('an edit in one window reaches the other', async ({ page }) => {
    await seedPreferences(page, { tasks: JSON.stringify([task('读书'), task('写作')]) });
    // A second page in the same context shares the browser's storage with the first, as two
    // windows of one browser do. It is open before the edit and not reloaded after it, so the new
    // name has to arrive on its own.
    const other = await page.context().newPage();
    for (const window of [page, other]) {
      await openApp(window);
      await window.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).click();
      await expect(card(window, '读书')).toBeVisible();
    }
    const dialog = await openEditDialog(page, '写作');
    await dialog.getByRole('textbox', { name: '任务名称' }).fill('写信');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => names(other)).toEqual(['读书', '写信']);
  });
});
