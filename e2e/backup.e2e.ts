/*
 * Takes a backup through the app's own buttons, changes or empties the browser's stores, restores
 * the file and compares what is stored with what was there before. Values are put in and read back
 * directly through the store helpers, so the app's screens are not the only witness to their own
 * work. A restore reloads the page and leaves one extra key holding the data it replaced, which
 * the comparisons set aside and the undo uses up. Hand-built zips, some with altered headers,
 * cover the files that must be refused without changing anything. Further tests cover the CSV
 * export, the progress bar, the buttons' colours and a second open window.
 */
import { expect, test, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { strToU8, zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expectNoAxeViolations } from './axe';
import {
  inAppStores,
  openApp,
  readPictures,
  readPreferences,
  seedPreferences,
  storePictures,
} from './helpers';

type Stored = string | number | boolean;

/** Puts pictures (path to bytes) into the browser's picture store. */
function seedPictures(page: Page, pictures: Record<string, number[]>): Promise<void> {
  return storePictures(
    page,
    Object.fromEntries(Object.entries(pictures).map(([path, bytes]) => [path, { bytes }])),
  );
}

/** Empties the store and the picture store. */
function clearEverything(page: Page): Promise<void> {
  // This works on the stores and not through the app, so the callers open the app again before
  // they go on.
  return inAppStores(
    page,
    'readwrite',
    ({ preferences, pictures }) => {
      preferences.clear();
      pictures.clear();
    },
    null,
  );
}

async function openDataSection(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: '设置' }).click();
  const section = page.getByRole('region', { name: '数据' });
  await expect(section).toBeVisible();
  // Callers look for alerts inside this region, which keeps them apart from an alert shown
  // elsewhere on the page.
  return section;
}

/** Presses a button that hands a file to the user and answers the file's bytes. */
async function downloadFrom(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed. The same order holds for the file chooser and the reload below.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await download;
  // `path()` resolves when the download has finished, so the whole file is read.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

async function chooseBackup(page: Page, bytes: Buffer, name = 'backup.zip'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  // The file is handed over from memory. Name and type say zip unless a caller gives another name,
  // so even the plain text file below arrives as `backup.zip` and has to be refused for its
  // content.
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: bytes });
}

/** Confirms the restore the dialog asks about and waits for the app to start afresh. */
async function confirmRestore(page: Page): Promise<void> {
  // The restore ends in a reload. Reading the stores or the page before that could meet the old
  // state.
  const reloaded = page.waitForEvent('load');
  await page
    .getByRole('dialog', { name: '从备份恢复？' })
    .getByRole('button', { name: '恢复', exact: true })
    .click();
  await reloaded;
}

/**
 * A repeatable byte pattern: seed 7 gives 11, 18, 25 and so on, cut to one byte. Different seeds
 * make pictures that can be told apart by their bytes.
 */
const picture = (seed: number, length: number) => Array.from({ length }, (_, i) => (i * seed + 11) & 0xff);
const PICTURES: Record<string, number[]> = {
  'pebbora-picture:00000000-0000-4000-8000-000000000001/背景.png': picture(7, 4000),
  'pebbora-picture:00000000-0000-4000-8000-000000000002/a.jpg': picture(13, 2500),
  'pebbora-picture:00000000-0000-4000-8000-000000000003/b.jpg': picture(29, 300),
};
/**
 * Names are taken by position, so the order of `PICTURES` matters: the background first, then the
 * two diary pictures.
 */
const [BACKGROUND, DIARY_A, DIARY_B] = Object.keys(PICTURES);

/**
 * One store with integers, a boolean, JSON text and text that is no valid JSON, which has to come
 * back unread and unchanged. Timestamps keep six decimals, which a trip through a `Date` would
 * cut. `DIARY_A` is in both diaries, so a renamed path must be followed in two places while the
 * count of pictures stays 3. The colours are ARGB: 4291222782 is 0xFFC6DCFE, seen on the header as
 * rgb(198, 220, 254).
 */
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
  tasks: '[{"name":"读书","timeSpent":0,"isCompleted":false,"isExpanded":true,"totalDuration":1500}]',
  focusSessions: JSON.stringify([
    { task: '读书', start: '2026-12-19T08:00:00', end: '2026-12-19T08:25:00', seconds: 1500 },
    { task: '读书', start: '2026-12-19T09:00:00', end: '2026-12-19T09:10:00', seconds: 600 },
  ]),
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

  // With both stores empty, whatever is found after the restore can only have come from the file.
  await clearEverything(page);
  await openDataSection(page);
  await chooseBackup(page, backup.bytes);
  const dialog = page.getByRole('dialog', { name: '从备份恢复？' });
  await expect(dialog).toContainText(
    '备份中有：账单 1 条、待办 1 项、计时任务 1 个、专注记录 2 条、日记 2 篇、图片 3 张',
  );
  await expect(dialog).toContainText('将替换当前的全部数据：账单 0 条');
  // The page is checked while the dialog is open, so the dialog itself is part of the run.
  await expectNoAxeViolations(page);
  // while the restore asks, the section's buttons wait, the raised one grey and flat
  const backupButton = page.locator('section button', { hasText: '备份全部数据' });
  // These buttons are found by CSS instead of by role, since an open MUI dialog hides the rest of
  // the page from the accessibility tree that role lookups use.
  await expect(backupButton).toBeDisabled();
  await expect(page.locator('section button', { hasText: '从备份恢复' })).toBeDisabled();
  await expect(backupButton).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.12)');
  await expect(backupButton).toHaveCSS('color', 'rgba(0, 0, 0, 0.26)');
  await expect(backupButton).toHaveCSS('box-shadow', 'none');
  await confirmRestore(page);
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
  // the app, started afresh, says what came back, once
  await expect(page.getByRole('alert')).toHaveText(
    '已恢复：账单 1 条、待办 1 项、计时任务 1 个、专注记录 2 条、日记 2 篇、图片 3 张',
  );

  const restored = await readPreferences(page);
  // The restore adds this key itself. It is split off so that the remaining values can be compared
  // exactly, with no key too many or too few.
  const { 'backup.beforeRestore': aside, ...values } = restored;
  expect(values).toEqual(EVERY_KEY);
  // The store was empty before the restore, so the data put aside lists no values.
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
  // An empty store also means that the undo has removed its own key, which is why the button is
  // gone at the end.
  expect(await readPreferences(page)).toEqual({});
  // The restore's message must not appear a second time after this reload; only the undo's message
  // may.
  await expect(page.getByText(/^已恢复/)).toHaveCount(0);
  await expect(page.getByText(/^已撤销上次恢复：账单 0 条/)).toBeVisible();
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
  // The backup is taken while the original picture is still in place. Only then is the picture
  // overwritten, so that file and store disagree about one path.
  const backup = await downloadFrom(page, '备份全部数据');
  // another picture now holds the place of the first diary picture
  await seedPictures(page, { [DIARY_A]: [1, 2, 3] });

  await chooseBackup(page, backup.bytes);
  await confirmRestore(page);
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();

  const pictures = await readPictures(page);
  // Any path that was not there at the start was made by the restore. There must be exactly one,
  // with a new id and the old file name.
  const moved = Object.keys(pictures).filter((path) => !(path in PICTURES));
  expect(moved).toEqual([expect.stringMatching(/^pebbora-picture:[0-9a-f-]{36}\/a\.jpg$/)]);
  // The bytes already in the store keep their path, and the backup's version goes to the new one.
  // The later entries override the spread, so `DIARY_A` is expected to hold 1, 2, 3.
  expect(pictures).toEqual({ ...PICTURES, [DIARY_A]: [1, 2, 3], [moved[0]]: PICTURES[DIARY_A] });
  const { 'backup.beforeRestore': _aside, ...values } = await readPreferences(page);
  // The path contains nothing that JSON escapes, so it can be replaced in the text even though the
  // list of paths is JSON inside JSON.
  const diaries = EVERY_KEY.diaries as string;
  // only the moved path changed, in both entries that name it
  expect(values).toEqual({ ...EVERY_KEY, diaries: diaries.replaceAll(DIARY_A, moved[0]) });
});

/** A zip holding these files, with a true manifest of the given format version. */
function handMadeBackup(format: number, withManifest = true): Buffer {
  const preferences = strToU8('[{"key":"primaryColor","kind":"integer","value":4278190335}]');
  const files: Record<string, Uint8Array> = { 'preferences.json': preferences };
  if (withManifest) {
    // Size and hash are those of the very bytes that go into the zip. A refusal can therefore only
    // be due to the format number or to the missing manifest.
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
  // `Buffer.from` copies a buffer, so the flipped bit does not reach `backup.bytes`.
  const changed = Buffer.from(backup.bytes);
  // Flipping the lowest bit leaves the length alone and changes one byte, such as 0x50 to 0x51.
  changed[Math.floor(changed.length / 2)] ^= 0x01;
  const before = await readPreferences(page);

  // Each row holds a label for the failure report, the file and the start of the expected message.
  // Format 3 is refused as newer, while the same builder with format 1 gives the file accepted at
  // the end.
  const refused: [string, Buffer, string][] = [
    ['a backup with one changed byte', changed, '无法恢复：备份文件已损坏'],
    ['a plain text file', Buffer.from('时间,类型\n', 'utf8'), '无法恢复：这不是 Pebbora 的备份文件'],
    ['a zip without a manifest', handMadeBackup(1, false), '无法恢复：这不是 Pebbora 的备份文件'],
    ['a backup of a newer format', handMadeBackup(3), '无法恢复：这个备份来自更新版本的 Pebbora'],
  ];
  for (const [what, bytes, message] of refused) {
    await chooseBackup(page, bytes);
    await expect(section.getByRole('alert'), what).toContainText(message);
    // The alert is awaited first. Counting dialogs straight after choosing the file could find
    // none simply because the app had not judged it yet.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await readPreferences(page), what).toEqual(before);
    expect(Object.keys(await readPictures(page))).toEqual(Object.keys(PICTURES));
  }
  // a sound file is still taken after the refusals
  await chooseBackup(page, handMadeBackup(1));
  // The accepted file holds only a colour, hence the 0 records in the question. The last refusal's
  // alert has to go as well.
  await expect(page.getByRole('dialog', { name: '从备份恢复？' })).toContainText('备份中有：账单 0 条');
  await expect(section.getByRole('alert')).toHaveCount(0);
});

test('the CSV of the records reads back as the same cells in a spreadsheet', async ({ page }) => {
  // This one note needs both protections: it starts as a formula, and its comma, quotes and line
  // break would split the row if the cell were not quoted.
  const note = '=HYPERLINK("x"),逗号,"引号"\n第二行';
  // formulas a spreadsheet may still run: after spaces or a line break, or in full-width signs
  const hidden = ['  =1+1', '\n@SUM(A1)', '＝HYPERLINK("x")', '＋1', '－1', '＠x'];
  const records = [
    {
      amount: '12.50',
      categories: '["🥗吃饭","🚗交通"]',
      note,
      type: '支出',
      timestamp: '2026-12-19T08:05:03.123456',
    },
    { amount: '-3', categories: '[]', note: '', type: '收入', timestamp: '2026-12-20T23:59:59.000' },
    ...hidden.map((text) => ({
      amount: ' -0.5 ',
      categories: '[]',
      note: text,
      type: '支出',
      timestamp: '2026-12-21T00:00:00.000',
    })),
  ];
  await seedPreferences(page, { accountingRecords: JSON.stringify(records) });
  await openDataSection(page);
  const csv = await downloadFrom(page, '导出账单CSV');
  expect(csv.name).toMatch(/^pebbora-账单-\d{8}-\d{6}\.csv$/);
  // The byte order mark is checked on the raw bytes, because the parser below is told to strip it.
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The comparison is made after parsing, so it depends on the cells and not on how they are
  // quoted. Expected are a space for the T and no fraction in the time, 12.50 with its zero,
  // categories joined by 、 and amounts without outer spaces. An apostrophe goes before a note that
  // a spreadsheet could run, but not before -3.
  expect(parse(csv.bytes.toString('utf8'), { bom: true })).toEqual([
    ['时间', '类型', '金额', '分类', '备注'],
    ['2026-12-19 08:05:03', '支出', '12.50', '🥗吃饭、🚗交通', `'${note}`],
    ['2026-12-20 23:59:59', '收入', '-3', '', ''],
    // negative amounts stay numbers; every hidden formula gets the same guard as a plain one
    ...hidden.map((text) => ['2026-12-21 00:00:00', '支出', '-0.5', '', `'${text}`]),
  ]);
  await expect(page.getByText(`已导出 ${records.length} 条账单`)).toBeVisible();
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
    // The index is padded to twelve digits to fill the last group of the id: 7 becomes
    // 000000000007.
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
    // The list is kept on `window` so that a later `evaluate` can read what the observer has
    // gathered since. It has to be in place before the backup starts, or the first states would be
    // lost.
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="进度"]');
      // A bar without `aria-valuenow` is still of unknown length and is noted as busy. The same
      // value may be noted several times, so the checks below ask only what occurs.
      if (bar) seen.push(bar.getAttribute('aria-valuenow') ?? 'busy');
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const backup = await downloadFrom(page, '备份全部数据');
  const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  expect(seen).toContain('busy');
  expect(seen).toContain('100');
  // At least one value between the start and 100 must have been shown; a bar that jumps from busy
  // straight to the end fails.
  expect(seen.filter((v) => v !== 'busy' && v !== '100').length).toBeGreaterThan(0);
  // The floor is 400,000 bytes, the size of the pictures alone.
  expect(backup.bytes.length).toBeGreaterThan(200 * 2000);
  await expect(page.getByRole('progressbar', { name: '进度' })).toHaveCount(0);
});

/** The files of a backup holding these values and pictures (by zip name), with a true manifest. */
function backupFiles(
  preferences: string,
  pictures: Record<string, { path: string; bytes: Uint8Array }> = {},
): Record<string, Uint8Array> {
  // Every listed size and hash is computed from the bytes actually stored. In the refusal tests
  // the manifest thus agrees with the contents, and the single oddity of each file is what remains
  // to be noticed.
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const files: Record<string, Uint8Array> = { 'preferences.json': strToU8(preferences) };
  const listed: object[] = [
    {
      name: 'preferences.json',
      size: files['preferences.json'].length,
      sha256: sha256(files['preferences.json']),
    },
  ];
  for (const [name, { path, bytes }] of Object.entries(pictures)) {
    files[name] = bytes;
    // A picture has two names: its name in the zip and the `path` under which the app stores it.
    // Keeping them apart lets a test pair a bad zip name with an ordinary path.
    listed.push({ name, size: bytes.length, sha256: sha256(bytes), path });
  }
  const manifest = { app: 'Pebbora', format: 1, createdAt: '2026-12-19T04:30:05.000Z', files: listed };
  // The manifest is added last and does not list itself, since it could not contain its own hash.
  files['manifest.json'] = strToU8(JSON.stringify(manifest));
  return files;
}

const zipOf = (files: Record<string, Uint8Array>) => Buffer.from(zipSync(files));

/** Where a field lies in a local header and in a directory entry. */
const FIELDS = { flags: { local: 6, central: 8 }, size: { local: 22, central: 24 } };

/** The zip with a field of the headers of its file `name` (or of every file) changed. */
function withField(
  zip: Buffer,
  name: string | null,
  field: keyof typeof FIELDS,
  change: (value: number) => number,
): Buffer {
  const bytes = Buffer.from(zip);
  // A small Node buffer may be a slice of a larger shared one. Without the offset the view would
  // read and change bytes that belong to something else.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The zip's end record starts with this signature. From its start, the number of entries lies at
  // 10 and the start of the central directory at 16.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    // A directory entry has 46 fixed bytes and then the file's name, whose length is at 28. A null
    // name matches every entry.
    if (name === null || bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8') === name) {
      const local = view.getUint32(at + 42, true);
      const set = (header: number, offset: number) => {
        // A size takes four bytes and the flags two, so reading and writing must use the matching
        // width or the neighbouring field would be changed too.
        const wide = field === 'size';
        const old = wide ? view.getUint32(header + offset, true) : view.getUint16(header + offset, true);
        if (wide) view.setUint32(header + offset, change(old), true);
        else view.setUint16(header + offset, change(old), true);
      };
      // The field is stored twice, in the directory and in the file's local header. Both copies
      // are changed so that the zip does not contradict itself.
      set(at, FIELDS[field].central);
      set(local, FIELDS[field].local);
    }
    // The name, the extra field and the comment follow the fixed part. An entry for
    // `manifest.json` with neither of the last two takes 46 + 13 = 59 bytes.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return bytes;
}

test('hostile backups are refused before the question, and nothing changes', async ({ page }) => {
  await seedPreferences(page, EVERY_KEY);
  await seedPictures(page, PICTURES);
  const section = await openDataSection(page);
  const before = await readPreferences(page);
  const values = '[{"key":"primaryColor","kind":"integer","value":4278190335}]';
  const damaged = '无法恢复：备份文件已损坏';
  // Each file is odd in one way, while its manifest is true to its contents. Bit 0 of a zip's
  // flags means encrypted, so setting it claims encryption over data that is not encrypted. The
  // last file really unpacks to 1,048,578 bytes, 2^20 spaces and two brackets, but both of its
  // headers announce 1,100,000,000.
  const refused: [string, Buffer, string][] = [
    [
      'a picture whose name climbs out of its folder',
      zipOf(
        backupFiles(values, {
          'pictures/0001-../../evil.jpg': { path: 'pebbora-picture:1/evil.jpg', bytes: strToU8('jpeg') },
        }),
      ),
      damaged,
    ],
    ['an encrypted zip', withField(zipOf(backupFiles(values)), null, 'flags', (flags) => flags | 1), damaged],
    [
      'the key of the automatic backup',
      zipOf(backupFiles('[{"key":"backup.beforeRestore","kind":"text","value":"{}"}]')),
      damaged,
    ],
    [
      'a to-do list that is a number',
      zipOf(backupFiles('[{"key":"todoList","kind":"integer","value":5}]')),
      damaged,
    ],
    [
      'values of 1 MB that say they unpack to 1.1 GB',
      withField(
        zipOf(backupFiles(`[${' '.repeat(2 ** 20)}]`)),
        'preferences.json',
        'size',
        () => 1_100_000_000,
      ),
      damaged,
    ],
  ];
  for (const [what, bytes, message] of refused) {
    await chooseBackup(page, bytes);
    await expect(section.getByRole('alert'), what).toHaveText(message);
    await expect(page.getByRole('dialog'), what).toHaveCount(0);
    // The button has to work again after a refusal, and the next round clicks it.
    await expect(section.getByRole('button', { name: '从备份恢复' }), what).toBeEnabled();
    expect(await readPreferences(page), what).toEqual(before);
    expect(await readPictures(page), what).toEqual(PICTURES);
  }
});

test('a backup of 20,000 records and 20 pictures restores, checked in a worker of the app', async ({
  page,
}) => {
  // seeding, backing up and restoring several megabytes takes a loaded machine a while
  test.slow();
  // An init script runs before the page's own scripts at each load, so a policy violation during
  // the start is heard too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // The values differ from record to record, so the text does not shrink to almost nothing when
  // packed. Record 1 gets amount 37, the note 第1笔，63z and the date 2026-02-11. Days run from 10 to
  // 19 and so exist in every month.
  const records = Array.from({ length: 20_000 }, (_, i) => ({
    amount: String((i * 37) % 1000),
    categories: '["🥗吃饭"]',
    note: `第${i}笔，${((i * 7919) % 100_003).toString(36)}`,
    type: i % 5 === 0 ? '收入' : '支出',
    timestamp: `2026-${String((i % 12) + 1).padStart(2, '0')}-1${i % 10}T12:30:05.123456`,
  }));
  const pictures: Record<string, number[]> = {};
  // `>>>` keeps the low 32 bits of the product and the shift leaves the top byte: picture 0 has
  // 218 at position 1. The largest product stays below 2^53 and is exact. The scattered bytes pack
  // badly, which keeps the backup large.
  for (let i = 0; i < 20; i++)
    pictures[`pebbora-picture:00000000-0000-4000-8000-${String(i).padStart(12, '0')}/p${i}.jpg`] = Array.from(
      { length: 100_000 },
      (_, j) => (j * (i + 3) * 2654435761) >>> 24,
    );
  const stored = {
    accountingRecords: JSON.stringify(records),
    diaries: JSON.stringify(
      Object.keys(pictures).map((path, i) => ({
        date: '2026-12-19 21:00:00',
        content: `第${i}篇`,
        mood: '😊',
        imagePaths: JSON.stringify([path]),
      })),
    ),
  };
  // This checks the test's own data: if the records became smaller, the run would no longer show
  // how a large restore behaves.
  expect(stored.accountingRecords.length).toBeGreaterThan(2_000_000);
  await seedPreferences(page, stored);
  await seedPictures(page, pictures);
  await openDataSection(page);
  const backup = await downloadFrom(page, '备份全部数据');
  expect(backup.bytes.length).toBeGreaterThan(2_000_000);

  await clearEverything(page);
  await openDataSection(page);
  // The wait begins before the file is chosen, as the worker may start at once. It goes by the
  // script's address, so another worker would not satisfy it.
  const worker = page.waitForEvent('worker', (w) => /restore_worker/.test(w.url()));
  await chooseBackup(page, backup.bytes);
  const dialog = page.getByRole('dialog', { name: '从备份恢复？' });
  await expect(dialog).toContainText(
    '备份中有：账单 20000 条、待办 0 项、计时任务 0 个、专注记录 0 条、日记 20 篇、图片 20 张',
  );
  // The worker has to come from an http address, so one started from a blob would fail here.
  expect((await worker).url()).toMatch(/^http:\/\/[^/]+\/.*restore_worker/);
  await confirmRestore(page);
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
  const { 'backup.beforeRestore': _aside, ...values } = await readPreferences(page);
  expect(values).toEqual(stored);
  expect(await readPictures(page)).toEqual(pictures);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});

test('a restore whose worker cannot start says so, changes nothing and can be tried again', async ({
  page,
}) => {
  await seedPreferences(page, EVERY_KEY);
  const section = await openDataSection(page);
  // The file chosen next is a sound one, so the refusal can only come from the worker script that
  // never loads.
  await page.route(/restore_worker/, (route) => route.abort());
  await chooseBackup(page, handMadeBackup(1));
  await expect(section.getByRole('alert')).toHaveText('无法恢复：无法读取这个文件');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await readPreferences(page)).toEqual(EVERY_KEY);

  // The page is not reloaded in between. A failed start must not be remembered, and the second try
  // has to bring up the question and clear the alert.
  await page.unroute(/restore_worker/);
  await chooseBackup(page, handMadeBackup(1));
  await expect(page.getByRole('dialog', { name: '从备份恢复？' })).toBeVisible();
  await expect(section.getByRole('alert')).toHaveCount(0);
});

/** Stores values that another tool could have put into the store, of kinds the app never writes. */
async function seedOtherKinds(page: Page, which: 'first' | 'second'): Promise<void> {
  await inAppStores(
    page,
    'readwrite',
    ({ preferences }, which) => {
      // Most of these do not survive plain JSON: NaN and Infinity become null, -0 becomes 0, and a
      // `Map` loses its entries. 2^53 + 2 is past the safe integers but is still an exact double.
      // The second set shares only `other.fraction` with the first, with another value, so a
      // restore has to remove, replace and add.
      const values: Record<string, unknown> =
        which === 'first'
          ? {
              'other.object': { note: '别的工具', list: [1, 'two', { three: null }] },
              'other.fraction': 1.5,
              'other.beyondSafe': 2 ** 53 + 2,
              'other.nan': NaN,
              'other.negativeZero': -0,
              'other.date': new Date(Date.UTC(2026, 11, 19, 4, 30)),
              'other.map': new Map<unknown, unknown>([['a', [undefined, Infinity]]]),
              primaryColor: 4291222782,
            }
          : { 'other.fraction': 2.25, 'other.list': [[], {}], todoList: '[]' };
      preferences.clear();
      // The key is passed separately because the values include numbers, a date and a map, which
      // carry no key of their own.
      for (const [key, value] of Object.entries(values)) preferences.put(value, key);
    },
    which,
  );
}

/** Every stored value but the automatic backup, each told by its kind and exact value. */
async function describeStore(page: Page): Promise<Record<string, string>> {
  return inAppStores(
    page,
    'readonly',
    async ({ preferences, result }) => {
      // Both lists come in key order, so the value at position i belongs to the key at position i.
      const [keys, values] = await Promise.all([
        result(preferences.getAllKeys()),
        result(preferences.getAll()),
      ]);
      // Kinds are turned into text because an ordinary comparison can blur them; -0, for instance,
      // prints as 0 and needs a case of its own. Dates, maps and arrays are objects too, so they
      // are tested before the general object. Nested values go through the same function:
      // `[undefined, Infinity]` becomes `array [undefined,number Infinity]`.
      const told = (value: unknown): string => {
        if (typeof value === 'number') return Object.is(value, -0) ? 'number -0' : `number ${value}`;
        if (value === undefined) return 'undefined';
        if (value instanceof Date) return `date ${value.toISOString()}`;
        if (value instanceof Map)
          return `map ${[...value].map(([k, v]) => `${told(k)}=${told(v)}`).join(';')}`;
        if (Array.isArray(value)) return `array [${value.map(told).join(',')}]`;
        if (value !== null && typeof value === 'object')
          return `object {${Object.entries(value)
            .map(([k, v]) => `${k}:${told(v)}`)
            .join(',')}}`;
        return `${typeof value} ${JSON.stringify(value)}`;
      };
      const out: Record<string, string> = {};
      keys.forEach((key, i) => {
        // The restore writes this key itself, so leaving it out lets the stores before and after
        // be compared as a whole.
        if (key !== 'backup.beforeRestore') out[String(key)] = told(values[i]);
      });
      return out;
    },
    null,
  );
}

test('values of kinds the app never writes are backed up, restored and undone exactly', async ({ page }) => {
  await seedPreferences(page, {});
  await seedOtherKinds(page, 'first');
  const first = await describeStore(page);
  // This makes sure that the store itself kept the sign. Had it been lost while seeding, the later
  // comparison would pass without having tested it.
  expect(first['other.negativeZero']).toBe('number -0');
  await openDataSection(page);
  const backup = await downloadFrom(page, '备份全部数据');
  await expect(page.getByText(`备份已保存：${backup.name}`)).toBeVisible();

  await seedOtherKinds(page, 'second');
  // The second state is recorded before the restore replaces it, as the undo has to bring back
  // exactly this.
  const second = await describeStore(page);
  await openDataSection(page);
  await chooseBackup(page, backup.bytes);
  await confirmRestore(page);
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
  expect(await describeStore(page)).toEqual(first);

  // the data the restore replaced comes back as exactly
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '撤销上次恢复' }).click();
  const undone = page.waitForEvent('load');
  await page.getByRole('button', { name: '撤销恢复' }).click();
  await undone;
  await expect(page.getByRole('heading', { name: 'Pebbora (o^^o)♪' })).toBeVisible();
  expect(await describeStore(page)).toEqual(second);
});

test('the data buttons are drawn in the theme colours', async ({ page }) => {
  // The colours are ARGB: 0xff8bc34a is rgb(139, 195, 74) and 0xff3e2723 is rgb(62, 39, 35). The
  // raised button uses both, and the outlined ones use the text colour, at half opacity for the
  // border.
  await seedPreferences(page, { primaryColor: 0xff8bc34a, themeTextColor: 0xff3e2723 });
  const section = await openDataSection(page);
  const main = section.getByRole('button', { name: '备份全部数据' });
  await expect(main).toHaveCSS('background-color', 'rgb(139, 195, 74)');
  await expect(main).toHaveCSS('color', 'rgb(62, 39, 35)');
  for (const name of ['从备份恢复', '导出账单CSV']) {
    const button = section.getByRole('button', { name });
    await expect(button).toHaveCSS('color', 'rgb(62, 39, 35)');
    await expect(button).toHaveCSS('border-top-color', 'rgba(62, 39, 35, 0.5)');
  }
});

test('a restore reaches another open window, whose next add keeps the restored items', async ({
  context,
}) => {
  // Both windows come from one context and so share the same storage, while each keeps its own
  // running copy of the app.
  const page = await context.newPage();
  await seedPreferences(page, {
    todoList: '[{"task":"备份甲","completed":false,"category":"none","timestamp":1}]',
  });
  await openDataSection(page);
  const backup = await downloadFrom(page, '备份全部数据');
  await expect(page.getByText(`备份已保存：${backup.name}`)).toBeVisible();

  const other = await context.newPage();
  await openApp(other);
  await other.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '待办' }).click();
  // This item is added after the backup was taken. The other window now holds a list that the
  // restore will replace.
  await other.getByRole('textbox', { name: '添加待办' }).fill('旧的');
  await other.getByRole('button', { name: '添加待办' }).click();
  await expect(other.getByRole('checkbox', { name: '旧的' })).toBeVisible();

  await chooseBackup(page, backup.bytes);
  await confirmRestore(page);
  // the other window shows the restored list, and what it adds next joins it
  await expect(other.getByRole('checkbox', { name: '备份甲' })).toBeVisible();
  await expect(other.getByRole('checkbox', { name: '旧的' })).toHaveCount(0);
  await other.getByRole('textbox', { name: '添加待办' }).fill('新的');
  await other.getByRole('button', { name: '添加待办' }).click();
  // The click returns before the new item is sure to be stored, so the store is polled. If the
  // window had added to the list it held before the restore, 旧的 would turn up here again or 备份甲
  // would be missing.
  await expect
    .poll(async () =>
      (JSON.parse((await readPreferences(other)).todoList as string) as { task: string }[]).map(
        (t) => t.task,
      ),
    )
    .toEqual(['备份甲', '新的']);
});
