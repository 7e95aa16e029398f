/*
 * Feeds files to the import in the settings screen and checks the preview, the stored result and
 * the refusals. A test seeds records if it needs them, opens the data section, hands over a file
 * through chooseFile and then works in the preview dialog. The outcome is read back from the store
 * with storedList, mostly by polling, since the write may finish after the click. Files come from
 * the fixtures folder or are built in the test as buffers.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expectNoAxeViolations } from './axe';
import { openApp, readPreferences, seedPreferences } from './helpers';

const FIXTURES = join(import.meta.dirname, '..', 'src', 'backup', 'import', 'fixtures');
/**
 * A record from before the import. It is compared whole with toEqual, so an import, an undo or a
 * refusal that altered any of its fields would fail.
 */
const EXISTING = {
  amount: '9',
  categories: '[]',
  note: '旧的',
  type: '支出',
  timestamp: '2024-01-01T08:00:00.000',
};

/**
 * Data has to be seeded before this call, because it loads the app.
 */
async function openDataSection(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('region', { name: '数据' })).toBeVisible();
}

async function chooseFile(page: Page, name: string, buffer?: Buffer) {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event, and awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从其他应用导入' }).click();
  // Without a buffer the name picks a fixture; with one it is just the name the app sees. The
  // fallback applies to a missing buffer alone, so an empty one still goes out as an empty file.
  await (
    await chooser
  ).setFiles({ name, mimeType: 'text/csv', buffer: buffer ?? (await readFile(join(FIXTURES, name))) });
}

/**
 * Lists are stored as JSON text under one key. A key not yet written reads as an empty list, so
 * this can be polled before the first import has been saved.
 */
const storedList = async (page: Page, key: string) =>
  JSON.parse(String((await readPreferences(page))[key] ?? '[]')) as Record<string, string>[];

test('a WeChat bill: the preview counts, the import, its undo, and the same file again adding nothing', async ({
  page,
}) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify([EXISTING]) });
  await openDataSection(page);
  await chooseFile(page, 'wechat.csv');

  const preview = page.getByRole('dialog', { name: '导入预览' });
  await expect(preview).toContainText('格式：微信支付账单');
  await expect(preview).toContainText('将导入 3 条账单');
  await expect(preview).toContainText('已在应用中，跳过 0 条');
  const skipped = preview.getByRole('list', { name: '未导入的行' });
  // An array demands exactly these items in this order, so an extra reason for skipping would fail
  // too.
  await expect(skipped.getByRole('listitem')).toHaveText([
    '不计收支：1 行',
    '退款未完成：1 行',
    '金额无法识别：1 行',
    '文件中重复的行：1 行',
  ]);
  await expectNoAxeViolations(page);
  await preview.getByRole('button', { name: '导入' }).click();

  await expect(page.getByText('已导入 3 条')).toBeVisible();
  // The old record stays first and the three imported ones follow. A note joins the other party
  // and the goods with a dot, or holds one part alone, as with 老板.
  await expect
    .poll(async () => (await storedList(page, 'accountingRecords')).map((r) => r.note))
    .toEqual(['旧的', '地铁 · 乘车码', '老板', '美团 · 美团订单-午饭,两份']);

  await page.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => storedList(page, 'accountingRecords')).toEqual([EXISTING]);

  // imported again and kept this time, then the same file once more
  await chooseFile(page, 'wechat.csv');
  // The locator is looked up afresh on each use, so the same constant finds the dialog of every
  // later import.
  await preview.getByRole('button', { name: '导入' }).click();
  // One old record and three imported ones make 4.
  await expect.poll(async () => (await storedList(page, 'accountingRecords')).length).toBe(4);
  await chooseFile(page, 'wechat.csv');
  await expect(preview).toContainText('将导入 0 条账单');
  await expect(preview).toContainText('已在应用中，跳过 4 条');
  // With nothing to add the import button is disabled, so the dialog is left through 取消.
  await expect(preview.getByRole('button', { name: '导入' })).toBeDisabled();
  await preview.getByRole('button', { name: '取消' }).click();
  await expect(preview).toBeHidden();

  // the bookkeeping tab below shows what was imported
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('list', { name: '账单列表' }).getByRole('article')).toHaveCount(4);
});

test('a mood diary: the moods are mapped in the preview and the entries reach the diary', async ({
  page,
}) => {
  await openDataSection(page);
  await chooseFile(page, 'mood.csv');
  const preview = page.getByRole('dialog', { name: '导入预览' });
  await expect(preview).toContainText('将导入 3 篇日记');
  const moods = preview.getByRole('region', { name: '心情对应' });
  // This mood arrives with a choice already made, while the next one is set by hand; both must
  // show up in the stored entries.
  await expect(moods.getByRole('combobox', { name: '心情“rad”' })).toHaveValue('😊');
  await moods.getByRole('combobox', { name: '心情“awful”' }).selectOption('😡');
  await expectNoAxeViolations(page);
  await preview.getByRole('button', { name: '导入' }).click();
  await expect(page.getByText('已导入 3 条')).toBeVisible();
  await expect
    .poll(async () => (await storedList(page, 'diaries')).map((d) => d.mood))
    .toEqual(['😊', '😡', '😊']);
});

test('a table of another app goes through "选择列"', async ({ page }) => {
  await openDataSection(page);
  await chooseFile(page, 'other.csv');
  const preview = page.getByRole('dialog', { name: '导入预览' });
  const columns = preview.getByRole('region', { name: '选择列' });
  await expect(columns.getByRole('table', { name: '文件的前几行' })).toContainText('买菜');
  await expect(preview).toContainText('将导入 2 条账单');
  // The amount column was recognised without help, as the 2 bills above show. Taking the choice
  // away must turn both rows into unreadable amounts, and giving it back must restore them.
  await columns.getByRole('combobox', { name: '金额' }).selectOption('请选择');
  await expect(preview).toContainText('将导入 0 条账单');
  await expect(preview).toContainText('金额无法识别：2 行');
  await columns.getByRole('combobox', { name: '金额' }).selectOption('金额');
  await expect(preview).toContainText('将导入 2 条账单');
  await preview.getByRole('button', { name: '导入' }).click();
  // Amounts are compared as text, so 35.50 has to keep its last zero; the direction is held by the
  // type.
  await expect
    .poll(async () => (await storedList(page, 'accountingRecords')).map((r) => [r.amount, r.type]))
    .toEqual([
      ['35.50', '支出'],
      ['100', '收入'],
    ]);
});

test('a bill saved again with other line ends is the same bill: its notes keep one kind of line break', async ({
  page,
}) => {
  // The third and fourth strings are one record: the quoted goods field opens in one and closes in
  // the other, so the separator given to join also lands inside the field. The empty last string
  // ends the text with a line break.
  const bill = [
    '微信支付账单明细',
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注',
    '2024-06-30 12:05:33,商户消费,肯德基,"套餐A',
    '不要葱",支出,¥35.50,零钱,支付成功,42,/,/',
    '2024-06-29 08:00:01,微信红包,张三,/,收入,¥50.00,/,已存入零钱,43,/,/',
    '',
  ];
  await openDataSection(page);
  const preview = page.getByRole('dialog', { name: '导入预览' });
  await chooseFile(page, 'bill.csv', Buffer.from(bill.join('\r\n')));
  await preview.getByRole('button', { name: '导入' }).click();
  // The file lists the later day first, the store the earlier one. The break inside the quotes,
  // written as CR LF, is stored as a single LF, and goods given as a slash add nothing to the
  // note, which leaves 张三 alone.
  await expect
    .poll(async () => (await storedList(page, 'accountingRecords')).map((r) => r.note))
    .toEqual(['张三', '肯德基 · 套餐A\n不要葱']);

  // Now the break inside the field is a bare LF. The Kentucky row still has to count as known,
  // which works because the stored note does not depend on the file's line ends.
  await chooseFile(page, 'bill.csv', Buffer.from(bill.join('\n')));
  await expect(preview).toContainText('将导入 0 条账单');
  await expect(preview).toContainText('已在应用中，跳过 2 条');
});

test('the first rows of a wide table are scrolled by keyboard to its last column', async ({ page }) => {
  const header = ['日期', '金额', '说明', '账户', '币种', '商户名称', '最后一列'];
  const row = ['2024-09-01', '-35.50', '买菜', '现金', 'CNY', '楼下的菜市场', '末尾'];
  await openDataSection(page);
  await chooseFile(page, 'wide.csv', Buffer.from(`${header.join(',')}\n${row.join(',')}\n`));
  const rows = page.getByRole('dialog', { name: '导入预览' }).getByRole('table', { name: '文件的前几行' });
  // This sets the starting point: if the last cell were already in view, the scrolling below would
  // prove nothing.
  await expect(rows.getByRole('cell', { name: '末尾' })).not.toBeInViewport();
  await expectNoAxeViolations(page);
  // the rows' scroller takes the focus first, and the arrow keys scroll it
  await page.keyboard.press('Tab');
  for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowRight');
  await expect(rows.getByRole('cell', { name: '末尾' })).toBeInViewport();
});

test('bad files are refused with a message and change nothing', async ({ page }) => {
  await seedPreferences(page, { accountingRecords: JSON.stringify([EXISTING]) });
  await openDataSection(page);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // Three ways to have no row to import: not a table, no content, and a header without rows. The
  // const assertion keeps each entry a pair, so that name and bytes get their own types.
  for (const [name, bytes] of [
    ['picture.png', png],
    ['empty.csv', Buffer.alloc(0)],
    ['header.csv', Buffer.from('交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态\n')],
  ] as const) {
    await chooseFile(page, name, bytes);
    await expect(page.getByRole('alert')).toHaveText('无法导入：没有可导入的行');
  }
  // a file this large is handed over by its path
  const huge = test.info().outputPath('huge.csv');
  // The size is 52428801 bytes, one more than 50 MiB, all filled with the digit 1. The file goes
  // into this test's own output folder.
  await writeFile(huge, Buffer.alloc(50 * 1024 * 1024 + 1, 0x31));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从其他应用导入' }).click();
  await (await chooser).setFiles(huge);
  await expect(page.getByRole('alert')).toHaveText('无法导入：文件太大');
  // Read once at the end, this covers all four refusals together.
  expect(await storedList(page, 'accountingRecords')).toEqual([EXISTING]);
});
