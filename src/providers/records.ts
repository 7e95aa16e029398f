import { localDateText, localTimeText } from '../utils/local_time';

/**
 * A bookkeeping record: every value is text, also the amount and the time. The app writes the keys
 * amount, categories, note, type and timestamp, in that order; a stored record may lack any of
 * them and may carry more keys.
 */
export type AccountingRecord = Partial<Record<string, string>>;

/** The record types the form offers; a record may also hold an empty type (drawn as an expense). */
export const INCOME = '收入';
export const EXPENSE = '支出';

/** The record list's layouts, as stored under "accountingViewMode". */
export const ViewMode = { list: 0, twoColumns: 1, threeColumns: 2 } as const;
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];
export const VIEW_MODE_COUNT = 3;

export interface NewRecordFields {
  amount: string;
  categories: readonly string[];
  note: string;
  type: string;
}

// Digits may stand on either side of the point but not be missing on both; the text must also be
// what Number() accepts, so Number() gives its value.
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Reads an amount text as a decimal number, or null when it is not one. A number too large to
 * represent (such as "1e999") is null as well, so totals and axis bounds stay finite.
 */
export function parseAmount(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The entry form's message for an amount text that is no number. */
export const INVALID_AMOUNT = '请输入有效数字';

/** The entry form's message for an amount text, or null when it may be stored. */
export function validateAmount(text: string): string | null {
  if (text === '') return '请输入金额';
  if (parseAmount(text) === null) return INVALID_AMOUNT;
  return null;
}

/** Local time as "YYYY-MM-DDTHH:mm:ss.mmm", without a zone. */
export function localIsoTimestamp(date: Date): string {
  return `${localDateText(date)}T${localTimeText(date)}`;
}

export function newRecord(fields: NewRecordFields, now: Date): AccountingRecord {
  return {
    amount: fields.amount,
    categories: JSON.stringify(fields.categories),
    note: fields.note,
    type: fields.type,
    timestamp: localIsoTimestamp(now),
  };
}

/**
 * Reads the stored record list; throws unless it is a JSON array of objects whose values are all
 * text. The parsed objects are returned as they are, so extra keys keep their order — except that
 * a JavaScript object always lists integer-like keys ("0", "12") first.
 */
export function decodeRecords(text: string): AccountingRecord[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Stored records are not a JSON array');
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (element === null || typeof element !== 'object' || Array.isArray(element))
      throw new TypeError(`Stored record ${i} is not an object`);
    const fields = element as Record<string, unknown>;
    for (const key in fields) {
      if (typeof fields[key] !== 'string')
        throw new TypeError(`Stored record ${i} has a value under "${key}" that is not text`);
    }
  }
  return value as AccountingRecord[];
}

export function encodeRecords(records: readonly AccountingRecord[]): string {
  return JSON.stringify(records);
}

/** The category keys of a record; throws when its "categories" text is not a JSON array of texts. */
export function recordCategoryKeys(record: AccountingRecord): string[] {
  const value: unknown = JSON.parse(record.categories ?? '[]');
  if (!Array.isArray(value)) throw new TypeError('Record categories are not a JSON array');
  if (!value.every((key) => typeof key === 'string'))
    throw new TypeError('Record categories hold a value that is not text');
  return value as string[];
}
