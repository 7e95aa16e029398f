/*
 * Drives the app in the browser to show that what a user enters survives two open windows and a
 * store that refuses writes. Pages made from one Playwright context share the browser's storage,
 * so a test can add in one window and poll the other until the entry arrives before taking its
 * turn there. The refusal tests replace IndexedDB's `put` before the app loads, so that writing
 * the records fails as it does when the quota is used up. The outcome is then checked in a
 * reloaded or newly opened page, or in the stored preferences, because the screen of the window
 * that wrote would show an unsaved record too.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, readPreferences } from './helpers';

/**
 * The emptied amount field is the sign that the form has taken the record. It says nothing about
 * the store, so callers wait separately for the stored or shown result.
 */
async function addRecord(page: Page, amount: string) {
  await page.getByRole('textbox', { name: '金额' }).fill(amount);
  await page.getByRole('button', { name: '📝' }).click();
  await expect(page.getByRole('textbox', { name: '金额' })).toHaveValue('');
}

/**
 * Reads each card's label without its first word: "支出 42" gives "42", and a missing label gives an
 * empty string. `evaluateAll` takes the cards as they are at that moment without waiting, which is
 * why callers poll.
 */
function shownAmounts(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: '账单列表' })
    .getByRole('article')
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('aria-label') ?? '').replace(/^\S+ /, '')),
    );
}

/** Makes the page's store refuse the records' writes, as a full one does, while `refuseWrites` is set. */
async function refuseRecordWritesWhenAsked(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each document loaded from now on, so this
  // has to be called before `openApp`. After a reload the patch is back, but the flag on the new
  // `window` is unset.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      // The records are stored as one value under this key. Writes under other keys still go
      // through while the flag is set.
      if ((window as { refuseWrites?: boolean }).refuseWrites && key === 'accountingRecords')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
}

test('two windows adding in turn keep every record of both, in the order added', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openApp(first);
  await openApp(second);
  // a half-typed note in one window stays while the other window's records arrive
  await second.getByRole('textbox', { name: '备注' }).fill('半句');
  const expected: string[] = [];
  // Round 1 adds 11 and 21, round 2 adds 12 and 22, and so on. The amounts all differ, so a lost,
  // doubled or misplaced record shows up in the comparison.
  for (let i = 1; i <= 5; i++) {
    await addRecord(first, `1${i}`);
    expected.push(`1${i}`);
    // Waiting here makes the turns strict: the second window adds only once it holds the first
    // one's record.
    await expect.poll(() => shownAmounts(second)).toEqual(expected);
    if (i === 1) await expect(second.getByRole('textbox', { name: '备注' })).toHaveValue('半句');
    await addRecord(second, `2${i}`);
    expected.push(`2${i}`);
    await expect.poll(() => shownAmounts(first)).toEqual(expected);
  }
  await first.reload();
  await expect.poll(() => shownAmounts(first)).toEqual(expected);
  const stored = JSON.parse((await readPreferences(first)).accountingRecords as string) as {
    amount: string;
  }[];
  expect(stored.map((r) => r.amount)).toEqual(expected);
});

test('a write the store refuses is told, kept on screen, and stored by the next write', async ({ page }) => {
  await refuseRecordWritesWhenAsked(page);
  await openApp(page);
  // Set only after the app has opened, so that its start is not disturbed.
  await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = true));
  await addRecord(page, '42');
  await expect(page.getByRole('alert').filter({ hasText: '保存失败：存储空间不足' })).toBeVisible();
  await expect(page.getByRole('article', { name: '支出 42' })).toBeVisible();

  // Only 43 is added once there is room. Finding 42 as well after the reload shows that this write
  // carried the whole list, including the record refused before.
  await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = false));
  await addRecord(page, '43');
  await expect(page.getByRole('alert').filter({ hasText: '保存失败' })).toHaveCount(0);
  await page.reload();
  await expect.poll(() => shownAmounts(page)).toEqual(['42', '43']);
});

for (const [made, byWhat] of [
  ['at the next write of another key', 'write'],
  ['within half a minute', 'time'],
] as const)
  test(`a refused write is made again ${made}, so a window closed meanwhile loses nothing`, async ({
    context,
  }) => {
    const page = await context.newPage();
    // The fake clock must be in place before the app loads, so that the app's timers run on it and
    // `runFor` can fire them without real waiting.
    await page.clock.install();
    await refuseRecordWritesWhenAsked(page);
    await openApp(page);
    await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = true));
    await addRecord(page, '42');
    const alert = page.getByRole('alert').filter({ hasText: '保存失败：存储空间不足' });
    await expect(alert).toBeVisible();
    // A second of page time passes while the store still refuses, so a retry made this early fails
    // as well.
    await page.clock.runFor(1000);
    // the store has room again, and the page stays on show: no record is added, and nothing hides it
    await page.evaluate(() => ((window as { refuseWrites?: boolean }).refuseWrites = false));
    // Switching the grid writes a different key and leaves the records alone. The other case only
    // lets 30 seconds of page time pass.
    if (byWhat === 'write') await page.getByRole('button', { name: '切换到2列网格' }).click();
    else await page.clock.runFor(30_000);
    // The alert's going is the sign that the write has been made. Closing the page earlier could
    // cut it off.
    await expect(alert).toHaveCount(0);
    await page.close();

    // The new page has neither the patch nor the fake clock, and can know the record only from the
    // shared store.
    const other = await context.newPage();
    await openApp(other);
    await expect.poll(() => shownAmounts(other)).toEqual(['42']);
  });

test('the save-failure alert takes taps on itself only: the buttons beside it still work', async ({
  page,
}) => {
  // There is no flag here: the records are refused throughout, so no later write can clear the
  // alert before the test closes it by hand.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      if (key === 'accountingRecords')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await openApp(page);
  await addRecord(page, '42');
  const alert = page.getByRole('alert').filter({ hasText: '保存失败：存储空间不足' });
  await expect(alert).toBeVisible();
  // taps beside the bar, where its full-width box lay over the title bars
  await page.getByRole('button', { name: '设置', exact: true }).click({ timeout: 5000 });
  const settings = page.getByRole('region', { name: '设置' });
  await expect(settings.getByRole('button', { name: '保存主题' })).toBeVisible();
  await expect(alert).toBeVisible();
  await settings.getByRole('button', { name: '返回' }).click({ timeout: 5000 });
  await expect(settings).toHaveCount(0);
  await alert.getByRole('button', { name: '关闭' }).click();
  await expect(alert).toHaveCount(0);
});

test('two windows writing diary entries in turn keep every entry of both', async ({ context }) => {
  const windows = [await context.newPage(), await context.newPage()];
  // Both windows are open on the tab before anything is written, so entries of the other window
  // must arrive as updates and not through loading.
  for (const page of windows) {
    await openApp(page);
    await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '日记' }).click();
  }
  const expected: string[] = [];
  for (let i = 1; i <= 3; i++) {
    for (const [w, page] of windows.entries()) {
      const text = `窗口${w + 1}第${i}篇`;
      await page
        .getByRole('group', { name: '心情' })
        .getByRole('button', { name: '😊', exact: true })
        .click();
      await page.getByRole('textbox', { name: '今日日记' }).fill(text);
      await page.getByRole('button', { name: '保存日记' }).click();
      expected.push(text);
      // With two windows, `1 - w` is the index of the other one: 0 gives 1, and 1 gives 0.
      const other = windows[1 - w];
      await expect(other.getByRole('list', { name: '日记列表' }).getByText(text)).toBeVisible();
    }
  }
  await windows[0].reload();
  const stored = JSON.parse((await readPreferences(windows[0])).diaries as string) as { content: string }[];
  expect(stored.map((entry) => entry.content)).toEqual(expected);
});

test('two windows adding to-do items in turn keep every item of both, in the order added', async ({
  context,
}) => {
  const windows = [await context.newPage(), await context.newPage()];
  for (const page of windows) {
    await openApp(page);
    await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '待办' }).click();
  }
  const expected: string[] = [];
  for (let i = 1; i <= 3; i++) {
    for (const [w, page] of windows.entries()) {
      const text = `窗口${w + 1}事项${i}`;
      // The text field and the button share one name, so the role tells them apart.
      await page.getByRole('textbox', { name: '添加待办' }).fill(text);
      await page.getByRole('button', { name: '添加待办' }).click();
      expected.push(text);
      await expect(windows[1 - w].getByRole('checkbox', { name: text })).toBeVisible();
    }
  }
  // The reload makes the window start from the store again before the stored list is compared.
  await windows[1].reload();
  const stored = JSON.parse((await readPreferences(windows[1])).todoList as string) as { task: string }[];
  expect(stored.map((item) => item.task)).toEqual(expected);
});
