/*
 * Walks through the app's screens and runs an accessibility scan on the states it reaches: lists,
 * grids, delete modes, dialogs and the full-screen picture view. Tests that need data seed the
 * stored preferences before they open the app, so the first drawing already has it. A test usually
 * waits for something that belongs to the new state before it scans, so that the scan does not
 * judge the screen being left. Dialogs opened one after another are closed and counted down to
 * zero in between, which keeps the one-dialog check meaningful.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { openApp, seedPreferences, storePictures } from './helpers';

/**
 * The categories go in as JSON text inside the record, and callers stringify the whole list again,
 * so they end up encoded twice. The timestamp is fixed because no test here depends on the day.
 */
function record(amount: string, type: string, categories: string[], note = '') {
  return { amount, categories: JSON.stringify(categories), note, type, timestamp: '2026-12-19T08:00:00.000' };
}

/** Enough records for the list to scroll, with tags and notes on them. */
const MANY = Array.from({ length: 40 }, (_, i) =>
  record(
    String(i + 1),
    i % 3 === 0 ? '收入' : '支出',
    i % 2 === 0 ? ['🥗吃饭', '🚗交通'] : [],
    i % 4 ? '' : '午饭',
  ),
);

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="#43a047"/></svg>';

/**
 * The picture path in the diary entry and the key given to storePictures must be the same string,
 * or the entry would point at a picture that was not stored. imagePaths is itself JSON text within
 * the JSON of the diaries.
 */
async function seedDiaryWithPicture(page: Page) {
  await seedPreferences(page, {
    diaries: JSON.stringify([
      {
        date: '2026-12-19 08:00:00',
        content: '一张图',
        mood: '😊',
        imagePaths: JSON.stringify(['pebbora-picture:1/green.svg']),
      },
    ]),
  });
  await storePictures(page, { 'pebbora-picture:1/green.svg': { svg: PICTURE } });
}

/** The one dialog on show, which must carry exactly the name `name`. */
async function expectOneDialogNamed(page: Page, name: string) {
  // The count comes first because the name check needs a locator that matches a single element.
  // Role queries skip elements hidden from assistive technology, so a covered dialog counts only
  // if it is still exposed.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveAccessibleName(name);
}

test('the home screen and the bookkeeping tab pass axe in list, grid and delete mode', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(MANY) });
  await openApp(page);
  // Without exact, "收入 1" would also match "收入 10", "收入 13" and other incomes, since names match
  // by substring.
  await expect(page.getByRole('article', { name: '收入 1', exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: '收支图表' })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: '切换到2列网格' }).tap();
  // The button names the mode it leads to, so an offer of three columns means that the two-column
  // grid is now in effect.
  await expect(page.getByRole('button', { name: '切换到3列网格' })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: '进入删除模式' }).tap();
  // The exact match leaves out the toolbar button, whose longer name also contains "删除".
  await expect(page.getByRole('button', { name: '删除', exact: true }).first()).toBeVisible();
  await expectNoAxeViolations(page);
});

test('the record list scrolls from the keyboard', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify(MANY) });
  await openApp(page);
  const list = page.getByRole('list', { name: '账单列表' });
  await expect(list.getByRole('article').first()).toBeVisible();
  // reached by Tab from the control before it, the toolbar's last button
  await page.getByRole('toolbar', { name: '账单工具' }).getByRole('button').last().focus();
  await page.keyboard.press('Tab');
  await expect(list).toBeFocused();
  await page.keyboard.press('PageDown');
  // Polled because the browser may animate the scroll, so the offset can still be 0 right after
  // the key press.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test('the bookkeeping dialogs pass axe, each with one name: filter sheet, category dialog, colour picker', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '筛选账单' }).tap();
  await expect(page.getByRole('button', { name: '应用' })).toBeVisible();
  await expectOneDialogNamed(page, '筛选');
  await expectNoAxeViolations(page);
  await page.goBack();
  // The sheet must be gone before the next dialog opens, or the count of one would fail for the
  // wrong reason.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '添加临时标签' }).tap();
  const category = page.getByRole('dialog', { name: '添加临时标签' });
  await expect(category.getByRole('button', { name: '选择颜色' })).toBeVisible();
  await expectOneDialogNamed(page, '添加临时标签');
  await expectNoAxeViolations(page);

  await category.getByRole('button', { name: '选择颜色' }).tap();
  await expect(page.getByRole('slider', { name: 'Alpha' })).toBeVisible();
  // the category dialog below is hidden while the picker is above it
  await expectOneDialogNamed(page, '选择颜色');
  await expectNoAxeViolations(page);
});

test('the diary tab passes axe: its screen, delete mode, the emoji dialog and the full-screen view', async ({
  page,
}) => {
  await seedDiaryWithPicture(page);
  await openApp(page);
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '日记' }).tap();
  const strip = page.getByRole('group', { name: '日记图片' });
  // Waits until the browser has finished loading the image, so that the scan sees the strip in its
  // settled state.
  await expect(strip.locator('img')).toHaveJSProperty('complete', true);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: '删除模式' }).tap();
  await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
  await expectNoAxeViolations(page);
  // Here the same button, under an unchanged name, switches delete mode off again, so the emoji
  // dialog is scanned over the normal screen.
  await page.getByRole('button', { name: '删除模式' }).tap();

  await page.getByRole('button', { name: '添加新表情' }).tap();
  await expect(page.getByRole('dialog', { name: '添加新表情' }).getByLabel('Emoji')).toBeVisible();
  await expectOneDialogNamed(page, '添加新表情');
  await expectNoAxeViolations(page);
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await strip.getByRole('button', { name: '图片 1/1' }).tap();
  const view = page.getByRole('dialog', { name: '查看图片' });
  await expect(view.getByRole('img', { name: '图片 1/1' })).toBeVisible();
  await expectOneDialogNamed(page, '查看图片');
  await expectNoAxeViolations(page);
});

test('the to-do tab passes axe, also in delete mode', async ({ page }) => {
  // One open task without a category and one completed task in "study" bring both checkbox states
  // on screen. The view mode is stored per category, here for "study" alone.
  await seedPreferences(page, {
    todoList: JSON.stringify([
      { task: '买菜', completed: false, category: 'none', timestamp: 1 },
      { task: '背单词', completed: true, category: 'study', timestamp: 2 },
    ]),
    todoViewModes: JSON.stringify({ study: 'ViewMode.horizontal' }),
  });
  await openApp(page);
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '待办' }).tap();
  await expect(page.getByRole('checkbox', { name: '买菜' })).toBeVisible();
  await expectNoAxeViolations(page);
  // Looking inside the region keeps the tap on one button, even where another category has a
  // button of the same name.
  await page.getByRole('region', { name: '无分类' }).getByRole('button', { name: '删除模式' }).tap();
  await expectNoAxeViolations(page);
});

test('the timer tab passes axe, with its two dialogs', async ({ page }) => {
  await openApp(page);
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '计时' }).tap();
  await page.getByRole('textbox', { name: '添加任务' }).fill('读书');
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await expect(page.getByRole('list', { name: '任务列表' }).getByText('读书')).toBeVisible();
  await expectNoAxeViolations(page);
  // Each name serves twice: as the button that opens the dialog and as the accessible name that
  // the dialog must carry.
  for (const dialog of ['计时设置', '设置任务时长']) {
    await page.getByRole('button', { name: dialog, exact: true }).tap();
    await expectOneDialogNamed(page, dialog);
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

test('the settings screen passes axe, also in delete and edit mode', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  const settings = page.getByRole('region', { name: '设置' });
  await expect(settings.getByRole('button', { name: '保存主题' })).toBeVisible();
  // axe takes a screen that covers the window for one above the page, which needs no main
  // landmark of its own; while it still slides in it covers too little of the window to count
  await expect.poll(async () => (await settings.boundingBox())?.x).toBe(0);
  // the palette button's tooltip from the tap has gone
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await settings.getByRole('region', { name: '记账标签' }).getByRole('button', { name: '删除模式' }).tap();
  await expectNoAxeViolations(page);
  // No step here ends the delete mode of the bookkeeping labels before the to-do labels enter edit
  // mode.
  await settings.getByRole('region', { name: '待办标签' }).getByRole('button', { name: '编辑模式' }).tap();
  await expectNoAxeViolations(page);
});
