/*
 * Renders the to-do screen over a test harness, drives it by accessible role and name as a user
 * would, then compares the page and the text left in the harness backend. Each test opens its own
 * screen with its own preferences, so no test depends on another. Tests that look at stored values
 * call `saved` first, because the screen starts its saves only after a frame. The sample list
 * holds one task whose category is not in the catalogue, which lets the tests check that such a
 * task stays hidden yet stored.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { defaultTodoCategories } from '../providers/catalogues';
import { createScreenHarness, renderScreen, type ScreenHarness } from '../test_support/screen_test_harness';
import { TodoPage } from './todo_page';

/**
 * The two study tasks stand at 0 and 2 with a work task between them, so a place in a group
 * differs from the place in the whole list: the second study task is entry 2. The text is also
 * compared as a whole after an undo, so its key order counts.
 */
const todoList = JSON.stringify([
  { task: '背单词', completed: false, category: 'study', timestamp: 1 },
  { task: '写周报', completed: true, category: 'work', timestamp: 2 },
  { task: '复习', completed: false, category: 'study', timestamp: 3 },
  { task: '旧任务', completed: false, category: 'gone', timestamp: 4 },
]);

/**
 * The sample list is used only when no argument is given; `open({})` starts with nothing stored.
 */
async function open(preferences: Record<string, unknown> = { todoList }) {
  const harness = await createScreenHarness(preferences);
  const view = await renderScreen(<TodoPage />, harness);
  return { harness, ...view };
}

/** Lets the screen draw its next frame, after which it starts its saves, and lets them end. */
async function saved(harness: ScreenHarness) {
  // `act` applies the redraws caused by the frame and the saves before the next assertion runs.
  await act(async () => {
    // The wait comes before the flush, since a flush made earlier could find no save started yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await harness.flush();
  });
}

/**
 * Throws when the group is not on the page, so a lookup also proves that it is shown.
 */
const group = (name: string) => screen.getByRole('region', { name });
/**
 * Needs a stored list: after `open({})` there is none until the first save, and parsing would
 * throw.
 */
const storedList = (harness: ScreenHarness) =>
  JSON.parse(harness.backend.values.get('todoList') as string) as Record<string, unknown>[];

describe('the to-do screen', () => {
  it('shows only the input row when there are no tasks', async () => {
    await open({});
    expect(screen.getByRole('button', { name: '选择分类' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '添加待办' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '添加待办' })).toBeInTheDocument();
    // The page's own section is a region too, so a count of 1 means no group at all.
    expect(screen.queryAllByRole('region')).toHaveLength(1);
  });

  it('shows a group per category with tasks, in the categories order, and no others', async () => {
    await open();
    // The page section comes first in document order and is dropped here; what remains are the
    // groups.
    const regions = screen.getAllByRole('region').slice(1);
    expect(regions.map((r) => r.getAttribute('aria-label'))).toEqual(['学习', '工作']);
    const study = within(group('学习'));
    expect(study.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual([
      '背单词',
      '复习',
    ]);
    expect(within(group('工作')).getByRole('checkbox', { name: '写周报' })).toBeChecked();
    expect(screen.queryByText('旧任务')).toBeNull();
  });

  it('adds a task to the category chosen in the menu, which stays chosen', async () => {
    const { harness, user } = await open({});
    await user.click(screen.getByRole('button', { name: '选择分类' }));
    const items = screen.getAllByRole('menuitem');
    // The category without tasks has no group but is still offered here, as tasks can be filed
    // under it.
    expect(items.map((i) => i.textContent)).toEqual(['📝无分类', '📚学习', '💼工作']);
    await user.click(screen.getByRole('menuitem', { name: /工作/ }));
    expect(screen.queryByRole('menu')).toBeNull();
    // the menu button takes the colour of the chosen category (orange)
    expect(screen.getByRole('button', { name: '选择分类' }).querySelector('svg')).toHaveStyle({
      color: 'rgba(255, 152, 0, 1)',
    });
    // The menu is not opened again between the two adds, so the second task lands in "work" only
    // if the choice outlives the first add.
    for (const task of ['一', '二']) {
      await user.type(screen.getByRole('textbox', { name: '添加待办' }), task);
      await user.click(screen.getByRole('button', { name: '添加待办' }));
    }
    await saved(harness);
    expect(storedList(harness).map((item) => [item.task, item.category])).toEqual([
      ['一', 'work'],
      ['二', 'work'],
    ]);
    expect(screen.getByRole('textbox', { name: '添加待办' })).toHaveValue('');
    expect(within(group('工作')).getAllByRole('checkbox')).toHaveLength(2);
  });

  it('collapses, expands and switches a group with its header buttons', async () => {
    const { harness, user } = await open();
    // One lookup serves the whole test because the group keeps its element while it is collapsed
    // and expanded.
    const study = within(group('学习'));
    await user.click(study.getByRole('button', { name: '收起' }));
    expect(study.queryAllByRole('checkbox')).toHaveLength(0);
    await user.click(study.getByRole('button', { name: '展开' }));
    expect(study.getAllByRole('checkbox')).toHaveLength(2);
    await user.click(study.getByRole('button', { name: '切换布局' }));
    expect(study.getByRole('list')).toHaveClass('todo-strip');
    expect(study.getByTestId('GridViewIcon')).toBeInTheDocument();
    await saved(harness);
    // Two toggles bring "study" back to true, and the save writes the defaults of the other
    // categories beside it. The text is compared exactly, so the order of the keys matters.
    expect(harness.backend.values.get('todoExpandedStates')).toBe('{"none":true,"study":true,"work":true}');
    expect(JSON.parse(harness.backend.values.get('todoViewModes') as string).study).toBe(
      'ViewMode.horizontal',
    );
  });

  it('shows remove buttons only in the one group in delete mode, and deletes with undo', async () => {
    const { harness, user } = await open();
    // "work" enters the delete mode first, so that turning it on for "study" has something to end.
    await user.click(within(group('工作')).getByRole('button', { name: '删除模式' }));
    expect(within(group('工作')).getAllByRole('button', { name: '删除' })).toHaveLength(1);
    await user.click(within(group('学习')).getByRole('button', { name: '删除模式' }));
    expect(within(group('工作')).queryAllByRole('button', { name: '删除' })).toHaveLength(0);
    const study = within(group('学习'));
    expect(study.getAllByRole('button', { name: '删除' })).toHaveLength(2);

    // Entry 1 of the group is entry 2 of the whole list. Using the group's index on the list would
    // remove "写周报" instead.
    await user.click(study.getAllByRole('button', { name: '删除' })[1]);
    await saved(harness);
    expect(storedList(harness).map((item) => item.task)).toEqual(['背单词', '写周报', '旧任务']);
    expect(screen.getByText('已删除待办')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    await saved(harness);
    // Equal text means the task is back at its old place with its keys in the old order, not
    // appended at the end.
    expect(harness.backend.values.get('todoList')).toBe(todoList);
    expect(study.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual([
      '背单词',
      '复习',
    ]);
  });

  it('edits a task in "编辑待办": an empty text is refused, a new category moves it, "取消" keeps it', async () => {
    const { harness, user } = await open();
    // A function rather than a value, so the group is looked up afresh for each step.
    const study = () => within(group('学习'));
    await user.click(study().getByRole('button', { name: '删除模式' }));
    await user.click(study().getByRole('button', { name: '进入编辑模式' }));
    // the edit mode ended the delete mode
    expect(study().queryAllByRole('button', { name: '删除' })).toHaveLength(0);
    expect(study().getByRole('button', { name: '删除模式', pressed: false })).toBeInTheDocument();
    expect(study().getByRole('button', { name: '退出编辑模式' })).toBeInTheDocument();

    await user.click(study().getAllByRole('button', { name: '编辑' })[1]);
    const dialog = within(screen.getByRole('dialog', { name: '编辑待办' }));
    expect(dialog.getByRole('button', { name: '📚 学习', pressed: true })).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: '取消' }));
    // The dialog may stay in the document while it closes, so its absence is awaited rather than
    // expected at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(study().getAllByRole('button', { name: '编辑' })[1]);
    const field = screen.getByRole('textbox', { name: '待办内容' });
    // The old text shows that the cancelled dialog left the task alone.
    expect(field).toHaveValue('复习');
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入待办内容');
    // Typing into the same field works only because the refused save left the dialog open.
    await user.type(field, '复习英语');
    await user.click(screen.getByRole('button', { name: '💼 工作' }));
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await saved(harness);
    // The task changes its group but not its place: it is still entry 2, with its old timestamp.
    expect(storedList(harness)[2]).toEqual({
      task: '复习英语',
      completed: false,
      category: 'work',
      timestamp: 3,
    });
    // Inside a group the order is that of the whole list, so entry 1 comes before entry 2.
    expect(
      within(group('工作'))
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['写周报', '复习英语']);
    expect(screen.getByText('已修改')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '撤销' }));
    await saved(harness);
    expect(harness.backend.values.get('todoList')).toBe(todoList);
  });

  it('completes the task whose checkbox is tapped and keeps its place', async () => {
    const { harness, user } = await open();
    await user.click(screen.getByRole('checkbox', { name: '复习' }));
    await saved(harness);
    expect(storedList(harness).map((item) => [item.task, item.completed])).toEqual([
      ['背单词', false],
      ['写周报', true],
      ['复习', true],
      ['旧任务', false],
    ]);
    expect(screen.getByRole('checkbox', { name: '复习' })).toBeChecked();
  });

  it('follows a renamed, added or deleted category at once, and falls back to "none"', async () => {
    const { harness, user } = await open();
    const { themeProvider } = harness;
    await user.click(screen.getByRole('button', { name: '选择分类' }));
    await user.click(screen.getByRole('menuitem', { name: /学习/ }));
    const [none, study, work] = defaultTodoCategories();
    // Setting the categories redraws the screen through the provider, hence the `act`.
    await act(() =>
      themeProvider.setTodoCategories([
        none,
        { ...work, label: '上班' },
        { emoji: '🎮', label: '游戏', color: 0xff112233, id: 'gone' },
        study,
      ]),
    );
    // The groups follow the new order of the categories, with "work" now ahead of "study". "none"
    // has no tasks and so no group.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('region')
          .slice(1)
          .map((r) => r.getAttribute('aria-label')),
      ).toEqual(['上班', '游戏', '学习']),
    );
    // The hidden task appears as soon as a category with its id "gone" exists; the task itself was
    // not changed.
    expect(within(group('游戏')).getByRole('checkbox', { name: '旧任务' })).toBeInTheDocument();

    // This removes "study", which is the category chosen above, so the choice has to fall back.
    await act(() => themeProvider.setTodoCategories([none, { ...work, label: '上班' }]));
    expect(screen.queryByRole('region', { name: '学习' })).toBeNull();
    expect(screen.getByRole('button', { name: '选择分类' }).querySelector('svg')).toHaveStyle({
      color: 'rgba(158, 158, 158, 1)',
    });
    await user.type(screen.getByRole('textbox', { name: '添加待办' }), '新');
    await user.click(screen.getByRole('button', { name: '添加待办' }));
    await saved(harness);
    // tasks of deleted categories stay stored, untouched
    expect(storedList(harness).map((item) => [item.task, item.category])).toEqual([
      ['背单词', 'study'],
      ['写周报', 'work'],
      ['复习', 'study'],
      ['旧任务', 'gone'],
      ['新', 'none'],
    ]);
  });
});
