import { localDateTimeText } from '../utils/iso_date_time';
import type { FocusSession } from '../providers/focus_sessions';
import type { CategoryEntry } from '../providers/catalogues';
import { DATE_LENGTH, NO_MOOD, type DiaryEntry } from '../providers/diaries';
import { localIsoTimestamp, recordCategoryKeys, type AccountingRecord } from '../providers/records';
import { localDateText } from '../utils/local_time';
import type { Task } from '../providers/task';
import { taskText, type TodoItem } from '../providers/todo_items';
import { matchesTerms, searchText, TEXT_END } from './search_match';

/** One item of a list as the search holds it, its text normalised once when the list is read. */
export interface Indexed<T> {
  item: T;
  /** The item's place in the stored list. */
  index: number;
  /** The searched fields, normalised and joined. */
  text: string;
  /**
   * The item's local date-time as text that sorts as time does ("2026-12-19T08:00:00.000"), or
   * "" when it has none: comparing texts is much quicker than reading dates, at a decade of items.
   */
  time: string;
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

/**
 * The first day a filter keeps, as "YYYY-MM-DD" (which sorts before every time of that day):
 * the day six days ago, the first of this month, the first of this year; null keeps every item.
 */
export function rangeStart(range: TimeRange, now: Date): string | null {
  const [year, month, day] = [now.getFullYear(), now.getMonth(), now.getDate()];
  switch (range) {
    case TimeRange.all:
      return null;
    case TimeRange.week:
      return localDateText(new Date(year, month, day - 6));
    case TimeRange.month:
      return localDateText(new Date(year, month, 1));
    case TimeRange.year:
      return localDateText(new Date(year, 0, 1));
  }
}

/** Newest first, items without a time ("", which sorts first) last; the later in the list first. */
function newestFirst<T>(items: Indexed<T>[]): Indexed<T>[] {
  // lists are kept oldest first as a rule, each item after the one before in time and place: that
  // list turned round is the order wanted, without a sort of a decade of items
  let inOrder = true;
  for (let i = 1; i < items.length && inOrder; i++)
    inOrder = items[i - 1].time <= items[i].time && items[i - 1].index < items[i].index;
  if (inOrder) return items.reverse();
  return items.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : b.index - a.index));
}

/**
 * A date-time text as the lists store it ("2026-12-19T08:00:00.000", a diary's
 * "2026-12-19 08:00:00", or one with a zone that another tool wrote) as the local time it names,
 * in the form that sorts as time does; "" when it is not one.
 */
export function timeKey(text: string | undefined): string {
  return (text === undefined ? null : localDateTimeText(text)) ?? '';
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
      text: searchText(record.note ?? '', [...categoryKeysOf(record), record.amount ?? '']),
      time: timeKey(record.timestamp),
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
    const moment = item.timestamp;
    const time =
      typeof moment === 'number' && Number.isFinite(moment) ? localIsoTimestamp(new Date(moment)) : '';
    indexed.push({
      item: { item, category },
      index,
      text: searchText(taskText(item), [category.label]),
      time,
    });
  });
  return newestFirst(indexed);
}

/** Timer tasks, searched in their name; they have no moment, so the last in the list comes first. */
export function indexTasks(tasks: readonly Task[]): Indexed<Task>[] {
  return newestFirst(
    tasks.map((task, index) => ({ item: task, index, text: searchText(task.name), time: '' })),
  );
}

/**
 * Focus sessions, searched in their task's name and timed by their start. The log writes local
 * times of one form, which sort as they are; another form is read as the other lists' times are.
 */
export function indexSessions(sessions: readonly FocusSession[]): Indexed<FocusSession>[] {
  // a log of years names a few dozen tasks: each name is normalised once
  const texts = new Map<string, string>();
  const textOf = (task: string) => {
    let text = texts.get(task);
    if (text === undefined) texts.set(task, (text = searchText(task)));
    return text;
  };
  return newestFirst(
    sessions.map((session, index) => ({
      item: session,
      index,
      text: textOf(session.task),
      time: session.start.length === SESSION_TIME_LENGTH ? session.start : timeKey(session.start),
    })),
  );
}

/** "YYYY-MM-DDTHH:mm:ss", the log's own form of a local time. */
const SESSION_TIME_LENGTH = 19;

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
      text: searchText(entry.content ?? '', [entry.mood ?? NO_MOOD, diaryDate(entry)]),
      time: timeKey(entry.date),
    })),
  );
}

/**
 * A list ready for searching: its items newest first, and their texts joined into one text, so
 * that a query is one scan of that text rather than one call per item.
 */
export class SearchList<T> {
  /** The entries' texts in their order, each followed by {@link TEXT_END}. */
  private readonly joined: string;
  /** Where each entry's text starts in `joined`, and one more: the end of `joined`. */
  private readonly starts: Int32Array;

  constructor(readonly entries: readonly Indexed<T>[]) {
    this.joined = entries.map((entry) => entry.text + TEXT_END).join('');
    this.starts = new Int32Array(entries.length + 1);
    let offset = 0;
    entries.forEach((entry, i) => {
      this.starts[i] = offset;
      offset += entry.text.length + 1;
    });
    this.starts[entries.length] = offset;
  }

  /** How many entries, from the first, have a time on day `from` or later (the rest are older). */
  private timedCount(from: string | null): number {
    if (from === null) return this.entries.length;
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.entries[mid].time >= from) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The entry whose text holds `offset` of the joined text, at `from` or after it. */
  private entryAt(offset: number, from: number): number {
    let low = from;
    let high = this.entries.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * The entries that hold every term and whose time is on day `from` or later (any time when
   * null), newest first.
   * `within`, when given, is an earlier result of this list that holds every entry found now (a
   * query that only grew): only its entries are looked at.
   */
  find(terms: readonly string[], from: string | null, within?: readonly Indexed<T>[]): Indexed<T>[] {
    const found: Indexed<T>[] = [];
    if (terms.length === 0) return found;
    if (within !== undefined) {
      for (const entry of within)
        if ((from === null || entry.time >= from) && matchesTerms(entry.text, terms)) found.push(entry);
      return found;
    }
    const count = this.timedCount(from);
    // the longest term is the rarest, as a rule: it is looked for in the joined text, the others
    // in the texts of the entries it finds
    const anchor = terms.reduce((longest, term) => (term.length > longest.length ? term : longest));
    const end = this.starts[count];
    let entry = 0;
    for (let at = this.joined.indexOf(anchor); at >= 0 && at < end;) {
      entry = this.entryAt(at, entry);
      const candidate = this.entries[entry];
      if (terms.length === 1 || matchesTerms(candidate.text, terms)) found.push(candidate);
      entry++;
      at = this.joined.indexOf(anchor, this.starts[entry]);
    }
    return found;
  }
}

/** Whether every item that holds `terms` also holds `before`, so a search may keep to the earlier results. */
export function narrows(terms: readonly string[], before: readonly string[]): boolean {
  return before.length > 0 && before.every((old) => terms.some((term) => term.includes(old)));
}
