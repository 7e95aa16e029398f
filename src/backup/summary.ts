import { STORED_KEY_LIST } from '../providers/stored_keys';

/** The lists the summary counts, in the registry's order. */
const COUNTED = STORED_KEY_LIST.flatMap(({ key, countedAs }) =>
  countedAs === undefined ? [] : [{ key, ...countedAs }],
);

/** How much of each kind of data a set of stored values holds. */
export interface DataSummary {
  /** The items of each counted list, by its key; null where the list cannot be read. */
  lists: Readonly<Record<string, number | null>>;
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
    lists: Object.fromEntries(COUNTED.map(({ key }) => [key, listLength(values.get(key))])),
    pictures,
  };
}

/** "3 条", or "无法读取"; a list the summary leaves out has no items. */
const count = (n: number | null | undefined, unit: string) => (n === null ? '无法读取' : `${n ?? 0} ${unit}`);

/** "账单 3 条、待办 2 项、计时任务 1 个、专注记录 4 条、日记 2 篇、图片 3 张". */
export function summaryText(summary: DataSummary): string {
  return [
    ...COUNTED.map(({ key, name, unit }) => `${name} ${count(summary.lists[key], unit)}`),
    `图片 ${count(summary.pictures, '张')}`,
  ].join('、');
}
