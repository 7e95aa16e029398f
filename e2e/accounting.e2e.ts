import { expect, test, type Page } from '@playwright/test';
import { openApp, readPreferences, seedPreferences } from './helpers';

function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function record(amount: string, type: string, categories: string[], daysAgo: number, note = '') {
  const at = new Date();
  at.setDate(at.getDate() - daysAgo);
  return { amount, categories: JSON.stringify(categories), note, type, timestamp: localIso(at) };
}

/** The amounts of the record cards on show, in order. */
async function shownAmounts(page: Page): Promise<string[]> {
  const cards = page.getByRole('list', { name: '账单列表' }).getByRole('article');
  return (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))).map(
    (label) => label.replace(/^\S+ /, ''),
  );
}

function storedRecords(prefs: Record<string, unknown>): Record<string, string>[] {
  return JSON.parse(prefs.accountingRecords as string);
}

async function addRecord(page: Page, amount: string, note = '') {
  await page.getByRole('textbox', { name: '金额' }).fill(amount);
  if (note) await page.getByRole('textbox', { name: '备注' }).fill(note);
  await page.getByRole('button', { name: '📝' }).click();
}

test('adding an expense with two categories stores the exact record and survives a reload', async ({
  page,
}) => {
  await openApp(page);
  const chips = page.getByRole('group', { name: '分类' });
  // a temporary category, chosen at once and gone after the add
  await page.getByRole('button', { name: '添加临时标签' }).click();
  const dialog = page.getByRole('dialog', { name: '添加临时标签' });
  await dialog.getByLabel('Emoji').fill('🍜');
  await dialog.getByLabel('标签').fill('夜宵');
  await dialog.getByRole('button', { name: '添加' }).click();
  await expect(chips.getByRole('button', { name: '🍜夜宵' })).toHaveAttribute('aria-pressed', 'true');

  await chips.getByRole('button', { name: '🥗吃饭' }).click();
  await chips.getByRole('button', { name: '🚗交通' }).click();
  await addRecord(page, '12.50', '午饭');
  await expect(page.getByRole('article', { name: '支出 12.50' })).toBeVisible();
  await expect(chips.getByRole('button', { name: '🍜夜宵' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: '金额' })).toHaveValue('');

  const prefs = await readPreferences(page);
  const [stored] = storedRecords(prefs);
  expect(Object.keys(stored)).toEqual(['amount', 'categories', 'note', 'type', 'timestamp']);
  expect(stored).toMatchObject({
    amount: '12.50',
    categories: '["🍜夜宵","🥗吃饭","🚗交通"]',
    note: '午饭',
    type: '支出',
  });
  expect(stored.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  expect(prefs.accountingRecords).toContain('"categories":"[\\"🍜夜宵\\",\\"🥗吃饭\\",\\"🚗交通\\"]"');
  expect(prefs.categories).not.toContain('夜宵');
  expect(JSON.parse(prefs.categories as string)).toHaveLength(5);

  await page.reload();
  const card = page.getByRole('article', { name: '支出 12.50' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('listitem')).toHaveText(['🍜夜宵', '🥗 吃饭', '🚗 交通']);
  await expect(card).toContainText('午饭');
  // one expense of 12.50 today predicts a net income of -12.50 for tomorrow
  await expect(page.getByText('-12.50')).toBeVisible();
});

test('the amount is validated, and spaces around a number are kept', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '📝' }).click();
  await expect(page.getByText('请输入金额')).toBeVisible();
  await addRecord(page, '   ');
  await expect(page.getByText('请输入有效数字')).toBeVisible();
  await addRecord(page, '12元');
  await expect(page.getByText('请输入有效数字')).toBeVisible();
  expect((await readPreferences(page)).accountingRecords).toBeUndefined();

  await addRecord(page, ' 7 ');
  await expect(page.getByText('请输入有效数字')).toHaveCount(0);
  await expect.poll(async () => storedRecords(await readPreferences(page))[0]?.amount).toBe(' 7 ');
});

const seeded = [
  record('10', '支出', ['🥗吃饭'], 3),
  record('9', '收入', ['🚗交通'], 1),
  record('100', '支出', ['🛒购物'], 0),
  record('9', '支出', ['🥗吃饭'], 0),
];

test('filter by type and categories, clear, sort and delete while filtered', async ({ page }) => {
  const text = JSON.stringify(seeded);
  await seedPreferences(page, { accountingRecords: text });
  await openApp(page);
  await expect.poll(() => shownAmounts(page)).toEqual(['10', '9', '100', '9']);

  const openSheet = async () => {
    await page.getByRole('button', { name: '筛选账单' }).click();
    return page.getByRole('dialog', { name: '筛选' });
  };

  let sheet = await openSheet();
  await sheet.getByRole('button', { name: '收入' }).click();
  await sheet.getByRole('button', { name: '支出' }).click();
  await expect(sheet.getByRole('button', { name: '收入' })).toHaveAttribute('aria-pressed', 'false');
  await sheet.getByRole('button', { name: '应用' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['10', '100', '9']);

  sheet = await openSheet();
  await sheet.getByRole('button', { name: '支出' }).click();
  await sheet.getByRole('button', { name: '🚗交通' }).click();
  await sheet.getByRole('button', { name: '🛒购物' }).click();
  await sheet.getByRole('button', { name: '应用' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['9', '100']);
  // a category filter colours the filter button
  await expect(page.getByRole('button', { name: '筛选账单' })).not.toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');

  // sorting the filtered list leaves the stored order alone
  await page.getByRole('button', { name: '按金额排序' }).click();
  await expect(page.getByRole('button', { name: '金额从低到高' })).toBeVisible();
  await page.getByRole('button', { name: '金额从低到高' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['100', '9']);
  expect((await readPreferences(page)).accountingRecords).toBe(text);

  // deleting while filtered removes only the pressed record
  await page.getByRole('button', { name: '进入删除模式' }).click();
  await page
    .getByRole('article', { name: '支出 100' })
    .getByRole('button', { name: '删除', exact: true })
    .click();
  await expect.poll(() => shownAmounts(page)).toEqual(['9']);
  await expect
    .poll(async () => storedRecords(await readPreferences(page)).map((r) => r.amount))
    .toEqual(['10', '9', '9']);
  await page.getByRole('button', { name: '退出删除模式' }).click();
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);

  sheet = await openSheet();
  await sheet.getByRole('button', { name: '清除' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['10', '9', '9']);
});

test('sorting the whole list stores its order; amounts sort as numbers', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(seeded) });
  await openApp(page);
  await expect.poll(() => shownAmounts(page)).toEqual(['10', '9', '100', '9']);
  await page.getByRole('button', { name: '按金额排序' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['9', '9', '10', '100']);
  await page.reload();
  await expect.poll(() => shownAmounts(page)).toEqual(['9', '9', '10', '100']);
  await expect(page.getByRole('button', { name: '从旧到新' })).toBeVisible();
  await page.getByRole('button', { name: '从旧到新' }).click();
  await expect(page.getByRole('button', { name: '从新到旧' })).toBeVisible();
  const amounts = await shownAmounts(page);
  expect(amounts[amounts.length - 1]).toBe('10');
});

test('the view mode and the chart flag survive a reload', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(seeded) });
  await openApp(page);
  const list = page.getByRole('list', { name: '账单列表' });
  await page.getByRole('button', { name: '切换到2列网格' }).click();
  await expect(page.getByRole('button', { name: '切换到3列网格' })).toBeVisible();
  const [a, b] = await list
    .getByRole('article')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
  expect(Math.round(a.top)).toBe(Math.round(b.top));
  expect(b.left).toBeGreaterThan(a.left);

  await page.getByRole('button', { name: '收起图表' }).click();
  await expect(page.getByRole('button', { name: '展开图表' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '切换到3列网格' })).toBeVisible();
  await expect(page.getByRole('button', { name: '展开图表' })).toBeVisible();
  await page.getByRole('button', { name: '切换到3列网格' }).click();
  await page.getByRole('button', { name: '切换到列表视图' }).click();
  await expect(page.getByRole('button', { name: '切换到2列网格' })).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).accountingViewMode).toBe(0);
  expect((await readPreferences(page)).accountingChartExpanded).toBe(false);
});

test('leaving the tab drops what was typed; the back action closes the sheet first', async ({ page }) => {
  await openApp(page);
  await page.getByRole('textbox', { name: '金额' }).fill('42');
  await page.getByRole('button', { name: '待办' }).click();
  await page.getByRole('button', { name: '记账' }).click();
  await expect(page.getByRole('textbox', { name: '金额' })).toHaveValue('');

  await page.getByRole('button', { name: '筛选账单' }).click();
  await expect(page.getByRole('dialog', { name: '筛选' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '筛选' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();

  await page.getByRole('button', { name: '添加临时标签' }).click();
  await page.getByRole('dialog', { name: '添加临时标签' }).getByLabel('标签').fill('x');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '添加临时标签' })).toHaveCount(0);
  await expect(page.getByRole('group', { name: '分类' }).getByRole('button')).toHaveCount(5);
});

test('an unreadable record list is kept aside before the next add', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: '[{"amount":12}]' });
  await openApp(page);
  await addRecord(page, '5');
  await expect(page.getByRole('article', { name: '支出 5' })).toBeVisible();
  await expect
    .poll(async () => {
      const prefs = await readPreferences(page);
      return Object.entries(prefs).filter(([k]) => k.startsWith('accountingRecords.unreadable.'));
    })
    .toEqual([[expect.any(String), '[{"amount":12}]']]);
});

test('touching the chart shows the day of each line in a tooltip until the finger lifts', async ({
  page,
}) => {
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([record('30', '支出', [], 0), record('50', '收入', [], 0)]),
  });
  await openApp(page);
  await expect(page.getByText('20.00')).toBeVisible(); // net 20 today alone predicts 20 tomorrow
  const chart = page.getByRole('img', { name: '收支图表' });
  const box = (await chart.boundingBox())!;
  // today is the fourth of five days along the value band's right of the 38-wide label band
  const x = box.x + 38 + (box.width - 38) * 0.75;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toHaveText(/支出: 30\.00\s*收入: 50\.00\s*净收入: 20\.00/);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(tooltip).toHaveCount(0);
});

test('the back action closes nested dialogs one at a time, topmost first', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '添加临时标签' }).click();
  const dialog = page.getByRole('dialog', { name: '添加临时标签' });
  await dialog.getByLabel('标签').fill('零食');
  await dialog.getByRole('button', { name: '选择颜色' }).click();
  await expect(page.getByRole('slider').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(dialog.getByLabel('标签')).toHaveValue('零食');
  // a forward step reopens nothing and closes nothing
  await page.goForward();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('slider')).toHaveCount(0);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();
});

test('a card shows a gone category by its key and cuts a long note after two lines', async ({ page }) => {
  const note = '第一行很长的备注文字，'.repeat(12);
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([record('8', '收入', ['🍔汉堡', '🥗吃饭'], 0, note)]),
  });
  await openApp(page);
  const card = page.getByRole('article', { name: '收入 8' });
  await expect(card.getByRole('listitem')).toHaveText(['🍔汉堡', '🥗 吃饭']);
  const noteLine = card.getByText(note);
  const { height, lineHeight } = await noteLine.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }));
  expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
  await expect(noteLine).toHaveCSS('text-overflow', 'ellipsis');
});

test('a record added to a long list comes into view; back leaves delete mode first', async ({ page }) => {
  const many = Array.from({ length: 60 }, (_, i) => record(String(i + 1), '支出', ['🥗吃饭'], 2));
  await seedPreferences(page, { accountingRecords: JSON.stringify(many) });
  await openApp(page);
  await expect(page.getByRole('article', { name: '支出 1', exact: true })).toBeVisible();
  await addRecord(page, '777');
  await expect(page.getByRole('article', { name: '支出 777' })).toBeInViewport();

  await page.getByRole('button', { name: '进入删除模式' }).click();
  await expect(page.getByRole('button', { name: '删除', exact: true }).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '进入删除模式' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();
  // leaving delete mode by its button leaves no step behind for the back action
  await page.getByRole('button', { name: '进入删除模式' }).click();
  await page.getByRole('button', { name: '退出删除模式' }).click();
  await page.getByRole('button', { name: '筛选账单' }).click();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '筛选' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();
});

test('deleting records offers "撤销", which puts them back where they stood, also after a reload', async ({
  page,
}) => {
  const three = ['1', '2', '3'].map((amount) => record(amount, '支出', [], 0));
  await seedPreferences(page, { accountingRecords: JSON.stringify(three) });
  await openApp(page);
  await page.getByRole('button', { name: '进入删除模式' }).click();
  const removeButtons = page.getByRole('list', { name: '账单列表' }).getByRole('button', { name: '删除' });
  await removeButtons.nth(1).click();
  await removeButtons.nth(0).click();
  await expect(page.getByRole('alert')).toContainText('已删除记录 (2)');
  await expect
    .poll(async () => storedRecords(await readPreferences(page)).map((r) => r.amount))
    .toEqual(['3']);

  await page.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['1', '2', '3']);
  await expect(page.getByRole('button', { name: '撤销' })).toHaveCount(0);
  await expect.poll(async () => (await readPreferences(page)).accountingRecords).toBe(JSON.stringify(three));
  await page.reload();
  await expect.poll(() => shownAmounts(page)).toEqual(['1', '2', '3']);
  expect((await readPreferences(page)).accountingRecords).toBe(JSON.stringify(three));
});
