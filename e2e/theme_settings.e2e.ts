/*
 * Drives the settings screen in a browser and compares what the screens draw with what lands in
 * the stored preferences. A test seeds preferences if it needs them, opens the app, then works
 * through the locator that openSettings returns, with section narrowing it to one group of chips.
 * Edits to the theme are expected to stay a preview until 保存主题 is pressed, while edits to
 * categories and emojis reach the store without that button. Stored values are polled where a
 * write may still be under way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { backSteps, openApp, readPreferences, seedPreferences } from './helpers';

/** A small picture, and a file that claims to be one but is not. */
const PICTURE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#09f"/></svg>',
);
const NOT_A_PICTURE = Buffer.from('these bytes are no picture');

const SHOTS = process.env.SCREENSHOT_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The returned locator is resolved again at each use, so it outlives redraws, and the wait for the
 * save button means callers can act on the screen at once.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.getByRole('region', { name: '设置' });
  await expect(settings.getByRole('button', { name: '保存主题' })).toBeVisible();
  return settings;
}

function section(settings: Locator, title: string): Locator {
  return settings.getByRole('region', { name: title });
}

/**
 * The listener for the file chooser is set up before the click and awaited after it: awaiting it
 * first would hang, and starting it after the click could miss the event. The MIME type follows
 * the name alone, so broken.png is offered as image/png whatever its bytes are.
 */
async function pickPicture(page: Page, settings: Locator, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: '选择背景图片' }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: name.endsWith('.svg') ? 'image/svg+xml' : 'image/png', buffer });
}

/** The contrast ratio of two opaque CSS colours as `getComputedStyle` gives them. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: channels are scaled to 0..1, made linear, then
  // weighted. An alpha value would be the fourth number and is cut off by the slice, which is why
  // the colours have to be opaque. Black gives 0 and white gives 1.
  const luminance = (css: string) => {
    const [r, g, bl] = css
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. Black and white give 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Moves the colour of the open colour picker a few steps darker. */
async function moveColor(page: Page, steps: number) {
  const area = page.getByRole('dialog').getByRole('slider', { name: 'Color' });
  await area.focus();
  for (let i = 0; i < steps; i++) await area.press('ArrowDown');
}

/**
 * Reads the colour as a number, the form the stored theme uses, so the two compare directly. It is
 * a single read, so callers poll it while the value may still change. The row is found by role, so
 * an open dialog has to be closed first.
 */
const circleColor = (settings: Locator, row: string) =>
  settings
    .getByRole('button', { name: row, exact: true })
    .locator('[data-color]')
    .getAttribute('data-color')
    .then(Number);

test('a primary colour previews on the settings title bar only, until it is saved', async ({ page }) => {
  await openApp(page);
  const settings = await openSettings(page);
  // by its place, since an open dialog hides the screen from roles
  const settingsBar = page.locator('[aria-label="设置"] header');
  const homeBar = page.locator('header').first();
  await expect(settingsBar).toHaveCSS('background-color', 'rgb(198, 220, 254)');
  await shot(page, 'settings_default');

  await settings.getByRole('button', { name: '主题色Ⅰ', exact: true }).click();
  await moveColor(page, 40);
  // This wait has to come before the bar's animations are collected. Read too early, the bar would
  // have no running transition yet and the default colour would be taken for the preview.
  await expect(settingsBar).not.toHaveCSS('background-color', 'rgb(198, 220, 254)');
  await shot(page, 'settings_picker_open');
  // the bar's colour eases over its transition: read it once that has ended
  const previewed = await settingsBar.evaluate(async (el) => {
    await Promise.all(el.getAnimations().map((animation) => animation.finished));
    return getComputedStyle(el).backgroundColor;
  });
  await expect(homeBar).toHaveCSS('background-color', 'rgb(198, 220, 254)');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(settingsBar).toHaveCSS('background-color', previewed);
  // the divider and the save button preview it too
  await expect(settings.getByRole('button', { name: '保存主题' })).toHaveCSS('background-color', previewed);
  expect(await readPreferences(page)).not.toHaveProperty('primaryColor');

  const chosen = await circleColor(settings, '主题色Ⅰ');
  await settings.getByRole('button', { name: '保存主题' }).click();
  await expect(page.getByText('主题已保存(o^^o)~')).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).primaryColor).toBe(chosen);
  await expect(homeBar).toHaveCSS('background-color', previewed);
});

test('a saved theme lays every card flat, the to-dos as the records', async ({ page }) => {
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([
      { amount: '5', categories: '[]', note: '', type: '支出', timestamp: '2026-12-20T09:00:00.000' },
    ]),
    todoList: JSON.stringify([{ task: '买菜', completed: false, category: 'none', timestamp: 1 }]),
  });
  await openApp(page);
  const tabs = page.getByRole('navigation', { name: '标签页' });
  const record = page.getByRole('article', { name: '支出 5' });
  const todo = page.getByRole('listitem').filter({ hasText: '买菜' });
  // Both shadows are checked before the save as well; otherwise the later check for none would
  // also pass on cards that had been flat from the start.
  await expect(record).not.toHaveCSS('box-shadow', 'none');
  await tabs.getByRole('button', { name: '待办' }).click();
  await expect(todo).not.toHaveCSS('box-shadow', 'none');

  const settings = await openSettings(page);
  // No colour is touched here: saving the unchanged theme is enough to make the cards flat.
  await settings.getByRole('button', { name: '保存主题' }).click();
  await expect(page.getByText('主题已保存(o^^o)~')).toBeVisible();
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(todo).toHaveCSS('box-shadow', 'none');
  await tabs.getByRole('button', { name: '记账' }).click();
  await expect(record).toHaveCSS('box-shadow', 'none');
});

test('leaving without saving discards the edits, and the screen below stays out of reach', async ({
  page,
}) => {
  await openApp(page);
  // what was typed on the tab beneath survives: the tab lives on under the settings screen
  await page.getByRole('textbox', { name: '金额' }).fill('42');
  const palette = page.getByRole('button', { name: '设置' });
  const settings = await openSettings(page);
  // the home screen is inert while covered: hidden from assistive technology, out of focus's reach
  await expect(page.locator('[inert]').getByRole('navigation', { name: '标签页' })).toHaveCount(1);
  // focus() on an inert element does nothing, so the button staying unfocused shows that the cover
  // holds for scripts as well as for the Tab key.
  await palette.focus();
  await expect(palette).not.toBeFocused();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    // If the focus fell back to the body, closest would give null and the check would fail, so
    // each Tab has to land on something inside the settings screen.
    expect(await page.evaluate(() => document.activeElement?.closest('[aria-label="设置"]') !== null)).toBe(
      true,
    );
  }

  await settings.getByRole('button', { name: '卡片色', exact: true }).click();
  await moveColor(page, 20);
  await page.keyboard.press('Escape');
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('navigation', { name: '标签页' })).toBeVisible();
  await expect(palette).toBeFocused();
  await expect(page.getByRole('textbox', { name: '金额' })).toHaveValue('42');
  expect(await readPreferences(page)).not.toHaveProperty('cardColor');
  // The row must show the default card colour again. 0xfffffbef is 4294966255, so the attribute
  // has to hold the unsigned number; a signed 32-bit form would be negative and not match.
  const again = await openSettings(page);
  // the screen takes its copy of the theme in the browser's first idle moment after it opens
  await expect.poll(() => circleColor(again, '卡片色')).toBe(0xfffffbef);
});

test('a background picture is saved with a transparent background and shows after a reload', async ({
  page,
}) => {
  await openApp(page);
  let settings = await openSettings(page);
  await pickPicture(page, settings, 'sky.svg', PICTURE);
  await expect(settings.locator('[data-background-image]')).toHaveCSS('background-image', /^url\("blob:/);
  await settings.getByRole('button', { name: '保存主题' }).click();
  // The store keeps a reference ending in the file's name and not the blob URL, since a blob URL
  // dies with the page that made it.
  await expect
    .poll(async () => (await readPreferences(page)).background_image)
    .toMatch(/^pebbora-picture:.*sky\.svg$/);
  // Read once the poll has seen the picture's key. The colour 0 is fully transparent, its alpha
  // byte being 0 as well, where opaque colours carry 0xff on top.
  const prefs = await readPreferences(page);
  expect(prefs.scaffoldBackgroundColor).toBe(0);

  await page.reload();
  await expect(page.locator('main')).toHaveCSS('background-image', /^url\("blob:/);
  expect(await page.locator('main').getAttribute('data-background-image')).toBe(prefs.background_image);

  // moving the background colour takes the picture away, and saving removes it from the store
  settings = await openSettings(page);
  await settings.getByRole('button', { name: '背景色', exact: true }).click();
  await moveColor(page, 5);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(settings.locator('[data-background-image]')).toHaveCount(0);
  await settings.getByRole('button', { name: '保存主题' }).click();
  // Checks that the key itself is gone; a key left behind with an empty value would fail.
  await expect.poll(async () => Object.keys(await readPreferences(page))).not.toContain('background_image');
  const background = await circleColor(settings, '背景色');
  await expect.poll(async () => (await readPreferences(page)).scaffoldBackgroundColor).toBe(background);
});

test('over a background picture the message bars stay opaque, with readable text', async ({ page }) => {
  await openApp(page);
  const settings = await openSettings(page);
  await pickPicture(page, settings, 'sky.svg', PICTURE);
  await settings.getByRole('button', { name: '保存主题' }).click();
  const opaque = async (bar: Locator) => {
    await expect(bar).toBeVisible();
    const { backgroundColor, color } = await bar.evaluate((el) => getComputedStyle(el));
    // A computed colour with an alpha below 1 is written as rgba(, so the pattern holds for opaque
    // bars alone. It also guards the contrast check, which ignores alpha. 4.5 is the WCAG AA
    // minimum for text of normal size.
    expect(backgroundColor).toMatch(/^rgb\(/);
    expect(contrast(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    if (SHOTS) await page.waitForFunction(() => document.getAnimations().length === 0);
  };
  await opaque(page.getByRole('alert').filter({ hasText: '主题已保存(o^^o)~' }));
  await shot(page, 'settings_saved_over_picture');

  await settings.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('main')).toHaveCSS('background-image', /^url\("blob:/);
  // Builds the second kind of message bar: a record of 5 is added and then deleted, which brings
  // up the bar that reports the deletion. The list has that one record, so the delete button is
  // unambiguous.
  await page.getByRole('button', { name: '进入删除模式' }).click();
  await page.getByRole('button', { name: '📝', exact: true }).click();
  await page.getByRole('textbox', { name: '金额' }).fill('5');
  await page.getByRole('button', { name: '📝', exact: true }).click();
  await page.getByRole('list', { name: '账单列表' }).getByRole('button', { name: '删除' }).click();
  await opaque(page.getByRole('alert').filter({ hasText: '已删除记录' }));
  await shot(page, 'home_undo_over_picture');
});

test('a file that is no picture is refused with a message and the old background stays', async ({ page }) => {
  await seedPreferences(page, { background_image: 'pebbora-picture:1/old.png' });
  await openApp(page);
  const settings = await openSettings(page);
  await pickPicture(page, settings, 'broken.png', NOT_A_PICTURE);
  // Waiting for the message first matters: until the file has been tried, the old background would
  // still be there and the next check would pass without testing anything.
  await expect(page.getByText('无法打开这张图片，背景未更换')).toBeVisible();
  await expect(settings.locator('[data-background-image]')).toHaveAttribute(
    'data-background-image',
    'pebbora-picture:1/old.png',
  );
});

test('one mode at most is on, and only its section gets its outline colour', async ({ page }) => {
  await openApp(page);
  const settings = await openSettings(page);
  const expense = section(settings, '记账标签');
  const todo = section(settings, '待办标签');

  await todo.getByRole('button', { name: '编辑模式' }).click();
  await expect(todo.getByRole('button', { name: '编辑模式' })).toHaveAttribute('aria-pressed', 'true');
  // the cold colour of the default theme
  await expect(todo.getByRole('button', { name: '📚学习' })).toHaveCSS('border-color', 'rgb(198, 220, 254)');
  await shot(page, 'settings_edit_mode');

  // The other section's edit mode is still on here; turning this mode on must switch that one off.
  await expense.getByRole('button', { name: '删除模式' }).click();
  await expect(todo.getByRole('button', { name: '编辑模式' })).toHaveAttribute('aria-pressed', 'false');
  await expect(expense.getByRole('button', { name: '删除模式' })).toHaveAttribute('aria-pressed', 'true');
  // the warm colour of the default theme, on the bookkeeping chips only
  for (const chip of await expense.getByRole('button', { name: /吃饭|住宿|交通|购物|娱乐/ }).all())
    await expect(chip).toHaveCSS('border-color', 'rgb(173, 29, 31)');
  await expect(todo.getByRole('button', { name: '📚学习' })).not.toHaveCSS(
    'border-color',
    'rgb(173, 29, 31)',
  );
  await shot(page, 'settings_delete_mode');

  // the back action leaves the mode first, then the screen
  await page.goBack();
  await expect(expense.getByRole('button', { name: '删除模式' })).toHaveAttribute('aria-pressed', 'false');
  await expect(settings).toBeVisible();
});

test('Escape closes a dialog only, then ends the mode, then leaves the screen', async ({ page }) => {
  await openApp(page);
  const palette = page.getByRole('button', { name: '设置' });
  const settings = await openSettings(page);
  const todo = section(settings, '待办标签');
  const editMode = todo.getByRole('button', { name: '编辑模式' });
  await editMode.click();
  await expect(editMode).toHaveAttribute('aria-pressed', 'true');
  await todo.getByRole('button', { name: '📚学习' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑类别' });
  await expect(dialog.getByLabel('标签')).toHaveValue('学习');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(editMode).toHaveAttribute('aria-pressed', 'true');

  // With the dialog gone, two back steps are expected: one for the screen and one for the mode.
  // The count is polled because it may settle after the screen has changed, and the next Escape
  // should start from a settled state.
  await expect.poll(() => backSteps(page)).toBe(2);
  await page.keyboard.press('Escape');
  await expect(editMode).toHaveAttribute('aria-pressed', 'false');
  await expect(settings).toBeVisible();
  await expect.poll(() => backSteps(page)).toBe(1);

  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);
  await expect(palette).toBeFocused();
  await expect.poll(() => backSteps(page)).toBe(0);
});

test('bookkeeping categories: twins go together, all can go, undo brings them back, the tab follows', async ({
  page,
}) => {
  // Two categories share the label 吃饭 but differ in emoji and colour, with another between them,
  // so the test can tell deleting by label from deleting by position and check the order after the
  // undo.
  await seedPreferences(page, {
    categories: JSON.stringify([
      { emoji: '🍜', label: '吃饭', color: 0xff4caf50 },
      { emoji: '🚗', label: '交通', color: 0xfff44336 },
      { emoji: '🥗', label: '吃饭', color: 0xff2196f3 },
    ]),
  });
  await openApp(page);
  const settings = await openSettings(page);
  const expense = section(settings, '记账标签');
  await expense.getByRole('button', { name: '删除模式' }).click();
  await expense.getByRole('button', { name: '🥗吃饭' }).click();
  await expect(expense.getByRole('button', { name: '🍜吃饭' })).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse((await readPreferences(page)).categories as string))
    .toEqual([{ emoji: '🚗', label: '交通', color: 0xfff44336 }]);
  await expense.getByRole('button', { name: '🚗交通' }).click();
  await expect.poll(async () => (await readPreferences(page)).categories).toBe('[]');

  // One press takes back both deletes in a row: the pattern then matches 3 chips, two 吃饭 and one
  // 交通, in the order they were seeded.
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(expense.getByRole('button', { name: /吃饭|交通/ })).toHaveCount(3);
  await expect
    .poll(async () =>
      JSON.parse((await readPreferences(page)).categories as string).map((c: { emoji: string }) => c.emoji),
    )
    .toEqual(['🍜', '🚗', '🥗']);

  // a new category, and the bookkeeping tab beneath shows it at once
  await expense.getByRole('button', { name: '添加' }).click();
  const dialog = page.getByRole('dialog', { name: '添加记账分类' });
  await dialog.getByLabel('Emoji').fill('🎮');
  await dialog.getByLabel('标签').fill('游戏');
  await dialog.getByRole('button', { name: '添加' }).click();
  await expect(expense.getByRole('button', { name: '🎮游戏' })).toBeVisible();
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(
    page.getByRole('group', { name: '分类' }).getByRole('button', { name: '🎮游戏' }),
  ).toBeVisible();
  // The new category is the last entry. Object.keys gives the keys in the order of the stored
  // text, so the check pins that order as well as the names.
  const stored = JSON.parse((await readPreferences(page)).categories as string);
  expect(Object.keys(stored.at(-1))).toEqual(['emoji', 'label', 'color']);
});

test('to-do categories: an edit keeps the id, the catch-all cannot be deleted', async ({ page }) => {
  await openApp(page);
  let settings = await openSettings(page);
  let todo = section(settings, '待办标签');
  await todo.getByRole('button', { name: '编辑模式' }).click();
  await todo.getByRole('button', { name: '📚学习' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑类别' });
  await expect(dialog.getByLabel('标签')).toHaveValue('学习');
  await dialog.getByLabel('标签').fill('读书');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(todo.getByRole('button', { name: '📚读书' })).toBeVisible();

  await todo.getByRole('button', { name: '删除模式' }).click();
  await todo.getByRole('button', { name: '📝无分类' }).click();
  await expect(page.getByText('请保留首个分类')).toBeVisible();
  await expect(todo.getByRole('button', { name: '📝无分类' })).toBeVisible();

  // After the reload the names come from the store, and the ids are compared next to the labels:
  // study stays study although its label is now 读书, so to-dos that refer to the id keep their
  // category.
  await page.reload();
  settings = await openSettings(page);
  todo = section(settings, '待办标签');
  await expect(todo.getByRole('button', { name: '📚读书' })).toBeVisible();
  const stored = JSON.parse((await readPreferences(page)).todoCategories as string);
  expect(stored.map((c: { id: string; label: string }) => [c.id, c.label])).toEqual([
    ['none', '无分类'],
    ['study', '读书'],
    ['work', '工作'],
  ]);
});

test('diary emojis: a new one goes to the end; an empty one stays visible and can be deleted', async ({
  page,
}) => {
  await openApp(page);
  const settings = await openSettings(page);
  const diary = section(settings, '日记表情');
  await diary.getByRole('button', { name: '添加' }).click();
  let dialog = page.getByRole('dialog', { name: '添加新表情' });
  await dialog.getByLabel('Emoji').fill('🥳');
  await dialog.getByRole('button', { name: '添加' }).click();
  // The whole text is compared: four emojis the app starts with, then the new one at the end.
  // Nothing was seeded, so the change also writes the defaults out.
  await expect
    .poll(async () => (await readPreferences(page)).diaryEmojis)
    .toBe('[{"emoji":"😊"},{"emoji":"😢"},{"emoji":"😡"},{"emoji":"😴"},{"emoji":"🥳"}]');

  await diary.getByRole('button', { name: '添加' }).click();
  dialog = page.getByRole('dialog', { name: '添加新表情' });
  // The field is left empty here, and adding is still accepted; the entry gets the visible name
  // （空）, so it can be found and deleted.
  await dialog.getByRole('button', { name: '添加' }).click();
  const empty = diary.getByRole('button', { name: '（空）' });
  await expect(empty).toBeVisible();
  const box = (await empty.boundingBox())!;
  expect([box.width, box.height]).toEqual([45, 45]);
  await diary.getByRole('button', { name: '删除模式' }).click();
  await empty.click();
  await expect(empty).toHaveCount(0);
  await expect
    .poll(async () => (await readPreferences(page)).diaryEmojis)
    .toBe('[{"emoji":"😊"},{"emoji":"😢"},{"emoji":"😡"},{"emoji":"😴"},{"emoji":"🥳"}]');
});
