import { expect, test, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { strToU8, zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { openApp, readPreferences, seedPreferences } from './helpers';

type Stored = string | number | boolean;

/** Puts pictures (path to bytes) into the browser's picture store. */
async function seedPictures(page: Page, pictures: Record<string, number[]>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('pebbora', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('pictures', 'readwrite');
    for (const [path, bytes] of entries)
      tx.objectStore('pictures').put(new File([new Uint8Array(bytes)], path.split('/').pop()!), path);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, Object.entries(pictures));
}

/** Every picture in the browser's picture store, as bytes by path. */
async function readPictures(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('pebbora', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const store = db.transaction('pictures').objectStore('pictures');
    const [keys, blobs] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
      ),
    );
    db.close();
    const out: Record<string, number[]> = {};
    for (const [i, key] of keys.entries())
      out[String(key)] = [...new Uint8Array(await (blobs[i] as Blob).arrayBuffer())];
    return out;
  });
}

/** Empties the store and the picture store. */
async function clearEverything(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('pebbora', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction(['preferences', 'pictures'], 'readwrite');
    tx.objectStore('preferences').clear();
    tx.objectStore('pictures').clear();
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
}

async function openDataSection(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: '设置' }).click();
  const section = page.getByRole('region', { name: '数据' });
  await expect(section).toBeVisible();
  return section;
}

/** Presses a button that hands a file to the user and answers the file's bytes. */
async function downloadFrom(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

async function chooseBackup(page: Page, bytes: Buffer, name = 'backup.zip'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: bytes });
}

const picture = (seed: number, length: number) => Array.from({ length }, (_, i) => (i * seed + 11) & 0xff);
const PICTURES: Record<string, number[]> = {
  'pebbora-picture:00000000-0000-4000-8000-000000000001/背景.png': picture(7, 4000),
  'pebbora-picture:00000000-0000-4000-8000-000000000002/a.jpg': picture(13, 2500),
  'pebbora-picture:00000000-0000-4000-8000-000000000003/b.jpg': picture(29, 300),
};
const [BACKGROUND, DIARY_A, DIARY_B] = Object.keys(PICTURES);

const EVERY_KEY: Record<string, Stored> = {
  primaryColor: 4291222782,
  scaffoldBackgroundColor: 4294639604,
  cardColor: 4294967295,
  themeTextColor: 4289535263,
  background_image: BACKGROUND,
  categories: '[{"emoji":"🥗","label":"吃饭","color":4283215696}]',
  todoCategories: '[{"emoji":"📌","label":"默认","color":4283215696,"id":"none"}]',
  diaryEmojis: '[{"emoji":"😊"}]',
  accountingRecords:
    '[{"amount":"12.50","categories":"[\\"🥗吃饭\\"]","note":"午饭","type":"支出","timestamp":"2026-12-19T12:30:05.123456"}]',
  accountingViewMode: 2,
  accountingChartExpanded: false,
  todoList: '[{"task":"买牛奶","completed":false,"category":"none","timestamp":1766118605123}]',
  todoExpandedStates: '{"none":true}',
  todoViewModes: '{"none":"ViewMode.horizontal"}',
  tasks: '[{"name":"读书","duration":1500}]',
  diaries: JSON.stringify([
    {
      date: '2026-12-18 21:00:00',
      content: '晴',
      mood: '😊',
      imagePaths: JSON.stringify([DIARY_A, DIARY_B]),
    },
    { date: '2026-12-19 21:00:00', content: '雨', mood: '😢', imagePaths: JSON.stringify([DIARY_A]) },
  ]),
  'categories.unreadable.1766118605123': '[{"emoji":',
  'diaries.unreadable.1766118605999': 'not json',
};

test('a backup restores every stored value and every picture exactly, and the restore can be undone', async ({
  page,
}) => {
  await seedPreferences(page, EVERY_KEY);
  await seedPictures(page, PICTURES);
  await openDataSection(page);
  const backup = await downloadFrom(page, '备份全部数据');
  expect(backup.name).toMatch(/^pebbora-备份-\d{8}-\d{6}\.zip$/);
  await expect(page.getByText(`备份已保存：${backup.name}`)).toBeVisible();

  await clearEverything(page);
  await openDataSection(page);
  await chooseBackup(page, backup.bytes);
  const dialog = page.getByRole('dialog', { name: '从备份恢复？' });
  await expect(dialog).toContainText('备份中有：账单 1 条、待办 1 项、计时任务 1 个、日记 2 篇、图片 3 张');
  await expect(dialog).toContainText('将替换当前的全部数据：账单 0 条');
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: '恢复', exact: true }).click();
  await reloaded;
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();

  const restored = await readPreferences(page);
  const { 'backup.beforeRestore': aside, ...values } = restored;
  expect(values).toEqual(EVERY_KEY);
  expect(JSON.parse(aside as string)).toMatchObject({ app: 'Pebbora', preferences: [] });
  expect(await readPictures(page)).toEqual(PICTURES);
  // the restored theme is on show without a further start
  await expect(page.locator('header')).toHaveCSS('background-color', 'rgb(198, 220, 254)');

  // the data the restore replaced (nothing) comes back once
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '撤销上次恢复' }).click();
  const undo = page.getByRole('dialog', { name: '撤销上次恢复？' });
  await expect(undo).toContainText('将换回：账单 0 条');
  const undone = page.getByRole('button', { name: '撤销恢复' });
  const reloadedAgain = page.waitForEvent('load');
  await undone.click();
  await reloadedAgain;
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
  expect(await readPreferences(page)).toEqual({});
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('region', { name: '数据' })).toBeVisible();
  await expect(page.getByRole('button', { name: '撤销上次恢复' })).toHaveCount(0);
});

test('restoring over pictures already there keeps the same ones and moves a different one aside', async ({
  page,
}) => {
  await seedPreferences(page, EVERY_KEY);
  await seedPictures(page, PICTURES);
  await openDataSection(page);
  const backup = await downloadFrom(page, '备份全部数据');
  // another picture now holds the place of the first diary picture
  await seedPictures(page, { [DIARY_A]: [1, 2, 3] });

  await chooseBackup(page, backup.bytes);
  const reloaded = page.waitForEvent('load');
  await page
    .getByRole('dialog', { name: '从备份恢复？' })
    .getByRole('button', { name: '恢复', exact: true })
    .click();
  await reloaded;
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();

  const pictures = await readPictures(page);
  const moved = Object.keys(pictures).filter((path) => !(path in PICTURES));
  expect(moved).toEqual([expect.stringMatching(/^pebbora-picture:[0-9a-f-]{36}\/a\.jpg$/)]);
  expect(pictures).toEqual({ ...PICTURES, [DIARY_A]: [1, 2, 3], [moved[0]]: PICTURES[DIARY_A] });
  const { 'backup.beforeRestore': _aside, ...values } = await readPreferences(page);
  const diaries = EVERY_KEY.diaries as string;
  // only the moved path changed, in both entries that name it
  expect(values).toEqual({ ...EVERY_KEY, diaries: diaries.replaceAll(DIARY_A, moved[0]) });
});

/** A zip holding these files, with a true manifest of the given format version. */
function handMadeBackup(format: number, withManifest = true): Buffer {
  const preferences = strToU8('[{"key":"primaryColor","kind":"integer","value":4278190335}]');
  const files: Record<string, Uint8Array> = { 'preferences.json': preferences };
  if (withManifest) {
    const sha256 = createHash('sha256').update(preferences).digest('hex');
    const manifest = {
      app: 'Pebbora',
      format,
      createdAt: '2030-01-01T00:00:00.000Z',
      files: [{ name: 'preferences.json', size: preferences.length, sha256 }],
    };
    files['manifest.json'] = strToU8(JSON.stringify(manifest));
  }
  return Buffer.from(zipSync(files));
}

test('refused files change nothing and say why', async ({ page }) => {
  await seedPreferences(page, EVERY_KEY);
  await seedPictures(page, PICTURES);
  const section = await openDataSection(page);
  const backup = await downloadFrom(page, '备份全部数据');
  const changed = Buffer.from(backup.bytes);
  changed[Math.floor(changed.length / 2)] ^= 0x01;
  const before = await readPreferences(page);

  const refused: [string, Buffer, string][] = [
    ['a backup with one changed byte', changed, '无法恢复：备份文件已损坏'],
    ['a plain text file', Buffer.from('时间,类型\n', 'utf8'), '无法恢复：这不是 Pebbora 的备份文件'],
    ['a zip without a manifest', handMadeBackup(1, false), '无法恢复：这不是 Pebbora 的备份文件'],
    ['a backup of a newer format', handMadeBackup(2), '无法恢复：这个备份来自更新版本的 Pebbora'],
  ];
  for (const [what, bytes, message] of refused) {
    await chooseBackup(page, bytes);
    await expect(section.getByRole('alert'), what).toContainText(message);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await readPreferences(page), what).toEqual(before);
    expect(Object.keys(await readPictures(page))).toEqual(Object.keys(PICTURES));
  }
  // a sound file is still taken after the refusals
  await chooseBackup(page, handMadeBackup(1));
  await expect(page.getByRole('dialog', { name: '从备份恢复？' })).toContainText('备份中有：账单 0 条');
  await expect(section.getByRole('alert')).toHaveCount(0);
});

test('the CSV of the records reads back as the same cells in a spreadsheet', async ({ page }) => {
  const note = '=HYPERLINK("x"),逗号,"引号"\n第二行';
  const records = [
    {
      amount: '12.50',
      categories: '["🥗吃饭","🚗交通"]',
      note,
      type: '支出',
      timestamp: '2026-12-19T08:05:03.123456',
    },
    { amount: '-3', categories: '[]', note: '', type: '收入', timestamp: '2026-12-20T23:59:59.000' },
  ];
  await seedPreferences(page, { accountingRecords: JSON.stringify(records) });
  await openDataSection(page);
  const csv = await downloadFrom(page, '导出账单CSV');
  expect(csv.name).toMatch(/^pebbora-账单-\d{8}-\d{6}\.csv$/);
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(parse(csv.bytes.toString('utf8'), { bom: true })).toEqual([
    ['时间', '类型', '金额', '分类', '备注'],
    ['2026-12-19 08:05:03', '支出', '12.50', '🥗吃饭、🚗交通', `'${note}`],
    ['2026-12-20 23:59:59', '收入', '-3', '', ''],
  ]);
  await expect(page.getByText('已导出 2 条账单')).toBeVisible();
});

test('a backup of 50,000 records and 200 pictures shows its progress', async ({ page }) => {
  const records = Array.from({ length: 50_000 }, (_, i) => ({
    amount: String(i % 500),
    categories: '["🥗吃饭"]',
    note: i % 3 === 0 ? '午饭' : '',
    type: '支出',
    timestamp: '2026-12-19T12:30:05.123456',
  }));
  const pictures: Record<string, number[]> = {};
  const paths: string[] = [];
  for (let i = 0; i < 200; i++) {
    const path = `pebbora-picture:00000000-0000-4000-8000-${String(i).padStart(12, '0')}/p${i}.jpg`;
    pictures[path] = picture(i + 3, 2000);
    paths.push(path);
  }
  const diaries = paths.map((path, i) => ({
    date: '2026-12-19 21:00:00',
    content: `第${i}篇`,
    mood: '😊',
    imagePaths: JSON.stringify([path]),
  }));
  await seedPreferences(page, {
    accountingRecords: JSON.stringify(records),
    diaries: JSON.stringify(diaries),
  });
  await seedPictures(page, pictures);
  await openDataSection(page);
  // every state the progress bar takes, as the user would have seen it
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="进度"]');
      if (bar) seen.push(bar.getAttribute('aria-valuenow') ?? 'busy');
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const backup = await downloadFrom(page, '备份全部数据');
  const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  expect(seen).toContain('busy');
  expect(seen).toContain('100');
  expect(seen.filter((v) => v !== 'busy' && v !== '100').length).toBeGreaterThan(0);
  expect(backup.bytes.length).toBeGreaterThan(200 * 2000);
  await expect(page.getByRole('progressbar', { name: '进度' })).toHaveCount(0);
});
