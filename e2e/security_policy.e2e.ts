/*
 * Checks the page's Content-Security-Policy from both sides: ordinary use must cause no refusal,
 * while inline script and code from strings must be refused. A listener installed before the
 * page's own scripts gathers refusals in a list on window, and the tests read that list back at
 * the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, seedPreferences, storePictures } from './helpers';

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

// every refusal of the page's Content-Security-Policy, from the first script on
test.beforeEach(async ({ page }) => {
  // An init script runs anew in each document, so the list starts empty after a reload. The first
  // test therefore has to stay in one document for its final check to cover every step.
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__policyViolations!.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
});

const violations = (page: Page) => page.evaluate(() => window.__policyViolations ?? []);

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#09f"/></svg>';

test('every screen, dialog and picture loads under the policy without a violation', async ({ page }) => {
  // One stored picture serves as both background and diary image, so a single seed covers the two
  // ways of showing it.
  await seedPreferences(page, {
    accountingRecords: JSON.stringify([
      {
        amount: '5',
        categories: '["🥗吃饭"]',
        note: '午饭',
        type: '支出',
        timestamp: '2026-12-19T08:00:00.000',
      },
    ]),
    diaries: JSON.stringify([
      { date: '2026-12-19 08:00:00', content: '图', mood: '😊', imagePaths: '["pebbora-picture:1/sky.svg"]' },
    ]),
    background_image: 'pebbora-picture:1/sky.svg',
  });
  await storePictures(page, { 'pebbora-picture:1/sky.svg': { svg: PICTURE } });
  await openApp(page);
  // The stored picture reaches the page under a blob: address, a source the policy has to allow
  // for images.
  await expect(page.locator('main')).toHaveCSS('background-image', /^url\("blob:/);
  await expect(page.getByRole('img', { name: '收支图表' })).toBeVisible();

  await page.getByRole('button', { name: '筛选账单' }).tap();
  await expect(page.getByRole('dialog', { name: '筛选' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '添加临时标签' }).tap();
  await page.getByRole('dialog', { name: '添加临时标签' }).getByRole('button', { name: '选择颜色' }).tap();
  await expect(page.getByRole('slider', { name: 'Alpha' })).toBeVisible();
  // Two layers are open, the colour picker above the tag dialog, and each takes one step back.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const nav = page.getByRole('navigation', { name: '标签页' });
  for (const name of ['待办', '计时', '日记']) {
    await nav.getByRole('button', { name }).tap();
    await expect(page.getByRole('region', { name })).toBeVisible();
  }
  const strip = page.getByRole('group', { name: '日记图片' });
  // An image counts as complete once loading has ended, even if it failed; a refused load would
  // show up in the final list.
  await expect(strip.locator('img')).toHaveJSProperty('complete', true);
  await strip.getByRole('button', { name: '图片 1/1' }).tap();
  await expect(
    page.getByRole('dialog', { name: '查看图片' }).getByRole('img', { name: '图片 1/1' }),
  ).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page.getByRole('region', { name: '设置' })).toBeVisible();
  // the backup hashes in workers of the app's own, which the policy lets run
  const worker = page.waitForEvent('worker');
  // Both waits start before the tap, since an event that came before its wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '备份全部数据' }).tap();
  expect((await worker).url()).toMatch(/^http:\/\/[^/]+\/.*backup_worker/);
  await download;
  await expect(page.getByText(/^备份已保存/)).toBeVisible();

  expect(await violations(page)).toEqual([]);
});

test('the policy refuses inline script and code from strings, and each refusal is reported', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__ranInline = true';
    document.head.append(inline);
    // a timer given a string compiles it at run time, as eval does
    setTimeout('window.__ranFromString = true' as unknown as () => void, 0);
  });
  // Violation events arrive later than the attempts, hence the poll. The string given to the timer
  // is reported as eval, under script-src.
  await expect.poll(() => violations(page)).toEqual(['script-src-elem inline', 'script-src eval']);
  // A report alone would not prove that the code was stopped, so the marks it would have left on
  // window are looked for too.
  const ran = await page.evaluate(() => Object.keys(window).filter((key) => key.startsWith('__ran')));
  expect(ran).toEqual([]);
});
