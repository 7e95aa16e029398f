/*
 * Checks how a bookkeeping record is edited and how the entry form books on another day. Most
 * tests seed three records with openWithRecords, change one in the dialog that openEditor returns,
 * and compare both the cards on show (shownAmounts) and the stored list (storedRecords). The
 * sample records are dated relative to the current day, so they stay in the past and keep their
 * order: lunch, salary, taxi. Dates are built from local time throughout, in the form the app
 * stores.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { openApp, readPreferences, seedPreferences } from './helpers';

/**
 * Pads with zeros on the left: 5 becomes 05, and with a width of 3, 7 becomes 007.
 */
const p = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Uses the local calendar day, in the form a date input takes. toISOString would give the UTC day,
 * which can differ from it near midnight. Months count from 0, hence the 1 added.
 */
const dayText = (date: Date) => `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
/**
 * No zone is written at the end, so the Date constructor reads such a text back as local time.
 */
const localIso = (date: Date) =>
  `${dayText(date)}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;

/**
 * A negative count goes forward: -1 gives tomorrow. setDate carries over month ends by itself. The
 * fixed 17 seconds and 345 milliseconds are there to be found again after an edit, as the dialog's
 * time field shows just hours and minutes.
 */
function daysAgo(days: number, hours: number, minutes: number): Date {
  const at = new Date();
  at.setDate(at.getDate() - days);
  at.setHours(hours, minutes, 17, 345);
  return at;
}

/**
 * The oldest of the three, so it comes first in the list. Its categories are JSON text inside the
 * record, which is itself stored as JSON.
 */
const LUNCH = {
  amount: '35',
  categories: '["🥗吃饭"]',
  note: '午饭',
  type: '支出',
  timestamp: localIso(daysAgo(3, 12, 5)),
  // a key another version or tool wrote
  source: 'import',
};
const SALARY = {
  amount: '5000',
  categories: '[]',
  note: '工资',
  type: '收入',
  timestamp: localIso(daysAgo(2, 9, 0)),
};
/**
 * Yesterday at 22:30: late enough to be the last record, yet before the 23:40 to which a test
 * below moves the lunch.
 */
const TAXI = {
  amount: '20',
  categories: '["🚗交通"]',
  note: '打车',
  type: '支出',
  timestamp: localIso(daysAgo(1, 22, 30)),
};

/**
 * Gives the records in stored order, or an empty list if the key has not been written.
 */
async function storedRecords(page: Page): Promise<Record<string, string>[]> {
  return JSON.parse(((await readPreferences(page)).accountingRecords as string | undefined) ?? '[]');
}

/** The amounts of the record cards on show, in order. */
async function shownAmounts(page: Page): Promise<string[]> {
  // A card's label is its type, a space and the amount, so 支出 35 becomes 35 once the first word is
  // cut. evaluateAll does not wait for cards to appear, which is why callers poll this function.
  const cards = page.getByRole('list', { name: '账单列表' }).getByRole('article');
  return (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))).map(
    (label) => label.replace(/^\S+ /, ''),
  );
}

async function openWithRecords(page: Page, records: object[] = [LUNCH, SALARY, TAXI]) {
  await seedPreferences(page, { accountingRecords: JSON.stringify(records) });
  await openApp(page);
  // Waits for one card per record, so that the tests do not act on a list still being drawn.
  await expect.poll(() => shownAmounts(page)).toHaveLength(records.length);
}

async function openEditor(page: Page, amount: string) {
  // The button has this name while the mode is off. When the mode is still on from an earlier
  // call, nothing is tapped, so a second call does not switch it off. isVisible answers at once
  // without waiting, which is enough after openWithRecords.
  const editMode = page.getByRole('button', { name: '进入编辑模式' });
  // taps, as on a phone: a click would leave the buttons' tooltips open over the cards
  if (await editMode.isVisible()) await editMode.tap();
  // The space and the end anchor make the amount match whole: 35 finds neither 135 nor 35.50, as a
  // plain name would. The amount goes into the pattern as it is, and callers pass whole numbers.
  await page
    .getByRole('article', { name: new RegExp(` ${amount}$`) })
    .getByRole('button', { name: '编辑' })
    .tap();
  const dialog = page.getByRole('dialog', { name: '编辑账单' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the edit mode gives each card "编辑"; it and the delete mode end each other, and Escape ends it', async ({
  page,
}) => {
  await openWithRecords(page);
  const cards = page.getByRole('list', { name: '账单列表' }).getByRole('article');
  await page.getByRole('button', { name: '进入编辑模式' }).tap();
  await expect(cards.getByRole('button', { name: '编辑' })).toHaveCount(3);
  await expect(cards.getByRole('button', { name: '删除' })).toHaveCount(0);
  await expectNoAxeViolations(page);

  // The edit mode is still on here; entering the other one has to end it without a step in
  // between.
  await page.getByRole('button', { name: '进入删除模式' }).click();
  await expect(cards.getByRole('button', { name: '删除' })).toHaveCount(3);
  await expect(cards.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '进入编辑模式' })).toBeVisible();

  await page.getByRole('button', { name: '进入编辑模式' }).click();
  await expect(page.getByRole('button', { name: '退出编辑模式' })).toBeVisible();
  await expect(page.getByRole('button', { name: '进入删除模式' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '进入编辑模式' })).toBeVisible();
  await expect(cards.getByRole('button', { name: '编辑' })).toHaveCount(0);
});

test('"编辑账单" changes every field, keeps unknown keys and the stored form, moves the record in time, and survives a reload', async ({
  page,
}) => {
  await openWithRecords(page);
  const dialog = await openEditor(page, '35');
  await expect(dialog.getByRole('textbox', { name: '金额' })).toHaveValue('35');
  await expect(dialog.getByRole('textbox', { name: '备注' })).toHaveValue('午饭');
  await expect(dialog.getByRole('checkbox', { name: '支出' })).toBeChecked();
  await expect(dialog.getByRole('button', { name: '🥗吃饭' })).toHaveAttribute('aria-pressed', 'true');
  // Just the day of the result counts here, so the hour passed to daysAgo does not matter.
  await expect(dialog.getByLabel('日期')).toHaveValue(dayText(daysAgo(3, 0, 0)));
  await expect(dialog.getByLabel('时间')).toHaveValue('12:05');
  await expectNoAxeViolations(page);
  // the keyboard reaches every field, from the amount to the buttons
  const reached = new Set<string>();
  // The walk starts at the amount and notes the focused element before each Tab, so the amount
  // itself is in the set. Going past the last button does no harm, since a set keeps one copy of
  // each name.
  await dialog.getByRole('textbox', { name: '金额' }).focus();
  for (let i = 0; i < 20; i++) {
    reached.add(
      await page.evaluate(() => {
        // Takes the first name there is: the aria-label, then the text of the first label, then
        // the element's own text. Buttons and inputs are named in different ways, and elements
        // that cannot have labels lack the property.
        const el = document.activeElement as HTMLInputElement;
        return el.getAttribute('aria-label') ?? el.labels?.[0]?.textContent ?? el.textContent ?? '';
      }),
    );
    await page.keyboard.press('Tab');
  }
  // Names are searched as parts, since a label's text may hold more than the field's name. The
  // second argument of expect is the message shown on failure, so the field that was not reached
  // is named.
  for (const name of [
    '金额',
    '收入',
    '支出',
    '🥗吃饭',
    '添加临时标签',
    '备注',
    '日期',
    '时间',
    '取消',
    '保存',
  ])
    expect(
      [...reached].some((text) => text.includes(name)),
      name,
    ).toBe(true);

  // the amount is checked as the entry form checks it, and a day after today is refused
  const amount = dialog.getByRole('textbox', { name: '金额' });
  // Each refused save leaves the dialog open, so the same dialog goes on to the next case.
  await amount.fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('请输入金额')).toBeVisible();
  await amount.fill('3a');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('请输入有效数字')).toBeVisible();
  await amount.fill('38.50');
  // The message has to go as soon as the amount is corrected, before another save.
  await expect(dialog.getByText('请输入有效数字')).toHaveCount(0);
  const tomorrow = daysAgo(-1, 0, 0);
  await dialog.getByLabel('日期').fill(dayText(tomorrow));
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('不能选择未来的日期')).toBeVisible();

  // every field, by keyboard where a keyboard would go
  await dialog.getByLabel('日期').fill(dayText(daysAgo(1, 0, 0)));
  // With yesterday's date this is 70 minutes after the taxi ride, which moves the record from
  // first to last, and it is in the past at any hour of the run.
  await dialog.getByLabel('时间').fill('23:40');
  await dialog.getByRole('textbox', { name: '备注' }).fill('晚饭');
  await dialog.getByRole('checkbox', { name: '收入' }).check();
  // This one was pressed, so the click takes it off; the next click adds another. That leaves 🏠住宿
  // as the one catalogue category in the saved list.
  await dialog.getByRole('button', { name: '🥗吃饭' }).click();
  await dialog.getByRole('button', { name: '🏠住宿' }).click();
  await dialog.getByRole('button', { name: '添加临时标签' }).click();
  const tagDialog = page.getByRole('dialog', { name: '添加临时标签' });
  await tagDialog.getByLabel('Emoji').fill('🍜');
  await tagDialog.getByLabel('标签').fill('夜宵');
  await tagDialog.getByRole('button', { name: '添加' }).click();
  // A new temporary tag is chosen at once, and its name is the emoji and the label joined.
  await expect(dialog.getByRole('button', { name: '🍜夜宵' })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('alert')).toContainText('已修改');

  // The minutes come from the dialog, while 17.345 and the source key come from the old record: an
  // edit must not drop what the dialog does not show.
  const edited = {
    amount: '38.50',
    categories: '["🏠住宿","🍜夜宵"]',
    note: '晚饭',
    type: '收入',
    timestamp: `${dayText(daysAgo(1, 0, 0))}T23:40:17.345`,
    source: 'import',
  };
  // Compares the whole store, so the other two records must be untouched and the edited one must
  // stand last.
  await expect.poll(() => storedRecords(page)).toEqual([SALARY, TAXI, edited]);
  // toEqual ignores the order of keys, so the order is compared on its own.
  expect(Object.keys((await storedRecords(page))[2])).toEqual(Object.keys(LUNCH));
  // the list on show is in time order, so the record moved after the later taxi ride
  await expect.poll(() => shownAmounts(page)).toEqual(['5000', '20', '38.50']);
  // the temporary category is the record's own, not the catalogue's
  await expect(page.getByRole('group', { name: '分类' }).getByRole('button', { name: '🍜夜宵' })).toHaveCount(
    0,
  );

  await page.reload();
  await expect.poll(() => shownAmounts(page)).toEqual(['5000', '20', '38.50']);
  await expect(page.getByRole('article', { name: '收入 38.50' })).toContainText('晚饭');
});

test('the dialog opens with its first chosen category in view, also beside a temporary one', async ({
  page,
}) => {
  // The second category has no emoji and is not one of the catalogue's chips seen in these tests;
  // the rest of the record is the usual lunch.
  await openWithRecords(page, [{ ...LUNCH, categories: '["🥗吃饭","夜宵"]' }]);
  const dialog = await openEditor(page, '35');
  const chips = dialog.getByRole('group', { name: '分类' });
  await expect(chips.getByRole('button', { name: '夜宵' })).toHaveAttribute('aria-pressed', 'true');
  // A ratio of 1 asks for the whole chip; by default any visible part would pass.
  await expect(chips.getByRole('button', { name: '🥗吃饭' })).toBeInViewport({ ratio: 1 });
});

test('cancel changes nothing; "撤销" puts the old record back in its place', async ({ page }) => {
  await openWithRecords(page);
  // Kept as the raw text, so the later comparisons also notice a change in key order or number
  // form, which parsed records could hide.
  const before = (await readPreferences(page)).accountingRecords;
  let dialog = await openEditor(page, '35');
  await dialog.getByRole('textbox', { name: '金额' }).fill('99');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => shownAmounts(page)).toEqual(['35', '5000', '20']);
  expect((await readPreferences(page)).accountingRecords).toBe(before);

  // The edit mode is still on after the cancel, and openEditor goes straight to the card's button.
  dialog = await openEditor(page, '35');
  await dialog.getByRole('textbox', { name: '金额' }).fill('99');
  // Today is later than the taxi ride whatever the kept time of day, so the record moves from
  // first to last. The undo then has to restore its place as well as its fields.
  await dialog.getByLabel('日期').fill(dayText(new Date()));
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['5000', '20', '99']);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => shownAmounts(page)).toEqual(['35', '5000', '20']);
  await expect.poll(async () => (await readPreferences(page)).accountingRecords).toBe(before);
});

test('a dialog opened from the keyboard gives the focus back to its button when it closes', async ({
  page,
}) => {
  await openWithRecords(page);
  const dayButton = page.getByRole('button', { name: '记账日期' });
  // focus and Enter are used instead of a click, so that the dialog is opened by the keyboard and
  // has a focused button to return to.
  await dayButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: '记账日期' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dayButton).toBeFocused();

  await page.getByRole('button', { name: '进入编辑模式' }).click();
  // Takes the amount because a card is found by it: after the save the same record answers to 36
  // and no longer to 35.
  const editButton = (amount: string) =>
    page.getByRole('article', { name: new RegExp(` ${amount}$`) }).getByRole('button', { name: '编辑' });
  const dialog = page.getByRole('dialog', { name: '编辑账单' });
  await editButton('35').focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(editButton('35')).toBeFocused();

  // saved by Enter in the amount: the card of the changed record holds the focus
  await page.keyboard.press('Enter');
  // The Enter above reopened the dialog, as the focus had come back to the edit button. The next
  // Enter, pressed in this field, saves.
  await dialog.getByRole('textbox', { name: '金额' }).fill('36');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(editButton('36')).toBeFocused();
});

test('an edit reaches the other window, and the search of its own', async ({ context }) => {
  const first = await context.newPage();
  await openWithRecords(first);
  // Pages of one context share their storage, so the second window needs no seeding and shows what
  // the first one wrote. It is opened before the edit, and is not reloaded afterwards.
  const second = await context.newPage();
  await openApp(second);
  await expect.poll(() => shownAmounts(second)).toEqual(['35', '5000', '20']);

  const dialog = await openEditor(first, '20');
  await dialog.getByRole('textbox', { name: '金额' }).fill('26');
  await dialog.getByRole('textbox', { name: '备注' }).fill('打车去机场');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => shownAmounts(second)).toEqual(['35', '5000', '26']);

  // this window's search finds the record by its new note
  await first.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).click();
  const search = first.getByRole('region', { name: '搜索' });
  await search.getByRole('textbox', { name: '搜索' }).fill('机场');
  await expect(search.getByRole('region', { name: '记账', exact: true })).toContainText('打车去机场');
});

test('the entry form books on another day at the time of the add, and goes back to "今天"', async ({
  page,
}) => {
  await openApp(page);
  const dayButton = page.getByRole('button', { name: '记账日期' });
  await expect(dayButton).toHaveText('今天');

  await dayButton.click();
  const dialog = page.getByRole('dialog', { name: '记账日期' });
  await expect(dialog.getByLabel('日期')).toHaveValue(dayText(new Date()));
  await expectNoAxeViolations(page);
  // Tomorrow is refused here as in the edit dialog, and the cancel has to leave the form on today.
  await dialog.getByLabel('日期').fill(dayText(daysAgo(-1, 0, 0)));
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('不能选择未来的日期')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dayButton).toHaveText('今天');

  // Month 11 is December. A day of last year differs from today in its year on any run, so the
  // button has to show the year.
  const lastYear = new Date(new Date().getFullYear() - 1, 11, 1);
  await dayButton.click();
  await dialog.getByLabel('日期').fill(dayText(lastYear));
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dayButton).toHaveText(`${lastYear.getFullYear()}年12月1日`);

  await page.getByRole('textbox', { name: '金额' }).fill('12');
  const before = Date.now();
  await page.getByRole('button', { name: '📝' }).click();
  // The return to today also marks the add as done, before the store is read.
  await expect(dayButton).toHaveText('今天');
  const [stored] = await storedRecords(page);
  // The date must be the chosen day, while any time of day fits here; the time is checked below.
  expect(stored.timestamp).toMatch(new RegExp(`^${dayText(lastYear)}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));
  // Counts whole minutes of the day in milliseconds. The add may fall just after the minute turns:
  // 9:59 gives 35940000 and 10:00 gives 36000000, a difference of 60000, which the limit still
  // allows.
  const timeOfDay = (date: Date) => date.getHours() * 3600_000 + date.getMinutes() * 60_000;
  const storedAt = new Date(stored.timestamp);
  expect(Math.abs(timeOfDay(storedAt) - timeOfDay(new Date(before)))).toBeLessThanOrEqual(60_000);

  // a day of this year reads without its year
  const earlier = daysAgo(40, 0, 0);
  await dayButton.click();
  await dialog.getByLabel('日期').fill(dayText(earlier));
  // Enter in the date field saves the dialog, as the button did before.
  await dialog.getByLabel('日期').press('Enter');
  // Forty days back lies in the previous year on runs up to 9 February, so the expected text has
  // both forms.
  await expect(dayButton).toHaveText(
    earlier.getFullYear() === new Date().getFullYear()
      ? `${earlier.getMonth() + 1}月${earlier.getDate()}日`
      : `${earlier.getFullYear()}年${earlier.getMonth() + 1}月${earlier.getDate()}日`,
  );
});
