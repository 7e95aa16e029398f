/*
 * Checks the statistics screen against sums that can be worked out by hand from one list of
 * records: month and year totals, comparisons, category shares and the monthly budget. Each test
 * seeds what it needs, opens the app and then the screen, and reads figures by their accessible
 * names. The clock stands at December 19, 2026, so the screen opens on that December. Budget tests
 * also read the stored preferences, since the value shown and the value kept differ in form.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { backSteps, debugLog, openApp, readPreferences, seedPreferences } from './helpers';

const record = (amount: string, type: string, categories: string[], timestamp: string) => ({
  amount,
  categories: JSON.stringify(categories),
  note: '',
  type,
  timestamp,
});

/** A year of records, with the edges of months, a record of no type and one whose time is no time. */
const YEAR = [
  record('7', '支出', [], '2025-12-31T23:59:59.999'),
  record('2', '支出', [], '2026-01-31T23:59:59.999'),
  record('40', '支出', ['🎉娱乐'], '2026-02-01T00:00:00.000'),
  record('200', '收入', [], '2026-02-14T09:30:00.000'),
  record('100', '支出', ['🛒购物'], '2026-02-28T23:59:59.999'),
  record('1', '支出', ['🛒购物'], '2026-03-01T00:00:00.000'),
  record('5000', '收入', [], '2026-06-15T10:00:00.000'),
  record('300', '支出', ['🏠住宿'], '2026-07-03T18:00:00.000'),
  record('800', '收入', [], '2026-11-02T08:00:00.000'),
  record('50', '支出', ['🏠住宿'], '2026-11-30T23:59:59.999'),
  record('30.50', '支出', ['🥗吃饭'], '2026-12-01T00:00:00.000'),
  record('9.75', '支出', ['🎁旧分类'], '2026-12-05T12:00:00.000'),
  record('20', '支出', ['🥗吃饭', '🚗交通'], '2026-12-10T12:00:00.000'),
  record('1000', '收入', [], '2026-12-15T12:00:00.000'),
  record('500', '', [], '2026-12-15T12:00:00.000'),
  record('15.25', '支出', [], '2026-12-31T23:59:59.999'),
  record('10000', '支出', [], 'yesterday'),
];

async function openStatistics(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '统计' }).click();
  const screen = page.getByRole('region', { name: '统计' });
  // The back button belongs to the open screen, so waiting for it keeps the callers from reading
  // too early.
  await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
  return screen;
}

/**
 * The name has to match exactly: 收入 is also part of 净收入, and a loose match would find both groups.
 */
const figure = (screen: Locator, name: string) => screen.getByRole('group', { name, exact: true });

/** The category rows as their texts: label, amount and share. */
async function categoryRows(screen: Locator): Promise<string[]> {
  // allInnerTexts reads the rows at once, without retrying, so callers first wait for a heading or
  // figure of the period they want.
  const rows = screen.getByRole('list', { name: '支出分类' }).getByRole('listitem');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

test.beforeEach(async ({ page }) => {
  // Runs before the app opens, because the month first shown comes from the current date.
  await page.clock.setFixedTime(new Date(2026, 11, 19, 12, 0));
});

test('a seeded year gives the exact totals and categories of two months and of the year', async ({
  page,
}) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(YEAR) });
  await openApp(page);
  const screen = await openStatistics(page);
  // the home screen below is inert while the screen is open
  await expect(page.locator('[inert]').getByRole('toolbar', { name: '账单工具' })).toHaveCount(1);

  await expect(screen.getByRole('heading', { name: '2026年12月' })).toBeVisible();
  // The 500 record without a type on the same day counts neither here nor as spending.
  await expect(figure(screen, '收入')).toContainText('1000.00');
  await expect(figure(screen, '收入')).toContainText('上月 800.00');
  // From November's 800 to 1000 is 200 more, a quarter of 800.
  await expect(figure(screen, '收入')).toContainText('比上月 +25.0%');
  // 30.50 + 9.75 + 20 + 15.25 = 75.50, with records at the first and the last millisecond of
  // December both included. Against November's 50 that is 25.50 more, or 51.0%.
  await expect(figure(screen, '支出')).toContainText('75.50');
  await expect(figure(screen, '支出')).toContainText('比上月 +51.0%');
  await expect(figure(screen, '净收入')).toContainText('924.50');
  // November's net is 800 − 50 = 750, and 174.50 more than that is 23.3%.
  await expect(figure(screen, '净收入')).toContainText('比上月 +23.3%');
  await expect(screen.getByText('多个分类的账单计入每个分类')).toBeVisible();
  // The record of 20 has two categories and counts in full in each: 吃饭 is 30.50 + 20 = 50.50.
  // Shares are taken of the 75.50 really spent, so together they come to more than 100%. A
  // category the app does not know keeps its stored label, without a space after the emoji.
  expect(await categoryRows(screen)).toEqual([
    '🥗 吃饭 50.50 66.9%',
    '🚗 交通 20.00 26.5%',
    '未分类 15.25 20.2%',
    '🎁旧分类 9.75 12.9%',
  ]);
  await expect(screen.getByRole('img', { name: '每日支出图' })).toBeVisible();
  // the record whose time reads as no time is left out with the chart's line
  expect(await debugLog(page)).toContainEqual(expect.stringMatching(/^Error processing record: /));
  await expectNoAxeViolations(page);

  // Ten steps lead from December back to February.
  for (let i = 0; i < 10; i++) await screen.getByRole('button', { name: '上个月' }).click();
  await expect(screen.getByRole('heading', { name: '2026年2月' })).toBeVisible();
  await expect(figure(screen, '收入')).toContainText('200.00');
  // 40 at the first millisecond of February and 100 at its last make 140; the neighbours at the
  // end of January and the start of March stay out.
  await expect(figure(screen, '支出')).toContainText('140.00');
  await expect(figure(screen, '支出')).toContainText('上月 2.00');
  // January had 2.00, so the rise is 138 / 2 = 69 times, shown as 6900.0%.
  await expect(figure(screen, '支出')).toContainText('比上月 +6900.0%');
  await expect(figure(screen, '净收入')).toContainText('60.00');
  // there was no income in January to compare with
  await expect(figure(screen, '收入')).not.toContainText('比上月');
  // No record of February has more than one category, so the note about counting twice must go.
  await expect(screen.getByText('多个分类的账单计入每个分类')).toHaveCount(0);
  expect(await categoryRows(screen)).toEqual(['🛒 购物 100.00 71.4%', '🎉 娱乐 40.00 28.6%']);

  await screen.getByRole('button', { name: '下个月' }).click();
  await expect(screen.getByRole('heading', { name: '2026年3月' })).toBeVisible();
  expect(await categoryRows(screen)).toEqual(['🛒 购物 1.00 100.0%']);

  // the view on show is the pressed one of the two
  const views = screen.getByRole('group', { name: '月 / 年' });
  const monthView = views.getByRole('button', { name: '月', exact: true });
  const yearView = views.getByRole('button', { name: '年', exact: true });
  await expect(monthView).toHaveAttribute('aria-pressed', 'true');
  await expect(yearView).toHaveAttribute('aria-pressed', 'false');
  await yearView.click();
  await expect(screen.getByRole('heading', { name: '2026年' })).toBeVisible();
  await expect(yearView).toHaveAttribute('aria-pressed', 'true');
  await expect(monthView).toHaveAttribute('aria-pressed', 'false');
  // 200 + 5000 + 800 + 1000 = 7000.
  await expect(figure(screen, '收入')).toContainText('7000.00');
  // 2 + 40 + 100 + 1 + 300 + 50 + 75.50 = 568.50. The 7 spent in the last millisecond of 2025
  // belongs to the year before, and the 10000 with an unreadable time to none.
  await expect(figure(screen, '支出')).toContainText('568.50');
  await expect(figure(screen, '净收入')).toContainText('6431.50');
  await expect(figure(screen, '支出')).toContainText('上年 7.00');
  const months = screen.getByRole('list', { name: '每月收支' }).getByRole('listitem');
  // All twelve months are listed, including those without any record, so the index is the month
  // less one.
  await expect(months).toHaveCount(12);
  await expect(months.nth(1)).toHaveText(/2月\s*收入 200\.00\s*支出 140\.00/);
  await expect(months.nth(11)).toHaveText(/12月\s*收入 1000\.00\s*支出 75\.50/);
  await expect(screen.getByRole('img', { name: '每月收支图' })).toBeVisible();
  await expectNoAxeViolations(page);
  // a tap on the view on show keeps it; the other one switches back
  await yearView.click();
  await expect(screen.getByRole('heading', { name: '2026年' })).toBeVisible();
  await monthView.click();
  // The month view comes back to March, where it was left, and not to the current month.
  await expect(screen.getByRole('heading', { name: '2026年3月' })).toBeVisible();
  await expect(monthView).toHaveAttribute('aria-pressed', 'true');
});

test('a month without records shows nothing spent', async ({ page }) => {
  await openApp(page);
  const screen = await openStatistics(page);
  // Stepping on from December has to carry into the next year.
  await screen.getByRole('button', { name: '下个月' }).click();
  await expect(screen.getByRole('heading', { name: '2027年1月' })).toBeVisible();
  await expect(figure(screen, '支出')).toContainText('0.00');
  await expect(screen.getByText('本月没有支出')).toBeVisible();
});

test('the budget is stored as typed, survives a reload, shows overspending and is removed when cleared', async ({
  page,
}) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(YEAR) });
  await openApp(page);
  let screen = await openStatistics(page);
  await expect(figure(screen, '预算')).toHaveCount(0);

  await screen.getByRole('button', { name: '设置预算' }).click();
  let dialog = page.getByRole('dialog', { name: '设置预算' });
  const field = dialog.getByRole('textbox', { name: '每月预算' });
  // The second character is the letter O, not a zero; the text must be refused as a whole and the
  // dialog stay open.
  await field.fill('8O');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('请输入有效数字')).toBeVisible();
  await field.fill('80.5');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(figure(screen, '预算')).toContainText('80.50');
  await expect(figure(screen, '已用')).toContainText('75.50');
  // 80.50 − 75.50 = 5.00 is left, and 75.50 / 80.50 is 93.8%, which the bar rounds to 94.
  await expect(figure(screen, '剩余')).toContainText('5.00');
  await expect(screen.getByRole('progressbar', { name: '预算' })).toHaveAttribute('aria-valuenow', '94');
  // Stored as typed, "80.5", while the screen shows two decimals. Polled, since the write may
  // finish after the screen has changed.
  await expect.poll(async () => (await readPreferences(page)).monthlyBudget).toBe('80.5');

  await page.reload();
  screen = await openStatistics(page);
  await expect(figure(screen, '预算')).toContainText('80.50');

  // cancelling leaves it as it was
  await screen.getByRole('button', { name: '设置预算' }).click();
  dialog = page.getByRole('dialog', { name: '设置预算' });
  await expect(dialog.getByRole('textbox', { name: '每月预算' })).toHaveValue('80.5');
  await dialog.getByRole('textbox', { name: '每月预算' }).fill('1');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(figure(screen, '预算')).toContainText('80.50');

  await screen.getByRole('button', { name: '设置预算' }).click();
  await dialog.getByRole('textbox', { name: '每月预算' }).fill('70');
  await dialog.getByRole('button', { name: '保存' }).click();
  // 75.50 − 70 = 5.50 over the budget; this figure takes the place of the remainder, which must
  // not show beside it.
  await expect(figure(screen, '超支')).toContainText('5.50');
  await expect(figure(screen, '剩余')).toHaveCount(0);
  await expect.poll(async () => (await readPreferences(page)).monthlyBudget).toBe('70');
  // in the warm colour, the accent of income (its swatch)
  const warm = await figure(screen, '收入')
    .locator('span[aria-hidden="true"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect(figure(screen, '超支').locator('span').nth(1)).toHaveCSS('color', warm);

  await screen.getByRole('button', { name: '设置预算' }).click();
  await dialog.getByRole('textbox', { name: '每月预算' }).fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(figure(screen, '预算')).toHaveCount(0);
  // Looks for the key itself, because clearing has to remove the entry and not leave an empty text
  // behind.
  await expect.poll(async () => 'monthlyBudget' in (await readPreferences(page))).toBe(false);
});

test('back closes the screen, by its button and by the back action, and the focus returns', async ({
  page,
}) => {
  await openApp(page);
  let screen = await openStatistics(page);
  // The open screen holds one step back. Closing it by its button has to use that step up too,
  // which happens a little later, hence the poll below.
  expect(await backSteps(page)).toBe(1);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('button', { name: '统计' })).toBeFocused();
  await expect.poll(() => backSteps(page)).toBe(0);

  screen = await openStatistics(page);
  await page.goBack();
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('toolbar', { name: '账单工具' })).toBeVisible();
});

test('a budget set in another window, and a record added there, show on the open screen', async ({
  page,
}) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(YEAR) });
  await openApp(page);
  const screen = await openStatistics(page);
  await expect(figure(screen, '支出')).toContainText('75.50');

  // A page of the same context shares the stored data with the first one, as a second window of
  // the browser would.
  const other = await page.context().newPage();
  await other.clock.setFixedTime(new Date(2026, 11, 19, 12, 0));
  await openApp(other);
  await other.getByRole('textbox', { name: '金额' }).fill('4.5');
  await other.getByRole('button', { name: '📝' }).click();
  const otherScreen = await openStatistics(other);
  await otherScreen.getByRole('button', { name: '设置预算' }).click();
  await other
    .getByRole('dialog', { name: '设置预算' })
    .getByRole('textbox', { name: '每月预算' })
    .fill('100');
  await other.getByRole('dialog', { name: '设置预算' }).getByRole('button', { name: '保存' }).click();

  // The first page is never reloaded: the 4.50 added elsewhere must reach it and raise 75.50 to
  // 80.00, which leaves 20.00 of the new budget of 100.
  await expect(figure(screen, '支出')).toContainText('80.00');
  await expect(figure(screen, '预算')).toContainText('100.00');
  await expect(figure(screen, '剩余')).toContainText('20.00');
});
