/*
 * Drives the search from the user's side: what a query matches, how hits are grouped, marked and
 * ordered, and where picking one leads. The tests seed stored preferences, open the app and its
 * search, then read the results through regions found by their accessible names. Seeding and the
 * fixed clock come before the app opens, so it starts from known data on a known day. The shared
 * arrays put 买菜 into the records, to-dos, timer tasks and diaries alike, so one query can fill
 * several groups at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { backSteps, openApp, seedPreferences } from './helpers';

/** The moment the tests run at: a Sunday, so "近7天" starts on Monday the 14th. */
const NOW = new Date(2026, 11, 20, 10, 0, 0);

/**
 * Categories are a JSON string inside the record, so the list is encoded twice once the whole
 * array is stringified for the preferences.
 */
function record(amount: string, note: string, categories: string[], timestamp: string, type = '支出') {
  return { amount, categories: JSON.stringify(categories), note, type, timestamp };
}

/**
 * Times are in seconds: a timeSpent of 300 against the 1500 total is what the search shows as
 * "5/25 min".
 */
function task(name: string, timeSpent = 0) {
  return { name, timeSpent, isCompleted: false, isExpanded: true, totalDuration: 1500 };
}

/**
 * The older 买菜 record stands before the newer one, so a result in stored order would fail the
 * newest-first check. The word 工作 occurs only as a category here, never in a note.
 */
const RECORDS = [
  record('88', '买菜', [], '2025-05-01T09:00:00.000'),
  record('5000', '工资', ['💼工作'], '2026-12-01T09:00:00.000', '收入'),
  record('35', '买菜花了35元', ['🛒购物'], '2026-12-19T08:00:00.000'),
  record('120', '午饭', ['🥗吃饭'], '2026-11-02T12:00:00.000'),
];
/**
 * The timestamps are local-time milliseconds, unlike the ISO strings of the records. No text here
 * contains 工作; the to-do 写报告 can be found by it only through its category, work.
 */
const TODOS = [
  { task: '买菜', completed: false, category: 'none', timestamp: new Date(2026, 11, 18).getTime() },
  { task: '写报告', completed: false, category: 'work', timestamp: new Date(2026, 9, 1).getTime() },
  { task: '看书', completed: true, category: 'study', timestamp: new Date(2026, 11, 19).getTime() },
];
const TASKS = [task('跑步'), task('买菜前冥想', 300)];
const DIARIES = [
  { date: '2025-03-01 08:00:00', content: '搬家的那天\n很累', mood: '😢', imagePaths: '[]' },
  { date: '2026-12-20 08:00:00', content: '今天去超市买菜，很开心', mood: '😊', imagePaths: '[]' },
];

/**
 * Keys in extra are spread last, so they replace a whole default list rather than add to it; a
 * test that wants the defaults too has to spread them in itself.
 */
async function seedAll(page: Page, extra: Record<string, string> = {}) {
  await page.clock.setFixedTime(NOW);
  await seedPreferences(page, {
    accountingRecords: JSON.stringify(RECORDS),
    todoList: JSON.stringify(TODOS),
    tasks: JSON.stringify(TASKS),
    diaries: JSON.stringify(DIARIES),
    ...extra,
  });
  await openApp(page);
}

/**
 * A locator is looked up anew at each use, so the same call serves for the open search, for a
 * later opening and for checking that it has gone.
 */
function searchScreen(page: Page) {
  return page.getByRole('region', { name: '搜索' });
}

async function openSearch(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchScreen(page)).toBeVisible();
  return searchScreen(page);
}

function group(page: Page, name: string) {
  return searchScreen(page).getByRole('region', { name, exact: true });
}

/** Taps the one result of a group and waits until the search has gone. */
async function pickOnly(page: Page, name: string) {
  // A click on a locator that matches several buttons throws, so this step also proves that the
  // group holds a single result.
  await group(page, name).getByRole('button').click();
  await expect(searchScreen(page)).toHaveCount(0);
}

test('a query finds exactly the matching items of each tab, newest first, marked', async ({ page }) => {
  await seedAll(page);
  const screen = await openSearch(page);
  const field = screen.getByRole('textbox', { name: '搜索' });
  await expect(field).toBeFocused();

  await field.fill('买菜');
  await expect(group(page, '记账').getByRole('heading')).toHaveText('记账 2');
  // An array given to toHaveText fixes the number and the order of the items as well as their
  // texts: the 2026 record has to come before the 2025 one.
  await expect(group(page, '记账').getByRole('listitem')).toHaveText([
    /^35支出2026-12-19🛒购物 买菜花了35元$/,
    /^88支出2025-05-01买菜$/,
  ]);
  await expect(group(page, '待办').getByRole('listitem')).toHaveText(['买菜📝 无分类']);
  await expect(group(page, '计时').getByRole('listitem')).toHaveText(['买菜前冥想5/25 min']);
  await expect(group(page, '日记').getByRole('listitem')).toHaveText([
    '😊2026-12-20 08:00:00今天去超市买菜，很开心',
  ]);
  await expect(group(page, '日记').locator('mark')).toHaveText(['买菜']);
  await expectNoAxeViolations(page);

  // a marked part is read within its word, never as a word of its own
  await field.fill('菜');
  // The button's name has to hold the word between spaces or the ends of the name. Were the marked
  // 菜 read apart, 买菜 would come out as "买 菜" and the pattern would not match.
  for (const [name, word] of [
    ['记账', '买菜花了35元'],
    ['待办', '买菜'],
    ['计时', '买菜前冥想'],
    ['日记', '今天去超市买菜，很开心'],
  ])
    await expect(group(page, name).getByRole('button').first()).toHaveAccessibleName(
      new RegExp(`(^| )${word}( |$)`),
    );

  // the time filters: the timer tasks have no time, so they show only under "全部"
  await screen.getByRole('button', { name: '近7天' }).click();
  await expect(screen.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true');
  // The query is still 菜. The week runs from the 14th to the 20th, so the record of December 19
  // stays and the one of May 2025 drops out; the to-do of the 18th and the diary entry of the 20th
  // stay as well.
  await expect(group(page, '记账').getByRole('listitem')).toHaveText([/买菜花了35元/]);
  await expect(group(page, '计时')).toHaveCount(0);
  await expect(group(page, '待办').getByRole('listitem')).toHaveCount(1);
  await expect(group(page, '日记').getByRole('listitem')).toHaveCount(1);
  // Needed before the next queries: 工资 is from December 1 and 写报告 from October 1, both outside the
  // seven days.
  await screen.getByRole('button', { name: '全部' }).click();

  // full-width digits, and a label of the category searched with the to-dos
  await field.fill('３５');
  await expect(group(page, '记账').getByRole('listitem')).toHaveText([/买菜花了35元/]);
  // One record gives two marks, since 35 is its amount and also part of its note.
  await expect(group(page, '记账').locator('mark')).toHaveText(['35', '35']);
  await expect(searchScreen(page).getByRole('region')).toHaveCount(1);
  await field.fill('工作');
  await expect(group(page, '记账').getByRole('listitem')).toHaveText([/工资/]);
  await expect(group(page, '待办').getByRole('listitem')).toHaveText([/写报告/]);

  // As a regular expression this would be a syntax error, an unclosed group. Taken literally it
  // matches nothing, and the empty result is what must show.
  await field.fill('(.*');
  await expect(screen.getByText('没有找到')).toBeVisible();
  await expect(screen.getByRole('region')).toHaveCount(0);
});

test('back, Escape and the system back leave the search; the query is kept for the next opening', async ({
  page,
}) => {
  await seedAll(page);
  let screen = await openSearch(page);
  await screen.getByRole('textbox', { name: '搜索' }).fill('搬家');
  await expect(group(page, '日记').getByRole('listitem')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(searchScreen(page)).toHaveCount(0);
  // Closing by Escape must also use up the search's own step back, or a later back would seem to
  // do nothing.
  expect(await backSteps(page)).toBe(0);

  screen = await openSearch(page);
  await expect(screen.getByRole('textbox', { name: '搜索' })).toHaveValue('搬家');
  // The results are there again without any typing. The entry's line break is expected as a space
  // in the result's text.
  await expect(group(page, '日记').getByRole('listitem')).toHaveText([/搬家的那天 很累/]);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(searchScreen(page)).toHaveCount(0);

  await openSearch(page);
  await page.goBack();
  await expect(searchScreen(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();
});

test('among 2,000 records the results draw a screenful, and a result opens the list scrolled to it', async ({
  page,
}) => {
  // The minutes repeat every 60 records, so 第0笔 shares 08:00 with 第60笔, 第120笔 and so on. Since it
  // is expected last, records of the same time have to come in reverse of their stored order.
  const records = Array.from({ length: 2000 }, (_, i) =>
    record(String(i + 1), `第${i}笔`, [], `2026-01-01T08:${String(i % 60).padStart(2, '0')}:00.000`),
  );
  // Replaces one record with a note that lacks 笔, which leaves 1999 matches for the first query
  // and a single one for 找到我.
  records[1234] = record('4321.5', '找到我', ['🚗交通'], '2026-06-01T08:00:00.000');
  await page.clock.setFixedTime(NOW);
  await seedPreferences(page, { accountingRecords: JSON.stringify(records) });
  await openApp(page);
  await expect(page.getByRole('article').first()).toBeVisible();

  const screen = await openSearch(page);
  // thousands found, a screenful drawn; the last one, the oldest, is there at the end of a scroll
  await screen.getByRole('textbox', { name: '搜索' }).fill('笔');
  await expect(group(page, '记账').getByRole('heading')).toHaveText('记账 1999');
  // count() reads once without waiting, so it has to follow the heading check, which waits until
  // the results are there.
  expect(await group(page, '记账').getByRole('listitem').count()).toBeLessThan(20);
  await screen
    .getByRole('group', { name: '搜索结果' })
    .evaluate((list) => (list.scrollTop = list.scrollHeight));
  await expect(group(page, '记账').getByRole('listitem').last()).toHaveText(/第0笔/);
  // The last item drawn need not be the last result; its position among all 1999 proves that the
  // scroll reached the end.
  await expect(group(page, '记账').getByRole('listitem').last()).toHaveAttribute('aria-posinset', '1999');

  await screen.getByRole('textbox', { name: '搜索' }).fill('找到我');
  await pickOnly(page, '记账');
  const card = page.getByRole('article', { name: '支出 4321.5', exact: true });
  await expect(card).toBeInViewport();
  await expect(card).toHaveClass(/pebbora-revealed/);
  // the tab is where back leads from here, not the search
  expect(await backSteps(page)).toBe(0);
});

test('a to-do in a collapsed group, a timer task and a diary entry open on their tabs in view', async ({
  page,
}) => {
  // The 30 fillers come first, which puts 跑步 at place 31, so it has to be scrolled to.
  const manyTasks = [...Array.from({ length: 30 }, (_, i) => task(`任务${i}`)), ...TASKS];
  // The fillers are all newer than the entry of 2025-03-01 looked for below. Days wrap after 28 to
  // stay within February, so some dates occur twice, but never the one searched.
  const manyDiaries = [
    ...DIARIES,
    ...Array.from({ length: 40 }, (_, i) => ({
      date: `2026-02-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`,
      content: `普通的一天 ${i}`,
      mood: '😐',
      imagePaths: '[]',
    })),
  ];
  await seedAll(page, {
    todoExpandedStates: JSON.stringify({ work: false }),
    tasks: JSON.stringify(manyTasks),
    diaries: JSON.stringify(manyDiaries),
  });

  let screen = await openSearch(page);
  await screen.getByRole('textbox', { name: '搜索' }).fill('写报告');
  await pickOnly(page, '待办');
  await expect(page.getByRole('region', { name: '待办' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '写报告' })).toBeInViewport();
  // The work group was seeded collapsed; picking its to-do has to open it, or the checkbox could
  // not come into view.
  await expect(page.getByRole('button', { name: '收起' }).nth(2)).toHaveAttribute('aria-expanded', 'true');

  screen = await openSearch(page);
  await screen.getByRole('textbox', { name: '搜索' }).fill('跑步');
  await pickOnly(page, '计时');
  await expect(page.getByRole('listitem', { name: '跑步', exact: true })).toBeInViewport();

  screen = await openSearch(page);
  await screen.getByRole('textbox', { name: '搜索' }).fill('搬家');
  await pickOnly(page, '日记');
  const entry = page.getByRole('article', { name: '2025-03-01 08:00:00' });
  await expect(entry).toBeInViewport();
  await expect(entry).toHaveClass(/pebbora-revealed/);
});

test('letters an input method is still composing are not searched; the composed text is', async ({
  page,
}) => {
  await seedAll(page, {
    accountingRecords: JSON.stringify([...RECORDS, record('9', 'mai', [], '2026-12-19T09:00:00.000')]),
  });
  await openSearch(page);
  // A DevTools session, which Chromium alone offers, can hold text in composition; fill() would
  // enter it finished. The text goes to the focused element, so this relies on the search focusing
  // its field when it opens.
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'mai', selectionStart: 3, selectionEnd: 3 });
  await expect(page.getByRole('textbox', { name: '搜索' })).toHaveValue('mai');
  // the record whose note is "mai" would be found if the pinyin were searched
  await expect(group(page, '记账')).toHaveCount(0);
  await ime.send('Input.insertText', { text: '买菜' });
  await expect(page.getByRole('textbox', { name: '搜索' })).toHaveValue('买菜');
  // The inserted text takes the place of the composition, and the two 买菜 records are found while
  // "mai" is not.
  await expect(group(page, '记账').getByRole('button')).toHaveCount(2);
  await expect(group(page, '记账')).not.toContainText('mai');
});

test('focus sessions are found by their task, one left running among them, and open the statistics on their week', async ({
  page,
}) => {
  await seedAll(page, {
    tasks: JSON.stringify([task('跑步', 900), task('冥想')]),
    focusSessions: JSON.stringify([
      { task: '跑步', start: '2026-11-30T07:00:00', end: '2026-11-30T07:25:00', seconds: 1500 },
      { task: '冥想', start: '2026-12-19T07:00:00', end: '2026-12-19T07:10:00', seconds: 600 },
    ]),
    // the page went while 跑步 was timed from 09:30: ten minutes were credited since
    focusOpenStretch: JSON.stringify({ task: '跑步', start: '2026-12-20T09:30:00', timeSpent: 300 }),
  });
  // the timer tab is never opened: the stretch is logged at the app's start
  const screen = await openSearch(page);
  await screen.getByRole('textbox', { name: '搜索' }).fill('跑步');
  const sessions = group(page, '专注记录');
  // The open stretch began with 300 seconds on the task, which now has 900: 600 seconds, so it
  // ends at 09:40 and not at the current 10:00.
  await expect(sessions.getByRole('listitem')).toHaveText([
    /跑步.*10 分钟.*2026-12-20 09:30 – 09:40/,
    /跑步.*25 分钟.*2026-11-30 07:00 – 07:25/,
  ]);
  // the chips keep to a session's start
  await screen.getByRole('button', { name: '本月' }).click();
  // November 30 falls outside December, so only the session of the 20th is left.
  await expect(sessions.getByRole('listitem')).toHaveCount(1);
  await screen.getByRole('button', { name: '全部' }).click();
  await expectNoAxeViolations(page);

  // Picks the older session on purpose: its week starts on Monday, November 30, and is not the
  // current one, so the statistics have to move to it.
  await sessions.getByRole('button').nth(1).click();
  await expect(searchScreen(page)).toHaveCount(0);
  const statistics = page.getByRole('region', { name: '专注统计' });
  await expect(statistics.getByRole('region', { name: '本周专注' })).toContainText('11月30日');
  const row = statistics.getByRole('listitem', { name: '跑步 11-30 07:00 – 07:25 25 分钟' });
  await expect(row).toBeInViewport();
  await expect(row).toHaveClass(/pebbora-revealed/);
  // back from the statistics, the timer tab is shown
  await statistics.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('region', { name: '计时', exact: true })).toBeVisible();
});
