import { localDateTimeText } from '../utils/iso_date_time';
import { Fragment, type ReactNode } from 'react';
import { NO_MOOD, type DiaryEntry } from '../providers/diaries';
import type { FocusSession } from '../providers/focus_sessions';
import { EXPENSE, INCOME, type AccountingRecord } from '../providers/records';
import type { Task } from '../providers/task';
import { taskText } from '../providers/todo_items';
import { categoryKeysOf, diaryDate, type FiledTodo } from './search_index';
import { matchRanges } from './search_match';

/**
 * `text` with the parts that match a term marked, in one inline span: laid out as a flex line's
 * items, the marked parts would each be read as a word of their own.
 */
export function Marked({ text, terms }: { text: string; terms: readonly string[] }) {
  const ranges = matchRanges(text, terms);
  if (ranges.length === 0) return <span>{text}</span>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className="search-mark">
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <span>{parts}</span>;
}

/** A record: amount and type, its local date, its categories and note. */
export function RecordResult({ record, terms }: { record: AccountingRecord; terms: readonly string[] }) {
  const isIncome = record.type === INCOME;
  const keys = categoryKeysOf(record);
  const note = record.note ?? '';
  return (
    <>
      <span className="search-line">
        <span className={isIncome ? 'search-amount search-income' : 'search-amount'}>
          <Marked text={record.amount ?? ''} terms={terms} />
        </span>
        <span className="search-type">{isIncome ? INCOME : EXPENSE}</span>
        <span className="search-date">{shownDate(record.timestamp)}</span>
      </span>
      {/* the parts apart by a space too, so that they are read as words apart */}
      <span className="search-line search-secondary">
        {keys.map((key, i) => (
          <Fragment key={i}>
            {i > 0 && ' '}
            <span className="search-tag">
              <Marked text={key} terms={terms} />
            </span>
          </Fragment>
        ))}
        {note !== '' && (
          <>
            {keys.length > 0 && ' '}
            <span className="search-note">
              <Marked text={note} terms={terms} />
            </span>
          </>
        )}
      </span>
    </>
  );
}

/** A to-do item: its text and its category. */
export function TodoResult({ filed, terms }: { filed: FiledTodo; terms: readonly string[] }) {
  return (
    <>
      <span className="search-line">
        <span className="search-main">
          <Marked text={taskText(filed.item)} terms={terms} />
        </span>
      </span>
      <span className="search-line search-secondary">
        {filed.category.emoji} <Marked text={filed.category.label} terms={terms} />
      </span>
    </>
  );
}

/** A timer task: its name and "m/n min". */
export function TaskResult({ task, terms }: { task: Task; terms: readonly string[] }) {
  const minutes = `${Math.trunc(task.timeSpent / 60)}/${Math.trunc(task.totalDuration / 60)} min`;
  return (
    <span className="search-line">
      <span className="search-main">
        <Marked text={task.name} terms={terms} />
      </span>
      <span className="search-date">{minutes}</span>
    </span>
  );
}

/**
 * A focus session: its task, its minutes, and when it ran ("2026-12-19 08:00 – 08:25", the end's
 * date added when it fell on another day).
 */
export function SessionResult({ session, terms }: { session: FocusSession; terms: readonly string[] }) {
  const { start, end } = session;
  const endText =
    start.slice(0, 10) === end.slice(0, 10) ? end.slice(11, 16) : end.slice(0, 16).replace('T', ' ');
  return (
    <>
      <span className="search-line">
        <span className="search-main">
          <Marked text={session.task} terms={terms} />
        </span>
        <span className="search-date">{`${Math.floor(session.seconds / 60)} 分钟`}</span>
      </span>
      <span className="search-line search-secondary">{`${start.slice(0, 16).replace('T', ' ')} – ${endText}`}</span>
    </>
  );
}

/** Characters of a diary text shown before its first match. */
const LEAD = 8;

/** The part of a diary text from a little before its first match, on one line. */
export function excerpt(content: string, terms: readonly string[]): string {
  const line = content.replace(/\s+/gu, ' ');
  const first = matchRanges(line, terms)[0];
  if (first === undefined || first[0] <= LEAD) return line;
  // whole characters, not halves of a surrogate pair
  const before = Array.from(line.slice(0, first[0]));
  return `…${before.slice(-LEAD).join('')}${line.slice(first[0])}`;
}

/** A diary entry: its mood and date, and its text from the first match on. */
export function DiaryResult({ entry, terms }: { entry: DiaryEntry; terms: readonly string[] }) {
  return (
    <>
      <span className="search-line">
        <span className="search-mood">
          <Marked text={entry.mood ?? NO_MOOD} terms={terms} />
        </span>
        <span className="search-date">
          <Marked text={diaryDate(entry)} terms={terms} />
        </span>
      </span>
      <span className="search-line search-secondary">
        <Marked text={excerpt(entry.content ?? '', terms)} terms={terms} />
      </span>
    </>
  );
}

/** A record's local date, as its timestamp names it; the text's first ten characters otherwise. */
function shownDate(timestamp: string | undefined): string {
  if (timestamp === undefined) return '';
  return (localDateTimeText(timestamp) ?? timestamp).slice(0, 10);
}
