import { categoryKey, type CategoryEntry } from '../providers/catalogues';
import {
  localIsoTimestamp,
  recordCategoryKeys,
  validateAmount,
  type AccountingRecord,
} from '../providers/records';
import type { CategoryDialogResult } from '../state/dialog_results';
import type { Color } from '../utils/colors';
import { isoFieldsToDate, parseIsoDateTimeFields } from '../utils/iso_date_time';
import { momentFieldsError } from '../state/moment_fields';
import { localDateText, localMinuteText, localMomentOf } from '../utils/local_time';
import { compareSortValues, sortValue, type SortKey } from './record_filter';

/** What the record dialog shows and gives back: the record's fields as texts of its fields. */
export interface RecordEditFields {
  amount: string;
  note: string;
  type: string;
  /** The category keys chosen, in their order. */
  categories: string[];
  /** "YYYY-MM-DD". */
  day: string;
  /** "HH:mm". */
  time: string;
}

/** What the record dialog is opened with. */
export interface RecordEditRequest {
  initial: RecordEditFields;
  /**
   * The chips to offer: the shared categories, then each key of the record that none of them has,
   * as a temporary category.
   */
  categories: CategoryEntry[];
  /** The clock the dialog refuses days after. */
  now: () => Date;
  /** "添加临时标签": asks for a temporary category. */
  addCategory: () => Promise<CategoryDialogResult | null>;
  /**
   * Stores the fields saved: called by "保存" before the dialog closes, so the write starts
   * before the frames of its closing. Gives when the change is drawn, when it makes one.
   */
  save: (fields: RecordEditFields) => Promise<void> | undefined;
}

/** The moment a record's timestamp gives, or null when it has none that reads. */
function recordMoment(record: AccountingRecord): Date | null {
  const fields = record.timestamp === undefined ? null : parseIsoDateTimeFields(record.timestamp);
  return fields === null ? null : isoFieldsToDate(fields);
}

/** The category keys of a record, or none when its text does not read. */
function keysOf(record: AccountingRecord): string[] {
  try {
    return recordCategoryKeys(record);
  } catch {
    return [];
  }
}

/** The dialog's request for `record`: its fields, and the chips that can show its categories. */
export function recordEditRequest(
  record: AccountingRecord,
  shared: readonly CategoryEntry[],
  standIn: Color,
  now: () => Date,
  addCategory: () => Promise<CategoryDialogResult | null>,
  save: (initial: RecordEditFields, fields: RecordEditFields) => Promise<void> | undefined,
): RecordEditRequest {
  // a record without a readable time shows the current one, and keeps its own unless changed
  const moment = recordMoment(record) ?? now();
  const categories = keysOf(record);
  const known = new Set(shared.map(categoryKey));
  const temporary = categories
    .filter((key, i) => !known.has(key) && categories.indexOf(key) === i)
    .map((key): CategoryEntry => ({ emoji: '', label: key, color: standIn, isTemporary: true }));
  const initial: RecordEditFields = {
    amount: record.amount ?? '',
    note: record.note ?? '',
    type: record.type ?? '',
    categories,
    day: localDateText(moment),
    time: localMinuteText(moment),
  };
  return {
    initial,
    categories: [...shared, ...temporary],
    now,
    addCategory,
    save: (fields) => save(initial, fields),
  };
}

/** What stops the dialog's fields from being saved, by field; empty when nothing does. */
export interface RecordEditErrors {
  amount?: string;
  moment?: string;
}

/**
 * The dialog's checks: the amount by the entry form's rules, a real day and time, and a day
 * chosen not after today (a record stored on a later day, by a device whose clock was ahead,
 * keeps it while its day and time are left as they were).
 */
export function recordEditErrors(
  fields: RecordEditFields,
  now: Date,
  initial: RecordEditFields,
): RecordEditErrors {
  const errors: RecordEditErrors = {};
  const amount = validateAmount(fields.amount);
  if (amount !== null) errors.amount = amount;
  const moved = fields.day !== initial.day || fields.time !== initial.time;
  const moment = momentFieldsError(now, fields.day, fields.time, now, moved);
  if (moment !== null) errors.moment = moment;
  return errors;
}

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, i) => key === b[i]);

/**
 * The record `fields` make of `record`: a new object with the record's keys in their order (those
 * the app does not know included), and the texts of the fields left as they were kept exactly as
 * stored. A moved time keeps the record's seconds and milliseconds, in the stored local form.
 */
export function editedRecord(
  record: AccountingRecord,
  initial: RecordEditFields,
  fields: RecordEditFields,
  now: Date,
): AccountingRecord {
  const edited: AccountingRecord = { ...record };
  if (fields.amount !== initial.amount) edited.amount = fields.amount;
  if (fields.note !== initial.note) edited.note = fields.note;
  if (fields.type !== initial.type) edited.type = fields.type;
  if (!sameKeys(fields.categories, initial.categories)) edited.categories = JSON.stringify(fields.categories);
  if (fields.day !== initial.day || fields.time !== initial.time) {
    const moment = localMomentOf(recordMoment(record) ?? now, fields.day, fields.time);
    if (moment !== null) edited.timestamp = localIsoTimestamp(moment);
  }
  return edited;
}

// "YYYY-MM-DDTHH:mm:ss.mmm", the form the app writes, told by its length and separators (a text
// of that shape with other characters for digits is none the app wrote, and sorts as text)
const SEPARATORS: [number, number][] = [
  [4, 45],
  [7, 45],
  [10, 84],
  [13, 58],
  [16, 58],
  [19, 46],
];

function isLocalForm(text: string): boolean {
  return text.length === 23 && SEPARATORS.every(([at, code]) => text.charCodeAt(at) === code);
}

/**
 * A record's place in the order of `sortBy`, comparable with {@link compareSortKeys}: the time text
 * itself when it is in the app's own local form (local times in that form are in time order as
 * texts, and reading a whole decade of them as dates would take a frame), else the sort's number.
 */
type SortKeyOf = string | number | null;

function sortKeyOf(record: AccountingRecord, sortBy: SortKey, nowMs: number): SortKeyOf {
  const timestamp = record.timestamp;
  if (sortBy === 'time' && timestamp !== undefined && isLocalForm(timestamp)) return timestamp;
  return sortValue(record, sortBy, nowMs);
}

function compareSortKeys(a: SortKeyOf, b: SortKeyOf, ascending: boolean, nowMs: number): number {
  if (typeof a === 'string' && typeof b === 'string') {
    const order = a < b ? -1 : a > b ? 1 : 0;
    return ascending ? order : -order;
  }
  const number = (key: SortKeyOf) =>
    typeof key === 'string' ? sortValue({ timestamp: key }, 'time', nowMs) : key;
  return compareSortValues(number(a), number(b), ascending);
}

/**
 * Where `record`, standing at `at` in `list`, goes so that the list keeps the order of the sort
 * `sortBy` / `ascending`: its own place when it still fits between its neighbours, or when the
 * rest of the list is not in that order (a list sorted another way before a restart), otherwise
 * after the last record that does not come after it.
 */
export function placeInOrder(
  list: readonly AccountingRecord[],
  at: number,
  sortBy: SortKey,
  ascending: boolean,
  now: Date,
): number {
  const nowMs = now.getTime();
  const key = (record: AccountingRecord) => sortKeyOf(record, sortBy, nowMs);
  // whether the first comes after the second in the order
  const after = (a: SortKeyOf, b: SortKeyOf) => compareSortKeys(a, b, ascending, nowMs) > 0;
  const own = key(list[at]);
  const fitsAfter = at === 0 || !after(key(list[at - 1]), own);
  const fitsBefore = at === list.length - 1 || !after(own, key(list[at + 1]));
  if (fitsAfter && fitsBefore) return at;
  let place = 0;
  let previous: SortKeyOf | undefined;
  for (let i = 0; i < list.length; i++) {
    if (i === at) continue;
    const other = key(list[i]);
    if (previous !== undefined && after(previous, other)) return at;
    previous = other;
    // the place after each record that does not come after this one, in the list without it
    if (!after(other, own)) place = i < at ? i + 1 : i;
  }
  return place;
}
