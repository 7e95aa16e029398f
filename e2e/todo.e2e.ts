/*
 * Drives the to-do tab in a real browser and compares what the page shows with what the app has
 * stored. Elements are found by role and Chinese accessible name, so a changed label breaks these
 * tests as surely as changed behaviour. Tests that need existing tasks seed the preferences before
 * the tab is opened, act through the small helpers, and then read the preferences back. Saving
 * lags behind the screen, so stored values are usually polled, and a direct read tends to follow a
 * poll that has already seen the write. Several checks compare the raw JSON text, which makes key
 * order and extra keys part of the expectation.
 */
import { expect, test, type Page } from '@playwright/test';
import { ColorScorer } from '../src/utils/color_scorer';
import { toCss, withOpacity } from '../src/utils/colors';
import { expectNoAxeViolations } from './axe';
import { backSteps, openApp, readPreferences, seedPreferences } from './helpers';

/**
 * Colours are packed as alpha, red, green, blue, one byte each. The colour test derives its
 * expected shades from this pair, so both must match the theme the app uses when no theme is
 * seeded.
 */
const DEFAULT_PRIMARY = 0xffc6dcfe;
const DEFAULT_TEXT = 0xffad1d1f;

/** CSS colour text as the browser computes it. */
function computed(argb: number): string {
  const css = toCss(argb);
  // Browsers report an opaque colour without its alpha, so "rgba(33, 150, 243, 1)" becomes
  // "rgb(33, 150, 243)". A translucent colour keeps the rgba form.
  return css.endsWith(', 1)') ? css.replace('rgba', 'rgb').replace(/, 1\)$/, ')') : css;
}

/**
 * Preferences must be seeded before this call. Waiting for the region matters to callers that next
 * expect a count of zero, which a page still loading would also satisfy.
 */
async function openTodoTab(page: Page) {
  await openApp(page);
  await tab(page, '待办').click();
  await expect(page.getByRole('region', { name: '待办' })).toBeVisible();
}

function tab(page: Page, name: string) {
  // Names match as substrings by default, so exact keeps a longer button name from matching too.
  return page.getByRole('navigation', { name: '标签页' }).getByRole('button', { name, exact: true });
}

/**
 * The field and the button share one name and are told apart by role. This returns right after the
 * click, so callers wait for the task to appear or to be stored.
 */
async function addTask(page: Page, text: string) {
  await page.getByRole('textbox', { name: '添加待办' }).fill(text);
  await page.getByRole('button', { name: '添加待办' }).click();
}

async function chooseCategory(page: Page, label: string) {
  await page.getByRole('button', { name: '选择分类' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  // Waits for the menu to be gone, so that the next step acts on the page and not on a menu still
  // closing.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/**
 * Returns the tasks in stored order. Before the first save there is no text, and the empty list
 * lets a poll start early without throwing.
 */
async function storedTodos(page: Page): Promise<Record<string, unknown>[]> {
  const text = (await readPreferences(page)).todoList;
  return typeof text === 'string' ? JSON.parse(text) : [];
}

const group = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });
/**
 * Anchored at both ends so that it matches the group regions but not the surrounding "待办" region.
 */
const GROUP_LABELS = /^(无分类|学习|工作)$/;

test('a first start shows only the input row; a task goes to "none" and is stored exactly', async ({
  page,
}) => {
  await openTodoTab(page);
  await expect(page.getByRole('region', { name: GROUP_LABELS })).toHaveCount(0);
  await expect(page.getByRole('checkbox')).toHaveCount(0);

  // Read before the add so that it is a true lower bound for the timestamp the app assigns; the
  // upper bound is read after the task was stored.
  const before = Date.now();
  await addTask(page, '买牛奶 🥛');
  const none = group(page, '无分类');
  await expect(none.getByRole('checkbox', { name: '买牛奶 🥛' })).not.toBeChecked();
  await expect(page.getByRole('textbox', { name: '添加待办' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: '添加待办' })).not.toBeFocused();

  // Once the poll has seen one stored task, the direct reads below can rely on it.
  await expect.poll(() => storedTodos(page)).toHaveLength(1);
  const text = (await readPreferences(page)).todoList as string;
  // Matching the whole text fixes the key order, rules out further keys and shows that the emoji
  // is stored unescaped.
  expect(text).toMatch(/^\[\{"task":"买牛奶 🥛","completed":false,"category":"none","timestamp":\d+\}\]$/);
  const timestamp = (await storedTodos(page))[0].timestamp as number;
  expect(timestamp).toBeGreaterThanOrEqual(before);
  expect(timestamp).toBeLessThanOrEqual(Date.now());
});

test('an empty text adds nothing, blanks are a task as typed', async ({ page }) => {
  await openTodoTab(page);
  const field = page.getByRole('textbox', { name: '添加待办' });
  // Focused first so that the check after the click has a focus to lose.
  await field.focus();
  await page.getByRole('button', { name: '添加待办' }).click();
  await expect(field).not.toBeFocused();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  expect((await readPreferences(page)).todoList).toBeUndefined();

  // Three spaces are not empty: the text is neither trimmed nor refused, and the stored task must
  // equal it exactly.
  await addTask(page, '   ');
  await expect(group(page, '无分类').getByRole('checkbox')).toHaveCount(1);
  await expect.poll(async () => (await storedTodos(page))[0]?.task).toBe('   ');
});

test('the chosen category stays for several adds; leaving the tab resets it and delete mode', async ({
  page,
}) => {
  await openTodoTab(page);
  // Chosen once for the two adds that follow; both landing in the work group shows that adding
  // does not reset the choice.
  await chooseCategory(page, '工作');
  await addTask(page, '写周报');
  await addTask(page, '开会');
  await expect(group(page, '工作').getByRole('checkbox')).toHaveCount(2);
  await group(page, '工作').getByRole('button', { name: '删除模式' }).click();
  await expect(group(page, '工作').getByRole('button', { name: '删除', exact: true })).toHaveCount(2);

  // the settings screen lies above the tab, which stays as it was
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('region', { name: '设置' }).getByRole('button', { name: '返回' }).click();
  await expect(group(page, '工作').getByRole('button', { name: '删除', exact: true })).toHaveCount(2);

  // Unlike opening the settings, switching to another tab and back drops both the delete mode and
  // the chosen category.
  await tab(page, '记账').click();
  await tab(page, '待办').click();
  await expect(group(page, '工作').getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  await addTask(page, '随手记');
  await expect(group(page, '无分类').getByRole('checkbox', { name: '随手记' })).toBeVisible();
  // The list keeps the order of adding, so the trailing "none" belongs to the task added after the
  // tab switch.
  await expect
    .poll(async () => (await storedTodos(page)).map((item) => item.category))
    .toEqual(['work', 'work', 'none']);
});

test('collapsed states and view modes survive leaving the tab and a reload', async ({ page }) => {
  await seedPreferences(page, {
    todoList: JSON.stringify([
      { task: '背单词', completed: false, category: 'study', timestamp: 1 },
      { task: '写周报', completed: false, category: 'work', timestamp: 2 },
    ]),
  });
  await openTodoTab(page);
  // One group is collapsed and a different one changes its layout, so a mix-up between the two
  // saved maps or between groups would show.
  await group(page, '学习').getByRole('button', { name: '收起' }).click();
  await group(page, '工作').getByRole('button', { name: '切换布局' }).click();
  await expect(group(page, '学习').getByRole('checkbox')).toHaveCount(0);

  // the group maps are saved after the next frame
  await expect
    .poll(async () => {
      // Both maps come from a single read. Each lists all three groups, including "none", which
      // has no task here and was never touched.
      const prefs = await readPreferences(page);
      return [prefs.todoExpandedStates, prefs.todoViewModes];
    })
    .toEqual([
      '{"none":true,"study":false,"work":true}',
      '{"none":"ViewMode.vertical","study":"ViewMode.vertical","work":"ViewMode.horizontal"}',
    ]);

  // The two ways back run in turn on the same page, first a tab switch and then a full reload, and
  // must both give the state set above.
  for (const reopen of [
    async () => {
      await tab(page, '记账').click();
      await tab(page, '待办').click();
    },
    async () => {
      await page.reload();
      await tab(page, '待办').click();
    },
  ]) {
    await reopen();
    await expect(group(page, '学习').getByRole('button', { name: '展开' })).toBeVisible();
    await expect(group(page, '学习').getByRole('checkbox')).toHaveCount(0);
    const card = group(page, '工作').getByRole('listitem');
    await expect(card).toBeVisible();
    // A card 150 pixels wide is the horizontal layout; a vertical card is expected to be wider
    // than 350 in the next test.
    expect((await card.boundingBox())!.width).toBe(150);
  }
});

test('view modes stored without their prefix show every group vertical until the next toggle', async ({
  page,
}) => {
  // This is valid JSON, but "horizontal" lacks the "ViewMode." prefix that stored modes carry, so
  // the map counts as unreadable.
  const unreadable = '{"work":"horizontal"}';
  await seedPreferences(page, {
    todoViewModes: unreadable,
    todoList: JSON.stringify([
      { task: '写周报', completed: false, category: 'work', timestamp: 2 },
      { task: '背单词', completed: false, category: 'study', timestamp: 1 },
    ]),
  });
  await openTodoTab(page);
  const work = group(page, '工作');
  await expect(work.getByRole('listitem')).toBeVisible();
  // Wider than 350 means vertical: the stored "horizontal" had no effect, or the card would be 150
  // wide.
  expect((await work.getByRole('listitem').boundingBox())!.width).toBeGreaterThan(350);
  // a toggle elsewhere stores nothing under the unreadable key
  await group(page, '学习').getByRole('button', { name: '收起' }).click();
  // Waiting for the expanded states proves that a save has happened; without it, the unchanged
  // view modes below would say nothing.
  await expect.poll(async () => (await readPreferences(page)).todoExpandedStates).toBeDefined();
  expect((await readPreferences(page)).todoViewModes).toBe(unreadable);

  await work.getByRole('button', { name: '切换布局' }).click();
  // The new map holds just the toggled group, with no entries for groups whose mode was not set.
  await expect
    .poll(async () => (await readPreferences(page)).todoViewModes)
    .toBe('{"work":"ViewMode.horizontal"}');
  // The old text is moved aside under a key with this prefix. The rest of the key is left open,
  // but there must be exactly one such copy, unchanged.
  const aside = Object.entries(await readPreferences(page)).filter(([key]) =>
    key.startsWith('todoViewModes.unreadable.'),
  );
  expect(aside.map(([, value]) => value)).toEqual([unreadable]);
});

test('completing keeps a task in place; deleting removes exactly that task, with undo', async ({ page }) => {
  // The groups are interleaved so that a place in a group differs from a place in the list. "w3"
  // is at index 2 among the work tasks but at index 4 in the list, where index 2 is "w2"; mixing
  // up the two would delete the wrong task.
  const list = [
    { task: 'w1', completed: false, category: 'work', timestamp: 1 },
    { task: 's1', completed: false, category: 'study', timestamp: 2 },
    { task: 'w2', completed: false, category: 'work', timestamp: 3 },
    { task: 'n1', completed: false, category: 'none', timestamp: 4 },
    { task: 'w3', completed: false, category: 'work', timestamp: 5 },
  ];
  await seedPreferences(page, { todoList: JSON.stringify(list) });
  await openTodoTab(page);
  const work = group(page, '工作');
  await work.getByRole('checkbox', { name: 'w2' }).click();
  await expect(work.getByRole('checkbox', { name: 'w2' })).toBeChecked();
  // Reads the labels in document order, which shows that the completed "w2" was not moved to the
  // end of its group.
  const names = await work.getByRole('checkbox').evaluateAll((els) => els.map((el) => el.ariaLabel));
  expect(names).toEqual(['w1', 'w2', 'w3']);
  await expect
    .poll(async () => (await storedTodos(page)).map((i) => [i.task, i.completed]))
    .toEqual([
      ['w1', false],
      ['s1', false],
      ['w2', true],
      ['n1', false],
      ['w3', false],
    ]);

  await work.getByRole('button', { name: '删除模式' }).click();
  // The delete buttons all have the same name, so the card is picked by its text first.
  await work
    .getByRole('listitem')
    .filter({ hasText: 'w3' })
    .getByRole('button', { name: '删除', exact: true })
    .click();
  await expect
    .poll(async () => (await storedTodos(page)).map((i) => i.task))
    .toEqual(['w1', 's1', 'w2', 'n1']);
  await expect(page.getByText('已删除待办')).toBeVisible();
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(work.getByRole('checkbox', { name: 'w3' })).toBeVisible();
  await expect
    .poll(async () => (await storedTodos(page)).map((i) => i.task))
    .toEqual(['w1', 's1', 'w2', 'n1', 'w3']);
});

test('delete mode shows remove buttons only in its one group and moves with the next group', async ({
  page,
}) => {
  await seedPreferences(page, {
    todoList: JSON.stringify([
      { task: 'w1', completed: false, category: 'work', timestamp: 1 },
      { task: 's1', completed: false, category: 'study', timestamp: 2 },
      { task: 's2', completed: false, category: 'study', timestamp: 3 },
    ]),
  });
  await openTodoTab(page);
  await group(page, '工作').getByRole('button', { name: '删除模式' }).click();
  // Counted over the whole page: work has one task, so a single button shows that the two study
  // tasks have none.
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(1);
  await group(page, '学习').getByRole('button', { name: '删除模式' }).click();
  await expect(group(page, '学习').getByRole('button', { name: '删除', exact: true })).toHaveCount(2);
  await expect(group(page, '工作').getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  // the back action leaves delete mode and stays on the tab
  await page.goBack();
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  await expect(group(page, '学习')).toBeVisible();
});

test('a group emptied in delete mode leaves the mode, and comes back out of it', async ({ page }) => {
  await seedPreferences(page, {
    todoList: JSON.stringify([{ task: 'w1', completed: false, category: 'work', timestamp: 1 }]),
  });
  await openTodoTab(page);
  const work = group(page, '工作');
  // Expects the work group to hold exactly one task and to be out of delete mode. The delete
  // button is looked up without a filter, so a second task would make the click ambiguous and
  // fail.
  const emptyInDeleteMode = async () => {
    await work.getByRole('button', { name: '删除模式' }).click();
    await work.getByRole('button', { name: '删除', exact: true }).click();
    // A group without tasks is not drawn at all, so its region disappears with the last card.
    await expect(work).toHaveCount(0);
    // nothing is left for the back action to end
    await expect.poll(() => backSteps(page)).toBe(0);
  };
  await emptyInDeleteMode();
  // a task typed in
  await chooseCategory(page, '工作');
  await addTask(page, 'w2');
  await expect(work.getByRole('checkbox', { name: 'w2' })).toBeVisible();
  await expect(work.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);

  await emptyInDeleteMode();
  // a task another window adds
  const other = await page.context().newPage();
  // Pages of one browser context share storage, which is how the first page can learn of the task
  // without a reload.
  await openTodoTab(other);
  await chooseCategory(other, '工作');
  await addTask(other, 'w3');
  await expect(work.getByRole('checkbox', { name: 'w3' })).toBeVisible();
  await expect(work.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
});

test('groups, cards and checkboxes take the category and theme colours', async ({ page }) => {
  // Must be long enough to overflow both card layouts. Both tasks are completed so that the filled
  // checkbox and the line through the text can be checked.
  const long = '这是一个很长很长的任务描述，需要在卡片里面滚动才能看完全部的内容，一直写下去直到超出卡片';
  await seedPreferences(page, {
    todoViewModes: '{"work":"ViewMode.horizontal"}',
    todoList: JSON.stringify([
      { task: long, completed: true, category: 'work', timestamp: 1 },
      { task: long, completed: true, category: 'study', timestamp: 2 },
    ]),
  });
  await openTodoTab(page);
  // Expected shades come from the app's own scorer, so this test covers where the colours are
  // applied, not how they are chosen.
  const warm = ColorScorer.getWarmColor(DEFAULT_PRIMARY, DEFAULT_TEXT);
  const cold = ColorScorer.getColdColor(DEFAULT_PRIMARY, DEFAULT_TEXT);
  const study = group(page, '学习');
  await expect(study.getByText('学习', { exact: true })).toHaveCSS('color', computed(0xff2196f3));
  await expect(study.locator('.todo-divider')).toHaveCSS(
    'background-color',
    // alpha 128 of 255, as the browser writes it
    'rgba(33, 150, 243, 0.5)',
  );
  // Half of 255 is 127.5, which rounds up to 128, and 128 / 255 is about 0.502, written as 0.5.
  // The unsigned shift matters: with the top bit set, a signed one would give -128.
  expect(withOpacity(0xff2196f3, 50) >>> 24).toBe(128);
  await expect(study.getByRole('checkbox')).toHaveCSS('background-color', computed(warm));
  await expect(study.getByRole('checkbox')).toHaveCSS('border-top-color', computed(cold));
  await expect(study.locator('.todo-text')).toHaveCSS('text-decoration-color', computed(warm));

  // a long text is cut in a vertical card and scrolls inside a horizontal one
  const cut = await study.locator('.todo-text').evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(true);
  const work = group(page, '工作');
  const card = work.getByRole('listitem');
  expect(await card.boundingBox()).toMatchObject({ width: 150 });
  const strip = await work.getByRole('list').boundingBox();
  expect(strip!.height).toBe(60);
  const text = work.locator('.todo-text');
  expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await text.evaluate((el) => el.scrollBy(0, 40));
  // Compared with zero and not with 40, because scrolling stops at the end of the text and may
  // move less than asked.
  expect(await text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test.describe('editing a to-do', () => {
  // The extra "note" key is there to show that an edit keeps fields it does not handle. The list
  // is turned into text for seeding and never changed, so the tests can share it.
  const list = [
    { task: '写周报', completed: true, category: 'work', timestamp: 1, note: 'kept' },
    { task: '背单词', completed: false, category: 'study', timestamp: 2 },
  ];

  // The group must not be in edit mode yet, because the button is then named "退出编辑模式" and would
  // not be found. The group stays in edit mode behind the returned dialog.
  async function openEditDialog(page: Page, label: string, text: string) {
    await group(page, label).getByRole('button', { name: '进入编辑模式' }).click();
    await group(page, label)
      .getByRole('listitem')
      .filter({ hasText: text })
      .getByRole('button', { name: '编辑', exact: true })
      .click();
    return page.getByRole('dialog', { name: '编辑待办' });
  }

  test('the edit mode, the dialog and its keyboard path pass axe; "取消" and back change nothing', async ({
    page,
  }) => {
    await seedPreferences(page, { todoList: JSON.stringify(list) });
    await openTodoTab(page);
    const work = group(page, '工作');
    // tapped, as on a phone: no tooltip stays
    await work.getByRole('button', { name: '删除模式' }).tap();
    await work.getByRole('button', { name: '进入编辑模式' }).tap();
    // one mode at a time: the edit mode ended the delete mode
    await expect(work.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
    await expect(work.getByRole('button', { name: '退出编辑模式' })).toBeVisible();
    await expect(group(page, '学习').getByRole('button', { name: '编辑', exact: true })).toHaveCount(0);
    await expectNoAxeViolations(page);

    // The work group has a single task, so its edit button needs no filter by text.
    await work.getByRole('button', { name: '编辑', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: '编辑待办' });
    const field = dialog.getByRole('textbox', { name: '待办内容' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('写周报');
    await expect(dialog.getByRole('button', { name: '💼 工作', pressed: true })).toBeVisible();
    await expectNoAxeViolations(page);
    // the keyboard reaches every category and the buttons
    await page.keyboard.press('Tab');
    // The Tab order is text field, "无分类", "学习", "工作", "取消". The second Tab therefore reaches "学习",
    // which Enter selects, and two more pass "工作" and land on "取消".
    await expect(dialog.getByRole('button', { name: '📝 无分类' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('button', { name: '📚 学习', pressed: true })).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // "学习" was selected in the dialog when it was cancelled, so finding the task still in the work
    // group shows that the selection was dropped.
    await expect(work.getByRole('checkbox', { name: '写周报' })).toBeChecked();

    // an empty text is refused in the dialog
    await work.getByRole('button', { name: '编辑', exact: true }).click();
    // The same locator serves the reopened dialog, since a locator is resolved anew at each use.
    await field.fill('');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('请输入待办内容');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // the edit mode is still on; the back action ends it next, staying on the tab
    await expect(work.getByRole('button', { name: '编辑', exact: true })).toBeVisible();
    await page.goBack();
    await expect(work.getByRole('button', { name: '编辑', exact: true })).toHaveCount(0);
    await expect(work).toBeVisible();
    // Comparing with the seeded text also shows that neither the cancelled nor the refused edit
    // changed a key or the order.
    expect((await readPreferences(page)).todoList).toBe(JSON.stringify(list));
  });

  test('a saved edit moves the task to its new group, is stored in place, found, kept over a reload and undone', async ({
    page,
  }) => {
    await seedPreferences(page, { todoList: JSON.stringify(list) });
    await openTodoTab(page);
    const dialog = await openEditDialog(page, '工作', '写周报');
    await dialog.getByRole('textbox', { name: '待办内容' }).fill('写月报');
    await dialog.getByRole('button', { name: '📚 学习' }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    // the work group emptied: its edit mode went with it, and so did its back step, only its own
    await expect(group(page, '工作')).toHaveCount(0);
    await expect.poll(() => backSteps(page)).toBe(0);
    await expect(page.getByRole('region', { name: '待办' })).toBeVisible();
    const study = group(page, '学习');
    await expect(study.getByRole('checkbox')).toHaveCount(2);
    await expect(study.getByRole('checkbox', { name: '写月报' })).toBeChecked();
    await expect(study.getByRole('button', { name: '编辑', exact: true })).toHaveCount(0);
    await expect(page.getByText('已修改')).toBeVisible();
    // Just the text and the category differ from the seed. The task keeps its first place,
    // completed state, timestamp and note.
    await expect
      .poll(async () => (await readPreferences(page)).todoList)
      .toBe(
        '[{"task":"写月报","completed":true,"category":"study","timestamp":1,"note":"kept"},' +
          '{"task":"背单词","completed":false,"category":"study","timestamp":2}]',
      );

    await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).click();
    // The search has its own "待办" region, so the results are looked up inside the search region to
    // avoid matching the tab beneath.
    const search = page.getByRole('region', { name: '搜索' });
    await search.getByRole('textbox', { name: '搜索' }).fill('月报');
    // The array form requires exactly one result. Its text is the task followed directly by its
    // category label, which must already be the new one.
    await expect(search.getByRole('region', { name: '待办' }).getByRole('listitem')).toHaveText([
      '写月报📚 学习',
    ]);
    // The old wording must no longer match: "写月报" does not contain "周报".
    await search.getByRole('textbox', { name: '搜索' }).fill('周报');
    await expect(search.getByText('没有找到')).toBeVisible();
    await page.goBack();
    await expect(search).toHaveCount(0);

    // Undo is still on offer after the search was opened and closed, and it brings back text,
    // category and group together.
    await page.getByRole('button', { name: '撤销' }).click();
    await expect(group(page, '工作').getByRole('checkbox', { name: '写周报' })).toBeChecked();
    await expect.poll(async () => (await readPreferences(page)).todoList).toBe(JSON.stringify(list));

    const again = await openEditDialog(page, '学习', '背单词');
    await again.getByRole('textbox', { name: '待办内容' }).fill('背单词 50 个');
    await again.getByRole('button', { name: '保存' }).click();
    // Undo restored the seeded order, so the study task is at index 1 again.
    await expect.poll(async () => (await storedTodos(page))[1]?.task).toBe('背单词 50 个');
    // edited in its group, the card stays the same card: the focus is back on its button
    await expect(
      group(page, '学习')
        .getByRole('listitem')
        .filter({ hasText: '背单词 50 个' })
        .getByRole('button', { name: '编辑', exact: true }),
    ).toBeFocused();
    await page.reload();
    await tab(page, '待办').click();
    await expect(group(page, '学习').getByRole('checkbox', { name: '背单词 50 个' })).toBeVisible();
  });

  test('an edit in one window reaches the other', async ({ page }) => {
    await seedPreferences(page, { todoList: JSON.stringify(list) });
    await openTodoTab(page);
    // The second window is open before the edit, so it has to take over the change while running
    // and cannot pick it up by loading.
    const other = await page.context().newPage();
    await openTodoTab(other);
    const dialog = await openEditDialog(page, '学习', '背单词');
    await dialog.getByRole('textbox', { name: '待办内容' }).fill('背课文');
    await dialog.getByRole('button', { name: '📝 无分类' }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(group(other, '无分类').getByRole('checkbox', { name: '背课文' })).toBeVisible();
    // The only study task moved to "无分类", so the other window must also drop the emptied group and
    // not just add the new card.
    await expect(group(other, '学习')).toHaveCount(0);
  });
});
