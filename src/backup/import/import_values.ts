import { parseAmount } from '../../providers/records';

// currency signs and codes another app may write beside an amount; NFKC has made "￥" a "¥"
const CURRENCY = /[¥$€£₩₹]|\b(?:CNY|RMB|USD|EUR|HKD|JPY|GBP)\b|元/gi;
const GROUPED = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;
const DECIMAL_COMMA = /^[+-]?\d+,\d{1,2}$/;
const GROUPED_DOTS_DECIMAL_COMMA = /^[+-]?\d{1,3}(?:\.\d{3})+,\d*$/;

/** The largest amount taken in; beyond it a sum loses whole units. */
const LARGEST_AMOUNT = Number.MAX_SAFE_INTEGER;

/**
 * An amount as another app writes it, made a number text the app reads: full-width digits and
 * signs become plain ones, currency signs and spaces go, and thousands separators go ("1,234.50",
 * "1.234,50", "1 234,50"); a lone comma before one or two digits is a decimal point. The sign and
 * the digits stay as written ("12.50" stays "12.50"). Null when what is left is no number.
 */
export function cleanAmount(raw: string): string | null {
  let text = raw
    .normalize('NFKC')
    .replace(CURRENCY, '')
    .replace(/[\s\u00a0\u202f']/g, '');
  if (text.includes(',')) {
    if (GROUPED.test(text)) text = text.replace(/,/g, '');
    else if (DECIMAL_COMMA.test(text)) text = text.replace(',', '.');
    else if (GROUPED_DOTS_DECIMAL_COMMA.test(text)) text = text.replace(/\./g, '').replace(',', '.');
    else return null;
  }
  const value = parseAmount(text);
  if (value === null || Math.abs(value) > LARGEST_AMOUNT) return null;
  return text;
}

/** An amount without its sign, and whether the sign was a minus. */
export function splitSign(amount: string): { negative: boolean; magnitude: string } {
  const negative = amount.startsWith('-');
  return { negative, magnitude: amount.replace(/^[+-]/, '') };
}

/** A local date and time read from a cell. */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const YEAR_FIRST = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})(?:\s*日)?/;
const YEAR_LAST = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})/;
const TIME =
  /^(?:[T\s]+|$)(?:(\d{1,2})[:：](\d{2})(?:[:：](\d{2})(?:[.,](\d+))?)?\s*([ap]\.?m\.?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads the date-times other apps write: "2024-01-05 12:34:56", "2024/1/5 12:34", "2024年1月5日",
 * "2024-01-05T12:34:56.789" (and with a zone, turned into local time), "05/01/2024 12:34" (day
 * first, unless the second number cannot be a month) and "10:00 pm". A date alone is its midnight.
 * Null when the text is no date or names a day that does not exist.
 */
export function parseLocalDateTime(raw: string): LocalDateTime | null {
  const text = raw.normalize('NFKC').trim();
  let year: number, month: number, day: number, rest: string;
  const first = YEAR_FIRST.exec(text);
  const last = first ? null : YEAR_LAST.exec(text);
  if (first) {
    [year, month, day] = [Number(first[1]), Number(first[2]), Number(first[3])];
    rest = text.slice(first[0].length);
  } else if (last) {
    let [a, b] = [Number(last[1]), Number(last[2])];
    if (b > 12 && a <= 12) [a, b] = [b, a];
    [year, month, day] = [Number(last[3]), b, a];
    rest = text.slice(last[0].length);
  } else return null;
  const time = TIME.exec(rest);
  if (!time) return null;
  let hour = time[1] === undefined ? 0 : Number(time[1]);
  const minute = time[2] === undefined ? 0 : Number(time[2]);
  const second = time[3] === undefined ? 0 : Number(time[3]);
  const millisecond = time[4] === undefined ? 0 : Number(time[4].slice(0, 3).padEnd(3, '0'));
  const half = time[5]?.toLowerCase().replace(/\./g, '');
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'pm' ? 12 : 0);
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (time[6] !== undefined)
    return zonedToLocal(year, month, day, hour, minute, second, millisecond, time[6]);
  return { year, month, day, hour, minute, second, millisecond };
}

function zonedToLocal(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  zone: string,
): LocalDateTime {
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset * 60_000);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

/** A time of day alone: "22:00", "10:00 pm"; null otherwise. */
export function parseTimeOfDay(raw: string): Pick<LocalDateTime, 'hour' | 'minute' | 'second'> | null {
  const parsed = parseLocalDateTime(`2000-01-01 ${raw.trim()}`);
  return parsed && { hour: parsed.hour, minute: parsed.minute, second: parsed.second };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A record's timestamp: "YYYY-MM-DDTHH:mm:ss.mmm", local, without a zone. */
export function recordTimestamp(t: LocalDateTime): string {
  return (
    `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}` +
    `.${pad(t.millisecond, 3)}`
  );
}

/** A diary entry's date: "yyyy-MM-dd HH:mm:ss". */
export function diaryDate(t: LocalDateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}
