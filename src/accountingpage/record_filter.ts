import { parseAmount, recordCategoryKeys, type AccountingRecord } from '../providers/records';
import { isoFieldsToDate, parseIsoDateTimeFields } from '../utils/iso_date_time';

export type SortKey = 'time' | 'amount';

/**
 * Whether a record passes the type filter (null: any type) and the category filter (empty: any
 * categories; otherwise at least one shared key). The categories are decoded even when the type
 * already fails, so every unreadable categories text is reported.
 */
export function recordPassesFilter(
  record: AccountingRecord,
  filterType: string | null,
  filterCategories: readonly string[],
  onDecodeError: (error: unknown) => void,
): boolean {
  let keys: string[] = [];
  try {
    keys = recordCategoryKeys(record);
  } catch (error) {
    onDecodeError(error);
  }
  const typePasses = filterType === null || record.type === filterType;
  const categoriesPass = filterCategories.length === 0 || filterCategories.some((key) => keys.includes(key));
  return typePasses && categoriesPass;
}

/** The records that pass, in their order; the same objects, not copies. */
export function filterRecords(
  records: readonly AccountingRecord[],
  filterType: string | null,
  filterCategories: readonly string[],
  onDecodeError: (error: unknown) => void,
): AccountingRecord[] {
  return records.filter((record) => recordPassesFilter(record, filterType, filterCategories, onDecodeError));
}

// Milliseconds since the epoch, with the sub-millisecond digits that Date drops, so that
// stored times with microseconds still order correctly.
function isoInstant(text: string): number | null {
  const fields = parseIsoDateTimeFields(text);
  if (fields === null) return null;
  return isoFieldsToDate(fields).getTime() + (fields.millisecond % 1);
}

/** A record's sort value; null when its text does not parse (never so for records the app wrote). */
export function sortValue(record: AccountingRecord, sortBy: SortKey, nowMs: number): number | null {
  if (sortBy === 'amount') return parseAmount(record.amount ?? '0');
  const timestamp: string | undefined = record.timestamp;
  return timestamp === undefined ? nowMs : isoInstant(timestamp);
}

// Unreadable values go after all readable ones in both directions and tie among themselves, so
// the order stays total and a stable sort keeps them in the order they had.
export function compareSortValues(a: number | null, b: number | null, ascending: boolean): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return ascending ? a - b : b - a;
}

/**
 * Compares two records by amount (a missing amount is "0") or by time (a missing timestamp is
 * `now`). Records whose value does not parse come last in either direction and compare equal.
 */
export function compareRecords(
  a: AccountingRecord,
  b: AccountingRecord,
  sortBy: SortKey,
  ascending: boolean,
  now: Date,
): number {
  const nowMs = now.getTime();
  return compareSortValues(sortValue(a, sortBy, nowMs), sortValue(b, sortBy, nowMs), ascending);
}

/**
 * A new array of the same records in the order of compareRecords; equal records keep their
 * relative order. Each value is read once, not once per comparison.
 */
export function sortRecords(
  list: readonly AccountingRecord[],
  sortBy: SortKey,
  ascending: boolean,
  now: Date,
): AccountingRecord[] {
  const nowMs = now.getTime();
  const entries = list.map((record) => ({ record, value: sortValue(record, sortBy, nowMs) }));
  entries.sort((a, b) => compareSortValues(a.value, b.value, ascending));
  return entries.map((entry) => entry.record);
}
