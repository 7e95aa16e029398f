/*
 * Runs the app over a background picture, and once without one, and judges what is drawn from
 * screenshots. A run seeds the stored values and a generated picture before the app opens, then
 * walks through the screens and hands each text or icon to one measuring routine. That routine
 * makes the glyphs clear for a moment, photographs the ground and works out the contrast inside
 * the page. It depends on a still screen, so shots are repeated until two in a row are the same
 * bytes. Other tests compare two such shots to show that nothing shines through, or compare the
 * boxes of cards and buttons.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, seedPreferences, storePictures } from './helpers';

type Tone = 'dark' | 'light';

/**
 * The stored setting and the picture store both use this path. If the two differed, the app would
 * find no picture under the path it was given.
 */
const PICTURE_PATH = 'pebbora-picture:1/photo.jpg';

/**
 * Saves a background picture as the settings screen does (its path, and the screen colour made
 * transparent): a photo-like JPEG drawn on a canvas, night-dark with black in it, or pale.
 */
async function seedBackgroundPicture(page: Page, tone: Tone, values: Record<string, string> = {}) {
  // `values` is spread first, so a caller cannot override the picture or the clear screen colour
  // by accident.
  await seedPreferences(page, { ...values, background_image: PICTURE_PATH, scaffoldBackgroundColor: 0 });
  const bytes = await page.evaluate(async (tone) => {
    // A fixed seed gives the same picture on every run, so a contrast that fails once fails again.
    // The first step is 11 * 16807 = 184877, and the products stay far below 2^53, so no digit is
    // lost.
    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const canvas = new OffscreenCanvas(412, 860);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 412, 860);
    const stops = tone === 'dark' ? ['#000000', '#1a1030', '#05070d'] : ['#fdfcf3', '#e6f2ff', '#fff4e8'];
    // Three colours land at 0, 0.5 and 1 of the diagonal.
    stops.forEach((colour, i) => gradient.addColorStop(i / (stops.length - 1), colour));
    g.fillStyle = gradient;
    g.fillRect(0, 0, 412, 860);
    for (let i = 0; i < 80; i++) {
      // Dark blobs are grey 10 to 100 and pale ones 225 to 255. The blue channel gets 15 more,
      // which may pass 255 on the pale picture; CSS clamps it there.
      const grey = tone === 'dark' ? 10 + random() * 90 : 225 + random() * 30;
      g.fillStyle = `rgba(${grey}, ${grey}, ${grey + 15}, 0.6)`;
      g.beginPath();
      g.arc(random() * 412, random() * 860, 8 + random() * 70, 0, Math.PI * 2);
      g.fill();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The bytes leave the page as a plain array of numbers, the form in which `storePictures` is
    // handed them below.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, tone);
  await storePictures(page, { [PICTURE_PATH]: { bytes, type: 'image/jpeg' } });
}

/**
 * Other tests look these up by content: the edit mode finds the card named 支出 35, and the search
 * for 买 can match the note 买菜. Change the values only together with those lookups.
 */
const RECORDS = [
  {
    amount: '35',
    categories: '["🥗吃饭"]',
    note: '买菜',
    type: '支出',
    timestamp: '2026-12-19T08:00:00.000',
  },
  { amount: '5000', categories: '[]', note: '工资', type: '收入', timestamp: '2026-12-18T09:00:00.000' },
];

async function openWithPicture(page: Page, tone: Tone) {
  await seedBackgroundPicture(page, tone, {
    accountingRecords: JSON.stringify(RECORDS),
    todoList: JSON.stringify([{ task: '买牛奶', completed: false, category: 'none', timestamp: 1 }]),
  });
  await openApp(page);
  // The picture arrives as a blob URL some time after the app opens. Without this wait a shot
  // could be taken of the bare ground, and a contrast measured there would say nothing about the
  // picture.
  await expect(page.locator('main')).toHaveCSS('background-image', /^url\("blob:/);
  await expect(page.getByRole('img', { name: '收支图表' })).toBeVisible();
}

/** A screenshot of `clip` once two in a row agree: slides, pictures and charts have settled. */
async function settledShot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // The shots are compared as PNG bytes, so a single changed pixel counts as movement. With 20
  // tries at least 100 ms apart, a screen that keeps moving gets two seconds or more, and then the
  // test fails rather than measure a passing state.
  let last = await page.screenshot({ clip });
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(100);
    const next = await page.screenshot({ clip });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the screen did not settle');
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name, exact: true });
}

/**
 * Each `open` starts from the home screen, where these three buttons are.
 */
const PUSHED_SCREENS = [
  { name: '统计', open: (page: Page) => page.getByRole('button', { name: '统计' }).click() },
  { name: '搜索', open: (page: Page) => page.getByRole('button', { name: '搜索' }).click() },
  { name: '设置', open: (page: Page) => page.getByRole('button', { name: '设置' }).click() },
];

for (const { name, open } of PUSHED_SCREENS) {
  test(`over a background picture, the ${name} screen hides the home screen below it`, async ({ page }) => {
    await openWithPicture(page, 'dark');
    await open(page);
    const screen = page.getByRole('region', { name, exact: true });
    await expect(screen).toBeVisible();
    // The home screen stays in the document, made inert, while another lies over it. Exactly one
    // such element must exist, as it is the one hidden below.
    await expect(page.locator('div[inert]')).toHaveCount(1);
    // below its title bar, where the home screen's form, chart and records lie
    const clip = { x: 0, y: 64, width: 412, height: 851 };
    const withHome = await settledShot(page, clip);
    // `visibility` keeps the layout as it is, so the two shots can differ only where the home
    // screen showed through. Taking it out with `display` could move other things as well.
    await page.locator('div[inert]').evaluate((home) => (home.style.visibility = 'hidden'));
    const withoutHome = await settledShot(page, clip);
    expect(withoutHome.equals(withHome)).toBe(true);
  });
}

/**
 * The contrast of what `target` draws (its text, or its icon) against what lies under it: the
 * target is shot with its glyphs made clear, and each pixel of that ground is set against the
 * target's colour laid over it. Nine pixels in ten have at least the contrast returned in
 * `onGround`; `onWhite` is what the colour has on white.
 */
async function contrastOnGround(page: Page, target: Locator): Promise<{ onGround: number; onWhite: number }> {
  await target.scrollIntoViewIfNeeded();
  const { box, color } = await target.evaluate((element) => {
    // The colour has to be read before the probe's style goes in, since from then on the computed
    // colour is transparent.
    const color = getComputedStyle(element).color;
    element.setAttribute('data-ground-probe', '');
    const style = document.createElement('style');
    style.id = 'ground-probe';
    // The rule covers the descendants too, because an icon's paths and a text's inner spans can
    // carry colours of their own. `!important` lets it win over the app's ordinary rules.
    style.textContent = `[data-ground-probe], [data-ground-probe] * {
      color: transparent !important; -webkit-text-fill-color: transparent !important;
      fill: transparent !important; caret-color: transparent !important; }`;
    document.head.append(style);
    // a text's own extent, not its line's; an icon's or a field's box
    let rect = element.getBoundingClientRect();
    if (!(element instanceof SVGElement) && !(element instanceof HTMLInputElement)) {
      const range = document.createRange();
      range.selectNodeContents(element);
      rect = range.getBoundingClientRect();
    }
    return { box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, color };
  });
  const shot = await settledShot(page, box);
  // The probe is removed before the next target is measured; otherwise this element would stay
  // clear and a second style with the same id would be added.
  await target.evaluate((element) => {
    element.removeAttribute('data-ground-probe');
    document.getElementById('ground-probe')?.remove();
  });
  return page.evaluate(
    async ({ bytes, color }) => {
      // The PNG is decoded in the page, where the browser's own canvas gives access to its pixels.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      // A colour such as `rgba(62, 39, 35, 0.5)` yields 62, 39, 35 and 0.5. The `rgb()` form has
      // three numbers, so the opacity falls back to 1.
      const [r, g, b, a = 1] = color.match(/[\d.]+/g)!.map(Number);
      // This is the relative luminance of WCAG. The channel is first scaled from 0–255 to 0–1 and
      // then made linear, because the weights below hold for linear light only.
      const linear = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      const contrast = (gr: number, gg: number, gb: number) => {
        const ground = luminance(gr, gg, gb);
        // A translucent ink is mixed with the pixel under it before it is compared. Black at 0.5
        // on white becomes 127.5 in each channel, a luminance of about 0.214, and so a contrast of
        // about 1.05 / 0.264 = 3.98 rather than 21.
        const ink = luminance(r * a + gr * (1 - a), g * a + gg * (1 - a), b * a + gb * (1 - a));
        return (Math.max(ground, ink) + 0.05) / (Math.min(ground, ink) + 0.05);
      };
      const contrasts: number[] = [];
      // The image data holds four bytes a pixel; the fourth, its opacity, is skipped.
      for (let i = 0; i < data.length; i += 4) contrasts.push(contrast(data[i], data[i + 1], data[i + 2]));
      contrasts.sort((x, y) => x - y);
      // The list is in ascending order, so of 1000 pixels the one at index 100 is returned and 900
      // are at least as good. A few stray pixels therefore do not decide the result.
      return { onGround: contrasts[Math.floor(contrasts.length / 10)], onWhite: contrast(255, 255, 255) };
    },
    { bytes: [...shot], color },
  );
}

/** The contrast a text and an icon must reach on the picture... */
const TEXT = 4.5;
/**
 * In WCAG's AA level, 3 is the floor for graphics and 4.5 the one for text of normal size.
 */
const ICON = 3;

/**
 * ...or, for a colour of the design's that falls short of it even on white (a fixed grey, a
 * category's colour), four fifths of what it has there.
 */
async function expectReadable(page: Page, targets: [string, Locator, number][]) {
  for (const [what, target, norm] of targets) {
    const { onGround, onWhite } = await contrastOnGround(page, target);
    // A text with 21 on white must reach 4.5, as 0.8 * 21 is more; one with 4 on white must reach
    // 3.2. The lower floor applies to texts below 5.625 on white and to icons below 3.75. The
    // check is soft, so one poor target does not keep the rest from being measured.
    expect.soft(onGround, what).toBeGreaterThanOrEqual(Math.min(norm, 0.8 * onWhite));
  }
}

for (const tone of ['dark', 'light'] as const) {
  test(`over a ${tone} background picture, the texts and icons drawn on it read`, async ({ page }) => {
    // Each target needs at least two screenshots 100 ms apart, and there are many targets, so the
    // time limit is tripled.
    test.slow();
    await openWithPicture(page, tone);
    const icon = (name: string) => page.getByRole('button', { name, exact: true }).locator('svg');
    await expectReadable(page, [
      ['统计', icon('统计'), ICON],
      ['筛选账单', icon('筛选账单'), ICON],
      ['净收入', page.getByText('净收入 :'), TEXT],
    ]);

    await tab(page, '待办').click();
    await expect(page.getByRole('region', { name: '无分类' })).toBeVisible();
    await expectReadable(page, [['选择分类', icon('选择分类'), ICON]]);

    await tab(page, '计时').click();
    await expect(page.getByRole('form', { name: '添加任务' })).toBeVisible();
    await expectReadable(page, [['设置任务时长', icon('设置任务时长'), ICON]]);

    await tab(page, '日记').click();
    await expect(page.getByRole('textbox', { name: '今日日记' })).toBeVisible();
    await expectReadable(page, [['添加图片', icon('添加图片'), ICON]]);

    await page.getByRole('button', { name: '搜索' }).click();
    // 买 matches the seeded to-do, which brings up its heading; 买买买 further down matches nothing
    // and brings up the empty result's text.
    await page.getByRole('textbox', { name: '搜索' }).fill('买');
    const search = page.getByRole('region', { name: '搜索' });
    await expect(search.getByRole('heading', { name: /^待办/ })).toBeVisible();
    await expectReadable(page, [['the heading 待办', search.getByRole('heading', { name: /^待办/ }), TEXT]]);
    await page.getByRole('textbox', { name: '搜索' }).fill('买买买');
    await expectReadable(page, [['没有找到', search.getByText('没有找到'), TEXT]]);
    await page.goBack();

    await page.getByRole('button', { name: '设置' }).click();
    const settings = page.getByRole('region', { name: '设置' });
    // The sync is meant to fail here, since its failure message is one of the texts to be
    // measured. The long wait below leaves time for the connection to be given up.
    await settings.getByRole('textbox', { name: '服务器地址' }).fill('http://127.0.0.1:9/dav/');
    await settings.getByRole('textbox', { name: '用户名' }).fill('me');
    await settings.getByLabel('密码', { exact: true }).fill('secret');
    await settings.getByRole('button', { name: '开始同步' }).click();
    await expect(settings.getByRole('status')).toHaveText(/^同步失败：/, { timeout: 30_000 });
    await expectReadable(page, [
      ['主题色Ⅰ', settings.getByText('主题色Ⅰ', { exact: true }), TEXT],
      ['数据', settings.getByRole('heading', { name: '数据' }), TEXT],
      ['同步', settings.getByRole('heading', { name: '同步' }), TEXT],
      ['服务器地址', settings.getByRole('textbox', { name: '服务器地址' }), TEXT],
      ['同步失败', settings.getByRole('status'), TEXT],
    ]);
  });
}

/** Each screen's first card in the edit mode, and the way there. */
const EDIT_MODE_SCREENS = [
  { tab: '记账', card: (page: Page) => page.getByRole('article', { name: /^支出 35$/ }) },
  { tab: '待办', card: (page: Page) => page.getByRole('listitem').filter({ hasText: '买牛奶' }) },
  { tab: '计时', card: (page: Page) => page.getByRole('listitem').filter({ hasText: '读书' }) },
  { tab: '日记', card: (page: Page) => page.getByRole('article', { name: '2026-12-18 09:30:00' }) },
];

for (const ground of ['plain', 'dark', 'light'] as const) {
  test(`on a narrow phone (${ground}), each card's edit button stands inside its card and reads`, async ({
    page,
  }) => {
    test.slow();
    await page.setViewportSize({ width: 360, height: 800 });
    // Each of the four screens gets the item that `EDIT_MODE_SCREENS` looks for, so names and
    // dates have to agree with that table.
    const values = {
      accountingRecords: JSON.stringify(RECORDS),
      todoList: JSON.stringify([{ task: '买牛奶', completed: false, category: 'none', timestamp: 1 }]),
      tasks: JSON.stringify([
        { name: '读书', timeSpent: 0, isCompleted: false, isExpanded: true, totalDuration: 1500 },
      ]),
      diaries: JSON.stringify([
        { date: '2026-12-18 09:30:00', content: '图书馆', mood: '😊', imagePaths: '[]' },
      ]),
    };
    if (ground === 'plain') await seedPreferences(page, values);
    else await seedBackgroundPicture(page, ground, values);
    await openApp(page);
    for (const screen of EDIT_MODE_SCREENS) {
      await tab(page, screen.tab).tap();
      const card = screen.card(page);
      await expect(card).toBeVisible();
      // tapped: a pointer resting on the mode's button would show its tip over the card
      await page.getByRole('button', { name: '进入编辑模式' }).tap();
      await expect(page.getByRole('button', { name: '退出编辑模式' })).toBeVisible();
      const button = card.getByRole('button', { name: '编辑', exact: true });
      const [cardBox, buttonBox] = [(await card.boundingBox())!, (await button.boundingBox())!];
      // Half a pixel of tolerance absorbs fractional layout positions. Only the right and bottom
      // edges are compared.
      expect
        .soft(buttonBox.x + buttonBox.width, `${screen.tab}: right edge`)
        .toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
      expect
        .soft(buttonBox.y + buttonBox.height, `${screen.tab}: bottom edge`)
        .toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);
      // Here the icon has to reach the full floor of 3 on every ground; the allowance that
      // `expectReadable` makes for pale design colours does not apply.
      const { onGround } = await contrastOnGround(page, button.locator('svg'));
      expect.soft(onGround, `${screen.tab}: contrast`).toBeGreaterThanOrEqual(ICON);
      await page.getByRole('button', { name: '退出编辑模式' }).tap();
    }
  });
}
