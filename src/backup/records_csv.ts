import { parseAmount, recordCategoryKeys, type AccountingRecord } from '../providers/records';
import { STORED_KEYS } from '../providers/stored_keys';
import { localSecondText } from '../utils/local_time';

export const CSV_HEADER = ['时间', '类型', '金额', '分类', '备注'] as const;

/**
 * Spreadsheets read a leading "=", "+", "-" or "@" (and tab or return) as the start of a formula,
 * some also after leading spaces or line breaks, and some take the full-width "＝＋－＠" for the
 * plain ones.
 */
const FORMULA_START = /^[\t\r]|^\s*[=+\-@＝＋－＠]/;

/** A text cell that a spreadsheet shows as text and never runs. */
function textCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A number stays a number (a minus sign included); anything else is text. */
function amountCell(amount: string | undefined): string {
  if (amount === undefined) return '';
  if (parseAmount(amount) === null) return textCell(amount);
  return amount.trim().replace(/^\+/, '');
}

const LOCAL_STAMP = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})(\.\d+)?$/;

/** The record's time as local "yyyy-MM-dd HH:mm:ss"; a time with a zone is turned into local time. */
function timeCell(timestamp: string | undefined): string {
  if (timestamp === undefined) return '';
  const local = LOCAL_STAMP.exec(timestamp);
  if (local) return `${local[1]} ${local[2]}`;
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(timestamp)) {
    const date = new Date(timestamp);
    if (!Number.isNaN(date.getTime())) return localSecondText(date);
  }
  return textCell(timestamp);
}

function categoriesCell(record: AccountingRecord): string {
  try {
    return textCell(recordCategoryKeys(record).join('、'));
  } catch {
    return textCell(record.categories ?? '');
  }
}

/** Quotes a cell as RFC 4180 asks: when it holds a comma, a quote or a line break. */
function quoted(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/**
 * The records as CSV for spreadsheets, in stored order: UTF-8 with a byte-order mark (so the
 * Chinese is read right), lines ended by CRLF, the columns 时间, 类型, 金额, 分类, 备注.
 */
export function recordsCsv(records: readonly AccountingRecord[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const record of records) {
    const cells = [
      timeCell(record.timestamp),
      textCell(record.type ?? ''),
      amountCell(record.amount),
      categoriesCell(record),
      textCell(record.note ?? ''),
    ];
    lines.push(cells.map(quoted).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The CSV of the stored record list; throws when the list cannot be read. */
export function storedRecordsCsv(stored: string | null): { csv: string; count: number } {
  const records = stored === null ? [] : STORED_KEYS.accountingRecords.decode(stored);
  return { csv: recordsCsv(records), count: records.length };
}
