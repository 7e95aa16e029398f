/*
 * Drives the app in real browser pages and checks that data kept on one device reaches another
 * through a WebDAV folder, and that failures are reported without harming local data. A test
 * usually takes its own folder, opens isolated contexts with seeded preferences, fills in the sync
 * form, and then polls the status line, the stored preferences or the server's files on disk. The
 * helpers pass the page between two places: syncing needs the settings screen open, while the
 * to-do and diary helpers go back from it first, so the settings must be opened again before the
 * next sync. Besides the servers, tests share only a folder counter.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { davFolder, startDavServer } from '../scripts/dav_server.mjs';
import { STORED_KEY_LIST } from '../src/providers/stored_keys';
import { MAX_UNPACKED_BYTES, type HeadFile } from '../src/sync/remote';
import { expectNoAxeViolations } from './axe';
import { openApp, readPictures, readPreferences, seedPreferences, storePictures } from './helpers';

// Two browser profiles (two contexts: two devices) against the WebDAV servers that the global setup
// started on the loopback: Apache with mod_dav, and nginx with its WebDAV module and dav-ext.

const SERVER = {
  url: process.env.PEBBORA_DAV_URL!,
  root: process.env.PEBBORA_DAV_ROOT!,
  user: process.env.PEBBORA_DAV_USER!,
  password: process.env.PEBBORA_DAV_PASSWORD!,
};

/** nginx: it ignores "If-None-Match" and answers a write into a missing folder with 500. */
const NGINX = { url: process.env.PEBBORA_NGINX_URL!, root: process.env.PEBBORA_NGINX_ROOT! };

/**
 * Goes up once per folder asked for, so two calls with the same name in one process still differ.
 * The process id separates parallel workers, which each start again at 0: the first call for "two"
 * in process 4242 gives "two-4242-0", the next call of any name ends in "-1".
 */
let folders = 0;
/**
 * Callers depend on the returned URL ending in a slash: they append a subfolder name straight to
 * it, resolve relative names against it, and take the last but one part of its path as the
 * folder's name on disk.
 */
const freshFolder = (name: string, on: { url: string; root: string } = SERVER) =>
  davFolder(on.root, on.url, `${name}-${process.pid}-${folders++}`);

/**
 * Builds a record with just the keys a stored to-do has, because the tests compare whole lists
 * with toEqual and an additional key would fail them. The category "none" puts it in the "无分类"
 * group, where the to-do helpers look.
 */
const todo = (task: string, timestamp: number, completed = false) => ({
  task,
  completed,
  category: 'none',
  timestamp,
});

/**
 * A new context has storage of its own, so two devices can exchange data only through the server.
 * The values are seeded before the app opens, so that its first start already finds them.
 */
async function device(browser: Browser, values: Record<string, string | number | boolean>): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedPreferences(page, values);
  await openApp(page);
  return page;
}

/**
 * The exact match matters because names otherwise match by substring, and "同步" is part of many
 * other labels. What comes back is a locator, looked up anew at each use, so one kept in a
 * variable goes on working when the section switches between its off and on modes.
 */
const section = (page: Page) => page.getByRole('region', { name: '同步', exact: true });
const status = (page: Page) => section(page).getByRole('status');

/**
 * Needs a screen that shows the settings button, so a page already on its settings must not call
 * it again. Waiting for the section lets callers use the form straight away.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(section(page)).toBeVisible();
}

/**
 * Opens the settings itself and returns right after the click, without waiting for an outcome, so
 * that the caller can assert either a finished sync or a particular failure. The encryption field
 * is left alone unless a passphrase is given.
 */
async function startSync(
  page: Page,
  url: string,
  { user = SERVER.user, password = SERVER.password, passphrase = '' } = {},
) {
  await openSettings(page);
  const form = section(page);
  await form.getByRole('textbox', { name: '服务器地址' }).fill(url);
  await form.getByRole('textbox', { name: '用户名' }).fill(user);
  await form.getByLabel('密码', { exact: true }).fill(password);
  if (passphrase !== '') await form.getByLabel('加密密码').fill(passphrase);
  await form.getByRole('button', { name: '开始同步' }).click();
}

/** Syncs now and waits until the stored value under `key` is `expected`. */
async function syncUntil(page: Page, key: string, expected: unknown) {
  // Expects the settings to be open with sync already on. It presses the button once and polls
  // after that, so the expected value has to arrive through that sync or one the app starts by
  // itself.
  await section(page).getByRole('button', { name: '立即同步' }).click();
  // A key that is not stored yet is read as JSON null, which simply fails to match and is polled
  // again; without the fallback, the text "undefined" would reach JSON.parse, which throws on it.
  await expect
    .poll(async () => JSON.parse(String((await readPreferences(page))[key] ?? 'null')), { timeout: 15_000 })
    .toEqual(expected);
  // The pattern is anchored at both ends, so a failure message in the status line cannot pass, nor
  // can a time with other text around it.
  await expect(status(page)).toHaveText(/^上次同步：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
}

/**
 * Must start on the settings screen, since the step back is what leaves it. The result is a live
 * locator: a count asserted on it after a delete sees the shortened list without asking again.
 */
async function todoBoxes(page: Page) {
  await page.goBack();
  await page
    .getByRole('navigation', { name: '标签页' })
    .getByRole('button', { name: '待办', exact: true })
    .click();
  return page.getByRole('region', { name: '无分类', exact: true }).getByRole('checkbox');
}

/** Every stored key of the app reads under its registry entry's kind and decoder. */
async function expectReadable(page: Page) {
  // Goes by the registry instead of by what happens to be stored, and skips keys this device has
  // not written.
  const stored = await readPreferences(page);
  for (const entry of STORED_KEY_LIST) {
    const value = stored[entry.key];
    if (value === undefined) continue;
    // Maps the JavaScript type to the registry's kind: a string is "text", a boolean is "boolean",
    // and anything else counts as "integer". The colour 0xff4caf50, stored as a number, must
    // therefore belong to an entry of kind "integer".
    expect(typeof value === 'string' ? 'text' : typeof value === 'boolean' ? 'boolean' : 'integer').toBe(
      entry.kind,
    );
    // The call is wrapped in a function so that expect can catch the throw, and the key is passed
    // as the message so that a failure names the entry that did not decode.
    expect(() => entry.decode(value), entry.key).not.toThrow();
  }
}

test('adds on both devices reach both; a tick and a delete reach the other', async ({ browser }) => {
  const url = freshFolder('two');
  // Only the phone has a colour, so finding it on the laptop later shows that a single setting
  // travels as well as the list.
  const phone = await device(browser, {
    todoList: JSON.stringify([todo('背单词', 1), todo('写周报', 2)]),
    primaryColor: 0xff4caf50,
  });
  const laptop = await device(browser, { todoList: JSON.stringify([todo('买牛奶', 3)]) });
  // Arrays are compared position by position, so the order counts too: the laptop starts with only
  // to-do 3 and must end with 1, 2, 3, the same as the phone.
  const all = [todo('背单词', 1), todo('写周报', 2), todo('买牛奶', 3)];

  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);
  await startSync(laptop, url);
  await expect.poll(async () => JSON.parse(String((await readPreferences(laptop)).todoList))).toEqual(all);
  await syncUntil(phone, 'todoList', all);
  await expect.poll(async () => (await readPreferences(laptop)).primaryColor).toBe(0xff4caf50);

  // the laptop ticks one, the phone deletes another
  const laptopBoxes = await todoBoxes(laptop);
  await expect(laptopBoxes).toHaveCount(3);
  await laptop.getByRole('checkbox', { name: '背单词' }).click();
  await expect(laptop.getByRole('checkbox', { name: '背单词' })).toBeChecked();
  const phoneBoxes = await todoBoxes(phone);
  await expect(phoneBoxes).toHaveCount(3);
  const group = phone.getByRole('region', { name: '无分类', exact: true });
  await group.getByRole('button', { name: '删除模式' }).click();
  // The second button belongs to "写周报", the second of the three rows. The exact name is needed
  // because "删除模式" also contains "删除".
  await group.getByRole('button', { name: '删除', exact: true }).nth(1).click();
  await expect(phoneBoxes).toHaveCount(2);

  const merged = [todo('背单词', 1, true), todo('买牛奶', 3)];
  await openSettings(laptop);
  // The laptop goes first and can only send its tick, as the phone's delete is not on the server
  // yet; that is why the status alone is checked here. The phone's sync then fetches the tick and
  // sends the delete, and the laptop needs a second sync to reach the merged list.
  await section(laptop).getByRole('button', { name: '立即同步' }).click();
  await expect(status(laptop)).toHaveText(/^上次同步：/);
  await openSettings(phone);
  await syncUntil(phone, 'todoList', merged);
  await syncUntil(laptop, 'todoList', merged);

  // what each device shows
  for (const page of [phone, laptop]) {
    const boxes = await todoBoxes(page);
    await expect(boxes).toHaveCount(2);
    await expect(page.getByRole('checkbox', { name: '背单词' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: '买牛奶' })).not.toBeChecked();
    await expectReadable(page);
  }
});

test('a change is sent a few seconds after it is made, without a tap', async ({ browser }) => {
  const url = freshFolder('auto');
  const phone = await device(browser, {});
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);
  const laptop = await device(browser, {});
  await startSync(laptop, url);
  await expect(status(laptop)).toHaveText(/^上次同步：/);

  // From here on the phone's sync button is left alone, so the new to-do can only reach the server
  // through a sync the app starts by itself.
  await phone.goBack();
  await phone
    .getByRole('navigation', { name: '标签页' })
    .getByRole('button', { name: '待办', exact: true })
    .click();
  await phone.getByRole('textbox', { name: '添加待办' }).fill('买牛奶');
  await phone.getByRole('button', { name: '添加待办' }).click();
  await expect(phone.getByRole('checkbox', { name: '买牛奶' })).toBeVisible();

  // the laptop asks now and then until the phone's sync has sent the add
  await expect
    .poll(
      async () => {
        // Each attempt makes the laptop fetch again before reading. A list not stored yet counts
        // as empty, so the poll goes on, and only the task names are compared because the app
        // chose the new to-do's timestamp and the test does not know it.
        await section(laptop).getByRole('button', { name: '立即同步' }).click();
        await expect(status(laptop)).toHaveText(/^上次同步：/);
        const stored = (await readPreferences(laptop)).todoList;
        return stored === undefined
          ? []
          : (JSON.parse(String(stored)) as { task: string }[]).map((t) => t.task);
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toEqual(['买牛奶']);
});

/**
 * One picture is binary and the other is text. Both are turned into base64, so a comparison of
 * strings covers every byte.
 */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP4z8DwnwEIGBgYGBgYAAAi7AP9Xz4z4wAAAABJRU5ErkJggg==';
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#09f"/></svg>';

/** Puts files into the browser's picture store under the given paths. */
function storeFiles(page: Page, files: Record<string, { base64: string; type: string }>) {
  return storePictures(
    page,
    Object.fromEntries(
      Object.entries(files).map(([path, { base64, type }]) => [
        path,
        { bytes: [...Buffer.from(base64, 'base64')], type },
      ]),
    ),
  );
}

/** The bytes (base64) of the pictures stored under `paths` in the browser's picture store. */
async function pictureBytes(page: Page, paths: string[]): Promise<(string | null)[]> {
  // The result follows the order of the paths asked for. A picture that is not in the store
  // becomes null, so a missing one shows up in the comparison at its own position and does not
  // break the conversion.
  const pictures = await readPictures(page);
  return paths.map((path) => (path in pictures ? Buffer.from(pictures[path]).toString('base64') : null));
}

test('a diary entry with two pictures arrives with the pictures byte for byte', async ({ browser }) => {
  const url = freshFolder('pictures');
  const paths = ['pebbora-picture:p1/dot.png', 'pebbora-picture:p2/sky.svg'];
  const entry = {
    date: '2026-12-19 08:00:00',
    content: '看海',
    mood: '😊',
    imagePaths: JSON.stringify(paths),
  };
  const phone = await device(browser, { diaries: JSON.stringify([entry]) });
  const originals = {
    [paths[0]]: { base64: PNG_BASE64, type: 'image/png' },
    [paths[1]]: { base64: Buffer.from(SVG).toString('base64'), type: 'image/svg+xml' },
  };
  await storeFiles(phone, originals);
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);

  const laptop = await device(browser, {});
  await startSync(laptop, url);
  await expect.poll(async () => (await readPreferences(laptop)).diaries ?? null).not.toBeNull();
  // Two rounds of parsing are needed: the diaries are a JSON text, and within an entry the picture
  // paths are again a JSON text. The paths are taken from the received entry because the laptop
  // may file its copies under other names than the phone did.
  const [received] = JSON.parse(String((await readPreferences(laptop)).diaries)) as Record<string, string>[];
  const copies = JSON.parse(received.imagePaths) as string[];
  expect(copies).toHaveLength(2);
  expect(copies.every((path) => path.startsWith('pebbora-picture:'))).toBe(true);
  expect(received.content).toBe('看海');
  // The store is read once, without polling, so this relies on the pictures being there by the
  // time the entry that names them can be read. The copies must also keep the order of the
  // originals, as the two lists are compared by index.
  expect(await pictureBytes(laptop, copies)).toEqual(paths.map((path) => originals[path].base64));

  // the phone's own entry keeps its own paths
  expect(JSON.parse(String((await readPreferences(phone)).diaries))).toEqual([entry]);

  await laptop.goBack();
  await laptop
    .getByRole('navigation', { name: '标签页' })
    .getByRole('button', { name: '日记', exact: true })
    .click();
  const card = laptop.getByRole('article', { name: '2026-12-19 08:00:00' });
  // The first count goes by accessible role and the second by real img elements, so something
  // merely labelled as an image would not satisfy both. The third rules out pictures shown with
  // the "无法显示" label.
  await expect(card.getByRole('img')).toHaveCount(2);
  await expect(card.locator('img')).toHaveCount(2);
  await expect(card.getByRole('img', { name: /无法显示/ })).toHaveCount(0);
});

test('a failure on a narrow screen wraps clear of the save button, wherever it is scrolled', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // No server takes part: each request to the made-up host is answered with status 500 inside the
  // browser, which gives a long failure message at a width of 320 pixels.
  await page.route('https://dav.example/**', (route) => route.fulfill({ status: 500, body: '' }));
  await openApp(page);
  await startSync(page, 'https://dav.example/pebbora/', { user: 'anna', password: 'pw' });
  await expect(status(page)).toHaveText('同步失败：服务器出错（HTTP 500）');
  const button = (await page.getByRole('button', { name: '保存主题' }).boundingBox())!;
  const line = (await status(page).boundingBox())!;
  // the status line runs on under the button's column, but its text stops short of it
  expect(line.x + line.width).toBeGreaterThan(button.x);
  // The element's own box says nothing about where its text ends, so a range over its contents is
  // measured instead. It yields a box for each rendered piece of text, hence one or more for each
  // wrapped line, and the right edge of each is kept.
  const textEnds = await status(page).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()].map((box) => box.right);
  });
  // Only horizontal positions are compared. Text that ends left of the button cannot run beneath
  // it at any scroll position, whatever the vertical offset is.
  for (const end of textEnds) expect(end).toBeLessThanOrEqual(button.x);
});

test('a wrong password or a stopped server says so, and the local data is untouched', async ({ browser }) => {
  const todos = JSON.stringify([todo('背单词', 1)]);
  const phone = await device(browser, { todoList: todos });
  // The snapshot covers all preferences, not just the to-dos, so a refused start that had saved
  // its address or login would also fail the comparison.
  const before = await readPreferences(phone);

  await startSync(phone, freshFolder('wrong'), { password: 'not-the-password' });
  await expect(status(phone)).toHaveText('同步失败：用户名或密码不对');
  expect(await readPreferences(phone)).toEqual(before);

  // a folder that is not on the server: refused, with nothing saved and the start still offered
  const missing = `${new URL('no-such-folder/', freshFolder('parent')).href}`;
  // The wrong password is still in the field from the first attempt. It has to be replaced first,
  // or the login would be refused again before the missing folder could matter.
  await section(phone).getByLabel('密码', { exact: true }).fill(SERVER.password);
  await section(phone).getByRole('textbox', { name: '服务器地址' }).fill(missing);
  await section(phone).getByRole('button', { name: '开始同步' }).click();
  await expect(status(phone)).toHaveText('同步失败：服务器上没有这个文件夹');
  await expect(section(phone).getByRole('button', { name: '开始同步' })).toBeEnabled();
  expect(await readPreferences(phone)).toEqual(before);

  // a server that was there and stopped
  const server = await startDavServer({ user: 'bo', password: 'pw' });
  // This server belongs to the test alone, so stopping it below does not take the shared one away
  // from other tests.
  await section(phone).getByLabel('密码', { exact: true }).fill('pw');
  await section(phone).getByRole('textbox', { name: '用户名' }).fill('bo');
  await section(phone).getByRole('textbox', { name: '服务器地址' }).fill(server.folder('gone'));
  await section(phone).getByRole('button', { name: '开始同步' }).click();
  await expect(status(phone)).toHaveText(/^上次同步：/);
  await server.stop();
  await section(phone).getByRole('button', { name: '立即同步' }).click();
  await expect(status(phone)).toHaveText('同步失败：无法连接服务器');
  // Only the to-dos are compared this time. A sync has succeeded by now, so the preferences may
  // rightly hold sync's own entries, which the earlier snapshot lacks.
  expect((await readPreferences(phone)).todoList).toBe(todos);
});

test('with an encryption password, another device with a wrong one changes nothing and says so', async ({
  browser,
}) => {
  const url = freshFolder('sealed');
  const phone = await device(browser, { todoList: JSON.stringify([todo('背单词', 1)]) });
  await startSync(phone, url, { passphrase: '芝麻开门' });
  await expect(status(phone)).toHaveText(/^上次同步：/);

  const laptop = await device(browser, { todoList: JSON.stringify([todo('买牛奶', 3)]) });
  const before = await readPreferences(laptop);
  await startSync(laptop, url, { passphrase: '芝麻关门' });
  await expect(status(laptop)).toHaveText('同步失败：加密密码不对');
  expect(await readPreferences(laptop)).toEqual(before);

  // The address, user name and password are still filled in from the refused attempt, so
  // correcting the one field is enough. The to-dos of both devices must then appear together,
  // which shows that the refusal did not spoil the folder or the laptop's list.
  await section(laptop).getByLabel('加密密码').fill('芝麻开门');
  await section(laptop).getByRole('button', { name: '开始同步' }).click();
  await expect
    .poll(async () => JSON.parse(String((await readPreferences(laptop)).todoList)))
    .toEqual([todo('背单词', 1), todo('买牛奶', 3)]);
  await expect(section(laptop).getByRole('button', { name: '停止同步' })).toBeVisible();
});

test('an encryption password is refused where devices already sync without one', async ({ browser }) => {
  const url = freshFolder('plain');
  const phone = await device(browser, { todoList: JSON.stringify([todo('背单词', 1)]) });
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);

  const laptop = await device(browser, { todoList: JSON.stringify([todo('买牛奶', 3)]) });
  const before = await readPreferences(laptop);
  // The phone has already written unencrypted data here, so this start must be refused as a whole.
  // The unchanged preferences and the start button still on offer show that the laptop has not
  // joined.
  await startSync(laptop, url, { passphrase: '芝麻开门' });
  await expect(status(laptop)).toHaveText('同步失败：服务器上已有未加密的同步数据');
  expect(await readPreferences(laptop)).toEqual(before);
  await expect(section(laptop).getByRole('button', { name: '开始同步' })).toBeVisible();
});

test('a budget cleared on one device is cleared on the other, and stays cleared', async ({ browser }) => {
  const url = freshFolder('budget');
  // Dated at the moment the test runs, so the record falls in the current month. It also serves as
  // a known value to wait for in the phone's last sync.
  const spent = [
    { amount: '30', categories: '[]', note: '', type: '支出', timestamp: new Date().toISOString() },
  ];
  const phone = await device(browser, { accountingRecords: JSON.stringify(spent), monthlyBudget: '80' });
  const laptop = await device(browser, {});
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);
  await startSync(laptop, url);
  await expect.poll(async () => (await readPreferences(laptop)).monthlyBudget).toBe('80');

  // Leaves the settings for the statistics screen and waits for its back button, so that a later
  // check for a missing budget group runs on a screen that is really shown.
  const budget = async (page: Page) => {
    await page.goBack();
    await page.getByRole('button', { name: '统计' }).click();
    const screen = page.getByRole('region', { name: '统计' });
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    return screen;
  };
  // the phone clears its budget
  const phoneScreen = await budget(phone);
  await phoneScreen.getByRole('button', { name: '设置预算' }).click();
  const dialog = phone.getByRole('dialog', { name: '设置预算' });
  await dialog.getByRole('textbox', { name: '每月预算' }).fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(phoneScreen.getByRole('group', { name: '预算', exact: true })).toHaveCount(0);
  // A cleared budget means that the key is gone, not that it holds an empty text. The sync
  // therefore has to carry an absence, and the checks below look for the key itself.
  await expect.poll(async () => 'monthlyBudget' in (await readPreferences(phone))).toBe(false);

  await phoneScreen.getByRole('button', { name: '返回' }).click();
  // The wait is needed because openSettings finds its button by the substring "设置", which "设置预算"
  // on this screen contains too, and a click on a locator that matches two buttons fails.
  await expect(phoneScreen).toHaveCount(0);
  await openSettings(phone);
  await section(phone).getByRole('button', { name: '立即同步' }).click();
  await expect(status(phone)).toHaveText(/^上次同步：/);
  // the laptop is still on its settings
  await section(laptop).getByRole('button', { name: '立即同步' }).click();
  await expect.poll(async () => 'monthlyBudget' in (await readPreferences(laptop))).toBe(false);
  // The phone syncs once more after the laptop has, so an old budget of 80 sent back by the laptop
  // would turn up again in the next check.
  await syncUntil(phone, 'accountingRecords', spent);
  expect('monthlyBudget' in (await readPreferences(phone))).toBe(false);

  const laptopScreen = await budget(laptop);
  await expect(laptopScreen.getByRole('group', { name: '预算', exact: true })).toHaveCount(0);
});

test('a delete made offline before the app was closed loses to a later tick made elsewhere', async ({
  browser,
}) => {
  const url = freshFolder('offline');
  const phone = await device(browser, { todoList: JSON.stringify([todo('买牛奶', 3)]) });
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);
  const laptop = await device(browser, {});
  await startSync(laptop, url);
  await expect.poll(async () => (await readPreferences(laptop)).todoList).toContain('买牛奶');

  // the phone, offline, deletes the to-do; the app is closed before it can sync
  await phone.context().route(`${url}**`, (route) => route.abort('internetdisconnected'));
  // The blocked route covers only addresses under this test's folder, so the app itself keeps
  // working while its syncs fail. It is set on the context, which means it would also apply to a
  // page opened later until it is lifted.
  await todoBoxes(phone);
  const group = phone.getByRole('region', { name: '无分类', exact: true });
  await group.getByRole('button', { name: '删除模式' }).click();
  await group.getByRole('button', { name: '删除', exact: true }).click();
  await expect(group).toBeHidden();
  // Closing the page before the delete is noted in storage could lose it. The note must outlive
  // the page, since the reopened app has to weigh this delete against the tick made later.
  await expect.poll(async () => (await readPreferences(phone))['sync.changes']).toContain('todoList');
  // Closing a page leaves its context and storage intact, so the context is kept in order to
  // reopen the app as the same device.
  const context = phone.context();
  await phone.close();

  // later, the laptop ticks it and syncs
  await todoBoxes(laptop);
  await laptop.getByRole('checkbox', { name: '买牛奶' }).click();
  await openSettings(laptop);
  await syncUntil(laptop, 'todoList', [todo('买牛奶', 3, true)]);

  // the phone's app starts again, online: the later change, the tick, stays on both
  await context.unrouteAll();
  // No preferences are seeded here: the app must start from what the closed page left behind,
  // including the delete that was not sent.
  const reopened = await context.newPage();
  await openApp(reopened);
  await openSettings(reopened);
  await syncUntil(reopened, 'todoList', [todo('买牛奶', 3, true)]);
  await syncUntil(laptop, 'todoList', [todo('买牛奶', 3, true)]);
});

test('a segment that unpacks past the ceiling is skipped: the sync says so and nothing of it is shown', async ({
  browser,
}) => {
  const url = freshFolder('bomb');
  // The URL ends in a slash, so splitting its path leaves an empty last part and the folder name
  // just before it: "/x/bomb-4242-3/" gives "", "x", "bomb-4242-3", "". Percent-escapes are
  // decoded because the disk holds the plain name.
  const disk = join(SERVER.root, 'www', decodeURIComponent(new URL(url).pathname.split('/').at(-2)!));
  const phone = await device(browser, { todoList: JSON.stringify([todo('背单词', 1)]) });
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);

  // the phone's segment as written, then white space (which JSON allows after it) to one byte past
  // the ceiling, gzip-packed, and its head naming the result's size and SHA-256 truly
  const head = JSON.parse(readFileSync(join(disk, 'pebbora-d1-head.json'), 'utf8')) as HeadFile;
  // This is a reference into the head object, not a copy, so the new size and hash set on it below
  // are included when the head is written back.
  const [ref] = head.segments;
  // One byte more than the ceiling, filled with spaces. The segment is copied over the beginning
  // and the rest stays blank, so the excess length is what sets the content apart, while the
  // repeated spaces pack down to a small file.
  const whole = Buffer.alloc(MAX_UNPACKED_BYTES + 1, 0x20);
  readFileSync(join(disk, ref.name)).copy(whole);
  const bomb = gzipSync(whole, { level: 9 });
  writeFileSync(join(disk, ref.name), bomb);
  // Size and hash are taken from the packed bytes, after compression, so the file agrees with its
  // head and the refusal has to come from unpacking it.
  ref.size = bomb.length;
  ref.sha256 = createHash('sha256').update(bomb).digest('hex');
  writeFileSync(join(disk, 'pebbora-d1-head.json'), JSON.stringify(head));

  const laptop = await device(browser, { todoList: JSON.stringify([todo('买牛奶', 3)]) });
  await startSync(laptop, url);
  await expect(status(laptop)).toHaveText('同步失败：服务器上有损坏的文件', { timeout: 20_000 });
  const boxes = await todoBoxes(laptop);
  await expect(boxes).toHaveCount(1);
  await expect(laptop.getByRole('checkbox', { name: '买牛奶' })).toBeVisible();
  expect(JSON.parse(String((await readPreferences(laptop)).todoList))).toEqual([todo('买牛奶', 3)]);
});

test('the section starts on Enter, leaves the focus on the next step, and keeps the last good sync in view', async ({
  browser,
}) => {
  const server = await startDavServer({ user: 'bo', password: 'pw' });
  const phone = await device(browser, {});
  await openSettings(phone);
  const form = section(phone);
  await form.getByRole('textbox', { name: '服务器地址' }).fill(server.folder('enter'));
  await form.getByRole('textbox', { name: '用户名' }).fill('bo');
  await form.getByLabel('密码', { exact: true }).fill('pw');
  await form.getByLabel('密码', { exact: true }).press('Enter');
  await expect(status(phone)).toHaveText(/^上次同步：/);
  // The focus is more than a nicety here: the later press of Enter goes to whatever has the focus,
  // so it starts a sync only because this button holds it.
  await expect(form.getByRole('button', { name: '立即同步' })).toBeFocused();
  // the section's "on" mode: the account's fields, the status line and its two buttons
  await expectNoAxeViolations(phone);

  await server.stop();
  await phone.keyboard.press('Enter');
  await expect(status(phone)).toHaveText('同步失败：无法连接服务器');
  // The status line now shows the failure, so the time of the last good sync has to be found
  // elsewhere in the section.
  await expect(form.getByText(/^上次同步：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(form.getByRole('button', { name: '立即同步' })).toBeFocused();

  await form.getByRole('button', { name: '停止同步' }).click();
  await expect(form.getByLabel('密码', { exact: true })).toBeFocused();
});

test('on nginx: a missing folder says so, and two devices that start at the same moment both sync', async ({
  browser,
}) => {
  const phone = await device(browser, { todoList: JSON.stringify([todo('背单词', 1)]) });
  const laptop = await device(browser, { todoList: JSON.stringify([todo('买牛奶', 2)]) });
  const url = freshFolder('nginx', NGINX);

  await startSync(phone, `${url}no-such-folder/`);
  await expect(status(phone)).toHaveText('同步失败：服务器上没有这个文件夹');
  await expect(section(phone).getByRole('button', { name: '开始同步' })).toBeEnabled();

  // After the failed start the form still holds the login, so only the address changes. The
  // laptop's form is filled by hand because startSync would click at once, whereas both clicks
  // have to go off together.
  await section(phone).getByRole('textbox', { name: '服务器地址' }).fill(url);
  await openSettings(laptop);
  const form = section(laptop);
  await form.getByRole('textbox', { name: '服务器地址' }).fill(url);
  await form.getByRole('textbox', { name: '用户名' }).fill(SERVER.user);
  await form.getByLabel('密码', { exact: true }).fill(SERVER.password);
  await Promise.all([
    section(phone).getByRole('button', { name: '开始同步' }).click(),
    form.getByRole('button', { name: '开始同步' }).click(),
  ]);
  // on a server that ignores If-None-Match a slot is read again after a pause before it is taken
  for (const page of [phone, laptop])
    await expect(status(page)).toHaveText(/^上次同步：/, { timeout: 20_000 });
  // which device took its slot first decides the order; each to-do is there once, on both alike
  const both = expect.arrayContaining([todo('背单词', 1), todo('买牛奶', 2)]);
  // The matcher accepts any order but also tolerates additional items, so the length of 2 is
  // checked separately below. The phone syncs a second time because its first sync may come before
  // the laptop's to-do is on the server.
  await syncUntil(phone, 'todoList', both);
  await syncUntil(laptop, 'todoList', both);
  await syncUntil(phone, 'todoList', both);
  const stored = async (page: Page) => JSON.parse(String((await readPreferences(page)).todoList));
  expect(await stored(phone)).toHaveLength(2);
  expect(await stored(laptop)).toEqual(await stored(phone));
  const dir = new URL(url).pathname.split('/').filter(Boolean).pop()!;
  const files = readdirSync(join(NGINX.root, 'www', decodeURIComponent(dir)));
  // Two files, numbered 1 and 2, show that the devices did not end up in the same slot. The names
  // are sorted because a directory listing promises no order.
  expect(files.filter((file) => file.startsWith('pebbora-device-')).sort()).toEqual([
    'pebbora-device-1.json',
    'pebbora-device-2.json',
  ]);
});

test('a refused login is mended in place: 密码 and 保存并同步 with sync on, and it syncs again', async ({
  browser,
}) => {
  const server = await startDavServer({ user: 'cai', password: 'erstes' });
  // The server is started by this test, so it is stopped in the finally block even when an
  // expectation fails halfway.
  try {
    const phone = await device(browser, { todoList: JSON.stringify([todo('背单词', 1)]) });
    await startSync(phone, server.folder('mend'), { user: 'cai', password: 'erstes' });
    await expect(status(phone)).toHaveText(/^上次同步：/);
    const form = section(phone);
    // While the login works there is no password field. It appears once the server refuses the
    // login, and its absence is checked again after the repair.
    await expect(form.getByLabel('密码', { exact: true })).toHaveCount(0);

    // the password is changed on the server
    server.setPassword('zweites');
    await form.getByRole('button', { name: '立即同步' }).click();
    await expect(status(phone)).toHaveText('同步失败：用户名或密码不对');
    await expect(form.getByRole('textbox', { name: '服务器地址' })).toHaveAttribute('readonly');
    await expect(form.getByRole('button', { name: '停止同步' })).toBeEnabled();
    await expect(form.getByRole('button', { name: '保存并同步' })).toBeDisabled();
    await form.getByLabel('密码', { exact: true }).fill('zweites');
    await form.getByRole('button', { name: '保存并同步' }).click();
    await expect(status(phone)).toHaveText(/^上次同步：/);
    await expect(form.getByLabel('密码', { exact: true })).toHaveCount(0);
    await expect(form.getByRole('button', { name: '保存并同步' })).toHaveCount(0);
    // the password is kept as the first was: not in the clear
    expect(JSON.stringify(await readPreferences(phone))).not.toContain('zweites');

    // after a reload, the app syncs with the new password, as the same device
    await seedPreferences(phone, { todoList: JSON.stringify([todo('背单词', 1), todo('写周报', 2)]) });
    // Sync is not started again here: syncUntil needs it to be on, so the account must have
    // survived both the seeding and the reload.
    await openApp(phone);
    await openSettings(phone);
    await syncUntil(phone, 'todoList', [todo('背单词', 1), todo('写周报', 2)]);
    const files = readdirSync(join(server.root, 'www', 'mend'));
    // A single file shows that the app kept slot 1 through the password change and the reload;
    // joining as a new device would have added a second one.
    expect(files.filter((file) => file.startsWith('pebbora-device-'))).toEqual(['pebbora-device-1.json']);
  } finally {
    await server.stop();
  }
});

/** Presses a button that hands a file to the user and answers the file's bytes. */
async function downloadFrom(page: Page, button: string): Promise<Buffer> {
  // The wait is set up before the click and awaited after it, because an event that fires before
  // anyone listens is missed. Asking for the path then waits until the download has finished.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  return readFileSync((await (await download).path())!);
}

/** Restores the backup on the settings screen, and waits for the app to start afresh on it. */
async function restore(page: Page, backup: Buffer) {
  // Expects the settings to be open. The file chooser and the page load are both listened for
  // before the click that causes them. After the reload the settings must be opened again, which
  // startSync does by itself.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: backup });
  const reloaded = page.waitForEvent('load');
  await page
    .getByRole('dialog', { name: '从备份恢复？' })
    .getByRole('button', { name: '恢复', exact: true })
    .click();
  await reloaded;
}

/** On the to-do tab: ticks `tick` and deletes `remove`. */
async function tickAndDelete(page: Page, tick: string, remove: string) {
  // Expects the settings to be open and leaves the page on the to-do tab. The count is read before
  // the delete, so the helper is not tied to one length: 3 boxes before means 2 afterwards. Delete
  // mode is switched off at the end, as it was found.
  const boxes = await todoBoxes(page);
  const count = await boxes.count();
  await page.getByRole('checkbox', { name: tick }).click();
  await expect(page.getByRole('checkbox', { name: tick })).toBeChecked();
  const group = page.getByRole('region', { name: '无分类', exact: true });
  await group.getByRole('button', { name: '删除模式' }).click();
  // The row is found by its text, not its position, so the caller can name any to-do in the group.
  await group.getByRole('listitem').filter({ hasText: remove }).getByRole('button', { name: '删除' }).click();
  await expect(boxes).toHaveCount(count - 1);
  await group.getByRole('button', { name: '删除模式' }).click();
}

/** A phone holding three to-dos and a laptop that joined it, both syncing on a new folder. */
async function phoneAndLaptopInStep(browser: Browser, folder: string) {
  // Both pages are left on their settings with sync on, which the calling tests rely on when they
  // press sync buttons or go back from there. The last check is a plain substring search in the
  // stored JSON text.
  const url = freshFolder(folder);
  const phone = await device(browser, {
    todoList: JSON.stringify([todo('背单词', 1), todo('写周报', 2), todo('买牛奶', 3)]),
  });
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);
  const laptop = await device(browser, {});
  await startSync(laptop, url);
  await expect.poll(async () => (await readPreferences(laptop)).todoList).toContain('买牛奶');
  return { url, phone, laptop };
}

test('a new device that restores an old backup and starts syncing brings back nothing ticked or deleted since', async ({
  browser,
}) => {
  const { url, phone, laptop } = await phoneAndLaptopInStep(browser, 'restore');

  // a backup on the phone; then it ticks one and deletes another, and both sync
  const backup = await downloadFrom(phone, '备份全部数据');
  await tickAndDelete(phone, '背单词', '写周报');
  const later = [todo('背单词', 1, true), todo('买牛奶', 3)];
  await openSettings(phone);
  await syncUntil(phone, 'todoList', later);
  await syncUntil(laptop, 'todoList', later);

  // a new device restores the backup, and starts syncing on the same folder
  const tablet = await device(browser, {});
  await openSettings(tablet);
  await restore(tablet, backup);
  // Confirms the premise: the tablet really holds the three old to-dos, so the shorter list after
  // syncing is the work of the sync and not of a failed restore.
  expect(JSON.parse(String((await readPreferences(tablet)).todoList))).toHaveLength(3);
  await startSync(tablet, url);
  await expect.poll(async () => JSON.parse(String((await readPreferences(tablet)).todoList))).toEqual(later);
  // The other two sync again after the tablet has joined, so anything outdated that it had sent to
  // the folder would show up on them.
  for (const page of [laptop, phone]) await syncUntil(page, 'todoList', later);
  for (const page of [phone, laptop, tablet]) {
    await expect(await todoBoxes(page)).toHaveCount(2);
    await expect(page.getByRole('checkbox', { name: '背单词' })).toBeChecked();
  }
});

test('停止同步 and 开始同步 again bring back nothing another device deleted meanwhile', async ({
  browser,
}) => {
  const { phone, laptop } = await phoneAndLaptopInStep(browser, 'rejoin');

  // the phone stops; the laptop ticks one and deletes another, and syncs
  await section(phone).getByRole('button', { name: '停止同步' }).click();
  // Waits until sync is really off before the laptop changes anything, so the phone cannot pick up
  // those changes early. It still holds all three to-dos when it starts again.
  await expect(section(phone).getByRole('button', { name: '开始同步' })).toBeVisible();
  await tickAndDelete(laptop, '背单词', '写周报');
  const later = [todo('背单词', 1, true), todo('买牛奶', 3)];
  await openSettings(laptop);
  await syncUntil(laptop, 'todoList', later);

  // the phone starts again (the password typed anew)
  await section(phone).getByLabel('密码', { exact: true }).fill(SERVER.password);
  await section(phone).getByRole('button', { name: '开始同步' }).click();
  await expect.poll(async () => JSON.parse(String((await readPreferences(phone)).todoList))).toEqual(later);
  await syncUntil(laptop, 'todoList', later);
  for (const page of [phone, laptop]) await expect(await todoBoxes(page)).toHaveCount(2);
});

/** Edits the diary entry of `date` through "编辑日记": its text, and its day and time when given. */
async function editDiary(page: Page, date: string, fields: { text: string; day?: string; time?: string }) {
  // Must start on the settings screen, like the to-do helper. The entry is picked by its full date
  // text, so after a move the caller has to pass the new date. Fields left out keep their value,
  // whereas the text is replaced as a whole.
  await page.goBack();
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '日记' }).click();
  await page.getByRole('button', { name: '进入编辑模式' }).click();
  await page
    .getByRole('list', { name: '日记列表' })
    .getByRole('article')
    .filter({ has: page.getByText(date, { exact: true }) })
    .getByRole('button', { name: '编辑' })
    .click();
  const dialog = page.getByRole('dialog', { name: '编辑日记' });
  await dialog.getByRole('textbox', { name: '日记内容' }).fill(fields.text);
  if (fields.day !== undefined) await dialog.getByLabel('日期').fill(fields.day);
  if (fields.time !== undefined) await dialog.getByLabel('时间').fill(fields.time);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '退出编辑模式' }).click();
}

test('an entry moved to another day arrives as the same entry: a later edit elsewhere wins, and no copy comes back', async ({
  browser,
}) => {
  const url = freshFolder('edit');
  const entry = { date: '2026-12-17 08:00:15', content: '公园', mood: '😊', imagePaths: '[]' };
  const phone = await device(browser, { diaries: JSON.stringify([entry]) });
  const laptop = await device(browser, {});
  await startSync(phone, url);
  await expect(status(phone)).toHaveText(/^上次同步：/);
  await startSync(laptop, url);
  await expect
    .poll(async () => JSON.parse(String((await readPreferences(laptop)).diaries ?? 'null')))
    .toEqual([entry]);

  // the laptop moves the entry to another day and syncs
  await editDiary(laptop, entry.date, { text: '公园 改期', day: '2026-12-01', time: '21:04' });
  // The time field carries hours and minutes only, and the entry keeps its seconds: 08:00:15 with
  // "21:04" filled in becomes 21:04:15.
  const moved = { ...entry, date: '2026-12-01 21:04:15', content: '公园 改期' };
  await openSettings(laptop);
  await syncUntil(laptop, 'diaries', [moved]);

  // the phone, not yet synced, edits the same entry's text afterwards: its edit is the later one
  await editDiary(phone, entry.date, { text: '公园 散步' });
  // The later edit wins as a whole entry, not field by field: the phone's version still has the
  // original date, so the laptop's move is undone along with its text.
  const later = { ...entry, content: '公园 散步' };
  await expect.poll(async () => JSON.parse(String((await readPreferences(phone)).diaries))).toEqual([later]);
  await openSettings(phone);
  // The expected list has exactly one entry, so a second copy left under the laptop's moved date
  // would fail it.
  await syncUntil(phone, 'diaries', [later]);
  await syncUntil(laptop, 'diaries', [later]);

  // and an edit that only moves it arrives as it is
  await editDiary(laptop, later.date, { text: '公园 散步', day: '2026-12-02' });
  const again = { ...later, date: '2026-12-02 08:00:15' };
  await openSettings(laptop);
  await syncUntil(laptop, 'diaries', [again]);
  await syncUntil(phone, 'diaries', [again]);
});
