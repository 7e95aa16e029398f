/*
 * Drives the app's shell in a browser: the first start, the tab bar, the settings screen, Escape
 * in the delete modes, the stored theme, corrupt preferences and the background image. Tests that
 * need stored data write it with seedPreferences before openApp, because the app has to find it
 * when it loads. Results are read from roles, computed styles, the debug log, the store and the
 * step count in history.state. Where an effect may come late, the check is a retrying expectation
 * or a poll.
 */
import { expect, test } from '@playwright/test';
import {
  backgroundColor,
  backSteps,
  debugLog,
  openApp,
  readPreferences,
  seedPreferences,
  storePictures,
} from './helpers';

/**
 * Each name belongs both to a tab's button and to the page region that the button shows, so one
 * list finds either.
 */
const tabNames = ['记账', '待办', '计时', '日记'];

test('a first start opens on 记账 with the default theme', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Pebbora (o^^o)♪');
  const nav = page.getByRole('navigation', { name: '标签页' });
  for (const name of tabNames) await expect(nav.getByRole('button', { name })).toBeVisible();
  await expect(nav.getByRole('button', { name: '记账' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('region', { name: '记账' })).toBeVisible();
  const header = page.locator('header');
  await expect(header).toHaveCSS('background-color', 'rgb(198, 220, 254)');
  await expect(header).toHaveCSS('color', 'rgb(173, 29, 31)');
  await expect(page.locator('main').locator('..')).toHaveCSS('background-color', 'rgb(250, 255, 244)');
  // This reads the log once, without retries, so it stands last, after the checks above have
  // waited for the page.
  expect(await debugLog(page)).not.toContainEqual(expect.stringMatching(/^错误: /));
});

test('switching tabs shows only the current page and marks its tab', async ({ page }) => {
  await openApp(page);
  const nav = page.getByRole('navigation', { name: '标签页' });
  // The start tab comes last, so that every click changes the page on show and the round also
  // covers the way back to 记账.
  for (const name of ['待办', '计时', '日记', '记账']) {
    await nav.getByRole('button', { name }).click();
    await expect(nav.getByRole('button', { name })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('region', { name })).toBeVisible();
    // Role queries pass over hidden elements, so a count of 0 holds for a page that is gone as
    // well as for one that is merely hidden.
    for (const other of tabNames.filter((n) => n !== name))
      await expect(page.getByRole('region', { name: other })).toHaveCount(0);
  }
  // touch targets at a phone size
  for (const name of tabNames) {
    // boundingBox gives null for an element that is not visible; reading its height then throws,
    // which fails the test as well.
    const box = await nav.getByRole('button', { name }).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    expect(box!.width).toBeGreaterThan(90);
  }
  const palette = await page.getByRole('button', { name: '设置' }).boundingBox();
  expect(palette!.width).toBeGreaterThanOrEqual(48);
});

test('the settings screen is pushed above the home screen and back returns to the same tab', async ({
  page,
}) => {
  await openApp(page);
  // This is not the start tab, so a return to the default tab instead of the last one would be
  // noticed.
  await page.getByRole('button', { name: '计时' }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('region', { name: '设置' })).toBeVisible();
  // the home screen stays alive beneath
  await expect(page.getByRole('region', { name: '计时', includeHidden: true })).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('region', { name: '设置' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '计时' })).toBeVisible();

  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('region', { name: '设置' }).getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('region', { name: '设置' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '计时' })).toBeVisible();
  // the settings entry is gone from the history too: the current entry is the home screen's, and
  // one more back leaves the app's page
  await expect
    .poll(() => page.evaluate(() => (history.state as { pebboraLayer?: number } | null)?.pebboraLayer ?? 0))
    .toBe(0);
  // openApp made one navigation from the blank page the test began with, so one step back from the
  // home screen's entry reaches about:blank. A leftover settings entry would keep the page in the
  // app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Escape ends the delete mode and leaves the undo of a delete made in it', async ({ page }) => {
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([
      { amount: '5', categories: '[]', note: '', type: '支出', timestamp: '2026-12-19T08:00:00.000' },
    ]),
  });
  await openApp(page);
  await page.getByRole('button', { name: '进入删除模式' }).click();
  // Names match as substrings by default; exact keeps out the mode button, whose name also
  // contains 删除.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
  // The mode takes its history step after its frame is drawn, so Escape is held back until the
  // step is there.
  await expect.poll(() => backSteps(page)).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '退出删除模式' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
});

test('Escape ends the delete mode of each tab, as back does, and stays on the tab', async ({ page }) => {
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([
      { amount: '5', categories: '[]', note: '', type: '支出', timestamp: '2026-12-19T08:00:00.000' },
    ]),
    todoList: JSON.stringify([{ task: '买菜', completed: false, category: 'none', timestamp: 1 }]),
    diaries: JSON.stringify([{ date: '2026-12-19 08:00:00', content: '晴', mood: '😊', imagePaths: '[]' }]),
  });
  await openApp(page);
  const nav = page.getByRole('navigation', { name: '标签页' });
  const removeButtons = page.getByRole('button', { name: '删除', exact: true });
  // The keys are tab names, visited in this order. The diary's 删除模式 would also match the longer
  // name on the bookkeeping tab, but a locator is resolved when it is used, and by then the diary
  // is the page on show.
  const modeButtons = {
    记账: page.getByRole('button', { name: '进入删除模式' }),
    待办: page.getByRole('region', { name: '无分类' }).getByRole('button', { name: '删除模式' }),
    日记: page.getByRole('button', { name: '删除模式' }),
  };
  for (const [tab, modeButton] of Object.entries(modeButtons)) {
    await nav.getByRole('button', { name: tab }).click();
    await modeButton.click();
    await expect(removeButtons.first()).toBeVisible();
    await expect.poll(() => backSteps(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(removeButtons).toHaveCount(0);
    await expect(page.getByRole('region', { name: tab })).toBeVisible();
    // Escape must give the step back too: one left over would raise the next round's count to 2.
    await expect.poll(() => backSteps(page)).toBe(0);
  }
  // with nothing open, Escape leaves the app's page alone
  await page.keyboard.press('Escape');
  await expect(page.getByRole('region', { name: '日记' })).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
});

test('a stored theme takes effect and survives a reload', async ({ page }) => {
  // Colours are stored as whole numbers with alpha in the top byte, then red, green and blue:
  // 0xff336699 gives 0x33 = 51, 0x66 = 102 and 0x99 = 153, the rgb(51, 102, 153) expected below.
  await seedPreferences(page, {
    primaryColor: 0xff336699,
    scaffoldBackgroundColor: 0xff101010,
    cardColor: 0xffeeeeee,
    themeTextColor: 0xfffafafa,
  });
  await openApp(page);
  const header = page.locator('header');
  await expect(header).toHaveCSS('background-color', 'rgb(51, 102, 153)');
  await expect(header).toHaveCSS('color', 'rgb(250, 250, 250)');
  await expect(page.getByRole('navigation')).toHaveCSS('background-color', 'rgb(51, 102, 153)');
  // Nothing is seeded again here, so the colour after the reload comes from what the store still
  // holds.
  await page.reload();
  await expect(header).toHaveCSS('background-color', 'rgb(51, 102, 153)');
  expect(await readPreferences(page)).toMatchObject({ primaryColor: 0xff336699 });
  // The content inside main has to be transparent, or it would cover the scaffold colour
  // 0xff101010, painted on main's parent as rgb(16, 16, 16).
  expect(await backgroundColor(page, 'main > *')).toBe('rgba(0, 0, 0, 0)');
  await expect(page.locator('main').locator('..')).toHaveCSS('background-color', 'rgb(16, 16, 16)');
});

test('a corrupt stored value is reported and the app goes on with its defaults', async ({ page }) => {
  // Two kinds of damage: text where a colour number belongs, and JSON cut off in the middle.
  // Together they account for the 2 error lines awaited below.
  await seedPreferences(page, { primaryColor: 'blue', categories: '[{"emoji":' });
  await openApp(page);
  await expect.poll(async () => (await debugLog(page)).filter((l) => l.startsWith('错误: ')).length).toBe(2);
  const log = await debugLog(page);
  const first = log.findIndex((l) => l.startsWith('错误: '));
  expect(log[first + 1]).toMatch(/^堆栈跟踪: /);
  // the toolkit's default light theme stays: title bar in its default blue
  await expect(page.locator('header')).toHaveCSS('background-color', 'rgb(25, 118, 210)');
  await page.getByRole('button', { name: '日记' }).click();
  await expect(page.getByRole('region', { name: '日记' })).toBeVisible();
  // nothing was overwritten
  expect(await readPreferences(page)).toMatchObject({ primaryColor: 'blue', categories: '[{"emoji":' });
});

test('a stored background image covers the page behind the tab', async ({ page }) => {
  await seedPreferences(page, { background_image: 'pebbora-picture:1/sky.svg' });
  // This has to follow seedPreferences, which takes the page to the app's origin, where the
  // database lives; storePictures does not navigate by itself. The key is the same path as in the
  // preference, which ties the two together.
  await storePictures(page, {
    'pebbora-picture:1/sky.svg': {
      svg: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#09f"/></svg>',
    },
  });
  await openApp(page);
  const main = page.locator('main');
  // The pattern stops after the scheme because the rest of a blob URL is generated anew in each
  // run.
  await expect(main).toHaveCSS('background-image', /^url\("blob:/);
  await expect(main).toHaveCSS('background-size', 'cover');
});
