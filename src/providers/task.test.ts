/*
 * Fixes the stored text of the task list: the exact JSON written, what reading forgives and what
 * makes it refuse the list. The first group calls `encodeTasks` and `decodeTasks` directly. The
 * second goes through `TASKS_FORMAT`, where the snapshot has to be taken before a task is changed
 * in place, since the merge tells this window's changes by it.
 */
import { decodeTasks, encodeTasks, Task } from './task';
import { TASKS_FORMAT } from '../time_management_page/time_management_state';

describe('the stored task list', () => {
  it('is compact JSON with the keys in their order and text unescaped', () => {
    const tasks = [new Task('读书'), new Task('写 "代码" 🎯', 61, true, false, 5400)];
    expect(encodeTasks(tasks)).toBe(
      '[{"name":"读书","timeSpent":0,"isCompleted":false,"isExpanded":true,"totalDuration":1500},' +
        '{"name":"写 \\"代码\\" 🎯","timeSpent":61,"isCompleted":true,"isExpanded":false,"totalDuration":5400}]',
    );
    expect(encodeTasks([])).toBe('[]');
  });

  it('reads back what it wrote, in order', () => {
    const tasks = [new Task('a', 3, false, false, 60), new Task('b', 0, true)];
    expect(decodeTasks(encodeTasks(tasks))).toEqual(tasks);
  });

  it.each([
    ['absent', '{"name":"x","timeSpent":0,"isCompleted":false}'],
    ['null', '{"name":"x","timeSpent":0,"isCompleted":false,"isExpanded":null,"totalDuration":null}'],
  ])(
    'gives "isExpanded" true and "totalDuration" 1500 when they are %s; other keys are ignored',
    (_, object) => {
      // `replace` with a text pattern changes only the first brace, so the unknown key comes in
      // front, as in `{"colour":3,"name":"x"`. The square brackets make it a list of one.
      const [task] = decodeTasks(`[${object.replace('{', '{"colour":3,')}]`);
      expect(task.toJson()).toEqual({
        name: 'x',
        timeSpent: 0,
        isCompleted: false,
        isExpanded: true,
        totalDuration: 1500,
      });
    },
  );

  it.each([
    ['not JSON', '[{"name":'],
    ['not an array', '{"name":"x","timeSpent":0,"isCompleted":false}'],
    ['an element that is not an object', '[1]'],
    ['an array element', '[[]]'],
    ['no "name"', '[{"timeSpent":0,"isCompleted":false}]'],
    ['no "timeSpent"', '[{"name":"x","isCompleted":false}]'],
    ['no "isCompleted"', '[{"name":"x","timeSpent":0}]'],
    ['a null "name"', '[{"name":null,"timeSpent":0,"isCompleted":false}]'],
    ['a null "timeSpent"', '[{"name":"x","timeSpent":null,"isCompleted":false}]'],
    ['a number for "name"', '[{"name":5,"timeSpent":0,"isCompleted":false}]'],
    ['a fraction for "timeSpent"', '[{"name":"x","timeSpent":1.5,"isCompleted":false}]'],
    ['text for "timeSpent"', '[{"name":"x","timeSpent":"1","isCompleted":false}]'],
    ['text for "isCompleted"', '[{"name":"x","timeSpent":0,"isCompleted":"false"}]'],
    ['0 for "isExpanded"', '[{"name":"x","timeSpent":0,"isCompleted":false,"isExpanded":0}]'],
    [
      'a fraction for "totalDuration"',
      '[{"name":"x","timeSpent":0,"isCompleted":false,"totalDuration":0.5}]',
    ],
    [
      'one bad task among good ones',
      '[{"name":"a","timeSpent":0,"isCompleted":false},{"name":"b","isCompleted":false}]',
    ],
  ])('refuses the whole list with %s', (_, text) => {
    // No error type is named because they differ: cut-off JSON fails in `JSON.parse` with a
    // SyntaxError, the other rows in checks that throw a TypeError. In the last row "a" reads
    // well, yet "b" throws out of the `map`, so no partial list comes back.
    expect(() => decodeTasks(text)).toThrow();
  });
});

describe('the stored task list format', () => {
  it.each<[string, (task: Task) => void]>([
    ['time spent', (t) => (t.timeSpent += 1)],
    ['completion', (t) => (t.isCompleted = true)],
    ['expansion', (t) => (t.isExpanded = false)],
    ['planned time', (t) => (t.totalDuration = 60)],
    ['name', (t) => (t.name = '写作')],
  ])('writes and joins a change of the %s made in place after the last write', (_, change) => {
    const tasks = [new Task('读书', 5), new Task('跑步')];
    const written = TASKS_FORMAT.encode(tasks);
    const base = TASKS_FORMAT.snapshot!(tasks);
    change(tasks[0]);
    // This is the same task object that was encoded before the change, so an encoder that reused
    // its earlier text by object identity would fail here.
    expect(TASKS_FORMAT.encode(tasks)).toBe(encodeTasks(tasks));
    // the base keeps the tasks as they were written
    expect(encodeTasks(base)).toBe(written);
    // another window added a task meanwhile: both the add and the change are kept
    const fresh = decodeTasks(encodeTasks([new Task('读书', 5), new Task('跑步'), new Task('散步')]));
    const merged = TASKS_FORMAT.merge!(base, tasks, fresh);
    // In the "time spent" row the first task goes from 5 to 6 while `fresh` still holds it with 5.
    // The merge drops that old form, keeps the other two and puts the changed task last.
    expect(encodeTasks(merged)).toBe(encodeTasks([new Task('跑步'), new Task('散步'), tasks[0]]));
  });
});
