import type { CategoryEntry } from '../providers/catalogues';
import { DATE_LENGTH, NO_MOOD, type DiaryEntry } from '../providers/diaries';
import { recordCategoryKeys, type AccountingRecord } from '../providers/records';
import type { Task } from '../providers/task';
import { taskText, type TodoItem } from '../providers/todo_items';
import { matchesTerms, searchText } from './search_match';

/** One item of a list as the search holds it, its text normalised once when the list is read. */
export interface Indexed<T> {
  item: T;
  /** The item's place in the stored list. */
  index: number;
  /** The searched fields, normalised and joined. */
  text: string;
  /** The item's moment in ms, NaN when it has none. */
  time: number;
}

/** A to-do item with the category it is filed under. */
export interface FiledTodo {
  item: TodoItem;
  category: CategoryEntry;
}

/** The time filters, as their chips name them. */
export const TimeRange = { all: '全部', week: '近7天', month: '本月', year: '今年' } as const;
export type TimeRange = (typeof TimeRange)[keyof typeof TimeRange];
export const TIME_RANGES: readonly TimeRange[] = Object.values(TimeRange);

/** The first moment (ms) a filter keeps: the local day six days ago, this month, this year. */
export function rangeStart(range: TimeRange, now: Date): number {
  const [year, month, day] = [now.getFullYear(), now.getMonth(), now.getDate()];
  switch (range) {
    case TimeRange.all:
      return -Infinity;
    case TimeRange.week:
      return new Date(year, month, day - 6).getTime();
    case TimeRange.month:
      return new Date(year, month, 1).getTime();
    case TimeRange.year:
      return new Date(year, 0, 1).getTime();
  }
}

/** Newest first; items without a moment after all others, the later in the list first. */
function newestFirst<T>(items: Indexed<T>[]): Indexed<T>[] {
  return items.sort((a, b) => {
    const aTimed = !Number.isNaN(a.time);
    const bTimed = !Number.isNaN(b.time);
    if (aTimed !== bTimed) return aTimed ? -1 : 1;
    return (aTimed && b.time - a.time) || b.index - a.index;
  });
}

/** A local date-time text ("2026-12-19T08:00:00.000" or "2026-12-19 08:00:00") in ms, or NaN. */
export function localMoment(text: string | undefined): number {
  if (text === undefined) return NaN;
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)/.exec(text);
  // without a zone, a date-time text is read as local time
  return match ? Date.parse(`${match[1]}T${match[2]}`) : NaN;
}

/** A record's category keys; a "categories" text that cannot be read holds none. */
export function categoryKeysOf(record: AccountingRecord): string[] {
  try {
    return recordCategoryKeys(record);
  } catch {
    return [];
  }
}

/** Records, searched in their note, category keys and amount text. */
export function indexRecords(records: readonly AccountingRecord[]): Indexed<AccountingRecord>[] {
  return newestFirst(
    records.map((record, index) => ({
      item: record,
      index,
      text: searchText([record.note ?? '', ...categoryKeysOf(record), record.amount ?? '']),
      time: localMoment(record.timestamp),
    })),
  );
}

/**
 * To-do items, searched in their text and their category's label. Only items filed under a
 * category with an id are shown on their tab, so only those are found.
 */
export function indexTodos(
  todos: readonly TodoItem[],
  categories: readonly CategoryEntry[],
): Indexed<FiledTodo>[] {
  const byId = new Map<unknown, CategoryEntry>();
  for (const category of categories)
    if (typeof category.id === 'string' && !byId.has(category.id)) byId.set(category.id, category);
  const indexed: Indexed<FiledTodo>[] = [];
  todos.forEach((item, index) => {
    const category = byId.get(item.category);
    if (category === undefined) return;
    const time = typeof item.timestamp === 'number' ? item.timestamp : NaN;
    indexed.push({
      item: { item, category },
      index,
      text: searchText([taskText(item), category.label]),
      time,
    });
  });
  return newestFirst(indexed);
}

/** Timer tasks, searched in their name; they have no moment, so the last in the list comes first. */
export function indexTasks(tasks: readonly Task[]): Indexed<Task>[] {
  return newestFirst(
    tasks.map((task, index) => ({ item: task, index, text: searchText([task.name]), time: NaN })),
  );
}

/** The part of a diary date that is shown: "yyyy-MM-dd HH:mm:ss". */
export function diaryDate(entry: DiaryEntry): string {
  return (entry.date ?? '').slice(0, DATE_LENGTH);
}

/** Diary entries, searched in their text, mood and date. */
export function indexDiaries(entries: readonly DiaryEntry[]): Indexed<DiaryEntry>[] {
  return newestFirst(
    entries.map((entry, index) => ({
      item: entry,
      index,
      text: searchText([entry.content ?? '', entry.mood ?? NO_MOOD, diaryDate(entry)]),
      time: localMoment(entry.date),
    })),
  );
}

/**
 * The items that hold every term and whose moment is at `from` or later, newest first. The
 * list is newest first already, so the scan ends at the first item older than `from`.
 */
export function findIn<T>(list: readonly Indexed<T>[], terms: readonly string[], from: number): Indexed<T>[] {
  const found: Indexed<T>[] = [];
  if (terms.length === 0) return found;
  const timed = from !== -Infinity;
  for (const entry of list) {
    if (timed && !(entry.time >= from)) break;
    if (matchesTerms(entry.text, terms)) found.push(entry);
  }
  return found;
}
