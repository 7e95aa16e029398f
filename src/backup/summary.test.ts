/*
 * Pins the summary line from raw stored values to finished text, including the order of the lists
 * and their units.
 */
import { summarize, summaryText } from './summary';

describe('the summary of stored data', () => {
  // A key left out of the object counts as 0, while text that is not JSON, "{}" and the number 5
  // each give 无法读取.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty store', {}, 0, '账单 0 条、待办 0 项、计时任务 0 个、专注记录 0 条、日记 0 篇、图片 0 张'],
    [
      'every list',
      {
        accountingRecords: '[{},{},{}]',
        todoList: '[{},{}]',
        tasks: '[{}]',
        focusSessions: '[{},{},{},{}]',
        diaries: '[{},{}]',
      },
      3,
      '账单 3 条、待办 2 项、计时任务 1 个、专注记录 4 条、日记 2 篇、图片 3 张',
    ],
    [
      'lists that cannot be read',
      { accountingRecords: 'not json', todoList: '{}', tasks: 5 },
      0,
      '账单 无法读取、待办 无法读取、计时任务 无法读取、专注记录 0 条、日记 0 篇、图片 0 张',
    ],
  ])('counts %s', (_name, values, pictures, expected) => {
    expect(summaryText(summarize(new Map(Object.entries(values)), pictures))).toBe(expected);
  });
});
