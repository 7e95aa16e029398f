/*
 * Drives the timer tab, its statistics screen and the sync form in a browser, and checks both what
 * the screen shows and what the preferences hold. openTimer sets the page's time and the stored
 * data before the app starts, then leaves the timer tab open, which is where openStatistics
 * expects to begin. Some tests seed LOG and compare sums worked out from it by hand, so a change
 * to one entry changes the expected figures in several tests. The others move the page's clock
 * themselves, let the app record the sessions, and then poll the stored log through storedLog.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { davFolder } from '../scripts/dav_server.mjs';
import { expectNoAxeViolations } from './axe';
import { openApp, readPreferences, seedPreferences } from './helpers';

/**
 * One entry of the JSON array kept under focusSessions. The times are local, without a zone, and
 * seconds is a separate stored number: 10:00 to 10:25 goes with 1500.
 */
interface StoredSession {
  task: string;
  start: string;
  end: string;
  seconds: number;
}

const session = (task: string, start: string, end: string, seconds: number): StoredSession => ({
  task,
  start,
  end,
  seconds,
});

/** Thursday 1 April 2027, 20:00: its week runs from Monday 29 March to Sunday 4 April. */
const THURSDAY = new Date(2027, 3, 1, 20, 0, 0);

/**
 * The first entry lies in the week before THURSDAY's and the last in the week after, so paging
 * either way finds something. The order matters too: the edit test reads the stored log by
 * position, with the session across midnight at 2 and the morning one at 3.
 */
const LOG = [
  session('读书', '2027-03-24T10:00:00', '2027-03-24T10:25:00', 1500),
  session('读书', '2027-03-30T10:00:00', '2027-03-30T10:25:00', 1500),
  // 10 minutes before midnight and 20 after
  session('写作', '2027-03-31T23:50:00', '2027-04-01T00:20:00', 1800),
  session('读书', '2027-04-01T09:00:00', '2027-04-01T09:30:00', 1800),
  session('跑步', '2027-04-05T07:00:00', '2027-04-05T07:10:00', 600),
];

/**
 * The clock is installed and the preferences are seeded before openApp, so the app's first look at
 * the date and at its data already finds both. Lists such as focusSessions go in as JSON text,
 * plain settings as numbers. After install the time keeps running from the given moment until a
 * test pauses it.
 */
async function openTimer(page: Page, stored: Record<string, string | number>, time = THURSDAY) {
  await page.clock.install({ time });
  await seedPreferences(page, stored);
  await openApp(page);
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).click();
  await expect(page.getByRole('region', { name: '计时', exact: true })).toBeVisible();
}

async function openStatistics(page: Page) {
  await page.getByRole('button', { name: '专注统计' }).click();
  const screen = page.getByRole('region', { name: '专注统计' });
  await expect(screen.getByRole('heading', { name: '专注统计' })).toBeVisible();
  return screen;
}

/**
 * Reads the aria-labels at once, without the retries of a locator assertion, and gives an empty
 * array when the list is absent. Where a change is still on its way, as from another window, the
 * call has to be polled.
 */
const labels = (page: Page, list: string) =>
  page
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

test("sums a day, a week across a month's end and a session across midnight, by day and by task", async ({
  page,
}) => {
  await openTimer(page, { focusSessions: JSON.stringify(LOG), focusDailyGoal: 30 });
  const screen = await openStatistics(page);
  const today = screen.getByRole('region', { name: '今日' });
  // 20 minutes after midnight and the 30 of the morning
  await expect(today.getByRole('group', { name: '今日专注' })).toContainText('50 分钟');
  await expect(today.getByRole('group', { name: '每日目标' })).toContainText('30 分钟');
  // 50 minutes against a goal of 30 would be 167 percent; the bar stops at 100.
  await expect(today.getByRole('progressbar', { name: '每日目标进度' })).toHaveAttribute(
    'aria-valuenow',
    '100',
  );
  // the day before had 10 minutes only
  await expect(today.getByRole('group', { name: '连续达标' })).toContainText('连续 1 天');

  const week = screen.getByRole('region', { name: '本周专注' });
  await expect(week.getByRole('heading', { name: '2027年3月29日 – 4月4日' })).toBeVisible();
  // 25 on Tuesday, 10 on Wednesday and 50 on Thursday. The sessions of 24 March and 5 April fall
  // outside the week.
  await expect(week.getByRole('group', { name: '合计' })).toContainText('85 分钟');
  expect((await labels(page, '每日专注')).slice(0, 4)).toEqual([
    '3月29日 0 分钟',
    '3月30日 25 分钟',
    '3月31日 10 分钟',
    '4月1日 50 分钟',
  ]);
  // The longest sum comes first. 读书 has 25 + 30 minutes, and 写作 has its whole 30, since both sides
  // of midnight lie in this week.
  expect(await labels(page, '按任务')).toEqual(['读书 55 分钟', '写作 30 分钟']);
  // Newest first, the reverse of the order in LOG. The session across midnight stays one record
  // with its full 30 minutes, though the daily sums above split it into 10 and 20.
  expect(await labels(page, '专注记录')).toEqual([
    '读书 04-01 09:00 – 09:30 30 分钟',
    '写作 03-31 23:50 – 04-01 00:20 30 分钟',
    '读书 03-30 10:00 – 10:25 25 分钟',
  ]);
  await expectNoAxeViolations(page);

  await screen.getByRole('button', { name: '上一周' }).click();
  await expect(week.getByRole('group', { name: '合计' })).toContainText('25 分钟');
  await screen.getByRole('button', { name: '下一周' }).click();
  await screen.getByRole('button', { name: '下一周' }).click();
  expect(await labels(page, '按任务')).toEqual(['跑步 10 分钟']);

  // The week on show is now the one from 5 April, so the switch leads to April.
  await screen.getByRole('button', { name: '本周 / 本月' }).click();
  const month = screen.getByRole('region', { name: '本月专注' });
  await expect(month.getByRole('heading', { name: '2027年4月' })).toBeVisible();
  await expect(month.getByRole('group', { name: '合计' })).toContainText('60 分钟');
  // Only the 20 minutes after midnight count for 写作 here; the 10 before it belong to March.
  expect(await labels(page, '按任务')).toEqual(['读书 30 分钟', '写作 20 分钟', '跑步 10 分钟']);
  await screen.getByRole('button', { name: '上个月' }).click();
  await expect(month.getByRole('heading', { name: '2027年3月' })).toBeVisible();
  // March comes to 25 + 25 + 10, the same 60 as April, so this total alone would not show that the
  // month changed. The heading and the sums by task do.
  await expect(month.getByRole('group', { name: '合计' })).toContainText('60 分钟');
  expect(await labels(page, '按任务')).toEqual(['读书 50 分钟', '写作 10 分钟']);
});

test('this week switches to this month and back, also when the week began in the month before', async ({
  page,
}) => {
  // Thursday 1 April: its week began on Monday 29 March
  await openTimer(page, { focusSessions: JSON.stringify(LOG) });
  const screen = await openStatistics(page);
  const toggle = screen.getByRole('button', { name: '本周 / 本月' });
  await toggle.click();
  await expect(screen.getByRole('region', { name: '本月专注' }).getByRole('heading')).toHaveText('2027年4月');
  await toggle.click();
  // Coming back from April gives the week that holds today, not the first week of the month shown.
  await expect(screen.getByRole('region', { name: '本周专注' }).getByRole('heading')).toHaveText(
    '2027年3月29日 – 4月4日',
  );
  // a week other than this one gives the month it began in
  await screen.getByRole('button', { name: '上一周' }).click();
  await toggle.click();
  await expect(screen.getByRole('region', { name: '本月专注' }).getByRole('heading')).toHaveText('2027年3月');
});

/**
 * Reads the log from the stored preferences, not from the screen. A log not written yet counts as
 * empty, so a poll can start before the first session is saved.
 */
async function storedLog(page: Page): Promise<StoredSession[]> {
  const text = (await readPreferences(page)).focusSessions;
  return typeof text === 'string' ? (JSON.parse(text) as StoredSession[]) : [];
}

test('edit mode corrects a session, deletes one with undo, and "补记" adds one', async ({ page }) => {
  await openTimer(page, { focusSessions: JSON.stringify(LOG) });
  const screen = await openStatistics(page);
  const total = screen.getByRole('region', { name: '本周专注' }).getByRole('group', { name: '合计' });
  await screen.getByRole('button', { name: '进入编辑模式' }).click();
  await expectNoAxeViolations(page);
  const row = (name: string) => screen.getByRole('listitem', { name });

  await row('读书 04-01 09:00 – 09:30 30 分钟').getByRole('button', { name: '编辑', exact: true }).click();
  const edit = page.getByRole('dialog', { name: '编辑专注记录' });
  await edit.getByLabel('开始').fill('2027-04-01T08:45:00');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(row('读书 04-01 08:45 – 09:30 45 分钟')).toBeVisible();
  // The earlier start adds 15 minutes to the week's 85.
  await expect(total).toContainText('100 分钟');
  // Saving works out seconds anew from the two times, 45 × 60 = 2700, and leaves the entry at its
  // position.
  await expect
    .poll(async () => (await storedLog(page))[3])
    .toEqual(session('读书', '2027-04-01T08:45:00', '2027-04-01T09:30:00', 2700));

  await row('写作 03-31 23:50 – 04-01 00:20 30 分钟').getByRole('button', { name: '删除' }).click();
  await expect(total).toContainText('70 分钟');
  await expect.poll(async () => (await storedLog(page)).length).toBe(4);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(total).toContainText('100 分钟');
  // Undo puts the session back where it was, at position 2, and not at the end of the log.
  await expect.poll(async () => (await storedLog(page))[2]?.task).toBe('写作');

  await screen.getByRole('button', { name: '补记' }).click();
  const add = page.getByRole('dialog', { name: '补记' });
  await add.getByLabel('任务').fill('跑步');
  await add.getByLabel('开始').fill('2027-04-01T18:00:00');
  // An end before the start is refused, and the dialog stays open with its other fields kept, so
  // only the end has to be filled in again.
  await add.getByLabel('结束').fill('2027-04-01T17:00:00');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(add.getByRole('alert')).toHaveText('结束时间须晚于开始时间');
  await add.getByLabel('结束').fill('2027-04-01T18:40:00');
  await add.getByRole('button', { name: '保存' }).click();
  await expect(row('跑步 04-01 18:00 – 18:40 40 分钟')).toBeVisible();
  // 20 minutes after midnight, 45 from the corrected morning session and the 40 just added.
  await expect(
    screen.getByRole('region', { name: '今日' }).getByRole('group', { name: '今日专注' }),
  ).toContainText('105 分钟');
  // The new session goes to the end of the log, behind the one of 5 April, so the stored order is
  // not the order of the start times.
  await expect
    .poll(async () => (await storedLog(page)).at(-1))
    .toEqual(session('跑步', '2027-04-01T18:00:00', '2027-04-01T18:40:00', 2400));

  // back leaves edit mode first, then the screen
  await page.goBack();
  await expect(screen.getByRole('button', { name: '进入编辑模式' })).toBeVisible();
});

const task = (name: string) => ({
  name,
  timeSpent: 0,
  isCompleted: false,
  isExpanded: true,
  totalDuration: 1500,
});

test('with breaks on, each 25 minutes of focus is followed by a short break, and the fourth by a long one', async ({
  page,
}) => {
  const morning = new Date(2027, 3, 1, 9, 0, 0);
  // One task for each round, as every task is used up by its 25 minutes. map also hands over an
  // index, which task ignores.
  await openTimer(page, { tasks: JSON.stringify(['一', '二', '三', '四'].map(task)) }, morning);
  await page.getByRole('button', { name: '计时设置' }).click();
  const dialog = page.getByRole('dialog', { name: '计时设置' });
  await dialog.getByRole('checkbox', { name: '休息' }).check();
  await expect(dialog.getByRole('textbox', { name: '短休息' })).toHaveValue('5');
  await expect(dialog.getByRole('textbox', { name: '每几个番茄长休息一次' })).toHaveValue('4');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // from here on the page's time moves only when the test moves it
  await page.clock.pauseAt(morning.getTime() + 60_000);
  // The setting is compared as text, so the order of its keys counts as well as the values.
  await expect
    .poll(async () => (await readPreferences(page)).focusBreaks)
    .toBe('{"on":true,"short":5,"long":15,"every":4}');

  const clock = page.getByRole('timer', { name: '时钟' });
  const card = page.getByRole('region', { name: '计时', exact: true });
  for (const [round, name] of ['一', '二', '三', '四'].entries()) {
    await page.getByRole('button', { name: '开始' }).click();
    await expect(card.getByText(`当前任务: ${name}`)).toBeVisible();
    // The task's whole 1500 seconds pass at once, which ends the focus time and brings up the
    // break without a further click.
    await page.clock.runFor(1500 * 1000);
    await expect(card.getByText('休息中')).toBeVisible();
    const long = round === 3;
    await expect(clock).toHaveText(long ? '15:00' : '05:00');
    await expect(card.getByText(long ? '长休息' : '短休息', { exact: true })).toBeVisible();
    // Skipping must not upset the count: the long break still has to come after the fourth focus
    // session.
    if (round === 1) {
      // the second break is skipped
      await page.getByRole('button', { name: '跳过休息' }).click();
    } else {
      await page.clock.runFor((long ? 15 : 5) * 60 * 1000);
    }
    await expect(card.getByText('休息中')).toHaveCount(0);
    // The timer stands ready at full length but does not start by itself; the next round presses
    // the button again.
    await expect(clock).toHaveText('25:00');
  }
  // four sessions of 25 minutes each, and no break among them
  await expect
    .poll(async () => {
      const text = (await readPreferences(page)).focusSessions;
      return typeof text === 'string'
        ? (JSON.parse(text) as StoredSession[]).map((s) => [s.task, s.seconds])
        : [];
    })
    .toEqual([
      ['一', 1500],
      ['二', 1500],
      ['三', 1500],
      ['四', 1500],
    ]);
  const screen = await openStatistics(page);
  await expect(
    screen.getByRole('region', { name: '今日' }).getByRole('group', { name: '今日专注' }),
  ).toContainText('100 分钟');
});

/** A device (a browser profile of its own) that times `task` for `minutes` from `start`. */
async function deviceTiming(browser: Browser, start: Date, minutes: number): Promise<Page> {
  // A new context has storage of its own, so two devices share nothing until they sync.
  const page = await (await browser.newContext()).newPage();
  await openTimer(page, { tasks: JSON.stringify([task('读书')]) }, start);
  // The clock can only be moved forward, so the 5 seconds leave room for the time that ran while
  // the app opened. They also show up in the results: a start at 09:00:00 is logged as 09:00:05.
  await page.clock.pauseAt(start.getTime() + 5000);
  await page.getByRole('button', { name: '开始' }).click();
  await page.clock.runFor(minutes * 60_000);
  await page.getByRole('button', { name: '暂停' }).click();
  // The session has to be in the stored log before the caller goes on to sync it.
  await expect.poll(async () => (await storedLog(page)).length).toBe(1);
  // Lets the page's time run by itself again, because syncWith never moves the clock.
  await page.clock.resume();
  return page;
}

async function syncWith(page: Page, url: string) {
  // Without exact, the name would also match the button 计时设置 on the timer tab. The settings stay
  // open afterwards, so a caller has to go back before it can open the statistics.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const form = page.getByRole('region', { name: '同步', exact: true });
  await form.getByRole('textbox', { name: '服务器地址' }).fill(url);
  await form.getByRole('textbox', { name: '用户名' }).fill(process.env.PEBBORA_DAV_USER!);
  await form.getByLabel('密码', { exact: true }).fill(process.env.PEBBORA_DAV_PASSWORD!);
  await form.getByRole('button', { name: '开始同步' }).click();
  await expect(form.getByRole('status')).toHaveText(/^上次同步：/, { timeout: 15_000 });
  return form;
}

test('time logged on one task on two devices syncs as two sessions, and the sum is both', async ({
  browser,
}) => {
  // The process id in the folder name keeps runs in different processes apart.
  const url = davFolder(process.env.PEBBORA_DAV_ROOT!, process.env.PEBBORA_DAV_URL!, `focus-${process.pid}`);
  const phone = await deviceTiming(browser, new Date(2027, 3, 1, 9, 0, 0), 10);
  const laptop = await deviceTiming(browser, new Date(2027, 3, 1, 14, 0, 0), 20);
  await syncWith(phone, url);
  await syncWith(laptop, url);
  const both = [
    session('读书', '2027-04-01T09:00:05', '2027-04-01T09:10:05', 600),
    session('读书', '2027-04-01T14:00:05', '2027-04-01T14:20:05', 1200),
  ];
  // The phone synced first, so the laptop already gets both sessions on its first sync, while the
  // phone needs a second one below. Sorting by start makes the order of merging irrelevant, and
  // times in this format sort correctly as text.
  await expect
    .poll(async () => (await storedLog(laptop)).sort((a, b) => (a.start < b.start ? -1 : 1)))
    .toEqual(both);
  const phoneForm = phone.getByRole('region', { name: '同步', exact: true });
  await phoneForm.getByRole('button', { name: '立即同步' }).click();
  await expect
    .poll(async () => (await storedLog(phone)).sort((a, b) => (a.start < b.start ? -1 : 1)), {
      timeout: 15_000,
    })
    .toEqual(both);

  for (const page of [phone, laptop]) {
    await page.goBack();
    const screen = await openStatistics(page);
    await expect(
      screen.getByRole('region', { name: '今日' }).getByRole('group', { name: '今日专注' }),
    ).toContainText('30 分钟');
    expect(await labels(page, '按任务')).toEqual(['读书 30 分钟']);
  }
});

test('a window opened while another times a task leaves the stretch to it, and it is logged once, whole', async ({
  page,
}) => {
  await openTimer(page, { tasks: JSON.stringify([task('读书')]) });
  await page.clock.pauseAt(THURSDAY.getTime() + 5000);
  await page.getByRole('button', { name: '开始' }).click();
  await page.clock.runFor(60_000);
  // While the timer runs, a note of the open stretch is kept in the preferences. The second window
  // will find it there.
  await expect.poll(async () => (await readPreferences(page)).focusOpenStretch).toBeDefined();

  // a second window of the app starts and opens the timer tab: both look for a stretch left running
  const other = await page.context().newPage();
  await openApp(other);
  await other.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).click();
  // The clock belongs to the whole browser context, so this minute passes in both windows.
  await page.clock.runFor(60_000);
  const screen = await openStatistics(other);
  await expect(screen.getByText('没有专注记录', { exact: true })).toBeVisible();
  // the lock the looks take is free again: they have ended, and left the note
  await other.evaluate(() => navigator.locks.request('pebbora-preference:focusOpenStretch.note', () => null));
  await expect(screen.getByText('没有专注记录', { exact: true })).toBeVisible();
  expect((await readPreferences(other)).focusOpenStretch).toBeDefined();

  await page.getByRole('button', { name: '暂停' }).click();
  // One session of 120 seconds: the minute before the second window opened and the minute after,
  // neither split nor logged twice.
  await expect
    .poll(() => storedLog(page))
    .toEqual([session('读书', '2027-04-01T20:00:05', '2027-04-01T20:02:05', 120)]);
  // The other window was not reloaded, so its list has to pick up the new session by itself.
  await expect.poll(() => labels(other, '专注记录')).toEqual(['读书 04-01 20:00 – 20:02 2 分钟']);
});
