import { localDateText, localTimeText } from './local_time';

/** The fields of an ISO 8601 date-time text, before they are placed on the time line. */
export interface IsoDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Milliseconds within the second; finer digits of the fraction are kept after the point. */
  millisecond: number;
  /** Minutes east of UTC; null when the text has no zone and so means local time. */
  offsetMinutes: number | null;
}

const ZERO = 48;
const HYPHEN = 45;
const COLON = 58;
const POINT = 46;
const SPACE = 32;
const LETTER_T = 84;
const LETTER_Z = 90;
const PLUS = 43;
const MINUS = 45;

// Reads `count` ASCII digits at `start`; -1 when any is missing or not a digit. Past the end
// charCodeAt gives NaN, which fails the range test.
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Fraction digits beyond nanoseconds cannot change the order of any two stored times.
const MAX_FRACTION_DIGITS = 9;

/**
 * Reads "YYYY-MM-DD", optionally followed by "T" or a space and "HH:mm[:ss[.fraction]]" and then
 * optionally "Z", "±HH:mm" or "±HHmm"; null for any other text or an impossible date or time.
 * Written by hand because Date.parse accepts and rejects forms differently from one engine to
 * another, and with character codes because the chart reads every stored timestamp.
 */
export function parseIsoDateTimeFields(text: string): IsoDateTimeFields | null {
  const length = text.length;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let offsetMinutes: number | null = null;
  let i = 10;

  if (length > i) {
    const separator = text.charCodeAt(i);
    if (separator !== LETTER_T && separator !== SPACE) return null;
    hour = digitsAt(text, 11, 2);
    minute = digitsAt(text, 14, 2);
    if (text.charCodeAt(13) !== COLON || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
    i = 16;
    if (text.charCodeAt(i) === COLON) {
      second = digitsAt(text, 17, 2);
      if (second < 0 || second > 59) return null;
      i = 19;
      if (text.charCodeAt(i) === POINT) {
        const start = ++i;
        let fraction = 0;
        let scale = 1;
        for (; i < length; i++) {
          const digit = text.charCodeAt(i) - ZERO;
          if (!(digit >= 0 && digit <= 9)) break;
          if (i - start < MAX_FRACTION_DIGITS) {
            fraction = fraction * 10 + digit;
            scale *= 10;
          }
        }
        if (i === start) return null;
        // Whole-number arithmetic where it is exact, so that ".007" gives 7 and not 7.000000000000001.
        millisecond = scale <= 1000 ? fraction * (1000 / scale) : fraction / (scale / 1000);
      }
    }

    const zone = text.charCodeAt(i);
    if (zone === LETTER_Z) {
      offsetMinutes = 0;
      i++;
    } else if (zone === PLUS || zone === MINUS) {
      const hours = digitsAt(text, i + 1, 2);
      i += 3;
      if (text.charCodeAt(i) === COLON) i++;
      const minutes = digitsAt(text, i, 2);
      i += 2;
      if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return null;
      offsetMinutes = (zone === MINUS ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  if (i !== length) return null;
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant of parsed fields: local time when they have no zone, else that zone's time. */
export function isoFieldsToDate(fields: IsoDateTimeFields): Date {
  const millisecond = Math.floor(fields.millisecond);
  const date = new Date(0);
  // setFullYear rather than the constructor, which would read years 0 to 99 as 1900 to 1999.
  if (fields.offsetMinutes === null) {
    date.setFullYear(fields.year, fields.month - 1, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, millisecond);
  } else {
    date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    date.setUTCHours(fields.hour, fields.minute - fields.offsetMinutes, fields.second, millisecond);
  }
  return date;
}

/** Parses an ISO 8601 date-time (see parseIsoDateTimeFields for the forms), or null. */
export function parseIsoDateTime(text: string): Date | null {
  const fields = parseIsoDateTimeFields(text);
  return fields === null ? null : isoFieldsToDate(fields);
}

/**
 * A date-time text as the local time it names, "YYYY-MM-DDTHH:mm:ss.mmm" (a form that sorts as
 * time does): a text without a zone is local time already and keeps its own digits; a zoned one
 * is placed in the local zone. Null for a text that is no date-time.
 */
export function localDateTimeText(text: string): string | null {
  const fields = parseIsoDateTimeFields(text);
  if (fields === null) return null;
  if (fields.offsetMinutes === null)
    return text[10] === ' ' ? `${text.slice(0, 10)}T${text.slice(11)}` : text;
  const date = isoFieldsToDate(fields);
  return `${localDateText(date)}T${localTimeText(date)}`;
}
