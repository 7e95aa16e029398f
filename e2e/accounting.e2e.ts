/*
 * Drives the bookkeeping tab in a browser and compares three things: what is on screen, what lands
 * in the stored preferences, and what is still there after a reload. Tests seed records as JSON
 * text before opening the app, act through accessible names, then read the cards or the storage
 * back. Storage is written some time after the screen changes, so tests poll it before they
 * reload. The chart is a canvas without elements to query, so it is checked through its tooltip,
 * the predicted net income beside it, and its pixels. Tests that hold a finger down send raw touch
 * events, because a normal tap lifts at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { debugLog, openApp, readPreferences, seedPreferences } from './helpers';

/**
 * Formats the local time without a zone suffix. toISOString would convert to UTC and could move a
 * record to a neighbouring day. Months count from 0, hence the + 1, and milliseconds are padded to
 * three digits: 7 becomes "007".
 */
function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/**
 * Goes back by calendar days and keeps the time of day. setDate accepts zero and negative days and
 * rolls into the month before, so 3 days before the 2nd still gives a valid date.
 */
function record(amount: string, type: string, categories: string[], daysAgo: number, note = '') {
  const at = new Date();
  at.setDate(at.getDate() - daysAgo);
  return { amount, categories: JSON.stringify(categories), note, type, timestamp: localIso(at) };
}

/** The amounts of the record cards on show, in order. */
async function shownAmounts(page: Page): Promise<string[]> {
  // A card's label is its type, a space and the amount, so cutting the first word and one space
  // turns "支出 12.50" into "12.50". evaluateAll reads the cards present at that moment without
  // waiting, which is why callers poll while the list may still change.
  const cards = page.getByRole('list', { name: '账单列表' }).getByRole('article');
  return (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))).map(
    (label) => label.replace(/^\S+ /, ''),
  );
}

/**
 * The accountingRecords key must already be stored, as JSON.parse throws on undefined. The
 * categories of each record stay JSON text and are not parsed here.
 */
function storedRecords(prefs: Record<string, unknown>): Record<string, string>[] {
  return JSON.parse(prefs.accountingRecords as string);
}

/**
 * Returns as soon as the button is clicked, without waiting for the card or the write, so callers
 * wait for the result they need. An empty note leaves the note field as it is.
 */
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

  // The picks follow the order in which the stored string is expected to list them: the temporary
  // category first, then these two.
  await chips.getByRole('button', { name: '🥗吃饭' }).click();
  await chips.getByRole('button', { name: '🚗交通' }).click();
  await addRecord(page, '12.50', '午饭');
  await expect(page.getByRole('article', { name: '支出 12.50' })).toBeVisible();
  await expect(chips.getByRole('button', { name: '🍜夜宵' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: '金额' })).toHaveValue('');

  const prefs = await readPreferences(page);
  const [stored] = storedRecords(prefs);
  // Comparing the key array checks the order of the fields too, which an object comparison would
  // ignore.
  expect(Object.keys(stored)).toEqual(['amount', 'categories', 'note', 'type', 'timestamp']);
  expect(stored).toMatchObject({
    amount: '12.50',
    categories: '["🍜夜宵","🥗吃饭","🚗交通"]',
    note: '午饭',
    type: '支出',
  });
  expect(stored.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  expect(prefs.accountingRecords).toContain('"categories":"[\\"🍜夜宵\\",\\"🥗吃饭\\",\\"🚗交通\\"]"');
  // the add stores the records alone: the shared categories did not change
  expect(Object.keys(prefs)).not.toContain('categories');

  await page.reload();
  const card = page.getByRole('article', { name: '支出 12.50' });
  await expect(card).toBeVisible();
  // Only the five shared categories are left as chips, yet the card still lists the temporary one.
  // It appears as its bare key, while a known category is shown with a space between emoji and
  // label.
  await expect(chips.getByRole('button')).toHaveText(['🥗吃饭', '🏠住宿', '🚗交通', '🛒购物', '🎉娱乐']);
  await expect(card.getByRole('listitem')).toHaveText(['🍜夜宵', '🥗 吃饭', '🚗 交通']);
  await expect(card).toContainText('午饭');
  // one expense of 12.50 today predicts a net income of -12.50 for tomorrow
  await expect(page.getByText('-12.50')).toBeVisible();
});

test('the amount is validated, and spaces around a number are kept', async ({ page }) => {
  await openApp(page);
  // An empty amount asks for an amount, while blanks alone or digits followed by other text are
  // reported as an invalid number.
  await page.getByRole('button', { name: '📝' }).click();
  await expect(page.getByText('请输入金额')).toBeVisible();
  await addRecord(page, '   ');
  await expect(page.getByText('请输入有效数字')).toBeVisible();
  await addRecord(page, '12元');
  await expect(page.getByText('请输入有效数字')).toBeVisible();
  // None of the rejected attempts may have written a list, not even an empty one.
  expect((await readPreferences(page)).accountingRecords).toBeUndefined();

  await addRecord(page, ' 7 ');
  await expect(page.getByText('请输入有效数字')).toHaveCount(0);
  // The amount is stored as typed, spaces included, although it was accepted as a number. The ?.
  // covers a list that is still empty while polling.
  await expect.poll(async () => storedRecords(await readPreferences(page))[0]?.amount).toBe(' 7 ');
});

/**
 * The two amounts of 9 differ in type, so a filter that picks the wrong one shows up. As text the
 * amounts would sort 10, 100, 9, 9, which tells a numeric sort from a textual one. The list runs
 * from oldest to newest.
 */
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

  // Looks the sheet up again each time, because applying or clearing the filter closes it.
  const openSheet = async () => {
    await page.getByRole('button', { name: '筛选账单' }).click();
    return page.getByRole('dialog', { name: '筛选' });
  };

  let sheet = await openSheet();
  await sheet.getByRole('button', { name: '收入' }).click();
  // Choosing the second type releases the first, so this filters by expense alone and leaves 10,
  // 100 and the later 9 in their stored order.
  await sheet.getByRole('button', { name: '支出' }).click();
  await expect(sheet.getByRole('button', { name: '收入' })).toHaveAttribute('aria-pressed', 'false');
  await sheet.getByRole('button', { name: '应用' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['10', '100', '9']);

  sheet = await openSheet();
  // Pressing the active type again clears it. A record then matches if it has either category: the
  // income of 9 through 🚗交通 and the expense of 100 through 🛒购物.
  await sheet.getByRole('button', { name: '支出' }).click();
  await sheet.getByRole('button', { name: '🚗交通' }).click();
  await sheet.getByRole('button', { name: '🛒购物' }).click();
  await sheet.getByRole('button', { name: '应用' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['9', '100']);
  // a category filter colours the filter button
  await expect(page.getByRole('button', { name: '筛选账单' })).not.toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');

  // sorting the filtered list leaves the stored order alone
  await page.getByRole('button', { name: '按金额排序' }).click();
  // After the first press the button names the order now in effect, lowest first. The second press
  // reverses it, which gives 100 before 9.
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
  // The stored list still holds the records that the filter hides; only the 100 is gone from 10,
  // 9, 100, 9.
  await expect
    .poll(async () => storedRecords(await readPreferences(page)).map((r) => r.amount))
    .toEqual(['10', '9', '9']);
  await page.getByRole('button', { name: '退出删除模式' }).click();
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);

  sheet = await openSheet();
  await sheet.getByRole('button', { name: '清除' }).click();
  // Clearing the filter brings back the stored order, not the descending one chosen while the
  // filter was on.
  await expect.poll(() => shownAmounts(page)).toEqual(['10', '9', '9']);
});

test('the filter chips show the keyboard focus and toggle with Space', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(seeded) });
  await openApp(page);
  await page.getByRole('button', { name: '筛选账单' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选' });
  const income = sheet.getByRole('button', { name: '收入' });
  const expense = sheet.getByRole('button', { name: '支出' });
  await income.focus();
  // A real key press matters here, since browsers can treat focus from the keyboard differently
  // from focus set by script.
  await page.keyboard.press('Tab');
  await expect(expense).toBeFocused();
  // a ring around the chip, since its fill stays the same under the focus
  await expect(expense).toHaveCSS('outline-style', 'solid');
  await expect(expense).toHaveCSS('outline-width', '2px');
  await page.keyboard.press('Space');
  await expect(expense).toHaveAttribute('aria-pressed', 'true');
  await expect(income).toHaveAttribute('aria-pressed', 'false');
});

test('sorting the whole list stores its order; amounts sort as numbers', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(seeded) });
  await openApp(page);
  await expect.poll(() => shownAmounts(page)).toEqual(['10', '9', '100', '9']);
  await page.getByRole('button', { name: '按金额排序' }).click();
  // Compared as text, "10" and "100" would come before "9", so this order proves a numeric
  // comparison.
  await expect.poll(() => shownAmounts(page)).toEqual(['9', '9', '10', '100']);
  // a reload while the write is under way would lose it
  await expect
    .poll(async () => storedRecords(await readPreferences(page)).map((r) => r.amount))
    .toEqual(['9', '9', '10', '100']);
  await page.reload();
  await expect.poll(() => shownAmounts(page)).toEqual(['9', '9', '10', '100']);
  await expect(page.getByRole('button', { name: '从旧到新' })).toBeVisible();
  await page.getByRole('button', { name: '从旧到新' }).click();
  await expect(page.getByRole('button', { name: '从新到旧' })).toBeVisible();
  const amounts = await shownAmounts(page);
  // Only the last place is checked. The record from three days ago is certain to be the oldest,
  // while the two from today were stamped at almost the same instant.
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
  // Equal tops with the second card further right show that two cards share a row. Rounding
  // absorbs fractions of a pixel.
  expect(Math.round(a.top)).toBe(Math.round(b.top));
  expect(b.left).toBeGreaterThan(a.left);

  await page.getByRole('button', { name: '收起图表' }).click();
  await expect(page.getByRole('button', { name: '展开图表' })).toBeVisible();
  // both are stored before the reload
  await expect
    .poll(async () => {
      const prefs = await readPreferences(page);
      // The view mode is stored as a number: 1 after the switch to two columns and, as checked
      // below, 0 for the plain list.
      return [prefs.accountingViewMode, prefs.accountingChartExpanded];
    })
    .toEqual([1, false]);
  await page.reload();
  await expect(page.getByRole('button', { name: '切换到3列网格' })).toBeVisible();
  await expect(page.getByRole('button', { name: '展开图表' })).toBeVisible();
  // The button steps from two columns to three and from there back to the list, so two presses
  // complete the cycle.
  await page.getByRole('button', { name: '切换到3列网格' }).click();
  await page.getByRole('button', { name: '切换到列表视图' }).click();
  await expect(page.getByRole('button', { name: '切换到2列网格' })).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).accountingViewMode).toBe(0);
  await expect.poll(async () => (await readPreferences(page)).accountingChartExpanded).toBe(false);
});

test('the toolbar and the records stay where they were first drawn when the chart arrives', async ({
  page,
}) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(seeded) });
  // in every frame from the first: where the toolbar's filter button and the first record card are
  await page.addInitScript(() => {
    // Keeps each distinct position once. An element that moves from 300 to 470 leaves [300, 470],
    // while one that stays put leaves a single entry however many frames pass.
    const tops: Record<string, number[]> = { toolbar: [], record: [] };
    Object.assign(window, { tops });
    const note = (name: string, selector: string) => {
      // An element that is not drawn yet gives undefined and is skipped, so recording starts with
      // its first appearance.
      const top = document.querySelector(selector)?.getBoundingClientRect().top;
      if (top !== undefined && !tops[name].includes(top)) tops[name].push(top);
    };
    const watch = () => {
      note('toolbar', '[aria-label="筛选账单"]');
      note('record', '[role="list"] [role="article"]');
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  // The init script must be registered before this navigation, because it applies only to pages
  // loaded afterwards.
  await page.goto('./');
  await expect(page.getByRole('img', { name: '收支图表' })).toBeVisible();
  await expect(page.getByRole('button', { name: '收起图表' })).toBeVisible();
  const tops = await page.evaluate(() => (window as unknown as { tops: Record<string, number[]> }).tops);
  // A length of 1 rules out two failures: a second value means the element moved, and an empty
  // list means it was never found.
  expect(tops.toolbar).toHaveLength(1);
  expect(tops.record).toHaveLength(1);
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
  // The region is still there, so the back action was spent on the sheet and did not leave the
  // app.
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();

  await page.getByRole('button', { name: '添加临时标签' }).click();
  await page.getByRole('dialog', { name: '添加临时标签' }).getByLabel('标签').fill('x');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '添加临时标签' })).toHaveCount(0);
  // The five shared chips alone remain: closing the dialog by the back action drops the typed
  // label instead of adding it.
  await expect(page.getByRole('group', { name: '分类' }).getByRole('button')).toHaveCount(5);
});

test('an unreadable record list is kept aside before the next add', async ({ page }) => {
  // This is valid JSON, but the record has a number where the app stores text and lacks the other
  // fields, so parsing alone would not reject it.
  await seedPreferences(page, { accountingRecords: '[{"amount":12}]' });
  await openApp(page);
  await addRecord(page, '5');
  await expect(page.getByRole('article', { name: '支出 5' })).toBeVisible();
  await expect
    .poll(async () => {
      const prefs = await readPreferences(page);
      // The copy goes under a key with this prefix and a varying ending. Exactly one such entry
      // may exist, with the old text unchanged.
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
  // A DevTools session, which only Chromium offers, can send the start and the end of a touch
  // separately, so the tooltip can be read while the finger is down.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toHaveText(/支出: 30\.00\s*收入: 50\.00\s*净收入: 20\.00/);
  // A touchEnd event carries no touch points, as no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(tooltip).toHaveCount(0);
});

test('the chart moves on to the new day at midnight while the tab stays open', async ({ page }) => {
  // The clock must be installed before the app opens, so that the app's timers run on it. Month 11
  // is December, which puts the start one minute before midnight.
  await page.clock.install({ time: new Date(2026, 11, 19, 23, 59, 0) });
  // The record helper takes its date from the test process, which the page's clock does not
  // change, so the timestamp is replaced by one on the simulated day.
  const at = (amount: string, type: string) => ({
    ...record(amount, type, [], 0),
    timestamp: '2026-12-19T12:00:00.000',
  });
  await seedPreferences(page, { accountingRecords: JSON.stringify([at('30', '支出'), at('50', '收入')]) });
  await openApp(page);
  // net 20 today alone predicts 20 tomorrow
  await expect(page.getByText('20.00')).toBeVisible();
  // Midnight comes after 60 of these 90 seconds, which leaves 30 for the chart to notice. runFor
  // fires the timers that fall due on the way.
  await page.clock.runFor(90_000);
  // the same 20 is now yesterday's, followed by a day of nothing
  await expect(page.getByText('10.00')).toBeVisible();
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
  // The typed label proves that the lower dialog stayed open all along and was not closed and
  // reopened.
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
  // Twelve times eleven characters make 132, enough to run past two lines on a card.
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
  // For a line height of 20 the limit is 41; the extra pixel allows for rounding. A line height of
  // "normal" would parse to NaN and fail here, so the style has to give a length.
  expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
  await expect(noteLine).toHaveCSS('text-overflow', 'ellipsis');
});

test('a record added to a long list comes into view; back leaves delete mode first', async ({ page }) => {
  // Dated two days back, so the record added below is the newest as well as the last.
  const many = Array.from({ length: 60 }, (_, i) => record(String(i + 1), '支出', ['🥗吃饭'], 2));
  await seedPreferences(page, { accountingRecords: JSON.stringify(many) });
  await openApp(page);
  await expect(page.getByRole('article', { name: '支出 1', exact: true })).toBeVisible();
  await addRecord(page, '777');
  // With 60 cards before it, the new one would lie outside the visible area unless the list
  // scrolled to it.
  await expect(page.getByRole('article', { name: '支出 777' })).toBeInViewport();

  await page.getByRole('button', { name: '进入删除模式' }).click();
  await expect(page.getByRole('button', { name: '删除', exact: true }).first()).toBeVisible();
  // The first step back only ends delete mode; the region checked below shows that the app is
  // still open.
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
  // The middle record goes first, then the first one. Position 0 is the record of 1 whether or not
  // the list has been redrawn, so the second click cannot hit the wrong card.
  await removeButtons.nth(1).click();
  await removeButtons.nth(0).click();
  // Both deletions are gathered into one message, and a single undo has to bring back both.
  await expect(page.getByRole('alert')).toContainText('已删除记录 (2)');
  await expect
    .poll(async () => storedRecords(await readPreferences(page)).map((r) => r.amount))
    .toEqual(['3']);

  await page.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['1', '2', '3']);
  await expect(page.getByRole('button', { name: '撤销' })).toHaveCount(0);
  // Comparing the whole text checks the order and each field, and makes sure the write is done
  // before the reload.
  await expect.poll(async () => (await readPreferences(page)).accountingRecords).toBe(JSON.stringify(three));
  await page.reload();
  await expect.poll(() => shownAmounts(page)).toEqual(['1', '2', '3']);
  expect((await readPreferences(page)).accountingRecords).toBe(JSON.stringify(three));
});

/**
 * Measurements of the drawn chart in canvas pixels, counted from the top left corner. Divide by
 * scale to get CSS pixels.
 */
interface ChartInk {
  /** Canvas pixels per CSS pixel. */
  scale: number;
  /** Rows drawn across most of the plot: the horizontal grid and the frame. */
  fullRows: number;
  /**
   * Each left label, top to bottom: the box of its ink, and where its leftmost column is inked,
   * as a fraction of the label's height (a minus sign sits at the middle, a digit's stroke spans).
   */
  labels: { top: number; bottom: number; left: number; right: number; firstColumn: [number, number] }[];
}

/** Reads the chart's pixels: what is drawn left of the plot frame, and the grid lines across it. */
async function chartInk(page: Page): Promise<ChartInk> {
  // The callback runs in the browser, so it can use nothing from this module, and it returns plain
  // data that can be sent back. A canvas still blank gives no rows and no labels, which lets
  // callers poll until the chart is drawn.
  return page.getByRole('img', { name: '收支图表' }).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Each pixel takes four bytes, the last being its opacity. In a canvas 100 wide, x = 3 and y =
    // 2 lead to (200 + 3) * 4 + 3 = 815.
    const alpha = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
    const ink = (x: number, y: number) => alpha(x, y) > 80;
    // the frame's left side: the first column inked over most of the height
    let frame = { x: width, top: 0, bottom: 0 };
    // An x equal to the width means that no frame has been found yet, which also ends the search
    // at the first column that qualifies.
    for (let x = 0; x < width && frame.x === width; x++) {
      // The run counts inked pixels without a gap. With a height of 200 and ink from row 10, the
      // frame is first set at row 110, where the run is 101 and the top 110 - 101 + 1 = 10. Each
      // further row moves only the bottom.
      let run = 0;
      for (let y = 0; y < height; y++) {
        run = ink(x, y) ? run + 1 : 0;
        if (run > height / 2) frame = { x, top: y - run + 1, bottom: y };
      }
    }
    // Grid lines can be fainter than text, so a lower opacity counts here. Rows of pixels are
    // counted, not lines: a line two pixels thick adds 2.
    let fullRows = 0;
    for (let y = 0; y < height; y++) {
      let count = 0;
      for (let x = frame.x; x < width; x++) if (alpha(x, y) > 20) count++;
      if (count > 0.8 * (width - frame.x)) fullRows++;
    }
    const labels: ChartInk['labels'] = [];
    let current: ChartInk['labels'][number] | null = null;
    // the rows beside the frame only, which leaves out the bottom labels
    for (let y = frame.top; y <= frame.bottom; y++) {
      // Stays at -1 when the row has no ink left of the frame.
      let left = -1;
      let right = -1;
      // Stops one column short of the frame, so that its soft edge is not taken for part of a
      // label.
      for (let x = 0; x < frame.x - 1; x++)
        if (ink(x, y)) {
          if (left < 0) left = x;
          right = x;
        }
      // A row without ink ends the current label, so the next inked row starts a new one.
      if (left < 0) current = null;
      else if (current === null) {
        current = { top: y, bottom: y, left, right, firstColumn: [0, 0] };
        // The list holds the same object that later rows widen, so nothing has to be written back
        // when the label ends.
        labels.push(current);
      } else {
        current.bottom = y;
        current.left = Math.min(current.left, left);
        current.right = Math.max(current.right, right);
      }
    }
    // Needs a second pass, because a label's leftmost column is known only once all its rows have
    // been read.
    for (const label of labels) {
      const rows: number[] = [];
      for (let y = label.top; y <= label.bottom; y++) if (ink(label.left, y)) rows.push(y);
      const span = label.bottom - label.top + 1;
      // For a label on rows 10 to 19 whose first column is inked only on row 15, this gives [0.5,
      // 0.6]. The rows cannot be empty, since left was taken from an inked pixel.
      label.firstColumn = [(rows[0] - label.top) / span, (rows.at(-1)! - label.top + 1) / span];
    }
    return { scale: width / canvas.clientWidth, fullRows, labels };
  });
}

test('a huge stored income is left out of the chart, which still reads', async ({ page }) => {
  // This is about the largest finite number a double can hold, so it still parses as a number,
  // while adding another like it would overflow to infinity.
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([
      record('1.7976931348623157e308', '收入', [], 0),
      record('30', '支出', [], 0),
    ]),
  });
  // Runs the same checks on the first opening and again after a reload, since the record stays in
  // storage and is met each time.
  for (const open of [() => openApp(page), () => page.reload()]) {
    await open();
    await expect(page.getByRole('article', { name: '收入 1.7976931348623157e308' })).toBeVisible();
    // the expense of 30 alone predicts a net income of -30 for tomorrow
    await expect(page.getByText('净收入 :').locator('..')).toContainText('净收入 : -30.00');
    // The labels are polled first, which gives the chart time to be drawn before its rows are
    // counted once below.
    await expect.poll(async () => (await chartInk(page)).labels.length).toBeGreaterThanOrEqual(4);
    expect((await chartInk(page)).fullRows).toBeGreaterThanOrEqual(10);
    expect(await debugLog(page)).toContainEqual(
      'Error processing record: RangeError: Amount out of range: "1.7976931348623157e308"',
    );
  }
});

test('negative left labels keep their minus sign', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify([record('100000', '支出', [], 0)]) });
  await openApp(page);
  // the axis runs from -150000 to 110000: labels 104000, 52000, 0, -52000, -104000
  await expect.poll(async () => (await chartInk(page)).labels.length).toBe(5);
  const { labels, scale } = await chartInk(page);
  // chart.js clips the labels to their band, which starts after the chart's inset of 12
  for (const label of labels) expect(label.left).toBeGreaterThan(12 * scale);
  // The labels come top to bottom, so after 104000, 52000 and 0 the last two are the negative
  // ones.
  for (const label of labels.slice(3)) {
    // the leftmost stroke is the minus sign: a short dash clear of the digits' top and foot
    const [from, to] = label.firstColumn;
    // If the minus sign were cut off, the leftmost column would belong to a digit, whose ink
    // usually covers more of the height or reaches its top or foot.
    expect(to - from).toBeLessThanOrEqual(0.3);
    expect(from).toBeGreaterThanOrEqual(0.25);
    expect(to).toBeLessThanOrEqual(0.85);
  }
});

test('the tooltip of a high point stays inside the chart', async ({ page }) => {
  // yesterday's expense of 100 stretches the axis from -150 to 110; today's income of 50 sits high
  // on it, yet under half of its top
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([record('100', '支出', [], 1), record('50', '收入', [], 0)]),
  });
  await openApp(page);
  await expect(page.getByText('净收入 :').locator('..')).toContainText('净收入 : 0.00');
  const chart = page.getByRole('img', { name: '收支图表' });
  const box = (await chart.boundingBox())!;
  // Five evenly spaced days leave four gaps, so the fourth day lies three quarters along. In a
  // chart 338 wide that is 38 + 300 * 0.75 = 263 from its left edge.
  const x = box.x + 38 + (box.width - 38) * 0.75;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + box.height / 2 }],
  });
  const tooltip = page.getByRole('tooltip');
  // The tooltip covers today alone, so yesterday's expense of 100 does not appear and the net
  // equals the income.
  await expect(tooltip).toHaveText(/支出: 0\.00\s*收入: 50\.00\s*净收入: 50\.00/);
  const tip = (await tooltip.boundingBox())!;
  // the window over the chart shows its top 170
  expect(tip.y).toBeGreaterThanOrEqual(box.y);
  expect(tip.y + tip.height).toBeLessThanOrEqual(box.y + 170);
  expect(tip.x).toBeGreaterThanOrEqual(box.x);
  expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test('the tooltip of tomorrow keeps inside the chart on the right', async ({ page }) => {
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([record('30', '支出', [], 0), record('1250.75', '收入', [], 0)]),
  });
  await openApp(page);
  const chart = page.getByRole('img', { name: '收支图表' });
  const box = (await chart.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  // A point 18 from the right edge is nearest to the last day, tomorrow, where a tooltip centred
  // on its line would stick out.
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width - 18, y: box.y + box.height / 2 }],
  });
  const tooltip = page.getByRole('tooltip');
  // The longer amount makes the tooltip wider, which makes the check of the right edge stricter.
  await expect(tooltip).toContainText('收入: 1250.75');
  const tip = (await tooltip.boundingBox())!;
  expect(tip.x + tip.width).toBeLessThanOrEqual(box.x + box.width);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test('the chip row scrolls back to its start when a temporary chip goes', async ({ page }) => {
  await openApp(page);
  const chips = page.getByRole('group', { name: '分类' });
  await page.getByRole('button', { name: '添加临时标签' }).click();
  const dialog = page.getByRole('dialog', { name: '添加临时标签' });
  await dialog.getByLabel('Emoji').fill('🍜');
  await dialog.getByLabel('标签').fill('很长的夜宵标签');
  await dialog.getByRole('button', { name: '添加' }).click();
  // A ratio of 1 asks for the whole chip to be visible. The row has scrolled to the new chip,
  // which pushes the first one at least partly out of view.
  await expect(chips.getByRole('button', { name: '🍜很长的夜宵标签' })).toBeInViewport({ ratio: 1 });
  await expect(chips.getByRole('button', { name: '🥗吃饭' })).not.toBeInViewport({ ratio: 1 });
  await addRecord(page, '12');
  await expect(chips.getByRole('button', { name: '🍜很长的夜宵标签' })).toHaveCount(0);
  // With the temporary chip gone the row is shorter, and its first chip must be fully visible
  // again.
  await expect(chips.getByRole('button', { name: '🥗吃饭' })).toBeInViewport({ ratio: 1 });
});

test('a long press on a toolbar icon shows its tooltip and runs nothing', async ({ page }) => {
  await openApp(page);
  const touch = await page.context().newCDPSession(page);
  for (const name of ['筛选账单', '进入删除模式']) {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger is still down here, so the assertion's own waiting time serves as the long press.
    await expect(page.getByRole('tooltip', { name })).toBeVisible();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Both outcomes are checked for both icons: lifting the finger must neither open the filter
    // sheet nor switch delete mode on.
    await expect(page.getByRole('dialog', { name: '筛选' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '进入删除模式' })).toBeVisible();
  }
  // a tap still runs the action
  await page.getByRole('button', { name: '按金额排序' }).tap();
  await expect(page.getByRole('button', { name: '金额从低到高' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '筛选' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '进入删除模式' })).toBeVisible();
});

test('taps on 📝 right after an add do not flag the emptied amount', async ({ page }) => {
  // With a simulated clock the test can jump past the repeat period instead of waiting for it.
  await page.clock.install();
  await openApp(page);
  await page.getByRole('textbox', { name: '金额' }).fill('5');
  const add = page.getByRole('button', { name: '📝' });
  // three taps in one go, as a quick thumb makes them: a loaded machine can space out separate
  // clicks past the second in which a repeat counts as part of the same press
  await add.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
    button.click();
  });
  // One card and no message: the repeated clicks neither added a second record nor validated the
  // field that the first one had emptied.
  await expect(page.getByRole('article', { name: '支出 5' })).toHaveCount(1);
  await expect(page.getByText('请输入金额')).toHaveCount(0);
  // Two seconds are well past the period in which a click counts as a repeat, so the next one is
  // judged on its own and finds the amount empty.
  await page.clock.fastForward(2000);
  await add.click();
  await expect(page.getByText('请输入金额')).toBeVisible();
  expect(storedRecords(await readPreferences(page))).toHaveLength(1);
});
