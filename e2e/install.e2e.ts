/*
 * Checks that the app can be installed and used without a network: the icons its manifest names,
 * the browser's own verdict on installability, and a start from the service worker's cache. The
 * first and last tests use the ordinary page fixture, with service workers allowed for the whole
 * file. The installability test launches a separate browser on a temporary profile and must
 * dispose of both itself.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openApp } from './helpers';

// the service worker is what makes the app installable and start offline
test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell its name. The first chunk's
  // length and type take 8 more bytes, so the width starts at offset 16 and the height at 20, both
  // big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the manifest lists PNG icons of 192 and 512 and a maskable one, each of its size', async ({ page }) => {
  await openApp(page);
  // The href property is already resolved to an absolute URL, which the icon addresses below need
  // as their base.
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link) => (link as HTMLLinkElement).href);
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  // The comparison includes order, so rearranging the icons in the manifest fails here too.
  expect(pngs.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of pngs) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.headers()['content-type']).toBe('image/png');
    // The size is read from the image itself: [192, 192] joins to "192x192" and must equal what
    // the manifest claims.
    expect(pngSize(await response.body()).join('x')).toBe(icon.sizes);
  }
});

test('Chromium finds the app installable', async ({ baseURL }) => {
  // a test's own contexts are incognito ones, which can install nothing: this check runs in a
  // browser with a profile of its own
  const profile = await mkdtemp(path.join(os.tmpdir(), 'pebbora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context normally starts with a page open; a new one is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () =>
        (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId),
      )
      .toEqual([]);
  } finally {
    // Closed before the profile is deleted, since a running browser still writes there. The
    // finally block does both even when a check fails.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts offline and opens every screen', async ({ page, context }) => {
  await openApp(page);
  // the worker has precached every file, and controls the page
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A ready worker is active but may not control this page yet. Going offline before it does would
  // let the reload go to the network and fail.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '金额' })).toBeVisible();
  await expect(page.getByRole('img', { name: '收支图表' })).toBeVisible();
  const nav = page.getByRole('navigation', { name: '标签页' });
  for (const name of ['待办', '计时', '日记']) {
    await nav.getByRole('button', { name }).tap();
    await expect(page.getByRole('region', { name })).toBeVisible();
  }
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page.getByRole('region', { name: '设置' })).toBeVisible();
});
