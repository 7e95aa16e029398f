/*
 * Drives the diary tab in the browser: writing entries with moods and pictures, ordering, deleting
 * and editing them, and looking at pictures full screen. Many checks look at both the screen and
 * the store, where `diaries` is the JSON text of a list and each entry's `imagePaths` is JSON text
 * again, naming files in a separate picture store. Tests that need existing data seed the
 * preferences and pictures first and open the tab afterwards, so that the app loads them at its
 * start. Swipes and pinches are sent as raw touch events over the DevTools protocol, which needs a
 * Chromium browser.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import {
  debugLog,
  inAppStores,
  openApp,
  readPictures,
  readPreferences,
  seedPreferences,
  storePictures,
} from './helpers';

/**
 * The folder for screenshots. When the variable is unset, the screenshot steps are skipped, and no
 * check depends on them.
 */
const SHOTS = process.env.DIARY_SHOTS;

/** A small picture as an SVG file: a coloured field with a word on it. */
function svgPicture(color: string, word: string, width = 120, height = 80): Buffer {
  // The text is placed by the size: at the default 120 by 80 it starts at half the height, 40,
  // with a font size of 16. The explicit width and height give the picture a natural size, which
  // `expectPicturesDrawn` looks at.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" fill="${color}"/>` +
      `<text x="10" y="${height / 2}" font-size="${height / 5}" fill="#fff">${word}</text></svg>`,
  );
}

/**
 * The name is drawn on the picture and also ends the path the app stores, so tests can recognise
 * the file by it.
 */
function pictureFile(name: string, color: string) {
  return { name, mimeType: 'image/svg+xml', buffer: svgPicture(color, name) };
}

/** Puts SVG pictures into the browser's picture store. */
function seedPictures(page: Page, pictures: Record<string, string>) {
  return storePictures(
    page,
    Object.fromEntries(Object.entries(pictures).map(([path, svg]) => [path, { svg }])),
  );
}

/**
 * Builds an entry with its keys in the order the app writes them. `extra` is spread last, so it
 * can replace a default such as the empty picture list or add a key.
 */
function diary(content: string, date: string, extra: Record<string, string> = {}) {
  return { date, content, mood: '😊', imagePaths: '[]', ...extra };
}

async function openDiary(page: Page) {
  await openApp(page);
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '日记' }).click();
  await expect(page.getByRole('region', { name: '日记' })).toBeVisible();
}

async function pickPictures(page: Page, files: ReturnType<typeof pictureFile>[]) {
  // The wait for the chooser starts before the click and is awaited after it. Started later, it
  // could miss the event; awaited at once, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  const picked = await chooser;
  expect(picked.isMultiple()).toBe(true);
  await picked.setFiles(files);
}

/**
 * This can match several chips, because a one-off mood may have the same text as another chip.
 * Callers then use `first()` or `all()`.
 */
function moodChip(page: Page, emoji: string) {
  return page.getByRole('group', { name: '心情' }).getByRole('button', { name: emoji, exact: true });
}

function cards(page: Page) {
  return page.getByRole('list', { name: '日记列表' }).getByRole('article');
}

/**
 * `undefined` means that nothing was ever written under the key, which is different from a stored
 * empty list.
 */
async function storedDiaries(page: Page): Promise<Record<string, string>[] | undefined> {
  const text = (await readPreferences(page)).diaries;
  return text === undefined ? undefined : JSON.parse(text as string);
}

/** Whether every picture in `scope` has been drawn from a decoded file. */
async function expectPicturesDrawn(scope: Locator, count: number) {
  const pictures = scope.locator('img');
  // The count comes first because `every` is true for an empty list, so the check below would pass
  // with no pictures at all.
  await expect(pictures).toHaveCount(count);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

/** A one-finger swipe across the screen, as real touch events. */
async function swipe(page: Page, fromX: number, toX: number, y = 450) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Ten even steps make a drag the page can follow. From 350 to 60 each step moves 29 pixels to
  // the left: 321, 292 and so on down to 60.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * step) / 10, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until a swipe has played out: the frames that take its end in have been drawn and no
 * animation (a slide that would move in) is still running.
 */
async function viewAtRest(page: Page) {
  // An animation that has not begun yet would count as none running. Two frames are let through
  // first, so that the end of the touch has had its effect before the count is taken.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** Two fingers moving apart around the middle of the screen. */
async function pinchOut(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Both fingers stay the same distance from x = 206, half of the 412-pixel screen width. They
  // start 40 pixels apart and end 300 apart, and the ids let the browser follow each finger from
  // event to event.
  const at = (spread: number) => [
    { x: 206 - spread, y: 450, id: 1 },
    { x: 206 + spread, y: 450, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  for (let spread = 30; spread <= 150; spread += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an entry with two pictures is stored exactly and shows its pictures again after a reload', async ({
  page,
}) => {
  await openDiary(page);
  await moodChip(page, '😊').click();
  await expect(moodChip(page, '😊')).toHaveAttribute('aria-pressed', 'true');
  // The line break, the quotes and the trailing space are there on purpose: they must come through
  // the JSON escaping unchanged and untrimmed.
  await page.getByRole('textbox', { name: '今日日记' }).fill('去公园\n看了"樱花" ');
  await pickPictures(page, [pictureFile('sakura.svg', '#e91e63'), pictureFile('lake.svg', '#2196f3')]);
  const pending = page.getByRole('group', { name: '待添加的图片' });
  await expectPicturesDrawn(pending, 2);
  await expect(pending.getByRole('img', { name: '图片 2/2' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/diary_pending.png` });

  await page.getByRole('button', { name: '保存日记' }).click();
  await expect(cards(page)).toHaveCount(1);
  // A save empties the whole form: the pending pictures, the text and the chosen mood.
  await expect(pending).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: '今日日记' })).toHaveValue('');
  await expect(page.getByRole('group', { name: '心情' }).locator('[aria-pressed="true"]')).toHaveCount(0);

  await expect.poll(async () => (await storedDiaries(page))?.length).toBe(1);
  const [saved] = (await storedDiaries(page))!;
  // `Object.keys` follows the order in the stored text, so this checks the order of the keys as
  // well as their names.
  expect(Object.keys(saved)).toEqual(['date', 'content', 'mood', 'imagePaths']);
  expect(saved).toMatchObject({ content: '去公园\n看了"樱花" ', mood: '😊' });
  expect(saved.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  const paths = JSON.parse(saved.imagePaths);
  expect(paths).toEqual([
    expect.stringMatching(/^pebbora-picture:[0-9a-f-]{36}\/sakura\.svg$/),
    expect.stringMatching(/^pebbora-picture:[0-9a-f-]{36}\/lake\.svg$/),
  ]);
  // The raw text is compared as well, since parsing would hide how it was written. The picture
  // list is a string inside the JSON, so its quotes appear there with a backslash.
  const raw = (await readPreferences(page)).diaries as string;
  expect(raw).toContain(`"imagePaths":"[\\"${paths[0]}\\",\\"${paths[1]}\\"]"`);
  expect(raw).toContain('"content":"去公园\\n看了\\"樱花\\" "');

  await moodChip(page, '😴').click();
  await page.getByRole('textbox', { name: '今日日记' }).fill('早睡');
  await page.getByRole('button', { name: '保存日记' }).click();
  await expect(cards(page)).toHaveCount(2);
  // An entry without pictures stores the text of an empty list; the key is not left out.
  await expect.poll(async () => (await storedDiaries(page))?.[1]?.imagePaths).toBe('[]');

  // The reload drops whatever the page held in memory, so the pictures drawn afterwards must come
  // from the picture store.
  await page.reload();
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '日记' }).click();
  const first = cards(page).first();
  await expect(first).toContainText('看了"樱花"');
  await expectPicturesDrawn(first.getByRole('group', { name: '日记图片' }), 2);
  await expect(first.getByRole('img', { name: '图片 1/2' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/diary_entries.png` });
});

test('a save without text or without a mood stores nothing; a tap on the chosen mood un-chooses it', async ({
  page,
}) => {
  await openDiary(page);
  const field = page.getByRole('textbox', { name: '今日日记' });
  const save = page.getByRole('button', { name: '保存日记' });
  // The first save has a mood but no text. The second has text but no mood, because the second tap
  // on the same chip takes the choice back.
  await moodChip(page, '😢').click();
  await save.click();
  await field.fill('没有心情');
  await moodChip(page, '😢').click();
  await expect(moodChip(page, '😢')).toHaveAttribute('aria-pressed', 'false');
  // The frame has to go as well as the pressed state. Its border is then fully transparent.
  await expect(moodChip(page, '😢')).toHaveCSS('border-color', 'rgba(0, 0, 0, 0)');
  await field.focus();
  await save.click();
  // the keyboard closes all the same
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue('没有心情');
  await expect(cards(page)).toHaveCount(0);
  // Not even an empty list may have been written by the two refused saves.
  expect(await storedDiaries(page)).toBeUndefined();
});

test('a one-off mood is chosen at once and used up by its entry; the standard moods stay', async ({
  page,
}) => {
  await openDiary(page);
  const addOneOff = async (emoji: string) => {
    await page.getByRole('button', { name: '添加新表情' }).click();
    const dialog = page.getByRole('dialog', { name: '添加新表情' });
    await dialog.getByLabel('Emoji').fill(emoji);
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(dialog).toHaveCount(0);
  };
  // The same one-off mood is added twice, and then one equal to a standard mood, to show that
  // duplicates are kept as separate chips. The last one added is the chosen one.
  await addOneOff('🥳');
  await addOneOff('🥳');
  await addOneOff('😊');
  const row = page.getByRole('group', { name: '心情' });
  // The last button, without text, is the one that adds a mood.
  await expect(row.getByRole('button')).toHaveText(['😊', '😢', '😡', '😴', '🥳', '🥳', '😊', '']);
  // moods match by their text: the one-off "😊" and the standard one are both framed
  for (const chip of await moodChip(page, '😊').all()) {
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(chip).toHaveCSS('border-color', 'rgb(198, 220, 254)');
  }

  await page.getByRole('textbox', { name: '今日日记' }).fill('生日');
  await page.getByRole('button', { name: '保存日记' }).click();
  // The entry was saved with 😊, so the one-off 😊 is used up while the standard one stays. Both 🥳
  // chips remain, as their text is different.
  await expect(row.getByRole('button')).toHaveText(['😊', '😢', '😡', '😴', '🥳', '🥳', '']);
  await moodChip(page, '🥳').first().click();
  for (const chip of await moodChip(page, '🥳').all())
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('textbox', { name: '今日日记' }).fill('派对');
  await page.getByRole('button', { name: '保存日记' }).click();
  // One entry with 🥳 uses up both chips of that text, since moods are matched by text and not by
  // chip.
  await expect(row.getByRole('button')).toHaveText(['😊', '😢', '😡', '😴', '']);
  await expect(cards(page).nth(1)).toContainText('🥳');
  const prefs = await readPreferences(page);
  // The one-off moods leave nothing behind in the preferences; they live on only in the entries
  // that used them.
  expect(prefs.diaryEmojis).toBeUndefined();
  expect(JSON.parse(prefs.diaries as string).map((d: Record<string, string>) => d.mood)).toEqual([
    '😊',
    '🥳',
  ]);
});

test('newest first puts the newest entry on top, and its remove button deletes it, with undo', async ({
  page,
}) => {
  const stored = [
    diary('第一篇', '2026-12-17 08:00:00'),
    diary('第二篇', '2026-12-18 08:00:00'),
    diary('第三篇', '2026-12-19 08:00:00'),
  ];
  await seedPreferences(page, { diaries: JSON.stringify(stored) });
  await openDiary(page);
  await expect(cards(page).first()).toContainText('第一篇');
  const order = page.getByRole('button', { name: '切换顺序' });
  // The colour is read from the unpressed order button instead of being written down here.
  // Pressing that button must change it, while the pressed delete button must show exactly this
  // colour.
  const warm = await order.evaluate((el) => getComputedStyle(el).color);
  await order.click();
  await expect(order).toHaveAttribute('aria-pressed', 'true');
  await expect(order).not.toHaveCSS('color', warm);
  await expect(cards(page)).toHaveText([/第三篇/, /第二篇/, /第一篇/]);

  const deleteMode = page.getByRole('button', { name: '删除模式' });
  await deleteMode.click();
  await expect(deleteMode).toHaveAttribute('aria-pressed', 'true');
  await expect(deleteMode).toHaveCSS('color', warm);
  for (const card of await cards(page).all())
    await expect(card.getByRole('button', { name: '删除' })).toBeVisible();
  // The top card is the last entry in the store, because only the display is reversed. A delete
  // that used the shown position as the stored index would remove 第一篇 instead of 第三篇.
  await cards(page).first().getByRole('button', { name: '删除' }).click();
  await expect(cards(page)).toHaveText([/第二篇/, /第一篇/]);
  await expect
    .poll(async () => (await storedDiaries(page))!.map((d) => d.content))
    .toEqual(['第一篇', '第二篇']);

  await expect(page.getByText('已删除日记')).toBeVisible();
  // The undo must put the entry back at its old place. The store again ends with 第三篇, and newest
  // first shows it on top.
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(cards(page)).toHaveText([/第三篇/, /第二篇/, /第一篇/]);
  await expect
    .poll(async () => (await storedDiaries(page))!.map((d) => d.content))
    .toEqual(['第一篇', '第二篇', '第三篇']);

  // the back action leaves delete mode and stays on the tab
  await page.goBack();
  await expect(deleteMode).toHaveAttribute('aria-pressed', 'false');
  await expect(cards(page).first().getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '日记' })).toBeVisible();
});

test('a long mood text is cut short on its card, and the text and date keep their room', async ({ page }) => {
  const mood = '今天开心到飞起来了啊啊啊啊啊啊啊';
  await openDiary(page);
  await page.getByRole('button', { name: '添加新表情' }).click();
  const dialog = page.getByRole('dialog', { name: '添加新表情' });
  await dialog.getByLabel('Emoji').fill(mood);
  await dialog.getByRole('button', { name: '添加' }).click();
  await page.getByRole('textbox', { name: '今日日记' }).fill('去海边');
  await page.getByRole('button', { name: '保存日记' }).click();
  const card = cards(page).first();
  await expect(card).toContainText('去海边');
  // `boundingBox` gives null for an element that is not visible, so the assertion here also relies
  // on the text being drawn.
  const box = async (text: string) => (await card.getByText(text, { exact: true }).boundingBox())!;
  // The card's label is its date, which is how the date's own element is found on the card.
  const [whole, moodBox, textBox, dateBox] = [
    (await card.boundingBox())!,
    await box(mood),
    await box('去海边'),
    await box(await card.getAttribute('aria-label').then(String)),
  ];
  // The mood has to end before the text begins, and the text and the date must each keep more than
  // half of the card's width.
  expect(moodBox.x + moodBox.width).toBeLessThanOrEqual(textBox.x);
  for (const { width } of [textBox, dateBox]) expect(width).toBeGreaterThan(whole.width / 2);
  // the mood is there whole, only drawn short
  expect(await card.getByText(mood).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
});

test('stored entries show their fallbacks, and an unreadable list is kept aside', async ({ page }) => {
  // The first entry has neither a mood nor a picture list, and its date has a "T" and a fraction
  // of a second. The second has a picture list that is not JSON. Both must still be shown.
  await seedPreferences(page, {
    diaries: JSON.stringify([
      { date: '2026-12-19T12:30:05.123456', content: '没有心情' },
      diary('图片坏了', '2026-12-18 08:00:00', { imagePaths: '[not json' }),
    ]),
  });
  await openDiary(page);
  await expect(cards(page).first()).toContainText('😐');
  await expect(cards(page).first()).toContainText('2026-12-19T12:30:05');
  await expect(cards(page).first()).not.toContainText('.123');
  const broken = cards(page).nth(1);
  await expect(broken).toContainText('图片坏了');
  await expect(broken.getByRole('group', { name: '日记图片' })).toHaveCount(0);
  // A broken picture list costs the entry only its pictures. The cause goes to the log and the
  // text stays on the card.
  expect(await debugLog(page)).toContainEqual(
    expect.stringMatching(/^Error decoding image paths: SyntaxError: /),
  );

  // A number where text belongs makes the whole list unreadable, unlike the broken picture list
  // above. The 0 in the expected message is the entry's index.
  await seedPreferences(page, { diaries: '[{"content":1}]' });
  await openDiary(page);
  await expect
    .poll(async () => (await debugLog(page)).filter((l) => l.startsWith('错误: ')))
    .toEqual(['错误: TypeError: Stored diary 0 has a value under "content" that is not text']);
  await expect(cards(page)).toHaveCount(0);
  // Writing a new entry is the dangerous moment: it stores a fresh list under `diaries`, and the
  // unreadable text must not be lost by it.
  await moodChip(page, '😡').click();
  await page.getByRole('textbox', { name: '今日日记' }).fill('新的一天');
  await page.getByRole('button', { name: '保存日记' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect
    .poll(async () => {
      const prefs = await readPreferences(page);
      // Only the start of the key is fixed here; its ending may be anything. There must be exactly
      // one such copy, and it must hold the old text unchanged.
      return Object.entries(prefs).filter(([key]) => key.startsWith('diaries.unreadable.'));
    })
    .toEqual([[expect.any(String), '[{"content":1}]']]);
});

/**
 * One wide, one tall and one small picture, so the view is tried with different shapes. The order
 * of the keys is the order of the pictures in the entry.
 */
const THREE = {
  'pebbora-picture:1/red.svg': svgPicture('#e53935', '一', 1500, 1000).toString(),
  'pebbora-picture:2/green.svg': svgPicture('#43a047', '二', 1000, 1500).toString(),
  'pebbora-picture:3/blue.svg': svgPicture('#1e88e5', '三', 300, 300).toString(),
};

/**
 * The entry with the pictures comes first, so it is the first card whatever `extra` adds behind
 * it. Call this before `openDiary`.
 */
async function seedThreePictures(page: Page, extra: Record<string, string>[] = []) {
  await seedPreferences(page, {
    diaries: JSON.stringify([
      diary('三张图', '2026-12-19 08:00:00', { imagePaths: JSON.stringify(Object.keys(THREE)) }),
      ...extra,
    ]),
  });
  await seedPictures(page, THREE);
}

test('the full-screen view starts at the tapped picture, swipes to the others without wrapping, and zooms', async ({
  page,
}) => {
  await seedThreePictures(page);
  await openDiary(page);
  const strip = cards(page).first().getByRole('group', { name: '日记图片' });
  await expectPicturesDrawn(strip, 3);
  await strip.getByRole('button', { name: '图片 2/3' }).click();
  const view = page.getByRole('dialog', { name: '查看图片' });
  await expect(view).toBeVisible();
  const picture = (n: number) => view.getByRole('img', { name: `图片 ${n}/3` });
  // A ratio of 0.9 means that at least nine tenths of the picture are on the screen, so a slide
  // still moving in does not count yet.
  await expect(picture(2)).toBeInViewport({ ratio: 0.9 });
  await expect(picture(1)).not.toBeInViewport();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/diary_full_view.png` });

  // Moving the finger to the left brings the next picture, and moving it to the right the one
  // before.
  await swipe(page, 350, 60);
  await expect(picture(3)).toBeInViewport({ ratio: 0.9 });
  // the last picture is the end: no wrap-around to the first
  await swipe(page, 350, 60);
  // Picture 3 is in view already, so without this wait the check below would pass at once, before
  // a wrap-around could show itself.
  await viewAtRest(page);
  await expect(picture(3)).toBeInViewport({ ratio: 0.9 });
  await swipe(page, 60, 350);
  await expect(picture(2)).toBeInViewport({ ratio: 0.9 });
  await swipe(page, 60, 350);
  await expect(picture(1)).toBeInViewport({ ratio: 0.9 });
  await swipe(page, 60, 350);
  // The same wait is needed at the other end, where picture 1 is in view before the swipe begins.
  await viewAtRest(page);
  await expect(picture(1)).toBeInViewport({ ratio: 0.9 });
  await expect(view).toBeVisible();

  const width = async () => (await picture(1).boundingBox())!.width;
  // The width before the pinch is the measure: the bounding box includes the zoom, so it must grow
  // to more than one and a half times this value.
  const before = await width();
  await pinchOut(page);
  await expect.poll(width).toBeGreaterThan(before * 1.5);

  // a tap on the picture closes the view
  await page.touchscreen.tap(206, 450);
  await expect(view).toHaveCount(0);
});

test('the full-screen view closes with its close button and with the back action', async ({ page }) => {
  await seedThreePictures(page);
  await openDiary(page);
  const strip = cards(page).first().getByRole('group', { name: '日记图片' });
  const view = page.getByRole('dialog', { name: '查看图片' });
  await strip.getByRole('button', { name: '图片 3/3' }).click();
  const close = view.getByRole('button', { name: '关闭' });
  await expect(close).toBeVisible();
  const box = (await close.boundingBox())!;
  // 412 is the width of the screen, so the close button has to end within 12 pixels of the right
  // edge and start within 12 pixels of the top.
  expect(412 - (box.x + box.width)).toBeLessThanOrEqual(12);
  expect(box.y).toBeLessThanOrEqual(12);
  await close.click();
  await expect(view).toHaveCount(0);

  await strip.getByRole('button', { name: '图片 1/3' }).click();
  await expect(view).toBeVisible();
  await page.goBack();
  await expect(view).toHaveCount(0);
  await expect(page.getByRole('region', { name: '日记' })).toBeVisible();
  // the next back step has nothing of the view left to close
  await strip.getByRole('button', { name: '图片 1/3' }).click();
  await expect(view).toBeVisible();
});

test('a picked file that is not a picture is refused; a removed picture shows the failure display', async ({
  page,
}) => {
  await openDiary(page);
  await moodChip(page, '😊').click();
  await page.getByRole('textbox', { name: '今日日记' }).fill('坏图');
  // The name and the type say PNG but the bytes are plain text, so the refusal has to come from
  // trying to read the file.
  const notAPicture = {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is not a picture'),
  };
  const pending = page.getByRole('group', { name: '待添加的图片' });
  await pickPictures(page, [notAPicture]);
  await expect(page.getByText('无法打开这张图片，未添加')).toBeVisible();
  await expect(pending).toHaveCount(0);

  // of a multi-pick, the files that can be read are still added
  await pickPictures(page, [
    pictureFile('good.svg', '#8e24aa'),
    notAPicture,
    pictureFile('gone.svg', '#00897b'),
  ]);
  await expect(page.getByText('无法打开这张图片，未添加')).toBeVisible();
  await expectPicturesDrawn(pending, 2);
  await expect(pending.getByRole('img', { name: '图片 2/2' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/diary_picture_refused.png` });
  await page.getByRole('button', { name: '保存日记' }).click();
  await expect.poll(async () => (await storedDiaries(page))?.length).toBe(1);
  const paths = JSON.parse((await storedDiaries(page))![0].imagePaths);
  expect(paths).toEqual([expect.stringMatching(/good\.svg$/), expect.stringMatching(/gone\.svg$/)]);
  const gone = paths[1];
  // Deletes the file straight from the picture store, without the app's own delete, so the entry
  // keeps a path with nothing behind it.
  await inAppStores(page, 'readwrite', ({ pictures }, path) => void pictures.delete(path), gone);

  await page.reload();
  await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '日记' }).click();
  const strip = cards(page).first().getByRole('group', { name: '日记图片' });
  // The count is taken inside the first button alone, because the second picture can no longer be
  // drawn and would fail the check.
  await expectPicturesDrawn(strip.getByRole('button', { name: '图片 1/2' }), 1);
  await expect(strip.getByRole('img', { name: '图片 2/2（无法显示）' })).toBeVisible();
  if (SHOTS) {
    await page.getByRole('button', { name: '删除模式' }).click();
    await page.screenshot({ path: `${SHOTS}/diary_failures_delete_mode.png` });
    await page.getByRole('button', { name: '删除模式' }).click();
  }
  // the entry keeps the path of the removed picture
  expect(JSON.parse((await storedDiaries(page))![0].imagePaths)[1]).toBe(gone);

  // A picture that cannot be shown still opens the full view, and swiping from it to its readable
  // neighbour must work.
  await strip.getByRole('button', { name: '图片 2/2（无法显示）' }).click();
  const view = page.getByRole('dialog', { name: '查看图片' });
  await expect(view.getByRole('img', { name: '图片 2/2（无法显示）' })).toBeInViewport();
  await swipe(page, 60, 350);
  await expect(view.getByRole('img', { name: '图片 1/2' })).toBeInViewport({ ratio: 0.9 });
  // A missing file is an expected case, so it must not be logged as an error.
  expect(await debugLog(page)).not.toContainEqual(expect.stringMatching(/^错误: /));
});

/** The local day `days` after today, as a date field holds it. */
function dayFromToday(days: number): string {
  const day = new Date();
  // `setDate` carries over the end of a month: one day after 31 January is set as the 32nd and
  // becomes 1 February. The parts are read in local time, because an ISO string would give the UTC
  // day, which can differ.
  day.setDate(day.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

function editDialog(page: Page) {
  return page.getByRole('dialog', { name: '编辑日记' });
}

/** Opens the edit dialog of the card named `date`, turning the edit mode on when it is off. */
async function openEdit(page: Page, date: string) {
  const on = page.getByRole('button', { name: '进入编辑模式' });
  // The button has this name only while the mode is off, so a second call does not switch the mode
  // off again. `isVisible` does not wait, so the tab must already be on screen.
  if (await on.isVisible()) await on.tap();
  // The card is found by its full date, seconds included, so the dates in a test must differ.
  await cards(page)
    .filter({ has: page.getByText(date, { exact: true }) })
    .getByRole('button', { name: '编辑' })
    .tap();
  await expect(editDialog(page)).toBeVisible();
}

const A = 'pebbora-picture:a/a.svg';
const B = 'pebbora-picture:b/b.svg';

test.describe('editing an entry', () => {
  // a key another tool wrote, before the app's own
  const first = {
    source: 'import',
    ...diary('公园', '2026-12-17 08:00:15'),
    imagePaths: JSON.stringify([A, B]),
  };
  const second = diary('图书馆', '2026-12-18 09:30:00');

  // Playwright runs this before each test of the group, so each starts with the same two entries
  // and both picture files in the store.
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { diaries: JSON.stringify([first, second]) });
    await seedPictures(page, {
      [A]: svgPicture('#e91e63', 'A').toString(),
      [B]: svgPicture('#2196f3', 'B').toString(),
    });
    await openDiary(page);
  });

  test('saves mood, text, pictures and day in the stored form, and lets the removed picture go after its undo', async ({
    page,
  }) => {
    const editMode = page.getByRole('button', { name: '进入编辑模式' });
    const deleteMode = page.getByRole('button', { name: '删除模式' });
    await deleteMode.tap();
    await editMode.tap();
    // one mode at a time
    await expect(deleteMode).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
    await expect(cards(page).getByRole('button', { name: '编辑' })).toHaveCount(2);
    await expectNoAxeViolations(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/diary_edit_mode.png` });

    await openEdit(page, '2026-12-17 08:00:15');
    const dialog = editDialog(page);
    await expect(dialog.getByRole('textbox', { name: '日记内容' })).toHaveValue('公园');
    await expect(dialog.getByLabel('日期')).toHaveValue('2026-12-17');
    // The time field shows hours and minutes only, while the entry's date ends in 15 seconds.
    // Those seconds must not be lost, as the saved date shows further down.
    await expect(dialog.getByLabel('时间')).toHaveValue('08:00');
    await expectPicturesDrawn(dialog.getByRole('group', { name: '日记图片' }), 2);
    await expectNoAxeViolations(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/diary_edit_dialog.png` });

    await dialog.getByRole('button', { name: '😴' }).click();
    await dialog.getByRole('textbox', { name: '日记内容' }).fill('公园\n散步');
    // Takes out A and then adds c.svg, so the list goes from A, B to B, c. The count is 2 again,
    // and the stored paths prove which two they are.
    await dialog.getByRole('button', { name: '移除图片 1/2' }).click();
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([pictureFile('c.svg', '#43a047')]);
    await expectPicturesDrawn(dialog.getByRole('group', { name: '日记图片' }), 2);
    // Tomorrow is worked out at run time, so the date is in the future on whichever day the test
    // runs. The dialog must stay open with its message.
    await dialog.getByLabel('日期').fill(dayFromToday(1));
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('不能选择未来的日期');
    await dialog.getByLabel('日期').fill('2026-12-01');
    await dialog.getByLabel('时间').fill('21:04');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);

    await expect(cards(page).first()).toContainText('散步');
    // The time was set to 21:04 and the old 15 seconds are kept, which gives 21:04:15.
    await expect(cards(page).first()).toContainText('2026-12-01 21:04:15');
    await expect(page.getByText('已修改')).toBeVisible();
    await expect.poll(async () => (await storedDiaries(page))![0].date).toBe('2026-12-01 21:04:15');
    const [edited, untouched] = (await storedDiaries(page))!;
    // The unknown key `source` keeps both its value and its place in front, so an edit does not
    // rebuild the entry from the app's own keys alone.
    expect(Object.keys(edited)).toEqual(['source', 'date', 'content', 'mood', 'imagePaths']);
    expect(edited).toMatchObject({ source: 'import', content: '公园\n散步', mood: '😴' });
    const paths = JSON.parse(edited.imagePaths);
    expect(paths).toEqual([B, expect.stringMatching(/^pebbora-picture:[0-9a-f-]{36}\/c\.svg$/)]);
    expect(untouched).toEqual(second);

    // the search finds the entry by its new text and date
    await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).click();
    const search = page.getByRole('region', { name: '搜索' });
    await search.getByRole('textbox', { name: '搜索' }).fill('散步 2026-12-01');
    await expect(search.getByRole('region', { name: '日记', exact: true }).getByRole('listitem')).toHaveCount(
      1,
    );
    await page.goBack();
    await expect(search).toHaveCount(0);

    // the removed picture stays while its undo is on offer, and goes once the offer has
    expect(Object.keys(await readPictures(page))).toContain(A);
    // The notice with the undo has to go by itself, so this wait is given 8 seconds. The file may
    // be deleted only after that, since the undo would need it.
    await expect(page.getByText('已修改')).toHaveCount(0, { timeout: 8000 });
    // Both sides are sorted because only the set of files matters: A is gone, while B and the new
    // picture remain.
    await expect.poll(async () => Object.keys(await readPictures(page)).sort()).toEqual([B, paths[1]].sort());

    await page.reload();
    await page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name: '日记' }).click();
    await expect(cards(page).first()).toContainText('2026-12-01 21:04:15');
    await expectPicturesDrawn(cards(page).first().getByRole('group', { name: '日记图片' }), 2);
  });

  test('cancel changes nothing; the undo puts the old entry back; another window follows; back ends the mode', async ({
    page,
  }) => {
    // The second window is open before the edit, so it can show the change only by following the
    // store while it runs.
    const other = await page.context().newPage();
    await openDiary(other);
    await openEdit(page, '2026-12-18 09:30:00');
    await editDialog(page).getByRole('textbox', { name: '日记内容' }).fill('不存');
    await editDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(editDialog(page)).toHaveCount(0);
    await expect(cards(page).nth(1)).toContainText('图书馆');
    // Comparing the whole list shows that the cancelled text went nowhere and that the other entry
    // was not touched either.
    expect(await storedDiaries(page)).toEqual([first, second]);

    await openEdit(page, '2026-12-18 09:30:00');
    // the keyboard reaches every field
    await editDialog(page).getByRole('textbox', { name: '日记内容' }).focus();
    // This entry has no pictures, so there are no remove buttons between the text and the button
    // that adds pictures.
    await page.keyboard.press('Tab');
    await expect(editDialog(page).getByRole('button', { name: '添加图片' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(editDialog(page).getByLabel('日期')).toBeFocused();
    await editDialog(page).getByRole('textbox', { name: '日记内容' }).fill('图书馆 自习');
    await editDialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(async () => (await storedDiaries(page))![1].content).toBe('图书馆 自习');
    await expect(cards(other).nth(1)).toContainText('图书馆 自习');

    await page.getByRole('button', { name: '撤销' }).click();
    await expect(cards(page).nth(1)).toContainText('图书馆');
    await expect(cards(page).nth(1)).not.toContainText('自习');
    // The undo must restore the entry exactly, so the complete stored list is compared with the
    // seeded one.
    await expect.poll(() => storedDiaries(page)).toEqual([first, second]);
    await expect(cards(other).nth(1)).not.toContainText('自习');

    // With no dialog open, Escape ends the edit mode itself, and the edit buttons leave the cards.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '进入编辑模式' })).toBeVisible();
    await expect(cards(page).getByRole('button', { name: '编辑' })).toHaveCount(0);
    expect(await debugLog(page)).not.toContainEqual(expect.stringMatching(/^错误: /));
  });

  test('a dialog opened from the keyboard gives the focus back to its card, after a cancel and a save', async ({
    page,
  }) => {
    await page.getByRole('button', { name: '进入编辑模式' }).click();
    // The card is found by its date, which the test leaves alone, so the locator still finds it
    // after the text has been changed.
    const editButton = cards(page)
      .filter({ has: page.getByText('2026-12-18 09:30:00', { exact: true }) })
      .getByRole('button', { name: '编辑' });
    await editButton.focus();
    await page.keyboard.press('Enter');
    await expect(editDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(editDialog(page)).toHaveCount(0);
    await expect(editButton).toBeFocused();

    // the saved entry is a new object: its row, and the button on it, stay
    await page.keyboard.press('Enter');
    await editDialog(page).getByRole('textbox', { name: '日记内容' }).fill('图书馆 自习');
    await editDialog(page).getByRole('button', { name: '保存' }).click();
    await expect(editDialog(page)).toHaveCount(0);
    await expect(cards(page).nth(1)).toContainText('自习');
    await expect(editButton).toBeFocused();
  });
});

test('a pending picture taken out of the form is not saved, and its file goes once its undo has', async ({
  page,
}) => {
  await openDiary(page);
  await moodChip(page, '😊').click();
  await page.getByRole('textbox', { name: '今日日记' }).fill('两张选一张');
  await pickPictures(page, [pictureFile('keep.svg', '#e91e63'), pictureFile('drop.svg', '#2196f3')]);
  const pending = page.getByRole('group', { name: '待添加的图片' });
  await expectPicturesDrawn(pending, 2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/diary_pending_remove.png` });
  // Removes drop.svg, the second picture, before the entry is saved. The undo offer for it is
  // still open at that moment.
  await pending.getByRole('button', { name: '移除图片 2/2' }).click();
  await expect(page.getByText('已移除图片')).toBeVisible();
  await expectPicturesDrawn(pending, 1);
  await page.getByRole('button', { name: '保存日记' }).click();
  await expect.poll(async () => (await storedDiaries(page))?.length).toBe(1);
  const [kept] = JSON.parse((await storedDiaries(page))![0].imagePaths);
  expect(kept).toMatch(/keep\.svg$/);
  // The file of the removed picture stays until its undo offer has ended, so this wait is longer.
  // In the end the store holds only the picture the entry names.
  await expect.poll(async () => Object.keys(await readPictures(page)), { timeout: 8000 }).toEqual([kept]);
});
