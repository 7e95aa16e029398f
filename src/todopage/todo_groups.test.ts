/*
 * Checks the two steps from stored categories to the groups on show: usableCategories drops the
 * entry without a text id, then groupTodos files the tasks under the rest.
 */
import { groupTodos, usableCategories } from './todo_groups';

describe('grouping', () => {
  // Both "work" entries pass this filter, since their ids are text; groupTodos skips the second.
  const categories = usableCategories([
    { emoji: '📝', label: '无分类', color: 1, id: 'none' },
    { emoji: '❓', label: '无 id', color: 2, id: null },
    { emoji: '💼', label: '工作', color: 3, id: 'work' },
    { emoji: '📚', label: '学习', color: 4, id: 'study' },
    { emoji: '💼', label: '工作二', color: 5, id: 'work' },
  ]);

  it('groups tasks by category in the categories order, tasks in list order', () => {
    const todos = [
      { task: 'w1', category: 'work' },
      { task: 'n1', category: 'none' },
      { task: 'x', category: 'deleted' },
      { task: 'w2', category: 'work' },
      { task: 'no category' },
    ];
    const groups = groupTodos(todos, categories);
    expect(groups.map((g) => [g.category.label, g.items.map((i) => i.task)])).toEqual([
      ['无分类', ['n1']],
      ['工作', ['w1', 'w2']],
    ]);
    // The same object, not an equal copy, because the cards are keyed by task object.
    expect(groups[1].items[1]).toBe(todos[3]);
  });
});
