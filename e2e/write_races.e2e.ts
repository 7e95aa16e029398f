/*
 * Checks in a real browser that list items survive two kinds of write trouble: a store that
 * refuses a put, and two windows adding at nearly the same moment. One table gives each tab's way
 * to add an item, its storage key and how to find the item on screen, and two loops turn the
 * entries into tests. The tests act through the page, then compare what is drawn and the JSON list
 * read back from the store with the texts they added.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, readPreferences } from './helpers';

type Tab = '记账' | '待办' | '计时' | '日记';

/** How each tab adds an item, under which key it stores it, and the item's text in the stored list. */
const tabs: {
  tab: Tab;
  key: string;
  add: (page: Page, text: string) => Promise<void>;
  field: string;
  /**
   * Finds one item on screen; entries without it fall back to `shownItem` when the loops
   * destructure them.
   */
  shown?: (page: Page, text: string) => Locator;
  /** The texts of every item shown, for a list that draws only the items in view. */
  shownTexts?: (page: Page) => Promise<string[]>;
}[] = [
  {
    tab: '记账',
    key: 'accountingRecords',
    field: 'amount',
    shown: (page, text) => page.getByRole('article', { name: `支出 ${text}` }),
    // a dozen records are more than the list draws at once: read it at its top and at its end
    shownTexts: async (page) => {
      const list = page.getByRole('list', { name: '账单列表' });
      const texts = new Set<string>();
      // The browser clamps an oversized scroll offset, so 1e6 lands at the end; the set merges
      // cards drawn at both positions.
      for (const top of [0, 1e6]) {
        await list.evaluate((element, y) => element.scrollTo(0, y), top);
        // Gives the list an animation frame to react to the scroll before its labels are read.
        await page.waitForFunction(
          () => new Promise((resolve) => requestAnimationFrame(() => resolve(true))),
        );
        const labels = await list
          .getByRole('article')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
        // Drops the leading type word: "支出 41" becomes "41".
        for (const label of labels) texts.add(label.replace(/^\S+ /, ''));
      }
      return [...texts];
    },
    add: async (page, text) => {
      await page.getByRole('textbox', { name: '金额' }).fill(text);
      await page.getByRole('button', { name: '📝' }).click();
    },
  },
  {
    tab: '待办',
    key: 'todoList',
    field: 'task',
    add: async (page, text) => {
      await page.getByRole('textbox', { name: '添加待办' }).fill(text);
      await page.getByRole('button', { name: '添加待办' }).click();
    },
  },
  {
    tab: '计时',
    key: 'tasks',
    field: 'name',
    add: async (page, text) => {
      await page.getByRole('textbox', { name: '添加任务' }).fill(text);
      await page.getByRole('button', { name: '添加', exact: true }).click();
    },
  },
  {
    tab: '日记',
    key: 'diaries',
    field: 'content',
    add: async (page, text) => {
      await page
        .getByRole('group', { name: '心情' })
        .getByRole('button', { name: '😊', exact: true })
        .click();
      await page.getByRole('textbox', { name: '今日日记' }).fill(text);
      await page.getByRole('button', { name: '保存日记' }).click();
    },
  },
];

function shownItem(page: Page, text: string): Locator {
  // The same text may occur more than once, and a strict locator would fail on several matches.
  return page.getByRole('main').getByText(text, { exact: true }).first();
}

async function openTab(page: Page, tab: Tab) {
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: tab }).click();
}

async function storedTexts(page: Page, key: string, field: string): Promise<string[]> {
  const text = (await readPreferences(page))[key];
  // A key not yet stored counts as an empty list, so a poll can start before the first write
  // lands.
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, string>[]).map((i) => i[field]) : [];
}

/** Makes the store refuse every write of `key` while `window.refuseWrites` is set. */
async function refusingWritesOf(page: Page, key: string) {
  await page.addInitScript((refused) => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because `this` must be the object store handed on to the
    // real put.
    IDBObjectStore.prototype.put = function (value, storeKey) {
      if ((window as { refuseWrites?: boolean }).refuseWrites && storeKey === refused)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, storeKey);
    };
  }, key);
}

/**
 * The flag lives on the page's window, so set it after `openApp`; a fresh load starts without it.
 */
const refuseWrites = (page: Page, on: boolean) =>
  page.evaluate((value) => ((window as { refuseWrites?: boolean }).refuseWrites = value), on);

for (const { tab, key, field, add, shown = shownItem } of tabs) {
  test(`${tab}: an item the store refused outlives a switch of tabs and is stored by the next write`, async ({
    page,
  }) => {
    await refusingWritesOf(page, key);
    await openApp(page);
    await openTab(page, tab);
    await refuseWrites(page, true);
    await add(page, '41');
    await expect(page.getByRole('alert').filter({ hasText: '保存失败：存储空间不足' })).toBeVisible();
    await openTab(page, tab === '待办' ? '日记' : '待办');
    await openTab(page, tab);
    await expect(shown(page, '41')).toBeVisible();
    await refuseWrites(page, false);
    await add(page, '42');
    await expect(page.getByRole('alert').filter({ hasText: '保存失败' })).toHaveCount(0);
    // The second write must carry the refused item too, ahead of the new one.
    await expect.poll(() => storedTexts(page, key, field)).toEqual(['41', '42']);
  });
}

for (const { tab, key, field, add, shown = shownItem, shownTexts } of tabs.filter(
  ({ tab }) => tab !== '日记',
)) {
  test(`${tab}: two windows adding at nearly the same moment keep every add`, async ({ context }) => {
    // Pages of one context share the same IndexedDB, which makes the two windows compete for one
    // stored list.
    const windows = [await context.newPage(), await context.newPage()];
    for (const page of windows) {
      await openApp(page);
      await openTab(page, tab);
    }
    const expected: string[] = [];
    // the second tap comes 0 to 300 ms after the first
    for (const [round, apart] of [0, 0, 20, 50, 120, 300].entries()) {
      // Distinct texts per round and window: 11 and 12 first, 61 and 62 last, twelve in all.
      const texts = [`${round + 1}1`, `${round + 1}2`];
      await Promise.all(
        windows.map(async (page, w) => {
          if (w === 1 && apart > 0) await page.waitForTimeout(apart);
          await add(page, texts[w]);
        }),
      );
      expected.push(...texts);
    }
    // Either window's add may land first, so both sides are sorted; a lost or doubled item still
    // changes the array.
    for (const page of windows)
      await expect
        .poll(async () => (await storedTexts(page, key, field)).sort())
        .toEqual([...expected].sort());
    // each window shows its own adds and the other's
    for (const page of windows)
      if (shownTexts)
        await expect.poll(async () => (await shownTexts(page)).sort()).toEqual([...expected].sort());
      else for (const text of expected) await expect(shown(page, text)).toBeVisible();
  });
}
