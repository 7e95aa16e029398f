/** How much of each kind of data a set of stored values holds; null where a list cannot be read. */
export interface DataSummary {
  records: number | null;
  todos: number | null;
  timerTasks: number | null;
  diaries: number | null;
  pictures: number;
}

function listLength(value: unknown): number | null {
  if (value === undefined) return 0;
  if (typeof value !== 'string') return null;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.length : null;
  } catch {
    return null;
  }
}

export function summarize(values: ReadonlyMap<string, unknown>, pictures: number): DataSummary {
  return {
    records: listLength(values.get('accountingRecords')),
    todos: listLength(values.get('todoList')),
    timerTasks: listLength(values.get('tasks')),
    diaries: listLength(values.get('diaries')),
    pictures,
  };
}

const count = (n: number | null, unit: string) => (n === null ? '无法读取' : `${n} ${unit}`);

/** "账单 3 条、待办 2 项、计时任务 1 个、日记 2 篇、图片 3 张". */
export function summaryText(summary: DataSummary): string {
  return [
    `账单 ${count(summary.records, '条')}`,
    `待办 ${count(summary.todos, '项')}`,
    `计时任务 ${count(summary.timerTasks, '个')}`,
    `日记 ${count(summary.diaries, '篇')}`,
    `图片 ${count(summary.pictures, '张')}`,
  ].join('、');
}
